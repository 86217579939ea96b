// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as devicesInit } from './devices';
import { hp, init as headphoneInit, setMeter } from './headphone';
import { init as telemetryInit } from './telemetry';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { ask, clearHooks, hooks } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { applyLang, setLang } from '../core/i18n';
import { enable } from '../core/connection';
import { FakeSocket, logLines, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { ctl } from './controls-state';
import { HP_STALL_MS } from './headphone-logic';

let ws: FakeSocket;
/**
 * The time performance.now() gives in these tests. Nothing sets it back between them, so the cases
 * rely on differences and not on absolute times.
 */
let clock = 100_000;

// The socket stub and the page body come before usableSocket() and the three inits, which then
// work on the fake socket and the fixture's elements. The now() mock reads clock at each call, so
// later() takes effect at once.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  telemetryInit();
  devicesInit();
  headphoneInit();
});
// state and hp are module objects shared with the code under test, so they are reset in place. The
// language returns to English because one test switches it and the expected lines are English.
afterEach(() => {
  Object.assign(state, defaultState());
  Object.assign(hp, { devices: [], route: null, error: '', conflict: false, pendingUntil: 0, routeAt: 0, dirty: false });
  ctl.allDevices = [];
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setLang('en', false);
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
const sel = (id: string) => $<HTMLSelectElement>(id)!;
const entries = (id: string) => [...sel(id).options].map((o) => `${o.value}=${o.textContent}`);
const requests = () => ws.cmds().filter((c) => c.cmd === 'set_headphone_output');
const text = (id: string) => $(id)!.textContent;
const lines = () => [text('hpStatus'), text('outHpDev')];
const later = (ms: number) => (clock += ms);
const snapshot = (engine: Record<string, unknown>) => frame({ event: 'telemetry', engine });

/**
 * Device 1 is the default output and has a single pair; device 3 has five outputs, so its channel
 * list ends in a lone channel.
 */
const DEVICES = [
  { index: 1, name: 'Built-in Output', hostapi_name: 'ALSA', default_samplerate: 48000, default_output: true, max_output_channels: 2 },
  { index: 3, name: 'Interface', hostapi_name: 'ALSA', default_samplerate: 44100, max_input_channels: 2, max_output_channels: 5 },
];
const ON3 = { mode: 'split', device: 3, channel: 3, width: 2, rate: 44100 };

/**
 * Without an argument the event has no headphone key at all, which is how a platform without a
 * second output appears in these tests.
 */
function listWith(headphone?: unknown): void {
  frame({ event: 'devices', devices: DEVICES, ...(headphone ? { headphone } : {}) });
}

describe('the route on the pickers', () => {
  it('a route on channel 3 of a listed 5-output device offers its pairs with 3-4 chosen', () => {
    listWith(ON3);
    expect(entries('hpCh')).toEqual(['=Auto', '1=1-2', '3=3-4', '5=5']);
    expect([sel('hpCh').value, sel('hpCh').disabled, sel('hpDev').value]).toEqual(['3', false, '3']);
    expect(lines()).toEqual([
      'Headphone output: 3: Interface · ALSA (44100Hz) · channels 3-4',
      '3: Interface · ALSA · channels 3-4 · 44100 Hz',
    ]);
    expect(ask('hpMode')).toBe('split');
  });

  // The route's channel goes along only when the picked device is the one it plays on. Picker
  // values are strings, yet the request carries a listed index as a number and the empty value as
  // null.
  it.each<[string, string | null, unknown]>([
    ['the device the route plays on keeps its channel', '3', 3],
    ['another device lets the engine pick', '1', null],
    ['Off', '', null],
  ])('Apply with %s', (_n, pick, channel) => {
    listWith(ON3);
    sel('hpDev').value = pick ?? '';
    // Setting value from script fires no event, so the change is dispatched by hand, as a user's
    // pick would cause it.
    sel('hpDev').dispatchEvent(new Event('change'));
    $('applyHp')!.click();
    expect(requests()).toEqual([{ cmd: 'set_headphone_output', device: pick === '' ? null : Number(pick), channel }]);
    expect(logLines().at(-1)).toBe(`requesting headphone output: device=${pick === '' ? 'null' : pick} channel=${String(channel)}`);
  });

  // Each pick sends its own request right away, without Apply and without an answer to the one
  // before.
  it('a channel pick asks for the pair on the route\'s device; Auto sends null', () => {
    listWith(ON3);
    sel('hpCh').value = '1';
    sel('hpCh').dispatchEvent(new Event('change'));
    sel('hpCh').value = '';
    sel('hpCh').dispatchEvent(new Event('change'));
    expect(requests()).toEqual([
      { cmd: 'set_headphone_output', device: 3, channel: 1 },
      { cmd: 'set_headphone_output', device: 3, channel: null },
    ]);
  });

  it('a device the list does not hold gets an entry named by its id, and the lines name it so', () => {
    listWith({ mode: 'device', device: 'hw:7', channel: 3, width: 2 });
    expect(entries('hpCh')).toEqual(['=Auto', '1=1-2', '3=3-4']);
    expect(sel('hpDev').value).toBe('hw:7');
    expect(entries('hpDev').at(-1)).toBe('hw:7=hw:7');
    expect(text('hpStatus')).toBe('Headphone output: hw:7 · channels 3-4');
    // The id goes back as the text it came as; Number('hw:7') would be NaN.
    $('applyHp')!.click();
    expect(requests()).toEqual([{ cmd: 'set_headphone_output', device: 'hw:7', channel: 3 }]);
  });

  it('a platform without a second output greys the block and shuts its controls', () => {
    listWith();
    expect([sel('hpDev').disabled, $<HTMLButtonElement>('applyHp')!.disabled, $('hpBlock')!.classList.contains('hp-unsupported')]).toEqual([true, true, true]);
    expect(lines()).toEqual(Array(2).fill('A second (headphone) output isn\'t available on this platform.'));
    expect([entries('hpCh'), sel('hpCh').disabled]).toEqual([['=—'], true]);
    // Five seconds lie past the 1500 ms grace, so the snapshot is turned down because the route is
    // unsupported and not because it came too early.
    later(5000);
    snapshot({ headphone_mode: 'device', headphone_device: 3, headphone_channel: 1 });
    expect(entries('hpCh')).toEqual(['=—']);
  });

  it('the gate shuts the channel picker and rebuilds it when it opens', () => {
    listWith(ON3);
    enable(false);
    expect(sel('hpCh').disabled).toBe(true);
    enable(true);
    expect([sel('hpCh').disabled, sel('hpCh').value]).toEqual([false, '3']);
  });

  it('a language change re-translates Off and Auto in place and re-composes both lines', () => {
    listWith(ON3);
    setLang('tr', false);
    applyLang();
    // The wording checks ask only that the English is gone, so they don't depend on the exact
    // translation.
    expect(sel('hpDev').options[0]!.textContent).not.toBe('Off');
    expect(sel('hpCh').options[0]!.textContent).not.toBe('Auto');
    expect(text('hpStatus')).not.toMatch(/^Headphone output/);
    expect(sel('hpCh').value).toBe('3');
  });
});

describe('the wait for an answer', () => {
  // Each case starts with the route off and a request just sent; the ages in the test names count
  // from this click.
  beforeEach(() => {
    listWith({ mode: 'off' });
    later(5000);
    $('applyHp')!.click();
  });

  // 9000 ms is inside the 10,000 ms of HP_WAIT_MS, the next case's 11,000 outside. The first error
  // ends the wait, so the second has no request left to answer.
  it('an error 9 s after the request is the headphones\' answer, shown in both lines; a second one is not', () => {
    later(9000);
    frame({ event: 'error', message: 'device busy' });
    expect(lines()).toEqual(['⚠ device busy', '⚠ device busy']);
    expect($('hpStatus')!.className).toContain('hp-err');
    expect(text('status')).toBe('device busy');
    frame({ event: 'error', message: 'other trouble' });
    expect(lines()).toEqual(['⚠ device busy', '⚠ device busy']);
  });

  it('an error 11 s after the request only reaches the page\'s status line', () => {
    later(11_000);
    frame({ event: 'error', message: 'late' });
    expect(lines()).toEqual(['Headphone output: off', 'Off — choose a device in Settings & Devices → Audio Devices']);
    expect(text('status')).toBe('late');
  });

  // An error naming another command neither shows in the headphone line nor ends the wait; one
  // naming set_headphone_output, or none, does both. The second error, 1500 ms after the request,
  // proves it: it is taken just where the wait is still open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['another command\'s failure', { cmd: 'set_devices', message: 'no such device' }, false],
    ['the headphone command\'s own', { cmd: 'set_headphone_output', message: 'no such device' }, true],
    ['one with no command named', { message: 'no such device' }, true],
  ])('%s during the wait: taken %s', (_n, err, taken) => {
    later(1000);
    frame({ event: 'error', ...err });
    expect(text('hpStatus') === '⚠ no such device').toBe(taken);
    // A headphone answer still ends a wait the other failure left open.
    later(500);
    frame({ event: 'error', message: 'second' });
    expect(text('hpStatus')).toBe(taken ? '⚠ no such device' : '⚠ second');
  });

  it('the answer ends the wait and clears the error; the next request clears it without a redraw', () => {
    later(1000);
    frame({ event: 'error', message: 'busy' });
    $('applyHp')!.click();
    expect(text('hpStatus')).toBe('⚠ busy');
    // hpStatusText puts a held error before the route, so the route can show here only once the
    // old error is gone.
    frame({ event: 'headphone_set', ...ON3 });
    expect(text('hpStatus')).toBe('Headphone output: 3: Interface · ALSA (44100Hz) · channels 3-4');
    expect(logLines().at(-1)).toBe('← headphone output split: device=3 ch=3 (2ch @ 44100Hz)');
  });
});

