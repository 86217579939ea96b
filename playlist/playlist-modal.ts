// The playlist module: the `playlist` event, the rows, the song-being-prepared
// readout, the playback toggles, the lists with the ticked songs and the song
// menu, each song's makam, adding songs and the tab's menu, Discover with its
// song sheet, device sharing, and the lookups other views use to name songs.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { log } from '../core/helpers';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import type { DownloadFailure, PlaylistGroup } from './types';
import { plUrlOf } from './titles';
import { inPlGroup, nowPlayingItem, nowPlayingTitle, plGroupOf, plItemOf, plTitleOf } from './model';
import { renderNowTitle, renderPlaylist, renderPlaylistRows } from './rows';
import { forgetLoading, plScrollTo, renderTabLoad, tickLoadingLabels, wireTabLoad } from './tab-load';
import {
  onCrossfade,
  onLoadError,
  onSleepTimer,
  updateAutoBtn,
  updateAutoRelatedBtn,
  updateCrossfadeBtn,
  updateLoopBtn,
  updateSleepBtn,
  wireToggles,
} from './toggles';
import { applyPlFilter, movePendingSong, openMoveMenu, playlistMenuItems, plSelect, renderPlGroups, wireLists } from './lists';
import { plMakamOf, plMakamTip } from './makams-model';
import { openListMenu, plMakamMenuItems } from './makams';
import { initPeer, peerEvent, peerReset } from './peer';
import { renderShare, shareDlMap, shareHolders, shareOrigin, wireShareTab } from './share';
import { wireAdd } from './add';
import { plDropOpen, plDropPlace, plTab, plTabNote, wirePlDrop } from './drop';
import { ensureTrending, onSearchResults, renderDiscBadges, renderDiscover, wireDiscover } from './discover';

/**
 * Keeps the string members of an event field and silently drops other kinds, so the sets and
 * arrays built from it hold strings alone.
 */
const texts = (v: unknown): string[] => list(v).filter((x): x is string => typeof x === 'string');

/**
 * Reads the engine's failures, keyed by song URL, one field at a time: a non-string error or a
 * non-finite retry_in is left unset, and anything that is not a record gives an empty map.
 */
function failures(v: unknown): Map<string, DownloadFailure> {
  const out = new Map<string, DownloadFailure>();
  const all = rec(v);
  if (!all) return out;
  for (const [url, f] of Object.entries(all)) {
    const r = rec(f) ?? {};
    const failure: DownloadFailure = {};
    if (typeof r.error === 'string') failure.error = r.error;
    if (typeof r.retry_in === 'number' && Number.isFinite(r.retry_in)) failure.retry_in = r.retry_in;
    // Runs even when neither field was usable, since the presence of the URL is what marks the
    // song as failed.
    out.set(url, failure);
  }
  return out;
}

/**
 * A group without a string key is skipped; one without a usable name passes its key as the
 * fallback name.
 */
function groups(v: unknown[]): PlaylistGroup[] {
  const out: PlaylistGroup[] = [];
  for (const g of v) {
    const r = rec(g);
    if (r && typeof r.key === 'string') out.push({ key: r.key, name: str(r.name, r.key) });
  }
  return out;
}

/** The `playlist` event: the engine's whole playlist, taken in a fixed order. */
export function onPlaylist(ev: EngineEvent): void {
  // A missing ready list keeps the previous set, and the readout is redrawn just when a new one
  // arrives.
  if (Array.isArray(ev.ready)) {
    state.plReady = new Set(texts(ev.ready));
    renderTabLoad();
  }
  // Unlike the ready set, this is not carried over: an event without the list resets it to null,
  // which means no restriction, whereas an empty set would mean nothing is playable.
  state.plPlayable = Array.isArray(ev.playable) ? new Set(texts(ev.playable)) : null;
  state.plDlFailed = failures(ev.dl_failed);
  state.plDlPaused = Math.max(0, num(ev.dl_paused));
  // The chosen group is read just when the group list comes along, so an event without groups
  // keeps both. An empty or non-string group becomes null, the whole playlist.
  if (Array.isArray(ev.groups)) {
    state.plGroups = groups(ev.groups);
    state.plGroup = typeof ev.group === 'string' && ev.group ? ev.group : null;
  }
  if (Array.isArray(ev.makams)) state.plMakams = texts(ev.makams);
  if (typeof ev.makam_sure === 'number' && Number.isFinite(ev.makam_sure)) state.plMakamSure = ev.makam_sure;
  // Drawn after the fields above are stored, because the rows depend on them.
  renderPlaylist(ev.playlist, ev.current_index, ev.loop, ev.auto_play, ev.auto_add_related);
  // Both go through the hook table, so a replacement registered later is the one called; a missing
  // hook is skipped.
  hooks.renderDiscBadges?.();
  hooks.movePendingSong?.();
  log(`← playlist (${Array.isArray(ev.playlist) ? ev.playlist.length : 0} songs, current ${String(ev.current_index)})`, 'in');
}

/**
 * Fills the hook table before wiring the controls, so a handler or setup step that reaches for a
 * hook finds it.
 */
export function init(): void {
  register({
    onPlaylist,
    renderPlaylist,
    renderPlaylistRows,
    renderNowTitle,
    renderTabLoad,
    forgetLoading,
    tickLoadingLabels,
    plScrollTo,
    plUrlOf,
    plItemOf,
    plTitleOf,
    plGroupOf,
    // The wrapper passes on the item alone, whatever else a caller supplies.
    inPlGroup: (item) => inPlGroup(item),
    nowPlayingItem,
    nowPlayingTitle,
    onCrossfade,
    onSleepTimer,
    onLoadError,
    updateLoopBtn,
    updateAutoBtn,
    updateCrossfadeBtn,
    updateSleepBtn,
    updateAutoRelatedBtn,
    applyPlFilter,
    renderPlGroups,
    plSelect,
    openMoveMenu,
    movePendingSong,
    playlistMenuItems,
    plMakamOf,
    plMakamTip,
    plMakamMenuItems,
    openListMenu,
    peerEvent,
    peerReset,
    renderShare,
    wireShareTab,
    shareDl: shareDlMap,
    shareHolders,
    shareOrigin,
    plTab,
    plTabNote,
    plDropPlace,
    plDropOpen,
    ensureTrending,
    renderDiscover,
    onSearchResults,
    renderDiscBadges,
  });
  wireTabLoad();
  wireToggles();
  wireLists();
  initPeer();
  wireAdd();
  wireDiscover();
  wirePlDrop();
}
