// The information tips: one bubble opened by hover, tap or key.

import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { openDoor, type Door } from './test-door';

/**
 * A locator is looked up again at each use, so this one helper serves before the bubble opens,
 * while it shows and after it closes; toBeHidden also passes when no such element exists.
 */
const bubble = (page: Page) => page.locator('#infoBubble');
/** The Auto key tip of the Master & Stems pane. */
const TIP = '#mix-master .key-auto .info-tip';

test('wired tips carry their spoken name; hover opens, the bubble keeps it, off both closes 200 ms later', async ({ page, openConsole }) => {
  await openConsole();
  await expect(page.locator(TIP)).toHaveAttribute('aria-label', 'What does this do?');
  await expect(page.locator(TIP)).toHaveAttribute('data-wired', '1');
  await page.locator(TIP).hover();
  await expect(bubble(page)).toBeVisible();
  await expect(bubble(page)).toHaveAttribute('role', 'tooltip');
  await expect(page.locator(TIP)).toHaveAttribute('aria-describedby', 'infoBubble');
  const b = (await bubble(page).boundingBox())!;
  // The pointer goes straight from the tip to the middle of the bubble, leaving the tip, which is
  // what would start the delayed close.
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 2 });
  // Twice the 200 ms closing delay, so a close that entering the bubble had not called off would
  // show by now.
  await page.waitForTimeout(400);
  await expect(bubble(page)).toBeVisible();
  await page.mouse.move(b.x + b.width / 2, b.y + b.height + 150);
  // The clock starts only once the move has returned, so the measured time can fall a little short
  // of the full delay; the bound below is therefore 150 and not 200.
  const left = Date.now();
  await expect(bubble(page)).toBeHidden();
  expect(Date.now() - left).toBeGreaterThanOrEqual(150);
});

test('Enter opens, Enter closes, tabbing away closes; Escape closes', async ({ page, openConsole }) => {
  await openConsole();
  await page.locator(TIP).focus();
  await page.keyboard.press('Enter');
  await expect(bubble(page)).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(bubble(page)).toBeHidden();
  // Space opens the tip as Enter does, and gives Tab an open bubble to close.
  await page.keyboard.press(' ');
  await expect(bubble(page)).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(bubble(page)).toBeHidden();
  // Tab took the focus elsewhere, so the tip needs it back before it can receive Enter.
  await page.locator(TIP).focus();
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(bubble(page)).toBeHidden();
});

test('switching the tab that holds an open tip closes its bubble; a language change renews the text', async ({ page, openConsole }) => {
  await openConsole();
  await page.locator(TIP).focus();
  await page.keyboard.press('Enter');
  const en = await bubble(page).textContent();
  // Setting a select's value from script fires no change event, so the next step dispatches one by
  // hand.
  await page.evaluate(() => document.getElementById('langSel') && ((document.getElementById('langSel') as HTMLSelectElement).value = 'tr'));
  await page.locator('#langSel').dispatchEvent('change');
  await expect(bubble(page)).not.toHaveText(en!);
  await expect(page.locator(TIP)).toHaveAttribute('aria-label', 'Bu ne işe yarar?');
  // A scripted click sends no pointer press and moves no focus, so neither of those can be what
  // closes the bubble here.
  await page.evaluate(() => (document.querySelector('.ptab[data-mix="mic"]') as HTMLElement).click());
  await expect(bubble(page)).toBeHidden();
});

test.describe('on a touch screen', () => {
  // Playwright's touchscreen.tap throws in a context without touch support.
  test.use({ hasTouch: true });

  test('a tap opens, a second tap closes, a tap elsewhere closes', async ({ page, openConsole }) => {
    await openConsole();
    const box = (await page.locator(TIP).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    await expect(bubble(page)).toBeVisible();
    await page.touchscreen.tap(x, y);
    await expect(bubble(page)).toBeHidden();
    await page.touchscreen.tap(x, y);
    await expect(bubble(page)).toBeVisible();
    // This point has to lie off both the tip and its bubble to count as elsewhere.
    await page.touchscreen.tap(700, 700);
    await expect(bubble(page)).toBeHidden();
  });

  test('a tip inside a label leaves its switch as it was; near the bottom the bubble opens above', async ({ page, sim, openConsole }) => {
    await openDoor(page, sim);
    await openConsole();
    // A pane that builds its tips later wires its own root.
    await page.evaluate(() => {
      const pane = document.createElement('div');
      pane.id = 'fxPane';
      pane.innerHTML =
        '<label id="fxLabel"><input id="fxBox" type="checkbox"> Voice <span class="info-tip" data-i18n-tip="tip_voice">i</span></label>' +
        '<button id="fxLow" type="button" class="info-tip" data-i18n-tip="tip_voice">i</button>';
      // Styles set through the style object: the page's policy refuses style attributes in markup.
      Object.assign((pane.querySelector('#fxLabel') as HTMLElement).style, { position: 'fixed', left: '300px', top: '200px', zIndex: '50', background: '#333' });
      // Ten pixels from the bottom edge leaves no room for a bubble below the button.
      Object.assign((pane.querySelector('#fxLow') as HTMLElement).style, { position: 'fixed', left: '600px', bottom: '10px', zIndex: '50' });
      document.body.append(pane);
      // With the hook absent the optional call does nothing, and the data-wired check that follows
      // fails.
      (window as unknown as { __door: Door }).__door.hooks.wireInfoTips?.(pane);
    });
    await expect(page.locator('#fxLabel .info-tip')).toHaveAttribute('data-wired', '1');
    const t = (await page.locator('#fxLabel .info-tip').boundingBox())!;
    await page.touchscreen.tap(t.x + t.width / 2, t.y + t.height / 2);
    await expect(bubble(page)).toBeVisible();
    // A click on plain content inside a label normally toggles its input, so an unchecked box
    // shows that the tip held that back.
    await expect(page.locator('#fxBox')).not.toBeChecked();

    const low = (await page.locator('#fxLow').boundingBox())!;
    await page.touchscreen.tap(low.x + low.width / 2, low.y + low.height / 2);
    await expect(bubble(page)).toBeVisible();
    const b = (await bubble(page).boundingBox())!;
    // The bubble must end at least 5 px above the button: with the button's top at 690, its lower
    // edge may be at 685 at most.
    expect(b.y + b.height).toBeLessThanOrEqual(low.y - 5);
    // Opening upwards must not push the bubble off the top either; at least 12 px stay free there.
    expect(b.y).toBeGreaterThanOrEqual(12);
  });
});
