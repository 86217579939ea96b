/*
 * Calls the feature handlers, greeters and snapshot parts directly, without a server or socket.
 * Commands go in through `cmd`, and `snap` builds a fresh snapshot to show what was kept. Switches
 * such as `descriptors` and `rubberbandMissing` are set on the returned object, since no command
 * reaches them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Demo, Handler } from './demo';
import type { Sim } from './server';
import { installFeatures, type DemoFeatures } from './features';

let demo: Demo;
let f: DemoFeatures;
const greeted: unknown[] = [];
beforeEach(() => {
  greeted.length = 0;
  demo = { handlers: new Map<string, Handler>(), snapshotParts: [], greeters: [] } as unknown as Demo;
  f = installFeatures(demo, { send: (ev: unknown) => greeted.push(ev) } as unknown as Sim);
});

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
function snap(): Record<string, unknown> {
  // The `engine` object has to exist already, because the instruments are only added to a snapshot
  // that has one.
  const s: Record<string, unknown> = { engine: {} };
  for (const part of demo.snapshotParts) part(s);
  return s;
}

describe('the stand-in\'s features', () => {
  it('greets with the features, and the descriptors once a switch sets them', () => {
    demo.greeters[0]!({} as never);
    f.descriptors = [{ key: 'tracking', kind: 'bool' }];
    demo.greeters[0]!({} as never);
    expect(greeted).toEqual([
      { event: 'features', features: f.values },
      { event: 'features', features: f.values, descriptors: [{ key: 'tracking', kind: 'bool' }] },
    ]);
  });

  it('echoes a change in the order sent, then the keys it did not carry', () => {
    cmd('set_features', { pristine: 'off', tracking: false, hq_engine: 'rubberband' });
    // Comparing entries as pairs makes the key order count, which comparing two objects would not.
    // `hq_engine` is kept though no default has it, and the five defaults not sent follow in their
    // old order.
    expect(Object.entries(snap().features as object)).toEqual([
      ['pristine', 'off'], ['tracking', false], ['hq_engine', 'rubberband'],
      ['voice_conversion', false], ['ducker', true], ['agc', true], ['tempo_smoothing', true], ['loudness_norm', true],
    ]);
  });

  it('keeps the live pitch tracker, the instruments and the Rubber Band switch', () => {
    cmd('set_live_pitch', { source: 'swift' });
    // An unknown source is ignored, so the earlier `swift` stays.
    cmd('set_live_pitch', { source: 'crepe' });
    cmd('set_instruments', { instruments: [{ name: 'guitar', channels: [2], monitor: false, gain: 1, mute: false, device: null }] });
    f.rubberbandMissing = true;
    const s = snap();
    expect(s.live_pitch).toBe('swift');
    expect(s.stretch_engines).toEqual({ rubberband_live: false, rubberband_hq: false });
    // Comparing the JSON text also pins the field order and the `null` device.
    expect(JSON.stringify((s.engine as Record<string, unknown>).instruments)).toBe('[{"name":"guitar","channels":[2],"monitor":false,"gain":1,"mute":false,"device":null}]');
    // Null leaves the key out altogether, unlike an empty list, which would be reported as `[]`.
    f.instruments = null;
    expect(snap().engine).toEqual({});
  });
});
