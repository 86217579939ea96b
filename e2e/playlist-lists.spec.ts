/*
 * Drives the playlist's lists in a real browser: the popup menu, the phone layout, then a run
 * against the demo engine. In the first two groups the test plays the engine itself: it opens the
 * console, waits in `usable` for the live status, pushes events with `sim.send` and measures the
 * boxes that result. The demo group sends no events of its own, so what it expects has to come
 * from the engine's answers to clicks. Locators are resolved anew at each use, which lets one
 * `menu` or `rows` follow the page through redraws.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { phoneScreen } from './phone';

const url = (n: number) => `https://songs.invalid/${n}`;
/**
 * Numbers run from 1, and `group` gets that same number. `songs(5, (n) => (n < 3 ? 'k1' :
 * undefined))` puts songs 1 and 2 into k1 and leaves 3 to 5 in no list.
 */
const songs = (count: number, group?: (n: number) => string | undefined) =>
  Array.from({ length: count }, (_, i) => ({ url: url(i + 1), title: `Artist ${i + 1} — Song ${i + 1}`, group: group?.(i + 1) }));
const GROUPS = [
  { key: 'g1', name: 'Warm-up' },
  { key: 'g2', name: 'Ballads' },
];

/**
 * A bare telemetry event is enough to bring up the live status; waiting for it keeps later events
 * from reaching a page that is still connecting.
 */
async function usable(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

const rows = (page: Page) => page.locator('#playlist .qitem');

test.describe('the small menu under a button', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('stands under its button with the right edges meeting, over it near the window\'s foot, and a press outside closes it', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    sim.send({ event: 'playlist', playlist: songs(30), groups: GROUPS });
    // The tick has to come first: `#plSelAdd` acts on the ticked songs.
    await rows(page).nth(0).locator('.qsel').click();
    const add = page.locator('#plSelAdd');
    await add.click();
    const menu = page.locator('.pl-menu');
    await expect(menu.locator('button')).toHaveText(['Warm-up', 'Ballads', '＋ New list']);
    // `boundingBox` reads once without retrying, so the menu's text is awaited above before the
    // two boxes are compared.
    const [a, m] = [(await add.boundingBox())!, (await menu.boundingBox())!];
    // Right edges may differ by less than 1 px: for a button ending at x = 580, a menu 200 px wide
    // must start between 379 and 381.
    expect(Math.abs(a.x + a.width - (m.x + m.width))).toBeLessThan(1);
    // With precision 0, `toBeCloseTo` accepts a difference under half a pixel, here a gap between
    // 3.5 and 4.5 px.
    expect(m.y - (a.y + a.height)).toBeCloseTo(4, 0);

    // A row near the foot of the window: its menu opens over the button.
    const low = await rows(page).evaluateAll((rs) => {
      const foot = window.innerHeight;
      // At a height of 800 this finds the first row whose bottom edge lies above 740 and at most
      // at 800. With no such row the result is -1, which the check below turns into a failure.
      return rs.findIndex((r) => r.getBoundingClientRect().bottom > foot - 60 && r.getBoundingClientRect().bottom <= foot);
    });
    expect(low).toBeGreaterThan(0);
    await rows(page).nth(low).hover();
    const folder = rows(page).nth(low).locator('.qgroup');
    await folder.click();
    const [f, m2] = [(await folder.boundingBox())!, (await menu.boundingBox())!];
    // Measured from the menu's bottom edge this time: a button at y = 760 needs a menu ending at
    // about 756.
    expect(m2.y + m2.height).toBeCloseTo(f.y - 4, 0);
    // The first menu was still open when the folder button was pressed, so a count of one shows
    // that the two don't stand side by side.
    await expect(page.locator('.pl-menu')).toHaveCount(1);

    await page.mouse.click(5, 400);
    await expect(menu).toHaveCount(0);
  });
});

