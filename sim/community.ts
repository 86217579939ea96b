// The stand-in's community, as the account site would answer through the
// engine: leaderboards and the user's own bests, singers' public profiles and
// following, the feed of shared takes with likes and comments (newest first),
// sharing a take, and the notifications. With `signedOut` every answer carries
// the reason "not-logged-in". Avatars are served on the page's own origin.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';
import { coverSvg } from './catalog';

/**
 * One singer's public profile. `takes` and `following` are fixed numbers, not counted from the
 * shared takes; only `followers` changes, when the user toggles a follow.
 */
export interface DemoSinger {
  id_user: number;
  v_display: string;
  v_bio: string;
  /** The avatar's number, or null for none. */
  avatar: number | null;
  takes: number;
  followers: number;
  following: number;
  /**
   * Left out for a singer with no score: the leaderboard skips the row and the profile's stats
   * omit the key.
   */
  best?: number;
}

export interface SharedTake {
  ID: number;
  id_user: number;
  v_title: string;
  music: { v_title: string; v_artist: string };
  i_score: number;
  i_votes: number;
  voted: boolean;
  comments: { v_text: string; user: { v_display: string; id_user: number } }[];
}

/**
 * The live state the handlers read on each request, so a test that flips `signedOut` or edits a
 * list changes the next answer. `readonly` fixes the reference only; the contents are meant to
 * change.
 */
export interface CommunityControls {
  /** Answer every request as an engine whose user is not signed in at the site. */
  signedOut: boolean;
  readonly singers: DemoSinger[];
  /** Who the user follows. */
  readonly follows: Set<number>;
  readonly takes: SharedTake[];
  readonly notifications: { ID: number; kind: string; actor: { v_display: string }; read: boolean; text?: string }[];
  /** The highest notification id the page marked read. */
  markedUpTo: number;
}

const NOT_LOGGED_IN = { reason: 'not-logged-in' };

/**
 * Registers the community's commands and the avatar route, all working on the one object it
 * returns. It has to run after the account area is installed: the handler found under
 * `get_profile` at that moment is the one kept for the user's own profile.
 */
