// The Takes tab: one row per performance in the engine's takes folder, with
// the buttons that play, download, share, edit, process and auto-tune it and,
// on a computer, show it in the folder. The engine sends the whole list after
// every change; the tab keeps the last one and redraws from it, and never asks.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, bind, fmtBytes, log, nativeBridge, setStatus, tr } from '../core/helpers';
import { h } from '../core/dom';
import { send } from '../core/connection';
import { list, num, rec, str, type EngineEvent } from '../core/events';
import { groupTakes, instName, type TakeGroup } from './grouping';
import type { RecordingFile } from './types';

type BridgeFn = (...args: unknown[]) => unknown;

/** A member of the app's native bridge when it is a function, bound to the bridge. */
function bridgeFn(member: string): BridgeFn | null {
  const bridge = nativeBridge();
  const fn = bridge?.[member];
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as BridgeFn).apply(bridge, args) : null;
}

/** The phone app opens and shares take files itself. */
function onPhone(): boolean {
  return bridgeFn('openRecording') !== null;
}

/** The takes are files on this computer: the engine runs elsewhere and no app opens them. */
export function onComputer(): boolean {
  return !document.body.classList.contains('is-mobile') && !onPhone();
}

const TEXT_FIELDS = ['name', 'kind', 'title', 'take', 'started_at'] as const;
const NUMBER_FIELDS = ['mtime', 'size', 'seconds'] as const;

/** One listed file with only its known fields, each of the right type. */
function toFile(v: unknown): RecordingFile | null {
  const r = rec(v);
  if (!r) return null;
  const f: RecordingFile = {};
  for (const k of TEXT_FIELDS) if (typeof r[k] === 'string') f[k] = r[k];
  for (const k of NUMBER_FIELDS) if (typeof r[k] === 'number' && Number.isFinite(r[k])) f[k] = num(r[k]);
  return f;
}

// ---- actions ----

/** A button with these classes, this text and this click action. */
export function mkRecBtn(classes: string, label: string, action: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: classes, text: label, onclick: () => action() });
}

/** Asks the engine for the file; its frame comes back as a download. */
export function downloadRecording(name: string): void {
  state.pendingWav = { name };
  send({ cmd: 'get_recording', name });
}

/** Through the bridge's member when it has one and it works, else a download. */
function viaBridge(member: string, name: string): void {
  const fn = bridgeFn(member);
  if (fn) {
    try {
      fn(name);
      return;
    } catch {
      /* a member that throws counts as missing */
    }
  }
  downloadRecording(name);
}

/** The phone's media player, else a download. */
export function playOrDownloadRecording(name: string): void {
  viaBridge('openRecording', name);
}

/** The phone's share sheet, else a download. */
export function shareRecording(name: string): void {
  viaBridge('shareRecording', name);
}

/** Shows the takes folder in the computer's file manager, with the file selected when one is named. */
export function openRecordsFolder(name?: string): void {
  if (!state.connected) return;
  send(name ? { cmd: 'open_records_folder', name } : { cmd: 'open_records_folder' });
}

function deleteTake(g: TakeGroup): void {
  const file = g.mix ?? g.vocal ?? g.files[0];
  if (!file || !window.confirm(tr('rec_delete_confirm'))) return;
  // The engine deletes the whole take the file belongs to and sends the list again.
  send({ cmd: 'delete_recording', name: file.name ?? '' });
}

function autotune(vocal: RecordingFile): void {
  if (!state.connected) return;
  setStatus(tr('rec_autotuning'), 'wait');
  send({ cmd: 'autotune_take', name: vocal.name ?? '', scale: 'chromatic', strength: 1.0 });
}

// ---- the all-files-access offer (the phone app) ----

function accessOffer(): HTMLElement | null {
  const has = bridgeFn('hasAllFilesAccess');
  const ask = bridgeFn('requestAllFilesAccess');
  if (!has || !ask) return null;
  try {
    if (has() === true) return null;
  } catch {
    return null; // an answer we cannot read counts as granted: no offer
  }
  return h('div', { class: 'rec-access' }, [
    h('div', { class: 'rec-access-note', text: tr('rec_access_note') }),
    mkRecBtn('primary', tr('rec_access'), () => {
      try {
        ask();
      } catch {
        /* nothing to do: the offer stays */
      }
    }),
  ]);
}

// ---- drawing ----

const nameOf = (f: RecordingFile): string => f.name ?? '';
const byName = (a: RecordingFile, b: RecordingFile): number => (nameOf(a) < nameOf(b) ? -1 : nameOf(a) > nameOf(b) ? 1 : 0);

