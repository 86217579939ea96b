/*
 * Checks the drum tab's calculations as plain functions, without a page or a socket: reports and
 * timelines go in as literals, and numbers or texts come out. The tempo found from the song's
 * beats feeds the mode line, so those two groups share the same beat list. The other groups cover
 * what the tempo field shows and sends, how reports are merged and read, and where things stand on
 * the scrolling timeline. Many rows feed in malformed or missing values, because the functions
 * must answer those with null, an empty text or a fallback.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../core/i18n/en';
import {
  bpmShown,
  bpmStep,
  bpmToSend,
  drumModeText,
  drumSongTempo,
  hitShift,
  layOver,
  readUsuls,
  songShift,
  soundName,
  strokesText,
  timeX,
  viewAge,
  type DrumReport,
  type DrumTimeline,
} from './drum-model';

/**
 * Looks texts up in the real English table, so the expected mode lines must change along with it.
 * An unknown key comes back as itself.
 */
const t = (k: string): string => EN[k] ?? k;
const song = (beats: unknown[], playing = true): DrumTimeline => ({ playing, song: { beats, bars: [] } });

describe('the song\'s tempo from the timeline\'s beats', () => {
  // The tempo is 60 divided by the upper median gap. In the third row the gaps are 0.02, 0.48,
  // 0.02 and 0.5; the two short ones drop out, and of 0.48 and 0.5 the upper one gives 120.
  it.each([
    ['steady beats with one late: the upper median gap', [1, 1.5, 2, 2.52], 120],
    ['an even count of gaps takes the upper of the two middle ones', [0, 0.5, 1.1, 1.7, 2.4], 60 / 0.6],
    ['gaps of 0.05 s or less are doubled beats, not gaps', [0, 0.02, 0.5, 0.52, 1.02], 120],
    ['non-numbers are skipped', [0, 'x', 0.4, null, 0.8], 150],
  ])('%s', (_name, beats, bpm) => {
    expect(drumSongTempo(song(beats))).toBeCloseTo(bpm, 6);
  });

  // Three numeric beats are the least that gives a tempo, counted after the non-numbers are
  // dropped.
  it.each([
    ['two beats', song([1, 1.5])],
    ['two beats after dropping non-numbers', song([1, 'a', 1.5, undefined])],
    ['no gap over 0.05 s', song([1, 1.01, 1.02, 1.03])],
    ['no timeline song', { playing: true, hits: [] }],
    ['no view', null],
  ])('none with %s', (_name, view) => {
    expect(drumSongTempo(view as DrumTimeline | null)).toBeNull();
  });
});

describe('the tempo a control sends', () => {
  // Values are rounded and held between 30 and 300. Blank text needs its own check, since
  // JavaScript converts it to 0, which would then be clamped to 30. Infinity gives null, not the
  // upper limit.
  it.each([
    ['25', 30],
    ['301.6', 300],
    ['99.5', 100],
    [' 120 ', 120],
    ['', null],
    ['   ', null],
    ['abc', null],
    [Infinity, null],
  ])('the field\'s %j sends %j', (value, want) => {
    expect(bpmToSend(value)).toBe(want);
  });

  // The 100 is a starting point only when no state is held at all; a held state without `bpm`
  // gives null.
  it.each([
    ['no state held: from 100', null, -1, 99],
    ['the held own tempo, not the playing one', { bpm: 140, tempo: 96 }, 1, 141],
    ['kept within range', { bpm: 300 }, 1, 300],
    ['a held state without a tempo sends nothing', { on: true }, 1, null],
  ])('%s', (_name, st, step, want) => {
    expect(bpmStep(st as DrumReport | null, step as -1 | 1)).toBe(want);
  });

  it.each([
    ['locked shows the playing tempo rounded', { locked: true, tempo: 96.6, bpm: 140 }, '97'],
    ['anything but false counts as locked', { tempo: 120.2, bpm: 140 }, '120'],
    ['unlocked shows the own tempo', { locked: false, tempo: 96.6, bpm: 140 }, '140'],
    ['a value that is not a number shows empty', { locked: false, bpm: 'fast' }, ''],
  ])('the field: %s', (_name, st, want) => {
    expect(bpmShown(st as DrumReport)).toBe(want);
  });
});

