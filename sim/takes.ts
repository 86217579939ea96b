// The stand-in's takes folder: a few takes in both layouts the engine writes
// (a take folder of role files, and the older flat names with a role suffix).
// It sends the list on connect and after every change, serves a take's file as
// `recording_ready` plus one binary frame, deletes, auto-tunes and "opens" the
// folder. For the takes editor it describes a take (`take_info`) and serves the
// take's files over HTTP under /media/ to the holder of the take's token: the
// tracks as generated WAVs, a filmed take's picture as a small WebM.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { posix } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';
import { PICTURE_WEBM } from './picture';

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
  /** The take's length in seconds; none: `take_info` leaves it out. */
  seconds?: number;
  /** The take's music and voice are tracks of their own. */
  split?: boolean;
  /** The take's sung pitch is kept. */
  pitch?: boolean;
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
    {
      ...folderTake(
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
      seconds: 24,
      pitch: true,
    },
    {
      ...folderTake(
        'Silver River/2026-05-02_2130',
        now - 86400,
        [
          ['mix.wav', 'mix'],
          ['music.wav', 'music'],
          ['voice.wav', 'voice'],
          ['inst-guitar.wav', 'inst'],
          ['video.camera.webm', 'camera'],
        ],
        'Silver River',
      ),
      seconds: 18,
      split: true,
      pitch: true,
    },
    // An older take whose description carries no length: the editor measures its tracks.
    flatTake('last-lantern_0412', now - 3 * 86400, [
      ['_mix.wav', 'mix'],
      ['_vocal.wav', 'vocal'],
    ]),
  ];
}

// ---- the takes editor's description of a take ----

const TRACK_ROLES: Record<string, string> = { mix: 'mix', vocal: 'vocal', music: 'music', voice: 'voice', inst: 'inst' };
const DEFAULT_GAIN: Record<string, number> = { mix: 1, vocal: 0.85, music: 0.9, voice: 1, inst: 0.8 };

/** A mono 16-bit WAV of these samples (each within −1..1). */
export function pcmWav(samples: ArrayLike<number>, rate = 8000): Buffer {
  const n = samples.length;
  const out = takeWav('', 0, rate);
  const buf = Buffer.alloc(44 + n * 2);
  out.copy(buf, 0, 0, 44);
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) buf.writeInt16LE(Math.round(32767 * Math.max(-1, Math.min(1, samples[i]!))), 44 + i * 2);
  return buf;
}

/** A track WAV whose loudness swells and falls in its own rhythm, so the waveform has a shape. */
export function trackWav(name: string, seconds: number, rate = 8000): Buffer {
  let hash = 7;
  for (const ch of name) hash = (hash * 33 + ch.charCodeAt(0)) >>> 0;
  const freq = 110 + (hash % 330);
  const beat = 0.6 + (hash % 7) / 10;
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) {
    const t = i / rate;
    const env = 0.15 + 0.75 * Math.abs(Math.sin((Math.PI * t) / beat)) * (0.6 + 0.4 * Math.sin(t / 3 + hash));
    samples[i] = 0.33 * env * Math.sin(2 * Math.PI * freq * t);
  }
  return pcmWav(samples, rate);
}

/** Two followed stretches of a take: a melody, the singer near it, a few held wrong notes. */
export function demoPitch(seconds: number): Record<string, unknown>[] {
  const dt = 0.05;
  const melodyAt = (t: number) => 60 + [0, 2, 4, 5, 7, 5, 4, 2][Math.floor(t / 1.5) % 8]!;
  const part = (t0: number, t1: number, wrongAt: number[]) => {
    const n = Math.round((t1 - t0) / dt);
    const m: (number | null)[] = [];
    const ref: (number | null)[] = [];
    let c = '';
    const wrong: Record<string, number>[] = [];
    for (let k = 0; k < n; k++) {
      const t = t0 + k * dt;
      const note = melodyAt(t);
      const quiet = Math.floor(t / 0.75) % 6 === 5;
      const off = wrongAt.some((w) => t >= w && t < w + 0.4);
      const sung = quiet ? null : note + (off ? 1.2 : 0.15 * Math.sin(t * 9));
      ref.push(Math.floor(t / 1.5) % 8 === 7 ? null : note);
      m.push(sung);
      c += sung === null ? 'q' : off ? 'r' : Math.abs(sung - note) > 0.12 ? 'y' : 'g';
    }
    for (const w of wrongAt) wrong.push({ t0: w, t1: w + 0.4, sung: melodyAt(w) + 1.2, target: melodyAt(w), diff: 1.2 });
    return { t0, dt, m, ref, c, wrong, sung_s: ((t1 - t0) * 5) / 6 };
  };
  const half = seconds / 2;
  return [part(0.5, half - 0.5, [2.2, half - 3]), part(half + 0.5, seconds - 0.5, [half + 2.5])];
}

