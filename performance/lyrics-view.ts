// The synced lyrics: the view of the playing song's lines, lit at what the
// singer hears. A lyric clock carries the playhead between telemetry frames;
// each pass of the lyric loop (after a sample, and in the display frame of the
// view's next step) brings the view to it by patching what changed (the role
// classes only when the active line changes, the sung words' marks), never by
// rebuilding lines, while the compositor runs the fill. A pass never reads layout:
// the scroll to a new active line is measured when the browser reports the
// line's new size, after its own layout of the frame, and the role's change of
// size eases by a transform, so no frame lays the lines out again.

import { state } from '../core/state';
import { hooks, ask } from '../core/hooks';
import { TimedRun, canAnimate } from './timed-run';
import { $, tr } from '../core/helpers';
import { afterLayout, h, nextTask, outOfSightMarker } from '../core/dom';
import { send } from '../core/connection';
import type { LyricLine } from './types';
import {
  LYRICS_OWN,
  LyricClock,
  FILL_LAG,
  lineInfo,
  lineSpan,
  lineStops,
  lineWipe,
  rowFills,
  lyricClockOf,
  lyricIndexAt,
  nextLineTurn,
  lyricsPivotOf,
  shownTime,
  songTimeOfLine,
  sortLines,
  wordProgress,
  wordSpan,
  type FillSpan,
  type LineInfo,
  type RowFill,
  type WordBox,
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
/** The role suffix each line element was given last, by line index. */
let roles: string[] = [];
const clock = new LyricClock();
let raf = 0;
/** The loop's pass is asked for after a sample (in a task right after it). */
let pass = false;
/** The timer that wakes the lyric loop shortly before the view's next step. */
let wake: ReturnType<typeof setTimeout> | 0 = 0;
/** Lyric s per wall s the fill runs at now: the clock's rate times the lyrics' speed while the heard time runs on, else 0. */
let pace = 0;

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

/** The fill's keyframes of a box and its copy from stops of [offset, fill]. */
function fillFrames(stops: [number, number][]): [Keyframe[], Keyframe[]] {
  const frames = (sign: number) => stops.map(([offset, f]) => ({ offset, transform: `translateX(${sign * (1 - f) * 100}%)` }));
  return [frames(-1), frames(1)];
}

/** The x scale a line is drawn at now (its role's size eases by a scale transform), 1 when none. */
function drawnScale(el: HTMLElement): number {
  const m = /^matrix\(([-\d.e]+),/.exec(getComputedStyle(el).transform);
  const a = m ? Number(m[1]) : 1;
  return a > 0 ? a : 1;
}

/**
 * The fill of one active line as the compositor draws it: a bright copy over
 * each row of its words (or one over a plain line), each with two animations
 * of its transforms along the line's lyric time, made when the line turns
 * active and kept by one clock (see TimedRun); so while the line is sung the
 * page paints nothing for the fill, and the layer tree changes only at the
 * line's turn. Every running animation's element is restyled in each frame the
 * page draws, so a row's words share one copy: the copy's edge runs across each
 * word along its course, placed from the words' laid-out boxes, which are
 * measured after the browser's layout of the line (and again when its size
 * changes). Words that do not lay out as rows read left to right keep a copy
 * each, as they do where the browser runs no animations.
 */
class LineFill {
  host: HTMLElement | null = null;
  private boxes: HTMLElement[] = [];
  private targets: { el: HTMLElement; span: FillSpan }[] = [];
  private origin = 0;
  private willAnimate = false;
  private laidW = -1;
  private laidH = -1;
  /** The clock as last told: lyric time, pace, and when (performance.now()). */
  private told: { t: number; pace: number; at: number } | null = null;
  private readonly run = new TimedRun(FILL_LAG);
  private sizes: ResizeObserver | null = null;

  /** True when the fill is run by animations; else the stylesheet draws it from `--wp` / `--wipe`. */
  get animated(): boolean {
    return this.willAnimate;
  }

  /**
   * Lays the fill over `targets` with their courses, on a line whose lyric
   * time starts at `origin`: at once over a plain line (one target, the line
   * itself), after the line's layout over words. Every animation spans the
   * whole line, each course placed inside it: one that started late or ended
   * early would have the compositor report its start or end to the page, a
   * frame each.
   */
  set(host: HTMLElement, targets: { el: HTMLElement; span: FillSpan }[], origin: number): void {
    this.clear();
    this.host = host;
    this.targets = targets;
    this.origin = origin;
    this.willAnimate = targets.length > 0 && canAnimate(host);
    if (!this.willAnimate) {
      for (const { el } of targets) this.wordBox(el);
      return;
    }
    if (targets.length === 1 && targets[0]!.el === host) {
      this.lay();
      return;
    }
    if (typeof ResizeObserver === 'undefined') {
      this.lay();
      return;
    }
    this.sizes ??= new ResizeObserver((entries) => {
      const e = entries.filter((x) => x.target === this.host).pop();
      if (!e) return;
      const { width, height } = e.contentRect;
      // A line no longer displayed (its part turned off) keeps its copies, held by the run's watch.
      if ((width === 0 && height === 0) || (width === this.laidW && height === this.laidH)) return;
      this.laidW = width;
      this.laidH = height;
      this.lay();
    });
    // The observer reports the line's size after the browser's next layout of it, where reading the words' places costs nothing.
    this.sizes.observe(host);
  }

  /** A copy laid over one word (or a plain line), in its own box. */
  private wordBox(el: HTMLElement): HTMLElement {
    const lit = litBox();
    (lit.firstElementChild as HTMLElement).setAttribute('data-t', el.textContent ?? '');
    el.append(lit);
    this.boxes.push(lit);
    return lit;
  }

  /** Makes the copies and their animations for the line as laid out now. */
  private lay(): void {
    const host = this.host;
    if (!host) return;
    const targets = this.targets;
    const from = Math.min(this.origin, ...targets.map((x) => x.span.start));
    const to = Math.max(from + 0.001, ...targets.map((x) => x.span.end));
    // Measured before anything is written, so the reads cost no layout of their own.
    const laid = targets.length === 1 && targets[0]!.el === host ? null : this.rows(host, from, to);
    this.run.clear();
    for (const b of this.boxes) b.remove();
    this.boxes = [];
    const timing: KeyframeAnimationOptions = { duration: (to - from) * 1000, fill: 'both', easing: 'linear' };
    const anims: Animation[] = [];
    const animate = (lit: HTMLElement, stops: [number, number][]) => {
      lit.classList.add('run');
      const [outer, inner] = fillFrames(stops);
      anims.push(lit.animate(outer, timing), (lit.firstElementChild as HTMLElement).animate(inner, timing));
    };
    if (laid) {
      for (const r of laid.rows) {
        const lit = litBox();
        lit.classList.add('lit-row');
        Object.assign(lit.style, { left: `${r.left}px`, top: `${r.top}px`, width: `${r.width}px`, height: `${r.height}px` });
        const inner = lit.firstElementChild as HTMLElement;
        for (const i of r.words) {
          const box = laid.boxes[i]!;
          const copy = h('span', { class: 'lit-w', 'data-t': targets[i]!.el.textContent ?? '' });
          Object.assign(copy.style, { left: `${box.left - r.left}px`, top: `${box.top - r.top}px` });
          inner.append(copy);
        }
        host.append(lit);
        this.boxes.push(lit);
        animate(lit, r.stops);
      }
    } else {
      for (const { el, span } of targets) animate(this.wordBox(el), lineStops(span, from, to));
    }
    this.run.start(anims, from);
    // The line's run of lines is the box that scrolls away or is skipped with it.
    this.run.watchShown(host.parentElement ?? host);
    // The clock as last told, carried on to now.
    const told = this.told;
    if (told) this.run.follow(told.t + (told.pace * (performance.now() - told.at)) / 1000, told.pace);
  }

  /** The rows of the line's words as laid out (with the words' boxes), or null where each word keeps its own copy. */
  private rows(host: HTMLElement, from: number, to: number): { rows: RowFill[]; boxes: WordBox[] } | null {
    // Read after the browser's layout of the line: its box and its words' boxes,
    // in the line's own pixels (the line may be drawn scaled while its size eases).
    const hr = host.getBoundingClientRect();
    const k = drawnScale(host);
    const boxes: WordBox[] = this.targets.map(({ el }) => {
      const r = el.getBoundingClientRect();
      return { left: (r.left - hr.left) / k - host.clientLeft, top: (r.top - hr.top) / k - host.clientTop, width: r.width / k, height: r.height / k };
    });
    const rows = rowFills(
      boxes,
      this.targets.map((x) => x.span),
      from,
      to,
    );
    return rows ? { rows, boxes } : null;
  }

  /** Keeps the copies on lyric time t, running on at `pace` lyric s per s (0: held). */
  follow(t: number, pace: number): void {
    this.told = { t, pace, at: performance.now() };
    this.run.follow(t, pace);
  }

  clear(): void {
    this.run.clear();
    if (this.host) this.sizes?.unobserve(this.host);
    for (const b of this.boxes) b.remove();
    this.boxes = [];
    this.targets = [];
    this.host = null;
    this.willAnimate = false;
    this.laidW = this.laidH = -1;
    this.told = null;
  }
}

/** The active line's fill in the view, and the stage view's. */
const viewFill = new LineFill();
const stageFill = new LineFill();

/** The copies of a word-timed line, one per word with its course. */
function wordTargets(el: HTMLElement, info: LineInfo): { el: HTMLElement; span: FillSpan }[] {
  const words = info.words ?? [];
  return [...el.querySelectorAll<HTMLElement>('.w')].flatMap((w, i) => (words[i] ? [{ el: w, span: wordSpan(words[i]!, info.letters[i] ?? 0) }] : []));
}

interface Painted {
  words: HTMLElement[];
  done: number;
  cur: number;
  wp: string;
}
const painted = new WeakMap<HTMLElement, Painted>();

/**
 * Paints a word-timed line's progress: classes only when the sung count or the
 * current word changes, and, where the fill is not animated, the current
 * word's fill as `--wp`.
 */
export function paintWords(el: HTMLElement | null, prog: WordProgress, drawFill = true): void {
  if (!el) return;
  let rec = painted.get(el);
  if (!rec) {
    rec = { words: [...el.querySelectorAll<HTMLElement>('.w')], done: -1, cur: -2, wp: '' };
    painted.set(el, rec);
  }
  if (rec.done !== prog.done || rec.cur !== prog.cur) {
    rec.words.forEach((w, i) => {
      w.className = 'w' + (i < prog.done ? ' sung' : '') + (i === prog.cur ? ' cur' : '');
      // No style rule names the marks, so marking a word asks the browser for
      // no frame; where the stylesheet draws a word's copy, its fill is written on it.
      if (drawFill) fillOwnCopy(w, i < prog.done ? '1' : i === prog.cur ? 'var(--wp, 0)' : '');
    });
    rec.done = prog.done;
    rec.cur = prog.cur;
    rec.wp = '';
  }
  const cur = prog.cur >= 0 ? rec.words[prog.cur] : undefined;
  if (cur && drawFill) {
    const wp = prog.frac.toFixed(3);
    if (wp !== rec.wp) {
      cur.style.setProperty('--wp', wp);
      rec.wp = wp;
    }
  }
}

/** Writes the fill (`--f`, none for empty) of a word's own copy, which the stylesheet draws where no animation runs it. */
function fillOwnCopy(w: HTMLElement, f: string): void {
  const lit = w.lastElementChild;
  if (!(lit instanceof HTMLElement) || !lit.classList.contains('lit')) return;
  if (f) lit.style.setProperty('--f', f);
  else lit.style.removeProperty('--f');
}

/** Sets every word of a line back to plain and forgets what was painted. */
export function clearWords(el: HTMLElement | null | undefined): void {
  if (!el) return;
  const rec = painted.get(el);
  if (!rec) return;
  for (const w of rec.words) {
    w.className = 'w';
    w.style.removeProperty('--wp');
    fillOwnCopy(w, '');
  }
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

/**
 * Marks each run of lines out of sight (`lyr-away`), where the lines change
 * role without easing. A run out of sight is skipped by the browser; a read of
 * a line's place there (the view's scroll) styles it once and leaves its
 * transitions behind, never styled again, and those keep the page drawing
 * every display frame.
 */
let runWatch: IntersectionObserver | null | undefined;
function watchRuns(runs: HTMLElement[]): void {
  if (runWatch === undefined) runWatch = outOfSightMarker('lyr-away');
  if (!runWatch) return;
  runWatch.disconnect();
  for (const r of runs) runWatch.observe(r);
}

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
  // The copies go with the old lines: left running on lines no longer shown, their animations would still be served.
  viewFill.clear();
  stageFill.clear();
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
    const runs: HTMLElement[] = [];
    let chunk: HTMLElement | null = null;
    infos.forEach((info, i) => {
      if (i % CHUNK === 0) {
        chunk = h('div', { class: 'lyr-chunk' });
        runs.push(chunk);
        frag.append(chunk);
      }
      const el = h('div', { class: baseClass(info), 'data-i': i });
      fillLyricLine(el, info);
      state.lyricEls.push(el);
      chunk!.append(el);
    });
    view.append(frag);
    watchRuns(runs);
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
 * Draws a box from `transform` back to where it is laid out, over the roles'
 * easing, on the compositor; not where its run of lines is out of sight (an
 * animation begun in a skipped run keeps the page drawing) or nothing animates.
 */
function easeFrom(el: HTMLElement, run: Element | null, transform: string): void {
  if (!canAnimate(el) || run?.classList.contains('lyr-away')) return;
  el.animate([{ transform }, { transform: 'none' }], { duration: EASE_MS, easing: 'ease' });
}

/**
 * The new size is laid out at once; the line is drawn from its old size to the
 * new one by a transform, which the compositor runs without a layout per frame.
 */
function easeRole(el: HTMLElement, from: string, to: string): void {
  const a = ROLE_PX[from];
  const b = ROLE_PX[to];
  if (!a || !b || a === b) return;
  easeFrom(el, el.parentElement, `scale(${(a / b).toFixed(3)})`);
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
    viewFill.clear();
    litIdx = idx;
    litWipe = '';
    const litEl = state.lyricEls[idx];
    const litInfo = infos[idx];
    if (litEl && litInfo) {
      const span = litInfo.words ? null : lineSpan(infos, idx);
      viewFill.set(litEl, litInfo.words ? wordTargets(litEl, litInfo) : span ? [{ el: litEl, span }] : [], litInfo.time);
    }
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
  viewFill.follow(t, pace);
  if (info.words) {
    const prog = wordProgress(info, t);
    paintWords(el, prog, !viewFill.animated);
    const stageEl = ask('stageActiveEl');
    if (stageEl && stageFill.host !== stageEl) stageFill.set(stageEl, wordTargets(stageEl, info), info.time);
    else if (!stageEl && stageFill.host) stageFill.clear();
    stageFill.follow(t, pace);
    paintWords(stageEl, prog, !stageFill.animated);
  } else {
    if (stageFill.host) stageFill.clear();
    if (viewFill.animated) return;
    const wipe = lineWipe(infos, idx, t).toFixed(3);
    if (wipe !== litWipe) {
      el.style.setProperty('--wipe', wipe);
      litWipe = wipe;
    }
  }
}

/**
 * Centres the active line in the view. The view jumps to its place and its runs
 * of lines in sight are drawn gliding there from where they stood, by a
 * transform the compositor runs as the roles ease: a smooth scroll would have
 * the page take in the scroll and restyle the running fills in every frame of
 * it. A jump of more than the view's height (a seek) is not glided.
 */
export function scrollLyricsToActive(instant = false): void {
  const view = $('lyrics');
  const el = state.lyricEls[state.activeLyric];
  if (!view || !el) return;
  const from = view.scrollTop;
  view.scrollTo({ top: lineScrollTop(view, el), behavior: 'instant' });
  const d = view.scrollTop - from;
  if (instant || d === 0 || Math.abs(d) > view.clientHeight) return;
  for (const run of view.children) if (run instanceof HTMLElement) easeFrom(run, run, `translateY(${d}px)`);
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

/** Takes one telemetry sample of the playhead; the loop's pass follows in a task right after it, not in a display frame (see `nextTask`). */
export function notePlayhead(t: number, paused: boolean, latency: unknown): void {
  clock.note(typeof t === 'number' && Number.isFinite(t) ? t : 0, !!paused, latency, performance.now());
  if (raf !== 0 || pass) return;
  pass = true;
  nextTask(() => pass && lyricFrame());
}

/** Song s per s while the song plays and samples come, else 0. */
export function songPace(): number {
  return clock.runsFor(performance.now()) > 0 ? clock.rate : 0;
}

/** The song time being heard now, in s. */
export function lyricHeardTime(): number {
  return clock.heard(performance.now());
}

/** A step of the view this close (ms) is taken in the next display frame rather than by a timer. */
const WAKE_FRAME_MS = 20;
/** The longest the loop sleeps while the song plays, ms. */
const WAKE_MAX_MS = 1000;
/** While the stage view is open its countdown of whole seconds is looked at this often, ms. */
const WAKE_STAGE_MS = 100;

/** Wakes the loop `ms` from now: in the next display frame when that is close, else by a timer shortly before. */
function wakeIn(ms: number): void {
  if (wake) clearTimeout(wake);
  wake = 0;
  if (!(ms > WAKE_FRAME_MS)) {
    requestLyricFrame();
    return;
  }
  wake = setTimeout(() => {
    wake = 0;
    requestLyricFrame();
  }, Math.min(ms, WAKE_MAX_MS) - WAKE_FRAME_MS / 2);
}

/**
 * One pass of the lyric loop, taken at each telemetry sample and at the view's
 * next step. Between steps the fill runs on the compositor, so while a line is
 * being sung the page asks for no display frame of its own; the loop sleeps
 * until the next sample, the next line's turn, or the heard time stopping for
 * want of a sample. The sung words are marked at the samples: their copies
 * show them whole from their end, so the mark is not seen to lag.
 */
export function lyricFrame(): void {
  // Taken in a frame or after a sample, whichever comes first; the other is let go.
  if (raf) cancelAnimationFrame(raf);
  raf = 0;
  pass = false;
  if (infos.length === 0) return;
  const now = performance.now();
  const runs = clock.runsFor(now);
  pace = runs > 0 ? clock.rate * state.lyricsSpeed : 0;
  const t = shownTime(lyricHeardTime(), lyr.shownT);
  lyr.shownT = t;
  updateLyrics(t);
  if (!(pace > 0)) {
    // Held: nothing moves until the next sample.
    if (wake) clearTimeout(wake);
    wake = 0;
    return;
  }
  const lt = lyricTime(t);
  let ms = Math.min(runs, ((nextLineTurn(infos, state.activeLyric) - lt) / pace) * 1000);
  if (ask('stageOn')) ms = Math.min(ms, WAKE_STAGE_MS);
  wakeIn(ms);
}

export function init(): void {
  $('lyrics')?.addEventListener('click', onLineClick);
}

/** Test seam: the view and the clock as at start. */
export function resetLyricsView(): void {
  if (raf) cancelAnimationFrame(raf);
  raf = 0;
  pass = false;
  if (wake) clearTimeout(wake);
  wake = 0;
  pace = 0;
  Object.assign(clock, new LyricClock());
  infos = [];
  roles = [];
  viewFill.clear();
  stageFill.clear();
  litIdx = -1;
  litWipe = '';
  Object.assign(lyr, { source: '', known: false, ai: false, base: [], baseUrl: null, pivotT: 0, shownT: -1 });
}
