/*
 * Pins the stage view's pure helpers to tables of cases: the countdown to the next line, the
 * window of lyric lines, the footer's bar and clock, and the stored pitch switch. Each table feeds
 * one helper, and none of the cases shares state with another. The edges matter most here: missing
 * lines, missing ends, a zero duration and times outside the song.
 */
import { describe, expect, it } from 'vitest';
import { stageCountAt, stageFooter, stagePitchStored, stageWindow, type TimedLine } from './stage-model';

/**
 * A null end means the line has none; the countdown then takes it as ending 4 s after its time.
 */
const line = (time: number, end: number | null = null): TimedLine => ({ time, end });

describe('the countdown to the next line', () => {
  // The number is the real time left, rounded up: 20 − 7.6 = 12.4 shows 13, and at speed 1.25 the
  // same gap lasts 9.92 s and shows 10. After a line, a count appears only once that line has
  // ended and if the pause is at least 4 s; 0 means nothing to count.
  it.each<[string, TimedLine | null, TimedLine | null, number, number, number]>([
    // name, active line, next line, lyric time, speed, shown number
    ['before the first line, 12.4 s ahead', null, line(20), 7.6, 1, 13],
    ['the same lyric gap at speed 1.25', null, line(20), 7.6, 1.25, 10],
    ['on a whole second', null, line(20), 8, 1, 12],
    ['a 3.9 s pause after the line ended', line(10, 12.1), line(16), 13, 1, 0],
    ['a 4.0 s pause, the line not yet ended', line(10, 12.3), line(16.3), 12.2, 1, 0],
    ['a 4.0 s pause once the line has ended', line(10, 12.3), line(16.3), 12.3, 1, 4],
    // 5.1 − 1.1 is a hair under 4 in floating point.
    ['a 4.0 s pause whose times do not subtract exactly', line(0.5, 1.1), line(5.1), 1.2, 1, 4],
    ['a line without end ends 4 s after its time: still sung', line(10), line(20), 13.9, 1, 0],
    ['a line without end, once its 4 s are up', line(10), line(20), 14, 1, 6],
    ['an end before the time counts as none', line(10, 9), line(20), 14.5, 1, 6],
    ['a pause of 3 s after a line without end', line(10), line(17), 14.5, 1, 0],
    ['no next line', line(10, 11), null, 30, 1, 0],
    ['a next line without a time never comes', line(10, 11), line(Infinity), 30, 1, 0],
  ])('%s', (_name, active, next, t, speed, want) => {
    expect(stageCountAt(active, next, t, speed)).toBe(want);
  });

  it('counts down through a long pause, one second at a time', () => {
    // Rounding up keeps the count at 1 until the line starts: at 17.9 there is 0.1 s left. At
    // 15.99 the 2.01 s left still read 3.
    const shown = [12.5, 13, 14.2, 15.99, 16.5, 17.9].map((t) => stageCountAt(line(10, 12), line(18), t, 1));
    expect(shown).toEqual([6, 5, 4, 3, 2, 1]);
  });
});

describe('the lyric window', () => {
  // The window reaches one line back and three ahead, cut at both ends of the song; index −1 means
  // that no line has started.
  it.each<[string, number, number, [number, string][]]>([
    ['around line 5 of 10', 10, 5, [[4, 'prev'], [5, 'active'], [6, 'near'], [7, 'near2'], [8, 'near3']]],
    ['before the first line: the first three', 10, -1, [[0, 'near'], [1, 'near2'], [2, 'near3']]],
    ['on the first line', 10, 0, [[0, 'active'], [1, 'near'], [2, 'near2'], [3, 'near3']]],
    ['near the end', 10, 8, [[7, 'prev'], [8, 'active'], [9, 'near']]],
    ['on the last line', 10, 9, [[8, 'prev'], [9, 'active']]],
    ['a single line ahead', 1, -1, [[0, 'near']]],
  ])('%s', (_name, count, idx, want) => {
    expect(stageWindow(count, idx).map((w) => [w.i, w.role])).toEqual(want);
  });
});

describe('the footer', () => {
  // Time is held between 0 and the duration, so 190 of 185 reads 3:05. Without a duration the bar
  // stays at 0% while the clock still shows the time.
  it.each<[string, number, number, string, string]>([
    ['30 s of 185 s', 30, 185, '16.22%', '0:30 / 3:05'],
    ['no duration yet', 42, 0, '0%', '0:42 / 0:00'],
    ['past the end', 190, 185, '100.00%', '3:05 / 3:05'],
    ['before the start', -3, 185, '0.00%', '0:00 / 3:05'],
  ])('%s', (_name, t, d, width, time) => {
    expect(stageFooter(t, d)).toMatchObject({ width, time });
  });
});

describe('the stored pitch switch', () => {
  // Only "0" turns the pitch off; a missing, empty or unknown value reads as on.
  it.each<[string | null, boolean]>([
    ['0', false],
    ['1', true],
    [null, true],
    ['off', true],
    ['', true],
  ])('%j reads as %s', (v, want) => {
    expect(stagePitchStored(v)).toBe(want);
  });
});
