// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadBlob } from './uploads';
import { conn, connect, send, throttled } from './connection';
import { FakeSocket, logLines, openSocket, resetConnectionTest } from './fake-socket';

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `<input id="url" type="hidden" value="ws://127.0.0.1:8765"><input id="key" type="hidden">
    <button id="connectBtn"></button><span id="dot"></span><span id="status"></span><div id="log"></div>`;
});
// The queue inside uploads.ts is module state that is not exported, so it carries over between
// tests: an upload left waiting here would hold back those of the later tests.
afterEach(() => {
  resetConnectionTest();
});

const open = () => openSocket(connect);
const bytes = (n: number) => new Blob([new Uint8Array(n)]);

/** A file whose slices are read only when the test lets them. */
class SlowBlob {
  /**
   * One resolver for each arrayBuffer() call still waiting, oldest first. Its length tells whether
   * the upload has asked for another slice.
   */
  readonly reads: (() => void)[] = [];
  type = '';
  constructor(readonly size: number) {}
  slice(a: number, b: number) {
    return {
      arrayBuffer: () => new Promise<ArrayBuffer>((ok) => this.reads.push(() => ok(new ArrayBuffer(b - a)))),
    };
  }
  /** Lets the next waiting read finish and the upload run on from it. */
  async readNext(): Promise<void> {
    // Turns over microtasks instead of using a timer, so it also works under fake timers. If no
    // read is ever asked for, the loop does not end and even the test timeout cannot fire.
    while (!this.reads.length) await Promise.resolve();
    this.reads.shift()!();
    // Gives the upload a few microtask turns to pass its check, send the frame and either ask for
    // the next slice, go to sleep or finish.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

describe('uploadBlob', () => {
  // Covers two states: no socket at all, and one that connect() has made but that is not open yet.
  it('fails with "not connected" and sends nothing when no socket is open', async () => {
    await expect(uploadBlob('song', bytes(3), 'a.mp3')).rejects.toThrow('not connected');
    connect();
    const ws = FakeSocket.last!;
    await expect(uploadBlob('song', bytes(3), 'a.mp3')).rejects.toThrow('not connected');
    expect(ws.wire).toEqual([]);
  });

  it.each<[string, number, (string | number)[]]>([
    ['a file one byte over a slice: two frames', 262145, ['song_upload_begin', 262144, 1, 'song_upload_end']],
    ['an empty file: begin and end, no frame', 0, ['song_upload_begin', 'song_upload_end']],
  ])('%s', async (_n, size, wire) => {
    const ws = open();
    await uploadBlob('song', new Blob([new Uint8Array(size)], { type: 'audio/mpeg' }), 'a b.mp3');
    expect(ws.wire.filter((w) => w !== 'get_diagnostics')).toEqual(wire);
    expect(ws.cmds()[0]).toEqual({ cmd: 'song_upload_begin', name: 'a b.mp3', mime: 'audio/mpeg', size });
    expect(ws.cmds()[1]).toEqual({ cmd: 'song_upload_end', name: 'a b.mp3' });
  });

  it('logs its begin and end commands like any command, but not its slices; held slider values go out first', async () => {
    const ws = open();
    throttled('vol', () => send({ cmd: 'set_volume', value: 0.1 }));
    throttled('vol', () => send({ cmd: 'set_volume', value: 0.2 }));
    await uploadBlob('drum', bytes(10), 'k.wav', undefined, { sound: 'ka' });
    // Strings on the wire are command names and numbers are frame lengths. The 10 has no
    // counterpart in the log because slices go through ws.send() directly, while commands go
    // through send().
    expect(ws.wire).toEqual(['set_volume', 'set_volume', 'drum_upload_begin', 10, 'drum_upload_end']);
    expect(logLines()).toEqual([
      'socket open',
      '→ {"cmd":"set_volume","value":0.1}',
      '→ {"cmd":"set_volume","value":0.2}',
      '→ {"cmd":"drum_upload_begin","name":"k.wav","mime":"","size":10,"sound":"ka"}',
      '→ {"cmd":"drum_upload_end","name":"k.wav"}',
    ]);
  });

  it('waits in 40 ms steps while more than 1 MiB waits in the socket, and other commands go out between its slices', async () => {
    vi.useFakeTimers();
    const ws = open();
    ws.bufferedAmount = 2 * 1048576;
    const file = new SlowBlob(3 * 262144);
    let done = false;
    void uploadBlob('song', file as unknown as Blob, 's.wav').then(() => (done = true));
    // The first slice goes out although the buffer is already over the limit, because
    // bufferedAmount is looked at after each frame is sent, not before.
    await file.readNext();
    send({ cmd: 'pause' });
    expect(ws.wire).toEqual(['song_upload_begin', 262144, 'pause']);
    await vi.advanceTimersByTimeAsync(400);
    expect(file.reads).toHaveLength(0);
    // Exactly 1 MiB is enough to go on, since the upload waits only while the amount is greater
    // than the limit.
    ws.bufferedAmount = 1048576;
    // The sleeps began at 0, so the last look was at 400 ms and the next is due at 440. At 439
    // nothing may have moved; one more millisecond lets the second read start.
    await vi.advanceTimersByTimeAsync(39);
    expect(file.reads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await file.readNext();
    send({ cmd: 'resume' });
    await file.readNext();
    expect(done).toBe(true);
    expect(ws.wire).toEqual(['song_upload_begin', 262144, 'pause', 262144, 'resume', 262144, 'song_upload_end']);
  });

  it('a close part-way fails at the next step, and nothing more of it goes out, on this or a new connection', async () => {
    const first = open();
    const file = new SlowBlob(3 * 262144);
    // The catch is attached at once, so the rejection is handled when it comes and the result
    // becomes its message.
    const result = uploadBlob('video', file as unknown as Blob, 't.wav', 'video/webm', { offset: 0.4 }).catch((e: Error) => e.message);
    await file.readNext();
    first.close(1006);
    // The new connection opens before the upload's next step, as a quick reconnection's would.
    if (conn.reconnectTimer) clearTimeout(conn.reconnectTimer);
    conn.reconnectTimer = null;
    const second = open();
    // The second read finishes after the close. The check between the read and ws.send() throws,
    // so this slice reaches neither socket; the open second one does not help, because the upload
    // compares state.ws with the socket it began on.
    await file.readNext();
    expect(await result).toBe('connection closed');
    expect(first.wire).toEqual(['video_upload_begin', 262144]);
    expect(second.wire.filter((w) => w !== 'get_diagnostics')).toEqual([]);
    expect(file.reads).toHaveLength(0);
  });

  it('runs one upload at a time: a second starts after the first has ended, or failed', async () => {
    const ws = open();
    const a = new SlowBlob(2 * 262144);
    const pa = uploadBlob('song', a as unknown as Blob, 'a');
    // Asked for while the first upload is still running, so it waits in the queue, and its begin
    // command must come after the first one's end command.
    const pb = uploadBlob('drum', bytes(5), 'b', '', { sound: 'dum' });
    await a.readNext();
    expect(ws.wire).toEqual(['song_upload_begin', 262144]);
    await a.readNext();
    await Promise.all([pa, pb]);
    expect(ws.wire).toEqual(['song_upload_begin', 262144, 262144, 'song_upload_end', 'drum_upload_begin', 5, 'drum_upload_end']);

    const c = new SlowBlob(262144);
    const pc = uploadBlob('song', c as unknown as Blob, 'c').catch((e: Error) => e.message);
    // Queued while the socket is open, so it passes the check in uploadBlob(). The second check,
    // made when its turn comes, is the one that fails, hence "not connected" and not "connection
    // closed".
    const pd = uploadBlob('song', bytes(1), 'd').catch((e: Error) => e.message);
    // One microtask turn lets the upload of c begin on the open socket. Closed before that, c
    // would fail with "not connected" as well.
    await Promise.resolve();
    ws.close();
    await c.readNext();
    expect(await pc).toBe('connection closed');
    expect(await pd).toBe('not connected');
  });
});
