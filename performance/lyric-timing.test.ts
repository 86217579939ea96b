import { describe, expect, it } from 'vitest';
import {
  FILL_LAG,
  LyricClock,
  cleanOffset,
  cleanSpeed,
  fmtLyricsOffset,
  fmtLyricsSpeed,
  letterFrac,
  fillAt,
  lineInfo,
  linePiece,
  lineWipe,
  lyricClockOf,
  lyricIndexAt,
  lyricsPivotOf,
  shownTime,
  songTimeOfLine,
  sortLines,
  steerFill,
  wordPiece,
  wordProgress,
  type FillRun,
} from './lyric-timing';

// A small song: a word-timed line (one word with syllables), a plain line
// without an end, a line whose end runs past the next line's time, and a last one.
const SONG = [
  { time: 10, end: 12, text: 'hello bright world', words: [[10, 10.5], [10.6, 11.2, [[0, 10.6], [2, 10.9]]], [11.3, 12]] },
  { time: 12.1, text: 'second line' },
  { time: 20, end: 26, text: 'third' },
  { time: 25, text: 'fourth' },
].map(lineInfo);

describe('the active line and word on a small song', () => {
  it.each<[number, number, { done: number; cur: number; frac: number } | null]>([
    [9.74, -1, null],
    // The first line comes up 0.25 s early; its first word has not begun.
    [9.75, 0, { done: 0, cur: -1, frac: 0 }],
    [10.2, 0, { done: 0, cur: 0, frac: 0.4 }],
    // A rest between two words: no word is current, the one before is sung.
    [10.55, 0, { done: 1, cur: -1, frac: 0 }],
    // "bright": syllables at characters 0 and 2, then all 6 letters at its end.
    [10.75, 0, { done: 1, cur: 1, frac: 1 / 6 }],
    [11.0, 0, { done: 1, cur: 1, frac: (2 + (4 * 0.1) / 0.3) / 6 }],
    // The next line waits for this line's end (12.0), later than its own lead (11.85).
    [11.9, 0, { done: 2, cur: 2, frac: (0.6 / 0.7 * 5) / 5 }],
    [11.99, 0, { done: 2, cur: 2, frac: (0.69 / 0.7 * 5) / 5 }],
    [12.0, 1, null],
    [19.74, 1, null],
    [19.75, 2, null],
    // The previous line's end (26) is after this line's time: it comes up at its own time.
    [24.99, 2, null],
    [25, 3, null],
    [1000, 3, null],
  ])('at %s s line %s', (t, idx, word) => {
    expect(lyricIndexAt(SONG, t)).toBe(idx);
    if (word) {
      const p = wordProgress(SONG[idx]!, t);
      expect(p.done).toBe(word.done);
      expect(p.cur).toBe(word.cur);
      expect(p.frac).toBeCloseTo(word.frac, 6);
    }
  });

  it('wipes a plain line to the next line when it has no end, and for 4 s when it is the last', () => {
    expect(lineWipe(SONG, 1, 12.1 + 7.9 / 2)).toBeCloseTo(0.5, 6);
    expect(lineWipe(SONG, 3, 27)).toBeCloseTo(0.5, 6);
    expect(lineWipe(SONG, 1, 5)).toBe(0);
    expect(lineWipe(SONG, 1, 50)).toBe(1);
  });

  it('fills a word of 6 letters linearly between syllable starts at characters 0, 2 and 4', () => {
    const w = { start: 0, end: 3, syl: [[0, 0], [2, 1], [4, 2]] as [number, number][] };
    expect([0, 0.5, 1, 1.5, 2, 2.5, 3].map((t) => letterFrac(w, 6, t))).toEqual([0, 1 / 6, 2 / 6, 3 / 6, 4 / 6, 5 / 6, 1]);
  });
});

describe('lines as the view keeps them', () => {
  it.each<[string, unknown, boolean]>([
    ['one entry per token', [[0, 1], [1, 2]], true],
    ['fewer entries than tokens', [[0, 1]], false],
    ['more entries than tokens', [[0, 1], [1, 2], [2, 3]], false],
    ['an entry that is not a timing', [[0, 1], 'x'], false],
    ['no word list', undefined, false],
  ])('word timing with %s: word-timed %s', (_n, words, timed) => {
    expect(lineInfo({ time: 0, text: '  two   words ', words }).words !== null).toBe(timed);
  });

  it('counts letters as code points and splits at runs of white space', () => {
    const info = lineInfo({ time: 0, text: 'añ 𝄞x\tz' });
    expect(info.tokens).toEqual(['añ', '𝄞x', 'z']);
    expect(info.letters).toEqual([2, 2, 1]);
  });

  it('sorts by time, stably, with lines without a time last', () => {
    const lines = [{ time: 5, text: 'b' }, { text: 'none' }, { time: 5, text: 'c', _marker: true }, { time: 1, text: 'a' }];
    expect(sortLines(lines).map((l) => l.text)).toEqual(['a', 'b', 'c', 'none']);
    expect(lyricsPivotOf(lines)).toBe(1);
    expect(lyricsPivotOf([{ text: 'x' }])).toBe(0);
  });
});

