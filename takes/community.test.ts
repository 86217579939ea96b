// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { onMessage } from '../core/router';
import { register } from '../core/hooks';
import { $ } from '../core/helpers';
import { logLines, resetConnectionTest, usableSocket, type FakeSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { init as eventLogInit } from '../core/eventlog';
import { init as accountInit } from '../core/account';
import { init as leaderboardInit, lb, openLeaderboard, openSinger } from './leaderboard';
import { feed, init as feedInit, openComments, openFeed, publishFromScore } from './feed';
import { keepScore } from './score-card';

let ws: FakeSocket;
// Each test gets a new page body, put in place before the inits run, and a socket whose sent
// commands can be read back. The registered hooks supply the song that the leaderboard and share
// commands are expected to name.
beforeEach(() => {
  document.body.innerHTML = pageBody();
  eventLogInit();
  accountInit();
  leaderboardInit();
  feedInit();
  ws = usableSocket();
  register({ currentSongUrl: () => 'https://demo.invalid/songs/morning-road', currentSongTitle: () => 'Morning Road' });
});
// `lb` and `feed` are module objects that outlive the page, so replacing the body doesn't clear
// them. A `notifMaxId` of 9 left behind, for example, would fail the closed-bell test, which
// expects 0.
afterEach(() => {
  Object.assign(lb, { lbScope: 'song', singerViewTarget: 0 });
  Object.assign(feed, { feedScope: 'public', cmTakeId: 0, notifUnread: 0, notifMaxId: 0 });
  resetConnectionTest();
});

/**
 * Messages go in as JSON text through the router, the same way in for each event, so the tests
 * cover the dispatch as well as the drawing.
 */
const frame = (v: unknown) => onMessage(JSON.stringify(v));
/**
 * Filtering by name keeps the counts independent of other commands sent along the way.
 */
const cmds = (name: string) => ws.cmds().filter((c) => c.cmd === name);
const text = (id: string) => $(id)!.textContent;
const rows = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
/**
 * Reads the direct children in order, so an expected array also fixes the order of the columns.
 */
const cells = (row: HTMLElement) => [...row.children].map((c) => c.textContent);

describe('the leaderboard', () => {
  it('draws ranks, names and clickable rows only while open', () => {
    // The list is closed here, so this answer must leave no rows behind for the later opening to
    // show.
    frame({ event: 'leaderboard', list: [{ rank: 1, id_user: 1, best: 9 }] });
    expect(rows('#lbList .lb-row')).toHaveLength(0);
    openLeaderboard('song');
    expect(cmds('get_leaderboard')).toEqual([{ cmd: 'get_leaderboard', scope: 'song', url: 'https://demo.invalid/songs/morning-road', title: 'Morning Road' }]);
    expect(text('lbList')).toBe('Loading…');
    frame({
      event: 'leaderboard',
      scope: 'song',
      list: [
        { rank: 1, id_user: 7, best: 96, user: { v_display: 'Nora' } },
        { rank: 2, id_user: 8, best: 90, user: { v_display: '<b>x</b>' } },
        { rank: 3, id_user: 42, best: 80 },
        { rank: 4, best: 70, user: { v_display: 'Gone' } },
      ],
      me: { rank: 9, best: 50 },
    });
    const list = rows('#lbList .lb-row');
    // The third entry has no user, so its name is built from the id. The fourth has a name but no
    // id.
    expect(list.map(cells)).toEqual([
      ['🥇', 'Nora', '96'],
      ['🥈', '<b>x</b>', '90'],
      ['🥉', 'Singer #42', '80'],
      ['4', 'Gone', '70'],
    ]);
    // Had the name been parsed as markup, a `b` element would stand here and the cell would read
    // "x".
    expect($('lbList')!.querySelector('b')).toBeNull();
    // A row is clickable by its id, not its name: "Gone" has no `id_user`, so there is no profile
    // to ask for.
    expect(list.map((r) => r.classList.contains('lb-click'))).toEqual([true, true, true, false]);
    expect(cells($('lbMe')!)).toEqual(['#9', 'You', '50']);
    expect(logLines()).toContain('← leaderboard (song, 4 entries)');
    // The row without an id is clicked first. The single `get_profile` compared below then shows
    // that this click sent nothing.
    list[3]!.click();
    expect($('singerView')!.hidden).toBe(true);
    list[2]!.click();
    expect($('singerView')!.hidden).toBe(false);
    expect(cmds('get_profile')).toEqual([{ cmd: 'get_profile', id_user: 42 }]);
  });

  it('an empty list with a best of its own: the empty line and "—", "You", "88"', () => {
    openLeaderboard('global');
    frame({ event: 'leaderboard', scope: 'global', list: [], me: { best: 88 } });
    expect(text('lbList')).toBe('No scores yet — be the first!');
    expect($('lbMe')!.hidden).toBe(false);
    expect(cells($('lbMe')!)).toEqual(['—', 'You', '88']);
    // An answer with a reason and no list replaces the text of the empty list, so signed out and
    // no scores read differently.
    frame({ event: 'leaderboard', reason: 'not-logged-in' });
    expect(text('lbList')).toBe('Sign in to see the leaderboard.');
  });

  it('Mine: the own bests without rank or own row; the answer that comes last fills the list', () => {
    openLeaderboard('song');
    // The second opening happens while the first request is still unanswered, which is how two
    // different answers can reach one list.
    openLeaderboard('mine');
    expect(cmds('get_my_scores')).toHaveLength(1);
    expect($('lbTabMine')!.classList.contains('active')).toBe(true);
    frame({ event: 'my_scores', list: [{ v_title: 'Road', v_artist: 'Ada', best: 87 }, { best: 3 }] });
    expect(rows('#lbList .lb-row').map(cells)).toEqual([['Road · Ada', '87'], ['Untitled', '3']]);
    // `my_scores` carries no `me`, so the row under the list has nothing to show.
    expect($('lbMe')!.hidden).toBe(true);
    // This answer names no scope and is drawn although Mine was opened last. The rows of
    // `my_scores` are replaced, not added to.
    frame({ event: 'leaderboard', list: [{ rank: 1, id_user: 7, best: 96 }] });
    expect(rows('#lbList .lb-row').map(cells)).toEqual([['🥇', 'Singer #7', '96']]);
    $('lbClose')!.click();
    expect($('lbOverlay')!.hidden).toBe(true);
  });
});

describe('the singer viewer', () => {
  it('Follow disables the button and sends toggle_follow; the answer shows "✓ Following" and the count', () => {
    openSinger(7);
    expect(text('svName')).toBe('Loading…');
    expect(text('svBest')).toBe('—');
    // Until a profile arrives it isn't known whether this singer is followed, so the button stays
    // hidden behind the placeholders.
    expect($('svFollowBtn')!.hidden).toBe(true);
    // Zero and missing are told apart: `followers: 0` shows "0", while the absent best keeps "—".
    frame({ event: 'profile', self: false, id_user: 7, is_following: false, profile: { v_display: 'Nora', v_bio: 'a\nb', v_avatar: 'https://x.test/a.png' }, stats: { followers: 0 } });
    expect(text('svName')).toBe('Nora');
    expect(text('svFollowers')).toBe('0');
    expect(text('svBest')).toBe('—');
    expect($('svAvatar')!.style.backgroundImage).toContain('https://x.test/a.png');
    const btn = $<HTMLButtonElement>('svFollowBtn')!;
    expect(btn.hidden).toBe(false);
    expect(btn.textContent).toBe('＋ Follow');
    // The button is off from the click until the answer. As the command is a toggle, a second one
    // sent meanwhile would undo the first.
    btn.click();
    expect(btn.disabled).toBe(true);
    expect(cmds('toggle_follow')).toEqual([{ cmd: 'toggle_follow', id_user: 7 }]);
    frame({ event: 'follow_result', ok: true, following: true, followers: 12 });
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('✓ Following');
    expect(btn.classList.contains('following')).toBe(true);
    expect(text('svFollowers')).toBe('12');
    expect(logLines()).toContain('← follow on (12 followers)');
    // A failed answer carries no new state, so the label keeps what the last good one said and the
    // failure goes to the log.
    frame({ event: 'follow_result', ok: false });
    expect(btn.textContent).toBe('✓ Following');
    expect(logLines().at(-1)).toBe('← follow failed');
  });

  it('a late profile of another singer becomes the one Follow acts on', () => {
    openSinger(7);
    // Singer 7 was asked for, but the profile shown is 9's. The target moves with it, so that
    // Follow acts on the name on screen.
    frame({ event: 'profile', self: false, id_user: 9, profile: { v_display: 'Bob' } });
    expect(text('svName')).toBe('Bob');
    $('svFollowBtn')!.click();
    expect(cmds('toggle_follow')).toEqual([{ cmd: 'toggle_follow', id_user: 9 }]);
  });

  it('an avatar that is no web address shows the glyph; a closed viewer drops profiles; own profiles never reach it', () => {
    openSinger(7);
    // The address doesn't start as a web address, so it never reaches the style and the glyph
    // stands in. The profile has no name either, hence "Singer #7".
    frame({ event: 'profile', self: false, id_user: 7, profile: { v_avatar: 'javascript:alert(1)' } });
    expect($('svAvatar')!.style.backgroundImage).toBe('');
    expect(text('svAvatar')).toBe('🎤');
    expect(text('svName')).toBe('Singer #7');
    // The user's own profile arrives under the same event name; `self` is what keeps it out of the
    // viewer.
    frame({ event: 'profile', self: true, profile: { v_display: 'Me' } });
    expect(text('svName')).toBe('Singer #7');
    $('svClose')!.click();
    // A target of 0 stands for a closed viewer. The profile of 8 that follows is dropped, which
    // leaves the old name in the hidden view.
    expect(lb.singerViewTarget).toBe(0);
    frame({ event: 'profile', self: false, id_user: 8, profile: { v_display: 'Late' } });
    expect(text('svName')).toBe('Singer #7');
  });
});

describe('the feed', () => {
  const take = { ID: 5, id_user: 7, user: { v_display: '<i>Nora</i>' }, music: { v_title: 'Road', v_artist: 'Ada' }, i_score: 91, i_votes: 2, i_comments: 3, voted: false };

  it('cards show names and counts as text; a like goes out once and its answer updates the card', () => {
    openFeed('feed');
    expect(cmds('get_feed')).toEqual([{ cmd: 'get_feed', scope: 'feed' }]);
    frame({ event: 'feed', scope: 'feed', list: [] });
    expect(text('feedList')).toBe('No takes from people you follow yet.');
    // The second take has an ID and nothing else, to show that a card is still drawn when user,
    // music and counts are absent.
    frame({ event: 'feed', list: [take, { ID: 6 }] });
    const cards = rows('#feedList .feed-card');
    expect(cards[0]!.querySelector('.feed-name')!.textContent).toBe('<i>Nora</i>');
    expect(cards[0]!.querySelector('i')).toBeNull();
    expect(cards[0]!.querySelector('.feed-song')!.textContent).toBe('Road · Ada');
    // With no `user` and no `id_user` the name ends after the "#", since a missing id is written
    // as empty text.
    expect(cards[1]!.querySelector('.feed-name')!.textContent).toBe('Singer #');
    expect(cards[1]!.querySelector('.feed-song')!.textContent).toBe('Untitled');
    const like = cards[0]!.querySelector<HTMLButtonElement>('.feed-like')!;
    expect(like.textContent).toBe('❤ 2');
    like.click();
    expect(like.disabled).toBe(true);
    expect(cmds('vote_take')).toEqual([{ cmd: 'vote_take', id_recording: 5 }]);
    // Ids are compared without conversion: '5' as text doesn't match the take's 5, so the button
    // stays off and keeps waiting. The numeric answer after it brings the new count and frees the
    // button.
    frame({ event: 'vote_result', ok: true, id_recording: '5', voted: true, votes: 3 });
    expect(like.disabled).toBe(true);
    frame({ event: 'vote_result', ok: true, id_recording: 5, voted: true, votes: 3 });
    expect(like.textContent).toBe('❤ 3');
    expect(like.classList.contains('on') && !like.disabled).toBe(true);
    cards[0]!.querySelector<HTMLElement>('.feed-name')!.click();
    expect(cmds('get_profile')).toEqual([{ cmd: 'get_profile', id_user: 7 }]);
  });

  it('comments: newest first shown oldest first; another take\'s answer, or the id as text, is dropped', () => {
    openComments(5);
    expect(cmds('get_comments')).toEqual([{ cmd: 'get_comments', id_recording: 5 }]);
    const list = (n: string) => [{ v_text: n, user: { v_display: 'Ada', id_user: 1 } }];
    // Two answers that must not fill the list: the right id as text, and another take's id.
    // "Loading…" afterwards shows that neither was drawn.
    frame({ event: 'comments', id_recording: '5', list: list('wrong') });
    frame({ event: 'comments', id_recording: 6, list: list('other') });
    expect(text('cmList')).toBe('Loading…');
    // The engine lists newest first, c3, c2, c1, and the view turns that round so the latest ends
    // at the bottom. The empty user of c1 has neither name nor id and reads "Singer #0".
    frame({ event: 'comments', id_recording: 5, list: [...list('c3'), ...list('c2'), { v_text: 'c1', user: {} }] });
    expect(rows('#cmList .cm-row').map((r) => r.textContent)).toEqual(['Singer #0: c1', 'Ada: c2', 'Ada: c3']);
    expect($('cmList')!.querySelector('b')!.textContent).toBe('Singer #0');
  });

  it('Send: spaces only send nothing and keep the field; a quick double Send sends one comment; an accepted one asks again', () => {
    openComments(5);
    const input = $<HTMLInputElement>('cmInput')!;
    expect(input.maxLength).toBe(500);
    // Three spaces trim to nothing, so there is no text to send and the field is left as it was.
    input.value = '   ';
    $('cmSend')!.click();
    expect(cmds('add_comment')).toEqual([]);
    expect(input.value).toBe('   ');
    input.value = ' Lovely ';
    // No answer comes between the two clicks, so the second finds the first comment still on its
    // way. The text is sent without its outer spaces.
    $('cmSend')!.click();
    $('cmSend')!.click();
    expect(cmds('add_comment')).toEqual([{ cmd: 'add_comment', id_recording: 5, text: 'Lovely' }]);
    frame({ event: 'comment_added', ok: true, id_recording: 5 });
    // One request came from opening the comments, the second from the accepted comment, which is
    // how the new one gets into the list.
    expect(cmds('get_comments')).toHaveLength(2);
    $('cmClose')!.click();
    expect(feed.cmTakeId).toBe(0);
  });

  it('sharing: nothing without a scored take; a refusal gives "📢 Share" back, a success "✓ Shared!"', () => {
    const btn = $<HTMLButtonElement>('scFeed')!;
    // This has to run before `keepScore`: with no score kept there is nothing to share, and the
    // command must not go out.
    publishFromScore();
    expect(cmds('publish_take')).toEqual([]);
    keepScore({ score: 82.4, frames: 100, acc: 0.9 });
    publishFromScore();
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('⏳');
    expect(cmds('publish_take')).toHaveLength(1);
    // The score travels as a whole number, 82 for the kept 82.4.
    expect(cmds('publish_take')[0]).toMatchObject({ url: 'https://demo.invalid/songs/morning-road', title: 'Morning Road', score: 82 });
    frame({ event: 'take_published', ok: false });
    expect(btn.disabled).toBe(false);
    expect(btn.textContent).toBe('📢 Share');
    // The element with the translation key has to come back too, not just its words, as the
    // hourglass had replaced the button's content.
    expect(btn.querySelector('[data-i18n="feed_share"]')).not.toBeNull();
    // After a refusal the same score can be shared again. After a success the button stays off, so
    // one take isn't shared twice from here.
    publishFromScore();
    frame({ event: 'take_published', ok: true, id: 12 });
    expect(btn.disabled).toBe(true);
    expect(btn.textContent).toBe('✓ Shared!');
    expect(logLines()).toContain('← take shared to feed (id 12)');
  });
});

describe('the notifications', () => {
  // The highest ID stands in the middle, so taking the first or the last entry would give a wrong
  // `max_id`. "wave" is a kind without a sentence of its own.
  const items = [
    { ID: 3, kind: 'like', actor: { v_display: 'Nora' }, read: false },
    { ID: 9, kind: 'comment', actor: { v_display: 'Mira' }, read: false, text: 'Nice!' },
    { ID: 5, kind: 'wave', actor: { v_display: 'Bob' }, read: true },
  ];

  it('closed, the badge takes the unread count and nothing is marked', () => {
    frame({ event: 'notifications', unread: 2, list: items });
    expect(text('notifBadge')).toBe('2');
    expect($('notifBadge')!.hidden).toBe(false);
    expect(cmds('mark_notifications_read')).toEqual([]);
    // A closed list was not seen by the user, so its ids aren't counted as read and the kept
    // highest id stays 0.
    expect(feed.notifMaxId).toBe(0);
    // A message with no list still updates the badge, here to 0, which hides it.
    frame({ event: 'notifications', unread: 0 });
    expect($('notifBadge')!.hidden).toBe(true);
    expect(logLines()).toContain('← notifications (2 unread, 3)');
  });

  it('open: the list is drawn, marked read up to the highest id, and the badge hides', () => {
    $('notifBtn')!.click();
    expect(cmds('get_notifications')).toHaveLength(1);
    frame({ event: 'notifications', unread: 2, list: items });
    // Showing the open list marks it read in the same step, with 9 as the highest of 3, 9 and 5.
    expect(cmds('mark_notifications_read')).toEqual([{ cmd: 'mark_notifications_read', max_id: 9 }]);
    expect($('notifBadge')!.hidden).toBe(true);
    expect(rows('#notifList .notif-text').map((r) => r.textContent)).toEqual([
      '❤\uFE0F Nora liked your take',
      '💬 Mira commented on your take',
      '🔔 Bob sent an update',
    ]);
    // The marks follow each item's own `read` value, not the command just sent, so the user can
    // still see what was new.
    expect(rows('#notifList .notif-item').map((r) => r.classList.contains('unread'))).toEqual([true, true, false]);
    expect(rows('#notifList .notif-sub').map((r) => r.textContent)).toEqual(['Nice!']);
    // The new list holds only ID 4, yet 9 is sent again: the highest id is kept across lists and
    // never falls back.
    frame({ event: 'notifications', unread: 0, list: [{ ID: 4, kind: 'like' }] });
    expect(cmds('mark_notifications_read').at(-1)).toEqual({ cmd: 'mark_notifications_read', max_id: 9 });
    frame({ event: 'notifications', list: [] });
    expect(text('notifList')).toBe('No notifications yet.');
  });
});
