// The settings dialog's Inputs, Engine, Live States and System pages against
// the stand-in: the meters asked for and turned off, Listen held with a pointer
// that is released outside the button, the engine's restart closing the
// window, the copy buttons on the real clipboard, and the pages at a phone's width.

import { test, expect, waitForLog, logLines } from './fixtures';
import type { Page } from '@playwright/test';

// The options hold for the whole file, so the simulated engine here always has its demo side and
// telemetry switched on.
test.use({ simOptions: { demo: true, telemetry: true } });

/**
 * The live status comes first, so the dialog is not opened before the page has taken telemetry.
 * The settings button is clicked by script, which skips Playwright's checks that it is visible and
 * uncovered; the tab gets a real pointer click and so must be reachable in the open dialog.
 */
const openSettings = async (page: Page, tab: string) => {
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.evaluate(() => document.getElementById('settingsBtn')!.click());
  await page.locator(`.nav[data-tab="${tab}"]`).click();
};

test('Inputs: the meters run while the tab shows, a held Listen ends on a release outside the button, Esc turns the meters off', async ({ openConsole, sim }) => {
  sim.demo.micOn = true;
  const page = await openConsole();
  // The Inputs tab can carry the hidden attribute; waiting for it to go keeps openSettings from
  // aiming at a tab that is not offered yet.
  await expect(page.locator('#navInputs')).not.toHaveAttribute('hidden');
  await openSettings(page, 'inputs');
  // On a busy machine the meters may be asked again quietly (at most every 2 s) before the engine's snapshots show them on.
  await expect.poll(() => sim.commands('input_meters')[0]).toEqual({ cmd: 'input_meters', on: true });
  await expect(page.locator('#inpRows .inp-row')).toHaveCount(2);
  // Levels change from snapshot to snapshot, so only the form is checked: a whole negative number
  // with a plain hyphen, such as "-42 dB", or the silence text, whose minus is the longer
  // typographic sign. "0 dB" would fail.
  await expect(page.locator('#inpRows .inp-row').first().locator('.inp-db')).toHaveText(/^-\d+ dB$|^−∞$/);
  await expect(page.locator('#inpRows .inp-row').first().locator('.inp-tag')).toHaveText('★ Voice');

  const btn = page.locator('#inpRows .inp-row').nth(1).locator('.inp-listen');
  // Press and release have to happen in different places, which click() cannot do, so the raw
  // mouse is aimed at the middle of the button's box.
  const box = (await btn.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(btn).toHaveText('🎧 Listening…');
  await waitForLog(page, '🎧 Input 2: 🎧 Listening…');
  // The hold must last long enough for the page to send the listen command again; the count of at
  // least two below depends on it.
  await page.waitForTimeout(1300);
  // Released far from the button: the capture brings the release to it.
  await page.mouse.move(5, 5);
  await page.mouse.up();
  await expect(btn).toHaveText('🎧 Listen');
  // Listening names its channel from 1, so the second row sends 2, and a null channel ends it. A
  // held press gives a list like 2, 2, null.
  const listens = sim.commands('input_listen').map((c) => c.channel);
  expect(listens[0]).toBe(2);
  expect(listens.at(-1)).toBeNull();
  expect(listens.filter((c) => c === 2).length).toBeGreaterThanOrEqual(2);
  // At least three listen commands went out, two or more with channel 2 and one with null, yet the
  // log may hold a single line about them: the repeats stay quiet.
  expect((await logLines(page)).filter((l) => l.includes('"input_listen"'))).toHaveLength(1);

  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).not.toHaveClass(/open/);
  // Closing the dialog and the command reaching the engine are separate events, so the last
  // request is polled for.
  await expect.poll(() => sim.commands('input_meters').at(-1)?.on).toBe(false);
  const asks = sim.commands('input_meters').map((c) => c.on);
  // Everything before the final request must be an "on". every() is also true for an empty list,
  // so the length check after it is what proves the meters were asked for at all: true, true,
  // false passes, a lone false does not.
  expect(asks.slice(0, -1).every((on) => on === true)).toBe(true);
  expect(asks.slice(0, -1).length).toBeGreaterThanOrEqual(1);
});

test('Inputs: an engine restart turns the meters off and the page asks again; a twelve-input device shows eight rows', async ({ openConsole, sim }) => {
  sim.demo.micOn = true;
  sim.demo.inputs.twelveInputs = true;
  sim.demo.devices.inputDevice = 7;
  const page = await openConsole();
  await openSettings(page, 'inputs');
  await expect(page.locator('#inpRows .inp-row')).toHaveCount(8);
  await expect(page.locator('#inpDev')).toHaveText('7: Stage Box 12 · Core Audio');
  // This reads the engine's own state, not the commands sent, so the restart below starts from
  // meters that are really on.
  await expect.poll(() => sim.demo.inputs.meters).toBe(true);
  sim.demo.inputs.restart();
  // After the restart only a new request from the page can bring the meters back. With quiet
  // requests at most every 2 s, the 4 s limit leaves room for one that has just missed its turn.
  await expect.poll(() => sim.demo.inputs.meters, { timeout: 4000 }).toBe(true);
  // The quiet re-ask writes no log line.
  expect((await logLines(page)).filter((l) => l.includes('"input_meters"'))).toHaveLength(1);
});

