import { test, expect } from './fixtures';

const SECRET = 'sEcReT-key-4711';

test.use({ simOptions: { handshake: 'key', apiKey: SECRET } });

/** Everything the page keeps in local and per-window storage and in IndexedDB, as text. */
async function storedText(page: import('@playwright/test').Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) parts.push(s.key(i)!, s.getItem(s.key(i)!)!);
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((ok) => {
          const r = db.transaction(name).objectStore(name).getAll();
          r.onsuccess = () => ok(r.result);
        });
        for (const v of all) parts.push(v instanceof CryptoKey ? `CryptoKey(extractable=${v.extractable})` : JSON.stringify(v));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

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
