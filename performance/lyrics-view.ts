// The synced lyrics: the view of the playing song's lines, lit at what the
// singer hears. A lyric clock carries the playhead between telemetry frames;
// each animation frame brings the view to it by patching what changed (the
// role classes only when the active line changes, the sung word's fill on
// every frame), never by rebuilding lines. A lyric frame never reads layout:
// the scroll to a new active line is measured when the browser reports the
// line's new size, after its own layout of the frame, and the role's change of
// size eases by a transform, so no frame lays the lines out again.

import { state } from '../core/state';
import { hooks, ask } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { afterLayout, h } from '../core/dom';
import { send } from '../core/connection';
import type { LyricLine } from './types';
import {
  LYRICS_OWN,
  LyricClock,
  lineInfo,
  linePiece,
  lineWipe,
  lyricClockOf,
  lyricIndexAt,
  lyricsPivotOf,
  shownTime,
  songTimeOfLine,
  sortLines,
  steerFill,
  wordPiece,
  wordProgress,
  type FillPiece,
  type FillRun,
  type LineInfo,
  type WordProgress,
} from './lyric-timing';

/** What the view keeps about the lyrics it shows. */
export const lyr = {
  /** Where the shown lyrics came from. */
  source: '',
  /** The lines are the playing song's, not the blank shown while its analysis is on its way. */
  known: false,
  /** The engine can transcribe lyrics with AI. */
  ai: false,
  /** The song's own lines as given, before the medley merge. */
  base: [] as LyricLine[],
  /** The song `base` was given for. */
  baseUrl: null as string | null,
  /** The earliest line time of `base`: the pivot of the lyrics' speed. */
  pivotT: 0,
  /** The song time the lyrics were last drawn at. */
  shownT: -1,
};

/** The derived form of each shown line, by line index. */
let infos: LineInfo[] = [];
/** The line whose words or wipe were painted last. */
let litIdx = -1;
/** The last `--wipe` written on the lit line. */
let litWipe = '';
/** The bright copy shown over a plain active line. */
let lineLit: HTMLElement | null = null;
/** The role suffix each line element was given last, by line index. */
let roles: string[] = [];
const clock = new LyricClock();
let raf = 0;

/** Lyric time of a song time, with the playing lyrics' pivot and the singer's timing. */
export function lyricTime(x: number): number {
  return lyricClockOf(x, lyr.pivotT, state.lyricsOffset, state.lyricsSpeed);
}

/** Song time of a lyric time. */
export function songTimeOfLyric(t: number): number {
  return songTimeOfLine(t, lyr.pivotT, state.lyricsOffset, state.lyricsSpeed);
}

/** The base classes of a line element in the view. */
function baseClass(info: LineInfo): string {
  return 'ln' + (info.words ? ' wm' : '') + (info.marker ? ' lyr-medley' : '') + (info.next ? ' lyr-next' : '');
}

/** Fills a line element: its text ("♪" when empty), or one word element per token. */
export function fillLyricLine(el: HTMLElement, info: LineInfo): void {
  el.textContent = '';
  if (!info.words) {
    el.textContent = info.text.trim() === '' ? '♪' : info.text;
    return;
  }
  info.tokens.forEach((tok, i) => {
    if (i > 0) el.append(' ');
    el.append(h('span', { class: 'w', text: tok }));
  });
}

/**
 * The bright copy of a text that shows the sung part: a clip box holding the
 * copy, which the stylesheet slides by the fill on the host (`--wp` on a word,
 * `--wipe` on a line). The copy's text is an attribute drawn by the stylesheet,
 * so the host's own text stays as it was.
 */
export function litBox(): HTMLElement {
  return h('span', { class: 'lit', 'aria-hidden': 'true' }, h('span', { class: 'lit-in' }));
}

/**
 * A bright copy's fill as the compositor runs it between the lyric loop's
 * checks: the copy and its clip box each have one animation of their transform
 * over the whole fill, made once and kept. While the song plays it runs along
 * the straight piece of the fill at the clock's pace, set again (its time and
 * rate) only when the piece ends or the clock drifts; paused, it holds the
 * fill. So a display frame costs the page neither a paint nor a new layer tree
 * (starting or cancelling an animation would cost the latter).
 */
class FillMotion {
  private run: FillRun | null = null;
  private runAt = 0;
  private held = -1;
  private anims: Animation[] = [];

