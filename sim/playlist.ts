// The demo face's playlist: a dozen generated songs in two of the user's lists,
// one failed download, one still queued and one whose file cannot be opened.
// Row and list commands change it and answer with a new `playlist` event;
// playing or retrying a song walks it through the loading map ("download",
// "process" with its passes and progress, "open") in the telemetry. The
// playback toggles (loop, auto-play, radio, sleep timer, cross-fade), previous
// and next, and the paused background downloads answer as the engine does.
// Songs carry makams the way the engine detects them (sure, unsure, not
// offered) and the user's own choices ("-" for none); the makam lists follow
// each song's shown makam.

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
  /** The engine's detection, sent as `makam`. */
  makam?: Detection;
  /** The user's own makam, "-" for none; sent as `makam_set`. */
  makamSet?: string;
  /** The key the engine keeps for when the song plays (an add's `key`); not sent. */
  key?: number;
}

interface Detection {
  name: string;
  tonic: number;
  conf: number;
  same?: string[];
  second?: string;
}

/** The makams this engine offers, in its order. */
export const DEMO_MAKAMS = ['Hicaz', 'Rast', 'Uşşak', 'Hüzzam', 'Nihavend', 'Kürdi', 'Segah'];
/** The confidence from which a detection counts as sure. */
export const DEMO_MAKAM_SURE = 0.7;

/** What the engine found of each song's makam, and what the user chose. */
const MAKAMS: Record<string, Pick<Entry, 'makam' | 'makamSet'>> = {
  'https://demo.invalid/songs/morning-road': { makam: { name: 'Hicaz', tonic: 220, conf: 0.86, same: ['Zirgüleli Hicaz', 'Uzzal'], second: 'Hümayun' } },
  'https://demo.invalid/songs/silver-river': { makam: { name: 'Uşşak', tonic: 220, conf: 0.42, same: ['Bayati'], second: 'Karcığar' } },
  'https://demo.invalid/songs/paper-boats': { makam: { name: 'Nihavend', tonic: 293.66, conf: 0.55 }, makamSet: 'Rast' },
  'https://demo.invalid/songs/harbor-lights': { makam: { name: 'Hicaz', tonic: 246.94, conf: 0.91 }, makamSet: '-' },
  'https://demo.invalid/songs/northern-wind': { makam: { name: 'Acemkürdi', tonic: 196, conf: 0.8 } },
  'https://demo.invalid/songs/quiet-hours': { makam: { name: 'Kürdi', tonic: 329.63, conf: 0.77 } },
};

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
  { url: 'https://demo.invalid/songs/harbor-lights', title: 'Mira Sol — Harbor Lights', duration: 233, bpm: 76, group: 'ballads' },
  { url: 'https://demo.invalid/songs/copper-sky', title: 'Copper Sky', duration: 178, bpm: 128, group: 'warmup' },
  { url: 'https://demo.invalid/songs/glass-tower', title: 'The Static Years — Glass Tower', duration: 246, bpm: 110 },
  { url: 'https://demo.invalid/songs/slow-dance', title: 'June Parade — Slow Dance in June', duration: 254, bpm: 68, group: 'ballads' },
  { url: 'https://demo.invalid/songs/northern-wind', title: 'Elsa Brandt — Northern Wind', duration: 197, bpm: 92 },
  { url: 'https://demo.invalid/songs/quiet-hours', title: 'Quiet Hours', duration: 221, bpm: 72, group: 'ballads' },
  { url: 'https://demo.invalid/songs/night-train', bare: true },
];

/** The demo song whose file the engine cannot open: playing it ends in `load_error`. */
const UNOPENABLE = 'https://demo.invalid/songs/glass-tower';

const DOWNLOAD: Phase = { phase: 'download', secs: 3 };
const PROCESS: Phase = { phase: 'process', secs: 6, passes: 2 };
const OPEN: Phase = { phase: 'open', secs: 1 };

const PROGRESS_MS = 250;

/** Where the engine keeps the files users upload. */
export const UPLOADS_DIR = '/home/demo/Vantoria/uploads';

/** A makam list's key is this prefix and the makam's name. */
const MAKAM_LIST = 'makam:';

export class DemoPlaylist {
  items: Entry[] = [...DEMO_SONGS.map((s) => ({ ...s })), ...EXTRA.map((e) => ({ ...e }))];
  current = 0;
  loop = false;
  autoPlay = true;
  /** Radio: off at every start. */
  autoRelated = false;
  sleepMinutes = 0;
  crossfadeSecs = 0;
  /** Seconds background downloads stay paused after failures in a row. */
  dlPaused = 600;
  groups = [
    { key: 'warmup', name: 'Warm-up' },
    { key: 'ballads', name: 'Ballads' },
  ];
  group: string | null = null;
  ready = new Set<string>();
  playable = new Set<string>();
  failed = new Map<string, { error: string; retry_in: number }>();
  jobs: Job[] = [];
  /** Switch: the sleep timer takes this value whatever was asked (an engine with its own idea). */
  sleepTakes: number | null = null;
  /** Switch: every new list's name is refused. */
  refuseNames = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private sleepTimer: ReturnType<typeof setTimeout> | null = null;
  private nextKey = 1;

