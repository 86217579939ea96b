import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

// The styled yes/no dialog as a keyboard user meets it, on a playlist row's removal.
const url = (n: number) => `https://songs.invalid/${n}`;

async function askToRemove(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  sim.send({ event: 'playlist', playlist: [{ url: url(1), title: 'A — One' }, { url: url(2), title: 'B — Two' }], current_index: 0 });
  const row = page.locator('#playlist .qitem').nth(1);
  await row.hover();
  await row.locator('.qremove').click();
  await expect(page.locator('.cmodal')).toBeVisible();
}

const removals = (sim: Sim) => sim.commands('remove_from_playlist');

test.describe('the yes/no dialog on the keyboard', () => {
  test('opens with the focus on its yes button; Enter answers yes', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    await expect(page.locator('.cmodal .cmodal-btn.primary')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    await expect.poll(() => removals(sim)).toEqual([{ cmd: 'remove_from_playlist', index: 1 }]);
  });

  test('with the focus moved to Cancel, Enter answers Cancel', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('.cmodal').getByRole('button', { name: 'Cancel' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    await page.waitForTimeout(200);
    expect(removals(sim)).toEqual([]);
  });

  test('Esc answers Cancel and goes no further', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    await page.keyboard.press('Escape');
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    await page.waitForTimeout(200);
    expect(removals(sim)).toEqual([]);
  });

  test('Space on the focused yes button answers yes, once', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    await page.keyboard.press('Space');
    await page.keyboard.press('Enter');
    await expect.poll(() => removals(sim).length).toBe(1);
    await page.waitForTimeout(200);
    expect(removals(sim)).toHaveLength(1);
  });
});
