// The user's lists, the filter, the ticked songs and the song menu. The lists,
// which list plays and each song's list are the engine's: every action here
// sends a command and the engine's next `playlist` event shows the result.
// What the user ticked is kept by URL, so it outlives every redraw of the rows.

import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import { $, fill, haptic, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { confirmModal, promptModal } from '../core/dialogs';
import type { ContextMenuItem } from '../shell/types';
import { inPlGroup, plGroupOf, plItemOf, plSelected, plTitleOf, resolveIndex } from './model';
import { plUrlOf } from './titles';
import {
  PL_LONG_MS,
  PL_LONG_REPEAT_MS,
  chipsFor,
  movedTooFar,
  placeUnder,
  settlePending,
  sharedList,
  tickSpan,
  type Chip,
  type PendingMove,
} from './lists-model';

/** One entry of a small menu: its label, its action, and whether it is the current choice. */
export type PlMenuEntry = [label: string, action: () => void, current?: boolean];

/** The song ticked last by hand: where a Shift range starts. */
let plSelAnchor: string | null = null;
let pendingMove: PendingMove | null = null;
/** The touch press that may become a long-press. */
let plLp: { x: number; y: number; fired: boolean; timer: ReturnType<typeof setTimeout> } | null = null;
/** The click that ends a long-press is still to come and must reach nothing. */
let plLpSwallow = false;
/** When the playlist last opened the song menu. */
let plLpOpenedAt = -Infinity;

const now = (): number => performance.now();

// ---- rows ----

/** The playlist row containing the element, or null. */
export function plRowOf(el: EventTarget | null): HTMLElement | null {
  if (!(el instanceof Element)) return null;
  const row = el.closest<HTMLElement>('.qitem');
  return row && row.closest('#playlist') ? row : null;
}

function allRows(): HTMLElement[] {
  return [...($('playlist')?.querySelectorAll<HTMLElement>('.qitem') ?? [])];
}

/** The rows not hidden, in order. */
export function plShownRows(): HTMLElement[] {
  return allRows().filter((r) => !r.hidden);
}

const shownUrls = (): string[] => plShownRows().map((r) => r.dataset.url ?? '');

// ---- the filter ----

export function applyPlFilter(): void {
  const filter = state.plFilter;
  const rows = allRows();
  let shown = 0;
  for (const row of rows) {
    const url = row.dataset.url ?? '';
    const show = inPlGroup(plItemOf(url)) && (!filter || (row.dataset.search ?? '').includes(filter));
    setHidden(row, !show);
    if (show) shown++;
  }
  setHidden($('plNoMatch'), !(filter !== '' && rows.length > 0 && shown === 0));
  plSyncSelection();
}

// ---- the ticked songs ----

export function plSelect(url: string, on: boolean, range: boolean): void {
  for (const u of tickSpan(shownUrls(), plSelAnchor, url, range)) {
    if (on) plSelected.add(u);
    else plSelected.delete(u);
  }
  plSelAnchor = url;
  plSyncSelection();
}

export function plClearSelection(): void {
  plSelected.clear();
  plSyncSelection();
}

/** Brings the ticks, the rows' marks and the bar in line with the ticked songs. */
export function plSyncSelection(): void {
  const shown = plShownRows();
  const visible = new Set(shown.map((r) => r.dataset.url ?? ''));
  // The bar acts on what the user sees ticked: a song out of sight leaves the selection.
  for (const u of [...plSelected]) if (!visible.has(u)) plSelected.delete(u);
  for (const row of allRows()) {
    const on = plSelected.has(row.dataset.url ?? '');
    row.classList.toggle('selected', on);
    const tick = row.querySelector<HTMLInputElement>('.qsel');
    if (tick) tick.checked = on;
  }
  const ticked = shown.filter((r) => plSelected.has(r.dataset.url ?? '')).length;
  setHidden($('plSel'), !(shown.length > 0 && plSelected.size > 0));
  const all = $<HTMLInputElement>('plSelAll');
  if (all) {
    all.checked = shown.length > 0 && ticked === shown.length;
    all.indeterminate = ticked > 0 && ticked < shown.length;
    all.disabled = !state.connected;
  }
  setText($('plSelCount'), plSelected.size > 0 ? fill(tr('pl_selected'), { n: plSelected.size }) : '');
  setHidden($('plSelActs'), plSelected.size === 0);
  setHidden($('plSelOut'), ![...plSelected].some((u) => plGroupOf(u) !== null));
}

function toggleAll(): void {
  const urls = shownUrls();
  if (urls.length > 0 && urls.every((u) => plSelected.has(u))) plSelected.clear();
  else for (const u of urls) plSelected.add(u);
  plSyncSelection();
}

// ---- moving and removing ----

/** The user lists as menu entries, the one all the songs share marked; and that shared list. */
export function plListEntries(urls: readonly string[]): { entries: { name: string; key: string; on: boolean }[]; shared: string | null } {
  const shared = sharedList(urls, plGroupOf);
  return { entries: state.plGroups.map((g) => ({ name: g.name, key: g.key, on: g.key === shared })), shared };
}

/** Moves songs into a list (null: out of their list); moving ticked songs ends the selection. */
export function plMoveSongs(urls: readonly string[], key: string | null): void {
  if (urls.length === 0) return;
  send({ cmd: 'move_to_playlist_group', urls: [...urls], key });
  if (urls.some((u) => plSelected.has(u))) plClearSelection();
}

export async function plRemoveSongs(urls: readonly string[]): Promise<void> {
  if (urls.length === 0) return;
  const msg = urls.length > 1 ? fill(tr('pl_delete_many_confirm'), { n: urls.length }) : `${tr('pl_delete_confirm')}\n\n${plTitleOf(urls[0]!)}`;
  if ((await confirmModal(msg, 'confirm_del')) !== true) return;
  send({ cmd: 'remove_from_playlist', urls: [...urls] });
  if (urls.some((u) => plSelected.has(u))) plClearSelection();
}

/** Asks for a list's name, creates the list and moves the songs into it once the engine shows it. */
export async function plNewListFor(urls: readonly string[]): Promise<void> {
  const name = await promptModal(tr('pl_list_name_prompt'));
  if (!name) return;
  pendingMove = { urls: urls.filter((u) => u !== ''), name, at: now() };
  send({ cmd: 'create_playlist_group', name });
}

/** After every `playlist` event: songs waiting for a list go into it once it is there. */
export function movePendingSong(): void {
  if (!pendingMove) return;
  const out = settlePending(pendingMove, state.plGroups, state.plItems, now());
  if (out.keep) return;
  pendingMove = null;
  // Moving the ticked songs ends the selection, into a new list as into any other.
  if (out.move) plMoveSongs(out.move.urls, out.move.key);
}

// ---- the small menu under a button ----

let openMenu: { el: HTMLElement; off: () => void } | null = null;

export function closePlMenu(): void {
  if (!openMenu) return;
  openMenu.off();
  openMenu.el.remove();
  openMenu = null;
}

export function openPlMenu(anchor: HTMLElement, entries: readonly PlMenuEntry[]): void {
  closePlMenu();
  const menu = h('div', { class: 'pl-menu', role: 'menu' });
  for (const [label, action, current] of entries) {
    const b = h('button', { type: 'button', class: current ? 'on' : '', role: 'menuitem', text: label });
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      closePlMenu();
      action();
    });
    menu.append(b);
  }
  document.body.append(menu);
  const a = anchor.getBoundingClientRect();
  const at = placeUnder(a, { width: menu.offsetWidth, height: menu.offsetHeight }, { width: window.innerWidth, height: window.innerHeight });
  menu.style.left = `${at.left}px`;
  menu.style.top = `${at.top}px`;
  // Seen before the page's own handlers, so the press that closes the menu may still do its work.
  const outside = (ev: Event): void => {
    if (!(ev.target instanceof Node && menu.contains(ev.target))) closePlMenu();
  };
  document.addEventListener('pointerdown', outside, true);
  openMenu = { el: menu, off: () => document.removeEventListener('pointerdown', outside, true) };
}

