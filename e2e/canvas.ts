// Reading what a page drew on a canvas.
import type { Page } from '@playwright/test';

export type Rgb = [number, number, number];

/** The colour of a canvas pixel at page-pixel coordinates inside it. */
export function pixel(page: Page, id: string, x: number, y: number): Promise<Rgb> {
  return page.evaluate(
    ([id, x, y]) => {
      const c = document.getElementById(id as string) as HTMLCanvasElement;
      const k = c.width / c.clientWidth;
      // The backing pixel whose square holds the point, so a 2 px line centred there is always hit.
      const d = c.getContext('2d')!.getImageData(Math.floor((x as number) * k), Math.floor((y as number) * k), 1, 1).data;
      return [d[0]!, d[1]!, d[2]!] as Rgb;
    },
    [id, x, y] as const,
  );
}

/** Whether two colours are the same within a tolerance per channel. */
export const near = (got: Rgb, want: Rgb, tol = 24): boolean => got.every((v, i) => Math.abs(v - want[i]!) <= tol);