  /** Keeps the run on fill f at lyric time t, going along `piece` at `pace` lyric s per s. */
  follow(lit: HTMLElement, f: number, piece: FillPiece | null, t: number, pace: number): void {
    if (typeof lit.animate !== 'function') return;
    const now = performance.now();
    if (this.anims.length === 0) {
      const shift = (v: number) => ({ transform: `translateX(${v * 100}%)` });
      const opts: KeyframeAnimationOptions = { duration: 1000, easing: 'linear', fill: 'both' };
      this.anims.push(lit.animate([shift(-1), shift(0)], opts));
      const inner = lit.firstElementChild;
      if (inner instanceof HTMLElement) this.anims.push(inner.animate([shift(1), shift(0)], opts));
      for (const a of this.anims) a.pause();
      this.run = null;
      this.held = -1;
    }
    const next = steerFill(this.run, now - this.runAt, f, piece, t, pace);
    if (next && next === this.run) return;
    if (!next) {
      if (this.run || this.held !== f) {
        for (const a of this.anims) {
          a.pause();
          a.currentTime = f * 1000;
        }
      }
      this.run = null;
      this.held = f;
      return;
    }
    const rate = ((next.to - next.from) / next.ms) * 1000;
    for (const a of this.anims) {
      a.currentTime = f * 1000;
      a.playbackRate = rate;
      a.play();
    }
    this.run = next;
    this.runAt = now;
    this.held = -1;
  }

  stop(): void {
    // A cancelled run rejects its `finished`; nothing waits on it.
    for (const a of this.anims) {
      a.finished.catch(() => undefined);
      a.cancel();
    }
    this.anims = [];
    this.run = null;
  }
}

/** The run of the bright copy shown over a plain active line. */
const lineMotion = new FillMotion();

/** Puts the bright copy into a host (a line or a word), with the host's text. */
function litInto(lit: HTMLElement, host: HTMLElement): void {
  const text = host.textContent ?? '';
  const inner = lit.firstElementChild;
  if (inner && inner.getAttribute('data-t') !== text) inner.setAttribute('data-t', text);
  if (lit.parentNode !== host) host.append(lit);
}

interface Painted {
  words: HTMLElement[];
  done: number;
  cur: number;
  wp: string;
  /** The bright copy of the current word, made on its first use. */
  lit: HTMLElement | null;
  motion: FillMotion;
}
const painted = new WeakMap<HTMLElement, Painted>();

/**
 * Paints a word-timed line's progress: classes only when the sung count or the
 * current word changes; the current word's fill at lyric time t, run on along
 * `piece` at `pace` (lyric s per s; 0: it stands).
 */
export function paintWords(el: HTMLElement | null, prog: WordProgress, piece: FillPiece | null = null, t = 0, pace = 0): void {
  if (!el) return;
  let rec = painted.get(el);
  if (!rec) {
    rec = { words: [...el.querySelectorAll<HTMLElement>('.w')], done: -1, cur: -2, wp: '', lit: null, motion: new FillMotion() };
    painted.set(el, rec);
  }
  if (rec.done !== prog.done || rec.cur !== prog.cur) {
    rec.words.forEach((w, i) => {
      w.className = 'w' + (i < prog.done ? ' sung' : '') + (i === prog.cur ? ' cur' : '');
    });
    rec.done = prog.done;
    rec.cur = prog.cur;
    rec.wp = '';
    const word = prog.cur >= 0 ? rec.words[prog.cur] : undefined;
    if (word) litInto((rec.lit ??= litBox()), word);
    else rec.lit?.remove();
  }
  const cur = prog.cur >= 0 ? rec.words[prog.cur] : undefined;
  if (cur) {
    const wp = prog.frac.toFixed(3);
    if (wp !== rec.wp) {
      cur.style.setProperty('--wp', wp);
      rec.wp = wp;
    }
    if (rec.lit) rec.motion.follow(rec.lit, prog.frac, piece, t, pace);
  } else {
    rec.motion.stop();
  }
}

/** Sets every word of a line back to plain and forgets what was painted. */
export function clearWords(el: HTMLElement | null | undefined): void {
  if (!el) return;
  const rec = painted.get(el);
  if (!rec) return;
  for (const w of rec.words) {
    w.className = 'w';
    w.style.removeProperty('--wp');
  }
  rec.lit?.remove();
  rec.motion.stop();
  rec.done = -1;
  rec.cur = -2;
  rec.wp = '';
}

