// The performance view's benchmark: the built page in headless Chromium, fed
// by the stand-in's demo face playing a 300-line song with the microphone on,
// the Lyrics tab shown. It times the two kinds of pass the view runs, each in
// an animation frame or in a task right after a snapshot (the lyric loop's,
// and the shared redraw of the timeline, the meter and the pitch guide; the
// report calls both frames), finds any style or layout forced inside a lyric
// frame, and
// follows long tasks, the heap after forced collections and the node count over
// a long run under 4× CPU throttling. Then it opens the stage view over the same
// song and times the lyric frames again, now painting the stage too, and counts
// the stage's lyric window rebuilt inside a lyric frame whose active line did not change.
// Last, with the stage closed and the Drums tab shown over the playing song,
// it times the drum timeline's frames.
//
// Each pass is tagged by the hook that asked for it: the lyric clock's sample
// (and the loop's own next frames) or the shared redraw.

import type { Browser, CDPSession, Page } from '@playwright/test';
import { startSim, type Sim } from '../sim/server';
import { onLongSong } from './live';

export interface ViewBenchOptions {
  quick: boolean;
  /** Length of the heap run in minutes. */
  minutes: number;
}

/** The options from the command line: --quick, --minutes N (10 by default, half a minute when quick). */
export function viewBenchOptions(argv: readonly string[]): ViewBenchOptions {
  const quick = argv.includes('--quick');
  const i = argv.indexOf('--minutes');
  const n = i >= 0 ? Number(argv[i + 1]) : NaN;
  return { quick, minutes: Number.isFinite(n) && n > 0 ? n : quick ? 0.5 : 10 };
}


/** Buckets of 10 µs up to 50 ms, so a long run keeps no growing list in the page. */
const BUCKETS = 5000;

// Runs in the page before its own script: wraps requestAnimationFrame and the
// timers of 0 ms so each pass a view asked for is timed and tagged by the hook
// that asked for it.
function pageProbe(buckets: number): void {
  type Tag = 'lyrics' | 'draw' | 'drums' | '';
  const w = window as unknown as {
    __view: {
      tag: Tag;
      hist: Record<string, Uint32Array>;
      max: Record<string, number>;
      trace: boolean;
      seq: number;
      changes: number[];
      lineChanges: number;
      stageObs: MutationObserver | null;
      stageRebuilds: number;
      stageStray: number;
      long: number;
    };
  };
  const v = (w.__view = {
    tag: '' as Tag,
    hist: { lyrics: new Uint32Array(buckets), draw: new Uint32Array(buckets), drums: new Uint32Array(buckets) },
    max: { lyrics: 0, draw: 0, drums: 0 },
    trace: false,
    seq: 0,
    changes: [] as number[],
    lineChanges: 0,
    stageObs: null as MutationObserver | null,
    stageRebuilds: 0,
    stageStray: 0,
    long: 0,
  });
  new PerformanceObserver((l) => (v.long += l.getEntries().length)).observe({ type: 'longtask', buffered: false });
  // Frames asked for by these hooks are tagged with their kind; the hooks are
  // wrapped the moment the page exposes its hook table, before any song arrives.
  const underTag = <T>(tag: Tag, run: () => T): T => {
    const outer = v.tag;
    v.tag = tag;
    try {
      return run();
    } finally {
      v.tag = outer;
    }
  };
  const tagged = (hooks: Record<string, (...a: unknown[]) => unknown>, name: string, tag: Tag) => {
    const fn = hooks[name];
    if (!fn) return;
    hooks[name] = (...a: unknown[]) => underTag(tag, () => fn(...a));
  };
  let exposed: unknown;
  Object.defineProperty(window, '__bench', {
    configurable: true,
    get: () => exposed,
    set: (b: { hooks: Record<string, (...a: unknown[]) => unknown>; probeNextTasks: (p: (fn: () => void) => () => void) => void }) => {
      exposed = b;
      // A snapshot's passes share one task: each is timed with the kind that asked for it.
      b.probeNextTasks((fn) => {
        const tag = v.tag;
        return tag ? () => timed(tag, fn) : () => underTag('', fn);
      });
      tagged(b.hooks, 'notePlayhead', 'lyrics');
      tagged(b.hooks, 'renderLyrics', 'lyrics');
      tagged(b.hooks, 'scheduleDraw', 'draw');
      tagged(b.hooks, 'drumsTabShown', 'drums');
    },
  });
  // A pass run for a tagged hook: timed, and the line changes and stage rebuilds in it counted.
  const timed = (tag: Exclude<Tag, ''>, run: () => void) => {
    const outer = v.tag;
    v.tag = tag;
    const seq = ++v.seq;
    const before = tag === 'lyrics' ? document.querySelector('#lyrics .ln.active') : null;
    // The stage's window as rebuilt inside this pass (rebuilds between passes are the lyrics' own).
    if (!v.stageObs) {
      const win = document.getElementById('stageLyrics');
      if (win) (v.stageObs = new MutationObserver(() => {})).observe(win, { childList: true });
    }
    v.stageObs?.takeRecords();
    if (v.trace) performance.mark(`${tag[0]}${seq}b`);
    const t0 = performance.now();
    try {
      run();
    } finally {
      const dt = performance.now() - t0;
      if (v.trace) performance.mark(`${tag[0]}${seq}e`);
      const h = v.hist[tag]!;
      h[Math.min(buckets - 1, Math.floor(dt * 100))]!++;
      if (dt > v.max[tag]!) v.max[tag] = dt;
      const lineChanged = tag === 'lyrics' && document.querySelector('#lyrics .ln.active') !== before;
      if (lineChanged) {
        v.lineChanges++;
        if (v.trace) v.changes.push(seq);
      }
      if (tag === 'lyrics' && (v.stageObs?.takeRecords().length ?? 0) > 0) {
        v.stageRebuilds++;
        if (!lineChanged) v.stageStray++;
      }
      v.tag = outer;
    }
  };
  // The views' passes run in animation frames or in the task right after a snapshot (probed above).
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback): number => {
    const tag = v.tag;
    return tag ? raf((ts) => timed(tag, () => cb(ts))) : raf(cb);
  };
  // A later timer (the lyric loop's wake before a line's turn) is not a pass itself, but what it asks for is of its kind.
  const timer = window.setTimeout.bind(window);
  window.setTimeout = ((cb: TimerHandler, ms?: number, ...args: unknown[]) => {
    const tag = v.tag;
    if (!tag || typeof cb !== 'function') return timer(cb, ms, ...args);
    return timer(() => underTag(tag, () => (cb as (...a: unknown[]) => void)(...args)), ms);
  }) as typeof window.setTimeout;
}

