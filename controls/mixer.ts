// The mixer strip of the Master & Stems tab and the two fader widgets every
// level control of the mixer is made with: a horizontal fader row and a
// vertical console channel, both sending through the per-control throttle.
// The console plays nothing: a move sends the level, snapshots move the faders.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, fill, tr } from '../core/helpers';
import { send, sendFinal, throttled, type Command } from '../core/connection';
import { isNum } from '../core/events';
import { h, setHidden, setText } from '../core/dom';
import { ctl } from './controls-state';
import { hasInstrument } from './stem-math';
import { registerMeter } from './stem-meters';

/** A level control's handler: the value, and whether the move ended (release, ⟲). */
export type MoveHandler = (value: number, final: boolean) => void;

const two = (v: number): string => v.toFixed(2);

/** The readout beside each slider made here. */
const readouts = new WeakMap<HTMLInputElement, HTMLElement>();
/**
 * What each slider made here was last set to: the value asked, its range then
 * and the readout's text. Followers set every slider on every snapshot; while
 * nothing changed, nothing is read back or written. A move or ⟲ forgets it.
 */
const lastSet = new WeakMap<HTMLInputElement, { asked: string; max: string; text: string }>();

function paneOr(box: HTMLElement | null): HTMLElement | null {
  return box ?? $('mix-master');
}

function resetButton(onClick: () => void): HTMLButtonElement {
  return h('button', {
    type: 'button',
    class: 'fader-reset',
    tabindex: -1,
    disabled: true,
    title: tr('reset_default'),
    'data-i18n-title': 'reset_default',
    onclick: onClick,
  }, '⟲');
}

function wireMoves(slider: HTMLInputElement, show: (v: number) => void, onMove: MoveHandler): void {
  slider.addEventListener('input', () => {
    lastSet.delete(slider);
    const v = Number(slider.value);
    show(v);
    onMove(v, false);
  });
  slider.addEventListener('change', () => onMove(Number(slider.value), true));
}

/** A horizontal fader row: label, slider, readout and ⟲. */
export function addFader(
  box: HTMLElement | null,
  id: string,
  init: number,
  label: string,
  onMove: MoveHandler,
  max = 1.0,
  min = 0.0,
  step = 0.01,
  resetTo = init,
  format: (v: number) => string = two,
): HTMLInputElement {
  const slider = h('input', { type: 'range', min, max, step, 'data-fader': id, disabled: true });
  slider.value = String(init);
  const val = h('span', { class: 'fader-val', text: format(init) });
  readouts.set(slider, val);
  const reset = resetButton(() => {
    if (slider.disabled) return;
    lastSet.delete(slider);
    slider.value = String(resetTo);
    setText(val, format(resetTo));
    onMove(resetTo, true);
  });
  wireMoves(slider, (v) => setText(val, format(v)), onMove);
  const row = h('div', { class: 'fader' }, [h('span', { class: 'fader-label', text: label }), slider, val, reset]);
  paneOr(box)?.append(row);
  return slider;
}

/** `addFader` with its label from a dictionary key, re-translated on a language change. */
export function addKeyFader(
  box: HTMLElement | null,
  id: string,
  init: number,
  key: string,
  onMove: MoveHandler,
  ...rest: [max?: number, min?: number, step?: number, resetTo?: number, format?: (v: number) => string]
): HTMLInputElement {
  const slider = addFader(box, id, init, tr(key), onMove, ...rest);
  slider.parentElement?.querySelector<HTMLElement>('.fader-label')?.setAttribute('data-i18n', key);
  return slider;
}

export interface ChannelOptions {
  /** Dictionary key of the name. */
  key?: string;
  label?: string;
  /** Dictionary key of the channel's tooltip. */
  tip?: string;
  /** The stem the channel plays: M, S and its level graph. */
  stem?: string;
  /** The level graph's stem, for a channel without M and S. */
  meter?: string;
  cls?: string;
  /** The stems the channel's sound is made of, for its ⚙ menu. */
  routes?: () => string[];
  /** Where ⟲ goes (else the value it was built at). */
  reset?: () => number;
}

