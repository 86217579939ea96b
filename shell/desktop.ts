// The computer layout around the two panels: the app window's one-time fit,
// the tidying of the left panel's panes and the memory of two folds, the
// draggable split between the columns with its stored share, the one-key
// shortcuts of a live console, and Ctrl+Tab through the tabs of the panel used
// last or of the dialog that is open.

import { $, mOn } from '../core/helpers';
import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { send } from '../core/connection';
import { readStore, removeStore, writeStore } from '../core/storage';
import { toggleEventLog } from '../core/eventlog';
import {
  COL_GAP,
  COL_STEP,
  cyclePos,
  dragShare,
  leftWidth,
  readShare,
  seekTo,
  shortcutOf,
  windowLargeEnough,
} from './desktop-logic';

export const COL_KEY = 'corlune_col_left';
export const FIT_KEY = 'corlune_window_fitted';
const FOLDS: [string, string][] = [
  ['dspFold', 'corlune_dsp_open'],
  ['micAdvFold', 'corlune_micadv_open'],
];

/** The cards and pages that stand over the panels (a dialog of their own when shown). */
export const CARD_OVERLAYS = '.score-card, .pl-ov, .tk-page';

// ---- the window's fit ----

interface AvailScreen {
  availWidth: number;
  availHeight: number;
  availLeft?: number;
  availTop?: number;
}

/** In an app window of its own, the first start sizes the window to the screen's available area. */
export function fitAppWindow(): void {
  try {
    if (!window.matchMedia?.('(display-mode: standalone)').matches) return;
    if (readStore(FIT_KEY, 'session') === '1') return;
    writeStore(FIT_KEY, '1', 'session');
    const s = window.screen as unknown as AvailScreen;
    if (windowLargeEnough(window.outerWidth, window.outerHeight, s.availWidth, s.availHeight)) return;
    window.moveTo(s.availLeft ?? 0, s.availTop ?? 0);
    window.resizeTo(s.availWidth, s.availHeight);
  } catch {
    /* a window that cannot be moved or sized stays as it is */
  }
}

// ---- the panes' order and the folds ----

function moveToEnd(pane: HTMLElement | null, ids: [string, string][]): void {
  if (!pane) return;
  for (const [block, fallback] of ids) {
    const el = $(block) ?? $(fallback);
    if (el) pane.append(el);
  }
}

/** Master & Stems: strip, tempo and key, EQ, DSP; Microphone: the mixer's part, recording, Mic / Advanced. */
export function reorgTabs(): void {
  // A feature fold built straight into its pane stands for its block.
  moveToEnd($('mix-master'), [
    ['blkArrange', 'blkArrange'],
    ['blkDsp', 'dspFold'],
  ]);
  moveToEnd($('mix-mic'), [
    ['blkRec', 'blkRec'],
    ['blkMicAdv', 'micAdvFold'],
  ]);
  const arrange = $('blkArrange');
  const eq = $('eqFold');
  if (arrange && eq) eq.before(arrange);
}

/** Each fold opens as the user left it, and remembers every opening and closing. */
export function rememberFolds(): void {
  for (const [id, key] of FOLDS) {
    const fold = $<HTMLDetailsElement>(id);
    if (!fold) continue;
    const kept = readStore(key);
    if (kept !== null) fold.open = kept === '1';
    fold.addEventListener('toggle', () => writeStore(key, fold.open ? '1' : '0'));
  }
}

// ---- the column split ----

/** The split and the share apply only to the two-column computer layout. */
function twoColumns(): boolean {
  return !mOn() && !document.body.classList.contains('simple-mode');
}

function innerWidth(box: HTMLElement): number {
  const cs = getComputedStyle(box);
  return box.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
}

/** Sets the left column's width from a share of the content width; none gives the stylesheet's widths. */
export function colLeftApply(share: number | null | undefined): void {
  const box = $('cols');
  if (!box) return;
  if (share === null || share === undefined || !Number.isFinite(share)) {
    box.style.removeProperty('--col-left');
    return;
  }
  const px = leftWidth(share, innerWidth(box) - COL_GAP);
  if (px !== null) box.style.setProperty('--col-left', `${px}px`);
}

