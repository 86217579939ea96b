/*
 * Drives the console's recording controls in a browser against a simulated engine and checks the
 * dialogs, button labels, warnings and the commands that leave the page. A test typically sets the
 * engine's demo state before the page opens, sends a telemetry frame built by snap through ready,
 * presses REC, then reads the page and the simulator's command list. Order matters: ready has to
 * finish before the press, because it waits for the button to be enabled. Later frames move a
 * running take or the mic levels along, so the test decides what the page knows at each step.
 */
import { test, expect, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

test.use({ simOptions: { demo: true, telemetry: false } });

/**
 * Extra fields are spread last, so they override the defaults. raw_source, mic_connected and
 * mic_levels have no default and are absent unless a test gives them.
 */
const snap = (extra: Record<string, unknown> = {}) => ({
  event: 'telemetry',
  url: 'https://demo.invalid/songs/morning-road',
  duration: 185,
  playhead_time: 10,
  current_state: 'TRACKING',
  ...extra,
});

async function ready(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  sim.send(snap(extra));
  // The frame travels over a socket, so the enabled button is the sign that the page has taken it
  // in.
  await expect(page.locator('#qbRec')).toBeEnabled();
}

// The diagnostics and device sharing's hello go out on their own at every connection.
const names = (sim: Sim) => sim.commands().map((c) => c.cmd).filter((c) => c !== 'get_diagnostics' && c !== 'peer_hello');

test('a song playing unseparated: REC opens "Recording did not start" and sends nothing', async ({ openConsole, sim }) => {
  const page = await openConsole();
  // The mic is reported on, so raw_source is what this frame adds over the ones other tests record
  // with.
  await ready(page, sim, { raw_source: true, mic_connected: true });
  await page.locator('#qbRec').click();
  const dialog = page.locator('.cmodal-overlay');
  await expect(dialog.locator('.cmodal-title')).toHaveText('Recording did not start');
  await expect(dialog.locator('.cmodal-msg')).toContainText('still being separated');
  await expect(dialog.locator('button')).toHaveText(['OK']);
  await dialog.locator('button').click();
  // The dialog has to be gone before the command list is read, so that a command sent on closing
  // it would be counted too.
  await expect(dialog).toHaveCount(0);
  expect(names(sim)).toEqual([]);
});

test('no main output chosen and the mic off: Speakers sends the output, the mic, then record; Cancel sends nothing', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await ready(page, sim, { mic_connected: false });
  await page.locator('#qbRec').click();
  const dialog = page.locator('.cmodal-overlay');
  await expect(dialog.locator('.cmodal-title')).toHaveText('Before you record: how do you listen?');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  // Waiting for this text lets the page finish with the cancelled dialog before the list is
  // checked for being empty.
  await expect(page.locator('#status')).toHaveText('Recording did not start');
  expect(names(sim)).toEqual([]);

  await page.locator('#qbRec').click();
  await dialog.getByRole('button', { name: '🔊 Speakers · start recording' }).click();
  await expect.poll(() => names(sim)).toEqual(['set_main_output', 'set_mic_connected', 'record']);
  // names keeps only the command names, so the values are compared here on the full commands, with
  // the same two automatic ones left out.
  expect(sim.commands().filter((c) => c.cmd !== 'get_diagnostics' && c.cmd !== 'peer_hello')).toEqual([
    { cmd: 'set_main_output', value: 'speakers' },
    { cmd: 'set_mic_connected', on: true },
    { cmd: 'record', on: true },
  ]);
});

test('the buttons read "● REC" until the engine acknowledges, then "■ STOP" on all three; the stop names the take and puts the earlier status back', async ({ openConsole, sim }) => {
  // With an output already chosen and the mic on, REC asks nothing and sends record alone.
  sim.demo.mainOutput = 'headphones';
  sim.demo.recorder!.hold = true;
  const page = await openConsole();
  await ready(page, sim, { mic_connected: true });
  await page.locator('#qbRec').click();
  await expect.poll(() => names(sim)).toEqual(['record']);
  // The labels already read REC, so without this pause the next check would pass before a label
  // that changed too early could show.
  await page.waitForTimeout(300);
  for (const id of ['#recBtn', '#qbRec', '#simpleRec']) await expect(page.locator(id)).toHaveText('● REC');
  sim.demo.recorder!.release();
  for (const id of ['#recBtn', '#qbRec', '#simpleRec']) await expect(page.locator(id)).toHaveText('■ STOP');
  await expect(page.locator('#qbRec')).toHaveClass(/recording/);
  await expect(page.locator('#status')).toHaveText('● Recording');

  // Cleared before the second press, or the acknowledgement of the stop would wait for another
  // release.
  sim.demo.recorder!.hold = false;
  await page.locator('#qbRec').click();
  await expect(page.locator('#qbRec')).toHaveText('● REC');
  await expect(page.locator('#log')).toContainText('recording stopped');
  // The status line says again what it said before the take.
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  // The engine lists the new take.
  await expect.poll(() => sim.received.filter((r) => r.msg?.cmd === 'record').length).toBe(2);
});

