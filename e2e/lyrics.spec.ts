import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { Feed, SONG_URL, showLyrics, untilLive } from './song-feed';
import { DEMO_SONGS } from '../sim/demo';
import { buildSong } from '../sim/song';

// A word-timed line whose first word lasts 20 s, a plain line of 3 s, then one more.
const SONG = {
  event: 'song_info',
  url: SONG_URL,
  duration: 120,
  sections: [
    { start: 0, end: 40, label: 'verse' },
    { start: 40, end: 120, label: 'chorus' },
  ],
  lyrics: [
    { time: 1, end: 30, text: 'loooong word', words: [[1, 21], [21, 30]] },
    { time: 40, end: 43, text: 'a plain line' },
    { time: 50, text: 'the last line' },
  ],
};

/** The Lyrics tab on a usable console showing the fixture song's three lines; gives the telemetry feed. */
async function fixtureSongShown(page: Page, sim: Sim): Promise<Feed> {
  await showLyrics(page);
  const feed = new Feed(sim);
  await untilLive(page, feed);
  sim.send(SONG);
  await expect(page.locator('#lyrics .ln')).toHaveCount(3);
  return feed;
}

/**
 * The Lyrics tab on a usable console showing 80 plain lines, line n from 4n + 4 s
 * to 4n + 7 s: far more than the view shows, so the later ones start out of sight.
 */
async function eightyLinesShown(page: Page, sim: Sim): Promise<Feed> {
  await showLyrics(page);
  const feed = new Feed(sim, 400);
  await untilLive(page, feed);
  const lyrics = Array.from({ length: 80 }, (_x, i) => ({ time: 4 + i * 4, end: 7 + i * 4, text: `line number ${i}` }));
  sim.send({ ...SONG, duration: 400, lyrics });
  await expect(page.locator('#lyrics .ln')).toHaveCount(80);
  return feed;
}

/** The Lyrics pane showing every line of the demo song; gives the page and the lines. */
async function demoLyricsShown(openConsole: () => Promise<Page>): Promise<{ page: Page; lines: { time: number }[] }> {
  const lines = buildSong(DEMO_SONGS[0]!).info.lyrics as { time: number }[];
  const page = await openConsole();
  await showLyrics(page);
  await expect(page.locator('#lyrics .ln')).toHaveCount(lines.length);
  return { page, lines };
}

test.describe('the synced lyrics', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test('the demo song\'s lyrics follow its playhead, word by word', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await showLyrics(page);
    const first = (buildSong(DEMO_SONGS[0]!).info.lyrics as { time: number; text: string }[])[0]!;
    await expect(page.locator('#lyrics .ln')).not.toHaveCount(0);
    sim.demo.playhead = first.time - 1;
    await expect(page.locator('#lyrics .ln.active')).toHaveText(first.text, { timeout: 3000 });
    await expect(page.locator('#lyrics .ln.active .w.sung').first()).toBeVisible({ timeout: 3000 });
    await expect(page.locator('#lyrics .ln.near')).toHaveCount(1);
  });

  // A run of lines out of sight is skipped by the browser; a transition started
  // there is never ended and keeps the page drawing every display frame.
  test('lines out of sight change role without easing, and leave no transition behind', async ({ openConsole, sim }) => {
    const { page, lines } = await demoLyricsShown(openConsole);
    const lineTransitions = () =>
      page.evaluate(() => document.getAnimations().filter((a) => a instanceof CSSTransition && (a.effect as KeyframeEffect | null)?.target?.closest('#lyrics')).length);
    // In sight, a change of line eases the lines' opacity.
    sim.demo.playhead = lines[3]!.time - 0.3;
    await expect(page.locator('#lyrics .ln.active')).toHaveAttribute('data-i', '3', { timeout: 3000 });
    await expect(page.locator('#lyrics .lyr-chunk').first()).not.toHaveClass(/lyr-away/);

    // Out of sight: the window's top shows, the lyrics far below it.
    await page.setViewportSize({ width: 1280, height: 300 });
    await page.evaluate(() => {
      for (let el: Element | null = document.getElementById('lyrics'); el; el = el.parentElement) if (el.scrollTop) el.scrollTop = 0;
      window.scrollTo(0, 0);
    });
    await expect(page.locator('#lyrics .lyr-chunk').first()).toHaveClass(/lyr-away/);
    for (const i of [5, 7]) {
      sim.demo.playhead = lines[i]!.time - 0.3;
      await expect(page.locator('#lyrics .ln.active')).toHaveAttribute('data-i', String(i), { timeout: 3000 });
    }
    await page.waitForTimeout(600);
    expect(await lineTransitions()).toBe(0);
  });

  test('each new active line comes to the middle of the view, deep into a long song too', async ({ openConsole, sim }) => {
    const { page, lines } = await demoLyricsShown(openConsole);
    const offCentre = () =>
      page.evaluate(() => {
        const view = document.getElementById('lyrics')!.getBoundingClientRect();
        const line = document.querySelector('#lyrics .ln.active')?.getBoundingClientRect();
        return line ? Math.abs(line.top + line.height / 2 - (view.top + view.height / 2)) : Infinity;
      });
    for (const i of [3, lines.length - 4]) {
      sim.demo.playhead = lines[i]!.time - 0.5;
      await expect(page.locator('#lyrics .ln.active')).toHaveAttribute('data-i', String(i), { timeout: 3000 });
      await expect.poll(offCentre, { timeout: 3000 }).toBeLessThan(4);
    }
  });
});

