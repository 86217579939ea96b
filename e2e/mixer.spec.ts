/*
 * Checks the mixer strip in a browser against a simulated engine. A test sends telemetry snapshots
 * through `sim`, reads the faders, marks and graphs they produce, then moves controls and inspects
 * the commands that come back. Two rules run through the tests: a control that is being held keeps
 * its own value against snapshots, and the Original fader scales the stems' shown values while the
 * engine's gains stay unscaled. Since messages and drawing are asynchronous, checks that something
 * did not happen are placed after a visible sign that the page has got that far.
 */
import { test, expect, type Sim } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { backingSize, readCanvas } from './canvas';

/**
 * Also the key under which `loading_pct` reports this song's progress.
 */
const SONG = 'https://s/1';

/** A usable console playing a song, with the snapshot's extra fields. */
async function playing(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  // `extra` is spread last, so a test can add fields or replace the defaults. The status text then
  // shows that the connection is up before the test goes on.
  sim.send({ event: 'telemetry', url: SONG, duration: 200, playhead_time: 5, ...extra });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
}

const fader = (page: Page, id: string): Locator => page.locator(`#mix-master input[data-fader="${id}"]`);
/**
 * The child combinator picks the channel that holds the fader directly. Mute, solo, ⟲ and readout
 * are then looked up inside that channel.
 */
const channel = (page: Page, id: string): Locator => page.locator(`#mix-master .ch:has(> input[data-fader="${id}"])`);
const readout = (page: Page, id: string): Locator => channel(page, id).locator('.fader-val');

/** Moves a slider as a drag would end there: the value, then the release. */
async function moveTo(slider: Locator, value: number): Promise<void> {
  // The slider keeps the focus afterwards and so still counts as held. Tests that want the next
  // snapshot to set it first click an empty corner of the page.
  await slider.focus();
  await slider.evaluate((el: HTMLInputElement, v) => {
    // Assigning `value` fires no event, so both are dispatched by hand. A range input also snaps
    // the value to its step, which is why some checks compare with rounded numbers.
    el.value = String(v);
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }, value);
}

const volumes = (sim: Sim) => sim.commands('set_volume');
/** The distinct level commands, as stem=gain (a drag's last move and its release may send the same value). */
const levelsSent = (sim: Sim): string[] => [...new Set(volumes(sim).map((c) => `${c.stem}=${c.gain}`))].sort();

