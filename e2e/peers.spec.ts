// Device sharing between two consoles on the stand-in: each browser context is
// one of the account's devices. The first holds the demo's prepared songs; a
// copy to the second opens a real peer-to-peer link over loopback, carries the
// song over its data channel and stores it through the stand-in's HTTP side.

import type { Browser, Page } from '@playwright/test';
import type { WebSocket } from 'ws';
import { test, expect, logLines, type Sim } from './fixtures';
import { chromiumPath } from './chromium';
import type { Copy, Device } from '../sim/peer';

test.use({
  simOptions: { demo: true, telemetry: false },
  launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--allow-loopback-in-peer-connection'] },
});

const SONG = 'https://demo.invalid/songs/harbor-lights';
const OTHER = 'https://demo.invalid/songs/paper-boats';
const MiB = 1024 * 1024;

type Frame = { t: number; msg: Record<string, unknown> };

/** Every command of a page, by its socket, with the stand-in's time. */
function recordFrames(sim: Sim): Map<WebSocket, Frame[]> {
  const by = new Map<WebSocket, Frame[]>();
  sim.onFrame((r, ws) => {
    if (!r.msg) return;
    if (!by.has(ws)) by.set(ws, []);
    by.get(ws)!.push({ t: r.t, msg: r.msg });
  });
  return by;
}

// Failed requests are the tests' own doing; the browser reports them on the console.
const EXPECTED = [/WebSocket connection to .* failed/, /Failed to load resource: the server responded with a status of (404|500)/];

const peerCmds = (frames: Frame[] | undefined, cmd: string): Record<string, unknown>[] =>
  (frames ?? []).filter((f) => f.msg.cmd === cmd).map((f) => f.msg);

/** One device: a console in a browser context of its own. */
async function devicePage(browser: Browser, sim: Sim, errors: string[], clock = false): Promise<Page> {
  const ctx = await browser.newContext();
  await ctx.addInitScript(() => localStorage.setItem('corlune_onboarded', '1'));
  const p = await ctx.newPage();
  if (clock) await p.clock.install();
  p.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  p.on('console', (m) => {
    if (m.type() === 'error' && !EXPECTED.some((re) => re.test(m.text()))) errors.push(`console: ${m.text()}`);
  });
  await p.goto(sim.pageUrl);
  return p;
}

/** The holder (the first device, PC) and the receiver (the second), both past their hello. */
async function twoDevices(sim: Sim, browser: Browser, errors: string[], clock = false) {
  sim.demo.peer.autoCopy = false;
  const frames = recordFrames(sim);
  const holderPage = await devicePage(browser, sim, errors);
  await expect.poll(() => sim.demo.peer.devices[0]?.hello).toBe(true);
  const receiverPage = await devicePage(browser, sim, errors, clock);
  await expect.poll(() => sim.demo.peer.devices[1]?.hello).toBe(true);
  const [holder, receiver] = sim.demo.peer.devices as [Device, Device];
  return { frames, holderPage, receiverPage, holder, receiver, of: (d: Device) => frames.get(d.ws) };
}

async function finished(copy: Copy): Promise<void> {
  await expect.poll(() => copy.download.state, { timeout: 15_000 }).not.toBe('copying');
}

