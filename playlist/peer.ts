// Device sharing between the user's own devices: the page is each device's end
// of a copy. The engine pairs the devices and relays each link's offer and
// answer; the page opens one peer-to-peer connection with one ordered data
// channel per link, carries a prepared song's bytes over it, and reads and
// stores them through its own engine's HTTP side. Every command here goes
// straight to the socket, unlogged and without the throttle's flush: progress
// reports are frequent and session descriptions long.

import { state } from '../core/state';
import { log } from '../core/helpers';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import { peerSdp } from './peer-sdp';
import { shareForget, shareSeen } from './share';

export const PEER_IDLE_MS = 60000;
export const PEER_GATHER_MS = 2500;
export const PEER_CHUNK = 64 * 1024;
export const PEER_WINDOW = 8 * 1024 * 1024;
export const PEER_POST = 1024 * 1024;
/** The sender waits while the channel holds more than this not yet sent. */
const SEND_LIMIT = 4 * PEER_POST;
/** The longest single wait of the sender before it looks again. */
const DRAIN_MS = 1000;

const NOT_OPEN = 'the connection is not open';
const NET_FAILED = 'the connection failed (the networks did not let the two devices connect)';

type TransferId = unknown;

interface Rx {
  transfer: TransferId;
  total: number;
  posted: number;
  buf: Uint8Array[];
  bufBytes: number;
  storing: boolean;
  ended: boolean;
  /** The sender's "begin" came: parts before it are an earlier song's, still in flight. */
  begun: boolean;
}

interface Tx {
  transfer: TransferId;
  sent: number;
  acked: number;
  cancelled: boolean;
  /** Stops the reading of the song. */
  abort: AbortController;
  /** Ends the sender's current wait at once. */
  wake: (() => void) | null;
}

interface Link {
  id: string;
  role: 'get' | 'serve';
  peer: string;
  pc: RTCPeerConnection;
  ch: RTCDataChannel | null;
  rx: Rx | null;
  tx: Tx | null;
  idle: ReturnType<typeof setTimeout> | null;
}

/** The engine's sharing configuration, kept until the socket closes. */
let peerCfg: EngineEvent | null = null;
const peerLinks = new Map<string, Link>();
let peerCharging: boolean | null = null;

const isCurrent = (link: Link): boolean => peerLinks.get(link.id) === link;
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e)) || 'error';

/** Writes a signalling command to the open socket; dropped while it is not open. */
function peerSend(cmd: Record<string, unknown>): void {
  const ws = state.ws;
  if (ws && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(cmd));
}

function secret(): string {
  return str(peerCfg?.secret);
}

/** ICE server entries in the standard form; anything else is left out rather than failing the link. */
function iceServers(): RTCIceServer[] {
  return list(peerCfg?.ice).filter((s): s is RTCIceServer => {
    const r = rec(s);
    return !!r && (typeof r.urls === 'string' || (Array.isArray(r.urls) && r.urls.every((u) => typeof u === 'string')));
  });
}

/** The engine's local addresses; only address text, so nothing else can enter a description line. */
function lanIps(): string[] {
  return list(peerCfg?.lan_ips).filter((ip): ip is string => typeof ip === 'string' && /^[0-9a-f:.]{2,45}$/i.test(ip));
}

// ---- support and the hello ----

export function peerSupported(): boolean {
  return typeof RTCPeerConnection === 'function' && (location.protocol === 'http:' || location.protocol === 'https:');
}

type NetInfo = EventTarget & { type?: string };
const netInfo = (): NetInfo | undefined => (navigator as unknown as { connection?: NetInfo }).connection;

export function peerHello(): void {
  if (!peerSupported()) return;
  peerSend({
    cmd: 'peer_hello',
    webrtc: true,
    net: str(netInfo()?.type) || 'unknown',
    charging: peerCharging,
    visible: document.visibilityState !== 'hidden',
  });
}

/** Hello again on a change of visibility, network or charging, once a `share` event has come. */
function helloAgain(): void {
  if (shareSeen()) peerHello();
}

// ---- links ----

/** A new record for the identifier; an old one is closed first without a report. */
function newLink(id: string, role: Link['role'], peer: string): Link | null {
  peerClose(id, null, '');
  let pc: RTCPeerConnection;
  try {
    pc = new RTCPeerConnection({ iceServers: iceServers() });
  } catch (e) {
    peerSend({ cmd: 'peer_state', link: id, state: 'failed', error: message(e) });
    return null;
  }
  const link: Link = { id, role, peer, pc, ch: null, rx: null, tx: null, idle: null };
  peerLinks.set(id, link);
  pc.addEventListener('connectionstatechange', () => {
    if (pc.connectionState === 'failed') peerEnd(link, 'failed', NET_FAILED);
  });
  return link;
}

