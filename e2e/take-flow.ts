// A take as the scripted stand-in plays it for the end-of-take card's and the
// video takes' tests: a playing song with the mic on, the REC button pressed
// as its mirrors press it, and the engine's acknowledgements sent by the test.

import { expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

export const SONG = 'https://demo.invalid/songs/morning-road';

export const snap = (extra: Record<string, unknown> = {}) => ({
  event: 'telemetry',
  url: SONG,
  duration: 185,
  playhead_time: 10,
  current_state: 'TRACKING',
  mic_connected: true,
  ...extra,
});

/** How many `record` commands the page sent. */
export const records = (sim: Sim) => sim.commands('record').length;

/** The phone layout places its own REC elsewhere: the button itself is pressed, as its mirrors do. */
export const press = (page: Page) => page.evaluate(() => document.getElementById('recBtn')!.click());

/** A song playing, the main output known: REC is usable. */
export async function ready(page: Page, sim: Sim): Promise<void> {
  sim.send({ event: 'main_output', value: 'headphones' });
  sim.send(snap());
  await expect(page.locator('#recBtn')).toBeEnabled();
}

/** REC, and the engine's acknowledgement once `record` came. */
export async function startTake(page: Page, sim: Sim): Promise<void> {
  const before = records(sim);
  await press(page);
  await expect.poll(() => records(sim)).toBe(before + 1);
  sim.send({ event: 'ack', cmd: 'record', on: true });
  await expect(page.locator('#recBtn')).toHaveClass(/recording/);
}
