// The phone layout in the browser: the width test and the app, the screens and
// the back gesture, the moves into the settings dialog across a layout change,
// the song card driving the transport, the toasts, and nothing wider than the
// window in any language.
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { installNativeBridge } from './native-bridge';

/**
 * The current screen is an attribute on the root element, and the phone layout is a class there.
 * Both are read once without waiting, so after a resize or a step back the tests poll them.
 */
const screen = (page: Page) => page.evaluate(() => document.documentElement.getAttribute('data-mscreen'));
const isPhone = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('m'));
/**
 * Grows when an entry is pushed and stays the same when one is replaced or when the user goes
 * back. Comparing it with an earlier reading therefore counts pushes, not the position in the
 * history.
 */
const histLen = (page: Page) => page.evaluate(() => history.length);

test.describe('the layout test', () => {
  test('961 px is a computer, 960 px a phone on home; narrowing adds no history entry', async ({ page, openConsole }) => {
    // Set before the page opens, so that it starts in the computer layout and the later resize is
    // a real change across the limit.
    await page.setViewportSize({ width: 961, height: 800 });
    await openConsole();
    expect(await isPhone(page)).toBe(false);
    await expect(page.locator('#mFoot')).toBeHidden();
    const before = await histLen(page);
    await page.setViewportSize({ width: 960, height: 800 });
    await expect.poll(() => isPhone(page)).toBe(true);
    expect(await screen(page)).toBe('home');
    await expect(page.locator('#mHome')).toBeVisible();
    await expect(page.locator('#mFoot')).toBeVisible();
    // Home is where the phone layout starts, so arriving there by narrowing must not give the back
    // gesture an extra step.
    expect(await histLen(page)).toBe(before);
  });

  test('in the app the phone layout holds at 1400 px', async ({ page, openConsole }) => {
    // The bridge has to be in place before the page loads. With it the page is taken for the app,
    // and the width, far above the 960 px limit, no longer decides.
    await installNativeBridge(page, {});
    await page.setViewportSize({ width: 1400, height: 900 });
    await openConsole();
    expect(await isPhone(page)).toBe(true);
    expect(await screen(page)).toBe('home');
    await expect(page.locator('.m-tile')).toHaveCount(8);
  });
});

