// The phone layout's tables and the texts its song card composes. No DOM.

/** Which column a tile stands in, and from which side its screen slides in. */
export type Side = 'l' | 'r';

export interface TileDef {
  screen: string;
  icon: string;
  key: string;
  side: Side;
}

/** The home screen's tiles, in order: the left column reads Mixer, EQ, DSP, Outputs; the right Lyrics, Stage View, Discover, Microphone. */
export const M_TILES: readonly TileDef[] = [
  { screen: 'mixer', icon: '🎚', key: 'm_mixer', side: 'l' },
  { screen: 'lyrics', icon: '📜', key: 'tab_lyrics', side: 'r' },
  { screen: 'eq', icon: '🎛', key: 'm_eq', side: 'l' },
  { screen: 'stage', icon: '📺', key: 'm_stage', side: 'r' },
  { screen: 'dsp', icon: '✨', key: 'sec_dsp', side: 'l' },
  { screen: 'discover', icon: '🔎', key: 'tab_discover', side: 'r' },
  { screen: 'outputs', icon: '🔊', key: 'tab_outputs', side: 'l' },
  { screen: 'mic', icon: '🎤', key: 'tab_mic', side: 'r' },
];

/** Screens reached without a tile (the card's Playlist button, the account menu). */
export const M_EXTRA: Readonly<Record<string, Omit<TileDef, 'screen'>>> = {
  playlist: { icon: '☰', key: 'tab_playlist', side: 'r' },
  takes: { icon: '🎙', key: 'tab_takes', side: 'r' },
  feed: { icon: '🌐', key: 'tab_feed', side: 'r' },
};

/** The left-panel tab each screen shows, in the order the control search tries them. */
export const M_MIX: Readonly<Record<string, string>> = { mixer: 'master', eq: 'master', dsp: 'master', mic: 'mic', outputs: 'outputs' };

/** The right-panel tab each screen shows. */
export const M_PANE: Readonly<Record<string, string>> = {
  lyrics: 'lyrics',
  playlist: 'playlist',
  discover: 'discover',
  takes: 'takes',
  feed: 'feed',
};

/** The folds a screen opens and holds open, by element id (on its screen a fold is the whole content). */
export const M_FOLDS: Readonly<Record<string, readonly string[]>> = {
  eq: ['eqFold'],
  dsp: ['dspFold', 'micAdvFold'],
};

/** The parts that move into the settings dialog's phone-only tabs: part id → tab pane id. */
export const M_MOVES: readonly (readonly [string, string])[] = [
  ['mix-system', 'tab-msys'],
  ['logAccordion', 'tab-mlog'],
];

/** A screen's icon, label key and side, from the tiles or the extra screens; none for others. */
export function mTile(screen: string): Omit<TileDef, 'screen'> | null {
  const t = M_TILES.find((x) => x.screen === screen);
  if (t) return { icon: t.icon, key: t.key, side: t.side };
  return Object.prototype.hasOwnProperty.call(M_EXTRA, screen) ? M_EXTRA[screen]! : null;
}

/** A translated label without its leading icon: the run of characters that are neither letters nor digits goes. */
export function stripIcon(text: string): string {
  return text.replace(/^[^\p{L}\p{N}]+/u, '').trim();
}

/** What the back gesture's history does on opening a screen from the one before. */
export function historyStep(before: string, next: string): 'push' | 'replace' | 'none' {
  if (next === 'home') return 'none';
  return before === 'home' ? 'push' : 'replace';
}

/** The slide that brings home in after leaving a screen: from the side opposite its tile. */
export function homeSlide(screen: string): Side | null {
  const t = mTile(screen);
  if (!t) return null;
  return t.side === 'l' ? 'r' : 'l';
}

/** The card's Key readout: "+v" above 0, the minus sign U+2212 and the magnitude below, "0" at 0. */
export function keyText(v: number): string {
  if (v > 0) return `+${v}`;
  if (v < 0) return `\u2212${-v}`;
  return '0';
}

/** The card's Tempo readout with two decimals and "×". */
export function tempoText(v: number): string {
  return `${v.toFixed(2)}×`;
}

/** The progress fill's width: the playhead over the length in percent, one decimal, "0%" without a length. */
export function fillWidth(playhead: number, duration: number): string {
  if (!(duration > 0) || !Number.isFinite(playhead)) return '0%';
  const pct = Math.min(100, Math.max(0, (playhead / duration) * 100));
  return `${pct.toFixed(1)}%`;
}

/** The mini player's line while nothing loads: the section (unless "—" or empty) and "time / length", joined by " · ". */
export function miniLine(section: string, time: string, dur: string): string {
  const parts: string[] = [];
  if (section && section !== '—') parts.push(section);
  parts.push(`${time} / ${dur}`);
  return parts.join(' · ');
}

/** The card's tempo text: the BPM with " BPM", nothing for an empty or "—" text. */
export function bpmText(bpm: string): string {
  const t = bpm.trim();
  return t && t !== '—' ? `${t} BPM` : '';
}

/** The class that names a loading phase on the play buttons. */
export function phaseClass(phase: string): 'proc' | 'open' | 'dl' {
  if (phase === 'process') return 'proc';
  if (phase === 'open') return 'open';
  return 'dl';
}

/** What the card's Play would start: the inputs it reads from the client state. */
export interface CurrentInputs {
  connected: boolean;
  songDuration: number;
  playingUrl: string | null;
  items: readonly unknown[];
  current: number;
  urlOf: (item: unknown) => string;
}

/** The playlist's current entry while nothing is loaded: its index and URL, or none. */
export function currentItem(s: CurrentInputs): { index: number; url: string } | null {
  if (!s.connected || s.songDuration > 0 || s.playingUrl || s.items.length === 0) return null;
  const index = Number.isInteger(s.current) && s.current >= 0 && s.current < s.items.length ? s.current : 0;
  const url = s.urlOf(s.items[index]);
  return url ? { index, url } : null;
}

/** The index Play would start, or −1: none, still loading, or not in the playable set. */
export function playIndex(
  cur: { index: number; url: string } | null,
  loading: Readonly<Record<string, string>>,
  playable: ReadonlySet<string> | null,
): number {
  if (!cur) return -1;
  if (Object.prototype.hasOwnProperty.call(loading, cur.url)) return -1;
  if (playable && !playable.has(cur.url)) return -1;
  return cur.index;
}

/** How long a toast stays: errors 6 s, everything else 4 s. */
export function toastMs(level: string): number {
  return level === 'err' ? 6000 : 4000;
}
