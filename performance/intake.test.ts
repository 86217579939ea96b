// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { register, type Hooks } from '../core/hooks';
import { onMessage } from '../core/router';
import { logLines, type FakeSocket } from '../core/fake-socket';
import { onLyrics, onSongInfo } from './intake';
import { init } from './performance';
import { setUpPage, tearDownPage } from './test-page';

const A = 'https://demo.invalid/a';
const B = 'https://demo.invalid/b';

/**
 * A full analysis whose details matter to the assertions: the lyrics are out of time order, one
 * line has empty text, and 185 s must read as 3:05.
 */
const SONG = {
  event: 'song_info',
  url: B,
  duration: 185,
  bpm: 96,
  sections: [
    { start: 0, end: 20, label: 'verse' },
    { start: 20, end: 40, label: 'chorus' },
  ],
  lyrics: [
    { time: 12, text: 'second' },
    { time: 2, text: 'first' },
    { time: 30, text: '' },
  ],
  lyrics_source: 'lrclib',
  lyrics_ai: true,
  pitch_ref: { t: [0, 0.05], midi: [60, 61] },
  chords: [{ start: 0, end: 2, label: 'C:maj' }],
  key: { tonic: 0, mode: 'major', confidence: 0.8 },
  chord_source: { chosen: 'template' },
  melody_source: { chosen: 'yin' },
};

let ws: FakeSocket;
// Runs before the nested beforeEach of the lyrics tests, so the page and the fake socket exist by
// the time init and onSongInfo need them.
beforeEach(() => {
  ws = setUpPage();
});
afterEach(tearDownPage);

/**
 * The order is part of the contract, since later steps read state that earlier ones set. A step
 * added to or moved in the hand-off has to be added or moved here too.
 */
const HAND_OFF = [
  'renderPlaylistRows',
  'medleySongChanged',
  'saSongInfo',
  'renderSections',
  'renderMedleyTab',
  'resetLyricsOffset',
  'resetOriginalFader',
  'setPitchContour',
  'scheduleDraw',
  'renderLyrics',
  'askLyricsSync',
  'setChords',
  'setSongKey',
  'setChordSource',
  'setMelodySource',
] as const;

describe('song_info', () => {
  it('hands the song on in the fixed order, each step seeing what the steps before it set', () => {
    const calls: string[] = [];
    const seen: Record<string, unknown> = {};
    const fakes: Hooks = {};
    for (const name of HAND_OFF) {
      // Each fake records its arguments together with the shared state and the duration text at
      // the moment of its call. Checking only the final state could not show that a value was set
      // too late for the hook that reads it.
      (fakes as Record<string, (...a: unknown[]) => void>)[name] = (...args: unknown[]) => {
        calls.push(name);
        seen[name] = { args, playing: state.playingUrl, lyricsUrl: state.lyricsUrl, duration: state.songDuration, seekDur: document.getElementById('seekDur')!.textContent };
      };
    }
    register(fakes);
    // Starting on A makes B a change of song; with B already playing, renderPlaylistRows would not
    // be called and the list would not match.
    state.playingUrl = A;
    onSongInfo(SONG);
    // Compares the whole list, so a missing, repeated or extra call among these hooks fails as
    // well as a wrong order.
    expect(calls).toEqual(HAND_OFF);
    expect(seen.renderPlaylistRows).toMatchObject({ playing: B });
    expect(seen.medleySongChanged).toMatchObject({ args: [B], lyricsUrl: B });
    expect(seen.renderSections).toMatchObject({ duration: 185 });
    expect(seen.resetLyricsOffset).toMatchObject({ seekDur: '3:05' });
    expect(seen.setPitchContour).toMatchObject({ args: [SONG.pitch_ref] });
    // The lines arrive as sent, still unsorted and with the empty one; sorting and the ♪ show up
    // only in the rendered view.
    expect(seen.renderLyrics).toMatchObject({ args: [SONG.lyrics, 'lrclib', true, true] });
    expect(seen.setChords).toMatchObject({ args: [SONG.chords] });
    expect(seen.setSongKey).toMatchObject({ args: [SONG.key] });
    expect(logLines()).toEqual(['← song_info: 2 sections, 3 lyric lines, 3:05 (96 BPM)']);
  });

  it('skips the hooks whose owners are not there and still logs', () => {
    // With no fields at all, the duration falls back to 0 and the sections to an empty list, and
    // the missing BPM is logged as a dash.
    onSongInfo({ event: 'song_info' });
    expect(state.songDuration).toBe(0);
    expect(state.songSections).toEqual([]);
    expect(logLines()).toEqual(['← song_info: 0 sections, 0 lyric lines, 0:00 (— BPM)']);
  });

  it('for the song already playing redraws no playlist row but applies everything else', () => {
    const calls: string[] = [];
    register({ renderPlaylistRows: () => calls.push('rows'), resetLyricsOffset: () => calls.push('reset'), askLyricsSync: () => calls.push('ask') });
    // The same URL as SONG, so the playing song does not change. The lyrics offset is still reset
    // and the timing still asked for.
    state.playingUrl = B;
    onSongInfo(SONG);
    expect(calls).toEqual(['reset', 'ask']);
  });

  it('without url leaves the playing song, forgets the lyrics\' song and still shows the analysis', () => {
    init();
    state.playingUrl = A;
    // Spreading an undefined url over SONG removes its B. The playing song stays A while lyricsUrl
    // becomes null, so the two can differ after a song_info.
    onSongInfo({ ...SONG, url: undefined });
    expect(state.playingUrl).toBe(A);
    expect(state.lyricsUrl).toBeNull();
    expect(document.querySelectorAll('#lyrics .ln')).toHaveLength(3);
    // The timing request goes to the song still playing.
    expect(ws.cmds().filter((c) => c.cmd === 'lyrics_sync')).toEqual([{ cmd: 'lyrics_sync', url: A }]);
  });

  it('for a new URL moves the playing song and its mark, then applies everything', () => {
    init();
    let rows = 0;
    register({ renderPlaylistRows: () => rows++ });
    state.playingUrl = A;
    // Goes in as JSON through the router, so this also covers the route from the event name to the
    // handler, which the direct onSongInfo calls bypass.
    onMessage(JSON.stringify(SONG));
    expect(state.playingUrl).toBe(B);
    expect(state.lyricsUrl).toBe(B);
    expect(rows).toBe(1);
    expect(state.songSections).toHaveLength(2);
    expect(document.getElementById('seekDur')!.textContent).toBe('3:05');
    expect([...document.querySelectorAll('#sectionStrip .sec-go')].map((b) => b.firstChild?.textContent)).toEqual(['Verse', 'Chorus']);
    // Sorted by time; the empty line shows as ♪; lrclib lyrics carry a source note.
    expect([...document.querySelectorAll('#lyrics .lyr-src, #lyrics .ln')].map((e) => e.textContent)).toEqual([
      'Source: lrclib (not on YouTube)',
      'first',
      'second',
      '♪',
    ]);
    // The timing is asked for quietly, naming the new song.
    expect(ws.cmds()).toEqual([{ cmd: 'lyrics_sync', url: B }]);
    // Sent commands are logged with "→"; the automatic timing request must leave no such line,
    // although the socket did receive it.
    expect(logLines().filter((l) => l.startsWith('→'))).toEqual([]);
  });
});

