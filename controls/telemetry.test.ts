// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyTelemetry, refreshDynamicLabels, renderTransposeHq } from './telemetry';
import { setLang } from '../core/i18n';
import { ctl } from './controls-state';
import { state, defaultState } from '../core/state';
import { clearHooks, register } from '../core/hooks';
import { $ } from '../core/helpers';

beforeEach(() => {
  // Starting values differ from what the tests expect where it matters: the pause button begins as
  // standby and the headphone wrap hidden, so a check for the opposite proves a write.
  document.body.innerHTML = `
    <span id="state" class="state-pill"></span><button id="pauseBtn" class="transport-btn standby">▶ Play</button>
    <span id="playhead"></span><span id="bpm"></span><span id="seekCur"></span><span id="seekDur"></span><span id="nowSection"></span>
    <input id="transpose" type="range" min="-12" max="12" step="1" value="0"><span id="transposeVal">0</span>
    <span id="transposeHq"></span><div id="pitchGuide"></div>
    <button id="micConnect"></button><button id="simpleMic"></button><button id="micListen"></button>
    <input id="micHwMonitor" type="checkbox"><span id="simpleHpWrap" hidden></span><input id="simpleHp" type="range" max="1.5" step="0.01">
    <input class="route-cb" type="checkbox" data-out="main" data-part="guide">
    <select id="recSource"><option value="mix">mix</option><option value="voice">voice</option></select>`;
});
afterEach(() => {
  // Copies the defaults into the existing object, because the modules under test hold a reference
  // to it and would not see a replacement.
  Object.assign(state, defaultState());
  // Only these fields of `ctl` are put back. A test that changes another one has to add it here,
  // or the value leaks into the next test.
  Object.assign(ctl, { transposeDirtyUntil: 0, songRaw: false, lastStemGains: null });
  clearHooks();
  vi.useRealTimers();
});

describe('the playing song', () => {
  it('a snapshot without url keeps it; url null clears it and empties lyrics and chords of another song', () => {
    const calls: string[] = [];
    register({
      renderLyrics: (l) => calls.push(`lyrics:${l.length}`),
      setChords: () => calls.push('chords'),
      renderPlaylistRows: () => calls.push('rows'),
    });
    // Marks the held lyrics as belonging to the song about to play, so the first snapshot must not
    // empty them.
    state.lyricsUrl = 'https://s/1';
    applyTelemetry({ url: 'https://s/1' });
    expect(state.playingUrl).toBe('https://s/1');
    expect(calls).toEqual(['rows']); // the lyrics already belong to it
    // An absent `url` means nothing changed, while null means that no song plays.
    applyTelemetry({});
    expect(state.playingUrl).toBe('https://s/1');
    applyTelemetry({ url: null });
    expect(state.playingUrl).toBeNull();
    // Null empties lyrics and chords before the rows are redrawn. The empty snapshot in between
    // added no call.
    expect(calls).toEqual(['rows', 'lyrics:0', 'chords', 'rows']);
  });
});

