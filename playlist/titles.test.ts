/*
 * Runs tables of stored titles and playlist entries through the pure text functions, so no setup
 * or cleanup is needed. The first table checks splitting and rejoining on the same input; the
 * second checks how an entry yields its URL and title.
 */
import { describe, expect, it } from 'vitest';
import { cleanTitle, plTitleParts, plUrlOf, storedTitle } from './titles';

describe('plTitleParts and cleanTitle', () => {
  // The columns after the name are input, artist, song and the rejoined line. For "Foo - Topic —
  // Bar" the separator is at 11, and cutting the 8-character ending leaves "Foo".
  it.each<[string, unknown, string, string, string]>([
    ['artist and song', 'Ada Lane — Morning Road', 'Ada Lane', 'Morning Road', 'Ada Lane — Morning Road'],
    ['an automatic channel loses " - Topic"', 'Foo - Topic — Bar', 'Foo', 'Bar', 'Foo — Bar'],
    ['" - topic" in another case stays', 'Foo - topic — Bar', 'Foo - topic', 'Bar', 'Foo - topic — Bar'],
    ['only the first separator splits', 'A — B — C', 'A', 'B — C', 'A — B — C'],
    ['a separator at the very start is all song', ' — Bar', '', ' — Bar', ' — Bar'],
    ['a web link is all song', 'https://x.invalid/a — b', '', 'https://x.invalid/a — b', 'https://x.invalid/a — b'],
    ['a link in capitals is all song', 'HTTP://X — b', '', 'HTTP://X — b', 'HTTP://X — b'],
    ['a plain hyphen does not split', 'Foo - Bar', '', 'Foo - Bar', 'Foo - Bar'],
    ['none', undefined, '', '', ''],
  ])('%s', (_name, title, artist, song, clean) => {
    expect(plTitleParts(title)).toEqual({ artist, song });
    expect(cleanTitle(title)).toBe(clean);
  });
});

describe('entries', () => {
  it.each<[unknown, string, string]>([
    ['https://a', 'https://a', 'https://a'],
    [{ url: 'https://b', title: 'T' }, 'https://b', 'T'],
    [{ url: 'https://b' }, 'https://b', 'https://b'],
    [{ url: 'https://b', title: '' }, 'https://b', 'https://b'],
    [{ title: 'No URL' }, '', 'No URL'],
    [{ url: 42 }, '', ''],
  ])('%j: URL %s, stored title %s', (item, url, title) => {
    expect(plUrlOf(item)).toBe(url);
    // The cast lets malformed records past the type check; a numeric `url` must give empty text,
    // not "42".
    expect(storedTitle(item as never)).toBe(title);
  });
});
