// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import { init as initLyrics, renderLyrics, updateLyrics } from './lyrics-view';
import {
  closeStage,
  init,
  openStage,
  renderStage,
  renderStageInfo,
  resetStage,
  stageActiveEl,
  stageOn,
  syncStagePitch,
  updateStageCount,
} from './stage';
import { sectionAt } from './sections';
import { setUpPage, tearDownPage } from './test-page';
import type { LyricLine } from './types';
import type { TelemetrySnapshot } from '../controls/types';

/**
 * The countdown box stands inside the lyric list because `init` looks it up by id there and each
 * rebuild empties that list before putting the box back. The zero time readout is also the text
 * that the closed-view footer test expects to find untouched.
 */
const STAGE = `
  <button id="stageBtn">⛶</button>
  <div id="stage" class="stage">
    <div id="stageTitle"></div>
    <button id="stagePitchBtn" aria-pressed="true">🎵</button><button id="stageExit">✕</button>
    <div id="stageLyrics"><div id="stageCount" hidden><div id="stageCountNum"></div><div id="stageCountLbl"></div></div></div>
    <div id="stagePitchWrap" hidden><canvas id="stagePitch"></canvas></div>
    <span id="stageSection"></span><div id="stageProg"></div><span id="stageTime">0:00 / 0:00</span>
  </div>`;

/**
 * The first line is the one with word times, which gives it the `wm` class. The third has no end,
 * so it counts as sung at 22 + 4 = 26 s, leaving a pause of exactly 4 s before 30 s, the shortest
 * that shows the countdown.
 */
const LINES: LyricLine[] = [
  { time: 12.4, end: 15, text: 'one two three', words: [[12.4, 13], [13, 14], [14, 15]] },
  { time: 16, end: 18, text: 'second line' },
  { time: 22, text: 'third line' },
  { time: 30, end: 32, text: 'fourth line' },
  { time: 34, end: 36, text: 'fifth line' },
  { time: 38, end: 40, text: 'sixth line' },
];

/**
 * The order matters. `setUpPage` replaces the whole body, so the stage markup must be added after
 * it, and the stored switch must be in place before `init`, which reads it once. The hooks are
 * registered again each time because `tearDownPage` clears them.
 */
function setUp(stored?: string): void {
  setUpPage();
  document.body.insertAdjacentHTML('beforeend', STAGE);
  localStorage.clear();
  if (stored !== undefined) localStorage.setItem('corlune_stage_pitch', stored);
  register({ nowPlayingTitle: () => 'Morning Road', sectionAt, renderStage, updateStageCount, stageActiveEl, stageOn });
  initLyrics();
  init();
}

beforeEach(() => setUp());
afterEach(() => {
  // The stage keeps its elements and its open flag in module variables, so without this reset the
  // next test would start with the previous page's state.
  resetStage();
  localStorage.clear();
  tearDownPage();
});

const $ = (id: string) => document.getElementById(id)!;
/** The window's children: each line as its role and text, the countdown box as "count". */
const windowOf = () =>
  [...$('stageLyrics').children].map((el) => (el.id === 'stageCount' ? 'count' : `${el.className.replace('sln ', '')}: ${el.textContent}`));

