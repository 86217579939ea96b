// The chord model: the engine's chord labels (Harte syntax, "A:min", "G:7",
// "F:maj/3") turned into a name, pitch classes, a bass note and a guitar
// fingering in the key that is shown. Fixed tables and pure functions: no state,
// no page, nothing sent. Every name it makes is spelled from CH_NAMES.

import { CH_NAMES } from './note-names';

export { CH_NAMES };

/** The root spellings a label may use, with their pitch classes; any other spelling is unreadable. */
export const CH_PC: ReadonlyMap<string, number> = new Map([
  ['C', 0],
  ['C#', 1],
  ['Db', 1],
  ['D', 2],
  ['D#', 3],
  ['Eb', 3],
  ['E', 4],
  ['F', 5],
  ['F#', 6],
  ['Gb', 6],
  ['G', 7],
  ['G#', 8],
  ['Ab', 8],
  ['A', 9],
  ['A#', 10],
  ['Bb', 10],
  ['B', 11],
]);

export type ChordQuality = 'maj' | 'min' | '7' | 'maj7' | 'min7';

/** The qualities a label may name: the suffix of the name and the intervals above the root, in the order of the chord's tones. */
export const CH_QUAL: ReadonlyMap<ChordQuality, { suffix: string; intervals: readonly number[] }> = new Map([
  ['maj', { suffix: '', intervals: [0, 4, 7] }],
  ['min', { suffix: 'm', intervals: [0, 3, 7] }],
  ['7', { suffix: '7', intervals: [0, 4, 7, 10] }],
  ['maj7', { suffix: 'maj7', intervals: [0, 4, 7, 11] }],
  ['min7', { suffix: 'm7', intervals: [0, 3, 7, 10] }],
] as const);

/** The bass degrees a slash label may name, in semitones above the root whatever the quality. */
export const CH_DEG: ReadonlyMap<string, number> = new Map([
  ['3', 4],
  ['b3', 3],
  ['5', 7],
  ['b7', 10],
  ['7', 11],
]);

/** One label read: its name, root, quality, tones and bass, all after the shift. */
export interface ParsedChord {
  name: string;
  root: number;
  quality: ChordQuality;
  tones: number[];
  bass: number;
}

/** A fingering on a six-string guitar: frets low E to high e (-1 not played, 0 open), and the barre's fret (0 for none). */
export interface GuitarVoicing {
  frets: number[];
  barre: number;
}

/** The open strings' pitch classes, low E to high e. */
export const GTR_OPEN: readonly number[] = [4, 9, 2, 7, 11, 4];

const X = -1;

/** The two movable barre forms at fret 0, per quality: the root on the low E string, and on the A string. */
export const GTR_FORMS: Readonly<Record<'E' | 'A', Readonly<Record<ChordQuality, readonly number[]>>>> = {
  E: {
    maj: [0, 2, 2, 1, 0, 0],
    min: [0, 2, 2, 0, 0, 0],
    '7': [0, 2, 0, 1, 0, 0],
    maj7: [0, 2, 1, 1, 0, 0],
    min7: [0, 2, 0, 0, 0, 0],
  },
  A: {
    maj: [X, 0, 2, 2, 2, 0],
    min: [X, 0, 2, 2, 1, 0],
    '7': [X, 0, 2, 0, 2, 0],
    maj7: [X, 0, 2, 1, 2, 0],
    min7: [X, 0, 2, 0, 1, 0],
  },
};

/** The pitch class each form's root string sounds open. */
const FORM_ROOT: Readonly<Record<'E' | 'A', number>> = { E: 4, A: 9 };

/** The common open chords that are not a form at fret 0, keyed by root pitch class and quality. */
export const GTR_OPEN_CHORDS: ReadonlyMap<string, readonly number[]> = new Map([
  ['0:maj', [X, 3, 2, 0, 1, 0]],
  ['0:7', [X, 3, 2, 3, 1, 0]],
  ['0:maj7', [X, 3, 2, 0, 0, 0]],
  ['2:maj', [X, X, 0, 2, 3, 2]],
  ['2:min', [X, X, 0, 2, 3, 1]],
  ['2:7', [X, X, 0, 2, 1, 2]],
  ['2:maj7', [X, X, 0, 2, 2, 2]],
  ['2:min7', [X, X, 0, 2, 1, 1]],
  ['5:maj7', [X, X, 3, 2, 1, 0]],
  ['7:maj', [3, 2, 0, 0, 0, 3]],
  ['7:7', [3, 2, 0, 0, 0, 1]],
  ['7:maj7', [3, 2, 0, 0, 0, 2]],
  ['11:7', [X, 2, 1, 2, 0, 2]],
]);

/** The highest fret a slash bass is looked for on. */
const TOP_FRET = 15;

const pc = (n: number): number => ((n % 12) + 12) % 12;

