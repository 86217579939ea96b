/*
 * Pins the exact results of the takes editor's pure functions, from time formatting to pitch
 * ranges, on small literal inputs. Nothing here touches a page or the engine, and no case depends
 * on another having run. Expected local times are built with the local Date constructor, so they
 * hold in whatever time zone the tests run. The pitch cases pass raw parts through pitchParts
 * first, because the functions after it expect its cleaned output.
 */
import { describe, expect, it } from 'vitest';
import {
  dragEdge,
  edgeAt,
  edgeNear,
  editFileOf,
  fadeGain,
  gainOf,
  keptStretch,
  mixFileOf,
  pitchParts,
  pitchRange,
  pitchSummary,
  playFromPoint,
  playStart,
  readEdit,
  readWhen,
  takeLength,
  takeRows,
  tkDayLabel,
  tkFmt,
  tkLen,
  tkMedia,
  tkNameOf,
  tkPeaks,
  tkWhen,
  videoCatchUp,
  wrongNotes,
} from './editor-model';

// Rounding comes before the split into minutes, so a seconds field never reads 60.0. There is no
// hours field: 3725.25 s is 37253 tenths, which gives 62 minutes and 5.3 s.
describe('times on the page', () => {
  it.each([
    [59.96, '1:00.0'],
    [65.3, '1:05.3'],
    [0.04, '0:00.0'],
    [9.95, '0:10.0'],
    [-3, '0:00.0'],
    [undefined, '0:00.0'],
    [Number.NaN, '0:00.0'],
    [3725.25, '62:05.3'],
  ])('tkFmt(%s) is %s', (t, want) => expect(tkFmt(t)).toBe(want));

  // Here too rounding comes first: 59.6 becomes 60 whole seconds and so 1:00, not 0:60.
  it.each([
    [187, '3:07'],
    [59.6, '1:00'],
    [0, '0:00'],
  ])('tkLen(%s) is %s', (t, want) => expect(tkLen(t)).toBe(want));
});

describe('media addresses', () => {
  it('encodes each segment and the token, keeping the slashes between segments', () => {
    expect(tkMedia('my song/t 1/mix#.wav', 'a+b/c')).toBe('/media/my%20song/t%201/mix%23.wav?k=a%2Bb%2Fc');
  });
  // The name is split at slashes before encoding, so "?" and "&" cannot start a query. A "%2F"
  // already in the name becomes "%252F", which decodes once to the original text instead of to a
  // slash.
  it('keeps a file name\'s query and escape characters inside its segment', () => {
    expect(tkMedia('x?k=1&y/%2F.wav', '')).toBe('/media/x%3Fk%3D1%26y/%252F.wav?k=');
  });
});

// The trailing "-2" in the folder name is matched and dropped, and month 11 becomes index 10.
describe('naming a take', () => {
  it('reads a take folder\'s date as local time and spaces the song folder', () => {
    const n = tkNameOf('my-song_name/2026-11-19_23-42-07-2');
    expect(n.song).toBe('my song name');
    const d = new Date(n.time!);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()]).toEqual([2026, 10, 19, 23, 42, 7]);
  });

  // Only 9 to 11 digits after a last underscore count as a time, in seconds. A folder date without
  // its full time falls to the flat pattern, and a name made up of separators alone is returned as
  // it stands.
  it.each([
    ['performance_some-song_1794177861', 'some song', 1794177861000],
    ['some_song__', 'some song', null],
    ['p7', 'p7', null],
    ['__', '__', null],
    ['a_12345678', 'a 12345678', null], // eight digits are no time
    ['Morning Road/2026-05-03_1910', 'Morning Road/2026 05 03 1910', null],
  ])('%s: song %s, time %s', (base, song, time) => expect(tkNameOf(base)).toEqual({ song, time }));

  // Text without a zone is taken apart and built as local time; the "Z" form fails that pattern
  // and goes to Date.parse.
  it('reads a start time without a zone as local, with a zone as given', () => {
    expect(readWhen('2026-11-19 23:42:07')).toBe(new Date(2026, 10, 19, 23, 42, 7).getTime());
    expect(readWhen('2026-11-19T23:42:07Z')).toBe(Date.UTC(2026, 10, 19, 23, 42, 7));
    expect(readWhen('soon')).toBeNull();
  });

  // An unreadable start falls through to the name instead of ending the search. File times are in
  // seconds, so 100 becomes 100000 ms.
  it('dates a row by its start, else its name, else its newest file', () => {
    const row = { base: 'performance_x_1794177861', mtime: 100, size: 0, files: [], video: false, inst: 0, title: '' };
    expect(tkWhen({ ...row, started_at: '2026-01-02 03:04:05' })).toBe(new Date(2026, 0, 2, 3, 4, 5).getTime());
    expect(tkWhen({ ...row, started_at: 'later' })).toBe(1794177861000);
    expect(tkWhen({ ...row, base: 'plain' })).toBe(100000);
    expect(tkWhen({ ...row, base: 'plain', mtime: 0 })).toBe(0);
  });
});

