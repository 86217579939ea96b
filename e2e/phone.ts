// For browser tests at a phone's width: the phone layout shows one section per
// screen, reached from home as a user does (a tile, the card's Playlist button,
// the account menu's Takes), and each test opens the screen its pane is on.
import { expect, type Page } from '@playwright/test';

/** Opens a phone screen from home, and waits until its slide has ended. */
export async function phoneScreen(page: Page, screen: string): Promise<void> {
  // Right after a resize the layout switch may not have run yet.
  await page.waitForFunction(() => document.documentElement.classList.contains('m') === (!!(window as unknown as { CorluneNative?: unknown }).CorluneNative || matchMedia('(max-width: 960px)').matches));
  await page.evaluate((s) => {
    const root = document.documentElement;
    if (!root.classList.contains('m')) return;
    if (root.getAttribute('data-mscreen') !== 'home') document.getElementById('mHomeBtn')!.click();
    if (s === 'home') return;
    const tile = document.querySelector<HTMLElement>(`.m-tile[data-screen="${s}"]`);
    if (tile) tile.click();
    else if (s === 'playlist') document.getElementById('mPlBtn')!.click();
    else if (s === 'takes') document.getElementById('mTakesBtn')!.click();
    else if (s === 'feed') document.getElementById('mFeedBtn')!.click();
    else throw new Error(`no way to the phone screen ${s}`);
  }, screen);
  await expect(page.locator('#wrap')).toHaveClass('wrap');
}
