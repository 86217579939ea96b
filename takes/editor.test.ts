// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTakesPage } from './editor';
import { onMessage } from '../core/router';
import { state } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { FakeSocket, logLines } from '../core/fake-socket';
import { closeEditorPage, openEditorPage } from './editor-test-page';

let ws: FakeSocket;

beforeEach(() => {
  // The editor's init runs again before each test. Its key handler is one and the same function on
  // the same document, so it stays attached once and a press still counts once.
  ws = openEditorPage([{ name: 's/t/mix.wav', kind: 'mix' }]);
});
// This resets the shared state, the hooks and the storage, but not the editor module's own
// variables: an open take outlives its test.
afterEach(closeEditorPage);

/**
 * Goes in as JSON text through the router, so the event log is written as well as the handlers
 * called.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const text = (id: string) => $(id)?.textContent;
/**
 * The press must bubble to reach the editor's listener on the document, and be cancelable or
 * defaultPrevented would stay false.
 */
const key = (k: string, target: EventTarget = document.body, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, shiftKey });
  target.dispatchEvent(e);
  return e;
};
const INFO = {
  event: 'take_info',
  base: 's/t',
  duration: 20,
  media_token: 'secret-token',
  tracks: [
    { id: 'm', file: 's/t/music.wav', role: 'music', gain: 0.9 },
    { id: 'k', file: 's/t/inst-keys.wav', role: 'inst', label: '<b>keys</b>', gain: 1 },
  ],
};

/**
 * The order matters: opening sets the awaited name, and a description is taken only while one is
 * awaited and its base matches that name's take.
 */
function openIt(): void {
  openTakesPage('s/t/mix.wav');
  frame(INFO);
}

describe('a take opened without Web Audio', () => {
  it('says so, and still shows its tracks, stretch and levels', () => {
    openIt();
    expect(text('tkStatus')).toBe('This browser cannot play the tracks (Web Audio).');
    expect([...document.querySelectorAll('.tk-tname')].map((e) => e.textContent)).toEqual(['🎼 Music', '🎸 <b>keys</b>']);
    // A label holding markup must show as plain characters, never become an element.
    expect(document.querySelector('.tk-tname b')).toBeNull();
    expect(text('tkSelLbl')).toBe('Keeping 0:00.0 – 0:20.0 (0:20.0)');
    expect(text('tkTime')).toBe('0:00.0 / 0:20.0');
    // The missing audio graph ends loading before the first request; the 20 s length comes from
    // the description alone.
    expect(fetch).not.toHaveBeenCalled();
    // The description, token and all, is not written to the event log.
    expect(logLines().join('\n')).not.toContain('secret-token');
  });

  it('leaves the token out of the event log even where no editor takes the description', () => {
    // With the hooks gone no editor code runs, so the masking has to happen on the way to the log.
    clearHooks();
    frame({ event: 'take_info', base: 's/t', media_token: 'secret-token', tracks: [] });
    expect(logLines()).toEqual(['← {"event":"take_info","base":"s/t","media_token":"***","tracks":[]}']);
  });

  it('ignores a description while none is awaited', () => {
    frame(INFO);
    expect(document.querySelectorAll('.tk-track')).toHaveLength(0);
  });
});

