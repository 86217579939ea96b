/*
 * Drives the console's equaliser and voice effect controls in a browser and checks them against a
 * simulated engine. A test acts on the page, then reads two things: what the page shows, and which
 * commands reached `sim`, fetched by name in the order they came. Command lists are polled because
 * a command arrives some time after the click. Several tests reload the page while the same `sim`
 * goes on, so what shows afterwards comes from the engine or from what the page itself kept.
 */
import { test, expect } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Called after each load or reload, before the first action: the switch becoming enabled is the
 * sign that the equaliser can be operated.
 */
async function usable(page: Page): Promise<void> {
  await expect(page.locator('#eqEnabled')).toBeEnabled();
}

test.describe('the master equaliser', () => {
  test.use({ simOptions: { demo: true, telemetry: true }, viewport: { width: 1400, height: 1000 } });

  test('the header\'s controls leave the fold as it is; switched off, the grid is greyed and takes no pointer input', async ({ openConsole, sim, page }) => {
    await openConsole();
    await usable(page);
    const fold = page.locator('#eqFold');
    await expect(fold).not.toHaveAttribute('open');
    await page.locator('#eqFold .eq-title').click();
    await expect(fold).toHaveAttribute('open');

    await page.locator('#eqFold .eq-gang').click();
    await expect(page.locator('#eqGang')).toBeChecked();
    await page.locator('#eqEnabled').click();
    await expect(fold).toHaveAttribute('open');
    // The list must hold this one command and no other, so the click on Link before it may not
    // have switched the equaliser as well.
    await expect.poll(() => sim.commands('set_master_eq_enabled')).toEqual([{ cmd: 'set_master_eq_enabled', on: false }]);

    const grid = page.locator('#eqGrid');
    await expect(grid).toHaveCSS('pointer-events', 'none');
    expect(Number(await grid.evaluate((el) => getComputedStyle(el).opacity))).toBeLessThan(1);
    await expect(page.locator('#eqReset')).toBeDisabled();
    // The engine's next snapshots say off too: the grid stays greyed.
    await page.waitForTimeout(200);
    const band = page.locator('.eq-band').nth(4);
    // Clicks by coordinates because a locator's own click waits until the element can receive
    // pointer events, which this grid refuses, and would time out. The point lies 5 px below the
    // band's top edge, away from its middle.
    const box = (await band.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + 5);
    await page.waitForTimeout(100);
    expect(sim.commands('set_master_eq')).toEqual([]);

    await page.locator('#eqEnabled').click();
    await expect(grid).toHaveCSS('pointer-events', 'auto');
    await expect(page.locator('#eqReset')).toBeEnabled();
    await page.locator('#eqReset').click();
    await expect(fold).toHaveAttribute('open');
    // One reset sends ten commands, bands 0 to 9 in order. The list starts at 0 because the click
    // on the greyed grid sent nothing.
    await expect.poll(() => sim.commands('set_master_eq').map((c) => c.band)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

    await page.reload();
    await usable(page);
    // The open fold outlives a reload; Link does not and starts unchecked again.
    await expect(page.locator('#eqFold')).toHaveAttribute('open');
    await expect(page.locator('#eqGang')).not.toBeChecked();
  });

  test('a keyboard step with Link pulls the neighbours, sent before the band; the engine\'s values come back', async ({ openConsole, sim, page }) => {
    await openConsole();
    await usable(page);
    await page.locator('#eqFold .eq-title').click();
    await page.locator('#eqGang').check();
    const band = page.locator('.eq-band').nth(4);
    await band.focus();
    await page.keyboard.press('ArrowUp');
    // Neighbours go out in pairs by distance from band 4: 3 and 5, 2 and 6, 1 and 7, 0 and 8. Band
    // 9, five away, gets nothing. The moved band comes last, twice.
    await expect.poll(() => sim.commands('set_master_eq').map((c) => c.band)).toEqual([3, 5, 2, 6, 1, 7, 0, 8, 4, 4]);
    const gains = sim.commands('set_master_eq').map((c) => c.gain as number);
    // The pull falls off as a bell curve 1.6 bands wide. At distance 1 a step of 0.5 gives 0.5 ×
    // exp(−1 / 5.12), about 0.411.
    expect(gains[0]).toBeCloseTo(0.5 * Math.exp(-1 / (2 * 1.6 * 1.6)), 6);
    expect(gains.at(-1)).toBe(0.5);
    await page.locator('#eqFold .eq-title').focus();
    // The stand-in kept the unrounded neighbours; the sliders show the nearest step.
    await expect(page.locator('.eq-band').nth(3)).toHaveValue('0.5');
    // Band 3's 0.411 rounds up to 0.5. Band 1 is three away: 0.5 × exp(−9 / 5.12) is about 0.086,
    // which rounds to 0.
    await expect(page.locator('.eq-band').nth(1)).toHaveValue('0');
  });
});

test.describe('voice effects against the stand-in', () => {
  test.use({ simOptions: { demo: true, telemetry: true } });

  test('a fresh engine lights Dry; Echo lights Echo, and Revert after a reload brings the engine back to Dry', async ({ openConsole, sim, page }) => {
    await openConsole();
    await page.locator('.ptab[data-mix="mic"]').click();
    const dry = page.locator('.fx-preset[data-preset="dry"]');
    const echo = page.locator('.fx-preset[data-preset="echo"]');
    await expect(dry).toHaveClass(/\bon\b/);
    await expect(page.locator('#fxRevert')).toBeDisabled();
    await echo.click();
    await expect(echo).toHaveClass(/\bon\b/);
    await expect(dry).not.toHaveClass(/\bon\b/);
    await expect(page.locator('#mix-mic input[data-fader="delay_mix"]')).toHaveValue('0.45');

    await page.reload();
    await page.locator('.ptab[data-mix="mic"]').click();
    await expect(echo).toHaveClass(/\bon\b/);
    await expect(page.locator('#fxRevert')).toBeEnabled();
    await page.locator('#fxRevert').click();
    await expect(dry).toHaveClass(/\bon\b/);
    await expect(page.locator('#fxRevert')).toBeDisabled();
    const fx = sim.commands('set_mic_fx');
    // Two commands in all, one for Echo and one for Revert: the reload sent none, so Echo lit
    // again from the engine's own state. Revert sends the full set of effect values in one
    // command.
    expect(fx).toHaveLength(2);
    expect(fx[1]).toEqual({ cmd: 'set_mic_fx', eq_low: 0, eq_mid: 0, eq_high: 0, delay_mix: 0, delay_time: 0.3, delay_feedback: 0.3, reverb_mix: 0, reverb_room: 0.84 });
  });

  test('Direct monitor and the interface box change what the Listen line says', async ({ openConsole, page }) => {
    await openConsole();
    await page.locator('.ptab[data-mix="mic"]').click();
    const note = page.locator('#fxHearNote');
    // The line's text depends on three switches: Direct monitor, the microphone, and the interface
    // box. The test turns them on one after another and reads the text at each stage.
    await expect(note).toHaveText('Off: the effects go into the take only, you do not hear them');
    await page.locator('#micListen').click();
    await expect(page.locator('#micListen')).toHaveText('🎧 Direct monitor: On');
    await expect(page.locator('#fxListen')).toBeChecked();
    await expect(note).toHaveText('the mic is off: turn it on to hear yourself');
    await page.locator('#micConnect').click();
    await expect(note).toHaveText('you hear your voice with the effects');
    await page.locator('#micHwMonitor').check();
    await expect(note).toHaveText('you hear the effects; your interface plays the dry voice');
    // `#micListen` and `#fxListen` are two controls for one state, so clearing the box also turns
    // the button's text to Off.
    await page.locator('#fxListen').uncheck();
    await expect(page.locator('#micListen')).toHaveText('🎧 Direct monitor: Off');
  });
});
