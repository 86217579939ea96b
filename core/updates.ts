// App updates: the engine's offer of a newer build, the indicator beside the
// version, the update card with its changelog, and each install's way to the
// new build: the Android app downloads the package through the native bridge
// and opens the installer, the Windows build downloads in the background and
// goes in at a restart, a source checkout updates itself. While a song plays
// nothing that the page starts begins; the telemetry's pause releases it.

import { state } from './state';
import { register } from './hooks';
import { $, fill, isWebAddress, log, nativeBridge, setStatus, tr } from './helpers';
import { h, setHidden, setText } from './dom';
import { SS_UPD_RELOAD, send } from './connection';
import { readStore, writeStore } from './storage';
import { pressTracker } from './dialogs';
import { str, type EngineEvent } from './events';
import {
  apkPhase,
  asideAtGate,
  buttonView,
  changelogBlocks,
  errorLine,
  errorStatus,
  failureWhy,
  goAction,
  howKeys,
  indicatorPct,
  indicatorView,
  installedName,
  latestName,
  latestVersion,
  NO_ANSWER_LINE,
  offerLine,
  offerRule,
  parseApkStatus,
  pollPhase,
  progressView as progressViewOf,
  sameBuild,
  updAutoKind,
  updBgKind,
  updFailed,
  updPlaying,
  updRequired,
  updSilentAtGate,
  upToDateLine,
  versionText,
  waitLine,
  type AppUpdateOffer,
  type ApkDownloadStatus,
  type IndicatorForm,
  type ReadyBuild,
  type UpdContext,
} from './updates-logic';

export type { AppUpdateOffer, ApkDownloadStatus, ChangelogEntry } from './updates-logic';

/** The build number of the last optional offer whose card was shown. */
export const UPD_SEEN_KEY = 'corlune_update_seen';
/** Set when the engine restarts into a new build: the next opening of the socket reloads the page. */
export const UPD_RELOAD_KEY = SS_UPD_RELOAD;
export const POLL_MS = 1000;
export const CLOSE_MS = 1500;

/** The update flow's page-wide state; a new connection keeps it. */
export const upd = {
  appUpd: null as AppUpdateOffer | null,
  updReady: null as ReadyBuild | null,
  /** An offer came while a song played; its card waits for the pause. */
  updHeld: false,
  /** The source update waits for the pause. */
  updWaiting: false,
  /** The version whose update this page started on its own. */
  updAutoAsked: '',
  /** The version whose Android installer this page opened on its own. */
  updInstallAsked: '',
  updPoll: null as ReturnType<typeof setInterval> | null,
};

/** The indicator's last form; null while the version label shows its plain form. */
let indicator: IndicatorForm | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;

/** Test seam: the state a fresh page starts with. */
export function resetUpdates(): void {
  if (upd.updPoll) clearInterval(upd.updPoll);
  if (closeTimer) clearTimeout(closeTimer);
  Object.assign(upd, {
    appUpd: null,
    updReady: null,
    updHeld: false,
    updWaiting: false,
    updAutoAsked: '',
    updInstallAsked: '',
    updPoll: null,
  });
  indicator = null;
  closeTimer = null;
}

/**
 * Closes this window CLOSE_MS from now, once however often asked: the program
 * that restarts (after an update, or for new engine settings) opens a window of
 * its own. The Android app's view stays and reconnects, and a window the
 * browser may not close stays and reloads.
 */
export function closeWindowSoon(): void {
  if (updNative() || closeTimer) return;
  closeTimer = setTimeout(() => {
    closeTimer = null;
    try {
      window.close();
    } catch {
      /* it stays open */
    }
  }, CLOSE_MS);
}

// ---- the page's side of the tests ----

const modal = (): HTMLElement | null => $('updModal');
const goBtn = (): HTMLButtonElement | null => $<HTMLButtonElement>('updGo');

/** The page runs in the Android app: its bridge reports the package download. */
export function updNative(): boolean {
  return typeof nativeBridge()?.updateStatus === 'function';
}

export function updShown(): boolean {
  const m = modal();
  return !!m && !m.hidden;
}

function playing(): boolean {
  return updPlaying(state.songDuration, state.enginePaused);
}