test.describe('the lyric loop', () => {
  test('a word-timed line has one copy per row of its words, each word\'s copy on its word, laid again when the line\'s size changes', async ({ openConsole, sim }) => {
    const page = await openConsole();
    test.skip(await page.evaluate(() => document.documentElement.classList.contains('m')), 'sized for the computer layout');
    await page.setViewportSize({ width: 1400, height: 1000 });
    await showLyrics(page);
    const feed = new Feed(sim);
    await untilLive(page, feed);
    const words = 'every mile is lighter than the last one on this long and winding morning road'.split(' ');
    sim.send({ ...SONG, lyrics: [{ time: 1, end: 1 + words.length, text: words.join(' '), words: words.map((_w, i) => [1 + i, 2 + i]) }] });
    feed.play(3.5);
    await expect(page.locator('#lyrics .ln.active')).toHaveText(words.join(' '));
    /** The active line's rows of words and row copies, and how far the farthest word's copy lies from its word (px). */
    const placed = () =>
      page.evaluate(() => {
        const line = document.querySelector('#lyrics .ln.active')!;
        const ws = [...line.querySelectorAll('.w')].map((w) => w.getBoundingClientRect());
        const copies = [...line.querySelectorAll(':scope > .lit-row .lit-w')].map((c) => c.getBoundingClientRect());
        const off = ws.map((w, i) => (copies[i] ? Math.max(Math.abs(w.left - copies[i]!.left), Math.abs(w.top - copies[i]!.top)) : Infinity));
        return { rows: new Set(ws.map((w) => Math.round(w.top))).size, copies: line.querySelectorAll(':scope > .lit-row').length, far: Math.max(...off) < 0.5 };
      });
    await expect.poll(placed).toEqual({ rows: 2, copies: 2, far: true });
    await page.setViewportSize({ width: 1000, height: 1000 });
    await expect.poll(placed).toEqual({ rows: 3, copies: 3, far: true });
    feed.stop();
  });

  test('leaves the view alone within a word: 100 frames inside one word or one plain line change nothing, the compositor draws the fill', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await fixtureSongShown(page, sim);

    /** Watches the view for 100 animation frames; returns what changed. */
    const watch = () =>
      page.evaluate(
        () =>
          new Promise<{ childList: number; attrs: string[] }>((ok) => {
            const view = document.getElementById('lyrics')!;
            const seen: MutationRecord[] = [];
            const obs = new MutationObserver((r) => seen.push(...r));
            obs.observe(view, { subtree: true, childList: true, attributes: true, characterData: true });
            let n = 0;
            const step = () => {
              if (++n < 100) return void requestAnimationFrame(step);
              seen.push(...obs.takeRecords());
              obs.disconnect();
              ok({
                childList: seen.filter((r) => r.type !== 'attributes').length,
                attrs: [...new Set(seen.map((r) => `${(r.target as Element).className}@${r.attributeName}`))],
              });
            };
            requestAnimationFrame(step);
          }),
      );

    // The line's copies are laid after its first layout as the active line: the watch starts once they are.
    const laid = () => expect(page.locator('#lyrics .ln.active .lit.run').first()).toBeAttached();
    feed.play(5);
    await expect(page.locator('#lyrics .ln.active .w.cur')).toHaveText('loooong');
    await laid();
    const word = await watch();
    expect(word.childList).toBe(0);
    expect(word.attrs).toEqual([]);

    feed.play(40.5);
    await expect(page.locator('#lyrics .ln.active')).toHaveText('a plain line');
    await laid();
    const plain = await watch();
    expect(plain.childList).toBe(0);
    expect(plain.attrs).toEqual([]);
    feed.stop();
  });

  test('the bright copy of the fill runs on the compositor with the playhead, and stands while paused', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await fixtureSongShown(page, sim);
    /**
     * Over 30 frames: the fill a host shows, when (Date.now()), and its copy's
     * animations' states. A word's fill is read off its row's copy, whose edge
     * runs across the row's words; a plain line has a copy of its own.
     */
    const shownFill = (host: string) =>
      page.evaluate(
        (host) =>
          new Promise<{ fills: [number, number][]; states: string[] }>((ok) => {
            const fills: [number, number][] = [];
            const el = document.querySelector<HTMLElement>(host)!;
            const line = el.closest<HTMLElement>('.ln')!;
            const lit = (line === el ? el.querySelector<HTMLElement>(':scope > .lit') : line.querySelector<HTMLElement>(':scope > .lit-row'))!;
            const step = () => {
              const shift = new DOMMatrix(getComputedStyle(lit).transform).m41;
              if (line === el) fills.push([Date.now(), 1 + shift / lit.getBoundingClientRect().width]);
              else {
                // The copy's edge: its box's right edge, moved by its shift; the word's share of it.
                const edge = line.getBoundingClientRect().left + parseFloat(lit.style.left) + parseFloat(lit.style.width) + shift;
                const w = el.getBoundingClientRect();
                fills.push([Date.now(), Math.min(1, Math.max(0, (edge - w.left) / w.width))]);
              }
              if (fills.length < 30) return void requestAnimationFrame(step);
              ok({ fills, states: lit.getAnimations({ subtree: true }).map((a) => a.playState) });
            };
            requestAnimationFrame(step);
          }),
        host,
      );
    /** The largest gap between the shown fill and the one the feed's playhead gives, for a fill of `span` from `start`. */
    const gap = (fills: [number, number][], start: number, span: number, moving = true) => {
      const now = Date.now();
      const head = feed.playhead;
      return Math.max(...fills.map(([at, f]) => Math.abs(f - (head - (moving ? (now - at) / 1000 : 0) - start) / span)));
    };

    // A 20 s word fills 0.05 a second: 0.01 is 200 ms of the song.
    feed.play(5);
    await expect(page.locator('#lyrics .ln.active .w.cur')).toHaveText('loooong');
    await page.waitForTimeout(300);
    const word = await shownFill('#lyrics .ln.active .w.cur');
    expect(word.states).toEqual(['running', 'running']);
    expect(gap(word.fills, 1, 20)).toBeLessThan(0.01);
    // One copy for the row of both words, and the next word shows nothing filled.
    await expect(page.locator('#lyrics .ln.active > .lit-row')).toHaveCount(1);
    await expect(page.locator('#lyrics .ln.active .w .lit')).toHaveCount(0);
    expect(Math.max(...(await shownFill('#lyrics .ln.active .w:not(.cur)')).fills.map(([, f]) => f))).toBe(0);

    feed.stop();
    feed.frame(feed.playhead, true);
    await page.waitForTimeout(300);
    const held = await shownFill('#lyrics .ln.active .w.cur');
    expect(held.states).toEqual(['paused', 'paused']);
    expect(gap(held.fills, 1, 20, false)).toBeLessThan(0.002);

    // The plain line fills in 3 s: 0.03 is 90 ms of the song.
    feed.play(40.5);
    await expect(page.locator('#lyrics .ln.active')).toHaveText('a plain line');
    await page.waitForTimeout(300);
    const line = await shownFill('#lyrics .ln.active');
    expect(line.states).toEqual(['running', 'running']);
    expect(gap(line.fills, 40, 3)).toBeLessThan(0.03);
    feed.stop();
  });

  // An animation whose target is not drawn runs on the page in every display
  // frame, not on the compositor; so a part turned off holds its fills.
  test('the fills of a part turned off hold still, and run on with the song when it is back', async ({ openConsole, sim }) => {
    const page = await openConsole();
    test.skip(await page.evaluate(() => document.documentElement.classList.contains('m')), 'the phone layout has no right column');
    const feed = await fixtureSongShown(page, sim);
    feed.play(5);
    await expect(page.locator('#lyrics .ln.active .w.cur')).toHaveText('loooong');
    await expect(page.locator('.sec-chip.now')).toHaveCount(1);
    // The word's fill starts with its line at 1 s, the chip's with its section at 0 s.
    for (const [id, sel, origin] of [
      ['play', '.sec-chip.now > .sec-fill', 0],
      ['lyrics', '#lyrics .ln.active > .lit-row', 1],
    ] as const) {
      const fill = page.locator(sel);
      /** The fill's animations: their states, and the song time they show. */
      const anims = () =>
        fill.evaluate((el, origin) => el.getAnimations({ subtree: true }).map((a) => ({ state: a.playState, at: origin + Number(a.currentTime) / 1000 })), origin);
      const states = async () => (await anims()).map((a) => a.state);
      const box = page.locator(`[data-rsec-item="${id}"] .rsec-on`);
      // Out of the window a fill holds too: each is brought into it, by the box
      // it fills (a moving element is never still enough to scroll to).
      const host = fill.locator('..');
      await host.scrollIntoViewIfNeeded();
      await expect.poll(states, { message: `${id} shown` }).toEqual(id === 'play' ? ['running'] : ['running', 'running']);
      await box.uncheck();
      await expect(fill).toBeHidden();
      await expect.poll(states, { message: `${id} turned off` }).toEqual(id === 'play' ? ['paused'] : ['paused', 'paused']);
      await page.waitForTimeout(400);
      await box.check();
      await host.scrollIntoViewIfNeeded();
      await expect.poll(states, { message: `${id} back` }).toEqual(id === 'play' ? ['running'] : ['running', 'running']);
      const head = feed.playhead;
      for (const a of await anims()) expect(Math.abs(a.at - head), `${id}: taken up at the song's time`).toBeLessThan(0.3);
    }
    feed.stop();
  });

  test('between frames runs on at most 150 ms past the last playhead, and a seek jumps', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await fixtureSongShown(page, sim);
    // The plain line spans 40..43 s: the fill its copy shows tells the time the lyrics are drawn at.
    await page.evaluate(() => {
      const w = window as unknown as { __shown: number[] };
      w.__shown = [];
      const line = document.querySelectorAll<HTMLElement>('#lyrics .ln')[1]!;
      const step = () => {
        const lit = line.querySelector<HTMLElement>(':scope > .lit');
        if (lit) w.__shown.push(40 + 3 * (1 + new DOMMatrix(getComputedStyle(lit).transform).m41 / lit.getBoundingClientRect().width));
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    const shown = () => page.evaluate(() => (window as unknown as { __shown: number[] }).__shown.splice(0));

    feed.play(40.2);
    await page.waitForTimeout(1200);
    feed.stop();
    const last = feed.playhead;
    feed.frame(last);
    await page.waitForTimeout(80);
    await shown();
    await page.waitForTimeout(500);
    const after = await shown();
    // The clock's rate is measured from when the snapshots arrive, a few per cent
    // off on a busy machine; the compositor may run one display frame on before
    // the page holds the fill.
    const reach = last + 0.15 * 1.05 + 0.004;
    expect(Math.max(...after)).toBeLessThanOrEqual(reach + 0.02);
    expect(Math.max(...after)).toBeGreaterThan(last + 0.1);
    // Once the 150 ms are used up, the lyrics stand still, about 150 ms on.
    expect(after.slice(-5).every((t) => Math.abs(t - after.at(-1)!) < 0.001)).toBe(true);
    expect(after.at(-1)!).toBeLessThanOrEqual(reach);

    // A seek 0.5 s ahead: the next frames are at the new place, with nothing drawn in between.
    feed.frame(last + 0.5);
    await page.waitForTimeout(300);
    const jumped = await shown();
    const between = jumped.filter((t) => t > last + 0.17 && t < last + 0.49);
    expect(between).toEqual([]);
    expect(jumped.at(-1)!).toBeGreaterThanOrEqual(last + 0.5);
  });

  test('a snapshot naming another song empties the lyrics until that song\'s analysis arrives', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await fixtureSongShown(page, sim);
    const other = 'https://demo.invalid/songs/other';
    sim.send({ event: 'telemetry', url: other, playhead_time: 0 });
    await expect(page.locator('#lyrics .ln')).toHaveCount(0);
    // Lyrics for the song before are dropped now; the new song's analysis fills the view.
    sim.send({ event: 'lyrics', url: SONG_URL, lyrics: [{ time: 1, text: 'stale' }] });
    sim.send({ ...SONG, url: other, lyrics: [{ time: 1, text: 'other song' }] });
    await expect(page.locator('#lyrics .ln')).toHaveText(['other song']);
    sim.send({ event: 'telemetry', url: other, playhead_time: 2 });
    await expect(page.locator('#lyrics .ln.active')).toHaveText('other song');
  });

  test('a click on a line seeks to it', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await showLyrics(page);
    const feed = new Feed(sim);
    await untilLive(page, feed);
    sim.send(SONG);
    feed.frame(2);
    await expect(page.locator('#pauseBtn')).toBeEnabled();
    await page.locator('#lyrics .ln').nth(2).click();
    await expect.poll(() => sim.commands('seek')).toEqual([{ cmd: 'seek', time: 50 }]);
  });
});

