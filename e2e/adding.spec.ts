/*
 * Tests how songs get into the playlist, from the add dialog and from Discover, together with the
 * Playlist tab's menu and its list settings. The page runs against the demo engine of the
 * simulator, and the tests compare what the page shows with the uploads and commands that the
 * simulator recorded. The fixed 1280 by 800 viewport matters, since some checks work with pixel
 * positions.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { UPLOADS_DIR } from '../sim/playlist';

/** Bytes that show a lost, doubled or moved slice. */
const pattern = (n: number) => {
  const b = Buffer.alloc(n);
  // i * 31 repeats every 256 bytes, and a slice of 262144 bytes is a multiple of that, so without
  // the second term all slices would start alike. i >> 18 adds the slice's number: byte 0 is 0,
  // byte 262144 is 1.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + (i >> 18)) & 255;
  return b;
};

const tab = (page: Page, pane: string) => page.locator(`#paneTabs .ptab[data-pane="${pane}"]`);

test.describe('with the demo engine on a computer', () => {
  test.use({ simOptions: { demo: true, telemetry: true }, viewport: { width: 1280, height: 800 } });

  test('an own file goes up whole through the add dialog and joins the playlist; the dialog then closes', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await expect(page.locator('#plAddBtn')).toBeEnabled();
    await page.locator('#plAddBtn').click();
    await expect(page.locator('#addUrl')).toBeFocused();
    await page.locator('#addModal .nav[data-tab="upload"]').click();
    // Makes three slices: two of 262144 bytes and a last one of 75712.
    const bytes = pattern(600_000);
    await page.locator('#addFile').setInputFiles({ name: 'Own Song.mp3', mimeType: 'audio/mpeg', buffer: bytes });
    await page.locator('#addFileBtn').click();
    await expect(page.locator('#addFileMsg')).toHaveText('Uploaded — added to your playlist');
    // The chosen file must be gone from the input after a successful upload.
    expect(await page.locator('#addFile').evaluate((i: HTMLInputElement) => i.files?.length ?? 0)).toBe(0);
    await expect(page.locator('#addModal')).toBeHidden();
    const up = sim.uploads.done.at(-1)!;
    // The bytes are compared as a whole, so a slice that is lost, sent twice or out of place fails
    // here even if the name and type are right.
    expect([up.kind, up.name, up.mime, up.bytes.equals(bytes)]).toEqual(['song', 'Own Song.mp3', 'audio/mpeg', true]);
    await expect(page.locator(`#playlist .qitem[data-url="${UPLOADS_DIR}/Own Song.mp3"]`)).toBeVisible();
  });

  test('the Playlist tab\'s menu opens under the tab on hover, stays while the pointer is on it, and closes after it leaves', async ({ openConsole }) => {
    const page = await openConsole();
    const menu = page.locator('#plDrop');
    // The playlist first: its arrival relays the tabs and the menu, which would move them from under the pointer.
    await expect(page.locator('#playlist .qitem')).not.toHaveCount(0);
    await expect(page.locator('#plDropGroups .pl-group').first()).toBeAttached();
    await tab(page, 'playlist').hover();
    await expect(menu).toBeVisible();
    const [t, m] = [(await tab(page, 'playlist').boundingBox())!, (await menu.boundingBox())!];
    // The menu's top is expected 4 px below the tab's bottom edge, give or take a pixel for
    // rounding.
    expect(Math.abs(m.y - (t.y + t.height + 4))).toBeLessThanOrEqual(1);
    // The right edge has to keep 8 px from the side of the viewport, with the same pixel of
    // tolerance: 1273 at most.
    expect(m.x + m.width).toBeLessThanOrEqual(1280 - 8 + 1);
    await page.mouse.move(m.x + 20, m.y + 20, { steps: 3 });
    // Long enough for a delayed close to show itself if moving from the tab to the menu had set
    // one off.
    await page.waitForTimeout(600);
    await expect(menu).toBeVisible();
    // The toggles show by name inside it, and one pressed leaves it open.
    await menu.locator('#loopBtn').click();
    await expect(menu).toBeVisible();
    // The label is drawn by the ::before rule, so it is read from the computed style, whose value
    // includes the quotes.
    expect(await menu.locator('#loopBtn').evaluate((b) => getComputedStyle(b, '::before').content)).toMatch(/^"🔁 /);
    await page.mouse.move(1200, 780);
    await expect(menu).toBeHidden();
  });

  test('the lists show over the songs on a computer only when asked, and the choice lasts', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(page.locator('#plDropGroups .pl-group').first()).toBeAttached();
    await expect(page.locator('#plGroups')).toBeHidden();
    await tab(page, 'playlist').hover();
    await page.locator('#plShowLists').check();
    await expect(page.locator('#plGroups')).toBeVisible();
    // The lists have to come back after a reload without the box being ticked again.
    await page.reload();
    await expect(page.locator('#plGroups .pl-group').first()).toBeVisible();
  });

  test('Discover: catalog covers from web addresses only, an add that waits and then leaves, and the sheet\'s key', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await expect(page.locator('#plAddBtn')).toBeEnabled();
    await tab(page, 'discover').click();
    const rows = page.locator('#discResults .disc-row');
    await expect(rows.first()).toBeVisible();
    expect(sim.commands('get_trending')).toHaveLength(1);
    const cover = (title: string) => rows.filter({ hasText: title }).locator('.disc-thumb');
    await expect.poll(() => cover('Lighthouse').evaluate((t) => t.style.backgroundImage)).toContain(`${sim.pageUrl}catalog/cover/0.svg`);
    // This row gets no background image and shows the note sign in its place.
    expect(await cover('Slow Orbit').evaluate((t) => [t.style.backgroundImage, t.textContent])).toEqual(['', '🎵']);
    // A song in the playlist already is left out.
    await expect(rows.filter({ hasText: 'Paper Boats' })).toBeHidden();

    await rows.filter({ hasText: 'Copper Fields' }).locator('.disc-add').click();
    // Polled because the command reaches the simulator some time after the click; the row is then
    // expected to leave the results.
    await expect.poll(() => sim.commands('add_to_playlist')).toEqual([{ cmd: 'add_to_playlist', url: 'https://youtu.be/vnt0002bbbb' }]);
    await expect(rows.filter({ hasText: 'Copper Fields' })).toBeHidden();

    await rows.filter({ hasText: 'Midnight Ferry' }).locator('.disc-info').click();
    await expect(page.locator('#songSheet')).toBeVisible();
    // Two presses raise the key from 0 to +2, and the same 2 must go out as `key` in the add
    // command.
    await page.locator('#ssKeyUp').click();
    await page.locator('#ssKeyUp').click();
    await expect(page.locator('#ssKeyVal')).toHaveText('+2');
    await page.locator('#ssSing').click();
    await expect(page.locator('#songSheet')).toBeHidden();
    // The last command is taken because the add of the earlier row is still in the list.
    await expect.poll(() => sim.commands('add_to_playlist').at(-1)).toEqual({ cmd: 'add_to_playlist', url: 'https://www.youtube.com/watch?v=vnt0003cccc&t=30', key: 2 });
    await expect(rows.filter({ hasText: 'Midnight Ferry' })).toBeHidden();
  });
});
