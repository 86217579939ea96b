// The reference piano: a small keyboard in the key the song sounds in now,
// four buttons for the key's tonic, its chord, the song's first sung note and
// the melody's note now, and the computer's keys as a piano while it is open.
// The page plays nothing: every note is a quiet `play_note` to the engine.

import { state } from '../core/state';
import { ask, hooks } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { h, setText } from '../core/dom';
import { send } from '../core/connection';
import { readStore, writeStore } from '../core/storage';
import { fmtSemis } from '../controls/song-math';
import { KEY_UNSURE, songKeyNow } from './chord-strip';
import { contourMid, guideNow, pitchContour, voiceNotes } from './pitch-guide';
import { noteNames } from './pitch-math';
import {
  PN_AHEAD_S,
  PN_CHORD_DUR,
  PN_CODES,
  PN_HELD_S,
  PN_HI,
  PN_KEY_DUR,
  PN_LO,
  PN_MELODY_DUR,
  PN_SCALES,
  PN_TONIC_DUR,
  PN_WHITE,
  clampPianoVel,
  pnKeyNow,
  pnMelodyAt,
  pnName as nameWith,
  pnNear,
  pnOctaveFor,
  pnPc,
  pnRegister,
  pnSendNote,
  pnSpan,
  pnTriad,
  pnWhiteCount,
  readPianoVel,
  type KeyNow,
  type Melody,
} from './piano-model';

export { PN_HELD_S, pnMelodyAt, pnOctaveFor, pnPc };

export const PIANO_VEL_KEY = 'corlune_piano_vel';
/**
 * The longest time a key stays lit. A chord of 2.5 s lights its keys for 1.2 s, a note of 1 s
 * would light its key for 1 s.
 */
const LIGHT_MAX_MS = 1200;
const RESIZE_MS = 120;
const SIGNIN_OVERLAYS = ['loginOverlay', 'regOverlay', 'remindOverlay', 'activateOverlay'];

// Present with their defaults before any start-up code: the quick bar and a
// language change may sync the piano first.
let pnOpen = false;
let pnCenter = 60;
/**
 * What is on the keyboard now, worked out from pnCenter and the box's width at each drawing. The
 * computer keys, the octave limits and pnPlay's check for notes out of sight all rely on it
 * matching the drawn keys.
 */
let pnRange = { lo: 48, hi: 72 };
export let pnVel = 0.7;
/**
 * The key, shift and first note name of the last drawing that syncPiano asked for; null forces the
 * next sync to draw.
 */
let lastSync: string | null = null;
/**
 * Timers of the lit keys by whole note number. Notes are kept instead of elements because each
 * drawing replaces the elements.
 */
const lights = new Map<number, ReturnType<typeof setTimeout>>();
let resizeTimer: ReturnType<typeof setTimeout> | null = null;

/** The interface language's note names. */
export function pnNames(): readonly string[] {
  return noteNames(tr('key_notes'));
}

export function pnName(m: number, octave: boolean): string {
  return nameWith(m, pnNames(), octave);
}

/** The Key slider's value as a whole number, 0 when unreadable. */
export function pnShift(): number {
  const v = parseInt($<HTMLInputElement>('transpose')?.value ?? '', 10);
  return Number.isFinite(v) ? v : 0;
}

function keyNow(): KeyNow | null {
  return pnKeyNow(songKeyNow(), pnShift(), KEY_UNSURE);
}

function register(): number {
  return pnRegister(voiceNotes, contourMid, pnShift());
}

function octaveMove(): number {
  // The middle is shifted before the comparison, so the octave suits the melody as it sounds. With
  // middle 60, shift +2 and a voice median of 67 the distance is 5 and nothing moves; unshifted it
  // would be 7 and move an octave up.
  return pnOctaveFor(contourMid === null ? null : contourMid + pnShift(), voiceNotes);
}

function tonicNote(k: KeyNow | null): number | null {
  // The tonic is placed nearest the singer's register: B (11) with register 60 gives 59, not 71.
  return k ? pnNear(k.tonic, register()) : null;
}

