// Taking in the engine's analysis of the playing song: `song_info` carries the
// whole of it and is handed on to the views in a fixed order (later steps read
// what earlier ones set); a `lyrics` event replaces the lyrics alone, and only
// for the song that plays.

import { state } from '../core/state';
import { hooks } from '../core/hooks';
import { $, fmt, log } from '../core/helpers';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import type { LyricLine, SongSection } from './types';

/** The event's `url` as a song identity, or null when it names none. */
function urlOf(m: EngineEvent): string | null {
  return typeof m.url === 'string' && m.url !== '' ? m.url : null;
}

/** The records of a list (anything else in it is not a section or a line). */
function records<T>(v: unknown): T[] {
  return list(v).filter((x) => rec(x) !== null) as T[];
}

export function onSongInfo(m: EngineEvent): void {
  const url = urlOf(m);
  // 1–2: the playing mark moves to the song the engine really plays, and the lyrics about to be shown are this song's.
  if (url !== null && url !== state.playingUrl) {
    state.playingUrl = url;
    hooks.renderPlaylistRows?.();
  }
  state.lyricsUrl = url;
  // 3–4: the medley's mark and get-the-pitch's pick settle on this song.
  hooks.medleySongChanged?.(url);
  hooks.saSongInfo?.(m);
  // 5–8: the song's length and arrangement.
  const duration = num(m.duration);
  state.songDuration = duration > 0 ? duration : 0;
  state.songSections = records<SongSection>(m.sections);
  hooks.renderSections?.();
  hooks.renderMedleyTab?.();
  const dur = $('seekDur');
  if (dur) dur.textContent = fmt(state.songDuration);
  // 9–12: the timing is reset before the new lines are drawn; the melody is set before the redraw is asked for.
  hooks.resetLyricsOffset?.();
  hooks.resetOriginalFader?.();
  hooks.setPitchContour?.(m.pitch_ref);
  hooks.scheduleDraw?.();
  // 13–14: the lyrics, then the timing kept for them.
  hooks.renderLyrics?.(records<LyricLine>(m.lyrics), str(m.lyrics_source), true, m.lyrics_ai === true);
  hooks.askLyricsSync?.();
  // 15–18: the chords, the key and the two source switches.
  hooks.setChords?.(list(m.chords));
  hooks.setSongKey?.(m.key);
  hooks.setChordSource?.(m.chord_source);
  hooks.setMelodySource?.(m.melody_source);
  const bpm = typeof m.bpm === 'number' && Number.isFinite(m.bpm) ? String(m.bpm) : '—';
  log(
    `← song_info: ${list(m.sections).length} sections, ${list(m.lyrics).length} lyric lines, ${fmt(state.songDuration)} (${bpm} BPM)`,
    'in',
  );
}

export function onLyrics(m: EngineEvent): void {
  const url = urlOf(m);
  if (m.url === undefined || m.url === null || m.url === '' || (url !== null && url === state.playingUrl)) {
    hooks.renderLyrics?.(records<LyricLine>(m.lyrics), str(m.lyrics_source), true, m.lyrics_ai === true);
    // The timing is kept per version of the lyrics, so new lyrics ask for theirs.
    hooks.askLyricsSync?.();
  }
  const source = str(m.lyrics_source);
  log(`← lyrics: ${list(m.lyrics).length} lines${source ? ' from ' + source : ''}`, 'in');
}
