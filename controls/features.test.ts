// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as featuresInit } from './features';
import { init as telemetryInit } from './telemetry';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks, hooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { FEATURE_DEFAULTS } from '../core/boot';
import { enable } from '../core/connection';

let ws: FakeSocket;
/**
 * Never set back between tests; it only grows through later(), so a dirty window is measured from
 * whatever time the test has reached.
 */
let clock = 100_000;

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  document.body.innerHTML = pageBody();
  // Also restores the built-in descriptor list and closes the pitch window, so descriptors sent in
  // one test do not reach the next.
  featuresInit();
  telemetryInit();
  ws = usableSocket();
  enable(true);
});
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Goes through the router as text, like a real message. JSON drops undefined members, so
 * snap(undefined) yields a frame with no features key at all.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const box = (id: string) => $<HTMLInputElement>(id)!;
const pick = (id: string) => $<HTMLSelectElement>(id)!;
const later = (ms: number) => (clock += ms);
const sent = (name: string) => ws.cmds().filter((c) => c.cmd === name);
/**
 * Flips the box and fires the change event by hand, since setting `checked` from script fires
 * none.
 */
function tick(id: string): void {
  box(id).checked = !box(id).checked;
  box(id).dispatchEvent(new Event('change'));
}

describe('sending the features', () => {
  it('one change sends every feature in order; after the engine names two, just those two', () => {
    // The ducker starts on, so this turns it off; the other eleven values are the ones the
    // controls were built with.
    tick('featDucker');
    expect(sent('set_features')).toEqual([{
      cmd: 'set_features', voice_conversion: false, tracking: true, ducker: false, agc: true, tempo_smoothing: true, loudness_norm: true,
      autotune: false, pristine: 'mono', hq_transpose: true, transpose_drums: false, stretch_engine: 'corlune', hq_engine: 'corlune',
    }]);
    // From here the described features alone are sent. `no_control` is described but has no
    // control on the page, so it is left out.
    frame({ event: 'features', features: { ducker: true }, descriptors: [{ key: 'tracking', kind: 'bool' }, { key: 'ducker', kind: 'bool' }, { key: 'no_control', kind: 'bool' }] });
    // The change itself is in agc, which is no longer described: it triggers the send but is not
    // part of it.
    tick('featAgc');
    expect(sent('set_features').at(-1)).toEqual({ cmd: 'set_features', tracking: true, ducker: true });
  });

  it('an enum value the picker lacks leaves it unchosen, and the next send carries ""', () => {
    frame({ event: 'features', features: { stretch_engine: 'warp' } });
    // No option matches "warp", so the index becomes -1, and a select with nothing chosen reads as
    // "".
    expect(pick('featStretchEngine').selectedIndex).toBe(-1);
    tick('featAgc');
    expect(sent('set_features').at(-1)).toMatchObject({ stretch_engine: '' });
  });

  it.each([[true, 'mono'], [false, 'off'], ['stereo', 'stereo']])('pristine reported as %j shows %j', (v, shown) => {
    frame({ event: 'features', features: { pristine: v } });
    expect(pick('featPristine').value).toBe(shown);
  });
});

describe('writing the engine\'s values', () => {
  const snap = (features: unknown) => frame({ event: 'telemetry', features });

  it('snapshots inside the window after a change are ignored unless first; the features event always writes', () => {
    // No local change has been made yet, and this first sync clears the flag checked below.
    snap({ tracking: false });
    expect(box('featTracking').checked).toBe(false);
    expect(state.firstFeatureSync).toBe(false);
    tick('featDucker');
    // 1000 ms is still inside the 1500 ms window, so the snapshot below must not undo the click.
    later(1000);
    snap({ ducker: true });
    expect(box('featDucker').checked).toBe(false);
    // Same moment, same value, but the event does not look at the window.
    frame({ event: 'features', features: { ducker: true } });
    expect(box('featDucker').checked).toBe(true);
    expect(logLines()).toContain('← features synced');
    tick('featDucker');
    later(1501);
    snap({ ducker: true });
    expect(box('featDucker').checked).toBe(true);
  });

  it('the first frame with features wins over a fresh local change; a frame without features leaves it first', () => {
    hooks.syncUIState!({ features: FEATURE_DEFAULTS });
    // Raised again after the sync above cleared it, so the local change and the pending first sync
    // exist together.
    state.firstFeatureSync = true;
    tick('featTracking');
    // Nothing to write, so the first sync is still owed and the next frame can win.
    snap(undefined);
    expect(state.firstFeatureSync).toBe(true);
    snap({ tracking: true });
    expect(box('featTracking').checked).toBe(true);
  });

  it('never writes the focused control, by either path', () => {
    box('featAgc').focus();
    frame({ event: 'features', features: { agc: false, ducker: false } });
    snap({ agc: false });
    // The ducker shows that the frame was applied, and that agc was skipped for its focus alone.
    expect([box('featAgc').checked, box('featDucker').checked]).toEqual([true, false]);
  });

  it('a features event without descriptors keeps the current ones', () => {
    frame({ event: 'features', features: {}, descriptors: [{ key: 'agc', kind: 'bool' }] });
    frame({ event: 'features', features: { agc: false, ducker: false } });
    // The ducker stays on because the kept list describes only agc.
    expect([box('featAgc').checked, box('featDucker').checked]).toEqual([false, true]);
  });
});

describe('the live pitch tracker', () => {
  const pressed = () => ['livePitchYin', 'livePitchSwift'].map((id) => $(id)!.getAttribute('aria-pressed'));

  it('SwiftF0 sends its source; Classic stays pressed until a frame after the window says "swift"', () => {
    // Classic is already pressed, so the click sends nothing and opens no window.
    $('livePitchYin')!.click();
    expect(sent('set_live_pitch')).toEqual([]);
    $('livePitchSwift')!.click();
    expect(sent('set_live_pitch')).toEqual([{ cmd: 'set_live_pitch', source: 'swift' }]);
    // The click only asks; the buttons move when the engine reports the new source.
    expect(pressed()).toEqual(['true', 'false']);
    later(1000);
    frame({ event: 'telemetry', live_pitch: 'swift' });
    expect(pressed()).toEqual(['true', 'false']);
    // Now 1501 ms after the click, so reports count again. The unknown "crepe" still changes
    // neither button, and "swift" does.
    later(501);
    frame({ event: 'telemetry', live_pitch: 'crepe' });
    expect(pressed()).toEqual(['true', 'false']);
    frame({ event: 'telemetry', live_pitch: 'swift' });
    expect(pressed()).toEqual(['false', 'true']);
  });
});
