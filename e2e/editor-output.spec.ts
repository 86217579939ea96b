import type { Page } from '@playwright/test';
import { test, expect, type Sim } from './fixtures';

test.use({ simOptions: { demo: true, telemetry: false } });

const ROAD = 'Morning Road/2026-05-03_1910';
const EDIT = 'corlune.takeEdit.';

/** The console, usable, with the demo take "Morning Road" (filmed in 1280 × 720) open in the editor. */
async function openRoad(page: Page, sim: Sim, openConsole: () => Promise<Page>): Promise<void> {
  await openConsole();
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.locator('#takesPageBtn').click();
  await page.locator('.tk-row', { hasText: 'Morning Road' }).locator('.tk-edit-btn').click();
  await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
}

/**
 * Gives null while nothing is saved for the take, because the fallback string 'null' parses to
 * null.
 */
const stored = (page: Page) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, EDIT + ROAD);
const rect = (page: Page, id: string) => page.locator('#' + id).boundingBox().then((b) => b!);

test.describe('the picture', () => {
  test('a quarter turn shrinks the picture to fit the view; under a turn and a mirror the crop shows where the export puts it', async ({ page, sim, openConsole }) => {
    await page.setViewportSize({ width: 1400, height: 900 });
    await openRoad(page, sim, openConsole);
    // A crop in the picture's top-left corner.
    await page.locator('#tkCropRight').fill('640');
    await page.locator('#tkCropBottom').fill('360');
    // The fields hold what is cut from each side: 1280 − 640 and 720 − 360 leave 640 × 360.
    await expect(page.locator('#tkCropLbl')).toHaveText('640 × 360');
    // Measures both boxes only once the turn has settled, and allows 2 px of rounding at each
    // edge.
    const corner = async () => {
      await page.waitForTimeout(300); // the turn's transition
      const v = await rect(page, 'tkViewInner');
      const c = await rect(page, 'tkCropBox');
      return { v, c, left: c.x - v.x < 2, top: c.y - v.y < 2, right: v.x + v.width - (c.x + c.width) < 2 };
    };
    const view = await rect(page, 'tkView');
    let at = await corner();
    expect([at.left, at.top]).toEqual([true, true]);
    await page.locator('#tkRotR').click();
    await expect(page.locator('#tkRotLbl')).toHaveText('90°');
    at = await corner();
    // Turned clockwise, the top-left corner is at the top right; the turned picture is inside the view.
    expect([at.right, at.top]).toEqual([true, true]);
    expect(at.v.height).toBeLessThanOrEqual(view.height + 1);
    expect(at.v.width).toBeLessThan(at.v.height);
    await page.locator('#tkMirror').check();
    at = await corner();
    expect([at.left, at.top]).toEqual([true, true]);
    // The crop is saved as x, y, width and height in the unturned picture, so neither the turn nor
    // the mirror changes it.
    expect(await stored(page)).toMatchObject({ rotate: 90, mirror: true, crop: [0, 0, 640, 360] });
  });

  test('dragging the crop box moves the crop in the picture\'s pixels, stops at the edge, and is saved on release', async ({ page, sim, openConsole }) => {
    await openRoad(page, sim, openConsole);
    await page.locator('.tk-chip[data-aspect="9:16"]').click();
    // At full height 9:16 of 720 is 405, which the editor keeps as 404; centred, that leaves (1280
    // − 404) / 2 = 438 on the left.
    await expect(page.locator('#tkCropLeft')).toHaveValue('438');
    const before = await stored(page);
    const box = await rect(page, 'tkCropBox');
    const inner = await rect(page, 'tkViewInner');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The left cut should go from 438 to about 438 + 160 = 598, so the checks accept values
    // between 590 and 606.
    await page.mouse.move(box.x + box.width / 2 + inner.width / 8, box.y + box.height / 2, { steps: 4 });
    // An eighth of the shown width is 160 picture pixels.
    await expect.poll(async () => Number(await page.locator('#tkCropLeft').inputValue())).toBeGreaterThan(590);
    expect(Number(await page.locator('#tkCropLeft').inputValue())).toBeLessThan(606);
    expect(await stored(page)).toEqual(before);
    // Far past the right edge the cut stops at 1280 − 404 = 876; the crop has the full height, so
    // moving up changes nothing.
    await page.mouse.move(box.x + inner.width * 2, box.y - 200, { steps: 4 });
    await expect(page.locator('#tkCropLeft')).toHaveValue('876');
    await expect(page.locator('#tkCropRight')).toHaveValue('0');
    await page.mouse.up();
    expect(await stored(page)).toMatchObject({ crop: [876, 0, 404, 720], aspect: '9:16' });
  });

  test('the preview dims the sound and the picture over a fade-in', async ({ page, sim, openConsole }) => {
    await openRoad(page, sim, openConsole);
    await page.locator('#tkFadeIn').fill('5');
    await expect(page.locator('#tkFadeInLbl')).toHaveText('5.0 s');
    await page.locator('#tkPlay').click();
    // An unset inline opacity counts as 1, while the string '0' is truthy, so a fully dark picture
    // still reads as 0.
    const opacity = () => page.evaluate(() => Number(document.getElementById('tkView')!.style.opacity || 1));
    await expect.poll(opacity).toBeLessThan(0.7);
    await page.locator('#tkPlay').click();
    // Read once without polling: full brightness has to be back as soon as playing is stopped.
    expect(await opacity()).toBe(1);
  });
});

