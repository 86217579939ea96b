// App updates without the page: the offer's shape and readers, the tests over
// it, which rule of the offer's handling decides, the card's button, progress
// and texts, and the event log's lines. No DOM here; core/updates.ts acts.

/** One version since the installed one, as the update service lists it. */
export interface ChangelogEntry {
  name?: unknown;
  /** A date-time text; its first 10 characters are the date. */
  time?: unknown;
  lines?: unknown;
}

/** What `app_update` carries; every field is optional and read with care. */
export interface AppUpdateOffer {
  checked?: unknown;
  update?: unknown;
  required?: unknown;
  public?: unknown;
  download?: unknown;
  installed?: unknown;
  latest?: unknown;
  changelog?: unknown;
  failed?: unknown;
  [field: string]: unknown;
}

/** What the Android app's bridge says of its package download. */
export interface ApkDownloadStatus {
  version?: unknown;
  state?: unknown;
  done?: unknown;
  total?: unknown;
}

/** The Windows build downloaded and checked, waiting for the restart. */
export interface ReadyBuild {
  version: unknown;
  name: string;
}

/** What a failed install of the offered build left. */
export interface UpdFailure {
  version?: unknown;
  why?: unknown;
}

const obj = (v: unknown): Record<string, unknown> | null =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

// ---- the offer's fields ----

export const installKind = (o: AppUpdateOffer | null): string => text(obj(o?.installed)?.kind);
export const installedName = (o: AppUpdateOffer | null): string => text(obj(o?.installed)?.name);
export const latestName = (o: AppUpdateOffer | null): string => text(obj(o?.latest)?.name);
export const latestVersion = (o: AppUpdateOffer | null): unknown => obj(o?.latest)?.version;

/** The build number as text, for the once-per-build mark; none gives the empty text. */
export function versionText(v: unknown): string {
  return typeof v === 'number' || typeof v === 'string' ? String(v) : '';
}

/** Two build numbers compared as numbers; anything that is no number equals nothing. */
export function sameBuild(a: unknown, b: unknown): boolean {
  const x = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const y = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  return Number.isFinite(x) && x === y;
}

// ---- the tests over the offer ----

/** The page's side of the tests: the gate, the song, the bridge, the card. */
export interface UpdContext {
  hvGate: boolean;
  loggedIn: boolean;
  /** A song is loaded and not paused. */
  playing: boolean;
  /** The page runs in the Android app. */
  native: boolean;
  /** The update card is visible. */
  shown: boolean;
  ready: ReadyBuild | null;
  /** The build number whose optional card was shown last. */
  seen: string;
}

/** A song is loaded and not paused. */
export function updPlaying(songDuration: unknown, enginePaused: boolean): boolean {
  return typeof songDuration === 'number' && songDuration > 0 && !enginePaused;
}

export const updGated = (c: Pick<UpdContext, 'hvGate' | 'loggedIn'>): boolean => c.hvGate && !c.loggedIn;
export const updBgKind = (o: AppUpdateOffer | null): boolean => installKind(o) === 'exe' && o?.download === true;
export const updAutoKind = (o: AppUpdateOffer | null): boolean => installKind(o) === 'source';
export const updRequired = (o: AppUpdateOffer | null): boolean => o?.update === true && o.required === true;

export function updSilentAtGate(o: AppUpdateOffer | null, c: Pick<UpdContext, 'hvGate' | 'loggedIn'>): boolean {
  const kind = installKind(o);
  return updGated(c) && (kind === 'exe' || kind === 'source');
}

/** The offer's kept failure, when it names the offered build. */
export function updFailed(o: AppUpdateOffer | null): UpdFailure | null {
  const f = obj(o?.failed);
  return f && sameBuild(f.version, latestVersion(o)) ? f : null;
}

/** The failure's reason as the card says it: empty when none. */
export const failureWhy = (f: UpdFailure | null): string => text(f?.why);

/**
 * Which rule of an `app_update`'s handling decides, in their order (the first
 * that applies ends it). The indicator and the log lines come before all but
 * the first; holding the card and the source update's wait are the caller's.
 */
export type OfferRule =
  | 'unchecked'
  | 'latest'
  | 'silent-gate'
  | 'gate-aside'
  | 'background'
  | 'hold'
  | 'android'
  | 'auto'
  | 'required'
  | 'optional'
  | 'seen';

