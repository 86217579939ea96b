/*
 * Checks how recording names and list entries turn into takes. The first two suites pin the step
 * from a file to its take base, first from the name alone and then with the engine's own take put
 * before the name. The groupTakes suites build on that base: they fold whole lists and check the
 * sums, which file wins each role, and the order of the groups. The last suite covers the
 * instrument label read from a name. No state is shared between the suites.
 */
import { describe, expect, it } from 'vitest';
import { groupTakes, instName, recSessionBase, recTakeOf, recTakeOfName } from './grouping';
import type { RecordingFile } from './types';

describe('recSessionBase', () => {
  // Two strips come before any matching: "p7_mix.camera.webm" loses ".webm", then ".camera", and
  // the "_mix" left at the end gives "p7". In a take folder the third segment is matched whatever
  // its case, while flat suffixes must be lower case, hence "p7_MIX" stays whole.
  it.each([
    // a take in its own folder: song folder and take folder
    ['song/t1/mix.wav', 'song/t1'],
    ['song/t1/inst-guitar.wav', 'song/t1'],
    ['song/t1/video.camera.webm', 'song/t1'],
    ['song/t1/Video.CAMERA.WEBM', 'song/t1'],
    ['song/t1/MIX.WAV', 'song/t1'],
    ['song/t1/mix_video.mp4', 'song/t1'],
    ['song/t1/tuned.wav', 'song/t1'],
    ['song/t1/inst-Bass_2.m4a', 'song/t1'],
    // the older flat layout: base and a case-exact role suffix
    ['p7_mix_video.mp4', 'p7'],
    ['p7_video.mp4', 'p7'],
    ['p7_vocal.wav', 'p7'],
    ['p7_music.wav', 'p7'],
    ['p7_voice.wav', 'p7'],
    ['p7_inst-keys.wav', 'p7'],
    ['p7_inst-synth_2-b.wav', 'p7'],
    ['p7.wav', 'p7'],
    ['p7_mix.camera.webm', 'p7'],
    ['p7_MIX.wav', 'p7_MIX'],
    ['p7_inst-Keys.wav', 'p7_inst-Keys'],
    ['p7_tuned.wav', 'p7_tuned'],
    // four segments are no take folder; a non-role third segment is not either
    ['a/b/c/mix.wav', 'a/b/c/mix'],
    ['song/t1/notes.wav', 'song/t1/notes'],
    ['song/t1/x_vocal.wav', 'song/t1/x'],
    ['song/mix.wav', 'song/mix'],
    // only the final extension goes, and only a media one
    ['take.mp3', 'take.mp3'],
    ['p7_mix.wav.wav', 'p7_mix.wav'],
    ['', ''],
  ])('%s → %s', (name, base) => expect(recSessionBase(name)).toBe(base));
});

describe('recTakeOf and recTakeOfName', () => {
  // The same name is listed twice with different takes, so the lookup by name must stop at the
  // first. An empty take counts as none given.
  const list: RecordingFile[] = [
    { name: 'p7_tuned.wav', take: 'p7', kind: 'tuned' },
    { name: 'p7_tuned.wav', take: 'other' },
    { name: 'song/t1/mix.wav', take: '' },
    { kind: 'mix' },
  ];
  it('takes the engine\'s take when given, else the name\'s base, and a missing name as empty', () => {
    expect(list.map(recTakeOf)).toEqual(['p7', 'other', 'song/t1', '']);
  });
  // "_tuned" is no flat suffix, so "p7" can come only from the list entry; the name alone would
  // give "p7_tuned". "q9_vocal.wav" is not listed and falls back to its name.
  it.each([
    ['p7_tuned.wav', 'p7'],
    ['song/t1/mix.wav', 'song/t1'],
    ['q9_vocal.wav', 'q9'],
  ])('%s → %s (the first listed file of that name decides)', (name, take) => expect(recTakeOfName(name, list)).toBe(take));
});

