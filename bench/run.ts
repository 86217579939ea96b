// The telemetry benchmark, in three parts, each as is and under 4× CPU throttling:
//
// 1. The fan-out: the built page in headless Chromium, fed by the stand-in's
//    snapshots that vary as a real song's do, as fast as the page takes them.
//    It prints the fan-out's main-thread time per snapshot, the cost of the
//    frame after each batch including style and layout, which followers ran,
//    long tasks and the heap around a forced GC.
// 2. Live (bench/live.ts): a playing 300-line song at the engine's rate beside
//    the floor page, the least a page can do with the same frames; the whole
//    main-thread time per snapshot as a ratio to the floor page's, style and
//    layout per display frame, and per frame restyled beside the floor page's.
// 3. The performance view (bench/perf-view.ts): its animation frames, forced
//    layouts in them, and a long run for long tasks, the heap and the node count.
//
//   npm run bench            full run (5,000 snapshots per pass, a 10-minute long run); exits 1 when an aim is missed
//   npm run bench -- --quick a short run, no thresholds (CI)

import { chromium, type CDPSession, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { startSim } from '../sim/server';
import { Demo, DEMO_SONGS } from '../sim/demo';
import { chromiumPath } from '../e2e/chromium';
import { USULS } from '../sim/drums';
import { viewBench, viewBenchOptions } from './perf-view';
import { liveBench, type LiveResult } from './live';

const quick = process.argv.includes('--quick');
const COUNT = quick ? 300 : 5000;
const BATCH = 15;

// The followers the fan-out may call; the report names those whose owner is built.
const FOLLOWERS = [
  'drumsTelemetry', 'renderLyrics', 'setChords', 'renderPlaylistRows', 'renderSeparation', 'renderDiscBadges', 'renderTabLoad',
  'updateSongControls', 'sectionAt', 'renderStageInfo', 'pushLevels', 'pushMicLevels', 'inputsTelemetry', 'syncQuickBar',
  'syncSections', 'pushPitch', 'stageOn', 'syncStagePitch', 'scheduleDraw', 'notePlayhead', 'lyricHeardTime', 'updateChords',
  'updateSolo', 'renderKeyInfo', 'syncFeatures', 'syncLivePitch', 'renderKeyAuto', 'renderPresets', 'renderKaraokeWait',
  'syncOriginalFader', 'buildStemFaders', 'syncMuteSolo', 'syncStemRoutes', 'syncEQ', 'syncMicFx', 'syncFxListen',
  'updMaybeStart', 'renderStemMeters', 'syncTakeVoice', 'noteHeadphoneTelemetry', 'renderOutputMeters', 'renderMainDevice',
  'syncInstruments', 'noteHeadphoneConflict', 'syncRecVoice', 'syncMicClip', 'renderDiagnostics', 'logDiagnostics', 'mSync',
  'saSync', 'markRouteRows', 'syncMasterVolume', 'syncOutputFader',
];

/** Snapshots that move as a song does: playhead and levels every frame, the loading map every few seconds, a pause, a Key change. */
function makeSnapshots(demo: Demo, n: number): string[] {
  const out: string[] = [];
  const [a, b, c] = DEMO_SONGS;
  for (let i = 0; i < n; i++) {
    demo.playhead = (i / 15) % (a!.duration - 1);
    demo.paused = i % 900 > 840;
    demo.transpose = Math.floor(i / 600) % 3;
    demo.micOn = i % 1200 > 300;
    const snap = demo.snapshot();
    const phase = Math.floor(i / 45) % 4;
    snap.loading_map = phase === 0 ? {} : phase === 1 ? { [b!.url]: 'download' } : phase === 2 ? { [b!.url]: 'process', [c!.url]: 'download' } : { [c!.url]: 'open' };
    snap.loading_pct = phase === 2 ? { [b!.url]: (i % 45) / 45 } : {};
    snap.loading_stage = phase === 2 ? { [b!.url]: [1 + (i % 2), 2] } : {};
    out.push(JSON.stringify(snap));
  }
  return out;
}

interface PassResult {
  label: string;
  median: number;
  p95: number;
  max: number;
  framesMs: number;
  perSnapshotAllMs: number;
  longTasks: number;
  heapBefore: number;
  heapAfter: number;
}

const pct = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function pass(page: Page, cdp: CDPSession, snaps: string[], label: string, throttle: number): Promise<PassResult> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await page.evaluate(() => {
    const w = window as unknown as { __times: number[]; __long: number };
    w.__times = [];
    w.__long = 0;
  });
  const heapBefore = await heapAfterGc(cdp);
  const m0 = await metrics(cdp);
  for (let i = 0; i < snaps.length; i += BATCH) {
    // Each frame is a task of its own, as it would be off the socket; a frame gap lets the page paint.
    await page.evaluate((batch) => {
      const w = window as unknown as { __feed: (s: string) => void };
      for (const s of batch) w.__feed(s);
      return new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));
    }, snaps.slice(i, i + BATCH));
  }
  const m1 = await metrics(cdp);
  const heapAfter = await heapAfterGc(cdp);
  const { times, long } = await page.evaluate(() => {
    const w = window as unknown as { __times: number[]; __long: number };
    return { times: w.__times, long: w.__long };
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const sorted = [...times].sort((x, y) => x - y);
  const d = (k: string) => ((m1[k] ?? 0) - (m0[k] ?? 0)) * 1000;
  const frameWork = d('RecalcStyleDuration') + d('LayoutDuration');
  return {
    label,
    median: pct(sorted, 0.5),
    p95: pct(sorted, 0.95),
    max: sorted.at(-1) ?? 0,
    framesMs: frameWork / Math.max(1, snaps.length / BATCH),
    perSnapshotAllMs: (d('ScriptDuration') + frameWork) / snaps.length,
    longTasks: long,
    heapBefore,
    heapAfter,
  };
}

async function main(): Promise<void> {
  execFileSync('node', ['scripts/build.mjs', '--bench'], { stdio: 'inherit' });
  const sim = await startSim({ port: 0, dist: 'dist-bench', isolated: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc', '--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 900 } });
    await page.goto(sim.pageUrl);
    await sim.waitForClient();
    const demo = new Demo(sim, { telemetry: false, demo: false });
    sim.send(demo.snapshot());
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live (no auth)');
    const followers = await page.evaluate((names) => {
      const w = window as unknown as { __bench: { hooks: Record<string, (...a: unknown[]) => unknown> }; __times: number[]; __long: number; __feed: (s: string) => void };
      const hooks = w.__bench.hooks;
      const apply = hooks.applyTelemetry!;
      hooks.applyTelemetry = (snap: unknown) => {
        const t0 = performance.now();
        apply(snap);
        w.__times.push(performance.now() - t0);
      };
      new PerformanceObserver((l) => (w.__long += l.getEntries().length)).observe({ type: 'longtask', buffered: false });
      // The router is reached the way the socket reaches it.
      w.__feed = (s: string) => (hooks.onMessage as (t: string) => void)(s);
      return names.filter((n) => typeof hooks[n] === 'function');
    }, FOLLOWERS);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The drum plays, so every snapshot carries it and the (hidden, built) Drums tab is patched.
    demo.drums.on = true;
    sim.send({ event: 'drums', ...demo.drums.report(), usuls: USULS });
    await page.waitForFunction(() => !!document.getElementById('drPlay'));
    const snaps = makeSnapshots(demo, COUNT);
    const results = [await pass(page, cdp, snaps, 'as is', 1), await pass(page, cdp, snaps, '4× CPU throttling', 4)];
    // The settings dialog open on Live States: the live buffer states grid and the raw JSON follow every snapshot.
    await page.evaluate(() => {
      const w = window as unknown as { __bench: { hooks: Record<string, (...a: unknown[]) => unknown> } };
      w.__bench.hooks.openModal?.('states');
    });
    const dialogOpen = await pass(page, cdp, snaps, 'dialog on Live States', 1);
    await page.evaluate(() => document.getElementById('modalClose')?.click());
    const ms = (v: number) => `${v.toFixed(3)} ms`;
    const mb = (v: number) => `${(v / 1048576).toFixed(2)} MB`;
    console.log(`\nTelemetry fan-out, ${COUNT} snapshots per pass${quick ? ' (quick run, no thresholds)' : ''}`);
    console.log(`followers built: ${followers.length ? followers.join(', ') : '(none)'}`);
    for (const r of [...results, dialogOpen]) {
      console.log(
        `${r.label.padEnd(18)} applyTelemetry median ${ms(r.median)}, p95 ${ms(r.p95)}, max ${ms(r.max)}; ` +
          `style+layout per batch's frame ${ms(r.framesMs)}; script, style and layout per snapshot ${ms(r.perSnapshotAllMs)}; ` +
          `long tasks ${r.longTasks}; heap ${mb(r.heapBefore)} → ${mb(r.heapAfter)}`,
      );
    }
    const problems: string[] = [];
    if (!quick) {
      const [base, slow] = results as [PassResult, PassResult];
      if (base.p95 >= 0.5) problems.push(`applyTelemetry p95 ${ms(base.p95)} as is is not under 0.5 ms`);
      if (slow.p95 >= 2) problems.push(`applyTelemetry p95 ${ms(slow.p95)} under throttling is not under 2 ms`);
      if (results.some((r) => r.longTasks > 0)) problems.push('long tasks in the fan-out');
      if (base.heapAfter > base.heapBefore * 1.2 + 2 * 1048576) problems.push('the heap grew');
    }
    // The console beside the floor page, at the engine's own rate.
    const live = await liveBench(browser, quick);
    if (!quick) {
      const [base, slow] = live as [LiveResult, LiveResult];
      if (base.ratio > 2) problems.push(`the main thread per snapshot is ${base.ratio.toFixed(2)}× the floor page's, not at most 2×`);
      if (base.styleLayoutPerDisplayMs > 0.3) problems.push(`style+layout per display frame ${ms(base.styleLayoutPerDisplayMs)} as is is over 0.3 ms`);
      if (slow.styleLayoutPerDisplayMs > 1.2) problems.push(`style+layout per display frame ${ms(slow.styleLayoutPerDisplayMs)} under throttling is over 1.2 ms`);
      if (base.longTasks > 0) problems.push('long tasks in the live run as is');
    }
    // The performance view's own frames: the lyrics, the timeline, the meter and the pitch guide.
    problems.push(...(await viewBench(browser, viewBenchOptions(process.argv))));
    if (!quick) {
      console.log(
        problems.length
          ? `\naims missed: ${problems.join('; ')}`
          : '\naims met: applyTelemetry p95 under 0.5 ms (2 ms throttled), at most 2× the floor page, style+layout per display frame at most 0.3 ms (1.2 ms throttled), no long task, heap and nodes flat',
      );
      if (problems.length) process.exitCode = 1;
    }
  } finally {
    await browser.close();
    await sim.stop();
  }
}

await main();