test.describe('stem channels and the Original A/B fader', () => {
  test('the Original scales what a stem shows and what it sends; near the top a stem sends nothing', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1, vocals: 0.8, chords: 0.7, original: 0.5, instrumental: 1 } });
    const vocals = fader(page, 'vocals');
    await expect(vocals).toBeEnabled();
    // With the Original at 0.5 a stem shows half its gain: 0.8 × (1 − 0.5) = 0.4, and the top of
    // its range shrinks to 0.5. The chords are exempt and keep 0.70 and a top of 1.5.
    await expect(vocals).toHaveValue('0.4');
    await expect(vocals).toHaveAttribute('max', '0.5');
    await expect(readout(page, 'vocals')).toHaveText('0.40');
    await expect(fader(page, 'original')).toHaveValue('0.5');
    await expect(readout(page, 'chords')).toHaveText('0.70');
    await expect(fader(page, 'chords')).toHaveAttribute('max', '1.5');

    await moveTo(vocals, 0.3);
    // The way back divides by the same factor: 0.3 / (1 − 0.5) = 0.6. The chords below send their
    // 0.55 unchanged.
    await expect.poll(() => levelsSent(sim)).toEqual(['vocals=0.6']);
    await moveTo(fader(page, 'chords'), 0.55);
    await expect.poll(() => volumes(sim).at(-1)).toEqual({ cmd: 'set_volume', stem: 'chords', gain: 0.55 });

    // Takes the focus off the chords slider, so that the next snapshot can set it.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    sim.send({ event: 'telemetry', stem_gains: { drums: 1, vocals: 0.8, chords: 0.7, original: 0.99, instrumental: 1 } });
    // 1 × (1 − 0.99) = 0.01. With so small a factor a tiny move would mean a huge change of gain:
    // 0.005 would divide out to 0.5. Here the stem sends nothing at all.
    await expect(readout(page, 'drums')).toHaveText('0.01');
    await moveTo(fader(page, 'drums'), 0.005);
    // A stem's send that does go out shows the masked one never did.
    await moveTo(fader(page, 'chords'), 0.9);
    await expect.poll(() => volumes(sim).at(-1)).toEqual({ cmd: 'set_volume', stem: 'chords', gain: 0.9 });
    expect(volumes(sim).filter((c) => c.stem === 'drums')).toEqual([]);
  });

  test('⟲ sends the engine\'s default exactly, not a read-back of the stepped slider', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 0.6, vocals: 0.9, original: 0.25 } });
    await channel(page, 'vocals').locator('.fader-reset').click();
    await expect(readout(page, 'vocals')).toHaveText('0.00');
    await channel(page, 'drums').locator('.fader-reset').click();
    // The default gain 1 is shown scaled, 1 × (1 − 0.25) = 0.75, while the command carries the
    // plain 1. The vocals' default is 0.
    await expect(fader(page, 'drums')).toHaveValue('0.75');
    await expect.poll(() => volumes(sim)).toEqual([
      { cmd: 'set_volume', stem: 'vocals', gain: 0 },
      { cmd: 'set_volume', stem: 'drums', gain: 1 },
    ]);

    sim.send({ event: 'telemetry', stem_gains: { drums: 0.6, vocals: 0.9, original: 0.333 } });
    // The slider rounds 0.333 to 0.33, while the engine's value is finer. The drums then show
    // 0.67; dividing that by 1 − 0.333 would give about 1.004, so an exact 1 proves that the
    // default was sent and not computed from the slider.
    await expect(fader(page, 'original')).toHaveValue('0.33');
    await channel(page, 'drums').locator('.fader-reset').click();
    await expect.poll(() => volumes(sim).length).toBe(3);
    expect(volumes(sim)[2]).toEqual({ cmd: 'set_volume', stem: 'drums', gain: 1 });
    await expect(readout(page, 'drums')).toHaveText('0.67');
  });

  test('dragging the Original rides the stems down (the chords stay); a new song puts it back without a command', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1, bass: 0.5, chords: 0.7, original: 0 } });
    const original = fader(page, 'original');
    await original.focus();
    // Only `input` is fired, without `change`: the drag is still under way and the focus stays on
    // the slider.
    await original.evaluate((el: HTMLInputElement) => {
      el.value = '0.6';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // The factor is 1 − 0.6 = 0.4, so drums go from 1 to 0.40 and bass from 0.5 to 0.20.
    await expect(readout(page, 'drums')).toHaveText('0.40');
    await expect(readout(page, 'bass')).toHaveText('0.20');
    await expect(readout(page, 'chords')).toHaveText('0.70');
    // The engine has not caught up yet: the dragged Original keeps its own value.
    sim.send({ event: 'telemetry', stem_gains: { drums: 1, bass: 0.5, chords: 0.7, original: 0 } });
    await expect(readout(page, 'drums')).toHaveText('0.40');
    // One command, for the Original alone: the stems' lower values are a matter of display, and
    // their gains in the engine stay as they were.
    await expect.poll(() => volumes(sim)).toEqual([{ cmd: 'set_volume', stem: 'original', gain: 0.6 }]);

    await page.locator('body').click({ position: { x: 1, y: 1 } });
    sim.send({ event: 'song_info', url: 'https://s/2', duration: 100, sections: [], lyrics: [] });
    // Back at 0 the factor is 1 again, so the stems show their full gains. The count below stays
    // at 1 because the page makes this change by itself.
    await expect(readout(page, 'original')).toHaveText('0.00');
    await expect(readout(page, 'drums')).toHaveText('1.00');
    await expect(readout(page, 'bass')).toHaveText('0.50');
    expect(volumes(sim)).toHaveLength(1);
  });

  test('the strip follows the stem set: the Other group, sub-stems by name, and no rebuild for the same names reordered', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // Flattens the strip into one string: channel names in page order, with a group's channels in
    // square brackets, so a single comparison covers order, grouping and labels.
    const names = () => page.locator('#stemFaders > .ch, #stemFaders > .ch-group').evaluateAll((els) =>
      els.map((e) => (e.classList.contains('ch-group') ? `[${[...e.querySelectorAll('.ch-name')].map((n) => n.textContent).join(' ')}]` : e.querySelector('.ch-name')!.textContent)).join(' '));
    await playing(page, sim, { stem_gains: { vocals: 0, 'other:keys': 1, drums: 1, 'other:guitar': 0.8, pure_instrumental: 0, original: 0, instrumental: 1 } });
    // The order is the page's, not that of the snapshot's keys. Sub-stems lose their `other:`
    // prefix and are sorted by name after the channel for all of them; `original` and
    // `instrumental` get no channel here.
    await expect.poll(names).toBe('drums [all guitar keys] pure vocals');
    // A property set on the DOM node is lost if the node is replaced. Finding it again after the
    // reordered snapshot proves that the same element was updated.
    await channel(page, 'drums').evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 1));
    sim.send({ event: 'telemetry', stem_gains: { pure_instrumental: 0.4, drums: 0.5, 'other:guitar': 0.8, vocals: 0, 'other:keys': 1 } });
    await expect(readout(page, 'pure_instrumental')).toHaveText('0.40');
    expect(await channel(page, 'drums').evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1);

    sim.send({ event: 'telemetry', stem_gains: { drums: 1, bass: 1, other: 1, vocals: 0, guitar: 1, piano: 1, instrumental: 1, original: 0 } });
    await expect.poll(names).toBe('drums bass [other all guitar piano] vocals');
    // This snapshot holds no stem that gets a channel here. The next one follows at once, and the
    // strip must end with the vocals alone, without leftovers of the earlier set.
    sim.send({ event: 'telemetry', stem_gains: { instrumental: 1, original: 0 } });
    sim.send({ event: 'telemetry', stem_gains: { vocals: 0.5, instrumental: 1 } });
    await expect.poll(names).toBe('vocals');
  });

  test('the all-sub-stems channel moves every sub-stem; its ⟲ sends 0 to each', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1, 'other:keys': 0.3, 'other:guitar': 0.8, original: 0 } });
    await moveTo(fader(page, 'other:__all__'), 0.5);
    // One move of the group channel becomes one level per sub-stem, both at 0.5 although they
    // started at 0.3 and 0.8. The Original is at 0, so nothing is scaled.
    await expect.poll(() => levelsSent(sim)).toEqual(['other:guitar=0.5', 'other:keys=0.5']);
    // Remembers how many commands came from the drag, so that only those sent by ⟲ are compared. A
    // sub-stem's default is 0, unlike the drums' 1.
    const before = volumes(sim).length;
    await channel(page, 'other:__all__').locator('.fader-reset').click();
    await expect.poll(() => volumes(sim).slice(before).map((c) => `${c.stem}=${c.gain}`).sort()).toEqual(['other:guitar=0', 'other:keys=0']);
  });

  test('stem names are shown as text', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // Parsed as markup, this name would make an image whose failed load sets `__hit`. It is used
    // once as a stem and once as a sub-stem, hence the count of 2 below.
    const odd = '<img src=x onerror="window.__hit=1">';
    await playing(page, sim, { stem_gains: { drums: 1, [odd]: 1, [`other:${odd}`]: 1 } });
    await expect(page.locator('#stemFaders .ch-name', { hasText: odd })).toHaveCount(2);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    await expect(page.locator('#stemFaders img')).toHaveCount(0);
  });
});

