// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onMessage } from './router';
import { conn, connect } from './connection';
import { LS_REMEMBER, LS_TOKEN, defaultState, state } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { FakeSocket, logLines, openSocket } from './fake-socket';
import { pageBody } from './page-fixture';
import { getSecret, removeSecret } from './secret-store';
import { init as eventLogInit } from './eventlog';
import { init as signinInit, setLoggedIn, storeLoginToken } from './signin';

// The markup goes in before the two inits, since signinInit works on the page as it stands, for
// example when it sets the Remember me box.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ($('url') as HTMLInputElement).value = 'ws://127.0.0.1:8765';
  eventLogInit();
  signinInit();
});
// The state and connection objects outlive a test, so their fields are put back by hand. The token
// is removed through the secret store as well, because it is not kept under its plain key in
// either browser store. Restoring real timers does no harm to tests that never faked them.
afterEach(() => {
  removeSecret(LS_TOKEN);
  localStorage.clear();
  sessionStorage.clear();
  Object.assign(state, defaultState());
  Object.assign(conn, { wantConnected: false, reconnectTimer: null, reconnectDelay: 0, capsAsked: false });
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const open = () => openSocket(connect);
/**
 * Hands an engine event to the router as JSON text, without going through the socket. A test
 * therefore decides exactly when an event arrives.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Picks out the login commands, so that other commands sent on the same socket do not disturb the
 * counts.
 */
const logins = (ws: FakeSocket) => ws.cmds().filter((c) => c.cmd === 'login');
const cardOpen = () => $('loginOverlay')!.classList.contains('open');
const text = (id: string) => $(id)!.textContent;
const btn = (id: string) => $(id) as HTMLButtonElement;
const hidden = (id: string) => $(id)!.hidden;

function fillCard(email: string, password: string): void {
  ($('loginEmail') as HTMLInputElement).value = email;
  ($('loginPass') as HTMLInputElement).value = password;
}
/**
 * Dispatching the event runs the form's listeners directly, without the browser's own field
 * checks. It is cancelable so that a listener can prevent the default submission.
 */
const submitCard = () => $('loginForm')!.dispatchEvent(new Event('submit', { cancelable: true }));

describe('the remembered token at the gate', () => {
  // Follows one token over two connections: offered, refused, not offered again on the same
  // connection, then offered afresh after a reconnect.
  it('is offered once a connection; a refusal leaves the card to the next login_required', () => {
    state.loginToken = 'T1';
    let ws = open();
    frame({ event: 'login_required' });
    expect(logins(ws)).toEqual([{ cmd: 'login', token: 'T1' }]);
    // The socket carries the real token, while the log line shows it masked.
    expect(logLines()).toContain('→ {"cmd":"login","token":"***"}');
    expect(logLines()).toContain('← login required (resuming with saved session)');
    expect(text('status')).toBe('resuming session…');
    expect(cardOpen()).toBe(false);
    expect(hidden('hvLoginBtn')).toBe(false);

    frame({ event: 'login_failed', message: 'Token expired' });
    expect(cardOpen()).toBe(false);
    // The reason is written while the card is still closed, so it is already there when the next
    // login_required opens it.
    expect(text('loginErr')).toBe('Token expired');
    frame({ event: 'login_required' });
    expect(cardOpen()).toBe(true);
    // Still one login: the second login_required on this connection opens the card and does not
    // repeat the refused token.
    expect(logins(ws)).toHaveLength(1);
    expect(text('status')).toBe('sign in required');
    // A refusal does not discard the token, which is what lets the next connection offer it again.
    expect(state.loginToken).toBe('T1');

    ws.close();
    expect(cardOpen()).toBe(false);
    ws = open();
    frame({ event: 'login_required' });
    expect(logins(ws)).toEqual([{ cmd: 'login', token: 'T1' }]);
  });

  // Unlike a refusal, an expired sign-in discards the token before it is offered: no login is sent
  // and the card opens at once. Plain copies are planted in both stores to show that they go too.
  it('is dropped from both stores when the account site\'s sign-in expired', () => {
    localStorage.setItem(LS_TOKEN, 'OLD');
    sessionStorage.setItem(LS_TOKEN, 'OLD');
    state.loginToken = 'OLD';
    const ws = open();
    frame({ event: 'login_required', expired: true });
    expect(logins(ws)).toEqual([]);
    expect(state.loginToken).toBeNull();
    expect([localStorage.getItem(LS_TOKEN), sessionStorage.getItem(LS_TOKEN), getSecret(LS_TOKEN)]).toEqual([null, null, null]);
    expect(cardOpen()).toBe(true);
    expect(text('loginErr')).toBe('Your sign-in at the account site has expired. Please sign in again.');
    expect(logLines().at(-1)).toMatch(/^← login required \(.*expired\)$/);
  });

  // The gated class comes with the card and must also go when the socket closes, or the key field
  // would stay out of the layout.
  it('takes the key field out of the layout while the card shows', () => {
    const ws = open();
    frame({ event: 'login_required' });
    expect($('connBox')!.classList.contains('gated')).toBe(true);
    ws.close();
    expect($('connBox')!.classList.contains('gated')).toBe(false);
  });
});

describe('a successful sign-in', () => {
  it('signs in: header, status, log, a usable console, and the token kept', () => {
    const stalls = vi.fn();
    register({ tellStalls: stalls });
    const ws = open();
    frame({ event: 'login_required' });
    // Drops the calls made while connecting, so the count of one below belongs to login_ok alone.
    stalls.mockClear();
    frame({ event: 'login_ok', token: 'N', remember: false, email: 'a@b' });
    const name = $('acctName')!;
    expect([...name.children].map((c) => [c.className, c.textContent])).toEqual([['acct-ico', '👤'], ['acct-txt', 'a@b']]);
    // The children list holds elements only. The space between icon and name shows up here, in the
    // full text.
    expect(name.textContent).toBe('👤 a@b');
    expect(name.title).toBe('a@b');
    expect(text('status')).toBe('signed in: a@b');
    expect(logLines().at(-1)).toBe('← login ok (a@b)');
    expect(stalls).toHaveBeenCalledTimes(1);
    expect([cardOpen(), hidden('acctMenu'), hidden('hvLoginBtn'), btn('settingsBtn').disabled]).toEqual([false, false, true, false]);
    // There is one status badge, and it is moved, not copied: into the account menu on sign-in and
    // back to its home when the socket closes.
    expect($('statusBadge')!.parentElement!.id).toBe('acctConn');
    expect([state.authed, state.connected, state.loggedIn, state.myEmail]).toEqual([true, true, true, 'a@b']);
    expect(state.loginToken).toBe('N');
    expect(ws.cmds().map((c) => c.cmd)).toContain('get_diagnostics');

    ws.close();
    // With no connection there is neither an account to show nor a gate to sign in at, so the menu
    // and the sign-in chip are both hidden.
    expect([hidden('acctMenu'), hidden('hvLoginBtn')]).toEqual([true, true]);
    expect($('statusBadge')!.parentElement!.id).toBe('statusHome');
  });

  // These events carry no token. With neither name nor e-mail the icon and its space remain, and
  // the status ends after the colon.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a name', { name: 'Ada', email: 'a@b' }, '👤 Ada', 'signed in: Ada'],
    ['neither name nor e-mail', {}, '👤 ', 'signed in: '],
  ])('with %s', (_n, ev, shown, status) => {
    open();
    frame({ event: 'login_required' });
    frame({ event: 'login_ok', ...ev });
    expect(text('acctName')).toBe(shown);
    expect(text('status')).toBe(status);
  });

  it('removes the plain copies an older console left', () => {
    localStorage.setItem(LS_TOKEN, 'OLD');
    sessionStorage.setItem(LS_TOKEN, 'OLD');
    open();
    frame({ event: 'login_required' });
    frame({ event: 'login_ok', token: 'N', email: 'a@b' });
    // The new token is found through the secret store, while both plain entries are gone.
    expect([localStorage.getItem(LS_TOKEN), sessionStorage.getItem(LS_TOKEN), getSecret(LS_TOKEN)]).toEqual([null, null, 'N']);
  });

  // An expired flag of false must not discard the token, and a login_ok without one must not
  // overwrite it with nothing.
  it('without a token keeps the stored one', () => {
    storeLoginToken('KEEP', true);
    open();
    frame({ event: 'login_required', expired: false });
    frame({ event: 'login_ok', email: 'a@b' });
    expect(state.loginToken).toBe('KEEP');
    expect(getSecret(LS_TOKEN)).toBe('KEEP');
  });

  // An empty value means nothing new was said, so it does not wipe what is known. No connection is
  // needed for this.
  it('keeps the name and e-mail it had when later ones are empty', () => {
    setLoggedIn('Ada', 'a@b');
    setLoggedIn('', '');
    expect([state.myName, state.myEmail]).toEqual(['Ada', 'a@b']);
  });
});

