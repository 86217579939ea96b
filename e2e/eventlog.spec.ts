// The event log in the browser: the fold and its bar, copying to the real
// clipboard (and its fallback), saving as a download or through the Android
// app's bridge, the engine's history block as the stand-in sends it, and the
// header's layout.

import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, logLines, waitForLog } from './fixtures';
import { demoLogTail } from '../sim/eventlog';
import { bridgeCalls, installNativeBridge } from './native-bridge';

/** The account menu item stands in the dropdown, which its own module opens; the test presses it there. */
/** The stand-in reports the console package's own version. */
const VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

/**
 * Calls the element's own click(), which works on hidden elements too; a locator's click would
 * wait for the closed dropdown to become visible.
 */
const pressMenuItem = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)!.click(), id);
const fold = (page: Page) => page.locator('#logAccordion');
/**
 * Reads the details element's own open state, which is separate from whether the fold as a whole
 * is shown.
 */
const isOpen = (page: Page) => fold(page).evaluate((f) => (f as HTMLDetailsElement).open);

test.describe('the fold', () => {
  test('starts hidden; the menu item shows and opens it; the bar toggles it, its controls leave it as it was', async ({ openConsole }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    await expect(fold(page)).toBeHidden();
    await pressMenuItem(page, 'logShowBtn');
    await expect(fold(page)).toBeVisible();
    await expect(page.locator('#log')).toBeVisible();
    await expect(page.locator('#logShowBtn')).toHaveText('📜 Hide events');

    // These buttons stand in the bar that toggles the fold, so a press on one must not also count
    // as a press on the bar.
    await page.click('#dlLogs');
    await page.click('#copyLogs');
    expect(await isOpen(page)).toBe(true);
    await page.click('#clearLogs');
    expect(await isOpen(page)).toBe(true);
    // Clearing leaves the log empty, without a line that reports the clearing.
    expect(await logLines(page)).toEqual([]);

    await page.click('.log-title');
    expect(await isOpen(page)).toBe(false);
    await page.click('.log-title');
    expect(await isOpen(page)).toBe(true);

    await page.click('#hideLogs');
    await expect(fold(page)).toBeHidden();
    await expect(page.locator('#logShowBtn')).toHaveText('📜 Show events');
    // Only the menu item's text changes with the state; the bar's button always hides, so its
    // title stays the same.
    await expect(page.locator('#hideLogs')).toHaveAttribute('title', '📜 Hide events');
  });
});

