// Pure rules of where each sound goes: stem routes, the voice's routes and the
// order of the ⚙ menu's output rows. No DOM here.

export const OUTS = ['main', 'headphone'] as const;
export type Out = (typeof OUTS)[number];
export type OutState = 'all' | 'some' | 'none';
export type StemRoutes = Record<string, Partial<Record<Out, boolean>>>;
/** Output → part → sent. */
export type Routes = Record<string, Record<string, boolean>>;
export interface VoiceState { routes: Routes; listen: boolean }
export interface Cmd { cmd: string; [k: string]: unknown }

/** A stem without an entry goes to every output. */
export function stemOn(routes: StemRoutes, stem: string, out: Out): boolean {
  return routes[stem]?.[out] !== false;
}

export function stemsState(routes: StemRoutes, stems: string[], out: Out): OutState {
  const n = stems.filter((s) => stemOn(routes, s, out)).length;
  if (n === stems.length) return 'all';
  return n === 0 ? 'none' : 'some';
}

export function voiceState(v: VoiceState, out: Out): OutState {
  return v.listen && v.routes[out]?.mic !== false ? 'all' : 'none';
}

/** The stem command for a click on a row, and the local map after it (null: nothing to do). */
export function toggleStems(routes: StemRoutes, stems: string[], out: Out, shown: OutState): { cmd: Cmd; routes: StemRoutes } | null {
  if (!stems.length) return null;
  const on = shown !== 'all';
  const next: StemRoutes = { ...routes };
  for (const s of stems) {
    const entry: Partial<Record<Out, boolean>> = {};
    for (const o of OUTS) entry[o] = o === out ? on : stemOn(routes, s, o);
    if (OUTS.every((o) => entry[o])) delete next[s];
    else next[s] = entry;
  }
  return { cmd: { cmd: 'set_stem_route', stems: [...stems], output: out, on }, routes: next };
}

/** The voice's commands for a click on a row, in order, and its state after them. */
export function toggleVoice(v: VoiceState, out: Out, shown: OutState): { cmds: Cmd[]; next: VoiceState } {
  const routes: Record<Out, Record<string, boolean>> = { main: { ...(v.routes.main ?? {}) }, headphone: { ...(v.routes.headphone ?? {}) } };
  const cmds: Cmd[] = [];
  let listen = v.listen;
  if (shown !== 'all' && !listen) {
    for (const o of OUTS) {
      routes[o].mic = o === out;
      cmds.push({ cmd: 'set_output_route', output: o, mic: o === out });
    }
    listen = true;
    cmds.push({ cmd: 'set_mic_listen', on: true });
  } else if (shown !== 'all') {
    routes[out].mic = true;
    cmds.push({ cmd: 'set_output_route', output: out, mic: true });
  } else if (OUTS.some((o) => o !== out && routes[o].mic !== false)) {
    routes[out].mic = false;
    cmds.push({ cmd: 'set_output_route', output: out, mic: false });
  } else {
    listen = false;
    cmds.push({ cmd: 'set_mic_listen', on: false });
  }
  return { cmds, next: { routes, listen } };
}

const WEIGHT: Record<OutState, number> = { all: 2, some: 1, none: 0 };

/** Heaviest first, ties in output order. */
export function orderOuts(states: Record<Out, OutState>): Out[] {
  return [...OUTS].sort((a, b) => WEIGHT[states[b]] - WEIGHT[states[a]] || OUTS.indexOf(a) - OUTS.indexOf(b));
}

/** The level a 🔇 brings back from the stored text: 1 when nothing usable is stored. */
export function unmuteLevel(stored: string | null): number {
  const v = stored === null ? NaN : Number(stored);
  return Number.isFinite(v) && v > 0 ? v : 1;
}

/** Clamps a menu's corner 8 px inside the window. */
export function placeAt(x: number, y: number, w: number, h: number, winW: number, winH: number): { left: number; top: number } {
  return { left: Math.max(8, Math.min(x, winW - w - 8)), top: Math.max(8, Math.min(y, winH - h - 8)) };
}
