// The master graphic equaliser: a fold of the Master & Stems pane with ten
// band sliders, Link (neighbours follow a moved band), a reset to flat and the
// on/off switch. The engine owns the bands; snapshots bring them back.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { h } from '../core/dom';
import { send, sendFinal, throttled } from '../core/connection';
import { isNum } from '../core/events';
import { readStore, writeStore } from '../core/storage';
import { EQ_FREQS, bandLabel, bandTip, eqStep, linkPull } from './eq-logic';
import type { TelemetrySnapshot } from './types';

const EQ_OPEN_KEY = 'corlune_eq_open';

let grid: HTMLElement | null = null;
let resetBtn: HTMLButtonElement | null = null;
let gang: HTMLInputElement | null = null;
let onSwitch: HTMLInputElement | null = null;
let fold: HTMLDetailsElement | null = null;
/** The ten bands' values when the dragged band was pressed (Link moves from these). */
let linkStart: number[] | null = null;

const key = (band: number): string => 'eq' + band;
const bandCmd = (band: number, gain: number) => ({ cmd: 'set_master_eq', band, gain });

function moveBand(i: number, v: number): void {
  const sliders = state.eqSliders;
  if (gang?.checked) {
    // The keyboard has no press: its first move records the start values.
    linkStart ??= sliders.map((s) => Number(s.value));
    for (const { band, gain } of linkPull(linkStart, i, v)) {
      const s = sliders[band];
      if (s) s.value = String(eqStep(gain));
      throttled(key(band), () => send(bandCmd(band, gain)));
    }
  }
  throttled(key(i), () => send(bandCmd(i, v)));
}

function resetFlat(): void {
  if (resetBtn?.disabled) return;
  state.eqSliders.forEach((s, band) => {
    s.value = '0';
    sendFinal(key(band), bandCmd(band, 0));
  });
}

/** The bands show: a closed fold's sliders are brought up to date when it opens (`bandsOpened`). */
function bandsShown(): boolean {
  return fold?.open !== false;
}

/** The grid takes input only while the switch is on; the bands and ⟲ also need a usable console. */
export function applyEqEnabledState(): void {
  const on = onSwitch?.checked !== false;
  grid?.classList.toggle('off', !on);
  const usable = state.connected && on;
  if (bandsShown()) for (const s of state.eqSliders) if (s.disabled === usable) s.disabled = !usable;
  if (resetBtn && resetBtn.disabled === usable) resetBtn.disabled = !usable;
}

function writeBands(bands: unknown): void {
  if (!Array.isArray(bands)) return;
  state.eqSliders.forEach((s, i) => {
    const v: unknown = bands[i];
    if (i < bands.length && isNum(v) && s !== document.activeElement && s.value !== String(v)) s.value = String(v);
  });
}

/** The fold opened: its sliders take the last snapshot's bands and the switch's state before the browser draws them. */
function bandsOpened(): void {
  if (!bandsShown()) return;
  writeBands(state.lastTelemetry?.master_eq);
  applyEqEnabledState();
}

export function syncEQ(snap: TelemetrySnapshot): void {
  if (bandsShown()) writeBands(snap.master_eq);
  const en = snap.master_eq_enabled;
  if (typeof en === 'boolean' && onSwitch && onSwitch !== document.activeElement && onSwitch.checked !== en) onSwitch.checked = en;
  applyEqEnabledState();
}

export function buildGraphicEQ(pane: HTMLElement | null): void {
  if (!pane || $('eqFold')) return;
  resetBtn = h('button', {
    type: 'button', id: 'eqReset', class: 'eq-reset', disabled: true, title: tr('eq_reset'), 'data-i18n-title': 'eq_reset', onclick: resetFlat,
  }, '⟲');
  gang = h('input', { type: 'checkbox', id: 'eqGang' });
  onSwitch = h('input', { type: 'checkbox', id: 'eqEnabled', class: 'switch', disabled: true });
  onSwitch.checked = true;
  onSwitch.addEventListener('change', () => {
    send({ cmd: 'set_master_eq_enabled', on: onSwitch!.checked });
    applyEqEnabledState();
  });
  const head = h('summary', { class: 'eq-head mix-section' }, [
    resetBtn,
    h('span', { class: 'eq-title', 'data-i18n': 'sec_mastereq', text: tr('sec_mastereq') }),
    h('span', { class: 'eq-side' }, [
      h('label', { class: 'eq-gang', title: 'Link bands — neighbours move proportionally' }, [gang, h('span', { 'data-i18n': 'eq_gang', text: tr('eq_gang') })]),
      h('label', { class: 'eq-switch', title: 'Enable / bypass the master EQ' }, [onSwitch]),
    ]),
  ]);
  grid = h('div', { id: 'eqGrid', class: 'eq-grid' });
  state.eqSliders = [];
  EQ_FREQS.forEach((freq, i) => {
    const s = h('input', { type: 'range', class: 'eq-band', min: -12, max: 12, step: 0.5, disabled: true, title: bandTip(freq), 'aria-label': bandTip(freq) });
    s.value = '0';
    s.addEventListener('pointerdown', () => {
      if (gang?.checked) linkStart = state.eqSliders.map((b) => Number(b.value));
    });
    s.addEventListener('input', () => moveBand(i, Number(s.value)));
    s.addEventListener('change', () => {
      sendFinal(key(i), bandCmd(i, Number(s.value)));
      linkStart = null;
    });
    state.eqSliders.push(s);
    grid!.append(h('div', { class: 'eq-col' }, [s, h('span', { class: 'eq-lbl', text: bandLabel(freq) })]));
  });
  const box = (fold = h('details', { id: 'eqFold', class: 'eq-fold' }, [head, grid]));
  box.open = readStore(EQ_OPEN_KEY) === '1';
  box.addEventListener('toggle', () => writeStore(EQ_OPEN_KEY, box.open ? '1' : '0'));
  // Seen at once, however it opened (a press, the phone's EQ screen): the toggle event comes a task later.
  if (typeof MutationObserver !== 'undefined') new MutationObserver(bandsOpened).observe(box, { attributes: true, attributeFilter: ['open'] });
  pane.append(box);
}

export function init(): void {
  buildGraphicEQ($('mix-master'));
  register({ applyEqEnabledState, syncEQ });
}

/** For tests: forget the built fold. */
export function resetEq(): void {
  grid = resetBtn = gang = onSwitch = fold = null;
  linkStart = null;
  state.eqSliders = [];
}
