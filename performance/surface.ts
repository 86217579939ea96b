// A drawing surface that follows its element's shown size. The size is
// learned from a ResizeObserver, so a drawing frame never has to read layout;
// the backing store is resized only when the size or the pixel ratio changes,
// and drawing happens in page pixels.

export class Surface {
  readonly el: HTMLCanvasElement | null;
  readonly ctx: CanvasRenderingContext2D | null;
  /** Shown size in page pixels; 0 × 0 while the element is not displayed. */
  w: number;
  h: number;
  private readonly defW: number;
  private readonly defH: number;
  private readonly observed: boolean;

  constructor(id: string, defW: number, defH: number, onResize: () => void) {
    const el = document.getElementById(id);
    this.el = el instanceof HTMLCanvasElement ? el : null;
    this.ctx = this.el?.getContext('2d') ?? null;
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

  /** Sizes the backing store and sets page-pixel drawing; the context, or null when there is nothing to draw on. */
  prepare(): CanvasRenderingContext2D | null {
    const { el, ctx } = this;
    if (!el || !ctx || !this.shown) return null;
    const w = this.w || this.defW;
    const h = this.h || this.defH;
    const dpr = window.devicePixelRatio || 1;
    const bw = Math.round(w * dpr);
    const bh = Math.round(h * dpr);
    if (el.width !== bw) el.width = bw;
    if (el.height !== bh) el.height = bh;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  }

  /** The drawing size in page pixels. */
  get width(): number {
    return this.w || this.defW;
  }

  get height(): number {
    return this.h || this.defH;
  }
}

/**
 * Texts drawn on a surface, each rendered once into a small bitmap and copied
 * in each frame: shaping text is far dearer than copying pixels. The cache is
 * bounded, so a long run keeps no growing store.
 */
export class TextSprites {
  private readonly store = new Map<string, { canvas: HTMLCanvasElement; w: number; h: number }>();

  constructor(private readonly cap = 48) {}

  /** The sprite of a text (its width and height in page pixels). */
  get(text: string, font: string, color: string, px: number): { canvas: HTMLCanvasElement; w: number; h: number } | null {
    const dpr = window.devicePixelRatio || 1;
    const key = `${dpr}|${font}|${color}|${text}`;
    const hit = this.store.get(key);
    if (hit) return hit;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    ctx.font = font;
    const w = Math.ceil(ctx.measureText(text).width) + 2;
    const h = Math.ceil(px * 1.4);
    canvas.width = Math.max(1, Math.round(w * dpr));
    canvas.height = Math.max(1, Math.round(h * dpr));
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.font = font;
    ctx.fillStyle = color;
    ctx.textBaseline = 'middle';
    ctx.fillText(text, 1, h / 2);
    if (this.store.size >= this.cap) this.store.clear();
    const sprite = { canvas, w, h };
    this.store.set(key, sprite);
    return sprite;
  }

  /** Draws a text with its vertical middle at y, starting at x (or centred on x). */
  draw(ctx: CanvasRenderingContext2D, text: string, font: string, color: string, px: number, x: number, y: number, centred = false): void {
    const s = this.get(text, font, color, px);
    if (!s) return;
    ctx.drawImage(s.canvas, centred ? x - s.w / 2 : x, y - s.h / 2, s.w, s.h);
  }

  /** The drawn width of a text. */
  width(text: string, font: string, color: string, px: number): number {
    return this.get(text, font, color, px)?.w ?? 0;
  }
}
