/*
 * Checks the demo songs' analysis in two ways: directly on what `buildSong` returns, and through a
 * connected page that collects every event the simulator sends. The connected tests send commands
 * over the socket but also set `sim.demo` fields directly, such as the playhead, the song playing
 * or the recording flag, and these take effect at a later snapshot. They therefore wait until
 * enough matching events have arrived and then judge the collected list, often by its order. One
 * simulator at most is alive per test, kept in `sim` so that it is stopped afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Sim } from './server';
import { DEMO_SONGS } from './demo';
import { buildSong } from './song';
import { parseChord } from '../performance/chord-model';
import { heldRuns } from '../performance/piano-model';
import { demoClient, until } from './test-client';

let sim: Sim | null = null;
afterEach(async () => {
  // Tests that only call `buildSong` never connect, so `sim` can still be null here.
  await sim?.stop();
  sim = null;
});

/** Connects to a demo stand-in and collects every event it sends. */
async function connect(): Promise<{ ws: WebSocket; events: Record<string, unknown>[] }> {
  const c = await demoClient({ telemetry: true });
  sim = c.sim;
  return c;
}

describe('the demo songs\' analysis', () => {
  it.each(DEMO_SONGS.map((s) => [s.url, s] as const))('%s: word timing for every token, sections in order, a melody over the song', (_u, song) => {
    const info = buildSong(song).info as {
      sections: { start: number; end: number }[];
      lyrics: { time: number; text: string; words?: unknown[] }[];
      pitch_ref: { t: number[]; midi: (number | null)[] };
      chords: unknown[];
    };
    expect(info.lyrics.length).toBeGreaterThan(10);
    for (const l of info.lyrics) {
      // Splits the text the same way `buildSong` does, so the counts must agree. An instrumental
      // line yields no tokens and carries no `words`, hence the condition below.
      const tokens = l.text.split(/\s+/).filter(Boolean);
      if (tokens.length) expect(l.words).toHaveLength(tokens.length);
    }
    info.sections.forEach((s, i) => {
      expect(s.end).toBeGreaterThan(s.start);
      // Exact equality works because a section's end and the next one's start are the same running
      // time, rounded the same way.
      if (i > 0) expect(s.start).toBe(info.sections[i - 1]!.end);
    });
    // The outro is added with infinitely many bars and cut at the song's duration, so it closes
    // the song whatever the tempo.
    expect(info.sections.at(-1)!.end).toBe(song.duration);
    expect(info.pitch_ref.t).toHaveLength(info.pitch_ref.midi.length);
    expect(info.pitch_ref.midi.some((m) => m !== null)).toBe(true);
    expect(info.chords.length).toBeGreaterThan(0);
  });

  it('the melodies give Solo held notes, a high C6 and a span over four octaves', () => {
    const held = DEMO_SONGS.map((s) => heldRuns((buildSong(s).info as { pitch_ref: { t: number[]; midi: (number | null)[] } }).pitch_ref));
    for (const notes of held) expect(notes.length).toBeGreaterThan(10);
    // MIDI 84 is C6, which one plan sets as the first word of its opening line; the vibrato around
    // a note is only 0.08 of a semitone.
    expect(held.some((notes) => notes.some((n) => n.m === 84))).toBe(true);
    // Four octaves are 48 semitones. One plan leaps to 86 and then to 33, a span of 53.
    expect(held.some((notes) => Math.max(...notes.map((n) => n.m)) - Math.min(...notes.map((n) => n.m)) > 48)).toBe(true);
  });

  it('one song has an instrumental pause of at least 4 s between two sung lines', () => {
    const pauses = DEMO_SONGS.map((song) => {
      const lines = buildSong(song).info.lyrics as { time: number; end?: number }[];
      let widest = 0;
      for (let i = 1; i < lines.length; i++) {
        const before = lines[i - 1]!;
        // A line without an `end` is instrumental and opens no pause. The wide gap comes from a
        // four-bar solo after an eight-bar chorus: the last line ends 0.15 bar before the solo and
        // the next starts 0.25 bar after it, 4.4 bars in all, or 10.56 s at 100 bpm.
        if (typeof before.end === 'number') widest = Math.max(widest, lines[i]!.time - before.end);
      }
      return widest;
    });
    expect(Math.max(...pauses)).toBeGreaterThanOrEqual(4);
  });

  it('reaches a page before the first telemetry that names the song, and again when the song changes', async () => {
    const { events } = await connect();
    await until(() => events.filter((e) => e.event === 'telemetry').length >= 2);
    const first = events.findIndex((e) => e.event === 'telemetry');
    expect(events.slice(0, first).map((e) => e.event)).toContain('song_info');
    expect(events.find((e) => e.event === 'song_info')!.url).toBe(DEMO_SONGS[0]!.url);
    // No command is needed: the next snapshot sees that this page was last told about another song
    // and sends the new analysis first.
    sim!.demo.playing = DEMO_SONGS[1]!;
    await until(() => events.some((e) => e.event === 'telemetry' && e.url === DEMO_SONGS[1]!.url));
    const named = events.findIndex((e) => e.event === 'telemetry' && e.url === DEMO_SONGS[1]!.url);
    const info = events.findIndex((e) => e.event === 'song_info' && e.url === DEMO_SONGS[1]!.url);
    // A missing event gives -1, which would pass the order check below, so its presence is checked
    // first.
    expect(info).toBeGreaterThan(-1);
    expect(info).toBeLessThan(named);
  });

  it('keeps a lyrics timing per song and echoes it', async () => {
    const { ws, events } = await connect();
    const [a, b] = DEMO_SONGS;
    ws.send(JSON.stringify({ cmd: 'set_lyrics_sync', url: a!.url, offset: 1.25, speed: 1.01 }));
    ws.send(JSON.stringify({ cmd: 'lyrics_sync', url: a!.url }));
    ws.send(JSON.stringify({ cmd: 'lyrics_sync', url: b!.url }));
    await until(() => events.filter((e) => e.event === 'lyrics_sync').length >= 3);
    // The first entry is the echo that `set_lyrics_sync` sends to every page, the second answers
    // the query, and the third is the default for a song with no kept timing.
    expect(events.filter((e) => e.event === 'lyrics_sync').map((e) => [e.url, e.offset, e.speed])).toEqual([
      [a!.url, 1.25, 1.01],
      [a!.url, 1.25, 1.01],
      [b!.url, 0, 1],
    ]);
  });

  it('while the microphone is on, sends a sung pitch frame and mic peaks in each snapshot', async () => {
    const { ws, events } = await connect();
    ws.send(JSON.stringify({ cmd: 'set_mic_connected', on: true }));
    sim!.demo.playhead = 30;
    await until(() => events.filter((e) => e.event === 'telemetry' && e.mic_connected === true).length >= 20);
    const snaps = events.filter((e) => e.event === 'telemetry' && e.mic_connected === true);
    expect(snaps.every((s) => typeof s.pitch === 'object' && Array.isArray(s.mic_levels))).toBe(true);
    // `live` is present only while a word is sung at the playhead less the follow latency, so the
    // gaps between words leave it out and one hit among the snapshots is enough.
    expect(snaps.some((s) => typeof (s.pitch as { live?: unknown }).live === 'number')).toBe(true);
  });

  it('scores each take on its own: a radar of four 0..100 axes once a frame was scored, counted afresh when a take starts', async () => {
    const { ws, events } = await connect();
    ws.send(JSON.stringify({ cmd: 'set_mic_connected', on: true }));
    sim!.demo.playhead = 30;
    const frames = () => events.filter((e) => e.event === 'telemetry' && e.mic_connected === true).map((e) => e.pitch as Record<string, unknown>);
    // `frames` counts only frames that fell on a sung word, and the radar is absent until there is
    // one.
    await until(() => frames().some((p) => (p.frames as number) > 5));
    const radar = frames().at(-1)!.radar as Record<string, number>;
    expect(Object.keys(radar)).toEqual(['pitch', 'stability', 'timing', 'completeness']);
    for (const v of Object.values(radar)) expect(v >= 0 && v <= 100).toBe(true);
    const before = frames().length;
    sim!.demo.recording = true;
    await until(() => frames().length > before + 1);
    // The counters restart at the first snapshot that sees recording turn on, and `frames` is read
    // before that snapshot's own word is counted, so a take opens at 0. A snapshot already on its
    // way may still show the old count, so the lowest value is taken.
    expect(Math.min(...frames().slice(before).map((p) => p.frames as number))).toBeLessThanOrEqual(1);
  });

  it('answers a score with the best kept for the song, or as an engine that is signed out', async () => {
    const { ws, events } = await connect();
    const url = DEMO_SONGS[0]!.url;
    for (const score of [70, 64]) ws.send(JSON.stringify({ cmd: 'submit_score', url, title: 'Morning Road', score, accuracy: 80 }));
    await until(() => events.filter((e) => e.event === 'score_synced').length === 2);
    // Switched only after both earlier answers have arrived, so that neither can be refused. The
    // 64 must still be answered with 70, the best rather than the latest.
    sim!.demo.scores!.refuse = true;
    ws.send(JSON.stringify({ cmd: 'submit_score', url, title: 'Morning Road', score: 90, accuracy: 80 }));
    await until(() => events.filter((e) => e.event === 'score_synced').length === 3);
    expect(events.filter((e) => e.event === 'score_synced').map(({ ok, best }) => ({ ok, best }))).toEqual([
      { ok: true, best: 70 },
      { ok: true, best: 70 },
      { ok: false, best: undefined },
    ]);
  });

  it('repeats a section the page asks for', async () => {
    const { ws, events } = await connect();
    ws.send(JSON.stringify({ cmd: 'loop_section', start: 10, end: 10.5 }));
    // Starts just short of the loop's end, so playback soon passes 10.5 and the snapshot moves the
    // playhead back to 10 and reports that time instead.
    sim!.demo.playhead = 10.4;
    await until(() => events.filter((e) => e.event === 'telemetry' && Array.isArray(e.loop_section)).length >= 15);
    const heads = events.filter((e) => e.event === 'telemetry' && Array.isArray(e.loop_section)).map((e) => e.playhead_time as number);
    expect(heads.every((t) => t >= 10 && t < 10.6)).toBe(true);
    // Without a start and an end the loop is cleared, and snapshots then carry null; other events
    // have no such field and do not satisfy the wait.
    ws.send(JSON.stringify({ cmd: 'loop_section' }));
    await until(() => events.at(-1)?.loop_section === null);
  });

  it('sends labels the console cannot name beside slash chords, keys with and without a confidence', () => {
    const all = DEMO_SONGS.map((song) => buildSong(song));
    const labels = all.flatMap((d) => (d.info.chords as { label: string }[]).map((c) => c.label));
    expect(labels).toContain('N');
    // Bar 11 of every 16 gets this label ahead of the slash chord that bar 3 of every 8 gets. In D
    // major, bar 3 is `G:maj/3`.
    expect(labels).toContain('C:sus4');
    expect(labels.some((l) => l.includes('/') && parseChord(l) !== null)).toBe(true);
    const keys = all.flatMap((d) => [d.info.key, d.btc.key]) as Record<string, unknown>[];
    // This key comes from a plan whose BTC key differs from its own, so it is found among the
    // `btc` keys and not in `info`.
    expect(keys).toContainEqual({ tonic: 9, mode: 'minor', confidence: 0.3 });
    // A plan without `keySure` gives a key with no `confidence` field at all, not one set to
    // undefined.
    expect(keys.some((k) => !('confidence' in k))).toBe(true);
  });

  it("answers the source switches with the other chords and a SwiftF0 melody that catches up, and the chord report unless held", async () => {
    const { ws, events } = await connect();
    // Both delays are read when a command is handled, so they must be shortened before the
    // commands go out; the defaults are 2500 and 700 ms.
    sim!.demo.lyrics.swiftMs = 50;
    sim!.demo.lyrics.chordReportMs = 20;
    const url = DEMO_SONGS[0]!.url;
    const template = buildSong(DEMO_SONGS[0]!).info.chords;
    ws.send(JSON.stringify({ cmd: 'set_chord_source', source: 'btc' }));
    await until(() => events.some((e) => e.event === 'chords'));
    const chords = events.find((e) => e.event === 'chords')!;
    expect(chords).toMatchObject({ url, chord_source: { chosen: 'btc', shown: 'btc', btc: true } });
    expect(chords.chords).not.toEqual(template);

    ws.send(JSON.stringify({ cmd: 'set_melody_source', source: 'swift' }));
    await until(() => events.filter((e) => e.event === 'melody_source').length >= 2);
    // Choosing SwiftF0 is announced at once with the old melody still in use, and again when the
    // timer has put the new one in use.
    expect(events.filter((e) => e.event === 'melody_source').map((e) => (e.melody_source as { used: string }).used)).toEqual(['yin', 'swift']);

    sim!.demo.lyrics.holdChordReport = true;
    ws.send(JSON.stringify({ cmd: 'get_chord_report' }));
    // Well beyond the 20 ms a report takes here. A request handled during the hold is dropped, not
    // queued, which is why it is sent again below.
    await new Promise((r) => setTimeout(r, 80));
    expect(events.some((e) => e.event === 'chord_report')).toBe(false);
    sim!.demo.lyrics.holdChordReport = false;
    ws.send(JSON.stringify({ cmd: 'get_chord_report' }));
    await until(() => events.some((e) => e.event === 'chord_report'));
    const report = events.find((e) => e.event === 'chord_report')!.report as { tuning_cents: number; regions: unknown[] };
    expect(report.tuning_cents).toBe(-12);
    // The report has one region for each chord of the chosen source, here the BTC chords received
    // above.
    expect(report.regions).toHaveLength((chords.chords as unknown[]).length);
  });
});
