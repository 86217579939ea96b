// Recording a take: the REC button and its two mirrors, the checks before a
// take, the engine's acknowledgement, the not-started dialog, and the two
// warnings a take shows under the quick bar (no voice in the take, the mic
// clipping). The engine records; the console starts, stops and tells.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, haptic, log, nativeBridge, setStatus, statusNow, tr, type DotState } from '../core/helpers';
import { send } from '../core/connection';
import { choiceModal } from '../core/dialogs';
import { readStore, writeStore } from '../core/storage';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import { ctl } from './controls-state';
import { onMainOutput, syncQuickBar } from './song-controls';
import type { TelemetrySnapshot } from './types';
import { setHidden, setText } from '../core/dom';

/** Seconds of microphone time without any voice after which a running take warns. */
export const REC_SILENT_S = 10;
/** -1 dBFS as a linear level: a microphone block at or above it clips. */
export const MIC_CLIP = 10 ** (-1 / 20);
export const MIC_CLIP_HOLD_MS = 4000;
const LS_ASKED_FILES = 'corlune_asked_files';

let recVoiceKey: string | null = null;
let micClipAt = 0;

/** What the status line said before the take, put back when the take ends. */
let beforeTake: { text: string; st: DotState } | null = null;
/** The take's own last words in the status line; a later message from elsewhere stays after the take. */
let takeSaid: string | null = null;

/** The status line as a take speaks: remembered, so the take's end can put the earlier words back. */
function takeStatus(text: string, st: DotState): void {
  setStatus(text, st);
  takeSaid = text;
}

/** Once a take ends: the status line says again what it said before, unless something else spoke since. */
function restoreStatus(): void {
  const was = beforeTake;
  beforeTake = null;
  if (was && takeSaid !== null && statusNow().text === takeSaid) setStatus(was.text, was.st, true);
  takeSaid = null;
}

interface FilesBridge {
  hasAllFilesAccess?: () => unknown;
  requestAllFilesAccess?: () => unknown;
}

/** The Android app's one-time question for access to all files; true when the flow must stop here. */
function askFileAccess(): boolean {
  const bridge = nativeBridge() as FilesBridge | null;
  if (!bridge || typeof bridge.hasAllFilesAccess !== 'function') return false;
  let has: unknown;
  try {
    has = bridge.hasAllFilesAccess();
  } catch {
    return false;
  }
  if (has !== false || readStore(LS_ASKED_FILES) === '1') return false;
  writeStore(LS_ASKED_FILES, '1');
  if (!window.confirm(tr('file_access_ask'))) return false;
  try {
    bridge.requestAllFilesAccess?.();
  } catch {
    /* the singer can still record inside the app */
  }
  return true;
}

/** The one path that starts or stops a take; its mirrors click it. */
export function onRecClick(): void {
  const btn = $<HTMLButtonElement>('recBtn');
  if (btn?.disabled) return;
  const recording = state.recState;
  if (!recording) {
    if (ctl.songRaw) {
      recNotStarted(tr('rec_needs_separation'));
      return;
    }
    if (ctl.mainOutputKind === '') {
      void recAskMainOutput();
      return;
    }
    if (askFileAccess()) return;
    beforeTake = statusNow();
    takeSaid = null;
    if (!state.micConnected) {
      send({ cmd: 'set_mic_connected', on: true });
      takeStatus(tr('rec_mic_auto_on'), 'on');
    }
    hooks.startVideoTake?.();
  } else {
    hooks.stopVideoTake?.();
  }
  send({ cmd: 'record', on: !recording });
}

/** Asks how this device listens; a choice starts the take without a second question. */
export async function recAskMainOutput(): Promise<void> {
  haptic([20, 40, 20]);
  const choice = await choiceModal<'headphones' | 'speakers'>(tr('rec_ask_title'), tr('rec_ask_text'), [
    { key: 'headphones', label: tr('rec_ask_headphones'), primary: true },
    { key: 'speakers', label: tr('rec_ask_speakers'), primary: true },
  ]);
  if (!choice) {
    setStatus(tr('rec_not_started'), 'err');
    return;
  }
  send({ cmd: 'set_main_output', value: choice });
  onMainOutput({ event: 'main_output', value: choice });
  if (!state.recState) $('recBtn')?.click();
}

