/*
 * Checks the console's three choosers (separation engines, download methods, the split of Other)
 * by playing the engine's side through the simulator. Each test first brings the console live,
 * then sends events that fill a list, acts on its rows, and compares the marks shown with the
 * commands the simulator received. Command lists are compared whole, so a click that should send
 * nothing is proved by its absence from the list at the end. Where an event changes nothing
 * visible, the test waits for its log line before it looks at the page.
 */
import { test, expect, waitForLog, type Sim } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const SONG = 'https://s/1';
const ABC = [
  { id: 'a', label: 'A', desc: 'first engine' },
  { id: 'b', label: 'B' },
  { id: 'c', label: 'C' },
];
const METHODS = [{ id: 'direct', label: 'Direct' }, { id: 'best', label: 'Best' }];

/** A usable console playing a song, with the System tab open. */
async function ready(page: Page, sim: Sim, extra: Record<string, unknown> = {}): Promise<void> {
  // The extra fields are spread last, so a test can override the song, its length or the playhead
  // as well as add to them.
  sim.send({ event: 'telemetry', url: SONG, duration: 200, playhead_time: 5, ...extra });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
  await page.locator('#mixTabs [data-mix="system"]').click();
}

/**
 * The label is matched whole. A plain "A" would be searched as a case-insensitive substring and
 * would also find "No Separation Engine". The label goes into the pattern unescaped, so pass only
 * labels without special pattern characters.
 */
const row = (page: Page, box: string, label: string): Locator =>
  page.locator(`#${box} .sep-btn`).filter({ has: page.locator('.sep-label', { hasText: new RegExp(`^${label}$`) }) });
/**
 * Reads the marks once, without retrying, so callers first wait for a log line or a class that
 * shows the list is up to date.
 */
const marks = (r: Locator): Promise<string[]> => r.locator('.sep-mark').allTextContents();
/**
 * Takes the last overlay in the document, so an earlier one still in the page does not make the
 * locator ambiguous.
 */
const dialog = (page: Page): Locator => page.locator('.cmodal-overlay').last();

