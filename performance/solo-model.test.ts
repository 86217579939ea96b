/*
 * Pins the pure solo model to worked numbers: finding the note sounding at a time and those ahead,
 * placing notes on a guitar, and sizing the keyboard. Times are in seconds and pitches are MIDI
 * numbers. Places depend on the order of calls, because a note is put near the fret chosen for the
 * one before it, so those cases pass each result on to the next.
 */
import { describe, expect, it } from 'vitest';
import { fretX, gtrFold, gtrPlace, soloAt, soloGuitarPositions, soloNotesOf, soloPianoRange, whiteKeysIn, type SoloNote } from './solo-model';

/**
 * Builds notes from start times alone, with a shared length and pitch, for cases where just the
 * timing matters.
 */
const notes = (starts: number[], len = 1, m = 64): SoloNote[] => starts.map((s) => ({ s, e: s + len, m }));

describe('the note now and the next ones', () => {
  it('treats a note\'s end as a rest and lists from the note after it', () => {
    const n = notes([0, 1, 2], 0.5);
    expect(soloAt(n, 0.25)).toEqual({ now: 0, next: [1, 2] });
    expect(soloAt(n, 0.5)).toEqual({ now: -1, next: [1, 2] });
    expect(soloAt(n, -1)).toEqual({ now: -1, next: [0, 1, 2] });
  });
  // The look-ahead limit is inclusive: 10 + 12 = 22 still counts.
  it('lists a note at 22.00 from t = 10 but not one at 22.01', () => {
    expect(soloAt(notes([22]), 10).next).toEqual([0]);
    expect(soloAt(notes([22.01]), 10).next).toEqual([]);
  });
  it('lists four of five notes within 12 s', () => {
    expect(soloAt(notes([11, 12, 13, 14, 15]), 10).next).toEqual([0, 1, 2, 3]);
  });
  it('builds notes from held runs, with 60..72 without any', () => {
    expect(soloNotesOf(null)).toEqual({ notes: [], lo: 60, hi: 72 });
    const mel = { t: [0, 0.5, 1, 1.05, 1.5, 2], midi: [50, 50, null, 84, 84, null] };
    const s = soloNotesOf(mel);
    expect(s.notes).toEqual([{ s: 0, e: 1, m: 50 }, { s: 1.05, e: 2, m: 84 }]);
    expect([s.lo, s.hi]).toEqual([50, 84]);
  });
});

describe('notes on the guitar', () => {
  // The range is 40 to 79, both ends included, so 79 stays while 80 drops an octave to 68.
  it.each([[84, 72], [79, 79], [80, 68], [30, 42], [40, 40]])('folds %i to %i', (m, want) => {
    expect(gtrFold(m)).toBe(want);
  });
  it('puts E4 on the open high e, A4 after it on the fifth fret, D4 after that on B3', () => {
    const e4 = gtrPlace(64, null)!;
    expect([e4.s, e4.f]).toEqual([5, 0]);
    expect(fretX(e4.f)).toBe(32);
    const a4 = gtrPlace(69, e4.f)!;
    expect([a4.s, a4.f]).toEqual([5, 5]);
    // From fret 5, D4 costs 2 both on B3 (fret 3) and on G3 (fret 7); the tie goes to the thinner
    // string.
    const d4 = gtrPlace(62, a4.f)!;
    expect([d4.s, d4.f]).toEqual([4, 3]);
  });
  it('keeps a note\'s place once chosen and places new notes from the one before', () => {
    const stored = new Map();
    const m = [64, 69, 62];
    const first = soloGuitarPositions([0, 1], (i) => m[i]!, stored);
    expect(first.map((p) => p.f)).toEqual([0, 5]);
    const later = soloGuitarPositions([1, 2], (i) => m[i]!, stored);
    expect(later.map((p) => [p.s, p.f])).toEqual([[5, 5], [4, 3]]);
  });
});

describe('the solo keyboard range', () => {
  // In the last row the C nearest the middle, 65, is 60, which gives 60 − 24 = 36 up to 60 + 23 =
  // 83.
  it.each([
    ['two octaves at least', 64, 69, 60, 83],
    ['whole octaves from C', 50, 84, 48, 95],
    ['four octaves around the C nearest the middle of a wider melody', 30, 100, 36, 83],
  ])('%s', (_n, lo, hi, a, b) => {
    const r = soloPianoRange(lo, hi);
    expect([r.lo, r.hi]).toEqual([a, b]);
  });
  it('draws C4–B5 as 14 white keys, 196 wide', () => {
    const r = soloPianoRange(60, 72);
    expect(r).toEqual({ lo: 60, hi: 83 });
    expect(whiteKeysIn(r.lo, r.hi) * 14).toBe(196);
  });
});
