// The sign-in gate's pure parts: what a refused sign-in shows and logs, the
// name the header shows, and where the account dropdown opens.

import { isNum, str, type EngineEvent } from './events';

export const RECAPTCHA_SUFFIX = ' — reCAPTCHA required (too many attempts; wait a few minutes)';

const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A field as text for the debug box: text as it is, anything else as JSON. */
function asText(v: unknown): string {
  if (!present(v)) return '';
  if (typeof v === 'string') return v;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}

/** The error line of a refused sign-in: the engine's message, else the fallback, with the reCAPTCHA note. */
export function loginErrorText(ev: EngineEvent, fallback: string): string {
  return (str(ev.message) || fallback) + (ev.recaptcha === true ? RECAPTCHA_SUFFIX : '');
}

/** The debug box's lines, in their fixed order; none when the engine said nothing more. */
export function loginDebugLines(ev: EngineEvent): string[] {
  const out: string[] = [];
  if (present(ev.status)) out.push('HTTP ' + asText(ev.status));
  const type = asText(ev.error_type);
  if (type) out.push('errorType: ' + type);
  const detail = asText(ev.detail);
  if (detail) out.push('reply: ' + detail);
  return out;
}

/**
 * The event log's line: `recaptcha` and `detail` (its first 300 characters)
 * always, the message, status and error type only when the engine sent them.
 */
export function loginFailedLine(ev: EngineEvent): string {
  const o: Record<string, unknown> = {};
  if (present(ev.message)) o.message = ev.message;
  if (present(ev.status)) o.status = ev.status;
  o.recaptcha = ev.recaptcha === true;
  if (present(ev.error_type)) o.error_type = ev.error_type;
  o.detail = asText(ev.detail).slice(0, 300);
  return '← login failed: ' + JSON.stringify(o);
}

/** The header's name: the display name, else the e-mail; the tooltip the other way round. */
export function acctLabel(name: string, email: string): { text: string; tip: string } {
  return { text: name || email, tip: email || name };
}

export interface DropdownBox {
  /** The menu button's right and bottom edges, from the window's left and top. */
  buttonRight: number;
  buttonBottom: number;
  /** The dropdown's rendered width; 0 when it has none yet. */
  width: number;
  windowWidth: number;
}

/**
 * The dropdown's place, fixed to the window: its right edge under the button's,
 * kept 8 px inside the window (the left bound wins where the window is too narrow).
 */
export function dropdownPlace(b: DropdownBox): { left: number; top: number } {
  const w = isNum(b.width) && b.width > 0 ? b.width : 200;
  const left = Math.max(8, Math.min(Math.round(b.buttonRight - w), b.windowWidth - w - 8));
  return { left, top: Math.round(b.buttonBottom + 6) };
}
