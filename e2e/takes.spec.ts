import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, logLines, waitForLog } from './fixtures';
import { bridgeCalls, installNativeBridge, setBridgeAnswer } from './native-bridge';
import type { Sim } from '../sim/server';
import { phoneScreen } from './phone';

// With telemetry off, the page stays gated until a test sends a snapshot itself, so a test can
// look at the gated state first.
test.use({ simOptions: { demo: true, telemetry: false } });

/** Opens the console, makes it usable and shows the Takes pane (the panel tabs are not wired here). */
async function openTakes(page: Page, sim: Sim, openConsole: () => Promise<Page>): Promise<void> {
  await openConsole();
  // A snapshot without a song is enough for the live status. Waiting for that text keeps a later
  // click from reaching a control that is still gated.
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.evaluate(() => (document.getElementById('pane-takes')!.hidden = false));
  await phoneScreen(page, 'takes');
}

/**
 * hasText matches part of the name, so 'last-lantern' finds 'last-lantern_0412'. The locator is
 * looked up anew at each use and so follows a row that moves; a name fitting two rows would make a
 * click fail.
 */
const row = (page: Page, name: string) => page.locator('.recitem').filter({ has: page.locator('.recname', { hasText: name }) });

/** Records every binary frame the stand-in sends. */
function captureBinary(sim: Sim): Buffer[] {
  const sent: Buffer[] = [];
  const original = sim.sendBinary.bind(sim);
  sim.sendBinary = (data, to) => {
    sent.push(Buffer.from(data));
    original(data, to);
  };
  // The array is returned while still empty and fills as frames go out, so the capture has to be
  // in place before the click that causes them.
  return sent;
}