describe('a route that only telemetry reports', () => {
  const off = { headphone_mode: 'off' };

  // The same snapshot comes twice: 1000 ms after headphone_set is within the 1500 ms grace, 2000
  // ms is past it.
  it('is not taken 1 s after a route event, and is 2 s after', () => {
    listWith({ mode: 'off' });
    later(5000);
    frame({ event: 'headphone_set', ...ON3 });
    later(1000);
    snapshot(off);
    expect(text('hpStatus')).toMatch(/^Headphone output: 3: Interface/);
    later(1000);
    snapshot(off);
    expect(lines()).toEqual(['Headphone output: off', 'Off — choose a device in Settings & Devices → Audio Devices']);
    expect([sel('hpDev').value, entries('hpCh')]).toEqual(['', ['=—']]);
  });

  it('is not taken while a request waits, nor over a device pick the user has not applied', () => {
    listWith(ON3);
    later(5000);
    sel('hpDev').value = '1';
    sel('hpDev').dispatchEvent(new Event('change'));
    snapshot({ headphone_mode: 'split', headphone_device: 3, headphone_channel: 1 });
    // The reported channel 1 is taken and the channel picker follows, while the device picker
    // keeps the pick not yet applied.
    expect([sel('hpDev').value, sel('hpCh').value]).toEqual(['1', '1']);
    $('applyHp')!.click();
    // 3000 ms is past the grace but within the 10,000 ms wait, so it is the wait that holds back
    // the off report. Channels 1-2 come from the earlier snapshot.
    later(3000);
    snapshot(off);
    expect(text('hpStatus')).toMatch(/channels 1-2$/);
  });
});

