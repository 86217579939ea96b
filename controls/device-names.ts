// How the device pickers name and group the engine's devices. On Windows the
// engine lists every physical device once per audio system, each name being
// the endpoint and the adapter in parentheses (often cut short), so a picker
// groups the entries by adapter; any other platform's list stays flat.
// No DOM here: the pickers in devices.ts and headphone.ts fill from these.

import { tr } from '../core/i18n';
import { fill } from '../core/format';
import { isNum, list } from '../core/events';
import type { AudioDevice, EngineReport } from './types';

export type Direction = 'in' | 'out';

/** The audio systems that list Windows devices; a list with one of them is grouped. */
export const WIN_AUDIO_APIS = new Set(['MME', 'Windows DirectSound', 'Windows WASAPI', 'Windows WDM-KS', 'ASIO']);

const WDM_KS = 'Windows WDM-KS';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The entries of a device list that are records; anything else is no device. */
export function deviceList(v: unknown): AudioDevice[] {
  return list(v).filter((d): d is AudioDevice => d !== null && typeof d === 'object' && !Array.isArray(d));
}

export function isDefault(d: AudioDevice, dir: Direction): boolean {
  return (dir === 'in' ? d.default_input : d.default_output) === true;
}

export function hasInputs(d: AudioDevice): boolean {
  return isNum(d.max_input_channels) && d.max_input_channels >= 1;
}

export function hasOutputs(d: AudioDevice): boolean {
  return isNum(d.max_output_channels) && d.max_output_channels >= 1;
}

/** The rate and default mark that end every label. */
function labelTail(d: AudioDevice, dir: Direction, showRate: boolean): string {
  let s = '';
  if (showRate && isNum(d.default_samplerate) && d.default_samplerate > 0) s += ` (${d.default_samplerate}Hz)`;
  if (isDefault(d, dir)) s += ` · ${tr('dev_default')}`;
  return s;
}

/** "2: Speakers (USB Audio) · Windows WASAPI (48000Hz) · default". */
export function deviceLabel(d: AudioDevice, dir: Direction, showRate = true): string {
  const api = text(d.hostapi_name);
  return `${String(d.index)}: ${text(d.name)}${api ? ` · ${api}` : ''}${labelTail(d, dir, showRate)}`;
}

export interface NameParts {
  endpoint: string;
  adapter: string;
  /** The name ends inside its adapter (the audio system cut it short). */
  cut: boolean;
}

/** Splits "Endpoint (Adapter)" at the parenthesis that opens the last, possibly nested, group. */
export function splitDeviceName(raw: string): NameParts {
  const name = raw.trim();
  if (name.endsWith(')')) {
    let depth = 0;
    for (let i = name.length - 1; i >= 0; i--) {
      const c = name[i];
      if (c === ')') depth++;
      else if (c === '(') depth--;
      if (depth === 0) {
        return { endpoint: name.slice(0, i).trim(), adapter: name.slice(i + 1, -1).trim(), cut: false };
      }
    }
  }
  let depth = 0;
  let open = -1;
  for (let i = 0; i < name.length; i++) {
    const c = name[i];
    if (c === '(') {
      if (depth === 0) open = i;
      depth++;
    } else if (c === ')' && depth > 0) {
      depth--;
    }
  }
  if (depth > 0 && open >= 0) return { endpoint: name.slice(0, open).trim(), adapter: name.slice(open + 1).trim(), cut: true };
  return { endpoint: name, adapter: '', cut: false };
}

export interface DeviceRow extends NameParts {
  device: AudioDevice;
  /** Position in the list handed in: the last tie-break. */
  pos: number;
}

/** The group named "" is Other. */
export type DeviceGroup = [name: string, rows: DeviceRow[]];

const collate = (a: string, b: string): number => a.localeCompare(b);

