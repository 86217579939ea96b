// Texts built from the per-song loading records. No DOM: the playlist rows,
// the loading tick and the engine list all compose their labels here.

import { state, type LangCode } from './state';
import { tr } from './i18n';
import { fill, fmt } from './format';
import { ask, hooks } from './hooks';

/** The dictionary key of a loading phase. */
export function loadKey(phase: unknown): string {
  if (phase === 'process') return 'loading_process';
  if (phase === 'open') return 'loading_open';
  return 'loading_download';
}

/** A fraction as a percentage the interface language writes ("%" first in Turkish). */
export function fmtPct(frac: number, lang: LangCode = state.lang): string {
  const n = Math.floor(frac * 100 + 0.5 + 1e-9);
  return lang === 'tr' ? `%${n}` : `${n}%`;
}

/** The separation's progress of one song, with its pass when there are several. */
export function loadProgress(url: string): string {
  const pct = state.loadingPct[url];
  if (typeof pct !== 'number' || !Number.isFinite(pct)) return '';
  const stage = state.loadingStage[url];
  if (Array.isArray(stage) && stage.length >= 2) {
    const [pass, count] = stage;
    if (typeof pass === 'number' && typeof count === 'number' && pass > 0 && count > 1) {
      return `${pass}/${count} ${fmtPct(pct)}`;
    }
  }
  return fmtPct(pct);
}

/** Elapsed time as unpadded minutes and two-digit seconds, with no upper limit. */
export function fmtElapsed(ms: number): string {
  return fmt(ms / 1000);
}

/** The loading text of one song: its phase (or the device it comes from), progress and time. */
export function loadLabel(phase: unknown, url: string, now: number = Date.now()): string {
  const device = phase === 'open' ? undefined : ask('shareDl').get(url);
  const base = device ? fill(tr('loading_from'), { device }) : tr(loadKey(phase));
  const parts: string[] = [];
  const progress = loadProgress(url);
  if (progress) parts.push(progress);
  const since = state.loadStart[url];
  if (typeof since === 'number') parts.push(fmtElapsed(now - since));
  return parts.length ? `${base} · ${parts.join(' · ')}` : base;
}

let tick: ReturnType<typeof setInterval> | null = null;

/** Runs once a second for the page's whole life; with nothing loading it does nothing. */
export function startLoadingTick(): void {
  if (tick) return;
  tick = setInterval(loadingTick, 1000);
}

export function loadingTick(): void {
  if (Object.keys(state.loadingMap).length === 0) return;
  hooks.tickLoadingLabels?.();
  hooks.renderSeparation?.();
}