describe('the loading maps', () => {
  it('stamps new URLs, drops stamps of those that left, and redraws only on a change', () => {
    const redraws: string[] = [];
    register({ renderPlaylistRows: () => redraws.push('rows'), renderSeparation: () => redraws.push('sep') });
    // The fake clock starts at 1000, which makes the load stamps exact numbers.
    vi.useFakeTimers({ now: 1000 });
    applyTelemetry({ loading_map: { a: 'download' } });
    vi.setSystemTime(5000);
    applyTelemetry({ loading_map: { a: 'process', b: 'download' }, loading_pct: { a: 0.5 }, loading_stage: { a: [1, 2] } });
    // "a" keeps its first stamp although its stage went from "download" to "process"; "b" is new
    // in the second snapshot and gets 5000.
    expect(state.loadStart).toEqual({ a: 1000, b: 5000 });
    expect(state.loadingPct).toEqual({ a: 0.5 });
    expect(state.loadingStage).toEqual({ a: [1, 2] });
    // Counted after both real changes, so only redraws caused by the next snapshot can make a
    // difference.
    const before = redraws.length;
    applyTelemetry({ loading_map: { a: 'process', b: 'download' }, loading_pct: { a: 0.6 } });
    expect(redraws.length).toBe(before); // the same map again, progress alone: no redraw
    // Here absence clears: without `loading_map` nothing is loading any more, unlike `url`, whose
    // absence keeps the old value.
    applyTelemetry({});
    expect(state).toMatchObject({ loadingMap: {}, loadStart: {}, loadingPct: {}, loadingStage: {} });
  });

  it('a dropped connection that emptied the maps is noticed when the same map comes back', () => {
    applyTelemetry({ loading_map: { a: 'download' } });
    // Empties the maps from outside, as a dropped connection does. If new maps were compared only
    // with the last one received, the identical map would look unchanged and the state would stay
    // empty.
    state.loadingMap = {};
    state.loadStart = {};
    applyTelemetry({ loading_map: { a: 'download' } });
    expect(state.loadingMap).toEqual({ a: 'download' });
    expect(Object.keys(state.loadStart)).toEqual(['a']);
  });
});

describe('the transport read-outs', () => {
  it('shows the state pill, STANDBY while paused, and the pause button by the engine alone', () => {
    // 65.4 seconds is one minute and five seconds with the fraction dropped, so "1:05"; the tempo
    // has one decimal.
    applyTelemetry({ current_state: 'TRACKING', playhead_time: 65.4, current_bpm: 96 });
    expect($('state')!.className).toBe('state-pill s-TRACKING');
    expect($('seekCur')!.textContent).toBe('1:05');
    expect($('bpm')!.textContent).toBe('96.0');
    expect($('pauseBtn')!.className).toBe('transport-btn playing');
    // The pause flag outranks the reported state, so "TRACKING" must not show through.
    applyTelemetry({ paused: true, current_state: 'TRACKING' });
    expect($('state')!.textContent).toBe('STANDBY');
    expect($('state')!.className).toBe('state-pill s-STANDBY');
    expect($('pauseBtn')!.textContent).toBe('▶ Play');
    // With no state the pill keeps its base class alone, and tempo and playhead fall back to zero
    // instead of keeping the last figures.
    applyTelemetry({});
    expect($('state')!.className).toBe('state-pill');
    expect($('bpm')!.textContent).toBe('0.0');
    expect(state.lastPlayhead).toBe(0);
  });

  it('the first duration fills the song\'s length only while it is unknown', () => {
    applyTelemetry({ duration: 185 });
    // The length is already known as 185, so 200 is ignored and the read-out stays at 3 × 60 + 5
    // seconds, "3:05".
    applyTelemetry({ duration: 200 });
    expect(state.songDuration).toBe(185);
    expect($('seekDur')!.textContent).toBe('3:05');
  });
});

describe('the Key', () => {
  it('shows the engine\'s Key rounded, but not within 1.5 s of a local change', () => {
    // 2.6 rounds to 3, and a positive Key is written with its plus sign.
    applyTelemetry({ transpose: 2.6 });
    expect(($('transpose') as HTMLInputElement).value).toBe('3');
    expect($('transposeVal')!.textContent).toBe('+3 st');
    // A deadline on the `performance.now()` clock. Until it passes, the engine's Key is ignored,
    // so the slider does not jump back while the user's own change is still on its way.
    ctl.transposeDirtyUntil = performance.now() + 1500;
    applyTelemetry({ transpose: -4 });
    expect($('transposeVal')!.textContent).toBe('+3 st');
    // A deadline 1 ms in the past ends the hold without waiting, and the same snapshot is now
    // accepted.
    ctl.transposeDirtyUntil = performance.now() - 1;
    applyTelemetry({ transpose: -4 });
    expect($('transposeVal')!.textContent).toBe('-4 st');
  });
});

