// The settings dialog's frame in the browser: opening from the account menu
// once the console is usable, the ways it closes under a real pointer, its
// layers under the styled dialogs, and the computer and phone layouts.

import type { Page } from '@playwright/test';
import { test, expect, waitForLog } from './fixtures';

/** The settings item stands in the account dropdown, which its own module opens; the test presses it there. */
const pressMenuItem = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
/**
 * `#modal` is the overlay with its backdrop, while card() is the box inside it. The closing tests
 * depend on which of the two a click lands on.
 */
const modal = (page: Page) => page.locator('#modal');
const card = (page: Page) => page.locator('#modal .modal');
/** The pages not hidden (the pages are empty until their modules fill them). */
const shownPages = (page: Page) => page.$$eval('#modal .tab', (ps) => ps.filter((p) => !(p as HTMLElement).hidden).map((p) => p.id));

/**
 * Waits for the socket first, because a frame sent before the page is connected would not reach
 * it. The telemetry frame then makes the console live.
 */
async function usableConsole(page: Page, sim: { send: (f: unknown) => void }): Promise<void> {
  await waitForLog(page, 'socket open');
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

test('the settings item opens the Audio Devices tab and asks for the devices at every opening', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await waitForLog(page, 'socket open');
  // An open socket alone does not enable the settings item; the first telemetry frame does.
  await expect(page.locator('#settingsBtn')).toBeDisabled();
  await usableConsole(page, sim);
  await expect(page.locator('#settingsBtn')).toBeEnabled();

  await pressMenuItem(page, 'settingsBtn');
  await expect(modal(page)).toBeVisible();
  expect(await shownPages(page)).toEqual(['tab-devices']);
  await expect(modal(page).locator('.nav.active')).toHaveText('Audio Devices');
  // Leaves the dialog on another tab before closing it, so that the second opening shows a return
  // to Audio Devices and not a remembered tab.
  await page.click('.nav[data-tab="caps"]');
  expect(await shownPages(page)).toEqual(['tab-caps']);
  await page.click('#modalClose');
  await expect(modal(page)).toBeHidden();
  await pressMenuItem(page, 'settingsBtn');
  expect(await shownPages(page)).toEqual(['tab-devices']);
  // Two openings make two requests, and the change of tab in between adds none. The count is
  // polled because commands reach the simulator a little after the press.
  await expect.poll(() => sim.commands('get_devices').length).toBe(2);
});

test('under a real pointer: the card keeps it open, a drag out of the card too; the backdrop and the ✕ close it', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await usableConsole(page, sim);
  await pressMenuItem(page, 'settingsBtn');
  // Measured once and used again after the dialog is reopened, when the ✕ is compared with the
  // card's edges.
  const box = (await card(page).boundingBox())!;

  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(modal(page)).toBeVisible();
  // The button goes down inside the card and comes up on the backdrop. Browsers then send the
  // click to the nearest common ancestor, the overlay, so a handler that looks only at the click's
  // target would close the dialog in the middle of, say, a text selection.
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(4, 4, { steps: 4 });
  await page.mouse.up();
  await expect(modal(page)).toBeVisible();

  // Here both press and release fall on the backdrop, which is what closes the dialog.
  await page.mouse.click(4, 4);
  await expect(modal(page)).toBeHidden();

  await pressMenuItem(page, 'settingsBtn');
  const x = page.locator('#modal .modal-x');
  // This is the second opening, so a single ✕ also shows that opening the dialog again does not
  // add another.
  await expect(x).toHaveCount(1);
  const xb = (await x.boundingBox())!;
  // Placed at the card's top right.
  expect(xb.x + xb.width).toBeGreaterThan(box.x + box.width - 40);
  // With the line above, this puts the button's right edge no more than 40 px short of the card's
  // right edge, and its top less than 40 px below the card's top.
  expect(xb.y).toBeLessThan(box.y + 40);
  await x.click();
  await expect(modal(page)).toBeHidden();
});

test('a styled dialog stands above the settings dialog', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await usableConsole(page, sim);
  await pressMenuItem(page, 'settingsBtn');
  await expect(modal(page)).toBeVisible();
  // The layers are the stylesheet's: an overlay of the styled dialogs' class, added last, must cover the settings card.
  const topmost = await page.evaluate(() => {
    const ov = document.createElement('div');
    ov.className = 'cmodal-overlay';
    const box = document.createElement('div');
    box.className = 'cmodal';
    box.textContent = 'Remove it?';
    ov.append(box);
    document.body.append(ov);
    const r = box.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A point near the window's corner must hit the new overlay, which shows that it covers the
    // whole window and not just the settings card.
    const corner = document.elementFromPoint(2, 2);
    // The settings overlay comes after the styled one in the page, so only its layer can put it beneath.
    document.body.append(document.getElementById('modal')!);
    const hitAfter = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return [hit === box, corner === ov, hitAfter === box];
  });
  expect(topmost).toEqual([true, true, true]);
});

test('on a computer the phone-only tabs are not offered', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await usableConsole(page, sim);
  await pressMenuItem(page, 'settingsBtn');
  await expect(page.locator('.nav[data-tab="msys"]')).toBeHidden();
  await expect(page.locator('.nav[data-tab="mlog"]')).toBeHidden();
  await expect(page.locator('.nav[data-tab="inputs"]')).toBeHidden();
  await expect(page.locator('#modal .nav-head').first()).toHaveText('Settings');
  await expect(page.locator('#modalClose')).toBeVisible();
});

test.describe('on the phone layout', () => {
  test.use({ viewport: { width: 420, height: 860 } });

  test('the tabs wrap in a row across the top with System and Event log; headings and Close give way to the ✕', async ({ openConsole }) => {
    const page = await openConsole();
    // Telemetry has not been sent here, unlike in the computer tests: the event log can be opened
    // before the console is live.
    await pressMenuItem(page, 'logShowBtn');
    await expect(modal(page)).toBeVisible();
    await expect(modal(page).locator('.nav.active')).toHaveText('Event log');
    expect(await shownPages(page)).toEqual(['tab-mlog']);
    await expect(page.locator('.nav[data-tab="msys"]')).toBeVisible();
    // The headings must exist and be hidden. Without the count, the loop below would also pass on
    // an empty list.
    await expect(page.locator('#modal .nav-head')).toHaveCount(2);
    for (const head of await page.locator('#modal .nav-head').all()) await expect(head).toBeHidden();
    await expect(page.locator('#modalClose')).toBeHidden();
    await expect(page.locator('#modal .modal-x')).toBeVisible();
    const first = (await page.locator('.nav[data-tab="devices"]').boundingBox())!;
    const second = (await page.locator('.nav[data-tab="play"]').boundingBox())!;
    // Tops within 4 px of each other mean that the two tabs share a row; the next check puts the
    // second to the right of the first.
    expect(Math.abs(second.y - first.y)).toBeLessThan(4);
    expect(second.x).toBeGreaterThan(first.x);

    // The same button works as a switch: a second press closes the dialog, and its label must
    // again offer to show the events.
    await pressMenuItem(page, 'logShowBtn');
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('#logShowBtn')).toHaveText('📜 Show events');
  });
});
