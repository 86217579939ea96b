// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import type { FakeSocket } from '../core/fake-socket';
import { init as initPerformance } from './performance';
import { onSongInfo } from './intake';
import { renderMedleyTab } from './medley';
import { renderLyrics } from './lyrics-view';
import { renderSections } from './sections';
import { setUpPage, tearDownPage } from './test-page';
import type { MedleyInfo } from './medley-model';

/**
 * A is the song that plays and B the one after it. The tests tell them apart by URL alone, since
 * the tab matches its pair, its marks and its menu entry on these strings.
 */
const A = 'https://demo.invalid/a';
const B = 'https://demo.invalid/b';

let ws: FakeSocket;
beforeEach(() => {
  ws = setUpPage();
  // The pane has to be in the page before start-up: renderMedleyTab returns without drawing when
  // #mix-medley is missing.
  document.body.insertAdjacentHTML('beforeend', '<div id="mix-medley" class="pane mixpane"></div>');
  initPerformance();
  state.playingUrl = A;
  // The times are chosen for the edges. 0.4 lies too near the song's start to be offered as a way
  // out, 60.98 lies just under a whole second, and two choruses force numbered names ("Chorus 1",
  // "Chorus 2") while the single verse stays plain "Verse".
  state.songSections = [
    { start: 0.4, end: 20, label: 'intro' },
    { start: 20, end: 60.98, label: 'verse' },
    { start: 60.98, end: 75, label: 'chorus' },
    { start: 75, end: 90, label: 'chorus' },
  ];
});
afterEach(tearDownPage);

/**
 * Looked up again on each call. Every medley event and every save empties the pane and builds new
 * controls, so an element held from before such a step is no longer the one on the page.
 */
const pane = () => document.getElementById('mix-medley')!;
/**
 * The cast hides a missing element: the result is still null then, which the toBeNull checks on
 * mdDelete and mdGlide depend on.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/** Hands an engine event to its handler, as the router does. */
const send = (m: Record<string, unknown>) => {
  // An event whose handler is not registered is dropped silently, so a test that sees no effect at
  // all may be missing the start-up step rather than the behaviour.
  if (m.event === 'medley') hooks.onMedley?.(m);
  else if (m.event === 'medley_switch') hooks.onMedleySwitch?.(m);
  else if (m.event === 'medley_listen') hooks.onMedleyListen?.(m);
};
/**
 * Cuts each log line's leading part, up to and including its first two spaces in a row, so that
 * only the message is compared.
 */
const logLines = () => [...document.querySelectorAll('#log > *')].map((l) => (l.textContent ?? '').replace(/^.*?  /, ''));
/**
 * Puts a star before the selected option, so one array checks texts, order and selection together:
 * ['Verse · 0:20', '*Chorus 1 · 1:00'].
 */
const options = (id: string) => [...el<HTMLSelectElement>(id).options].map((o) => (o.selected ? '*' : '') + o.text);
const saves = () => ws.cmds().filter((c) => c.cmd === 'medley_save');

/** B's outline: two sections, lines and a key. */
const OUTLINE = {
  sections: [
    { start: 0, end: 30, label: 'verse' },
    { start: 30, end: 50, label: 'chorus' },
  ],
  lyrics: [
    { time: 25, text: 'b before' },
    { time: 29.71, text: 'b pickup' },
    { time: 34, text: 'b sung' },
  ],
  key: { tonic: 9, mode: 'major' },
};
/**
 * A pair with no kept record and no plan. The draft is then guessed from both songs' sections, the
 * switch is unticked and there is nothing to delete.
 */
const PAIR = { event: 'medley', status: 'none', from: { url: A, title: 'Song A' }, to: { url: B, title: 'Song B' }, to_outline: OUTLINE };
/**
 * The times match real section starts, 75 for A's last chorus and 30 for B's, so both pickers
 * select a listed section without an extra option.
 */
const KEPT = { out_time: 75, out_label: 'Chorus 2', in_time: 30, in_label: 'Chorus', key: null, tempo: 'match_glide', glide_beats: 8, fade_ms: 60, active: true };
/**
 * The plan is read apart from the record: its out time marks the cut in A, and its in bar becomes
 * the place of the mark in B's lyrics after a handover.
 */
