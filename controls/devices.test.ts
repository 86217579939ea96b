// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as devicesInit, settingsTabShow } from './devices';
import { init as headphoneInit } from './headphone';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';
import { $ } from '../core/helpers';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { ctl } from './controls-state';
import type { TelemetrySnapshot } from './types';

let ws: FakeSocket;

// The page body is replaced before the two init calls, so what they wire belongs to this test's
// elements and not to those of the test before.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  devicesInit();
  headphoneInit();
});
// The state object is shared by every importer, so it is refilled in place rather than replaced.
// Of the controls' own state only the device list is reset; a test that changes another field
// there must restore it itself. Real timers come back here for the tests that fake them.
afterEach(() => {
  Object.assign(state, defaultState());
  ctl.allDevices = [];
  clearHooks();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Events enter as JSON text through the router, as an engine message would, so a test can hold
 * only what JSON can carry.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
const sel = (id: string) => $<HTMLSelectElement>(id)!;
const values = (id: string) => [...sel(id).options].map((o) => o.value);
const sent = (cmd: string) => ws.cmds().filter((c) => c.cmd === cmd);
/**
 * Setting a select's value from script fires no event, so the change event is dispatched by hand.
 * The value must match a listed option, or the select ends up with nothing chosen.
 */
const change = (id: string, value: string) => {
  sel(id).value = value;
  sel(id).dispatchEvent(new Event('change'));
};
const note = () => $('devRescanNote')!;

/**
 * The numbers skip from 2 to 5, so a mix-up of list position and device number shows. Inputs are 0
 * and 2 (default 2), outputs 1, 2 and 5 (default 1). None of the audio systems is a Windows one,
 * so the pickers stay flat.
 */
const FLAT = [
  { index: 0, name: 'Mic', hostapi_name: 'Core Audio', default_samplerate: 48000, max_input_channels: 1, max_output_channels: 0 },
  { index: 1, name: 'Built-in Output', hostapi_name: 'Core Audio', default_output: true, max_input_channels: 0, max_output_channels: 2 },
  { index: 2, name: 'Interface', hostapi_name: 'Core Audio', default_input: true, max_input_channels: 4, max_output_channels: 4 },
  { index: 5, name: 'Phone speaker', hostapi_name: 'AAudio', max_input_channels: 0, max_output_channels: 2 },
];

/**
 * Writes the snapshot straight into the shared state, without a telemetry event. Call it before
 * the device list arrives, since that is when the pickers choose their entry.
 */
function telemetry(engine: Record<string, unknown>): void {
  state.lastTelemetry = { event: 'telemetry', engine } as TelemetrySnapshot;
}

describe('preselecting the devices in use', () => {
  // In the second row output_device is present but null, so the default output 1 is chosen and the
  // routed 5 is ignored; in the third the key is absent and 5 counts. "Mic" is found by name and
  // becomes number 0. Number 9 is not in the list, so both pickers fall back to the defaults, 2
  // and 1.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['device 0 in use', { input_device: 0, output_device: 5 }, '0', '5'],
    ['a null main output: the system default', { input_device: 2, output_device: null, main_routed_id: 5 }, '2', '1'],
    ['no main output key: the phone\'s routed one', { input_device: 'Mic', main_routed_id: 5 }, '0', '5'],
    ['devices no longer listed: the defaults', { input_device: 9, output_device: 9 }, '2', '1'],
  ])('%s', (_n, engine, input, output) => {
    telemetry(engine);
    frame({ event: 'devices', devices: FLAT });
    expect([sel('inDev').value, sel('outDev').value]).toEqual([input, output]);
    $('applyDev')!.click();
    // Option values are text, but the command must carry numbers, and device 0 must go out as 0
    // and not as null.
    expect(sent('set_devices')).toEqual([{ cmd: 'set_devices', input_device: Number(input), output_device: Number(output) }]);
    expect(logLines()).toContain(`requesting device switch: in=${input} out=${output}`);
  });

  // The snapshot still says 0 and 1, from before the rescan; the answer itself says 2 and 5, and
  // those must be selected.
  it('after a rescan the event\'s own numbers win over the stale snapshot', () => {
    telemetry({ input_device: 0, output_device: 1 });
    frame({ event: 'devices', devices: FLAT, rescanned: true, input_device: 2, output_device: 5 });
    expect([sel('inDev').value, sel('outDev').value]).toEqual(['2', '5']);
  });

  // The first list fills the pickers so that the second, which has no devices key, visibly empties
  // them. Applying with nothing selected must send null: an empty value turned into a number would
  // be 0, which is a real device.
  it('a list without devices empties both pickers; the headphone picker keeps Off', () => {
    frame({ event: 'devices', devices: FLAT });
    frame({ event: 'devices' });
    expect([values('inDev'), values('outDev'), values('hpDev')]).toEqual([[], [], ['']]);
    expect(logLines().at(-1)).toBe('← device list (0 devices, headphone n/a)');
    $('applyDev')!.click();
    expect(sent('set_devices')).toEqual([{ cmd: 'set_devices', input_device: null, output_device: null }]);
  });
});

