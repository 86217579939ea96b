/*
 * Follows makams and named lists through the page and the demo engine: what a row's badge shows,
 * how a choice made in the dialog travels to the engine and returns, and how the chips count
 * songs. The steps within a test build on each other, since a makam chosen or a list renamed early
 * on changes the counts and texts expected later. `changeMakam` reaches the song menu through
 * `__door`, so `openDoor` has to run before the console is opened.
 */
import { test, expect } from './fixtures';
import { openDoor, type Door } from './test-door';
import type { Page } from '@playwright/test';

/**
 * A declaration for the type checker alone. The value lives in the browser page, so the name may
 * be used only inside functions handed to `page.evaluate`.
 */
declare const __door: Door;

const rows = (page: Page) => page.locator('#playlist .qitem');
/**
 * Matches the end of the song's address. The slash before the slug keeps `road` from matching
 * `morning-road`.
 */
const row = (page: Page, slug: string) => page.locator(`#playlist .qitem[data-url$="/${slug}"]`);

/** Runs the song menu's "Change the makam…" of a row, as the right-click menu will once it is built. */
async function changeMakam(page: Page, slug: string): Promise<void> {
  // The function runs in the browser and can't see this file's variables, so the slug is passed in
  // as an argument.
  await page.evaluate((s) => {
    const el = document.querySelector(`#playlist .qitem[data-url$="/${s}"]`);
    // Menu entries may be empty or have no `key`, so both are tested before the comparison.
    const entry = __door.hooks.playlistMenuItems!(el).find((i) => i && 'key' in i && i.key === 'pl_makam_change');
    // `void` drops the promise, so `evaluate` returns while the dialog is still open and the test
    // can fill it in. If the entry is absent nothing runs, and the wait for the dialog fails
    // instead.
    if (entry && 'run' in entry) void entry.run();
  }, slug);
}

test.describe('makams with the demo engine', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });
  // On a computer the list chips show over the songs only when asked.
  test.beforeEach(({ page }) => page.addInitScript(() => localStorage.setItem('corlune_pl_lists_shown', '1')));

  test('badges, chips and the now-playing badge as detected and chosen; a makam picked comes back from the engine', async ({ page, sim, openConsole }) => {
    await openDoor(page, sim);
    await openConsole();
    await expect(rows(page)).toHaveCount(12);
    const badge = (slug: string) => row(page, slug).locator('.qmakam');
    await expect(badge('morning-road')).toHaveText('Hicaz');
    await expect(badge('silver-river')).toHaveText('Uşşak?');
    // Given a string, `toHaveClass` compares the whole class attribute, so any further class on
    // the badge would fail here. The 42% in the tooltip below belongs to this unsure detection.
    await expect(badge('silver-river')).toHaveClass('qmakam unsure');
    await expect(badge('paper-boats')).toHaveClass('qmakam own');
    await expect(badge('paper-boats')).toHaveText('Rast');
    // "-" hides a sure detection; a detection the engine does not offer shows nothing.
    await expect(badge('harbor-lights')).toHaveCount(0);
    await expect(badge('northern-wind')).toHaveCount(0);
    await expect(badge('silver-river')).toHaveAttribute('title', /^Detected: Uşşak, karar A, confidence 42%\nSame scale: Bayati .*\nNext closest: Karcığar$/);
    await expect(page.locator('#nowMakam')).toHaveText('🎼 Hicaz');
    // Harbor Lights was detected as Hicaz but is set to "-", so it isn't counted: Hicaz stands at
    // 1 here and at 2 once its detection is restored below.
    await expect(page.locator('#plGroups .pl-group-makam')).toHaveText(['🎼 Hicaz 1', '🎼 Rast 1', '🎼 Uşşak 1', '🎼 Kürdi 1']);

    await changeMakam(page, 'harbor-lights');
    const pick = page.locator('.cmodal-overlay select.mk-pick');
    await expect(pick).toHaveValue('-');
    await expect(page.locator('.cmodal-overlay .cmodal-msg')).toHaveText('The makam of “Mira Sol — Harbor Lights”:');
    await pick.selectOption('Nihavend');
    await page.locator('.cmodal-btn', { hasText: 'Save' }).click();
    await expect(badge('harbor-lights')).toHaveText('Nihavend');
    await expect(badge('harbor-lights')).toHaveClass('qmakam own');

    // Back to the detection: the first option sends null, and the sure Hicaz shows again.
    await changeMakam(page, 'harbor-lights');
    await expect(page.locator('.cmodal-overlay select.mk-pick option').first()).toHaveText('The detected one (Hicaz)');
    await pick.selectOption('');
    await page.locator('.cmodal-btn', { hasText: 'Save' }).click();
    await expect(badge('harbor-lights')).toHaveText('Hicaz');
    // Compares the full record in sending order: one command for each Save, with nothing extra
    // sent on opening the dialog.
    expect(sim.commands('set_song_makam').map((m) => m.makam)).toEqual(['Nihavend', null]);

    // The makam list plays only its songs, and has no "⋯".
    await page.locator('#plGroups .pl-group-makam', { hasText: 'Hicaz' }).click();
    await expect(page.locator('#plGroups .pl-group.on')).toHaveText('🎼 Hicaz 2');
    await expect(rows(page).locator('visible=true')).toHaveCount(2);
    await expect(page.locator('#plGroups .pl-group-more')).toHaveCount(0);
  });

  test('the list that plays is renamed and deleted from its "⋯" menu, the engine answering each', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(rows(page)).toHaveCount(12);
    await page.locator('#plGroups .pl-group', { hasText: 'Warm-up' }).click();
    // The locator names no list. A click fails if it matches several elements, so this relies on a
    // single "⋯" being present, the one that came with the chosen list.
    const more = page.locator('#plGroups .pl-group-more');
    await more.click();
    const menu = page.locator('.pl-menu');
    await expect(menu.locator('button')).toHaveText(['✏ Rename', '🗑 Delete the list']);
    const [a, m] = [(await more.boundingBox())!, (await menu.boundingBox())!];
    expect(m.y).toBeGreaterThan(a.y + a.height);
    await menu.locator('button', { hasText: 'Rename' }).click();
    await expect(page.locator('.cmodal-input')).toHaveValue('Warm-up');
    // The spaces around the name are deliberate. `toHaveText` collapses whitespace, so it is the
    // delete question, with its "?" directly after "set", that shows the trailing space is gone.
    await page.locator('.cmodal-input').fill('  Morning set ');
    await page.keyboard.press('Enter');
    await expect(page.locator('#plGroups .pl-group.on')).toHaveText('Morning set 2');

    await more.click();
    await menu.locator('button', { hasText: 'Delete' }).click();
    await expect(page.locator('.cmodal-msg')).toHaveText('Delete the list Morning set? Its songs stay in All.');
    await page.locator('.cmodal-btn', { hasText: 'Remove' }).click();
    // With the playing list deleted, the choice falls back to All, and its 12 shows that no song
    // went with the list.
    await expect(page.locator('#plGroups .pl-group.on')).toHaveText('All 12');
    await expect(page.locator('#plGroups .pl-group', { hasText: 'Morning set' })).toHaveCount(0);
  });
});
