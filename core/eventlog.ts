// The event log's views and the status pill's place: the fold at the page's
// foot with Copy, Download, Clear and Hide; the engine's history block at the
// top of the list; the log as text and as a saved file; the pill moving into
// the account menu and back; and the version label beside the wordmark.

import { $, LOG_CAP, copyText, fill, log, mOn, nativeBridge, placeIn, scrollLogToEnd, tr, trimLog } from './helpers';
import { redactDeep } from './redact';
import { ask, hooks, register } from './hooks';
import type { EngineEvent } from './events';
import { h } from './dom';
import { activeModalTab, closeModal, modalIsOpen, openModal } from './settings-modal';
import { cutLine, historyClosing, historyOpening, logFileName, logHeadLine, logText } from './eventlog-format';

export { logFileName };

/** How a saved log went: `how` is "saved", "shared", "browser", or "" when it failed. */
export interface LogSaveResult {
  ok: boolean;
  how: '' | 'saved' | 'shared' | 'browser';
  name: string;
}

const COPY_LABEL_MS = 1200;
const DL_LABEL_MS = 1500;
const BLOB_RELEASE_MS = 30_000;

function fold(): HTMLDetailsElement | null {
  return $<HTMLDetailsElement>('logAccordion');
}

// ---- the list and its history block ----

/** The newest history block's closing separator ("live"), while it is in the list. */
let liveSep: Element | null = null;
/** The lines that were in the list when the newest history block arrived. */
let beforeBlock = new WeakSet<Element>();

/**
 * Keeps the list within its cap. The lines logged before the newest history
 * block arrived go first (they stand right below its closing separator), so a
 * reconnection after a busy session still shows the engine's history; then
 * lines go from the top.
 */
export function trimEventLog(list: HTMLElement): void {
  // The count is read once and kept: reading it per removal makes a long list cost its square.
  let n = list.childElementCount;
  if (n <= LOG_CAP) return;
  if (liveSep && liveSep.parentElement === list) {
    let el = liveSep.nextElementSibling;
    while (n > LOG_CAP && el && beforeBlock.has(el)) {
      const next = el.nextElementSibling;
      el.remove();
      n--;
      el = next;
    }
  }
  for (; n > LOG_CAP && list.firstElementChild; n--) list.firstElementChild.remove();
}

/**
 * The engine's history block: replaces an earlier one and goes in above every
 * line. Only what the cap lets stay is built: with a tail longer than the list
 * can hold, its newest lines and the closing separator fill the whole list.
 */
export function renderLogTail(lines: unknown[]): void {
  const list = $('log');
  if (!list || !Array.isArray(lines)) return;
  let total = 0;
  for (const l of lines) if (typeof l === 'string') total++;
  if (total === 0) return;
  list.querySelectorAll('.log-hist, .log-hist-sep').forEach((el) => el.remove());
  // The block is the opening separator, the lines and the closing separator; the cap keeps its end.
  const room = LOG_CAP - 1;
  const kept: string[] = [];
  for (let i = lines.length - 1; i >= 0 && kept.length < room; i--) {
    const l = lines[i];
    if (typeof l === 'string') kept.push(l);
  }
  kept.reverse();
  const block = document.createDocumentFragment();
  if (kept.length < room) block.append(h('div', { class: 'log-hist-sep', text: historyOpening(tr('log_history'), total) }));
  for (const text of kept) block.append(h('div', { class: 'log-hist', text: cutLine(text) }));
  liveSep = h('div', { class: 'log-hist-sep', text: historyClosing(tr('log_live')) });
  block.append(liveSep);
  if (block.childElementCount >= LOG_CAP) {
    beforeBlock = new WeakSet();
    list.replaceChildren(block);
  } else {
    beforeBlock = new WeakSet(list.children);
    list.prepend(block);
    trimLog(list);
  }
  scrollLogToEnd();
}

/** One live line of the engine's own log; an object is shown with its secret fields masked. */
export function onLogLine(ev: EngineEvent): void {
  if (ev.line === undefined || ev.line === null) return;
  log('· ' + (typeof ev.line === 'string' ? ev.line : JSON.stringify(redactDeep(ev.line))), 'log-srv');
}

// ---- showing and hiding ----

/** The account menu item's words: "Hide events" only while the fold shows at the page's foot. */
export function eventLogLabel(): void {
  const item = $('logShowBtn');
  if (!item) return;
  const key = fold()?.classList.contains('shown') && !mOn() ? 'log_hide' : 'log_show';
  item.dataset.i18n = key;
  item.textContent = tr(key);
}

/** Shows (and opens) or hides the fold at the page's foot. */
export function showEventLog(shown: boolean): void {
  const f = fold();
  if (!f) return;
  f.classList.toggle('shown', shown);
  if (shown) f.open = true;
  eventLogLabel();
}

