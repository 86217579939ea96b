// The settings dialog's Inputs page: every input of the voice's device with
// its live level, Listen while held, and ★ to make an input the voice's. The
// engine measures the levels and plays the Listen; the page asks for them
// while it shows and draws them on every frame, writing only what changed.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { send } from '../core/connection';
import { h, setHidden, setText } from '../core/dom';
import { rec, type EngineEvent } from '../core/events';
import { ctl } from './controls-state';
import { buildInputChannels, findDevice } from './devices';
import { deviceLabel, isDefault } from './device-names';
import type { AudioDevice, TelemetrySnapshot } from './types';
import {
  INPUTS_MAX, INPUTS_RENEW_MS, METERS_ASK_MS, FLOOR_DB, ListenAcks,
  barWidth, dbReadout, heatOf, instrumentsByInput, isOnlyVoice, levelAt, nextShownDb, rowTag, voiceInputs,
} from './inputs-logic';

interface InputRow {
  c: number;
  row: HTMLElement;
  tag: HTMLElement;
  fill: HTMLElement;
  readout: HTMLElement;
  listen: HTMLButtonElement;
  voice: HTMLButtonElement;
  /** What the row shows now, so a frame writes only changes. */
  width: string;
  heat: string;
  closed: boolean | null;
  isVoice: boolean | null;
}

/** The tab is on screen and its meters were asked for. */
let inputsShown = false;
/** The input held for listening (1-based; 0 = none). */
let inpListenCh = 0;
let inpListenTimer: ReturnType<typeof setInterval> | null = null;
/** What the rows were built for: the device's index (or "-") and the input count. */
let inpRowsKey: string | null = null;
/** Each row's shown level in dB. */
let inpShownDb: number[] = [];
let inpMetersAskedAt = -Infinity;
let rows: InputRow[] = [];
const listenAcks = new ListenAcks();

type Engine = Record<string, unknown>;

const engineOf = (snap: TelemetrySnapshot | null): Engine => rec(snap?.engine) ?? {};

/** Whether the engine offers the page: its report names its meters, on or off. */
export function inputsSupported(snap: TelemetrySnapshot | null): boolean {
  const e = rec(snap?.engine);
  return !!e && Object.hasOwn(e, 'input_meters');
}

/** The voice's device: the one the report names, else the list's default input, else none. */
export function inputsDevice(engine: Engine): AudioDevice | null {
  return findDevice(engine.input_device) ?? ctl.allDevices.find((d) => isDefault(d, 'in')) ?? null;
}

function inputCount(dev: AudioDevice | null): number {
  const n = dev && typeof dev.max_input_channels === 'number' ? Math.trunc(dev.max_input_channels) : 0;
  return Math.max(0, Math.min(INPUTS_MAX, n));
}

function inputName(c: number): string {
  return `${tr('dev_input_ch_n')} ${c}`;
}

function inputRow(c: number): InputRow {
  const tag = h('div', { class: 'inp-tag' });
  const fill = h('div', { class: 'inp-fill' });
  const readout = h('span', { class: 'inp-db', text: '—' });
  const listen = h('button', { type: 'button', class: 'inp-listen', title: tr('inputs_listen_tip'), text: tr('inputs_listen') });
  const voice = h('button', { type: 'button', class: 'inp-voice', text: tr('inputs_make_voice') });
  const row = h('div', { class: 'inp-row', 'data-input': c }, [
    h('div', { class: 'inp-head' }, [h('span', { class: 'inp-name', text: inputName(c) }), tag]),
    h('div', { class: 'inp-meter' }, [h('div', { class: 'inp-bar' }, [fill]), readout]),
    h('div', { class: 'inp-btns' }, [listen, voice]),
  ]);
  voice.addEventListener('click', () => makeVoice(c));
  wireListenHold(listen, c);
  return { c, row, tag, fill, readout, listen, voice, width: '', heat: '', closed: null, isVoice: null };
}

function makeVoice(c: number): void {
  if (!state.connected) return;
  send({ cmd: 'set_input_channels', channels: [c] });
  buildInputChannels([c]);
}

