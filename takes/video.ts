// Video takes: the front camera films the singer while the engine records the
// audio take. The console records the picture only; when the take ends the
// picture is uploaded under the audio take's name with how far into the take its
// first frame falls, and the engine combines the two (or keeps the picture
// beside the take) and says which in `video_take`. Video never blocks or delays
// a take: without a camera, a permission or media recording, it records audio only.

import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { $, log, setStatus, tr } from '../core/helpers';
import { setHidden, setText } from '../core/dom';
import { readStore, writeStore } from '../core/storage';
import { uploadBlob } from '../core/uploads';
import { str, type EngineEvent } from '../core/events';
import {
  CAMERA_REQUEST,
  VIDEO_SLICE_MS,
  VideoPairing,
  offsetFields,
  offsetSince,
  pickMime,
  recorderOptions,
  startLine,
  storedVideoOn,
  uploadLine,
} from './video-model';

export const LS_VIDEO_ON = 'corlune_video_on';

let camStream: MediaStream | null = null;
let camRecorder: MediaRecorder | null = null;
/** This camera take's pieces and the audio take's name, paired whichever comes last. */
const pairing = new VideoPairing<Blob>();
let takeT0: number | null = null;
let camStopped = false;
let camFilmed = false;
/** The camera being asked for: a second caller waits for the same answer. */
let opening: Promise<boolean> | null = null;
/** Moves on when a take ends or is refused: a camera take begun before that films nothing. */
let takeEpoch = 0;
/** Moves on with each recorder: a forgotten recorder's late reports change nothing. */
let recorderSerial = 0;

function msg(text: string): void {
  setText($('videoMsg'), text);
}

function liveMark(on: boolean): void {
  $('camWrap')?.classList.toggle('live', on);
}

export function isCamFilmed(): boolean {
  return camFilmed;
}

// ---- the switch ----

export function videoWanted(): boolean {
  const toggle = $<HTMLInputElement>('videoToggle');
  return toggle ? toggle.checked : storedVideoOn(readStore(LS_VIDEO_ON));
}

export function setVideoWanted(on: boolean): void {
  writeStore(LS_VIDEO_ON, on ? '1' : '0');
  const toggle = $<HTMLInputElement>('videoToggle');
  if (toggle) toggle.checked = on;
  if (!on) stopCamera();
  hooks.syncQuickBar?.();
}

function onToggle(): void {
  const on = $<HTMLInputElement>('videoToggle')?.checked ?? false;
  if (!on && state.recState && camRecorder?.state === 'recording') camStopped = true;
  // What was filmed so far is kept and uploaded when the take ends.
  if (!on) stopVideoTake();
  setVideoWanted(on);
  if (!on) return;
  if (state.recState && !camRecorder) void startVideoTake();
  else if (!state.recState) void startCamera();
}

// ---- the camera ----

function streamLive(s: MediaStream | null): boolean {
  return !!s && s.getVideoTracks().some((t) => t.readyState === 'live');
}

export function startCamera(): Promise<boolean> {
  if (streamLive(camStream)) return Promise.resolve(true);
  opening ??= openCamera().finally(() => (opening = null));
  return opening;
}

async function openCamera(): Promise<boolean> {
  const md = navigator.mediaDevices;
  if (!md || typeof md.getUserMedia !== 'function') return false;
  let stream: MediaStream;
  try {
    stream = await md.getUserMedia(CAMERA_REQUEST);
  } catch (e) {
    camStream = null;
    const name = (e as { name?: unknown } | null)?.name;
    log('camera unavailable: ' + (typeof name === 'string' && name ? name : String(e)), 'err');
    msg(tr('video_denied'));
    return false;
  }
  // Switched off while the camera was opening: its light goes out at once.
  if (!videoWanted()) {
    for (const t of stream.getTracks()) t.stop();
    return false;
  }
  camStream = stream;
  const preview = $<HTMLVideoElement>('camPreview');
  if (preview) {
    preview.muted = true;
    preview.playsInline = true;
    preview.srcObject = stream;
    preview.play().catch(() => undefined);
  }
  setHidden($('camWrap'), false);
  msg('');
  return true;
}

export function stopCamera(): void {
  if (camStream) for (const t of camStream.getTracks()) t.stop();
  camStream = null;
  const preview = $<HTMLVideoElement>('camPreview');
  if (preview) preview.srcObject = null;
  const wrap = $('camWrap');
  wrap?.classList.remove('live');
  setHidden(wrap, true);
}

export function pickVideoMime(): string | null {
  const MR = (window as unknown as { MediaRecorder?: typeof MediaRecorder }).MediaRecorder;
  if (typeof MR !== 'function') return null;
  return pickMime(typeof MR.isTypeSupported === 'function' ? (t) => MR.isTypeSupported(t) : () => false);
}

// ---- a camera take ----