test('Engine: the stand-in\'s configuration, a cancelled rate change, and a restart that closes the window', async ({ openConsole, sim, page }) => {
  // The pending rate differs from the running 44100 Hz, which lets the checks tell the two apart:
  // the selector shows the pending value, the hint names both.
  sim.demo.diagnostics.pendingRate = 48000;
  sim.demo.diagnostics.channels = 1;
  await openConsole();
  await openSettings(page, 'engine');
  await expect(page.locator('#engRate')).toHaveValue('48000');
  await expect(page.locator('#engHint')).toHaveText('Now: 44100 Hz mono · restart to apply 48000 Hz mono.');
  // The handler has to be in place before the change, because an open dialog blocks the page.
  // once() answers a single dialog, so the second change further down registers its own.
  page.once('dialog', (d) => void d.dismiss());
  await page.locator('#engRate').selectOption('22050');
  await expect(page.locator('#engRate')).toHaveValue('48000');
  expect(sim.commands('set_engine_config')).toEqual([]);
  page.once('dialog', (d) => void d.accept());
  await page.locator('#engStereo').check();
  // Only the changed setting is sent. The rate is absent from the command, and the hint below
  // still says 48000 Hz, so the earlier pending rate is kept.
  await expect.poll(() => sim.commands('set_engine_config')).toEqual([{ cmd: 'set_engine_config', stereo: true }]);
  await expect(page.locator('#engHint')).toHaveText('Now: 44100 Hz mono · restart to apply 48000 Hz stereo.');

  // A counter takes the place of window.close, so the page survives and the calls can be counted.
  // It lives in the current document and would be lost on a reload.
  await page.evaluate(() => {
    (window as unknown as { __closed: number }).__closed = 0;
    window.close = () => void ((window as unknown as { __closed: number }).__closed += 1);
  });
  sim.demo.diagnostics.announceRestart(false, 44100, true);
  await expect(page.locator('#status')).toHaveText("Restart Vantoria to use your account's engine settings (44.1 kHz stereo); songs are prepared after the restart.");
  sim.demo.diagnostics.announceRestart(true, 44100, true);
  await expect(page.locator('#status')).toHaveText("Your account's engine settings (44.1 kHz stereo) apply now: Vantoria restarts…");
  await page.waitForTimeout(1000);
  // The close is delayed: a second after the announcement nothing has been called, and only then
  // does the poll below wait for the one call.
  expect(await page.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(0);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __closed: number }).__closed)).toBe(1);
});

test('System & GPU and Raw JSON: Copy on the clipboard, its label back after 1200 ms; the grid follows the snapshots', async ({ openConsole, sim, page, context }) => {
  // Reading the clipboard back with readText needs this permission as well as the write.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  sim.demo.diagnostics.risingCounters = true;
  await openConsole();
  await waitForLog(page, '← capabilities: GPU-ready 2/3');
  // The underrun count rises while the test runs, so the line is matched by pattern.
  await waitForLog(page, /^⚠ stretch underruns: \d+ \(rising/);
  await openSettings(page, 'caps');
  await expect(page.locator('#caps .csec').first()).toHaveText('Compute plan (this device)');
  await page.locator('#copyCaps').click();
  // This label lasts only 1200 ms, so it is checked straight after the click, before the slower
  // clipboard reading.
  await expect(page.locator('#copyCaps')).toHaveText('Copied!');
  expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toMatchObject({ gpu: { engines_gpu_ready: 2 } });
  await expect(page.locator('#copyCaps')).toHaveText('📋 Copy', { timeout: 2000 });

  await page.locator('.nav[data-tab="states"]').click();
  await expect(page.locator('#diag .d')).toHaveCount(31);
  await page.locator('.nav[data-tab="raw"]').click();
  await expect(page.locator('#rawDiag')).toContainText('"diagnostics"');
  await page.locator('#copyDiag').click();
  // The clipboard still holds the capabilities JSON until the new write is done; the log line
  // marks that moment.
  await waitForLog(page, 'telemetry JSON copied to clipboard');
  expect(JSON.parse(await page.evaluate(() => navigator.clipboard.readText()))).toMatchObject({ event: 'telemetry' });
});

test('the pages fit a phone\'s width in three languages', async ({ openConsole, page }) => {
  await page.setViewportSize({ width: 400, height: 800 });
  for (const lang of ['en', 'ru', 'zh']) {
    // Init scripts take effect at the next page load, before the page's own scripts, so the
    // language must be set ahead of openConsole.
    await page.addInitScript((l) => localStorage.setItem('corlune_lang', l), lang);
    await openConsole();
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    await page.evaluate(() => document.getElementById('settingsBtn')!.click());
    for (const tab of ['inputs', 'engine', 'cache', 'dl', 'caps', 'states', 'raw']) {
      await page.evaluate((t) => document.querySelector<HTMLElement>(`.nav[data-tab="${t}"]`)!.click(), tab);
      // Scroll width minus client width is the sideways overflow: content 412 px wide in a 400 px
      // box gives 12, a fitting page 0. The dialog's body is measured separately because it can
      // scroll inside itself without widening the page.
      const wide = await page.evaluate(() => {
        const body = document.getElementById('modalBody')!;
        return { page: document.documentElement.scrollWidth - document.documentElement.clientWidth, body: body.scrollWidth - body.clientWidth };
      });
      expect(wide, `${lang} ${tab}`).toEqual({ page: 0, body: 0 });
    }
  }
});