test('a song is copied over one link: one complete offer, the open channel, stores of at least 1 MiB and the whole song', async ({ sim, browser }) => {
  const errors: string[] = [];
  const d = await twoDevices(sim, browser, errors);
  const t0 = sim.now();
  const copy = sim.demo.peer.copy(d.receiver, SONG)!;
  await finished(copy);
  expect(copy.download.state).toBe('done');
  expect(copy.stored.equals(sim.demo.peer.bytesOf(SONG))).toBe(true);

  const offers = (d.of(d.receiver) ?? []).filter((f) => f.msg.cmd === 'peer_signal');
  expect(offers.map((f) => [f.msg.link, f.msg.kind])).toEqual([['get:dev-1', 'offer']]);
  expect(offers[0]!.t - t0).toBeLessThanOrEqual(2500 + 500);
  const sdp = String(offers[0]!.msg.sdp);
  expect(sdp).toMatch(/\r\na=candidate:\S+ 1 udp \d+ \S+\.local \d+ typ host/);
  // The loopback address the engine gave follows the hidden name.
  expect(sdp).toMatch(/\r\na=candidate:\S+1 1 udp \d+ 127\.0\.0\.1 \d+ typ host/);
  expect(peerCmds(d.of(d.holder), 'peer_signal').map((m) => [m.link, m.kind])).toEqual([['serve:dev-2', 'answer']]);
  expect(peerCmds(d.of(d.receiver), 'peer_state')).toEqual([{ cmd: 'peer_state', link: 'get:dev-1', state: 'open' }]);

  // Stored as it arrived: every piece but the last at least 1 MiB, each followed by its report.
  const total = 2.5 * MiB;
  expect(copy.pieces.slice(0, -1).every((n) => n >= MiB)).toBe(true);
  expect(copy.pieces.reduce((a, b) => a + b, 0)).toBe(total);
  const progress = peerCmds(d.of(d.receiver), 'peer_progress');
  expect(progress.map((m) => m.bytes)).toEqual(copy.pieces.map((_, i) => copy.pieces.slice(0, i + 1).reduce((a, b) => a + b, 0)));
  expect(progress.every((m) => m.transfer === copy.transfer && m.total === total)).toBe(true);
  expect(peerCmds(d.of(d.receiver), 'peer_done')).toEqual([{ cmd: 'peer_done', transfer: copy.transfer, bytes: total }]);
  await expect.poll(() => peerCmds(d.of(d.holder), 'peer_served')).toEqual([{ cmd: 'peer_served', link: 'serve:dev-2', transfer: copy.transfer, bytes: total }]);

  // Signalling goes straight to the socket: the event log shows only the connecting line.
  const lines = await logLines(d.receiverPage);
  expect(lines.filter((l) => /peer_/.test(l))).toEqual([]);
  expect(lines).toContain('share: connecting to PC…');
  // The page saw the copy finished.
  await d.receiverPage.evaluate(() => {
    document.getElementById('modal')!.classList.add('open');
    (document.querySelector('.nav[data-tab="share"]') as HTMLElement).click();
  });
  await expect(d.receiverPage.locator('#shareDownloads')).toHaveText('Mira Sol — Harbor Lights — PC · ✓');
  expect(errors).toEqual([]);
});

test.describe('a copy that cannot finish', () => {
  test('a song gone on the holder: both devices report it', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    sim.demo.peer.exportMissing = true;
    const copy = sim.demo.peer.copy(d.receiver, SONG)!;
    await finished(copy);
    const gone = 'the song is not on this device any more';
    expect(peerCmds(d.of(d.receiver), 'peer_failed')).toEqual([{ cmd: 'peer_failed', transfer: copy.transfer, error: gone }]);
    expect(peerCmds(d.of(d.holder), 'peer_failed')).toEqual([{ cmd: 'peer_failed', link: 'serve:dev-2', transfer: copy.transfer, error: gone }]);
    expect(copy.pieces).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('a failed store cancels the sender, which sends nothing more', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    // Larger than the send window, so the sender is still at work when the store fails.
    sim.demo.peer.songSize = 20 * MiB;
    sim.demo.peer.uploadStatus = 500;
    const copy = sim.demo.peer.copy(d.receiver, SONG)!;
    await finished(copy);
    expect(peerCmds(d.of(d.receiver), 'peer_failed')).toEqual([
      { cmd: 'peer_failed', transfer: copy.transfer, error: 'storing the song failed (HTTP 500)' },
    ]);
    await d.holderPage.waitForTimeout(1500);
    expect([peerCmds(d.of(d.holder), 'peer_served'), peerCmds(d.of(d.holder), 'peer_failed')]).toEqual([[], []]);
    expect(errors).toEqual([]);
  });

  test('the engine cancels: the receiver stops, the sender stops without the end, a later copy on the link works', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    sim.demo.peer.songSize = 20 * MiB;
    sim.demo.peer.storeDelayMs = 300;
    const copy = sim.demo.peer.copy(d.receiver, SONG)!;
    await expect.poll(() => copy.pieces.length, { timeout: 10_000 }).toBeGreaterThan(0);
    sim.send({ event: 'peer_cancel', link: 'get:dev-1', transfer: copy.transfer }, d.receiver.ws);
    await d.holderPage.waitForTimeout(2000);
    expect(copy.stored.length).toBeLessThan(20 * MiB);
    expect(peerCmds(d.of(d.receiver), 'peer_done')).toEqual([]);
    expect([peerCmds(d.of(d.holder), 'peer_served'), peerCmds(d.of(d.holder), 'peer_failed')]).toEqual([[], []]);

    sim.demo.peer.storeDelayMs = 0;
    const next = sim.demo.peer.copy(d.receiver, OTHER)!;
    await finished(next);
    expect(next.download.state).toBe('done');
    expect(errors).toEqual([]);
  });

  test('a receiver that stores slowly holds the sender at 8 MiB beyond the last stored size; each stored size lets it go on', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    sim.demo.peer.songSize = 20 * MiB;
    sim.demo.peer.storeDelayMs = 800;
    const copy = sim.demo.peer.copy(d.receiver, SONG)!;
    await expect.poll(() => copy.download.state, { timeout: 25_000 }).toBe('done');
    expect(copy.stored.equals(sim.demo.peer.bytesOf(SONG))).toBe(true);
    // While a piece is stored the next one gathers: never more than the window (and one part) past what was stored.
    let stored = 0;
    for (const piece of copy.pieces) {
      expect(piece).toBeLessThanOrEqual(8 * MiB + 64 * 1024);
      stored += piece;
    }
    expect(copy.pieces[1]).toBeLessThanOrEqual(8 * MiB + 64 * 1024 - copy.pieces[0]!);
    expect(stored).toBe(20 * MiB);
    expect(errors).toEqual([]);
  });

  test('a second song asked for while one arrives is refused as busy; the first goes on', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    sim.demo.peer.storeDelayMs = 200;
    const first = sim.demo.peer.copy(d.receiver, SONG)!;
    await expect.poll(() => peerCmds(d.of(d.receiver), 'peer_state').length, { timeout: 10_000 }).toBe(1);
    const second = sim.demo.peer.copy(d.receiver, OTHER)!;
    await finished(second);
    expect(peerCmds(d.of(d.receiver), 'peer_failed')).toEqual([{ cmd: 'peer_failed', transfer: second.transfer, error: 'busy' }]);
    await finished(first);
    expect(first.download.state).toBe('done');
    expect(first.stored.equals(sim.demo.peer.bytesOf(SONG))).toBe(true);
    expect(errors).toEqual([]);
  });
});

