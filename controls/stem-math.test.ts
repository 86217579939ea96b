/*
 * Exercises the stem arithmetic without a page: channel layout, the crossfade between shown and
 * sent levels, instrument lookup and the meter history. Layout cases go through a helper that
 * turns the result into one line of text, so order and grouping are compared together. The
 * crossfade cases chain the factor into the conversion back to a base level, as the faders do. The
 * history cases pass in their own map, which the function under test changes in place.
 */
import { describe, expect, it } from 'vitest';
import { baseFor, hasInstrument, maxBase, pushMeterLevels, scaledMax, stemDefault, stemFactor, stemLayout, METER_POINTS } from './stem-math';

/** The strip as text: main channels left to right, the Other group as [its `other` | its sub-stems]. */
function picture(gains: Record<string, unknown>): string | null {
  const layout = stemLayout(gains);
  if (!layout) return null;
  const out: string[] = [];
  for (const item of layout.items) {
    // The group item carries no names: `other` is a stem item of its own and the sub-stems sit in
    // `subs`, so the bracket is put together from both. An empty left side means that the set has
    // no `other` stem.
    if (item.kind === 'group') out.push(`[${layout.items.some((i) => i.kind === 'stem' && i.name === 'other') ? 'other' : ''} | ${layout.subs.join(' ')}]`);
    else if (item.name !== 'other') out.push(item.name);
  }
  return out.join(' ');
}

/**
 * The layout reads only the keys, so a gain of 1 serves for every name.
 */
const gains = (...names: string[]): Record<string, number> => Object.fromEntries(names.map((n) => [n, 1]));

describe('which channels a set of stems gives, in which order', () => {
  it.each([
    ['four stems', gains('drums', 'bass', 'other', 'vocals', 'original', 'instrumental'), 'drums bass [other | ] vocals'],
    ['six stems: guitar and piano inside the group', gains('vocals', 'piano', 'guitar', 'other', 'bass', 'drums'), 'drums bass [other | guitar piano] vocals'],
    ['a split of Other: the group just before pure, sub-stems by name', gains('vocals', 'other:keys', 'drums', 'other:guitar', 'pure_instrumental'), 'drums [ | other:guitar other:keys] pure_instrumental vocals'],
    ['two stems: vocals alone, no group', gains('vocals', 'instrumental'), 'vocals'],
    ['chords between bass and other; unknown stems after the known ones, in the map\'s order', gains('synth', 'vocals', 'chords', 'brass', 'drums'), 'drums chords vocals synth brass'],
    ['sub-stems with no anchor: the group at the end', gains('other:keys', 'vocals', 'drums'), 'drums vocals [ | other:keys]'],
  ])('%s', (_what, g, want) => {
    expect(picture(g)).toBe(want);
  });

  it('a map with only the instrumental and the Original gives nothing (the strip stays)', () => {
    // Both keys are filtered out before the layout is built, so no names remain, just as with an
    // empty map.
    expect(stemLayout({ instrumental: 1, original: 0.3 })).toBeNull();
    expect(stemLayout({})).toBeNull();
  });

  it('the same names in another order are the same set', () => {
    const a = stemLayout(gains('drums', 'bass', 'other:keys', 'pure_instrumental', 'vocals'))!;
    // `original` is added here on purpose: it is no channel, so it must not change the key.
    const b = stemLayout(gains('vocals', 'other:keys', 'pure_instrumental', 'bass', 'drums', 'original'))!;
    expect(b.key).toBe(a.key);
    expect(b.items).toEqual(a.items);
    expect(stemLayout(gains('drums', 'bass', 'other', 'vocals'))!.key).not.toBe(stemLayout(gains('drums', 'bass', 'other:keys', 'vocals'))!.key);
  });

  it('a stem named like a built-in object member is just an unknown stem', () => {
    // Neither name is an own key of the metadata table, so the fallback maximum of 1.5 applies.
    expect(picture(gains('constructor', 'drums'))).toBe('drums constructor');
    expect(maxBase('constructor')).toBe(1.5);
    expect(maxBase('__proto__')).toBe(1.5);
  });
});

