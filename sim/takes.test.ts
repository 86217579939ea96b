import { describe, expect, it } from 'vitest';
import { takeWav } from './takes';

describe('takeWav', () => {
  it('is a well-formed mono 16-bit PCM WAV of the asked length, with bytes of its own per name', () => {
    const wav = takeWav('p7_mix.wav', 0.25, 8000);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, 1, 8000, 16]);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(2000 * 2);
    expect(wav.length).toBe(44 + 4000);
    expect(takeWav('p7_mix.wav').equals(wav)).toBe(true);
    expect(takeWav('p7_vocal.wav').equals(wav)).toBe(false);
  });
});
