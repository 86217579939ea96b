// The stand-in's lyrics sources: every demo song has a few stored versions of
// its lyrics, one song has none on YouTube, and the three lyrics commands get
// plausible answers. A search in other sources and a download again first say
// "looking", then end after a short wait; tests switch the outcomes.

import type { WebSocket } from 'ws';
import type { Demo, DemoSong } from './demo';

type Line = Record<string, unknown>;

export interface LyricsControls {
  /** How a search in other sources ends: "found" (lrclib's lyrics follow), "none" or "failed". */
  moreAnswer: 'found' | 'none' | 'failed';
  /** How a download again ends: "auto" (the same from YouTube, or none and the others removed), "failed" or "busy". */
  refetchAnswer: 'auto' | 'failed' | 'busy';
  /** A chosen version is kept for the account; false: the choice could not be saved. */
  saveChoice: boolean;
  /** The engine can transcribe lyrics with AI. */
  ai: boolean;
  /** How long a search or a download again takes before its final answer, ms. */
  delayMs: number;
}

interface Version {
  id: number;
  source: string;
  time_created: string;
  lyrics: Line[];
}

interface Shown {
  lyrics: Line[];
  source: string;
  /** The version shown, 0 when none. */
  current: number;
}

/** The sources of each song's stored versions; its own source (if YouTube had lyrics) comes first. */
const SOURCES: Record<string, string[]> = {
  'https://demo.invalid/songs/morning-road': ['ytmusic', 'lrclib', 'edited'],
  'https://demo.invalid/songs/silver-river': ['lrclib', 'whisper'],
  'https://demo.invalid/songs/last-lantern': ['subtitles', 'lrclib', 'auto_captions'],
  'https://demo.invalid/songs/paper-boats': ['lrclib', 'auto_captions'],
};
const YOUTUBE = ['ytmusic', 'subtitles'];
const DAYS = ['2024-11-20 13:05:00', '2025-02-03 08:41:17', '2025-06-14 21:12:09'];

/** A version's lines as the source would give them: lrclib and the AI sources have no word timing. */
function linesFrom(source: string, sung: Line[]): Line[] {
  if (source === 'ytmusic' || source === 'subtitles' || source === 'edited') return sung.map((l) => ({ ...l }));
  const ai = source === 'whisper' || source === 'auto_captions';
  return sung.map((l) => ({
    time: Math.round((Number(l.time) + (ai ? 0.4 : 0.2)) * 100) / 100,
    text: ai ? String(l.text).toLowerCase() : String(l.text),
  }));
}

export interface SongLyrics {
  /** The lines the song really has, whatever YouTube gives. */
  sung: Line[];
  /** The source of the song's own lyrics: "" when YouTube has none. */
  source: string;
}

