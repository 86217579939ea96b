// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { enable, reset } from '../core/connection';
import { onMessage } from '../core/router';
import { logLines, type FakeSocket } from '../core/fake-socket';
import { applyTelemetry } from '../controls/telemetry';
import { init as registerPerformance } from './performance';
import { setUpPage, tearDownPage } from './test-page';

const A = 'https://demo.invalid/a';
const B = 'https://demo.invalid/b';

/**
 * Identifiers are above 0 because the list uses "0" for its own "Choose lyrics…" entry. The last
 * date cannot be read, so that version's label has two parts instead of three.
 */
const V3 = [
  { id: 11, source: 'ytmusic', time_created: '2024-11-20 13:05:00', lines: 30 },
  { id: 12, source: 'lrclib', time_created: '2025-02-03 08:41:17', lines: 28 },
  { id: 13, source: 'whisper', time_created: 'not a date', lines: 31 },
];

let ws: FakeSocket;
// The status text and its dot are added by hand because status() reads both. The connection flag
// must be set before a song is played, since the box is built without a search button while it is
// false.
beforeEach(() => {
  ws = setUpPage();
  document.body.insertAdjacentHTML('beforeend', '<span id="status"></span><span id="dot"></span>');
  registerPerformance();
  state.connected = true;
});
afterEach(tearDownPage);

/**
 * Events pass through JSON text, as they would from a socket, so a field set to undefined is gone
 * by the time a handler reads it. The "is missing" row below relies on that.
 */
const send = (ev: Record<string, unknown>) => onMessage(JSON.stringify(ev));
/** The engine mounts a song: its analysis, optionally with lyrics. */
const play = (url: string, extra: Record<string, unknown> = {}) => send({ event: 'song_info', url, duration: 120, ...extra });
/**
 * Looked up anew on each call: a redraw replaces the whole box, so an element kept from before
 * would be detached and show old texts.
 */
const box = () => document.querySelector<HTMLElement>('#lyrics .lyr-none');
/**
 * The plain box holds its text directly and has no child elements, so an empty array here means
 * that form and not a missing message.
 */
const boxTexts = () => [...(box()?.children ?? [])].map((e) => e.textContent);
const more = () => document.querySelector<HTMLButtonElement>('#lyrics .lyr-more-btn');
const list = () => document.getElementById('lyricsVersion') as HTMLSelectElement;
const refetch = () => document.getElementById('lyricsRefetch') as HTMLButtonElement;
const options = () => [...list().options].map((o) => [o.value, o.textContent, o.disabled]);
const status = () => [document.getElementById('status')!.textContent, document.getElementById('dot')!.className];
const cmds = (name: string) => ws.cmds().filter((c) => c.cmd === name);
/**
 * Setting a select's value from script fires no event, so the change event is dispatched by hand
 * to reach the listener.
 */
const pick = (value: string) => {
  list().value = value;
  list().dispatchEvent(new Event('change'));
};

