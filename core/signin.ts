// The sign-in gate and the header's account area: the sign-in card, the
// remembered sign-in token, the answers to a sign-in, logging out, and the
// account menu with its dropdown. The connection's side of `login_required`
// runs in the router before `onLoginRequired` here.

import { HIDDEN, LS_REMEMBER, LS_TOKEN, state } from './state';
import { hooks, register } from './hooks';
import { $, log, setStatus, tr } from './helpers';
import { h, setHidden, setText } from './dom';
import { enable, saveSession, send, connect } from './connection';
import { removeSecret, setSecret } from './secret-store';
import { readStore, writeStore } from './storage';
import { eventLogLabel, placeStatus } from './eventlog';
import { str, type EngineEvent } from './events';
import { acctLabel, dropdownPlace, loginDebugLines, loginErrorText, loginFailedLine } from './signin-logic';

const OPEN = 'open';

function input(id: string): HTMLInputElement | null {
  return $<HTMLInputElement>(id);
}

function button(id: string): HTMLButtonElement | null {
  return $<HTMLButtonElement>(id);
}

// ---- the card ----

/**
 * Opens the sign-in card; the e-mail field takes the focus once the card is on
 * screen, unless a field of the card has it by then: what the singer (or a
 * password manager) started typing stays in the field they chose.
 */
export function showLogin(): void {
  $('loginOverlay')?.classList.add(OPEN);
  setTimeout(() => {
    const card = $('loginOverlay');
    if (card?.classList.contains(OPEN) && !card.contains(document.activeElement)) input('loginEmail')?.focus();
  }, 60);
}

/** Closes the card; its debug box keeps its lines. */
export function hideLogin(): void {
  $('loginOverlay')?.classList.remove(OPEN);
  setText($('loginErr'), '');
  const btn = button('loginBtn');
  if (btn) btn.disabled = false;
}

function setDebug(lines: string[]): void {
  const box = $('loginDebug');
  if (!box) return;
  box.textContent = lines.join('\n');
  box.classList.toggle('show', lines.length > 0);
}

/** The Remember me box; a card without one remembers. */
export function rememberChoice(): boolean {
  const box = input('loginRemember');
  return box ? box.checked : true;
}

// ---- the remembered token ----

/** Forgets the token: the sealed copies in both stores and any plain copy an older console left. */
export function clearLoginToken(): void {
  state.loginToken = null;
  removeSecret(LS_TOKEN);
}

/** Keeps the token sealed: lasting when remembered, else for this window only. */
export function storeLoginToken(token: string, remember: boolean): void {
  clearLoginToken();
  state.loginToken = token;
  void setSecret(LS_TOKEN, token, remember ? 'local' : 'session');
}

// ---- the API key field ----

/** Takes the key field (and its connect button) out of the layout while the sign-in gate is up. */
export function hideKeyField(): void {
  $('connBox')?.classList.add('gated');
}

/** Puts the key field back into the layout; it shows only while the engine asks for a key we lack. */
export function showKeyField(): void {
  $('connBox')?.classList.remove('gated');
}

/** The engine asked for an API key the console lacks: the field and Connect show so the user can give it. */
export function askForKey(): void {
  const box = $('connBox');
  if (!box) return;
  box.classList.add('asking');
  setHidden(input('key'), false);
  setHidden(button('connectBtn'), false);
  input('key')?.focus();
}

/** The key passed: the field and Connect go back out of sight. */
export function keyAccepted(): void {
  const box = $('connBox');
  if (!box?.classList.contains('asking')) return;
  box.classList.remove('asking');
  setHidden(input('key'), true);
  setHidden(button('connectBtn'), true);
}

// ---- the header's account area ----

/** The signed-in header: the menu with the name, the pill in its first row. */
export function setLoggedIn(name: string, email: string): void {
  state.loggedIn = true;
  if (name) state.myName = name;
  if (email) state.myEmail = email;
  const label = acctLabel(name, email);
  const nameEl = $('acctName');
  if (nameEl) {
    nameEl.replaceChildren(h('span', { class: 'acct-ico', text: '👤' }), ' ', h('span', { class: 'acct-txt', text: label.text }));
    nameEl.title = label.tip;
  }
  setHidden($('acctMenu'), false);
  setHidden($('hvLoginBtn'), true);
  placeStatus(true);
  if (!HIDDEN.notifications) {
    setHidden($('notifBtn'), false);
    if (state.connected) send({ cmd: 'get_notifications' });
  }
}

/** The signed-out header at the gate: the sign-in chip instead of the menu. */
export function setLoggedOut(): void {
  state.loggedIn = false;
  setHidden($('acctMenu'), true);
  setHidden($('hvLoginBtn'), false);
  setHidden($('notifBtn'), true);
  closeAcctDropdown();
  placeStatus(false);
}

/** The disconnected header: no menu, no chip, no bell; the pill back in the header. */
export function setAcctHidden(hidden = true): void {
  if (!hidden) {
    setHidden($('acctMenu'), !state.loggedIn);
    setHidden($('hvLoginBtn'), state.loggedIn || !state.hvGate);
    return;
  }
  setHidden($('acctMenu'), true);
  setHidden($('hvLoginBtn'), true);
  setHidden($('notifBtn'), true);
  closeAcctDropdown();
  placeStatus(false);
}

export function closeAcctDropdown(): void {
  setHidden($('acctDropdown'), true);
}