/** Installs the lyrics sources on the demo face; `of` gives a song's lines, `song_info` goes out through `infoOf`. */
export function installLyrics(demo: Demo, of: (song: DemoSong) => SongLyrics) {
  const sim = demo.sim;
  const controls: LyricsControls = { moreAnswer: 'found', refetchAnswer: 'auto', saveChoice: true, ai: true, delayMs: 1200 };
  const versions = new Map<string, Version[]>();
  const shown = new Map<string, Shown>();

  const versionsOf = (song: DemoSong): Version[] => {
    let v = versions.get(song.url);
    if (!v) {
      const own = of(song);
      const base = (Object.keys(SOURCES).indexOf(song.url) + 1 || 9) * 10;
      const sources = SOURCES[song.url] ?? [own.source || 'lrclib', 'lrclib'];
      v = sources.map((source, i) => ({ id: base + i + 1, source, time_created: DAYS[i % DAYS.length]!, lyrics: linesFrom(source, own.sung) }));
      versions.set(song.url, v);
    }
    return v;
  };
  const shownOf = (song: DemoSong): Shown => {
    let s = shown.get(song.url);
    if (!s) {
      const own = of(song);
      const mine = versionsOf(song).find((v) => v.source === own.source);
      s = own.source ? { lyrics: own.sung, source: own.source, current: mine?.id ?? 0 } : { lyrics: [], source: '', current: 0 };
      shown.set(song.url, s);
    }
    return s;
  };
  const toAll = (frame: Record<string, unknown>) => {
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(frame, ws);
  };
  const listEvent = (song: DemoSong, extra: Record<string, unknown> = {}) => ({
    event: 'lyrics_versions',
    url: song.url,
    versions: versionsOf(song).map(({ id, source, time_created, lyrics }) => ({ id, source, time_created, lines: lyrics.length })),
    current: shownOf(song).current,
    ...extra,
  });
  const show = (song: DemoSong, next: Shown) => {
    shown.set(song.url, next);
    toAll({ event: 'lyrics', url: song.url, lyrics: next.lyrics, lyrics_source: next.source, lyrics_ai: controls.ai });
  };
  /** A command on the playing song: its event says "looking" at once, and the answer ends it after the wait. */
  const looking = (cmd: string, event: string, end: (song: DemoSong) => void) =>
    demo.handlers.set(cmd, () => {
      const song = demo.playing;
      if (!song) return;
      toAll({ event, url: song.url, state: 'looking' });
      setTimeout(() => end(song), controls.delayMs);
    });

  looking('find_more_lyrics', 'more_lyrics', (song) => {
    if (controls.moreAnswer !== 'found') return toAll({ event: 'more_lyrics', url: song.url, state: controls.moreAnswer });
    toAll({ event: 'more_lyrics', url: song.url, state: 'found', source: 'lrclib' });
    const found = versionsOf(song).find((v) => v.source === 'lrclib');
    show(song, { lyrics: found?.lyrics ?? [], source: 'lrclib', current: found?.id ?? 0 });
    toAll(listEvent(song));
  });

  looking('refetch_lyrics', 'refetch_lyrics', (song) => {
    if (controls.refetchAnswer !== 'auto') return toAll({ event: 'refetch_lyrics', url: song.url, state: controls.refetchAnswer });
    const own = of(song);
    const was = shownOf(song);
    if (YOUTUBE.includes(own.source)) {
      const mine = versionsOf(song).find((v) => v.source === own.source);
      const same = was.source === own.source;
      toAll({ event: 'refetch_lyrics', url: song.url, state: same ? 'same' : 'found', source: own.source });
      if (!same) show(song, { lyrics: own.sung, source: own.source, current: mine?.id ?? 0 });
    } else {
      // YouTube has none: whatever came from elsewhere is removed.
      const removed = was.lyrics.length > 0;
      toAll({ event: 'refetch_lyrics', url: song.url, state: 'none', removed });
      if (removed) show(song, { lyrics: [], source: '', current: 0 });
    }
    toAll(listEvent(song));
  });

  demo.handlers.set('choose_lyrics', (ws: WebSocket, m) => {
    const song = demo.playing;
    if (!song) return;
    const v = versionsOf(song).find((x) => x.id === m.id);
    if (!v) return sim.send({ event: 'lyrics_versions', url: song.url, state: 'failed' }, ws);
    // The list names the chosen version as the one shown; its lyrics follow.
    const next = { lyrics: v.lyrics, source: v.source, current: v.id };
    shown.set(song.url, next);
    toAll(listEvent(song, { state: 'chosen', saved: controls.saveChoice }));
    show(song, next);
  });

  return {
    controls,
    /** The song's analysis with the lyrics shown now (a chosen version, found or removed ones). */
    infoOf(song: DemoSong, info: Record<string, unknown>): Record<string, unknown> {
      const s = shownOf(song);
      return { ...info, lyrics: s.lyrics, lyrics_source: s.source, lyrics_ai: controls.ai };
    },
    /** What follows a `song_info`: the song's stored versions. */
    afterInfo(song: DemoSong, ws: WebSocket): void {
      sim.send(listEvent(song), ws);
    },
  };
}
