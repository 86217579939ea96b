// The stand-in's app updates: a switch greets each connection with an offer of
// a chosen kind; the Windows build's background download and a checkout's own
// update stream their progress; Restart, Try again and the Android package's
// address are answered; a switch makes the install fail. After a restart the
// stand-in runs the new build, so the reloaded page is told it is up to date.

import type { WebSocket } from 'ws';
import type { Sim } from './server';
import type { Demo } from './demo';
import { SIM_VERSION } from './version';

/**
 * The offer's kind: "exe" (the Windows build downloading in the background),
 * "source" (a checkout updating itself), "apk" (the Android package), or
 * "plain" (a Windows build without a download: the card alone).
 */
export type OfferKind = 'exe' | 'source' | 'apk' | 'plain';
export const OFFER_KINDS: readonly OfferKind[] = ['exe', 'source', 'apk', 'plain'];

export interface UpdateControls {
  /** The offer each connection is greeted with once it is usable; null greets with none. */
  kind: OfferKind | null;
  required: boolean;
  /** The install (or the background download) fails instead of finishing. */
  fail: boolean;
  /** The milliseconds between two progress events. */
  stepMs: number;
  /** The installed version's name, and the offered build. */
  installed: string;
  latest: { name: string; version: number };
  /** The offer as the engine sends it (`update` false once the new build runs). */
  offer(): Record<string, unknown>;
  /** Sends an offer (this one by default) to one page or to all. */
  push(offer?: Record<string, unknown>, to?: WebSocket): void;
}

/** The next minor version after the stand-in's own, and its build number. */
export function nextBuild(version: string): { name: string; version: number } {
  const [major = 0, minor = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return { name: `${major}.${minor + 1}.0`, version: major * 100 + minor + 1 };
}

export const DEMO_CHANGELOG_LINES = [
  'The playlist keeps its place after a reconnection.',
  'Song titles show exactly as typed, <b>tags</b> and all.',
];

export function installUpdates(demo: Demo, sim: Sim): UpdateControls {
  const runs = new Map<WebSocket, ReturnType<typeof setInterval>>();
  const stopRun = (ws: WebSocket) => {
    const t = runs.get(ws);
    if (t) clearInterval(t);
    runs.delete(ws);
  };

  const controls: UpdateControls = {
    kind: null,
    required: false,
    fail: false,
    stepMs: 600,
    installed: SIM_VERSION,
    latest: nextBuild(SIM_VERSION),
    offer() {
      const kind = controls.kind ?? 'plain';
      const current = controls.installed === controls.latest.name;
      return {
        event: 'app_update',
        checked: true,
        update: !current,
        required: !current && controls.required,
        public: false,
        download: kind === 'exe' || kind === 'apk',
        installed: { name: controls.installed, kind: kind === 'plain' ? 'exe' : kind },
        latest: { ...controls.latest },
        changelog: current
          ? []
          : [{ name: controls.latest.name, time: '2027-01-01T09:30:00Z', lines: DEMO_CHANGELOG_LINES }],
      };
    },
    push(offer = controls.offer(), to) {
      sim.send(offer, to);
    },
  };

  /** Streams progress in phases, then finishes (or fails). */
  const run = (ws: WebSocket, phases: string[], finish: () => void) => {
    stopRun(ws);
    const total = 40_000_000;
    let step = 0;
    const steps = 8;
    const timer = setInterval(() => {
      const phase = phases[Math.min(phases.length - 1, Math.floor((step * phases.length) / (steps + 1)))] ?? 'download';
      sim.send({ event: 'app_update_progress', done: Math.round((total * step) / steps), total, phase }, ws);
      if (++step > steps) {
        stopRun(ws);
        finish();
      }
    }, controls.stepMs);
    runs.set(ws, timer);
    ws.once('close', () => stopRun(ws));
  };

  /** The engine restarts into the new build: pages are told, then their sockets close. */
  const restart = () => {
    sim.send({ event: 'app_update_restarting', name: controls.latest.name });
    controls.installed = controls.latest.name;
    setTimeout(() => sim.closeWith(1012, 'restarting'), 400);
  };

  const background = (ws: WebSocket) =>
    run(ws, ['download', 'check'], () => {
      if (controls.fail) sim.send({ event: 'app_update_error', background: true, reason: 'download', message: 'the archive failed its check' }, ws);
      else sim.send({ event: 'app_update_ready', version: controls.latest.version, name: controls.latest.name }, ws);
    });

  demo.greeters.push((ws) => {
    if (!controls.kind) return;
    const offer = controls.offer();
    controls.push(offer, ws);
    if (controls.kind === 'exe' && offer.update === true) background(ws);
  });

  // A checkout asks for its update at the sign-in gate too, and an Android offer shown there asks for the package.
  sim.gateCommands.add('app_update_install');
  sim.gateCommands.add('app_update_url');
  demo.handlers.set('app_update_install', (ws) => {
    if (controls.kind === 'exe') background(ws);
    else if (controls.kind === 'source')
      run(ws, ['download'], () => {
        if (controls.fail) sim.send({ event: 'app_update_error', reason: 'source', message: 'git pull refused: local changes' }, ws);
        else restart();
      });
  });
  demo.handlers.set('app_update_restart', () => restart());
  demo.handlers.set('app_update_url', (ws) =>
    sim.send({ event: 'app_update_url', url: `https://demo.invalid/vantoria-${controls.latest.name}.apk`, name: `vantoria-${controls.latest.name}.apk` }, ws),
  );
  return controls;
}
