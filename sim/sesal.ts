// The stand-in's get-the-pitch side: three songs of the playlist carry the
// makams the tab reads (one detected at 220 Hz, one the user's own with no
// detected karar, one "-"), `ses_al_info` is answered from the song's
// analysis (the loaded song as `loaded`, a song never prepared as `missing`),
// the key kept for each song follows `set_song_key`, and a song's measured
// tuning goes out as `song_tuning` once a page has the song.

import type { WebSocket } from 'ws';
import type { Demo, DemoSong } from './demo';
import type { Sim } from './server';
import type { DemoPlaylist } from './playlist';
import { buildSong } from './song';

export const SESAL_MAKAM_SONGS = {
  /** Hicaz, detected with its karar at 220 Hz. */
  detected: 'https://demo.invalid/songs/morning-road',
  /** The user's own Rast, with no detected karar. */
  own: 'https://demo.invalid/songs/paper-boats',
  /** The user said it has no makam. */
  none: 'https://demo.invalid/songs/harbor-lights',
};

/** The song the engine never prepared on this device. */
export const SESAL_MISSING = 'https://demo.invalid/songs/broken-bridge';

export interface SesalControls {
  /** Each song's measured tuning in cents, by URL (none: 0 in `ses_al`, no `song_tuning`). */
  tuning: Map<string, number>;
  /** The key kept for each song, by URL, as `set_song_key` left it. */
  keys: Map<string, number>;
  /** Sends a song's tuning to every page now (and keeps it). */
  sendTuning(url: string, cents: number): void;
}

export function installSesal(demo: Demo, sim: Sim, pl: DemoPlaylist): SesalControls {
  const detected = pl.items.find((e) => e.url === SESAL_MAKAM_SONGS.detected);
  if (detected) detected.makam = { name: 'Hicaz', tonic: 220, conf: 0.86, same: ['Zirgüleli Hicaz', 'Uzzal'], second: 'Hümayun' };
  const own = pl.items.find((e) => e.url === SESAL_MAKAM_SONGS.own);
  if (own) {
    own.makamSet = 'Rast';
    delete own.makam;
  }
  const none = pl.items.find((e) => e.url === SESAL_MAKAM_SONGS.none);
  if (none) none.makamSet = '-';

  const toAll = (msg: Record<string, unknown>) => {
    for (const ws of sim.clients) if (sim.authed.has(ws)) sim.send(msg, ws);
  };
  const controls: SesalControls = {
    tuning: new Map(),
    keys: new Map(),
    sendTuning(url, cents) {
      this.tuning.set(url, cents);
      toAll({ event: 'song_tuning', url, tuning_cents: cents });
    },
  };

  demo.handlers.set('ses_al_info', (ws, m) => {
    const url = typeof m.url === 'string' ? m.url : '';
    if (!url) return;
    if (demo.playing?.url === url) {
      sim.send({ event: 'ses_al', url, loaded: true }, ws);
      return;
    }
    const e = pl.items.find((x) => x.url === url);
    if (!e || e.bare || url === SESAL_MISSING) {
      sim.send({ event: 'ses_al', url, loaded: false, missing: true }, ws);
      return;
    }
    const song: DemoSong = { url, title: e.title ?? url, duration: e.duration ?? 200, bpm: e.bpm ?? 100 };
    const info = buildSong(song).info;
    sim.send(
      {
        event: 'ses_al',
        url,
        loaded: false,
        missing: false,
        title: song.title,
        key: info.key,
        transpose: controls.keys.get(url) ?? e.key ?? 0,
        tuning_cents: controls.tuning.get(url) ?? 0,
        contour: info.pitch_ref,
      },
      ws,
    );
  });
  demo.handlers.set('set_song_key', (ws, m) => {
    if (typeof m.url !== 'string' || typeof m.semitones !== 'number' || !Number.isFinite(m.semitones)) return;
    const transpose = Math.max(-12, Math.min(12, Math.round(m.semitones)));
    controls.keys.set(m.url, transpose);
    sim.send({ event: 'song_key', url: m.url, transpose }, ws);
  });

  // A measured tuning follows the song's analysis to each page once.
  const told = new WeakMap<WebSocket, string>();
  demo.snapshotParts.push(() => {
    const song = demo.playing;
    if (!song || !controls.tuning.has(song.url)) return;
    for (const ws of sim.clients) {
      if (!sim.authed.has(ws) || told.get(ws) === song.url) continue;
      told.set(ws, song.url);
      sim.send({ event: 'song_tuning', url: song.url, tuning_cents: controls.tuning.get(song.url) }, ws);
    }
  });
  return controls;
}
