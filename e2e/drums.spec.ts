/*
 * Checks the drums tab by what it sends and what it paints: the messages on tab changes, the
 * timeline's pixels, the frames of an upload, and a whole session against the demo engine. Outside
 * the demo group, live() has to send telemetry before a tab is touched. Most timeline tests send a
 * single snapshot, run the page's clock, and look for the stroke and the beat where geometry()
 * says that much time puts them. The redraw test counts real frames instead and leaves the clock
 * alone.
 */
import { test, expect, logLines, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { near, pixel, type Rgb } from './canvas';

/**
 * The timeline is read by colour: WARN is looked for on the strokes' row, ACCENT on the song's. If
 * the page paints either in another colour, it has to change here too.
 */
const WARN: Rgb = [0xf2, 0xb8, 0x4b];
const ACCENT: Rgb = [0x5a, 0xa9, 0xff];

async function live(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry', paused: true });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

const views = (sim: Sim) => sim.commands('drums_view');

test('Drums → Medley says the view is no longer wanted, once; moving between two other tabs says nothing', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await live(page, sim);
  await page.locator('.ptab[data-mix="drums"]').click();
  await expect.poll(() => views(sim)).toEqual([{ cmd: 'drums_view', on: true }]);
  await page.locator('.ptab[data-mix="medley"]').click();
  await page.locator('.ptab[data-mix="mic"]').click();
  await page.locator('.ptab[data-mix="master"]').click();
  // Waiting for the Medley tab's own request gives the messages from the tab changes time to
  // arrive before the views are read once, without polling.
  await expect.poll(() => sim.commands('medley_info').length).toBe(1);
  expect(views(sim)).toEqual([
    { cmd: 'drums_view', on: true },
    { cmd: 'drums_view', on: false },
  ]);
  // The view messages must not turn up in the page's log either.
  expect((await logLines(page)).filter((l) => l.includes('drums_view'))).toEqual([]);
});

test.describe('the timeline', () => {
  /** The canvas's size and the x of a time relative to now. */
  async function geometry(page: Page) {
    const { w, h } = await page.locator('#drCanvas').evaluate((c) => ({ w: c.clientWidth, h: c.clientHeight }));
    // The left 52 px are kept free of the timeline; now is in the middle of the rest, with 2.5 s
    // to each side. At w = 652 each half is 300 px: x(0) = 352, x(0.5) = 412 and x(1) = 472. These
    // numbers repeat the page's own layout, so a change there must be made here as well.
    const x = (t: number) => 52 + (w - 52) / 2 + (t / 2.5) * ((w - 52) / 2);
    return { w, h, x, dumY: h * (0.54 + 0.7 * 0.38), songY: h * 0.27 };
  }

  /** Opens the Drums tab (the page clock installed), pauses the clock, then sends one snapshot whose view holds a bar and a düm 1 s ahead. */
  async function oneView(page: Page, sim: Sim, playing: boolean, mode: string): Promise<void> {
    await live(page, sim);
    await page.locator('.ptab[data-mix="drums"]').click();
    await expect(page.locator('#drCanvas')).toBeVisible();
    // The clock stops before the snapshot goes out, so the view's age is exactly what a test later
    // passes to runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    sim.send({
      event: 'telemetry',
      paused: !playing,
      drums: { on: true, locked: true, mode, tempo: 96, view: { playing, song: { beats: [-1, 1], bars: [1] }, hits: [[1, 'dum']] } },
    });
    // Shows that the snapshot has been handled; running the clock sooner would make the view
    // younger than meant. The button says Stop even with the song paused, because the drum itself
    // is on.
    await expect(page.locator('#drPlay')).toHaveText('■ Stop');
  }

  test('a view 0.8 s old is drawn moved on by 0.5 s only', async ({ page, openConsole, sim }) => {
    await page.clock.install();
    await openConsole();
    await oneView(page, sim, true, 'song');
    // The stroke was 1 s ahead. Moved by the full 0.8 s it would be at 0.2, not moved at all at 1;
    // with the limit of 0.5 s it is at 0.5. The three probes on the strokes' row tell these cases
    // apart.
    await page.clock.runFor(800);
    const g = await geometry(page);
    expect(near(await pixel(page, 'drCanvas', g.x(0.5), g.dumY), WARN)).toBe(true);
    expect(near(await pixel(page, 'drCanvas', g.x(0.2), g.dumY), WARN)).toBe(false);
    expect(near(await pixel(page, 'drCanvas', g.x(1), g.dumY), WARN)).toBe(false);
    expect(near(await pixel(page, 'drCanvas', g.x(0.5), g.songY), ACCENT)).toBe(true);
    expect(near(await pixel(page, 'drCanvas', g.x(1), g.songY), ACCENT)).toBe(false);
  });

  test('a still timeline is not drawn again in every frame; a moving one is', async ({ page, openConsole, sim }) => {
    // No clock is installed here: the frames and the 500 ms timer have to run in real time.
    await openConsole();
    await live(page, sim);
    await page.locator('.ptab[data-mix="drums"]').click();
    await expect(page.locator('#drCanvas')).toBeVisible();
    const report = (playing: boolean) =>
      sim.send({
        event: 'telemetry',
        paused: !playing,
        drums: { on: true, locked: true, mode: 'song', tempo: 96, view: { playing, song: { beats: [-1, 1], bars: [1] }, hits: [[1, 'dum']] } },
      });
    report(false);
    await expect(page.locator('#drPlay')).toHaveText('■ Stop');
    /** How often the timeline is drawn in 500 ms. */
    const drawsIn500 = () =>
      page.locator('#drCanvas').evaluate(
        (c: HTMLCanvasElement) =>
          new Promise<number>((ok) => {
            const ctx = c.getContext('2d')!;
            // Calls to clearRect stand for redraws. A canvas returns the same 2D context each
            // time, so replacing the method on this object catches the page's own calls.
            const clear = ctx.clearRect;
            let n = 0;
            ctx.clearRect = function (...a: Parameters<typeof clear>) {
              n++;
              return clear.apply(this, a);
            };
            setTimeout(() => {
              // Put back before the result is handed over, so the second count doesn't wrap the
              // first one's counter.
              ctx.clearRect = clear;
              ok(n);
            }, 500);
          }),
      );
    // Held song, drum in step with it: nothing moves once the view is drawn.
    await page.waitForTimeout(300);
    expect(await drawsIn500()).toBe(0);
    // Sent right before the count, since a playing view moves on for only half a second after it
    // arrives.
    report(true);
    // Playing, it moves on by the page's clock in every frame (for half a second past the view).
    expect(await drawsIn500()).toBeGreaterThan(10);
  });

  for (const [mode, strokesMove] of [['song', false], ['free', true]] as const) {
    test(`the song paused, mode "${mode}": the beats stand still and the strokes ${strokesMove ? 'scroll' : 'stand still too'}`, async ({ page, openConsole, sim }) => {
      await page.clock.install();
      await openConsole();
      await oneView(page, sim, false, mode);
      // 400 ms stays below the 0.5 s limit, so a row that scrolls moves by the full 0.4.
      await page.clock.runFor(400);
      const g = await geometry(page);
      expect(near(await pixel(page, 'drCanvas', g.x(1), g.songY), ACCENT)).toBe(true);
      // In free mode the stroke goes on without the song, from 1 to 1 − 0.4 = 0.6; in song mode it
      // waits at 1 with the beats. The other position must be empty, or a stroke drawn at both
      // would pass.
      const at = strokesMove ? 0.6 : 1;
      const not = strokesMove ? 1 : 0.6;
      expect(near(await pixel(page, 'drCanvas', g.x(at), g.dumY), WARN)).toBe(true);
      expect(near(await pixel(page, 'drCanvas', g.x(not), g.dumY), WARN)).toBe(false);
    });
  }
});

