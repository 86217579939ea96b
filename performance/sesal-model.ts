// Get the pitch, its rules: which song the tab is about, the karar (the home
// note) in the singer's octave with its chord, the song's first note, where a
// sound may go, and the texts of the tab's lines. Pure: the page module
// gathers the state and draws.

import { medianOf } from './pitch-math';
import { pnMelodyAt, pnOctaveFor, type Melody } from './piano-model';
import { isNum } from '../core/events';

export const SA_KARAR_DUR = 2.0;
export const SA_CHORD_DUR = 2.5;
export const SA_FIRST_DUR = 2.0;
export const SA_SPEAKERS = 'corlune_sesal_speakers';
/** A song stopped this close to its end starts again from the next one. */
export const SA_RESUME_TAIL_S = 5;
const KEY_LIMIT = 12;

export interface SaKey {
  tonic: number;
  mode: 'major' | 'minor';
}

/** The engine's data for a song that is not loaded, or the page's wait for it. */
export interface SesAlRecord {
  pending?: boolean;
  stale?: boolean;
  url?: unknown;
  loaded?: unknown;
  missing?: unknown;
  title?: unknown;
  key?: unknown;
  transpose?: unknown;
  tuning_cents?: unknown;
  contour?: unknown;
  [field: string]: unknown;
}

/** What the karar is worked out from. */
export interface SesAlSong {
  url: string;
  loaded: boolean;
  title: string;
  key: SaKey | null;
  transpose: number;
  tuning: number | null;
  contour: Melody | null;
  mid: number | null;
}

export interface SaMakam {
  name: string;
  own: boolean;
  sure: boolean;
}

export interface KararNote {
  midi: number;
  chord: number[];
  from: 'makam' | 'key';
  makam: SaMakam | null;
  cents: number;
}


/** A key as a record gives it: a whole tonic 0..11 and a mode; anything else is none. */
export function saKeyOf(v: unknown): SaKey | null {
  if (v === null || typeof v !== 'object') return null;
  const k = v as Record<string, unknown>;
  const tonic = k.tonic;
  const mode = k.mode;
  if (!isNum(tonic) || !Number.isInteger(tonic) || tonic < 0 || tonic > 11) return null;
  if (mode !== 'major' && mode !== 'minor') return null;
  return { tonic, mode };
}

/** A melody as a record gives it: matching time and note lists, else none. */
export function saContourOf(v: unknown): Melody | null {
  if (v === null || typeof v !== 'object') return null;
  const c = v as Record<string, unknown>;
  if (!Array.isArray(c.t) || !Array.isArray(c.midi) || c.t.length !== c.midi.length || c.t.length === 0) return null;
  if (!c.t.every(isNum)) return null;
  const midi = c.midi.map((m) => (isNum(m) ? m : null));
  return { t: c.t as number[], midi };
}

/** The upper median of a melody's notes, null without any. */
export function saMidOf(c: Melody | null): number | null {
  if (!c) return null;
  return medianOf(c.midi.filter((m): m is number => m !== null));
}

/** The data of a song that is not loaded, from its record; none while missing, waiting, stale or not analysed. */
export function saRecordSong(url: string, r: SesAlRecord | undefined, playlistTitle: string): SesAlSong | null {
  if (!r || r.pending === true || r.stale === true || r.missing === true || r.url === undefined) return null;
  const contour = saContourOf(r.contour);
  return {
    url,
    loaded: false,
    title: typeof r.title === 'string' && r.title !== '' ? r.title : playlistTitle,
    key: saKeyOf(r.key),
    transpose: isNum(r.transpose) ? Math.round(r.transpose) : 0,
    tuning: isNum(r.tuning_cents) ? r.tuning_cents : null,
    contour,
    mid: saMidOf(contour),
  };
}

export interface SaWhere {
  /** The playing list's songs, in playlist order. */
  songs: readonly string[];
  playingUrl: string | null;
  lyricsUrl: string | null;
  duration: number;
  playhead: number;
  /** The playlist's current item's URL (`plItems` at `plCurrent`), "" when none. */
  currentUrl: string;
}

/** The song is the loaded one: the playing URL and the lyrics' URL, with a length. */
export function saLoaded(url: string, w: SaWhere): boolean {
  return url !== '' && url === w.playingUrl && url === w.lyricsUrl && w.duration > 0;
}

/** Loaded, and the playhead more than 5 s before the end. */
export function saResumable(url: string, w: SaWhere): boolean {
  return saLoaded(url, w) && w.playhead < w.duration - SA_RESUME_TAIL_S;
}

/** The song the play control would start; "" for none. */
export function saDefaultUrl(w: SaWhere): string {
  const loaded = w.playingUrl !== null && w.playingUrl !== '' && w.duration > 0 ? w.playingUrl : null;
  if (loaded !== null && saResumable(loaded, w)) return loaded;
  if (w.songs.length === 0) return '';
  if (loaded === null) return w.songs.includes(w.currentUrl) ? w.currentUrl : w.songs[0]!;
  const i = w.songs.indexOf(loaded);
  if (i < 0) return w.songs[0]!;
  return w.songs[(i + 1) % w.songs.length]!;
}

