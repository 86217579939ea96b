// The chord strip's pure side: where a time falls among the song's chord
// regions, the render key that decides whether the views are redrawn, the
// stored view choices read back, the shift readout, and the geometry of the
// keyboard and the guitar chord box (drawn by the strip, checked here without a
// canvas).

import { GTR_OPEN, guitarVoicing, type ParsedChord } from './chord-model';

export interface SortedRegion {
  start: number;
  end: number;
  label: unknown;
}

export const SHOW_CHORDS_KEY = 'corlune_show_chords';
export const CHORD_SHIFT_KEY = 'corlune_chord_shift';
export const CHORD_VIEWS_KEY = 'corlune_chord_views';
/** A key confidence below this marks the key's names as unsure. */
export const KEY_UNSURE = 0.05;
export const SHIFT_MAX = 11;

/** The regions that can be searched (a finite start and end), sorted by start; equal starts keep their order. */
export function sortChords(list: readonly unknown[]): SortedRegion[] {
  const out: SortedRegion[] = [];
  for (const r of list) {
    if (!r || typeof r !== 'object') continue;
    const { start, end, label } = r as Record<string, unknown>;
    if (typeof start !== 'number' || !Number.isFinite(start) || typeof end !== 'number' || !Number.isFinite(end)) continue;
    out.push({ start, end, label });
  }
  // Array.prototype.sort is stable, so equal starts keep the engine's order.
  return out.sort((a, b) => a.start - b.start);
}

export interface ChordPlace {
  /** The region sounding now, or -1 in a gap or before the first region. */
  now: number;
  /** The region after it (or after the gap), or -1 after the last one. */
  next: number;
  /** Tells a region from the gap after it and from the time before the first region. */
  key: string;
}

/** Where a time lies among sorted regions: a region covers its start up to, not including, its end. */
export function chordAt(regions: readonly SortedRegion[], t: number): ChordPlace {
  let lo = 0;
  let hi = regions.length;
  // The first region that starts after t; the one before it is the last at or before t.
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (regions[mid]!.start <= t) lo = mid + 1;
    else hi = mid;
  }
  const found = lo - 1;
  const next = found + 1 < regions.length ? found + 1 : -1;
  if (found < 0) return { now: -1, next, key: 'before' };
  if (t >= regions[found]!.end) return { now: -1, next, key: `gap${found}` };
  return { now: found, next, key: String(found) };
}

/** The render key of the views: the place, the display shift, the two view flags and (on a computer) the right column's chord flags. */
export function chordRenderKey(place: string, semis: number, keys: boolean, guitar: boolean, desk?: string): string {
  const parts = [place, String(semis), keys ? '1' : '0', guitar ? '1' : '0'];
  if (desk !== undefined) parts.push(desk);
  return parts.join('|');
}

export function clampShift(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.max(-SHIFT_MAX, Math.min(SHIFT_MAX, Math.trunc(n)));
}

/** The stored shift: its leading whole number (3.7 reads 3), anything else 0, clamped. */
export function readChordShift(stored: string | null): number {
  if (stored === null) return 0;
  const m = /^\s*([+-]?\d+)/.exec(stored);
  return m ? clampShift(Number(m[1])) : 0;
}

/** The stored views: both on while nothing is stored, else each on only when its word is listed. */
export function readChordViews(stored: string | null): { keys: boolean; guitar: boolean } {
  if (stored === null) return { keys: true, guitar: true };
  const words = stored.split(',').map((w) => w.trim());
  return { keys: words.includes('keys'), guitar: words.includes('guitar') };
}

export function chordViewsText(keys: boolean, guitar: boolean): string {
  return [keys ? 'keys' : '', guitar ? 'guitar' : ''].filter(Boolean).join(',');
}

/** The shift readout: "0", or a sign (the minus sign U+2212 below zero) and the semitones. */
export function shiftText(n: number): string {
  if (n === 0) return '0';
  return (n > 0 ? '+' : '\u2212') + String(Math.abs(n));
}

// ---- the keyboard: two octaves from C, 280 × 60 ----

export type MarkRole = 'tone' | 'root' | 'bass';

export interface PianoKey {
  pc: number;
  octave: number;
  black: boolean;
  x: number;
  y: number;
  w: number;
  h: number;
  r: number;
  role: MarkRole | null;
}

