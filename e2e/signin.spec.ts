/*
 * Checks how the console gets past an engine that wants a sign-in or a key, and what it keeps in
 * browser storage afterwards. In the first group the test plays the engine's part itself: it
 * catches the socket of the page that connects, sends the login answer to it and admits it, then
 * follows the sealed token through reloads and further windows. The other groups let the simulated
 * engine answer by itself, to a demo account and to an API key. A wait for a connection has to be
 * set up before the page that makes it is opened, and the list of token logins grows over a whole
 * test, across all its windows.
 */
import { test, expect, storedText, waitForLog, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import type { WebSocket } from 'ws';

/** The next page that connects to the stand-in. */
function nextClient(sim: Sim): Promise<WebSocket> {
  // Only connections made after this call count, so call it before opening or reloading a page and
  // await it afterwards. It unsubscribes at the first connection; a later window needs a new call.
  return new Promise((ok) => {
    const off = sim.onConnection((ws) => {
      off();
      ok(ws);
    });
  });
}

/** The token logins the stand-in has seen, as their tokens. */
const tokenLogins = (sim: Sim) => sim.commands('login').filter((c) => 'token' in c).map((c) => c.token);

test.describe('behind the scripted sign-in gate', () => {
  test.use({ simOptions: { handshake: 'login' } });

  // Plays the engine's side of a login on one socket: the answer goes to that client alone, then
  // the client is admitted, and the account menu shows that the page accepted it. The fields in ok
  // are merged into the answer, so a caller decides about token, remember and email. The overlay
  // must be open already.
  async function signIn(page: Page, sim: Sim, ws: WebSocket, ok: Record<string, unknown>): Promise<void> {
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    sim.send({ event: 'login_ok', ...ok }, ws);
    sim.admit(ws);
    await expect(page.locator('#acctMenu')).toBeVisible();
  }

  test('a token for this window only lasts through a reload but not into a new window, and is never stored in clear', async ({ page, context, sim, openConsole }) => {
    const TOKEN = 'tok-window-only-5e1f';
    let client = nextClient(sim);
    await openConsole();
    await signIn(page, sim, await client, { token: TOKEN, remember: false, email: 'a@b' });
    // Wait for the sealed entry before looking for the clear token: on storage that is still
    // empty, the next check would pass without proving anything.
    await expect.poll(() => storedText(page)).toContain('corlune_login_token_sealed');
    expect(await storedText(page)).not.toContain(TOKEN);
    // With remember false the token belongs to sessionStorage, which outlives a reload but is not
    // shared with other windows; localStorage, shared by the whole context, must stay empty.
    expect(await page.evaluate(() => sessionStorage.getItem('corlune_login_token_sealed'))).not.toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('corlune_login_token_sealed'))).toBeNull();

    await page.reload();
    await expect.poll(() => tokenLogins(sim)).toEqual([TOKEN]);
    // The test sends no login answer to the reloaded page, so it can be observed while it is still
    // resuming, with the sign-in card kept closed.
    await expect(page.locator('#status')).toHaveText('resuming session…');
    await expect(page.locator('#loginOverlay')).not.toHaveClass(/open/);

    client = nextClient(sim);
    // A page in the same context shares localStorage with the first but starts with its own empty
    // sessionStorage, which is what makes it a new window here.
    const other = await context.newPage();
    await other.goto(sim.pageUrl);
    const ws2 = await client;
    await expect(other.locator('#loginOverlay')).toHaveClass(/open/);
    // Still the one login from the reload: the new window had no token to offer.
    expect(tokenLogins(sim)).toEqual([TOKEN]);

    // Remembered (no `remember` in the answer): the next window offers it.
    const LASTING = 'tok-lasting-77a0';
    await signIn(other, sim, ws2, { token: LASTING, email: 'a@b' });
    await expect.poll(() => storedText(other)).toContain('corlune_login_token_sealed');
    expect(await storedText(other)).not.toContain(LASTING);
    const third = await context.newPage();
    await third.goto(sim.pageUrl);
    // The list is cumulative, so the third window adds exactly one entry, the token it found in
    // localStorage.
    await expect.poll(() => tokenLogins(sim)).toEqual([TOKEN, LASTING]);
  });

  test('a window holding its own token and a lasting one offers the lasting one after a reload', async ({ page, context, sim, openConsole }) => {
    let client = nextClient(sim);
    await openConsole();
    await signIn(page, sim, await client, { token: 'tok-this-window', remember: false, email: 'a@b' });
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('corlune_login_token_sealed'))).not.toBeNull();
    client = nextClient(sim);
    const other = await context.newPage();
    await other.goto(sim.pageUrl);
    await signIn(other, sim, await client, { token: 'tok-lasting', email: 'a@b' });
    // Read from the first window although the second one signed in, which shows that this window
    // now has a token in each store.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('corlune_login_token_sealed'))).not.toBeNull();
    await page.reload();
    // The window's own token is absent from the list, so the lasting one was chosen instead of
    // being tried second.
    await expect.poll(() => tokenLogins(sim)).toEqual(['tok-lasting']);
  });

  test('an expired sign-in at the account site drops the sealed token from both stores', async ({ page, sim, openConsole }) => {
    let client = nextClient(sim);
    await openConsole();
    await signIn(page, sim, await client, { token: 'tok-about-to-expire', email: 'a@b' });
    await expect.poll(() => storedText(page)).toContain('corlune_login_token_sealed');
    // Set before the reload, so that the page meets the expiry when it tries to resume.
    sim.demo.signin.expired = true;
    client = nextClient(sim);
    await page.reload();
    await client;
    await expect(page.locator('#loginErr')).toHaveText('Your sign-in at the account site has expired. Please sign in again.');
    // The shorter name, without its "_sealed" ending, also rules out any other entry that begins
    // with it.
    await expect.poll(() => storedText(page)).not.toContain('corlune_login_token');
    // The token never reached the engine as a login: the attempt ended at the account site.
    expect(tokenLogins(sim)).toEqual([]);
  });

  test('the dropdown opens under its button, inside a narrow window, and follows a resize', async ({ page, sim, openConsole }) => {
    await page.setViewportSize({ width: 300, height: 600 });
    const client = nextClient(sim);
    await openConsole();
    await signIn(page, sim, await client, { email: 'a@b' });
    // A 200 px dropdown under a button whose right edge stands where the test puts it.
    await page.evaluate(() => {
      document.getElementById('acctDropdown')!.style.cssText = 'width:200px;min-width:0';
      document.getElementById('acctMenu')!.style.cssText = 'position:fixed;top:10px;left:0';
    });
    // Puts the button's right edge at a given x by moving the fixed menu around it: for a button
    // 90 px wide, 150 gives a left of 60. The check on btn.right in the loop confirms the result.
    const placeButtonEnd = (right: number) =>
      page.evaluate((r) => {
        const menu = document.getElementById('acctMenu')!;
        menu.style.left = `${r - document.getElementById('acctBtn')!.getBoundingClientRect().width}px`;
      }, right);
    // Both boxes are measured in one call, so they belong to the same layout. toJSON turns each
    // into a plain object that can be passed out of the page.
    const box = async () => {
      const [btn, dd] = await page.evaluate(() =>
        ['acctBtn', 'acctDropdown'].map((id) => document.getElementById(id)!.getBoundingClientRect().toJSON() as DOMRect),
      );
      return { btn: btn!, dd: dd! };
    };

    // Lining up a 200 px dropdown with the button's right edge would start it at 150 - 200 = -50,
    // so it is held at 8. At 296 it would start at 96 and end at 296, past the 8 px margin of a
    // 300 px window, so it moves to 300 - 8 - 200 = 92.
    for (const [right, left] of [[150, 8], [296, 92]] as const) {
      await placeButtonEnd(right);
      await page.locator('#acctBtn').click();
      await expect(page.locator('#acctDropdown')).toBeVisible();
      const { btn, dd } = await box();
      expect(Math.round(btn.right)).toBe(right);
      expect(dd.left).toBe(left);
      expect(dd.top).toBe(Math.round(btn.bottom + 6));
      expect(dd.width).toBe(200);
      // Closed again so that the next pass opens it at the new button position.
      await page.locator('#acctBtn').click();
      await expect(page.locator('#acctDropdown')).toBeHidden();
    }

    await page.locator('#acctBtn').click();
    // Resized while the dropdown is open: 250 - 8 - 200 = 42. The position is polled because it
    // follows the resize event.
    await page.setViewportSize({ width: 250, height: 600 });
    await expect.poll(async () => (await box()).dd.left).toBe(42);
    await page.locator('#langSel').selectOption('tr');
    await expect(page.locator('#acctDropdown')).toBeVisible();
    await expect(page.locator('#hvLogoutBtn')).toHaveText('⎋ Çıkış yap');
  });
});

