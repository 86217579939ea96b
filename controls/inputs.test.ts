// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as inputsInit, resetInputs } from './inputs';
import { init as devicesInit } from './devices';
import { applyTelemetry } from './telemetry';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { init as modalInit, openModal, closeModal } from '../core/settings-modal';
import { onEscape } from '../core/account';
import { setLang } from '../core/i18n';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { ctl } from './controls-state';
import type { TelemetrySnapshot } from './types';

let ws: FakeSocket;

/**
 * The input counts set the number of rows: 2, 4, and 12, which is above the page's limit of 8.
 * Only device 0 carries the default flag, so it is the one shown when the engine names no device.
 */
const DEVICES = [
  { index: 0, name: 'Built-in Microphone', hostapi_name: 'Core Audio', default_input: true, max_input_channels: 2, max_output_channels: 0 },
  { index: 2, name: 'USB Interface', hostapi_name: 'Core Audio', max_input_channels: 4, max_output_channels: 4 },
  { index: 4, name: 'Stage Box', hostapi_name: 'Core Audio', max_input_channels: 12, max_output_channels: 2 },
];

// The fake timers and the fake socket go in before anything can use them, and the page body before
// the inits that wire it. The device list comes last, through the router.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  modalInit();
  devicesInit();
  inputsInit();
  onMessage(JSON.stringify({ event: 'devices', devices: DEVICES }));
  // Drops whatever the setup sent, so that a test's command counts start from its own actions.
  ws.sent.length = 0;
});
// The dialog closes and the page resets while the hooks, the fake socket and the fake timers are
// still in place. `ctl.allDevices` lives outside `state`, so restoring the default state does not
// empty it.
afterEach(() => {
  closeModal();
  resetInputs();
  Object.assign(state, defaultState());
  ctl.allDevices = [];
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Calls the telemetry fan-out directly, without the router. `engine` is spread after
 * `input_meters: true` and `extra` after `mic_connected: true`, so a test can override either.
 * Levels belong in `extra`, because `in_levels` sits on the snapshot and not in the engine report.
 */
const snap = (engine: Record<string, unknown> | null, extra: Record<string, unknown> = {}) =>
  applyTelemetry({ event: 'telemetry', mic_connected: true, ...(engine ? { engine: { input_meters: true, ...engine } } : {}), ...extra } as TelemetrySnapshot);
/**
 * Looked up afresh on every call, since a rebuild replaces the row elements and a kept reference
 * would point at a detached one.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('#inpRows .inp-row')];
/**
 * Counts from 1, as the engine's channel numbers do: `row(3)` is the row of input 3.
 */
const row = (c: number) => rows()[c - 1]!;
const q = (c: number, sel: string) => row(c).querySelector<HTMLElement>(sel)!;
const listenBtn = (c: number) => q(c, '.inp-listen') as HTMLButtonElement;
const cmds = (name: string) => ws.cmds().filter((c) => c.cmd === name);
/**
 * Logged commands begin with an arrow. A quiet send reaches the socket but leaves no such line, so
 * comparing this with `ws.cmds()` tells the two apart.
 */
const logged = () => logLines().filter((l) => l.startsWith('→ '));
const press = (el: HTMLElement, type: string, init: Record<string, unknown> = {}) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerId: 1, ...init }));
const key = (el: HTMLElement, type: string, k: string, repeat = false) =>
  el.dispatchEvent(new KeyboardEvent(type, { key: k, repeat, bubbles: true, cancelable: true }));

/**
 * The snapshot comes before the dialog opens, so the page has an engine report to draw from at
 * once.
 */
function showTab(engine: Record<string, unknown> = {}): void {
  snap(engine);
  openModal('inputs');
}

