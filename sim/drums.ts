// The stand-in's drum accompaniment: a few usuls on düm, tek and ka, played
// locked to the demo song's beats or at a tempo of their own. `drums` applies
// its one field and answers with the whole state; `drums_view` switches the
// timeline in telemetry; `drums_sample_reset` gives a sound back to the
// engine; a finished drum upload makes that sound the file's. An uploaded
// file's name is only a label: nothing is written to disk.

import type { WebSocket } from 'ws';
import type { Demo } from './demo';
import type { Sim } from './server';

export interface DemoUsul {
  id: string;
  name: string;
  meter: string;
  /** One step per eighth of a beat-pair: "dum", "tek", "ka" or "-" for a rest. */
  steps: string[];
  source: string;
}

export const USULS: DemoUsul[] = [
  { id: 'sofyan', name: 'Sofyan', meter: '4/4', steps: ['dum', '-', 'tek', 'ka', 'dum', '-', 'tek', '-'], source: 'Düm, te-ke tek' },
  { id: 'duyek', name: 'Düyek', meter: '8/8', steps: ['dum', 'tek', '-', 'tek', 'dum', '-', 'tek', '-'], source: 'Düm tek, tek düm, tek' },
  { id: 'semai', name: 'Semai', meter: '3/4', steps: ['dum', '-', 'tek', '-', 'tek', '-'], source: 'Düm, tek tek' },
  { id: 'aksak', name: 'Aksak', meter: '9/8', steps: ['dum', '-', 'tek', '-', 'dum', 'dum', 'tek', '-', 'ka'], source: 'Düm tek, düm düm tek, ka' },
];

export const SOUNDS = ['dum', 'tek', 'ka'] as const;
const WINDOW = 2.5;

export interface DrumsControls {
  on: boolean;
  usul: string;
  locked: boolean;
  bpm: number;
  level: number;
  inTake: boolean;
  custom: Record<string, boolean>;
  names: Record<string, string>;
  /** The timeline is asked for; forgotten on every new connection. */
  viewOn: boolean;
  /** The page's clock of the drum's own tempo: when it started, in ms. */
  startedAt: number;
  /** The full report, as the `drums` event carries it. */
  report(): Record<string, unknown>;
  /** The telemetry part, with the timeline, at a given time in ms. */
  telemetry(atMs: number): Record<string, unknown>;
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));
const round3 = (v: number): number => Math.round(v * 1000) / 1000;

export function installDrums(demo: Demo, sim: Sim): DrumsControls {
  const d: DrumsControls = {
    on: false,
    usul: 'sofyan',
    locked: true,
    bpm: 100,
    level: 0.8,
    inTake: true,
    custom: {},
    names: {},
    viewOn: false,
    startedAt: Date.now(),
    report,
    telemetry,
  };

  /** The song's beat period in real seconds, or null without a playing song. */
  function songBeat(): number | null {
    const song = demo.playing;
    return song && song.bpm > 0 ? 60 / (song.bpm * demo.tempo) : null;
  }

  /** Locked to a playing song the drum plays on its beats; otherwise at its own tempo (the song's, when locked). */
  function mode(): { mode: string; tempo: number } {
    const beat = songBeat();
    if (d.locked && beat !== null) return { mode: demo.paused ? 'free' : 'song', tempo: Math.round(600 / beat) / 10 };
    return { mode: 'free', tempo: d.bpm };
  }

  function report(): Record<string, unknown> {
    const { mode: m, tempo } = mode();
    return {
      on: d.on,
      usul: d.usul,
      locked: d.locked,
      bpm: d.bpm,
      tempo,
      mode: m,
      level: d.level,
      in_take: d.inTake,
      custom: { ...d.custom },
      names: { ...d.names },
    };
  }

  function telemetry(atMs: number): Record<string, unknown> {
    const out = report();
    const song = demo.playing;
    const beat = songBeat();
    const view: Record<string, unknown> = { playing: !!song && !demo.paused };
    // Times are relative to now: the song's from its playhead, the drum's from its own clock.
    let steps: { t0: number; step: number } | null = null;
    if (song && beat !== null) {
      const at = demo.playhead / demo.tempo;
      const beats: number[] = [];
      const bars: number[] = [];
      for (let k = Math.ceil((at - WINDOW) / beat); k * beat <= at + WINDOW; k++) {
        const t = round3(k * beat - at);
        beats.push(t);
        if (k % 4 === 0) bars.push(t);
      }
      view.song = { beats, bars };
      if (out.mode === 'song') steps = { t0: -at, step: beat / 2 };
    }
    if (d.on) {
      steps ??= { t0: (d.startedAt - atMs) / 1000, step: 30 / (out.tempo as number) };
      const usul = USULS.find((u) => u.id === d.usul) ?? USULS[0]!;
      const hits: [number, string][] = [];
      const first = Math.ceil((-WINDOW - steps.t0) / steps.step);
      for (let i = first; steps.t0 + i * steps.step <= WINDOW; i++) {
        const sound = usul.steps[((i % usul.steps.length) + usul.steps.length) % usul.steps.length]!;
        if (sound !== '-') hits.push([round3(steps.t0 + i * steps.step), sound]);
      }
      view.hits = hits;
    }
    out.view = view;
    return out;
  }

  const answer = (ws?: WebSocket) => sim.send({ event: 'drums', ...report(), usuls: USULS }, ws);

  demo.handlers.set('drums', (_ws, m) => {
    if (typeof m.on === 'boolean') {
      if (m.on && !d.on) d.startedAt = Date.now();
      d.on = m.on;
    } else if (typeof m.usul === 'string' && USULS.some((u) => u.id === m.usul)) d.usul = m.usul;
    else if (typeof m.locked === 'boolean') d.locked = m.locked;
    else if (typeof m.bpm === 'number' && Number.isFinite(m.bpm)) d.bpm = clamp(Math.round(m.bpm), 30, 300);
    else if (typeof m.level === 'number' && Number.isFinite(m.level)) d.level = clamp(m.level, 0, 1);
    else if (typeof m.in_take === 'boolean') d.inTake = m.in_take;
    answer();
  });
  demo.handlers.set('drums_view', (_ws, m) => (d.viewOn = m.on === true));
  demo.handlers.set('drums_sample_reset', (_ws, m) => {
    if (typeof m.sound !== 'string' || !(SOUNDS as readonly string[]).includes(m.sound)) return;
    delete d.custom[m.sound];
    delete d.names[m.sound];
    answer();
  });
  sim.uploads.answers.set('drum', (ws, up) => {
    if (!demo.demoOn) return;
    const sound = up.extra.sound;
    if (typeof sound !== 'string' || !(SOUNDS as readonly string[]).includes(sound)) {
      sim.send({ event: 'error', cmd: 'drum_upload_end', message: 'no such drum sound' }, ws);
      return;
    }
    d.custom[sound] = true;
    d.names[sound] = up.name;
    answer();
  });
  demo.snapshotParts.push((snap) => {
    if (d.viewOn || d.on) snap.drums = telemetry(Date.now());
  });
  // A new connection: the engine forgets the view and tells the drum's state.
  demo.greeters.push((ws) => {
    d.viewOn = false;
    answer(ws);
  });
  return d;
}
