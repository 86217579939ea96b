// The Get-the-pitch tab: the karar (the home note) of the song about to be
// sung, in the key set for it, its chord and the song's first note, played
// through the engine before the singer comes in. While a song plays the tab is
// about that song; while nothing plays, about a song picked from the playlist.
// Another song's data is asked of the engine. The tab is drawn only while it
// shows, and then only when something it shows has changed; every drawing
// rebuilds it whole.

import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { fill } from '../core/format';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { readStore, writeStore } from '../core/storage';
import { num, str, type EngineEvent } from '../core/events';
import { updPlaying } from '../core/updates-logic';
import type { PlaylistItem } from '../playlist/types';
import { songKeyNow } from './chord-strip';
import { contourMid, pitchContour, voiceNotes } from './pitch-guide';
import { pnName, pnShift, pnVel } from './piano';
import type { Melody } from './piano-model';
import {
  SA_CHORD_DUR,
  SA_FIRST_DUR,
  SA_KARAR_DUR,
  SA_SPEAKERS,
  saDefaultUrl,
  saFirst as firstOf,
  saKarar as kararOf,
  saKeyStep,
  saLoaded as loadedIn,
  saLogLine,
  saNotes,
  saRecordSong,
  saResumable as resumableIn,
  saRoute as routeOf,
  saRouteLine,
  saSigned,
  saTuningText,
  saUrl as urlIn,
  saVoiceOctave,
  type KararNote,
  type SaWhere,
  type SesAlRecord,
  type SesAlSong,
} from './sesal-model';

/** The module's state, with its defaults before any start-up code. */
export const sa = {
  /** The loaded song's tuning in cents from A440; null while unknown. */
  tuning: null as number | null,
  /** The engine's data for songs that are not loaded, by URL. */
  data: new Map<string, SesAlRecord>(),
  /** The song picked while nothing plays; "" for the default. */
  pick: '',
  /** The signature the tab was last drawn from; null draws at the next frame. */
  sig: null as string | null,
};

const PANE = 'mix-sesal';

function pane(): HTMLElement | null {
  return $(PANE);
}

const urlOfItem = (it: PlaylistItem): string => ask('plUrlOf', it);

/** The playing list's songs with a URL, in playlist order. */
export function saSongs(): string[] {
  const out: string[] = [];
  for (const it of state.plItems) {
    if (!ask('inPlGroup', it)) continue;
    const u = urlOfItem(it);
    if (u && !out.includes(u)) out.push(u);
  }
  return out;
}

function where(): SaWhere {
  const cur = state.plItems[state.plCurrent];
  return {
    songs: saSongs(),
    playingUrl: state.playingUrl,
    lyricsUrl: state.lyricsUrl,
    duration: state.songDuration,
    playhead: state.lastPlayhead,
    currentUrl: cur !== undefined ? urlOfItem(cur) : '',
  };
}

const playingNow = (): boolean => updPlaying(state.songDuration, state.enginePaused);

export function saLoaded(url: string): boolean {
  return loadedIn(url, where());
}

export function saResumable(url: string): boolean {
  return resumableIn(url, where());
}

export function saUrl(): string {
  return urlIn(playingNow(), sa.pick, where());
}

export function saSpeakers(): boolean {
  return readStore(SA_SPEAKERS) === '1';
}

/** Where a sound would go now: "headphones", "all", or "" for none. */
export function saRouteNow(): '' | 'headphones' | 'all' {
  return routeOf({ hpMode: ask('hpMode'), mainKind: ask('mainOutputKind'), playing: playingNow(), speakers: saSpeakers() });
}

