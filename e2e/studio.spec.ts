/*
 * Drives the quick studio card in a browser page while a simulated engine answers the page's
 * requests. A test lists one take, sets the answer to `get_recording`, opens the studio from the
 * take's row, changes preset, volume or trim, and saves or shares the result. Saved files are read
 * back from disk, so length and samples can be compared with the take that was sent. Log lines and
 * the engine's list of received commands show what else the page did. The answer has to be in
 * place before the studio opens, and the controls are usable only once the take is decoded.
 */
import { readFile } from 'node:fs/promises';
import type { Download, Page } from '@playwright/test';
import { test, expect, logLines, waitForLog } from './fixtures';
import { chromiumPath } from './chromium';
import config from '../playwright.config';
import { takeWav } from '../sim/takes';
import type { Sim } from '../sim/server';

// The studio plays its preview at once, without waiting for a gesture the test cannot make.
test.use({
  simOptions: { demo: true, telemetry: false },
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...(config.use?.launchOptions?.args ?? []), '--autoplay-policy=no-user-gesture-required'],
  },
});

/**
 * The name without its ending is the stem of the saved files: with the Hall preset this take
 * becomes `p7_mix_hall.wav`.
 */
const TAKE = 'p7_mix.wav';

/** The page's own audio rate: a take made at it is decoded without resampling. */
async function audioRate(page: Page): Promise<number> {
  // The rate depends on the machine, so the tests multiply seconds by this value instead of
  // expecting fixed frame counts. The context is closed again because it holds audio resources and
  // is needed for this one reading only.
  return page.evaluate(async () => {
    const ctx = new AudioContext();
    const rate = ctx.sampleRate;
    await ctx.close();
    return rate;
  });
}

/**
 * Opens the console with one take, `p7_mix.wav`, in the Takes tab; the stand-in answers its
 * `get_recording` with `answer` (a 2.0 s take at the page's own rate unless given), or not at all.
 */
async function openWithTake(page: Page, sim: Sim, openConsole: () => Promise<Page>, answer?: Buffer | null): Promise<{ rate: number; wav: Buffer | null }> {
  await openConsole();
  sim.send({ event: 'telemetry' });
  // The status text changes on the telemetry just sent, so waiting for it shows that the page
  // handles the engine's messages before the take is listed.
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  const rate = await audioRate(page);
  // Leaving `answer` out and passing null differ: undefined builds the default take, while null
  // stays null and makes the handler below return without a reply. A given buffer is sent as it
  // is, audio or not.
  const wav = answer === undefined ? takeWav(TAKE, 2.0, rate) : answer;
  // The handler is registered before the take is listed, so a press on the row cannot come ahead
  // of its answer.
  sim.demo.handlers.set('get_recording', (ws, m) => {
    if (!wav) return;
    // The announcement goes out first with the byte count, then the bytes as a binary message,
    // both to the socket that asked. The name is taken from the request, so the handler also
    // serves a take listed under another name.
    sim.send({ event: 'recording_ready', name: m.name, size: wav.length }, ws);
    sim.sendBinary(wav, ws);
  });
  sim.send({ event: 'recordings', recordings: [{ name: TAKE, kind: 'mix', mtime: 1_700_000_000, size: 1000 }] });
  // The pane is unhidden directly, without pressing its tab, because Playwright clicks only what
  // is visible.
  await page.evaluate(() => (document.getElementById('pane-takes')!.hidden = false));
  return { rate, wav };
}

/**
 * Waits for the card only, not for the take. Tests whose take never arrives or cannot be decoded
 * call this one, since `openDecoded` would time out there.
 */
async function openStudio(page: Page): Promise<void> {
  await page.locator('.recitem .dlstudio').click();
  await expect(page.locator('#studio')).toBeVisible();
}

/**
 * The body with the controls stays hidden while a take loads or when it fails, so its appearance
 * is the sign that presets, trim and Save can be used.
 */
async function openDecoded(page: Page): Promise<void> {
  await openStudio(page);
  await expect(page.locator('#stBody')).toBeVisible();
}

