/*
 * Checks the judging of sung notes as plain calculations on one fixed melody, with no page or
 * shared state. A single sample is first judged by its folded distance to nearby melody notes;
 * sequences of samples then go through pgWrongRuns, which groups the wrong ones into runs and
 * drops those too short or too widely spread. The resulting runs are also put into words with note
 * names. The last cases cover the inputs these steps rest on: name lists, medians and contours of
 * doubtful shape.
 */
import { describe, expect, it } from 'vitest';
import {
  cleanContour,
  medianOf,
  noteLabel,
  noteNames,
  pgColorKey,
  pgNearest,
  pgWrongRuns,
  pgWrongText,
  refAt,
} from './pitch-math';
import { CH_NAMES } from './note-names';
import type { PitchContour, VoiceSample } from './types';

// The melody: C4 (60) up to 5 s, E4 (64) from 5 s to 10 s, silent after, frames every 50 ms.
const times = Array.from({ length: 241 }, (_x, i) => Math.round(i * 5) / 100);
/**
 * Both bounds are exclusive: the frame at 5 s is already E4 and the one at 10 s already silent, so
 * the last voiced frame is at 9.95 s.
 */
const MELODY: PitchContour = { t: times, midi: times.map((t) => (t < 5 ? 60 : t < 10 ? 64 : null)) };

const EN_NOTES = noteNames('C,C♯,D,E♭,E,F,F♯,G,A♭,A,B♭,B');
const TR_NOTES = noteNames('Do,Do♯,Re,Mi♭,Mi,Fa,Fa♯,Sol,La♭,La,Si♭,Si');

/** Samples of one note at the given times (gate open unless listed as closed). */
function sung(m: number, at: number[], closed: number[] = []): VoiceSample[] {
  // Closed times are matched by exact value, so they must be written just as in the list of times.
  return at.map((t) => ({ t, m, g: !closed.includes(t) }));
}

describe('judging one note', () => {
  // The limits are 1 and 2 semitones, each belonging to the worse judgement. At 4.6 s the window
  // ends at 4.85 s, before E4 begins, so 64 is measured against C4 and is 4 away.
  it.each<[string, VoiceSample, number, string]>([
    ['the melody note itself', { t: 2, m: 60.3, g: true }, 0, 'good'],
    ['an octave below the melody note', { t: 2, m: 48, g: true }, 0, 'good'],
    ['1.5 semitones away', { t: 2, m: 61.5, g: true }, 0, 'near'],
    ['2 semitones away', { t: 2, m: 62, g: true }, 0, 'off'],
    ['the right note sung 0.4 s early', { t: 4.6, m: 64, g: true }, 0, 'off'],
    ['no melody note within 0.25 s', { t: 10.5, m: 64, g: true }, 0, 'none'],
    ['heard with the gate closed', { t: 2, m: 60, g: false }, 0, 'quiet'],
    ['the Key\'s note with the Key at +2', { t: 2, m: 62, g: true }, 2, 'good'],
  ])('%s is %s', (_n, s, shift, key) => {
    expect(pgColorKey(s, MELODY, shift)).toBe(key);
  });

  it('the nearest melody note wins, the earliest of equally near ones', () => {
    // The window from 4.65 to 5.15 s holds both notes. 62 is +2 from C4 and −2 from E4, and the
    // earlier frame keeps the tie, hence the positive sign.
    expect(pgNearest(MELODY, 4.9, 62, 0, 0.25)).toBe(2);
    expect(pgNearest(MELODY, 4.9, 64.5, 0, 0.25)).toBe(0.5);
    expect(pgNearest(null, 2, 60, 0, 0.25)).toBeNull();
  });

  it('the melody sounding at a time: the frame at or before it, or the voiced one before a silent frame', () => {
    const c: PitchContour = { t: [1, 2, 3, 4], midi: [60, null, 62, null] };
    // At 2 and 2.5 the frame found is silent, so the one before it answers with 60; 0.5 and 4.5
    // lie outside the frames and give null.
    expect([0.5, 1, 1.5, 2, 2.5, 3.5, 4, 4.5].map((t) => refAt(c, t))).toEqual([null, 60, 60, 60, 60, 62, 62, null]);
  });
});