/** Resolves when gathering is complete, or after PEER_GATHER_MS with what was found. */
export function peerGathered(pc: RTCPeerConnection): Promise<void> {
  if (pc.iceGatheringState === 'complete') return Promise.resolve();
  return new Promise((ok) => {
    const done = (): void => {
      clearTimeout(timer);
      pc.removeEventListener('icegatheringstatechange', check);
      ok();
    };
    const check = (): void => {
      if (pc.iceGatheringState === 'complete') done();
    };
    const timer = setTimeout(done, PEER_GATHER_MS);
    pc.addEventListener('icegatheringstatechange', check);
  });
}

/** Sends the link's complete description, rewritten; false when the link was replaced meanwhile. */
function signal(link: Link, kind: 'offer' | 'answer'): boolean {
  if (!isCurrent(link)) return false;
  peerSend({ cmd: 'peer_signal', link: link.id, kind, sdp: peerSdp(link.pc.localDescription?.sdp ?? '', lanIps()) });
  return true;
}

function setupFailed(link: Link, e: unknown): void {
  peerEnd(link, 'failed', message(e));
}

/** `peer_open`: a receiving link, with this page's offer. */
async function peerOffer(id: string, peer: string, label: string): Promise<void> {
  const link = newLink(id, 'get', peer);
  if (!link) return;
  try {
    peerWire(link, link.pc.createDataChannel('render', { ordered: true }));
    await link.pc.setLocalDescription(await link.pc.createOffer());
    await peerGathered(link.pc);
    if (signal(link, 'offer')) log(`share: connecting to ${label || peer}…`);
  } catch (e) {
    setupFailed(link, e);
  }
}

/** An offer in `peer_signal`: a sending link answering it. */
async function peerAnswer(id: string, peer: string, sdp: string): Promise<void> {
  const link = newLink(id, 'serve', peer);
  if (!link) return;
  link.pc.addEventListener('datachannel', (e) => {
    // One channel per link: a second one from the other end is refused, never swapped in.
    if (isCurrent(link) && !link.ch) peerWire(link, e.channel);
    else e.channel.close();
  });
  try {
    await link.pc.setRemoteDescription({ type: 'offer', sdp });
    await link.pc.setLocalDescription(await link.pc.createAnswer());
    await peerGathered(link.pc);
    signal(link, 'answer');
  } catch (e) {
    setupFailed(link, e);
  }
}

/** Any other `peer_signal`: the answer to this page's offer. */
async function peerSetAnswer(id: string, sdp: string): Promise<void> {
  const link = peerLinks.get(id);
  if (!link) return;
  try {
    await link.pc.setRemoteDescription({ type: 'answer', sdp });
  } catch (e) {
    setupFailed(link, e);
  }
}

export function peerWire(link: Link, ch: RTCDataChannel): void {
  link.ch = ch;
  ch.binaryType = 'arraybuffer';
  ch.bufferedAmountLowThreshold = PEER_POST;
  const opened = (): void => {
    if (!isCurrent(link)) return;
    peerSend({ cmd: 'peer_state', link: link.id, state: 'open' });
    peerTouch(link);
  };
  if (ch.readyState === 'open') opened();
  else ch.addEventListener('open', opened);
  ch.addEventListener('close', () => peerEnd(link, 'closed', ''));
  ch.addEventListener('message', (e: MessageEvent) => {
    if (typeof e.data === 'string') {
      let m: unknown;
      try {
        m = JSON.parse(e.data);
      } catch {
        return;
      }
      const r = rec(m);
      if (r) onControl(link, r);
    } else if (e.data instanceof ArrayBuffer) onPart(link, new Uint8Array(e.data));
  });
}

/** Closes the link with a state, only while it is the current record of its identifier. */
export function peerEnd(link: Link, st: 'closed' | 'failed', error: string): void {
  if (isCurrent(link)) peerClose(link.id, st, error);
}

/** Restarts the idle timer; when it fires a link with a transfer keeps going, one without closes. */
export function peerTouch(link: Link): void {
  if (link.idle) clearTimeout(link.idle);
  link.idle = setTimeout(() => {
    link.idle = null;
    if (!isCurrent(link)) return;
    if (link.rx || link.tx) peerTouch(link);
    else peerEnd(link, 'closed', '');
  }, PEER_IDLE_MS);
}

export function peerClose(id: string, st: 'closed' | 'failed' | null, error: string): void {
  const link = peerLinks.get(id);
  if (!link) return;
  peerLinks.delete(id);
  if (link.idle) clearTimeout(link.idle);
  link.idle = null;
  if (link.tx) cancelTx(link.tx);
  try {
    link.ch?.close();
  } catch {
    /* already gone */
  }
  try {
    link.pc.close();
  } catch {
    /* already gone */
  }
  if (st) peerSend({ cmd: 'peer_state', link: id, state: st, error: error || '' });
}

