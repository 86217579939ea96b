/*
 * Checks the mic and equaliser state by sending commands and then building a snapshot, the only
 * way the tests read it back. The outputs are installed as well, because the snapshot takes
 * mic_listen from them rather than from the mic's own state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Demo, Handler } from './demo';
import { installOutputs } from './outputs';
import { installMic } from './mic';

let demo: Demo;
beforeEach(() => {
  demo = { handlers: new Map<string, Handler>(), snapshotParts: [] } as unknown as Demo;
  (demo as { outputs: unknown }).outputs = installOutputs(demo);
  installMic(demo);
});

const cmd = (name: string, msg: Record<string, unknown>): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
const snap = (): Record<string, unknown> => {
  const s: Record<string, unknown> = {};
  demo.snapshotParts.forEach((p) => p(s));
  return s;
};

describe('the stand-in mic and equaliser', () => {
  it('a fresh engine reports flat bands, the switch on, the Dry effects and unity in the take', () => {
    expect(snap()).toMatchObject({
      master_eq: [0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      master_eq_enabled: true,
      mic_fx: { eq_low: 0, delay_mix: 0, delay_time: 0.3, delay_feedback: 0.3, reverb_mix: 0, reverb_room: 0.84 },
      monitor_dry: true,
      take_voice_gain: 1,
      mic_listen: false,
    });
  });

  it('follows its commands and ignores malformed ones', () => {
    // Gains are stored unrounded, so 9.871 comes back exactly. Band 10 is dropped because valid
    // bands run from 0 to 9, and the gain of 40 is clamped to 12.
    cmd('set_master_eq', { band: 4, gain: 9.871 });
    cmd('set_master_eq', { band: 10, gain: 3 });
    cmd('set_master_eq', { band: 2, gain: 40 });
    cmd('set_master_eq_enabled', { on: false });
    // Each effect is checked by itself: the text value for reverb_room is skipped and 0.84 stays,
    // while delay_mix from the same message is applied.
    cmd('set_mic_fx', { delay_mix: 0.45, reverb_room: 'big' });
    cmd('set_monitor_dry', { on: false });
    cmd('set_take_voice_gain', { gain: 0.501 });
    cmd('set_mic_listen', { on: true });
    // The volume is accepted and kept, but the snapshot must not carry it.
    cmd('set_mic_volume', { volume: 0.5 });
    const s = snap();
    expect(s.master_eq).toEqual([0, 0, 12, 0, 9.871, 0, 0, 0, 0, 0]);
    expect(s).toMatchObject({ master_eq_enabled: false, monitor_dry: false, take_voice_gain: 0.501, mic_listen: true });
    expect(s.mic_fx).toMatchObject({ delay_mix: 0.45, reverb_room: 0.84 });
    expect('mic_volume' in s).toBe(false);
  });
});
