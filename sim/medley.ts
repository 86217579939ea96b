// The stand-in's medley: song B is the playlist item after the playing song;
// one record is kept per pair. `medley_info`, `medley_save` and
// `medley_delete` are answered with the pair's `medley` (an active record
// arms a plan on the bars of the chosen sections, with B's outline). When the
// playhead crosses an armed out bar, the switch is reported ("start", then
// "handover") and B is mounted at its in bar, so B's analysis follows the
// handover. `medley_listen` answers "preparing", then "playing" with its
// length, or "refused" with a reason when a test switch says so.

import type { WebSocket } from 'ws';
import type { Demo, DemoSong } from './demo';
import type { Sim } from './server';
import type { DemoPlaylist } from './playlist';
import { buildSong } from './song';

export interface MedleyControls {
  /** The records kept, by pair ("A URL → B URL"). */
  records: Map<string, Record<string, unknown>>;
  /** A preview is refused with this reason instead of played (null: played). */
  listenRefuse: string | null;
  /** How long a preview plays, in s. */
  listenSecs: number;
  /** How long a preview takes to prepare, ms. */
  listenDelayMs: number;
}

const r3 = (n: number) => Math.round(n * 1000) / 1000;
const pairKey = (a: string, b: string) => `${a} → ${b}`;

