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
      [field: string]: unknown;
    };
