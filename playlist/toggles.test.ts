// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { enable } from '../core/connection';
import { onMessage } from '../core/router';
import { setLang } from '../core/i18n';
import { logLines, type FakeSocket } from '../core/fake-socket';
import { renderPlaylistRows } from './rows';
import { closePlaylistPage, openPlaylistPage } from './test-page';

/**
 * Replaced before each test with its record of sent commands emptied, so `sent()` holds only what
 * the test itself caused.
 */
let ws: FakeSocket;

beforeEach(() => {
  ws = openPlaylistPage();
});
afterEach(() => {
  // One test switches to Turkish, and the others compare English texts.
  setLang('en', false);
  closePlaylistPage();
});

/**
 * Enters as JSON text through the router, so an event's parsing and dispatch are exercised along
 * with its handler.
 */
const frame = (v: Record<string, unknown>): void => onMessage(JSON.stringify(v));
const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
const sent = (): Record<string, unknown>[] => ws.cmds();
/**
 * Waits for one timer task, which lets pending promise callbacks finish before the checks.
 */
const flush = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));
/** What a tool shows: its text, whether it is lit, its pressed state and its short label. */
const tool = (id: string) => {
  const b = el(id);
  return { text: b.textContent, on: b.classList.contains('on'), pressed: b.getAttribute('aria-pressed'), mlabel: b.dataset.mlabel };
};
const dialog = () => document.querySelector<HTMLElement>('.cmodal-overlay');
/**
 * The `!` only quiets the compiler: a wrong label gives undefined, and the test then fails at
 * `.click()`.
 */
const dialogButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.cmodal-btn')].find((b) => b.textContent === label)!;

describe('the sleep timer and the cross-fade', () => {
  it('four clicks from off send 15, 30, 60 and 0, each shown at once; a value of the engine\'s own goes to off next', () => {
    const minutes: unknown[] = [];
    const shown: ReturnType<typeof tool>[] = [];
    for (let k = 0; k < 4; k++) {
      el('sleepBtn').click();
      minutes.push(sent().at(-1)!.minutes);
      // Read straight after the click, with no engine event in between: these tools show the new
      // value without waiting for an answer.
      shown.push(tool('sleepBtn'));
    }
    expect(minutes).toEqual([15, 30, 60, 0]);
    expect(sent().every((c) => c.cmd === 'set_sleep_timer')).toBe(true);
    expect(shown[0]).toEqual({ text: '🌙 15m', on: true, pressed: 'true', mlabel: '🌙 Sleep: 15m' });
    expect(shown[1]!.mlabel).toBe('🌙 Sleep: 30m');
    // The tip itself holds " — ": the short label ends at the first one.
    expect(el('sleepBtn').title).toBe('🌙 Sleep: Off — Sleep timer — auto-pause playback after a while (off / 15 / 30 / 60 min)');
    expect(shown[3]).toEqual({ text: '🌙', on: false, pressed: 'false', mlabel: '🌙 Sleep: Off' });

    // 45 is not a step of the cycle, so `indexOf` gives -1 and the next step is index 0, which is
    // off.
    frame({ event: 'sleep_timer', minutes: 45 });
    expect(tool('sleepBtn').text).toBe('🌙 45m');
    expect(logLines().at(-1)).toBe('← sleep timer 45m');
    el('sleepBtn').click();
    expect(sent().at(-1)).toEqual({ cmd: 'set_sleep_timer', minutes: 0 });
  });

  it('a crossfade event without seconds shows the bare, unlit icon and logs "off"; with seconds it lights', () => {
    el('crossfadeBtn').click();
    expect([sent().at(-1), tool('crossfadeBtn').text]).toEqual([{ cmd: 'set_crossfade', secs: 5 }, '🎚 5s']);
    frame({ event: 'crossfade', secs: 10 });
    expect([tool('crossfadeBtn').text, tool('crossfadeBtn').on, logLines().at(-1)]).toEqual(['🎚 10s', true, '← crossfade 10s']);
    frame({ event: 'crossfade' });
    expect(tool('crossfadeBtn')).toEqual({ text: '🎚', on: false, pressed: 'false', mlabel: '🎚 Crossfade: Off' });
    expect(logLines().at(-1)).toBe('← crossfade off');
    // The cycle restarts from the reset value, not from the 10 seconds shown earlier, so 5 is sent
    // again.
    el('crossfadeBtn').click();
    expect(sent().at(-1)).toEqual({ cmd: 'set_crossfade', secs: 5 });
  });
});

describe('loop and auto-play', () => {
  // `field` is the key in the command sent, `evField` the key in the playlist event that reports
  // the setting back.
  it.each([
    ['loopBtn', 'set_loop_playlist', 'loop', 'loop', '🔁 Loop: On'],
    ['autoplayBtn', 'set_auto_play_next', 'auto_play', 'auto_play', '▶▶ Auto-Play: On'],
  ])('%s sends the opposite and stays unlit until the playlist event says so', (id, cmd, field, evField, title) => {
    el(id).click();
    expect(sent()).toEqual([{ cmd, [field]: true }]);
    // Unlike the timed tools, these two wait: the click alone leaves the button unlit, and the
    // event below lights it.
    expect(tool(id).on).toBe(false);
    frame({ event: 'playlist', playlist: ['https://a'], [evField]: true });
    expect(tool(id).on).toBe(true);
    expect(el(id).title).toBe(title);
    el(id).click();
    expect(sent().at(-1)).toEqual({ cmd, [field]: false });
  });

  it('the four tools are off while the console is not usable and take the language at once', () => {
    enable(false);
    expect(['autoplayBtn', 'loopBtn', 'crossfadeBtn', 'sleepBtn'].map((id) => el(id).disabled)).toEqual([true, true, true, true]);
    enable(true);
    // Set with no redraw of its own, so the 30m in the label below shows that changing the
    // language redraws the tool from `state`.
    state.plSleep = 30;
    setLang('tr', false);
    expect(tool('sleepBtn').mlabel).toBe('🌙 Uyku: 30m');
    expect(el('loopBtn').title).toBe('🔁 Döngü: Kapalı');
    expect(tool('crossfadeBtn').mlabel).toBe('🎚 Geçiş: Kapalı');
  });
});

