/*
 * Takes the take editor through opening a take, the take list, the timeline, playing and the pitch
 * view, with tracks made as WAV tones so that their lengths and levels are known. The usual path
 * is ready, which brings the console live and sends the list of takes, then openTake, which
 * registers the sound, presses Edit and answers the page's request. Edits live in localStorage
 * under one key per take: init scripts plant them before the page loads, and stored reads them
 * back. Tests whose tracks are refused end with forgive, which clears the expected console errors.
 */
import { request as httpRequest } from 'node:http';
import type { Page } from '@playwright/test';
import { test, expect, logLines, type Sim } from './fixtures';
import { pcmWav } from '../sim/takes';
import type { RecordingFile } from '../takes/types';
import { near, pixel, type Rgb } from './canvas';

// The fixed time zone keeps the clock times in the take list the same on every machine, as one of
// them comes from a Unix timestamp.
test.use({ simOptions: { telemetry: false }, timezoneId: 'UTC', locale: 'en-GB' });

/**
 * Both + and / change when encoded in a query (a%2Bb%2Fc), so a page that pasted the token in
 * unencoded would not match the expected address.
 */
const TOKEN = 'a+b/c';
const EDIT = 'corlune.takeEdit.';

/** A WAV of `seconds` whose loudness is `amp(t)` (a 200 Hz tone). */
function tone(seconds: number, amp: (t: number) => number): Buffer {
  // Two seconds give 2 × 8000 = 16,000 samples; at two bytes each plus a 44-byte header the file
  // has 32,044 bytes, the total that the range request below expects.
  const rate = 8000;
  return pcmWav(
    Array.from({ length: seconds * rate }, (_x, i) => amp(i / rate) * Math.sin((2 * Math.PI * 200 * i) / rate)),
    rate,
  );
}

/**
 * What a test says about one track. A track without wav is described to the page but has no sound
 * registered, so loading it fails.
 */
interface Track {
  id: string;
  file: string;
  role: string;
  gain: number;
  wav?: Buffer;
}

/** The console, usable, with the given takes folder. */
async function ready(page: Page, sim: Sim, openConsole: () => Promise<Page>, files: RecordingFile[]): Promise<void> {
  // The list goes out only after the console is live, and it is the test's own, so the rows depend
  // on nothing but the files passed in.
  await openConsole();
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  sim.send({ event: 'recordings', recordings: files });
}

/** Opens the editor on the first listed take and answers with its description; its tracks are served with the token. */
async function openTake(page: Page, sim: Sim, base: string, tracks: Track[], extra: Record<string, unknown> = {}): Promise<void> {
  // The sound has to be registered before the take is described, because the page asks for the
  // files once it knows their names and token.
  for (const t of tracks) if (t.wav) sim.demo.takes!.serve(TOKEN, t.file, t.wav);
  await page.locator('#takesPageBtn').click();
  await page.locator('.tk-edit-btn').first().click();
  await sim.waitFor((m) => m.cmd === 'take_info');
  // The wav buffers are stripped from the description, as the page gets the sound over HTTP. The
  // extra fields are spread last, so they can add to or replace the others, such as a duration or
  // pitch parts.
  sim.send({
    event: 'take_info',
    base,
    media_token: TOKEN,
    tracks: tracks.map(({ wav: _w, ...t }) => t),
    ...extra,
  });
}

