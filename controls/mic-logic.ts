// Pure rules of the microphone pane: the voice effects' parameters and presets,
// the voice's level in the take in dB and on the wire, and the line that says
// what the singer hears. No DOM here.
import { isNum } from '../core/events';

export const MIC_FX_KEYS = ['eq_low', 'eq_mid', 'eq_high', 'delay_mix', 'delay_time', 'delay_feedback', 'reverb_mix', 'reverb_room'] as const;
export type MicFxKey = (typeof MIC_FX_KEYS)[number];
export type MicFx = Record<MicFxKey, number>;

/** The faders of the voice effects (the room has none: only a preset or Revert sets it). */
export const MIC_FX_FADERS: ReadonlyArray<{ key: MicFxKey; label: string; min: number; max: number; step: number; init: number }> = [
  { key: 'eq_low', label: 'mic_bass', min: -12, max: 6, step: 0.5, init: 0 },
  { key: 'eq_mid', label: 'mic_mid', min: -12, max: 6, step: 0.5, init: 0 },
  { key: 'eq_high', label: 'mic_treble', min: -12, max: 6, step: 0.5, init: 0 },
  { key: 'delay_mix', label: 'mic_echo_mix', min: 0, max: 1, step: 0.01, init: 0 },
  { key: 'delay_time', label: 'mic_echo_time', min: 0.05, max: 0.8, step: 0.01, init: 0.3 },
  { key: 'delay_feedback', label: 'mic_echo_fb', min: 0, max: 0.9, step: 0.01, init: 0.3 },
  { key: 'reverb_mix', label: 'mic_reverb', min: 0, max: 1, step: 0.01, init: 0 },
];

export const MIC_FX_PRESETS = {
  dry: { eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0, delay_time: 0.3, delay_feedback: 0.3, reverb_mix: 0, reverb_room: 0.84 },
  echo: { eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0.45, delay_time: 0.3, delay_feedback: 0.35, reverb_mix: 0, reverb_room: 0.84 },
  hall: { eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0, delay_time: 0.3, delay_feedback: 0.3, reverb_mix: 0.55, reverb_room: 0.9 },
  space: { eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0.3, delay_time: 0.4, delay_feedback: 0.4, reverb_mix: 0.5, reverb_room: 0.92 },
  mega: { eq_low: -12, eq_mid: 6, eq_high: -6, delay_mix: 0.12, delay_time: 0.2, delay_feedback: 0.25, reverb_mix: 0, reverb_room: 0.84 },
} as const satisfies Record<string, MicFx>;
export type MicPreset = keyof typeof MIC_FX_PRESETS;

/** The preset buttons in their order, each an icon and its name's key. */
export const PRESET_BUTTONS: ReadonlyArray<{ preset: MicPreset; icon: string; key: string }> = [
  { preset: 'dry', icon: '🎙', key: 'fx_dry' },
  { preset: 'echo', icon: '🔊', key: 'fx_echo' },
  { preset: 'hall', icon: '⛪', key: 'fx_hall' },
  { preset: 'space', icon: '🌌', key: 'fx_space' },
  { preset: 'mega', icon: '📢', key: 'fx_mega' },
];


/** The parameters of a `mic_fx` (or a stored copy) that are numbers; others are left out. */
export function fxNumbers(v: unknown): Partial<MicFx> {
  const out: Partial<MicFx> = {};
  if (!v || typeof v !== 'object' || Array.isArray(v)) return out;
  const r = v as Record<string, unknown>;
  for (const k of MIC_FX_KEYS) if (isNum(r[k])) out[k] = r[k];
  return out;
}

/** Whether every parameter of the preset is a number in the values and lies within 0.001 of it. */
export function presetLit(values: Partial<MicFx> | null, preset: MicPreset): boolean {
  if (!values) return false;
  const p = MIC_FX_PRESETS[preset];
  return MIC_FX_KEYS.every((k) => isNum(values[k]) && Math.abs(values[k] - p[k]) <= 0.001);
}

/** A stored copy of the effects from before a preset, or null when absent, unreadable or no object. */
export function parseFxSnapshot(text: string | null): Partial<MicFx> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? fxNumbers(v) : null;
  } catch {
    return null;
  }
}

export const TAKE_VOICE_MIN = -24;
export const TAKE_VOICE_MAX = 12;

/** A linear gain in dB; no gain at all counts as the slider's floor. */
export function takeVoiceDb(gain: number): number {
  return gain > 0 ? 20 * Math.log10(gain) : TAKE_VOICE_MIN;
}

/** dB as the readout shows it: +3.5 dB, 0.0 dB, -6.0 dB. */
export function takeVoiceShow(db: number): string {
  return `${db > 0 ? '+' : ''}${db.toFixed(1)} dB`;
}

/** The linear gain sent for a slider's dB, three decimals. */
export function takeVoiceGain(db: number): number {
  return Math.round(10 ** (db / 20) * 1000) / 1000;
}

/** Where the slider stands for the engine's gain: the nearest 0.5 dB (halfway goes up), within the range. */
export function takeVoiceStep(gain: number): number {
  // A hair of tolerance: a gain made from a halfway dB comes back a rounding error below it.
  const step = Math.floor(takeVoiceDb(gain) * 2 + 0.5 + 1e-9) / 2;
  return Math.min(TAKE_VOICE_MAX, Math.max(TAKE_VOICE_MIN, step));
}

/** The key of the line beside the Listen box: the first that applies. */
export function hearNoteKey(listen: boolean, micConnected: unknown, monitorDry: unknown): string {
  if (!listen) return 'fx_hear_take_only';
  if (micConnected === false) return 'fx_hear_mic_off';
  if (monitorDry === false) return 'fx_hear_effects_only';
  return 'fx_hear_on';
}