function context(): UpdContext {
  return {
    hvGate: state.hvGate,
    loggedIn: state.loggedIn,
    playing: playing(),
    native: updNative(),
    shown: updShown(),
    ready: upd.updReady,
    seen: readStore(UPD_SEEN_KEY) ?? '',
  };
}

/** A dictionary text with `{v}` replaced by a version name (empty when there is none). */
export function updText(key: string, v: string): string {
  return fill(tr(key), { v });
}

const offered = (): string => latestName(upd.appUpd);

// ---- the bridge ----

function bridgeCall(member: string, ...args: unknown[]): unknown {
  const fn = nativeBridge()?.[member];
  if (typeof fn !== 'function') return undefined;
  try {
    return (fn as (...a: unknown[]) => unknown)(...args);
  } catch {
    return undefined;
  }
}

function bridgeStatus(): ApkDownloadStatus {
  return parseApkStatus(bridgeCall('updateStatus'));
}

// ---- the indicator ----

function setIndicator(form: IndicatorForm): void {
  indicator = form;
  redrawUpdIndicator();
}

/** Draws the indicator's last form again (the version label was rewritten). */
export function redrawUpdIndicator(): void {
  const label = $('appVer');
  if (!label || !indicator) return;
  const v = indicatorView(indicator, upd.appUpd);
  const plain = Object.keys(v.values).length === 0;
  const words = fill(tr(v.key), v.values);
  let el: HTMLElement;
  if (v.look === 'ok') {
    el = h('span', { class: 'upd-ok', title: tr(v.key), 'data-i18n-title': v.key, text: v.mark });
  } else {
    const word = h('span', { 'data-i18n': plain ? v.key : null, text: words });
    if (v.link) {
      const opens = v.link;
      el = h('a', { href: '#', class: 'upd-link' }, [v.mark, word]);
      el.addEventListener('click', (ev) => {
        ev.preventDefault();
        if (opens === 'card') openUpdateModal();
        else updCard();
      });
    } else {
      el = h('span', { class: 'upd-muted' }, [v.mark, word]);
    }
  }
  label.replaceChildren(...(v.prefix ? [v.prefix, el] : [el]));
}

// ---- the card ----

export function updSetStatus(text: string, err = false): void {
  const line = $('updStatus');
  if (!line) return;
  setText(line, text);
  line.classList.toggle('err', err);
}

export function updSetProgress(done: unknown, total: unknown, phase: unknown): void {
  const bar = $<HTMLProgressElement>('updBar');
  const p = progressViewOf(done, total, phase);
  if (bar) {
    setHidden(bar, false);
    bar.value = p.pct;
  }
  if (p.key) updSetStatus(fill(tr(p.key), { p: p.pct }));
}

/** The action button and the close control for the current offer. */
export function updButtons(enabled: boolean, retry: boolean): void {
  const v = buttonView(upd.appUpd, !!upd.updReady, enabled, retry);
  const go = goBtn();
  if (go) {
    setHidden(go, !v.visible);
    go.dataset.i18n = v.label;
    setText(go, tr(v.label));
    go.disabled = v.disabled;
  }
  setHidden($('updClose'), v.closeHidden);
}

function disableGo(): void {
  const go = goBtn();
  if (go) go.disabled = true;
}

/** The focus goes to the action button when it can be pressed, else to the card's inner box. */
function focusCard(): void {
  const go = goBtn();
  if (go && !go.hidden && !go.disabled) go.focus();
  else modal()?.querySelector<HTMLElement>('.upd-card')?.focus();
}

function renderChangelog(o: AppUpdateOffer): void {
  const box = $('updLog');
  if (!box) return;
  const blocks = changelogBlocks(o);
  if (blocks.length === 0) {
    box.replaceChildren(h('div', { class: 'hint', text: tr('upd_nolog') }));
    return;
  }
  box.replaceChildren(
    ...blocks.map((b) =>
      h('div', { class: 'upd-entry' }, [
        h('div', { class: 'upd-ver', text: b.heading }),
        b.lines.length ? h('ul', {}, b.lines.map((line) => h('li', { text: line }))) : null,
      ]),
    ),
  );
}

