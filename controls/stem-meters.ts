// The level graph above each stem channel: the stem's level as heard now,
// before its fader, mute and solo, over the last 3 s. Snapshots only add
// points; the graphs are drawn once in a task after them, however many
// snapshots came (no display frame is asked for: see `nextTask`). Each graph's
// shown size comes from a ResizeObserver, so a drawing never reads layout; a
// graph that is not shown (a hidden tab) is not drawn but keeps collecting.
// The graphs are drawn by the canvas worker where the browser has one.

import { pushMeterLevels, METER_POINTS } from './stem-math';
import { rec } from '../core/events';
import { CanvasPen } from '../core/remote-canvas';
import { nextTask } from '../core/dom';

interface Graph {
  name: string;
  w: number;
  h: number;
  pen: CanvasPen;
}

const graphs = new Map<HTMLCanvasElement, Graph>();
const hist = new Map<string, number[]>();
let observer: ResizeObserver | null = null;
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
  graphs.set(canvas, { name, w: 0, h: 0, pen: new CanvasPen(canvas, scheduleMeters) });
  observe(canvas);
}

/** The graphs still in the page; those of rebuilt channels are let go. */
function liveNames(): Set<string> {
  const names = new Set<string>();
  for (const [canvas, g] of graphs) {
    if (canvas.isConnected) names.add(g.name);
    else {
      g.pen.drop();
      graphs.delete(canvas);
      observer?.unobserve(canvas);
    }
  }
  return names;
}

/** One snapshot's `stem_levels`: a point for every graph, drawn in a task after it. */
export function renderStemMeters(levels: unknown): void {
  pushMeterLevels(hist, liveNames(), rec(levels) ?? {});
  scheduleMeters();
}

function scheduleMeters(): void {
  nextTask(drawMeters);
}

function drawMeters(): void {
  for (const canvas of graphs.keys()) drawStemMeter(canvas);
}

function accent(): string {
  if (!colour) colour = getComputedStyle(document.documentElement).getPropertyValue('--accent').trim() || '#5aa9ff';
  return colour;
}

/** Draws one graph at its shown size; nothing while it is not shown. */
export function drawStemMeter(canvas: HTMLCanvasElement): void {
  const g = graphs.get(canvas);
  if (!g || g.w <= 0 || g.h <= 0) return;
  const dpr = window.devicePixelRatio || 1;
  const ctx = g.pen.begin(Math.round(g.w * dpr), Math.round(g.h * dpr), dpr);
  if (!ctx) return;
  ctx.clearRect(0, 0, g.w, g.h);
  const points = hist.get(g.name);
  if (!points?.length) return;
  const { w, h } = g;
  const dx = w / (METER_POINTS - 1);
  const x0 = w - (points.length - 1) * dx;
  // A level v stands v of the way from the bottom line to one unit below the top.
  const trace = () => points.forEach((v, i) => (i ? ctx.lineTo(x0 + i * dx, h - 1 - v * (h - 2)) : ctx.moveTo(x0, h - 1 - v * (h - 2))));
  ctx.fillStyle = ctx.strokeStyle = accent();
  ctx.globalAlpha = 0.25;
  ctx.beginPath();
  trace();
  ctx.lineTo(w, h);
  ctx.lineTo(x0, h);
  ctx.closePath();
  ctx.fill();
  ctx.globalAlpha = 1;
  ctx.lineWidth = 1.25;
  ctx.beginPath();
  trace();
  ctx.stroke();
}
