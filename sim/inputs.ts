// The stand-in's input meters and Listen: the engine report names whether its
// meters run (off until the page asks, and again after a simulated restart)
// and the automatic input choice; while the meters run and the mic is on,
// each snapshot carries every open input's level in dB (the voice's input
// follows the sung line, the others a quiet room), null for inputs a running
// take did not open. Listen answers name the input now playing, or null; a
// Listen not renewed within 3 s ends with a null of the engine's own.

import type { WebSocket } from 'ws';
import type { Demo } from './demo';
import type { Sim } from './server';
import type { SimDevice } from './devices';

/** How long an unrenewed Listen plays on. */
export const LISTEN_TIMEOUT_MS = 3000;

export const TWELVE_INPUTS: SimDevice = {
  index: 7, name: 'Stage Box 12', hostapi_name: 'Core Audio', default_samplerate: 48000, max_input_channels: 12, max_output_channels: 2,
};

export interface InputsControls {
  /** The engine's meters run (the page turns them on and off). */
  meters: boolean;
  /** The automatic input choice the report names ("input 1", or absent). */
  auto: string | null;
  /** The input playing for a Listen (0 = none). */
  listening: number;
  /** Lists a device with twelve inputs beside the others. */
  twelveInputs: boolean;
  /** An engine restart: the meters stop and a Listen ends. */
  restart(): void;
}

const r1 = (v: number): number => Math.round(v * 10) / 10;

export function installInputs(demo: Demo, sim: Sim): InputsControls {
  let listenTimer: ReturnType<typeof setTimeout> | null = null;
  let listenWs: WebSocket | null = null;
  const ack = (ws: WebSocket, cmd: string, extra: Record<string, unknown>) => sim.send({ event: 'ack', cmd, ...extra }, ws);
  const endListen = (): void => {
    if (listenTimer) clearTimeout(listenTimer);
    listenTimer = null;
    c.listening = 0;
  };
  const c: InputsControls = {
    meters: false,
    auto: 'input 1',
    listening: 0,
    twelveInputs: false,
    restart() {
      c.meters = false;
      const ws = listenWs;
      if (c.listening && ws) ack(ws, 'input_listen', { channel: null });
      endListen();
    },
  };

  const list = demo.devices.list.bind(demo.devices);
  demo.devices.list = () => (c.twelveInputs ? [...list(), TWELVE_INPUTS] : list());

  demo.handlers.set('input_meters', (ws, m) => {
    c.meters = m.on === true;
    ack(ws, 'input_meters', { on: c.meters });
  });
  demo.handlers.set('input_listen', (ws, m) => {
    if (typeof m.channel !== 'number' || m.channel < 1) {
      endListen();
      ack(ws, 'input_listen', { channel: null });
      return;
    }
    c.listening = Math.trunc(m.channel);
    listenWs = ws;
    if (listenTimer) clearTimeout(listenTimer);
    listenTimer = setTimeout(() => {
      endListen();
      ack(ws, 'input_listen', { channel: null });
    }, LISTEN_TIMEOUT_MS);
    ack(ws, 'input_listen', { channel: c.listening });
  });

  demo.snapshotParts.push((snap) => {
    const engine = (snap.engine ?? {}) as Record<string, unknown>;
    engine.input_meters = c.meters;
    if (c.auto) engine.input_auto = c.auto;
    else delete engine.input_auto;
    snap.engine = engine;
    if (!c.meters || snap.mic_connected !== true) return;
    const devices = demo.devices.list();
    const dev = devices.find((d) => d.index === engine.input_device) ?? devices.find((d) => d.default_input);
    const n = dev ? dev.max_input_channels : 0;
    const voice = Array.isArray(engine.input_channels) && engine.input_channels.length ? (engine.input_channels as number[]) : [1];
    const peaks = Array.isArray(snap.mic_levels) ? (snap.mic_levels as number[]) : [];
    const peak = Math.max(0, ...peaks);
    const sung = peak > 0 ? Math.max(-90, 20 * Math.log10(peak)) : -90;
    const levels: (number | null)[] = [];
    for (let i = 1; i <= n; i++) {
      // A take opens only the inputs it records.
      if (engine.recording === true && !voice.includes(i)) levels.push(null);
      else levels.push(voice.includes(i) ? r1(sung) : r1(-68 - ((i * 7) % 9) + Math.random() * 2));
    }
    snap.in_levels = levels;
  });
  return c;
}