test.describe('the takes list on a computer', () => {
  test('shows the stand-in\'s folder, both layouts, newest first; the take folder with a camera file has Play video and ⬇ guitar, no Auto-tune', async ({ page, sim, openConsole }) => {
    await openTakes(page, sim, openConsole);
    // An array here checks the number of rows and their order as well as the names.
    await expect(page.locator('.recname')).toHaveText(['🎬 Ada Lane — Morning Road', '🎬 Silver River', 'last-lantern_0412']);
    await expect(page.locator('#recFolderPath')).toHaveText('/home/singer/Vantoria/Recordings');
    const silver = row(page, 'Silver River');
    await expect(silver.locator('.recbtns button')).toHaveText(['▶ Play video', '⤴ Share video', '⬇ Mix', '⬇ guitar', '✏ Edit', '🎛 Studio', '📂 Show in folder']);
    await expect(silver.locator('.dlautotune')).toHaveCount(0);
    await expect(row(page, 'last-lantern').locator('.recbtns button')).toHaveText(['⬇ Mix', '⬇ Vocal', '✏ Edit', '🎛 Studio', '🎤 Auto-tune', '📂 Show in folder']);
    // The tab never asks for the list.
    expect(sim.commands('list_recordings')).toEqual([]);
  });

  // One test per naming layout. The saved name is the last path segment: 'Silver
  // River/2026-05-02_2130/mix.wav' is asked for in full and saved as 'mix.wav'.
  for (const [label, take, file, savedAs] of [
    ['a flat-named take', 'last-lantern', 'last-lantern_0412_vocal.wav', 'last-lantern_0412_vocal.wav'],
    ['a take folder\'s file', 'Silver River', 'Silver River/2026-05-02_2130/mix.wav', 'mix.wav'],
  ] as const) {
    test(`${label} downloads under its file's own name with the bytes the stand-in sent`, async ({ page, sim, openConsole }) => {
      await openTakes(page, sim, openConsole);
      const sent = captureBinary(sim);
      const button = row(page, take).locator(file.endsWith('vocal.wav') ? '.dlvoc' : '.dlmix');
      // The wait for the download starts before the click; started after it, a quick download
      // could be over before anyone listens.
      const [download] = await Promise.all([page.waitForEvent('download'), button.click()]);
      // Comparing the whole list also proves that one click asks only once.
      expect(sim.commands('get_recording')).toEqual([{ cmd: 'get_recording', name: file }]);
      // Exactly one frame, so sent[0] below is the whole file.
      expect(sent).toHaveLength(1);
      // The engine's folders stay behind: a download never names a place to go.
      expect(download.suggestedFilename()).toBe(savedAs);
      // path() resolves once the download has finished, so the bytes read here are complete.
      const got = await readFile((await download.path())!);
      expect(got.equals(sent[0]!)).toBe(true);
      // The size is in units of 1048576 bytes with two decimals: 524288 bytes would read 0.50 MB.
      await waitForLog(page, `recording downloaded: ${savedAs} (${(sent[0]!.length / 1048576).toFixed(2)} MB)`);
    });
  }

  test('a file the engine names outside its folder, or with an ending no take has, arrives with ".bin" under its last segment', async ({ page, sim, openConsole }) => {
    await openTakes(page, sim, openConsole);
    for (const [name, savedAs] of [
      ['../../evil.html', 'evil.html.bin'],
      ['C:\\Users\\singer\\run.exe', 'run.exe.bin'],
    ]) {
      // Both kinds of separator count: the first name is cut after its last slash, the second
      // after its last backslash. No button is pressed; the engine's message and the frame after
      // it start the download.
      const download = page.waitForEvent('download');
      // The name goes first and the bytes second, since the binary frame carries no name of its
      // own.
      sim.send({ event: 'recording_ready', name, size: 4 });
      sim.sendBinary(Buffer.from('<b>'));
      expect((await download).suggestedFilename()).toBe(savedAs);
    }
  });

  test('deleting asks first: no sends nothing; yes removes the take with the engine\'s next list', async ({ page, sim, openConsole }) => {
    await openTakes(page, sim, openConsole);
    const asked: string[] = [];
    // `once` handles this dialog only, leaving the second one to the handler below. The text is
    // stored before the dialog is dismissed, so the poll can compare it.
    page.once('dialog', (d) => (asked.push(d.message()), void d.dismiss()));
    await row(page, 'Silver River').locator('.recdel').click();
    await expect.poll(() => asked).toEqual(['Delete this recording (mix + vocal)?']);
    expect(sim.commands('delete_recording')).toEqual([]);
    page.once('dialog', (d) => void d.accept());
    await row(page, 'Silver River').locator('.recdel').click();
    await expect(page.locator('.recname')).toHaveText(['🎬 Ada Lane — Morning Road', 'last-lantern_0412']);
    // The take is named by its mix file. A single entry also shows that the dismissed dialog sent
    // nothing late.
    expect(sim.commands('delete_recording')).toEqual([{ cmd: 'delete_recording', name: 'Silver River/2026-05-02_2130/mix.wav' }]);
  });

  test('auto-tune: the wait, the engine\'s answer, and the tuned take joins its row', async ({ page, sim, openConsole }) => {
    await openTakes(page, sim, openConsole);
    await row(page, 'last-lantern').locator('.dlautotune').click();
    await expect(page.locator('#status')).toHaveText('✓ Auto-tuned take saved');
    // The request names the vocal file, not the mix. The test chooses no scale or strength, so
    // these are the values the page sends untouched.
    expect(sim.commands('autotune_take')).toEqual([{ cmd: 'autotune_take', name: 'last-lantern_0412_vocal.wav', scale: 'chromatic', strength: 1 }]);
    await waitForLog(page, '← auto-tuned take (last-lantern_0412_tuned.wav)');
    // The tuned file is newest now, and the engine names its take: the row moves up and keeps one row.
    await expect(page.locator('.recname')).toHaveText(['last-lantern_0412', '🎬 Ada Lane — Morning Road', '🎬 Silver River']);
    await expect(row(page, 'last-lantern').locator('.dltuned')).toHaveText('⬇ Auto-tuned');
  });

  test('the folder buttons: gated until usable, the tab\'s own without a name, a row\'s with its file', async ({ page, sim, openConsole }) => {
    await openConsole();
    // Checked before any snapshot is sent; after one, the disabled state could no longer be seen.
    await expect(page.locator('#recFolderBtn')).toBeDisabled();
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#recFolderBtn')).toBeEnabled();
    await page.evaluate(() => (document.getElementById('pane-takes')!.hidden = false));
    await page.locator('#recFolderBtn').click();
    await expect(page.locator('#status')).toHaveText('Takes folder opened: /home/singer/Vantoria/Recordings');
    await row(page, 'Morning Road').locator('.recdir').click();
    await waitForLog(page, '← takes folder: /home/singer/Vantoria/Recordings (Morning Road/2026-05-03_1910/video.mp4) (opened=true)');
    // The tab's own button leaves `name` out, while a row's button gives its file with the folders
    // in front. For this take that file is the video.
    expect(sim.commands('open_records_folder')).toEqual([
      { cmd: 'open_records_folder' },
      { cmd: 'open_records_folder', name: 'Morning Road/2026-05-03_1910/video.mp4' },
    ]);
    // An incoming message logged as bare JSON would begin with '← {'. None may, so the replies
    // here were logged in words.
    expect((await logLines(page)).filter((l) => l.startsWith('← {'))).toEqual([]);
  });
});

