// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as mixerInit } from './mixer';
import { init as devicesInit } from './devices';
import { init as telemetryInit } from './telemetry';
import { init as headphoneInit } from './headphone';
import { init as instrumentsInit, instState } from './instruments';
import { onMessage } from '../core/router';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { setLang } from '../core/i18n';
import { enable } from '../core/connection';
import { FakeSocket, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { ctl } from './controls-state';

let ws: FakeSocket;
/**
 * Fake time in milliseconds. It moves only through later() and is not set back between tests, so
 * tests rely on differences and not on absolute values.
 */
let clock = 100_000;

// The socket class and the clock are replaced before anything connects or reads the time, and the
// page body is in place before the init calls that work on it. Every test therefore starts with a
// fresh page and a fresh fake socket.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  document.body.innerHTML = pageBody();
  telemetryInit();
  mixerInit();
  devicesInit();
  headphoneInit();
  instrumentsInit();
  ws = usableSocket();
  enable(true);
});
// The modules live as long as the file, so state, devices, hooks and language would otherwise leak
// into the next test. Turkish left on, for example, would name the first instrument gitar where
// guitar is expected.
afterEach(() => {
  Object.assign(state, defaultState());
  ctl.allDevices = [];
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setLang('en', false);
});

const frame = (v: unknown) => onMessage(JSON.stringify(v));
const later = (ms: number) => (clock += ms);
type Wire = { name: string; channels: number[] } & Record<string, unknown>;
/**
 * Each entry is the whole instrument list of one set_instruments command, oldest first; other
 * commands are filtered out. at(-1) is thus the latest list sent, and a second index picks the
 * instrument in it.
 */
const sent = () => ws.cmds().filter((c) => c.cmd === 'set_instruments').map((c) => c.instruments as Wire[]);
const add = () => $<HTMLButtonElement>('instAdd')!;
const rows = () => [...document.querySelectorAll<HTMLElement>('#instSetup .inst-row')];
const field = <T extends HTMLElement>(i: number, cls: string) => rows()[i]!.querySelector<T>(cls)!;
/**
 * The frame passes through JSON, which drops undefined values, so report(undefined) sends an
 * engine object with no instruments key at all.
 */
const report = (instruments: unknown) => frame({ event: 'telemetry', engine: { instruments } });
const inst = (name: string, channels: number[], extra: Record<string, unknown> = {}) =>
  ({ name, channels, monitor: false, gain: 1, mute: false, device: null, ...extra });

/**
 * The reports here name no input device, so device 0, marked as the default input, counts as the
 * voice's. Keys box is the other choice and has a fixed four inputs, so the two devices can offer
 * different input lists.
 */
function devices(voiceInputs: number): void {
  frame({ event: 'devices', devices: [
    { index: 0, name: 'Voice', hostapi_name: 'Core Audio', default_samplerate: 48000, default_input: true, max_input_channels: voiceInputs, max_output_channels: 0 },
    { index: 2, name: 'Keys box', hostapi_name: 'Core Audio', default_samplerate: 48000, max_input_channels: 4, max_output_channels: 2 },
  ] });
}
/**
 * Setting a value from script fires no event, so the change event is dispatched by hand, as a
 * user's edit would cause it.
 */
function change(el: HTMLInputElement | HTMLSelectElement, value: string): void {
  el.value = value;
  el.dispatchEvent(new Event('change'));
}