function onLineClick(ev: MouseEvent): void {
  const target = ev.target instanceof Element ? ev.target.closest<HTMLElement>('.ln') : null;
  if (!target || !state.canSeek) return;
  const info = infos[Number(target.dataset.i)];
  if (!info || info.marker || info.next) return;
  const t = songTimeOfLyric(info.time);
  if (!Number.isFinite(t)) return;
  send({ cmd: 'seek', time: Math.round(Math.max(0, t) * 100) / 100 });
}

/** Lines per run of the view (see renderLyrics). */
const CHUNK = 24;

/** Rebuilds the view for the given lines; the lyric loop starts when there are lines. */
export function renderLyrics(lines: LyricLine[] = [], source = '', known = false, ai = false): void {
  lyr.source = typeof source === 'string' ? source : '';
  lyr.known = !!known;
  lyr.ai = !!ai;
  lyr.base = (Array.isArray(lines) ? lines : []).filter((l): l is LyricLine => l !== null && typeof l === 'object');
  lyr.baseUrl = state.lyricsUrl;
  lyr.pivotT = lyricsPivotOf(lyr.base);
  state.lyricsLines = sortLines(ask('medleyLyrics', [...lyr.base]));
  state.activeLyric = -1;
  state.lyricEls = [];
  lyr.shownT = -1;
  litIdx = -1;
  litWipe = '';
  infos = state.lyricsLines.map(lineInfo);
  roles = infos.map(() => '');
  hooks.renderLyricsVersions?.();

  const view = $('lyrics');
  if (view) view.textContent = '';
  if (infos.length === 0) {
    const none = ask('lyricsNone');
    if (view && none) view.append(none);
    hooks.renderStage?.();
    return;
  }
  if (view) {
    if (!LYRICS_OWN.includes(lyr.source)) view.append(h('div', { class: 'lyr-src', text: tr('lyrics_src_' + lyr.source) }));
    // The lines go in runs of a few dozen, each a box the browser skips while
    // it is out of sight: a long song costs a frame no more than a short one.
    const frag = document.createDocumentFragment();
    let chunk: HTMLElement | null = null;
    infos.forEach((info, i) => {
      if (i % CHUNK === 0) frag.append((chunk = h('div', { class: 'lyr-chunk' })));
      const el = h('div', { class: baseClass(info), 'data-i': i });
      fillLyricLine(el, info);
      state.lyricEls.push(el);
      chunk!.append(el);
    });
    view.append(frag);
  }
  hooks.renderStage?.();
  requestLyricFrame();
}

/** The view's role for line i while line idx is active. */
function roleOf(i: number, idx: number): string {
  if (i === idx) return ' active';
  if (i === idx + 1) return ' near';
  if (i === idx + 2) return ' near2';
  if (i === idx - 1) return ' prev';
  return '';
}

/** Each role's type size in px, as the stylesheet gives it. */
const ROLE_PX: Record<string, number> = { '': 16.8, ' prev': 20.4, ' near2': 21.6, ' near': 25.2, ' active': 30 };
const EASE_MS = 280;

/**
 * The new size is laid out at once; the line is drawn from its old size to the
 * new one by a transform, which the compositor runs without a layout per frame.
 */
function easeRole(el: HTMLElement, from: string, to: string): void {
  const a = ROLE_PX[from];
  const b = ROLE_PX[to];
  if (!a || !b || a === b || typeof el.animate !== 'function') return;
  el.animate([{ transform: `scale(${(a / b).toFixed(3)})` }, { transform: 'none' }], { duration: EASE_MS, easing: 'ease' });
}

