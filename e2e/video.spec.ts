/*
 * Checks how the page films a take with the camera and uploads the film once the engine has ended
 * the take. A test wraps the camera with `watchCamera`, opens the console, calls `ready`, starts a
 * take and then plays the engine by sending `ack` or `error` events for `record`. The order of
 * those events against the recorder's own reports is what most cases vary. `expectOneUpload`
 * checks the result and `cam` tells whether the camera was released.
 */
import { test, expect, waitForLog, logLines, type Sim } from './fixtures';
import type { Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { press, ready as songReady, records, startTake } from './take-flow';

// Chromium's own test camera, with the permission granted as a user would.
test.use({
  simOptions: { telemetry: false },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
    ],
  },
});

const SLICE = 262_144;
const VOICE = { secs: 3, mic_secs: 3, heard_secs: 2 };

/**
 * Shape of the record kept on the page's `window`. `open` is set when a gated camera request
 * starts to wait and goes back to null when the test opens the gate.
 */
interface CamWindow {
  __cam: { calls: number; streams: MediaStream[]; gate: Promise<void> | null; open: (() => void) | null; refuse: boolean };
}

/** Counts and keeps the page's camera requests; with `gated`, each waits until the test opens it. */
async function watchCamera(page: Page, opts: { gated?: boolean; refuse?: boolean } = {}): Promise<void> {
  // Must be called before the page opens, so that the wrapper is there when the page first asks
  // for the camera. The function runs in the page, so `opts` is handed over as an argument and not
  // captured.
  await page.addInitScript((o: { gated?: boolean; refuse?: boolean }) => {
    const cam: CamWindow['__cam'] = { calls: 0, streams: [], gate: null, open: null, refuse: !!o.refuse };
    (window as unknown as CamWindow).__cam = cam;
    const md = navigator.mediaDevices;
    const real = md.getUserMedia.bind(md);
    md.getUserMedia = async (c?: MediaStreamConstraints) => {
      // Counted before the refusal and the gate, so `calls` means requests made, granted or not.
      cam.calls++;
      if (cam.refuse) throw new DOMException('Permission denied', 'NotAllowedError');
      // One resolver is held at a time, so a gated test must open one request before the page
      // makes another.
      if (o.gated) await new Promise<void>((ok) => (cam.open = ok));
      const s = await real(c);
      cam.streams.push(s);
      return s;
    };
  }, opts);
}
const cam = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as CamWindow).__cam;
    // `live` counts tracks, not streams. A stopped track reads 'ended', so 0 after a granted
    // request means the camera was given back.
    return { calls: c.calls, live: c.streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length, waiting: !!c.open };
  });
const openGate = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as CamWindow).__cam;
    const open = c.open;
    // Cleared before the call, so `waiting` reads false from then on; with no request waiting, the
    // function does nothing.
    c.open = null;
    open?.();
  });

async function ready(page: Page, sim: Sim): Promise<void> {
  await songReady(page, sim);
  // The switch and the preview stand in the Microphone tab's Recording block.
  await page.locator('.ptab[data-mix="mic"]').click();
}