/**
 * `hasText` matches a part of the text, ignoring case, so the icon before the name does no harm. A
 * preset whose name contains another's would make the locator ambiguous.
 */
const fx = (page: Page, name: string) => page.locator('#stFx .st-fx', { hasText: name });

/** The saved WAV file: its header's fields, its length and its samples by channel. */
async function readWav(download: Download) {
  // `path()` resolves when the download has finished, so the file is read whole.
  const b = await readFile((await download.path())!);
  // The fixed offsets hold for a WAV with the plain 44-byte header: channels at 22, rate at 24,
  // data size at 40, samples from 44. A further chunk before the data would shift the last two.
  const channels = b.readUInt16LE(22);
  const dataBytes = b.readUInt32LE(40);
  // A sample takes 2 bytes, so a stereo frame takes 4: 384000 data bytes are 96000 frames.
  const frames = dataBytes / (2 * channels);
  // The channels are interleaved. In a stereo file, frame 3 of the second channel lies at 44 + (3
  // * 2 + 1) * 2 = 58.
  const samples = Array.from({ length: channels }, (_, c) => Array.from({ length: frames }, (_, i) => b.readInt16LE(44 + (i * channels + c) * 2)));
  return {
    riff: b.toString('ascii', 0, 4) + b.toString('ascii', 8, 12),
    riffSize: b.readUInt32LE(4),
    channels,
    rate: b.readUInt32LE(24),
    dataBytes,
    frames,
    length: b.length,
    samples,
  };
}

/** Presses Save and waits for the file. */
async function save(page: Page): Promise<Download> {
  // The wait for the download is set up before the click, so a quick render cannot fire the event
  // unheard.
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#stSave').click()]);
  return download;
}

/** The 16-bit samples of a mono WAV the stand-in made. */
const sourceSamples = (wav: Buffer) => Array.from({ length: (wav.length - 44) / 2 }, (_, i) => wav.readInt16LE(44 + i * 2));

