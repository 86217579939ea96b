// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { ask, register } from '../core/hooks';
import { keyNameIn } from '../core/i18n';
import type { FakeSocket } from '../core/fake-socket';
import { resetChordStrip, setSongKey } from './chord-strip';
import { setPitchContour, voiceNotes } from './pitch-guide';
import { onSongInfo } from './intake';
import { init, onSesAl, onSongKey, onSongTuning, resetSesAl, saSync } from './sesal';
import { setUpPage, tearDownPage } from './test-page';
import { pnPlay } from './piano';

/**
 * The .invalid top-level domain is reserved, so none of these can resolve to a real host.
 */
const A = 'https://songs.invalid/a';
const B = 'https://songs.invalid/b';
const C = 'https://songs.invalid/c';

/**
 * Replaced by each setUp call, so a test must call setUp before it reads what was sent.
 */
let ws: FakeSocket;

/**
 * Builds the page, the playlist and the hooks, then calls init last, once all of these are in
 * place. No song is loaded, so the tab's default is the cued entry, A. A main output of null means
 * unknown, and an empty hp means no headphone route.
 */
function setUp(opts: { shown?: boolean; main?: string | null; hp?: string } = {}): void {
  ws = setUpPage();
  document.body.insertAdjacentHTML(
    'beforeend',
    `<input id="transpose" type="range" min="-12" max="12" step="1" value="0"><span id="keyInfo" hidden></span>
     <div id="mix-sesal" class="pane"${opts.shown === false ? ' hidden' : ''}></div>`,
  );
  state.connected = true;
  state.plItems = [{ url: A, title: 'Song A' }, { url: B, title: 'Song B' }, { url: C, title: 'Song C' }];
  state.plCurrent = 0;
  register({
    keyName: (pc: number, mode: string) => keyNameIn('en', pc, mode),
    plTitleOf: (u: string) => (u === A ? 'Song A' : u === B ? 'Song B' : 'Song C'),
    mainOutputKind: () => opts.main ?? null,
    hpMode: () => opts.hp ?? '',
  });
  init();
}

/** A is mounted and loaded: its analysis taken, paused at `at` of 200 s. */
function loadA(at = 30, paused = true): void {
  // Both URLs and a length are needed before saLoaded accepts the song. This only changes state; a
  // test calls saSync afterwards to have the tab follow it.
  state.playingUrl = A;
  state.lyricsUrl = A;
  state.songDuration = 200;
  state.lastPlayhead = at;
  state.enginePaused = paused;
}

const el = (id: string): HTMLElement => document.getElementById(id)!;
const btn = (id: string): HTMLButtonElement => el(id) as HTMLButtonElement;
/**
 * Tests set ws.sent.length to 0 to empty the list in place, so this then returns only the commands
 * sent after that point.
 */
const sent = (): Record<string, unknown>[] => ws.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
/**
 * The key is the one before transposing: tonic 9 (A) with 2 semitones added is shown and played as
 * B.
 */
const bMinor = { url: B, loaded: false, missing: false, title: 'Song B', key: { tonic: 9, mode: 'minor' }, transpose: 2, tuning_cents: 12 };

// The singer's notes and the stored speaker setting live outside the page, so they would carry
// over into the next test unless emptied here.
afterEach(() => {
  resetSesAl();
  resetChordStrip();
  voiceNotes.length = 0;
  localStorage.clear();
  tearDownPage();
});

