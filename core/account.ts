// The account dialogs: My Account for the signed-in user (Profile, Singer,
// Password) and the three cards used before sign-in (Create account, Forgot
// password with the reset by code, Activate account). Each form sends one
// command and shows the engine's answer in a message line of its own dialog.
// Also the overlay navigation between them and the sign-in card, and the one
// Escape listener of the settings and account dialogs.

import { state } from './state';
import { hooks, register } from './hooks';
import { $, log, openExternal, setErrCls, setMsg, tr } from './helpers';
import { send } from './connection';
import { str, type EngineEvent } from './events';
import { activateModalTab, closeModal, modalIsOpen, wireModalDismiss, wireModalTabs } from './settings-modal';
import { hideLogin, rememberChoice, setLoggedIn, showLogin } from './signin';
import {
  accountLine,
  badgeOf,
  bestText,
  checkForgot,
  checkNewPassword,
  checkRegister,
  countText,
  okLine,
  profileFields,
  profileRoute,
  registerFailedLine,
  registerFailedText,
  type FormCheck,
} from './account-logic';
import { captchaRendered, captchaToken, ensureCaptcha, resetCaptcha, setRecaptchaKey } from './recaptcha';

/**
 * This list drives both closeAcctOverlays and showAcct, and AcctOverlay is derived from it, so an
 * id added here is closed and toggled with the rest without further wiring.
 */
export const ACCT_OVERLAYS = ['acctOverlay', 'registerOverlay', 'forgotOverlay', 'activateOverlay'] as const;
export type AcctOverlay = (typeof ACCT_OVERLAYS)[number];
/**
 * My Account is left out because leaving it simply closes it, while leaving one of these three
 * brings the sign-in card back. Both onEscape and init rely on that split.
 */
const PRE_SIGNIN: readonly AcctOverlay[] = ['registerOverlay', 'forgotOverlay', 'activateOverlay'];

const OPEN = 'open';

/**
 * A missing element reads as an empty string, so the form code needs no null checks. The value
 * comes back untrimmed; callers trim names, addresses and codes but send passwords exactly as
 * typed.
 */
function val(id: string): string {
  const el = $<HTMLInputElement>(id);
  return el ? el.value : '';
}

function setVal(id: string, v: string): void {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v;
}

function setEnabled(id: string, on: boolean): void {
  const el = $<HTMLButtonElement>(id);
  if (el) el.disabled = !on;
}

const isOpen = (id: string): boolean => !!$(id)?.classList.contains(OPEN);

// ---- the overlays ----

export function closeAcctOverlays(): void {
  for (const id of ACCT_OVERLAYS) $(id)?.classList.remove(OPEN);
}

/** Opens one of the four, closing the sign-in card and the other three. */
export function showAcct(id: AcctOverlay): void {
  hideLogin();
  // The forced toggle adds the class where the id matches and removes it elsewhere, so calling
  // this for a card that is already open leaves it open.
  for (const o of ACCT_OVERLAYS) $(o)?.classList.toggle(OPEN, o === id);
}

/**
 * Both widgets are reset because this one way back serves all three cards, whichever was open.
 */
export function backToSignin(): void {
  closeAcctOverlays();
  resetCaptcha('regCaptcha');
  resetCaptcha('fpCaptcha');
  showLogin();
}

export function setActivationBadge(activated: unknown): void {
  const el = $('acctStatus');
  if (!el) return;
  const b = badgeOf(activated);
  el.textContent = b.key ? tr(b.key) : '—';
  // The tone classes exclude one another; without this removal an earlier tone would stay beside
  // the new one.
  el.classList.remove('ok', 'warn', 'muted');
  el.classList.add(b.tone);
}

/**
 * The dialog is first painted from what the state already holds, then refreshed when onAccount and
 * onProfile receive the answers to the two commands sent at the end.
 */
export function openAccount(): void {
  showAcct('acctOverlay');
  activateModalTab($('acctOverlay'), 'profile');
  setMsg('acctMsg', '');
  setMsg('cpMsg', '');
  for (const id of ['cpOld', 'cpNew', 'cpNew2']) setVal(id, '');
  setVal('acctNameInput', state.myName);
  setMsg('acctEmailVal', state.myEmail);
  // The state keeps no activation flag, so the badge starts from null until onAccount brings the
  // engine's value.
  setActivationBadge(null);
  // A save whose answer never arrived leaves its button disabled, so reopening the dialog makes
  // the buttons usable again.
  for (const id of ['acctSaveBtn', 'cpBtn', 'profSaveBtn']) setEnabled(id, true);
  setMsg('profMsg', '');
  send({ cmd: 'get_account' });
  send({ cmd: 'get_profile' });
}

