/*
 * Drives the simulated drum through its commands, its upload answer and its snapshot part, and
 * reads the results from `out` or from the `drums` field of a snapshot. The fixture is a song at
 * 120 BPM with the playhead at 10.1 s, and the timeline figures are worked out from these two
 * values. Times in a view are seconds relative to the playhead, so negative ones have passed.
 * Tests may change `demo` after the install, before they take the snapshot.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Demo, Handler } from './demo';
import { DEMO_SONGS } from './demo';
import type { Sim } from './server';
import type { Upload } from './uploads';
import { installDrums, USULS, type DrumsControls } from './drums';

let demo: Demo;
let drums: DrumsControls;
let out: unknown[];
let answers: Map<string, (ws: unknown, up: Upload) => void>;

beforeEach(() => {
  out = [];
  answers = new Map();
  demo = {
    demoOn: true,
    playing: DEMO_SONGS[1], // 120 BPM
    playhead: 10.1,
    paused: false,
    tempo: 1,
    handlers: new Map<string, Handler>(),
    snapshotParts: [],
    greeters: [],
  } as unknown as Demo;
  // The install registers its upload answer in this map, so a test can hand over a finished upload
  // without transferring one.
  const sim = { send: (frame: unknown) => out.push(frame), uploads: { answers } } as unknown as Sim;
  drums = installDrums(demo, sim);
});

const cmd = (name: string, msg: Record<string, unknown> = {}): void => demo.handlers.get(name)!({} as never, { cmd: name, ...msg });
function snap(): Record<string, unknown> {
  const s: Record<string, unknown> = {};
  for (const part of demo.snapshotParts) part(s);
  return s;
}
const last = () => out.at(-1) as Record<string, unknown>;
type View = { playing: boolean; song?: { beats: number[]; bars: number[] }; hits?: [number, string][] };

describe('the stand-in\'s drum', () => {
  // The unknown usul is answered too, hence seven frames, but leaves aksak in place. Out-of-range
  // numbers are clamped: 512.4 becomes 300 and -2 becomes 0. Unlocked, the tempo is the drum's own
  // 300 and not the song's 120.
  it('applies one field of each drums command and answers with the whole state and the usuls', () => {
    cmd('drums', { on: true });
    cmd('drums', { usul: 'aksak' });
    cmd('drums', { usul: 'no-such' });
    cmd('drums', { locked: false });
    cmd('drums', { bpm: 512.4 });
    cmd('drums', { level: -2 });
    cmd('drums', { in_take: false });
    expect(out).toHaveLength(7);
    expect(last()).toMatchObject({ event: 'drums', on: true, usul: 'aksak', locked: false, bpm: 300, tempo: 300, mode: 'free', level: 0, in_take: false });
    expect((last().usuls as { id: string }[]).map((u) => u.id)).toEqual(USULS.map((u) => u.id));
  });

  it('carries the drum in telemetry only while the view is on or the drum plays; a new connection forgets the view', () => {
    expect(snap().drums).toBeUndefined();
    cmd('drums_view', { on: true });
    expect(snap().drums).toBeDefined();
    // Running the greeter stands for a new connection. It clears the view flag, and as the drum is
    // off too, telemetry drops the field.
    demo.greeters[0]!({} as never);
    expect(snap().drums).toBeUndefined();
    expect(last()).toMatchObject({ event: 'drums', on: false });
    cmd('drums', { on: true });
    expect(snap().drums).toBeDefined();
  });

  it('locked to the playing song: its beats and bars within 2.5 s of now, the strokes on its eighths', () => {
    cmd('drums', { on: true });
    const d = snap().drums as Record<string, unknown>;
    expect(d).toMatchObject({ mode: 'song', tempo: 120 });
    const view = d.view as View;
    expect(view.playing).toBe(true);
    // 120 BPM: a beat each 0.5 s, the playhead 0.1 s past one.
    expect(view.song!.beats[0]).toBeCloseTo(-2.1, 6);
    // The window runs from 7.6 to 12.6 s of the song. Beats fall on each half second, so the first
    // is 8.0 (-2.1), the last 12.5 (2.4), ten in all.
    expect(view.song!.beats.at(-1)).toBeCloseTo(2.4, 6);
    expect(view.song!.beats).toHaveLength(10);
    // `includes` compares exactly, so a bar must be the very same number as its beat, not one
    // calculated with another rounding.
    expect(view.song!.bars.every((b) => view.song!.beats.includes(b))).toBe(true);
    // Four beats of 0.5 s make a bar of 2 s, so bars start at even song times: 8, 10 and 12.
    // Rounding to hundredths removes the floating-point error before the remainder is taken.
    expect(view.song!.bars.map((b) => Math.round((b + 10.1) * 100) / 100 % 2)).toEqual(view.song!.bars.map(() => 0));
    // Sofyan's düm on the bar's first eighth.
    const hits = view.hits!;
    expect(hits.every(([t]) => t >= -2.5 && t <= 2.5)).toBe(true);
    const bar = view.song!.bars.find((b) => b > 0)!;
    expect(hits).toContainEqual([bar, 'dum']);
  });

  it('paused while locked, the drum goes on at the song\'s tempo by its own clock', () => {
    demo.paused = true;
    cmd('drums', { on: true });
    const d = snap().drums as Record<string, unknown>;
    expect(d).toMatchObject({ mode: 'free', tempo: 120 });
    const view = d.view as View;
    expect(view.playing).toBe(false);
    // `slice(1)` shifts the list by one, so index `i` in the original is the stroke before `t`.
    // The smallest gap is an eighth at 120 BPM, 0.5 / 2 = 0.25 s.
    const gaps = view.hits!.slice(1).map(([t], i) => t - view.hits![i]![0]);
    expect(Math.min(...gaps)).toBeCloseTo(0.25, 2);
  });

  it('without a song: no song on the timeline, the strokes at the own tempo', () => {
    demo.playing = null;
    cmd('drums', { bpm: 60 });
    cmd('drums', { on: true });
    const view = (snap().drums as { view: View }).view;
    expect(view.song).toBeUndefined();
    expect(view.hits!.length).toBeGreaterThan(0);
  });

  it('a finished drum upload makes that sound the file\'s, by name only; a reset gives it back', () => {
    const answer = answers.get('drum')!;
    // `extra.sound` picks the sound to replace. The name comes back exactly as given, path parts
    // included, because it serves as a label.
    answer({}, { kind: 'drum', name: '../../my tek.wav', mime: '', size: 3, extra: { sound: 'tek' }, bytes: Buffer.alloc(3) } as unknown as Upload);
    expect(last()).toMatchObject({ event: 'drums', custom: { tek: true }, names: { tek: '../../my tek.wav' } });
    // A sound the drum does not have is refused with an error that names the upload's closing
    // command.
    answer({}, { kind: 'drum', name: 'x.wav', mime: '', size: 1, extra: { sound: 'snare' }, bytes: Buffer.alloc(1) } as unknown as Upload);
    expect(last()).toMatchObject({ event: 'error', cmd: 'drum_upload_end' });
    cmd('drums_sample_reset', { sound: 'tek' });
    expect(last()).toMatchObject({ event: 'drums', custom: {}, names: {} });
  });
});