function firstNote(): number | null {
  // An unbounded search finds the first held note of the whole melody. The shift and the octave
  // move are added afterwards, since the contour's notes are those before the Key slider.
  const m = pnMelodyAt(-Infinity, Infinity, pitchContour as Melody | null);
  return m === null ? null : m + pnShift() + octaveMove();
}

function nowNote(): number | null {
  const t = state.enginePaused ? state.lastPlayhead : guideNow();
  // Starting 0.05 s early still finds a note whose first frame has just passed. The window counts
  // from that earlier start, so it reaches 11.95 s past the playhead once t is at least 0.05.
  const m = pnMelodyAt(Math.max(0, t - 0.05), PN_AHEAD_S, pitchContour as Melody | null);
  return m === null ? null : m + pnShift() + octaveMove();
}

function keysEl(): HTMLElement | null {
  return $('pnKeys');
}

/** Builds the keyboard for the shown range; only while the panel is open. */
function pnRender(): void {
  const box = keysEl();
  if (!pnOpen || !box) return;
  const whites = pnWhiteCount(box.clientWidth);
  pnRange = pnSpan(pnCenter, whites);
  const k = keyNow();
  const names = pnNames();
  // Counted from the real range, which holds fewer white keys than asked for at the top, so that
  // the widths still fill 100 percent.
  let whiteCount = 0;
  for (let m = pnRange.lo; m <= pnRange.hi; m++) if (PN_WHITE.includes(pnPc(m))) whiteCount++;
  const w = 100 / whiteCount;
  const keys: HTMLElement[] = [];
  const blacks: HTMLElement[] = [];
  let seen = 0;
  for (let m = pnRange.lo; m <= pnRange.hi; m++) {
    const pc = pnPc(m);
    const white = PN_WHITE.includes(pc);
    // Degree above the tonic, 0 to 11; -1 without a key, which is in no scale and leaves the keys
    // unmarked.
    const deg = k ? (((pc - k.tonic) % 12) + 12) % 12 : -1;
    const cls = ['pn-k', white ? 'pn-w' : 'pn-b'];
    if (k && PN_SCALES[k.mode].includes(deg)) cls.push(deg === 0 ? 'pn-tonic' : 'pn-in');
    const full = nameWith(m, names, true);
    const label = white ? (pc === 0 || deg === 0 ? full : nameWith(m, names, false)) : '';
    const el = h('button', { type: 'button', class: cls.join(' '), tabindex: '-1', 'aria-label': full, 'data-midi': String(m) }, label);
    if (white) {
      el.style.left = `${seen * w}%`;
      el.style.width = `${w}%`;
      seen++;
      keys.push(el);
    } else {
      // A black key is centred on the edge between two white ones. After two white keys it runs
      // from 1.7 to 2.3 white widths.
      el.style.left = `${(seen - 0.3) * w}%`;
      el.style.width = `${0.6 * w}%`;
      blacks.push(el);
    }
  }
  // Black keys follow all white ones so that they stack above them where they overlap. The
  // children are therefore not in pitch order; look keys up by data-midi.
  box.replaceChildren(...keys, ...blacks);
  // The new elements start unlit, so notes whose timers still run are marked again.
  for (const m of lights.keys()) keyOf(m)?.classList.add('pn-on');
  $<HTMLButtonElement>('pnOctDn')!.disabled = pnRange.lo <= PN_LO;
  $<HTMLButtonElement>('pnOctUp')!.disabled = pnRange.hi >= PN_HI;
}

function keyOf(m: number): HTMLElement | null {
  return keysEl()?.querySelector<HTMLElement>(`[data-midi="${Math.round(m)}"]`) ?? null;
}

