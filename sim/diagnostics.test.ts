/*
 * Checks the simulated diagnostics by calling handlers and greeters directly and reading the
 * frames they push into `sent`. Most answers are synchronous, so real timers do until the
 * downloader update, which needs fake ones. `snap` passes a playing song's snapshot through the
 * registered parts, and each pass advances the tick that the counters and the trace length depend
 * on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo, Handler } from './demo';
import type { Sim } from './server';
import { installDiagnostics, type DiagnosticsControls } from './diagnostics';

let demo: Demo;
let c: DiagnosticsControls;
const sent: Record<string, unknown>[] = [];
beforeEach(() => {
  // The array is emptied in place because it is a constant shared by all tests.
  sent.length = 0;
  // With `telemetryOn` false the greeter sends at once; otherwise it would wait `GREET_AFTER_MS`
  // on a timer.
  demo = { handlers: new Map<string, Handler>(), snapshotParts: [], greeters: [], telemetryOn: false } as unknown as Demo;
  const ws = {};
  // The same object sits in both sets because a restart is announced only to clients that are also
  // authed.
  const sim = { send: (ev: Record<string, unknown>) => sent.push(ev), clients: new Set([ws]), authed: new Set([ws]) } as unknown as Sim;
  c = installDiagnostics(demo, sim);
});
afterEach(() => vi.useRealTimers());

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
function snap(): Record<string, unknown> {
  const s: Record<string, unknown> = { engine: { recording: false }, paused: false, url: 'u' };
  for (const part of demo.snapshotParts) part(s);
  return s;
}
const last = () => sent.at(-1)!;

describe("the stand-in's diagnostics", () => {
  it('greets with the configuration and the limits, and answers each change with them', () => {
    demo.greeters[0]!({} as never);
    expect(sent.map((e) => e.event)).toEqual(['engine_config', 'resource_limits']);
    cmd('set_engine_config', { rate: 48000 });
    expect(last()).toEqual({ event: 'engine_config', rate: 44100, channels: 2, pending_rate: 48000 });
    // Asking for the running rate sets the pending one back to 0, which leaves `pending_rate` out
    // of the frame.
    cmd('set_engine_config', { rate: 44100 });
    expect(last()).toEqual({ event: 'engine_config', rate: 44100, channels: 2 });
    cmd('set_resource_limits', { cpu_percent: 40 });
    expect(last()).toMatchObject({ event: 'resource_limits', cpu_percent: 40, gpu_percent: 90, low_priority: true });
  });

  it('snapshots carry the states; the switches make counters rise and the shedder engage', () => {
    const a = snap();
    expect(a).toMatchObject({ transition: expect.any(String), voice: { active: false }, engine: { recording: false, underruns: 0 } });
    c.risingCounters = true;
    c.loadShed = true;
    snap();
    const b = snap();
    // Two, not three: the first snapshot was taken before the counters were switched on.
    expect((b.diagnostics as Record<string, unknown>).underrun_blocks).toBe(2);
    expect((b.diagnostics as Record<string, unknown>).load_shed).toBe(true);
  });

  it('answers the trace, its error mode, the cache and the folder', () => {
    cmd('save_tracking_trace');
    expect(last()).toMatchObject({ event: 'tracking_trace', path: expect.any(String), report: expect.any(String), blocks: expect.any(Number) });
    c.traceError = 'no song';
    cmd('save_tracking_trace');
    expect(last()).toEqual({ event: 'tracking_trace', error: 'no song' });
    // Read before the command, since clearing sets `cacheBytes` to 0 and reports the old size as
    // `cleared`.
    const size = c.cacheBytes;
    cmd('clear_cache');
    expect(last()).toEqual({ event: 'cache_info', size: 0, cap_gb: 20, cleared: size });
    cmd('open_cache_folder', { reveal: false });
    expect(last()).toMatchObject({ event: 'cache_dir', opened: false, reveal: false });
    cmd('open_cache_folder');
    expect(last()).not.toHaveProperty('reveal');
  });

  it('reports a computer or a phone', () => {
    cmd('get_diagnostics');
    expect((last().report as { device: { is_mobile: boolean } }).device.is_mobile).toBe(false);
    c.phone = true;
    cmd('get_diagnostics');
    expect(last().report).toMatchObject({ device: { is_mobile: true }, components: expect.any(Array) });
  });

  it('a check gives the latest release; an update runs, then ends with a new at', () => {
    // Must come before the update command, so that its 800 ms timer is a fake one.
    vi.useFakeTimers();
    cmd('get_downloader');
    expect(last()).not.toHaveProperty('latest');
    // The check stores `latest`, and the update copies it into `yt_dlp`; without a check the
    // update would end with the old version.
    cmd('get_downloader', { check: true });
    expect(last().latest).toBe('2026.9.2');
    cmd('update_downloader');
    expect(last()).toMatchObject({ updating: true });
    vi.advanceTimersByTime(c.updateMs);
    expect(last()).toMatchObject({ updating: false, yt_dlp: '2026.9.2', last: { ok: true, at: expect.any(String) } });
  });

  it('announces both restarts on demand', () => {
    c.announceRestart(true, 44100, true);
    // Rate and stereo are left to their defaults, 48000 and true.
    c.announceRestart(false);
    expect(sent).toEqual([
      { event: 'engine_restarting', rate: 44100, stereo: true },
      { event: 'engine_restart_needed', rate: 48000, stereo: true },
    ]);
  });
});
