/*
 * Sends `app_update` events from a simulated engine to the console page and checks when the update
 * card shows and closes, which keys it keeps, and which commands or native calls follow. `offer`
 * builds the event, and its extra fields decide the case under test. `recordPageKeys` must run in
 * the loaded page before the keys are pressed; `pageKeys` then reads the list it left on `window`.
 * Tests wait for the socket or the sign-in overlay before they send. The Android test also
 * replaces the native bridge and the page's clock.
 */
import { test, expect, waitForLog, type Sim } from './fixtures';
import { bridgeCalls, installNativeBridge, setBridgeAnswer } from './native-bridge';
import type { Page } from '@playwright/test';

/**
 * `more` is spread last, so it can replace a default as well as add a field: `offer('exe', {
 * required: true })` keeps the versions and adds the flag. Without `required` the event describes
 * an optional card.
 */
const offer = (kind: string, more: Record<string, unknown> = {}) => ({
  event: 'app_update',
  checked: true,
  update: true,
  installed: { name: '1.9', kind },
  latest: { name: '2.0', version: 20 },
  changelog: [{ name: '2.0', time: '2027-01-01T09:00:00Z', lines: ['Faster start'] }],
  ...more,
});

/** Records, in the page, every key that reaches a listener of the page's own (window and document, both phases). */
async function recordPageKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __keys: string[] }).__keys = seen;
    for (const target of [window, document]) {
      // A key that gets through can be listed up to four times, so the tests compare with an empty
      // list and not with a count. The key must be stopped before it reaches these listeners to
      // stay out of the list.
      for (const capture of [true, false]) target.addEventListener('keydown', (e) => seen.push((e as KeyboardEvent).key), capture);
    }
  });
}
const pageKeys = (page: Page) => page.evaluate(() => (window as unknown as { __keys: string[] }).__keys);
/**
 * The class is preferred to the id and returned whole, so a match with 'upd-card' means that is
 * the element's full class attribute.
 */
const activeId = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.className || document.activeElement?.id || '');

test.describe('a required card', () => {
  test('cannot be dismissed, keeps every key, and Tab with no button to press focuses the card', async ({ page, sim, openConsole }) => {
    await openConsole();
    await waitForLog(page, 'socket open');
    await recordPageKeys(page);
    // A checkout updating itself: its card shows no button at all while the update runs.
    sim.send(offer('source', { required: true }));
    const card = page.locator('#updModal');
    await expect(card).toBeVisible();
    await expect(page.locator('#updStatus')).toHaveText('Updating… Vantoria restarts by itself when it is done.');
    await expect(page.locator('#updGo')).toBeHidden();
    await expect(page.locator('#updClose')).toBeHidden();

    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await expect(card).toBeVisible();

    // Focus is dropped first, so the Tab has to bring it to the card; had it stayed there, the
    // check would prove nothing.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Tab');
    expect(await activeId(page)).toBe('upd-card');
    for (const key of ['Tab', 'Shift+Tab', 'Escape', 'Space', 'f', 'Control+k', '/', 'F3']) await page.keyboard.press(key);
    expect(await activeId(page)).toBe('upd-card');
    expect(await pageKeys(page)).toEqual([]);
    await expect(page.locator('#logAccordion')).not.toHaveClass(/shown/);
  });

  test('a key on its button does its work there and goes no further; Tab stays on the card', async ({ page, sim, openConsole }) => {
    await openConsole();
    await waitForLog(page, 'socket open');
    sim.send(offer('exe', { required: true, download: true }));
    sim.send({ event: 'app_update_ready', version: 20, name: '2.0' });
    const go = page.locator('#updGo');
    await expect(go).toHaveText('Restart');
    await expect(go).toBeFocused();
    await recordPageKeys(page);
    // A button outside the card cannot take the focus.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(go).toBeFocused();
    // The restart command proves that Enter still did its work, and the empty key list below that
    // it was held back from the page. A card that merely swallowed its keys would fail the first
    // check.
    await page.keyboard.press('Enter');
    await sim.waitFor((m) => m.cmd === 'app_update_restart');
    await expect(page.locator('#updStatus')).toHaveText('Updating — Vantoria restarts in a moment…');
    expect(await pageKeys(page)).toEqual([]);
  });

  test.describe('at the sign-in gate', () => {
    test.use({ simOptions: { handshake: 'login' } });

    test('a public offer stands above the sign-in card and keeps its keys', async ({ page, sim, openConsole }) => {
      await openConsole();
      await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
      sim.send(offer('other', { required: true, public: true }));
      await expect(page.locator('#updModal')).toBeVisible();
      const onTop = await page.evaluate(() => {
        // Two opposite corners and the centre stand for the whole window. `elementFromPoint` gives
        // the topmost element, and `contains` accepts the modal itself as well as its children,
        // but not null.
        const hits = [[10, 10], [innerWidth / 2, innerHeight / 2], [innerWidth - 10, innerHeight - 10]];
        return hits.every(([x, y]) => document.getElementById('updModal')!.contains(document.elementFromPoint(x!, y!)));
      });
      expect(onTop).toBe(true);
      // Focusing may fail or be undone by the card, and both are fine here: what counts is that
      // the typed text does not land in the field.
      await page.locator('#loginEmail').focus().catch(() => undefined);
      await page.keyboard.type('someone@example.test');
      await expect(page.locator('#loginEmail')).toHaveValue('');
    });
  });
});

