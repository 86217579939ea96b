/*
 * Checks what the page tells the engine about its own trouble: uncaught errors go out as
 * client_error, hold-ups of its timer as client_stall. The tests cause the trouble in the browser,
 * by throwing or by jumping the page's clock, and then read the commands the simulated engine
 * received. Whether a report may leave depends on the state of the connection, so the groups use
 * different handshakes, and live takes the page past the one without a key. Errors thrown on
 * purpose also land in the pageErrors list, and expectOwnErrors takes them off before the test
 * ends.
 */
import { test, expect, logLines, type Sim } from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Waits for the handshaking status first, because the first telemetry frame is what then ends a
 * handshake without a key.
 */
const live = async (page: Page, sim: Sim) => {
  await expect(page.locator('#status')).toHaveText('handshaking…');
  sim.send({ event: 'telemetry', playhead_time: 1, duration: 100, paused: true });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
};

/** Throws from a timer of the page, so the error is uncaught. */
const throwInPage = (page: Page, messages: string[]) =>
  page.evaluate((ms) => {
    // Each message gets a timer of its own, so one throw does not keep the others from happening.
    for (const m of ms)
      setTimeout(() => {
        throw new Error(m);
      });
  }, messages);

/** The page's uncaught errors are this test's own: take them off the list the fixture checks. */
async function expectOwnErrors(pageErrors: string[], n: number): Promise<void> {
  await expect.poll(() => pageErrors.length).toBe(n);
  // Only uncaught page errors may be dropped; an entry of another kind still fails the test here.
  expect(pageErrors.filter((e) => !e.startsWith('pageerror: '))).toEqual([]);
  // Emptied in place, because the fixture holds this same array.
  pageErrors.length = 0;
}

test.describe('page errors', () => {
  test.use({ simOptions: { handshake: 'none' } });

  for (const [what, messages, reports] of [
    ['one error thrown 100 times is reported once', Array.from({ length: 100 }, () => 'the same fault'), 1],
    ['25 different errors give 20 reports', Array.from({ length: 25 }, (_, i) => `fault ${i}`), 20],
  ] as const) {
    test(what, async ({ page, sim, openConsole, pageErrors }) => {
      await openConsole();
      await live(page, sim);
      await throwInPage(page, [...messages]);
      // This list counts every throw, repeats included, so it shows that all 100 or 25 errors
      // really happened before the reports are counted.
      await expect.poll(() => pageErrors.length).toBe(messages.length);
      // Leaves time for a report beyond the expected number to arrive; the count below is read
      // once, without polling.
      await page.evaluate(() => new Promise((ok) => setTimeout(ok, 200)));
      const sent = sim.commands('client_error');
      expect(sent).toHaveLength(reports);
      // The set keeps first occurrences in order: 100 equal messages shrink to one, and 25
      // different ones are cut to fault 0 up to fault 19, so the earliest are the ones reported.
      expect(sent.map((c) => c.message)).toEqual([...new Set(messages)].slice(0, 20).map((m) => `Uncaught Error: ${m}`));
      // Sent quietly: the event log shows none of it.
      expect((await logLines(page)).filter((l) => l.includes('client_error'))).toEqual([]);
      await expectOwnErrors(pageErrors, messages.length);
    });
  }

  test('an uncaught error carries its script, line, column and stack; a rejected promise nobody takes, its reason', async ({ page, sim, openConsole, pageErrors }) => {
    await openConsole();
    await live(page, sim);
    await page.evaluate(() => {
      // Thrown from a timer, the error is uncaught in the page instead of failing the evaluate
      // call.
      setTimeout(() => {
        throw new TypeError('bad thing');
      });
      void Promise.reject(new RangeError('no handler'));
      void Promise.reject('a plain reason');
    });
    await expect.poll(() => sim.commands('client_error').length).toBe(3);
    // Sorted by message, so the order of arrival does not matter. localeCompare puts "a plain
    // reason" before "no handler" before "Uncaught…"; a plain code-unit sort would put the capital
    // U first.
    const [a, b, c] = sim.commands('client_error').sort((x, y) => String(x.message).localeCompare(String(y.message)));
    // A rejection with a bare string has no error object behind it, hence no stack, and no
    // position either.
    expect(a).toEqual({ cmd: 'client_error', message: 'a plain reason', source: '', line: 0, col: 0, stack: '' });
    expect(b).toMatchObject({ cmd: 'client_error', message: 'no handler', source: '', line: 0, col: 0, stack: expect.stringContaining('RangeError: no handler') });
    expect(c).toMatchObject({ cmd: 'client_error', message: 'Uncaught TypeError: bad thing', stack: expect.stringContaining('TypeError: bad thing') });
    expect(c!.line).toBeGreaterThan(0);
    expect(c!.col).toBeGreaterThan(0);
    await expectOwnErrors(pageErrors, 3);
  });
});

