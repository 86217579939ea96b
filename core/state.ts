// The one shared client-state record. Every subsystem reads it freely and writes
// only the fields it owns; there is no observer mechanism, a writer calls the
// redraws it needs. It exists with all its defaults before any module starts.

import type { TelemetrySnapshot } from '../controls/types';
import type { PlaylistItem } from '../playlist/types';
import type { SongSection, LyricLine } from '../performance/types';
import type { RecordingFile } from '../takes/types';

export type LangCode = 'en' | 'tr' | 'zh' | 'ru' | 'es';

/** The recording asked for whose binary frame comes next. */
export interface PendingDownload {
  name: string;
  /** The size in bytes that `recording_ready` announces. */
  size?: number;
  /** The quick studio asked for the file: its frame goes to the studio, not to a download. */
  studio?: boolean;
}

/** One selectable separation engine, download method or split pass. */
export interface EngineProfile {
  id: string;
  label?: string;
  desc?: string;
  [k: string]: unknown;
}

export interface EngineSwitch {
  seq: number;
  kind: string;
}

/** One stored version of a song's lyrics, as a `lyrics_versions` list gives it. */
export interface LyricsVersion {
  id: number;
  source?: unknown;
  /** "year-month-day hours:minutes:seconds". */
  time_created?: unknown;
  lines?: unknown;
}

export interface LyricsVersions {
  /** The song the list is for. */
  url: string | null;
  versions: LyricsVersion[];
  /** The identifier of the version shown, 0 when none. */
  current: number;
}

export interface ClientState {
  // connection
  ws: WebSocket | null;
  authed: boolean;
  connected: boolean;
  lastTelemetry: TelemetrySnapshot | null;
  hvGate: boolean;
  hvSite: string | null;
  hvMobile: boolean;
  // account
  loggedIn: boolean;
  myName: string;
  myEmail: string;
  loginToken: string | null;
  triedToken: boolean;
  // timeline and song
  songDuration: number;
  songSections: SongSection[];
  lastPlayhead: number;
  enginePaused: boolean;
  canSeek: boolean;
  previewTime: number | null;
  // lyrics and now playing
  lyricsLines: LyricLine[];
  lyricEls: HTMLElement[];
  activeLyric: number;
  lyricsOffset: number;
  lyricsSpeed: number;
  playingUrl: string | null;
  lyricsUrl: string | null;
  lyricsRefetching: boolean;
  lyricsVersions: LyricsVersions;
  // recording
  recState: boolean;
  pendingWav: PendingDownload | null;
  // takes: the engine's last list and its takes folder (a dropped connection keeps both)
  recordings: RecordingFile[];
  recDir: string;
  // playlist
  plItems: PlaylistItem[];
  plCurrent: number;
  plLoop: boolean;
  plAuto: boolean;
  plAutoRelated: boolean;
  plCrossfade: number;
  plSleep: number;
  plGroups: { key: string; name: string }[];
  plGroup: string | null;
  plMakams: string[];
  plMakamSure: number;
  plReady: Set<string>;
  plPlayable: Set<string> | null;
  plDlFailed: Map<string, { error?: string; retry_in?: number }>;
  plDlPaused: number;
  plFilter: string;
  plOpenUrl: string | null;
  dragIndex: number | null;
  // loading records, keyed by song URL
  loadingMap: Record<string, string>;
  loadingPct: Record<string, number>;
  loadingStage: Record<string, [number, number]>;
  loadStart: Record<string, number>;
  // mixer, microphone and features
  eqSliders: HTMLInputElement[];
  micConnected: boolean;
  featuresDirtyUntil: number;
  firstFeatureSync: boolean;
  // engine lists
  sepProfiles: EngineProfile[];
  sepActive: string | null;
  sepPreferred: string | null;
  sepGpu: Record<string, boolean>;
  sepReady: Record<string, boolean>;
  sepSwitch: EngineSwitch | null;
  dlProfiles: EngineProfile[];
  dlActive: string | null;
  otherProfiles: EngineProfile[];
  otherActive: string | null;
  // interface language
  lang: LangCode;
}

export const LS_TOKEN = 'corlune_login_token';
export const LS_REMEMBER = 'corlune_remember';

export const SLEEP_STEPS = [0, 15, 30, 60] as const;
export const CROSSFADE_STEPS = [0, 5, 10, 15] as const;

export type HiddenFeature = 'streak' | 'score' | 'notifications' | 'feed' | 'leaderboard' | 'seek10';

/** Features that are built and wired but whose entry points stay hidden. */
export const HIDDEN: Record<HiddenFeature, boolean> = {
  streak: true,
  score: true,
  notifications: true,
  feed: true,
  leaderboard: true,
  seek10: true,
};

/**
 * A browser test shows hidden features in its own page only: a script it runs before the page's
 * own lists them in `window.__vantoriaShow`. Nothing the page loads, no address and no store can
 * set it, so the shipped page keeps every feature above hidden.
 */
function showForTest(): void {
  if (typeof window === 'undefined') return;
  const asked = (window as unknown as { __vantoriaShow?: unknown }).__vantoriaShow;
  if (!Array.isArray(asked)) return;
  for (const name of asked) if (typeof name === 'string' && Object.prototype.hasOwnProperty.call(HIDDEN, name)) HIDDEN[name as HiddenFeature] = false;
}
showForTest();

export function defaultState(): ClientState {
  return {
    ws: null,
    authed: false,
    connected: false,
    lastTelemetry: null,
    hvGate: false,
    hvSite: null,
    hvMobile: false,
    loggedIn: false,
    myName: '',
    myEmail: '',
    loginToken: null,
    triedToken: false,
    songDuration: 0,
    songSections: [],
    lastPlayhead: 0,
    enginePaused: false,
    canSeek: false,
    previewTime: null,
    lyricsLines: [],
    lyricEls: [],
    activeLyric: -1,
    lyricsOffset: 0,
    lyricsSpeed: 1,
    playingUrl: null,
    lyricsUrl: null,
    lyricsRefetching: false,
    lyricsVersions: { url: null, versions: [], current: 0 },
    recState: false,
    pendingWav: null,
    recordings: [],
    recDir: '',
    plItems: [],
    plCurrent: -1,
    plLoop: false,
    plAuto: false,
    plAutoRelated: false,
    plCrossfade: 0,
    plSleep: 0,
    plGroups: [],
    plGroup: null,
    plMakams: [],
    plMakamSure: 1,
    plReady: new Set(),
    plPlayable: null,
    plDlFailed: new Map(),
    plDlPaused: 0,
    plFilter: '',
    plOpenUrl: null,
    dragIndex: null,
    loadingMap: {},
    loadingPct: {},
    loadingStage: {},
    loadStart: {},
    eqSliders: [],
    micConnected: false,
    featuresDirtyUntil: 0,
    firstFeatureSync: true,
    sepProfiles: [],
    sepActive: null,
    sepPreferred: null,
    sepGpu: {},
    sepReady: {},
    sepSwitch: null,
    dlProfiles: [],
    dlActive: null,
    otherProfiles: [],
    otherActive: null,
    lang: 'en',
  };
}

export const state: ClientState = defaultState();