// Days are compared by their local midnights, not by elapsed hours: 23:59 is only 31 minutes
// before this "now", yet it is yesterday.
describe('day headings', () => {
  const now = new Date(2026, 10, 19, 0, 30).getTime();
  it.each([
    [new Date(2026, 10, 19, 0, 1).getTime(), 'Today'],
    [new Date(2026, 10, 18, 23, 59).getTime(), 'Yesterday'],
    [new Date(2026, 10, 18, 0, 0).getTime(), 'Yesterday'],
    [new Date(2026, 10, 12, 12).getTime(), '12 November 2026'],
  ])('%s', (when, want) => expect(tkDayLabel(when, now, 'en-GB', 'Today', 'Yesterday')).toBe(want));
});

describe('the take list\'s rows', () => {
  it('keeps only takes with a mix, music, voice or vocal sound file', () => {
    const rows = takeRows([
      { name: 'a/t1/tuned.wav', kind: 'tuned' },
      { name: 'a/t1/inst-keys.wav', kind: 'inst' },
      { name: 'b/t2/video.mp4', kind: 'video' },
      { name: 'b/t2/Voice.M4A', kind: 'voice', seconds: 12, title: 'B' },
      { name: 'c_mix.mp3' },
      { name: 'd_music.wav', kind: 'music', mtime: 5, size: 10 },
      { name: 'd_inst-bass.wav', kind: 'inst', mtime: 9, size: 5 },
    ]);
    // Take a has only tuned and instrument files, and c's mix is an mp3, so neither counts as
    // sound. The two files of d merge: the newest time, 9, and the summed size, 15.
    expect(rows.map((r) => [r.base, r.video, r.inst, r.title, r.seconds, r.mtime, r.size])).toEqual([
      ['b/t2', true, 0, 'B', 12, 0, 0],
      ['d', false, 1, '', undefined, 9, 15],
    ]);
  });

  // Both pickers fall back to the first file, so a take with nothing but the tuned track can still
  // be opened.
  it('edits by the first file that is not the auto-tuned track, and shows the folder at the mix', () => {
    const row = { base: 's/t', mtime: 0, size: 0, files: ['s/t/tuned.wav', 's/t/vocal.wav', 's/t/mix.m4a'], video: false, inst: 0, title: '' };
    expect(editFileOf(row)).toBe('s/t/vocal.wav');
    expect(mixFileOf(row)).toBe('s/t/mix.m4a');
    expect(editFileOf({ ...row, files: ['s/t/tuned.wav'] })).toBe('s/t/tuned.wav');
    expect(mixFileOf({ ...row, files: ['s/t/vocal.wav'] })).toBe('s/t/vocal.wav');
  });
});