interface Stats {
  frames: number;
  p50: number;
  p95: number;
  max: number;
}

function statsOf(hist: number[], max: number): Stats {
  const n = hist.reduce((a, b) => a + b, 0);
  const at = (p: number) => {
    let seen = 0;
    for (let i = 0; i < hist.length; i++) {
      seen += hist[i]!;
      if (seen > n * p) return (i + 1) / 100;
    }
    return hist.length / 100;
  };
  return { frames: n, p50: at(0.5), p95: at(0.95), max };
}

interface FrameStats {
  lyrics: Stats;
  draw: Stats;
  drums: Stats;
  lineChanges: number;
  /** Lyric frames that rebuilt the stage's lyric window, and those of them whose active line did not change. */
  stageRebuilds: number;
  stageStray: number;
}

async function readStats(page: Page): Promise<FrameStats> {
  const r = await page.evaluate(() => {
    type View = { hist: Record<string, Uint32Array>; max: Record<string, number>; lineChanges: number; stageRebuilds: number; stageStray: number };
    const v = (window as unknown as { __view: View }).__view;
    const out = {
      lyrics: [...v.hist.lyrics!],
      draw: [...v.hist.draw!],
      drums: [...v.hist.drums!],
      maxL: v.max.lyrics!,
      maxD: v.max.draw!,
      maxR: v.max.drums!,
      lineChanges: v.lineChanges,
      stageRebuilds: v.stageRebuilds,
      stageStray: v.stageStray,
    };
    v.hist.lyrics!.fill(0);
    v.hist.draw!.fill(0);
    v.hist.drums!.fill(0);
    v.max.lyrics = 0;
    v.max.draw = 0;
    v.max.drums = 0;
    v.lineChanges = 0;
    v.stageRebuilds = 0;
    v.stageStray = 0;
    return out;
  });
  return {
    lyrics: statsOf(r.lyrics, r.maxL),
    draw: statsOf(r.draw, r.maxD),
    drums: statsOf(r.drums, r.maxR),
    lineChanges: r.lineChanges,
    stageRebuilds: r.stageRebuilds,
    stageStray: r.stageStray,
  };
}

