/*
 * Tests the song controls in both directions: a press must send the right command, and a snapshot
 * from the engine must change what the page shows. songLoaded gives a test a 200 s song at 5 s;
 * later snapshots move the playhead or contradict a local change. Where the length of a press or a
 * time window matters, the page's clock is replaced and moved by hand, while messages still travel
 * in real time. The last tests cover the outputs and where the Simple view is remembered.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/** A usable console with a loaded song at the given playhead. */
async function songLoaded(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  // `extra` is spread last, so a test can add fields or replace the playhead and the other
  // defaults.
  sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, playhead_time: 5, current_state: 'TRACKING', ...extra });
  await expect(page.locator('#pauseBtn')).toBeEnabled();
}

const sent = (sim: Sim, cmd: string) => sim.commands(cmd);

test.describe('pause and seek', () => {
  test('nothing is sent with no song loaded', async ({ openConsole, sim }) => {
    const page = await openConsole();
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    // `force` skips Playwright's wait for an enabled button, which would otherwise hold the test
    // up with no song loaded.
    await page.locator('#pauseBtn').click({ force: true });
    await page.evaluate(() => document.getElementById('seekFwd')!.click());
    // Nothing visible marks a command that was not sent, so the test allows a fixed time for one
    // to arrive.
    await page.waitForTimeout(200);
    expect([...sent(sim, 'pause'), ...sent(sim, 'resume'), ...sent(sim, 'seek')]).toEqual([]);
  });

  test('seek clamps to the song and rounds to two decimals; pause follows the engine', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songLoaded(page, sim);
    const click = (id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
    // From 5 s a step of 10 back would be −5, so 0 is sent.
    await click('seekBack');
    sim.send({ event: 'telemetry', url: 'https://s/1', playhead_time: 195 });
    // The new playhead must be on the page before the next click, because the step is taken from
    // it. From 195 s, 10 forward would be 205 and is held to the 200 s length, which this snapshot
    // does not repeat.
    await expect(page.locator('#seekCur')).toHaveText('3:15');
    await click('seekFwd');
    sim.send({ event: 'telemetry', url: 'https://s/1', playhead_time: 12.348 });
    await expect(page.locator('#seekCur')).toHaveText('0:12');
    await click('seekBack');
    // The last one is 12.348 − 10 = 2.348, rounded to 2.35.
    await expect.poll(() => sent(sim, 'seek').map((c) => c.time)).toEqual([0, 200, 2.35]);

    await page.locator('#pauseBtn').click();
    await expect.poll(() => sent(sim, 'pause').length).toBe(1);
    // The button changes its meaning on the engine's report: only after `paused: true` does the
    // next press send resume.
    sim.send({ event: 'telemetry', url: 'https://s/1', paused: true });
    await expect(page.locator('#pauseBtn')).toHaveText('▶ Play');
    await page.locator('#pauseBtn').click();
    await expect.poll(() => sent(sim, 'resume').length).toBe(1);
  });
});

