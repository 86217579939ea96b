// The stand-in's preparation choices: a few separation engines (one that does
// not separate), two download methods and a split of Other. A pick is answered
// like the engine does a live switch: the start, the new list, and a second
// later the end with the start's number (dropped when a newer pick came first).
// A split other than "off" gives the playing song its `other:` sub-stems.

import type { WebSocket } from 'ws';
import type { Demo } from './demo';
import type { Sim } from './server';

export interface Choice {
  id: string;
  label: string;
  desc?: string;
}

export const SEPARATION: Choice[] = [
  { id: 'demucs', label: 'Demucs 4-stem', desc: 'Balanced, GPU-accelerated' },
  { id: 'demucs6', label: 'Demucs 6-stem', desc: 'Adds guitar and piano stems' },
  { id: 'mdx', label: 'MDX-Net', desc: 'Sharper vocals, slow without a GPU' },
  { id: 'none', label: 'No Separation Engine', desc: 'Plays the raw audio unseparated' },
];
const GPU: Record<string, boolean> = { demucs: true, demucs6: true, mdx: false };

export const DOWNLOAD: Choice[] = [
  { id: 'direct', label: 'Direct stream', desc: 'Fast, the site’s default audio' },
  { id: 'best', label: 'Best audio', desc: 'The cleanest source offered, slower' },
];

export const SPLITS: Choice[] = [
  { id: 'off', label: 'Off', desc: 'One “other” stem' },
  { id: 'guitar_piano', label: 'Guitar + piano', desc: 'Pulls guitar and piano out of “other”' },
];

/** The sub-stems each split gives a song that has a catch-all stem. */
const SPLIT_STEMS: Record<string, string[]> = { guitar_piano: ['other:guitar', 'other:piano'] };

/** How long a live switch takes before the new choice sounds. */
export const SWITCH_MS = 1000;

export class DemoEngines {
  separation = 'demucs';
  preferred = 'demucs';
  download = 'direct';
  split = 'off';
  /** Song URL → the engines it is separated on. */
  readonly ready = new Map<string, Set<string>>();
  private seq = 0;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly demo: Demo, private readonly sim: Sim) {}

  private url(): string {
    return this.demo.playing?.url ?? '';
  }

  private readySet(url: string): Set<string> {
    let s = this.ready.get(url);
    if (!s) this.ready.set(url, (s = new Set(['demucs', 'mdx'])));
    return s;
  }

  separationEvent(): Record<string, unknown> {
    return { event: 'separation', profiles: SEPARATION, active: this.separation, preferred: this.preferred, gpu: GPU };
  }

  readyEvent(): Record<string, unknown> {
    const ready: Record<string, boolean> = {};
    const url = this.url();
    if (url) for (const id of this.readySet(url)) ready[id] = true;
    return { event: 'engine_ready', ready };
  }

  downloadEvent(): Record<string, unknown> {
    return { event: 'download', profiles: DOWNLOAD, active: this.download };
  }

  splitEvent(): Record<string, unknown> {
    return { event: 'other_split', profiles: SPLITS, active: this.split };
  }

  /** The start, the list event at once, and the end a second later with the same number. */
  private liveSwitch(kind: string, target: string, list: () => Record<string, unknown>, done?: () => void): void {
    const seq = ++this.seq;
    this.sim.send({ event: 'engine_switch', busy: true, seq, kind, target });
    this.sim.send(list());
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const ok = seq === this.seq;
      if (ok) done?.();
      this.sim.send({ event: 'engine_switch', busy: false, seq, kind, target, ok });
    }, SWITCH_MS);
    timer.unref?.();
    this.timers.add(timer);
  }

  install(): void {
    const h = this.demo.handlers;
    h.set('set_separation', (_ws, msg) => {
      const id = msg.profile;
      if (typeof id !== 'string' || !SEPARATION.some((p) => p.id === id)) return;
      this.separation = id;
      this.preferred = id;
      this.liveSwitch('separation', id, () => this.separationEvent(), () => {
        const url = this.url();
        if (url && id !== 'none') this.readySet(url).add(id);
        this.sim.send(this.readyEvent());
      });
    });
    h.set('set_download_method', (_ws, msg) => {
      const id = msg.method;
      if (typeof id !== 'string' || !DOWNLOAD.some((p) => p.id === id)) return;
      this.download = id;
      this.liveSwitch('source', id, () => this.downloadEvent());
    });
    h.set('set_other_split', (_ws, msg) => {
      const id = msg.split;
      if (typeof id !== 'string' || !SPLITS.some((p) => p.id === id)) return;
      this.split = id;
      this.demo.mixer.splitStems = SPLIT_STEMS[id] ?? [];
      this.liveSwitch('split', id, () => this.splitEvent());
    });
    h.set('delete_engine_render', (_ws, msg) => {
      if (typeof msg.profile !== 'string' || typeof msg.url !== 'string') return;
      this.ready.get(msg.url)?.delete(msg.profile);
      if (msg.url === this.url()) this.sim.send(this.readyEvent());
    });
    this.demo.greeters.push((ws: WebSocket) => {
      for (const ev of [this.separationEvent(), this.readyEvent(), this.downloadEvent(), this.splitEvent()]) this.sim.send(ev, ws);
    });
  }

  stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

/** Gives the demo face its preparation choices; called once from the Demo's constructor. */
export function installEngines(demo: Demo, sim: Sim): DemoEngines {
  const engines = new DemoEngines(demo, sim);
  engines.install();
  return engines;
}