describe('a refused sign-in', () => {
  // A null in the last column means that the debug box must stay hidden. Status 0 is a real value
  // and does show it.
  it.each<[string, Record<string, unknown>, string, string | null]>([
    ['HTTP 0', { status: 0 }, 'Login failed', 'HTTP 0'],
    ['nothing said', {}, 'Login failed', null],
    ['reCAPTCHA', { message: 'Bad', recaptcha: true }, 'Bad — reCAPTCHA required (too many attempts; wait a few minutes)', null],
  ])('%s', (_n, ev, err, debug) => {
    const ws = open();
    frame({ event: 'login_required' });
    fillCard('a@b', 'pw');
    submitCard();
    // The button is disabled while the answer is awaited, and the refusal below enables it again
    // so the user can retry.
    expect(btn('loginBtn').disabled).toBe(true);
    expect(logins(ws)).toHaveLength(1);
    frame({ event: 'login_failed', ...ev });
    expect(text('loginErr')).toBe(err);
    expect($('loginDebug')!.classList.contains('show')).toBe(debug !== null);
    if (debug !== null) expect(text('loginDebug')).toBe(debug);
    expect(btn('loginBtn').disabled).toBe(false);
    expect(logLines().at(-1)).toMatch(/^← login failed: \{.*"recaptcha":(true|false).*\}$/);
  });

  it('a new submit empties the error and the debug box', () => {
    open();
    frame({ event: 'login_required' });
    // Fills both the error line and the debug box, so the submit below has something to empty.
    frame({ event: 'login_failed', status: 401 });
    fillCard('a@b', 'pw');
    submitCard();
    expect([text('loginErr'), text('loginDebug'), $('loginDebug')!.classList.contains('show')]).toEqual(['', '', false]);
  });
});

