// The computer layout: the column split, the one-key shortcuts, Ctrl+Tab, the
// app window's fit and the folds' memory.

import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { openDoor, type Door } from './test-door';

// The columns' container has 10 px of padding on each side: 1020 px of window give 1000 px inside (w = 988).
test.use({ viewport: { width: 1020, height: 800 } });

/**
 * Reads the inline value. An empty string means that no width is set by hand and the stylesheet
 * decides.
 */
const colLeft = (page: Page) => page.evaluate(() => document.getElementById('cols')!.style.getPropertyValue('--col-left'));
/**
 * The width as laid out, which shows whether the inline value really took effect.
 */
const leftWidth = (page: Page) => page.evaluate(() => document.getElementById('leftCol')!.getBoundingClientRect().width);

/**
 * The extra fields are added to the telemetry event, so a test can put the console into another
 * state in the same step.
 */
async function usable(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  sim.send({ event: 'telemetry', ...extra });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

/**
 * Sends a song 200 s long at second 5 unless the extra fields say otherwise. The enabled pause
 * button shows that the page has accepted the song, which the shortcuts depend on.
 */
async function songLoaded(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, playhead_time: 5, current_state: 'TRACKING', ...extra });
  await expect(page.locator('#pauseBtn')).toBeEnabled();
}

/** Records, after every listener of the page, whether the last key press had its default cancelled. */
async function watchDefaults(page: Page): Promise<void> {
  // Call it after openConsole: listeners on the same target run in the order they were added, so
  // this one sees what the page's own have decided. A reload removes it.
  await page.evaluate(() => {
    const w = window as unknown as { __prevented: boolean[] };
    w.__prevented = [];
    window.addEventListener('keydown', (e) => {
      // Modifier keys are left out, so Shift+K adds one entry and not two.
      if (!['Shift', 'Control', 'Alt', 'Meta'].includes(e.key)) w.__prevented.push(e.defaultPrevented);
    });
  });
}
const prevented = (page: Page) => page.evaluate(() => (window as unknown as { __prevented: boolean[] }).__prevented);

/**
 * The playback and key commands in the order they arrived, across all four kinds, which
 * sim.commands does not give for a single name. Entries without a message are dropped.
 */
const transport = (sim: Sim) => sim.received.map((r) => r.msg).filter((m) => m && ['pause', 'resume', 'seek', 'set_transpose'].includes(String(m.cmd)));

test.describe('the column split', () => {
  test('a stored share sets the left column, capped both ways, in whole pixels', async ({ page, openConsole }) => {
    await openConsole();
    // clientWidth includes the padding, 10 px on each side. Of the 1000 px inside, 988 are shared
    // by the columns and 12 are left for the split.
    expect(await page.evaluate(() => document.getElementById('cols')!.clientWidth - 20)).toBe(1000);
    // A share of 0.1 would be about 99 px and is raised to the minimum of 440. A share of 0.9
    // would be about 889 px and is cut to 508, which leaves 480 for the right column. Half of 988
    // is 494 and passes unchanged.
    for (const [stored, px] of [
      ['0.1', '440px'],
      ['0.9', '508px'],
      ['0.5', '494px'],
    ] as const) {
      await page.evaluate((v) => localStorage.setItem('corlune_col_left', v), stored);
      // The stored share is applied when the page loads, hence the reload.
      await page.reload();
      await expect.poll(() => colLeft(page)).toBe(px);
      expect(await leftWidth(page)).toBe(parseInt(px));
    }
  });

  test('a drag off the left edge gives the minimum; a double-click goes back to the stylesheet', async ({ page, openConsole }) => {
    await openConsole();
    const box = (await page.locator('#colSplit').boundingBox())!;
    // 6 px in is the middle of the 12 px split.
    await page.mouse.move(box.x + 6, box.y + 100);
    await page.mouse.down();
    await expect(page.locator('html')).toHaveClass(/col-resizing/);
    await page.mouse.move(300, box.y + 100, { steps: 3 });
    // The pointer ends outside the window, where the width would be negative without the lower
    // limit. The drag must still end properly on release.
    await page.mouse.move(-40, box.y + 100, { steps: 3 });
    await page.mouse.up();
    await expect(page.locator('html')).not.toHaveClass(/col-resizing/);
    expect(await colLeft(page)).toBe('440px');
    // The share is stored, not the pixels, and it is the share of the limited width: 440 / 988,
    // about 0.445.
    expect(Number(await page.evaluate(() => localStorage.getItem('corlune_col_left')))).toBeCloseTo(440 / 988, 5);

    await page.locator('#colSplit').dblclick();
    expect(await colLeft(page)).toBe('');
    // The entry is removed and not set to a default, so the next load follows the stylesheet too.
    expect(await page.evaluate(() => localStorage.getItem('corlune_col_left'))).toBeNull();
    // The stylesheet's widths: 0.92 against 1.08 of w.
    expect(Math.abs((await leftWidth(page)) - 988 * 0.46)).toBeLessThan(3);
  });

  test('with the split focused → widens the left column by 24 px and does not seek', async ({ page, sim, openConsole }) => {
    // 0.45 of 988 is 444.6, which rounds to the 445 px expected below.
    await page.addInitScript(() => localStorage.setItem('corlune_col_left', '0.45'));
    await openConsole();
    await songLoaded(page, sim);
    expect(await leftWidth(page)).toBe(445);
    await page.locator('#colSplit').focus();
    await page.keyboard.press('ArrowRight');
    // 445 + 24 = 469.
    expect(await leftWidth(page)).toBe(469);
    expect(Number(await page.evaluate(() => localStorage.getItem('corlune_col_left')))).toBeCloseTo(469 / 988, 5);
    // Never past the right column's room.
    await page.keyboard.press('ArrowRight');
    // The first of these two presses gives 493. The second would give 517 and stops at 508.
    await page.keyboard.press('ArrowRight');
    expect(await leftWidth(page)).toBe(508);
    // A seek would need a moment to arrive, so checking at once would prove nothing.
    await page.waitForTimeout(150);
    expect(sim.commands('seek')).toEqual([]);
  });
});

