// The right column's layout on a computer: which parts show, in what order,
// and Guitar's and Piano's Chord and Solo. Pure: the page module applies it.

export const RSEC_IDS = ['play', 'guitar', 'piano', 'lyrics', 'tabs'] as const;
export type RsecId = (typeof RSEC_IDS)[number];
export const RSEC_SUBS = ['guitar', 'piano'] as const;
export type RsecSubId = (typeof RSEC_SUBS)[number];
export type RsecSub = 'chord' | 'solo';
export const RSEC_KEY = 'corlune_rsec';

export interface RightColumnLayout {
  order: RsecId[];
  on: Record<RsecId, boolean>;
  sub: Record<RsecSubId, { chord: boolean; solo: boolean }>;
}

export function isRsecId(v: unknown): v is RsecId {
  return typeof v === 'string' && (RSEC_IDS as readonly string[]).includes(v);
}

export function isSubId(v: unknown): v is RsecSubId {
  return v === 'guitar' || v === 'piano';
}

/** The defaults: Guitar and Piano follow the chord strip's box and its two views. */
export function rsecDefaults(showChords: boolean, keys: boolean, guitar: boolean): RightColumnLayout {
  return {
    order: [...RSEC_IDS],
    on: { play: true, guitar: showChords && guitar, piano: showChords && keys, lyrics: true, tabs: true },
    sub: { guitar: { chord: true, solo: false }, piano: { chord: true, solo: false } },
  };
}

function obj(v: unknown): Record<string, unknown> | null {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** Reads a stored layout over the defaults, id by id and value by value. */
export function rsecParse(raw: string | null, defaults: RightColumnLayout): RightColumnLayout {
  const out: RightColumnLayout = {
    order: [...defaults.order],
    on: { ...defaults.on },
    sub: { guitar: { ...defaults.sub.guitar }, piano: { ...defaults.sub.piano } },
  };
  let stored: Record<string, unknown> | null = null;
  try {
    stored = obj(raw === null ? null : JSON.parse(raw));
  } catch {
    stored = null;
  }
  if (!stored) return out;
  if (Array.isArray(stored.order)) {
    const order: RsecId[] = [];
    for (const id of stored.order) if (isRsecId(id) && !order.includes(id)) order.push(id);
    for (const id of RSEC_IDS) if (!order.includes(id)) order.push(id);
    out.order = order;
  }
  const on = obj(stored.on);
  if (on) for (const id of RSEC_IDS) if (typeof on[id] === 'boolean') out.on[id] = on[id];
  const sub = obj(stored.sub);
  if (sub) {
    for (const id of RSEC_SUBS) {
      const s = obj(sub[id]);
      if (!s) continue;
      if (typeof s.chord === 'boolean') out.sub[id].chord = s.chord;
      if (typeof s.solo === 'boolean') out.sub[id].solo = s.solo;
    }
  }
  return out;
}

/** Switches a part; Guitar or Piano switched on with neither Chord nor Solo gets its Chord. */
export function rsecSetIn(l: RightColumnLayout, id: RsecId, on: boolean): void {
  l.on[id] = on;
  if (on && isSubId(id) && !l.sub[id].chord && !l.sub[id].solo) l.sub[id].chord = true;
}

/** Switches Chord or Solo; both off switches the part off, one on switches it on. */
export function rsecSetSubIn(l: RightColumnLayout, id: RsecSubId, which: RsecSub, on: boolean): void {
  l.sub[id][which] = on;
  if (!l.sub[id].chord && !l.sub[id].solo) l.on[id] = false;
  else if (on) l.on[id] = true;
}

/** Puts a part right before another (found among all five), or last. */
export function rsecPlaceIn(l: RightColumnLayout, id: RsecId, before: RsecId | null): void {
  const order = l.order.filter((x) => x !== id);
  const at = before === null ? -1 : order.indexOf(before);
  if (at < 0) order.push(id);
  else order.splice(at, 0, id);
  l.order = order;
}

/** Moves a part one place among the shown ones; false when it cannot move. */
export function rsecMoveIn(l: RightColumnLayout, id: RsecId, dir: -1 | 1, shown: readonly RsecId[]): boolean {
  const i = shown.indexOf(id);
  const j = i + dir;
  if (i < 0 || j < 0 || j >= shown.length) return false;
  if (dir < 0) rsecPlaceIn(l, id, shown[j]!);
  else rsecPlaceIn(l, id, j + 1 < shown.length ? shown[j + 1]! : null);
  return true;
}

/** Two digits, Guitar's then Piano's: 1 while the part is on with its Chord on. */
export function rsecChordKeyOf(l: RightColumnLayout | null): string {
  if (!l) return '00';
  return RSEC_SUBS.map((id) => (l.on[id] && l.sub[id].chord ? '1' : '0')).join('');
}

/** The drop place for a pointer height: the first shown, not dragged part whose middle is below it; null: last. */
export function rsecDropAtIn(
  parts: readonly { id: RsecId; top: number; height: number }[],
  dragged: RsecId | null,
  y: number,
): RsecId | null {
  for (const p of parts) if (p.id !== dragged && p.top + p.height / 2 > y) return p.id;
  return null;
}
