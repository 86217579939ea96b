// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';
import { FakeSocket } from '../core/fake-socket';
import { MIX_TABS, PANES, init } from './tabs';

let ws: FakeSocket;
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML =
    MIX_TABS.map((n, i) => `<button class="ptab${i ? '' : ' active'}" data-mix="${n}"></button><div id="mix-${n}"${i ? ' hidden' : ''}></div>`).join('') +
    PANES.map((n, i) => `<button class="ptab${i ? '' : ' active'}" data-pane="${n}"></button><div id="pane-${n}"${i ? ' hidden' : ''}></div>`).join('') +
    '<div id="log"></div>';
  // The markup has to be in place first, because init attaches a click listener to each tab button
  // it finds at that moment. Each panel starts with its first tab active and only that tab's pane
  // shown.
  init();
  ws = new FakeSocket('ws://engine');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
});
afterEach(() => {
  // The state object outlives a test, so its fields are reset in place and the registered hooks
  // dropped before the next one.
  Object.assign(state, defaultState());
  clearHooks();
  vi.unstubAllGlobals();
});

const press = (attr: 'mix' | 'pane', name: string) => document.querySelector<HTMLElement>(`.ptab[data-${attr}="${name}"]`)!.click();
/**
 * Gives the names whose pane is not hidden, in list order; a missing pane throws instead of
 * counting as hidden.
 */
const shown = (prefix: string, names: readonly string[]) => names.filter((n) => !document.getElementById(prefix + n)!.hidden);

describe('the left panel', () => {
  it('tells the drum accompaniment only when its pane shows or hides, and repeats the other tabs\' work on every press', () => {
    const drumsTabShown = vi.fn();
    const outputsTabShown = vi.fn();
    const saSync = vi.fn();
    register({ drumsTabShown, outputsTabShown, saSync });
    for (const name of ['drums', 'drums', 'master', 'outputs', 'outputs', 'sesal', 'sesal', 'medley']) press('mix', name);
    // The first drums press shows the pane (true), the second changes nothing, and master hides it
    // (false); the later presses leave it hidden, so two calls come from eight presses.
    expect(drumsTabShown.mock.calls).toEqual([[true], [false]]);
    expect(outputsTabShown).toHaveBeenCalledTimes(2);
    expect(saSync.mock.calls).toEqual([[true], [true]]);
    expect(ws.cmds()).toEqual([{ cmd: 'medley_info' }]);
    expect(shown('mix-', MIX_TABS)).toEqual(['medley']);
  });
});

describe('the right panel', () => {
  it('runs each tab\'s showing work', () => {
    const calls: unknown[][] = [];
    register({
      scrollLyricsToActive: (...a) => calls.push(['lyrics', ...a]),
      ensureTrending: () => calls.push(['trending']),
      renderRecordings: (...a) => calls.push(['takes', ...a]),
      openFeed: (...a) => calls.push(['feed', ...a]),
    });
    state.recordings = [{ name: 'a.wav' }] as typeof state.recordings;
    for (const name of ['lyrics', 'discover', 'takes', 'feed', 'playlist']) press('pane', name);
    // The playlist press adds no entry, since showPaneTab has no showing work for that name; it
    // only switches the pane.
    expect(calls).toEqual([['lyrics', true], ['trending'], ['takes', state.recordings], ['feed']]);
    expect(shown('pane-', PANES)).toEqual(['playlist']);
  });

  it('with the right column in parts, the Lyrics tab reveals its part and switches nothing', () => {
    const rsecReveal = vi.fn();
    // A true answer makes showPaneTab return before it marks a button or hides a pane, so
    // playlist, the tab active at the start, must still be both active and shown.
    register({ rsecActive: () => true, rsecReveal });
    press('pane', 'lyrics');
    expect(rsecReveal).toHaveBeenCalledWith('lyrics');
    expect(shown('pane-', PANES)).toEqual(['playlist']);
    expect(document.querySelector<HTMLElement>('.ptab.active[data-pane]')!.dataset.pane).toBe('playlist');
  });
});
