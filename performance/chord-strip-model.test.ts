/*
 * Checks the pure functions behind the chord strip with plain numbers, strings and objects, so no
 * canvas or page is needed. A small region list, sorted once, feeds the time lookups, whose place
 * keys in turn matter to the render key. The keyboard and guitar box tests start from labels read
 * by parseChord, so they also depend on the tones, bass and fingerings the chord model picks.
 * Expected coordinates are in the drawing's own units and change with its layout constants.
 */
import { describe, expect, it } from 'vitest';
import { parseChord } from './chord-model';
import {
  chordAt,
  chordRenderKey,
  chordViewsText,
  guitarBox,
  keyboardKeys,
  readChordShift,
  readChordViews,
  shiftText,
  sortChords,
} from './chord-strip-model';

// Sent out of order on purpose, with a gap between G7 and F/A.
const SENT = [
  { start: 5, end: 7, label: 'F:maj/3' },
  { start: 1, end: 3, label: 'A:min' },
  { start: 3, end: 4, label: 'G:7' },
];

describe('the chord at a time', () => {
  const regions = sortChords(SENT);
  // chordAt answers with indexes into the sorted list, and -1 becomes null here so the table below
  // can name labels.
  const label = (i: number) => (i < 0 ? null : regions[i]!.label);

  it('sorts a copy by start, keeping equal starts in the order sent', () => {
    const same = sortChords([
      { start: 2, end: 3, label: 'one' },
      { start: 0, end: 1, label: 'zero' },
      { start: 2, end: 4, label: 'two' },
    ]);
    expect(same.map((r) => r.label)).toEqual(['zero', 'one', 'two']);
    expect(regions.map((r) => r.label)).toEqual(['A:min', 'G:7', 'F:maj/3']);
    // SENT is shared by the whole module, so sorting it in place would show up here as A:min
    // coming first.
    expect(SENT[0]!.label).toBe('F:maj/3');
  });

  // The edges matter most: a start belongs to its region and an end does not. At 3 the search
  // finds G:7 although A:min ends there, and at 4 G:7 is over while F:maj/3 has yet to start.
  it.each([
    [0.5, null, 'A:min'],
    [1, 'A:min', 'G:7'],
    [2.99, 'A:min', 'G:7'],
    [3, 'G:7', 'F:maj/3'],
    [4, null, 'F:maj/3'],
    [4.5, null, 'F:maj/3'],
    [5, 'F:maj/3', null],
    [7, null, null],
    [100, null, null],
  ])('at %s the chord is %s and the next %s', (t, now, next) => {
    const p = chordAt(regions, t);
    expect([label(p.now), label(p.next)]).toEqual([now, next]);
  });

  it('gives the region, the gap after it and the time before the first region keys of their own', () => {
    const keys = [0.5, 1, 2, 3, 4, 4.5, 5, 7].map((t) => chordAt(regions, t).key);
    // Inside one region or one gap the key stays; each change of place changes it.
    expect(keys[1]).toBe(keys[2]);
    expect(keys[4]).toBe(keys[5]);
    // The six places give "before", "0", "1", "gap1", "2" and "gap2"; two equal keys would shrink
    // the set.
    expect(new Set([keys[0], keys[1], keys[3], keys[4], keys[6], keys[7]]).size).toBe(6);
  });

  it('finds nothing in an empty list', () => {
    expect(chordAt([], 3)).toMatchObject({ now: -1, next: -1 });
  });

  it('changes the render key with the shift, each view and the right column flags only', () => {
    const base = chordRenderKey('0', 2, true, true);
    expect(chordRenderKey('0', 2, true, true)).toBe(base);
    const others = [
      chordRenderKey('gap0', 2, true, true),
      chordRenderKey('0', 0, true, true),
      chordRenderKey('0', 2, false, true),
      chordRenderKey('0', 2, true, false),
      chordRenderKey('0', 2, true, true, 'g1p0'),
    ];
    // Base is "0|2|1|1", and each other call alters one part or appends a fifth, so six distinct
    // strings must remain.
    expect(new Set([base, ...others]).size).toBe(6);
  });
});

describe('the stored view choices', () => {
  // Digits are read only at the front, after an optional sign: "3.7" stops at the point and gives
  // 3, "x3" matches nothing and gives 0, and "15" is clamped to 11.
  it.each([
    [null, 0],
    ['15', 11],
    ['-20', -11],
    ['3.7', 3],
    ['-2', -2],
    ['x', 0],
    ['', 0],
    ['x3', 0],
  ])('a stored shift %j reads %i', (stored, n) => expect(readChordShift(stored)).toBe(n));

  it.each([
    [0, '0'],
    [11, '+11'],
    [-2, '\u22122'],
    [-11, '\u221211'],
  ])('the shift %i reads %s', (n, text) => expect(shiftText(n)).toBe(text));

  it.each([
    [null, true, true],
    ['keys,guitar', true, true],
    ['guitar', false, true],
    ['keys', true, false],
    ['', false, false],
  ])('a stored view list %j shows keys %s and guitar %s', (stored, keys, guitar) => {
    expect(readChordViews(stored)).toEqual({ keys, guitar });
    // Null is left out of the round trip because the writer always returns a string. Both views
    // off is written as "", which must read back differently from nothing stored.
    if (stored !== null) expect(chordViewsText(keys, guitar)).toBe(stored);
  });
});

