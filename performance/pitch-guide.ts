// The pitch guide: the reference melody comes from the right towards a now
// line and the singer's live notes scroll in from the left, each coloured by
// how far it is from the melody; held wrong notes are boxed, the latest one
// named. The guide's now is the playhead less the engine's follow latency.

import { state } from '../core/state';
import { ask } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { setText } from '../core/dom';
import { num, rec } from '../core/events';
import type { PitchContour, VoiceSample, WrongNoteRun } from './types';
import {
  PG_COLORS,
  PG_LABEL_S,
  PITCH_FUTURE,
  PITCH_PAST,
  VOICE_NOTES_MAX,
  cleanContour,
  firstAtOrAfter,
  medianOf,
  noteLabel,
  noteNames,
  pgColorKey,
  pgWrongRuns,
  pgWrongText,
  voicedNotes,
} from './pitch-math';
import { pitchRange, wrongLabelBox } from './geometry';
import { PenSurface } from './surface';
import { TextSprites, type Pen2D } from '../core/pen';

/** The playing song's reference melody. */
export let pitchContour: PitchContour | null = null;
/** The upper median of the melody's voiced notes. */
export let contourMid: number | null = null;
/** The singer's notes of the last few seconds of guide time, in arrival order. */
export let pitchLive: VoiceSample[] = [];
/** The singer's last notes heard with the gate open, across songs: the singer's register. */
export const voiceNotes: number[] = [];

let voiceMid: number | null = null;
let voiceMidDirty = false;
let shownScore = '—';
let lane: PenSurface | null = null;
let redraw: () => void = () => {};
let stageLane: PenSurface | null = null;
let namesSrc = '';
let names: readonly string[] = [];

const MELODY = '#a78bfa';
const sprites = new TextSprites();

/** The guide's now in song seconds: the playhead less the follow latency. */
export function guideNow(): number {
  const l = num(state.lastTelemetry?.follow_latency, 0);
  return l > 0 && l < 2 ? state.lastPlayhead - l : state.lastPlayhead;
}

export function setPitchContour(c: unknown): void {
  pitchVersion++;
  pitchContour = cleanContour(c);
  pitchLive = [];
  contourMid = pitchContour ? medianOf(voicedNotes(pitchContour)) : null;
}

/** Feeds one telemetry frame's pitch. */
export function pushPitch(p: unknown): void {
  const f = rec(p);
  if (!f) return;
  const now = guideNow();
  // After a seek back, every sample at or after the new time goes first, so no
  // run can join samples from both sides of the seek (nor old ones be shown again
  // as the playhead passes their times). The list stays in time order.
  const count = pitchLive.length;
  const last = pitchLive[pitchLive.length - 1];
  if (last && now < last.t) {
    while (pitchLive.length > 0 && pitchLive[pitchLive.length - 1]!.t >= now) pitchLive.pop();
  }
  const sung = typeof f.live === 'number' && Number.isFinite(f.live);
  if (typeof f.live === 'number' && sung) {
    const g = f.gate !== false;
    pitchLive.push({ t: now, m: f.live, g });
    if (g) {
      voiceNotes.push(f.live);
      if (voiceNotes.length > VOICE_NOTES_MAX) voiceNotes.shift();
      voiceMidDirty = true;
    }
  }
  const oldest = now - PITCH_PAST - 1;
  let drop = 0;
  while (drop < pitchLive.length && pitchLive[drop]!.t < oldest) drop++;
  if (drop > 0) pitchLive.splice(0, drop);
  const score = typeof f.score === 'number' && Number.isFinite(f.score) ? String(Math.round(f.score)) : '—';
  if (score !== shownScore) {
    setText($('pitchScore'), score);
    shownScore = score;
  }
  if (sung || drop > 0 || pitchLive.length !== count) pitchVersion++;
}

function rangeCentre(): number {
  if (voiceNotes.length >= 8) {
    if (voiceMidDirty || voiceMid === null) {
      voiceMid = medianOf(voiceNotes);
      voiceMidDirty = false;
    }
    return voiceMid!;
  }
  return contourMid ?? 64;
}

function noteNamesNow(): readonly string[] {
  const list = tr('key_notes');
  if (list !== namesSrc || names.length === 0) {
    namesSrc = list;
    names = noteNames(list);
  }
  return names;
}

/** A note's name in the interface language's note names. */
export function noteLabelNow(m: number): string {
  return noteLabel(m, noteNamesNow());
}

/** The words of a held wrong note in the interface language. */
export function wrongTextNow(w: WrongNoteRun): string {
  return pgWrongText(w, tr('pg_wrong'), noteNamesNow());
}

