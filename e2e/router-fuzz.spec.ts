// The router and every handler behind it take whatever the engine sends: a few
// thousand generated frames (broken JSON, wrong types in every known event's
// fields, nulls, huge strings, prototype keys, markup in every string, nesting
// deeper than the log follows, key challenges, binary frames with and without
// a file announced before them, a very long engine log tail) must leave the
// page without a failure, with Object.prototype untouched, with no element
// made from engine text, with no secret value in the event log, and still
// usable. The generator is seeded, so a failure reproduces.

import { test, expect } from './fixtures';
import { ROWS } from '../core/router';
import { SECRET_KEYS } from '../core/connection';

test.setTimeout(90_000);

function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EVENTS = [
  ...ROWS.flatMap((r) => (Array.isArray(r.name) ? r.name : r.name ? [r.name] : [])),
  'app_update_available', 'app_update_progress', 'peer_signal', 'peer_open', 'peer_x',
];
const ACK_CMDS = ['record', 'input_listen', 'input_meters', 'play_note', 'pause', 'seek', ''];

// Field names the engine uses across its events; handlers test each before use.
const FIELDS = [
  'url', 'title', 'name', 'file', 'path', 'dir', 'list', 'lines', 'songs', 'items', 'playlist', 'current_index',
  'loop', 'auto_play', 'auto_add_related', 'ready', 'playable', 'dl_failed', 'dl_paused', 'groups', 'group', 'makams',
  'makam_sure', 'message', 'key', 'level', 'cmd', 'on', 'state', 'source', 'offset', 'speed', 'id', 'versions',
  'current', 'mode', 'device', 'channel', 'width', 'rate', 'scope', 'ok', 'reason', 'value', 'secs', 'minutes',
  'lyrics', 'lyrics_source', 'sections', 'duration', 'bpm', 'chords', 'pitch_ref', 'playhead_time', 'paused',
  'current_state', 'loading_map', 'loading_pct', 'loading_stage', 'transpose', 'pitch', 'out_levels', 'mic_levels',
  'mic_connected', 'version', 'hv_site', 'mobile', 'expired', 'nonce', 'report', 'recordings', 'voice', 'size',
  'profile', 'self', 'stats', 'features', 'devices', 'active', 'profiles', 'tempo', 'ratio', 'semitones',
  'key_auto', 'engine', 'tuning_cents', 'usuls', 'medley', 'kind', 'why', 'tag', '__proto__', 'constructor',
  'prototype', 'toString', 'hasOwnProperty',
];

const MARK = 'data-fuzz-mark';
const HTML = [
  `<img src=x ${MARK} onerror="window.__fuzzHit=1">`,
  `"><svg ${MARK} onload="window.__fuzzHit=1">`,
  `<script ${MARK}>window.__fuzzHit=1</script>`,
  `javascript:window.__fuzzHit=1`,
  `</div><b ${MARK}>x</b>`,
];

function value(r: () => number, depth: number): unknown {
  const k = Math.floor(r() * 14);
  switch (k) {
    case 0: return null;
    case 1: return r() < 0.5;
    case 2: return Math.floor(r() * 2000) - 1000;
    case 3: return r() * 1e6 - 5e5;
    case 4: return [1e308, -1e308, 0, -0, 1e-9, 2 ** 53][Math.floor(r() * 6)];
    case 5: return HTML[Math.floor(r() * HTML.length)];
    case 6: return 'x'.repeat(r() < 0.1 ? 100_000 : Math.floor(r() * 2_000));
    case 7: return '';
    case 8: return 'https://demo.invalid/songs/' + Math.floor(r() * 5);
    case 9: return depth > 2 ? [] : Array.from({ length: Math.floor(r() * 6) }, () => value(r, depth + 1));
    case 10: return depth > 2 ? {} : object(r, depth + 1);
    case 11: return ['download', 'process', 'open', 'off', 'split', 'minor', 'info', 'chosen', 'looking'][Math.floor(r() * 9)];
    case 12: return [[0, 1], [2, 3], [-1, 'x'], [null, null]][Math.floor(r() * 4)];
    default: return { [HTML[0]!]: HTML[1], 'https://demo.invalid/songs/1': value(r, depth + 1) };
  }
}

// Every secret value the frames carry holds this mark; the log must never show it.
const SECRET = 'zq-secret-';
let secrets = 0;
function secretValue(r: () => number): unknown {
  const v = `${SECRET}${++secrets}`;
  return r() < 0.8 ? v : { inner: v, list: [v] };
}

/** A chain of objects and lists deeper than the log follows, with secrets on the way and at the bottom. */
function deep(r: () => number): unknown {
  const levels = 21 + Math.floor(r() * 20);
  let v: unknown = { [SECRET_KEYS[Math.floor(r() * SECRET_KEYS.length)]!]: secretValue(r), n: 1 };
  for (let i = 0; i < levels; i++) {
    if (r() < 0.3) v = [v];
    else v = r() < 0.1 ? { a: v, token: secretValue(r) } : { a: v };
  }
  return v;
}

