// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init, onComputer, renderRecordings } from './takes-tab';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks, hooks, register } from '../core/hooks';
import { $ } from '../core/helpers';
import { FakeSocket, logLines } from '../core/fake-socket';
import type { RecordingFile } from './types';

/**
 * Rebuilt before each test, so the commands `sent()` reads come from that test alone. Tests that
 * draw rows directly and tests that feed in frames both end up here when a button sends something.
 */
let ws: FakeSocket;
/**
 * Bridge calls as member name and argument list, in call order. Only bridges made by `bridge()`
 * fill it.
 */
let calls: [string, unknown[]][];

// The markup comes before `init()`, which binds the folder and editor buttons by id. The socket
// and `state.connected` are set as well, because the folder and auto-tune actions return early
// without that flag.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = `
    <span id="dot"></span><span id="status"></span><div id="statusBadge"></div><div id="log"></div>
    <div id="pane-takes">
      <div class="rec-folder desktop-only">
        <button id="recFolderBtn"></button><button id="recEditorBtn"></button><div id="recFolderPath"></div>
      </div>
      <div id="recList"><div class="hint">No recordings yet.</div></div>
    </div>`;
  ws = new FakeSocket('ws://127.0.0.1:8765');
  // 1 is the WebSocket standard's OPEN state.
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  state.connected = true;
  calls = [];
  init();
});
afterEach(() => {
  // Copies the defaults into the same object instead of replacing it, because the modules under
  // test hold an imported reference to `state`.
  Object.assign(state, defaultState());
  // Drops owners a test registered, such as `openStudio`. The test of absent owners relies on
  // this, and `init()` registers the tab's own handlers again before the next test.
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Setting `innerHTML` leaves the body's own class alone, so a leftover `is-mobile` would make
  // `onComputer()` false in later tests.
  document.body.className = '';
  // The bridge is looked up on each use. One left behind would make later tests draw the phone's
  // buttons.
  delete (window as { CorluneNative?: unknown }).CorluneNative;
});

/** The app's bridge with these members; "throw" members throw, others answer their value. */
function bridge(members: Record<string, unknown>): void {
  const b: Record<string, (...a: unknown[]) => unknown> = {};
  for (const [m, v] of Object.entries(members)) {
    // A member given as `undefined` still becomes a function that answers undefined, and that is
    // enough for `onPhone()`, which tests for a function and not for its result. To make a member
    // missing, leave its key out.
    b[m] = (...a: unknown[]) => {
      // Recorded before the throw, so a failing member still shows up as called.
      calls.push([m, a]);
      if (v === 'throw') throw new Error(`${m} failed`);
      return v;
    };
  }
  (window as { CorluneNative?: unknown }).CorluneNative = b;
}

/**
 * Goes through the router as JSON text, so it also covers the handlers that `init()` registers.
 * Calling `renderRecordings` directly skips that path.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Queries afresh on each call, because a redraw replaces the children of `#recList` and rows held
 * from before are detached.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#recList .recitem')];
/**
 * Reads only the `.recbtns` block, so the 🗑, which sits in the row's top line, does not appear in
 * the expected lists.
 */
const labels = (row: HTMLElement) => [...row.querySelectorAll<HTMLButtonElement>('.recbtns button')].map((b) => b.textContent);
/**
 * Searches the whole row, the 🗑 included, by exact text. A label that is not there gives
 * undefined, and the test then fails at `.click()`.
 */