/** Opens the card for the current offer. */
export function openUpdateModal(): void {
  const o = upd.appUpd;
  const m = modal();
  if (!o || !m) return;
  const name = latestName(o);
  const installed = installedName(o);
  setText($('updTitle'), updText('upd_title', name));
  setText($('updSub'), installed ? updText('upd_installed', installed) : '');
  renderChangelog(o);
  setText($('updHow'), howKeys(o).map((k) => tr(k)).join(' '));
  setHidden($('updBar'), true);
  updSetStatus('');
  updButtons(true, false);
  if (updNative()) {
    const phase = apkPhase(bridgeStatus(), name);
    if (phase === 'done') updSetStatus(tr('upd_downloaded'));
    else if (phase === 'failed') {
      updSetStatus(tr('upd_failed'), true);
      updButtons(true, true);
    } else updButtons(false, false);
  }
  setHidden(m, false);
  focusCard();
}

/** Hides the card. */
export function updAside(): void {
  setHidden(modal(), true);
}

/** The close control and the backdrop: an optional card only. */
export function closeUpdateModal(): void {
  if (updRequired(upd.appUpd)) return;
  updAside();
}

/** The status line says the update waits for the song; the decision is taken again at the pause. */
function holdForSong(key: string): void {
  if (upd.updHeld) return;
  upd.updHeld = true;
  const name = offered();
  setStatus(updText(key, name), 'wait');
  log(waitLine(name));
}

/** The Windows build's card: Restart once it is ready, Try again after a failure. */
export function updCard(): void {
  const o = upd.appUpd;
  if (!o) return;
  openUpdateModal();
  const failed = updFailed(o);
  const name = latestName(o);
  if (failed) {
    const why = failureWhy(failed);
    updSetStatus(fill(tr('upd_failed_before'), { v: name, why }), true);
    updButtons(true, true);
    log(`update ${name} is not downloaded on its own again: it failed (${why || '?'})`, 'err');
  } else {
    setText($('updTitle'), updText('upd_ready_title', upd.updReady?.name || name));
    updSetStatus(tr('upd_ready_text'));
    updButtons(true, false);
  }
  focusCard();
}

/** The Windows build's background download: the indicator follows it; the card only once it is ready or failed. */
export function updBackground(): void {
  const o = upd.appUpd;
  const failed = updFailed(o);
  const ready = upd.updReady;
  if (!failed && !ready) {
    setIndicator({ form: 'downloading', pct: null });
    return;
  }
  setIndicator({ form: !failed && ready ? 'ready' : 'failed' });
  if (playing() && !updShown()) {
    holdForSong(!failed && ready ? 'upd_ready_after_song' : 'upd_after_song');
    return;
  }
  updCard();
}

/** A source checkout updates itself, once a version and never after it failed, and not while a song plays. */
export function updAutoInstall(): void {
  const o = upd.appUpd;
  if (!o || o.update !== true) return;
  const name = latestName(o);
  const failed = updFailed(o);
  if (failed) {
    if (!updShown()) openUpdateModal();
    const why = failureWhy(failed);
    updSetStatus(fill(tr('upd_failed_before'), { v: name, why }), true);
    updButtons(true, true);
    log(`update ${name} is not installed on its own: it failed before (${why || '?'})`, 'err');
    return;
  }
  if (upd.updAutoAsked === name) return;
  if (playing()) {
    if (!upd.updWaiting) {
      upd.updWaiting = true;
      setStatus(updText('upd_after_song', name), 'wait');
      log(waitLine(name));
    }
    return;
  }
  upd.updWaiting = false;
  upd.updAutoAsked = name;
  openUpdateModal();
  updButtons(false, false);
  updSetStatus(tr('upd_auto'));
  send({ cmd: 'app_update_install' });
}

// ---- the Android download ----

export function updPollStart(): void {
  if (upd.updPoll) return;
  upd.updPoll = setInterval(pollTick, POLL_MS);
}

function pollTick(): void {
  const st = bridgeStatus();
  const phase = pollPhase(st);
  if (phase === 'busy') {
    updSetProgress(st.done, st.total, '');
    return;
  }
  if (upd.updPoll) clearInterval(upd.updPoll);
  upd.updPoll = null;
  if (phase === 'done') {
    updSetProgress(1, 1, '');
    updSetStatus(tr('upd_downloaded'));
    updButtons(true, false);
    updInstallOnce();
  } else if (phase === 'failed') {
    updSetStatus(tr('upd_failed'), true);
    updButtons(true, true);
  }
}

