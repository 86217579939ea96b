// The inbound router: every text frame is one event, handed to the handler of
// the subsystem that owns it through the hook table. The table is ordered and
// the first matching row wins; only the two prefix rows make the order matter.
// The router also handles the three handshakes, notices and errors itself.

import { state } from './state';
import { hooks, type Hooks } from './hooks';
import { fmtBytes, log, setStatus, tr, type LogClass } from './helpers';
import { enable, forgetLoadingState, saveSession, send, stopWanting } from './connection';
import { maskRawFrame, redactDeep } from './redact';
import { hmacHex } from './hmac';
import { list, num, rec, str, type EngineEvent, type EngineError, type EngineNotice } from './events';

/**
 * Ties each row to a real field of the hook table, so a misspelt handler name fails type checking.
 */
type HookName = keyof Hooks;

/**
 * A row is chosen by one of prefix, ack or name. matches tests them in that order, so a row with a
 * prefix has its ack and name ignored. Once chosen, own runs first, then the hook, then the line.
 */
interface Row {
  /** An exact event name (or several). */
  name?: string | string[];
  /** A name prefix; matches only an `event` that is text. */
  prefix?: string;
  /** An `ack` whose `cmd` is one of these. */
  ack?: string[];
  /** The router's own part, run before the hook. */
  own?: (ev: EngineEvent) => void;
  /** The owner's handler. */
  hook?: HookName;
  /** The arguments the hook is called with (the event by default). */
  args?: (ev: EngineEvent) => unknown[];
  /** The router's log line after the handler, as its owner specifies it. */
  line?: (ev: EngineEvent) => [string, LogClass] | string | null;
  /** Nothing is logged while the handler is absent. */
  silent?: boolean;
}

/**
 * Gives the acknowledged command, or empty text for any other event.
 */
const ack = (ev: EngineEvent): string => (ev.event === 'ack' ? str(ev.cmd) : '');
/**
 * Turns "abc" into " (abc)" and gives empty text for undefined, null or "". Zero and false are
 * still shown.
 */
const opt = (label: unknown): string => (label !== undefined && label !== null && label !== '' ? ` (${String(label)})` : '');
const count = (v: unknown): number => list(v).length;
/**
 * toFixed writes the minus itself, so only the plus is added: 1.234 gives +1.23, 0 gives +0.00,
 * and -0.5 gives -0.50.
 */
const signed2 = (n: number): string => (n >= 0 ? '+' : '') + n.toFixed(2);

/** Names no song, or the playing one. */
function forPlaying(ev: EngineEvent): boolean {
  // An event without a url counts as meant for the current song; otherwise the text must equal
  // playingUrl exactly.
  return ev.url === undefined || ev.url === null || ev.url === '' || ev.url === state.playingUrl;
}

/**
 * Hooks are stored by name and looked up for each event, so handlers can be registered or cleared
 * at any time without touching this table. An exact name that begins with app_update or peer_ must
 * stand above that prefix row, or it is never reached.
 */