const button = (row: HTMLElement, label: string) =>
  [...row.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
const sent = () => ws.cmds();

/**
 * The files share a folder, which becomes the take's name since none has a title. Sizes add up to
 * 1024 + 512 + 512 = 2048 bytes, and the camera file is one second newer than the others.
 */
const FOLDER_TAKE: RecordingFile[] = [
  { name: 'Silver River/take-2/mix.wav', kind: 'mix', mtime: 1_700_000_100, size: 1024 },
  { name: 'Silver River/take-2/inst-guitar.wav', kind: 'inst', mtime: 1_700_000_100, size: 512 },
  { name: 'Silver River/take-2/video.camera.webm', kind: 'camera', mtime: 1_700_000_101, size: 512 },
];
/**
 * Files in no folder, grouped by the `p7` prefix. Keys is listed before bass on purpose: the
 * expected buttons have bass first, which shows the sort by name.
 */
const FULL_TAKE: RecordingFile[] = [
  { name: 'p7_mix.wav', kind: 'mix', title: 'Ada Lane — Morning Road' },
  { name: 'p7_vocal.wav', kind: 'vocal' },
  { name: 'p7_tuned.wav', kind: 'tuned', take: 'p7' },
  { name: 'p7_inst-keys.wav', kind: 'inst' },
  { name: 'p7_inst-bass.wav', kind: 'inst' },
  { name: 'p7_mix_video.mp4', kind: 'video' },
];

describe('rows', () => {
  it('a take folder with a mix, a guitar stem and a camera file is one row: Play video and ⬇ guitar, no Auto-tune', () => {
    renderRecordings(FOLDER_TAKE, '/home/singer/Takes');
    expect(rows()).toHaveLength(1);
    const [row] = rows();
    expect(row!.querySelector('.recname')!.textContent).toBe('🎬 Silver River/take-2');
    expect(row!.querySelector('.recname')!.getAttribute('title')).toBe('Silver River/take-2');
    expect(labels(row!)).toEqual(['▶ Play video', '⤴ Share video', '⬇ Mix', '⬇ guitar', '✏ Edit', '🎛 Studio', '📂 Show in folder']);
    // The row takes the newest time, 1,700,000,101 s, times 1000 for `Date`. Formatting the
    // expected value with `toLocaleString()` too keeps the test independent of the machine's
    // locale and time zone.
    expect(row!.querySelector('.recmeta')!.textContent).toBe(`${new Date(1_700_000_101_000).toLocaleString()} · 2.0 KB`);
    expect($('recFolderPath')!.textContent).toBe('/home/singer/Takes');
    expect($('recFolderPath')!.title).toBe('/home/singer/Takes');
  });

  // The third case is neither computer nor phone: without a bridge it keeps the ⬇ labels, but
  // `is-mobile` removes the folder button. On the phone the mix gets both Play and Share, and the
  // other tracks play instead of downloading.
  it.each<[string, () => void, string[]]>([
    [
      'a computer',
      () => {},
      ['▶ Play video', '⤴ Share video', '⬇ Mix', '⬇ Vocal', '⬇ Auto-tuned', '⬇ bass', '⬇ keys', '✏ Edit', '🎛 Studio', '🎤 Auto-tune', '📂 Show in folder'],
    ],
    [
      'the phone app',
      () => bridge({ openRecording: undefined, shareRecording: undefined }),
      ['▶ Play video', '⤴ Share video', '▶ Play', '⤴ Share', '▶ Vocal', '▶ Auto-tuned', '▶ bass', '▶ keys', '✏ Edit', '🎛 Studio', '🎤 Auto-tune'],
    ],
    [
      'a browser on the engine\'s own device',
      () => document.body.classList.add('is-mobile'),
      ['▶ Play video', '⤴ Share video', '⬇ Mix', '⬇ Vocal', '⬇ Auto-tuned', '⬇ bass', '⬇ keys', '✏ Edit', '🎛 Studio', '🎤 Auto-tune'],
    ],
  ])('the buttons of a full take on %s', (_n, setup, want) => {
    // Must precede the drawing, which reads the kind of device once and passes it to the rows.
    setup();
    renderRecordings(FULL_TAKE);
    expect(rows()).toHaveLength(1);
    expect(rows()[0]!.querySelector('.recname')!.textContent).toBe('🎬 Ada Lane — Morning Road');
    expect(labels(rows()[0]!)).toEqual(want);
  });

  // With no mix, vocal, music or voice there is nothing to edit. The delete falls through mix and
  // vocal to the take's first file, which here is the camera file.
  it('a take of one camera file: Play and Share video only; its folder button and its 🗑 name the camera file', () => {
    renderRecordings([{ name: 's/t9/video.camera.webm', kind: 'camera' }]);
    const [row] = rows();
    expect(labels(row!)).toEqual(['▶ Play video', '⤴ Share video', '📂 Show in folder']);
    button(row!, '📂 Show in folder').click();
    vi.stubGlobal('confirm', vi.fn(() => true));
    button(row!, '🗑').click();
    expect(sent()).toEqual([
      { cmd: 'open_records_folder', name: 's/t9/video.camera.webm' },
      { cmd: 'delete_recording', name: 's/t9/video.camera.webm' },
    ]);
  });

  // The buttons are sorted on a copy, so `g.inst[0]` is still the piano, the first one listed,
  // although the drums button comes first.
  it('a take of instrument tracks only: one button per instrument in name order, no Edit; the folder selects the first listed', () => {
    renderRecordings([
      { name: 's/t3/inst-piano.wav', kind: 'inst' },
      { name: 's/t3/inst-drums.wav', kind: 'inst' },
    ]);
    const [row] = rows();
    expect(labels(row!)).toEqual(['⬇ drums', '⬇ piano', '📂 Show in folder']);
    button(row!, '📂 Show in folder').click();
    expect(sent()).toEqual([{ cmd: 'open_records_folder', name: 's/t3/inst-piano.wav' }]);
  });

  // An empty title falls back to the base just like a missing one, so `new_mix.wav` shows as
  // "new". Without a time or a size the meta line becomes " · 0 B".
  it('orders takes newest first and names an untitled take by its base; the meta line is empty of time without one', () => {
    renderRecordings([
      { name: 'old_mix.wav', mtime: 100, size: 1 },
      { name: 'new_mix.wav', mtime: 200, title: '' },
      { name: 'untimed_mix.wav' },
    ]);
    expect(rows().map((r) => r.querySelector('.recname')!.textContent)).toEqual(['new', 'old', 'untimed']);
    expect(rows()[2]!.querySelector('.recmeta')!.textContent).toBe(' · 0 B');
  });

  // Filtering works per field, not per entry: the numeric name 42 is dropped but its `kind` stays,
  // so that file still gets a row, with an empty name.
  it('shows engine texts as text, and drops entries that are no records and fields of the wrong type', () => {
    renderRecordings([
      'junk',
      null,
      { name: 'x_mix.wav', title: '<img src=x onerror=alert(1)>', mtime: 'soon', size: '9' },
      { name: 42, kind: 'vocal' },
    ]);
    expect(document.querySelector('#recList img')).toBeNull();
    expect(state.recordings).toEqual([{ name: 'x_mix.wav', title: '<img src=x onerror=alert(1)>' }, { kind: 'vocal' }]);
    expect(rows().map((r) => r.querySelector('.recname')!.textContent)).toEqual(['<img src=x onerror=alert(1)>', '']);
  });

  it('an empty or absent list shows the placeholder; a list without a folder keeps the last folder', () => {
    frame({ event: 'recordings', recordings: FOLDER_TAKE, dir: '/takes' });
    // A missing list is stored as empty, while a missing `dir` reads as an empty string and leaves
    // `state.recDir` at "/takes".
    frame({ event: 'recordings' });
    expect(state.recordings).toEqual([]);
    expect($('recList')!.textContent).toBe('No recordings yet.');
    expect($('recFolderPath')!.textContent).toBe('/takes');
    expect(logLines()).toEqual([]);
  });

  it('a recordings event redraws the takes editor\'s list too', () => {
    const redraw = vi.fn();
    register({ renderTakeList: redraw });
    frame({ event: 'recordings', recordings: FOLDER_TAKE });
    expect(redraw).toHaveBeenCalledOnce();
  });
});

describe('the all-files-access offer', () => {
  // In the last case the key is left out, so the member does not exist; in the others
  // `requestAllFilesAccess` is a working function that answers undefined. An answer that throws
  // counts as granted.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['access missing', { hasAllFilesAccess: false, requestAllFilesAccess: undefined }, true],
    ['access granted', { hasAllFilesAccess: true, requestAllFilesAccess: undefined }, false],
    ['an answer that throws', { hasAllFilesAccess: 'throw', requestAllFilesAccess: undefined }, false],
    ['no way to ask', { hasAllFilesAccess: false }, false],
  ])('%s', (_n, members, shown) => {
    bridge({ openRecording: undefined, ...members });
    renderRecordings([]);
    const kids = [...$('recList')!.children];
    expect(kids.map((k) => k.className)).toEqual(shown ? ['rec-access', 'hint'] : ['hint']);
    if (shown) {
      expect(kids[0]!.textContent).toContain('Allow all-files access');
      (kids[0]!.querySelector('button.primary') as HTMLButtonElement).click();
      // `hasAllFilesAccess` was already recorded during the drawing, so this looks for the request
      // among the calls instead of comparing the whole list.
      expect(calls.map((c) => c[0])).toContain('requestAllFilesAccess');
    }
  });

  it('goes when the page shows again after access was granted', () => {
    let granted = false;
    // Built by hand because `bridge()` gives fixed answers, and here the answer must change
    // between two drawings.
    (window as { CorluneNative?: unknown }).CorluneNative = {
      openRecording: () => {},
      hasAllFilesAccess: () => granted,
      requestAllFilesAccess: () => (granted = true),
    };
    renderRecordings(FULL_TAKE);
    ($('recList')!.querySelector('.rec-access button') as HTMLButtonElement).click();
    // Asking does not redraw, so the offer stays although access is now granted. It is only
    // re-evaluated at the next drawing.
    expect($('recList')!.querySelector('.rec-access')).not.toBeNull();
    // The listener from `init()` redraws from `state.recordings`, so the take's row survives
    // without a new list from the engine.
    document.dispatchEvent(new Event('visibilitychange'));
    expect($('recList')!.querySelector('.rec-access')).toBeNull();
    expect(rows()).toHaveLength(1);
  });
});