export const KEYS_W = 280;
export const KEYS_H = 60;
const WHITE_PCS = [0, 2, 4, 5, 7, 9, 11];
const BLACK_PCS = [1, 3, 6, 8, 10];
const BLACK_AFTER = [0, 1, 3, 4, 5];

/** The keys in drawing order (white keys first, the black over them), each with its mark. */
export function keyboardKeys(chord: ParsedChord | null): PianoKey[] {
  const role = (pc: number, octave: number): MarkRole | null => {
    if (!chord) return null;
    // The bass sounds once, low; the chord above it.
    if (octave === 0) return pc === chord.bass ? 'bass' : null;
    if (pc === chord.root) return 'root';
    return chord.tones.includes(pc) ? 'tone' : null;
  };
  const keys: PianoKey[] = [];
  for (let o = 0; o < 2; o++) {
    WHITE_PCS.forEach((pc, p) => keys.push({ pc, octave: o, black: false, x: (o * 7 + p) * 20, y: 0, w: 20, h: 60, r: 2, role: role(pc, o) }));
  }
  for (let o = 0; o < 2; o++) {
    BLACK_PCS.forEach((pc, i) =>
      keys.push({ pc, octave: o, black: true, x: (o * 7 + BLACK_AFTER[i]! + 1) * 20 - 6, y: 0, w: 12, h: 36, r: 1.5, role: role(pc, o) }),
    );
  }
  return keys;
}

// ---- the guitar chord box, 80 × 84 ----

export const GTR_W = 80;
export const GTR_H = 84;
const TOP = 18;
const ROW = 16;
const stringX = (s: number): number => 16 + 11 * s;

export interface GuitarMark {
  string: number;
  kind: 'dot' | 'ring' | 'x';
  x: number;
  y: number;
  r: number;
  role: MarkRole | null;
}

export interface GuitarBox {
  base: number;
  /** The top line is the nut (base fret 1). */
  nut: boolean;
  /** The base fret's number, right-aligned at x, level with the first row; null with the nut. */
  label: { text: string; x: number; y: number } | null;
  strings: { x: number; y1: number; y2: number }[];
  frets: number[];
  marks: GuitarMark[];
  barre: { x: number; y: number; w: number; h: number } | null;
}

export function guitarBox(chord: ParsedChord | null): GuitarBox {
  const strings = GTR_OPEN.map((_, s) => ({ x: stringX(s), y1: TOP, y2: 82 }));
  const frets = [0, 1, 2, 3, 4].map((i) => TOP + ROW * i);
  const voicing = guitarVoicing(chord);
  if (!chord || !voicing) return { base: 1, nut: true, label: null, strings, frets, marks: [], barre: null };
  const played = voicing.frets;
  const fretted = played.filter((f) => f > 0);
  const base = fretted.some((f) => f > 4) ? Math.min(...fretted) : 1;
  const lowest = played.findIndex((f) => f >= 0);
  const marks: GuitarMark[] = played.map((f, s) => {
    const x = stringX(s);
    const sounding = f >= 0 ? (GTR_OPEN[s]! + f) % 12 : -1;
    const role: MarkRole | null = f < 0 ? null : s === lowest ? 'bass' : sounding === chord.root ? 'root' : 'tone';
    if (f < 0) return { string: s, kind: 'x', x, y: 13, r: 3, role };
    if (f === 0) return { string: s, kind: 'ring', x, y: 10, r: 3.2, role };
    return { string: s, kind: 'dot', x, y: TOP + (f - base + 0.5) * ROW, r: 4.6, role };
  });
  let barre: GuitarBox['barre'] = null;
  const at = voicing.barre > 0 ? played.map((f, s) => (f === voicing.barre ? s : -1)).filter((s) => s >= 0) : [];
  if (at.length >= 2) {
    const x1 = stringX(at[0]!) - 4.5;
    const x2 = stringX(at[at.length - 1]!) + 4.5;
    barre = { x: x1, y: TOP + (voicing.barre - base + 0.5) * ROW - 4.5, w: x2 - x1, h: 9 };
  }
  const label = base > 1 ? { text: String(base), x: 10, y: TOP + 0.5 * ROW } : null;
  return { base, nut: base === 1, label, strings, frets, marks, barre };
}