describe('the editor\'s keys', () => {
  it('moves the playhead and sets the edges, suppressing the browser\'s own use but stopping no key', () => {
    openIt();
    const later: string[] = [];
    // Added after the editor's own listener on the same node, so it hears a press only if the
    // editor stopped neither its propagation nor the listeners after it.
    document.addEventListener('keydown', (e) => later.push(e.key));
    for (let i = 0; i < 5; i++) expect(key('ArrowRight').defaultPrevented).toBe(true);
    // With Shift a step is 1/30 s: 5 − 3/30 = 4.9.
    for (let i = 0; i < 3; i++) key('ArrowLeft', document.body, true);
    expect(text('tkTime')).toBe('0:04.9 / 0:20.0');
    key('i');
    key('ArrowRight');
    key('ArrowRight');
    key('O');
    expect(text('tkSelLbl')).toBe('Keeping 0:04.9 – 0:06.9 (0:02.0)');
    // Thirtieths of a second do not add up exactly in floating point, hence closeTo.
    expect(JSON.parse(localStorage.getItem('corlune.takeEdit.s/t')!)).toMatchObject({ start: expect.closeTo(4.9, 5), end: expect.closeTo(6.9, 5) });
    // The playhead stands on the end, 6.9, so the start halts half a second before it, at 6.4.
    $('tkSetIn')!.click();
    expect(text('tkSelLbl')).toBe('Keeping 0:06.4 – 0:06.9 (0:00.5)');
    expect(later).toEqual(['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'i', 'ArrowRight', 'ArrowRight', 'O']);
  });

  it('leaves keys typed into a slider or a text box to it, except Escape', () => {
    openIt();
    const fader = document.querySelector<HTMLInputElement>('.tk-fader')!;
    const box = document.body.appendChild(document.createElement('input'));
    for (const target of [fader, box]) {
      // Space could not start playback here anyway, as there is no audio graph; only
      // defaultPrevented shows whether the editor took the key.
      expect(key(' ', target).defaultPrevented).toBe(false);
      expect(key('ArrowRight', target).defaultPrevented).toBe(false);
      key('o', target);
    }
    expect(text('tkTime')).toBe('0:00.0 / 0:20.0');
    expect(text('tkSelLbl')).toBe('Keeping 0:00.0 – 0:20.0 (0:20.0)');
    // Escape is handled before the check for typing, so it closes the take even from a text box.
    key('Escape', box);
    expect($('tkList')!.hidden).toBe(false);
    expect($('tkEdit')!.hidden).toBe(true);
    expect(text('tkTitle')).toBe('Takes');
    // Opening it again shows nothing of the closed take while its description is awaited.
    openTakesPage('s/t/mix.wav');
    expect([text('tkSelLbl'), text('tkTime'), document.querySelectorAll('.tk-track').length]).toEqual(['', '0:00.0 / 0:00.0', 0]);
  });
});

describe('reset', () => {
  it('forgets the kept edit and brings back the take\'s own levels', () => {
    openIt();
    const fader = document.querySelector<HTMLInputElement>('.tk-fader')!;
    fader.value = '1.5';
    // Setting the value from code fires no event; this one applies the level and saves the edit.
    fader.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.tk-s')!.click();
    // Solo on the first track brings the other's effective gain to 0, which marks its row off.
    expect(document.querySelectorAll('.tk-track.off')).toHaveLength(1);
    expect(localStorage.getItem('corlune.takeEdit.s/t')).toContain('1.5');
    $('tkReset')!.click();
    expect(localStorage.getItem('corlune.takeEdit.s/t')).toBeNull();
    // Reset rebuilds from the description already held, with gains 0.9 and 1, and opening a take
    // saves nothing, so the record stays gone.
    expect([...document.querySelectorAll('.tk-val')].map((e) => e.textContent)).toEqual(['90%', '100%']);
    expect(document.querySelectorAll('.tk-track.off, .tk-s.on')).toHaveLength(0);
  });
});

describe('the take list\'s buttons', () => {
  it('🗑 asks first and names the first file, 📂 selects the mix; a double click opens the take only off the buttons', () => {
    // The order matters: delete names the row's first file, while the folder button picks the mix
    // and opening picks the vocal, wherever they stand.
    state.recordings = [
      { name: 's/t/tuned.wav', kind: 'tuned' },
      { name: 's/t/vocal.wav', kind: 'vocal' },
      { name: 's/t/mix.wav', kind: 'mix' },
    ];
    openTakesPage();
    // The first question is refused, every later one accepted.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true);
    vi.stubGlobal('confirm', confirm);
    const del = document.querySelector<HTMLButtonElement>('.tk-del-btn')!;
    del.click();
    expect(ws.cmds().filter((c) => c.cmd === 'delete_recording')).toEqual([]);
    del.click();
    // This bubbles from the button to the row, which ignores it; a take_info command in the list
    // below would show that it had not.
    del.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(confirm).toHaveBeenCalledWith('Delete this recording (mix + vocal)?');
    document.querySelector<HTMLButtonElement>('.tk-dir-btn')!.click();
    // Opening the page while connected also asks for the recordings, so that command is filtered
    // out.
    expect(ws.cmds().filter((c) => c.cmd !== 'list_recordings')).toEqual([
      { cmd: 'delete_recording', name: 's/t/tuned.wav' },
      { cmd: 'open_records_folder', name: 's/t/mix.wav' },
    ]);
    document.querySelector('.tk-row-title')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    expect(ws.cmds().filter((c) => c.cmd === 'take_info')).toEqual([{ cmd: 'take_info', name: 's/t/vocal.wav' }]);
  });
});