describe('held wrong notes', () => {
  const run = (t0: number, t1: number, sungNote: number, target: number, diff: number) => ({ t0, t1, sung: sungNote, target, diff });

  // Wrongness is tested over 0.5 s, wider than the 0.25 s used for colour, so E4 at 4.5 s reaches
  // the frame at 5 s and counts as right. Past the end, the run's middle is 10.075 s, where refAt
  // finds only silence, and the voiced frame at 9.95 s supplies 64. At 11 s no voiced frame is
  // within 0.25 s, so nothing is judged.
  it.each<[string, VoiceSample[], number, ReturnType<typeof run>[]]>([
    [
      'a note 1.5 semitones off held 0.2 s over 4 samples',
      sung(61.5, [1.0, 1.0667, 1.1333, 1.2]),
      0,
      [run(1.0, 1.2, 61.5, 60, 1.5)],
    ],
    ['the right note sung 0.4 s early', sung(64, [4.5, 4.55, 4.6, 4.65, 4.7]), 0, []],
    ['an octave off', sung(48, [1, 1.05, 1.1, 1.15, 1.2]), 0, []],
    ['held only 0.1 s', sung(63, [1.5, 1.55, 1.6]), 0, []],
    [
      'notes spread over more than 1.2 semitones',
      [...sung(62, [2, 2.1, 2.2]), ...sung(63.5, [2.05, 2.15])].sort((a, b) => a.t - b.t),
      0,
      [],
    ],
    [
      'two stretches 0.3 s apart: two runs',
      sung(63, [2.0, 2.05, 2.1, 2.15, 2.45, 2.5, 2.55, 2.6]),
      0,
      [run(2.0, 2.15, 63, 60, 3), run(2.45, 2.6, 63, 60, 3)],
    ],
    [
      'a sample heard with the gate closed ends a run',
      sung(63, [3.0, 3.05, 3.1, 3.15, 3.2, 3.25, 3.3, 3.35, 3.4], [3.2]),
      0,
      [run(3.0, 3.15, 63, 60, 3), run(3.25, 3.4, 63, 60, 3)],
    ],
    ['a good note between wrong ones ends a run', sung(63, [1, 1.05, 1.1]).concat(sung(60, [1.15]), sung(63, [1.2, 1.25])), 0, []],
    [
      'with the Key at +2, the melody\'s own note is 2 below the target',
      sung(60, [1, 1.05, 1.1, 1.15, 1.2]),
      2,
      [run(1, 1.2, 60, 62, -2)],
    ],
    [
      'a run past the melody\'s end takes the nearest voiced frame',
      sung(67, [10.0, 10.05, 10.1, 10.15]),
      0,
      [run(10.0, 10.15, 67, 64, 3)],
    ],
    ['far from the melody: not judged', sung(70, [11, 11.05, 11.1, 11.15, 11.2]), 0, []],
  ])('%s', (_n, samples, shift, runs) => {
    const got = pgWrongRuns(samples, MELODY, shift);
    // The length is checked first, so every index in the loop below has an expected run.
    expect(got).toHaveLength(runs.length);
    got.forEach((r, i) => {
      const want = runs[i]!;
      expect(r.t0).toBeCloseTo(want.t0, 6);
      expect(r.t1).toBeCloseTo(want.t1, 6);
      expect(r.sung).toBeCloseTo(want.sung, 6);
      expect(r.target).toBeCloseTo(want.target, 6);
      expect(r.diff).toBeCloseTo(want.diff, 6);
    });
  });

  it('without a melody nothing is boxed', () => {
    expect(pgWrongRuns(sung(63, [1, 1.05, 1.1, 1.15, 1.2]), null, 0)).toEqual([]);
  });

  it('names a wrong note: sung and melody note, and the difference with its sign', () => {
    const tpl = 'sang {sung} · melody {target} ({diff})';
    // Names are rounded but the difference is not: 62.6 is named as 63, E♭4, beside −2.4. The sign
    // is a true minus, not a hyphen, and a difference shown as 0.0 has none.
    expect(pgWrongText(run(0, 1, 62.6, 65, -2.4), tpl, EN_NOTES)).toBe('sang E♭4 · melody F4 (−2.4)');
    expect(pgWrongText(run(0, 1, 61.5, 60, 1.5), tpl, EN_NOTES)).toBe('sang D4 · melody C4 (+1.5)');
    expect(pgWrongText(run(0, 1, 60, 60, 0), tpl, EN_NOTES)).toBe('sang C4 · melody C4 (0.0)');
  });
});

describe('note names and the median', () => {
  // Negative notes wrap upwards: −1 takes the twelfth name, and its octave is floor(−1 / 12) − 1 =
  // −2. The two-name list is refused, so 61 gets its plain name.
  it.each<[number, readonly string[], string]>([
    [60, EN_NOTES, 'C4'],
    [60, TR_NOTES, 'Do4'],
    [69.4, EN_NOTES, 'A4'],
    [59.6, EN_NOTES, 'C4'],
    [23, EN_NOTES, 'B0'],
    [-1, EN_NOTES, 'B-2'],
    [61, noteNames('C,D'), 'C#4'],
  ])('%s is %s', (m, names, label) => {
    expect(noteLabel(m, names)).toBe(label);
  });

  it('falls back on the plain names when the list does not hold twelve', () => {
    expect(noteNames('')).toBe(CH_NAMES);
    // This list does have twelve entries, but the second is empty, and one empty name rejects them
    // all.
    expect(noteNames('C,,D,E,F,G,A,B,1,2,3,4')).toBe(CH_NAMES);
  });

  it.each<[number[], number | null]>([
    [[], null],
    [[1, 2], 2],
    [[60, 62, 64, 65], 64],
    [[65, 60, 64, 62], 64],
    [[3, 1, 2], 2],
  ])('the upper median of %j is %s', (a, m) => {
    expect(medianOf(a)).toBe(m);
  });
});

describe('a contour as taken', () => {
  // A frame with a bad time goes together with its note, so 62 stays paired with 2 instead of
  // sliding onto another time.
  it.each<[string, unknown, PitchContour | null]>([
    ['no contour', null, null],
    ['an empty t list', { t: [], midi: [] }, null],
    ['t missing', { midi: [60] }, null],
    ['notes that are not numbers', { t: [0, 1], midi: [60, 'x'] }, { t: [0, 1], midi: [60, null] }],
    ['frames without a number for a time', { t: [0, 'a', 2], midi: [60, 61, 62] }, { t: [0, 2], midi: [60, 62] }],
    ['no note list', { t: [0] }, { t: [0], midi: [null] }],
  ])('%s', (_n, c, want) => {
    expect(cleanContour(c)).toEqual(want);
  });
});
