// The stage view: a full-window overlay with the playing song's title, the
// chords, five lyric lines in stage type around the active one, a countdown
// in long instrumental pauses, the pitch lane when wanted, and a footer with
// the section, the progress and the time. Opening it asks for full screen;
// the browser leaving full screen closes it.
//
// The lyric window is rebuilt only when the lyrics view rebuilds or its active
// line changes; every frame in between only the countdown's number (when it
// changes) and the sung word's fill are written. Nothing here reads layout.

import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { readStore, writeStore } from '../core/storage';
import { lineInfo, type LineInfo } from './lyric-timing';
import { fillLyricLine, lyricTime } from './lyrics-view';
import {
  STAGE_PITCH_KEY,
  stageCountAt,
  stageFooter,
  stagePitchStored,
  stageWindow,
} from './stage-model';

/** The view is open. */
let on = false;
/** The pitch lane is switched on (kept across runs). */
let pitchOn = true;
/** The active line's element in the window while the view is open. */
let activeEl: HTMLElement | null = null;
/** The line the window was built around, and the derived form of it and the next line. */
let winIdx = -1;
let winActive: LineInfo | null = null;
let winNext: LineInfo | null = null;
/** The countdown's box and number, kept across rebuilds of the window. */
let countBox: HTMLElement | null = null;
let countNum: HTMLElement | null = null;
let countLbl: HTMLElement | null = null;
/** The box stands in the window now. */
let countIn = false;
let shownCount = 0;
let shownWidth = '';

export function stageOn(): boolean {
  return on;
}

export function stageActiveEl(): HTMLElement | null {
  return on ? activeEl : null;
}

export function stagePitchOn(): boolean {
  return pitchOn;
}

/** The playing song's title as the playlist shows it. */
export function currentSongTitle(): string {
  return ask('nowPlayingTitle');
}

function lineClass(info: LineInfo, role: string): string {
  return 'sln ' + role + (info.words ? ' wm' : '') + (info.marker ? ' lyr-medley' : '') + (info.next ? ' lyr-next' : '');
}

/** Rebuilds the lyric window around the active line. */
export function renderStage(): void {
  activeEl = null;
  countIn = false;
  if (!on) return;
  setText($('stageTitle'), currentSongTitle());
  const box = $('stageLyrics');
  if (!box) return;
  box.textContent = '';
  const lines = state.lyricsLines;
  const idx = state.activeLyric;
  winIdx = idx;
  winActive = lines[idx] ? lineInfo(lines[idx]!) : null;
  winNext = lines[idx + 1] ? lineInfo(lines[idx + 1]!) : null;
  if (lines.length === 0) {
    box.append(h('div', { class: 'sln near', text: tr(state.connected ? 'lyrics_empty_none' : 'lyrics_empty_connect') }));
    return;
  }
  const frag = document.createDocumentFragment();
  for (const { i, role } of stageWindow(lines.length, idx)) {
    const info = i === idx ? winActive! : i === idx + 1 ? winNext! : lineInfo(lines[i]!);
    if (role === 'near' && countBox) {
      countBox.hidden = true;
      if (countLbl) countLbl.textContent = tr('stage_next_line');
      frag.append(countBox);
      countIn = true;
    }
    const el = h('div', { class: lineClass(info, role) });
    fillLyricLine(el, info);
    if (role === 'active') activeEl = el;
    frag.append(el);
  }
  box.append(frag);
}

/** The countdown at lyric time t with line idx active. */
export function updateStageCount(t: number, idx: number): void {
  if (!on || !countIn || !countBox || !countNum) return;
  if (idx !== winIdx) {
    const lines = state.lyricsLines;
    winIdx = idx;
    winActive = lines[idx] ? lineInfo(lines[idx]!) : null;
    winNext = lines[idx + 1] ? lineInfo(lines[idx + 1]!) : null;
  }
  const n = stageCountAt(winActive, winNext, t, state.lyricsSpeed);
  if (n > 0 && n !== shownCount) {
    countNum.textContent = String(n);
    shownCount = n;
  }
  setHidden(countBox, n <= 0);
}

