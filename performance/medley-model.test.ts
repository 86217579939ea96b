/*
 * Pins down the pure functions behind a medley, the handover from song A to song B, using literal
 * inputs and exact outputs. Section lists built by `secs` pass through `medleyNamed` before the
 * guesses and picker options read them. For lyrics, `armed` builds the engine's event and `merge`
 * reduces the merged lines to time, text and kind. The remaining cases compare display strings,
 * the merge's signature and a preview's duration. No test relies on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  freshRecord,
  medleyGuess,
  medleyInSections,
  medleyKeyName,
  medleyLogLine,
  medleyLyricsSigOf,
  medleyNamed,
  medleyOutSections,
  medleyStatusText,
  mergeMedleyLyrics,
  pickOptions,
  switchLogLine,
  listenLogLine,
  listenEndMs,
  type MedleyInfo,
  type MedleyLast,
} from './medley-model';
import type { LyricLine } from './types';

/**
 * An n of 0 means the label is unique, so it stays bare.
 */
const nameOf = (label: string, n: number) => (n > 0 ? `${label} ${n}` : label);
const secs = (...list: [number, number, string][]) => list.map(([start, end, label]) => ({ start, end, label }));

describe('the sections offered', () => {
  // Counting happens after the zero-length 'gap' is dropped. 'Chorus' occurs twice and gets 1 and
  // 2 by position, while 'intro' occurs once and is named with n = 0.
  it('keeps those with a length, numbering a label that occurs more than once', () => {
    const named = medleyNamed(secs([0, 10, 'intro'], [10, 10, 'gap'], [10, 30, 'Chorus'], [30, 50, 'verse'], [50, 70, 'Chorus']), nameOf);
    expect(named.map((s) => s.name)).toEqual(['intro', 'Chorus 1', 'verse', 'Chorus 2']);
  });

  // The comparison is strict, so a section starting at exactly 0.5 would be left out too.
  it('never offers a way out before 0.5 s', () => {
    const outs = medleyOutSections(secs([0.4, 10, 'intro'], [10, 20, 'verse']), nameOf);
    expect(outs.map((s) => s.start)).toEqual([10]);
  });

  it('offers no way in without the next song\'s outline or its sections', () => {
    expect(medleyInSections(undefined, nameOf)).toEqual([]);
    expect(medleyInSections({ sections: 'x' }, nameOf)).toEqual([]);
  });

  // The match is a lowercase substring test, so 'pre-chorus' counts as a chorus. In the first row
  // the pool is CHORUS and pre-chorus: the way out takes the last, the way in the first. Without a
  // chorus the pool is the whole list.
  it.each<[string, [number, number, string][], string | null, string | null]>([
    ['choruses in any case', [[1, 10, 'verse'], [10, 20, 'CHORUS'], [20, 30, 'pre-chorus'], [30, 40, 'outro']], 'pre-chorus', 'CHORUS'],
    ['no chorus', [[1, 10, 'verse'], [10, 20, 'bridge'], [20, 30, 'outro']], 'outro', 'verse'],
    ['nothing', [], null, null],
  ])('guesses over %s: A leaves at its last, B comes in at its first', (_n, list, out, into) => {
    const named = medleyNamed(secs(...list), nameOf);
    expect(medleyGuess(named, 'out')?.label ?? null).toBe(out);
    expect(medleyGuess(named, 'in')?.label ?? null).toBe(into);
  });

  it('starts a fresh record from the guesses, and at 0 where there is nothing to guess from', () => {
    const outs = medleyNamed(secs([1, 10, 'verse'], [10, 20, 'chorus']), nameOf);
    expect(freshRecord(outs, [])).toEqual({
      out_time: 10, out_label: 'chorus', in_time: 0, in_label: '', key: null, tempo: 'match_glide', glide_beats: 8, fade_ms: 60, active: false,
    });
  });
});