test.describe('Tempo and Key', () => {
  test('holding Tempo + for 1 s from 1.00 lands on 1.07, the last command set_tempo 1.07', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // Installed before the song arrives and the button is pressed, so the timers behind a held
    // button run on the test's clock.
    await page.clock.install();
    await songLoaded(page, sim);
    const plus = page.locator('#tempo + .step-btn');
    const box = (await plus.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Hold the page's time still, so only the second the test gives passes under the finger.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.mouse.down();
    // Runs the page's timers through one second, firing the button's repeats on the way. Real time
    // plays no part in how many there are.
    await page.clock.runFor(1000);
    await page.mouse.up();
    await expect(page.locator('#tempoVal')).toHaveText('1.07×');
    await expect(page.locator('#qbTempoVal')).toHaveText('1.07×');
    // A little more page time with the button released, so a last value still held back by a timer
    // goes out.
    await page.clock.runFor(100);
    // Only the last command counts: earlier ratios may have been sent during the hold, but the
    // engine must end on the value shown.
    await expect.poll(() => sent(sim, 'set_tempo').at(-1)).toEqual({ cmd: 'set_tempo', ratio: 1.07 });
  });

  test('holding Key + sends exactly one set_transpose', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await page.clock.install();
    await songLoaded(page, sim);
    const plus = page.locator('#transpose + .step-btn');
    const box = (await plus.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.mouse.down();
    await page.clock.runFor(1000);
    await page.mouse.up();
    // Unlike Tempo, a full second on this button moves the value by a single step.
    await expect(page.locator('#transposeVal')).toHaveText('+1 st');
    // Page time for a delayed or repeated command to go out, so the count below is of everything
    // the hold caused.
    await page.clock.runFor(200);
    await expect.poll(() => sent(sim, 'set_transpose').length).toBe(1);
    expect(sent(sim, 'set_transpose')).toEqual([{ cmd: 'set_transpose', semitones: 1 }]);
  });

  test('the engine\'s Key of 2.6 shows +3 st; a local change survives a contrary snapshot for 1.5 s, then yields', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await page.clock.install();
    // A fraction from the engine is shown as the nearest whole semitone: 2.6 becomes +3.
    await songLoaded(page, sim, { transpose: 2.6 });
    await expect(page.locator('#transposeVal')).toHaveText('+3 st');
    await page.clock.pauseAt(Date.now() + 60_000);
    // The local change that opens the window. The page's clock stands still here, so the 1.5 s are
    // counted from this click by runFor alone.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#transposeReset')!.click());
    await expect(page.locator('#transposeVal')).toHaveText('0');
    // 1.4 s after the change a contrary snapshot changes nothing (the page's clock stands still meanwhile).
    await page.clock.runFor(1400);
    sim.send({ event: 'telemetry', url: 'https://s/1', transpose: 3 });
    // This waits in real time, which lets the message reach the page without using up any of its
    // 1.5 s.
    await page.waitForTimeout(150);
    await expect(page.locator('#transposeVal')).toHaveText('0');
    // After the window the engine's value wins again.
    await page.clock.runFor(200);
    // The page's clock is now at 1400 + 200 = 1600 ms after the change, past the 1500 ms window,
    // so the same snapshot is taken over.
    sim.send({ event: 'telemetry', url: 'https://s/1', transpose: 3 });
    await expect(page.locator('#transposeVal')).toHaveText('+3 st');
  });
});

test.describe('the automatic key', () => {
  test('its line and Apply follow the engine\'s report', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songLoaded(page, sim);
    // Each case holds the engine's report, the line expected and whether Apply is offered. The
    // third and fourth differ only in `on`: with it false, a suggestion is not offered.
    const cases: [Record<string, unknown>, string, boolean][] = [
      [{ on: true, state: 'listening' }, 'listening to your voice…', false],
      [{ on: true, state: 'matched' }, 'the orchestra is in your key', false],
      [{ on: false, state: 'suggest', suggest: 2 }, 'key chosen — it stays', false],
      [{ on: true, state: 'suggest', suggest: 2 }, 'your key: +2 st — the orchestra stays', true],
    ];
    // The cases run one after another on the same page, so each also checks that nothing of the
    // previous report stays behind.
    for (const [keyAuto, line, apply] of cases) {
      sim.send({ event: 'telemetry', url: 'https://s/1', duration: 200, key_auto: keyAuto });
      await expect(page.locator('#keyAutoState'), JSON.stringify(keyAuto)).toHaveText(line);
      await expect(page.locator('#keyAutoApply')).toBeVisible({ visible: apply });
      await expect(page.locator('#qbKeySuggest')).toHaveText(apply ? '🎯 +2 st · Apply' : '');
    }
  });

  test('Apply moves the orchestra to the suggested key and drops the suggestion', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // A negative suggestion keeps its own sign in the title, where a positive one gets a plus.
    await songLoaded(page, sim, { key_auto: { on: true, state: 'suggest', suggest: -3 } });
    await expect(page.locator('#keyAutoApply')).toHaveAttribute('title', 'Move the orchestra to your key (-3 st): the same as choosing it with the Key slider');
    await page.locator('#keyAutoApply').click();
    await expect(page.locator('#transposeVal')).toHaveText('-3 st');
    // The button goes without a new report from the engine: the test sends none after the click.
    await expect(page.locator('#keyAutoApply')).toBeHidden();
    await expect.poll(() => sent(sim, 'set_transpose')).toEqual([{ cmd: 'set_transpose', semitones: -3 }]);
    await page.locator('#keyAuto').uncheck();
    await expect.poll(() => sent(sim, 'set_key_auto')).toEqual([{ cmd: 'set_key_auto', on: false }]);
  });
});

