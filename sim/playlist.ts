// The demo face's playlist: a few generated songs, one failed download and one
// still queued. Row commands change it and answer with a new `playlist` event;
// playing or retrying a song walks it through the loading map ("download",
// "process" with its passes and progress, "open") in the telemetry.

import type { WebSocket } from 'ws';
import type { Demo, DemoSong } from './demo';
import { DEMO_SONGS } from './demo';
import type { Sim } from './server';

interface Entry {
  url: string;
  title?: string;
  duration?: number;
  bpm?: number;
  group?: string;
  /** Sent as a bare URL, the form an entry has before the engine knows anything about it. */
  bare?: boolean;
}

interface Phase {
  phase: 'download' | 'process' | 'open';
  secs: number;
  passes?: number;
}

interface Job {
  url: string;
  phases: Phase[];
  started: number;
  /** A song being played (mounted at the end) rather than prepared in the background. */
  play: boolean;
}

const EXTRA: Entry[] = [
  { url: 'https://demo.invalid/songs/paper-boats', title: 'Nora Vale — Paper Boats', duration: 201, bpm: 102 },
  { url: 'https://demo.invalid/songs/broken-bridge', title: 'The Hollow Pines — Broken Bridge' },
  { url: 'https://demo.invalid/songs/night-train', bare: true },
];

const DOWNLOAD: Phase = { phase: 'download', secs: 3 };
const PROCESS: Phase = { phase: 'process', secs: 6, passes: 2 };
const OPEN: Phase = { phase: 'open', secs: 1 };

const PROGRESS_MS = 250;

export class DemoPlaylist {
  items: Entry[] = [...DEMO_SONGS.map((s) => ({ ...s })), ...EXTRA.map((e) => ({ ...e }))];
  current = 0;
  loop = false;
  autoPlay = true;
  groups = [{ key: 'warmup', name: 'Warm-up' }];
  group: string | null = null;
  ready = new Set<string>();
  playable = new Set<string>();
  failed = new Map<string, { error: string; retry_in: number }>();
  jobs: Job[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly demo: Demo,
    private readonly sim: Sim,
  ) {
    const [first, second, third] = DEMO_SONGS;
    for (const s of [first, second]) if (s) this.ready.add(s.url);
    for (const s of [first, second, third, EXTRA[0]]) if (s) this.playable.add(s.url);
    this.failed.set(EXTRA[1]!.url, { error: 'HTTP Error 403: Forbidden', retry_in: 240 });
  }

  /** The `playlist` event as the engine sends it. */
  event(): Record<string, unknown> {
    return {
      event: 'playlist',
      playlist: this.items.map((e) =>
        e.bare
          ? e.url
          : {
              url: e.url,
              title: e.title,
              ...(e.bpm ? { bpm: e.bpm } : {}),
              ...(e.duration ? { duration: e.duration } : {}),
              ...(e.group ? { group: e.group } : {}),
            },
      ),
      current_index: this.current,
      loop: this.loop,
      auto_play: this.autoPlay,
      auto_add_related: false,
      ready: [...this.ready],
      playable: [...this.playable],
      dl_failed: Object.fromEntries(this.failed),
      dl_paused: 0,
      groups: this.groups,
      group: this.group,
    };
  }

  broadcast(): void {
    const frame = JSON.stringify(this.event());
    for (const ws of this.sim.clients) if (this.sim.authed.has(ws)) this.sim.send(frame, ws);
  }

  /** The loading maps of the next telemetry snapshot. */
  loading(now = Date.now()): Record<string, unknown> {
    const map: Record<string, string> = {};
    const pct: Record<string, number> = {};
    const stage: Record<string, [number, number]> = {};
    for (const job of this.jobs) {
      const at = this.phaseAt(job, now);
      if (!at) continue;
      map[job.url] = at.phase.phase;
      const passes = at.phase.passes;
      if (at.phase.phase === 'process' && passes) {
        const per = (at.phase.secs * 1000) / passes;
        const pass = Math.min(passes, Math.floor(at.into / per) + 1);
        pct[job.url] = Math.round(((at.into - (pass - 1) * per) / per) * 100) / 100;
        stage[job.url] = [pass, passes];
      }
    }
    return { loading_map: map, loading_pct: pct, loading_stage: stage };
  }

  private phaseAt(job: Job, now: number): { phase: Phase; into: number } | null {
    let t = now - job.started;
    for (const phase of job.phases) {
      if (t < phase.secs * 1000) return { phase, into: t };
      t -= phase.secs * 1000;
    }
    return null;
  }