describe('the lyrics\' own clock', () => {
  it('with pivot 10 s, offset +1 s and speed 1.1 maps song time 20 s to 22.1 s and back', () => {
    expect(lyricClockOf(20, 10, 1, 1.1)).toBeCloseTo(22.1, 9);
    expect(songTimeOfLine(22.1, 10, 1, 1.1)).toBeCloseTo(20, 9);
  });

  it('keeps the first line at song time p − o whatever the speed', () => {
    for (const s of [0.8, 1, 1.2]) expect(songTimeOfLine(10, 10, 1.5, s)).toBeCloseTo(8.5, 9);
  });
});

describe('the timing as kept', () => {
  it.each<[unknown, number, string]>([
    [1.234, 1.23, '+1.2 s'],
    [-0.3, -0.3, '−0.3 s'],
    [75, 60, '+60.0 s'],
    [-75, -60, '−60.0 s'],
    ['2.5', 2.5, '+2.5 s'],
    ['soon', 0, '0.0 s'],
    [null, 0, '0.0 s'],
    [0.04, 0.04, '0.0 s'],
  ])('offset %j is kept as %s and reads %s', (v, kept, shown) => {
    expect(cleanOffset(v)).toBe(kept);
    expect(fmtLyricsOffset(cleanOffset(v))).toBe(shown);
  });

  it.each<[unknown, number, string]>([
    [1.025, 1.025, '1.025×'],
    [1.00005, 1.0001, '1.000×'],
    [0, 1, '1.000×'],
    ['fast', 1, '1.000×'],
    [2, 1.2, '1.200×'],
    [0.5, 0.8, '0.800×'],
  ])('speed %j is kept as %s and reads %s', (v, kept, shown) => {
    expect(cleanSpeed(v)).toBe(kept);
    expect(fmtLyricsSpeed(cleanSpeed(v))).toBe(shown);
  });
});

describe('the lyric clock', () => {
  /** A clock fed steady frames of 1/15 s at the given rate, the last at playhead `end` and time `at`. */
  function steady(rate = 1, latency: unknown = 0): { c: LyricClock; at: number; end: number } {
    const c = new LyricClock();
    let at = 1000;
    let t = 10;
    for (let i = 0; i < 10; i++, at += 1000 / 15, t += rate / 15) c.note(t, false, latency, at);
    return { c, at: at - 1000 / 15, end: t - rate / 15 };
  }

  it('between two frames advances at the measured rate', () => {
    const { c, at, end } = steady(1.25);
    expect(c.rate).toBeCloseTo(1.25, 6);
    expect(c.heard(at + 40)).toBeCloseTo(end + 0.05, 6);
    expect(c.heard(at + 100)).toBeCloseTo(end + 0.125, 6);
  });

  it('never runs more than 150 ms past the last playhead', () => {
    const { c, at, end } = steady();
    for (const after of [150, 200, 1000, 60_000]) expect(c.heard(at + after)).toBeCloseTo(end + 0.15, 6);
  });

  it('while playing is set back by the output latency; paused it stands at the last playhead', () => {
    const { c, at, end } = steady(1, 0.08);
    expect(c.heard(at)).toBeCloseTo(end - 0.08, 6);
    c.note(end, true, 0.08, at + 66);
    expect(c.rate).toBe(0);
    expect(c.heard(at + 66)).toBe(end);
    expect(c.heard(at + 500)).toBe(end);
  });

  it.each<[string, unknown]>([
    ['not a number', 'x'],
    ['negative', -0.1],
    ['2 s or more', 2],
  ])('a latency that is %s counts as 0', (_n, latency) => {
    const { c, at, end } = steady(1, latency);
    expect(c.heard(at)).toBeCloseTo(end, 6);
  });

  it('a seek jumps: the next frame is heard at once and the rate is kept', () => {
    const { c, at, end } = steady();
    c.note(end + 30, false, 0, at + 66);
    expect(c.rate).toBeCloseTo(1, 6);
    expect(c.heard(at + 66)).toBeCloseTo(end + 30, 6);
    c.note(5, false, 0, at + 132);
    expect(c.heard(at + 132)).toBeCloseTo(5, 6);
  });

  it('a frame 1.5 s after the one before, or one that jumps ahead more than 3× the time, leaves the rate', () => {
    const { c, at, end } = steady();
    c.note(end + 1.5, false, 0, at + 1500);
    expect(c.rate).toBeCloseTo(1, 6);
    c.note(end + 1.5 + 0.25, false, 0, at + 1566);
    expect(c.rate).toBeCloseTo(1, 6);
  });

  it('takes the first steady rate whole, then moves a fifth of the way each frame', () => {
    const c = new LyricClock();
    c.note(10, false, 0, 1000);
    c.note(10.1, false, 0, 1100);
    expect(c.rate).toBeCloseTo(1, 9);
    c.note(10.3, false, 0, 1200);
    expect(c.rate).toBeCloseTo(1.2, 9);
  });

  it('the lyrics never step back by a hair, while a real seek back jumps', () => {
    expect(shownTime(9.95, 10)).toBe(10);
    expect(shownTime(9.5, 10)).toBe(9.5);
    expect(shownTime(10.2, 10)).toBe(10.2);
  });
});

