// A WebSocket stand-in for module tests: it opens and closes when the test says.
import { vi } from 'vitest';
import { state, defaultState } from './state';
import { conn } from './connection';
import { clearHooks } from './hooks';

function commandName(text: string): string {
  try {
    return String(JSON.parse(text).cmd);
  } catch {
    return text;
  }
}

export class FakeSocket {
  static OPEN = 1;
  static CONNECTING = 0;
  static CLOSED = 3;
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  /** Binary frames sent, as their byte lengths. */
  frames: number[] = [];
  /** Everything sent in its order: a command's name, or a binary frame as its byte length. */
  wire: (string | number)[] = [];
  /** Bytes waiting unsent; tests set it to stand for a slow reader. */
  bufferedAmount = 0;
  binaryType = '';
  onopen: (() => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(public url: string) {
    if (!/^wss?:\/\//.test(url)) throw new SyntaxError(`The URL '${url}' is invalid.`);
    FakeSocket.last = this;
  }
  send(t: string | ArrayBuffer): void {
    if (typeof t === 'string') {
      this.sent.push(t);
      this.wire.push(commandName(t));
    } else {
      this.frames.push(t.byteLength);
      this.wire.push(t.byteLength);
    }
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  close(code = 1005, reason = ''): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.onclose?.({ code, reason });
  }
  /** The commands sent, parsed. */
  cmds(): Record<string, unknown>[] {
    return this.sent.map((s) => JSON.parse(s));
  }
}

/** The event log's lines without their time of day. */
export function logLines(): string[] {
  const list = document.getElementById('log');
  return list ? [...list.children].map((l) => (l.textContent ?? '').replace(/^\S+( [AP]M)?  /, '')) : [];
}

/** Connects through the console's own `connect` and opens the fake socket it made. */
export function openSocket(connect: () => void): FakeSocket {
  connect();
  const ws = FakeSocket.last!;
  ws.open();
  return ws;
}

/** After a test: the socket closed, the shared record, the connection and the hook table as a page load finds them. */
export function resetConnectionTest(): void {
  state.ws?.close();
  Object.assign(state, defaultState());
  Object.assign(conn, { wantConnected: false, reconnectTimer: null, reconnectDelay: 0, capsAsked: false });
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
}

/** An open fake socket as the page's own, on a usable console: for modules that only send. */
export function usableSocket(): FakeSocket {
  const ws = new FakeSocket('ws://127.0.0.1:8765');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  state.connected = true;
  return ws;
}