  private index(v: unknown): number | null {
    return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < this.items.length ? v : null;
  }

  private startJob(url: string, phases: Phase[], play: boolean): void {
    this.jobs = this.jobs.filter((j) => j.url !== url && !(play && j.play));
    this.jobs.push({ url, phases, started: Date.now(), play });
    this.timer ??= setInterval(() => this.progress(), PROGRESS_MS);
  }

  /** Ends the jobs whose last phase is over. */
  private progress(): void {
    const now = Date.now();
    const done = this.jobs.filter((j) => !this.phaseAt(j, now));
    if (!done.length) return;
    this.jobs = this.jobs.filter((j) => !done.includes(j));
    for (const job of done) {
      this.playable.add(job.url);
      if (job.phases.some((p) => p.phase === 'process')) this.ready.add(job.url);
      if (job.play) this.mount(job.url);
    }
    if (!this.jobs.length) this.stop();
    this.broadcast();
  }

  private mount(url: string): void {
    const e = this.items.find((x) => x.url === url);
    const song: DemoSong = { url, title: e?.title ?? url, duration: e?.duration ?? 200, bpm: e?.bpm ?? 0 };
    this.demo.playing = song;
    this.demo.playhead = 0;
    this.demo.paused = false;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  play(index: number): void {
    const e = this.items[index];
    if (!e || !this.playable.has(e.url)) return;
    this.current = index;
    this.startJob(e.url, this.ready.has(e.url) ? [OPEN] : [PROCESS, OPEN], true);
  }

  retry(url: string): void {
    if (!this.failed.delete(url)) return;
    this.startJob(url, [DOWNLOAD, PROCESS], false);
  }

  reorder(from: number, to: number): void {
    const cur = this.items[this.current];
    const [moved] = this.items.splice(from, 1);
    if (!moved) return;
    this.items.splice(to, 0, moved);
    if (cur) this.current = this.items.indexOf(cur);
  }

  remove(indexes: number[]): void {
    const cur = this.items[this.current];
    const gone = new Set(indexes.map((i) => this.items[i]));
    this.items = this.items.filter((e) => !gone.has(e));
    this.current = cur && !gone.has(cur) ? this.items.indexOf(cur) : Math.min(this.current, this.items.length - 1);
  }

  move(entries: Entry[], key: unknown): void {
    const group = typeof key === 'string' && this.groups.some((g) => g.key === key) ? key : undefined;
    for (const e of entries) e.group = group;
  }

  /** The entries a command names by `index` or by `urls`. */
  named(msg: Record<string, unknown>): Entry[] {
    const i = this.index(msg.index);
    if (i !== null) return [this.items[i]!];
    const urls = Array.isArray(msg.urls) ? msg.urls.filter((u): u is string => typeof u === 'string') : [];
    return this.items.filter((e) => urls.includes(e.url));
  }

  install(): void {
    const demo = this.demo;
    const on = (cmd: string, fn: (ws: WebSocket, msg: Record<string, unknown>) => void): void => {
      const before = demo.handlers.get(cmd);
      demo.handlers.set(cmd, (ws, msg) => {
        before?.(ws, msg);
        fn(ws, msg);
        this.broadcast();
      });
    };
    on('play_playlist_item', (_ws, m) => {
      const i = this.index(m.index);
      if (i !== null) this.play(i);
    });
    on('reorder_playlist', (_ws, m) => {
      const from = this.index(m.old_index);
      const to = this.index(m.new_index);
      if (from !== null && to !== null) this.reorder(from, to);
    });
    on('remove_from_playlist', (_ws, m) => this.remove(this.named(m).map((e) => this.items.indexOf(e))));
    on('retry_download', (_ws, m) => {
      if (typeof m.url === 'string') this.retry(m.url);
    });
    on('move_to_playlist_group', (_ws, m) => this.move(this.named(m), m.key));
    on('pause', () => undefined);
    on('resume', () => undefined);

    demo.greeters.push((ws) => this.sim.send(this.event(), ws));
    demo.snapshotParts.push((snap) => {
      if (demo.demoOn) Object.assign(snap, this.loading());
    });
    const stopTimers = demo.stopTimers.bind(demo);
    demo.stopTimers = () => {
      stopTimers();
      this.stop();
    };
  }
}

/** Gives the demo face its playlist; called once from the Demo's constructor. */
export function installPlaylist(demo: Demo, sim: Sim): DemoPlaylist {
  const pl = new DemoPlaylist(demo, sim);
  pl.install();
  return pl;
}
