// The leaderboard (the playing song's, everyone's, or the user's own bests)
// and the singer viewer, both full-page cards that close only by Done. The
// console asks and draws; the engine relays each request to the account site.
// Every name, bio and number from it is put in as text.

import { ask, register } from '../core/hooks';
import { $, haptic, log, setThumb, tr } from '../core/helpers';
import { h, setHidden } from '../core/dom';
import { send } from '../core/connection';
import { list, rec, str, type EngineEvent } from '../core/events';
import { countOf, hasId, myRow, rankText, singerName, songLine } from './community-model';

export type LbScope = 'song' | 'global' | 'mine';

/**
 * Shared by the handlers below: opening a card writes it, and Follow reads its target from here,
 * not from the page.
 */
export const lb = {
  lbScope: 'song' as LbScope,
  /** The user id the singer viewer shows; 0 while it is closed. */
  singerViewTarget: 0 as number | string,
};

/**
 * Each entry holds the scope, the id of its tab button and the translation key of its label.
 * buildLeaderboard makes the buttons from it and openLeaderboard finds them again by the same ids.
 */
const SCOPES: [LbScope, string, string][] = [
  ['song', 'lbTabSong', 'lb_song'],
  ['global', 'lbTabGlobal', 'lb_global'],
  ['mine', 'lbTabMine', 'lb_mine'],
];

const hint = (key: string) => h('div', { class: 'hint', text: tr(key) });
/**
 * A card that is not in the page counts as not shown, so the render functions can use this one
 * test for both cases.
 */
const isShown = (id: string) => {
  const el = $(id);
  return !!el && !el.hidden;
};

// ---- the leaderboard ----

export function openLeaderboard(scope?: LbScope | null): void {
  // The scope is kept before the card is looked up, and a missing or null one means the playing
  // song.
  lb.lbScope = scope ?? 'song';
  const ov = $('lbOverlay');
  if (!ov) return;
  for (const [s, id] of SCOPES) $(id)?.classList.toggle('active', s === lb.lbScope);
  // The old rows and the user's own row go before the request is sent, so results of the former
  // scope do not stand under the newly marked tab while the answer is on its way.
  $('lbList')?.replaceChildren(hint('lb_loading'));
  setHidden($('lbMe'), true);
  ov.hidden = false;
  // The user's own bests have a command of their own, which carries no scope or song.
  if (lb.lbScope === 'mine') {
    send({ cmd: 'get_my_scores' });
    return;
  }
  // A title of "—" stands for no song here and is sent as an empty string.
  const title = ask('currentSongTitle');
  send({ cmd: 'get_leaderboard', scope: lb.lbScope, url: ask('currentSongUrl'), title: title && title !== '—' ? title : '' });
}

function lbRow(entry: Record<string, unknown>): HTMLElement {
  const id = entry.id_user;
  const name = singerName(rec(entry.user)?.v_display, id, tr('lb_singer'));
  const row = h('div', { class: 'lb-row' }, [
    h('span', { class: 'lb-rank', text: rankText(entry.rank) }),
    h('span', { class: 'lb-name', text: name }),
    h('span', { class: 'lb-score', text: countOf(entry.best) }),
  ]);
  // Without a usable id there is no profile to ask for, so such a row stays plain text. The others
  // are divs, which need the tab stop, the role and the key handler to work like a button.
  if (hasId(id)) {
    row.classList.add('lb-click');
    row.tabIndex = 0;
    row.setAttribute('role', 'button');
    const go = () => openSinger(id as number | string);
    row.addEventListener('click', go);
    row.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Stops the browser's own reaction to the key, such as Space scrolling the page.
        e.preventDefault();
        go();
      }
    });
  }
  return row;
}