/** The data the karar is worked out from; null while another song's is missing or awaited. */
export function saSongData(url: string): SesAlSong | null {
  if (url === '') return null;
  if (saLoaded(url)) {
    const k = songKeyNow();
    return {
      url,
      loaded: true,
      title: ask('plTitleOf', url),
      key: k ? { tonic: k.tonic, mode: k.mode } : null,
      transpose: pnShift(),
      tuning: sa.tuning,
      contour: pitchContour as Melody | null,
      mid: contourMid,
    };
  }
  return saRecordSong(url, sa.data.get(url), ask('plTitleOf', url));
}

function makamOf(url: string): { makam: ReturnType<typeof shownMakam>; hz: number } {
  const item = ask('plItemOf', url);
  const makam = shownMakam(item);
  const rec = item !== null && typeof item === 'object' ? (item as { makam?: unknown }).makam : undefined;
  const hz = rec !== null && typeof rec === 'object' ? num((rec as Record<string, unknown>).tonic, 0) : 0;
  return { makam, hz };
}

function shownMakam(item: PlaylistItem | null): { name: string; own: boolean; sure: boolean } | null {
  return item === null ? null : ask('plMakamOf', item);
}

export function saKarar(d: SesAlSong): KararNote | null {
  const m = makamOf(d.url);
  return kararOf(d, m.makam, m.hz, voiceNotes);
}

export function saFirst(d: SesAlSong): number | null {
  return firstOf(d, voiceNotes);
}

/** Sends notes to be sounded where the route says; nothing without a route or a usable console. */
export function saPlay(notes: readonly number[], dur: number): void {
  const to = saRouteNow();
  if (to === '' || !state.connected) return;
  send({ cmd: 'play_note', notes: saNotes(notes), dur, vel: pnVel, to }, true);
}

/** Asks the engine for a song that is not loaded, once per fresh record. */
export function saAsk(url: string): void {
  if (url === '' || saLoaded(url) || !state.connected) return;
  const r = sa.data.get(url);
  if (r && !r.stale) return;
  sa.data.set(url, { pending: true });
  send({ cmd: 'ses_al_info', url }, true);
}

function shown(): boolean {
  const p = pane();
  return !!p && !p.hidden;
}

/** Everything the tab shows that can change while it stands. */
function signature(url: string): string {
  const r = sa.data.get(url);
  const item = url ? ask('plItemOf', url) : null;
  const it = item !== null && typeof item === 'object' ? (item as Record<string, unknown>) : null;
  const det = it && it.makam !== null && typeof it.makam === 'object' ? (it.makam as Record<string, unknown>) : null;
  return [
    url,
    playingNow(),
    saLoaded(url),
    pnShift(),
    sa.tuning,
    songKeyNow()?.tonic ?? '',
    ask('hpMode'),
    ask('mainOutputKind'),
    state.connected,
    r?.pending ?? '',
    r?.missing ?? '',
    r?.transpose ?? '',
    r?.tuning_cents ?? '',
    it?.makam_set ?? '',
    det?.tonic ?? '',
    saVoiceOctave(voiceNotes),
    saSpeakers(),
    state.plItems.length,
  ].join('|');
}

/** Redraws the tab when it shows and its signature changed, or always when forced. */
export function saSync(force = false): void {
  if (!shown()) return;
  const url = saUrl();
  const sig = signature(url);
  if (sig === sa.sig && !force) return;
  sa.sig = sig;
  saAsk(url);
  renderSesAl(url);
}

// ---- drawing ----

function row(cls: string, children: (Node | string)[]): HTMLElement {
  return h('div', { class: `sa-row ${cls}` }, children);
}

function button(id: string, text: string, on: boolean, click: () => void): HTMLButtonElement {
  const b = h('button', { type: 'button', id, text });
  b.disabled = !on;
  b.addEventListener('click', click);
  return b;
}

