// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import { enable } from '../core/connection';
import { onMessage } from '../core/router';
import type { FakeSocket } from '../core/fake-socket';
import type { ContextMenuItem } from '../shell/types';
import { plSelected } from './model';
import { openPlMenu, playlistMenuItems } from './lists';
import { closePlaylistPage, openPlaylistPage } from './test-page';

let ws: FakeSocket;
/**
 * What performance.now() returns, in ms. It is not set back between tests, so tests may rely only
 * on how far they push it, not on its value.
 */
let clock = 1000;

beforeEach(() => {
  // The mock reads `clock` at each call, so a test that adds to it moves the time seen from then
  // on.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  ws = openPlaylistPage();
});
afterEach(closePlaylistPage);

const url = (n: number): string => `https://s/${n}`;
/**
 * `group` is left out altogether for a song in no list, rather than sent as undefined or null.
 */
const song = (n: number, group?: string) => ({ url: url(n), title: `Artist ${n} — Song ${n}`, ...(group ? { group } : {}) });
const GROUPS = [
  { key: 'g1', name: 'Warm-up' },
  { key: 'g2', name: 'Ballads' },
];
/**
 * Goes through the router as JSON text, so the tests exercise the same path as a message from the
 * engine.
 */
const frame = (v: Record<string, unknown>): void => onMessage(JSON.stringify(v));
/**
 * `more` is spread last, so a test can replace the standard groups as well as add the list that
 * plays.
 */
const playlist = (items: unknown[], more: Record<string, unknown> = {}): void => frame({ event: 'playlist', playlist: items, groups: GROUPS, ...more });
const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
/**
 * Queried afresh at each call, because a playlist event can rebuild the rows and leave elements
 * kept from before detached.
 */
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#playlist .qitem')];
const shown = (): string[] => rows().filter((r) => !r.hidden).map((r) => r.dataset.url!);
/**
 * Row numbers counted from 1 over the whole playlist, hidden rows included, to match what `tick`
 * takes.
 */
const ticked = (): number[] => rows().flatMap((r, i) => (r.querySelector<HTMLInputElement>('.qsel')!.checked ? [i + 1] : []));
/** Clicks the tick of row n (counted from 1), Shift held or not. */
const tick = (n: number, shiftKey = false): void => {
  // A made-up MouseEvent is needed because click() on an element cannot carry the Shift key.
  rows()[n - 1]!.querySelector('.qsel')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, shiftKey }));
};
const filter = (text: string): void => {
  const f = el<HTMLInputElement>('plFilter');
  f.value = text;
  // Setting `value` from code fires no event, so the input event has to be sent by hand for the
  // filter to run.
  f.dispatchEvent(new Event('input'));
};
const sent = (): Record<string, unknown>[] => ws.cmds();
/**
 * `n` is the number of commands noted before the action, so what the setup sent does not count.
 */
const sentSince = (n: number): Record<string, unknown>[] => sent().slice(n);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the code waiting on a
 * dialog finish. It needs the real setTimeout and would hang under the fake timers of the
 * long-press tests.
 */
const flush = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
const dialogText = (): string | null | undefined => document.querySelector('.cmodal-overlay .cmodal-msg')?.textContent;
/**
 * Types only when the dialog has a field and a text is given, then presses the button with exactly
 * that label. Await it before looking at the commands, since they may be sent only after the
 * dialog's promise settles.
 */
const answer = async (label: string, text?: string): Promise<void> => {
  const field = document.querySelector<HTMLInputElement>('.cmodal-overlay .cmodal-input');
  if (field && text !== undefined) field.value = text;
  [...document.querySelectorAll<HTMLButtonElement>('.cmodal-overlay .cmodal-btn')].find((b) => b.textContent === label)!.click();
  await flush();
};
/**
 * The entry marked as in force gets a leading "*", so one comparison covers the labels, their
 * order and the mark.
 */
const menuLabels = (): string[] => [...document.querySelectorAll('.pl-menu button')].map((b) => (b.classList.contains('on') ? `*${b.textContent}` : b.textContent!));
const menuPick = (label: string): void => {
  [...document.querySelectorAll<HTMLButtonElement>('.pl-menu button')].find((b) => b.textContent === label)!.click();
};

