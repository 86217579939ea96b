/*
 * Checks the layout rules with plain numbers and strings, so no page or window is needed. The
 * cases pair ordinary input with input past each limit, because the callers hand over raw pointer
 * places, stored text and key events.
 */
import { describe, expect, it } from 'vitest';
import { cyclePos, dragShare, leftWidth, readShare, seekTo, shortcutOf, windowLargeEnough } from './desktop-logic';

describe('the left column width from a share', () => {
  // A container 1000 px wide inside: w = 988.
  it.each([
    [0.1, 440], // raised to the left minimum
    [0.5, 494],
    [0.9, 508], // capped so the right column keeps 480
    [-3, 440],
    [7, 508],
  ])('share %s gives %s px', (share, px) => {
    expect(leftWidth(share, 988)).toBe(px);
  });

  it('the left minimum wins when the two limits cross, and no room gives nothing', () => {
    // The cap is 800 - 480 = 320, below the left minimum, so 440 comes back and the right column
    // is left with 360.
    expect(leftWidth(0.5, 800)).toBe(440);
    expect(leftWidth(0.5, 0)).toBeNull();
    expect(leftWidth(0.5, -12)).toBeNull();
  });

  // Number('') and Number(' ') are 0, so blank text must be turned away before parsing or it would
  // count as a share of 0.
  it('reads a stored share only as a finite number', () => {
    expect(readShare('0.5')).toBe(0.5);
    for (const bad of [null, undefined, '', ' ', 'abc', 'NaN', 'Infinity']) expect(readShare(bad)).toBeNull();
  });

  it('a drag share puts the split middle under the pointer and stays within 0..1', () => {
    expect(dragShare(100 + 6 + 494, 100, 988)).toBeCloseTo(0.5);
    expect(dragShare(-50, 100, 988)).toBe(0);
    expect(dragShare(5000, 100, 988)).toBe(1);
  });
});

describe('the shortcuts', () => {
  it.each([
    [' ', 'Space', 'pause'],
    ['k', 'KeyK', 'pause'],
    ['K', 'KeyK', 'pause'],
    // a letter counts by the character typed, not where it sits on the keyboard
    ['k', 'KeyV', 'pause'],
    ['f', 'KeyF', 'stage'],
    ['M', 'KeyM', 'mic'],
    ['l', 'KeyL', 'loop'],
    ['[', 'BracketLeft', 'keyDown'],
    [']', 'BracketRight', 'keyUp'],
    ['ArrowLeft', 'ArrowLeft', 'back'],
    ['ArrowRight', 'ArrowRight', 'fwd'],
    ['Escape', 'Escape', 'escape'],
    ['x', 'KeyX', null],
    ['F5', 'F5', null],
    ['Enter', 'Enter', null],
  ])('%j (%s) is %s', (key, code, name) => {
    expect(shortcutOf(key, code)).toBe(name);
  });

  it('seeks clamp to the song and round to two decimals', () => {
    expect(seekTo(12.348, 10, 200)).toBe(22.35);
    expect(seekTo(3, -5, 200)).toBe(0);
    expect(seekTo(198, 5, 200)).toBe(200);
  });

  it('the tab ring wraps both ways and starts from the first tab when none is active', () => {
    expect(cyclePos(2, 3, false)).toBe(0);
    // Adding n before the remainder keeps it positive: (0 - 1 + 3) % 3 = 2, where -1 % 3 would be
    // -1.
    expect(cyclePos(0, 3, true)).toBe(2);
    expect(cyclePos(-1, 3, false)).toBe(1);
  });
});

describe('the window fit', () => {
  it('leaves a window that already covers 80 % of the screen both ways', () => {
    // The limits are 1536 and 832 px; the two cases below each miss just one of them.
    expect(windowLargeEnough(1600, 900, 1920, 1040)).toBe(true);
    expect(windowLargeEnough(960, 1040, 1920, 1040)).toBe(false);
    expect(windowLargeEnough(1920, 500, 1920, 1040)).toBe(false);
  });
});
