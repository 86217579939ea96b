/*
 * Feeds plain objects to the pure functions behind the diagnostics, engine, cache and downloader
 * pages and compares the cells, log lines and texts they return. Most cases sit in tables whose
 * rows hold an input and its exact result, so a changed label, default or wording has to change
 * here too. The diagnostics log is the one part with memory: diagLogStep updates the state passed
 * to it, so its tests each start from a fresh state and depend on the order of their calls. Time
 * is passed in as a number, so no test waits.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheCapValue, diagCells, diagLogStep, dlMessage, dlNewer, engineShown, freshDiagLog, restartSettings,
} from './diagnostics-logic';

const labels = (snap: Record<string, unknown>) => diagCells(snap).map((c) => c.k);
/**
 * Gives undefined for a label that is not in the grid, so a missing cell fails the comparison
 * instead of passing unnoticed.
 */
const cellOf = (snap: Record<string, unknown>, k: string) => diagCells(snap).find((c) => c.k === k);

describe('the live buffer states cells', () => {
  // The counts add up by block: 11 cells always, 13 more once the engine report has a field, 4 for
  // a headphone route that is not off, 7 for a voice. The split route thus gives 11 + 13 + 4 = 28,
  // and a voice without an engine 11 + 7 = 18.
  it.each<[string, Record<string, unknown>, number]>([
    ['no engine, no voice', {}, 11],
    ['an empty engine report counts as none', { engine: {} }, 11],
    ['an engine report of one field', { engine: { recording: true } }, 24],
    ['a split headphone route', { engine: { recording: true, headphone_mode: 'split', headphone_device: 3, headphone_channel: 1 } }, 28],
    ['the headphone route off', { engine: { recording: true, headphone_mode: 'off', headphone_device: 3 } }, 24],
    ['with the voice', { voice: {} }, 18],
  ])('%s', (_n, snap, n) => {
    expect(diagCells(snap)).toHaveLength(n);
  });

  it('shows the headphone route as mode · device chN, and none of the four cells while off', () => {
    const split = { engine: { headphone_mode: 'split', headphone_device: 3, headphone_channel: 1 } };
    expect(diagCells(split).filter((c) => c.v === 'split · 3 ch1')).toHaveLength(1);
    const off = labels({ engine: { headphone_mode: 'off' } });
    for (const k of ['hp route', 'hp underruns', 'hp drops', 'hp slips']) expect(off).not.toContain(k);
  });

  it('fills an engine report of one field with the defaults', () => {
    // The 11 diagnostics cells come first, so the slice leaves just the engine's; a cell added to
    // that first block shifts this cut.
    const cells = diagCells({ engine: { recording: true } }).slice(11);
    expect(cells.map((c) => [c.k, c.v, c.mark])).toEqual([
      ['recording', 'yes', ''], ['mic_accum', '–', ''], ['capture_q', '–', ''], ['play_q', '–', ''],
      ['echo', '–', ''], ['aec ref', '–', ''], ['aec removed', '–', ''], ['eng underruns', '0', ''],
      ['input overflows', '0', ''], ['out callbacks', '–', ''],
      // An absent stall is no stall: "no", unmarked.
      ['out stalled', 'no', ''],
      ['stalls / recovered', '0 / 0', ''], ['errors cb / dsp', '0 / 0', ''],
    ]);
  });

  // Marks depend on limits: a counter needs to exceed 0, and the voice's rtf to exceed 1. The echo
  // reference carries "(queue)" unless aec_ref_measured is exactly true, and a route without a
  // device shows a dash.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['a stall in progress', { engine: { output_stalled_s: 2.5 } }, 'out stalled', '2.5 s', 'bad'],
    ['a stall of 0', { engine: { output_stalled_s: 0 } }, 'out stalled', 'no', ''],
    ['underrun blocks warn', { diagnostics: { underrun_blocks: 3 } }, 'underrun blks', '3', 'warn'],
    ['a value of 0 is shown as 0', { diagnostics: { out_fifo: 0 } }, 'out_fifo', '0', ''],
    ['fifo drops are bad', { diagnostics: { fifo_drops: 1 } }, 'fifo drops', '1', 'bad'],
    ['the tempo with three decimals', { diagnostics: { tempo_ratio: 1.05 } }, 'tempo ×', '1.050', ''],
    ['an estimated echo reference', { engine: { aec_ref_ms: 40 } }, 'aec ref', '40 ms (queue)', ''],
    ['a measured echo reference', { engine: { aec_ref_ms: 40, aec_ref_measured: true } }, 'aec ref', '40 ms', ''],
    ['worker errors', { engine: { worker_errors: 2 } }, 'errors cb / dsp', '0 / 2', 'bad'],
    ['a voice too slow for real time', { voice: { rtf: 1.2 } }, 'vc rtf', '1.200', 'bad'],
    ['the voice backend as it came', { voice: { active: true, backend: '<b>x</b>' } }, 'voice VC', 'ON (<b>x</b>)', ''],
    ['a headphone conflict', { engine: { headphone_mode: 'device', headphone_conflict: true } }, 'hp route', 'device · –', 'warn'],
  ])('%s', (_n, snap, k, v, mark) => {
    expect(cellOf(snap, k)).toEqual({ k, v, mark });
  });
});

