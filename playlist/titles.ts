// How a stored song title is split and shown. Pure text: no state, no DOM.

import type { PlaylistItem } from './types';

/** The separator the engine stores between artist and song: space, em dash, space. */
export const TITLE_SEP = ' — ';

/** The ending an automatic music channel puts after the artist's name. */
const TOPIC_SUFFIX = ' - Topic';

export interface TitleParts {
  artist: string;
  song: string;
}

/** Splits "Artist — Title" into its parts; a link or a text without an artist is all song. */
export function plTitleParts(title: unknown): TitleParts {
  const text = typeof title === 'string' ? title : title === null || title === undefined ? '' : String(title);
  const at = text.indexOf(TITLE_SEP);
  if (at <= 0 || /^https?:/i.test(text)) return { artist: '', song: text };
  let artist = text.slice(0, at);
  if (artist.endsWith(TOPIC_SUFFIX)) artist = artist.slice(0, -TOPIC_SUFFIX.length);
  return { artist, song: text.slice(at + TITLE_SEP.length) };
}

/** The title as one line: "Artist — Song", or the song alone. */
export function cleanTitle(title: unknown): string {
  const { artist, song } = plTitleParts(title);
  return artist ? artist + TITLE_SEP + song : song;
}

/** An entry's URL: a text entry is its own; a record's `url`, else the empty text. */
export function plUrlOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item && typeof item === 'object') {
    const url = (item as { url?: unknown }).url;
    return typeof url === 'string' ? url : '';
  }
  return '';
}

/** The title an entry stores: a text entry itself, else its `title`, else its `url`, else empty. */
export function storedTitle(item: PlaylistItem | null | undefined): string {
  if (typeof item === 'string') return item;
  if (!item || typeof item !== 'object') return '';
  if (typeof item.title === 'string' && item.title) return item.title;
  return typeof item.url === 'string' ? item.url : '';
}