const ARMED = {
  ...PAIR,
  status: 'armed',
  medley: KEPT,
  plan: { out: { bar: 75, time: 75, label: 'Chorus 2' }, in: { bar: 30, label: 'Chorus' }, key: 0, tempo: 'match_glide' },
};

describe('the pair', () => {
  it('without any medley event shows "—" twice and that nothing plays', () => {
    renderMedleyTab();
    expect([...pane().querySelectorAll('.md-title')].map((t) => t.textContent)).toEqual(['—', '—']);
    expect(pane().querySelector('.md-note')!.textContent).toBe('No song is playing.');
    expect(pane().querySelector('select, input')).toBeNull();
  });

  // The box falls back from title to URL to "—". With A known, the note speaks of the playlist
  // instead of saying that nothing plays.
  it('with A and no B says that nothing follows, and shows A by its URL without a title', () => {
    send({ event: 'medley', status: 'none', from: { url: A } });
    expect([...pane().querySelectorAll('.md-title')].map((t) => t.textContent)).toEqual([A, '—']);
    expect(pane().querySelector('.md-note')!.textContent).toBe('No song plays after this one in the playlist.');
  });

  it('shows titles as text', () => {
    send({ ...PAIR, to: { url: B, title: '<img src=x onerror=alert(1)>' } });
    expect(pane().querySelectorAll('img')).toHaveLength(0);
    expect(pane().querySelectorAll('.md-title')[1]!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the pickers', () => {
  // |61.0 - 60.98| = 0.02 counts as the same place, so the listed chorus is selected and no option
  // is added for the kept time.
  it('a kept time 0.02 s from a section selects it', () => {
    send({ ...PAIR, medley: { ...KEPT, out_time: 61.0 } });
    expect(options('mdOut')).toEqual(['Verse · 0:20', '*Chorus 1 · 1:00', 'Chorus 2 · 1:15']);
  });

  // Here the gap is 61.0 - 60.9 = 0.1, too wide for a match. The kept time must still be visible,
  // so it gets an option of its own, without a name, ahead of the sections.
  it('a kept time that matches no section comes first on its own; a section at 0.4 s is never offered', () => {
    state.songSections[2]!.start = 60.9;
    state.songSections[1]!.end = 60.9;
    send({ ...PAIR, medley: { ...KEPT, out_time: 61.0 } });
    expect(options('mdOut')).toEqual(['*1:01', 'Verse · 0:20', 'Chorus 1 · 1:00', 'Chorus 2 · 1:15']);
  });

  // The guess fills the pickers only. The switch and Delete look at the kept record, which is null
  // here, so a guess never shows as something already stored.
  it('a fresh pair guesses A\'s last chorus and B\'s first', () => {
    send(PAIR);
    expect(options('mdOut').find((o) => o.startsWith('*'))).toBe('*Chorus 2 · 1:15');
    expect(options('mdIn').find((o) => o.startsWith('*'))).toBe('*Chorus · 0:30');
    expect(el<HTMLInputElement>('mdOn').checked).toBe(false);
    expect(el('mdDelete')).toBeNull();
  });

  // The fake clock must be in place before the click, because the click is what starts the save
  // timer. The empty outline leaves no section to guess from, hence in_time 0 with an empty label,
  // while A's side still guesses 75.
  it('without B\'s sections the way in is off and a fresh draft comes in at 0', () => {
    vi.useFakeTimers();
    send({ ...PAIR, to_outline: {} });
    expect(el<HTMLSelectElement>('mdIn').disabled).toBe(true);
    expect(options('mdIn')).toEqual(['*no sections (not analysed yet)']);
    el<HTMLInputElement>('mdOn').click();
    vi.advanceTimersByTime(300);
    expect(saves()[0]).toMatchObject({ medley: { in_time: 0, in_label: '', out_time: 75 } });
  });

  // Option 0 is the kept time alone and has no section behind it, so the picker's handler stops
  // there. It also shifts the sections by one: index 1 is the verse at 20.
  it('choosing a section saves its start and name; the extra option saves nothing', () => {
    vi.useFakeTimers();
    state.songSections[2]!.start = 60.9;
    send({ ...PAIR, medley: { ...KEPT, out_time: 61.0 } });
    const sel = el<HTMLSelectElement>('mdOut');
    sel.selectedIndex = 0;
    sel.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(300);
    expect(saves()).toEqual([]);
    const again = el<HTMLSelectElement>('mdOut');
    again.selectedIndex = 1;
    again.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(300);
    // The command holds the whole record, not just the change: fields the user did not touch go
    // out with their kept values.
    expect(saves()).toEqual([{ cmd: 'medley_save', from_url: A, to_url: B, medley: { ...KEPT, out_time: 20, out_label: 'Verse' } }]);
  });
});

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers());

  // The second change at 200 ms restarts the wait, so the save leaves at 200 + 250 = 450 ms and
  // not at 250. It holds both edits because the first was already laid into the held record, from
  // which the second one's draft is read.
  it('ticking the switch and choosing a tempo within 250 ms sends one save holding both', () => {
    send(PAIR);
    el<HTMLInputElement>('mdOn').click();
    vi.advanceTimersByTime(200);
    pane().querySelector<HTMLInputElement>('input[name="mdTempo"][value="own"]')!.click();
    vi.advanceTimersByTime(249);
    expect(saves()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ from_url: A, to_url: B, medley: { active: true, tempo: 'own', out_time: 75 } });
  });

  // No time passes in this test: medleySave writes the record into the held state and rebuilds the
  // tab before its timer runs. That record is also why Delete appears for a pair that had none.
  it('shows the edit at once: the switch ticked, Delete offered, the glide gone with another tempo', () => {
    send(PAIR);
    pane().querySelector<HTMLInputElement>('input[name="mdTempo"][value="keep"]')!.click();
    expect(el('mdGlide')).toBeNull();
    expect(el('mdDelete')).not.toBeNull();
    expect(pane().querySelector<HTMLInputElement>('input[name="mdTempo"]:checked')!.value).toBe('keep');
    el<HTMLInputElement>('mdOn').click();
    expect(el<HTMLInputElement>('mdOn').checked).toBe(true);
  });

  // Text is rounded first and checked against the range after: 7.6 becomes 8, while 65 is over the
  // glide's 64 and 4001 over the crossfade's 4000. An emptied field is refused by its own check,
  // since Number('') is 0, which lies inside the crossfade's range and would be saved as no fade.
  // Null in the last column means that no command goes out.
  it.each<[string, string, string, Record<string, unknown> | null]>([
    ['glide 7.6', 'mdGlide', '7.6', { glide_beats: 8 }],
    ['glide 0', 'mdGlide', '0', null],
    ['glide 65', 'mdGlide', '65', null],
    ['glide emptied', 'mdGlide', '', null],
    ['crossfade 1234.4', 'mdFade', '1234.4', { fade_ms: 1234 }],
    ['crossfade 4001', 'mdFade', '4001', null],
    ['crossfade emptied', 'mdFade', '', null],
  ])('%s', (_n, id, text, want) => {
    send(ARMED);
    const f = el<HTMLInputElement>(id);
    f.value = text;
    f.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(300);
    expect(saves().map((s) => s.medley)).toEqual(want ? [{ ...KEPT, ...want }] : []);
  });

  // The pair is fixed when the edit is made, not when the timer fires. Reading it late would store
  // A's settings under the new song, as a new medley event does not cancel the pending save.
  it('a save made for one pair still names that pair when the pair changed before it went out', () => {
    send(PAIR);
    el<HTMLInputElement>('mdOn').click();
    send({ ...PAIR, from: { url: 'https://demo.invalid/c' } });
    vi.advanceTimersByTime(300);
    expect(saves().map((s) => [s.from_url, s.to_url])).toEqual([[A, B]]);
  });

  // Delete goes out at once, without the save delay. The tab keeps showing the record until the
  // engine's next medley event replaces the held state.
  it('Delete sends the pair and changes nothing shown', () => {
    send(ARMED);
    el('mdDelete').click();
    expect(ws.cmds()).toEqual([{ cmd: 'medley_delete', from_url: A, to_url: B }]);
    expect(el<HTMLInputElement>('mdOn').checked).toBe(true);
  });
});

