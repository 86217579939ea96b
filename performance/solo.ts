// Solo: the song's vocal melody on the right column's Guitar and Piano, in the
// key the orchestra plays and with the chords' shift. `updateSolo` runs on
// every telemetry frame: a binary search and one comparison of the render
// key; texts and drawings change only when that key does.

import { state } from '../core/state';
import { ask } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { setText } from '../core/dom';
import { pitchContour } from './pitch-guide';
import { pnName } from './piano';
import type { Melody } from './piano-model';
import { rsec, rsecActive, rsecPart } from './rightcol';
import {
  FRET,
  SOLO_FRETS,
  SOLO_KEYS_H,
  SOLO_WHITE_W,
  fretX,
  gtrFold,
  soloAt,
  soloGuitarPositions,
  soloNotesOf,
  soloPianoRange,
  stringY,
  whiteKeysIn,
  type GuitarPosition,
  type SoloNotes,
} from './solo-model';
import { Surface } from './surface';

export { gtrFold, soloAt };
export { gtrPlace } from './solo-model';

/**
 * `from` is the contour the list was built from, compared by identity, so a melody changed in
 * place would go unnoticed.
 */
let soloCache: { from: unknown; list: SoloNotes } | null = null;
/**
 * Keyed by the note's index in the melody, so its entries mean something for one melody and one
 * shift alone.
 */
const soloPos = new Map<number, GuitarPosition>();
let soloPosKey = '';
/**
 * The render key last drawn; null matches no key and so forces a drawing.
 */
let soloShown: string | null = null;
let fret: Surface | null = null;
let keys: Surface | null = null;
/**
 * The arguments of the last drawing, kept so that a surface's callback can repeat it without
 * working out the song's state again.
 */
let fretDrawn: { pos: GuitarPosition | null; name: string } = { pos: null, name: '' };
let keysDrawn: { lo: number; hi: number; lit: number | null } = { lo: 60, hi: 72, lit: null };

/** The melody's held notes, rebuilt only for another melody (which also drops the guitar places). */
export function soloNotes(): SoloNotes {
  if (!soloCache || soloCache.from !== pitchContour) {
    soloCache = { from: pitchContour, list: soloNotesOf(pitchContour as Melody | null) };
    // This has to happen here: the key in `soloGuitarPos` holds just the note count and the shift,
    // so two melodies of equal length at the same shift would otherwise share places.
    soloPos.clear();
    soloPosKey = '';
  }
  return soloCache.list;
}

/** Forgets what Solo shows, so the next update draws. */
export function soloForget(): void {
  // Places and the note list are kept, so the forced drawing puts the notes where they were.
  soloShown = null;
}

/** Positions of the shown notes; dropped when the note count or the shift changed. */
export function soloGuitarPos(show: readonly number[], shift: number): GuitarPosition[] {
  // Fetched before the key is compared, because a new melody clears the places and their key
  // inside this call.
  const list = soloNotes();
  const key = `${list.notes.length}|${shift}`;
  if (key !== soloPosKey) {
    soloPos.clear();
    soloPosKey = key;
  }
  // The shift is added before folding, so a note pushed past the top comes back an octave lower:
  // 78 + 3 = 81 becomes 69.
  return soloGuitarPositions(show, (i) => gtrFold(list.notes[i]!.m + shift), soloPos);
}

/**
 * Creates a surface once its element exists and then keeps it, so calling this before every
 * drawing is cheap. The callbacks read `fretDrawn` and `keysDrawn` when the frame runs, not when
 * it is requested, so they repeat the latest drawing.
 */
function surfaces(): void {
  if (!fret && $('rsecSoloFret')) fret = new Surface('rsecSoloFret', FRET.w, FRET.h, () => requestAnimationFrame(() => drawFret(fretDrawn.pos, fretDrawn.name)));
  if (!keys && $('rsecSoloKeys')) keys = new Surface('rsecSoloKeys', 196, SOLO_KEYS_H, () => requestAnimationFrame(() => soloDrawPiano(keysDrawn.lo, keysDrawn.hi, keysDrawn.lit)));
}

