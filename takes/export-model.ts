// The takes editor's export arithmetic: the `take_render` command built from the
// open take, the progress the engine reports and its label, the encoder badge,
// the sound controls' readings, and the exports list's entries. No DOM here.

import type { Crop } from './picture-model';

/** One export of a take, as the engine lists it. */
export interface TakeExport {
  /** Relative to the takes folder, "/" between segments. */
  file: string;
  /** Unix time, seconds. */
  mtime: number;
  size: number;
}

export interface Encoder {
  label: string;
  gpu: boolean;
}

/** The export the engine reports running (or the one just asked for). */
export interface RenderState {
  base: string;
  pct: number;
  format: string;
  encoder: Encoder | null;
}

/** What an export needs of the open take. */
export interface ExportSource {
  tracks: readonly { file: string; gain: number }[];
  start: number;
  end: number;
  fadeIn: number;
  fadeOut: number;
  normalize: boolean;
  mp3: number;
  aspect: string;
  /** Only for a take with a picture. */
  video: { crop: Crop; rotate: number; mirror: boolean } | null;
}

/** The `take_render` command; the tracks carry their effective gains rounded to three decimals. */
export function renderCommand(src: ExportSource, format: 'mp4' | 'mp3'): { cmd: 'take_render'; [field: string]: unknown } {
  return {
    cmd: 'take_render',
    name: src.tracks[0]?.file ?? '',
    format,
    tracks: src.tracks.map((t) => ({ file: t.file, gain: Math.round(t.gain * 1000) / 1000 })),
    start: src.start,
    end: src.end,
    fade_in: src.fadeIn,
    fade_out: src.fadeOut,
    normalize: src.normalize,
    mp3_kbps: src.mp3,
    // The engine knows no free shape: the crop alone shapes the picture then.
    aspect: src.aspect === 'free' ? '16:9' : src.aspect,
    ...(src.video ? { video: { crop: [...src.video.crop], rotate: src.video.rotate, mirror: src.video.mirror } } : {}),
  };
}

/** Whether any track of a built command would be heard. */
export function anyAudible(cmd: Record<string, unknown>): boolean {
  return Array.isArray(cmd.tracks) && cmd.tracks.some((t: { gain?: unknown }) => typeof t.gain === 'number' && t.gain > 0);
}

/** A reported percentage within 0..100; 0 when it is missing or unreadable. */
export function clampPct(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
}

/** The progress label: the template's {pct} as a whole number, then the format and the encoder. */
export function progressLabel(template: string, r: RenderState): string {
  const pct = String(Math.round(clampPct(r.pct)));
  const head = template.split('{pct}').join(pct);
  const enc = r.encoder?.label ? ` · ${r.encoder.gpu ? '⚡ ' : ''}${r.encoder.label}` : '';
  return `${head} (${r.format.toUpperCase()}${enc})`;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function readEncoder(v: unknown): Encoder | null {
  if (!isRecord(v)) return null;
  return { label: typeof v.label === 'string' ? v.label : '', gpu: v.gpu === true };
}

/** A "started" or "progress" event over the export known before: missing fields keep their last value. */
export function nextRender(prev: RenderState | null, m: Record<string, unknown>): RenderState {
  return {
    base: typeof m.base === 'string' ? m.base : '',
    pct: clampPct(m.pct),
    format: typeof m.format === 'string' && m.format ? m.format : (prev?.format ?? ''),
    encoder: readEncoder(m.encoder) ?? prev?.encoder ?? null,
  };
}

/** The top bar's encoder badge, or null when the engine names no encoder. */
export function encoderBadge(v: unknown, gpuWord: string, cpuWord: string): { text: string; gpu: boolean } | null {
  if (!isRecord(v) || typeof v.name !== 'string' || !v.name) return null;
  const label = typeof v.label === 'string' ? v.label : '';
  if (v.gpu === true) return { text: `⚡ ${gpuWord}: ${label || v.name}`, gpu: true };
  return { text: `${cpuWord}: ${label || 'libx264'}`, gpu: false };
}

/** A fade slider's value in seconds: unreadable is 0, within 0..5. */
export function readFade(value: string): number {
  const v = Number.parseFloat(value);
  return Number.isFinite(v) ? Math.min(5, Math.max(0, v)) : 0;
}

/** The rate list's value: 192 or 320 kbit/s, an unreadable one 320. */
export function readRate(value: string): number {
  return Number.parseInt(value, 10) === 192 ? 192 : 320;
}

/** A fade's label: one decimal and " s". */
export function fadeLabel(v: number): string {
  return `${v.toFixed(1)} s`;
}

/** The last "/"-separated segment of a file name. */
export function lastSegment(file: string): string {
  return file.split('/').pop() ?? '';
}

/** An export's name as listed: a film or a note before its last segment. */
export function exportTitle(file: string): string {
  const name = lastSegment(file);
  return (/\.mp4$/i.test(name) ? '🎬 ' : '🎵 ') + name;
}

/** The exports of an event, each entry read safely; entries without a file are left out. */
export function readExports(v: unknown): TakeExport[] {
  if (!Array.isArray(v)) return [];
  const out: TakeExport[] = [];
  for (const e of v) {
    if (!isRecord(e) || typeof e.file !== 'string' || !e.file) continue;
    const n = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) && x > 0 ? x : 0);
    out.push({ file: e.file, mtime: n(e.mtime), size: n(e.size) });
  }
  return out;
}
