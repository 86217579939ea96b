// The one WebSocket connection to the engine: its address, opening, closing,
// reconnection, what a drop clears, the connection gate, and the one send
// operation with its per-control throttle.

import { state } from './state';
import { hooks } from './hooks';
import { $, log, setStatus, tr } from './helpers';
import { readStore, removeStore, writeStore } from './storage';
import { getSecret, setSecret } from './secret-store';
import { SendThrottle, type HeldSend } from './throttle';

export const LS_URL = 'corlune_url';
export const LS_KEY = 'corlune_key';
export const SS_UPD_RELOAD = 'corlune_upd_reload';

/** The command fields whose values the event log never shows. */
export const SECRET_KEYS = ['password', 'password2', 'old_password', 'recaptcha', 'token', 'code', 'media_token'] as const;

export type Command = { cmd: string; [field: string]: unknown };

/** Connection state beside the shared record's ws, authed and connected. */
export const conn = {
  wantConnected: false,
  reconnectTimer: null as ReturnType<typeof setTimeout> | null,
  reconnectDelay: 0,
  capsAsked: false,
  /** This socket answered a challenge and has not been let in yet. */
  keyAnswered: false,
};

/** The engine's close code for a refused API key. */
export const CLOSE_BAD_KEY = 4003;

// ---- address and stored session ----

