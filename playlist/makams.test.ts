// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onMessage } from '../core/router';
import type { FakeSocket } from '../core/fake-socket';
import type { ContextMenuItem } from '../shell/types';
import { plSelected } from './model';
import { playlistMenuItems } from './lists';
import { closePlaylistPage, openPlaylistPage } from './test-page';

/**
 * Replaced before each test, so the commands `sent` reads come from the socket of the current
 * test's own page.
 */
let ws: FakeSocket;
beforeEach(() => {
  ws = openPlaylistPage();
});
afterEach(closePlaylistPage);

const MAKAMS = ['Hicaz', 'Rast', 'Uşşak'];
const GROUPS = [
  { key: 'g1', name: 'Warm-up' },
  { key: 'g2', name: 'Ballads' },
];
const A = 'https://s/a';
const B = 'https://s/b';
const C = 'https://s/c';
/**
 * One song per case: A's confidence sits exactly on the 0.8 threshold that `playlist` sends, B's
 * 0.4 is below it, and C is detected with 0.95 but carries the user's own "-", which outranks the
 * detection. B alone is in a user list.
 */
const SONGS = [
  { url: A, title: 'Ayla — Gül', makam: { name: 'Hicaz', tonic: 220, conf: 0.8, same: ['Uzzal'], second: 'Humayun' } },
  { url: B, title: 'Bora — Yol', group: 'g1', makam: { name: 'Rast', tonic: 220, conf: 0.4 } },
  { url: C, title: 'Cem — Su', makam: { name: 'Hicaz', tonic: 220, conf: 0.95 }, makam_set: '-' },
];
/**
 * Feeds the event through the router as JSON text, the way the engine's messages arrive. `more` is
 * spread last, so a test can override any default, the song list included.
 */
const playlist = (more: Record<string, unknown> = {}): void =>
  onMessage(JSON.stringify({ event: 'playlist', playlist: SONGS, groups: GROUPS, makams: MAKAMS, makam_sure: 0.8, current_index: 0, ...more }));
const rowOf = (url: string): HTMLElement => document.querySelector<HTMLElement>(`#playlist .qitem[data-url="${url}"]`)!;
const badge = (url: string) => rowOf(url).querySelector<HTMLElement>('.qmakam');
const sent = (): Record<string, unknown>[] => ws.cmds();
/**
 * A zero timer fires after the promise callbacks already queued, so code waiting on a dialog's
 * answer has gone on to its `send` by then.
 */
const flush = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
const overlay = (): HTMLElement | null => document.querySelector('.cmodal-overlay');
/**
 * Finds the button by its exact text and throws when no dialog is open. The flush is part of the
 * press because the command goes out only after the dialog's promise resolves.
 */
const press = async (label: string): Promise<void> => {
  [...document.querySelectorAll<HTMLButtonElement>('.cmodal-overlay .cmodal-btn')].find((b) => b.textContent === label)!.click();
  await flush();
};
/**
 * Not awaited on purpose: the picker's promise stays pending until the dialog is answered, so
 * waiting here would hang the test. Entries may be null or have no key, hence the checks before
 * `run`.
 */
const run = (items: ContextMenuItem[], key: string): void => {
  const item = items.find((i) => i !== null && 'key' in i && i.key === key);
  if (!item || !('run' in item)) throw new Error(`no entry ${key}`);
  void item.run();
};
const heads = (items: ContextMenuItem[]): string[] => items.flatMap((i) => (i && 'head' in i ? [i.head] : []));
/**
 * The labels in order, with "*" before the selected one, so one comparison checks both the choices
 * and the preselection.
 */
const options = (): string[] => [...document.querySelectorAll<HTMLOptionElement>('.cmodal-overlay select.mk-pick option')].map((o) => (o.selected ? `*${o.textContent}` : o.textContent!));
/**
 * No change event is needed, since the picker reads `select.value` only after Save.
 */
const pick = (value: string): void => {
  document.querySelector<HTMLSelectElement>('.cmodal-overlay select.mk-pick')!.value = value;
};