test.describe('the demo account', () => {
  // The same object configures the simulated engine and fills the form, so the two cannot drift
  // apart.
  const account = { email: 'singer@example.test', password: 'pw-for-this-test' };
  test.use({ simOptions: { handshake: 'login', demo: true, telemetry: false, account } });

  test('signs in from the card, logs out to the card again, and signs in by its token after a reload', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    await expect(page.locator('#loginEmail')).toBeFocused();
    await expect(page.locator('#key')).toBeHidden();

    await page.locator('#loginEmail').fill(account.email);
    await page.locator('#loginPass').fill('not-the-password');
    await page.locator('#loginPass').press('Enter');
    await expect(page.locator('#loginErr')).toHaveText('Wrong e-mail or password');
    await expect(page.locator('#loginDebug')).toBeVisible();
    await expect(page.locator('#loginDebug')).toContainText('HTTP 401');
    // After a refusal the button has to be usable again, since the retry below clicks it.
    await expect(page.locator('#loginBtn')).toBeEnabled();

    await page.locator('#loginPass').fill(account.password);
    await page.locator('#loginBtn').click();
    await expect(page.locator('#acctName')).toHaveText('👤 singer');
    await expect(page.locator('#loginOverlay')).not.toHaveClass(/open/);
    await expect(page.locator('#settingsBtn')).toBeEnabled();
    await waitForLog(page, '← login ok (singer@example.test)');
    // The login line was awaited first, so the log already covers the sign-in when it is searched
    // for the password.
    expect((await page.locator('#log').textContent()) ?? '').not.toContain(account.password);

    await page.locator('#acctBtn').click();
    await page.locator('#hvLogoutBtn').click();
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    await expect(page.locator('#acctMenu')).toBeHidden();
    await expect(page.locator('#hvLoginBtn')).toBeVisible();
    await expect(page.locator('#settingsBtn')).toBeDisabled();
    // The e-mail field takes the focus a moment after the card shows; type after that.
    await expect(page.locator('#loginEmail')).toBeFocused();

    // Only the password is typed: the e-mail is still in its field after the logout.
    await page.locator('#loginPass').fill(account.password);
    await page.locator('#loginBtn').click();
    await expect(page.locator('#acctMenu')).toBeVisible();
    // Reloading before the token is stored would lead back to the card instead of a token login.
    await expect.poll(() => storedText(page)).toContain('corlune_login_token_sealed');
    await page.reload();
    await expect(page.locator('#acctMenu')).toBeVisible();
    await expect(page.locator('#loginOverlay')).not.toHaveClass(/open/);
    // The card logins carry no token, so the single entry is the one made by the reload.
    expect(sim.commands('login').filter((c) => 'token' in c)).toHaveLength(1);
  });

  test('the card fits a 320 px window in every language', async ({ openConsole }) => {
    const page = await openConsole();
    await page.setViewportSize({ width: 320, height: 640 });
    for (const lang of ['en', 'tr', 'zh', 'ru', 'es']) {
      await page.locator('#loginLang').selectOption(lang);
      await page.evaluate(() => {
        // Eighty letters without a space give no place to break the line, the hardest case for a
        // narrow card. The debug part is shown too, so that it is measured.
        document.getElementById('loginErr')!.textContent = 'x'.repeat(80);
        document.getElementById('loginDebug')!.classList.add('show');
      });
      // Elements without client rects are not rendered and are left out. The rest must lie between
      // 0 and the window's width; a failure lists the offenders by id or class.
      const overflow = await page.evaluate(() =>
        [...document.querySelectorAll('#loginOverlay *')]
          .filter((e) => e.getClientRects().length)
          .filter((e) => {
            const r = e.getBoundingClientRect();
            return r.left < 0 || r.right > innerWidth;
          })
          .map((e) => e.id || e.className),
      );
      expect(overflow, lang).toEqual([]);
      // Also catches overflow that no element's own box shows, such as text running out of its
      // parent.
      const ov = await page.evaluate(() => {
        const o = document.getElementById('loginOverlay')!;
        return [o.scrollWidth, o.clientWidth];
      });
      expect(ov[0], lang).toBe(ov[1]);
    }
  });
});

test.describe('an engine that asks for an API key', () => {
  test.use({ simOptions: { handshake: 'key', apiKey: 'K-for-this-test', demo: true, telemetry: false } });

  test('a new user types the key into the field the console shows, and gets in', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(page.locator('#key')).toBeVisible();
    await expect(page.locator('#connectBtn')).toBeVisible();
    await expect(page.locator('#key')).toBeFocused();
    await page.locator('#key').fill('K-for-this-test');
    await page.locator('#key').press('Enter');
    await expect(page.locator('#status')).toHaveText('authenticated');
    await expect(page.locator('#key')).toBeHidden();
    await expect(page.locator('#connectBtn')).toBeHidden();
    // As with the token, the sealed key must be stored before its clear form can meaningfully be
    // found missing.
    await expect.poll(() => storedText(page)).toContain('corlune_key_sealed');
    expect(await storedText(page)).not.toContain('K-for-this-test');
  });
});