describe('the Original crossfade: effective level on the fader, base level sent', () => {
  it.each([
    // stem, Original, fader value moved to → base sent
    ['vocals', 0.5, 0.3, 0.6],
    ['chords', 0.5, 0.7, 0.7],
    ['drums', 0, 0.42, 0.42],
    ['drums', 0.75, 0.2, 0.8],
    ['bass', 0.3, 0.123456, 0.1764],
    ['drums', 0.99, 0.005, null],
    ['vocals', 1, 0, null],
  ])('%s at Original %s moved to %s sends %s', (stem, orig, eff, base) => {
    // The sent base is the shown level divided by the factor, to four decimals: bass at Original
    // 0.3 has factor 0.7, and 0.123456 / 0.7 gives 0.1764. A factor below 0.02 gives null, even
    // for a level of 0.
    expect(baseFor(eff, stemFactor(stem, orig))).toBe(base);
  });

  it('the fader\'s range shrinks with the Original, never to nothing; chords keep theirs', () => {
    expect(scaledMax(maxBase('vocals'), stemFactor('vocals', 0.5))).toBe(0.5);
    expect(scaledMax(maxBase('chords'), stemFactor('chords', 0.5))).toBe(1.5);
    // At Original 1 the factor is 0, so the floor of 0.001 leaves 1.5 × 0.001.
    expect(scaledMax(maxBase('drums'), stemFactor('drums', 1))).toBeCloseTo(0.0015, 10);
    expect(scaledMax(maxBase('drums'), stemFactor('drums', 7))).toBeCloseTo(0.0015, 10); // clamped to 0..1
  });

  it.each([
    ['vocals', 0.25, 0],
    ['drums', 0.25, 1],
    ['drums', 0.333, 1],
    ['guitar', 0.97, 1],
    ['pure_instrumental', 0.6, 0],
    ['other:keys', 0.01, 1],
  ])('⟲ of %s at Original %s sends the engine\'s default %s exactly', (stem, orig, def) => {
    const f = stemFactor(stem, orig);
    // Multiplying by the factor and dividing by it again must land on the default itself, which
    // the four-decimal rounding ensures. Guitar at 0.97 has factor 0.03, still just above the
    // masking limit.
    expect(baseFor(stemDefault(stem) * f, f)).toBe(def);
  });
});

describe('presets that play one instrument alone', () => {
  it.each([
    [['drums', 'bass', 'other:piano', 'vocals'], 'piano', true],
    [['drums', 'piano', 'vocals'], 'piano', true],
    [['drums', 'bass', 'other:piano', 'vocals'], 'guitar', false],
    [['pianos', 'piano_left', 'other:grand'], 'piano', false],
    [['piano:left'], 'piano', false],
    [['other:keys:piano'], 'piano', true],
    [[], 'guitar', false],
  ])('%j has %s: %s', (names, inst, want) => {
    // Only the text after the last colon counts and it must match whole: `other:keys:piano` has a
    // piano, while `piano:left` and `pianos` do not.
    expect(hasInstrument(names, inst)).toBe(want);
  });
});

describe('the level graphs\' history', () => {
  it('keeps the newest points per graph, counts a missing or broken level as 0 and clamps to 0..1', () => {
    const hist = new Map<string, number[]>();
    const graphs = new Set(['drums', 'vocals', 'bass']);
    // One push more than the history holds, so the oldest drums point, 0.01, falls out and 0.02
    // becomes the first.
    for (let i = 1; i <= METER_POINTS + 1; i++) pushMeterLevels(hist, graphs, { drums: i / 100, vocals: 'loud', bass: i % 2 ? 3 : -1 });
    const drums = hist.get('drums')!;
    expect(drums).toHaveLength(METER_POINTS);
    expect(drums[0]).toBe(0.02);
    expect(drums.at(-1)).toBe(0.46);
    expect(new Set(hist.get('vocals'))).toEqual(new Set([0]));
    // The last two pushes are i = 45, where 3 clamps to 1, and i = 46, where -1 clamps to 0.
    expect(hist.get('bass')!.slice(-2)).toEqual([1, 0]);
  });

  it('forgets the history of a stem whose graph is gone, and starts a new graph\'s empty', () => {
    const hist = new Map<string, number[]>();
    pushMeterLevels(hist, new Set(['other', 'drums']), { other: 0.5, drums: 0.4 });
    // `other` is missing from the second set of graphs, so its points are deleted; drums keeps its
    // earlier point and gains one.
    pushMeterLevels(hist, new Set(['drums', 'other:keys']), { drums: 0.3, 'other:keys': 0.7 });
    expect([...hist.keys()].sort()).toEqual(['drums', 'other:keys']);
    expect(hist.get('drums')).toEqual([0.4, 0.3]);
    expect(hist.get('other:keys')).toEqual([0.7]);
  });
});