function rowButtons(g: TakeGroup, computer: boolean, phone: boolean): HTMLButtonElement[] {
  const out: HTMLButtonElement[] = [];
  const add = (cls: string, label: string, action: () => void): void => void out.push(mkRecBtn(cls, label, action));
  const play = (f: RecordingFile) => () => playOrDownloadRecording(nameOf(f));
  const share = (f: RecordingFile) => () => shareRecording(nameOf(f));
  const { mix, vocal, tuned, video } = g;
  if (video) {
    add('dlvideo', '▶ ' + tr('rec_play_video'), play(video));
    add('dlshare', '⤴ ' + tr('rec_share_video'), share(video));
  }
  if (phone) {
    if (mix) add('dlmix', '▶ ' + tr('rec_play'), play(mix));
    if (mix) add('dlshare', '⤴ ' + tr('rec_share'), share(mix));
    if (vocal) add('dlvoc', '▶ ' + tr('rec_dl_vocal'), play(vocal));
    if (tuned) add('dltuned', '▶ ' + tr('rec_tuned'), play(tuned));
  } else {
    if (mix) add('dlmix', '⬇ ' + tr('rec_dl_mix'), play(mix));
    if (vocal) add('dlvoc', '⬇ ' + tr('rec_dl_vocal'), play(vocal));
    if (tuned) add('dltuned', '⬇ ' + tr('rec_tuned'), play(tuned));
  }
  for (const inst of [...g.inst].sort(byName)) add('dlinst', (phone ? '▶ ' : '⬇ ') + instName(nameOf(inst)), play(inst));
  const editable = mix ?? vocal ?? g.music ?? g.voice;
  if (editable) add('dledit primary', '✏ ' + tr('tk_open'), () => hooks.openTakesPage?.(nameOf(editable)));
  if (mix) add('dlstudio', '🎛 ' + tr('studio_open'), () => hooks.openStudio?.(nameOf(mix)));
  if (vocal) add('dlautotune', '🎤 ' + tr('rec_autotune'), () => autotune(vocal));
  if (computer) {
    const shown = video ?? mix ?? vocal ?? g.inst[0];
    const b = mkRecBtn('recdir', tr('rec_show_in_folder'), () => openRecordsFolder(shown ? nameOf(shown) : undefined));
    b.title = tr('rec_show_tip');
    out.push(b);
  }
  return out;
}

function takeRow(g: TakeGroup, computer: boolean, phone: boolean): HTMLElement {
  const name = h('span', { class: 'recname', title: g.base, text: (g.video ? '🎬 ' : '') + (g.title || g.base) });
  const del = mkRecBtn('recdel', '🗑', () => deleteTake(g));
  del.title = tr('rec_delete');
  // The device's own date format, not the interface language's.
  const when = g.mtime ? new Date(g.mtime * 1000).toLocaleString() : '';
  return h('div', { class: 'recitem' }, [
    h('div', { class: 'rectop' }, [name, del]),
    h('div', { class: 'recmeta', text: `${when} · ${fmtBytes(g.size)}` }),
    h('div', { class: 'recbtns' }, rowButtons(g, computer, phone)),
  ]);
}

/** Keeps the list (an absent one as empty) and a non-empty folder, then redraws the tab. */
export function renderRecordings(files: unknown, dir?: unknown): void {
  state.recordings = list(files)
    .map(toFile)
    .filter((f): f is RecordingFile => f !== null);
  const folder = str(dir);
  if (folder) state.recDir = folder;
  showFolder();
  const box = $('recList');
  if (!box) return;
  box.replaceChildren();
  const computer = onComputer();
  const phone = onPhone();
  const offer = accessOffer();
  if (offer) box.append(offer);
  if (!state.recordings.length) {
    box.append(h('div', { class: 'hint', text: tr('rec_empty') }));
    return;
  }
  for (const g of groupTakes(state.recordings)) box.append(takeRow(g, computer, phone));
}

function showFolder(): void {
  const line = $('recFolderPath');
  if (!line) return;
  line.textContent = state.recDir;
  line.title = state.recDir;
}

// ---- the engine's events ----

export function onRecordings(ev: EngineEvent): void {
  renderRecordings(ev.recordings, ev.dir);
  hooks.renderTakeList?.();
}

export function onRecordsDir(ev: EngineEvent): void {
  const path = str(ev.path);
  if (path) {
    state.recDir = path;
    showFolder();
  }
  const opened = ev.opened === true;
  setStatus(`${tr(opened ? 'rec_folder_opened' : 'rec_folder_path')}: ${path || '—'}`, opened ? 'on' : '');
  const name = str(ev.name);
  log(`← takes folder: ${path}${name ? ` (${name})` : ''} (opened=${opened})`, 'in');
}

export function onAutotuneDone(ev: EngineEvent): void {
  setStatus(tr('rec_autotune_done'), 'on');
  log(`← auto-tuned take (${str(ev.name)})`, 'in');
}

export function init(): void {
  register({ onRecordings, onRecordsDir, onAutotuneDone, downloadRecording, renderRecordings });
  bind('recFolderBtn', () => openRecordsFolder());
  bind('recEditorBtn', () => hooks.openTakesPage?.());
  // Coming back from Android's file-access setting: a granted access makes the offer go.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') renderRecordings(state.recordings, state.recDir);
  });
}
