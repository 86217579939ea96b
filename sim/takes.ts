// The stand-in's takes folder: a few takes in both layouts the engine writes
// (a take folder of role files, and the older flat names with a role suffix).
// It sends the list on connect and after every change, serves a take's file as
// `recording_ready` plus one binary frame, deletes, auto-tunes and "opens" the
// folder. The stand-in has no camera: every file's bytes are a generated WAV.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';

export const TAKES_DIR = '/home/singer/Vantoria/Recordings';

interface SimFile {
  name: string;
  kind: string;
  mtime: number;
  size: number;
  title?: string;
  take?: string;
}

/** One take: its name, its files, and how a new file of it is named in its layout. */
interface SimTake {
  id: string;
  files: SimFile[];
  fileName: (role: string) => string;
}

/** A short mono 16-bit WAV whose tone follows the name, so every file has its own bytes. */
export function takeWav(name: string, seconds = 0.25, rate = 8000): Buffer {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const freq = 220 + (hash % 440);
  const samples = Math.round(seconds * rate);
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buf.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * freq * i) / rate)), 44 + i * 2);
  return buf;
}

function file(name: string, kind: string, mtime: number, extra: Partial<SimFile> = {}): SimFile {
  return { name, kind, mtime, size: takeWav(name).length, ...extra };
}

/** A take in its own folder: song folder / take folder / role file. */
function folderTake(folder: string, mtime: number, roles: [string, string][], title: string): SimTake {
  return {
    id: folder,
    files: roles.map(([role, kind]) => file(`${folder}/${role}`, kind, mtime, { title })),
    fileName: (role) => `${folder}/${role}.wav`,
  };
}

/** A take of the older layout: its base and a role suffix. */
function flatTake(base: string, mtime: number, roles: [string, string][]): SimTake {
  return {
    id: base,
    files: roles.map(([suffix, kind]) => file(`${base}${suffix}`, kind, mtime)),
    // "_tuned" is no suffix the console folds by, so the engine names the take itself.
    fileName: (role) => `${base}_${role}.wav`,
  };
}

function demoTakes(now: number): SimTake[] {
  return [
    folderTake(
      'Morning Road/2026-05-03_1910',
      now - 3600,
      [
        ['mix.wav', 'mix'],
        ['vocal.wav', 'vocal'],
        ['inst-keys.wav', 'inst'],
        ['video.mp4', 'video'],
      ],
      'Ada Lane — Morning Road',
    ),
    folderTake(
      'Silver River/2026-05-02_2130',
      now - 86400,
      [
        ['mix.wav', 'mix'],
        ['inst-guitar.wav', 'inst'],
        ['video.camera.webm', 'camera'],
      ],
      'Silver River',
    ),
    flatTake('last-lantern_0412', now - 3 * 86400, [
      ['_mix.wav', 'mix'],
      ['_vocal.wav', 'vocal'],
    ]),
  ];
}

/** Installs the takes folder's answers on the demo face. */
export function installTakes(demo: Demo, sim: Sim): void {
  const takes = demoTakes(Math.floor(Date.now() / 1000));
  const listEvent = () => ({ event: 'recordings', recordings: takes.flatMap((t) => t.files), dir: TAKES_DIR });
  const broadcast = () => {
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(listEvent(), ws);
  };
  const find = (name: unknown) => takes.find((t) => t.files.some((f) => f.name === name));
  const refuse = (ws: WebSocket, cmd: string, name: unknown) =>
    sim.send({ event: 'error', cmd, message: `no such take file: ${String(name)}` }, ws);

  demo.greeters.push((ws) => sim.send(listEvent(), ws));

  // A take the recording just finished joins the folder, in its own take folder.
  demo.addTake = (title: string) => {
    const stamp = new Date().toISOString().slice(0, 16).replace('T', '_').replace(':', '');
    const t = folderTake(`${title}/${stamp}`, Math.floor(Date.now() / 1000), [['mix.wav', 'mix'], ['vocal.wav', 'vocal']], title);
    takes.unshift(t);
    broadcast();
    const mix = t.files[0]!.name;
    return { file: mix, path: `${TAKES_DIR}/${mix}` };
  };

  // An uploaded picture joins the take it was filmed for: the finished video, or the raw camera file.
  demo.addVideo = (takeFile, muxed, ext) => {
    const t = find(takeFile);
    if (!t) return null;
    const name = muxed ? t.fileName('video').replace(/\.wav$/, '.mp4') : t.fileName('video').replace(/\.wav$/, `.camera.${ext}`);
    t.files = t.files.filter((f) => f.name !== name);
    t.files.push(file(name, muxed ? 'video' : 'camera', Math.floor(Date.now() / 1000), { title: t.files[0]?.title, take: t.id }));
    broadcast();
    return name;
  };

  demo.handlers.set('get_recording', (ws, m) => {
    const f = find(m.name)?.files.find((x) => x.name === m.name);
    if (!f) return refuse(ws, 'get_recording', m.name);
    const data = takeWav(f.name);
    sim.send({ event: 'recording_ready', name: f.name, size: data.length }, ws);
    sim.sendBinary(data, ws);
  });

  demo.handlers.set('delete_recording', (ws, m) => {
    const t = find(m.name);
    if (!t) return refuse(ws, 'delete_recording', m.name);
    takes.splice(takes.indexOf(t), 1);
    broadcast();
  });

  demo.handlers.set('autotune_take', (ws, m) => {
    const t = find(m.name);
    if (!t?.files.some((f) => f.kind === 'vocal')) return refuse(ws, 'autotune_take', m.name);
    const name = t.fileName('tuned');
    t.files = t.files.filter((f) => f.kind !== 'tuned');
    t.files.push(file(name, 'tuned', Math.floor(Date.now() / 1000), { title: t.files[0]?.title, take: t.id }));
    sim.send({ event: 'autotune_done', name }, ws);
    broadcast();
  });

  demo.handlers.set('open_records_folder', (ws, m) => {
    sim.send({ event: 'records_dir', path: TAKES_DIR, opened: true, ...(typeof m.name === 'string' ? { name: m.name } : {}) }, ws);
  });
}
