/*
 * Uploads generated files through the page's `uploadBlob` and checks what the simulated engine
 * receives: a begin command, binary slices and an end command. `open` sets up the door to that
 * function before the page loads, then brings the console to a usable state. The page and the test
 * each compute the same byte pattern, so content is compared without carrying it across. Slice
 * sizes are read per connection, which shows the order of uploads and what a closed connection had
 * received.
 */
import { test, expect, type Sim } from './fixtures';
import { openDoor, type Door } from './test-door';
import type { Page } from '@playwright/test';

declare const __door: Door;

/** The bytes every test file holds: a pattern that shows a lost, doubled or moved slice. */
const pattern = (n: number, seed: number) => {
  const b = Buffer.alloc(n);
  // `i * 31` alone repeats every 256 bytes, so all slices of 262144 bytes would look the same and
  // a swapped pair would go unseen. `i >> 18` adds one for each slice: with seed 3, byte 0 is 3
  // and byte 262144 is 4.
  for (let i = 0; i < n; i++) b[i] = (i * 31 + seed + (i >> 18)) & 255;
  return b;
};

async function open(page: Page, sim: Sim, openConsole: () => Promise<Page>): Promise<void> {
  await openDoor(page, sim);
  await openConsole();
  // The page has to reach its handshake before the telemetry goes out; the status checked at the
  // end confirms that the console took it.
  await expect(page.locator('#status')).toHaveText('handshaking…');
  // The engine needs no handshake here: its first telemetry makes the console usable.
  sim.send({ event: 'telemetry', playhead_time: 1, duration: 100, paused: true });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

/** Defines, in the page, the same pattern as `pattern`. Scripts given as text end on `undefined`, so the test does not wait on their upload. */
const PATTERN_IN_PAGE = `window.__pattern = (n, seed) => { const b = new Uint8Array(n); for (let i = 0; i < n; i++) b[i] = (i * 31 + seed + (i >> 18)) & 255; return b; };`;

/**
 * Keeps the raw text, so the tests also pin the order of the fields and which are left out. A
 * message without a `cmd` becomes 'undefined' and fails the pattern.
 */
const uploadCmds = (sim: Sim) => sim.received.filter((r) => /_upload_(begin|end)$/.test(String(r.msg?.cmd))).map((r) => r.raw);

test('each kind goes out as its begin command, slices of 256 KiB and its end command; an empty file has no slice', async ({ page, sim, openConsole }) => {
  await open(page, sim, openConsole);
  await page.evaluate(async () => {
    const bytes = (n: number) => new Uint8Array(n).map((_, i) => (i * 7) & 255);
    await __door.uploadBlob('song', new Blob([bytes(262145)], { type: 'audio/mpeg' }), 'Long Song.mp3');
    await __door.uploadBlob('song', new Blob([]), 'empty.wav', 'audio/wav');
    await __door.uploadBlob('drum', new Blob([bytes(5)]), 'my tek.wav', undefined, { sound: 'tek' });
    await __door.uploadBlob('video', new Blob([bytes(3)], { type: 'video/webm' }), 'take_3.wav', undefined, { offset: 0.417 });
  });
  await expect.poll(() => sim.uploads.done.length).toBe(4);
  expect(uploadCmds(sim)).toEqual([
    '{"cmd":"song_upload_begin","name":"Long Song.mp3","mime":"audio/mpeg","size":262145}',
    '{"cmd":"song_upload_end","name":"Long Song.mp3"}',
    '{"cmd":"song_upload_begin","name":"empty.wav","mime":"audio/wav","size":0}',
    '{"cmd":"song_upload_end","name":"empty.wav"}',
    '{"cmd":"drum_upload_begin","name":"my tek.wav","mime":"","size":5,"sound":"tek"}',
    '{"cmd":"drum_upload_end","name":"my tek.wav"}',
    '{"cmd":"video_upload_begin","name":"take_3.wav","mime":"video/webm","size":3,"offset":0.417}',
    '{"cmd":"video_upload_end","name":"take_3.wav"}',
  ]);
  const ws = sim.uploads.done[0]!.ws;
  // The sizes of all four uploads stand in one list for their one connection. 262145 bytes are one
  // more than a slice, hence 262144 and 1; the empty file adds nothing, then come 5 and 3.
  expect(sim.uploads.framesOf(ws)).toEqual([262144, 1, 5, 3]);
  expect(sim.uploads.done[0]!.bytes.equals(Buffer.from(Array.from({ length: 262145 }, (_, i) => (i * 7) & 255)))).toBe(true);
  expect(sim.uploads.refused).toEqual([]);
  // Its commands are in the event log like any other; its slices are not.
  const log = await page.locator('#log').textContent();
  expect(log).toContain('→ {"cmd":"drum_upload_begin","name":"my tek.wav","mime":"","size":5,"sound":"tek"}');
  expect(log).toContain('→ {"cmd":"video_upload_end","name":"take_3.wav"}');
});

test('an engine that stops reading holds a 32 MiB upload at 1 MiB and a slice in the socket; telemetry still shows, and the file arrives whole', async ({ page, sim, openConsole }) => {
  test.setTimeout(60_000);
  await open(page, sim, openConsole);
  // Kept to show at the end that the stall did not make the page reconnect: the finished upload
  // must belong to this socket.
  const ws = await sim.waitForClient();
  sim.pauseReading(true);
  // `send` is wrapped before the upload starts, so no slice is missed; text commands are passed on
  // uncounted. The upload is not awaited, because it cannot finish while the engine reads nothing.
  await page.evaluate(`${PATTERN_IN_PAGE}
    window.__up = { max: 0, frames: 0, done: false };
    const ws = __door.state.ws;
    const send = ws.send.bind(ws);
    // Measured right after each write, when the socket holds the most.
    ws.send = (d) => { send(d); if (typeof d !== 'string') { __up.frames++; __up.max = Math.max(__up.max, ws.bufferedAmount); } };
    __door.uploadBlob('song', new Blob([__pattern(32 * 1048576, 3)]), 'big.flac').then(() => (__up.done = true));
    undefined;`);
  const up = () => page.evaluate(() => (window as unknown as { __up: { max: number; frames: number; done: boolean } }).__up);
  // The socket fills up and the upload waits on it.
  await expect.poll(async () => (await up()).max, { timeout: 15_000 }).toBeGreaterThan(1048576);
  const stuck = (await up()).frames;
  await page.waitForTimeout(500);
  expect((await up()).frames).toBe(stuck);
  expect((await up()).done).toBe(false);
  sim.send({ event: 'telemetry', playhead_time: 65, duration: 100, paused: true });
  await expect(page.locator('#seekCur')).toHaveText('1:05');

  sim.pauseReading(false);
  await expect.poll(async () => (await up()).done, { timeout: 30_000 }).toBe(true);
  await expect.poll(() => sim.uploads.done.length).toBe(1);
  const got = sim.uploads.done[0]!;
  expect(got.ws).toBe(ws);
  expect(got.bytes.equals(pattern(32 * 1048576, 3))).toBe(true);
  // A slice may still be written with 1048576 bytes queued, so the peak is at most 1048576 +
  // 262144 = 1310720. The 128 frames below are 32 MiB divided by 256 KiB.
  expect((await up()).max).toBeLessThanOrEqual(1048576 + 262144);
  expect((await up()).frames).toBe(128);
});

test('two uploads started together arrive one after the other, each whole', async ({ page, sim, openConsole }) => {
  await open(page, sim, openConsole);
  // This text ends on the promise, so here `evaluate` waits for both uploads.
  await page.evaluate(`${PATTERN_IN_PAGE}
    Promise.all([
      __door.uploadBlob('song', new Blob([__pattern(700000, 1)]), 'a.mp3'),
      __door.uploadBlob('drum', new Blob([__pattern(300000, 2)]), 'b.wav', '', { sound: 'dum' }),
    ]);`);
  await expect.poll(() => sim.uploads.done.length).toBe(2);
  expect(uploadCmds(sim).map((r) => JSON.parse(r).cmd)).toEqual(['song_upload_begin', 'song_upload_end', 'drum_upload_begin', 'drum_upload_end']);
  expect(sim.uploads.done.map((u) => u.bytes.equals(u.name === 'a.mp3' ? pattern(700000, 1) : pattern(300000, 2)))).toEqual([true, true]);
  // 700000 is 2 × 262144 + 175712, and 300000 is 262144 + 37856. The sizes add up to the bare
  // files, so a slice carries no mark of its upload and interleaved slices could not be told
  // apart.
  expect(sim.uploads.framesOf(sim.uploads.done[0]!.ws)).toEqual([262144, 262144, 175712, 262144, 37856]);
});

test('a connection that closes after the first slice fails the upload: nothing more of it reaches that or the next connection', async ({ page, sim, openConsole }) => {
  await open(page, sim, openConsole);
  const first = await sim.waitForClient();
  // A file whose later slices are read only when the test lets them, so the next connection is open by then.
  await page.evaluate(`${PATTERN_IN_PAGE}
    const real = new Blob([__pattern(3 * 262144, 5)]);
    let release;
    const gate = new Promise((ok) => (release = ok));
    window.__release = release;
    const file = { size: real.size, type: '', slice: (a, b) => ({ arrayBuffer: async () => { if (a > 0) await gate; return real.slice(a, b).arrayBuffer(); } }) };
    window.__result = __door.uploadBlob('song', file, 'cut.mp3').then(() => 'done', (e) => e.message);
    undefined;`);
  await expect.poll(() => sim.uploads.framesOf(first)).toEqual([262144]);
  sim.drop();
  // The page must have reconnected by itself before the gate opens: an upload that merely asked
  // for an open socket would then go on over the wrong one.
  await expect.poll(() => sim.clients.size === 1 && !sim.clients.has(first), { timeout: 5000 }).toBe(true);
  const second = [...sim.clients][0]!;
  await page.evaluate(() => (window as unknown as { __release: () => void }).__release());
  expect(await page.evaluate(() => (window as unknown as { __result: Promise<string> }).__result)).toBe('connection closed');
  // Anything still on its way would land within this.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 300)));
  expect(sim.uploads.framesOf(first)).toEqual([262144]);
  expect(sim.uploads.framesOf(second)).toEqual([]);
  expect(sim.commands().filter((c) => String(c.cmd).endsWith('_upload_end'))).toEqual([]);
  expect(sim.uploads.done).toEqual([]);
});

test('without a connection an upload fails at once with "not connected"', async ({ page, sim, openConsole }) => {
  await open(page, sim, openConsole);
  // Refusing comes before the drop, or the page could reconnect in between.
  sim.refuse(true);
  sim.drop();
  await expect(page.locator('#status')).toHaveText('disconnected');
  const msg = await page.evaluate(() => __door.uploadBlob('song', new Blob(['x']), 'x.mp3').then(() => 'done', (e: Error) => e.message));
  expect(msg).toBe('not connected');
});
