import { afterEach, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { Sim } from './server';
import { demoClient, until } from './test-client';

let sim: Sim | null = null;
afterEach(async () => {
  await sim?.stop();
  sim = null;
});

async function connect(): Promise<{ ws: WebSocket; events: Record<string, unknown>[] }> {
  const c = await demoClient({ telemetry: false });
  sim = c.sim;
  return c;
}

/** A new take recorded on the demo face, then its picture uploaded under the take's file name. */
async function filmedTake(ws: WebSocket, events: Record<string, unknown>[], mime: string): Promise<string> {
  ws.send(JSON.stringify({ cmd: 'record', on: true }));
  ws.send(JSON.stringify({ cmd: 'record', on: false }));
  // The take's name is known only from the ack of the stop. The first such ack is used, so a
  // second call with the same `events` would pick up the first take's name again.
  await until(() => events.some((e) => e.event === 'ack' && e.on === false));
  const file = events.find((e) => e.event === 'ack' && e.on === false)!.file as string;
  const bytes = Buffer.alloc(300_000, 7);
  ws.send(JSON.stringify({ cmd: 'video_upload_begin', name: file, mime, size: bytes.length, offset: 0.35 }));
  ws.send(bytes.subarray(0, 262_144));
  ws.send(bytes.subarray(262_144));
  ws.send(JSON.stringify({ cmd: 'video_upload_end', name: file }));
  // An error also ends the wait, so a refused upload fails at the test's own expectation rather
  // than after the 3 second timeout.
  await until(() => events.some((e) => e.event === 'video_take' || (e.event === 'error' && e.cmd === 'video_upload_end')));
  return file;
}

/**
 * Takes the newest list, since an earlier one may predate the video. It throws if no list has come
 * yet.
 */
const lastList = (events: Record<string, unknown>[]) =>
  events.filter((e) => e.event === 'recordings').at(-1)!.recordings as { name: string; kind: string; take?: string }[];

describe('the stand-in\'s video intake', () => {
  it('pairs the picture with its take as the finished video and lists it with the take', async () => {
    const { ws, events } = await connect();
    const file = await filmedTake(ws, events, 'video/mp4;codecs=avc1');
    const folder = file.replace(/\/mix\.wav$/, '');
    expect(events.find((e) => e.event === 'video_take')).toEqual({ event: 'video_take', muxed: true, file: `${folder}/video.mp4`, take: file });
    // The list names the take by its folder, while the `video_take` event names it by its mix
    // file.
    expect(lastList(events)).toContainEqual(expect.objectContaining({ name: `${folder}/video.mp4`, kind: 'video', take: folder }));
    expect(sim!.uploads.done[0]!.extra).toEqual({ offset: 0.35 });
  });

  it('with the switch off keeps the raw camera file beside the take', async () => {
    const { ws, events } = await connect();
    // Has to be switched before the upload, whose end decides between the finished video and the
    // camera file.
    sim!.demo.video!.muxed = false;
    const file = await filmedTake(ws, events, 'video/webm');
    const folder = file.replace(/\/mix\.wav$/, '');
    expect(events.find((e) => e.event === 'video_take')).toMatchObject({ muxed: false, file: `${folder}/video.camera.webm` });
    expect(lastList(events)).toContainEqual(expect.objectContaining({ name: `${folder}/video.camera.webm`, kind: 'camera' }));
  });

  it('a picture for no known take is refused', async () => {
    const { ws, events } = await connect();
    // Size and bytes agree here, so the upload itself completes. The refusal concerns the unknown
    // take, and its message lacks the 'upload refused:' prefix used for faulty uploads.
    ws.send(JSON.stringify({ cmd: 'video_upload_begin', name: 'nowhere.wav', mime: 'video/webm', size: 3 }));
    ws.send(Buffer.from([1, 2, 3]));
    ws.send(JSON.stringify({ cmd: 'video_upload_end', name: 'nowhere.wav' }));
    await until(() => events.some((e) => e.event === 'error'));
    expect(events.find((e) => e.event === 'error')).toMatchObject({ cmd: 'video_upload_end', message: 'no such take: nowhere.wav' });
    expect(events.some((e) => e.event === 'video_take')).toBe(false);
  });
});