describe('the filter', () => {
  it('shows only the rows of the list that plays whose title or URL holds the text; nothing left says so', () => {
    playlist([song(1), { url: 'https://s/2', title: 'Nora Vale — Paper Boats' }, song(3, 'g1'), song(4, 'g1')]);
    filter('  PAPER ');
    // The text is trimmed and lower-cased before it is kept: "  PAPER " becomes "paper" and finds
    // "Paper Boats".
    expect([state.plFilter, shown()]).toEqual(['paper', [url(2)]]);
    // No title contains "s/4", only the address of song 4 does, so this proves that the URL is
    // searched too.
    filter('s/4');
    expect(shown()).toEqual([url(4)]);
    filter('nothing like it');
    expect([shown(), el('plNoMatch').hidden]).toEqual([[], false]);
    filter('');
    expect([shown().length, el('plNoMatch').hidden]).toEqual([4, true]);
    playlist([song(1), song(2), song(3, 'g1'), song(4, 'g1')], { group: 'g1' });
    expect(shown()).toEqual([url(3), url(4)]);
    filter('song 4');
    expect(shown()).toEqual([url(4)]);
    // A hidden row keeps its index: its buttons still name the right song.
    expect(rows()[3]!.querySelector('.qn')!.textContent).toBe('4');
  });

  it('the no-match line hides when the list has no rows at all', () => {
    playlist([song(1)]);
    filter('zzz');
    expect(el('plNoMatch').hidden).toBe(false);
    // The filter "zzz" is still set here. An empty playlist is not a failed search, so the line
    // must go even though nothing matches.
    playlist([]);
    expect(el('plNoMatch').hidden).toBe(true);
  });
});

