/*
 * Drives the medley through the same handlers and snapshot parts a page would use, with a fake sim
 * that records each frame sent. Commands change or query the record kept for a pair of songs, and
 * the tests read the newest frame to check status, plan and outline. Switching depends on
 * successive snapshots: each one compares the playhead with the value seen by the snapshot before
 * it, so tests move the playhead and tick in steps. The demo object is shared by all tests, so its
 * handlers, parts and position are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo } from './demo';
import type { Sim } from './server';
import { DEMO_SONGS } from './demo';
import { DemoPlaylist } from './playlist';
import { installMedley, type MedleyControls } from './medley';

const sent: Record<string, unknown>[] = [];
const ws = {};
/**
 * Replies to one socket and broadcasts land in the same list, because the socket argument is
 * ignored. The socket must be in both sets, since broadcasts skip clients that are not authed.
 * Frames already serialised to a string are parsed, so tests can compare plain objects.
 */
const sim = { clients: new Set([ws]), authed: new WeakSet([ws]), send: (f: unknown) => sent.push(typeof f === 'string' ? JSON.parse(f) : f) } as unknown as Sim;
const handlers = new Map<string, (ws: unknown, msg: Record<string, unknown>) => void>();
const snapshotParts: ((snap: Record<string, unknown>) => void)[] = [];
const demo = { playing: DEMO_SONGS[0], playhead: 0, paused: false, handlers, greeters: [], snapshotParts, stopTimers: () => undefined } as unknown as Demo;

const [A, B, C] = DEMO_SONGS.map((s) => s.url) as [string, string, string];
/**
 * The key of null means no key was chosen, so the entry falls back to key 0 from "original". The
 * fade of 90 differs from the default of 60, which lets the switch test tell that the record's own
 * value was used.
 */
const RECORD = { out_time: 80, out_label: 'Chorus 2', in_time: 20, in_label: 'Chorus', key: null, tempo: 'keep', glide_beats: 8, fade_ms: 90, active: true };

let pl: DemoPlaylist;
let md: MedleyControls;
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  handlers.clear();
  snapshotParts.length = 0;
  Object.assign(demo, { playing: DEMO_SONGS[0], playhead: 0, paused: false });
  pl = new DemoPlaylist(demo, sim);
  pl.install();
  // Comes after the playlist's install because the medley wraps whatever set_lyrics_sync handler
  // is registered at that moment and reads the playlist's items.
  md = installMedley(demo, sim, pl);
  // The first snapshot only notes the playing song and broadcasts its pair, then returns without
  // looking at the bars. Spending it here lets the first tick of a test reach the switch check;
  // the frame it sent is dropped below.
  tick();
  sent.length = 0;
});
afterEach(() => {
  pl.stop();
  vi.useRealTimers();
});

const cmd = (name: string, m: Record<string, unknown> = {}) => handlers.get(name)!(ws, { cmd: name, ...m });
const tick = () => snapshotParts.forEach((p) => p({}));
const events = (name: string) => sent.filter((e) => e.event === name);