export async function startVideoTake(): Promise<void> {
  if (!videoWanted()) return;
  const during = state.recState;
  if (during && camStopped) {
    msg(tr('video_next_take'));
    return;
  }
  const epoch = takeEpoch;
  if (!(await startCamera())) return;
  // The take was refused or ended while the camera opened: nothing to film for.
  if (epoch !== takeEpoch || (during && !state.recState)) {
    if (!state.recState) stopCamera();
    return;
  }
  if (camRecorder) return;
  const mime = pickVideoMime();
  if (mime === null || !camStream) return;
  pairing.reset();
  const mine = ++recorderSerial;
  try {
    const rec = new MediaRecorder(camStream, recorderOptions(mime));
    rec.ondataavailable = (ev) => {
      if (mine === recorderSerial && ev.data && ev.data.size > 0) pairing.add(ev.data);
    };
    // Started before the take's acknowledgement came: it films from the take's start, however late
    // the recorder's own start report arrives.
    let beforeTake = true;
    rec.onstart = () => {
      if (mine === recorderSerial) pairing.offset = beforeTake ? 0 : offsetSince(takeT0, performance.now());
    };
    rec.onstop = () => {
      if (mine !== recorderSerial) return;
      const up = pairing.stopped();
      if (up) sendVideo(up.pieces, up.name, up.offset);
    };
    beforeTake = takeT0 === null;
    rec.start(VIDEO_SLICE_MS);
    camRecorder = rec;
    camFilmed = true;
    liveMark(true);
    if (during) {
      msg(tr('video_mid_take'));
      setStatus(tr('video_mid_take'), 'on');
    }
    log(startLine(during, rec.mimeType, mime), 'out');
  } catch (e) {
    camRecorder = null;
    log('video record failed to start: ' + String(e), 'err');
  }
}

export function stopVideoTake(): void {
  liveMark(false);
  const rec = camRecorder;
  if (!rec) return;
  camRecorder = null;
  try {
    rec.stop();
  } catch {
    /* stopped already */
  }
}

export function noteTakeState(on: boolean): void {
  if (on) {
    takeT0 = performance.now();
    camStopped = false;
    // A recorder that starts later says so itself.
    camFilmed = camRecorder !== null;
  } else {
    takeT0 = null;
    takeEpoch++;
  }
}

export function noteTakeName(name: string | null): void {
  const up = pairing.named(name);
  if (up) sendVideo(up.pieces, up.name, up.offset);
}

/** Both halves are here: the picture goes up, and the camera is released. */
function sendVideo(pieces: Blob[], name: string, offset: number): void {
  const blob = new Blob(pieces, { type: pieces[0]?.type || 'video/mp4' });
  void uploadVideoBlob(blob, name, blob.type, offset);
  stopCamera();
}

export async function uploadVideoBlob(blob: Blob, name: string, mime: string, offset: number): Promise<void> {
  msg(tr('video_uploading'));
  log(uploadLine(blob.size, offset), 'out');
  try {
    await uploadBlob('video', blob, name, mime, offsetFields(offset));
    msg(tr('video_processing'));
  } catch (e) {
    log('video upload failed: ' + (e instanceof Error ? e.message : String(e)), 'err');
    msg(tr('video_upload_failed'));
  }
}

/** A take the engine refused: nothing of it is uploaded, and the camera is released. */
export function cancelVideoTake(): void {
  liveMark(false);
  takeEpoch++;
  const rec = camRecorder;
  camRecorder = null;
  recorderSerial++;
  if (rec) {
    rec.onstop = null;
    try {
      rec.stop();
    } catch {
      /* stopped already */
    }
  }
  pairing.reset();
  camFilmed = false;
  stopCamera();
}

export function onVideoTake(ev: EngineEvent): void {
  const muxed = ev.muxed === true;
  const file = str(ev.file);
  const text = tr(muxed ? 'video_ready' : 'video_kept') + (file ? ': ' + file : '');
  msg(text);
  setStatus(text, muxed ? 'on' : 'err');
  const line = $('scVideo');
  if (line && !line.hidden) setText(line, text);
  // The card's folder button then selects the finished video.
  if (muxed && file && str(ev.take) === ask('lastTakeFile')) hooks.setLastTakeFile?.(file);
  log(`← video take ${muxed ? 'ready' : 'kept beside the take'}: ${file}`, muxed ? 'in' : 'err');
}

export function init(): void {
  const toggle = $<HTMLInputElement>('videoToggle');
  if (toggle) {
    toggle.checked = storedVideoOn(readStore(LS_VIDEO_ON));
    toggle.addEventListener('change', onToggle);
  }
  register({
    videoWanted,
    startVideoTake: () => void startVideoTake(),
    stopVideoTake,
    noteTakeState,
    noteTakeName,
    cancelVideoTake,
    camFilmed: isCamFilmed,
    onVideoTake,
  });
  hooks.syncQuickBar?.();
}