export function renderLeaderboard(ev: EngineEvent): void {
  const box = $('lbList');
  // An answer that arrives after the card was closed is dropped; the next opening asks again.
  if (!isShown('lbOverlay') || !box) return;
  box.replaceChildren();
  if (ev.reason === 'not-logged-in') {
    box.append(hint('lb_login'));
    return;
  }
  // Entries that do not read as a record are dropped first, so a list holding nothing else shows
  // the "empty" hint.
  const rows = list(ev.list).map(rec).filter((r): r is Record<string, unknown> => !!r);
  if (!rows.length) box.append(hint('lb_empty'));
  else box.append(...rows.map(lbRow));
  const me = $('lbMe');
  const mine = myRow(ev.me);
  if (me && mine) {
    me.replaceChildren(
      h('span', { class: 'lb-rank', text: mine.rank }),
      h('span', { class: 'lb-name', text: tr('lb_you') }),
      h('span', { class: 'lb-score', text: mine.best }),
    );
  }
  // Runs whether or not a row was filled in, so an answer without the user's own standing hides
  // the row an earlier one may have left.
  setHidden(me, !mine);
}

export function renderMyScores(ev: EngineEvent): void {
  const box = $('lbList');
  if (!isShown('lbOverlay') || !box) return;
  box.replaceChildren();
  // Each row of this list is the user's own, so the separate "you" row has no place here.
  setHidden($('lbMe'), true);
  if (ev.reason === 'not-logged-in') {
    box.append(hint('lb_login'));
    return;
  }
  const rows = list(ev.list).map(rec).filter((r): r is Record<string, unknown> => !!r);
  if (!rows.length) {
    box.append(hint('lb_mine_empty'));
    return;
  }
  for (const r of rows) {
    box.append(
      h('div', { class: 'lb-row lb-mine' }, [
        h('span', { class: 'lb-name', text: songLine(r.v_title, r.v_artist, tr('disc_untitled')) }),
        h('span', { class: 'lb-score', text: countOf(r.best) }),
      ]),
    );
  }
}

// ---- the singer viewer ----

export function setFollowBtn(btn: HTMLElement | null, following: boolean): void {
  // Callers pass the result of an element lookup straight in, so null is accepted and ignored.
  if (!btn) return;
  btn.classList.toggle('following', following);
  btn.textContent = following ? '✓ ' + tr('following') : '＋ ' + tr('follow');
}

export function openSinger(id: unknown): void {
  if (!hasId(id)) return;
  // Set before the request goes out, because Follow and the name fallback in renderSinger both
  // read it.
  lb.singerViewTarget = id as number | string;
  setThumb($('svAvatar'), null, '🎤');
  setText('svName', tr('lb_loading'));
  setText('svBio', '');
  // Dashes replace the former singer's numbers until the new profile arrives.
  for (const n of ['svTakes', 'svFollowers', 'svFollowing', 'svBest']) setText(n, '—');
  const btn = $<HTMLButtonElement>('svFollowBtn');
  // Hidden until renderSinger knows whether the singer is followed. It is enabled again here
  // because follow() may have disabled it for a request whose answer has not come.
  if (btn) {
    btn.hidden = true;
    btn.disabled = false;
  }
  const view = $('singerView');
  if (view) view.hidden = false;
  send({ cmd: 'get_profile', id_user: id });
}

function setText(id: string, text: string): void {
  const el = $(id);
  if (el) el.textContent = text;
}

/**
 * Another singer's profile, while the viewer is open. A late profile of someone
 * else is shown as it comes, and the one on screen becomes the one Follow acts on.
 */
export function renderSinger(ev: EngineEvent): void {
  // closeSinger has reset the target to 0; drawing a late profile into the closed viewer would set
  // it again.
  if (!isShown('singerView')) return;
  const p = rec(ev.profile) ?? {};
  const s = rec(ev.stats) ?? {};
  // Must come before the name is set, as the name falls back on this id when the profile has none.
  if (hasId(ev.id_user)) lb.singerViewTarget = ev.id_user as number | string;
  setThumb($('svAvatar'), str(p.v_avatar) || null, '🎤');
  setText('svName', singerName(p.v_display, lb.singerViewTarget, tr('lb_singer')));
  setText('svBio', str(p.v_bio));
  setText('svTakes', countOf(s.takes));
  setText('svFollowers', countOf(s.followers));
  setText('svFollowing', countOf(s.following));
  // A best of 0 is a real score and shows as "0"; the dash is for a missing or empty one.
  setText('svBest', s.best === undefined || s.best === null || s.best === '' ? '—' : String(s.best));
  const btn = $('svFollowBtn');
  setFollowBtn(btn, ev.is_following === true);
  if (btn) btn.hidden = false;
}

