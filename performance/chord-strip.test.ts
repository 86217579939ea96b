// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import type { FakeSocket } from '../core/fake-socket';
import type { TelemetrySnapshot } from '../controls/types';
import {
  init,
  onChordReport,
  onChords,
  onMelodySource,
  renderKeyInfo,
  resetChordStrip,
  setChordShift,
  updateChords,
} from './chord-strip';
import { setUpPage, tearDownPage } from './test-page';

/**
 * The markup goes into the page before `init` runs, since `init` looks each element up once and
 * puts its click listeners on what it finds. The `log` element that `logLines` reads isn't part of
 * it, so it has to come from `setUpPage`.
 */
const STRIP = `
  <span id="status"></span><span id="dot"></span>
  <input id="transpose" type="range" min="-12" max="12" step="1" value="0"><span id="keyInfo" hidden></span>
  <input id="showChords" type="checkbox" checked><button id="chordReport">📋</button>
  <div id="chordSrc" hidden><button id="chordSrcTemplate" aria-pressed="true">Classic</button><button id="chordSrcBtc" aria-pressed="false">BTC</button></div>
  <div id="chordStrip" hidden>
    <div id="chordNow">—</div><div id="chordNext"></div>
    <canvas id="chordKeys"></canvas><canvas id="chordGuitar"></canvas>
    <button id="chordDown">−</button><button id="chordShiftVal">0</button><button id="chordUp">+</button>
    <button id="chordViewKeys" aria-pressed="true">🎹</button><button id="chordViewGuitar" aria-pressed="true">🎸</button>
  </div>
  <div id="melodySrc" hidden><button id="melodySrcYin" aria-pressed="true">Classic</button><button id="melodySrcSwift" aria-pressed="false">SwiftF0</button></div>
  <span id="stageChord"></span><span id="stageChordNext"></span>`;

/**
 * The regions are out of time order, so the tests also lean on the sorting done in `setChords`.
 * Sorted, they read Am from 1 to 3, G7 from 3 to 4 and F/A from 5 to 7, with a silent gap between
 * 4 and 5.
 */
const REGIONS = [
  { start: 5, end: 7, label: 'F:maj/3' },
  { start: 1, end: 3, label: 'A:min' },
  { start: 3, end: 4, label: 'G:7' },
];

let ws: FakeSocket;
/** The heard time the lyric clock gives; paused, it is the playhead. */
let heard = 0;

/**
 * The order matters: the stored values must be in place before `init`, which reads the shift, the
 * views and the box only once. `lyricHeardTime` is registered because `setChords` and every redraw
 * outside a frame ask for the time through it.
 */
function setUp(stored: Record<string, string> = {}): void {
  ws = setUpPage();
  document.body.insertAdjacentHTML('beforeend', STRIP);
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
  state.connected = true;
  state.playingUrl = 'u:song';
  // `heard` outlives a test at module level, so a time left by an earlier test would otherwise
  // choose the first chord here.
  heard = 0;
  register({ lyricHeardTime: () => heard });
  init();
}

afterEach(() => {
  // The strip keeps its chords, shift, views and element references in module variables. Without
  // this reset the next test would start with them and with elements of a page that is gone.
  resetChordStrip();
  localStorage.clear();
  tearDownPage();
});

const $ = (id: string) => document.getElementById(id)!;
const text = (id: string) => $(id).textContent;
/**
 * The lazy match cuts each line up to its first double space, so the tests compare just the
 * message after the prefix.
 */
const logLines = () => [...$('log').children].map((l) => l.textContent!.replace(/^.*?  /, ''));
/** A telemetry frame: the snapshot is taken, then the chords follow the heard time. */
function frame(t: number, snap: Partial<TelemetrySnapshot> = {}): void {
  // The snapshot is merged over the last one, so a transpose given in one frame stays in force for
  // later frames that leave it out.
  state.lastTelemetry = { ...(state.lastTelemetry ?? {}), ...snap } as TelemetrySnapshot;
  // The heard time moves along with the frame, so a redraw set off by a click or a shift lands on
  // the same chord as the last frame.
  heard = t;
  updateChords(t);
}