test.describe('the phone', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('each tool reads its name and state, two to a row; many lists scroll in their own row, never the page', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await usable(page, sim);
    const many = Array.from({ length: 12 }, (_, i) => ({ key: `k${i}`, name: `A rather long list name ${i}` }));
    // `loop: true` here and the 30 minutes below are what the "Loop: On" and "Sleep: 30m" labels
    // are read from; the other two tools stay off.
    sim.send({ event: 'playlist', playlist: songs(5, (n) => (n < 3 ? 'k1' : undefined)), groups: many, loop: true });
    sim.send({ event: 'sleep_timer', minutes: 30 });
    await expect(page.locator('html')).toHaveClass(/\bm\b/);
    await phoneScreen(page, 'playlist');
    const tools = page.locator('#plTools .pl-tool');
    const shown = await tools.evaluateAll((bs) =>
      bs.map((b) => {
        const r = b.getBoundingClientRect();
        // The label is CSS generated content, which text locators don't see. The computed value
        // carries its own quotation marks, hence the doubled quotes in the expected strings.
        return { label: getComputedStyle(b, '::before').content, x: Math.round(r.x), y: Math.round(r.y) };
      }),
    );
    expect(shown.map((t) => t.label)).toEqual(['"▶▶ Auto-Play: Off"', '"🔁 Loop: On"', '"🎚 Crossfade: Off"', '"🌙 Sleep: 30m"']);
    // Equal y for tools 0 and 1, then a greater y and the first x for tool 2, together mean a line
    // break after two.
    expect(shown[0]!.y).toBe(shown[1]!.y);
    expect(shown[2]!.y).toBeGreaterThan(shown[0]!.y);
    expect(shown[2]!.x).toBe(shown[0]!.x);
    // Chips on one line share one rounded top, so the set's size counts the lines. `over` shows
    // that the strip has more content than width and therefore scrolls.
    const chipsRow = await page.locator('#plGroups').evaluate((g) => ({ over: g.scrollWidth > g.clientWidth, rows: new Set([...g.children].map((c) => Math.round(c.getBoundingClientRect().top))).size }));
    expect(chipsRow).toEqual({ over: true, rows: 1 });
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  });
});

test.describe('with the demo engine', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });
  // On a computer the list chips show over the songs only when asked.
  test.beforeEach(({ page }) => page.addInitScript(() => localStorage.setItem('corlune_pl_lists_shown', '1')));

  test('loop lights once the engine confirms it; the sleep timer and cross-fade come back from the engine; next at the end of a list says so', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(rows(page)).toHaveCount(12);
    await expect(page.locator('#loopBtn')).toBeEnabled();
    // On a computer the toggles live in the Playlist tab's menu, which the pointer on the tab opens.
    await page.locator('#paneTabs .ptab[data-pane="playlist"]').hover();
    // The button sits in a menu that exists for the pointer only while it hovers, so this click
    // depends on the hover above.
    await page.locator('#loopBtn').click();
    await expect(page.locator('#loopBtn')).toHaveClass(/\bon\b/);
    // The second click leaves loop off for the end-of-list step further down.
    await page.locator('#loopBtn').click();
    await expect(page.locator('#loopBtn')).not.toHaveClass(/\bon\b/);
    await page.locator('#sleepBtn').click();
    await expect(page.locator('#sleepBtn')).toHaveText('🌙 15m');
    await expect(page.locator('#log')).toContainText('← sleep timer 15m');
    await page.locator('#crossfadeBtn').click();
    await expect(page.locator('#log')).toContainText('← crossfade 5s');

    // The pointer leaves the menu, which closes and uncovers the list chips.
    await page.mouse.move(5, 790);
    await expect(page.locator('#plDrop')).toBeHidden();

    // The Ballads list, played from its last song: there is nothing after it.
    await page.locator('#plGroups .pl-group', { hasText: 'Ballads' }).click();
    await expect(page.locator('#plGroups .pl-group.on')).toContainText('Ballads');
    // Counting through `visible=true` leaves out rows that are in the page but hidden by the
    // chosen list.
    await expect(rows(page).locator('visible=true')).toHaveCount(3);
    const last = rows(page).filter({ hasText: 'Quiet Hours' });
    await last.hover();
    await last.locator('.qactions-left .qplay').click();
    // Next is pressed only after this row carries the playing mark; sooner, the step would start
    // from whichever song played before.
    await expect(last.locator('.qnow')).toHaveCount(1, { timeout: 10_000 });
    await page.locator('#nextSong').click();
    await expect(page.locator('#status')).toHaveText('No downloaded song that way yet.');
  });

  test('ticked songs go into a list made for them once the engine has made it', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(rows(page)).toHaveCount(12);
    await rows(page).nth(3).locator('.qsel').click();
    // Shift extends the tick from index 3 to index 6, both included: 3, 4, 5 and 6 make four
    // songs.
    await rows(page).nth(6).locator('.qsel').click({ modifiers: ['Shift'] });
    await expect(page.locator('#plSelCount')).toHaveText('4 selected');
    await page.locator('#plSelAdd').click();
    await page.locator('.pl-menu button', { hasText: '＋ New list' }).click();
    await page.locator('.cmodal-input').fill('Road trip');
    await page.locator('.cmodal-btn', { hasText: 'Save' }).click();
    // A chip's text is the list's name and its number of songs, so the 4 proves that the whole
    // selection arrived in the new list.
    await expect(page.locator('#plGroups .pl-group', { hasText: 'Road trip' })).toHaveText('Road trip 4');
    await expect(page.locator('#plSel')).toBeHidden();
  });
});