test.describe('screens and the back gesture', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('home → Mixer → the mini player → back: home, one entry pushed, a state without mscreen', async ({ page, openConsole }) => {
    await openConsole();
    const start = await histLen(page);
    await page.locator('.m-tile[data-screen="mixer"]').click();
    expect(await screen(page)).toBe('mixer');
    await expect(page.locator('#mTitleTxt')).toHaveText('Mixer');
    await expect(page.locator('#appHeader')).toBeHidden();
    await expect(page.locator('#mix-master')).toBeVisible();
    await page.locator('#mMini').click();
    expect(await screen(page)).toBe('lyrics');
    await expect(page.locator('#pane-lyrics')).toBeVisible();
    await expect(page.locator('#stageBtn')).toBeVisible();
    await expect(page.locator('#paneTabs .ptab:not(.stage-btn)').first()).toBeHidden();
    // Two screens were opened, but only the step away from home pushed an entry; going from the
    // mixer to the lyrics added none. That is why a single step back lands on home and not on the
    // mixer.
    expect(await histLen(page)).toBe(start + 1);
    await page.goBack();
    await expect.poll(() => screen(page)).toBe('home');
    expect(await histLen(page)).toBe(start + 1);
    // Home is marked by the absence of `mscreen` in the history state, whereas a section stores
    // its name there, as the next test reads.
    expect(await page.evaluate(() => (history.state as { mscreen?: string } | null)?.mscreen)).toBeUndefined();
    await expect(page.locator('#mHome')).toBeVisible();
  });

  test('⌂ then a tile at once: the section still has its one entry, and back returns home', async ({ page, openConsole }) => {
    await openConsole();
    const start = await histLen(page);
    await page.locator('#mMini').click();
    expect(await screen(page)).toBe('lyrics');
    // Both clicks run within one task of the page. A history step started by the first is
    // asynchronous and cannot finish before the second click, so the new section is opened while
    // the return home may still be pending.
    await page.evaluate(() => {
      document.getElementById('mHomeBtn')!.click();
      document.querySelector<HTMLElement>('.m-tile[data-screen="mixer"]')!.click();
    });
    await expect.poll(() => page.evaluate(() => (history.state as { mscreen?: string } | null)?.mscreen)).toBe('mixer');
    expect(await screen(page)).toBe('mixer');
    // Still one entry above the start: the mixer neither piles up on the lyrics' entry nor is left
    // without one, so the step back below has somewhere to go.
    expect(await histLen(page)).toBe(start + 1);
    await page.goBack();
    await expect.poll(() => screen(page)).toBe('home');
  });

  test('the Stage View tile opens the stage and leaves the screen and the history as they were', async ({ page, openConsole }) => {
    await openConsole();
    const start = await histLen(page);
    await page.locator('.m-tile[data-screen="stage"]').click();
    await expect(page.locator('#stage')).toHaveClass(/open/);
    // The stage lies over the current screen instead of being one, so home stays the screen and no
    // entry is pushed.
    expect(await screen(page)).toBe('home');
    expect(await histLen(page)).toBe(start);
  });

  test('the settings dialog\'s System page shows the engine pickers, whichever left tab was last shown', async ({ page, openConsole }) => {
    await openConsole();
    await page.locator('#mGear').click();
    await page.locator('#modal .nav[data-tab="msys"]').click();
    await expect(page.locator('#tab-msys #sepEngines')).toBeVisible();
  });

  test('⌂ with the settings dialog open on home only closes it', async ({ page, openConsole }) => {
    await openConsole();
    const start = await histLen(page);
    await page.locator('#mGear').click();
    await expect(page.locator('#modal')).toHaveClass(/open/);
    // The footer stays usable under the dialog.
    await page.locator('#mHomeBtn').click();
    await expect(page.locator('#modal')).not.toHaveClass(/open/);
    expect(await screen(page)).toBe('home');
    // The count is taken before the dialog opens, so neither opening nor closing it may push an
    // entry.
    expect(await histLen(page)).toBe(start);
  });

  test('on dsp, a computer width gives System and the event log back; narrowing returns to dsp without an entry or a tab press', async ({ page, openConsole }) => {
    await openConsole();
    await page.locator('.m-tile[data-screen="dsp"]').click();
    await expect(page.locator('#dspFold')).toBeVisible();
    await expect(page.locator('#micAdvFold')).toBeVisible();
    // Checks the parent because the element itself is moved between the two layouts, not copied:
    // on a phone it sits in the settings dialog, on a computer in the mixer panel.
    expect(await page.locator('#mix-system').evaluate((e) => e.parentElement!.id)).toBe('tab-msys');
    expect(await page.locator('#logAccordion').evaluate((e) => e.parentElement!.id)).toBe('tab-mlog');
    // Read after dsp was opened, so its own entry is already counted and any further one would
    // come from the layout changes.
    const start = await histLen(page);
    // Counts clicks on the master tab from inside the page. A layout change that picked a tab by
    // pressing it from code would raise the count, which must still be 0 at the end.
    await page.evaluate(() => {
      const w = window as unknown as { __presses: number };
      w.__presses = 0;
      document.querySelector('.ptab[data-mix="master"]')!.addEventListener('click', () => w.__presses++);
    });
    await page.setViewportSize({ width: 1400, height: 800 });
    await expect.poll(() => isPhone(page)).toBe(false);
    expect(await page.locator('#mix-system').evaluate((e) => e.parentElement!.id)).toBe('mixPanel');
    expect(await page.locator('#logAccordion').evaluate((e) => e.parentElement!.className)).toBe('app-footer');
    // The fold was closed at the foot before it moved: it comes back closed.
    expect(await page.locator('#logAccordion').evaluate((e) => (e as HTMLDetailsElement).open)).toBe(false);
    await page.setViewportSize({ width: 400, height: 800 });
    await expect.poll(() => isPhone(page)).toBe(true);
    // The screen that was open before widening is remembered and shown again, rather than home as
    // on a first narrowing.
    expect(await screen(page)).toBe('dsp');
    await expect(page.locator('#dspFold')).toBeVisible();
    expect(await histLen(page)).toBe(start);
    expect(await page.evaluate(() => (window as unknown as { __presses: number }).__presses)).toBe(0);
  });
});

