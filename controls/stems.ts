// The stem channels of the mixer strip, the Other group with its sub-stems,
// the all-instruments channel, stem mute and solo, and the Original A/B fader:
// the song before separation, crossfaded over the stems. While it is up every
// stem channel shows base × (1 − Original) and a move sends back the base.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { send } from '../core/connection';
import { isNum, rec } from '../core/events';
import { h } from '../core/dom';
import { ctl } from './controls-state';
import { addChannel, cmdMove, setFaderVal, type MoveHandler } from './mixer';
import { renderStemMeters } from './stem-meters';
import {
  NOT_INSTR, baseFor, clamp01, maxBase, scaledMax, stemDefault, stemFactor, stemLayout, stemMeta, stemSetKey,
} from './stem-math';

const DIRTY_MS = 1500;

export const stems = {
  /** The live Original level, 0..1. */
  origGain: 0,
  /** The set of stem names the strip was last built for. */
  stemSetKey: '',
  stemFaderEls: new Map<string, HTMLInputElement>(),
  subFaderEls: new Map<string, HTMLInputElement>(),
  currentSubStems: [] as string[],
  subBox: null as HTMLElement | null,
  stemMuted: new Set<string>(),
  stemSoloed: new Set<string>(),
  /** Until this monotonic time snapshots leave mute and solo alone. */
  muteSoloDirtyUntil: 0,
};

/** Each stem slider's highest base level, so its range can be scaled again. */
const maxBases = new WeakMap<HTMLInputElement, number>();

const factorOf = (name: string): number => stemFactor(name, stems.origGain);
const lastGains = (): Record<string, unknown> => rec(ctl.lastStemGains) ?? {};
const baseOf = (gains: Record<string, unknown>, name: string): number => {
  const v = Object.hasOwn(gains, name) ? gains[name] : undefined;
  return isNum(v) ? v : 0;
};

/** The Original's slider, built once with the group channels. */
let original: HTMLInputElement | null = null;

/** Enables a freshly built channel's controls as the gate stands now. */
function gate(slider: HTMLInputElement): void {
  slider.closest('.ch')?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button').forEach((el) => (el.disabled = !state.connected));
}

/** The move handler of a stem's channel: sends the base level that gives the effective level shown. */
export function stemMove(name: string): MoveHandler {
  const sendBase = cmdMove(`stem_${name}`, (gain) => ({ cmd: 'set_volume', stem: name, gain }));
  return (effective, final) => {
    const base = baseFor(effective, factorOf(name));
    if (base !== null) sendBase(base, final);
  };
}

/** ⟲ of a stem goes to the engine's default for it, at the current factor. */
export function stemResetTo(name: string): () => number {
  return () => stemDefault(name) * factorOf(name);
}

function addStem(box: HTMLElement, name: string, base: number, maxB: number, label: string): HTMLInputElement {
  const meta = stemMeta(name);
  const f = factorOf(name);
  const slider = addChannel(box, name, base * f, stemMove(name), scaledMax(maxB, f), {
    key: meta?.key,
    label,
    tip: meta?.tip,
    stem: name,
    routes: () => [name],
    reset: stemResetTo(name),
  });
  maxBases.set(slider, maxB);
  gate(slider);
  return slider;
}

/** Every stem and sub-stem slider shows its effective level at the current factor. */
export function syncStems(gains: Record<string, unknown>): void {
  for (const map of [stems.stemFaderEls, stems.subFaderEls]) {
    for (const [name, slider] of map) {
      if (slider === document.activeElement) continue;
      const base = Object.hasOwn(gains, name) ? gains[name] : undefined;
      if (!isNum(base)) continue;
      const f = factorOf(name);
      const max = String(scaledMax(maxBases.get(slider) ?? maxBase(name), f));
      if (slider.max !== max) slider.max = max;
      setFaderVal(slider, base * f);
    }
  }
}

