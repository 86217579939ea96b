import { test, expect, logLines, waitForLog, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { routeRecaptcha } from './recaptcha-stand-in';

const NOTE_WAIT = 'Loading reCAPTCHA…';
const NOTE_OFF = 'reCAPTCHA unavailable — you can still try.';

/**
 * Waiting for the open class makes sure the sign-in card is up before a test clicks anything on
 * it.
 */
async function toSignIn(page: Page, openConsole: () => Promise<Page>): Promise<void> {
  await openConsole();
  await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
}

/**
 * The second password can be given apart from the first, so that one call makes a mismatch and a
 * later one mends it.
 */
async function fillRegister(page: Page, pass2 = 'pw-1'): Promise<void> {
  await page.fill('#regName', 'Ada');
  await page.fill('#regEmail', 'ada@example.test');
  await page.fill('#regPass', 'pw-1');
  await page.fill('#regPass2', pass2);
}

/**
 * Counts afresh at each call, so it can be polled until the request arrives and read again later
 * to show that no second one was made.
 */
const keyAsks = (sim: Sim) => sim.commands('recaptcha_key').length;

test.describe('the cards before sign-in', () => {
  test.use({ simOptions: { handshake: 'login' } });

  test('Create account twice: one key asked, the widget waits for it, then shows at once', async ({ page, sim, openConsole }) => {
    const scriptAsks = await routeRecaptcha(page);
    await toSignIn(page, openConsole);
    // Taken once the console is connected; the key is then sent to this one client.
    const ws = [...sim.clients][0]!;
    await page.click('#toRegister');
    await expect(page.locator('#registerOverlay')).toHaveClass(/open/);
    await expect(page.locator('#loginOverlay')).not.toHaveClass(/open/);
    await expect(page.locator('#regCaptchaNote')).toHaveText(NOTE_WAIT);
    await expect.poll(() => keyAsks(sim)).toBe(1);
    // The library is in; the widget still waits for the key.
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { grecaptcha?: unknown }).grecaptcha)).toBe('object');
    // The note must still say it is loading although the library is there, which shows that the
    // script alone does not bring up the widget. The key is sent only after this check, or the two
    // waits could not be told apart.
    await expect(page.locator('#regCaptchaNote')).toHaveText(NOTE_WAIT);
    sim.send({ event: 'recaptcha_key', site_key: 'site-key-1' }, ws);
    await expect(page.locator('#regCaptcha .captcha-stand-in')).toHaveAttribute('data-sitekey', 'site-key-1');
    await expect(page.locator('#regCaptchaNote')).toBeHidden();
    await expect(page.locator('#regCaptchaNote')).toHaveText('');

    await page.click('#regBack');
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    await page.click('#toRegister');
    await expect(page.locator('#regCaptchaNote')).toHaveText('');
    await expect(page.locator('#regCaptcha .captcha-stand-in')).toHaveCount(1);

    // The unanswered widget holds the form back; answered, its answer goes out and is masked in the log.
    await fillRegister(page, 'other');
    await page.click('#regBtn');
    // The mismatch is reported while the agreement is unticked and the widget unanswered, so the
    // passwords are checked ahead of the reCAPTCHA answer.
    await expect(page.locator('#regErr')).toHaveText("Passwords don't match.");
    await fillRegister(page);
    await page.check('#regAgree');
    await page.click('#regBtn');
    await expect(page.locator('#regErr')).toHaveText('Please complete the reCAPTCHA first.');
    await page.evaluate(() => (window as unknown as { __captchaStandIn: { answer: (id: number, t: string) => void } }).__captchaStandIn.answer(1, 'answer-xyz'));
    await page.click('#regBtn');
    // Just one command arrives for three presses of the button, so the two refused attempts sent
    // nothing to the engine.
    await expect.poll(() => sim.commands('register')).toHaveLength(1);
    expect(sim.commands('register')[0]).toMatchObject({ recaptcha: 'answer-xyz', name: 'Ada', agreement: true, remember: true });
    // Counted at the end, so it covers both openings of the card and all the presses of the
    // button.
    expect(keyAsks(sim)).toBe(1);
    expect(scriptAsks()).toBe(1);
    expect((await logLines(page)).join('\n')).not.toContain('answer-xyz');
  });

  test('a key of none: the note says reCAPTCHA is off', async ({ page, sim, openConsole }) => {
    await routeRecaptcha(page);
    await toSignIn(page, openConsole);
    await page.click('#toForgot');
    await expect.poll(() => keyAsks(sim)).toBe(1);
    // An event without site_key stands for an engine that has no key. The page has to turn the
    // note from loading to unavailable instead of waiting on.
    sim.send({ event: 'recaptcha_key' });
    await expect(page.locator('#fpCaptchaNote')).toHaveText(NOTE_OFF);
    await waitForLog(page, '← reCAPTCHA key (none)');
  });

  test('with the script blocked the registration goes out without an answer, masked like the passwords', async ({ page, sim, openConsole, pageErrors }) => {
    await routeRecaptcha(page, { fail: true });
    await toSignIn(page, openConsole);
    await page.click('#toRegister');
    // A usable key is sent on purpose, so the blocked script is the one reason left for the note
    // to say unavailable.
    sim.send({ event: 'recaptcha_key', site_key: 'site-key-1' });
    await expect(page.locator('#regCaptchaNote')).toHaveText(NOTE_OFF);
    await fillRegister(page);
    await page.check('#regAgree');
    await page.click('#regBtn');
    await expect.poll(() => sim.commands('register')).toHaveLength(1);
    // The command carries an empty answer and the real password; the masking checked below applies
    // to the log line alone.
    expect(sim.commands('register')[0]).toMatchObject({ recaptcha: '', password: 'pw-1' });
    await waitForLog(page, /^→ \{"cmd":"register"/);
    const line = (await logLines(page)).find((l) => l.startsWith('→ {"cmd":"register"'))!;
    // Even the empty answer is logged as ***, so the log does not tell whether there was one.
    expect(line).toContain('"recaptcha":"***"');
    expect(line).toContain('"password":"***","password2":"***"');
    expect(line).not.toContain('pw-1');
    // The blocked address is the test's own doing.
    const blocked = pageErrors.filter((e) => /Failed to load resource/.test(e));
    // Emptied and refilled in place, because a new array would leave the fixture's own list
    // unchanged. Errors of other kinds stay in it.
    pageErrors.splice(0, pageErrors.length, ...pageErrors.filter((e) => !blocked.includes(e)));
  });

  test('with the account site named, Create account opens its page in a new window and the sign-in card stays', async ({ page, context, sim, openConsole }) => {
    await context.route('https://acct.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>site</title>' }));
    // Set before the console opens, so the address is there when the page connects.
    sim.demo.signin.hvSite = 'https://acct.test';
    await toSignIn(page, openConsole);
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // window that opens at once.
    const popup = context.waitForEvent('page');
    await page.click('#toRegister');
    const site = await popup;
    expect(site.url()).toBe('https://acct.test/user/register');
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    await expect(page.locator('#registerOverlay')).not.toHaveClass(/open/);
    // An absence cannot be polled for, so a stray key request gets a moment to arrive before the
    // count is checked.
    await page.waitForTimeout(200);
    expect(keyAsks(sim)).toBe(0);
  });

  test('Esc on Forgot password brings the sign-in card back and never closes the card itself', async ({ page, openConsole }) => {
    await routeRecaptcha(page);
    await toSignIn(page, openConsole);
    await page.click('#toForgot');
    await expect(page.locator('#forgotOverlay')).toHaveClass(/open/);
    await page.keyboard.press('Escape');
    await expect(page.locator('#forgotOverlay')).not.toHaveClass(/open/);
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    // With the sign-in card in front, a second Esc has to leave it open, as there is nothing
    // behind it to go back to.
    await page.keyboard.press('Escape');
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
  });
});

