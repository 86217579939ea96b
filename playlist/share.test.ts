// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { hooks } from '../core/hooks';
import { reset } from '../core/connection';
import { startLoadingTick } from '../core/loading';
import type { FakeSocket } from '../core/fake-socket';
import { closePlaylistPage, openPlaylistPage } from './test-page';

const U = 'https://u';
const V = 'https://v';
let ws: FakeSocket;

beforeEach(() => {
  ws = openPlaylistPage();
  hooks.wireShareTab!();
  // `U` is second and not ready because a row shows its holders only when it is neither ready,
  // loading nor marked.
  hooks.onPlaylist!({ event: 'playlist', playlist: [{ url: V, title: 'Vee' }, { url: U, title: 'Ada — You' }], current_index: 0, ready: [V] });
});
afterEach(closePlaylistPage);

/**
 * The fields given come last in the spread, so a test can override the signed-in, enabled and
 * online defaults.
 */
const share = (ev: Record<string, unknown>): void => hooks.renderShare!({ event: 'share', logged_in: true, enabled: true, online: true, ...ev });
/**
 * Rows are drawn in list order, so the song's index in `state.plItems` is also its row's. The row
 * is looked up anew on each call, which lets a test compare the elements before and after a
 * redraw.
 */
const rowOf = (url: string): HTMLElement => {
  const i = state.plItems.findIndex((it) => (typeof it === 'string' ? it : it.url) === url);
  return document.querySelectorAll<HTMLElement>('#playlist .qitem')[i]!;
};
const box = (id: string): HTMLInputElement => document.getElementById(id) as HTMLInputElement;
const text = (id: string): string => document.getElementById(id)!.textContent ?? '';

describe('the rows', () => {
  it('name the first device that holds a song, with every holder in the tooltip', () => {
    share({ available: { [U]: ['PC', 'Laptop'] } });
    const tag = rowOf(U).querySelector<HTMLElement>('.qshared')!;
    expect([tag.textContent, tag.title]).toEqual(['⇣ PC', 'Separated on PC, Laptop: copied from there when played']);
  });

  it('are redrawn only when the holders or the copies under way change, not at a progress report', () => {
    const dl = (bytes: number, st = 'copying') => ({ downloads: [{ url: U, from: 'PC', state: st, bytes, total: 100 }] });
    share({ available: { [U]: ['PC'] }, ...dl(10) });
    const node = rowOf(U);
    share({ available: { [U]: ['PC'] }, ...dl(60) });
    // A redraw replaces every row element, so the same node means none took place. Going from 10
    // to 60 bytes leaves `rowsSig` unchanged, while the downloads line still moves on.
    expect(rowOf(U)).toBe(node);
    expect(text('shareDownloads')).toBe('Ada — You — PC · 60%');
    share({ available: { [U]: ['PC'] }, ...dl(100, 'done') });
    // A finished copy leaves the `shareDlOf` map, which changes the signature although the holders
    // stay the same.
    expect(rowOf(U)).not.toBe(node);
  });

  it('label a song copied from a device "From {device}…" while it loads, and the playing one ends its title with the device', () => {
    // The fake clock has to be in place before the tick starts and before `loadStart` is read: a
    // timer set earlier would stay on the real clock. Advancing 3000 ms then gives exactly 0:03.
    vi.useFakeTimers();
    vi.setSystemTime(5_000_000);
    startLoadingTick();
    state.loadingMap = { [U]: 'download' };
    state.loadStart = { [U]: Date.now() };
    share({ downloads: [{ url: U, from: 'PC', state: 'copying', bytes: 0, total: 100 }] });
    vi.advanceTimersByTime(3000);
    expect(rowOf(U).querySelector('.qphase')?.textContent).toBe('From PC… · 0:03');

    // Set before the share arrives, because the title names the device only if `playing.url`
    // equals the playing URL when it is drawn.
    state.playingUrl = U;
    share({ downloads: [{ url: U, from: 'PC', state: 'done' }], playing: { url: U, from: 'PC' } });
    expect(text('nowTitle').endsWith(' · ⇣ PC')).toBe(true);
  });
});

describe('the My Devices page', () => {
  it('keeps both switches off until the first share, then shows the engine and sends one field per change', () => {
    expect([box('shareOn').disabled, box('shareCell').disabled, text('shareState')]).toEqual([true, true, '—']);
    share({ cellular: false });
    expect([box('shareOn').checked, box('shareOn').disabled, box('shareCell').disabled]).toEqual([true, false, false]);
    // Setting `checked` from code fires no event, so the change is dispatched by hand.
    box('shareCell').checked = true;
    box('shareCell').dispatchEvent(new Event('change'));
    box('shareOn').checked = false;
    box('shareOn').dispatchEvent(new Event('change'));
    // The exact match proves that each command carries its own switch alone and leaves the other
    // setting unmentioned.
    expect(ws.cmds().filter((c) => c.cmd === 'set_share')).toEqual([
      { cmd: 'set_share', cellular: true },
      { cmd: 'set_share', on: false },
    ]);
    // With sharing off, the cellular switch keeps showing the engine's value but can't be changed.
    share({ enabled: false, cellular: true });
    expect([box('shareOn').checked, box('shareCell').checked, box('shareCell').disabled, text('shareState')]).toEqual([false, true, true, 'sharing is off']);
  });

  it('shows device names and copies as text, and the hint while no device has synced', () => {
    share({ devices: [] });
    expect(text('shareDevices')).toBe('No device of this account has synced yet.');
    // Parsed as HTML, this label would create an `img` and vanish from the text; shown as text, it
    // stays readable character for character.
    const evil = '<img src=x onerror="alert(1)">';
    share({ devices: [{ device_id: 'd', label: evil, online: true, self: true, renders: 1 }], downloads: [{ url: U, from: evil, state: 'done' }] });
    expect(document.querySelector('#tab-share img')).toBeNull();
    expect(text('shareDevices')).toContain(evil);
    expect(text('shareDownloads')).toBe(`Ada — You — ${evil} · ✓`);
  });

  it('forgets the sharing state when the socket closes', () => {
    share({ available: { [U]: ['PC'] }, downloads: [{ url: U, from: 'PC' }] });
    // Shows that the copy was there first, so the empty results after `reset` mean something. Both
    // hooks then still answer with an empty map and list.
    expect(hooks.shareDl!().get(U)).toBe('PC');
    reset();
    expect([hooks.shareDl!().size, hooks.shareHolders!(U)]).toEqual([0, []]);
  });
});
