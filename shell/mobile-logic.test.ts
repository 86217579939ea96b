/*
 * Checks the phone layout's pure decisions: tile order, labels, history steps, slide directions,
 * card texts and what Play would start. Most are tables of input and expected result, so a new
 * case is one more row. The last group covers two linked steps: currentItem picks an entry as an
 * index and URL, and playIndex turns such a pair into the index to start, or −1.
 */
import { describe, expect, it } from 'vitest';
import {
  M_TILES,
  currentItem,
  fillWidth,
  historyStep,
  homeSlide,
  keyText,
  miniLine,
  mTile,
  phaseClass,
  playIndex,
  stripIcon,
  tempoText,
  toastMs,
  type CurrentInputs,
} from './mobile-logic';

describe('the tiles and screens', () => {
  it('put Mixer, EQ, DSP, Outputs on the left and Lyrics, Stage View, Discover, Microphone on the right', () => {
    // The filter keeps the order of M_TILES, so these lists fix the order within a side as well as
    // its members.
    const col = (side: string) => M_TILES.filter((t) => t.side === side).map((t) => t.screen);
    expect(col('l')).toEqual(['mixer', 'eq', 'dsp', 'outputs']);
    expect(col('r')).toEqual(['lyrics', 'stage', 'discover', 'mic']);
  });

  it.each([
    ['mic', { icon: '🎤', key: 'tab_mic', side: 'r' }],
    ['playlist', { icon: '☰', key: 'tab_playlist', side: 'r' }],
    ['feed', { icon: '🌐', key: 'tab_feed', side: 'r' }],
    ['home', null],
    ['toString', null],
  ])('mTile(%s)', (screen, want) => {
    // 'playlist' and 'feed' are not among the tiles above yet still have an entry. 'toString'
    // catches a lookup that would find a name plain objects inherit.
    expect(mTile(screen)).toEqual(want);
  });

  it.each([
    ['⚙ Settings & Devices', 'Settings & Devices'],
    ['🎙 Takes', 'Takes'],
    ['  🎚 Default ', 'Default'],
    ['EQ (Equalizer)', 'EQ (Equalizer)'],
    ['🔎 3 songs', '3 songs'],
    ['⚙ 设置', '设置'],
    ['✨', ''],
  ])('the label of %j is %j', (text, want) => {
    // Digits, non-Latin letters and inner parentheses stay; a text that is only an icon leaves an
    // empty label.
    expect(stripIcon(text)).toBe(want);
  });
});

describe('the back gesture and the slides', () => {
  it.each([
    ['home', 'mixer', 'push'],
    ['mixer', 'lyrics', 'replace'],
    ['lyrics', 'lyrics', 'replace'],
    ['mixer', 'home', 'none'],
    ['home', 'home', 'none'],
  ])('from %s to %s: %s', (before, next, want) => {
    // Only leaving home adds a history entry; moving between screens replaces it, so entries don't
    // pile up.
    expect(historyStep(before, next)).toBe(want);
  });

  it.each([
    ['mixer', 'r'],
    ['lyrics', 'l'],
    ['mic', 'l'],
    ['takes', 'l'],
    ['unknown', null],
  ])('home comes back after %s from %s', (screen, want) => {
    // Home enters from the side opposite the screen's own: mixer sits on the left, so home comes
    // from the right.
    expect(homeSlide(screen)).toBe(want);
  });
});

describe('the card texts', () => {
  it.each([
    [12, '+12'],
    [1, '+1'],
    [0, '0'],
    [-3, '\u22123'],
  ])('Key %d reads %j', (v, want) => {
    expect(keyText(v)).toBe(want);
  });

  it('Tempo has two decimals and ×', () => {
    expect([tempoText(1), tempoText(1.5), tempoText(0.525)]).toEqual(['1.00×', '1.50×', '0.53×']);
  });

  it.each([
    [30, 120, '25.0%'],
    [1, 3, '33.3%'],
    [500, 120, '100.0%'],
    [-4, 120, '0.0%'],
    [10, 0, '0%'],
    [NaN, 100, '0%'],
  ])('the fill at %d of %d is %s', (t, d, want) => {
    // 10 / 0 is Infinity, which clamping alone would show as a full bar, so a zero duration needs
    // its own answer.
    expect(fillWidth(t, d)).toBe(want);
  });

  it('the mini line leaves out an empty or "—" section', () => {
    expect(miniLine('Verse 1', '0:14', '3:05')).toBe('Verse 1 · 0:14 / 3:05');
    expect(miniLine('—', '0:00', '0:00')).toBe('0:00 / 0:00');
    expect(miniLine('', '1:00', '2:00')).toBe('1:00 / 2:00');
  });

  it('phases: process, open, anything else downloading', () => {
    expect(['process', 'open', 'download', 'weird'].map(phaseClass)).toEqual(['proc', 'open', 'dl', 'dl']);
  });

  it('errors stay 6 s, every other level 4 s', () => {
    expect(['err', 'on', 'wait', ''].map(toastMs)).toEqual([6000, 4000, 4000, 4000]);
  });
});

describe("what the card's Play starts", () => {
  const items = ['https://s/a', { url: 'https://s/b' }, { title: 'no url' }];
  // This base yields an entry by itself; each row changes at most one field, so a null result
  // points to a single condition.
  const base: CurrentInputs = {
    connected: true,
    songDuration: 0,
    playingUrl: null,
    items,
    current: 1,
    urlOf: (i) => (typeof i === 'string' ? i : ((i as { url?: string }).url ?? '')),
  };

  it.each<[string, Partial<CurrentInputs>, { index: number; url: string } | null]>([
    ['the current entry', {}, { index: 1, url: 'https://s/b' }],
    ['the first when the index is out of range', { current: 5 }, { index: 0, url: 'https://s/a' }],
    ['the first when none is current', { current: -1 }, { index: 0, url: 'https://s/a' }],
    ['none for an entry without a URL', { current: 2 }, null],
    ['none while not usable', { connected: false }, null],
    ['none with a song loaded', { songDuration: 200 }, null],
    ['none while the engine plays one', { playingUrl: 'https://s/x' }, null],
    ['none with an empty playlist', { items: [] }, null],
  ])('%s', (_name, over, want) => {
    expect(currentItem({ ...base, ...over })).toEqual(want);
  });

  it('gives −1 while the song loads or is not playable yet', () => {
    const cur = { index: 0, url: 'https://s/a' };
    expect(playIndex(cur, {}, null)).toBe(0);
    expect(playIndex(cur, { 'https://s/a': 'download' }, null)).toBe(-1);
    // A null set puts no limit on what may play, while a given set must contain the entry's URL.
    expect(playIndex(cur, {}, new Set(['https://s/b']))).toBe(-1);
    expect(playIndex(cur, {}, new Set(['https://s/a']))).toBe(0);
    expect(playIndex(null, {}, null)).toBe(-1);
  });
});
