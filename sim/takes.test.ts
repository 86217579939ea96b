/*
 * Checks the takes simulator at two levels. The WAV builder, the media path parser and the range
 * parser are called directly with fixed inputs. The export suite starts a real server per test,
 * talks to it over a WebSocket and downloads the result over HTTP. There, incoming messages pile
 * up in one array; a test sends a command, polls until the expected event has arrived, then
 * asserts on the array filtered by event name and state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSim, type Sim } from './server';
import { byteRange, mediaName, takeWav } from './takes';

describe('takeWav', () => {
  it('is a well-formed mono 16-bit PCM WAV of the asked length, with bytes of its own per name', () => {
    // 0.25 s at 8000 Hz gives 2000 samples of 2 bytes, so 4000 data bytes follow the 44-byte
    // header.
    const wav = takeWav('p7_mix.wav', 0.25, 8000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 8000, 16]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(2000 * 2);
    expect(wav.length).toBe(44 + 4000);
    // The defaults are the same 0.25 s and 8000 Hz, and the tone depends on the name alone, so a
    // repeat call must match byte for byte.
    expect(takeWav('p7_mix.wav').equals(wav)).toBe(true);
    expect(takeWav('p7_vocal.wav').equals(wav)).toBe(false);
  });
});

describe('the media route\'s path', () => {
  it.each([
    ['/media/my%20song/t%201/mix%23.wav', 'my song/t 1/mix#.wav'],
    ['/media/a/b.wav', 'a/b.wav'],
    ['/media/a..b/c.wav', 'a..b/c.wav'],
  ])('%s names %s', (path, name) => expect(mediaName(path)).toBe(name));

  // The path is split on "/" before each segment is decoded, so an encoded slash ends up inside a
  // segment and is refused there. "%E0%A4%A" makes the decoder throw, and a bare "/media/" yields
  // one empty segment.
  it.each([
    '/media/../etc/passwd',
    '/media/a/../../x',
    '/media/%2e%2e/x',
    '/media/a/%2E/x',
    '/media/a%2F..%2F..%2Fx',
    '/media//etc/passwd',
    '/media/a%5C..%5Cx',
    '/media/a%00.wav',
    '/media/%E0%A4%A',
    '/media/',
    '/other/a.wav',
  ])('refuses %s', (path) => expect(mediaName(path)).toBeNull());
});

describe('byte ranges', () => {
  // An open end or one past the file is clamped to the last byte, 99. "-10" means the last ten
  // bytes: from 100 - 10 = 90. A start of 100 is already outside, and a list of ranges fails the
  // pattern.
  it.each([
    [undefined, null],
    ['bytes=0-9', { from: 0, to: 9 }],
    ['bytes=90-', { from: 90, to: 99 }],
    ['bytes=-10', { from: 90, to: 99 }],
    ['bytes=50-500', { from: 50, to: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=0-1,5-6', 'bad'],
  ])('%s of 100 bytes', (header, want) => expect(byteRange(header, 100)).toEqual(want));
});

describe('the stand-in\'s exports', () => {
  let sim: Sim | null = null;
  afterEach(async () => {
    await sim?.stop();
    sim = null;
  });

  type Ev = Record<string, unknown>;
  // Tests the condition before the deadline, so one that already holds returns without waiting.
  async function until(pred: () => boolean, ms = 4000): Promise<void> {
    const end = Date.now() + ms;
    while (!pred()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((ok) => setTimeout(ok, 5));
    }
  }
  async function connect() {
    sim = await startSim({ port: 0, demo: true, telemetry: false, dist: '/nonexistent' });
    sim.demo.takes!.renderStepMs = 5;
    const ws = new WebSocket(sim.wsUrl);
    const events: Ev[] = [];
    // Attached before waiting for the open event, so the list pushed on connect is not missed.
    // Each message is parsed as JSON, so a command answered with a binary frame would not fit this
    // helper.
    ws.on('message', (d) => events.push(JSON.parse(d.toString())));
    await new Promise((ok) => ws.once('open', ok));
    await until(() => events.some((e) => e.event === 'recordings'));
    const send = (m: Ev) => ws.send(JSON.stringify(m));
    // Filters afresh on each call, in arrival order; a result kept from earlier does not grow.
    const of = (name: string, state?: string) => events.filter((e) => e.event === name && (state === undefined || e.state === state));
    return { events, send, of };
  }
  const MIX = 'Morning Road/2026-05-03_1910/mix.wav';
  const BASE = 'Morning Road/2026-05-03_1910';

  it('renders one export at a time: started, progress past 100 once, then done with the file in a folder served under the take\'s token', async () => {
    const { send, of } = await connect();
    send({ cmd: 'take_info', name: MIX });
    await until(() => of('take_info').length > 0);
    const info = of('take_info')[0]!;
    expect(info).toMatchObject({ video: { width: 1280, height: 720 }, encoder: { label: 'NVENC', gpu: true }, can_render: true, exports: [] });
    send({ cmd: 'take_render', name: MIX, format: 'mp4' });
    // Names another take on purpose: the limit of one render is shared by all takes, so this is
    // answered "busy".
    send({ cmd: 'take_render', name: 'Silver River/2026-05-02_2130/music.wav', format: 'mp3' });
    await until(() => of('take_render', 'done').length > 0);
    const renders = of('take_render');
    expect(renders[0]).toMatchObject({ state: 'started', base: BASE, pct: 0, format: 'mp4' });
    expect(renders[1]).toMatchObject({ state: 'error', base: 'Silver River/2026-05-02_2130', message: 'busy' });
    const pcts = of('take_render', 'progress').map((e) => e.pct as number);
    // The steps are 20, 45, 70, 90 and 104, so just the last exceeds 100; the done event then
    // reports 100.
    expect(pcts.filter((p) => p > 100)).toHaveLength(1);
    const done = of('take_render', 'done')[0]!;
    const file = String(done.file);
    expect(file.split('/').length).toBeGreaterThan(2);
    expect(done.exports).toEqual([{ file, mtime: expect.any(Number), size: expect.any(Number) }]);
    // Encoded segment by segment, since encoding the whole name would turn its slashes into %2F,
    // which the route refuses.
    const path = '/media/' + file.split('/').map(encodeURIComponent).join('/');
    // The token ends in "+/="; an unencoded "+" in a query would be read as a space.
    const url = (k: string) => `http://${sim!.host}:${sim!.httpPort}${path}?k=${encodeURIComponent(k)}`;
    const good = await fetch(url(String(info.media_token)));
    expect([good.status, (await good.arrayBuffer()).byteLength]).toEqual([200, (done.exports as Ev[])[0]!.size]);
    expect((await fetch(url('wrong'))).status).toBe(403);
    // The take's next description lists it; deleting it sends the list again, under the flat name.
    send({ cmd: 'delete_export', file });
    await until(() => of('take_exports').length > 0);
    expect(of('take_exports')[0]).toEqual({ event: 'take_exports', base: 'Morning Road_2026-05-03_1910', exports: [] });
  });

  it('cancels the running export, fails one while the failure switch is on, and describes a computer that cannot render', async () => {
    const { send, of } = await connect();
    // Five progress steps and the finish each wait 200 ms, about 1.2 s in all, which leaves time
    // to query and cancel mid-render.
    sim!.demo.takes!.renderStepMs = 200;
    send({ cmd: 'take_render', name: MIX, format: 'mp3' });
    await until(() => of('take_render', 'started').length > 0);
    send({ cmd: 'take_info', name: MIX });
    await until(() => of('take_info').length > 0);
    expect(of('take_info')[0]!.rendering).toBe(BASE);
    send({ cmd: 'take_render_cancel' });
    await until(() => of('take_render', 'cancelled').length > 0);
    expect(of('take_render', 'cancelled')[0]).toMatchObject({ base: BASE, format: 'mp3' });
    sim!.demo.takes!.renderStepMs = 5;
    // Read when the render finishes, so progress is still reported before the error.
    sim!.demo.takes!.renderFail = 'the disk is full';
    send({ cmd: 'take_render', name: MIX, format: 'mp4' });
    await until(() => of('take_render', 'error').length > 0);
    expect(of('take_render', 'error')[0]).toMatchObject({ base: BASE, message: 'the disk is full' });
    expect(of('take_render', 'done')).toEqual([]);
    sim!.demo.takes!.canRender = false;
    send({ cmd: 'take_info', name: MIX });
    // Waits for a second description because the one from earlier in this test is still in the
    // array.
    await until(() => of('take_info').length > 1);
    expect(of('take_info')[1]).toMatchObject({ can_render: false, rendering: '' });
  });
});
