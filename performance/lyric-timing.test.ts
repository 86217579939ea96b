/*
 * Checks the lyric timing functions with Vitest, mostly against one four-line song that is passed
 * through `lineInfo` so that it has the shape the functions expect. The cases go from picking the
 * active line and word, through the offset and speed arithmetic, to the clock that runs on between
 * playhead samples. The fill tests compare two routes to the same picture: the keyframe stops read
 * back through `spanFill`, and the direct letter or line share at the same time. Each clock test
 * builds its own `LyricClock`, because that object keeps its state from one sample to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  LyricClock,
  cleanOffset,
  cleanSpeed,
  fmtLyricsOffset,
  fmtLyricsSpeed,
  letterFrac,
  lineInfo,
  lineSpan,
  lineStops,
  lineWipe,
  lyricClockOf,
  lyricIndexAt,
  lyricsPivotOf,
  nextLineTurn,
  rowFills,
  shownTime,
  songTimeOfLine,
  spanFill,
  sortLines,
  wordProgress,
  wordSpan,
  type FillSpan,
  type WordBox,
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
    // The index is checked in every row, but the word progress only where the row gives one, so −1
    // is never used to index the song.
    expect(lyricIndexAt(SONG, t)).toBe(idx);
    if (word) {
      const p = wordProgress(SONG[idx]!, t);
      expect(p.done).toBe(word.done);
      expect(p.cur).toBe(word.cur);
      // `done` and `cur` are exact integers, while the share comes out of divisions of decimal
      // times and can only be compared closely.
      expect(p.frac).toBeCloseTo(word.frac, 6);
    }
  });

  it('wipes a plain line to the next line when it has no end, and for 4 s when it is the last', () => {
    expect(lineWipe(SONG, 1, 12.1 + 7.9 / 2)).toBeCloseTo(0.5, 6);
    expect(lineWipe(SONG, 3, 27)).toBeCloseTo(0.5, 6);
    // Times outside the fill are clamped: 5 s would give a negative share and 50 s one far above
    // 1.
    expect(lineWipe(SONG, 1, 5)).toBe(0);
    expect(lineWipe(SONG, 1, 50)).toBe(1);
  });

  it('fills a word of 6 letters linearly between syllable starts at characters 0, 2 and 4', () => {
    const w = { start: 0, end: 3, syl: [[0, 0], [2, 1], [4, 2]] as [number, number][] };
    // A syllable counts from its exact start: at 1 s the left point is already character 2, giving
    // 2/6. At 2.5 s it is 4 + 2 × 0.5 = 5 letters, and at 3 s the word's end returns 1 directly.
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
    // The extra spaces yield no empty tokens, so the text has two and `words` must have exactly
    // two entries. One malformed entry drops the timing of the whole line, not just of its word.
    expect(lineInfo({ time: 0, text: '  two   words ', words }).words !== null).toBe(timed);
  });

  it('counts letters as code points and splits at runs of white space', () => {
    // '𝄞' takes two UTF-16 units, so `length` would count '𝄞x' as 3; spreading the string walks
    // code points and gives 2.
    const info = lineInfo({ time: 0, text: 'añ 𝄞x\tz' });
    expect(info.tokens).toEqual(['añ', '𝄞x', 'z']);
    expect(info.letters).toEqual([2, 2, 1]);
  });

  it('sorts by time, stably, with lines without a time last', () => {
    // 'b' and 'c' share time 5 and must keep their input order. The line without a time sorts as
    // Infinity, after every numbered one.
    const lines = [{ time: 5, text: 'b' }, { text: 'none' }, { time: 5, text: 'c', _marker: true }, { time: 1, text: 'a' }];
    expect(sortLines(lines).map((l) => l.text)).toEqual(['a', 'b', 'c', 'none']);
    // The pivot is a minimum over all the lines, so it finds 1 even though the list is unsorted.
    // With no numeric time it falls back to 0, not Infinity, which would spoil the clock
    // arithmetic.
    expect(lyricsPivotOf(lines)).toBe(1);
    expect(lyricsPivotOf([{ text: 'x' }])).toBe(0);
  });
});

describe('the lyrics\' own clock', () => {
  it('with pivot 10 s, offset +1 s and speed 1.1 maps song time 20 s to 22.1 s and back', () => {
    // 10 + 1.1 × (20 + 1 − 10) = 22.1; the way back is 10 − 1 + 12.1 / 1.1 = 20.
    expect(lyricClockOf(20, 10, 1, 1.1)).toBeCloseTo(22.1, 9);
    expect(songTimeOfLine(22.1, 10, 1, 1.1)).toBeCloseTo(20, 9);
  });

  it('keeps the first line at song time p − o whatever the speed', () => {
    for (const s of [0.8, 1, 1.2]) expect(songTimeOfLine(10, 10, 1.5, s)).toBeCloseTo(8.5, 9);
  });
});

describe('the timing as kept', () => {
  // The kept value and its readout are rounded separately: 0.04 is stored as it is but reads as
  // zero, without a sign. The minus in the readout is the typographic '−', not a hyphen.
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

  // Zero counts as no speed and becomes 1, while other numbers out of range go to the nearest
  // limit, as 0.5 does to 0.8.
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
    // The start time must not be 0, since the clock takes `at === 0` to mean that no sample has
    // arrived yet.
    let at = 1000;
    let t = 10;
    // The first sample only sets the base; the second gives the first rate. Steps of about 67 ms
    // lie inside the 20 ms to 1 s window in which a rate is measured.
    for (let i = 0; i < 10; i++, at += 1000 / 15, t += rate / 15) c.note(t, false, latency, at);
    // The loop steps both values once more after its last `note`, so one step is taken off to
    // return the last sample itself.
    return { c, at: at - 1000 / 15, end: t - rate / 15 };
  }

  it('between two frames advances at the measured rate', () => {
    const { c, at, end } = steady(1.25);
    expect(c.rate).toBeCloseTo(1.25, 6);
    // 40 ms at rate 1.25 is 0.05 s of song. Both probes stay under the 150 ms cap, so they show
    // the rate alone.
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
    // With the rate at 0 both the run-on and the latency drop out of the sum, which leaves exactly
    // the base and allows `toBe`.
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
    // 30 s of song in 66 ms is far over the limit of three times the elapsed time, so the sample
    // moves the base but not the rate. The jump back below is kept out of the rate because its
    // advance is negative.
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
    // 0.25 s in 66 ms exceeds the limit of 0.198 s. Were it measured, the rate would move from 1
    // to about 1.56.
    c.note(end + 1.5 + 0.25, false, 0, at + 1566);
    expect(c.rate).toBeCloseTo(1, 6);
  });

  it('takes the first steady rate whole, then moves a fifth of the way each frame', () => {
    const c = new LyricClock();
    c.note(10, false, 0, 1000);
    c.note(10.1, false, 0, 1100);
    expect(c.rate).toBeCloseTo(1, 9);
    // This step alone measures 0.2 s in 0.1 s, a rate of 2, so the smoothed rate becomes 1 + 0.2 ×
    // (2 − 1) = 1.2.
    c.note(10.3, false, 0, 1200);
    expect(c.rate).toBeCloseTo(1.2, 9);
  });

  it('the lyrics never step back by a hair, while a real seek back jumps', () => {
    // A step back of 0.05 s is under the 0.1 s hold, while one of 0.5 s is let through as a seek.
    expect(shownTime(9.95, 10)).toBe(10);
    expect(shownTime(9.5, 10)).toBe(9.5);
    expect(shownTime(10.2, 10)).toBe(10.2);
  });
});

describe('the course of a fill, as the compositor\'s keyframes draw it', () => {
  it('a word\'s course meets its letters\' fill at every time, syllables included', () => {
    // 'bright': six letters, its second syllable at letter 2 from 10.9 s.
    const w = SONG[0]!.words![1]!;
    const span = wordSpan(w, 6);
    // The word lasts 0.6 s, so the syllable at 10.9 falls at share 0.5 with 2 of 6 letters. The
    // syllable at 10.6 is the word's own start and adds nothing.
    expect(span.stops).toEqual([[0, 0], [0.5, 2 / 6], [1, 1]].map(([x, f]) => [expect.closeTo(x!, 9), expect.closeTo(f!, 9)]));
    for (let t = 10.5; t <= 11.3; t += 0.01) expect(spanFill(span, t)).toBeCloseTo(letterFrac(w, 6, t), 9);
  });

  it('a word\'s course placed on its whole line is empty before the word and whole after it, at every time', () => {
    const w = SONG[0]!.words![1]!;
    const span = wordSpan(w, 6);
    // The line's words run from 10 to 12 s.
    const stops = lineStops(span, 10, 12);
    // On the 2 s stretch the word's stops land at 0.3, 0.45 and 0.6, so a stop is added at each
    // end to hold the fill empty before the word and whole after it.
    expect(stops[0]).toEqual([0, 0]);
    expect(stops.at(-1)).toEqual([1, 1]);
    const line: FillSpan = { start: 10, end: 12, stops };
    for (let t = 9.9; t <= 12.1; t += 0.01) expect(spanFill(line, t)).toBeCloseTo(letterFrac(w, 6, t), 9);
    // A word that spans the whole stretch keeps its own stops.
    expect(lineStops(span, w.start, w.end)).toEqual(span.stops);
  });

  it('a word\'s syllable at its start or end adds no stop', () => {
    const span = wordSpan({ start: 1, end: 2, syl: [[0, 1], [3, 2]] }, 4);
    expect(span.stops).toEqual([[0, 0], [1, 1]]);
  });

  it('a plain line runs whole from its time to its end, the next line\'s time, or 4 s on', () => {
    expect([1, 2, 3].map((i) => lineSpan(SONG, i)).map((s) => [s!.start, s!.end])).toEqual([[12.1, 20], [20, 26], [25, 29]]);
    for (const t of [19.8, 20, 21.5, 26, 30]) expect(spanFill(lineSpan(SONG, 2)!, t)).toBeCloseTo(lineWipe(SONG, 2, t), 9);
    expect(lineSpan(SONG, 9)).toBeNull();
  });
});

describe('one fill per row of a word-timed line', () => {
  // Three words on one row and two on the next, each with its course; the
  // second word has a syllable, and there is a rest before the third.
  const spans: FillSpan[] = [
    { start: 10, end: 10.5, stops: [[0, 0], [1, 1]] },
    { start: 10.6, end: 11.2, stops: [[0, 0], [0.5, 1 / 3], [1, 1]] },
    { start: 11.6, end: 12, stops: [[0, 0], [1, 1]] },
    { start: 12, end: 12.4, stops: [[0, 0], [1, 1]] },
    { start: 12.5, end: 13, stops: [[0, 0], [1, 1]] },
  ];
  const boxes: WordBox[] = [
    { left: 20, top: 0, width: 60, height: 39 },
    { left: 88.5, top: 0, width: 90, height: 39 },
    { left: 186, top: 0, width: 40, height: 39 },
    { left: 50, top: 39, width: 70, height: 39 },
    { left: 128, top: 39, width: 50, height: 39 },
  ];

  it('lights, at every time, exactly what each word\'s own fill would', () => {
    // Tops of 0 and 39 make two rows. The first is 186 + 40 − 20 = 206 wide, gaps between words
    // included.
    const rows = rowFills(boxes, spans, 10, 13)!;
    expect(rows.map((r) => [r.words, r.left, r.top, r.width, r.height])).toEqual([
      [[0, 1, 2], 20, 0, 206, 39],
      [[3, 4], 50, 39, 128, 39],
    ]);
    for (let t = 9.9; t <= 13.1; t += 0.01) {
      for (const row of rows) {
        const edge = row.left + spanFill({ start: 10, end: 13, stops: row.stops }, t) * row.width;
        for (const i of row.words) {
          const b = boxes[i]!;
          const own = b.width * spanFill(spans[i]!, t);
          // The row has a single moving edge, so a word shows the part of its box left of it. At
          // 10.55 s, in the first rest, the edge is at 84.25, between the first word's right side
          // at 80 and the second's left at 88.5: one is full, the other still empty.
          const shown = Math.min(b.width, Math.max(0, edge - b.left));
          expect(shown, `word ${i} at ${t.toFixed(2)}`).toBeCloseTo(own, 6);
        }
      }
    }
  });

  it('gives keyframes that never go back, even where words overlap in time', () => {
    // The second word now starts at 10.3, before the first ends at 10.5. Its first offset would be
    // 0.25 after one of about 0.417, so it is raised to the latter.
    const overlapping = [spans[0]!, { ...spans[1]!, start: 10.3 }];
    const rows = rowFills(boxes.slice(0, 2), overlapping, 10, 11.2)!;
    const offsets = rows[0]!.stops.map(([o]) => o);
    const edges = rows[0]!.stops.map(([, e]) => e);
    // The copy matters: `sort` works in place, and sorting the array itself would compare it with
    // its own sorted state.
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
    expect(edges).toEqual([...edges].sort((a, b) => a - b));
    expect(rows[0]!.stops[0]).toEqual([0, 0]);
    expect(rows[0]!.stops.at(-1)).toEqual([1, 1]);
  });

  it.each([
    ['a word with no width', [{ ...boxes[0]!, width: 0 }, boxes[1]!]],
    ['a word broken over two rows', [{ ...boxes[0]!, height: 78 }, boxes[1]!]],
    ['words that go back along a row', [boxes[1]!, boxes[0]!]],
    ['a row above the one before', [boxes[3]!, boxes[0]!]],
    ['nothing laid out', [{ left: 0, top: 0, width: 0, height: 0 }, { left: 0, top: 0, width: 0, height: 0 }]],
  ])('leaves each word its own fill for %s', (_why, laid) => {
    // The spans are cut to two to match the boxes; otherwise the length check alone would return
    // null and the layout rules would not be reached.
    expect(rowFills(laid, spans.slice(0, 2), 10, 11.2)).toBeNull();
  });
});

describe('the next line\'s turn', () => {
  it.each<[string, number, number]>([
    ['before the song, the first line\'s lead', -1, 9.75],
    // The second line waits for the first line's end (12), later than its own lead (11.85).
    ['after a line that ends late, its end', 0, 12],
    ['after a plain line, the next line\'s lead', 1, 19.75],
    // The third line ends (26) after the fourth line's time (25): it comes up at its own time.
    ['a line ending past the next line\'s time, that time', 2, 25],
    ['after the last line, never', 3, Infinity],
  ])('%s', (_, idx, want) => {
    expect(nextLineTurn(SONG, idx)).toBe(want);
    // After the last line there is no turn to probe. For the others, a hair before the turn must
    // still give the old line and the turn itself the new one, which ties `nextLineTurn` to
    // `lyricIndexAt`.
    if (Number.isFinite(want)) {
      expect(lyricIndexAt(SONG, want - 1e-9)).toBe(idx);
      expect(lyricIndexAt(SONG, want)).toBe(idx + 1);
    }
  });
});
