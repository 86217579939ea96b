/*
 * Checks the song controls' arithmetic on plain numbers and strings, with the rounding and
 * clamping edges as table rows.
 */
import { describe, expect, it } from 'vitest';
import { fmtSemis, seekTarget, stepDecimals, steppedValue, tempoStepped } from './song-math';

describe('fmtSemis', () => {
  it.each([
    [0, '0'],
    [2, '+2 st'],
    [-3, '-3 st'],
    [2.6, '+3 st'],
    [-0.4, '0'],
    [12, '+12 st'],
  ])('%s → %s', (n, out) => expect(fmtSemis(n)).toBe(out));
});

describe('seekTarget', () => {
  it.each([
    [5, -10, 200, 0],
    [195, 10, 200, 200],
    [12.348, -10, 200, 2.35],
    [50, 10, 200, 60],
  ])('from %s by %s in %s s → %s', (p, s, d, out) => expect(seekTarget(p, s, d)).toBe(out));
});

describe('stepping', () => {
  it.each([
    ['1', 0],
    ['0.01', 2],
    ['0.5', 1],
  ])('step %s has %s decimals', (s, n) => expect(stepDecimals(s)).toBe(n));

  it('clamps to the bounds with the step\'s decimals', () => {
    // 0.98 + 0.05 is 1.03, which the clamp brings to 1; toFixed(2) then keeps the trailing zeros,
    // so the result is compared as text.
    expect(steppedValue(0.98, 0.05, -1, 1, 2)).toBe('1.00');
    expect(steppedValue(0, -1, -12, 12, 0)).toBe('-1');
  });

  // Rounding comes before the clamp, so a step past 1.5 or 0.5 stays on the bound.
  it.each([
    [1, 0.01, 1.01],
    [1.5, 0.01, 1.5],
    [0.5, -0.01, 0.5],
    [1.07, -0.01, 1.06],
  ])('tempo %s + %s → %s', (v, d, out) => expect(tempoStepped(v, d)).toBe(out));
});