function object(r: () => number, depth: number): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  const n = Math.floor(r() * 8);
  for (let i = 0; i < n; i++) {
    if (r() < 0.08) o[SECRET_KEYS[Math.floor(r() * SECRET_KEYS.length)]!] = secretValue(r);
    else o[FIELDS[Math.floor(r() * FIELDS.length)]!] = value(r, depth);
  }
  if (depth === 0 && r() < 0.03) o.deep = deep(r);
  // Strings over 1 MB, now and then.
  if (depth === 0 && r() < 0.002) o.huge = 'h'.repeat(1_100_000 + Math.floor(r() * 100_000));
  return o;
}

function frame(r: () => number): string {
  const roll = r();
  const ev = roll < 0.15 ? 'ack' : EVENTS[Math.floor(r() * EVENTS.length)]!;
  const o: Record<string, unknown> = { event: ev, ...object(r, 0) };
  if (ev === 'ack') o.cmd = ACK_CMDS[Math.floor(r() * ACK_CMDS.length)];
  if (r() < 0.05) o.event = value(r, 2);
  let text = JSON.stringify(o);
  // JSON.stringify drops an own "__proto__" key set by assignment; put it in the text as the engine could.
  if (r() < 0.2) text = text.replace(/^\{/, '{"__proto__":{"polluted":1},"constructor":{"prototype":{"polluted":1}},');
  if (r() < 0.08) text = text.slice(0, Math.floor(r() * text.length));
  if (r() < 0.02) text = ['[1,2]', '"text"', '17', 'null', '{"event":null}', '{"event":["x"]}'][Math.floor(r() * 6)]!;
  return text;
}

test('the router survives thousands of generated frames', async ({ openConsole, sim }) => {
  const seed = Number(process.env.FUZZ_SEED ?? 20270101);
  const r = rng(seed);
  const page = await openConsole({ waitForSocket: false });
  // With a key the console answers any challenge instead of giving up the connection.
  await page.evaluate(() => localStorage.setItem('corlune_key', 'fuzz-key'));
  await page.reload();
  await sim.waitForClient();
  await expect(page.locator('#log')).toContainText('socket open');
  sim.send({ event: 'telemetry' });
  // Every line the log ever shows is read, also those the cap pushes out later.
  await page.evaluate((mark) => {
    const w = window as unknown as { __leaks: string[] };
    w.__leaks = [];
    new MutationObserver((records) => {
      for (const rec of records) {
        for (const n of rec.addedNodes) if (n.textContent?.includes(mark)) w.__leaks.push(n.textContent.slice(0, 300));
      }
    }).observe(document.getElementById('log')!, { childList: true });
  }, SECRET);

  const total = 3000;
  for (let i = 0; i < total; i++) {
    sim.send(frame(r));
    if (i === 1500) sim.send({ event: 'log_tail', lines: Array.from({ length: 200_000 }, (_, n) => `engine line ${n}`) });
    // A sign-in answer of 1.5 MB cut off inside its token.
    if (i === 2000) sim.send(`{"event":"login_ok","token":"${secretValue(() => 0)}${'x'.repeat(1_500_000)}`);
    if (i % 250 === 125) {
      // A binary frame, every other one announced as a file first.
      if (i % 500 === 125) sim.send({ event: 'recording_ready', name: r() < 0.5 ? 'take.wav' : value(r, 2), size: value(r, 2) });
      sim.sendBinary(Buffer.alloc(Math.floor(r() * 4096)));
    }
    if (i % 250 === 249) await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  }
  sim.send({ event: 'fuzz_done' });
  await expect
    .poll(() => page.evaluate(() => document.getElementById('log')!.lastElementChild?.textContent ?? ''), { timeout: 60_000 })
    .toContain('{"event":"fuzz_done"}');

  const verdict = await page.evaluate((mark) => ({
    polluted: Object.keys(Object.prototype).length > 0 || ({} as { polluted?: unknown }).polluted !== undefined,
    hit: (window as unknown as { __fuzzHit?: unknown }).__fuzzHit ?? null,
    marked: document.querySelectorAll(`[${mark}]`).length,
    scripts: document.querySelectorAll('script').length,
  }), MARK);
  expect(verdict, `seed ${seed}`).toEqual({ polluted: false, hit: null, marked: 0, scripts: 2 });
  expect(secrets, 'the frames carried secrets').toBeGreaterThan(0);
  const leaks = await page.evaluate(() => (window as unknown as { __leaks: string[] }).__leaks);
  expect(leaks, `seed ${seed}: secret values in the log`).toEqual([]);

  // Still usable: a fresh connection passes its handshake and the controls open.
  sim.drop();
  await expect(page.locator('#log')).toContainText('reconnecting…', { timeout: 10_000 });
  await expect.poll(() => sim.clients.size, { timeout: 10_000 }).toBe(1);
  await expect(page.locator('#log')).toContainText('socket open');
  sim.send({ event: 'telemetry' });
  await expect(page.locator('#status')).toHaveText('live (no auth)');
});
