import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { Feed, SONG_URL, showLyrics, untilLive } from './song-feed';
import { backingSize, near, pixel, readCanvas } from './canvas';

/**
 * The sections join without gaps. 60.123 has three decimals on purpose of the checks below: a seek
 * sends it as 60.12, a repeat sends it whole.
 */
const SECTIONS = [
  { start: 0, end: 30, label: 'intro' },
  { start: 30, end: 60.123, label: 'verse' },
  { start: 60.123, end: 120, label: 'chorus' },
];

// A melody that holds C4 (60) for the whole song, frames every 50 ms.
const frames = Array.from({ length: 2401 }, (_x, i) => Math.round(i * 5) / 100);
/**
 * The reference needs one note per time. The 2401 frames run from 0 to 2400 × 0.05 = 120 s, the
 * song's full length.
 */
const SONG = { event: 'song_info', url: SONG_URL, duration: 120, sections: SECTIONS, lyrics: [], pitch_ref: { t: frames, midi: frames.map(() => 60) } };

async function songOn(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<Feed> {
  const feed = new Feed(sim);
  // Set before the page goes live, so the snapshots sent from the start already carry these
  // fields.
  feed.extra = extra;
  await untilLive(page, feed);
  sim.send(SONG);
  // 10 s lies in the intro (0..30), so a test that sends no other playhead finds the first chip
  // current. The enabled pause button then shows that the song has arrived.
  feed.frame(10);
  await expect(page.locator('#pauseBtn')).toBeEnabled();
  return feed;
}



test.describe('the section strip', () => {
  test('a chip seeks to its section\'s start; ⟲ repeats it, seeking into it from outside, and stops on a second press', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songOn(page, sim);
    const chips = page.locator('#sectionStrip .sec-chip');
    await expect(chips).toHaveCount(3);
    await expect(chips.nth(0)).toHaveClass(/\bnow\b/);
    await chips.nth(2).locator('.sec-go').click();
    // The playhead still stands at 10 s, outside the verse (30..60.123), so this press sends two
    // commands: the repeat, then a seek to 30.
    await chips.nth(1).locator('.sec-loop').click();
    // The second press must find the repeat on; otherwise it could start it again instead of
    // stopping it.
    await expect(chips.nth(1)).toHaveClass(/\blooping\b/);
    await chips.nth(1).locator('.sec-loop').click();
    // The two kinds are filtered from one list because their order matters: the repeat goes out
    // before its seek. A loop_section without bounds ends the repeat.
    await expect.poll(() => sim.commands().filter((c) => c.cmd === 'seek' || c.cmd === 'loop_section')).toEqual([
      { cmd: 'seek', time: 60.12 },
      { cmd: 'loop_section', start: 30, end: 60.123 },
      { cmd: 'seek', time: 30 },
      { cmd: 'loop_section' },
    ]);
    await expect(chips.nth(1)).not.toHaveClass(/\blooping\b/);
  });

  test('the playing chip fills with the song on the compositor: no write to the strip while a section plays', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songOn(page, sim);
    // 40 s is in the verse, and its end is about 20 s away, so the section does not change during
    // the measurement.
    feed.play(40);
    const chip = page.locator('#sectionStrip .sec-chip').nth(1);
    await expect(chip).toHaveClass(/\bnow\b/);
    // Changing to this chip writes to the strip. Those writes must be over before the observer
    // starts counting.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(
      () =>
        new Promise<{ writes: number; fills: [number, number][] }>((ok) => {
          const strip = document.getElementById('sectionStrip')!;
          const bar = strip.querySelector<HTMLElement>('.sec-chip.now > .sec-fill')!;
          let writes = 0;
          // Counts mutation records. A fill moved by writing a style each frame would show up
          // here; one run by an animation does not touch the attributes.
          const obs = new MutationObserver((r) => (writes += r.length));
          obs.observe(strip, { subtree: true, attributes: true, childList: true, characterData: true });
          const fills: [number, number][] = [];
          const step = () => {
            // `a` is the matrix's horizontal scale, which is the filled share of the bar: 0 is
            // empty, 1 is full. The computed style includes a running animation's present value.
            fills.push([Date.now(), new DOMMatrix(getComputedStyle(bar).transform).a]);
            if (fills.length < 40) return void requestAnimationFrame(step);
            // After 40 frames the observer stops before the result is handed over, so later writes
            // cannot count.
            obs.disconnect();
            ok({ writes, fills });
          };
          requestAnimationFrame(step);
        }),
    );
    expect(seen.writes).toBe(0);
    // The verse runs 30..60.123 s: a quarter second of the song is under 0.01 of its bar.
    const now = Date.now();
    // Read right after `now`, so the two belong together. Each sample is traced back from them:
    // with the head at 42 s, a sample half a second old should show (42 − 0.5 − 30) / 30.123 ≈
    // 0.38.
    const head = feed.playhead;
    for (const [at, f] of seen.fills) expect(Math.abs(f - (head - (now - at) / 1000 - 30) / 30.123)).toBeLessThan(0.01);
    // The samples span well under a second, about 0.02 of the bar, so a bar standing still could
    // nearly pass the tolerance above. It must also have grown.
    expect(seen.fills.at(-1)![1]).toBeGreaterThan(seen.fills[0]![1]);
    feed.stop();
  });

  test('follows the repeat the engine reports', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songOn(page, sim);
    feed.frame(40);
    const chip = page.locator('#sectionStrip .sec-chip').nth(1);
    await expect(chip).toHaveClass(/\bnow\b/);
    // The repeat comes from the engine alone: nothing is pressed in this test. Its bounds arrive
    // as a pair, and null below ends it.
    sim.send({ event: 'telemetry', url: SONG_URL, playhead_time: 41, loop_section: [30, 60.123] });
    await expect(chip).toHaveClass(/\blooping\b/);
    await expect(chip.locator('.sec-loop')).toHaveAttribute('aria-pressed', 'true');
    sim.send({ event: 'telemetry', url: SONG_URL, playhead_time: 42, loop_section: null });
    await expect(chip).not.toHaveClass(/\blooping\b/);
  });
});