export const ROWS: Row[] = [
  { prefix: 'app_update', hook: 'onAppUpdate', silent: true },
  { name: 'challenge', own: onChallenge },
  { name: 'authenticated', own: onAuthenticated },
  { name: 'login_required', own: gateSide, hook: 'onLoginRequired', silent: true },
  { name: 'login_ok', hook: 'onLoginOk' },
  { name: 'recaptcha_key', hook: 'onRecaptchaKey' },
  { name: 'account', hook: 'onAccount' },
  { name: 'account_saved', hook: 'onAccountSaved' },
  { name: 'password_changed', hook: 'onPasswordChanged' },
  { name: 'register_failed', hook: 'onRegisterFailed' },
  { name: 'forgot_result', hook: 'onForgotResult' },
  { name: 'reset_result', hook: 'onResetResult' },
  { name: 'activate_result', hook: 'onActivateResult' },
  { name: 'login_failed', hook: 'onLoginFailed' },
  { name: 'song_info', hook: 'onSongInfo' },
  { name: 'chord_report', hook: 'onChordReport', args: (ev) => [rec(ev.report) ?? {}] },
  { name: 'medley', hook: 'onMedley' },
  { name: 'medley_switch', hook: 'onMedleySwitch' },
  { name: 'medley_listen', hook: 'onMedleyListen' },
  { name: 'ses_al', hook: 'onSesAl' },
  { name: 'drums', hook: 'onDrums' },
  { name: 'song_key', hook: 'onSongKey' },
  { name: 'song_tuning', hook: 'onSongTuning' },
  { name: 'lyrics', hook: 'onLyrics' },
  {
    name: 'more_lyrics',
    hook: 'onMoreLyrics',
    line: (ev) => `← more lyrics: ${str(ev.state)}${opt(ev.source)}`,
  },
  {
    name: 'refetch_lyrics',
    hook: 'onRefetchLyrics',
    line: (ev) => `← lyrics downloaded again: ${str(ev.state)}${opt(ev.source)}`,
  },
  {
    name: 'lyrics_sync',
    hook: 'onLyricsSync',
    // A missing speed counts as 1. The id is tested against undefined and null alone, so version 0
    // would still be shown.
    line: (ev) =>
      `← lyrics timing: ${signed2(num(ev.offset))} s, ${num(ev.speed, 1).toFixed(4)}×` +
      (ev.id !== undefined && ev.id !== null ? ` (version ${String(ev.id)})` : ''),
  },
  {
    name: 'lyrics_versions',
    // Runs before onLyricsVersions, so the kept timing is requested before the owner handles the
    // list. Versions of another song skip the request but still reach the hook.
    own: (ev) => {
      if (Array.isArray(ev.versions) && forPlaying(ev)) hooks.askLyricsSync?.();
    },
    hook: 'onLyricsVersions',
    // With an empty list, state "chosen" and current 1 this reads "0 chosen, shown 1". A current
    // of 0 is shown too, while an empty state is left out.
    line: (ev) =>
      `← lyrics versions: ${count(ev.versions)}${ev.state ? ' ' + String(ev.state) : ''}` +
      (ev.current !== undefined && ev.current !== null ? `, shown ${String(ev.current)}` : ''),
  },
  { name: 'melody_source', hook: 'onMelodySource' },
  { name: 'chords', hook: 'onChords' },
  { prefix: 'peer_', hook: 'peerEvent', silent: true },
  { name: 'share', hook: 'renderShare' },
  { name: 'telemetry', own: firstTelemetry, hook: 'applyTelemetry', silent: true },
  { name: 'features', hook: 'onFeatures' },
  { name: 'separation', hook: 'onSeparation' },
  { name: 'engine_ready', hook: 'onEngineReady' },
  { name: 'engine_switch', hook: 'onEngineSwitch' },
  { name: 'log_tail', hook: 'renderLogTail', args: (ev) => [list(ev.lines)] },
  { name: 'log_line', hook: 'onLogLine' },
  { name: 'download', hook: 'onDownload' },
  { name: 'other_split', hook: 'onOtherSplit' },
  { name: 'download_test', hook: 'onDownloadTest' },
  {
    name: 'resource_limits',
    hook: 'syncLimits',
    line: (ev) => [
      `← limits: CPU ${String(ev.cpu_percent)}% (${String(ev.threads)}/${String(ev.cores)} threads), GPU ${String(ev.gpu_percent)}%, low-prio ${String(ev.low_priority)}`,
      'in',
    ],
  },
  { name: 'playlist', hook: 'onPlaylist' },
  { name: 'crossfade', hook: 'onCrossfade' },
  { name: 'sleep_timer', hook: 'onSleepTimer' },
  { name: 'notifications', hook: 'onNotifications' },
  { name: 'autotune_done', hook: 'onAutotuneDone' },
  {
    name: 'engine_config',
    hook: 'syncEngineConfig',
    line: (ev) => {
      // A pending rate is worth a mention only when it is set, not zero and different from the
      // running one: rate 48000 with pending 44100 adds "(pending 44100)", pending 48000 adds
      // nothing.
      const pending = ev.pending_rate !== undefined && ev.pending_rate !== null && ev.pending_rate !== 0 && ev.pending_rate !== ev.rate;
      return [
        `← engine ${String(ev.rate)} Hz ${num(ev.channels) >= 2 ? 'stereo' : 'mono'}${pending ? ` (pending ${String(ev.pending_rate)})` : ''}`,
        'in',
      ];
    },
  },
  {
    name: ['engine_restarting', 'engine_restart_needed'],
    hook: 'onEngineRestart',
    // Two events share this row, and the event name picks the ending. Anything but a literal true
    // for stereo reads as mono.
    line: (ev) => [
      `← engine ${String(ev.rate)} Hz ${ev.stereo === true ? 'stereo' : 'mono'} of the account: ${ev.event === 'engine_restarting' ? 'Vantoria restarts' : 'restart Vantoria to apply it'}`,
      'in',
    ],
  },
  {
    name: 'cache_info',
    hook: 'onCacheInfo',
    // A cleared size of 0 is still reported, since only undefined and null mean that nothing was
    // said about clearing.
    line: (ev) => [
      `← cache ${fmtBytes(num(ev.size))}${ev.cleared !== undefined && ev.cleared !== null ? ` (cleared ${fmtBytes(ev.cleared)})` : ''}`,
      'in',
    ],
  },
  { name: 'devices', hook: 'onDevices' },
  { name: 'devices_set', hook: 'onDevicesSet' },
  {
    name: 'headphone_set',
    hook: 'applyHeadphoneRoute',
    args: (ev) => [ev, true],
    line: (ev) =>
      ev.mode === 'off'
        ? ['← headphone output off', 'in']
        : [
            `← headphone output ${String(ev.mode)}: device=${String(ev.device)} ch=${String(ev.channel)} (${String(ev.width)}ch @ ${String(ev.rate)}Hz)`,
            'in',
          ],
  },
  { name: 'load_error', hook: 'onLoadError' },
  { ack: ['input_listen', 'input_meters'], hook: 'inputsAck' },
  { ack: ['play_note'], silent: true },
  { ack: ['record'], hook: 'onRecordAck' },
  { name: 'recordings', hook: 'onRecordings' },
  { name: 'main_output', hook: 'onMainOutput' },
  { name: 'take_info', hook: 'onTakeInfo' },
  { name: 'take_render', hook: 'onTakeRender' },
  { name: 'take_exports', hook: 'onTakeExports' },
  { name: 'video_take', hook: 'onVideoTake' },
  { name: 'records_dir', hook: 'onRecordsDir' },
  { name: 'tracking_trace', hook: 'onTrackingTrace' },
  {
    name: 'cache_dir',
    hook: 'onCacheDir',
    line: (ev) => [`← cache dir: ${str(ev.path)} (opened=${String(ev.opened)})`, 'in'],
  },
  { name: 'downloader', hook: 'onDownloader' },
  { name: 'diagnostics_report', hook: 'onDiagnosticsReport' },
  { name: 'recording_ready', hook: 'onRecordingReady' },
  { name: 'notice', own: onNotice },
  { name: 'score_synced', hook: 'onScoreSynced' },
  {
    name: 'leaderboard',
    hook: 'renderLeaderboard',
    // A missing or empty scope is named "song" here, while the feed row below falls back to
    // "public".
    line: (ev) => `← leaderboard (${str(ev.scope) || 'song'}, ${count(ev.list)} entries)`,
  },
  { name: 'my_scores', hook: 'renderMyScores', line: (ev) => `← my scores (${count(ev.list)} songs)` },
  { name: 'feed', hook: 'renderFeed', line: (ev) => `← feed (${str(ev.scope) || 'public'}, ${count(ev.list)} takes)` },
  {
    name: 'take_published',
    hook: 'onTakePublished',
    // Success returns plain text, which runRow logs as "in"; failure returns a pair in order to
    // choose the "err" class.
    line: (ev) =>
      ev.ok ? `← take shared to feed (id ${String(ev.id)})` : ['← take not shared (offline / not logged in)', 'err'],
  },
  { name: 'vote_result', hook: 'onVoteResult' },
  { name: 'comments', hook: 'renderComments', line: (ev) => `← comments (${count(ev.list)})` },
  { name: 'comment_added', hook: 'onCommentAdded' },
  { name: 'search_results', hook: 'onSearchResults' },
  {
    name: 'trending',
    hook: 'renderDiscover',
    // This hook does not take the event first: it gets the songs, the fixed label "trending", then
    // the whole event.
    args: (ev) => [list(ev.songs), 'trending', ev],
    line: (ev) => `← trending (${count(ev.songs)} songs)`,
  },
  { name: 'profile', hook: 'onProfile' },
  { name: 'profile_saved', hook: 'onProfileSaved' },
  { name: 'follow_result', hook: 'onFollowResult' },
  { name: 'error', own: onError },
];

