// The arrangement timeline and the two-lane level meter under the transport.
// They and the pitch lanes are redrawn together in one pass after each
// telemetry frame, in a task of its own (no display frame is asked for: the
// meter and the lanes are drawn by the canvas worker); at most one such pass
// is pending. A surface whose picture would come out the same (a paused song,
// silence scrolling through a silent meter) is left as it is.

import { state } from '../core/state';
import { nextTask } from '../core/dom';
import { tr } from '../core/helpers';
import { send } from '../core/connection';
import {
  LEVEL_HISTORY,
  MIC_HOT,
  micHeight,
  musicHeight,
  pushRing,
  sectionColor,
  shownSections,
  timeAtX,
  type ShownSection,
} from './geometry';
import { PenSurface, Surface } from './surface';
import { TextSprites, drawEnvelope, type Pen2D } from '../core/pen';
import { drawPitch } from './pitch-guide';

/** Music peaks, linear 0..1, oldest first. */
export const levelRing = new Float32Array(LEVEL_HISTORY);
/** Microphone peaks, in step with the music's. */
export const micRing = new Float32Array(LEVEL_HISTORY);

const VIOLET = '#8b5cf6';
const AMBER = '#d29922';
const MIC_GREEN = '#3ecf8e';
const HOT_RED = '#ef4444';

let timeline: Surface | null = null;
let levels: PenSurface | null = null;

// The shown sections and their colours, recomputed only when the song's list is replaced.
let secSrc: unknown = null;
let secShown: ShownSection[] = [];
let secColors: string[] = [];

/** Counts the replacements of the song's sections, for the timeline's change test. */
let secVersion = 0;

function sections(): ShownSection[] {
  if (secSrc !== state.songSections) {
    secVersion++;
    secSrc = state.songSections;
    secShown = shownSections(state.songSections);
    secColors = secShown.map((s) => sectionColor(s.label));
  }
  return secShown;
}

/** Asks for one redraw of the timeline, the meter and the pitch lanes, in a task after the snapshots of this one (see `nextTask`). */
export function scheduleDraw(): void {
  nextTask(drawFrame);
}

function drawFrame(): void {
  drawTimeline();
  drawLevels();
  drawPitch();
}

/** Sizes the timeline's surface; false when it is not there or not displayed. */
export function fitCanvas(): boolean {
  return !!timeline?.prepare();
}

// The sections (or the hint) change only with the song, the size and the gate,
// so they are drawn once into a layer of their own and copied in each frame.
const layer = { canvas: null as HTMLCanvasElement | null, key: '', src: null as unknown };

function drawSections(ctx: CanvasRenderingContext2D, w: number, h: number, d: number): void {
  const secs = sections();
  if (secs.length > 0) {
    ctx.font = '600 11px system-ui, sans-serif';
    ctx.textBaseline = 'middle';
    for (let i = 0; i < secs.length; i++) {
      const s = secs[i]!;
      const x = (s.start / d) * w;
      const bw = Math.max(1, ((s.end - s.start) / d) * w);
      ctx.fillStyle = secColors[i]!;
      ctx.fillRect(x, 0, bw, h);
      ctx.fillStyle = '#0b0d12';
      ctx.fillRect(x, 0, 1, h);
      if (bw > 34) {
        ctx.save();
        ctx.beginPath();
        ctx.rect(x + 4, 0, bw - 6, h);
        ctx.clip();
        ctx.fillStyle = '#ffffff';
        ctx.fillText(s.label, x + 7, h / 2);
        ctx.restore();
      }
    }
  } else {
    ctx.fillStyle = '#12151c';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#8a91a3';
    ctx.font = '12px system-ui, sans-serif';
    ctx.textBaseline = 'middle';
    ctx.fillText(state.connected ? 'play a song to see the arrangement…' : 'connect to begin…', 12, h / 2);
  }
}

/** What the timeline was last drawn from. */
let timelineDrawn = '';

