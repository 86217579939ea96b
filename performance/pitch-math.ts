// Judging the singer's notes against the reference melody, without the page:
// the melody's note at a time, the nearest melody note, the judgement colour,
// held wrong notes, note names and a wrong note's words.

import type { PitchContour, VoiceSample, WrongNoteRun } from './types';
import { CH_NAMES } from './note-names';
import { fill } from '../core/format';

/** History shown left of the now line, s. */
export const PITCH_PAST = 3.0;
/** Melody shown right of it, s. */
export const PITCH_FUTURE = 4.0;
/** A note is judged against the melody notes within this much of its time. */
export const PG_TOL_S = 0.25;
/** A wrong note has no melody note within a semitone inside this much of its time. */
export const PG_WRONG_TOL_S = 0.5;
/** The shortest held wrong note (first to last note). */
export const PG_WRONG_MIN_S = 0.12;
/** The widest spread of the notes of a held wrong note, semitones. */
export const PG_WRONG_SPREAD = 1.2;
/** The largest gap between two notes of one run. */
export const PG_GAP_S = 0.25;
/** The latest wrong note keeps its words this long after it ends. */
export const PG_LABEL_S = 2.0;
/** How many of the singer's open-gate notes are kept as the register. */
export const VOICE_NOTES_MAX = 240;

export const PG_COLORS = {
  good: '#4ade80',
  near: '#facc15',
  off: '#f87171',
  none: '#6ee7b7',
  quiet: 'rgba(128, 128, 128, 0.55)',
} as const;

export type PgColorKey = keyof typeof PG_COLORS;

// Times are sums of frame steps; this keeps a run of exactly 0.12 s a run.
const EPS = 1e-9;

/** The upper median: the middle of a sorted copy, the upper one for an even count; null when empty. */
export function medianOf(a: readonly number[]): number | null {
  if (a.length === 0) return null;
  const s = [...a].sort((x, y) => x - y);
  return s[Math.floor(s.length / 2)]!;
}

/** A difference in semitones with whole octaves removed: −6 (excluded) .. +6 (included). */
export function foldSemis(d: number): number {
  const r = ((d % 12) + 12) % 12;
  return r > 6 ? r - 12 : r;
}

/**
 * A contour that can be used: a non-empty `t` list, else null. Frames whose
 * time is not a number are left out; a note that is not a number is silence.
 */
export function cleanContour(c: unknown): PitchContour | null {
  if (c === null || typeof c !== 'object') return null;
  const { t, midi } = c as { t?: unknown; midi?: unknown };
  if (!Array.isArray(t) || t.length === 0) return null;
  const notes = Array.isArray(midi) ? midi : [];
  const out: PitchContour = { t: [], midi: [] };
  t.forEach((x, i) => {
    if (typeof x !== 'number' || !Number.isFinite(x)) return;
    const m = notes[i];
    out.t.push(x);
    out.midi.push(typeof m === 'number' && Number.isFinite(m) ? m : null);
  });
  return out.t.length ? out : null;
}

/** The index of the first frame at or after t (the frame count when none is). */
export function firstAtOrAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The voiced notes of a melody. */
export function voicedNotes(c: PitchContour | null): number[] {
  return c ? (c.midi.filter((m) => m !== null) as number[]) : [];
}

/** The melody's note sounding at t: null before the first frame, after the last, or in silence. */
export function refAt(c: PitchContour | null, t: number): number | null {
  if (!c || c.t.length === 0) return null;
  const n = c.t.length;
  if (t < c.t[0]! || t > c.t[n - 1]!) return null;
  let i = firstAtOrAfter(c.t, t);
  if (i >= n || c.t[i]! > t) i--;
  if (i < 0) return null;
  const m = c.midi[i];
  if (m !== null && m !== undefined) return m;
  return i > 0 ? (c.midi[i - 1] ?? null) : null;
}

/**
 * The folded distance from note m to the nearest melody note within tol of t,
 * the melody moved by shift; the earliest frame wins ties; null when no voiced
 * frame lies in the window.
 */