/**
 * Reads a label with a shift in whole semitones; null when the root spelling or
 * the quality is not one the model knows (the no-chord N, a bare root, dim, sus4…).
 * A degree it does not know (9, 4, an empty one) leaves the bass on the root.
 */
export function parseChord(label: unknown, shift = 0): ParsedChord | null {
  const text = typeof label === 'string' ? label : '';
  const [head = '', degree] = text.split('/');
  const [spelling = '', quality] = head.split(':');
  const base = CH_PC.get(spelling);
  const qual = quality === undefined ? undefined : CH_QUAL.get(quality as ChordQuality);
  if (base === undefined || qual === undefined) return null;
  // A shift that is not a whole number of semitones cannot name a chord: it counts as none.
  const by = Number.isFinite(shift) ? Math.round(shift) : 0;
  const root = pc(base + by);
  const tones = qual.intervals.map((i) => pc(root + i));
  const step = degree === undefined ? undefined : CH_DEG.get(degree);
  const bass = step === undefined ? root : pc(root + step);
  const name = CH_NAMES[root]! + qual.suffix + (bass !== root ? `/${CH_NAMES[bass]!}` : '');
  return { name, root, quality: quality as ChordQuality, tones, bass };
}

/** The six sounding pitch classes of a fingering (-1 for a string not played). */
export function gtrNotes(frets: readonly number[]): number[] {
  return GTR_OPEN.map((open, s) => {
    const f = frets[s] ?? X;
    return f < 0 ? X : pc(open + f);
  });
}

/**
 * Whether a fingering still plays the chord: three strings or more sound, the
 * root, the third and (for a four-note chord) the seventh are among them, and
 * nothing sounds that is not a tone of the chord or its bass.
 */
export function gtrHolds(frets: readonly number[], chord: ParsedChord): boolean {
  const sounding = gtrNotes(frets).filter((n) => n >= 0);
  if (sounding.length < 3) return false;
  const intervals = CH_QUAL.get(chord.quality)!.intervals;
  const needed = [chord.root, pc(chord.root + intervals[1]!)];
  if (intervals.length === 4) needed.push(pc(chord.root + intervals[3]!));
  if (!needed.every((n) => sounding.includes(n))) return false;
  return sounding.every((n) => n === chord.bass || chord.tones.includes(n));
}

/**
 * A fingering with the chord's slash bass as its lowest note, found string by
 * string from the low E up: a string that already sounds the bass, or one at or
 * below the shape's lowest string fretted within the hand's reach of the shape;
 * the strings under it are left unplayed. Null when no string gives a fingering
 * that still plays the chord.
 */
export function gtrPlaceBass(frets: readonly number[], chord: ParsedChord, barre: number): number[] | null {
  const notes = gtrNotes(frets);
  const lowest = notes.findIndex((n) => n >= 0);
  if (lowest < 0) return null;
  if (notes[lowest] === chord.bass) return [...frets];
  const fretted = frets.filter((f) => f > 0);
  const lo = fretted.length ? Math.min(...fretted) : 1;
  const hi = fretted.length ? Math.max(...fretted) : 1;
  for (let s = 0; s < GTR_OPEN.length; s++) {
    let at: number | null = null;
    if (notes[s] === chord.bass) at = frets[s]!;
    else if (s <= lowest) {
      for (let c = barre; c <= TOP_FRET; c++) {
        if (pc(GTR_OPEN[s]! + c) === chord.bass && (c === 0 || (hi - 3 <= c && c <= lo + 3))) {
          at = c;
          break;
        }
      }
    }
    if (at === null) continue;
    const tried = frets.map((f, i) => (i < s ? X : i === s ? at : f));
    if (gtrHolds(tried, chord)) return tried;
  }
  return null;
}

/** The candidate shapes in order: the open chord, then both barre forms, the lower barre first. */
function candidates(chord: ParsedChord): GuitarVoicing[] {
  const out: GuitarVoicing[] = [];
  const open = GTR_OPEN_CHORDS.get(`${chord.root}:${chord.quality}`);
  if (open) out.push({ frets: [...open], barre: 0 });
  const forms = (['E', 'A'] as const)
    .map((form) => {
      const b = pc(chord.root - FORM_ROOT[form]);
      return { frets: GTR_FORMS[form][chord.quality].map((f) => (f < 0 ? X : f + b)), barre: b };
    })
    .sort((a, b) => a.barre - b.barre);
  return [...out, ...forms];
}

/**
 * The chord's fingering: the first candidate, or for a slash chord the first
 * that can take the bass; when none can, the first as it stands, without its
 * slash bass. Null only for a null chord.
 */
export function guitarVoicing(chord: ParsedChord | null): GuitarVoicing | null {
  if (!chord) return null;
  const all = candidates(chord);
  const first = all[0]!;
  if (chord.bass === chord.root) return first;
  for (const cand of all) {
    const placed = gtrPlaceBass(cand.frets, chord, cand.barre);
    if (placed) return { frets: placed, barre: cand.barre };
  }
  return first;
}