let share: number | null = null;
let redrawPending = false;

/** One window resize announced per frame at most, so drawings sized to their width redraw once. */
function requestRedraw(): void {
  if (redrawPending) return;
  redrawPending = true;
  requestAnimationFrame(() => {
    redrawPending = false;
    window.dispatchEvent(new Event('resize'));
  });
}

/** The share the left column's rendered width gives, stored. */
function keepShare(): void {
  const box = $('cols');
  const left = $('leftCol');
  if (!box || !left) return;
  const w = innerWidth(box) - COL_GAP;
  if (!(w > 0)) return;
  share = left.getBoundingClientRect().width / w;
  writeStore(COL_KEY, String(share));
}

export function wireColSplit(): void {
  share = readShare(readStore(COL_KEY));
  if (twoColumns()) colLeftApply(share);
  const split = $('colSplit');
  const box = $('cols');
  if (!split || !box) return;
  const root = document.documentElement;
  let drag: { left: number; w: number } | null = null;

  const end = (ev: PointerEvent): void => {
    if (!drag) return;
    drag = null;
    try {
      split.releasePointerCapture(ev.pointerId);
    } catch {
      /* already released */
    }
    root.classList.remove('col-resizing');
    keepShare();
    requestRedraw();
  };
  split.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || !twoColumns()) return;
    ev.preventDefault();
    try {
      split.setPointerCapture(ev.pointerId);
    } catch {
      /* the moves still reach the split while the pointer stays on it */
    }
    root.classList.add('col-resizing');
    const rect = box.getBoundingClientRect();
    const padLeft = parseFloat(getComputedStyle(box).paddingLeft) || 0;
    drag = { left: rect.left + box.clientLeft + padLeft, w: innerWidth(box) - COL_GAP };
  });
  split.addEventListener('pointermove', (ev) => {
    if (!drag) return;
    share = dragShare(ev.clientX, drag.left, drag.w);
    colLeftApply(share);
    requestRedraw();
  });
  split.addEventListener('pointerup', end);
  split.addEventListener('pointercancel', end);
  split.addEventListener('lostpointercapture', end);
  split.addEventListener('dblclick', () => {
    share = null;
    removeStore(COL_KEY);
    colLeftApply(null);
    requestRedraw();
  });
  split.addEventListener('keydown', (ev) => {
    if (ev.key !== 'ArrowLeft' && ev.key !== 'ArrowRight') return;
    // The split's arrows never reach the shortcuts' seek.
    ev.preventDefault();
    ev.stopPropagation();
    if (!twoColumns()) return;
    const left = $('leftCol');
    if (!left) return;
    const w = innerWidth(box) - COL_GAP;
    if (!(w > 0)) return;
    const step = ev.key === 'ArrowLeft' ? -COL_STEP : COL_STEP;
    colLeftApply((left.getBoundingClientRect().width + step) / w);
    keepShare();
    requestRedraw();
  });
  window.addEventListener('resize', () => {
    if (twoColumns()) colLeftApply(share);
  });
}

// ---- the shortcuts ----

/** A field of any kind, or editable content: keys typed there are the field's. */
function inField(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  return t instanceof HTMLInputElement || t instanceof HTMLSelectElement || t instanceof HTMLTextAreaElement || t.isContentEditable;
}

/** The sign-in card or a registration, password-reminder or activation dialog is up. */
export function signInFlowOpen(): boolean {
  return !!document.querySelector('.login-overlay.open');
}

function keyValue(): number {
  const v = Number($<HTMLInputElement>('transpose')?.value);
  return Number.isFinite(v) ? v : 0;
}

