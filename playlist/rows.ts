// The Playlist pane's rows and the now-playing title. Every row is rebuilt from
// the client state on each redraw; what must outlive a rebuild (the open row,
// the ticks, the drag) is kept by URL outside the rows. A row's action sends
// its command and changes nothing here: the engine's next `playlist` event
// redraws the list.

import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import { $, fill, fmt, tr } from '../core/helpers';
import { afterLayout, h, outOfSightMarker, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { confirmModal } from '../core/dialogs';
import { loadKey, loadLabel } from '../core/loading';
import type { PlaylistItem } from './types';
import { cleanTitle, plTitleParts, plUrlOf, storedTitle } from './titles';
import {
  PL_MAKAM_LIST,
  failureTip,
  inPlGroup,
  isPlayable,
  isReady,
  loadingPhaseOf,
  markedIndex,
  moveTarget,
  nowPlayingItem,
  nowPlayingTitle,
  phaseClass,
  plSelected,
  resolveIndex,
  rowMarquee,
  waitMinutes,
} from './model';

/** The drag's own data type: a drop carrying anything else is not a reorder. */
const ROW_DRAG_TYPE = 'application/x-vantoria-row';

/** The URL of the song being dragged, so a drop can find it after the list moved. */
let dragUrl: string | null = null;
/** The last mouse press landed on a row button, which must not start a drag. */
let pressOnButton = false;

/** Puts the song, then (smaller) its artist into the element, always as text. */
export function fillTitle(el: HTMLElement, title: unknown): void {
  const { artist, song } = plTitleParts(title);
  el.append(h('span', { class: 'qs', text: song }));
  if (artist) el.append(' ', h('span', { class: 'qa', text: artist }));
}

/** A row button: disabled while the console is not usable; its press and click stay off the row. */
export function plBtn(classes: string, text: string, tip: string, action: ((btn: HTMLButtonElement) => void) | null): HTMLButtonElement {
  const b = h('button', { type: 'button', class: classes, text, title: tip });
  b.disabled = !state.connected;
  b.addEventListener('mousedown', (ev) => {
    pressOnButton = true;
    ev.stopPropagation();
  });
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (!b.disabled) action?.(b);
  });
  return b;
}

export function clearDragMarks(): void {
  $('playlist')
    ?.querySelectorAll('.qitem.dragover')
    .forEach((r) => r.classList.remove('dragover'));
}

function coarsePointer(): boolean {
  try {
    return window.matchMedia('(pointer: coarse)').matches;
  } catch {
    return false;
  }
}

/** An entry as the rows take it: a text or a record; anything else counts as an empty text. */
export function normItem(v: unknown): PlaylistItem {
  if (typeof v === 'string') return v;
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) return v as PlaylistItem;
  return '';
}

export function renderPlaylist(items?: unknown, current?: unknown, loop?: unknown, auto?: unknown, autoRelated?: unknown): void {
  state.plItems = Array.isArray(items) ? items.map(normItem) : [];
  if (typeof current === 'number' && Number.isFinite(current)) state.plCurrent = current;
  renderNowTitle();
  if (typeof loop === 'boolean') state.plLoop = loop;
  if (typeof auto === 'boolean') state.plAuto = auto;
  if (typeof autoRelated === 'boolean') state.plAutoRelated = autoRelated;

  const list = state.plItems;
  const count = $('plCount');
  setText(count, String(state.plGroup === null ? list.length : list.filter((it) => inPlGroup(it)).length));

  hooks.renderPlGroups?.();
  hooks.updateLoopBtn?.();
  hooks.updateAutoBtn?.();
  hooks.updateAutoRelatedBtn?.();
  hooks.updateSleepBtn?.();

  // Previous and next need a queue, not a loaded song.
  for (const id of ['prevSong', 'nextSong']) {
    const b = $<HTMLButtonElement>(id);
    if (b) b.disabled = !(state.connected && list.length > 0);
  }

  const banner = $('plDlPaused');
  setHidden(banner, !(state.plDlPaused > 0));
  const bannerText = $('plDlPausedTxt');
  if (state.plDlPaused > 0) setText(bannerText, fill(tr('pl_dl_paused'), { min: waitMinutes(state.plDlPaused) }));

  const box = $('playlist');
  if (!box) return;
  watchListInView(box);
  box.replaceChildren();
  const empty = (key: string): void => {
    box.append(h('div', { class: 'hint', text: tr(key) }));
    hooks.applyPlFilter?.();
  };
  if (list.length === 0) return empty('pl_empty');
  if (state.plGroup !== null && !list.some((it) => inPlGroup(it))) {
    return empty(state.plGroup.startsWith(PL_MAKAM_LIST) ? 'pl_makam_list_empty' : 'pl_list_empty');
  }

  const marked = markedIndex();
  const draggable = state.connected && !coarsePointer();
  let markedTitle: HTMLElement | null = null;
  list.forEach((item, i) => {
    const row = buildRow(item, i, i === marked, draggable);
    if (i === marked) markedTitle = row.querySelector<HTMLElement>('.qmarquee');
    box.append(row);
  });
  if (markedTitle) measureMarquee(markedTitle);
  hooks.applyPlFilter?.();
}