/** Builds the stem channels when the set of names changed, else brings them up to date. */
export function buildStemFaders(stemGains: unknown): void {
  const gains = rec(stemGains);
  if (!gains) return;
  const key = stemSetKey(gains);
  if (!key) return;
  if (key === stems.stemSetKey) {
    syncStems(gains);
    return;
  }
  const layout = stemLayout(gains);
  const box = $('stemFaders');
  if (!layout || !box) return;
  stems.currentSubStems = layout.subs;
  stems.stemSetKey = key;
  box.replaceChildren();
  stems.stemFaderEls.clear();
  stems.subFaderEls.clear();
  stems.subBox = null;
  let otherBox: HTMLElement = box;
  for (const item of layout.items) {
    if (item.kind === 'group') {
      otherBox = appendSplitGroup(box);
      continue;
    }
    const { name } = item;
    const slider = addStem(name === 'other' ? otherBox : box, name, baseOf(gains, name), maxBase(name), name);
    stems.stemFaderEls.set(name, slider);
  }
  paintMuteSolo();
  hooks.renderOtherSplit?.();
}

/** The framed Other group; gives the box of the `other` channel. */
export function appendSplitGroup(box: HTMLElement): HTMLElement {
  const active = state.otherActive;
  const gear = h('button', {
    type: 'button',
    class: active && active !== 'off' ? 'other-gear on' : 'other-gear',
    disabled: !state.connected,
    title: tr('othersplit_gear'),
    'data-i18n-title': 'othersplit_gear',
    onclick: (ev: Event) => {
      ev.stopPropagation();
      hooks.toggleOtherPop?.(gear);
    },
  }, '⚙');
  const legend = h('div', { class: 'ch-group-legend' }, [
    h('span', { 'data-i18n': 'othersplit_label', text: tr('othersplit_label') }),
    ' ',
    h('b', { class: 'othersplit-active' }),
    gear,
  ]);
  const otherBox = h('div', { class: 'ch-group-other' });
  const subBox = h('div', { class: 'ch-substems' });
  box.append(h('div', { class: 'ch-group' }, [legend, h('div', { class: 'ch-group-body' }, [otherBox, subBox])]));
  stems.subBox = subBox;
  renderSubStems();
  hooks.updateOtherGear?.();
  return otherBox;
}

/** (Re)builds the sub-stems inside the Other group: "all" first, then one channel each, by name. */
export function renderSubStems(): void {
  const box = stems.subBox;
  if (!box) return;
  box.replaceChildren();
  stems.subFaderEls.clear();
  const subs = stems.currentSubStems;
  if (!subs.length) return;
  const f = 1 - stems.origGain;
  const all = addChannel(box, 'other:__all__', 0, (v, final) => {
    for (const name of stems.currentSubStems) stemMove(name)(v, final);
  }, 1.5 * Math.max(f, 0.001), { key: 'ch_all', tip: 'othersplit_all', cls: 'sub-all', routes: () => [...stems.currentSubStems], reset: () => 0 });
  gate(all);
  const gains = lastGains();
  for (const name of subs) {
    stems.subFaderEls.set(name, addStem(box, name, baseOf(gains, name), 1.5, name.replace(/^other:/, '')));
  }
  paintMuteSolo();
}

// ---- the Original ----

/** The Original's handler: the stems ride down as it rises, then the engine is told. */
export const originalMove: MoveHandler = (() => {
  const sendOriginal = cmdMove('stem_original', (gain) => ({ cmd: 'set_volume', stem: 'original', gain }));
  return (value, final) => {
    stems.origGain = clamp01(value);
    syncStems(lastGains());
    sendOriginal(value, final);
  };
})();

/** The Original follows the engine, unless it is being moved here. */
export function syncOriginalFader(stemGains: unknown): void {
  const v = rec(stemGains)?.original;
  if (!isNum(v) || (original && original === document.activeElement)) return;
  stems.origGain = clamp01(v);
  setFaderVal(original, v);
}