function matches(row: Row, ev: EngineEvent): boolean {
  const name = ev.event;
  // The event field can hold any JSON value, and startsWith on a number would throw. onMessage
  // searches the table outside its try block, so such an error would escape it.
  if (row.prefix !== undefined) return typeof name === 'string' && name.startsWith(row.prefix);
  // An ack for an unlisted command matches no row and ends up in the log as unhandled.
  if (row.ack) return name === 'ack' && row.ack.includes(ack(ev));
  if (Array.isArray(row.name)) return row.name.includes(name as string);
  // A row with no prefix, ack or name would match every object that lacks an event field, because
  // both sides are undefined. Each row therefore needs one of the three.
  return row.name === name;
}

/**
 * Accepts any value, since frames such as 42 or null come here as well. Masking happens before the
 * text is built, so secrets do not reach the log line.
 */
function logUnhandled(v: unknown): void {
  log('← ' + JSON.stringify(redactDeep(v)), 'in');
}

/**
 * The order is own, hook, line. A throw in the first two skips the rest and is caught in
 * onMessage. The result of own is not awaited, so an async one such as onChallenge has to deal
 * with its own failures.
 */
function runRow(row: Row, ev: EngineEvent): void {
  row.own?.(ev);
  if (row.hook) {
    const fn = hooks[row.hook] as ((...a: unknown[]) => void) | undefined;
    if (!fn) {
      // While its owner is absent the event is kept whole in the log, unless the row stays silent.
      if (!row.silent) logUnhandled(ev);
      // Leaving here keeps the row's line from claiming that an event was handled when nobody took
      // it.
      return;
    }
    fn(...(row.args ? row.args(ev) : [ev]));
  }
  const line = row.line?.(ev);
  // A line function may return null or empty text to write nothing.
  if (line) {
    if (typeof line === 'string') log(line, 'in');
    else log(line[0], line[1]);
  }
}

