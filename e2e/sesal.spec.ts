/*
 * Tests the sesal tab against a simulator that runs its demo songs and sends telemetry itself, so
 * the page goes live without frames from the test. Each test sets a paused song with paused()
 * before the console opens, then opens the tab and reads what it says about that song or another
 * one picked from the list. Button presses are checked at the other end, in the commands the
 * simulator received and in its demo state.
 */
import { test, expect, logLines, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { DEMO_SONGS } from '../sim/demo';

/**
 * The order matters: SILVER is the second demo song, which is why starting it is expected to send
 * index 1.
 */
const [MORNING, SILVER] = DEMO_SONGS as [(typeof DEMO_SONGS)[0], (typeof DEMO_SONGS)[0]];

test.use({ simOptions: { demo: true, telemetry: true } });

async function openTab(page: Page): Promise<void> {
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.locator('.ptab[data-mix="sesal"]').click();
  await expect(page.locator('#mix-sesal')).toBeVisible();
}

/**
 * Writes the simulator's state directly, without a command, so it has to run before openConsole()
 * for the page to find the song paused from the start.
 */
function paused(sim: Sim, at: number): void {
  sim.demo.playing = MORNING;
  sim.demo.playhead = at;
  sim.demo.paused = true;
}

test('the paused song: its karar from the makam, Resume, and the karar played to everyone quietly', async ({ openConsole, sim }) => {
  paused(sim, 30);
  const page = await openConsole();
  await openTab(page);
  const tab = page.locator('#mix-sesal');
  await expect(page.locator('#saSource')).toHaveText('Hicaz · from the makam');
  await expect(page.locator('#saKararName')).toHaveText('A');
  await expect(page.locator('#saStart')).toHaveText('▶ Resume');
  await expect(page.locator('#saRoute')).toHaveText('Nothing plays: the sound goes to the speakers.');
  await page.locator('#saKarar').click();
  // Until the note arrives, at(-1) gives undefined and the poll goes on. toMatchObject ignores
  // other fields, so the pitch is checked separately.
  await expect.poll(() => sim.demo.pianoNotes.at(-1)).toMatchObject({ dur: 2, vel: 0.7, to: 'all' });
  // Compares the note's name and not its octave: 57 and 69 both leave 0, while 58 leaves 1.
  expect((sim.demo.pianoNotes.at(-1)!.notes[0]! - 57) % 12).toBe(0);
  expect((await logLines(page)).filter((l) => l.includes('play_note'))).toEqual([]);
  // A tuning measured for the song shows at once.
  sim.demo.sesal.sendTuning(MORNING.url, 12.3);
  await expect(page.locator('#saTune')).toHaveText('Tuning: +12.3 cents from A440');
  await page.locator('#saStart').click();
  await expect.poll(() => sim.commands('resume')).toHaveLength(1);
  await expect(tab.locator('.sa-tag')).toHaveText('playing');
});

test('another song: read from the engine, its key moved by the stand-in, Start plays it by its index', async ({ openConsole, sim }) => {
  paused(sim, 30);
  const page = await openConsole();
  await openTab(page);
  await page.locator('#saPick').selectOption(SILVER.url);
  await expect.poll(() => sim.commands('ses_al_info')).toEqual([{ cmd: 'ses_al_info', url: SILVER.url }]);
  await expect(page.locator('#saSource')).toContainText('from the');
  await expect(page.locator('#saKeyVal')).toHaveText('0');
  await page.locator('#saKeyUp').click();
  await expect(page.locator('#saKeyVal')).toHaveText('+1');
  // The key belongs to the chosen song and is sent with its url. The transpose command must stay
  // unused, because another song is loaded and paused meanwhile.
  await expect.poll(() => sim.commands('set_song_key')).toEqual([{ cmd: 'set_song_key', url: SILVER.url, semitones: 1 }]);
  expect(sim.demo.sesal.keys.get(SILVER.url)).toBe(1);
  expect(sim.commands('set_transpose')).toEqual([]);
  await page.locator('#saStart').click();
  await expect.poll(() => sim.commands('play_playlist_item')).toEqual([{ cmd: 'play_playlist_item', index: 1 }]);
});

test('a song never prepared here says so', async ({ openConsole, sim }) => {
  paused(sim, 30);
  const page = await openConsole();
  await openTab(page);
  await page.locator('#saPick').selectOption('https://demo.invalid/songs/broken-bridge');
  await expect(page.locator('#saWait')).toHaveText('This song is not analysed on this device yet.');
});
