// The telemetry fan-out: every snapshot (about 15 a second) reaches every view
// in one fixed order. It stores the snapshot, copies what the client state
// keeps, paints the transport's read-outs and calls each follower through the
// hook table. Followers patch in place; nothing is rebuilt unless its input changed.

import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { $, fmt, tr } from '../core/helpers';
import { isNum, rec } from '../core/events';
import type { EngineReport, TelemetrySnapshot } from './types';
import { fmtSemis } from './song-math';
import { focused, markupList, paneHidden, setHidden, setText } from '../core/dom';
import { ctl } from './controls-state';

const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

/** A record's JSON text, for change tests (an absent map counts as empty). */
function mapText(v: unknown): string {
  return JSON.stringify(rec(v) ?? {});
}


export function applyTelemetry(snap: TelemetrySnapshot): void {
  // The followers of a hidden Outputs or Microphone tab wait (`leftPaneShown` brings them up to date).
  const outputsShow = !paneHidden('mix-outputs');
  const micShows = !paneHidden('mix-mic');
  // 1-2. Routes compare against the previous snapshot, then the snapshot becomes the last one.
  syncRoutes(snap, outputsShow);
  state.lastTelemetry = snap;

  // 3. The drum follower may fail without stopping the rest.
  try {
    hooks.drumsTelemetry?.(snap);
  } catch (e) {
    console.warn('drum accompaniment follower failed', e);
  }

  // 4. The playing song: the key's presence counts, so null is a value.
  if ('url' in snap) {
    const url = typeof snap.url === 'string' ? snap.url : null;
    if (url !== state.playingUrl) {
      state.playingUrl = url;
      if (url !== state.lyricsUrl) {
        hooks.renderLyrics?.([]);
        hooks.setChords?.([]);
      }
      hooks.renderPlaylistRows?.();
    }
  }

  // 5. The loading map, compared as text; start stamps live exactly as long as their URL stays.
  // Compared with the state itself, which a dropped connection may have emptied meanwhile.
  if (mapText(snap.loading_map) !== JSON.stringify(state.loadingMap)) {
    const next = (rec(snap.loading_map) ?? {}) as Record<string, string>;
    const now = Date.now();
    const starts: Record<string, number> = {};
    for (const url of Object.keys(next)) starts[url] = state.loadStart[url] ?? now;
    state.loadStart = starts;
    state.loadingMap = next;
    hooks.renderPlaylistRows?.();
    hooks.renderSeparation?.();
    hooks.renderDiscBadges?.();
  }
  // 6. Progress is stored without a redraw: the one-second loading tick paints it.
  if (mapText(snap.loading_pct) !== JSON.stringify(state.loadingPct)) {
    state.loadingPct = (rec(snap.loading_pct) ?? {}) as Record<string, number>;
  }
  if (mapText(snap.loading_stage) !== JSON.stringify(state.loadingStage)) {
    state.loadingStage = (rec(snap.loading_stage) ?? {}) as Record<string, [number, number]>;
  }
  // 7.
  hooks.renderTabLoad?.();

  // 8. Pause.
  const paused = snap.paused === true;
  if (paused !== state.enginePaused) {
    state.enginePaused = paused;
    hooks.renderPlaylistRows?.();
  }

  // 9. The state pill.
  const pill = $('state');
  if (pill) {
    const label = paused ? 'STANDBY' : typeof snap.current_state === 'string' ? snap.current_state : '';
    const cls = label ? `state-pill s-${label.replace(/[^A-Za-z0-9_-]/g, '')}` : 'state-pill';
    setText(pill, label);
    if (pill.className !== cls) pill.className = cls;
  }

  // 10. Read-outs.
  const playhead = isNum(snap.playhead_time) ? snap.playhead_time : 0;
  setText($('playhead'), fmt(playhead));
  setText($('bpm'), isNum(snap.current_bpm) ? snap.current_bpm.toFixed(1) : '0.0');

  // 11. Duration fallback, only while the song's length is unknown.
  if (isNum(snap.duration) && snap.duration > 0 && state.songDuration === 0) {
    state.songDuration = snap.duration;
    setText($('seekDur'), fmt(snap.duration));
    hooks.updateSongControls?.();
  }

  // 12. The playhead.
  state.lastPlayhead = playhead;
  setText($('seekCur'), fmt(playhead));
  setText($('nowSection'), ask('sectionAt', playhead));
  hooks.renderStageInfo?.();

  // 13-16.
  hooks.pushLevels?.(snap.out_levels);
  hooks.pushMicLevels?.(snap.mic_levels);
  hooks.inputsTelemetry?.(snap);
  hooks.syncQuickBar?.();
  hooks.syncSections?.(snap);

  // 17. Pitch.
  hooks.pushPitch?.(snap.pitch);
  const guide = $('pitchGuide');
  setHidden(guide, snap.mic_connected !== true);
  if (ask('stageOn')) hooks.syncStagePitch?.();
  hooks.scheduleDraw?.();

  // 18. The lyric clock; each reader takes the heard time afresh.
  hooks.notePlayhead?.(state.lastPlayhead, state.enginePaused, snap.output_latency);
  hooks.updateChords?.(ask('lyricHeardTime'));
  hooks.updateSolo?.(ask('lyricHeardTime'));

  // 19-20. The key's pre-render line is written in its own place below.
  refreshLabels(snap, micShows);
  hooks.updateSongControls?.();

  // 21. The engine's Key, unless a local change is under 1.5 s old. The focus is not consulted.
  if (isNum(snap.transpose) && performance.now() >= ctl.transposeDirtyUntil) {
    const slider = $<HTMLInputElement>('transpose');
    const engineKey = Math.round(snap.transpose);
    const shown = slider ? Math.round(Number(slider.value)) || 0 : 0;
    if (slider && engineKey !== shown) {
      slider.value = String(engineKey);
      setText($('transposeVal'), fmtSemis(engineKey));
      hooks.renderKeyInfo?.();
    }
  }

  // 22-24.
  hooks.syncFeatures?.(snap.features);
  hooks.syncLivePitch?.(snap.live_pitch);
  renderTransposeHq(snap);
  hooks.renderKeyAuto?.(snap.key_auto);

  // 25-29. The mixer's own followers.
  if (snap.stem_gains !== undefined) ctl.lastStemGains = snap.stem_gains;
  hooks.renderPresets?.();
  hooks.renderKaraokeWait?.(snap.karaoke_waiting === true);
  ctl.songRaw = snap.raw_source === true;
  hooks.syncOriginalFader?.(snap.stem_gains);
  hooks.buildStemFaders?.(snap.stem_gains);
  hooks.syncMuteSolo?.(snap);
  hooks.syncStemRoutes?.(snap);
  hooks.syncEQ?.(snap);
  if (micShows) {
    hooks.syncMicFx?.(snap);
    hooks.syncFxListen?.(snap);
  }

  // 30-35.
  hooks.updMaybeStart?.();
  if (snap.stem_levels !== undefined) hooks.renderStemMeters?.(snap.stem_levels);
  if (micShows) hooks.syncTakeVoice?.(snap);
  syncHeadphone(snap, outputsShow);
  hooks.syncRecVoice?.(snap);
  hooks.syncMicClip?.(snap);
  hooks.renderDiagnostics?.(snap);
  hooks.logDiagnostics?.(snap);

  // 36-37.
  hooks.mSync?.();
  hooks.saSync?.();
}