test.describe('separation engines', () => {
  test('marks the preferred, ready and GPU engines; the active one sends nothing, another is picked at once', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    await expect(page.locator('#sepEngines')).toHaveText('connect to choose an engine…');
    sim.send({ event: 'separation', profiles: ABC, active: 'a', gpu: { a: true, b: false } });
    sim.send({ event: 'engine_ready', ready: { a: true, b: true, c: false } });
    // The count covers only the engines reported true: a and b here, not c.
    await waitForLog(page, '← engine readiness (2 cached for this song)');
    await waitForLog(page, '← separation engines (3, active a)');
    const [a, b, c] = [row(page, 'sepEngines', 'A'), row(page, 'sepEngines', 'B'), row(page, 'sepEngines', 'C')];
    // The active row has the star and no 🗑; a ready row that is not active has the 🗑. Engine c is
    // not ready and is absent from the gpu map, so it shows neither a ✓ nor GPU or CPU.
    expect(await marks(a)).toEqual(['★', '✓', 'GPU']);
    expect(await marks(b)).toEqual(['✓', '🗑', 'CPU']);
    expect(await marks(c)).toEqual([]);
    await expect(a.locator('.sep-desc')).toHaveText('first engine');
    await expect(a).toHaveClass(/active/);

    // A is already active, so the single command expected below must come from the click on B.
    await a.click();
    await b.click();
    await expect(b).toHaveClass(/active/);
    await expect(a).not.toHaveClass(/active/);
    // The star and the 🗑 change places on the pick itself; the test sends no new separation event
    // in between.
    expect(await marks(b)).toEqual(['★', '✓', 'CPU']);
    expect(await marks(a)).toEqual(['✓', '🗑', 'GPU']);
    expect(sim.commands('set_separation')).toEqual([{ cmd: 'set_separation', profile: 'b' }]);
  });

  test('the active row spins while its switch runs or the song is prepared, not while it only opens', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    sim.send({ event: 'separation', profiles: ABC, active: 'b' });
    const pill = row(page, 'sepEngines', 'B').locator('.sep-pill');
    await expect(row(page, 'sepEngines', 'B')).toBeVisible();
    await expect(page.locator('#sepEngines .sep-pill')).toHaveCount(0);

    sim.send({ event: 'engine_switch', busy: true, seq: 5, kind: 'separation', target: 'b' });
    await expect(pill).toHaveText('Switching…');
    // An end with seq 4 is older than the running switch 5. It is logged, but it must not take the
    // pill away; only the end carrying seq 5 does, even though that one reports a failure.
    sim.send({ event: 'engine_switch', busy: false, seq: 4, kind: 'separation', ok: true });
    await waitForLog(page, '← separation switch done: it sounds now');
    await expect(pill).toHaveText('Switching…');
    sim.send({ event: 'engine_switch', busy: false, seq: 5, kind: 'separation', ok: false });
    await waitForLog(page, '← separation switch dropped (a newer pick or play, or a failure)');
    await expect(page.locator('#sepEngines .sep-pill')).toHaveCount(0);
    expect(await page.locator('#log').textContent()).toContain('← switching separation to b…');

    // The song's own work wins over a switch, in the warning colour.
    sim.send({ event: 'engine_switch', busy: true, seq: 6, kind: 'separation' });
    // Switch 6 is still running here, so the row has two reasons to spin and must show the song's
    // processing rather than "Switching…".
    sim.send({ event: 'telemetry', url: SONG, loading_map: { [SONG]: 'process' } });
    await expect(pill).toHaveText(/^Processing \(separating stems\)…/);
    await expect(pill).toHaveCSS('color', 'rgb(242, 184, 75)');
    sim.send({ event: 'engine_switch', busy: false, seq: 6, kind: 'separation', ok: true });
    // With the switch over, a song in the "open" state is the only work left, and that gives no
    // pill.
    sim.send({ event: 'telemetry', url: SONG, loading_map: { [SONG]: 'open' } });
    await waitForLog(page, '← separation switch done: it sounds now');
    await expect(page.locator('#sepEngines .sep-pill')).toHaveCount(0);
    // No switch is running now, so the pill comes from the loading map alone, with another text
    // and colour than processing.
    sim.send({ event: 'telemetry', url: SONG, loading_map: { [SONG]: 'download' } });
    await expect(pill).toHaveText(/^Downloading…/);
    await expect(pill).toHaveCSS('color', 'rgb(90, 169, 255)');
  });

  test('🗑 is reached with Tab and answers Enter, Space and a click without picking its engine', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    sim.send({ event: 'separation', profiles: ABC, active: 'a' });
    sim.send({ event: 'engine_ready', ready: { a: true, b: true } });
    const b = row(page, 'sepEngines', 'B');
    const trash = b.locator('.sep-del');
    await expect(trash).toBeVisible();
    // The focus starts on the row, so one Tab must land on the 🗑 inside it, making it a stop of
    // its own.
    await b.focus();
    await page.keyboard.press('Tab');
    await expect(trash).toBeFocused();

    await page.keyboard.press('Enter');
    await expect(dialog(page)).toContainText('Delete the B render of this song? Its stems are removed from this device; picking B for the song again separates it again.');
    await dialog(page).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => sim.commands('delete_engine_render')).toEqual([{ cmd: 'delete_engine_render', profile: 'b', url: SONG }]);

    await trash.focus();
    // Space is answered with Cancel and the click with Remove. Together with the Enter round above
    // that makes two commands, so a third would mean Cancel had deleted too.
    await page.keyboard.press(' ');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await trash.click();
    await dialog(page).getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => sim.commands('delete_engine_render').length).toBe(2);
    // The list changes only with the engine's next readiness report.
    await expect(trash).toBeVisible();
    // The 🗑 lies inside the row's own button area, so its keys and clicks must not count as
    // picking B.
    await expect(b).not.toHaveClass(/active/);
    expect(sim.commands('set_separation')).toEqual([]);
  });

  test('an engine label is shown as text in the question', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    // If the label were inserted as markup, an img element would appear. The test looks for the
    // literal text and for no img, both in the question and in the list.
    const label = '<img src=x onerror=alert(1)>';
    sim.send({ event: 'separation', profiles: [{ id: 'a', label: 'A' }, { id: 'x', label }], active: 'a' });
    // Only x is reported ready and it is not active, so the list holds exactly one 🗑 and the click
    // below needs no row.
    sim.send({ event: 'engine_ready', ready: { x: true } });
    await page.locator('#sepEngines .sep-del').click();
    await expect(dialog(page)).toContainText(`Delete the ${label} render`);
    await expect(dialog(page).locator('img')).toHaveCount(0);
    await expect(page.locator('#sepEngines img')).toHaveCount(0);
  });
});

