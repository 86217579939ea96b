// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  downloadEventLog, eventLogLabel, eventLogText, init, placeStatus, renderLogTail, setAppVersion, showEventLog, toggleEventLog,
  wireEventLogControls,
} from './eventlog';
import { init as settingsInit, openModal } from './settings-modal';
import { onMessage } from './router';
import { $, LOG_CAP, log } from './helpers';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';
import { pageBody } from './page-fixture';
import { logLines } from './fake-socket';

// The body is built anew before the init and wiring calls, so no log line or open dialog carries
// over, and the clicks in the tests below act on freshly wired controls.
beforeEach(() => {
  document.body.innerHTML = pageBody();
  init();
  settingsInit();
  wireEventLogControls();
});
// Rebuilding the body does not reach what lives outside it: the state object, the hooks, the
// timers, the layout class on the root element and the app's bridge on window. Each is put back
// here, or a phone-layout test would change the ones after it.
afterEach(() => {
  // The defaults are copied into the same object, so every module that imported state keeps seeing
  // the one in use.
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.useRealTimers();
  document.documentElement.classList.remove('m');
  delete (window as unknown as { CorluneNative?: unknown }).CorluneNative;
});

const list = () => $('log')!;
const elements = () => [...list().children] as HTMLElement[];
const texts = () => elements().map((e) => e.textContent ?? '');
const tail = (n: number, prefix = 'hist') => Array.from({ length: n }, (_, i) => `${prefix} ${i + 1}`);
const live = (n: number, prefix = 'live') => {
  for (let i = 1; i <= n; i++) log(`${prefix} ${i}`);
};
const seps = () => elements().filter((e) => e.className === 'log-hist-sep').map((e) => e.textContent);
/**
 * Sends the value as raw JSON through the router, so these tests cover the way from a message to
 * the list; those that call renderLogTail start past the router.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));

describe('the engine history block', () => {
  it('goes in above every line, its lines unchanged and without a time, between its two separators', () => {
    live(2);
    frame({ event: 'log_tail', lines: ['boot <b>ok</b>', 'two\nlines'] });
    // Live lines carry a time in their text, so the last two are compared with themselves here,
    // which leaves the block's own four entries under test; the next check covers the live lines
    // without their time.
    expect(texts()).toEqual(['── server log history · 2 ──', 'boot <b>ok</b>', 'two\nlines', '── live ──', ...texts().slice(4)]);
    expect(logLines().slice(4)).toEqual(['live 1', 'live 2']);
    expect(elements().map((e) => e.className)).toEqual(['log-hist-sep', 'log-hist', 'log-hist', 'log-hist-sep', '', '']);
    // The tags in "boot <b>ok</b>" must stay text: no element may come out of a history line.
    expect(list().querySelector('b')).toBeNull();
  });

  it('a later tail replaces the earlier block and stands above the lines of both connections', () => {
    frame({ event: 'log_tail', lines: tail(3, 'first') });
    live(2, 'conn1');
    frame({ event: 'log_tail', lines: tail(2, 'second') });
    live(1, 'conn2');
    // The three lines of the first block are gone with both its separators, while "conn1" lines,
    // logged between the two tails, stay in order below the new block.
    expect(logLines()).toEqual([
      '── server log history · 2 ──', 'second 1', 'second 2', '── live ──', 'conn1 1', 'conn1 2', 'conn2 1',
    ]);
  });

  // A tail without a single text is no history at all, so the block already shown must not be
  // replaced by an empty one. Numbers, null and objects in the list do not count as lines.
  it.each<[string, Record<string, unknown>]>([
    ['no lines field', {}],
    ['an empty list', { lines: [] }],
    ['a list without texts', { lines: [null, 7, { a: 1 }] }],
    ['lines that are no list', { lines: 'just text' }],
  ])('a tail with %s leaves the log as it was', (_name, fields) => {
    frame({ event: 'log_tail', lines: tail(2) });
    live(1);
    const before = texts();
    frame({ event: 'log_tail', ...fields });
    expect(texts()).toEqual(before);
  });

  // The block takes 502 elements with its two separators; 400 live lines make 902, which is 102
  // over the cap. With nothing logged before the block, they go from the top: the opening
  // separator, then hist 1 to 101.
  it('500 history lines and then 400 live lines: 800 elements, the first separator and the 101 oldest lines gone', () => {
    renderLogTail(tail(500));
    live(400);
    expect(list().childElementCount).toBe(LOG_CAP);
    expect(texts()[0]).toBe('hist 102');
    expect(seps()).toEqual(['── live ──']);
    // The end anchor keeps "live 10" or "live 100" from matching, so this finds the very first
    // live line, which must sit right under the closing separator.
    const first = elements().findIndex((e) => /  live 1$/.test(e.textContent ?? ''));
    expect(elements()[first - 1]!.textContent).toBe('── live ──');
    expect(logLines().at(-1)).toBe('live 400');
  });

  // One of the 800 places goes to the closing separator, so 799 texts stay: hist 199202 to hist
  // 200000. The long line replaced hist 199991, which puts it at place 789.
  it('a tail of 200,000 lines keeps its newest 799 and the closing separator; a long line is cut', () => {
    live(3);
    const lines: unknown[] = tail(200_000);
    lines[199_990] = 'w'.repeat(3000);
    lines.splice(199_000, 0, null, 7);
    // The time measured includes turning the whole list into JSON in frame, not just the
    // rendering.
    const t0 = performance.now();
    frame({ event: 'log_tail', lines });
    expect(performance.now() - t0).toBeLessThan(1000);
    expect(list().childElementCount).toBe(LOG_CAP);
    expect(texts()[0]).toBe('hist 199202');
    expect(texts()[789]).toBe(`${'w'.repeat(2000)}… (3000 characters)`);
    expect(texts().slice(-2)).toEqual(['hist 200000', '── live ──']);
    // Every earlier line went: the block fills the list.
    expect(logLines().some((l) => l.startsWith('live '))).toBe(false);
  });

  // 902 block elements and 5 earlier lines make 907. The 5 earlier ones go first, then 102 from
  // the block's top, which again leaves hist 102 as the first line.
  it('a block longer than the cap keeps its newest lines and its closing separator', () => {
    live(5);
    renderLogTail(tail(900));
    expect(list().childElementCount).toBe(LOG_CAP);
    expect(seps()).toEqual(['── live ──']);
    expect(texts()[0]).toBe('hist 102');
    expect(texts().at(-1)).toBe('── live ──');
  });
});

describe('the cap after a busy session', () => {
  // 800 old lines and a block of 302 elements are 302 over the cap. They are taken from below the
  // block, old 1 to old 302, so old 303 follows the closing separator at place 302. Trimming from
  // the top would have eaten the history just received.
  it('a reconnection keeps the whole new history: the lines logged before it go first', () => {
    live(800, 'old');
    renderLogTail(tail(300));
    expect(list().childElementCount).toBe(LOG_CAP);
    expect(texts().slice(0, 2)).toEqual(['── server log history · 300 ──', 'hist 1']);
    expect(texts()[301]).toBe('── live ──');
    // The oldest of the earlier lines went; the newest 498 stay, right below the block.
    expect(logLines().slice(302, 303)).toEqual(['old 303']);
    expect(logLines().at(-1)).toBe('old 800');
  });

  it('new lines push out the earlier ones first, then the block from the top', () => {
    live(600, 'old');
    renderLogTail(tail(100));
    live(100, 'new');
    expect(list().childElementCount).toBe(LOG_CAP);
    expect(texts()[0]).toBe('── server log history · 100 ──');
    // 600 old lines, 102 block elements and 100 new lines are 802, so old 1 and old 2 went, though
    // they stood below the block. The block fills places 0 to 101.
    expect(logLines()[102]).toBe('old 3');
    live(600, 'more');
    // Every earlier line is gone now; the block goes from the top as before.
    expect(logLines().some((l) => l.startsWith('old '))).toBe(false);
    expect(list().childElementCount).toBe(LOG_CAP);
    // 598 earlier lines went first; the last two over the cap took the first separator and hist 1.
    expect(seps()).toEqual(['── live ──']);
    expect(texts()[0]).toBe('hist 2');
  });

  it('after Clear the list is empty, the block included, and trimming goes from the top again', () => {
    renderLogTail(tail(3));
    live(3);
    $('clearLogs')!.click();
    expect(list().childElementCount).toBe(0);
    // One line more than the cap pushes out exactly one, "live 1".
    live(LOG_CAP + 1);
    expect(logLines()[0]).toBe('live 2');
  });
});

describe('the engine live lines', () => {
  it('are written with a middle dot, in the engine log colour', () => {
    frame({ event: 'log_line', line: 'sep: done in 12.3 s' });
    expect(logLines()).toEqual(['· sep: done in 12.3 s']);
    expect(elements()[0]!.className).toBe('log-srv');
  });

  // An object is written as JSON. Masking goes into nested objects too, as user.password shows,
  // and leaves the other fields as they came.
  it('an object line is shown with its secret fields masked', () => {
    frame({ event: 'log_line', line: { msg: 'login', token: 'tk-1', user: { password: 'pw-1', name: 'ann' } } });
    expect(logLines()).toEqual(['· {"msg":"login","token":"***","user":{"password":"***","name":"ann"}}']);
  });
});

describe('showing and hiding', () => {
  const fold = () => $<HTMLDetailsElement>('logAccordion')!;
  const item = () => $('logShowBtn')!;

  // Two things are kept apart: the class "shown" decides whether the fold is on the page, open
  // whether it is unfolded. Showing sets both, hiding takes only the class away.
  it('on a computer the menu item shows and opens the fold, Hide and the item hide it again', () => {
    expect(fold().classList.contains('shown')).toBe(false);
    item().click();
    expect(fold().classList.contains('shown')).toBe(true);
    expect(fold().open).toBe(true);
    expect([item().textContent, item().dataset.i18n]).toEqual(['📜 Hide events', 'log_hide']);
    $('hideLogs')!.click();
    expect(fold().classList.contains('shown')).toBe(false);
    expect(fold().open).toBe(true); // hiding leaves the open state alone
    expect([item().textContent, item().dataset.i18n]).toEqual(['📜 Show events', 'log_show']);
    // A fold the user closed by hand must open again when the item shows it, or only its closed
    // heading would appear.
    fold().open = false;
    toggleEventLog();
    expect([fold().classList.contains('shown'), fold().open]).toEqual([true, true]);
    toggleEventLog();
    expect(fold().classList.contains('shown')).toBe(false);
  });

  it('on the phone layout the item reads "Show events" even while the fold carries shown', () => {
    showEventLog(true);
    document.documentElement.classList.add('m');
    // The layout class is set by hand here, so the label is asked for anew.
    eventLogLabel();
    expect(item().textContent).toBe('📜 Show events');
  });

  it('on the phone layout it opens the settings dialog on the Event log tab, and closes it from there', () => {
    document.documentElement.classList.add('m');
    const modal = $('modal')!;
    const tab = () => modal.querySelector<HTMLElement>('.nav.active')?.dataset.tab;
    toggleEventLog();
    expect([modal.classList.contains('open'), tab()]).toEqual([true, 'mlog']);
    toggleEventLog();
    expect(modal.classList.contains('open')).toBe(false);
    // With the dialog open on another tab, the item switches to the Event log tab; it closes the
    // dialog only when that tab is already the active one.
    openModal('caps');
    toggleEventLog();
    expect([modal.classList.contains('open'), tab()]).toEqual([true, 'mlog']);
    // The phone layout goes through the dialog alone and leaves the computer layout's fold
    // untouched.
    expect(fold().classList.contains('shown')).toBe(false);
  });
});

describe('the log as text', () => {
  it('starts with the version label as shown and the moment in UTC, then every element', () => {
    // Only Date is held still, so the moment in the first line is known while timers keep running
    // as usual.
    vi.useFakeTimers({ now: new Date('2026-11-12T12:55:10.123Z'), toFake: ['Date'] });
    expect(eventLogText()).toBe('Vantoria (version unknown) · 2026-11-12T12:55:10.123Z\n');
    // The version reaches the label through this message, and the log's first line then reads
    // v3.4.1 in place of "(version unknown)".
    frame({ event: 'login_required', version: '3.4.1' });
    renderLogTail(['h1']);
    log('hello');
    const [head, ...rest] = eventLogText().split('\n');
    expect(head).toBe('Vantoria v3.4.1 · 2026-11-12T12:55:10.123Z');
    // Splitting at line breaks matches the elements one to one only because no line logged here
    // holds a break itself.
    expect(rest).toEqual(texts());
    expect(rest[1]).toBe('h1');
  });

  it('the version label keeps its text when an empty version comes', () => {
    // An empty version must not blank a label that already names one.
    setAppVersion('2.0');
    setAppVersion('');
    expect($('appVer')!.textContent).toBe('v2.0');
  });
});

describe('saving through the Android app', () => {
  // Returns the bridge it puts on window, so a test can look at the calls its saveLog got.
  const bridge = (saveLog: (name: string, text: string) => unknown) =>
    ((window as unknown as { CorluneNative: unknown }).CorluneNative = { saveLog: vi.fn(saveLog) });

  // Just the two answers "saved" and "shared" count as success. Any other, none at all, or a throw
  // gives ok false with an empty how; the promise still resolves, so the caller needs no catch for
  // these.
  it.each<[string, () => unknown, { ok: boolean; how: string }]>([
    ['"saved"', () => 'saved', { ok: true, how: 'saved' }],
    ['"shared"', () => 'shared', { ok: true, how: 'shared' }],
    ['another answer', () => 'denied', { ok: false, how: '' }],
    ['no answer', () => undefined, { ok: false, how: '' }],
    ['a call that throws', () => { throw new Error('no storage'); }, { ok: false, how: '' }],
  ])('an answer of %s', async (_name, answer, want) => {
    const b = bridge(answer);
    const made = vi.spyOn(URL, 'createObjectURL');
    log('x');
    const r = await downloadEventLog();
    expect({ ok: r.ok, how: r.how }).toEqual(want);
    expect(r.name).toMatch(/^vantoria-log-\d{8}-\d{6}\.txt$/);
    // The app gets the same name the result reports, and a text of two lines: the first line, then
    // the one logged, with its time before the two spaces.
    expect(b.saveLog).toHaveBeenCalledWith(r.name, expect.stringMatching(/^Vantoria .*\n.*  x$/));
    expect(made).not.toHaveBeenCalled(); // no second attempt through the browser
  });

  it.each<[string, string, string[]]>([
    ['saved', '✓ Saved', ['on:Saved to Downloads: ']],
    ['shared', '✓ Saved', []],
    ['', "Couldn't save", []],
  ])('the Download button after %j reads %j, with a toast only when saved to Downloads', async (answer, label, toasts) => {
    vi.useFakeTimers();
    const shown: string[] = [];
    register({ mToast: (t, l) => shown.push(`${l}:${t}`) });
    bridge(() => answer);
    $('dlLogs')!.click();
    // Moving the clock by 0 lets the pending promises of the save settle, so the button has its
    // answer before the label is read.
    await vi.advanceTimersByTimeAsync(0);
    expect($('dlLogs')!.textContent).toBe(label);
    // The file name holds the moment of the run, so it is cut off before comparing.
    expect(shown.map((s) => s.replace(/vantoria-log-.*$/, ''))).toEqual(toasts);
    await vi.advanceTimersByTimeAsync(1000);
    // The label stands for 1500 ms after the latest press. The first press alone would have reset
    // it at 1500; pressed again at 1000, it must still stand at 2499 and change back at 2500.
    $('dlLogs')!.click(); // a new press restarts the wait
    await vi.advanceTimersByTimeAsync(1499);
    expect($('dlLogs')!.textContent).toBe(label);
    await vi.advanceTimersByTimeAsync(1);
    expect($('dlLogs')!.textContent).toBe('⬇ Download');
  });
});

describe('the status pill', () => {
  it('moves into the account menu first row and back to its place in the header', () => {
    // The pill's parent is taken before the move, since afterwards parentElement names the menu
    // row.
    const home = $('statusBadge')!.parentElement!;
    placeStatus(true);
    expect($('statusBadge')!.parentElement!.id).toBe('acctConn');
    placeStatus(false);
    expect($('statusBadge')!.parentElement).toBe(home);
  });
});
