/*
 * Checks the pure rules of the microphone pane with plain values, without a page or a socket. The
 * voice's level is followed both ways, from dB to the gain sent and from the engine's gain to
 * slider step and readout. The presets, the stored copy and the hearing line are tried with
 * missing and malformed input too.
 */
import { describe, expect, it } from 'vitest';
import {
  MIC_FX_PRESETS, fxNumbers, hearNoteKey, parseFxSnapshot, presetLit, takeVoiceDb, takeVoiceGain, takeVoiceShow, takeVoiceStep,
} from './mic-logic';

describe('the voice in the take', () => {
  it.each([[-24, 0.063], [-6, 0.501], [0, 1], [6, 1.995], [12, 3.981]])('%s dB goes out as %s', (db, gain) => {
    expect(takeVoiceGain(db)).toBe(gain);
  });

  // The gain 0.7 is about -3.1 dB and snaps to -3.0; 5 is about 14 dB and stops at 12.
  it.each([[0, '-24.0 dB'], [5, '+12.0 dB'], [0.7, '-3.0 dB'], [1, '0.0 dB'], [1.5, '+3.5 dB'], [-1, '-24.0 dB']])(
    'the engine\'s gain %s shows %s', (gain, text) => {
      expect(takeVoiceShow(takeVoiceStep(gain))).toBe(text);
    });

  it('rounds a value halfway between two steps up', () => {
    // Here -2.75 dB doubles to -5.5, plus 0.5 makes -5, so the step is -2.5. A rounding error just
    // below -5 would floor to -6 and give -3.
    expect(takeVoiceStep(10 ** (-2.75 / 20))).toBe(-2.5);
    expect(takeVoiceDb(0)).toBe(-24);
  });
});

describe('voice effect presets', () => {
  it('a fresh engine at the Dry values lights Dry alone', () => {
    const fresh = { ...MIC_FX_PRESETS.dry };
    expect(presetLit(fresh, 'dry')).toBe(true);
    expect(presetLit(fresh, 'echo')).toBe(false);
  });

  it('lights within 0.001 only, and never with a parameter missing', () => {
    expect(presetLit({ ...MIC_FX_PRESETS.hall, reverb_mix: 0.5509 }, 'hall')).toBe(true);
    expect(presetLit({ ...MIC_FX_PRESETS.hall, reverb_mix: 0.552 }, 'hall')).toBe(false);
    const { reverb_room: _r, ...noRoom } = MIC_FX_PRESETS.dry;
    expect(presetLit(noRoom, 'dry')).toBe(false);
    expect(presetLit(null, 'dry')).toBe(false);
  });

  it('keeps only numeric parameters; an unreadable stored copy counts as none', () => {
    expect(fxNumbers({ eq_low: 1, delay_mix: '0.4', junk: 3 })).toEqual({ eq_low: 1 });
    expect(parseFxSnapshot('{"eq_low":-3,"reverb_room":0.84}')).toEqual({ eq_low: -3, reverb_room: 0.84 });
    // The last two texts are valid JSON but hold no plain object.
    expect([parseFxSnapshot(null), parseFxSnapshot('{oops'), parseFxSnapshot('[1]'), parseFxSnapshot('7')]).toEqual([null, null, null, null]);
  });
});

describe('what the singer hears', () => {
  // The first rule that applies wins, and undefined does not count as off.
  it.each([
    [false, true, true, 'fx_hear_take_only'],
    [false, false, false, 'fx_hear_take_only'],
    [true, false, true, 'fx_hear_mic_off'],
    [true, true, false, 'fx_hear_effects_only'],
    [true, true, true, 'fx_hear_on'],
    [true, undefined, undefined, 'fx_hear_on'],
  ])('listen %s, mic %s, dry %s → %s', (listen, mic, dry, key) => {
    expect(hearNoteKey(listen, mic, dry)).toBe(key);
  });
});