describe('the no-lyrics box', () => {
  // With no versions held, the box has exactly these three children. A fourth, the hint about
  // stored versions, would stand second.
  it('for the playing song without lyrics: the message, the search button and the note', () => {
    play(A);
    expect(box()!.className).toBe('empty lyr-none');
    expect(boxTexts()).toEqual([
      'No lyrics on YouTube for this song.',
      '🔎 Look in other sources (lrclib, AI)',
      "First lrclib, then YouTube's automatic captions. These can be wrong.",
    ]);
  });

  it('names Whisper in the note only when the engine can transcribe with AI', () => {
    play(A, { lyrics_ai: true });
    expect(boxTexts().at(-1)).toBe("First lrclib, then YouTube's automatic captions, then AI (Whisper) on this computer. These can be wrong.");
  });

  // lyricsNone offers the search only while the lyrics are known to be missing, the console is
  // connected and a song plays. These steps each break one of those conditions after the full box
  // was drawn, so the box must also be redrawn.
  it.each<[string, () => void]>([
    // The blank shown while a new song's analysis is on its way.
    ['a telemetry frame names a new song', () => applyTelemetry({ url: B, playhead_time: 0 })],
    ['the console is not usable', () => enable(false)],
    ['the connection drops', () => reset()],
  ])('holds only the plain text when %s', (_n, step) => {
    play(A);
    step();
    expect(boxTexts()).toEqual([]);
    expect(box()!.textContent).toBe('no lyrics for this song');
  });

  // The box drawn for the song has no button yet, and no further song event follows. Enabling the
  // console must therefore redraw the box itself.
  it('offers the search once the console becomes usable after the song was taken in', () => {
    state.connected = false;
    play(A);
    expect(more()).toBeNull();
    enable(true);
    expect(more()!.textContent).toBe('🔎 Look in other sources (lrclib, AI)');
  });

  // The press stores "looking" and redraws before any answer, so the disabled button already
  // blocks a second search. The engine's own "looking" then stores the same state again and
  // nothing visible changes.
  it('a press sends the search and waits on a disabled "Looking…"; "none" offers another try', () => {
    play(A);
    more()!.click();
    expect(cmds('find_more_lyrics')).toEqual([{ cmd: 'find_more_lyrics' }]);
    expect(more()!.textContent).toBe('Looking…');
    expect(more()!.disabled).toBe(true);
    send({ event: 'more_lyrics', url: A, state: 'looking' });
    expect(more()!.textContent).toBe('Looking…');
    send({ event: 'more_lyrics', url: A, state: 'none' });
    expect(boxTexts()[0]).toBe('Not found in the other sources either.');
    expect(more()!.textContent).toBe('Try again');
    expect(more()!.disabled).toBe(false);
    expect(logLines()).toContain('← more lyrics: none');
  });

  // Only "failed" is kept as a state here. "found" and "busy" both clear it to an empty string,
  // which brings back the first message and the first button text.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['failed', { state: 'failed' }, 'The search could not be made (connection?).', 'Try again'],
    // Found lyrics follow as their own event; until then the box offers the search again.
    ['found', { state: 'found', source: 'lrclib' }, 'No lyrics on YouTube for this song.', '🔎 Look in other sources (lrclib, AI)'],
    ['busy', { state: 'busy' }, 'No lyrics on YouTube for this song.', '🔎 Look in other sources (lrclib, AI)'],
  ])('"%s" after a press', (_n, answer, msg, button) => {
    play(A);
    more()!.click();
    send({ event: 'more_lyrics', url: A, ...answer });
    expect(boxTexts()[0]).toBe(msg);
    expect(more()!.textContent).toBe(button);
  });

  // This answer names no song, so it is taken as being about the playing one. That is why the
  // status is set; a "busy" for a song that is not playing sets none.
  it('"busy" says another search holds the engine', () => {
    play(A);
    more()!.click();
    send({ event: 'more_lyrics', state: 'busy' });
    expect(status()).toEqual(['A lyrics search is already running', 'wait']);
  });

  // The hint depends only on the number of versions held, so it appears although current is 0 and
  // matches none of them. It stands at index 1, between the message and the button.
  it('names the versions the database holds for the playing song', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 0 });
    expect(boxTexts()[1]).toBe('The database has 3 version(s) of these lyrics: choose one in the list above.');
    // Another song's list is not the playing song's.
    play(B);
    // The list held is still that of A. It is left out because its url is compared with the
    // playing song each time the box is built.
    expect(boxTexts()).not.toContain('The database has 3 version(s) of these lyrics: choose one in the list above.');
  });

  // The answer for A is accepted while B plays because A is the song the press recorded. The state
  // is stored with its url, so B's box reads an empty state and A's box finds "none" again on its
  // return.
  it('a "none" for a song searched here that no longer plays shows "Try again" once it plays again', () => {
    play(A);
    more()!.click();
    play(B);
    send({ event: 'more_lyrics', url: A, state: 'none' });
    expect(more()!.textContent).toBe('🔎 Look in other sources (lrclib, AI)');
    play(A);
    expect(more()!.textContent).toBe('Try again');
  });

  // Nothing was pressed, so no searched song is recorded and B matches neither url. Were the
  // answer kept, B would open with "Try again" for a search never started here.
  it('ignores a search of another window for a song neither playing nor searched here', () => {
    play(A);
    send({ event: 'more_lyrics', url: B, state: 'none' });
    play(B);
    expect(more()!.textContent).toBe('🔎 Look in other sources (lrclib, AI)');
  });

  // The redraw stops early when the song has lines, so a late answer cannot put the box in place
  // of them.
  it('is not shown while the song has lines', () => {
    play(A, { lyrics: [{ time: 1, text: 'a line' }] });
    send({ event: 'more_lyrics', url: A, state: 'none' });
    expect(box()).toBeNull();
    expect(document.querySelectorAll('#lyrics .ln')).toHaveLength(1);
  });
});