export function fillProfile(ev: EngineEvent): void {
  const f = profileFields(ev);
  setVal('profDisplay', f.display);
  setVal('profAvatar', f.avatar);
  setVal('profBio', f.bio);
  const pub = $<HTMLInputElement>('profPublic');
  if (pub) pub.checked = f.isPublic;
  // The truth test comes first because typeof null is also 'object'. Without usable stats, an
  // empty record passes undefined to each formatter instead of throwing.
  const stats = (ev.stats && typeof ev.stats === 'object' ? ev.stats : {}) as Record<string, unknown>;
  setMsg('profStatTakes', countText(stats.takes));
  setMsg('profStatFollowers', countText(stats.followers));
  setMsg('profStatFollowing', countText(stats.following));
  setMsg('profStatBest', bestText(stats.best));
}

// ---- the forms ----

/** Shows a check's message in the line; true when the form may go out. */
function passes(check: FormCheck, line: string): boolean {
  // There are three outcomes: the form may go out, it is held back with a translated message, or
  // it is held back silently when the check gives no message.
  if (check.send) return true;
  if (check.msg) setMsg(line, tr(check.msg));
  return false;
}

function saveAccount(): void {
  const name = val('acctNameInput').trim();
  // A blank name returns before anything is touched, so the old message stays and the button
  // remains enabled.
  if (!name) return;
  setMsg('acctMsg', '');
  // The button stays off until onAccountSaved turns it on again, which keeps a second click from
  // sending the command twice. The other forms pair with their answer handlers in the same way.
  setEnabled('acctSaveBtn', false);
  send({ cmd: 'save_account', name });
}

function saveProfile(): void {
  setMsg('profMsg', '');
  setEnabled('profSaveBtn', false);
  send({
    cmd: 'save_profile',
    v_display: val('profDisplay').trim(),
    v_avatar: val('profAvatar').trim(),
    v_bio: val('profBio').trim(),
    i_public: $<HTMLInputElement>('profPublic')?.checked ? 1 : 0,
  });
}

function changePassword(): void {
  const old = val('cpOld');
  const password = val('cpNew');
  const password2 = val('cpNew2');
  // For this line true styles a success and false an error, as onPasswordChanged uses it. An
  // earlier success may have left it true, so it is put back before a check's message can appear.
  setErrCls('cpMsg', false);
  setMsg('cpMsg', '');
  if (!passes(checkNewPassword(old, password, password2), 'cpMsg')) return;
  setEnabled('cpBtn', false);
  send({ cmd: 'change_password', old_password: old, password, password2 });
}

function registerAccount(): void {
  const name = val('regName').trim();
  const email = val('regEmail').trim();
  const telephone = val('regPhone').trim();
  const password = val('regPass');
  const password2 = val('regPass2');
  const agreement = !!$<HTMLInputElement>('regAgree')?.checked;
  const recaptcha = captchaToken('regCaptcha');
  setMsg('regErr', '');
  // The check is told whether the widget is on the page as well as its token, so an empty token
  // can be told apart from a captcha that was never shown.
  const check = checkRegister({ name, email, password, password2, agreement, captchaShown: captchaRendered('regCaptcha'), captcha: recaptcha });
  if (!passes(check, 'regErr')) return;
  setEnabled('regBtn', false);
  // The telephone number is not part of the check, so it goes out even when empty. The remember
  // choice is read through the sign-in module and travels with the registration.
  send({ cmd: 'register', recaptcha, remember: rememberChoice(), name, email, password, password2, telephone, agreement });
}

function forgotPassword(): void {
  const email = val('fpEmail').trim();
  const recaptcha = captchaToken('fpCaptcha');
  setMsg('fpErr', '');
  setMsg('fpMsg', '');
  if (!passes(checkForgot(email, captchaRendered('fpCaptcha'), recaptcha), 'fpErr')) return;
  setEnabled('fpBtn', false);
  send({ cmd: 'forgot_password', email, recaptcha });
}

function resetPassword(): void {
  const code = val('fpCode').trim();
  const password = val('fpNew');
  const password2 = val('fpNew2');
  setMsg('fpErr', '');
  setMsg('fpMsg', '');
  // The reset code takes the place the old password has in changePassword, so one check serves
  // both forms.
  if (!passes(checkNewPassword(code, password, password2), 'fpErr')) return;
  setEnabled('fpResetBtn', false);
  send({ cmd: 'reset_password', code, password, password2 });
}

