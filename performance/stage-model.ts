// The stage view without the page: which lines its lyric window holds and in
// which roles, the countdown to the next line in a long pause, the footer's
// readout, and the stored pitch switch. Pure; runs in Node.

import { fmt } from '../core/format';

/** A pause between lines at least this long (s) shows the countdown. */
export const STAGE_GAP = 4;
/** A line without a usable end counts as sung for this long after its time. */
export const STAGE_LINE_HOLD = 4;
/** Where the pitch switch is kept, as "1" or "0". */
export const STAGE_PITCH_KEY = 'corlune_stage_pitch';

export type StageRole = 'prev' | 'active' | 'near' | 'near2' | 'near3';

/** The window's lines around active line idx: line index and role, in order. */
export function stageWindow(count: number, idx: number): { i: number; role: StageRole }[] {
  const roles: [number, StageRole][] = [
    [idx - 1, 'prev'],
    [idx, 'active'],
    [idx + 1, 'near'],
    [idx + 2, 'near2'],
    [idx + 3, 'near3'],
  ];
  return roles.filter(([i]) => i >= 0 && i < count).map(([i, role]) => ({ i, role }));
}

/** What the countdown needs of a line: its time and its end on the lyrics' clock. */
export interface TimedLine {
  time: number;
  end: number | null;
}

/** When a line counts as sung: its end when that comes after its time, else its time plus the hold. */
export function stageLineEnd(line: TimedLine): number {
  return line.end !== null && line.end > line.time ? line.end : line.time + STAGE_LINE_HOLD;
}

/**
 * Whole song seconds to the next line at lyric time t with line idx active,
 * or 0 when no countdown shows: only once the active line has ended, and only
 * when the pause from its end to the next line lasts at least STAGE_GAP
 * (before the first line the pause counts as endless). Lyric seconds run
 * `speed` times as fast as song seconds.
 */
export function stageCountAt(active: TimedLine | null, next: TimedLine | null, t: number, speed: number): number {
  if (!next || !Number.isFinite(next.time)) return 0;
  const end = active ? stageLineEnd(active) : -Infinity;
  if (t < end) return 0;
  // A hair of rounding in the times must not hide a pause of exactly the gap.
  if (next.time - end < STAGE_GAP - 1e-9) return 0;
  const s = speed > 0 && Number.isFinite(speed) ? speed : 1;
  const n = Math.ceil((next.time - t) / s - 1e-9);
  return n > 0 ? n : 0;
}

/** The footer at playhead t of a song d seconds long: the time it shows, the progress fill's width and the time readout. */
export function stageFooter(t: number, d: number): { at: number; width: string; time: string } {
  const dur = Number.isFinite(d) && d > 0 ? d : 0;
  let at = Number.isFinite(t) ? Math.max(0, t) : 0;
  if (dur > 0) at = Math.min(at, dur);
  const width = dur > 0 ? `${((at / dur) * 100).toFixed(2)}%` : '0%';
  return { at, width, time: `${fmt(at)} / ${fmt(dur)}` };
}

/** The pitch switch from its stored value: only "0" is off. */
export function stagePitchStored(v: string | null): boolean {
  return v !== '0';
}
