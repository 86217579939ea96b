/*
 * Tests the playlist's rows in a browser: loading labels and the readout beside the tabs, layout
 * at several widths, scrolling titles, dragging, retries and the animated playing mark. Outside
 * the demo group the test acts as the engine, sending `playlist` and `telemetry` events through
 * `sim` and reading what the page sent back with `sim.commands`. Songs are tied together by their
 * address, which keys the loading, ready and failure data, while rows are picked by a zero-based
 * index: song 2 is row 1. Whatever must be in place at page load, such as the fake clock or stored
 * language, is set before `openConsole`.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { phoneScreen } from './phone';

const url = (n: number) => `https://songs.invalid/${n}`;
/**
 * The address depends on the number alone, so a test can give a song any title and still refer to
 * it by `url(n)`.
 */
const song = (n: number, title = `Artist ${n} — Song ${n}`) => ({ url: url(n), title });
const songs = (count: number) => Array.from({ length: count }, (_, i) => song(i + 1));

/**
 * Waits for the live status after a bare telemetry event, so that the events a test sends next
 * find a connected page.
 */
async function usable(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

const rows = (page: Page) => page.locator('#playlist .qitem');
/**
 * Reads the titles once, without waiting, so a caller that expects a change has to poll it.
 */
const titles = (page: Page) => page.locator('#playlist .qitem .qs').allTextContents();

test.describe('loading', () => {
  test('a row\'s loading label advances every second while its song is prepared, and is gone after a dropped connection', async ({ openConsole, page, sim }) => {
    // The clock is replaced before the console opens, so the page's one-second timer is created on
    // the fake clock.
    await page.clock.install();
    await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(3), current_index: 0 });
    await expect(rows(page)).toHaveCount(3);
    // Jumps about ten seconds ahead and stops there. The target must lie after the page's present
    // time, and from here on time passes only through `runFor`.
    await page.clock.pauseAt(Date.now() + 10_000);
    // All three maps are keyed by address. The fraction 0.5 becomes "50%" and the pair [2, 3]
    // becomes "2/3".
    sim.send({ event: 'telemetry', loading_map: { [url(2)]: 'process' }, loading_pct: { [url(2)]: 0.5 }, loading_stage: { [url(2)]: [2, 3] } });
    const label = rows(page).nth(1).locator('.qphase');
    // The rows are drawn when the loading map changes; the progress that came with it waits for the tick.
    await expect(label).toHaveText('Processing (separating stems)… · 0:00');
    await expect(rows(page).nth(1).locator('.qspin.proc')).toHaveCount(1);
    // No further telemetry: the one-second tick alone moves the time on.
    await page.clock.runFor(1000);
    // One `runFor(1000)` lets one tick fire. As the clock stands still otherwise, the seconds can
    // be compared exactly: 0:00, 0:01, 0:02.
    await expect(label).toHaveText('Processing (separating stems)… · 2/3 50% · 0:01');
    await page.clock.runFor(1000);
    await expect(label).toHaveText('Processing (separating stems)… · 2/3 50% · 0:02');
    await expect(page.locator('#tabLoad')).toBeVisible();

    sim.drop();
    await expect(page.locator('#status')).toHaveText('disconnected');
    await expect(page.locator('#playlist .qphase, #playlist .qspin')).toHaveCount(0);
    // The connection takes only the loading marks with it; the songs already listed stay.
    await expect(rows(page)).toHaveCount(3);
    await expect(page.locator('#tabLoad')).toBeHidden();
  });

  test('"completed" beside the Takes tab: a click opens the Playlist, dismisses it and lights the song\'s row in the middle of the list', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(40), current_index: 0 });
    await expect(rows(page)).toHaveCount(40);
    // Away from the Playlist (the lyrics have their own part on a computer, so another tab).
    await page.locator('.ptab[data-pane="takes"]').click();
    const target = url(33);
    // Song 33 gives the readout both its texts: 0.83 is shown as 83%, and the title is looked up
    // in the playlist by address.
    sim.send({ event: 'telemetry', loading_map: { [target]: 'process' }, loading_pct: { [target]: 0.83 } });
    const readout = page.locator('#tabLoad');
    await expect(readout.locator('.tl-prog')).toHaveText('83%');
    await expect(readout.locator('.tl-run')).toHaveText('Artist 33 — Song 33');
    // An empty map ends the loading but doesn't say how it ended, so the readout just hides. It
    // turns to "completed" when the next playlist event lists the song as ready.
    sim.send({ event: 'telemetry', loading_map: {} });
    await expect(readout).toBeHidden();
    sim.send({ event: 'playlist', playlist: songs(40), current_index: 0, ready: [target] });
    await expect(readout).toHaveClass(/\bdone\b/);
    await expect(readout.locator('.tl-ico')).toHaveText('✓');
    await expect(readout.locator('.tl-prog')).toHaveText('completed');

    await readout.click();
    await expect(page.locator('#pane-playlist')).toBeVisible();
    await expect(readout).toBeHidden();
    const row = rows(page).nth(32);
    // The highlight is short-lived, so it is checked before the wait for the scrolling and its end
    // is awaited last.
    await expect(row).toHaveClass(/\bflash\b/);
    await expect
      .poll(() =>
        row.evaluate((r) => {
          const box = r.closest('.panes')!.getBoundingClientRect();
          const at = r.getBoundingClientRect();
          // Distance between the two middles: a pane from 100 to 700 has its middle at 400, so a
          // row 30 px high should start near 385. It is polled because the list may still be
          // scrolling.
          return Math.abs(at.top + at.height / 2 - (box.top + box.height / 2));
        }),
      )
      .toBeLessThan(4);
    await expect(row).not.toHaveClass(/\bflash\b/, { timeout: 2500 });
  });

  test('the readout\'s title scrolls when it is too long for its box, and stands still when it fits', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: [song(1, 'A very long artist name for a readout — and an even longer song title'), song(2, 'Short')] });
    sim.send({ event: 'telemetry', loading_map: { [url(1)]: 'download' } });
    const box = page.locator('#tabLoad .tl-title');
    await expect(box).toHaveClass(/\bmarq\b/);
    // Shift, width and duration are taken in one call, so they describe the same layout. A title
    // of 500 px in a box of 200 px gives a shift of -300 px.
    const { shift, want, secs } = await box.evaluate((b) => ({
      shift: b.style.getPropertyValue('--tl-shift'),
      want: -((b.firstElementChild as HTMLElement).scrollWidth - b.clientWidth),
      secs: b.style.getPropertyValue('--tl-secs'),
    }));
    expect(shift).toBe(`${want}px`);
    // The time grows with the distance at 25 px a second but is at least 4 seconds: 300 px take
    // 12.0s, while 50 px would take 2 and are raised to 4.0s.
    expect(secs).toBe(`${Math.max(4, -want / 25).toFixed(1)}s`);
    // The new map names song 2 alone, so the readout changes to the short title and must drop the
    // scrolling class that the long one had set.
    sim.send({ event: 'telemetry', loading_map: { [url(2)]: 'download' } });
    await expect(page.locator('#tabLoad .tl-run')).toHaveText('Short');
    await expect(box).not.toHaveClass(/\bmarq\b/);
  });
});

