/*
 * Checks how a song's makam is shown: the karar's note name, the name and its certainty, the menu
 * head, the tooltip and what the picker opens with. The functions under test read the shared
 * `state` object at call time, so each test first writes the language, offered makams, threshold
 * or playlist it needs, then compares the returned values or English text. Small builders make
 * playlist entries whose fields each table row varies. State is put back after each test, which
 * lets later tests count on the default language.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { state, defaultState } from '../core/state';
import type { PlaylistItem } from './types';
import { makamPick, plMakamHead, plMakamOf, plMakamTip, plNoteName } from './makams-model';

// Fields are copied onto the same `state` object because the model holds a reference to it.
// Without this, the `tr` set by the tooltip language test would turn the picker's expected English
// messages Turkish.
afterEach(() => {
  Object.assign(state, defaultState());
});

// 440 Hz gives floor(69 + 0 + 0.5) = 69, and 69 mod 12 = 9, which is La or A. For 3.86 Hz the note
// number is -13, whose remainder of -1 is lifted to 11, so Si.
describe('karar note names', () => {
  it.each([
    [440, 'La', 'A'],
    [261.63, 'Do', 'C'],
    [466.16, 'Si♭', 'Bb'],
    // A quarter tone above A4 is halfway: it goes up.
    [452.9, 'Si♭', 'Bb'],
    [329.63, 'Mi', 'E'],
    [311.13, 'Mi♭', 'Eb'],
    // Far under the MIDI range the name still counts round the octave.
    [3.86, 'Si', 'B'],
    [0, '?', '?'],
    [-5, '?', '?'],
    [undefined, '?', '?'],
    ['440', '?', '?'],
    [Number.NaN, '?', '?'],
  ])('%s Hz is %s in Turkish and %s otherwise', (hz, turkish, letters) => {
    // The language is read on each call, so one frequency can be named three times in a row; `ru`
    // shows that letters are the rule for languages other than Turkish, not just for English.
    state.lang = 'tr';
    const tr = plNoteName(hz);
    state.lang = 'ru';
    const ru = plNoteName(hz);
    state.lang = 'en';
    expect([tr, ru, plNoteName(hz)]).toEqual([turkish, letters, letters]);
  });
});

const URL_A = 'https://s/a';
/**
 * A tonic of 220 Hz is note 57, pitch class 9, hence "karar A" in the expected texts. An undefined
 * `conf` leaves the key out altogether, and `more` is spread last, so it can override the rest.
 */
const det = (name: string, conf?: number, more: Record<string, unknown> = {}) => ({ name, tonic: 220, ...(conf === undefined ? {} : { conf }), ...more });
const song = (fields: Record<string, unknown>): PlaylistItem => ({ url: URL_A, title: 'Ayla — Gül', ...fields });

