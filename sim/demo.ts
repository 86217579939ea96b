// The stand-in's demo face: a small playlist of generated songs, one of them
// playing, telemetry at about 15 Hz, and plausible answers to commands.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import { installTakes } from './takes';
import { installRecording } from './recording';
import { installEventLog } from './eventlog';
import { installDevices, type DeviceControls } from './devices';
import { installPlaylist } from './playlist';
import { installSong, type SongControls } from './song';
import { installMixer, type DemoMixer } from './mixer';
import { installEngines, type DemoEngines } from './engines';
import { installScores } from './scores';
import { installVideo } from './video';
import { installSignin, type DemoAccount, type SigninControls } from './signin';
import { installAccount, type AccountControls } from './account';
import { installCommunity, type CommunityControls } from './community';
import { installUpdates, type UpdateControls } from './updates';
import { installMedley, type MedleyControls } from './medley';
import { installDrums, type DrumsControls } from './drums';
import { installPiano, type PlayedNote } from './piano';
import { installSesal, type SesalControls } from './sesal';
import { installPeer, type PeerControls } from './peer';
import { installCatalog, type CatalogControls } from './catalog';
import { installFeatures, type DemoFeatures } from './features';
import { installOutputs, type OutputsControls } from './outputs';
import { installDiagnostics, type DiagnosticsControls } from './diagnostics';
import { installInputs, type InputsControls } from './inputs';
import { installMic, type MicControls } from './mic';

export interface DemoSong {
  url: string;
  title: string;
  duration: number;
  bpm: number;
}

export const DEMO_SONGS: DemoSong[] = [
  { url: 'https://demo.invalid/songs/morning-road', title: 'Morning Road - Topic — Ada Lane', duration: 185, bpm: 96 },
  { url: 'https://demo.invalid/songs/silver-river', title: 'Silver River', duration: 212, bpm: 120 },
  { url: 'https://demo.invalid/songs/last-lantern', title: 'The Last Lantern', duration: 164, bpm: 84 },
];

export const TELEMETRY_HZ = 15;

/** The demo's app update switches: the offer's kind, required or not, failing or not. */
export type DemoUpdate = Partial<Pick<UpdateControls, 'kind' | 'required' | 'fail'>>;

export type Handler = (ws: WebSocket, msg: Record<string, unknown>) => void;

export class Demo {
  telemetryOn: boolean;
  readonly demoOn: boolean;
  playing: DemoSong | null = null;
  playhead = 0;
  paused = false;
  tempo = 1;
  transpose = 0;
  keyAutoOn = true;
  micOn = false;
  mainOutput = '';
  recordSource = 'mix';
  recording = false;
  /** Report the song as playing unseparated (a take would record its singer). */
  rawSource = false;
  /** The recorder's scripted controls (hold acknowledgements, refuse takes). */
  recorder: import('./recording').RecorderControls | null = null;
  /** The takes editor's scripted switches (errors, late answers, missing files, tokens). */
  takes: import('./takes').TakesControls | null = null;
  /** The leaderboard's scripted controls and kept bests. */
  scores: import('./scores').ScoreControls | null = null;
  private lastTick = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private tickCount = 0;
  /** Command answers of the demo face, by command name. Areas and tests add or replace them. */
  readonly handlers = new Map<string, Handler>();
  /** What each area adds to a snapshot. */
  readonly snapshotParts: ((snap: Record<string, unknown>) => void)[] = [];
  /** The mixer: each song's stem levels, mutes, solos and master. */
  readonly mixer: DemoMixer;
  /** The separation engines, download methods and split of Other, with their live switches. */
  readonly engines: DemoEngines;
  /** Adds a finished take to the takes folder; gives its file and full path. */
  addTake: ((title: string) => { file: string; path: string }) | null = null;
  /** Adds a take's picture beside its audio take (named by its file): the video's file name, or null for no such take. */
  addVideo: ((takeFile: string, muxed: boolean, ext: string) => string | null) | null = null;
  /** The video intake's switch. */
  video: import('./video').VideoControls | null = null;
  /** What each area sends a connection that has just become usable. */
  readonly greeters: ((ws: WebSocket) => void)[] = [];
  /** The sign-in gate's greeting, demo account and answers. */
  readonly signin: SigninControls;
  /** The account site's forms: the site key, scripted refusals, the account and the own profile. */
  readonly account: AccountControls;
  /** Leaderboards, singers, the feed, comments and notifications, with the signed-out switch. */
  readonly community: CommunityControls;
  /** The app update offered to each connection and the answers to its commands. */
  readonly updates: UpdateControls;
  /** The song analysis' switches: how lyrics searches, downloads again, choices, the chord report and the SwiftF0 melody end. */
  readonly lyrics: SongControls;
  /** The audio devices, the devices in use and the headphone route, with their switches. */
  readonly devices: DeviceControls;
  /** The medley's kept records and the preview's switches. */
  readonly medley: MedleyControls;
  /** The drum accompaniment: its state, the timeline switch and the own sounds. */
  readonly drums: DrumsControls;
  /** The reference piano notes asked for, in order. */
  readonly pianoNotes: PlayedNote[];
  /** Get-the-pitch: each song's tuning and kept key. */
  readonly sesal: SesalControls;
  /** Device sharing: the devices (one per connection), their copies and the HTTP side's switches. */
  readonly peer: PeerControls;
  /** Discover's catalog: its rows and the delay and signed-out switches. */
  readonly catalog: CatalogControls;
  /** The processing features, the live pitch tracker and the instruments, with their switches. */
  readonly features: DemoFeatures;
  readonly outputs: OutputsControls;
  /** The live buffer states, engine settings, cache, capability report and downloader, with their switches. */
  readonly diagnostics: DiagnosticsControls;
  /** The input meters and Listen, with the twelve-input device and a simulated restart. */
  readonly inputs: InputsControls;
  /** The master equaliser, the voice effects, the interface monitoring and the voice's level in the take. */
  readonly mic: MicControls;