function activateAccount(): void {
  const code = val('actCode').trim();
  setMsg('actErr', '');
  setMsg('actMsg', '');
  // Unlike saveAccount, the two lines are cleared before this test, so pressing the button with an
  // empty code wipes the previous answer and sends nothing.
  if (!code) return;
  setEnabled('actBtn', false);
  send({ cmd: 'activate', code });
}

// ---- the answers ----

export function onAccount(ev: EngineEvent): void {
  const name = str(ev.name);
  const email = str(ev.email);
  // An empty name or email leaves the remembered one in place, and setLoggedIn below is given the
  // remembered values rather than the event's.
  if (name) state.myName = name;
  if (email) state.myEmail = email;
  const input = $('acctNameInput');
  // The answer may arrive while the user is already typing a new name; a focused field is left
  // alone so that text is not overwritten.
  if (input && document.activeElement !== input) setVal('acctNameInput', name);
  setMsg('acctEmailVal', email);
  setActivationBadge(ev.is_activated);
  setLoggedIn(state.myName, state.myEmail);
  log(accountLine(ev), 'in');
}

export function onAccountSaved(ev: EngineEvent): void {
  setEnabled('acctSaveBtn', true);
  setErrCls('acctMsg', true);
  if (ev.ok === true) {
    const name = str(ev.name);
    if (name) state.myName = name;
    // An answer without an email leaves the address and its display untouched, whereas an email
    // that is a string, even an empty one, replaces both.
    const hasEmail = typeof ev.email === 'string';
    if (hasEmail) state.myEmail = str(ev.email);
    setLoggedIn(state.myName, state.myEmail);
    setMsg('acctMsg', tr('acct_saved'));
    if (hasEmail) setMsg('acctEmailVal', str(ev.email));
    setActivationBadge(ev.is_activated);
  } else {
    setErrCls('acctMsg', false);
    setMsg('acctMsg', tr('login_bad'));
  }
  log(okLine('account_saved', ev), 'in');
}

export function onPasswordChanged(ev: EngineEvent): void {
  setEnabled('cpBtn', true);
  if (ev.ok === true) {
    setErrCls('cpMsg', true);
    setMsg('cpMsg', tr('cp_ok'));
    // The fields are emptied on success alone; after a refusal the typed values stay for another
    // try.
    for (const id of ['cpOld', 'cpNew', 'cpNew2']) setVal(id, '');
  } else {
    setErrCls('cpMsg', false);
    // A needed new sign-in outranks the engine's own message, and the general text is the last
    // resort when that message is empty.
    setMsg('cpMsg', ev.login_need === true ? tr('cp_relogin') : str(ev.message) || tr('login_bad'));
  }
  log(okLine('password_changed', ev), 'in');
}

export function onProfile(ev: EngineEvent): void {
  // The same event serves two views: another singer's profile goes to the hook and must not
  // overwrite the user's own form, which the last branch fills.
  const route = profileRoute(ev);
  if (route === 'none') log('← profile (not logged in)', 'in');
  else if (route === 'singer') {
    hooks.renderSinger?.(ev);
    log('← singer profile (view)', 'in');
  } else {
    fillProfile(ev);
    log('← singer profile', 'in');
  }
}

export function onProfileSaved(ev: EngineEvent): void {
  setEnabled('profSaveBtn', true);
  if (ev.ok === true) {
    // The form is refilled from the answer, so it shows the engine's values rather than the typed
    // ones. A failed save keeps what was typed.
    fillProfile(ev);
    setErrCls('profMsg', true);
    setMsg('profMsg', tr('prof_saved'));
    log('← profile saved', 'in');
  } else {
    setErrCls('profMsg', false);
    setMsg('profMsg', tr('prof_save_err'));
    log('← profile save failed', 'err');
  }
}

export function onRegisterFailed(ev: EngineEvent): void {
  setEnabled('regBtn', true);
  // A reCAPTCHA token can be verified once, so another attempt needs a fresh one. A successful
  // registration ends in acctSignedIn instead, which frees the button there.
  resetCaptcha('regCaptcha');
  setMsg('regErr', registerFailedText(ev, tr('login_bad')));
  log(registerFailedLine(ev), 'err');
}

