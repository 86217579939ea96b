// The styled yes/no dialog with a real keyboard: Enter answers what the focused
// button says when that is Cancel, and yes everywhere else.

import { test, expect } from './fixtures';

test('Enter with the focus moved to Cancel keeps the song; Enter on the yes button removes it', async ({ openConsole, sim }) => {
  const page = await openConsole();
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  sim.send({ event: 'playlist', playlist: [{ url: 'https://songs.invalid/1', title: 'A — One' }, { url: 'https://songs.invalid/2', title: 'B — Two' }] });
  const row = page.locator('#playlist .qitem').first();
  const dialog = page.locator('.cmodal-overlay');
  const removes = () => sim.commands().filter((c) => c.cmd === 'remove_from_playlist');

  await row.hover();
  await row.locator('.qremove').click();
  await expect(dialog.getByRole('button', { name: 'Remove' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await page.waitForTimeout(200);
  expect(removes()).toEqual([]);

  await row.hover();
  await row.locator('.qremove').click();
  await expect(dialog.getByRole('button', { name: 'Remove' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect.poll(removes).toEqual([{ cmd: 'remove_from_playlist', index: 0 }]);
});
