/*
 * Checks that a picture recorded as numbers and played back makes the same context calls as
 * drawing directly. Both routes end in a logging context, so whole pictures are compared as lists
 * of text lines and no real canvas is needed. The other tests cover buffer growth, taking a
 * picture once, style resets, damaged frames and text sprites.
 */
import { describe, expect, it } from 'vitest';
import { DrawRecorder, OP, drawEnvelope, playBack, TextSprites, type Pen2D } from './pen';

/** A context that logs every call and setting made on it, in one line each. */
function loggingContext(): { ctx: Pen2D & { drawImage(...a: unknown[]): void }; log: string[] } {
  const log: string[] = [];
  const target: Record<string, unknown> = {};
  const ctx = new Proxy(target, {
    // Listed style names read back the stored value; any other string key yields a function that
    // logs its name and arguments, so no method has to be declared.
    get: (_t, k) => (typeof k === 'string' && !['fillStyle', 'strokeStyle', 'globalAlpha', 'lineWidth', 'lineCap', 'lineJoin'].includes(k) ? (...a: unknown[]) => void log.push(`${k}(${a.join(',')})`) : target[k as string]),
    set: (_t, k, v) => {
      target[k as string] = v;
      log.push(`${String(k)}=${v}`);
      return true;
    },
  });
  return { ctx: ctx as unknown as Pen2D & { drawImage(...a: unknown[]): void }, log };
}

/** Every call the views make, in one picture. */
function drawAll(p: Pen2D): void {
  p.setTransform(2, 0, 0, 2, 0, 0);
  p.clearRect(0, 0, 100, 40);
  p.fillStyle = 'rgba(255, 255, 255, 0.08)';
  p.fillRect(0, 10.5, 100, 1);
  p.strokeStyle = '#a78bfa';
  p.lineWidth = 5;
  p.lineCap = 'round';
  p.lineJoin = 'round';
  p.globalAlpha = 0.25;
  p.beginPath();
  p.moveTo(1, 2);
  p.lineTo(3.25, -4);
  p.closePath();
  p.fill();
  p.stroke();
  p.beginPath();
  p.arc(5, 6, 2.6, 0, Math.PI * 2);
  p.arc(5, 6, 1, 1, 2, true);
  p.roundRect(1, 2, 30, 18, 4);
  p.fillStyle = 'rgba(255, 255, 255, 0.08)';
  // With middle 20, half 10 and step 5, the top edge runs through y 15, 10 and 17.5, then the
  // bottom edge returns from the right through 22.5, 30 and 25.
  drawEnvelope(p, Float32Array.from([0.5, 1, 0.25]), 3, 20, 10, 5);
}

describe('a recorded picture', () => {
  it('plays back as the same calls, in the same order, as drawing on the context itself', () => {
    const direct = loggingContext();
    drawAll(direct.ctx);
    const rec = new DrawRecorder();
    rec.begin(200, 80);
    drawAll(rec);
    const frame = rec.take()!;
    expect(frame.bw).toBe(200);
    expect(frame.bh).toBe(80);
    // A string set twice is sent once.
    expect(frame.strs.filter((s) => s === 'rgba(255, 255, 255, 0.08)')).toHaveLength(1);
    const played = loggingContext();
    playBack(frame, played.ctx as unknown as CanvasRenderingContext2D, new TextSprites());
    // The optional arc direction is always given on playback.
    expect(played.log).toEqual(direct.log.map((l) => (l === 'arc(5,6,2.6,0,6.283185307179586)' ? 'arc(5,6,2.6,0,6.283185307179586,false)' : l)));
  });

  it('holds pictures longer than its first buffer', () => {
    const rec = new DrawRecorder();
    rec.begin(10, 10);
    // Each lineTo takes three numbers, its code and two coordinates, so 6000 are written and the
    // 1024-number buffer must double three times, to 8192, keeping its contents.
    for (let i = 0; i < 2000; i++) rec.lineTo(i, i / 2);
    const played = loggingContext();
    playBack(rec.take()!, played.ctx as unknown as CanvasRenderingContext2D, new TextSprites());
    expect(played.log).toHaveLength(2000);
    expect(played.log.at(-1)).toBe('lineTo(1999,999.5)');
  });

  it('is taken once: nothing recorded since gives no picture', () => {
    const rec = new DrawRecorder();
    rec.begin(10, 10);
    rec.fill();
    expect(rec.take()).not.toBeNull();
    expect(rec.take()).toBeNull();
    // `begin` records no call itself, so a size alone is not a picture.
    rec.begin(10, 10);
    expect(rec.take()).toBeNull();
  });

  it('reads back the styles it was given, and a new size resets them as a canvas does', () => {
    const rec = new DrawRecorder();
    rec.begin(10, 10);
    rec.fillStyle = '#123456';
    rec.lineWidth = 3;
    // The same size drops the recorded calls but keeps the styles; only a changed width or height
    // resets them.
    rec.begin(10, 10);
    expect([rec.fillStyle, rec.lineWidth]).toEqual(['#123456', 3]);
    rec.begin(20, 10);
    expect([rec.fillStyle, rec.lineWidth, rec.lineCap]).toEqual(['#000000', 1, 'butt']);
  });

  // Lengths are checked before anything is drawn. The cut envelope announces 3 heights but carries
  // one, so playback returns before even beginPath and only the first fill is logged.
  it.each([
    ['an unknown code', [OP.fill, 99, OP.stroke]],
    ['a call cut short', [OP.fill, OP.lineTo, 5]],
    ['an envelope cut short', [OP.fill, OP.envelope, 20, 10, 5, 3, 0.5]],
  ])('stops at %s and draws what came before it', (_why, nums) => {
    const played = loggingContext();
    expect(() => playBack({ bw: 1, bh: 1, dpr: 1, nums: Float64Array.from(nums), strs: [] }, played.ctx as unknown as CanvasRenderingContext2D, new TextSprites())).not.toThrow();
    expect(played.log).toEqual(['fill()']);
  });

  it('records a text sprite by its text, and the other side draws it from its own sprites', () => {
    const rec = new DrawRecorder();
    rec.begin(10, 10);
    // Given a recorder, `draw` returns before making a sprite, so this needs neither a canvas nor
    // a pixel ratio.
    new TextSprites().draw(rec, 'C4', '11px system-ui', '#ccc', 11, 3, 20, true);
    const drawn: unknown[][] = [];
    const theirs = { draw: (...a: unknown[]) => void drawn.push(a) } as unknown as TextSprites;
    playBack(rec.take()!, loggingContext().ctx as unknown as CanvasRenderingContext2D, theirs);
    expect(drawn).toEqual([[expect.anything(), 'C4', '11px system-ui', '#ccc', 11, 3, 20, true]]);
  });
});
