// The quick studio's fixed presets and the arithmetic around them: the clip a
// trim gives, its label, the render's length, the output file's name, the
// drive curve and the reverb's noise impulse. Pure: no DOM, no audio graph.

import { fmt } from '../core/format';

export interface StudioFilter {
  type: 'bandpass' | 'lowpass' | 'highshelf';
  freq: number;
  q?: number;
  gain?: number;
}

export interface StudioPreset {
  id: string;
  icon: string;
  /** Playback rate: pitch and speed change together. */
  rate?: number;
  filter?: StudioFilter;
  /** The wave shaper's amount. */
  drive?: number;
  /** A make-up gain factor on the master. */
  comp?: number;
  delay?: { time: number; fb: number; wet: number };
  reverb?: { dur: number; decay: number; wet: number };
}

/** The presets, in the order of the grid; each one's shown name is `fx_` + its id. */
export const STUDIO_FX: readonly StudioPreset[] = [
  { id: 'dry', icon: '🎙' },
  { id: 'echo', icon: '🔊', delay: { time: 0.28, fb: 0.36, wet: 0.5 } },
  { id: 'hall', icon: '⛪', reverb: { dur: 1.8, decay: 2.6, wet: 0.34 } },
  { id: 'arena', icon: '🏟', reverb: { dur: 3.2, decay: 2.0, wet: 0.44 } },
  { id: 'radio', icon: '📻', filter: { type: 'bandpass', freq: 1600, q: 1.1 }, drive: 5, comp: 1.5 },
  { id: 'warm', icon: '🔥', filter: { type: 'lowpass', freq: 3200, q: 0.7 } },
  { id: 'bright', icon: '✨', filter: { type: 'highshelf', freq: 3000, gain: 6 } },
  { id: 'deep', icon: '🐻', rate: 0.84 },
  { id: 'chipmunk', icon: '🐿', rate: 1.28 },
  { id: 'robot', icon: '🤖', delay: { time: 0.02, fb: 0.62, wet: 0.72 } },
];

/** The preset of an id; an unknown id is Dry. */
export function studioPreset(id: string): StudioPreset {
  return STUDIO_FX.find((p) => p.id === id) ?? STUDIO_FX[0]!;
}

/** The shortest clip a trim can give, in seconds. */
export const MIN_CLIP = 0.05;

/** How long a delay preset's repeats ring on past the clip, in seconds. */
export const DELAY_TAIL = 1.2;

export interface StudioClip {
  start: number;
  end: number;
  len: number;
}

/**
 * The part of a take of `duration` seconds that plays: the start held inside the take, the end
 * where the trim sets it when that lies after the start (else the take's end), never past the
 * take, and never shorter than MIN_CLIP.
 */
export function studioClipOf(trim: { start: number; end: number }, duration: number): StudioClip {
  const d = Number.isFinite(duration) && duration > 0 ? duration : 0;
  const start = Math.min(Math.max(Number.isFinite(trim.start) ? trim.start : 0, 0), d);
  const end = Math.min(trim.end > start ? trim.end : d, d);
  return { start, end, len: Math.max(end - start, MIN_CLIP) };
}

/** "0:05 – 1:02 (57.0s)": the clip's ends as m:ss, then its length with one decimal. */
export function studioTrimLabel(clip: StudioClip): string {
  return `${fmt(clip.start)} – ${fmt(clip.end)} (${clip.len.toFixed(1)}s)`;
}

/** What rings on after the clip: a reverb's impulse, a delay's repeats, else nothing. */
export function studioTail(p: StudioPreset): number {
  return p.reverb ? p.reverb.dur : p.delay ? DELAY_TAIL : 0;
}

/** The render's length in frames: the clip at the preset's rate, then its tail. */
export function studioRenderFrames(clipLen: number, p: StudioPreset, sampleRate: number): number {
  const seconds = clipLen / (p.rate ?? 1) + studioTail(p);
  // A hair below a whole frame is the float arithmetic's, not one frame more.
  return Math.max(1, Math.ceil(seconds * sampleRate - 1e-6));
}

/** The output's name: the take's file without a final .wav or .m4a, "_", the preset's id, ".wav". */
export function studioFileName(takeName: string | null | undefined, fxId: string): string {
  const base = (takeName || 'take').replace(/\.(wav|m4a)$/i, '');
  return `${base}_${fxId}.wav`;
}

/** The wave shaper's curve: 1024 points of (1 + k)·x / (1 + k·|x|) over x from −1 up. */
export function studioDriveCurve(k = 0): Float32Array<ArrayBuffer> {
  const n = 1024;
  const curve = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = (2 * i) / n - 1;
    curve[i] = ((1 + k) * x) / (1 + k * Math.abs(x));
  }
  return curve;
}

/** The noise impulse's frame count at a sample rate: at least one. */
export function studioImpulseLength(dur: number, sampleRate: number): number {
  return Math.max(1, Math.floor(dur * sampleRate));
}

/** One channel of the noise impulse: uniform noise in −1..1 faded by (1 − i/len) to the power `decay`. */
export function studioImpulseChannel(len: number, decay: number, random: () => number = Math.random): Float32Array<ArrayBuffer> {
  const ch = new Float32Array(len);
  for (let i = 0; i < len; i++) ch[i] = (random() * 2 - 1) * Math.pow(1 - i / len, decay);
  return ch;
}