test.describe('copying', () => {
  test('with the clipboard granted, two presses 500 ms apart show "Copied!" until 1700 ms after the first', async ({ openConsole, page, context, sim }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // The page's clock has to be replaced before the console loads, or timers set during loading
    // would run on real time.
    await page.clock.install();
    await openConsole();
    await waitForLog(page, 'socket open');
    sim.send({ event: 'log_line', line: 'engine says hello' });
    await waitForLog(page, '· engine says hello');
    await pressMenuItem(page, 'logShowBtn');
    // Jumps a minute ahead and stops there, so from here on time passes only through runFor.
    await page.clock.pauseAt(Date.now() + 60_000);

    const btn = page.locator('#copyLogs');
    await btn.click();
    await expect(btn).toHaveText('Copied!');
    await page.clock.runFor(500);
    await btn.click();
    // 500 + 1199 = 1699 ms after the first press the text still stands, and one more millisecond
    // restores it. The second press therefore neither restarts the timer nor takes "Copied!" for
    // the label to put back.
    await page.clock.runFor(1199);
    await expect(btn).toHaveText('Copied!');
    await page.clock.runFor(1);
    await expect(btn).toHaveText('📋 Copy Logs');

    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [head, ...lines] = copied.split('\n');
    // No version has reached the page in this test, so the heading says that it is unknown.
    expect(head).toMatch(/^Vantoria \(version unknown\) · \d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Each copied line starts with its time, perhaps with AM or PM, and two spaces. With that cut
    // off, the text must match the log line for line.
    expect(lines.map((l) => l.replace(/^\S+( [AP]M)?  /, ''))).toEqual(await logLines(page));
  });

  test('with the clipboard refused, the copy command on a temporary field runs; when it fails too, "Copy failed"', async ({ openConsole, page }) => {
    await page.addInitScript(() => {
      // Defined on the clipboard object itself, which hides the method of its prototype. The init
      // script runs before the page's own scripts, so they meet the refusing version from the
      // start.
      Object.defineProperty(navigator.clipboard, 'writeText', {
        value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
      });
      const calls: unknown[] = [];
      (window as unknown as { __copyCalls: unknown[] }).__copyCalls = calls;
      document.execCommand = (cmd: string) => {
        const field = document.activeElement as HTMLTextAreaElement | null;
        // Notes which element had the focus and the first line of its selected text, because the
        // copy command takes the selection and not the field's value.
        calls.push([cmd, field?.tagName, field?.value.slice(field.selectionStart, field.selectionEnd).split('\n')[0]]);
        // Reports failure, which leads on to the "Copy failed" text.
        return false;
      };
    });
    await openConsole();
    await waitForLog(page, 'socket open');
    await pressMenuItem(page, 'logShowBtn');
    await page.click('#copyLogs');
    await expect(page.locator('#copyLogs')).toHaveText('Copy failed');
    const calls = await page.evaluate(() => (window as unknown as { __copyCalls: unknown[] }).__copyCalls);
    expect(calls).toEqual([['copy', 'TEXTAREA', expect.stringMatching(/^Vantoria \(version unknown\) · /)]]);
    // The temporary field has to go even though the command failed.
    await expect(page.locator('body > textarea')).toHaveCount(0);
  });
});

test.describe('saving', () => {
  // Tokyo is nine hours ahead of UTC, so the local time in the file name and the UTC time in its
  // first line cannot be mixed up unnoticed.
  test.use({ simOptions: { handshake: 'login' }, timezoneId: 'Asia/Tokyo' });

  test('in a browser: a download named by the local time, its first line the version and UTC; "✓ Saved" for 1500 ms', async ({ openConsole, page, sim }) => {
    await page.clock.install({ time: new Date('2026-11-12T04:50:00Z') });
    await openConsole();
    await expect(page.locator('#appVer')).toHaveText(`v${VERSION}`);
    // The engine named its version at the sign-in gate; a sign-in takes the card away from the log.
    sim.send({ event: 'login_ok', email: 'a@b' });
    await expect(page.locator('#loginOverlay')).not.toHaveClass(/open/);
    await pressMenuItem(page, 'logShowBtn');
    // Stops the clock at a known moment before the press, as both the file name and the heading
    // are made from the current time.
    await page.clock.pauseAt(new Date('2026-11-12T04:55:10.123Z'));

    const download = page.waitForEvent('download');
    await page.click('#dlLogs');
    const file = await download;
    // 04:55:10 UTC is 13:55:10 in Tokyo on the same day.
    expect(file.suggestedFilename()).toBe('vantoria-log-20261112-135510.txt');
    const text = await readFile((await file.path())!, 'utf8');
    const [head, ...lines] = text.split('\n');
    expect(head).toBe(`Vantoria v${VERSION} · 2026-11-12T04:55:10.123Z`);
    // After the heading comes one line of text for each element in the log.
    expect(lines.length).toBe(await page.locator('#log > *').count());
    await expect(page.locator('#dlLogs')).toHaveText('✓ Saved');
    // 1499 + 1 makes the 1500 ms: the text must last until the final millisecond and then go.
    await page.clock.runFor(1499);
    await expect(page.locator('#dlLogs')).toHaveText('✓ Saved');
    await page.clock.runFor(1);
    await expect(page.locator('#dlLogs')).toHaveText('⬇ Download');
    // The link used for the download must not stay in the page.
    await expect(page.locator('a[download]')).toHaveCount(0);
  });

  test('inside the Android app: handed to the bridge with the name and the text, no browser download', async ({ openConsole, page }) => {
    // The bridge has to be in place before the console loads. Its saveLog answers 'shared', and
    // the button then shows the same "✓ Saved" as in a browser.
    await installNativeBridge(page, { saveLog: { returns: 'shared' } });
    let downloads = 0;
    page.on('download', () => downloads++);
    await openConsole();
    await expect(page.locator('#appVer')).toHaveText(`v${VERSION}`);
    // The fold is still hidden here, so the button is pressed through the DOM.
    await pressMenuItem(page, 'dlLogs');
    await expect(page.locator('#dlLogs')).toHaveText('✓ Saved');
    const calls = await bridgeCalls(page);
    expect(calls.map((c) => c.member)).toEqual(['saveLog']);
    const [name, text] = calls[0]!.args as [string, string];
    expect(name).toMatch(/^vantoria-log-\d{8}-\d{6}\.txt$/);
    expect(text.split('\n')[0]!.startsWith(`Vantoria v${VERSION} · `)).toBe(true);
    // Together with the single saveLog call this shows that the log went out by one way only.
    expect(downloads).toBe(0);
  });
});

test.describe('bounded in size and time', () => {
  /** Records every long task the page runs from now on. */
  const watchLongTasks = (page: Page) =>
    page.evaluate(() => {
      // The list is kept on window so that a later evaluate can read it. Browsers report only
      // tasks over 50 ms as long, so it can stay empty even when work was done.
      const w = window as unknown as { __long: number[] };
      w.__long = [];
      new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__long.push(e.duration))).observe({ type: 'longtask' });
    });
  const longTasks = (page: Page) => page.evaluate(() => (window as unknown as { __long: number[] }).__long);

  test('a tail of 200,000 lines leaves 800 elements, its newest lines, with no task of 200 ms or more', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    await pressMenuItem(page, 'logShowBtn');
    // Started after the log has been opened, so the work of loading the page is not counted.
    await watchLongTasks(page);
    sim.send({ event: 'log_tail', lines: Array.from({ length: 200_000 }, (_, i) => `engine line ${i + 1}`) });
    await expect(page.locator('#log > *').last()).toHaveText('── live ──');
    // Waits for a frame and then one more task, so the rendering work is over and the observer has
    // had a chance to report.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
    expect(await page.locator('#log > *').count()).toBe(800);
    // The closing "── live ──" line is one of the 800 elements, which leaves 799 engine lines:
    // 199202 to 200000. The block's heading was dropped with the older lines.
    expect((await logLines(page)).slice(0, 1)).toEqual(['engine line 199202']);
    // The 0 covers an empty list, for which Math.max would give −Infinity.
    expect(Math.max(0, ...(await longTasks(page)))).toBeLessThan(200);
    // The list was scrolled to its end.
    expect(await page.locator('#log').evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop)).toBeLessThanOrEqual(1);
  });

  test('a burst of 300 lines costs a layout per frame, not one per line', async ({ openConsole, sim, page }) => {
    await openConsole();
    await waitForLog(page, 'socket open');
    await pressMenuItem(page, 'logShowBtn');
    // The layout count comes from the DevTools protocol, which Playwright offers only for
    // Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    // The counter only grows, so the cost of the burst is the difference between two readings.
    const layouts = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')!.value;
    const before = await layouts();
    // Each message is not JSON and leaves a log line of its own, so the page gets 300 separate
    // additions and not one block.
    for (let i = 1; i <= 300; i++) sim.send(`not json ${i}`);
    await waitForLog(page, 'non-JSON: not json 300');
    // Two frames give lines still waiting to be drawn the time to appear before the second
    // reading.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect((await layouts()) - before).toBeLessThan(30);
    expect(await page.locator('#log').evaluate((l) => l.scrollHeight - l.clientHeight - l.scrollTop)).toBeLessThanOrEqual(1);
  });
});