describe('the key pre-render line', () => {
  // Each row holds the engine's value, the visible text and the tooltip. A progress of 0.424 shows
  // as 42%, an absent value and "off" both leave the line blank, and the error's reason goes into
  // the tooltip only.
  it.each<[unknown, string, string]>([
    [undefined, '', ''],
    [{ state: 'off' }, '', ''],
    [{ state: 'pending' }, 'waiting…', ''],
    [{ state: 'rendering', progress: 0.424 }, 'rendering 42%', ''],
    [{ state: 'ready' }, '✓ ready', ''],
    [{ state: 'error', error: 'no disk' }, 'failed — live', 'no disk'],
  ])('%j', (hq, text, tip) => {
    renderTransposeHq({ transpose_hq: hq });
    expect($('transposeHq')!.textContent).toBe(text);
    expect($('transposeHq')!.title).toBe(tip);
  });

  it('follows each snapshot, and a change of language writes it again from the last one', () => {
    // A change of language reaches the line through this hook; without it the text would stay in
    // the old language.
    register({ refreshDynamicLabels });
    applyTelemetry({ transpose_hq: { state: 'ready' } });
    expect($('transposeHq')!.textContent).toBe('✓ ready');
    // No snapshot arrives between the two checks, so the new wording has to come from the
    // remembered one.
    setLang('es', false);
    expect($('transposeHq')!.textContent).toBe('✓ listo');
    // The chosen language outlives the test, and the label checks further down expect English.
    setLang('en', false);
  });
});