describe('the medley record', () => {
  it('a pair without a record is "none", with B\'s outline', () => {
    cmd('medley_info');
    const m = sent.at(-1)!;
    expect(m).toMatchObject({ event: 'medley', status: 'none', from: { url: A }, to: { url: B } });
    expect(m.medley).toBeUndefined();
    const outline = m.to_outline as Record<string, unknown[]>;
    expect(outline.sections!.length).toBeGreaterThan(2);
    expect(outline.lyrics!.length).toBeGreaterThan(2);
    expect(outline).toMatchObject({ lyrics_sync: { offset: 0, speed: 1 }, key: { tonic: 9, mode: 'major' } });
  });

  it('an active record arms a plan on the bars of its sections; off, deleted or out of the song it does not', () => {
    // The out time is rounded up to a bar: 79.9 / 2.5 gives just under 32, so bar 32 starts at 80,
    // while the plan still reports 79.9 as time. The in time of 20 is already a bar start and
    // stays 20.
    cmd('medley_save', { from_url: A, to_url: B, medley: { ...RECORD, out_time: 79.9 } });
    // Morning Road's bar is 2.5 s, Silver River's 2 s.
    expect(sent.at(-1)).toMatchObject({
      status: 'armed',
      medley: { out_time: 79.9 },
      plan: { out: { bar: 80, time: 79.9, label: 'Chorus 2' }, in: { bar: 20, label: 'Chorus' }, key: 0, tempo: 'keep' },
    });
    cmd('medley_save', { from_url: A, to_url: B, medley: { ...RECORD, out_time: 500 } });
    expect(sent.at(-1)).toMatchObject({ status: 'bad_out' });
    // The entry's key is worked out before the active check, so key 3 is reported even while the
    // record is off; only the plan is left out.
    cmd('medley_save', { from_url: A, to_url: B, medley: { ...RECORD, active: false, key: 3 } });
    expect(sent.at(-1)).toMatchObject({ status: 'off', entry: { key: 3, source: 'medley' } });
    expect(sent.at(-1)!.plan).toBeUndefined();
    cmd('medley_delete', { from_url: A, to_url: B });
    expect(sent.at(-1)).toMatchObject({ status: 'none', entry: { key: 0, source: 'original' } });
  });

  it('keeps one record per pair', () => {
    // The answer describes the playing pair A and B, not the pair just saved, so it says "none"
    // although the record for B and C is now stored.
    cmd('medley_save', { from_url: B, to_url: C, medley: RECORD });
    expect(sent.at(-1)).toMatchObject({ status: 'none' });
    expect([...md.records.keys()]).toEqual([`${B} → ${C}`]);
  });

  it('a song with nothing after it has no B', () => {
    demo.playing = { ...DEMO_SONGS[0]!, url: pl.items.at(-1)!.url };
    cmd('medley_info');
    expect(sent.at(-1)!.to).toBeUndefined();
  });

  it('the outline carries B\'s kept lyrics timing', () => {
    handlers.set('set_lyrics_sync', handlers.get('set_lyrics_sync') ?? (() => undefined));
    cmd('set_lyrics_sync', { url: B, offset: 1.5, speed: 1.02 });
    cmd('medley_info');
    expect(sent.at(-1)).toMatchObject({ to_outline: { lyrics_sync: { offset: 1.5, speed: 1.02 } } });
  });
});

describe('the switch', () => {
  beforeEach(() => {
    cmd('medley_save', { from_url: A, to_url: B, medley: RECORD });
    sent.length = 0;
  });

  it('at the out bar reports the start and the handover, then mounts B at its in bar', () => {
    // Just short of the bar at 80, so nothing fires, but this tick stores 79.95 as the previous
    // position. The next one, at 80.02, then counts as a steady crossing of 0.07 s.
    demo.playhead = 79.95;
    tick();
    expect(events('medley_switch')).toEqual([]);
    demo.playhead = 80.02;
    tick();
    expect(sent.map((e) => `${e.event}${e.kind ? ' ' + e.kind : ''}`)).toEqual(['medley_switch start', 'medley_switch handover', 'playlist']);
    // The tag counter starts anew with each install, hence m1 for the first switch.
    expect(events('medley_switch')[1]).toMatchObject({ tag: 'm1', fade_ms: 90, in_start: 20 });
    expect([demo.playing?.url, demo.playhead, pl.current]).toEqual([B, 20, 1]);
    // The next snapshot tells the new pair.
    tick();
    expect(sent.at(-1)).toMatchObject({ event: 'medley', from: { url: B }, to: { url: C } });
  });

  it.each<[string, () => void]>([
    ['paused', () => (demo.paused = true)],
    ['a seek past the bar', () => (demo.playhead = 60)],
  ])('does not happen %s', (_n, setUp) => {
    // The two ticks see 79 and then 85, a step of 6 s across the bar at 80; a switch needs
    // playback running and a step under 1 s.
    demo.playhead = 79;
    tick();
    setUp();
    demo.playhead = 85;
    tick();
    expect(events('medley_switch')).toEqual([]);
    expect(demo.playing?.url).toBe(A);
  });
});

describe('the preview', () => {
  it('prepares, then plays for its length', () => {
    cmd('medley_listen', { url: B, time: 20, key: 0 });
    expect(sent.at(-1)).toEqual({ event: 'medley_listen', state: 'preparing' });
    // The "playing" answer waits on a timer of 600 ms, the default delay, and the fake clock runs
    // it without real waiting.
    vi.advanceTimersByTime(600);
    expect(sent.at(-1)).toEqual({ event: 'medley_listen', state: 'playing', secs: 8 });
  });

  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['another song', { url: C, time: 20 }, null, 'bad_request'],
    ['no time', { url: B }, null, 'bad_request'],
    ['the switch set', { url: B, time: 20 }, 'no_headphones', 'no_headphones'],
  ])('is refused for %s', (_n, m, refuse, why) => {
    md.listenRefuse = refuse;
    cmd('medley_listen', m);
    expect(sent.at(-1)).toEqual({ event: 'medley_listen', state: 'refused', why });
  });
});
