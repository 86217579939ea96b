// The chord strip: the chord sounding now and the next one by name, on a
// two-octave keyboard and as a guitar chord box, with the chords' own capo
// shift and view choices; the chord report copied to the clipboard; the chord
// and melody source switches; and the song's key on the key line under the Key
// slider.
//
// `updateChords` runs on every telemetry frame: a binary search and one
// comparison of the render key. Names are parsed, texts written and the two
// canvases drawn only when that key changes; a canvas that was hidden is drawn
// again when its ResizeObserver reports a size. Nothing here reads layout.

import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import { $, copyText, log, setStatus, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { num, rec, type EngineEvent } from '../core/events';
import { readStore, writeStore } from '../core/storage';
import { parseChord, type ParsedChord } from './chord-model';
import { Surface } from './surface';
import {
  CHORD_SHIFT_KEY,
  CHORD_VIEWS_KEY,
  GTR_H,
  GTR_W,
  KEYS_H,
  KEYS_W,
  KEY_UNSURE,
  SHOW_CHORDS_KEY,
  chordAt,
  chordRenderKey,
  chordViewsText,
  clampShift,
  guitarBox,
  keyboardKeys,
  readChordShift,
  readChordViews,
  shiftText,
  sortChords,
  type MarkRole,
  type SortedRegion,
} from './chord-strip-model';

export { KEY_UNSURE };

export interface SongKeyValue {
  tonic: number;
  mode: 'major' | 'minor';
  confidence: number | null;
}

let songChords: SortedRegion[] = [];
let songKey: SongKeyValue | null = null;
/** What the views show; EMPTY_PARTS once a computer's parts were drawn with no chord; null redraws. */
let chordShown: string | null = null;
const EMPTY_PARTS = 'empty';

let showChords = true;
let chordShift = 0;
let viewKeys = true;
let viewGuitar = true;

/** The key line's last written content, so a repeated render writes nothing. */
let keyShown = '';

/** The strip's elements, looked up once at start for the per-frame path. */
let strip: HTMLElement | null = null;
let nowEl: HTMLElement | null = null;
let nextEl: HTMLElement | null = null;
let stageNow: HTMLElement | null = null;
let stageNext: HTMLElement | null = null;

// ---- drawing ----

const COL_TONE = '#5aa9ff';
const COL_ROOT = '#1f5fc4';
const COL_BASS = '#b58cff';
const roleColour = (role: MarkRole | null, fallback: string): string =>
  role === 'bass' ? COL_BASS : role === 'root' ? COL_ROOT : role === 'tone' ? COL_TONE : fallback;

interface ChordSurface {
  surface: Surface;
  /** The chord to show; drawn in the next animation frame. */
  chord: ParsedChord | null;
  paint: (s: ChordSurface) => void;
  planned: boolean;
}

/** One surface per canvas, with the chord given it last, so a resize redraws the same. */
const surfaces = new Map<string, ChordSurface>();

function surfaceOf(id: string, w: number, hgt: number, paint: (s: ChordSurface) => void): ChordSurface {
  let s = surfaces.get(id);
  if (!s) {
    const entry: ChordSurface = { surface: null as unknown as Surface, chord: null, paint, planned: false };
    entry.surface = new Surface(id, w, hgt, () => planPaint(entry));
    surfaces.set(id, entry);
    s = entry;
  }
  return s;
}

/**
 * Draws a surface in the next animation frame, once however often it is asked:
 * a change of chord comes in the fan-out, whose time stays the followers' own.
 */
function planPaint(s: ChordSurface): void {
  if (s.planned) return;
  s.planned = true;
  requestAnimationFrame(() => {
    s.planned = false;
    s.paint(s);
  });
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, hgt: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + hgt, r);
  ctx.arcTo(x + w, y + hgt, x, y + hgt, r);
  ctx.arcTo(x, y + hgt, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** Draws a chord (or none) on a keyboard drawing; the strip's own by default. */
export function drawChordKeys(chord: ParsedChord | null, id = 'chordKeys'): void {
  const s = surfaceOf(id, KEYS_W, KEYS_H, paintKeys);
  s.chord = chord;
  planPaint(s);
}

function paintKeys(s: ChordSurface): void {
  const chord = s.chord;
  const ctx = s.surface.prepare();
  if (!ctx) return;
  const sx = s.surface.width / KEYS_W;
  const sy = s.surface.height / KEYS_H;
  ctx.clearRect(0, 0, s.surface.width, s.surface.height);
  ctx.save();
  ctx.scale(sx, sy);
  for (const k of keyboardKeys(chord)) {
    roundRect(ctx, k.x + (k.black ? 0 : 0.5), k.y, k.w - (k.black ? 0 : 1), k.h, k.r);
    ctx.fillStyle = roleColour(k.role, k.black ? '#1b1f27' : '#e8ebf1');
    ctx.fill();
    if (!k.black) {
      ctx.strokeStyle = '#0b0d12';
      ctx.lineWidth = 1;
      ctx.stroke();
    }
  }
  ctx.restore();
}

/** Draws a chord (or an empty grid) as a guitar chord box; the strip's own by default. */
export function drawChordGuitar(chord: ParsedChord | null, id = 'chordGuitar'): void {
  const s = surfaceOf(id, GTR_W, GTR_H, paintGuitar);
  s.chord = chord;
  planPaint(s);
}

function paintGuitar(s: ChordSurface): void {
  const chord = s.chord;
  const ctx = s.surface.prepare();
  if (!ctx) return;
  const box = guitarBox(chord);
  ctx.clearRect(0, 0, s.surface.width, s.surface.height);
  ctx.save();
  ctx.scale(s.surface.width / GTR_W, s.surface.height / GTR_H);
  ctx.strokeStyle = '#8a91a3';
  ctx.lineWidth = 1;
  for (const st of box.strings) {
    ctx.beginPath();
    ctx.moveTo(st.x, st.y1);
    ctx.lineTo(st.x, st.y2);
    ctx.stroke();
  }
  const left = box.strings[0]!.x;
  const right = box.strings[box.strings.length - 1]!.x;
  box.frets.forEach((y, i) => {
    ctx.beginPath();
    ctx.lineWidth = i === 0 && box.nut ? 3 : 1;
    ctx.strokeStyle = i === 0 && box.nut ? '#e8ebf1' : '#8a91a3';
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
    ctx.stroke();
  });
  if (box.label) {
    ctx.fillStyle = '#c9cedb';
    ctx.font = '10px system-ui, sans-serif';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.fillText(box.label.text, box.label.x, box.label.y);
  }
  if (box.barre) {
    const b = box.barre;
    roundRect(ctx, b.x, b.y, b.w, b.h, b.h / 2);
    ctx.fillStyle = COL_TONE;
    ctx.fill();
  }
  for (const m of box.marks) {
    const colour = roleColour(m.role, COL_TONE);
    ctx.beginPath();
    if (m.kind === 'dot') {
      ctx.arc(m.x, m.y, m.r, 0, Math.PI * 2);
      ctx.fillStyle = colour;
      ctx.fill();
    } else if (m.kind === 'ring') {
      ctx.arc(m.x, m.y, m.r, 0, Math.PI * 2);
      ctx.strokeStyle = colour;
      ctx.lineWidth = 1.4;
      ctx.stroke();
    } else {
      ctx.strokeStyle = '#8a91a3';
      ctx.lineWidth = 1.2;
      ctx.moveTo(m.x - m.r, m.y - m.r);
      ctx.lineTo(m.x + m.r, m.y + m.r);
      ctx.moveTo(m.x + m.r, m.y - m.r);
      ctx.lineTo(m.x - m.r, m.y + m.r);
      ctx.stroke();
    }
  }
  ctx.restore();
}

// ---- the chord at a time ----

/** The display shift: the engine's reported transpose, rounded, plus the chords' own shift. */
export function chordSemis(): number {
  const t = Math.round(num(state.lastTelemetry?.transpose));
  return (Number.isFinite(t) ? t : 0) + chordShift;
}

export function setChords(list: unknown[]): void {
  songChords = sortChords(list);
  chordShown = null;
  updateChords(ask('lyricHeardTime'));
}

export function updateChords(t: number): void {
  if (!strip) return;
  const desk = ask('rsecActive');
  const on = (desk ? ask('rsecWantsChords') : showChords) && songChords.length > 0;
  setHidden(strip, desk || !on);
  if (!on) {
    setText(stageNow, '');
    setText(stageNext, '');
    if (!desk) chordShown = null;
    else if (chordShown !== EMPTY_PARTS) {
      hooks.rsecChords?.(null, null);
      chordShown = EMPTY_PARTS;
    }
    return;
  }
  const place = chordAt(songChords, t);
  const semis = chordSemis();
  const key = chordRenderKey(place.key, semis, viewKeys, viewGuitar, desk ? ask('rsecChordKey') : undefined);
  if (key === chordShown) return;
  chordShown = key;
  const now = place.now >= 0 ? parseChord(songChords[place.now]!.label, semis) : null;
  const next = place.next >= 0 ? parseChord(songChords[place.next]!.label, semis) : null;
  if (desk) {
    hooks.rsecChords?.(now, next);
  } else {
    setText(nowEl, now ? now.name : '—');
    setText(nextEl, next ? '→ ' + next.name : '');
    if (viewKeys) drawChordKeys(now);
    if (viewGuitar) drawChordGuitar(now);
  }
  setText(stageNow, now ? now.name : '');
  setText(stageNext, next ? '→ ' + next.name : '');
}

function redraw(): void {
  chordShown = null;
  updateChords(ask('lyricHeardTime'));
}

// ---- shift and views ----

/** The chords' own shift now. */
export function chordShiftNow(): number {
  return chordShift;
}

export function renderChordShift(): void {
  const text = shiftText(chordShift);
  for (const el of document.querySelectorAll<HTMLElement>('#chordShiftVal, .chord-shift-val')) {
    setText(el, text);
    el.classList.toggle('on', chordShift !== 0);
  }
}

export function setChordShift(n: number): void {
  chordShift = clampShift(n);
  writeStore(CHORD_SHIFT_KEY, String(chordShift));
  renderChordShift();
  redraw();
}

function pressed(el: HTMLElement | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export function renderChordViews(): void {
  pressed($('chordViewKeys'), viewKeys);
  pressed($('chordViewGuitar'), viewGuitar);
  setHidden($('chordKeys'), !viewKeys);
  setHidden($('chordGuitar'), !viewGuitar);
}

export function setChordViews(keys: boolean, guitar: boolean): void {
  viewKeys = keys;
  viewGuitar = guitar;
  writeStore(CHORD_VIEWS_KEY, chordViewsText(keys, guitar));
  renderChordViews();
  redraw();
}

// ---- the chord report ----

export async function onChordReport(report: Record<string, unknown>): Promise<void> {
  const btn = $<HTMLButtonElement>('chordReport');
  if (btn) btn.disabled = !state.connected;
  const ok = await copyText(JSON.stringify(report));
  setStatus(tr(ok ? 'chord_report_copied' : 'chord_report_failed'), ok ? 'on' : 'err');
  const regions = Array.isArray(report.regions) ? report.regions.length : 0;
  const tuning = report.tuning_cents === undefined ? '—' : String(report.tuning_cents);
  log(`← chord report: ${regions} regions, tuning ${tuning} cents${ok ? ' (copied)' : ''}`, 'in');
}

function askChordReport(): void {
  const btn = $<HTMLButtonElement>('chordReport');
  if (btn) btn.disabled = true;
  setStatus(tr('chord_report_busy'), 'wait');
  send({ cmd: 'get_chord_report' });
}

// ---- the two source switches ----

export function setChordSource(source: unknown): void {
  const src = rec(source) ?? {};
  setHidden($('chordSrc'), src.btc !== true);
  const btc = src.shown === 'btc';
  pressed($('chordSrcBtc'), btc);
  pressed($('chordSrcTemplate'), !btc);
}

export function setMelodySource(source: unknown): void {
  const src = rec(source) ?? {};
  const swift = src.chosen === 'swift';
  setHidden($('melodySrc'), !(src.swift === true || swift));
  pressed($('melodySrcSwift'), swift);
  pressed($('melodySrcYin'), !swift);
  const busy = swift && src.used !== 'swift';
  const sw = $('melodySrcSwift');
  if (sw) {
    sw.classList.toggle('busy', busy);
    if (busy) sw.setAttribute('aria-busy', 'true');
    else sw.removeAttribute('aria-busy');
  }
}

/** A switch button sends its source only while it is not the pressed one; the engine's answer moves the switch. */
function wireSwitch(id: string, cmd: string, source: string): void {
  $(id)?.addEventListener('click', (ev) => {
    const btn = ev.currentTarget as HTMLElement;
    if (btn.getAttribute('aria-pressed') === 'true') return;
    send({ cmd, source });
  });
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Whether an event belongs to the playing song (no URL counts as the playing song's). */
function forPlaying(m: EngineEvent): boolean {
  return m.url === undefined || m.url === null || m.url === '' || m.url === state.playingUrl;
}

export function onChords(m: EngineEvent): void {
  if (forPlaying(m)) {
    setChords(Array.isArray(m.chords) ? m.chords : []);
    setSongKey(m.key);
    setChordSource(m.chord_source);
  }
  log(`← chords: ${Array.isArray(m.chords) ? m.chords.length : 0} regions`, 'in');
}

export function onMelodySource(m: EngineEvent): void {
  if (forPlaying(m)) setMelodySource(m.melody_source);
  const src = rec(m.melody_source) ?? {};
  log(`← melody: chosen ${shown(src.chosen)}, in use ${shown(src.used)}${src.swift === true ? '' : ' (no SwiftF0 melody yet)'}`, 'in');
}

// ---- the key ----

export function songKeyNow(): SongKeyValue | null {
  return songKey;
}

export function setSongKey(key: unknown): void {
  const k = rec(key);
  const tonic = k?.tonic;
  const mode = k?.mode;
  songKey =
    typeof tonic === 'number' && Number.isInteger(tonic) && tonic >= 0 && tonic <= 11 && (mode === 'major' || mode === 'minor')
      ? { tonic, mode, confidence: typeof k!.confidence === 'number' ? k!.confidence : null }
      : null;
  renderKeyInfo();
}

export function renderKeyInfo(): void {
  const el = $('keyInfo');
  if (el) {
    if (!songKey) {
      if (keyShown !== '') el.textContent = '';
      keyShown = '';
      setHidden(el, true);
    } else {
      const slider = $<HTMLInputElement>('transpose');
      const raw = slider ? parseInt(slider.value, 10) : 0;
      const shift = Number.isFinite(raw) ? raw : 0;
      const mark = songKey.confidence !== null && songKey.confidence >= KEY_UNSURE ? '' : ' ?';
      const orig = ask('keyName', songKey.tonic, songKey.mode) + mark;
      const now = shift !== 0 ? ask('keyName', (((songKey.tonic + shift) % 12) + 12) % 12, songKey.mode) + mark : '';
      const parts = [tr('key_orig'), orig, now ? tr('key_now') : '', now];
      const sig = parts.join('\u0000');
      if (sig !== keyShown) {
        keyShown = sig;
        el.replaceChildren(tr('key_orig'), ' ', h('b', { text: orig }));
        if (now) el.append(' → ', tr('key_now'), ' ', h('b', { text: now }));
      }
      setHidden(el, false);
    }
  }
  hooks.syncPiano?.();
}

// ---- start ----

export function init(): void {
  strip = $('chordStrip');
  // The surfaces learn their size from now on, so no draw reads layout.
  surfaceOf('chordKeys', KEYS_W, KEYS_H, paintKeys);
  surfaceOf('chordGuitar', GTR_W, GTR_H, paintGuitar);
  nowEl = $('chordNow');
  nextEl = $('chordNext');
  stageNow = $('stageChord');
  stageNext = $('stageChordNext');
  showChords = readStore(SHOW_CHORDS_KEY) !== '0';
  chordShift = readChordShift(readStore(CHORD_SHIFT_KEY));
  const views = readChordViews(readStore(CHORD_VIEWS_KEY));
  viewKeys = views.keys;
  viewGuitar = views.guitar;

  const box = $<HTMLInputElement>('showChords');
  if (box) {
    box.checked = showChords;
    box.addEventListener('change', () => {
      showChords = box.checked;
      writeStore(SHOW_CHORDS_KEY, showChords ? '1' : '0');
      redraw();
    });
  }
  $('chordDown')?.addEventListener('click', () => setChordShift(chordShift - 1));
  $('chordUp')?.addEventListener('click', () => setChordShift(chordShift + 1));
  $('chordShiftVal')?.addEventListener('click', () => setChordShift(0));
  $('chordViewKeys')?.addEventListener('click', () => setChordViews(!viewKeys, viewGuitar));
  $('chordViewGuitar')?.addEventListener('click', () => setChordViews(viewKeys, !viewGuitar));
  $('chordReport')?.addEventListener('click', askChordReport);
  wireSwitch('chordSrcTemplate', 'set_chord_source', 'template');
  wireSwitch('chordSrcBtc', 'set_chord_source', 'btc');
  wireSwitch('melodySrcYin', 'set_melody_source', 'yin');
  wireSwitch('melodySrcSwift', 'set_melody_source', 'swift');
  renderChordShift();
  renderChordViews();
}

/** Test seam: back to the start state. */
export function resetChordStrip(): void {
  songChords = [];
  songKey = null;
  chordShown = null;
  showChords = true;
  chordShift = 0;
  viewKeys = true;
  viewGuitar = true;
  keyShown = '';
  strip = nowEl = nextEl = stageNow = stageNext = null;
  surfaces.clear();
}