describe('lyrics', () => {
  // Has no url of its own, so each case adds the one it tests.
  const NEW = { event: 'lyrics', lyrics: [{ time: 1, text: 'new words' }, { time: 3, text: 'more' }], lyrics_source: 'whisper' };

  beforeEach(() => {
    init();
    state.playingUrl = A;
    onSongInfo({ ...SONG, url: A, lyrics_source: 'ytmusic' });
    // The song_info above already sent a timing request and wrote a log line. Clearing both lets
    // the cases compare the complete output of onLyrics alone.
    ws.sent.length = 0;
    document.getElementById('log')!.textContent = '';
  });

  // A missing or empty url counts as meant for the playing song, so the timing request names A in
  // each of the three cases.
  it.each<[string, unknown]>([
    ['without url', undefined],
    ['with an empty url', ''],
    ['for the playing song', A],
  ])('%s replaces the lyrics on screen and asks for their timing', (_n, url) => {
    onLyrics({ ...NEW, url });
    expect([...document.querySelectorAll('#lyrics .ln')].map((e) => e.textContent)).toEqual(['new words', 'more']);
    expect(ws.cmds()).toEqual([{ cmd: 'lyrics_sync', url: A }]);
    expect(state.lyricsUrl).toBe(A);
    expect(logLines()).toEqual(['← lyrics: 2 lines from whisper']);
  });

  // Only a missing or empty url is excused: the number 7 is treated like another song's url and
  // the lyrics are not applied.
  it.each<[string, unknown]>([
    ['another song', B],
    ['a url that is not text', 7],
  ])('naming %s changes nothing but its log line', (_n, url) => {
    // The markup is saved first so that any redraw that alters it shows, not just a change in the
    // words.
    const before = document.getElementById('lyrics')!.innerHTML;
    onLyrics({ ...NEW, url });
    expect(document.getElementById('lyrics')!.innerHTML).toBe(before);
    expect(ws.cmds()).toEqual([]);
    expect(logLines()).toEqual(['← lyrics: 2 lines from whisper']);
  });

  it('logs a source only when there is one', () => {
    // B is not the playing song, yet the line is logged: logging does not depend on the lyrics
    // being accepted. Without a source, the "from" part is dropped.
    onLyrics({ event: 'lyrics', url: B, lyrics: [] });
    expect(logLines()).toEqual(['← lyrics: 0 lines']);
  });
});