/** Shows or hides the log: on the phone layout through the settings dialog's Event log tab. */
export function toggleEventLog(): void {
  if (mOn()) {
    if (modalIsOpen() && activeModalTab() === 'mlog') closeModal();
    else openModal('mlog');
    return;
  }
  showEventLog(!fold()?.classList.contains('shown'));
}

// ---- the log as text, copied and saved ----

/** The whole log as one text: a first line with the version and the moment, then every line. */
export function eventLogText(): string {
  const version = ($('appVer')?.textContent ?? '').trim();
  const list = $('log');
  const lines = list ? [...list.children].map((el) => el.textContent ?? '') : [];
  return logText(logHeadLine(version), lines);
}

/** Puts the log on the clipboard; true when it got there. */
export function copyEventLog(): Promise<boolean> {
  return copyText(eventLogText());
}

function saveInBrowser(text: string, name: string): boolean {
  let url = '';
  try {
    url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    const made = url;
    setTimeout(() => URL.revokeObjectURL(made), BLOB_RELEASE_MS);
    return true;
  } catch {
    if (url) URL.revokeObjectURL(url);
    return false;
  }
}

/** Saves the log as a text file: through the Android app's bridge where it offers that, else as a download. */
export async function downloadEventLog(): Promise<LogSaveResult> {
  const text = eventLogText();
  const name = logFileName();
  const bridge = nativeBridge();
  if (bridge && typeof bridge.saveLog === 'function') {
    let answer = '';
    try {
      const v: unknown = await (bridge.saveLog as (n: string, t: string) => unknown)(name, text);
      answer = v === undefined || v === null ? '' : String(v);
    } catch {
      answer = '';
    }
    return answer === 'saved' || answer === 'shared' ? { ok: true, how: answer, name } : { ok: false, how: '', name };
  }
  return saveInBrowser(text, name) ? { ok: true, how: 'browser', name } : { ok: false, how: '', name };
}

const labelTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** Shows words on a button for a while after the last press, then its own label again. */
function tempLabel(btn: HTMLElement, text: string, ms: number): void {
  btn.textContent = text;
  const pending = labelTimers.get(btn);
  if (pending !== undefined) clearTimeout(pending);
  labelTimers.set(
    btn,
    setTimeout(() => {
      labelTimers.delete(btn);
      const key = btn.dataset.i18n;
      if (key) btn.textContent = tr(key);
    }, ms),
  );
}

/** The wait counts from the press, not from when the clipboard or the save answered. */
function since(pressedAt: number, ms: number): number {
  return Math.max(0, ms - (performance.now() - pressedAt));
}

async function onCopyClick(btn: HTMLElement): Promise<void> {
  const pressedAt = performance.now();
  const ok = await copyEventLog();
  tempLabel(btn, ok ? 'Copied!' : 'Copy failed', since(pressedAt, COPY_LABEL_MS));
}

async function onDownloadClick(btn: HTMLElement): Promise<void> {
  const pressedAt = performance.now();
  const r = await downloadEventLog();
  tempLabel(btn, tr(r.ok ? 'dl_logs_done' : 'dl_logs_failed'), since(pressedAt, DL_LABEL_MS));
  if (r.how === 'saved') hooks.mToast?.(fill(tr('dl_logs_where'), { name: r.name }), 'on');
}

// ---- the pill and the version ----

/** Moves the status pill into the account menu's first row, or back to the header. */
export function placeStatus(inMenu: boolean): void {
  placeIn($('statusBadge'), $('acctConn'), inMenu);
}

/** The version label reads "v" and the version; an empty text changes nothing. */
export function setAppVersion(version: string): void {
  const label = $('appVer');
  if (label && version) label.textContent = 'v' + version;
}

// ---- wiring ----

/** The fold's bar: a click on one of its controls leaves the fold as it was. */
function wireFoldBar(): void {
  const f = fold();
  const bar = f?.querySelector('summary');
  if (!f || !bar) return;
  bar.addEventListener('click', (ev) => {
    if (ev.target instanceof Element && ev.target.closest('button')) {
      ev.preventDefault();
      return;
    }
    if (f.open && ask('mKeepOpen')) ev.preventDefault();
  });
}

/** The start-up's wiring of the log's controls: copy, download, clear, the menu's show / hide item and the bar's ✕. */
export function wireEventLogControls(): void {
  const copyBtn = $('copyLogs');
  copyBtn?.addEventListener('click', () => void onCopyClick(copyBtn));
  const dlBtn = $('dlLogs');
  dlBtn?.addEventListener('click', () => void onDownloadClick(dlBtn));
  $('clearLogs')?.addEventListener('click', () => $('log')?.replaceChildren());
  $('logShowBtn')?.addEventListener('click', () => toggleEventLog());
  $('hideLogs')?.addEventListener('click', () => showEventLog(false));
}

export function init(): void {
  register({ trimEventLog, renderLogTail, onLogLine, setAppVersion, wireEventLogControls });
  wireFoldBar();
  // The pill's home is where the page puts it; mark it before anything moves it.
  placeStatus(false);
}