test.describe('the timeline', () => {
  test('a double click seeks to the time under the pointer; a single click does nothing', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songOn(page, sim);
    const box = (await page.locator('#timeline').boundingBox())!;
    // A quarter of the width stands for 30 s of the 120 s song.
    await page.mouse.click(box.x + box.width / 4, box.y + 10);
    // Gives a wrongly sent seek time to arrive, and keeps this click apart from the double click
    // that follows.
    await page.waitForTimeout(300);
    expect(sim.commands('seek')).toEqual([]);
    await page.mouse.dblclick(box.x + box.width / 4, box.y + 10);
    await expect.poll(() => sim.commands('seek').length).toBe(1);
    // Within a pixel's worth of song time of a quarter of the song.
    expect(Math.abs((sim.commands('seek')[0]!.time as number) - 30)).toBeLessThan(120 / box.width + 0.01);
  });

  test('draws the sections in their colours and the playhead', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songOn(page, sim);
    feed.frame(90);
    await page.waitForTimeout(200);
    // Positions are shares of the song: 0.45 of the width is 54 s, in the verse; 0.6 is 72 s, in
    // the chorus; 0.75 is the playhead's 90 s.
    const { w, h } = await page.locator('#timeline').evaluate((c) => ({ w: c.clientWidth, h: c.clientHeight }));
    // Near the lower edge of each block, clear of its label; the verse is blue, the chorus orange.
    expect(near(await pixel(page, 'timeline', w * 0.45, h - 3), [0x2f, 0x6d, 0xb0])).toBe(true);
    expect(near(await pixel(page, 'timeline', w * 0.6, h - 3), [0xd9, 0x66, 0x3f])).toBe(true);
    // The playhead at 90 s of 120: a white line.
    expect(near(await pixel(page, 'timeline', Math.floor(w * 0.75), h - 3), [255, 255, 255])).toBe(true);
  });
});

test('the time axis stands under the timeline, the strip and the meter: the elapsed time at its left, the length at its right', async ({ openConsole, sim }) => {
  const page = await openConsole();
  const feed = await songOn(page, sim);
  // The axis drops the fraction: 65.4 s reads 1:05.
  feed.frame(65.4);
  await expect(page.locator('#seekCur')).toHaveText('1:05');
  await expect(page.locator('#seekDur')).toHaveText('2:00');
  // All boxes are measured in one call, so they belong to the same layout.
  const at = await page.evaluate(() => {
    const box = (id: string) => document.getElementById(id)!.getBoundingClientRect();
    const axis = document.getElementById('seekCur')!.parentElement!.getBoundingClientRect();
    return {
      ids: ['seekCur', 'seekDur'].map((id) => document.querySelectorAll(`#${id}`).length),
      above: ['timeline', 'sectionStrip', 'levels'].map((id) => box(id).bottom),
      axis: { top: axis.top, left: axis.left, right: axis.right },
      cur: box('seekCur'),
      dur: box('seekDur'),
      timeline: box('timeline'),
    };
  });
  // Each id may occur once in the page; a second copy would make the boxes below those of
  // whichever comes first.
  expect(at.ids).toEqual([1, 1]);
  for (const bottom of at.above) expect(at.axis.top).toBeGreaterThanOrEqual(bottom);
  // As wide as the drawings above it (the meter is hidden in a window this low).
  expect(at.cur.left - at.timeline.left).toBeLessThan(2);
  expect(at.timeline.right - at.dur.right).toBeLessThan(2);
  expect(at.cur.top).toBeCloseTo(at.dur.top, 0);
});