test('a dropped connection keeps the channels, their values and marks, and disables them; the same set after a reconnect is only updated', async ({ openConsole, sim, page }) => {
  await openConsole();
  await playing(page, sim, { stem_gains: { drums: 0.7, vocals: 0, guitar: 1, other: 1 }, stem_mute: ['drums'] });
  await expect(channel(page, 'drums').locator('.ch-mute')).toHaveClass(/\bon\b/);
  await channel(page, 'drums').evaluate((el) => ((el as HTMLElement & { mark?: number }).mark = 1));
  // Refusing comes before dropping; the other way round the page could reconnect before the
  // disabled state is checked.
  sim.refuse(true);
  sim.drop();
  await expect(fader(page, 'drums')).toBeDisabled();
  for (const sel of ['.ch-mute', '.ch-solo', '.ch-gear', '.fader-reset']) await expect(channel(page, 'drums').locator(sel)).toBeDisabled();
  await expect(page.locator('#stemFaders .other-gear')).toBeDisabled();
  await expect(page.locator('#presetGuitar')).toBeDisabled();
  await expect(readout(page, 'drums')).toHaveText('0.70');
  await expect(channel(page, 'drums').locator('.ch-mute')).toHaveClass(/\bon\b/);

  sim.refuse(false);
  // Reconnecting is up to the page, so the wait allows it 8 seconds.
  await sim.waitForClient(8000);
  await playing(page, sim, { stem_gains: { drums: 0.5, vocals: 0, guitar: 1, other: 1 }, stem_mute: ['drums'] });
  await expect(readout(page, 'drums')).toHaveText('0.50');
  await expect(fader(page, 'drums')).toBeEnabled();
  await expect(page.locator('#presetGuitar')).toBeEnabled();
  // The mark put on the node before the drop is still there: the reconnect with the same stem
  // names reused the channel.
  expect(await channel(page, 'drums').evaluate((el) => (el as HTMLElement & { mark?: number }).mark)).toBe(1);
});