/** Opens Android's installer; only the user can confirm it there. */
export function updInstall(): void {
  if (!updNative()) return;
  const answer = String(bridgeCall('installUpdate') ?? '');
  if (answer === 'permission') updSetStatus(tr('upd_perm'));
  else if (answer === 'missing') send({ cmd: 'app_update_url' });
}

/** The installer opens on its own once a version; the Install button opens it again. */
export function updInstallOnce(): void {
  const name = offered();
  if (upd.updInstallAsked === name) return;
  upd.updInstallAsked = name;
  updInstall();
}

function android(o: AppUpdateOffer): void {
  const phase = apkPhase(bridgeStatus(), latestName(o));
  if (phase === 'done') {
    openUpdateModal();
    updInstallOnce();
  } else if (phase === 'busy') {
    openUpdateModal();
    updPollStart();
  } else {
    send({ cmd: 'app_update_url' });
    openUpdateModal();
    updSetStatus(tr('upd_starting'));
    disableGo();
  }
}

// ---- the action button ----

export function updGo(): void {
  const o = upd.appUpd;
  switch (goAction(o, !!upd.updReady)) {
    case 'install':
      updInstall();
      break;
    case 'restart':
      disableGo();
      updSetStatus(tr('upd_restarting'));
      send({ cmd: 'app_update_restart' });
      break;
    case 'redownload':
      if (o) delete o.failed;
      disableGo();
      updSetStatus(tr('upd_bg_retry'));
      setIndicator({ form: 'downloading', pct: null });
      send({ cmd: 'app_update_install' });
      break;
    case 'source':
      disableGo();
      updSetStatus(tr('upd_auto'));
      send({ cmd: 'app_update_install' });
      break;
    case 'none':
      break;
  }
}

// ---- the events ----

/** An offer, handled from its first rule; a held offer comes back here at the pause. */
function handleOffer(o: AppUpdateOffer): void {
  upd.appUpd = o;
  if (upd.updReady && !sameBuild(upd.updReady.version, latestVersion(o))) upd.updReady = null;
  if (o.checked !== true) {
    log(NO_ANSWER_LINE, 'in');
    return;
  }
  if (o.update === true) setIndicator({ form: 'offer' });
  else if (installedName(o)) setIndicator({ form: 'latest' });
  const rule = offerRule(o, context());
  if (rule === 'latest') {
    updAside();
    log(upToDateLine(o), 'in');
    return;
  }
  log(offerLine(o), 'in');
  const name = latestName(o);
  switch (rule) {
    case 'silent-gate':
      // With nobody signed in the engine puts the Windows build in by itself; a checkout is asked to.
      updAside();
      if (updAutoKind(o) && !updFailed(o) && upd.updAutoAsked !== name) {
        upd.updAutoAsked = name;
        send({ cmd: 'app_update_install' });
      }
      return;
    case 'gate-aside':
      updAside();
      return;
    case 'background':
      updBackground();
      return;
    case 'hold':
      holdForSong('upd_after_song');
      return;
    case 'android':
      android(o);
      return;
    case 'auto':
      updAutoInstall();
      return;
    case 'required':
      openUpdateModal();
      return;
    case 'optional':
      writeStore(UPD_SEEN_KEY, versionText(latestVersion(o)));
      openUpdateModal();
      return;
    case 'seen':
    case 'unchecked':
      return;
  }
}

function onUrl(ev: EngineEvent): void {
  if (!updNative()) return;
  const url = str(ev.url);
  const name = str(ev.name);
  // Only a web address goes to the download manager: the engine's text names no local file or scheme.
  const started = isWebAddress(url) && bridgeCall('downloadUpdate', url, name) === true;
  if (started) {
    log(`← update download started: ${name}`, 'in');
    updPollStart();
  } else {
    log(`← update download could not start: ${name}`, 'err');
    updSetStatus(tr('upd_failed'), true);
    updButtons(true, true);
  }
}

function onProgress(ev: EngineEvent): void {
  const o = upd.appUpd;
  const bg = updBgKind(o);
  if (bg && (upd.updReady || updFailed(o))) return;
  updSetProgress(ev.done, ev.total, ev.phase);
  if (bg && !upd.updReady) setIndicator({ form: 'downloading', pct: indicatorPct(ev.done, ev.total) });
}

