import { describe, expect, it } from 'vitest';
import { byteRange, mediaName, takeWav } from './takes';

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

describe('the media route\'s path', () => {
  it.each([
    ['/media/my%20song/t%201/mix%23.wav', 'my song/t 1/mix#.wav'],
    ['/media/a/b.wav', 'a/b.wav'],
    ['/media/a..b/c.wav', 'a..b/c.wav'],
  ])('%s names %s', (path, name) => expect(mediaName(path)).toBe(name));

  it.each([
    '/media/../etc/passwd',
    '/media/a/../../x',
    '/media/%2e%2e/x',
    '/media/a/%2E/x',
    '/media/a%2F..%2F..%2Fx',
    '/media//etc/passwd',
    '/media/a%5C..%5Cx',
    '/media/a%00.wav',
    '/media/%E0%A4%A',
    '/media/',
    '/other/a.wav',
  ])('refuses %s', (path) => expect(mediaName(path)).toBeNull());
});

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-9', { from: 0, to: 9 }],
    ['bytes=90-', { from: 90, to: 99 }],
    ['bytes=-10', { from: 90, to: 99 }],
    ['bytes=50-500', { from: 50, to: 99 }],
    ['bytes=100-', 'bad'],
    ['bytes=9-3', 'bad'],
    ['bytes=-', 'bad'],
    ['items=0-1', 'bad'],
    ['bytes=0-1,5-6', 'bad'],
  ])('%s of 100 bytes', (header, want) => expect(byteRange(header, 100)).toEqual(want));
});
