/*
 * Checks the arithmetic behind an upload without a socket or a DOM: how a size is cut into [start,
 * end) ranges, how the begin command is put together, and which media type it names. The table
 * rows hold the inputs and the exact expected result, so a change to the slice size or to the
 * field order shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { beginCommand, sliceRanges, uploadMime } from './upload-plan';

describe('slices', () => {
  it.each<[string, number, [number, number][]]>([
    ['an empty file has none', 0, []],
    ['one byte', 1, [[0, 1]]],
    ['exactly one slice', 262144, [[0, 262144]]],
    ['one byte more than a slice: a second of one byte', 262145, [[0, 262144], [262144, 262145]]],
    ['three slices and a part', 3 * 262144 + 10, [[0, 262144], [262144, 524288], [524288, 786432], [786432, 786442]]],
  ])('%s', (_n, size, ranges) => {
    // Spreading the generator compares the number and order of the ranges as well as their bounds.
    // For 262145 the second end is min(262145, 524288), which leaves one byte.
    expect([...sliceRanges(size)]).toEqual(ranges);
  });
});

describe('the begin command', () => {
  it.each<[string, Parameters<typeof beginCommand>, Record<string, unknown>]>([
    ['a song: no extra fields', ['song', 'a.mp3', 'audio/mpeg', 5], { cmd: 'song_upload_begin', name: 'a.mp3', mime: 'audio/mpeg', size: 5 }],
    ['a drum sound names the sound it replaces after the size', ['drum', 'k.wav', '', 9, { sound: 'tek' }], { cmd: 'drum_upload_begin', name: 'k.wav', mime: '', size: 9, sound: 'tek' }],
    ['a take picture carries its offset after the size', ['video', 't1.wav', 'video/webm', 0, { offset: 0.25 }], { cmd: 'video_upload_begin', name: 't1.wav', mime: 'video/webm', size: 0, offset: 0.25 }],
    ['extra fields never replace the command, name, type or size', ['song', 'a', 'x', 1, { cmd: 'other', size: 99, name: 'b', mime: 'y', n: 1 }], { cmd: 'song_upload_begin', name: 'a', mime: 'x', size: 1, n: 1 }],
  ])('%s', (_n, args, want) => {
    const got = beginCommand(...args);
    expect(got).toEqual(want);
    // toEqual ignores key order, so the order is compared apart. In the last row cmd, size, name
    // and mime are dropped from the extras and n alone is appended.
    expect(Object.keys(got)).toEqual(Object.keys(want));
  });

  it.each<[string | undefined, string, string]>([
    ['audio/flac', 'audio/wav', 'audio/flac'],
    [undefined, 'audio/wav', 'audio/wav'],
    ['', '', ''],
  ])('the media type given (%s), else the data\'s own (%s)', (given, own, want) => {
    expect(uploadMime(given, own)).toBe(want);
  });
});