describe('adding instruments', () => {
  // The four clicks use up the English names in order. Only the first two find a free input, yet
  // the other two are still added: the limit is four instruments, not the device's inputs.
  it('on two inputs: guitar on 2, then keys on 1, each sent whole; Add stops at four', () => {
    devices(2);
    report([]);
    add().click();
    expect(sent()).toEqual([[inst('guitar', [2])]]);
    add().click();
    expect(sent().at(-1)).toEqual([inst('guitar', [2]), inst('keys', [1])]);
    add().click();
    add().click();
    expect(add().disabled).toBe(true);
    expect(rows()).toHaveLength(4);
    // A strip's key is read from the strip itself or, when it has none there, from its input. The
    // order checked is that of the page.
    expect([...document.querySelectorAll('#instFaders .ch')].map((c) => c.getAttribute('data-fader') ?? c.querySelector('input')!.dataset.fader))
      .toEqual(['inst_guitar', 'inst_keys', 'inst_bass', 'inst_instrument']);
  });

  it('on four inputs the second goes on 3; in Turkish the first is gitar', () => {
    setLang('tr', false);
    devices(4);
    report([]);
    add().click();
    add().click();
    expect(sent().at(-1)!.map((i) => [i.name, i.channels])).toEqual([['gitar', [2]], ['klavye', [3]]]);
  });
});

describe('editing a row', () => {
  beforeEach(() => {
    devices(2);
    report([inst('guitar', [2]), inst('keys', [1], { device: 2 })]);
  });

  // "KEYS" becomes "keys", which the second instrument holds, and "!!" becomes empty. Both are
  // refused: the field goes back to guitar and nothing is sent.
  it.each([
    ['Bass Guitar', 'bass-guitar', true],
    ['KEYS', 'guitar', false],
    ['!!', 'guitar', false],
  ])('typing %j shows %j (sent: %j)', (typed, shown, sends) => {
    change(field<HTMLInputElement>(0, '.inst-name'), typed);
    expect(field<HTMLInputElement>(0, '.inst-name').value).toBe(shown);
    expect(sent().length > 0).toBe(sends);
    if (sends) expect(document.querySelector('#instFaders .ch-name')!.textContent).toBe(shown);
  });

  // The pair 1,2 is picked first so that the reset to input 1 can be seen when the device changes.
  // The input choices then follow the new device: four inputs give four singles and two pairs.
  it('another device resets the input to 1 and goes on the wire as its number; the same device is null', () => {
    change(field<HTMLSelectElement>(0, '.inst-in'), '1,2');
    expect(sent().at(-1)![0]).toMatchObject({ channels: [1, 2], device: null });
    change(field<HTMLSelectElement>(0, '.inst-dev'), '2');
    expect(sent().at(-1)![0]).toMatchObject({ channels: [1], device: 2 });
    expect([...field<HTMLSelectElement>(0, '.inst-in').options].map((o) => o.value)).toEqual(['1', '2', '3', '4', '1,2', '3,4']);
    change(field<HTMLSelectElement>(1, '.inst-dev'), '');
    expect(sent().at(-1)![1]).toMatchObject({ channels: [1], device: null });
  });

  // Device 7 is not in the list, so its input count is unknown and the picker offers the minimum
  // of two inputs and their pair. Keeping its option lets the select still show the value the
  // engine reported.
  it('the device picker leaves out the voice device and keeps one no longer listed as "#" and its index', () => {
    report([inst('guitar', [2], { device: 7 })]);
    later(0);
    const dev = field<HTMLSelectElement>(0, '.inst-dev');
    expect([...dev.options].map((o) => `${o.value}=${o.textContent}`)).toEqual(['=Same device as the voice', '2=2: Keys box · Core Audio', '7=#7']);
    expect(dev.value).toBe('7');
    expect([...field<HTMLSelectElement>(0, '.inst-in').options].map((o) => o.value)).toEqual(['1', '2', '1,2']);
  });

  it('a gain drag is held under the one key and its release goes out with the last value; ⟲ sends 1', () => {
    const slider = document.querySelector<HTMLInputElement>('#instFaders input[data-fader="inst_guitar"]')!;
    later(1000);
    for (const v of ['0.5', '0.6', '0.7']) {
      slider.value = v;
      slider.dispatchEvent(new Event('input'));
    }
    // The clock stands still during the drag, so 0.5 goes out at once while 0.6 and 0.7 are held
    // back. The change event on release then sends 0.7 without waiting, and 0.6 is never sent.
    expect(sent().map((l) => l[0]!.gain)).toEqual([0.5]);
    slider.dispatchEvent(new Event('change'));
    expect(sent().map((l) => l[0]!.gain)).toEqual([0.5, 0.7]);
    slider.closest('.ch')!.querySelector<HTMLButtonElement>('.fader-reset')!.click();
    expect(sent().at(-1)![0]!.gain).toBe(1);
  });

  // Two instruments are listed, below the limit of four, so Add too depends on the gate alone. The
  // controls are looked up anew after each switch, and a failure prints the ones in the wrong
  // state.
  it('the rows, Add and the strip follow the console\'s gate', () => {
    const controls = () => [...document.querySelectorAll<HTMLInputElement>('#instSetup input, #instSetup select, #instSetup button, #instAdd, #instFaders input, #instFaders button')];
    enable(false);
    expect(controls().filter((c) => !c.disabled)).toEqual([]);
    enable(true);
    expect(controls().filter((c) => c.disabled)).toEqual([]);
  });

  it('M, 🔊 and ✕ change the list and send it final', () => {
    // Finds the first button with that label, which is the guitar's, and searches again on each
    // call, so a strip rebuilt by the previous click does no harm.
    const btn = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('#instFaders .ch-inst-btn')].find((b) => b.textContent === label)!;
    btn('M').click();
    expect(sent().at(-1)![0]).toMatchObject({ mute: true });
    expect(document.querySelector('#instFaders .ch')!.classList.contains('muted')).toBe(true);
    btn('🔊').click();
    // Mute is still on here: each click builds on the list the last one left, not on the engine's
    // last report.
    expect(sent().at(-1)![0]).toMatchObject({ mute: true, monitor: true });
    field<HTMLButtonElement>(1, '.inst-remove').click();
    expect(sent().at(-1)!.map((i) => i.name)).toEqual(['guitar']);
    expect(document.querySelectorAll('#instFaders .ch')).toHaveLength(1);
  });
});

