// The page's own trouble, told to the engine's log: its uncaught errors
// (`client_error`) and the moments it was held up (`client_stall`). Both go out
// quietly and only while the engine takes commands; an error that cannot go out
// is dropped, a hold-up waits (a few of them) for the next handshake. Nothing of
// it is ever stored.

import { state } from './state';
import { $, log, timeOfDay } from './helpers';
import { register } from './hooks';
import { send, socketOpen, SECRET_KEYS } from './connection';
import {
  errorReport,
  lateness,
  maskSecretText,
  noteError,
  queueStall,
  stackPlace,
  stallLine,
  stallReport,
  STALL_S,
  STALL_TICK_MS,
  type StallReport,
} from './reports-logic';

/** The keys of the page errors already reported since the page loaded. */
export const reportedErrors = new Set<string>();
/** The hold-ups not yet told, oldest first. */
export const stallsUntold: StallReport[] = [];
/** The stall timer's last tick, or the page's last change of visibility (monotonic ms). */
let stallTick = performance.now();
let stallTimer: ReturnType<typeof setInterval> | null = null;

/** The engine takes commands: a handshake has passed, or the sign-in gate is up. */
function engineTakes(): boolean {
  return socketOpen() && (state.authed || state.hvGate);
}

/** The secrets this page holds, so that no report ever carries one. */
function mask(text: string): string {
  const key = $<HTMLInputElement>('key')?.value;
  return maskSecretText(text, SECRET_KEYS, [key, state.loginToken]);
}

/** Reports one page error, once per page load and at most a few in all. */
export function reportPageError(message: string, source: string, line: number, col: number, stack: string): void {
  if (!noteError(reportedErrors, String(message ?? ''), source ?? '', line)) return;
  if (!engineTakes()) return;
  send({ ...errorReport(mask(String(message)), mask(source ?? ''), line, col, mask(stack ?? '')) }, true);
}

/** A failure the page's own code caught: reported like an uncaught one, placed by its stack. */
export function reportClientError(err: unknown, source = ''): void {
  const message = err instanceof Error ? err.message : String(err);
  const stack = err instanceof Error ? (err.stack ?? '') : '';
  const place = stackPlace(stack);
  reportPageError(message, place.source || source, place.line, place.col, stack);
}

/** Sends the waiting hold-up reports, oldest first, once the engine takes commands. */
export function tellStalls(): void {
  if (!engineTakes()) return;
  while (stallsUntold.length) send({ cmd: 'client_stall', ...stallsUntold.shift()! }, true);
}

/** One tick of the stall timer. */
function stallCheck(): void {
  const now = performance.now();
  const late = lateness(now, stallTick);
  stallTick = now;
  if (late < STALL_S || document.visibilityState !== 'visible') return;
  // Whole milliseconds: the lateness in seconds carries the clock's rounding.
  const began = Date.now() - Math.round(late * 1000);
  log(stallLine(late, timeOfDay(new Date(began))), 'err');
  queueStall(stallsUntold, stallReport(late, began));
  tellStalls();
}

function onWindowError(ev: ErrorEvent): void {
  const err: unknown = ev.error;
  const stack = err instanceof Error ? (err.stack ?? '') : '';
  reportPageError(ev.message ?? '', ev.filename ?? '', ev.lineno, ev.colno, stack);
}

function onRejection(ev: PromiseRejectionEvent): void {
  const r: unknown = ev.reason;
  const message = r instanceof Error ? r.message : String(r);
  const stack = r instanceof Error ? (r.stack ?? '') : '';
  reportPageError(message, '', 0, 0, stack);
}

/** Listens for the page's errors and starts the stall watch. */
export function initReports(): void {
  register({ reportClientError, tellStalls });
  window.addEventListener('error', onWindowError);
  window.addEventListener('unhandledrejection', onRejection);
  stallTick = performance.now();
  // A hidden page's timers are slowed on purpose; that time is no hold-up.
  document.addEventListener('visibilitychange', () => (stallTick = performance.now()));
  if (!stallTimer) stallTimer = setInterval(stallCheck, STALL_TICK_MS);
}