export function installCommunity(demo: Demo, sim: Sim): CommunityControls {
  const c: CommunityControls = {
    signedOut: false,
    singers: [
      { id_user: 7, v_display: 'Nora Vale', v_bio: 'Sings at dawn.\nKeeps a lighthouse.', avatar: 0, takes: 14, followers: 11, following: 3, best: 96 },
      { id_user: 12, v_display: 'Mira Sol', v_bio: '', avatar: 2, takes: 6, followers: 4, following: 9, best: 91 },
      { id_user: 42, v_display: '', v_bio: 'No stage name yet.', avatar: null, takes: 1, followers: 0, following: 0 },
      { id_user: 55, v_display: '<b>x</b>', v_bio: 'A name that looks like markup.', avatar: 3, takes: 2, followers: 1, following: 1, best: 80 },
    ],
    follows: new Set([12]),
    takes: [],
    notifications: [
      { ID: 3, kind: 'like', actor: { v_display: 'Nora Vale' }, read: false },
      { ID: 9, kind: 'comment', actor: { v_display: 'Mira Sol' }, read: false, text: 'Lovely high notes!' },
      { ID: 5, kind: 'follow', actor: { v_display: '' }, read: true },
      { ID: 2, kind: 'badge', actor: { v_display: 'Vantoria' }, read: true },
    ],
    markedUpTo: 0,
  };
  c.takes.push(
    {
      ID: 101, id_user: 7, v_title: 'Morning Road', music: { v_title: 'Morning Road', v_artist: 'Ada Lane' }, i_score: 92, i_votes: 5, voted: false,
      comments: [
        { v_text: 'Third!', user: { v_display: 'Mira Sol', id_user: 12 } },
        { v_text: 'Second, and <i>not</i> markup.', user: { v_display: '', id_user: 42 } },
        { v_text: 'First!', user: { v_display: 'Nora Vale', id_user: 7 } },
      ],
    },
    { ID: 102, id_user: 12, v_title: 'Silver River', music: { v_title: '', v_artist: '' }, i_score: 88, i_votes: 2, voted: true, comments: [] },
    { ID: 103, id_user: 55, v_title: '', music: { v_title: '', v_artist: '' }, i_score: 75, i_votes: 0, voted: false, comments: [] },
  );

  // Avatar 0 is a real picture, so the test is for null, not for a falsy value. The path is joined
  // without a slash, so `pageUrl` must end in one.
  const avatar = (n: number | null) => (n === null ? '' : `${sim.pageUrl}community/avatar/${n}.svg`);
  const singer = (id: number) => c.singers.find((s) => s.id_user === id);
  // An id with no singer, such as the user's own id 1 on a published take, gives an empty name and
  // no avatar instead of failing.
  const userOf = (id: number) => {
    const s = singer(id);
    return { v_display: s?.v_display ?? '', v_avatar: avatar(s?.avatar ?? null) };
  };
  // For the list answers only: signed out, everything but the event's name is dropped and the list
  // is empty. The other commands build their own refusals.
  const answer = (ws: WebSocket, ev: Record<string, unknown>) => sim.send(c.signedOut ? { event: ev.event, ...NOT_LOGGED_IN, list: [] } : ev, ws);
  const feedRow = (t: SharedTake) => ({
    ID: t.ID, id_recording: t.ID, id_user: t.id_user, user: userOf(t.id_user), music: t.music, v_title: t.v_title,
    i_score: t.i_score, i_votes: t.i_votes, i_comments: t.comments.length, voted: t.voted,
  });
  // Takes a number or a string of digits: "12" gives 12, while "", "-1" and "1.5" give NaN. NaN
  // equals nothing, so a bad id ends up as "not found" in the lookups.
  const idOf = (v: unknown) => (typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN);
  const h = demo.handlers;

  h.set('get_leaderboard', (ws, m) => {
    const scope = m.scope === 'global' ? 'global' : 'song';
    // `filter` makes a new array, so sorting it leaves the order of `c.singers` alone.
    const ranked = c.singers.filter((s) => s.best !== undefined).sort((a, b) => (b.best ?? 0) - (a.best ?? 0));
    const list: Record<string, unknown>[] = ranked.map((s, i) => ({ rank: i + 1, id_user: s.id_user, best: s.best, user: { v_display: s.v_display } }));
    // A row of a singer who left the site: no id, so nobody to open.
    list.push({ rank: list.length + 1, best: 60, user: { v_display: 'Former singer' } });
    // Counted after the extra row was pushed: three ranked singers, the former one at 4, the user
    // at 5.
    answer(ws, { event: 'leaderboard', scope, list, me: { rank: list.length + 1, best: 58 } });
  });
  h.set('get_my_scores', (ws) =>
    answer(ws, { event: 'my_scores', list: [
      { v_title: 'Morning Road', v_artist: 'Ada Lane', best: 87 },
      { v_title: 'Silver River', v_artist: '', best: 72 },
      { v_title: '', v_artist: '', best: 40 },
    ] }),
  );
  // The user's own profile is the account area's; a singer's is answered here.
  const ownProfile = h.get('get_profile');
  h.set('get_profile', (ws, m) => {
    // A request without an id is the user's own profile and is passed on before `signedOut` is
    // looked at.
    if (m.id_user === undefined) {
      ownProfile?.(ws, m);
      return;
    }
    if (c.signedOut) {
      sim.send({ event: 'profile', self: false, ...NOT_LOGGED_IN }, ws);
      return;
    }
    const id = idOf(m.id_user);
    const s = singer(id);
    // An unknown id is still answered, with an empty profile and empty stats.
    sim.send({
      event: 'profile', self: false, id_user: id, is_following: c.follows.has(id),
      profile: s ? { v_display: s.v_display, v_avatar: avatar(s.avatar), v_bio: s.v_bio, i_public: 1 } : {},
      stats: s ? { takes: s.takes, followers: s.followers, following: s.following, ...(s.best !== undefined ? { best: s.best } : {}) } : {},
    }, ws);
  });
  h.set('toggle_follow', (ws, m) => {
    const s = singer(idOf(m.id_user));
    if (c.signedOut || !s) {
      sim.send({ event: 'follow_result', ok: false }, ws);
      return;
    }
    const on = !c.follows.has(s.id_user);
    if (on) c.follows.add(s.id_user);
    else c.follows.delete(s.id_user);
    // The count moves with the set, so the two stay in step: singer 12 starts followed with 4
    // followers, and the first toggle gives 3, the next 4 again.
    s.followers += on ? 1 : -1;
    sim.send({ event: 'follow_result', ok: true, id_user: s.id_user, following: on, followers: s.followers }, ws);
  });

  h.set('get_feed', (ws, m) => {
    const scope = m.scope === 'feed' ? 'feed' : 'public';
    // With only singer 12 followed at the start, the "feed" scope holds take 102 alone; any other
    // scope value gives all takes.
    const takes = scope === 'feed' ? c.takes.filter((t) => c.follows.has(t.id_user)) : c.takes;
    answer(ws, { event: 'feed', scope, list: takes.map(feedRow) });
  });
  h.set('vote_take', (ws, m) => {
    const t = c.takes.find((x) => x.ID === idOf(m.id_recording));
    if (c.signedOut || !t) {
      sim.send({ event: 'vote_result', ok: false, id_recording: idOf(m.id_recording) }, ws);
      return;
    }
    t.voted = !t.voted;
    // Uses the flag just flipped: take 102 starts voted with 2 votes, so the first toggle leaves
    // 1.
    t.i_votes += t.voted ? 1 : -1;
    sim.send({ event: 'vote_result', ok: true, id_recording: t.ID, voted: t.voted, votes: t.i_votes }, ws);
  });
  h.set('get_comments', (ws, m) => {
    const id = idOf(m.id_recording);
    const t = c.takes.find((x) => x.ID === id);
    answer(ws, { event: 'comments', id_recording: id, list: t ? t.comments : [] });
  });
  h.set('add_comment', (ws, m) => {
    const id = idOf(m.id_recording);
    const t = c.takes.find((x) => x.ID === id);
    // Trimmed before it is cut, so outer spaces don't use up the 500 characters and a text of
    // spaces alone becomes empty and is refused.
    const text = typeof m.text === 'string' ? m.text.trim().slice(0, 500) : '';
    if (c.signedOut || !t || !text) {
      sim.send({ event: 'comment_added', ok: false, id_recording: id }, ws);
      return;
    }
    // Put in front, because the list is kept newest first.
    t.comments.unshift({ v_text: text, user: { v_display: demo.account.profile.v_display, id_user: 1 } });
    sim.send({ event: 'comment_added', ok: true, id_recording: id }, ws);
  });
  h.set('publish_take', (ws, m) => {
    if (c.signedOut || typeof m.url !== 'string' || !m.url) {
      sim.send({ event: 'take_published', ok: false }, ws);
      return;
    }
    // One above the highest id: 104 after the three seeded takes, and 101 if the list has been
    // emptied.
    const ID = Math.max(100, ...c.takes.map((t) => t.ID)) + 1;
    const title = typeof m.title === 'string' ? m.title : '';
    // A missing or non-numeric score becomes 0. The url is required above but not kept.
    c.takes.unshift({ ID, id_user: 1, v_title: title, music: { v_title: title, v_artist: '' }, i_score: Number(m.score) || 0, i_votes: 0, voted: false, comments: [] });
    sim.send({ event: 'take_published', ok: true, id: ID, id_recording: ID }, ws);
  });
  h.set('get_notifications', (ws) => {
    if (c.signedOut) {
      sim.send({ event: 'notifications', unread: 0, list: [] }, ws);
      return;
    }
    // Unread needs both: not flagged read and above the mark. At first 3 and 9 count, giving 2;
    // after a mark up to 5 only 9 does.
    const unread = c.notifications.filter((n) => !n.read && n.ID > c.markedUpTo).length;
    // The read state is worked out on copies, so the stored notifications keep their own flags.
    sim.send({ event: 'notifications', unread, list: c.notifications.map((n) => ({ ...n, read: n.read || n.ID <= c.markedUpTo })) }, ws);
  });
  // Marking is not answered: a `notifications` answer would only be marked again.
  h.set('mark_notifications_read', (_ws, m) => {
    // The mark only rises, so a late message with a lower id can't make notifications unread
    // again.
    if (typeof m.max_id === 'number' && m.max_id > c.markedUpTo) c.markedUpTo = m.max_id;
  });

  sim.addRoute('/community/avatar/', (req, res, headers) => {
    // Matches the whole request address, so a query string after `.svg` is a 404 too.
    const hit = /^\/community\/avatar\/(\d+)\.svg$/.exec(req.url ?? '');
    if (!hit) {
      res.writeHead(404, headers);
      res.end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Type': 'image/svg+xml', 'Cache-Control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : coverSvg(Number(hit[1])));
  });
  return c;
}