test.describe('the one-key shortcuts', () => {
  test('Space with no song sends nothing and leaves the default; with a song Space and Shift+K pause or resume; Ctrl+K does not', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    await watchDefaults(page);
    // A click on an empty corner takes the focus out of any field, where Space would be typed.
    await page.locator('body').click({ position: { x: 5, y: 790 } });
    await page.keyboard.press('Space');
    await page.waitForTimeout(100);
    expect(transport(sim)).toEqual([]);
    // With nothing to pause, the key is left to the browser.
    expect(await prevented(page)).toEqual([false]);

    await songLoaded(page, sim);
    await page.keyboard.press('Space');
    await expect.poll(() => sim.commands('pause').length).toBe(1);
    // Pause and resume share one shortcut, and the reported state decides which is sent. The page
    // must have shown "Play" before the next press.
    sim.send({ event: 'telemetry', url: 'https://s/1', paused: true });
    await expect(page.locator('#pauseBtn')).toHaveText('▶ Play');
    await page.keyboard.press('Shift+K');
    await expect.poll(() => sim.commands('resume').length).toBe(1);
    // With Ctrl the key belongs to the browser and must not be taken for the shortcut.
    await page.keyboard.press('Control+k');
    await page.waitForTimeout(150);
    expect(transport(sim).map((m) => m!.cmd)).toEqual(['pause', 'resume']);
    // One entry for each press: Space without a song, Space with one, Shift+K and Ctrl+K. For the
    // last, either value is accepted.
    expect(await prevented(page)).toEqual([false, true, true, expect.any(Boolean)]);
  });

  test('arrows seek by 5 s, 10 s with Shift, clamped and rounded; [ steps the Key down', async ({ page, sim, openConsole }) => {
    await openConsole();
    await songLoaded(page, sim, { playhead_time: 12.348 });
    await page.locator('body').click({ position: { x: 5, y: 790 } });
    await page.keyboard.press('Shift+ArrowRight');
    // 12.348 + 10 = 22.348, which is sent rounded to two decimals as 22.35.
    await expect.poll(() => sim.commands('seek')).toEqual([{ cmd: 'seek', time: 22.35 }]);
    sim.send({ event: 'telemetry', url: 'https://s/1', playhead_time: 3 });
    // Waits until the page has the new position, or the next seek would still start from the old
    // one.
    await expect(page.locator('#seekCur')).toHaveText('0:03');
    await page.keyboard.press('ArrowLeft');
    // 3 - 5 would be negative, so the seek goes to 0.
    await expect.poll(() => sim.commands('seek').at(-1)).toEqual({ cmd: 'seek', time: 0 });
    await page.keyboard.press('[');
    await expect.poll(() => sim.commands('set_transpose')).toEqual([{ cmd: 'set_transpose', semitones: -1 }]);
    // The slider follows the shortcut at once, without a report from the engine.
    await expect(page.locator('#transpose')).toHaveValue('-1');
  });

  test('F3 in the playlist filter shows the event log; F in a field types "f"; a slider keeps its arrows', async ({ page, sim, openConsole }) => {
    await openConsole();
    await songLoaded(page, sim);
    await page.locator('#plFilter').click();
    // A function key types nothing, so it works even while a field has the focus, and a second
    // press hides the log again.
    await page.keyboard.press('F3');
    await expect(page.locator('#logAccordion')).toHaveClass(/shown/);
    await page.keyboard.press('F3');
    await expect(page.locator('#logAccordion')).not.toHaveClass(/shown/);
    // The focus is still in the filter, so the letter is text there and must not open the stage
    // view.
    await page.keyboard.press('f');
    await expect(page.locator('#plFilter')).toHaveValue('f');
    await expect(page.locator('#stage')).not.toHaveClass(/open/);
    // On a slider the arrow keys change its value, so they must not seek as well.
    await page.locator('#tempo').focus();
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(150);
    expect(sim.commands('seek')).toEqual([]);
  });

  test('no shortcut acts behind the sign-in card', async ({ page, sim, openConsole }) => {
    await openConsole();
    await songLoaded(page, sim);
    await page.evaluate(() => document.getElementById('loginOverlay')!.classList.add('open'));
    await page.keyboard.press('Space');
    // Here m would send set_mic_connected, which transport does not collect, so the check adds it
    // separately.
    await page.keyboard.press('m');
    await page.waitForTimeout(150);
    expect([...transport(sim), ...sim.commands('set_mic_connected')]).toEqual([]);
  });
});

