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

// A secret field's name in quotes and the colon after it.
const SECRET_NAME = new RegExp(`"(?:${SECRET_KEYS.join('|')})"\\s*:\\s*`, 'g');

/** Where the JSON value that starts at `i` ends; a value the text leaves open ends with the text. */
function valueEnd(text: string, i: number): number {
  let depth = 0;
  let inString = false;
  for (let j = i; j < text.length; j++) {
    const c = text[j];
    if (inString) {
      if (c === '\\') j++;
      else if (c === '"') {
        inString = false;
        if (depth === 0) return j + 1;
      }
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      if (depth === 0) return j;
      if (--depth === 0) return j + 1;
    } else if (depth === 0 && (c === ',' || /\s/.test(c!))) return j;
  }
  return text.length;
}

/** The text with the value of every secret field in it as "***": a string, a number, an object or a list, whole or cut off. */
export function maskSecretValues(text: string): string {
  let out = '';
  let from = 0;
  SECRET_NAME.lastIndex = 0;
  for (let m = SECRET_NAME.exec(text); m; m = SECRET_NAME.exec(text)) {
    const at = m.index + m[0].length;
    if (at < from) continue;
    const end = valueEnd(text, at);
    out += text.slice(from, at) + (end > at ? '"***"' : '');
    from = end;
    SECRET_NAME.lastIndex = Math.max(end, at);
  }
  return out + text.slice(from);
}

/**
 * A frame that is not JSON as the log shows it: its first characters, with the
 * value of every secret field in them masked, also one that the cut or the
 * frame's end leaves open.
 */
export function maskRawFrame(text: string, max = RAW_FRAME_MAX): string {
  const masked = maskSecretValues(headOf(text, max));
  return text.length > max ? masked + cutMark(text.length) : masked;
}
