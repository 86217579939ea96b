import { describe, expect, it } from 'vitest';
import { gtrHolds, gtrNotes, gtrPlaceBass, guitarVoicing, parseChord } from './chord-model';

const X = -1;
/** Frets written low E to high e, "x" for a string not played. */
const frets = (s: string): number[] => s.split(' ').map((f) => (f === 'x' ? X : Number(f)));

describe('chord names and fingerings', () => {
  it.each([
    // label, shift, name, frets, barre
    ['A:min', 0, 'Am', 'x 0 2 2 1 0', 0],
    ['G:7', 2, 'A7', 'x 0 2 0 2 0', 0],
    ['B:maj', 0, 'B', 'x 2 4 4 4 2', 2],
    ['F#:min7', 0, 'F#m7', '2 4 2 2 2 2', 2],
    ['C:maj/3', 0, 'C/E', '0 3 2 0 1 0', 0],
    ['G:maj/3', 0, 'G/B', 'x 2 0 0 0 3', 0],
    ['D:maj/3', 0, 'D/F#', '2 x 0 2 3 2', 0],
    ['F:maj/3', 0, 'F/A', 'x x x 2 1 1', 1],
    ['A:min/b3', 0, 'Am/C', 'x 3 2 2 1 0', 0],
    // The open E form cannot reach D under it: the A form at fret 7 takes it.
    ['E:min/b7', 0, 'Em/D', '10 7 9 9 8 7', 7],
    // The degree counts from the root, whatever the quality.
    ['A:min/3', 0, 'Am/C#', 'x 4 2 2 1 0', 0],
    // A degree the model does not know is no slash at all.
    ['C:maj/9', 0, 'C', 'x 3 2 0 1 0', 0],
    // Every name is spelled the one way, whatever the label's spelling.
    ['Db:maj', 0, 'C#', 'x 4 6 6 6 4', 4],
    ['C#:maj', 0, 'C#', 'x 4 6 6 6 4', 4],
    ['Gb:min', 0, 'F#m', '2 4 4 2 2 2', 2],
    // Shifts wrap round the octave either way.
    ['C:maj', -1, 'B', 'x 2 4 4 4 2', 2],
    ['C:maj', 14, 'D', 'x x 0 2 3 2', 0],
    ['E:7', -12, 'E7', '0 2 0 1 0 0', 0],
    // No shape reaches C# without losing the root or the seventh: the plain A7, named with its bass.
    ['A:7/3', 0, 'A7/C#', 'x 0 2 0 2 0', 0],
    // Text after a second "/" or ":" is not read.
    ['F:maj/3/5', 0, 'F/A', 'x x x 2 1 1', 1],
  ])('%s shifted %i is %s, fingered %s', (label, shift, name, shape, barre) => {
    const chord = parseChord(label, shift);
    expect(chord?.name).toBe(name);
    expect(guitarVoicing(chord)).toEqual({ frets: frets(shape), barre });
  });

  it.each([['H:maj'], ['c:maj'], ['Cb:maj'], ['C:dim'], ['C:sus4'], ['C:min(9)'], ['C'], ['N'], [''], [undefined], [42], ['constructor:maj'], ['C:toString']])(
    '%j cannot be read',
    (label) => {
      expect(parseChord(label, 0)).toBeNull();
    },
  );

  it('gives the tones in the order of the quality and the bass after the shift', () => {
    expect(parseChord('F:maj/3')).toMatchObject({ root: 5, quality: 'maj', tones: [5, 9, 0], bass: 9 });
    expect(parseChord('G:min7/b7', 3)).toMatchObject({ name: 'Bbm7/Ab', root: 10, tones: [10, 1, 5, 8], bass: 8 });
    expect(guitarVoicing(null)).toBeNull();
  });
});

describe('whether a fingering plays the chord', () => {
  const am = parseChord('A:min')!;
  const g7 = parseChord('G:7')!;
  it.each([
    ['the open shape', am, 'x 0 2 2 1 0', true],
    ['three strings', am, 'x x 7 5 5 x', true],
    // Strings count, not notes; the fifth is not needed.
    ['three strings, the root twice, no fifth', am, 'x 0 x 5 x 5', true],
    ['two strings', am, 'x x x x 1 0', false],
    ['no third', am, 'x 0 2 2 x 0', false],
    ['a note outside the chord', am, '0 0 2 2 0 0', false],
    ['a seventh chord without its seventh', g7, '3 2 0 0 0 3', false],
    ['a seventh chord with it', g7, '3 2 0 0 0 1', true],
  ])('%s: %s', (_what, chord, shape, holds) => {
    expect(gtrHolds(frets(shape), chord)).toBe(holds);
  });

  it('names each string’s note from the open tuning', () => {
    expect(gtrNotes(frets('x 3 2 0 1 0'))).toEqual([X, 0, 4, 7, 0, 4]);
  });
});

describe('putting a slash bass under a shape', () => {
  it('keeps a shape whose lowest string already sounds the bass, and gives up on one no string can serve', () => {
    const ce = parseChord('C:maj/3')!;
    expect(gtrPlaceBass(frets('0 3 2 0 1 0'), ce, 0)).toEqual(frets('0 3 2 0 1 0'));
    // The E form of A7 at fret 5 loses the seventh once its strings under C# go.
    expect(gtrPlaceBass(frets('5 7 5 6 5 5'), parseChord('A:7/3')!, 5)).toBeNull();
  });

  it('looks only within the hand’s reach of the shape, from its barre fret', () => {
    // G/B from the open G: the low E string would need fret 7, far from frets 2 and 3, so the A string takes it.
    expect(gtrPlaceBass(frets('3 2 0 0 0 3'), parseChord('G:maj/3')!, 0)).toEqual(frets('x 2 0 0 0 3'));
  });
});
