// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { FakeSocket } from '../core/fake-socket';
import type { TelemetrySnapshot } from '../controls/types';
import { drumUpload, drumsTabShown, drumsTelemetry, onDrums, resetDrums } from './drums';

/**
 * The second entry carries markup in its name, meter and source, so a test can tell text written
 * as text from text parsed as HTML. The '-' step of the first is no known stroke, so the strokes
 * line would show it as a rest.
 */
const USULS = [
  { id: 'sofyan', name: 'Sofyan', meter: '4/4', steps: ['dum', '-', 'tek', 'ka'], source: 'Düm, te-ke tek' },
  { id: 'evil', name: '<img src=x onerror=alert(1)>', meter: '<b>9/8</b>', steps: ['ka'], source: '<i>src</i>' },
];

let ws: FakeSocket;
/**
 * The mocked performance.now reads this at each call, so assigning to it moves the page's time at
 * once, without a timer running.
 */
let clock = 10_000;

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The pane has to exist before any report: renderDrumsTab returns without building when it finds
  // none. It starts hidden, so a test that needs the tab in view calls show().
  document.body.innerHTML = '<div id="log"></div><div id="mix-drums" hidden></div><div id="mix-medley" hidden></div>';
  ws = new FakeSocket('ws://127.0.0.1:1');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  // While this is false, updateDrumsControls disables the BPM field and its two step buttons even
  // with the lock off.
  state.connected = true;
});

