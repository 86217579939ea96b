// Discover: trending songs while the box is empty, catalog results while
// something is typed, a one-tap add for a pasted link, and the song sheet that
// queues a song with a chosen key. Songs already in the playlist are left out;
// a song just added shows that it waits for its playlist entry. Every catalog
// text is shown as text; a cover is only ever a web address.

import { state } from '../core/state';
import { send } from '../core/connection';
import { $, log, openExternal, setThumb } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { tr } from '../core/i18n';
import { fmt, niceTitle } from '../core/format';
import { list, str, type EngineEvent } from '../core/events';
import { plUrlOf } from './titles';
import { catalogSong, discIsUrl, dlStateOf, keyLabel, stepKey, ytKey, type CatalogSong, type DlClass } from './discover-model';

/** How long the box waits after the last key before it searches. */
export const SEARCH_AFTER_MS = 300;
/**
 * Shown in a tile until its cover loads, and for good where there is no usable cover.
 */
const COVER_GLYPH = '🎵';

/**
 * Set when the request goes out, not when the answer comes, so a second call in between sends
 * nothing.
 */
let trendingLoaded = false;
let searchTimer: ReturnType<typeof setTimeout> | null = null;
/**
 * The query last handed to discSearch, including one too short to search; onSearchResults compares
 * answers with it.
 */
let lastQuery = '';
/** Songs added from here whose playlist entry has not arrived yet, by identity. */
const queued = new Set<string>();

interface SheetSong {
  url: string;
  title: string;
  artist: string;
  thumbnail: string;
  duration: number;
}
/**
 * The song the sheet was last opened for. Hiding the sheet does not clear it; the next opening
 * replaces it.
 */
let sheetSong: SheetSong | null = null;
/**
 * Stays within −6..6 through stepKey and goes back to 0 each time the sheet opens.
 */
let sheetKey = 0;

/** Forgets everything Discover holds (for the module tests). */
export function resetDiscover(): void {
  trendingLoaded = false;
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  lastQuery = '';
  queued.clear();
  sheetSong = null;
  sheetKey = 0;
}

/**
 * Translation keys for the tooltips. As a Record over DlClass, this table and TEXTS must both gain
 * an entry when a state is added, or the code does not compile.
 */
const TIP_KEYS: Record<DlClass, string> = {
  ok: 'disc_in_playlist',
  loading: 'loading_download',
  fail: 'pl_dl_failed',
  queued: 'pl_dl_queued_tip',
};
const TEXTS: Record<DlClass, string> = { ok: '✓', loading: '⟳', fail: '⚠', queued: '⬇' };

/** Where a song's download is; the empty text is a song added but not yet listed. */
export function songDlState(url: string): { cls: DlClass; text: string; title: string } {
  const st = dlStateOf(url, { playable: state.plPlayable, playingUrl: state.playingUrl, loading: state.loadingMap, failed: state.plDlFailed });
  const title = st.cls === 'fail' ? `${tr(TIP_KEYS.fail)}: ${st.error ?? ''}` : tr(TIP_KEYS[st.cls]);
  return { cls: st.cls, text: TEXTS[st.cls], title };
}

function placeholder(key: string): HTMLElement {
  return h('div', { class: 'hint', 'data-i18n': key }, tr(key));
}

function showLoading(): void {
  $('discResults')?.replaceChildren(placeholder('disc_loading'));
}

export function ensureTrending(): void {
  if (trendingLoaded) return;
  // Set before sending, so repeated showings of the pane lead to one request.
  trendingLoaded = true;
  showLoading();
  send({ cmd: 'get_trending' });
}

function backToTrending(): void {
  // Clears the flag first; otherwise ensureTrending would return without asking.
  trendingLoaded = false;
  ensureTrending();
}

/** The search step: a query of under two characters goes back to trending. */
export function discSearch(q: string): void {
  // Noted before the length check, so that going from "ab" to "a" already makes a late answer to
  // "ab" count as outdated.
  lastQuery = q;
  if (q.length < 2) {
    backToTrending();
    return;
  }
  showLoading();
  send({ cmd: 'search_catalog', q });
}

/** Queues a song from here; nothing is sent or marked while the console is not usable. */
function addFromDiscover(url: string, key?: number): boolean {
  if (!url || !state.connected) return false;
  // An undefined key is left out of the command altogether, whereas 0 is sent as a key of its own.
  send(key === undefined ? { cmd: 'add_to_playlist', url } : { cmd: 'add_to_playlist', url, key });
  return true;
}

/**
 * This row carries no data-key, so renderDiscBadges neither hides it nor changes its button.
 */
function linkRow(url: string): HTMLElement {
  const add = h('button', { type: 'button', class: 'disc-add', title: tr('pl_add'), 'aria-label': tr('pl_add') }, '＋');
  add.addEventListener('click', () => {
    if (!addFromDiscover(url)) return;
    const box = $<HTMLInputElement>('discSearch');
    // Emptying the box by script fires no input event, so the query and the results are reset by
    // hand below.
    if (box) box.value = '';
    lastQuery = '';
    backToTrending();
  });
  return h('div', { class: 'disc-row disc-link' }, [
    h('div', { class: 'disc-thumb' }, '🔗'),
    h('div', { class: 'disc-info' }, [h('div', { class: 'disc-title', 'data-i18n': 'disc_add_url' }, tr('disc_add_url')), h('div', { class: 'disc-sub' }, url)]),
    add,
  ]);
}

