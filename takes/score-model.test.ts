/*
 * Checks the card's pure calculations by passing in literal values and comparing the results, with
 * no page, storage or clock to set up. The parsers get null, broken JSON and values of the wrong
 * type, as a browser's store may hold them. The streak tests pass the moment in as a UTC time, so
 * they do not depend on the day or time zone of the run. The radar tests use the 240 × 170 surface
 * the card draws on, and the label tests take their points from a real plan.
 */
import { describe, expect, it } from 'vitest';
import { bestOf, countStreak, labelCentreX, parseBests, parseStreak, radarPlan, roundScore, scoredFrame, streakCount, voiceWarning, RADAR_R } from './score-model';

describe('scoredFrame', () => {
  it.each([
    ['no frame', null, false],
    ['a frame that is not a record', 72, false],
    ['no score yet', { score: null, frames: 4 }, false],
    ['a score with no scored frames', { score: 50, frames: 0 }, false],
    ['a score without a frame count', { score: 50 }, false],
    ['a score that is text', { score: '80', frames: 3 }, false],
    ['a scored take', { score: 72.5, frames: 10, acc: 0.833 }, true],
    ['a take scored 0', { score: 0, frames: 12 }, true],
  ])('%s', (_name, pitch, scored) => {
    expect(scoredFrame(pitch) !== null).toBe(scored);
  });
});

describe('roundScore', () => {
  it.each([
    [72.5, 73],
    [72.49, 72],
    [0.5, 1],
    [0.49, 0],
    [99.5, 100],
  ])('%f → %i', (score, whole) => expect(roundScore(score)).toBe(whole));
});

describe('the stored bests', () => {
  // A list and a bare number are valid JSON but not records, so they count as nothing stored.
  // Inside a record each entry is checked by itself: a text "80" is dropped without losing its
  // neighbours.
  it.each([
    ['nothing stored', null, {}],
    ['unreadable text', '{"Song A":', {}],
    ['a list', '[73]', {}],
    ['a number', '73', {}],
    ['only numbers are kept', '{"Song A":73,"Song B":"80","Song C":null}', { 'Song A': 73 }],
  ])('%s', (_name, text, want) => {
    expect({ ...parseBests(text) }).toEqual(want);
  });

  // On an ordinary object, assigning 40 to "__proto__" would reach the prototype setter and store
  // nothing, and "constructor" would find an inherited function. The record without a prototype
  // and the own-property check in bestOf avoid both.
  it('keeps a song titled like a built-in member as an ordinary title', () => {
    const bests = parseBests('{"__proto__":40}');
    expect(bestOf(bests, '__proto__')).toBe(40);
    expect(bestOf(bests, 'constructor')).toBe(0);
    bests['constructor'] = 55;
    expect(JSON.stringify(bests)).toBe('{"__proto__":40,"constructor":55}');
  });
});

describe('countStreak on UTC days', () => {
  // 00:20 on 1 January in a zone three hours east of Greenwich is still 31 December in UTC.
  const justAfterLocalMidnight = Date.UTC(2026, 11, 31, 21, 20);

  // Only a date equal to today's or yesterday's UTC day matters; an older or a future one restarts
  // at 1. Yesterday without a count is read as 0 and also gives 1.
  it.each([
    ['yesterday counted: one more', { date: '2026-12-30', count: 3 }, { date: '2026-12-31', count: 4 }],
    ['a two-day gap starts again', { date: '2026-12-29', count: 9 }, { date: '2026-12-31', count: 1 }],
    ['no streak yet', {}, { date: '2026-12-31', count: 1 }],
    ['yesterday without a count', { date: '2026-12-30' }, { date: '2026-12-31', count: 1 }],
    ['a day in the future does not count on', { date: '2027-01-01', count: 5 }, { date: '2026-12-31', count: 1 }],
  ])('%s', (_name, stored, want) => {
    expect(countStreak(stored, justAfterLocalMidnight)).toEqual({ streak: want, changed: true });
  });

  it('a second take on the same UTC day changes nothing', () => {
    const stored = { date: '2026-12-31', count: 4 };
    expect(countStreak(stored, justAfterLocalMidnight)).toEqual({ streak: stored, changed: false });
    expect(countStreak(stored, Date.UTC(2026, 11, 31, 23, 59, 59))).toEqual({ streak: stored, changed: false });
  });

  // Months in Date.UTC start at 0, so 2 is March. Going back 24 hours from 00:05 on 1 March lands
  // on 29 February in 2028 and on 28 February in 2027.
  it('crosses the end of a month and of a leap-year February', () => {
    expect(countStreak({ date: '2028-02-29', count: 2 }, Date.UTC(2028, 2, 1, 0, 5)).streak).toEqual({ date: '2028-03-01', count: 3 });
    expect(countStreak({ date: '2027-02-28', count: 2 }, Date.UTC(2027, 2, 1, 0, 5)).streak).toEqual({ date: '2027-03-01', count: 3 });
  });

  it('reads an unreadable store as no streak, and shows only a positive count', () => {
    expect(parseStreak('not json')).toEqual({});
    expect(parseStreak('[1,2]')).toEqual({});
    // parseStreak passes the text "4" through unchecked, and streakCount turns it into 0.
    // streakCount does not look at the date either, so the old streak below still shows 6.
    expect(streakCount(parseStreak('{"date":"2026-12-31","count":"4"}'))).toBe(0);
    expect(streakCount({ date: '2020-01-01', count: 6 })).toBe(6);
  });
});

