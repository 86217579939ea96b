// For the stand-in's own tests: a page's side of one demo connection that
// collects every text event, and a wait for a condition.

import { WebSocket } from 'ws';
import { startSim, type Sim, type SimOptions } from './server';

export interface DemoClient {
  sim: Sim;
  ws: WebSocket;
  events: Record<string, unknown>[];
}

/** Starts a demo stand-in on free ports and connects to it. The caller stops `sim`. */
export async function demoClient(opts: SimOptions = {}): Promise<DemoClient> {
  const sim = await startSim({ port: 0, demo: true, dist: '/nonexistent', ...opts });
  const ws = new WebSocket(sim.wsUrl);
  const events: Record<string, unknown>[] = [];
  ws.on('message', (d, binary) => {
    if (!binary) events.push(JSON.parse(d.toString()));
  });
  await new Promise((ok) => ws.once('open', ok));
  return { sim, ws, events };
}

export async function until(pred: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 20));
  }
}
