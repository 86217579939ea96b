import { test, expect } from './fixtures';
import { chromiumPath } from './chromium';

// A page opened by a name that is not this computer's own is not a secure
// context: the browser gives it no Web Crypto. The console must then keep
// its secrets for the page's life only and never write them in clear.
const HOST = 'vantoria.test';
const SECRET = 'insecure-origin-key-0815';

test.use({
  simOptions: { handshake: 'key', apiKey: SECRET },
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', `--host-resolver-rules=MAP ${HOST} 127.0.0.1`],
  },
});

test('without Web Crypto a key that passes the handshake is used but never stored in clear', async ({ page, sim, pageErrors }) => {
  void pageErrors;
  await page.goto(sim.pageUrl.replace('127.0.0.1', HOST));
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
  // No key yet: the engine's challenge ends the wish to connect.
  await expect(page.locator('#log')).toContainText('server requires a key');

  await page.evaluate((k) => {
    (document.getElementById('key') as HTMLInputElement).value = k;
    document.getElementById('connectBtn')!.click();
  }, SECRET);
  await expect(page.locator('#status')).toHaveText('authenticated');

  const stored = await page.evaluate(() => {
    const parts: string[] = [];
    for (const s of [localStorage, sessionStorage]) for (let i = 0; i < s.length; i++) parts.push(s.key(i)!, s.getItem(s.key(i)!)!);
    return parts.join('\n');
  });
  expect(stored).toContain('corlune_url');
  expect(stored).not.toContain(SECRET);
  // Nothing is remembered for the next visit either.
  await page.reload();
  await expect(page.locator('#log')).toContainText('server requires a key');
});