/** Holds the page's requests that match until the returned release is called. */
async function holdRequests(page: Page, glob: string): Promise<() => void> {
  // The Promise callback runs at once and replaces the empty function, so what is returned is the
  // real resolver. Requests that match share the one promise: after the release, later ones pass
  // without waiting. Call this before the page asks for the files.
  let release = (): void => undefined;
  const held = new Promise<void>((ok) => (release = ok));
  await page.route(glob, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Records every text the editor's status line shows. */
async function watchStatus(page: Page): Promise<void> {
  // Has to run before the take is opened, or the first texts are missed. The observer is called
  // once per batch of changes and notes the text as it stands then, so texts replaced within one
  // task leave a single entry.
  await page.evaluate(() => {
    const el = document.getElementById('tkStatus')!;
    const seen: string[] = [];
    (window as unknown as { tkSeen: string[] }).tkSeen = seen;
    new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { childList: true, characterData: true, subtree: true });
  });
}
const statuses = (page: Page) => page.evaluate(() => (window as unknown as { tkSeen: string[] }).tkSeen);

/**
 * Null means that the take has no saved edit, which several tests use to prove that nothing was
 * written.
 */
const stored = (page: Page, base: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as Record<string, unknown> | null, EDIT + base);

/** A raw GET to the stand-in's page port (no URL clean-up on the way). */
function rawGet(sim: Sim, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: Buffer; headers: Record<string, unknown> }> {
  // Node sends the path exactly as given, whereas a browser would resolve the dot segments before
  // sending and the refusals could not be tested. The promise resolves for error statuses too and
  // rejects only when the request itself fails.
  return new Promise((ok, fail) => {
    const req = httpRequest({ host: sim.host, port: sim.httpPort, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * The # is the hard case: left unencoded it would start the fragment, and the rest of the name and
 * the token would never be sent.
 */
const A = 'my song/t 1/mix#.wav';

/** The browser reports a refused file on its console: takes those reports off the test's error list. */
function forgive(pageErrors: string[], status: RegExp = /status of 40\d/): void {
  // Walks backwards because splice shifts the later entries down, and a forward loop would skip
  // the one after each removal. At least one report must have been removed, so a test that
  // expected a refusal fails if none came.
  const before = pageErrors.length;
  for (let i = pageErrors.length - 1; i >= 0; i--) if (status.test(pageErrors[i]!)) pageErrors.splice(i, 1);
  expect(pageErrors.length).toBeLessThan(before);
}

test.describe('opening a take', () => {
  test('asks for a track at its encoded address with the take\'s token; the stand-in refuses a wrong token and a way out of the folder', async ({ page, sim, openConsole }) => {
    // The list entry is only used to open the take; the track's file name, with its #, comes from
    // the description sent later.
    await ready(page, sim, openConsole, [{ name: 'my song/t 1/mix.wav', kind: 'mix' }]);
    const asked: string[] = [];
    page.on('request', (r) => void (r.url().includes('/media/') && asked.push(r.url())));
    await watchStatus(page);
    await openTake(page, sim, 'my song/t 1', [{ id: 'm', file: A, role: 'mix', gain: 1, wav: tone(2, () => 0.5) }], { duration: 2 });
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    // One request and no other: the slashes between folders stay, each part is encoded on its own,
    // and the token is encoded whole.
    expect(asked).toEqual([`${sim.pageUrl}media/my%20song/t%201/mix%23.wav?k=a%2Bb%2Fc`]);

    const good = '/media/my%20song/t%201/mix%23.wav';
    expect((await rawGet(sim, `${good}?k=a%2Bb%2Fc`)).status).toBe(200);
    // A byte range includes both ends, so 0-3 asks for four bytes, the RIFF mark that opens a WAV
    // file.
    const part = await rawGet(sim, `${good}?k=a%2Bb%2Fc`, { range: 'bytes=0-3' });
    expect([part.status, part.body.toString('ascii'), part.headers['content-range']]).toEqual([206, 'RIFF', `bytes 0-3/${2 * 8000 * 2 + 44}`]);
    // A wrong or absent token gives 403. Dot segments, plain or encoded, and an empty first
    // segment give 400 even with the right token.
    for (const [path, status] of [
      [`${good}?k=a%2Bb`, 403],
      [good, 403],
      ['/media/my%20song/../t%201/mix%23.wav?k=a%2Bb%2Fc', 400],
      ['/media/my%20song/%2e%2e/%2e%2e/etc/passwd?k=a%2Bb%2Fc', 400],
      ['/media//etc/passwd?k=a%2Bb%2Fc', 400],
    ] as const) {
      // The path is passed as the message, so a failure tells which case it was.
      expect((await rawGet(sim, path)).status, path).toBe(status);
    }
    // The token stays out of the event log.
    const lines = (await logLines(page)).join('\n');
    // The first check looks for the raw token, the second for the query that would carry its
    // encoded form.
    expect(lines).not.toContain('a+b/c');
    expect(lines).not.toContain('?k=');
  });

  test('one track of two missing: the count while loading, then the failure; a kept stretch of 0.3 s opens as the whole take', async ({ page, sim, openConsole, pageErrors }) => {
    // Planted before the page's own scripts run. At 0.3 s the stretch is shorter than the half
    // second at which dragging stops, and the editor opens with 0 to 10 s instead.
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ start: 4, end: 4.3 })), EDIT + 's/t');
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    await watchStatus(page);
    await openTake(
      page,
      sim,
      's/t',
      [
        { id: 'a', file: 's/t/music.wav', role: 'music', gain: 1, wav: tone(10, () => 0.4) },
        { id: 'b', file: 's/t/voice.wav', role: 'voice', gain: 1 },
      ],
      { duration: 10 },
    );
    await expect(page.locator('#tkStatus')).toHaveText('1 track(s) could not be loaded.');
    // The full sequence is compared: the count reaches 1/2 for the track that loads, and the
    // failure text comes in place of 2/2.
    expect(await statuses(page)).toEqual(['Loading the tracks…', 'Loading the tracks… 1/2', '1 track(s) could not be loaded.']);
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:00.0 – 0:10.0 (0:10.0)');
    await expect(page.locator('.tk-tname')).toHaveText(['🎼 Music', '🎤 Voice (with effects)']);
    forgive(pageErrors);
  });

  test('a fader shows and keeps its level; a double click brings back the take\'s own', async ({ page, sim, openConsole }) => {
    await ready(page, sim, openConsole, [{ name: 's/t/vocal.wav', kind: 'vocal' }]);
    await openTake(page, sim, 's/t', [{ id: 'v', file: 's/t/vocal.wav', role: 'vocal', gain: 0.6, wav: tone(2, () => 0.4) }], { duration: 2 });
    const fader = page.locator('.tk-fader');
    await expect(page.locator('.tk-val')).toHaveText('60%');
    await fader.fill('0.85');
    await expect(page.locator('.tk-val')).toHaveText('85%');
    expect((await stored(page, 's/t'))?.gains).toEqual({ v: 0.85 });
    // Back to 0.6, the gain in the take's description. The level is written to the saved edit as a
    // value, not removed from it.
    await fader.dblclick();
    await expect(page.locator('.tk-val')).toHaveText('60%');
    expect((await stored(page, 's/t'))?.gains).toEqual({ v: 0.6 });
    // Muting is saved by track id apart from the gains, so the level itself is not lost.
    await page.locator('.tk-m').click();
    await expect(page.locator('.tk-track')).toHaveClass(/\boff\b/);
    expect((await stored(page, 's/t'))?.mutes).toEqual({ v: true });
  });

  test('without a duration the take is as long as its longest track, and nothing is saved before a track has loaded', async ({ page, sim, openConsole }) => {
    // Only the longer track is held back; the trailing * in the pattern lets it match the query
    // with the token.
    const release = await holdRequests(page, '**/media/old_vocal.wav*');
    await ready(page, sim, openConsole, [{ name: 'old_mix.wav', kind: 'mix' }]);
    await openTake(page, sim, 'old', [
      { id: 'v', file: 'old_vocal.wav', role: 'vocal', gain: 1, wav: tone(6, () => 0.3) },
      { id: 'm', file: 'old_mix.wav', role: 'mix', gain: 1, wav: tone(4, () => 0.3) },
    ]);
    await expect(page.locator('#tkStatus')).toHaveText('Loading the tracks… 1/2');
    // With just the 4 s mix loaded the take counts as 4 s long; the 6 s vocal stretches it, and
    // the kept end moves along to 6.
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:00.0 – 0:04.0 (0:04.0)');
    release();
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:00.0 – 0:06.0 (0:06.0)');
    await expect(page.locator('#tkTime')).toHaveText('0:00.0 / 0:06.0');
    // The arrow moves the playhead from 0 to 1 s and o sets the end there, hence the saved end of
    // 1.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('o');
    expect(await stored(page, 'old')).toMatchObject({ start: 0, end: 1 });
  });

  test('without a duration nothing is saved before the first track has loaded', async ({ page, sim, openConsole }) => {
    const release = await holdRequests(page, '**/media/**');
    await ready(page, sim, openConsole, [{ name: 'old_mix.wav', kind: 'mix' }]);
    await openTake(page, sim, 'old', [{ id: 'm', file: 'old_mix.wav', role: 'mix', gain: 1, wav: tone(4, () => 0.3) }]);
    // Until a track has loaded the length stands at one second. Were the fader or the i key to
    // save now, that one second could be stored as the end of a 4 s take.
    await expect(page.locator('#tkTime')).toHaveText('0:00.0 / 0:01.0');
    await page.locator('.tk-fader').fill('0.5');
    await page.keyboard.press('i');
    expect(await stored(page, 'old')).toBeNull();
    release();
    await expect(page.locator('#tkTime')).toHaveText('0:00.0 / 0:04.0');
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:00.0 – 0:04.0 (0:04.0)');
    // The same control does save once the length is known, now with the true end of 4.
    await page.locator('.tk-fader').fill('0.7');
    expect(await stored(page, 'old')).toMatchObject({ gains: { m: 0.7 }, start: 0, end: 4 });
  });

  test('a late answer for another take is ignored; an error shows and the wait goes on; Escape goes back to the list', async ({ page, sim, openConsole, pageErrors }) => {
    // The higher mtime puts x/1 first, so the first Edit button belongs to it and y/2 is the other
    // take.
    await ready(page, sim, openConsole, [
      { name: 'x/1/mix.wav', kind: 'mix', mtime: 200 },
      { name: 'y/2/mix.wav', kind: 'mix', mtime: 100 },
    ]);
    await page.locator('#takesPageBtn').click();
    await expect(page.locator('body')).toHaveClass(/\btk-open\b/);
    await page.locator('.tk-edit-btn').first().click();
    await expect(page.locator('#tkStatus')).toHaveText('Loading the tracks…');
    sim.send({ event: 'take_info', base: 'y/2', tracks: [{ id: 'q', file: 'y/2/mix.wav', role: 'mix' }], duration: 3 });
    // This answer names no take. It is shown, with its markup as plain text, but must not end the
    // wait: the right answer that follows still opens the take.
    sim.send({ event: 'take_info', error: 'the <b>disk</b> is busy' });
    await expect(page.locator('#tkStatus')).toHaveText('Could not do it: the <b>disk</b> is busy');
    // No track has appeared, so the answer for y/2 was dropped and not merely covered by the error
    // text.
    await expect(page.locator('.tk-track')).toHaveCount(0);
    sim.send({ event: 'take_info', base: 'x/1', tracks: [{ id: 'm', file: 'x/1/mix.wav', role: 'mix' }], meta: { title: 'Take <i>X</i>' } });
    await expect(page.locator('#tkTitle')).toHaveText('Take <i>X</i>');
    await expect(page.locator('.tk-track')).toHaveCount(1);
    // Escape leaves the editor but not the page: the list returns with its own title, and the
    // tk-open class stays until the page is closed.
    await page.keyboard.press('Escape');
    await expect(page.locator('#tkList')).toBeVisible();
    await expect(page.locator('#tkTitle')).toHaveText('Takes');
    await expect(page.locator('#tkBack')).toBeHidden();
    await page.locator('#tkClose').click();
    await expect(page.locator('#takesPage')).toBeHidden();
    await expect(page.locator('body')).not.toHaveClass(/\btk-open\b/);
    // The list was asked for exactly once, so going back to it sends no new request; the command
    // is also kept out of the event log.
    expect(sim.commands('list_recordings')).toEqual([{ cmd: 'list_recordings' }]);
    expect(await logLines(page)).not.toContainEqual(expect.stringContaining('list_recordings'));
    forgive(pageErrors);
  });
});

test.describe('the take list', () => {
  test('names, times and day headings; a take without sound is left out; Edit skips the tuned track', async ({ page, sim, openConsole }) => {
    // Months count from 0, so 10 is November. The clock is fixed before the page loads because the
    // headings Today and Yesterday depend on it.
    await page.clock.setFixedTime(new Date(Date.UTC(2026, 10, 20, 9, 0)));
    await ready(page, sim, openConsole, [
      { name: 'performance_some-song_1794177861_mix.wav', kind: 'mix', seconds: 187, size: 2 * 1048576 },
      { name: 'my-song_name/2026-11-19_23-42-07-2/tuned.wav', kind: 'tuned' },
      { name: 'my-song_name/2026-11-19_23-42-07-2/vocal.wav', kind: 'vocal' },
      { name: 'my-song_name/2026-11-19_23-42-07-2/inst-keys.wav', kind: 'inst' },
      { name: 'tuned-only/2026-11-20_08-00-00/tuned.wav', kind: 'tuned' },
      { name: 'tuned-only/2026-11-20_08-00-00/inst-bass.wav', kind: 'inst' },
      { name: 'today/t/music.wav', kind: 'music', title: 'A <b>title</b>', started_at: '2026-11-20 07:05:00' },
    ]);
    await page.locator('#takesPageBtn').click();
    // Rows stand newest first. The start comes from started_at, from the folder name (23-42-07),
    // or from the number in the file name: 1794177861 is 22:44:21 UTC on 8 November 2026. The
    // length of 187 s reads 3:07. The tuned-only folder has just a tuned and an instrument track,
    // so it gets no row.
    await expect(page.locator('#tkList > *')).toHaveText([
      'Today',
      /A <b>title<\/b>07:05/,
      'Yesterday',
      /My Song Name23:42 · 1 instrument track\(s\)/,
      'November 8, 2026',
      /Some Song22:44 · 3:07 · 2(\.0)? MB/,
    ]);
    await expect(page.locator('.tk-row').first().locator('.tk-row-title')).toHaveAttribute('title', 'A <b>title</b>\ntoday/t');
    // The tuned track comes first in this folder's files, yet the request has to name the vocal.
    await page.locator('.tk-row').nth(1).dblclick();
    await expect.poll(() => sim.commands('take_info')).toEqual([{ cmd: 'take_info', name: 'my-song_name/2026-11-19_23-42-07-2/vocal.wav' }]);
    await expect(page.locator('#tkTitle')).toHaveText('my song name');
  });

  test('a list with no take that has sound shows the hint', async ({ page, sim, openConsole }) => {
    // Instrument and video files alone do not make a take.
    await ready(page, sim, openConsole, [{ name: 'a/b/inst-keys.wav', kind: 'inst' }, { name: 'a/b/video.mp4', kind: 'video' }]);
    await page.locator('#takesPageBtn').click();
    await expect(page.locator('#tkList')).toHaveText('No takes yet. Record one with ⏺ REC.');
  });
});

/**
 * The colour a loud waveform shows inside the kept stretch; the pixel checks compare against it.
 */
const KEPT: Rgb = [0x5e, 0xea, 0xd4];

test.describe('the timeline', () => {
  test('dragging the start past the end stops it half a second before, saved only on release', async ({ page, sim, openConsole }) => {
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    await openTake(page, sim, 's/t', [{ id: 'm', file: 's/t/mix.wav', role: 'mix', gain: 1, wav: tone(10, () => 0.5) }], { duration: 10 });
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    const box = (await page.locator('#tkTimeline').boundingBox())!;
    // Two pixels in is close enough to the left edge to grab the start. The drag ends 40 px beyond
    // the right edge, and the start stops at 10 − 0.5 = 9.5 s.
    await page.mouse.move(box.x + 2, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width + 40, box.y + 30, { steps: 5 });
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:09.5 – 0:10.0 (0:00.5)');
    expect(await stored(page, 's/t')).toBeNull();
    await page.mouse.up();
    expect(await stored(page, 's/t')).toMatchObject({ start: 9.5, end: 10 });
    // A plain click moves the playhead and saves nothing new.
    await page.evaluate((k) => localStorage.removeItem(k), EDIT + 's/t');
    await page.mouse.click(box.x + box.width / 2, box.y + 30);
    await expect(page.locator('#tkTime')).toHaveText(/^0:0[45]\.\d \/ 0:10\.0$/);
    expect(await stored(page, 's/t')).toBeNull();
  });

  test('within 8 px of both edges the start is the one dragged', async ({ page, sim, openConsole, pageErrors }) => {
    // Half a second is just long enough to be restored as it stands, unlike the 0.3 s planted in
    // an earlier test.
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ start: 50, end: 50.5 })), EDIT + 's/t');
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    await openTake(page, sim, 's/t', [{ id: 'm', file: 's/t/mix.wav', role: 'mix', gain: 1 }], { duration: 100 });
    await expect(page.locator('#tkSelLbl')).toHaveText('Keeping 0:50.0 – 0:50.5 (0:00.5)');
    const box = (await page.locator('#tkTimeline').boundingBox())!;
    // 0.5025 of 100 s is 50.25 s, halfway between the edges, each a quarter of a percent of the
    // width away. That is within 8 px on a timeline narrower than 3200 px.
    const x = box.x + box.width * 0.5025;
    await page.mouse.move(x, box.y + 30);
    await page.mouse.down();
    // Ten percent to the left is 10 s, which puts the start near 40 s while the end must stay at
    // 50.5.
    await page.mouse.move(x - box.width * 0.1, box.y + 30, { steps: 4 });
    await page.mouse.up();
    await expect(page.locator('#tkSelLbl')).toHaveText(/^Keeping 0:4[01]\.\d – 0:50\.5/);
    forgive(pageErrors);
  });

  test('soloing one of two tracks draws only its waveform, at its level', async ({ page, sim, openConsole }) => {
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    // The music sounds in the first half only, the voice in the second.
    await openTake(
      page,
      sim,
      's/t',
      [
        { id: 'a', file: 's/t/music.wav', role: 'music', gain: 1, wav: tone(4, (t) => (t < 2 ? 0.8 : 0)) },
        { id: 'b', file: 's/t/voice.wav', role: 'voice', gain: 1, wav: tone(4, (t) => (t < 2 ? 0 : 0.8)) },
      ],
      { duration: 4 },
    );
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    const w = (await page.locator('#tkWave').boundingBox())!.width;
    // Reads the canvas at a fraction of its width, 16 px from the top, where a stretch without
    // sound leaves no waveform colour.
    const at = (f: number) => pixel(page, 'tkWave', w * f, 36 - 20);
    expect(near(await at(0.25), KEPT) && near(await at(0.75), KEPT)).toBe(true);
    // Soloing the voice empties the first half, where only the music sounds: the pixel at 1 s
    // loses the colour and the one at 3 s keeps it. A second press ends the solo.
    await page.locator('.tk-track').nth(1).locator('.tk-s').click();
    await expect(page.locator('.tk-track').nth(0)).toHaveClass(/\boff\b/);
    expect(near(await at(0.25), KEPT)).toBe(false);
    expect(near(await at(0.75), KEPT)).toBe(true);
    await page.locator('.tk-track').nth(1).locator('.tk-s').click();
    expect(near(await at(0.25), KEPT)).toBe(true);
  });
});

