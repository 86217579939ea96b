/*
 * Drives the login gate over real WebSocket connections to a simulator started anew for each test,
 * so switches and handed-out tokens do not carry over. A page opens a socket, waits for its
 * greeting, then sends commands and awaits the answer by event name, while the test reads
 * `sim.authed` for the server's view of the same connection. Sockets are collected as they open
 * and are terminated before the simulator stops.
 */
import { SIM_VERSION } from './version';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type Sim } from './server';

const account = { email: 'Singer@Example.test', password: 'pw-for-this-test' };
let sim: Sim;
const pages: WebSocket[] = [];

beforeEach(async () => {
  sim = await startSim({ port: 0, handshake: 'login', demo: true, telemetry: false, account });
});
afterEach(async () => {
  for (const p of pages.splice(0)) p.terminate();
  await sim.stop();
});

/** A page's side of one connection: what it got, and a way to wait for the next event of a name. */
async function page() {
  const ws = new WebSocket(sim.wsUrl);
  pages.push(ws);
  const got: Record<string, unknown>[] = [];
  const waiting: [string, (ev: Record<string, unknown>) => void][] = [];
  ws.on('message', (d) => {
    const ev = JSON.parse(d.toString()) as Record<string, unknown>;
    got.push(ev);
    // A message settles only the oldest waiter of its name and is not replayed to later ones, so a
    // waiter has to be registered before whatever triggers the event.
    const i = waiting.findIndex(([name]) => name === ev.event);
    if (i >= 0) waiting.splice(i, 1)[0]![1](ev);
  });
  const next = (name: string) => new Promise<Record<string, unknown>>((ok) => waiting.push([name, ok]));
  const greeting = next('login_required');
  await new Promise((ok) => ws.once('open', ok));
  // The last client is taken as this page's server side, which holds only while pages are opened
  // one after another.
  const server = [...sim.clients].at(-1)!;
  const ask = (cmd: Record<string, unknown>, answer: string) => {
    const p = next(answer);
    ws.send(JSON.stringify(cmd));
    return p;
  };
  return { ws, server, got, greeting: await greeting, ask, next };
}

describe('the stand-in\'s sign-in gate', () => {
  it('greets with its switches', async () => {
    expect((await page()).greeting).toEqual({ event: 'login_required', version: SIM_VERSION });
    // The greeting reads these switches when it is built, so they show on the page opened next,
    // not on the one already greeted.
    Object.assign(sim.demo.signin, { hvSite: 'https://acct.example.test', version: '', mobile: true, expired: true });
    expect((await page()).greeting).toEqual({ event: 'login_required', hv_site: 'https://acct.example.test', mobile: true, expired: true });
  });

  it.each<[string, Record<string, unknown>]>([
    ['a wrong password', { email: account.email, password: 'nope' }],
    ['another e-mail', { email: 'other@example.test', password: account.password }],
    ['no password', { email: account.email }],
    ['a token it never gave', { token: 'made-up' }],
  ])('refuses %s and keeps the page behind the gate', async (_n, creds) => {
    const p = await page();
    const ev = await p.ask({ cmd: 'login', ...creds }, 'login_failed');
    expect(ev).toMatchObject({ status: 401, recaptcha: false });
    expect(typeof ev.message).toBe('string');
    expect(sim.authed.has(p.server)).toBe(false);
  });

  it('says reCAPTCHA is required when switched to', async () => {
    sim.demo.signin.recaptcha = true;
    const p = await page();
    expect(await p.ask({ cmd: 'login', email: 'x@y', password: 'z' }, 'login_failed')).toMatchObject({ recaptcha: true });
  });

  it('lets the demo account in, echoes Remember me, and takes its own token on a later connection', async () => {
    const p = await page();
    // The typed address is trimmed and both sides are lower-cased before they are compared, so
    // this spelling matches. The reply carries the account's own spelling, and the name is the
    // part before the @.
    const ok = await p.ask({ cmd: 'login', email: ' singer@example.TEST ', password: account.password, remember: false }, 'login_ok');
    expect(ok).toMatchObject({ remember: false, name: 'Singer', email: account.email });
    expect(typeof ok.token).toBe('string');
    expect(sim.authed.has(p.server)).toBe(true);

    const again = await page();
    // No `remember` is sent here: the false in the answer comes from the choice stored with the
    // token.
    const resumed = await again.ask({ cmd: 'login', token: ok.token }, 'login_ok');
    expect(resumed).toMatchObject({ token: ok.token, remember: false, email: account.email });
    expect(sim.authed.has(again.server)).toBe(true);
  });

  it('logging out sends the page back behind the gate on the same connection', async () => {
    const p = await page();
    await p.ask({ cmd: 'login', email: account.email, password: account.password }, 'login_ok');
    // `page()` already consumed the first `login_required`, so this waits for the one that logging
    // out sends.
    const gate = await p.ask({ cmd: 'logout' }, 'login_required');
    expect(gate.expired).toBeUndefined();
    expect(sim.authed.has(p.server)).toBe(false);
    expect(p.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('holds its answers until released', async () => {
    sim.demo.signin.hold = true;
    const p = await page();
    const answer = p.ask({ cmd: 'login', email: account.email, password: account.password }, 'login_ok');
    // Gives the server 100 ms in which an answer that was not held would show up in `got`.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(p.got.some((e) => e.event === 'login_ok')).toBe(false);
    sim.demo.signin.release();
    expect(await answer).toMatchObject({ email: account.email });
  });
});

it('without a demo account refuses every sign-in', async () => {
  // The simulator from `beforeEach` has to be stopped here, because `sim` is overwritten and
  // `afterEach` stops only the one it then holds.
  await sim.stop();
  sim = await startSim({ port: 0, handshake: 'login', demo: true, telemetry: false });
  const p = await page();
  expect(await p.ask({ cmd: 'login', email: account.email, password: account.password }, 'login_failed')).toMatchObject({ status: 401 });
});