let listWatch: IntersectionObserver | null | undefined;

// The list's moving marks (the playing bars, a loading spinner, a scrolling
// title) are CSS animations, and a running animation is restyled in every frame
// the page draws, on or off the screen. Beside the lyrics, which draw every
// frame, that costs each frame a style pass; so the marks hold still while no
// part of the list is in view (`pl-away`).
function watchListInView(box: HTMLElement): void {
  if (listWatch !== undefined) return;
  listWatch = outOfSightMarker('pl-away');
  listWatch?.observe(box);
}

/** Redraws from the stored state; radio keeps its stored value. */
export function renderPlaylistRows(): void {
  renderPlaylist(state.plItems, state.plCurrent, state.plLoop, state.plAuto);
}

function buildRow(item: PlaylistItem, i: number, marked: boolean, canDrag: boolean): HTMLElement {
  const rec = typeof item === 'object' ? item : null;
  const url = plUrlOf(item);
  const title = storedTitle(item);
  const clean = cleanTitle(title);
  const bpm = rec && typeof rec.bpm === 'number' && Number.isFinite(rec.bpm) && rec.bpm !== 0 ? rec.bpm : null;
  const duration = rec && typeof rec.duration === 'number' && Number.isFinite(rec.duration) && rec.duration > 0 ? rec.duration : null;
  const phase = loadingPhaseOf(url);
  const loading = phase !== null;
  const pc = phase !== null ? phaseClass(phase) : '';
  const ready = isReady(url);
  const playable = isPlayable(url);
  const mounted = state.playingUrl !== null && url === state.playingUrl;

  const row = h('div', { class: 'qitem', role: 'listitem' });
  if (marked) row.classList.add('current');
  if (loading) row.classList.add('loading', pc);
  if (!playable) row.classList.add('undl');
  if (state.plOpenUrl !== null && url === state.plOpenUrl) row.classList.add('active');
  if (plSelected.has(url)) row.classList.add('selected');
  row.dataset.url = url;
  row.dataset.search = `${title} ${url}`.toLowerCase();
  row.dataset.group = rec && typeof rec.group === 'string' ? rec.group : '';
  row.draggable = canDrag && !loading;

  const tick = h('input', { type: 'checkbox', class: 'qsel', title: tr('pl_select'), 'aria-label': `${tr('pl_select')} · ${clean}` });
  tick.checked = plSelected.has(url);
  tick.disabled = !state.connected;
  tick.addEventListener('click', (ev) => {
    ev.stopPropagation();
    hooks.plSelect?.(url, tick.checked, ev.shiftKey);
  });

  // The lead control, by the first rule that holds.
  let lead: HTMLElement;
  if (marked && mounted && !state.enginePaused) lead = plBtn('qplay', '⏸', 'Pause', () => send({ cmd: 'pause' }));
  else if (marked && mounted) lead = plBtn('qplay', '▶', 'Resume', () => send({ cmd: 'resume' }));
  else if (phase !== null) lead = h('span', { class: `qspin ${pc}`, title: tr(loadKey(phase)), role: 'img', 'aria-label': tr(loadKey(phase)) });
  else if (!playable) {
    const b = plBtn('qplay', '▶', tr('pl_dl_queued_tip'), null);
    b.disabled = true;
    lead = b;
  } else lead = plBtn('qplay', '▶', 'Play this song', () => send({ cmd: 'play_playlist_item', index: i }));

  const num = marked
    ? h('span', { class: 'qnow', title: tr('pl_now_playing') }, [h('i'), h('i'), h('i')])
    : h('span', { class: 'qn', text: String(i + 1) });
  if (marked && mounted && !state.enginePaused) num.classList.add('live');

  const titleEl = h('span', { class: 'qurl', title: `${clean}\n${url}` });
  if (marked) {
    titleEl.classList.add('qmarquee');
    const inner = h('span', { class: 'mq-in' });
    fillTitle(inner, title);
    titleEl.append(inner);
  } else fillTitle(titleEl, title);

  // A loading row shows its lead control as a status right after the tick, which stays in line with every other row's.
  const children: (HTMLElement | null)[] = [tick, loading ? lead : null, num, titleEl];

  if (phase !== null) {
    const label = h('span', { class: `qphase ${pc}`, text: loadLabel(phase, url) });
    label.dataset.url = url;
    label.dataset.phase = phase;
    children.push(label);
  }
  const holders = ask('shareHolders', url);
  if (!playable && !loading && holders.length === 0) {
    const failure = state.plDlFailed.get(url);
    if (failure) {
      const tip = failureTip(failure);
      children.push(h('span', { class: 'qdl fail', text: tr('pl_dl_failed'), title: tip }));
      children.push(plBtn('qretry', tr('pl_dl_retry'), tip, () => send({ cmd: 'retry_download', url })));
    } else {
      children.push(h('span', { class: 'qdl', text: tr('pl_dl_queued'), title: tr('pl_dl_queued_tip') }));
    }
  }
  if (!ready && !loading && !marked && holders.length > 0) {
    children.push(
      h('span', { class: 'qshared', text: `⇣ ${holders[0]}`, title: fill(tr('share_on_device'), { device: holders.join(', ') }) }),
    );
  }
  if (ready && !loading && !marked) children.push(h('span', { class: 'qready', text: '✓', title: tr('pl_ready') }));
  if (rec) {
    const makam = ask('plMakamOf', item);
    if (makam) {
      const badge = h('span', { class: 'qmakam', text: makam.name + (!makam.own && !makam.sure ? '?' : ''), title: ask('plMakamTip', item) });
      if (makam.own) badge.classList.add('own');
      else if (!makam.sure) badge.classList.add('unsure');
      children.push(badge);
    }
  }
  if (bpm !== null) children.push(h('span', { class: 'qbpm', text: `${bpm} BPM`, title: 'Tempo (beats per minute)' }));
  if (duration !== null) children.push(h('span', { class: 'qdur', text: fmt(duration) }));

  const up = moveTarget(i, -1);
  const down = moveTarget(i, 1);
  const reorder = (to: number) => () => send({ cmd: 'reorder_playlist', old_index: i, new_index: to });
  const upBtn = plBtn('qmove', '▲', 'Move up', reorder(up));
  const downBtn = plBtn('qmove', '▼', 'Move down', reorder(down));
  const removeBtn = plBtn('qremove', '✕', 'Remove', () => void confirmRemove(item, i));
  if (up < 0 || loading) upBtn.disabled = true;
  if (down < 0 || loading) downBtn.disabled = true;
  if (loading) removeBtn.disabled = true;
  children.push(
    h('div', { class: 'qactions qactions-left' }, loading ? [] : [lead]),
    h('div', { class: 'qactions qactions-right' }, [
      plBtn('qmove qgroup', '📁', tr('pl_move_to'), (b) => hooks.openMoveMenu?.(b, i)),
      upBtn,
      downBtn,
      removeBtn,
    ]),
  );
  row.append(...children.filter((c): c is HTMLElement => c !== null));

  row.addEventListener('click', () => toggleOpen(row, url));
  wireDrag(row, url, i);
  return row;
}