test.describe('outputs and view', () => {
  test('the main output follows the engine; choosing one sends it', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await songLoaded(page, sim);
    sim.send({ event: 'main_output', value: 'speakers' });
    await expect(page.locator('#mainOutput')).toHaveValue('speakers');
    await expect(page.locator('#mainOutput option[value=""]')).toBeDisabled();
    // The two lists sit in a mixer part that must be shown before selectOption can use them.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('[data-mix="mic"]')!.click());
    await page.locator('#mix-mic').evaluate((el) => ((el as HTMLElement).hidden = false));
    await page.locator('#mainOutput').selectOption('headphones');
    await expect.poll(() => sent(sim, 'set_main_output')).toEqual([{ cmd: 'set_main_output', value: 'headphones' }]);
    await page.locator('#recSource').selectOption('voice');
    await expect.poll(() => sent(sim, 'set_record_source')).toEqual([{ cmd: 'set_record_source', source: 'voice' }]);
  });

  test('the view survives a reload in the same window and not in a new one', async ({ openConsole, context, sim }) => {
    const page = await openConsole();
    await page.evaluate(() => {
      // Both stores start with the value, so the reload can show which one counts: sessionStorage
      // keeps the view, and the localStorage entry is removed.
      localStorage.setItem('corlune_mode', 'simple');
      sessionStorage.setItem('corlune_mode', 'simple');
    });
    await page.reload();
    await expect(page.locator('body')).toHaveClass(/simple-mode/);
    await expect(page.locator('#singBar')).toBeVisible();
    await expect(page.locator('#leftCol')).toBeHidden();
    expect(await page.evaluate(() => localStorage.getItem('corlune_mode'))).toBeNull();
    // A new page in the same context shares localStorage but has its own sessionStorage. A value
    // left in localStorage would reach this page too.
    const other = await context.newPage();
    await other.goto(sim.pageUrl);
    await expect(other.locator('body')).not.toHaveClass(/simple-mode/);
    await expect(other.locator('#singBar')).toBeHidden();
  });
});

test('the View tab of the settings dialog switches Simple and Pro', async ({ openConsole, sim }) => {
  const page = await openConsole();
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#settingsBtn')).toBeEnabled();
  // The account menu shows once somebody signs in; its items are there already.
  await page.evaluate(() => {
    // Both the menu and its dropdown have to be shown; the settings button cannot be clicked while
    // either one hides it.
    document.getElementById('acctMenu')!.hidden = false;
    document.getElementById('acctDropdown')!.hidden = false;
  });
  await page.locator('#settingsBtn').click();
  await page.locator('#modal .nav[data-tab="view"]').click();
  await page.locator('input[name="viewMode"][value="simple"]').check();
  await expect(page.locator('body')).toHaveClass(/simple-mode/);
  // Choosing the view also stores it for this window, in the same entry the reload test starts
  // from.
  expect(await page.evaluate(() => sessionStorage.getItem('corlune_mode'))).toBe('simple');
  await page.locator('input[name="viewMode"][value="advanced"]').check();
  await expect(page.locator('body')).not.toHaveClass(/simple-mode/);
});
