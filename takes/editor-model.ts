// The takes editor's pure part: naming and dating takes, the take list's rows,
// times on the page, media addresses, waveform peaks, the kept stretch and its
// edges, levels, the preview's fades and the picture's catch-up, and the take's
// pitch parts. No DOM here: the page module draws what these compute.

import { recTakeOf } from './grouping';
import type { RecordingFile } from './types';

// ---- times ----

/** m:ss.s, rounded to tenths first (59.96 is 1:00.0); negative or missing times show as 0. */
export function tkFmt(t: unknown): string {
  const v = typeof t === 'number' && Number.isFinite(t) && t > 0 ? t : 0;
  const tenths = Math.round(v * 10);
  const min = Math.floor(tenths / 600);
  const sec = (tenths - min * 600) / 10;
  return `${min}:${sec.toFixed(1).padStart(4, '0')}`;
}

/** m:ss of whole seconds, for lengths in the list. */
export function tkLen(t: unknown): string {
  const v = typeof t === 'number' && Number.isFinite(t) && t > 0 ? Math.round(t) : 0;
  return `${Math.floor(v / 60)}:${String(v % 60).padStart(2, '0')}`;
}

// ---- addresses ----

/** A take file's address on the engine: each path segment and the token percent-encoded. */
export function tkMedia(file: string, token: string): string {
  const path = file.split('/').map(encodeURIComponent).join('/');
  return `/media/${path}?k=${encodeURIComponent(token)}`;
}

/** The base with its first "/" replaced by "_": the form exports are named by. */
export function tkFlat(base: string): string {
  return base.replace('/', '_');
}

// ---- names and dates ----

export interface TakeName {
  /** The song part, with runs of "-" and "_" as one space. */
  song: string;
  /** The take's time in ms since the epoch, or null when the name holds none. */
  time: number | null;
}

const FOLDER_TAKE = /^([^/]+)\/(\d{4})-(\d{2})-(\d{2})_(\d{2})-(\d{2})-(\d{2})(?:-\d+)?$/;
const FLAT_TAKE = /^(?:performance_)?(.*?)(?:_(\d{9,11}))?$/s;

const spaced = (s: string): string => s.replace(/[-_]+/g, ' ').trim();

/** A take's song part and, where its name carries one, its time. */
export function tkNameOf(base: string): TakeName {
  const f = FOLDER_TAKE.exec(base);
  if (f) {
    const [, folder, y, mo, d, hh, mi, ss] = f.map((x) => x ?? '') as string[];
    const time = new Date(+y!, +mo! - 1, +d!, +hh!, +mi!, +ss!).getTime();
    return { song: spaced(folder!) || base, time: Number.isFinite(time) ? time : null };
  }
  const m = FLAT_TAKE.exec(base)!;
  return { song: spaced(m[1] ?? '') || base, time: m[2] ? Number(m[2]) * 1000 : null };
}

