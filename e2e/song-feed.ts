// For the performance view's browser tests: a scripted engine's telemetry at
// about 15 Hz for a song that plays at a steady rate, and the Lyrics tab shown.

import type { Page } from '@playwright/test';
import type { Sim } from './fixtures';
import { phoneScreen } from './phone';

export const SONG_URL = 'https://demo.invalid/songs/fixture';

export class Feed {
  private timer: ReturnType<typeof setInterval> | null = null;
  private base = 0;
  private at = 0;
  /** Fields every snapshot carries besides the playhead. */
  extra: Record<string, unknown> = {};
  /** The playhead of the last snapshot sent. */
  lastSent = 0;
  /** Called for every snapshot with the playhead, to add or change fields. */
  each: ((snap: Record<string, unknown>, playhead: number) => void) | null = null;

  constructor(
    private readonly sim: Sim,
    private readonly duration = 120,
  ) {}

  get playhead(): number {
    return this.timer ? this.base + (Date.now() - this.at) / 1000 : this.base;
  }

  /** Sends one snapshot now. */
  frame(playhead = this.playhead, paused = false): void {
    const snap: Record<string, unknown> = {
      event: 'telemetry',
      url: SONG_URL,
      paused,
      current_state: paused ? 'STANDBY' : 'TRACKING',
      playhead_time: Math.round(playhead * 1000) / 1000,
      duration: this.duration,
      output_latency: 0,
      ...this.extra,
    };
    this.each?.(snap, playhead);
    this.lastSent = snap.playhead_time as number;
    this.sim.send(snap);
  }

  /** Plays from a playhead at rate 1, a snapshot every 1/15 s. */
  play(from: number): void {
    this.stop();
    this.base = from;
    this.at = Date.now();
    this.frame();
    this.timer = setInterval(() => this.frame(), Math.round(1000 / 15));
  }

  /** Stops sending; the playhead stays where it was. */
  stop(): void {
    if (this.timer) {
      this.base = this.playhead;
      clearInterval(this.timer);
    }
    this.timer = null;
  }
}

/** Shows the lyrics pane, on either layout. */
export async function showLyrics(page: Page): Promise<void> {
  // The phone layout shows the pane on its Lyrics screen; a computer in its right column's Lyrics part.
  if (await page.evaluate(() => document.documentElement.classList.contains('m'))) await phoneScreen(page, 'lyrics');
  else await page.locator('#rsecLyricsBody #pane-lyrics').waitFor({ state: 'visible' });
  await page.locator('#pane-lyrics').waitFor({ state: 'visible' });
  // In sight, too: out of the window the line's fill holds still.
  await page.locator('#lyrics').scrollIntoViewIfNeeded();
}

/** Waits until the page has taken a first snapshot and is usable. */
export async function untilLive(page: Page, feed: Feed): Promise<void> {
  feed.frame(0, true);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'live (no auth)');
}
