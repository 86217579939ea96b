// Small helpers every subsystem uses. None talks to the engine or throws: a
// missing element or platform facility makes them do nothing (or report false).

import { hooks } from './hooks';
import { tr } from './i18n';
import { esc, fmt, fmtBytes, niceTitle, fill } from './format';
import { cutLine } from './eventlog-format';
import { afterLayout } from './dom';

export { tr, esc, fmt, fmtBytes, niceTitle, fill };

export const LOG_CAP = 800;

export type LogClass = 'in' | 'out' | 'err' | 'log-srv' | '';
export type DotState = 'on' | 'wait' | 'err' | '';

/** Element by identifier, or null. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

let clock: Intl.DateTimeFormat | null | undefined;

/**
 * A time of day as the device's locale writes it: hours, minutes and seconds.
 * One formatter for the page's life: making one per line costs more than the line.
 */
export function timeOfDay(at: Date = new Date()): string {
  if (clock === undefined) {
    try {
      clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
    } catch {
      clock = null;
    }
  }
  return clock ? clock.format(at) : at.toTimeString().slice(0, 8);
}

/** Removes elements from the top of the log while it holds more than the cap. */
export function trimLog(list: HTMLElement): void {
  const hook = hooks.trimEventLog;
  if (hook) {
    hook(list);
    return;
  }
  // The count is read once: reading it per removal makes a long list cost its square.
  for (let n = list.childElementCount; n > LOG_CAP && list.firstElementChild; n--) list.firstElementChild.remove();
}

/** The log element a scroll to its end waits on (a list put in its place gets its own). */
let scrollPlannedOn: Element | null = null;

/**
 * Scrolls the log to its end once the frame has laid the new lines out: lines
 * written together (a burst of frames, the start-up) are measured once, and
 * after the layout the browser does anyway, so the measure forces none.
 */
export function scrollLogToEnd(): void {
  const list = $('log');
  if (!list || scrollPlannedOn === list) return;
  scrollPlannedOn = list;
  afterLayout(list, () => {
    scrollPlannedOn = null;
    list.scrollTop = list.scrollHeight;
  });
}

/** Appends one line to the event log: the local time, two spaces and the text, cut to the longest line. */
export function log(text: string, cls: LogClass = ''): void {
  const list = $('log');
  if (!list) return;
  const line = document.createElement('div');
  if (cls) line.className = cls;
  line.textContent = `${timeOfDay()}  ${cutLine(text)}`;
  list.append(line);
  trimLog(list);
  scrollLogToEnd();
}

function setDot(el: HTMLElement | null, st: DotState): void {
  if (!el) return;
  el.classList.remove('on', 'wait', 'err');
  if (st) el.classList.add(st);
}

function pillHidden(pill: HTMLElement | null): boolean {
  return !pill || pill.getClientRects().length === 0;
}

/** Shows a text in the status pill and, where the pill cannot be seen, as a toast. */
export function setStatus(text: string, st: DotState = '', quiet = false): void {
  const status = $('status');
  if (status) status.textContent = text;
  setDot($('dot'), st);
  setDot($('acctDot'), st);
  if (quiet || !text) return;
  if (mOn() || pillHidden($('statusBadge'))) hooks.mToast?.(text, st);
}

/** What the status pill shows now: its text and its dot's state. */
export function statusNow(): { text: string; st: DotState } {
  const dot = $('dot');
  const st = (['on', 'wait', 'err'] as const).find((c) => dot?.classList.contains(c)) ?? '';
  return { text: $('status')?.textContent ?? '', st };
}

/** One placeholder block for a list; callers pass dictionary texts only. */
export function hint(text: string): string {
  return `<div class="hint">${text}</div>`;
}

/** Makes the function the element's click handler, replacing an earlier bind. */
export function bind(id: string, fn: (ev: MouseEvent) => void): void {
  const el = $(id);
  if (el) el.onclick = fn;
}

/** A message line's text; no text empties it, a missing line is left alone. */
export function setMsg(id: string, text?: string | null): void {
  const el = $(id);
  if (el) el.textContent = text ?? '';
}

/** Colours a message line as a success or an error, never both. */
export function setErrCls(id: string, ok: boolean): void {
  const el = $(id);
  if (!el) return;
  el.classList.toggle('login-ok', ok);
  el.classList.toggle('login-err', !ok);
}

/** The button hides the overlay (when it exists), then runs the function. */
export function bindClose(buttonId: string, overlayId: string, fn?: () => void): void {
  bind(buttonId, () => {
    const ov = $(overlayId);
    if (ov) ov.hidden = true;
    fn?.();
  });
}

/**
 * A picture tile: the image as background, or the glyph as text. Covers and
 * avatars come from the catalog and other users, so only a plain or secure web
 * address becomes a picture; anything else counts as none.
 */
export function setThumb(tile: HTMLElement | null, src: string | null | undefined, glyph = ''): void {
  if (!tile) return;
  if (isWebAddress(src)) {
    tile.style.backgroundImage = `url(${JSON.stringify(src)})`;
    tile.textContent = '';
  } else {
    tile.style.backgroundImage = '';
    tile.textContent = glyph;
  }
}

const homes = new WeakMap<Element, Comment>();

/** Moves an element into a box, or back right after its home marker. */
export function placeIn(el: Element | null, box: Element | null, on: boolean): boolean {
  if (!el || !box) return false;
  let marker = homes.get(el);
  if (!marker) {
    marker = document.createComment('home');
    el.before(marker);
    homes.set(el, marker);
  }
  if (on) {
    if (el.parentElement === box) return false;
    box.append(el);
    return true;
  }
  if (!marker.isConnected || marker.nextSibling === el) return false;
  marker.after(el);
  return true;
}

export function haptic(pattern: number | number[]): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    /* no vibration here */
  }
}

interface NativeBridge {
  openExternal?: (url: string) => void;
  [member: string]: unknown;
}

export function nativeBridge(): NativeBridge | null {
  const w = window as unknown as { CorluneNative?: NativeBridge };
  return w.CorluneNative ?? null;
}

/** The text as a web address (http or https), or null. */
function webAddress(url: unknown): URL | null {
  if (typeof url !== 'string') return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

/** Only plain web addresses leave the console: they come from the engine. */
export function isWebAddress(url: unknown): url is string {
  return webAddress(url) !== null;
}

/**
 * Opens a web address outside the app; anything but http and https is refused. What goes out is
 * the address as parsed, so the app and the browser open the very address that was checked.
 */
export function openExternal(raw: string): boolean {
  const parsed = webAddress(raw);
  if (!parsed) return false;
  const url = parsed.href;
  const bridge = nativeBridge();
  if (bridge && typeof bridge.openExternal === 'function') {
    try {
      bridge.openExternal(url);
      return true;
    } catch {
      /* fall through to a browser window */
    }
  }
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** Puts the text on the clipboard, with the page's copy command as the fallback. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    /* refused: try the copy command */
  }
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  ta.style.position = 'fixed';
  ta.style.opacity = '0';
  document.body.append(ta);
  let ok = false;
  try {
    ta.select();
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

/** Whether the phone layout is on. */
export function mOn(): boolean {
  return document.documentElement.classList.contains('m');
}
