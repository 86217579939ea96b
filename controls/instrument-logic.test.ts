/*
 * Pins the instrument rules with plain calls and literal results, no page involved: text typed by
 * the user is folded into a name, that name is checked against the list, and a new instrument gets
 * the first free name and input.
 */
import { describe, expect, it } from 'vitest';
import { instInputChoices, instSlug, nextInstrument, renameTo, type InputInstrument } from './instrument-logic';

const inst = (name: string, channels: number[]): InputInstrument => ({ name, channels, monitor: false, gain: 1, mute: false, device: null });

describe('instSlug', () => {
  // Lower-casing is Turkish, so "IŞIK" becomes "ışık" and then folds to "isik". Leading dashes and
  // underscores are stripped but trailing ones stay, hence "keys-". The long name is cut at 24
  // characters, in the middle of "name".
  it.each([
    ['Gitar 2', 'gitar-2'],
    ['Şarkı', 'sarki'],
    ['  Keys!', 'keys-'],
    ['Bass Guitar', 'bass-guitar'],
    ['İSTANBUL', 'istanbul'],
    ['IŞIK', 'isik'],
    ['__-lead_vox', 'lead_vox'],
    ['Çöğüş', 'cogus'],
    ['a very long instrument name indeed', 'a-very-long-instrument-n'],
    ['!!!', ''],
  ])('%j → %j', (typed, slug) => {
    expect(instSlug(typed)).toBe(slug);
  });
});

describe('the next instrument', () => {
  // Inputs are tried in the order 2, 3, 4, 1. With two inputs 3 and 4 are out of range, so the
  // second gets 1; the third finds none free and falls back to 2, sharing it.
  it('on a two-input device: guitar on input 2, then keys on input 1, then no free input left', () => {
    const first = nextInstrument([], 'en', 2);
    expect(first).toEqual({ name: 'guitar', channels: [2], monitor: false, gain: 1, mute: false, device: null });
    const second = nextInstrument([first], 'en', 2);
    expect(second).toMatchObject({ name: 'keys', channels: [1] });
    expect(nextInstrument([first, second], 'en', 2)).toMatchObject({ name: 'bass', channels: [2] });
  });

  it('on a four-input device the second goes on input 3, skipping inputs a pair holds', () => {
    expect(nextInstrument([inst('guitar', [2])], 'en', 4).channels).toEqual([3]);
    expect(nextInstrument([inst('keys', [3, 4])], 'en', 4).channels).toEqual([2]);
    expect(nextInstrument([inst('a', [1, 2]), inst('b', [3, 4])], 'en', 4).channels).toEqual([2]);
  });

  // The fallback number is the list's length plus one: four taken names give inst5.
  it('names in the interface language, skipping taken names, else inst and the count plus one', () => {
    expect(nextInstrument([], 'tr', 2).name).toBe('gitar');
    expect(nextInstrument([inst('gitar', [2])], 'tr', 2).name).toBe('klavye');
    expect(nextInstrument([inst('keys', [2])], 'en', 2).name).toBe('guitar');
    const four = ['guitar', 'keys', 'bass', 'instrument'].map((n, i) => inst(n, [i + 1]));
    expect(nextInstrument(four.slice(1), 'en', 4).name).toBe('guitar');
    expect(nextInstrument([inst('guitar', [1]), inst('keys', [2]), inst('bass', [3]), inst('instrument', [4])], 'en', 4).name).toBe('inst5');
  });

  it('counts an unknown input count as two', () => {
    expect(nextInstrument([inst('x', [2])], 'en', Number.NaN).channels).toEqual([1]);
  });
});

describe('instrument inputs', () => {
  // A pair needs both its inputs, so 3 inputs offer 1,2 but no 3,4. Counts of 0 and 1 are raised
  // to 2.
  it('lists single inputs, then odd pairs, with at least two inputs', () => {
    expect(instInputChoices(4).map((c) => c.value)).toEqual(['1', '2', '3', '4', '1,2', '3,4']);
    expect(instInputChoices(3).map((c) => c.value)).toEqual(['1', '2', '3', '1,2']);
    expect(instInputChoices(1).map((c) => c.inputs)).toEqual(['1', '2', '1 + 2']);
    expect(instInputChoices(0).map((c) => c.value)).toEqual(['1', '2', '1,2']);
  });
});

describe('renaming', () => {
  const list = [inst('guitar', [2]), inst('keys', [1])];
  // An instrument may keep its own name, because its own index is left out of the clash check.
  it.each([
    [0, 'Bass Guitar', 'bass-guitar'],
    [0, 'Keys', null],
    [1, 'keys', 'keys'],
    [0, '  ', null],
    [0, '***', null],
  ])('instrument %i typed %j → %j', (i, typed, out) => {
    expect(renameTo(list, i, typed)).toBe(out);
  });
});
