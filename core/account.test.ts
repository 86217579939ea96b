// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMessage } from './router';
import { state } from './state';
import { register } from './hooks';
import { $ } from './helpers';
import { logLines, resetConnectionTest, usableSocket, type FakeSocket } from './fake-socket';
import { pageBody } from './page-fixture';
import { init as eventLogInit } from './eventlog';
import { init as settingsInit, openModal } from './settings-modal';
import { init as signinInit } from './signin';
import { init as accountInit, openAccount } from './account';
import { captcha, resetCaptchaState } from './recaptcha';

let ws: FakeSocket;
/** The scripts the page added to its head: kept here, not loaded. */
let scripts: HTMLScriptElement[] = [];
// The body is replaced before the init calls, so the elements they find belong to this test. The
// spy on the head is also in place before a test can open a form that adds a script.
beforeEach(() => {
  document.body.innerHTML = pageBody();
  scripts = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => void scripts.push(...(nodes as HTMLScriptElement[])));
  eventLogInit();
  settingsInit();
  signinInit();
  accountInit();
  ws = usableSocket();
});
// The document and window outlive a test, so what was hung on them is undone here; replacing the
// body alone would not do it.
afterEach(() => {
  // Takes off the listener recorded last, one for each test. Left in place, it would answer the
  // next test's Escape as well, and a single key press could then close two layers.
  document.removeEventListener('keydown', escHandlers.pop()!);
  resetCaptchaState();
  delete (window as unknown as Record<string, unknown>).grecaptcha;
  resetConnectionTest();
  vi.restoreAllMocks();
});

// Each init adds one page-wide Escape listener: the test takes its own away again.
const escHandlers: EventListener[] = [];
/**
 * Keeps the real method, bound to the document, for the wrapper below to call. This runs as the
 * module loads, before the first beforeEach, so the listeners added by the init calls are
 * recorded. The wrapper is a plain assignment and not a spy, so restoreAllMocks leaves it in place
 * for the following tests.
 */
const realAdd = document.addEventListener.bind(document);
document.addEventListener = ((type: string, fn: EventListener, opts?: unknown) => {
  if (type === 'keydown') escHandlers.push(fn);
  realAdd(type, fn, opts as AddEventListenerOptions);
}) as typeof document.addEventListener;

/**
 * Hands the value over as JSON text, the way a socket message arrives, so a field set to undefined
 * would be gone on arrival. The tests read the page on the very next line and so rely on the
 * message being handled synchronously.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const input = (id: string) => $<HTMLInputElement>(id)!;
const text = (id: string) => $(id)!.textContent;
const isOpen = (id: string) => $(id)!.classList.contains('open');
const click = (id: string) => $(id)!.click();
/**
 * Without a name it gives all commands in the order they were sent. The socket is looked up at
 * each call, so the helper follows the one made for the current test.
 */
const cmds = (name?: string) => ws.cmds().filter((c) => !name || c.cmd === name);
const esc = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));

/**
 * Fills the form so that it passes the checks, with `over` spread last to spoil single fields.
 * Booleans go to checked, texts to value. As each call writes all the fields, a plain call
 * afterwards also repairs what an earlier one spoiled. The spaces around the phone number are
 * there to show that it is sent trimmed.
 */
function fillRegister(over: Record<string, string | boolean> = {}): void {
  const v = { regName: 'Ada', regEmail: 'a@b.c', regPass: 'pw1', regPass2: 'pw1', regPhone: ' 555 ', regAgree: true, ...over };
  for (const [id, x] of Object.entries(v)) {
    if (typeof x === 'boolean') input(id).checked = x;
    else input(id).value = x;
  }
}

/** A library stand-in: widgets whose answers the test sets. */
function fakeLibrary() {
  const answers = new Map<number, string>();
  const rendered: { host: string; sitekey: string }[] = [];
  const g = {
    // The widget is recorded before the length is read, so ids count from 1: the first widget
    // rendered has its answer under key 1.
    render: (el: HTMLElement, o: { sitekey: string }) => {
      rendered.push({ host: el.id, sitekey: o.sitekey });
      answers.set(rendered.length, '');
      return rendered.length;
    },
    getResponse: (id: number) => answers.get(id) ?? '',
    reset: (id: number) => answers.set(id, ''),
  };
  (window as unknown as Record<string, unknown>).grecaptcha = g;
  // Placing the library on window and announcing it are separate steps, so a test can choose
  // whether the key or the library comes first. The callback is the page's own, so `ready` works
  // only after a form has been opened and has set it.
  return { answers, rendered, ready: () => (window as unknown as { onCorluneRecaptcha: () => void }).onCorluneRecaptcha() };
}