describe('actions', () => {
  // `pendingWav` holds one name, so the second request replaces the first. Without a bridge,
  // sharing ends in the same download command.
  it('on a computer a download asks for the file and awaits it as the pending download', () => {
    renderRecordings(FULL_TAKE);
    button(rows()[0]!, '⬇ Vocal').click();
    expect(state.pendingWav).toEqual({ name: 'p7_vocal.wav' });
    button(rows()[0]!, '⤴ Share video').click();
    expect(state.pendingWav).toEqual({ name: 'p7_mix_video.mp4' });
    expect(sent()).toEqual([
      { cmd: 'get_recording', name: 'p7_vocal.wav' },
      { cmd: 'get_recording', name: 'p7_mix_video.mp4' },
    ]);
  });

  it('on the phone play and share go to the app with the listed name', () => {
    bridge({ openRecording: undefined, shareRecording: undefined });
    renderRecordings(FULL_TAKE);
    button(rows()[0]!, '▶ Play').click();
    button(rows()[0]!, '⤴ Share').click();
    expect(calls).toEqual([
      ['openRecording', ['p7_mix.wav']],
      ['shareRecording', ['p7_mix.wav']],
    ]);
    expect(sent()).toEqual([]);
  });

  // The device kind depends on `openRecording` existing, not on its working. The phone labels
  // therefore stay even when it throws, and only the click falls back to the download.
  it.each<[string, Record<string, 'throw' | undefined>, string, string]>([
    ['share', { openRecording: undefined, shareRecording: 'throw' }, '⤴ Share', 'p7_mix.wav'],
    ['play', { openRecording: 'throw' }, '▶ Vocal', 'p7_vocal.wav'],
  ])('an app member for %s that throws falls back to the download', (_n, members, label, name) => {
    bridge(members);
    expect(onComputer()).toBe(false);
    renderRecordings(FULL_TAKE);
    button(rows()[0]!, label).click();
    expect(sent()).toEqual([{ cmd: 'get_recording', name }]);
  });

  // In the third case the instrument is listed first, yet the vocal is named: the order is mix,
  // then vocal, then the first file.
  it.each<[string, RecordingFile[], boolean, string, Record<string, unknown>[]]>([
    ['declined', FULL_TAKE, false, 'Delete this recording (mix + vocal)?', []],
    ['confirmed', FULL_TAKE, true, 'Delete this recording (mix + vocal)?', [{ cmd: 'delete_recording', name: 'p7_mix.wav' }]],
    ['confirmed for a take without a mix: its vocal', [{ name: 'q_inst-x.wav', kind: 'inst' }, { name: 'q_vocal.wav', kind: 'vocal' }], true, 'Delete this recording (mix + vocal)?', [{ cmd: 'delete_recording', name: 'q_vocal.wav' }]],
  ])('the 🗑 asks first; %s', (_n, files, answer, question, want) => {
    const ask = vi.fn(() => answer);
    vi.stubGlobal('confirm', ask);
    renderRecordings(files);
    button(rows()[0]!, '🗑').click();
    expect(ask).toHaveBeenCalledWith(question);
    expect(sent()).toEqual(want);
  });

  it('auto-tune and the folder buttons act only while the console is usable', () => {
    renderRecordings(FULL_TAKE);
    // Changed after the drawing: the flag is checked at the click, so buttons already on the page
    // obey it without a redraw.
    state.connected = false;
    button(rows()[0]!, '🎤 Auto-tune').click();
    button(rows()[0]!, '📂 Show in folder').click();
    $('recFolderBtn')!.click();
    expect(sent()).toEqual([]);
    state.connected = true;
    button(rows()[0]!, '🎤 Auto-tune').click();
    expect($('status')!.textContent).toBe('Auto-tuning the vocal…');
    expect($('dot')!.className).toContain('wait');
    button(rows()[0]!, '📂 Show in folder').click();
    $('recFolderBtn')!.click();
    // The row's folder button names the video, which is preferred over the mix. The tab's own
    // folder button sends no `name`, because its handler passes nothing on from the click.
    expect(sent()).toEqual([
      { cmd: 'autotune_take', name: 'p7_vocal.wav', scale: 'chromatic', strength: 1 },
      { cmd: 'open_records_folder', name: 'p7_mix_video.mp4' },
      { cmd: 'open_records_folder' },
    ]);
  });

  // The negative times put the two extra takes below the untimed one and in a fixed order. Edit
  // then goes through its choices in turn: mix, vocal, music.
  it('Edit, Studio and the editor button call their owners with the file (or none)', () => {
    const opened: unknown[] = [];
    register({ openTakesPage: (n) => opened.push(['page', n]), openStudio: (n) => opened.push(['studio', n]) });
    renderRecordings([...FULL_TAKE, { name: 'v_vocal.wav', kind: 'vocal', mtime: -1 }, { name: 'm_music.wav', kind: 'music', mtime: -2 }]);
    for (const row of rows()) button(row, '✏ Edit').click();
    button(rows()[0]!, '🎛 Studio').click();
    $('recEditorBtn')!.click();
    expect(opened).toEqual([
      ['page', 'p7_mix.wav'],
      ['page', 'v_vocal.wav'],
      ['page', 'm_music.wav'],
      ['studio', 'p7_mix.wav'],
      ['page', undefined],
    ]);
  });

  it('buttons whose owners are absent do nothing', () => {
    renderRecordings(FULL_TAKE);
    expect(hooks.openStudio).toBeUndefined();
    button(rows()[0]!, '🎛 Studio').click();
    button(rows()[0]!, '✏ Edit').click();
    expect(sent()).toEqual([]);
  });
});

