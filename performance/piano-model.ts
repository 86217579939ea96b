// The reference piano's arithmetic: held melody notes, octave moves towards the
// singer, the shown range of keys, the key now. No page, nothing sent.

import { medianOf } from './pitch-math';

/** The white keys' pitch classes. */
export const PN_WHITE: readonly number[] = [0, 2, 4, 5, 7, 9, 11];
/** The scale marked on the keys, as degrees above the tonic. */
export const PN_SCALES: Readonly<Record<'major' | 'minor', readonly number[]>> = {
  major: [0, 2, 4, 5, 7, 9, 11],
  minor: [0, 2, 3, 5, 7, 8, 10],
};
/** The computer keys that play, by physical position, from the shown first C upward. */
export const PN_CODES: readonly string[] = [
  'KeyA', 'KeyW', 'KeyS', 'KeyE', 'KeyD', 'KeyF', 'KeyT', 'KeyG', 'KeyY',
  'KeyH', 'KeyU', 'KeyJ', 'KeyK', 'KeyO', 'KeyL', 'KeyP', 'Semicolon',
];
export const PN_KEY_DUR = 1.5;
export const PN_TONIC_DUR = 2.0;
export const PN_CHORD_DUR = 2.5;
export const PN_MELODY_DUR = 2.0;
/** A melody note counts only when held at least this long (not a slide or a breath). */
export const PN_HELD_S = 0.12;
/** How far Now looks ahead for the next sung note. */
export const PN_AHEAD_S = 12;
export const PN_LO = 21;
export const PN_HI = 108;
/** Semitones within which the frames of a run count as one note (strictly less). */
const RUN_SPREAD = 0.75;
// Run lengths are differences of frame times; a run of 0.12 s written as two
// doubles can come out a hair short, so the threshold allows for rounding.
const HELD_EPS = 1e-9;

export interface Melody {
  t: readonly number[];
  midi: readonly (number | null)[];
}

export interface HeldRun {
  s: number;
  e: number;
  m: number;
}

/** The pitch class of a note, halves rounded upward. */
export function pnPc(m: number): number {
  return ((Math.round(m) % 12) + 12) % 12;
}

/** A note's name, with its octave when asked (60 is C4). */
export function pnName(m: number, names: readonly string[], octave: boolean): string {
  const name = names[pnPc(m)] ?? '';
  return octave ? `${name}${Math.floor(Math.round(m) / 12) - 1}` : name;
}

/** The note of a pitch class nearest a centre; six semitones apart goes upward. */
export function pnNear(pc: number, centre: number): number {
  const c = Math.round(centre);
  const d = (((pc - c) % 12) + 12) % 12;
  return d > 6 ? c + d - 12 : c + d;
}

/** The whole-octave move of a melody whose middle is `mid` towards the singer's notes. */
export function pnOctaveFor(mid: number | null, voice: readonly number[]): number {
  if (voice.length < 8 || mid === null || !Number.isFinite(mid)) return 0;
  const med = medianOf(voice)!;
  return 12 * Math.floor((med - mid) / 12 + 0.5);
}

/** The singer's register: the voice median from 8 notes on, else the melody's middle plus the shift, else 60. */
export function pnRegister(voice: readonly number[], mid: number | null, shift: number): number {
  if (voice.length >= 8) return medianOf(voice)!;
  if (mid !== null && Number.isFinite(mid)) return mid + shift;
  return 60;
}

