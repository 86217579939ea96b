// The Audio Devices tab and the Outputs tab's headphone pane against the
// stand-in's devices: a Windows list grouped in the real picker, a device
// switch that fails, a headphone route asked for and its channel pair picked,
// the stream's health on the page's clock, the meters' bars in the layout, and
// both panes in sight at a phone's width in three languages.

import type { Page } from '@playwright/test';
import { test, expect, waitForLog, type Sim } from './fixtures';
import { phoneScreen } from './phone';

// Tests here send their telemetry by hand, usable() the first of it, because the health line's
// test depends on which frame arrives at which moment.
test.use({ simOptions: { demo: true, telemetry: false } });

/**
 * The click is dispatched inside the page, so Playwright's visibility and hit checks don't apply
 * and it works even where the button is out of sight.
 */
const openSettings = (page: Page) => page.evaluate(() => document.getElementById('settingsBtn')!.click());
// The Outputs tab on its headphones' sub-tab, where the headphone route's controls stand.
const showOutputs = async (page: Page, sub = 'headphone') => {
  await phoneScreen(page, 'outputs');
  // Both clicks run in one evaluate, the tab before its sub-tab. A missing element makes the click
  // throw and fails the test here rather than at a later assertion.
  await page.evaluate((out) => {
  document.querySelector<HTMLElement>('.ptab[data-mix="outputs"]')!.click();
  document.querySelector<HTMLElement>(`.out-tab[data-out="${out}"]`)!.click();
  }, sub);
};

/**
 * Brings the page to the state the tests start from. The wait for the open socket comes first,
 * since telemetry sent earlier would have no listener; the status text then shows that the page
 * has handled it. Fields in `engine` reach the page with that first telemetry.
 */
