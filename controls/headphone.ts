// The second output for the singer's headphones: the settings dialog's
// headphone block (device, Apply, status), the Outputs tab's two device lines,
// channel pair picker, meters and health line, the request with its wait, and
// the route the engine changes by itself. The engine is the source of truth for
// the route; the waits compare the monotonic clock when events arrive, so no
// timer runs for them. Telemetry calls three followers here on every snapshot:
// they compare before they write and read no layout.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { send } from '../core/connection';
import { focused, h, paneHidden, setText } from '../core/dom';
import { rec, str, type EngineError, type EngineEvent } from '../core/events';
import { openModal } from '../core/settings-modal';
import { ctl } from './controls-state';
import type { AudioDevice, EngineReport, HeadphoneRoute } from './types';
import { deviceLabel, findIn, hasOutputs, isDefault, mainOutputId } from './device-names';
import { fillDeviceSelect, findDevice, setChoices } from './devices';
import {
  HP_TELEMETRY_GRACE_MS, HP_UNSUPPORTED, HP_WAIT_MS, StreamHealth, hpChannelChoices, hpPlays, hpRouteOf,
  hpStatusText, meterOf, telemetryRoute, type HpClass,
} from './headphone-logic';

/** The headphone block's state; times on the monotonic clock. */
export const hp = {
  devices: [] as AudioDevice[],
  route: null as HeadphoneRoute | null,
  error: '',
  conflict: false,
  pendingUntil: 0,
  routeAt: 0,
  dirty: false,
};

const health = new StreamHealth();
const now = (): number => performance.now();


/** The output device with that number, else that exact name. */
export function hpDeviceInfo(id: unknown): AudioDevice | null {
  return findIn(hp.devices, id);
}

/** The route's device as the pickers name it: its listed number, else the device itself. */
function routeDeviceValue(route: HeadphoneRoute): number | string | null {
  if (route.device === null) return null;
  const d = hpDeviceInfo(route.device);
  return d ? (d.index ?? route.device) : route.device;
}

function offOption(): HTMLOptionElement {
  return h('option', { value: '', 'data-i18n': 'dev_headphone_off', text: tr('dev_headphone_off') });
}

export function populateHeadphone(devices: AudioDevice[], headphone: unknown): void {
  hp.devices = devices.filter(hasOutputs);
  hp.route = rec(headphone) ? hpRouteOf(headphone) : { ...HP_UNSUPPORTED };
  hp.routeAt = now();
  hp.error = '';
  hp.dirty = false;
  fillDeviceSelect($<HTMLSelectElement>('hpDev'), hp.devices, 'out', true, [offOption()]);
  syncHpSelects();
  renderHpStatus();
}

/** A route an event reports; `asAnswer` when it answers our request (`headphone_set`). */
export function applyHeadphoneRoute(route: EngineEvent, asAnswer: boolean): void {
  if (!rec(route)) return;
  hp.route = hpRouteOf(route);
  hp.routeAt = now();
  if (asAnswer) {
    hp.error = '';
    hp.pendingUntil = 0;
  }
  hp.dirty = false;
  syncHpSelects();
  renderHpStatus();
}

/** Mirrors the live route into the device picker and rebuilds the channel picker. */
export function syncHpSelects(): void {
  const route = hp.route ?? HP_UNSUPPORTED;
  const sel = $<HTMLSelectElement>('hpDev');
  if (sel && !hp.dirty && !focused(sel)) {
    const v = routeDeviceValue(route);
    const want = !hpPlays(route) || v === null ? '' : String(v);
    if (![...sel.options].some((o) => o.value === want)) sel.append(h('option', { value: want, text: want }));
    if (sel.value !== want) sel.value = want;
  }
  const off = hp.route !== null && !hp.route.supported;
  if (sel) sel.disabled = off;
  const apply = $<HTMLButtonElement>('applyHp');
  if (apply) apply.disabled = off;
  $('hpBlock')?.classList.toggle('hp-unsupported', off);
  buildHpChannels();
}

/** Rebuilds the channel pair picker from the live route; never while the user is in it. */
export function buildHpChannels(): void {
  const sel = $<HTMLSelectElement>('hpCh');
  if (!sel || focused(sel)) return;
  const route = hp.route;
  const dev = route && route.device !== null ? hpDeviceInfo(route.device) : null;
  const choices = hpChannelChoices(route, dev);
  const shown = [...sel.options].map((o) => `${o.value}=${o.textContent}`).join('|');
  if (shown !== choices.map((c) => `${c.value}=${c.label}`).join('|')) {
    setChoices(sel, choices);
    // Auto is re-translated in place on a language change.
    if (choices.length > 1) sel.options[0]?.setAttribute('data-i18n', 'dev_headphone_ch_auto');
  }
  const ch = route?.channel !== null && route?.channel !== undefined ? String(route.channel) : '';
  const want = choices.some((c) => c.value === ch) ? ch : '';
  if (sel.value !== want) sel.value = want;
  sel.disabled = !state.connected || choices.length < 2;
}

function statusOf(forOutputs: boolean): { text: string; cls: HpClass } {
  const route = hp.route;
  return hpStatusText({ route, error: hp.error, conflict: hp.conflict, dev: route && route.device !== null ? hpDeviceInfo(route.device) : null }, forOutputs);
}

function writeStatus(el: HTMLElement | null, s: { text: string; cls: HpClass }): void {
  if (!el) return;
  for (const c of ['hp-err', 'hp-warn'] as const) el.classList.toggle(c, s.cls === c);
  setText(el, s.text);
}

/** Both status lines, then the main device line; also on every language change. */
export function renderHpStatus(): void {
  writeStatus($('hpStatus'), statusOf(false));
  writeStatus($('outHpDev'), statusOf(true));
  renderMainDevice();
}

