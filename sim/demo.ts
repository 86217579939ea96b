// The stand-in's demo face: a small playlist of generated songs, one of them
// playing, telemetry at about 15 Hz, and plausible answers to commands.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import { installPlaylist } from './playlist';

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

type Handler = (ws: WebSocket, msg: Record<string, unknown>) => void;

export class Demo {
  telemetryOn: boolean;
  readonly demoOn: boolean;
  playing: DemoSong | null = null;
  playhead = 0;
  paused = false;
  private lastTick = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Command answers of the demo face, by command name. Tests may add or replace them. */
  readonly handlers = new Map<string, Handler>();

  constructor(
    private readonly sim: Sim,
    opts: { telemetry: boolean; demo: boolean },
  ) {
    this.telemetryOn = opts.telemetry;
    this.demoOn = opts.demo;
    this.playing = DEMO_SONGS[0] ?? null;
    this.handlers.set('pause', () => (this.paused = true));
    this.handlers.set('resume', () => (this.paused = false));
    this.handlers.set('seek', (_ws, m) => {
      if (this.playing && typeof m.pos === 'number') this.playhead = Math.max(0, Math.min(this.playing.duration, m.pos));
    });
    installPlaylist(this, sim);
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
  }

  onConnect(_ws: WebSocket): void {
    /* the demo's greeting grows with the protocol */
  }

  onCommand(ws: WebSocket, msg: Record<string, unknown> | null): void {
    if (!this.demoOn || !msg || typeof msg.cmd !== 'string') return;
    this.handlers.get(msg.cmd)?.(ws, msg);
  }

  private tick(): void {
    const now = Date.now();
    const dt = (now - this.lastTick) / 1000;
    this.lastTick = now;
    if (this.playing && !this.paused) {
      this.playhead += dt;
      if (this.playhead >= this.playing.duration) this.playhead = 0;
    }
    if (!this.telemetryOn) return;
    const snap = JSON.stringify(this.snapshot());
    // Behind a handshake or the sign-in gate the engine sends no telemetry.
    for (const ws of this.sim.clients) if (this.sim.authed.has(ws)) this.sim.send(snap, ws);
  }

  /** One telemetry snapshot of the demo's state. */
  snapshot(): Record<string, unknown> {
    const song = this.playing;
    return {
      event: 'telemetry',
      url: song?.url ?? null,
      current_state: song ? (this.paused ? 'PAUSED' : 'PLAYING') : 'IDLE',
      playhead_time: Math.round(this.playhead * 1000) / 1000,
      duration: song?.duration ?? 0,
      paused: this.paused,
    };
  }
}
