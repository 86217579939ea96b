/*
 * Checks the console's tabs, first by pressing them and then by swiping between them. The state is
 * read from the page itself: which tabs carry the `active` class, which panes are not hidden, and
 * which inline styles a slide has left behind. Swipes are sent as raw touch events through a
 * DevTools session, so a test can stop halfway, look at the panes, and then lift or cancel the
 * touch. A slide takes time to end, so results that follow one are polled, while the absence of a
 * slide is checked after a fixed wait.
 */
import { test, expect, logLines } from './fixtures';
import type { CDPSession, Page } from '@playwright/test';
import { phoneScreen } from './phone';

/**
 * Each name is both the tab's `data-mix` value and the end of the pane's id, as in `mix-master`.
 * The first is the one open at the start, and a swipe moves on from it to the second.
 */
const MIX = ['master', 'mic', 'outputs', 'system', 'medley', 'sesal', 'drums'];
const RIGHT = ['playlist', 'lyrics', 'discover', 'takes'];

/** Which tabs are marked and which panes show, in page order. */
async function shownState(page: Page, tabAttr: 'mix' | 'pane', panePrefix: string, names: string[]) {
  // Tabs and panes are read in one call, so they belong to the same moment. `shown` covers only
  // the names passed in, and a name without a pane in the page makes the call throw.
  return page.evaluate(
    ({ tabAttr, panePrefix, names }) => ({
      active: [...document.querySelectorAll<HTMLElement>(`.ptab[data-${tabAttr}]`)].filter((b) => b.classList.contains('active')).map((b) => b.dataset[tabAttr]),
      shown: names.filter((n) => !document.getElementById(panePrefix + n)!.hidden),
    }),
    { tabAttr, panePrefix, names },
  );
}

for (const [layout, viewport] of [['computer', { width: 1280, height: 800 }]] as const) {
  test.describe(`panel tabs on the ${layout} layout`, () => {
    test.use({ viewport });

    test('both panels open on their first tab; each tab shows exactly its pane and marks exactly itself', async ({ openConsole }) => {
      const page = await openConsole();
      expect(await shownState(page, 'mix', 'mix-', MIX)).toEqual({ active: ['master'], shown: ['master'] });
      // `feed` is added so that its pane is seen to be hidden. `lyrics` is left out on a computer,
      // where its pane is always shown and would count as a second one.
      expect(await shownState(page, 'pane', 'pane-', [...RIGHT, 'feed'].filter((n) => layout !== 'computer' || n !== 'lyrics'))).toEqual({ active: ['playlist'], shown: ['playlist'] });
      await expect(page.locator('.ptab[data-pane="feed"]')).toBeHidden();
      // The walk starts at the second tab and ends with the first, so each press changes the pane
      // and the one open at the start is tested too.
      for (const name of [...MIX.slice(1), 'master']) {
        await page.locator(`.ptab[data-mix="${name}"]`).click();
        expect(await shownState(page, 'mix', 'mix-', MIX)).toEqual({ active: [name], shown: [name] });
      }
      // On a computer the lyrics stand in their own part of the column, always shown, without a tab.
      const desk = layout === 'computer';
      const right = desk ? RIGHT.filter((n) => n !== 'lyrics') : RIGHT;
      if (desk) await expect(page.locator('.ptab[data-pane="lyrics"]')).toBeHidden();
      for (const name of [...right.slice(1), 'playlist']) {
        await page.locator(`.ptab[data-pane="${name}"]`).click();
        expect(await shownState(page, 'pane', 'pane-', right)).toEqual({ active: [name], shown: [name] });
        if (desk) await expect(page.locator('#rsecLyricsBody #pane-lyrics')).toBeVisible();
      }
    });
  });
}

test('the Medley tab asks the engine for its record quietly, each time it is pressed', async ({ openConsole, sim }) => {
  const page = await openConsole();
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.locator('.ptab[data-mix="medley"]').click();
  // The second press falls on a tab that is already active and still has to ask again, hence the
  // two commands expected below.
  await page.locator('.ptab[data-mix="medley"]').click();
  await expect.poll(() => sim.commands('medley_info').length).toBe(2);
  expect((await logLines(page)).filter((l) => l.includes('medley_info'))).toEqual([]);
});

// ---- the swipe pager ----

class Finger {
  /**
   * The position last sent, in pixels of the viewport. `move` starts from it, so successive moves
   * add up.
   */
  private x = 0;
  private y = 0;
  constructor(private readonly cdp: CDPSession) {}
  /**
   * Playwright's own touchscreen offers a tap but no drag, so the events go through the DevTools
   * protocol, which ties these tests to Chromium.
   */
  static async on(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }
  async down(x: number, y: number): Promise<void> {
    [this.x, this.y] = [x, y];
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  /** Moves by (dx, dy) from where the finger is, in a few steps. */
  async move(dx: number, dy: number, steps = 6): Promise<void> {
    // The start is copied because the fields change in the loop. Each step is worked out from it,
    // so rounding does not add up: -60 in 6 steps goes through -10, -20 and so on to exactly -60.
    const [x0, y0] = [this.x, this.y];
    for (let i = 1; i <= steps; i++) {
      [this.x, this.y] = [x0 + (dx * i) / steps, y0 + (dy * i) / steps];
      await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: this.x, y: this.y }] });
    }
  }
  async cancel(): Promise<void> {
    // The protocol wants an empty list of points for a cancel and for an end, as no finger is left
    // on the screen.
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }
  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /**
   * There is no pause between the events, so the drag is a quick one. A slow drag is built from
   * `down`, `move`, a wait and `up`.
   */
  async swipe(x: number, y: number, dx: number, dy: number): Promise<void> {
    await this.down(x, y);
    await this.move(dx, dy);
    await this.up();
  }
}

