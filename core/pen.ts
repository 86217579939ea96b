// Drawing that can be done on another thread. A view that redraws a canvas at
// every snapshot (the level meter, the pitch lanes, the stem graphs) draws on a
// `Pen2D`: either the canvas's own 2D context, or a `DrawRecorder` that writes
// the same calls as numbers into a buffer, which the canvas worker plays back
// onto the canvas it was handed. The page's thread then only computes the
// picture; drawing it, and handing it to the compositor, happen off the page's
// thread, so a frame of the page costs the same whatever the canvases hold.
//
// This file holds what both threads share: the calls a pen takes, their
// encoding, the playback, and the text sprites both sides draw text with.

/** The part of a 2D context the redrawn views use; a canvas's own context is one. */
export interface Pen2D {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  globalAlpha: number;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void;
  roundRect(x: number, y: number, w: number, h: number, r: number): void;
  fill(): void;
  stroke(): void;
}

/** Operation codes of the encoding; each is followed by a fixed count of numbers (strings go by their index in the frame's list). */
export const OP = {
  fillStyle: 1,
  strokeStyle: 2,
  globalAlpha: 3,
  lineWidth: 4,
  lineCap: 5,
  lineJoin: 6,
  setTransform: 7,
  clearRect: 8,
  fillRect: 9,
  beginPath: 10,
  closePath: 11,
  moveTo: 12,
  lineTo: 13,
  arc: 14,
  roundRect: 15,
  fill: 16,
  stroke: 17,
  /** A text sprite: text, font, colour (strings), px, x, y, centred. */
  sprite: 18,
  /** A mirrored, filled envelope (see `drawEnvelope`): mid, half, step, count, then `count` heights. */
  envelope: 19,
} as const;

const ARITY: Record<number, number> = {
  [OP.fillStyle]: 1,
  [OP.strokeStyle]: 1,
  [OP.globalAlpha]: 1,
  [OP.lineWidth]: 1,
  [OP.lineCap]: 1,
  [OP.lineJoin]: 1,
  [OP.setTransform]: 6,
  [OP.clearRect]: 4,
  [OP.fillRect]: 4,
  [OP.beginPath]: 0,
  [OP.closePath]: 0,
  [OP.moveTo]: 2,
  [OP.lineTo]: 2,
  [OP.arc]: 6,
  [OP.roundRect]: 5,
  [OP.fill]: 0,
  [OP.stroke]: 0,
  [OP.sprite]: 7,
};

/** One recorded picture: the backing size and the calls that draw it. */
export interface RecordedFrame {
  bw: number;
  bh: number;
  /** The page's pixel ratio the picture is drawn for (its texts' sprites are drawn at it). */
  dpr: number;
  nums: Float64Array;
  strs: string[];
}

/**
 * A pen that records. `begin` starts a new picture (a canvas is redrawn whole
 * each time); `take` gives the picture recorded since and starts nothing new.
 * Styles are kept as set, so a view that reads one back gets what it wrote.
 */
export class DrawRecorder implements Pen2D {
  private buf = new Float64Array(1024);
  private n = 0;
  private strs: string[] = [];
  private strIdx = new Map<string, number>();
  private bw = 0;
  private bh = 0;
  private dpr = 1;
  private fill_ = '#000000';
  private stroke_ = '#000000';
  private alpha = 1;
  private width_ = 1;
  private cap: CanvasLineCap = 'butt';
  private join: CanvasLineJoin = 'miter';

  /** Starts a picture of bw × bh backing pixels for the pixel ratio `dpr`; a canvas resized this way is cleared and its styles reset, as a canvas is. */
  begin(bw: number, bh: number, dpr = 1): void {
    this.dpr = dpr;
    if (bw !== this.bw || bh !== this.bh) {
      this.fill_ = this.stroke_ = '#000000';
      this.alpha = this.width_ = 1;
      this.cap = 'butt';
      this.join = 'miter';
    }
    this.bw = bw;
    this.bh = bh;
    this.n = 0;
    this.strs = [];
    this.strIdx.clear();
  }

  /** The picture since `begin`, or null when nothing was recorded. */
  take(): RecordedFrame | null {
    if (this.n === 0) return null;
    const frame = { bw: this.bw, bh: this.bh, dpr: this.dpr, nums: this.buf.slice(0, this.n), strs: this.strs };
    this.n = 0;
    this.strs = [];
    this.strIdx.clear();
    return frame;
  }

  /** Room for k more numbers. */
  private room(k: number): Float64Array {
    if (this.n + k > this.buf.length) {
      const grown = new Float64Array(Math.max(this.n + k, this.buf.length * 2));
      grown.set(this.buf.subarray(0, this.n));
      this.buf = grown;
    }
    return this.buf;
  }

  // One call's code and its `count` numbers (no array made per call: a picture holds thousands).
  private op(code: number, count: number, a = 0, b = 0, c = 0, d = 0, e = 0, f = 0, g = 0): void {
    const buf = this.room(1 + count);
    let n = this.n;
    buf[n++] = code;
    if (count > 0) buf[n++] = a;
    if (count > 1) buf[n++] = b;
    if (count > 2) buf[n++] = c;
    if (count > 3) buf[n++] = d;
    if (count > 4) buf[n++] = e;
    if (count > 5) buf[n++] = f;
    if (count > 6) buf[n++] = g;
    this.n = n;
  }

