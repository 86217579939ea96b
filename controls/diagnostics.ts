// The settings dialog's Live States and Raw JSON pages and the diagnostics log:
// the grid of live buffer states drawn from every snapshot, the tracking trace
// the engine saves on request, the last snapshot as JSON while the dialog is
// open, and the engine's state changes, rising error counters and load shedding
// written to the event log only when they change.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, copyText, log, setStatus, tr } from '../core/helpers';
import { send } from '../core/connection';
import { h, setHidden, setText } from '../core/dom';
import { str, type EngineEvent } from '../core/events';
import { modalIsOpen } from '../core/settings-modal';
import type { TelemetrySnapshot } from './types';
import { cellsKey, diagCells, diagLogStep, freshDiagLog, type DiagLogState } from './diagnostics-logic';

/** The log's previous values: kept for the page's life, so a new connection is compared with the old one's last snapshot. */
const diagLog: DiagLogState = freshDiagLog();
/** What the grid shows now (equal cells are not drawn again). */
let gridKey: string | null = null;
/** The grid's cells as built: a snapshot whose labels and marks are the same only rewrites the values. */
let built: { k: string; mark: string; box: HTMLElement; v: HTMLElement }[] = [];

/** Whether a settings page shows: the dialog is open on it (its own `hidden`, no layout read). */
function pageShown(id: string): boolean {
  return modalIsOpen() && $(id)?.hidden === false;
}

function paintGrid(grid: HTMLElement, snap: TelemetrySnapshot): void {
  const cells = diagCells(snap);
  const key = cellsKey(cells);
  if (key === gridKey) return;
  gridKey = key;
  const same = built.length === cells.length && cells.every((c, i) => built[i]!.k === c.k && built[i]!.mark === c.mark);
  if (same) {
    cells.forEach((c, i) => setText(built[i]!.v, c.v));
    return;
  }
  built = cells.map((c) => {
    const v = h('div', { class: 'v', text: c.v });
    const box = h('div', { class: c.mark ? `d ${c.mark}` : 'd' }, [h('div', { class: 'k', text: c.k }), v]);
    return { k: c.k, mark: c.mark, box, v };
  });
  grid.replaceChildren(...built.map((b) => b.box));
}

/**
 * The live buffer states while their page shows, and the raw snapshot while
 * the Raw JSON page shows: hidden pages cost nothing per snapshot, and catch up
 * from the last snapshot when shown (`diagnosticsShown`).
 */
export function renderDiagnostics(snap: TelemetrySnapshot): void {
  const grid = $('diag');
  if (grid && pageShown('tab-states')) paintGrid(grid, snap);
  if (pageShown('tab-raw')) setText($('rawDiag'), JSON.stringify(snap, null, 2));
}

/** A settings page came into view: the states grid or the raw JSON is brought up to the last snapshot. */
export function diagnosticsShown(tab: string): void {
  if ((tab === 'states' || tab === 'raw') && state.lastTelemetry) renderDiagnostics(state.lastTelemetry as TelemetrySnapshot);
}

/** The engine's changes into the event log, at most one line per counter every 3 s. */
export function logDiagnostics(snap: TelemetrySnapshot): void {
  const step = diagLogStep(diagLog, snap, Date.now());
  for (const [text, cls] of step.lines) log(text, cls);
  if (step.shed === 'engaged') setStatus('⚠ load-shed (CPU)', 'wait');
  else if (step.shed === 'released' && state.connected) setStatus('connected', 'on', true);
}

function saveTrace(): void {
  if (!state.connected) return;
  const btn = $<HTMLButtonElement>('traceSave');
  if (btn) btn.disabled = true;
  send({ cmd: 'save_tracking_trace' });
}

export function onTrackingTrace(ev: EngineEvent): void {
  const btn = $<HTMLButtonElement>('traceSave');
  if (btn) btn.disabled = !state.connected;
  if (ev.error !== undefined && ev.error !== null && ev.error !== false) {
    const why = String(ev.error);
    setStatus(`${tr('trace_failed')}: ${why}`, 'err');
    log(`⚠ tracking trace: ${why}`, 'err');
    return;
  }
  const path = str(ev.path);
  const report = typeof ev.report === 'string' ? ev.report : '';
  setText($('tracePath'), path || '—');
  const box = $('traceReport');
  setText(box, report);
  setHidden(box, !report);
  const copy = $<HTMLButtonElement>('traceCopy');
  if (copy) copy.disabled = !report;
  setStatus(`${tr('trace_saved')}: ${path}`, 'on');
  log(`← tracking trace: ${String(ev.blocks)} blocks -> ${path}`, 'in');
}

async function copyReport(): Promise<void> {
  const ok = await copyText($('traceReport')?.textContent ?? '');
  if (ok) setStatus(tr('trace_copied'), 'on');
  else setStatus(tr('ctx_copy_failed'), 'err');
}

async function copyJson(): Promise<void> {
  const ok = await copyText(state.lastTelemetry ? JSON.stringify(state.lastTelemetry, null, 2) : '{}');
  if (ok) log('telemetry JSON copied to clipboard', 'in');
  else log('copy failed (clipboard blocked)', 'err');
}

export function init(): void {
  register({ renderDiagnostics, diagnosticsShown, logDiagnostics, onTrackingTrace });
  $('traceSave')?.addEventListener('click', saveTrace);
  $('traceCopy')?.addEventListener('click', () => void copyReport());
  $('copyDiag')?.addEventListener('click', () => void copyJson());
}