/** Each word with its first letter in upper case. */
export function capitalWords(s: string): string {
  return s.replace(/(^|\s)(\S)/g, (_m, sp: string, c: string) => sp + c.toUpperCase());
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/** A date and time text in ms; one without a zone is local time. Null when it does not read. */
export function readWhen(text: string): number | null {
  const t = text.trim();
  const m = LOCAL_TIME.exec(t);
  const ms = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime() : t ? Date.parse(t) : NaN;
  return Number.isFinite(ms) ? ms : null;
}

/** One row of the take list: a take that has sound. */
export interface TakeRow {
  base: string;
  /** The newest file's time, seconds. */
  mtime: number;
  size: number;
  files: string[];
  video: boolean;
  inst: number;
  title: string;
  seconds?: number;
  started_at?: string;
}

/** A take's time in ms: its start, else the time in its name, else its newest file's, else 0. */
export function tkWhen(row: TakeRow): number {
  const started = row.started_at ? readWhen(row.started_at) : null;
  if (started !== null) return started;
  const named = tkNameOf(row.base).time;
  if (named !== null) return named;
  return row.mtime > 0 ? row.mtime * 1000 : 0;
}

/** The day's heading: today, yesterday, else the long date in the language's locale. */
export function tkDayLabel(when: number, now: number, lang: string, today: string, yesterday: string): string {
  const day = new Date(when);
  const start = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const todayStart = start(new Date(now));
  const yesterdayStart = start(new Date(todayStart - 12 * 3600 * 1000));
  const s = start(day);
  if (s === todayStart) return today;
  if (s === yesterdayStart) return yesterday;
  try {
    return day.toLocaleDateString(lang, { day: 'numeric', month: 'long', year: 'numeric' });
  } catch {
    return day.toLocaleDateString(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
  }
}

const SOUND_FILE = /[_/](mix|music|voice|vocal)\.(wav|m4a)$/i;
const TUNED_FILE = /(^|\/)tuned\.(wav|m4a)$/i;
const MIX_FILE = /[_/]mix\.(wav|m4a)$/i;

/** The takes of the list that have sound, grouped, in no particular order. */
export function takeRows(list: readonly RecordingFile[]): TakeRow[] {
  const rows = new Map<string, TakeRow>();
  for (const f of list) {
    const base = recTakeOf(f);
    let r = rows.get(base);
    if (!r) {
      r = { base, mtime: 0, size: 0, files: [], video: false, inst: 0, title: '' };
      rows.set(base, r);
    }
    r.files.push(f.name ?? '');
    if (typeof f.mtime === 'number' && f.mtime > r.mtime) r.mtime = f.mtime;
    if (typeof f.size === 'number') r.size += f.size;
    if (f.kind === 'video' || f.kind === 'camera') r.video = true;
    if (f.kind === 'inst') r.inst++;
    if (!r.title && f.title) r.title = f.title;
    if (r.seconds === undefined && typeof f.seconds === 'number' && f.seconds > 0) r.seconds = f.seconds;
    if (!r.started_at && f.started_at) r.started_at = f.started_at;
  }
  return [...rows.values()].filter((r) => r.files.some((n) => SOUND_FILE.test(n)));
}

/** The rows newest first, each with its day heading where the day changes. */
export function datedRows(rows: readonly TakeRow[]): { row: TakeRow; when: number }[] {
  return rows.map((row) => ({ row, when: tkWhen(row) })).sort((a, b) => b.when - a.when);
}

/** The file a row's Edit opens: the first that is not the take's auto-tuned track. */
export function editFileOf(row: TakeRow): string {
  return row.files.find((n) => !TUNED_FILE.test(n)) ?? row.files[0] ?? '';
}

/** The file the folder button selects: the take's mix, else its first file. */
export function mixFileOf(row: TakeRow): string {
  return row.files.find((n) => MIX_FILE.test(n)) ?? row.files[0] ?? '';
}

// ---- waveform ----

/** Per slice the largest absolute value among every 4th sample of the first channel. */
export function tkPeaks(data: Float32Array, n: number): Float32Array {
  const out = new Float32Array(n);
  const slice = Math.max(1, Math.floor(data.length / n));
  for (let i = 0; i < n; i++) {
    const from = i * slice;
    if (from >= data.length) break;
    const to = Math.min(data.length, from + slice);
    let peak = 0;
    for (let k = from; k < to; k += 4) {
      const v = Math.abs(data[k]!);
      if (v > peak) peak = v;
    }
    out[i] = peak;
  }
  return out;
}

/** The waveform at the tracks' levels: per slice the sum of gain × peak. */
export function summedPeaks(tracks: readonly { peaks: Float32Array | null; gain: number }[], n: number): Float32Array {
  const out = new Float32Array(n);
  for (const t of tracks) {
    if (!t.peaks || t.gain === 0) continue;
    for (let i = 0; i < n; i++) out[i]! += t.gain * (t.peaks[i] ?? 0);
  }
  return out;
}

// ---- levels ----

export interface TrackLevel {
  gain: number;
  mute: boolean;
  solo: boolean;
}

/** A track's effective gain: 0 muted, 0 when another is soloed and it is not, else its gain. */
export function gainOf(t: TrackLevel, all: readonly TrackLevel[]): number {
  if (t.mute) return 0;
  if (!t.solo && all.some((o) => o.solo)) return 0;
  return t.gain;
}

/** A fader's value as a gain: an unreadable one is 0; within 0..2. */
export function faderGain(value: string): number {
  const v = Number.parseFloat(value);
  return Number.isFinite(v) ? Math.min(2, Math.max(0, v)) : 0;
}

// ---- the take's length and the kept stretch ----

export const MIN_STRETCH = 0.5;

/** The take's length: the engine's when positive, else the longest decoded track's, else 1 s. */
export function takeLength(duration: unknown, decoded: readonly number[]): { length: number; known: boolean } {
  if (typeof duration === 'number' && Number.isFinite(duration) && duration > 0) return { length: duration, known: true };
  const longest = decoded.reduce((a, b) => (b > a ? b : a), 0);
  return longest > 0 ? { length: longest, known: true } : { length: 1, known: false };
}

const pos = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The stretch to keep, from the kept edit's edges (0 or none: the take's ends) and the length. */
export function keptStretch(keptStart: unknown, keptEnd: unknown, length: number): { start: number; end: number } {
  const start = Math.min(pos(keptStart), length);
  let end = Math.min(pos(keptEnd) || length, length);
  if (end === 0) end = length;
  if (end - start < MIN_STRETCH) return { start: 0, end: length };
  return { start, end };
}

/** An edge dragged to a time: the stretch keeps at least half a second. */
export function dragEdge(which: 'start' | 'end', t: number, start: number, end: number): { start: number; end: number } {
  return which === 'start' ? { start: Math.min(t, end - MIN_STRETCH), end } : { start, end: Math.max(t, start + MIN_STRETCH) };
}

/** An edge set at the playhead, within the take and half a second from the other edge. */
export function edgeAt(which: 'start' | 'end', t: number, start: number, end: number, length: number): { start: number; end: number } {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  return which === 'start' ? { start: clamp(t, 0, end - MIN_STRETCH), end } : { start, end: clamp(t, start + MIN_STRETCH, length) };
}

/** Which edge a pointer at time t grabs: within `near` seconds of it, the start first. */
export function edgeNear(t: number, start: number, end: number, near: number): 'start' | 'end' | null {
  if (Math.abs(t - start) <= near) return 'start';
  if (Math.abs(t - end) <= near) return 'end';
  return null;
}

/** Where Play starts: the playhead, or the stretch's start when it lies before it or near or past its end. */
export function playStart(playhead: number, start: number, end: number): number {
  return playhead < start || playhead >= end - 0.05 ? start : playhead;
}

/** Where a play-from point lands: at least 0, and the stretch's start when outside the stretch. */
export function playFromPoint(t: number, start: number, end: number): number {
  const v = Math.max(0, t);
  return v < start || v > end ? start : v;
}

// ---- the preview ----

/** The fade gain at a time of the preview, as the export will fade. */
export function fadeGain(now: number, start: number, end: number, fadeIn: number, fadeOut: number): number {
  const rel = now - start;
  const len = end - start;
  let g = 1;
  if (fadeIn > 0 && rel < fadeIn) g = Math.max(0, rel / fadeIn);
  if (fadeOut > 0 && len - rel < fadeOut) g = Math.min(g, Math.max(0, (len - rel) / fadeOut));
  return g;
}

/** How the picture follows the sound: a jump when far off, else a speed that closes the gap. */
export function videoCatchUp(drift: number): { jump: boolean; rate: number } {
  if (Math.abs(drift) > 0.3) return { jump: true, rate: 1 };
  return { jump: false, rate: drift > 0.03 ? 0.97 : drift < -0.03 ? 1.03 : 1 };
}

// ---- the kept edit ----

/** This browser's last edit of a take, as stored. */
export interface TakeEditRecord {
  gains: Record<string, number>;
  mutes: Record<string, true>;
  start: number;
  end: number;
  crop: [number, number, number, number] | null;
  aspect: string;
  rotate: number;
  mirror: boolean;
  fadeIn: number;
  fadeOut: number;
  normalize: boolean;
  mp3: number;
}

export const EDIT_KEY = 'corlune.takeEdit.';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A stored edit with only the fields that read right; a missing or broken one is empty. */
export function readEdit(text: string | null): Partial<TakeEditRecord> {
  let v: unknown;
  try {
    v = text ? JSON.parse(text) : null;
  } catch {
    return {};
  }
  if (!isRecord(v)) return {};
  const out: Partial<TakeEditRecord> = {};
  if (isRecord(v.gains)) {
    const gains: Record<string, number> = {};
    for (const [id, g] of Object.entries(v.gains)) if (finite(g)) gains[id] = g;
    out.gains = gains;
  }
  if (isRecord(v.mutes)) {
    const mutes: Record<string, true> = {};
    for (const [id, m] of Object.entries(v.mutes)) if (m === true) mutes[id] = true;
    out.mutes = mutes;
  }
  for (const k of ['start', 'end', 'rotate', 'fadeIn', 'fadeOut', 'mp3'] as const) if (finite(v[k])) out[k] = v[k];
  if (Array.isArray(v.crop) && v.crop.length === 4 && v.crop.every(finite)) out.crop = v.crop as TakeEditRecord['crop'];
  if (typeof v.aspect === 'string') out.aspect = v.aspect;
  if (typeof v.mirror === 'boolean') out.mirror = v.mirror;
  if (typeof v.normalize === 'boolean') out.normalize = v.normalize;
  return out;
}

// ---- the take's pitch ----

/** One stretch of the take during which the pitch was followed. */
export interface TakePitchPart {
  t0: number;
  dt: number;
  m: (number | null)[];
  ref: (number | null)[];
  /** One class letter per frame. */
  c: string[];
  wrong: { t0: number; t1: number; sung: number; target: number; diff: number }[];
  sung_s: number;
}

const noteList = (v: unknown): (number | null)[] => (Array.isArray(v) ? v.map((x) => (finite(x) ? x : null)) : []);

/** The parts that carry class letters, each field read safely. */
export function pitchParts(pitch: unknown): TakePitchPart[] {
  if (!Array.isArray(pitch)) return [];
  const out: TakePitchPart[] = [];
  for (const p of pitch) {
    if (!isRecord(p)) continue;
    const c = typeof p.c === 'string' ? [...p.c] : Array.isArray(p.c) ? p.c.map((x) => (typeof x === 'string' ? x : '.')) : [];
    if (!c.length) continue;
    const wrong = (Array.isArray(p.wrong) ? p.wrong : [])
      .filter(isRecord)
      .filter((w) => finite(w.t0) && finite(w.t1) && finite(w.sung))
      .map((w) => ({ t0: w.t0 as number, t1: w.t1 as number, sung: w.sung as number, target: finite(w.target) ? w.target : (w.sung as number), diff: finite(w.diff) ? w.diff : 0 }));
    out.push({ t0: finite(p.t0) ? p.t0 : 0, dt: finite(p.dt) && p.dt > 0 ? p.dt : 0.05, m: noteList(p.m), ref: noteList(p.ref), c, wrong, sung_s: finite(p.sung_s) ? p.sung_s : 0 });
  }
  return out;
}

/** Every part's wrong notes together, earliest first. */
export function wrongNotes(parts: readonly TakePitchPart[]): TakePitchPart['wrong'] {
  return parts.flatMap((p) => p.wrong).sort((a, b) => a.t0 - b.t0);
}

/** The summary's numbers: how many wrong notes, their seconds (one decimal), the seconds sung (whole). */
export function pitchSummary(parts: readonly TakePitchPart[]): { n: number; w: string; s: number } {
  const wrong = wrongNotes(parts);
  const w = wrong.reduce((sum, x) => sum + (x.t1 - x.t0), 0);
  return { n: wrong.length, w: w.toFixed(1), s: Math.round(parts.reduce((sum, p) => sum + p.sung_s, 0)) };
}

/** The graph's note range: the 1st and 99th percentiles of every note, two semitones beyond. */
export function pitchRange(parts: readonly TakePitchPart[]): { lo: number; hi: number } {
  const all: number[] = [];
  for (const p of parts) for (const v of [...p.m, ...p.ref]) if (v !== null) all.push(v);
  all.sort((a, b) => a - b);
  const q = (f: number) => (all.length ? all[Math.min(all.length - 1, Math.floor(f * all.length))]! : 60);
  return { lo: Math.floor(q(0.01)) - 2, hi: Math.ceil(q(0.99)) + 2 };
}

export const TK_PITCH_COLORS: Record<string, string> = {
  g: '#4ade80',
  y: '#facc15',
  r: '#f87171',
  n: '#6ee7b7',
  q: 'rgba(139,148,158,.55)',
};
