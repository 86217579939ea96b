// Files the engine sends: each download is announced by `recording_ready` and
// arrives as the one binary frame after it. Only one request is tracked at a
// time (`pendingWav`); the frame is taken for whatever that request says when
// it lands, and is either handed to the quick studio or saved as a download.

import { state } from './state';
import { hooks } from './hooks';
import { $, log, tr } from './helpers';
import { h } from './dom';
import { num, str, type EngineEvent } from './events';

/** How long a saved file's temporary address stays valid. */
export const RELEASE_MS = 30_000;

/** The media type a downloaded file is saved with, by its name's ending. */
export function downloadType(name: string): string {
  const n = name.toLowerCase();
  if (n.endsWith('.mp4')) return 'video/mp4';
  if (n.endsWith('.webm')) return 'video/webm';
  if (n.endsWith('.m4a')) return 'audio/mp4';
  return 'audio/wav';
}

/** The endings of the files the engine writes for takes. */
const TAKE_ENDINGS = ['wav', 'mp3', 'm4a', 'ogg', 'flac', 'mp4', 'webm', 'mov'];

/**
 * The name a file from the engine is saved under: its last segment only (the engine names files
 * in folders, a download must not climb out of one), and ".bin" after any other ending, so a
 * name can never make the saved file a page or a program. Empty when nothing is left.
 */
export function savedName(name: string): string {
  const last = (name.split(/[\\/]/).pop() ?? '').trim();
  if (last === '' || last === '.' || last === '..') return '';
  const dot = last.lastIndexOf('.');
  const ending = dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
  return TAKE_ENDINGS.includes(ending) ? last : last + '.bin';
}

/** Megabytes with two decimals. */
export function fmtMb(bytes: number): string {
  return (bytes / 1048576).toFixed(2);
}

/** The announcement: the pending request takes the file's name and size and keeps its studio mark. */
export function onRecordingReady(ev: EngineEvent): void {
  const prev = state.pendingWav;
  // A missing name keeps the one asked for: the file is still that request's.
  const name = str(ev.name) || prev?.name || '';
  const next: NonNullable<typeof state.pendingWav> = { name };
  if (typeof ev.size === 'number') next.size = num(ev.size);
  if (prev?.studio) next.studio = true;
  state.pendingWav = next;
}

/** Hands the data to the platform's download under the name. */
export function saveDownload(data: Blob, name: string): void {
  const url = URL.createObjectURL(data);
  const a = h('a', { href: url, download: name, hidden: true });
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}

/** One binary frame from the engine: the file the pending request asked for. */
export function onBinary(data: Blob): void {
  const pending = state.pendingWav;
  if (pending?.studio) {
    state.pendingWav = null;
    hooks.studioLoadBlob?.(data);
    return;
  }
  const name = savedName(pending?.name ?? '') || `recording_${Date.now()}.wav`;
  saveDownload(new Blob([data], { type: downloadType(name) }), name);
  const mb = fmtMb(data.size);
  $('recOut')?.replaceChildren(h('b', { text: tr('rec_downloaded') + ':' }), ` ${name} (${mb} MB)`);
  log(`recording downloaded: ${name} (${mb} MB)`, 'in');
  state.pendingWav = null;
}