  constructor(
    readonly sim: Sim,
    opts: { telemetry: boolean; demo: boolean; account?: DemoAccount | null; update?: DemoUpdate },
  ) {
    this.telemetryOn = opts.telemetry;
    this.demoOn = opts.demo;
    this.playing = DEMO_SONGS[0] ?? null;
    this.installTransport();
    installTakes(this, sim);
    installRecording(this, sim);
    installEventLog(this, sim);
    this.devices = installDevices(this, sim);
    const playlist = installPlaylist(this, sim);
    this.lyrics = installSong(this);
    this.mixer = installMixer(this);
    this.medley = installMedley(this, sim, playlist);
    this.sesal = installSesal(this, sim, playlist);
    installScores(this, sim);
    installVideo(this, sim);
    this.engines = installEngines(this, sim);
    this.signin = installSignin(this, sim, opts.account ?? null);
    this.account = installAccount(this, sim, opts.account ?? null);
    this.community = installCommunity(this, sim);
    this.updates = Object.assign(installUpdates(this, sim), opts.update ?? {});
    this.drums = installDrums(this, sim);
    this.peer = installPeer(this, sim);
    this.catalog = installCatalog(this, sim);
    this.features = installFeatures(this, sim);
    this.outputs = installOutputs(this);
    this.diagnostics = installDiagnostics(this, sim);
    this.inputs = installInputs(this, sim);
    this.mic = installMic(this);
    this.pianoNotes = installPiano(this, sim);
  }

  private installTransport(): void {
    const h = this.handlers;
    h.set('pause', () => (this.paused = true));
    h.set('resume', () => (this.paused = false));
    h.set('seek', (_ws, m) => {
      if (this.playing && typeof m.time === 'number') this.playhead = Math.max(0, Math.min(this.playing.duration, m.time));
    });
    h.set('set_tempo', (_ws, m) => {
      if (typeof m.ratio === 'number') this.tempo = Math.max(0.5, Math.min(1.5, m.ratio));
    });
    h.set('set_transpose', (_ws, m) => {
      if (typeof m.semitones === 'number') this.transpose = Math.max(-12, Math.min(12, Math.round(m.semitones)));
      // A chosen Key ends the automatic key for the song.
      this.keyAutoOn = false;
    });
    h.set('set_key_auto', (_ws, m) => (this.keyAutoOn = m.on === true));
    h.set('set_mic_connected', (_ws, m) => (this.micOn = m.on === true));
    h.set('set_main_output', (ws, m) => {
      if (m.value === 'headphones' || m.value === 'speakers') this.mainOutput = m.value;
      this.sim.send({ event: 'main_output', value: this.mainOutput }, ws);
    });
    h.set('set_record_source', (_ws, m) => {
      if (m.source === 'mix' || m.source === 'voice') this.recordSource = m.source;
    });
    this.greeters.push((ws) => this.sim.send({ event: 'main_output', value: this.mainOutput }, ws));
  }