  private str(s: string): number {
    let i = this.strIdx.get(s);
    if (i === undefined) {
      i = this.strs.length;
      this.strs.push(s);
      this.strIdx.set(s, i);
    }
    return i;
  }

  get fillStyle(): string {
    return this.fill_;
  }
  set fillStyle(v: string | CanvasGradient | CanvasPattern) {
    this.fill_ = String(v);
    this.op(OP.fillStyle, 1, this.str(this.fill_));
  }
  get strokeStyle(): string {
    return this.stroke_;
  }
  set strokeStyle(v: string | CanvasGradient | CanvasPattern) {
    this.stroke_ = String(v);
    this.op(OP.strokeStyle, 1, this.str(this.stroke_));
  }
  get globalAlpha(): number {
    return this.alpha;
  }
  set globalAlpha(v: number) {
    this.alpha = v;
    this.op(OP.globalAlpha, 1, v);
  }
  get lineWidth(): number {
    return this.width_;
  }
  set lineWidth(v: number) {
    this.width_ = v;
    this.op(OP.lineWidth, 1, v);
  }
  get lineCap(): CanvasLineCap {
    return this.cap;
  }
  set lineCap(v: CanvasLineCap) {
    this.cap = v;
    this.op(OP.lineCap, 1, this.str(v));
  }
  get lineJoin(): CanvasLineJoin {
    return this.join;
  }
  set lineJoin(v: CanvasLineJoin) {
    this.join = v;
    this.op(OP.lineJoin, 1, this.str(v));
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.op(OP.setTransform, 6, a, b, c, d, e, f);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.op(OP.clearRect, 4, x, y, w, h);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.op(OP.fillRect, 4, x, y, w, h);
  }
  beginPath(): void {
    this.op(OP.beginPath, 0);
  }
  closePath(): void {
    this.op(OP.closePath, 0);
  }
  moveTo(x: number, y: number): void {
    this.op(OP.moveTo, 2, x, y);
  }
  lineTo(x: number, y: number): void {
    this.op(OP.lineTo, 2, x, y);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false): void {
    this.op(OP.arc, 6, x, y, r, a0, a1, ccw ? 1 : 0);
  }
  roundRect(x: number, y: number, w: number, h: number, r: number): void {
    this.op(OP.roundRect, 5, x, y, w, h, r);
  }
  fill(): void {
    this.op(OP.fill, 0);
  }
  stroke(): void {
    this.op(OP.stroke, 0);
  }
  /** A mirrored envelope of `count` heights (see `drawEnvelope`): its path is made on the other side. */
  envelope(heights: ArrayLike<number>, count: number, mid: number, half: number, step: number): void {
    this.op(OP.envelope, 4, mid, half, step, count);
    const buf = this.room(count);
    for (let i = 0; i < count; i++) buf[this.n++] = heights[i]!;
  }
  /** A text drawn from the other side's sprite of it (see TextSprites.draw). */
  sprite(text: string, font: string, color: string, px: number, x: number, y: number, centred: boolean): void {
    this.op(OP.sprite, 7, this.str(text), this.str(font), this.str(color), px, x, y, centred ? 1 : 0);
  }
}

type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

/** Sizes a canvas's backing store, only where it differs: a new size clears the canvas and resets its context. */
export function sizeBacking(canvas: AnyCanvas, bw: number, bh: number): void {
  if (canvas.width !== bw) canvas.width = bw;
  if (canvas.height !== bh) canvas.height = bh;
}
type AnyContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * Plays a recorded picture onto a context. A frame that does not decode (an
 * unknown code, or one cut short) stops where it went wrong: a picture is
 * redrawn whole at the next snapshot, so a bad one costs one frame, never the
 * thread.
 */