function roundRect(ctx: Pen2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/** Counts the changes of the melody and the singer's notes, for the lanes' change test. */
let pitchVersion = 0;
/** What each lane was last drawn from: a lane whose inputs stand still (a paused song) is not drawn again. */
const laneDrawn = new WeakMap<PenSurface, string>();

/** Draws one lane at the guide's now. */
export function drawPitchOn(surface: PenSurface | null): void {
  if (!surface?.shown) return;
  const now = guideNow();
  const drawn = [surface.width, surface.height, window.devicePixelRatio || 1, now, pitchVersion, num(state.lastTelemetry?.transpose, 0), tr('key_notes'), tr('pg_wrong')].join('|');
  if (laneDrawn.get(surface) === drawn) return;
  const ctx = surface.prepare();
  if (!ctx) return;
  laneDrawn.set(surface, drawn);
  const w = surface.width;
  const h = surface.height;
  const tall = h >= 110;
  const t0 = now - PITCH_PAST;
  const t1 = now + PITCH_FUTURE;
  const span = t1 - t0;
  const x = (t: number) => ((t - t0) / span) * w;
  const shift = num(state.lastTelemetry?.transpose, 0);
  const c = pitchContour;

  // The melody frames in view (a little beyond each edge), and their range.
  let from = 0;
  let to = 0;
  let lowNote: number | null = null;
  let highNote: number | null = null;
  if (c) {
    from = firstAtOrAfter(c.t, t0 - 0.2);
    to = firstAtOrAfter(c.t, t1 + 0.2);
    const inFrom = firstAtOrAfter(c.t, t0);
    const inTo = firstAtOrAfter(c.t, t1 + 1e-9);
    for (let i = inFrom; i < inTo; i++) {
      const m = c.midi[i];
      if (m === null || m === undefined) continue;
      const n = m + shift;
      if (lowNote === null || n < lowNote) lowNote = n;
      if (highNote === null || n > highNote) highNote = n;
    }
  }
  const { lo, hi } = pitchRange(rangeCentre(), lowNote, highNote);
  const y = (m: number) => h - ((m - lo) / (hi - lo)) * h;

  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#11141b';
  ctx.fillRect(0, 0, w, h);

  // A faint line at every C, named at the left.
  const labelPx = tall ? 11 : 9;
  const labelFont = `${labelPx}px system-ui, sans-serif`;
  const noteNamesList = noteNamesNow();
  for (let cn = Math.floor(lo / 12) * 12 + 12; cn <= hi; cn += 12) {
    const yy = Math.round(y(cn));
    ctx.fillStyle = 'rgba(255, 255, 255, 0.07)';
    ctx.fillRect(0, yy, w, 1);
    sprites.draw(ctx, noteLabel(cn, noteNamesList), labelFont, 'rgba(200, 205, 220, 0.55)', labelPx, 3, yy - labelPx / 2 - 1);
  }

  // The side still to come, and the now line.
  const nowX = x(now);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.035)';
  ctx.fillRect(nowX, 0, w - nowX, h);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.fillRect(nowX - 1, 0, 2, h);

  // The melody, broken where it is silent.
  if (c) {
    ctx.strokeStyle = MELODY;
    ctx.lineWidth = 5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    let pen = false;
    for (let i = from; i < to; i++) {
      const m = c.midi[i];
      if (m === null || m === undefined) {
        pen = false;
        continue;
      }
      const px = x(c.t[i]!);
      const py = y(m + shift);
      if (pen) ctx.lineTo(px, py);
      else {
        ctx.moveTo(px, py);
        // A lone voiced frame still shows as a dot of the line's width.
        ctx.lineTo(px, py);
      }
      pen = true;
    }
    ctx.stroke();
  }

  // The singer's notes up to now.
  const first = firstSampleAtOrAfter(t0);
  let last = first;
  while (last < pitchLive.length && pitchLive[last]!.t <= now) last++;
  const grow = tall ? 1.3 : 1;
  for (let i = first; i < last; i++) {
    const s = pitchLive[i]!;
    ctx.fillStyle = PG_COLORS[pgColorKey(s, c, shift)];
    ctx.beginPath();
    ctx.arc(x(s.t), y(s.m), (s.g ? 2.6 : 2.2) * grow, 0, Math.PI * 2);
    ctx.fill();
  }

  // Held wrong notes: boxed; the latest named for a while after it ends.
  if (!c || last <= first) return;
  const runs = pgWrongRuns(pitchLive.slice(first, last), c, shift);
  if (runs.length === 0) return;
  const typePx = tall ? 13 : 11;
  const boxH = typePx + 5;
  ctx.strokeStyle = PG_COLORS.off;
  ctx.lineWidth = 2;
  for (const r of runs) {
    const yc = y(r.sung);
    roundRect(ctx, x(r.t0) - 5, yc - boxH / 2, x(r.t1) - x(r.t0) + 10, boxH, 4);
    ctx.stroke();
  }
  const lastRun = runs[runs.length - 1]!;
  if (now - lastRun.t1 > PG_LABEL_S) return;
  const text = pgWrongText(lastRun, tr('pg_wrong'), noteNamesList);
  const font = `bold ${typePx}px system-ui, sans-serif`;
  const box = wrongLabelBox(x(lastRun.t0), x(lastRun.t1), y(lastRun.sung), sprites.width(text, font, PG_COLORS.off, typePx) - 2, typePx + 6, w, h);
  ctx.fillStyle = 'rgba(10, 12, 18, 0.88)';
  roundRect(ctx, box.x, box.y, box.w, box.h, 4);
  ctx.fill();
  sprites.draw(ctx, text, font, PG_COLORS.off, typePx, box.x + box.w / 2, box.y + box.h / 2, true);
}

function firstSampleAtOrAfter(t: number): number {
  let i = 0;
  while (i < pitchLive.length && pitchLive[i]!.t < t) i++;
  return i;
}

/** Draws the console's lane and, while the stage view is open, the stage's. */
export function drawPitch(): void {
  drawPitchOn(lane);
  if (ask('stageOn')) {
    if (!stageLane && $('stagePitch')) stageLane = new PenSurface('stagePitch', 600, 96, redraw);
    drawPitchOn(stageLane);
  }
}

export function init(onResize: () => void): void {
  redraw = onResize;
  lane = new PenSurface('pitchLane', 600, 96, onResize);
}

/** Test seam: no melody, no samples, no register. */
export function resetPitchGuide(): void {
  pitchContour = null;
  contourMid = null;
  pitchLive = [];
  voiceNotes.length = 0;
  voiceMid = null;
  shownScore = '—';
  pitchVersion++;
}
