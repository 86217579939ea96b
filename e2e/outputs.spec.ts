import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { phoneScreen } from './phone';

/** A usable console whose strip holds a drums channel, its ⚙ moved to a point of the window. */
async function gearAt(page: Page, sim: Sim, x: number, y: number): Promise<void> {
  sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, stem_gains: { drums: 1 } });
  const gear = page.locator('.ch[data-stem="drums"] .ch-gear');
  await expect(gear).toBeEnabled();
  await gear.evaluate((el: HTMLElement, [gx, gy]) => {
    Object.assign(el.style, { position: 'fixed', left: `${gx}px`, top: `${gy}px`, zIndex: '40' });
  }, [x, y]);
}

type Box = { left: number; right: number; top: number; bottom: number };
const rect = (page: Page, sel: string): Promise<Box> =>
  page.locator(sel).evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
  });

async function openOutput(page: Page): Promise<{ menu: Box; item: Box; sub: Box }> {
  await page.locator('.ch[data-stem="drums"] .ch-gear').click();
  await page.locator('#chMenu .ch-item').click();
  await expect(page.locator('#chMenu .ch-sub')).toBeVisible();
  return { menu: await rect(page, '#chMenu'), item: await rect(page, '#chMenu .ch-item'), sub: await rect(page, '#chMenu .ch-sub') };
}

test.describe('the channel menu\'s Output submenu', () => {
  test('opens to the right of the menu, flips left at the right edge, and drops under it on a narrow screen', async ({ openConsole, sim, page }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openConsole();
    await gearAt(page, sim, 100, 200);
    let at = await openOutput(page);
    const gear = await rect(page, '.ch[data-stem="drums"] .ch-gear');
    expect(at.menu.left).toBeCloseTo(gear.left, 0);
    expect(at.menu.top).toBeCloseTo(gear.bottom + 4, 0);
    expect(at.sub.left).toBeCloseTo(at.menu.right + 2, 0);
    expect(at.sub.top).toBeCloseTo(at.item.top - 6, 0);

    await page.keyboard.press('Escape');
    await gearAt(page, sim, 1200, 200);
    at = await openOutput(page);
    expect(at.sub.right).toBeCloseTo(at.menu.left - 2, 0);
    expect(at.sub.top).toBeCloseTo(at.item.top - 6, 0);

    // A ⚙ at the very edge: the menu itself stays 8 px inside the window.
    await page.keyboard.press('Escape');
    await gearAt(page, sim, 1390, 200);
    at = await openOutput(page);
    expect(at.menu.right).toBeLessThanOrEqual(1400 - 8 + 0.5);

    await page.keyboard.press('Escape');
    await page.setViewportSize({ width: 400, height: 800 });
    await phoneScreen(page, 'mixer');
    await gearAt(page, sim, 60, 200);
    at = await openOutput(page);
    expect(at.sub.left).toBeCloseTo(at.menu.left, 0);
    expect(at.sub.top).toBeCloseTo(at.menu.bottom + 2, 0);
    expect(at.sub.right).toBeLessThanOrEqual(400 - 8 + 0.5);
  });

  test('a hover opens the submenu for a real mouse only; a touch or a pen opens it by its tap, ticking nothing', async ({ openConsole, sim, page }) => {
    await openConsole();
    await gearAt(page, sim, 100, 200);
    const cdp = await page.context().newCDPSession(page);
    const sub = page.locator('#chMenu .ch-sub');
    const itemCentre = async (): Promise<{ x: number; y: number }> => {
      const r = await rect(page, '#chMenu .ch-item');
      return { x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 };
    };
    const gear = page.locator('.ch[data-stem="drums"] .ch-gear');

    // A pen hovering over "Output". The menu opening under the mouse makes the
    // browser send a mouse move of its own a moment later, at the pointer's last
    // place; it is let pass first, or on a busy machine it comes after the pen's
    // move, at "Output", as a mouse.
    await gear.click();
    await page.waitForTimeout(300);
    let c = await itemCentre();
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: c.x, y: c.y, pointerType: 'pen' });
    await page.waitForTimeout(100);
    await expect(sub).toBeHidden();
    await page.keyboard.press('Escape');

    // A finger: touching down gives the emulated hover, which must not open it; the tap's click does.
    await gear.click();
    await page.waitForTimeout(300);
    c = await itemCentre();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: c.x, y: c.y }] });
    await page.waitForTimeout(100);
    await expect(sub).toBeHidden();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(sub).toBeVisible();
    await page.keyboard.press('Escape');

    // The mouse: hovering is enough.
    await page.mouse.move(5, 5);
    await gear.click();
    c = await itemCentre();
    await page.mouse.move(c.x, c.y);
    await expect(sub).toBeVisible();
    await expect(page.locator('#chMenu .ch-out[data-out="headphone"] .ch-mark')).toHaveText('✓');
    expect(sim.commands('set_stem_route')).toEqual([]);
  });
});