test.describe('the lyrics scroll', () => {
  test('the view jumps to the new line and its runs in sight glide there by a transform; a seek far off does not glide', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await eightyLinesShown(page, sim);
    feed.frame(4 * 10 + 5);
    await expect(page.locator('#lyrics .ln.active')).toHaveText('line number 10');
    await page.waitForTimeout(600);
    /** The view's scroll at each frame after the next change of line, and the glides begun on its runs. */
    const watch = () =>
      page.evaluate(
        () =>
          new Promise<{ tops: number[]; glides: string[] }>((done) => {
            const view = document.getElementById('lyrics')!;
            const tops: number[] = [];
            const glides = new Set<string>();
            const step = () => {
              tops.push(Math.round(view.scrollTop));
              for (const run of view.children) {
                for (const a of run.getAnimations()) glides.add(String((a.effect as KeyframeEffect).getKeyframes()[0]?.transform));
              }
              if (tops.length < 30) requestAnimationFrame(step);
              else done({ tops: [...new Set(tops)], glides: [...glides] });
            };
            requestAnimationFrame(step);
          }),
      );
    const near = watch();
    feed.frame(4 * 11 + 5);
    const one = await near;
    // One jump, no scroll in steps: the view is where it will stay from the first frame it moves.
    expect(one.tops.length).toBeLessThanOrEqual(2);
    expect(one.glides.length).toBeGreaterThan(0);
    expect(one.glides.every((g) => /^translateY\(\d+(\.\d+)?px\)$/.test(g))).toBe(true);
    await page.waitForTimeout(600);
    const far = watch();
    feed.frame(4 * 60 + 5);
    const jump = await far;
    await expect(page.locator('#lyrics .ln.active')).toHaveText('line number 60');
    expect(jump.tops.length).toBeLessThanOrEqual(2);
    expect(jump.glides).toEqual([]);
  });

  test('a change of line brings the active line into the middle of the view', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await eightyLinesShown(page, sim);

    /** Where the active line's middle sits in the view, from 0 (top) to 1 (bottom). */
    const activeAt = () =>
      page.evaluate(() => {
        const view = document.getElementById('lyrics')!.getBoundingClientRect();
        const line = document.querySelector('#lyrics .ln.active')?.getBoundingClientRect();
        return line ? (line.top + line.height / 2 - view.top) / view.height : null;
      });

    for (const at of [4 * 60 + 5, 4 * 20 + 5, 4 * 70 + 5]) {
      feed.frame(at);
      await expect(page.locator('#lyrics .ln.active')).toHaveText(`line number ${(at - 5) / 4}`);
      // The runs of lines glide into place: wait for the line to settle near the middle.
      await expect.poll(async () => Math.abs((await activeAt())! - 0.5), { message: `the line at ${at} s` }).toBeLessThan(0.15);
    }
  });
});