test.describe('the quick studio on a 2.0 s take', () => {
  test('each preset renders two channels at the take\'s rate, for the clip at its rate plus its tail', async ({ page, sim, openConsole }) => {
    const { rate } = await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    // An array makes Playwright compare the number and the order of the elements too, so an added
    // or moved preset fails here.
    await expect(page.locator('#stFx .st-fx-name')).toHaveText(['Dry', 'Echo', 'Hall', 'Arena', 'Radio', 'Warm', 'Bright', 'Deep', 'Chipmunk', 'Robot']);
    await expect(page.locator('#stFx .st-fx.active')).toHaveText('🎙Dry');
    await expect(page.locator('#stTrimLbl')).toHaveText('0:00 – 0:02 (2.0s)');
    // The seconds are the expected length of the file for the 2.0 s take: Hall gives 1.8 s more
    // than the clip, Chipmunk less than the clip, and Dry exactly the clip.
    for (const [name, id, seconds] of [
      ['Hall', 'hall', 3.8],
      ['Chipmunk', 'chipmunk', 1.5625],
      ['Echo', 'echo', 3.2],
      ['Dry', 'dry', 2],
    ] as const) {
      await fx(page, name).click();
      await expect(page.locator('#stFx .st-fx.active .st-fx-name')).toHaveText(name);
      const download = await save(page);
      expect(download.suggestedFilename()).toBe(`p7_mix_${id}.wav`);
      const wav = await readWav(download);
      expect(wav.riff).toBe('RIFFWAVE');
      // A part of a frame counts as a whole one: at 44100 Hz, Chipmunk's 1.5625 s are 68906.25
      // frames, so the file has 68907.
      expect([wav.channels, wav.rate, wav.frames]).toEqual([2, rate, Math.ceil(seconds * rate)]);
      // The RIFF size leaves out the first 8 bytes of the file and the data size the 44 header
      // bytes. Both together show that nothing follows the samples.
      expect([wav.riffSize, wav.dataBytes]).toEqual([wav.length - 8, wav.length - 44]);
      // The log counts a megabyte as 1048576 bytes: the Dry file at 48000 Hz has 384044 bytes and
      // is logged as 0.37 MB.
      await waitForLog(page, `studio: saved p7_mix_${id}.wav (${(wav.length / 1048576).toFixed(2)} MB)`);
    }
    await expect(page.locator('#stStatus')).toBeHidden();
    await expect(page.locator('#stSave')).toBeEnabled();
  });

  test('Dry at volume 1 gives the take\'s own samples on both channels; volume 0 gives silence, with reverb too', async ({ page, sim, openConsole }) => {
    const { wav: source } = await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    const dry = await readWav(await save(page));
    const want = sourceSamples(source!);
    // The length is checked first because the comparison below runs over the saved samples and
    // would not notice a file that ends early.
    expect(dry.samples[0]).toHaveLength(want.length);
    // The source is mono, so both channels are held against the same samples. A difference of one
    // step is allowed for the rounding from 16 bits to floating point and back.
    for (const ch of dry.samples) expect(Math.max(...ch.map((s, i) => Math.abs(s - want[i]!)))).toBeLessThanOrEqual(1);
    // The volume is set once and has to outlast the change of preset. Hall is included because its
    // tail has to fall silent along with the clip.
    await page.locator('#stVol').fill('0');
    for (const name of ['Dry', 'Hall']) {
      await fx(page, name).click();
      const silent = await readWav(await save(page));
      expect(silent.samples.flat().every((s) => s === 0)).toBe(true);
    }
  });

  test('the trim: a clip label, an end before the start, and both ends at the take\'s end', async ({ page, sim, openConsole }) => {
    const { rate, wav: source } = await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    const start = page.locator('#stTrimStart');
    const end = page.locator('#stTrimEnd');
    await expect(start).toHaveAttribute('max', '2.00');
    await start.fill('0.5');
    await end.fill('1.7');
    // The two ends are cut to whole seconds, so 0.5 reads 0:00 and 1.7 reads 0:01, while the
    // length in brackets keeps a decimal: 1.7 - 0.5 = 1.2.
    await expect(page.locator('#stTrimLbl')).toHaveText('0:00 – 0:01 (1.2s)');
    const clip = await readWav(await save(page));
    expect(clip.frames).toBe(Math.ceil(1.2 * rate));
    // The clip's first sample is the take's at 0.5 s.
    const from = Math.round(0.5 * rate);
    // At 48000 Hz the clip starts at sample 24000 and has 57600 frames, so samples 24000 up to
    // 81600 of the source are expected.
    const want = sourceSamples(source!).slice(from, from + clip.frames);
    expect(Math.max(...clip.samples[1]!.map((v, i) => Math.abs(v - want[i]!)))).toBeLessThanOrEqual(1);

    // A start moved past the end: the clip runs to the take's end, and the end slider shows it there…
    await start.fill('1.9');
    // The end is still set to 1.7, before the start at 1.9, so the take's end at 2.0 counts
    // instead and 0.1 s remains.
    await expect(page.locator('#stTrimLbl')).toHaveText('0:01 – 0:02 (0.1s)');
    await expect(end).toHaveValue('2');
    // …while the end as set comes back with a start before it.
    await start.fill('1');
    // The slider showed 2 without the set end being overwritten. If the shown value were stored,
    // 1.7 would be lost here.
    await expect(end).toHaveValue('1.7');
    // The same rule reached from the other slider: an end of 0.5 lies before the start at 1, so
    // the clip runs from 1 to 2.
    await end.fill('0.5');
    await expect(page.locator('#stTrimLbl')).toHaveText('0:01 – 0:02 (1.0s)');
    expect((await readWav(await save(page))).frames).toBe(Math.ceil(1.0 * rate));

    // With both ends at 2 no sound is left between them. The file still gets 0.05 s, which is 2400
    // frames at 48000 Hz, rather than none.
    await start.fill('2');
    await end.fill('2');
    expect((await readWav(await save(page))).frames).toBe(Math.ceil(0.05 * rate));
  });

  test('a preset chosen while the render runs does not rename its file', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    await fx(page, 'Arena').click();
    const download = page.waitForEvent('download');
    // Both clicks happen in one script call inside the page, so the preset changes before the page
    // can do anything else with the render. Two Playwright clicks would leave time for it to
    // finish.
    await page.evaluate(() => {
      document.getElementById('stSave')!.click();
      (document.querySelector('#stFx [data-fx="robot"]') as HTMLButtonElement).click();
    });
    await expect(page.locator('#stSave')).toBeDisabled();
    // The name keeps the preset that was active when Save was pressed, although Robot was chosen
    // right after it.
    expect((await download).suggestedFilename()).toBe('p7_mix_arena.wav');
    await expect(page.locator('#stSave')).toBeEnabled();
  });

  test('the preview plays the clip and stops by itself, Stop stops it, and Save stops it first', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    const play = page.locator('#stPlay');
    await expect(play).toHaveText('▶ Preview');
    await page.locator('#stTrimStart').fill('1.8');
    await play.click();
    await expect(play).toHaveText('■ Stop');
    // 0.2 s of the take: the preview ends without a press.
    await expect(play).toHaveText('▶ Preview', { timeout: 3000 });

    // Back to the full 2 s, which leaves time to press Stop while the clip still plays.
    await page.locator('#stTrimStart').fill('0');
    await play.click();
    await expect(play).toHaveText('■ Stop');
    await play.click();
    await expect(play).toHaveText('▶ Preview');

    await play.click();
    await expect(play).toHaveText('■ Stop');
    await save(page);
    await expect(play).toHaveText('▶ Preview');
  });
});

