// The lyrics' timing, without the page: which line is up, how far the sung word
// has filled, the lyrics' own clock against song time, the singer's timing
// correction, and the lyric clock that carries the playhead between telemetry
// frames. Everything here is pure and runs in Node.

import type { LyricLine } from './types';
import { isNum } from '../core/events';

/** How long before its time a line comes up. */
export const LYRIC_LEAD = 0.25;
/** How far the lyric clock may run past the last telemetry playhead, in s. */
export const LYRIC_CLOCK_CAP = 0.15;
/** A step back smaller than this keeps the lyrics where they are. */
export const LYRIC_HOLD_BACK = 0.1;
/** Sources that get no source note. */
export const LYRICS_OWN: readonly string[] = ['', 'ytmusic', 'subtitles', 'edited'];

export const OFFSET_LIMIT = 60;
export const SPEED_MIN = 0.8;
export const SPEED_MAX = 1.2;

/** One word's timing, checked: start, end and the syllable points in order. */
export interface WordTime {
  start: number;
  end: number;
  /** Syllable starts: character index within the word and time. */
  syl: [number, number][];
}

/** What the view derives and keeps with each line it shows. */
export interface LineInfo {
  /** The line's time on the lyrics' clock; lines without a number never come up. */
  time: number;
  /** A numeric `end`, else null. */
  end: number | null;
  text: string;
  tokens: string[];
  /** Each token's length in code points. */
  letters: number[];
  /** The words' timing when the line is word-timed, else null. */
  words: WordTime[] | null;
  marker: boolean;
  next: boolean;
}

export interface WordProgress {
  /** The number of words sung. */
  done: number;
  /** The index of the word being sung, or −1 in a rest. */
  cur: number;
  /** The share of the current word's letters sung, 0..1. */
  frac: number;
}


