// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { enable } from '../core/connection';
import { onMessage } from '../core/router';
import type { FakeSocket } from '../core/fake-socket';
import { closePlaylistPage, openPlaylistPage } from './test-page';
import { resetDiscover } from './discover';
import { plDropClose, plDropOpen, plDropPlace } from './drop';

/**
 * Holds the socket of the page now open. `beforeEach` replaces it before each test and the last
 * suite does so again mid-test, so helpers must read it when called and not keep a copy.
 */
let ws: FakeSocket;

beforeEach(() => {
  ws = openPlaylistPage();
});
afterEach(() => {
  plDropClose();
  resetDiscover();
  closePlaylistPage();
  // The lists switch writes its choice to storage; left there, it would decide how the next test's
  // page opens.
  localStorage.clear();
});

/**
 * The cast hides a null: a wrong id fails at the first property read, not here. Buttons are the
 * default type, so `disabled` needs no type argument.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
/**
 * Goes through JSON text and the router as a socket message would, so a null field arrives as null
 * while an undefined one is dropped.
 */
const frame = (v: Record<string, unknown>): void => onMessage(JSON.stringify(v));
const sent = (): Record<string, unknown>[] => ws.cmds();
/**
 * Twenty zero-delay timer rounds, with promise callbacks running in between. It needs the real
 * `setTimeout`: under fake timers the first round would wait until something advanced the clock.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await new Promise((ok) => setTimeout(ok, 0));
};

describe('the add dialog', () => {
  it('opens from "＋ Add" on the Link tab with an empty field and message', () => {
    // A stale message and link are planted first, so the empty values checked below prove that
    // opening cleared them.
    el('addFileMsg').textContent = 'Upload failed';
    el<HTMLInputElement>('addUrl').value = 'old';
    el('plAddBtn').click();
    expect(el('addModal').hidden).toBe(false);
    expect(el('addUrl').closest<HTMLElement>('.tab')!.hidden).toBe(false);
    expect(el('addFile').closest<HTMLElement>('.tab')!.hidden).toBe(true);
    expect([el<HTMLInputElement>('addUrl').value, el('addFileMsg').textContent]).toEqual(['', '']);
  });

  // Three blanks trim to an empty string, so `plAdd` skips the send but still reaches the close.
  it.each([
    ['blanks send nothing', '   ', []],
    ['the link goes out trimmed', '  https://x  ', [{ cmd: 'add_to_playlist', url: 'https://x' }]],
  ])('"＋ Add": %s, and the dialog closes', (_what, text, cmds) => {
    el('plAddBtn').click();
    el<HTMLInputElement>('addUrl').value = text;
    el('addUrlBtn').click();
    expect(sent()).toEqual(cmds);
    expect(el('addModal').hidden).toBe(true);
  });

  it('Enter in the field adds; Escape closes without adding', () => {
    el('plAddBtn').click();
    const url = el<HTMLInputElement>('addUrl');
    // Typed after the opening, because `openAddModal` empties the field; the same holds for the
    // second link below.
    url.value = 'https://y';
    url.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    el('plAddBtn').click();
    url.value = 'https://z';
    url.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // One command for two openings: Enter sent the first link, and Escape closed the dialog
    // without sending the second.
    expect(sent()).toEqual([{ cmd: 'add_to_playlist', url: 'https://y' }]);
    expect(el('addModal').hidden).toBe(true);
  });

  it('"＋ Add" in the bar follows the connection gate; the dialog\'s own buttons do not', () => {
    enable(false);
    expect(el('plAddBtn').disabled).toBe(true);
    expect([el('addUrlBtn').disabled, el('addFileBtn').disabled]).toEqual([false, false]);
    enable(true);
    expect(el('plAddBtn').disabled).toBe(false);
  });
});

describe('uploading an own file', () => {
  // A script cannot put a plain array into a file input, so an own property shadows the built-in
  // `files`. It is configurable so that it can be defined again; null gives an empty list, which
  // `plUploadFile` treats as nothing chosen.
  const choose = (file: File | null): void => {
    Object.defineProperty(el('addFile'), 'files', { configurable: true, value: file ? [file] : [] });
  };
  const openUpload = (): void => {
    el('plAddBtn').click();
    el('addModal').querySelector<HTMLElement>('.nav[data-tab="upload"]')!.click();
  };

  // The offline row still chooses a file, since `plUploadFile` checks for the file before the
  // connection and would otherwise give the first row's message.
  it.each([
    ['without a file', () => choose(null), 'Choose an audio file first'],
    ['while the console is not usable', () => { choose(new File(['x'], 'a.mp3')); enable(false); }, 'Not connected'],
  ])('does not start %s and says why', async (_what, setup, msg) => {
    // Opened before `setup`, because `enable(false)` disables the bar's button and a click on a
    // disabled button does nothing.
    openUpload();
    setup();
    el('addFileBtn').click();
    // Leaves time for an upload started by mistake to show up among the sent commands.
    await flush();
    expect(el('addFileMsg').textContent).toBe(msg);
    expect(sent()).toEqual([]);
  });

  it('sends the file, says so, clears the picker and closes 900 ms later', async () => {
    // Faked before the click so that the closing timer falls under the test's clock; promises stay
    // real, and the upload needs them to proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    openUpload();
    choose(new File([new Uint8Array(1500)], 'My Song.mp3', { type: 'audio/mpeg' }));
    const picker = el<HTMLInputElement>('addFile');
    // The stubbed `files` leaves the input's own value empty throughout, so clearing it can be
    // seen only as a write to the setter.
    const cleared = vi.spyOn(picker, 'value', 'set');
    el('addFileBtn').click();
    // Checked without waiting: `plUploadFile` runs synchronously up to its first await, by which
    // point the message and the disabled button are set.
    expect(el('addFileMsg').textContent).toBe('Uploading… 1.5 KB');
    expect(el('addFileBtn').disabled).toBe(true);
    // The upload's own waits run, the dialog's 900 ms not yet.
    for (let i = 0; i < 100 && el('addFileBtn').disabled; i++) await vi.advanceTimersByTimeAsync(0);
    // The button comes back in `finally`, after the message and the closing timer are set, so the
    // loop's end means both are in place. Advancing by 0 ms used up none of the 900.
    expect(el('addFileMsg').textContent).toBe('Uploaded — added to your playlist');
    expect(ws.wire).toEqual(['song_upload_begin', 1500, 'song_upload_end']);
    expect(sent()[0]).toEqual({ cmd: 'song_upload_begin', name: 'My Song.mp3', mime: 'audio/mpeg', size: 1500 });
    expect(cleared).toHaveBeenCalledWith('');
    expect(el('addFileBtn').disabled).toBe(false);
    vi.advanceTimersByTime(899);
    expect(el('addModal').hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(el('addModal').hidden).toBe(true);
  });

  it('a connection lost mid-way: "Upload failed", the error logged, the file kept, the button back', async () => {
    openUpload();
    choose(new File([new Uint8Array(300_000)], 'Long.flac'));
    const cleared = vi.spyOn(el<HTMLInputElement>('addFile'), 'value', 'set');
    // The wrapper passes each frame on, then marks the socket closed (`readyState` 3) after a
    // binary one. The text frame that begins the upload therefore gets through, and the loss falls
    // amid the data.
    const send = ws.send.bind(ws);
    ws.send = (t) => {
      send(t);
      if (typeof t !== 'string') ws.readyState = 3;
    };
    el('addFileBtn').click();
    // The catch block logs before it sets this message, and `finally` follows with no await
    // between, so the log and the button can be checked at once.
    await vi.waitFor(() => expect(el('addFileMsg').textContent).toBe('Upload failed'));
    expect(document.getElementById('log')!.textContent).toContain('song upload failed: connection closed');
    // The clearing and the closing timer stand after the awaited upload, so a rejection skips both
    // and the user can try again with the same file.
    expect(cleared).not.toHaveBeenCalled();
    expect(el('addFileBtn').disabled).toBe(false);
    expect(el('addModal').hidden).toBe(false);
  });
});

describe("the Playlist tab's menu", () => {
  const tab = (): HTMLElement => document.querySelector<HTMLElement>('#paneTabs .ptab[data-pane="playlist"]')!;
  const menu = (): HTMLElement => el('plDrop');
  // Plain events that do not bubble, as real enter and leave events do not, so the target itself
  // must carry the listener.
  const pointer = (target: HTMLElement, type: 'pointerenter' | 'pointerleave'): void => {
    target.dispatchEvent(new Event(type));
  };
  // Animation frames are faked too, because the close waits for a frame after its 250 ms.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }));

  it('opens on the tab, stays when the pointer reaches it within 250 ms, closes 250 ms and a frame after leaving both', () => {
    pointer(tab(), 'pointerenter');
    expect(menu().hidden).toBe(false);
    pointer(tab(), 'pointerleave');
    vi.advanceTimersByTime(200);
    // At 200 ms the close is still pending; the 1000 ms that follow would outlast both waits had
    // entering not cancelled it.
    pointer(menu(), 'pointerenter');
    vi.advanceTimersByTime(1000);
    expect(menu().hidden).toBe(false);
    pointer(menu(), 'pointerleave');
    vi.advanceTimersByTime(250);
    // The pointer's events of that frame come first: one that reaches the menu keeps it open.
    expect(menu().hidden).toBe(false);
    vi.advanceTimersByTime(16);
    expect(menu().hidden).toBe(true);
  });

  it('a pointer reaching the menu in the frame the close waits for keeps it open', () => {
    pointer(tab(), 'pointerenter');
    pointer(tab(), 'pointerleave');
    vi.advanceTimersByTime(250);
    // The 250 ms timer has already fired here, so entering must also call off the waiting frame.
    pointer(menu(), 'pointerenter');
    vi.advanceTimersByTime(1000);
    expect(menu().hidden).toBe(false);
  });

  it('holds the toggles and the hint; a toggle keeps it open, a list chip closes it after its own work', async () => {
    frame({ event: 'playlist', playlist: ['https://s/1'], groups: [{ key: 'g1', name: 'Warm-up' }] });
    expect(el('plDropTools').contains(el('loopBtn'))).toBe(true);
    expect(el('plDropFoot').contains(el('plFoot'))).toBe(true);
    pointer(tab(), 'pointerenter');
    el('loopBtn').click();
    expect(menu().hidden).toBe(false);
    const chip = [...el('plDropGroups').querySelectorAll<HTMLButtonElement>('.pl-group')].find((b) => b.textContent?.startsWith('Warm-up'))!;
    chip.click();
    expect(sent().map((c) => c.cmd)).toEqual(['set_loop_playlist', 'set_playlist_group']);
    // The command is already sent within the click; the menu closes a microtask later, which this
    // await lets run.
    await Promise.resolve();
    expect(menu().hidden).toBe(true);
  });

  it('a list\'s "⋯" opens its small menu and closes the tab\'s menu; a press inside the small menu is no press outside', async () => {
    frame({ event: 'playlist', playlist: ['https://s/1'], groups: [{ key: 'g1', name: 'Warm-up' }], group: 'g1' });
    pointer(tab(), 'pointerenter');
    el('plDropGroups').querySelector<HTMLButtonElement>('.pl-group-more')!.click();
    await Promise.resolve();
    expect(menu().hidden).toBe(true);
    expect(document.querySelector('.pl-menu')).not.toBeNull();
    // Opened again while the small menu is still there, so that the press meets both of them open.
    plDropOpen();
    document.querySelector('.pl-menu')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu().hidden).toBe(false);
  });

  it('a sticky opening stays with the pointer elsewhere until a press outside it', () => {
    // True makes the opening sticky: leaving the tab no longer starts the close, and a press
    // outside ends it.
    plDropOpen(true);
    pointer(tab(), 'pointerleave');
    vi.advanceTimersByTime(1000);
    expect(menu().hidden).toBe(false);
    el('plDropGroups').dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu().hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(menu().hidden).toBe(true);
  });

  it('the phone layout takes the toggles and the hint back into the pane and closes the menu', () => {
    pointer(tab(), 'pointerenter');
    plDropPlace(false);
    expect(menu().hidden).toBe(true);
    expect(el('pane-playlist').contains(el('plTools'))).toBe(true);
    expect(el('pane-playlist').contains(el('plFoot'))).toBe(true);
  });

  it('notes the list that plays beside the tab: a user list by name, a makam list with 🎼, All with nothing', () => {
    const groups = [{ key: 'g1', name: 'Warm-up' }];
    const note = el('plTabNote');
    frame({ event: 'playlist', playlist: [], groups, group: 'g1' });
    expect([note.textContent, note.hidden]).toEqual(['Warm-up', false]);
    frame({ event: 'playlist', playlist: [], groups, group: 'makam:Hicaz' });
    expect(note.textContent).toBe('🎼 Hicaz');
    // Comes after two named lists, so a name left standing would show.
    frame({ event: 'playlist', playlist: [], groups, group: null });
    expect([note.textContent, note.hidden]).toEqual(['', true]);
  });
});

describe('showing the lists over the songs', () => {
  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [null, false],
  ])('a stored %s shows them: %s; the switch stores its choice', (stored, on) => {
    // The stored choice is read as the page opens, so the page from `beforeEach` is closed and
    // opened again once the value is in place. Only the exact text "1" counts as on.
    closePlaylistPage();
    if (stored !== null) localStorage.setItem('corlune_pl_lists_shown', stored);
    ws = openPlaylistPage();
    expect(document.documentElement.classList.contains('pl-lists-shown')).toBe(on);
    expect(el<HTMLInputElement>('plShowLists').checked).toBe(on);
    const box = el<HTMLInputElement>('plShowLists');
    box.checked = !on;
    // Setting `checked` from a script fires no change event, so it is sent by hand.
    box.dispatchEvent(new Event('change'));
    expect(document.documentElement.classList.contains('pl-lists-shown')).toBe(!on);
    // With "1" stored the box starts checked, is unchecked and stores "0"; with nothing stored it
    // goes the other way and stores "1".
    expect(localStorage.getItem('corlune_pl_lists_shown')).toBe(on ? '0' : '1');
  });
});