function follow(): void {
  const btn = $<HTMLButtonElement>('svFollowBtn');
  if (!hasId(lb.singerViewTarget) || !btn) return;
  // The command is a toggle, so a second click before the answer would undo the first.
  // onFollowResult enables the button again.
  btn.disabled = true;
  send({ cmd: 'toggle_follow', id_user: lb.singerViewTarget });
}

export function onFollowResult(ev: EngineEvent): void {
  const btn = $<HTMLButtonElement>('svFollowBtn');
  // Comes before the check for success, so a failed request also leaves a button that can be
  // pressed again, with its label as it was.
  if (btn) btn.disabled = false;
  if (ev.ok !== true) {
    log('← follow failed', 'err');
    return;
  }
  const following = ev.following === true;
  setFollowBtn(btn, following);
  setText('svFollowers', countOf(ev.followers));
  if (following) haptic(20);
  log(`← follow ${following ? 'on' : 'off'} (${countOf(ev.followers)} followers)`, 'in');
}

function closeSinger(): void {
  const view = $('singerView');
  if (view) view.hidden = true;
  lb.singerViewTarget = 0;
}

// ---- the cards ----

function buildLeaderboard(): HTMLElement {
  // A tab click runs the full openLeaderboard, so choosing the tab that is already active loads it
  // afresh.
  const tabs = SCOPES.map(([scope, id, key]) =>
    h('button', { type: 'button', id, class: 'lb-tab', 'data-i18n': key, text: tr(key), onclick: () => openLeaderboard(scope) }),
  );
  return h('div', { id: 'lbOverlay', class: 'score-card cm-ov lb-ov', hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'lbTitle' }, [
    h('div', { class: 'cm-card' }, [
      h('h2', { id: 'lbTitle', class: 'cm-title', 'data-i18n': 'leaderboard_title', text: tr('leaderboard_title') }),
      h('div', { class: 'lb-tabs' }, tabs),
      h('div', { id: 'lbList', class: 'lb-list' }),
      h('div', { id: 'lbMe', class: 'lb-row lb-me', hidden: true }),
      h('div', { class: 'cm-foot' }, [
        h('button', { type: 'button', id: 'lbClose', 'data-i18n': 'score_close', text: tr('score_close'), onclick: () => ($('lbOverlay')!.hidden = true) }),
      ]),
    ]),
  ]);
}

/**
 * The id sits on the number itself, so setText can replace the value without touching the label
 * beside it.
 */
function stat(id: string, key: string): HTMLElement {
  return h('div', { class: 'acct-stat' }, [h('b', { id, text: '—' }), h('span', { 'data-i18n': key, text: tr(key) })]);
}

function buildSingerView(): HTMLElement {
  return h('div', { id: 'singerView', class: 'score-card cm-ov sv-ov', hidden: true, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'svName' }, [
    h('div', { class: 'cm-card sv-card' }, [
      h('div', { id: 'svAvatar', class: 'sv-avatar', text: '🎤' }),
      h('h2', { id: 'svName', class: 'cm-title sv-name' }),
      h('div', { id: 'svBio', class: 'sv-bio' }),
      h('div', { class: 'acct-stats sv-stats' }, [
        stat('svTakes', 'prof_takes'),
        stat('svFollowers', 'prof_followers'),
        stat('svFollowing', 'prof_following'),
        stat('svBest', 'prof_best'),
      ]),
      h('div', { class: 'cm-foot' }, [
        h('button', { type: 'button', id: 'svFollowBtn', class: 'sv-follow', hidden: true, onclick: follow }),
        h('button', { type: 'button', id: 'svClose', 'data-i18n': 'score_close', text: tr('score_close'), onclick: closeSinger }),
      ]),
    ]),
  ]);
}

export function init(): void {
  register({ openLeaderboard, renderLeaderboard, renderMyScores, renderSinger, onFollowResult });
  // The check by id keeps a repeated init from adding a second card with the same ids, which the
  // lookups rely on being unique.
  if (!$('lbOverlay')) document.body.append(buildLeaderboard());
  if (!$('singerView')) document.body.append(buildSingerView());
}
