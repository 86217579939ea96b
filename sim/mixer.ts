// The stand-in's mixer: each song keeps its own stem levels, mutes, solos and
// master, and the snapshot carries those of the playing song. The songs come
// with different stem sets (four stems with the chord piano, six stems, a
// split of Other with the clean instrumental, two stems), so the strip can be
// seen building each. The Original starts at 0 whenever a song is mounted.

import type { Demo } from './demo';

export interface MixState {
  gains: Record<string, number>;
  mute: Set<string>;
  solo: Set<string>;
  master: number;
  karaokeWaiting: boolean;
}

const FOUR = ['drums', 'bass', 'chords', 'other', 'vocals'];
const SIX = ['drums', 'bass', 'guitar', 'piano', 'other', 'vocals'];
const SPLIT = ['drums', 'bass', 'other:guitar', 'other:keys', 'other:strings', 'pure_instrumental', 'vocals'];
const TWO = ['vocals', 'instrumental'];

/** The stem set of each demo song; any other song gets four stems. */
export const STEM_SETS: Record<string, string[]> = {
  'https://demo.invalid/songs/morning-road': FOUR,
  'https://demo.invalid/songs/silver-river': SIX,
  'https://demo.invalid/songs/last-lantern': SPLIT,
  'https://demo.invalid/songs/paper-boats': TWO,
};

/** Stems the engine starts at 0. */
const OFF = new Set(['vocals', 'pure_instrumental', 'original', 'chords']);

const clamp = (v: number, hi: number): number => Math.min(hi, Math.max(0, v));

function freshMix(url: string): MixState {
  const stems = Object.hasOwn(STEM_SETS, url) ? STEM_SETS[url]! : FOUR;
  const gains: Record<string, number> = {};
  for (const s of stems) gains[s] = OFF.has(s) ? 0 : 1;
  gains.original = 0;
  gains.instrumental ??= 1;
  return { gains, mute: new Set(), solo: new Set(), master: 1, karaokeWaiting: false };
}

/** Where each preset puts a stem; null leaves it. */
function presetLevel(preset: string, stem: string, stems: string[]): number | null {
  const own = (s: string, inst: string): boolean => s.slice(s.lastIndexOf(':') + 1) === inst;
  switch (preset) {
    case 'default':
      return OFF.has(stem) ? 0 : 1;
    case 'karaoke':
      return stem === 'vocals' || stem === 'pure_instrumental' || stem === 'chords' ? 0 : 1;
    case 'band':
      return stem === 'chords' || stem === 'pure_instrumental' ? 0 : 1;
    case 'guitar':
    case 'piano':
      if (!stems.some((s) => own(s, preset))) return null;
      return own(stem, preset) ? 1 : 0;
    default:
      return null;
  }
}

export class DemoMixer {
  readonly songs = new Map<string, MixState>();
  private lastUrl: string | null = null;
  /** The sub-stems the engine's split of Other gives a song with a catch-all stem (none while the split is off). */
  splitStems: string[] = [];

  constructor(private readonly demo: Demo) {}

  /** The playing song's mixer ("" while nothing plays); a song that comes (back) starts with the Original at 0. */
  mix(): MixState {
    const url = this.demo.playing?.url ?? '';
    let m = this.songs.get(url);
    if (!m) this.songs.set(url, (m = freshMix(url)));
    if (url !== this.lastUrl) {
      m.gains.original = 0;
      this.lastUrl = url;
    }
    this.syncSplit(m);
    return m;
  }

  /** Gives the song the split's sub-stems beside its "other", and takes away those of an earlier split. */
  private syncSplit(m: MixState): void {
    if (!Object.hasOwn(m.gains, 'other')) return;
    for (const name of Object.keys(m.gains)) {
      if (!name.startsWith('other:') || this.splitStems.includes(name)) continue;
      delete m.gains[name];
      m.mute.delete(name);
      m.solo.delete(name);
    }
    for (const name of this.splitStems) m.gains[name] ??= 1;
  }

  /** Levels before the faders, moving with the beat while the song plays. */
  private levels(m: MixState): Record<string, number> {
    const song = this.demo.playing;
    const on = !!song && !this.demo.paused;
    const out: Record<string, number> = {};
    const names = [...Object.keys(m.gains).filter((s) => s !== 'instrumental'), 'original'];
    names.forEach((s, i) => {
      const beat = on ? Math.abs(Math.sin(((this.demo.playhead + i * 0.13) * (song!.bpm || 90) * Math.PI) / 60)) : 0;
      out[s] = on ? Math.round((0.25 + 0.5 * beat * (0.6 + 0.4 * Math.sin(i + this.demo.playhead / 3))) * 1000) / 1000 : 0;
    });
    return out;
  }

  snapshotPart(snap: Record<string, unknown>): void {
    const m = this.mix();
    snap.stem_gains = { ...m.gains };
    snap.stem_levels = this.levels(m);
    snap.stem_mute = [...m.mute];
    snap.stem_solo = [...m.solo];
    snap.master_volume = m.master;
    snap.karaoke_waiting = m.karaokeWaiting;
  }

  install(): void {
    const h = this.demo.handlers;
    h.set('set_master_volume', (_ws, msg) => {
      if (typeof msg.volume === 'number') this.mix().master = clamp(msg.volume, 1.5);
    });
    h.set('set_volume', (_ws, msg) => {
      const m = this.mix();
      if (typeof msg.stem !== 'string' || typeof msg.gain !== 'number' || !Object.hasOwn(m.gains, msg.stem)) return;
      m.gains[msg.stem] = clamp(msg.gain, msg.stem === 'original' ? 1 : 1.5);
    });
    h.set('set_instrumental_volume', (_ws, msg) => {
      if (typeof msg.volume === 'number') this.mix().gains.instrumental = clamp(msg.volume, 1.5);
    });
    for (const [cmd, kind] of [['set_stem_mute', 'mute'], ['set_stem_solo', 'solo']] as const) {
      h.set(cmd, (_ws, msg) => {
        const m = this.mix();
        if (typeof msg.stem !== 'string' || !Object.hasOwn(m.gains, msg.stem)) return;
        if (msg.on === true) m[kind].add(msg.stem);
        else m[kind].delete(msg.stem);
      });
    }
    h.set('set_mix_preset', (_ws, msg) => {
      if (typeof msg.preset !== 'string') return;
      const m = this.mix();
      const stems = Object.keys(m.gains).filter((s) => s !== 'original' && s !== 'instrumental');
      for (const s of stems) {
        const v = presetLevel(msg.preset, s, stems);
        if (v !== null) m.gains[s] = v;
      }
      if (presetLevel(msg.preset, '', stems) !== null) {
        m.gains.original = 0;
        m.mute.clear();
        m.solo.clear();
      }
    });
    this.demo.snapshotParts.push((snap) => this.snapshotPart(snap));
  }
}

/** Gives the demo face its mixer; called once from the Demo's constructor. */
export function installMixer(demo: Demo): DemoMixer {
  const mixer = new DemoMixer(demo);
  mixer.install();
  return mixer;
}
