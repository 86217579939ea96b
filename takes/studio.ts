// Quick Studio: a take's mix with one effect preset, a trim and a volume,
// heard in a live preview and rendered offline into a WAV file that is shared
// through the share sheet or saved as a download. The engine only supplies the
// take's file (`get_recording`); decoding, processing, rendering, encoding and
// saving all happen in the page, and nothing goes back to the engine.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, bind, log, tr } from '../core/helpers';
import { h, setHidden, setText } from '../core/dom';
import { send } from '../core/connection';
import { fmtMb, saveDownload, savedName } from '../core/transfers';
import {
  STUDIO_FX,
  studioClipOf,
  studioDriveCurve,
  studioFileName,
  studioImpulseChannel,
  studioImpulseLength,
  studioPreset,
  studioRenderFrames,
  studioTrimLabel,
  type StudioClip,
  type StudioPreset,
} from './studio-fx';
import { studioEncodeWav } from './studio-wav';

// ---- the studio's state, for the page's life ----

let studioTake: { name: string } | null = null;
let studioBuffer: AudioBuffer | null = null;
let studioFx = 'dry';
let studioTrim = { start: 0, end: 0 };
let studioVol = 1;
let studioPreviewCtx: AudioContext | null = null;
let studioPreviewSrc: AudioBufferSourceNode | null = null;
/** Counts the openings: a decoding that began before the latest one is not that take's. */
let opening = 0;

const WAV_TYPE = 'audio/wav';

type AudioContextClass = typeof AudioContext;

/** The platform's live audio graph, where it has one together with offline rendering. */
function audioContextClass(): AudioContextClass | null {
  const w = window as unknown as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  const live = w.AudioContext ?? w.webkitAudioContext;
  return live && typeof OfflineAudioContext === 'function' ? live : null;
}

function status(text: string): void {
  setText($('stStatus'), text);
}

/** The clip the trim gives on the decoded take (a take of 0 s without one). */
export function studioClip(): StudioClip {
  return studioClipOf(studioTrim, studioBuffer?.duration ?? 0);
}

/** The output file's name for the open take and a preset (the chosen one by default). */
export function studioBaseName(fxId = studioFx): string {
  return studioFileName(studioTake?.name, fxId);
}

// ---- opening and loading ----

/** Opens the studio on a take file and asks the engine for it. */
export function openStudio(name: string): void {
  if (!name) return;
  stopPreview();
  opening++;
  studioTake = { name };
  studioBuffer = null;
  studioFx = 'dry';
  studioVol = 1;
  studioTrim = { start: 0, end: 0 };
  status(tr('studio_loading'));
  setHidden($('stBody'), true);
  setHidden($('studio'), false);
  // Sent whether or not the console is usable: the send operation drops it while the socket is closed.
  state.pendingWav = { name, studio: true };
  send({ cmd: 'get_recording', name });
}

/** The take's bytes: decoded by a temporary graph that is closed as soon as the decoding is done. */
export async function studioLoadBlob(data: Blob): Promise<void> {
  const mine = opening;
  const Ctx = audioContextClass();
  let ctx: AudioContext | null = null;
  try {
    if (Ctx) ctx = new Ctx();
  } catch {
    ctx = null;
  }
  if (!ctx) {
    status(tr('studio_unsupported'));
    setHidden($('stBody'), true);
    return;
  }
  let decoded: AudioBuffer | null = null;
  try {
    decoded = await ctx.decodeAudioData(await data.arrayBuffer());
  } catch {
    decoded = null;
  } finally {
    void ctx.close().catch(() => undefined);
  }
  // The studio was opened on another take meanwhile: that one's file is still to come.
  if (mine !== opening) return;
  if (!decoded) {
    status(tr('studio_decode_err'));
    setHidden($('stBody'), true);
    return;
  }
  studioBuffer = decoded;
  studioTrim = { start: 0, end: decoded.duration };
  renderStudio();
  status('');
  setHidden($('stBody'), false);
}

// ---- drawing ----

