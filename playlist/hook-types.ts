// Operations of the playlist and library offered to other subsystems.

import type { EngineEvent } from '../core/events';
import type { PlaylistItem } from './types';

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
}

export const PLAYLIST_DEFAULTS = {
  shareDl: (): ReadonlyMap<string, string> => new Map(),
};
