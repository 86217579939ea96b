// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as diagnosticsInit } from './diagnostics';
import { init as devicesInit } from './devices';
import { applyTelemetry, init as telemetryInit } from './telemetry';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { openModal, closeModal } from '../core/settings-modal';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import type { TelemetrySnapshot } from './types';

/**
 * Both are replaced before each test: `ws` is the socket whose `cmds()` the tests read for sent
 * commands, `copied` collects the texts given to the clipboard. The module variables of
 * diagnostics.ts (`gridKey`, `built`, `diagLog`) are not reset between tests, so a test's first
 * drawn snapshot has to differ in labels or marks from the last one drawn before it; otherwise
 * `paintGrid` writes into cells of the old page.
 */
let ws: FakeSocket;
let copied: string[];

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  copied = [];
  // `stubGlobal` replaces whole globals, so this single property is defined by hand. It has to be
  // configurable because the next setup, and the refusing clipboard test, define it again.
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: (t: string) => (copied.push(t), Promise.resolve()) },
    configurable: true,
  });
  telemetryInit();
  // Has to run after the page body is set: `init` looks the buttons up once and attaches its click
  // listeners to the elements it finds.
  diagnosticsInit();
  // The settings pages' showing work, which brings the grid up to date.
  devicesInit();
});
// The state object is refilled rather than replaced because the modules hold a reference to that
// same object. `unstubAllGlobals` gives back `WebSocket` but not the clipboard, which the next
// setup overwrites.
afterEach(() => {
  closeModal();
  Object.assign(state, defaultState());
  clearHooks();
  vi.unstubAllGlobals();
});

/**
 * Goes through the router as JSON text, while `snap` skips the router and hands a partial snapshot
 * straight to `applyTelemetry`.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const snap = (s: Record<string, unknown>) => applyTelemetry({ event: 'telemetry', ...s } as TelemetrySnapshot);
/**
 * Queries the page afresh on each call, so comparing two results shows whether the elements
 * themselves were replaced.
 */
