/*
 * Checks the WAV encoder on small hand-made buffers, no audio graph needed. One case compares a
 * whole file byte by byte; the others read single header fields and samples back through a
 * DataView, little-endian as they were written.
 */
import { describe, expect, it } from 'vitest';
import { studioEncodeWav, type PcmSource } from './studio-wav';

/** A rendered buffer of these channels at this rate. */
function pcm(rate: number, ...channels: number[][]): PcmSource {
  return {
    numberOfChannels: channels.length,
    sampleRate: rate,
    length: channels[0]?.length ?? 0,
    getChannelData: (c) => Float32Array.from(channels[c]!),
  };
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('studioEncodeWav', () => {
  it('writes a complete 16-bit stereo file: header, then the frames interleaved, full scale and beyond clipped', () => {
    // 4 frames of 2 channels at 2 bytes make 16 data bytes, so the RIFF size is 36 + 16 = 52, or
    // 0x34.
    const got = studioEncodeWav(pcm(8000, [-1, 0, 1, -2], [0.5, -0.5, 2, NaN]));
    // prettier-ignore
    const want = [
      ...ascii('RIFF'), 0x34, 0, 0, 0, ...ascii('WAVE'),
      ...ascii('fmt '), 16, 0, 0, 0,
      1, 0, // integer PCM
      2, 0, // two channels
      0x40, 0x1f, 0, 0, // 8000 Hz
      0x00, 0x7d, 0, 0, // 32000 bytes a second
      4, 0, // 4 bytes a frame
      16, 0, // 16 bits
      ...ascii('data'), 16, 0, 0, 0,
      0x00, 0x80, 0x00, 0x40, // -1 → -32768, 0.5 → 16384
      0x00, 0x00, 0x00, 0xc0, // 0 → 0, -0.5 → -16384
      0xff, 0x7f, 0xff, 0x7f, // 1 and 2 → 32767
      0x00, 0x80, 0x00, 0x00, // -2 → -32768, not a number → silence
    ];
    expect([...got]).toEqual(want);
  });

  it('gives 16-bit samples back to the very steps they were decoded from', () => {
    const steps = [-32768, -12345, -1, 0, 1, 8000, 32767];
    // Dividing by 32768 is exact in a 32-bit float for any 16-bit step, so the samples can be
    // compared without a tolerance. With one channel, sample i sits at byte 44 + 2i.
    const got = studioEncodeWav(pcm(48000, steps.map((s) => s / 32768)));
    const view = new DataView(got.buffer);
    expect(steps.map((_, i) => view.getInt16(44 + i * 2, true))).toEqual(steps);
    expect(view.getUint32(24, true)).toBe(48000);
    expect(got.byteLength).toBe(44 + steps.length * 2);
  });

  it('an empty render is still a whole file, with an empty data chunk', () => {
    const got = studioEncodeWav(pcm(44100, [], []));
    const view = new DataView(got.buffer);
    expect(got.byteLength).toBe(44);
    // The RIFF size still counts the 36 header bytes that follow it.
    expect([view.getUint32(4, true), view.getUint32(40, true)]).toEqual([36, 0]);
  });
});
