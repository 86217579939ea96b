// The geometry and colours of the timeline, the level meter, the section strip
// and the pitch lane, without the page: what goes where and how tall.

import type { SongSection } from './types';
import { isNum } from '../core/events';

/** Peaks kept across the meter (about 32 s of audio). */
export const LEVEL_HISTORY = 1500;
/** The mic lane's floor in dBFS. */
export const MIC_FLOOR_DB = -60;
/** A mic peak at or above this (−3 dBFS) is marked red. */
export const MIC_HOT = 10 ** (-3 / 20);


/** A section as drawn: both ends numbers, the end after the start. */
export interface ShownSection {
  start: number;
  end: number;
  label: string;
  /** Its index in the song's own list. */
  index: number;
}

/** The sections the strip and the timeline show, in the given order. */
export function shownSections(sections: readonly SongSection[]): ShownSection[] {
  const out: ShownSection[] = [];
  sections.forEach((s, index) => {
    if (isNum(s.start) && isNum(s.end) && s.end > s.start) {
      out.push({ start: s.start, end: s.end, label: typeof s.label === 'string' ? s.label : '', index });
    }
  });
  return out;
}

/** The label of the first section holding t, else of the last section; "—" without sections. */
export function sectionLabelAt(sections: readonly SongSection[], t: number): string {
  if (sections.length === 0) return '—';
  const label = (s: SongSection) => (typeof s.label === 'string' && s.label !== '' ? s.label : '—');
  for (const s of sections) {
    if (isNum(s.start) && isNum(s.end) && s.start <= t && t < s.end) return label(s);
  }
  return label(sections[sections.length - 1]!);
}

/** A 32-bit hash of the label's characters (h × 31 + code unit). */
export function labelHash(label: string): number {
  let h = 0;
  for (const ch of label || 'x') h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return h;
}

/** The colour the timeline and the strip give a section. */
export function sectionColor(label: unknown): string {
  const text = typeof label === 'string' ? label : '';
  const l = text.toLowerCase();
  if (l.includes('chorus')) return '#d9663f';
  if (l.includes('verse')) return '#2f6db0';
  if (l.includes('bridge')) return '#8a5cc0';
  if (l.includes('intro') || l.includes('outro')) return '#3b4a5a';
  return `hsl(${labelHash(text) % 360}, 45%, 45%)`;
}

/** Two ends match a repeated section's within 0.05 s. */
export function sameLoop(start: number, end: number, loop: readonly [number, number] | null): boolean {
  return !!loop && Math.abs(start - loop[0]) <= 0.05 && Math.abs(end - loop[1]) <= 0.05;
}

/**
 * Feeds a ring of peaks, oldest first: a list of n ≥ the ring's length
 * replaces it with its last peaks; a shorter list shifts the ring left by n.
 * Anything but a non-empty list changes nothing. Returns whether it changed.
 */
export function pushRing(ring: Float32Array, peaks: unknown): boolean {
  if (!Array.isArray(peaks) || peaks.length === 0) return false;
  const N = ring.length;
  const n = peaks.length;
  const val = (v: unknown) => (isNum(v) && v > 0 ? v : 0);
  if (n >= N) {
    for (let i = 0; i < N; i++) ring[i] = val(peaks[n - N + i]);
  } else {
    ring.copyWithin(0, n);
    for (let i = 0; i < n; i++) ring[N - n + i] = val(peaks[i]);
  }
  return true;
}

/** A mic peak's height in its lane, in decibels: −60 dBFS flat, 0 dBFS full. */
export function micHeight(p: number): number {
  if (!(p > 0)) return 0;
  return Math.max(0, Math.min(1, 1 - (20 * Math.log10(p)) / MIC_FLOOR_DB));
}

/** A music peak's height in its lane. */
export function musicHeight(p: number): number {
  return Math.min(1, p);
}

/** The song time under a pointer at clientX over an element spanning left..left+width. */
export function timeAtX(clientX: number, left: number, width: number, duration: number): number {
  if (width <= 0) return 0;
  const share = Math.min(1, Math.max(0, (clientX - left) / width));
  return share * duration;
}

/** The pitch lane's vertical range: ±12 semitones around the centre, widened to fit the melody in view. */
export function pitchRange(centre: number, lowNote: number | null, highNote: number | null): { lo: number; hi: number } {
  let lo = centre - 12;
  let hi = centre + 12;
  if (lowNote !== null) lo = Math.min(lo, lowNote - 2);
  if (highNote !== null) hi = Math.max(hi, highNote + 2);
  return { lo, hi };
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where a wrong note's words go: centred over the run, kept 2 px inside the
 * lane, above the box, or under it when above would leave the lane.
 */
export function wrongLabelBox(
  x0: number,
  x1: number,
  yCentre: number,
  textWidth: number,
  labelH: number,
  laneW: number,
  laneH: number,
): Box {
  const w = textWidth + 10;
  const x = Math.max(2, Math.min(laneW - w - 2, (x0 + x1) / 2 - w / 2));
  let y = yCentre - labelH - 8;
  if (y < 0) y = Math.min(yCentre + labelH / 2 + 4, laneH - labelH - 2);
  return { x, y, w, h: labelH };
}
