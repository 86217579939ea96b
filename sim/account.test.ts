/*
 * Drives the account commands over a real WebSocket against a simulator started for each test with
 * its login gate on. A page waits for the greeting, then sends one command at a time and resolves
 * with the first event of the expected name. The tests change the simulator's account controls
 * directly between commands, so one connection sees both a success and a refusal. Profile and name
 * changes live in those controls, and a new simulator discards them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type Sim } from './server';

const account = { email: 'ada@example.test', password: 'pw-for-this-test' };
let sim: Sim;
const pages: WebSocket[] = [];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the page takes its address from sim.wsUrl.
  sim = await startSim({ port: 0, handshake: 'login', demo: true, telemetry: false, account });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its sockets, so no later test terminates
  // them again.
  for (const p of pages.splice(0)) p.terminate();
  await sim.stop();
});

/** A page at the gate: ask a command and wait for the answer's event. */
async function page() {
  const ws = new WebSocket(sim.wsUrl);
  pages.push(ws);
  // Waiters are pairs of event name and resolver. A message settles the oldest waiter for its name
  // and removes it; an event nobody waits for is dropped, so a waiter must be queued before its
  // event can arrive.
  const waiting: [string, (ev: Record<string, unknown>) => void][] = [];
  ws.on('message', (d) => {
    const ev = JSON.parse(d.toString()) as Record<string, unknown>;
    const i = waiting.findIndex(([name]) => name === ev.event);
    if (i >= 0) waiting.splice(i, 1)[0]![1](ev);
  });
  const next = (name: string) => new Promise<Record<string, unknown>>((ok) => waiting.push([name, ok]));
  // Queued before the socket opens, because the greeting may come right after the connection and
  // would otherwise be lost.
  const greeting = next('login_required');
  await new Promise((ok) => ws.once('open', ok));
  await greeting;
  const ask = (cmd: Record<string, unknown>, answer: string) => {
    const p = next(answer);
    ws.send(JSON.stringify(cmd));
    return p;
  };
  return { ws, ask };
}

describe('the stand-in\'s account site', () => {
  it('answers the gate\'s forms before sign-in; the demo has no site key', async () => {
    const p = await page();
    expect(await p.ask({ cmd: 'recaptcha_key' }, 'recaptcha_key')).toEqual({ event: 'recaptcha_key' });
    sim.demo.account.siteKey = 'k-1';
    expect(await p.ask({ cmd: 'recaptcha_key' }, 'recaptcha_key')).toEqual({ event: 'recaptcha_key', site_key: 'k-1' });
    expect(await p.ask({ cmd: 'forgot_password', email: 'a@b' }, 'forgot_result')).toEqual({ event: 'forgot_result', ok: true });
    sim.demo.account.refuse.add('activate');
    // The refusal carries a message field only while this text is non-empty.
    sim.demo.account.refuseMessage = 'Wrong code';
    expect(await p.ask({ cmd: 'activate', code: 'x' }, 'activate_result')).toEqual({ event: 'activate_result', ok: false, message: 'Wrong code' });
  });

  it('a registration signs the page in and lets it through the gate; a refused one says why', async () => {
    const p = await page();
    sim.demo.account.refuse.add('register');
    const no = await p.ask({ cmd: 'register', email: 'new@x', recaptcha: '' }, 'register_failed');
    expect(no).toMatchObject({ event: 'register_failed', status: 422 });
    sim.demo.account.refuse.clear();
    const ok = await p.ask({ cmd: 'register', name: ' New ', email: 'new@x', remember: false }, 'login_ok');
    // The name comes back trimmed, and remember is false only because the command sent exactly
    // false; leaving it out would give true.
    expect(ok).toEqual({ event: 'login_ok', remember: false, name: 'New', email: 'new@x' });
    // Only one page is connected in this test, so the first client is its server-side socket.
    expect(sim.authed.has([...sim.clients][0]!)).toBe(true);
    // Registering does not replace the configured account: the email is still the one given to
    // startSim, not new@x.
    expect(await p.ask({ cmd: 'get_account' }, 'account')).toMatchObject({ event: 'account', email: account.email, is_activated: true });
  });

  it('keeps a saved profile and name, and refuses on demand', async () => {
    const p = await page();
    await p.ask({ cmd: 'login', email: account.email, password: account.password }, 'login_ok');
    const saved = await p.ask({ cmd: 'save_profile', v_display: ' Ada ', v_avatar: '', v_bio: 'hi', i_public: 0 }, 'profile_saved');
    // i_public stays 0 because the handler keeps an exact 0 and turns every other value into 1.
    expect(saved).toMatchObject({ ok: true, self: true, profile: { v_display: 'Ada', v_bio: 'hi', i_public: 0 } });
    expect(await p.ask({ cmd: 'get_profile' }, 'profile')).toMatchObject({ profile: { v_display: 'Ada' } });
    expect(await p.ask({ cmd: 'save_account', name: 'Ada L' }, 'account_saved')).toMatchObject({ ok: true, name: 'Ada L' });
    expect(await p.ask({ cmd: 'change_password', old_password: 'nope', password: 'a', password2: 'a' }, 'password_changed')).toMatchObject({ ok: false });
    sim.demo.account.refuse.add('save_profile');
    // The refusal is checked before any field is read, so this empty command does not blank the
    // saved profile.
    expect(await p.ask({ cmd: 'save_profile' }, 'profile_saved')).toEqual({ event: 'profile_saved', ok: false });
  });
});
