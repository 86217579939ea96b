// The stand-in's account site, as the engine relays it: My Account's three
// forms and the own singer profile, and before sign-in the registration, the
// password reminder with its reset by code, activation and the reCAPTCHA site
// key. Every answer is a scripted success unless the command is listed in
// `refuse`; the demo face has no site key, so its forms work offline.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';
import type { DemoAccount } from './signin';

export interface AccountControls {
  /** The public site key `recaptcha_key` answers with; empty: none. */
  siteKey: string;
  /** Commands answered with a refusal instead of a success. */
  readonly refuse: Set<string>;
  /** The refusal's message (none: the console's own words). */
  refuseMessage: string;
  /** The account as My Account shows it. */
  name: string;
  activated: boolean;
  profile: { v_display: string; v_avatar: string; v_bio: string; i_public: number };
  stats: { takes: number; followers: number; following: number; best?: number };
}

/** Commands a page behind the sign-in gate may send. */
export const ACCOUNT_GATE_COMMANDS = ['register', 'forgot_password', 'reset_password', 'activate', 'recaptcha_key'];

export function installAccount(demo: Demo, sim: Sim, account: DemoAccount | null): AccountControls {
  const email = account?.email ?? '';
  const c: AccountControls = {
    siteKey: '',
    refuse: new Set(),
    refuseMessage: '',
    name: email.split('@')[0] || 'Singer',
    activated: true,
    profile: { v_display: email.split('@')[0] || 'Singer', v_avatar: '', v_bio: '', i_public: 1 },
    stats: { takes: 3, followers: 2, following: 1, best: 87 },
  };
  for (const cmd of ACCOUNT_GATE_COMMANDS) sim.gateCommands.add(cmd);
  const h = demo.handlers;
  const to = (ws: WebSocket) => (ev: Record<string, unknown>) => sim.send(ev, ws);
  const refusal = (): Record<string, unknown> => (c.refuseMessage ? { ok: false, message: c.refuseMessage } : { ok: false });
  const own = () => ({ event: 'profile', self: true, profile: { ...c.profile }, stats: { ...c.stats } });

  h.set('get_account', (ws) => to(ws)({ event: 'account', name: c.name, email, is_activated: c.activated }));
  h.set('save_account', (ws, m) => {
    if (c.refuse.has('save_account') || typeof m.name !== 'string' || !m.name.trim()) {
      to(ws)({ event: 'account_saved', ok: false });
      return;
    }
    c.name = m.name.trim().slice(0, 64);
    to(ws)({ event: 'account_saved', ok: true, name: c.name, email, is_activated: c.activated });
  });
  h.set('change_password', (ws, m) => {
    const ok = !c.refuse.has('change_password') && !!account && m.old_password === account.password;
    to(ws)(ok ? { event: 'password_changed', ok: true } : { event: 'password_changed', ...refusal(), message: c.refuseMessage || 'The current password is wrong' });
  });
  h.set('get_profile', (ws) => to(ws)(own()));
  h.set('save_profile', (ws, m) => {
    if (c.refuse.has('save_profile')) {
      to(ws)({ event: 'profile_saved', ok: false });
      return;
    }
    const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');
    c.profile = { v_display: text(m.v_display, 64), v_avatar: text(m.v_avatar, 512), v_bio: text(m.v_bio, 280), i_public: m.i_public === 0 ? 0 : 1 };
    to(ws)({ ...own(), event: 'profile_saved', ok: true });
  });

  // Before sign-in.
  h.set('recaptcha_key', (ws) => to(ws)(c.siteKey ? { event: 'recaptcha_key', site_key: c.siteKey } : { event: 'recaptcha_key' }));
  h.set('register', (ws, m) => {
    if (c.refuse.has('register') || typeof m.email !== 'string' || !m.email.trim()) {
      to(ws)({ event: 'register_failed', message: c.refuseMessage || 'The account site refused the registration', status: 422, recaptcha: !!c.siteKey && !m.recaptcha });
      return;
    }
    // A new account is signed in at once; the stand-in hands out no lasting token for it.
    to(ws)({ event: 'login_ok', remember: m.remember !== false, name: typeof m.name === 'string' ? m.name.trim() : '', email: m.email.trim() });
    sim.admit(ws);
  });
  const result = (event: string, cmd: string) => (ws: WebSocket) => to(ws)(c.refuse.has(cmd) ? { event, ...refusal() } : { event, ok: true });
  h.set('forgot_password', result('forgot_result', 'forgot_password'));
  h.set('reset_password', result('reset_result', 'reset_password'));
  h.set('activate', result('activate_result', 'activate'));
  return c;
}