describe('the keyboard', () => {
  const marked = (label: string | null) =>
    keyboardKeys(label ? parseChord(label) : null)
      .filter((k) => k.role)
      .map((k) => `${k.octave}:${k.pc}:${k.role}`);

  it('marks F/A with A as bass in the lower octave only and the chord above it', () => {
    expect(marked('F:maj/3').sort()).toEqual(['0:9:bass', '1:0:tone', '1:5:root', '1:9:tone'].sort());
  });

  it('marks nothing without a chord', () => {
    expect(marked(null)).toEqual([]);
  });

  it('lays out fourteen white keys and ten black keys over them', () => {
    const keys = keyboardKeys(null);
    const white = keys.filter((k) => !k.black);
    const black = keys.filter((k) => k.black);
    // The x of a black key is the boundary between its white neighbours less half its width of 12:
    // 1 × 20 − 6 = 14 for C♯, and 13 × 20 − 6 = 254 for the upper B♭.
    expect(white.map((k) => k.x)).toEqual([0, 20, 40, 60, 80, 100, 120, 140, 160, 180, 200, 220, 240, 260]);
    // C♯ sits across C and D, B♭ of the upper octave across A and B.
    expect(black.find((k) => k.pc === 1 && k.octave === 0)).toMatchObject({ x: 14, w: 12, h: 36 });
    expect(black.find((k) => k.pc === 10 && k.octave === 1)).toMatchObject({ x: 254 });
    // Later keys are painted over earlier ones, so the first black key must come after the last
    // white one.
    expect(keys.indexOf(black[0]!)).toBeGreaterThan(keys.indexOf(white[13]!));
  });
});

describe('the guitar chord box', () => {
  // The fingering is 10 7 9 9 8 7. A fret above 4 moves the base to the lowest fretted one, 7, so
  // fret 10 lies 3.5 rows below the top line.
  it('starts Em/D at base fret 7 with its number and no nut, its low D as bass', () => {
    const box = guitarBox(parseChord('E:min/b7'));
    expect(box).toMatchObject({ base: 7, nut: false, label: { text: '7', x: 10, y: 26 } });
    // The low E string at fret 10: the fourth row.
    expect(box.marks[0]).toMatchObject({ kind: 'dot', y: 18 + 3.5 * 16, role: 'bass' });
    expect(box.barre).toMatchObject({ y: 26 - 4.5, h: 9 });
  });

  it("lays F/A's barre on fret 1 across the strings held there, under the nut", () => {
    const box = guitarBox(parseChord('F:maj/3'));
    expect(box).toMatchObject({ base: 1, nut: true, label: null });
    // Frets x x x 2 1 1 hold fret 1 on strings 4 and 5 only, so the bar runs from one to the other
    // with 4.5 added at each end.
    expect(box.barre).toEqual({ x: 16 + 11 * 4 - 4.5, y: 26 - 4.5, w: 11 + 9, h: 9 });
    expect(box.marks.map((m) => m.kind)).toEqual(['x', 'x', 'x', 'dot', 'dot', 'dot']);
    // The A on the G string is the lowest sounding note; F on the high e is the root.
    expect(box.marks[3]).toMatchObject({ y: 18 + 1.5 * 16, role: 'bass' });
    expect(box.marks[5]).toMatchObject({ role: 'root' });
  });

  it('draws open strings as rings and muted ones as crosses, with no barre for an open chord', () => {
    const box = guitarBox(parseChord('A:min'));
    expect(box.marks.map((m) => [m.kind, m.y])).toEqual([
      ['x', 13],
      ['ring', 10],
      ['dot', 42],
      ['dot', 42],
      ['dot', 26],
      ['ring', 10],
    ]);
    // This open A is also the root, but the lowest sounding string is marked as bass before the
    // root is considered.
    expect(box.marks[1]).toMatchObject({ role: 'bass' });
    expect(box.barre).toBeNull();
  });

  it('draws only the grid with the nut without a chord or for an unreadable label', () => {
    for (const c of [null, parseChord('C:sus4'), parseChord('N')]) {
      const box = guitarBox(c);
      expect(box).toMatchObject({ base: 1, nut: true, marks: [], barre: null, label: null });
      expect(box.strings).toHaveLength(6);
      expect(box.frets).toEqual([18, 34, 50, 66, 82]);
    }
  });
});
