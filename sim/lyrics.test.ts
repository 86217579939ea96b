/*
 * Tests the lyrics sources end to end: each test starts a real server, connects a real WebSocket
 * and sends commands as a page would. `connect` returns once the greeting has brought the song's
 * versions. Tests then note the event count, send a command, wait with `until`, and look only at
 * events after that mark. Time is real here, so the answer delay is cut to 20 ms.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type Sim } from './server';
import { DEMO_SONGS, type DemoSong } from './demo';

/**
 * Kept outside `connect` so that tests can set switches on the running server and `afterEach` can
 * stop it even after a failed test.
 */
let sim: Sim | null = null;
afterEach(async () => {
  await sim?.stop();
  sim = null;
});

const PAPER_BOATS: DemoSong = { url: 'https://demo.invalid/songs/paper-boats', title: 'Paper Boats', duration: 201, bpm: 102 };
const [ROAD, RIVER] = DEMO_SONGS as [DemoSong, DemoSong];

type Ev = Record<string, unknown>;

/** A page on a demo stand-in playing the song; gives its socket, what it got, and a way to send. */
async function connect(song: DemoSong) {
  // Port 0 lets the system pick a free port, and the socket then takes its address from `wsUrl`.
  sim = await startSim({ port: 0, demo: true, telemetry: true, dist: '/nonexistent' });
  // The song is set before the socket opens, so the greeting is already about it.
  sim.demo.playing = song;
  sim.demo.lyrics.delayMs = 20;
  const ws = new WebSocket(sim.wsUrl);
  const events: Ev[] = [];
  // Listening starts before the socket is open, so no early greeting event is missed.
  ws.on('message', (d) => events.push(JSON.parse(d.toString())));
  await new Promise((ok) => ws.once('open', ok));
  await until(() => events.some((e) => e.event === 'lyrics_versions'));
  const send = (m: Ev) => ws.send(JSON.stringify(m));
  const of = (name: string) => events.filter((e) => e.event === name);
  return { events, send, of };
}

async function until(pred: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  // Checks about every 10 ms and throws after `ms`, so a missing event fails the test with an
  // error of its own.
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((ok) => setTimeout(ok, 10));
  }
}

/**
 * Drops unrelated events, such as telemetry, that may arrive in between and would upset the exact
 * order checks.
 */
const lyricEvents = (events: Ev[]) => events.filter((e) => ['more_lyrics', 'refetch_lyrics', 'lyrics', 'lyrics_versions'].includes(String(e.event)));

