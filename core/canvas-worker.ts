// The canvas worker: it holds the canvases the page handed over and plays the
// pictures the page recorded onto them (see pen.ts and remote-canvas.ts). It
// draws nothing of its own and keeps nothing but the canvases and the text
// sprites; a message it does not understand is let go.

import { playBack, sizeBacking, TextSprites } from './pen';
import type { ToWorker } from './remote-canvas';

interface WorkerScope {
  onmessage: ((ev: MessageEvent<ToWorker>) => void) | null;
  postMessage(msg: unknown): void;
}
const scope = self as unknown as WorkerScope;

const canvases = new Map<number, { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D }>();
// Sprites are drawn at the pixel ratio of the picture being played.
let ratio = 1;
const sprites = new TextSprites(48, () => ratio, (w, h) => new OffscreenCanvas(w, h));

scope.onmessage = (ev) => {
  const msg = ev.data;
  if (msg.t === 'add') {
    const ctx = msg.canvas.getContext('2d');
    if (ctx) canvases.set(msg.id, { canvas: msg.canvas, ctx });
  } else if (msg.t === 'drop') {
    canvases.delete(msg.id);
  } else if (msg.t === 'draw') {
    for (const f of msg.frames) {
      const c = canvases.get(f.id);
      if (!c) continue;
      sizeBacking(c.canvas, f.bw, f.bh);
      ratio = f.dpr;
      try {
        playBack(f, c.ctx, sprites);
      } catch {
        // A call the canvas refused (a value out of range): the next picture redraws it whole.
      }
    }
  }
};

/** The pixels of a canvas the worker holds (named by the page canvas's `data-pen`), in backing pixels, as RGBA; null when it holds none by that name. */
function pixelsOf(id: number, x: number, y: number, w = 1, h = 1): number[] | null {
  const c = canvases.get(id);
  return c ? [...c.ctx.getImageData(x, y, w, h).data] : null;
}
/** Its backing size. */
function sizeOf(id: number): [number, number] | null {
  const c = canvases.get(id);
  return c ? [c.canvas.width, c.canvas.height] : null;
}
// Reached from outside the page only (a browser's tools or tests evaluate in the worker); the page never calls them.
Object.assign(self, { pixelsOf, sizeOf });

scope.postMessage({ t: 'ready' });