/** The upload's frames as the engine got them: begin, slices and end. */
async function expectOneUpload(sim: Sim, name: string): Promise<Record<string, unknown>> {
  // The poll passes at exactly one finished upload. One that arrives later is not seen here, so a
  // test concerned with a second upload waits and looks again.
  await expect.poll(() => sim.uploads.done.length, { timeout: 10_000 }).toBe(1);
  const up = sim.uploads.done[0]!;
  expect(up.kind).toBe('video');
  expect(up.name).toBe(name);
  expect(sim.commands('video_upload_begin')).toHaveLength(1);
  expect(sim.commands('video_upload_end')).toEqual([{ cmd: 'video_upload_end', name }]);
  const slices = sim.uploads.framesOf(up.ws);
  expect(slices.length).toBeGreaterThan(0);
  expect(Math.max(...slices)).toBeLessThanOrEqual(SLICE);
  expect(slices.reduce((a, b) => a + b, 0)).toBe(up.size);
  expect(up.size).toBeGreaterThan(0);
  expect(up.mime).toMatch(/^video\//);
  // The begin command is returned with the slice count, so a caller can check `offset` or its
  // absence.
  return { ...sim.commands('video_upload_begin')[0]!, slices: slices.length };
}

test('the recorder stops before the engine acknowledges the stop: one upload under the take\'s name, the camera released', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  await openConsole();
  await ready(page, sim);
  await expect(page.locator('#videoToggle')).toBeChecked();
  await startTake(page, sim);
  await expect(page.locator('#camWrap')).toHaveClass(/live/);
  await expect(page.locator('#camWrap')).toBeVisible();
  // Long enough for a picture of several slices.
  await page.waitForTimeout(5000);
  await press(page);
  await expect.poll(() => records(sim)).toBe(2);
  // The recorder's stop report comes in while the engine still finishes the take.
  await waitForLog(page, /^video take started \(video\//);
  await page.waitForTimeout(400);
  // The film must wait even if the recorder has finished: the take's name comes with the
  // acknowledgement below, and the upload goes out under that name.
  expect(sim.uploads.done).toHaveLength(0);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'Morning Road/t1/mix.wav', path: '/rec/Morning Road/t1/mix.wav', voice: VOICE });
  const { slices } = await expectOneUpload(sim, 'Morning Road/t1/mix.wav');
  expect(slices).toBeGreaterThan(1);
  await expect.poll(() => cam(page)).toMatchObject({ calls: 1, live: 0 });
  await expect(page.locator('#camWrap')).toBeHidden();
  await expect(page.locator('#videoMsg')).toHaveText('Combining video with your audio…');
  expect(await logLines(page)).toContainEqual(expect.stringMatching(/^uploading video take \(\d+\.\d MB(, from \d+\.\d\d s into the take)?\)$/));
});

test('the engine ends the take before the recorder stops: still exactly one upload', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  await openConsole();
  await ready(page, sim);
  await startTake(page, sim);
  await waitForLog(page, /^video take started/);
  await page.waitForTimeout(1200);
  // The engine stops the take by itself: its acknowledgement reaches the page before the recorder's stop report.
  sim.send({ event: 'ack', cmd: 'record', on: false, path: 'C:\\t\\a.wav', voice: VOICE });
  // The acknowledgement has no `file`, so the name is the last part of its Windows path:
  // C:\t\a.wav gives a.wav.
  await expectOneUpload(sim, 'a.wav');
  // Leaves the recorder's own stop report time to arrive; it must not start a second upload.
  await page.waitForTimeout(500);
  expect(sim.uploads.done).toHaveLength(1);
});

test('on a computer with the score hidden the card says the video is being made, then what became of it; 📂 selects the video', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  await openConsole();
  await ready(page, sim);
  await startTake(page, sim);
  await waitForLog(page, /^video take started/);
  await page.waitForTimeout(600);
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, path: 'C:\\t\\a.wav', voice: VOICE });
  await expect(page.locator('#scSavedTitle')).toBeVisible();
  await expect(page.locator('#scVideo')).toHaveText('🎬 The video is being made; it appears in Takes when ready.');
  await expectOneUpload(sim, 'a.wav');
  sim.send({ event: 'video_take', muxed: true, file: 'a_video.mp4', take: 'a.wav' });
  await expect(page.locator('#scVideo')).toHaveText('🎬 Video ready: a_video.mp4');
  await expect(page.locator('#videoMsg')).toHaveText('🎬 Video ready: a_video.mp4');
  await page.locator('#scFolder').click();
  // The command carries the video's name and not the take's, so that the video is what gets
  // selected.
  await expect.poll(() => sim.commands('open_records_folder')).toEqual([{ cmd: 'open_records_folder', name: 'a_video.mp4' }]);
  sim.send({ event: 'video_take', muxed: false, file: 'a.camera.webm', take: 'a.wav' });
  await expect(page.locator('#status')).toHaveText('🎬 The video could not be combined with the sound; it is kept beside the take: a.camera.webm');
  await expect(page.locator('#dot')).toHaveClass(/err/);
  await waitForLog(page, '← video take kept beside the take: a.camera.webm');
});

