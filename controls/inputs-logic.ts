// The Inputs page's rules that need no page: the meter's fall and its bar,
// colour and readout, which inputs carry the voice and which instruments,
// and how the engine's Listen acknowledgements pair with the page's commands.

import { isNum, list, rec } from '../core/events';

/** The most inputs the page shows. */
export const INPUTS_MAX = 8;
/** How often a held Listen is renewed. */
export const INPUTS_RENEW_MS = 1000;
/** The least time between two quiet re-asks for the meters. */
export const METERS_ASK_MS = 2000;
/** The shown level of a closed input, and of every input after a rebuild. */
export const FLOOR_DB = -120;
/** How far a shown level falls per frame. */
export const FALL_DB = 1.5;

/** The level a row shows: a rise at once, a fall of 1.5 dB a frame. */
export function nextShownDb(prev: number | undefined, v: number): number {
  return Math.max(v, (prev ?? FLOOR_DB) - FALL_DB);
}

/** The bar's width: −60 dB and below empty, 0 dB full, with one decimal. */
export function barWidth(db: number): string {
  const f = Math.min(1, Math.max(0, (db + 60) / 60));
  return `${(f * 100).toFixed(1)}%`;
}

export type Heat = 'hot' | 'warm' | '';

export function heatOf(db: number): Heat {
  if (db >= -3) return 'hot';
  if (db >= -12) return 'warm';
  return '';
}

/** "−∞" (a minus sign) at −119 dB or below, else the whole dB with an ASCII hyphen ("-23 dB"); halves go up. */
export function dbReadout(db: number): string {
  if (db <= -119) return '−∞';
  const n = Math.floor(db + 0.5);
  return `${n === 0 ? 0 : n} dB`;
}

/** The level of input k + 1, or null when that input is not open now. */
export function levelAt(levels: unknown, k: number): number | null {
  if (!Array.isArray(levels) || k >= levels.length) return null;
  const v: unknown = levels[k];
  return isNum(v) ? v : null;
}

/** The voice's inputs: those chosen, else the automatic choice. */
export function voiceInputs(engine: Record<string, unknown>): { inputs: number[]; auto: boolean } {
  const chosen = list(engine.input_channels).filter(isNum);
  if (chosen.length > 0) return { inputs: chosen, auto: false };
  return { inputs: engine.input_auto === 'input 1' ? [1] : [1, 2], auto: true };
}

/** The instruments' names under each input of the shown device (an instrument without a device is on the voice's). */
export function instrumentsByInput(instruments: unknown, deviceIndex: number | null): Map<number, string[]> {
  const out = new Map<number, string[]>();
  for (const raw of list(instruments)) {
    const inst = rec(raw);
    if (!inst) continue;
    const dev = inst.device;
    if (dev !== undefined && dev !== null && (deviceIndex === null || String(dev) !== String(deviceIndex))) continue;
    for (const c of list(inst.channels)) {
      if (!isNum(c)) continue;
      const names = out.get(c) ?? [];
      names.push(typeof inst.name === 'string' ? inst.name : String(inst.name ?? ''));
      out.set(c, names);
    }
  }
  return out;
}

/** A row's tag line: the voice mark and the instruments, joined by " · ". */
export function rowTag(voice: boolean, auto: boolean, names: string[] | undefined, words: { voice: string; auto: string }): string {
  const parts: string[] = [];
  if (voice) parts.push(auto ? `${words.voice} (${words.auto})` : words.voice);
  if (names && names.length) parts.push('🎸 ' + names.join(', '));
  return parts.join(' · ');
}

/** Whether the chosen inputs are exactly this one input (its ★ then has nothing to do). */
export function isOnlyVoice(engine: Record<string, unknown>, c: number): boolean {
  const v = voiceInputs(engine);
  return !v.auto && v.inputs.length === 1 && v.inputs[0] === c;
}

/**
 * Pairs the engine's Listen acknowledgements with the page's commands. The
 * engine answers every `input_listen` in order, naming the input it plays
 * now or null, and also sends a null of its own when it ends or refuses a
 * Listen. A switch sends a stop then a start: the stop's null must not end
 * the new hold. The page keeps what it sent, unanswered, in order: a null
 * answers its own stop when one is next; otherwise it is the engine ending
 * the Listen. An ack naming an input answers the first start or renewal
 * still waiting, and so every stop sent before it.
 */
export class ListenAcks {
  private readonly waiting: ('stop' | 'play')[] = [];
  /** Beyond this many the oldest are forgotten: an engine that does not answer leaves nothing to pair. */
  static readonly MAX = 64;

  sent(kind: 'stop' | 'play'): void {
    this.waiting.push(kind);
    if (this.waiting.length > ListenAcks.MAX) this.waiting.shift();
  }

  /** Takes an ack; true when it is the engine ending (or refusing) the Listen. */
  ack(channel: unknown): boolean {
    if (channel === null || channel === undefined) {
      const head = this.waiting[0];
      if (head === 'stop') {
        this.waiting.shift();
        return false;
      }
      // A refused start or renewal is answered by this null: it leaves the queue as well.
      if (head === 'play') this.waiting.shift();
      return true;
    }
    const i = this.waiting.indexOf('play');
    if (i >= 0) this.waiting.splice(0, i + 1);
    return false;
  }

  clear(): void {
    this.waiting.length = 0;
  }

  get pending(): number {
    return this.waiting.length;
  }
}