/** The tab's song: the playing one while a song plays, else the pick when it still counts, else the default. */
export function saUrl(playing: boolean, pick: string, w: SaWhere): string {
  if (playing && w.playingUrl) return w.playingUrl;
  if (pick !== '' && (w.songs.includes(pick) || pick === w.playingUrl)) return pick;
  return saDefaultUrl(w);
}

/** Where the karar is centred: the singer's notes from 8 on, else the melody's middle as moved, else 60. */
export function saRegister(voice: readonly number[], mid: number | null, transpose: number): number {
  if (voice.length >= 8) return medianOf(voice)!;
  if (mid !== null && Number.isFinite(mid)) return mid + transpose;
  return 60;
}

/** A note moved by whole octaves to lie nearest a centre; an exact half goes to the higher octave. */
export function saNearOctave(shifted: number, centre: number): number {
  return shifted + 12 * Math.floor((centre - shifted) / 12 + 0.5);
}

/** The karar of a song in the singer's octave, its chord and where it comes from; null without a makam frequency or a key. */
export function saKarar(d: SesAlSong, makam: SaMakam | null, makamHz: number, voice: readonly number[]): KararNote | null {
  let base: number;
  let from: KararNote['from'];
  if (makam && makamHz > 0) {
    // The detected frequency is the karar as the recording sings it: the tuning is inside it.
    base = 69 + 12 * Math.log2(makamHz / 440);
    from = 'makam';
  } else if (d.key && Number.isInteger(d.key.tonic)) {
    base = d.key.tonic + (d.tuning ?? 0) / 100;
    from = 'key';
  } else return null;
  const shifted = base + d.transpose;
  const midi = saNearOctave(shifted, saRegister(voice, d.mid, d.transpose));
  // A makam's third is no piano note: its chord is the karar, the fifth and the octave.
  const chord = makam ? [midi, midi + 7, midi + 12] : [midi, midi + (d.key?.mode === 'minor' ? 3 : 4), midi + 7];
  return { midi, chord, from, makam, cents: Math.round((midi - Math.round(midi)) * 100) };
}

/** The song's first held note as the singer would sing it, with the tuning; null without one. */
export function saFirst(d: SesAlSong, voice: readonly number[]): number | null {
  const m = pnMelodyAt(-Infinity, Infinity, d.contour);
  if (m === null) return null;
  const move = pnOctaveFor(d.mid === null ? null : d.mid + d.transpose, voice);
  return m + d.transpose + move + (d.tuning ?? 0) / 100;
}

export interface SaRouteIn {
  /** The headphone route's mode; "" without a route. */
  hpMode: string;
  mainKind: string | null;
  playing: boolean;
  speakers: boolean;
}

/** Where a sound goes: "headphones", "all", or "" for no sound at all. */
export function saRoute(r: SaRouteIn): '' | 'headphones' | 'all' {
  if (r.hpMode !== '' && r.hpMode !== 'off') return 'headphones';
  if (r.mainKind === 'headphones' || !r.playing) return 'all';
  return r.speakers ? 'all' : '';
}

/** The route line's text key, and whether it warns. */
export function saRouteLine(route: '' | 'headphones' | 'all', mainKind: string | null, playing: boolean): { key: string; warn: boolean } {
  if (route === 'headphones') return { key: 'sa_route_hp', warn: false };
  if (route === '') return { key: 'sa_route_none', warn: true };
  if (mainKind === 'headphones') return { key: 'sa_route_main_hp', warn: false };
  return { key: playing ? 'sa_route_spk_playing' : 'sa_route_spk', warn: false };
}

/** Notes as sent: two decimals. */
export function saNotes(notes: readonly number[]): number[] {
  return notes.map((m) => Math.round(m * 100) / 100);
}

/** A transpose moved one step within -12..12; null when that changes nothing. */
export function saKeyStep(transpose: number, step: -1 | 1): number | null {
  const next = Math.max(-KEY_LIMIT, Math.min(KEY_LIMIT, transpose + step));
  return next === transpose ? null : next;
}

/** A whole number signed: +2, 0, -3. */
export function saSigned(n: number): string {
  return n > 0 ? `+${n}` : String(n);
}

/** The tuning signed to one decimal: +12.3, -8.0, 0.0. */
export function saTuningText(c: number): string {
  const r = Math.round(c * 10) / 10;
  const t = Math.abs(r).toFixed(1);
  return r > 0 ? `+${t}` : r < 0 ? `-${t}` : t;
}

/** The singer's octave for the signature: empty until 8 notes are known. */
export function saVoiceOctave(voice: readonly number[]): string {
  return voice.length >= 8 ? String(Math.round(medianOf(voice)! / 12)) : '';
}

/** The event log's line for a `ses_al` answer. */
export function saLogLine(m: SesAlRecord, url: string): string {
  let what: string;
  if (m.loaded === true) what = 'the loaded song';
  else if (m.missing === true) what = 'not analysed here';
  else {
    const k = m.key !== null && typeof m.key === 'object' ? (m.key as Record<string, unknown>) : null;
    const key = k && k.tonic !== undefined ? `${String(k.tonic)} ${String(k.mode ?? '')}`.trim() : '—';
    what = `key ${key}, start ${String(m.transpose ?? 0)}, tuning ${m.tuning_cents === undefined || m.tuning_cents === null ? '—' : String(m.tuning_cents)}`;
  }
  return `← Ses Al: ${what} (${url})`;
}