describe('the card', () => {
  // The e-mail is trimmed, so blanks alone count as none. The password is sent with its spaces,
  // since they may be part of it. The button is disabled only when a login really went out;
  // otherwise no answer would come to enable it.
  it.each<[string, string, string, boolean]>([
    ['no e-mail', '   ', 'pw', false],
    ['no password', 'a@b', '', false],
    ['both', '  a@b ', ' pw ', true],
  ])('submitted with %s', (_n, email, password, sent) => {
    const ws = open();
    frame({ event: 'login_required' });
    fillCard(email, password);
    submitCard();
    expect(logins(ws)).toEqual(sent ? [{ cmd: 'login', email: 'a@b', password: ' pw ', remember: true }] : []);
    expect(btn('loginBtn').disabled).toBe(sent);
  });

  it('sends Remember me as chosen, keeps the choice, shows the password as ***', () => {
    const ws = open();
    frame({ event: 'login_required' });
    ($('loginRemember') as HTMLInputElement).checked = false;
    fillCard('a@b', 'secret-pw');
    submitCard();
    expect(logins(ws)[0]!.remember).toBe(false);
    expect(localStorage.getItem(LS_REMEMBER)).toBe('0');
    // Searches the whole log and not just the login line, so the password may not turn up in any
    // other entry either.
    expect(logLines().join('\n')).not.toContain('secret-pw');
    expect(logLines()).toContain('→ {"cmd":"login","email":"a@b","password":"***","remember":false}');
  });

  it.each<[string | null, boolean]>([
    [null, true],
    ['1', true],
    ['0', false],
  ])('starts Remember me ticked unless "0" was kept (%j)', (kept, ticked) => {
    // The shared setup has already run signinInit with nothing kept. The page is rebuilt and the
    // init repeated so that it meets the stored value on an untouched box.
    document.body.innerHTML = pageBody();
    if (kept !== null) localStorage.setItem(LS_REMEMBER, kept);
    signinInit();
    expect(($('loginRemember') as HTMLInputElement).checked).toBe(ticked);
  });

  // A new login_required is not an answer to the login already sent, so the button stays disabled
  // and a second login cannot be sent by clicking it.
  it('a refused login with no answer keeps Log in disabled through a new login_required', () => {
    open();
    frame({ event: 'login_required' });
    fillCard('a@b', 'pw');
    submitCard();
    frame({ event: 'login_required' });
    expect(btn('loginBtn').disabled).toBe(true);
  });

  // The label names what the next click will do, so it reads "Hide password" while the password is
  // visible.
  it('the eye shows and hides the password and gives the focus back', () => {
    const pass = $('loginPass') as HTMLInputElement;
    const eye = $('loginPassToggle')!;
    eye.click();
    expect([pass.type, eye.textContent, eye.getAttribute('aria-label')]).toEqual(['text', '🙈', 'Hide password']);
    expect(document.activeElement).toBe(pass);
    eye.click();
    expect([pass.type, eye.textContent, eye.getAttribute('aria-label')]).toEqual(['password', '👁', 'Show password']);
  });

  it('the sign-in chip opens the card, and the e-mail field takes the focus 60 ms later', () => {
    // Timers are faked before the click, so the delayed focus is scheduled on the fake clock. 59
    // ms is just too early and one more makes 60.
    vi.useFakeTimers();
    btn('hvLoginBtn').click();
    expect(cardOpen()).toBe(true);
    vi.advanceTimersByTime(59);
    expect(document.activeElement).not.toBe($('loginEmail'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe($('loginEmail'));
  });

  it('the e-mail field does not take the focus from a field of the card chosen in those 60 ms', () => {
    vi.useFakeTimers();
    btn('hvLoginBtn').click();
    const pass = $<HTMLInputElement>('loginPass')!;
    // The user has chosen a field before the delay runs out. Taking the focus then would send the
    // rest of the typing into the wrong field.
    pass.focus();
    vi.advanceTimersByTime(60);
    expect(document.activeElement).toBe(pass);
  });
});

describe('the account menu', () => {
  // Signs in without a remembered token, so the socket carries no login command at all. The logout
  // test relies on that.
  function signedIn(): FakeSocket {
    const ws = open();
    frame({ event: 'login_required' });
    frame({ event: 'login_ok', token: 'N', email: 'a@b' });
    return ws;
  }
  const ddOpen = () => !hidden('acctDropdown');

  it('opens and closes by its button, stays open for the language picker, closes on a click outside', () => {
    signedIn();
    btn('acctBtn').click();
    expect(ddOpen()).toBe(true);
    $('langSel')!.click();
    expect(ddOpen()).toBe(true);
    // The connection box lies inside the dropdown, so a click on it is not a click outside. The
    // click on "cols" further down is one.
    $('acctConn')!.click();
    expect(ddOpen()).toBe(true);
    btn('acctBtn').click();
    expect(ddOpen()).toBe(false);
    btn('acctBtn').click();
    $('cols')!.click();
    expect(ddOpen()).toBe(false);
  });

  it('its entries stand in their order', () => {
    const ids = [...$('acctDropdown')!.children].map((c) => c.id);
    // The children are read in document order, so moving, adding or removing an entry fails here.
    expect(ids).toEqual(['acctConn', 'langSel', 'hvAccountBtn', 'settingsBtn', 'tkMenuBtn', 'mTakesBtn', 'mFeedBtn', 'lbOpenBtn', 'logShowBtn', 'hvLogoutBtn']);
  });

  // Each row names a button, the hook it must call and the exact arguments. The hook's name is
  // used as a computed key, so one body serves all rows.
  it.each<[string, string, unknown[]]>([
    ['hvAccountBtn', 'openAccount', []],
    ['tkMenuBtn', 'openTakesPage', []],
    ['mTakesBtn', 'mGo', ['takes', 'r']],
    ['mFeedBtn', 'mGo', ['feed', 'r']],
    ['lbOpenBtn', 'openLeaderboard', ['song']],
  ])('%s calls %s and closes the dropdown', (id, hook, args) => {
    const fn = vi.fn();
    register({ [hook]: fn });
    signedIn();
    btn('acctBtn').click();
    btn(id).click();
    expect(fn).toHaveBeenCalledWith(...args);
    expect(ddOpen()).toBe(false);
  });

  it('Logout forgets the token, sends logout and disables the console; the menu stays until login_required', () => {
    const ws = signedIn();
    btn('acctBtn').click();
    btn('hvLogoutBtn').click();
    expect(ws.cmds().at(-1)).toEqual({ cmd: 'logout' });
    expect(ddOpen()).toBe(false);
    // The console is disabled and the token forgotten at once, with no answer from the engine. The
    // menu and the sign-in chip wait for the login_required below.
    expect([btn('settingsBtn').disabled, state.connected, state.loginToken, getSecret(LS_TOKEN)]).toEqual([true, false, null, null]);
    expect(text('status')).toBe('sign in required');
    expect(hidden('acctMenu')).toBe(false);
    frame({ event: 'login_required' });
    expect([hidden('acctMenu'), hidden('hvLoginBtn'), cardOpen()]).toEqual([true, false, true]);
    // With the token forgotten, the new login_required has nothing to offer and opens the card.
    expect(logins(ws)).toHaveLength(0);
  });

  it('Logout with the socket closed sends nothing, yet forgets the token and disables the console', () => {
    const ws = signedIn();
    // Ready state 3 is CLOSED. It is set directly, with no close event, so the page still believes
    // it is signed in when Logout is clicked.
    ws.readyState = 3;
    const before = ws.sent.length;
    btn('hvLogoutBtn').click();
    expect(ws.sent.length).toBe(before);
    expect([state.connected, state.loginToken, btn('settingsBtn').disabled]).toEqual([false, null, true]);
  });
});

describe('the API key field', () => {
  // Without a key the challenge ends the attempt: the field shows and the socket is let go. Enter
  // in the field then connects again, so the socket opened below is a new one.
  it('shows with Connect when the engine asks for a key the console lacks, and goes once the key passes', () => {
    open();
    frame({ event: 'challenge', nonce: 'n' });
    expect([hidden('key'), hidden('connectBtn')]).toEqual([false, false]);
    expect(state.ws).toBeNull();
    ($('key') as HTMLInputElement).value = 'K';
    $('key')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    FakeSocket.last!.open();
    frame({ event: 'authenticated' });
    expect([hidden('key'), hidden('connectBtn')]).toEqual([true, true]);
  });

  // The key is in the field before connecting, which is the difference from the case above: the
  // challenge finds a key, so there is nothing to ask for.
  it('stays out of sight while a stored key answers the challenge', () => {
    ($('key') as HTMLInputElement).value = 'K';
    open();
    frame({ event: 'challenge', nonce: 'n' });
    expect([hidden('key'), hidden('connectBtn')]).toEqual([true, true]);
  });
});