for (const width of [1400, 400]) {
  test(`at ${width} px a loading row stays in line: its spinner after the tick, its label beside the hover buttons`, async ({ openConsole, sim, page }) => {
    // The size is set before the page opens, so its first layout is already made at this width.
    await page.setViewportSize({ width, height: 800 });
    await openConsole();
    await usable(page, sim);
    await phoneScreen(page, 'playlist');
    const long = (n: number) => ({ ...song(n, `Artist ${n} — A fairly long song title number ${n}`), duration: 200, bpm: 120 });
    // Row 0 is ready and not loading, which makes it the reference for where a tick belongs. Rows
    // 1 and 2 cover both loading kinds, with and without a duration and tempo.
    sim.send({ event: 'playlist', playlist: [long(1), long(2), song(3)], current_index: 0, ready: [url(1)] });
    sim.send({ event: 'telemetry', loading_map: { [url(2)]: 'process', [url(3)]: 'download' }, loading_pct: { [url(2)]: 0.5 } });
    // Both spinners must be drawn before the measuring starts, because boxes are read once and not
    // retried.
    await expect(page.locator('#playlist .qspin')).toHaveCount(2);
    const box = async (row: number, sel: string) => (await rows(page).nth(row).locator(sel).boundingBox())!;
    // Compares horizontal extents only, in either order, and forgives half a pixel. A label ending
    // at 180 is apart from a button starting at 179.6 but not from one at 179.4.
    const apart = (a: { x: number; width: number }, b: { x: number; width: number }) => a.x + a.width <= b.x + 0.5 || b.x + b.width <= a.x + 0.5;

    for (const row of [1, 2]) {
      const [readyTick, tick, spin] = [await box(0, '.qsel'), await box(row, '.qsel'), await box(row, '.qspin')];
      expect(tick.x, `row ${row}: the tick in line with a ready row's`).toBeCloseTo(readyTick.x, 0);
      expect(spin.x, `row ${row}: the spinner after the tick`).toBeGreaterThanOrEqual(tick.x + tick.width);

      // The label is measured after the hover, when the buttons have appeared and taken their
      // share of the row.
      await rows(page).nth(row).hover();
      const label = await box(row, '.qphase');
      // Without a minimum width, a label squeezed to nothing would pass the overlap check below.
      expect(label.width, `row ${row}: the label in sight`).toBeGreaterThan(40);
      const buttons = rows(page).nth(row).locator('.qactions-right button');
      await expect(buttons.first()).toBeVisible();
      for (let i = 0; i < (await buttons.count()); i++) {
        expect(apart(label, (await buttons.nth(i).boundingBox())!), `row ${row}: button ${i} beside the label`).toBe(true);
      }
      const rowBox = (await rows(page).nth(row).boundingBox())!;
      const last = (await buttons.last().boundingBox())!;
      // The last button reaches furthest right, so its edge stands for the whole group.
      expect(last.x + last.width, `row ${row}: the buttons inside the row`).toBeLessThanOrEqual(rowBox.x + rowBox.width + 0.5);
    }
  });
}

