// Find a control: the search box over every control, its list and the reveal.

import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * One telemetry frame is enough to bring the page to its live state when no key is asked for.
 */
async function usable(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

/**
 * A locator is looked up afresh at each use, so checks on rows() retry. rowTexts() reads the list
 * once, as it stands at that moment.
 */
const rows = (page: Page) => page.locator('#searchList .search-row');
const rowTexts = (page: Page) => page.locator('#searchList .search-row .search-text').allTextContents();

/**
 * Waits for the focus before filling, so the text is not entered while the panel is still opening.
 * fill() replaces what was there, which lets a test search again without reopening.
 */
async function search(page: Page, q: string): Promise<void> {
  await page.locator('#searchBtn').click();
  await expect(page.locator('#searchInput')).toBeFocused();
  await page.locator('#searchInput').fill(q);
}

test('"sarki" finds a Turkish "Şarkı" label; an English word finds Turkish controls, ranked after the Turkish matches', async ({ page, openConsole }) => {
  await page.addInitScript(() => {
    localStorage.setItem('corlune_lang', 'tr');
    localStorage.setItem('corlune_lang_chosen', '1');
  });
  await openConsole();
  await search(page, 'sarki');
  // Turkish lower-casing matters here: "ŞARKI" becomes "şarkı" with the tr locale, but "şarki"
  // without it, which would miss the pattern.
  expect((await rowTexts(page))[0]!.toLocaleLowerCase('tr')).toMatch(/şarkı/);

  await page.locator('#searchInput').fill('drums');
  const texts = await rowTexts(page);
  // "Drums" is the English text of the Turkish "Davul" tab.
  expect(texts).toContain('Davul');
  // True marks a row whose own text holds "drums", false a row found through its English name,
  // such as "Davul".
  const inLabel = texts.map((t) => t.toLowerCase().includes('drums'));
  // At least one false must exist. Otherwise indexOf gives −1, and the slice below would look at
  // the last row alone.
  expect(inLabel.indexOf(false)).toBeGreaterThanOrEqual(0);
  // After the first false no true may follow: [true, true, false] passes, [true, false, true]
  // fails.
  expect(inLabel.slice(inLabel.indexOf(false))).not.toContain(true);
});

test('with 20 matching controls 14 rows show; Down from the last selects the first; Escape closes and removes the glows', async ({ page, openConsole }) => {
  await openConsole();
  // The buttons are added after the console has started, so the search must pick up controls that
  // did not exist at start-up.
  await page.evaluate(() => {
    const box = document.createElement('div');
    for (let i = 1; i <= 20; i++) {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = `Zork ${i}`;
      box.append(b);
    }
    document.getElementById('mix-master')!.prepend(box);
  });
  await search(page, 'zork');
  await expect(rows(page)).toHaveCount(14);
  // A row's text runs the label and its place together. Including "Master" tells "Zork 1" apart
  // from "Zork 10".
  await expect(page.locator('#searchList .search-row.sel')).toHaveText(/^Zork 1Master/);
  await expect(page.locator('.search-glow')).not.toHaveCount(0);
  // The first row is selected at the start, so 13 presses reach index 13, the last of 14. One more
  // Down wraps to index 0, and Up from there wraps back to 13.
  for (let i = 0; i < 13; i++) await page.keyboard.press('ArrowDown');
  await expect(rows(page).nth(13)).toHaveClass(/sel/);
  await page.keyboard.press('ArrowDown');
  await expect(rows(page).nth(0)).toHaveClass(/sel/);
  await page.keyboard.press('ArrowUp');
  await expect(rows(page).nth(13)).toHaveClass(/sel/);
  await page.keyboard.press('Escape');
  await expect(page.locator('#searchPanel')).toBeHidden();
  await expect(page.locator('.search-glow')).toHaveCount(0);
});

test('no match says so, and Enter then does nothing', async ({ page, openConsole }) => {
  await openConsole();
  await search(page, 'qqxqq');
  await expect(page.locator('#searchList')).toHaveText('No match');
  await page.keyboard.press('Enter');
  await expect(page.locator('#searchPanel')).toBeVisible();
});

test('a control in a closed settings tab opens the dialog on that tab and flashes', async ({ page, sim, openConsole }) => {
  await openConsole();
  // The match lives in the settings dialog, whose button stays disabled until telemetry arrives,
  // so the page is made live first.
  await usable(page, sim);
  await search(page, 'simple');
  await expect(rows(page).first()).toContainText('Simple — just sing');
  await expect(rows(page).first().locator('.search-path')).toHaveText('Settings & Devices › View');
  await page.keyboard.press('Enter');
  await expect(page.locator('#searchPanel')).toBeHidden();
  await expect(page.locator('#modal')).toHaveClass(/open/);
  await expect(page.locator('#modal .nav.active')).toHaveAttribute('data-tab', 'view');
  const label = page.locator('#tab-view label', { hasText: 'Simple' });
  await expect(label).toBeVisible();
  await expect(label).toHaveClass(/search-hit/);
  // The highlight is temporary: it has to be seen first and then go away by itself within 4 s.
  await expect(label).not.toHaveClass(/search-hit/, { timeout: 4000 });
});

test('a control in another left tab and a closed fold is revealed there', async ({ page, openConsole }) => {
  // Stored before the page loads, so that the fold starts closed. The check after opening confirms
  // it; without that, finding the fold open later would prove nothing about the reveal.
  await page.addInitScript(() => localStorage.setItem('corlune_micadv_open', '0'));
  await openConsole();
  await expect(page.locator('#micAdvFold')).not.toHaveAttribute('open', '');
  await search(page, 'anti-feedback');
  await expect(rows(page).first().locator('.search-path')).toHaveText('Microphone › Mic / Advanced');
  await rows(page).first().click();
  await expect(page.locator('.ptab[data-mix="mic"]')).toHaveClass(/active/);
  await expect(page.locator('#micAdvFold')).toHaveAttribute('open', '');
  // Being visible is not enough, since a control below the edge of its panel also counts as
  // visible. The reveal must scroll it into view.
  await expect(page.locator('#micAdvFold label', { hasText: 'Anti-Feedback' })).toBeInViewport();
});

test('Ctrl+K opens the search from a field; "/" opens it outside fields and types a slash in one', async ({ page, sim, openConsole }) => {
  await openConsole();
  await usable(page, sim);
  // Puts the focus in a text field, where "/" has to stay an ordinary character.
  await page.locator('#plFilter').click();
  await page.keyboard.press('/');
  await expect(page.locator('#plFilter')).toHaveValue('/');
  await expect(page.locator('#searchPanel')).toBeHidden();
  await page.keyboard.press('Control+k');
  await expect(page.locator('#searchPanel')).toBeVisible();
  await expect(page.locator('#searchInput')).toBeFocused();
  // A click on the backdrop closes it.
  await page.mouse.click(5, 700);
  await expect(page.locator('#searchPanel')).toBeHidden();
  // Clicking a block heading takes the focus out of the text fields, so the next "/" acts as the
  // shortcut.
  await page.locator('#mix-master .blk-head').first().click();
  await page.keyboard.press('/');
  await expect(page.locator('#searchPanel')).toBeVisible();
  await expect(page.locator('#searchInput')).toBeFocused();
  // The key press that opened the panel must not also type its slash into the newly focused box.
  await expect(page.locator('#searchInput')).toHaveValue('');
});