/** The three answers of the cards before sign-in share their shape: a success line or an error line. */
function cardResult(ev: EngineEvent, name: string, btn: string, msgId: string, errId: string, okKey: string): void {
  setEnabled(btn, true);
  if (ev.ok === true) {
    // Clearing the opposite line matters most on the forgot-password card, where the code request
    // and the reset write to the same two lines and would otherwise show an old error beside a new
    // success.
    setMsg(errId, '');
    setMsg(msgId, tr(okKey));
  } else {
    setMsg(msgId, '');
    setMsg(errId, str(ev.message) || tr('login_bad'));
  }
  log(okLine(name, ev), 'in');
}

export function onForgotResult(ev: EngineEvent): void {
  resetCaptcha('fpCaptcha');
  cardResult(ev, 'forgot_result', 'fpBtn', 'fpMsg', 'fpErr', 'fp_sent');
}

export function onResetResult(ev: EngineEvent): void {
  cardResult(ev, 'reset_result', 'fpResetBtn', 'fpMsg', 'fpErr', 'fp_reset_ok');
}

export function onActivateResult(ev: EngineEvent): void {
  cardResult(ev, 'activate_result', 'actBtn', 'actMsg', 'actErr', 'act_ok');
}

export function onRecaptchaKey(ev: EngineEvent): void {
  const key = ev.site_key;
  // The log tells whether a key came, not its value; the raw value is passed on unchanged,
  // whatever its type.
  log(`← reCAPTCHA key (${typeof key === 'string' && key !== '' ? 'present' : 'none'})`, 'in');
  setRecaptchaKey(key);
}

/** A sign-in (also a registration's): the registration's widget and button are done with. */
export function acctSignedIn(): void {
  resetCaptcha('regCaptcha');
  setEnabled('regBtn', true);
}

// ---- navigation from the sign-in card ----

/** The account site's own page when the engine named the site and the browser took it; else the in-app card. */
function toSitePage(path: string, overlay: AcctOverlay, host: string): void {
  // Trailing slashes are cut because the path begins with one: a site ending in '//' plus
  // '/user/register' is joined by a single slash. With no site named, openExternal is not called
  // at all.
  if (state.hvSite && openExternal(state.hvSite.replace(/\/+$/, '') + path)) return;
  showAcct(overlay);
  ensureCaptcha(host);
}

function link(id: string, fn: () => void): void {
  $(id)?.addEventListener('click', (e) => {
    // Stops a link from navigating or a button from submitting a form, since the handler does the
    // whole job.
    e.preventDefault();
    fn();
  });
}

/** Escape: the settings dialog first, else My Account, else a card before sign-in; never the sign-in card. */
export function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape') return;
  // Each branch returns after closing one layer, so a single key press never closes two dialogs.
  if (modalIsOpen()) {
    closeModal();
    return;
  }
  if (isOpen('acctOverlay')) {
    closeAcctOverlays();
    return;
  }
  if (PRE_SIGNIN.some(isOpen)) backToSignin();
}

/**
 * Meant to run once: link adds a new listener on each call, so a second run would send every form
 * twice and make the code box toggle open and shut in one click.
 */
export function init(): void {
  register({
    closeAcctOverlays,
    openAccount,
    acctSignedIn,
    onAccount,
    onAccountSaved,
    onPasswordChanged,
    onProfile,
    onProfileSaved,
    onRegisterFailed,
    onForgotResult,
    onResetResult,
    onActivateResult,
    onRecaptchaKey,
  });
  const acct = $('acctOverlay');
  wireModalTabs(acct);
  link('acctModalClose', closeAcctOverlays);
  link('acctSaveBtn', saveAccount);
  link('profSaveBtn', saveProfile);
  link('cpBtn', changePassword);
  link('regBtn', registerAccount);
  link('fpBtn', forgotPassword);
  link('fpResetBtn', resetPassword);
  link('actBtn', activateAccount);
  link('fpHaveCode', () => {
    const box = $('fpReset');
    if (box) box.hidden = !box.hidden;
  });
  link('toRegister', () => toSitePage('/user/register', 'registerOverlay', 'regCaptcha'));
  link('toForgot', () => toSitePage('/user/remind_me', 'forgotOverlay', 'fpCaptcha'));
  // Activation has no captcha and no page on the site to try first, so it opens its card directly.
  link('toActivate', () => showAcct('activateOverlay'));
  for (const id of ['regBack', 'fpBack', 'actBack']) link(id, backToSignin);

  // After the settings dialog's own (its frame wires it first).
  wireModalDismiss('acctOverlay', closeAcctOverlays);
  for (const id of PRE_SIGNIN) wireModalDismiss(id, backToSignin);
  document.addEventListener('keydown', onEscape);
}
