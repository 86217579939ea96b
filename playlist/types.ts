// Records of the playlist that other subsystems read.

/** One playlist entry: a bare URL, or a record whose `url` is the song's URL. */
export type PlaylistItem =
  | string
  | {
      url?: string;
      title?: string;
      bpm?: number;
      duration?: number;
      group?: string;
      makam?: unknown;
      makam_set?: string;
      [field: string]: unknown;
    };

/** One download the engine gave up on for now. */
export interface DownloadFailure {
  error?: string;
  retry_in?: number;
}

/** One of the user's own lists. */
export interface PlaylistGroup {
  key: string;
  name: string;
}

/**
 * The `playlist` event as the engine sends it. Nothing here is trusted: every
 * field is optional and tested before use.
 */
export interface PlaylistSnapshot {
  event?: unknown;
  playlist?: unknown;
  current_index?: unknown;
  loop?: unknown;
  auto_play?: unknown;
  auto_add_related?: unknown;
  ready?: unknown;
  playable?: unknown;
  dl_failed?: unknown;
  dl_paused?: unknown;
  groups?: unknown;
  group?: unknown;
  makams?: unknown;
  makam_sure?: unknown;
  [field: string]: unknown;
}

/** The engine's makam detection of one song (an entry's `makam`); every field may be missing. */
export interface DetectedMakam {
  /** The makam's name, as the engine spells it. */
  name?: string;
  /** The karar (the tonic) in Hz. */
  tonic?: number;
  /** How sure the detection is, 0..1; missing counts as 0. */
  conf?: number;
  /** Other makams of the same scale, told apart only by the melody's movement. */
  same?: string[];
  /** The next closest makam. */
  second?: string;
}

/** The makam a song is shown with: the user's own, or the engine's detection. */
export interface ShownMakam {
  name: string;
  /** The user chose it. */
  own: boolean;
  /** Own, or detected with enough confidence. */
  sure: boolean;
}