function onSearchInput(): void {
  const box = $<HTMLInputElement>('discSearch');
  const q = box?.value.trim() ?? '';
  // Each key press drops the search planned by the one before. This comes ahead of the link check,
  // since a search still pending from earlier typing would otherwise replace the link row.
  if (searchTimer) clearTimeout(searchTimer);
  searchTimer = null;
  if (discIsUrl(q)) {
    $('discResults')?.replaceChildren(linkRow(q));
    return;
  }
  searchTimer = setTimeout(() => {
    searchTimer = null;
    discSearch(q);
  }, SEARCH_AFTER_MS);
}

/**
 * One observer shared by the covers: undefined until a cover first needs it, null where the
 * browser has no IntersectionObserver.
 */
let coverWatch: IntersectionObserver | null | undefined;

/** Loads a cover when its row comes near the view (at once where the browser cannot tell). */
function lazyCover(tile: HTMLElement, src: string): void {
  // The glyph goes in first, so the tile is filled while it waits and also when there is no cover
  // address.
  setThumb(tile, null, COVER_GLYPH);
  if (!src) return;
  if (coverWatch === undefined) {
    coverWatch =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver(
            (seen) => {
              for (const e of seen) {
                if (!e.isIntersecting) continue;
                const t = e.target as HTMLElement;
                // A tile is watched only until it first comes near; its cover is then set once,
                // from the address kept in data-cover.
                coverWatch?.unobserve(t);
                setThumb(t, t.dataset.cover, COVER_GLYPH);
              }
            },
            { rootMargin: '200px' },
          )
        : null;
  }
  if (!coverWatch) {
    setThumb(tile, src, COVER_GLYPH);
    return;
  }
  tile.dataset.cover = src;
  coverWatch.observe(tile);
}

function sheetOf(s: CatalogSong): SheetSong {
  return { url: s.url, title: niceTitle(s.title), artist: s.artist, thumbnail: s.thumbnail, duration: s.duration };
}

function songRow(s: CatalogSong): HTMLElement {
  const title = niceTitle(s.title);
  // Empty parts drop out together with their separator: an artist and 412 give "Nora Vale · 412
  // ♪", while a count of 0 leaves only the artist. With neither, the row gets no second line.
  const sub = [s.artist, s.counter ? `${s.counter} ♪` : ''].filter(Boolean).join(' · ');
  const thumb = h('div', { class: 'disc-thumb' });
  lazyCover(thumb, s.thumbnail);
  const info = h('div', { class: 'disc-info' }, [
    h('div', { class: 'disc-title' }, title || tr('disc_untitled')),
    sub ? h('div', { class: 'disc-sub' }, sub) : null,
  ]);
  const open = () => openSongSheet(sheetOf(s));
  thumb.addEventListener('click', open);
  info.addEventListener('click', open);
  const listen = h('button', { type: 'button', class: 'disc-listen', 'data-i18n': 'disc_listen', 'data-i18n-title': 'disc_listen_tip', title: tr('disc_listen_tip') }, tr('disc_listen'));
  listen.hidden = !s.url;
  listen.addEventListener('click', () => openExternal(s.url));
  const add = h('button', { type: 'button', class: 'disc-add', title: tr('pl_add'), 'aria-label': tr('pl_add') }, '＋');
  add.addEventListener('click', () => {
    if (!addFromDiscover(s.url)) return;
    // Marked by identity and not by link, so the playlist may report the song in another spelling
    // and still clear the mark.
    queued.add(ytKey(s.url));
    renderDiscBadges();
  });
  const row = h('div', { class: 'disc-row' }, [thumb, info, listen, add]);
  // The badge pass finds rows by this key, so a row without a link is never hidden or marked.
  if (s.url) row.dataset.key = ytKey(s.url);
  return row;
}

export function renderDiscover(rows: unknown[], kind: 'trending' | 'search', ev: EngineEvent): void {
  const box = $('discResults');
  if (!box) return;
  box.replaceChildren();
  // The reason is looked at before the rows, so a signed-out answer shows the sign-in hint even if
  // it carries songs.
  if (ev.reason === 'not-logged-in') {
    box.append(placeholder('disc_login'));
    return;
  }
  if (!rows.length) {
    box.append(placeholder(kind === 'search' ? 'disc_no_results' : 'disc_empty'));
    return;
  }
  if (kind === 'trending') box.append(h('div', { class: 'disc-head' }, `🔥 ${tr('disc_trending')}`));
  for (const r of rows) box.append(songRow(catalogSong(r)));
  // Runs after the rows are in the page, because it reads them from there; it hides the listed
  // songs and restores the waiting marks that the redraw lost.
  renderDiscBadges();
}