describe('the engine\'s list', () => {
  it('the block shows exactly while the report has a list; the strip only while it is not empty', () => {
    // An absent list and one that is not an array, such as 'none' below, both hide the block. An
    // empty array keeps it shown, so that a first instrument can be added.
    report(undefined);
    expect($('instBlock')!.hidden).toBe(true);
    report([]);
    expect([$('instBlock')!.hidden, $('instFaders')!.hidden]).toEqual([false, true]);
    report([inst('guitar', [2])]);
    expect($('instFaders')!.hidden).toBe(false);
    report('none');
    expect($('instBlock')!.hidden).toBe(true);
  });

  it('an equal list rebuilds nothing; a focused name field keeps its rows while the strip is rebuilt', () => {
    report([inst('guitar', [2])]);
    const ch = document.querySelector('#instFaders .ch');
    const row = rows()[0];
    report([inst('guitar', [2])]);
    expect([document.querySelector('#instFaders .ch'), rows()[0]]).toEqual([ch, row]);
    field<HTMLInputElement>(0, '.inst-name').focus();
    report([inst('guitar', [2], { gain: 0.5 })]);
    // toBe compares the node itself, so a row rebuilt with the same content would fail. Keeping it
    // matters because replacing a focused field would lose the focus and the half-typed name.
    expect(rows()[0]).toBe(row);
    expect(document.querySelector('#instFaders .ch')).not.toBe(ch);
    expect(document.querySelector<HTMLInputElement>('#instFaders input')!.value).toBe('0.5');
  });

  // The engine may still report the list from before a click. At 1000 ms the old mute: false is
  // ignored and the local mute stays; at 1501 ms the same report is taken, and the engine's list
  // wins again.
  it('a list inside the window of a local change is left alone, and taken after it', () => {
    report([inst('guitar', [2])]);
    document.querySelector<HTMLButtonElement>('#instFaders .ch-inst-btn')!.click();
    later(1000);
    report([inst('guitar', [2])]);
    expect(instState()[0]!.mute).toBe(true);
    later(501);
    report([inst('guitar', [2])]);
    expect(instState()[0]!.mute).toBe(false);
  });
});