describe('My Account', () => {
  beforeEach(() => {
    state.myName = 'Ada';
    state.myEmail = 'ada@x';
  });

  it('opens on Profile, cleared and filled from what is known, and asks for the account and the profile', () => {
    // The field, the message and the button are dirtied first; otherwise the checks for cleared
    // values would pass even if opening did nothing.
    input('cpOld').value = 'x';
    $('acctMsg')!.textContent = 'old';
    (($('acctSaveBtn') as HTMLButtonElement).disabled = true);
    openAccount();
    expect(isOpen('acctOverlay')).toBe(true);
    expect($('acctOverlay')!.querySelector<HTMLElement>('.tab[data-tab="profile"]')!.hidden).toBe(false);
    expect(input('cpOld').value).toBe('');
    expect(text('acctMsg')).toBe('');
    expect(input('acctNameInput').value).toBe('Ada');
    expect(text('acctEmailVal')).toBe('ada@x');
    expect(text('acctStatus')).toBe('—');
    expect(($('acctSaveBtn') as HTMLButtonElement).disabled).toBe(false);
    expect(cmds().map((c) => c.cmd)).toEqual(['get_account', 'get_profile']);
  });

  it('`account` while the user types the name keeps the typed name, and fills the rest', () => {
    openAccount();
    const name = input('acctNameInput');
    // Focus is what protects the typed name, so it must be given before the event arrives. After
    // the blur below, the same name in a second event does overwrite the field.
    name.focus();
    name.value = 'Ada Typing';
    frame({ event: 'account', name: 'Ada Site', email: 'ada@site', is_activated: false });
    expect(name.value).toBe('Ada Typing');
    expect(text('acctEmailVal')).toBe('ada@site');
    expect(text('acctStatus')).toBe('Not activated');
    expect(state.myName).toBe('Ada Site');
    expect(logLines()).toContain('← account (ada@site, activated=false)');
    name.blur();
    frame({ event: 'account', name: 'Ada Site', email: 'ada@site', is_activated: true });
    expect(name.value).toBe('Ada Site');
    expect(text('acctStatus')).toBe('✓ Activated');
  });

  it('a failed `profile_saved` after a success turns the line to the error colour alone, and back', () => {
    openAccount();
    click('profSaveBtn');
    expect(($('profSaveBtn') as HTMLButtonElement).disabled).toBe(true);
    frame({ event: 'profile_saved', ok: true, profile: { v_display: 'Ada', i_public: 0 }, stats: { takes: 4 } });
    expect(text('profMsg')).toBe('Profile saved.');
    // Looks at all the login- classes rather than for a single one, so a colour left over from the
    // previous answer would fail the test.
    expect([...$('profMsg')!.classList].filter((c) => c.startsWith('login-'))).toEqual(['login-ok']);
    expect(input('profPublic').checked).toBe(false);
    expect(text('profStatTakes')).toBe('4');
    // The stats hold only takes, so the absent best reads as the dash while takes shows its 4.
    expect(text('profStatBest')).toBe('—');
    frame({ event: 'profile_saved', ok: false });
    expect(text('profMsg')).toBe("Couldn't save — check your connection and sign-in.");
    expect([...$('profMsg')!.classList].filter((c) => c.startsWith('login-'))).toEqual(['login-err']);
    expect(logLines().slice(-1)).toEqual(['← profile save failed']);
    frame({ event: 'profile_saved', ok: true });
    expect([...$('profMsg')!.classList].filter((c) => c.startsWith('login-'))).toEqual(['login-ok']);
  });

  it('sends the Singer tab trimmed, with i_public from the box', () => {
    openAccount();
    input('profDisplay').value = '  Ada  ';
    input('profAvatar').value = ' https://x/a.png ';
    input('profBio').value = ' hi ';
    input('profPublic').checked = false;
    click('profSaveBtn');
    // The box is sent as the number 0, not as false; toEqual tells the two apart.
    expect(cmds('save_profile')).toEqual([{ cmd: 'save_profile', v_display: 'Ada', v_avatar: 'https://x/a.png', v_bio: 'hi', i_public: 0 }]);
  });

  it('the password tab: an empty repeat is a mismatch in the error colour; a success clears the fields', () => {
    openAccount();
    input('cpOld').value = 'old';
    input('cpNew').value = 'new';
    // The repeat is still empty, and 'new' differs from '', so the form shows the mismatch and
    // sends nothing. Filling the repeat is all the second click needs.
    click('cpBtn');
    expect(text('cpMsg')).toBe("New passwords don't match.");
    expect($('cpMsg')!.classList.contains('login-err')).toBe(true);
    expect(cmds('change_password')).toEqual([]);
    input('cpNew2').value = 'new';
    click('cpBtn');
    expect(cmds('change_password')).toEqual([{ cmd: 'change_password', old_password: 'old', password: 'new', password2: 'new' }]);
    // The socket gets the real passwords, as checked just above, while the log line of the same
    // command carries stars in their place.
    expect(logLines()).toContain('→ {"cmd":"change_password","old_password":"***","password":"***","password2":"***"}');
    frame({ event: 'password_changed', ok: false, login_need: true });
    expect(text('cpMsg')).toBe('Session expired — please sign in again.');
    frame({ event: 'password_changed', ok: true });
    expect(text('cpMsg')).toBe('Password changed.');
    expect($('cpMsg')!.classList.contains('login-ok')).toBe(true);
    expect(input('cpNew').value).toBe('');
  });

  it('a profile with a reason shows nothing; another singer\'s goes to the viewer; the own fills the Singer tab', () => {
    const viewer: unknown[] = [];
    register({ renderSinger: (ev) => viewer.push(ev.id_user) });
    openAccount();
    input('profDisplay').value = 'kept';
    // This event also has self: false, which alone would lead to the viewer. The reason wins, so
    // the viewer list below holds only 7 and the field keeps its text.
    frame({ event: 'profile', reason: 'not-logged-in', self: false, id_user: 1 });
    frame({ event: 'profile', self: false, id_user: 7, profile: { v_display: 'Bob' } });
    expect(viewer).toEqual([7]);
    expect(input('profDisplay').value).toBe('kept');
    frame({ event: 'profile', profile: { v_display: 'Me' }, stats: { followers: 3, best: 90 } });
    expect(input('profDisplay').value).toBe('Me');
    expect(text('profStatFollowers')).toBe('3');
    expect(text('profStatBest')).toBe('90');
    // Opening the dialog also logs the outgoing get_profile command; the arrow in the filter keeps
    // only the lines about answers.
    expect(logLines().filter((l) => l.startsWith('← ') && l.includes('profile'))).toEqual([
      '← profile (not logged in)',
      '← singer profile (view)',
      '← singer profile',
    ]);
  });

  it('a successful `account_saved` without is_activated shows "—"', () => {
    openAccount();
    frame({ event: 'account', email: 'a@b', is_activated: true });
    // The account was shown as activated one event earlier. The answer lacks the field, so the
    // badge falls back to the dash instead of keeping the old state.
    frame({ event: 'account_saved', ok: true, name: 'New' });
    expect(text('acctStatus')).toBe('—');
    expect(text('acctMsg')).toBe('Saved.');
    expect(state.myName).toBe('New');
    frame({ event: 'account_saved', ok: false });
    expect(text('acctMsg')).toBe('Login failed');
    expect($('acctMsg')!.classList.contains('login-err')).toBe(true);
  });
});

