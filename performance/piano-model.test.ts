/*
 * Checks the piano's arithmetic on small hand-made melodies, voices and widths, without a page or
 * an engine. Melodies are parallel lists of frame times and notes, in which a null ends a run, and
 * the expected values sit on or beside the limits where a result changes. The cases share no
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { heldRuns, pnKeyNow, pnMelodyAt, pnNear, pnOctaveFor, pnRegister, pnSendNote, pnSpan, pnWhiteCount, readPianoVel } from './piano-model';
import { noteLabel } from './pitch-math';

/** A melody of frames every `step` s from `t0`, one note per frame (null: silent). */
function frames(t0: number, step: number, notes: (number | null)[]) {
  return { t: notes.map((_, i) => t0 + i * step), midi: notes };
}

describe('held melody notes', () => {
  it.each([
    ['0.11 s is skipped', [0, 0.11, 0.2], null],
    ['0.12 s counts', [0.1, 0.22, 0.3], 64],
    ['0.12 s counts at other doubles', [0.18, 0.3, 0.4], 64],
  ])('a run held %s', (_name, t, want) => {
    // One run of E4 followed by a silent frame that ends it.
    const mel = { t, midi: [64, null, null] };
    // A run lasts from its first frame to the frame that breaks it, here t[1] - t[0]; the third
    // time is never part of it.
    expect(pnMelodyAt(0, 10, mel)).toBe(want);
  });

  it('names a wavering run by its rounded median and skips past short runs', () => {
    // A slide note (0.05 s) first, then a run wavering under 0.75 semitone.
    const mel = frames(1, 0.05, [70, 60.2, 60.6, 59.9, 60.7, 60.4, null]);
    // The 70 ends at 1.05 and is dropped. The next five frames all stay within 0.5 of their first,
    // 60.2; their median is 60.4, which rounds to 60.
    expect(pnMelodyAt(0, 10, mel)).toBe(60);
    expect(heldRuns(mel)).toEqual([{ s: 1.05, e: 1.3, m: 60 }]);
  });

  it('looks only within the window and from the start on', () => {
    const mel = frames(5, 0.1, [62, 62, 62, null]);
    expect(pnMelodyAt(0, 4.9, mel)).toBeNull();
    // The window's end is inclusive: a note starting exactly at 0 + 5 is still found, while 4.9
    // above misses it.
    expect(pnMelodyAt(0, 5, mel)).toBe(62);
    expect(pnMelodyAt(5.25, 12, mel)).toBeNull();
    expect(pnMelodyAt(0, 12, null)).toBeNull();
    // The first note of the whole melody: from before its start, with no end to the window.
    expect(pnMelodyAt(-Infinity, Infinity, mel)).toBe(62);
  });

  it('ends a run reaching the melody end at the last frame', () => {
    // No frame follows to end this run, so its end is the last frame's own time, 3 * 0.1 in
    // doubles.
    expect(heldRuns(frames(0, 0.1, [null, 67, 67, 67]))).toEqual([{ s: 0.1, e: 0.30000000000000004, m: 67 }]);
  });
});

describe('octave move and register', () => {
  const around = (m: number) => Array.from({ length: 8 }, () => m);
  it.each([
    ['6 above moves up an octave', 66, 12],
    ['6 below stays', 54, 0],
    ['7 below moves down', 53, -12],
    ['18 above moves up two octaves', 78, 24],
  ])('a voice median %s', (_n, med, want) => {
    // The move is 12 * floor((median - 60) / 12 + 0.5): 66 gives floor(1) and so 12, 54 gives
    // floor(0), and 53 gives floor(-0.08), so -12.
    expect(pnOctaveFor(60, around(med))).toBe(want);
  });
  it('needs 8 voice notes and a middle', () => {
    expect(pnOctaveFor(60, [72, 72, 72, 72, 72, 72, 72])).toBe(0);
    expect(pnOctaveFor(null, around(72))).toBe(0);
  });
  it('takes the voice from 8 notes, else the melody plus shift, else 60', () => {
    expect(pnRegister(around(50), 64, 2)).toBe(50);
    expect(pnRegister([50], 64, 2)).toBe(66);
    expect(pnRegister([], null, 2)).toBe(60);
  });
  it('finds the nearest note of a pitch class, the tritone upward', () => {
    // From 60, pitch class 11 lies 11 semitones up, more than 6, so the note below is taken: 60 +
    // 11 - 12 = 59.
    expect(pnNear(11, 60)).toBe(59);
    expect(pnNear(6, 60)).toBe(66);
    expect(pnNear(5, 61)).toBe(65);
  });
});

describe('the shown keys', () => {
  it.each([
    [60, 17, 'B2', 'D5'],
    [60, 8, 'G3', 'G4'],
    [61, 8, 'G3', 'G4'],
    [22, 17, 'A0', 'C3'],
  ])('centred on %i with %i white keys runs %s–%s', (c, n, lo, hi) => {
    // For 17 white keys the low end lies 8 white keys under the centre, B2 from 60; a black centre
    // such as 61 first steps down to 60.
    const r = pnSpan(c, n);
    expect([noteLabel(r.lo), noteLabel(r.hi)]).toEqual([lo, hi]);
  });
  it('holds fewer keys at the top rather than moving down', () => {
    expect(pnSpan(106, 17)).toEqual({ lo: 91, hi: 108 });
  });
  it.each([[0, 17], [100, 8], [500, 14], [2000, 22]])('a width of %i px fits %i white keys', (w, n) => {
    // One white key needs 34 px: 500 / 34 gives 14, 100 px is raised to 8, and 0 counts as 600 px,
    // giving 17.
    expect(pnWhiteCount(w)).toBe(n);
  });
});

describe('key now, notes sent and the stored level', () => {
  it('moves the tonic by the shift; no confidence is sure', () => {
    expect(pnKeyNow({ tonic: 9, mode: 'minor', confidence: null }, 2, 0.05)).toEqual({ tonic: 11, mode: 'minor', unsure: false });
    expect(pnKeyNow({ tonic: 9, mode: 'minor', confidence: 0.01 }, -10, 0.05)).toEqual({ tonic: 11, mode: 'minor', unsure: true });
    expect(pnKeyNow(null, 0, 0.05)).toBeNull();
  });
  it('adds the tuning with two decimals', () => {
    expect(pnSendNote(60, 0)).toBe(60);
    expect(pnSendNote(60, -13.456)).toBe(59.87);
  });
  it.each([[null, 0.7], ['0.35', 0.35], ['1', 1], ['1.5', 0.7], ['0.1', 0.7], ['abc', 0.7], ['', 0.7]])('reads a stored level %s as %s', (raw, want) => {
    // Numbers outside 0.2 to 1 are replaced by 0.7 rather than limited, so "1.5" does not become
    // 1.
    expect(readPianoVel(raw)).toBe(want);
  });
});
