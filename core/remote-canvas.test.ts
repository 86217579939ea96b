// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasPen, resetCanvasWorker, type ToWorker } from './remote-canvas';

/** A worker that keeps what the page sent it; the test says when it answers or fails. */
class FakeWorker {
  /**
   * The module under test makes the worker itself, so this is how a test reaches it; null means
   * that none was made since `beforeEach`.
   */
  static last: FakeWorker | null = null;
  sent: ToWorker[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: ((ev: { preventDefault(): void }) => void) | null = null;
  terminated = false;
  constructor(readonly url: string) {
    FakeWorker.last = this;
  }
  /**
   * Leaves out the transfer list that the page passes as second argument, so nothing is detached
   * and the messages stay readable.
   */
  postMessage(msg: ToWorker): void {
    this.sent.push(msg);
  }
  terminate(): void {
    this.terminated = true;
  }
  ready(): void {
    this.onmessage?.({ data: { t: 'ready' } });
  }
  fail(): void {
    this.onerror?.({ preventDefault: () => undefined });
  }
}

/**
 * Microtasks run in the order they were queued. A tick awaited after `begin` therefore ends after
 * the flush that `begin` queued.
 */
const tick = () => new Promise<void>((ok) => queueMicrotask(ok));

describe('a pen for a canvas redrawn at every snapshot', () => {
  let handedOver: HTMLCanvasElement[];
  let pageContexts: HTMLCanvasElement[];

  beforeEach(() => {
    // The mode, the worker and the waiting pictures live in the module, and a settled mode stays.
    // Without this a test would inherit the way of drawing chosen in the one before.
    resetCanvasWorker();
    FakeWorker.last = null;
    handedOver = [];
    pageContexts = [];
    // Fakes just the two timer functions behind the start limit; `queueMicrotask` stays real, as
    // the flush and `tick` depend on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    // Keeps the browser's rule that a canvas which gave a context can't be handed over. It sits on
    // the prototype because that is where `canHandOver` looks for it.
    HTMLCanvasElement.prototype.transferControlToOffscreen = function (this: HTMLCanvasElement) {
      if (pageContexts.includes(this)) throw new DOMException('has a context', 'InvalidStateError');
      handedOver.push(this);
      return new OffscreenCanvas(1, 1);
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      pageContexts.push(this);
      return { setTransform: () => undefined, clearRect: () => undefined } as unknown as CanvasRenderingContext2D;
    } as never);
  });

  afterEach(() => {
    resetCanvasWorker();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    // This was a plain assignment, not a spy or a stubbed global, so the restoring calls above
    // don't remove it.
    delete (HTMLCanvasElement.prototype as Partial<HTMLCanvasElement>).transferControlToOffscreen;
  });

  it('draws nothing until the worker answers, then hands the canvas over and sends each task\'s pictures in one message', async () => {
    const settled = vi.fn();
    // Both pens get the same function, and the module keeps waiting callbacks in a Set, so it is
    // held once.
    const a = new CanvasPen(document.createElement('canvas'), settled);
    const b = new CanvasPen(document.createElement('canvas'), settled);
    expect(a.begin(100, 40, 2)).toBeNull();
    expect(b.begin(50, 20, 2)).toBeNull();
    FakeWorker.last!.ready();
    // One call for both: they share the way they draw.
    expect(settled).toHaveBeenCalledTimes(1);
    // The handover happens in this call, not when the worker answers: `add` is posted at once,
    // while the picture waits for the microtask.
    a.begin(100, 40, 2)!.fillRect(0, 0, 1, 1);
    b.begin(50, 20, 2)!.fillRect(0, 0, 1, 1);
    expect(a.remote && b.remote).toBe(true);
    expect(pageContexts).toEqual([]);
    expect(a.el.dataset.pen).not.toBe(b.el.dataset.pen);
    await tick();
    const sent = FakeWorker.last!.sent;
    expect(sent.map((m) => m.t)).toEqual(['add', 'add', 'draw']);
    const draw = sent[2] as Extract<ToWorker, { t: 'draw' }>;
    // Ids are compared through `dataset.pen` because the module's counter is not set back between
    // tests, so they need not be 1 and 2.
    expect(draw.frames.map((f) => [f.id, f.bw, f.bh, f.dpr])).toEqual([
      [Number(a.el.dataset.pen), 100, 40, 2],
      [Number(b.el.dataset.pen), 50, 20, 2],
    ]);
    // A redraw in the same task replaces the picture: only the last one goes.
    a.begin(100, 40, 2)!.fill();
    a.begin(100, 40, 2)!.stroke();
    await tick();
    // Waiting pictures are keyed by canvas id, so two by the same pen make one frame. The other
    // pen drew nothing since the last flush and is absent.
    expect((sent[3] as Extract<ToWorker, { t: 'draw' }>).frames).toHaveLength(1);
  });

  // The failures are functions because the worker exists only after the first `begin`; 3000 ms is
  // the module's full start limit.
  it.each([
    ['the worker fails to start', () => FakeWorker.last!.fail()],
    ['the worker does not answer in time', () => vi.advanceTimersByTime(3000)],
  ])('draws on the page when %s', (_why, fail) => {
    const settled = vi.fn();
    const pen = new CanvasPen(document.createElement('canvas'), settled);
    expect(pen.begin(10, 10, 1)).toBeNull();
    fail();
    expect(settled).toHaveBeenCalledTimes(1);
    expect(FakeWorker.last!.terminated).toBe(true);
    expect(pen.begin(10, 10, 1)).not.toBeNull();
    expect(pen.remote).toBe(false);
    // The `begin` that returned null must not have touched the canvas, or this one could not take
    // its context.
    expect(pageContexts).toEqual([pen.el]);
    expect(handedOver).toEqual([]);
    // An answer after that changes nothing.
    FakeWorker.last!.ready();
    // The mode stays on the page for later pens too, so a new one gets its context at the first
    // `begin`, without waiting.
    expect(new CanvasPen(document.createElement('canvas')).begin(10, 10, 1)).not.toBeNull();
    expect(handedOver).toEqual([]);
  });

  it('keeps on the page a canvas that already gave a context there', async () => {
    const el = document.createElement('canvas');
    // Taking the context first makes the later handover throw, which is the path this test is
    // after.
    el.getContext('2d');
    const pen = new CanvasPen(el);
    pen.begin(10, 10, 1);
    FakeWorker.last!.ready();
    expect(pen.begin(10, 10, 1)).not.toBeNull();
    expect(pen.remote).toBe(false);
    await tick();
    // The transfer throws before the id is given and `add` is posted, so the worker never hears of
    // this canvas.
    expect(FakeWorker.last!.sent).toEqual([]);
  });

  it('draws on the page at once where the browser cannot hand a canvas over', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    const pen = new CanvasPen(document.createElement('canvas'));
    expect(pen.begin(10, 10, 1)).not.toBeNull();
    // The missing feature is noticed before a worker is constructed, so there is no waiting phase
    // either.
    expect(FakeWorker.last).toBeNull();
  });

  it('lets the worker forget a dropped canvas, and sends no picture recorded for it', async () => {
    const pen = new CanvasPen(document.createElement('canvas'));
    pen.begin(10, 10, 1);
    FakeWorker.last!.ready();
    pen.begin(10, 10, 1)!.fill();
    // Runs before the queued flush: it takes the recorded picture out and posts `drop` at once.
    // The flush then finds no frames and sends no `draw`.
    pen.drop();
    await tick();
    expect(FakeWorker.last!.sent.map((m) => m.t)).toEqual(['add', 'drop']);
  });
});