/** A usable console whose playlist has three songs, the index past its end, nothing loaded. */
async function threeSongs(page: Page, sim: Sim): Promise<void> {
  // Index 5 in a list of three points at no song, so Play has no current song to resume.
  sim.send({ event: 'playlist', playlist: ['https://s/a', 'https://s/b', 'https://s/c'], current_index: 5 });
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

test.describe('the song card', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('scrolled to the end, the card\'s last row stands above the footer, not under it', async ({ page, openConsole }) => {
    await page.setViewportSize({ width: 360, height: 700 });
    await openConsole();
    // Scrolls to the very end, where the fixed footer could cover the last row. The gap is the
    // footer's top edge minus the button's bottom edge; a negative value would mean overlap.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const gap = await page.evaluate(() => document.querySelector('.m-foot')!.getBoundingClientRect().top - document.getElementById('mPlBtn')!.getBoundingClientRect().bottom);
    expect(gap).toBeGreaterThanOrEqual(0);
  });

  test('Play starts the first song; while it downloads both play buttons wait, named and disabled', async ({ page, openConsole, sim }) => {
    await openConsole();
    await threeSongs(page, sim);
    await expect(page.locator('#mPlay')).toBeEnabled();
    await page.locator('#mPlay').click();
    // With the index past the end, Play falls back to the first song, index 0.
    await expect.poll(() => sim.commands('play_playlist_item').map((c) => c.index)).toEqual([0]);
    sim.send({ event: 'telemetry', loading_map: { 'https://s/a': 'download' } });
    const play = page.locator('#mPlay');
    // A string is compared with the whole class attribute, so no further class may be present. The
    // empty text below shows that the play sign is gone while the button waits; the title carries
    // its name instead.
    await expect(play).toHaveClass('m-play busy dl');
    await expect(play).toHaveText('');
    await expect(play).toHaveAttribute('title', 'Downloading…');
    await expect(play).toBeDisabled();
    await expect(page.locator('#mMiniPlay')).toBeDisabled();
    // Accepts any time from 0:00 to 0:09, since seconds may pass before the check.
    await expect(page.locator('#mMiniSub')).toHaveText(/^Downloading… · 0:0\d$/);
  });

  test('Key +12 disables the card\'s +; −3 reads with the minus sign; Tempo 1.47 then + sends 1.5 and disables +', async ({ page, openConsole, sim }) => {
    await openConsole();
    sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, playhead_time: 5, transpose: 12 });
    await expect(page.locator('#mKeyVal')).toHaveText('+12');
    await expect(page.locator('#mKeyUp')).toBeDisabled();
    await expect(page.locator('#mKeyDown')).toBeEnabled();
    await page.locator('#mKeyDown').click();
    // One press from 12 sends 11. Reading the last command leaves the check open to earlier ones.
    await expect.poll(() => sim.commands('set_transpose').map((c) => c.semitones).at(-1)).toBe(11);
    // Only the property is set, without an event, so the card has to pick up the slider's value by
    // itself.
    await page.locator('#transpose').evaluate((s: HTMLInputElement) => {
      s.value = '-3';
    });
    // The escape is the true minus sign, not the hyphen of the slider's own value "-3".
    await expect(page.locator('#mKeyVal')).toHaveText('\u22123');

    await page.locator('#tempo').evaluate((s: HTMLInputElement) => {
      s.value = '1.47';
    });
    await expect(page.locator('#mTempoVal')).toHaveText('1.47×');
    // 1.47 lies off the round values. One press goes to 1.5, the top of the card's range, as the
    // disabled button shows.
    await page.locator('#mTempoUp').click();
    await expect(page.locator('#mTempoVal')).toHaveText('1.50×');
    await expect(page.locator('#mTempoUp')).toBeDisabled();
    await expect.poll(() => sim.commands('set_tempo').map((c) => c.ratio).at(-1)).toBe(1.5);
  });

  test('the card follows the clock once a second without telemetry', async ({ page, openConsole, sim }) => {
    // The clock must be installed before the page opens, or the page's own once-a-second timer
    // would run in real time.
    await page.clock.install();
    await openConsole();
    sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, playhead_time: 5 });
    await expect(page.locator('#mNowDur')).toHaveText('3:20');
    // Writes the time straight into the element that the card copies from. No snapshot follows, so
    // after one second only the page's timer can have carried 1:23 over.
    await page.locator('#seekCur').evaluate((e) => (e.textContent = '1:23'));
    await page.clock.runFor(1000);
    await expect(page.locator('#mNowTime')).toHaveText('1:23');
  });
});

test.describe('toasts', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('an error stays 6 s, others 4 s; a second message restarts its own wait; a press hides it', async ({ page, openConsole, sim }) => {
    await page.clock.install();
    await openConsole();
    sim.send({ event: 'telemetry' });
    const toast = page.locator('#mToast');
    sim.send({ event: 'error', message: 'Engine trouble' });
    await expect(toast).toHaveText('Engine trouble');
    await expect(toast).toHaveClass('m-toast err');
    // Checks either side of the 6 s limit: still there at 5.8 s, gone at 6.1 s.
    await page.clock.runFor(5800);
    await expect(toast).toBeVisible();
    await page.clock.runFor(300);
    await expect(toast).toBeHidden();

    sim.send({ event: 'notice', level: 'info', message: 'First' });
    await expect(toast).toHaveText('First');
    await page.clock.runFor(3000);
    sim.send({ event: 'notice', level: 'info', message: 'Second' });
    await expect(toast).toHaveText('Second');
    await expect(toast).toHaveClass('m-toast on');
    // Counted from First this is 6.8 s, well past its 4 s, so the toast would be gone if the first
    // wait still ran. Counted from Second it is 3.8 s, and 300 ms later, at 4.1 s, it goes.
    await page.clock.runFor(3800);
    await expect(toast).toBeVisible();
    await page.clock.runFor(300);
    await expect(toast).toBeHidden();

    sim.send({ event: 'notice', level: 'info', message: 'Third' });
    await expect(toast).toBeVisible();
    await toast.click();
    await expect(toast).toBeHidden();
  });

  test('on a computer a message shows under the header at the right while the pill is out of sight', async ({ page, openConsole, sim }) => {
    await page.setViewportSize({ width: 1400, height: 800 });
    await openConsole();
    sim.send({ event: 'telemetry' });
    // Hides the status pill by hand, since the message shows as a toast on a computer only while
    // the pill cannot be seen.
    await page.locator('#statusBadge').evaluate((e) => (e.style.display = 'none'));
    sim.send({ event: 'error', message: 'Engine trouble' });
    const toast = page.locator('#mToast');
    await expect(toast).toBeVisible();
    const box = (await toast.boundingBox())!;
    expect(box.y).toBeGreaterThan(40);
    // The right edge must lie within the last 100 px of the 1400 px window or beyond, and the
    // width is capped at 440 px, so the toast is a box at the side and not a bar across the page.
    expect(box.x + box.width).toBeGreaterThan(1300);
    expect(box.width).toBeLessThanOrEqual(440);
  });
});

