/*
 * Connects two WebSocket clients to one simulator and takes them through link signalling, the
 * export of a song and the storing of its pieces. Each test gets a connected pair from
 * `twoDevices`, starts its copy by hand, then checks the recorded events or the HTTP answers. The
 * shared client list lets the teardown close both sockets and stop the simulator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoClient, until, type DemoClient } from './test-client';
import type { Device } from './peer';

/**
 * One of the songs the first device holds from the start and the second lacks, so a copy between
 * them can begin.
 */
const SONG = 'https://demo.invalid/songs/harbor-lights';
let clients: DemoClient[] = [];

afterEach(async () => {
  for (const c of clients) c.ws.close();
  // Both entries share one simulator, so stopping it through the first is enough; the list is
  // empty if setup failed early.
  await clients[0]?.sim.stop();
  clients = [];
});

/** Two devices of the demo account: the first holds the prepared songs. */
async function twoDevices(): Promise<{ a: DemoClient; b: WebSocket; bEvents: Record<string, unknown>[]; holder: Device; receiver: Device }> {
  const a = await demoClient();
  clients.push(a);
  // Must be off before the second device's hello, which could otherwise start a copy and open the
  // link that the first test needs closed.
  a.sim.demo.peer.autoCopy = false;
  const b = new WebSocket(a.sim.wsUrl);
  const bEvents: Record<string, unknown>[] = [];
  // Attached before the socket opens, so the `peer_config` sent on connection isn't missed.
  b.on('message', (d, bin) => {
    if (!bin) bEvents.push(JSON.parse(d.toString()));
  });
  await new Promise((ok) => b.once('open', ok));
  clients.push({ sim: a.sim, ws: b, events: bEvents });
  await until(() => a.sim.demo.peer.devices.length === 2);
  // Devices are listed in order of connection, and the first to connect gets the prepared songs.
  const [holder, receiver] = a.sim.demo.peer.devices as [Device, Device];
  for (const ws of [a.ws, b]) ws.send(JSON.stringify({ cmd: 'peer_hello', webrtc: true }));
  // A device counts as online only after its hello, and a copy needs an online source.
  await until(() => holder.hello && receiver.hello);
  return { a, b, bEvents, holder, receiver };
}

const http = (c: DemoClient, path: string, init?: RequestInit): Promise<Response> =>
  fetch(`http://127.0.0.1:${c.sim.httpPort}${path}`, init);

describe('the stand-in shares songs between the devices of one account', () => {
  it('gives each connection its own device, secret and loopback address, and relays signals only on links it opened', async () => {
    const { a, b, bEvents, holder, receiver } = await twoDevices();
    const config = bEvents.find((e) => e.event === 'peer_config')!;
    expect(config).toMatchObject({ device_id: receiver.id, ice: [], lan_ips: ['127.0.0.1'], enabled: true });
    expect(holder.secret).not.toBe(receiver.secret);

    // An offer on a link nobody opened goes nowhere.
    b.send(JSON.stringify({ cmd: 'peer_signal', link: `get:${holder.id}`, kind: 'offer', sdp: 'v=0' }));
    await until(() => a.sim.commands('peer_signal').length === 1);
    // A dropped message leaves nothing to wait for, so once the command has arrived a short pause
    // gives a wrong relay time to show.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(a.events.filter((e) => e.event === 'peer_signal')).toEqual([]);
    // Starting the copy opens the link as 'offered', which is already enough for signals to pass.
    a.sim.demo.peer.copy(receiver, SONG);
    await until(() => bEvents.some((e) => e.event === 'peer_open'));
    expect(a.events.filter((e) => e.event === 'peer_signal')).toEqual([]);
    b.send(JSON.stringify({ cmd: 'peer_signal', link: `get:${holder.id}`, kind: 'offer', sdp: 'v=1' }));
    await until(() => a.events.some((e) => e.event === 'peer_signal'));
    // Each end names the link from its own side, so the receiver's `get:` arrives as `serve:` with
    // the receiver's identifier. The exact list also proves that the earlier v=0 offer was
    // dropped, not queued.
    expect(a.events.filter((e) => e.event === 'peer_signal')).toEqual([
      { event: 'peer_signal', link: `serve:${receiver.id}`, kind: 'offer', sdp: 'v=1', peer: receiver.id },
    ]);
    a.ws.send(JSON.stringify({ cmd: 'peer_signal', link: `serve:${receiver.id}`, kind: 'answer', sdp: 'v=2' }));
    await until(() => bEvents.some((e) => e.event === 'peer_signal'));
    expect(bEvents.find((e) => e.event === 'peer_signal')).toEqual({ event: 'peer_signal', link: `get:${holder.id}`, kind: 'answer', sdp: 'v=2', peer: holder.id });
  });

  it("streams a song by its key with its length, to the holder's own secret only", async () => {
    const { a, holder, receiver } = await twoDevices();
    const copy = a.sim.demo.peer.copy(receiver, SONG)!;
    const get = (k: string, s: string) => http(a, `/peer/export?k=${encodeURIComponent(k)}&s=${s}`);
    const ok = await get(copy.key, holder.secret);
    expect([ok.status, ok.headers.get('content-length')]).toEqual([200, String(copy.total)]);
    expect(Buffer.from(await ok.arrayBuffer()).equals(a.sim.demo.peer.bytesOf(SONG))).toBe(true);
    // The receiver's secret is known, but that device doesn't hold the song, hence 404; a secret
    // of no device gives 403.
    expect((await get(copy.key, receiver.secret)).status).toBe(404);
    expect((await get(copy.key, 'nope')).status).toBe(403);
    // Keys are matched whole against those handed out, so even one added slash finds no song.
    for (const k of ['song-99', '../../package.json', `/${copy.key}`, `${copy.key}/`]) expect((await get(k, holder.secret)).status, k).toBe(404);
    expect((await http(a, `/peer/export?k=${copy.key}&s=${holder.secret}`, { method: 'POST', body: 'x' })).status).toBe(405);
  });

  it("stores a piece only with the receiver's secret at the offset it holds, and answers the size", async () => {
    const { a, holder, receiver } = await twoDevices();
    const copy = a.sim.demo.peer.copy(receiver, SONG)!;
    const post = (o: number, s: string, body: Uint8Array<ArrayBuffer>) => http(a, `/peer/upload?t=${copy.transfer}&o=${o}&s=${s}`, { method: 'POST', body });
    const first = new Uint8Array(a.sim.demo.peer.bytesOf(SONG).subarray(0, 1000));
    expect((await post(0, holder.secret, first)).status).toBe(403);
    const stored = await post(0, receiver.secret, first);
    expect([stored.status, await stored.json()]).toEqual([200, { size: 1000 }]);
    // The store now holds 1000 bytes, so offset 0 no longer matches; a repeated piece is refused
    // instead of being appended twice.
    expect((await post(0, receiver.secret, first)).status).toBe(409);
    expect((await http(a, `/peer/upload?t=${copy.transfer}&o=1000&s=${receiver.secret}`)).status).toBe(405);
    a.sim.demo.peer.uploadStatus = 500;
    expect((await post(1000, receiver.secret, first)).status).toBe(500);
    // The forced status is answered before the append, so the failed piece leaves the stored bytes
    // as they were and can be sent again at 1000.
    expect(copy.stored.length).toBe(1000);
  });
});