/** The list's entries grouped by physical device: named groups sorted, Other last. */
export function deviceGroups(devices: AudioDevice[]): DeviceGroup[] {
  const rows: DeviceRow[] = devices.map((device, pos) => ({ device, pos, ...splitDeviceName(text(device.name)) }));
  const full: string[] = [];
  for (const r of rows) {
    if (r.adapter && !r.cut && r.device.hostapi_name !== WDM_KS && !full.includes(r.adapter)) full.push(r.adapter);
  }
  const groupOf = (r: DeviceRow): string => {
    if (!r.adapter) return '';
    if (r.cut) {
      const starts = full.filter((f) => f.startsWith(r.adapter));
      return starts.length === 1 ? starts[0]! : `${r.adapter}…`;
    }
    if (r.device.hostapi_name === WDM_KS) {
      let best = '';
      for (const f of full) if (r.adapter.startsWith(`${f} `) && f.length > best.length) best = f;
      return best || r.adapter;
    }
    return r.adapter;
  };
  const groups = new Map<string, DeviceRow[]>();
  for (const r of rows) {
    const g = groupOf(r);
    const members = groups.get(g);
    if (members) members.push(r);
    else groups.set(g, [r]);
  }
  const named = [...groups.entries()].filter(([g]) => g !== '').sort(([a], [b]) => collate(a, b));
  for (const [, members] of named) members.sort((a, b) => collate(a.endpoint, b.endpoint) || a.pos - b.pos);
  const other = groups.get('');
  return other ? [...named, ['', other]] : named;
}

/** Whether a picker groups this list: only when an entry belongs to a Windows audio system. */
export function isGrouped(devices: AudioDevice[]): boolean {
  return devices.some((d) => WIN_AUDIO_APIS.has(text(d.hostapi_name)));
}

/** A grouped entry's label: the endpoint (else the whole name), the short audio system, rate and default mark. */
export function groupedLabel(r: DeviceRow, dir: Direction, showRate: boolean): string {
  const head = r.adapter && r.endpoint ? r.endpoint : text(r.device.name);
  const api = text(r.device.hostapi_name).replace(/^Windows /, '');
  return `${head}${api ? ` · ${api}` : ''}${labelTail(r.device, dir, showRate)}`;
}

/** The entry with that number (compared as text), else the first with that exact name; no id finds none. */
export function findIn(devices: AudioDevice[], id: unknown): AudioDevice | null {
  if (id === null || id === undefined || id === '') return null;
  const key = String(id);
  return devices.find((d) => String(d.index) === key) ?? devices.find((d) => d.name === key) ?? null;
}

/** The main output's device: `output_device` when the report has the key (null is the system default), else the phone's routed one. */
export function mainOutputId(report: EngineReport | null | undefined): number | string | null {
  if (!report) return null;
  const id = Object.hasOwn(report, 'output_device') ? report.output_device : report.main_routed_id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

export interface Choice {
  value: string;
  label: string;
}

/** The voice input channel picker's entries for a device with n inputs. */
export function inputChannelChoices(n: number): Choice[] {
  const word = tr('dev_input_ch_n');
  const out: Choice[] = [{ value: '', label: tr('dev_input_ch_auto') }];
  for (let i = 1; i <= n; i++) out.push({ value: String(i), label: `${word} ${i}` });
  if (n >= 2) out.push({ value: '1,2', label: `${word} 1 + 2` });
  return out;
}

/** Up to six names joined, with ", …" for the rest. */
function someNames(names: string[]): string {
  return names.slice(0, 6).join(', ') + (names.length > 6 ? ', …' : '');
}

const names = (v: unknown): string[] => list(v).map((n) => String(n));

/** The note under the buttons after a rescan's answer, and whether it warns (a device in use was lost). */
export function rescanNote(ev: Record<string, unknown>): { text: string; warn: boolean } {
  const added = names(ev.added);
  const lost = names(ev.lost);
  let note = fill(tr('dev_rescan_done'), { n: list(ev.devices).length });
  if (added.length) note += ' ' + fill(tr('dev_rescan_new'), { names: someNames(added) });
  if (lost.length) note += ' ' + fill(tr('dev_rescan_lost'), { names: someNames(lost) });
  return { text: note, warn: lost.length > 0 };
}

/** The event log's line for a device list. */
export function devicesLogLine(ev: Record<string, unknown>, mode: string | null): string {
  const joined = (v: unknown): string => names(v).join(', ') || 'none';
  let line = `← device list (${list(ev.devices).length} devices, headphone ${mode ?? 'n/a'}`;
  if (ev.rescanned === true) line += `, rescanned: new ${joined(ev.added)}; gone ${joined(ev.removed)}; lost ${joined(ev.lost)}`;
  return line + ')';
}