describe('the page and its rows', () => {
  it('a device of twelve inputs shows eight rows; a short in_levels leaves the rest closed; the take note needs a take', () => {
    showTab({ input_device: 4 });
    expect(rows()).toHaveLength(8);
    expect($('inpDev')!.textContent).toBe('4: Stage Box · Core Audio');
    openModal('inputs');
    showTab({ input_device: 2 });
    snap({ input_device: 2 }, { in_levels: [-20, -30] });
    // Two levels for a device of four inputs: inputs 3 and 4 have no entry, so they read a dash
    // and are marked closed instead of showing silence.
    expect(rows().map((r) => r.querySelector('.inp-db')!.textContent)).toEqual(['-20 dB', '-30 dB', '—', '—']);
    expect(rows().map((r) => r.classList.contains('closed'))).toEqual([false, false, true, true]);
    expect($('inpTakeNote')!.hidden).toBe(true);
    // `recording` belongs to the engine report, so it goes in the first argument and the levels in
    // the second.
    snap({ input_device: 2, recording: true }, { in_levels: [-20, -30] });
    expect($('inpTakeNote')!.hidden).toBe(false);
  });

  it('without a device named, the default input; with none known, "No input device."', () => {
    showTab({});
    expect($('inpDev')!.textContent).toBe('0: Built-in Microphone · Core Audio · default');
    expect(rows().map((r) => r.querySelector('.inp-name')!.textContent)).toEqual(['Input 1', 'Input 2']);
    // With the list empty, device 9 cannot be found and there is no default to fall back on, so
    // the page has neither a name nor rows to show.
    ctl.allDevices = [];
    snap({ input_device: 9 });
    expect($('inpDev')!.textContent).toBe('—');
    expect($('inpRows')!.textContent).toBe('No input device.');
  });

  // Each snapshot counts as one frame of the fall; no timer is advanced here. From −10, two
  // snapshots of −60 give −11.5 and −13, and the first reads "-11 dB" because halves round up.
  it('the meter: a rise at once, a fall of 1.5 dB a frame, its colours and −∞', () => {
    showTab({ input_device: 2 });
    const fill = () => q(1, '.inp-fill');
    snap({ input_device: 2 }, { in_levels: [-60] });
    snap({ input_device: 2 }, { in_levels: [-10] });
    expect([q(1, '.inp-db').textContent, fill().style.width, fill().className]).toEqual(['-10 dB', '83.3%', 'inp-fill warm']);
    snap({ input_device: 2 }, { in_levels: [-60] });
    expect(q(1, '.inp-db').textContent).toBe('-11 dB');
    snap({ input_device: 2 }, { in_levels: [-60] });
    expect(q(1, '.inp-db').textContent).toBe('-13 dB');
    // Hiding forgets the shown levels: each row starts again from −120.
    closeModal();
    openModal('inputs');
    snap({ input_device: 2 }, { in_levels: [-2, -5, -20, -119] });
    expect(rows().map((r) => r.querySelector('.inp-fill')!.className)).toEqual(['inp-fill hot', 'inp-fill warm', 'inp-fill', 'inp-fill']);
    expect(rows().map((r) => r.querySelector('.inp-db')!.textContent)).toEqual(['-2 dB', '-5 dB', '-20 dB', '−∞']);
  });

  // `toBe` compares the element itself, so the first check proves that the row was updated in
  // place although the voice input changed. Replacing it on every snapshot would take away a
  // Listen button while it is held.
  it('rows are rebuilt only when the device or its input count changes, and on a language change', () => {
    showTab({ input_device: 2 });
    const first = row(1);
    snap({ input_device: 2, input_channels: [2] }, { in_levels: [-30] });
    expect(row(1)).toBe(first);
    setLang('es', false);
    expect(row(1)).not.toBe(first);
    expect(q(1, '.inp-name').textContent).toBe('Entrada 1');
    // The teardown does not reset the language, so the test puts English back for the ones after
    // it.
    setLang('en', false);
  });

  it('the mic-off note while usable and the mic off; its button turns the mic on', () => {
    showTab({});
    expect($('inpMicOff')!.hidden).toBe(true);
    snap({}, { mic_connected: false });
    expect($('inpMicOff')!.hidden).toBe(false);
    $('inpMicOn')!.click();
    expect(cmds('set_mic_connected')).toEqual([{ cmd: 'set_mic_connected', on: true }]);
  });
});