test('a camera ready 0.35 s after the start acknowledgement sends offset 0.35', async ({ openConsole, sim, page }) => {
  await watchCamera(page, { gated: true });
  await page.clock.install();
  await openConsole();
  await ready(page, sim);
  // Page time stands still from here and moves by the 350 ms below, which makes an exact 0.35
  // possible. `waitForTimeout` counts real time, so the recorder still gets its 1.2 s of picture.
  await page.clock.pauseAt(Date.now() + 60_000);
  await press(page);
  await expect.poll(() => records(sim)).toBe(1);
  await expect.poll(() => cam(page)).toMatchObject({ waiting: true });
  sim.send({ event: 'ack', cmd: 'record', on: true });
  // The page must have handled the acknowledgement before the clock moves, since the offset is
  // counted from it. Otherwise the 350 ms could pass before the take's start and be missing from
  // the offset.
  await expect(page.locator('#recBtn')).toHaveClass(/recording/);
  await page.clock.runFor(350);
  await openGate(page);
  await waitForLog(page, /^video take started \(/);
  // The clock stays where it is: the recorder's start report reads it whenever it comes.
  await page.waitForTimeout(1200);
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'b.wav', voice: VOICE });
  const begin = await expectOneUpload(sim, 'b.wav');
  expect(begin.offset).toBe(0.35);
  await waitForLog(page, /^uploading video take \(\d+\.\d MB, from 0\.35 s into the take\)$/);
});

test('a camera opened by the switch before REC films from the take\'s start: no offset', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  await openConsole();
  await ready(page, sim);
  const toggle = page.locator('#videoToggle');
  // The box starts checked, so switching it off and on is what opens the camera ahead of the take.
  await toggle.uncheck();
  await toggle.check();
  await expect(page.locator('#camWrap')).toBeVisible();
  await expect(page.locator('#camWrap')).not.toHaveClass(/live/);
  // This matrix negates x and keeps y: the preview is shown as in a mirror.
  await expect(page.locator('#camPreview')).toHaveCSS('transform', 'matrix(-1, 0, 0, 1, 0, 0)');
  await startTake(page, sim);
  await page.waitForTimeout(1200);
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'c.wav', voice: VOICE });
  const { slices: _s, ...begin } = await expectOneUpload(sim, 'c.wav');
  // The field has to be left out, not sent as 0.
  expect(begin).not.toHaveProperty('offset');
  // One call in all: the take films with the camera the preview had already opened.
  expect((await cam(page)).calls).toBe(1);
});

test.describe('a take the engine refuses', () => {
  test('with the camera filming: nothing uploads, the camera tracks end, the card reads no video', async ({ openConsole, sim, page }) => {
    await watchCamera(page);
    await openConsole();
    await ready(page, sim);
    // Filming starts at the press, before the engine has answered, which is why a refusal has to
    // undo it.
    await press(page);
    await waitForLog(page, /^video take started/);
    await expect(page.locator('#camWrap')).toHaveClass(/live/);
    sim.send({ event: 'error', cmd: 'record', message: 'The input device is busy: no take was started.' });
    await expect(page.locator('.cmodal-overlay .cmodal-msg')).toHaveText('The input device is busy: no take was started.');
    await expect.poll(() => cam(page)).toMatchObject({ live: 0 });
    await expect(page.locator('#camWrap')).toBeHidden();
    await page.waitForTimeout(1500);
    expect(sim.commands('video_upload_begin')).toEqual([]);
    expect(sim.uploads.done).toEqual([]);
  });

  test('while the camera still opens: the late camera films nothing and is released', async ({ openConsole, sim, page }) => {
    await watchCamera(page, { gated: true });
    await openConsole();
    await ready(page, sim);
    await press(page);
    await expect.poll(() => cam(page)).toMatchObject({ waiting: true });
    sim.send({ event: 'error', cmd: 'record', message: 'busy' });
    await expect(page.locator('.cmodal-overlay')).toBeVisible();
    await openGate(page);
    // Zero live tracks also holds before the camera arrives, so the test must wait before it
    // looks; `calls: 1` shows that a request was really made.
    await page.waitForTimeout(800);
    expect(await cam(page)).toMatchObject({ calls: 1, live: 0 });
    expect((await logLines(page)).filter((l) => l.startsWith('video take started'))).toEqual([]);
    await expect(page.locator('#camWrap')).toBeHidden();
  });
});

