// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { enable } from '../core/connection';
import { onMessage } from '../core/router';
import { hooks } from '../core/hooks';
import type { FakeSocket } from '../core/fake-socket';
import { closePlaylistPage, openPlaylistPage } from './test-page';
import { resetDiscover } from './discover';

/**
 * The current test's socket, replaced before each test; sent() reads the commands recorded on it.
 */
let ws: FakeSocket;

beforeEach(() => {
  // Only the timeout pair is faked, which is enough to step through the search delay by hand.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  ws = openPlaylistPage();
});
afterEach(() => {
  // Discover keeps its state in module variables, so the trending flag, a pending search or a
  // queued song would otherwise carry over into the next test.
  resetDiscover();
  closePlaylistPage();
});

const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
/**
 * Hands an event to the router as JSON text, so the tests go through parsing and dispatch instead
 * of calling Discover's handlers directly.
 */
const frame = (v: Record<string, unknown>): void => onMessage(JSON.stringify(v));
const sent = (): Record<string, unknown>[] => ws.cmds();
const type = (text: string): void => {
  const box = el<HTMLInputElement>('discSearch');
  // Assigning the value fires no event, so the input event is dispatched by hand.
  box.value = text;
  box.dispatchEvent(new Event('input'));
};
const results = (): HTMLElement => el('discResults');
/**
 * Rows of listed songs are hidden and stay in the page, so a count of what the user sees has to
 * filter them out.
 */
const shownRows = (): HTMLElement[] => [...results().querySelectorAll<HTMLElement>('.disc-row')].filter((r) => !r.hidden);
const titles = (): string[] => shownRows().map((r) => r.querySelector('.disc-title')!.textContent!);
/**
 * Looks through hidden rows too, unlike titles().
 */
const rowOf = (title: string): HTMLElement => [...results().querySelectorAll<HTMLElement>('.disc-row')].find((r) => r.querySelector('.disc-title')!.textContent === title)!;
const addOf = (title: string): HTMLButtonElement => rowOf(title).querySelector<HTMLButtonElement>('.disc-add')!;
const listed = (urls: string[]): void => frame({ event: 'playlist', playlist: urls, playable: urls });

/**
 * Each row brings its own edge: a watch link with a list parameter and a count, a cover that is no
 * web address, a title that is itself a link (shown as "Untitled"), and a row with markup for a
 * title and no link.
 */
const SONGS = [
  { v_url: 'https://music.youtube.com/watch?v=vid00000001&list=RD1', v_title: 'Lighthouse', v_artist: 'Nora Vale', i_counter: 412, i_duration: 214, v_thumbnail: 'https://covers.example/1.png' },
  { v_url: 'https://www.youtube.com/watch?v=vid00000002&t=30', v_title: 'Midnight Ferry', v_artist: 'Mira Sol', v_thumbnail: 'javascript:alert(1)' },
  { v_url: 'https://youtu.be/vid00000003', v_title: 'https://youtu.be/vid00000003', v_artist: '' },
  { v_title: '<img src=x onerror=alert(1)>', v_artist: 'No Link' },
];
const trending = (songs: unknown[] = SONGS, more: Record<string, unknown> = {}): void => frame({ event: 'trending', songs, ...more });