export function playBack(frame: RecordedFrame, ctx: AnyContext, sprites: TextSprites): void {
  const { nums: a, strs: s } = frame;
  const str = (v: number): string => s[v] ?? '';
  let i = 0;
  while (i < a.length) {
    const code = a[i++]!;
    if (code === OP.envelope) {
      const count = a[i + 3]!;
      if (!(count >= 0) || i + 4 + count > a.length) return;
      envelopePath(ctx, a, i + 4, count, a[i]!, a[i + 1]!, a[i + 2]!);
      i += 4 + count;
      continue;
    }
    const arity = ARITY[code];
    if (arity === undefined || i + arity > a.length) return;
    const p = i;
    i += arity;
    switch (code) {
      case OP.fillStyle:
        ctx.fillStyle = str(a[p]!);
        break;
      case OP.strokeStyle:
        ctx.strokeStyle = str(a[p]!);
        break;
      case OP.globalAlpha:
        ctx.globalAlpha = a[p]!;
        break;
      case OP.lineWidth:
        ctx.lineWidth = a[p]!;
        break;
      case OP.lineCap:
        ctx.lineCap = str(a[p]!) as CanvasLineCap;
        break;
      case OP.lineJoin:
        ctx.lineJoin = str(a[p]!) as CanvasLineJoin;
        break;
      case OP.setTransform:
        ctx.setTransform(a[p]!, a[p + 1]!, a[p + 2]!, a[p + 3]!, a[p + 4]!, a[p + 5]!);
        break;
      case OP.clearRect:
        ctx.clearRect(a[p]!, a[p + 1]!, a[p + 2]!, a[p + 3]!);
        break;
      case OP.fillRect:
        ctx.fillRect(a[p]!, a[p + 1]!, a[p + 2]!, a[p + 3]!);
        break;
      case OP.beginPath:
        ctx.beginPath();
        break;
      case OP.closePath:
        ctx.closePath();
        break;
      case OP.moveTo:
        ctx.moveTo(a[p]!, a[p + 1]!);
        break;
      case OP.lineTo:
        ctx.lineTo(a[p]!, a[p + 1]!);
        break;
      case OP.arc:
        ctx.arc(a[p]!, a[p + 1]!, a[p + 2]!, a[p + 3]!, a[p + 4]!, a[p + 5] === 1);
        break;
      case OP.roundRect:
        ctx.roundRect(a[p]!, a[p + 1]!, a[p + 2]!, a[p + 3]!, a[p + 4]!);
        break;
      case OP.fill:
        ctx.fill();
        break;
      case OP.stroke:
        ctx.stroke();
        break;
      case OP.sprite:
        sprites.draw(ctx, str(a[p]!), str(a[p + 1]!), str(a[p + 2]!), a[p + 3]!, a[p + 4]!, a[p + 5]!, a[p + 6] === 1);
        break;
    }
  }
}

/**
 * Fills a mirrored envelope around a lane's middle: `count` heights (0..1 of
 * `half`) from src[from], one every `step` page pixels from the left.
 */
function envelopePath(ctx: Pen2D | AnyContext, src: ArrayLike<number>, from: number, count: number, mid: number, half: number, step: number): void {
  if (count < 1) return;
  ctx.beginPath();
  ctx.moveTo(0, mid - src[from]! * half);
  for (let i = 1; i < count; i++) ctx.lineTo(i * step, mid - src[from + i]! * half);
  for (let i = count - 1; i >= 0; i--) ctx.lineTo(i * step, mid + src[from + i]! * half);
  ctx.closePath();
  ctx.fill();
}

/** Draws a mirrored envelope on a pen; a recording pen sends only the heights. */
export function drawEnvelope(ctx: Pen2D, heights: ArrayLike<number>, count: number, mid: number, half: number, step: number): void {
  if (ctx instanceof DrawRecorder) ctx.envelope(heights, count, mid, half, step);
  else envelopePath(ctx, heights, 0, count, mid, half, step);
}

interface Sprite {
  canvas: AnyCanvas;
  w: number;
  h: number;
}

/**
 * Texts drawn on a surface, each rendered once into a small bitmap and copied
 * in each frame: shaping text is far dearer than copying pixels. The cache is
 * bounded, so a long run keeps no growing store. On a recording pen a text is
 * recorded as the sprite to draw, and the other side draws it from its own.
 */
export class TextSprites {
  private readonly store = new Map<string, Sprite>();

  /**
   * @param cap how many sprites are kept
   * @param ratio the pixel ratio sprites are drawn at
   * @param make a new canvas of a size (the page's own by default; a worker passes its own kind)
   */
  constructor(
    private readonly cap = 48,
    private readonly ratio: () => number = () => window.devicePixelRatio || 1,
    private readonly make: (w: number, h: number) => AnyCanvas = (w, h) => Object.assign(document.createElement('canvas'), { width: w, height: h }),
  ) {}

  /** The sprite of a text (its width and height in page pixels). */
  get(text: string, font: string, color: string, px: number): Sprite | null {
    const dpr = this.ratio();
    const key = `${dpr}|${font}|${color}|${text}`;
    const hit = this.store.get(key);
    if (hit) return hit;
    const canvas = this.make(1, 1);
    const ctx = canvas.getContext('2d') as AnyContext | null;
    if (!ctx) return null;
    ctx.font = font;
    const w = Math.ceil(ctx.measureText(text).width) + 2;
    const h = Math.ceil(px * 1.4);
    // Sizing the canvas resets its context, so the font is set again.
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
  draw(ctx: Pen2D | AnyContext, text: string, font: string, color: string, px: number, x: number, y: number, centred = false): void {
    if (ctx instanceof DrawRecorder) {
      ctx.sprite(text, font, color, px, x, y, centred);
      return;
    }
    const s = this.get(text, font, color, px);
    if (!s) return;
    (ctx as AnyContext).drawImage(s.canvas, centred ? x - s.w / 2 : x, y - s.h / 2, s.w, s.h);
  }

  /** The drawn width of a text. */
  width(text: string, font: string, color: string, px: number): number {
    return this.get(text, font, color, px)?.w ?? 0;
  }
}