test('the readout gives way first as the tab bar narrows, with the window kept as it is: the title, then all but the icon, then itself', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await usable(page, sim);
  sim.send({ event: 'playlist', playlist: songs(40), current_index: 0 });
  // Two songs load at once; the expected "1/3 50%" is the progress of song 1.
  sim.send({ event: 'telemetry', loading_map: { [url(1)]: 'process', [url(2)]: 'download' }, loading_pct: { [url(1)]: 0.5 }, loading_stage: { [url(1)]: [1, 3] } });
  await expect(page.locator('#tabLoad .tl-prog')).toHaveText('1/3 50%');
  // A set keeps the order of first insertion and ignores repeats, so 46 widths shrink to the
  // sequence of distinct stages.
  const seen = new Set<string>();
  // The column narrows from 700 to 250 px in steps of 10, in one direction, because the final
  // comparison depends on the order in which the stages turn up.
  for (let width = 700; width >= 250; width -= 10) {
    const fit = await page.evaluate(async (w) => {
      const col = document.getElementById('rightCol')!;
      // Fixes the column's width and leaves the window alone, so the refit can't come from a
      // window resize.
      col.style.flex = `0 0 ${w}px`;
      // The readout refits from the tab bar's own size, after the frame's layout.
      await new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok)));
      // Read in the second frame's callback: the first callback still runs before its frame's
      // layout, so the classes could be those of the previous width.
      const el = document.getElementById('tabLoad')!;
      const cls = ['tl-notitle', 'tl-icon', 'tl-gone'].filter((c) => el.classList.contains(c));
      return { cls, title: el.querySelector('.tl-title')!.getBoundingClientRect().width, over: el.scrollWidth - el.clientWidth };
    }, width);
    // With none of the three classes the joined string is empty, and the stage is recorded as
    // "whole".
    seen.add(fit.cls.join(' ') || 'whole');
    // While the title is shown it must keep 40 px; below that it should have given way.
    if (!fit.cls.includes('tl-notitle')) expect(fit.title, `${width} px`).toBeGreaterThanOrEqual(40);
    // `scrollWidth` and `clientWidth` are whole numbers, so a difference of 1 can be mere
    // rounding.
    if (!fit.cls.includes('tl-gone')) expect(fit.over, `${width} px`).toBeLessThanOrEqual(1);
  }
  // The stages add up: a later one keeps the classes of those before it. The order within a string
  // is that of the list being filtered, not of the class attribute.
  expect([...seen]).toEqual(['whole', 'tl-notitle', 'tl-notitle tl-icon', 'tl-notitle tl-icon tl-gone']);
});