test.describe('exporting against the stand-in', () => {
  test('an MP4 with its progress, then its row: played in place twice, downloaded under its name, deleted after a yes', async ({ page, sim, openConsole }) => {
    sim.demo.takes!.renderStepMs = 150;
    await openRoad(page, sim, openConsole);
    await expect(page.locator('#tkEnc')).toHaveText('⚡ GPU: NVENC');
    await page.locator('.tk-chip[data-aspect="1:1"]').click();
    await page.locator('#tkExpMp4').click();
    await expect(page.locator('#tkProgLbl')).toHaveText(/^Rendering… \d+% \(MP4 · ⚡ NVENC\)$/);
    await expect(page.locator('#tkExpMp4')).toBeDisabled();
    await expect(page.locator('#tkStatus')).toHaveText(/^Saved: Morning Road_2026-05-03_1910_.*\.mp4$/);
    await expect(page.locator('#tkProg')).toBeHidden();
    await expect(page.locator('#tkExpMp4')).toBeEnabled();
    // The square crop is 720 wide and centred: (1280 − 720) / 2 = 280.
    expect(sim.demo.takes!.renderAsks.at(-1)).toMatchObject({ aspect: '1:1', video: { crop: [280, 0, 720, 720] } });

    const row = page.locator('.tk-exp');
    await expect(row).toHaveCount(1);
    await row.locator('.tk-exp-play').click();
    await expect.poll(() => row.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    // The second press takes the video element out of the row instead of only pausing it.
    await row.locator('.tk-exp-play').click();
    await expect(row.locator('video')).toHaveCount(0);

    // The wait is set up before the click, or a fast download could be missed.
    const [download] = await Promise.all([page.waitForEvent('download'), row.locator('.tk-exp-dl').click()]);
    expect(download.suggestedFilename()).toMatch(/^Morning Road_2026-05-03_1910_.*\.mp4$/);

    // Each handler answers one dialog and must be in place before the click, since Playwright
    // dismisses dialogs that have no listener. Dismissing keeps the row, accepting deletes it.
    page.once('dialog', (d) => void d.dismiss());
    await row.locator('.tk-exp-del').click();
    await expect(row).toHaveCount(1);
    page.once('dialog', (d) => void d.accept());
    await row.locator('.tk-exp-del').click();
    await expect(page.locator('#tkExports')).toHaveText('No exports yet.');
  });

  test('a dropped connection hides the export\'s progress; the engine\'s next report after reconnecting shows it again', async ({ page, sim, openConsole }) => {
    sim.demo.takes!.renderStepMs = 700;
    await openRoad(page, sim, openConsole);
    await page.locator('#tkExpMp3').click();
    await expect(page.locator('#tkProgLbl')).toHaveText(/^Rendering… 0% \(MP3 · ⚡ NVENC\)$/);
    // Set up before the drop so that the reconnection cannot slip by; the callback unsubscribes
    // itself and then resolves.
    const next = new Promise<void>((ok) => {
      const off = sim.onConnection(() => (off(), ok()));
    });
    sim.drop();
    await expect(page.locator('#tkProg')).toBeHidden();
    await expect(page.locator('#tkExpMp3')).toBeEnabled();
    await next;
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    // The engine rendered on meanwhile: its next report shows the export again, and its end ends it.
    await expect(page.locator('#tkProgLbl')).toHaveText(/^Rendering… \d+% \(MP3 · ⚡ NVENC\)$/);
    await expect(page.locator('#tkStatus')).toHaveText(/^Saved: .*\.mp3$/);
  });
});
