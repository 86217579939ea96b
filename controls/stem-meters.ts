// The level graph above each stem channel: the stem's level as heard now,
// before its fader, mute and solo, over the last 3 s. Snapshots only add
// points; the graphs are drawn in the next animation frame, once however many
// snapshots came. Each graph's shown size comes from a ResizeObserver, so a
// frame never reads layout; a graph that is not shown (a hidden tab) is not
// drawn but keeps collecting.

import { pushMeterLevels, METER_POINTS } from './stem-math';
import { rec } from '../core/events';

interface Graph {
  name: string;
  w: number;
  h: number;
  ctx: CanvasRenderingContext2D | null;
}

const graphs = new Map<HTMLCanvasElement, Graph>();
const hist = new Map<string, number[]>();
let observer: ResizeObserver | null = null;
let frame = 0;
let colour = '';

function observe(canvas: HTMLCanvasElement): void {
  if (typeof ResizeObserver === 'undefined') return;
  observer ??= new ResizeObserver((entries) => {
    let grew = false;
    for (const e of entries) {
      const g = graphs.get(e.target as HTMLCanvasElement);
      if (!g) continue;
      const { width, height } = e.contentRect;
      if (width === g.w && height === g.h) continue;
      g.w = width;
      g.h = height;
      grew ||= width > 0 && height > 0;
    }
    if (grew) scheduleMeters();
  });
  observer.observe(canvas);
}

/** A new graph for a stem (channels call this as they are built). */
export function registerMeter(canvas: HTMLCanvasElement, name: string): void {
  graphs.set(canvas, { name, w: 0, h: 0, ctx: canvas.getContext('2d') });
  observe(canvas);
}

/** The graphs still in the page; those of rebuilt channels are let go. */
function liveNames(): Set<string> {
  const names = new Set<string>();
  for (const [canvas, g] of graphs) {
    if (canvas.isConnected) names.add(g.name);
    else {
      graphs.delete(canvas);
      observer?.unobserve(canvas);
    }
  }
  return names;
}

/** One snapshot's `stem_levels`: a point for every graph, drawn in the next frame. */
export function renderStemMeters(levels: unknown): void {
  pushMeterLevels(hist, liveNames(), rec(levels) ?? {});
  scheduleMeters();
}

function scheduleMeters(): void {
  if (frame || typeof requestAnimationFrame === 'undefined') return;
  frame = requestAnimationFrame(() => {
    frame = 0;
    for (const canvas of graphs.keys()) drawStemMeter(canvas);
  });
}

function accent(): string {
  if (!colour) colour = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim() || '#5aa9ff';
  return colour;
}

/** Draws one graph at its shown size; nothing while it is not shown. */
export function drawStemMeter(canvas: HTMLCanvasElement): void {
  const g = graphs.get(canvas);
  const ctx = g?.ctx;
  if (!g || !ctx || g.w <= 0 || g.h <= 0) return;
  const dpr = window.devicePixelRatio || 1;
  const bw = Math.round(g.w * dpr);
  const bh = Math.round(g.h * dpr);
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, g.w, g.h);
  const points = hist.get(g.name);
  if (!points?.length) return;
  const { w, h } = g;
  const dx = w / (METER_POINTS - 1);
  const x0 = w - (points.length - 1) * dx;
  const line = new Path2D();
  points.forEach((v, i) => {
    // A level v stands v of the way from the bottom line to one unit below the top.
    const y = h - 1 - v * (h - 2);
    if (i) line.lineTo(x0 + i * dx, y);
    else line.moveTo(x0, y);
  });
  const area = new Path2D(line);
  area.lineTo(w, h);
  area.lineTo(x0, h);
  area.closePath();
  ctx.fillStyle = ctx.strokeStyle = accent();
  ctx.globalAlpha = 0.25;
  ctx.fill(area);
  ctx.globalAlpha = 1;
  ctx.lineWidth = 1.25;
  ctx.stroke(line);
}