async function usable(page: Page, sim: Sim, engine: Record<string, unknown> = {}): Promise<void> {
  await waitForLog(page, 'socket open');
  sim.send({ event: 'telemetry', engine });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

test('a Windows list groups each device under its adapter; Apply asks for the devices in use and a failed switch asks for the list again', async ({ openConsole, sim }) => {
  // Set before the page opens, so the first list it gets is already the Windows one.
  sim.demo.devices.windows = true;
  const page = await openConsole();
  await usable(page, sim, { input_device: 13, output_device: null });
  await openSettings(page);
  // This count retries until the list is drawn; the labels below are read once, without a retry,
  // and rely on it.
  await expect(page.locator('#outDev optgroup')).toHaveCount(5);
  expect(await page.$$eval('#outDev optgroup', (gs) => gs.map((g) => (g as HTMLOptGroupElement).label))).toEqual([
    'Focusrite USB Audio', 'High Definition (2- USB)', 'Realtek HD Audio output', 'Realtek(R) Audio', 'Other',
  ]);
  await expect(page.locator('#inDev')).toHaveValue('13');
  // Telemetry named no output device (null), so the picker stands on the entry marked default, 5.
  // Input 13 was named and is simply selected.
  await expect(page.locator('#outDev')).toHaveValue('5');
  await expect(page.locator('#outDev option:checked')).toHaveText('Speakers · MME (44100Hz) · default');

  sim.demo.devices.switchFails = true;
  await page.click('#applyDev');
  // Apply sends what the pickers show: the output goes out as 5 although telemetry said null.
  await expect.poll(() => sim.commands('set_devices')).toEqual([{ cmd: 'set_devices', input_device: 13, output_device: 5 }]);
  await expect(page.locator('#status')).toHaveText('That device did not start: the devices before it play again (the log says why).');
  // One list at the opening, one after the failure.
  await expect.poll(() => sim.commands('get_devices').length).toBe(2);
});

test('a headphone device picked in the settings, then its channel pair in the Outputs tab', async ({ openConsole, sim }) => {
  sim.demo.devices.outputDevice = 2;
  const page = await openConsole();
  await usable(page, sim, { output_device: 2, headphone_mode: 'off' });
  await openSettings(page);
  await expect(page.locator('#hpStatus')).toHaveText('Headphone output: off');
  await page.selectOption('#hpDev', '2');
  await page.click('#applyHp');
  await expect(page.locator('#hpStatus')).toHaveText('Headphone output: 2: USB Audio Interface · Core Audio (44100Hz) · channels 3-4');
  // No pair was asked for, hence the null channel; the status above shows the answer settled on
  // 3-4. That wait also makes it fine to read the commands here without polling.
  expect(sim.commands('set_headphone_output')).toEqual([{ cmd: 'set_headphone_output', device: 2, channel: null }]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal')).not.toHaveClass(/open/);

  await showOutputs(page);
  await expect(page.locator('#outHpDev')).toHaveText('2: USB Audio Interface · Core Audio · channels 3-4 · 44100 Hz');
  await expect(page.locator('#outMainDev')).toHaveText('2: USB Audio Interface · Core Audio (44100Hz)');
  expect(await page.$$eval('#hpCh option', (os) => os.map((o) => o.textContent))).toEqual(['Auto', '1-2', '3-4']);
  await page.selectOption('#hpCh', '1');
  // The command from the settings is still in the list, so only the last one is compared. A
  // channel names the first of its pair, counted from 1: channel 1 comes back as "channels 1-2".
  await expect.poll(() => sim.commands('set_headphone_output').at(-1)).toEqual({ cmd: 'set_headphone_output', device: 2, channel: 1 });
  await expect(page.locator('#outHpDev')).toHaveText(/channels 1-2/);
  await expect(page.locator('#hpCh')).toHaveValue('1');
});

test('the health line on the page\'s clock: a frozen stream after 1.5 s, silent headphones after 2 s; the bars in the layout', async ({ openConsole, sim, page }) => {
  // Installed before the page loads, so the timers and timestamps of its scripts use this clock
  // from the start.
  await page.clock.install();
  await openConsole();
  await usable(page, sim);
  // pauseAt can only go forward; a minute's margin keeps the target ahead of the page's time. From
  // here time passes only through runFor.
  await page.clock.pauseAt(Date.now() + 60_000);
  await showOutputs(page);
  // Fields given override the defaults. Without an override headphone_callbacks stays 1, so a
  // repeated frame({}) reports a stream that has not advanced.
  const frame = (engine: Record<string, unknown>) =>
    sim.send({ event: 'telemetry', engine: { headphone_mode: 'device', output_peak: 0.5, headphone_peak: 0.2, headphone_callbacks: 1, ...engine } });
  const health = page.locator('#outHpHealth');

  frame({});
  await expect(health).toHaveText('▶ stream running · gaps: 0 · dropped: 0');
  await page.clock.runFor(1400);
  // The counter has stood at 1 for 1.4 s, just under the limit. The 3 underruns change the text,
  // which proves that this frame was handled; with the same text as before, the assertion could
  // pass on the old one.
  frame({ headphone_underruns: 3 });
  await expect(health).toHaveText('▶ stream running · gaps: 3 · dropped: 0');
  // 1400 + 200 = 1600 ms with the counter still at 1, past the 1.5 s limit.
  await page.clock.runFor(200);
  frame({});
  await expect(health).toHaveText('⏸ the device isn\'t taking audio (stream stopped) · gaps: 0 · dropped: 0');
  await expect(health).toHaveClass(/\bwarn\b/);

  // A moving counter clears the frozen state, and this frame starts the silence: sound in the main
  // output, none in the headphones.
  frame({ headphone_callbacks: 2, output_peak: 0.2, headphone_peak: 0 });
  await expect(health).not.toHaveClass(/\bwarn\b/);
  await page.clock.runFor(1000);
  // The silence has to last 1000 + 1100 = 2100 ms, over its 2 s limit. This frame in the middle
  // keeps the counter moving, so no stretch without an advance reaches the 1.5 s that means
  // frozen.
  frame({ headphone_callbacks: 3, output_peak: 0.2, headphone_peak: 0 });
  await page.clock.runFor(1100);
  frame({ headphone_callbacks: 4, output_peak: 0.2, headphone_peak: 0 });
  await expect(health).toHaveText(/ — the main output has sound but nothing goes to the headphones/);
  await expect(health).toHaveClass(/\bwarn\b/);

  frame({ headphone_callbacks: 5, output_peak: 0.5, headphone_peak: 0.5 });
  // 20·log10(0.5) is about −6.02, shown rounded. Waiting for this text also means the frame is in
  // before the bar is measured once below.
  await expect(page.locator('#outMainDb')).toHaveText('-6 dB');
  // Measures the drawn width, so the bar's pane has to be on show: without a layout both widths
  // are 0, and 0/0 gives NaN.
  const ratio = (id: string) => page.locator(`#${id}`).evaluate((bar) => bar.getBoundingClientRect().width / bar.parentElement!.clientWidth);
  await showOutputs(page, 'main');
  // The bar is not linear in the peak: 0.5 fills 0.9 of the track. Two digits allow an error below
  // 0.005.
  expect(await ratio('outMainMeter')).toBeCloseTo(0.9, 2);
  sim.send({ event: 'telemetry', engine: { headphone_mode: 'off', output_peak: 1 } });
  await showOutputs(page);
  await expect(health).toBeHidden();
  // With the route off and no headphone peak in the telemetry, the level reads as silence and the
  // bar has no width.
  await expect(page.locator('#outHpDb')).toHaveText('−∞');
  expect(await ratio('outHpMeter')).toBe(0);
  await showOutputs(page, 'main');
  expect(await ratio('outMainMeter')).toBeCloseTo(1, 2);
  await expect(page.locator('#outMainMeter')).toHaveClass(/\bhot\b/);
});

test('a rescan that gets no answer ends silently after 30 s; an answered one names what it found', async ({ openConsole, sim, page }) => {
  await page.clock.install();
  await openConsole();
  await usable(page, sim);
  await openSettings(page);
  // With the clock stopped, the 30 s cannot run out while the note and the disabled button are
  // being checked.
  await page.clock.pauseAt(Date.now() + 60_000);
  sim.demo.devices.rescanAnswer = 'none';
  const refresh = page.locator('#refreshDev');
  const note = page.locator('#devRescanNote');
  await refresh.click();
  await expect(note).toHaveText('Looking for devices…');
  await expect(refresh).toBeDisabled();
  await page.clock.runFor(30_000);
  await expect(note).toBeHidden();
  await expect(refresh).toBeEnabled();

  sim.demo.devices.rescanAnswer = 'answer';
  sim.demo.devices.rescanAdds = ['USB Headset'];
  await refresh.click();
  await expect(note).toHaveText('4 devices listed. New: USB Headset.');
  // Given an array, toHaveText checks number and order too. Off is a row but no device, so this
  // picker holds three of the note's four devices.
  await expect(page.locator('#hpDev option')).toHaveText(['Off', /Built-in Output/, /USB Audio Interface/, /USB Headset/]);
});

for (const lang of ['en', 'tr', 'ru']) {
  test(`at a phone's width in ${lang}, both tabs fit the screen and nothing covers their controls`, async ({ openConsole, sim, page }) => {
    await page.setViewportSize({ width: 400, height: 860 });
    // An init script runs before the page's own scripts, so the language is stored by the time
    // they read it. The function is serialised into the page and can't close over `lang`, which is
    // why it comes in as an argument.
    await page.addInitScript((l) => {
      localStorage.setItem('corlune_lang', l);
      localStorage.setItem('corlune_lang_chosen', '1');
    }, lang);
    sim.demo.devices.windows = true;
    sim.demo.devices.conflict = true;
    await openConsole();
    await usable(page, sim);
    await openSettings(page);
    await page.selectOption('#hpDev', '18');
    await page.click('#applyHp');
    // Only the device's number and name are compared, as the words around them may differ by
    // language.
    await expect(page.locator('#hpStatus')).toContainText('18: Headset Earphone');
    const inSight = async (ids: string[]) => {
      for (const id of ids) {
        const el = page.locator(`#${id}`);
        // Scrolling comes before measuring: the box is relative to the viewport, and
        // elementFromPoint finds nothing at a point outside it.
        await el.scrollIntoViewIfNeeded();
        const box = (await el.boundingBox())!;
        expect(box.x, id).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width, id).toBeLessThanOrEqual(400);
        // The element itself is what a press at its centre reaches.
        expect(await el.evaluate((e) => {
          const r = e.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          // A child at the centre counts as well, since a press on it bubbles up to the element.
          return !!hit && (hit === e || e.contains(hit));
        }), id).toBe(true);
      }
    };
    await inSight(['inDev', 'inCh', 'outDev', 'refreshDev', 'applyDev', 'hpDev', 'applyHp', 'hpStatus']);
    // Catches sideways overflow by elements that are not in the list above.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
    // The settings are closed before the panes are checked, because inSight asks what lies on top
    // at each control's centre.
    await page.locator('#modal .modal-x').click();
    await showOutputs(page);
    sim.send({ event: 'telemetry', engine: { headphone_mode: 'device', headphone_device: 18, headphone_channel: 1, output_peak: 0.3, headphone_peak: 0.2, headphone_callbacks: 1, headphone_conflict: true } });
    // Waits for some text, in whatever language, so that the health line is measured filled.
    await expect(page.locator('#outHpHealth')).not.toBeEmpty();
    await inSight(['outHpDev', 'outHpPick', 'hpCh', 'outHpMeter', 'outHpHealth']);
    await showOutputs(page, 'main');
    await inSight(['outMainDev', 'outMainMeter']);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(400);
    // An untranslated key would show as itself, for example "hp_status". Text content includes
    // hidden elements, so both sub-tabs are covered whichever is open, and joining with a space
    // keeps neighbouring texts apart for the word boundaries.
    const raw = await page.locator('#mix-outputs, #tab-devices').allTextContents();
    expect(raw.join(' ')).not.toMatch(/\b(dev|out|hp)_[a-z_]+\b/);
  });
}
