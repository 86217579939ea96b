// The user's lists, the ticked songs and the small menus, as plain data: the
// chips of a bar, the span of a Shift tick, the list several songs share, the
// songs waiting for a list being created, and where a menu stands. No DOM.

import type { PlaylistGroup, PlaylistItem } from './types';
import { plUrlOf } from './titles';
import { PL_MAKAM_LIST } from './model';

/** One chip of the list bar. */
export interface Chip {
  /** The list's key; null is All. */
  key: string | null;
  kind: 'all' | 'user' | 'makam';
  /** The user list's name or the makam's name; empty for All. */
  name: string;
  count: number;
  /** The list that plays. */
  on: boolean;
}

/**
 * The chips left to right: All, the user lists in their order, then each makam
 * that some song is shown with, or that plays (even when it has emptied). The
 * "＋ New list" chip stands between the user lists and the makams.
 */
export function chipsFor(
  items: readonly PlaylistItem[],
  groups: readonly PlaylistGroup[],
  playing: string | null,
  makams: readonly string[],
  makamOf: (item: PlaylistItem) => string | null,
): Chip[] {
  const chips: Chip[] = [{ key: null, kind: 'all', name: '', count: items.length, on: playing === null }];
  for (const g of groups) {
    const count = items.filter((it) => typeof it === 'object' && it.group === g.key).length;
    chips.push({ key: g.key, kind: 'user', name: g.name, count, on: playing === g.key });
  }
  for (const name of makams) {
    const key = PL_MAKAM_LIST + name;
    const count = items.filter((it) => makamOf(it) === name).length;
    if (count > 0 || playing === key) chips.push({ key, kind: 'makam', name, count, on: playing === key });
  }
  return chips;
}

/**
 * The songs a tick changes: with Shift and an anchor among the shown songs,
 * every shown song from the anchor to this one, both included, whichever comes
 * first; otherwise this song alone.
 */
export function tickSpan(shown: readonly string[], anchor: string | null, url: string, range: boolean): string[] {
  const a = anchor === null ? -1 : shown.indexOf(anchor);
  const b = shown.indexOf(url);
  if (!range || a < 0 || b < 0) return [url];
  return shown.slice(Math.min(a, b), Math.max(a, b) + 1);
}

/** The user list every one of the songs is in, or null when they are not all in the same one. */
export function sharedList(urls: readonly string[], groupOf: (url: string) => string | null): string | null {
  if (urls.length === 0) return null;
  const first = groupOf(urls[0]!);
  return first !== null && urls.every((u) => groupOf(u) === first) ? first : null;
}

/** Songs waiting for a list that was asked for by name. */
export interface PendingMove {
  urls: string[];
  name: string;
  /** Clock time in ms when the list was asked for. */
  at: number;
}

/** How long a pending move waits for its list before it is dropped. */
export const PENDING_MOVE_MS = 10_000;

/**
 * What a `playlist` event does to a pending move: nothing while its list is not
 * there and it is young; dropped once it has waited too long; else the songs
 * still in the playlist go into the first list of that exact name.
 */
export function settlePending(
  pending: PendingMove,
  groups: readonly PlaylistGroup[],
  items: readonly PlaylistItem[],
  now: number,
): { keep: true } | { keep: false; move: { urls: string[]; key: string } | null } {
  const list = groups.find((g) => g.name === pending.name);
  if (!list) return now - pending.at > PENDING_MOVE_MS ? { keep: false, move: null } : { keep: true };
  const present = new Set(items.map(plUrlOf));
  const urls = pending.urls.filter((u) => present.has(u));
  return { keep: false, move: urls.length > 0 ? { urls, key: list.key } : null };
}

/**
 * Where a menu anchored under a button stands, in window coordinates: its right
 * edge meets the anchor's, kept 8 px inside the window; under the anchor, else
 * over it when it would reach below the window; never above 8 px.
 */
export function placeUnder(
  anchor: { top: number; bottom: number; right: number },
  menu: { width: number; height: number },
  win: { width: number; height: number },
): { left: number; top: number } {
  const left = Math.max(8, Math.min(win.width - menu.width - 8, anchor.right - menu.width));
  let top = anchor.bottom + 4;
  if (top + menu.height > win.height - 8) top = anchor.top - menu.height - 4;
  return { left, top: Math.max(8, top) };
}

/** The long-press's thresholds: the hold in ms, and the movement in px that makes it a scroll. */
export const PL_LONG_MS = 500;
export const PL_LONG_SLOP = 10;
/** A platform menu request this soon after the song menu opened opens no second one. */
export const PL_LONG_REPEAT_MS = 1500;

/** Whether a finger that moved from (x0, y0) to (x, y) is scrolling rather than holding. */
export function movedTooFar(x0: number, y0: number, x: number, y: number): boolean {
  return Math.hypot(x - x0, y - y0) > PL_LONG_SLOP;
}