async function centre(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // The right column scrolls its parts; the tabs panel may stand below the fold.
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  // The box is relative to the viewport, so it is measured after the scrolling.
  const box = (await page.locator(selector).first().boundingBox())!;
  // At most 30 px below the top edge, as the middle of a tall pane may lie outside the window: a
  // pane 400 px high gives 30, a button 24 px high gives 12.
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height / 2, 30) };
}

const activePane = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.ptab.active[data-pane]')!.dataset.pane);
const activeMix = (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('.ptab.active[data-mix]')!.dataset.mix);
/** The overlay styles a slide leaves on the panes (none once it has ended). */
const leftovers = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.pane')].filter((p) => p.style.transform || p.style.position).map((p) => p.id),
  );

test.describe('panel tabs at a phone width', () => {
  test.use({ viewport: { width: 400, height: 860 } });

  test('the tab bars give way to the screens, and each screen shows exactly its pane through its tab', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(page.locator('#mixTabs')).toBeHidden();
    await expect(page.locator('.ptab[data-pane="playlist"]')).toBeHidden();
    // The console opens on `master`, so that screen comes last, when its pane has to be brought
    // back. The same goes for `playlist` below, which is not visited first.
    for (const [screen, mix] of [['mic', 'mic'], ['outputs', 'outputs'], ['mixer', 'master']] as const) {
      await phoneScreen(page, screen);
      expect(await shownState(page, 'mix', 'mix-', MIX)).toEqual({ active: [mix], shown: [mix] });
    }
    for (const [screen, pane] of [['discover', 'discover'], ['playlist', 'playlist'], ['lyrics', 'lyrics']] as const) {
      await phoneScreen(page, screen);
      expect(await shownState(page, 'pane', 'pane-', RIGHT)).toEqual({ active: [pane], shown: [pane] });
    }
  });
});