export function drawTimeline(): void {
  if (!timeline?.shown) return;
  const w = timeline.width;
  const h = timeline.height;
  const d = state.songDuration || 1;
  sections();
  const dpr = window.devicePixelRatio || 1;
  // The playhead moves by whole backing pixels; between them the picture is the same.
  const at = Math.round((Math.min(d, Math.max(0, state.lastPlayhead)) / d) * w * dpr);
  const drawn = [w, h, dpr, d, secVersion, state.connected, state.enginePaused, state.previewTime, at].join('|');
  if (drawn === timelineDrawn) return;
  const ctx = timeline.prepare();
  if (!ctx || !timeline.el) return;
  timelineDrawn = drawn;
  const key = `${timeline.el.width}x${timeline.el.height}|${d}|${secShown.length ? '' : state.connected}`;
  if (!layer.canvas || layer.key !== key || layer.src !== secSrc) {
    layer.canvas ??= document.createElement('canvas');
    layer.canvas.width = timeline.el.width;
    layer.canvas.height = timeline.el.height;
    const lc = layer.canvas.getContext('2d');
    if (lc) {
      lc.setTransform(timeline.el.width / w, 0, 0, timeline.el.height / h, 0, 0);
      drawSections(lc, w, h, d);
    }
    layer.key = key;
    layer.src = secSrc;
  }
  ctx.clearRect(0, 0, w, h);
  ctx.drawImage(layer.canvas, 0, 0, w, h);
  const clampT = (t: number) => Math.min(d, Math.max(0, t));
  if (state.previewTime !== null) {
    ctx.fillStyle = VIOLET;
    ctx.fillRect(Math.round((clampT(state.previewTime) / d) * w), 0, 1, h);
  }
  if (state.enginePaused) {
    ctx.fillStyle = 'rgba(8, 10, 14, 0.5)';
    ctx.fillRect(0, 0, w, h);
  }
  const x = (clampT(state.lastPlayhead) / d) * w;
  ctx.fillStyle = state.enginePaused ? AMBER : '#ffffff';
  ctx.fillRect(x - 1, 0, 2, h);
  ctx.beginPath();
  ctx.moveTo(x - 5, 0);
  ctx.lineTo(x + 5, 0);
  ctx.lineTo(x, 7);
  ctx.closePath();
  ctx.fill();
  if (state.enginePaused && state.songDuration > 0) {
    ctx.font = 'bold 13px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = AMBER;
    ctx.fillText('◾ STANDBY — press Play', w / 2, h / 2);
    ctx.textAlign = 'start';
  }
}

/** Heights of the envelope's points, kept between frames. */
let tops = new Float32Array(0);

/**
 * A ring drawn as a mirrored, filled envelope around a lane's middle. Where the
 * ring has more points than the surface has backing pixels across, each pixel
 * column takes the highest of its points: the same shape, drawn with a path of
 * the surface's width instead of the ring's length.
 */
function envelope(
  ctx: Pen2D,
  ring: Float32Array,
  height: (p: number) => number,
  w: number,
  mid: number,
  half: number,
): void {
  const n = ring.length;
  const cols = Math.min(n, Math.max(2, Math.round(w * (window.devicePixelRatio || 1))));
  if (tops.length !== cols) tops = new Float32Array(cols);
  tops.fill(0);
  for (let i = 0; i < n; i++) {
    const c = Math.round((i / (n - 1)) * (cols - 1));
    const v = height(ring[i]!);
    if (v > tops[c]!) tops[c] = v;
  }
  drawEnvelope(ctx, tops, cols, mid, half, w / (cols - 1));
}

/** What the meter was last drawn from; `levelsMoved` says its rings changed since. */
let levelsDrawn = '';
let levelsMoved = true;