/** The socket closed: the engine dropped this page's links with it. */
export function peerReset(): void {
  for (const id of [...peerLinks.keys()]) peerClose(id, null, '');
  peerCfg = null;
  shareForget();
}

// ---- the channel ----

/** Sends a control message; false when the channel could not take it. */
function chSend(link: Link, m: Record<string, unknown>): boolean {
  try {
    if (!link.ch || link.ch.readyState !== 'open') return false;
    link.ch.send(JSON.stringify(m));
    return true;
  } catch {
    return false;
  }
}

/**
 * Control messages by the link's direction: a link this page opened receives, so the other end
 * cannot ask it for a song; a link this page answered sends, so parts and their reports on it are
 * no one's.
 */
function onControl(link: Link, m: Record<string, unknown>): void {
  if (link.role === 'serve') {
    if (m.t === 'get') void peerServe(link, m.id, m.k);
    else if (link.tx && m.id === link.tx.transfer) {
      if (m.t === 'ack') {
        link.tx.acked = num(m.n);
        link.tx.wake?.();
      } else if (m.t === 'cancel') cancelTx(link.tx);
    }
    return;
  }
  const rx = link.rx;
  if (!rx || m.id !== rx.transfer) return;
  if (m.t === 'begin') {
    rx.total = num(m.bytes);
    rx.begun = true;
  }
  else if (m.t === 'end') {
    rx.ended = true;
    void peerFlush(link, rx);
  } else if (m.t === 'error') {
    link.rx = null;
    peerSend({ cmd: 'peer_failed', transfer: rx.transfer, error: str(m.msg) || 'the other device could not send it' });
  }
}

function onPart(link: Link, part: Uint8Array): void {
  const rx = link.role === 'get' ? link.rx : null;
  // The channel is ordered: a part before this song's "begin" was sent for one cancelled before it.
  if (!rx?.begun) return;
  rx.buf.push(part);
  rx.bufBytes += part.length;
  peerTouch(link);
  if (rx.bufBytes >= PEER_POST) void peerFlush(link, rx);
}

// ---- receiving ----

/** `peer_get`: asks the other device for a song over an open receiving link. */
function peerRequest(ev: EngineEvent): void {
  const link = peerLinks.get(str(ev.link));
  const transfer = ev.transfer;
  if (!link || link.role !== 'get' || !link.ch || link.ch.readyState !== 'open') {
    peerSend({ cmd: 'peer_failed', transfer, error: NOT_OPEN });
    return;
  }
  // Parts carry no header: a second song while one arrives would mix into it, so the new one is
  // refused and the first goes on.
  if (link.rx) {
    peerSend({ cmd: 'peer_failed', transfer, error: 'busy' });
    return;
  }
  link.rx = { transfer, total: num(ev.bytes), posted: 0, buf: [], bufBytes: 0, storing: false, ended: false, begun: false };
  chSend(link, { t: 'get', id: transfer, k: str(ev.key) });
  peerTouch(link);
}