function songRow(url: string, songs: readonly string[]): HTMLElement {
  const label = h('span', { class: 'sa-label', text: tr('sa_song') });
  if (playingNow() && url !== '' && url === state.playingUrl) {
    return row('sa-song', [label, h('b', { class: 'sa-title', text: ask('plTitleOf', url) }), h('span', { class: 'sa-tag', text: tr('sa_playing') })]);
  }
  const def = saDefaultUrl(where());
  const pick = h('select', { id: 'saPick', class: 'sa-pick' });
  for (const u of songs) {
    const o = h('option', { value: u, text: ask('plTitleOf', u) + (u === def ? ` · ${tr('sa_next')}` : '') });
    if (u === url) o.selected = true;
    pick.append(o);
  }
  pick.addEventListener('change', () => {
    sa.pick = pick.value === def ? '' : pick.value;
    saSync(true);
  });
  const resumable = url !== '' && saResumable(url);
  const start = button('saStart', tr(resumable ? 'sa_resume' : 'sa_start'), state.connected, () => {
    if (resumable) {
      send({ cmd: 'resume' });
      return;
    }
    sa.pick = '';
    const index = state.plItems.findIndex((it) => urlOfItem(it) === url);
    if (index >= 0) send({ cmd: 'play_playlist_item', index });
  });
  return row('sa-song', [label, pick, start]);
}

function sourceLine(d: SesAlSong, k: KararNote | null): string {
  if (!k) return tr('sa_no_key');
  const makam = k.makam;
  if (k.from === 'makam' && makam) return fill(tr('sa_from_makam'), { makam: makam.name + (makam.own || makam.sure ? '' : '?') });
  const key = d.key!;
  const now = ask('keyName', (((key.tonic + d.transpose) % 12) + 12) % 12, key.mode);
  const line = fill(tr('sa_from_key'), { key: now });
  return makam ? `${line} · ${makam.name}` : line;
}

function origName(d: SesAlSong, k: KararNote): string {
  if (k.from === 'makam') return pnName(Math.round(k.midi - d.transpose), false);
  return ask('keyName', d.key!.tonic, d.key!.mode);
}

function stepKey(d: SesAlSong, step: -1 | 1): void {
  const next = saKeyStep(d.transpose, step);
  if (next === null) return;
  if (d.loaded) {
    if (ask('keyStep', step)) hooks.syncQuickBar?.();
  } else {
    const r = sa.data.get(d.url);
    if (r) r.transpose = next;
    send({ cmd: 'set_song_key', url: d.url, semitones: next });
  }
  saSync(true);
}