/** Brings the view to the song time being heard. */
export function updateLyrics(time: number): void {
  if (infos.length === 0) return;
  const t = lyricTime(time);
  const idx = lyricIndexAt(infos, t);
  if (idx !== state.activeLyric) {
    const old = state.lyricEls[litIdx];
    clearWords(old);
    old?.style.removeProperty('--wipe');
    lineLit?.remove();
    lineMotion.stop();
    litIdx = idx;
    litWipe = '';
    const litEl = state.lyricEls[idx];
    if (litEl && infos[idx] && !infos[idx]!.words) litInto((lineLit ??= litBox()), litEl);
    // Only the lines between the old and the new active line (with their
    // neighbours) can change role; a forced pass (−2) sets every line.
    const prev = state.activeLyric;
    const els = state.lyricEls;
    const lo = prev === -2 ? 0 : Math.max(0, Math.min(prev, idx) - 1);
    const hi = prev === -2 ? els.length - 1 : Math.min(els.length - 1, Math.max(prev, idx) + 2);
    state.activeLyric = idx;
    for (let i = lo; i <= hi; i++) {
      const role = roleOf(i, idx);
      const el = els[i]!;
      el.className = baseClass(infos[i]!) + role + (i < idx ? ' past' : '');
      if (roles[i] !== role) {
        easeRole(el, roles[i] ?? '', role);
        roles[i] = role;
      }
    }
    scrollWhenLaidOut();
    hooks.renderStage?.();
  }
  hooks.updateStageCount?.(t, idx);
  if (idx < 0) return;
  const el = state.lyricEls[idx];
  const info = infos[idx];
  if (!el || !info) return;
  // Lyric seconds per second while the song plays.
  const pace = clock.rate * state.lyricsSpeed;
  if (info.words) {
    const prog = wordProgress(info, t);
    const word = prog.cur >= 0 ? info.words[prog.cur] : undefined;
    const piece = word ? wordPiece(word, info.letters[prog.cur] ?? 0, t) : null;
    paintWords(el, prog, piece, t, pace);
    paintWords(ask('stageActiveEl'), prog, piece, t, pace);
  } else {
    const f = lineWipe(infos, idx, t);
    const wipe = f.toFixed(3);
    if (wipe !== litWipe) {
      el.style.setProperty('--wipe', wipe);
      litWipe = wipe;
    }
    if (lineLit) lineMotion.follow(lineLit, f, linePiece(infos, idx), t, pace);
  }
}

/** Centres the active line in the view. */
export function scrollLyricsToActive(instant = false): void {
  const view = $('lyrics');
  const el = state.lyricEls[state.activeLyric];
  if (!view || !el) return;
  view.scrollTo({ top: lineScrollTop(view, el), behavior: instant ? 'instant' : 'smooth' });
}

/** Where the view's scroll puts the line in its middle. */
function lineScrollTop(view: HTMLElement, el: HTMLElement): number {
  // The line's place in the view: its run of lines holds it, and may be its offset parent.
  let at = 0;
  for (let n: Element | null = el; n instanceof HTMLElement && n !== view; n = n.offsetParent) at += n.offsetTop;
  return at - view.clientHeight / 2 + el.offsetHeight / 2;
}

/** After a change of line: the scroll is measured once the frame has laid the new roles out. */
function scrollWhenLaidOut(): void {
  // Watched on the view, not the line: a line in a run of lines that is not drawn yet gets no report.
  const view = $('lyrics');
  if (view && state.lyricEls[state.activeLyric]) afterLayout(view, () => scrollLyricsToActive(false));
}

// ---- the lyric clock and its loop ----

function requestLyricFrame(): void {
  if (raf === 0) raf = requestAnimationFrame(lyricFrame);
}

/** Takes one telemetry sample of the playhead. */
export function notePlayhead(t: number, paused: boolean, latency: unknown): void {
  clock.note(typeof t === 'number' && Number.isFinite(t) ? t : 0, !!paused, latency, performance.now());
  requestLyricFrame();
}

/** The song time being heard now, in s. */
export function lyricHeardTime(): number {
  return clock.heard(performance.now());
}

/** One frame of the lyric loop: it runs on while the song plays and lines exist. */
export function lyricFrame(): void {
  raf = 0;
  if (infos.length === 0) return;
  const t = shownTime(lyricHeardTime(), lyr.shownT);
  lyr.shownT = t;
  updateLyrics(t);
  if (clock.rate > 0) requestLyricFrame();
}

export function init(): void {
  $('lyrics')?.addEventListener('click', onLineClick);
}

/** Test seam: the view and the clock as at start. */
export function resetLyricsView(): void {
  if (raf) cancelAnimationFrame(raf);
  raf = 0;
  Object.assign(clock, new LyricClock());
  infos = [];
  roles = [];
  lineMotion.stop();
  litIdx = -1;
  litWipe = '';
  Object.assign(lyr, { source: '', known: false, ai: false, base: [], baseUrl: null, pivotT: 0, shownT: -1 });
}