test.describe('the swipe pager', () => {
  // `hasTouch` makes the page see a touch device; the width keeps it on the computer layout.
  test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } });

  test('a sideways swipe moves a panel to the next tab and back; a vertical drag does not', async ({ openConsole }) => {
    const page = await openConsole();
    const finger = await Finger.on(page);
    const at = await centre(page, '#pane-playlist');
    await finger.swipe(at.x, at.y, -260, 10);
    await expect.poll(() => activePane(page)).toBe('discover');
    await expect(page.locator('#pane-discover')).toBeVisible();
    await expect(page.locator('#pane-playlist')).toBeHidden();
    // The tab can be marked before the slide has ended, so the styles are polled until the last
    // one is gone.
    await expect.poll(() => leftovers(page)).toEqual([]);
    await expect(page.locator('.lyrics-panel')).not.toHaveClass(/swiping/);

    // Mostly vertical: the column scrolls, although the sideways part alone would be a flick.
    // On a computer the lyrics have their own part, so the next tab is Discover; the drag goes
    // upward, as a downward one at the top of the page would reload it.
    const lyr = await centre(page, '#pane-discover');
    await finger.down(lyr.x, lyr.y);
    await finger.move(-80, -200);
    // Checked with the finger still down: a drag that is mostly vertical must not move a pane even
    // for a moment.
    expect(await leftovers(page)).toEqual([]);
    await finger.up();
    // Nothing happens that could be waited for, so a fixed pause gives a wrong slide the time to
    // show itself.
    await page.waitForTimeout(400);
    expect(await activePane(page)).toBe('discover');
    expect(await leftovers(page)).toEqual([]);

    await finger.swipe(lyr.x, lyr.y, 260, -10);
    await expect.poll(() => activePane(page)).toBe('playlist');

    // The swipe starts on the block's heading, because one that starts on a slider or a button
    // does not page.
    const mix = await centre(page, '#mix-master .blk-head');
    await finger.swipe(mix.x, mix.y, -300, 0);
    await expect.poll(() => activeMix(page)).toBe('mic');
    await expect(page.locator('#mix-mic')).toBeVisible();
    await expect(page.locator('#mix-master')).toBeHidden();
  });

  test('the pane follows the finger with the next pane beside it, and a short slow drag springs back', async ({ openConsole }) => {
    const page = await openConsole();
    const finger = await Finger.on(page);
    const at = await centre(page, '#pane-playlist');
    await finger.down(at.x, at.y);
    await finger.move(-60, 0);
    const mid = await page.evaluate(() => {
      const cur = document.getElementById('pane-playlist')!;
      const inc = document.getElementById('pane-discover')!;
      // `m41` is the horizontal shift in the computed matrix. The next pane starts one panel width
      // to the right and comes along with the finger, so in a panel 500 px wide it stands at 440
      // after a move of -60.
      return { cur: cur.style.transform, incShown: !inc.hidden, incX: new DOMMatrix(getComputedStyle(inc).transform).m41, w: document.querySelector('.lyrics-panel')!.clientWidth };
    });
    expect(mid.cur).toBe('translateX(-60px)');
    expect(mid.incShown).toBe(true);
    // With 0 digits the two values may differ by less than half a pixel.
    expect(mid.incX).toBeCloseTo(mid.w - 60, 0);
    await page.waitForTimeout(550); // slower than a flick, and short of 28 % of the width
    await finger.up();
    await expect.poll(() => leftovers(page)).toEqual([]);
    expect(await activePane(page)).toBe('playlist');
    await expect(page.locator('#pane-discover')).toBeHidden();
  });

  test('a touch the platform cancels mid-swipe pages nowhere and leaves nothing moved', async ({ openConsole }) => {
    const page = await openConsole();
    const finger = await Finger.on(page);
    const at = await centre(page, '#pane-playlist');
    await finger.down(at.x, at.y);
    await finger.move(-250, 0);
    await expect(page.locator('#pane-discover')).toBeVisible();
    // The next pane is already in view at this point, so the cancel has to hide it again as well
    // as put both panes back.
    await finger.cancel();
    await expect.poll(() => leftovers(page)).toEqual([]);
    await expect(page.locator('#pane-discover')).toBeHidden();
    await expect(page.locator('.lyrics-panel')).not.toHaveClass(/swiping/);
    expect(await activePane(page)).toBe('playlist');
  });

  test('from the last shown tab the pane moves at 0.32 of the finger and springs back', async ({ openConsole }) => {
    const page = await openConsole();
    await page.locator('.ptab[data-pane="takes"]').click();
    const finger = await Finger.on(page);
    const at = await centre(page, '#pane-takes .rec-list');
    await finger.down(at.x, at.y);
    await finger.move(-200, 0);
    // No tab follows Takes, so the pane gives way only in part: -200 * 0.32 = -64.
    expect(await page.evaluate(() => document.getElementById('pane-takes')!.style.transform)).toBe('translateX(-64px)');
    await finger.up();
    await expect.poll(() => leftovers(page)).toEqual([]);
    expect(await activePane(page)).toBe('takes');
  });

  test('a drag that starts on a slider or a button never pages, and the phone layout never pages', async ({ openConsole, page }) => {
    await openConsole();
    const finger = await Finger.on(page);
    for (const sel of ['#tempo', '.ptab[data-mix="master"]']) {
      const at = await centre(page, sel);
      await finger.swipe(at.x, at.y, -300, 0);
    }
    await page.waitForTimeout(400);
    expect(await activeMix(page)).toBe('master');

    await page.setViewportSize({ width: 400, height: 860 });
    // The page is loaded again at the new width, and the class `m` on the root element is awaited
    // as the mark of the phone layout before the next swipe.
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/\bm\b/);
    await phoneScreen(page, 'playlist');
    const at = await centre(page, '#pane-playlist');
    await finger.swipe(at.x, at.y, -300, 0);
    await page.waitForTimeout(400);
    expect(await activePane(page)).toBe('playlist');
    expect(await leftovers(page)).toEqual([]);
  });
});

test.describe('the swipe pager in a dialog', () => {
  test.use({ hasTouch: true, viewport: { width: 1280, height: 800 } });

  test('in the settings dialog with the Inputs tab hidden, a swipe from Audio Devices brings Playback in and opens it', async ({ openConsole, sim }) => {
    const page = await openConsole();
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    await page.evaluate(() => document.getElementById('settingsBtn')!.click());
    await expect(page.locator('#modal')).toHaveClass(/\bopen\b/);
    // The condition for this test: with Inputs hidden, the page next to Audio Devices is Playback,
    // and the swipe has to skip the hidden one.
    await expect(page.locator('#navInputs')).toBeHidden();
    const shownPages = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#modal .tab')].filter((p) => !p.hidden).map((p) => p.dataset.tab));
    const finger = await Finger.on(page);
    const at = await centre(page, '#modalBody');
    await finger.down(at.x, at.y);
    await finger.move(-120, 0);
    // In the middle of the drag exactly two pages show, the current one and the one coming in.
    expect(await shownPages()).toEqual(['devices', 'play']);
    // The finger is still down and goes on from -120, so it ends 520 px to the left of where it
    // started.
    await finger.move(-400, 0); // past 28 % of the dialog's width
    await finger.up();
    await expect(page.locator('#modal .nav.active')).toHaveAttribute('data-tab', 'play');
    await expect.poll(shownPages).toEqual(['play']);
    // `some` gives false when no page has a transform left, which is how the end of the slide is
    // recognised.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#modal .tab')].some((p) => p.style.transform))).toBe(false);
  });
});
