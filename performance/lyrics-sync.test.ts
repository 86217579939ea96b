// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import { logLines, type FakeSocket } from '../core/fake-socket';
import { askLyricsSync, init, onLyricsSync, resetLyricsOffset, setLyricsSync } from './lyrics-sync';
import { init as viewInit, renderLyrics } from './lyrics-view';
import { setUpPage, tearDownPage } from './test-page';

const A = 'https://demo.invalid/a';
const B = 'https://demo.invalid/b';

let ws: FakeSocket;
beforeEach(() => {
  // The clocks are faked together with the timers, so the wait before a save and the dirty window
  // after a move both advance only by the amounts the tests give.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
  ws = setUpPage();
  viewInit();
  init();
  // The playing song is set directly, without a song event, so the timing starts at its defaults
  // and no command has been sent.
  state.playingUrl = A;
});
afterEach(tearDownPage);

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const saves = () => ws.cmds().filter((c) => c.cmd === 'set_lyrics_sync');

/**
 * A script's change of value fires nothing, so the input event is sent by hand; a browser sends
 * one for each move of a dragged slider.
 */
function drag(id: string, value: number): void {
  const el = $<HTMLInputElement>(id);
  el.value = String(value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the engine\'s timing', () => {
  // Offsets are rounded to two decimals and speeds to four, then held to their limits: 75 becomes
  // 60 and 1.5 becomes 1.2. Values that are no numbers, and a speed of 0, fall back to the
  // default. The labels are coarser than the values: 1.0001 reads "1.000×", yet its reset button
  // is enabled because the speed is not exactly 1.
  it.each<[unknown, unknown, number, number, string, string]>([
    [1.234, 1.00005, 1.23, 1.0001, '+1.2 s', '1.000×'],
    [75, 1.5, 60, 1.2, '+60.0 s', '1.200×'],
    [-0.25, 0, -0.25, 1, '−0.3 s', '1.000×'],
    ['x', 'y', 0, 1, '0.0 s', '1.000×'],
  ])('offset %j and speed %j are kept as %s and %s', (offset, speed, o, s, shownO, shownS) => {
    onLyricsSync({ event: 'lyrics_sync', url: A, offset, speed });
    expect(state.lyricsOffset).toBe(o);
    expect(state.lyricsSpeed).toBe(s);
    expect($('lyricsOffsetVal').textContent).toBe(shownO);
    expect($('lyricsSpeedVal').textContent).toBe(shownS);
    expect($<HTMLButtonElement>('lyricsOffsetReset').disabled).toBe(o === 0);
    expect($<HTMLButtonElement>('lyricsSpeedReset').disabled).toBe(s === 1);
    // The engine's answer is applied, never saved back.
    vi.advanceTimersByTime(5000);
    expect(saves()).toEqual([]);
  });

  // An answer without a url is not assumed to be about the playing song; it has to name that song
  // to be applied.
  it.each<[string, unknown]>([
    ['another song', B],
    ['no song', undefined],
  ])('naming %s is ignored', (_n, url) => {
    onLyricsSync({ event: 'lyrics_sync', url, offset: 3, speed: 1.1 });
    expect(state.lyricsOffset).toBe(0);
    expect(state.lyricsSpeed).toBe(1);
  });

  // The window is 2500 ms from the move: 1000 + 1499 = 2499 ms is still inside it, and one more
  // millisecond is outside. The save sent at 600 ms does not end it.
  it('an answer inside the dirty window of the singer\'s last move is ignored; one after it is applied', () => {
    drag('lyricsOffset', 2);
    vi.advanceTimersByTime(1000);
    onLyricsSync({ event: 'lyrics_sync', url: A, offset: 5, speed: 1 });
    expect(state.lyricsOffset).toBe(2);
    vi.advanceTimersByTime(1499);
    onLyricsSync({ event: 'lyrics_sync', url: A, offset: 5, speed: 1 });
    expect(state.lyricsOffset).toBe(2);
    vi.advanceTimersByTime(1);
    onLyricsSync({ event: 'lyrics_sync', url: A, offset: 5, speed: 1 });
    expect(state.lyricsOffset).toBe(5);
  });

  // An offset of 12 has passed the line at 10 but not the one at 20. An offset of exactly 20
  // already selects the second line, so a line starts at its own time and not just after it.
  it('moves the lyrics at once', () => {
    renderLyrics([{ time: 10, text: 'a' }, { time: 20, text: 'b' }], '', true);
    // The lyric clock stands at 0 s here: the offset alone decides the line.
    onLyricsSync({ event: 'lyrics_sync', url: A, offset: 12, speed: 1 });
    expect(document.querySelector('#lyrics .active')?.textContent).toBe('a');
    onLyricsSync({ event: 'lyrics_sync', url: A, offset: 20, speed: 1 });
    expect(document.querySelector('#lyrics .active')?.textContent).toBe('b');
  });
});

describe('the singer\'s changes', () => {
  // Every move restarts the wait. The loop ends 50 ms after the last move, so 549 ms more makes
  // 599 with nothing sent, and the next millisecond sends the save with 1 + 20 × 0.005 = 1.1.
  it('a speed drag sends one save 600 ms after the last move, with the final values', () => {
    for (let i = 1; i <= 20; i++) {
      drag('lyricsSpeed', 1 + i * 0.005);
      vi.advanceTimersByTime(50);
    }
    expect(saves()).toEqual([]);
    vi.advanceTimersByTime(549);
    expect(saves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves()).toEqual([{ cmd: 'set_lyrics_sync', url: A, offset: 0, speed: 1.1 }]);
    vi.advanceTimersByTime(5000);
    expect(saves()).toHaveLength(1);
  });

  // A reset takes the same delayed path as a drag, so it needs its own 600 ms before the 0 is
  // saved.
  it('the reset buttons put the default back and save it', () => {
    drag('lyricsOffset', -3.5);
    vi.advanceTimersByTime(600);
    expect($<HTMLButtonElement>('lyricsOffsetReset').disabled).toBe(false);
    $('lyricsOffsetReset').click();
    vi.advanceTimersByTime(600);
    expect(saves().map((c) => c.offset)).toEqual([-3.5, 0]);
    expect($<HTMLButtonElement>('lyricsOffsetReset').disabled).toBe(true);
  });

  // The playing song is already B when the reset runs, so the pending save must carry the url from
  // the time of the move. It also has to go out before the values return to 0 and 1, or A's timing
  // would be lost.
  it('a new song within 600 ms of a move sends the pending save for the old song before its timing is reset', () => {
    drag('lyricsOffset', 1.5);
    vi.advanceTimersByTime(200);
    state.playingUrl = B;
    resetLyricsOffset();
    expect(saves()).toEqual([{ cmd: 'set_lyrics_sync', url: A, offset: 1.5, speed: 1 }]);
    expect([state.lyricsOffset, state.lyricsSpeed]).toEqual([0, 1]);
    expect($('lyricsOffsetVal').textContent).toBe('0.0 s');
    vi.advanceTimersByTime(5000);
    expect(saves()).toHaveLength(1);
    // The dirty window ended with the song.
    onLyricsSync({ event: 'lyrics_sync', url: B, offset: 0.5, speed: 1 });
    expect(state.lyricsOffset).toBe(0.5);
  });

  // No reset is called between the songs here. The second move itself must notice that the pending
  // save belongs to A, send it with offset 1, and start a new wait for B.
  it('a move after the song changed under a pending save sends that save first, as it was set', () => {
    drag('lyricsOffset', 1);
    state.playingUrl = B;
    drag('lyricsOffset', 2);
    expect(saves()).toEqual([{ cmd: 'set_lyrics_sync', url: A, offset: 1, speed: 1 }]);
    vi.advanceTimersByTime(600);
    expect(saves().at(-1)).toEqual({ cmd: 'set_lyrics_sync', url: B, offset: 2, speed: 1 });
  });

  // The hooks are replaced by recorders, and init runs again so that it registers its steppers
  // with them. The deltas are rounded to three decimals so that floating-point noise cannot fail
  // the comparison.
  it('steps the sliders by 0.1 s and 0.001 through the engine controls\' steppers', () => {
    const steps = new Map<string, (d: number) => void>();
    const moved: [string, number][] = [];
    register({
      addSteppers: (slider, step) => void steps.set(slider.id, step),
      stepRange: (slider, delta) => (moved.push([slider!.id, delta]), true),
    });
    init();
    steps.get('lyricsOffset')!(-1);
    steps.get('lyricsSpeed')!(1);
    expect(moved.map(([id, d]) => [id, Math.round(d * 1000) / 1000])).toEqual([
      ['lyricsOffset', -0.1],
      ['lyricsSpeed', 0.001],
    ]);
  });

  // The third argument decides about saving: with false, no save has gone out even 1000 ms later,
  // well past the usual 600.
  it('a value set without keeping is not saved', () => {
    setLyricsSync(3, 1, false);
    vi.advanceTimersByTime(1000);
    expect(saves()).toEqual([]);
  });
});

describe('asking for the kept timing', () => {
  // The full command list is compared, so the second call, made with no song playing, is shown to
  // send nothing. The empty log is what "quietly" means here.
  it('asks quietly for the playing song, and not without one', () => {
    askLyricsSync();
    state.playingUrl = null;
    askLyricsSync();
    expect(ws.cmds()).toEqual([{ cmd: 'lyrics_sync', url: A }]);
    expect(logLines()).toEqual([]);
  });
});