describe('groupTakes', () => {
  it('folds a take folder and flat files into one group each, filling every field', () => {
    const list: RecordingFile[] = [
      { name: 'song/t1/mix.wav', kind: 'mix', mtime: 100, size: 1000 },
      { name: 'song/t1/inst-guitar.wav', kind: 'inst', mtime: 101, size: 200, title: 'Ada — Road' },
      { name: 'song/t1/video.camera.webm', kind: 'camera', mtime: 102, size: 3000, title: 'later title' },
      { name: 'song/t1/inst-bass.wav', kind: 'inst', mtime: 99, size: 100 },
      { name: 'p7_mix.wav', mtime: 50, size: 10 },
      { name: 'p7_vocal.wav', kind: 'vocal', mtime: 51, size: 5 },
      { name: 'p7_tuned.wav', kind: 'tuned', take: 'p7', mtime: 60 },
    ];
    const [t1, p7, ...rest] = groupTakes(list);
    expect(rest).toEqual([]);
    // The size is 1000 + 200 + 3000 + 100, and the time comes from the third file, not the last.
    // The later title does not replace the first.
    expect(t1).toMatchObject({ base: 'song/t1', mtime: 102, size: 4300, title: 'Ada — Road' });
    // toBe compares identity: a group holds the list's own objects, not copies.
    expect(t1!.mix).toBe(list[0]);
    expect(t1!.video).toBe(list[2]);
    expect(t1!.inst).toEqual([list[1], list[3]]);
    expect(t1!.vocal).toBeUndefined();
    expect(t1!.files).toHaveLength(4);
    expect(p7).toMatchObject({ base: 'p7', mtime: 60, size: 15, title: '' });
    expect(p7!.mix).toBe(list[4]);
    expect(p7!.vocal).toBe(list[5]);
    expect(p7!.tuned).toBe(list[6]);
  });

  it('the first mix wins, the last vocal, tuned, music and voice win, unknown kinds are mixes', () => {
    const list: RecordingFile[] = [
      { name: 'a_vocal.wav', kind: 'vocal' },
      { name: 'a.wav', kind: 'weird' },
      { name: 'a_mix.wav' },
      { name: 'a_vocal.wav', kind: 'vocal', size: 2 },
      { name: 'a_music.wav', kind: 'music' },
      { name: 'a_music.wav', kind: 'music', size: 3 },
      { name: 'a_voice.wav', kind: 'voice' },
      { name: 'a_voice.wav', kind: 'voice', size: 4 },
    ];
    const [g] = groupTakes(list);
    expect(g!.mix).toBe(list[1]);
    expect(g!.vocal).toBe(list[3]);
    expect(g!.music).toBe(list[5]);
    expect(g!.voice).toBe(list[7]);
  });

  it.each([
    ['camera then video', ['camera', 'video'], 1],
    ['video then camera', ['video', 'camera'], 0],
    ['two cameras: the first', ['camera', 'camera'], 0],
    ['two videos: the last', ['video', 'video'], 1],
  ])('the video: %s', (_n, kinds, winner) => {
    // The take is given outright because "video0" is no role name; without it each file would form
    // a group of its own. The winner is an index into this list.
    const list: RecordingFile[] = kinds.map((kind, i) => ({ name: `s/t/video${i}.webm`, take: 's/t', kind }));
    expect(groupTakes(list)[0]!.video).toBe(list[winner]);
  });

  it('orders by the newest time, newest first; equal times keep the order of their first file', () => {
    // "a" starts at 10 but its vocal lifts it to 40, so it leads. "b" and "d" tie at 30 and keep
    // list order, and "c" has no time, counts as 0 and comes last.
    const list: RecordingFile[] = [
      { name: 'a.wav', mtime: 10 },
      { name: 'b.wav', mtime: 30 },
      { name: 'c.wav' },
      { name: 'd.wav', mtime: 30 },
      { name: 'a_vocal.wav', kind: 'vocal', mtime: 40 },
      { name: 'e.wav', mtime: 10 },
    ];
    expect(groupTakes(list).map((g) => g.base)).toEqual(['a', 'b', 'd', 'e', 'c']);
  });

  it('files without a name fold under an empty base', () => {
    const groups = groupTakes([{ size: 1 }, { kind: 'vocal', size: 2 }]);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatchObject({ base: '', size: 3 });
  });
});

describe('instName', () => {
  // The label needs "_" or "/" before "inst-" and an extension after it. Where either is lacking,
  // the whole name comes back unchanged.
  it.each([
    ['song/t1/inst-guitar.wav', 'guitar'],
    ['p7_inst-keys.WAV', 'keys'],
    ['p7_inst-synth_2.m4a', 'synth_2'],
    ['inst-guitar.wav', 'inst-guitar.wav'],
    ['p7-inst-keys.wav', 'p7-inst-keys.wav'],
    ['p7_inst-keys', 'p7_inst-keys'],
  ])('%s → %s', (name, out) => expect(instName(name)).toBe(out));
});