test.describe('My Account', () => {
  test.use({ simOptions: { handshake: 'login' } });

  // Goes through the sign-in card to a signed-in console: the login event brings the name and
  // address, then the client is admitted. The visible account menu marks the point from which the
  // tests can go on.
  async function signedIn(page: Page, sim: Sim, openConsole: () => Promise<Page>): Promise<void> {
    await toSignIn(page, openConsole);
    const ws = [...sim.clients][0]!;
    sim.send({ event: 'login_ok', name: 'Ada', email: 'ada@example.test' }, ws);
    sim.admit(ws);
    await expect(page.locator('#acctMenu')).toBeVisible();
  }

  test('the account menu opens it; the typed name survives `account`; Esc closes it', async ({ page, sim, openConsole }) => {
    await signedIn(page, sim, openConsole);
    await page.click('#acctBtn');
    await page.click('#hvAccountBtn');
    await expect(page.locator('#acctOverlay')).toHaveClass(/open/);
    await expect(page.locator('#acctNameInput')).toHaveValue('Ada');
    // Other commands are filtered out, and the exact list shows that the two requests went out
    // once each and in this order.
    await expect.poll(() => sim.commands().map((c) => c.cmd).filter((c) => c === 'get_account' || c === 'get_profile')).toEqual(['get_account', 'get_profile']);
    await page.locator('#acctNameInput').fill('Ada typing');
    sim.send({ event: 'account', name: 'Ada Site', email: 'ada@example.test', is_activated: true });
    // The status comes from the same event as the new name, so once it shows, the event has been
    // handled and the check of the typed name means something.
    await expect(page.locator('#acctStatus')).toHaveText('✓ Activated');
    await expect(page.locator('#acctNameInput')).toHaveValue('Ada typing');
    await page.keyboard.press('Escape');
    await expect(page.locator('#acctOverlay')).not.toHaveClass(/open/);
  });

  test('Ctrl+Tab cycles Profile, Singer and Password, Shift going back', async ({ page, sim, openConsole }) => {
    await signedIn(page, sim, openConsole);
    await page.click('#acctBtn');
    await page.click('#hvAccountBtn');
    const active = page.locator('#acctOverlay .nav.active');
    const page_ = (tab: string) => page.locator(`#acctOverlay .tab[data-tab="${tab}"]`);
    await expect(active).toHaveText('Profile');
    // Three steps forward go all the way round and end on Profile again, so the step back below
    // has to wrap from the first tab to the last.
    for (const [name, tab] of [['Singer', 'singer'], ['Password', 'password'], ['Profile', 'profile']]) {
      await page.keyboard.press('Control+Tab');
      await expect(active).toHaveText(name!);
      await expect(page_(tab!)).toBeVisible();
    }
    await page.keyboard.press('Control+Shift+Tab');
    await expect(active).toHaveText('Password');
    // The tabs turned inside the dialog only: it stays open, the panels' tabs as they were.
    await expect(page.locator('#acctOverlay')).toHaveClass(/open/);
  });
});
