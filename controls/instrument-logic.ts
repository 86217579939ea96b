// The instruments' rules that need no page: the file-safe name, the inputs a
// device offers an instrument, and what a new instrument is called and where
// it is plugged in.

/** One instrument on another input; the fields in the order the engine keeps them. */
export interface InputInstrument {
  name: string;
  /** The 1-based inputs: one, or two neighbours c and c + 1 with c odd. */
  channels: number[];
  /** The engine plays it through its outputs too. */
  monitor: boolean;
  /** Linear, 0 to 2. */
  gain: number;
  mute: boolean;
  /** The input device's index; null for the voice's own device. */
  device: number | null;
}

export const MAX_INSTRUMENTS = 4;
export const INST_NAME_MAX = 24;

const FOLD: Record<string, string> = { ç: 'c', ğ: 'g', ı: 'i', ö: 'o', ş: 's', ü: 'u' };

/** A typed name made file-safe: Turkish lower case, Turkish letters folded, other runs one "-". */
export function instSlug(text: string): string {
  return text
    .toLocaleLowerCase('tr')
    .replace(/[çğıöşü]/g, (c) => FOLD[c] ?? c)
    .replace(/[^a-z0-9_-]+/g, '-')
    .replace(/^[-_]+/, '')
    .slice(0, INST_NAME_MAX);
}

export interface InputChoice {
  value: string;
  /** The input numbers the label shows after the word "Input". */
  inputs: string;
}

/** The inputs an instrument can take on a device with n inputs (at least 2): each alone, then the odd pairs. */
export function instInputChoices(n: number): InputChoice[] {
  const count = Math.max(2, Math.trunc(Number.isFinite(n) ? n : 2));
  const out: InputChoice[] = [];
  for (let i = 1; i <= count; i++) out.push({ value: String(i), inputs: String(i) });
  for (let c = 1; c < count; c += 2) out.push({ value: `${c},${c + 1}`, inputs: `${c} + ${c + 1}` });
  return out;
}

const NAMES_EN = ['guitar', 'keys', 'bass', 'instrument'];
const NAMES_TR = ['gitar', 'klavye', 'bas', 'enstruman'];

/** The instrument Add appends: the first free name of the language, on the first free input of the voice's device. */
export function nextInstrument(list: readonly InputInstrument[], lang: string, voiceInputs: number): InputInstrument {
  const taken = new Set(list.map((i) => i.name));
  const name = (lang === 'tr' ? NAMES_TR : NAMES_EN).find((n) => !taken.has(n)) ?? `inst${list.length + 1}`;
  const n = Math.max(2, Math.trunc(Number.isFinite(voiceInputs) ? voiceInputs : 2));
  const used = new Set(list.flatMap((i) => (Array.isArray(i.channels) ? i.channels : [])));
  const input = [2, 3, 4, 1].find((c) => c <= n && !used.has(c)) ?? 2;
  return { name, channels: [input], monitor: false, gain: 1, mute: false, device: null };
}

/** A typed rename: the name to take, or null when it is refused (empty once made file-safe, or another instrument's). */
export function renameTo(list: readonly InputInstrument[], index: number, typed: string): string | null {
  const name = instSlug(typed);
  if (!name) return null;
  if (list.some((inst, i) => i !== index && inst.name === name)) return null;
  return name;
}