describe('the stand-in\'s lyrics sources', () => {
  it('sends the song\'s stored versions right after its analysis', async () => {
    const { events } = await connect(ROAD);
    const info = events.findIndex((e) => e.event === 'song_info');
    // This indexes the unfiltered list, so the versions must be the very next event after
    // `song_info`.
    expect(events[info + 1]).toMatchObject({ event: 'lyrics_versions', url: ROAD.url, current: 11 });
    const versions = events[info + 1]!.versions as Ev[];
    expect(versions.map((v) => v.source)).toEqual(['ytmusic', 'lrclib', 'edited']);
    expect(versions.every((v) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(String(v.time_created)) && Number(v.lines) > 10)).toBe(true);
  });

  it('a song YouTube has no lyrics for: none in its analysis, versions in the database, none shown', async () => {
    const { of } = await connect(PAPER_BOATS);
    expect(of('song_info')[0]).toMatchObject({ lyrics: [], lyrics_source: '', lyrics_ai: true });
    // A `current` of 0 means no version is shown, even though the song has some stored.
    expect(of('lyrics_versions')[0]).toMatchObject({ current: 0 });
    expect((of('lyrics_versions')[0]!.versions as Ev[]).length).toBeGreaterThan(1);
  });

  it('a search in other sources looks, then finds lrclib\'s lyrics', async () => {
    const { events, send } = await connect(PAPER_BOATS);
    const before = events.length;
    send({ cmd: 'find_more_lyrics' });
    // The versions are the last of the four expected events, so once they arrive the whole answer
    // is in.
    await until(() => events.slice(before).some((e) => e.event === 'lyrics_versions'));
    const got = lyricEvents(events.slice(before));
    expect(got.map((e) => [e.event, e.state])).toEqual([
      ['more_lyrics', 'looking'],
      ['more_lyrics', 'found'],
      ['lyrics', undefined],
      ['lyrics_versions', undefined],
    ]);
    expect(got[2]).toMatchObject({ url: PAPER_BOATS.url, lyrics_source: 'lrclib' });
    // The version found is the one shown now.
    const found = (got[3]!.versions as Ev[]).find((v) => v.source === 'lrclib');
    // The id is looked up by source rather than written out, so the check does not depend on how
    // ids are given.
    expect(got[3]!.current).toBe(found!.id);
    expect((got[2]!.lyrics as unknown[]).length).toBeGreaterThan(10);
  });

  it.each(['none', 'failed'] as const)('a search switched to "%s" ends so, with no lyrics', async (answer) => {
    const { events, send } = await connect(PAPER_BOATS);
    sim!.demo.lyrics.moreAnswer = answer;
    const before = events.length;
    send({ cmd: 'find_more_lyrics' });
    await until(() => events.slice(before).filter((e) => e.event === 'more_lyrics').length === 2);
    // Waits three times the 20 ms delay, so that lyrics wrongly sent after the answer would still
    // be caught.
    await new Promise((ok) => setTimeout(ok, 60));
    expect(lyricEvents(events.slice(before)).map((e) => [e.event, e.state])).toEqual([
      ['more_lyrics', 'looking'],
      ['more_lyrics', answer],
    ]);
  });

  it.each<[string, DemoSong, Ev, boolean]>([
    ['YouTube lyrics come back the same', ROAD, { state: 'same', source: 'ytmusic' }, false],
    ['lrclib lyrics are removed', RIVER, { state: 'none', removed: true }, true],
  ])('downloading again: %s', async (_n, song, answer, emptied) => {
    const { events, send } = await connect(song);
    const before = events.length;
    send({ cmd: 'refetch_lyrics' });
    await until(() => events.slice(before).some((e) => e.event === 'lyrics_versions'));
    const got = lyricEvents(events.slice(before));
    expect(got[0]).toMatchObject({ event: 'refetch_lyrics', url: song.url, state: 'looking' });
    expect(got[1]).toMatchObject({ event: 'refetch_lyrics', url: song.url, ...answer });
    // Only a `lyrics` event with an empty list counts as emptied. In the unchanged case the check
    // passes whether no such event came or one with lines did.
    expect(got.some((e) => e.event === 'lyrics' && (e.lyrics as unknown[]).length === 0)).toBe(emptied);
  });

  it.each(['failed', 'busy'] as const)('downloading again switched to "%s"', async (answer) => {
    const { events, send } = await connect(ROAD);
    sim!.demo.lyrics.refetchAnswer = answer;
    const before = events.length;
    send({ cmd: 'refetch_lyrics' });
    // Two events are awaited because the first is just the `looking` notice and the second carries
    // the outcome.
    await until(() => events.slice(before).filter((e) => e.event === 'refetch_lyrics').length === 2);
    expect(events.slice(before).filter((e) => e.event === 'refetch_lyrics').map((e) => e.state)).toEqual(['looking', answer]);
  });

  it.each([true, false])('choosing a version (kept: %s) answers with the list, then its lyrics', async (saved) => {
    const { events, send } = await connect(ROAD);
    sim!.demo.lyrics.saveChoice = saved;
    const before = events.length;
    send({ cmd: 'choose_lyrics', id: 12 });
    await until(() => events.slice(before).some((e) => e.event === 'lyrics'));
    const got = lyricEvents(events.slice(before));
    // Version 12 becomes current whether or not the choice was kept; only `saved` tells the two
    // cases apart.
    expect(got[0]).toMatchObject({ event: 'lyrics_versions', url: ROAD.url, current: 12, state: 'chosen', saved });
    expect(got[1]).toMatchObject({ event: 'lyrics', url: ROAD.url, lyrics_source: 'lrclib' });
  });

  it('a version the song does not have cannot be opened', async () => {
    const { events, send } = await connect(ROAD);
    const before = events.length;
    send({ cmd: 'choose_lyrics', id: 999 });
    await until(() => events.slice(before).some((e) => e.event === 'lyrics_versions'));
    // The exact match shows that a failed choice brings neither a version list nor a `current`,
    // and that no `lyrics` event came before it.
    expect(lyricEvents(events.slice(before))).toEqual([{ event: 'lyrics_versions', url: ROAD.url, state: 'failed' }]);
  });
});