describe('a picker\'s options', () => {
  const list = (...starts: number[]) => medleyNamed(secs(...starts.map((s, i): [number, number, string] => [s, s + 10, 'p' + i])), nameOf);

  // 60.98 lies 0.02 from 61.0, so it matches. The text still shows the section's own start, with
  // the fraction cut off: 1:00.
  it('selects the section within 0.05 s of the kept time', () => {
    const opts = pickOptions(list(60.98, 75), 61.0);
    expect(opts.map((o) => [o.text, o.selected])).toEqual([['p0 · 1:00', true], ['p1 · 1:15', false]]);
  });

  // 60.9 is 0.1 away, beyond the tolerance, so an extra option with a null section goes first and
  // no listed section is selected.
  it('adds the kept time alone, selected, when no section starts there', () => {
    const opts = pickOptions(list(60.9, 75), 61.0);
    expect(opts.map((o) => [o.text, o.selected, o.section === null])).toEqual([
      ['1:01', true, true],
      ['p0 · 1:00', false, false],
      ['p1 · 1:15', false, false],
    ]);
  });
});

describe('the entry key', () => {
  const keyName = (pc: number, mode: string) => `${pc}/${mode}`;
  // The landing key wraps within 0 to 11 in both directions: 11 + 2 = 13 gives 1, and 1 − 3 = −2
  // gives 10. A tonic that is missing or not an integer leaves just the signed semitones.
  it.each<[number, unknown, string]>([
    [2, { tonic: 11, mode: 'minor' }, '+2 · 1/minor'],
    [0, { tonic: 0, mode: 'major' }, '0 · 0/major'],
    [-3, { tonic: 1, mode: 'major' }, '-3 · 10/major'],
    [-3, { tonic: 1.5, mode: 'major' }, '-3'],
    [4, undefined, '+4'],
  ])('%i on %j reads %s', (semis, key, want) => {
    expect(medleyKeyName(semis, key, keyName)).toBe(want);
  });
});

describe('the status line', () => {
  // Returns the key itself when it has no text, which is why the status 'odd' reads md_st_odd.
  const tr = (k: string) => ({ md_st_armed: 'Ready: at {at}, {out} → {in}', md_st_off: 'Off' })[k] ?? k;
  const fill = (t: string, v: Record<string, string>) => t.replace(/\{(\w+)\}/g, (_w, k: string) => v[k]!);
  it.each<[string, MedleyInfo, string]>([
    ['armed with labels', { status: 'armed', plan: { out: { bar: 64.02, label: 'Chorus 2' }, in: { bar: 30, label: 'Chorus 1' } } }, 'Ready: at 1:04, Chorus 2 → Chorus 1'],
    ['armed without labels', { status: 'armed', plan: { out: { bar: 64.02 }, in: { bar: 30.5 } } }, 'Ready: at 1:04, 1:04 → 0:30'],
    ['a status with a text', { status: 'off' }, 'Off'],
    ['a status without one', { status: 'odd' }, 'md_st_odd'],
    ['no status', {}, ''],
  ])('%s', (_n, m, want) => {
    expect(medleyStatusText(m, tr, fill)).toBe(want);
  });
});

const A = 'https://a.invalid/a';
const B = 'https://b.invalid/b';
const CUT = 60;
const IN = 30;

/** A state armed from A at the out bar CUT into B at IN, with B's outline lines. */
function armed(bLines: LyricLine[], extra: Record<string, unknown> = {}, title: string | null = 'Song B'): MedleyInfo {
  // The plan's out `time` differs from its `bar` on purpose of the check: the merge cuts at the
  // bar, 60, and never reads 58.
  return {
    status: 'armed',
    from: { url: A, title: 'Song A' },
    to: title === null ? { url: B } : { url: B, title },
    plan: { out: { bar: CUT, time: 58, label: 'Chorus' }, in: { bar: IN, label: 'Verse' }, key: 0, tempo: 'keep' },
    to_outline: { lyrics: bLines, ...extra },
  };
}

const same = (t: number) => t;
/**
 * Times are rounded to three decimals because the merge's sums, such as 60 + 0.02 + (29.71 − 30),
 * are not exact in floating point.
 */