/**
 * The "📁" menu of the row at an index of the whole playlist. A `playlist` event
 * may move the song while the menu is open: a choice sends the song's index as
 * it stands then, or nothing once the song is gone.
 */
export function openMoveMenu(anchor: HTMLElement, index: number): void {
  const item = state.plItems[index];
  if (item === undefined) return;
  const url = plUrlOf(item);
  const group = typeof item === 'object' && typeof item.group === 'string' && item.group ? item.group : null;
  const move = (key: string | null) => (): void => {
    const at = resolveIndex(url, index);
    if (at >= 0) send({ cmd: 'move_to_playlist_group', index: at, key });
  };
  const entries: PlMenuEntry[] = state.plGroups.map((g) => [g.name, move(g.key), g.key === group]);
  if (group !== null) entries.push([tr('pl_move_none'), move(null)]);
  entries.push([tr('pl_new_list'), () => void plNewListFor([url])]);
  openPlMenu(anchor, entries);
}

// ---- the chips ----

function chipButton(chip: Chip): HTMLButtonElement {
  const label = chip.kind === 'all' ? tr('pl_all') : chip.kind === 'makam' ? `🎼 ${chip.name}` : chip.name;
  const b = h('button', { type: 'button', class: 'pl-group' }, [label, ' ', h('span', { class: 'pl-group-n', text: String(chip.count) })]);
  if (chip.kind === 'makam') {
    b.classList.add('pl-group-makam');
    b.title = fill(tr('pl_makam_list_tip'), { makam: chip.name });
  }
  if (chip.on) b.classList.add('on');
  b.setAttribute('aria-pressed', chip.on ? 'true' : 'false');
  b.disabled = !state.connected;
  b.addEventListener('click', () => {
    if (!chip.on) send({ cmd: 'set_playlist_group', key: chip.key });
  });
  return b;
}

