// The performance view's module: wires its views and offers their operations
// through the hook table.

import { register } from '../core/hooks';
import { onLyrics, onSongInfo } from './intake';
import * as view from './lyrics-view';
import * as sync from './lyrics-sync';
import * as timeline from './timeline';
import * as pitch from './pitch-guide';
import * as stage from './stage';
import * as sources from './lyrics-sources';
import * as medley from './medley';
import * as chords from './chord-strip';
import * as piano from './piano';
import * as rightcol from './rightcol';
import * as solo from './solo';
import { renderSections, sectionAt, sectionName, syncSections } from './sections';

/**
 * Start-up runs top to bottom in one synchronous pass: the listed views first, then the hook
 * table, then the right column. It is meant to run once per page. A second pass would add
 * piano.init's inline listeners again, so one click on an octave button would move the keyboard by
 * two octaves.
 */
export function init(): void {
  view.init();
  sync.init();
  // The pitch guide takes the redraw function as an argument and is set up before timeline.init
  // has run. The function is passed on here, not called, so the order of these two lines matters
  // if either init begins to draw at once.
  pitch.init(timeline.scheduleDraw);
  timeline.init();
  stage.init();
  sources.init();
  // The medley registers its own operations.
  medley.init();
  chords.init();
  // Without a pianoPanel element this reads the stored level and returns early. The two piano
  // hooks below are registered all the same, and togglePiano then does nothing because openPiano
  // returns when the panel is absent.
  piano.init();
  // The property names are what callers ask for, so renaming one breaks its callers even when the
  // function stays. Two differ from their functions: noteLabel is answered by noteLabelNow and
  // pgWrongText by wrongTextNow.
  register({
    syncPiano: piano.syncPiano,
    togglePiano: piano.togglePiano,
    rsecActive: rightcol.rsecActive,
    rsecReveal: rightcol.rsecReveal,
    rsecRevealEl: rightcol.rsecRevealEl,
    rsecLayout: rightcol.rsecLayout,
    rsecWantsChords: rightcol.rsecWantsChords,
    rsecChordKey: rightcol.rsecChordKey,
    rsecChords: rightcol.rsecChords,
    updateSolo: solo.updateSolo,
    onSongInfo,
    onLyrics,
    onLyricsSync: sync.onLyricsSync,
    askLyricsSync: sync.askLyricsSync,
    resetLyricsOffset: sync.resetLyricsOffset,
    renderLyrics: view.renderLyrics,
    notePlayhead: view.notePlayhead,
    lyricHeardTime: view.lyricHeardTime,
    scrollLyricsToActive: view.scrollLyricsToActive,
    resetMoreLyrics: sources.resetMoreLyrics,
    onMoreLyrics: sources.onMoreLyrics,
    onRefetchLyrics: sources.onRefetchLyrics,
    onLyricsVersions: sources.onLyricsVersions,
    renderLyricsVersions: sources.renderLyricsVersions,
    lyricsNone: sources.lyricsNone,
    rerenderLyricsNone: sources.rerenderLyricsNone,
    renderSections,
    syncSections,
    sectionAt,
    sectionName,
    scheduleDraw: timeline.scheduleDraw,
    pushLevels: timeline.pushLevels,
    pushMicLevels: timeline.pushMicLevels,
    pushPitch: pitch.pushPitch,
    setPitchContour: pitch.setPitchContour,
    noteLabel: pitch.noteLabelNow,
    pgWrongText: pitch.wrongTextNow,
    stageOn: stage.stageOn,
    stageActiveEl: stage.stageActiveEl,
    renderStage: stage.renderStage,
    updateStageCount: stage.updateStageCount,
    renderStageInfo: stage.renderStageInfo,
    syncStagePitch: stage.syncStagePitch,
    openStage: stage.openStage,
    closeStage: stage.closeStage,
    toggleStage: stage.toggleStage,
    currentSongTitle: stage.currentSongTitle,
    onChords: chords.onChords,
    onMelodySource: chords.onMelodySource,
    onChordReport: chords.onChordReport,
    setChords: chords.setChords,
    updateChords: chords.updateChords,
    chordSemis: chords.chordSemis,
    drawChordKeys: chords.drawChordKeys,
    drawChordGuitar: chords.drawChordGuitar,
    setChordShift: chords.setChordShift,
    setChordViews: chords.setChordViews,
    renderChordShift: chords.renderChordShift,
    renderChordViews: chords.renderChordViews,
    setSongKey: chords.setSongKey,
    renderKeyInfo: chords.renderKeyInfo,
    setChordSource: chords.setChordSource,
    setMelodySource: chords.setMelodySource,
  });
  // The column's parts ask the chord views and Solo to draw, so they start last.
  rightcol.rsecInit();
}