const cells = () => [...$('diag')!.querySelectorAll('.d')];
const btn = (id: string) => $<HTMLButtonElement>(id)!;
/**
 * A zero timeout runs after the pending promise callbacks, so the awaits inside the copy functions
 * have settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the live buffer states grid', () => {
  it('shows its placeholder until the first snapshot, then the cells as text', () => {
    openModal('states');
    expect($('diag')!.textContent).toBe('connect to see engine internals…');
    snap({ voice: { active: true, backend: '<b>x</b>' }, engine: { headphone_mode: 'split', headphone_device: '<img src=x>', headphone_channel: 1 } });
    expect(cells()).toHaveLength(11 + 13 + 4 + 7);
    const vc = cells().find((c) => c.querySelector('.k')!.textContent === 'voice VC')!;
    expect(vc.querySelector('.v')!.textContent).toBe('ON (<b>x</b>)');
    // The angle brackets in the backend and device names must arrive as text; a `b` or `img`
    // element here would mean they had been parsed as markup.
    expect($('diag')!.querySelector('b, img')).toBeNull();
    expect(cells().filter((c) => c.classList.contains('d') && c.querySelector('.k') && c.querySelector('.v'))).toHaveLength(35);
  });

  it('marks cells warn and bad; a new value is written into the same cell, a new mark or cell rebuilds the grid', () => {
    openModal('states');
    snap({ diagnostics: { underrun_blocks: 2, fifo_drops: 1 } });
    const before = cells();
    expect(before[9]!.className).toBe('d warn');
    expect(before[10]!.className).toBe('d bad');
    // Underruns go from 2 to 3 and stay `warn`, drops stay at 1 and `bad`, so labels and marks
    // match and `paintGrid` rewrites just the values.
    snap({ diagnostics: { underrun_blocks: 3, fifo_drops: 1, tempo_ratio: 1.25 } });
    expect(cells()).toEqual(before);
    // `toEqual` would also accept equal copies; `toBe` proves that these are the same elements.
    cells().forEach((c, i) => expect(c).toBe(before[i]));
    expect(cells()[9]!.querySelector('.v')!.textContent).toBe('3');
    expect(cells()[0]!.querySelector('.v')!.textContent).toBe('1.250');
    // Drops falling to 0 remove the `bad` mark of cell 10. One changed mark rebuilds the whole
    // grid, which is why even cell 0 is a new element.
    snap({ diagnostics: { underrun_blocks: 3, fifo_drops: 0 } });
    expect(cells()[10]!.className).toBe('d');
    expect(cells()[0]).not.toBe(before[0]);
    // The engine part adds 13 cells after the first 11, so index 11 is its first one.
    snap({ diagnostics: { fifo_drops: 0 }, engine: { recording: true } });
    expect(cells()).toHaveLength(11 + 13);
    expect(cells()[11]!.querySelector('.k')!.textContent).toBe('recording');
  });

  it('a hidden page costs nothing per snapshot and catches up with the last snapshot when shown', () => {
    snap({ diagnostics: { underrun_blocks: 4 } });
    expect(cells()).toHaveLength(0);
    openModal('devices');
    snap({ diagnostics: { underrun_blocks: 5 } });
    expect(cells()).toHaveLength(0);
    expect($('rawDiag')!.textContent).toBe('—');
    // No new snapshot arrives here: the 5 comes from `state.lastTelemetry`, drawn by
    // `diagnosticsShown` as the page opens.
    openModal('states');
    expect(cells()[9]!.querySelector('.v')!.textContent).toBe('5');
    closeModal();
    // With the dialog closed the grid keeps the old 5, and the 6 waits in the state until the page
    // is opened again.
    snap({ diagnostics: { underrun_blocks: 6 } });
    expect(cells()[9]!.querySelector('.v')!.textContent).toBe('5');
    openModal('states');
    expect(cells()[9]!.querySelector('.v')!.textContent).toBe('6');
  });

  it('builds the raw JSON only while its page shows', () => {
    snap({ paused: true });
    expect($('rawDiag')!.textContent).toBe('—');
    openModal('raw');
    expect($('rawDiag')!.textContent).toContain('"paused": true');
    snap({ paused: false, diagnostics: { primed: true } });
    expect(JSON.parse($('rawDiag')!.textContent!)).toEqual({ event: 'telemetry', paused: false, diagnostics: { primed: true } });
    expect($('rawDiag')!.textContent).toContain('\n  "paused": false');
    // Leaving the Raw JSON page freezes its text, so it still says `false` after snapshots that
    // say `true`.
    openModal('states');
    snap({ paused: true });
    expect($('rawDiag')!.textContent).toContain('"paused": false');
    closeModal();
    snap({ paused: true });
    expect($('rawDiag')!.textContent).toContain('"paused": false');
  });
});

describe('the diagnostics log in the page', () => {
  it('engaged load shedding shows in the status line; its release returns to connected while usable', () => {
    snap({ diagnostics: { load_shed: true, dsp_load: 0.734 } });
    expect($('status')!.textContent).toBe('⚠ load-shed (CPU)');
    expect($('dot')!.className).toContain('wait');
    snap({ diagnostics: { load_shed: false } });
    expect($('status')!.textContent).toBe('connected');
    // One line for engaging and one for the release; the pattern accepts both spellings.
    expect(logLines().filter((l) => /LOAD SHED|load shed/.test(l))).toHaveLength(2);
  });

  it('a release while not usable leaves the status line to the connection', () => {
    snap({ diagnostics: { load_shed: true } });
    // Set by hand, without closing the socket, so that nothing but the `state.connected` check in
    // `logDiagnostics` decides what the release does.
    state.connected = false;
    $('status')!.textContent = 'disconnected';
    snap({ diagnostics: { load_shed: false } });
    expect($('status')!.textContent).toBe('disconnected');
  });
});

describe('the tracking trace', () => {
  it('saves: the button waits for the answer, which fills the file, the report and Copy report', async () => {
    // A disabled button ignores `click()`, so it is enabled by hand first.
    btn('traceSave').disabled = false;
    btn('traceSave').click();
    expect(ws.cmds()).toEqual([{ cmd: 'save_tracking_trace' }]);
    expect(btn('traceSave').disabled).toBe(true);
    frame({ event: 'tracking_trace', path: '/t/trace.jsonl', report: 'line 1\n<b>line 2</b>', blocks: 42 });
    expect(btn('traceSave').disabled).toBe(false);
    expect($('tracePath')!.textContent).toBe('/t/trace.jsonl');
    expect($('traceReport')!.hidden).toBe(false);
    expect($('traceReport')!.textContent).toBe('line 1\n<b>line 2</b>');
    expect($('status')!.textContent).toBe('Tracking trace saved: /t/trace.jsonl');
    expect(logLines()).toContain('← tracking trace: 42 blocks -> /t/trace.jsonl');
    btn('traceCopy').click();
    await flush();
    expect(copied).toEqual(['line 1\n<b>line 2</b>']);
    expect($('status')!.textContent).toBe('Tracking report copied');
  });

  it('a failed save keeps the last path and report and says why', () => {
    frame({ event: 'tracking_trace', path: '/t/a', report: 'r', blocks: 1 });
    // The error branch of `onTrackingTrace` returns before it touches the path or the report, so
    // the values of the first answer stay.
    frame({ event: 'tracking_trace', error: 'disk full' });
    expect($('tracePath')!.textContent).toBe('/t/a');
    expect($('traceReport')!.textContent).toBe('r');
    expect($('status')!.textContent).toBe('Could not save the tracking trace: disk full');
    expect(logLines()).toContain('⚠ tracking trace: disk full');
  });

  it('an empty report hides the box and leaves Copy report disabled; not usable sends nothing', () => {
    frame({ event: 'tracking_trace', path: '/t/b', report: '', blocks: 0 });
    expect($('traceReport')!.hidden).toBe(true);
    expect(btn('traceCopy').disabled).toBe(true);
    state.connected = false;
    // Enabled although not connected, so the click does reach `saveTrace` and its own connection
    // check is what stops the command.
    btn('traceSave').disabled = false;
    btn('traceSave').click();
    expect(ws.cmds()).toEqual([]);
  });
});

describe('Copy JSON', () => {
  it('copies the last snapshot, or {} before one', async () => {
    // No snapshot has come yet, so `copyJson` falls back to `{}`.
    btn('copyDiag').click();
    await flush();
    snap({ paused: true });
    btn('copyDiag').click();
    await flush();
    expect(copied).toEqual(['{}', JSON.stringify({ event: 'telemetry', paused: true }, null, 2)]);
    expect(logLines().filter((l) => l === 'telemetry JSON copied to clipboard')).toHaveLength(2);
  });

  it('says so in the log when the clipboard refuses', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('no')) }, configurable: true });
    // Makes the older copy command fail as well, so that no way of copying is left and `copyJson`
    // gets a false result.
    document.execCommand = () => false;
    btn('copyDiag').click();
    await flush();
    expect(logLines()).toContain('copy failed (clipboard blocked)');
  });
});