test.describe('download methods', () => {
  test('show only with two methods; a pick asks first, Cancel sends nothing; the hint follows the engine', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    const parts = ['#dlSec', '#dlEngines', '#dlHint'].map((s) => page.locator(s));
    for (const p of parts) await expect(p).toBeHidden();
    sim.send({ event: 'download', profiles: METHODS.slice(0, 1), active: 'direct' });
    // The parts were hidden already, so the log line is what shows that the one-method list was
    // handled before they are checked again.
    await waitForLog(page, '← download methods (1, active direct)');
    for (const p of parts) await expect(p).toBeHidden();
    sim.send({ event: 'download', profiles: METHODS, active: 'direct' });
    for (const p of parts) await expect(p).toBeVisible();

    // Direct is the active method, so this click must neither ask nor send; a question left open
    // by it would get in the way of the next click.
    await row(page, 'dlEngines', 'Direct').click();
    await row(page, 'dlEngines', 'Best').click();
    await expect(dialog(page)).toContainText('Switch the download source to Best? The song playing is downloaded again');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(row(page, 'dlEngines', 'Direct')).toHaveClass(/active/);
    await row(page, 'dlEngines', 'Best').click();
    await dialog(page).getByRole('button', { name: 'Switch' }).click();
    await expect(row(page, 'dlEngines', 'Best')).toHaveClass(/active/);
    // Best was picked twice, but the first question was cancelled, so just one command may have
    // gone out.
    expect(sim.commands('set_download_method')).toEqual([{ cmd: 'set_download_method', method: 'best' }]);

    // The kind decides which list spins: "source" belongs to the download methods, and the engine
    // list must stay without a pill.
    sim.send({ event: 'engine_switch', busy: true, seq: 1, kind: 'source', target: 'best' });
    await expect(row(page, 'dlEngines', 'Best').locator('.sep-pill')).toHaveText('Switching…');
    await expect(page.locator('#sepEngines .sep-pill')).toHaveCount(0);

    // The hint depends on the active separation engine, not on the download method: "none" changes
    // its text, and picking A brings the usual one back.
    sim.send({ event: 'separation', profiles: [...ABC, { id: 'none', label: 'No Separation Engine' }], active: 'none' });
    await expect(page.locator('#dlHint')).toHaveText(/^“No Separation Engine” is active/);
    await row(page, 'sepEngines', 'A').click();
    await expect(page.locator('#dlHint')).toHaveText(/^Pick how the raw audio is fetched/);
  });

  test('a Switch answered after the connection dropped changes nothing', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    sim.send({ event: 'download', profiles: METHODS, active: 'direct' });
    await row(page, 'dlEngines', 'Best').click();
    await expect(dialog(page)).toBeVisible();
    // Refusing comes before the drop, so the page cannot reconnect and be live again by the time
    // the question is answered.
    sim.refuse(true);
    sim.drop();
    await expect(page.locator('#status')).not.toHaveText('live (no auth)');
    // The question outlives the connection. Its answer must be discarded: no command, Direct still
    // active, and the rows disabled.
    await dialog(page).getByRole('button', { name: 'Switch' }).click();
    await expect(row(page, 'dlEngines', 'Direct')).toHaveClass(/active/);
    await expect(row(page, 'dlEngines', 'Best')).not.toHaveClass(/active/);
    await expect(row(page, 'dlEngines', 'Direct')).toBeDisabled();
    expect(sim.commands('set_download_method')).toEqual([]);
  });

  test('a download test is reported in the status line and the event log', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await ready(page, sim);
    sim.send({ event: 'download_test', status: 'running', url: SONG });
    await expect(page.locator('#status')).toHaveText('Downloading all methods…');
    await waitForLog(page, `testing download methods for ${SONG}…`);
    // "best" has no file, so the log names only direct and raw; with an empty result list it says
    // "none".
    sim.send({ event: 'download_test', status: 'done', dir: '/tmp/dl', results: [{ method: 'direct', file: 'a.m4a' }, { method: 'best' }, { method: 'raw', file: 'c.wav' }] });
    await expect(page.locator('#status')).toHaveText('Download test ready — listen in the opened folder');
    await waitForLog(page, '← download test done → /tmp/dl (direct, raw)');
    sim.send({ event: 'download_test', status: 'done', dir: '/tmp/dl', results: [] });
    await waitForLog(page, '← download test done → /tmp/dl (none)');
  });
});

