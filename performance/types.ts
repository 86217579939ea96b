// Records of the performance view that other subsystems read. They describe
// what the engine's song analysis carries; every field is optional and tested
// before use, since nothing that arrives over the socket is trusted to have
// its type.

/** One section of the song's arrangement, in time order. */
export interface SongSection {
  start?: unknown;
  end?: unknown;
  /** The analysis's name ("intro", "verse", "chorus", …), or any other text. */
  label?: unknown;
  [field: string]: unknown;
}

/**
 * One word's timing inside a line: its start, its end and, optionally, the
 * syllable starts as pairs of a character index within the word and a time.
 */
export type WordTiming = [number, number, ([number, number][] | undefined)?];

/** One line of the lyrics, timed on the lyrics' own clock. */
export interface LyricLine {
  time?: unknown;
  text?: unknown;
  end?: unknown;
  /** One entry per whitespace-separated token of `text`: see `WordTiming`. */
  words?: unknown;
  /** A medley's mark line (from the medley merge). */
  _marker?: unknown;
  /** A line of the next song in a medley. */
  _next?: unknown;
  [field: string]: unknown;
}

/** The reference melody, in the song's original key. */
export interface PitchContour {
  /** Frame times in seconds, ascending. */
  t: number[];
  /** The melody's note at each frame as a floating MIDI number, or null where it is silent. */
  midi: (number | null)[];
}

/** One chord, in Harte syntax, in the song's original key. */
export interface ChordRegion {
  start?: unknown;
  end?: unknown;
  label?: unknown;
  [field: string]: unknown;
}

/** The key estimated from the chords. */
export interface SongKey {
  tonic?: unknown;
  mode?: unknown;
  confidence?: unknown;
  [field: string]: unknown;
}

/** The engine's whole analysis of the playing song, as `song_info` brings it. */
export interface SongInfo {
  event?: unknown;
  url?: unknown;
  duration?: unknown;
  sections?: unknown;
  lyrics?: unknown;
  lyrics_source?: unknown;
  lyrics_ai?: unknown;
  pitch_ref?: unknown;
  chords?: unknown;
  key?: unknown;
  chord_source?: unknown;
  melody_source?: unknown;
  bpm?: unknown;
  tuning_cents?: unknown;
  [field: string]: unknown;
}

/** The `pitch` of each telemetry snapshot. */
export interface PitchFrame {
  /** The singer's note in this frame; absent or not a number when nothing is heard. */
  live?: unknown;
  /** False: the vocal gate was closed with this note; absent counts as open. */
  gate?: unknown;
  /** The take's running pitch accuracy 0..100, or null. */
  score?: unknown;
  frames?: unknown;
  acc?: unknown;
  radar?: unknown;
  [field: string]: unknown;
}

/** One of the singer's notes as the pitch guide keeps it. */
export interface VoiceSample {
  /** Guide time in s. */
  t: number;
  /** Floating MIDI note. */
  m: number;
  /** The vocal gate was open. */
  g: boolean;
}

/** A held wrong note. */
export interface WrongNoteRun {
  t0: number;
  t1: number;
  /** The upper median of the run's notes. */
  sung: number;
  /** The melody's note, moved by the Key. */
  target: number;
  /** sung − target, octaves removed, in −6 (excluded) .. +6 (included). */
  diff: number;
}