/** The footer: the section playing, the progress and the time. */
export function renderStageInfo(): void {
  if (!on) return;
  const f = stageFooter(state.lastPlayhead, state.songDuration);
  const bar = $('stageProg');
  if (bar && f.width !== shownWidth) {
    bar.style.width = f.width;
    shownWidth = f.width;
  }
  setText($('stageTime'), f.time);
  setText($('stageSection'), state.songSections.length > 0 ? ask('sectionAt', f.at) : '');
}

function micOn(): boolean {
  const v = state.lastTelemetry?.mic_connected;
  return typeof v === 'boolean' ? v : state.micConnected;
}

/** Shows the pitch lane only while the view is open, the switch is on and the microphone is connected. */
export function syncStagePitch(): void {
  const wrap = $('stagePitchWrap');
  const btn = $('stagePitchBtn');
  if (!wrap || !btn) return;
  const pressed = String(pitchOn);
  if (btn.getAttribute('aria-pressed') !== pressed) btn.setAttribute('aria-pressed', pressed);
  const show = on && pitchOn && micOn();
  setHidden(wrap, !show);
  if (show) hooks.scheduleDraw?.();
}

/** What had the focus when the view opened: the page under it cannot keep it while covered. */
let focusBefore: HTMLElement | null = null;

export function openStage(): void {
  const stage = $('stage');
  if (!stage) return;
  if (!on) focusBefore = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  on = true;
  stage.classList.add('open');
  renderStage();
  renderStageInfo();
  if (state.lyricsLines.length > 0) updateStageCount(lyricTime(ask('lyricHeardTime')), state.activeLyric);
  syncStagePitch();
  askFullScreen();
}

export function closeStage(): void {
  const wasOn = on;
  on = false;
  activeEl = null;
  $('stage')?.classList.remove('open');
  syncStagePitch();
  leaveFullScreen();
  // Back where the singer was, unless the focus moved on meanwhile (a field of the view, a dialog).
  const back = focusBefore;
  focusBefore = null;
  if (wasOn && back?.isConnected && (document.activeElement === document.body || document.activeElement === null)) back.focus({ preventScroll: true });
}

export function toggleStage(): void {
  if (on) closeStage();
  else openStage();
}

function askFullScreen(): void {
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  try {
    root.requestFullscreen().then(
      // Closed again before the browser agreed: leave at once.
      () => {
        if (!on) leaveFullScreen();
      },
      () => {},
    );
  } catch {
    /* the view stays open in the window */
  }
}

function leaveFullScreen(): void {
  if (!document.fullscreenElement || typeof document.exitFullscreen !== 'function') return;
  try {
    document.exitFullscreen().catch(() => {});
  } catch {
    /* nothing to leave */
  }
}

function onPitchPress(): void {
  pitchOn = !pitchOn;
  writeStore(STAGE_PITCH_KEY, pitchOn ? '1' : '0');
  syncStagePitch();
}

export function init(): void {
  pitchOn = stagePitchStored(readStore(STAGE_PITCH_KEY));
  countBox = $('stageCount');
  countNum = $('stageCountNum');
  countLbl = $('stageCountLbl');
  $('stageBtn')?.addEventListener('click', toggleStage);
  $('stageExit')?.addEventListener('click', closeStage);
  $('stagePitchBtn')?.addEventListener('click', onPitchPress);
  // The browser left full screen by itself (Esc, F11): the view follows.
  document.addEventListener('fullscreenchange', () => {
    if (on && !document.fullscreenElement) closeStage();
  });
  syncStagePitch();
}

/** Test seam: closed, the switch on, nothing kept. */
export function resetStage(): void {
  on = false;
  pitchOn = true;
  activeEl = null;
  winIdx = -1;
  winActive = null;
  winNext = null;
  countBox = countNum = countLbl = null;
  countIn = false;
  shownCount = 0;
  shownWidth = '';
}
