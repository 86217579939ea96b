// The stand-in's outputs: where each stem and the voice go on the main and the
// headphone output, each part's level there, and the two outputs' own levels.
// With `delayMs` set a change lands that much later, so the console's pending
// windows show against snapshots that still carry the old state.

import type { Demo } from './demo';

type Out = 'main' | 'headphone';
const OUTS: Out[] = ['main', 'headphone'];
/**
 * Also the list of accepted part names: other keys in a route message are ignored and never reach
 * `routes`.
 */
const PARTS = ['music', 'guide', 'mic'];

export interface OutputsControls {
  routes: Record<Out, Record<string, boolean>>;
  routeGains: Record<Out, Record<string, number>>;
  /**
   * Holds just the stems with some output off; a stem without an entry plays on both.
   */
  stemRoutes: Record<string, Record<Out, boolean>>;
  micListen: boolean;
  speakers: number;
  headphone: number;
  /**
   * Delays stem routes, output routes and mic listening; gains and volumes land at once whatever
   * it says.
   */
  delayMs: number;
}

const isOut = (v: unknown): v is Out => v === 'main' || v === 'headphone';
/**
 * Limits a level to 0..1.5 (9 gives 1.5, -2 gives 0). Null means not a finite number, so callers
 * must compare with null: 0 is a valid level.
 */
const level = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? Math.min(1.5, Math.max(0, v)) : null);

export function installOutputs(demo: Demo): OutputsControls {
  const o: OutputsControls = {
    routes: { main: { music: true, guide: false, mic: true }, headphone: { music: true, guide: true, mic: true } },
    routeGains: { main: { music: 1, guide: 1, mic: 1 }, headphone: { music: 1, guide: 0.6, mic: 1 } },
    stemRoutes: {},
    micListen: false,
    speakers: 1,
    headphone: 1,
    delayMs: 0,
  };
  // Without a delay the change runs synchronously, so a snapshot taken right after the command
  // already has it.
  const later = (fn: () => void): void => {
    if (o.delayMs > 0) setTimeout(fn, o.delayMs);
    else fn();
  };
  const h = demo.handlers;
  h.set('set_stem_route', (_ws, m) => {
    if (!Array.isArray(m.stems) || !isOut(m.output) || typeof m.on !== 'boolean') return;
    const stems = m.stems.filter((s): s is string => typeof s === 'string');
    const out = m.output;
    const on = m.on;
    later(() => {
      for (const s of stems) {
        // Built when the change lands, not when the command comes, so two delayed changes to one
        // stem add up. The computed key comes last to override the old value: a bass without an
        // entry, switched off on headphone, becomes main true, headphone false.
        const entry = { main: o.stemRoutes[s]?.main ?? true, headphone: o.stemRoutes[s]?.headphone ?? true, [out]: on };
        if (OUTS.every((x) => entry[x])) delete o.stemRoutes[s];
        else o.stemRoutes[s] = entry;
      }
    });
  });
  h.set('set_output_route', (_ws, m) => {
    if (!isOut(m.output)) return;
    const out = m.output;
    const parts = PARTS.filter((p) => typeof m[p] === 'boolean');
    later(() => parts.forEach((p) => (o.routes[out][p] = m[p] as boolean)));
  });
  h.set('set_mic_listen', (_ws, m) => {
    if (typeof m.on === 'boolean') later(() => (o.micListen = m.on as boolean));
  });
  h.set('set_route_gain', (_ws, m) => {
    const g = level(m.gain);
    if (isOut(m.output) && typeof m.part === 'string' && PARTS.includes(m.part) && g !== null) o.routeGains[m.output][m.part] = g;
  });
  h.set('set_speakers_volume', (_ws, m) => {
    const v = level(m.volume);
    if (v !== null) o.speakers = v;
  });
  h.set('set_headphone_volume', (_ws, m) => {
    const v = level(m.volume);
    if (v !== null) o.headphone = v;
  });
  // Routes and gains are copied deeply, so a later command can't alter a snapshot already taken.
  demo.snapshotParts.push((snap) => {
    snap.routes = JSON.parse(JSON.stringify(o.routes));
    snap.route_gains = JSON.parse(JSON.stringify(o.routeGains));
    snap.stem_routes = JSON.parse(JSON.stringify(o.stemRoutes));
    snap.mic_listen = o.micListen;
    snap.speakers_volume = o.speakers;
    snap.headphone_volume = o.headphone;
  });
  return o;
}