function drawFret(pos: GuitarPosition | null, name: string): void {
  // Stored before the early return, so a drawing asked for without a usable surface is still
  // remembered.
  fretDrawn = { pos, name };
  const ctx = fret?.prepare();
  if (!fret || !ctx) return;
  ctx.clearRect(0, 0, fret.width, fret.height);
  ctx.save();
  // From here on, coordinates are in the units of `FRET`, 446 by 100, whatever size the surface
  // has.
  ctx.scale(fret.width / FRET.w, fret.height / FRET.h);
  ctx.font = '10px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#8a91a3';
  ['E', 'A', 'D', 'G', 'B', 'e'].forEach((n, s) => ctx.fillText(n, 9, stringY(s)));
  const dot = (x: number, y: number): void => {
    ctx.beginPath();
    ctx.arc(x, y, 3, 0, Math.PI * 2);
    ctx.fill();
  };
  ctx.fillStyle = '#4b5263';
  // The single marks sit midway between strings 2 and 3, at y = 47; fret 12 gets two, at y = 61
  // and y = 33.
  for (const f of [3, 5, 7, 9, 15]) dot(fretX(f), (stringY(2) + stringY(3)) / 2);
  dot(fretX(12), (stringY(1) + stringY(2)) / 2);
  dot(fretX(12), (stringY(3) + stringY(4)) / 2);
  ctx.strokeStyle = '#6b7283';
  ctx.lineWidth = 1;
  for (let f = 1; f <= SOLO_FRETS; f++) {
    // The wire closes its fret: fret 15 ends at 44 + 26 × 15 = 434, which is also where the
    // strings end.
    const x = FRET.nut + FRET.fret * f;
    ctx.beginPath();
    ctx.moveTo(x, stringY(5));
    ctx.lineTo(x, stringY(0));
    ctx.stroke();
  }
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(FRET.nut, stringY(5));
  ctx.lineTo(FRET.nut, stringY(0));
  ctx.stroke();
  ctx.lineWidth = 1;
  ctx.strokeStyle = '#a7adbb';
  for (let s = 0; s < 6; s++) {
    ctx.beginPath();
    ctx.moveTo(20, stringY(s));
    ctx.lineTo(434, stringY(s));
    ctx.stroke();
  }
  ctx.fillStyle = '#8a91a3';
  for (const f of [3, 5, 7, 9, 12, 15]) ctx.fillText(String(f), fretX(f), 97);
  // Without a position, as in a rest, the board stays empty.
  if (pos) {
    const x = fretX(pos.f);
    const y = stringY(pos.s);
    ctx.beginPath();
    ctx.arc(x, y, 8, 0, Math.PI * 2);
    // An open string gets a ring centred at x = 32. With radius 8 it spans 24 to 40 and stays
    // clear of the nut at 44.
    if (pos.f === 0) {
      ctx.strokeStyle = '#5aa9ff';
      ctx.lineWidth = 2;
      ctx.stroke();
      ctx.fillStyle = '#e8ebf1';
    } else {
      ctx.fillStyle = '#1f5fc4';
      ctx.fill();
      ctx.fillStyle = '#fff';
    }
    ctx.font = 'bold 9px sans-serif';
    ctx.fillText(name, x, y);
  }
  ctx.restore();
}

const WHITE_PCS = [0, 2, 4, 5, 7, 9, 11];

/** Draws the solo keyboard over whole octaves, the note now lit; sets the drawing's width. */
export function soloDrawPiano(lo: number, hi: number, lit: number | null): void {
  keysDrawn = { lo, hi, lit };
  const r = soloPianoRange(lo, hi);
  // The width follows the range: two octaves have 14 white keys and take 196 units, four have 28
  // and take 392.
  const width = whiteKeysIn(r.lo, r.hi) * SOLO_WHITE_W;
  const el = keys?.el;
  if (el && el.style.width !== `${width}px`) el.style.width = `${width}px`;
  if (el) el.dataset.keys = `${r.lo}-${r.hi}`;
  const ctx = keys?.prepare();
  if (!keys || !ctx) return;
  ctx.clearRect(0, 0, keys.width, keys.height);
  ctx.save();
  ctx.scale(keys.width / width, keys.height / SOLO_KEYS_H);
  const round = (x: number, y: number, w: number, hh: number, rr: number): void => {
    ctx.beginPath();
    ctx.roundRect(x, y, w, hh, rr);
  };
  // White keys go first and black ones over them; the second pass also needs the x positions
  // collected in this one.
  let xi = 0;
  const whiteX = new Map<number, number>();
  for (let m = r.lo; m <= r.hi; m++) {
    // The double modulo keeps the pitch class within 0 to 11 for negative numbers too: −1 gives
    // 11.
    if (!WHITE_PCS.includes(((m % 12) + 12) % 12)) continue;
    whiteX.set(m, xi * SOLO_WHITE_W);
    round(xi * SOLO_WHITE_W + 0.5, 0, SOLO_WHITE_W - 1, SOLO_KEYS_H, 2);
    ctx.fillStyle = m === lit ? '#22c55e' : '#e8ebf1';
    ctx.fill();
    if (m % 12 === 0) {
      ctx.fillStyle = '#333';
      ctx.font = '7px sans-serif';
      ctx.textAlign = 'center';
      ctx.fillText(pnName(m, true), xi * SOLO_WHITE_W + SOLO_WHITE_W / 2, SOLO_KEYS_H - 4);
    }
    xi++;
  }
  for (let m = r.lo; m <= r.hi; m++) {
    if (WHITE_PCS.includes(((m % 12) + 12) % 12)) continue;
    const below = whiteX.get(m - 1);
    if (below === undefined) continue;
    // The black key is 9 wide and centred on the border after the white key below it: with C at x
    // = 0 it spans 9.5 to 18.5 around 14.
    round(below + SOLO_WHITE_W - 4.5, 0, 9, 36, 1.5);
    ctx.fillStyle = m === lit ? '#22c55e' : '#1b1f27';
    ctx.fill();
  }
  ctx.restore();
}