test.describe('sharing', () => {
  test('with a share sheet that takes files: one audio/wav File under the plain file name; a refused share is not logged', async ({ page, sim, openConsole }) => {
    // An init script runs in documents loaded after it is added, so it has to come before the
    // console is opened.
    await page.addInitScript(() => {
      const got: { count: number; name: string; type: string; size: number; title: unknown }[] = [];
      let refuse = false;
      // The page keeps pushing to this same array, so later reads see new shares. The function
      // flips `refuse` in the script's scope, which lets the test change the outcome between two
      // shares.
      Object.assign(window, { __shared: got, __refuseShare: (on: boolean) => (refuse = on) });
      Object.defineProperty(navigator, 'canShare', { configurable: true, value: (d: ShareData) => Array.isArray(d?.files) });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (d: ShareData) => {
          const f = d.files ?? [];
          // The call is recorded before it may be refused, so a refused share counts as an attempt
          // as well.
          got.push({ count: f.length, name: f[0]?.name ?? '', type: f[0]?.type ?? '', size: f[0]?.size ?? 0, title: d.title });
          // `AbortError` is what a browser reports when the user dismisses the share sheet.
          if (refuse) throw new DOMException('cancelled', 'AbortError');
        },
      });
    });
    await openWithTake(page, sim, openConsole);
    let downloads = 0;
    page.on('download', () => downloads++);
    await openDecoded(page);
    await fx(page, 'Warm').click();
    await page.locator('#stShare').click();
    // The pattern leaves the size open because it is known only from the recorded share. The exact
    // figure is checked against the log further down.
    await waitForLog(page, /^studio: shared p7_mix_warm\.wav \(\d+\.\d\d MB\)$/);
    const shared = await page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared);
    expect(shared).toEqual([{ count: 1, name: 'p7_mix_warm.wav', type: 'audio/wav', size: expect.any(Number), title: 'p7_mix_warm.wav' }]);
    const size = (shared[0] as { size: number }).size;
    expect(await logLines(page)).toContain(`studio: shared p7_mix_warm.wav (${(size / 1048576).toFixed(2)} MB)`);

    await page.evaluate(() => (window as unknown as { __refuseShare: (on: boolean) => void }).__refuseShare(true));
    await page.locator('#stShare').click();
    // The second record shows that the refused share was attempted, and the enabled button that it
    // is over. Only then does a count of the log lines mean anything.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared.length)).toBe(2);
    await expect(page.locator('#stShare')).toBeEnabled();
    expect((await logLines(page)).filter((l) => l.startsWith('studio: '))).toHaveLength(1);
    // Neither the accepted nor the refused share may fall back to a download.
    expect(downloads).toBe(0);
  });

  test('without a share sheet, Share saves a download', async ({ page, sim, openConsole }) => {
    // The property set on `navigator` itself hides the one it inherits, so the page finds no
    // `share` function even in a browser that has one.
    await page.addInitScript(() => Object.defineProperty(navigator, 'share', { configurable: true, value: undefined }));
    await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    await fx(page, 'Robot').click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#stShare').click()]);
    expect(download.suggestedFilename()).toBe('p7_mix_robot.wav');
    expect((await readWav(download)).channels).toBe(2);
    await waitForLog(page, /^studio: saved p7_mix_robot\.wav \(/);
  });
});