/** Sends notes to the engine and lights their keys. */
export function pnPlay(notes: readonly number[], dur: number): void {
  // Notes beyond the piano's 88 keys are dropped one by one; the rest of a chord still sounds.
  const ok = notes.filter((m) => Number.isFinite(m) && m >= PN_LO && m <= PN_HI);
  if (ok.length === 0 || !state.connected) return;
  // Must come before the lighting below: a note outside the range has no element to light until
  // the keyboard is redrawn around the first note.
  if (pnOpen && ok.some((m) => m < pnRange.lo || m > pnRange.hi)) {
    pnCenter = ok[0]!;
    pnRender();
  }
  const cents = ask('songTuning') ?? 0;
  // The song's tuning changes what is sent, not which key lights: 60 at -13.456 cents goes out as
  // 59.87 while key 60 lights up.
  send({ cmd: 'play_note', notes: ok.map((m) => pnSendNote(m, cents)), dur, vel: pnVel }, true);
  for (const m of ok) {
    const r = Math.round(m);
    const old = lights.get(r);
    // Without this, the earlier timer of a repeated note would put the light out too soon.
    if (old) clearTimeout(old);
    keyOf(r)?.classList.add('pn-on');
    lights.set(
      r,
      setTimeout(() => {
        lights.delete(r);
        keyOf(r)?.classList.remove('pn-on');
      }, Math.min(dur * 1000, LIGHT_MAX_MS)),
    );
  }
}

function setBtn(id: string, label: string, note: string | null): void {
  const b = $<HTMLButtonElement>(id);
  if (!b) return;
  setText(b, note === null ? label : `${label} · ${note}`);
  b.disabled = note === null || !state.connected;
}

/**
 * Brings the piano in line with the connection, key, slider and playhead. The openers are updated
 * even while the panel is closed. The texts and buttons follow at every call, but the keyboard is
 * redrawn just when its signature changes.
 */
export function syncPiano(): void {
  const openers = [$<HTMLButtonElement>('qbPiano'), $<HTMLButtonElement>('mPiano')];
  for (const b of openers) if (b) b.disabled = !state.connected;
  if (!pnOpen) return;
  const k = keyNow();
  const shift = pnShift();
  let line = tr('pn_no_key');
  if (k) {
    line = `${tr('pn_key')} ${ask('keyName', k.tonic, k.mode)}${k.unsure ? ' ?' : ''}`;
    if (shift !== 0) line += ` (${tr('lbl_key')} ${fmtSemis(shift)})`;
  }
  setText($('pnKey'), line);
  const tonic = tonicNote(k);
  const first = firstNote();
  const now = nowNote();
  setBtn('pnTonic', tr('pn_tonic'), tonic === null ? null : pnName(tonic, false));
  setBtn('pnChord', tr('pn_chord'), k ? ask('keyName', k.tonic, k.mode) : null);
  setBtn('pnFirst', tr('pn_first'), first === null ? null : pnName(first, true));
  setBtn('pnNow', tr('pn_now'), now === null ? null : pnName(now, true));
  // For B minor at +2 this reads "11minor|2|C". Whether the key is unsure is left out, as it
  // changes the key line and not the keyboard.
  const sig = [k ? `${k.tonic}${k.mode}` : '', shift, pnNames()[0]].join('|');
  if (sig !== lastSync) {
    lastSync = sig;
    pnRender();
  }
}

function markOpeners(on: boolean): void {
  for (const id of ['qbPiano', 'mPiano']) $(id)?.classList.toggle('on', on);
}

export function openPiano(): void {
  const panel = $('pianoPanel');
  if (!panel) return;
  pnOpen = true;
  // The panel is shown before drawing because a hidden box has no width, and the key count would
  // fall back to that for 600 px.
  panel.hidden = false;
  pnCenter = register();
  // The centre may have moved while key and shift stayed the same, so the old signature must not
  // hold back the drawing.
  lastSync = null;
  const vel = $<HTMLInputElement>('pnVel');
  if (vel) vel.value = String(pnVel);
  syncPiano();
  pnRender();
  markOpeners(true);
}

export function closePiano(): void {
  pnOpen = false;
  const panel = $('pianoPanel');
  if (panel) panel.hidden = true;
  markOpeners(false);
}

export function togglePiano(): void {
  if (pnOpen) closePiano();
  else openPiano();
}

export function pianoOpen(): boolean {
  return pnOpen;
}

function octave(d: 1 | -1): void {
  // The limit is checked on the drawn range, so the centre cannot wander further once an end of
  // the piano is in view.
  if (d < 0 ? pnRange.lo <= PN_LO : pnRange.hi >= PN_HI) return;
  pnCenter += 12 * d;
  pnRender();
}

function typingInto(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  // Sliders are inputs too: while Level has the focus, letters do not play.
  return t instanceof HTMLInputElement || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement || t.isContentEditable;
}

