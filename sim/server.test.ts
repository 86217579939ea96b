// The stand-in as a hostile or careless client meets it: broken frames, early
// commands, foreign pages and forged Host headers.
import { afterEach, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { createHmac } from 'node:crypto';
import { WebSocket } from 'ws';
import { startSim, type Sim, type SimOptions } from './server';
import { rawUpgrade, UNMASKED_FRAME } from './raw-client';

let sims: Sim[] = [];
afterEach(async () => {
  await Promise.all(sims.map((s) => s.stop()));
  sims = [];
});

async function sim(opts: SimOptions = {}): Promise<Sim> {
  // Port 0 makes `start()` try random port pairs, up to 20 times, instead of the fixed default of
  // 8765. A test may still override it, because `opts` is spread last.
  const s = await startSim({ port: 0, ...opts });
  sims.push(s);
  return s;
}

/** A client socket with its frames parsed as they come. */
async function client(s: Sim, opts: { origin?: string } = {}): Promise<{ ws: WebSocket; next: (event: string) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(s.wsUrl, opts);
  const frames: Record<string, unknown>[] = [];
  const waiting: (() => void)[] = [];
  // Attached before the wait for `open`, since the server greets as soon as it accepts and a frame
  // arriving that early would otherwise be lost.
  ws.on('message', (d) => {
    frames.push(JSON.parse(d.toString()));
    // The list is emptied before the waiters wake, so one that finds no match can queue itself
    // again for the next frame.
    waiting.splice(0).forEach((w) => w());
  });
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  const next = async (event: string): Promise<Record<string, unknown>> => {
    for (;;) {
      const i = frames.findIndex((f) => f.event === event);
      // Taking a frame also discards all that came before it: with `telemetry`, `main_output`
      // queued, asking for `main_output` empties both. Calls must therefore follow the order of
      // arrival. There is no timeout here, so an event that never comes holds the test until the
      // runner's own limit.
      if (i >= 0) return frames.splice(0, i + 1).at(-1)!;
      await new Promise<void>((ok) => waiting.push(ok));
    }
  };
  return { ws, next };
}

function upgradeStatus(s: Sim, origin: string): Promise<number | 'open'> {
  return new Promise((ok) => {
    const ws = new WebSocket(s.wsUrl, { origin });
    ws.once('open', () => {
      ws.terminate();
      ok('open');
    });
    ws.once('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
    // An error settles nothing: a failure without an HTTP response leaves the promise pending. The
    // listener is still needed, because an unhandled `error` event would throw.
    ws.once('error', () => undefined);
  });
}

function cspFor(s: Sim, host: string): Promise<string> {
  return new Promise((ok, fail) => {
    const req = request({ host: '127.0.0.1', port: s.httpPort, path: '/', headers: { host } }, (res) => {
      res.resume();
      ok(String(res.headers['content-security-policy']));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('a client that breaks the protocol', () => {
  it.each([
    ['an unmasked frame', UNMASKED_FRAME, false],
    ['a reserved opcode', Buffer.from([0x83, 0x80, 1, 2, 3, 4]), false],
    ['a frame cut off by a reset', Buffer.from([0x81, 0xff]), true],
  ])('%s ends its own socket only; the stand-in keeps serving', async (_name, frame, reset) => {
    const s = await sim({ demo: true });
    const before = await client(s);
    await before.next('main_output');
    // Resolves only when the socket closes, so in the cases without a reset it is the server that
    // has to end it.
    await rawUpgrade(s.wsPort, frame, reset);
    // Still answering the socket that was there and a new one.
    before.ws.send(JSON.stringify({ cmd: 'get_devices' }));
    expect((await before.next('devices')).devices).toBeInstanceOf(Array);
    const after = await client(s);
    expect(await after.next('main_output')).toEqual({ event: 'main_output', value: '' });
  });
});

describe('commands before the handshake', () => {
  it('a socket that never answered the challenge cannot pause the song; one that did can', async () => {
    const s = await sim({ demo: true, telemetry: true, handshake: 'key', apiKey: 'k-1' });
    const early = await client(s);
    await early.next('challenge');
    early.ws.send(JSON.stringify({ cmd: 'pause' }));

    const good = await client(s);
    const { nonce } = await good.next('challenge');
    // The HMAC is taken over the nonce's hex text, not its decoded bytes, and sent as 64 lowercase
    // hex digits, the one form `checkAuth` accepts.
    good.ws.send(JSON.stringify({ cmd: 'auth', token: createHmac('sha256', 'k-1').update(String(nonce)).digest('hex') }));
    await good.next('authenticated');
    await s.waitFor((m) => m.cmd === 'auth');
    // This frame is dropped and the following one checked, which leaves the early pause more time
    // to show an effect.
    await good.next('telemetry');
    expect((await good.next('telemetry')).paused).toBe(false);
    // The early command was received (tests can see it) but changed nothing.
    expect(s.commands('pause')).toHaveLength(1);

    good.ws.send(JSON.stringify({ cmd: 'pause' }));
    // The early pause is already in `received`, so matching on the name alone would resolve at
    // once. A frame is stored before listeners run, so the count is 2 when the second pause is
    // tested.
    await s.waitFor((m) => m.cmd === 'pause' && s.commands('pause').length === 2);
    expect((await good.next('telemetry')).paused).toBe(true);
  });

  it('behind the sign-in gate only the gate\'s own commands are answered until the socket is let in', async () => {
    const s = await sim({ demo: true, handshake: 'login' });
    const answered: string[] = [];
    s.demo.handlers.set('login', () => answered.push('login'));
    s.demo.handlers.set('get_devices', () => answered.push('get_devices'));
    s.gateCommands.add('login');
    const c = await client(s);
    await c.next('login_required');
    const sendAndWait = async (cmd: string) => {
      // Frames are recorded before the server decides whether to answer them, so an ignored
      // command raises this count too and the wait ends either way.
      const n = s.commands(cmd).length;
      c.ws.send(JSON.stringify({ cmd }));
      await s.waitFor(() => s.commands(cmd).length > n);
    };
    await sendAndWait('get_devices');
    await sendAndWait('login');
    expect(answered).toEqual(['login']);
    // The only connected socket is let in, so the same `get_devices` that was ignored above now
    // reaches its handler.
    s.admit([...s.clients][0]!);
    await sendAndWait('get_devices');
    expect(answered).toEqual(['login', 'get_devices']);
  });
});

describe('who may open a socket', () => {
  it('only the page\'s own origin, or a client that names none', async () => {
    const s = await sim();
    const cases: [string, number | 'open'][] = [
      [`http://127.0.0.1:${s.httpPort}`, 'open'],
      ['http://evil.example', 403],
      [`http://127.0.0.1:${s.wsPort}`, 403],
      [`http://localhost:${s.httpPort}`, 403],
      [`https://127.0.0.1:${s.httpPort}`, 403],
      ['null', 403],
    ];
    for (const [origin, want] of cases) expect(await upgradeStatus(s, origin), origin).toBe(want);
    const plain = await client(s);
    expect(plain.ws.readyState).toBe(WebSocket.OPEN);
  });
});

describe('the page\'s socket source in its Content-Security-Policy', () => {
  // `WS` stands for the socket port, filled in below. A plain host loses its own port, so
  // `console.local:8766` becomes `console.local` with the socket port; a header that fits neither
  // host pattern gives way to the bound address.
  it.each([
    ['a host name with a port', 'console.local:8766', 'ws://console.local:WS wss://console.local:WS'],
    ['a host name alone', 'localhost', 'ws://localhost:WS wss://localhost:WS'],
    ['an IPv4 address', '192.168.1.5:8766', 'ws://192.168.1.5:WS wss://192.168.1.5:WS'],
    ['a header that adds a directive', "x; script-src 'unsafe-inline'", 'ws://127.0.0.1:WS wss://127.0.0.1:WS'],
    ['a header with quotes', 'a"b\'c:1', 'ws://127.0.0.1:WS wss://127.0.0.1:WS'],
    ['a header with a space', 'good.host evil.host', 'ws://127.0.0.1:WS wss://127.0.0.1:WS'],
    ['an IPv6 address', '[::1]:8766', 'ws://*:WS wss://*:WS'],
  ])('%s', async (_name, host, want) => {
    const s = await sim();
    const csp = await cspFor(s, host);
    const connectSrc = csp.split('; ').find((d) => d.startsWith('connect-src'));
    expect(connectSrc).toBe(`connect-src 'self' ${want.replaceAll('WS', String(s.wsPort))}`);
    // Filtering rather than finding the first match makes a second `script-src`, slipped in
    // through the header, show up as an extra entry.
    expect(csp.split('; ').filter((d) => d.startsWith('script-src'))).toEqual([
      "script-src 'self' https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/",
    ]);
    expect(csp.split('; ').filter((d) => d.startsWith('frame-src'))).toEqual([
      'frame-src https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/',
    ]);
  });
});