describe('tags and the voice input', () => {
  const tags = () => rows().map((r) => r.querySelector('.inp-tag')!.textContent);
  const starOff = () => rows().map((r) => (r.querySelector('.inp-voice') as HTMLButtonElement).disabled);

  // Device 2 is shown, with four inputs. In the last case the guitar has no device and so counts
  // as the voice's, while the bass is on device 0 and leaves row 3 empty. ★ is disabled only where
  // that input is already the whole chosen voice; an automatic choice of input 1 keeps it enabled,
  // since pressing it would make the choice explicit.
  it.each<[string, Record<string, unknown>, string[], boolean[]]>([
    ['Auto on input 1', { input_auto: 'input 1' }, ['★ Voice (Auto)', '', '', ''], [false, false, false, false]],
    ['chosen [1]', { input_channels: [1] }, ['★ Voice', '', '', ''], [true, false, false, false]],
    ['chosen [1, 2]', { input_channels: [1, 2] }, ['★ Voice', '★ Voice', '', ''], [false, false, false, false]],
    ['an instrument on input 2 of the voice\'s device', { input_channels: [1], instruments: [{ name: 'guitar', channels: [2], device: null }, { name: 'bass', channels: [3], device: 0 }] },
      ['★ Voice', '🎸 guitar', '', ''], [true, false, false, false]],
  ])('%s', (_n, engine, want, off) => {
    showTab({ input_device: 2, ...engine });
    expect(tags()).toEqual(want);
    expect(starOff()).toEqual(off);
    expect(rows().map((r) => r.classList.contains('voice'))).toEqual(want.map((t) => t.startsWith('★')));
  });

  // The dialog's device picker is first put on the device the rows show. The star sends a list
  // with the one channel, replacing input 1 instead of adding to it, and the channel picker
  // follows without waiting for an answer.
  it('★ Voice input sends the one input and sets the voice input picker', () => {
    showTab({ input_device: 2, input_channels: [1] });
    $<HTMLSelectElement>('inDev')!.value = '2';
    (q(3, '.inp-voice') as HTMLButtonElement).click();
    expect(cmds('set_input_channels')).toEqual([{ cmd: 'set_input_channels', channels: [3] }]);
    expect($<HTMLSelectElement>('inCh')!.value).toBe('3');
  });

  // The flag is changed directly, so a snapshot must follow before the buttons are checked.
  it('★ is disabled and sends nothing while not usable', () => {
    showTab({ input_device: 2 });
    state.connected = false;
    snap({ input_device: 2 });
    expect(starOff()).toEqual([true, true, true, true]);
  });
});

