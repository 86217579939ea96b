// The stand-in's device sharing: every usable connection is one device of one
// account (its own identifier, name and secret). It relays each link's offer and
// answer between two devices, only for the links it opened itself; it sends each
// device its `share` state, starts copies with `peer_get` and follows their
// reports. Its HTTP side streams a song by its key (an opaque name, never a path)
// to the device whose secret comes with the request, and stores a copy's pieces
// only with the receiving device's secret and the offset it already holds.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Demo } from './demo';
import type { Sim } from './server';

export interface Device {
  ws: WebSocket;
  id: string;
  label: string;
  secret: string;
  enabled: boolean;
  cellular: boolean;
  /** The song URLs it holds prepared. */
  holds: Set<string>;
  downloads: Download[];
  /** The links the stand-in opened from this device (it receives), by the sending device's identifier. */
  opened: Map<string, 'offered' | 'open'>;
  hello: boolean;
}

interface Download {
  url: string;
  from: string;
  state: string;
  bytes: number;
  total: number;
  error: string;
}

export interface Copy {
  transfer: number;
  to: Device;
  from: Device;
  url: string;
  key: string;
  total: number;
  /** What was stored so far, piece by piece (each POST's size). */
  pieces: number[];
  stored: Buffer;
  download: Download;
  asked: boolean;
}

export interface PeerControls {
  devices: Device[];
  copies: Copy[];
  /** Start a copy on the second device's first hello (the demo's own show). */
  autoCopy: boolean;
  /** The export answers 404, as if the song had gone. */
  exportMissing: boolean;
  /** The store answers with this status instead (e.g. 500). */
  uploadStatus: number;
  /** Each store waits this long before it answers. */
  storeDelayMs: number;
  /** The size of every song made from now on (2.5 MiB unless a test asks for another). */
  songSize: number;
  /** Send each new device its `share` at once (a test may send the first itself). */
  greetShare: boolean;
  /** The device's `share` as the stand-in would send it. */
  shareOf: (d: Device) => Record<string, unknown>;
  /** The song's bytes (the same on every device that holds it). */
  bytesOf: (url: string) => Buffer;
  /** Starts copying a song to the device from another online one that holds it; the copy, or null. */
  copy: (to: Device, url: string) => Copy | null;
  deviceOf: (ws: WebSocket) => Device | undefined;
}

const LABELS = ['PC', 'Laptop', 'Phone', 'Tablet'];
/** The songs the first device holds prepared. */
const FIRST_HOLDS = [
  'https://demo.invalid/songs/morning-road',
  'https://demo.invalid/songs/silver-river',
  'https://demo.invalid/songs/paper-boats',
  'https://demo.invalid/songs/broken-bridge',
  'https://demo.invalid/songs/harbor-lights',
];
const SONG_BYTES = 2.5 * 1024 * 1024;
/** The most one store may carry. */
const MAX_PIECE = 64 * 1024 * 1024;

