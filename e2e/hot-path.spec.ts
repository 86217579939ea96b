import { test, expect } from './fixtures';
import { DEMO_SONGS } from '../sim/demo';
import { buildSong } from '../sim/song';
import { showLyrics } from './song-feed';
import { backingSize, readCanvas } from './canvas';

// The hot path: while a song plays, the telemetry fan-out (the socket's message
// handler) and the views' passes (animation frames, and the tasks right after
// a snapshot) never make the browser restyle or lay out on the spot. A trace
// of a playing song is searched for style recalculations and layouts nested
// inside either, with the console's own code on their stack.

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string }; beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] } };
}

test.use({ simOptions: { demo: true, telemetry: true } });

test('five seconds of a playing song, the mic on: no forced style or layout in the fan-out or a view\'s pass', async ({ openConsole, sim, browser }) => {
  test.setTimeout(30_000);
  const song = DEMO_SONGS[0]!;
  const lines = buildSong(song).info.lyrics as { time: number }[];
  // Start a little before a line, so lines change while the trace runs.
  const from = lines.find((l) => l.time > 20)!.time - 0.6;
  sim.demo.playhead = from;
  sim.demo.micOn = true;
  const page = await openConsole();
  await showLyrics(page);
  await expect(page.locator('#lyrics .ln')).toHaveCount(lines.length);
  await expect(page.locator('#pitchGuide')).toBeVisible();
  const activeNow = () => page.evaluate(() => document.querySelector('#lyrics .ln.active')?.getAttribute('data-i') ?? '');
  const before = await activeNow();

  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'] });
  await page.waitForTimeout(5000);
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  expect(await activeNow(), 'the active line changed while traced').not.toBe(before);

  // The page's main thread: its renderer's main thread (the canvas worker runs beside it in the same process).
  const page0 = traceEvents.find((e) => e.name === 'FunctionCall' && /\/app\.js$/.test(e.args?.data?.url ?? ''))!;
  const mainThread = traceEvents.find((e) => e.name === 'thread_name' && e.pid === page0.pid && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain')!;
  const main = `${mainThread.pid}:${mainThread.tid}`;
  const onMain = traceEvents.filter((e) => `${e.pid}:${e.tid}` === main);
  const fanOut = onMain.filter((e) => e.name === 'FunctionCall' && e.ph === 'X' && /onmessage$/.test(e.args?.data?.functionName ?? ''));
  expect(fanOut.length, 'telemetry frames traced').toBeGreaterThan(50);
  // The views' passes: in animation frames, and in the tasks right after a snapshot (timers).
  const frames = onMain.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X');
  const passes = onMain.filter((e) => e.name === 'TimerFire' && e.ph === 'X');
  expect(passes.length, 'passes after a snapshot traced').toBeGreaterThan(50);
  const spans = [...frames, ...passes, ...fanOut].map((e) => ({ from: e.ts, to: e.ts + (e.dur ?? 0), kind: e.name }));

  const forced = onMain
    .filter((e) => e.name === 'Layout' || e.name === 'UpdateLayoutTree')
    .map((e) => ({ e, stack: e.args?.beginData?.stackTrace ?? [] }))
    // A pass with no script on its stack, or with the console's, counts; a test's own script would not be there.
    .filter(({ stack }) => stack.length === 0 || stack.some((f) => /\/app\.js$/.test(f.url)))
    .flatMap(({ e, stack }) => {
      const span = spans.find((s) => s.from <= e.ts && e.ts < s.to);
      return span ? [`${e.name} in ${span.kind}: ${stack.map((f) => `${f.functionName}:${f.lineNumber}`).join(' < ') || '(no stack)'}`] : [];
    });
  expect(forced).toEqual([]);
});

test.describe('the canvases redrawn at every snapshot', () => {
  // Tall enough that the level meter is shown.
  test.use({ viewport: { width: 1280, height: 1000 } });
  const REDRAWN = ['#levels', '#pitchLane', '#stemFaders canvas.ch-meter'];

  /** Whether each redrawn canvas is held by the canvas worker, and whether any of its pixels was drawn. */
  async function survey(page: import('@playwright/test').Page): Promise<{ sel: string; pen: boolean; drawn: boolean }[]> {
    const out: { sel: string; pen: boolean; drawn: boolean }[] = [];
    for (const sel of REDRAWN) {
      const loc = page.locator(sel).first();
      const [w, h] = await backingSize(page, loc);
      const d = await readCanvas(page, loc, 0, 0, w, h);
      out.push({ sel, pen: (await loc.getAttribute('data-pen')) !== null, drawn: d.some((v, i) => i % 4 === 3 && v > 0) });
    }
    return out;
  }

  async function playWithMic(openConsole: () => Promise<import('@playwright/test').Page>, sim: import('./fixtures').Sim) {
    sim.demo.playhead = 20;
    sim.demo.micOn = true;
    const page = await openConsole();
    await showLyrics(page);
    await expect(page.locator('#pitchGuide')).toBeVisible();
    await expect(page.locator('#stemFaders canvas.ch-meter').first()).toBeVisible();
    return page;
  }

  test('are drawn by the canvas worker, off the page\'s thread', async ({ openConsole, sim }) => {
    const page = await playWithMic(openConsole, sim);
    await expect.poll(() => survey(page)).toEqual(REDRAWN.map((sel) => ({ sel, pen: true, drawn: true })));
  });

  for (const [why, reply] of [
    ['its script is missing', { status: 404, body: '' }],
    ['it never says it runs', { status: 200, contentType: 'text/javascript', body: '// silent' }],
  ] as const) {
    test(`are drawn on the page when the worker cannot start: ${why}`, async ({ openConsole, sim, page: tab, pageErrors }) => {
      await tab.route('**/canvas-worker.js', (r) => r.fulfill(reply));
      const page = await playWithMic(openConsole, sim);
      await expect.poll(() => survey(page), { timeout: 8000 }).toEqual(REDRAWN.map((sel) => ({ sel, pen: false, drawn: true })));
      // The browser's own line for the missing script is the only error.
      const missing = pageErrors.findIndex((e) => /status of 404/.test(e));
      if (missing >= 0) pageErrors.splice(missing, 1);
    });
  }
});
