// The account dialogs' rules without the page: which message a form shows
// before anything is sent, how the figures and the badge read, and the event
// log's lines of the account answers.

import { isNum, rec, str, type EngineEvent } from './events';

/** What a form's check decided: send it, do nothing, or show the message of this key. */
export type FormCheck = { send: true } | { send: false; msg: string | null };

const SEND: FormCheck = { send: true };
const NOTHING: FormCheck = { send: false, msg: null };
const say = (msg: string): FormCheck => ({ send: false, msg });

export interface RegisterFields {
  name: string;
  email: string;
  password: string;
  password2: string;
  agreement: boolean;
  /** A widget was rendered for the form. */
  captchaShown: boolean;
  /** The widget's answer (empty while unticked). */
  captcha: string;
}

/** Create account, its checks in their order: required fields, the passwords, the terms, the widget. */
export function checkRegister(f: RegisterFields): FormCheck {
  if (!f.name || !f.email || !f.password) return NOTHING;
  if (f.password !== f.password2) return say('reg_mismatch');
  if (!f.agreement) return say('reg_need_agree');
  if (f.captchaShown && !f.captcha) return say('captcha_need');
  return SEND;
}

/** Send reset email: an e-mail, then the widget's answer when a widget shows. */
export function checkForgot(email: string, captchaShown: boolean, captcha: string): FormCheck {
  if (!email) return NOTHING;
  if (captchaShown && !captcha) return say('captcha_need');
  return SEND;
}

/** Set new password, and the Password tab: both need the first two fields, then matching new passwords. */
export function checkNewPassword(first: string, password: string, password2: string): FormCheck {
  if (!first || !password) return NOTHING;
  if (password !== password2) return say('cp_mismatch');
  return SEND;
}

/** A count as the Singer tab and the viewer show it: 0 when absent. */
export function countText(v: unknown): string {
  return isNum(v) ? String(v) : typeof v === 'string' && v !== '' ? v : '0';
}

/** A best score as shown: "—" when absent. */
export function bestText(v: unknown): string {
  return v === undefined || v === null || v === '' ? '—' : String(v);
}

/** The activation badge: its dictionary key (none for the plain "—") and its colour. */
export function badgeOf(activated: unknown): { key: string | null; tone: 'ok' | 'warn' | 'muted' } {
  if (activated === true) return { key: 'acct_activated', tone: 'ok' };
  if (activated === false) return { key: 'acct_not_activated', tone: 'warn' };
  return { key: null, tone: 'muted' };
}

/** The Singer tab's fields from a profile: empty texts when absent; public unless it says otherwise. */
export function profileFields(ev: EngineEvent): { display: string; avatar: string; bio: string; isPublic: boolean } {
  const p = rec(ev.profile) ?? {};
  const pub = p.i_public;
  return {
    display: str(p.v_display),
    avatar: str(p.v_avatar),
    bio: str(p.v_bio),
    isPublic: pub === undefined || pub === null ? true : !!pub && pub !== '0',
  };
}

/** `ok` as the log writes it. */
const okText = (v: unknown): string => String(v === true);

export const accountLine = (ev: EngineEvent): string =>
  `← account (${str(ev.email)}, activated=${String(ev.is_activated)})`;

export const okLine = (name: string, ev: EngineEvent): string => `← ${name} (ok=${okText(ev.ok)})`;

/** The refused registration's line: its message, status and reCAPTCHA flag, absent fields left out. */
export function registerFailedLine(ev: EngineEvent): string {
  const o: Record<string, unknown> = {};
  if (ev.message !== undefined) o.message = ev.message;
  if (ev.status !== undefined) o.status = ev.status;
  if (ev.recaptcha !== undefined) o.recaptcha = ev.recaptcha === true;
  return '← register failed: ' + JSON.stringify(o);
}

/** The refused registration's message line. */
export function registerFailedText(ev: EngineEvent, fallback: string): string {
  return (str(ev.message) || fallback) + (ev.recaptcha === true ? ' — reCAPTCHA' : '');
}

/** Which way a `profile` event goes: nowhere, to the singer viewer, or to the own Singer tab. */
export function profileRoute(ev: EngineEvent): 'none' | 'singer' | 'own' {
  if (ev.reason !== undefined && ev.reason !== null && ev.reason !== '') return 'none';
  return ev.self === false ? 'singer' : 'own';
}
