// The console's own right-click menu with the real suppliers, on a fine pointer.

import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * The console counts as usable once telemetry has arrived; before that the menu's entries could
 * differ.
 */
async function usable(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

/** The menu as drawn: each row's label and hint, "—" for a separator, greyed rows marked. */
function menuRows(page: Page) {
  // This reads the rows once without waiting, so the menu has to be open before it is called.
  return page.$$eval('#ctxMenu > *', (els) =>
    els.map((el) => {
      if (el.classList.contains('ctxm-sep')) return '—';
      // A row without a label element, such as a heading, gives its whole text instead.
      const label = el.querySelector('.ctxm-label')?.textContent ?? el.textContent ?? '';
      const hint = el.querySelector('.ctxm-hint')?.textContent;
      // A greyed Cut with its key hint comes out as "(off) Cut [Ctrl+X]".
      return `${el.classList.contains('off') ? '(off) ' : ''}${label}${hint ? ` [${hint}]` : ''}`;
    }),
  );
}

/** A small fixture of the page's own kinds of control, outside every panel. */
async function addFixture(page: Page): Promise<void> {
  // Must run after openConsole, since a page load would throw the added controls away.
  await page.evaluate(() => {
    const box = document.createElement('div');
    box.id = 'fx';
    box.style.cssText = 'position:fixed;left:20px;top:300px;z-index:50;display:flex;gap:8px;background:#333;padding:8px';
    // The text field holds 8 characters of at most 10, so a longer paste has to be cut short.
    box.innerHTML =
      '<input id="fxPw" type="password" value="secret"><input id="fxLine" type="text" maxlength="10" value="12345678">' +
      '<input id="fxBox" type="checkbox"><button id="fxBtn" type="button">press</button>';
    document.body.append(box);
    const w = window as unknown as { __fx: { clicks: number; dbl: number; inputs: string[] } };
    w.__fx = { clicks: 0, dbl: 0, inputs: [] };
    // Separate counters show whether a click or a double-click got through to the button or was
    // held back by the menu.
    document.getElementById('fxBtn')!.addEventListener('click', () => w.__fx.clicks++);
    document.getElementById('fxBtn')!.addEventListener('dblclick', () => w.__fx.dbl++);
    // The input type tells a paste from a cut, and the list shows whether each edit raised exactly
    // one event.
    document.getElementById('fxLine')!.addEventListener('input', (e) => w.__fx.inputs.push((e as InputEvent).inputType));
  });
}
/**
 * A menu request on a field without the right press before it: a real press
 * would put the caret under the pointer, and these tests need their selection.
 */
async function requestOn(page: Page, selector: string): Promise<void> {
  // The event bubbles so that a listener higher up can see it, and is cancelable so that the page
  // can hold back the browser's own menu. The point lies 4 px inside the field's corner.
  await page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2, clientX: r.left + 4, clientY: r.top + 4 }));
  });
  await expect(page.locator('#ctxMenu')).toBeVisible();
}

/**
 * Returns a copy of the counters as they are now, so it is called again after each action. Without
 * addFixture there is nothing to read.
 */
const fx = (page: Page) => page.evaluate(() => (window as unknown as { __fx: { clicks: number; dbl: number; inputs: string[] } }).__fx);