describe('the voice input channel', () => {
  // Device 2 has four inputs, so the pair 1 and 2 from the snapshot can be selected. Device 0 has
  // one input and no pair, so the choice drops to Auto. Changing the device sends no channel
  // command; only a pick in the channel list does, with Auto sent as an empty list.
  it('offers the inputs of the picked device, keeps a pair where it can, and sends a pick at once', () => {
    telemetry({ input_device: 2, input_channels: [1, 2] });
    frame({ event: 'devices', devices: FLAT });
    expect(values('inCh')).toEqual(['', '1', '2', '3', '4', '1,2']);
    expect(sel('inCh').value).toBe('1,2');
    change('inDev', '0');
    expect([values('inCh'), sel('inCh').value]).toEqual([['', '1'], '']);
    expect(sent('set_input_channels')).toEqual([]);
    change('inDev', '2');
    change('inCh', '1,2');
    change('inCh', '');
    expect(sent('set_input_channels')).toEqual([
      { cmd: 'set_input_channels', channels: [1, 2] },
      { cmd: 'set_input_channels', channels: [] },
    ]);
    expect(logLines().filter((l) => l.startsWith('input channel'))).toEqual(['input channel: 1,2', 'input channel: auto']);
  });

  // The connection is marked down before the list arrives, so the freshly filled channel picker
  // must come out disabled. The device pickers and the Apply button stay usable.
  it('takes the gate\'s state each time it is rebuilt', () => {
    state.connected = false;
    frame({ event: 'devices', devices: FLAT });
    expect(sel('inCh').disabled).toBe(true);
    expect([sel('inDev').disabled, $<HTMLButtonElement>('applyDev')!.disabled]).toEqual([false, false]);
  });
});

describe('Windows lists', () => {
  // The cut "High Definit" begins the one full adapter and joins its group, while the name without
  // parentheses goes to Other. With no device in use reported, the default output, number 1, is
  // selected.
  it('group their entries under each adapter, Other last, with the whole name as the tooltip', () => {
    frame({
      event: 'devices',
      devices: [
        { index: 0, name: 'Primary Sound Driver', hostapi_name: 'Windows DirectSound', max_output_channels: 2 },
        { index: 1, name: 'Speakers (High Definition (2- USB))', hostapi_name: 'Windows WASAPI', default_samplerate: 48000, default_output: true, max_output_channels: 2 },
        { index: 2, name: 'Speakers (High Definit', hostapi_name: 'MME', max_output_channels: 2 },
      ],
    });
    const groups = [...sel('outDev').querySelectorAll('optgroup')].map((g) => [g.label, [...g.querySelectorAll('option')].map((o) => o.textContent)]);
    expect(groups).toEqual([
      // The same endpoint under two audio systems keeps the list's order.
      ['High Definition (2- USB)', ['Speakers · WASAPI (48000Hz) · default', 'Speakers · MME']],
      ['Other', ['Primary Sound Driver · DirectSound']],
    ]);
    // A grouped label drops the number and the adapter, so the tooltip is where the full name can
    // still be read.
    expect(sel('outDev').querySelector('option[value="1"]')!.getAttribute('title')).toBe('1: Speakers (High Definition (2- USB))');
    expect(sel('outDev').value).toBe('1');
  });
});

