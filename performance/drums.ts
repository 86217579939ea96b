// The Drums tab: the engine's drum accompaniment picked, started, timed,
// levelled and given sounds of the user's own, with a scrolling timeline of
// the song's beats against the drum's strokes. The page plays nothing: every
// control sends `drums` with one field, and everything shown comes back in the
// `drums` event and in telemetry. Telemetry (about 15 a second) only patches
// the built controls in place; the timeline is drawn once per animation frame
// while the tab shows, moved by the page's own clock between snapshots.

import { register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { focused, h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { state } from '../core/state';
import { uploadBlob } from '../core/uploads';
import type { EngineEvent } from '../core/events';
import type { TelemetrySnapshot } from '../controls/types';
import { Surface } from './surface';
import { TextSprites } from '../core/pen';
import {
  DRUM_SOUNDS,
  DRUM_UPLOAD_MAX,
  GUTTER,
  bpmShown,
  bpmStep,
  bpmToSend,
  drumLane,
  drumModeText,
  hitMark,
  hitShift,
  isLocked,
  isOn,
  layOver,
  nowX,
  readTimeline,
  readUsuls,
  songLane,
  songShift,
  soundName,
  strokesText,
  timeX,
  viewAge,
  type DrumReport,
  type DrumTimeline,
  type UsulPattern,
} from './drum-model';

// These exist before any start-up code: the telemetry fan-out may reach them first.
export let drumState: DrumReport | null = null;
export let drumView: DrumTimeline | null = null;
export let drumViewAt = 0;
export let drumUsuls: UsulPattern[] = [];
export let drumBuilt = false;
export let drumRaf = 0;
export let drumAsked = 0;

/** The view is asked for again this long after the last ask while telemetry carries no drum. */
const ASK_AGAIN_MS = 2000;
const LEVEL_REST_MS = 120;

const MUTED = '#8a91a3';
const ACCENT = '#5aa9ff';
const WARN = '#f2b84b';
const TEXT = '#e6e8ee';
const LINE = '#2a2f3d';

let surface: Surface | null = null;
/** The built tab's elements by identifier, looked up once: telemetry patches them 15 times a second. */
const els = new Map<string, HTMLElement>();
const el = <T extends HTMLElement = HTMLElement>(id: string): T | null => (els.get(id) as T | undefined) ?? null;
const sprites = new TextSprites(8);
let levelTimer: ReturnType<typeof setTimeout> | null = null;

const now = (): number => performance.now();

const pane = (): HTMLElement | null => $('mix-drums');

/** The tab's pane is shown (`drumsTabShown` is told each time it shows or hides). */
function tabShown(): boolean {
  const p = pane();
  return !!p && !p.hidden;
}

/** The tab's pane is shown and the page is in view. */
function tabVisible(): boolean {
  return tabShown() && document.visibilityState !== 'hidden';
}

function sendDrums(field: string, value: unknown): void {
  send({ cmd: 'drums', [field]: value });
}

function askView(on: boolean): void {
  send({ cmd: 'drums_view', on }, true);
  drumAsked = now();
}

// ---- the intake ----

/** Takes the snapshot's drums; the fan-out's guard catches a failure here. */
export function drumsTelemetry(t: TelemetrySnapshot): void {
  const d = (t as { drums?: unknown }).drums;
  if (typeof d === 'object' && d !== null && !Array.isArray(d)) {
    const fields = d as Record<string, unknown>;
    drumState = layOver(drumState, fields);
    drumView = readTimeline(fields.view);
    drumViewAt = now();
    // A hidden tab is brought up to date when it shows, not at every snapshot.
    if (tabShown()) updateDrumsControls();
    return;
  }
  // A reconnected engine forgets the view: ask again while the tab shows.
  if (tabVisible() && now() - drumAsked > ASK_AGAIN_MS) askView(true);
}

export function drumsTabShown(on: boolean): void {
  askView(on);
  if (!on) return;
  if (!drumBuilt) renderDrumsTab();
  updateDrumsControls();
  drumAnimate();
}

export function onDrums(m: EngineEvent): void {
  const { event: _e, ...fields } = m as Record<string, unknown>;
  drumState = fields as DrumReport;
  if (Array.isArray(fields.usuls)) drumUsuls = readUsuls(fields.usuls);
  if (!drumBuilt) renderDrumsTab();
  updateDrumsControls();
  const bpm = typeof fields.bpm === 'number' ? String(fields.bpm) : '—';
  const usul = typeof fields.usul === 'string' || typeof fields.usul === 'number' ? String(fields.usul) : '';
  const tempo = fields.locked === true ? 'locked' : `own tempo ${bpm} BPM`;
  log(`← drums: ${fields.on === true ? 'on' : 'off'}, ${usul}, ${tempo}`, 'in');
}

// ---- the tab ----

function row(key: string, ...controls: HTMLElement[]): HTMLElement {
  return h('div', { class: 'dr-row' }, [h('span', { class: 'dr-label', 'data-i18n': key, text: tr(key) }), ...controls]);
}

function soundRow(sound: string): HTMLElement {
  const file = h('input', { id: `drFile-${sound}`, type: 'file', accept: 'audio/*', hidden: true });
  file.addEventListener('change', () => {
    const f = file.files?.[0];
    // Cleared so that the same file can be chosen again.
    file.value = '';
    if (f) void drumUpload(sound, f);
  });
  const up = h('button', { type: 'button', id: `drUp-${sound}`, class: 'dr-up', 'data-i18n': 'dr_upload', text: tr('dr_upload') });
  up.addEventListener('click', () => file.click());
  const reset = h('button', { type: 'button', id: `drReset-${sound}`, class: 'dr-reset', 'data-i18n': 'dr_reset', text: tr('dr_reset'), hidden: true });
  reset.addEventListener('click', () => send({ cmd: 'drums_sample_reset', sound }));
  return h('div', { class: 'dr-sound' }, [
    h('span', { class: 'dr-label', 'data-i18n': `dr_${sound}`, text: tr(`dr_${sound}`) }),
    h('span', { id: `drName-${sound}`, class: 'dr-name' }),
    up,
    reset,
    file,
  ]);
}

/** Builds the tab once; afterwards it is only brought up to date. */
export function renderDrumsTab(): void {
  const box = pane();
  if (!box || drumBuilt) return;
  drumBuilt = true;

  const usul = h('select', { id: 'drUsul' });
  usul.addEventListener('change', () => sendDrums('usul', usul.value));

  const play = h('button', { type: 'button', id: 'drPlay', class: 'dr-play', text: tr('dr_play') });
  play.addEventListener('click', () => sendDrums('on', !isOn(drumState)));

  const lock = h('button', { type: 'button', id: 'drLock', class: 'dr-lock', 'data-i18n-title': 'dr_lock_tip', title: tr('dr_lock_tip'), text: tr('dr_locked') });
  lock.addEventListener('click', () => sendDrums('locked', !isLocked(drumState)));
  const bpm = h('input', { id: 'drBpm', type: 'number', min: 30, max: 300, step: 1, class: 'dr-bpm' });
  bpm.addEventListener('change', () => {
    const v = bpmToSend(bpm.value);
    if (v !== null) sendDrums('bpm', v);
  });
  const stepBtn = (id: string, glyph: string, step: -1 | 1) => {
    const b = h('button', { type: 'button', id, class: 'dr-step', text: glyph });
    b.addEventListener('click', () => {
      const v = bpmStep(drumState, step);
      if (v !== null) sendDrums('bpm', v);
    });
    return b;
  };

  const level = h('input', { id: 'drLevel', type: 'range', min: 0, max: 100, step: 1, value: 80 });
  level.addEventListener('input', () => {
    if (levelTimer) clearTimeout(levelTimer);
    // A drag sends its resting value once.
    levelTimer = setTimeout(() => {
      levelTimer = null;
      sendDrums('level', Number(level.value) / 100);
    }, LEVEL_REST_MS);
  });

  const inTake = h('input', { id: 'drInTake', type: 'checkbox', checked: true });
  inTake.addEventListener('change', () => sendDrums('in_take', inTake.checked));

  box.replaceChildren(
    h('div', { class: 'blk dr-blk' }, [
      row('dr_usul', usul),
      h('div', { id: 'drStrokes', class: 'dr-strokes' }),
      h('div', { class: 'dr-row' }, [play]),
      row('dr_tempo', lock, h('span', { class: 'dr-bpm-box' }, [stepBtn('drBpmDown', '−', -1), bpm, stepBtn('drBpmUp', '+', 1), h('span', { class: 'dr-unit', text: 'BPM' })])),
      h('div', { id: 'drMode', class: 'hint-line dr-mode' }),
      row('dr_level', level),
      h('label', { class: 'dr-row dr-check' }, [inTake, h('span', { 'data-i18n': 'dr_in_take', text: tr('dr_in_take') })]),
      h('canvas', { id: 'drCanvas', class: 'dr-canvas' }),
      h('div', { class: 'hint-line dr-legend', 'data-i18n': 'dr_legend', text: tr('dr_legend') }),
      h('h3', { class: 'blk-head', 'data-i18n': 'dr_sounds', text: tr('dr_sounds') }),
      ...DRUM_SOUNDS.map(soundRow),
      h('div', { id: 'drNote', class: 'dr-note' }),
    ]),
  );
  els.clear();
  box.querySelectorAll<HTMLElement>('[id]').forEach((e) => els.set(e.id, e));
  surface = new Surface('drCanvas', 300, 132, () => undefined);
  drawn = null;
}


function setClass(el: HTMLElement | null, cls: string, on: boolean): void {
  if (el && el.classList.contains(cls) !== on) el.classList.toggle(cls, on);
}

function setTitle(el: HTMLElement | null, title: string): void {
  if (el && el.title !== title) el.title = title;
}

function setDisabled(el: HTMLElement | null, off: boolean): void {
  const c = el as HTMLButtonElement | HTMLInputElement | null;
  if (c && c.disabled !== off) c.disabled = off;
}

function setValue(el: HTMLInputElement | HTMLSelectElement | null, v: string): void {
  if (el && !focused(el) && el.value !== v) el.value = v;
}

/** Patches the built tab from the held state; a control with the focus is left alone. */
export function updateDrumsControls(): void {
  if (!drumBuilt) return;
  const st = drumState;
  const sel = el<HTMLSelectElement>('drUsul');
  if (sel && drumUsuls.length > 0 && sel.options.length !== drumUsuls.length) {
    sel.replaceChildren(...drumUsuls.map((u) => h('option', { value: u.id, text: u.meter ? `${u.name} (${u.meter})` : u.name })));
    // A new list selects nothing of its own until the held usul is set below.
    sel.selectedIndex = -1;
  }
  const held = typeof st?.usul === 'string' || typeof st?.usul === 'number' ? String(st.usul) : '';
  if (sel && !focused(sel) && sel.value !== held) sel.value = held;

  const usul = drumUsuls.find((u) => u.id === held);
  const strokes = el('drStrokes');
  setText(strokes, strokesText(usul));
  setTitle(strokes, usul?.source ?? '');

  const on = isOn(st);
  const play = el('drPlay');
  setText(play, tr(on ? 'dr_stop' : 'dr_play'));
  setClass(play, 'on', on);

  const locked = isLocked(st);
  const lock = el('drLock');
  setText(lock, tr(locked ? 'dr_locked' : 'dr_unlocked'));
  setClass(lock, 'on', locked);
  // Locked, the drum follows the song; the gate's rule holds while the console is not usable.
  const bpmOff = locked || !state.connected;
  for (const id of ['drBpm', 'drBpmDown', 'drBpmUp']) setDisabled(el(id), bpmOff);
  setValue(el<HTMLInputElement>('drBpm'), bpmShown(st));

  if (typeof st?.level === 'number' && Number.isFinite(st.level)) setValue(el<HTMLInputElement>('drLevel'), String(Math.round(st.level * 100)));

  const inTake = el<HTMLInputElement>('drInTake');
  const take = st?.in_take !== false;
  if (inTake && !focused(inTake) && inTake.checked !== take) inTake.checked = take;

  for (const s of DRUM_SOUNDS) {
    const name = soundName(st, s);
    const label = el(`drName-${s}`);
    setText(label, name ?? tr('dr_made_here'));
    // A long file name is cut short on a narrow screen; its tooltip holds it whole.
    setTitle(label, name ?? '');
    setHidden(el(`drReset-${s}`), name === null);
  }

  setText(el('drMode'), drumModeText(st, drumView, tr));
}

// ---- own sounds ----

/** Uploads a file as one of the drum's sounds; the engine's next report shows its name. */
export async function drumUpload(sound: string, file: Blob & { name?: string }): Promise<void> {
  const note = el('drNote');
  if (file.size > DRUM_UPLOAD_MAX) {
    setText(note, tr('dr_upload_big'));
    return;
  }
  setText(note, tr('dr_uploading'));
  try {
    await uploadBlob('drum', file, file.name ?? '', file.type, { sound });
    setText(el('drNote'), '');
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    log(`drum sound upload failed: ${msg}`, 'err');
    setText(el('drNote'), msg);
  }
}

// ---- the timeline ----

function vline(ctx: CanvasRenderingContext2D, x: number, top: number, bottom: number, width: number): void {
  ctx.fillRect(x - width / 2, top, width, bottom - top);
}

/** A lane's name in the gutter; a long one is narrowed to fit it rather than run into the lane. */
function laneName(ctx: CanvasRenderingContext2D, name: string, font: string, y: number): void {
  const s = sprites.get(name, font, MUTED, 11);
  if (!s) return;
  ctx.drawImage(s.canvas, 4, y - s.h / 2, Math.min(s.w, GUTTER - 6), s.h);
}

/** The song's lines at their times moved back by the shift; a line left of the gutter is not drawn. */
function songLines(ctx: CanvasRenderingContext2D, times: unknown, shift: number, w: number, top: number, bottom: number, width: number, past: number, ahead: number): void {
  if (!Array.isArray(times)) return;
  for (const b of times) {
    if (typeof b !== 'number') continue;
    const t = b - shift;
    const x = timeX(t, w);
    if (x < GUTTER) continue;
    ctx.globalAlpha = t < 0 ? past : ahead;
    vline(ctx, x, top, bottom, width);
  }
}

/**
 * What the timeline was last drawn from. A frame that would draw the same
 * picture (the song held, the drum still, no new report) draws nothing, so a
 * still timeline costs the page no canvas work in every frame.
 */
let drawn: { view: unknown; state: unknown; song: number; hits: number; w: number; h: number; dpr: number; lang: string } | null = null;

/** Draws the timeline at the page's clock: the last view moved on by its age, up to 0.5 s. */
export function drawDrumTimeline(): void {
  if (!surface) return;
  const view = drumView;
  const age = viewAge(now(), drumViewAt);
  const song = songShift(view, age);
  const hits = hitShift(drumState, view, age);
  const w = surface.width;
  const hh = surface.height;
  const dpr = window.devicePixelRatio || 1;
  const d = drawn;
  // The language too: the lanes' names are drawn.
  if (d && d.view === view && d.state === drumState && d.song === song && d.hits === hits && d.w === w && d.h === hh && d.dpr === dpr && d.lang === state.lang) return;
  const ctx = surface.prepare();
  if (!ctx) return;
  drawn = { view, state: drumState, song, hits, w, h: hh, dpr, lang: state.lang };
  ctx.clearRect(0, 0, w, hh);
  const [sTop, sBot] = songLane(hh);
  const [dTop, dBot] = drumLane(hh);

  ctx.fillStyle = LINE;
  ctx.fillRect(GUTTER, Math.round(hh / 2), w - GUTTER, 1);
  const font = '11px system-ui, sans-serif';
  laneName(ctx, tr('dr_lane_song'), font, (sTop + sBot) / 2);
  laneName(ctx, tr('dr_lane_drum'), font, (dTop + dBot) / 2);

  const lanes = view?.song;
  if (lanes && typeof lanes === 'object') {
    // Beats over the lane's lower three quarters, bar starts over all of it; past ones fainter.
    ctx.fillStyle = MUTED;
    songLines(ctx, lanes.beats, song, w, sTop + (sBot - sTop) / 4, sBot, 1, 0.45, 0.9);
    ctx.fillStyle = ACCENT;
    songLines(ctx, lanes.bars, song, w, sTop, sBot, 2.5, 0.5, 1);
    ctx.globalAlpha = 1;
  } else {
    sprites.draw(ctx, tr('dr_no_song'), font, MUTED, 11, nowX(w), (sTop + sBot) / 2, true);
  }

  if (isOn(drumState) && view && Array.isArray(view.hits)) {
    const laneH = dBot - dTop;
    for (const hit of view.hits) {
      if (!Array.isArray(hit) || typeof hit[0] !== 'number') continue;
      const t = hit[0] - hits;
      const x = timeX(t, w);
      if (x < GUTTER - 8) continue;
      const mark = hitMark(String(hit[1]));
      ctx.globalAlpha = t < 0 ? 0.4 : 1;
      const colour = mark.colour === 'warn' ? WARN : ACCENT;
      ctx.beginPath();
      ctx.arc(x, dTop + mark.at * laneH, mark.r, 0, Math.PI * 2);
      if (mark.ring) {
        ctx.strokeStyle = colour;
        ctx.lineWidth = 1.5;
        ctx.stroke();
      } else {
        ctx.fillStyle = colour;
        ctx.fill();
      }
    }
    ctx.globalAlpha = 1;
  }

  ctx.fillStyle = TEXT;
  vline(ctx, nowX(w), 2, hh - 2, 1.5);
}

function drumFrame(): void {
  drumRaf = 0;
  if (!tabVisible()) return;
  drawDrumTimeline();
  drumRaf = requestAnimationFrame(drumFrame);
}

/** Starts the animation loop unless a frame is pending; it stops by itself once the tab is not visible. */
export function drumAnimate(): void {
  if (drumRaf || !tabVisible()) return;
  drumRaf = requestAnimationFrame(drumFrame);
}

export function init(): void {
  register({ drumsTelemetry, drumsTabShown, onDrums });
}

/** Test seam: back to the state at load. */
export function resetDrums(): void {
  if (drumRaf) cancelAnimationFrame(drumRaf);
  if (levelTimer) clearTimeout(levelTimer);
  levelTimer = null;
  drumState = null;
  drumView = null;
  drawn = null;
  drumViewAt = 0;
  drumUsuls = [];
  drumBuilt = false;
  drumRaf = 0;
  drumAsked = 0;
  surface = null;
  els.clear();
}