describe('voiceWarning', () => {
  // The order of the checks decides the first warning: with both mic and heard at 0, the mic being
  // off wins over silence. The threshold is tested before rounding to whole seconds, so 0.8 s
  // gives nothing although it would round to 1.
  it.each([
    ['no report', undefined, null],
    ['a take of no length', { secs: 0, mic_secs: 0, heard_secs: 0 }, null],
    ['the mic off all through', { secs: 30.4, mic_secs: 0, heard_secs: 0 }, { key: 'rec_card_mic_off' }],
    ['the mic on, nothing heard', { secs: 30.4, mic_secs: 30.4, heard_secs: 0 }, { key: 'rec_card_silent' }],
    ['the mic off for 1.2 s', { secs: 30.4, mic_secs: 29.2, heard_secs: 20 }, { key: 'rec_card_mic_part', s: 1 }],
    ['the mic off for 0.8 s', { secs: 30.4, mic_secs: 29.6, heard_secs: 20 }, null],
    ['exactly one second in tenths', { secs: 30.4, mic_secs: 29.4, heard_secs: 20 }, { key: 'rec_card_mic_part', s: 1 }],
    ['2.6 s rounds to 3', { secs: 100, mic_secs: 97.4, heard_secs: 60 }, { key: 'rec_card_mic_part', s: 3 }],
  ])('%s', (_name, voice, want) => {
    expect(voiceWarning(voice)).toEqual(want);
  });
});

describe('radarPlan', () => {
  const W = 240;
  const H = 170;
  const cx = W / 2;
  const cy = H / 2 + 2;
  const near = (p: { x: number; y: number }, x: number, y: number) => {
    expect(p.x).toBeCloseTo(x, 6);
    expect(p.y).toBeCloseTo(y, 6);
  };

  it('has nothing to draw without a radar', () => {
    for (const r of [undefined, null, 5, 'x', [1, 2]]) expect(radarPlan(r, W, H)).toBeNull();
  });

  // With the centre at (120, 87) and a radius of 50, pitch 130 is clamped to 100 and lands at y
  // 37, while timing 50 lands half way down at y 112. The negative and the text value both fall on
  // the centre.
  it('points pitch up, stability right, timing down and completeness left, clamped to 0..100', () => {
    const plan = radarPlan({ pitch: 130, stability: -5, timing: 50, completeness: 'x' }, W, H)!;
    near(plan.shape[0]!, cx, cy - RADAR_R);
    near(plan.shape[1]!, cx, cy);
    near(plan.shape[2]!, cx, cy + RADAR_R / 2);
    near(plan.shape[3]!, cx, cy);
  });

  it('draws three diamonds, four spokes and the labels outside the outer ring', () => {
    const plan = radarPlan({}, W, H)!;
    expect(plan.rings).toHaveLength(3);
    near(plan.rings[0]![1]!, cx + RADAR_R / 3, cy);
    near(plan.rings[2]![2]!, cx, cy + RADAR_R);
    near(plan.spokes[3]!, cx - RADAR_R, cy);
    expect(plan.labels.map((l) => l.key)).toEqual(['radar_pitch', 'radar_stability', 'radar_timing', 'radar_complete']);
    near(plan.labels[0]!, cx, cy - RADAR_R - 12);
    near(plan.labels[1]!, cx + RADAR_R + 18, cy);
    // Every label stays on the surface.
    for (const l of plan.labels) expect(l.x > 0 && l.x < W && l.y > 0 && l.y < H).toBe(true);
  });
});

describe('labelCentreX', () => {
  const W = 240;
  const plan = radarPlan({}, W, 170)!;
  const [top, right, , left] = plan.labels;

  // The right label's own point is x 188. At width 60 it needs 204 to clear the vertex and the
  // edge allows 208, so it moves to 204. At 70 it needs 209 but stops at 203. At 110 the edge
  // limit of 183 lies inside its own point, so it stays at 188.
  it.each([
    ['a short label stays on its point', right!, 20, right!.x],
    ['a long right label moves clear of the vertex', right!, 60, 120 + 50 + 4 + 30],
    ['a long left label too', left!, 60, 120 - 50 - 4 - 30],
    ['a longer one stops at the surface\'s edge', right!, 70, 240 - 2 - 35],
    ['one too long for the room stays on its point rather than move in', right!, 110, right!.x],
    ['the top label never moves', top!, 200, top!.x],
  ])('%s', (_name, label, width, x) => {
    expect(labelCentreX(label, width, plan.cx, W)).toBeCloseTo(x, 6);
  });
});
