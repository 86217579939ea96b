// Operations of the playlist and library offered to other subsystems.

import type { EngineEvent } from '../core/events';
import type { ContextMenuItem } from '../shell/types';
import type { PlaylistGroup, PlaylistItem, ShownMakam } from './types';

type On = (ev: EngineEvent) => void;

export interface PlaylistHooks {
  /** Takes the items and, where given, the current index and the flags; rebuilds the rows. */
  renderPlaylist: (items?: PlaylistItem[], current?: number, loop?: boolean, auto?: boolean, radio?: boolean) => void;
  /** Redraws the whole playlist from the client state. */
  renderPlaylistRows: () => void;
  /** Empties the four loading maps and the tab's loading readout (no row redraw). */
  forgetLoading: () => void;
  /** Patches every row's loading label in place; no row is rebuilt. */
  tickLoadingLabels: () => void;
  /** Redraws the readout beside the right panel's tabs naming the song being prepared. */
  renderTabLoad: () => void;
  /** Refreshes Discover's rows against the playlist. */
  renderDiscBadges: () => void;
  /** Song URL → name of the user's other device it is being copied from. */
  shareDl: () => ReadonlyMap<string, string>;
  /** Closes every device-sharing link and forgets the sharing state. */
  peerReset: () => void;
  /** Every event whose name begins with "peer_"; no log line. */
  peerEvent: On;
  /** The `share` event; no log line. */
  renderShare: On;
  /** Wires the settings dialog's My devices page once. */
  wireShareTab: () => void;
  onPlaylist: On;
  onCrossfade: On;
  onSleepTimer: On;
  onLoadError: On;
  onSearchResults: On;
  /** Fills Discover's results with catalog songs of the kind "trending" or "search". */
  renderDiscover: (songs: unknown[], kind: 'trending' | 'search', ev: EngineEvent) => void;
  updateLoopBtn: () => void;
  updateAutoBtn: () => void;
  updateCrossfadeBtn: () => void;
  updateSleepBtn: () => void;
  updateAutoRelatedBtn: () => void;
  /** Redraws the now-playing title over the transport and its makam badge. */
  renderNowTitle: () => void;
  /** Brings a song's row into view and lights it; false when the row is missing or hidden. */
  plScrollTo: (url: string) => boolean;
  // ---- lookups over the playlist, for every view that names a song ----
  /** An entry's URL ("" for none). */
  plUrlOf: (item: unknown) => string;
  /** The first entry with that URL, or null. */
  plItemOf: (url: string) => PlaylistItem | null;
  /** A song's title fit to show ("Artist — Song"), else its URL. */
  plTitleOf: (url: string) => string;
  /** The user list a song is in, or null. */
  plGroupOf: (url: string) => string | null;
  /** Whether an entry is in the list that plays. */
  inPlGroup: (item: PlaylistItem | null | undefined) => boolean;
  /** The mounted song's entry, else the cued one, else null. */
  nowPlayingItem: () => PlaylistItem | null;
  /** The playing song's title as one line, else its URL, else "". */
  nowPlayingTitle: () => string;
  // ---- lists, selection and the song menu ----
  /** Shows only the rows of the list that plays that match the filter, then syncs the ticks. */
  applyPlFilter: () => void;
  /** Redraws the list chips. */
  renderPlGroups: () => void;
  /** Ticks or unticks a song (with `range`, the span from the last ticked one). */
  plSelect: (url: string, on: boolean, range: boolean) => void;
  /** The "📁" menu under a row's button, for the entry at that index of the whole playlist. */
  openMoveMenu: (anchor: HTMLElement, index: number) => void;
  /** Moves songs that wait for a list just created, once the list exists. */
  movePendingSong: () => void;
  /** The song menu's entries for the row under an element (empty off a row); the right-click menu puts them first. */
  playlistMenuItems: (target: EventTarget | null) => ContextMenuItem[];
  /** The small menu of the list that plays, under its chip's "⋯" button. */
  openListMenu: (anchor: HTMLElement, list: PlaylistGroup) => void;
  /** The song menu's makam entries for these songs: a heading and the makam chooser. */
  plMakamMenuItems: (urls: readonly string[]) => ContextMenuItem[];
  /** Lets the Playlist tab's note follow the list that plays. */
  plTabNote: () => void;
  // ---- makams and device sharing, seen from the rows ----
  /** The makam a song is shown with, or null. */
  plMakamOf: (item: PlaylistItem) => ShownMakam | null;
  /** The tooltip of a makam badge ("" when there is nothing to say). */
  plMakamTip: (item: PlaylistItem) => string;
  /** The names of the user's other online devices that hold the song. */
  shareHolders: (url: string) => readonly string[];
  /** " · ⇣ " and a device name while the playing song is copied from it, else "". */
  shareOrigin: () => string;
  /** Asks for Discover's trending songs unless they were asked for already. */
  ensureTrending: () => void;
  // ---- the Playlist tab's menu ----
  /** The Playlist tab's button, or null. */
  plTab: () => HTMLElement | null;
  /** Moves the playback toggles and the hint into the tab's menu (computer) or back into the pane (phone, which also closes it). */
  plDropPlace: (computer: boolean) => void;
  /** Opens the tab's menu under the tab; a sticky one stays open with the pointer elsewhere. */
  plDropOpen: (sticky?: boolean) => void;
}

export const PLAYLIST_DEFAULTS = {
  shareDl: (): ReadonlyMap<string, string> => new Map(),
  plScrollTo: (_url: string): boolean => false,
  plUrlOf: (item: unknown): string =>
    typeof item === 'string' ? item : item && typeof item === 'object' && typeof (item as { url?: unknown }).url === 'string' ? (item as { url: string }).url : '',
  plItemOf: (_url: string): PlaylistItem | null => null,
  plTitleOf: (url: string): string => url,
  plGroupOf: (_url: string): string | null => null,
  inPlGroup: (_item: PlaylistItem | null | undefined): boolean => true,
  nowPlayingItem: (): PlaylistItem | null => null,
  nowPlayingTitle: (): string => '',
  plMakamOf: (_item: PlaylistItem): ShownMakam | null => null,
  plMakamTip: (_item: PlaylistItem): string => '',
  shareHolders: (_url: string): readonly string[] => [],
  shareOrigin: (): string => '',
  playlistMenuItems: (_target: EventTarget | null): ContextMenuItem[] => [],
  plMakamMenuItems: (_urls: readonly string[]): ContextMenuItem[] => [],
};
