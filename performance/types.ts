// Records of the performance view that other subsystems read.

export interface SongSection {
  start?: number;
  end?: number;
  label?: string;
  [field: string]: unknown;
}

export interface LyricLine {
  start?: number;
  end?: number;
  text?: string;
  [field: string]: unknown;
}