test.describe('the stand-in engine', () => {
  test.use({ simOptions: { demo: true, telemetry: false } });

  test('sends its log tail on every connection; the newest block stands above the lines of both connections', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'engine: console connection 1');
    // The page reconnects by itself; the longer wait on the next line leaves room for that.
    sim.drop();
    await waitForLog(page, 'engine: console connection 2', 10_000);
    const tail = demoLogTail(2);
    const lines = await logLines(page);
    // The two extra lines are the block's heading and its "── live ──" end.
    expect(lines.slice(0, tail.length + 2)).toEqual([`── server log history · ${tail.length} ──`, ...tail, '── live ──']);
    // One heading and one end mean that the second block replaced the first and was not added to
    // it.
    expect(lines.filter((l) => l.startsWith('── '))).toHaveLength(2);
    const rest = lines.slice(tail.length + 2);
    expect(rest.slice(0, 2)).toEqual(['auto-connecting…', 'socket open']);
    // The page's own lines survive the replacement: both connections left their "socket open".
    expect(rest.filter((l) => l === 'socket open')).toHaveLength(2);
  });

  test('answers the settings dialog\'s device request with a small list', async ({ openConsole, sim }) => {
    const page = await openConsole();
    // Telemetry is off, so the snapshot is sent by hand to bring the console live before the
    // settings are opened.
    sim.send(sim.demo.snapshot());
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    await pressMenuItem(page, 'settingsBtn');
    await sim.waitFor((m) => m.cmd === 'get_devices');
    // The device list fills the pickers and leaves one line of its own.
    await waitForLog(page, '← device list (3 devices, headphone off)');
    // The log counts three devices but this picker offers only 0 and 2, each under its own number
    // and not its position in the list.
    await expect(page.locator('#inDev option')).toHaveText(['0: Built-in Microphone · Core Audio (48000Hz) · default', '2: USB Audio Interface · Core Audio (44100Hz)']);
  });
});

