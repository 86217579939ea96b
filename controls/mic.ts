// The Microphone pane: the voice's monitor level with its ⚙ (where the voice
// goes), the mic and Direct monitor buttons, the box for an interface that
// monitors the voice itself, the voice effects with their one-tap presets and
// Revert, the Listen box with the line that says what the singer hears, and the
// voice's level in the take inside the Recording block.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, setStatus, tr } from '../core/helpers';
import { focused, h, setText } from '../core/dom';
import { send } from '../core/connection';
import { isNum, rec } from '../core/events';
import { readStore, removeStore, writeStore } from '../core/storage';
import { addKeyFader, cmdMove, section, setFaderVal } from './mixer';
import {
  MIC_FX_FADERS, MIC_FX_KEYS, MIC_FX_PRESETS, PRESET_BUTTONS, TAKE_VOICE_MAX, TAKE_VOICE_MIN,
  fxNumbers, hearNoteKey, parseFxSnapshot, presetLit, takeVoiceGain, takeVoiceShow, takeVoiceStep,
  type MicFx, type MicPreset,
} from './mic-logic';
import type { TelemetrySnapshot } from './types';

export { MIC_FX_KEYS, MIC_FX_PRESETS };

/** The voice effects as they were before the first preset since the last Revert. */
export const LS_FX_BEFORE = 'corlune_fx_before_preset';

/**
 * Keyed by effect parameter and filled by buildEffects. applyMicPreset and syncMicFx look sliders
 * up here, so before the pane is built they find no slider to move.
 */
const fxFaders = new Map<string, HTMLInputElement>();
const presetBtns = new Map<MicPreset, HTMLButtonElement>();
let revertBtn: HTMLButtonElement | null = null;
let listenBox: HTMLInputElement | null = null;
let hearNote: HTMLElement | null = null;
let takeVoice: HTMLInputElement | null = null;
/** Whether a copy is stored: read once at load, kept with every write, so frames read no storage. */
let beforeStored = false;
/**
 * The last boolean monitor_dry received. A snapshot without the field keeps it, and null means
 * none has come yet.
 */
let lastDry: boolean | null = null;


/**
 * Null when parseFxSnapshot can make nothing of the stored text, which callers treat as having no
 * copy to go back to.
 */
export function fxBeforePreset(): Partial<MicFx> | null {
  return parseFxSnapshot(readStore(LS_FX_BEFORE));
}

/**
 * Lights the presets that presetLit matches to these values and writes only differences, as it
 * runs on each snapshot with effects. Revert is usable only while connected with a copy stored;
 * that comes from beforeStored, so set the flag before calling.
 */
export function syncFxPresets(values: Partial<MicFx> | null): void {
  for (const [preset, btn] of presetBtns) {
    const lit = presetLit(values, preset);
    if (btn.classList.contains('on') !== lit) {
      btn.classList.toggle('on', lit);
      btn.setAttribute('aria-pressed', String(lit));
    }
  }
  const off = !(state.connected && beforeStored);
  if (revertBtn && revertBtn.disabled !== off) revertBtn.disabled = off;
}

/** One command with every given parameter (not throttled), then the faders show them. */
export function applyMicPreset(values: Partial<MicFx>): void {
  send({ cmd: 'set_mic_fx', ...values });
  for (const k of MIC_FX_KEYS) {
    // A stored copy may lack some parameters; their faders stay where they are.
    const v = values[k];
    const f = fxFaders.get(k);
    if (f && isNum(v)) setFaderVal(f, v);
  }
}

/**
 * Keeps a copy of the current effects, sends the preset and lights its button without waiting for
 * a snapshot.
 */
export function chooseMicPreset(name: MicPreset): void {
  const fx = rec(state.lastTelemetry?.mic_fx);
  // A copy is taken only when no usable one is stored. Two presets in a row therefore still revert
  // to the sound before the first. With no telemetry yet, the preset is sent without a copy.
  if (!fxBeforePreset() && fx) {
    writeStore(LS_FX_BEFORE, JSON.stringify(fxNumbers(fx)));
    // Reads the copy back instead of assuming the write worked, so Revert is offered only for a
    // copy that revertMicPreset can parse.
    beforeStored = fxBeforePreset() !== null;
  }
  const values = { ...MIC_FX_PRESETS[name] };
  applyMicPreset(values);
  syncFxPresets(values);
}

/**
 * Sends the stored values, then drops the copy, so the next preset stores a fresh one. Does
 * nothing when no usable copy exists.
 */