const merge = (lines: LyricLine[], inp: { state?: MedleyInfo | null; last?: MedleyLast | null; playingUrl?: string; lyricTime?: (t: number) => number }) =>
  mergeMedleyLyrics(lines, { playingUrl: inp.playingUrl ?? A, last: inp.last ?? null, state: inp.state ?? null, lyricTime: inp.lyricTime ?? same }).map(
    (l) => [Math.round((l.time as number) * 1000) / 1000, l.text, l._marker ? 'mark' : l._next ? 'next' : 'own'],
  );

describe('the lyric merge across an armed handover', () => {
  it('keeps A\'s lines up to its pickup before the cut, then the mark, then B\'s from its pickup before the in bar', () => {
    // A's limit is 60 − 0.3 = 59.7: 59.69 stays and 59.71 goes.
    const own = [{ time: 50, text: 'a1' }, { time: CUT - 0.31, text: 'a kept' }, { time: CUT - 0.29, text: 'a pickup' }, { time: 70, text: 'a after' }];
    // B's limit is 30 − 0.3 = 29.7, so 29.69 goes and 29.71 stays. The latter lands at 60.02 −
    // 0.29 = 59.73, before the cut, and pulls the mark back to the same time.
    const b = [{ time: 10, text: 'b early' }, { time: IN - 0.31, text: 'b too early' }, { time: IN - 0.29, text: 'b pickup' }, { time: IN + 4, text: 'b in' }];
    expect(merge(own, { state: armed(b) })).toEqual([
      [50, 'a1', 'own'],
      [59.69, 'a kept', 'own'],
      [59.73, '♪ Song B', 'mark'],
      [59.73, 'b pickup', 'next'],
      [64.02, 'b in', 'next'],
    ]);
  });

  it('places B\'s lines by B\'s own timing, a speed of 0 counting as 1', () => {
    // Offset 2 and speed 2 around B's pivot 20: line 24 is sung at 20 − 2 + 4/2 = 20.
    const b = [{ time: 20, text: 'pivot' }, { time: 24, text: 'at twenty' }, { time: 34, text: 'at twenty-five' }];
    const at = (sync: unknown) => merge([], { state: { ...armed(b, { lyrics_sync: sync }), plan: { out: { bar: CUT }, in: { bar: 20 } } } });
    expect(at({ offset: 2, speed: 2 }).slice(1)).toEqual([
      [60.02, 'at twenty', 'next'],
      [65.02, 'at twenty-five', 'next'],
    ]);
    expect(at({ speed: 0 })).toEqual(at({}));
    expect(at({ speed: 0 }).map((r) => r[0])).toEqual([60, 60.02, 64.02, 74.02]);
  });

  it('with no lines of B, the mark stands alone at the cut; without a title it reads "♪ "', () => {
    expect(merge([{ time: 10, text: 'a' }], { state: armed([], {}, null) })).toEqual([
      [10, 'a', 'own'],
      [60, '♪ ', 'mark'],
    ]);
  });

  it('places the cut on the playing lyrics\' own clock', () => {
    // The out bar goes through `lyricTime`, 60 + 5 = 65. B's in bar does not, since B's lines are
    // placed by their distance from it.
    expect(merge([], { state: armed([]), lyricTime: (t) => t + 5 })).toEqual([[65, '♪ Song B', 'mark']]);
  });

  // Each row breaks one condition of `armedFor`. Were the merge to run, the own line at 59.9 would
  // be dropped as a pickup and B's line would appear at 70.02.
  it.each<[string, Partial<MedleyInfo>, string]>([
    ['another song plays', {}, B],
    ['not armed', { status: 'off' }, A],
    ['armed without a plan', { plan: undefined }, A],
  ])('leaves the lines alone when %s', (_n, patch, playing) => {
    const own = [{ time: 59.9, text: 'a' }];
    expect(merge(own, { state: { ...armed([{ time: 40, text: 'b' }]), ...patch }, playingUrl: playing })).toEqual([[59.9, 'a', 'own']]);
  });
});