describe('the radio switch', () => {
  const radio = () => el<HTMLInputElement>('featAutoRelated');
  const tick = () => {
    // Setting `checked` from code fires no event, so the change is dispatched by hand after it, in
    // the order a real click gives.
    radio().checked = !radio().checked;
    radio().dispatchEvent(new Event('change'));
  };

  // Each answer is a function because the dialog does not exist until the test has ticked the box.
  it.each([
    ['Cancel', () => dialogButton('Cancel').click()],
    ['Esc', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a click beside the dialog', () => dialog()!.click()],
  ])('ticking it unticks it and asks; %s sends nothing', async (_name, answer) => {
    tick();
    expect(radio().checked).toBe(false);
    expect(dialog()?.querySelector('.cmodal-msg')?.textContent).toMatch(/^Radio adds related songs/);
    answer();
    // The answer is handled asynchronously; checking at once could miss a command sent late.
    await flush();
    expect([dialog(), radio().checked, sent()]).toEqual([null, false, []]);
  });

  it('"📻 Turn on" sends true and ticks it; unticking sends false without a question; the playlist event has the last word', async () => {
    tick();
    dialogButton('📻 Turn on').click();
    await flush();
    expect([radio().checked, sent()]).toEqual([true, [{ cmd: 'set_auto_add_related', auto_add_related: true }]]);
    // The box is ticked by now, so this unticks it. The command is checked without a flush, since
    // no dialog stands in between.
    tick();
    expect([dialog(), radio().checked, sent().at(-1)]).toEqual([null, false, { cmd: 'set_auto_add_related', auto_add_related: false }]);
    frame({ event: 'playlist', playlist: [], auto_add_related: true });
    expect(radio().checked).toBe(true);
  });
});

describe('previous, next and "try now"', () => {
  it('send their command while there is a queue; with an empty playlist they are disabled and a click sends nothing', () => {
    frame({ event: 'playlist', playlist: [] });
    expect([el('prevSong').disabled, el('nextSong').disabled]).toEqual([true, true]);
    // `click()` does nothing on a disabled button, so the event is dispatched directly to show
    // that no command goes out even then.
    el('prevSong').dispatchEvent(new MouseEvent('click'));
    el('nextSong').dispatchEvent(new MouseEvent('click'));
    expect(sent()).toEqual([]);
    frame({ event: 'playlist', playlist: ['https://a'], dl_paused: 300 });
    el('prevSong').click();
    el('nextSong').click();
    el('plDlResume').click();
    expect(sent()).toEqual([{ cmd: 'play_prev' }, { cmd: 'play_next' }, { cmd: 'resume_downloads' }]);
  });
});

describe('a song that failed to load', () => {
  const U = 'https://u';
  const rowOf = (url: string) => document.querySelector<HTMLElement>(`#playlist .qitem[data-url="${url}"]`)!;

  // Runs after the outer `beforeEach`, which has opened the page. The loading map is written
  // straight into `state`, so the rows must be redrawn by hand to get their spinner.
  beforeEach(() => {
    frame({ event: 'playlist', playlist: [{ url: 'https://a', title: 'A' }, { url: U, title: 'U' }] });
    // As the telemetry fan-out leaves it for a song being downloaded.
    state.loadingMap = { [U]: 'download' };
    renderPlaylistRows();
  });

  it('stops its spinner before the next snapshot, shows the message as an error and logs it', () => {
    // Proves the spinner was there, so that its absence after the error means something.
    expect(rowOf(U).querySelector('.qspin')).not.toBeNull();
    frame({ event: 'load_error', url: U, message: 'boom' });
    expect(rowOf(U).classList.contains('loading')).toBe(false);
    expect(rowOf(U).querySelector('.qspin, .qphase')).toBeNull();
    expect([el('status').textContent, el('dot').className]).toEqual(['boom', 'dot err']);
    expect(logLines().at(-1)).toBe(`← load error: boom (${U})`);
    expect(document.querySelector('#log > :last-child')?.className).toBe('err');
  });

  it('without fields: "load failed", and no row is touched', () => {
    // Kept to compare identity: `toBe` fails if the row was rebuilt, even with the same contents.
    const before = rowOf(U);
    frame({ event: 'load_error' });
    expect(rowOf(U)).toBe(before);
    expect(before.querySelector('.qspin')).not.toBeNull();
    expect(el('status').textContent).toBe('load failed');
    // The log keeps the empty message and URL as they are, hence the two spaces and the bare
    // brackets; only the status line falls back to "load failed".
    expect(logLines().at(-1)).toBe('← load error:  ()');
  });
});
