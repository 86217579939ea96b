// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init, takeContext } from './score-card';
import { onMessage } from '../core/router';
import { HIDDEN, state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';
import { $ } from '../core/helpers';
import { FakeSocket, logLines } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { onRecordAck } from '../controls/recording';
import type { TelemetrySnapshot } from '../controls/types';

const SONG = 'https://demo.invalid/songs/a';
let ws: FakeSocket;
/**
 * The hooks registered in beforeEach read these two variables when they are called, so a test can
 * change the song after init() and the next stop files its take under the new values.
 */
let title = 'Song A';
let url = SONG;

// The page and the emptied storage come before init(), because init() ends by updating the streak
// badge: it looks the badge up in the page and reads the stored streak.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  localStorage.clear();
  ws = new FakeSocket('ws://127.0.0.1:8765');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  state.connected = true;
  state.songDuration = 184.6;
  title = 'Song A';
  url = SONG;
  register({ onRecordAck, currentSongTitle: () => title, currentSongUrl: () => url });
  init();
});
afterEach(() => {
  // The modules share this one state object, so the defaults are written into it rather than put
  // in its place. HIDDEN is shared in the same way, and its flags must go back to true or the
  // tests that show the score would affect later ones.
  Object.assign(state, defaultState());
  HIDDEN.score = true;
  HIDDEN.streak = true;
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.className = '';
  delete (window as { CorluneNative?: unknown }).CorluneNative;
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Passing null leaves a snapshot with no pitch in it, so scoredFrame returns null and keepScore is
 * not run for that take.
 */
const pitch = (p: Record<string, unknown> | null) => {
  state.lastTelemetry = (p ? { pitch: p } : {}) as TelemetrySnapshot;
};
/**
 * The mic ran for the whole 30.4 s and a voice was heard, so voiceWarning returns null; a test
 * that wants the warning passes its own voice, which replaces this one in the spread.
 */
const VOICE = { secs: 30.4, mic_secs: 30.4, heard_secs: 25 };
/** The take stops as the engine acknowledges it. */
const stop = (extra: Record<string, unknown> = {}) => frame({ event: 'ack', cmd: 'record', on: false, voice: VOICE, ...extra });
const sent = (cmd: string) => ws.cmds().filter((c) => c.cmd === cmd);
const card = () => $('scoreCard')!;
const shown = (id: string) => !$(id)!.hidden;
const text = (id: string) => $(id)!.textContent;
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null');

describe('every scored take is recorded', () => {
  // Traces the rounding: 72.5 + 0.5 floors to 73, 0.833 becomes 83.3 and then 83, and the 184.6 s
  // set in beforeEach becomes 185. The stored best and the sent score are both the rounded number.
  it('rounds the score, keeps the best under the title and sends it on', () => {
    pitch({ score: 72.5, frames: 10, acc: 0.833 });
    stop({ file: 'a.wav', path: '/t/a.wav' });
    expect(sent('submit_score')).toEqual([{ cmd: 'submit_score', url: SONG, title: 'Song A', score: 73, accuracy: 83 }]);
    expect(stored('corlune_best')).toEqual({ 'Song A': 73 });
    expect(takeContext()).toEqual({ url: SONG, title: 'Song A', score: 73, accuracy: 83, duration: 185 });
    expect(stored('corlune_streak').count).toBe(1);
  });

  it('a lower score keeps the best; a song without a title is filed under "—" and shared without one', () => {
    localStorage.setItem('corlune_best', '{"Song A":90}');
    pitch({ score: 60, frames: 5 });
    stop();
    expect(stored('corlune_best')).toEqual({ 'Song A': 90 });
    // An empty title falls back to the "—" key for the stored bests, and keepScore turns that key
    // back into an empty string before sending.
    title = '';
    pitch({ score: 41, frames: 5 });
    stop();
    expect(stored('corlune_best')).toEqual({ 'Song A': 90, '—': 41 });
    expect(sent('submit_score').map((c) => [c.title, c.score, c.accuracy])).toEqual([
      ['Song A', 60, 0],
      ['', 41, 0],
    ]);
  });

  // Both rows pass scoredFrame, since 0 is a number and there are scored frames, so keepScore runs
  // and counts the day. Its last step sends only when the score is above 0 and there is a URL.
  it.each([
    ['a score of 0', { score: 0, frames: 30 }, SONG],
    ['no song URL', { score: 80, frames: 30 }, ''],
  ])('%s sends nothing, yet the day counts', (_name, p, songUrl) => {
    url = songUrl;
    pitch(p);
    stop();
    expect(sent('submit_score')).toEqual([]);
    expect(stored('corlune_streak').count).toBe(1);
  });

  // In these rows scoredFrame returns null, so neither storage key is written. The path in the
  // stop is what opens the card on a computer, where the missing score then gives the "nothing was
  // sung" text.
  it.each([
    ['no telemetry yet', null],
    ['no score yet', { score: null, frames: 0 }],
    ['no scored frames', { score: 88, frames: 0 }],
  ])('%s: nothing is recorded', (_name, p) => {
    if (p) pitch(p);
    stop({ path: '/t/a.wav' });
    expect(sent('submit_score')).toEqual([]);
    expect(localStorage.getItem('corlune_best')).toBeNull();
    expect(localStorage.getItem('corlune_streak')).toBeNull();
    expect(text('scSub')).toBe('Nothing was sung to score in this take.');
  });

  // keepScore writes the best and the streak before it sends, so an exception escaping from either
  // write would also lose the submit_score command.
  it('goes on when the store refuses to be written', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    pitch({ score: 70, frames: 3 });
    expect(() => stop()).not.toThrow();
    expect(sent('submit_score')).toHaveLength(1);
  });
});

describe('with the score hidden (as shipped)', () => {
  it('a computer with a path gets "Take saved", the path and a folder button that selects the take', () => {
    // The radar data is given on purpose: while the score is hidden the card calls
    // drawRadar(null), so the canvas must stay hidden even for a take that has a radar.
    pitch({ score: 72.5, frames: 10, acc: 0.833, radar: { pitch: 80 } });
    stop({ path: 'C:\\t\\a.wav' });
    expect(shown('scoreCard')).toBe(true);
    expect(shown('scSavedTitle')).toBe(true);
    for (const id of ['scTitle', 'scNumBox', 'scFeed', 'scLeaderboard', 'scRadar', 'scVoiceWarn']) expect(shown(id), id).toBe(false);
    expect(text('scPath')).toBe('C:\\t\\a.wav');
    // The score was kept, so there is nothing to say about the take.
    expect(text('scSub')).toBe('');
    $('scFolder')!.click();
    expect(sent('open_records_folder')).toEqual([{ cmd: 'open_records_folder', name: 'a.wav' }]);
  });

  // The last take's name is kept in a module variable that afterEach does not reset, so this stop
  // itself has to replace the name left by an earlier test. The path ends in a slash and so yields
  // no name.
  it('without a take name the folder button opens the folder alone', () => {
    pitch(null);
    stop({ path: '/t/' });
    $('scFolder')!.click();
    expect(sent('open_records_folder')).toEqual([{ cmd: 'open_records_folder' }]);
  });

  it('a computer without a path and a take with the voice: no card', () => {
    pitch({ score: 72.5, frames: 10 });
    stop({ file: 'a.wav' });
    expect(shown('scoreCard')).toBe(false);
  });

  // The presence of CorluneNative makes the page count as the phone, where a path alone does not
  // open the card. The score still goes out because showScoreCard calls keepScore before it
  // decides whether to return early.
  it('the phone with the voice present: no card, yet the score goes out', () => {
    (window as { CorluneNative?: unknown }).CorluneNative = { openRecording: () => undefined };
    pitch({ score: 72.5, frames: 10, acc: 0.833 });
    stop({ file: 'a.wav', path: '/sdcard/Recordings/a.wav' });
    expect(shown('scoreCard')).toBe(false);
    expect(sent('submit_score')).toHaveLength(1);
  });

  // 30.4 − 29.2 is 1.2 s without the mic, which rounds to the 1 s in the text. The warning alone
  // opens the card; the path and folder button need a computer as well as a path.
  it('a take without the voice opens the card on every device, with the warning and without the path on the phone', () => {
    (window as { CorluneNative?: unknown }).CorluneNative = { openRecording: () => undefined };
    stop({ path: '/sdcard/Recordings/a.wav', voice: { secs: 30.4, mic_secs: 29.2, heard_secs: 20 } });
    expect(shown('scoreCard')).toBe(true);
    expect(text('scVoiceWarn')).toBe('⚠ The mic was off for 1 s of this take.');
    expect($('scVoiceWarn')!.getAttribute('role')).toBe('alert');
    expect(shown('scPath')).toBe(false);
    expect(shown('scFolder')).toBe(false);
  });

  // The mic was off for 0.8 s, below the one-second threshold, so there is no warning, no path and
  // no score, and showScoreCard returns before touching the card.
  it('29.6 s of mic in a 30.4 s take is no warning; a computer without a path then has no card', () => {
    stop({ voice: { secs: 30.4, mic_secs: 29.6, heard_secs: 20 } });
    expect(shown('scoreCard')).toBe(false);
  });

  it('Done closes the card; the next take that has something to show opens it again', () => {
    stop({ path: '/t/a.wav' });
    $('scClose')!.click();
    expect(shown('scoreCard')).toBe(false);
    stop({ path: '/t/b.wav' });
    expect(shown('scoreCard')).toBe(true);
    expect(text('scPath')).toBe('/t/b.wav');
  });

  // Markup parsed from the path would leave an img element inside the card; the path must arrive
  // as plain text, character for character.
  it('engine texts stay text', () => {
    const path = '/t/<img src=x onerror=alert(1)>.wav';
    stop({ path });
    expect(text('scPath')).toBe(path);
    expect(card().querySelector('img')).toBeNull();
  });
});

describe('with the score shown', () => {
  // Runs after the outer beforeEach, so init() has already drawn the badge with the streak hidden.
  // That is fine for these tests because showScoreCard reads HIDDEN afresh at each stop.
  beforeEach(() => {
    HIDDEN.score = false;
    HIDDEN.streak = false;
  });

  // The comparison uses the rounded score and is strict: 72.5 becomes 73, which does not beat a
  // stored 73. In the last row 0 does not beat the default best of 0, and with no earlier best
  // scoreSub returns no nodes.
  it.each([
    ['an equal score is not a new best', '{"Song A":73}', { score: 72.5, frames: 10 }, 'Best: 73', '73'],
    ['a higher score is', '{"Song A":70}', { score: 80, frames: 10 }, '🏆 New best!', '80'],
    ['a lower score shows the best to beat', '{"Song A":90}', { score: 80, frames: 10 }, 'Best: 90', '80'],
    ['0 with no best: nothing under the number', null, { score: 0, frames: 10 }, '', '0'],
  ])('%s', (_name, bests, p, sub, num) => {
    if (bests) localStorage.setItem('corlune_best', bests);
    pitch(p);
    stop();
    expect(shown('scTitle')).toBe(true);
    expect(shown('scSavedTitle')).toBe(false);
    expect(text('scNum')).toBe(num);
    expect(text('scSub')).toBe(sub);
    expect(shown('scFeed') && shown('scLeaderboard')).toBe(true);
    expect($<HTMLButtonElement>('scFeed')!.textContent).toBe('📢 Share');
  });

  it('the best is shown in bold', () => {
    localStorage.setItem('corlune_best', '{"Song A":73}');
    pitch({ score: 73, frames: 10 });
    stop();
    expect($('scSub')!.querySelector('b')!.textContent).toBe('73');
  });

  it('the streak line shows from two days on, and the header badge follows the stored count', () => {
    // toISOString gives the UTC date, the same calendar countStreak uses; a local date could be a
    // day off around midnight and break the streak.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    pitch({ score: 60, frames: 10 });
    stop();
    expect(text('scStreak')).toBe('');
    expect(text('streakCount')).toBe('1');
    expect(shown('streakBadge')).toBe(true);
    // Overwrites the day just counted. Each stop reads the streak from storage again, so the
    // second take sees yesterday with 3 and makes it 4. The line needs a count above 1, while the
    // badge already shows at 1.
    localStorage.setItem('corlune_streak', JSON.stringify({ date: yesterday, count: 3 }));
    stop();
    expect(text('scStreak')).toBe('🔥 4 day streak');
    expect(text('streakCount')).toBe('4');
  });

  // HIDDEN.streak affects only what is displayed; bumpStreakToday does not look at it, so
  // yesterday's 3 still becomes 4 in storage.
  it('a hidden streak keeps the line empty and the badge hidden, yet counts', () => {
    HIDDEN.streak = true;
    const yesterday = new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);
    localStorage.setItem('corlune_streak', JSON.stringify({ date: yesterday, count: 3 }));
    pitch({ score: 60, frames: 10 });
    stop();
    expect(text('scStreak')).toBe('');
    expect(shown('streakBadge')).toBe(false);
    expect(stored('corlune_streak').count).toBe(4);
  });

  it('vibrates the longer pattern for a new best', () => {
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    // The first take beats an empty store and gets the five-step pattern; the second, 50 against a
    // best of 60, gets the three-step one. The filter leaves out short patterns and those starting
    // with 10, which are not the card's.
    pitch({ score: 60, frames: 10 });
    stop();
    pitch({ score: 50, frames: 10 });
    stop();
    expect(vibrate.mock.calls.map((c) => c[0]).filter((p) => Array.isArray(p) && p.length >= 3 && p[0] !== 10)).toEqual([
      [20, 60, 20, 60, 45],
      [15, 50, 15],
    ]);
  });

  it('Share and Leaderboard hand over to the feed and the song leaderboard', () => {
    const calls: string[] = [];
    // These handlers are registered after init(), yet the buttons reach them, because the click
    // callbacks look the hook up at the moment of the click.
    register({ publishFromScore: () => calls.push('publish'), openLeaderboard: (scope) => calls.push('board ' + scope) });
    pitch({ score: 60, frames: 10 });
    stop();
    $('scFeed')!.click();
    $('scLeaderboard')!.click();
    expect(calls).toEqual(['publish', 'board song']);
  });
});

describe('score_synced', () => {
  it.each([
    [{ ok: true, best: 81 }, '← score synced to leaderboard (best 81)', 'in'],
    [{ ok: false }, '← score not synced (offline / not logged in)', 'err'],
  ])('%o', (ev, line, cls) => {
    frame({ event: 'score_synced', ...ev });
    expect(logLines()).toContain(line);
    expect($('log')!.lastElementChild!.className).toBe(cls);
  });
});