  constructor(
    private readonly demo: Demo,
    private readonly sim: Sim,
  ) {
    const [first, second] = DEMO_SONGS;
    for (const s of [first, second]) if (s) this.ready.add(s.url);
    for (const e of this.items) if (!e.bare && e.url !== EXTRA[1]!.url) this.playable.add(e.url);
    this.failed.set(EXTRA[1]!.url, { error: 'HTTP Error 403: Forbidden', retry_in: 240 });
    const opener = this.items[0];
    if (opener) opener.group = 'warmup';
    for (const e of this.items) Object.assign(e, structuredClone(MAKAMS[e.url] ?? {}));
  }

  /** The makam a song is shown with: the user's own when offered, else the detection when offered; "-" hides both. */
  shownMakam(e: Entry): string | null {
    if (e.makamSet === '-') return null;
    if (e.makamSet && DEMO_MAKAMS.includes(e.makamSet)) return e.makamSet;
    return e.makam && DEMO_MAKAMS.includes(e.makam.name) ? e.makam.name : null;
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
              ...(e.makam ? { makam: e.makam } : {}),
              ...(e.makamSet ? { makam_set: e.makamSet } : {}),
            },
      ),
      current_index: this.current,
      loop: this.loop,
      auto_play: this.autoPlay,
      auto_add_related: this.autoRelated,
      ready: [...this.ready],
      playable: [...this.playable],
      dl_failed: Object.fromEntries(this.failed),
      dl_paused: this.dlPaused,
      groups: this.groups,
      group: this.group,
      makams: DEMO_MAKAMS,
      makam_sure: DEMO_MAKAM_SURE,
    };
  }

  broadcast(ev: Record<string, unknown> = this.event()): void {
    const frame = JSON.stringify(ev);
    for (const ws of this.sim.clients) if (this.sim.authed.has(ws)) this.sim.send(frame, ws);
  }

  /** Tells every connection that a song could not be loaded (also on demand, for a test). */
  loadError(url?: string, message?: string): void {
    this.broadcast({ event: 'load_error', ...(url !== undefined ? { url } : {}), ...(message !== undefined ? { message } : {}) });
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
      if (job.url === UNOPENABLE) {
        this.loadError(job.url, 'the audio file could not be decoded');
        continue;
      }
      this.playable.add(job.url);
      if (job.phases.some((p) => p.phase === 'process')) this.ready.add(job.url);
      if (job.play) this.mount(job.url);
    }
    if (!this.jobs.length) this.stop();
    this.broadcast();
  }

  /** Mounts a song at its start (a medley's handover moves the playhead after). */
  mount(url: string): void {
    const e = this.items.find((x) => x.url === url);
    const song: DemoSong = { url, title: e?.title ?? url, duration: e?.duration ?? 200, bpm: e?.bpm ?? 0 };
    this.demo.playing = song;
    this.demo.playhead = 0;
    this.demo.paused = false;
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
  }

  /** Whether an entry is in the list that plays. */
  private inGroup(e: Entry): boolean {
    if (this.group === null) return true;
    if (this.group.startsWith(MAKAM_LIST)) return this.shownMakam(e) === this.group.slice(MAKAM_LIST.length);
    return e.group === this.group;
  }

  /** Whether a key names a list the page may choose: All, one of the user's, or an offered makam's. */
  private listKey(key: unknown): key is string | null {
    if (key === null) return true;
    if (typeof key !== 'string') return false;
    if (key.startsWith(MAKAM_LIST)) return DEMO_MAKAMS.includes(key.slice(MAKAM_LIST.length));
    return this.groups.some((g) => g.key === key);
  }

  /**
   * Previous or next: the nearest playable song that way in the list that plays,
   * from the mounted song (else the cued one), round the end while looping.
   */
  step(dir: -1 | 1): number | null {
    const n = this.items.length;
    const mounted = this.demo.playing ? this.items.findIndex((e) => e.url === this.demo.playing!.url) : -1;
    const from = mounted >= 0 ? mounted : this.current;
    for (let k = 1; k < n; k++) {
      let j = from + dir * k;
      if (this.loop) j = ((j % n) + n) % n;
      else if (j < 0 || j >= n) break;
      const e = this.items[j]!;
      if (this.inGroup(e) && this.playable.has(e.url)) return j;
    }
    return null;
  }

  /** The sleep timer: the engine pauses playback when it runs out. */
  setSleep(minutes: number): void {
    this.sleepMinutes = this.sleepTakes ?? minutes;
    if (this.sleepTimer) clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    if (this.sleepMinutes > 0) {
      this.sleepTimer = setTimeout(() => {
        this.sleepTimer = null;
        this.sleepMinutes = 0;
        this.demo.paused = true;
        this.broadcast({ event: 'notice', key: 'sleep_fired', level: 'info' });
        this.broadcast({ event: 'sleep_timer', minutes: 0 });
      }, this.sleepMinutes * 60_000);
    }
  }

  /** A new list, unless its name is empty, taken already or refused by the switch. */
  createList(name: unknown): void {
    if (typeof name !== 'string' || !name.trim() || this.refuseNames) return;
    if (this.groups.some((g) => g.name === name)) return;
    this.groups.push({ key: `g${this.nextKey++}`, name });
  }

  /** A song's own makam: an offered name or "-"; null goes back to the detection. */
  setMakam(entries: Entry[], makam: unknown): void {
    if (makam !== null && !(makam === '-' || (typeof makam === 'string' && DEMO_MAKAMS.includes(makam)))) return;
    for (const e of entries) {
      if (makam === null) delete e.makamSet;
      else e.makamSet = makam;
    }
  }

  /** A new name for a list, trimmed, unless it is empty or another list's. */
  renameList(key: unknown, name: unknown): void {
    const list = this.groups.find((g) => g.key === key);
    const to = typeof name === 'string' ? name.trim() : '';
    if (!list || !to || this.groups.some((g) => g !== list && g.name === to)) return;
    list.name = to;
  }

  /** Deletes a list: its songs stay in All, and All plays when it was the list that played. */
  deleteList(key: unknown): void {
    if (!this.groups.some((g) => g.key === key)) return;
    this.groups = this.groups.filter((g) => g.key !== key);
    for (const e of this.items) if (e.group === key) delete e.group;
    if (this.group === key) this.group = null;
  }

  /** A link added: listed at once as a bare URL, then downloaded and prepared in the background. */
  addLink(url: unknown, key: unknown): void {
    if (typeof url !== 'string' || !url.trim() || this.items.some((e) => e.url === url)) return;
    const entry: Entry = { url, bare: true };
    if (typeof key === 'number' && Number.isInteger(key) && key >= -6 && key <= 6) entry.key = key;
    this.items.push(entry);
    this.startJob(url, [DOWNLOAD, PROCESS], false);
  }

  /** An own file uploaded: it lands in the uploads folder and plays at once, with nothing to download. */
  addUpload(name: string): void {
    const url = `${UPLOADS_DIR}/${name}`;
    if (!this.items.some((e) => e.url === url)) this.items.push({ url, title: name.replace(/\.[^.]+$/, '') });
    this.playable.add(url);
  }

  play(index: number): void {
    const e = this.items[index];
    if (!e || !this.playable.has(e.url)) return;
    this.current = index;
    const phases = e.url === UNOPENABLE ? [{ ...OPEN, secs: 2 }] : this.ready.has(e.url) ? [OPEN] : [PROCESS, OPEN];
    this.startJob(e.url, phases, true);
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
    if (key !== null && !(typeof key === 'string' && this.groups.some((g) => g.key === key))) return;
    for (const e of entries) e.group = key ?? undefined;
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
    on('set_loop_playlist', (_ws, m) => (this.loop = m.loop === true));
    on('set_auto_play_next', (_ws, m) => (this.autoPlay = m.auto_play === true));
    on('set_auto_add_related', (_ws, m) => (this.autoRelated = m.auto_add_related === true));
    on('resume_downloads', () => (this.dlPaused = 0));
    on('set_playlist_group', (_ws, m) => {
      if (this.listKey(m.key)) this.group = m.key;
    });
    on('create_playlist_group', (_ws, m) => this.createList(m.name));
    on('rename_playlist_group', (_ws, m) => this.renameList(m.key, m.name));
    on('delete_playlist_group', (_ws, m) => this.deleteList(m.key));
    on('add_to_playlist', (_ws, m) => this.addLink(m.url, m.key));
    this.sim.uploads?.answers.set('song', (_ws, up) => {
      this.addUpload(up.name);
      this.broadcast();
    });
    on('set_song_makam', (_ws, m) => this.setMakam(this.named(m), m.makam));
    for (const [cmd, dir] of [['play_prev', -1], ['play_next', 1]] as const) {
      on(cmd, (ws) => {
        const j = this.step(dir);
        if (j === null) this.sim.send({ event: 'notice', key: 'pl_no_next', level: 'info' }, ws);
        else this.play(j);
      });
    }
    // The timed toggles answer with their own event, not the playlist.
    demo.handlers.set('set_sleep_timer', (_ws, m) => {
      this.setSleep(typeof m.minutes === 'number' && m.minutes > 0 ? m.minutes : 0);
      this.broadcast({ event: 'sleep_timer', minutes: this.sleepMinutes });
    });
    demo.handlers.set('set_crossfade', (_ws, m) => {
      this.crossfadeSecs = typeof m.secs === 'number' ? Math.max(0, Math.min(15, m.secs)) : 0;
      this.broadcast({ event: 'crossfade', secs: this.crossfadeSecs });
    });

    demo.greeters.push((ws) => {
      this.sim.send(this.event(), ws);
      this.sim.send({ event: 'crossfade', secs: this.crossfadeSecs }, ws);
      this.sim.send({ event: 'sleep_timer', minutes: this.sleepMinutes }, ws);
    });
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