describe('the makam badges, chips and lists', () => {
  it('each row shows its makam as the engine and the user say, with its tooltip', () => {
    playlist();
    // 0.8 against a threshold of 0.8 still counts as sure, 0.4 gets the "?" and the extra class,
    // and C has no badge element at all.
    expect([badge(A)?.textContent, badge(A)?.className, badge(B)?.textContent, badge(B)?.className, badge(C)]).toEqual(['Hicaz', 'qmakam', 'Rast?', 'qmakam unsure', null]);
    expect(badge(A)!.title.split('\n')).toEqual(['Detected: Hicaz, karar A, confidence 80%', 'Same scale: Uzzal (only how the melody moves tells them apart)', 'Next closest: Humayun']);
    const now = document.getElementById('nowMakam')!;
    expect([now.hidden, now.textContent, now.className]).toEqual([false, '🎼 Hicaz', 'now-makam']);
  });

  it('without the engine\'s threshold 0.99 is unsure; a song set to none is in no makam list', () => {
    // This event leaves out `makam_sure`, so even 0.99 is shown as unsure. C is detected as Hicaz
    // too, but its "-" keeps it out, which is why the chip below counts 1 and not 2.
    onMessage(JSON.stringify({ event: 'playlist', playlist: [{ ...SONGS[0], makam: { name: 'Hicaz', conf: 0.99 } }, SONGS[2]], makams: MAKAMS, groups: GROUPS, group: 'makam:Hicaz' }));
    expect([badge(A)?.textContent, badge(A)?.className]).toEqual(['Hicaz?', 'qmakam unsure']);
    const chips = [...document.querySelectorAll('#plGroups .pl-group-makam')].map((b) => b.textContent);
    expect(chips).toEqual(['🎼 Hicaz 1']);
    // Rows outside the list stay in the document and are only hidden, so the check filters on
    // `hidden` instead of counting elements.
    expect([...document.querySelectorAll<HTMLElement>('#playlist .qitem')].filter((r) => !r.hidden).map((r) => r.dataset.url)).toEqual([A]);
  });

  it('the makam list that plays has no "⋯": it can be neither renamed nor deleted', () => {
    playlist({ group: 'makam:Hicaz' });
    expect(document.querySelector('#plGroups .pl-group-makam.on')?.textContent).toBe('🎼 Hicaz 1');
    expect(document.querySelector('#plGroups .pl-group-more')).toBeNull();
  });
});

describe('the song menu and the makam picker', () => {
  it('shows the makam lines after the lists only while the engine offers makams', () => {
    playlist();
    const items = playlistMenuItems(rowOf(C));
    expect(heads(items)).toContain('Makam: none (your choice)');
    expect(items.some((i) => i && 'key' in i && i.key === 'pl_makam_change')).toBe(true);
    // A second event with an empty makam list must take the entries away again. The exact
    // comparison of the heads would also catch a makam line left behind.
    playlist({ makams: [] });
    expect(heads(playlistMenuItems(rowOf(A)))).toEqual(['Ayla — Gül', 'Add to list']);
    expect(document.querySelector('#plGroups .pl-group-makam')).toBeNull();
  });

  it('the first option goes back to the detection: it sends null, not an empty text', async () => {
    playlist();
    run(playlistMenuItems(rowOf(C)), 'pl_makam_change');
    expect(overlay()?.querySelector('.cmodal-msg')?.textContent).toBe('The makam of “Cem — Su”:');
    // "No makam" is preselected because C's own setting is "-", yet the first option still names
    // the makam the engine detected.
    expect(options()).toEqual(['The detected one (Hicaz)', '*— No makam —', 'Hicaz', 'Rast', 'Uşşak']);
    // The empty text is the first option's value inside the drop-down; `plMakamPicker` turns it
    // into null when it sends.
    pick('');
    await press('Save');
    expect(sent()).toEqual([{ cmd: 'set_song_makam', urls: [C], makam: null }]);
  });

  it('several ticked songs: "Each its detected one" first, and every URL still in the playlist is sent', async () => {
    playlist();
    // The menu is opened on B, which is ticked, so it acts on both ticked songs. Neither has a
    // makam of its own, which leaves the first option selected.
    plSelected.add(A).add(B);
    const items = playlistMenuItems(rowOf(B));
    expect(heads(items)).toContain('Makam');
    run(items, 'pl_makam_change');
    expect(options()).toEqual(['*Each its detected one', '— No makam —', 'Hicaz', 'Rast', 'Uşşak']);
    expect(overlay()?.querySelector('.cmodal-msg')?.textContent).toBe('The makam of 2 songs:');
    // A song removed while the dialog is open is still named: the dialog keeps the songs it opened with.
    playlist({ playlist: [SONGS[0]] });
    pick('Uşşak');
    await press('Save');
    expect(sent()).toEqual([{ cmd: 'set_song_makam', urls: [A, B], makam: 'Uşşak' }]);
  });

  it('Cancel, Esc and a click beside the dialog send nothing; "-" goes as it is', async () => {
    playlist();
    const change = (): void => run(playlistMenuItems(rowOf(A)), 'pl_makam_change');
    change();
    // Changing the choice before Cancel shows that a changed drop-down alone sends nothing.
    pick('Rast');
    await press('Cancel');
    change();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flush();
    change();
    // The click lands on the overlay element itself, not on anything inside the dialog.
    overlay()!.click();
    await flush();
    expect([sent(), overlay()]).toEqual([[], null]);
    change();
    // Only the empty value becomes null; "-" is a real choice and must reach the engine unchanged.
    pick('-');
    await press('Save');
    expect(sent()).toEqual([{ cmd: 'set_song_makam', urls: [A], makam: '-' }]);
  });
});

