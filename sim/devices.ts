// The stand-in's audio devices: the list the settings dialog asks for (flat, as
// on a phone or a Mac, or as Windows lists it: every device once per audio
// system, names cut short by MME and nested parentheses), the devices in use,
// a rescan, a device switch, and the headphone route with its stream's health
// in each snapshot. Switches make each answer fail, stay away or change.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';

export interface SimDevice {
  index: number;
  name: string;
  hostapi_name: string;
  default_samplerate: number;
  default_input?: boolean;
  default_output?: boolean;
  max_input_channels: number;
  max_output_channels: number;
}

export const FLAT_DEVICES: SimDevice[] = [
  { index: 0, name: 'Built-in Microphone', hostapi_name: 'Core Audio', default_samplerate: 48000, default_input: true, max_input_channels: 2, max_output_channels: 0 },
  { index: 1, name: 'Built-in Output', hostapi_name: 'Core Audio', default_samplerate: 48000, default_output: true, max_input_channels: 0, max_output_channels: 2 },
  { index: 2, name: 'USB Audio Interface', hostapi_name: 'Core Audio', default_samplerate: 44100, max_input_channels: 4, max_output_channels: 4 },
];

type Entry = [name: string, api: string, rate: number, ins: number, outs: number, def?: 'in' | 'out'];

const MME = 'MME';
const DS = 'Windows DirectSound';
const WASAPI = 'Windows WASAPI';
const WDMKS = 'Windows WDM-KS';

// Three physical devices (an audio interface, the built-in chip, a USB headset), as the four audio systems list them.
const WINDOWS: Entry[] = [
  ['Microsoft Sound Mapper - Input', MME, 44100, 2, 0],
  ['Analogue 1 + 2 (Focusrite USB A', MME, 44100, 2, 0, 'in'],
  ['Microphone Array (Realtek(R) Au', MME, 44100, 2, 0],
  ['Headset Microphone (High Defini', MME, 44100, 1, 0],
  ['Microsoft Sound Mapper - Output', MME, 44100, 0, 2],
  ['Speakers (Focusrite USB Audio)', MME, 44100, 0, 4, 'out'],
  ['Speakers (Realtek(R) Audio)', MME, 44100, 0, 2],
  ['Headset Earphone (High Definiti', MME, 44100, 0, 2],
  ['Primary Sound Capture Driver', DS, 44100, 2, 0],
  ['Analogue 1 + 2 (Focusrite USB Audio)', DS, 44100, 2, 0],
  ['Primary Sound Driver', DS, 44100, 0, 2],
  ['Speakers (Focusrite USB Audio)', DS, 44100, 0, 4],
  ['Headset Earphone (High Definition (2- USB))', DS, 44100, 0, 2],
  ['Analogue 1 + 2 (Focusrite USB Audio)', WASAPI, 48000, 2, 0],
  ['Microphone Array (Realtek(R) Audio)', WASAPI, 48000, 2, 0],
  ['Headset Microphone (High Definition (2- USB))', WASAPI, 16000, 1, 0],
  ['Speakers (Focusrite USB Audio)', WASAPI, 48000, 0, 4],
  ['Speakers (Realtek(R) Audio)', WASAPI, 48000, 0, 2],
  ['Headset Earphone (High Definition (2- USB))', WASAPI, 48000, 0, 2],
  ['Analogue 1 + 2 (Focusrite USB Audio Wave)', WDMKS, 48000, 2, 0],
  ['Speakers (Focusrite USB Audio Wave)', WDMKS, 48000, 0, 4],
  ['Speakers (Realtek HD Audio output)', WDMKS, 48000, 0, 2],
];

export const WINDOWS_DEVICES: SimDevice[] = WINDOWS.map(([name, hostapi_name, rate, ins, outs, def], index) => ({
  index,
  name,
  hostapi_name,
  default_samplerate: rate,
  ...(def === 'in' ? { default_input: true } : {}),
  ...(def === 'out' ? { default_output: true } : {}),
  max_input_channels: ins,
  max_output_channels: outs,
}));

/** The route as the engine reports it. */
export interface SimRoute {
  mode: 'off' | 'split' | 'device';
  device: number | null;
  channel: number | null;
  width: number | null;
  rate: number | null;
}

const OFF: SimRoute = { mode: 'off', device: null, channel: null, width: null, rate: null };

export interface DeviceControls {
  /** List the devices as Windows does (else flat). */
  windows: boolean;
  /** The platform can open a second output (else `devices` carries no `headphone`). */
  headphone: boolean;
  /** How a rescan ends: its answer, an `error`, or nothing at all. */
  rescanAnswer: 'answer' | 'error' | 'none';
  /** Devices a rescan finds new (appended to the list). */
  rescanAdds: string[];
  /** A rescan loses the main output's device (the engine falls back to the default). */
  rescanLosesOutput: boolean;
  /** A device switch fails and the devices before it play again. */
  switchFails: boolean;
  /** How long a headphone request takes to answer. */
  headphoneDelayMs: number;
  /** A headphone request fails with this message. */
  headphoneError: string | null;
  /** The headphone stream stops taking audio: its callback counter stands still. */
  frozen: boolean;
  /** Nothing reaches the headphones while the main output has sound. */
  muted: boolean;
  /** The phone put both outputs on one device. */
  conflict: boolean;
  /** The devices in use (null: the system default). */
  inputDevice: number | null;
  outputDevice: number | null;
  route: SimRoute;
  /** Moves the route in telemetry only, as an engine that changes it by itself does. */
  moveRoute(route: Partial<SimRoute>): void;
  list(): SimDevice[];
}