/** Records a trace over a stretch of playing; gives the layouts inside lyric frames. */
async function tracedStretch(browser: Browser, page: Page, secs: number): Promise<ReturnType<typeof forcedLayouts>> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  await page.evaluate(() => {
    const v = (window as unknown as { __view: { trace: boolean; changes: number[] } }).__view;
    v.trace = true;
    v.changes = [];
  });
  await page.waitForTimeout(secs * 1000);
  const changes = await page.evaluate(() => {
    const v = (window as unknown as { __view: { trace: boolean; changes: number[] } }).__view;
    v.trace = false;
    return v.changes.splice(0);
  });
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await page.evaluate(() => performance.clearMarks());
  return forcedLayouts(trace.traceEvents, new Set(changes));
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** Layouts inside lyric frames, split by whether the frame changed the active line. */
function forcedLayouts(events: TraceEvent[], changed: Set<number>): { quiet: number; onChange: number; framesSeen: number } {
  const open = new Map<number, number>();
  const spans: { seq: number; b: number; e: number }[] = [];
  let tid = -1;
  for (const ev of events) {
    const m = /^l(\d+)([be])$/.exec(ev.name);
    if (!m || !(ev.cat ?? '').includes('user_timing')) continue;
    tid = ev.tid;
    const seq = Number(m[1]);
    if (m[2] === 'b') open.set(seq, ev.ts);
    else if (open.has(seq)) spans.push({ seq, b: open.get(seq)!, e: ev.ts });
  }
  const layouts = events.filter((ev) => (ev.name === 'Layout' || ev.name === 'UpdateLayoutTree') && ev.tid === tid && (ev.ph === 'X' || ev.ph === 'B'));
  let quiet = 0;
  let onChange = 0;
  for (const s of spans) {
    const n = layouts.filter((l) => l.ts >= s.b && l.ts <= s.e).length;
    if (n === 0) continue;
    if (changed.has(s.seq)) onChange++;
    else quiet++;
  }
  return { quiet, onChange, framesSeen: spans.length };
}

async function until(page: Page, fn: () => boolean, timeout = 15_000): Promise<void> {
  await page.waitForFunction(fn, undefined, { timeout });
}