/** A song's bytes: a deterministic pattern per URL, so a copy can be compared with its source. */
function songBytes(url: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  let x = 2166136261;
  for (const c of url) x = Math.imul(x ^ c.charCodeAt(0), 16777619) >>> 0;
  for (let i = 0; i < out.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const sameSecret = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

export function installPeer(demo: Demo, sim: Sim): PeerControls {
  const songs = new Map<string, Buffer>();
  /** Song keys: opaque names the engine gives its songs; never part of a path. */
  const keys = new Map<string, string>();
  const keyOf = (url: string): string => {
    let k = keys.get(url);
    if (!k) keys.set(url, (k = `song-${keys.size + 1}`));
    return k;
  };
  const urlOfKey = (k: string): string | undefined => [...keys].find(([, v]) => v === k)?.[0];
  let nextDevice = 1;
  let nextTransfer = 1;

  const c: PeerControls = {
    devices: [],
    copies: [],
    autoCopy: true,
    exportMissing: false,
    uploadStatus: 0,
    storeDelayMs: 0,
    songSize: SONG_BYTES,
    greetShare: true,
    shareOf: (d) => shareOf(d),
    bytesOf: (url) => {
      let b = songs.get(url);
      if (!b) songs.set(url, (b = songBytes(url, c.songSize)));
      return b;
    },
    copy: (to, url) => startCopy(to, url),
    deviceOf: (ws) => c.devices.find((d) => d.ws === ws),
  };
  const byId = (id: string): Device | undefined => c.devices.find((d) => d.id === id);
  const online = (d: Device): boolean => d.enabled && d.hello;

  function shareOf(d: Device): Record<string, unknown> {
    const available: Record<string, string[]> = {};
    for (const o of c.devices) {
      if (o === d || !online(o)) continue;
      for (const url of o.holds) if (!d.holds.has(url)) (available[url] ??= []).push(o.label);
    }
    const copied = d.downloads.find((x) => x.url === demo.playing?.url && x.state === 'done');
    return {
      event: 'share',
      enabled: d.enabled,
      cellular: d.cellular,
      logged_in: true,
      online: online(d),
      renders: d.holds.size,
      devices: c.devices.map((o) => ({
        device_id: o.id,
        label: o.label,
        online: online(o),
        self: o === d,
        same_network: true,
        renders: o.holds.size,
      })),
      downloads: d.downloads,
      available,
      ...(copied ? { playing: { url: copied.url, from: copied.from } } : {}),
    };
  }
  const shareAll = (): void => {
    for (const d of c.devices) sim.send(shareOf(d), d.ws);
  };

  function startCopy(to: Device, url: string): Copy | null {
    const from = c.devices.find((o) => o !== to && online(o) && o.holds.has(url));
    if (!from || to.holds.has(url)) return null;
    const total = c.bytesOf(url).length;
    const download: Download = { url, from: from.label, state: 'copying', bytes: 0, total, error: '' };
    to.downloads.push(download);
    const copy: Copy = { transfer: nextTransfer++, to, from, url, key: keyOf(url), total, pieces: [], stored: Buffer.alloc(0), download, asked: false };
    c.copies.push(copy);
    if (to.opened.get(from.id) === 'open') ask(copy);
    else if (!to.opened.has(from.id)) {
      to.opened.set(from.id, 'offered');
      sim.send({ event: 'peer_open', link: `get:${from.id}`, peer: from.id, label: from.label }, to.ws);
    }
    shareAll();
    return copy;
  }

  function ask(copy: Copy): void {
    copy.asked = true;
    sim.send({ event: 'peer_get', link: `get:${copy.from.id}`, transfer: copy.transfer, key: copy.key, bytes: copy.total }, copy.to.ws);
  }

  const copyOf = (to: Device, transfer: unknown): Copy | undefined => c.copies.find((x) => x.to === to && x.transfer === transfer);

  function finish(copy: Copy, state: string, error = ''): void {
    copy.download.state = state;
    copy.download.error = error;
    if (state === 'done') copy.to.holds.add(copy.url);
    shareAll();
  }

  /** A link of this device's: the other device, when the stand-in opened that link. */
  function linkPeer(d: Device, link: unknown, role: 'get' | 'serve'): Device | undefined {
    if (typeof link !== 'string' || !link.startsWith(`${role}:`)) return undefined;
    const other = byId(link.slice(role.length + 1));
    if (!other || other === d) return undefined;
    return (role === 'get' ? d.opened.has(other.id) : other.opened.has(d.id)) ? other : undefined;
  }

  const on = (cmd: string, fn: (d: Device, m: Record<string, unknown>) => void): void => {
    demo.handlers.set(cmd, (ws, m) => {
      const d = c.deviceOf(ws);
      if (d) fn(d, m);
    });
  };

  on('peer_hello', (d) => {
    const first = !d.hello;
    d.hello = true;
    shareAll();
    if (first && c.autoCopy && c.devices.indexOf(d) === 1) {
      const url = FIRST_HOLDS.find((u) => !d.holds.has(u));
      if (url) startCopy(d, url);
    }
  });
  on('peer_signal', (d, m) => {
    if (typeof m.sdp !== 'string') return;
    if (m.kind === 'offer') {
      const other = linkPeer(d, m.link, 'get');
      if (other) sim.send({ event: 'peer_signal', link: `serve:${d.id}`, kind: 'offer', sdp: m.sdp, peer: d.id }, other.ws);
    } else if (m.kind === 'answer') {
      const other = linkPeer(d, m.link, 'serve');
      if (other) sim.send({ event: 'peer_signal', link: `get:${d.id}`, kind: 'answer', sdp: m.sdp, peer: d.id }, other.ws);
    }
  });
  on('peer_state', (d, m) => {
    const other = linkPeer(d, m.link, 'get');
    if (!other) return;
    if (m.state === 'open') {
      d.opened.set(other.id, 'open');
      for (const copy of c.copies) if (copy.to === d && copy.from === other && !copy.asked) ask(copy);
      return;
    }
    d.opened.delete(other.id);
    for (const copy of c.copies) {
      if (copy.to === d && copy.from === other && copy.download.state === 'copying') finish(copy, 'failed', String(m.error ?? '') || 'the link closed');
    }
  });
  on('peer_progress', (d, m) => {
    const copy = copyOf(d, m.transfer);
    if (!copy || typeof m.bytes !== 'number') return;
    copy.download.bytes = m.bytes;
    shareAll();
  });
  on('peer_done', (d, m) => {
    const copy = copyOf(d, m.transfer);
    if (!copy) return;
    const whole = m.bytes === copy.total && copy.stored.equals(c.bytesOf(copy.url));
    finish(copy, whole ? 'done' : 'failed', whole ? '' : 'the copy does not match');
  });
  on('peer_failed', (d, m) => {
    // A sender's report names its link; the receiver's decides the copy.
    if (m.link !== undefined) return;
    const copy = copyOf(d, m.transfer);
    if (copy && copy.download.state === 'copying') finish(copy, 'failed', String(m.error ?? ''));
  });
  on('set_share', (d, m) => {
    if (typeof m.on === 'boolean') d.enabled = m.on;
    if (typeof m.cellular === 'boolean') d.cellular = m.cellular;
    shareAll();
  });

  demo.greeters.push((ws) => {
    const n = nextDevice++;
    const d: Device = {
      ws,
      id: `dev-${n}`,
      label: LABELS.find((l) => !c.devices.some((o) => o.label === l)) ?? `Device ${n}`,
      secret: randomBytes(16).toString('hex'),
      enabled: true,
      cellular: false,
      holds: new Set(c.devices.length === 0 ? FIRST_HOLDS : []),
      downloads: [],
      opened: new Map(),
      hello: false,
    };
    c.devices.push(d);
    // Loopback only: the two ends of a copy here are browsers on this machine.
    sim.send({ event: 'peer_config', secret: d.secret, ice: [], lan_ips: ['127.0.0.1'], device_id: d.id, enabled: true }, ws);
    if (c.greetShare) sim.send(shareOf(d), ws);
    ws.once('close', () => {
      c.devices.splice(c.devices.indexOf(d), 1);
      for (const o of c.devices) {
        if (o.opened.delete(d.id)) sim.send({ event: 'peer_close', link: `get:${d.id}` }, o.ws);
        if (d.opened.has(o.id)) sim.send({ event: 'peer_close', link: `serve:${d.id}` }, o.ws);
      }
      shareAll();
    });
  });

  const text = (res: ServerResponse, headers: Record<string, string>, status: number, body = ''): void => {
    res.writeHead(status, { ...headers, 'content-type': 'text/plain' });
    res.end(body);
  };
  const query = (req: IncomingMessage): { path: string; q: URLSearchParams } => {
    const raw = req.url ?? '/';
    const at = raw.indexOf('?');
    return { path: at < 0 ? raw : raw.slice(0, at), q: new URLSearchParams(at < 0 ? '' : raw.slice(at + 1)) };
  };

  sim.addRoute('/peer/export', (req, res, headers) => {
    const { path, q } = query(req);
    if (path !== '/peer/export') return text(res, headers, 404);
    const d = c.devices.find((x) => sameSecret(x.secret, q.get('s') ?? ''));
    if (!d) return text(res, headers, 403);
    const url = urlOfKey(q.get('k') ?? '');
    if (!url || !d.holds.has(url) || c.exportMissing) return text(res, headers, 404);
    const bytes = c.bytesOf(url);
    res.writeHead(200, { ...headers, 'content-type': 'application/octet-stream', 'content-length': String(bytes.length) });
    if (req.method === 'HEAD') return void res.end();
    // Streamed in pieces, as a file is read.
    let at = 0;
    const more = (): void => {
      while (at < bytes.length) {
        const piece = bytes.subarray(at, (at += 256 * 1024));
        if (!res.write(piece)) return void res.once('drain', more);
      }
      res.end();
    };
    more();
  });

  sim.addRoute(
    '/peer/upload',
    (req, res, headers) => {
      const { path, q } = query(req);
      if (path !== '/peer/upload') return text(res, headers, 404);
      const copy = c.copies.find((x) => String(x.transfer) === q.get('t'));
      if (!copy || !sameSecret(copy.to.secret, q.get('s') ?? '')) return text(res, headers, 403);
      if (q.get('o') !== String(copy.stored.length)) return text(res, headers, 409);
      const parts: Buffer[] = [];
      let size = 0;
      req.on('data', (b: Buffer) => {
        size += b.length;
        if (size > MAX_PIECE) req.destroy();
        else parts.push(b);
      });
      req.on('end', () => {
        const answer = (): void => {
          if (c.uploadStatus) return text(res, headers, c.uploadStatus);
          if (q.get('o') !== String(copy.stored.length)) return text(res, headers, 409);
          copy.stored = Buffer.concat([copy.stored, ...parts]);
          copy.pieces.push(size);
          res.writeHead(200, { ...headers, 'content-type': 'application/json' });
          res.end(JSON.stringify({ size: copy.stored.length }));
        };
        if (c.storeDelayMs) setTimeout(answer, c.storeDelayMs);
        else answer();
      });
    },
    ['POST'],
  );

  return c;
}