test.describe('the menu', () => {
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('on empty space, connected, nothing selected: Stage View, Settings, a separator, Copy logs, Reload', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    // A point low in the window, where a menu opening downwards may have to move to stay inside.
    await page.mouse.click(700, 845, { button: 'right' });
    await expect(page.locator('#ctxMenu')).toBeVisible();
    expect(await menuRows(page)).toEqual(['Stage View (fullscreen lyrics) [F]', 'Settings & Devices', '—', 'Copy logs', 'Reload the app [Ctrl+R / F5]']);
    // The menu stands inside the window, at the pointer.
    const box = (await page.locator('#ctxMenu').boundingBox())!;
    // The bottom edge must keep at least 4 px from the end of the window.
    expect(box.y + box.height).toBeLessThanOrEqual(page.viewportSize()!.height - 4);
    await page.keyboard.press('Escape');
    await expect(page.locator('#ctxMenu')).toBeHidden();
  });

  test('a password field with its text selected greys Cut and Copy; a checkbox gets no clipboard group', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    await addFixture(page);
    await page.locator('#fxBox').click({ button: 'right' });
    // The first row is already Stage View, so no clipboard group stands before it. The right press
    // must not have toggled the box either.
    expect((await menuRows(page))[0]).toBe('Stage View (fullscreen lyrics) [F]');
    await expect(page.locator('#fxBox')).not.toBeChecked();
    await page.keyboard.press('Escape');

    await page.locator('#fxPw').focus();
    await page.locator('#fxPw').evaluate((el: HTMLInputElement) => el.select());
    await requestOn(page, '#fxPw');
    // Cut and Copy are greyed although text is selected, so the reason is the kind of field. Paste
    // and Select all do not reveal the text and stay enabled.
    expect((await menuRows(page)).slice(0, 5)).toEqual(['(off) Cut [Ctrl+X]', '(off) Copy [Ctrl+C]', 'Paste [Ctrl+V]', 'Select all [Ctrl+A]', '—']);
    // The field kept the focus and its selection.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('fxPw');
    // The value has 6 characters, so the range 0 to 6 is the full selection made before the menu
    // opened.
    expect(await page.locator('#fxPw').evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 6]);
  });

  test('behind the sign-in card Stage View and Settings are greyed', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    // The class alone opens the card, so no login exchange is needed and the console behind it is
    // still live.
    await page.evaluate(() => document.getElementById('loginOverlay')!.classList.add('open'));
    await page.mouse.click(700, 400, { button: 'right' });
    expect(await menuRows(page)).toEqual(['(off) Stage View (fullscreen lyrics) [F]', '(off) Settings & Devices', '—', 'Copy logs', 'Reload the app [Ctrl+R / F5]']);
  });

  test('a two-line paste into a one-line field gives the lines joined by a blank, as a typed paste', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    // The break between the lines becomes one blank and the one at the end disappears, which gives
    // "a b".
    await page.evaluate(() => navigator.clipboard.writeText('a\r\nb\n'));
    const types: string[] = [];
    // Lets the page pass each input type to the test. The calls arrive asynchronously, so the list
    // is polled below.
    await page.exposeFunction('__seen', (t: string) => types.push(t));
    await page.locator('#plFilter').evaluate((el) => el.addEventListener('input', (e) => (window as unknown as { __seen: (t: string) => void }).__seen((e as InputEvent).inputType)));
    await page.locator('#plFilter').click({ button: 'right' });
    await page.locator('#ctxMenu .ctxm-item', { hasText: 'Paste' }).click();
    await expect(page.locator('#plFilter')).toHaveValue('a b');
    await expect.poll(() => types).toEqual(['insertFromPaste']);
    // Pressing the menu entry must not leave the focus on the menu.
    await expect(page.locator('#plFilter')).toBeFocused();
  });

  test('a paste into a full-ish field keeps only what fits once the selection is freed; Cut removes what it copied', async ({ page, openConsole }) => {
    await openConsole();
    await addFixture(page);
    await page.evaluate(() => navigator.clipboard.writeText('abcdefgh'));
    // Selects "45". With those gone 6 characters remain, which leaves room for 4 of the 8 pasted
    // ones: "123" + "abcd" + "678".
    await page.locator('#fxLine').evaluate((el: HTMLInputElement) => el.setSelectionRange(3, 5));
    await requestOn(page, '#fxLine');
    await page.locator('#ctxMenu .ctxm-item', { hasText: 'Paste' }).click();
    await expect(page.locator('#fxLine')).toHaveValue('123abcd678');

    // Selects "123", which must leave the field and be on the clipboard afterwards.
    await page.locator('#fxLine').evaluate((el: HTMLInputElement) => el.setSelectionRange(0, 3));
    await requestOn(page, '#fxLine');
    await page.locator('#ctxMenu .ctxm-item', { hasText: 'Cut' }).click();
    await expect(page.locator('#fxLine')).toHaveValue('abcd678');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('123');
    // One event for each edit, in order, with the types the browser uses for its own paste and
    // cut.
    expect((await fx(page)).inputs).toEqual(['insertFromPaste', 'deleteByCut']);
  });

  test('a left press outside closes the menu and presses nothing; a double-click after it is swallowed; a right press reopens', async ({ page, openConsole }) => {
    await openConsole();
    await addFixture(page);
    // The press goes to coordinates because a locator click first checks that nothing covers the
    // button, and the open menu may do just that.
    const btn = (await page.locator('#fxBtn').boundingBox())!;
    const bx = btn.x + btn.width / 2;
    const by = btn.y + btn.height / 2;
    await page.mouse.click(700, 600, { button: 'right' });
    await expect(page.locator('#ctxMenu')).toBeVisible();
    await page.mouse.click(bx, by);
    await expect(page.locator('#ctxMenu')).toBeHidden();
    // The press closed the menu and was used up by it.
    expect(await fx(page)).toMatchObject({ clicks: 0, dbl: 0 });

    await page.mouse.click(700, 600, { button: 'right' });
    await page.mouse.dblclick(bx, by);
    // The dismissing click is eaten, the second one goes through, the double-click is swallowed.
    expect(await fx(page)).toMatchObject({ clicks: 1, dbl: 0 });

    await page.mouse.click(700, 600, { button: 'right' });
    // A right press elsewhere must move the menu and not just close it.
    await page.mouse.click(300, 500, { button: 'right' });
    await expect(page.locator('#ctxMenu')).toBeVisible();
    const box = (await page.locator('#ctxMenu').boundingBox())!;
    // The menu opens 2 px right of and below the pointer, so a press at 300, 500 puts its corner
    // at 302, 502.
    expect([Math.round(box.x), Math.round(box.y)]).toEqual([302, 502]);
  });

  test('a letter key closes the menu and types into the focused field', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    // The right press also puts the focus in the field, which is why the letter below has
    // somewhere to go.
    await page.locator('#plFilter').click({ button: 'right' });
    await expect(page.locator('#ctxMenu')).toBeVisible();
    // One key press must do both: close the menu and still reach the field.
    await page.keyboard.press('x');
    await expect(page.locator('#ctxMenu')).toBeHidden();
    await expect(page.locator('#plFilter')).toHaveValue('x');
  });

  test('Down highlights the first enabled item and Enter runs it', async ({ page, sim, openConsole }) => {
    await openConsole();
    await usable(page, sim);
    await page.mouse.click(700, 600, { button: 'right' });
    // Nothing is highlighted when the menu opens. The first Down takes Stage View, the second
    // Settings.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#ctxMenu .ctxm-item.active')).toHaveText('Settings & Devices');
    await page.keyboard.press('Enter');
    await expect(page.locator('#ctxMenu')).toBeHidden();
    await expect(page.locator('#modal')).toHaveClass(/open/);
    // The entry opens the dialog on its devices tab.
    await expect(page.locator('#modal .nav.active')).toHaveAttribute('data-tab', 'devices');
  });
});