test.describe('the header', () => {
  test('on a computer: wordmark with the version at its right and the subtitle under it', async ({ openConsole }) => {
    const page = await openConsole();
    await expect(page.locator('.wordmark')).toHaveText('VANTORIA');
    await expect(page.locator('#subtitle')).toHaveText('live performance console');
    await expect(page.locator('#statusBadge')).toBeVisible();
    // The version is filled in by hand so that its box has a size to measure.
    await page.evaluate(() => (document.getElementById('appVer')!.textContent = 'v1.0'));
    const mark = (await page.locator('.wordmark').boundingBox())!;
    const ver = (await page.locator('#appVer').boundingBox())!;
    const sub = (await page.locator('#subtitle').boundingBox())!;
    // One pixel of slack allows for fractional box sizes, here and in the check of the subtitle
    // below.
    expect(ver.x).toBeGreaterThan(mark.x + mark.width - 1);
    expect(sub.y).toBeGreaterThanOrEqual(mark.y + mark.height - 1);
  });

  test.describe('on the phone layout', () => {
    // At this width the page takes on its phone layout; the size has to be set before the console
    // opens.
    test.use({ viewport: { width: 420, height: 860 } });

    test('no subtitle, the version on its own line, no pill in the header row', async ({ openConsole }) => {
      const page = await openConsole();
      await page.evaluate(() => (document.getElementById('appVer')!.textContent = 'v1.0'));
      await expect(page.locator('#subtitle')).toBeHidden();
      await expect(page.locator('#statusBadge')).toBeHidden();
      const mark = (await page.locator('.wordmark').boundingBox())!;
      const ver = (await page.locator('#appVer').boundingBox())!;
      // The version starts below the wordmark's lower edge, whereas on a computer it starts to the
      // right of it.
      expect(ver.y).toBeGreaterThanOrEqual(mark.y + mark.height - 1);
    });
  });

  test('the account menu row for the pill is not shown while empty', async ({ openConsole }) => {
    const page = await openConsole();
    await page.evaluate(() => {
      // Both containers are unhidden directly, so if the row stays hidden it is because of the row
      // itself. The settings item being visible proves that the dropdown is open.
      document.getElementById('acctMenu')!.hidden = false;
      document.getElementById('acctDropdown')!.hidden = false;
    });
    await expect(page.locator('#acctConn')).toBeHidden();
    await expect(page.locator('#settingsBtn')).toBeVisible();
  });
});
