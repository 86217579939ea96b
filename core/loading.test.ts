/*
 * Checks the texts built from the loading records: percentages, dictionary keys, passes, elapsed
 * times and the joined label. The label tests write records straight into the shared `state`,
 * register a hook where one is needed, and compare the returned string. The last test calls the
 * tick by hand, so no timer runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fmtPct, loadKey, loadLabel, loadProgress } from './loading';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';

afterEach(() => {
  // Copies into the same object because loading.ts holds a reference to it; a fresh object would
  // leave that code reading the old records.
  Object.assign(state, defaultState());
  clearHooks();
});

describe('fmtPct', () => {
  // 0.285 * 100 lands just under 28.5 in floating point, so the 1e-9 added before flooring is what
  // makes it 29.
  it.each([
    [0.834, 'en', '83%'],
    [0.834, 'tr', '%83'],
    [0.005, 'en', '1%'],
    [0.285, 'es', '29%'],
    [1, 'ru', '100%'],
    [0, 'tr', '%0'],
  ] as const)('%s in %s → %s', (f, lang, out) => expect(fmtPct(f, lang)).toBe(out));
});

describe('loadKey', () => {
  it.each([
    ['process', 'loading_process'],
    ['open', 'loading_open'],
    ['download', 'loading_download'],
    ['weird', 'loading_download'],
    [undefined, 'loading_download'],
  ])('%s → %s', (p, k) => expect(loadKey(p)).toBe(k));
});

describe('loadProgress', () => {
  const u = 'https://s/1';
  // A stage shows only beside a finite fraction, with the pass above 0 and the count above 1.
  it.each<[string, Record<string, number>, Record<string, [number, number]>, string]>([
    ['no fraction, a stage', {}, { [u]: [2, 3] }, ''],
    ['pass 1 of 1 adds no pass', { [u]: 0.5 }, { [u]: [1, 1] }, '50%'],
    ['pass 0 of 3 adds no pass', { [u]: 0.5 }, { [u]: [0, 3] }, '50%'],
    ['pass 2 of 3', { [u]: 0.5 }, { [u]: [2, 3] }, '2/3 50%'],
    ['a fraction alone', { [u]: 0.834 }, {}, '83%'],
  ])('%s', (_name, pct, stage, out) => {
    state.loadingPct = pct;
    state.loadingStage = stage;
    expect(loadProgress(u)).toBe(out);
  });
});

describe('loadLabel', () => {
  const u = 'https://s/1';
  const now = 1_000_000;

  it('joins the phase, the progress and the elapsed time', () => {
    state.loadingMap = { [u]: 'process' };
    state.loadingPct = { [u]: 0.834 };
    state.loadingStage = { [u]: [2, 3] };
    state.loadStart = { [u]: now - 65_000 };
    expect(loadLabel('process', u, now)).toBe('Processing (separating stems)… · 2/3 83% · 1:05');
  });

  it.each([
    [7_000, '0:07'],
    [65_000, '1:05'],
    [75 * 60_000, '75:00'],
    [-5_000, '0:00'],
  ])('elapsed %s ms reads %s', (ms, out) => {
    // The -5000 row puts the start after `now` and must read as zero; 75 minutes must not roll
    // over into hours.
    state.loadStart = { [u]: now - ms };
    expect(loadLabel('download', u, now)).toBe(`Downloading… · ${out}`);
  });

  it('without a start time or progress it is the phase alone; unknown phases download', () => {
    expect(loadLabel('open', u, now)).toBe('Loading the song…');
    expect(loadLabel('xyz', u, now)).toBe('Downloading…');
  });

  it('names the device a song is copied from, except while it opens', () => {
    register({ shareDl: () => new Map([[u, 'Studio PC']]) });
    expect(loadLabel('download', u, now)).toBe('From Studio PC…');
    expect(loadLabel('open', u, now)).toBe('Loading the song…');
  });

  it('shows Turkish percentages with the sign first', () => {
    state.lang = 'tr';
    // With no start time set, the percentage ends the label, so `$` can anchor on it.
    state.loadingPct = { [u]: 0.5 };
    expect(loadLabel('process', u, now)).toMatch(/· %50$/);
  });
});

describe('the loading tick', () => {
  it('patches the labels and the engine list only while a song loads', async () => {
    const { loadingTick } = await import('./loading');
    const calls: string[] = [];
    register({ tickLoadingLabels: () => calls.push('labels'), renderSeparation: () => calls.push('engines') });
    // `loadingMap` is empty here, so the tick returns before reaching either hook.
    loadingTick();
    expect(calls).toEqual([]);
    state.loadingMap = { 'https://s/1': 'download' };
    loadingTick();
    expect(calls).toEqual(['labels', 'engines']);
  });
});
