import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type Sim, type SimOptions } from './server';
import { SIM_VERSION } from './version';
import { nextBuild } from './updates';

let sim: Sim | null = null;
const pages: WebSocket[] = [];

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the constant array in one step, so the next
  // test starts with none.
  for (const p of pages.splice(0)) p.terminate();
  await sim?.stop();
  sim = null;
});

async function start(opts: SimOptions): Promise<Sim> {
  sim = await startSim({ port: 0, demo: true, telemetry: false, ...opts });
  // Must be set before a page connects, because a run reads `stepMs` when it creates its timer. A
  // run sends nine progress events, so 5 ms instead of the default 600 takes it from 5.4 seconds
  // to about 45 ms.
  sim.demo.updates.stepMs = 5;
  return sim;
}

/** A page's side of one connection: what it got, the next event of a name, and its close code. */
async function page(s: Sim) {
  const ws = new WebSocket(s.wsUrl);
  pages.push(ws);
  const got: Record<string, unknown>[] = [];
  const waiting: [string, (ev: Record<string, unknown>) => void][] = [];
  // Attached before the wait for `open`, so a greeting sent right on connection is not lost.
  ws.on('message', (d) => {
    const ev = JSON.parse(d.toString()) as Record<string, unknown>;
    got.push(ev);
    // Walks backwards because `splice` shifts the later entries; one event thus resolves every
    // waiter for its name.
    for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]![0] === ev.event) waiting.splice(i, 1)[0]![1](ev);
  });
  // Resolves with the first event of that name, even one that came earlier, so asking twice gives
  // the same event. It has no timeout of its own.
  const next = (name: string) => {
    const seen = got.find((e) => e.event === name);
    return seen ? Promise.resolve(seen) : new Promise<Record<string, unknown>>((ok) => waiting.push([name, ok]));
  };
  const closed = new Promise<number>((ok) => ws.once('close', (code) => ok(code)));
  await new Promise((ok) => ws.once('open', ok));
  const cmd = (c: string) => ws.send(JSON.stringify({ cmd: c }));
  return { ws, got, next, closed, cmd, of: (name: string) => got.filter((e) => e.event === name) };
}

describe("the stand-in's app updates", () => {
  it.each<[string, { name: string; version: number }]>([
    ['0.1.0', { name: '0.2.0', version: 2 }],
    ['1.9.3', { name: '1.10.0', version: 110 }],
    ['x', { name: '0.1.0', version: 1 }],
  ])('offers the next minor version after %s', (v, want) => {
    // '1.9.3' gives minor 9 + 1 = 10 and build 1 * 100 + 10 = 110. 'x' parses to no number, so
    // both parts count as 0.
    expect(nextBuild(v)).toEqual(want);
  });

  it('greets with no offer unless a kind is chosen', async () => {
    const p = await page(await start({}));
    await p.next('playlist');
    // An event that must not come cannot be awaited, so a late offer gets 50 ms to show up.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(p.of('app_update')).toEqual([]);
  });

  it('offers the Windows build, streams its download in phases, then says it is ready', async () => {
    const p = await page(await start({ update: { kind: 'exe', required: true } }));
    const offer = await p.next('app_update');
    expect(offer).toMatchObject({
      checked: true,
      update: true,
      required: true,
      download: true,
      installed: { name: SIM_VERSION, kind: 'exe' },
      latest: nextBuild(SIM_VERSION),
    });
    const ready = await p.next('app_update_ready');
    expect(ready).toEqual({ event: 'app_update_ready', ...nextBuild(SIM_VERSION) });
    const progress = p.of('app_update_progress');
    const done = progress.map((e) => e.done as number);
    // The inner copy matters: `sort` works in place and would otherwise reorder the array it is
    // compared with.
    expect(done).toEqual([...done].sort((a, b) => a - b));
    expect(done.at(-1)).toBe(progress[0]!.total);
    // With two phases over steps 0 to 8, floor(step * 2 / 9) gives 'download' for steps 0 to 4 and
    // 'check' for 5 to 8.
    expect(new Set(progress.map((e) => e.phase))).toEqual(new Set(['download', 'check']));
  });

  it('a failing background download says so instead of ready, and Try again downloads it again', async () => {
    const p = await page(await start({ update: { kind: 'exe', fail: true } }));
    expect(await p.next('app_update_error')).toMatchObject({ background: true, reason: 'download' });
    const first = p.of('app_update_progress').length;
    // `fail` is read when a run finishes, so clearing it before the command is enough for the
    // second run to end in ready.
    sim!.demo.updates.fail = false;
    p.cmd('app_update_install');
    await p.next('app_update_ready');
    expect(p.of('app_update_progress').length).toBeGreaterThan(first);
  });

  it('a checkout updates on app_update_install, restarts into the new build and then is up to date', async () => {
    const s = await start({ update: { kind: 'source' } });
    const p = await page(s);
    await p.next('app_update');
    p.cmd('app_update_install');
    expect(await p.next('app_update_restarting')).toEqual({ event: 'app_update_restarting', name: nextBuild(SIM_VERSION).name });
    expect(p.of('app_update_progress').length).toBeGreaterThan(0);
    // The close follows the restarting event by 400 ms. The server itself keeps running, so the
    // same `s` takes the next connection, now with `installed` equal to `latest`.
    expect(await p.closed).toBe(1012);
    const again = await page(s);
    expect(await again.next('app_update')).toMatchObject({ update: false, installed: { name: nextBuild(SIM_VERSION).name } });
  });

  it('a failing checkout answers with its error', async () => {
    const p = await page(await start({ update: { kind: 'source', fail: true } }));
    await p.next('app_update');
    p.cmd('app_update_install');
    expect(await p.next('app_update_error')).toMatchObject({ reason: 'source' });
    // Error and restart are two branches of the same finish, so once the error is here no further
    // wait is needed.
    expect(p.of('app_update_restarting')).toEqual([]);
  });

  it('answers the package address and Restart', async () => {
    const p = await page(await start({ update: { kind: 'apk' } }));
    expect(await p.next('app_update')).toMatchObject({ download: true, installed: { kind: 'apk' } });
    p.cmd('app_update_url');
    const url = await p.next('app_update_url');
    expect(new URL(url.url as string).protocol).toBe('https:');
    expect(url.name).toMatch(/\.apk$/);
    // Restart is answered whatever the offer's kind, with no install before it.
    p.cmd('app_update_restart');
    await p.next('app_update_restarting');
  });

  it('a checkout behind the sign-in gate may ask for its update; other commands wait for the sign-in', async () => {
    const s = await start({ handshake: 'login', update: { kind: 'source' } });
    const p = await page(s);
    await p.next('login_required');
    // `gateCommands` holds the install and address commands but not this one.
    p.cmd('app_update_restart');
    p.cmd('app_update_install');
    await p.next('app_update_restarting');
    // Only the install's own restart: the Restart sent behind the gate was not answered.
    expect(p.of('app_update_restarting')).toHaveLength(1);
  });
});
