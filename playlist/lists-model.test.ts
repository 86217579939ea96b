/*
 * Checks the pure helpers behind the list menus, the ticks and the timed tools with tables of
 * cases. Each case hands plain data to one function and compares the whole result, so no page,
 * socket or real clock is involved. Times are passed in as plain numbers, which lets the cases sit
 * exactly on a limit.
 */
import { describe, expect, it } from 'vitest';
import { placeUnder, settlePending, tickSpan } from './lists-model';
import { nextStep } from './toggles-model';
import { CROSSFADE_STEPS, SLEEP_STEPS } from '../core/state';

describe('placing a menu under its button', () => {
  const win = { width: 800, height: 600 };
  const menu = { width: 200, height: 150 };
  it.each([
    ['under it, right edges meeting', { top: 100, bottom: 130, right: 500 }, { left: 300, top: 134 }],
    ['over it when it would reach below the window', { top: 500, bottom: 530, right: 500 }, { left: 300, top: 346 }],
    ['kept 8 px in from the left', { top: 100, bottom: 130, right: 120 }, { left: 8, top: 134 }],
    ['kept 8 px in from the right', { top: 100, bottom: 130, right: 900 }, { left: 592, top: 134 }],
    ['never above 8 px, even flipped', { top: 100, bottom: 560, right: 500 }, { left: 300, top: 8 }],
  ])('%s', (_name, anchor, want) => {
    // In the second case 530 + 4 + 150 = 684 passes 592, so the menu flips to 500 - 150 - 4 = 346.
    // In the last the flip gives -54, which is raised to 8.
    expect(placeUnder(anchor, menu, win)).toEqual(want);
  });
});

describe('the span of a tick', () => {
  const shown = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    ['Shift after the anchor', 'b', 'd', true, ['b', 'c', 'd']],
    ['Shift before the anchor', 'd', 'a', true, ['a', 'b', 'c', 'd']],
    ['without Shift', 'b', 'd', false, ['d']],
    ['an anchor that no longer shows', 'z', 'd', true, ['d']],
    ['no anchor yet', null, 'c', true, ['c']],
  ] as const)('%s', (_name, anchor, url, range, want) => {
    expect(tickSpan(shown, anchor, url, range)).toEqual(want);
  });
});

describe('a pending move', () => {
  const pending = { urls: ['u1', 'u2'], name: 'Road', at: 1000 };
  const groups = [{ key: 'g1', name: 'road' }, { key: 'g2', name: 'Road' }, { key: 'g3', name: 'Road' }];
  it.each([
    ['waits while its list is missing and it is young', [], ['u1'], 11_000, { keep: true }],
    ['is dropped once it waited more than 10 s', [], ['u1'], 11_001, { keep: false, move: null }],
    ['goes to the first list of exactly its name, with the songs still there', groups, ['u2', 'x'], 2000, { keep: false, move: { urls: ['u2'], key: 'g2' } }],
    ['sends nothing when none of its songs is left', groups, ['x'], 2000, { keep: false, move: null }],
  ])('%s', (_name, gs, present, now, want) => {
    // With `at` 1000, 11_000 is exactly 10 s and still waits, while 11_001 is over. "road" is
    // passed by because names match by case, and g2 wins over g3 by coming first.
    expect(settlePending(pending, gs, present, now)).toEqual(want);
  });
});

describe('the timed tools\' cycles', () => {
  it.each([
    [SLEEP_STEPS, [0, 15, 30, 60, 45, -3], [15, 30, 60, 0, 0, 0]],
    [CROSSFADE_STEPS, [0, 5, 10, 15, 7], [5, 10, 15, 0, 0]],
  ])('%j: each value steps to the next, the last and unknown ones to off', (steps, from, want) => {
    // 45 and -3 are no steps of the sleep timer, so they go to 0 just as the last step, 60, does.
    expect(from.map((v) => nextStep(steps, v))).toEqual(want);
  });
});
