// The stand-in engine: serves the built page on its WebSocket port plus one and
// speaks the engine's protocol on its WebSocket port. Two faces: the demo face
// (`npm start`) and the scripted face that tests drive in-process.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFileSync, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket, type RawData } from 'ws';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { Demo } from './demo';
import { SIM_VERSION } from './version';
export { SIM_VERSION };
import type { DemoAccount } from './signin';
import { Uploads } from './uploads';
import type { DemoUpdate } from './demo';


/** A host name or IPv4 address with an optional port: the only Host header fit to go into a header of ours. */
const PLAIN_HOST = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;
/** An IPv6 address in brackets, with an optional port. */
const IPV6_HOST = /^\[[0-9a-f:.]+\](?::\d{1,5})?$/i;

/** An address as it stands in a URL: IPv6 in brackets. */
function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

/** The sign-in card's forms load Google's reCAPTCHA on demand: its script and its widget's frames, nothing wider. */
const RECAPTCHA_SCRIPTS = 'https://www.google.com/recaptcha/ https://www.gstatic.com/recaptcha/';
const RECAPTCHA_FRAMES = 'https://www.google.com/recaptcha/ https://recaptcha.google.com/recaptcha/';

export interface SimOptions {
  /** WebSocket port; the page is served on port + 1. 0 picks a free pair. */
  port?: number;
  host?: string;
  /** Folder of the built page. */
  dist?: string;
  /** Start the demo face: a playing song, telemetry at about 15 Hz, answers to commands. */
  demo?: boolean;
  /** Whether the demo sends telemetry (scripted tests usually turn it off). */
  telemetry?: boolean;
  /** How a connection becomes usable: nothing asked, the API key's challenge, or the sign-in gate. */
  handshake?: 'none' | 'key' | 'login';
  /** The API key the key handshake checks (a setting, never a value in code). */
  apiKey?: string;
  /** The demo account the sign-in gate lets in (a setting, never a value in code). */
  account?: DemoAccount | null;
  /** The app update the demo face offers each connection. */
  update?: DemoUpdate;
  /** Serve the page cross-origin isolated, for the benchmark's fine-grained clock. */
  isolated?: boolean;
}

export interface Received {
  /** Milliseconds since the stand-in started. */
  t: number;
  raw: string;
  msg: Record<string, unknown> | null;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.json': 'application/json; charset=utf-8',
  '.wav': 'audio/wav',
};

/** An area's own HTTP answers under a path prefix; the page's security headers come with the call. */
export type Route = (req: IncomingMessage, res: ServerResponse, headers: Record<string, string>) => void;

const INCLUDE = /<!--#include (partials\/[a-z-]+\.html)-->/g;

export class Sim {
  readonly started = Date.now();
  wsPort = 0;
  httpPort = 0;
  host: string;
  readonly dist: string;
  /** Every frame the page sent, with its time. */
  readonly received: Received[] = [];
  /** The time of every connection attempt, accepted or refused. */
  readonly attempts: number[] = [];
  readonly clients = new Set<WebSocket>();
  refusing = false;
  readonly demo: Demo;
  handshake: 'none' | 'key' | 'login';
  apiKey: string;
  /** Connections that passed their handshake (or needed none); only their commands are answered. */
  readonly authed = new WeakSet<WebSocket>();
  /** Commands answered before the handshake is passed (the sign-in gate's own). */
  readonly gateCommands = new Set<string>();
  /** The version the stand-in reports. */
  readonly version = SIM_VERSION;
  /** Files the pages upload, reassembled from their binary frames. */
  readonly uploads: Uploads;
  private readonly nonces = new WeakMap<WebSocket, string>();
  private http: Server | null = null;
  private wss: WebSocketServer | null = null;
  private readonly listeners = new Set<(r: Received, ws: WebSocket) => void>();
  private readonly connectListeners = new Set<(ws: WebSocket) => void>();
  /** Areas' HTTP routes by path prefix, tried before the page's files. */
  private readonly routes: { prefix: string; route: Route; methods: readonly string[] }[] = [];