function partSolo(id: 'guitar' | 'piano'): boolean {
  return !!rsec && rsec.on[id] && rsec.sub[id].solo;
}

/** Draws Solo for a time in song seconds. */
export function updateSolo(t: number): void {
  const g = partSolo('guitar');
  const p = partSolo('piano');
  // Leaving here does not touch `soloShown`, so a part that comes back with an unchanged key is
  // redrawn only after `soloForget`.
  if (!rsecActive() || (!g && !p)) return;
  const list = soloNotes();
  const shift = ask('chordSemis');
  const at = soloAt(list.notes, t);
  // Holds what the output depends on: the upcoming indices, since a note can come within reach
  // while the current one lasts, and the language, since the texts are translated.
  const key = [list.notes.length, at.now, at.next.join(','), shift, g, p, state.lang].join('|');
  if (key === soloShown) return;
  soloShown = key;
  surfaces();
  // A seek: neither the note now nor the one before it was placed, so the hand starts afresh.
  if (at.now >= 0 && !soloPos.has(at.now) && !soloPos.has(at.now - 1)) soloPos.clear();
  const none = list.notes.length === 0;
  const name = (m: number): string => pnName(m, true);
  if (g) {
    const part = rsecPart('guitar');
    // The current note goes first, so its place is `pos[0]` and the next ones are placed onward
    // from it. Folded notes lie between 40 and 79 and find a fret there, which keeps `pos` in step
    // with `show`.
    const show = at.now >= 0 ? [at.now, ...at.next] : at.next;
    const pos = soloGuitarPos(show, shift);
    const nowPos = at.now >= 0 ? pos[0] ?? null : null;
    const nextPos = at.now >= 0 ? pos.slice(1) : pos;
    const nowM = at.now >= 0 ? gtrFold(list.notes[at.now]!.m + shift) : null;
    drawFret(nowPos, nowM === null ? '' : pnName(nowM, false));
    setText(part?.querySelector<HTMLElement>('.solo-now') ?? null, nowM === null ? '—' : name(nowM));
    const nextEl = part?.querySelector<HTMLElement>('.solo-next') ?? null;
    const words = at.next.map((i, k) => {
      const q = nextPos[k];
      const m = gtrFold(list.notes[i]!.m + shift);
      // Strings are stored from 0 for the low E but shown from 1 for the high e: string 4 at fret
      // 3 reads 2/3.
      return q ? `${name(m)} ${6 - q.s}/${q.f}` : name(m);
    });
    setText(nextEl, none ? tr('solo_none') : words.length ? '→ ' + words.join(' · ') : '');
    if (nextEl) nextEl.title = none ? '' : tr('solo_pos_tip');
  }
  if (p) {
    const part = rsecPart('piano');
    // Unlike the guitar, the piano does not fold: the note keeps its octave.
    const nowM = at.now >= 0 ? list.notes[at.now]!.m + shift : null;
    // The range comes from the whole melody, not from the notes on show, so the keyboard does not
    // jump while the song goes on.
    soloDrawPiano(list.lo + shift, list.hi + shift, nowM);
    setText(part?.querySelector<HTMLElement>('.solo-now') ?? null, nowM === null ? '—' : name(nowM));
    const words = at.next.map((i) => name(list.notes[i]!.m + shift));
    setText(part?.querySelector<HTMLElement>('.solo-next') ?? null, none ? tr('solo_none') : words.length ? '→ ' + words.join(' · ') : '');
  }
}

/** Test seam: back to the start state. */
export function resetSolo(): void {
  soloCache = null;
  soloPos.clear();
  soloPosKey = '';
  soloShown = null;
  // Dropping the surfaces makes the next drawing look its elements up again.
  fret = keys = null;
}
