/*
 * Drives the demo playlist through the handlers it installs and through direct calls, with a
 * hand-made sim and demo in place of the real ones. Each test gets a new playlist over the same
 * shared `demo`, `handlers` and `sent`, so the setup has to reset these first. Commands go in
 * through `handlers`, and the answers collect in `sent`. Songs load on a faked clock: a test moves
 * time past the phases of a job, then looks at the loading maps, the ready and playable sets and
 * the mounted song.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo } from './demo';
import type { Sim } from './server';
import { DEMO_SONGS } from './demo';
import { DemoPlaylist } from './playlist';

const sent: Record<string, unknown>[] = [];
const ws = {};
/**
 * `broadcast` hands over a JSON string while direct answers come as objects, so strings are parsed
 * here and both compare alike. The one socket must be in `clients` and in `authed`, or broadcasts
 * would skip it.
 */
const sim = { clients: new Set([ws]), authed: new WeakSet([ws]), send: (f: unknown) => sent.push(typeof f === 'string' ? JSON.parse(f) : f) } as unknown as Sim;
const handlers = new Map<string, (ws: unknown, msg: Record<string, unknown>) => void>();
/**
 * The playhead starts away from 0 so that the first test can see mounting set it back.
 */
const demo = { playing: DEMO_SONGS[0], playhead: 42, paused: true, handlers, greeters: [], snapshotParts: [], stopTimers: () => undefined } as unknown as Demo;

let pl: DemoPlaylist;
beforeEach(() => {
  // Must come before any job starts: `Date.now()`, which dates a job, and the interval that ends
  // it then move on the same clock.
  vi.useFakeTimers();
  sent.length = 0;
  // `install` wraps a handler already registered under the same name, so without this a command
  // would also run on the playlists of earlier tests.
  handlers.clear();
  Object.assign(demo, { playing: DEMO_SONGS[0], paused: true });
  pl = new DemoPlaylist(demo, sim);
  pl.install();
});
afterEach(() => {
  // Clears the progress interval and the sleep timeout while the faked clock that created them is
  // still in place.
  pl.stop();
  vi.useRealTimers();
});

const urls = () => pl.items.map((e) => e.url);

describe('the demo playlist', () => {
  it('walks a song that is not separated yet through processing with its passes and opening, then mounts it', () => {
    const lantern = DEMO_SONGS[2]!.url;
    const t0 = Date.now();
    pl.play(2);
    expect(pl.loading(t0)).toEqual({ loading_map: { [lantern]: 'process' }, loading_pct: { [lantern]: 0 }, loading_stage: { [lantern]: [1, 2] } });
    // Processing takes 6 s in 2 passes of 3 s each. At 4.5 s the second pass is 1.5 s in, hence
    // 0.5 and [2, 2]; the percentage counts within the pass, not the whole phase.
    expect(pl.loading(t0 + 4500)).toEqual({ loading_map: { [lantern]: 'process' }, loading_pct: { [lantern]: 0.5 }, loading_stage: { [lantern]: [2, 2] } });
    expect(pl.loading(t0 + 6500).loading_map).toEqual({ [lantern]: 'open' });
    // Process and open last 6 + 1 s, and a job ends only on a 250 ms tick. The tick at 7 s finds
    // no phase left and mounts the song.
    vi.advanceTimersByTime(7250);
    expect(pl.loading().loading_map).toEqual({});
    expect([demo.playing?.url, demo.playhead, demo.paused, pl.current]).toEqual([lantern, 0, false, 2]);
    expect(sent.at(-1)).toMatchObject({ event: 'playlist', current_index: 2 });
    expect((sent.at(-1)!.ready as string[]).includes(lantern)).toBe(true);
  });

  it('a retried download goes through downloading and processing and becomes ready and playable', () => {
    const broken = pl.items[4]!.url;
    expect(pl.event().dl_failed).toHaveProperty([broken]);
    pl.retry(broken);
    expect(pl.event().dl_failed).toEqual({});
    expect(pl.loading().loading_map).toEqual({ [broken]: 'download' });
    // Just past the 3 s download; another 6.25 s passes the end of processing at 9 s. The song
    // becomes ready because its job had a process phase, and it is not mounted because a retry
    // runs in the background.
    vi.advanceTimersByTime(3250);
    expect(pl.loading().loading_map).toEqual({ [broken]: 'process' });
    vi.advanceTimersByTime(6250);
    expect([pl.ready.has(broken), pl.playable.has(broken), pl.loading().loading_map]).toEqual([true, true, {}]);
  });

  it('an added link is listed at once, downloaded and prepared, then ready and playable; a link listed already is not added again', () => {
    const url = 'https://youtu.be/newsong0001';
    handlers.get('add_to_playlist')!(ws, { cmd: 'add_to_playlist', url, key: 3 });
    handlers.get('add_to_playlist')!(ws, { cmd: 'add_to_playlist', url });
    handlers.get('add_to_playlist')!(ws, { cmd: 'add_to_playlist', url: '  ' });
    // One filter catches both refusals: a second copy of the link or the blank one would lengthen
    // the result.
    expect(urls().filter((u) => u === url || !u.trim())).toEqual([url]);
    expect(pl.items.at(-1)!.key).toBe(3);
    expect([pl.playable.has(url), pl.loading().loading_map]).toEqual([false, { [url]: 'download' }]);
    vi.advanceTimersByTime(9500);
    expect([pl.ready.has(url), pl.playable.has(url), pl.loading().loading_map]).toEqual([true, true, {}]);
  });

  it('keeps the cued entry on its song through a reorder and a removal', () => {
    const before = urls();
    pl.current = 1;
    pl.reorder(0, 3);
    // The target index counts after the entry is taken out, so moving 0 to 3 puts it behind what
    // were entries 1 to 3.
    expect(urls()).toEqual([before[1], before[2], before[3], before[0], ...before.slice(4)]);
    expect(pl.items[pl.current]!.url).toBe(before[1]);
    // The cued song now sits at index 0 and is itself removed. The cue keeps its index, so it
    // falls on the song that moves up.
    pl.remove([0]);
    expect(pl.items[pl.current]?.url).toBe(before[2]);
  });

  it('sends an entry with nothing known as its bare URL', () => {
    expect((pl.event().playlist as unknown[]).at(-1)).toBe('https://demo.invalid/songs/night-train');
  });
});