export function pgNearest(c: PitchContour | null, t: number, m: number, shift: number, tol: number): number | null {
  if (!c) return null;
  let best: number | null = null;
  const to = t + tol;
  for (let i = firstAtOrAfter(c.t, t - tol); i < c.t.length && c.t[i]! <= to; i++) {
    const note = c.midi[i];
    if (note === null || note === undefined) continue;
    const d = foldSemis(m - note - shift);
    if (best === null || Math.abs(d) < Math.abs(best)) best = d;
  }
  return best;
}

/** The judgement colour's key for one sample. */
export function pgColorKey(s: VoiceSample, c: PitchContour | null, shift: number): PgColorKey {
  if (!s.g) return 'quiet';
  const d = pgNearest(c, s.t, s.m, shift, PG_TOL_S);
  if (d === null) return 'none';
  const a = Math.abs(d);
  return a < 1 ? 'good' : a < 2 ? 'near' : 'off';
}

function isWrong(s: VoiceSample, c: PitchContour | null, shift: number): boolean {
  if (!s.g || pgNearest(c, s.t, s.m, shift, PG_TOL_S) === null) return false;
  const d = pgNearest(c, s.t, s.m, shift, PG_WRONG_TOL_S);
  return d !== null && Math.abs(d) >= 1;
}

/** The voiced frame nearest in time to t within tol (the first of equally near ones). */
function nearestVoiced(c: PitchContour, t: number, tol: number): number | null {
  let best: number | null = null;
  let bestDt = Infinity;
  for (let i = firstAtOrAfter(c.t, t - tol); i < c.t.length && c.t[i]! <= t + tol; i++) {
    const note = c.midi[i];
    if (note === null || note === undefined) continue;
    const dt = Math.abs(c.t[i]! - t);
    if (dt < bestDt) {
      bestDt = dt;
      best = note;
    }
  }
  return best;
}

function closeRun(run: VoiceSample[], c: PitchContour | null, shift: number, out: WrongNoteRun[]): void {
  if (run.length < 2 || !c) return;
  const t0 = run[0]!.t;
  const t1 = run[run.length - 1]!.t;
  if (t1 - t0 < PG_WRONG_MIN_S - EPS) return;
  let lo = Infinity;
  let hi = -Infinity;
  for (const s of run) {
    if (s.m < lo) lo = s.m;
    if (s.m > hi) hi = s.m;
  }
  if (hi - lo > PG_WRONG_SPREAD + EPS) return;
  const sung = medianOf(run.map((s) => s.m))!;
  const mid = (t0 + t1) / 2;
  const ref = refAt(c, mid) ?? nearestVoiced(c, mid, PG_WRONG_TOL_S);
  if (ref === null) return;
  const target = ref + shift;
  out.push({ t0, t1, sung, target, diff: foldSemis(sung - target) });
}

/** The held wrong notes among time-ordered samples. */
export function pgWrongRuns(samples: readonly VoiceSample[], c: PitchContour | null, shift: number): WrongNoteRun[] {
  const out: WrongNoteRun[] = [];
  if (!c) return out;
  let run: VoiceSample[] = [];
  for (const s of samples) {
    if (!isWrong(s, c, shift)) {
      closeRun(run, c, shift, out);
      run = [];
      continue;
    }
    const last = run[run.length - 1];
    if (last && s.t - last.t > PG_GAP_S + EPS) {
      closeRun(run, c, shift, out);
      run = [];
    }
    run.push(s);
  }
  closeRun(run, c, shift, out);
  return out;
}

/** The twelve note names of a comma-separated list, or the plain names when it does not hold twelve. */
export function noteNames(list: string): readonly string[] {
  const names = list.split(',').map((n) => n.trim());
  return names.length === 12 && names.every((n) => n !== '') ? names : CH_NAMES;
}

/** A note's name and octave: 60 is C4. */
export function noteLabel(m: number, names: readonly string[] = CH_NAMES): string {
  const r = Math.round(m);
  return `${names[((r % 12) + 12) % 12]}${Math.floor(r / 12) - 1}`;
}

/** The words of a held wrong note, from the template "sang {sung} · melody {target} ({diff})". */
export function pgWrongText(w: WrongNoteRun, template: string, names: readonly string[] = CH_NAMES): string {
  const shown = Math.abs(w.diff).toFixed(1);
  const sign = shown === '0.0' ? '' : w.diff > 0 ? '+' : '−';
  return fill(template, { sung: noteLabel(w.sung, names), target: noteLabel(w.target, names), diff: sign + shown });
}
