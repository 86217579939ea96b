/*
 * Tests the input meters and Listen on a bare demo object with fake timers and a stubbed device
 * list. `cmd` plays the page's part, and `snap` runs the snapshot parts over a made-up engine
 * report whose fields a test can override. Acks are collected in `sent`, whichever socket they
 * were meant for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Demo, Handler } from './demo';
import type { Sim } from './server';
import { installInputs, LISTEN_TIMEOUT_MS, TWELVE_INPUTS, type InputsControls } from './inputs';
import { FLAT_DEVICES } from './devices';

let demo: Demo;
let c: InputsControls;
const sent: Record<string, unknown>[] = [];
beforeEach(() => {
  vi.useFakeTimers();
  sent.length = 0;
  demo = {
    handlers: new Map<string, Handler>(), snapshotParts: [], greeters: [],
    devices: { list: () => [...FLAT_DEVICES] },
  } as unknown as Demo;
  c = installInputs(demo, { send: (ev: Record<string, unknown>) => sent.push(ev) } as unknown as Sim);
});
afterEach(() => vi.useRealTimers());

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
function snap(engine: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const s: Record<string, unknown> = { engine: { input_device: 2, input_channels: [1], ...engine }, mic_connected: true, mic_levels: [0.5, 0.25], ...extra };
  for (const part of demo.snapshotParts) part(s);
  return s;
}

describe("the stand-in's input meters", () => {
  it('reports its meters off until asked, then every input of the device with the voice following the mic', () => {
    expect(snap()).not.toHaveProperty('in_levels');
    expect((snap().engine as Record<string, unknown>).input_meters).toBe(false);
    cmd('input_meters', { on: true });
    expect(sent).toEqual([{ event: 'ack', cmd: 'input_meters', on: true }]);
    const levels = snap().in_levels as number[];
    expect(levels).toHaveLength(4);
    // The louder mic peak is 0.5, and 20 · log10(0.5) is about -6 dB. The quiet inputs get a
    // random part of up to 2 dB, so they are only checked against a limit.
    expect(levels[0]).toBeCloseTo(-6, 0);
    expect(levels.slice(1).every((v) => v < -60)).toBe(true);
    // While recording, only the voice's input 1 has a level and the other three are null.
    expect(snap({ recording: true }).in_levels).toEqual([expect.any(Number), null, null, null]);
    expect(snap({}, { mic_connected: false })).not.toHaveProperty('in_levels');
  });

  it('lists the twelve-input device on demand; a restart turns the meters off', () => {
    expect(demo.devices.list()).not.toContainEqual(TWELVE_INPUTS);
    c.twelveInputs = true;
    expect(demo.devices.list()).toContainEqual(TWELVE_INPUTS);
    cmd('input_meters', { on: true });
    // Device 7 is found only while `twelveInputs` is on, as the meters look it up in the same
    // list.
    expect(snap({ input_device: 7 }).in_levels).toHaveLength(12);
    c.restart();
    expect((snap().engine as Record<string, unknown>).input_meters).toBe(false);
  });

  it('acks a Listen with the input it plays, a stop with null, and ends one not renewed within 3 s', () => {
    cmd('input_listen', { channel: 3 });
    vi.advanceTimersByTime(LISTEN_TIMEOUT_MS - 500);
    cmd('input_listen', { channel: 3 });
    // 5000 ms have passed since the first Listen but only 2500 since its renewal, so it is still
    // playing.
    vi.advanceTimersByTime(LISTEN_TIMEOUT_MS - 500);
    expect(c.listening).toBe(3);
    cmd('input_listen', { channel: null });
    cmd('input_listen', { channel: 2 });
    vi.advanceTimersByTime(LISTEN_TIMEOUT_MS);
    expect(c.listening).toBe(0);
    // The last null comes from the timeout. The explicit stop cleared its timer, so it adds just
    // one null.
    expect(sent.map((e) => e.channel)).toEqual([3, 3, null, 2, null]);
  });
});