/** Opens the row (closing any other), or closes it when it is the open one. */
function toggleOpen(row: HTMLElement, url: string): void {
  if (row.classList.contains('active')) {
    row.classList.remove('active');
    state.plOpenUrl = null;
    return;
  }
  row.parentElement?.querySelectorAll('.qitem.active').forEach((r) => r.classList.remove('active'));
  row.classList.add('active');
  state.plOpenUrl = url;
}

/** Asks first; the index sent is the confirmed song's, wherever the list has moved it meanwhile. */
async function confirmRemove(item: PlaylistItem, i: number): Promise<void> {
  const url = plUrlOf(item);
  const title = storedTitle(item);
  const yes = await confirmModal(tr('pl_delete_confirm') + (title ? `\n\n${title}` : ''), 'confirm_del');
  if (yes !== true) return;
  const at = resolveIndex(url, i);
  if (at >= 0) send({ cmd: 'remove_from_playlist', index: at });
}

function isRowDrag(ev: DragEvent): boolean {
  return state.dragIndex !== null && !!ev.dataTransfer && [...ev.dataTransfer.types].includes(ROW_DRAG_TYPE);
}

function wireDrag(row: HTMLElement, url: string, i: number): void {
  row.addEventListener('mousedown', () => (pressOnButton = false));
  row.addEventListener('dragstart', (ev) => {
    if (pressOnButton || !row.draggable) {
      ev.preventDefault();
      return;
    }
    state.dragIndex = i;
    dragUrl = url;
    row.classList.add('dragging');
    if (ev.dataTransfer) {
      ev.dataTransfer.effectAllowed = 'move';
      ev.dataTransfer.setData(ROW_DRAG_TYPE, String(i));
    }
  });
  row.addEventListener('dragover', (ev) => {
    if (!isRowDrag(ev)) return;
    ev.preventDefault();
    if (ev.dataTransfer) ev.dataTransfer.dropEffect = 'move';
    row.classList.add('dragover');
  });
  row.addEventListener('dragleave', (ev) => {
    if (ev.relatedTarget instanceof Node && row.contains(ev.relatedTarget)) return;
    row.classList.remove('dragover');
  });
  row.addEventListener('drop', (ev) => {
    row.classList.remove('dragover');
    if (!isRowDrag(ev)) return;
    ev.preventDefault();
    // A `playlist` event may have moved the dragged song, or removed it, since the drag began.
    const from = dragUrl !== null && state.dragIndex !== null ? resolveIndex(dragUrl, state.dragIndex) : -1;
    if (from >= 0 && from !== i) send({ cmd: 'reorder_playlist', old_index: from, new_index: i });
    state.dragIndex = null;
    dragUrl = null;
  });
  row.addEventListener('dragend', () => {
    row.classList.remove('dragging');
    clearDragMarks();
    state.dragIndex = null;
    dragUrl = null;
  });
}

