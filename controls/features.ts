// The engine's processing features and the live pitch tracker. The engine owns
// each feature's rule and value; the page owns which control shows which
// feature. Every change sends the whole set; the engine's values come back in
// the `features` event and in each snapshot, which move the controls only
// outside the dirty window of a local change (the event always does).

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, log, tr } from '../core/helpers';
import { send } from '../core/connection';
import { h } from '../core/dom';
import { rec, type EngineEvent } from '../core/events';

export type FeatureKind = 'bool' | 'enum';
/**
 * Tells how one feature is carried: a bool through a checkbox, an enum through a select.
 */
export interface FeatureDescriptor {
  /**
   * The name used in commands and frames, and the key into FEAT_ID.
   */
  key: string;
  kind: FeatureKind;
}

/** How long snapshots leave a control alone after a local change. */
export const DIRTY_MS = 1500;

/** Feature key → its control, in the order the features are sent. */
export const FEAT_ID: Record<string, string> = {
  voice_conversion: 'featVoice',
  tracking: 'featTracking',
  ducker: 'featDucker',
  agc: 'featAgc',
  tempo_smoothing: 'featTempo',
  loudness_norm: 'featLoudness',
  autotune: 'featAutotune',
  pristine: 'featPristine',
  hq_transpose: 'featHqTranspose',
  transpose_drums: 'featTransposeDrums',
  stretch_engine: 'featStretchEngine',
  hq_engine: 'featHqEngine',
};

/** The kind of each feature until the engine declares its own. */
export const FEATURE_KINDS: Record<string, FeatureKind> = {
  voice_conversion: 'bool', tracking: 'bool', ducker: 'bool', agc: 'bool', tempo_smoothing: 'bool', loudness_norm: 'bool',
  autotune: 'bool', pristine: 'enum', hq_transpose: 'bool', transpose_drums: 'bool', stretch_engine: 'enum', hq_engine: 'enum',
};

/**
 * The features in force: this list decides which ones are sent, in what order, and which incoming
 * values are written. onFeatures replaces it and init restores it. The assertion holds because
 * FEATURE_KINDS has an entry for each key of FEAT_ID.
 */
export let featureDescriptors: FeatureDescriptor[] = Object.keys(FEAT_ID).map((key) => ({ key, kind: FEATURE_KINDS[key]! }));

const isKind = (v: unknown): v is FeatureKind => v === 'bool' || v === 'enum';

/**
 * The declared kind wins, then the built-in one, then "bool" for a key known to neither.
 */
export function featKind(key: string): FeatureKind {
  return featureDescriptors.find((d) => d.key === key)?.kind ?? FEATURE_KINDS[key] ?? 'bool';
}

function control(key: string): HTMLInputElement | HTMLSelectElement | null {
  // Keys come from the engine, so only own entries count; a key such as "constructor" would
  // otherwise find an inherited member.
  const id = Object.hasOwn(FEAT_ID, key) ? FEAT_ID[key] : undefined;
  return id ? $<HTMLInputElement | HTMLSelectElement>(id) : null;
}

/** The control's value: the chosen option's for an enum, the box's state otherwise; undefined without a control. */
export function readControl(key: string, kind: FeatureKind): string | boolean | undefined {
  const el = control(key);
  // Undefined, unlike false, tells sendFeatures to leave the feature out of the command.
  if (!el) return undefined;
  // Reads "" when no option is chosen.
  if (kind === 'enum') return (el as HTMLSelectElement).value;
  return (el as HTMLInputElement).checked;
}

/** Writes one control (never the focused one); a boolean on a picker shows "mono" or "off". */
export function writeControl(key: string, kind: FeatureKind, value: unknown): void {
  const el = control(key);
  // The focused control may be in the middle of a change by the user, so the engine's value must
  // not move it.
  if (!el || el === document.activeElement) return;
  if (kind === 'enum' && el instanceof HTMLSelectElement) {
    const v = value === true ? 'mono' : value === false ? 'off' : String(value);
    // An unknown value gives -1, which leaves the select with nothing chosen instead of a wrong
    // option.
    const i = [...el.options].findIndex((o) => o.value === v);
    if (el.selectedIndex !== i) el.selectedIndex = i;
  } else if (el instanceof HTMLInputElement) {
    // Only a real true ticks the box; 1 or "true" clears it.
    const on = value === true;
    if (el.checked !== on) el.checked = on;
    // Keeps the default in step with the shown state, so a form reset would not bring back an
    // older value.
    if (el.defaultChecked !== on) el.defaultChecked = on;
  }
}

/** Writes every described feature the set holds, then the first sync has happened. */
export function syncUIState(ev: { features?: unknown } | null | undefined): void {
  const values = rec(ev?.features);
  // Returning here leaves firstFeatureSync raised, so a frame without features does not use up the
  // first sync.
  if (!values) return;
  // A described feature that the set lacks keeps its control as it is, so partial sets are fine.
  for (const d of featureDescriptors) if (Object.hasOwn(values, d.key)) writeControl(d.key, featKind(d.key), values[d.key]);
  state.firstFeatureSync = false;
}

