/*
 * Feeds the text helpers plain values, among them absent, empty and mistyped ones, and compares
 * the exact text or object that comes back. Nothing here needs a page or a socket. Sentences go
 * through a small word table of the tests' own.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, feedSongLine, hasId, maxNotifId, myRow, notifIcon, notifText, rankText, singerName, songLine } from './community-model';

const EN: Record<string, string> = {
  notif_like: '{0} liked your take',
  notif_other: '{0} sent an update',
  notif_someone: 'Someone',
};
/**
 * A key without an entry comes back as itself, so a wrong key would show in the compared sentence.
 */
const tr = (k: string) => EN[k] ?? k;

describe('leaderboard texts', () => {
  it.each([[1, '🥇'], [2, '🥈'], [3, '🥉'], [4, '4'], [17, '17'], [undefined, '']])('rank %s shows %s', (rank, want) => {
    expect(rankText(rank)).toBe(want);
  });

  it('a name falls back to "Singer #id"; an id names somebody only when present and not 0', () => {
    expect(singerName('', 42, 'Singer')).toBe('Singer #42');
    expect(singerName('<b>x</b>', 42, 'Singer')).toBe('<b>x</b>');
    expect([hasId(42), hasId('42'), hasId(0), hasId(''), hasId(undefined), hasId('0')]).toEqual([true, true, false, false, false, false]);
  });

  it('the own row needs a best; a missing rank reads "—"', () => {
    expect(myRow({ best: 88 })).toEqual({ rank: '—', best: '88' });
    expect(myRow({ rank: 5, best: 0 })).toEqual({ rank: '#5', best: '0' });
    expect(myRow({ rank: 5 })).toBeNull();
    expect(myRow(null)).toBeNull();
  });

  it('a song line joins what is there, else says Untitled; a feed card prefers the music\'s title', () => {
    expect(songLine('Road', 'Ada', 'Untitled')).toBe('Road · Ada');
    expect(songLine(' ', 'Ada', 'Untitled')).toBe('Ada');
    expect(songLine('', undefined, 'Untitled')).toBe('Untitled');
    // An empty music title counts as missing, so the take's own title stands in, still beside the
    // music's artist.
    expect(feedSongLine({ v_title: 'Shared as', music: { v_title: '', v_artist: 'Ada' } }, 'Untitled')).toBe('Shared as · Ada');
    expect(feedSongLine({ v_title: 'Shared as', music: { v_title: 'Road' } }, 'Untitled')).toBe('Road');
  });
});

describe('the bell', () => {
  it.each<[unknown, string, boolean]>([
    [100, '99+', false],
    [99, '99', false],
    [3.7, '3', false],
    [0, '0', true],
    [-4, '0', true],
    ['x', '0', true],
    [undefined, '0', true],
  ])('a count of %s shows %s (hidden: %s)', (n, text, hidden) => {
    expect(badgeOf(n)).toEqual({ text, hidden });
  });

  it('an unknown kind reads 🔔 and "sent an update"; a missing actor is Someone', () => {
    expect(notifIcon('badge') + ' ' + notifText({ kind: 'badge', actor: { v_display: 'Ada' } }, tr)).toBe('🔔 Ada sent an update');
    expect(notifIcon('like') + ' ' + notifText({ kind: 'like' }, tr)).toBe('❤\uFE0F Someone liked your take');
    // Every plain object inherits `constructor`, so a lookup without the own-property check would
    // return a function instead of the bell.
    expect(notifIcon('constructor')).toBe('🔔');
  });

  it('the highest id only grows', () => {
    expect(maxNotifId(0, [{ ID: 3 }, { ID: 9 }, { ID: 5 }])).toBe(9);
    // 'x' turns into NaN and null has no ID, so both are passed over; 3 is below the kept 12.
    expect(maxNotifId(12, [{ ID: 3 }, { ID: 'x' }, null])).toBe(12);
  });
});