describe('labels and small followers', () => {
  it('follows the microphone, the monitor, the sing bar\'s headphones and the take source', () => {
    // `monitor_dry` is the inverse of the monitor box: false ticks it.
    applyTelemetry({ mic_connected: true, mic_listen: true, monitor_dry: false, headphone_enabled: true, headphone_volume: 0.7, record_source: 'voice' });
    expect(state.micConnected).toBe(true);
    expect($('micConnect')!.textContent).toBe('🎤 Mic: Connected');
    expect($('simpleMic')!.classList.contains('on')).toBe(true);
    expect($('micListen')!.textContent).toBe('🎧 Direct monitor: On');
    expect(($('micHwMonitor') as HTMLInputElement).checked).toBe(true);
    expect($('simpleHpWrap')!.hidden).toBe(false);
    expect(($('simpleHp') as HTMLInputElement).value).toBe('0.7');
    expect(($('recSource') as HTMLSelectElement).value).toBe('voice');
    expect($('pitchGuide')!.hidden).toBe(false);
    // A truthy string, not a bool, so the headphone wrap must stay as it was.
    applyTelemetry({ headphone_enabled: 'yes' });
    expect($('simpleHpWrap')!.hidden).toBe(false); // only a bool moves it
    // Absent fields act differently within one snapshot: the pitch guide is hidden, while
    // `micConnected` keeps its last value.
    expect($('pitchGuide')!.hidden).toBe(true);
    expect(state.micConnected).toBe(true); // unchanged without the field
  });

  // Every control the fan-out writes while the user may hold it: a focused one keeps the user's value.
  it.each<[string, string, Record<string, unknown>, (el: HTMLInputElement) => unknown, unknown, unknown]>([
    ['a route box', '.route-cb', { routes: { main: { guide: true } } }, (el) => el.checked, false, true],
    ['the sing bar\'s headphone slider', '#simpleHp', { headphone_volume: 0.3 }, (el) => el.value, '1', '0.3'],
    ['the take\'s source', '#recSource', { record_source: 'voice' }, (el) => el.value, 'mix', 'voice'],
    ['the interface\'s own monitor box', '#micHwMonitor', { monitor_dry: false }, (el) => el.checked, false, true],
  ])('leaves %s alone while it has the focus', (_name, sel, snap, read, kept, taken) => {
    const el = document.querySelector<HTMLInputElement>(sel)!;
    // The slider needs a known value other than the snapshot's 0.3; the other controls already
    // start with a different one.
    if (sel === '#simpleHp') el.value = '1';
    el.focus();
    // Checks the precondition: `focus()` does nothing on an element that cannot take it, and a
    // failure below would then point at the wrong cause.
    expect(document.activeElement).toBe(el);
    applyTelemetry(snap);
    expect(read(el)).toBe(kept);
    el.blur();
    // The identical snapshot has to take effect after the blur, so a write skipped because of the
    // focus must not be remembered as done.
    applyTelemetry(snap);
    expect(read(el)).toBe(taken);
  });

  it('a route level follows the engine, is written once while it stays, and again after the user moved the slider', () => {
    document.body.insertAdjacentHTML('beforeend', '<input class="route-gain" type="range" min="0" max="1.5" step="0.01" value="1" data-out="main" data-part="music">');
    const slider = document.querySelector<HTMLInputElement>('.route-gain')!;
    // The stub counts calls and also moves the slider, because the slider's own position decides
    // whether a later snapshot writes again.
    const set = vi.fn((el: HTMLInputElement | null, v: number) => {
      if (el) el.value = String(v);
    });
    register({ setFaderVal: set });
    const snap = { route_gains: { main: { music: 0.4 } } };
    applyTelemetry(snap);
    // The slider already stands at 0.4, so this repeat must not call the setter.
    applyTelemetry(snap);
    expect(set).toHaveBeenCalledTimes(1);
    expect(slider.value).toBe('0.4');
    // Stands for the user's drag. The engine still says 0.4, so the next snapshot writes a second
    // time and brings the slider back.
    slider.value = '0.9';
    applyTelemetry(snap);
    expect(set).toHaveBeenCalledTimes(2);
    expect(slider.value).toBe('0.4');
  });

  it('keeps going when the drum follower fails, and stores the raw-source flag', () => {
    // Keeps the expected warning out of the test output and records that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const later: string[] = [];
    // `saSync` comes after the drum follower in the fan-out, so its call proves that the thrown
    // error did not stop the rest.
    register({ drumsTelemetry: () => { throw new Error('drums'); }, saSync: () => later.push('sa') });
    applyTelemetry({ raw_source: true });
    expect(later).toEqual(['sa']);
    expect(ctl.songRaw).toBe(true);
    expect(warn).toHaveBeenCalled();
  });

  it('calls the followers in the fan-out\'s order', () => {
    const order: string[] = [];
    // Makes a stub that records its own name; `void` discards the new length that `push` returns.
    const f = (n: string) => () => void order.push(n);
    register({
      markRouteRows: f('routes'), drumsTelemetry: f('drums'), renderTabLoad: f('tabload'), renderStageInfo: f('stageinfo'),
      pushLevels: f('levels'), pushMicLevels: f('mic'), syncQuickBar: f('quickbar'), syncSections: f('sections'),
      pushPitch: f('pitch'), scheduleDraw: f('draw'), notePlayhead: f('clock'), updateChords: f('chords'),
      updateSongControls: f('song'), syncFeatures: f('features'), renderKeyAuto: f('keyauto'), renderPresets: f('presets'),
      buildStemFaders: f('stems'), syncEQ: f('eq'), syncTakeVoice: f('takevoice'), noteHeadphoneConflict: f('hp'),
      syncMicClip: f('clip'), renderDiagnostics: f('diag'), mSync: f('msync'), saSync: f('sa'),
    });
    // Even an empty snapshot calls the whole chain, so no follower here depends on a field being
    // present.
    applyTelemetry({});
    // Checks the order and also that each follower runs once, since a repeated call would lengthen
    // the list. A follower added to the fan-out goes unnoticed until it is registered above.
    expect(order).toEqual([
      'routes', 'drums', 'tabload', 'stageinfo', 'levels', 'mic', 'quickbar', 'sections', 'pitch', 'draw', 'clock',
      'chords', 'song', 'features', 'keyauto', 'presets', 'stems', 'eq', 'takevoice', 'hp', 'clip', 'diag', 'msync', 'sa',
    ]);
  });
});
