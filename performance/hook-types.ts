// Operations of the performance view offered to other subsystems.

import type { EngineEvent } from '../core/events';
import type { TelemetrySnapshot } from '../controls/types';
import type { LyricLine, WrongNoteRun } from './types';
import type { ContextMenuItem } from '../shell/types';
import { noteLabel, pgWrongText } from './pitch-math';
import { tr } from '../core/i18n';
import { keyNameIn } from '../core/i18n';
import { state } from '../core/state';
import type { ParsedChord } from './chord-model';

type On = (ev: EngineEvent) => void;

export interface PerformanceHooks {
  /** A note's name and octave in the interface language's note names (60 is C4). */
  noteLabel: (m: number) => string;
  /** The pitch guide's words for a held wrong note: what was sung, the melody's note, the difference. */
  pgWrongText: (w: WrongNoteRun) => string;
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

  // ---- followers of the telemetry fan-out, in its order ----
  /** Takes the snapshot's drums into the drum state; may fail, its caller catches it. */
  drumsTelemetry: (snap: TelemetrySnapshot) => void;
  /** Rebuilds the lyrics view (an empty list: its "no lyrics" state) and the stage view's lyrics. */
  renderLyrics: (lines: LyricLine[], source?: string, known?: boolean, ai?: boolean) => void;
  /** Replaces the playing song's chords and redraws the chord shown now. */
  setChords: (chords: unknown[]) => void;
  /** The label of the section that holds the time, else the last section's, else "—". */
  sectionAt: (t: number) => string;
  /** While the stage view is open, redraws its footer. */
  renderStageInfo: () => void;
  pushLevels: (peaks: unknown) => void;
  pushMicLevels: (peaks: unknown) => void;
  /** Lights the playing section of the section strip (reads loop_section when a snapshot is given). */
  syncSections: (snap?: TelemetrySnapshot) => void;
  /** Feeds the pitch guide with the snapshot's pitch frame (nothing without one). */
  pushPitch: (frame: unknown) => void;
  /** True while the stage view is open. */
  stageOn: () => boolean;
  syncStagePitch: () => void;
  /** Asks for one animation frame that redraws the timeline, the meter and the pitch lanes. */
  scheduleDraw: () => void;
  /** Feeds the lyric clock. */
  notePlayhead: (playhead: number, paused: boolean, outputLatency: unknown) => void;
  /** The song time heard now, in s. */
  lyricHeardTime: () => number;
  /** Shows the chord at a time in song seconds (the strip, or the right column's parts, and the stage view's header). */
  updateChords: (t: number) => void;
  /** The chords' display shift: the engine's reported transpose, rounded, plus the chords' own shift. */
  chordSemis: () => number;
  /** Draws a chord (or none) on a keyboard drawing, given by its element id (the strip's own by default). */
  drawChordKeys: (chord: ParsedChord | null, id?: string) => void;
  /** Draws a chord (or an empty grid) as a guitar chord box, given by its element id (the strip's own by default). */
  drawChordGuitar: (chord: ParsedChord | null, id?: string) => void;
  /** Sets the chords' own shift (clamped to −11..11, kept) and redraws. */
  setChordShift: (n: number) => void;
  /** Sets the keyboard and guitar views (kept) and redraws. */
  setChordViews: (keys: boolean, guitar: boolean) => void;
  /** Writes every chord shift readout. */
  renderChordShift: () => void;
  /** Marks the view buttons and shows or hides the strip's two drawings. */
  renderChordViews: () => void;
  /** Whether a Guitar or Piano part of the right column shows its chord. */
  rsecWantsChords: () => boolean;
  /** The right column's chord flags as text, part of the chords' render key. */
  rsecChordKey: () => string;
  /** Draws the chord now and next in the right column's parts (null: none). */
  rsecChords: (now: ParsedChord | null, next: ParsedChord | null) => void;
  updateSolo: (t: number) => void;
  /** Redraws get-the-pitch when it shows (and, unless forced, only when what it shows changed). */
  saSync: (force?: boolean) => void;
  /** Where get-the-pitch sounds its notes: "headphones", "all" or "". */
  saRoute: () => string;
  // ---- texts the language change redraws ----
  renderKeyInfo: () => void;
  syncPiano: () => void;
  /** Opens the reference piano when closed, closes it when open. */
  togglePiano: () => void;
  /** The song's tuning in cents from A440 (0 until it is known). */
  songTuning: () => number;
  /** The layout changed: true while the computer layout is on (the right column then stands in parts). */
  rsecLayout: (desk: boolean) => void;
  /** Switches on the right column's part, or its Chord or Solo, that holds the element. */
  rsecRevealEl: (el: Element) => void;
  /** The key's name in the current language. */
  keyName: (pitchClass: number, mode: string) => string;
  /** The name shown for a section label. */
  sectionName: (label: unknown, n?: number) => string;