describe('the straight pieces of a fill and the compositor\'s run along them', () => {
  it.each<[string, number, { until: number; to: number }]>([
    // 'bright': its second syllable starts at letter 2, at 10.9 s.
    ['the first syllable runs to the second', 10.7, { until: 10.9, to: 2 / 6 }],
    ['the last syllable runs to the word\'s end', 10.95, { until: 11.2, to: 1 }],
  ])('%s', (_, t, want) => {
    const piece = wordPiece(SONG[0]!.words![1]!, 6, t);
    expect(piece.until).toBeCloseTo(want.until, 9);
    expect(piece.to).toBeCloseTo(want.to, 9);
    // The piece's end is where the fill itself gets to.
    expect(letterFrac(SONG[0]!.words![1]!, 6, piece.until)).toBeCloseTo(want.to, 9);
  });

  it('a plain line runs whole to its end, the next line\'s time, or 4 s on', () => {
    expect([1, 2, 3].map((i) => linePiece(SONG, i))).toEqual([{ until: 20, to: 1 }, { until: 26, to: 1 }, { until: 29, to: 1 }]);
    expect(linePiece(SONG, 9)).toBeNull();
  });

  const PIECE = { until: 11, to: 1 };
  const RUN: FillRun = { from: 0.2, to: 1, until: 11, ms: 1000 };
  it.each<[string, FillRun | null, number, number, { until: number; to: number } | null, number, number, FillRun | null | 'same']>([
    ['paused, the fill stands', RUN, 500, 0.6, PIECE, 10.5, 0, null],
    ['with no word being sung it stands', null, 0, 0, null, 10.5, 1, null],
    ['at the piece\'s end it stands', RUN, 990, 0.99, PIECE, 10.99, 1, null],
    ['a first run goes from the fill to the piece\'s end at the clock\'s pace', null, 0, 0.2, PIECE, 10, 1, RUN],
    ['twice the pace, half the time', null, 0, 0.2, PIECE, 10, 2, { ...RUN, ms: 500 }],
    ['a run on time is kept', RUN, 500, 0.6, PIECE, 10.5, 1, 'same'],
    ['a run off by more than the allowed lag starts again from the fill', RUN, 500, 0.7, PIECE, 10.5, 1, { from: 0.7, to: 1, until: 11, ms: 500 }],
    ['a new piece starts a new run', RUN, 500, 0.6, { until: 12, to: 1 }, 10.5, 1, { from: 0.6, to: 1, until: 12, ms: 1500 }],
  ])('%s', (_, run, elapsed, f, piece, t, pace, want) => {
    const got = steerFill(run, elapsed, f, piece, t, pace);
    if (want === 'same') expect(got).toBe(run);
    else expect(got).toEqual(want === null ? null : { ...want, ms: expect.closeTo(want.ms, 6) });
  });

  it('a run within the lag is kept, just past it is not', () => {
    // 250 ms in, the run shows 0.4 at 10.25 s; the fill left runs at (1 − f) / 0.75 s, so FILL_LAG of it is about 0.03.
    const limit = (0.6 * FILL_LAG) / 0.75 / (1 + FILL_LAG / 0.75);
    expect(fillAt(RUN, 250)).toBeCloseTo(0.4, 9);
    expect(steerFill(RUN, 250, 0.4 + limit * 0.95, PIECE, 10.25, 1)).toBe(RUN);
    expect(steerFill(RUN, 250, 0.4 - limit * 0.95, PIECE, 10.25, 1)).toBe(RUN);
    expect(steerFill(RUN, 250, 0.4 + limit * 1.05, PIECE, 10.25, 1)).not.toBe(RUN);
  });
});