describe('the mode line', () => {
  const beats = [1, 1.5, 2, 2.52];
  // Off wins over everything else. The song's tempo is added only when the drum is unlocked, the
  // song plays and its beats give a tempo. The paused text needs a timeline song, so `playing:
  // false` alone isn't enough for it.
  it.each([
    ['off', { on: false, tempo: 100 }, song(beats), 'The drum is off.'],
    ['on the song\'s beats', { on: true, mode: 'song', tempo: 96.04 }, song(beats), 'On the song\'s beats: 96.0 BPM'],
    ['unlocked with the song\'s tempo while it plays', { on: true, locked: false, tempo: 100 }, song(beats), 'Own tempo 100.0 BPM · the song 120.0 BPM'],
    ['unlocked with two beats only', { on: true, locked: false, tempo: 100 }, song([1, 1.5]), 'Own tempo: 100.0 BPM'],
    ['unlocked while the song is paused', { on: true, locked: false, tempo: 100 }, song(beats, false), 'Own tempo: 100.0 BPM'],
    ['locked, not on the beats, the song paused', { on: true, locked: true, mode: 'free', tempo: 96 }, song(beats, false), 'The song is paused: the drum goes on at 96.0 BPM'],
    ['locked, not on the beats, the song playing', { on: true, locked: true, mode: 'free', tempo: 96 }, song(beats), 'Own tempo: 96.0 BPM'],
    ['locked without a timeline song', { on: true, mode: 'free', tempo: 96 }, { playing: false }, 'Own tempo: 96.0 BPM'],
    ['no tempo known', { on: true, mode: 'song' }, null, 'On the song\'s beats: — BPM'],
  ])('%s', (_name, st, view, want) => {
    expect(drumModeText(st as DrumReport, view as DrumTimeline | null, t)).toBe(want);
  });
});

describe('what the tab reads from the reports', () => {
  it('lays a snapshot over the held state field by field, leaving its timeline out', () => {
    const held: DrumReport = { on: false, usul: 'semai', usuls: [{ id: 'semai' }], custom: { dum: true } };
    expect(layOver(held, { on: true, tempo: 96, view: { hits: [] } })).toEqual({ on: true, usul: 'semai', usuls: [{ id: 'semai' }], custom: { dum: true }, tempo: 96 });
    // The merge must build a new object and leave the held state as it was.
    expect(held.on).toBe(false);
    expect(layOver(null, { bpm: 90 })).toEqual({ bpm: 90 });
  });

  it('keeps usuls with an id, and gives the strokes line in the usul\'s order', () => {
    const list = readUsuls([{ id: 'aksak', name: 'Aksak', meter: '9/8', steps: ['dum', '-', 'tek', 'ka', 'rest', 7], source: 's' }, { name: 'no id' }, 'x', null]);
    expect(list.map((u) => u.id)).toEqual(['aksak']);
    // Each step keeps its place: the dash, the rest and the stray number all become dots, so six
    // steps give six marks.
    expect(strokesText(list[0])).toBe('Düm · Tek Ka · ·');
    expect(strokesText(undefined)).toBe('');
    expect(readUsuls({ id: 'x' })).toEqual([]);
  });

  // The name comes back exactly as uploaded, markup included, so a caller has to write it as text
  // and not as HTML.
  it.each([
    ['the engine\'s own sound', { custom: { tek: true }, names: { tek: 'a.wav' } }, 'dum', null],
    ['an uploaded sound shows its file\'s name', { custom: { tek: true }, names: { tek: '<b>my tek</b>.wav' } }, 'tek', '<b>my tek</b>.wav'],
    ['an uploaded sound without a name', { custom: { ka: true } }, 'ka', '⬆'],
    ['only true marks a sound custom', { custom: { ka: 'yes' }, names: { ka: 'k.wav' } }, 'ka', null],
  ])('a sound\'s name: %s', (_name, st, sound, want) => {
    expect(soundName(st as DrumReport, sound)).toBe(want);
  });
});

describe('the timeline\'s geometry', () => {
  it('puts now in the middle right of the gutter and the window\'s edges at the sides', () => {
    // At a width of 452 the gutter takes 52 and the remaining 400 cover 5 seconds, or 80 per
    // second. So 1.25 s lies 100 to the right of now, at 352.
    expect(timeX(0, 452)).toBe(252);
    expect(timeX(-2.5, 452)).toBe(52);
    expect(timeX(2.5, 452)).toBe(452);
    expect(timeX(1.25, 452)).toBe(352);
  });

  // The age turns milliseconds into seconds and stays between 0 and 0.5, so a late view stops
  // scrolling after half a second and a clock that steps back can't make it negative.
  it.each([
    [800, 0, 0.5],
    [300, 0, 0.3],
    [-50, 0, 0],
  ])('a view that arrived %i ms before is %f s old', (age, at, want) => {
    expect(viewAge(1000 + age, 1000 + at)).toBeCloseTo(want, 9);
  });

  // The beats move only while the song plays. The strokes stand still only when the song is paused
  // and the drum follows its beats; in another mode the drum goes on by itself.
  it.each([
    ['the song plays: both move', true, 'free', 0.4, 0.4],
    ['the song plays on the song\'s beats: both move', true, 'song', 0.4, 0.4],
    ['the song paused, another mode: the strokes scroll, the beats stand', false, 'free', 0, 0.4],
    ['the song paused on the song\'s beats: both stand', false, 'song', 0, 0],
  ])('%s', (_name, playing, mode, song, hits) => {
    const view: DrumTimeline = { playing };
    expect(songShift(view, 0.4)).toBe(song);
    expect(hitShift({ on: true, mode }, view, 0.4)).toBe(hits);
  });
});