export function revertMicPreset(): void {
  const before = fxBeforePreset();
  if (!before) return;
  applyMicPreset(before);
  removeStore(LS_FX_BEFORE);
  // Cleared before syncFxPresets below, which reads the flag to switch Revert off.
  beforeStored = false;
  setStatus(tr('fx_reverted'), 'on');
  syncFxPresets(before);
}

export function syncMicFx(snap: TelemetrySnapshot): void {
  const fx = rec(snap.mic_fx);
  if (!fx) return;
  const values = fxNumbers(fx);
  for (const [k, f] of fxFaders) {
    const v = values[k as keyof MicFx];
    // A focused fader is left alone, so a snapshot does not pull it from under the singer's hand.
    if (isNum(v) && !focused(f)) setFaderVal(f, v);
  }
  syncFxPresets(values);
}

function setHearNote(key: string): void {
  if (!hearNote) return;
  // The key stays on the element as well as the text, so a language change can translate the note
  // again.
  if (hearNote.dataset.i18n !== key) hearNote.dataset.i18n = key;
  setText(hearNote, tr(key));
}

export function syncFxListen(snap: TelemetrySnapshot): void {
  // Remembered before the early return below, so a snapshot with no mic_listen still updates it
  // for the next note.
  if (typeof snap.monitor_dry === 'boolean') lastDry = snap.monitor_dry;
  const listen = snap.mic_listen;
  if (typeof listen !== 'boolean') return;
  if (listenBox) {
    if (!focused(listenBox) && listenBox.checked !== listen) listenBox.checked = listen;
    // Equal values mean the box is in the wrong state: disabled while connected, or enabled while
    // not.
    if (listenBox.disabled === state.connected) listenBox.disabled = !state.connected;
  }
  const mic = typeof snap.mic_connected === 'boolean' ? snap.mic_connected : state.micConnected;
  setHearNote(hearNoteKey(listen, mic, lastDry));
}

/**
 * Turns the snapshot's gain into the fader's dB position. The readout text is passed along because
 * setFaderVal would otherwise show plain two decimals.
 */
export function syncTakeVoice(snap: TelemetrySnapshot): void {
  const g = snap.take_voice_gain;
  if (!isNum(g) || !takeVoice || focused(takeVoice)) return;
  const db = takeVoiceStep(g);
  setFaderVal(takeVoice, db, takeVoiceShow(db));
}

function titled(el: HTMLElement | null | undefined, key: string): void {
  if (!el) return;
  el.title = tr(key);
  el.setAttribute('data-i18n-title', key);
}

function buildLevel(box: HTMLElement): void {
  const mic = addKeyFader(box, 'mic', 1.0, 'mic_vol', cmdMove('mic', (volume) => ({ cmd: 'set_mic_volume', volume })), 1.5);
  const gear = h('button', { type: 'button', class: 'ch-gear mic-gear', disabled: true, title: tr('ch_gear'), 'data-i18n-title': 'ch_gear' }, '⚙');
  // The gear goes just before ⟲. If the row had no ⟲, the null anchor would put it at the end.
  const row = mic.parentElement;
  row?.insertBefore(gear, row.querySelector('.fader-reset'));
  // The hook is looked up once, here, so it must be registered before the pane is built or the
  // gear gets no menu.
  hooks.wireGear?.(gear, { kind: 'mic' });
}

function buildButtons(box: HTMLElement): void {
  const connect = h('button', {
    type: 'button', id: 'micConnect', class: 'mic-btn', disabled: true, text: tr('micon_off'),
    onclick: () => send({ cmd: 'set_mic_connected', on: !state.micConnected }),
  });
  const listen = h('button', {
    type: 'button', id: 'micListen', class: 'mic-btn', disabled: true, text: tr('monitor_off'),
    // Compared with true, so before telemetry arrives monitoring counts as off and a click asks
    // for it to be on.
    onclick: () => send({ cmd: 'set_mic_listen', on: state.lastTelemetry?.mic_listen !== true }),
  });
  const hw = h('input', { type: 'checkbox', id: 'micHwMonitor' });
  // The box is the inverse of the command: ticked means the interface monitors the voice itself,
  // so monitor_dry is sent as false.
  hw.addEventListener('change', () => send({ cmd: 'set_monitor_dry', on: !hw.checked }));
  const hwRow = h('label', { class: 'mic-hw' }, [hw, h('span', { 'data-i18n': 'mic_hw_monitor', text: tr('mic_hw_monitor') })]);
  titled(hwRow, 'tip_mic_hw_monitor');
  box.append(h('div', { class: 'row mic-btns' }, [connect, listen]), hwRow);
}

