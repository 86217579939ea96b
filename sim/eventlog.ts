// The stand-in's event log: a short engine log tail on every connection (the
// console shows it as the history block).

import type { Sim } from './server';
import type { Demo } from './demo';

export const DEMO_LOG_TAIL = [
  'engine: audio backend started (48000 Hz, 256 frames)',
  'engine: separation model loaded',
  'engine: library scanned, 3 songs',
  'engine: console listener on its port',
];

/** The tail the engine keeps grows by one line per console connection. */
export function demoLogTail(connection: number): string[] {
  return [...DEMO_LOG_TAIL, `engine: console connection ${connection}`];
}

export function installEventLog(demo: Demo, sim: Sim): void {
  let connections = 0;
  demo.greeters.push((ws) => sim.send({ event: 'log_tail', lines: demoLogTail(++connections) }, ws));
}