export function offerRule(o: AppUpdateOffer, c: UpdContext): OfferRule {
  if (o.checked !== true) return 'unchecked';
  if (o.update !== true) return 'latest';
  if (updSilentAtGate(o, c)) return 'silent-gate';
  if (updGated(c) && o.public !== true && !c.ready) return 'gate-aside';
  if (updBgKind(o)) return 'background';
  if (c.playing && !c.shown) return 'hold';
  if (installKind(o) === 'apk' && o.download === true && c.native) return 'android';
  if (updAutoKind(o)) return 'auto';
  if (o.required === true) return 'required';
  return c.seen !== versionText(latestVersion(o)) ? 'optional' : 'seen';
}

/** At the sign-in gate the card steps aside when the update runs silently or needs a sign-in. */
export function asideAtGate(o: AppUpdateOffer | null, c: UpdContext): boolean {
  if (updSilentAtGate(o, c)) return true;
  return updGated(c) && !c.ready && o?.public !== true;
}

// ---- the card ----

export interface ButtonView {
  visible: boolean;
  /** The dictionary key of its label. */
  label: 'upd_retry' | 'upd_restart' | 'upd_install';
  disabled: boolean;
  /** The close control: never on a required card. */
  closeHidden: boolean;
}

/** The card's action button for the offer, with a build ready or not, enabled or not, offering a retry or not. */
export function buttonView(o: AppUpdateOffer | null, hasReady: boolean, enabled: boolean, retry: boolean): ButtonView {
  const kind = installKind(o);
  const download = o?.download === true;
  let visible = false;
  if (kind === 'apk') visible = download;
  else if (kind === 'exe') visible = (hasReady && !retry) || (download && retry);
  else if (kind === 'source') visible = retry;
  const label = retry ? 'upd_retry' : kind === 'exe' && hasReady ? 'upd_restart' : 'upd_install';
  return { visible, label, disabled: !enabled, closeHidden: updRequired(o) };
}

/** What a press of the action button does, by the install and a ready build. */
export type GoAction = 'install' | 'restart' | 'redownload' | 'source' | 'none';

export function goAction(o: AppUpdateOffer | null, hasReady: boolean): GoAction {
  const kind = installKind(o);
  if (kind === 'apk') return 'install';
  if (kind === 'exe') return hasReady ? 'restart' : 'redownload';
  if (kind === 'source') return 'source';
  return 'none';
}

/** The keys of the card's "how" line, joined by a space when shown. */
export function howKeys(o: AppUpdateOffer | null): string[] {
  const keys: string[] = [];
  if (updBgKind(o)) keys.push('upd_bg_how');
  if (updAutoKind(o)) keys.push('upd_auto_how');
  if (updRequired(o)) keys.push('upd_required');
  return keys;
}

export interface ChangelogBlock {
  heading: string;
  lines: string[];
}

/** The changelog as blocks: "v" and the name, " · " and the date when there is one, then the lines. */
export function changelogBlocks(o: AppUpdateOffer | null): ChangelogBlock[] {
  const entries = Array.isArray(o?.changelog) ? o.changelog : [];
  const blocks: ChangelogBlock[] = [];
  for (const e of entries) {
    const entry = obj(e);
    if (!entry) continue;
    const time = text(entry.time);
    const lines = Array.isArray(entry.lines)
      ? entry.lines.filter((l): l is string | number => typeof l === 'string' || typeof l === 'number').map(String)
      : [];
    blocks.push({ heading: 'v' + text(entry.name) + (time ? ' · ' + time.slice(0, 10) : ''), lines });
  }
  return blocks;
}

export interface ProgressView {
  /** The bar, 0 to 100. */
  pct: number;
  /** The status line's key while the download is under way, else null (the status stays). */
  key: 'upd_checking' | 'upd_packs' | 'upd_downloading' | null;
}

export function progressView(done: unknown, total: unknown, phase: unknown): ProgressView {
  const d = typeof done === 'number' && Number.isFinite(done) ? done : 0;
  const t = typeof total === 'number' && Number.isFinite(total) ? total : 0;
  const pct = t > 0 ? Math.max(0, Math.min(100, Math.round((d * 100) / t))) : 0;
  if (!(t > 0 && d < t)) return { pct, key: null };
  return { pct, key: phase === 'check' ? 'upd_checking' : phase === 'packs' ? 'upd_packs' : 'upd_downloading' };
}