const routeBoxes = markupList<HTMLInputElement>('input.route-cb');
const routeGains = markupList<HTMLInputElement>('input.route-gain');

interface RouteInput {
  el: HTMLInputElement;
  out: string;
  part: string;
}

/** Each input with the output and part it stands for, read once per list. */
function routeInputs(list: () => readonly HTMLInputElement[]): () => RouteInput[] {
  let from: readonly HTMLInputElement[] | null = null;
  let out: RouteInput[] = [];
  return () => {
    const els = list();
    if (els !== from) {
      from = els;
      out = els.map((el) => ({ el, out: el.dataset.out ?? '', part: el.dataset.part ?? '' }));
    }
    return out;
  };
}
const boxInputs = routeInputs(routeBoxes);
const gainInputs = routeInputs(routeGains);
/** The level each route slider was last given, so a level that stayed is not written again. */
const gainShown = new WeakMap<HTMLInputElement, number>();

/** The Outputs tab's send boxes and levels, each row marked off when its box is clear. */
function syncRouteInputs(snap: TelemetrySnapshot): void {
  const routes = rec(snap.routes);
  if (routes) {
    for (const { el, out, part } of boxInputs()) {
      const v = rec(routes[out])?.[part];
      if (isBool(v) && el.checked !== v && !focused(el)) el.checked = v;
    }
  }
  const gains = rec(snap.route_gains);
  if (gains) {
    for (const { el, out, part } of gainInputs()) {
      const v = rec(gains[out])?.[part];
      if (!isNum(v) || (gainShown.get(el) === v && el.value === String(v)) || focused(el)) continue;
      gainShown.set(el, v);
      if (hooks.setFaderVal) hooks.setFaderVal(el, v);
      else if (el.value !== String(v)) el.value = String(v);
    }
  }
  hooks.markRouteRows?.();
}

/** The Outputs tab's two level faders. */
function syncOutputFaders(snap: TelemetrySnapshot): void {
  if (isNum(snap.speakers_volume)) hooks.syncOutputFader?.('speakers', snap.speakers_volume);
  if (isNum(snap.headphone_volume)) hooks.syncOutputFader?.('headphone', snap.headphone_volume);
}

/** The output routes' send boxes and levels, and the main take's source. */
function syncRoutes(snap: TelemetrySnapshot, outputsShow: boolean): void {
  if (outputsShow) syncRouteInputs(snap);
  hooks.syncMasterVolume?.(snap);
  const src = $<HTMLSelectElement>('recSource');
  if (typeof snap.record_source === 'string' && src && !focused(src) && src.value !== snap.record_source) {
    src.value = snap.record_source;
  }
}