/** Installs the medley on the demo face; gives its records and switches. */
export function installMedley(demo: Demo, sim: Sim, pl: DemoPlaylist): MedleyControls {
  const controls: MedleyControls = { records: new Map(), listenRefuse: null, listenSecs: 8, listenDelayMs: 600 };
  /** The lyrics timing kept per song, as the page last saved it. */
  const timings = new Map<string, { offset: number; speed: number }>();
  let tag = 0;
  let lastHead = 0;
  let lastUrl: string | null = null;

  const analyses = new Map<string, Record<string, unknown>>();
  const analysisOf = (song: DemoSong): Record<string, unknown> => {
    let a = analyses.get(song.url);
    if (!a) analyses.set(song.url, (a = buildSong(song).info));
    return a;
  };

  const toAuthed = (frame: unknown) => {
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(frame, ws);
  };

  /** The demo song of a playlist entry (as the playlist mounts it). */
  const songOf = (i: number): DemoSong | null => {
    const e = pl.items[i];
    if (!e) return null;
    return { url: e.url, title: e.title ?? e.url, duration: e.duration ?? 200, bpm: e.bpm ?? 0 };
  };

  /** The pair as it is now: the playing song and the item after it. */
  const pair = (): { a: DemoSong; b: DemoSong | null; bIndex: number } | null => {
    const a = demo.playing;
    if (!a) return null;
    const i = pl.items.findIndex((e) => e.url === a.url);
    return { a, b: i >= 0 ? songOf(i + 1) : null, bIndex: i + 1 };
  };

  /** The start of the first bar at or after t. */
  const barAt = (song: DemoSong, t: number): number => {
    const bar = (4 * 60) / (song.bpm || 100);
    return r3(Math.ceil((t - 0.01) / bar) * bar);
  };

  const info = (): Record<string, unknown> => {
    const p = pair();
    if (!p) return { event: 'medley', status: 'none' };
    const from = { url: p.a.url, title: p.a.title };
    if (!p.b) return { event: 'medley', status: 'none', from };
    const b = p.b;
    const to = { url: b.url, title: b.title };
    const ready = pl.ready.has(b.url);
    const bInfo = ready && b.bpm ? analysisOf(b) : null;
    const outline = bInfo
      ? { sections: bInfo.sections, lyrics: bInfo.lyrics, lyrics_sync: timings.get(b.url) ?? { offset: 0, speed: 1 }, key: bInfo.key }
      : undefined;
    const record = controls.records.get(pairKey(p.a.url, b.url));
    const key = typeof record?.key === 'number' ? record.key : null;
    const entry = key !== null ? { key, source: 'medley' } : { key: 0, source: 'original' };
    const ev: Record<string, unknown> = { event: 'medley', from, to, entry, ...(outline ? { to_outline: outline } : {}) };
    if (!record) return { ...ev, status: 'none' };
    ev.medley = record;
    const outTime = typeof record.out_time === 'number' ? record.out_time : 0;
    const inTime = typeof record.in_time === 'number' ? record.in_time : 0;
    if (record.active !== true) return { ...ev, status: 'off' };
    if (!outline) return { ...ev, status: 'not_ready' };
    if (outTime <= 0 || outTime >= p.a.duration) return { ...ev, status: 'bad_out' };
    ev.status = 'armed';
    ev.plan = {
      out: { bar: barAt(p.a, outTime), time: outTime, label: record.out_label ?? '' },
      in: { bar: barAt(b, inTime), label: record.in_label ?? '' },
      key: entry.key,
      tempo: record.tempo ?? 'match_glide',
    };
    return ev;
  };

  const answer = (ws: WebSocket) => sim.send(info(), ws);

  demo.handlers.set('medley_info', (ws) => answer(ws));
  demo.handlers.set('medley_save', (_ws, m) => {
    const rec = m.medley;
    if (typeof m.from_url === 'string' && typeof m.to_url === 'string' && rec && typeof rec === 'object' && !Array.isArray(rec)) {
      controls.records.set(pairKey(m.from_url, m.to_url), { ...(rec as Record<string, unknown>) });
    }
    // Every page shows the pair's record as the engine now keeps it.
    toAuthed(info());
  });
  demo.handlers.set('medley_delete', (_ws, m) => {
    if (typeof m.from_url === 'string' && typeof m.to_url === 'string') controls.records.delete(pairKey(m.from_url, m.to_url));
    toAuthed(info());
  });
  // The medley's outline carries the next song's kept lyrics timing.
  const saveSync = demo.handlers.get('set_lyrics_sync');
  demo.handlers.set('set_lyrics_sync', (ws, m) => {
    saveSync?.(ws, m);
    if (typeof m.url === 'string' && typeof m.offset === 'number' && typeof m.speed === 'number') {
      timings.set(m.url, { offset: m.offset, speed: m.speed });
    }
  });

  demo.handlers.set('medley_listen', (ws, m) => {
    const p = pair();
    const why =
      controls.listenRefuse ??
      (!p?.b || m.url !== p.b.url || typeof m.time !== 'number' ? 'bad_request' : !pl.ready.has(p.b.url) ? 'not_ready' : null);
    if (why) {
      sim.send({ event: 'medley_listen', state: 'refused', why }, ws);
      return;
    }
    sim.send({ event: 'medley_listen', state: 'preparing' }, ws);
    setTimeout(() => sim.send({ event: 'medley_listen', state: 'playing', secs: controls.listenSecs }, ws), controls.listenDelayMs);
  });

  demo.snapshotParts.push(() => {
    const head = demo.playhead;
    const was = lastHead;
    lastHead = head;
    const url = demo.playing?.url ?? null;
    if (url !== lastUrl) {
      // A new song makes a new pair.
      lastUrl = url;
      toAuthed(info());
      return;
    }
    if (demo.paused) return;
    const ev = info();
    const plan = ev.plan as { out: { bar: number }; in: { bar: number } } | undefined;
    const p = pair();
    // Only a steady advance over the bar switches; a seek past it does not.
    if (!plan || !p?.b || !(was < plan.out.bar && head >= plan.out.bar && head - was < 1)) return;
    const t = `m${++tag}`;
    const record = controls.records.get(pairKey(p.a.url, p.b.url));
    toAuthed({ event: 'medley_switch', kind: 'start', tag: t, out_playhead: r3(head) });
    toAuthed({
      event: 'medley_switch',
      kind: 'handover',
      tag: t,
      out_playhead: r3(head),
      in_start: plan.in.bar,
      fade_ms: typeof record?.fade_ms === 'number' ? record.fade_ms : 60,
      out_error_ms: r3((head - plan.out.bar) * 1000),
    });
    pl.mount(p.b.url);
    pl.current = p.bIndex;
    demo.playhead = plan.in.bar;
    lastHead = plan.in.bar;
    pl.broadcast();
  });

  return controls;
}