  constructor(private readonly opts: SimOptions = {}) {
    this.host = opts.host ?? '127.0.0.1';
    this.dist = resolve(opts.dist ?? 'dist');
    this.handshake = opts.handshake ?? 'none';
    this.apiKey = opts.apiKey ?? '';
    this.uploads = new Uploads(this);
    this.demo = new Demo(this, {
      telemetry: opts.telemetry ?? opts.demo ?? false,
      demo: opts.demo ?? false,
      account: opts.account ?? null,
      update: opts.update ?? {},
    });
  }

  get pageUrl(): string {
    return `http://${urlHost(this.host)}:${this.httpPort}/`;
  }

  get wsUrl(): string {
    return `ws://${urlHost(this.host)}:${this.wsPort}`;
  }

  now(): number {
    return Date.now() - this.started;
  }

  async start(): Promise<this> {
    const want = this.opts.port ?? 8765;
    for (let tries = 0; tries < 20; tries++) {
      const port = want === 0 ? 20000 + Math.floor(Math.random() * 40000) : want;
      try {
        await this.listen(port);
        return this;
      } catch (e) {
        await this.closeServers();
        if (want !== 0) throw e;
      }
    }
    throw new Error('no free port pair found');
  }

  private async listen(port: number): Promise<void> {
    const http = createServer((req, res) => this.serve(req, res));
    await new Promise<void>((ok, fail) => {
      http.once('error', fail);
      http.listen(port + 1, this.host, () => ok());
    });
    this.http = http;
    const wsHttp = createServer((_req, res) => {
      res.writeHead(426, { 'content-type': 'text/plain' });
      res.end('WebSocket only');
    });
    await new Promise<void>((ok, fail) => {
      wsHttp.once('error', fail);
      wsHttp.listen(port, this.host, () => ok());
    });
    // A client that misbehaves or goes away loses its own socket; the servers keep serving.
    http.on('error', (e) => console.error('stand-in page server:', e.message));
    wsHttp.on('error', (e) => console.error('stand-in socket server:', e.message));
    const wss = new WebSocketServer({ noServer: true });
    wss.on('error', (e) => console.error('stand-in socket server:', e.message));
    wsHttp.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      socket.on('error', () => socket.destroy());
      this.attempts.push(this.now());
      if (this.refusing) {
        socket.destroy();
        return;
      }
      if (!this.ownOrigin(req)) {
        socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws));
    });
    this.wss = wss;
    (this as { wsServer?: Server }).wsServer = wsHttp;
    this.wsPort = port;
    this.httpPort = port + 1;
    this.demo.startTimers();
  }

  /** A browser names the page that opens the socket: only the console's own page may (a tool that names none may too). */
  private ownOrigin(req: IncomingMessage): boolean {
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    try {
      const from = new URL(origin);
      const to = new URL(`ws://${req.headers.host ?? urlHost(this.host)}`);
      return from.protocol === 'http:' && from.hostname === to.hostname && (from.port || '80') === String(this.httpPort);
    } catch {
      return false;
    }
  }

  private accept(ws: WebSocket): void {
    this.clients.add(ws);
    // A malformed frame or a reset ends this socket only.
    ws.on('error', () => ws.terminate());
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (isBinary) {
        this.uploads.onBinary(ws, data);
        return;
      }
      const raw = data.toString();
      let msg: Record<string, unknown> | null = null;
      try {
        const v = JSON.parse(raw);
        msg = v && typeof v === 'object' && !Array.isArray(v) ? v : null;
      } catch {
        msg = null;
      }
      const r: Received = { t: this.now(), raw, msg };
      this.received.push(r);
      for (const l of this.listeners) l(r, ws);
      if (msg?.cmd === 'auth') this.checkAuth(ws, msg);
      // Before its handshake a socket is answered only for the gate's own commands: a console that sends too early is ignored.
      else if (this.authed.has(ws) || (typeof msg?.cmd === 'string' && this.gateCommands.has(msg.cmd))) this.demo.onCommand(ws, msg);
    });
    ws.on('close', () => this.clients.delete(ws));
    for (const l of this.connectListeners) l(ws);
    this.greet(ws);
  }

  /** The engine's first event decides the handshake. */
  private greet(ws: WebSocket): void {
    if (this.handshake === 'key') {
      const nonce = randomBytes(16).toString('hex');
      this.nonces.set(ws, nonce);
      this.send({ event: 'challenge', nonce }, ws);
      return;
    }
    if (this.handshake === 'login') {
      this.send(this.demo.signin.greeting(), ws);
      return;
    }
    this.authed.add(ws);
    this.demo.onConnect(ws);
  }

  private checkAuth(ws: WebSocket, msg: Record<string, unknown>): void {
    const nonce = this.nonces.get(ws);
    if (this.handshake !== 'key' || nonce === undefined) return;
    const want = createHmac('sha256', this.apiKey).update(nonce).digest();
    const got = typeof msg.token === 'string' && /^[0-9a-f]{64}$/.test(msg.token) ? Buffer.from(msg.token, 'hex') : null;
    if (!got || !timingSafeEqual(want, got)) {
      ws.close(4003, 'bad key');
      return;
    }
    this.nonces.delete(ws);
    this.authed.add(ws);
    this.send({ event: 'authenticated' }, ws);
    this.demo.onConnect(ws);
  }

  /** Lets a connection behind the sign-in gate in (the scripted face of a successful sign-in). */
  admit(ws: WebSocket): void {
    this.authed.add(ws);
    this.demo.onConnect(ws);
  }

  /** Answers the requests whose path starts with the prefix (e.g. "/media/"), GET and HEAD unless other methods are named. */
  addRoute(prefix: string, route: Route, methods: readonly string[] = ['GET', 'HEAD']): void {
    this.routes.push({ prefix, route, methods });
  }

  /** Sends a signed-out connection back behind the sign-in gate. */
  expel(ws: WebSocket): void {
    this.authed.delete(ws);
  }

  /** Calls the function for every frame the page sends; returns its undo. */
  onFrame(fn: (r: Received, ws: WebSocket) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** Calls the function for every new connection; returns its undo. */
  onConnection(fn: (ws: WebSocket) => void): () => void {
    this.connectListeners.add(fn);
    return () => this.connectListeners.delete(fn);
  }

  /** Sends an event (an object is sent as JSON, a text as it is) to every page. */
  send(frame: unknown, to?: WebSocket): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    for (const ws of to ? [to] : this.clients) if (ws.readyState === WebSocket.OPEN) ws.send(text);
  }

  sendBinary(data: Buffer | Uint8Array, to?: WebSocket): void {
    for (const ws of to ? [to] : this.clients) if (ws.readyState === WebSocket.OPEN) ws.send(data, { binary: true });
  }

  /** Commands received (parsed), optionally only those of one name. */
  commands(name?: string): Record<string, unknown>[] {
    return this.received.filter((r) => r.msg && (!name || r.msg.cmd === name)).map((r) => r.msg!);
  }

  /** Waits for a command the page sends; resolves with it. */
  waitFor(pred: (msg: Record<string, unknown>) => boolean, timeoutMs = 5000): Promise<Record<string, unknown>> {
    const found = this.received.find((r) => r.msg && pred(r.msg));
    if (found?.msg) return Promise.resolve(found.msg);
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        off();
        fail(new Error('timed out waiting for a command'));
      }, timeoutMs);
      const off = this.onFrame((r) => {
        if (r.msg && pred(r.msg)) {
          clearTimeout(timer);
          off();
          ok(r.msg);
        }
      });
    });
  }

  /** Waits until a page is connected. */
  waitForClient(timeoutMs = 5000): Promise<WebSocket> {
    const first = [...this.clients][0];
    if (first) return Promise.resolve(first);
    return new Promise((ok, fail) => {
      const timer = setTimeout(() => {
        off();
        fail(new Error('timed out waiting for a connection'));
      }, timeoutMs);
      const off = this.onConnection((ws) => {
        clearTimeout(timer);
        off();
        ok(ws);
      });
    });
  }

  /** Drops every connection at once, without a closing handshake. */
  drop(): void {
    for (const ws of this.clients) ws.terminate();
  }

  /** Closes every connection with a code and reason. */
  closeWith(code: number, reason = ''): void {
    for (const ws of this.clients) ws.close(code, reason);
  }

  /** Refuses (or accepts again) new connections. */
  refuse(on: boolean): void {
    this.refusing = on;
  }

  /** Stops (or resumes) reading what the pages send, so their send buffers fill up. */
  pauseReading(on: boolean): void {
    for (const ws of this.clients) {
      const sock = (ws as unknown as { _socket?: Duplex })._socket;
      if (on) sock?.pause();
      else sock?.resume();
    }
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const headers: Record<string, string> = {
      'cache-control': 'no-store',
      'content-security-policy': this.csp(req),
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    };
    if (this.opts.isolated) {
      headers['cross-origin-opener-policy'] = 'same-origin';
      headers['cross-origin-embedder-policy'] = 'require-corp';
    }
    const own = this.routes.find((r) => (req.url ?? '').startsWith(r.prefix));
    if (own && own.methods.includes(req.method ?? '')) {
      own.route(req, res, headers);
      return;
    }
    if (own || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(405, headers);
      res.end();
      return;
    }
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400, headers);
      res.end();
      return;
    }
    if (path === '/' || path === '/index.html') {
      const file = join(this.dist, 'index.html');
      if (!existsSync(file)) {
        res.writeHead(500, { ...headers, 'content-type': 'text/plain' });
        res.end('The page is not built: run npm run build');
        return;
      }
      const page = readFileSync(file, 'utf8').replace(INCLUDE, (_m, part: string) => {
        const f = join(this.dist, part);
        return existsSync(f) ? readFileSync(f, 'utf8') : '';
      });
      res.writeHead(200, { ...headers, 'content-type': TYPES['.html']! });
      res.end(req.method === 'HEAD' ? undefined : page);
      return;
    }
    const file = normalize(join(this.dist, path));
    if (!file.startsWith(this.dist + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(req.method === 'HEAD' ? undefined : readFileSync(file));
  }

  /**
   * Scripts from the page's own origin only; the socket is on another port, so it is named. The
   * Host header is the client's text: only a plain host goes into the policy, else the bound address.
   * Chromium ignores an IPv6 address in a source, so a page on one names the port on any host.
   */
  private csp(req: IncomingMessage): string {
    const header = req.headers.host ?? '';
    let hostname: string | null;
    if (PLAIN_HOST.test(header)) hostname = header.replace(/:\d+$/, '');
    else if (IPV6_HOST.test(header) || this.host.includes(':')) hostname = null;
    else hostname = this.host;
    const where = hostname ?? '*';
    const socket = `ws://${where}:${this.wsPort} wss://${where}:${this.wsPort}`;
    return [
      "default-src 'none'",
      `script-src 'self' ${RECAPTCHA_SCRIPTS}`,
      `frame-src ${RECAPTCHA_FRAMES}`,
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "media-src 'self' blob:",
      "font-src 'self'",
      `connect-src 'self' ${socket}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; ');
  }

  private async closeServers(): Promise<void> {
    const wsServer = (this as { wsServer?: Server }).wsServer;
    await Promise.all(
      [this.http, wsServer].map(
        (s) => new Promise<void>((ok) => (s ? (s.closeAllConnections?.(), s.close(() => ok())) : ok())),
      ),
    );
    this.http = null;
    (this as { wsServer?: Server }).wsServer = undefined;
  }

  async stop(): Promise<void> {
    this.demo.stopTimers();
    for (const ws of this.clients) ws.terminate();
    this.wss?.close();
    await this.closeServers();
  }
}

export async function startSim(opts: SimOptions = {}): Promise<Sim> {
  return new Sim(opts).start();
}