/** A finished export: its file, time and bytes (the picture's WebM for a film, a WAV for a sound). */
interface SimExport {
  file: string;
  mtime: number;
  bytes: Buffer;
  type: string;
}

/** A take's base with its first "/" as "_": the form exports are named by. */
const flatBase = (base: string): string => base.replace('/', '_');

/** What the stand-in's takes editor answers can be switched to, for tests. */
export interface TakesControls {
  /** `take_info` answers with this error instead. */
  infoError: string | null;
  /** Each description is preceded by a late one for another take. */
  lateOther: boolean;
  /** Files that answer 404 over HTTP. */
  missing: Set<string>;
  /** The token that opens a take's files. */
  tokenOf: (base: string) => string;
  /** Lets a token open a file with these bytes (for takes a test describes itself). */
  serve: (token: string, file: string, bytes: Buffer, type?: string) => void;
  /** The video encoder the descriptions and the progress name. */
  encoder: { name: string; label: string; gpu: boolean };
  /** False: the descriptions say this computer cannot export. */
  canRender: boolean;
  /** An export ends in a failure with this message instead of "done". */
  renderFail: string | null;
  /** The wait between two progress reports of an export, ms. */
  renderStepMs: number;
  /** The take being rendered, if any. */
  rendering: () => string;
  /** Every `take_render` command the stand-in was sent, as it came. */
  renderAsks: Record<string, unknown>[];
}

/**
 * The file name a /media/ address asks for, or null when it is not a plain
 * path inside the takes folder: an empty, "." or ".." segment (encoded dots
 * included), a slash, backslash or NUL inside a segment, or a badly encoded one.
 */
export function mediaName(urlPath: string): string | null {
  if (!urlPath.startsWith('/media/')) return null;
  const segments: string[] = [];
  for (const raw of urlPath.slice('/media/'.length).split('/')) {
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg === '' || seg === '.' || seg === '..' || /[/\\\0]/.test(seg)) return null;
    segments.push(seg);
  }
  const name = segments.join('/');
  const full = posix.resolve(TAKES_DIR, name);
  return full.startsWith(TAKES_DIR + '/') && full.slice(TAKES_DIR.length + 1) === name ? name : null;
}

/** The byte range a Range header asks for, null for the whole file, 'bad' when it cannot be met. */
export function byteRange(header: string | undefined, size: number): { from: number; to: number } | null | 'bad' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let from: number;
  let to: number;
  if (m[1] === '') {
    from = Math.max(0, size - Number(m[2]));
    to = size - 1;
  } else {
    from = Number(m[1]);
    to = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  }
  return from > to || from >= size ? 'bad' : { from, to };
}