/** `search_results`: drawn only when it answers the last query asked, or says why there is none. */
export function onSearchResults(ev: EngineEvent): void {
  const q = str(ev.q);
  const rows = list(ev.list);
  if (ev.reason !== undefined || q === lastQuery) renderDiscover(rows, 'search', ev);
  // Answers that were not drawn are logged too.
  log(`← search "${q}" (${rows.length} hits)`, 'in');
}

function playlistKeys(): Set<string> {
  return new Set(state.plItems.map((it) => ytKey(plUrlOf(it))).filter(Boolean));
}

/**
 * Brings the drawn rows in line with the playlist, the queue and the connection. It works
 * everything out afresh from the current state, so it can run after any change to one of them and
 * as often as needed.
 */
export function renderDiscBadges(): void {
  const box = $('discResults');
  if (!box) return;
  const listed = playlistKeys();
  // A song that has arrived stops waiting. If its mark stayed, removing the song from the playlist
  // later would bring its row back as "⬇" with a disabled button.
  for (const k of [...queued]) if (listed.has(k)) queued.delete(k);
  const rows = [...box.querySelectorAll<HTMLElement>('.disc-row[data-key]')];
  const waiting = songDlState('');
  for (const row of rows) {
    const key = row.dataset.key!;
    const inList = listed.has(key);
    setHidden(row, inList);
    const btn = row.querySelector<HTMLButtonElement>('.disc-add');
    // The button of a hidden row is left as it is; the pass that shows the row again also updates
    // the button.
    if (!btn || inList) continue;
    const isQueued = queued.has(key);
    setText(btn, isQueued ? waiting.text : '＋');
    btn.title = isQueued ? waiting.title : tr('pl_add');
    btn.classList.toggle('added', isQueued);
    btn.classList.toggle('queued', isQueued);
    btn.disabled = isQueued || !state.connected;
  }
  // every() is true for an empty list, so without the length check a pane with no keyed rows would
  // claim that all songs are listed.
  const allListed = rows.length > 0 && rows.every((r) => r.hidden);
  const note = box.querySelector('.disc-all-listed');
  // Looking for an existing note first keeps repeated passes from stacking up copies.
  if (allListed && !note) box.append(h('div', { class: 'hint disc-all-listed', 'data-i18n': 'disc_all_listed' }, tr('disc_all_listed')));
  else if (!allListed) note?.remove();
}

// ---- the song sheet ----

export function openSongSheet(song: SheetSong): void {
  const sheet = $('songSheet');
  if (!song.url || !sheet) return;
  sheetSong = song;
  sheetKey = 0;
  setThumb($('ssThumb'), song.thumbnail, COVER_GLYPH);
  setText($('ssTitle'), song.title || tr('disc_untitled'));
  setText($('ssArtist'), song.artist);
  setText($('ssMeta'), song.duration > 0 ? fmt(song.duration) : '');
  setText($('ssKeyVal'), keyLabel(0));
  $('ssKeyDown')?.setAttribute('aria-label', tr('ss_key_down'));
  $('ssKeyUp')?.setAttribute('aria-label', tr('ss_key_up'));
  const key = ytKey(song.url);
  const entry = state.plItems.map(plUrlOf).find((u) => u && ytKey(u) === key);
  const taken = entry !== undefined || queued.has(key);
  // A song that is queued but not yet listed has no entry; the empty text then yields the waiting
  // tooltip.
  const tip = taken ? songDlState(entry ?? '').title : '';
  for (const id of ['ssSing', 'ssAdd']) {
    const b = $<HTMLButtonElement>(id);
    if (!b) continue;
    b.disabled = taken || !state.connected;
    // Both buttons serve every song in turn, so the tooltip of the one shown before has to be
    // removed when this one has none.
    if (tip) b.title = tip;
    else b.removeAttribute('title');
  }
  sheet.hidden = false;
}

export function ssSetKey(step: number): void {
  sheetKey = stepKey(sheetKey, step);
  setText($('ssKeyVal'), keyLabel(sheetKey));
}

/** Queues the sheet's song, with the chosen key or with none; it plays later, once downloaded. */
export function ssCommit(keepKey: boolean): void {
  if (!sheetSong) return;
  // Without keepKey a key of 0 is sent, whatever the sheet shows. A refused add returns here and
  // leaves the sheet open, with the song unmarked.
  if (!addFromDiscover(sheetSong.url, keepKey ? sheetKey : 0)) return;
  queued.add(ytKey(sheetSong.url));
  renderDiscBadges();
  const sheet = $('songSheet');
  if (sheet) sheet.hidden = true;
}

/**
 * Meant to run once per page: a second call would bind the inline handlers again, and one press of
 * a key button would then move the key by two. Elements the page does not have are skipped.
 */
export function wireDiscover(): void {
  $('discSearch')?.addEventListener('input', onSearchInput);
  $('ssKeyDown')?.addEventListener('click', () => ssSetKey(-1));
  $('ssKeyUp')?.addEventListener('click', () => ssSetKey(1));
  $('ssSing')?.addEventListener('click', () => ssCommit(true));
  $('ssAdd')?.addEventListener('click', () => ssCommit(false));
  $('ssClose')?.addEventListener('click', () => {
    const sheet = $('songSheet');
    if (sheet) sheet.hidden = true;
  });
}