/** One vertical console channel: ⚙, level graph, readout and ⟲, slider, M and S, name. */
export function addChannel(
  box: HTMLElement | null,
  id: string,
  init: number,
  onMove: MoveHandler,
  max: number,
  opts: ChannelOptions = {},
): HTMLInputElement {
  const head = h('div', { class: 'ch-head' });
  if (opts.routes) {
    const gear = h('button', { type: 'button', class: 'ch-gear', disabled: true, title: tr('ch_gear'), 'data-i18n-title': 'ch_gear' }, '⚙');
    head.append(gear);
    hooks.wireGear?.(gear, { kind: 'stems', stems: opts.routes });
  }
  const meterName = opts.meter ?? opts.stem;
  let graph: HTMLElement;
  if (meterName !== undefined) {
    const canvas = h('canvas', { class: 'ch-meter', 'data-meter': meterName });
    registerMeter(canvas, meterName);
    graph = canvas;
  } else {
    graph = h('div', { class: 'ch-meter ch-meter-none' });
  }

  // The slider's range before its value, so a value above the old maximum is not clamped.
  const slider = h('input', { type: 'range', class: 'ch-fader', min: 0, max, step: 0.01, 'data-fader': id, disabled: true });
  slider.value = String(init);
  const val = h('span', { class: 'fader-val', text: two(init) });
  readouts.set(slider, val);
  const reset = resetButton(() => {
    if (slider.disabled) return;
    const to = opts.reset ? opts.reset() : init;
    lastSet.delete(slider);
    slider.value = String(to);
    setText(val, two(to));
    onMove(to, true);
  });
  wireMoves(slider, (v) => setText(val, two(v)), onMove);

  const ch = h('div', { class: opts.cls ? `ch ${opts.cls}` : 'ch' }, [head, graph, h('div', { class: 'ch-val' }, [val, reset]), slider]);
  if (opts.stem !== undefined) {
    const stem = opts.stem;
    ch.setAttribute('data-stem', stem);
    const mute = h('button', { type: 'button', class: 'ch-mute', disabled: true, 'aria-pressed': 'false', title: tr('tip_ch_mute'), 'data-i18n-title': 'tip_ch_mute', onclick: () => hooks.toggleMuteSolo?.('mute', stem) }, 'M');
    const solo = h('button', { type: 'button', class: 'ch-solo', disabled: true, 'aria-pressed': 'false', title: tr('tip_ch_solo'), 'data-i18n-title': 'tip_ch_solo', onclick: () => hooks.toggleMuteSolo?.('solo', stem) }, 'S');
    ch.append(h('div', { class: 'ch-ms' }, [mute, solo]));
  }
  const name = h('div', { class: 'ch-name' });
  if (opts.key) {
    name.setAttribute('data-i18n', opts.key);
    name.textContent = tr(opts.key);
  } else {
    name.textContent = opts.label ?? id;
    name.title = name.textContent;
  }
  ch.append(name);
  if (opts.tip) {
    ch.title = tr(opts.tip);
    ch.setAttribute('data-i18n-title', opts.tip);
  }
  paneOr(box)?.append(ch);
  return slider;
}

/** Sets a slider and its readout (the text given, else the value with two decimals); writes only changes. */
export function setFaderVal(slider: HTMLInputElement | null, value: number, text?: string): void {
  if (!slider) return;
  const asked = String(value);
  const shown = text ?? two(value);
  const own = readouts.get(slider);
  const last = own && lastSet.get(slider);
  if (last && last.asked === asked && last.text === shown && last.max === slider.max) return;
  // A slider clamps a value outside its range: compare with what it made of the value.
  if (slider.value !== asked) slider.value = asked;
  setText(own ?? slider.closest('.fader, .ch')?.querySelector<HTMLElement>('.fader-val') ?? null, shown);
  if (own) lastSet.set(slider, { asked, max: slider.max, text: shown });
}

/** A move handler that sends the command a value gives: a final value at once, any other throttled, under one key. */
export function cmdMove(key: string, build: (value: number) => Command): MoveHandler {
  return (value, final) => {
    const cmd = build(value);
    if (final) sendFinal(key, cmd);
    else throttled(key, () => send(cmd));
  };
}

/** A section title in a mixer box, re-translated on a language change. */
export function section(box: HTMLElement | null, key: string): HTMLElement {
  const title = h('div', { class: 'mix-section', 'data-i18n': key, text: tr(key) });
  paneOr(box)?.append(title);
  return title;
}

// ---- presets ----

export const PRESETS = [
  { id: 'presetDefault', preset: 'default', key: 'preset_default', label: '🎚 Default' },
  { id: 'presetKaraoke', preset: 'karaoke', key: 'preset_karaoke', label: '🎤 Karaoke' },
  { id: 'presetBand', preset: 'band', key: 'preset_band', label: '🎼 Full Band' },
  { id: 'presetGuitar', preset: 'guitar', key: 'preset_guitar', label: '🎸 Guitar only' },
  { id: 'presetPiano', preset: 'piano', key: 'preset_piano', label: '🎹 Piano only' },
] as const;

