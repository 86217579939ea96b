/*
 * Pins down the search rules with plain strings, no page needed. The cases follow a query's path:
 * texts are folded, each entry gets a rank or null, then the ranked entries are sorted and cut.
 * The last group covers the two display helpers, which take unfolded text.
 */
import { describe, expect, it } from 'vitest';
import { bestMatches, joinPath, searchFold, searchRank, tipHead } from './search-logic';

/**
 * Folds all three texts, because searchRank compares them as they are with a query that must be
 * folded too.
 */
const entry = (text: string, en = '', tip = '') => ({ text, f: searchFold(text), fe: searchFold(en), ft: searchFold(tip) });

describe('folding', () => {
  it.each([
    ['Şarkı', 'sarki'],
    ['I', 'i'],
    ['İ', 'i'],
    ['ı', 'i'],
    ['ÇĞÖÜ', 'cgou'],
    ['  Canlı   motor \n', 'canli motor'],
    ['Español', 'espanol'],
  ])('%j folds to %j', (text, folded) => {
    expect(searchFold(text)).toBe(folded);
  });

  it('a plain spelling and an accented label fold alike', () => {
    expect(searchFold('sarki')).toBe(searchFold('ŞARKI'));
  });
});

describe('ranking', () => {
  it.each([
    ['at the label start', entry('Vocal Tracking'), 'vocal', 0],
    ['at a word start of the label', entry('AI Vocal'), 'vocal', 1],
    ['inside a label word', entry('Microvocals'), 'vocal', 2],
    ['in the English text only', entry('Davul', 'Drums'), 'drums', 3],
    ['at a word start of the English text', entry('Kayıt', 'Take source'), 'source', 4],
    ['at a word start of the tooltip only', entry('Yankı', '', 'Adds reverb to the voice'), 'reverb', 6],
    ['inside a tooltip word', entry('Yankı', '', 'Adds reverb to the voice'), 'verb', null],
    ['nowhere', entry('Tempo'), 'key', null],
  ])('%s', (_name, e, q, rank) => {
    expect(searchRank(e, q)).toBe(rank);
  });

  it('only the first occurrence decides, so a tooltip word start after a word inside does not count', () => {
    // The first "verb" is at index 2, inside "reverb", so the later whole word is never looked at.
    expect(searchRank(entry('x', '', 'reverb verb'), 'verb')).toBeNull();
  });

  it('in Turkish an English word ranks after every Turkish match', () => {
    // Ranks are 3, 0, 3 and 0. Within each rank the shorter label wins: "Drum" before "Drum
    // makinesi", "Ritim" before "Davul sesi".
    const rows = [entry('Davul sesi', 'Drum sound'), entry('Drum makinesi', 'Drum machine'), entry('Ritim', 'Drum pattern'), entry('Drum')];
    expect(bestMatches(rows, 'drum').map((r) => r.text)).toEqual(['Drum', 'Drum makinesi', 'Ritim', 'Davul sesi']);
  });

  it('keeps the 14 best of 20, then the shorter label first, equal ones in order', () => {
    // Even numbers get two digits and odd ones three, so the ten even labels are shorter and fill
    // the first ten places; four odd ones follow.
    const rows = Array.from({ length: 20 }, (_, i) => entry(`Zork ${String(i).padStart(i % 2 ? 3 : 2, '0')}`));
    const hits = bestMatches(rows, 'zork');
    expect(hits).toHaveLength(14);
    expect(hits.slice(0, 3).map((h) => h.text)).toEqual(['Zork 00', 'Zork 02', 'Zork 04']);
  });
});

describe('labels and paths', () => {
  it.each([
    ['🔁 Loop: Off', '🔁 Loop: Off'],
    ['Live engine. Switches live', 'Live engine'],
    ['Pristine — no stretch', 'Pristine'],
    ['Tempo (BPM)', 'Tempo'],
  ])('the first part of %j is %j', (tip, head) => {
    expect(tipHead(tip)).toBe(head);
  });

  it('crumbs go outermost first, empty and repeated ones dropped', () => {
    // Input runs innermost first, so the result is reversed.
    expect(joinPath(['Mic / Advanced', '', 'Microphone', 'Microphone'])).toBe('Microphone › Mic / Advanced');
  });
});
