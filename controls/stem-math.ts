// The stems' arithmetic, without a page: which channels a set of stem names
// gives and in which order, the Original A/B fader's crossfade (a stem channel
// shows base × factor and sends back the base), and the level graphs' history.

/** The order of the known stems in the strip. */
export const STEM_ORDER = ['drums', 'bass', 'chords', 'other', 'guitar', 'piano', 'pure_instrumental', 'vocals'] as const;

export interface StemMeta {
  /** Dictionary key of the channel's name. */
  key: string;
  /** Dictionary key of its tooltip. */
  tip?: string;
  /** The highest base level its fader reaches. */
  max: number;
}

export const STEM_META: Readonly<Record<string, StemMeta>> = {
  drums: { key: 'ch_drums', max: 1.5 },
  bass: { key: 'ch_bass', max: 1.5 },
  chords: { key: 'ch_chords', tip: 'tip_ch_chords', max: 1.5 },
  other: { key: 'ch_other', max: 1.5 },
  guitar: { key: 'ch_guitar', max: 1.5 },
  piano: { key: 'ch_piano', max: 1.5 },
  pure_instrumental: { key: 'ch_pure', tip: 'tip_ch_pure', max: 1.0 },
  vocals: { key: 'ch_vocals', max: 1.0 },
};

/** Stems the engine starts at 0; every other stem starts at 1. */
export const STEM_OFF: ReadonlySet<string> = new Set(['vocals', 'pure_instrumental', 'original', 'chords']);

/** Names outside the all-instruments channel. */
export const NOT_INSTR: ReadonlySet<string> = new Set(['instrumental', 'vocals', 'pure_instrumental', 'original', 'chords']);

/** Keys of the gains map that are no stem channel. */
const NOT_CHANNELS: ReadonlySet<string> = new Set(['instrumental', 'original']);

/** Points of history per level graph: 3 s at about 15 snapshots a second. */
export const METER_POINTS = 45;

/** Below this factor a stem is all but masked by the Original: its level cannot be worked back. */
export const MASKED_FACTOR = 0.02;

/** A stem's own entry; names the engine sends never reach built-in object members. */
export function stemMeta(name: string): StemMeta | undefined {
  return Object.hasOwn(STEM_META, name) ? STEM_META[name] : undefined;
}

/** The highest base level of a stem's fader (1.5 for a stem the console does not know). */
export function maxBase(name: string): number {
  return stemMeta(name)?.max ?? 1.5;
}

export function stemDefault(name: string): number {
  return STEM_OFF.has(name) ? 0 : 1;
}

export function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/** How much of a stem is heard beside the Original: the chords stay out of the crossfade. */
export function stemFactor(name: string, original: number): number {
  return name === 'chords' ? 1 : 1 - clamp01(original);
}

/** A fader's maximum for its base maximum at a factor (never quite 0, so the range stays a range). */
export function scaledMax(base: number, factor: number): number {
  return base * Math.max(factor, 0.001);
}

/** The base level that gives an effective level at a factor, or null while the stem is masked. */
export function baseFor(effective: number, factor: number): number | null {
  if (factor < MASKED_FACTOR) return null;
  return Math.round((effective / factor) * 10000) / 10000;
}

/** Sub-stems stand in the Other group: a split's `other:` names and a six-stem separation's guitar and piano. */
export function isSubStem(name: string): boolean {
  return name.startsWith('other:') || name === 'guitar' || name === 'piano';
}

export type StemItem = { kind: 'stem'; name: string } | { kind: 'group' };

export interface StemLayout {
  /** The set of names as one text, to tell a new set from the same one in another order. */
  key: string;
  /** The main strip, left to right; the `other` stem goes inside the group before it. */
  items: StemItem[];
  /** The sub-stems in the group, by name. */
  subs: string[];
}

function channelNames(gains: Record<string, unknown>): string[] {
  return Object.keys(gains).filter((n) => !NOT_CHANNELS.has(n));
}

/** The set of stem names as one text ("" when there is none): cheap enough for every snapshot. */
export function stemSetKey(gains: Record<string, unknown>): string {
  return channelNames(gains).sort().join(',');
}

/** The strip a map of stem gains gives; null when it names no stem at all. */
export function stemLayout(gains: Record<string, unknown>): StemLayout | null {
  const names = channelNames(gains);
  if (!names.length) return null;
  const subs = names.filter(isSubStem).sort();
  const mains = names.filter((n) => !isSubStem(n));
  const known = STEM_ORDER.filter((n) => mains.includes(n)) as string[];
  const ordered = [...known, ...mains.filter((n) => !known.includes(n))];
  const wanted = ordered.includes('other') || subs.length > 0;
  const anchor = ordered.includes('other') ? 'other' : 'pure_instrumental';
  const items: StemItem[] = [];
  let grouped = false;
  for (const name of ordered) {
    if (wanted && !grouped && name === anchor) {
      items.push({ kind: 'group' });
      grouped = true;
    }
    items.push({ kind: 'stem', name });
  }
  if (wanted && !grouped) items.push({ kind: 'group' });
  return { key: stemSetKey(gains), items, subs };
}

/** Whether an instrument has a stem of its own: the name, or the part after its last ":", equals it. */
export function hasInstrument(names: Iterable<string>, instrument: string): boolean {
  for (const n of names) if (n.slice(n.lastIndexOf(':') + 1) === instrument) return true;
  return false;
}

/**
 * Adds one level to the history of every graph's stem (0 for a stem the map
 * lacks or a value that is no number), keeps the newest points and forgets the
 * stems that have no graph any more.
 */
export function pushMeterLevels(hist: Map<string, number[]>, graphs: ReadonlySet<string>, levels: Record<string, unknown>): void {
  for (const name of graphs) {
    const raw = Object.hasOwn(levels, name) ? Number(levels[name]) : 0;
    const v = Number.isFinite(raw) ? clamp01(raw) : 0;
    let points = hist.get(name);
    if (!points) hist.set(name, (points = []));
    points.push(v);
    if (points.length > METER_POINTS) points.splice(0, points.length - METER_POINTS);
  }
  for (const name of [...hist.keys()]) if (!graphs.has(name)) hist.delete(name);
}