/** Presets that play one instrument alone, and so need a stem of it. */
export const ALONE_PRESETS = { presetGuitar: 'guitar', presetPiano: 'piano' } as const;

/** The tooltip key each alone preset shows (the language change re-translates it from its attribute). */
const presetTips = new WeakMap<HTMLElement, string>();

function stemNames(): string[] {
  const g = ctl.lastStemGains;
  return g && typeof g === 'object' && !Array.isArray(g) ? Object.keys(g) : [];
}

/** Guitar only and Piano only: usable and the song has a stem of the instrument. */
export function renderPresets(): void {
  const names = stemNames();
  for (const [id, inst] of Object.entries(ALONE_PRESETS)) {
    const btn = $<HTMLButtonElement>(id);
    if (!btn) continue;
    const present = hasInstrument(names, inst);
    const off = !(state.connected && present);
    if (btn.disabled !== off) btn.disabled = off;
    const tip = present ? `tip_preset_${inst}` : `tip_preset_${inst}_none`;
    if (presetTips.get(btn) !== tip) {
      presetTips.set(btn, tip);
      btn.dataset.i18nTitle = tip;
      btn.title = tr(tip);
    }
  }
}

/** The note that karaoke waits for the separated version, with its progress when known. */
export function renderKaraokeWait(waiting: boolean): void {
  const note = $('karaokeWait');
  if (!note) return;
  if (waiting) {
    const pct = state.playingUrl !== null && Object.hasOwn(state.loadingPct, state.playingUrl) ? state.loadingPct[state.playingUrl] : undefined;
    setText(note, isNum(pct) ? fill(tr('karaoke_wait_pct'), { pct: Math.round(pct * 100) }) : tr('karaoke_wait'));
  }
  setHidden(note, !waiting);
}

// ---- the master's two views ----

const masterViews: HTMLInputElement[] = [];
const masterSend = cmdMove('master', (volume) => ({ cmd: 'set_master_volume', volume }));

/** Either view moves the other with it, then sends under the one key both share. */
function masterMove(from: HTMLInputElement): MoveHandler {
  return (value, final) => {
    for (const v of masterViews) if (v !== from) setFaderVal(v, value);
    masterSend(value, final);
  };
}

export function syncMasterVolume(snap: { master_volume?: unknown }): void {
  const v = snap.master_volume;
  if (!isNum(v)) return;
  for (const view of masterViews) if (view !== document.activeElement) setFaderVal(view, v);
}

// ---- the Master & Stems tab, built once ----

function buildStrip(pane: HTMLElement): void {
  const presets = h('div', { class: 'row presets' });
  for (const p of PRESETS) {
    presets.append(h('button', { type: 'button', id: p.id, class: 'preset-btn', disabled: true, 'data-i18n': p.key, onclick: () => send({ cmd: 'set_mix_preset', preset: p.preset }) }, p.label));
  }
  const part = (id: string, hidden = false): HTMLElement => h('div', { id, class: 'strip-part', hidden });
  const stems = part('stemFaders');
  const insts = part('instFaders', true);
  const groups = part('groupFaders');
  const master = part('masterFaders');
  master.classList.add('strip-master');
  pane.append(presets, h('div', { id: 'karaokeWait', class: 'karaoke-wait', hidden: true }), h('div', { class: 'strip' }, [stems, insts, groups, master]));

  let strip: HTMLInputElement | null = null;
  const onStrip: MoveHandler = (v, f) => masterMove(strip!)(v, f);
  strip = addChannel(master, 'master', 1.0, onStrip, 1.5, { key: 'ch_master', tip: 'tip_master_out', cls: 'master' });
  masterViews.push(strip);
}

/** The master's second view: in the Outputs tab's box once it is there, else in this pane. */
function buildMasterOut(): void {
  let out: HTMLInputElement | null = null;
  const onOut: MoveHandler = (v, f) => masterMove(out!)(v, f);
  out = addKeyFader($('mainFaderBox'), 'master_out', 1.0, 'lbl_master_out', onOut, 1.5);
  const row = out.parentElement;
  if (row) {
    row.title = tr('tip_master_out');
    row.setAttribute('data-i18n-title', 'tip_master_out');
  }
  masterViews.push(out);
}

export function init(): void {
  const pane = $('mix-master');
  if (!pane) return;
  masterViews.length = 0;
  buildStrip(pane);
  buildMasterOut();
  register({ setFaderVal, syncMasterVolume, renderPresets, renderKaraokeWait });
}
