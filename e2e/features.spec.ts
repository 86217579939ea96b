// The processing features, the live pitch tracker and the instruments against
// the stand-in: its greeting writes the switches, a change goes out whole and
// comes back in the snapshots, Rubber Band greys out when missing, and an
// instrument added in the settings gets its channel in the strip.

import { test, expect, waitForLog } from './fixtures';

test.use({ simOptions: { demo: true, telemetry: true } });

test('the greeting writes the switches, a change is kept by the stand-in, and a missing Rubber Band is greyed out', async ({ openConsole, sim }) => {
  sim.demo.features.values = { ...sim.demo.features.values, ducker: false, stretch_engine: 'rubberband' };
  sim.demo.features.rubberbandMissing = true;
  const page = await openConsole();
  await waitForLog(page, '← features synced');
  await expect(page.locator('#featDucker')).not.toBeChecked();
  await expect(page.locator('#featDucker')).toBeEnabled();
  await expect(page.locator('#featStretchEngine option[value="rubberband"]')).toBeDisabled();
  await expect(page.locator('#featHqEngine option[value="rubberband"]')).toBeDisabled();

  await page.evaluate(() => document.querySelector<HTMLElement>('.ptab[data-mix="mic"]')!.click());
  await page.locator('#featAgc').uncheck();
  await expect.poll(() => sim.commands('set_features').at(-1)).toMatchObject({ agc: false, ducker: false, stretch_engine: 'rubberband' });
  // The stand-in's snapshots now carry the change; the box stays as the user left it.
  await page.waitForTimeout(1800);
  await expect(page.locator('#featAgc')).not.toBeChecked();

  await page.locator('#livePitchSwift').click();
  await expect.poll(() => sim.commands('set_live_pitch')).toEqual([{ cmd: 'set_live_pitch', source: 'swift' }]);
  await expect(page.locator('#livePitchSwift')).toHaveAttribute('aria-pressed', 'true', { timeout: 4000 });
});

test('an instrument added in the settings gets its channel in the strip, and its M goes out final', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.evaluate(() => document.getElementById('settingsBtn')!.click());
  await expect(page.locator('#instBlock')).toBeVisible();
  await page.locator('#instAdd').click();
  await expect.poll(() => sim.commands('set_instruments').at(-1)).toEqual({
    cmd: 'set_instruments', instruments: [{ name: 'guitar', channels: [2], monitor: false, gain: 1, mute: false, device: null }],
  });
  await expect(page.locator('#instSetup .inst-name')).toHaveValue('guitar');
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.getElementById('modalClose')?.click());
  const ch = page.locator('#instFaders .ch:has([data-fader="inst_guitar"])');
  await expect(ch).toBeVisible();
  await ch.locator('button', { hasText: 'M' }).click();
  await expect.poll(() => (sim.commands('set_instruments').at(-1)?.instruments as { mute: boolean }[])[0]?.mute).toBe(true);
  await expect(ch).toHaveClass(/muted/);
});