/** The take did not start: the reason in the status line and in a one-button dialog. */
export function recNotStarted(reason: string): void {
  beforeTake = null;
  takeSaid = null;
  setStatus(reason, 'err', true);
  haptic([30, 60, 30]);
  void choiceModal(tr('rec_not_started'), reason, [{ key: 'ok', label: tr('rec_ok'), primary: true }], false);
}

export function updateRecBtn(): void {
  for (const id of ['recBtn', 'simpleRec']) {
    const b = $(id);
    if (!b) continue;
    setText(b, tr(state.recState ? 'stop' : 'rec'));
    b.classList.toggle('recording', state.recState);
  }
  syncQuickBar();
}

/** The take's name for the video pairing: `file`, else the last component of `path`. */
export function takeFileOf(file: unknown, path: unknown): string | null {
  if (typeof file === 'string' && file) return file;
  if (typeof path === 'string' && path) return path.split(/[\\/]/).pop() || null;
  return null;
}

/** The engine's acknowledgement of `record`: the only thing that changes the recording state. */
export function onRecordAck(ev: EngineEvent): void {
  const on = ev.on === true;
  state.recState = on;
  updateRecBtn();
  haptic(on ? 18 : [10, 50, 10]);
  hooks.noteTakeState?.(on);
  if (on) {
    // A take the console did not start itself (a second acknowledgement, another page) keeps the words of now.
    beforeTake ??= statusNow();
    if (ev.guide_off === true) takeStatus(tr(ev.speakers === true ? 'rec_guide_off_speakers' : 'rec_guide_off'), 'wait');
    else takeStatus(tr('rec_started'), 'on');
  } else {
    hooks.stopVideoTake?.();
    const file = takeFileOf(ev.file, ev.path);
    hooks.setLastTakeFile?.(file);
    if (file) hooks.noteTakeName?.(file);
    hooks.showScoreCard?.(str(ev.path), ev.voice);
    syncRecVoice(null);
    restoreStatus();
  }
  log(`recording ${on ? 'started' : 'stopped'}`, 'in');
}

/** The key of the no-voice warning a report calls for, or null. */
export function voiceWarnKey(report: unknown): string | null {
  const r = rec(report);
  if (!r) return null;
  if (r.mic === false) return 'rec_warn_mic_off';
  if (!(num(r.heard_secs) > 0) && num(r.mic_secs) >= REC_SILENT_S) return 'rec_warn_silent';
  return null;
}

export function syncRecVoice(snap: TelemetrySnapshot | null): void {
  const report = snap && state.recState ? rec(snap.engine)?.take_voice : null;
  const key = voiceWarnKey(report);
  const warn = $('recVoiceWarn');
  if (warn) {
    setHidden(warn, !key);
    if (key) setText(warn, tr(key));
    if (warn.dataset.key !== (key ?? '')) warn.dataset.key = key ?? '';
  }
  if (key && key !== recVoiceKey) {
    takeStatus(tr(key), 'err');
    haptic([30, 60, 30]);
  }
  recVoiceKey = key;
}

export function syncMicClip(snap: TelemetrySnapshot): void {
  if (snap.mic_connected === false) micClipAt = 0;
  const now = performance.now();
  const was = micClipAt > 0 && now - micClipAt < MIC_CLIP_HOLD_MS;
  const hot = list(snap.mic_levels).some((v) => typeof v === 'number' && v >= MIC_CLIP);
  if (hot) micClipAt = now;
  const warn = $('micClipWarn');
  if (warn) {
    setHidden(warn, !(hot || was));
    if (hot || was) setText(warn, tr('mic_clip_warn'));
  }
  if (hot && !was) {
    setStatus(tr('mic_clip_warn'), 'err');
    haptic([30, 60, 30]);
  }
}

export function init(): void {
  $('recBtn')?.addEventListener('click', onRecClick);
  $('simpleRec')?.addEventListener('click', () => $('recBtn')?.click());
  $('simpleMic')?.addEventListener('click', () => send({ cmd: 'set_mic_connected', on: !state.micConnected }));
  $('recVoiceWarn')?.addEventListener('click', (ev) => {
    const key = (ev.currentTarget as HTMLElement).dataset.key;
    if (key === 'rec_warn_mic_off') send({ cmd: 'set_mic_connected', on: true });
    else if (key === 'rec_warn_silent') hooks.openModal?.('inputs');
  });
  $('micClipWarn')?.addEventListener('click', () => hooks.openModal?.('inputs'));
  register({ onRecordAck, recNotStarted, updateRecBtn, syncRecVoice: (s) => syncRecVoice(s), syncMicClip });
}