describe('the lyric window', () => {
  it.each<[string, number, string[]]>([
    ['around the third line', 22, ['prev: second line', 'active: third line', 'count', 'near: fourth line', 'near2: fifth line', 'near3: sixth line']],
    ['before the first line', 5, ['count', 'near wm: one two three', 'near2: second line', 'near3: third line']],
    ['on the first line', 13, ['active wm: one two three', 'count', 'near: second line', 'near2: third line', 'near3: fourth line']],
    ['on the last line', 39, ['prev: fifth line', 'active: sixth line']],
  ])('%s', (_name, t, want) => {
    renderLyrics(LINES, '', true);
    openStage();
    updateLyrics(t);
    expect(windowOf()).toEqual(want);
    expect($('stageTitle').textContent).toBe('Morning Road');
  });

  it('offers its active line for the word painting, and no line once closed', () => {
    renderLyrics(LINES, '', true);
    openStage();
    updateLyrics(13.5);
    const active = stageActiveEl();
    expect(active?.className).toBe('sln active wm');
    // At 13.5 s the first word ended at 13, the second runs from 13 to 14, and the third has not
    // begun.
    expect([...active!.children].map((w) => w.className)).toEqual(['w sung', 'w cur', 'w']);
    closeStage();
    expect(stageActiveEl()).toBeNull();
  });

  // A rebuild makes new elements, so getting the same element back shows that none took place. At
  // 18.9 s the second line has already ended, yet it stays active until the next one starts at 22
  // s.
  it('is rebuilt only when the active line changes, not on every frame', () => {
    renderLyrics(LINES, '', true);
    openStage();
    updateLyrics(16.5);
    const active = stageActiveEl();
    for (const t of [16.6, 17, 17.5, 18.9]) updateLyrics(t);
    expect(stageActiveEl()).toBe(active);
    updateLyrics(22);
    expect(stageActiveEl()).not.toBe(active);
    expect(stageActiveEl()!.textContent).toBe('third line');
  });

  it.each<[string, boolean, string]>([
    ['while usable', true, 'no lyrics for this song'],
    ['while not connected', false, 'connect and play a song to see lyrics…'],
  ])('without lines shows one near line %s', (_name, connected, text) => {
    // The box is fetched before opening because the rebuild empties the list and, with no lines,
    // does not put the box back, so a later lookup by id would find nothing.
    const count = $('stageCount');
    state.connected = connected;
    renderLyrics([], '', true);
    openStage();
    expect(windowOf()).toEqual([`near: ${text}`]);
    // No countdown box in the window: the frame's countdown does nothing.
    updateStageCount(3, -1);
    expect(count.hidden).toBe(true);
  });

  it('while closed builds nothing; opening builds from the current state', () => {
    renderLyrics(LINES, '', true);
    updateLyrics(22);
    // The closed view returns before emptying the list, so only the countdown box from the markup
    // is there.
    expect(windowOf()).toEqual(['count']);
    openStage();
    // Position 0 holds the previous line, so the active one comes second.
    expect(windowOf()[1]).toBe('active: third line');
  });
});

describe('the countdown', () => {
  it('shows in a long pause and writes its number only when it changes', () => {
    renderLyrics(LINES, '', true);
    openStage();
    updateLyrics(22.5);
    // "third line" has no end: it counts as sung until 26 s; the next line is at 30 s.
    expect($('stageCount').hidden).toBe(true);
    const writes: MutationRecord[] = [];
    const obs = new MutationObserver((r) => writes.push(...r));
    obs.observe($('stageCountNum'), { childList: true, characterData: true, subtree: true });
    const shown: string[] = [];
    // The number is the seconds left until 30 s, rounded up: 26.99 leaves 3.01 and still shows 4,
    // 27 leaves exactly 3, and 28.1 leaves 1.9 and shows 2.
    for (const t of [26, 26.2, 26.5, 26.99, 27, 27.4, 28.1]) {
      updateLyrics(t);
      shown.push($('stageCount').hidden ? '' : $('stageCountNum').textContent!);
    }
    // The loop runs without a break, so the observer's callback has had no turn yet. The waiting
    // records must be taken by hand before `disconnect`, which would drop them.
    writes.push(...obs.takeRecords());
    obs.disconnect();
    expect(shown).toEqual(['4', '4', '4', '4', '3', '3', '2']);
    // One write for each new number: 4, 3, 2.
    expect(writes.filter((r) => r.addedNodes.length > 0 || r.type === 'characterData')).toHaveLength(3);
  });

  // With no active line the pause counts as endless, so the countdown shows from the start. The
  // first line is 12.4 lyric seconds away, and at 1.25 that is 9.92 song seconds, rounded up to
  // 10; without the speed it would read 13.
  it('runs down to the first line at the lyrics\' speed', () => {
    state.lyricsSpeed = 1.25;
    renderLyrics(LINES, '', true);
    openStage();
    updateStageCount(0, -1);
    expect($('stageCountNum').textContent).toBe('10');
    expect($('stageCount').hidden).toBe(false);
  });
});