describe('the entry key', () => {
  beforeEach(() => vi.useFakeTimers());

  // The last three columns are the key saved by +, the key saved by −, and whether the reset
  // button is there. Steps stop at ±12: from +12, + saves min(12, 13) = 12, and from -12, − saves
  // max(-12, -13) = -12. Names wrap by octave: A is 9, and 9 + 3 = 12 gives C, while ±12 gives A
  // again.
  it.each<[string, Record<string, unknown> | undefined, string, number, number, boolean]>([
    ['none sent', undefined, '0 · A major original key', 1, -1, false],
    ['the medley\'s own at +12', { key: 12, source: 'medley' }, '+12 · A major the medley\'s key', 12, 11, true],
    ['automatic at -12', { key: -12, source: 'auto' }, '-12 · A major automatic', -11, -12, false],
    ['its kept key', { key: 3, source: 'saved' }, '+3 · C major its kept key', 4, 2, false],
  ])('%s', (_n, entry, shown, up, down, reset) => {
    send({ ...ARMED, entry });
    const row = el('mdKeyVal').parentElement!;
    expect([el('mdKeyVal').textContent, row.querySelector('.md-key-src')!.textContent].join(' ')).toBe(shown);
    expect(!!el('mdKeyReset')).toBe(reset);
    el('mdKeyUp').click();
    vi.advanceTimersByTime(300);
    // Puts the kept record back as it was. The − step counts from the entry's key, which a save
    // leaves alone, so from 0 it gives -1 and not 1 - 1 = 0.
    send({ ...ARMED, entry });
    el('mdKeyDown').click();
    vi.advanceTimersByTime(300);
    expect(saves().map((s) => (s.medley as Record<string, unknown>).key)).toEqual([up, down]);
  });

  // Null is stored rather than a number: it means the medley has no key of its own, and the
  // engine's next entry says which key applies instead.
  it('↺ gives the key back to the kept or automatic one', () => {
    send({ ...ARMED, entry: { key: 2, source: 'medley' } });
    expect(el('mdKeyReset').title).toBe('Back to the kept or automatic key');
    el('mdKeyReset').click();
    vi.advanceTimersByTime(300);
    expect(saves()[0]).toMatchObject({ medley: { key: null } });
  });
});