describe('the chord now and next', () => {
  // A region holds its start but not its end: at 3.0 Am is over and G7 sounds, and at 7.0 nothing
  // is left. In the gap at 4.0 the strip shows a dash while the stage view stays empty, and the
  // next chord is still named.
  it.each([
    [0.5, '—', '→ Am', '', '→ Am'],
    [3.0, 'G7', '→ F/A', 'G7', '→ F/A'],
    [4.0, '—', '→ F/A', '', '→ F/A'],
    [7.0, '—', '', '', ''],
  ])('at %s shows %s and %j, the stage view %j and %j', (t, now, next, sNow, sNext) => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS });
    frame(t);
    expect([text('chordNow'), text('chordNext'), text('stageChord'), text('stageChordNext')]).toEqual([now, next, sNow, sNext]);
    // The strip's visibility depends on the list having chords and not on one sounding, so it
    // stays open at 0.5 and 7.0 as well.
    expect($('chordStrip').hidden).toBe(false);
  });

  it('hides the strip and empties the stage view for an empty list or with the box off', () => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS });
    frame(3);
    expect(text('stageChord')).toBe('G7');
    onChords({ event: 'chords', chords: [] });
    expect($('chordStrip').hidden).toBe(true);
    expect([text('stageChord'), text('stageChordNext')]).toEqual(['', '']);
    onChords({ event: 'chords', chords: REGIONS });
    const box = $('showChords') as HTMLInputElement;
    box.checked = false;
    // Setting `checked` from code fires no event, so the change has to be dispatched by hand.
    box.dispatchEvent(new Event('change'));
    expect($('chordStrip').hidden).toBe(true);
    expect(localStorage.getItem('corlune_show_chords')).toBe('0');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    // No frame runs after the box is ticked again. The name comes back because the listener's
    // redraw asks for the heard time, still 3.
    expect([$('chordStrip').hidden, text('chordNow')]).toEqual([false, 'G7']);
  });

  it('writes nothing under the strip while frames stay within one region', async () => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS });
    // This first frame writes Am before the observer starts, so what follows measures repeated
    // frames alone.
    frame(1.1);
    const seen: MutationRecord[] = [];
    const obs = new MutationObserver((m) => seen.push(...m));
    obs.observe($('chordStrip'), { subtree: true, childList: true, attributes: true, characterData: true });
    for (let t = 1.2; t < 2.9; t += 0.07) frame(t, { transpose: 0 });
    // Mutation records arrive asynchronously, so the test yields once before it looks at them.
    await Promise.resolve();
    expect(seen).toEqual([]);
    // Crossing into G7 must produce records, which shows that the observer was really watching
    // during the quiet stretch.
    frame(3.2);
    await Promise.resolve();
    expect(seen.length).toBeGreaterThan(0);
    obs.disconnect();
  });

  it('keeps the Key slider and the reported transpose apart, and a capo shift brings the chords back', () => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS, key: { tonic: 9, mode: 'minor', confidence: 0.6 } });
    frame(1.5, { transpose: 0 });
    ($('transpose') as HTMLInputElement).value = '2';
    // `init` puts no listener on the Key slider, so the key line is rendered by hand. It adds the
    // slider to the tonic: 9 + 2 = 11, which is B.
    renderKeyInfo();
    expect(text('keyInfo')).toBe('Original key: A minor → Now: B minor');
    expect([...$('keyInfo').querySelectorAll('b')].map((b) => b.textContent)).toEqual(['A minor', 'B minor']);
    // The slider already says 2 but the reported transpose is still 0, and the chords follow the
    // report alone, so Am stays.
    frame(1.6, { transpose: 0 });
    expect(text('chordNow')).toBe('Am');
    frame(1.7, { transpose: 2 });
    expect([text('chordNow'), text('chordNext')]).toEqual(['Bm', '→ A7']);
    // The two shifts add up: 2 reported and −2 of the chords' own give 0, so Am returns. The label
    // uses the typographic minus, while the store keeps a plain hyphen that can be parsed again.
    setChordShift(-2);
    expect([text('chordNow'), text('chordShiftVal')]).toEqual(['Am', '\u22122']);
    expect($('chordShiftVal').classList.contains('on')).toBe(true);
    expect(localStorage.getItem('corlune_chord_shift')).toBe('-2');
    $('chordShiftVal').click();
    expect([text('chordNow'), text('chordShiftVal')]).toEqual(['Bm', '0']);
  });

  it('rounds a fractional reported transpose', () => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS });
    // 0.6 rounds to 1 semitone, which takes Am to Bbm.
    frame(1.5, { transpose: 0.6 });
    expect(text('chordNow')).toBe('Bbm');
  });
});