test.describe('a blocked clipboard', () => {
  test('a failed copy says so in the status line for 4 s, then the earlier text returns', async ({ page, sim, openConsole }) => {
    await page.addInitScript(() => {
      // Both ways to copy are closed: the clipboard call rejects and the older execCommand reports
      // failure. With one left working, the copy could succeed and no message would appear.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
      document.execCommand = () => false;
    });
    // The fake clock has to be in place before the page loads, so that the page's timers are made
    // on it.
    await page.clock.install();
    await openConsole();
    await usable(page, sim);
    await page.mouse.click(700, 600, { button: 'right' });
    await page.locator('#ctxMenu .ctxm-item', { hasText: 'Copy logs' }).click();
    await expect(page.locator('#status')).toHaveText("Couldn't copy — clipboard access is blocked");
    // Together the two steps make 4.1 s and enclose the 4 s limit: the message still stands after
    // 3.9 s and is gone after 200 ms more.
    await page.clock.runFor(3900);
    await expect(page.locator('#status')).toHaveText("Couldn't copy — clipboard access is blocked");
    await page.clock.runFor(200);
    await expect(page.locator('#status')).toHaveText('live (no auth)');
  });
});

test.describe('with the demo playlist', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test("a song row's heading and actions come first, then a separator and the console's own entries", async ({ page, openConsole }) => {
    await openConsole();
    const row = page.locator('#pane-playlist .qitem').nth(2);
    await expect(row).toBeVisible();
    await row.click({ button: 'right', position: { x: 200, y: 10 } });
    await expect(page.locator('#ctxMenu')).toBeVisible();
    await expect(page.locator('#ctxMenu > :first-child')).toHaveClass(/ctxm-head ctxm-title/);
    const items = await menuRows(page);
    // Where the console's own entries begin; what comes before depends on the song row.
    const stage = items.indexOf('Stage View (fullscreen lyrics) [F]');
    // An index above 2 means at least three rows come first: the heading, one or more actions, and
    // the separator checked next.
    expect(stage).toBeGreaterThan(2);
    expect(items[stage - 1]).toBe('—');
    expect(items.slice(stage)).toEqual(['Stage View (fullscreen lyrics) [F]', 'Settings & Devices', '—', 'Copy logs', 'Reload the app [Ctrl+R / F5]']);
    // Only one menu: the playlist's own small menu did not open beside it.
    await expect(page.locator('.pl-menu:visible')).toHaveCount(0);
  });
});