describe('the status line', () => {
  it.each<[MedleyInfo, string]>([
    [ARMED, 'Ready: at 1:15, Chorus 2 → Chorus'],
    [{ ...PAIR, status: 'off' }, 'Off: the settings are kept, no switch.'],
    [{ ...PAIR, status: 'bad_out' }, 'The out section must be inside the song.'],
  ])('reads the state', (m, text) => {
    send(m);
    expect(el('mdStatus').textContent).toBe(text);
    expect(el('mdStatus').dataset.status).toBe(m.status);
  });
});

describe('the engine\'s medley event', () => {
  // The cut is at 75 in A and 30 in B. A's line at 74.8 goes although it starts before the cut,
  // and B's at 29.71 stays although it starts before the in bar: a line just ahead of a bar
  // belongs to that bar. B's line at 25 is too early and is left out.
  it('marks the out chip on the strip, merges the lyrics and logs the plan', () => {
    // medleyRelyric does nothing unless the lyrics on show belong to the playing song, so the
    // owner is set before the lines are drawn.
    state.lyricsUrl = A;
    renderLyrics([{ time: 70, text: 'a line' }, { time: 74.8, text: 'a pickup' }], '', true);
    send(ARMED);
    const chips = [...document.querySelectorAll('.sec-chip')];
    expect(chips.map((c) => c.classList.contains('medley-out'))).toEqual([false, false, false, true]);
    expect(chips[3]!.querySelector('.sec-medley')!.getAttribute('title')).toBe('Medley: from here to Song B');
    expect([...document.querySelectorAll('#lyrics .ln')].map((l) => [l.textContent, l.className])).toEqual([
      ['a line', 'ln'],
      ['♪ Song B', 'ln lyr-medley'],
      ['b pickup', 'ln lyr-next'],
      ['b sung', 'ln lyr-next'],
    ]);
    expect(logLines().at(-1)).toBe('← medley: armed → Song B (out 1:15, in 0:30, key 0, match_glide)');
  });

  // Compares the elements themselves, not their text, as a redraw makes new ones. A changed entry
  // key is not part of the lyrics signature and leaves them alone. Status "off" changes it, and
  // the redraw starts from A's own held lines, so B's are gone.
  it('draws the lyrics again only when what the merge reads changed', () => {
    state.lyricsUrl = A;
    renderLyrics([{ time: 70, text: 'a line' }], '', true);
    send(ARMED);
    const first = document.querySelector('#lyrics .ln');
    send({ ...ARMED, entry: { key: 1, source: 'auto' } });
    expect(document.querySelector('#lyrics .ln')).toBe(first);
    send({ ...ARMED, status: 'off' });
    expect(document.querySelector('#lyrics .ln')).not.toBe(first);
    expect([...document.querySelectorAll('#lyrics .ln')].map((l) => l.textContent)).toEqual(['a line']);
  });
});