test.describe('the split of Other', () => {
  const SPLIT_GAINS = { drums: 1, other: 1, 'other:guitar': 1, vocals: 0, original: 0 };
  const SPLITS = [{ id: 'off', label: 'Off' }, { id: 'gp', label: 'Guitar + piano' }];

  test('opens beside its gear inside the window, closes on a click outside, and picks a split', async ({ openConsole, sim, page }) => {
    await page.setViewportSize({ width: 1000, height: 600 });
    await openConsole();
    sim.send({ event: 'telemetry', url: SONG, duration: 200, stem_gains: SPLIT_GAINS });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    sim.send({ event: 'other_split', profiles: SPLITS, active: 'off' });
    await waitForLog(page, '← other-split passes (2, active off)');
    const gear = page.locator('.other-gear');
    const name = page.locator('.othersplit-active');
    await expect(gear).not.toHaveClass(/\bon\b/);
    await expect(name).toHaveText('off');

    const pop = page.locator('#otherSplitPop');
    await expect(pop).toBeHidden();
    // Put the gear in the window's bottom right corner and give the chooser a known height.
    await gear.evaluate((g: HTMLElement) => {
      // The gear's bottom edge is at 590 in a 600 px high window, so a 300 px chooser cannot fit
      // below it. The expected top is 600 − 300 − 8 = 292, which leaves 8 px to the window's edge.
      Object.assign(g.style, { position: 'fixed', left: '980px', top: '570px', height: '20px', width: '16px', margin: '0', boxSizing: 'border-box' });
      document.getElementById('otherSplitPop')!.style.height = '300px';
    });
    await gear.click();
    await expect(pop).toBeVisible();
    expect(await pop.evaluate((el) => [el.getBoundingClientRect().top, el.getBoundingClientRect().left])).toEqual([292, 672]);
    await expect(pop).toContainText('Split "Other" (finer instruments)');
    await page.mouse.click(100, 300);
    await expect(pop).toBeHidden();
    // The forced styles are removed so that the toggling and picking below run with the gear and
    // the chooser in their normal layout.
    await gear.evaluate((g: HTMLElement) => {
      g.removeAttribute('style');
      document.getElementById('otherSplitPop')!.style.height = '';
    });
    await gear.click();
    await expect(pop).toBeVisible();
    await gear.click();
    await expect(pop).toBeHidden();

    await gear.click();
    // Off is already active: clicking it sends nothing and leaves the chooser open, so the only
    // command comes from the second pick.
    await pop.locator('.sep-btn', { hasText: 'Off' }).click();
    await expect(pop).toBeVisible();
    await pop.locator('.sep-btn', { hasText: 'Guitar + piano' }).click();
    expect(sim.commands('set_other_split')).toEqual([{ cmd: 'set_other_split', split: 'gp' }]);
    await expect(gear).toHaveClass(/\bon\b/);
    await expect(name).toHaveText('Guitar + piano');
    await expect(pop).toBeVisible();
    await expect(pop.locator('.sep-btn.active')).toHaveText('Guitar + piano');
    // The kind "split" shows its pill on the active row of this chooser, which is still open after
    // the pick.
    sim.send({ event: 'engine_switch', busy: true, seq: 2, kind: 'split', target: 'gp' });
    await expect(pop.locator('.sep-btn.active .sep-pill')).toHaveText('Switching…');
  });

  test('without splits offered it says so; a closed connection forgets the active split', async ({ openConsole, sim }) => {
    const page = await openConsole();
    sim.send({ event: 'telemetry', url: SONG, duration: 200, stem_gains: SPLIT_GAINS });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    await page.locator('.other-gear').click();
    await expect(page.locator('#otherSplitPop')).toContainText('connect to choose an engine…');
    await page.locator('.other-gear').click();
    sim.send({ event: 'other_split', profiles: SPLITS, active: 'gp' });
    await expect(page.locator('.othersplit-active')).toHaveText('Guitar + piano');
    // An active id that is not among the offered splits has no label, so the id itself is shown.
    sim.send({ event: 'other_split', profiles: SPLITS, active: 'mystery' });
    await expect(page.locator('.othersplit-active')).toHaveText('mystery');
    // The drop alone must reset the name and the gear's "on" mark; no event with "off" is sent.
    sim.drop();
    await expect(page.locator('.othersplit-active')).toHaveText('off');
    await expect(page.locator('.other-gear')).not.toHaveClass(/\bon\b/);
  });
});