/** Parses one text frame and hands the event to its owner. */
export function onMessage(text: string): void {
  let v: unknown;
  try {
    // Valid JSON need not be an object, so the result is checked again before any field is read.
    v = JSON.parse(text);
  } catch {
    // Only the frame's start is shown, its secrets masked: a frame cut off mid-way is often a login's answer.
    log('non-JSON: ' + maskRawFrame(text), 'err');
    return;
  }
  const ev = rec(v);
  if (!ev) {
    logUnhandled(v);
    return;
  }
  const row = ROWS.find((r) => matches(r, ev));
  if (!row) {
    logUnhandled(ev);
    return;
  }
  try {
    runRow(row, ev);
  } catch (e) {
    // A failing handler ends this event only; the next frame is handled as usual.
    console.error('handler failed for', String(ev.event), e);
    // Reporting is optional: with no such hook the error still appears in the console.
    hooks.reportClientError?.(e, 'router');
  }
}

// ---- the three handshakes ----

async function onChallenge(ev: EngineEvent): Promise<void> {
  log('← challenge (authenticating)', 'in');
  // Read afresh for each challenge, so a key typed in since the last attempt is used. A missing
  // input counts as no key.
  const key = (document.getElementById('key') as HTMLInputElement | null)?.value ?? '';
  if (!key) {
    setStatus('API key required', 'err');
    log('server requires a key', 'err');
    hooks.askForKey?.();
    // Must come before the close, so that the closing socket is not taken for a lost connection
    // and retried.
    stopWanting();
    state.ws?.close();
    return;
  }
  let token: string;
  try {
    token = await hmacHex(key, str(ev.nonce));
  } catch (e) {
    setStatus('crypto error', 'err');
    log(
      (e instanceof Error ? e.message : String(e)) +
        ' — open the console from this computer (127.0.0.1) or over a secure connection',
      'err',
    );
    return;
  }
  // Only the digest is sent; the key stays in the page.
  send({ cmd: 'auth', token });
}

