// What the singer can do about the playing song's lyrics besides their timing:
// ask the engine to look in other sources when YouTube had none, download them
// again, and pick another stored version. The engine searches and stores; this
// module sends the requests and shows the states and answers. New lyrics always
// come as a `lyrics` event, which the intake hands to the lyrics view.

import { state, type LyricsVersion } from '../core/state';
import { $, fill, setStatus, tr } from '../core/helpers';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import { lyr } from './lyrics-view';
import { lyricsSrcName, lyricsVersionLabel } from './lyrics-labels';

/** The search in other sources this window waits on: the song it was started for and how it goes. */
export const moreLyrics = { url: null as string | null, state: '' };

/** The event's `url` as a song identity, or null when it names none. */
function urlOf(m: EngineEvent): string | null {
  return typeof m.url === 'string' && m.url !== '' ? m.url : null;
}

/** Names a song, and not the playing one. */
function namesOther(m: EngineEvent): boolean {
  const url = urlOf(m);
  return url !== null && url !== state.playingUrl;
}

export function resetMoreLyrics(): void {
  moreLyrics.url = null;
  moreLyrics.state = '';
  rerenderLyricsNone();
}

// ---- the no-lyrics box ----

/** The versions held for the playing song, none when the list is another song's. */
function playingVersions(): LyricsVersion[] {
  const held = state.lyricsVersions;
  return held.url !== null && held.url === state.playingUrl ? held.versions : [];
}

function findMoreLyrics(): void {
  moreLyrics.url = state.playingUrl;
  moreLyrics.state = 'looking';
  send({ cmd: 'find_more_lyrics' });
  rerenderLyricsNone();
}

/** The no-lyrics box: the search in other sources while the playing song's own lyrics are known to be missing. */
export function lyricsNone(): HTMLElement {
  const box = h('div', { class: 'empty lyr-none' });
  if (!lyr.known || !state.connected || !state.playingUrl) {
    box.textContent = tr('lyrics_empty_none');
    return box;
  }
  const st = moreLyrics.url === state.playingUrl ? moreLyrics.state : '';
  const msg = st === 'none' ? 'lyrics_more_none' : st === 'failed' ? 'lyrics_more_failed' : 'lyrics_none_yt';
  box.append(h('div', { class: 'lyr-none-msg', text: tr(msg) }));
  const n = playingVersions().length;
  if (n > 0) box.append(h('div', { class: 'lyr-none-hint', text: fill(tr('lyrics_versions_hint'), { n }) }));
  const label = st === 'looking' ? 'lyrics_more_looking' : st === 'none' || st === 'failed' ? 'lyrics_more_retry' : 'lyrics_more_btn';
  box.append(
    h('button', { type: 'button', class: 'lyr-more-btn', disabled: st === 'looking', text: tr(label), onclick: findMoreLyrics }),
    h('div', { class: 'lyr-none-note', text: tr(lyr.ai ? 'lyrics_more_note' : 'lyrics_more_note_noai') }),
  );
  return box;
}

/** Rebuilds the no-lyrics box in place, only while the view has no lines. */
export function rerenderLyricsNone(): void {
  if (state.lyricsLines.length > 0) return;
  document.querySelector('#lyrics .lyr-none')?.replaceWith(lyricsNone());
}

/** The search's answers: kept for the song it names, so the box is right when that song plays again. */
export function onMoreLyrics(m: EngineEvent): void {
  const u = urlOf(m) ?? state.playingUrl;
  if (u !== state.playingUrl && u !== moreLyrics.url) return;
  const st = str(m.state);
  moreLyrics.url = u;
  if (st === 'busy') {
    // Another lyrics command holds the engine: this search will not end by itself.
    moreLyrics.state = '';
    if (u === state.playingUrl) setStatus(tr('lyrics_refetch_busy_other'), 'wait');
  } else {
    // Found lyrics follow as their own event.
    moreLyrics.state = st === 'found' ? '' : st;
  }
  rerenderLyricsNone();
}

// ---- the versions list ----

let shownList = '';

