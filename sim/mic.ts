// The stand-in's microphone side and master equaliser: the ten bands and their
// switch, the voice effects (a fresh engine at the Dry values), the interface
// monitoring flag and the voice's level in the take. Direct monitor is the
// outputs' own flag (`demo.outputs.micListen`): the voice's routes and the
// Listen box are one switch. The mic's monitor level is taken and not reported.

import type { Demo } from './demo';

const FX_KEYS = ['eq_low', 'eq_mid', 'eq_high', 'delay_mix', 'delay_time', 'delay_feedback', 'reverb_mix', 'reverb_room'] as const;
const FX_RANGE: Record<(typeof FX_KEYS)[number], [number, number]> = {
  eq_low: [-12, 6], eq_mid: [-12, 6], eq_high: [-12, 6],
  delay_mix: [0, 1], delay_time: [0.05, 0.8], delay_feedback: [0, 0.9],
  reverb_mix: [0, 1], reverb_room: [0, 1],
};

export interface MicControls {
  eq: number[];
  eqEnabled: boolean;
  fx: Record<string, number>;
  monitorDry: boolean;
  takeVoiceGain: number;
  micVolume: number;
}

const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

export function installMic(demo: Demo): MicControls {
  const m: MicControls = {
    eq: Array.from({ length: 10 }, () => 0),
    eqEnabled: true,
    fx: { eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0, delay_time: 0.3, delay_feedback: 0.3, reverb_mix: 0, reverb_room: 0.84 },
    monitorDry: true,
    takeVoiceGain: 1,
    micVolume: 1,
  };
  const h = demo.handlers;
  h.set('set_master_eq', (_ws, c) => {
    if (num(c.band) && Number.isInteger(c.band) && c.band >= 0 && c.band < 10 && num(c.gain)) m.eq[c.band] = clamp(c.gain, -12, 12);
  });
  h.set('set_master_eq_enabled', (_ws, c) => {
    if (typeof c.on === 'boolean') m.eqEnabled = c.on;
  });
  h.set('set_mic_fx', (_ws, c) => {
    for (const k of FX_KEYS) {
      const v = c[k];
      if (num(v)) m.fx[k] = clamp(v, ...FX_RANGE[k]);
    }
  });
  h.set('set_monitor_dry', (_ws, c) => {
    if (typeof c.on === 'boolean') m.monitorDry = c.on;
  });
  h.set('set_take_voice_gain', (_ws, c) => {
    if (num(c.gain)) m.takeVoiceGain = clamp(c.gain, 0, 4);
  });
  h.set('set_mic_volume', (_ws, c) => {
    if (num(c.volume)) m.micVolume = clamp(c.volume, 0, 1.5);
  });
  demo.snapshotParts.push((snap) => {
    snap.master_eq = [...m.eq];
    snap.master_eq_enabled = m.eqEnabled;
    snap.mic_fx = { ...m.fx };
    snap.monitor_dry = m.monitorDry;
    snap.take_voice_gain = m.takeVoiceGain;
    snap.mic_listen = demo.outputs.micListen;
  });
  return m;
}