/** Runs the view's benchmark; returns the aims it missed (none in a quick run). */
export async function viewBench(browser: Browser, opts: ViewBenchOptions): Promise<string[]> {
  const sim: Sim = await startSim({ port: 0, dist: 'dist-bench', isolated: true, demo: true, telemetry: true });
  const page = await browser.newPage({ viewport: { width: 1400, height: 1000 } });
  const problems: string[] = [];
  try {
    await onLongSong(page, sim);
    await page.addInitScript(pageProbe, BUCKETS);
    await page.goto(sim.pageUrl);
    await until(page, () => document.querySelectorAll('#lyrics .ln').length >= 300);
    const lines = await page.evaluate(() => {
      document.getElementById('pane-playlist')!.hidden = true;
      document.getElementById('pane-lyrics')!.hidden = false;
      return document.querySelectorAll('#lyrics .ln').length;
    });
    await until(page, () => !document.getElementById('pitchGuide')!.hidden);
    const cdp = await page.context().newCDPSession(page);

    // 1. A traced stretch: where layout happens inside the lyric frames.
    const traceSecs = opts.quick ? 6 : 20;
    await readStats(page);
    const forced = await tracedStretch(browser, page, traceSecs);

    // 2. The long run under 4× throttling: frame times, long tasks, the heap after forced collections and the node count.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await readStats(page);
    await page.evaluate(() => ((window as unknown as { __view: { long: number } }).__view.long = 0));
    const nodes = async () => ((await cdp.send('Memory.getDOMCounters')) as { nodes: number }).nodes;
    const heap: number[] = [await heapAfterGc(cdp)];
    const nodeCounts: number[] = [await nodes()];
    const step = opts.quick ? 10_000 : 30_000;
    const end = Date.now() + opts.minutes * 60_000;
    while (Date.now() < end) {
      await page.waitForTimeout(Math.min(step, Math.max(0, end - Date.now())));
      heap.push(await heapAfterGc(cdp));
      nodeCounts.push(await nodes());
    }
    const run = await readStats(page);
    const longTasks = await page.evaluate(() => (window as unknown as { __view: { long: number } }).__view.long);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // 3. The stage view open over the same song: its window, countdown and word painting join the lyric frames.
    await page.locator('#stageBtn').click();
    await until(page, () => document.getElementById('stage')!.classList.contains('open') && !document.getElementById('stagePitchWrap')!.hidden);
    const stageSecs = opts.quick ? 6 : 60;
    await readStats(page);
    const stageForced = await tracedStretch(browser, page, Math.min(traceSecs, stageSecs));
    if (stageSecs > traceSecs) await page.waitForTimeout((stageSecs - traceSecs) * 1000);
    const stage = await readStats(page);
    const stageOpen = await page.evaluate(() => document.getElementById('stage')!.classList.contains('open'));

    // 4. The stage closed and the Drums tab shown, the drum playing: the timeline's own frames.
    await page.locator('#stageExit').click();
    sim.demo.drums.on = true;
    await page.locator('.ptab[data-mix="drums"]').click();
    await until(page, () => !!document.getElementById('drCanvas') && document.getElementById('drPlay')!.classList.contains('on'));
    await readStats(page);
    await page.waitForTimeout((opts.quick ? 6 : 30) * 1000);
    const drums = await readStats(page);

    const ms = (v: number) => `${v.toFixed(2)} ms`;
    const mb = (v: number) => `${(v / 1048576).toFixed(2)} MB`;
    const line = (name: string, s: Stats) => `${name} ${s.frames} frames: median ${ms(s.p50)}, p95 ${ms(s.p95)}, max ${ms(s.max)}`;
    console.log(`\nPerformance view, a ${lines}-line song playing, the microphone on, ${opts.minutes} min under 4× CPU throttling${opts.quick ? ' (quick run, no thresholds)' : ''}`);
    console.log(line('lyric frames     ', run.lyrics) + `; the active line changed in ${run.lineChanges}`);
    console.log(line('timeline+meter+pitch', run.draw));
    console.log(
      `style or layout forced inside lyric frames over ${traceSecs} s as is (${forced.framesSeen} frames traced): ${forced.quiet} where the line did not change, ${forced.onChange} where it did`,
    );
    console.log(`long tasks: ${longTasks}`);
    console.log(`heap after GC, every ${step / 1000} s: ${heap.map(mb).join(' → ')}`);
    console.log(`stage view open over the song, ${stageSecs} s${stageOpen ? '' : ' (it closed before the end)'}:`);
    console.log(line('lyric frames     ', stage.lyrics) + `; the active line changed in ${stage.lineChanges}`);
    console.log(line('timeline+meter+pitch', stage.draw) + ' (both pitch lanes)');
    console.log(`the stage's lyric window rebuilt in ${stage.stageRebuilds} lyric frames, ${stage.stageStray} of them without a change of line`);
    console.log(line('drum timeline    ', drums.drums) + ' (the Drums tab shown, the drum on the song)');
    console.log(
      `layout inside lyric frames over ${Math.min(traceSecs, stageSecs)} s (${stageForced.framesSeen} frames traced): ${stageForced.quiet} where the line did not change, ${stageForced.onChange} where it did`,
    );
    console.log(`nodes, every ${step / 1000} s: ${nodeCounts.join(' → ')}`);

    if (!opts.quick) {
      if (run.lyrics.p95 >= 2) problems.push(`lyric frames p95 ${ms(run.lyrics.p95)} is not under 2 ms`);
      if (forced.quiet + forced.onChange > 0) problems.push(`${forced.quiet + forced.onChange} lyric frames forced style or layout`);
      if (longTasks > 0) problems.push(`${longTasks} long tasks in the long run`);
      const n0 = Math.min(...nodeCounts.slice(2, 5));
      const n1 = Math.min(...nodeCounts.slice(-3));
      if (nodeCounts.length >= 6 && n1 - n0 > Math.max(200, n0 * 0.02)) problems.push(`the node count grew from ${n0} to ${n1}`);
      if (forced.framesSeen === 0) problems.push('no lyric frame was traced');
      if (run.draw.p95 >= 4) problems.push(`the shared redraw's p95 ${ms(run.draw.p95)} is not under 4 ms`);
      if (!stageOpen) problems.push('the stage view closed while it was measured');
      if (stage.lyrics.p95 >= 2) problems.push(`lyric frames with the stage open: p95 ${ms(stage.lyrics.p95)} is not under 2 ms`);
      if (stage.stageStray > 0) problems.push(`the stage's lyric window was rebuilt in ${stage.stageStray} lyric frames without a change of line`);
      if (stage.stageRebuilds === 0) problems.push('the stage\'s lyric window was never rebuilt on a change of line');
      if (drums.drums.frames === 0) problems.push('no drum timeline frame was drawn');
      if (drums.drums.p95 >= 4) problems.push(`the drum timeline's p95 ${ms(drums.drums.p95)} is not under 4 ms`);
      if (stageForced.quiet > 0) problems.push(`${stageForced.quiet} lyric frames with the stage open forced a layout without a change of line`);
      // Flat within noise: the last samples against those after the first minute's warm-up.
      const settled = heap.slice(2);
      const head = Math.min(...settled.slice(0, 3));
      const tail = Math.min(...settled.slice(-3));
      if (settled.length >= 6 && tail - head > Math.max(1048576, head * 0.05)) problems.push(`the heap grew from ${mb(head)} to ${mb(tail)}`);
      console.log(
        problems.length
          ? `view aims missed: ${problems.join('; ')}`
          : 'view aims met: lyric frames under 2 ms p95 with no forced style or layout, the redraw under 4 ms p95, no long task, the heap and the node count flat; ' +
              'with the stage open lyric frames under 2 ms p95 and its window rebuilt only on a change of line',
      );
    }
  } finally {
    await page.close();
    await sim.stop();
  }
  return problems;
}
