// The arithmetic of the page's own reports to the engine: which page errors are
// reported and how their fields are cut, how late the stall timer ran, the
// hold-up's log line and report, and the queue of reports waiting for the engine.
// No DOM, no socket, no clock of its own.

/** At most this many distinct page errors are reported per page load. */
export const MAX_ERRORS = 20;
/** A one-second tick this many seconds late or later is a hold-up. */
export const STALL_S = 5;
/** The stall timer's period. */
export const STALL_TICK_MS = 1000;
/** At most this many hold-ups wait for the engine. */
export const MAX_STALLS = 20;

export interface ErrorReport {
  cmd: 'client_error';
  message: string;
  source: string;
  line: number;
  col: number;
  stack: string;
}

export interface StallReport {
  seconds: number;
  at: string;
}

/** A whole number for a line or column; 0 when there is none. */
export function wholeOr0(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** What tells page errors apart: the message, the script's address and the line. */
export function errorKey(message: string, source: string, line: number): string {
  return `${message}|${source}|${wholeOr0(line)}`;
}

/**
 * Whether a page error is new enough to report, noting it when it is: not with an empty
 * message, not twice, and not once the page has noted its limit.
 */
export function noteError(seen: Set<string>, message: string, source: string, line: number): boolean {
  if (!message) return false;
  const key = errorKey(message, source, line);
  if (seen.has(key) || seen.size >= MAX_ERRORS) return false;
  seen.add(key);
  return true;
}

/** Values this short are too common to be told from ordinary text; a secret is never this short. */
const MIN_SECRET = 6;

/**
 * Hides secrets in a text: the value after a secret field's name (as JSON, or as name=value or
 * name: value), and every place a known secret value stands, each as "***".
 */
export function maskSecretText(text: string, fields: readonly string[], values: readonly (string | null | undefined)[] = []): string {
  let out = text;
  for (const v of values) if (v && v.length >= MIN_SECRET) out = out.split(v).join('***');
  if (fields.length) {
    const names = fields.map((f) => f.replace(/[^a-z0-9_]/gi, '')).join('|');
    out = out
      .replace(new RegExp(`("(?:${names})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), '$1"***"')
      .replace(new RegExp(`\\b((?:${names})\\s*[=:]\\s*)[^\\s&,;:"'(){}\\[\\]]+`, 'gi'), '$1***');
  }
  return out;
}

/** The `client_error` command with its fields cut to what the engine takes. */
export function errorReport(message: string, source: string, line: unknown, col: unknown, stack: string): ErrorReport {
  return {
    cmd: 'client_error',
    message: message.slice(0, 500),
    source: source.slice(0, 200),
    line: wholeOr0(line),
    col: wholeOr0(col),
    stack: stack.slice(0, 4000),
  };
}

/** The script's address, line and column of a stack's first frame that names one. */
export function stackPlace(stack: string): { source: string; line: number; col: number } {
  const m = /((?:https?|file|blob):[^\s()]+?):(\d+):(\d+)/.exec(stack);
  return m ? { source: m[1]!, line: Number(m[2]), col: Number(m[3]) } : { source: '', line: 0, col: 0 };
}

/** How late a tick of the stall timer ran, in seconds, from the monotonic times of this tick and the last. */
export function lateness(now: number, lastTick: number): number {
  return (now - lastTick) / 1000 - 1;
}

/** The event log's line for a hold-up; `began` is the local time of day it began. */
export function stallLine(late: number, began: string): string {
  return `the window was held up for ${late.toFixed(1)} s (from ${began})`;
}

/** The report of a hold-up that began at the wall-clock time `beganMs`. */
export function stallReport(late: number, beganMs: number): StallReport {
  return { seconds: Math.round(late * 10) / 10, at: new Date(beganMs).toISOString() };
}

/** Queues a report unless the queue is full; says whether it was queued. */
export function queueStall(queue: StallReport[], report: StallReport): boolean {
  if (queue.length >= MAX_STALLS) return false;
  queue.push(report);
  return true;
}