describe('the stored shift and views', () => {
  // Stored values are held within −11 to 11, a fraction is cut off rather than rounded (3.7 gives
  // 3), and text that is no number counts as 0.
  it.each([
    ['15', '+11'],
    ['-20', '\u221211'],
    ['3.7', '+3'],
    ['x', '0'],
  ])('a stored shift %j reads %s', (stored, shown) => {
    setUp({ corlune_chord_shift: stored });
    expect(text('chordShiftVal')).toBe(shown);
  });

  it('stays at +11 when + is pressed at 11, and − steps down', () => {
    setUp({ corlune_chord_shift: '11' });
    // The click asks for 12 and the clamp brings it back to 11, so the stored value stays in range
    // too.
    $('chordUp').click();
    expect(text('chordShiftVal')).toBe('+11');
    expect(localStorage.getItem('corlune_chord_shift')).toBe('11');
    $('chordDown').click();
    expect(text('chordShiftVal')).toBe('+10');
  });

  it('hides both drawings for an empty stored list but still names the chords', () => {
    setUp({ corlune_chord_views: '' });
    onChords({ event: 'chords', chords: REGIONS });
    frame(3);
    expect([$('chordKeys').hidden, $('chordGuitar').hidden, text('chordNow')]).toEqual([true, true, 'G7']);
    expect($('chordViewKeys').getAttribute('aria-pressed')).toBe('false');
    // A view button flips its own flag and passes the other one on unchanged, so the keyboard
    // stays hidden and only the guitar is stored.
    $('chordViewGuitar').click();
    expect([$('chordKeys').hidden, $('chordGuitar').hidden]).toEqual([true, false]);
    expect($('chordViewGuitar').getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem('corlune_chord_views')).toBe('guitar');
  });
});

describe('the chords event and the key line', () => {
  it('names the key in the interface language and marks an unsure or unrated key', () => {
    setUp();
    state.lang = 'tr';
    // A confidence of 0.3 gets no question mark, while 0.04 and a missing confidence do. A missing
    // one is held as null, which counts as unsure.
    onChords({ event: 'chords', chords: REGIONS, key: { tonic: 9, mode: 'minor', confidence: 0.3 } });
    expect(text('keyInfo')).toBe('Orijinal ton: La minör (Am)');
    state.lang = 'en';
    onChords({ event: 'chords', chords: REGIONS, key: { tonic: 9, mode: 'minor' } });
    expect([text('keyInfo'), $('keyInfo').hidden]).toEqual(['Original key: A minor ?', false]);
    onChords({ event: 'chords', chords: REGIONS, key: { tonic: 9, mode: 'minor', confidence: 0.04 } });
    expect(text('keyInfo')).toBe('Original key: A minor ?');
  });

  // The tonic must be a whole number from 0 to 11 and the mode major or minor. The confidence is 1
  // in the malformed rows, so it can't be what hides the line.
  it.each([
    [{ tonic: 12, mode: 'minor', confidence: 1 }],
    [{ tonic: 2.5, mode: 'major', confidence: 1 }],
    [{ tonic: 2, mode: 'dorian', confidence: 1 }],
    [undefined],
  ])('hides the key line for the key %j', (key) => {
    setUp();
    // A valid key comes first, so the test shows that a bad one clears the old key instead of
    // leaving it standing.
    onChords({ event: 'chords', chords: REGIONS, key: { tonic: 2, mode: 'major', confidence: 1 } });
    expect($('keyInfo').hidden).toBe(false);
    onChords({ event: 'chords', chords: REGIONS, key });
    expect([$('keyInfo').hidden, text('keyInfo')]).toEqual([true, '']);
  });

  it('shows the chord switch only while BTC chords exist, and a missing source hides it', () => {
    setUp();
    onChords({ event: 'chords', chords: REGIONS, chord_source: { chosen: 'btc', shown: 'btc', btc: true } });
    expect($('chordSrc').hidden).toBe(false);
    expect([$('chordSrcBtc').getAttribute('aria-pressed'), $('chordSrcTemplate').getAttribute('aria-pressed')]).toEqual(['true', 'false']);
    // The BTC button is already pressed, so its click sends nothing and only the second click
    // reaches the engine.
    $('chordSrcBtc').click();
    $('chordSrcTemplate').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_chord_source', source: 'template' }]);
    onChords({ event: 'chords', chords: REGIONS });
    expect($('chordSrc').hidden).toBe(true);
  });

  it("only logs another song's chords", () => {
    setUp();
    // Both lists give F/A at 6 seconds, so the key line staying at C major is what shows that the
    // other song's event was not applied.
    onChords({ event: 'chords', url: 'u:song', chords: REGIONS.slice(0, 1), key: { tonic: 0, mode: 'major', confidence: 1 } });
    frame(6);
    onChords({ event: 'chords', url: 'u:other', chords: REGIONS, key: { tonic: 9, mode: 'minor', confidence: 1 } });
    expect([text('chordNow'), text('keyInfo')]).toEqual(['F/A', 'Original key: C major']);
    expect(logLines()).toEqual(['← chords: 1 regions', '← chords: 3 regions']);
  });
});