describe('the handover', () => {
  // The event names no song. The mark's URL, title and in bar are taken from the held medley
  // state, so an armed pair has to be sent before this.
  const SWITCH = { event: 'medley_switch', kind: 'handover', tag: 't1', out_playhead: 64.02, fade_ms: 60, why: 'ok' };

  it('logs the engine\'s measurements and shows the kind in the event line', () => {
    send(ARMED);
    send(SWITCH);
    expect(logLines().at(-1)).toBe('← medley handover: t1 out_playhead=64.02 fade_ms=60 · ok');
    expect(el('mdEvent').textContent).toBe('Switched: the next song plays — ok');
    // A kind outside the known list leaves the event line as it was, though it is still logged.
    send({ event: 'medley_switch', kind: 'later' });
    expect(el('mdEvent').textContent).toBe('Switched: the next song plays — ok');
  });

  // The handover comes before B's analysis, so the mark is already held when B's lyrics are drawn.
  // It stands before the line at 29.8, the pickup to bar 30. The analysis of a third song drops
  // the held handover, which removes the mark even from identical lines.
  it('B\'s own lyrics carry the mark before its in bar; another song\'s analysis removes it', () => {
    send(ARMED);
    send(SWITCH);
    const lines = [{ time: 20, text: 'b first' }, { time: 29.8, text: 'b pickup' }, { time: 34, text: 'b sung' }];
    onSongInfo({ event: 'song_info', url: B, sections: OUTLINE.sections, lyrics: lines });
    expect([...document.querySelectorAll('#lyrics .ln')].map((l) => l.textContent)).toEqual(['b first', '♪ Song B', 'b pickup', 'b sung']);
    expect(ask('medleyMarks')).toBe(true);
    onSongInfo({ event: 'song_info', url: 'https://demo.invalid/c', lyrics: lines });
    expect([...document.querySelectorAll('#lyrics .ln')].map((l) => l.textContent)).toEqual(['b first', 'b pickup', 'b sung']);
  });

  // With the timing unshifted, the in bar at 30 falls between the lines at 20 and 33, so the mark
  // is second, at index 1.
  it('B\'s mark follows a change of B\'s lyrics timing', () => {
    send(ARMED);
    send(SWITCH);
    onSongInfo({ event: 'song_info', url: B, lyrics: [{ time: 20, text: 'b first' }, { time: 33, text: 'b sung' }] });
    const mark = () => [...document.querySelectorAll<HTMLElement>('#lyrics .ln')].findIndex((l) => l.classList.contains('lyr-medley'));
    expect(mark()).toBe(1);
    // Lyrics shown 11 s later put the in bar's lyric time past the second line.
    hooks.onLyricsSync?.({ event: 'lyrics_sync', url: B, offset: 11, speed: 1 });
    expect(mark()).toBe(2);
  });
});