/** Runs a command as the demo face would, and gives what it sent back. */
function command(cmd: string, fields: Record<string, unknown> = {}): Record<string, unknown>[] {
  sent.length = 0;
  handlers.get(cmd)!(ws, { cmd, ...fields });
  // A copy, because the next command empties the shared array.
  return [...sent];
}
const at = (url: string): number => urls().findIndex((u) => u.endsWith(url));

describe('the demo playlist\'s lists and toggles', () => {
  it('previous and next step over songs of other lists and unplayable ones; at an end: "no song that way", unless it loops', () => {
    pl.group = 'ballads';
    // Stepping starts from the mounted song before the cued one. `play` only starts a job and the
    // clock stands still here, so the mounted song is set by hand before a step.
    demo.playing = { url: pl.items[at('harbor-lights')]!.url, title: '', duration: 1, bpm: 0 };
    command('play_next');
    expect(pl.current).toBe(at('slow-dance'));
    demo.playing = { url: pl.items[at('quiet-hours')]!.url, title: '', duration: 1, bpm: 0 };
    // Filtered because the handler also broadcasts the playlist after the notice.
    expect(command('play_next').filter((e) => e.event === 'notice')).toEqual([{ event: 'notice', key: 'pl_no_next', level: 'info' }]);
    pl.loop = true;
    command('play_next');
    // From index 10 of 12 the search wraps: seven steps on is 17, and 17 mod 12 is 5, the first
    // ballad.
    expect(pl.current).toBe(at('harbor-lights'));
    pl.group = null;
    demo.playing = { url: pl.items[at('paper-boats')]!.url, title: '', duration: 1, bpm: 0 };
    command('play_next');
    // The failed download right after it is passed over.
    expect(pl.current).toBe(at('harbor-lights'));
  });

  it('creates a list once per name, refuses every name behind its switch, and moves songs by index and by URL', () => {
    command('create_playlist_group', { name: 'Road trip' });
    command('create_playlist_group', { name: 'Road trip' });
    pl.refuseNames = true;
    command('create_playlist_group', { name: 'Refused' });
    expect(pl.groups.map((g) => g.name)).toEqual(['Warm-up', 'Ballads', 'Road trip']);
    const key = pl.groups[2]!.key;
    const [boats, wind] = [pl.items[at('paper-boats')]!, pl.items[at('northern-wind')]!];
    command('move_to_playlist_group', { index: at('paper-boats'), key });
    command('move_to_playlist_group', { urls: [wind.url], key });
    expect([boats.group, wind.group]).toEqual([key, key]);
    // An unknown key leaves the song where it was, whereas null takes it out of its list.
    command('move_to_playlist_group', { urls: [wind.url], key: 'no-such-list' });
    command('move_to_playlist_group', { urls: [boats.url], key: null });
    expect([boats.group, wind.group]).toEqual([undefined, key]);
    const out = command('set_playlist_group', { key });
    expect(out.at(-1)).toMatchObject({ event: 'playlist', group: key });
  });

  it('the timed toggles answer with their own events; the sleep switch takes its own value; the timer pauses when it runs out', () => {
    // An exact match on one event: these two commands are registered without the wrapper that adds
    // a playlist broadcast.
    expect(command('set_crossfade', { secs: 10 })).toEqual([{ event: 'crossfade', secs: 10 }]);
    pl.sleepTakes = 45;
    expect(command('set_sleep_timer', { minutes: 15 })).toEqual([{ event: 'sleep_timer', minutes: 45 }]);
    // Setup leaves the demo paused, so it must be playing for the last check to show that the
    // timer paused it.
    Object.assign(demo, { paused: false });
    sent.length = 0;
    vi.advanceTimersByTime(45 * 60_000);
    expect(sent).toEqual([{ event: 'notice', key: 'sleep_fired', level: 'info' }, { event: 'sleep_timer', minutes: 0 }]);
    expect(demo.paused).toBe(true);
  });

  it('radio, loop and auto-play come back in the playlist; "try now" ends the downloads\' pause', () => {
    expect(pl.event()).toMatchObject({ auto_add_related: false, dl_paused: 600 });
    command('set_auto_add_related', { auto_add_related: true });
    command('set_loop_playlist', { loop: true });
    expect(command('resume_downloads').at(-1)).toMatchObject({ auto_add_related: true, loop: true, dl_paused: 0 });
  });

  it('the song that cannot be opened ends in a load error, never mounted', () => {
    const glass = pl.items[at('glass-tower')]!.url;
    pl.play(at('glass-tower'));
    expect(pl.loading().loading_map).toEqual({ [glass]: 'open' });
    sent.length = 0;
    vi.advanceTimersByTime(2250);
    // The error goes out before the playlist broadcast that closes the same tick, so it comes
    // first. This job is a single 2 s open phase.
    expect(sent[0]).toEqual({ event: 'load_error', url: glass, message: 'the audio file could not be decoded' });
    expect([pl.loading().loading_map, demo.playing?.url]).toEqual([{}, DEMO_SONGS[0]!.url]);
  });
});

