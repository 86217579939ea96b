// The feed of shared takes (everyone's, or of the people the user follows),
// a take's comments, sharing the last scored take from the end-of-take card,
// and the header bell's notifications. The console asks and draws; names,
// titles, comments and counts from the account site are put in as text, and
// an avatar only through `setThumb`'s web-address rule.

import { register } from '../core/hooks';
import { $, log, setThumb, tr } from '../core/helpers';
import { h, setHidden } from '../core/dom';
import { send } from '../core/connection';
import { list, rec, str, type EngineEvent } from '../core/events';
import { badgeOf, countOf, feedSongLine, hasId, maxNotifId, notifIcon, notifText, singerName } from './community-model';
import { openSinger } from './leaderboard';
import { takeContext } from './score-card';

/**
 * State shared by requests and their answers: an opener records what it asked for, and the later
 * event handler reads it to decide what to draw.
 */
export const feed = {
  feedScope: 'public' as 'public' | 'feed',
  /** The shared take whose comments are open; 0 when none. */
  cmTakeId: 0 as unknown,
  notifUnread: 0,
  /** The highest notification id drawn on this page; it only grows. */
  notifMaxId: 0,
};

const hint = (key: string) => h('div', { class: 'hint', text: tr(key) });
const shown = (id: string) => {
  const el = $(id);
  return !!el && !el.hidden;
};
/**
 * Entries that rec can't read as a record are dropped. The result is a fresh array, so callers may
 * reorder it without touching the event.
 */
const records = (v: unknown) => list(v).map(rec).filter((r): r is Record<string, unknown> => !!r);

// ---- the feed ----

export function openFeed(scope?: string): void {
  // Any other scope, or none, keeps the tab chosen last, so a plain openFeed() reloads the current
  // one.
  if (scope === 'public' || scope === 'feed') feed.feedScope = scope;
  $('feedTabPublic')?.classList.toggle('active', feed.feedScope === 'public');
  $('feedTabFollowing')?.classList.toggle('active', feed.feedScope === 'feed');
  // The loading hint stands until renderFeed replaces it with the answer.
  $('feedList')?.replaceChildren(hint('lb_loading'));
  send({ cmd: 'get_feed', scope: feed.feedScope });
}

function likeText(n: unknown): string {
  return '❤ ' + countOf(n);
}

export function feedCard(take: Record<string, unknown>): HTMLElement {
  const user = rec(take.user) ?? {};
  // Kept exactly as received, without conversion: it goes back in the vote and comment requests,
  // and applyVote later compares it strictly.
  const id = take.ID;
  const av = h('div', { class: 'feed-av' });
  setThumb(av, str(user.v_avatar) || null, '🎤');
  const name = h('div', { class: 'feed-name', text: singerName(user.v_display, take.id_user, tr('lb_singer')) });
  // Without a usable singer id the name stays plain text, as there is no singer to open.
  if (hasId(take.id_user)) {
    name.classList.add('feed-click');
    name.setAttribute('role', 'button');
    name.tabIndex = 0;
    name.addEventListener('click', () => openSinger(take.id_user));
  }
  const like = h('button', { type: 'button', class: 'feed-btn feed-like' + (take.voted === true ? ' on' : ''), text: likeText(take.i_votes) });
  // Held in a WeakMap rather than a data attribute, which would turn the id into a string and
  // break the strict match. The entry can be collected once the button is gone, so redrawing the
  // feed needs no cleanup.
  likeIds.set(like, id);
  like.addEventListener('click', () => {
    // Locked so that a second click can't send another vote while the first is under way;
    // applyVote unlocks it.
    like.disabled = true;
    send({ cmd: 'vote_take', id_recording: id });
  });
  const comments = h('button', { type: 'button', class: 'feed-btn feed-cm', text: '💬 ' + countOf(take.i_comments) });
  comments.addEventListener('click', () => openComments(id));
  return h('div', { class: 'feed-card' }, [
    h('div', { class: 'feed-head' }, [
      av,
      h('div', { class: 'feed-who' }, [name, h('div', { class: 'feed-song', text: feedSongLine(take, tr('disc_untitled')) })]),
      h('div', { class: 'feed-score', text: countOf(take.i_score) }),
    ]),
    h('div', { class: 'feed-acts' }, [like, comments]),
  ]);
}