/** The page's device line, note and rows for the last snapshot; rows are rebuilt only when their key changes. */
export function renderInputsPage(snap: TelemetrySnapshot | null = state.lastTelemetry): void {
  const engine = engineOf(snap);
  const dev = inputsDevice(engine);
  setText($('inpDev'), dev ? deviceLabel(dev, 'in', false) : '—');
  setHidden($('inpMicOff'), !(state.connected && state.lastTelemetry?.mic_connected !== true));
  const n = inputCount(dev);
  const key = `${dev && dev.index !== undefined ? String(dev.index) : '-'}|${n}`;
  if (key !== inpRowsKey) {
    inpRowsKey = key;
    inpShownDb = [];
    // The new rows show no hold: a Listen held on the old ones ends now.
    inputsListenStop();
    rows = [];
    for (let c = 1; c <= n; c++) rows.push(inputRow(c));
    const box = $('inpRows');
    box?.replaceChildren(...(n ? rows.map((r) => r.row) : [h('div', { class: 'hint', text: tr('inputs_none') })]));
  }
  inputsMarkRows(engine, dev);
}

/** The voice's and the instruments' tags, the voice's outline and the ★ buttons. */
export function inputsMarkRows(engine: Engine, dev: AudioDevice | null = inputsDevice(engine)): void {
  const voice = voiceInputs(engine);
  const byInput = instrumentsByInput(engine.instruments, dev && dev.index !== undefined ? dev.index : null);
  const words = { voice: tr('inputs_is_voice'), auto: tr('dev_input_ch_auto') };
  for (const r of rows) {
    const isVoice = voice.inputs.includes(r.c);
    setText(r.tag, rowTag(isVoice, voice.auto, byInput.get(r.c), words));
    if (r.isVoice !== isVoice) {
      r.isVoice = isVoice;
      r.row.classList.toggle('voice', isVoice);
    }
    const off = !state.connected || isOnlyVoice(engine, r.c);
    if (r.voice.disabled !== off) r.voice.disabled = off;
  }
}

function drawLevels(snap: TelemetrySnapshot): void {
  let anyClosed = false;
  rows.forEach((r, k) => {
    const v = levelAt(snap.in_levels, k);
    const closed = v === null;
    const db = closed ? FLOOR_DB : nextShownDb(inpShownDb[k], v);
    inpShownDb[k] = db;
    if (closed) anyClosed = true;
    if (r.closed !== closed) {
      r.closed = closed;
      r.row.classList.toggle('closed', closed);
    }
    const width = barWidth(db);
    if (width !== r.width) {
      r.width = width;
      r.fill.style.width = width;
    }
    const heat = heatOf(db);
    if (heat !== r.heat) {
      if (r.heat) r.fill.classList.remove(r.heat);
      if (heat) r.fill.classList.add(heat);
      r.heat = heat;
    }
    setText(r.readout, closed ? '—' : dbReadout(db));
  });
  setHidden($('inpTakeNote'), !(engineOf(snap).recording === true && anyClosed));
}

export function inputsTelemetry(snap: TelemetrySnapshot): void {
  setHidden($('navInputs'), !inputsSupported(snap));
  if (!inputsShown) return;
  const engine = engineOf(snap);
  const now = performance.now();
  // An engine that restarted starts with its meters off.
  if (engine.input_meters === false && now - inpMetersAskedAt > METERS_ASK_MS) {
    inpMetersAskedAt = now;
    send({ cmd: 'input_meters', on: true }, true);
  }
  renderInputsPage(snap);
  drawLevels(snap);
}

export function inputsTabShown(shown: boolean): void {
  if (!shown) inputsListenStop();
  if (shown === inputsShown) {
    if (shown) renderInputsPage();
    return;
  }
  inputsShown = shown;
  if (state.connected) send({ cmd: 'input_meters', on: shown });
  if (shown) renderInputsPage();
  else inpShownDb = [];
}

// ---- Listen while held ----

function markListening(): void {
  for (const r of rows) {
    const on = r.c === inpListenCh;
    r.row.classList.toggle('listening', on);
    setText(r.listen, tr(on ? 'inputs_listening' : 'inputs_listen'));
  }
}

export function inputsListenStart(c: number): void {
  if (inpListenCh && inpListenCh !== c) inputsListenStop();
  if (inpListenTimer !== null) clearInterval(inpListenTimer);
  inpListenCh = c;
  send({ cmd: 'input_listen', channel: c });
  listenAcks.sent('play');
  log(`🎧 ${inputName(c)}: ${tr('inputs_listening')}`, 'out');
  inpListenTimer = setInterval(() => {
    if (!inpListenCh) return;
    send({ cmd: 'input_listen', channel: inpListenCh }, true);
    listenAcks.sent('play');
  }, INPUTS_RENEW_MS);
  markListening();
}

