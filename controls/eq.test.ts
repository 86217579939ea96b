// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as eqInit, resetEq, syncEQ } from './eq';
import { init as mixerInit } from './mixer';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { enable, flushPending } from '../core/connection';
import { FakeSocket, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import type { TelemetrySnapshot } from './types';

/**
 * Replaced by each boot(), so the helpers below must read it at call time.
 */
let ws: FakeSocket;
/**
 * Stands in for performance.now(), so time moves only when a test adds to it.
 */
let clock = 100_000;

/**
 * Builds a fresh page and socket. Calling it twice in one test needs resetEq() and clearHooks()
 * first, as a reload would start with neither. The sent list is emptied last, so tests see only
 * their own commands.
 */
function boot(): void {
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  mixerInit();
  eqInit();
  enable(true);
  ws.sent.length = 0;
}
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // The stored fold state must go before boot() reads it, or a fold left open by one test would
  // start open in the next.
  localStorage.clear();
  boot();
});
afterEach(() => {
  // Nothing a test held back reaches the next one, whose clock starts past every throttle wait.
  flushPending();
  clock += 1000;
  // The module keeps its elements and Link start values between tests, so they are dropped here.
  // State is refilled in place because the modules share that one object.
  resetEq();
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const band = (i: number): HTMLInputElement => state.eqSliders[i]!;
const box = (id: string): HTMLInputElement => $<HTMLInputElement>(id)!;
/**
 * Setting a value from script fires no event, so the press and the input are dispatched by hand.
 * With `press` false it acts like an arrow key: no pointerdown, hence no recorded start values.
 */
function move(i: number, v: number, press = true): void {
  if (press) band(i).dispatchEvent(new Event('pointerdown'));
  band(i).value = String(v);
  band(i).dispatchEvent(new Event('input'));
}
/**
 * Pairs of band and gain in the order they were sent, which several tests depend on.
 */
const sentBands = (): Array<[number, number]> => ws.cmds().map((c) => [c.band as number, c.gain as number]);
const fold = (): HTMLDetailsElement => $<HTMLDetailsElement>('eqFold')!;

describe('the equaliser\'s fold', () => {
  it('holds ten bands named by their frequency, built flat and disabled until the console is usable', () => {
    expect(state.eqSliders.map((s) => s.title)).toEqual(['31 Hz', '62 Hz', '125 Hz', '250 Hz', '500 Hz', '1k Hz', '2k Hz', '4k Hz', '8k Hz', '16k Hz']);
    expect([...document.querySelectorAll('.eq-lbl')].map((l) => l.textContent)).toEqual(['31', '62', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    // The sliders are built disabled; boot() has already called enable(true) by now.
    expect(state.eqSliders.every((s) => s.value === '0' && !s.disabled)).toBe(true);
    enable(false);
    expect(state.eqSliders.some((s) => !s.disabled)).toBe(false);
    expect(box('eqReset').disabled).toBe(true);
  });

  it('stands after the strip and opens as it was left', () => {
    const fold = $<HTMLDetailsElement>('eqFold')!;
    expect(fold.previousElementSibling?.classList.contains('strip')).toBe(true);
    expect(fold.open).toBe(false);
    fold.open = true;
    // Dispatched by hand because the browser's own toggle event would come only in a later task,
    // after the check below.
    fold.dispatchEvent(new Event('toggle'));
    expect(localStorage.getItem('corlune_eq_open')).toBe('1');
    // These three calls act as a page reload; storage is left alone, so the new fold has to read
    // the saved "1".
    resetEq();
    clearHooks();
    boot();
    expect($<HTMLDetailsElement>('eqFold')!.open).toBe(true);
  });
});

it('with storage that throws the fold starts folded and folds without failing', () => {
  // Stored before access starts to throw, so a closed fold proves the failed read was handled, not
  // that nothing was saved.
  localStorage.setItem('corlune_eq_open', '1');
  vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => { throw new DOMException('denied', 'SecurityError'); });
  resetEq();
  clearHooks();
  boot();
  const fold = $<HTMLDetailsElement>('eqFold')!;
  expect(fold.open).toBe(false);
  fold.open = true;
  expect(() => fold.dispatchEvent(new Event('toggle'))).not.toThrow();
});

describe('moving the bands', () => {
  it('with Link, the neighbours go out unrounded before the dragged band, and show the nearest step', () => {
    box('eqGang').checked = true;
    move(4, 12);
    const sent = sentBands();
    // Band 9 is missing because it lies five bands from band 4, beyond the reach of four. The
    // dragged band comes last, since moveBand queues it after its neighbours.
    expect(sent.map(([b]) => b)).toEqual([3, 5, 2, 6, 1, 7, 0, 8, 4]);
    const want = [9.871, 9.871, 5.494, 5.494, 2.069, 2.069, 0.527, 0.527, 12];
    sent.forEach(([, g], k) => expect(g).toBeCloseTo(want[k]!, 3));
    expect(ws.cmds().every((c) => c.cmd === 'set_master_eq')).toBe(true);
    // Only the sliders are rounded: 5.494 was sent, while its slider shows 5.5.
    expect(state.eqSliders.map((s) => s.value)).toEqual(['0.5', '2', '5.5', '10', '12', '10', '5.5', '2', '0.5', '0']);
  });

  it('a keyboard move without a press records the start values itself', () => {
    box('eqGang').checked = true;
    // Band 0 already reads 6 when the start values are taken. That does no harm, since linkPull
    // never reads the moved band's own start.
    move(0, 6, false);
    expect(sentBands().map(([b]) => b)).toEqual([1, 2, 3, 4, 0]);
  });

  it('Link pulls from the values at the press, not from where the last move left them', () => {
    box('eqGang').checked = true;
    move(4, 12);
    // Moves past the throttle wait, so the second move's commands go out at once.
    clock += 100;
    ws.sent.length = 0;
    // No new press, so the recorded zeros still count: 0 + (0 - 0) × 0.8226 = 0. Pulling from the
    // shown 10 would give 10 - 8.226 = 1.774 instead.
    band(4).value = '0';
    band(4).dispatchEvent(new Event('input'));
    // Back at the start: every neighbour is back at its own start value.
    expect(sentBands().slice(0, 2)).toEqual([[3, 0], [5, 0]]);
  });

  it('without Link only the moved band is sent; its release sends the final value', () => {
    move(3, -4.5);
    // The release repeats the value even though the input event has just sent it.
    band(3).dispatchEvent(new Event('change'));
    expect(sentBands()).toEqual([[3, -4.5], [3, -4.5]]);
  });

  it('⟲ sends every band flat, 0 to 9 in order', () => {
    move(2, 3);
    ws.sent.length = 0;
    box('eqReset').click();
    // Bands already at 0 are sent as well.
    expect(sentBands()).toEqual(state.eqSliders.map((_s, i) => [i, 0]));
    expect(band(2).value).toBe('0');
  });
});

describe('the switch', () => {
  beforeEach(() => {
    // The switch greys the sliders only while the fold is open; a closed fold's sliders wait until
    // it opens.
    fold().open = true;
  });

  it('greys the grid and disables bands and ⟲ at once, and enables them again before any telemetry', () => {
    const sw = box('eqEnabled');
    sw.checked = false;
    sw.dispatchEvent(new Event('change'));
    expect(ws.cmds()).toEqual([{ cmd: 'set_master_eq_enabled', on: false }]);
    expect($('eqGrid')!.classList.contains('off')).toBe(true);
    expect(state.eqSliders.every((s) => s.disabled)).toBe(true);
    expect(box('eqReset').disabled).toBe(true);
    // The switch has to stay usable, or nothing could turn the equaliser on again.
    expect([sw.disabled, box('eqGang').disabled]).toEqual([false, false]);
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    expect($('eqGrid')!.classList.contains('off')).toBe(false);
    expect(state.eqSliders.every((s) => !s.disabled)).toBe(true);
    expect(box('eqReset').disabled).toBe(false);
  });
});

describe('following the engine', () => {
  it('sets every band but the focused one, and the switch', () => {
    fold().open = true;
    band(1).focus();
    // Band 1 has the focus and keeps 0 although 2 is reported. Band 3 has no entry in the
    // three-value array and keeps its value too.
    syncEQ({ master_eq: [1, 2, 3], master_eq_enabled: false } as TelemetrySnapshot);
    expect(state.eqSliders.slice(0, 4).map((s) => s.value)).toEqual(['1', '0', '3', '0']);
    expect(box('eqEnabled').checked).toBe(false);
    expect($('eqGrid')!.classList.contains('off')).toBe(true);
  });
});

describe('a closed fold', () => {
  it('leaves its bands alone, and shows the last snapshot\'s bands and the switch\'s state once it opens', async () => {
    const snap = { master_eq: [4, -2], master_eq_enabled: false } as TelemetrySnapshot;
    // Set by hand because syncEQ does not store the snapshot, and opening the fold reads the bands
    // from here.
    state.lastTelemetry = snap;
    syncEQ(snap);
    expect(band(0).value).toBe('0');
    // The switch stands in the fold's head, in sight while it is closed.
    expect(box('eqEnabled').checked).toBe(false);
    fold().open = true;
    // Before the toggle event, which comes a task later.
    await Promise.resolve();
    expect(state.eqSliders.slice(0, 3).map((s) => s.value)).toEqual(['4', '-2', '0']);
    // The switch went off while the fold was closed, so the sliders are disabled only now.
    expect(state.eqSliders.every((s) => s.disabled)).toBe(true);
  });
});
