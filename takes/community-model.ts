// The leaderboard's, the singer viewer's, the feed's and the notifications'
// texts without the page: ranks, names, song lines, the badge's count, a
// notification's icon and sentence. Engine values stay plain text here; the
// views put them in as text.

import { isNum, rec, str } from '../core/events';

/** Ranks 1 to 3 as medals, any other as its number; none as empty. */
export function rankText(rank: unknown): string {
  if (rank === 1) return '🥇';
  if (rank === 2) return '🥈';
  if (rank === 3) return '🥉';
  return rank === undefined || rank === null ? '' : String(rank);
}

/** Whether an id names somebody: a non-zero number or a non-empty text. */
export function hasId(id: unknown): boolean {
  return (isNum(id) && id !== 0) || (typeof id === 'string' && id !== '' && id !== '0');
}

/** A singer's name: the display name, else "Singer #" and the id. */
export function singerName(display: unknown, id: unknown, singer: string): string {
  const name = str(display);
  return name || `${singer} #${id === undefined || id === null ? '' : String(id)}`;
}

/** The user's own row: "#rank" (or "—"), and the best; none without a best. */
export function myRow(me: unknown): { rank: string; best: string } | null {
  const m = rec(me);
  if (!m || m.best === undefined || m.best === null) return null;
  const rank = m.rank === undefined || m.rank === null || m.rank === '' ? '—' : '#' + String(m.rank);
  return { rank, best: String(m.best) };
}

/** A song as one line: the non-empty ones of title and artist joined by " · ", else the fallback. */
export function songLine(title: unknown, artist: unknown, untitled: string): string {
  const parts = [str(title).trim(), str(artist).trim()].filter(Boolean);
  return parts.length ? parts.join(' · ') : untitled;
}

/** A feed card's song: the music's title (else the take's own), with the music's artist. */
export function feedSongLine(take: Record<string, unknown>, untitled: string): string {
  const music = rec(take.music) ?? {};
  return songLine(str(music.v_title) || str(take.v_title), music.v_artist, untitled);
}

/** A count as shown: the value, 0 when absent. */
export function countOf(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0' : String(v);
}

/** The badge's count: whole, at least 0, anything else 0; "99+" above 99; hidden at 0. */
export function badgeOf(n: unknown): { text: string; hidden: boolean } {
  const v = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.trunc(n)) : 0;
  return { text: v > 99 ? '99+' : String(v), hidden: v === 0 };
}

export const NOTIF_ICONS: Record<string, string> = { like: '❤\uFE0F', comment: '💬', follow: '➕' };
const NOTIF_KEYS: Record<string, string> = { like: 'notif_like', comment: 'notif_comment', follow: 'notif_follow' };

export function notifIcon(kind: unknown): string {
  return (typeof kind === 'string' && Object.prototype.hasOwnProperty.call(NOTIF_ICONS, kind) && NOTIF_ICONS[kind]) || '🔔';
}

/** A notification's sentence in the interface language: the actor in place of "{0}". */
export function notifText(item: Record<string, unknown>, tr: (key: string) => string): string {
  const kind = str(item.kind);
  const key = Object.prototype.hasOwnProperty.call(NOTIF_KEYS, kind) ? NOTIF_KEYS[kind]! : 'notif_other';
  const actor = str(rec(item.actor)?.v_display) || tr('notif_someone');
  return tr(key).split('{0}').join(actor);
}

/** The highest id among the drawn notifications and the one kept so far: it only grows. */
export function maxNotifId(kept: number, items: unknown[]): number {
  let max = kept;
  for (const it of items) {
    const raw = rec(it)?.ID;
    const id = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
    if (isNum(id) && id > max) max = id;
  }
  return max;
}