test.describe('opening, failing and closing', () => {
  test('opening asks for the take with the studio\'s mark; nothing else goes to the engine, and Done while loading closes', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole, null);
    // Commands sent while the console was opening are counted here, so that `slice(before)` leaves
    // only those sent from now on.
    const before = sim.commands().length;
    await openStudio(page);
    await expect(page.locator('#stStatus')).toHaveText('Loading take…');
    await expect(page.locator('#stBody')).toBeHidden();
    await expect(page.locator('#stTitle')).toHaveText('Quick Studio');
    await expect.poll(() => sim.commands().slice(before)).toEqual([{ cmd: 'get_recording', name: TAKE }]);
    await page.locator('#stClose').click();
    await expect(page.locator('#studio')).toBeHidden();
  });

  test('a whole session sends nothing but get_recording, and the take decodes into the studio', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    const before = sim.commands().length;
    await openDecoded(page);
    await fx(page, 'Radio').click();
    await page.locator('#stVol').fill('1.5');
    await page.locator('#stPlay').click();
    await save(page);
    await page.locator('#stClose').click();
    await expect(page.locator('#studio')).toBeHidden();
    // Read after the card is closed, so choosing a preset, changing the volume, previewing, saving
    // and closing are all covered by the one expected command.
    expect(sim.commands().slice(before)).toEqual([{ cmd: 'get_recording', name: TAKE }]);
  });

  test('a take that is not audio: "Couldn\'t read this take.", and Done closes', async ({ page, sim, openConsole }) => {
    // The bytes arrive in full and with their true size, so it is the decoding that fails and not
    // the transfer.
    await openWithTake(page, sim, openConsole, Buffer.from('<html>not a take</html>'));
    await openStudio(page);
    await expect(page.locator('#stStatus')).toHaveText('Couldn\'t read this take.');
    await expect(page.locator('#stBody')).toBeHidden();
    await page.locator('#stClose').click();
    await expect(page.locator('#studio')).toBeHidden();
  });

  test('without audio in the page: "Audio editing isn\'t supported here."', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    // Removed only after `openWithTake`, which itself needs an `AudioContext` to read the page's
    // rate.
    await page.evaluate(() => Object.defineProperty(window, 'AudioContext', { configurable: true, value: undefined }));
    await openStudio(page);
    await expect(page.locator('#stStatus')).toHaveText('Audio editing isn\'t supported here.');
    await expect(page.locator('#stBody')).toBeHidden();
  });

  test('a download asked for while the studio waits takes the file; the studio keeps waiting', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole, null);
    await openStudio(page);
    // The stand-in answers the studio's request late, after the user asked for an ordinary download.
    sim.demo.handlers.set('get_recording', () => undefined);
    // The content is not compared here, so a short take at a low rate will do: 0.25 s at 8000 Hz
    // is 2000 samples.
    const wav = takeWav(TAKE, 0.25, 8000);
    const download = page.waitForEvent('download');
    // Pressed by script, because a Playwright click waits until nothing covers the button, and the
    // studio card is open.
    await page.evaluate(() => (document.querySelector('.recitem .dlmix') as HTMLButtonElement).click());
    // Two requests are waiting and one file comes. The download has to take it, and the status
    // below shows that the studio did not.
    sim.send({ event: 'recording_ready', name: TAKE, size: wav.length });
    sim.sendBinary(wav);
    expect((await download).suggestedFilename()).toBe(TAKE);
    await expect(page.locator('#stStatus')).toHaveText('Loading take…');
  });

  test('the connection gate leaves the studio usable: a dropped socket still saves', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    // Refusing comes before dropping, so that a page that reconnects at once is already turned
    // away.
    sim.refuse(true);
    sim.drop();
    // This button is disabled when the page has noticed the loss. Without the wait, the checks
    // below could pass before the gate acts.
    await expect(page.locator('#recFolderBtn')).toBeDisabled();
    for (const id of ['#stPlay', '#stShare', '#stSave', '#stRetake', '#stClose', '#stTrimStart', '#stTrimEnd', '#stVol']) await expect(page.locator(id)).toBeEnabled();
    await expect(page.locator('#stFx .st-fx:disabled')).toHaveCount(0);
    expect((await save(page)).suggestedFilename()).toBe('p7_mix_dry.wav');
  });

  test('a take in its own folder, named by the engine with a way out, is saved under a plain file name', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    // The new list replaces the row made by `openWithTake`. Of the path, only the last part
    // without its ending is kept for the file: `mix`, then `_deep`.
    sim.send({ event: 'recordings', recordings: [{ name: '../../Song/t1/mix.wav', kind: 'mix', mtime: 1_700_000_000 }] });
    await openDecoded(page);
    await fx(page, 'Deep').click();
    const download = await save(page);
    expect(download.suggestedFilename()).toBe('mix_deep.wav');
    await waitForLog(page, /^studio: saved mix_deep\.wav \(/);
  });
});

