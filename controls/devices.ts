// The settings dialog's Audio Devices tab as far as the main streams go: the
// voice's input device and channel, the main output device, Apply and the
// rescan. The engine owns the devices; this page shows its last list and asks
// for changes. Also the settings dialog's per-tab showing work.

import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { send } from '../core/connection';
import { h, setHidden, setText } from '../core/dom';
import { rec, str, type EngineEvent } from '../core/events';
import { ctl } from './controls-state';
import type { AudioDevice, EngineReport } from './types';
import {
  deviceGroups, deviceLabel, deviceList, devicesLogLine, findIn, groupedLabel, hasInputs, hasOutputs,
  inputChannelChoices, isDefault, isGrouped, mainOutputId, rescanNote, type Choice, type Direction,
} from './device-names';
import { hpRouteOf } from './headphone-logic';

export { mainOutputId };

/** How long a rescan waits for its answer before it ends silently. */
export const RESCAN_TIMEOUT_MS = 30_000;

let devRescanTimer: ReturnType<typeof setTimeout> | null = null;

/** The device of the last list with that number, else that exact name. */
export function findDevice(id: unknown): AudioDevice | null {
  return findIn(ctl.allDevices, id);
}

/** Puts the choices in a picker in place of what it held. */
export function setChoices(sel: HTMLSelectElement, choices: Choice[]): void {
  sel.replaceChildren(...choices.map((c) => h('option', { value: c.value, text: c.label })));
}

/** Empties and refills a device picker: the first entries, then the devices flat or grouped by adapter. */
export function fillDeviceSelect(
  sel: HTMLSelectElement | null,
  devices: AudioDevice[],
  dir: Direction,
  showRate = true,
  first: HTMLOptionElement[] = [],
): void {
  if (!sel) return;
  const items: HTMLElement[] = [...first];
  if (!isGrouped(devices)) {
    for (const d of devices) items.push(h('option', { value: String(d.index), text: deviceLabel(d, dir, showRate) }));
  } else {
    for (const [name, rows] of deviceGroups(devices)) {
      const group = h('optgroup', { label: name || tr('dev_group_other') });
      for (const r of rows) {
        const d = r.device;
        group.append(h('option', { value: String(d.index), title: `${String(d.index)}: ${str(d.name)}`, text: groupedLabel(r, dir, showRate) }));
      }
      items.push(group);
    }
  }
  sel.replaceChildren(...items);
}

function hasValue(sel: HTMLSelectElement, value: string): boolean {
  return [...sel.options].some((o) => o.value === value);
}

/** Selects the device in use, else the system default of the direction, where the picker lists it. */
export function preselectDevice(sel: HTMLSelectElement | null, inUse: unknown, dir: Direction): void {
  if (!sel) return;
  const d = findDevice(inUse) ?? ctl.allDevices.find((x) => isDefault(x, dir)) ?? null;
  if (d && hasValue(sel, String(d.index))) sel.value = String(d.index);
}

/** Refills the voice input channel picker for the device `inDev` shows, keeping the choice where it can. */
export function buildInputChannels(current?: unknown): void {
  const sel = $<HTMLSelectElement>('inCh');
  if (!sel) return;
  const dev = findDevice($<HTMLSelectElement>('inDev')?.value ?? '');
  const n = dev && typeof dev.max_input_channels === 'number' ? Math.max(0, Math.trunc(dev.max_input_channels)) : 0;
  const keep = Array.isArray(current) ? current.join(',') : sel.value;
  const choices = inputChannelChoices(n);
  setChoices(sel, choices);
  sel.value = choices.some((c) => c.value === keep) ? keep : '';
  sel.disabled = !state.connected;
}

/** Refills the pickers from a device list; the devices in use come from telemetry, a rescan's own numbers winning. */
export function populateDevices(devices: AudioDevice[], headphone: unknown, inUse: EngineReport | null): void {
  ctl.allDevices = devices;
  fillDeviceSelect($<HTMLSelectElement>('inDev'), devices.filter(hasInputs), 'in');
  fillDeviceSelect($<HTMLSelectElement>('outDev'), devices.filter(hasOutputs), 'out');
  const report: EngineReport = { ...((rec(state.lastTelemetry?.engine) ?? {}) as EngineReport), ...(inUse ?? {}) };
  preselectDevice($<HTMLSelectElement>('inDev'), report.input_device, 'in');
  preselectDevice($<HTMLSelectElement>('outDev'), mainOutputId(report), 'out');
  buildInputChannels(Array.isArray(report.input_channels) ? report.input_channels : undefined);
  hooks.populateHeadphone?.(devices, headphone);
}