describe('the menu of the list that plays', () => {
  // Needs a user list to be playing, since a makam list has no "⋯" to click.
  const openMenu = (): void => {
    document.querySelector<HTMLButtonElement>('#plGroups .pl-group-more')!.click();
  };
  const entry = (label: string): void => {
    [...document.querySelectorAll<HTMLButtonElement>('.pl-menu button')].find((b) => b.textContent === label)!.click();
  };
  const field = (): HTMLInputElement => document.querySelector<HTMLInputElement>('.cmodal-overlay .cmodal-input')!;

  it('Rename asks with the name filled in and sends a new name trimmed; the same name, an empty one or Cancel send nothing', async () => {
    playlist({ group: 'g2' });
    expect([...document.querySelectorAll('.pl-menu button')]).toEqual([]);
    // Five rounds, one command: "Ballads" is unchanged, the blanks trim to nothing, the padded
    // "Ballads" trims back to the same name, "Other" is cancelled, and "  Slow ones " goes out as
    // "Slow ones". `renameList` compares without trimming, so it relies on the prompt to return
    // trimmed text.
    for (const [answer, button] of [['Ballads', 'Save'], ['   ', 'Save'], ['  Ballads  ', 'Save'], ['Other', 'Cancel'], ['  Slow ones ', 'Save']] as const) {
      openMenu();
      expect([...document.querySelectorAll('.pl-menu button')].map((b) => b.textContent)).toEqual(['✏ Rename', '🗑 Delete the list']);
      entry('✏ Rename');
      // The field shows "Ballads" in every round, because no answer changes the name on the page;
      // that takes a new `playlist` event.
      expect([overlay()?.querySelector('.cmodal-msg')?.textContent, field().value, field().maxLength]).toEqual(["The list's name (e.g. Soft Rock):", 'Ballads', 60]);
      field().value = answer;
      await press(button);
    }
    expect(sent()).toEqual([{ cmd: 'rename_playlist_group', key: 'g2', name: 'Slow ones' }]);
  });

  it('Delete asks first, naming the list, and only Remove sends it', async () => {
    playlist({ group: 'g1' });
    openMenu();
    entry('🗑 Delete the list');
    expect(overlay()?.querySelector('.cmodal-msg')?.textContent).toBe('Delete the list Warm-up? Its songs stay in All.');
    // Cancelling first and then going through the menu again means the single command at the end
    // can only come from Remove.
    await press('Cancel');
    openMenu();
    entry('🗑 Delete the list');
    await press('Remove');
    expect(sent()).toEqual([{ cmd: 'delete_playlist_group', key: 'g1' }]);
  });
});
