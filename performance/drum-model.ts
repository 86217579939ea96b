// The drum accompaniment's pure parts: the report's shapes, the song's tempo
// from the timeline's beats, the tempo a control sends, the texts of the
// strokes and mode lines, and the timeline's geometry.

import { fill } from '../core/format';

/** The drum's state as the engine reports it; every field may be missing. */
export interface DrumReport {
  on?: unknown;
  usul?: unknown;
  locked?: unknown;
  bpm?: unknown;
  tempo?: unknown;
  mode?: unknown;
  level?: unknown;
  in_take?: unknown;
  custom?: unknown;
  names?: unknown;
  usuls?: unknown;
  [field: string]: unknown;
}

export interface UsulPattern {
  id: string;
  name: string;
  meter: string;
  steps: string[];
  source: string;
}

/** The timeline inside telemetry's drums: times in s relative to the engine's last audio block. */
export interface DrumTimeline {
  playing?: unknown;
  song?: { beats?: unknown; bars?: unknown } | null;
  hits?: unknown;
}

export const DRUM_SOUNDS = ['dum', 'tek', 'ka'] as const;
export type DrumSound = (typeof DRUM_SOUNDS)[number];
/** Seconds each side of now on the timeline. */
export const DRUM_WINDOW = 2.5;
export const DRUM_UPLOAD_MAX = 16 * 1048576;
export const BPM_MIN = 30;
export const BPM_MAX = 300;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The usul list of a drums event, keeping only entries with an id. */
export function readUsuls(list: unknown): UsulPattern[] {
  if (!Array.isArray(list)) return [];
  const out: UsulPattern[] = [];
  for (const u of list) {
    if (!isRecord(u)) continue;
    const id = text(u.id);
    if (!id) continue;
    out.push({
      id,
      name: text(u.name) || id,
      meter: text(u.meter),
      steps: Array.isArray(u.steps) ? u.steps.map((s) => text(s)) : [],
      source: text(u.source),
    });
  }
  return out;
}

/** The timeline of a snapshot's drums, or null without one. */
export function readTimeline(v: unknown): DrumTimeline | null {
  return isRecord(v) ? (v as DrumTimeline) : null;
}

/** The state with a snapshot's drum fields laid over it, less the timeline. */
export function layOver(held: DrumReport | null, snap: Record<string, unknown>): DrumReport {
  const next: DrumReport = { ...(held ?? {}) };
  for (const [k, v] of Object.entries(snap)) if (k !== 'view') next[k] = v;
  return next;
}

/** Drawn locked unless the report says false. */
export const isLocked = (st: DrumReport | null): boolean => st?.locked !== false;
export const isOn = (st: DrumReport | null): boolean => st?.on === true;

/** The timeline song's beats as numbers. */
function numbers(v: unknown): number[] {
  return Array.isArray(v) ? v.filter(finite) : [];
}

/** The song's tempo in BPM from the timeline's beats (upper median gap), or null. */
export function drumSongTempo(view: DrumTimeline | null): number | null {
  const song = view?.song;
  if (!isRecord(song)) return null;
  const beats = numbers(song.beats);
  if (beats.length < 3) return null;
  const gaps: number[] = [];
  for (let i = 1; i < beats.length; i++) {
    const g = beats[i]! - beats[i - 1]!;
    if (g > 0.05) gaps.push(g);
  }
  if (gaps.length === 0) return null;
  gaps.sort((a, b) => a - b);
  return 60 / gaps[Math.floor(gaps.length / 2)]!;
}

/** The BPM a value sends: whole, within 30..300; null for anything that is not a number. */
export function bpmToSend(value: unknown): number | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : typeof value === 'number' ? value : NaN;
  if (!Number.isFinite(n)) return null;
  return Math.min(BPM_MAX, Math.max(BPM_MIN, Math.round(n)));
}

/** The BPM a − or + press sends: the held own tempo (100 while none is held) one step away. */
export function bpmStep(st: DrumReport | null, step: -1 | 1): number | null {
  const base = st ? st.bpm : 100;
  return finite(base) ? bpmToSend(base + step) : null;
}