test.describe("a link's life", () => {
  test('an idle link closes 60 s after its last activity, but not while a song is on its way', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors, true);
    const states = (): unknown[] => peerCmds(d.of(d.receiver), 'peer_state').map((m) => [m.state, m.error]);
    const clock = d.receiverPage.clock;

    // A copy that fails at once leaves the link open with nothing to carry.
    sim.demo.peer.exportMissing = true;
    await finished(sim.demo.peer.copy(d.receiver, SONG)!);
    await clock.runFor(58_000);
    expect(states()).toEqual([['open', undefined]]);
    await clock.runFor(3_000);
    await expect.poll(states).toEqual([['open', undefined], ['closed', '']]);

    // A store that takes a while keeps the next copy under way past several idle periods.
    sim.demo.peer.exportMissing = false;
    sim.demo.peer.songSize = 20 * MiB;
    sim.demo.peer.storeDelayMs = 4000;
    const copy = sim.demo.peer.copy(d.receiver, OTHER)!;
    await expect.poll(states, { timeout: 10_000 }).toHaveLength(3);
    await expect.poll(() => copy.pieces.length === 0 && sim.demo.peer.copies.length).toBe(2);
    await clock.runFor(130_000);
    expect(states()).toEqual([['open', undefined], ['closed', ''], ['open', undefined]]);
    expect(errors).toEqual([]);
  });

  test('after the socket closes no state goes out, and the next hello waits for the first share', async ({ sim, browser }) => {
    const errors: string[] = [];
    const d = await twoDevices(sim, browser, errors);
    const copy = sim.demo.peer.copy(d.receiver, SONG)!;
    await finished(copy);
    const oldStates = peerCmds(d.of(d.receiver), 'peer_state').length;

    sim.demo.peer.greetShare = false;
    // The old device is gone before the page comes back, so nothing of it reaches the new connection.
    sim.refuse(true);
    d.receiver.ws.terminate();
    await expect.poll(() => sim.demo.peer.devices.length).toBe(1);
    sim.refuse(false);
    await expect.poll(() => sim.demo.peer.devices.length, { timeout: 15_000 }).toBe(2);
    const again = sim.demo.peer.devices[1]!;
    await d.receiverPage.waitForTimeout(1000);
    expect(peerCmds(d.of(d.receiver), 'peer_state')).toHaveLength(oldStates);
    expect(peerCmds(d.frames.get(again.ws), 'peer_hello')).toEqual([]);
    expect(peerCmds(d.frames.get(again.ws), 'peer_state')).toEqual([]);

    sim.send(sim.demo.peer.shareOf(again), again.ws);
    await expect.poll(() => peerCmds(d.frames.get(again.ws), 'peer_hello').length).toBe(1);
    expect(peerCmds(d.frames.get(again.ws), 'peer_hello')[0]).toMatchObject({ webrtc: true, visible: true });
    // The new connection starts with no links: a copy opens a new one.
    const next = sim.demo.peer.copy(again, OTHER)!;
    await finished(next);
    expect(next.download.state).toBe('done');
    expect(errors).toEqual([]);
  });
});
