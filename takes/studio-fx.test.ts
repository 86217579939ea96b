/*
 * Checks the arithmetic the quick studio's preview and render share, with plain numbers and no
 * audio graph. The cases follow a take's way through it: a trim becomes a clip, the clip's length
 * and a preset give a frame count, and the take's name and preset id give the file name. The drive
 * curve and the noise impulse are checked point by point, with the random source replaced by fixed
 * draws. No case leaves state for another.
 */
import { describe, expect, it } from 'vitest';
import {
  STUDIO_FX,
  studioClipOf,
  studioDriveCurve,
  studioFileName,
  studioImpulseChannel,
  studioImpulseLength,
  studioPreset,
  studioRenderFrames,
  studioTrimLabel,
} from './studio-fx';

describe('the clip a trim gives', () => {
  // A start of 12 on a 10 s take is held at 10; the end of 15 lies after it and is cut to 10. The
  // 0 s between them is raised to 0.05, so `len` can exceed `end - start`.
  it.each([
    ['the whole take', { start: 0, end: 10 }, 10, { start: 0, end: 10, len: 10 }],
    ['an end before the start runs to the take\'s end', { start: 4, end: 2 }, 10, { start: 4, end: 10, len: 6 }],
    ['an end equal to the start runs to the take\'s end', { start: 4, end: 4 }, 10, { start: 4, end: 10, len: 6 }],
    ['both at the take\'s end: the shortest clip', { start: 10, end: 10 }, 10, { start: 10, end: 10, len: 0.05 }],
    ['a start past the take is held at its end', { start: 12, end: 15 }, 10, { start: 10, end: 10, len: 0.05 }],
    ['a negative start is held at 0, an end past the take at its end', { start: -3, end: 99 }, 10, { start: 0, end: 10, len: 10 }],
    ['no take: a 0 s take', { start: 1, end: 2 }, 0, { start: 0, end: 0, len: 0.05 }],
  ])('%s', (_label, trim, duration, want) => {
    const got = studioClipOf(trim, duration);
    expect(got.start).toBeCloseTo(want.start, 9);
    expect(got.end).toBeCloseTo(want.end, 9);
    expect(got.len).toBeCloseTo(want.len, 9);
  });

  // The m:ss ends drop the part second (59.99 reads 0:59), while the length is rounded: 65.51
  // gives 65.5.
  it.each([
    [{ start: 0.5, end: 1.7 }, 2, '0:00 – 0:01 (1.2s)'],
    [{ start: 5, end: 62 }, 90, '0:05 – 1:02 (57.0s)'],
    [{ start: 59.99, end: 125.5 }, 200, '0:59 – 2:05 (65.5s)'],
  ])('the label of %o', (trim, duration, want) => {
    expect(studioTrimLabel(studioClipOf(trim, duration))).toBe(want);
  });
});

describe('the render\'s length', () => {
  // Echo and robot agree because a delay's tail is a fixed 1.2 s, whatever its time or feedback. A
  // rate divides only the clip: 60 / 0.84 s at 48 kHz is 3428571.43 frames, rounded up.
  it.each([
    // 61.8 s, 63.2 s, 61.2 s, 71.43 s, 46.875 s and 60 s of frames
    ['hall', 2966400, 2725380],
    ['arena', 3033600, 2787120],
    ['echo', 2937600, 2698920],
    ['robot', 2937600, 2698920],
    ['deep', 3428572, 3150000],
    ['chipmunk', 2250000, 2067188],
    ['dry', 2880000, 2646000],
    ['radio', 2880000, 2646000],
  ])('a 60 s clip with %s: %i frames at 48 kHz, %i at 44.1 kHz', (id, at48, at44) => {
    expect(studioRenderFrames(60, studioPreset(id), 48000)).toBe(at48);
    expect(studioRenderFrames(60, studioPreset(id), 44100)).toBe(at44);
  });

  it('rounds a part frame up and never gives an empty buffer', () => {
    expect(studioRenderFrames(0.05, studioPreset('dry'), 22050)).toBe(1103);
    expect(studioRenderFrames(0, studioPreset('dry'), 8000)).toBe(1);
  });

  it('an unknown preset is Dry', () => {
    // Compared by identity: the fallback is the first entry, so Dry must stay at the head of the
    // list.
    expect(studioPreset('nope')).toBe(STUDIO_FX[0]);
  });
});

describe('the output file\'s name', () => {
  // Just one ending is cut, in either case, and folders stay in the name. An empty name falls back
  // to "take" as null does.
  it.each([
    ['p7_mix.wav', 'hall', 'p7_mix_hall.wav'],
    ['p7_mix.WAV', 'dry', 'p7_mix_dry.wav'],
    ['song/t1/mix.m4a', 'echo', 'song/t1/mix_echo.wav'],
    ['take.mp3', 'deep', 'take.mp3_deep.wav'],
    ['a.wav.wav', 'robot', 'a.wav_robot.wav'],
    ['', 'radio', 'take_radio.wav'],
    [null, 'dry', 'take_dry.wav'],
  ])('%s with %s', (take, fx, want) => {
    expect(studioFileName(take, fx)).toBe(want);
  });
});

describe('the drive curve', () => {
  it('maps −1 … 1 − 1/512 through (1 + k)x / (1 + k|x|)', () => {
    const c = studioDriveCurve(5);
    expect(c).toHaveLength(1024);
    expect(c[0]).toBeCloseTo(-1, 6);
    expect(c[512]).toBe(0);
    // x = 0.5: 3 / 3.5
    expect(c[768]).toBeCloseTo(6 / 7, 6);
    // Point 1023 lies at 2 · 1023 / 1024 − 1, one step of 1/512 short of 1.
    const x = 1 - 1 / 512;
    expect(c[1023]).toBeCloseTo((6 * x) / (1 + 5 * x), 6);
  });

  it('without a drive it is the straight line', () => {
    const c = studioDriveCurve();
    expect(c[256]).toBeCloseTo(-0.5, 6);
    expect(c[1000]).toBeCloseTo(2 * 1000 / 1024 - 1, 6);
  });
});

describe('the noise impulse', () => {
  it('fades from full noise to silence at its end', () => {
    // One draw per frame, mapped by 2r − 1. The last weight is (1/4)² = 0.0625; the final 0 comes
    // from the draw of 0.5.
    const fixed = [1, 0, 0.75, 0.5];
    let i = 0;
    const ch = studioImpulseChannel(4, 2, () => fixed[i++]!);
    // noise 1, -1, 0.5, 0 times (1 - i/4)²
    expect([...ch]).toEqual([1, -0.5625, 0.125, 0]);
  });

  it('is at least one frame long', () => {
    expect(studioImpulseLength(1.8, 48000)).toBe(86400);
    expect(studioImpulseLength(0, 48000)).toBe(1);
    // 0.08 of a frame floors to 0 and is raised to 1, since an audio buffer cannot have zero
    // frames.
    expect(studioImpulseLength(0.00001, 8000)).toBe(1);
  });
});
