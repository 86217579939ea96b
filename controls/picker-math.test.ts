/*
 * Checks the picker decisions on plain values, with no page or engine: popover placement, which
 * report ends a live switch, and how a raw list becomes profiles. The first two run as tables, one
 * named case per row, each a single call compared with the whole result.
 */
import { describe, expect, it } from 'vitest';
import { nextSwitch, placePopover, readProfiles } from './picker-math';

describe('the split chooser beside its gear', () => {
  // With the 8 px margin the popover must end by 992 across and 592 down. A gear at left 980 and
  // bottom 590 would start it at 940 and 596, so a 320 by 300 box moves back to 672 and 292.
  const win = { width: 1000, height: 600 };
  it.each([
    ['room below and to the right', { left: 300, bottom: 100 }, { width: 320, height: 300 }, { top: 106, left: 260 }],
    ['near the bottom right: lifted and moved left', { left: 980, bottom: 590 }, { width: 320, height: 300 }, { top: 292, left: 672 }],
    ['near the left edge: kept 8 px inside', { left: 20, bottom: 100 }, { width: 320, height: 300 }, { top: 106, left: 8 }],
    ['taller than the window: the top margin wins', { left: 300, bottom: 100 }, { width: 320, height: 700 }, { top: 8, left: 260 }],
    ['wider than the window: the left margin wins', { left: 300, bottom: 100 }, { width: 1200, height: 300 }, { top: 106, left: 8 }],
  ])('%s', (_name, gear, pop, want) => {
    expect(placePopover(gear, pop, win)).toEqual(want);
  });
});

describe('the live switch under way', () => {
  // Number 5 is held, so an end numbered 5 clears it and one numbered 4 does not.
  const held = { seq: 5, kind: 'separation' };
  it.each([
    ['a start replaces any other', held, { busy: true, seq: 7, kind: 'split' }, { seq: 7, kind: 'split' }, true],
    ['the end of that switch clears it', held, { busy: false, seq: 5, ok: true }, null, true],
    ['the end of an older switch leaves it', held, { busy: false, seq: 4, ok: true }, held, false],
    ['an end with nothing held changes nothing', null, { busy: false, seq: 5 }, null, false],
  ])('%s', (_name, before, ev, after, counted) => {
    expect(nextSwitch(before, ev)).toEqual({ held: after, counted });
  });
});

describe('the engine\'s lists', () => {
  it('keeps entries with an id, in order, naming a nameless one by its id', () => {
    const got = readProfiles([{ id: 'a', label: 'A', desc: 'first' }, 'junk', { label: 'no id' }, { id: '' }, { id: 'b' }, null]);
    expect(got).toEqual([{ id: 'a', label: 'A', desc: 'first' }, { id: 'b', label: 'b', desc: '' }]);
    expect(readProfiles({ id: 'a' })).toEqual([]);
  });
});