test.describe('the connection in sight', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('when the engine goes away every screen shows it in the footer', async ({ page, openConsole, sim }) => {
    await openConsole();
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#mDot')).toHaveClass(/\bon\b/);
    sim.drop();
    await expect(page.locator('#mDot')).not.toHaveClass(/\bon\b/);
    for (const s of ['home', 'mixer', 'lyrics', 'mic']) {
      // Home has no tile of its own, and the loop starts there. The tiles stand on home, which is
      // why each other screen ends with a press on ⌂ before the next one is opened.
      if (s !== 'home') await page.locator(`.m-tile[data-screen="${s}"]`).click();
      await expect(page.locator('#mDot')).toBeVisible();
      // The footer repeats the status text whatever it says. The check for non-empty text after it
      // is needed because two empty texts would match as well.
      await expect(page.locator('#mMiniSub')).toHaveText(await page.locator('#status').textContent() ?? '');
      await expect(page.locator('#mMiniSub')).not.toHaveText('');
      if (s !== 'home') await page.locator('#mHomeBtn').click();
    }
  });
});

test.describe('nothing wider than the window', () => {
  const SCREENS = ['home', 'mixer', 'lyrics', 'eq', 'dsp', 'discover', 'outputs', 'mic', 'playlist', 'settings'];
  test.use({ simOptions: { demo: true, telemetry: true } });

  // Registers a separate test for each width, so that one failing does not hide the result of the
  // other.
  for (const width of [360, 400]) {
    test(`at ${width} px in every language on every screen`, async ({ page, openConsole }) => {
      // Five languages times ten screens make 50 visits in one test, so it gets 90 seconds.
      test.setTimeout(90_000);
      await page.setViewportSize({ width, height: 760 });
      await openConsole();
      // Waits for the demo song's title, so that the widths are measured with content in place and
      // not on an empty card.
      await expect(page.locator('#mNowTitle')).not.toHaveText('');
      for (const lang of ['en', 'tr', 'es', 'ru', 'zh']) {
        await page.evaluate((l) => {
          const sel = document.getElementById('langSel') as HTMLSelectElement;
          sel.value = l;
          // Setting a select's value from code fires no event, so the change is announced by hand.
          // The `lang` attribute then shows that the language has been switched before the screens
          // are visited.
          sel.dispatchEvent(new Event('change', { bubbles: true }));
        }, lang);
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        for (const s of SCREENS) {
          await page.evaluate((sc) => {
            // Settings and the playlist have their own buttons, the other sections a tile. For
            // home nothing is pressed, as the loop is already there.
            if (sc === 'settings') document.getElementById('mGear')!.click();
            else if (sc === 'playlist') document.getElementById('mPlBtn')!.click();
            else if (sc !== 'home') document.querySelector<HTMLElement>(`.m-tile[data-screen="${sc}"]`)!.click();
          }, s);
          // Measured at rest: a screen slides in from off the window for 0.3 s.
          await expect(page.locator('#wrap')).toHaveClass('wrap');
          // The content's width minus the visible width; anything above 0 means the page can be
          // scrolled sideways.
          const wide = await page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
          expect(wide, `${lang} ${s} scrolls sideways`).toBe(0);
          await expect(page.locator('#mDot'), `${lang} ${s}: the connection's dot`).toBeVisible();
          // Pressed twice because the first press may only close the settings dialog, as the test
          // with the dialog open on home shows. The second makes sure of home, where the next tile
          // is.
          await page.locator('#mHomeBtn').click();
          await page.locator('#mHomeBtn').click();
        }
      }
    });
  }
});