describe('the footer', () => {
  const SECTIONS = [
    { start: 0, end: 20, label: 'intro' },
    { start: 20, end: 185, label: 'verse' },
  ];
  // A playhead of 30 s in a song of 185 s fills 30 / 185 = 16.22 % and lies in the second section.
  // With an empty section list the label is blank and the `sectionAt` hook is not asked.
  it.each<[string, typeof SECTIONS, string]>([
    ['with sections', SECTIONS, 'verse'],
    ['without sections', [], ''],
  ])('%s', (_name, sections, section) => {
    state.songDuration = 185;
    state.songSections = sections;
    state.lastPlayhead = 30;
    openStage();
    renderStageInfo();
    expect($('stageTime').textContent).toBe('0:30 / 3:05');
    expect($('stageProg').style.width).toBe('16.22%');
    expect($('stageSection').textContent).toBe(section);
  });

  it('stays as it is while the view is closed', () => {
    state.songDuration = 185;
    state.lastPlayhead = 30;
    renderStageInfo();
    expect($('stageTime').textContent).toBe('0:00 / 0:00');
  });
});

describe('the pitch lane', () => {
  // The cast lets a test put a value that is not a boolean into the snapshot, which the fallback
  // case below relies on.
  const snap = (mic: unknown) => {
    state.lastTelemetry = { event: 'telemetry', mic_connected: mic } as TelemetrySnapshot;
  };

  it('shows only while open, switched on and with the microphone connected', () => {
    let draws = 0;
    // The lane asks for a drawing only when it is shown, so the counter proves that showing it
    // also gets it painted.
    register({ scheduleDraw: () => draws++ });
    openStage();
    snap(false);
    syncStagePitch();
    expect($('stagePitchWrap').hidden).toBe(true);
    snap(true);
    syncStagePitch();
    expect($('stagePitchWrap').hidden).toBe(false);
    expect(draws).toBeGreaterThan(0);
    closeStage();
    expect($('stagePitchWrap').hidden).toBe(true);
  });

  // Only a real boolean in the snapshot counts. The text "yes" is passed over, and
  // `state.micConnected` decides.
  it('takes the console\'s microphone state when the snapshot does not say', () => {
    state.micConnected = true;
    snap('yes');
    openStage();
    expect($('stagePitchWrap').hidden).toBe(false);
  });

  // Storage starts empty, which reads as on, so the first press switches off. One press flips the
  // flag, stores it and updates both the button and the lane.
  it('a press switches it off, shows that and stores it', () => {
    snap(true);
    openStage();
    $('stagePitchBtn').click();
    expect($('stagePitchBtn').getAttribute('aria-pressed')).toBe('false');
    expect(localStorage.getItem('corlune_stage_pitch')).toBe('0');
    expect($('stagePitchWrap').hidden).toBe(true);
    $('stagePitchBtn').click();
    expect(localStorage.getItem('corlune_stage_pitch')).toBe('1');
    expect($('stagePitchWrap').hidden).toBe(false);
  });

  it.each<[string, string]>([
    ['0', 'false'],
    ['1', 'true'],
    ['yes', 'true'],
  ])('a stored %j starts the switch as pressed=%s', (stored, pressed) => {
    // `beforeEach` has already started the view with empty storage, and the stored value is read
    // only in `init`, so the page is taken down and set up again.
    resetStage();
    tearDownPage();
    setUp(stored);
    expect($('stagePitchBtn').getAttribute('aria-pressed')).toBe(pressed);
  });
});

describe('opening and closing', () => {
  // The buttons are new for each test, so each carries one listener; a second one on ⛶ would
  // toggle twice per click and leave the view as it was.
  it('the ⛶ button switches the view and ✕ closes it', () => {
    $('stageBtn').click();
    expect(stageOn()).toBe(true);
    expect($('stage').classList.contains('open')).toBe(true);
    $('stageBtn').click();
    expect(stageOn()).toBe(false);
    $('stageBtn').click();
    $('stageExit').click();
    expect(stageOn()).toBe(false);
    expect($('stage').classList.contains('open')).toBe(false);
  });
});
