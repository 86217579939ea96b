// The event log's file form and the texts of its history block; no DOM here.

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The saved log's name: the local date and time, e.g. vantoria-log-20261112-135510.txt. */
export function logFileName(at: Date = new Date()): string {
  const date = `${pad(at.getFullYear(), 4)}${pad(at.getMonth() + 1)}${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `vantoria-log-${date}-${time}.txt`;
}

/** The log text's first line: the version label as shown and the moment in UTC. */
export function logHeadLine(versionLabel: string, at: Date = new Date()): string {
  return `Vantoria ${versionLabel || '(version unknown)'} · ${at.toISOString()}`;
}

/** The whole log as one text: the first line, then every line of the list. */
export function logText(headLine: string, lines: readonly string[]): string {
  return `${headLine}\n${lines.join('\n')}`;
}

/** The history block's opening separator. */
export function historyOpening(historyWord: string, count: number): string {
  return `── ${historyWord} · ${count} ──`;
}

/** The history block's closing separator, above the lines logged on this page. */
export function historyClosing(liveWord: string): string {
  return `── ${liveWord} ──`;
}

/** The longest text one line of the log shows; a longer one is cut and says how long it was. */
export const LINE_MAX = 2000;

/** The first `max` characters at most, never splitting a character that takes two UTF-16 units. */
export function headOf(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** What follows a cut text: the whole text's length. */
export function cutMark(length: number): string {
  return `… (${length} characters)`;
}

/** The text cut to at most `max` characters and marked with its length; a shorter text unchanged. */
export function cutLine(text: string, max = LINE_MAX): string {
  return text.length <= max ? text : headOf(text, max) + cutMark(text.length);
}
