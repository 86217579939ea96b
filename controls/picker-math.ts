// The engine pickers' decisions that need no page: reading the engine's lists,
// which switch report ends the one under way, and where the split chooser sits.

import type { EngineProfile, EngineSwitch } from '../core/state';
import { list, rec } from '../core/events';

/** The choices of a list event: entries without a text id are dropped; a missing desc is empty. */
export function readProfiles(raw: unknown): EngineProfile[] {
  const out: EngineProfile[] = [];
  for (const item of list(raw)) {
    const p = rec(item);
    if (!p || typeof p.id !== 'string' || !p.id) continue;
    out.push({
      ...p,
      id: p.id,
      label: typeof p.label === 'string' && p.label ? p.label : p.id,
      desc: typeof p.desc === 'string' ? p.desc : '',
    });
  }
  return out;
}

/** A map of flags as the engine sends it; values other than true count as false. */
export function readFlags(raw: unknown): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  const m = rec(raw);
  if (m) for (const [k, v] of Object.entries(m)) out[k] = v === true;
  return out;
}

const seqOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The switch under way after a report, and whether the report counted: a start
 * always replaces what is held; an end clears only the switch with its number,
 * so an older switch's end never stops a newer one's spinner.
 */
export function nextSwitch(held: EngineSwitch | null, ev: Record<string, unknown>): { held: EngineSwitch | null; counted: boolean } {
  if (ev.busy === true) return { held: { seq: seqOf(ev.seq), kind: typeof ev.kind === 'string' ? ev.kind : '' }, counted: true };
  if (held && held.seq === seqOf(ev.seq)) return { held: null, counted: true };
  return { held, counted: false };
}

export interface Box {
  left: number;
  bottom: number;
}

const MARGIN = 8;

/**
 * The popover's top-left corner beside its gear: 6 px under the gear and 40 px
 * to its left, pulled back inside the window with an 8 px margin; the top and
 * left margins win when the popover is larger than the window.
 */
export function placePopover(gear: Box, pop: { width: number; height: number }, win: { width: number; height: number }): { top: number; left: number } {
  let top = gear.bottom + 6;
  if (top + pop.height > win.height - MARGIN) top = win.height - MARGIN - pop.height;
  top = Math.max(MARGIN, top);
  let left = gear.left - 40;
  if (left + pop.width > win.width - MARGIN) left = win.width - MARGIN - pop.width;
  left = Math.max(MARGIN, left);
  return { top, left };
}