/** A pane of the left panel came into view: the followers that waited while it was hidden catch up on the last snapshot. */
export function leftPaneShown(name: string): void {
  const snap = state.lastTelemetry as TelemetrySnapshot | null;
  if (!snap) return;
  if (name === 'outputs') {
    syncRouteInputs(snap);
    syncOutputFaders(snap);
  } else if (name === 'mic') {
    syncMicButtons(snap);
    hooks.syncMicFx?.(snap);
    hooks.syncFxListen?.(snap);
    hooks.syncTakeVoice?.(snap);
  }
}

/** The outputs' own levels, the sing bar's headphone slider, and the engine's device report. */
function syncHeadphone(snap: TelemetrySnapshot, outputsShow: boolean): void {
  if (outputsShow) syncOutputFaders(snap);
  if (isNum(snap.headphone_volume)) {
    const simple = $<HTMLInputElement>('simpleHp');
    // Writing a slider's value costs a style pass even when it is the same: write changes only.
    const v = String(snap.headphone_volume);
    if (simple && !focused(simple) && simple.value !== v) simple.value = v;
  }
  if (isBool(snap.headphone_enabled)) {
    const wrap = $('simpleHpWrap');
    setHidden(wrap, !snap.headphone_enabled);
  }
  const engine = rec(snap.engine) as EngineReport | null;
  if (engine) {
    hooks.noteHeadphoneTelemetry?.(engine);
    hooks.renderOutputMeters?.(engine);
    // The device line is the Outputs tab's; its showing writes it again.
    if (outputsShow) hooks.renderMainDevice?.();
    hooks.syncInstruments?.(engine.instruments);
  }
  hooks.noteHeadphoneConflict?.(engine?.headphone_conflict === true);
}

/** The line beside the key line that tells the state of the Key change's pre-render. */
export function renderTransposeHq(snap: TelemetrySnapshot | null): void {
  const line = $('transposeHq');
  if (!line || !snap) return;
  const hq = rec(snap.transpose_hq);
  const st = typeof hq?.state === 'string' ? hq.state : 'off';
  let text = '';
  if (st === 'pending') text = tr('hq_pending');
  else if (st === 'rendering') text = `${tr('hq_rendering')} ${Math.round((isNum(hq?.progress) ? hq.progress : 0) * 100)}%`;
  else if (st === 'ready') text = tr('hq_ready');
  else if (st === 'error') text = tr('hq_error');
  setText(line, text);
  const tip = st === 'error' && typeof hq?.error === 'string' ? hq.error : '';
  if (line.title !== tip) line.title = tip;
  const engines = rec(snap.stretch_engines);
  if (engines) {
    const live = $<HTMLSelectElement>('featStretchEngine')?.querySelector<HTMLOptionElement>('option[value="rubberband"]');
    if (live && live.disabled !== (engines.rubberband_live !== true)) live.disabled = engines.rubberband_live !== true;
    const pre = $<HTMLSelectElement>('featHqEngine')?.querySelector<HTMLOptionElement>('option[value="rubberband"]');
    if (pre && pre.disabled !== (engines.rubberband_hq !== true)) pre.disabled = engines.rubberband_hq !== true;
  }
}

function setOnLabel(el: HTMLElement | null, on: boolean, onKey: string, offKey: string): void {
  if (!el) return;
  el.classList.toggle('on', on);
  setText(el, tr(on ? onKey : offKey));
}

/** Labels that depend on the engine's state and on the interface language. */
export function refreshDynamicLabels(snap: TelemetrySnapshot): void {
  refreshLabels(snap, !paneHidden('mix-mic'));
  renderTransposeHq(snap);
}

/** The same labels but the key's pre-render line; the Microphone tab's buttons only while it shows. */
function refreshLabels(snap: TelemetrySnapshot, micShows: boolean): void {
  const btn = $('pauseBtn');
  if (btn) {
    const paused = state.enginePaused;
    setText(btn, tr(paused ? 'play' : 'pause'));
    const cls = paused ? 'transport-btn standby' : 'transport-btn playing';
    if (btn.className !== cls) btn.className = cls;
  }
  if (isBool(snap.mic_connected)) {
    state.micConnected = snap.mic_connected;
    setOnLabel($('simpleMic'), snap.mic_connected, 'micon_on', 'micon_off');
  }
  if (micShows) syncMicButtons(snap);
}

/** The Microphone tab's own buttons (the mic and Listen) and its box for the interface's monitoring. */
function syncMicButtons(snap: TelemetrySnapshot): void {
  if (isBool(snap.mic_connected)) setOnLabel($('micConnect'), snap.mic_connected, 'micon_on', 'micon_off');
  if (isBool(snap.mic_listen)) setOnLabel($('micListen'), snap.mic_listen, 'monitor_on', 'monitor_off');
  const hw = $<HTMLInputElement>('micHwMonitor');
  if (isBool(snap.monitor_dry) && hw && !focused(hw) && hw.checked !== !snap.monitor_dry) hw.checked = !snap.monitor_dry;
}

export function init(): void {
  register({ applyTelemetry, refreshDynamicLabels, leftPaneShown });
}