/** Runs the key's shortcut when its condition holds; true when it acted. */
function runShortcut(ev: KeyboardEvent): boolean {
  const name = shortcutOf(ev.key, ev.code);
  const loaded = state.songDuration > 0;
  switch (name) {
    case 'pause':
      if (!state.connected || !loaded) return false;
      send({ cmd: state.enginePaused ? 'resume' : 'pause' });
      return true;
    case 'back':
    case 'fwd': {
      if (!state.canSeek || !loaded) return false;
      const step = (ev.shiftKey ? 10 : 5) * (name === 'back' ? -1 : 1);
      send({ cmd: 'seek', time: seekTo(state.lastPlayhead, step, state.songDuration) });
      return true;
    }
    case 'mic':
      if (!state.connected) return false;
      send({ cmd: 'set_mic_connected', on: !state.micConnected });
      return true;
    case 'loop':
      if (!state.connected) return false;
      send({ cmd: 'set_loop_playlist', loop: !state.plLoop });
      return true;
    case 'stage':
      if (!hooks.toggleStage) return false;
      hooks.toggleStage();
      return true;
    case 'keyDown':
    case 'keyUp':
      if (!state.connected || !loaded || !hooks.applyTranspose) return false;
      hooks.applyTranspose(keyValue() + (name === 'keyUp' ? 1 : -1), true);
      return true;
    case 'escape':
      if (!ask('stageOn') || !hooks.closeStage) return false;
      hooks.closeStage();
      return true;
    default:
      return false;
  }
}

export function onShortcut(ev: KeyboardEvent): void {
  if (ev.key === 'F3' && !ev.ctrlKey && !ev.altKey && !ev.metaKey && !ev.shiftKey) {
    ev.preventDefault();
    toggleEventLog();
    return;
  }
  if (inField(ev.target)) return;
  if (ev.metaKey || ev.ctrlKey || ev.altKey) return;
  if (signInFlowOpen()) return;
  if (runShortcut(ev)) ev.preventDefault();
}

// ---- Ctrl+Tab and the panel used last ----

let tabGroupUsed: 'mix' | 'pane' = 'pane';

/** The panel under a press or a focus change becomes the one Ctrl+Tab cycles. */
export function noteTabGroup(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const panel = t.closest('.panel');
  if (!panel) return;
  if (panel.querySelector('.ptab[data-mix]')) tabGroupUsed = 'mix';
  else if (panel.querySelector('.ptab[data-pane]')) tabGroupUsed = 'pane';
}

function shownEl(el: HTMLElement): boolean {
  return !el.hidden && el.getClientRects().length > 0;
}

/** The dialog, card or page open over the panels, or null. */
export function overPanels(): HTMLElement | null {
  for (const id of ['modal', 'acctOverlay']) {
    const el = $(id);
    if (el?.classList.contains('open')) return el;
  }
  for (const el of document.querySelectorAll<HTMLElement>(CARD_OVERLAYS)) {
    if (!el.hidden && getComputedStyle(el).display !== 'none') return el;
  }
  return null;
}

export function onCtrlTab(ev: KeyboardEvent): void {
  if (ev.key !== 'Tab' || !ev.ctrlKey || ev.altKey || ev.metaKey) return;
  if (signInFlowOpen() || ask('stageOn')) return;
  const over = overPanels();
  const all = over
    ? over.querySelectorAll<HTMLElement>('.nav[data-tab]')
    : document.querySelectorAll<HTMLElement>(tabGroupUsed === 'mix' ? '.ptab[data-mix]' : '.ptab[data-pane]');
  const tabs = [...all].filter((t) => shownEl(t) && !(t as HTMLButtonElement).disabled);
  if (tabs.length < 2) return;
  ev.preventDefault();
  const cur = tabs.findIndex((t) => t.classList.contains('active'));
  const next = tabs[cyclePos(cur, tabs.length, ev.shiftKey)]!;
  next.click();
  next.focus({ preventScroll: true });
}

/** Registered at start-up after every module's own listeners: the shortcuts come last. */
export function wireKeys(): void {
  document.addEventListener('keydown', onShortcut);
  document.addEventListener('keydown', onCtrlTab);
  document.addEventListener('pointerdown', noteTabGroup, true);
  document.addEventListener('focusin', noteTabGroup, true);
}

export function init(): void {
  register({ fitAppWindow, reorgTabs, rememberFolds, wireColSplit, wireKeys });
}
