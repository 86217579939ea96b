// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks, hooks, register } from '../core/hooks';
import { reset, enable } from '../core/connection';
import { startLoadingTick } from '../core/loading';
import { FakeSocket, logLines } from '../core/fake-socket';
import { init } from './playlist-modal';
import { tabLoad } from './tab-load';
import { applyTelemetry } from '../controls/telemetry';

/**
 * Bare URLs stand for songs that arrive without a title or any other detail.
 */
const A = 'https://a';
const B = 'https://b';
const C = 'https://c';
/**
 * The artist part carries the " - Topic" suffix that rows strip, and 185 seconds should read 3:05.
 */
const FOO: Record<string, unknown> = { url: B, title: 'Foo - Topic — Bar', bpm: 120, duration: 185 };

let ws: FakeSocket;

// Builds a connected console from scratch: markup first, then init, so wiring that looks up
// elements can find them, then an open socket that records the commands sent.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `
    <span id="nowTitle"></span><span id="nowMakam" hidden></span>
    <button class="ptab" data-pane="playlist"><span>Playlist</span> <span id="plCount"></span></button>
    <button id="tabLoad" hidden></button>
    <button id="prevSong"></button><button id="nextSong"></button>
    <div id="plDlPaused" hidden><span id="plDlPausedTxt"></span></div>
    <div id="playlist"></div><div id="log"></div>`;
  init();
  ws = new FakeSocket('ws://engine');
  // 1 is the standard WebSocket value for OPEN.
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  state.connected = true;
});
// State is reset in place because the modules share that one object. The readout keeps memory of
// its own, so it is forgotten separately, and clearing the hooks drops the doubles a test
// registered.
afterEach(() => {
  Object.assign(state, defaultState());
  tabLoad.forget();
  clearHooks();
  document.querySelectorAll('.cmodal-overlay').forEach((o) => o.remove());
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Goes through the registered hook, so a test covers the whole path from the raw event to the
 * drawn rows.
 */
const playlist = (ev: Record<string, unknown>): void => hooks.onPlaylist!({ event: 'playlist', ...ev });
/**
 * Queries the document on each call, so a test that redraws gets the current elements and not
 * detached ones.
 */
const rows = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('#playlist .qitem')];
const row = (i: number): HTMLElement => rows()[i]!;
const q = (r: HTMLElement, sel: string): HTMLElement | null => r.querySelector<HTMLElement>(sel);
/** The lead control: in the row itself while it loads, else in the left overlay. */
const lead = (r: HTMLElement): HTMLElement => (q(r, '.qactions-left > *') ?? (r.firstElementChild as HTMLElement));
const sent = (): Record<string, unknown>[] => ws.cmds();
/**
 * A zero timeout runs after pending promise callbacks, which lets code awaiting a dialog finish.
 * It needs real timers.
 */
const flush = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

describe('a row', () => {
  it('shows the song, its artist without " - Topic", its tempo and length; the cued row is marked and plays by index', () => {
    // The playlist mixes a bare URL string with a record, and both forms must give a row.
    playlist({ playlist: [A, FOO], current_index: 1 });
    const r = row(1);
    expect(r.classList.contains('current')).toBe(true);
    expect(row(0).classList.contains('current')).toBe(false);
    // The title splits at the long dash into "Foo - Topic" and "Bar", and the artist then loses
    // its suffix. 185 seconds is 3 × 60 + 5, hence 3:05.
    expect([q(r, '.qs')?.textContent, q(r, '.qa')?.textContent, q(r, '.qbpm')?.textContent, q(r, '.qdur')?.textContent]).toEqual([
      'Bar',
      'Foo',
      '120 BPM',
      '3:05',
    ]);
    expect(q(r, '.qurl')?.title).toBe(`Foo — Bar\n${B}`);
    // The song is cued but nothing is playing, so its marker must not be live.
    expect(q(r, '.qnow')?.classList.contains('live')).toBe(false);
    // Displayed numbers start at 1, while the index in the commands starts at 0.
    expect(q(row(0), '.qn')?.textContent).toBe('1');
    // A song of unknown tempo has no tempo element at all, not an empty one.
    expect(q(row(0), '.qbpm')).toBeNull();
    const play = lead(r) as HTMLButtonElement;
    expect([play.textContent, play.title, play.disabled]).toEqual(['▶', 'Play this song', false]);
    play.click();
    expect(sent()).toEqual([{ cmd: 'play_playlist_item', index: 1 }]);
    expect(document.getElementById('nowTitle')!.textContent).toBe('Foo — Bar');
  });

  it.each<[string, boolean, string, string, string]>([
    ['playing', false, '⏸', 'Pause', 'pause'],
    ['paused', true, '▶', 'Resume', 'resume'],
  ])('the mounted, %s row leads with %s', (_name, paused, text, tip, cmd) => {
    state.playingUrl = B;
    state.enginePaused = paused;
    // The cued index points at the first song while the second is mounted: the playing URL wins
    // over the index when the current row is marked.
    playlist({ playlist: [A, FOO], current_index: 0 });
    expect(row(1).classList.contains('current')).toBe(true);
    const b = lead(row(1)) as HTMLButtonElement;
    expect([b.textContent, b.title]).toEqual([text, tip]);
    expect(q(row(1), '.qnow')?.classList.contains('live')).toBe(!paused);
    b.click();
    // Pause and resume act on the mounted song, so the command carries no index.
    expect(sent()).toEqual([{ cmd }]);
  });

  it('a snapshot that pauses or resumes the engine flips the playing row\'s lead control', () => {
    // This is the single playlist event of the test, so the flips below must come from the
    // telemetry snapshots themselves. The lead control is looked up again after each one in case
    // the row was redrawn.
    playlist({ playlist: [A, FOO], current_index: 0 });
    applyTelemetry({ url: B, paused: false });
    expect(lead(row(1)).textContent).toBe('⏸');
    applyTelemetry({ url: B, paused: true });
    expect(lead(row(1)).textContent).toBe('▶');
    applyTelemetry({ url: B, paused: false });
    expect(lead(row(1)).textContent).toBe('⏸');
  });

  it('a cued song that is not mounted offers play, whatever the paused flag says', () => {
    // The paused flag describes a mounted song. With no playing URL it must not turn the cued
    // row's play button into a resume.
    state.enginePaused = true;
    playlist({ playlist: [A, FOO], current_index: 1 });
    (lead(row(1)) as HTMLButtonElement).click();
    expect(sent()).toEqual([{ cmd: 'play_playlist_item', index: 1 }]);
  });

  it('while loading, shows a spinner of its phase right after the tick; the mounted song keeps its pause button instead', () => {
    state.playingUrl = A;
    // Both songs are loading, but the first is also the mounted one, which separates the two cases
    // in a single draw.
    state.loadingMap = { [A]: 'process', [B]: 'download' };
    // The second URL is padded with spaces and must still match its unpadded key in the loading
    // map.
    playlist({ playlist: [A, ` ${B} `], current_index: 0 });
    const [mounted, other] = [row(0), row(1)];
    expect([mounted.firstElementChild?.className, mounted.children[1]?.textContent]).toEqual(['qsel', '⏸']);
    expect(q(mounted, '.qspin')).toBeNull();
    expect(other.firstElementChild?.className).toBe('qsel');
    const spin = other.children[1] as HTMLElement;
    expect([spin.className, spin.title]).toEqual(['qspin dl', 'Downloading…']);
    expect(other.classList.contains('loading')).toBe(true);
    expect(q(other, '.qphase')?.textContent).toBe('Downloading…');
    // Only the row being analysed locks: no reorder or removal, but the list menu stays.
    const [group, up, down, remove] = [...q(other, '.qactions-right')!.children] as HTMLButtonElement[];
    // The buttons are list menu, up, down and remove. As the second of two rows, this one could
    // normally move up, so that disabled button shows the lock; down would be disabled at the end
    // of the list anyway.
    expect([group!.disabled, up!.disabled, down!.disabled, remove!.disabled]).toEqual([false, true, true, true]);
    expect(other.draggable).toBe(false);
  });

  it('a failed download says so, with the engine\'s reason and next try, offers a retry by URL and no play', () => {
    // The second song is both missing from the playable list and present in the failures, and the
    // failure text must win over the queued one.
    playlist({
      playlist: [A, FOO],
      current_index: 0,
      playable: [A],
      dl_failed: { [B]: { error: 'HTTP Error 403: Forbidden', retry_in: 90 } },
    });
    const r = row(1);
    expect(r.classList.contains('undl')).toBe(true);
    const status = q(r, '.qdl')!;
    // The 90 seconds until the next try are 1.5 minutes, shown as 2.
    expect([status.className, status.textContent, status.title]).toEqual([
      'qdl fail',
      '⚠ Download failed',
      'HTTP Error 403: Forbidden\nnext try in 2 min',
    ]);
    const play = lead(r) as HTMLButtonElement;
    expect([play.textContent, play.disabled]).toEqual(['▶', true]);
    const retry = q(r, '.qretry') as HTMLButtonElement;
    expect([retry.textContent, retry.title]).toEqual(['↻ Retry', status.title]);
    retry.click();
    // The retry names the song by URL, so it does not depend on the row's position.
    expect(sent()).toEqual([{ cmd: 'retry_download', url: B }]);
  });

  it('a song not yet downloaded is queued; one another device holds shows that device instead', () => {
    // Registering after init replaces the real lookup, so just the third song has holders.
    register({ shareHolders: (url) => (url === C ? ['Den PC', 'Laptop'] : []) });
    // The second and third songs are both unplayable here; the holders are what makes their labels
    // differ.
    playlist({ playlist: [A, FOO, C], current_index: 0, playable: [A], ready: [A] });
    expect([q(row(1), '.qdl')?.textContent, q(row(1), '.qdl')?.title]).toEqual([
      '⬇ Queued',
      'Not downloaded yet: it can be played once its download finishes (one at a time, the next songs first).',
    ]);
    expect((lead(row(1)) as HTMLElement).title).toBe(q(row(1), '.qdl')?.title);
    expect(q(row(2), '.qdl')).toBeNull();
    // The label has room for the first holder, while the tooltip names both.
    expect([q(row(2), '.qshared')?.textContent, q(row(2), '.qshared')?.title]).toEqual([
      '⇣ Den PC',
      'Separated on Den PC, Laptop: copied from there when played',
    ]);
    // The marked row carries no ready tick.
    expect(q(row(0), '.qready')).toBeNull();
  });

  it('shows titles as text, never as markup', () => {
    playlist({ playlist: [{ url: A, title: '<img src=x onerror=alert(1)> — <b>x</b>' }], current_index: -1 });
    // If the title were parsed as HTML, these elements would exist. The next check confirms that
    // the tags survive as literal text on both sides of the dash.
    expect(document.querySelector('#playlist img, #playlist b')).toBeNull();
    expect([q(row(0), '.qs')?.textContent, q(row(0), '.qa')?.textContent]).toEqual(['<b>x</b>', '<img src=x onerror=alert(1)>']);
  });

  it('opens on a click and closes on a second, one at a time, and stays open across a redraw', () => {
    playlist({ playlist: [A, FOO], current_index: 0 });
    row(0).click();
    row(1).click();
    // One URL in the state records the open row, so opening the second closes the first, and a
    // redraw can find the open row again.
    expect(rows().map((r) => r.classList.contains('active'))).toEqual([false, true]);
    hooks.renderPlaylistRows!();
    expect(row(1).classList.contains('active')).toBe(true);
    row(1).click();
    expect(state.plOpenUrl).toBeNull();
    // A button's click neither opens nor closes its row.
    (lead(row(0)) as HTMLButtonElement).click();
    expect(row(0).classList.contains('active')).toBe(false);
  });
});

describe('reordering and removing', () => {
  it('▲ and ▼ move to the neighbour in the list that plays and are disabled at its ends; 📁 opens the list menu', () => {
    const openMoveMenu = vi.fn();
    register({ openMoveMenu });
    // The list that plays holds the first and third songs; the one between them is outside it.
    // Neighbours are therefore playlist indexes 0 and 2.
    playlist({ playlist: [{ url: A, group: 'g' }, B, { url: C, group: 'g' }], current_index: 0, groups: [{ key: 'g', name: 'G' }], group: 'g' });
    const buttons = (i: number) => [...q(row(i), '.qactions-right')!.children] as HTMLButtonElement[];
    // In button order: the list menu works, up is disabled at the top of the list, and down and
    // remove work.
    expect(buttons(0).map((b) => b.disabled)).toEqual([false, true, false, false]);
    expect(buttons(2)[2]!.disabled).toBe(true);
    buttons(0)[2]!.click();
    buttons(2)[1]!.click();
    // Both moves skip index 1, and the indexes sent are positions in the whole playlist, not in
    // the filtered list.
    expect(sent()).toEqual([
      { cmd: 'reorder_playlist', old_index: 0, new_index: 2 },
      { cmd: 'reorder_playlist', old_index: 2, new_index: 0 },
    ]);
    buttons(2)[0]!.click();
    // The menu gets the clicked button and the song's index in the whole playlist, 2, although it
    // is second in its list.
    expect(openMoveMenu).toHaveBeenCalledWith(buttons(2)[0], 2);
  });

  // Columns are the case, a playlist that arrives while the dialog is open, whether the user
  // confirms, and the commands expected afterwards.
  it.each<[string, Record<string, unknown>[] | null, boolean, Record<string, unknown>[]]>([
    ['yes sends the index', null, true, [{ cmd: 'remove_from_playlist', index: 1 }]],
    ['cancel sends nothing', null, false, []],
    ['a song moved meanwhile is removed at its new index', [FOO, { url: A }], true, [{ cmd: 'remove_from_playlist', index: 0 }]],
    ['a song gone meanwhile is not removed', [{ url: A }], true, []],
  ])('✕ asks first: %s', async (_name, meanwhile, yes, out) => {
    playlist({ playlist: [A, FOO], current_index: 0 });
    (q(row(1), '.qremove') as HTMLButtonElement).click();
    const overlay = document.querySelector('.cmodal-overlay')!;
    // The question shows the title as received, including the " - Topic" that the row leaves out.
    expect(overlay.querySelector('.cmodal-msg')?.textContent).toBe('Remove this song from the playlist?\n\nFoo - Topic — Bar');
    // The answer applies to the song and not to the old index: if it moved from 1 to 0 then 0 is
    // sent, and if it is gone nothing is sent.
    if (meanwhile) playlist({ playlist: meanwhile, current_index: 0 });
    const [cancel, ok] = [...overlay.querySelectorAll<HTMLButtonElement>('.cmodal-btn')];
    expect(ok!.textContent).toBe('Remove');
    (yes ? ok : cancel)!.click();
    // The removal continues asynchronously after the click. Without this wait the cases that
    // expect no command would pass before anything had a chance to be sent.
    await flush();
    expect(sent()).toEqual(out);
  });
});

describe('the list', () => {
  // The wording depends on why the list is empty: no songs at all, a user list without members, or
  // a makam that no song has.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty playlist', { playlist: [] }, 'playlist is empty — add a song above'],
    ['a missing playlist', {}, 'playlist is empty — add a song above'],
    ['an empty user list', { playlist: [A], groups: [{ key: 'g', name: 'G' }], group: 'g' }, 'No songs in this list yet.'],
    ['an empty makam list', { playlist: [A], groups: [], group: 'makam:Rast' }, 'No song is in this makam now:'],
  ])('%s shows one line and applies the filter', (_name, ev, text) => {
    const applyPlFilter = vi.fn();
    register({ applyPlFilter });
    playlist(ev);
    const box = document.getElementById('playlist')!;
    expect(box.children).toHaveLength(1);
    // Compares just the beginning, so text may follow the expected words.
    expect(box.textContent!.startsWith(text)).toBe(true);
    // The filter must run once per draw even when there are no songs to filter.
    expect(applyPlFilter).toHaveBeenCalledTimes(1);
  });

  it('keeps what an event leaves out, makes every song playable without a list, and logs the count', () => {
    playlist({ playlist: [A, FOO], current_index: 1, loop: true, auto_play: true, auto_add_related: true, playable: [A], groups: [{ key: 'g', name: 'G' }], group: 'g' });
    // Leaves out the flags, the index and the groups, which must survive. The playable list is the
    // exception: its absence clears it to null.
    playlist({ playlist: [A, FOO] });
    expect([state.plCurrent, state.plLoop, state.plAuto, state.plAutoRelated, state.plGroup, state.plPlayable]).toEqual([1, true, true, true, 'g', null]);
    // A direct redraw with one argument must keep the flags too. The index stays 1 although a
    // single row is left, as it is not clamped to the new length.
    hooks.renderPlaylist!([FOO]);
    expect([state.plCurrent, state.plLoop, state.plAuto, state.plAutoRelated]).toEqual([1, true, true, true]);
    // The log prints the index from the raw event, so it says undefined while the state still
    // holds 1. The direct redraw adds no line.
    expect(logLines()).toEqual(['← playlist (2 songs, current 1)', '← playlist (2 songs, current undefined)']);
  });

  it('counts the songs of the list that plays on the Playlist tab', () => {
    // With no group chosen the whole playlist plays, so all three songs count; choosing the group
    // below leaves the one member.
    playlist({ playlist: [{ url: A, group: 'g' }, B, C], groups: [{ key: 'g', name: 'G' }], group: null });
    expect(document.getElementById('plCount')!.textContent).toBe('3');
    playlist({ playlist: [{ url: A, group: 'g' }, B, C], groups: [{ key: 'g', name: 'G' }], group: 'g' });
    expect(document.getElementById('plCount')!.textContent).toBe('1');
  });

  it('shows the paused-downloads banner with whole minutes, at least 1', () => {
    // Minutes are rounded up: 61 seconds gives 2 and 20 seconds gives 1. An event without the
    // field counts as 0 and hides the banner.
    playlist({ playlist: [A], dl_paused: 61 });
    expect(document.getElementById('plDlPaused')!.hidden).toBe(false);
    expect(document.getElementById('plDlPausedTxt')!.textContent).toMatch(/^Background downloads paused for 2 min: /);
    playlist({ playlist: [A], dl_paused: 20 });
    expect(document.getElementById('plDlPausedTxt')!.textContent).toMatch(/ for 1 min: /);
    playlist({ playlist: [A] });
    expect(document.getElementById('plDlPaused')!.hidden).toBe(true);
  });

  it('while the console is not usable disables every row control and drag; previous and next need an entry', () => {
    const nav = () => ['prevSong', 'nextSong'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled);
    playlist({ playlist: [] });
    expect(nav()).toEqual([true, true]);
    // The failed song adds a retry button, so that control is covered by the check below as well.
    playlist({ playlist: [A, FOO], current_index: 0, playable: [A], dl_failed: { [B]: { error: 'x' } } });
    expect(nav()).toEqual([false, false]);
    // No playlist event follows, so the switch itself must reach the rows already drawn.
    enable(false);
    expect(nav()).toEqual([true, true]);
    const controls = [...document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('#playlist button, #playlist input')];
    // Guards the next check, since every() is true for an empty list and would pass if no controls
    // were found.
    expect(controls.length).toBeGreaterThan(8);
    expect(controls.every((c) => c.disabled)).toBe(true);
    expect(rows().some((r) => r.draggable)).toBe(false);
  });
});

describe('loading labels', () => {
  it('advance once a second in place while a song is prepared, and are gone after a dropped connection', () => {
    // Fake timers must be in place before the tick starts, otherwise its interval would run on the
    // real clock and advancing time would not reach it.
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    startLoadingTick();
    state.loadingMap = { [B]: 'process' };
    state.loadingPct = { [B]: 0.4 };
    state.loadingStage = { [B]: [1, 2] };
    // Elapsed time counts from this moment on the fake clock, so the label begins at 0:00.
    state.loadStart = { [B]: Date.now() };
    playlist({ playlist: [A, FOO], current_index: 0 });
    const label = q(row(1), '.qphase')!;
    const button = q(row(0), '.qplay');
    // Stage [1, 2] reads 1/2, the fraction 0.4 reads 40%, and the elapsed time comes last.
    expect([label.className, label.textContent]).toEqual(['qphase proc', 'Processing (separating stems)… · 1/2 40% · 0:00']);
    vi.advanceTimersByTime(1000);
    expect(label.textContent).toBe('Processing (separating stems)… · 1/2 40% · 0:01');
    // One second has already passed, so 64 more make 65, shown as 1:05.
    vi.advanceTimersByTime(64_000);
    expect(label.textContent).toBe('Processing (separating stems)… · 1/2 40% · 1:05');
    // Patched, not rebuilt: the buttons under the user's finger stay the same.
    expect(q(row(0), '.qplay')).toBe(button);

    // Dropping the connection clears the loading state and its marks in the rows, but the playlist
    // itself stays on screen.
    reset();
    expect([state.loadingMap, state.loadStart]).toEqual([{}, {}]);
    expect(document.querySelector('#playlist .qphase, #playlist .qspin, #playlist .loading')).toBeNull();
    expect(rows()).toHaveLength(2);
  });
});

describe('the readout beside the Takes tab', () => {
  const el = () => document.getElementById('tabLoad')!;

  it('names the song being prepared, says "completed" once it is ready, and a click opens the Playlist and dismisses it', () => {
    // Listens on the tab button itself, because the readout opens the Playlist by triggering that
    // button's click.
    const playlistTab = vi.fn();
    document.querySelector('.ptab')!.addEventListener('click', playlistTab);
    playlist({ playlist: [A, FOO], current_index: 0 });
    state.loadingMap = { [B]: 'download' };
    // Started 75 seconds ago on the real clock, so the readout shows 1:15.
    state.loadStart = { [B]: Date.now() - 75_000 };
    hooks.renderTabLoad!();
    expect(el().hidden).toBe(false);
    expect([...el().children].map((c) => c.className)).toEqual(['tl-ico', 'tl-title', 'tl-prog', 'tl-more']);
    expect([el().querySelector('.tl-ico')?.textContent, el().querySelector('.tl-run')?.textContent, el().querySelector('.tl-prog')?.textContent]).toEqual([
      '⬇',
      'Foo — Bar',
      '1:15',
    ]);
    expect(el().dataset.url).toBe(B);

    // Leaving the loading map is not enough to count as completed, so the readout hides until the
    // engine lists the song as ready.
    state.loadingMap = {};
    hooks.renderTabLoad!();
    expect(el().hidden).toBe(true);
    // The loading map is empty by now, so the readout must remember which song it was preparing to
    // recognise it in the ready list.
    playlist({ playlist: [A, FOO], current_index: 0, ready: [B] });
    expect([el().hidden, el().classList.contains('done'), el().querySelector('.tl-prog')?.textContent]).toEqual([false, true, 'completed']);

    el().click();
    expect(playlistTab).toHaveBeenCalledTimes(1);
    // The click also dismisses the completed message, so it does not stay after being seen.
    expect(el().hidden).toBe(true);
  });

  it('hides when loading is forgotten', () => {
    state.loadingMap = { [A]: 'download' };
    hooks.renderTabLoad!();
    expect(el().hidden).toBe(false);
    // Forgetting must clear the loading map as well as hide the readout, or the next draw would
    // bring the song back.
    hooks.forgetLoading!();
    expect([el().hidden, state.loadingMap]).toEqual([true, {}]);
  });
});

describe('the now-playing title', () => {
  // Columns are the case, the makam as looked up, and the class and text of the badge. An unsure
  // makam gets a question mark; one set as own gets its own class.
  it.each<[string, { name: string; own: boolean; sure: boolean }, string, string]>([
    ['own', { name: 'Hicaz', own: true, sure: true }, 'now-makam own', '🎼 Hicaz'],
    ['sure', { name: 'Hicaz', own: false, sure: true }, 'now-makam', '🎼 Hicaz'],
    ['unsure', { name: 'Hicaz', own: false, sure: false }, 'now-makam unsure', '🎼 Hicaz?'],
  ])('carries the %s makam badge', (_name, makam, cls, text) => {
    // These doubles replace the lookups registered by init, so the badge and the origin suffix
    // depend on this table alone.
    register({ plMakamOf: () => makam, plMakamTip: () => 'tip', shareOrigin: () => ' · ⇣ Den PC' });
    playlist({ playlist: [FOO], current_index: 0 });
    expect(document.getElementById('nowTitle')!.textContent).toBe('Foo — Bar · ⇣ Den PC');
    const badge = document.getElementById('nowMakam')!;
    expect([badge.hidden, badge.className, badge.textContent, badge.title]).toEqual([false, cls, text, 'tip']);
    // The row's badge follows the same rules under its own class name, with the question mark but
    // without the icon.
    expect([q(row(0), '.qmakam')?.textContent, q(row(0), '.qmakam')?.className]).toEqual([makam.name + (cls.endsWith('unsure') ? '?' : ''), cls.replace('now-makam', 'qmakam')]);
  });

  it('has no badge without a title', () => {
    // The lookup offers a makam regardless of the song, so the empty playlist, which yields no
    // title, is what must keep the badge hidden.
    register({ plMakamOf: () => ({ name: 'Hicaz', own: true, sure: true }) });
    playlist({ playlist: [], current_index: 0 });
    expect(document.getElementById('nowMakam')!.hidden).toBe(true);
  });
});