/** Redraws the preset grid, the trim and the volume. */
export function renderStudio(): void {
  const grid = $('stFx');
  grid?.replaceChildren(
    ...STUDIO_FX.map((p) =>
      h(
        'button',
        {
          type: 'button',
          class: p.id === studioFx ? 'st-fx active' : 'st-fx',
          'data-fx': p.id,
          onclick: () => {
            studioFx = p.id;
            renderStudio();
          },
        },
        [h('span', { class: 'st-fx-ico', text: p.icon }), h('span', { class: 'st-fx-name', text: tr('fx_' + p.id) })],
      ),
    ),
  );
  const start = $<HTMLInputElement>('stTrimStart');
  const end = $<HTMLInputElement>('stTrimEnd');
  const clip = studioClip();
  if (studioBuffer) {
    const max = studioBuffer.duration.toFixed(2);
    for (const s of [start, end]) if (s) s.max = max;
    if (start) start.value = String(clip.start);
    if (end) end.value = String(clip.end);
  }
  setText($('stTrimLbl'), studioTrimLabel(clip));
  const vol = $<HTMLInputElement>('stVol');
  if (vol) vol.value = String(studioVol);
}

// ---- the processing graph ----

/** Two channels of fading noise at the graph's own rate: the reverb's impulse. */
function studioImpulse(ctx: BaseAudioContext, dur: number, decay: number): AudioBuffer {
  const len = studioImpulseLength(dur, ctx.sampleRate);
  const ir = ctx.createBuffer(2, len, ctx.sampleRate);
  for (let c = 0; c < 2; c++) ir.copyToChannel(studioImpulseChannel(len, decay), c);
  return ir;
}

/** The one graph of the preview and the render: source, filter, drive, delay or reverb, master. Returns the source. */
export function studioBuildGraph(ctx: BaseAudioContext, fx: StudioPreset, buffer: AudioBuffer, volume: number): AudioBufferSourceNode {
  const src = ctx.createBufferSource();
  src.buffer = buffer;
  if (fx.rate) src.playbackRate.value = fx.rate;
  let chain: AudioNode = src;
  if (fx.filter) {
    const f = ctx.createBiquadFilter();
    f.type = fx.filter.type;
    f.frequency.value = fx.filter.freq;
    if (fx.filter.q !== undefined) f.Q.value = fx.filter.q;
    if (fx.filter.gain !== undefined) f.gain.value = fx.filter.gain;
    chain = chain.connect(f);
  }
  if (fx.drive) {
    const shaper = ctx.createWaveShaper();
    shaper.curve = studioDriveCurve(fx.drive);
    shaper.oversample = '2x';
    chain = chain.connect(shaper);
  }
  const master = ctx.createGain();
  master.gain.value = volume * (fx.comp ?? 1);
  const gain = (value: number): GainNode => {
    const g = ctx.createGain();
    g.gain.value = value;
    return g;
  };
  if (fx.delay) {
    chain.connect(gain(1 - fx.delay.wet / 2)).connect(master);
    const line = ctx.createDelay(1.5);
    line.delayTime.value = fx.delay.time;
    chain.connect(line);
    line.connect(gain(fx.delay.fb)).connect(line);
    line.connect(gain(fx.delay.wet)).connect(master);
  } else if (fx.reverb) {
    chain.connect(gain(1 - fx.reverb.wet)).connect(master);
    const conv = ctx.createConvolver();
    conv.buffer = studioImpulse(ctx, fx.reverb.dur, fx.reverb.decay);
    chain.connect(conv).connect(gain(fx.reverb.wet)).connect(master);
  } else {
    chain.connect(master);
  }
  master.connect(ctx.destination);
  return src;
}

// ---- preview ----

function previewLabel(): void {
  setText($('stPlay'), studioPreviewSrc ? '■ ' + tr('studio_stop') : '▶ ' + tr('studio_preview'));
}

/** Stops the live preview, if one plays, and closes its graph (an echo or reverb tail is cut there). */
function stopPreview(): void {
  const src = studioPreviewSrc;
  const ctx = studioPreviewCtx;
  studioPreviewSrc = null;
  studioPreviewCtx = null;
  if (src) {
    src.onended = null;
    try {
      src.stop();
    } catch {
      /* never started, or already over */
    }
  }
  if (ctx) void ctx.close().catch(() => undefined);
  previewLabel();
}