export function renderSesAl(url: string): void {
  const p = pane();
  if (!p) return;
  const parts: HTMLElement[] = [];
  const songs = saSongs();
  if (songs.length === 0 && url === '') {
    parts.push(row('sa-song', [h('span', { class: 'sa-label', text: tr('sa_song') })]), h('p', { class: 'hint sa-note', text: tr('sa_none') }));
    p.replaceChildren(...parts);
    return;
  }
  parts.push(songRow(url, songs));
  const d = saSongData(url);
  if (!d) {
    const missing = sa.data.get(url)?.missing === true;
    parts.push(h('p', { class: 'hint sa-note', id: 'saWait', text: tr(missing ? 'sa_missing' : 'sa_loading') }));
    p.replaceChildren(...parts);
    return;
  }
  const k = saKarar(d);
  const first = saFirst(d);
  const route = saRouteNow();
  const usable = state.connected && route !== '';

  const name = k ? pnName(Math.round(k.midi), false) : '—';
  const cents = k && Math.abs(k.cents) >= 5 ? h('span', { class: 'sa-cents', text: fill(tr('sa_cents'), { c: saSigned(k.cents) }) }) : null;
  parts.push(
    h('div', { class: 'sa-karar' }, [
      h('span', { class: 'sa-label', text: tr('sa_karar') }),
      h('b', { class: 'sa-karar-name', id: 'saKararName', text: name }),
      ...(cents ? [cents] : []),
      h('div', { class: 'sa-source', id: 'saSource', text: sourceLine(d, k) }),
    ]),
  );

  const keyKids: (Node | string)[] = [
    h('span', { class: 'sa-label', text: tr('sa_key') }),
    button('saKeyDn', '−', state.connected, () => stepKey(d, -1)),
    h('span', { class: 'sa-key-val', id: 'saKeyVal', text: saSigned(d.transpose) }),
    button('saKeyUp', '+', state.connected, () => stepKey(d, 1)),
  ];
  if (k && d.transpose !== 0) keyKids.push(h('span', { class: 'sa-key-orig', text: fill(tr('sa_key_orig'), { orig: origName(d, k) }) }));
  parts.push(row('sa-key', keyKids));

  parts.push(
    row('sa-sounds', [
      button('saKarar', k ? `${tr('sa_btn_karar')} · ${pnName(k.midi, true)}` : tr('sa_btn_karar'), usable && !!k, () => k && saPlay([k.midi], SA_KARAR_DUR)),
      button('saChord', tr('sa_btn_chord'), usable && !!k, () => k && saPlay(k.chord, SA_CHORD_DUR)),
      button('saFirst', first !== null ? `${tr('sa_btn_first')} · ${pnName(first, true)}` : tr('sa_btn_first'), usable && first !== null, () => {
        if (first !== null) saPlay([first], SA_FIRST_DUR);
      }),
    ]),
  );

  parts.push(
    h('p', { class: 'hint sa-tune', id: 'saTune', text: d.tuning === null ? tr('sa_tune_unknown') : fill(tr('sa_tune'), { c: saTuningText(d.tuning) }) }),
  );
  const line = saRouteLine(route, ask('mainOutputKind'), playingNow());
  parts.push(h('p', { class: `sa-route${line.warn ? ' warn' : ''}`, id: 'saRoute', text: tr(line.key) }));

  const box = h('input', { type: 'checkbox', id: 'saSpeakers' });
  box.checked = saSpeakers();
  box.disabled = !state.connected;
  box.addEventListener('change', () => {
    writeStore(SA_SPEAKERS, box.checked ? '1' : '0');
    saSync(true);
  });
  parts.push(h('label', { class: 'sa-opt' }, [box, ' ', tr('sa_opt_speakers')]));
  p.replaceChildren(...parts);
}

// ---- the events ----

export function onSesAl(m: EngineEvent): void {
  const url = str(m.url);
  if (url === '') return;
  sa.data.set(url, m.loaded === true ? {} : (m as SesAlRecord));
  saSync(true);
  log(saLogLine(m as SesAlRecord, url), 'in');
}

export function onSongKey(m: EngineEvent): void {
  const r = sa.data.get(str(m.url));
  if (r && r.pending !== true && typeof m.transpose === 'number' && Number.isFinite(m.transpose)) r.transpose = m.transpose;
  saSync(true);
}

const tuningOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function onSongTuning(m: EngineEvent): void {
  const url = str(m.url);
  if (url !== '' && url === state.lyricsUrl) sa.tuning = tuningOf(m.tuning_cents);
  saSync(true);
  log(`← tuning: ${String(m.tuning_cents)} cents from A440 (${url})`, 'in');
}

export function saSongInfo(m: EngineEvent): void {
  sa.tuning = tuningOf(m.tuning_cents);
  sa.pick = '';
  for (const r of sa.data.values()) if (r.pending !== true) r.stale = true;
  saSync(true);
  // That drawing ran before the new song's key and melody were taken; the
  // signature does not hold the melody, so it is forgotten and the next frame
  // draws from the new song's data.
  sa.sig = null;
}

export function init(): void {
  register({
    saSync,
    saSongInfo,
    onSesAl,
    onSongKey,
    onSongTuning,
    saRoute: saRouteNow,
    songTuning: () => sa.tuning,
  });
}

/** Test seam: back to the start state. */
export function resetSesAl(): void {
  sa.tuning = null;
  sa.data.clear();
  sa.pick = '';
  sa.sig = null;
}
