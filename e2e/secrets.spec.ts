import { test, expect, storedText } from './fixtures';

const SECRET = 'sEcReT-key-4711';

test.use({ simOptions: { handshake: 'key', apiKey: SECRET } });

test('the API key is kept sealed: never in clear in storage, and a reload still passes the challenge', async ({ openConsole, sim }) => {
  const page = await openConsole({ waitForSocket: false });
  // An older console left the key in plain storage: the first handshake moves it into the sealed store.
  await page.evaluate((k) => localStorage.setItem('corlune_key', k), SECRET);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('authenticated');
  await expect.poll(() => storedText(page)).toContain('corlune_key_sealed');
  const stored = await storedText(page);
  expect(stored).not.toContain(SECRET);
  expect(stored).toContain('CryptoKey(extractable=false)');

  const before = sim.commands('auth').length;
  await page.reload();
  await expect(page.locator('#status')).toHaveText('authenticated');
  expect(sim.commands('auth').length).toBe(before + 1);
  expect(await storedText(page)).not.toContain(SECRET);
});

test('a wrong key is refused by the engine', async ({ openConsole }) => {
  const page = await openConsole({ waitForSocket: false });
  await page.evaluate(() => localStorage.setItem('corlune_key', 'wrong'));
  await page.reload();
  await expect(page.locator('#log')).toContainText('socket closed (code 4003 bad key)');
});

test('an engine that asks for a key the console lacks ends the wish to connect', async ({ openConsole, sim }) => {
  const page = await openConsole();
  await expect(page.locator('#log')).toContainText('server requires a key');
  await expect(page.locator('#status')).toHaveText('disconnected');
  await page.waitForTimeout(1500);
  await expect(page.locator('#log')).not.toContainText('reconnecting…');
  expect(sim.attempts).toHaveLength(1);
});
