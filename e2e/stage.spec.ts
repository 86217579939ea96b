/*
 * Tests the full-window stage view by feeding the console a small timed song and telemetry frames.
 * Every test loads the song through songLoaded and then sets the playhead: paused frames hold it
 * at an exact time for checks on text and numbers, while a playing feed is used where animations
 * must run. The expected values follow from the song's times, so changing a line, section or the
 * duration changes them too. Other tests cover full screen, focus and the remembered pitch switch.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { Feed, SONG_URL, untilLive } from './song-feed';

// A word-timed first line 12.4 s in, a line without end, then a line after a long pause.
const SONG = {
  event: 'song_info',
  url: SONG_URL,
  duration: 185,
  sections: [
    { start: 0, end: 12, label: 'intro' },
    { start: 12, end: 185, label: 'verse' },
  ],
  lyrics: [
    { time: 12.4, end: 15, text: 'first words sung', words: [[12.4, 13], [13, 14], [14, 15]] },
    { time: 16, text: 'a line without end' },
    { time: 30, end: 33, text: 'after the pause' },
    { time: 34, end: 36, text: 'and one more' },
  ],
};

/** A usable console with the fixture song loaded; gives the telemetry feed. */
async function songLoaded(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<Feed> {
  // The feed's duration has to equal the song's 185 s, as the progress and time texts are worked
  // out from it.
  const feed = new Feed(sim, 185);
  // Set before untilLive, which sends the first snapshot, so that even this one carries the extra
  // fields.
  feed.extra = extra;
  await untilLive(page, feed);
  sim.send(SONG);
  // The song is in use only once its four lines are drawn; callers may send frames straight away.
  await expect(page.locator('#lyrics .ln')).toHaveCount(4);
  return feed;
}

/**
 * Reads the class once and does not wait, so wrap it in expect.poll where the view is still
 * opening or closing.
 */
const stageOpen = (page: Page) => page.locator('#stage').evaluate((el) => el.classList.contains('open'));

test.describe('the stage view', () => {
  test.use({ viewport: { width: 1400, height: 1000 } });

  test('shows the lines in stage type, a countdown before the first line and the song\'s progress', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songLoaded(page, sim);
    // Paused, so the playhead stays at 0 and the countdown cannot move between checks.
    feed.frame(0, true);
    await page.locator('#stageBtn').click();
    await expect(page.locator('#stage')).toBeVisible();
    // Three of the song's four lines are shown: the first and the two after it.
    await expect(page.locator('#stageLyrics .sln')).toHaveText(['first words sung', 'a line without end', 'after the pause']);
    // 12.4 s remain until the first line, and the countdown rounds up to 13.
    await expect(page.locator('#stageCountNum')).toHaveText('13');
    await expect(page.locator('#stageCount')).toBeVisible();
    await expect(page.locator('#stageTime')).toHaveText('0:00 / 3:05');
    await expect(page.locator('#stageSection')).toHaveText('intro');

    feed.frame(13.5, true);
    const active = page.locator('#stageLyrics .sln.active');
    await expect(active).toHaveText('first words sung');
    await expect(active).toHaveCSS('font-size', '86.4px');
    // 13.5 s lies in the second word, timed 13 to 14: the first is sung, the second current and
    // the third untouched.
    await expect(active.locator('.w')).toHaveClass(['w sung', 'w cur', 'w']);
    await expect(page.locator('#stageCount')).toBeHidden();
    // toHaveText sees the text as it is in the document, in lower case, whereas innerText below
    // also reflects the capitals added by styling.
    await expect(page.locator('#stageSection')).toHaveText('verse');
    // Capitalised as shown.
    expect(await page.locator('#stageSection').evaluate((el) => (el as HTMLElement).innerText)).toBe('Verse');

    // The line without end counts as sung until 20 s; from there 10 s to the next line.
    feed.frame(21, true);
    // The next line starts at 30 s, so at 21 s there are 9 to go.
    await expect(page.locator('#stageCountNum')).toHaveText('9');
    await expect(page.locator('#stageCount')).toBeVisible();
    const box = await page.locator('#stageCount').boundingBox();
    const near = await page.locator('#stageLyrics .sln.near').boundingBox();
    // The countdown must end above the coming line and not cover it; 1 px is allowed for rounding.
    expect(box!.y + box!.height).toBeLessThanOrEqual(near!.y + 1);
    // 21 of 185 s is 0.11351, shown with two decimals as 11.35%.
    await expect(page.locator('#stageProg')).toHaveAttribute('style', 'width: 11.35%;');
  });

  test('opened from a click asks for full screen; leaving full screen closes it', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songLoaded(page, sim);
    await page.locator('#stageBtn').click();
    // Browsers grant full screen only after a user's action, hence the real click. The whole
    // document is made full screen, not the stage element, and that happens asynchronously, so it
    // is polled.
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === document.documentElement)).toBe(true);
    expect(await stageOpen(page)).toBe(true);
    // Leaves full screen without touching the view's own button, so the view has to notice the
    // change by itself.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => stageOpen(page)).toBe(false);
    await expect(page.locator('#stage')).toBeHidden();

    // Closing from the view leaves full screen too.
    await page.locator('#stageBtn').click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(true);
    await page.locator('#stageExit').click();
    await expect.poll(() => page.evaluate(() => !!document.fullscreenElement)).toBe(false);
    expect(await stageOpen(page)).toBe(false);
  });

  // Covered whole by the view, the page under it is not drawn: its fills hold,
  // and the control that opened the view has the focus again when it closes.
  test('under the open view the page\'s fills hold; closed, they run and the focus is back on ⛶', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songLoaded(page, sim);
    feed.play(12.6);
    await expect(page.locator('#lyrics .ln.active .w.cur')).toHaveText('first');
    // Scrolled into sight first, since a line outside the window has its fill held and would never
    // report a running animation.
    await page.locator('#lyrics .ln.active').scrollIntoViewIfNeeded();
    // Gives one text per animation, made of the selector's first part and the play state, such as
    // "#lyrics running" or ".sec-chip.now paused". With subtree, animations on descendants count
    // too.
    const states = () =>
      page.evaluate(() =>
        ['#lyrics .ln.active .lit', '.sec-chip.now > .sec-fill'].flatMap((sel) =>
          [...document.querySelectorAll(sel)].flatMap((el) => el.getAnimations({ subtree: true }).map((a) => `${sel.split(' ')[0]} ${a.playState}`)),
        ),
      );
    await expect.poll(states).toContain('#lyrics running');
    // Opened from the keyboard with the focus on the button, which is therefore where the focus
    // belongs after closing.
    await page.locator('#stageBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#stage')).toBeVisible();
    // Held animations may remain in the list; only running ones are forbidden. The poll before
    // opening showed that there was one to hold.
    await expect.poll(async () => (await states()).filter((s) => s.endsWith('running'))).toEqual([]);
    // Lines change while the view is open; closed, the page's lyrics show the line sung, in the middle of their view.
    feed.play(30.5);
    await expect(page.locator('#stageLyrics .sln.active')).toHaveText('after the pause');
    await page.locator('#stageExit').click();
    await expect(page.locator('#stage')).toBeHidden();
    await expect(page.locator('#lyrics .ln.active')).toHaveText('after the pause');
    // The distance between the middles of line and view as a share of the view's height: 40 px off
    // in a 400 px view gives 0.1, just too much for the check below.
    const offCentre = () =>
      page.evaluate(() => {
        const view = document.getElementById('lyrics')!.getBoundingClientRect();
        const line = document.querySelector('#lyrics .ln.active')!.getBoundingClientRect();
        return Math.abs(line.top + line.height / 2 - (view.top + view.height / 2)) / view.height;
      });
    await expect.poll(offCentre).toBeLessThan(0.1);
    await page.locator('#lyrics .ln.active').scrollIntoViewIfNeeded();
    await expect.poll(states).toContain('#lyrics running');
    // Escape-closed too, the focus goes back where it was.
    await page.locator('#stageBtn').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#stage')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('#stage')).toBeHidden();
    await expect(page.locator('#stageBtn')).toBeFocused();
    // play() left an interval running that would go on sending snapshots, so it is cleared here.
    feed.stop();
  });

  test('a refused full-screen request leaves the view open in the window', async ({ page, openConsole, sim }) => {
    // Replaced before the page loads, so that every request for full screen is turned down with a
    // rejected promise.
    await page.addInitScript(() => {
      Element.prototype.requestFullscreen = () => Promise.reject(new TypeError('refused'));
    });
    await openConsole();
    await songLoaded(page, sim);
    await page.locator('#stageBtn').click();
    // Nothing visible marks the end of the refusal, so a short fixed wait gives the view time to
    // close wrongly before it is checked.
    await page.waitForTimeout(200);
    expect(await stageOpen(page)).toBe(true);
    await expect(page.locator('#stageLyrics .sln').first()).toBeVisible();
    await page.locator('#stageExit').click();
    await expect(page.locator('#stage')).toBeHidden();
  });

  test('the pitch lane follows the microphone and the switch, which is remembered', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // The lane needs both the switch and a microphone: the switch is on here, yet the lane stays
    // hidden while none is connected.
    const feed = await songLoaded(page, sim, { mic_connected: false });
    feed.frame(13, true);
    await page.locator('#stageBtn').click();
    await expect(page.locator('#stagePitchBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#stagePitchWrap')).toBeHidden();

    // New fields reach the page only with the next snapshot, so a frame has to follow.
    feed.extra = { mic_connected: true };
    feed.frame(13.1, true);
    await expect(page.locator('#stagePitchWrap')).toBeVisible();
    // The lane is drawn at its shown size, as a tall lane.
    await expect.poll(() => page.locator('#stagePitch').evaluate((c: HTMLCanvasElement) => c.height >= 110)).toBe(true);

    await page.locator('#stagePitchBtn').click();
    await expect(page.locator('#stagePitchBtn')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#stagePitchWrap')).toBeHidden();
    // The choice is stored as the text "0", which the reload below must turn back into a switch
    // that is off.
    expect(await page.evaluate(() => localStorage.getItem('corlune_stage_pitch'))).toBe('0');

    await page.reload();
    await sim.waitForClient();
    await expect(page.locator('#stagePitchBtn')).toHaveAttribute('aria-pressed', 'false');
  });
});