export function drawLevels(): void {
  if (!levels?.shown) return;
  const w = levels.width;
  const h = levels.height;
  const drawn = [w, h, window.devicePixelRatio || 1, state.enginePaused, state.micConnected, tr('qb_mic_off')].join('|');
  if (drawn === levelsDrawn && !levelsMoved) return;
  const ctx = levels.prepare();
  if (!ctx) return;
  levelsDrawn = drawn;
  levelsMoved = false;
  const lane = h / 2;
  const half = lane / 2 - 1;
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.08)';
  ctx.fillRect(0, lane / 2, w, 1);
  ctx.fillRect(0, lane + lane / 2, w, 1);
  ctx.fillStyle = state.enginePaused ? '#6b7280' : VIOLET;
  envelope(ctx, levelRing, musicHeight, w, lane / 2, half);
  ctx.fillStyle = MIC_GREEN;
  envelope(ctx, micRing, micHeight, w, lane + lane / 2, half);
  ctx.fillStyle = HOT_RED;
  const step = w / (LEVEL_HISTORY - 1);
  for (let i = 0; i < LEVEL_HISTORY; i++) {
    if (micRing[i]! >= MIC_HOT) ctx.fillRect(i * step - 0.75, lane, 1.5, lane);
  }
  ctx.fillStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.fillRect(0, lane, w, 1);
  // The lanes' marks are text (an emoji among them), costly to shape each frame: drawn from sprites.
  const font = '11px system-ui, sans-serif';
  marks.draw(ctx, '♪', font, '#c9cedb', 11, 3, lane / 2);
  marks.draw(ctx, '🎤', font, '#c9cedb', 11, 3, lane + lane / 2);
  if (!state.micConnected) marks.draw(ctx, tr('qb_mic_off'), font, '#8a91a3', 11, 21, lane + lane / 2);
}

const marks = new TextSprites(8);

/** Peaks since the last one above zero, per ring: a ring this far past its last sound is all silence. */
const quiet = new WeakMap<Float32Array, number>();

/** Feeds a ring; notes a change unless silence went into a ring that was silent already. */
function feed(ring: Float32Array, peaks: unknown): void {
  if (!pushRing(ring, peaks)) return;
  const list = peaks as unknown[];
  const wasSilent = (quiet.get(ring) ?? 0) >= ring.length;
  let last = -1;
  for (let i = list.length - 1; i >= 0 && last < 0; i--) {
    const v = list[i];
    if (typeof v === 'number' && v > 0) last = i;
  }
  quiet.set(ring, last < 0 ? (quiet.get(ring) ?? 0) + list.length : list.length - 1 - last);
  if (!(wasSilent && last < 0)) levelsMoved = true;
}

export function pushLevels(peaks: unknown): void {
  feed(levelRing, peaks);
}

export function pushMicLevels(peaks: unknown): void {
  feed(micRing, peaks);
}

function canPreview(): boolean {
  return state.canSeek && state.songDuration > 0;
}

function timeUnder(ev: MouseEvent, el: HTMLElement): number {
  const r = el.getBoundingClientRect();
  return timeAtX(ev.clientX, r.left, r.width, state.songDuration);
}

function wirePointer(el: HTMLCanvasElement): void {
  el.addEventListener('mousemove', (ev) => {
    if (!canPreview()) {
      state.previewTime = null;
      return;
    }
    state.previewTime = timeUnder(ev, el);
    scheduleDraw();
  });
  el.addEventListener('mouseleave', () => {
    state.previewTime = null;
    scheduleDraw();
  });
  // A single click does nothing, so a stray click during a live show cannot seek.
  el.addEventListener('dblclick', (ev) => {
    if (!canPreview()) return;
    send({ cmd: 'seek', time: Math.round(timeUnder(ev, el) * 100) / 100 });
    state.previewTime = null;
    scheduleDraw();
  });
}

export function init(): void {
  timeline = new Surface('timeline', 600, 64, scheduleDraw);
  levels = new PenSurface('levels', 600, 40, scheduleDraw);
  if (timeline.el) wirePointer(timeline.el);
  window.addEventListener('resize', scheduleDraw);
  scheduleDraw();
}

/** Test seam: the rings back to silence. */
export function resetTimeline(): void {
  levelRing.fill(0);
  micRing.fill(0);
  secSrc = null;
  layer.canvas = null;
  timelineDrawn = '';
  levelsDrawn = '';
  levelsMoved = true;
}