describe('the conflict', () => {
  it('warns in both lines while a route plays and writes one log line when it starts', () => {
    listWith(ON3);
    // These snapshots carry no headphone_mode, so the listed route stays. The repeats show that
    // the log line belongs to the start of a conflict, not to each snapshot.
    for (let i = 0; i < 3; i++) snapshot({ headphone_conflict: true });
    expect($('hpStatus')!.className).toContain('hp-warn');
    expect(text('outHpDev')).toMatch(/ — ⚠ The phone routed both outputs/);
    expect(logLines().filter((l) => l.includes('routed both outputs'))).toHaveLength(1);
    frame({ event: 'telemetry' });
    expect($('hpStatus')!.className).not.toContain('hp-warn');
  });
});

describe('the main device line and the meters', () => {
  // A hidden Outputs tab is not painted by snapshots, so it has to be visible before these cases
  // read it.
  beforeEach(() => {
    $('mix-outputs')!.hidden = false;
  });

  // Null and absent differ: a null output_device names the list's default even with main_routed_id
  // at 3, while an absent one falls to main_routed_id. An id the list lacks is shown as it is.
  it.each<[Record<string, unknown>, string]>([
    [{ output_device: 3 }, '3: Interface · ALSA (44100Hz)'],
    [{ output_device: 9 }, '9'],
    [{ output_device: null, main_routed_id: 3 }, '1: Built-in Output · ALSA (48000Hz) · default'],
    [{ main_routed_id: 3 }, '3: Interface · ALSA (44100Hz)'],
  ])('%j names %j', (engine, line) => {
    listWith(ON3);
    snapshot(engine);
    expect(text('outMainDev')).toBe(line);
  });

  it('without a list or a default it says the system default', () => {
    snapshot({ output_device: null });
    expect(text('outMainDev')).toBe('system default');
  });

  it('the headphone meter shows its peak only while a route plays', () => {
    // No route event has arrived in this test, so the meter goes by the snapshot's own
    // headphone_mode.
    snapshot({ headphone_mode: 'split', output_peak: 0.5, headphone_peak: 0.89 });
    expect([text('outMainDb'), text('outHpDb'), $('outHpMeter')!.classList.contains('hot')]).toEqual(['-6 dB', '-1 dB', true]);
    snapshot({ headphone_mode: 'off', output_peak: 0.5, headphone_peak: 0.89 });
    expect([text('outHpDb'), $('outHpMeter')!.classList.contains('hot'), $('outHpHealth')!.textContent]).toEqual(['−∞', false, '']);
  });

  it('a meter writes its bar only when the width changes', () => {
    const bar = $('outMainMeter')!;
    const label = $('outMainDb')!;
    setMeter(bar, label, 0.5);
    // A mark left on the bar survives a snapshot with the same peak: nothing was written.
    bar.style.width = '1px';
    setMeter(bar, label, 0.5);
    expect(bar.style.width).toBe('1px');
    setMeter(bar, label, 1);
    // parseFloat reads the number whether the style keeps "100.0%" or shortens it to "100%".
    expect(parseFloat(bar.style.width)).toBe(100);
  });
});