function answerMedia(
  req: IncomingMessage,
  res: ServerResponse,
  headers: Record<string, string>,
  lookup: (token: string, name: string) => { bytes: Buffer; type: string } | 'missing' | 'denied',
): void {
  // The raw path, not one a URL parser has already resolved: ".." must be seen to be refused.
  const raw = req.url ?? '/';
  const q = raw.indexOf('?');
  const text = { ...headers, 'content-type': 'text/plain' };
  const name = mediaName(q < 0 ? raw : raw.slice(0, q));
  const query = new URLSearchParams(q < 0 ? '' : raw.slice(q + 1));
  if (name === null) {
    res.writeHead(400, text);
    res.end('bad path');
    return;
  }
  const found = lookup(query.get('k') ?? '', name);
  if (found === 'denied' || found === 'missing') {
    res.writeHead(found === 'denied' ? 403 : 404, text);
    res.end(found === 'denied' ? 'forbidden' : 'not found');
    return;
  }
  const { bytes, type } = found;
  const range = byteRange(req.headers.range, bytes.length);
  const body = { ...headers, 'content-type': type, 'accept-ranges': 'bytes' };
  if (range === 'bad') {
    res.writeHead(416, { ...body, 'content-range': `bytes */${bytes.length}` });
    res.end();
    return;
  }
  const part = range ? bytes.subarray(range.from, range.to + 1) : bytes;
  res.writeHead(range ? 206 : 200, {
    ...body,
    'content-length': String(part.length),
    ...(range ? { 'content-range': `bytes ${range.from}-${range.to}/${bytes.length}` } : {}),
  });
  res.end(req.method === 'HEAD' ? undefined : part);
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

  // ---- the takes editor ----

  // One token per take, random for each run, with characters an address must encode.
  const tokens = new Map<string, string>();
  const tokenOf = (base: string): string => {
    let t = tokens.get(base);
    if (!t) tokens.set(base, (t = `${randomBytes(9).toString('hex')}+/=`));
    return t;
  };
  const extra = new Map<string, Map<string, { bytes: Buffer; type: string }>>();
  const controls: TakesControls = {
    infoError: null,
    lateOther: false,
    missing: new Set(),
    tokenOf,
    serve: (token, file, bytes, type = 'audio/wav') => {
      if (!extra.has(token)) extra.set(token, new Map());
      extra.get(token)!.set(file, { bytes, type });
    },
    encoder: { name: 'h264_nvenc', label: 'NVENC', gpu: true },
    canRender: true,
    renderFail: null,
    renderStepMs: 350,
    rendering: () => running?.base ?? '',
    renderAsks: [],
  };
  demo.takes = controls;

  // ---- exports: one render at a time, its progress on a timer ----

  const exported = new Map<string, SimExport[]>();
  const exportsOf = (base: string) => (exported.get(base) ?? []).map((e) => ({ file: e.file, mtime: e.mtime, size: e.bytes.length }));
  let running: { base: string; format: string; pct: number; timer: ReturnType<typeof setTimeout> | null } | null = null;
  // Every page hears a render's progress and end: one that connects midway picks it up.
  const renderEvent = (r: NonNullable<typeof running>, st: string, more: Record<string, unknown> = {}) => {
    const ev = { event: 'take_render', state: st, base: r.base, pct: r.pct, format: r.format, encoder: { label: controls.encoder.label, gpu: controls.encoder.gpu }, ...more };
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(ev, ws);
  };
  const finish = (r: NonNullable<typeof running>) => {
    running = null;
    if (controls.renderFail !== null) {
      renderEvent(r, 'error', { message: controls.renderFail });
      return;
    }
    const list = exported.get(r.base) ?? [];
    const stamp = new Date().toISOString().slice(0, 19).replace(/[-:]/g, '').replace('T', '_');
    const file = `${r.base.split('/')[0]}/exports/${flatBase(r.base)}_${stamp}_${list.length + 1}.${r.format}`;
    const bytes = r.format === 'mp4' ? PICTURE_WEBM : trackWav(file, 3);
    list.unshift({ file, mtime: Math.floor(Date.now() / 1000), bytes, type: r.format === 'mp4' ? 'video/webm' : 'audio/wav' });
    exported.set(r.base, list);
    renderEvent(r, 'done', { pct: 100, file, exports: exportsOf(r.base) });
  };
  // The progress overshoots once, as an encoder's estimate can: the page must hold it at 100.
  const STEPS = [20, 45, 70, 90, 104];
  const step = (r: NonNullable<typeof running>, i: number) => {
    r.timer = setTimeout(() => {
      if (running !== r) return;
      if (i >= STEPS.length) return finish(r);
      r.pct = STEPS[i]!;
      renderEvent(r, 'progress');
      step(r, i + 1);
    }, controls.renderStepMs);
    r.timer.unref?.();
  };

  demo.handlers.set('take_render', (ws, m) => {
    controls.renderAsks.push(m);
    const t = find(m.name);
    if (!t) return sim.send({ event: 'take_render', state: 'error', message: `no such take file: ${String(m.name)}` }, ws);
    if (running) return sim.send({ event: 'take_render', state: 'error', base: t.id, message: 'busy' }, ws);
    if (!controls.canRender) return sim.send({ event: 'take_render', state: 'error', base: t.id, message: 'ffmpeg was not found' }, ws);
    const r = { base: t.id, format: m.format === 'mp3' ? 'mp3' : 'mp4', pct: 0, timer: null };
    running = r;
    renderEvent(r, 'started');
    step(r, 0);
  });

  demo.handlers.set('take_render_cancel', () => {
    const r = running;
    if (!r) return;
    running = null;
    if (r.timer) clearTimeout(r.timer);
    renderEvent(r, 'cancelled');
  });

  demo.handlers.set('delete_export', (ws, m) => {
    for (const [base, list] of exported) {
      const i = list.findIndex((e) => e.file === m.file);
      if (i < 0) continue;
      list.splice(i, 1);
      // The engine names the take by its flat form here.
      sim.send({ event: 'take_exports', base: flatBase(base), exports: exportsOf(base) }, ws);
      return;
    }
    sim.send({ event: 'error', cmd: 'delete_export', message: `no such export: ${String(m.file)}` }, ws);
  });

  const tracksOf = (t: SimTake) =>
    t.files
      .filter((f) => TRACK_ROLES[f.kind] && !(t.split && f.kind === 'mix'))
      .map((f, i) => ({
        id: `${f.kind}${i}`,
        file: f.name,
        role: TRACK_ROLES[f.kind],
        ...(f.kind === 'inst' ? { label: /inst-([^/.]+)/.exec(f.name)?.[1] ?? 'inst' } : {}),
        gain: DEFAULT_GAIN[f.kind],
      }));
  const pictureOf = (t: SimTake) => t.files.find((f) => f.kind === 'video' || f.kind === 'camera');
  const lengthOf = (t: SimTake) => t.seconds ?? 10;

  const describe = (t: SimTake) => {
    const picture = pictureOf(t);
    return {
      event: 'take_info',
      base: t.id,
      ...(t.seconds ? { duration: t.seconds } : {}),
      tracks: tracksOf(t),
      // The picture's own frames are tiny; it is described as filmed in 720p.
      ...(picture ? { video: { file: picture.name, width: 1280, height: 720 } } : {}),
      meta: { title: t.files.find((f) => f.title)?.title ?? '' },
      encoder: { ...controls.encoder },
      can_render: controls.canRender,
      split: t.split === true,
      exports: exportsOf(t.id),
      rendering: running?.base ?? '',
      media_token: tokenOf(t.id),
      ...(t.pitch ? { pitch: demoPitch(lengthOf(t)) } : {}),
    };
  };

  demo.handlers.set('list_recordings', (ws) => sim.send(listEvent(), ws));

  demo.handlers.set('take_info', (ws, m) => {
    const t = find(m.name);
    if (controls.infoError !== null || !t) {
      sim.send({ event: 'take_info', error: controls.infoError ?? `no such take file: ${String(m.name)}` }, ws);
      return;
    }
    const other = takes.find((x) => x !== t);
    if (controls.lateOther && other) sim.send(describe(other), ws);
    sim.send(describe(t), ws);
  });

  sim.addRoute('/media/', (req, res, headers) =>
    answerMedia(req, res, headers, (token, name) => {
      const own = extra.get(token)?.get(name);
      if (own) return controls.missing.has(name) ? 'missing' : own;
      const t = takes.find((x) => tokens.get(x.id) === token);
      if (!t || !token) return 'denied';
      const exp = exported.get(t.id)?.find((e) => e.file === name);
      if (exp) return { bytes: exp.bytes, type: exp.type };
      const f = t.files.find((x) => x.name === name);
      if (!f || controls.missing.has(name)) return 'missing';
      if (f.kind === 'video' || f.kind === 'camera') return { bytes: PICTURE_WEBM, type: 'video/webm' };
      return { bytes: trackWav(f.name, lengthOf(t)), type: 'audio/wav' };
    }),
  );

  demo.handlers.set('open_records_folder', (ws, m) => {
    sim.send({ event: 'records_dir', path: TAKES_DIR, opened: true, ...(typeof m.name === 'string' ? { name: m.name } : {}) }, ws);
  });
}