/** Fills one bar with the list chips. */
export function fillPlGroups(bar: HTMLElement): void {
  const chips = chipsFor(state.plItems, state.plGroups, state.plGroup, state.plMakams, (it) => ask('plMakamOf', it)?.name ?? null);
  const out: HTMLElement[] = [];
  const add = h('button', { type: 'button', class: 'pl-group pl-group-add', text: tr('pl_new_list') });
  add.disabled = !state.connected;
  add.addEventListener('click', () => void newList());
  for (const chip of chips) {
    if (chip.kind === 'makam' && !out.includes(add)) out.push(add);
    const b = chipButton(chip);
    const list = chip.kind === 'user' && chip.on ? state.plGroups.find((g) => g.key === chip.key) : undefined;
    if (!list) {
      out.push(b);
      continue;
    }
    const more = h('button', { type: 'button', class: 'pl-group-more', text: '⋯', title: tr('pl_list_menu'), 'aria-label': tr('pl_list_menu') });
    more.disabled = !state.connected;
    more.addEventListener('click', (ev) => {
      ev.stopPropagation();
      hooks.openListMenu?.(more, list);
    });
    out.push(h('span', { class: 'pl-group-split' }, [b, more]));
  }
  if (!out.includes(add)) out.push(add);
  bar.replaceChildren(...out);
}

async function newList(): Promise<void> {
  const name = await promptModal(tr('pl_list_name_prompt'));
  if (name) send({ cmd: 'create_playlist_group', name });
}

export function renderPlGroups(): void {
  const bar = $('plGroups');
  if (bar) fillPlGroups(bar);
  const drop = $('plDropGroups');
  if (drop) fillPlGroups(drop);
  hooks.plTabNote?.();
}

// ---- the song menu ----

/** The song menu's entries for the row under an element; empty off a row or while the console is not usable. */
export function playlistMenuItems(el: EventTarget | null): ContextMenuItem[] {
  const row = plRowOf(el);
  const url = row?.dataset.url ?? '';
  if (!row || !state.connected || !url) return [];
  const ticked = plSelected.has(url);
  const many = ticked && plSelected.size > 1;
  const songs = many ? [...plSelected] : [url];
  const { entries, shared } = plListEntries(songs);
  const items: ContextMenuItem[] = [
    { head: many ? fill(tr('pl_selected'), { n: songs.length }) : plTitleOf(url), title: true },
    { head: tr('pl_add_to_list') },
    ...entries.map((e): ContextMenuItem => ({ label: e.name, on: e.key === shared, run: () => plMoveSongs(songs, e.key) })),
    { key: 'pl_new_list', run: () => plNewListFor(songs) },
  ];
  if (state.plMakams.length > 0) items.push(null, ...ask('plMakamMenuItems', songs));
  items.push(null);
  if (songs.some((u) => plGroupOf(u) !== null)) items.push({ key: 'pl_sel_out', run: () => plMoveSongs(songs, null) });
  if (many) items.push({ key: 'pl_clear_sel', run: plClearSelection });
  else items.push({ key: ticked ? 'pl_deselect' : 'pl_select', run: () => plSelect(url, !ticked, false) });
  items.push({ key: 'pl_delete_song', run: () => plRemoveSongs(songs) });
  return items;
}