/** Starts the clip in a live graph with the current preset and volume, or stops the one playing. */
export function studioPreview(): void {
  if (!studioBuffer) return;
  if (studioPreviewSrc) {
    stopPreview();
    return;
  }
  const Ctx = audioContextClass();
  if (!Ctx) return;
  let ctx: AudioContext;
  try {
    ctx = new Ctx();
  } catch {
    return;
  }
  const clip = studioClip();
  const src = studioBuildGraph(ctx, studioPreset(studioFx), studioBuffer, studioVol);
  studioPreviewCtx = ctx;
  studioPreviewSrc = src;
  src.onended = () => {
    if (studioPreviewSrc === src) stopPreview();
  };
  void ctx.resume().catch(() => undefined);
  src.start(0, clip.start, clip.len);
  previewLabel();
}

// ---- render, save and share ----

/** The clip rendered offline with a preset: two channels at the decoded take's rate, its tail included. */
export async function studioRender(fxId = studioFx): Promise<AudioBuffer> {
  const buffer = studioBuffer;
  if (!buffer) throw new Error('no take');
  const fx = studioPreset(fxId);
  const clip = studioClip();
  const ctx = new OfflineAudioContext(2, studioRenderFrames(clip.len, fx, buffer.sampleRate), buffer.sampleRate);
  studioBuildGraph(ctx, fx, buffer, studioVol).start(0, clip.start, clip.len);
  return ctx.startRendering();
}

/** Whether the platform can build the file and its share sheet takes it. */
function canShareFile(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

/** Renders, encodes and shares (`share` true) or saves the WAV file. */
export async function studioSave(share: boolean): Promise<void> {
  if (!studioBuffer) return;
  const btn = $<HTMLButtonElement>(share ? 'stShare' : 'stSave');
  if (btn) btn.disabled = true;
  stopPreview();
  status(tr('studio_rendering'));
  // Named after what is rendered, even when the preset changes before the render is done.
  const fxId = studioFx;
  const wanted = studioBaseName(fxId);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = studioEncodeWav(await studioRender(fxId)) as Uint8Array<ArrayBuffer>;
  } catch {
    status(tr('studio_render_err'));
    if (btn) btn.disabled = false;
    return;
  }
  // A take in its own folder keeps only the last segment: a saved file never names a place to go.
  const name = savedName(wanted) || studioFileName(null, fxId);
  status('');
  if (btn) btn.disabled = false;
  const mb = fmtMb(bytes.byteLength);
  const file = typeof File === 'function' ? new File([bytes], name, { type: WAV_TYPE }) : null;
  if (share && file && canShareFile(file)) {
    navigator.share({ files: [file], title: name }).then(
      () => log(`studio: shared ${name} (${mb} MB)`),
      () => undefined, // cancelled or refused: nothing to do
    );
    return;
  }
  saveDownload(new Blob([bytes], { type: WAV_TYPE }), name);
  log(`studio: saved ${name} (${mb} MB)`);
}

// ---- closing ----

/** Stops a preview, hides the overlay and drops the decoded take. */
export function closeStudio(): void {
  stopPreview();
  setHidden($('studio'), true);
  studioBuffer = null;
}

/** Closes, then presses REC as the user would, unless a take is recording already. */
export function studioRetake(): void {
  closeStudio();
  if (!state.recState) $('recBtn')?.click();
}

// ---- wiring ----

function trimInput(id: string, edge: 'start' | 'end'): void {
  $<HTMLInputElement>(id)?.addEventListener('input', (ev) => {
    const v = parseFloat((ev.target as HTMLInputElement).value);
    studioTrim = { ...studioTrim, [edge]: Number.isFinite(v) ? v : 0 };
    renderStudio();
  });
}

export function init(): void {
  register({ openStudio, studioLoadBlob: (data) => void studioLoadBlob(data) });
  trimInput('stTrimStart', 'start');
  trimInput('stTrimEnd', 'end');
  $<HTMLInputElement>('stVol')?.addEventListener('input', (ev) => {
    const v = parseFloat((ev.target as HTMLInputElement).value);
    studioVol = Number.isFinite(v) ? v : 0;
  });
  bind('stPlay', () => studioPreview());
  bind('stShare', () => void studioSave(true));
  bind('stSave', () => void studioSave(false));
  bind('stRetake', () => studioRetake());
  bind('stClose', () => closeStudio());
}