describe('the diagnostics log', () => {
  // Without an engine argument the key is left out, so both engine counters read as undefined and
  // write no line.
  const snap = (diagnostics: Record<string, unknown>, engine?: Record<string, unknown>) => ({ diagnostics, ...(engine ? { engine } : {}) });

  it('writes a rising counter once, then no sooner than 3 s later with the total then', () => {
    const st = freshDiagLog();
    const lines: [number, string][] = [];
    // Snapshots come 15 a second. The 5 at 67 ms writes the first line; at 3067 ms exactly 3000 ms
    // have passed, which is still too soon, so the second line comes at 3133 ms with the total 51.
    // The run ends at 4200 ms, before a third could be due.
    const values = [0, 5, 6, 7, ...Array.from({ length: 60 }, (_, i) => 8 + i)];
    values.forEach((v, i) => {
      const t = 1_000_000 + Math.round((i * 1000) / 15);
      for (const [text] of diagLogStep(st, snap({ underrun_blocks: v }), t).lines) lines.push([t, text]);
    });
    expect(lines[0]![1]).toBe("⚠ stretch underruns: 5 (rising — engine isn't keeping up in real time)");
    expect(lines).toHaveLength(2);
    expect(lines[1]![0] - lines[0]![0]).toBeGreaterThan(3000);
    expect(lines[1]![1]).toMatch(/^⚠ stretch underruns: \d+ \(rising/);
  });

  it('writes nothing for a value repeated, and a counter already above 0 on the first snapshot once', () => {
    const st = freshDiagLog();
    expect(diagLogStep(st, snap({}, { underruns: 4 }), 0).lines.map((l) => l[0])).toEqual([
      "⚠ engine underruns: 4 (rising — engine isn't keeping up in real time)",
    ]);
    // Ten seconds is past the 3 s limit, so the silence here comes from the value not having
    // risen.
    expect(diagLogStep(st, snap({}, { underruns: 4 }), 10_000).lines).toEqual([]);
  });

  it('a counter the engine starts again from 0 is written as soon as it rises', () => {
    const st = freshDiagLog();
    diagLogStep(st, snap({ fifo_drops: 9 }), 0);
    // This snapshot writes nothing but stores 0 as the previous value; without it the later 1
    // would be compared with 9 and stay silent.
    diagLogStep(st, snap({ fifo_drops: 0 }), 5000);
    expect(diagLogStep(st, snap({ fifo_drops: 1 }), 10_000).lines).toHaveLength(1);
  });

  it('load shedding true, true, false writes one engaged and one released line', () => {
    const st = freshDiagLog();
    // The steps are 70 ms apart, which shows that the 3 s limit on counters does not hold back
    // shed changes. The load 0.734 is written as 73%.
    const steps = [true, true, false].map((on, i) => diagLogStep(st, snap({ load_shed: on, dsp_load: 0.734 }), i * 70));
    expect(steps.map((s) => s.shed)).toEqual(['engaged', null, 'released']);
    expect(steps.flatMap((s) => s.lines)).toEqual([
      ['⚠ LOAD SHED engaged — DSP overloaded (73% of budget). Audio quality temporarily reduced to keep the stream alive; lower the engine rate / disable stereo for a lighter load.', 'err'],
      ['✓ load shed released — full quality restored', 'in'],
    ]);
  });

  it('writes a transition when it changes', () => {
    const st = freshDiagLog();
    // All three steps share time 0: a transition is compared with the last one only, with no time
    // limit.
    const lines = ['A', 'A', 'B'].map((t) => diagLogStep(st, { transition: t }, 0).lines);
    expect(lines).toEqual([[['FSM A', 'in']], [], [['FSM B', 'in']]]);
  });
});

describe('the engine configuration shown', () => {
  // A pending value replaces the running one in the picker, but the hint appears only where the
  // two differ. It names the whole configuration, so a pending stereo alone still repeats 44100
  // Hz.
  it.each<[string, Record<string, unknown>, number | null, boolean, string | null]>([
    ['a pending rate', { rate: 44100, channels: 1, pending_rate: 48000 }, 48000, false, 'Now: 44100 Hz mono · restart to apply 48000 Hz mono.'],
    ['a pending stereo', { rate: 44100, channels: 1, pending_stereo: true }, 44100, true, 'Now: 44100 Hz mono · restart to apply 44100 Hz stereo.'],
    ['pending values equal to the running ones', { rate: 44100, channels: 2, pending_rate: 44100, pending_stereo: true }, 44100, true, null],
    ['a pending rate of 0 is none', { rate: 22050, channels: 2, pending_rate: 0, pending_stereo: null }, 22050, true, null],
  ])('%s', (_n, m, rate, stereo, hint) => {
    expect(engineShown(m)).toEqual({ rate, stereo, hint });
  });

  it.each<[number, boolean, string]>([
    [44100, true, '44.1 kHz stereo'],
    [22050, false, '22.05 kHz mono'],
    [48000, true, '48 kHz stereo'],
  ])('the restart text gives %d %s as %s', (rate, stereo, text) => {
    expect(restartSettings(rate, stereo, { stereo: 'stereo', mono: 'mono' }, 'en')).toBe(text);
  });

  it('writes the restart rate in the number format given', () => {
    // The decimal comma comes from the locale passed to toLocaleString, the word from the caller's
    // dictionary.
    expect(restartSettings(44100, true, { stereo: 'estéreo', mono: 'mono' }, 'es')).toBe('44,1 kHz estéreo');
  });
});

describe('the cache limit typed', () => {
  // Text that is no number gives 0, and numbers are held within 0 to 100.
  it.each<[string, number]>([['150', 100], ['abc', 0], ['2.5', 2.5], ['', 0], ['-3', 0], [' 7 ', 7], ['1e9', 100]])('%s is %d', (text, gb) => {
    expect(cacheCapValue(text)).toBe(gb);
  });
});

describe('downloader versions', () => {
  // Parts compare as whole numbers from the left, so 10 beats 9 in the second part whatever
  // follows. A missing part counts as 0, only a part's leading digits are read ("2rc3" is 2, "x"
  // is 0), and an absent version is 0.
  it.each<[unknown, unknown, boolean]>([
    ['2026.8.19', '2026.08.19', false],
    ['2026.08.19', '2026.8.19', false],
    ['2026.9.2', '2026.8.19', true],
    ['2026.10', '2026.9.30', true],
    ['2026.8.19.1', '2026.8.19', true],
    ['2026.8.19', '2026.8.19.0', false],
    ['1.2rc3', '1.2', false],
    ['1.x', '1.0', false],
    [undefined, '0', false],
    ['1', undefined, true],
  ])('%s newer than %s: %s', (a, b, newer) => {
    expect(dlNewer(a, b)).toBe(newer);
  });

  // Echoes the key in brackets, so the expected texts show which dictionary entries were chosen.
  const tr = (k: string) => `[${k}]`;
  // Updating wins over blocked, and blocked over the last result. The runtime note needs
  // can_update to be true, so the blocked rows lack it although they name no runtime.
  it.each<[string, Record<string, unknown>, string]>([
    ['updating', { updating: true, can_update: true }, '[dl_updating]'],
    ['blocked, no blocker named', { can_update: false }, '[dl_blocked_no_pip]'],
    ['blocked on the phone', { blocker: 'mobile' }, '[dl_blocked_mobile]'],
    ['an update that failed', { can_update: true, js_runtime: { name: 'deno' }, last: { ok: false, message: 'no network' } }, '⚠ [dl_failed] no network'],
    ['done, without a runtime the index cannot give', { can_update: true, last: { ok: true, message: 'v2' } }, '✓ [dl_done] v2 · [dl_no_deno_wheel]'],
    ['nothing to say', { can_update: true, js_runtime: { name: 'deno' } }, ''],
    ['no runtime, but the index has one', { can_update: true, deno_from_pip: true }, ''],
  ])('message: %s', (_n, s, msg) => {
    expect(dlMessage(s, tr)).toBe(msg);
  });
});
