// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { contourMid, guideNow, pitchContour, pitchLive, pushPitch, setPitchContour, voiceNotes } from './pitch-guide';
import { pgWrongRuns } from './pitch-math';
import { setUpPage, tearDownPage } from './test-page';

beforeEach(() => {
  setUpPage();
});
afterEach(tearDownPage);

/** One telemetry frame's worth: the playhead moves, then the pitch comes. */
function frame(playhead: number, pitch: unknown, followLatency: unknown = 0): void {
  // The playhead and the latency must be in place before the push, because pushPitch stamps the
  // sample with guideNow(), which reads both from state.
  state.lastPlayhead = playhead;
  state.lastTelemetry = { follow_latency: followLatency };
  pushPitch(pitch);
}

describe('the guide\'s now', () => {
  // Only a number strictly between 0 and 2 is subtracted, so 0, 2, −0.1 and a string all leave the
  // playhead at 10.
  it.each<[unknown, number]>([
    [0.12, 9.88],
    [0, 10],
    [2, 10],
    [-0.1, 10],
    ['0.1', 10],
  ])('with a follow latency of %j is %s', (l, now) => {
    state.lastPlayhead = 10;
    state.lastTelemetry = { follow_latency: l };
    expect(guideNow()).toBeCloseTo(now, 9);
  });
});

describe('the singer\'s samples', () => {
  it('keeps each heard note at the guide\'s now; a note heard with the gate closed is not the singer\'s register', () => {
    frame(10, { live: 60.5 }, 0.1);
    // A closed gate still stores the sample but keeps 62 out of voiceNotes; a frame without a gate
    // field counts as open.
    frame(10.1, { live: 62, gate: false }, 0.1);
    frame(10.2, { live: 'x' }, 0.1);
    frame(10.3, {}, 0.1);
    expect(pitchLive).toEqual([
      { t: 9.9, m: 60.5, g: true },
      { t: 10, m: 62, g: false },
    ]);
    expect(voiceNotes).toEqual([60.5]);
  });

  it('keeps the register to the last 240 notes, across songs', () => {
    // The first ten of the 250 notes are shifted out, so the oldest one left is that of i = 10,
    // note 50.
    for (let i = 0; i < 250; i++) frame(i / 15, { live: 40 + (i % 30) });
    setPitchContour({ t: [0], midi: [60] });
    expect(voiceNotes).toHaveLength(240);
    expect(voiceNotes[0]).toBe(40 + (10 % 30));
    expect(pitchLive).toEqual([]);
  });

  it('drops samples older than 4 s of guide time', () => {
    // At 10 the cut-off is 10 − 3 − 1 = 6 and the comparison is strict, so the sample at exactly 6
    // stays.
    for (let t = 0; t <= 10; t += 0.5) frame(t, { live: 60 });
    expect(pitchLive.map((s) => s.t)).toEqual([6, 6.5, 7, 7.5, 8, 8.5, 9, 9.5, 10]);
  });

  it('after a seek back drops every sample at or after the new time, so no run joins both sides', () => {
    // A wrong note held from 20.0 s, a seek back to 19.9 s, and the wrong note again.
    setPitchContour({ t: Array.from({ length: 600 }, (_x, i) => i / 20), midi: Array(600).fill(60) });
    for (const t of [20.0, 20.067, 20.133, 20.2]) frame(t, { live: 63 });
    // The push at 19.9 finds 20.2 last and pops all four earlier samples. Left in, they would
    // break the time order that pgWrongRuns relies on to measure a run from its first to its last
    // sample.
    for (const t of [19.9, 19.967, 20.033]) frame(t, { live: 63 });
    expect(pitchLive.map((s) => s.t)).toEqual([19.9, 19.967, 20.033]);
    const runs = pgWrongRuns(pitchLive, pitchContour, 0);
    expect(runs.map((r) => [r.t0, r.t1])).toEqual([[19.9, 20.033]]);
  });

  it('after a seek back without a note heard, the samples ahead of the playhead go too', () => {
    for (const t of [30, 30.1, 30.2]) frame(t, { live: 60 });
    // Samples are popped before the frame is checked for a note, so a frame with only a score
    // clears them too. Otherwise the one at 30 would be back in view at 30.05.
    frame(12, { score: 50 });
    frame(30.05, { score: 50 });
    expect(pitchLive).toEqual([]);
  });

  it('keeps samples at the same time while paused', () => {
    // Popping needs a now strictly before the last sample, so equal times pile up in arrival
    // order.
    for (let i = 0; i < 3; i++) frame(5, { live: 60 + i });
    expect(pitchLive.map((s) => s.m)).toEqual([60, 61, 62]);
  });

  it('shows the running score rounded, "—" without one, and keeps it when a frame has no pitch', () => {
    const score = () => document.getElementById('pitchScore')!.textContent;
    frame(1, { score: 72.6 });
    expect(score()).toBe('73');
    // A frame without a pitch record returns before the score is touched, unlike the null score
    // below, which is written as a dash.
    frame(2, undefined);
    expect(score()).toBe('73');
    frame(3, { score: null });
    expect(score()).toBe('—');
  });
});

describe('the reference melody', () => {
  it('is taken with its upper median; an empty t list gives none', () => {
    setPitchContour({ t: [0, 1, 2, 3, 4], midi: [60, null, 64, 62, 65] });
    expect(contourMid).toBe(64);
    frame(1, { live: 60 });
    setPitchContour({ t: [], midi: [] });
    expect(pitchContour).toBeNull();
    expect(contourMid).toBeNull();
    expect(pitchLive).toEqual([]);
  });
});