afterEach(() => {
  // The drum's state lives in module variables that outlast a test. This runs before the real
  // timers return, so a pending level timer is cleared by the same fake clock that made it.
  resetDrums();
  Object.assign(state, defaultState());
  clearHooks();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const sent = () => ws.sent.map((s) => JSON.parse(s) as Record<string, unknown>);
/**
 * Matches the command exactly, so drums_view and drums_sample_reset are left out.
 */
const drumCmds = () => sent().filter((c) => c.cmd === 'drums');
/**
 * Cuts each line through its first double space, so what stands before the message does not enter
 * the comparison.
 */
const logLines = () => [...$('log').children].map((l) => l.textContent!.replace(/^.*?  /, ''));
/**
 * The pane is unhidden first because drumsTabShown does not do it, and the animation loop will not
 * start on a hidden pane.
 */
const show = () => {
  $('mix-drums').hidden = false;
  drumsTabShown(true);
};
const report = (fields: Record<string, unknown>) => onDrums({ event: 'drums', usuls: USULS, ...fields });
/**
 * Without an argument the snapshot has no drums key at all, which leads drumsTelemetry to its
 * ask-again branch; passing null keeps the key but ends in the same branch.
 */
const snap = (drums?: unknown) => drumsTelemetry({ event: 'telemetry', ...(drums === undefined ? {} : { drums }) } as TelemetrySnapshot);

describe('the drums event', () => {
  it('builds the tab while it is hidden, fills the picker once and writes its log line', () => {
    report({ on: true, usul: 'sofyan', locked: true, bpm: 100, tempo: 96 });
    // The second report brings a list of the same length, so the picker keeps its options and just
    // the selection moves.
    report({ on: false, usul: 'evil', locked: false, bpm: 88 });
    const sel = $<HTMLSelectElement>('drUsul');
    expect([...sel.options].map((o) => [o.value, o.textContent])).toEqual([
      ['sofyan', 'Sofyan (4/4)'],
      ['evil', '<img src=x onerror=alert(1)> (<b>9/8</b>)'],
    ]);
    expect(sel.value).toBe('evil');
    expect($('mix-drums').querySelector('img, b, i')).toBeNull();
    expect($('drStrokes').textContent).toBe('Ka');
    expect($('drStrokes').title).toBe('<i>src</i>');
    expect(logLines()).toEqual(['← drums: on, sofyan, locked', '← drums: off, evil, own tempo 88 BPM']);
  });

  it('shows each control from the held state: play, lock, the BPM field, level, takes, sounds', () => {
    // While locked, the field shows tempo 96.6 rounded to 97, not the own 140. Level 0.424 becomes
    // 42.4 and then 42. Just tek is marked custom, so the other two show the built-in label and
    // hide their reset.
    report({ on: true, usul: 'sofyan', locked: true, bpm: 140, tempo: 96.6, level: 0.424, in_take: false, custom: { tek: true }, names: { tek: '../../etc/<b>tek</b>.wav' } });
    expect($('drPlay').textContent).toBe('■ Stop');
    expect($('drPlay').classList.contains('on')).toBe(true);
    expect($('drLock').textContent).toBe('🔒 Locked to the music');
    expect($<HTMLInputElement>('drBpm').value).toBe('97');
    for (const id of ['drBpm', 'drBpmDown', 'drBpmUp']) expect($<HTMLInputElement>(id).disabled).toBe(true);
    expect($<HTMLInputElement>('drLevel').value).toBe('42');
    expect($<HTMLInputElement>('drInTake').checked).toBe(false);
    expect(['dum', 'tek', 'ka'].map((s) => [$(`drName-${s}`).textContent, $(`drReset-${s}`).hidden])).toEqual([
      ['made here', true],
      ['../../etc/<b>tek</b>.wav', false],
      ['made here', true],
    ]);
    // Unlocking shows the own tempo and frees the field; a hidden tab catches up when it shows.
    snap({ locked: false });
    expect($<HTMLInputElement>('drBpm').value).toBe('97');
    show();
    // The snapshot held nothing but the lock, and layOver keeps the fields it does not name, so
    // the 140 of the earlier report is still there to show.
    expect($<HTMLInputElement>('drBpm').value).toBe('140');
    expect($<HTMLInputElement>('drBpm').disabled).toBe(false);
    expect($('drLock').textContent).toBe('🔓 Own tempo');
    expect($('drLock').classList.contains('on')).toBe(false);
  });
});

describe('the controls', () => {
  beforeEach(() => {
    show();
    // Unlocked, so that the BPM buttons are enabled and take clicks.
    report({ on: false, usul: 'sofyan', locked: false, bpm: 100, tempo: 100, level: 0.5, in_take: true });
    ws.sent = [];
  });

  it('each sends drums with exactly one field', () => {
    const sel = $<HTMLSelectElement>('drUsul');
    sel.value = 'evil';
    sel.dispatchEvent(new Event('change'));
    $('drPlay').click();
    $('drLock').click();
    // No report answers these clicks, so the held tempo stays 100: up sends 101 and down sends 99,
    // not 100 again.
    $('drBpmUp').click();
    $('drBpmDown').click();
    const take = $<HTMLInputElement>('drInTake');
    take.click();
    $('drReset-ka').click();
    expect(sent()).toEqual([
      { cmd: 'drums', usul: 'evil' },
      { cmd: 'drums', on: true },
      { cmd: 'drums', locked: true },
      { cmd: 'drums', bpm: 101 },
      { cmd: 'drums', bpm: 99 },
      { cmd: 'drums', in_take: false },
      { cmd: 'drums_sample_reset', sound: 'ka' },
    ]);
    expect(logLines().filter((l) => l.startsWith('→'))).toHaveLength(7);
  });

  // 25 is raised to 30; 301.6 rounds to 302 and is capped at 300. An empty field gives null and
  // sends nothing, where a plain Number('') would be 0 and go out as 30.
  it.each([
    ['25', [{ cmd: 'drums', bpm: 30 }]],
    ['301.6', [{ cmd: 'drums', bpm: 300 }]],
    ['', []],
  ])('the BPM field\'s %j sends %j', (value, want) => {
    const f = $<HTMLInputElement>('drBpm');
    f.value = value;
    f.dispatchEvent(new Event('change'));
    expect(drumCmds()).toEqual(want);
  });

  it('a level drag sends one level, 120 ms after the slider rests', () => {
    vi.useFakeTimers();
    const lv = $<HTMLInputElement>('drLevel');
    // Each input event restarts the 120 ms timer, and steps of 100 ms never let it run out. The
    // last step has already used 100 ms of the final wait, so 19 more make 119 and one more fires
    // it.
    for (const v of ['10', '30', '55', '73']) {
      lv.value = v;
      lv.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(100);
    }
    expect(drumCmds()).toEqual([]);
    vi.advanceTimersByTime(19);
    expect(drumCmds()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(drumCmds()).toEqual([{ cmd: 'drums', level: 0.73 }]);
  });

  it('telemetry leaves the control with the focus alone and patches the rest', () => {
    const f = $<HTMLInputElement>('drBpm');
    f.focus();
    f.value = '12';
    const play = $('drPlay');
    snap({ bpm: 150, on: true, level: 0.9 });
    expect(f.value).toBe('12');
    expect($<HTMLInputElement>('drLevel').value).toBe('90');
    expect(play.textContent).toBe('■ Stop');
    // Patched in place, never rebuilt.
    expect($('drPlay')).toBe(play);
    // Losing the focus does not restore the value; the next snapshot writes it.
    f.blur();
    snap({ bpm: 151 });
    expect(f.value).toBe('151');
  });
});

describe('the view asked of the engine', () => {
  const views = () => sent().filter((c) => c.cmd === 'drums_view');

  it('is asked quietly on showing and on hiding, and again only after 2 s without a drum in telemetry', () => {
    show();
    expect(views()).toEqual([{ cmd: 'drums_view', on: true }]);
    // The first ask was at 10,000. At 12,000 exactly 2000 ms have passed, which is not more than
    // the limit, so the second ask comes at 12,001.
    for (const t of [500, 1000, 2000]) {
      clock = 10_000 + t;
      snap();
    }
    expect(views()).toHaveLength(1);
    clock = 12_001;
    snap();
    expect(views()).toHaveLength(2);
    // Telemetry that carries the drum is the view: nothing is asked.
    clock = 20_000;
    snap({ on: false, view: { playing: true } });
    expect(views()).toHaveLength(2);
    $('mix-drums').hidden = true;
    drumsTabShown(false);
    // Ten seconds after the last ask the wait is long over, but a hidden pane stops the asking.
    clock = 30_000;
    snap();
    expect(views()).toEqual([
      { cmd: 'drums_view', on: true },
      { cmd: 'drums_view', on: true },
      { cmd: 'drums_view', on: false },
    ]);
    expect(logLines().some((l) => l.includes('drums_view'))).toBe(false);
  });

  it('fails nowhere on malformed drum data', () => {
    show();
    // The first four are not plain objects and take the ask-again branch; the last two are laid
    // over the state and reach the controls.
    for (const d of [null, 5, 'x', [], { view: 7 }, { usul: {}, custom: 'no', names: [1], view: { song: 'x', hits: 'y' } }]) expect(() => snap(d)).not.toThrow();
  });
});

describe('own sounds', () => {
  beforeEach(() => {
    show();
    ws.sent = [];
  });

  const file = (size: number, name = 'my düm.wav') => new File([new Uint8Array(size)], name, { type: 'audio/wav' });

  it('a file of exactly 16 MiB goes up in 256 KiB slices; the note says so, then empties', async () => {
    // 16,777,216 bytes equal the limit, and the check refuses just what is greater. The note is
    // set before the first await, so it can be read before the upload ends.
    const up = drumUpload('dum', file(16_777_216));
    expect($('drNote').textContent).toBe('Uploading…');
    await up;
    expect(sent()).toEqual([
      { cmd: 'drum_upload_begin', name: 'my düm.wav', mime: 'audio/wav', size: 16_777_216, sound: 'dum' },
      { cmd: 'drum_upload_end', name: 'my düm.wav' },
    ]);
    expect(ws.frames).toEqual(Array(64).fill(262_144));
    expect($('drNote').textContent).toBe('');
  });

  it('one byte more is refused before anything is sent', async () => {
    await drumUpload('dum', file(16_777_217));
    expect($('drNote').textContent).toBe('The file is over 16 MB.');
    expect(ws.sent).toEqual([]);
    expect(ws.frames).toEqual([]);
  });

  it('a socket closed during the upload puts its error in the note and the log', async () => {
    const send = ws.send.bind(ws);
    // The real send runs first, so the second slice is still recorded before the socket reads as
    // closed. 600,000 bytes need three slices, so the third and the end command are what must not
    // go out.
    ws.send = (d: string | ArrayBuffer) => {
      send(d);
      if (typeof d !== 'string' && ws.frames.length === 2) ws.readyState = 3;
    };
    await drumUpload('tek', file(600_000));
    expect(ws.frames).toEqual([262_144, 262_144]);
    expect(sent().map((c) => c.cmd)).toEqual(['drum_upload_begin']);
    expect($('drNote').textContent).toBe('connection closed');
    const line = [...$('log').children].find((l) => l.textContent!.includes('drum sound upload failed: connection closed'));
    expect(line?.className).toBe('err');
  });

  it('the picker of a sound uploads as that sound and is cleared for the same file again', async () => {
    const input = $<HTMLInputElement>('drFile-ka');
    expect(input.accept).toBe('audio/*');
    // A script cannot fill a file input with a plain array, so the getter stands in for the user's
    // choice.
    Object.defineProperty(input, 'files', { configurable: true, get: () => [file(3, 'ka.ogg')] });
    input.dispatchEvent(new Event('change'));
    // The change handler does not wait for its upload, so the test polls until both commands have
    // gone out.
    await vi.waitFor(() => expect(sent().map((c) => c.cmd)).toEqual(['drum_upload_begin', 'drum_upload_end']));
    expect(sent()[0]).toMatchObject({ name: 'ka.ogg', sound: 'ka' });
  });
});
