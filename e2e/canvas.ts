// Reading what a page drew on a canvas. A canvas redrawn at every snapshot is
// drawn by the page's canvas worker (its element names it in `data-pen`), so
// its pixels are read in the worker; any other is read on the page.
import type { Locator, Page, Worker } from '@playwright/test';

export type Rgb = [number, number, number];

/** The canvas's `data-pen`: the number the worker holds it by, or null for a canvas the page draws. */
function penOf(target: Locator): Promise<number | null> {
  return target.evaluate((c: HTMLCanvasElement) => (c.dataset.pen ? Number(c.dataset.pen) : null));
}

async function canvasWorker(page: Page): Promise<Worker> {
  const found = page.workers().find((w) => w.url().endsWith('/canvas-worker.js'));
  return found ?? page.waitForEvent('worker', { predicate: (w) => w.url().endsWith('/canvas-worker.js') });
}

const at = (page: Page, target: string | Locator): Locator => (typeof target === 'string' ? page.locator(`#${target}`) : target);

/** RGBA of a block of backing pixels; the block's top left at (x, y). */
export async function readCanvas(page: Page, target: string | Locator, x: number, y: number, w = 1, h = 1): Promise<number[]> {
  const loc = at(page, target);
  const pen = await penOf(loc);
  if (pen === null) {
    return loc.evaluate((c: HTMLCanvasElement, [x, y, w, h]) => [...c.getContext('2d')!.getImageData(x!, y!, w!, h!).data], [x, y, w, h]);
  }
  const worker = await canvasWorker(page);
  const data = await worker.evaluate(
    ([pen, x, y, w, h]) => (self as unknown as { pixelsOf(id: number, x: number, y: number, w: number, h: number): number[] | null }).pixelsOf(pen!, x!, y!, w!, h!),
    [pen, x, y, w, h],
  );
  if (!data) throw new Error(`the canvas worker holds no canvas ${pen}`);
  return data;
}

/** The canvas's backing size [width, height]. */
export async function backingSize(page: Page, target: string | Locator): Promise<[number, number]> {
  const loc = at(page, target);
  const pen = await penOf(loc);
  if (pen === null) return loc.evaluate((c: HTMLCanvasElement) => [c.width, c.height] as [number, number]);
  const worker = await canvasWorker(page);
  const size = await worker.evaluate((pen) => (self as unknown as { sizeOf(id: number): [number, number] | null }).sizeOf(pen), pen);
  if (!size) throw new Error(`the canvas worker holds no canvas ${pen}`);
  return size;
}

/** The colour of a canvas pixel at page-pixel coordinates inside it. */
export async function pixel(page: Page, target: string | Locator, x: number, y: number): Promise<Rgb> {
  const loc = at(page, target);
  // Backing pixels per page pixel.
  const k = (await backingSize(page, loc))[0] / (await loc.evaluate((c) => c.clientWidth));
  // The backing pixel whose square holds the point, so a 2 px line centred there is always hit.
  const d = await readCanvas(page, loc, Math.floor(x * k), Math.floor(y * k));
  return [d[0]!, d[1]!, d[2]!];
}

/** Whether two colours are the same within a tolerance per channel. */
export const near = (got: Rgb, want: Rgb, tol = 24): boolean => got.every((v, i) => Math.abs(v - want[i]!) <= tol);