test.describe('the marked row', () => {
  test('a title too long for its row scrolls back and forth by its overflow and 6 px; a short one stands still', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    const long = 'An artist with a really rather long name — ' + 'A song title that goes on and on '.repeat(4);
    sim.send({ event: 'playlist', playlist: [song(1, long), song(2)], current_index: 0 });
    const title = rows(page).nth(0).locator('.qurl');
    await expect(title).toHaveClass(/\bscroll\b/);
    // The animation sits on the title's inner element, while the class that starts it is on the
    // outer one.
    expect(await title.evaluate((t) => getComputedStyle(t.firstElementChild!).animationName)).toBe('qMarquee');
    // A title box of 200 px holding 2600 px of title: 2400 px of overflow.
    await page.evaluate(() => {
      const sheet = document.styleSheets[0]!;
      // Inserting at `cssRules.length` appends the rule. Both rules thus stand last in the sheet,
      // which the removal further down counts on.
      sheet.insertRule('.qmarquee { flex: none !important; width: 200px !important; padding: 0 !important }', sheet.cssRules.length);
      sheet.insertRule('.qmarquee .mq-in { display: inline-block !important; width: 2600px !important }', sheet.cssRules.length);
    });
    // The same playlist goes out again so that the row is measured under the new widths.
    sim.send({ event: 'playlist', playlist: [song(1, long), song(2)], current_index: 0 });
    // 2600 - 200 = 2400 px of overflow, plus 6 px, with a minus sign because the title moves to
    // the left.
    await expect(title).toHaveCSS('--mq-shift', '-2406px');
    await expect(title).toHaveCSS('--mq-secs', '100.0s');
    await page.evaluate(() => {
      const sheet = document.styleSheets[0]!;
      // Takes the last rule twice, reading the length anew, and so removes both inserted rules.
      // Left in place, they would make the short title 2600 px wide and have it overflow too.
      sheet.deleteRule(sheet.cssRules.length - 1);
      sheet.deleteRule(sheet.cssRules.length - 1);
    });
    sim.send({ event: 'playlist', playlist: [song(1, long), song(2)], current_index: 1 });
    await expect(rows(page).nth(1).locator('.qurl')).toHaveClass(/\bqmarquee\b/);
    // A check that a class is absent passes at once, so the page first gets 100 ms in which it
    // could have added it.
    await page.waitForTimeout(100);
    await expect(rows(page).nth(1).locator('.qurl')).not.toHaveClass(/\bscroll\b/);
  });
});