test.describe('Retake', () => {
  test('closes the studio and runs the REC flow as its own button does', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    sim.send({ event: 'telemetry', url: 'https://demo.invalid/songs/morning-road', duration: 185, current_state: 'TRACKING', mic_connected: false });
    // Retake runs the REC flow only when REC is enabled, so the test waits until the telemetry
    // above has enabled it.
    await expect(page.locator('#recBtn')).toBeEnabled();
    await openDecoded(page);
    await page.locator('#stRetake').click();
    await expect(page.locator('#studio')).toBeHidden();
    await expect(page.locator('.cmodal-overlay .cmodal-title')).toHaveText('Before you record: how do you listen?');
  });

  test('with a disabled REC it only closes', async ({ page, sim, openConsole }) => {
    await openWithTake(page, sim, openConsole);
    await openDecoded(page);
    sim.refuse(true);
    sim.drop();
    await expect(page.locator('#recBtn')).toBeDisabled();
    // Counted after the connection is gone, so that only what Retake itself sends would show up.
    const before = sim.commands().length;
    await page.locator('#stRetake').click();
    await expect(page.locator('#studio')).toBeHidden();
    await expect(page.locator('.cmodal-overlay')).toHaveCount(0);
    expect(sim.commands().slice(before)).toEqual([]);
  });
});

test('a language change re-translates the labels; the preset names follow at the next opening', async ({ page, sim, openConsole }) => {
  await openWithTake(page, sim, openConsole);
  await openDecoded(page);
  // The card lies over the header: the picker is set as its change would set it.
  await page.evaluate(() => {
    const sel = document.getElementById('langSel') as HTMLSelectElement;
    sel.value = 'tr';
    // Setting `value` from a script fires no event, so the change has to be announced by hand.
    sel.dispatchEvent(new Event('change'));
  });
  // The checks ask only that the English text is gone, so they do not depend on the wording of the
  // translation.
  await expect(page.locator('#stTitle')).not.toHaveText('Quick Studio');
  await expect(page.locator('#stClose')).not.toHaveText('Done');
  await page.locator('#stClose').click();
  // The preset names are checked after the card has been closed and opened again, because that is
  // when they are expected in the new language.
  await openDecoded(page);
  await expect(page.locator('#stFx .st-fx-name').first()).not.toHaveText('Dry');
  await expect(page.locator('#stPlay')).not.toHaveText('▶ Preview');
});