test.describe('playing and the pitch view', () => {
  // As MIDI notes 62 is D4 and 60 is C4, which is where the texts in the list of wrong notes come
  // from.
  const wrong = (t0: number, t1: number) => ({ t0, t1, sung: 62, target: 60, diff: 2 });
  const part = (t0: number, runs: ReturnType<typeof wrong>[], sung: number) => ({ t0, dt: 0.5, m: [60, 62, null], ref: [60, 60, 61], c: 'grq', wrong: runs, sung_s: sung });

  test('wrong notes of two parts in time order; a note before the kept stretch plays from its start', async ({ page, sim, openConsole }) => {
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ start: 30, end: 60 })), EDIT + 's/t');
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    // The later part is passed first, so the list has to sort by time. The wrong stretches add up
    // to 0.4 + 0.5 = 0.9 s, and 3.4 + 3.3 = 6.7 s sung is shown as 7.
    await openTake(page, sim, 's/t', [{ id: 'm', file: 's/t/mix.wav', role: 'mix', gain: 1, wav: tone(60, () => 0.3) }], {
      duration: 60,
      pitch: [part(9, [wrong(10, 10.4)], 3.4), part(1, [wrong(2, 2.5)], 3.3)],
    });
    await expect(page.locator('#tkPitchSum')).toHaveText('2 wrong notes · 0.9 s of 7 s sung');
    await expect(page.locator('.tk-wrong')).toHaveText(['0:02.0 sang D4 · melody C4 (+2.0)', '0:10.0 sang D4 · melody C4 (+2.0)']);
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    // This note is at 10 s, outside the kept 30 to 60 s, so playing starts at 30 instead.
    await page.locator('.tk-wrong').nth(1).click();
    await expect(page.locator('#tkPlay')).toHaveText('⏸');
    await expect(page.locator('#tkTime')).toHaveText(/^0:3\d\.\d \/ 1:00\.0$/);
    await page.locator('#tkPlay').click();
    await expect(page.locator('#tkPlay')).toHaveText('▶');
  });

  test('Play just before the stretch\'s end starts at its start; Space on a focused checkbox plays', async ({ page, sim, openConsole }) => {
    await page.addInitScript((k) => localStorage.setItem(k, JSON.stringify({ start: 2, end: 10 })), EDIT + 's/t');
    await ready(page, sim, openConsole, [{ name: 's/t/mix.wav', kind: 'mix' }]);
    await openTake(page, sim, 's/t', [{ id: 'm', file: 's/t/mix.wav', role: 'mix', gain: 1, wav: tone(10, () => 0.3) }], { duration: 10 });
    await expect(page.locator('#tkStatus')).toHaveText(/^Space play/);
    await expect(page.locator('#tkPitchNone')).toBeVisible();
    await expect(page.locator('#tkPitchSec')).toBeHidden();
    const box = (await page.locator('#tkTimeline').boundingBox())!;
    // Near the end, on to it, then back one frame: 0.03 s before the end.
    await page.mouse.click(box.x + box.width * 0.9, box.y + 60);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowLeft');
    // 9.97 s rounds to 10.0 in the label, so the text alone does not show that the playhead is
    // still short of the end.
    await expect(page.locator('#tkTime')).toHaveText('0:10.0 / 0:10.0');
    // A focused checkbox would normally be toggled by Space; the page has to play instead,
    // beginning again at 2 s.
    await page.evaluate(() => {
      const c = document.createElement('input');
      c.type = 'checkbox';
      c.id = 'tkTestBox';
      document.getElementById('tkTracks')!.append(c);
      c.focus();
    });
    await page.keyboard.press(' ');
    await expect(page.locator('#tkPlay')).toHaveText('⏸');
    await expect(page.locator('#tkTime')).toHaveText(/^0:0[23]\.\d \/ 0:10\.0$/);
    // A fader keeps its own keys.
    await page.locator('.tk-fader').focus();
    await page.keyboard.press(' ');
    // Still playing: Space on the fader did not reach the play control.
    await expect(page.locator('#tkPlay')).toHaveText('⏸');
  });
});

