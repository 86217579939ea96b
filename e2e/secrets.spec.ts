import { test, expect, logLines, storedText } from './fixtures';

const SECRET = 'sEcReT-key-4711';

test.use({ simOptions: { handshake: 'key', apiKey: SECRET } });

test('the API key is kept sealed: never in clear in storage, and a reload still passes the challenge', async ({ openConsole, sim }) => {
  const page = await openConsole({ waitForSocket: false });
  // An older console left the key in plain storage: start-up seals it and removes the copy, before any handshake.
  await page.evaluate((k) => localStorage.setItem('corlune_key', k), SECRET);
  sim.refuse(true);
  await page.reload();
  await expect.poll(() => sim.attempts.length).toBeGreaterThan(1);
  const stored = await storedText(page);
  expect(stored).toContain('corlune_key_sealed');
  expect(stored).not.toContain(SECRET);
  expect(stored).toContain('CryptoKey(extractable=false)');
  expect(sim.commands('auth')).toEqual([]);
  sim.refuse(false);
  await expect(page.locator('#status')).toHaveText('authenticated', { timeout: 8000 });

  const before = sim.commands('auth').length;
  await page.reload();
  await expect(page.locator('#status')).toHaveText('authenticated');
  expect(sim.commands('auth').length).toBe(before + 1);
  expect(await storedText(page)).not.toContain(SECRET);
});

test('a wrong key is refused by the engine, and the console backs off instead of retrying every second', async ({ openConsole, sim }) => {
  const page = await openConsole({ waitForSocket: false });
  // The first page has no key at all: let its one attempt end before counting.
  await expect(page.locator('#log')).toContainText('server requires a key');
  await page.evaluate(() => localStorage.setItem('corlune_key', 'wrong'));
  const first = sim.attempts.length;
  await page.reload();
  await expect(page.locator('#log')).toContainText('socket closed (code 4003 bad key)');
  await expect.poll(() => sim.attempts.length, { timeout: 8000 }).toBe(first + 3);
  const [a, b, c] = sim.attempts.slice(first);
  expect(b! - a!).toBeGreaterThanOrEqual(950);
  expect(b! - a!).toBeLessThan(1600);
  expect(c! - b!).toBeGreaterThanOrEqual(1950);
  expect(c! - b!).toBeLessThan(2600);
});

test.describe('with IndexedDB that never answers', () => {
  test.use({ simOptions: { handshake: 'key', apiKey: SECRET } });

  test('start-up goes on after 3 s without the store, says so once, and the older plain key still works', async ({ page, sim, pageErrors }) => {
    void pageErrors;
    await page.addInitScript((k) => {
      localStorage.setItem('corlune_key', k);
      // A request that never fires any of its events.
      indexedDB.open = () => ({}) as IDBOpenDBRequest;
    }, SECRET);
    await page.clock.install();
    // Time stands still but for what the test gives: a slow page load must not use up the 3 s.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(sim.pageUrl);
    await page.clock.runFor(2900);
    expect(sim.attempts).toEqual([]);
    await page.clock.runFor(200);
    await expect(page.locator('#status')).toHaveText('authenticated');
    const lines = await logLines(page);
    expect(lines.filter((l) => l.startsWith('secret store'))).toEqual(['secret store unavailable: IndexedDB did not answer within 3 s']);
    expect(lines.indexOf('auto-connecting…')).toBeGreaterThan(lines.indexOf('secret store unavailable: IndexedDB did not answer within 3 s'));
    // Without the store nothing is sealed, and the older copy is kept rather than lost.
    expect(await page.evaluate(() => localStorage.getItem('corlune_key'))).toBe(SECRET);
  });
});

test('an engine that asks for a key the console lacks ends the wish to connect', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await expect(page.locator('#log')).toContainText('server requires a key');
  await expect(page.locator('#status')).toHaveText('disconnected');
  await page.waitForTimeout(1500);
  await expect(page.locator('#log')).not.toContainText('reconnecting…');
  expect(sim.attempts).toHaveLength(1);
});