describe('the versions list', () => {
  // Hiding the list needs no new event from the engine: the versions held name A, so for B the
  // list counts as empty.
  it('is hidden and empty without versions for the playing song', () => {
    play(A);
    expect(list().hidden).toBe(true);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    expect(list().hidden).toBe(false);
    play(B);
    expect(list().hidden).toBe(true);
    expect(list().options).toHaveLength(0);
  });

  // Version 12 is among those listed, so no "Choose lyrics…" entry is added, and the options keep
  // the order in which the engine sent them.
  it('shows the version shown selected, with labels of source, day and lines', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 12 });
    expect(options()).toEqual([
      ['11', 'YouTube Music · 20 Nov · 30 lines', false],
      ['12', 'lrclib · 3 Feb · 28 lines', false],
      ['13', 'AI (Whisper) · 31 lines', false],
    ]);
    expect(list().value).toBe('12');
    expect(logLines()).toContain('← lyrics versions: 3, shown 12');
    // The kept timing is per version, so a list for the playing song asks for it.
    expect(cmds('lyrics_sync').at(-1)).toEqual({ cmd: 'lyrics_sync', url: A });
  });

  // Without a listed version to select, the extra entry with value "0" is put first and selected,
  // so the list does not claim that some version is shown. It is disabled, and the change handler
  // ignores 0 as well.
  it.each<[string, unknown]>([
    ['is not listed', 99],
    ['is missing', undefined],
  ])('leads with a disabled "Choose lyrics…" when the version shown %s', (_n, current) => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current });
    expect(options()[0]).toEqual(['0', 'Choose lyrics…', true]);
    expect(list().value).toBe('0');
  });

  // A source without a short name of its own is shown exactly as received, so it has to reach the
  // option as text and never be parsed as markup.
  it('shows a source\'s text as text', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: [{ id: 5, source: '<img src=x onerror=alert(1)>', lines: 2 }], current: 5 });
    expect(list().querySelector('img')).toBeNull();
    expect(options()).toEqual([['5', '<img src=x onerror=alert(1)> · 2 lines', false]]);
  });

  // The list is disabled by the pick and stays so until an answer redraws it. The source in the
  // status is looked up among the versions of that same answer: current 12 is the lrclib one.
  it('choosing sends the version and waits disabled; "chosen" and saved says which source, and enables it again', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    pick('12');
    expect(cmds('choose_lyrics')).toEqual([{ cmd: 'choose_lyrics', id: 12 }]);
    expect(list().disabled).toBe(true);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 12, state: 'chosen', saved: true });
    expect(status()).toEqual(['Lyrics changed (lrclib)', 'on']);
    expect(list().disabled).toBe(false);
    expect(list().value).toBe('12');
  });

  // A missing saved field counts as not saved, since only the value true is accepted. The new
  // version is still shown; the status alone differs.
  it('a choice not saved for the account says so as an error', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 12, state: 'chosen' });
    expect(status()).toEqual(['Lyrics changed here; the choice could not be saved (connection?)', 'err']);
  });

  // These answers carry no versions, so the list held stays as it was and is only redrawn. Its
  // entries and selection are unchanged, so no option is rebuilt; assigning the value again is
  // what moves the select from 13 back to 11.
  it.each<[string, string, string]>([
    ['failed', 'That lyrics version could not be opened', 'err'],
    ['busy', 'A lyrics search is already running', 'wait'],
  ])('"%s" is shown, enables the list again and goes back to the version shown', (st, text, dot) => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    pick('13');
    send({ event: 'lyrics_versions', url: A, state: st });
    expect(status()).toEqual([text, dot]);
    expect(list().disabled).toBe(false);
    expect(list().value).toBe('11');
    expect(options()).toHaveLength(3);
  });

  // The handler must return before it disables the list. No command goes out, so no answer would
  // come to enable it again.
  it('choosing the version shown sends nothing', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    pick('11');
    expect(cmds('choose_lyrics')).toEqual([]);
    expect(list().disabled).toBe(false);
  });

  // The list for B is dropped whole, because A plays and the list held is A's. The check stands
  // before the "chosen" status, so B's answer cannot announce a change to the singer.
  it('a list for another song does not replace the playing song\'s, and no status is shown for it', () => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    send({ event: 'lyrics_versions', url: B, versions: [V3[0]], current: 11, state: 'chosen', saved: true });
    expect(options()).toHaveLength(3);
    expect(status()[0]).toBe('');
    expect(state.lyricsVersions.url).toBe(A);
  });

  // Both lists for B get through: the first because no song plays, the second because the list
  // held is B's own and not A's. Only a list belonging to the playing song is protected from
  // replacement.
  it('a list for another song is taken when no song plays, and when the list held is not the playing song\'s', () => {
    send({ event: 'lyrics_versions', url: B, versions: V3, current: 12 });
    expect(state.lyricsVersions).toEqual({ url: B, versions: V3, current: 12 });
    play(A);
    send({ event: 'lyrics_versions', url: B, versions: [V3[1]], current: 0 });
    expect(state.lyricsVersions).toEqual({ url: B, versions: [V3[1]], current: 0 });
    // Shown when that song plays.
    play(B);
    // The second list has current 0, which no version matches, so the one version is led by the
    // "Choose lyrics…" entry.
    expect(options()).toEqual([
      ['0', 'Choose lyrics…', true],
      ['12', 'lrclib · 3 Feb · 28 lines', false],
    ]);
  });
});