describe('the engine\'s answers', () => {
  // `opened` counts only when it is exactly true. Without a path the status shows "—", while the
  // log line keeps an empty gap, hence its two spaces.
  it.each<[Record<string, unknown>, string, string, string]>([
    [
      { path: '/home/singer/Takes', opened: true, name: 'p7_mix.wav' },
      'Takes folder opened: /home/singer/Takes',
      'on',
      '← takes folder: /home/singer/Takes (p7_mix.wav) (opened=true)',
    ],
    [{ path: '/home/singer/Takes' }, 'Takes folder: /home/singer/Takes', '', '← takes folder: /home/singer/Takes (opened=false)'],
    [{ opened: true }, 'Takes folder opened: —', 'on', '← takes folder:  (opened=true)'],
  ])('records_dir %j', (ev, status, dot, line) => {
    // A known earlier folder, so the case without a path can show that it is kept.
    state.recDir = '/before';
    frame({ event: 'records_dir', ...ev });
    expect($('status')!.textContent).toBe(status);
    // Strips the base class, leaving just the state word, or nothing when the status has no state.
    expect($('dot')!.className.replace('dot', '').trim()).toBe(dot);
    expect(logLines()).toEqual([line]);
    const want = typeof ev.path === 'string' ? ev.path : '/before';
    expect(state.recDir).toBe(want);
    if (ev.path) expect($('recFolderPath')!.textContent).toBe(want);
  });

  // The handler only reports. The list with the tuned file arrives as its own `recordings` event,
  // so no command may go out here.
  it('autotune_done says so and logs the tuned take; it asks for nothing', () => {
    frame({ event: 'autotune_done', name: 'p7_tuned.wav' });
    expect($('status')!.textContent).toBe('✓ Auto-tuned take saved');
    expect(logLines()).toEqual(['← auto-tuned take (p7_tuned.wav)']);
    expect(sent()).toEqual([]);
  });
});
