/*
 * Checks the arithmetic of a swipe between tabs with plain numbers: which axis a movement locks
 * to, whether a release changes the tab, and how far the pane moves meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { lockAxis, shouldCommit, swipeOffset, swipeWidth, type Release } from './swipe-logic';

describe('lockAxis', () => {
  // Seven pixels on both axes still decide nothing. Past that, x must clearly lead: 12 against 10
  // goes to y, 13 against 10 to x.
  it.each<[number, number, 'x' | 'y' | null]>([
    [7, 7, null],
    [-7, 0, null],
    [8, 0, 'x'],
    [5, 9, 'y'],
    [12, 10, 'y'],
    [13, 10, 'x'],
    [-20, 3, 'x'],
  ])('dx %i, dy %i → %s', (dx, dy, out) => expect(lockAxis(dx, dy)).toBe(out));
});

describe('shouldCommit', () => {
  // Each case overrides parts of this slow drag. At width 400, 120 px is 30 %. A negative dx goes
  // with dir 1, a positive one with dir -1.
  const base: Release = { axis: 'x', dir: 1, dx: 0, elapsedMs: 1000, width: 400, hasIncoming: true };
  it.each<[string, Partial<Release>, boolean]>([
    ['a slow drag of 30 % of the width', { dx: -120 }, true],
    ['a slow drag of 25 %', { dx: -100 }, false],
    ['60 px in 400 ms', { dx: -60, elapsedMs: 400 }, true],
    ['60 px in 600 ms', { dx: -60, elapsedMs: 600 }, false],
    ['55 px in 400 ms', { dx: -55, elapsedMs: 400 }, false],
    ['a drag back past its start', { dx: 150, dir: 1 }, false],
    ['rightward to the previous tab', { dx: 150, dir: -1 }, true],
    ['nothing to bring in', { dx: -300, hasIncoming: false }, false],
    ['a vertical gesture', { dx: -300, axis: 'y' }, false],
  ])('%s: %s', (_name, r, out) => expect(shouldCommit({ ...base, ...r })).toBe(out));
});

describe('the pane under the finger', () => {
  it('follows the finger with a tab to bring in, and only 0.32 of it without', () => {
    expect([swipeOffset(-100, true), swipeOffset(-100, false)]).toEqual([-100, -32]);
  });
  it('measures with the container, else the window, else 320 px', () => {
    // A width of 0 counts as not measured and passes to the next source.
    expect([swipeWidth(500, 1200), swipeWidth(0, 1200), swipeWidth(0, 0)]).toEqual([500, 1200, 320]);
  });
});