describe('the search box', () => {
  it('searches 300 ms after the last key; a short query goes back to trending and a late answer is dropped', () => {
    type('a');
    // The second key cancels the timer of the first, so "a" is never searched by itself.
    type('ab');
    vi.advanceTimersByTime(299);
    expect(sent()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(sent()).toEqual([{ cmd: 'search_catalog', q: 'ab' }]);
    // A query too short to search still waits out the delay before it asks for trending.
    type('a');
    vi.advanceTimersByTime(300);
    expect(sent()).toEqual([{ cmd: 'search_catalog', q: 'ab' }, { cmd: 'get_trending' }]);
    trending();
    // The last query is now "a", so this answer to "ab" leaves the trending rows alone. The log
    // line is written all the same.
    frame({ event: 'search_results', q: 'ab', list: [{ v_url: 'https://s/late', v_title: 'Late' }] });
    expect(titles()).toEqual(['Lighthouse', 'Midnight Ferry', 'Untitled', '<img src=x onerror=alert(1)>']);
    expect(el('log').textContent).toContain('← search "ab" (1 hits)');
  });

  it('draws the answer to the last query, and an answer with a reason whatever its query', () => {
    type('nora');
    vi.advanceTimersByTime(300);
    frame({ event: 'search_results', q: 'nora', list: [SONGS[0]] });
    expect(titles()).toEqual(['Lighthouse']);
    // The query does not match, but the reason is enough to get the answer drawn.
    frame({ event: 'search_results', q: 'other', list: [], reason: 'not-logged-in' });
    expect(results().textContent).toBe('Sign in to discover songs.');
  });

  it('a pasted link shows only its add row, searches nothing, and its "＋" adds it and brings trending back', () => {
    trending();
    type('HTTPS://x.y/z');
    // Well past the 300 ms: a link starts no timer at all, so nothing is sent later either.
    vi.advanceTimersByTime(1000);
    expect(shownRows()).toHaveLength(1);
    // The text of the row's parts runs together: the icon, the label, the link as typed and the
    // button.
    expect(results().textContent).toBe('🔗Add this linkHTTPS://x.y/z＋');
    expect(sent()).toEqual([]);
    results().querySelector<HTMLButtonElement>('.disc-add')!.click();
    // The command has no key field here, unlike the ones the song sheet sends.
    expect(sent()).toEqual([{ cmd: 'add_to_playlist', url: 'HTTPS://x.y/z' }, { cmd: 'get_trending' }]);
    expect(el<HTMLInputElement>('discSearch').value).toBe('');
  });
});

describe('the results', () => {
  // The empty q of the search case equals the last query after a reset, so its answer is drawn.
  // The signed-out case does carry songs, to show that the reason wins over them.
  it.each([
    ['trending without songs', () => trending([]), 'Nothing here yet — add a song to get started.'],
    ['a search without hits', () => frame({ event: 'search_results', q: '', list: [] }), 'No songs found — paste a URL to add a new one.'],
    ['nobody signed in', () => trending(SONGS, { reason: 'not-logged-in' }), 'Sign in to discover songs.'],
  ])('%s says so', (_what, answer, text) => {
    answer();
    expect(results().textContent).toBe(text);
  });

  it('shows catalog text as text, a link as no title, and the count with ♪', () => {
    trending();
    expect(results().querySelector('.disc-head')!.textContent).toBe('🔥 Trending now');
    // The markup in the last title must not have become an element.
    expect(results().querySelector('img')).toBeNull();
    expect(rowOf('Lighthouse').querySelector('.disc-sub')!.textContent).toBe('Nora Vale · 412 ♪');
    // This song has no count, so the separator goes as well.
    expect(rowOf('Midnight Ferry').querySelector('.disc-sub')!.textContent).toBe('Mira Sol');
  });

  it('a row without a link has no Listen and its "＋" sends nothing', () => {
    trending();
    const row = rowOf('<img src=x onerror=alert(1)>');
    expect(row.querySelector<HTMLElement>('.disc-listen')!.hidden).toBe(true);
    // The button is not disabled, since a row without a link has no key for the badge pass to
    // find; the press is refused because the url is empty.
    row.querySelector<HTMLButtonElement>('.disc-add')!.click();
    expect(sent()).toEqual([]);
  });

  it('"＋" waits as a disabled "⬇" until the playlist lists the song in any spelling, then the row hides', () => {
    trending();
    addOf('Lighthouse').click();
    expect(sent()).toEqual([{ cmd: 'add_to_playlist', url: SONGS[0]!.v_url }]);
    const b = addOf('Lighthouse');
    expect([b.textContent, b.disabled, b.className]).toEqual(['⬇', true, 'disc-add added queued']);
    // A playlist that lists only some other song leaves the mark in place.
    listed(['https://example.invalid/other']);
    expect(addOf('Lighthouse').textContent).toBe('⬇');
    // The short link and the watch link that was added both come down to vid00000001, so this
    // counts as the song's arrival.
    listed(['https://youtu.be/vid00000001']);
    expect(titles()).toEqual(['Midnight Ferry', 'Untitled', '<img src=x onerror=alert(1)>']);
  });

  it('hides every song in the playlist and then says so once', () => {
    // The row without a link is left out because it is never hidden, and shownRows() could then
    // not be empty.
    trending(SONGS.slice(0, 3));
    listed(['https://youtu.be/vid00000001', 'https://www.youtube.com/shorts/vid00000002']);
    // Two of the three songs are listed, so one row still shows and there is no note yet.
    expect(results().querySelector('.disc-all-listed')).toBeNull();
    listed(['https://youtu.be/vid00000001', 'https://www.youtube.com/shorts/vid00000002', 'https://music.youtube.com/watch?v=vid00000003']);
    // The same playlist once more, to show that a second pass does not add a second note.
    listed(['https://youtu.be/vid00000001', 'https://www.youtube.com/shorts/vid00000002', 'https://music.youtube.com/watch?v=vid00000003']);
    expect(shownRows()).toEqual([]);
    expect([...results().querySelectorAll('.disc-all-listed')].map((n) => n.textContent)).toEqual(['Every song here is in your playlist already.']);
    // With an empty playlist the rows come back, so the note has to go.
    listed([]);
    expect(results().querySelector('.disc-all-listed')).toBeNull();
  });

  it('while the console is not usable "＋" is disabled and a press neither sends nor marks the song', () => {
    trending();
    enable(false);
    // No event has arrived since the rows were drawn: the change of connection alone must have
    // updated the button.
    const b = addOf('Lighthouse');
    expect(b.disabled).toBe(true);
    // A press that reaches it anyway (a stale button) is still refused.
    b.disabled = false;
    b.click();
    expect(sent()).toEqual([]);
    enable(true);
    // Still "＋" and not "⬇", so the refused press left no mark on the song.
    expect([addOf('Lighthouse').textContent, addOf('Lighthouse').disabled]).toEqual(['＋', false]);
  });

  it('asks for trending once however often the pane shows', () => {
    hooks.ensureTrending?.();
    // The first call has had no answer yet; the second must hold back all the same.
    hooks.ensureTrending?.();
    expect(sent()).toEqual([{ cmd: 'get_trending' }]);
    expect(results().textContent).toBe('Loading…');
  });
});

describe('the song sheet', () => {
  const openSheet = (title: string): void => rowOf(title).querySelector<HTMLElement>('.disc-info')!.click();
  const sheetText = (): string[] => ['ssTitle', 'ssArtist', 'ssMeta', 'ssKeyVal'].map((id) => el(id).textContent!);

  it('shows the song, stops the key at −6 and +6; Sing sends the key, Add sends 0, each opening starts at 0', () => {
    trending();
    openSheet('Lighthouse');
    expect(el('songSheet').hidden).toBe(false);
    // 214 seconds are 3 × 60 + 34, shown as 3:34.
    expect(sheetText()).toEqual(['Lighthouse', 'Nora Vale', '3:34', '0']);
    for (let i = 0; i < 8; i++) el('ssKeyUp').click();
    expect(el('ssKeyVal').textContent).toBe('+6');
    // Twelve presses take +6 to −6, and the two further ones are absorbed.
    for (let i = 0; i < 14; i++) el('ssKeyDown').click();
    expect(el('ssKeyVal').textContent).toBe('-6');
    el('ssSing').click();
    expect(el('songSheet').hidden).toBe(true);
    openSheet('Midnight Ferry');
    expect(el('ssKeyVal').textContent).toBe('0');
    // The javascript: cover is not used, and the tile keeps its glyph.
    expect([el('ssThumb').style.backgroundImage, el('ssThumb').textContent]).toEqual(['', '🎵']);
    // Raises the key to +1, so that the 0 sent by Add cannot merely be the untouched starting
    // value.
    el('ssKeyUp').click();
    el('ssAdd').click();
    expect(sent()).toEqual([
      { cmd: 'add_to_playlist', url: SONGS[0]!.v_url, key: -6 },
      { cmd: 'add_to_playlist', url: SONGS[1]!.v_url, key: 0 },
    ]);
    // A song added from the sheet gets the same waiting mark as one added from its row.
    expect(addOf('Midnight Ferry').textContent).toBe('⬇');
  });

  it('a song already taken has Sing and Add disabled with its download state as the tooltip', () => {
    trending();
    // The playlist and the failure use the short link, while the catalog row has the watch link.
    // The tooltip can name the error only if the sheet looks the state up by the playlist's
    // spelling.
    frame({ event: 'playlist', playlist: ['https://youtu.be/vid00000002'], playable: [], dl_failed: { 'https://youtu.be/vid00000002': { error: 'HTTP 403' } } });
    // Its row is hidden, but the sheet can still be opened from a search that shows it.
    frame({ event: 'search_results', q: '', list: [SONGS[1]] });
    // A click made by script reaches a row even while it is hidden.
    rowOf('Midnight Ferry').querySelector<HTMLElement>('.disc-info')!.click();
    expect([el('ssSing').disabled, el('ssAdd').disabled, el('ssSing').title]).toEqual([true, true, '⚠ Download failed: HTTP 403']);
  });

  it('without a link it does not open; Done closes it without sending', () => {
    trending();
    // The row has no link, so there would be nothing to queue.
    openSheet('<img src=x onerror=alert(1)>');
    expect(el('songSheet').hidden).toBe(true);
    openSheet('Lighthouse');
    el('ssClose').click();
    expect(el('songSheet').hidden).toBe(true);
    expect(sent()).toEqual([]);
  });
});