describe('Escape and the dismiss rule', () => {
  it('with the settings dialog over My Account closes only the settings dialog, then My Account', () => {
    openAccount();
    openModal('devices');
    // Both layers are open, and one press may close only the upper one; the second press then
    // reaches My Account.
    esc();
    expect(isOpen('modal')).toBe(false);
    expect(isOpen('acctOverlay')).toBe(true);
    esc();
    expect(isOpen('acctOverlay')).toBe(false);
  });

  it('on Forgot password brings the sign-in card back; on the sign-in card does nothing', () => {
    $('loginOverlay')!.classList.add('open');
    click('toForgot');
    expect(isOpen('forgotOverlay')).toBe(true);
    expect(isOpen('loginOverlay')).toBe(false);
    esc();
    expect(isOpen('forgotOverlay')).toBe(false);
    expect(isOpen('loginOverlay')).toBe(true);
    // The sign-in card has nothing to go back to, so a further Escape must leave it open.
    esc();
    expect(isOpen('loginOverlay')).toBe(true);
  });

  it('the backdrop of a card before sign-in goes back to the sign-in card; My Account\'s closes it', () => {
    click('toActivate');
    // Dispatched on the overlay itself, so the event's target is the backdrop and not something
    // inside the card.
    $('activateOverlay')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(isOpen('activateOverlay')).toBe(false);
    expect(isOpen('loginOverlay')).toBe(true);
    expect($('loginOverlay')!.querySelector('.modal-x')).toBeNull();
    openAccount();
    $('acctOverlay')!.querySelector<HTMLElement>('.modal-x')!.click();
    expect(isOpen('acctOverlay')).toBe(false);
  });
});