test.describe('mute and solo', () => {
  test('M lights at once; the engine\'s contrary lists wait out the window after the click', async ({ openConsole, sim, page }) => {
    // Installed before the page opens so that the page's timers run on the controlled clock, and
    // the time since the click moves only as the test decides.
    await page.clock.install();
    await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1, bass: 1, vocals: 0 } });
    const mute = channel(page, 'bass').locator('.ch-mute');
    await mute.click();
    await expect(mute).toHaveClass(/\bon\b/);
    await expect(mute).toHaveAttribute('aria-pressed', 'true');
    await expect(channel(page, 'bass')).toHaveClass(/silenced/);
    await expect.poll(() => sim.commands('set_stem_mute')).toEqual([{ cmd: 'set_stem_mute', stem: 'bass', on: true }]);

    await page.clock.runFor(1000);
    sim.send({ event: 'telemetry', stem_mute: [], stem_solo: [] });
    // The snapshot carries no playhead, so the time falls from 0:05 to 0:00. Waiting for that
    // shows that the snapshot was handled before the mute is checked; without it the check could
    // pass too early.
    await expect(page.locator('#seekCur')).toHaveText('0:00');
    await expect(mute).toHaveClass(/\bon\b/);
    await page.clock.runFor(1000);
    sim.send({ event: 'telemetry', stem_solo: ['vocals'] });
    // Two seconds after the click the engine's lists count again, where after one second they did
    // not. This snapshot has no `stem_mute` field at all.
    await expect(mute).not.toHaveClass(/\bon\b/);
    // Absent counts as empty; a solo dims every channel left out of it.
    await expect(channel(page, 'vocals').locator('.ch-solo')).toHaveClass(/\bon\b/);
    await expect(channel(page, 'drums')).toHaveClass(/silenced/);
    await expect(channel(page, 'vocals')).not.toHaveClass(/silenced/);

    // The solo was set by the engine, not by a click, yet pressing the lit button still sends `on:
    // false` and lifts the dimming from the strip.
    await channel(page, 'vocals').locator('.ch-solo').click();
    await expect(page.locator('#stemFaders .ch.silenced')).toHaveCount(0);
    await expect.poll(() => sim.commands('set_stem_solo')).toEqual([{ cmd: 'set_stem_solo', stem: 'vocals', on: false }]);
  });
});

test.describe('presets, the karaoke note and the master', () => {
  test('Guitar only and Piano only need a stem of their instrument; the karaoke note tells the separation\'s progress', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await expect(page.locator('#presetDefault')).toBeDisabled();
    await playing(page, sim, { stem_gains: { drums: 1, bass: 1, 'other:piano': 1, vocals: 0 }, karaoke_waiting: true, loading_pct: { [SONG]: 0.374 } });
    // A sub-stem counts as the instrument: `other:piano` is enough for Piano only, while no guitar
    // of either kind exists here.
    await expect(page.locator('#presetPiano')).toBeEnabled();
    await expect(page.locator('#presetPiano')).toHaveAttribute('title', 'Only the piano plays; every other channel goes to 0.');
    await expect(page.locator('#presetGuitar')).toBeDisabled();
    await expect(page.locator('#presetGuitar')).toHaveAttribute('title', 'This song has no guitar channel of its own (a 6-stem separation, or the split of Other, makes one).');
    // The share is looked up by the song's address and shown as a whole percentage: 0.374 becomes
    // 37%. A snapshot without a share, as below, gives the sentence without the brackets.
    await expect(page.locator('#karaokeWait')).toHaveText('🎤 Karaoke starts when the song is separated (37%); until then it plays with its vocal.');
    await expect(page.locator('#karaokeWait')).toBeVisible();

    await page.locator('#presetPiano').click();
    await page.locator('#presetKaraoke').click();
    await expect.poll(() => sim.commands('set_mix_preset').map((c) => c.preset)).toEqual(['piano', 'karaoke']);

    sim.send({ event: 'telemetry', karaoke_waiting: true });
    await expect(page.locator('#karaokeWait')).toHaveText('🎤 Karaoke starts when the song is separated; until then it plays with its vocal.');
    // A missing `karaoke_waiting` counts as false and hides the note.
    sim.send({ event: 'telemetry' });
    await expect(page.locator('#karaokeWait')).toBeHidden();
  });

  test('the master\'s two views move together under one key; a snapshot sets only the one not held', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { master_volume: 0.8 });
    const strip = fader(page, 'master');
    // The second view stands in the Outputs tab's speakers pane.
    const out = page.locator('#mainFaderBox input[data-fader="master_out"]');
    await expect(strip).toHaveValue('0.8');
    await expect(out).toHaveValue('0.8');
    // The focus makes this view the held one. The other view is not held, so it follows both the
    // drag and, later, the engine's 0.9.
    await strip.focus();
    await strip.evaluate((el: HTMLInputElement) => {
      el.value = '1.2';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await expect(out).toHaveValue('1.2');
    await expect(out.locator('xpath=..').locator('.fader-val')).toHaveText('1.20');
    sim.send({ event: 'telemetry', master_volume: 0.9 });
    await expect(out).toHaveValue('0.9');
    await expect(strip).toHaveValue('1.2');
    // Two views moved, yet a single command goes out.
    await expect.poll(() => sim.commands('set_master_volume')).toEqual([{ cmd: 'set_master_volume', volume: 1.2 }]);

    // Let go, the engine's value wins again, even the very value the strip showed before the drag.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    // 0.8 is also what the last snapshot before the drag gave. A page that skipped values equal to
    // the engine's previous one would leave the strip at 1.2.
    sim.send({ event: 'telemetry', master_volume: 0.8 });
    await expect(strip).toHaveValue('0.8');
    await expect(readout(page, 'master')).toHaveText('0.80');
    await channel(page, 'master').locator('.fader-reset').click();
    await expect.poll(() => sim.commands('set_master_volume').at(-1)).toEqual({ cmd: 'set_master_volume', volume: 1 });
    await expect(out).toHaveValue('1');
  });
});

