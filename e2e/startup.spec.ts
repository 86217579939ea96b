/*
 * Checks what the page does between loading and being connected: the layout chosen before the
 * first paint, the welcome card, start-up faults that must not stop the connection, and the
 * language. Most tests plant a script that runs before the page's own code, to record marks, seed
 * or break storage, or make one lookup throw, so these scripts must be added before the page is
 * opened. What comes out is read from the root element, the log and the storage.
 */
import { test, expect, logLines, waitForLog } from './fixtures';

// Records the root's layout marks when the bundle's first module runs and at the first animation frame.
const RECORD = `
  window.__marks = [];
  const note = (at) => window.__marks.push({ at, m: document.documentElement.classList.contains('m'), screen: document.documentElement.getAttribute('data-mscreen') });
  document.addEventListener('beforescriptexecute', () => {}, true);
  new MutationObserver((recs) => {
    for (const r of recs) for (const n of r.addedNodes) if (n.nodeName === 'SCRIPT' && n.src && n.src.endsWith('/app.js')) note('bundle');
  }).observe(document, { childList: true, subtree: true });
  requestAnimationFrame(() => note('frame'));
`;

test.describe('the phone layout before the first paint', () => {
  // 960 px is the widest window with the phone layout and 961 the narrowest without it, so a limit
  // moved by one pixel fails one of the two tests.
  for (const [width, phone] of [
    [960, true],
    [961, false],
  ] as const) {
    test(`at ${width} px the root ${phone ? 'has' : 'lacks'} the phone class from the start`, async ({ page, sim, pageErrors }) => {
      // Naming the fixture in the parameters is what makes Playwright set it up; void only marks
      // the value as used on purpose.
      void pageErrors;
      await page.setViewportSize({ width, height: 800 });
      // Two marks result: one when the script element for app.js enters the document, one at the
      // first animation frame.
      await page.addInitScript(RECORD);
      await page.goto(sim.pageUrl);
      await page.waitForFunction(() => (window as unknown as { __marks: unknown[] }).__marks.length >= 2);
      // Sorted by name, because the order in which the two marks arrive is not what is tested.
      const marks = await page.evaluate(() =>
        (window as unknown as { __marks: { at: string }[] }).__marks.sort((a, b) => a.at.localeCompare(b.at)),
      );
      // A phone starts on the home screen; otherwise the attribute is missing and reads as null.
      expect(marks).toEqual([
        { at: 'bundle', m: phone, screen: phone ? 'home' : null },
        { at: 'frame', m: phone, screen: phone ? 'home' : null },
      ]);
    });
  }

  test('with the native bridge present it is the phone layout at any width', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    await page.setViewportSize({ width: 1600, height: 900 });
    // An empty object is enough: the bridge's presence alone decides, even at 1600 px. Both parts
    // go into one script, so the bridge exists before recording begins.
    await page.addInitScript(`window.CorluneNative = {}; ${RECORD}`);
    await page.goto(sim.pageUrl);
    const marks = await page.evaluate(() => (window as unknown as { __marks: { m: boolean }[] }).__marks);
    expect(marks.map((x) => x.m)).toEqual([true, true]);
  });
});

test.describe('the welcome card', () => {
  // Leaves the first-visit state in place, without which the card would not show.
  test.use({ onboarded: false });
  test('shows on a first visit, goes with its button and stays gone', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(page.locator('#onboarding')).toBeVisible();
    await expect(page.locator('#onboarding h1')).toHaveText('Welcome to Vantoria');
    await page.locator('#obStart').click();
    await expect(page.locator('#onboarding')).toBeHidden();
    await page.reload();
    // The card is hidden before start-up has run as well; waiting for the status to change keeps
    // the next check from passing too early.
    await expect(page.locator('#status')).not.toHaveText('disconnected');
    await expect(page.locator('#onboarding')).toBeHidden();
  });

  test('with storage that throws: no card, no crash, the device language, and the page still connects', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    // The getters throw on the mere access to the storage objects, before any getItem, as a
    // browser with storage denied does. The language list then decides alone, and ru-RU is
    // shortened to ru.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { get: () => { throw new Error('denied'); } });
      Object.defineProperty(window, 'sessionStorage', { get: () => { throw new Error('denied'); } });
      Object.defineProperty(navigator, 'languages', { get: () => ['ru-RU'] });
    });
    await page.goto(sim.pageUrl);
    await sim.waitForClient();
    await expect(page.locator('#onboarding')).toBeHidden();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
  });
});

test.describe('guarded start-up units', () => {
  // Each pair is the element whose lookup fails and the prefix of the log line expected for it.
  for (const [id, line] of [
    ['loginLang', 'UI init warning: '],
    ['obStart', 'onboarding init warning: '],
  ] as const) {
    test(`a failure around #${id} writes one "${line}" line and the page still connects`, async ({ page, sim, pageErrors }) => {
      void pageErrors;
      // Only the chosen id throws; other lookups go through the saved original with the right
      // document as this.
      await page.addInitScript((failId) => {
        const get = Document.prototype.getElementById;
        Document.prototype.getElementById = function (this: Document, x: string) {
          if (x === failId) throw new Error('broken ' + x);
          return get.call(this, x);
        };
      }, id);
      await page.goto(sim.pageUrl);
      await sim.waitForClient();
      // Counted after the socket has opened, which also shows that start-up went on past the
      // failure.
      await waitForLog(page, 'socket open');
      const warnings = (await logLines(page)).filter((l) => l.startsWith(line));
      // Comparing the whole list proves there is exactly one line, prefix plus error message: "UI
      // init warning: broken loginLang".
      expect(warnings).toEqual([`${line}broken ${id}`]);
    });
  }
});

test.describe('languages at start and on a change', () => {
  test('a language picked earlier opens the page in it; a change re-translates what is on the page', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    // Init scripts run again at each reload. The mark in sessionStorage survives it, so the
    // seeding happens once and the later choice of Spanish is not overwritten with Turkish.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('corlune_lang', 'tr');
        localStorage.setItem('corlune_onboarded', '1');
        sessionStorage.setItem('seeded', '1');
      }
    });
    await page.goto(sim.pageUrl);
    await expect(page.locator('html')).toHaveAttribute('lang', 'tr');
    await expect(page.locator('[data-pane="takes"]')).toHaveText('Çekimler');
    // This entry was not seeded, so the page itself marked the stored language as chosen.
    expect(await page.evaluate(() => localStorage.getItem('corlune_lang_chosen'))).toBe('1');
    // Setting a value by script fires no event, so the change event is sent by hand.
    await page.locator('#loginLang').evaluate((el: HTMLSelectElement) => {
      el.value = 'es';
      el.dispatchEvent(new Event('change'));
    });
    await expect(page.locator('[data-pane="takes"]')).toHaveText('Tomas');
    await expect(page.locator('#qbKeyUp')).toHaveAttribute('title', /tonalidad/i);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });

  test('the hidden features are hidden', async ({ openConsole }) => {
    const page = await openConsole();
    // toBeHidden also passes for an element that does not exist, so these checks allow hiding as
    // well as removal.
    await expect(page.locator('[data-pane="feed"]')).toBeHidden();
    await expect(page.locator('html')).toHaveClass(/hide-seek10/);
    await expect(page.locator('#seekBack')).toBeHidden();
    await expect(page.locator('#seekFwd')).toBeHidden();
  });
});