test.describe('the stand-in\'s takes', () => {
  // Replaces the file's options for this group, so the demo takes are there and no takes are sent
  // by hand.
  test.use({ simOptions: { demo: true, telemetry: false } });

  test('a demo take opens with its picture and tracks; one track\'s 404 is counted', async ({ page, sim, openConsole, pageErrors }) => {
    // Marked before the take opens, so the first request for this file is already refused.
    sim.demo.takes!.missing.add('Silver River/2026-05-02_2130/voice.wav');
    await openConsole();
    sim.send({ event: 'telemetry' });
    await page.locator('#takesPageBtn').click();
    await page.locator('.tk-row', { hasText: 'Silver River' }).locator('.tk-edit-btn').click();
    await expect(page.locator('#tkStatus')).toHaveText('1 track(s) could not be loaded.');
    await expect(page.locator('.tk-tname')).toHaveText(['🎼 Music', '🎤 Voice (with effects)', '🎸 guitar']);
    await expect(page.locator('#tkSplitNote')).toBeHidden();
    await expect(page.locator('#tkView')).toBeVisible();
    await expect.poll(() => page.evaluate(() => (document.getElementById('tkVideo') as HTMLVideoElement).readyState)).toBeGreaterThan(0);
    await expect(page.locator('.tk-wrong')).not.toHaveCount(0);
    // Narrower than the default pattern: a refusal with 403, for example, would stay on the error
    // list and not be excused here.
    forgive(pageErrors, /status of 404/);
  });
});