test.describe('during the key handshake', () => {
  const KEY = 'K-reports-test-key';
  test.use({ simOptions: { handshake: 'key', apiKey: KEY } });

  test('an error before the engine has let the page in is not reported, and no report goes out before the key\'s answer', async ({ page, sim, openConsole, pageErrors }) => {
    // An init script runs before the page's own scripts, so the key is stored and send is wrapped
    // before a socket can open. The key comes in as an argument because the function runs in the
    // browser and cannot see the test's variables.
    await page.addInitScript((key) => {
      localStorage.setItem('corlune_key', key);
      // Right after the key's answer leaves, before the engine can let the page in.
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (this: WebSocket, d: string | ArrayBufferLike | Blob | ArrayBufferView) {
        // The real send goes first, so the answer is on its way when the error is thrown. A
        // microtask runs before the next socket message is handled, so the page cannot have been
        // let in yet.
        send.call(this, d);
        if (typeof d === 'string' && d.includes('"cmd":"auth"'))
          queueMicrotask(() => {
            throw new Error('during the handshake');
          });
      };
    }, KEY);
    await openConsole();
    await expect(page.locator('#status')).toHaveText('authenticated');
    await throwInPage(page, ['after the handshake']);
    await expect.poll(() => sim.commands('client_error').length).toBe(1);
    // The error from the handshake came earlier, so it would stand first here had it been reported
    // or kept for later.
    expect(sim.commands('client_error')[0]!.message).toBe('Uncaught Error: after the handshake');
    const cmds = sim.received.map((r) => r.msg?.cmd);
    expect(cmds.indexOf('auth')).toBeLessThan(cmds.indexOf('client_error'));
    // Both errors were uncaught in the page, though only one was reported.
    await expectOwnErrors(pageErrors, 2);
  });
});

test.describe('behind the sign-in gate', () => {
  test.use({ simOptions: { handshake: 'login' } });

  test('an error is reported', async ({ page, sim, openConsole, pageErrors }) => {
    await openConsole();
    // The open overlay shows that nobody has signed in; unlike during the key handshake, the
    // report leaves anyway.
    await expect(page.locator('#loginOverlay')).toHaveClass(/open/);
    await throwInPage(page, ['at the gate']);
    await expect.poll(() => sim.commands('client_error').map((c) => c.message)).toEqual(['Uncaught Error: at the gate']);
    await expectOwnErrors(pageErrors, 1);
  });
});

test.describe('the stall watch', () => {
  test.use({ timezoneId: 'Asia/Tokyo', locale: 'en-US' });

  /** Holds the page up: the next tick of its one-second timer comes `ms` after the last. */
  const holdUp = async (page: Page, ms: number) => {
    // A change of visibility starts the count afresh, as a tick would.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // fastForward fires a due timer at most once, so the page sees a single late tick instead of
    // one for each second skipped.
    await page.clock.fastForward(ms);
  };
  const held = async (page: Page) => (await logLines(page)).filter((l) => l.startsWith('the window was held up'));

  test('a tick 7.34 s late is logged with the local time it began and reported; 4.9 s late is not noticed', async ({ page, sim, openConsole }) => {
    await page.clock.install({ time: new Date('2027-03-04T10:20:29Z') });
    // Paused before the page loads: no jump of the clock counts as a hold-up of its own.
    await page.clock.pauseAt(new Date('2027-03-04T10:20:30Z'));
    await openConsole();
    await live(page, sim);
    // The tick was due after 1000 ms and comes after 8340, so it is 7340 ms late, given as 7.3 s.
    // The hold-up counts from the due time, 10:20:31 UTC, which is 07:20:31 PM in Tokyo; the
    // report carries the UTC time.
    await holdUp(page, 8340);
    await expect.poll(() => held(page)).toEqual(['the window was held up for 7.3 s (from 07:20:31 PM)']);
    await expect(page.locator('#log > .err').last()).toHaveText(/held up for 7\.3 s/);
    await expect.poll(() => sim.commands('client_stall')).toEqual([{ cmd: 'client_stall', seconds: 7.3, at: '2027-03-04T10:20:31.000Z' }]);

    // 5900 ms less the regular 1000 makes the tick 4.9 s late. The ticks run after it are on time
    // and must add nothing either.
    await holdUp(page, 5900);
    await page.clock.runFor(3000);
    // A report would reach the stand-in within this.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(await held(page)).toHaveLength(1);
    expect(sim.commands('client_stall')).toHaveLength(1);
  });

  test('thirty hold-ups while disconnected: thirty lines, and the twenty oldest reported after the next handshake', async ({ page, sim, openConsole }) => {
    await page.clock.install({ time: new Date('2027-03-04T10:59:59Z') });
    await page.clock.pauseAt(new Date('2027-03-04T11:00:00Z'));
    await openConsole();
    await live(page, sim);
    // Refusing comes before the drop, so that no reconnection gets through while the clock jumps.
    sim.refuse(true);
    sim.drop();
    await expect(page.locator('#status')).toHaveText('disconnected');
    // Each hold-up is 0.1 s longer than the one before, from 5.34 s late to 8.24 s, so the seconds
    // in a report tell which hold-up it belongs to.
    for (let i = 0; i < 30; i++) await holdUp(page, 6340 + i * 100);
    await expect.poll(async () => (await held(page)).length).toBe(30);
    expect(sim.commands('client_stall')).toEqual([]);

    sim.refuse(false);
    // The page's reconnection waits run on its clock.
    for (let i = 0; i < 20 && sim.clients.size === 0; i++) {
      await page.clock.runFor(1000);
      // The socket opens in real time, not on the page's clock, so each step also waits a little
      // for it.
      await page.waitForTimeout(50);
    }
    await sim.waitForClient();
    await expect(page.locator('#status')).toHaveText('handshaking…');
    // Being connected is not enough: the kept reports stay back until telemetry ends the
    // handshake.
    expect(sim.commands('client_stall')).toEqual([]);
    sim.send({ event: 'telemetry', playhead_time: 2, duration: 100, paused: true });
    await expect.poll(() => sim.commands('client_stall').length).toBe(20);
    // The values run from 5.3 to 7.2, the first twenty hold-ups in order; the ten latest, 7.3 to
    // 8.2, appear only in the log.
    expect(sim.commands('client_stall').map((c) => c.seconds)).toEqual(Array.from({ length: 20 }, (_, i) => (53 + i) / 10));
  });
});
