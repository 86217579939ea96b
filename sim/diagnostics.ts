// The stand-in's diagnostics and engine settings: the live buffer states,
// the voice conversion's figures and the tracker's transition in every
// snapshot; the engine's configuration and processing limits at connect and
// after each change; the tracking trace, the cache, the capability report
// (a computer's or a phone's) and the song downloader; and the two restart
// announcements on demand. Switches make counters rise and the load shedder engage.

import type { Demo } from './demo';
import type { Sim } from './server';

export interface DiagnosticsControls {
  /** The stretch underruns, fifo drops, engine underruns and input overflows rise with every snapshot. */
  risingCounters: boolean;
  /** The load shedder is engaged (with `dspLoad` as the processing's load). */
  loadShed: boolean;
  dspLoad: number;
  /** Saving the tracking trace fails with this text. */
  traceError: string | null;
  /** The capability report is a phone's. */
  phone: boolean;
  /** Running and stored engine settings. */
  rate: number;
  channels: 1 | 2;
  pendingRate: number;
  pendingStereo: boolean | null;
  limits: { cpu_percent: number; gpu_percent: number; low_priority: boolean };
  cacheBytes: number;
  capGb: number;
  /** The downloader's state, kept between asks; an update sets `updating` for `updateMs`. */
  downloader: Record<string, unknown>;
  updateMs: number;
  /** The update fails with this message. */
  updateFails: string | null;
  /** Announces a restart for the user's account settings to every usable connection. */
  announceRestart(now: boolean, rate?: number, stereo?: boolean): void;
}

const CACHE_DIR = '/home/demo/.cache/vantoria';
/** How long after a connection becomes usable its engine settings are sent (a few snapshots). */
export const GREET_AFTER_MS = 300;

function computerReport(c: DiagnosticsControls): Record<string, unknown> {
  return {
    warnings: ['onnxruntime lists CUDA but could not load it: the MDX engines run on the CPU'],
    device: {
      platform: 'linux-x86_64', is_mobile: false, separation_backend: 'torch', separation_status: 'active',
      audio_backend: 'portaudio', audio_status: 'active', accelerator: 'CUDA', accelerator_note: 'NVIDIA RTX 3060 (12 GB)',
    },
    gpu: { engines_gpu_ready: 2, engines_total: 3 },
    torch: { installed: true, version: '2.4.1', cuda_version: '12.1', cuda_available: true, device: 'NVIDIA RTX 3060' },
    onnxruntime: { installed: true, version: '1.19.2', cuda_loads: false, cuda_listed: true, cuda_error: 'libcudnn.so.9: cannot open shared object file' },
    memory: { rss_mb: 812, available_mb: 9120 },
    limits: { ...c.limits, threads: Math.round((c.limits.cpu_percent / 100) * 16), cores: 16 },
    engines: [
      { label: 'Demucs v4 (htdemucs)', backend: 'torch', note: 'best for most songs', gpu_ready: true },
      { label: 'Demucs fine-tuned', backend: 'torch', note: 'slower, cleaner vocals', gpu_ready: true },
      { label: 'MDX-Net Karaoke', backend: 'onnxruntime', note: 'fast', gpu_ready: false },
    ],
    platform: { os: 'Linux 6.8', python: '3.11.9' },
    packages: { demucs: '4.0.1', audio_separator: '0.21.0', soundfile: '0.12.1', soxr: '0.5.0', yt_dlp: String(c.downloader.yt_dlp ?? ''), yt_dlp_ejs: '0.3.0', js_runtime: 'deno 2.1.4', ffmpeg: '' },
  };
}

function phoneReport(c: DiagnosticsControls): Record<string, unknown> {
  return {
    device: {
      platform: 'android-arm64', is_mobile: true, separation_backend: 'tflite', separation_status: 'active',
      audio_backend: 'oboe', audio_status: 'active', accelerator: 'NNAPI',
    },
    gpu: { engines_gpu_ready: 1, engines_total: 2 },
    memory: { rss_mb: 0, available_mb: 2400 },
    limits: { ...c.limits, threads: 4, cores: 8 },
    engines: [
      { label: 'Mobile separator', backend: 'tflite', note: 'on-device', gpu_ready: true },
      { label: 'Fallback separator', backend: 'cpu', note: 'slow', gpu_ready: false },
    ],
    components: [
      { name: 'separator model', value: 'v3 (24 MB)', ok: true },
      { name: 'pitch tracker', value: 'missing', ok: false },
    ],
    platform: { os: 'Android 14', python: '3.11.4' },
  };
}

