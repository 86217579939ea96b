import { afterEach, describe, expect, it } from 'vitest';
import { createHmac } from 'node:crypto';
import { WebSocket } from 'ws';
import { startSim, type Sim, type SimOptions } from './server';

let sims: Sim[] = [];
const sockets: WebSocket[] = [];
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(sims.map((s) => s.stop()));
  sims = [];
});

async function client(opts: SimOptions = {}): Promise<{ s: Sim; ws: WebSocket; events: Record<string, unknown>[] }> {
  const s = await startSim({ port: 0, ...opts });
  sims.push(s);
  const ws = new WebSocket(s.wsUrl);
  sockets.push(ws);
  const events: Record<string, unknown>[] = [];
  ws.on('message', (d, binary) => {
    if (!binary) events.push(JSON.parse(d.toString()));
  });
  // A failed connection rejects here at once instead of leaving the test to run into its timeout.
  await new Promise<void>((ok, fail) => {
    ws.once('open', () => ok());
    ws.once('error', fail);
  });
  return { s, ws, events };
}

const cmd = (ws: WebSocket, c: Record<string, unknown>) => ws.send(JSON.stringify(c));
/**
 * A repeatable pattern: 31 is odd, so all 256 byte values appear before it repeats. `bytes(3, 9)`
 * gives 9, 40, 71.
 */
const bytes = (n: number, seed = 1) => Buffer.from(Array.from({ length: n }, (_, i) => (i * 31 + seed) & 255));
/** Waits until the stand-in has read everything sent so far (a ping's answer comes after it). */
const settle = (ws: WebSocket) => new Promise<void>((ok) => (ws.once('pong', () => ok()), ws.ping()));

describe('uploads on the stand-in', () => {
  it('reassembles each kind with its fields and bytes; a name is kept only as a label', async () => {
    const { s, ws } = await client();
    const a = bytes(300_000);
    cmd(ws, { cmd: 'song_upload_begin', name: '../../etc/passwd', mime: 'audio/mpeg', size: a.length });
    // Splits 300,000 bytes into frames of 262,144 and 37,856, so the result depends on joining
    // chunks in order.
    ws.send(a.subarray(0, 262144));
    ws.send(a.subarray(262144));
    cmd(ws, { cmd: 'song_upload_end', name: '../../etc/passwd' });
    // Size 0 is valid: no frame follows, 0 bytes received equals 0 declared, and the end stores an
    // empty buffer. `sound` is not one of the common fields, so it lands in `extra`.
    cmd(ws, { cmd: 'drum_upload_begin', name: 'k.wav', mime: '', size: 0, sound: 'tek' });
    cmd(ws, { cmd: 'drum_upload_end', name: 'k.wav' });
    cmd(ws, { cmd: 'video_upload_begin', name: 't.wav', mime: 'video/webm', size: 3, offset: 0.25 });
    ws.send(bytes(3, 9));
    cmd(ws, { cmd: 'video_upload_end', name: 't.wav' });
    await settle(ws);
    expect(s.uploads.done.map((u) => [u.kind, u.name, u.mime, u.size, u.extra])).toEqual([
      ['song', '../../etc/passwd', 'audio/mpeg', 300_000, {}],
      ['drum', 'k.wav', '', 0, { sound: 'tek' }],
      ['video', 't.wav', 'video/webm', 3, { offset: 0.25 }],
    ]);
    expect(s.uploads.done[0]!.bytes.equals(a)).toBe(true);
    expect(s.uploads.done[2]!.bytes.equals(bytes(3, 9))).toBe(true);
    expect(s.uploads.refused).toEqual([]);
  });

  // The two cases fail at different moments. With 4 + 4 of 10 bytes the shortage shows only at the
  // end command; with size 4 the second frame would make 6, so it is refused on arrival.
  it.each<[string, number, number[], string]>([
    ['fewer bytes than its size', 10, [4, 4], '8 of 10 bytes came'],
    ['more bytes than its size', 4, [3, 3], 'more than 4 bytes'],
  ])('refuses an upload with %s, with an error naming its end', async (_n, size, frames, reason) => {
    const { s, ws, events } = await client();
    cmd(ws, { cmd: 'song_upload_begin', name: 'x.mp3', mime: '', size });
    for (const n of frames) ws.send(bytes(n));
    cmd(ws, { cmd: 'song_upload_end', name: 'x.mp3' });
    await settle(ws);
    expect(s.uploads.done).toEqual([]);
    // Exactly one refusal: the end command of an upload already refused just clears it and adds no
    // second entry.
    expect(s.uploads.refused).toEqual([{ kind: 'song', name: 'x.mp3', reason }]);
    expect(events).toContainEqual({ event: 'error', cmd: 'song_upload_end', message: `upload refused: ${reason}` });
  });

  it('refuses a begin without a usable size, and one that a second begin cuts short', async () => {
    const { s, ws } = await client();
    // The size is a string, which counts as missing. The next begin does not refuse this upload
    // again, since it is already marked refused.
    cmd(ws, { cmd: 'song_upload_begin', name: 'a', mime: '', size: '5' });
    cmd(ws, { cmd: 'song_upload_begin', name: 'b', mime: '', size: 5 });
    ws.send(bytes(2));
    // A connection has one open upload at a time, so a begin of another kind also cuts off 'b',
    // which has 2 of its 5 bytes.
    cmd(ws, { cmd: 'drum_upload_begin', name: 'c', mime: '', size: 1, sound: 'ka' });
    ws.send(bytes(1));
    cmd(ws, { cmd: 'drum_upload_end', name: 'c' });
    await settle(ws);
    expect(s.uploads.refused.map((r) => [r.name, r.reason])).toEqual([['a', 'no size'], ['b', 'a new upload began before it ended']]);
    expect(s.uploads.done.map((u) => u.name)).toEqual(['c']);
  });

  it('takes nothing from a socket that has not passed its handshake', async () => {
    const { s, ws, events } = await client({ handshake: 'key', apiKey: 'K-test-only' });
    cmd(ws, { cmd: 'song_upload_begin', name: 'early', mime: '', size: 2 });
    // Before the handshake the frame is noted in `frames`, but its bytes are dropped and the begin
    // above opens nothing.
    ws.send(bytes(2));
    cmd(ws, { cmd: 'song_upload_end', name: 'early' });
    await settle(ws);
    expect(s.uploads.done).toEqual([]);
    const nonce = String(events.find((e) => e.event === 'challenge')!.nonce);
    // The answer to the challenge is the hex HMAC-SHA256 of its nonce, keyed with the API key.
    cmd(ws, { cmd: 'auth', token: createHmac('sha256', 'K-test-only').update(nonce).digest('hex') });
    // Now authenticated, but no upload is open, so these bytes belong to nothing and must not
    // count towards 'late'.
    ws.send(bytes(2));
    cmd(ws, { cmd: 'song_upload_begin', name: 'late', mime: '', size: 2 });
    ws.send(bytes(2));
    cmd(ws, { cmd: 'song_upload_end', name: 'late' });
    await settle(ws);
    expect(s.uploads.done.map((u) => u.name)).toEqual(['late']);
  });
});