test.describe('own sounds', () => {
  test('a file of 16 MiB chosen from the picker goes up whole as the sound; one byte more is refused', async ({ openConsole, sim }) => {
    test.setTimeout(60_000);
    const page = await openConsole();
    await live(page, sim);
    await page.locator('.ptab[data-mix="drums"]').click();
    const choose = async (size: number) => {
      // The wait is set up before the click and awaited after it; started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#drUp-tek').click();
      await (await chooser).setFiles({ name: 'big tek.wav', mimeType: 'audio/wav', buffer: Buffer.alloc(size, 7) });
    };
    // 16 · 1024 · 1024 bytes, the largest size accepted.
    await choose(16_777_216);
    // A file this large can take longer than the usual polling time, hence the longer limit here
    // and for the whole test.
    await expect.poll(() => sim.uploads.done.length, { timeout: 30_000 }).toBe(1);
    await expect(page.locator('#drNote')).toHaveText('');
    const up = sim.uploads.done[0]!;
    expect([up.kind, up.name, up.mime, up.size, up.extra]).toEqual(['drum', 'big tek.wav', 'audio/wav', 16_777_216, { sound: 'tek' }]);
    // 64 frames of 262,144 bytes (256 KiB) make 16,777,216: the whole file, with no short frame at
    // the end.
    expect(sim.uploads.framesOf(up.ws)).toEqual(Array(64).fill(262_144));
    // The same file again: the picker was cleared, so choosing it counts.
    await choose(16_777_217);
    await expect(page.locator('#drNote')).toHaveText('The file is over 16 MB.');
    await page.waitForTimeout(300);
    // The one begin belongs to the first file; the larger one was refused before an upload was
    // opened.
    expect(sim.commands('drum_upload_begin')).toHaveLength(1);
  });
});