function signinOpen(): boolean {
  return SIGNIN_OVERLAYS.some((id) => $(id)?.classList.contains('open') === true);
}

/** The computer's keys as a piano; runs in the capture phase before the page's shortcuts. */
export function pianoKeys(e: KeyboardEvent): void {
  if (!pnOpen || typingInto(e.target)) return;
  if (e.key === 'Escape') {
    // Escape goes on to whatever else it closes.
    closePiano();
    return;
  }
  if (e.ctrlKey || e.altKey || e.metaKey || signinOpen()) return;
  const i = PN_CODES.indexOf(e.code);
  if (i < 0 && e.code !== 'KeyZ' && e.code !== 'KeyX') return;
  // The key is taken before the repeat check, so a held key neither sounds again nor reaches the
  // page's shortcuts.
  e.preventDefault();
  e.stopImmediatePropagation();
  if (e.repeat) return;
  if (e.code === 'KeyZ') octave(-1);
  else if (e.code === 'KeyX') octave(1);
  else {
    // The first C at or above the low end, at most 11 steps up. From 47 it is 48, so KeyA plays 48
    // and KeyW 49.
    let c = pnRange.lo;
    while (pnPc(c) !== 0) c++;
    pnPlay([c + i], PN_KEY_DUR);
  }
}

export function init(): void {
  // Read before the panel check, so pnPlay has the stored level even on a page without the panel.
  pnVel = readPianoVel(readStore(PIANO_VEL_KEY));
  const panel = $('pianoPanel');
  if (!panel) return;
  $('qbPiano')?.addEventListener('click', togglePiano);
  $('pnClose')?.addEventListener('click', closePiano);
  $('pnOctDn')?.addEventListener('click', () => octave(-1));
  $('pnOctUp')?.addEventListener('click', () => octave(1));
  $('pnTonic')?.addEventListener('click', () => {
    // Each button works out its note again at the click, so it follows the present key and
    // playhead even if its label is older.
    const t = tonicNote(keyNow());
    if (t !== null) pnPlay([t], PN_TONIC_DUR);
  });
  $('pnChord')?.addEventListener('click', () => {
    const k = keyNow();
    const t = tonicNote(k);
    if (k && t !== null) pnPlay(pnTriad(t, k.mode), PN_CHORD_DUR);
  });
  $('pnFirst')?.addEventListener('click', () => {
    const m = firstNote();
    if (m !== null) pnPlay([m], PN_MELODY_DUR);
  });
  $('pnNow')?.addEventListener('click', () => {
    const m = nowNote();
    if (m !== null) pnPlay([m], PN_MELODY_DUR);
  });
  const vel = $<HTMLInputElement>('pnVel');
  vel?.addEventListener('input', () => {
    pnVel = clampPianoVel(parseFloat(vel.value));
    writeStore(PIANO_VEL_KEY, String(pnVel));
  });
  // One listener on the box serves every key and survives the redrawing, which replaces the box's
  // children. Pressing down plays at once, without waiting for the release.
  keysEl()?.addEventListener('pointerdown', (e) => {
    const t = (e.target as HTMLElement | null)?.closest<HTMLElement>('[data-midi]');
    if (!t) return;
    e.preventDefault();
    pnPlay([Number(t.dataset.midi)], PN_KEY_DUR);
  });
  // Document capture: window-level capture listeners (the update card) see keys first.
  document.addEventListener('keydown', pianoKeys, true);
  window.addEventListener('resize', () => {
    if (resizeTimer) clearTimeout(resizeTimer);
    // Each resize event restarts the wait, so the keyboard is drawn once, 120 ms after the last
    // one; while closed, pnRender returns at once.
    resizeTimer = setTimeout(() => {
      resizeTimer = null;
      pnRender();
    }, RESIZE_MS);
  });
}

/** Test seam: back to the start state. */
export function resetPiano(): void {
  pnOpen = false;
  pnCenter = 60;
  pnRange = { lo: 48, hi: 72 };
  pnVel = 0.7;
  lastSync = null;
  // Clearing the map alone would leave the timers running. The listeners added by init are not
  // removed here.
  for (const t of lights.values()) clearTimeout(t);
  lights.clear();
}
