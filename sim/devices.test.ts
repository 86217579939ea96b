/*
 * Runs the simulated device handlers and the snapshot part against a bare `demo` and `sim`,
 * without a server or a real socket. `cmd` calls a handler, lets a delayed answer arrive on fake
 * timers and returns the newest frame in `sent`; `engine` builds one snapshot through the
 * registered parts. Tests set a switch on `c` before the command or snapshot it should affect,
 * since the handlers read it at that moment. Installing anew before each test drops the route,
 * rescan results and counters of the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import type { Demo, Handler } from './demo';
import type { Sim } from './server';
import { installDevices, WINDOWS_DEVICES, type DeviceControls } from './devices';
import { deviceGroups } from '../controls/device-names';
import type { AudioDevice } from '../controls/types';

let demo: Demo;
let sent: Record<string, unknown>[];
let c: DeviceControls;
/**
 * The stubbed `send` ignores its connection argument, so an empty object is enough.
 */
const ws = {} as WebSocket;

beforeEach(() => {
  vi.useFakeTimers();
  sent = [];
  demo = { handlers: new Map<string, Handler>(), snapshotParts: [] } as unknown as Demo;
  const sim = { send: (f: unknown) => sent.push(f as Record<string, unknown>) } as unknown as Sim;
  c = installDevices(demo, sim);
});
afterEach(() => vi.useRealTimers());

/**
 * Running all timers skips the 150 ms of a rescan and the 250 ms of a headphone request. A command
 * that sends nothing returns the frame of an earlier one.
 */
const cmd = (name: string, msg: Record<string, unknown> = {}) => {
  demo.handlers.get(name)!(ws, { cmd: name, ...msg });
  vi.runAllTimers();
  return sent.at(-1);
};
/**
 * Each call is a snapshot of its own: with a route open and not frozen it adds 4 to the callback
 * counter. The main peak of 0.5 gives 0.5 * 0.8 = 0.4 on the headphones.
 */
const engine = (): Record<string, unknown> => {
  const snap: Record<string, unknown> = { engine: { output_peak: 0.5 } };
  for (const part of demo.snapshotParts) part(snap);
  return snap.engine as Record<string, unknown>;
};

describe('the stand-in\'s devices', () => {
  it('lists Windows devices as one group per physical device, whatever the audio system cut off', () => {
    c.windows = true;
    const list = cmd('get_devices')!.devices as AudioDevice[];
    expect(list).toEqual(WINDOWS_DEVICES);
    expect(deviceGroups(list).map(([g]) => g)).toEqual(['Focusrite USB Audio', 'High Definition (2- USB)', 'Realtek HD Audio output', 'Realtek(R) Audio', '']);
  });

  it('opens the headphones on channels 3-4 of the main output\'s own device for Auto, another device on its first pair', () => {
    c.outputDevice = 2;
    // Device 2 is the main output and has four outputs, so Auto takes channel 3 and the width is
    // min(2, 4 - 3 + 1) = 2.
    expect(cmd('set_headphone_output', { device: 2, channel: null })).toEqual({ event: 'headphone_set', mode: 'split', device: 2, channel: 3, width: 2, rate: 44100 });
    expect(cmd('set_headphone_output', { device: 1, channel: null })).toMatchObject({ mode: 'device', device: 1, channel: 1, width: 2 });
    expect(cmd('set_headphone_output', { device: null, channel: null })).toMatchObject({ mode: 'off', device: null });
    c.headphoneError = 'the device is busy';
    expect(cmd('set_headphone_output', { device: 1, channel: 1 })).toEqual({ event: 'error', cmd: 'set_headphone_output', message: 'the device is busy' });
  });

  it('moving the main output closes a split route and says so; a failing switch keeps the devices', () => {
    c.outputDevice = 2;
    cmd('set_headphone_output', { device: 2, channel: 3 });
    expect(cmd('set_devices', { input_device: 0, output_device: 1 })).toMatchObject({ event: 'devices_set', output_device: 1, output_rate: 48000, headphone: { mode: 'off' } });
    c.switchFails = true;
    // The failing switch returns before it assigns either device, so 0 and 1 from the previous
    // command stay in use.
    expect(cmd('set_devices', { input_device: 2, output_device: 2 })).toMatchObject({ event: 'error', cmd: 'set_devices', key: 'dev_switch_back' });
    expect([c.inputDevice, c.outputDevice]).toEqual([0, 1]);
  });

  it('a rescan names what it found and what it lost; switched, it fails or stays silent', () => {
    c.outputDevice = 2;
    c.rescanAdds = ['USB Headset'];
    c.rescanLosesOutput = true;
    const answer = cmd('rescan_devices')!;
    expect(answer).toMatchObject({ rescanned: true, added: ['USB Headset'], lost: ['USB Audio Interface'], output_device: null });
    // The headset gets index 3, one past the highest, while index 2 is filtered out as gone.
    expect((answer.devices as { name: string }[]).map((d) => d.name)).toEqual(['Built-in Microphone', 'Built-in Output', 'USB Headset']);
    c.rescanAnswer = 'error';
    expect(cmd('rescan_devices')).toMatchObject({ event: 'error', cmd: 'rescan_devices', key: 'dev_rescan_take' });
    c.rescanAnswer = 'none';
    // Silence can only be seen in the frame count, because `cmd` would still return the error
    // before it.
    const before = sent.length;
    cmd('rescan_devices');
    expect(sent).toHaveLength(before);
  });

  it('reports the route and its stream in each snapshot; the switches freeze, mute and move it', () => {
    c.outputDevice = 2;
    cmd('set_headphone_output', { device: 1, channel: 1 });
    const first = engine();
    expect(first).toMatchObject({ output_device: 2, headphone_mode: 'device', headphone_device: 1, headphone_channel: 1, headphone_peak: 0.4, headphone_conflict: false });
    expect(engine().headphone_callbacks).not.toBe(first.headphone_callbacks);
    c.frozen = true;
    const frozen = engine().headphone_callbacks;
    expect([engine().headphone_callbacks, engine().headphone_peak]).toEqual([frozen, 0]);
    // Unfreezing first makes sure that the zero peak below comes from `muted` alone.
    c.frozen = false;
    c.muted = true;
    c.conflict = true;
    expect(engine()).toMatchObject({ headphone_peak: 0, headphone_conflict: true });
    c.moveRoute({ channel: 3 });
    expect(engine().headphone_channel).toBe(3);
    // `moveRoute` sends no frame, so the newest one still names channel 1 from the original
    // request.
    expect(sent.at(-1)).toMatchObject({ event: 'headphone_set', channel: 1 });
  });

  it('leaves the route out of the list where the platform has no second output', () => {
    expect(cmd('get_devices')).toHaveProperty('headphone');
    c.headphone = false;
    expect(cmd('get_devices')).not.toHaveProperty('headphone');
  });
});