export function onFeatures(ev: EngineEvent): void {
  if (Array.isArray(ev.descriptors)) {
    // Entries without a string key are dropped. An entry with an unknown kind takes the kind from
    // featKind, which still sees the old list, because the new one is assigned only after the
    // whole mapping is done.
    featureDescriptors = ev.descriptors.flatMap((d: unknown) => {
      const r = rec(d);
      return r && typeof r.key === 'string' ? [{ key: r.key, kind: isKind(r.kind) ? r.kind : featKind(r.key) }] : [];
    });
  }
  // Runs after the descriptors are replaced, so the values are written by the new list. The dirty
  // window is neither checked nor closed.
  syncUIState({ features: ev.features });
  log('← features synced', 'in');
}

/** A snapshot's features: written on the first sync, else only once the dirty window has passed. */
export function syncFeatures(features: unknown): void {
  if (!rec(features)) return;
  // A change at 100000 holds snapshots off until 101500; one arriving exactly then is written. The
  // first sync ignores the window.
  if (state.firstFeatureSync || performance.now() >= state.featuresDirtyUntil) syncUIState({ features });
}

export function sendFeatures(): void {
  // One window covers all features, because each command carries the whole set: a snapshot from
  // before the change could otherwise move any control back. Every further change starts the 1500
  // ms again.
  state.featuresDirtyUntil = performance.now() + DIRTY_MS;
  const cmd: Record<string, unknown> & { cmd: string } = { cmd: 'set_features' };
  for (const d of featureDescriptors) {
    // Values are read from the controls at this moment; no other copy of them is kept here.
    const v = readControl(d.key, featKind(d.key));
    if (v !== undefined) cmd[d.key] = v;
  }
  send(cmd);
}

// ---- the live pitch tracker ----

const pitch = { dirtyUntil: 0 };
/**
 * `source` is both the value sent and the one compared with the engine's report; `key` names the
 * button's text.
 */
export const LIVE_PITCH = [
  { id: 'livePitchYin', source: 'yin', key: 'melody_src_yin' },
  { id: 'livePitchSwift', source: 'swift', key: 'melody_src_swift' },
] as const;

/**
 * The aria-pressed attribute is the record of the choice; the "on" class only follows it. A
 * missing button counts as not pressed.
 */
function pressed(btn: HTMLElement | null): boolean {
  return btn?.getAttribute('aria-pressed') === 'true';
}

/**
 * Sends the request without moving the buttons: syncLivePitch does that once the window is over
 * and the engine reports the source. A click on the pressed button neither sends nor opens a
 * window.
 */
function pickLivePitch(source: string, btn: HTMLElement): void {
  if (pressed(btn)) return;
  pitch.dirtyUntil = performance.now() + DIRTY_MS;
  send({ cmd: 'set_live_pitch', source });
}

export function syncLivePitch(v: unknown): void {
  if (v !== 'yin' && v !== 'swift') return;
  // This window is separate from the features' one, so choosing a tracker does not hold back
  // feature values, and there is no exception for a first sync.
  if (performance.now() < pitch.dirtyUntil) return;
  for (const b of LIVE_PITCH) {
    const btn = $(b.id);
    if (!btn) continue;
    const on = b.source === v;
    // Only a button whose state differs is touched, since this can run for every snapshot.
    if (pressed(btn) !== on) {
      btn.setAttribute('aria-pressed', String(on));
      btn.classList.toggle('on', on);
    }
  }
}

// ---- the two folds ----

interface Row {
  /**
   * Finds the control's id in FEAT_ID and its starting value in BEFORE_SYNC, so both need an entry
   * for it.
   */
  key: string;
  label: string;
  /**
   * Shown as written, whereas label and tip are keys passed to tr().
   */
  remark?: string;
  tip: string;
  /**
   * Present only for a picker; without it the row becomes a checkbox. The first item of each pair
   * is the value sent, the second its text key.
   */
  options?: readonly (readonly [value: string, key: string])[];
}

const ENGINES = [['corlune', 'engine_builtin'], ['rubberband', 'engine_rubberband']] as const;

/**
 * The order here has no effect on the page; buildFolds names the rows in the order they appear.
 */
const ROWS: Record<string, Row> = {
  voice_conversion: { key: 'voice_conversion', label: 'feat_voice', remark: '(beta · passthrough)', tip: 'tip_voice' },
  tracking: { key: 'tracking', label: 'feat_tracking', tip: 'tip_tracking' },
  ducker: { key: 'ducker', label: 'feat_ducker', tip: 'tip_ducker' },
  agc: { key: 'agc', label: 'feat_agc', tip: 'tip_agc' },
  tempo_smoothing: { key: 'tempo_smoothing', label: 'feat_tempo', tip: 'tip_tempo' },
  loudness_norm: { key: 'loudness_norm', label: 'feat_loudness', tip: 'tip_loudness' },
  autotune: { key: 'autotune', label: 'feat_autotune', remark: '(chromatic)', tip: 'tip_autotune' },
  pristine: {
    key: 'pristine', label: 'feat_pristine', tip: 'tip_pristine',
    options: [['off', 'pristine_off'], ['auto', 'pristine_auto'], ['stereo', 'pristine_stereo'], ['mono', 'pristine_mono']],
  },
  hq_transpose: { key: 'hq_transpose', label: 'feat_hq_transpose', tip: 'tip_hq_transpose' },
  transpose_drums: { key: 'transpose_drums', label: 'feat_transpose_drums', tip: 'tip_transpose_drums' },
  stretch_engine: { key: 'stretch_engine', label: 'feat_stretch_engine', tip: 'tip_stretch_engine', options: ENGINES },
  hq_engine: { key: 'hq_engine', label: 'feat_hq_engine', tip: 'tip_hq_engine', options: ENGINES },
};