describe('the Listen preview', () => {
  beforeEach(() => vi.useFakeTimers());
  const listen = () => el<HTMLButtonElement>('mdListen');

  // The request takes its time from the draft's in_time and its key from the entry, so the preview
  // sounds as the handover would enter. A length of 0 falls back to 12,500 ms, checked one
  // millisecond before and at the end.
  it('asks for B\'s entry, waits, plays, and comes back 12.5 s after a "playing" without a length', () => {
    send({ ...ARMED, entry: { key: -2, source: 'auto' } });
    listen().click();
    expect(ws.cmds()).toEqual([{ cmd: 'medley_listen', url: B, time: 30, key: -2 }]);
    expect([listen().textContent, listen().disabled]).toEqual(['… preparing', true]);
    send({ event: 'medley_listen', state: 'playing', secs: 0 });
    // A rebuild keeps the preview's state.
    send(ARMED);
    expect([listen().textContent, listen().disabled]).toEqual(['■ Stop', false]);
    // Pressing Stop sends medley_listen again but leaves the shown state alone. The label changes
    // only when the engine answers or the end timer fires.
    listen().click();
    expect(listen().textContent).toBe('■ Stop');
    vi.advanceTimersByTime(12_499);
    expect(listen().textContent).toBe('■ Stop');
    vi.advanceTimersByTime(1);
    expect(listen().textContent).toBe('▶ Listen');
    expect(logLines()).toContain('← medley listen: playing');
  });

  // Any state other than "preparing" or "playing" puts the button back to idle, a refusal
  // included. A refusal without a reason is shown as the next song not being ready.
  it.each<[string | undefined, string]>([
    [undefined, 'The next song is not ready on this device yet.'],
    ['no_headphones', 'To listen while the song plays, choose a headphone output (it never goes to the speakers).'],
  ])('a refusal (%s) shows why and lets the button be pressed again', (why, text) => {
    send(ARMED);
    listen().click();
    send({ event: 'medley_listen', state: 'refused', ...(why ? { why } : {}) });
    expect(el('mdEvent').textContent).toBe(text);
    expect([listen().textContent, listen().disabled]).toEqual(['▶ Listen', false]);
  });

  it('each "playing" sets its own timer, and the first to fire while playing ends the preview', () => {
    send(ARMED);
    send({ event: 'medley_listen', state: 'playing', secs: 2 });
    send({ event: 'medley_listen', state: 'ended' });
    send({ event: 'medley_listen', state: 'playing', secs: 10 });
    vi.advanceTimersByTime(2600);
    // The first timer fires while the second preview plays: whichever fires first ends it.
    expect(listen().textContent).toBe('▶ Listen');
  });
});

describe('the section chip\'s menu entry', () => {
  beforeEach(() => vi.useFakeTimers());
  // Gives the element inside the chip, as a real click would hit it, so the menu has to find the
  // chip by walking up from its target.
  const chip = (i: number) => document.querySelectorAll('.sec-chip')[i]!.querySelector('.sec-go')!;

  // The menu works from all of A's sections, so it accepts the intro at 0.4 that the out picker
  // leaves out. Place, name and switch travel in one change, and the rest of the record comes from
  // the guessed draft.
  it('on a chip of A offers to leave from there and switches the medley on', () => {
    send(PAIR);
    const items = ask('sectionMenuItems', chip(0));
    expect(items).toHaveLength(1);
    const item = items[0] as { label: string; run: () => void };
    expect(item.label).toBe('Medley: go to Song B from here');
    item.run();
    vi.advanceTimersByTime(300);
    expect(saves()[0]).toMatchObject({ medley: { out_time: 0.4, out_label: 'Intro', active: true } });
    // A section the out picker does not offer shows as the kept time alone.
    expect(options('mdOut')[0]).toBe('*0:00');
  });

  // Each case fails a different check: the playing URL is not the pair's first song, no medley
  // state is held, or the target lies in no chip. Targets are functions because the chips exist
  // only once the strip is drawn.
  it.each<[string, () => void, () => EventTarget | null]>([
    ['a song that is not A', () => (state.playingUrl = B), () => chip(1)],
    ['no pair', () => undefined, () => chip(1)],
    ['something else', () => undefined, () => document.getElementById('lyrics')],
  ])('gives nothing on %s', (name, setUp, target) => {
    // The medley event also draws the strip. Without it the strip is drawn by hand, or chip(1)
    // would find nothing and throw before the menu is asked.
    if (name !== 'no pair') send(PAIR);
    else renderSections();
    setUp();
    expect(ask('sectionMenuItems', target())).toEqual([]);
  });
});

