// Pure rules of the right-click menu: the platform's key hints, the panel's
// place at the pointer, which separators show, and how pasted text is shaped
// for the field it goes into.

import type { ContextMenuItem } from './types';

export interface KeyHints {
  /** The platform's hint for a letter: "⌘C" or "Ctrl+C". */
  mod: (letter: string) => string;
  reload: string;
}

export function isMacPlatform(platform: string): boolean {
  return /Mac|iPhone|iPad|iPod/.test(platform);
}

export function keyHints(platform: string): KeyHints {
  return isMacPlatform(platform)
    ? { mod: (l) => `⌘${l}`, reload: '⌘R' }
    : { mod: (l) => `Ctrl+${l}`, reload: 'Ctrl+R / F5' };
}

export const MENU_MARGIN = 4;
export const MENU_GAP = 2;

export interface MenuPlace {
  left: number;
  top: number;
  /** The corner the panel grows from: the one at the pointer. */
  originX: 'left' | 'right';
  originY: 'top' | 'bottom';
}

/** The panel's place at (x, y): beside the pointer, flipped to its left or top when it would pass an edge, clamped inside. */
export function placeMenu(x: number, y: number, w: number, h: number, vw: number, vh: number): MenuPlace {
  let left = x + MENU_GAP;
  let top = y + MENU_GAP;
  let originX: MenuPlace['originX'] = 'left';
  let originY: MenuPlace['originY'] = 'top';
  if (left + w > vw - MENU_MARGIN) {
    left = x - w - MENU_GAP;
    originX = 'right';
  }
  if (top + h > vh - MENU_MARGIN) {
    top = y - h - MENU_GAP;
    originY = 'bottom';
  }
  // The lower bound wins when the panel is larger than the window.
  left = Math.max(MENU_MARGIN, Math.min(left, vw - w - MENU_MARGIN));
  top = Math.max(MENU_MARGIN, Math.min(top, vh - h - MENU_MARGIN));
  return { left: Math.round(left), top: Math.round(top), originX, originY };
}

export type Entry = Exclude<ContextMenuItem, null>;
export type ItemEntry = Extract<Entry, { run: () => unknown }>;

export function isItem(e: ContextMenuItem): e is ItemEntry {
  return !!e && 'run' in e;
}

/** The entries as drawn: a separator only after an entry and never after another, none at the end. */
export function tidyEntries(list: readonly ContextMenuItem[]): ContextMenuItem[] {
  const out: ContextMenuItem[] = [];
  for (const e of list) {
    if (e === null || e === undefined) {
      if (out.length && out[out.length - 1] !== null) out.push(null);
    } else out.push(e);
  }
  while (out.length && out[out.length - 1] === null) out.pop();
  return out;
}

/** The next enabled item from a position, wrapping; from none the first (down) or the last (up). −1 when none is enabled. */
export function nextEnabled(enabled: readonly boolean[], from: number, step: 1 | -1): number {
  const n = enabled.length;
  if (!enabled.some(Boolean)) return -1;
  let i = from < 0 ? (step > 0 ? -1 : n) : from;
  for (let k = 0; k < n; k++) {
    i = (i + step + n) % n;
    if (enabled[i]) return i;
  }
  return -1;
}

/**
 * Pasted text as it goes into a field: in a one-line field trailing line
 * breaks dropped and each other one a blank; with a maximum length only what
 * fits once the selection it replaces is freed.
 */
export function shapePaste(text: string, oneLine: boolean, maxLength: number, valueLength: number, selectedLength: number): string {
  let t = text;
  if (oneLine) t = t.replace(/(\r\n|\r|\n)+$/, '').replace(/\r\n|\r|\n/g, ' ');
  if (maxLength >= 0) {
    const room = maxLength - valueLength + selectedLength;
    if (room <= 0) return '';
    t = [...t].slice(0, room).join('');
  }
  return t;
}