test.describe('level graphs', () => {
  test.use({ deviceScaleFactor: 2 });

  test('a graph\'s pixels follow its CSS size × the pixel ratio and show the accent colour at the level, filling from the right', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1, vocals: 0 } });
    const graph = page.locator('#stemFaders canvas.ch-meter[data-meter="drums"]');
    // Ten snapshots make ten points, which take up only the right part of the graph.
    for (let i = 0; i < 10; i++) sim.send({ event: 'telemetry', stem_levels: { drums: 0.5, vocals: 0 } });
    const box = (await graph.boundingBox())!;
    await expect.poll(() => backingSize(page, graph)).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);

    /** The pixel at a point given in shown units, as [r, g, b, a]. */
    const pixel = (x: number, y: number) => readCanvas(page, graph, Math.round(x * 2), Math.round(y * 2));
    const accent = [0x5a, 0xa9, 0xff];
    // One unit is kept free at the top and at the bottom. For a height of 20, level 0.5 lies at 20
    // − 1 − 0.5 × 18 = 10, level 1 at 1 and level 0 at 19.
    const lineY = box.height - 1 - 0.5 * (box.height - 2);
    await expect.poll(async () => (await pixel(box.width - 2, lineY)).slice(0, 3)).toEqual(accent);
    // Below the line: the 25 % fill; above it, and left of the ten points: nothing.
    expect((await pixel(box.width - 2, box.height - 2))[3]).toBeGreaterThan(40);
    expect((await pixel(box.width - 2, box.height - 2))[3]).toBeLessThan(100);
    expect((await pixel(box.width - 2, 2))[3]).toBe(0);
    expect((await pixel(4, box.height - 2))[3]).toBe(0);

    // A full history spans the whole width: the level 1 runs one unit below the top.
    for (let i = 0; i < 45; i++) sim.send({ event: 'telemetry', stem_levels: { drums: 1 } });
    await expect.poll(async () => (await pixel(2, 1)).slice(0, 3)).toEqual(accent);
    expect((await pixel(4, box.height - 2))[3]).toBeGreaterThan(40);
  });

  test('a graph in a hidden tab keeps collecting and draws once the tab shows', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await playing(page, sim, { stem_gains: { drums: 1 } });
    await page.locator('.ptab[data-mix="mic"]').click();
    await expect(page.locator('#mix-master')).toBeHidden();
    for (let i = 0; i < 45; i++) sim.send({ event: 'telemetry', stem_levels: { drums: 1 } });
    // The time falls from 0:05 to 0:00 once a snapshot without a playhead is handled, so the page
    // has begun taking in the levels while the graph is still hidden.
    await expect(page.locator('#seekCur')).toHaveText('0:00');
    await page.locator('.ptab[data-mix="master"]').click();
    const graph = page.locator('#stemFaders canvas.ch-meter[data-meter="drums"]');
    // These are canvas pixels, not shown units: (2, 2) is the point (1, 1), where the line for
    // level 1 runs. No level is sent after the tab shows, so what is drawn was collected before.
    await expect.poll(async () => (await readCanvas(page, graph, 2, 2))[3]).toBeGreaterThan(200);
  });
});
