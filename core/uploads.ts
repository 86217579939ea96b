// Files sent to the engine over its connection: a begin command, the bytes in
// binary slices written straight to the socket the upload began on, and an end
// command. The frames carry no mark of their upload, so uploads run one at a
// time; while one waits for its slice to be read or for the socket to drain,
// the rest of the console goes on, and its commands go out between the slices.

import { state } from './state';
import { send, socketOpen } from './connection';
import { beginCommand, endCommand, HIGH_WATER_BYTES, sliceRanges, uploadMime, WAIT_MS, type UploadKind } from './upload-plan';

export type { UploadKind };

/** The failure of an upload that could not start: no socket is open. */
export const NOT_CONNECTED = 'not connected';
/** The failure of an upload whose connection closed part-way. */
export const CONNECTION_CLOSED = 'connection closed';

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** The end of the last upload asked for: the next one starts after it. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Uploads one file; resolves once its end command has gone out. Fails with "not connected" when
 * no socket is open at its start, and with "connection closed" when the socket it began on closes
 * (a new connection takes nothing of it).
 */
export function uploadBlob(kind: UploadKind, data: Blob, name: string, mime?: string, extra?: Record<string, unknown>): Promise<void> {
  if (!socketOpen()) return Promise.reject(new Error(NOT_CONNECTED));
  const run = queue.then(() => upload(kind, data, name, mime, extra));
  queue = run.catch(() => undefined);
  return run;
}

async function upload(kind: UploadKind, data: Blob, name: string, mime: string | undefined, extra: Record<string, unknown> | undefined): Promise<void> {
  if (!socketOpen()) throw new Error(NOT_CONNECTED);
  const ws = state.ws!;
  // Only the socket the upload began on may carry the rest of it.
  const alive = () => state.ws === ws && ws.readyState === WebSocket.OPEN;
  const check = () => {
    if (!alive()) throw new Error(CONNECTION_CLOSED);
  };
  send(beginCommand(kind, name, uploadMime(mime, data.type), data.size, extra));
  for (const [start, end] of sliceRanges(data.size)) {
    const bytes = await data.slice(start, end).arrayBuffer();
    check();
    ws.send(bytes);
    while (ws.bufferedAmount > HIGH_WATER_BYTES && alive()) await sleep(WAIT_MS);
    check();
  }
  check();
  send(endCommand(kind, name));
}