function onAuthenticated(): void {
  // With authed set, firstTelemetry returns early and does not replace this status with "live (no
  // auth)".
  state.authed = true;
  setStatus('authenticated', 'on', true);
  hooks.keyAccepted?.();
  enable(true);
  saveSession();
  hooks.tellStalls?.();
  log('← authenticated', 'in');
}

/** The connection's side of the sign-in gate. */
function gateSide(ev: EngineEvent): void {
  // While this is true and loggedIn is false, firstTelemetry will not enable the controls.
  state.hvGate = true;
  hooks.setLoggedOut?.();
  enable(false);
  hooks.tellStalls?.();
  // Has to be read before forgetLoadingState empties the map, otherwise the playlist rows would
  // not be drawn again.
  const wasLoading = Object.keys(state.loadingMap).length > 0;
  forgetLoadingState();
  if (wasLoading) hooks.renderPlaylistRows?.();
  hooks.updAtGate?.();
  const site = str(ev.hv_site);
  // An event without a site keeps the address already known.
  if (site) state.hvSite = site;
  const version = str(ev.version);
  if (version) hooks.setAppVersion?.(version);
  // Only a literal true switches to mobile, and a later event without it does not switch back.
  // Adding the class again has no effect.
  if (ev.mobile === true) {
    state.hvMobile = true;
    document.body.classList.add('is-mobile');
  }
}

/** An engine that asks for nothing: the first telemetry makes the console usable. */
function firstTelemetry(): void {
  // Covers two cases: the start has already happened, or a sign-in is still awaited. Either way
  // the telemetry hook runs afterwards.
  if (state.authed || (state.hvGate && !state.loggedIn)) return;
  state.authed = true;
  setStatus('live (no auth)', 'on', true);
  enable(true);
  saveSession();
  hooks.tellStalls?.();
}

// ---- notices and errors ----

function onNotice(ev: EngineNotice): void {
  const key = str(ev.key);
  const text = key ? tr(key) : str(ev.message);
  // Any level other than "info", including a missing one, is treated as an error.
  const info = ev.level === 'info';
  setStatus(text, info ? 'on' : 'err');
  if (info) log(text, 'in');
  else log('⚠ ' + text, 'err');
}

function onError(ev: EngineError): void {
  const message = str(ev.message);
  hooks.noteHeadphoneError?.(ev);
  const key = str(ev.key);
  // The key's text comes first, then the message, then the bare word "error", so the status is not
  // left blank.
  const shown = (key ? tr(key) : '') || message || 'error';
  // The take never began, so its video part is cancelled and the reason goes to recNotStarted.
  // Returning here leaves the status line as it was.
  if (ev.cmd === 'record' && !state.recState) {
    hooks.cancelVideoTake?.();
    hooks.recNotStarted?.(shown);
    log('← error: ' + message, 'err');
    return;
  }
  // After a refused change the device list is requested again, provided the console is usable.
  if (ev.cmd === 'set_devices' && state.connected) send({ cmd: 'get_devices' });
  if (ev.cmd === 'rescan_devices') {
    // Called even when not connected, so a failed rescan is ended in either case.
    hooks.devRescanDone?.(ev);
    if (state.connected) send({ cmd: 'get_devices' });
  }
  setStatus(shown, 'err');
  log('← error: ' + message, 'err');
}