/** Redraws the versions list: the playing song's versions, the one shown selected. */
export function renderLyricsVersions(): void {
  const sel = $<HTMLSelectElement>('lyricsVersion');
  if (!sel) return;
  sel.disabled = !state.connected || state.lyricsRefetching;
  const versions = playingVersions();
  const current = state.lyricsVersions.current;
  const listed = versions.some((v) => v.id === current);
  const entries: [string, string, boolean][] = versions.map((v) => [String(v.id), lyricsVersionLabel(v, state.lang, tr), false]);
  if (!listed && versions.length > 0) entries.unshift(['0', tr('lyrics_version_pick'), true]);
  const selected = listed ? String(current) : '0';
  // Rebuilt only when what it shows changes, so an open list is not pulled from under the singer.
  const shape = JSON.stringify([entries, selected]);
  if (shape !== shownList) {
    shownList = shape;
    sel.replaceChildren(...entries.map(([value, text, off]) => h('option', { value, disabled: off, text })));
  }
  // A pick the engine did not take goes back to the version shown.
  sel.value = selected;
  sel.hidden = versions.length === 0;
}

function onVersionPicked(): void {
  const sel = $<HTMLSelectElement>('lyricsVersion');
  if (!sel) return;
  const id = Number(sel.value);
  if (!Number.isFinite(id) || id === 0 || id === state.lyricsVersions.current) return;
  // The answer comes as a new list, whose redraw enables it again.
  sel.disabled = true;
  send({ cmd: 'choose_lyrics', id });
}

/** The versions of a list: records with a numeric identifier. */
function versionsOf(v: unknown): LyricsVersion[] {
  return list(v).filter((x): x is LyricsVersion => rec(x) !== null && typeof (x as LyricsVersion).id === 'number');
}

export function onLyricsVersions(m: EngineEvent): void {
  const st = str(m.state);
  if (st === 'busy' || st === 'failed') {
    if (st === 'busy') setStatus(tr('lyrics_refetch_busy_other'), 'wait');
    else setStatus(tr('lyrics_version_failed'), 'err');
    renderLyricsVersions();
    return;
  }
  if (!Array.isArray(m.versions)) return;
  // A list of a song no longer playing never replaces the playing song's.
  if (state.playingUrl && namesOther(m) && state.lyricsVersions.url === state.playingUrl) return;
  const url = urlOf(m);
  const versions = versionsOf(m.versions);
  state.lyricsVersions = { url, versions, current: num(m.current) };
  renderLyricsVersions();
  rerenderLyricsNone();
  if (st === 'chosen' && url !== null && url === state.playingUrl) {
    if (m.saved === true) {
      const chosen = versions.find((v) => v.id === state.lyricsVersions.current);
      setStatus(fill(tr('lyrics_version_chosen'), { src: chosen ? lyricsSrcName(chosen.source, tr) : '' }), 'on');
    } else {
      setStatus(tr('lyrics_version_not_saved'), 'err');
    }
  }
}

// ---- downloading the lyrics again ----

function setRefetchControls(): void {
  const btn = $<HTMLButtonElement>('lyricsRefetch');
  if (btn) btn.disabled = !state.connected || state.lyricsRefetching;
  renderLyricsVersions();
}

function refetchLyrics(): void {
  state.lyricsRefetching = true;
  setRefetchControls();
  setStatus(tr('lyrics_refetch_busy'), 'wait');
  send({ cmd: 'refetch_lyrics' });
}

const REFETCH_TEXT = new Map<string, [string, 'on' | 'wait' | 'err']>([
  ['found', ['lyrics_refetch_found', 'on']],
  ['same', ['lyrics_refetch_same', 'on']],
  ['failed', ['lyrics_refetch_failed', 'err']],
  ['busy', ['lyrics_refetch_busy_other', 'wait']],
]);

export function onRefetchLyrics(m: EngineEvent): void {
  const st = str(m.state);
  if (st === 'looking') return;
  // Any other answer ends the refetch, whichever song it names.
  state.lyricsRefetching = false;
  setRefetchControls();
  if (namesOther(m)) return;
  const src = tr(str(m.source) === 'subtitles' ? 'lyrics_src_name_subtitles' : 'lyrics_src_name_ytmusic');
  if (st === 'none') {
    setStatus(tr(m.removed === true ? 'lyrics_refetch_none' : 'lyrics_none_yt'), 'on');
    return;
  }
  const text = REFETCH_TEXT.get(st);
  if (text) setStatus(fill(tr(text[0]), { src }), text[1]);
}

export function init(): void {
  $('lyricsRefetch')?.addEventListener('click', refetchLyrics);
  $('lyricsVersion')?.addEventListener('change', onVersionPicked);
}

/** Test seam: no search, no list drawn. */
export function resetLyricsSources(): void {
  moreLyrics.url = null;
  moreLyrics.state = '';
  shownList = '';
}