test.describe('with the demo engine', () => {
  test.use({ simOptions: { demo: true } });

  test('an usul picked and played on the song, then at its own tempo; an own sound shows its file\'s name and goes back', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await page.locator('.ptab[data-mix="drums"]').click();
    await expect(page.locator('#drUsul option')).toHaveCount(4);
    await page.locator('#drUsul').selectOption('aksak');
    await expect(page.locator('#drStrokes')).toHaveText('Düm · Tek · Düm Düm Tek · Ka');
    await page.locator('#drPlay').click();
    await expect(page.locator('#drMode')).toHaveText('On the song\'s beats: 96.0 BPM');
    // While the drum follows the song, the tempo field is locked; unlocking it below is what makes
    // it editable.
    await expect(page.locator('#drBpm')).toBeDisabled();
    await page.locator('#drLock').click();
    await expect(page.locator('#drBpm')).toBeEnabled();
    await page.locator('#drBpm').fill('140');
    // Enter commits the typed value; the list below shows a single command with the number 140.
    await page.locator('#drBpm').press('Enter');
    await expect(page.locator('#drMode')).toHaveText('Own tempo 140.0 BPM · the song 96.0 BPM');
    // Each command carries only the field that changed. Comparing the whole list also rules out
    // extra ones, and the mode text above has already waited for the last.
    expect(sim.commands('drums')).toEqual([{ cmd: 'drums', usul: 'aksak' }, { cmd: 'drums', on: true }, { cmd: 'drums', locked: false }, { cmd: 'drums', bpm: 140 }]);

    const chooser = page.waitForEvent('filechooser');
    await page.locator('#drUp-ka').click();
    // The markup in the name has to appear as plain text. Were it parsed as HTML, the text content
    // would be "my ka.ogg" and the next check would fail.
    await (await chooser).setFiles({ name: '<b>my ka</b>.ogg', mimeType: 'audio/ogg', buffer: Buffer.alloc(1000, 1) });
    await expect(page.locator('#drName-ka')).toHaveText('<b>my ka</b>.ogg');
    await expect(page.locator('#drReset-ka')).toBeVisible();
    await page.locator('#drReset-ka').click();
    await expect(page.locator('#drName-ka')).toHaveText('made here');
    // The way back is offered only while an own sound is in use.
    await expect(page.locator('#drReset-ka')).toBeHidden();
  });
});
