/*
 * Feeds plain strings, numbers and booleans to the menu's pure rules and compares what they
 * return, so no page or menu element is needed. The panel's place, pasted text and key hints run
 * as tables, one named case per row, with the expected result last. Separators and key movement
 * use short lists written out in each test.
 */
import { describe, expect, it } from 'vitest';
import { keyHints, nextEnabled, placeMenu, shapePaste, tidyEntries } from './context-menu-logic';
import type { ContextMenuItem } from './types';

describe('the menu at the pointer', () => {
  // With a margin of 4 and a gap of 2 in a 1000 by 800 window, this panel flips left once x passes
  // 774 (774 + 2 + 220 = 996) and up once y passes 634.
  const W = 220;
  const H = 160;
  it.each([
    ['beside the pointer', 100, 100, { left: 102, top: 102, originX: 'left', originY: 'top' }],
    ['flipped left near the right edge', 900, 100, { left: 678, top: 102, originX: 'right', originY: 'top' }],
    ['flipped up near the bottom', 100, 700, { left: 102, top: 538, originX: 'left', originY: 'bottom' }],
    ['flipped both ways in the corner', 990, 790, { left: 768, top: 628, originX: 'right', originY: 'bottom' }],
  ])('%s', (_name, x, y, place) => {
    expect(placeMenu(x, y, W, H, 1000, 800)).toEqual(place);
  });

  it('clamps into the window, the top-left margin winning for a panel larger than the window', () => {
    // Both axes flip to negative places (10 - 220 - 2 = -212) and the upper bounds are negative
    // too, so the margin of 4 decides.
    expect(placeMenu(10, 10, W, H, 200, 120)).toMatchObject({ left: 4, top: 4 });
    // Nothing flips here; 152.6 and 22.2 are only rounded.
    expect(placeMenu(150.6, 20.2, W, H, 400, 300)).toMatchObject({ left: 153, top: 22 });
  });
});

describe('separators and the highlight', () => {
  const item = (label: string, off = false): ContextMenuItem => ({ label, off, run: () => undefined });
  it('shows a separator only between entries', () => {
    const a = item('a');
    const b = item('b');
    expect(tidyEntries([null, a, null, null, b, null])).toEqual([a, null, b]);
    expect(tidyEntries([null, null])).toEqual([]);
  });

  it('the keys skip greyed items and wrap; from none Down takes the first and Up the last', () => {
    // Only 1 and 3 are enabled, so going down from 3 passes 4 and 0 before it reaches 1.
    const on = [false, true, false, true, false];
    expect(nextEnabled(on, -1, 1)).toBe(1);
    expect(nextEnabled(on, -1, -1)).toBe(3);
    expect(nextEnabled(on, 3, 1)).toBe(1);
    expect(nextEnabled(on, 1, -1)).toBe(3);
    expect(nextEnabled([false, false], -1, 1)).toBe(-1);
  });
});

describe('pasted text', () => {
  it.each([
    ['two lines ending in a break, one-line field', 'a\r\nb\n', true, -1, 0, 0, 'a b'],
    ['every kind of line break becomes one blank', 'a\rb\nc\r\nd', true, -1, 0, 0, 'a b c d'],
    ['a text area keeps its lines', 'a\r\nb\n', false, -1, 0, 0, 'a\r\nb\n'],
    // maximum 10, 8 characters with 2 selected: the 2 replaced are freed, 4 fit
    ['a selection it replaces frees its room', 'abcdefgh', true, 10, 8, 2, 'abcd'],
    ['a full field takes nothing', 'abc', true, 10, 10, 0, ''],
    ['no maximum keeps everything', 'abcdefgh', true, -1, 8, 0, 'abcdefgh'],
    ['a character outside the basic plane is never split', '😀😀', true, 3, 2, 0, '😀'],
  ])('%s', (_name, text, oneLine, max, len, sel, out) => {
    expect(shapePaste(text, oneLine, max, len, sel)).toBe(out);
  });
});

describe('key hints', () => {
  it.each([
    ['MacIntel', '⌘C', '⌘R'],
    ['iPhone', '⌘C', '⌘R'],
    ['Win32', 'Ctrl+C', 'Ctrl+R / F5'],
    ['Linux x86_64', 'Ctrl+C', 'Ctrl+R / F5'],
  ])('%s', (platform, copy, reload) => {
    const h = keyHints(platform);
    expect([h.mod('C'), h.reload]).toEqual([copy, reload]);
  });
});
