// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as micInit, resetMic, syncFxListen, syncMicFx, syncTakeVoice } from './mic';
import { init as mixerInit } from './mixer';
import { init as outputsInit, resetOutputs } from './outputs';
import { applyTelemetry, init as telemetryInit, refreshDynamicLabels } from './telemetry';
import { showMixTab } from '../shell/tabs';
import { MIC_FX_PRESETS } from './mic-logic';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { enable, flushPending } from '../core/connection';
import { FakeSocket, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import type { TelemetrySnapshot } from './types';

/**
 * Each boot puts a new socket here, so after a reload the commands start from none.
 */
let ws: FakeSocket;
/**
 * The time performance.now() gives in these tests. It stands still unless a test moves it, and it
 * is not set back between tests, so time never runs backwards for the modules.
 */
let clock = 100_000;

/**
 * Builds the page before the modules start, since they look up its elements. The sent list is
 * emptied last, so a test sees only the commands it causes itself.
 */
function boot(): void {
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  telemetryInit();
  outputsInit();
  mixerInit();
  micInit();
  enable(true);
  ws.sent.length = 0;
}
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  // Reads the variable at each call, so moving the clock later in a test takes effect at once.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  localStorage.clear();
  boot();
});
// Pending sends are flushed first, while the page and its hooks still stand. Restoring the mocks
// matters for the next test as well: one test makes localStorage throw, and the setup begins by
// clearing it.
afterEach(() => {
  flushPending();
  clock += 1000;
  resetMic();
  resetOutputs();
  // Writes the defaults into the existing object, because the modules hold a reference to that
  // same object.
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
/**
 * Acts as a page reload: module state, hooks, page and socket start anew, while localStorage, the
 * shared state and the clock stay as they were.
 */
function reload(): void {
  resetMic();
  resetOutputs();
  clearHooks();
  boot();
}

const el = <T extends HTMLElement = HTMLElement>(id: string): T => $<T>(id)!;
const preset = (p: string) => document.querySelector<HTMLButtonElement>(`.fx-preset[data-preset="${p}"]`)!;
const fader = (id: string) => document.querySelector<HTMLInputElement>(`#mix-mic input[data-fader="${id}"]`)!;
const readout = (s: HTMLInputElement) => s.parentElement!.querySelector('.fader-val')!.textContent;
/**
 * Acts as a drag: an input event for the movement and, when final, a change event for the release.
 */
function move(s: HTMLInputElement, v: number, final = false): void {
  s.value = String(v);
  s.dispatchEvent(new Event('input'));
  if (final) s.dispatchEvent(new Event('change'));
}
/**
 * Values that match none of the presets, so a test can tell the engine's own settings from a
 * preset's in a copy or a command.
 */
const ENGINE_FX = { eq_low: -3, eq_mid: 1, eq_high: 2, delay_mix: 0.1, delay_time: 0.25, delay_feedback: 0.2, reverb_mix: 0.3, reverb_room: 0.7 };

describe('the Microphone pane', () => {
  it('stands in its order before the Recording block, with the voice in the take inside it', () => {
    const pane = el('mix-mic');
    // The hits come in page order. Each is named by its data-i18n, failing that its data-fader,
    // failing that its id.
    const order = [...pane.querySelectorAll('.mix-section, [data-fader], #micConnect, #micHwMonitor, #fxRevert, #fxListen, #blkRec')]
      .map((e) => (e as HTMLElement).dataset.i18n ?? (e as HTMLElement).dataset.fader ?? e.id);
    expect(order).toEqual([
      'tab_mic', 'mic', 'micConnect', 'micHwMonitor', 'mic_sec_presets', 'fxRevert', 'fxListen',
      'mic_sec_eq', 'eq_low', 'eq_mid', 'eq_high', 'mic_sec_echo', 'delay_mix', 'delay_time', 'delay_feedback', 'reverb_mix',
      'blkRec', 'take_voice',
    ]);
    expect(el('takeVoice').closest('#blkRec')).not.toBeNull();
    expect(document.querySelector('#mix-mic .info-tip')!.getAttribute('data-i18n-tip')).toBe('tip_fx_listen');
  });

  it('the level, a fader and the two buttons send their commands', () => {
    move(fader('mic'), 0.7);
    move(fader('delay_mix'), 0.45);
    el('micConnect').click();
    el('micListen').click();
    // From here the same two buttons must send off. They follow the known state, not their own
    // earlier clicks, which is why both values are set by hand.
    state.micConnected = true;
    state.lastTelemetry = { mic_listen: true } as TelemetrySnapshot;
    el('micConnect').click();
    el('micListen').click();
    const hw = el<HTMLInputElement>('micHwMonitor');
    // The box and the command are opposites: ticked means the interface plays the dry voice, so
    // the page's dry monitor is sent as off.
    hw.checked = true;
    hw.dispatchEvent(new Event('change'));
    expect(ws.cmds()).toEqual([
      { cmd: 'set_mic_volume', volume: 0.7 },
      { cmd: 'set_mic_fx', delay_mix: 0.45 },
      { cmd: 'set_mic_connected', on: true },
      { cmd: 'set_mic_listen', on: true },
      { cmd: 'set_mic_connected', on: false },
      { cmd: 'set_mic_listen', on: false },
      { cmd: 'set_monitor_dry', on: false },
    ]);
  });

  it('the level\'s ⚙ opens the voice\'s Output menu', () => {
    state.lastTelemetry = { routes: {}, mic_listen: false } as TelemetrySnapshot;
    const gear = fader('mic').parentElement!.querySelector<HTMLButtonElement>('.ch-gear')!;
    expect(gear.title).toBe("This channel's settings — Output: no output");
    gear.click();
    document.querySelector<HTMLElement>('.ch-item')!.click();
    document.querySelector<HTMLElement>('.ch-out[data-out="headphone"]')!.click();
    // Picking one output yields two route commands and then the listen command; only names and
    // order are compared here.
    expect(ws.cmds().map((c) => c.cmd)).toEqual(['set_output_route', 'set_output_route', 'set_mic_listen']);
    expect(gear.classList.contains('on')).toBe(true);
  });

  it('telemetry does not move the level but moves the effect faders not in use', () => {
    // The focused fader counts as in use, so eq_mid keeps 0 although the engine reports 1, while
    // eq_low follows to -3.
    fader('eq_mid').focus();
    syncMicFx({ mic_fx: ENGINE_FX, mic_volume: 0.2 } as unknown as TelemetrySnapshot);
    expect(fader('mic').value).toBe('1');
    expect([fader('eq_low').value, readout(fader('eq_low'))]).toEqual(['-3', '-3.00']);
    expect(fader('eq_mid').value).toBe('0');
    expect(readout(fader('reverb_mix'))).toBe('0.30');
  });
});

describe('presets and Revert', () => {
  it('Echo, then Hall: two whole commands and one copy, taken before Echo; Revert after a reload brings it back once', () => {
    state.lastTelemetry = { mic_fx: ENGINE_FX } as TelemetrySnapshot;
    preset('echo').click();
    // The engine now reports Echo's values. If Hall took a copy as well, the stored one would hold
    // Echo and the comparison with ENGINE_FX would fail.
    state.lastTelemetry = { mic_fx: { ...MIC_FX_PRESETS.echo } } as TelemetrySnapshot;
    preset('hall').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_mic_fx', ...MIC_FX_PRESETS.echo }, { cmd: 'set_mic_fx', ...MIC_FX_PRESETS.hall }]);
    expect(JSON.parse(localStorage.getItem('corlune_fx_before_preset')!)).toEqual(ENGINE_FX);
    // No telemetry has been synced since the click, so the button lights and the fader moves by
    // the click alone.
    expect(preset('hall').classList.contains('on')).toBe(true);
    expect(preset('echo').getAttribute('aria-pressed')).toBe('false');
    expect(fader('reverb_mix').value).toBe('0.55');

    reload();
    const revert = el<HTMLButtonElement>('fxRevert');
    // Disabled by hand, so that the next check proves the sync enables it from the copy that
    // survived the reload.
    revert.disabled = true;
    syncMicFx({ mic_fx: { ...MIC_FX_PRESETS.hall } } as TelemetrySnapshot);
    expect(revert.disabled).toBe(false);
    revert.click();
    // The command carries all eight parameters, among them reverb_room, which has no fader and
    // could not be put back by hand.
    expect(ws.cmds()).toEqual([{ cmd: 'set_mic_fx', ...ENGINE_FX }]);
    expect(localStorage.getItem('corlune_fx_before_preset')).toBeNull();
    expect(el('status').textContent).toBe('Voice effects back to how they were before the preset');
    expect(revert.disabled).toBe(true);
    // A disabled button ignores clicks, so it is enabled by force to reach the handler. With the
    // copy gone the second click sends nothing, and the count stays at one.
    revert.disabled = false;
    revert.click();
    expect(ws.cmds()).toHaveLength(1);
  });

  it('a fresh engine at the Dry values lights Dry; an engine without effects stores nothing', () => {
    syncMicFx({ mic_fx: { ...MIC_FX_PRESETS.dry } } as TelemetrySnapshot);
    expect([...document.querySelectorAll('.fx-preset.on')].map((b) => (b as HTMLElement).dataset.preset)).toEqual(['dry']);
    // Without mic_fx there is nothing to copy, so the preset must not leave a stored entry that
    // Revert would later offer.
    state.lastTelemetry = {} as TelemetrySnapshot;
    preset('mega').click();
    expect(localStorage.getItem('corlune_fx_before_preset')).toBeNull();
    expect(el<HTMLButtonElement>('fxRevert').disabled).toBe(true);
  });

  it('an unreadable copy counts as none and the next preset replaces it', () => {
    // The text is cut short, so parsing fails. It must not pass for an existing copy, or the
    // preset would leave it in place and the engine's values would be lost.
    localStorage.setItem('corlune_fx_before_preset', '{broken');
    reload();
    state.lastTelemetry = { mic_fx: ENGINE_FX } as TelemetrySnapshot;
    preset('space').click();
    expect(JSON.parse(localStorage.getItem('corlune_fx_before_preset')!)).toEqual(ENGINE_FX);
  });

  it('with storage that throws the presets still work and Revert stays disabled', () => {
    // A valid copy is stored first, so Revert stays disabled because storage cannot be read and
    // not because it is empty.
    localStorage.setItem('corlune_fx_before_preset', JSON.stringify(ENGINE_FX));
    const refuse = () => { throw new DOMException('denied', 'SecurityError'); };
    // Replaces the getter on window, so merely touching localStorage throws, before any of its
    // methods is called.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(refuse);
    reload();
    state.lastTelemetry = { mic_fx: ENGINE_FX } as TelemetrySnapshot;
    expect(() => preset('echo').click()).not.toThrow();
    syncMicFx({ mic_fx: { ...MIC_FX_PRESETS.echo } } as TelemetrySnapshot);
    expect(el<HTMLButtonElement>('fxRevert').disabled).toBe(true);
    expect(ws.cmds()).toEqual([{ cmd: 'set_mic_fx', ...MIC_FX_PRESETS.echo }]);
  });
});

describe('the pane hidden', () => {
  it('holds its buttons, the effects, the Listen box and the take\'s voice back; showing it brings them up to the last snapshot', () => {
    // Each value here differs from what a fresh page shows, so a part that followed too early or
    // not at all would be noticed. A gain of 0.7 lands on -3 dB, and monitor_dry false ticks the
    // direct monitoring box.
    const snap = { mic_fx: ENGINE_FX, mic_listen: true, mic_connected: true, monitor_dry: false, take_voice_gain: 0.7 } as unknown as TelemetrySnapshot;
    const shown = () => [
      fader('eq_low').value, el<HTMLInputElement>('fxListen').checked, el<HTMLInputElement>('takeVoice').value,
      el('micConnect').classList.contains('on'), el('micListen').classList.contains('on'), el<HTMLInputElement>('micHwMonitor').checked,
    ];
    expect(el('mix-mic').hidden).toBe(true);
    applyTelemetry(snap);
    expect(shown()).toEqual(['0', false, '0', false, false, false]);
    // The state the other views read follows all the same.
    expect(state.micConnected).toBe(true);
    // Opening the tab is enough: no new telemetry arrives between this click and the check below.
    showMixTab(document.querySelector<HTMLElement>('.ptab[data-mix="mic"]')!);
    expect(shown()).toEqual(['-3', true, '-3', true, true, true]);
    // Shown, it follows every snapshot.
    applyTelemetry({ ...snap, mic_fx: { ...ENGINE_FX, eq_low: 4 } } as unknown as TelemetrySnapshot);
    expect(fader('eq_low').value).toBe('4');
  });
});

describe('the voice in the take', () => {
  it('sends linear gains, ⟲ sends unity, and the engine\'s gain shows in dB', () => {
    const tv = el<HTMLInputElement>('takeVoice');
    expect(readout(tv)).toBe('0.0 dB');
    move(tv, -6, true);
    expect(readout(tv)).toBe('-6.0 dB');
    // Lets time pass between the two gestures, as the clock would otherwise stand still.
    clock += 100;
    move(tv, 12, true);
    tv.parentElement!.querySelector<HTMLButtonElement>('.fader-reset')!.click();
    // Each move goes out at once and its release once more: the distinct gains in order.
    expect([...new Set(ws.cmds().map((c) => c.gain))]).toEqual([0.501, 3.981, 1]);
    expect(ws.cmds().every((c) => c.cmd === 'set_take_voice_gain')).toBe(true);
    expect(readout(tv)).toBe('0.0 dB');
    // The way back from the engine: silence shows the floor, 5 is held at the top of 12, and 0.7,
    // about -3.1 dB, goes to the nearest half step.
    for (const [gain, text, value] of [[0, '-24.0 dB', '-24'], [5, '+12.0 dB', '12'], [0.7, '-3.0 dB', '-3']] as const) {
      syncTakeVoice({ take_voice_gain: gain } as TelemetrySnapshot);
      expect([readout(tv), tv.value]).toEqual([text, value]);
    }
  });
});

describe('the Listen box', () => {
  // The first row has the mic on and still gets the Off line, since not listening outranks the
  // rest. The last column is true just where dry is false.
  it.each([
    [false, true, true, 'Off: the effects go into the take only, you do not hear them', false],
    [true, false, true, 'the mic is off: turn it on to hear yourself', false],
    [true, true, false, 'you hear the effects; your interface plays the dry voice', true],
    [true, true, true, 'you hear your voice with the effects', false],
  ])('listen %s, mic %s, dry %s: "%s"', (listen, mic, dry, line, hwTicked) => {
    // The pane is hidden after boot, and these cases are about what it shows when open.
    el('mix-mic').hidden = false;
    const snap = { mic_listen: listen, mic_connected: mic, monitor_dry: dry } as TelemetrySnapshot;
    refreshDynamicLabels(snap);
    syncFxListen(snap);
    const note = el('fxHearNote');
    expect(note.textContent).toBe(line);
    expect(el<HTMLInputElement>('fxListen').checked).toBe(listen);
    expect(el<HTMLInputElement>('micHwMonitor').checked).toBe(hwTicked);
    // Marked with its key, so a language change translates it again.
    expect(note.dataset.i18n).toMatch(/^fx_hear_/);
  });

  it('sends Direct monitor, and is gated by the next frame that carries the flag', () => {
    const box = el<HTMLInputElement>('fxListen');
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(ws.cmds()).toEqual([{ cmd: 'set_mic_listen', on: true }]);
    // Losing the connection does not by itself disable the box, nor does a frame without
    // mic_listen. The frame that carries it brings the box up to date, disabled state included.
    state.connected = false;
    syncFxListen({} as TelemetrySnapshot);
    expect(box.disabled).toBe(false);
    syncFxListen({ mic_listen: true } as TelemetrySnapshot);
    expect(box.disabled).toBe(true);
  });
});
