// Operations of the performance view offered to other subsystems.

import type { EngineEvent } from '../core/events';

type On = (ev: EngineEvent) => void;

export interface PerformanceHooks {
  /** Sets the lyrics search state back to no song and no state. */
  resetMoreLyrics: () => void;
  onSongInfo: On;
  /** Copies the chord report to the clipboard; asynchronous. */
  onChordReport: (report: Record<string, unknown>) => void;
  onMedley: On;
  onMedleySwitch: On;
  onMedleyListen: On;
  onSesAl: On;
  onDrums: On;
  onSongKey: On;
  onSongTuning: On;
  onLyrics: On;
  onMoreLyrics: On;
  onRefetchLyrics: On;
  onLyricsSync: On;
  /** While a song plays, asks quietly for its kept lyrics timing. */
  askLyricsSync: () => void;
  onLyricsVersions: On;
  onMelodySource: On;
  onChords: On;
}

export const PERFORMANCE_DEFAULTS = {};