test.describe('drag and drop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  // Presses on the row's title and moves 10 px right and 5 px down in small steps, enough for the
  // page to see a drag begin. The mouse button stays down, so `dropOn` has to follow.
  async function grab(page: Page, index: number): Promise<void> {
    // The right column scrolls its parts; the playlist may stand below the fold.
    await rows(page).nth(index).scrollIntoViewIfNeeded();
    const box = (await rows(page).nth(index).locator('.qurl').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 30, box.y + box.height / 2 + 5, { steps: 3 });
  }

  // Looks up the target row at the moment of the drop. After a playlist event in mid-drag, the
  // index therefore means the row's place in the new order.
  async function dropOn(page: Page, index: number): Promise<void> {
    const box = (await rows(page).nth(index).locator('.qurl').boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
  }

  test('dropping a row on another sends both indexes', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(4), current_index: 0 });
    await expect(rows(page)).toHaveCount(4);
    await grab(page, 0);
    await dropOn(page, 2);
    // The command arrives some time after the mouse is released, hence the poll. Comparing the
    // whole list also shows that it was sent once.
    await expect.poll(() => sim.commands('reorder_playlist')).toEqual([{ cmd: 'reorder_playlist', old_index: 0, new_index: 2 }]);
    await expect(page.locator('#playlist .dragging, #playlist .dragover')).toHaveCount(0);
  });

  // Song 1 is grabbed at index 0 in both cases. In the first, song 9 is put before it, so it now
  // stands at 1 and a drop on row 3 sends 1 and 3. In the second it is gone from the list and has
  // no index to send.
  for (const [name, meanwhile, sent] of [
    ['the song moved meanwhile: its new index goes', [song(9), song(1), song(2), song(3)], [{ cmd: 'reorder_playlist', old_index: 1, new_index: 3 }]],
    ['the song removed meanwhile: nothing goes', [song(9), song(2), song(3), song(4)], []],
  ] as const) {
    test(`a playlist event during the drag — ${name}`, async ({ openConsole, sim }) => {
      const page = await openConsole();
      await usable(page, sim);
      sim.send({ event: 'playlist', playlist: songs(4), current_index: 0 });
      await expect(rows(page)).toHaveCount(4);
      await grab(page, 0);
      sim.send({ event: 'playlist', playlist: meanwhile, current_index: 0 });
      // Waits for the new rows before dropping. A row's `.qs` holds just the part after the dash,
      // so "Artist 9 — Song 9" is compared as "Song 9".
      await expect.poll(() => titles(page)).toEqual(meanwhile.map((s) => s.title.split(' — ')[1]));
      await dropOn(page, 3);
      // An empty command list would pass immediately, so a late command gets 300 ms to arrive
      // before the comparison.
      await page.waitForTimeout(300);
      expect(sim.commands('reorder_playlist')).toEqual(sent);
    });
  }

  test('a press on a row button never starts a drag', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(4), current_index: 0 });
    // The play button belongs to the row's hover actions, so the pointer has to be over the row
    // before the button's box is read.
    await rows(page).nth(1).hover();
    const play = (await rows(page).nth(1).locator('.qactions-left .qplay').boundingBox())!;
    await page.mouse.move(play.x + play.width / 2, play.y + play.height / 2);
    await page.mouse.down();
    await page.mouse.move(play.x + 10, play.y + 10, { steps: 3 });
    // Carries out the rest of a normal drag, down to the release over another row, so that the
    // press on the button is the one difference from a real reorder.
    await dropOn(page, 3);
    await page.waitForTimeout(300);
    expect(sim.commands('reorder_playlist')).toEqual([]);
    await expect(page.locator('#playlist .dragging')).toHaveCount(0);
  });
});

test.describe('the demo engine', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test('a retried download walks through downloading and processing with its passes, then is ready', async ({ openConsole }) => {
    // The three explicit waits below already add up to 16 seconds (5 + 5 + 6), besides the default
    // ones.
    test.setTimeout(30_000);
    const page = await openConsole();
    const failed = rows(page).filter({ hasText: 'Broken Bridge' });
    await expect(failed.locator('.qdl.fail')).toHaveText('⚠ Download failed');
    await failed.hover();
    await failed.locator('.qretry').click();
    // Time and percentage keep running, so patterns are used. The waits follow the order of the
    // stages: downloading, pass 1 of 2, pass 2 of 2, then the ready tick.
    await expect(failed.locator('.qphase')).toHaveText(/^Downloading… · \d:\d\d$/);
    await expect(failed.locator('.qphase')).toHaveText(/^Processing \(separating stems\)… · 1\/2 \d+% · \d:\d\d$/, { timeout: 5000 });
    await expect(failed.locator('.qphase')).toHaveText(/^Processing \(separating stems\)… · 2\/2 \d+% · \d:\d\d$/, { timeout: 5000 });
    await expect(failed.locator('.qready')).toHaveText('✓', { timeout: 6000 });
    // The ready tick has to replace the loading label and the failure text, not stand beside them.
    await expect(failed.locator('.qphase, .qdl')).toHaveCount(0);
  });
});

