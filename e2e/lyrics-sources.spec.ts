/*
 * Checks the Lyrics tab for a song that YouTube has no lyrics for, which is set as the demo's
 * playing song before the console opens. One long test looks in another source, picks a version
 * from the list and downloads again, each step starting from the state the last one left. The
 * tests after it open the same song at several languages and widths and measure where the box and
 * the controls lie.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';
import { showLyrics } from './song-feed';
import type { DemoSong } from '../sim/demo';

// The demo's song that YouTube has no lyrics for; lrclib and the database have some.
const PAPER_BOATS: DemoSong = { url: 'https://demo.invalid/songs/paper-boats', title: 'Nora Vale — Paper Boats', duration: 201, bpm: 102 };

const status = (page: Page) => page.locator('#status');

test.describe('the lyrics sources', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test('a song without lyrics: look in other sources, pick another version, download again', async ({ openConsole, sim }) => {
    sim.demo.playing = PAPER_BOATS;
    // The delay keeps the passing states, such as "Looking…" and the disabled controls, on the
    // page long enough to be asserted.
    sim.demo.lyrics.delayMs = 300;
    const page = await openConsole();
    await showLyrics(page);
    const box = page.locator('#lyrics .lyr-none');
    await expect(box.locator('.lyr-none-msg')).toHaveText('No lyrics on YouTube for this song.');
    await expect(box.locator('.lyr-none-hint')).toHaveText('The database has 2 version(s) of these lyrics: choose one in the list above.');
    const list = page.locator('#lyricsVersion');
    await expect(list.locator('option').first()).toHaveText('Choose lyrics…');

    await box.locator('.lyr-more-btn').click();
    await expect(box.locator('.lyr-more-btn')).toHaveText('Looking…');
    await expect(box.locator('.lyr-more-btn')).toBeDisabled();
    await expect(page.locator('#lyrics .ln').first()).toHaveText('We folded paper boats at dawn');
    await expect(page.locator('#lyrics .lyr-src')).toHaveText('Source: lrclib (not on YouTube)');
    await expect(list.locator('option:checked')).toHaveText('lrclib · 20 Nov · 38 lines');

    await list.selectOption({ label: 'Automatic captions (AI) · 3 Feb · 38 lines' });
    await expect(status(page)).toHaveText('Lyrics changed (Automatic captions (AI))');
    // Both versions have 38 lines, so the small "w" is what tells the captions from lrclib's "We
    // folded…"; the comparison is case-sensitive.
    await expect(page.locator('#lyrics .ln').first()).toHaveText('we folded paper boats at dawn');
    // The list has to be usable again here, so that finding it disabled below is the download's
    // doing and not a leftover of this change.
    await expect(list).toBeEnabled();

    const refetch = page.locator('#lyricsRefetch');
    await refetch.click();
    await expect(status(page)).toHaveText('Downloading the lyrics again…');
    await expect(refetch).toBeDisabled();
    await expect(list).toBeDisabled();
    await expect(status(page)).toHaveText('No lyrics on YouTube: the old ones were removed');
    await expect(refetch).toBeEnabled();
    await expect(box.locator('.lyr-none-msg')).toHaveText('No lyrics on YouTube for this song.');
    await expect(page.locator('#lyrics .ln')).toHaveCount(0);
  });

  for (const [lang, width] of [
    ['ru', 400],
    ['tr', 400],
    ['en', 1400],
  ] as const) {
    test(`in ${lang} at ${width} px the controls and the whole no-lyrics box stay in sight`, async ({ openConsole, sim, page }) => {
      sim.demo.playing = PAPER_BOATS;
      await page.setViewportSize({ width, height: 860 });
      // An init script runs before the page's own scripts, and only on navigations that follow, so
      // it is added before openConsole(). The language goes in as an argument because the function
      // runs in the browser and cannot see lang.
      await page.addInitScript((l) => {
        localStorage.setItem('corlune_lang', l);
        localStorage.setItem('corlune_lang_chosen', '1');
      }, lang);
      await openConsole();
      await showLyrics(page);
      await expect(page.locator('#lyrics .lyr-none .lyr-more-btn')).toBeVisible();
      await page.locator('#lyrics').scrollIntoViewIfNeeded();
      const boxes = await page.evaluate(() => {
        const r = (el: Element | null) => el!.getBoundingClientRect();
        const view = r(document.getElementById('lyrics'));
        const parts = [...document.querySelectorAll('#lyrics .lyr-none > *'), document.getElementById('lyricsRefetch'), document.getElementById('lyricsVersion')];
        // A DOMRect's fields are getters that a spread would not copy; the trip through JSON makes
        // them plain values.
        return {
          view: { top: view.top, bottom: view.bottom, left: view.left, right: view.right },
          parts: parts.map((p) => ({ id: p!.id || p!.className, ...JSON.parse(JSON.stringify(r(p))) })),
          sideways: document.documentElement.scrollWidth - innerWidth,
        };
      });
      expect(boxes.sideways).toBeLessThanOrEqual(0);
      for (const p of boxes.parts) {
        expect(p.left, p.id).toBeGreaterThanOrEqual(0);
        expect(p.right, p.id).toBeLessThanOrEqual(width);
      }
      // The box's parts sit inside the view, clear of its faded top and bottom edges.
      const fade = (boxes.view.bottom - boxes.view.top) * 0.14;
      // slice(0, -2) leaves out the two controls put last in parts. With a view 500 px tall, fade
      // is 70, so each part must keep 69 px from both edges.
      for (const p of boxes.parts.slice(0, -2)) {
        expect(p.top, p.id).toBeGreaterThanOrEqual(boxes.view.top + fade - 1);
        expect(p.bottom, p.id).toBeLessThanOrEqual(boxes.view.bottom - fade + 1);
      }
    });
  }
});