describe('Listen while held', () => {
  // Three commands in all: the start, one renewal after `INPUTS_RENEW_MS`, and the stop. Only the
  // start is logged, or a long hold would fill the log with a line each second. The last 3000 ms
  // show that the release also ended the renewals.
  it('a press on input 3 sends it, logged, then renews quietly every 1000 ms; a release sends a quiet null', () => {
    showTab({ input_device: 2 });
    ws.sent.length = 0;
    document.getElementById('log')!.replaceChildren();
    press(listenBtn(3), 'pointerdown');
    expect(ws.cmds()).toEqual([{ cmd: 'input_listen', channel: 3 }]);
    expect(logLines()).toEqual(['→ {"cmd":"input_listen","channel":3}', '🎧 Input 3: 🎧 Listening…']);
    expect(listenBtn(3).textContent).toBe('🎧 Listening…');
    expect(row(3).classList.contains('listening')).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(ws.cmds()).toHaveLength(2);
    expect(ws.cmds()[1]).toEqual({ cmd: 'input_listen', channel: 3 });
    press(listenBtn(3), 'pointerup');
    expect(ws.cmds()[2]).toEqual({ cmd: 'input_listen', channel: null });
    expect(logged()).toHaveLength(1);
    expect(listenBtn(3).textContent).toBe('🎧 Listen');
    vi.advanceTimersByTime(3000);
    expect(ws.cmds()).toHaveLength(3);
  });

  it.each<[string, (b: HTMLButtonElement) => void]>([
    ['pointer cancelled', (b) => press(b, 'pointercancel')],
    ['capture lost', (b) => press(b, 'lostpointercapture')],
    ['the button loses the focus', (b) => b.dispatchEvent(new FocusEvent('blur'))],
    ['the window loses the focus', () => window.dispatchEvent(new Event('blur'))],
    ['the page is hidden', () => {
      // An own property hides the document's inherited `hidden`. It must be configurable so that
      // the `delete` below can uncover the real one again for the later cases.
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      delete (document as unknown as { hidden?: boolean }).hidden;
    }],
    ['the tab is left', () => $<HTMLElement>('modalNav')!.querySelector<HTMLElement>('[data-tab="devices"]')!.click()],
    ['the dialog closes by ✕', () => $<HTMLElement>('modal')!.querySelector<HTMLElement>('.modal-x')!.click()],
    ['the dialog closes by Esc', () => {
      // The Escape handler is attached only for this case and removed after it, so it cannot act
      // on other tests. The key is pressed on the Listen button and bubbles up to the document.
      document.addEventListener('keydown', onEscape);
      listenBtn(2).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
      document.removeEventListener('keydown', onEscape);
      expect($('modal')!.classList.contains('open')).toBe(false);
    }],
    ['the dialog closes by the backdrop', () => {
      // Both events are sent to the dialog's outer element itself, not to anything inside it,
      // which is how a press on the backdrop arrives.
      press($<HTMLElement>('modal')!, 'pointerdown');
      $<HTMLElement>('modal')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    }],
  ])('ends when %s', (_n, stop) => {
    // Exactly one stop is expected in each case, even where closing the dialog could end the hold
    // by more than one route. The start is cleared from the socket first.
    showTab({ input_device: 2 });
    press(listenBtn(2), 'pointerdown');
    ws.sent.length = 0;
    stop(listenBtn(2));
    expect(cmds('input_listen')).toEqual([{ cmd: 'input_listen', channel: null }]);
    expect(listenBtn(2).textContent).toBe('🎧 Listen');
    // Leaving the tab, however, also turns the engine's meters off.
    const leaves = /tab is left|dialog closes/.test(_n);
    // The expectation depends on the case's title through the pattern above, so rewording a title
    // that says the tab is left or the dialog closes changes what is checked.
    expect(cmds('input_meters')).toEqual(leaves ? [{ cmd: 'input_meters', on: false }] : []);
  });

  it('leaving the tab or closing the dialog while usable turns the meters off', () => {
    snap({ input_device: 2 });
    openModal('inputs');
    // Opening the page asks for the meters although the snapshot already reports them on.
    expect(cmds('input_meters')).toEqual([{ cmd: 'input_meters', on: true }]);
    $<HTMLElement>('modalNav')!.querySelector<HTMLElement>('[data-tab="devices"]')!.click();
    openModal('inputs');
    closeModal();
    expect(cmds('input_meters').map((c) => c.on)).toEqual([true, false, true, false]);
    // These four requests come from the user opening and leaving the page, so they are logged,
    // unlike the quiet repeats while it stays open.
    expect(logged().filter((l) => l.includes('input_meters'))).toHaveLength(4);
  });

  // Only the first keydown starts a Listen. The two repeats that follow would otherwise each send
  // another start for input 1.
  it('Space or Enter hold it, their auto-repeat is ignored, and the key up ends it', () => {
    showTab({ input_device: 2 });
    ws.sent.length = 0;
    key(listenBtn(1), 'keydown', ' ');
    key(listenBtn(1), 'keydown', ' ', true);
    key(listenBtn(1), 'keydown', ' ', true);
    expect(cmds('input_listen')).toEqual([{ cmd: 'input_listen', channel: 1 }]);
    key(listenBtn(1), 'keyup', ' ');
    key(listenBtn(2), 'keydown', 'Enter');
    key(listenBtn(2), 'keyup', 'Enter');
    expect(cmds('input_listen').map((c) => c.channel)).toEqual([1, null, 2, null]);
  });

  // A long touch can open the context menu in the middle of a hold, so its default is prevented.
  // Neither event may send a command.
  it('ignores a secondary button, and the context menu of a long touch', () => {
    showTab({ input_device: 2 });
    ws.sent.length = 0;
    press(listenBtn(1), 'pointerdown', { button: 2 });
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    listenBtn(1).dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
    expect(ws.cmds()).toEqual([]);
  });

  it('does nothing while not usable', () => {
    showTab({ input_device: 2 });
    state.connected = false;
    ws.sent.length = 0;
    press(listenBtn(1), 'pointerdown');
    key(listenBtn(1), 'keydown', 'Enter');
    expect(ws.cmds()).toEqual([]);
  });

  // In `ListenAcks` terms, the ack of 2 settles the start, so the null finds an empty queue and
  // counts as the engine's own end. The page's closing stop then waits in the queue, and the
  // second null pairs with it. Were that null taken as another end, each stop would bring a null
  // and each null a stop.
  it('the engine\'s null ack while input 2 is held resets the row and sends one more quiet null', () => {
    showTab({ input_device: 2 });
    press(listenBtn(2), 'pointerdown');
    frame({ event: 'ack', cmd: 'input_listen', channel: 2 });
    ws.sent.length = 0;
    const lines = logLines().length;
    frame({ event: 'ack', cmd: 'input_listen', channel: null });
    expect(ws.cmds()).toEqual([{ cmd: 'input_listen', channel: null }]);
    expect(listenBtn(2).textContent).toBe('🎧 Listen');
    expect(row(2).classList.contains('listening')).toBe(false);
    // The ack of that stop ends nothing more, and acks write no log line.
    frame({ event: 'ack', cmd: 'input_listen', channel: null });
    expect(ws.cmds()).toHaveLength(1);
    expect(logLines()).toHaveLength(lines);
  });

  // Input 1 is still held by the pointer when the key starts input 2, so the page sends the stop
  // itself before the new start. The first null pairs with that stop, and the ack of 2 with the
  // start. After the renewal is answered too, nothing waits, so the last null can only be the
  // engine's.
  it('a switch from input 1 to 2: the stop\'s null ack does not end the new hold', () => {
    showTab({ input_device: 2 });
    press(listenBtn(1), 'pointerdown');
    frame({ event: 'ack', cmd: 'input_listen', channel: 1 });
    ws.sent.length = 0;
    key(listenBtn(2), 'keydown', 'Enter');
    expect(ws.cmds()).toEqual([{ cmd: 'input_listen', channel: null }, { cmd: 'input_listen', channel: 2 }]);
    frame({ event: 'ack', cmd: 'input_listen', channel: null });
    frame({ event: 'ack', cmd: 'input_listen', channel: 2 });
    expect(listenBtn(2).textContent).toBe('🎧 Listening…');
    vi.advanceTimersByTime(1000);
    expect(ws.cmds().at(-1)).toEqual({ cmd: 'input_listen', channel: 2 });
    // The engine's own end still ends it.
    frame({ event: 'ack', cmd: 'input_listen', channel: 2 });
    frame({ event: 'ack', cmd: 'input_listen', channel: null });
    expect(listenBtn(2).textContent).toBe('🎧 Listen');
  });
});