function buildPresets(box: HTMLElement): void {
  section(box, 'mic_sec_presets');
  const row = h('div', { class: 'row fx-presets' });
  for (const p of PRESET_BUTTONS) {
    const btn = h('button', {
      type: 'button', class: 'fx-preset', 'data-preset': p.preset, disabled: true, 'aria-pressed': 'false',
      onclick: () => chooseMicPreset(p.preset),
    }, [`${p.icon} `, h('span', { 'data-i18n': p.key, text: tr(p.key) })]);
    presetBtns.set(p.preset, btn);
    row.append(btn);
  }
  revertBtn = h('button', { type: 'button', id: 'fxRevert', class: 'fx-revert', disabled: true, onclick: revertMicPreset }, [
    '↶ ', h('span', { 'data-i18n': 'fx_revert', text: tr('fx_revert') }),
  ]);
  titled(revertBtn, 'fx_revert_tip');
  row.append(revertBtn);
  box.append(row);

  listenBox = h('input', { type: 'checkbox', id: 'fxListen', disabled: true });
  listenBox.addEventListener('change', () => send({ cmd: 'set_mic_listen', on: listenBox!.checked }));
  hearNote = h('span', { id: 'fxHearNote', class: 'fx-hear' });
  box.append(h('div', { class: 'fx-listen' }, [
    h('label', {}, [listenBox, h('span', { 'data-i18n': 'fx_listen', text: tr('fx_listen') })]),
    h('span', { class: 'info-tip', 'data-i18n-tip': 'tip_fx_listen', tabindex: 0 }, 'ⓘ'),
    hearNote,
  ]));
}

function buildEffects(box: HTMLElement): void {
  // The number is the index where each section starts in MIC_FX_FADERS: the first three faders go
  // under the EQ title, the rest under echo. Reordering that list moves faders between sections.
  for (const [head, keys] of [['mic_sec_eq', 0], ['mic_sec_echo', 3]] as const) {
    section(box, head);
    for (const f of MIC_FX_FADERS.slice(keys, keys === 0 ? 3 : undefined)) {
      // Each parameter has its own throttle key, so moving one fader does not share a key with
      // another.
      const move = cmdMove('fx_' + f.key, (v) => ({ cmd: 'set_mic_fx', [f.key]: v }));
      // addKeyFader takes the maximum before the minimum.
      fxFaders.set(f.key, addKeyFader(box, f.key, f.init, f.label, move, f.max, f.min, f.step));
    }
  }
}

function buildTakeVoice(block: HTMLElement): void {
  // The fader works in dB, and takeVoiceGain converts to the gain the command carries.
  const move = cmdMove('take_voice', (db) => ({ cmd: 'set_take_voice_gain', gain: takeVoiceGain(db) }));
  const holder = h('div', { class: 'take-voice' });
  takeVoice = addKeyFader(holder, 'take_voice', 0, 'take_voice', move, TAKE_VOICE_MAX, TAKE_VOICE_MIN, 0.5, 0, takeVoiceShow);
  takeVoice.id = 'takeVoice';
  titled(takeVoice.parentElement, 'tip_take_voice');
  // The anchor must be a direct child of the block, as insertBefore throws otherwise. Without an
  // anchor the fader goes last.
  const before = block.querySelector('[data-i18n="rec_in_takes"]');
  block.insertBefore(holder, before);
}

export function buildMicPane(pane: HTMLElement | null): void {
  // The connect button's id marks a pane already built, so a second call adds no duplicate
  // controls.
  if (!pane || $('micConnect')) return;
  const box = h('div', { id: 'micCtl', class: 'mic-ctl' });
  section(box, 'tab_mic');
  buildLevel(box);
  buildButtons(box);
  buildPresets(box);
  buildEffects(box);
  const recBlock = $('blkRec');
  // Placed above the Recording block when that sits directly in this pane, else at the top.
  pane.insertBefore(box, recBlock && recBlock.parentElement === pane ? recBlock : pane.firstChild);
  if (recBlock) buildTakeVoice(recBlock);
  beforeStored = fxBeforePreset() !== null;
}

export function init(): void {
  buildMicPane($('mix-mic'));
  register({ syncMicFx, syncFxListen, syncTakeVoice });
}

/** For tests: forget the built pane. */
export function resetMic(): void {
  fxFaders.clear();
  presetBtns.clear();
  revertBtn = listenBox = null;
  hearNote = takeVoice = null;
  beforeStored = false;
  lastDry = null;
}