describe('the Outputs tab shown', () => {
  it('a hidden tab is painted when it shows: the last report\'s device and meters, and the health followed meanwhile', () => {
    listWith(ON3);
    const report = { output_device: 3, headphone_mode: 'split', output_peak: 0.5, headphone_peak: 0.2, headphone_callbacks: 7 };
    const shown = () => [text('outMainDev'), text('outMainDb'), text('outHpHealth')];
    // Taken before the first report, so the check needs no knowledge of the fixture's starting
    // texts.
    const before = shown();
    snapshot(report);
    expect(shown()).toEqual(before);
    // The callback counter stands still while the tab is hidden: the stream stalled.
    later(HP_STALL_MS + 1);
    // Counter 7 comes again 1501 ms after its first sight, just past the stall limit. The line can
    // say so only if both hidden snapshots were followed; the hook then paints without a further
    // frame.
    snapshot(report);
    $('mix-outputs')!.hidden = false;
    hooks.outputsTabShown?.();
    expect([text('outMainDev'), text('outMainDb')]).toEqual(['3: Interface · ALSA (44100Hz)', '-6 dB']);
    expect(text('outHpHealth')).toContain(tr('out_stream_stalled'));
    expect($('outHpHealth')!.classList.contains('warn')).toBe(true);
  });

  // The hook runs twice, but the second time the connection is down, so a single get_devices is
  // expected.
  it('asks for the list while usable; its Choose device opens the Audio Devices tab', () => {
    hooks.outputsTabShown?.();
    state.connected = false;
    hooks.outputsTabShown?.();
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['get_devices']);
    expect($<HTMLButtonElement>('outHpPick')!.disabled).toBe(true);
    // The gate opens the left panel's buttons.
    $<HTMLButtonElement>('outHpPick')!.disabled = false;
    // click() on a disabled button does nothing in the DOM, so the button has to be enabled before
    // this.
    $('outHpPick')!.click();
    expect($('modal')!.classList.contains('open')).toBe(true);
    expect($('tab-devices')!.hidden).toBe(false);
  });
});
