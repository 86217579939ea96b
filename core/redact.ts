// What the event log may show of what the engine sends: secret fields masked
// in a parsed event at any depth, and in the raw text of a frame that is not
// JSON (a frame cut off in the middle still carries its secrets). No DOM here.

import { SECRET_KEYS } from './connection';
import { cutMark, headOf } from './eventlog-format';

/** How deep the log follows an event's nesting; anything deeper shows as "…". */
export const REDACT_DEPTH = 20;
/** How much of a frame that is not JSON the log shows. */
export const RAW_FRAME_MAX = 200;

const SECRETS: ReadonlySet<string> = new Set(SECRET_KEYS);

/** The value as the log shows it: secret fields as "***", objects and lists past the depth cap as "…". */
export function redactDeep(v: unknown, depth = 0): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (depth > REDACT_DEPTH) return '…';
  if (Array.isArray(v)) return v.map((x) => redactDeep(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) out[k] = SECRETS.has(k) ? '***' : redactDeep(x, depth + 1);
  return out;
}

// A secret field's name in quotes, the colon, and its value: a JSON string (its
// closing quote may be missing where the frame ends) or a bare word or number.
const SECRET_PAIR = new RegExp(
  `("(?:${SECRET_KEYS.join('|')})"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*(?:"|\\\\?$)|[^\\s,{}[\\]"]+)`,
  'g',
);

/**
 * A frame that is not JSON as the log shows it: its first characters, with the
 * value of every secret field in them masked, also one that the cut or the
 * frame's end leaves open.
 */
export function maskRawFrame(text: string, max = RAW_FRAME_MAX): string {
  const masked = headOf(text, max).replace(SECRET_PAIR, (_m, name: string) => `${name}"***"`);
  return text.length > max ? masked + cutMark(text.length) : masked;
}