/** Once the rows are laid out, a marked title too wide for its box scrolls back and forth (measured there, not in a frame of its own). */
function measureMarquee(titleEl: HTMLElement): void {
  afterLayout(titleEl, () => {
    const inner = titleEl.querySelector<HTMLElement>('.mq-in');
    if (!inner || !titleEl.isConnected) return;
    const mq = rowMarquee(inner.scrollWidth - titleEl.clientWidth);
    titleEl.classList.toggle('scroll', mq !== null);
    if (mq) {
      titleEl.style.setProperty('--mq-shift', `${mq.shift}px`);
      titleEl.style.setProperty('--mq-secs', `${mq.secs}s`);
    }
  });
}

export function renderNowTitle(): void {
  const text = nowPlayingTitle() + ask('shareOrigin');
  const el = $('nowTitle');
  setText(el, text);
  const badge = $('nowMakam');
  if (!badge) return;
  const item = nowPlayingItem();
  const makam = text && item !== null ? ask('plMakamOf', item) : null;
  if (!makam || item === null) {
    setHidden(badge, true);
    return;
  }
  badge.className = 'now-makam' + (makam.own ? ' own' : makam.sure ? '' : ' unsure');
  setText(badge, `🎼 ${makam.name}${!makam.own && !makam.sure ? '?' : ''}`);
  badge.title = ask('plMakamTip', item);
  setHidden(badge, false);
}
