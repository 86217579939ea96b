// The page's side of the canvas worker (see pen.ts). A canvas redrawn at every
// snapshot is drawn through a `CanvasPen`: once the worker has said it runs,
// the pen hands the canvas's control to it and records each picture; all the
// pictures recorded in one task go to the worker in one message. Where the
// browser has no worker or no offscreen canvas, or the worker does not start,
// the pen draws on the canvas's own context as before.
//
// A canvas whose control was handed over can no longer take a context on the
// page, and one that gave a context can no longer be handed over: so a pen
// draws nothing until the worker has answered or failed (a few milliseconds
// after the page starts), then keeps to the one way for good.

import { DrawRecorder, sizeBacking, type Pen2D, type RecordedFrame } from './pen';

/** The worker script, beside the page's bundle. */
const WORKER_URL = 'canvas-worker.js';
/** How long the worker may take to say it runs before the pens draw on the page. */
const START_MS = 3000;

export interface DrawMessage {
  t: 'draw';
  frames: (RecordedFrame & { id: number })[];
}
export type ToWorker = { t: 'add'; id: number; canvas: OffscreenCanvas } | { t: 'drop'; id: number } | DrawMessage;

type Mode = 'waiting' | 'worker' | 'page';

let mode: Mode | null = null;
let worker: Worker | null = null;
let startTimer: ReturnType<typeof setTimeout> | 0 = 0;
let nextId = 1;
/** Called when the mode is settled, so a view that drew nothing meanwhile draws. */
const waiting = new Set<() => void>();
const pending = new Map<number, DrawRecorder>();
let flushQueued = false;

function canHandOver(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function settle(to: Mode): void {
  if (mode !== 'waiting') return;
  mode = to;
  if (startTimer) clearTimeout(startTimer);
  startTimer = 0;
  if (to === 'page') {
    worker?.terminate();
    worker = null;
  }
  const calls = [...waiting];
  waiting.clear();
  for (const f of calls) f();
}

function currentMode(): Mode {
  if (mode) return mode;
  if (!canHandOver()) return (mode = 'page');
  mode = 'waiting';
  try {
    worker = new Worker(WORKER_URL);
  } catch {
    return (mode = 'page');
  }
  worker.onmessage = (ev: MessageEvent<unknown>) => {
    if ((ev.data as { t?: unknown } | null)?.t === 'ready') settle('worker');
  };
  // A script that does not load or throws before it answers: the page draws.
  worker.onerror = (ev) => {
    ev.preventDefault();
    settle('page');
  };
  startTimer = setTimeout(() => settle('page'), START_MS);
  return mode;
}

function post(msg: ToWorker, transfer: Transferable[] = []): void {
  worker?.postMessage(msg, transfer);
}

function flush(): void {
  flushQueued = false;
  const frames: DrawMessage['frames'] = [];
  for (const [id, rec] of pending) {
    const f = rec.take();
    if (f) frames.push({ id, ...f });
  }
  pending.clear();
  if (frames.length) post({ t: 'draw', frames }, frames.map((f) => f.nums.buffer));
}

/**
 * How one canvas is drawn: through the worker where it can be, else on its own
 * context. `begin` sizes the picture and gives the pen to draw it with, or null
 * while the way is not settled yet (`onSettled` is called when it is).
 */
export class CanvasPen {
  private id = 0;
  private rec: DrawRecorder | null = null;
  private ctx: CanvasRenderingContext2D | null = null;

  constructor(
    readonly el: HTMLCanvasElement,
    private readonly onSettled: () => void = () => undefined,
  ) {}

  /** Whether this canvas is drawn by the worker. */
  get remote(): boolean {
    return this.rec !== null;
  }

  /** A pen for a picture of bw × bh backing pixels drawn in page pixels at `dpr`; null while undecided or without a context. */
  begin(bw: number, bh: number, dpr: number): Pen2D | null {
    if (!this.rec && !this.ctx) {
      const m = currentMode();
      if (m === 'waiting') {
        waiting.add(this.onSettled);
        return null;
      }
      if (m === 'worker' && !this.handOver()) return null;
      if (m === 'page') this.ctx = this.el.getContext('2d');
    }
    if (this.rec) {
      this.rec.begin(bw, bh, dpr);
      this.rec.setTransform(dpr, 0, 0, dpr, 0, 0);
      pending.set(this.id, this.rec);
      if (!flushQueued) {
        flushQueued = true;
        queueMicrotask(flush);
      }
      return this.rec;
    }
    const ctx = this.ctx;
    if (!ctx) return null;
    sizeBacking(this.el, bw, bh);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    return ctx;
  }

  private handOver(): boolean {
    try {
      const off = this.el.transferControlToOffscreen();
      this.id = nextId++;
      // Names the canvas the worker holds, for reading a picture back (see the worker).
      this.el.dataset.pen = String(this.id);
      post({ t: 'add', id: this.id, canvas: off }, [off]);
      this.rec = new DrawRecorder();
      return true;
    } catch {
      // A canvas that already gave a context on the page stays on the page.
      this.ctx = this.el.getContext('2d');
      return this.ctx !== null;
    }
  }

  /** Lets the worker forget a canvas that left the page. */
  drop(): void {
    waiting.delete(this.onSettled);
    if (!this.rec) return;
    pending.delete(this.id);
    post({ t: 'drop', id: this.id });
    this.rec = null;
  }
}

/** Test seam: forgets the worker, so the next pen decides again. */
export function resetCanvasWorker(): void {
  worker?.terminate();
  worker = null;
  mode = null;
  if (startTimer) clearTimeout(startTimer);
  startTimer = 0;
  waiting.clear();
  pending.clear();
  flushQueued = false;
}
