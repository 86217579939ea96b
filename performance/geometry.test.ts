/*
 * Checks the timeline, meter and pitch-lane helpers against fixed numbers, with no page or mocks.
 * Inputs go straight into the functions and the tests compare what comes back, except for the
 * level rings, which pushRing changes in place, so each of those cases builds its own array. Edge
 * inputs sit beside ordinary ones to pin clamping and fallbacks.
 */
import { describe, expect, it } from 'vitest';
import {
  LEVEL_HISTORY,
  labelHash,
  micHeight,
  pitchRange,
  pushRing,
  sectionColor,
  sectionLabelAt,
  shownSections,
  timeAtX,
  wrongLabelBox,
} from './geometry';

describe('section colours', () => {
  // Names match as lower-case substrings, so "Pre-Chorus" takes the chorus colour. Other labels
  // get hue hash % 360: "solo" hashes to 3536095, giving 175. Empty and non-text labels both hash
  // as "x", code 120.
  it.each<[unknown, string]>([
    ['chorus', '#d9663f'],
    ['Pre-Chorus', '#d9663f'],
    ['verse', '#2f6db0'],
    ['bridge', '#8a5cc0'],
    ['intro', '#3b4a5a'],
    ['OUTRO', '#3b4a5a'],
    ['solo', 'hsl(175, 45%, 45%)'],
    ['', 'hsl(120, 45%, 45%)'],
    [null, 'hsl(120, 45%, 45%)'],
  ])('%j is %s', (label, colour) => {
    expect(sectionColor(label)).toBe(colour);
  });

  it('hashes by h × 31 + each code unit, kept to 32 bits', () => {
    // 97 × 31 + 98 = 3105.
    expect(labelHash('ab')).toBe(3105);
    // Long labels wrap around 2^32 rather than growing.
    expect(labelHash('instrumental interlude with a long name')).toBe(2029970718);
  });
});

describe('sections', () => {
  // The zero-length and non-numeric entries stay in the list so that the surviving indexes (0, 2,
  // 4) differ from plain output positions.
  const secs = [
    { start: 0, end: 10, label: 'intro' },
    { start: 10, end: 10, label: 'empty' },
    { start: 10, end: 30, label: 'verse' },
    { start: 'x', end: 40, label: 'broken' },
    { start: 30, end: 50, label: 'chorus' },
  ];

  it('shows those whose end is after their start, keeping their place in the list', () => {
    expect(shownSections(secs).map((s) => [s.label, s.index])).toEqual([
      ['intro', 0],
      ['verse', 2],
      ['chorus', 4],
    ]);
  });

  // Ends are exclusive: 10 leaves "intro", cannot match the empty 10–10 entry and lands in
  // "verse". Times outside every section, even −1, fall back to the last entry.
  it.each<[number, string]>([
    [0, 'intro'],
    [9.99, 'intro'],
    [10, 'verse'],
    [49.9, 'chorus'],
    [60, 'chorus'],
    [-1, 'chorus'],
  ])('at %s s the section is %s', (t, label) => {
    expect(sectionLabelAt(secs, t)).toBe(label);
  });

  it('names no section without sections', () => {
    expect(sectionLabelAt([], 3)).toBe('—');
  });
});

describe('the level rings', () => {
  it('a list of 2000 peaks fills the ring with its last 1500', () => {
    const ring = new Float32Array(LEVEL_HISTORY);
    const peaks = Array.from({ length: 2000 }, (_x, i) => i / 2000);
    expect(pushRing(ring, peaks)).toBe(true);
    expect(ring[0]).toBeCloseTo(500 / 2000, 6);
    expect(ring[LEVEL_HISTORY - 1]).toBeCloseTo(1999 / 2000, 6);
  });

  it('a shorter list shifts the ring left and fills the newest places in order', () => {
    const ring = new Float32Array(LEVEL_HISTORY);
    pushRing(ring, [0.1, 0.2, 0.3]);
    pushRing(ring, [0.4, 0.5]);
    // Rounding hides Float32 error; 0.1 is not stored exactly.
    expect([...ring.slice(-5)].map((v) => Math.round(v * 10) / 10)).toEqual([0.1, 0.2, 0.3, 0.4, 0.5]);
    expect(ring[LEVEL_HISTORY - 6]).toBe(0);
  });

  it.each<[string, unknown]>([
    ['not a list', 0.5],
    ['an empty list', []],
    ['nothing', undefined],
  ])('%s changes nothing', (_n, peaks) => {
    const ring = new Float32Array(LEVEL_HISTORY).fill(0.3);
    expect(pushRing(ring, peaks)).toBe(false);
    expect(ring.every((v) => Math.abs(v - 0.3) < 1e-6)).toBe(true);
  });

  it('a peak that is not a number counts as silence', () => {
    // Four peaks for four places take the full-replacement path; negatives become 0 like
    // non-numbers.
    const ring = new Float32Array(4);
    pushRing(ring, [0.5, 'x', null, -1]);
    expect([...ring]).toEqual([0.5, 0, 0, 0]);
  });
});

describe('the mic lane in decibels', () => {
  // Height is 1 + 20·log10(p) / 60: 0.5 is about −6 dB, so 0.9. Zero returns before the logarithm;
  // 0.0001 (−80 dB) and 2 are clamped.
  it.each<[number, number]>([
    [0, 0],
    [0.001, 0],
    [0.0001, 0],
    [0.5, 0.9],
    [1, 1],
    [2, 1],
  ])('a peak of %s is %s of the lane', (p, h) => {
    expect(micHeight(p)).toBeCloseTo(h, 2);
  });
});

describe('pointer and lane geometry', () => {
  it.each<[number, number]>([
    [100, 0],
    [50, 0],
    [300, 100],
    [500, 200],
    [900, 200],
  ])('a pointer at x %s on a 400 px timeline from x 100 over 200 s is at %s s', (x, t) => {
    expect(timeAtX(x, 100, 400, 200)).toBeCloseTo(t, 6);
  });

  it('keeps ±12 semitones around the centre and widens it to give the melody 2 semitones of room', () => {
    expect(pitchRange(64, 60, 70)).toEqual({ lo: 52, hi: 76 });
    // The melody's 45 and 80 lie outside 52–76, giving 45 − 2 and 80 + 2.
    expect(pitchRange(64, 45, 80)).toEqual({ lo: 43, hi: 82 });
    expect(pitchRange(64, null, null)).toEqual({ lo: 52, hi: 76 });
  });

  it('puts a wrong note\'s words above its box, under it when above would leave the lane, and inside the edges', () => {
    // Width is 80 + 10, x is 120 − 45, y is 60 − 17 − 8. With centre 10 that y would be −15, so
    // the label goes below at 10 + 8.5 + 4.
    expect(wrongLabelBox(100, 140, 60, 80, 17, 600, 120)).toEqual({ x: 75, y: 35, w: 90, h: 17 });
    expect(wrongLabelBox(100, 140, 10, 80, 17, 600, 120)).toEqual({ x: 75, y: 22.5, w: 90, h: 17 });
    expect(wrongLabelBox(100, 140, 100, 80, 17, 600, 110).y).toBe(75);
    expect(wrongLabelBox(0, 10, 60, 80, 17, 600, 120).x).toBe(2);
    expect(wrongLabelBox(590, 600, 60, 80, 17, 600, 120).x).toBe(600 - 90 - 2);
  });
});