test('a surface whose picture would not change is not drawn again: a paused song in silence leaves all three as they are', async ({ openConsole, sim, page }) => {
  // Every drawing on the page's surfaces starts by clearing: count the clears
  // per canvas, and the pictures sent to the canvas worker per canvas it draws.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the patched methods are in place
    // before the first drawing.
    const counts: Record<string, number> = {};
    (window as unknown as { __clears: Record<string, number> }).__clears = counts;
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...a: [number, number, number, number]) {
      const id = this.canvas.id;
      // Canvases without an id cannot be named in the result and are left out.
      if (id) counts[id] = (counts[id] ?? 0) + 1;
      return clear.apply(this, a);
    };
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, msg: unknown, transfer?: Transferable[] | StructuredSerializeOptions) {
      const m = msg as { t?: string; frames?: { id: number }[] };
      // Messages other than 'draw' pass through uncounted. A draw message may hold several
      // pictures, each counted for the canvas whose data-pen matches its id.
      for (const f of m.t === 'draw' ? m.frames ?? [] : []) {
        const id = document.querySelector<HTMLElement>(`canvas[data-pen="${f.id}"]`)?.id;
        if (id) counts[id] = (counts[id] ?? 0) + 1;
      }
      // The message still goes to the real worker, with its transfer list, so drawing works as
      // usual.
      return post.call(this, msg, transfer as StructuredSerializeOptions);
    };
  });
  await page.setViewportSize({ width: 1400, height: 1000 });
  const con = await openConsole();
  const feed = await songOn(con, sim, { mic_connected: true, pitch: { score: 50 }, out_levels: [0, 0, 0], mic_levels: [0, 0, 0] });
  await showLyrics(con);
  const clears = () => con.evaluate(() => ({ ...(window as unknown as { __clears: Record<string, number> }).__clears }));
  // Two animation frames: the second callback runs only after the first frame's callbacks have
  // finished, so drawing scheduled for that frame is done.
  const settle = () => con.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
  // Long enough for the silence to scroll through the whole meter.
  for (let i = 0; i < 520; i++) feed.frame(42, true);
  await expect.poll(async () => (await clears()).levels ?? 0).toBeGreaterThan(0);
  await settle();
  // The baseline is taken after the page has settled; a drawing still pending would be counted as
  // a change later.
  const before = await clears();
  // The right column's Guitar and Piano parts draw the chord once; they too stay as they are.
  expect(Object.keys(before).sort()).toEqual(['levels', 'pitchLane', 'rsecGuitarChord', 'rsecPianoChord', 'timeline']);
  // Ten more snapshots with the same playhead, 42 s, still paused and silent. None may cause a
  // clear on any counted canvas.
  for (let i = 0; i < 10; i++) {
    feed.frame(42, true);
    await settle();
  }
  expect(await clears()).toEqual(before);
  // Playing on: the playhead moves and the lanes scroll, so each is drawn again.
  feed.extra = { ...feed.extra, out_levels: [0.5, 0.6, 0.4] };
  // Now the playhead has moved, the song is no longer paused and the output has sound. The chord
  // drawings are not in the check below.
  feed.frame(50, false);
  await settle();
  const after = await clears();
  for (const id of ['levels', 'pitchLane', 'timeline']) expect(after[id], id).toBeGreaterThan(before[id]!);
});

