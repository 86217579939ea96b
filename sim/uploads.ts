// The stand-in's side of uploads: a begin command (`<kind>_upload_begin` with
// `name`, `mime`, `size` and the kind's own fields), the bytes as binary frames,
// and the end command. Frames carry no mark of their upload: those between a
// begin and its end belong to it. Each finished upload is kept in memory with
// its fields and bytes; one whose bytes do not add up to its size is refused
// with an `error`. A name is only ever a label: nothing is written to disk.

import type { WebSocket, RawData } from 'ws';
import type { Received, Sim } from './server';

export interface Upload {
  kind: string;
  name: string;
  mime: string;
  size: number;
  /** The begin command's other fields, in their order. */
  extra: Record<string, unknown>;
  bytes: Buffer;
  /** The connection it came on. */
  ws: WebSocket;
}

export interface Refusal {
  kind: string;
  name: string;
  reason: string;
}

/** One binary frame as it came: its connection, its length and when. */
export interface UploadFrame {
  ws: WebSocket;
  bytes: number;
  t: number;
}

/** The largest upload the stand-in keeps in memory. */
export const MAX_UPLOAD = 256 * 1024 * 1024;
/** How many finished uploads are kept, newest last. */
export const KEEP = 16;
/** How many frames are remembered for the tests that look at them. */
const KEEP_FRAMES = 4096;

const BEGIN = /^([a-z]+)_upload_begin$/;
const END = /^([a-z]+)_upload_end$/;

interface Open {
  kind: string;
  name: string;
  mime: string;
  size: number;
  extra: Record<string, unknown>;
  chunks: Buffer[];
  got: number;
  /** Set once the upload is refused: its remaining frames are dropped. */
  refused: boolean;
}

export class Uploads {
  readonly done: Upload[] = [];
  readonly refused: Refusal[] = [];
  readonly frames: UploadFrame[] = [];
  /** What the engine answers a finished upload, by kind; the features that upload add their own. */
  readonly answers = new Map<string, (ws: WebSocket, upload: Upload) => void>();
  private readonly open = new WeakMap<WebSocket, Open>();

  constructor(private readonly sim: Sim) {
    sim.onFrame((r, ws) => this.onText(r, ws));
  }

  /** One binary frame from a page. */
  onBinary(ws: WebSocket, data: RawData): void {
    const buf = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
    this.frames.push({ ws, bytes: buf.length, t: this.sim.now() });
    if (this.frames.length > KEEP_FRAMES) this.frames.shift();
    // Before its handshake a socket is not listened to; a frame outside an upload belongs to nothing.
    if (!this.sim.authed.has(ws)) return;
    const up = this.open.get(ws);
    if (!up || up.refused) return;
    if (up.got + buf.length > up.size) {
      this.refuse(ws, up, `more than ${up.size} bytes`);
      return;
    }
    up.chunks.push(buf);
    up.got += buf.length;
  }

  /** The frames that came on one connection. */
  framesOf(ws: WebSocket): number[] {
    return this.frames.filter((f) => f.ws === ws).map((f) => f.bytes);
  }

  private onText(r: Received, ws: WebSocket): void {
    const cmd = typeof r.msg?.cmd === 'string' ? r.msg.cmd : '';
    if (!r.msg || !this.sim.authed.has(ws)) return;
    const begin = BEGIN.exec(cmd);
    if (begin) this.begin(ws, begin[1]!, r.msg);
    const end = END.exec(cmd);
    if (end) this.end(ws, end[1]!, r.msg);
  }

  private begin(ws: WebSocket, kind: string, msg: Record<string, unknown>): void {
    const prev = this.open.get(ws);
    if (prev && !prev.refused) this.refuse(ws, prev, 'a new upload began before it ended');
    const { cmd: _c, name, mime, size, ...extra } = msg;
    const up: Open = {
      kind,
      name: typeof name === 'string' ? name : '',
      mime: typeof mime === 'string' ? mime : '',
      size: typeof size === 'number' ? size : -1,
      extra,
      chunks: [],
      got: 0,
      refused: false,
    };
    this.open.set(ws, up);
    if (!up.name) this.refuse(ws, up, 'no name');
    else if (!Number.isInteger(up.size) || up.size < 0) this.refuse(ws, up, 'no size');
    else if (up.size > MAX_UPLOAD) this.refuse(ws, up, 'too large');
  }

  private end(ws: WebSocket, kind: string, msg: Record<string, unknown>): void {
    const up = this.open.get(ws);
    this.open.delete(ws);
    if (!up || up.refused) return;
    if (up.kind !== kind || up.name !== msg.name) {
      this.refuse(ws, up, 'the end names another upload');
      return;
    }
    if (up.got !== up.size) {
      this.refuse(ws, up, `${up.got} of ${up.size} bytes came`);
      return;
    }
    const done: Upload = { kind, name: up.name, mime: up.mime, size: up.size, extra: up.extra, bytes: Buffer.concat(up.chunks), ws };
    this.done.push(done);
    if (this.done.length > KEEP) this.done.shift();
    this.answers.get(kind)?.(ws, done);
  }

  private refuse(ws: WebSocket, up: Open, reason: string): void {
    up.refused = true;
    up.chunks = [];
    this.refused.push({ kind: up.kind, name: up.name, reason });
    this.sim.send({ event: 'error', cmd: `${up.kind}_upload_end`, message: `upload refused: ${reason}` }, ws);
  }
}
