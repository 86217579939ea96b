// Discover's pure parts: a song's identity across link spellings, whether a
// typed text is a link to add as it stands, the download state shown beside a
// song, and a catalog row read from the engine's event.

import { rec } from '../core/events';

/** YouTube's short-link host; its path's first segment is the video. */
export const SHORT_HOST = 'youtu.be';

/** The path segments after which the next one names the video. */
const VIDEO_SEGMENTS = new Set(['shorts', 'embed', 'live']);

/** One song's identity, so that the same video matches however its link is spelled. */
export function ytKey(link: string): string {
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return link;
  }
  const host = u.hostname.toLowerCase();
  if (host === SHORT_HOST || host.endsWith(`.${SHORT_HOST}`)) {
    return u.pathname.split('/')[1] || link;
  }
  const v = u.searchParams.get('v');
  if (v) return v;
  const parts = u.pathname.split('/');
  for (let i = 0; i < parts.length - 1; i++) {
    if (VIDEO_SEGMENTS.has(parts[i]!) && parts[i + 1]) return parts[i + 1]!;
  }
  return link;
}

/** Whether the text is a plain or secure web link, added as it stands rather than searched for. */
export function discIsUrl(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

export type DlClass = 'ok' | 'loading' | 'fail' | 'queued';

/** What the download state is read from. */
export interface DlFacts {
  playable: ReadonlySet<string> | null;
  playingUrl: string | null;
  loading: Readonly<Record<string, string>>;
  failed: ReadonlyMap<string, { error?: string }>;
}

/**
 * Where a song's download is: a key of the table to tell its tooltip by, and
 * the failure's error for a failed one. The empty text is a song added but not
 * yet listed: it waits for its download.
 */
export function dlStateOf(url: string, f: DlFacts): { cls: DlClass; error?: string } {
  if (!url) return { cls: 'queued' };
  if (f.playable === null || f.playable.has(url) || url === f.playingUrl) return { cls: 'ok' };
  if (Object.prototype.hasOwnProperty.call(f.loading, url)) return { cls: 'loading' };
  const fail = f.failed.get(url);
  if (fail) return { cls: 'fail', error: fail.error ?? '' };
  return { cls: 'queued' };
}

/** One catalog song as shown: every field optional in the event, read to plain values here. */
export interface CatalogSong {
  url: string;
  title: string;
  artist: string;
  thumbnail: string;
  counter: number;
  duration: number;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** A catalog row of a `trending` or `search_results` event; anything not a record is an empty row. */
export function catalogSong(row: unknown): CatalogSong {
  const r = rec(row) ?? {};
  return {
    url: text(r.v_url),
    title: text(r.v_title),
    artist: text(r.v_artist),
    thumbnail: text(r.v_thumbnail),
    counter: count(r.i_counter),
    duration: count(r.i_duration),
  };
}

/** The key shown on the song sheet: a sign before a positive step. */
export function keyLabel(key: number): string {
  return key > 0 ? `+${key}` : String(key);
}

/** The sheet's key after a step, kept within −6..6. */
export function stepKey(key: number, step: number): number {
  return Math.max(-6, Math.min(6, key + step));
}
