// The live benchmark: the console as a singer's phone runs it, measured against
// the floor page. The stand-in's demo face plays a 300-line song at 15
// snapshots a second with the microphone on, the playlist holds 200 songs and
// the Lyrics pane is shown; beside the console, the floor page (it parses each
// snapshot and writes one number) takes the same frames off the same socket.
// Both pages are measured over the same stretch from Chromium's own counters:
// the whole main-thread time per snapshot, and style and layout per display
// frame, and per frame each page restyled in; once as is and once under 4× CPU
// throttling.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { startSim, type Sim } from '../sim/server';
import type { DemoSong } from '../sim/demo';

/** A song long enough for 300 lines of lyrics at the demo's pace. */
export const LONG_SONG: DemoSong = { url: 'https://demo.invalid/songs/long-night', title: 'Long Night', duration: 1500, bpm: 100 };

export interface LiveResult {
  label: string;
  snapshots: number;
  /** Whole main-thread time per snapshot (its tasks' duration), console and floor page, ms. */
  consoleMs: number;
  floorMs: number;
  ratio: number;
  /** The same as the main thread's processor time, which other loads on the machine do not stretch (as is only). */
  consoleCpuMs: number;
  floorCpuMs: number;
  /**
   * The console's style recalculation and layout per display frame, ms: its
   * whole style and layout over the stretch, spread over the frames the
   * display showed in it (a frame the page did not draw cost it nothing).
   */
  styleLayoutPerDisplayMs: number;
  /** The display's frames a second, counted on the floor page before the stretch. */
  displayHz: number;
  /** The console's style recalculation and layout per frame it restyled in (its style passes), ms. */
  styleLayoutMs: number;
  /** The same per second of the run, ms. */
  styleLayoutPerS: number;
  /** The floor page's style and layout per frame it restyled in, ms: what drawing any frame costs at least. */
  floorStyleLayoutMs: number;
  /** Style passes: the frames the page restyled in. */
  frames: number;
  /** The fan-out's own time per snapshot. */
  applyP95: number;
  longTasks: number;
  nodesBefore: number;
  nodesAfter: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** A playlist event of n songs, the long song first and playing. */
function bigPlaylist(n: number): Record<string, unknown> {
  const items: Record<string, unknown>[] = [{ url: LONG_SONG.url, title: LONG_SONG.title, duration: LONG_SONG.duration, bpm: LONG_SONG.bpm }];
  for (let i = 1; i < n; i++) {
    items.push({ url: `https://demo.invalid/songs/list-${i}`, title: `Singer ${i % 37} — Song number ${i}`, duration: 150 + (i % 90), bpm: 80 + (i % 60) });
  }
  return {
    event: 'playlist',
    playlist: items,
    current_index: 0,
    loop: false,
    auto_play: true,
    auto_add_related: false,
    ready: items.map((e) => e.url),
    playable: items.map((e) => e.url),
    dl_failed: {},
    dl_paused: 0,
    groups: [],
    group: null,
  };
}

/** What the console page's probe keeps: whether it counts, the fan-out's times, long tasks. */
type LiveProbe = { on: boolean; times: number[]; long: number };

// Runs in the console page before its own script: counts and times the
// fan-out, counts long tasks. The hook table is wrapped the moment the page
// exposes it.
function consoleProbe(): void {
  const w = window as unknown as {
    __live: LiveProbe;
  };
  const live = (w.__live = { on: false, times: [] as number[], long: 0 });
  let exposed: unknown;
  Object.defineProperty(window, '__bench', {
    configurable: true,
    get: () => exposed,
    set: (b: { hooks: Record<string, (...a: unknown[]) => unknown> }) => {
      exposed = b;
      const apply = b.hooks.applyTelemetry;
      if (!apply) return;
      b.hooks.applyTelemetry = (snap: unknown) => {
        const t0 = performance.now();
        apply(snap);
        if (live.on) live.times.push(performance.now() - t0);
      };
    },
  });
  new PerformanceObserver((l) => {
    if (live.on) live.long += l.getEntries().length;
  }).observe({ type: 'longtask', buffered: false });
}

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function measure(con: Page, floor: Page, cc: CDPSession, fc: CDPSession, label: string, throttle: number, secs: number): Promise<LiveResult> {
  await cc.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await fc.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // Both pages start the stretch from a collected heap, so the garbage of the
  // console's setup (300 lines, 200 rows) is not collected inside it; then the
  // (throttled) pages settle before counting.
  await Promise.all([cc.send('HeapProfiler.collectGarbage'), fc.send('HeapProfiler.collectGarbage')]);
  await con.waitForTimeout(2000);
  // The display's rate, counted off animation frames on the floor page before the stretch, so counting costs the stretch nothing.
  const displayHz = await floor.evaluate(
    () =>
      new Promise<number>((ok) => {
        let n = 0;
        let first = 0;
        const step = (ts: number) => {
          if (!first) first = ts;
          else n++;
          if (ts - first < 1000) requestAnimationFrame(step);
          else ok((n * 1000) / (ts - first));
        };
        requestAnimationFrame(step);
      }),
  );
  const f0 = await floor.evaluate(() => (window as unknown as { __floor: { frames: number } }).__floor.frames);
  await con.evaluate(() => {
    const live = (window as unknown as { __live: LiveProbe }).__live;
    Object.assign(live, { on: true, times: [], long: 0 });
  });
  const [c0, fl0] = await Promise.all([metrics(cc), metrics(fc)]);
  await con.waitForTimeout(secs * 1000);
  const [c1, fl1] = await Promise.all([metrics(cc), metrics(fc)]);
  const run = await con.evaluate(() => {
    const live = (window as unknown as { __live: LiveProbe }).__live;
    live.on = false;
    return { times: live.times, long: live.long };
  });
  const f1 = await floor.evaluate(() => (window as unknown as { __floor: { frames: number } }).__floor.frames);
  await cc.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await fc.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const d = (a: Record<string, number>, b: Record<string, number>, k: string) => ((b[k] ?? 0) - (a[k] ?? 0)) * 1000;
  const frames = (c1.RecalcStyleCount ?? 0) - (c0.RecalcStyleCount ?? 0);
  // The console's style recalculation and layout over the stretch, ms.
  const styleLayout = d(c0, c1, 'RecalcStyleDuration') + d(c0, c1, 'LayoutDuration');
  const snapshots = run.times.length;
  const consoleMs = d(c0, c1, 'TaskDuration') / Math.max(1, snapshots);
  const floorMs = d(fl0, fl1, 'TaskDuration') / Math.max(1, f1 - f0);
  const sorted = [...run.times].sort((x, y) => x - y);
  return {
    label,
    snapshots,
    consoleMs,
    floorMs,
    ratio: consoleMs / Math.max(1e-6, floorMs),
    consoleCpuMs: d(c0, c1, 'ThreadTime') / Math.max(1, snapshots),
    floorCpuMs: d(fl0, fl1, 'ThreadTime') / Math.max(1, f1 - f0),
    // A frame the page drew without restyling cost no style or layout; the
    // frames it restyled in are its style passes (none is forced on the hot path).
    styleLayoutMs: styleLayout / Math.max(1, frames),
    styleLayoutPerS: styleLayout / secs,
    styleLayoutPerDisplayMs: styleLayout / secs / Math.max(1, displayHz),
    displayHz,
    floorStyleLayoutMs: (d(fl0, fl1, 'RecalcStyleDuration') + d(fl0, fl1, 'LayoutDuration')) / Math.max(1, (fl1.RecalcStyleCount ?? 0) - (fl0.RecalcStyleCount ?? 0)),
    frames,
    applyP95: pct(sorted, 0.95),
    longTasks: run.long,
    nodesBefore: c0.Nodes ?? 0,
    nodesAfter: c1.Nodes ?? 0,
  };
}

/** The demo plays the long song with the mic on, and the page will skip the welcome card. */
export async function onLongSong(page: Page, sim: Sim): Promise<void> {
  sim.demo.playing = LONG_SONG;
  sim.demo.playhead = 30;
  sim.demo.micOn = true;
  await page.addInitScript(() => {
    try {
      localStorage.setItem('corlune_onboarded', '1');
    } catch {
      /* no storage */
    }
  });
}

/** Opens the console on the demo's long song, playing with the mic on, 200 songs listed and the Lyrics pane shown. */
export async function openPlaying(con: Page, sim: Sim): Promise<void> {
  await onLongSong(con, sim);
  await con.addInitScript(consoleProbe);
  await con.goto(sim.pageUrl);
  await con.waitForFunction(() => document.querySelectorAll('#lyrics .ln').length >= 300, undefined, { timeout: 15_000 });
  sim.send(bigPlaylist(200));
  await con.waitForFunction(() => document.querySelectorAll('#playlist .qitem').length >= 200, undefined, { timeout: 15_000 });
  // Shown by a script's click: a phone has no pointer hovering over the page.
  await con.evaluate(() => document.querySelector<HTMLElement>('.ptab[data-pane="lyrics"]')!.click());
  await con.waitForFunction(() => !document.getElementById('pitchGuide')!.hidden, undefined, { timeout: 15_000 });
}

/** Runs both passes; prints them and gives the results. */
export async function liveBench(browser: Browser, quick: boolean): Promise<LiveResult[]> {
  const sim = await startSim({ port: 0, dist: 'dist-bench', isolated: true, demo: true, telemetry: true });
  const con = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const floor = await browser.newPage({ viewport: { width: 400, height: 300 } });
  try {
    await openPlaying(con, sim);
    await floor.goto(`${sim.pageUrl}floor/index.html`);
    await floor.waitForFunction(() => (window as unknown as { __floor?: { frames: number } }).__floor?.frames, undefined, { timeout: 15_000 });
    const cc = await con.context().newCDPSession(con);
    const fc = await floor.context().newCDPSession(floor);
    await cc.send('Performance.enable');
    await fc.send('Performance.enable');
    const secs = quick ? 5 : 30;
    const results = [await measure(con, floor, cc, fc, 'as is', 1, secs), await measure(con, floor, cc, fc, '4× CPU throttling', 4, secs)];
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    console.log(`\nLive: a 300-line song at 15 snapshots/s, the mic on, 200 songs in the playlist, the Lyrics pane shown; ${secs} s per pass${quick ? ' (quick run, no thresholds)' : ''}`);
    for (const r of results) {
      console.log(
        `${r.label.padEnd(18)} main thread per snapshot: console ${ms(r.consoleMs)}, floor page ${ms(r.floorMs)}, ratio ${r.ratio.toFixed(2)}` +
          // Throttling keeps the processor busy while it holds the page back, so processor time says something only as is.
          (r === results[0] ? ` (processor time ${ms(r.consoleCpuMs)} / ${ms(r.floorCpuMs)}, ratio ${(r.consoleCpuMs / Math.max(1e-6, r.floorCpuMs)).toFixed(2)}); ` : '; ') +
          `style+layout per display frame ${ms(r.styleLayoutPerDisplayMs)} (${ms(r.styleLayoutPerS)} a second, ${r.displayHz.toFixed(0)} display frames a second); ` +
          `per frame restyled ${ms(r.styleLayoutMs)} (${r.frames} style passes; the floor page ${ms(r.floorStyleLayoutMs)} per frame); applyTelemetry p95 ${ms(r.applyP95)} over ${r.snapshots} snapshots; ` +
          `long tasks ${r.longTasks}; nodes ${r.nodesBefore} → ${r.nodesAfter}`,
      );
    }
    return results;
  } finally {
    await con.close();
    await floor.close();
    await sim.stop();
  }
}
