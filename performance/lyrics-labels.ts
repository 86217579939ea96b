// Pure texts of the lyrics sources: a source's short name and the label of one
// stored version of a song's lyrics. The translation lookup is passed in, so
// these run without a page.

import { fill } from '../core/format';
import type { LyricsVersion } from '../core/state';

/** The sources that have a short name of their own, with its dictionary key. */
export const LYRICS_SRC_NAMES: Readonly<Record<string, string>> = {
  ytmusic: 'lyrics_src_name_ytmusic',
  subtitles: 'lyrics_src_name_subtitles',
  lrclib: 'lyrics_src_name_lrclib',
  auto_captions: 'lyrics_src_name_auto_captions',
  whisper: 'lyrics_src_name_whisper',
  edited: 'lyrics_src_name_edited',
};

type Tr = (key: string) => string;

/** A source's short name: its own text when it has no name of ours, "?" when empty. */
export function lyricsSrcName(source: unknown, t: Tr): string {
  const s = typeof source === 'string' ? source : '';
  if (Object.prototype.hasOwnProperty.call(LYRICS_SRC_NAMES, s)) return t(LYRICS_SRC_NAMES[s]!);
  return s === '' ? '?' : s;
}

const dayFormats = new Map<string, Intl.DateTimeFormat | null>();

function dayFormat(lang: string): Intl.DateTimeFormat | null {
  // English writes the day first here ("20 Nov"), as the other languages do.
  const locale = lang === 'en' ? 'en-GB' : lang;
  let f = dayFormats.get(locale);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'short' });
    } catch {
      f = null;
    }
    dayFormats.set(locale, f);
  }
  return f;
}

/** The day a version was stored, in the language's short form; "" when the date cannot be read. */
export function lyricsVersionDay(timeCreated: unknown, lang: string): string {
  if (typeof timeCreated !== 'string') return '';
  // The date is what stands before the first space; the time of day is not shown.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(timeCreated.trim().split(' ')[0] ?? '');
  if (!m) return '';
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  if (day.getFullYear() !== y || day.getMonth() !== mo - 1 || day.getDate() !== d) return '';
  return dayFormat(lang)?.format(day) ?? '';
}

/** One version's label: its source's short name, its day and its number of lines, the known parts joined by " · ". */
export function lyricsVersionLabel(v: LyricsVersion, lang: string, t: Tr): string {
  const lines = typeof v.lines === 'number' && Number.isFinite(v.lines) ? fill(t('lyrics_version_lines'), { n: v.lines }) : '';
  return [lyricsSrcName(v.source, t), lyricsVersionDay(v.time_created, lang), lines].filter((p) => p !== '').join(' · ');
}