/** Opens the song menu at a point through the right-click menu's opener; whether it opened. */
export function plOpenSongMenu(row: HTMLElement, x: number, y: number): boolean {
  const items = playlistMenuItems(row);
  const open = hooks.openContextMenu;
  if (items.length === 0 || !open) return false;
  open(x, y, items);
  plLpOpenedAt = now();
  return true;
}

function cancelPress(): void {
  if (plLp) clearTimeout(plLp.timer);
  plLp = null;
}

/** A finger or pen held on a song opens its menu; the click that ends the hold reaches nothing. */
export function wireSongMenu(): void {
  const list = $('playlist');
  if (!list) return;
  list.addEventListener('pointerdown', (ev) => {
    cancelPress();
    plLpSwallow = false;
    if (ev.pointerType === 'mouse' || ev.button !== 0) return;
    const row = plRowOf(ev.target);
    if (!row) return;
    const { clientX: x, clientY: y } = ev;
    const url = row.dataset.url ?? '';
    const press = {
      x,
      y,
      fired: false,
      timer: setTimeout(() => {
        if (plLp !== press) return;
        press.fired = true;
        // A `playlist` event may have rebuilt the rows under the finger: the song's row as it stands now.
        const live = row.isConnected ? row : allRows().find((r) => r.dataset.url === url);
        if (!live || !plOpenSongMenu(live, x, y)) return;
        plLpSwallow = true;
        haptic(12);
      }, PL_LONG_MS),
    };
    plLp = press;
  });
  list.addEventListener('pointermove', (ev) => {
    if (plLp && !plLp.fired && movedTooFar(plLp.x, plLp.y, ev.clientX, ev.clientY)) cancelPress();
  });
  list.addEventListener('pointerup', cancelPress);
  list.addEventListener('pointercancel', cancelPress);
  list.addEventListener(
    'click',
    (ev) => {
      if (!plLpSwallow) return;
      plLpSwallow = false;
      ev.preventDefault();
      ev.stopPropagation();
    },
    true,
  );
  list.addEventListener('contextmenu', (ev) => {
    // The computer's right-click menu takes its requests first, on the whole page.
    if (ev.defaultPrevented) return;
    const row = plRowOf(ev.target);
    if (!row) return;
    ev.preventDefault();
    if (now() - plLpOpenedAt < PL_LONG_REPEAT_MS) return;
    cancelPress();
    if (plOpenSongMenu(row, ev.clientX, ev.clientY)) plLpSwallow = true;
  });
}

// ---- wiring ----

export function wireLists(): void {
  const filter = $<HTMLInputElement>('plFilter');
  filter?.addEventListener('input', () => {
    state.plFilter = filter.value.trim().toLowerCase();
    applyPlFilter();
  });
  // The box then shows the selection's state, whatever its own click made of it.
  $('plSelAll')?.addEventListener('click', toggleAll);
  $('plSelAdd')?.addEventListener('click', (ev) => {
    const anchor = ev.currentTarget as HTMLElement;
    const songs = [...plSelected];
    const { entries } = plListEntries(songs);
    openPlMenu(anchor, [
      ...entries.map((e): PlMenuEntry => [e.name, () => plMoveSongs(songs, e.key), e.on]),
      [tr('pl_new_list'), () => void plNewListFor(songs)],
    ]);
  });
  $('plSelOut')?.addEventListener('click', () => plMoveSongs([...plSelected], null));
  $('plSelDel')?.addEventListener('click', () => void plRemoveSongs([...plSelected]));
  $('plSelClear')?.addEventListener('click', plClearSelection);
  wireSongMenu();
}

/** Test seam: forget the anchor, the pending move, the press and any open menu. */
export function resetLists(): void {
  plSelAnchor = null;
  pendingMove = null;
  cancelPress();
  plLpSwallow = false;
  plLpOpenedAt = -Infinity;
  closePlMenu();
}