describe('the mark after the handover', () => {
  const last: MedleyLast = { url: B, title: 'Song B', inBar: 30 };

  it('takes the time of B\'s pickup line before the in bar, else stands at the in bar', () => {
    // The window runs from 29.7 up to, but not including, 30, so 29.8 sets the mark. The mark is
    // put in front of the lines without sorting, so the result is not in time order.
    const lines = [{ time: 20, text: 'before' }, { time: 29.8, text: 'pickup' }, { time: 33, text: 'in' }];
    expect(merge(lines, { last, playingUrl: B }).slice(0, 2)).toEqual([
      [29.8, '♪ Song B', 'mark'],
      [20, 'before', 'own'],
    ]);
    expect(merge([{ time: 29.6, text: 'too early' }], { last, playingUrl: B })[0]).toEqual([30, '♪ Song B', 'mark']);
  });

  it('is only for the song the handover went to', () => {
    expect(merge([{ time: 1, text: 'x' }], { last, playingUrl: A })).toEqual([[1, 'x', 'own']]);
  });

  // The earlier mark is added before A's lines are filtered, so it obeys the same limit of 59.7:
  // at 30 it survives, at 59.8 it is dropped.
  it('a medley that follows a medley keeps the first mark while it lies before the new pickup', () => {
    const next: MedleyInfo = { ...armed([]), from: { url: B }, to: { url: 'c', title: 'C' } };
    expect(merge([], { last, playingUrl: B, state: next }).map((r) => r[1])).toEqual(['♪ Song B', '♪ C']);
    const late = { ...last, inBar: 59.8 };
    expect(merge([], { last: late, playingUrl: B, state: next }).map((r) => r[1])).toEqual(['♪ C']);
  });
});

describe('the merge\'s signature', () => {
  it('is empty unless armed for the playing song, and changes with what the merge reads', () => {
    const m = armed([{ time: 1 }], { lyrics_sync: { offset: 0.5, speed: 1 } });
    expect(medleyLyricsSigOf(m, B)).toBe('');
    expect(medleyLyricsSigOf({ ...m, status: 'off' }, A)).toBe('');
    // The fifth field is the number of B's lines; the last two are the offset and speed.
    expect(medleyLyricsSigOf(m, A)).toBe(`60|30|${B}|Song B|1|0.5|1`);
    expect(medleyLyricsSigOf(armed([{ time: 1 }], { lyrics_sync: { offset: 0.6, speed: 1 } }), A)).not.toBe(medleyLyricsSigOf(m, A));
  });
});

describe('the event-log lines', () => {
  it.each<[MedleyInfo, string]>([
    [{ status: 'none', from: { url: A } }, '← medley: none'],
    [{ status: 'none', to: { url: B } }, `← medley: none → ${B}`],
    [armed([]), '← medley: armed → Song B (out 1:00, in 0:30, key 0, keep)'],
  ])('a medley event', (m, want) => {
    expect(medleyLogLine(m)).toBe(want);
  });

  it('a switch lists the measurements present in their order, then why', () => {
    // The order comes from `SWITCH_MEASURES`, not from the event, so out_playhead precedes
    // fade_ms. The null in_start is skipped.
    expect(switchLogLine({ kind: 'handover', tag: 't1', fade_ms: 60, out_playhead: 64.02, in_start: null, why: 'ok' })).toBe(
      '← medley handover: t1 out_playhead=64.02 fade_ms=60 · ok',
    );
    // An array is written as JSON. The missing tag leaves its two surrounding spaces.
    expect(switchLogLine({ kind: 'start', blocks: [1, 2] })).toBe('← medley start:  blocks=[1,2]');
  });

  it('a preview', () => {
    expect(listenLogLine({ state: 'refused', why: 'no_cue' })).toBe('← medley listen: refused (no_cue)');
    expect(listenLogLine({ state: 'playing', secs: 8 })).toBe('← medley listen: playing');
  });
});

describe('the preview\'s length', () => {
  // A positive number gets half a second added: (8 + 0.5) × 1000 = 8500. Zero, negative, missing
  // and string values fall back to 12 s, giving 12500.
  it.each<[unknown, number]>([[8, 8500], [0, 12500], [undefined, 12500], [-3, 12500], ['9', 12500]])('secs %j ends after %i ms', (secs, ms) => {
    expect(listenEndMs(secs)).toBe(ms);
  });
});