test.describe('Ctrl+Tab', () => {
  // The mixer tabs carry data-mix and the panes data-pane, which keeps the two active tabs apart.
  const activeMix = (page: Page) => page.locator('.ptab[data-mix].active').getAttribute('data-mix');
  const activePane = (page: Page) => page.locator('.ptab[data-pane].active').getAttribute('data-pane');

  test('after a click in the mixer it walks the shown left tabs and wraps; Shift goes back', async ({ page, openConsole }) => {
    await openConsole();
    // Ctrl+Tab acts on the side that was clicked last, so this press chooses the mixer.
    await page.locator('#mix-master .blk-head').first().click();
    const seen: (string | null)[] = [];
    // There are seven shown tabs, so the seventh press comes back to master, where the walk began.
    for (let i = 0; i < 7; i++) {
      await page.keyboard.press('Control+Tab');
      seen.push(await activeMix(page));
    }
    expect(seen).toEqual(['mic', 'outputs', 'system', 'medley', 'sesal', 'drums', 'master']);
    await page.keyboard.press('Control+Shift+Tab');
    // One step back from the first tab wraps to the last. The right panel has stayed on its
    // playlist through all of this.
    expect(await activeMix(page)).toBe('drums');
    expect(await activePane(page)).toBe('playlist');
    // A click in the right panel moves Ctrl+Tab there; its Lyrics tab is not shown on a
    // computer, where the lyrics stand in a part of their own, so Playlist is followed by Discover.
    await page.locator('#rightCol .now-line').click();
    await page.keyboard.press('Control+Tab');
    expect(await activePane(page)).toBe('discover');
  });

  test('in the settings dialog it walks the dialog tabs, skipping hidden ones; a card with no tabs stops it', async ({ page, sim, openConsole }) => {
    await openDoor(page, sim);
    await openConsole();
    // Opens the dialog through the page's own hook on the devices tab, a known starting point for
    // the walk.
    await page.evaluate(() => (window as unknown as { __door: Door }).__door.hooks.openModal?.('devices'));
    const navActive = () => page.locator('#modal .nav.active').getAttribute('data-tab');
    await page.keyboard.press('Control+Tab');
    expect(await navActive()).toBe('play');
    await page.keyboard.press('Control+Shift+Tab');
    // The first step back returns from play to devices. This second one wraps from there to raw.
    await page.keyboard.press('Control+Shift+Tab');
    expect(await navActive()).toBe('raw');
    await expect(page.locator('#tab-raw')).not.toHaveAttribute('hidden', '');
    // While the dialog is open, the tabs behind it must not move.
    expect([await activeMix(page), await activePane(page)]).toEqual(['master', 'playlist']);

    // Swaps the dialog for a card without tabs. Ctrl+Tab must then do nothing, not fall through to
    // the panels behind the card.
    await page.evaluate(() => {
      document.getElementById('modal')!.classList.remove('open');
      document.getElementById('scoreCard')!.hidden = false;
    });
    await page.keyboard.press('Control+Tab');
    expect([await activeMix(page), await activePane(page)]).toEqual(['master', 'playlist']);
  });
});