test.describe('a narrow window', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('a failed download\'s row in Russian keeps its retry inside the window; the failure text gives way', async ({ openConsole, page, sim }) => {
    // Stored by a script that runs before the page's own, so the console is drawn in Russian from
    // the start.
    await page.addInitScript(() => localStorage.setItem('corlune_lang', 'ru'));
    await openConsole();
    await usable(page, sim);
    await phoneScreen(page, 'playlist');
    // Song 1 is playable and song 2 has failed, which puts the retry button in row 1. The failure
    // is keyed by address like the loading data.
    sim.send({ event: 'playlist', playlist: [song(1), { url: url(2), title: 'The Hollow Pines — Broken Bridge' }], playable: [url(1)], dl_failed: { [url(2)]: { error: 'HTTP Error 403', retry_in: 60 } }, current_index: 0 });
    const retry = rows(page).nth(1).locator('.qretry');
    await expect(retry).toBeVisible();
    const box = (await retry.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(400);
    // The button could fit while something else in the row widens the page, so the document's own
    // width is checked as well.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  });
});

test.describe('the playing mark', () => {
  test.use({ viewport: { width: 1400, height: 700 } });

  test('its bars move by a transform alone, and hold still while no part of the list is in view', async ({ openConsole, page, sim }) => {
    await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(40), current_index: 0 });
    // `paused: false` on the address of song 1 makes its row the live one; the 40 songs make the
    // list tall.
    sim.send({ event: 'telemetry', url: url(1), paused: false, duration: 200, playhead: 10 });
    const bars = page.locator('#playlist .qnow.live i');
    await expect(bars).toHaveCount(3);
    // Returns the first bar's play state and the names of the properties it animates. Keyframe
    // objects also carry `offset`, `easing` and the like, so these are filtered out and
    // `transform` remains. A bar without an animation gives "none" and an empty list.
    const bar = () =>
      bars.first().evaluate((el) => {
        const a = el.getAnimations()[0] as CSSAnimation | undefined;
        const frames = (a?.effect as KeyframeEffect | undefined)?.getKeyframes() ?? [];
        return { state: a?.playState ?? 'none', props: [...new Set(frames.flatMap((f) => Object.keys(f).filter((k) => !['offset', 'computedOffset', 'easing', 'composite'].includes(k))))] };
      });
    // A bar that changed its height would lay the row out again in every frame.
    await page.locator('#playlist').scrollIntoViewIfNeeded();
    await expect.poll(bar).toEqual({ state: 'running', props: ['transform'] });

    // The right column scrolled back to its top leaves the list below the fold.
    await page.evaluate(() => document.getElementById('rightCol')!.scrollTo(0, 0));
    // Confirms that the list's top is really below the window's lower edge before the class and
    // the animation are judged.
    await expect.poll(() => page.evaluate(() => document.getElementById('playlist')!.getBoundingClientRect().top > innerHeight)).toBe(true);
    await expect(page.locator('#playlist')).toHaveClass(/pl-away/);
    // Paused with the same property still listed: the animation is held where it is, not removed.
    await expect.poll(bar).toEqual({ state: 'paused', props: ['transform'] });

    // Bringing one row back into view must be enough to clear the class and set the bars moving
    // again.
    await page.locator('#playlist .qitem').first().scrollIntoViewIfNeeded();
    await expect(page.locator('#playlist')).not.toHaveClass(/pl-away/);
    await expect.poll(bar).toEqual({ state: 'running', props: ['transform'] });
  });
});