/** What the BPM field shows: the rounded playing tempo while locked, the rounded own tempo while not. */
export function bpmShown(st: DrumReport | null): string {
  const v = isLocked(st) ? st?.tempo : st?.bpm;
  return finite(v) ? String(Math.round(v)) : '';
}

const STEP_WORDS: Record<string, string> = { dum: 'Düm', tek: 'Tek', ka: 'Ka' };

/** The strokes line: each step's word, "·" for a rest. */
export function strokesText(usul: UsulPattern | undefined): string {
  return usul ? usul.steps.map((s) => (Object.hasOwn(STEP_WORDS, s) ? STEP_WORDS[s]! : '·')).join(' ') : '';
}

/** The mode line, in the language `t` gives. */
export function drumModeText(st: DrumReport | null, view: DrumTimeline | null, t: (key: string) => string): string {
  const bpm = finite(st?.tempo) ? (st!.tempo as number).toFixed(1) : '—';
  if (!isOn(st)) return t('dr_mode_off');
  if (st?.mode === 'song') return fill(t('dr_mode_song'), { bpm });
  const playing = view?.playing === true;
  const song = !isLocked(st) && playing ? drumSongTempo(view) : null;
  if (song !== null) return fill(t('dr_mode_free_song'), { bpm, song: song.toFixed(1) });
  if (isLocked(st) && isRecord(view?.song) && !playing) return fill(t('dr_mode_paused'), { bpm });
  return fill(t('dr_mode_free'), { bpm });
}

/** The name shown for a sound: the uploaded file's (or "⬆") when custom, else null for the engine's own. */
export function soundName(st: DrumReport | null, sound: string): string | null {
  const custom = isRecord(st?.custom) && st!.custom[sound] === true;
  if (!custom) return null;
  const names = st?.names;
  const name = isRecord(names) ? names[sound] : undefined;
  return typeof name === 'string' && name ? name : '⬆';
}

// ---- the timeline's geometry ----

/** The left gutter for the lane names, in page pixels. */
export const GUTTER = 52;

/** Where now lies across a surface w wide. */
export const nowX = (w: number): number => GUTTER + (w - GUTTER) / 2;

/** Where a time relative to now lies. */
export const timeX = (t: number, w: number): number => nowX(w) + (t / DRUM_WINDOW) * ((w - GUTTER) / 2);

/** The two lanes' spans, top and bottom, in a surface h high. */
export const songLane = (h: number): [number, number] => [0.08 * h, 0.46 * h];
export const drumLane = (h: number): [number, number] => [0.54 * h, 0.92 * h];

/** How old the view is, in s, kept within 0..0.5. */
export const viewAge = (nowMs: number, atMs: number): number => Math.min(0.5, Math.max(0, (nowMs - atMs) / 1000));

/** How far the song's times move back: by the age while the song plays, not at all while paused. */
export const songShift = (view: DrumTimeline | null, age: number): number => (view?.playing === true ? age : 0);

/** How far the hits move back: by the age, except on the song's beats while the song is paused. */
export const hitShift = (st: DrumReport | null, view: DrumTimeline | null, age: number): number =>
  st?.mode === 'song' && view?.playing !== true ? 0 : age;

export interface HitMark {
  /** Filled, or a ring of 1.5 px. */
  ring: boolean;
  r: number;
  colour: 'warn' | 'accent';
  /** The centre's place down the drum lane, 0..1. */
  at: number;
}

/** How a stroke is drawn. */
export function hitMark(sound: string): HitMark {
  switch (sound) {
    case 'dum':
      return { ring: false, r: 7, colour: 'warn', at: 0.7 };
    case 'tek':
      return { ring: false, r: 5, colour: 'accent', at: 0.35 };
    case 'ka':
      return { ring: true, r: 4, colour: 'accent', at: 0.45 };
    default:
      return { ring: false, r: 4, colour: 'accent', at: 0.45 };
  }
}
