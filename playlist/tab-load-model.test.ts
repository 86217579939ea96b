/*
 * Feeds hand-written loading maps and made-up clock times to the tracker and the view, so neither
 * a DOM nor a real timer is involved. The helper `at` plays one telemetry snapshot: the tracker
 * decides which songs show, then the view words them from the shared `state`. Each test gets a
 * fresh tracker, and `state` is reset afterwards, because the view reads percentages, stages and
 * start times from there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { TabLoadTracker, tabLoadMarquee, tabLoadView } from './tab-load-model';

const A = 'https://a';
const B = 'https://b';
const T0 = 10_000_000;

let t: TabLoadTracker;
beforeEach(() => {
  t = new TabLoadTracker();
  state.plItems = [{ url: A, title: 'Ada Lane — Morning Road' }, { url: B, title: 'Silver River' }];
});
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
});

/** One snapshot: the maps as the fan-out stores them, then the readout's view. */
function at(now: number, map: Record<string, string>) {
  // The view looks phases up in `state.loadingMap` while the tracker reads its argument, so both
  // must get the same map.
  state.loadingMap = map;
  // Must run before the view: this call may set or clear `t.done`, which the next line reads.
  const shown = t.update(map, state.plReady, now);
  return tabLoadView(shown, t.done, now);
}

describe('the readout', () => {
  it('names one song downloading with its elapsed time when there is no percentage', () => {
    state.loadStart = { [A]: T0 };
    expect(at(T0 + 75_000, { [A]: 'download' })).toEqual({
      url: A,
      icon: '⬇',
      progress: '1:15',
      more: '',
      tip: 'Ada Lane — Morning Road — Downloading… · 1:15',
      done: false,
    });
  });

  it('names the song with a percentage among two separating, with its pass and the count of the other', () => {
    // Only B has a number here, so it is named although A comes first in the map; the tip keeps
    // the map's order.
    state.loadingPct = { [B]: 0.83 };
    state.loadingStage = { [B]: [2, 3] };
    const v = at(T0, { [A]: 'process', [B]: 'process' })!;
    expect([v.url, v.icon, v.progress, v.more]).toEqual([B, '⏳', '2/3 83%', '+1']);
    expect(v.tip.split('\n')).toEqual(['Ada Lane — Morning Road — Processing (separating stems)…', 'Silver River — Processing (separating stems)… · 2/3 83%']);
    state.lang = 'tr';
    expect(at(T0, { [A]: 'process', [B]: 'process' })!.progress).toBe('2/3 %83');
  });

  it.each([
    [10_000, true],
    [31_000, false],
  ])('a separated song whose ready list comes %i ms after it left: "completed" %s', (wait, completed) => {
    at(T0, { [A]: 'process' });
    // The readout runs with every snapshot (about 15 a second) while the ready list is awaited.
    for (let ms = 1000; ms < 1000 + wait; ms += 67) expect(at(T0 + ms, {})).toBeNull();
    // The song left at T0 + 1000. In the 31-second case a snapshot past the 30,000 ms limit has
    // already dropped it, so this ready list finds nothing waiting. Those snapshots matter: the
    // tracker checks readiness before age.
    state.plReady = new Set([A]);
    const v = at(T0 + 1000 + wait, {});
    if (!completed) return expect(v).toBeNull();
    expect(v).toEqual({ url: A, icon: '✓', progress: 'completed', more: '', tip: 'Ada Lane — Morning Road — completed', done: true });
    // It stays until another song is downloaded or separated; a song being opened does not replace it.
    expect(at(T0 + 60_000, { [B]: 'open' })?.done).toBe(true);
    expect(at(T0 + 61_000, { [B]: 'download' })?.url).toBe(B);
    // B's download cleared A's "completed", and B is not in the ready list, so nothing is left to
    // show.
    expect(at(T0 + 62_000, {})).toBeNull();
  });

  it('shows a song being opened with its time, never says "completed" for it, and hides when it leaves', () => {
    state.loadStart = { [A]: T0 };
    // Being ready is not enough: a song seen only as "open" never enters `prepared`.
    state.plReady = new Set([A]);
    expect(at(T0 + 3000, { [A]: 'open' })).toMatchObject({ icon: '⏳', progress: '0:03', done: false });
    expect(at(T0 + 4000, {})).toBeNull();
  });

  it('forgets everything, "completed" included', () => {
    at(T0, { [A]: 'download' });
    state.plReady = new Set([A]);
    at(T0 + 1000, {});
    expect(t.done).toBe(A);
    t.forget();
    expect(at(T0 + 2000, {})).toBeNull();
  });
});

describe('tabLoadMarquee', () => {
  // The time is overflow / 25 with a floor of 4 seconds: 50 gives 2, raised to 4.0, and 200 gives
  // 8.0.
  it.each<[number, { shift: number; secs: string } | null]>([
    [2, null],
    [3, { shift: -3, secs: '4.0' }],
    [50, { shift: -50, secs: '4.0' }],
    [200, { shift: -200, secs: '8.0' }],
  ])('a title %i px too wide', (overflow, out) => expect(tabLoadMarquee(overflow)).toEqual(out));
});