function onReady(ev: EngineEvent): void {
  const name = str(ev.name);
  upd.updReady = { version: ev.version, name };
  log(`← update ${name} downloaded: it goes in at the restart`, 'in');
  const o = upd.appUpd;
  if (o) delete o.failed;
  if (updSilentAtGate(o, context())) updAside();
  else if (o) updBackground();
}

function onRestarting(ev: EngineEvent): void {
  updSetStatus(tr('upd_restarting'));
  disableGo();
  writeStore(UPD_RELOAD_KEY, '1', 'session');
  closeWindowSoon();
  log(`← updating to ${str(ev.name)}: Vantoria restarts`, 'in');
}

function onError(ev: EngineEvent): void {
  const reason = str(ev.reason);
  const message = str(ev.message);
  if (ev.background === true) {
    if (reason === 'no-download') {
      setIndicator({ form: 'waiting' });
      log('← update: no download yet, asked again later', 'in');
      return;
    }
    upd.updReady = null;
    const why = message || reason;
    const o = upd.appUpd;
    if (o) o.failed = { version: latestVersion(o), why };
    log('← update download failed: ' + why, 'err');
    if (updSilentAtGate(o, context())) updAside();
    else if (o) updBackground();
    return;
  }
  const s = errorStatus(reason, message);
  updSetStatus(tr(s.key) + s.tail, true);
  updButtons(true, true);
  log(errorLine(reason, message), 'err');
}

/** Every event whose name begins with `app_update`; names other than the six are ignored. */
export function onAppUpdate(ev: EngineEvent): void {
  switch (ev.event) {
    case 'app_update':
      handleOffer({ ...ev });
      break;
    case 'app_update_url':
      onUrl(ev);
      break;
    case 'app_update_progress':
      onProgress(ev);
      break;
    case 'app_update_ready':
      onReady(ev);
      break;
    case 'app_update_restarting':
      onRestarting(ev);
      break;
    case 'app_update_error':
      onError(ev);
      break;
  }
}

/** On every telemetry event: a held offer, or a waiting source update, goes on once the song is paused or ended. */
export function updMaybeStart(): void {
  if (playing()) return;
  if (upd.updHeld) {
    upd.updHeld = false;
    if (upd.appUpd) handleOffer(upd.appUpd);
  } else if (upd.updWaiting) updAutoInstall();
}

/** At `login_required`: the card steps aside when its update runs silently or needs a sign-in. */
export function updAtGate(): void {
  if (asideAtGate(upd.appUpd, context())) updAside();
}

// ---- the key trap ----

/** The card's buttons that can be pressed, in page order. */
function pressable(card: HTMLElement): HTMLButtonElement[] {
  return [...card.querySelectorAll<HTMLButtonElement>('button')].filter((b) => !b.hidden && !b.disabled);
}

/**
 * While a required card shows, it keeps the keys: one pressed on the card
 * (Tab aside) does its work there and goes no further; every other key is
 * stopped and its default prevented, and Tab cycles the card's buttons.
 */
function keyTrap(ev: KeyboardEvent): void {
  const m = modal();
  if (!m || m.hidden || !updRequired(upd.appUpd)) return;
  ev.stopImmediatePropagation();
  const onCard = ev.target instanceof Node && m.contains(ev.target);
  if (onCard && ev.key !== 'Tab') return;
  ev.preventDefault();
  if (ev.key !== 'Tab') return;
  const buttons = pressable(m);
  if (buttons.length === 0) {
    m.querySelector<HTMLElement>('.upd-card')?.focus();
    return;
  }
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  const next = at < 0 ? 0 : (at + (ev.shiftKey ? buttons.length - 1 : 1)) % buttons.length;
  buttons[next]?.focus();
}

export function init(): void {
  register({ onAppUpdate, updMaybeStart, updAtGate, redrawUpdIndicator });
  // The first listener of the page on the way down, so the trap runs before every other one.
  window.addEventListener('keydown', keyTrap, true);
  const m = modal();
  goBtn()?.addEventListener('click', () => updGo());
  $('updClose')?.addEventListener('click', () => closeUpdateModal());
  const card = m?.querySelector('.upd-card');
  if (m && card) {
    const pressedInCard = pressTracker(m, card);
    m.addEventListener('click', (ev) => {
      if (ev.target === m && !pressedInCard()) closeUpdateModal();
    });
  }
}
