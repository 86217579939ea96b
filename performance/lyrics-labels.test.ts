/*
 * Checks the label texts as plain string functions, with the real English and Russian dictionaries
 * as lookups and no page. The table rows drop or break parts of a stored version and expect the
 * remaining parts to close up around the " · ", with no gap left behind.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../core/i18n/en';
import { RU } from '../core/i18n/ru';
import { lyricsSrcName, lyricsVersionLabel } from './lyrics-labels';

const en = (key: string): string => EN[key] ?? key;
const ru = (key: string): string => RU[key] ?? key;

describe('a stored version\'s label', () => {
  // The date 2024-02-30 passes the digit pattern, but Date rolls it over to 1 March. Reading the
  // month back then gives 2 (March) where 1 was put in, so the day is dropped and the label goes
  // straight from source to lines.
  it.each<[string, Record<string, unknown>, string]>([
    ['source, day and lines', { source: 'lrclib', time_created: '2024-11-20 13:05:00', lines: 42 }, 'lrclib · 20 Nov · 42 lines'],
    ['a day early in the year', { source: 'edited', time_created: '2025-02-03 08:41:17', lines: 7 }, 'Corrected · 3 Feb · 7 lines'],
    ['no time of day', { source: 'ytmusic', time_created: '2024-11-20', lines: 1 }, 'YouTube Music · 20 Nov · 1 lines'],
    ['an unreadable date', { source: 'lrclib', time_created: 'yesterday', lines: 42 }, 'lrclib · 42 lines'],
    ['a day that does not exist', { source: 'lrclib', time_created: '2024-02-30 10:00:00', lines: 42 }, 'lrclib · 42 lines'],
    ['no date', { source: 'lrclib', lines: 42 }, 'lrclib · 42 lines'],
    ['no line count', { source: 'whisper', time_created: '2024-11-20 13:05:00' }, 'AI (Whisper) · 20 Nov'],
    ['a source of its own', { source: 'genius', time_created: '2024-11-20 13:05:00', lines: 3 }, 'genius · 20 Nov · 3 lines'],
    ['no source', { source: '', time_created: 'x', lines: 3 }, '? · 3 lines'],
  ])('%s', (_n, v, want) => {
    expect(lyricsVersionLabel({ id: 1, ...v }, 'en', en)).toBe(want);
  });

  // The month's short form comes from Intl for "ru", while the dictionary text decides where the
  // number stands: here it follows the word.
  it('writes the day in the interface language\'s own short form', () => {
    const label = lyricsVersionLabel({ id: 1, source: 'lrclib', time_created: '2024-11-20 13:05:00', lines: 42 }, 'ru', ru);
    expect(label).toBe('lrclib · 20 нояб. · Строк: 42');
  });
});

describe('a source\'s short name', () => {
  it.each<[unknown, string]>([
    ['whisper', 'AI (Whisper)'],
    ['subtitles', "the video's subtitles"],
    ['auto_captions', 'Automatic captions (AI)'],
    ['Genius <b>', 'Genius <b>'],
    ['', '?'],
    [undefined, '?'],
    // A name of an object's built-in member is a source like any other.
    ['constructor', 'constructor'],
  ])('%j reads %j', (source, want) => {
    expect(lyricsSrcName(source, en)).toBe(want);
  });
});