test.describe('the pitch guide', () => {
  test('draws the melody where its note lies and boxes a held wrong note', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await showLyrics(page);
    const feed = await songOn(page, sim, { mic_connected: true, transpose: 0 });
    // The singer holds E♭4 (63) against the melody's C4: three semitones off.
    feed.each = (snap) => (snap.pitch = { live: 63, gate: true, score: 40 });
    // Every snapshot of the feed from here on carries the held note, because the hook is set
    // before playing starts.
    feed.play(20);
    await expect(page.locator('#pitchGuide')).toBeVisible();
    // Long enough for a clear run, yet shorter than the 3 s of past the lane shows, so the run's
    // start at 20 s is still in the picture.
    await page.waitForTimeout(2300);
    feed.stop();
    await page.waitForTimeout(200);
    // The last time sent after the feed stopped is what the picture shows at its now line.
    const now = feed.lastSent;
    const { w, h } = await page.locator('#pitchLane').evaluate((c) => ({ w: c.clientWidth, h: c.clientHeight }));
    // The guide's range: ±12 around the singer's median (63), so y(m) = h − (m − 51) / 24 × h.
    const y = (m: number) => h - ((m - 51) / 24) * h;
    // The lane spans 7 s, from 3 s before now to 4 s after. On a lane 700 wide, now is at 300 and
    // now + 2 at 500.
    const x = (t: number) => ((t - (now - 3)) / 7) * w;
    const violet: [number, number, number] = [0xa7, 0x8b, 0xfa];
    const red: [number, number, number] = [0xf8, 0x71, 0x71];
    // The melody ahead of the now line, at C4.
    expect(near(await pixel(page, 'pitchLane', x(now + 2), y(60)), violet)).toBe(true);
    // Eight pixels above the note the violet must be gone, so the melody is a band at its pitch
    // and not a filled area.
    expect(near(await pixel(page, 'pitchLane', x(now + 2), y(60) - 8), violet)).toBe(false);
    // The wrong run's box: its lower edge under the run, its left edge before the run's first note.
    // The run began with the first snapshot, at 20 s.
    expect(near(await pixel(page, 'pitchLane', x((20 + now) / 2), y(63) + 8), red)).toBe(true);
    // The looser tolerance allows for an edge blended with what lies beside it.
    expect(near(await pixel(page, 'pitchLane', x(20) - 5, y(63)), red, 40)).toBe(true);
    // Nothing red where no run was.
    expect(near(await pixel(page, 'pitchLane', x(20) - 12, y(63) + 8), red)).toBe(false);
    expect(near(await pixel(page, 'pitchLane', x(20) - 12, y(63)), red)).toBe(false);
    await expect(page.locator('#pitchScore')).toHaveText('40');
  });
});

test.describe('the level meter', () => {
  // Tall enough that the level meter is shown.
  test.use({ viewport: { width: 1280, height: 1000 } });

  /** Pixels of the near-clipping red in the meter's lower (microphone) lane. */
  const hotPixels = async (page: Page) => {
    // Sizes in the canvas's own pixels, as the read needs them. Starting at half the height leaves
    // out the upper lane.
    const [w, h] = await backingSize(page, 'levels');
    const d = await readCanvas(page, 'levels', 0, Math.ceil(h / 2), w, Math.floor(h / 2));
    let n = 0;
    // Four bytes make a pixel. Red, green and blue must each lie within 20 of the wanted value;
    // the fourth byte, alpha, is not looked at.
    for (let i = 0; i < d.length; i += 4) if (Math.abs(d[i]! - 0xef) < 20 && Math.abs(d[i + 1]! - 0x44) < 20 && Math.abs(d[i + 2]! - 0x44) < 20) n++;
    return n;
  };

  // The two peaks sit on either side of the limit: 0.7 itself is not marked, 0.71 is.
  for (const [peak, marked] of [[0.71, true], [0.7, false]] as const) {
    test(`a microphone peak of ${peak} is ${marked ? '' : 'not '}marked near clipping`, async ({ openConsole, sim }) => {
      const page = await openConsole();
      const feed = await songOn(page, sim, { mic_connected: true, mic_levels: [peak, 0.1] });
      await expect(page.locator('#levels')).toBeVisible();
      for (let i = 0; i < 10; i++) feed.frame(10 + i / 15);
      await page.waitForTimeout(200);
      // Red may take a moment to appear, so it is polled for. Its absence is read once after the
      // wait, since a poll for 0 would pass before anything is drawn.
      if (marked) await expect.poll(() => hotPixels(page)).toBeGreaterThan(0);
      else expect(await hotPixels(page)).toBe(0);
    });
  }
});

test.describe('at a device scale of 2', () => {
  // Tall enough that the level meter is shown.
  test.use({ deviceScaleFactor: 2, viewport: { width: 1280, height: 1000 } });

  test('each drawing surface\'s backing store is its shown size times the pixel ratio', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await showLyrics(page);
    await songOn(page, sim, { mic_connected: true });
    await expect(page.locator('#pitchGuide')).toBeVisible();
    await page.waitForTimeout(300);
    for (const id of ['timeline', 'levels', 'pitchLane']) {
      // The shown size can be fractional, so it is multiplied by the ratio first and rounded
      // afterwards: 100.25 at 2 gives 201, where rounding first would give 200.
      const shown = await page.locator(`#${id}`).evaluate((c) => {
        const r = c.getBoundingClientRect();
        return { cw: Math.round(r.width * devicePixelRatio), ch: Math.round(r.height * devicePixelRatio), dpr: devicePixelRatio };
      });
      const size = { ...shown, w: 0, h: 0 };
      [size.w, size.h] = await backingSize(page, id);
      // Makes sure the scale really applies; at a ratio of 1 the comparison below would prove much
      // less.
      expect(size.dpr, id).toBe(2);
      expect([size.w, size.h], id).toEqual([size.cw, size.ch]);
    }
  });
});
