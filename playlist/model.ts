// The playlist as the client state holds it: lookups by URL, the list that
// plays, each row's loading and download state, and the index checks the row
// actions make before they send. Reads the state; no DOM.

import { state } from '../core/state';
import { ask } from '../core/hooks';
import { tr, fill } from '../core/helpers';
import type { PlaylistItem } from './types';
import { cleanTitle, plUrlOf, storedTitle } from './titles';

export { plUrlOf };

/** A makam list's key is this prefix and the makam's name. */
export const PL_MAKAM_LIST = 'makam:';

/** The first entry with that URL, or null. */
export function plItemOf(url: string): PlaylistItem | null {
  return state.plItems.find((it) => plUrlOf(it) === url) ?? null;
}

/** The song's title fit to show: its entry's title, else the URL itself. */
export function plTitleOf(url: string): string {
  const item = plItemOf(url);
  const title = item !== null && typeof item === 'object' && typeof item.title === 'string' && item.title ? item.title : url;
  return cleanTitle(title);
}

/** The user list a song is in, or null. */
export function plGroupOf(url: string): string | null {
  const item = plItemOf(url);
  return item !== null && typeof item === 'object' && typeof item.group === 'string' && item.group ? item.group : null;
}

/** Whether an entry is in the list that plays (All, a makam list, or a user list). */
export function inPlGroup(item: PlaylistItem | null | undefined, group: string | null = state.plGroup): boolean {
  if (group === null || group === '') return true;
  if (item === null || item === undefined) return false;
  if (group.startsWith(PL_MAKAM_LIST)) {
    const shown = ask('plMakamOf', item);
    return !!shown && shown.name === group.slice(PL_MAKAM_LIST.length);
  }
  return typeof item === 'object' && item.group === group;
}

/** The mounted song's entry, or the cued one while nothing is mounted. */
export function nowPlayingItem(): PlaylistItem | null {
  if (state.playingUrl !== null) return plItemOf(state.playingUrl);
  return state.plItems[state.plCurrent] ?? null;
}

/** The playing song's title as one line, or its URL, or the empty text. */
export function nowPlayingTitle(): string {
  const item = nowPlayingItem();
  if (item !== null) return cleanTitle(storedTitle(item));
  return state.playingUrl ?? '';
}

/** The row that carries the playing mark: the mounted song's first entry, else the cued one. */
export function markedIndex(): number {
  if (state.playingUrl !== null) return state.plItems.findIndex((it) => plUrlOf(it) === state.playingUrl);
  return state.plCurrent;
}

/** The loading phase of a URL, also when the engine keyed it without surrounding white space. */
export function loadingPhaseOf(url: string): string | null {
  const own = state.loadingMap[url];
  if (typeof own === 'string' && own) return own;
  const trimmed = state.loadingMap[url.trim()];
  return typeof trimmed === 'string' && trimmed ? trimmed : null;
}

/** The style class of a phase: processing, opening, or downloading for anything else. */
export function phaseClass(phase: string): 'proc' | 'open' | 'dl' {
  if (phase === 'process') return 'proc';
  if (phase === 'open') return 'open';
  return 'dl';
}

export function isReady(url: string): boolean {
  return state.plReady.has(url) || state.plReady.has(url.trim());
}

/** Downloaded (or the engine gave no list), or the mounted song, which always plays. */
export function isPlayable(url: string): boolean {
  return state.plPlayable === null || state.plPlayable.has(url) || url === state.playingUrl;
}

/**
 * The index "▲" (-1) or "▼" (+1) moves the entry at i to: the nearest entry that
 * way in the list that plays, or -1 when there is none.
 */
export function moveTarget(i: number, step: -1 | 1): number {
  for (let j = i + step; j >= 0 && j < state.plItems.length; j += step) {
    if (inPlGroup(state.plItems[j])) return j;
  }
  return -1;
}

/**
 * Where the song that stood at `index` with this URL stands now. A `playlist`
 * event may have moved or removed it while the user confirmed or dragged: the
 * same index when it still holds the song, else the nearest entry with the URL,
 * else -1 (the song is gone and nothing must be sent).
 */
export function resolveIndex(url: string, index: number, items: readonly PlaylistItem[] = state.plItems): number {
  if (plUrlOf(items[index]) === url) return index;
  let best = -1;
  items.forEach((it, j) => {
    if (plUrlOf(it) === url && (best < 0 || Math.abs(j - index) < Math.abs(best - index))) best = j;
  });
  return best;
}

/** Whole minutes, at least 1, for a wait the engine gives in seconds. */
export function waitMinutes(seconds: number): number {
  return Math.max(1, Math.ceil(seconds / 60));
}

/** The tooltip of a failed download: the engine's reason and, when planned, the next try. */
export function failureTip(failure: { error?: unknown; retry_in?: unknown }): string {
  const error = typeof failure.error === 'string' ? failure.error : '';
  const retry = typeof failure.retry_in === 'number' && Number.isFinite(failure.retry_in) ? failure.retry_in : 0;
  if (retry <= 0) return error;
  return `${error}\n${fill(tr('pl_dl_next_try'), { min: waitMinutes(retry) })}`;
}

/** The marked title's scroll: none up to 8 px of overflow, else its distance and the time each way. */
export function rowMarquee(overflow: number): { shift: number; secs: string } | null {
  if (!(overflow > 8)) return null;
  return { shift: -(overflow + 6), secs: Math.max(6, overflow / 24).toFixed(1) };
}

/** The ticked songs, by URL (an index moves, a URL does not); the selection keeps them. */
export const plSelected = new Set<string>();
