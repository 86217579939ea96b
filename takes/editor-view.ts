// The takes editor's timeline and pitch view: the take's waveform summed at
// the tracks' levels with the kept stretch and its edges, the playheads, the
// edge drags, and the singer's notes against the melody with the held wrong
// notes boxed and listed. Both surfaces follow their canvas's shown size (the
// shared drawing surface) at the device's pixel ratio; while playing only the
// playheads move.

import { ask } from '../core/hooks';
import { $, fill, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import {
  dragEdge,
  edgeAt,
  edgeNear,
  pitchRange,
  pitchSummary,
  summedPeaks,
  TK_PITCH_COLORS,
  tkFmt,
  wrongNotes,
} from './editor-model';
import { Surface } from '../performance/surface';
import { PEAKS, tk, tkDuration, tkGainOf, tkNow, tkPlayFrom, tkSave, tkSeek } from './editor';

const KEPT_BG = 'rgba(79,140,255,.10)';
const KEPT_WAVE = '#5eead4';
const CUT_WAVE = '#3a4656';
const EDGE = '#4f8cff';

let wave: Surface | null = null;
let pitchSurface: Surface | null = null;

// ---- the timeline ----

export function tkDrawTimeline(): void {
  if (tk) setText($('tkSelLbl'), fill(tr('tk_sel'), { a: tkFmt(tk.start), b: tkFmt(tk.end), len: tkFmt(tk.end - tk.start) }));
  const ctx = wave?.prepare() ?? null;
  if (!tk) {
    // No take (one is being asked for): nothing of the last one stays.
    setText($('tkSelLbl'), '');
    if (ctx && wave) ctx.clearRect(0, 0, wave.width, wave.height);
  }
  if (!ctx || !wave || !tk) {
    tkDrawHead();
    return;
  }
  const w = wave.width;
  const hh = wave.height;
  ctx.clearRect(0, 0, w, hh);
  const dur = tkDuration();
  const sum = summedPeaks(
    tk.tracks.map((t) => ({ peaks: t.peaks, gain: tkGainOf(t) })),
    PEAKS,
  );
  const xa = (w * tk.start) / dur;
  const xb = (w * tk.end) / dur;
  ctx.fillStyle = KEPT_BG;
  ctx.fillRect(xa, 0, xb - xa, hh);
  const mid = hh / 2;
  for (let x = 0; x < w; x++) {
    const v = Math.min(1, sum[Math.floor((x / w) * PEAKS)] ?? 0);
    const y = v * (mid - 2);
    ctx.fillStyle = x >= xa && x <= xb ? KEPT_WAVE : CUT_WAVE;
    ctx.fillRect(x, mid - y, 1, Math.max(1, 2 * y));
  }
  ctx.fillStyle = EDGE;
  ctx.fillRect(xa - 1, 0, 3, hh);
  ctx.fillRect(xb - 2, 0, 3, hh);
  tkDrawHead();
}

/** Both playheads at the clock, and the time beside Play. */
export function tkDrawHead(): void {
  const dur = tk ? tkDuration() : 1;
  const now = tk ? tkNow() : 0;
  const left = `${Math.min(100, Math.max(0, (100 * now) / dur))}%`;
  for (const id of ['tkHead', 'tkPitchHead']) {
    const el = $(id);
    if (el && el.style.left !== left) el.style.left = left;
  }
  setText($('tkTime'), `${tkFmt(now)} / ${tkFmt(tk ? dur : 0)}`);
}

/** An edge at the playhead (the buttons and the I / O keys). */
export function tkSetEdge(which: 'start' | 'end'): void {
  if (!tk) return;
  const s = edgeAt(which, tkNow(), tk.start, tk.end, tkDuration());
  tk.start = s.start;
  tk.end = s.end;
  tkSave();
  tkDrawTimeline();
}

/** The time under a pointer: its share of the box's width, within 0..1, times the take's length. */
function timeAt(box: HTMLElement, clientX: number): number {
  const r = box.getBoundingClientRect();
  const f = r.width > 0 ? (clientX - r.left) / r.width : 0;
  return Math.min(1, Math.max(0, f)) * tkDuration();
}

function nearEdge(box: HTMLElement, t: number): 'start' | 'end' | null {
  if (!tk) return null;
  const width = box.getBoundingClientRect().width;
  return width > 0 ? edgeNear(t, tk.start, tk.end, 8 / (width / tkDuration())) : null;
}

function tkTimelineInput(): void {
  const box = $('tkTimeline');
  if (!box) return;
  let drag: 'start' | 'end' | null = null;
  box.addEventListener('pointerdown', (e) => {
    if (!tk) return;
    const t = timeAt(box, e.clientX);
    drag = nearEdge(box, t);
    if (drag) {
      e.preventDefault();
      try {
        box.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer that is already gone */
      }
    } else tkSeek(t);
  });
  box.addEventListener('pointermove', (e) => {
    if (!tk) return;
    const t = timeAt(box, e.clientX);
    const cursor = drag || nearEdge(box, t) ? 'ew-resize' : 'pointer';
    if (box.style.cursor !== cursor) box.style.cursor = cursor;
    if (!drag) return;
    const s = dragEdge(drag, t, tk.start, tk.end);
    tk.start = s.start;
    tk.end = s.end;
    tkDrawTimeline();
  });
  const release = (): void => {
    if (!drag) return;
    drag = null;
    tkSave();
  };
  box.addEventListener('pointerup', release);
  box.addEventListener('pointercancel', release);
}

// ---- the pitch view ----

/** Builds the pitch section of the open take: the summary, the wrong notes' buttons, the graph. */
export function tkPitchBuild(): void {
  const parts = tk?.pitch ?? [];
  const listBox = $('tkWrongList');
  listBox?.replaceChildren();
  setHidden($('tkPitchSec'), !parts.length);
  setHidden($('tkPitchNone'), !tk || parts.length > 0);
  if (!parts.length) return;
  const sum = pitchSummary(parts);
  setText($('tkPitchSum'), fill(tr('tk_pitch_sum'), { n: sum.n, w: sum.w, s: sum.s }));
  for (const w of wrongNotes(parts)) {
    listBox?.append(
      h('button', { type: 'button', class: 'tk-wrong', title: tr('tk_wrong_tip'), onclick: () => tkPlayFrom(w.t0 - 1) }, [
        h('b', { text: tkFmt(w.t0) }),
        ' ' + ask('pgWrongText', w),
      ]),
    );
  }
  tkDrawPitch();
}

export function tkDrawPitch(): void {
  const parts = tk?.pitch ?? [];
  if (!tk || !parts.length) return;
  const ctx = pitchSurface?.prepare();
  if (!ctx || !pitchSurface) return;
  const w = pitchSurface.width;
  const hh = pitchSurface.height;
  ctx.clearRect(0, 0, w, hh);
  const dur = tkDuration();
  const { lo, hi } = pitchRange(parts);
  const yOf = (m: number) => hh - ((m - lo) / Math.max(1, hi - lo)) * hh;
  const xOf = (t: number) => (w * t) / dur;
  ctx.font = '10px system-ui, sans-serif';
  for (let c = Math.ceil(lo / 12) * 12; c <= hi; c += 12) {
    const y = Math.round(yOf(c)) + 0.5;
    ctx.fillStyle = 'rgba(255,255,255,.08)';
    ctx.fillRect(0, y - 0.5, w, 1);
    ctx.fillStyle = 'rgba(255,255,255,.45)';
    ctx.fillText(ask('noteLabel', c), 3, y - 2);
  }
  ctx.lineWidth = 3;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = 'rgba(163,113,247,.72)';
  for (const p of parts) {
    ctx.beginPath();
    let open = false;
    p.ref.forEach((m, k) => {
      if (m === null) {
        open = false;
        return;
      }
      const x = xOf(p.t0 + k * p.dt);
      if (open) ctx.lineTo(x, yOf(m));
      else ctx.moveTo(x, yOf(m));
      open = true;
    });
    ctx.stroke();
  }
  for (const p of parts) {
    p.m.forEach((m, k) => {
      const c = p.c[k] ?? '.';
      if (m === null || c === '.') return;
      ctx.fillStyle = TK_PITCH_COLORS[c] ?? TK_PITCH_COLORS.n!;
      ctx.beginPath();
      ctx.arc(xOf(p.t0 + k * p.dt), yOf(m), 1.7, 0, Math.PI * 2);
      ctx.fill();
    });
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = TK_PITCH_COLORS.r!;
  for (const p of parts) {
    for (const r of p.wrong) {
      const x = xOf(r.t0) - 4;
      const bw = xOf(r.t1) + 4 - x;
      const y = yOf(r.sung) - 7;
      ctx.beginPath();
      if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, bw, 14, 4);
      else ctx.rect(x, y, bw, 14);
      ctx.stroke();
    }
  }
}

export function init(): void {
  tkTimelineInput();
  const pitchBox = $('tkPitchBox');
  pitchBox?.addEventListener('click', (e) => {
    if (tk) tkSeek(timeAt(pitchBox, e.clientX));
  });
  // Both surfaces learn their size from a ResizeObserver and redraw when it changes.
  wave = new Surface('tkWave', 600, 70, () => tkDrawTimeline());
  pitchSurface = new Surface('tkPitch', 600, 120, () => tkDrawPitch());
}