describe('Refresh devices', () => {
  // Runs after the outer set-up, so only timers started from here on, such as the rescan's
  // time-out, are under the test's control.
  beforeEach(() => vi.useFakeTimers());

  // The second click falls before the answer and must send nothing. Of the eight new names the
  // note shows six and the log all; the removed "z" is only in the log.
  it('sends one rescan until its answer, then lists what it found', () => {
    const refresh = $<HTMLButtonElement>('refreshDev')!;
    refresh.click();
    refresh.click();
    expect(sent('rescan_devices')).toHaveLength(1);
    expect([refresh.disabled, note().hidden, note().textContent]).toEqual([true, false, 'Looking for devices…']);
    frame({ event: 'devices', devices: FLAT, rescanned: true, added: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], removed: ['z'], output_device: 1, input_device: 2 });
    expect([refresh.disabled, note().textContent, note().classList.contains('warn')]).toEqual([false, '4 devices listed. New: a, b, c, d, e, f, ….', false]);
    expect(logLines().at(-1)).toBe('← device list (4 devices, headphone n/a, rescanned: new a, b, c, d, e, f, g, h; gone z; lost none)');
    // The time-out of the answered rescan is gone: the note stays.
    vi.advanceTimersByTime(31_000);
    expect(note().hidden).toBe(false);
  });

  // At 29,999 ms the note still stands; one more millisecond hides it and frees the button. The
  // last click proves that a new rescan can be sent after the time-out, making two in all.
  it('ends silently after 30 s without an answer', () => {
    $('refreshDev')!.click();
    vi.advanceTimersByTime(29_999);
    expect(note().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect([note().hidden, $<HTMLButtonElement>('refreshDev')!.disabled]).toEqual([true, false]);
    $('refreshDev')!.click();
    expect(sent('rescan_devices')).toHaveLength(2);
  });

  // The text shown comes from the error's key, not from its message "busy", and appears in both
  // the note and the status line. The list is then requested once.
  it('a failed rescan says the engine\'s reason as a warning and asks for the list again', () => {
    $('refreshDev')!.click();
    frame({ event: 'error', cmd: 'rescan_devices', key: 'dev_rescan_take', message: 'busy' });
    expect([note().textContent, note().classList.contains('warn')]).toEqual(['Not while a take is recording: stop the take, then refresh.', true]);
    expect($('status')!.textContent).toBe('Not while a take is recording: stop the take, then refresh.');
    expect(sent('get_devices')).toHaveLength(1);
  });
});

// The list starts with a split headphone route and the switch event reports it off, so the
// headphone status must follow the event. The output picker keeps the 5 chosen by hand, although
// the list had preselected the default, 1.
describe('a device switch', () => {
  it('hands a changed headphone route on and logs the switch, leaving the pickers as applied', () => {
    frame({ event: 'devices', devices: FLAT, headphone: { mode: 'split', device: 2, channel: 3, width: 2 } });
    change('outDev', '5');
    frame({ event: 'devices_set', input_device: 2, input_rate: 48000, output_device: 5, output_rate: 44100, headphone: { mode: 'off' } });
    expect(sel('outDev').value).toBe('5');
    expect($('hpStatus')!.textContent).toBe('Headphone output: off');
    expect(logLines().at(-1)).toBe('← devices switched: in=2@48000Hz out=5@44100Hz');
  });
});

// The diagnostics tab asks for a report only when none is held, which it learns through a hook;
// the hook is therefore registered before the tab is shown.
describe('the settings dialog\'s tabs', () => {
  it.each<[string, boolean, string[]]>([
    ['cache', false, ['get_cache_size', 'open_cache_folder']],
    ['dl', false, ['get_downloader']],
    ['caps', false, ['get_diagnostics']],
    ['caps', true, []],
    ['play', false, []],
  ])('%s, a diagnostics report held: %s, sends %j', (tab, held, cmds) => {
    register({ diagnosticsHeld: () => held });
    settingsTabShow(tab);
    expect(ws.cmds().map((c) => c.cmd)).toEqual(cmds);
  });

  // Being offline stops the commands but not the hooks. Every tab reports whether it is the Inputs
  // page, so leaving that page is noticed too; the devices tab makes this report first and then
  // redraws the instruments.
  it('sends nothing while not usable, tells the Inputs page whether it shows and redraws the instruments on Audio Devices', () => {
    state.connected = false;
    const calls: string[] = [];
    register({ inputsTabShown: (on) => calls.push(`inputs:${on}`), renderInstSetup: () => calls.push('inst') });
    for (const tab of ['inputs', 'devices', 'cache', 'dl', 'caps']) settingsTabShow(tab);
    expect(calls).toEqual(['inputs:true', 'inputs:false', 'inst', 'inputs:false', 'inputs:false', 'inputs:false']);
    expect(ws.cmds()).toEqual([]);
    expect(sent('open_cache_folder')).toEqual([]);
  });

  // Showing the tab must not pop up a window, so the request carries reveal as an explicit false.
  it('asks the cache folder without opening a file manager', () => {
    settingsTabShow('cache');
    expect(sent('open_cache_folder')).toEqual([{ cmd: 'open_cache_folder', reveal: false }]);
  });
});