test('with corlune_video_on "0" the camera is never asked for, and the take records as usual', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  // Stored before the page's scripts run, so the page starts with the switch off. An init script
  // runs on each load and would write '0' again after a reload.
  await page.addInitScript(() => localStorage.setItem('corlune_video_on', '0'));
  await openConsole();
  await ready(page, sim);
  await expect(page.locator('#videoToggle')).not.toBeChecked();
  await expect(page.locator('#qbVideoLbl')).toHaveText('Video: Off');
  await startTake(page, sim);
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'd.wav', path: '/t/d.wav', voice: VOICE });
  await expect(page.locator('#scoreCard')).toBeVisible();
  await expect(page.locator('#scVideo')).toBeHidden();
  await page.waitForTimeout(300);
  expect((await cam(page)).calls).toBe(0);
  // The quick bar's button flips the switch, and the switch remembers.
  await page.locator('#scClose').click();
  await page.locator('#qbVideo').click();
  await expect(page.locator('#videoToggle')).toBeChecked();
  await expect(page.locator('#qbVideoLbl')).toHaveText('Video: On');
  expect(await page.evaluate(() => localStorage.getItem('corlune_video_on'))).toBe('1');
});

test('a refused camera: the take records audio only and says why', async ({ openConsole, sim, page }) => {
  await watchCamera(page, { refuse: true });
  await openConsole();
  await ready(page, sim);
  await startTake(page, sim);
  await expect(page.locator('#videoMsg')).toHaveText('Camera unavailable — recording audio only');
  // The name in the log is that of the exception thrown by the wrapper in `watchCamera`.
  await waitForLog(page, 'camera unavailable: NotAllowedError');
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'e.wav', voice: VOICE });
  await expect(page.locator('#recBtn')).not.toHaveClass(/recording/);
  await page.waitForTimeout(300);
  expect(sim.commands('video_upload_begin')).toEqual([]);
});

test('switched on 1.5 s into a take films from then with its offset; switched off and on again waits for the next take', async ({ openConsole, sim, page }) => {
  await watchCamera(page);
  await page.addInitScript(() => localStorage.setItem('corlune_video_on', '0'));
  await openConsole();
  await ready(page, sim);
  await startTake(page, sim);
  // No clock is installed here, so this is real time, and it becomes the lower bound of the
  // offset.
  await page.waitForTimeout(1500);
  const toggle = page.locator('#videoToggle');
  await toggle.check();
  await expect(page.locator('#videoMsg')).toHaveText("🎥 Filming from now; the video's start stays empty until this moment.");
  await waitForLog(page, /^video take started during the take/);
  await page.waitForTimeout(1200);
  await toggle.uncheck();
  // Turning it on again must not start a second film in the same take. The first film, about 1.2 s
  // long, is still uploaded when the take ends.
  await toggle.check();
  await expect(page.locator('#videoMsg')).toHaveText("This take's filming was turned off; the video starts again with the next take.");
  await press(page);
  sim.send({ event: 'ack', cmd: 'record', on: false, file: 'f.wav', voice: VOICE });
  const begin = await expectOneUpload(sim, 'f.wav');
  expect(begin.offset as number).toBeGreaterThanOrEqual(1.5);
  // The upper bound leaves up to 1.5 s for the camera to open and the recorder to start.
  expect(begin.offset as number).toBeLessThan(3);
});