describe('Create account and Forgot password', () => {
  it('with a known site open its pages outside and leave the sign-in card; no key is asked', () => {
    const opened: string[] = [];
    // Records the address and returns null. The page must not take that null for a refusal: the
    // sign-in card stays and no in-app form opens. Only a throwing open, as in the next test,
    // leads to the form.
    vi.spyOn(window, 'open').mockImplementation((u) => (opened.push(String(u)), null));
    state.hvSite = 'https://acct.test';
    $('loginOverlay')!.classList.add('open');
    click('toRegister');
    click('toForgot');
    expect(opened).toEqual(['https://acct.test/user/register', 'https://acct.test/user/remind_me']);
    expect(isOpen('loginOverlay')).toBe(true);
    expect(isOpen('registerOverlay')).toBe(false);
    expect(cmds('recaptcha_key')).toEqual([]);
  });

  it('with a site the browser refuses fall back to the in-app form', () => {
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    state.hvSite = 'https://acct.test';
    click('toRegister');
    expect(isOpen('registerOverlay')).toBe(true);
    expect(cmds('recaptcha_key')).toHaveLength(1);
  });

  it('the widget renders at whichever of key and library comes second; a second opening reuses it; one key asked', () => {
    const lib = fakeLibrary();
    click('toRegister');
    expect(text('regCaptchaNote')).toBe('Loading reCAPTCHA…');
    const script = scripts[0]!;
    // The onload part names the function that the fake library's `ready` calls, and
    // render=explicit keeps the library from drawing widgets by itself, so rendering is left to
    // the page.
    expect(script.src).toBe('https://www.google.com/recaptcha/api.js?onload=onCorluneRecaptcha&render=explicit');
    expect(script.async && script.defer).toBe(true);
    lib.ready();
    // The library is ready but the key is unknown, so nothing may be rendered yet; the key's
    // arrival on the next line is what triggers it.
    expect(lib.rendered).toEqual([]);
    frame({ event: 'recaptcha_key', site_key: 'site-1' });
    expect(lib.rendered).toEqual([{ host: 'regCaptcha', sitekey: 'site-1' }]);
    expect(text('regCaptchaNote')).toBe('');
    click('regBack');
    click('toRegister');
    expect(text('regCaptchaNote')).toBe('');
    expect(lib.rendered).toHaveLength(1);
    expect(cmds('recaptcha_key')).toHaveLength(1);
    expect(scripts).toHaveLength(1);
    expect(logLines()).toContain('← reCAPTCHA key (present)');
  });

  it('a key of none says reCAPTCHA is off, at once on later openings, without asking again', () => {
    const lib = fakeLibrary();
    click('toForgot');
    // An answer without site_key is kept as null, which counts as answered. That is why the second
    // form shows the note at once and the number of key requests stays at 1.
    frame({ event: 'recaptcha_key' });
    lib.ready();
    expect(text('fpCaptchaNote')).toBe('reCAPTCHA unavailable — you can still try.');
    click('fpBack');
    click('toRegister');
    expect(text('regCaptchaNote')).toBe('reCAPTCHA unavailable — you can still try.');
    expect(cmds('recaptcha_key')).toHaveLength(1);
    expect(captcha.recaptchaKey).toBeNull();
  });

  it('a library that fails to load says off under both widgets, and the next opening tries again', () => {
    click('toRegister');
    // The script never enters the page, so its failure has to be fired by hand. The load state
    // then returns to 0, which lets the next opening add a second script and go to 1 again.
    scripts[0]!.dispatchEvent(new Event('error'));
    expect(text('regCaptchaNote')).toBe('reCAPTCHA unavailable — you can still try.');
    expect(text('fpCaptchaNote')).toBe('reCAPTCHA unavailable — you can still try.');
    expect(captcha.recaptchaLibState).toBe(0);
    click('regBack');
    click('toForgot');
    expect(scripts).toHaveLength(2);
    expect(captcha.recaptchaLibState).toBe(1);
  });

  it('differing passwords with the box unticked show only the mismatch; a rendered widget needs its answer', () => {
    const lib = fakeLibrary();
    click('toRegister');
    lib.ready();
    frame({ event: 'recaptcha_key', site_key: 'k' });
    // Two faults at once: the passwords are compared before the terms, so only the mismatch shows.
    fillRegister({ regPass2: 'other', regAgree: false });
    click('regBtn');
    expect(text('regErr')).toBe("Passwords don't match.");
    fillRegister();
    click('regBtn');
    expect(text('regErr')).toBe('Please complete the reCAPTCHA first.');
    expect(cmds('register')).toEqual([]);
    // Plays the user ticking the widget. The key 1 is the id of the first widget rendered, here
    // the registration form's.
    lib.answers.set(1, 'answer-1');
    click('regBtn');
    expect(text('regErr')).toBe('');
    expect(cmds('register')).toEqual([
      { cmd: 'register', recaptcha: 'answer-1', remember: true, name: 'Ada', email: 'a@b.c', password: 'pw1', password2: 'pw1', telephone: '555', agreement: true },
    ]);
    expect(($('regBtn') as HTMLButtonElement).disabled).toBe(true);
    frame({ event: 'register_failed', message: 'Taken', status: 422, recaptcha: true });
    expect(text('regErr')).toBe('Taken — reCAPTCHA');
    // A refused registration resets the widget, so the used answer is gone and a new one is needed
    // before the next try, for which the button is enabled again.
    expect(lib.answers.get(1)).toBe('');
    expect(($('regBtn') as HTMLButtonElement).disabled).toBe(false);
  });

  it('the reminder and the reset by code answer in their own lines', () => {
    click('toForgot');
    input('fpEmail').value = ' a@b ';
    click('fpBtn');
    // No library was announced here, so no widget is shown and the check lets the form through
    // with an empty answer.
    expect(cmds('forgot_password')).toEqual([{ cmd: 'forgot_password', email: 'a@b', recaptcha: '' }]);
    frame({ event: 'forgot_result', ok: true });
    expect(text('fpMsg')).toBe('If that account exists, a reset link has been emailed.');
    click('fpHaveCode');
    expect($('fpReset')!.hidden).toBe(false);
    input('fpCode').value = 'C1';
    input('fpNew').value = 'n';
    input('fpNew2').value = 'm';
    click('fpResetBtn');
    expect(text('fpErr')).toBe("New passwords don't match.");
    input('fpNew2').value = 'n';
    click('fpResetBtn');
    frame({ event: 'reset_result', ok: false });
    expect(text('fpErr')).toBe('Login failed');
    // The line about the e-mailed link was filled earlier in this test; the error must empty it,
    // so that both do not stand together.
    expect(text('fpMsg')).toBe('');
    expect(logLines()).toContain('→ {"cmd":"reset_password","code":"***","password":"***","password2":"***"}');
    expect(logLines()).toContain('← reset_result (ok=false)');
  });

  it('Activate always opens its card and sends the trimmed code', () => {
    // A known site sends Create account and Forgot password outside; Activate must ignore it and
    // open its own card.
    state.hvSite = 'https://acct.test';
    click('toActivate');
    expect(isOpen('activateOverlay')).toBe(true);
    input('actCode').value = ' 123 ';
    click('actBtn');
    frame({ event: 'activate_result', ok: true });
    expect(cmds('activate')).toEqual([{ cmd: 'activate', code: '123' }]);
    expect(text('actMsg')).toBe('Account activated — you can sign in now.');
  });

  it('a sign-in closes the cards and makes the registration button usable again', () => {
    click('toRegister');
    fillRegister();
    click('regBtn');
    // The click left the button disabled, and no register_failed arrives to free it, so the
    // sign-in itself has to do so.
    frame({ event: 'login_ok', email: 'a@b.c', name: 'Ada' });
    expect(isOpen('registerOverlay')).toBe(false);
    expect(($('regBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});