export function installDevices(demo: Demo, sim: Sim): DeviceControls {
  let added: SimDevice[] = [];
  const gone = new Set<number>();
  let callbacks = 0;
  let underruns = 0;
  const c: DeviceControls = {
    windows: false,
    headphone: true,
    rescanAnswer: 'answer',
    rescanAdds: [],
    rescanLosesOutput: false,
    switchFails: false,
    headphoneDelayMs: 250,
    headphoneError: null,
    frozen: false,
    muted: false,
    conflict: false,
    inputDevice: null,
    outputDevice: null,
    route: { ...OFF },
    moveRoute: (r) => (c.route = { ...c.route, ...r }),
    list: () => [...(c.windows ? WINDOWS_DEVICES : FLAT_DEVICES), ...added].filter((d) => !gone.has(d.index)),
  };
  const find = (id: unknown): SimDevice | undefined => c.list().find((d) => d.index === id);
  const defaultOut = (): number | null => c.list().find((d) => d.default_output)?.index ?? null;
  const event = (extra: Record<string, unknown> = {}) => ({
    event: 'devices',
    devices: c.list(),
    ...(c.headphone ? { headphone: { ...c.route, supported: true } } : {}),
    ...extra,
  });

  demo.handlers.set('get_devices', (ws) => sim.send(event(), ws));

  demo.handlers.set('rescan_devices', (ws) => {
    if (c.rescanAnswer === 'none') return;
    setTimeout(() => {
      if (c.rescanAnswer === 'error') {
        sim.send({ event: 'error', cmd: 'rescan_devices', key: 'dev_rescan_take', message: 'a take is recording' }, ws);
        return;
      }
      const base = Math.max(-1, ...[...(c.windows ? WINDOWS_DEVICES : FLAT_DEVICES), ...added].map((d) => d.index)) + 1;
      const fresh = c.rescanAdds.map((name, i) => ({
        index: base + i, name, hostapi_name: c.windows ? WASAPI : 'Core Audio', default_samplerate: 48000, max_input_channels: 0, max_output_channels: 2,
      }));
      added = [...added, ...fresh];
      c.rescanAdds = [];
      const lost: string[] = [];
      if (c.rescanLosesOutput && c.outputDevice !== null) {
        const lostDev = find(c.outputDevice);
        if (lostDev) lost.push(lostDev.name);
        gone.add(c.outputDevice);
        c.outputDevice = null;
      }
      sim.send(event({ rescanned: true, input_device: c.inputDevice, output_device: c.outputDevice, added: fresh.map((d) => d.name), removed: lost, lost }), ws);
    }, 150);
  });

  demo.handlers.set('set_devices', (ws, m) => {
    if (c.switchFails) {
      sim.send({ event: 'error', cmd: 'set_devices', key: 'dev_switch_back', message: 'the output device did not start' }, ws);
      return;
    }
    const pick = (v: unknown): number | null => (typeof v === 'number' && find(v) ? v : null);
    const before = c.outputDevice;
    c.inputDevice = pick(m.input_device);
    c.outputDevice = pick(m.output_device);
    // A split route lives on the main output's device: moving the main output closes it.
    const dropped = c.route.mode === 'split' && c.outputDevice !== before;
    if (dropped) c.route = { ...OFF };
    const rate = (id: number | null): number => (id !== null ? find(id)?.default_samplerate : undefined) ?? 48000;
    sim.send({
      event: 'devices_set',
      input_device: c.inputDevice, input_rate: rate(c.inputDevice),
      output_device: c.outputDevice, output_rate: rate(c.outputDevice),
      ...(dropped ? { headphone: { ...c.route, supported: true } } : {}),
    }, ws);
  });

  demo.handlers.set('set_headphone_output', (ws: WebSocket, m) => {
    setTimeout(() => {
      if (c.headphoneError !== null) {
        sim.send({ event: 'error', cmd: 'set_headphone_output', message: c.headphoneError }, ws);
        return;
      }
      const dev = find(m.device);
      if (m.device === null || !dev || dev.max_output_channels < 1) {
        c.route = { ...OFF };
      } else {
        const main = c.outputDevice ?? defaultOut();
        const split = dev.index === main;
        const wanted = typeof m.channel === 'number' && m.channel >= 1 && m.channel <= dev.max_output_channels ? m.channel : null;
        // Auto: the main output's own device gives channels 3-4, another device its first pair.
        const channel = wanted ?? (split && dev.max_output_channels >= 4 ? 3 : 1);
        c.route = { mode: split ? 'split' : 'device', device: dev.index, channel, width: Math.min(2, dev.max_output_channels - channel + 1), rate: dev.default_samplerate };
      }
      sim.send({ event: 'headphone_set', ...c.route }, ws);
    }, c.headphoneDelayMs);
  });

  demo.snapshotParts.push((snap) => {
    const engine = (snap.engine ?? {}) as Record<string, unknown>;
    const plays = c.route.mode !== 'off';
    if (plays && !c.frozen) callbacks += 4;
    if (plays && c.frozen && Math.random() < 0.05) underruns++;
    const main = typeof engine.output_peak === 'number' ? engine.output_peak : 0;
    snap.headphone_enabled = plays;
    snap.engine = {
      ...engine,
      input_device: c.inputDevice,
      output_device: c.outputDevice,
      headphone_mode: c.route.mode,
      headphone_device: c.route.device,
      headphone_channel: c.route.channel,
      headphone_rate: c.route.rate,
      headphone_peak: plays && !c.muted && !c.frozen ? Math.round(main * 0.8 * 1000) / 1000 : 0,
      headphone_callbacks: plays ? callbacks : 0,
      headphone_underruns: underruns,
      headphone_drops: 0,
      headphone_conflict: c.conflict,
    };
  });
  return c;
}
