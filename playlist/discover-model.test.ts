/*
 * Table-driven checks of the pure helpers behind Discover, run on plain values with no page or
 * socket. The link cases fix which spellings count as the same song, and the state cases fix the
 * order in which competing download facts are weighed. The last group covers reading untyped
 * catalog rows and the limits of the key.
 */
import { describe, expect, it } from 'vitest';
import { catalogSong, discIsUrl, dlStateOf, keyLabel, stepKey, ytKey, type DlFacts } from './discover-model';

describe('ytKey', () => {
  // Three routes lead to the same video: the first path segment on the short host, a non-empty v
  // parameter, and the segment after shorts, embed or live. Extra parameters and fragments play no
  // part.
  it.each([
    'https://music.youtube.com/watch?v=abcDEF12345&list=RDAMVMabcDEF12345',
    'https://www.youtube.com/watch?v=abcDEF12345&t=30',
    'https://youtu.be/abcDEF12345',
    'https://youtu.be/abcDEF12345?si=xyz',
    'https://www.youtube.com/shorts/abcDEF12345',
    'https://www.youtube.com/embed/abcDEF12345?start=4',
    'https://m.youtube.com/live/abcDEF12345#x',
  ])('%s is the video abcDEF12345', (link) => {
    expect(ytKey(link)).toBe('abcDEF12345');
  });

  // Whatever names no video comes back unchanged, so it can still serve as an identity. "ballads"
  // gets there because new URL throws on it, and notyoutu.be because the host check wants a dot
  // before the short host.
  it.each([
    ['a search word is its own identity', 'ballads', 'ballads'],
    ['a link with nothing naming a video is itself', 'https://demo.invalid/songs/paper-boats', 'https://demo.invalid/songs/paper-boats'],
    ['a short link without a path is itself', 'https://youtu.be/', 'https://youtu.be/'],
    ['an empty v is no video', 'https://www.youtube.com/watch?v=&x=1', 'https://www.youtube.com/watch?v=&x=1'],
    ['"shorts" as the last segment names nothing', 'https://www.youtube.com/shorts/', 'https://www.youtube.com/shorts/'],
    ['a host that only ends in the short host is not it', 'https://notyoutu.be/abc', 'https://notyoutu.be/abc'],
  ])('%s', (_what, link, key) => {
    expect(ytKey(link)).toBe(key);
  });
});

describe('discIsUrl', () => {
  // The pattern is anchored at the start, so leading spaces fail; onSearchInput trims the text
  // before it asks.
  it.each([
    ['HTTPS://x.y/z', true],
    ['http://a', true],
    ['  https://x', false],
    ['https:/x', false],
    ['ftp://x.y', false],
    ['nora vale', false],
  ])('%s → %s', (text, yes) => expect(discIsUrl(text)).toBe(yes));
});

describe('dlStateOf', () => {
  const facts = (over: Partial<DlFacts> = {}): DlFacts => ({
    playable: new Set(['https://s/ok']),
    playingUrl: 'https://s/playing',
    loading: { 'https://s/dl': 'download', 'https://s/ok': 'process' },
    failed: new Map([['https://s/bad', { error: 'HTTP 403' }], ['https://s/bad2', {}]]),
    ...over,
  });
  it.each([
    ['https://s/ok', 'ok'],
    ['https://s/playing', 'ok'],
    ['https://s/dl', 'loading'],
    ['https://s/bad', 'fail'],
    ['https://s/other', 'queued'],
    ['', 'queued'],
  ])('%s is %s', (url, cls) => expect(dlStateOf(url, facts()).cls).toBe(cls));

  it('lets every song play while the engine names no playable set, but a song added and not listed still waits', () => {
    // This song is still loading, yet a null playable set settles it as ok first. The empty url is
    // caught even earlier, so it stays queued.
    expect(dlStateOf('https://s/dl', facts({ playable: null })).cls).toBe('ok');
    expect(dlStateOf('', facts({ playable: null })).cls).toBe('queued');
  });

  it('gives a failure its error, empty when the engine gave none', () => {
    expect(dlStateOf('https://s/bad', facts())).toEqual({ cls: 'fail', error: 'HTTP 403' });
    expect(dlStateOf('https://s/bad2', facts())).toEqual({ cls: 'fail', error: '' });
  });
});

describe('catalog rows and the sheet key', () => {
  it('reads a row with fields of the wrong type or missing as empty', () => {
    // The text '7' is not converted and counts as 0. NaN is of type number, so it takes the finite
    // check to turn it into 0.
    expect(catalogSong({ v_url: 5, v_title: 'T', i_counter: '7', i_duration: Number.NaN })).toEqual({ url: '', title: 'T', artist: '', thumbnail: '', counter: 0, duration: 0 });
    expect(catalogSong(null).url).toBe('');
  });

  it('stops the key at −6 and +6 and shows a sign before a positive one', () => {
    let k = 0;
    const ups: string[] = [];
    for (let i = 0; i < 8; i++) ups.push(keyLabel((k = stepKey(k, 1))));
    expect(ups).toEqual(['+1', '+2', '+3', '+4', '+5', '+6', '+6', '+6']);
    // From +6, twelve steps reach −6 and the last two change nothing.
    for (let i = 0; i < 14; i++) k = stepKey(k, -1);
    expect(keyLabel(k)).toBe('-6');
    expect(keyLabel(0)).toBe('0');
  });
});