describe('peaks', () => {
  it('takes every 4th sample of each slice and ignores the tail after the last whole slice', () => {
    // 10 samples in 2 slices of 5: slice 0 looks at 0 and 4, slice 1 at 5 and 9.
    const data = Float32Array.from([0.1, 0.9, 0.9, 0.9, -0.3, 0.2, 0.8, 0.8, 0.8, -0.6, 1]);
    // The 0.9 and 0.8 samples sit where the stride skips them and the 1 lies in the tail, so any
    // of them showing up means the sampling changed.
    expect([...tkPeaks(data, 2)].map((v) => +v.toFixed(2))).toEqual([0.3, 0.6]);
  });
  // Two samples over four slices would give a slice size of 0; it is raised to 1, and the slices
  // left over keep their initial zeros.
  it('gives 0 for slices past a channel shorter than the slice count', () => {
    expect([...tkPeaks(Float32Array.from([0.5, -0.25]), 4)]).toEqual([0.5, 0.25, 0, 0]);
  });
});

// Mute is tested before solo, so a track that is both stays silent.
describe('levels', () => {
  const a = { gain: 0.85, mute: false, solo: false };
  const b = { gain: 1, mute: false, solo: true };
  it('silences the others while one track is soloed, and a muted track always', () => {
    expect([gainOf(a, [a, b]), gainOf(b, [a, b])]).toEqual([0, 1]);
    expect(gainOf(a, [a])).toBe(0.85);
    expect(gainOf({ ...b, mute: true }, [a, b])).toBe(0);
  });
});

describe('the take\'s length and the kept stretch', () => {
  it('uses the engine\'s duration, else the longest decoded track, else 1 s not yet known', () => {
    expect(takeLength(30, [40])).toEqual({ length: 30, known: true });
    expect(takeLength(undefined, [12.5, 20])).toEqual({ length: 20, known: true });
    expect(takeLength(0, [])).toEqual({ length: 1, known: false });
    expect(takeLength(Number.NaN, [])).toEqual({ length: 1, known: false });
  });

  // Both edges are first limited to the take. Whatever then leaves under 0.5 s, reversed edges
  // included, falls back to the whole take: a start of 25 becomes 20 in a 20 s take, leaving
  // nothing.
  it.each([
    ['nothing kept', undefined, undefined, 30, 0, 30],
    ['a kept stretch', 5, 12, 30, 5, 12],
    ['a kept stretch of 0.3 s', 5, 5.3, 30, 0, 30],
    ['an end beyond a shorter take', 5, 40, 20, 5, 20],
    ['a start beyond the take', 25, 0, 20, 0, 20],
    ['edges the wrong way round', 12, 5, 30, 0, 30],
  ])('%s', (_label, ks, ke, len, start, end) => expect(keptStretch(ks, ke, len)).toEqual({ start, end }));

  // The dragged edge stops 0.5 s short of the other, which does not move.
  it('keeps half a second when an edge is dragged past the other', () => {
    expect(dragEdge('start', 20, 2, 10)).toEqual({ start: 9.5, end: 10 });
    expect(dragEdge('end', 0, 2, 10)).toEqual({ start: 2, end: 2.5 });
    expect(dragEdge('start', 4, 2, 10)).toEqual({ start: 4, end: 10 });
  });

  it('sets an edge at the playhead within the take', () => {
    expect(edgeAt('start', 9.8, 0, 10, 30)).toEqual({ start: 9.5, end: 10 });
    expect(edgeAt('end', 40, 2, 10, 30)).toEqual({ start: 2, end: 30 });
    expect(edgeAt('end', 2.1, 2, 10, 30)).toEqual({ start: 2, end: 2.5 });
  });

  // At 5.2 both edges are within 0.4 s, and the start is tested first.
  it('grabs the start when a pointer is near both edges', () => {
    expect(edgeNear(5.2, 5, 5.5, 0.4)).toBe('start');
    expect(edgeNear(5.8, 5, 5.5, 0.4)).toBe('end');
    expect(edgeNear(8, 5, 5.5, 0.4)).toBeNull();
  });

  // Within 0.05 s of the end counts as finished, so 9.97 of 10 starts over.
  it('plays from the stretch\'s start when the playhead is before it or at its end', () => {
    expect(playStart(9.97, 2, 10)).toBe(2);
    expect(playStart(1, 2, 10)).toBe(2);
    expect(playStart(12, 2, 10)).toBe(2);
    expect(playStart(5, 2, 10)).toBe(5);
    expect(playFromPoint(10 - 1, 30, 60)).toBe(30);
    expect(playFromPoint(0.4 - 1, 0, 60)).toBe(0);
    expect(playFromPoint(40, 30, 60)).toBe(40);
  });
});

