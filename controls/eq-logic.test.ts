/*
 * Checks the equaliser's pure rules without a page. One group pins the band names; the other
 * follows the Link pull from its distance weights to the neighbours' gains, their order, their
 * limits and the two ends of the row. Most cases start from a fresh flat array of zeros, so the
 * expected gains are just the target times the weight.
 */
import { describe, expect, it } from 'vitest';
import { EQ_FREQS, bandLabel, bandTip, eqStep, linkPull, linkWeight } from './eq-logic';

const flat = (): number[] => EQ_FREQS.map(() => 0);

describe('the equaliser\'s bands', () => {
  it('names each band, in kilohertz from 1000 Hz up', () => {
    expect(EQ_FREQS.map(bandLabel)).toEqual(['31', '62', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    expect([bandTip(31), bandTip(1000), bandTip(16000)]).toEqual(['31 Hz', '1k Hz', '16k Hz']);
  });
});

describe('Link', () => {
  it('weighs the neighbours by distance', () => {
    // The weight is exp(-d²/5.12), so one band away gives exp(-0.1953) = 0.8226.
    expect([1, 2, 3, 4].map((d) => linkWeight(d).toFixed(4))).toEqual(['0.8226', '0.4578', '0.1724', '0.0439']);
  });

  it('pulls four bands each side, nearest first and lower before higher, unrounded', () => {
    const pulled = linkPull(flat(), 4, 12);
    expect(pulled.map((p) => p.band)).toEqual([3, 5, 2, 6, 1, 7, 0, 8]);
    const want = [9.871, 9.871, 5.494, 5.494, 2.069, 2.069, 0.527, 0.527];
    pulled.forEach((p, k) => expect(p.gain).toBeCloseTo(want[k]!, 3));
    expect(pulled.map((p) => eqStep(p.gain))).toEqual([10, 10, 5.5, 5.5, 2, 2, 0.5, 0.5]);
  });

  it('moves from each band\'s own start and stays within the range', () => {
    const start = flat();
    start[3] = 10;
    start[1] = -12;
    const pulled = Object.fromEntries(linkPull(start, 4, 12).map((p) => [p.band, p.gain]));
    expect(pulled[3]).toBeCloseTo(10 + 2 * linkWeight(1), 6);
    // Band 1 is three away: -12 + 24 × 0.1724 is about -7.86.
    expect(pulled[1]).toBeCloseTo(-12 + 24 * linkWeight(3), 6);
    expect(Object.values(Object.fromEntries(linkPull(flat().map(() => 11), 5, 12).map((p) => [p.band, p.gain]))).every((g) => g <= 12)).toBe(true);
  });

  it('an edge band pulls only the bands that exist', () => {
    expect(linkPull(flat(), 0, 6).map((p) => p.band)).toEqual([1, 2, 3, 4]);
    expect(linkPull(flat(), 9, 6).map((p) => p.band)).toEqual([8, 7, 6, 5]);
  });
});