test.describe('the takes list in the phone app', () => {
  test('plays and shares through the app, downloads when a member throws, and shows no folder buttons', async ({ page, sim, openConsole }) => {
    // One member answers and the other throws, so a single row shows both the app's path and the
    // fallback.
    await installNativeBridge(page, { openRecording: {}, shareRecording: { throws: 'no share sheet' } });
    await openTakes(page, sim, openConsole);
    const lantern = row(page, 'last-lantern');
    await expect(lantern.locator('.recbtns button')).toHaveText(['▶ Play', '⤴ Share', '▶ Vocal', '✏ Edit', '🎛 Studio', '🎤 Auto-tune']);
    await expect(page.locator('.recdir')).toHaveCount(0);
    // In the app this button reads Play: it hands the file name to the bridge, and the engine is
    // not asked for the bytes.
    await lantern.locator('.dlmix').click();
    expect(await bridgeCalls(page)).toEqual([{ member: 'openRecording', args: ['last-lantern_0412_mix.wav'] }]);
    expect(sim.commands('get_recording')).toEqual([]);
    // shareRecording throws, so the same click ends in an ordinary browser download of the mix.
    const [download] = await Promise.all([page.waitForEvent('download'), lantern.locator('.dlshare').click()]);
    expect(download.suggestedFilename()).toBe('last-lantern_0412_mix.wav');
    // The failed share is in the list too: the app was tried before the download took over.
    expect((await bridgeCalls(page)).map((c) => c.member)).toEqual(['openRecording', 'shareRecording']);
  });

  test('offers all-files access until it is granted, and the offer goes when the page shows again', async ({ page, sim, openConsole }) => {
    await installNativeBridge(page, { openRecording: {}, hasAllFilesAccess: { returns: false }, requestAllFilesAccess: {} });
    await openTakes(page, sim, openConsole);
    // The offer is the list's first child, above the takes. A plain string must equal the whole
    // class attribute.
    await expect(page.locator('#recList > *').first()).toHaveClass('rec-access');
    await page.locator('.rec-access button').click();
    expect((await bridgeCalls(page)).map((c) => c.member)).toContain('requestAllFilesAccess');
    // Only the bridge's next answer changes here; the page learns of it when the event below makes
    // it ask again.
    await setBridgeAnswer(page, 'hasAllFilesAccess', { returns: true });
    // Coming back from Android's setting: the page becomes visible again.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(page.locator('.rec-access')).toHaveCount(0);
    await expect(page.locator('.recitem')).toHaveCount(3);
  });
});
