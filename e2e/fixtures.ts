// Browser-test fixtures: a stand-in engine per test (its own free port pair),
// and a page that fails the test on any uncaught error, console error or
// Content-Security-Policy violation.

import { test as base, expect, type Page } from '@playwright/test';
import { startSim, type Sim, type SimOptions } from '../sim/server';

export { expect };
export type { Sim };

// The browser reports refused and dropped sockets on the console; they are the tests' own doing.
const EXPECTED = [/WebSocket connection to .* failed/, /Failed to load resource: net::ERR_CONNECTION_REFUSED/];

interface Fixtures {
  simOptions: SimOptions;
  /** Whether the welcome card was dismissed before (true for most tests, so it covers nothing). */
  onboarded: boolean;
  sim: Sim;
  /** Console errors and uncaught errors the page produced. */
  pageErrors: string[];
  /** Opens the console, served by the stand-in, and waits for its socket. */
  openConsole: (opts?: { waitForSocket?: boolean }) => Promise<Page>;
}

export const test = base.extend<Fixtures>({
  simOptions: [{}, { option: true }],
  onboarded: [true, { option: true }],
  sim: async ({ simOptions }, use) => {
    const sim = await startSim({ port: 0, ...simOptions });
    await use(sim);
    await sim.stop();
  },
  pageErrors: async ({ page, onboarded }, use) => {
    if (onboarded) {
      await page.addInitScript(() => {
        try {
          localStorage.setItem('corlune_onboarded', '1');
        } catch {
          /* a test that takes storage away */
        }
      });
    }
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const text = m.text();
      if (!EXPECTED.some((re) => re.test(text))) errors.push(`console: ${text}`);
    });
    await use(errors);
    expect(errors, 'the page reported errors').toEqual([]);
  },
  openConsole: async ({ page, sim, pageErrors }, use) => {
    void pageErrors;
    await use(async (opts = {}) => {
      await page.goto(sim.pageUrl);
      if (opts.waitForSocket !== false) await sim.waitForClient();
      return page;
    });
  },
});

/** The event log's lines without their time of day. */
export async function logLines(page: Page): Promise<string[]> {
  return page.$$eval('#log > *', (els) => els.map((e) => (e.textContent ?? '').replace(/^\S+( [AP]M)?  /, '')));
}

/** Waits until the event log holds a line (exact, or matching). */
export async function waitForLog(page: Page, line: string | RegExp, timeout = 5000): Promise<void> {
  await expect
    .poll(async () => (await logLines(page)).some((l) => (typeof line === 'string' ? l === line : line.test(l))), { timeout })
    .toBe(true);
}

/** Everything the page keeps in local and per-window storage and in IndexedDB, as text. */
export async function storedText(page: Page): Promise<string> {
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
