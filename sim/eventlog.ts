// The stand-in's event log and device list: a short engine log tail on every
// connection (the console shows it as the history block), and a small device
// list for the settings dialog, which asks for one each time it opens.

import type { Sim } from './server';
import type { Demo } from './demo';

export const DEMO_LOG_TAIL = [
  'engine: audio backend started (48000 Hz, 256 frames)',
  'engine: separation model loaded',
  'engine: library scanned, 3 songs',
  'engine: console listener on its port',
];

export const DEMO_DEVICES = [
  { index: 0, name: 'Built-in Microphone', hostapi_name: 'Core Audio', default_samplerate: 48000, default_input: true, max_input_channels: 2, max_output_channels: 0 },
  { index: 1, name: 'Built-in Output', hostapi_name: 'Core Audio', default_samplerate: 48000, default_output: true, max_input_channels: 0, max_output_channels: 2 },
  { index: 2, name: 'USB Audio Interface', hostapi_name: 'Core Audio', default_samplerate: 44100, max_input_channels: 4, max_output_channels: 4 },
];

/** The tail the engine keeps grows by one line per console connection. */
export function demoLogTail(connection: number): string[] {
  return [...DEMO_LOG_TAIL, `engine: console connection ${connection}`];
}

export function installEventLog(demo: Demo, sim: Sim): void {
  let connections = 0;
  demo.greeters.push((ws) => sim.send({ event: 'log_tail', lines: demoLogTail(++connections) }, ws));
  demo.handlers.set('get_devices', (ws) => sim.send({ event: 'devices', devices: DEMO_DEVICES }, ws));
}
