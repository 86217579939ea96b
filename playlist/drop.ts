// The Playlist tab's menu on a computer: while the pointer rests on the tab it
// shows the lists, the playback toggles by name, the switch that also shows the
// lists over the songs, and the playlist's hint. The toggles and the hint move
// into it (the same elements, so every binding keeps working) and go back to
// the playlist pane on the phone layout.

import { state } from '../core/state';
import { $, mOn, placeIn } from '../core/helpers';
import { setHidden, setText } from '../core/dom';
import { readStore, writeStore } from '../core/storage';

export const LS_LISTS_SHOWN = 'corlune_pl_lists_shown';
/** How long the pointer may be off both the tab and the menu before it closes. */
export const CLOSE_LATER_MS = 250;
const MAKAM_LIST = 'makam:';

/** Each moving part with its box in the menu. */
export const PL_DROP_PARTS: readonly (readonly [string, string])[] = [
  ['plTools', 'plDropTools'],
  ['plFoot', 'plDropFoot'],
];

let closeTimer: ReturnType<typeof setTimeout> | null = null;
let sticky = false;
/** Whether the focus last came by the keyboard (a mouse press does not hold the menu open). */
let keyboardFocus = false;

export function plTab(): HTMLElement | null {
  return document.querySelector<HTMLElement>('#paneTabs .ptab[data-pane="playlist"]');
}

/** Counts the planned closes: a close whose number is no longer the last was cancelled. */
let closeSeq = 0;

function cancelClose(): void {
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = null;
  closeSeq++;
}

export function plDropPlace(computer: boolean): void {
  for (const [part, box] of PL_DROP_PARTS) placeIn($(part), $(box), computer);
  if (!computer) plDropClose();
}

export function plDropOpen(asSticky = false): void {
  const menu = $('plDrop');
  const tab = plTab();
  if (!menu || !tab || mOn()) return;
  cancelClose();
  if (asSticky) sticky = true;
  if (!menu.hidden) return;
  menu.hidden = false;
  const r = tab.getBoundingClientRect();
  const top = Math.round(r.bottom + 4);
  menu.style.top = `${top}px`;
  menu.style.maxHeight = `${Math.max(120, window.innerHeight - top - 8)}px`;
  const width = menu.getBoundingClientRect().width;
  const left = Math.max(8, Math.min(r.left, window.innerWidth - 8 - width));
  menu.style.left = `${Math.round(left)}px`;
}

export function plDropClose(): void {
  cancelClose();
  sticky = false;
  const menu = $('plDrop');
  if (menu) menu.hidden = true;
}

export function plDropLater(): void {
  cancelClose();
  const seq = closeSeq;
  closeTimer = setTimeout(() => {
    closeTimer = null;
    // Pointer events wait for the next frame; after it, the hover state is the
    // pointer's own, so a pointer that reached the menu on a busy page keeps it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => seq === closeSeq && closeIfAway());
    else closeIfAway();
  }, CLOSE_LATER_MS);
}

/** Closes the menu unless the pointer is over it or its tab, or the keyboard is in it. */
function closeIfAway(): void {
  const menu = $('plDrop');
  const tab = plTab();
  if (!menu || menu.hidden || sticky) return;
  if (menu.matches(':hover') || tab?.matches(':hover')) return;
  if (keyboardFocus && menu.contains(document.activeElement)) return;
  plDropClose();
}

/** The tab's note: which list plays, while the lists themselves are only in the menu. */
export function plTabNote(): void {
  const note = $('plTabNote');
  const key = state.plGroup;
  let text = '';
  if (key?.startsWith(MAKAM_LIST)) text = `🎼 ${key.slice(MAKAM_LIST.length)}`;
  else if (key) text = state.plGroups.find((g) => g.key === key)?.name ?? '';
  setText(note, text);
  setHidden(note, !text);
}

export function plShowLists(on: boolean): void {
  document.documentElement.classList.toggle('pl-lists-shown', on);
  const box = $<HTMLInputElement>('plShowLists');
  if (box) box.checked = on;
  writeStore(LS_LISTS_SHOWN, on ? '1' : '0');
}

export function wirePlDrop(): void {
  const menu = $('plDrop');
  const tab = plTab();
  if (!menu || !tab) return;
  plShowLists(readStore(LS_LISTS_SHOWN) === '1');
  const box = $<HTMLInputElement>('plShowLists');
  box?.addEventListener('change', () => plShowLists(box.checked));
  tab.addEventListener('pointerenter', () => plDropOpen());
  tab.addEventListener('pointerleave', () => plDropLater());
  menu.addEventListener('pointerenter', cancelClose);
  menu.addEventListener('pointerleave', () => {
    sticky = false;
    plDropLater();
  });
  menu.addEventListener('focusout', () => plDropLater());
  menu.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape') return;
    plDropClose();
    tab.focus();
  });
  // Seen on the way down, since a chip's "⋯" keeps its click to itself; the menu closes once the button has done its work.
  menu.addEventListener(
    'click',
    (ev) => {
      const btn = (ev.target as Element | null)?.closest('button');
      if (!btn || !menu.contains(btn) || btn.classList.contains('pl-tool')) return;
      queueMicrotask(plDropClose);
    },
    true,
  );
  document.addEventListener('keydown', () => (keyboardFocus = true), true);
  document.addEventListener('pointerdown', (ev) => {
    keyboardFocus = false;
    if (menu.hidden) return;
    const t = ev.target as Element | null;
    if (!t || menu.contains(t) || tab.contains(t) || t.closest('.pl-menu, .cmodal')) return;
    plDropClose();
  }, true);
  window.addEventListener('resize', () => plDropClose());
}
