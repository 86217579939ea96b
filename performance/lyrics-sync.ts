// The singer's correction of the lyrics' timing: the offset and speed sliders,
// the save sent 600 ms after the last move, the quiet request for the timing
// the engine keeps, and the dirty window that keeps the engine's answer from
// fighting a move still being kept.

import { state } from '../core/state';
import { hooks, ask } from '../core/hooks';
import { $ } from '../core/helpers';
import { send } from '../core/connection';
import type { EngineEvent } from '../core/events';
import { cleanOffset, cleanSpeed, fmtLyricsOffset, fmtLyricsSpeed } from './lyric-timing';
import { lyricHeardTime, updateLyrics } from './lyrics-view';

/** How long after the singer's last move the timing is saved, ms. */
export const LYRICS_SAVE_MS = 600;
/** How long after the singer's last move the engine's timing answers are ignored, ms. */
export const LYRICS_DIRTY_MS = 2500;

const OFFSET_STEP = 0.1;
const SPEED_STEP = 0.001;

/** The song a pending save is for. */
let saveUrl: string | null = null;
let saveTimer: ReturnType<typeof setTimeout> | null = null;
let dirtyUntil = 0;

const slider = (id: string) => $<HTMLInputElement>(id);

/** Shows the timing on the controls and re-evaluates the lyrics at once. */
export function renderLyricsSync(): void {
  const off = slider('lyricsOffset');
  const spd = slider('lyricsSpeed');
  if (off) off.value = String(state.lyricsOffset);
  if (spd) spd.value = String(state.lyricsSpeed);
  const offVal = $('lyricsOffsetVal');
  if (offVal) offVal.textContent = fmtLyricsOffset(state.lyricsOffset);
  const spdVal = $('lyricsSpeedVal');
  if (spdVal) spdVal.textContent = fmtLyricsSpeed(state.lyricsSpeed);
  const offReset = $<HTMLButtonElement>('lyricsOffsetReset');
  if (offReset) offReset.disabled = state.lyricsOffset === 0;
  const spdReset = $<HTMLButtonElement>('lyricsSpeedReset');
  if (spdReset) spdReset.disabled = state.lyricsSpeed === 1;
  state.activeLyric = -2;
  updateLyrics(lyricHeardTime());
}

/** Sends a pending save now. */
export function flushLyricsSync(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  if (saveUrl) send({ cmd: 'set_lyrics_sync', url: saveUrl, offset: state.lyricsOffset, speed: state.lyricsSpeed });
  saveUrl = null;
}

/** Sets the timing; with `keep` the singer changed it, and it is saved. */
export function setLyricsSync(offset: unknown, speed: unknown, keep: boolean): void {
  // A save still pending for the song before goes out with the values it was set with.
  if (keep && saveUrl !== null && saveUrl !== state.playingUrl) flushLyricsSync();
  state.lyricsOffset = cleanOffset(offset);
  state.lyricsSpeed = cleanSpeed(speed);
  if (ask('medleyMarks')) hooks.medleyRelyric?.();
  renderLyricsSync();
  if (!keep) return;
  dirtyUntil = performance.now() + LYRICS_DIRTY_MS;
  saveUrl = state.playingUrl;
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(flushLyricsSync, LYRICS_SAVE_MS);
}

/** A new song: the pending save goes out for the song it was set for, then offset 0 and speed 1. */
export function resetLyricsOffset(): void {
  flushLyricsSync();
  dirtyUntil = 0;
  setLyricsSync(0, 1, false);
}

/** While a song plays, asks quietly for the timing kept for its lyrics. */
export function askLyricsSync(): void {
  if (state.playingUrl) send({ cmd: 'lyrics_sync', url: state.playingUrl }, true);
}

/** The engine's kept timing: taken only for the playing song and outside the dirty window. */
export function onLyricsSync(m: EngineEvent): void {
  if (typeof m.url !== 'string' || m.url === '' || m.url !== state.playingUrl) return;
  if (performance.now() < dirtyUntil) return;
  setLyricsSync(m.offset, m.speed, false);
}

function wireSlider(id: string, resetId: string, step: number, set: (v: number) => void, reset: () => void): void {
  const el = slider(id);
  if (!el) return;
  el.addEventListener('input', () => set(Number(el.value)));
  $(resetId)?.addEventListener('click', reset);
  hooks.addSteppers?.(el, (dir) => void ask('stepRange', el, dir * step), true);
}

export function init(): void {
  wireSlider(
    'lyricsOffset',
    'lyricsOffsetReset',
    OFFSET_STEP,
    (v) => setLyricsSync(v, state.lyricsSpeed, true),
    () => setLyricsSync(0, state.lyricsSpeed, true),
  );
  wireSlider(
    'lyricsSpeed',
    'lyricsSpeedReset',
    SPEED_STEP,
    (v) => setLyricsSync(state.lyricsOffset, v, true),
    () => setLyricsSync(state.lyricsOffset, 1, true),
  );
}

/** Test seam: no pending save and no dirty window. */
export function resetLyricsSync(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = null;
  saveUrl = null;
  dirtyUntil = 0;
}