describe('the preview', () => {
  it.each([
    ['middle', 15, 1],
    ['half the fade-in', 11, 0.5],
    ['half the fade-out', 28.5, 0.5],
    ['past the end', 31, 0],
  ])('fade gain at %s', (_l, now, g) => expect(fadeGain(now, 10, 30, 2, 3)).toBeCloseTo(g));

  // A positive drift slows the picture and a negative one speeds it up; up to 0.03 s is left
  // alone, and beyond 0.3 s it jumps at normal speed.
  it.each([
    [-0.2, false, 1.03],
    [0.2, false, 0.97],
    [0.02, false, 1],
    [-0.5, true, 1],
    [0.35, true, 1],
  ])('the picture %s s off', (drift, jump, rate) => expect(videoCatchUp(drift)).toEqual({ jump, rate }));
});

// Each bad field is dropped on its own: the text "9", the three-number crop and the mute of 1 go,
// while their neighbours stay.
describe('the kept edit', () => {
  it('keeps only the fields that read right', () => {
    expect(readEdit('{"gains":{"v":0.85,"m":"x"},"mutes":{"v":true,"m":1},"start":1,"end":"9","crop":[0,0,1],"mirror":true}')).toEqual({
      gains: { v: 0.85 },
      mutes: { v: true },
      start: 1,
      mirror: true,
    });
  });
  // A list and a bare number are valid JSON but not records, so they read as empty too.
  it.each([null, '', 'nope', '[1,2]', '7'])('reads %j as empty', (text) => expect(readEdit(text)).toEqual({}));
});

describe('the take\'s pitch', () => {
  const part = (t0: number, wrong: [number, number][], extra: Record<string, unknown> = {}) => ({
    t0,
    dt: 0.1,
    m: [60, null, 62],
    ref: [60, 61, null],
    c: 'g.r',
    wrong: wrong.map(([a, b]) => ({ t0: a, t1: b, sung: 62, target: 61, diff: 1 })),
    sung_s: 3.4,
    ...extra,
  });

  // The third part has no class letters, so its wrong note and its sung seconds are left out: 0.4
  // + 0.5 gives 0.9, and 3.4 + 3.4 rounds to 7.
  it('orders the wrong notes across parts and sums them', () => {
    const parts = pitchParts([part(9, [[10, 10.4]]), part(1, [[2, 2.5]]), part(0, [[1, 2]], { c: '' })]);
    expect(wrongNotes(parts).map((w) => w.t0)).toEqual([2, 10]);
    expect(pitchSummary(parts)).toEqual({ n: 2, w: '0.9', s: 7 });
  });

  it('ignores a pitch that is no list and parts without class letters', () => {
    expect(pitchParts({ c: 'g' })).toEqual([]);
    expect(pitchParts([part(0, [], { c: [] }), 'x'])).toEqual([]);
    expect(pitchParts([part(0, [], { c: ['g', 'y'] })])[0]!.c).toEqual(['g', 'y']);
  });

  it('spans two semitones past the notes, so a flat 60 spans 58 to 62', () => {
    expect(pitchRange(pitchParts([part(0, [], { m: [60, 60], ref: [60] })]))).toEqual({ lo: 58, hi: 62 });
    expect(pitchRange([])).toEqual({ lo: 58, hi: 62 });
    // A stray note beyond the 99th percentile does not stretch the range.
    const many = Array.from({ length: 200 }, () => 64);
    // Of 201 sorted notes the 99th percentile is index 198, still 64, while the 90 sits at index
    // 200.
    expect(pitchRange(pitchParts([part(0, [], { m: [...many, 90], ref: [] })]))).toEqual({ lo: 62, hi: 66 });
  });
});