  // ---- the song analysis hand-off and the views around it ----
  /** Rebuilds the section strip from the song's sections. */
  renderSections: () => void;
  /** Sends a lyrics timing still waiting for the song before, then starts the new song at offset 0, speed 1. */
  resetLyricsOffset: () => void;
  /** Takes a new reference melody (none without a usable one) and forgets the singer's live samples. */
  setPitchContour: (contour: unknown) => void;
  /** Keeps the medley's switch mark only if it belongs to this song. */
  medleySongChanged: (url: string | null) => void;
  /** Get-the-pitch takes the new song's tuning and drops its pick for the song before. */
  saSongInfo: On;
  /** Rebuilds the Medley tab for the playing song's sections. */
  renderMedleyTab: () => void;
  /** Takes the song's key (anything invalid leaves none) and redraws the key line. */
  setSongKey: (key: unknown) => void;
  /** Shows whose chords are shown and the chord source switch. */
  setChordSource: (source: unknown) => void;
  /** Shows which melody is followed and the melody source switch. */
  setMelodySource: (source: unknown) => void;
  /** The lines to show, given the song's own: the medley's merge (unchanged without a medley). */
  medleyLyrics: (lines: LyricLine[]) => LyricLine[];
  /** Redraws the lyrics versions list. */
  renderLyricsVersions: () => void;
  /** The no-lyrics box as a new element. */
  lyricsNone: () => HTMLElement | null;
  /** Rebuilds the no-lyrics box in place while the view has no lines. */
  rerenderLyricsNone: () => void;
  /** Rebuilds the stage view's lyric window. */
  renderStage: () => void;
  /** The stage view's countdown at lyric time t with the active line idx. */
  updateStageCount: (t: number, idx: number) => void;
  /** The stage view's active line element while it is open, else null. */
  stageActiveEl: () => HTMLElement | null;
  /** Opens the stage view over the page and asks for full screen. */
  openStage: () => void;
  /** Closes the stage view and leaves full screen. */
  closeStage: () => void;
  /** Opens a closed stage view, closes an open one. */
  toggleStage: () => void;
  /** The playing song's title fit to show (the song the engine plays, not the one cued next). */
  currentSongTitle: () => string;
  /** The start of the playing song's out section while a medley is armed for it, else null. */
  medleyOutAt: () => number | null;
  /** The held medley state (its `to` names the next song), or null. */
  medleyState: () => Record<string, unknown> | null;
  /** Whether the playing song's lyrics carry a medley's mark. */
  medleyMarks: () => boolean;
  /** Merges and draws the playing song's lyrics again with the medley's mark. */
  medleyRelyric: () => void;
  /** The right-click menu's medley entry for a click on a section chip; none elsewhere. */
  sectionMenuItems: (target: EventTarget | null) => ContextMenuItem[];

  // ---- what the panel tabs ask when a tab shows ----
  /** Centres the lyric line being sung; `instant` jumps without the smooth scroll. */
  scrollLyricsToActive: (instant?: boolean) => void;
  /** The Drums tab was shown (true) or hidden (false). */
  drumsTabShown: (on: boolean) => void;
  /** Whether the right column is in parts now (the Lyrics pane then lives in its own part). */
  rsecActive: () => boolean;
  /** Shows one part of the right column and scrolls to it. */
  rsecReveal: (id: string) => void;
}

export const PERFORMANCE_DEFAULTS = {
  noteLabel: (m: number): string => noteLabel(m),
  pgWrongText: (w: WrongNoteRun): string => pgWrongText(w, tr('pg_wrong')),
  sectionAt: (): string => '—',
  stageOn: (): boolean => false,
  // Without the lyric clock the heard time is the last playhead.
  lyricHeardTime: (): number => 0,
  saRoute: (): string => '',
  keyName: (pc: number, mode: string): string => keyNameIn(state.lang, pc, mode),
  sectionName: (label: unknown): string => (typeof label === 'string' && label ? label : '—'),
  rsecActive: (): boolean => false,
  songTuning: (): number => 0,
  rsecWantsChords: (): boolean => false,
  rsecChordKey: (): string => '',
  chordSemis: (): number => 0,
  medleyLyrics: (lines: LyricLine[]): LyricLine[] => lines,
  lyricsNone: (): HTMLElement | null => null,
  stageActiveEl: (): HTMLElement | null => null,
  currentSongTitle: (): string => '',
  medleyOutAt: (): number | null => null,
  medleyState: (): Record<string, unknown> | null => null,
  medleyMarks: (): boolean => false,
  sectionMenuItems: (_target: EventTarget | null): ContextMenuItem[] => [],
};