/** The main output's device line, from the last snapshot's engine report. */
export function renderMainDevice(): void {
  const el = $('outMainDev');
  if (!el) return;
  const id = mainOutputId(rec(state.lastTelemetry?.engine) as EngineReport | null);
  const d = findDevice(id);
  let text: string;
  if (d) text = deviceLabel(d, 'out');
  else if (id !== null) text = String(id);
  else {
    const def = ctl.allDevices.find((x) => isDefault(x, 'out'));
    text = def ? deviceLabel(def, 'out') : tr('out_default');
  }
  setText(el, text);
}

/** Sends the request and opens its wait; the lines are redrawn by the answer, not here. */
export function requestHeadphone(device: number | string | null, channel: number | null): void {
  hp.error = '';
  hp.pendingUntil = now() + HP_WAIT_MS;
  send({ cmd: 'set_headphone_output', device, channel });
  log(`requesting headphone output: device=${String(device)} channel=${String(channel)}`, 'out');
}

/** The picker's value as the engine takes it: empty is Off, digits a number, anything else the name. */
function pickedDevice(v: string): number | string | null {
  if (v === '') return null;
  return /^-?\d+$/.test(v) ? parseInt(v, 10) : v;
}

export function applyHp(): void {
  const v = $<HTMLSelectElement>('hpDev')?.value ?? '';
  const device = pickedDevice(v);
  const route = hp.route;
  const same = !!route && route.mode !== 'off' && route.channel !== null && String(routeDeviceValue(route)) === v;
  requestHeadphone(device, same ? route.channel : null);
}

function pickChannel(): void {
  const sel = $<HTMLSelectElement>('hpCh');
  const route = hp.route;
  if (!sel || !hpPlays(route)) return;
  requestHeadphone(routeDeviceValue(route), sel.value === '' ? null : parseInt(sel.value, 10));
  // Out of the picker, so the answer (or telemetry) can rebuild it.
  sel.blur();
}

/**
 * The answer to our request when one waits and the error is the headphones'
 * (no `cmd`, or `set_headphone_output`): another command's failure is not.
 */
export function noteHeadphoneError(ev: EngineError): boolean {
  if (typeof ev.cmd === 'string' && ev.cmd !== 'set_headphone_output') return false;
  if (hp.pendingUntil === 0 || now() > hp.pendingUntil) return false;
  hp.pendingUntil = 0;
  hp.error = str(ev.message) || 'error';
  renderHpStatus();
  return true;
}

/** Adopts a route that only telemetry reports, outside the wait and the grace after a route event. */
export function noteHeadphoneTelemetry(report: EngineReport): void {
  const t = now();
  if (hp.pendingUntil !== 0 && t <= hp.pendingUntil) return;
  if (t - hp.routeAt < HP_TELEMETRY_GRACE_MS) return;
  const next = telemetryRoute(hp.route, report, hpDeviceInfo);
  if (!next) return;
  hp.route = next;
  syncHpSelects();
  renderHpStatus();
}

export function noteHeadphoneConflict(conflict: boolean): void {
  if (conflict === hp.conflict) return;
  hp.conflict = conflict;
  renderHpStatus();
  if (conflict) log(`⚠ ${tr('hp_conflict_warning')}`, 'err');
}

/** What each bar was last given, so a snapshot that changes nothing writes nothing. */
const barWidths = new WeakMap<HTMLElement, string>();

export function setMeter(bar: HTMLElement | null, label: HTMLElement | null, peak: unknown): void {
  const m = meterOf(peak);
  if (bar && barWidths.get(bar) !== m.width) {
    barWidths.set(bar, m.width);
    bar.style.width = m.width;
  }
  if (bar && bar.classList.contains('hot') !== m.hot) bar.classList.toggle('hot', m.hot);
  setText(label, m.label);
}

/** The health line last worked out; the stream's health follows every report, the tab shown or not. */
let shownHealth = { text: '', warn: false };

export function renderOutputMeters(report: EngineReport): void {
  shownHealth = health.update(report, now());
  // A hidden Outputs tab is painted when it shows.
  if (!paneHidden('mix-outputs')) paintOutputMeters(report);
}

function paintOutputMeters(report: EngineReport): void {
  setMeter($('outMainMeter'), $('outMainDb'), report.output_peak);
  const plays = typeof report.headphone_mode === 'string' && report.headphone_mode !== 'off';
  setMeter($('outHpMeter'), $('outHpDb'), plays ? report.headphone_peak : 0);
  const line = $('outHpHealth');
  if (!line) return;
  setText(line, shownHealth.text);
  if (line.classList.contains('warn') !== shownHealth.warn) line.classList.toggle('warn', shownHealth.warn);
}

/** The Outputs tab shows: the device names and channel counts come only with a fresh list; the meters show the last report. */
export function outputsTabShown(): void {
  if (state.connected) send({ cmd: 'get_devices' });
  renderHpStatus();
  const report = rec(state.lastTelemetry?.engine) as EngineReport | null;
  if (report) paintOutputMeters(report);
}

export function init(): void {
  register({
    populateHeadphone, applyHeadphoneRoute, buildHpChannels, renderHpStatus, renderMainDevice, noteHeadphoneError,
    noteHeadphoneTelemetry, noteHeadphoneConflict, renderOutputMeters, outputsTabShown,
    hpMode: () => hp.route?.mode ?? '',
  });
  $('applyHp')?.addEventListener('click', applyHp);
  $('hpDev')?.addEventListener('change', () => (hp.dirty = true));
  $('hpCh')?.addEventListener('change', pickChannel);
  $('outHpPick')?.addEventListener('click', () => openModal('devices'));
}