/** The engine's address derived from the page's own: same host, the page's port minus one. */
export function defaultWsUrl(loc: { protocol: string; hostname: string; port: string } = location): string | null {
  if (loc.protocol !== 'http:' && loc.protocol !== 'https:') return null;
  const port = (loc.port ? Number(loc.port) : 8766) - 1;
  // A browser gives an IPv6 host in its brackets already.
  const host = loc.hostname.includes(':') && !loc.hostname.startsWith('[') ? `[${loc.hostname}]` : loc.hostname;
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${host}:${port}`;
}

function urlField(): HTMLInputElement | null {
  return $<HTMLInputElement>('url');
}

function keyField(): HTMLInputElement | null {
  return $<HTMLInputElement>('key');
}

/** Stores the address and the API key; called after each successful handshake. */
export function saveSession(): void {
  const url = urlField()?.value.trim() ?? '';
  writeStore(LS_URL, url);
  void setSecret(LS_KEY, keyField()?.value ?? '');
}

/** Fills the settings from storage (or the page's own address) and connects. */
export function restoreSession(): void {
  const url = readStore(LS_URL);
  const key = getSecret(LS_KEY);
  const uf = urlField();
  const kf = keyField();
  if (uf) {
    if (url) uf.value = url;
    else {
      const derived = defaultWsUrl();
      if (derived) uf.value = derived;
    }
  }
  if (kf && key !== null) kf.value = key;
  if (uf && uf.value.trim()) {
    log('auto-connecting…');
    connect();
  }
}

// ---- connecting ----

function setConnectLabel(key: 'connect' | 'disconnect'): void {
  const btn = $('connectBtn');
  if (btn) btn.textContent = tr(key);
}

/** Opens the connection, or closes the one there is and stops reconnecting. */
export function connect(): void {
  if (state.ws) {
    conn.wantConnected = false;
    state.ws.close();
    return;
  }
  if (conn.reconnectTimer) {
    clearTimeout(conn.reconnectTimer);
    conn.reconnectTimer = null;
  }
  const address = urlField()?.value.trim() ?? '';
  if (!address) return;
  conn.wantConnected = true;
  conn.keyAnswered = false;
  state.authed = false;
  setStatus('connecting…', 'wait', true);
  let ws: WebSocket;
  try {
    ws = new WebSocket(address);
  } catch (e) {
    setStatus('bad URL', 'err');
    log('connect failed: ' + (e instanceof Error ? e.message : String(e)), 'err');
    scheduleReconnect();
    return;
  }
  state.ws = ws;
  setConnectLabel('disconnect');
  let opened = false;
  // An open socket starts the waits again, but a refused key must not: its close goes on from this wait.
  const waitBefore = conn.reconnectDelay;
  ws.binaryType = 'blob';
  ws.onopen = () => {
    if (state.ws !== ws) return;
    if (readStore(SS_UPD_RELOAD, 'session')) {
      removeStore(SS_UPD_RELOAD, 'session');
      location.reload();
      return;
    }
    opened = true;
    conn.reconnectDelay = 0;
    setStatus('handshaking…', 'wait', true);
    log('socket open');
  };
  ws.onclose = (ev: CloseEvent) => {
    if (state.ws !== ws) return;
    setStatus('disconnected', '', !opened);
    let line = 'socket closed';
    if (ev.code) line += ` (code ${ev.code}${ev.reason ? ' ' + ev.reason : ''})`;
    log(line);
    const keyRefused = ev.code === CLOSE_BAD_KEY || (conn.keyAnswered && !state.authed);
    reset();
    if (keyRefused) conn.reconnectDelay = Math.max(conn.reconnectDelay, waitBefore);
    scheduleReconnect();
  };
  ws.onerror = () => {
    if (state.ws !== ws) return;
    setStatus('error', 'err', true);
    log('socket error', 'err');
  };
  ws.onmessage = (ev: MessageEvent) => {
    if (state.ws !== ws) return;
    if (typeof ev.data === 'string') hooks.onMessage?.(ev.data);
    else if (ev.data instanceof Blob) hooks.onBinary?.(ev.data);
  };
}

/** Plans the next attempt after a growing wait: 1 s more each time, at most 5 s. */
export function scheduleReconnect(): void {
  if (!conn.wantConnected || conn.reconnectTimer || state.ws) return;
  conn.reconnectDelay = Math.min(conn.reconnectDelay + 1000, 5000);
  conn.reconnectTimer = setTimeout(() => {
    conn.reconnectTimer = null;
    if (conn.wantConnected && !state.ws) {
      log('reconnecting…');
      connect();
    }
  }, conn.reconnectDelay);
}

/** The connection is no longer wanted (an engine asking for a key we lack). */
export function stopWanting(): void {
  conn.wantConnected = false;
  if (conn.reconnectTimer) {
    clearTimeout(conn.reconnectTimer);
    conn.reconnectTimer = null;
  }
}

/** Runs one view's part of a reset; a view that fails must not keep the rest from running. */
function safely(source: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error(`${source} failed during reset`, e);
    try {
      hooks.reportClientError?.(e, source);
    } catch {
      /* the report itself failed: the reset goes on */
    }
  }
}

/** What every close of the socket runs. */
export function reset(): void {
  state.ws = null;
  state.authed = false;
  state.hvGate = false;
  state.loggedIn = false;
  state.myName = '';
  state.myEmail = '';
  state.triedToken = false;
  conn.keyAnswered = false;

  state.playingUrl = null;
  state.lyricsUrl = null;
  state.lyricsRefetching = false;
  safely('resetMoreLyrics', () => hooks.resetMoreLyrics?.());

  conn.capsAsked = false;
  safely('forgetCaps', () => hooks.forgetCaps?.());

  safely('forgetLoading', forgetLoadingState);

  state.sepReady = {};
  state.sepSwitch = null;
  state.otherActive = null;

  setConnectLabel('connect');
  safely('enable', () => enable(false));

  safely('hideLogin', () => hooks.hideLogin?.());
  safely('closeAcctOverlays', () => hooks.closeAcctOverlays?.());
  safely('setAcctHidden', () => hooks.setAcctHidden?.(true));
  safely('showKeyField', () => hooks.showKeyField?.());

  safely('peerReset', () => hooks.peerReset?.());
  safely('takesReset', () => hooks.takesReset?.());
}

/** Forgets every song's loading state: the playlist's own forgetting, else the four maps. */
export function forgetLoadingState(): void {
  if (hooks.forgetLoading) hooks.forgetLoading();
  else clearLoadingMaps();
}

/** Empties the four loading maps (the playlist does this itself once it is there). */
export function clearLoadingMaps(): void {
  state.loadingMap = {};
  state.loadingPct = {};
  state.loadingStage = {};
  state.loadStart = {};
}

// ---- the connection gate ----

const GATED_IDS = ['settingsBtn', 'recBtn', 'simpleRec', 'simpleMic', 'mainOutput', 'simpleHp', 'traceSave', 'recFolderBtn'];
const PLAYLIST_IDS = ['plFilter', 'plAddBtn', 'loopBtn', 'autoplayBtn', 'crossfadeBtn', 'sleepBtn', 'discSearch', 'chordReport'];
const LYRICS_IDS = ['lyricsRefetch', 'lyricsVersion'];
const SONG_NAV_IDS = ['prevSong', 'nextSong'];
export const FEATURE_IDS = [
  'featVoice', 'featTracking', 'featDucker', 'featAgc', 'featTempo', 'featLoudness',
  'featAutotune', 'featPristine', 'featHqTranspose', 'featTransposeDrums', 'featStretchEngine', 'featHqEngine',
];
const LIMIT_IDS = ['cpuLimit', 'gpuLimit', 'lowPrio', 'recSource'];
export const LEFT_PANES = ['mix-master', 'mix-mic', 'mix-outputs', 'mix-system', 'mix-medley', 'mix-sesal', 'mix-drums'];

function setEnabled(id: string, on: boolean): void {
  const el = $(id) as (HTMLElement & { disabled?: boolean }) | null;
  if (el && 'disabled' in el) el.disabled = !on;
}

/** Sets the gate and switches every control of the console that exists now. */
export function enable(on: boolean): void {
  state.connected = on;
  for (const id of GATED_IDS) setEnabled(id, on);

  if (on) hooks.buildHpChannels?.();
  else setEnabled('hpCh', false);

  for (const id of PLAYLIST_IDS) setEnabled(id, on);
  for (const id of LYRICS_IDS) setEnabled(id, on && !state.lyricsRefetching);
  for (const id of SONG_NAV_IDS) setEnabled(id, on && state.plItems.length > 0);

  for (const id of FEATURE_IDS) setEnabled(id, on);
  for (const id of LIMIT_IDS) setEnabled(id, on);

  document.querySelectorAll<HTMLInputElement>('.route-cb').forEach((el) => (el.disabled = !on));

  for (const pane of LEFT_PANES) {
    $(pane)
      ?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button')
      .forEach((el) => (el.disabled = !on));
  }

  hooks.renderPresets?.();
  // The instruments' rows in the settings dialog are outside the panes above.
  hooks.renderInstSetup?.();
  hooks.applyEqEnabledState?.();
  hooks.syncQuickBar?.();
  hooks.renderPlaylist?.(state.plItems, state.plCurrent, state.plLoop, state.plAuto);
  // Discover's "＋" buttons follow the gate too.
  hooks.renderDiscBadges?.();
  hooks.renderSeparation?.();
  hooks.renderDownload?.();
  hooks.renderOtherSplit?.();
  hooks.updateSongControls?.();
  // The no-lyrics box offers the search only while the console is usable.
  hooks.rerenderLyricsNone?.();

  if (on && !conn.capsAsked) {
    conn.capsAsked = true;
    send({ cmd: 'get_diagnostics' });
  }
}

// ---- sending ----

/** The command as the event log shows it: top-level secret fields as "***". */
export function redactSecrets(cmd: Command): Command {
  const hit = SECRET_KEYS.some((k) => Object.prototype.hasOwnProperty.call(cmd, k));
  if (!hit) return cmd;
  const copy: Command = { ...cmd };
  for (const k of SECRET_KEYS) if (Object.prototype.hasOwnProperty.call(copy, k)) copy[k] = '***';
  return copy;
}

const throttle = new SendThrottle({
  now: () => performance.now(),
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
});

/** Whether the socket is there and open. */
export function socketOpen(): boolean {
  return !!state.ws && state.ws.readyState === WebSocket.OPEN;
}

/** Sends one command; dropped without notice unless the socket is open. */
export function send(cmd: Command, quiet = false): void {
  if (!socketOpen()) return;
  flushPending();
  const text = JSON.stringify(cmd);
  state.ws!.send(text);
  if (cmd.cmd === 'auth') conn.keyAnswered = true;
  if (cmd.cmd !== 'auth' && !quiet) log('→ ' + JSON.stringify(redactSecrets(cmd)), 'out');
}

/** Runs the send now, or holds it back for the key (at most one per 40 ms). */
export function throttled(key: string, held: HeldSend): void {
  throttle.throttled(key, held);
}

/** A control's final value goes out now; any value still held for it is dropped. */
export function sendFinal(key: string, cmd: Command): void {
  throttle.sendFinal(key, () => send(cmd));
}

export function flushPending(): void {
  throttle.flushPending();
}

export function dropPending(key: string): HeldSend | null {
  return throttle.dropPending(key);
}

export function runPending(key: string): void {
  throttle.runPending(key);
}