/** Places the open dropdown under the menu button, inside the window. */
export function positionAcctDropdown(): void {
  const dd = $('acctDropdown');
  const btn = $('acctBtn');
  if (!dd || !btn || dd.hidden) return;
  const b = btn.getBoundingClientRect();
  const { left, top } = dropdownPlace({
    buttonRight: b.right,
    buttonBottom: b.bottom,
    width: dd.offsetWidth,
    windowWidth: window.innerWidth,
  });
  dd.style.left = `${left}px`;
  dd.style.top = `${top}px`;
}

function toggleAcctDropdown(): void {
  const dd = $('acctDropdown');
  if (!dd) return;
  if (!dd.hidden) {
    closeAcctDropdown();
    return;
  }
  eventLogLabel();
  dd.hidden = false;
  positionAcctDropdown();
}

// ---- the gate's answers ----

/** The gate's side of `login_required`, after the connection's own. */
export function onLoginRequired(ev: EngineEvent): void {
  const expired = ev.expired === true;
  if (expired) {
    // The account site's own sign-in lapsed: the stored token is worthless.
    clearLoginToken();
    state.triedToken = true;
  }
  if (state.loginToken && !state.triedToken) {
    state.triedToken = true;
    setStatus('resuming session…', 'wait', true);
    send({ cmd: 'login', token: state.loginToken });
    log('← login required (resuming with saved session)', 'in');
    return;
  }
  hideKeyField();
  showLogin();
  if (expired) setText($('loginErr'), tr('login_expired'));
  setStatus(tr('status_signin'), 'wait', true);
  log('← login required' + (expired ? ' (the account site session expired)' : ''), 'in');
}

export function onLoginOk(ev: EngineEvent): void {
  const token = str(ev.token);
  if (token) storeLoginToken(token, ev.remember !== false);
  state.authed = true;
  const name = str(ev.name);
  const email = str(ev.email);
  setLoggedIn(name || email, email);
  hideLogin();
  hooks.closeAcctOverlays?.();
  hooks.acctSignedIn?.();
  enable(true);
  saveSession();
  setStatus(tr('status_signed_in') + (name || email), 'on', true);
  log('← login ok (' + email + ')', 'in');
  hooks.tellStalls?.();
}

export function onLoginFailed(ev: EngineEvent): void {
  setText($('loginErr'), loginErrorText(ev, tr('login_bad')));
  setDebug(loginDebugLines(ev));
  const btn = button('loginBtn');
  if (btn) btn.disabled = false;
  log(loginFailedLine(ev), 'err');
}

// ---- the user's side ----

function submit(e: SubmitEvent): void {
  e.preventDefault();
  const email = (input('loginEmail')?.value ?? '').trim();
  const password = input('loginPass')?.value ?? '';
  if (!email || !password) return;
  const btn = button('loginBtn');
  if (btn) btn.disabled = true;
  setText($('loginErr'), '');
  setDebug([]);
  const remember = rememberChoice();
  writeStore(LS_REMEMBER, remember ? '1' : '0');
  send({ cmd: 'login', email, password, remember });
}

function togglePassword(): void {
  const pass = input('loginPass');
  const eye = $('loginPassToggle');
  if (!pass || !eye) return;
  const show = pass.type === 'password';
  pass.type = show ? 'text' : 'password';
  eye.textContent = show ? '🙈' : '👁';
  eye.setAttribute('aria-label', show ? 'Hide password' : 'Show password');
  pass.focus();
}

/** Logs out; the connection stays, and the engine answers with a new `login_required`. */
export function logout(): void {
  clearLoginToken();
  state.triedToken = true;
  hooks.closeAcctOverlays?.();
  send({ cmd: 'logout' });
  enable(false);
  setStatus(tr('status_signin'), 'wait', true);
}

function wireAcctMenu(): void {
  const btn = $('acctBtn');
  const dd = $('acctDropdown');
  btn?.addEventListener('click', (e) => {
    e.stopPropagation();
    toggleAcctDropdown();
  });
  // Every button in the dropdown closes it after its own action; the language picker is no button.
  dd?.addEventListener('click', (e) => {
    if (e.target instanceof Element && e.target.closest('button')) closeAcctDropdown();
  });
  document.addEventListener('click', (e) => {
    const menu = $('acctMenu');
    if (!$('acctDropdown')?.hidden && menu && !(e.target instanceof Node && menu.contains(e.target))) closeAcctDropdown();
  });
  window.addEventListener('resize', () => positionAcctDropdown());

  $('hvAccountBtn')?.addEventListener('click', () => hooks.openAccount?.());
  $('tkMenuBtn')?.addEventListener('click', () => {
    closeAcctDropdown();
    hooks.openTakesPage?.();
  });
  $('mTakesBtn')?.addEventListener('click', () => hooks.mGo?.('takes', 'r'));
  $('mFeedBtn')?.addEventListener('click', () => hooks.mGo?.('feed', 'r'));
  $('lbOpenBtn')?.addEventListener('click', () => {
    closeAcctDropdown();
    hooks.openLeaderboard?.('song');
  });
  $('hvLogoutBtn')?.addEventListener('click', () => logout());
}

function wireKeyField(): void {
  input('key')?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !state.ws) connect();
  });
}

export function init(): void {
  register({
    hideLogin,
    setLoggedOut,
    showKeyField,
    setAcctHidden,
    onLoginRequired,
    onLoginOk,
    onLoginFailed,
    askForKey,
    keyAccepted,
  });
  const remember = input('loginRemember');
  if (remember) remember.checked = readStore(LS_REMEMBER) !== '0';
  $('hvLoginBtn')?.addEventListener('click', () => showLogin());
  $('loginForm')?.addEventListener('submit', submit);
  $('loginPassToggle')?.addEventListener('click', () => togglePassword());
  wireAcctMenu();
  wireKeyField();
}
