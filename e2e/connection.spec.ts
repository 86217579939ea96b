/*
 * Checks the life of the page's socket against a simulated engine: connecting, dropping, retrying,
 * and ending the connection by hand, and then the headers and paths of the served page. Tests that
 * act on a live connection first wait for the log line "socket open", because the simulator needs
 * a client before it can send or drop. The simulator's list of connection attempts, with its
 * times, shows what the page really tried, while the status and log show what it told the user.
 */
import { test, expect, logLines, waitForLog } from './fixtures';
import { rawUpgrade, UNMASKED_FRAME } from '../sim/raw-client';

test.describe('connecting', () => {
  test('connects to the address derived from its own, says so, and becomes usable on telemetry', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    await expect(page.locator('#status')).toHaveText('handshaking…');
    // An open socket alone leaves the status at "handshaking…"; the first telemetry event makes
    // the console usable.
    sim.send({ event: 'telemetry', current_state: 'PLAYING' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
    await expect(page.locator('#dot')).toHaveClass(/\bon\b/);
    // Only the first two lines are fixed, so later log lines do not matter here.
    expect((await logLines(page)).slice(0, 2)).toEqual(['auto-connecting…', 'socket open']);
    expect(await page.evaluate(() => localStorage.getItem('corlune_url'))).toBe(sim.wsUrl);
  });

  test('a drop is announced with its code and reason', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    // Codes from 4000 to 4999 are left to applications, so this one cannot be mistaken for a close
    // made by the browser.
    sim.closeWith(4000, 'going away');
    await waitForLog(page, 'socket closed (code 4000 going away)');
    await expect(page.locator('#status')).toHaveText('disconnected');
  });

  test('the connect control pressed while connected ends the wish; pressed again it connects at once', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    // A click made inside the page works whether or not the button is in view, which a mouse click
    // would need.
    const press = () => page.evaluate(() => document.getElementById('connectBtn')!.click());
    await press();
    await expect(page.locator('#status')).toHaveText('disconnected');
    await expect(page.locator('#connectBtn')).toHaveText('Connect');
    // The first retry would be due after 1 s, so 2.5 s is long enough for an unwanted one to show
    // itself.
    await page.waitForTimeout(2500);
    expect(await logLines(page)).not.toContain('reconnecting…');
    expect(sim.attempts).toHaveLength(1);
    await press();
    await expect.poll(() => sim.attempts.length).toBe(2);
  });
});

test.describe('reconnecting', () => {
  // The whole schedule is tested with a fake clock beside the connection module; here the real wiring.
  test('after a drop the first attempt comes 1 s later, a refused one 2 s after that; an opened socket starts again at 1 s', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    // Refusing starts before the drop, so that the first retry already fails and a second delay
    // can be measured.
    sim.refuse(true);
    const droppedAt = sim.now();
    sim.drop();
    // Three attempts are the first connection and two retries. The retries are due about 1 s and 3
    // s after the drop, well within the 6 s limit.
    await expect.poll(() => sim.attempts.length, { timeout: 6000 }).toBe(3);
    // The first delay counts from the drop, the second from the first retry.
    const [first, second] = [sim.attempts[1]! - droppedAt, sim.attempts[2]! - sim.attempts[1]!];
    // The lower limits allow 50 ms for differences between clocks and timers. The upper ones leave
    // room for a slow machine but stay clear of the next step of the schedule.
    expect(first).toBeGreaterThanOrEqual(950);
    expect(first).toBeLessThan(1400);
    expect(second).toBeGreaterThanOrEqual(1950);
    expect(second).toBeLessThan(2400);

    sim.refuse(false);
    await sim.waitForClient(8000);
    await waitForLog(page, 'socket open');
    const reopenedAt = sim.now();
    // Taken fresh, since the number of attempts made before the socket reopened is not fixed.
    const before = sim.attempts.length;
    sim.drop();
    await expect.poll(() => sim.attempts.length, { timeout: 5000 }).toBe(before + 1);
    const wait = sim.attempts.at(-1)! - reopenedAt;
    // A wait near 1 s shows that the opened socket reset the delay; without the reset it would be
    // at least the 2 s already reached.
    expect(wait).toBeGreaterThanOrEqual(950);
    expect(wait).toBeLessThan(1500);
  });

  test('an address the browser refuses says "bad URL" and is tried again', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    const press = () => page.evaluate(() => document.getElementById('connectBtn')!.click());
    await press(); // ends this connection
    await expect(page.locator('#status')).toHaveText('disconnected');
    // A WebSocket cannot be made with an ftp address: the constructor throws at once, so this
    // takes another path than a refused connection.
    await page.evaluate(() => ((document.getElementById('url') as HTMLInputElement).value = 'ftp://127.0.0.1:1'));
    await press();
    await expect(page.locator('#status')).toHaveText('bad URL');
    await expect(page.locator('#log')).toContainText('connect failed: ');
    await waitForLog(page, 'reconnecting…');
    // The failed address never reached the simulator, which still counts only the first
    // connection.
    expect(sim.attempts).toHaveLength(1);
  });
});

test.describe('a stand-in attacked by another client', () => {
  test('a broken frame on another socket leaves it serving: the page reconnects after a drop', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    // The WebSocket protocol requires clients to mask their frames, so this one is a protocol
    // error. It must end its own socket without stopping the simulator.
    await rawUpgrade(sim.wsPort, UNMASKED_FRAME);
    sim.drop();
    await waitForLog(page, 'reconnecting…');
    // The log keeps the first "socket open", so a plain wait would pass at once. Counting two
    // proves the reconnection.
    await expect.poll(async () => (await logLines(page)).filter((l) => l === 'socket open').length).toBe(2);
    sim.send({ event: 'telemetry', current_state: 'PLAYING' });
    await expect(page.locator('#status')).toHaveText('live (no auth)');
  });
});

test.describe('a page opened on an IPv6 address', () => {
  test.use({ simOptions: { host: '::1' } });

  test('derives the bracketed socket address, which its policy lets it reach', async ({ openConsole, sim }) => {
    const page = await openConsole();
    await waitForLog(page, 'socket open');
    // In a URL an IPv6 address needs brackets, or its colons could not be told from the one before
    // the port.
    await expect(page.locator('#url')).toHaveValue(`ws://[::1]:${sim.wsPort}`);
  });
});

test.describe('the page as served', () => {
  test('has a strict Content-Security-Policy, no caching, and its fragments in place', async ({ page, sim, pageErrors }) => {
    // Naming this fixture in the arguments is what makes Playwright set it up; the statement only
    // marks it as used.
    void pageErrors;
    const res = await page.goto(sim.pageUrl);
    const csp = res!.headers()['content-security-policy']!;
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).toContain(`ws://127.0.0.1:${sim.wsPort}`);
    expect(res!.headers()['cache-control']).toBe('no-store');
    const html = await res!.text();
    // A directive left in the text would mean that a fragment was not put in its place.
    expect(html).not.toContain('#include');
    await expect(page.locator('#loginOverlay')).toHaveCount(1);
    await expect(page.locator('#modal')).toHaveCount(1);
    await expect(page).toHaveTitle('Vantoria — Live Performance Console');
  });

  test('refuses paths outside the built page', async ({ sim, request }) => {
    for (const p of ['/../package.json', '/%2e%2e/package.json', '/partials/../../sim/server.ts']) {
      // The trailing slash is cut because each path brings its own. The path is also the message
      // of the check below, so a failure names it.
      const res = await request.get(sim.pageUrl.replace(/\/$/, '') + p);
      expect(res.status(), p).toBe(404);
    }
  });
});
