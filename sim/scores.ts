// The stand-in's leaderboard: `submit_score` is kept as the best per song and
// answered with `score_synced`. With `refuse` set it answers as an engine that
// is offline or signed out would.

import type { Sim } from './server';
import type { Demo } from './demo';

export interface ScoreControls {
  /** Answer every score with `ok` false. */
  refuse: boolean;
  /** The best kept per song URL. */
  readonly best: Map<string, number>;
}

export function installScores(demo: Demo, sim: Sim): void {
  const scores: ScoreControls = { refuse: false, best: new Map() };
  demo.scores = scores;
  demo.handlers.set('submit_score', (ws, m) => {
    if (scores.refuse || typeof m.url !== 'string' || typeof m.score !== 'number') {
      sim.send({ event: 'score_synced', ok: false }, ws);
      return;
    }
    const best = Math.max(scores.best.get(m.url) ?? 0, m.score);
    scores.best.set(m.url, best);
    sim.send({ event: 'score_synced', ok: true, best }, ws);
  });
}