describe('the melody switch', () => {
  it('shows SwiftF0 chosen and busy before its melody exists, and sends only the other source', () => {
    setUp();
    // A choice of `swift` shows the switch even without its melody, and the button is busy as long
    // as the source in use differs from the choice.
    onMelodySource({ event: 'melody_source', melody_source: { chosen: 'swift', used: 'yin', swift: false } });
    expect($('melodySrc').hidden).toBe(false);
    expect($('melodySrcSwift').getAttribute('aria-pressed')).toBe('true');
    expect($('melodySrcSwift').getAttribute('aria-busy')).toBe('true');
    expect(logLines()).toEqual(['← melody: chosen swift, in use yin (no SwiftF0 melody yet)']);
    $('melodySrcSwift').click();
    expect(ws.cmds()).toEqual([]);
    // The click only sends the command. The pressed state moves when the engine answers with a new
    // event.
    $('melodySrcYin').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_melody_source', source: 'yin' }]);
    onMelodySource({ event: 'melody_source', melody_source: { chosen: 'swift', used: 'swift', swift: true } });
    expect($('melodySrcSwift').hasAttribute('aria-busy')).toBe(false);
  });

  it("hides the switch without SwiftF0's melody and ignores another song's", () => {
    setUp();
    onMelodySource({ event: 'melody_source', melody_source: { chosen: 'yin', used: 'yin', swift: true } });
    expect($('melodySrc').hidden).toBe(false);
    onMelodySource({ event: 'melody_source', url: 'u:other', melody_source: { chosen: 'yin', used: 'yin', swift: false } });
    expect($('melodySrc').hidden).toBe(false);
    // An event without a URL counts as the playing song's, so this one applies, unlike the one
    // before it.
    onMelodySource({ event: 'melody_source', melody_source: { chosen: 'yin', used: 'yin', swift: false } });
    expect($('melodySrc').hidden).toBe(true);
  });
});

describe('the chord report', () => {
  it('disables the button while it is computed and copies the answer as JSON', async () => {
    setUp();
    const writeText = vi.fn(async (_text: string) => undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    $('chordReport').click();
    expect(($('chordReport') as HTMLButtonElement).disabled).toBe(true);
    expect(text('status')).toBe('Computing the chord report…');
    expect($('dot').classList.contains('wait')).toBe(true);
    expect(ws.cmds()).toEqual([{ cmd: 'get_chord_report' }]);
    // The report carries a field the strip doesn't read, and it must still reach the clipboard,
    // since the whole object is copied.
    const report = { regions: [{ label: 'A:min' }, {}, {}], tuning_cents: -12, extra: { runner_up: ['C:maj'] } };
    await onChordReport(report);
    expect(JSON.parse(writeText.mock.calls[0]![0])).toEqual(report);
    expect(($('chordReport') as HTMLButtonElement).disabled).toBe(false);
    expect(text('status')).toBe('Chord report copied to the clipboard');
    expect(logLines().at(-1)).toBe('← chord report: 3 regions, tuning -12 cents (copied)');
  });

  it('says a failed copy and keeps the button off while the console is not usable', async () => {
    setUp();
    state.connected = false;
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: async () => Promise.reject(new Error('denied')) } });
    // `execCommand` is made to fail along with the clipboard, so no way of copying is left.
    document.execCommand = () => false;
    // An empty report logs 0 regions and a dash for the tuning. The button follows
    // `state.connected`, not the outcome of the copy.
    await onChordReport({});
    expect(($('chordReport') as HTMLButtonElement).disabled).toBe(true);
    expect([text('status'), $('dot').classList.contains('err')]).toEqual(['Could not copy the chord report', true]);
    expect(logLines().at(-1)).toBe('← chord report: 0 regions, tuning — cents');
  });
});
