// The stand-in's processing features, live pitch tracker and instruments: the
// `features` event on connect (with the descriptors when a switch sets them),
// and each change kept in the field order the page sent and reported in every
// snapshot. A switch reports Rubber Band missing from both engine slots.

import type { Demo } from './demo';
import type { Sim } from './server';

export interface FeatureDescriptor {
  key: string;
  kind: 'bool' | 'enum';
}

export class DemoFeatures {
  values: Record<string, unknown> = {
    voice_conversion: false, tracking: true, ducker: true, agc: true, tempo_smoothing: true, loudness_norm: true, pristine: 'mono',
  };
  /** The descriptors sent on connect; none when null. */
  descriptors: FeatureDescriptor[] | null = null;
  rubberbandMissing = false;
  livePitch: 'yin' | 'swift' = 'yin';
  /** The engine's instruments; null reports no list at all. */
  instruments: Record<string, unknown>[] | null = [];

  event(): Record<string, unknown> {
    const ev: Record<string, unknown> = { event: 'features', features: { ...this.values } };
    if (this.descriptors) ev.descriptors = this.descriptors;
    return ev;
  }
}

export function installFeatures(demo: Demo, sim: Sim): DemoFeatures {
  const f = new DemoFeatures();
  demo.handlers.set('set_features', (_ws, m) => {
    const next: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(m)) if (k !== 'cmd') next[k] = v;
    for (const [k, v] of Object.entries(f.values)) if (!Object.hasOwn(next, k)) next[k] = v;
    f.values = next;
  });
  demo.handlers.set('set_live_pitch', (_ws, m) => {
    if (m.source === 'yin' || m.source === 'swift') f.livePitch = m.source;
  });
  demo.handlers.set('set_instruments', (_ws, m) => {
    if (Array.isArray(m.instruments)) f.instruments = m.instruments.map((i) => ({ ...(i as Record<string, unknown>) }));
  });
  demo.greeters.push((ws) => sim.send(f.event(), ws));
  demo.snapshotParts.push((snap) => {
    snap.features = { ...f.values };
    snap.live_pitch = f.livePitch;
    snap.stretch_engines = { rubberband_live: !f.rubberbandMissing, rubberband_hq: !f.rubberbandMissing };
    const engine = snap.engine as Record<string, unknown> | undefined;
    if (engine && f.instruments) engine.instruments = f.instruments.map((i) => ({ ...i }));
  });
  return f;
}