describe("the demo playlist's makams", () => {
  // Finds an entry by the end of its URL, passing over those sent as bare strings.
  const entry = (name: string): Record<string, unknown> =>
    (pl.event().playlist as unknown[]).find((e) => typeof e === 'object' && (e as { url: string }).url.endsWith(name)) as Record<string, unknown>;

  it('offers its makams and threshold, and a song set back to null shows its detection again', () => {
    const ev = pl.event();
    expect([Array.isArray(ev.makams) && ev.makams.length > 0, typeof ev.makam_sure]).toEqual([true, 'number']);
    const boats = pl.items[at('paper-boats')]!.url;
    const out = command('set_song_makam', { urls: [boats, pl.items[at('copper-sky')]!.url], makam: '-' });
    // Three, not two: harbor-lights starts out with "-" as its own choice.
    expect((out.at(-1)!.playlist as unknown[]).filter((e) => typeof e === 'object' && (e as { makam_set?: string }).makam_set === '-')).toHaveLength(3);
    command('set_song_makam', { urls: [boats], makam: 'Not offered' });
    expect(entry('paper-boats').makam_set).toBe('-');
    command('set_song_makam', { urls: [boats], makam: null });
    expect(entry('paper-boats')).not.toHaveProperty('makam_set');
    // Its confidence of 0.55 is under the 0.7 threshold, yet the name is shown: only being offered
    // counts.
    expect(pl.shownMakam(pl.items[at('paper-boats')]!)).toBe('Nihavend');
  });

  it('a makam list plays the songs shown with that makam; a makam it does not offer is no list', () => {
    command('set_playlist_group', { key: 'makam:Hicaz' });
    expect(pl.group).toBe('makam:Hicaz');
    // northern-wind is detected as this makam, but the key is checked against the offered names,
    // so the list chosen before stays.
    command('set_playlist_group', { key: 'makam:Acemkürdi' });
    expect(pl.group).toBe('makam:Hicaz');
    // "-" takes harbor-lights out of Hicaz; the next song in the list is none.
    demo.playing = { url: pl.items[at('morning-road')]!.url, title: '', duration: 1, bpm: 0 };
    expect(command('play_next').some((e) => e.event === 'notice')).toBe(true);
    // Without the "-", the Hicaz detection shows again and the song joins the list. The failed
    // step mounted nothing, so the next one starts from morning-road again.
    command('set_song_makam', { urls: [pl.items[at('harbor-lights')]!.url], makam: null });
    command('play_next');
    expect(pl.current).toBe(at('harbor-lights'));
  });

  it('renames a list with the name trimmed, refusing an empty or taken one, and deletes one with its songs left in All', () => {
    command('rename_playlist_group', { key: 'ballads', name: '  Slow ones ' });
    command('rename_playlist_group', { key: 'ballads', name: '   ' });
    command('rename_playlist_group', { key: 'ballads', name: 'Warm-up' });
    expect(pl.groups.map((g) => g.name)).toEqual(['Warm-up', 'Slow ones']);
    command('set_playlist_group', { key: 'ballads' });
    // The key survives the rename, so it still names the list. As this list was the one playing,
    // the choice falls back to null, which is All.
    const out = command('delete_playlist_group', { key: 'ballads' });
    expect(out.at(-1)).toMatchObject({ event: 'playlist', group: null, groups: [{ key: 'warmup', name: 'Warm-up' }] });
    expect(pl.items.some((e) => e.group === 'ballads')).toBe(false);
  });
});
