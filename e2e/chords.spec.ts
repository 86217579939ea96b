/*
 * Runs the console page in a browser against a simulated engine and checks how one song's chords
 * are shown, shifted, reported and switched to another source. songLoaded brings the page to a
 * live state and sends the song. Tests that need a position then send frames at chosen times
 * through the returned Feed, so the expected text depends on the frame and not on how fast the
 * test runs. Traffic goes both ways through the simulator: sim.send plays the engine's events, and
 * sim.waitFor or sim.commands shows what the page asked for.
 */
import { test, expect, logLines, waitForLog, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { pixel, near, type Rgb } from './canvas';
import { Feed, SONG_URL, showLyrics, untilLive } from './song-feed';

// Sent out of order, with a gap between G7 and F/A.
const SONG = {
  event: 'song_info',
  url: SONG_URL,
  duration: 60,
  sections: [{ start: 0, end: 60, label: 'verse' }],
  lyrics: [{ time: 1, end: 6, text: 'a line over the chords' }],
  chords: [
    { start: 5, end: 7, label: 'F:maj/3' },
    { start: 1, end: 3, label: 'A:min' },
    { start: 3, end: 4, label: 'G:7' },
    { start: 8, end: 9, label: 'E:min/b7' },
  ],
  key: { tonic: 9, mode: 'minor', confidence: 0.3 },
  chord_source: { chosen: 'template', shown: 'template', btc: true },
  melody_source: { chosen: 'yin', used: 'yin', swift: true },
};

/**
 * Expected on the bass key of the piano drawing. The F/A test finds it on the low A and requires
 * it to be absent from the low C.
 */
const BASS: Rgb = [0xb5, 0x8c, 0xff];
/**
 * Expected on the chord's other notes, and on the barre of the guitar drawing.
 */
const TONE: Rgb = [0x5a, 0xa9, 0xff];

/**
 * Returns with the song on the page but no chord position chosen yet; the caller sets one with
 * feed.frame. The 60 given to Feed matches the duration in SONG.
 */
async function songLoaded(page: Page, sim: Sim): Promise<Feed> {
  const feed = new Feed(sim, 60);
  await untilLive(page, feed);
  sim.send(SONG);
  await showLyrics(page);
  // SONG has one lyric line, so a count of 1 proves that the page has taken the song in before a
  // test goes on.
  await expect(page.locator('#lyrics .ln')).toHaveCount(1);
  return feed;
}

test.describe('the chord strip', () => {
  test.use({ viewport: { width: 1400, height: 1000 } });

  test('follows the paused playhead, draws the chord and names it in the stage view', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songLoaded(page, sim);
    // The times sit on the edges of the regions. A start counts as inside and an end as outside:
    // at 3 the A minor region has ended and G7 has begun, while at 4 G7 is over and the gap until
    // 5 shows a dash. F/A follows G7 although it stands first in SONG, so the page must order the
    // regions by time. At 9 the last region has ended and nothing follows.
    for (const [t, now, next] of [
      [0.5, '—', '→ Am'],
      [3, 'G7', '→ F/A'],
      [4, '—', '→ F/A'],
      [9, '—', ''],
    ] as const) {
      feed.frame(t, true);
      await expect(page.locator('#rsecPiano .rsec-now')).toHaveText(now);
      await expect(page.locator('#rsecPiano .rsec-next')).toHaveText(next);
    }
    // Inside the region from 5 to 7. The third of F major is A, so F:maj/3 is named F/A.
    feed.frame(5.5, true);
    await expect(page.locator('#rsecPiano .rsec-now')).toHaveText('F/A');
    // On a computer the chords stand in the right column's Guitar and Piano parts, the strip hidden.
    await expect(page.locator('#rsecPiano')).toBeVisible();
    await expect(page.locator('#rsecGuitar .rsec-now')).toHaveText('F/A');
    await expect(page.locator('#chordStrip')).toBeHidden();
    // A as bass in the lower octave only; A, C and F above it.
    await expect.poll(async () => near(await pixel(page, 'rsecPianoChord', 110, 50), BASS)).toBe(true);
    // The two A keys are 140 px apart, an octave of seven white keys at 20 px each. x = 250 is
    // therefore the upper A, drawn as a plain chord note and not as a second bass.
    expect(near(await pixel(page, 'rsecPianoChord', 250, 50), TONE)).toBe(true);
    // x = 10 is five white keys left of the low A, the low C. It belongs to the chord but must
    // stay unmarked in the bass octave.
    expect(near(await pixel(page, 'rsecPianoChord', 10, 50), BASS) || near(await pixel(page, 'rsecPianoChord', 10, 50), TONE)).toBe(false);
    // The barre on fret 1 runs between the B and high e strings.
    expect(near(await pixel(page, 'rsecGuitarChord', 16 + 11 * 4.5, 26), TONE)).toBe(true);

    await page.locator('#stageBtn').click();
    await expect(page.locator('#stageChord')).toHaveText('F/A');
    // The next chord is named across the gap from 7 to 8. A flat seventh above E is D, so E:min/b7
    // becomes Em/D.
    await expect(page.locator('#stageChordNext')).toHaveText('→ Em/D');
  });

  test('moves the key line with the Key slider at once and the chords with the reported transpose', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songLoaded(page, sim);
    feed.frame(1.5, true);
    await expect(page.locator('#keyInfo')).toHaveText('Original key: A minor');
    await page.locator('#transpose').fill('2');
    // Two semitones above A is B. The slider alone moves this line; the chord below still reads Am
    // because no frame has reported a transpose yet.
    await expect(page.locator('#keyInfo')).toHaveText('Original key: A minor → Now: B minor');
    await expect(page.locator('#rsecPiano .rsec-now')).toHaveText('Am');
    // From here the frames report the transpose, which is what moves the chord from Am to Bm.
    feed.extra = { transpose: 2 };
    feed.frame(1.6, true);
    await expect(page.locator('#rsecPiano .rsec-now')).toHaveText('Bm');
    // Two steps of -1 on top of the reported +2 come back to 0, so the chord reads Am again while
    // the engine's transpose stays at 2.
    await page.locator('#rsecPiano [data-shift="-1"]').click();
    await page.locator('#rsecPiano [data-shift="-1"]').click();
    await expect(page.locator('#rsecPiano .rsec-now')).toHaveText('Am');
    // The escape is the real minus sign, not the hyphen of the keyboard.
    await expect(page.locator('#rsecPiano .chord-shift-val')).toHaveText('\u22122');
    await page.reload();
    await sim.waitForClient();
    // The song is not sent again after the reload; the shift must be there without it.
    await expect(page.locator('#rsecPiano .chord-shift-val')).toHaveText('\u22122');
  });

  test('copies the chord report and switches the sources through the engine', async ({ openConsole, sim, context }) => {
    // The page writes the clipboard and the test reads it back, so both permissions are needed.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await openConsole();
    await songLoaded(page, sim);
    await page.locator('#chordReport').click();
    await expect(page.locator('#chordReport')).toBeDisabled();
    await expect(page.locator('#status')).toHaveText('Computing the chord report…');
    // The answer goes out after the request has arrived; until then the button stays disabled.
    await sim.waitFor((m) => m.cmd === 'get_chord_report');
    const report = { tuning_cents: -12, regions: [{ label: 'A:min' }, { label: 'G:7' }, { label: 'F:maj/3' }], runner_up: ['C:maj'] };
    sim.send({ event: 'chord_report', report });
    await waitForLog(page, '← chord report: 3 regions, tuning -12 cents (copied)');
    await expect(page.locator('#chordReport')).toBeEnabled();
    // Comparing parsed values leaves the spacing of the copied JSON free.
    expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toEqual(report);

    await expect(page.locator('#chordSrc')).toBeVisible();
    // The song already has the template source chosen, so this press must send nothing. The check
    // below accepts exactly one command, the one for btc.
    await page.locator('#chordSrcTemplate').click();
    await page.locator('#chordSrcBtc').click();
    await sim.waitFor((m) => m.cmd === 'set_chord_source');
    expect(sim.commands('set_chord_source')).toEqual([expect.objectContaining({ source: 'btc' })]);
    sim.send({ event: 'chords', url: SONG_URL, chords: [{ start: 0, end: 9, label: 'C:maj' }], chord_source: { chosen: 'btc', shown: 'btc', btc: true } });
    await expect(page.locator('#chordSrcBtc')).toHaveAttribute('aria-pressed', 'true');
    // The chords event brings no key, and the key line must disappear with it.
    await expect(page.locator('#keyInfo')).toBeHidden();
    expect(await logLines(page)).toContain('← chords: 1 regions');
  });
});

test.describe('the chord strip on a phone', () => {
  test.use({ viewport: { width: 400, height: 860 } });

  test('fits the pane without scrolling sideways', async ({ openConsole, sim }) => {
    const page = await openConsole();
    const feed = await songLoaded(page, sim);
    feed.frame(3, true);
    await expect(page.locator('#chordNow')).toHaveText('G7');
    const strip = await page.locator('#chordStrip').boundingBox();
    // The strip's right edge must lie within the 400 px window. The next check does the same for
    // the whole document, which could be widened by something other than the strip.
    expect(strip!.x + strip!.width).toBeLessThanOrEqual(400);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
  });
});