/** The note under the buttons; an empty text hides it. */
export function devRescanNote(text: string, warn: boolean): void {
  const note = $('devRescanNote');
  if (!note) return;
  setText(note, text);
  note.classList.toggle('warn', warn && text !== '');
  setHidden(note, text === '');
}

/** Ends the rescan: with nothing (its time-out), its `devices` answer, or the `error` that answers it. */
export function devRescanDone(ev?: EngineEvent): void {
  if (devRescanTimer !== null) clearTimeout(devRescanTimer);
  devRescanTimer = null;
  const btn = $<HTMLButtonElement>('refreshDev');
  if (btn) btn.disabled = false;
  if (!ev) {
    devRescanNote('', false);
  } else if (ev.rescanned === true) {
    const note = rescanNote(ev);
    devRescanNote(note.text, note.warn);
  } else {
    const key = str(ev.key);
    devRescanNote((key ? tr(key) : '') || str(ev.message) || 'error', true);
  }
}

function rescan(): void {
  if (devRescanTimer !== null) return;
  const btn = $<HTMLButtonElement>('refreshDev');
  if (btn) btn.disabled = true;
  devRescanNote(tr('dev_rescanning'), false);
  devRescanTimer = setTimeout(() => devRescanDone(), RESCAN_TIMEOUT_MS);
  send({ cmd: 'rescan_devices' });
  log('looking for the audio devices again', 'out');
}

const pickedNumber = (id: string): number | null => {
  const v = $<HTMLSelectElement>(id)?.value ?? '';
  return v === '' ? null : Number(v);
};

function applyDevices(): void {
  const input = pickedNumber('inDev');
  const output = pickedNumber('outDev');
  send({ cmd: 'set_devices', input_device: input, output_device: output });
  log(`requesting device switch: in=${String(input)} out=${String(output)}`, 'out');
}

function pickInputChannel(): void {
  const v = $<HTMLSelectElement>('inCh')?.value ?? '';
  send({ cmd: 'set_input_channels', channels: v ? v.split(',').map((n) => parseInt(n, 10)) : [] });
  log(`input channel: ${v || 'auto'}`, 'out');
}

/** The settings dialog shows a tab: each tab's own work starts. */
export function settingsTabShow(tab: string): void {
  hooks.inputsTabShown?.(tab === 'inputs');
  if (tab === 'devices') hooks.renderInstSetup?.();
  hooks.diagnosticsShown?.(tab);
  if (!state.connected) return;
  if (tab === 'caps' && !ask('diagnosticsHeld')) send({ cmd: 'get_diagnostics' });
  else if (tab === 'cache') {
    send({ cmd: 'get_cache_size' });
    send({ cmd: 'open_cache_folder', reveal: false });
  } else if (tab === 'dl') send({ cmd: 'get_downloader' });
}

export function onDevices(ev: EngineEvent): void {
  const inUse = ev.rescanned === true && Object.hasOwn(ev, 'output_device')
    ? ({ input_device: ev.input_device, output_device: ev.output_device } as EngineReport)
    : null;
  populateDevices(deviceList(ev.devices), ev.headphone, inUse);
  if (ev.rescanned === true) devRescanDone(ev);
  log(devicesLogLine(ev, rec(ev.headphone) ? hpRouteOf(ev.headphone).mode : null), 'in');
}

export function onDevicesSet(ev: EngineEvent): void {
  if (rec(ev.headphone)) hooks.applyHeadphoneRoute?.(ev.headphone as EngineEvent, false);
  const v = (k: string): string => String(ev[k]);
  log(`← devices switched: in=${v('input_device')}@${v('input_rate')}Hz out=${v('output_device')}@${v('output_rate')}Hz`, 'in');
}

export function init(): void {
  register({ settingsTabShow, onDevices, onDevicesSet, devRescanDone });
  $('inDev')?.addEventListener('change', () => buildInputChannels());
  $('inCh')?.addEventListener('change', pickInputChannel);
  $('applyDev')?.addEventListener('click', applyDevices);
  $('refreshDev')?.addEventListener('click', rescan);
}
