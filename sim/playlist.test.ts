import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo } from './demo';
import type { Sim } from './server';
import { DEMO_SONGS } from './demo';
import { DemoPlaylist } from './playlist';

const sent: Record<string, unknown>[] = [];
const ws = {};
const sim = { clients: new Set([ws]), authed: new WeakSet([ws]), send: (f: string) => sent.push(JSON.parse(f)) } as unknown as Sim;
const demo = { playing: DEMO_SONGS[0], playhead: 42, paused: true } as unknown as Demo;

let pl: DemoPlaylist;
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  pl = new DemoPlaylist(demo, sim);
});
afterEach(() => {
  pl.stop();
  vi.useRealTimers();
});

const urls = () => pl.items.map((e) => e.url);

describe('the demo playlist', () => {
  it('walks a song that is not separated yet through processing with its passes and opening, then mounts it', () => {
    const lantern = DEMO_SONGS[2]!.url;
    const t0 = Date.now();
    pl.play(2);
    expect(pl.loading(t0)).toEqual({ loading_map: { [lantern]: 'process' }, loading_pct: { [lantern]: 0 }, loading_stage: { [lantern]: [1, 2] } });
    expect(pl.loading(t0 + 4500)).toEqual({ loading_map: { [lantern]: 'process' }, loading_pct: { [lantern]: 0.5 }, loading_stage: { [lantern]: [2, 2] } });
    expect(pl.loading(t0 + 6500).loading_map).toEqual({ [lantern]: 'open' });
    vi.advanceTimersByTime(7250);
    expect(pl.loading().loading_map).toEqual({});
    expect([demo.playing?.url, demo.playhead, demo.paused, pl.current]).toEqual([lantern, 0, false, 2]);
    expect(sent.at(-1)).toMatchObject({ event: 'playlist', current_index: 2 });
    expect((sent.at(-1)!.ready as string[]).includes(lantern)).toBe(true);
  });

  it('a retried download goes through downloading and processing and becomes ready and playable', () => {
    const broken = pl.items[4]!.url;
    expect(pl.event().dl_failed).toHaveProperty([broken]);
    pl.retry(broken);
    expect(pl.event().dl_failed).toEqual({});
    expect(pl.loading().loading_map).toEqual({ [broken]: 'download' });
    vi.advanceTimersByTime(3250);
    expect(pl.loading().loading_map).toEqual({ [broken]: 'process' });
    vi.advanceTimersByTime(6250);
    expect([pl.ready.has(broken), pl.playable.has(broken), pl.loading().loading_map]).toEqual([true, true, {}]);
  });

  it('keeps the cued entry on its song through a reorder and a removal', () => {
    const before = urls();
    pl.current = 1;
    pl.reorder(0, 3);
    expect(urls()).toEqual([before[1], before[2], before[3], before[0], before[4], before[5]]);
    expect(pl.items[pl.current]!.url).toBe(before[1]);
    pl.remove([0]);
    expect(pl.items[pl.current]?.url).toBe(before[2]);
  });

  it('sends an entry with nothing known as its bare URL', () => {
    expect((pl.event().playlist as unknown[]).at(-1)).toBe('https://demo.invalid/songs/night-train');
  });
});
