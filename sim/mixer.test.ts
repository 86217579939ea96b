/*
 * Exercises the mixer on songs with different stem sets: commands go in through the handlers, and
 * levels are read back from a new snapshot. Tests change songs simply by assigning demo.playing,
 * since the snapshot and the commands follow whichever song is playing at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Demo, DemoSong, Handler } from './demo';
import { DEMO_SONGS } from './demo';
import { installMixer } from './mixer';

const [four, six, split] = DEMO_SONGS as [DemoSong, DemoSong, DemoSong];
const two: DemoSong = { url: 'https://demo.invalid/songs/paper-boats', title: 'Paper Boats', duration: 201, bpm: 102 };

let demo: Demo;
beforeEach(() => {
  demo = { playing: four, playhead: 30, paused: false, handlers: new Map<string, Handler>(), snapshotParts: [] } as unknown as Demo;
  installMixer(demo);
});

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
function snap(): Record<string, unknown> {
  const s: Record<string, unknown> = {};
  for (const part of demo.snapshotParts) part(s);
  return s;
}
const gains = (): Record<string, number> => snap().stem_gains as Record<string, number>;
/**
 * Original and instrumental have levels too but are not counted as stems of a song. Sorting makes
 * the result independent of key order, so the expected lists below must be alphabetical.
 */
const stemNames = (): string[] => Object.keys(gains()).filter((n) => n !== 'original' && n !== 'instrumental').sort();

describe('the stand-in\'s mixer', () => {
  it.each([
    [four, ['bass', 'chords', 'drums', 'other', 'vocals']],
    [six, ['bass', 'drums', 'guitar', 'other', 'piano', 'vocals']],
    [split, ['bass', 'drums', 'other:guitar', 'other:keys', 'other:strings', 'pure_instrumental', 'vocals']],
    [two, ['vocals']],
  ])('$url has its own stem set, every stem with a level', (song, names) => {
    demo.playing = song;
    expect(stemNames()).toEqual(names);
    // Levels may exist for further names as well; the check only requires that none of the song's
    // stems lacks one.
    expect(Object.keys(snap().stem_levels as object)).toEqual(expect.arrayContaining(names));
  });

  it('keeps each song\'s levels, mutes and master apart, and starts the Original at 0 when a song comes back', () => {
    cmd('set_volume', { stem: 'drums', gain: 0.4 });
    cmd('set_volume', { stem: 'original', gain: 0.7 });
    cmd('set_stem_mute', { stem: 'bass', on: true });
    cmd('set_master_volume', { volume: 1.3 });
    expect(snap()).toMatchObject({ stem_gains: { drums: 0.4, original: 0.7 }, stem_mute: ['bass'], master_volume: 1.3 });
    // Another song starts from its own defaults, not from the values just set. On return, drums at
    // 0.4, the bass mute and the master of 1.3 are restored, but the Original goes from 0.7 to 0.
    demo.playing = six;
    expect(snap()).toMatchObject({ stem_gains: { drums: 1, original: 0 }, stem_mute: [], master_volume: 1 });
    demo.playing = four;
    expect(snap()).toMatchObject({ stem_gains: { drums: 0.4, original: 0 }, stem_mute: ['bass'], master_volume: 1.3 });
  });

  it('ignores levels for stems the song does not have, and clamps the rest', () => {
    cmd('set_volume', { stem: 'piano', gain: 1 });
    // This name exists on ordinary objects through their prototype, so a plain lookup would find
    // it; it must be ignored like piano, which this song lacks.
    cmd('set_volume', { stem: '__proto__', gain: 1 });
    // Upper limits differ: 9 for drums becomes 1.5, while 3 for the Original becomes 1. The
    // instrumental's -1 is raised to 0.
    cmd('set_volume', { stem: 'drums', gain: 9 });
    cmd('set_volume', { stem: 'original', gain: 3 });
    cmd('set_instrumental_volume', { volume: -1 });
    expect(gains()).toEqual({ drums: 1.5, bass: 1, chords: 0, other: 1, vocals: 0, original: 1, instrumental: 0 });
  });

  it('a preset sets new levels; Guitar only plays the split\'s guitar alone, and does nothing on a song without one', () => {
    demo.playing = split;
    cmd('set_mix_preset', { preset: 'guitar' });
    expect(gains()).toMatchObject({ 'other:guitar': 1, 'other:keys': 0, drums: 0, vocals: 0 });
    // The band preset brings the separate stems back to 1 but leaves pure_instrumental at 0.
    cmd('set_mix_preset', { preset: 'band' });
    expect(gains()).toMatchObject({ 'other:guitar': 1, 'other:keys': 1, drums: 1, vocals: 1, pure_instrumental: 0 });
    demo.playing = four;
    // With no guitar stem the whole preset must be skipped; applying it partly would silence the
    // other stems and leave nothing playing.
    const before = gains();
    cmd('set_mix_preset', { preset: 'guitar' });
    expect(gains()).toEqual(before);
  });
});