describe('ticking songs', () => {
  beforeEach(() => playlist([1, 2, 3, 4, 5, 6, 7].map((n) => song(n))));

  it('Shift extends from the song ticked last, both ways, and a Shift untick unticks the span', () => {
    tick(2);
    // The anchor is the row clicked last, ticked or unticked. From 2, Shift on 6 ticks 2 to 6;
    // Shift on 4, already ticked, unticks 6 back to 4 and leaves 2 and 3; Shift on 1 then runs
    // from 4 and ticks 1 to 4.
    tick(6, true);
    expect(ticked()).toEqual([2, 3, 4, 5, 6]);
    expect([el('plSel').hidden, el('plSelCount').textContent]).toEqual([false, '5 selected']);
    tick(4, true);
    expect(ticked()).toEqual([2, 3]);
    tick(1, true);
    expect(ticked()).toEqual([1, 2, 3, 4]);
    expect(rows().map((r) => r.classList.contains('selected'))).toEqual([true, true, true, true, false, false, false]);
  });

  it('a filter that hides a ticked song drops it: the count and "Select all" follow what shows', () => {
    playlist(['Red One', 'Blue Two', 'Red Three', 'Red Four'].map((title, i) => ({ url: url(i + 1), title })));
    tick(1);
    // Ticks rows 1 to 3. The filter "red" then hides Blue Two, which leaves two ticks among three
    // shown rows, hence the half state of "Select all".
    tick(3, true);
    filter('red');
    const all = el<HTMLInputElement>('plSelAll');
    expect([el('plSelCount').textContent, all.indeterminate, all.checked]).toEqual(['2 selected', true, false]);
    filter('');
    // Clearing the filter does not bring row 2's tick back: hiding a song removes it from the
    // selection for good, so no action can reach a song the user cannot see.
    expect(ticked()).toEqual([1, 3]);
  });

  it('"Select all" ticks every shown row, and with all of them ticked unticks them; the bar goes with the last tick', () => {
    tick(5);
    // With one of seven ticked the box is in its half state, and a click from there completes the
    // selection instead of clearing it.
    el('plSelAll').click();
    expect(ticked()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect([el<HTMLInputElement>('plSelAll').checked, el<HTMLInputElement>('plSelAll').indeterminate]).toEqual([true, false]);
    el('plSelAll').click();
    expect([ticked(), el('plSel').hidden, el('plSelCount').textContent]).toEqual([[], true, '']);
  });

  it('the ticks outlive a redraw and drop the songs that left; "Out of the list" shows only for songs in a list', () => {
    tick(2);
    tick(3, true);
    expect(el('plSelOut').hidden).toBe(true);
    // Song 2 has left and song 3 has moved up to row 2. The selection is kept by URL, so the tick
    // follows the song and not the row number, and since song 3 is now in g2 "Out of the list"
    // appears.
    playlist([song(1), song(3, 'g2'), song(4), song(5)]);
    expect([ticked(), [...plSelected]]).toEqual([[2], [url(3)]]);
    expect(el('plSelOut').hidden).toBe(false);
    enable(false);
    expect([el<HTMLInputElement>('plSelAll').disabled, rows()[0]!.querySelector<HTMLInputElement>('.qsel')!.disabled]).toEqual([true, true]);
  });
});

describe('moving and removing the ticked songs', () => {
  beforeEach(() => {
    // Songs 2 and 3 are both in g1, so the ticked pair shares one list and the menu can mark it.
    playlist([song(1), song(2, 'g1'), song(3, 'g1'), song(4)]);
    tick(2);
    tick(3, true);
  });

  it('"📁 Add to list" marks the list they share and moves them there, ending the selection; "Out of the list" sends no key', () => {
    el('plSelAdd').click();
    expect(menuLabels()).toEqual(['*Warm-up', 'Ballads', '＋ New list']);
    menuPick('Ballads');
    expect(sent().at(-1)).toEqual({ cmd: 'move_to_playlist_group', urls: [url(2), url(3)], key: 'g2' });
    expect([document.querySelector('.pl-menu'), plSelected.size]).toEqual([null, 0]);
    tick(2);
    el('plSelOut').click();
    // A null key takes the songs out of their user list; they stay in the playlist. Ticked songs
    // are named by URL, where a single row's menu sends an index.
    expect(sent().at(-1)).toEqual({ cmd: 'move_to_playlist_group', urls: [url(2)], key: null });
  });

  it('removing three asks by their number and sends their URLs; Cancel sends nothing and keeps the ticks', async () => {
    tick(4);
    const before = sent().length;
    el('plSelDel').click();
    expect(dialogText()).toBe('Remove 3 songs from the playlist?');
    await answer('Cancel');
    // Cancel must keep the ticks, as the second press of the button below relies on the same three
    // songs still being selected.
    expect([sentSince(before), plSelected.size]).toEqual([[], 3]);
    el('plSelDel').click();
    await answer('Remove');
    expect(sentSince(before)).toEqual([{ cmd: 'remove_from_playlist', urls: [url(2), url(3), url(4)] }]);
    expect(plSelected.size).toBe(0);
  });

  it('a new list from the bar: the songs go into it once a playlist event lists it, only those still there', async () => {
    el('plSelAdd').click();
    menuPick('＋ New list');
    expect(dialogText()).toBe("The list's name (e.g. Soft Rock):");
    // The name is trimmed before it is sent. The trimmed "X" is also what the waiting songs look
    // for later, so the two must agree.
    await answer('Save', ' X ');
    expect(sent().at(-1)).toEqual({ cmd: 'create_playlist_group', name: 'X' });
    const before = sent().length;
    clock += 2000;
    // Only 2 s have passed and no list is called "X" yet, so the move keeps waiting. Song 3 leaves
    // the playlist meanwhile.
    playlist([song(1), song(2, 'g1'), song(4)]);
    expect(sentSince(before)).toEqual([]);
    // "x" comes first but differs in case, so g9 is chosen. Of the two songs that waited only song
    // 2 is still there, and only its URL is sent.
    playlist([song(1), song(2, 'g1'), song(4)], { groups: [...GROUPS, { key: 'g8', name: 'x' }, { key: 'g9', name: 'X' }] });
    expect(sentSince(before)).toEqual([{ cmd: 'move_to_playlist_group', urls: [url(2)], key: 'g9' }]);
    expect(plSelected.size).toBe(0);
    // Done: a later event moves nothing again.
    playlist([song(1), song(2, 'g9'), song(4)], { groups: [...GROUPS, { key: 'g9', name: 'X' }] });
    expect(sentSince(before).length).toBe(1);
  });

  it('a list the engine does not make within 10 s leaves the songs where they are', async () => {
    el('plSelAdd').click();
    menuPick('＋ New list');
    await answer('Save', 'Refused');
    const before = sent().length;
    clock += 10_001;
    // This event is what drops the move, at 10_001 ms. settlePending looks for the list before it
    // looks at the age, so without an event in between, the late list in the next line would still
    // receive the songs.
    playlist([song(1), song(2, 'g1'), song(3, 'g1')]);
    playlist([song(1), song(2, 'g1'), song(3, 'g1')], { groups: [...GROUPS, { key: 'g9', name: 'Refused' }] });
    expect(sentSince(before)).toEqual([]);
  });
});

describe('the chips', () => {
  const chips = (): string[] =>
    [...el('plGroups').querySelectorAll<HTMLButtonElement>('button')].map((b) => (b.classList.contains('on') ? `*${b.textContent}` : b.textContent!));

  it('All, the lists with their counts, "＋ New list", then the makams with songs or the one that plays', () => {
    // Replaces the makam lookup so that song 1 alone counts as Hicaz. It is registered before the
    // playlist event because that event draws the chips.
    register({ plMakamOf: (it) => (typeof it === 'object' && it.url === url(1) ? { name: 'Hicaz', own: true, sure: true } : null) });
    playlist([song(1), song(2, 'g1'), song(3, 'g1')], { makams: ['Hicaz', 'Rast', 'Uşşak'], group: 'makam:Rast' });
    // Rast has no songs but stays because it plays; Uşşak has none and does not play, so it gets
    // no chip.
    expect(chips()).toEqual(['All 3', 'Warm-up 2', 'Ballads 0', '＋ New list', '🎼 Hicaz 1', '*🎼 Rast 0']);
    expect(el('plGroups').querySelector('.pl-group-makam')!.getAttribute('title')).toMatch(/^The songs of Hicaz /);
  });

  it('a chip that does not play asks for its list; the one that plays asks nothing and carries "⋯" for its own menu', () => {
    const opened: unknown[] = [];
    register({ openListMenu: (_a, list) => opened.push(list) });
    playlist([song(1, 'g2')], { group: 'g2' });
    expect(chips()).toEqual(['All 1', 'Warm-up 0', '*Ballads 1', '⋯', '＋ New list']);
    const before = sent().length;
    // The buttons come as All, Warm-up, Ballads, "⋯" and "＋ New list"; the gap skips Warm-up.
    const [all, , ballads, more] = el('plGroups').querySelectorAll<HTMLButtonElement>('button');
    ballads!.click();
    more!.click();
    all!.click();
    // Three clicks give one command: Ballads already plays and sends nothing, "⋯" only hands its
    // list to the menu hook, and All asks for the null key.
    expect([opened, sentSince(before)]).toEqual([[GROUPS[1]], [{ cmd: 'set_playlist_group', key: null }]]);
    enable(false);
    expect([...el('plGroups').querySelectorAll<HTMLButtonElement>('button')].every((b) => b.disabled)).toBe(true);
  });

  it('"＋ New list" creates a list by the name typed, and nothing for an empty name', async () => {
    playlist([song(1)]);
    const before = sent().length;
    const add = () => el('plGroups').querySelector<HTMLButtonElement>('.pl-group-add')!.click();
    add();
    // Three blanks trim down to an empty name, so the dialog closes without a command and the chip
    // can be used again.
    await answer('Save', '   ');
    add();
    await answer('Save', 'Soft Rock');
    expect(sentSince(before)).toEqual([{ cmd: 'create_playlist_group', name: 'Soft Rock' }]);
  });
});

describe('the 📁 menu of a row', () => {
  const openFor = (n: number): void => rows()[n - 1]!.querySelector<HTMLButtonElement>('.qgroup')!.click();

  it('marks the song\'s list, offers "Out of the list" only for a song in one, and sends the row\'s index', () => {
    playlist([song(1), song(2, 'g2')]);
    openFor(1);
    expect(menuLabels()).toEqual(['Warm-up', 'Ballads', '＋ New list']);
    openFor(2);
    // The menu of row 1 was never closed by hand: opening another one replaces it, so at most one
    // stands at a time.
    expect(document.querySelectorAll('.pl-menu').length).toBe(1);
    expect(menuLabels()).toEqual(['Warm-up', '*Ballads', 'Out of the list (All only)', '＋ New list']);
    menuPick('Out of the list (All only)');
    // Row 2 is index 1, as the engine's index counts from 0 over the whole playlist.
    expect(sent().at(-1)).toEqual({ cmd: 'move_to_playlist_group', index: 1, key: null });
  });

  it.each([
    ['the song moved: its index as it stands now', [song(9), song(1), song(2)], [{ cmd: 'move_to_playlist_group', index: 2, key: 'g1' }]],
    ['the song is gone: nothing', [song(1), song(3)], []],
  ])('a playlist event while it is open — %s', (_name, meanwhile, want) => {
    playlist([song(1), song(2), song(3)]);
    openFor(2);
    // The menu was opened for song 2 at index 1. In the first case the song now stands at index 2,
    // and that is what must be sent; an index kept from the opening would move song 1 instead.
    playlist(meanwhile);
    // Counted after the event, so only what the pick itself sends is compared.
    const before = sent().length;
    menuPick('Warm-up');
    expect(sentSince(before)).toEqual(want);
  });

  it('a press outside closes it; one inside does not', () => {
    const anchor = document.createElement('button');
    document.body.append(anchor);
    const ran: string[] = [];
    openPlMenu(anchor, [['One', () => ran.push('one'), true]]);
    // Only pointerdown is sent, without a click. The menu must survive it, or it would be gone
    // before the click could reach the entry.
    document.querySelector('.pl-menu button')!.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect(document.querySelector('.pl-menu')).not.toBeNull();
    document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    expect([document.querySelector('.pl-menu'), ran]).toEqual([null, []]);
  });
});

describe('the song menu', () => {
  let opened: { x: number; y: number; items: ContextMenuItem[] }[];
  beforeEach(() => {
    opened = [];
    // Stands in for the shell's menu and keeps the position and entries of each opening, so
    // nothing is drawn.
    register({ openContextMenu: (x, y, items) => opened.push({ x, y, items }) });
    playlist([song(1, 'g1'), song(2), song(3), song(4)]);
  });
  /** An entry as text: headings in brackets, separators as "—", the choice in force starred. */
  const show = (items: ContextMenuItem[]): string[] =>
    items.map((it) => (it === null ? '—' : 'head' in it ? `[${it.head}]` : `${it.on ? '*' : ''}${it.label ?? it.key}`));
  const run = (items: ContextMenuItem[], label: string): unknown => {
    const it = items.find((i) => i !== null && !('head' in i) && (i.label ?? i.key) === label);
    return (it as { run: () => unknown }).run();
  };

  it('on one of three ticked songs it is headed by their number and acts on all three', async () => {
    tick(1);
    tick(3, true);
    // The target is the title inside the row, not the row itself, so the menu has to find the row
    // around it.
    const items = playlistMenuItems(rows()[1]!.querySelector('.qurl'));
    // No list is starred because the three share none: song 1 is in g1 and the others are in no
    // list. "pl_sel_out" is offered all the same, since one of them is in a list.
    expect(show(items)).toEqual(['[3 selected]', '[Add to list]', 'Warm-up', 'Ballads', 'pl_new_list', '—', 'pl_sel_out', 'pl_clear_sel', 'pl_delete_song']);
    run(items, 'Ballads');
    expect(sent().at(-1)).toEqual({ cmd: 'move_to_playlist_group', urls: [url(1), url(2), url(3)], key: 'g2' });
    expect(plSelected.size).toBe(0);
  });

  it('on a song that is not ticked it acts on that song alone and leaves the selection alone', async () => {
    tick(2);
    const items = playlistMenuItems(rows()[0]!);
    expect(show(items)).toEqual(['[Artist 1 — Song 1]', '[Add to list]', '*Warm-up', 'Ballads', 'pl_new_list', '—', 'pl_sel_out', 'pl_select', 'pl_delete_song']);
    // Not awaited, because the removal waits for the dialog that the next lines read and answer.
    void run(items, 'pl_delete_song');
    expect(dialogText()).toBe('Remove this song from the playlist?\n\nArtist 1 — Song 1');
    await answer('Remove');
    expect(sent().at(-1)).toEqual({ cmd: 'remove_from_playlist', urls: [url(1)] });
    // The removed song was not ticked, so the tick on song 2 stays, unlike after an action on the
    // selection itself.
    expect([...plSelected]).toEqual([url(2)]);
    run(playlistMenuItems(rows()[0]!), 'pl_select');
    expect(ticked()).toEqual([1, 2]);
  });

  it('has nothing off a row or while the console is not usable', () => {
    expect(playlistMenuItems(el('plFilter'))).toEqual([]);
    enable(false);
    expect(playlistMenuItems(rows()[0]!)).toEqual([]);
  });

  describe('the long-press', () => {
    // Only the timeouts are faked. performance.now() still follows `clock`, so a test moves the
    // hold with advanceTimersByTime and the time since the menu opened with `clock`.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    const title = (n: number): HTMLElement => rows()[n - 1]!.querySelector<HTMLElement>('.qurl')!;
    const pointer = (type: string, target: Element, x: number, y: number, pointerType = 'touch'): void => {
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType, button: 0, clientX: x, clientY: y }));
    };
    const click = (target: Element): boolean => target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Returns false when a handler cancelled the event, that is, when the platform's own menu is
    // held back.
    const platformMenu = (target: Element, x: number, y: number): boolean =>
      target.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y }));

    it('held 500 ms it opens at the press; the click that ends it neither ticks nor opens the row; the platform\'s request then opens no second menu', () => {
      pointer('pointerdown', title(2), 40, 60);
      vi.advanceTimersByTime(499);
      expect(opened).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(opened.map((o) => [o.x, o.y, show(o.items)[0]])).toEqual([[40, 60, '[Artist 2 — Song 2]']]);
      clock += 200;
      // 200 ms after the menu opened is inside the 1500 ms of PL_LONG_REPEAT_MS, so the request is
      // cancelled and opens nothing more.
      expect(platformMenu(title(2), 40, 60)).toBe(false);
      pointer('pointerup', title(2), 40, 60);
      click(title(2));
      expect([rows()[1]!.classList.contains('active'), opened.length]).toEqual([false, 1]);
      // The swallow is spent: the next tap opens the row.
      click(title(2));
      expect(rows()[1]!.classList.contains('active')).toBe(true);
      // Now 200 + 1400 = 1600 ms have passed, beyond the 1500 ms, so a request opens a menu again.
      clock += 1400;
      platformMenu(title(3), 10, 20);
      expect(opened.map((o) => show(o.items)[0])).toEqual(['[Artist 2 — Song 2]', '[Artist 3 — Song 3]']);
      // A hold that ends on the tick leaves it as it was.
      const box = rows()[3]!.querySelector<HTMLInputElement>('.qsel')!;
      pointer('pointerdown', box, 12, 120);
      vi.advanceTimersByTime(500);
      pointer('pointerup', box, 12, 120);
      // The click that follows the hold has to be cancelled here too, or the checkbox would tick
      // itself under the open menu.
      click(box);
      expect([ticked(), box.checked, opened.length]).toEqual([[], false, 3]);
    });

    it('a redraw of the rows during the hold still opens the menu of the song held, and none once it is gone', () => {
      pointer('pointerdown', title(2), 40, 60);
      // The rows are rebuilt, so the element pressed is no longer in the page. The menu still
      // opens for song 2, so the hold must go by the song and not by its element.
      playlist([song(9), song(1, 'g1'), song(2), song(3), song(4)]);
      vi.advanceTimersByTime(500);
      // Row 3 is song 2 again, after song 9 was put in front. The next event removes it, so this
      // second hold ends with no menu.
      pointer('pointerdown', title(3), 40, 60);
      playlist([song(1, 'g1'), song(3), song(4)]);
      vi.advanceTimersByTime(500);
      expect(opened.map((o) => show(o.items)[0])).toEqual(['[Artist 2 — Song 2]']);
    });

    it.each([
      ['moved 11 px, a scroll', () => pointer('pointermove', title(2), 40 + 11, 60)],
      ['lifted early, a tap', () => pointer('pointerup', title(2), 40, 60)],
      ['cancelled by the platform', () => pointer('pointercancel', title(2), 40, 60)],
    ])('%s: no menu', (_name, meanwhile) => {
      pointer('pointerdown', title(2), 40, 60);
      vi.advanceTimersByTime(200);
      meanwhile();
      vi.advanceTimersByTime(1000);
      expect(opened).toEqual([]);
    });

    it('10 px of wobble is still a hold; a mouse press never is', () => {
      pointer('pointerdown', title(2), 40, 60);
      // 6 px across and 8 px down make exactly 10 px in a straight line, and only more than 10
      // counts as a scroll.
      pointer('pointermove', title(2), 46, 68);
      vi.advanceTimersByTime(500);
      pointer('pointerdown', title(3), 40, 90, 'mouse');
      vi.advanceTimersByTime(1000);
      expect(opened.length).toBe(1);
    });

    it('without an opener nothing opens and no click is swallowed; a request another handler took is left alone', () => {
      register({ openContextMenu: undefined });
      pointer('pointerdown', title(2), 40, 60);
      vi.advanceTimersByTime(600);
      pointer('pointerup', title(2), 40, 60);
      click(title(2));
      // The tap opens the row, which shows that the next click is swallowed only when a menu has
      // really opened.
      expect(rows()[1]!.classList.contains('active')).toBe(true);
      register({ openContextMenu: (x, y, items) => opened.push({ x, y, items }) });
      // A capture listener on the document runs before the event reaches the row, so the request
      // arrives already cancelled. `once` removes it after that one event, so it cannot affect
      // later tests.
      document.addEventListener('contextmenu', (ev) => ev.preventDefault(), { capture: true, once: true });
      platformMenu(title(3), 5, 5);
      expect(opened).toEqual([]);
    });
  });
});
