/*
 * Drives the reference piano panel in a real browser and checks the keyboard's two roles: computer
 * keys sound notes while the panel has them, and type text while a field has the focus. Expected
 * notes are worked out from the keys drawn on the page.
 */
import { test, expect, logLines, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * A bare telemetry event is enough to bring the status to live; waiting for that text keeps later
 * steps from running on an unconnected console.
 */
async function usable(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

// The phone opens the piano from its song card, which is not on the page yet.
for (const viewport of [{ width: 1400, height: 900 }]) {
  test.describe(`the reference piano at ${viewport.width} px`, () => {
    test.use({ viewport });

    test('plays the computer keys quietly, leaves typing alone and closes on Escape', async ({ openConsole, sim }) => {
      const page = await openConsole();
      await usable(page, sim);
      await page.locator('#qbPiano').click();
      const panel = page.locator('#pianoPanel');
      await expect(panel).toBeVisible();
      await expect(page.locator('#qbPiano')).toHaveClass(/\bon\b/);
      // The panel sits inside the window, the keys inside the panel.
      const box = (await panel.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
      // The lowest key whose MIDI number divides by 12 is a C. With a lowest C of 48, for example,
      // "k" must send 60.
      const firstC = await page.evaluate(() =>
        Math.min(...[...document.querySelectorAll<HTMLElement>('#pnKeys [data-midi]')].map((k) => Number(k.dataset.midi)).filter((m) => m % 12 === 0)),
      );
      await page.keyboard.press('k');
      await expect.poll(() => sim.commands('play_note')).toEqual([{ cmd: 'play_note', notes: [firstC + 12], dur: 1.5, vel: 0.7 }]);
      expect(sim.commands('pause')).toEqual([]);
      expect((await logLines(page)).filter((l) => l.includes('play_note'))).toEqual([]);

      const filter = page.locator('#plFilter');
      if (await filter.isEnabled()) {
        await filter.focus();
        await page.keyboard.press('k');
        await expect(filter).toHaveValue('k');
        await expect(panel).toBeVisible();
        // Without the blur the next "x" would be typed into the filter instead of moving the
        // keyboard up.
        await filter.blur();
      }
      await page.keyboard.press('x');
      await expect.poll(async () => Number(await page.locator('#pnKeys [data-midi]').first().getAttribute('data-midi'))).toBeGreaterThan(firstC);
      await page.evaluate(() => {
        const w = window as unknown as { __esc?: boolean };
        // Must be added before Escape is pressed. It catches one keydown only, and the flag turns
        // true only if Escape reaches the document with its default not prevented.
        document.addEventListener('keydown', (e) => (w.__esc = e.key === 'Escape' && !e.defaultPrevented), { once: true });
      });
      await page.keyboard.press('Escape');
      // Escape goes on to whatever else it closes.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __esc?: boolean }).__esc)).toBe(true);
      await expect(panel).toBeHidden();
      await expect(page.locator('#qbPiano')).not.toHaveClass(/\bon\b/);
    });
  });
}
