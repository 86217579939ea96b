// Records of the takes that other subsystems (and the takes editor) read.

/** One file of the engine's takes folder, as its `recordings` list names it; every field is optional. */
export interface RecordingFile {
  /** The path inside the takes folder, folders separated by "/". */
  name?: string;
  /** "video", "camera", "vocal", "inst", "music", "voice", "tuned"; anything else is the mix. */
  kind?: string;
  /** Modification time, seconds since the epoch. */
  mtime?: number;
  /** Bytes. */
  size?: number;
  /** The song's title as the take's own record names it; may be empty. */
  title?: string;
  /** The take the engine assigns the file to; when empty the take follows from `name`. */
  take?: string;
  /** The take's length in seconds. */
  seconds?: number;
  /** When the take started: a local date and time without zone. */
  started_at?: string;
}
