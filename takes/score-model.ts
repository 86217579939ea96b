// The end-of-take card's pure parts: whether a take was scored, its rounded
// score, the stored bests and the daily streak (counted on UTC days), the voice
// warning a take's final voice report calls for, and the radar's geometry.
// Nothing here touches the page or its storage.
import { isNum } from '../core/events';

/** The key a take is filed under when the playing song has no title to show. */
export const NO_TITLE = '—';

export const DAY_MS = 86_400_000;

/** The radar's axes in drawing order: up, right, down, left. */
export const RADAR_AXES = [
  { id: 'pitch', key: 'radar_pitch' },
  { id: 'stability', key: 'radar_stability' },
  { id: 'timing', key: 'radar_timing' },
  { id: 'completeness', key: 'radar_complete' },
] as const;

/** The radar's outer radius in CSS pixels. */
export const RADAR_R = 50;

/** A song's title → the best whole-number score sung to it on this browser. */
export type SongBests = Record<string, number>;

export interface SingingStreak {
  /** The last counted UTC day, "YYYY-MM-DD". */
  date?: string;
  count?: number;
}

/** The part of a pitch frame the card reads. */
export interface ScoredFrame {
  score: number;
  frames: number;
  acc?: unknown;
  radar?: unknown;
}


/** A take counts as scored when its last frame has a score and at least one scored frame. */
export function scoredFrame(pitch: unknown): ScoredFrame | null {
  if (!pitch || typeof pitch !== 'object') return null;
  const p = pitch as Record<string, unknown>;
  if (!isNum(p.score) || !isNum(p.frames) || p.frames === 0) return null;
  return p as unknown as ScoredFrame;
}

/** To the nearest whole number, halves up. */
export function roundScore(score: number): number {
  return Math.floor(score + 0.5);
}

/** A 0..1 fraction as a rounded percentage; 0 when it is not a number. */
export function percentOf(acc: unknown): number {
  return isNum(acc) ? roundScore(acc * 100) : 0;
}

/**
 * The stored bests; an absent or unreadable value is none. The record has no prototype, so a
 * song titled like one of an object's built-in members is stored like any other.
 */
export function parseBests(text: string | null): SongBests {
  const out: SongBests = Object.create(null) as SongBests;
  let v: unknown = null;
  try {
    v = text ? JSON.parse(text) : null;
  } catch {
    v = null;
  }
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, n] of Object.entries(v)) if (isNum(n)) out[k] = n;
  }
  return out;
}

/** The best stored for a title, 0 when none. */
export function bestOf(bests: SongBests, title: string): number {
  return Object.prototype.hasOwnProperty.call(bests, title) ? bests[title]! : 0;
}

export function parseStreak(text: string | null): SingingStreak {
  try {
    const v: unknown = text ? JSON.parse(text) : null;
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as SingingStreak;
  } catch {
    /* unreadable: no streak */
  }
  return {};
}

const two = (n: number) => String(n).padStart(2, '0');

/** The UTC calendar date of a moment, "YYYY-MM-DD". */
export function utcDay(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/**
 * The streak after a scored take at `now`: unchanged when today is counted already, one more
 * when the last counted day was yesterday, else a new streak of 1. `changed` says whether to store it.
 */
export function countStreak(stored: SingingStreak, now: number): { streak: SingingStreak; changed: boolean } {
  const today = utcDay(now);
  if (stored.date === today) return { streak: stored, changed: false };
  const before = isNum(stored.count) ? stored.count : 0;
  const count = stored.date === utcDay(now - DAY_MS) ? before + 1 : 1;
  return { streak: { date: today, count }, changed: true };
}

/** A streak count fit to show, 0 for none. */
export function streakCount(st: SingingStreak): number {
  return isNum(st.count) && st.count > 0 ? st.count : 0;
}

export type VoiceWarning = { key: 'rec_card_mic_off' | 'rec_card_silent' } | { key: 'rec_card_mic_part'; s: number };

/** What the take's final voice report calls for: no voice at all, the mic off for a while, or nothing. */
export function voiceWarning(voice: unknown): VoiceWarning | null {
  if (!voice || typeof voice !== 'object') return null;
  const v = voice as Record<string, unknown>;
  const num = (x: unknown) => (isNum(x) ? x : 0);
  const secs = num(v.secs);
  if (!(secs > 0)) return null;
  const mic = num(v.mic_secs);
  if (!(mic > 0)) return { key: 'rec_card_mic_off' };
  if (!(num(v.heard_secs) > 0)) return { key: 'rec_card_silent' };
  // The reports carry tenths: 30.4 − 29.4 is one second, not a hair under it.
  const off = Math.round((secs - mic) * 1000) / 1000;
  return off >= 1 ? { key: 'rec_card_mic_part', s: Math.round(off) } : null;
}

export interface Pt {
  x: number;
  y: number;
}

export interface RadarPlan {
  cx: number;
  cy: number;
  /** The three grid diamonds, inner first, each through the four axis directions. */
  rings: Pt[][];
  /** Where each spoke ends. */
  spokes: Pt[];
  /** Each axis's label centre, with its dictionary key. */
  labels: (Pt & { key: string })[];
  /** The take's polygon, one point per axis. */
  shape: Pt[];
}

/** The radar drawn on a surface of w × h CSS pixels; null when there is no radar to draw. */
export function radarPlan(radar: unknown, w: number, h: number): RadarPlan | null {
  if (!radar || typeof radar !== 'object' || Array.isArray(radar)) return null;
  const r = radar as Record<string, unknown>;
  const cx = w / 2;
  const cy = h / 2 + 2;
  const n = RADAR_AXES.length;
  const angle = (i: number) => -Math.PI / 2 + (i * 2 * Math.PI) / n;
  const at = (i: number, rx: number, ry = rx): Pt => ({ x: cx + rx * Math.cos(angle(i)), y: cy + ry * Math.sin(angle(i)) });
  const ring = (rad: number) => RADAR_AXES.map((_, i) => at(i, rad));
  const value = (v: unknown) => Math.min(100, Math.max(0, isNum(v) ? v : 0)) / 100;
  return {
    cx,
    cy,
    rings: [RADAR_R / 3, (2 * RADAR_R) / 3, RADAR_R].map(ring),
    spokes: ring(RADAR_R),
    labels: RADAR_AXES.map((a, i) => ({ ...at(i, RADAR_R + 18, RADAR_R + 12), key: a.key })),
    shape: RADAR_AXES.map((a, i) => at(i, value(r[a.id]) * RADAR_R)),
  };
}

/** The gap kept between a side label and the radar's outer vertex, and from the surface's edge. */
const LABEL_GAP = 4;
const EDGE_GAP = 2;

/**
 * Where a label of this width is centred: its own point, unless a long label (another language's
 * word) would reach over the outer vertex of its side axis; then it moves outwards, as far as the
 * surface's edge allows.
 */
export function labelCentreX(label: Pt, width: number, cx: number, w: number): number {
  const side = Math.sign(Math.round(label.x - cx));
  if (!side) return label.x;
  const inner = cx + side * (RADAR_R + LABEL_GAP + width / 2);
  const edge = side > 0 ? w - EDGE_GAP - width / 2 : EDGE_GAP + width / 2;
  const wanted = side > 0 ? Math.max(label.x, inner) : Math.min(label.x, inner);
  return side > 0 ? Math.min(wanted, Math.max(edge, label.x)) : Math.max(wanted, Math.min(edge, label.x));
}