describe('get the pitch', () => {
  // The numbers are those of the model's first karar case: 9 + 0.12 + 2 = 11.12, placed near 50 as
  // 47.12, which is shown as B2 with +12 cents.
  it('a song not loaded in A minor at +2, +12 cents, the singer around 50: B, its note and its chord go to everyone', () => {
    setUp();
    voiceNotes.push(...Array.from({ length: 8 }, () => 50));
    onSesAl({ event: 'ses_al', ...bMinor });
    // Pick B while nothing plays.
    const pick = el('saPick') as HTMLSelectElement;
    pick.value = B;
    // Setting a select's value from code fires no event, so the change has to be dispatched by
    // hand.
    pick.dispatchEvent(new Event('change'));
    expect(el('saKararName').textContent).toBe('B');
    expect(el('mix-sesal').querySelector('.sa-cents')!.textContent).toBe('+12 cents');
    expect(el('saSource').textContent).toBe('B minor · from the chords');
    expect(el('saKeyVal').textContent).toBe('+2');
    expect(el('saTune').textContent).toBe('Tuning: +12.0 cents from A440');
    expect(btn('saKarar').textContent).toBe('🎵 Karar note · B2');
    ws.sent.length = 0;
    btn('saKarar').click();
    btn('saChord').click();
    // With nothing playing and no headphone route, saRoute answers "all". The two lengths are
    // SA_KARAR_DUR and SA_CHORD_DUR.
    expect(sent()).toEqual([
      { cmd: 'play_note', notes: [47.12], dur: 2, vel: 0.7, to: 'all' },
      { cmd: 'play_note', notes: [47.12, 50.12, 54.12], dur: 2.5, vel: 0.7, to: 'all' },
    ]);
    // Quiet: no log line for the sounds.
    expect(el('log').textContent).not.toContain('play_note');
  });

  it('a hidden tab neither asks nor draws; shown, it asks quietly for a song not loaded and reads "Reading the song…"', () => {
    setUp({ shown: false });
    // Both forms of the call must do nothing while the pane is hidden, so the flag does not
    // override that.
    saSync();
    saSync(true);
    expect(ws.sent).toEqual([]);
    expect(el('mix-sesal').childElementCount).toBe(0);
    el('mix-sesal').hidden = false;
    saSync(true);
    // With nothing loaded, the tab's song is the cued playlist entry, here A.
    expect(sent()).toEqual([{ cmd: 'ses_al_info', url: A }]);
    expect(el('log').textContent).not.toContain('ses_al_info');
    expect(el('saWait').textContent).toBe('Reading the song…');
    // Asked once: the next frames wait for the answer.
    saSync(true);
    expect(ws.sent).toHaveLength(1);
    onSesAl({ event: 'ses_al', url: A, loaded: false, missing: true });
    expect(el('saWait').textContent).toBe('This song is not analysed on this device yet.');
    expect(el('log').textContent).toContain('← Ses Al: not analysed here (https://songs.invalid/a)');
  });

  it('Start resumes a song paused 30 s in; 3 s before its end it starts the next song by its index', () => {
    setUp();
    loadA(30);
    saSync(true);
    expect(btn('saStart').textContent).toBe('▶ Resume');
    btn('saStart').click();
    // 197 s is past the 195 s limit for resuming a 200 s song, so the default moves on to the next
    // entry, B.
    state.lastPlayhead = 197;
    saSync(true);
    expect(btn('saStart').textContent).toBe('▶ Start');
    expect((el('saPick') as HTMLSelectElement).value).toBe(B);
    expect([...el('saPick').querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Song A', 'Song B · next', 'Song C']);
    btn('saStart').click();
    // Requests for song data are filtered out because B is not loaded and the tab may ask about
    // it. Index 1 is B's place in plItems.
    expect(sent().filter((c) => c.cmd !== 'ses_al_info')).toEqual([{ cmd: 'resume' }, { cmd: 'play_playlist_item', index: 1 }]);
  });

  it('− at −12 sends nothing; + on a song not loaded sends its key and shows it before the answer; on the loaded song it steps the Key slider', () => {
    setUp();
    // The later transpose replaces the 2 from bMinor, which puts B at the lower limit.
    onSesAl({ event: 'ses_al', ...bMinor, transpose: -12 });
    state.plCurrent = 1;
    saSync(true);
    ws.sent.length = 0;
    btn('saKeyDn').click();
    // saKeyStep clamps -13 back to -12, sees no change and returns null, so there is nothing to
    // send.
    expect(ws.sent).toEqual([]);
    btn('saKeyUp').click();
    expect(sent()).toEqual([{ cmd: 'set_song_key', url: B, semitones: -11 }]);
    expect(el('saKeyVal').textContent).toBe('-11');
    // The answer differs on purpose from the -11 already shown, to prove that the engine's value
    // replaces the tab's own.
    onSongKey({ event: 'song_key', url: B, transpose: -10 });
    expect(el('saKeyVal').textContent).toBe('-10');

    const steps: number[] = [];
    const mirror = vi.fn();
    // The comma expression records the step and then returns true as the hook's result.
    register({ keyStep: (d: number) => (steps.push(d), true), syncQuickBar: mirror });
    // A is loaded and resumable at 30 s, so it becomes the tab's song although B is still the cued
    // entry.
    loadA(30);
    setSongKey({ tonic: 9, mode: 'minor' });
    saSync(true);
    ws.sent.length = 0;
    btn('saKeyUp').click();
    expect(steps).toEqual([1]);
    expect(mirror).toHaveBeenCalledOnce();
    // For the loaded song the step goes through the keyStep hook alone; the tab sends no command
    // of its own.
    expect(ws.sent).toEqual([]);
  });

  it('speakers as the main output while a song plays: no sound until the setting allows the speakers', () => {
    setUp({ main: 'speakers' });
    loadA(30, false);
    // The key gives the song a karar, so the disabled buttons below come from the route and not
    // from a missing note.
    setSongKey({ tonic: 9, mode: 'minor' });
    saSync(true);
    expect(el('saRoute').textContent).toBe('No headphones: while a song plays no sound is given. The setting below allows the speakers.');
    expect(el('saRoute').classList.contains('warn')).toBe(true);
    expect(btn('saKarar').disabled).toBe(true);
    expect(btn('saChord').disabled).toBe(true);
    const box = el('saSpeakers') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(localStorage.getItem('corlune_sesal_speakers')).toBe('1');
    // The change handler updates the buttons itself: no saSync call comes between the tick and
    // this check.
    expect(btn('saKarar').disabled).toBe(false);
    expect(el('saRoute').textContent).toBe('While the song plays, the sound goes to the speakers too (the setting is on).');
  });

  it('a song\'s tuning is taken for the shown song only, and the piano\'s notes carry it', () => {
    setUp();
    loadA();
    // C is in the playlist but is not the shown song, so its tuning must leave the hook's answer
    // at null.
    onSongTuning({ event: 'song_tuning', url: C, tuning_cents: 40 });
    expect(ask('songTuning')).toBeNull();
    onSongTuning({ event: 'song_tuning', url: A, tuning_cents: 12.3 });
    expect(ask('songTuning')).toBe(12.3);
    expect(el('log').textContent).toContain('← tuning: 12.3 cents from A440 (https://songs.invalid/a)');
    ws.sent.length = 0;
    pnPlay([60], 1.5);
    // 60 + 12.3 / 100 = 60.123, sent with two decimals as 60.12.
    expect(sent()).toEqual([{ cmd: 'play_note', notes: [60.12], dur: 1.5, vel: 0.7 }]);
  });

  it('after a new song in the same key, the next frame offers the new song\'s first note', () => {
    setUp();
    register({ setPitchContour, setSongKey });
    // Four equal samples over 0.3 s make one held note, so the expected first note is simply m.
    const melody = (m: number) => ({ t: [0, 0.1, 0.2, 0.3], midi: [m, m, m, m] });
    loadA(30, false);
    setSongKey({ tonic: 9, mode: 'minor' });
    setPitchContour(melody(64));
    saSync(true);
    expect(btn('saFirst').textContent).toBe('🎤 First note · E4');
    // The new song keeps the old key, so a redraw that watched only the key would miss the change.
    // Its data also arrives before playingUrl moves to B.
    onSongInfo({ event: 'song_info', url: B, duration: 180, key: { tonic: 9, mode: 'minor' }, pitch_ref: melody(67), tuning_cents: 0 });
    state.playingUrl = B;
    // Called without the flag, so the tab has to notice the new song by itself. Note 67 is G4,
    // where the old melody's 64 was E4.
    saSync();
    expect(btn('saFirst').textContent).toBe('🎤 First note · G4');
  });
});
