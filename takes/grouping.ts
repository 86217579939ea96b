// Folding the takes folder's files into takes: one group per performance,
// whichever of the two layouts the engine wrote it in (a take folder of role
// files, or the older flat names made of a base and a role suffix).

import type { RecordingFile } from './types';

/** One row of the takes list: the files that share a take base. */
export interface TakeGroup {
  base: string;
  /** The newest file's time (0 when no file has one). */
  mtime: number;
  /** The files' sizes summed. */
  size: number;
  /** The first non-empty title in list order. */
  title: string;
  mix?: RecordingFile;
  vocal?: RecordingFile;
  tuned?: RecordingFile;
  music?: RecordingFile;
  voice?: RecordingFile;
  /** The finished video, else the raw camera recording. */
  video?: RecordingFile;
  inst: RecordingFile[];
  files: RecordingFile[];
}

const MEDIA_EXT = /\.(wav|m4a|mp4|webm)$/i;
const CAMERA_EXT = /\.camera$/i;
const ROLE = /^(mix_video|video|mix|music|voice|vocal|tuned|inst-[a-z0-9_-]+)$/i;
// Order matters: "_mix_video" must be tried before "_video" and "_mix".
const SUFFIXES: RegExp[] = [/_mix_video$/, /_video$/, /_mix$/, /_vocal$/, /_music$/, /_voice$/, /_inst-[a-z0-9_-]+$/];

/** The take base of a file name in either layout. */
export function recSessionBase(name: string): string {
  const stem = name.replace(MEDIA_EXT, '').replace(CAMERA_EXT, '');
  const parts = stem.split('/');
  if (parts.length === 3 && ROLE.test(parts[2]!)) return `${parts[0]}/${parts[1]}`;
  for (const suffix of SUFFIXES) {
    if (suffix.test(stem)) return stem.replace(suffix, '');
  }
  return stem;
}

/** The take a file belongs to: the engine's own word, else its name's base. */
export function recTakeOf(file: RecordingFile): string {
  return file.take ? file.take : recSessionBase(file.name ?? '');
}

/** The take of the first listed file with exactly this name, else the name's own base. */
export function recTakeOfName(name: string, list: readonly RecordingFile[]): string {
  const file = list.find((f) => f.name === name);
  return file ? recTakeOf(file) : recSessionBase(name);
}

const KNOWN_KINDS = new Set(['video', 'camera', 'vocal', 'inst', 'music', 'voice', 'tuned']);

/** A file's kind for grouping: an unknown or missing kind is the mix. */
export function kindOf(file: RecordingFile): string {
  return file.kind && KNOWN_KINDS.has(file.kind) ? file.kind : 'mix';
}

/** Folds the list into takes, newest first; takes of the same time keep the list's order. */
export function groupTakes(list: readonly RecordingFile[]): TakeGroup[] {
  const byBase = new Map<string, TakeGroup>();
  const cameras = new Map<TakeGroup, RecordingFile>();
  for (const file of list) {
    const base = recTakeOf(file);
    let g = byBase.get(base);
    if (!g) {
      g = { base, mtime: 0, size: 0, title: '', inst: [], files: [] };
      byBase.set(base, g);
    }
    g.files.push(file);
    if (typeof file.mtime === 'number' && file.mtime > g.mtime) g.mtime = file.mtime;
    if (typeof file.size === 'number') g.size += file.size;
    if (!g.title && file.title) g.title = file.title;
    const kind = kindOf(file);
    if (kind === 'mix') g.mix ??= file;
    else if (kind === 'vocal' || kind === 'tuned' || kind === 'music' || kind === 'voice') g[kind] = file;
    else if (kind === 'video') g.video = file;
    else if (kind === 'camera') {
      if (!cameras.has(g)) cameras.set(g, file);
    } else g.inst.push(file);
  }
  const groups = [...byBase.values()];
  for (const g of groups) g.video ??= cameras.get(g);
  // Array sort is stable, so equal times keep the order of their first file.
  return groups.sort((a, b) => b.mtime - a.mtime);
}

const INST_NAME = /[_/]inst-([^/]+)\.[a-z0-9]+$/i;

/** The instrument an "inst" file holds, as its name says; else the whole file name. */
export function instName(name: string): string {
  return INST_NAME.exec(name)?.[1] ?? name;
}