function joined(parts: Uint8Array[], bytes: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(bytes);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Stores what has gathered, one store at a time per transfer; reports each stored size. */
async function peerFlush(link: Link, rx: Rx): Promise<void> {
  if (rx.storing) return;
  rx.storing = true;
  try {
    while (link.rx === rx && (rx.bufBytes >= PEER_POST || (rx.ended && rx.bufBytes > 0))) {
      const body = joined(rx.buf, rx.bufBytes);
      rx.buf = [];
      rx.bufBytes = 0;
      const q = `t=${encodeURIComponent(String(rx.transfer))}&o=${rx.posted}&s=${encodeURIComponent(secret())}`;
      const res = await fetch(`/peer/upload?${q}`, { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' } });
      if (!res.ok) throw new Error(`storing the song failed (HTTP ${res.status})`);
      const size = num(rec(await res.json())?.size);
      if (link.rx !== rx) return;
      rx.posted = size;
      peerSend({ cmd: 'peer_progress', transfer: rx.transfer, bytes: size, total: rx.total });
      chSend(link, { t: 'ack', id: rx.transfer, n: size });
    }
    if (link.rx === rx && rx.ended && rx.bufBytes === 0) {
      link.rx = null;
      peerSend({ cmd: 'peer_done', transfer: rx.transfer, bytes: rx.posted });
    }
  } catch (e) {
    if (link.rx === rx) {
      link.rx = null;
      chSend(link, { t: 'cancel', id: rx.transfer });
      peerSend({ cmd: 'peer_failed', transfer: rx.transfer, error: message(e) });
    }
  } finally {
    rx.storing = false;
  }
}

/** `peer_cancel`: stops receiving that transfer; nothing is reported. */
function peerCancel(ev: EngineEvent): void {
  const link = peerLinks.get(str(ev.link));
  if (!link?.rx || link.rx.transfer !== ev.transfer) return;
  const transfer = link.rx.transfer;
  link.rx = null;
  chSend(link, { t: 'cancel', id: transfer });
}

// ---- sending ----

function cancelTx(tx: Tx): void {
  tx.cancelled = true;
  tx.wake?.();
  tx.abort.abort();
}

/** Waits until the channel drains to its low mark, an acknowledgement arrives, or DRAIN_MS passes. */
function drain(ch: RTCDataChannel, tx: Tx): Promise<void> {
  return new Promise((ok) => {
    const done = (): void => {
      clearTimeout(timer);
      ch.removeEventListener('bufferedamountlow', done);
      if (tx.wake === done) tx.wake = null;
      ok();
    };
    const timer = setTimeout(done, DRAIN_MS);
    ch.addEventListener('bufferedamountlow', done);
    tx.wake = done;
  });
}

/** The control message "get": reads the song from the engine and sends it in parts within the window. */
async function peerServe(link: Link, transfer: TransferId, key: unknown): Promise<void> {
  // A cancelled song that is still unwinding no longer holds the link.
  if (link.tx && !link.tx.cancelled) {
    chSend(link, { t: 'error', id: transfer, msg: 'busy' });
    return;
  }
  const tx: Tx = { transfer, sent: 0, acked: 0, cancelled: false, abort: new AbortController(), wake: null };
  link.tx = tx;
  try {
    const q = `k=${encodeURIComponent(str(key))}&s=${encodeURIComponent(secret())}`;
    const res = await fetch(`/peer/export?${q}`, { signal: tx.abort.signal });
    if (res.status === 404) throw new Error('the song is not on this device any more');
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const max = link.pc.sctp?.maxMessageSize ?? 0;
    const partSize = max > 0 ? Math.min(PEER_CHUNK, max) : PEER_CHUNK;
    const ch = link.ch;
    if (!ch || tx.cancelled) throw new Error(NOT_OPEN);
    chSend(link, { t: 'begin', id: transfer, bytes: num(Number(res.headers.get('content-length'))) || 0 });
    const reader = res.body?.getReader();
    while (reader) {
      const { done, value } = await reader.read();
      if (done || tx.cancelled) break;
      for (let at = 0; at < value.length && !tx.cancelled; at += partSize) {
        while (!tx.cancelled && (ch.bufferedAmount > SEND_LIMIT || tx.sent - tx.acked > PEER_WINDOW)) await drain(ch, tx);
        if (tx.cancelled) break;
        const part = value.subarray(at, at + partSize);
        ch.send(part);
        tx.sent += part.length;
      }
      if (tx.cancelled) break;
      peerTouch(link);
    }
    if (tx.cancelled) return;
    chSend(link, { t: 'end', id: transfer });
    peerSend({ cmd: 'peer_served', link: link.id, transfer, bytes: tx.sent });
  } catch (e) {
    if (tx.cancelled) return;
    chSend(link, { t: 'error', id: transfer, msg: message(e) });
    peerSend({ cmd: 'peer_failed', link: link.id, transfer, error: message(e) });
  } finally {
    if (link.tx === tx) link.tx = null;
  }
}

// ---- the events ----

export function peerEvent(ev: EngineEvent): void {
  const id = str(ev.link);
  switch (ev.event) {
    case 'peer_config':
      peerCfg = ev;
      return;
    case 'peer_open':
      if (id) void peerOffer(id, str(ev.peer), str(ev.label));
      return;
    case 'peer_signal':
      if (!id) return;
      if (ev.kind === 'offer') void peerAnswer(id, str(ev.peer), str(ev.sdp));
      else void peerSetAnswer(id, str(ev.sdp));
      return;
    case 'peer_get':
      peerRequest(ev);
      return;
    case 'peer_cancel':
      peerCancel(ev);
      return;
    case 'peer_close':
      peerClose(id, null, '');
      return;
    default:
  }
}

/** Learns the charging state and follows the changes that the hello reports. */
export function initPeer(): void {
  document.addEventListener('visibilitychange', helloAgain);
  netInfo()?.addEventListener?.('change', helloAgain);
  const getBattery = (navigator as unknown as { getBattery?: () => Promise<EventTarget & { charging: boolean }> }).getBattery;
  getBattery
    ?.call(navigator)
    .then((b) => {
      peerCharging = b.charging;
      b.addEventListener('chargingchange', () => {
        peerCharging = b.charging;
        helloAgain();
      });
    })
    .catch(() => undefined);
}
