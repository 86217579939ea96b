/*
 * Checks the playlist model's lookups and row helpers by writing straight into the shared client
 * state and comparing what the functions return, with no page or socket. Most checks are tables
 * whose rows name one edge each: duplicates, missing songs, the ends of the list and rounding
 * limits. Since the functions read that state, and the makam check also asks a registered hook,
 * both are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';
import type { PlaylistItem } from './types';
import {
  failureTip,
  inPlGroup,
  isPlayable,
  loadingPhaseOf,
  markedIndex,
  moveTarget,
  nowPlayingTitle,
  plItemOf,
  plTitleOf,
  resolveIndex,
  rowMarquee,
} from './model';

afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
});

const A = 'https://a';
const B = 'https://b';
const C = 'https://c';

describe('resolveIndex: the index a confirmed or dragged song has now', () => {
  // Columns are the list now, the URL, the index it had and the expected index. In the
  // nearest-copy row, index 2 of [B, A, C, B] holds C; the copy at 0 is two away and the one at 3
  // is one away, so 3 wins.
  it.each<[string, PlaylistItem[], string, number, number]>([
    ['unchanged list', [A, B, C], B, 1, 1],
    ['moved down by one', [C, A, B], B, 1, 2],
    ['moved to the top', [B, A, C], B, 2, 0],
    ['gone', [A, C], B, 1, -1],
    ['duplicates: the same index still holds it', [B, A, B], B, 2, 2],
    ['duplicates: the nearest one', [B, A, C, B], B, 2, 3],
    ['the index now past the end', [B], B, 4, 0],
  ])('%s', (_name, items, url, index, out) => expect(resolveIndex(url, index, items)).toBe(out));
});

describe('moveTarget: the neighbour in the list that plays', () => {
  // The last entry is a bare URL, which can carry no group, so it counts in All but in no user
  // list.
  const items: PlaylistItem[] = [
    { url: A, group: 'g1' },
    { url: B, group: 'g2' },
    { url: C, group: 'g1' },
    'https://d',
  ];
  // From 0 in g1, a step down passes over index 1, which is in g2, and lands on 2. With no list
  // chosen the direct neighbour is taken, and running off either end gives -1.
  it.each<[string | null, number, -1 | 1, number]>([
    [null, 0, -1, -1],
    [null, 3, 1, -1],
    [null, 1, -1, 0],
    [null, 1, 1, 2],
    ['g1', 2, -1, 0],
    ['g1', 0, -1, -1],
    ['g1', 0, 1, 2],
    ['g1', 2, 1, -1],
  ])('list %s, entry %i, step %i → %i', (group, i, step, out) => {
    state.plItems = items;
    // `moveTarget` passes no group, so `inPlGroup` falls back to this value on each call.
    state.plGroup = group;
    expect(moveTarget(i, step)).toBe(out);
  });
});

describe('inPlGroup', () => {
  it('takes a makam list from the shown makam, a user list from the entry, and All for everything', () => {
    // The model asks this hook for the makam a song shows. Here it knows A alone and gives null
    // for the rest, which keeps B out of any makam list.
    register({ plMakamOf: (item) => (typeof item === 'object' && item.url === A ? { name: 'Hicaz', own: false, sure: true } : null) });
    const a: PlaylistItem = { url: A, group: 'g1' };
    expect([inPlGroup(a, null), inPlGroup(A, null)]).toEqual([true, true]);
    expect([inPlGroup(a, 'makam:Hicaz'), inPlGroup({ url: B }, 'makam:Hicaz'), inPlGroup(a, 'makam:Rast')]).toEqual([true, false, false]);
    expect([inPlGroup(a, 'g1'), inPlGroup(A, 'g1'), inPlGroup({ url: B }, 'g1')]).toEqual([true, false, false]);
  });
});

describe('the playing mark and title', () => {
  // B stands twice, so a lookup that took the last copy would show "Second copy". Its first title
  // also has a " - Topic" suffix that the shown title must lose.
  const items: PlaylistItem[] = [A, { url: B, title: 'Foo - Topic — Bar' }, { url: B, title: 'Second copy' }];
  // A mounted URL wins over the cued index even when no row has it: the mark becomes -1, not the
  // cued 1, and the title falls back to the URL.
  it.each<[string, string | null, number, number, string]>([
    ['nothing mounted: the cued entry', null, 1, 1, 'Foo — Bar'],
    ['mounted: its first entry, whatever is cued', B, 0, 1, 'Foo — Bar'],
    ['a mounted song the playlist lacks marks no row', 'https://zz', 1, -1, 'https://zz'],
    ['nothing mounted, nothing cued', null, -1, -1, ''],
  ])('%s', (_name, playing, current, marked, title) => {
    state.plItems = items;
    state.playingUrl = playing;
    state.plCurrent = current;
    expect(markedIndex()).toBe(marked);
    expect(nowPlayingTitle()).toBe(title);
  });

  it('the lookups find the first entry of a URL, and a song without a row by its URL', () => {
    state.plItems = items;
    expect(plItemOf(B)).toBe(items[1]);
    expect(plTitleOf(B)).toBe('Foo — Bar');
    expect(plTitleOf(A)).toBe(A);
    expect(plTitleOf('https://none')).toBe('https://none');
  });
});

describe('row state', () => {
  it('finds a loading phase keyed by the trimmed URL', () => {
    state.loadingMap = { [A]: 'process' };
    expect(loadingPhaseOf(`  ${A} `)).toBe('process');
    expect(loadingPhaseOf(B)).toBeNull();
  });

  it('counts every song playable without a list, and the mounted song always', () => {
    expect(isPlayable(A)).toBe(true);
    // Null means the engine gave no list and everything plays; once there is a set, A is out until
    // it is the mounted song.
    state.plPlayable = new Set([B]);
    expect([isPlayable(A), isPlayable(B)]).toEqual([false, true]);
    state.playingUrl = A;
    expect(isPlayable(A)).toBe(true);
  });

  // Seconds round up to whole minutes: 1 gives 1 and 61 gives 2, while 0 adds no second line.
  // Without a reason the first line stays empty, so the tip starts with the line break.
  it.each([
    [{ error: 'HTTP Error 403', retry_in: 0 }, 'HTTP Error 403'],
    [{ error: 'HTTP Error 403', retry_in: 1 }, 'HTTP Error 403\nnext try in 1 min'],
    [{ error: 'HTTP Error 403', retry_in: 61 }, 'HTTP Error 403\nnext try in 2 min'],
    [{ retry_in: 240 }, '\nnext try in 4 min'],
  ])('failure tip of %j', (f, tip) => expect(failureTip(f)).toBe(tip));

  // 8 is still within the limit. At 9 the shift is -(9 + 6) = -15 and 9 / 24 is raised to the 6
  // second minimum; at 240 the time is 240 / 24 = 10.
  it.each<[number, { shift: number; secs: string } | null]>([
    [8, null],
    [9, { shift: -15, secs: '6.0' }],
    [240, { shift: -246, secs: '10.0' }],
  ])('a marked title %i px too wide', (overflow, out) => expect(rowMarquee(overflow)).toEqual(out));
});