describe('downloading the lyrics again', () => {
  // Every test here starts with a usable console and version 11 shown, so a control found disabled
  // after a press is off because of the refetch.
  beforeEach(() => {
    play(A);
    send({ event: 'lyrics_versions', url: A, versions: V3, current: 11 });
    enable(true);
  });

  // The press sets a flag from which both controls take their disabled state on every redraw.
  // "looking" returns before the flag is cleared, so neither it nor a later redraw can release
  // them early.
  it('a press disables both controls, says so and sends the request; "looking" changes nothing', () => {
    refetch().click();
    expect(cmds('refetch_lyrics')).toEqual([{ cmd: 'refetch_lyrics' }]);
    expect([refetch().disabled, list().disabled]).toEqual([true, true]);
    expect(status()).toEqual(['Downloading the lyrics again…', 'wait']);
    send({ event: 'refetch_lyrics', url: A, state: 'looking' });
    expect([refetch().disabled, list().disabled]).toEqual([true, true]);
    expect(status()).toEqual(['Downloading the lyrics again…', 'wait']);
    // The gate keeps them off while the refetch runs.
    enable(true);
    expect([refetch().disabled, list().disabled]).toEqual([true, true]);
    // So does a redraw of the list with new lyrics.
    send({ event: 'lyrics', url: A, lyrics: [] });
    expect(list().disabled).toBe(true);
  });

  // Only "subtitles" is named as such; another source reads as YouTube Music, as the lrclib row
  // shows. For "none", the text depends on whether removed is true.
  it.each<[Record<string, unknown>, string, string]>([
    [{ state: 'none', removed: true }, 'No lyrics on YouTube: the old ones were removed', 'on'],
    [{ state: 'none' }, 'No lyrics on YouTube for this song.', 'on'],
    [{ state: 'found', source: 'subtitles' }, "Lyrics downloaded again (the video's subtitles)", 'on'],
    [{ state: 'found', source: 'lrclib' }, 'Lyrics downloaded again (YouTube Music)', 'on'],
    [{ state: 'same', source: 'ytmusic' }, 'The same lyrics came from YouTube Music', 'on'],
    [{ state: 'failed' }, 'Could not download the lyrics (connection?)', 'err'],
    [{ state: 'busy' }, 'A lyrics search is already running', 'wait'],
  ])('%j ends it: %s', (answer, text, dot) => {
    refetch().click();
    send({ event: 'refetch_lyrics', url: A, ...answer });
    expect(status()).toEqual([text, dot]);
    expect([refetch().disabled, list().disabled]).toEqual([false, false]);
    // The flag has to be cleared along with the controls, or the next redraw would disable the
    // list again.
    expect(state.lyricsRefetching).toBe(false);
  });

  // The refetch ends before the song's url is compared, so an answer for B still frees the
  // controls. Only the status text is skipped, which leaves the one set by the press.
  it('an answer for another song releases both controls and sets no status', () => {
    refetch().click();
    send({ event: 'refetch_lyrics', url: B, state: 'none', removed: true });
    expect([refetch().disabled, list().disabled]).toEqual([false, false]);
    expect(status()).toEqual(['Downloading the lyrics again…', 'wait']);
    expect(logLines()).toContain('← lyrics downloaded again: none');
  });

  // Any state other than "looking" ends the refetch, even one with no text. The controls stay off
  // here for the second reason they check, the missing connection.
  it('a state without a text shows nothing, and the controls stay off when the console is not usable', () => {
    refetch().click();
    enable(false);
    send({ event: 'refetch_lyrics', url: A, state: 'queued' });
    expect(status()).toEqual(['Downloading the lyrics again…', 'wait']);
    expect([refetch().disabled, list().disabled]).toEqual([true, true]);
  });
});