/** Each like button's take id, as the engine sent it. */
const likeIds = new WeakMap<HTMLElement, unknown>();

export function renderFeed(ev: EngineEvent): void {
  const box = $('feedList');
  if (!box) return;
  box.replaceChildren();
  if (ev.reason === 'not-logged-in') {
    box.append(hint('lb_login'));
    return;
  }
  const takes = records(ev.list);
  // The empty text depends on the scope, since an empty list of followed singers means something
  // else than an empty public feed.
  if (!takes.length) box.append(hint(feed.feedScope === 'feed' ? 'feed_empty_following' : 'feed_empty'));
  else box.append(...takes.map(feedCard));
}

/** A vote the site took: the like button of that take shows it. */
export function applyVote(ev: EngineEvent): void {
  for (const btn of $('feedList')?.querySelectorAll<HTMLButtonElement>('.feed-like') ?? []) {
    // The type counts too: a button holding 7 is not matched by an event carrying "7". With no
    // feed list on the page the loop runs over nothing.
    if (likeIds.get(btn) !== ev.id_recording) continue;
    btn.disabled = false;
    btn.classList.toggle('on', ev.voted === true);
    // The count shown is the one from the event, not the old one plus or minus 1.
    btn.textContent = likeText(ev.votes);
  }
}

export function onVoteResult(ev: EngineEvent): void {
  if (ev.ok !== true) {
    log('← like failed', 'err');
    return;
  }
  applyVote(ev);
  log(`← like ${ev.voted === true ? 'on' : 'off'} (${countOf(ev.votes)})`, 'in');
}

// ---- comments ----

export function openComments(id: unknown): void {
  // Set before the request goes out, because renderComments accepts only an answer for this id.
  // Opening take 8 while take 5 is still loading makes the answer for 5 be ignored.
  feed.cmTakeId = id;
  $('cmList')?.replaceChildren(hint('lb_loading'));
  const input = $<HTMLInputElement>('cmInput');
  if (input) input.value = '';
  const ov = $('commentsOverlay');
  if (ov) ov.hidden = false;
  send({ cmd: 'get_comments', id_recording: id });
}

export function renderComments(ev: EngineEvent): void {
  const box = $('cmList');
  // A late answer for a take that is no longer open; ids as the engine sent them, type included.
  if (!box || ev.id_recording !== feed.cmTakeId) return;
  box.replaceChildren();
  if (ev.reason === 'not-logged-in') {
    box.append(hint('lb_login'));
    return;
  }
  const comments = records(ev.list);
  if (!comments.length) {
    box.append(hint('comments_empty'));
    return;
  }
  // Drawn in the opposite order of the list, so its first entry ends up at the bottom. Reversing
  // in place is fine because records made a new array.
  for (const c of comments.reverse()) {
    const user = rec(c.user) ?? {};
    // A missing user id becomes 0 before it is passed to singerName; other values pass through
    // unchanged.
    const id = user.id_user === undefined || user.id_user === null ? 0 : user.id_user;
    box.append(h('div', { class: 'cm-row' }, [h('b', { text: singerName(user.v_display, id, tr('lb_singer')) }), ': ', str(c.v_text)]));
  }
  // Scrolls to the bottom, where the list's first entry now stands; it has to follow the appends,
  // as the height is only known then.
  box.scrollTop = box.scrollHeight;
}

export function sendComment(): void {
  const input = $<HTMLInputElement>('cmInput');
  if (!input) return;
  const text = input.value.trim();
  // Blank text, or no open take (id 0 after closing), sends nothing and leaves the input as it is.
  if (!text || !hasId(feed.cmTakeId)) return;
  input.value = '';
  send({ cmd: 'add_comment', id_recording: feed.cmTakeId, text });
}