  /** Switches the demo's telemetry on or off (scripted tests send their own). */
  setTelemetry(on: boolean): void {
    this.telemetryOn = on;
  }

  startTimers(): void {
    if (this.timer) return;
    this.lastTick = Date.now();
    this.timer = setInterval(() => this.tick(), Math.round(1000 / TELEMETRY_HZ));
  }

  stopTimers(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.engines.stop();
  }

  /** A connection became usable (it passed its handshake, or needed none). */
  onConnect(ws: WebSocket): void {
    if (!this.demoOn) return;
    for (const g of this.greeters) g(ws);
  }

  onCommand(ws: WebSocket, msg: Record<string, unknown> | null): void {
    if (!this.demoOn || !msg || typeof msg.cmd !== 'string') return;
    this.handlers.get(msg.cmd)?.(ws, msg);
  }

  private tick(): void {
    const now = Date.now();
    const dt = (now - this.lastTick) / 1000;
    this.lastTick = now;
    this.tickCount++;
    if (this.playing && !this.paused) {
      this.playhead += dt * this.tempo;
      if (this.playhead >= this.playing.duration) this.playhead = 0;
    }
    if (!this.telemetryOn) return;
    const snap = JSON.stringify(this.snapshot());
    // Behind a handshake or the sign-in gate the engine sends no telemetry.
    for (const ws of this.sim.clients) if (this.sim.authed.has(ws)) this.sim.send(snap, ws);
  }

  /** Peaks of one audio block per ~10 ms since the last snapshot, shaped like music. */
  private peaks(level: number): number[] {
    const out: number[] = [];
    for (let i = 0; i < 6; i++) {
      const beat = this.playing ? Math.abs(Math.sin(((this.playhead + i * 0.011) * this.playing.bpm * Math.PI) / 60)) : 0;
      out.push(Math.round(Math.min(1, level * (0.35 + 0.55 * beat + 0.1 * Math.random())) * 1000) / 1000);
    }
    return out;
  }

  /** One telemetry snapshot of the demo's state. */
  snapshot(): Record<string, unknown> {
    const song = this.playing;
    const playing = !!song && !this.paused;
    const keyState = this.playhead > 12 ? 'suggest' : 'listening';
    const snap: Record<string, unknown> = {
      event: 'telemetry',
      url: song?.url ?? null,
      paused: this.paused,
      current_state: !song ? 'STANDBY' : this.paused ? 'STANDBY' : this.playhead < 1 ? 'VAMPING' : 'TRACKING',
      playhead_time: Math.round(this.playhead * 1000) / 1000,
      duration: song?.duration ?? 0,
      current_bpm: song ? Math.round(song.bpm * this.tempo * 10) / 10 : 0,
      output_latency: 0.045,
      follow_latency: 0.12,
      transpose: this.transpose,
      key_auto: { on: this.keyAutoOn, state: keyState, suggest: keyState === 'suggest' ? 2 : null },
      transpose_hq: { state: this.transpose ? 'ready' : 'off', progress: 1 },
      stretch_engines: { rubberband_live: true, rubberband_hq: true },
      raw_source: false,
      loop_section: null,
      out_levels: playing ? this.peaks(0.8) : [0, 0, 0, 0, 0, 0],
      mic_levels: this.micOn ? this.peaks(0.35) : [0, 0, 0, 0, 0, 0],
      mic_connected: this.micOn,
      monitor_dry: true,
      record_source: this.recordSource,
      headphone_enabled: false,
      features: { voice_conversion: false, tracking: true, ducker: true, agc: true, tempo_smoothing: true, loudness_norm: true, pristine: 'mono' },
      loading_map: {},
      engine: {
        input_device: null,
        output_device: null,
        input_channels: [1],
        recording: false,
        headphone_mode: 'off',
        output_peak: playing ? 0.7 : 0,
        headphone_peak: 0,
        underruns: 0,
        output_callbacks: this.tickCount * 30,
      },
    };
    for (const part of this.snapshotParts) part(snap);
    return snap;
  }
}