test.describe('an optional card', () => {
  test('closes on its close control and on a click on the backdrop, never on Esc', async ({ page, sim, openConsole }) => {
    await openConsole();
    await waitForLog(page, 'socket open');
    sim.send(offer('exe'));
    const card = page.locator('#updModal');
    await expect(card).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(card).toBeVisible();
    // A press that starts on the card and ends on the backdrop is no click on the backdrop.
    const box = (await page.locator('.upd-card').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    // When press and release hit different elements, the browser fires the click on their nearest
    // common ancestor. That can be the backdrop element itself, so the click's target alone does
    // not tell this drag from a real backdrop click.
    await page.mouse.down();
    await page.mouse.move(5, 5);
    await page.mouse.up();
    await expect(card).toBeVisible();
    await page.mouse.click(5, 5);
    await expect(card).toBeHidden();

    // The indicator's link opens it again; Done closes it.
    await page.locator('#appVer a').click();
    await expect(card).toBeVisible();
    await page.locator('#updClose').click();
    await expect(card).toBeHidden();
    await expect(page.locator('#appVer')).toHaveText('v1.9 ⬆ Update available');
  });
});

test.describe('the Android app', () => {
  async function telemetry(sim: Sim, paused: boolean): Promise<void> {
    // While playing, the `paused` key is left out and not sent as false, so the page has to read
    // its absence as playing.
    sim.send({ event: 'telemetry', duration: 200, ...(paused ? { paused: true } : {}) });
  }

  test('a required offer waits for the pause, then the package downloads and the installer opens once', async ({ page, sim, openConsole }) => {
    await installNativeBridge(page, {
      updateStatus: { returns: '{}' },
      downloadUpdate: { returns: true },
      installUpdate: { returns: '' },
    });
    // Installed before the page loads so that its timers run on this clock. Once paused, a minute
    // ahead so that the target time is not already past, they advance through `runFor`; socket
    // messages still arrive in real time.
    await page.clock.install();
    await openConsole();
    await waitForLog(page, 'socket open');
    await page.clock.pauseAt(Date.now() + 60_000);

    await telemetry(sim, false);
    sim.send(offer('apk', { required: true, download: true }));
    await expect(page.locator('#status')).toHaveText('Update v2.0 is ready: it installs as soon as the song is paused.');
    await telemetry(sim, false);
    await page.clock.runFor(100);
    await expect(page.locator('#updModal')).toBeHidden();
    expect(sim.commands('app_update_url')).toEqual([]);

    await telemetry(sim, true);
    await expect(page.locator('#updModal')).toBeVisible();
    // The chain is: pause, card, `app_update_url` command, the engine's event of the same name,
    // then the bridge's `downloadUpdate` with the address and file name from that event.
    await sim.waitFor((m) => m.cmd === 'app_update_url');
    await expect(page.locator('#updStatus')).toHaveText('Getting the update…');
    await expect(page.locator('#updGo')).toBeDisabled();

    sim.send({ event: 'app_update_url', url: 'https://dl.example.test/vantoria-2.0.apk', name: 'vantoria-2.0.apk' });
    await waitForLog(page, '← update download started: vantoria-2.0.apk');
    expect((await bridgeCalls(page)).filter((c) => c.member === 'downloadUpdate').map((c) => c.args)).toEqual([
      ['https://dl.example.test/vantoria-2.0.apk', 'vantoria-2.0.apk'],
    ]);

    // 50 of 200 is 25%. The page learns it by asking the bridge, so page time has to run before
    // the bar moves.
    await setBridgeAnswer(page, 'updateStatus', { returns: JSON.stringify({ version: '2.0', state: 'running', done: 50, total: 200 }) });
    await page.clock.runFor(1000);
    await expect(page.locator('#updBar')).toHaveJSProperty('value', 25);
    await expect(page.locator('#updStatus')).toHaveText('Downloading… 25%');

    await setBridgeAnswer(page, 'updateStatus', { returns: JSON.stringify({ version: '2.0', state: 'done', done: 200, total: 200 }) });
    await page.clock.runFor(1000);
    await expect(page.locator('#updStatus')).toHaveText('Downloaded. Tap Install.');
    await expect(page.locator('#updBar')).toHaveJSProperty('value', 100);
    await expect(page.locator('#updGo')).toBeEnabled();
    // The bridge still answers 'done' during these three seconds, and the installer must not open
    // again for it.
    await page.clock.runFor(3000);
    const installs = (await bridgeCalls(page)).filter((c) => c.member === 'installUpdate');
    expect(installs).toHaveLength(1);
    // The page stays open in the app: a restart does not close it.
    await page.locator('#updGo').click();
    expect((await bridgeCalls(page)).filter((c) => c.member === 'installUpdate')).toHaveLength(2);
  });
});

test.describe('the demo stand-in', () => {
  test.use({ simOptions: { demo: true, telemetry: false, update: { kind: 'source' } } });

  test('a checkout restarts into the new build and the reloaded page is up to date', async ({ page, sim, openConsole }) => {
    sim.demo.updates.stepMs = 20;
    // A window the test opened would close itself for real.
    await page.addInitScript(() => {
      // An init script runs again on each navigation, so the reloaded page gets this stub too.
      window.close = () => undefined;
    });
    await openConsole();
    await expect(page.locator('#updModal')).toBeVisible();
    await sim.waitFor((m) => m.cmd === 'app_update_install');
    // The engine restarts: the page reloads at its next connection and learns it runs the new build.
    await expect(page.locator('#appVer')).toHaveText(`v${sim.demo.updates.latest.name} ✓`, { timeout: 10_000 });
    await expect(page.locator('#updModal')).toBeHidden();
    // Session storage survives a reload in the same tab, so a mark set before the reload would
    // still be here unless the page cleared it.
    expect(await page.evaluate(() => sessionStorage.getItem('corlune_upd_reload'))).toBeNull();
  });
});
