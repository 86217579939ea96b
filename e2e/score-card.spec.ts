/*
 * Plays the engine's part for the card shown after a recorded take: the test sends a pitch frame
 * and the stop acknowledgement, then reads the card, the streak and the commands the page sent
 * back. All takes go through take(), whose frame decides the score and radar and whose
 * acknowledgement carries the file, path and voice figures. Scoring is hidden unless showScoring()
 * sets its flag. That flag, the fake clock and stored values must be in place before openConsole()
 * loads the page, because the page reads them from its own scripts.
 */
import { test, expect, waitForLog, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { SONG, press, ready, records, snap, startTake } from './take-flow';

// The scripted face: the test acknowledges each take itself.
test.use({ simOptions: { telemetry: false } });

/**
 * Default voice figures for the stop acknowledgement. take() spreads stopAck after them, so a test
 * can replace the whole object with its own `voice`.
 */
const VOICE = { secs: 30.4, mic_secs: 30.4, heard_secs: 25 };

/** Shows the score and the streak in this test's page only, before the page's own script runs. */
async function showScoring(page: Page): Promise<void> {
  // Init scripts run at page loads that come after this call, so showScoring() has to precede
  // openConsole(). The function is sent to the browser as text and cannot use variables of this
  // file.
  await page.addInitScript(() => {
    (window as unknown as { __vantoriaShow: string[] }).__vantoriaShow = ['score', 'streak'];
  });
}

/** One take from REC to the engine's stop acknowledgement, with this last pitch frame. */
async function take(page: Page, sim: Sim, pitch: Record<string, unknown> | null, stopAck: Record<string, unknown>): Promise<void> {
  await ready(page, sim);
  await startTake(page, sim);
  const rec = page.locator('#recBtn');
  // Counted before the press, so that before + 1 can come only from this press, also for a second
  // take on the same page.
  const before = records(sim);
  // The frame goes out while recording still runs, because the score comes from the last frame
  // before the stop. With null the snapshot has no pitch field at all.
  sim.send(snap(pitch ? { pitch } : {}));
  await press(page);
  await expect.poll(() => records(sim)).toBe(before + 1);
  sim.send({ event: 'ack', cmd: 'record', on: false, voice: VOICE, ...stopAck });
  // Losing the class shows that the page has handled the acknowledgement, so callers can look at
  // the card straight away.
  await expect(rec).not.toHaveClass(/recording/);
}

test('as shipped, a computer gets "Take saved" with the path and the folder button, and no score anywhere', async ({ openConsole, sim }) => {
  const page = await openConsole();
  // The submitted figures are rounded from these: 72.5 becomes 73, and 0.833 becomes 83 percent.
  await take(page, sim, { score: 72.5, frames: 10, acc: 0.833, radar: { pitch: 80, stability: 70, timing: 60, completeness: 90 } }, {
    file: 'Morning Road/t1/mix.wav',
    path: '/home/singer/Vantoria/Recordings/Morning Road/t1/mix.wav',
  });
  const card = page.locator('#scoreCard');
  await expect(card).toBeVisible();
  await expect(card.locator('#scSavedTitle')).toHaveText('Take saved');
  for (const id of ['#scTitle', '#scNumBox', '#scRadar', '#scFeed', '#scLeaderboard', '#scStreak']) await expect(page.locator(id)).toBeHidden();
  await expect(page.locator('#streakBadge')).toBeHidden();
  await expect(page.locator('#scPath')).toHaveText('/home/singer/Vantoria/Recordings/Morning Road/t1/mix.wav');
  // The hidden score was still recorded.
  await expect.poll(() => sim.commands('submit_score')).toEqual([{ cmd: 'submit_score', url: SONG, title: expect.any(String), score: 73, accuracy: 83 }]);
  // The card shows the absolute `path`, but the folder command sends the relative `file` as its
  // name.
  await page.locator('#scFolder').click();
  await expect.poll(() => sim.commands('open_records_folder')).toEqual([{ cmd: 'open_records_folder', name: 'Morning Road/t1/mix.wav' }]);
  // The card stands above the page and closes only by Done.
  await page.mouse.click(5, 5);
  await expect(card).toBeVisible();
  await page.locator('#scClose').click();
  await expect(card).toBeHidden();
});

test('with scoring shown: the number, the radar drawn from the frame, a new best, the badge and the engine\'s answer in the log', async ({ openConsole, sim, page }) => {
  await showScoring(page);
  await openConsole();
  await expect(page.locator('#streakBadge')).toBeHidden();
  // Two radar values lie outside 0 to 100 on purpose: 130 must be drawn as 100 and −5 as 0.
  await take(page, sim, { score: 72.5, frames: 10, acc: 0.833, radar: { pitch: 130, stability: -5, timing: 50, completeness: 50 } }, { file: 'a.wav' });
  await expect(page.locator('#scTitle')).toHaveText('Nice take!');
  await expect(page.locator('#scNum')).toHaveText('73');
  await expect(page.locator('#scSub')).toHaveText('🏆 New best!');
  await expect(page.locator('#streakBadge')).toHaveText('🔥 1');
  await expect(page.locator('#scRadar')).toBeVisible();
  // Pitch at 130 reaches the top vertex; stability at −5 folds the right half in to the centre.
  const alpha = await page.evaluate(() => {
    const c = document.getElementById('scRadar') as HTMLCanvasElement;
    // The canvas is 240 CSS pixels wide but holds more pixels on a dense screen. At a ratio of 2
    // it is 480 wide, and the point (118, 47) is read at (236, 94).
    const dpr = c.width / 240;
    const a = (x: number, y: number) => c.getContext('2d')!.getImageData(Math.round(x * dpr), Math.round(y * dpr), 1, 1).data[3];
    const cx = 120;
    const cy = 87;
    // The first point lies 40 px above the centre and just left of the vertical axis, inside the
    // shape. The second lies to the right, where a stability of 0 leaves nothing painted, so its
    // alpha stays 0.
    return { insideTop: a(cx - 2, cy - 40), outsideRight: a(cx + 20, cy - 10), cssWidth: c.getBoundingClientRect().width };
  });
  expect(alpha.insideTop).toBeGreaterThan(0);
  expect(alpha.outsideRight).toBe(0);
  expect(alpha.cssWidth).toBe(240);

  sim.send({ event: 'score_synced', ok: true, best: 73 });
  await waitForLog(page, '← score synced to leaderboard (best 73)');
  await page.locator('#scClose').click();

  // The same score again: the best to beat, not a new one.
  await take(page, sim, { score: 73, frames: 12, acc: 0.8 }, { file: 'b.wav' });
  // The first take's 72.5 was kept as 73, so an equal 73 does not count as a new best.
  await expect(page.locator('#scSub')).toHaveText('Best: 73');
  // This frame carries no radar, so the drawing left from the first take must be hidden again.
  await expect(page.locator('#scRadar')).toBeHidden();
});

test.describe('in a zone east of Greenwich, just after local midnight', () => {
  test.use({ timezoneId: 'Asia/Tokyo' });

  test('the streak counts the UTC day: yesterday\'s 3 becomes 4, and a second take that day changes nothing', async ({ openConsole, sim, page }) => {
    // 00:30 on 2 January in Tokyo is 15:30 on 1 January in UTC.
    await page.clock.setFixedTime(new Date('2027-01-02T00:30:00+09:00'));
    // 31 December is the day before the UTC date but two days before Tokyo's 2 January. Counting
    // local days would therefore break the run instead of giving 4.
    await page.addInitScript(() => localStorage.setItem('corlune_streak', JSON.stringify({ date: '2026-12-31', count: 3 })));
    await openConsole();
    const streak = () => page.evaluate(() => JSON.parse(localStorage.getItem('corlune_streak') ?? 'null'));
    await take(page, sim, { score: 64, frames: 10 }, { file: 'a.wav' });
    await expect.poll(streak).toEqual({ date: '2027-01-01', count: 4 });
    await take(page, sim, { score: 70, frames: 10 }, { file: 'b.wav' });
    // The stored streak should not change, so it would look right even before the second take was
    // handled. Waiting for the second submission rules that out.
    await expect.poll(() => sim.commands('submit_score').length).toBe(2);
    expect(await streak()).toEqual({ date: '2027-01-01', count: 4 });
  });
});

test('the card fits a 400 px window in Turkish, nothing cut off', async ({ openConsole, sim, page }) => {
  await page.setViewportSize({ width: 400, height: 780 });
  await page.addInitScript(() => localStorage.setItem('corlune_lang', 'tr'));
  await showScoring(page);
  await openConsole();
  // The long Turkish path tests the width, and the replaced voice figures, 25 s from the
  // microphone in a take of 30.4 s, bring up the voice warning checked below.
  await take(page, sim, { score: 88, frames: 10, acc: 0.9, radar: { pitch: 90, stability: 80, timing: 70, completeness: 95 } }, {
    path: 'C:\\Users\\singer\\Vantoria\\Recordings\\Uzun Bir Şarkı Adı\\t1\\mix.wav',
    voice: { secs: 30.4, mic_secs: 25, heard_secs: 20 },
  });
  const box = await page.locator('#scoreCard .sc-card').boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(400);
  // An element is cut off when its content is wider than its box; one pixel is allowed for
  // rounding. The ids or class names are returned so that a failure names the culprits.
  const overflow = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#scoreCard .sc-card > *, #scoreCard .sc-btns > *')]
      .filter((el) => !el.hidden && el.scrollWidth > el.clientWidth + 1)
      .map((el) => el.id || el.className),
  );
  expect(overflow).toEqual([]);
  await expect(page.locator('#scVoiceWarn')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
});
