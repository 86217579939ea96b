// The melody as a solo: its held notes, the note sounding at a time and the
// next ones, where each sits on a guitar, and the range of the keyboard. Pure.

import { heldRuns, type Melody } from './piano-model';

/** The guitar's open strings, low E to high e. */
export const GTR_MIDI: readonly number[] = [40, 45, 50, 55, 59, 64];
export const SOLO_FRETS = 15;
export const SOLO_NEXT = 4;
export const SOLO_AHEAD_S = 12;

export interface SoloNote {
  s: number;
  e: number;
  m: number;
}

export interface GuitarPosition {
  s: number;
  f: number;
  cost: number;
}

export interface SoloNotes {
  notes: SoloNote[];
  lo: number;
  hi: number;
}

/** The melody's held notes and their range (60..72 without notes). */
export function soloNotesOf(mel: Melody | null): SoloNotes {
  const notes = heldRuns(mel);
  if (notes.length === 0) return { notes, lo: 60, hi: 72 };
  let lo = Infinity;
  let hi = -Infinity;
  for (const n of notes) {
    lo = Math.min(lo, n.m);
    hi = Math.max(hi, n.m);
  }
  return { notes, lo, hi };
}

/** The note sounding at a time (−1 in a rest) and the next notes' indices. */
export function soloAt(notes: readonly SoloNote[], t: number): { now: number; next: number[] } {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid]!.s <= t) lo = mid + 1;
    else hi = mid;
  }
  const last = lo - 1;
  const now = last >= 0 && t < notes[last]!.e ? last : -1;
  const next: number[] = [];
  for (let i = last + 1; i < notes.length && next.length < SOLO_NEXT; i++) {
    if (notes[i]!.s > t + SOLO_AHEAD_S) break;
    next.push(i);
  }
  return { now, next };
}

/** A note moved by octaves into the guitar's range (open low E to the high e's fret 15). */
export function gtrFold(m: number): number {
  let n = m;
  while (n > GTR_MIDI[5]! + SOLO_FRETS) n -= 12;
  while (n < GTR_MIDI[0]!) n += 12;
  return n;
}

/** Where a folded note sits: the fret nearest the previous one (the lowest without), the thinner string on a tie. */
export function gtrPlace(m: number, prevFret: number | null): GuitarPosition | null {
  let best: GuitarPosition | null = null;
  for (let s = 5; s >= 0; s--) {
    const f = m - GTR_MIDI[s]!;
    if (f < 0 || f > SOLO_FRETS) continue;
    const cost = prevFret === null ? f : Math.abs(f - prevFret);
    if (!best || cost < best.cost) best = { s, f, cost };
  }
  return best;
}

/**
 * Guitar positions for the shown notes, kept per note so a note's place does
 * not change while the song goes on. `stored` is updated in place.
 */
export function soloGuitarPositions(
  show: readonly number[],
  foldedOf: (i: number) => number,
  stored: Map<number, GuitarPosition>,
): GuitarPosition[] {
  const out: GuitarPosition[] = [];
  let prev: GuitarPosition | null = null;
  for (const i of show) {
    let p = stored.get(i) ?? null;
    if (!p) {
      const before = stored.get(i - 1) ?? prev;
      p = gtrPlace(foldedOf(i), before ? before.f : null);
      if (p) stored.set(i, p);
    }
    if (p) {
      out.push(p);
      prev = p;
    }
  }
  return out;
}

/** The keyboard's range: whole octaves from C, two at least, four at most around the middle. */
export function soloPianoRange(lo: number, hi: number): { lo: number; hi: number } {
  let a = Math.floor(lo / 12) * 12;
  let b = Math.floor(hi / 12) * 12 + 11;
  if (b - a + 1 < 24) b = a + 23;
  else if (b - a + 1 > 48) {
    const c = Math.round((lo + hi) / 2 / 12) * 12;
    a = c - 24;
    b = c + 23;
  }
  return { lo: a, hi: b };
}

export const SOLO_WHITE_W = 14;
export const SOLO_KEYS_H = 60;

/** The white keys of a range, for the drawing's width. */
export function whiteKeysIn(lo: number, hi: number): number {
  let n = 0;
  for (let m = lo; m <= hi; m++) if ([0, 2, 4, 5, 7, 9, 11].includes(((m % 12) + 12) % 12)) n++;
  return n;
}

/** The fretboard's geometry. */
export const FRET = { w: 446, h: 100, nut: 44, fret: 26 } as const;
export function stringY(s: number): number {
  return 12 + (5 - s) * 14;
}
/** The centre of a note's dot: in its fret, or left of the nut for an open string. */
export function fretX(f: number): number {
  return f === 0 ? 32 : FRET.nut + (f - 0.5) * FRET.fret;
}