/** The indicator's percent for a background download: none while the total is unknown. */
export function indicatorPct(done: unknown, total: unknown): number | null {
  return typeof total === 'number' && total > 0 ? progressView(done, total, '').pct : null;
}

/** The Android bridge's status text; an unreadable text counts as an empty status. */
export function parseApkStatus(raw: unknown): ApkDownloadStatus {
  if (typeof raw !== 'string') return {};
  try {
    return obj(JSON.parse(raw)) ?? {};
  } catch {
    return {};
  }
}

/** The Android download of the offered name is under way, "done", or neither. */
export function apkPhase(st: ApkDownloadStatus, name: string): 'done' | 'busy' | 'failed' | 'other' {
  if (text(st.version) !== name || !name) return 'other';
  if (st.state === 'done') return 'done';
  if (st.state === 'failed') return 'failed';
  return st.state === 'pending' || st.state === 'running' || st.state === 'paused' ? 'busy' : 'other';
}

/** The poll's reading of any status: still under way, done, failed, or ended without a word. */
export function pollPhase(st: ApkDownloadStatus): 'busy' | 'done' | 'failed' | 'end' {
  if (st.state === 'running' || st.state === 'pending' || st.state === 'paused') return 'busy';
  if (st.state === 'done') return 'done';
  return st.state === 'failed' ? 'failed' : 'end';
}

// ---- the indicator ----

export type IndicatorForm =
  | { form: 'offer' }
  | { form: 'latest' }
  | { form: 'downloading'; pct: number | null }
  | { form: 'waiting' }
  | { form: 'ready' }
  | { form: 'failed' };

export interface IndicatorView {
  /** "v", the installed name and a space, when the name is known. */
  prefix: string;
  mark: string;
  key: string;
  values: Record<string, string | number>;
  /** A link that opens the card (the offer) or the ready / failed card. */
  link: 'card' | 'ready-card' | null;
  /** The style: muted (the download), ok (the latest), or a link. */
  look: 'muted' | 'ok' | 'link';
}

export function indicatorView(f: IndicatorForm, o: AppUpdateOffer | null): IndicatorView {
  const installed = installedName(o);
  const prefix = installed ? 'v' + installed + ' ' : '';
  const v = latestName(o);
  switch (f.form) {
    case 'offer':
      return { prefix, mark: '⬆ ', key: 'update_avail', values: {}, link: 'card', look: 'link' };
    case 'latest':
      return { prefix, mark: '✓', key: 'update_latest', values: {}, link: null, look: 'ok' };
    case 'downloading':
      return f.pct === null
        ? { prefix, mark: '⬇ ', key: 'upd_bg_downloading', values: { v }, link: null, look: 'muted' }
        : { prefix, mark: '⬇ ', key: 'upd_bg_progress', values: { v, p: f.pct }, link: null, look: 'muted' };
    case 'waiting':
      return { prefix, mark: '⬇ ', key: 'upd_bg_waiting', values: {}, link: null, look: 'muted' };
    case 'ready':
      return { prefix, mark: '⬆ ', key: 'upd_restart', values: {}, link: 'ready-card', look: 'link' };
    case 'failed':
      return { prefix, mark: '⚠ ', key: 'upd_bg_failed', values: {}, link: 'ready-card', look: 'link' };
  }
}

// ---- the event log's lines and the failures' texts ----

export const NO_ANSWER_LINE = '← update check: no answer from the update service';

export function upToDateLine(o: AppUpdateOffer): string {
  return `← up to date (${installedName(o) || 'version unknown'})`;
}

export function offerLine(o: AppUpdateOffer): string {
  return `← update ${o.required === true ? 'required' : 'available'}: ${latestName(o)} (installed ${installedName(o) || '?'})`;
}

export const waitLine = (name: string): string => `update ${name} waits for the song to pause`;

/** An `app_update_error` that is not the background download's: the card's status key and its text's tail. */
export function errorStatus(reason: string, message: string): { key: string; tail: string } {
  const key =
    reason === 'not-logged-in'
      ? 'upd_err_login'
      : reason === 'no-download'
        ? 'upd_err_none'
        : reason === 'source'
          ? 'upd_source_failed'
          : 'upd_failed';
  const withMessage = (reason === 'source' || reason === 'download' || reason === 'restart') && message !== '';
  return { key, tail: withMessage ? ` (${message})` : '' };
}

export function errorLine(reason: string, message: string): string {
  return `← update failed: ${reason}${message ? ` (${message})` : ''}`;
}