/** A new song starts with the Original at 0 (the engine does the same by itself): nothing is sent. */
export function resetOriginalFader(): void {
  stems.origGain = 0;
  setFaderVal(original, 0);
  syncStems(lastGains());
}

// ---- mute and solo ----

export function toggleMuteSolo(kind: 'mute' | 'solo', stem: string): void {
  const set = kind === 'mute' ? stems.stemMuted : stems.stemSoloed;
  const on = !set.has(stem);
  if (on) set.add(stem);
  else set.delete(stem);
  stems.muteSoloDirtyUntil = performance.now() + DIRTY_MS;
  paintMuteSolo();
  send({ cmd: kind === 'mute' ? 'set_stem_mute' : 'set_stem_solo', stem, on });
}

function namesIn(v: unknown): Set<string> {
  return new Set(Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : []);
}

const sameSet = (a: Set<string>, b: Set<string>): boolean => a.size === b.size && [...a].every((n) => b.has(n));

/** Outside the window after a click the engine's lists win; a missing list counts as empty. */
export function syncMuteSolo(snap: { stem_mute?: unknown; stem_solo?: unknown }): void {
  if (performance.now() < stems.muteSoloDirtyUntil) return;
  // The common case, nothing muted or soloed anywhere, costs no sets.
  const none = (v: unknown): boolean => !Array.isArray(v) || v.length === 0;
  if (none(snap.stem_mute) && none(snap.stem_solo) && !stems.stemMuted.size && !stems.stemSoloed.size) return;
  const muted = namesIn(snap.stem_mute);
  const soloed = namesIn(snap.stem_solo);
  if (sameSet(muted, stems.stemMuted) && sameSet(soloed, stems.stemSoloed)) return;
  stems.stemMuted = muted;
  stems.stemSoloed = soloed;
  paintMuteSolo();
}

function light(btn: HTMLElement | null | undefined, on: boolean): void {
  if (!btn) return;
  btn.classList.toggle('on', on);
  const pressed = String(on);
  if (btn.getAttribute('aria-pressed') !== pressed) btn.setAttribute('aria-pressed', pressed);
}

/** M and S lit from the sets; a muted channel, or one left out of a solo, is dimmed. */
export function paintMuteSolo(): void {
  const anySolo = stems.stemSoloed.size > 0;
  for (const map of [stems.stemFaderEls, stems.subFaderEls]) {
    for (const [name, slider] of map) {
      const ch = slider.closest<HTMLElement>('.ch');
      if (!ch) continue;
      const muted = stems.stemMuted.has(name);
      const soloed = stems.stemSoloed.has(name);
      light(ch.querySelector<HTMLElement>('.ch-mute'), muted);
      light(ch.querySelector<HTMLElement>('.ch-solo'), soloed);
      ch.classList.toggle('silenced', muted || (anySolo && !soloed));
    }
  }
}

// ---- the group channels, built once ----

function buildGroups(): void {
  original = null;
  const box = $('groupFaders');
  if (!box) return;
  box.replaceChildren();
  addChannel(box, 'instrumental', 1.0, cmdMove('instr', (volume) => ({ cmd: 'set_instrumental_volume', volume })), 1.5, {
    key: 'ch_all',
    tip: 'tip_ch_all',
    routes: () => Object.keys(lastGains()).filter((n) => !NOT_INSTR.has(n)),
  });
  original = addChannel(box, 'original', 0.0, originalMove, 1.0, { key: 'ch_original', tip: 'tip_ch_original', meter: 'original', routes: () => ['original'] });
}

export function init(): void {
  Object.assign(stems, { origGain: 0, stemSetKey: '', currentSubStems: [], subBox: null, muteSoloDirtyUntil: 0 });
  stems.stemFaderEls.clear();
  stems.subFaderEls.clear();
  stems.stemMuted = new Set();
  stems.stemSoloed = new Set();
  buildGroups();
  register({
    syncOriginalFader,
    buildStemFaders,
    syncMuteSolo,
    renderStemMeters,
    resetOriginalFader,
    toggleMuteSolo,
  });
}