export function inputsListenStop(): void {
  if (inpListenTimer !== null) clearInterval(inpListenTimer);
  inpListenTimer = null;
  if (!inpListenCh) return;
  inpListenCh = 0;
  send({ cmd: 'input_listen', channel: null }, true);
  listenAcks.sent('stop');
  markListening();
}

const isListenKey = (ev: KeyboardEvent): boolean => ev.key === ' ' || ev.key === 'Enter';

/** Listen for as long as the button is held: any pointer with capture, or Space or Enter. */
export function wireListenHold(btn: HTMLButtonElement, c: number): void {
  const stopHere = (): void => {
    if (inpListenCh === c) inputsListenStop();
  };
  btn.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0 || !state.connected) return;
    ev.preventDefault();
    try {
      btn.setPointerCapture(ev.pointerId);
    } catch {
      /* a pointer the platform cannot capture still ends on its release here */
    }
    inputsListenStart(c);
  });
  btn.addEventListener('pointerup', stopHere);
  btn.addEventListener('pointercancel', stopHere);
  btn.addEventListener('lostpointercapture', stopHere);
  btn.addEventListener('keydown', (ev) => {
    if (!isListenKey(ev)) return;
    ev.preventDefault();
    if (ev.repeat || !state.connected) return;
    inputsListenStart(c);
  });
  btn.addEventListener('keyup', (ev) => {
    if (!isListenKey(ev)) return;
    ev.preventDefault();
    stopHere();
  });
  btn.addEventListener('blur', stopHere);
  // A long touch is a hold, not a menu.
  btn.addEventListener('contextmenu', (ev) => ev.preventDefault());
}

export function inputsAck(ev: EngineEvent): void {
  if (ev.cmd !== 'input_listen') return;
  const endedByEngine = listenAcks.ack(ev.channel);
  if (endedByEngine && inpListenCh) inputsListenStop();
}

export function inputsLang(): void {
  inpRowsKey = null;
  if (inputsShown) renderInputsPage();
}

function buildPage(): void {
  const tab = $('tab-inputs');
  if (!tab || $('inpRows')) return;
  const micOn = h('button', { type: 'button', id: 'inpMicOn', 'data-i18n': 'inputs_mic_on', text: tr('inputs_mic_on') });
  micOn.addEventListener('click', () => {
    if (state.connected) send({ cmd: 'set_mic_connected', on: true });
  });
  tab.append(
    h('h3', { class: 'tab-head', 'data-i18n': 'nav_inputs', text: tr('nav_inputs') }),
    h('div', { class: 'hint-line', 'data-i18n': 'inputs_hint', text: tr('inputs_hint') }),
    h('div', { class: 'inp-dev' }, [h('span', { 'data-i18n': 'inputs_device', text: tr('inputs_device') }), ': ', h('b', { id: 'inpDev', text: '—' })]),
    h('div', { id: 'inpMicOff', class: 'inp-mic-off', hidden: true }, [
      h('span', { 'data-i18n': 'inputs_mic_off', text: tr('inputs_mic_off') }), ' ', micOn,
    ]),
    h('div', { id: 'inpRows', class: 'inp-rows' }),
    h('div', { id: 'inpTakeNote', class: 'hint-line inp-take-note', hidden: true, 'data-i18n': 'inputs_take_note', text: tr('inputs_take_note') }),
  );
}

export function init(): void {
  buildPage();
  register({ inputsTabShown, inputsTelemetry, inputsLang, inputsAck });
  // A hold the page can no longer see ends: the window loses the focus, or the page goes to the background.
  window.addEventListener('blur', () => inputsListenStop());
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) inputsListenStop();
  });
}

/** Test seam: the page as it loads. */
export function resetInputs(): void {
  if (inpListenTimer !== null) clearInterval(inpListenTimer);
  inpListenTimer = null;
  inputsShown = false;
  inpListenCh = 0;
  inpRowsKey = null;
  inpShownDb = [];
  inpMetersAskedAt = -Infinity;
  rows = [];
  listenAcks.clear();
}