export function installDiagnostics(demo: Demo, sim: Sim): DiagnosticsControls {
  let blocks = 0;
  let fifo = 0;
  let engUnder = 0;
  let overflows = 0;
  let tick = 0;
  let updateTimer: ReturnType<typeof setTimeout> | null = null;
  const c: DiagnosticsControls = {
    risingCounters: false,
    loadShed: false,
    dspLoad: 0.42,
    traceError: null,
    phone: false,
    rate: 44100,
    channels: 2,
    pendingRate: 0,
    pendingStereo: null,
    limits: { cpu_percent: 80, gpu_percent: 90, low_priority: true },
    cacheBytes: 3_456_789_012,
    capGb: 20,
    downloader: {
      yt_dlp: '2026.8.19', loaded: '2026.08.19', ejs: '0.3.0', js_runtime: { name: 'deno', version: '2.1.4' },
      can_update: true, deno_from_pip: true,
    },
    updateMs: 800,
    updateFails: null,
    announceRestart(now, rate = 48000, stereo = true) {
      const frame = { event: now ? 'engine_restarting' : 'engine_restart_needed', rate, stereo };
      // The restarted engine starts with its input meters off.
      if (now) demo.inputs?.restart();
      for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(frame, ws);
    },
  };
  const config = () => ({
    event: 'engine_config', rate: c.rate, channels: c.channels,
    ...(c.pendingRate ? { pending_rate: c.pendingRate } : {}),
    ...(c.pendingStereo !== null ? { pending_stereo: c.pendingStereo } : {}),
  });
  const limits = () => ({ event: 'resource_limits', ...c.limits, threads: Math.round((c.limits.cpu_percent / 100) * 16), cores: 16 });
  const cacheInfo = (extra: Record<string, unknown> = {}) => ({ event: 'cache_info', size: c.cacheBytes, cap_gb: c.capGb, ...extra });
  const downloader = () => ({ event: 'downloader', ...c.downloader });

  // Sent once the session runs: after the connection's first snapshots, which make a page without a handshake usable.
  demo.greeters.push((ws) => {
    const greet = (): void => {
      sim.send(config(), ws);
      sim.send(limits(), ws);
    };
    if (demo.telemetryOn) setTimeout(greet, GREET_AFTER_MS);
    else greet();
  });
  const h = demo.handlers;
  h.set('set_engine_config', (ws, m) => {
    if (typeof m.rate === 'number') c.pendingRate = m.rate === c.rate ? 0 : m.rate;
    if (typeof m.stereo === 'boolean') c.pendingStereo = m.stereo === (c.channels === 2) ? null : m.stereo;
    sim.send(config(), ws);
  });
  h.set('set_resource_limits', (ws, m) => {
    if (typeof m.cpu_percent === 'number') c.limits.cpu_percent = Math.max(20, Math.min(100, m.cpu_percent));
    if (typeof m.gpu_percent === 'number') c.limits.gpu_percent = Math.max(30, Math.min(100, m.gpu_percent));
    if (typeof m.low_priority === 'boolean') c.limits.low_priority = m.low_priority;
    sim.send(limits(), ws);
  });
  h.set('save_tracking_trace', (ws) => {
    if (c.traceError !== null) {
      sim.send({ event: 'tracking_trace', error: c.traceError }, ws);
      return;
    }
    const n = 1200 + tick;
    sim.send({
      event: 'tracking_trace', path: `${CACHE_DIR}/traces/trace-${n}.jsonl`, blocks: n,
      report: `blocks: ${n}\nmic heard: 81%\nfollow lag: 38 ms median\nlost lock: 2 times`,
    }, ws);
  });
  h.set('get_cache_size', (ws) => sim.send(cacheInfo(), ws));
  h.set('clear_cache', (ws) => {
    const freed = c.cacheBytes;
    c.cacheBytes = 0;
    sim.send(cacheInfo({ cleared: freed }), ws);
  });
  h.set('set_cache_cap', (ws, m) => {
    if (typeof m.gb === 'number') c.capGb = Math.max(0, Math.min(100, m.gb));
    sim.send(cacheInfo(), ws);
  });
  h.set('open_cache_folder', (ws, m) => {
    const reveal = m.reveal !== false;
    sim.send({ event: 'cache_dir', path: CACHE_DIR, opened: reveal, ...(reveal ? {} : { reveal: false }) }, ws);
  });
  h.set('get_diagnostics', (ws) => sim.send({ event: 'diagnostics_report', report: c.phone ? phoneReport(c) : computerReport(c) }, ws));
  h.set('get_downloader', (ws, m) => {
    if (m.check === true) c.downloader.latest = '2026.9.2';
    sim.send(downloader(), ws);
  });
  h.set('update_downloader', (ws) => {
    if (c.downloader.can_update !== true || updateTimer) return;
    c.downloader.updating = true;
    sim.send(downloader(), ws);
    updateTimer = setTimeout(() => {
      updateTimer = null;
      c.downloader.updating = false;
      const ok = c.updateFails === null;
      if (ok && typeof c.downloader.latest === 'string') c.downloader.yt_dlp = c.downloader.latest;
      c.downloader.last = { ok, message: ok ? `yt-dlp ${String(c.downloader.yt_dlp)}` : c.updateFails, at: new Date().toISOString() };
      sim.send(downloader(), ws);
    }, c.updateMs);
  });

  demo.snapshotParts.push((snap) => {
    tick++;
    if (c.risingCounters) {
      blocks++;
      if (tick % 3 === 0) fifo++;
      if (tick % 5 === 0) engUnder++;
      if (tick % 7 === 0) overflows++;
    }
    const playing = snap.paused === false && !!snap.url;
    snap.transition = playing ? 'VAMPING→TRACKING' : 'TRACKING→STANDBY';
    snap.diagnostics = {
      tempo_ratio: 1, master_gain: 1, mic_agc: snap.mic_connected === true ? 0.82 : 1, duck_gain: 0.9,
      stretch_in_buf: 2048 + (tick % 8) * 64, stretch_available: 1536, out_fifo: 1024, last_pull: 512, primed: playing,
      underrun_blocks: blocks, fifo_drops: fifo, load_shed: c.loadShed, dsp_load: c.loadShed ? Math.max(c.dspLoad, 0.9) : c.dspLoad,
    };
    snap.voice = { active: false, backend: 'rvc', rtf: 0.41, latency_ms: 92, ring_out: 0, processed_chunks: 0, underruns: 0, dropped: 0 };
    const engine = (snap.engine ?? {}) as Record<string, unknown>;
    snap.engine = {
      ...engine,
      mic_accum: 256, capture_q: 1, play_q: 2, echo_delay_ms: 48, aec_ref_ms: 52, aec_ref_measured: true, aec_removed_db: 18.5,
      underruns: engUnder, input_overflows: overflows, output_stalled_s: 0, output_stalls: 0, output_recoveries: 0,
      callback_errors: 0, worker_errors: 0,
    };
  });
  return c;
}