export function onCommentAdded(ev: EngineEvent): void {
  if (ev.ok !== true) {
    log('← comment failed', 'err');
    return;
  }
  // The list is asked for again rather than extended here, and only if the commented take is still
  // open; otherwise the event is just logged.
  if (hasId(feed.cmTakeId) && ev.id_recording === feed.cmTakeId) send({ cmd: 'get_comments', id_recording: feed.cmTakeId });
  log('← comment added', 'in');
}

function closeComments(): void {
  const ov = $('commentsOverlay');
  if (ov) ov.hidden = true;
  // Back to 0, so an answer arriving after closing no longer matches and is not drawn.
  feed.cmTakeId = 0;
}

// ---- sharing a take ----

function shareLabel(btn: HTMLElement): void {
  // Setting textContent to the hourglass removed the label's span, so it is rebuilt here with its
  // translation key.
  btn.replaceChildren('📢 ', h('span', { 'data-i18n': 'feed_share', text: tr('feed_share') }));
}

export function publishFromScore(): void {
  const ctx = takeContext();
  const btn = $<HTMLButtonElement>('scFeed');
  // A take without a url can't be shared; returning here leaves the button untouched.
  if (!ctx || !ctx.url) return;
  if (btn) {
    btn.disabled = true;
    btn.textContent = '⏳';
  }
  send({
    cmd: 'publish_take',
    url: ctx.url,
    title: ctx.title || '',
    score: ctx.score || 0,
    accuracy: ctx.accuracy || 0,
    duration: ctx.duration || 0,
  });
}

export function onTakePublished(ev: EngineEvent): void {
  const btn = $<HTMLButtonElement>('scFeed');
  if (!btn) return;
  if (ev.ok === true) {
    // Stays disabled after a success so the same take isn't shared twice from this card; a failure
    // enables it again for another try.
    btn.disabled = true;
    btn.textContent = '✓ ' + tr('feed_shared');
  } else {
    btn.disabled = false;
    shareLabel(btn);
  }
}

// ---- notifications ----

export function updateNotifBadge(n: unknown): void {
  const b = badgeOf(n);
  // The cast relies on badgeOf hiding whatever is not a usable count. A shown 3.7 would be stored
  // as 3.
  feed.notifUnread = b.hidden ? 0 : Math.max(0, Math.trunc(n as number));
  const el = $('notifBadge');
  if (!el) return;
  el.textContent = b.text;
  setHidden(el, b.hidden);
}

export function renderNotifications(items: unknown): void {
  const box = $('notifList');
  if (!box) return;
  box.replaceChildren();
  const rows = records(items);
  if (!rows.length) {
    box.append(hint('notif_empty'));
    return;
  }
  // Starts from the earlier maximum, so a list holding only older entries can't lower it. An empty
  // list returns above and leaves it unchanged.
  feed.notifMaxId = maxNotifId(feed.notifMaxId, rows);
  for (const n of rows) {
    const sub = str(n.text);
    box.append(
      h('div', { class: 'notif-item' + (n.read ? '' : ' unread') }, [
        h('div', { class: 'notif-text', text: notifIcon(n.kind) + ' ' + notifText(n, tr) }),
        sub ? h('div', { class: 'notif-sub', text: sub }) : null,
      ]),
    );
  }
}

export function openNotifications(): void {
  $('notifList')?.replaceChildren(hint('lb_loading'));
  const ov = $('notifOverlay');
  // Shown before the request is sent, since onNotifications draws the list and marks it read only
  // when the overlay is visible.
  if (ov) ov.hidden = false;
  send({ cmd: 'get_notifications' });
}