/** A value as a number: numbers as they are, numeric text read, anything else the fallback. */
export function toNum(v: unknown, fallback: number): number {
  if (isNum(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

/** The text split at runs of white space, empty tokens dropped. */
export function tokensOf(text: string): string[] {
  return text.split(/\s+/).filter((t) => t !== '');
}

function wordTimeOf(entry: unknown): WordTime | null {
  if (!Array.isArray(entry) || !isNum(entry[0]) || !isNum(entry[1])) return null;
  const syl: [number, number][] = [];
  if (Array.isArray(entry[2])) {
    for (const p of entry[2]) {
      if (Array.isArray(p) && isNum(p[0]) && isNum(p[1])) syl.push([p[0], p[1]]);
    }
  }
  return { start: entry[0], end: entry[1], syl };
}

/**
 * The line as the view keeps it. It is word-timed only when `words` has one
 * well-formed entry per token; any other timing is ignored and the line is
 * wiped as a whole.
 */
export function lineInfo(line: LyricLine): LineInfo {
  const text = typeof line.text === 'string' ? line.text : '';
  const tokens = tokensOf(text);
  let words: WordTime[] | null = null;
  if (Array.isArray(line.words) && tokens.length > 0 && line.words.length === tokens.length) {
    const parsed = line.words.map(wordTimeOf);
    if (parsed.every((w) => w !== null)) words = parsed as WordTime[];
  }
  return {
    time: isNum(line.time) ? line.time : Infinity,
    end: isNum(line.end) ? line.end : null,
    text,
    tokens,
    letters: tokens.map((t) => [...t].length),
    words,
    marker: !!line._marker,
    next: !!line._next,
  };
}

/** The lines sorted by time, stably (a mark put before lines of the same time stays before them). */
export function sortLines<T extends LyricLine>(lines: readonly T[]): T[] {
  const key = (l: T) => (isNum(l.time) ? l.time : Infinity);
  return lines
    .map((l, i) => ({ l, i }))
    .sort((a, b) => key(a.l) - key(b.l) || a.i - b.i)
    .map((x) => x.l);
}

/** The earliest numeric line time: the pivot of the lyrics' speed; 0 when none. */
export function lyricsPivotOf(lines: readonly LyricLine[]): number {
  let p = Infinity;
  for (const l of lines) if (isNum(l.time) && l.time < p) p = l.time;
  return p === Infinity ? 0 : p;
}

/** Lyric time of song time x, with pivot p, offset o and speed s. */
export function lyricClockOf(x: number, p: number, o: number, s: number): number {
  return p + s * (x + o - p);
}

/** Song time of lyric time t: the exact inverse of `lyricClockOf`. */
export function songTimeOfLine(t: number, p: number, o: number, s: number): number {
  return p - o + (t - p) / s;
}

/**
 * The index of the line up at lyric time t, −1 before the first. A line comes
 * up LYRIC_LEAD before its time, but not before the previous line's end, and
 * never after its own time.
 */
export function lyricIndexAt(lines: readonly LineInfo[], t: number): number {
  let idx = -1;
  for (let i = 0; i < lines.length; i++) {
    if (t < lineFrom(lines, i)) break;
    idx = i;
  }
  return idx;
}

/** The lyric time from which line i is the active one. */
function lineFrom(lines: readonly LineInfo[], i: number): number {
  const line = lines[i]!;
  const prevEnd = i > 0 ? lines[i - 1]!.end : null;
  return Math.min(line.time, Math.max(line.time - LYRIC_LEAD, prevEnd ?? -Infinity));
}

/**
 * The lyric time of the next line's turn after line idx (Infinity after the
 * last). The fill runs on the compositor and the sung words are marked at each
 * telemetry sample, so a line's turn is the one step the lyric loop must wake
 * for between samples.
 */
export function nextLineTurn(lines: readonly LineInfo[], idx: number): number {
  return idx + 1 < lines.length ? lineFrom(lines, idx + 1) : Infinity;
}

/** The share of a word's letters sung at lyric time t, through its syllable points. */
export function letterFrac(w: WordTime, letters: number, t: number): number {
  if (t >= w.end) return 1;
  if (t < w.start) return 0;
  let c0 = 0;
  let t0 = w.start;
  let c1 = letters;
  let t1 = w.end;
  for (const [c, at] of w.syl) {
    if (at > t) {
      c1 = c;
      t1 = at;
      break;
    }
    c0 = c;
    t0 = at;
  }
  const c = c0 + ((c1 - c0) * Math.max(0, t - t0)) / Math.max(0.001, t1 - t0);
  return Math.min(1, Math.max(0, c / Math.max(1, letters)));
}

/** How far a word-timed line is sung at lyric time t. */
export function wordProgress(line: LineInfo, t: number): WordProgress {
  const words = line.words ?? [];
  let done = 0;
  for (let i = 0; i < words.length; i++) {
    const w = words[i]!;
    if (t < w.start) break;
    if (t < w.end) return { done, cur: i, frac: letterFrac(w, line.letters[i] ?? 0, t) };
    done = i + 1;
  }
  return { done, cur: -1, frac: 0 };
}

/** How long a plainly timed line's fill runs, in lyric s. */
function wipeLength(lines: readonly LineInfo[], idx: number, line: LineInfo): number {
  const nextTime = lines[idx + 1]?.time;
  let end: number;
  if (line.end !== null && line.end > line.time) end = line.end;
  else if (nextTime !== undefined && Number.isFinite(nextTime)) end = nextTime;
  else end = line.time + 4;
  return Math.max(0.3, end - line.time);
}

/** The share of a plainly timed line sung at lyric time t. */
export function lineWipe(lines: readonly LineInfo[], idx: number, t: number): number {
  const line = lines[idx];
  if (!line) return 0;
  return Math.min(1, Math.max(0, (t - line.time) / wipeLength(lines, idx, line)));
}

/**
 * A fill's course over one host (a word, or a plain line): from 0 at `start` to
 * the whole at `end` (lyric s), running straight between `stops` ([share of
 * the span, fill]; the first at 0, the last at 1), as an animation's keyframes
 * give it.
 */
export interface FillSpan {
  start: number;
  end: number;
  stops: [number, number][];
}

/** A word's fill: straight from one syllable to the next, through the letters each one starts at. */
export function wordSpan(w: WordTime, letters: number): FillSpan {
  const len = Math.max(1e-6, w.end - w.start);
  const stops: [number, number][] = [[0, 0]];
  for (const [, at] of w.syl) if (at > w.start && at < w.end) stops.push([(at - w.start) / len, letterFrac(w, letters, at)]);
  stops.push([1, 1]);
  return { start: w.start, end: w.end, stops };
}

/** A plainly timed line's fill: straight from its time to the whole line at its end. */
export function lineSpan(lines: readonly LineInfo[], idx: number): FillSpan | null {
  const line = lines[idx];
  return line ? { start: line.time, end: line.time + wipeLength(lines, idx, line), stops: [[0, 0], [1, 1]] } : null;
}

/**
 * A span's stops placed on a longer stretch of lyric time [from, to]: empty
 * until the span starts, whole after it ends, as keyframe offsets of the stretch.
 */
export function lineStops(span: FillSpan, from: number, to: number): [number, number][] {
  const len = to - from;
  const at = (x: number) => Math.min(1, Math.max(0, (span.start + x * (span.end - span.start) - from) / len));
  const stops: [number, number][] = span.stops.map(([x, f]) => [at(x), f]);
  if (stops[0]![0] > 0) stops.unshift([0, 0]);
  if (stops.at(-1)![0] < 1) stops.push([1, 1]);
  return stops;
}

/** A word's laid-out box inside its line, in the line's own pixels. */
export interface WordBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One row of a word-timed line as one fill: the box over the row's words, and
 * the fill's edge as stops of [offset in the line's stretch, edge as a share of
 * the box's width], running across each word along its course and over the
 * gaps between words while they rest.
 */
export interface RowFill extends WordBox {
  /** The row's words, by their index in the line. */
  words: number[];
  stops: [number, number][];
}

/**
 * The rows of a word-timed line, each filled by one copy, for a line whose
 * words (with their courses `spans`) lay out left to right in rows; null when
 * they do not (a word with no width, one broken over rows, or words that go
 * back along a row, as a right-to-left line does), where each word keeps a fill
 * of its own.
 */
export function rowFills(boxes: readonly WordBox[], spans: readonly FillSpan[], from: number, to: number): RowFill[] | null {
  if (boxes.length === 0 || boxes.length !== spans.length) return null;
  const rowH = Math.min(...boxes.map((b) => b.height));
  if (!(rowH > 0)) return null;
  const rows: RowFill[] = [];
  for (let i = 0; i < boxes.length; i++) {
    const b = boxes[i]!;
    if (!(b.width > 0) || b.height > rowH * 1.5) return null;
    const row = rows.at(-1);
    if (row && Math.abs(b.top - row.top) < rowH / 2) {
      const last = boxes[row.words.at(-1)!]!;
      if (b.left < last.left + last.width - 0.5) return null;
      row.width = b.left + b.width - row.left;
      row.height = Math.max(row.height, b.top + b.height - row.top);
      row.words.push(i);
    } else {
      if (row && b.top < row.top) return null;
      rows.push({ left: b.left, top: b.top, width: b.width, height: b.height, words: [i], stops: [] });
    }
  }
  const len = to - from;
  for (const row of rows) {
    let offset = 0;
    let edge = 0;
    const put = (o: number, e: number) => {
      // Keyframe offsets may not go back; nor does the fill.
      offset = Math.max(offset, Math.min(1, Math.max(0, o)));
      edge = Math.max(edge, Math.min(1, Math.max(0, e)));
      row.stops.push([offset, edge]);
    };
    for (const i of row.words) {
      const b = boxes[i]!;
      const span = spans[i]!;
      for (const [x, f] of span.stops) put((span.start + x * (span.end - span.start) - from) / len, (b.left - row.left + f * b.width) / row.width);
    }
    if (row.stops[0]![0] > 0) row.stops.unshift([0, 0]);
    if (row.stops.at(-1)![0] < 1) row.stops.push([1, row.stops.at(-1)![1]]);
  }
  return rows;
}

/** The fill a span shows at lyric time t. */
export function spanFill(span: FillSpan, t: number): number {
  if (t <= span.start) return 0;
  if (t >= span.end) return 1;
  const x = (t - span.start) / (span.end - span.start);
  for (let i = 1; i < span.stops.length; i++) {
    const [x1, f1] = span.stops[i]!;
    const [x0, f0] = span.stops[i - 1]!;
    if (x <= x1) return x1 > x0 ? f0 + ((f1 - f0) * (x - x0)) / (x1 - x0) : f1;
  }
  return 1;
}

/** How far the compositor's fill may be behind or ahead of the clock before it is set again, in lyric s. */
export const FILL_LAG = 0.04;

// ---- the singer's timing correction ----

const round = (n: number, d: number) => Math.round(n * 10 ** d) / 10 ** d;

/** An offset as kept: a number (0 otherwise) rounded to 2 decimals, within ±60 s. */
export function cleanOffset(v: unknown): number {
  const n = round(toNum(v, 0), 2);
  return Math.min(OFFSET_LIMIT, Math.max(-OFFSET_LIMIT, n)) || 0;
}

/** A speed as kept: a number (1 when not one, or 0) rounded to 4 decimals, within 0.8..1.2. */
export function cleanSpeed(v: unknown): number {
  const n = toNum(v, 1);
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, round(n === 0 ? 1 : n, 4)));
}

/** The offset's readout: a sign, one decimal and " s" ("0.0 s" at zero). */
export function fmtLyricsOffset(o: number): string {
  const shown = Math.abs(o).toFixed(1);
  if (shown === '0.0') return '0.0 s';
  return `${o > 0 ? '+' : '−'}${shown} s`;
}

/** The speed's readout: three decimals and "×". */
export function fmtLyricsSpeed(s: number): string {
  return `${s.toFixed(3)}×`;
}

// ---- the lyric clock ----

/**
 * The playhead between telemetry frames. Each frame gives a sample; between
 * them the heard time runs on at the measured rate, at most LYRIC_CLOCK_CAP
 * past the sample, less the output latency while playing.
 */
export class LyricClock {
  /** The playhead (s) of the last sample. */
  base = 0;
  /** When that sample arrived (monotonic ms; 0: never). */
  at = 0;
  /** Song seconds per second; 0 while paused or before two steady samples. */
  rate = 0;
  /** The output latency in s. */
  latency = 0;

  note(t: number, paused: boolean, latency: unknown, now: number): void {
    if (paused) this.rate = 0;
    else if (this.at !== 0) {
      const dt = (now - this.at) / 1000;
      const dp = t - this.base;
      // A steady advance, not a seek or a stall.
      if (dt > 0.02 && dt < 1 && dp >= 0 && dp <= 3 * dt) {
        const r = dp / dt;
        this.rate = this.rate === 0 ? r : this.rate + 0.2 * (r - this.rate);
      }
    }
    this.base = t;
    this.at = now;
    this.latency = isNum(latency) && latency > 0 && latency < 2 ? latency : 0;
  }

  heard(now: number): number {
    const dt = Math.min(LYRIC_CLOCK_CAP, Math.max(0, (now - this.at) / 1000));
    return Math.max(0, this.base + this.rate * (dt - this.latency));
  }

  /** How many ms the heard time still runs on from `now` without a new sample (0: it stands). */
  runsFor(now: number): number {
    return this.rate > 0 ? Math.max(0, this.at + LYRIC_CLOCK_CAP * 1000 - now) : 0;
  }
}

/** The time the lyrics are drawn at: tiny steps back are held, a real seek back jumps. */
export function shownTime(t: number, lastShown: number): number {
  return t < lastShown && lastShown - t < LYRIC_HOLD_BACK ? lastShown : t;
}
