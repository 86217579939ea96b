// Pure text helpers shared by every subsystem; no DOM here.

/** A value as text, safe inside element content or a quoted attribute (either quote). */
export function esc(v: unknown): string {
  if (v === null || v === undefined) return '';
  return String(v)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Whole minutes, a colon and two-digit seconds; minutes are never carried into hours. */
export function fmt(seconds: unknown): string {
  let s = typeof seconds === 'number' && Number.isFinite(seconds) ? Math.floor(seconds) : 0;
  if (s < 0) s = 0;
  const m = Math.floor(s / 60);
  const r = s % 60;
  return `${m}:${r < 10 ? '0' : ''}${r}`;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** A size in units stepping by 1024, one decimal (bytes whole). */
export function fmtBytes(count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return '0 B';
  let n = count;
  let u = 0;
  while (n >= 1024 && u < BYTE_UNITS.length - 1) {
    n /= 1024;
    u++;
  }
  if (u === 0) return `${Math.round(n)} B`;
  return `${roundHalfUp(n, 1).toFixed(1)} ${BYTE_UNITS[u]}`;
}

function roundHalfUp(n: number, decimals: number): number {
  const f = 10 ** decimals;
  // The small nudge keeps values like 1.45 (stored as 1.4499…) rounding up.
  return Math.floor(n * f + 0.5 + 1e-9) / f;
}

/** A title fit to show: trimmed, and empty when it is still a bare web address. */
export function niceTitle(title: unknown): string {
  if (title === null || title === undefined) return '';
  const t = String(title).trim();
  return /^https?:\/\//i.test(t) ? '' : t;
}

/** Replaces every `{name}` placeholder by its value's text. */
export function fill(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{([a-z0-9]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? String(values[name]) : whole,
  );
}
