// A WebSocket stand-in for module tests: it opens and closes when the test says.
export class FakeSocket {
  static OPEN = 1;
  static CONNECTING = 0;
  static CLOSED = 3;
  static last: FakeSocket | null = null;
  readyState = 0;
  sent: string[] = [];
  binaryType = '';
  onopen: (() => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(public url: string) {
    if (!/^wss?:\/\//.test(url)) throw new SyntaxError(`The URL '${url}' is invalid.`);
    FakeSocket.last = this;
  }
  send(t: string): void {
    this.sent.push(t);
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
