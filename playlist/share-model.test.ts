/*
 * Feeds hand-written sharing states, many with fields missing or of the wrong kind, to the pure
 * readings and compares the finished lines, rows and lookups. Neither a page nor a socket is
 * needed, as the functions take the state and their translator as arguments. Expected texts are
 * the English ones, so a wording changed in `EN` fails here just as changed logic does.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../core/i18n/en';
import { deviceRows, downloadLines, holdersOf, originOf, shareDlOf, stateLine } from './share-model';

/**
 * A key that `EN` lacks comes back as itself, so a missing text shows up by name in the failed
 * comparison.
 */
const t = (k: string): string => EN[k] ?? k;

describe('the "This device" line', () => {
  // The order of the checks matters: signed out wins over `enabled`, which wins over `online`. A
  // missing `renders` counts as 0.
  it.each([
    ['not signed in, whatever else it says', { enabled: true, online: true, renders: 4 }, 'not signed in'],
    ['sharing off', { logged_in: true, online: true }, 'sharing is off'],
    ['online with its songs', { logged_in: true, enabled: true, online: true, renders: 12 }, 'online · 12 songs to share'],
    ['online without a count', { logged_in: true, enabled: true, online: true }, 'online · 0 songs to share'],
    ['offline with the reason', { logged_in: true, enabled: true, error: 'no route to the account site' }, 'offline (no route to the account site)'],
    ['offline', { logged_in: true, enabled: true }, 'offline'],
  ])('%s', (_what, s, line) => {
    expect(stateLine(s, t)).toBe(line);
  });
});

describe('the device rows', () => {
  // `d1` shares the network with itself and `d3` is offline, so neither gets the network note.
  // `d3` also has no label and falls back to its id, and the bare string is dropped.
  it('mark online devices, this device and a shared network only for another online device', () => {
    const rows = deviceRows(
      {
        devices: [
          { device_id: 'd1', label: 'PC', online: true, self: true, same_network: true, renders: 7 },
          { device_id: 'd2', label: 'Phone', online: true, same_network: true, renders: 2 },
          { device_id: 'd3', online: false, same_network: true },
          'not a device',
        ],
      },
      t,
    );
    expect(rows).toEqual([
      { online: true, name: '● PC (this device)', details: 'online · 7 songs' },
      { online: true, name: '● Phone', details: 'online · same network · 2 songs' },
      { online: false, name: '○ d3', details: 'offline · 0 songs' },
    ]);
  });
});

describe('the downloads line', () => {
  const dl = (n: number, more: Record<string, unknown> = {}) => ({ url: `u${n}`, from: 'PC', state: 'copying', bytes: 0, total: 100, ...more });

  // Entries without a URL go before the last five are taken: six of the seven remain, so `u1`
  // falls off. Slicing first would leave four lines. A total of 0 gives 0%, and 250 of 100 bytes
  // is capped at 100%.
  it('shows the last five copies that have a URL: done, failed with its error, else the share stored', () => {
    const lines = downloadLines(
      {
        downloads: [
          dl(1),
          dl(2, { state: 'done' }),
          { from: 'PC', state: 'done' },
          dl(3, { state: 'failed', error: 'storing the song failed (HTTP 500)' }),
          dl(4, { bytes: 512, total: 0 }),
          dl(5, { bytes: 250, total: 100 }),
          dl(6, { state: 'cancelled', bytes: 33, total: 100 }),
        ],
      },
      (url) => `Song ${url}`,
    );
    expect(lines).toEqual([
      'Song u2 — PC · ✓',
      'Song u3 — PC · ✕ storing the song failed (HTTP 500)',
      'Song u4 — PC · 0%',
      'Song u5 — PC · 100%',
      'Song u6 — PC · 33%',
    ]);
  });
});

describe('the lookups', () => {
  const s = {
    downloads: [
      { url: 'a', from: 'PC', state: 'copying' },
      { url: 'b', from: 'PC', state: 'done' },
      { url: 'c', from: 'Laptop' },
      { url: 'd', from: 'PC', state: 'failed' },
      { url: 'e', from: 'PC', state: 'cancelled' },
    ],
    available: { U: ['PC', 'Laptop'], V: [], W: 'PC' },
    playing: { url: 'a', from: 'PC' },
  };

  // `c` has no state at all and still counts as under way: just the three finished states take a
  // copy out.
  it('the copies under way, by song', () => {
    expect([...shareDlOf(s)]).toEqual([['a', 'PC'], ['c', 'Laptop']]);
  });

  // `W` holds a bare text, not an array, and so names nobody; `toString` is no key of `available`
  // itself.
  it.each([
    ['U', ['PC', 'Laptop']],
    ['V', []],
    ['W', []],
    ['toString', []],
  ])('the holders of %s', (url, names) => {
    expect(holdersOf(s, url)).toEqual(names);
  });

  // `b` was copied from the PC too, but the origin is read from `playing`, not from the downloads.
  it.each([
    ['a', ' · ⇣ PC'],
    ['b', ''],
    [null, ''],
  ])('the origin of the playing song %s', (url, text) => {
    expect(originOf(s, url)).toBe(text);
  });
});
