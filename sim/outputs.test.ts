/*
 * Tests the output handlers with no server behind them: a bare object with a handler map and a
 * snapshot list takes the place of the Demo. Commands go straight to the registered handlers, and
 * state is read back by running the snapshot parts over an empty object. The demo and its controls
 * are built anew before each test, so no route or level carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo, Handler } from './demo';
import { installOutputs, type OutputsControls } from './outputs';

let demo: Demo;
let o: OutputsControls;
beforeEach(() => {
  demo = { handlers: new Map<string, Handler>(), snapshotParts: [] } as unknown as Demo;
  o = installOutputs(demo);
});
// Runs even when an expectation fails, so the fake timers of the delay test can't leak into a
// later one.
afterEach(() => vi.useRealTimers());

const cmd = (name: string, msg: Record<string, unknown>): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
const snap = (): Record<string, unknown> => {
  const s: Record<string, unknown> = {};
  demo.snapshotParts.forEach((p) => p(s));
  return s;
};

describe('the stand-in outputs', () => {
  it('keeps a stem entry only while some output is off', () => {
    cmd('set_stem_route', { stems: ['drums', 'bass'], output: 'headphone', on: false });
    expect(snap().stem_routes).toEqual({ drums: { main: true, headphone: false }, bass: { main: true, headphone: false } });
    cmd('set_stem_route', { stems: ['drums'], output: 'headphone', on: true });
    // With both outputs on again, drums loses its entry altogether instead of staying as all true.
    expect(snap().stem_routes).toEqual({ bass: { main: true, headphone: false } });
  });

  it('follows routes, levels and monitoring, ignoring malformed values', () => {
    cmd('set_output_route', { output: 'headphone', music: false, mic: false });
    cmd('set_output_route', { output: 'side', music: false });
    // The gain of 9 is clamped to 1.5; 'side' and 'loud' fail their checks and change nothing.
    cmd('set_route_gain', { output: 'main', part: 'mic', gain: 9 });
    cmd('set_speakers_volume', { volume: 0.8 });
    cmd('set_headphone_volume', { volume: 'loud' });
    cmd('set_mic_listen', { on: true });
    const s = snap();
    expect(s.routes).toMatchObject({ headphone: { music: false, guide: true, mic: false }, main: { music: true } });
    expect(s.route_gains).toMatchObject({ main: { mic: 1.5 } });
    expect([s.speakers_volume, s.headphone_volume, s.mic_listen]).toEqual([0.8, 1, true]);
  });

  it('with a delay, a snapshot before it still carries the old route', () => {
    vi.useFakeTimers();
    o.delayMs = 1000;
    cmd('set_stem_route', { stems: ['drums'], output: 'main', on: false });
    expect(snap().stem_routes).toEqual({});
    vi.advanceTimersByTime(1000);
    expect(snap().stem_routes).toEqual({ drums: { main: false, headphone: true } });
  });
});
