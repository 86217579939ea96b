// The stand-in's sign-in gate: the greeting's switches, one demo account taken
// from a setting (never from the code), the tokens it handed out, and logging
// out. Scripted tests can change the greeting, ask for reCAPTCHA, or hold the
// answers until they release them.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';
import { SIM_VERSION } from './version';

export interface DemoAccount {
  email: string;
  password: string;
}

export interface SigninControls {
  /** The `login_required` greeting's switches. */
  hvSite: string;
  version: string;
  mobile: boolean;
  expired: boolean;
  /** A refused sign-in says that reCAPTCHA is required. */
  recaptcha: boolean;
  /** Keep the answers to `login` until `release()`. */
  hold: boolean;
  release(): void;
  /** The tokens handed out, with the remember choice each was made for. */
  readonly tokens: Map<string, boolean>;
  greeting(): Record<string, unknown>;
}

const digest = (s: string): Buffer => createHash('sha256').update(s).digest();

/** Compares two texts without telling, by the time taken, how much of them matched. */
function same(a: string, b: string): boolean {
  return timingSafeEqual(digest(a), digest(b));
}

export function installSignin(demo: Demo, sim: Sim, account: DemoAccount | null): SigninControls {
  const held: (() => void)[] = [];
  const controls: SigninControls = {
    hvSite: '',
    version: SIM_VERSION,
    mobile: false,
    expired: false,
    recaptcha: false,
    hold: false,
    release() {
      for (const fn of held.splice(0)) fn();
    },
    tokens: new Map(),
    greeting() {
      const ev: Record<string, unknown> = { event: 'login_required' };
      if (controls.hvSite) ev.hv_site = controls.hvSite;
      if (controls.version) ev.version = controls.version;
      if (controls.mobile) ev.mobile = true;
      if (controls.expired) ev.expired = true;
      return ev;
    },
  };
  const answer = (fn: () => void) => (controls.hold ? held.push(fn) : fn());
  const nameOf = (email: string) => email.split('@')[0] || email;

  const signIn = (ws: WebSocket, token: string, remember: boolean) => {
    if (!account) return;
    sim.send({ event: 'login_ok', token, remember, name: nameOf(account.email), email: account.email }, ws);
    sim.admit(ws);
  };
  const refuse = (ws: WebSocket, message: string, status: number, detail: string) =>
    sim.send({ event: 'login_failed', message, status, error_type: 'auth', detail, recaptcha: controls.recaptcha }, ws);

  // The sign-in itself is the one command a page behind the gate may send.
  sim.gateCommands.add('login');
  demo.handlers.set('login', (ws, m) => {
    answer(() => {
      if (typeof m.token === 'string') {
        const remember = controls.tokens.get(m.token);
        if (account && remember !== undefined) signIn(ws, m.token, remember);
        else refuse(ws, 'The saved session is no longer valid', 401, '{"error":"invalid_token"}');
        return;
      }
      const email = typeof m.email === 'string' ? m.email.trim().toLowerCase() : '';
      const password = typeof m.password === 'string' ? m.password : '';
      if (!account || !same(email, account.email.toLowerCase()) || !same(password, account.password)) {
        refuse(ws, 'Wrong e-mail or password', 401, '{"error":"invalid_credentials"}');
        return;
      }
      const remember = m.remember !== false;
      const token = randomBytes(24).toString('base64url');
      controls.tokens.set(token, remember);
      signIn(ws, token, remember);
    });
  });

  // The engine keeps the connection: the page goes back behind the gate.
  demo.handlers.set('logout', (ws) => {
    sim.expel(ws);
    sim.send({ ...controls.greeting(), expired: undefined }, ws);
  });

  return controls;
}