test('a take the engine refuses opens the not-started dialog with its message', async ({ openConsole, sim }) => {
  sim.demo.mainOutput = 'headphones';
  sim.demo.recorder!.refuse = true;
  const page = await openConsole();
  await ready(page, sim, { mic_connected: true });
  await page.locator('#qbRec').click();
  const dialog = page.locator('.cmodal-overlay');
  await expect(dialog.locator('.cmodal-msg')).toHaveText('The input device is busy: no take was started.');
  await expect(page.locator('#log')).toContainText('← error: The input device is busy: no take was started.');
  await expect(page.locator('#qbRec')).toHaveText('● REC');
});

test('a mic peak of 0.8913 shows the clipping warning once and keeps it 4 s after the last clip; 0.89 does not', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await page.clock.install();
  await ready(page, sim, { mic_connected: true, mic_levels: [0.2, 0.89] });
  // From here the page's time moves only through runFor, so the seconds below are exact however
  // slow the test machine is.
  await page.clock.pauseAt(Date.now() + 60_000);
  const warn = page.locator('#micClipWarn');
  await expect(warn).toBeHidden();
  sim.send(snap({ mic_connected: true, mic_levels: [0.2, 0.8913] }));
  await expect(warn).toBeVisible();
  await expect(page.locator('#status')).toHaveText(/hitting its top/);
  // An unrelated notice takes over the status line, so a second announcement of the clipping would
  // overwrite it and be seen.
  sim.send({ event: 'notice', level: 'info', message: 'something else' });
  await expect(page.locator('#status')).toHaveText('something else');
  await page.clock.runFor(2000);
  sim.send(snap({ mic_connected: true, mic_levels: [0.95] }));
  await page.clock.runFor(100);
  // Still the same stretch of clipping: not announced again.
  await expect(page.locator('#status')).toHaveText('something else');
  // With the 100 ms before and the 50 ms after, this makes 3.95 s since the 0.95 peak but 5.95 s
  // since the first one: a warning still showing proves that the later peak restarted the 4 s. The
  // last 300 ms bring it to 4.25 s, past the limit.
  await page.clock.runFor(3800);
  sim.send(snap({ mic_connected: true, mic_levels: [0.1] }));
  await page.clock.runFor(50);
  await expect(warn).toBeVisible();
  await page.clock.runFor(300);
  sim.send(snap({ mic_connected: true, mic_levels: [0.1] }));
  await expect(warn).toBeHidden();
});

test('a silent take warns once its mic has been on 10 s without a voice; a click on a mic-off warning turns the mic on', async ({ openConsole, sim }) => {
  sim.demo.mainOutput = 'headphones';
  const page = await openConsole();
  await ready(page, sim, { mic_connected: true });
  await page.locator('#qbRec').click();
  await expect(page.locator('#qbRec')).toHaveText('■ STOP');
  const warn = page.locator('#recVoiceWarn');
  sim.send(snap({ mic_connected: true, engine: { recording: true, take_voice: { mic: true, mic_secs: 9.9, heard_secs: 0 } } }));
  // Hidden is also the state before the frame arrives, so the pause gives a warning at 9.9 s time
  // to show up wrongly.
  await page.waitForTimeout(200);
  await expect(warn).toBeHidden();
  sim.send(snap({ mic_connected: true, engine: { recording: true, take_voice: { mic: true, mic_secs: 10, heard_secs: 0 } } }));
  await expect(warn).toHaveText(/No sound from the mic yet/);
  sim.send(snap({ mic_connected: false, engine: { recording: true, take_voice: { mic: false, mic_secs: 10, heard_secs: 0 } } }));
  await expect(warn).toHaveText(/The mic is off/);
  await warn.click();
  // The mic was on when REC was pressed, so no such command went out then and the single entry
  // comes from the click.
  await expect.poll(() => sim.commands('set_mic_connected')).toEqual([{ cmd: 'set_mic_connected', on: true }]);
});

test.describe('in the Android app', () => {
  test('the file-access question is asked once; Yes asks the app and the singer records after returning', async ({ page, sim, pageErrors }) => {
    // Playwright sets up the fixtures a test names in its parameters; this line only marks the
    // otherwise unused one as used.
    void pageErrors;
    const { installNativeBridge, bridgeCalls } = await import('./native-bridge');
    // hasAllFilesAccess keeps answering false, so the second press does not get through because
    // access was granted in between.
    await installNativeBridge(page, { hasAllFilesAccess: { returns: false }, requestAllFilesAccess: {} });
    sim.demo.mainOutput = 'headphones';
    const questions: string[] = [];
    page.on('dialog', (d) => {
      questions.push(d.message());
      // Once a dialog listener exists, Playwright no longer closes dialogs itself, and the page
      // would hang without this accept.
      void d.accept();
    });
    await page.goto(sim.pageUrl);
    await sim.waitForClient();
    sim.send(snap({ mic_connected: true }));
    await expect(page.locator('#recBtn')).toBeEnabled();
    // The app opens in the phone layout, whose own REC comes later: press the button itself.
    const rec = () => page.evaluate(() => document.getElementById('recBtn')!.click());
    await rec();
    const requests = () => bridgeCalls(page).then((c) => c.filter((x) => x.member === 'requestAllFilesAccess').length);
    await expect.poll(requests).toBe(1);
    expect(questions).toEqual([expect.stringContaining('Allow file access')]);
    expect(names(sim)).toEqual([]);
    await rec();
    await expect.poll(() => names(sim)).toEqual(['record']);
    expect(questions).toHaveLength(1);
    expect(await requests()).toBe(1);
  });
});