test.describe('the app window and the folds', () => {
  /** An app window (or a tab) at half a 1920 × 1040 screen whose available area starts at 0, 30; moves and sizes are recorded. */
  function stubWindow(page: Page, standalone: boolean) {
    // The function is sent to the page as text and cannot see the variables around it, so
    // standalone is handed over as an argument.
    return page.addInitScript((standalone) => {
      // The list is made anew at each load, so after a reload it holds only what that load did.
      const calls: unknown[] = [];
      (window as unknown as { __calls: unknown[] }).__calls = calls;
      const real = window.matchMedia.bind(window);
      // Only this one query gets a made-up answer. Others go to the real function, which is bound
      // to window because it fails when called on another object.
      window.matchMedia = (q: string) => (q === '(display-mode: standalone)' ? ({ matches: standalone, media: q } as MediaQueryList) : real(q));
      // These properties of screen are read-only, so they are redefined with getters instead of
      // assigned.
      for (const [k, v] of Object.entries({ availWidth: 1920, availHeight: 1040, availLeft: 0, availTop: 30 })) Object.defineProperty(screen, k, { get: () => v });
      Object.defineProperty(window, 'outerWidth', { get: () => 960 });
      Object.defineProperty(window, 'outerHeight', { get: () => 1040 });
      // Recorded and not carried out, so the real window keeps the size that the layout needs.
      window.moveTo = (x: number, y: number) => void calls.push(['moveTo', x, y]);
      window.resizeTo = (w: number, h: number) => void calls.push(['resizeTo', w, h]);
    }, standalone);
  }
  const calls = (page: Page) => page.evaluate(() => (window as unknown as { __calls: unknown[] }).__calls);

  test('a standalone window at half the screen is fitted once; a reload leaves it', async ({ page, openConsole }) => {
    await stubWindow(page, true);
    await openConsole();
    // The move comes first, to the corner of the available area at 0, 30. The new size then fills
    // that area and does not run past its edge.
    expect(await calls(page)).toEqual([
      ['moveTo', 0, 30],
      ['resizeTo', 1920, 1040],
    ]);
    // sessionStorage lasts through a reload in the same tab, and this mark is what tells the next
    // load that the fitting is done.
    expect(await page.evaluate(() => sessionStorage.getItem('corlune_window_fitted'))).toBe('1');
    await page.reload();
    await expect(page.locator('#cols')).toBeVisible();
    expect(await calls(page)).toEqual([]);
  });

  test('a browser tab is never moved', async ({ page, openConsole }) => {
    await stubWindow(page, false);
    await openConsole();
    expect(await calls(page)).toEqual([]);
    // A tab leaves no mark either, not just no move.
    expect(await page.evaluate(() => sessionStorage.getItem('corlune_window_fitted'))).toBeNull();
  });

  test('a closed DSP fold stays closed after a reload; the left panes come tidied', async ({ page, openConsole }) => {
    await openConsole();
    await expect(page.locator('#dspFold')).toHaveAttribute('open', '');
    await page.locator('#dspFold > summary').click();
    // A details element reports its toggle in a later task, so the stored value may come a moment
    // after the click.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corlune_dsp_open'))).toBe('0');
    await page.reload();
    // The fold starts open without a stored value, so finding it closed here proves that the 0 was
    // read back.
    await expect(page.locator('#dspFold')).not.toHaveAttribute('open', '');
    await expect(page.locator('#micAdvFold')).toHaveAttribute('open', '');
    // Lists a pane's direct children by id, or by class where there is no id, in document order.
    const order = (id: string) => page.evaluate((i) => [...document.getElementById(i)!.children].map((c) => c.id || c.className), id);
    // Leaves out the other blocks, so this checks the order of these three but not that they stand
    // side by side.
    expect((await order('mix-master')).filter((id) => ['blkArrange', 'eqFold', 'dspFold'].includes(id))).toEqual(['blkArrange', 'eqFold', 'dspFold']);
    expect((await order('mix-master')).at(-1)).toBe('dspFold');
    // The advanced fold must be the last block of the microphone pane, directly after the
    // recording block.
    expect((await order('mix-mic')).slice(-2)).toEqual(['blkRec', 'micAdvFold']);
  });
});