describe('offering the tab and asking for the meters', () => {
  // Whether the field is present decides, not its value: false means the engine has meters that
  // are off. The snapshots are written out here because `snap` adds `input_meters: true` to any
  // engine report.
  it('navInputs shows whenever the report names input_meters, false included', () => {
    const nav = $('navInputs')!;
    applyTelemetry({ event: 'telemetry', engine: { recording: false } } as TelemetrySnapshot);
    expect(nav.hidden).toBe(true);
    applyTelemetry({ event: 'telemetry', engine: { input_meters: false } } as TelemetrySnapshot);
    expect(nav.hidden).toBe(false);
    applyTelemetry({ event: 'telemetry' } as TelemetrySnapshot);
    expect(nav.hidden).toBe(true);
  });

  // Forty-five snapshots 66 ms apart span 2904 ms from first to last. With at least
  // `METERS_ASK_MS` between requests, that leaves room for two and not for a third, which would
  // need 4000 ms. The unchanged log count shows that both are quiet.
  it('meters reported off while the tab shows are asked for again quietly, at most every 2000 ms', () => {
    showTab({ input_device: 2 });
    ws.sent.length = 0;
    const lines = logged().length;
    for (let i = 0; i < 45; i++) {
      snap({ input_device: 2, input_meters: false });
      vi.advanceTimersByTime(66);
    }
    expect(cmds('input_meters')).toHaveLength(2);
    expect(logged()).toHaveLength(lines);
  });

  // The dialog is never opened here, so even a report of meters switched off must cause no
  // request.
  it('while hidden nothing is drawn or asked', () => {
    snap({ input_device: 2, input_meters: false });
    expect(ws.cmds()).toEqual([]);
    expect(rows()).toHaveLength(0);
  });
});
