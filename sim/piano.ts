// The stand-in's reference piano: the engine would sound the notes on the
// speakers and headphones; here a `play_note` is kept for tests and acked.

import type { Demo } from './demo';
import type { Sim } from './server';

export interface PlayedNote {
  notes: number[];
  dur: number;
  vel: number;
}

export function installPiano(demo: Demo, sim: Sim): PlayedNote[] {
  const played: PlayedNote[] = [];
  demo.handlers.set('play_note', (ws, m) => {
    const notes = Array.isArray(m.notes) ? m.notes.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : [];
    played.push({ notes, dur: typeof m.dur === 'number' ? m.dur : 0, vel: typeof m.vel === 'number' ? m.vel : 0 });
    sim.send({ event: 'ack', cmd: 'play_note' }, ws);
  });
  return played;
}