describe('the shown makam, its tooltip and the menu head', () => {
  // Saba is deliberately not among the offered makams: the rows using it exercise the fall back
  // from an own choice to the detection, and from the detection to nothing.
  beforeEach(() => {
    state.plMakams = ['Hicaz', 'Rast', 'Uşşak'];
    state.plMakamSure = 0.7;
  });

  it.each([
    ['a sure detection', { makam: det('Hicaz', 0.9) }, { name: 'Hicaz', own: false, sure: true }, 'Makam: Hicaz · karar A · 90%'],
    ['a detection right at the threshold', { makam: det('Hicaz', 0.7) }, { name: 'Hicaz', own: false, sure: true }, 'Makam: Hicaz · karar A · 70%'],
    ['an unsure detection', { makam: det('Rast', 0.41) }, { name: 'Rast', own: false, sure: false }, 'Makam: Rast? · karar A · 41%'],
    ['a detection without confidence', { makam: det('Rast') }, { name: 'Rast', own: false, sure: false }, 'Makam: Rast? · karar A · 0%'],
    ['an own choice', { makam: det('Hicaz', 0.9), makam_set: 'Uşşak' }, { name: 'Uşşak', own: true, sure: true }, 'Makam: Uşşak (your choice)'],
    ['an empty own choice, which is none', { makam: det('Hicaz', 0.9), makam_set: '' }, { name: 'Hicaz', own: false, sure: true }, 'Makam: Hicaz · karar A · 90%'],
    ['an own choice no longer offered', { makam: det('Rast', 0.9), makam_set: 'Saba' }, { name: 'Rast', own: false, sure: true }, 'Makam: Rast · karar A · 90%'],
    ['"-" over a sure detection', { makam: det('Hicaz', 0.95), makam_set: '-' }, null, 'Makam: none (your choice)'],
    ['a detection not offered', { makam: det('Saba', 0.95) }, null, 'Makam: not found yet'],
    ['no detection', {}, null, 'Makam: not found yet'],
    ['a detection that is not a record', { makam: 'Hicaz' }, null, 'Makam: not found yet'],
  ])('%s', (_what, fields, shown, head) => {
    // The head line looks the song up by URL in `state.plItems`, while `plMakamOf` takes the entry
    // itself.
    state.plItems = [song(fields)];
    expect(plMakamOf(state.plItems[0])).toEqual(shown);
    expect(plMakamHead([URL_A])).toBe(head);
  });

  it('a bare URL has no makam, no tooltip and is not found yet; a URL not in the playlist neither; several songs read "Makam"', () => {
    state.plItems = [URL_A];
    expect([plMakamOf(URL_A), plMakamTip(URL_A), plMakamHead([URL_A]), plMakamHead(['https://gone'])]).toEqual([null, '', 'Makam: not found yet', 'Makam: not found yet']);
    expect(plMakamHead([URL_A, 'https://s/b'])).toBe('Makam');
  });

  it('before the engine names its threshold only a detection of 1 is sure', () => {
    state.plMakamSure = defaultState().plMakamSure;
    expect([plMakamOf(song({ makam: det('Hicaz', 0.99) }))?.sure, plMakamOf(song({ makam: det('Hicaz', 1) }))?.sure]).toEqual([false, true]);
  });

  // Unlike the badge, the tooltip names choices and detections that are not offered, such as Saba.
  // Confidence is rounded to a whole percent: 0.876 becomes 88%.
  it.each([
    ['own "-" over a detection, with every line', { makam_set: '-', makam: det('Hicaz', 0.876, { same: ['Zirgüleli Hicaz', 'Uzzal'], second: 'Humayun' }) }, [
      'Your choice: — No makam —',
      'Detected: Hicaz, karar A, confidence 88%',
      'Same scale: Zirgüleli Hicaz, Uzzal (only how the melody moves tells them apart)',
      'Next closest: Humayun',
    ]],
    ['an own choice the engine no longer offers still names itself', { makam_set: 'Saba', makam: det('Rast', 0.5) }, ['Your choice: Saba', 'Detected: Rast, karar A, confidence 50%']],
    ['a detection not offered, without karar', { makam: { name: 'Saba', conf: 0.3 } }, ['Detected: Saba, karar ?, confidence 30%']],
    ['an empty own choice and an empty same-scale list say nothing', { makam_set: '', makam: det('Rast', 0.5, { same: [] }) }, ['Detected: Rast, karar A, confidence 50%']],
    ['nothing at all', {}, []],
  ])('the tooltip: %s', (_what, fields, lines) => {
    expect(plMakamTip(song(fields))).toBe(lines.join('\n'));
  });

  // If inserted values were scanned again for placeholders, a makam named `{conf}` would come out
  // as 90.
  it('composes names in the language in force, and takes engine names with braces as they are', () => {
    state.lang = 'tr';
    const tip = plMakamTip(song({ makam: det('{conf}', 0.9) }));
    expect(tip).toContain('{conf}');
    expect(tip).toContain('La');
    expect(tip).not.toContain('Detected');
  });
});

describe("the picker's starting point", () => {
  // No threshold is set because the picker names an offered detection whatever its confidence.
  // Saba is again not offered, either as a detection or as an own choice.
  beforeEach(() => {
    state.plMakams = ['Hicaz', 'Rast'];
    state.plItems = [
      song({ makam: det('Hicaz', 0.9), makam_set: '-' }),
      { url: 'https://s/b', title: 'Bora — Yol', makam: det('Saba', 0.9), makam_set: 'Rast' },
      { url: 'https://s/c', makam_set: 'Saba' },
      'https://s/d',
    ];
  });

  it.each([
    [[URL_A], { urls: [URL_A], message: 'The makam of “Ayla — Gül”:', first: 'The detected one (Hicaz)', current: '-' }],
    [['https://s/b'], { urls: ['https://s/b'], message: 'The makam of “Bora — Yol”:', first: 'The detected one (not found yet)', current: 'Rast' }],
    // An own choice no longer offered starts on the detection.
    [['https://s/c'], { urls: ['https://s/c'], message: 'The makam of “https://s/c”:', first: 'The detected one (not found yet)', current: '' }],
    [['https://s/d'], { urls: ['https://s/d'], message: 'The makam of “https://s/d”:', first: 'The detected one (not found yet)', current: '' }],
    // Songs that left the playlist are left out, and what stays decides the form.
    [[URL_A, 'https://gone'], { urls: [URL_A], message: 'The makam of “Ayla — Gül”:', first: 'The detected one (Hicaz)', current: '-' }],
    [[URL_A, 'https://s/b', 'https://gone'], { urls: [URL_A, 'https://s/b'], message: 'The makam of 2 songs:', first: 'Each its detected one', current: '' }],
  ])('for %j', (urls, pick) => {
    expect(makamPick(urls)).toEqual(pick);
  });

  it('opens for nothing when every song has gone', () => {
    expect(makamPick(['https://gone'])).toBeNull();
    expect(makamPick([])).toBeNull();
  });
});
