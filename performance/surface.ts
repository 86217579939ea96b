// A drawing surface that follows its element's shown size. The size is
// learned from a ResizeObserver, so a drawing frame never has to read layout;
// the backing store is resized only when the size or the pixel ratio changes,
// and drawing happens in page pixels. A `PenSurface` is the same for a canvas
// redrawn at every snapshot, which the canvas worker draws where it can.

import { CanvasPen } from '../core/remote-canvas';
import { sizeBacking, type Pen2D } from '../core/pen';

/** A canvas's shown size, followed by a ResizeObserver. */
class Sized {
  readonly el: HTMLCanvasElement | null;
  /** Shown size in page pixels; 0 × 0 while the element is not displayed. */
  w: number;
  h: number;
  protected readonly defW: number;
  protected readonly defH: number;
  private readonly observed: boolean;

  constructor(id: string, defW: number, defH: number, onResize: () => void) {
    const el = document.getElementById(id);
    this.el = el instanceof HTMLCanvasElement ? el : null;
    this.defW = defW;
    this.defH = defH;
    this.observed = typeof ResizeObserver !== 'undefined' && !!this.el;
    // Read once at start; afterwards the observer tells.
    this.w = this.el?.clientWidth ?? 0;
    this.h = this.el?.clientHeight ?? 0;
    if (this.observed && this.el) {
      new ResizeObserver((entries) => {
        const box = entries[entries.length - 1]?.contentRect;
        if (!box) return;
        if (box.width === this.w && box.height === this.h) return;
        this.w = box.width;
        this.h = box.height;
        onResize();
      }).observe(this.el);
    }
  }

  /** Whether the element is displayed (a surface without an observer counts as shown at its default size). */
  get shown(): boolean {
    return !this.observed || (this.w > 0 && this.h > 0);
  }

  /** The drawing size in page pixels. */
  get width(): number {
    return this.w || this.defW;
  }

  get height(): number {
    return this.h || this.defH;
  }

  /** The backing size for the shown size at the page's pixel ratio. */
  protected backing(): { bw: number; bh: number; dpr: number } {
    const dpr = window.devicePixelRatio || 1;
    return { bw: Math.round(this.width * dpr), bh: Math.round(this.height * dpr), dpr };
  }
}

export class Surface extends Sized {
  readonly ctx: CanvasRenderingContext2D | null;

  constructor(id: string, defW: number, defH: number, onResize: () => void) {
    super(id, defW, defH, onResize);
    this.ctx = this.el?.getContext('2d') ?? null;
  }

  /** Sizes the backing store and sets page-pixel drawing; the context, or null when there is nothing to draw on. */
  prepare(): CanvasRenderingContext2D | null {
    const { el, ctx } = this;
    if (!el || !ctx || !this.shown) return null;
    const { bw, bh, dpr } = this.backing();
    sizeBacking(el, bw, bh);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  }
}

/** A surface redrawn at every snapshot: drawn by the canvas worker where the browser has one. */
export class PenSurface extends Sized {
  private readonly pen: CanvasPen | null;

  constructor(id: string, defW: number, defH: number, onResize: () => void) {
    super(id, defW, defH, onResize);
    this.pen = this.el ? new CanvasPen(this.el, onResize) : null;
  }

  /** A pen sized to the shown size in page pixels, or null when there is nothing to draw on yet. */
  prepare(): Pen2D | null {
    if (!this.pen || !this.shown) return null;
    const { bw, bh, dpr } = this.backing();
    return this.pen.begin(bw, bh, dpr);
  }
}
