/*
 * Opens the page's dialogs from the playlist, answers them with keys, and judges each answer by
 * the commands that reach the sim. For the yes/no dialog, askToRemove does the way there: it needs
 * an open console, makes the page live, sends two songs and asks to remove the second, so yes
 * means one remove_from_playlist with index 1 and Cancel means no command. Where nothing more may
 * be sent, the test waits a moment before it reads the list, or a late command would go unseen.
 * The text dialog's test speaks the DevTools protocol to imitate an input method, which ties it to
 * Chromium.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

// The styled yes/no dialog as a keyboard user meets it, on a playlist row's removal.
const url = (n: number) => `https://songs.invalid/${n}`;

async function askToRemove(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  sim.send({ event: 'playlist', playlist: [{ url: url(1), title: 'A — One' }, { url: url(2), title: 'B — Two' }], current_index: 0 });
  // nth counts from 0, so this is the second song, the index 1 expected in the command, and not
  // the current one at index 0.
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
    // Enter goes to whatever has the focus, so the focus is settled before the key is pressed.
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
    // The closed overlay only shows that an answer was given. These 200 ms give a wrongly sent
    // removal time to arrive.
    await page.waitForTimeout(200);
    expect(removals(sim)).toEqual([]);
  });

  test('Esc answers Cancel and goes no further', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    // The focus is still on the yes button here, so the Cancel has to come from the key itself.
    await page.keyboard.press('Escape');
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    await page.waitForTimeout(200);
    expect(removals(sim)).toEqual([]);
  });

  test('Space on the focused yes button answers yes, once', async ({ openConsole, sim, page }) => {
    await openConsole();
    await askToRemove(page, sim);
    await page.keyboard.press('Space');
    // Sent straight after Space, without waiting for the dialog to close, to see whether a second
    // key can answer again.
    await page.keyboard.press('Enter');
    await expect.poll(() => removals(sim).length).toBe(1);
    // The poll ends at the first removal; a second would need this time to show up.
    await page.waitForTimeout(200);
    expect(removals(sim)).toHaveLength(1);
  });
});

test.describe('the text dialog and an input method', () => {
  test('the Enter that ends a composition is not an answer; the next Enter saves the composed name', async ({ openConsole, sim, page }) => {
    await openConsole();
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    sim.send({ event: 'playlist', playlist: [{ url: url(1), title: 'A — One' }], current_index: 0 });
    await page.locator('#playlist .qitem').nth(0).locator('.qsel').click();
    await page.locator('#plSelAdd').click();
    await page.locator('.pl-menu button', { hasText: '＋ New list' }).click();
    const field = page.locator('.cmodal-input');
    await expect(field).toBeFocused();

    // An input method composes "歌单" and the user confirms the composition with Enter.
    const cdp = await page.context().newCDPSession(page);
    // Puts "gedan" in the field as unfinished text, with the caret after its five letters.
    await cdp.send('Input.imeSetComposition', { text: 'gedan', selectionStart: 5, selectionEnd: 5 });
    // The listener has to be in place before the Enter below. It keeps each Enter's isComposing on
    // the window, where a later evaluate can read it.
    await page.evaluate(() => {
      const w = window as unknown as { __enter: boolean[] };
      w.__enter = [];
      document.querySelector('.cmodal-input')!.addEventListener('keydown', (ev) => {
        if ((ev as KeyboardEvent).key === 'Enter') w.__enter.push((ev as KeyboardEvent).isComposing);
      });
    });
    // 229 is the key code browsers report for a key the input method is handling, while `key`
    // still says Enter. A handler that looks at `key` alone would take it for an answer.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229 });
    // Replaces the unfinished text with the final one and so ends the composition, before the key
    // comes up.
    await cdp.send('Input.insertText', { text: '歌单' });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 });
    // The browser marks that Enter as part of the composition.
    expect(await page.evaluate(() => (window as unknown as { __enter: boolean[] }).__enter)).toEqual([true]);
    await expect(page.locator('.cmodal-overlay')).toHaveCount(1);
    await expect(field).toHaveValue('歌单');
    expect(sim.commands('create_playlist_group')).toEqual([]);

    // No composition is open now, so this same key is an ordinary Enter and saves.
    await page.keyboard.press('Enter');
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    await expect.poll(() => sim.commands('create_playlist_group')).toEqual([{ cmd: 'create_playlist_group', name: '歌单' }]);
  });
});