/** The state each control shows before any sync. */
const BEFORE_SYNC: Record<string, boolean | string> = {
  voice_conversion: false, tracking: true, ducker: true, agc: true, tempo_smoothing: true, loudness_norm: true,
  autotune: false, pristine: 'mono', hq_transpose: true, transpose_drums: false, stretch_engine: 'corlune', hq_engine: 'corlune',
};

/**
 * The tabindex lets the keyboard reach the tip, as a span takes no focus by itself.
 */
function infoTip(key: string): HTMLElement {
  return h('span', { class: 'info-tip', tabindex: 0, 'data-i18n-tip': key, 'data-i18n-title': key, title: tr(key) }, 'ⓘ');
}

const keyText = (key: string): HTMLElement => h('span', { 'data-i18n': key, text: tr(key) });

/**
 * Controls are built disabled and show their BEFORE_SYNC value. Any change sends the whole set
 * through sendFeatures, not just this row's feature.
 */
function featureRow(r: Row): HTMLElement {
  const id = FEAT_ID[r.key]!;
  const initial = BEFORE_SYNC[r.key];
  if (r.options) {
    const sel = h('select', { id, disabled: true }, r.options.map(([value, key]) => h('option', { value, 'data-i18n': key, text: tr(key) })));
    // Set after the options exist, since a select can only take the value of an option it already
    // holds.
    sel.value = String(initial);
    sel.addEventListener('change', () => sendFeatures());
    return h('div', { class: 'feat-row feat-enum' }, [h('label', {}, [keyText(r.label), sel]), infoTip(r.tip)]);
  }
  const box = h('input', { type: 'checkbox', id, disabled: true });
  // Both are set, matching what writeControl maintains later.
  box.checked = box.defaultChecked = initial === true;
  box.addEventListener('change', () => sendFeatures());
  const label = h('label', {}, [box, keyText(r.label)]);
  if (r.remark) label.append(h('span', { class: 'feat-remark', text: r.remark }));
  return h('div', { class: 'feat-row' }, [label, infoTip(r.tip)]);
}

function livePitchRow(): HTMLElement {
  const btns = LIVE_PITCH.map((b) => {
    // Classic starts pressed; the class and aria-pressed must agree, because syncLivePitch skips a
    // button whose aria-pressed already fits.
    const btn = h('button', { type: 'button', id: b.id, class: b.source === 'yin' ? 'lp-btn on' : 'lp-btn', disabled: true, 'aria-pressed': String(b.source === 'yin'), 'data-i18n': b.key, text: tr(b.key) });
    btn.addEventListener('click', () => pickLivePitch(b.source, btn));
    return btn;
  });
  return h('div', { class: 'feat-row live-pitch' }, [keyText('live_pitch'), infoTip('tip_live_pitch'), h('span', { class: 'lp-btns' }, btns)]);
}

function fold(id: string, head: string, body: HTMLElement[]): HTMLElement {
  return h('details', { id, class: 'feat-fold', open: true }, [h('summary', { 'data-i18n': head, text: tr(head) }), ...body]);
}

/**
 * Splits the twelve features over two panes, with the pitch row between tracking and the ducker.
 * If a pane is missing, its rows are not attached to the page.
 */
function buildFolds(): void {
  const dsp = ['hq_transpose', 'transpose_drums', 'stretch_engine', 'hq_engine', 'pristine'].map((k) => featureRow(ROWS[k]!));
  $('mix-master')?.append(fold('dspFold', 'sec_dsp', dsp));
  const mic: HTMLElement[] = [h('div', { class: 'hint-line', 'data-i18n': 'dsp_mic_hint', text: tr('dsp_mic_hint') })];
  for (const k of ['voice_conversion', 'tracking']) mic.push(featureRow(ROWS[k]!));
  mic.push(livePitchRow());
  for (const k of ['ducker', 'agc', 'tempo_smoothing', 'loudness_norm', 'autotune']) mic.push(featureRow(ROWS[k]!));
  $('mix-mic')?.append(fold('micAdvFold', 'sec_dsp_mic', mic));
}

export function init(): void {
  // Back to the built-in list, so descriptors taken from an earlier engine do not outlast a new
  // start.
  featureDescriptors = Object.keys(FEAT_ID).map((key) => ({ key, kind: FEATURE_KINDS[key]! }));
  pitch.dirtyUntil = 0;
  buildFolds();
  // Registered after the folds are built, so a hook called from then on finds its controls.
  register({ syncUIState, syncFeatures, sendFeatures, onFeatures, syncLivePitch });
}