/** The binary search: the first index whose time is at or after `t`. */
function firstAtOrAfter(times: readonly number[], t: number): number {
  let lo = 0;
  let hi = times.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (times[mid]! < t) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The run of frames starting at `i` (which has a note): its end index (exclusive) and end time. */
function runFrom(mel: Melody, i: number): { next: number; end: number; notes: number[] } {
  const first = mel.midi[i]!;
  const notes = [first];
  let j = i + 1;
  while (j < mel.t.length) {
    const m = mel.midi[j];
    if (m === null || m === undefined || !(Math.abs(m - first) < RUN_SPREAD)) break;
    notes.push(m);
    j++;
  }
  const end = j < mel.t.length ? mel.t[j]! : mel.t[mel.t.length - 1]!;
  return { next: j, end, notes };
}

function held(s: number, e: number): boolean {
  return e - s >= PN_HELD_S - HELD_EPS;
}

/** The first held note at or after `start` that starts within `window` seconds; null when none. */
export function pnMelodyAt(start: number, window: number, mel: Melody | null): number | null {
  if (!mel || mel.t.length === 0) return null;
  let i = firstAtOrAfter(mel.t, start);
  // An open window (the whole melody) has no end, even from before its start.
  const last = window === Infinity ? Infinity : start + window;
  while (i < mel.t.length && mel.t[i]! <= last) {
    const m = mel.midi[i];
    if (m === null || m === undefined || !Number.isFinite(m)) {
      i++;
      continue;
    }
    const run = runFrom(mel, i);
    if (held(mel.t[i]!, run.end)) return Math.round(medianOf(run.notes)!);
    i = run.next;
  }
  return null;
}

/** Every held note of a melody, in order. */
export function heldRuns(mel: Melody | null): HeldRun[] {
  const out: HeldRun[] = [];
  if (!mel) return out;
  let i = 0;
  while (i < mel.t.length) {
    const m = mel.midi[i];
    if (m === null || m === undefined || !Number.isFinite(m)) {
      i++;
      continue;
    }
    const run = runFrom(mel, i);
    if (held(mel.t[i]!, run.end)) out.push({ s: mel.t[i]!, e: run.end, m: Math.round(medianOf(run.notes)!) });
    // The scan goes on from the frame after the run.
    i = run.next;
  }
  return out;
}

function isWhite(m: number): boolean {
  return PN_WHITE.includes(pnPc(m));
}

/** The number of white keys that fit a width (600 px when unknown), 8..22. */
export function pnWhiteCount(width: number): number {
  const w = Number.isFinite(width) && width > 0 ? width : 600;
  return Math.min(22, Math.max(8, Math.floor(w / 34)));
}

/** The shown range: from a white key to a white key, holding `whites` white keys (fewer at the top). */
export function pnSpan(centre: number, whites: number): { lo: number; hi: number } {
  let lo = Math.round(centre);
  if (!isWhite(lo)) lo--;
  let down = Math.floor((whites - 1) / 2);
  while (down > 0) {
    lo--;
    if (isWhite(lo)) down--;
  }
  if (lo < PN_LO) lo = PN_LO;
  while (!isWhite(lo)) lo++;
  let hi = lo;
  let count = 1;
  while (count < whites && hi < PN_HI) {
    hi++;
    if (isWhite(hi)) count++;
  }
  return { lo, hi };
}

export interface KeyNow {
  tonic: number;
  mode: 'major' | 'minor';
  unsure: boolean;
}

/** The key the song sounds in after the Key slider; a key without a confidence counts as sure. */
export function pnKeyNow(
  key: { tonic: number; mode: 'major' | 'minor'; confidence: number | null } | null,
  shift: number,
  unsureBelow: number,
): KeyNow | null {
  if (!key) return null;
  return {
    tonic: pnPc(key.tonic + shift),
    mode: key.mode,
    unsure: key.confidence !== null && key.confidence < unsureBelow,
  };
}

/** The tonic triad above a tonic. */
export function pnTriad(tonic: number, mode: 'major' | 'minor'): number[] {
  return [tonic, tonic + (mode === 'minor' ? 3 : 4), tonic + 7];
}

/** A note as sent: the note plus the tuning in semitones, at most two decimals. */
export function pnSendNote(m: number, tuningCents: number): number {
  const c = Number.isFinite(tuningCents) ? tuningCents : 0;
  return Math.round((m + c / 100) * 100) / 100;
}

/** The stored Level: a number from 0.2 to 1, else 0.7. */
export function readPianoVel(raw: string | null): number {
  if (raw === null || raw.trim() === '') return 0.7;
  const v = Number(raw);
  return Number.isFinite(v) && v >= 0.2 && v <= 1 ? v : 0.7;
}

/** The Level slider's value limited to 0.2..1 (0.7 when unreadable). */
export function clampPianoVel(v: number): number {
  if (!Number.isFinite(v)) return 0.7;
  return Math.min(1, Math.max(0.2, v));
}