export function onNotifications(ev: EngineEvent): void {
  updateNotifBadge(ev.unread ?? 0);
  // Marked read only while the list is on screen; closed, the badge keeps the unread count.
  if (shown('notifOverlay')) {
    renderNotifications(ev.list);
    if (feed.notifMaxId > 0) {
      // Everything up to the highest id drawn is marked in one request. With 3 unread and the
      // overlay open, the badge is set to 3 first, then to 0 here without waiting for a reply.
      send({ cmd: 'mark_notifications_read', max_id: feed.notifMaxId });
      updateNotifBadge(0);
    }
  }
  // Read from the event again, because feed.notifUnread may just have been set to 0.
  const unread = typeof ev.unread === 'number' ? ev.unread : 0;
  log(`← notifications (${unread} unread, ${list(ev.list).length})`, 'in');
}

// ---- building ----

function card(id: string, cls: string, titleKey: string, body: HTMLElement[], closeId: string, onClose: () => void): HTMLElement {
  // The title's id is derived from the dialog's, so aria-labelledby finds it: commentsOverlay
  // gives commentsOverlayTitle. The card starts hidden and its opener reveals it.
  return h('div', { id, class: `score-card cm-ov ${cls}`, hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': id + 'Title' }, [
    h('div', { class: 'cm-card' }, [
      h('h2', { id: id + 'Title', class: 'cm-title', 'data-i18n': titleKey, text: tr(titleKey) }),
      ...body,
      h('div', { class: 'cm-foot' }, [h('button', { type: 'button', id: closeId, 'data-i18n': 'score_close', text: tr('score_close'), onclick: onClose })]),
    ]),
  ]);
}

function buildFeedPane(pane: HTMLElement): void {
  // The list's presence marks the pane as built, so a second init adds no second set of tabs.
  if ($('feedList')) return;
  pane.append(
    h('div', { class: 'feed-tabs' }, [
      h('button', { type: 'button', id: 'feedTabPublic', class: 'lb-tab active', 'data-i18n': 'feed_public', text: tr('feed_public'), onclick: () => openFeed('public') }),
      h('button', { type: 'button', id: 'feedTabFollowing', class: 'lb-tab', 'data-i18n': 'feed_following', text: tr('feed_following'), onclick: () => openFeed('feed') }),
    ]),
    h('div', { id: 'feedList', class: 'feed-list' }),
  );
}

function buildComments(): HTMLElement {
  const input = h('input', { id: 'cmInput', class: 'cm-input', type: 'text', maxlength: 500, autocomplete: 'off', 'data-i18n-ph': 'comment_ph', placeholder: tr('comment_ph') });
  input.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      sendComment();
    }
  });
  return card(
    'commentsOverlay',
    'cm-top',
    'comments_title',
    [
      h('div', { id: 'cmList', class: 'cm-list' }),
      h('div', { class: 'cm-send' }, [input, h('button', { type: 'button', id: 'cmSend', class: 'primary', 'data-i18n': 'comment_send', text: tr('comment_send'), onclick: sendComment })]),
    ],
    'cmClose',
    closeComments,
  );
}

function buildNotifications(): HTMLElement {
  // Closing only hides the overlay; the drawn rows and the highest id stay until the next opening.
  return card('notifOverlay', 'notif-ov', 'notif_title', [h('div', { id: 'notifList', class: 'notif-list' })], 'notifClose', () => {
    const ov = $('notifOverlay');
    if (ov) ov.hidden = true;
  });
}

export function init(): void {
  // Handlers are registered before anything is built; those that draw look their elements up on
  // each call and cope with a missing one.
  register({ openFeed, renderFeed, onVoteResult, renderComments, onCommentAdded, publishFromScore, onTakePublished, onNotifications });
  const pane = $('pane-feed');
  if (pane) buildFeedPane(pane);
  if (!$('commentsOverlay')) document.body.append(buildComments());
  if (!$('notifOverlay')) document.body.append(buildNotifications());
  const bell = $('notifBtn');
  // Added only when absent and hidden at first; updateNotifBadge fills it once a count arrives.
  if (bell && !$('notifBadge')) bell.append(h('span', { id: 'notifBadge', class: 'notif-badge', hidden: true, text: '0' }));
  bell?.addEventListener('click', () => openNotifications());
}
