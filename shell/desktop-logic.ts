// Pure rules of the computer layout: the column split's arithmetic, the window
// fit's test and the one-key shortcuts' table.

/** The left column is never narrower. */
export const COL_MIN_LEFT = 440;
/** The room the right column keeps. */
export const COL_MIN_RIGHT = 480;
/** The split's own width between the columns. */
export const COL_GAP = 12;
/** One arrow-key step of the focused split. */
export const COL_STEP = 24;

/** A stored share read back: a finite number, else none. */
export function readShare(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/**
 * The left column's width in whole pixels for a share of the content width w
 * (the container's inner width less the split): capped so the right column
 * keeps its room, then raised to the left minimum, which wins when both cross.
 * Null when there is no room at all.
 */
export function leftWidth(share: number, w: number): number | null {
  if (!(w > 0)) return null;
  const capped = Math.min(share * w, w - COL_MIN_RIGHT);
  return Math.round(Math.max(capped, COL_MIN_LEFT));
}

/** The share a drag gives: the pointer's place past the container's left edge, the split's middle under it. */
export function dragShare(pointerX: number, left: number, w: number): number {
  if (!(w > 0)) return 0;
  const s = (pointerX - left - COL_GAP / 2) / w;
  return Math.min(1, Math.max(0, s));
}

/** Whether a window already covers 80 % of the available screen both ways (then it is left alone). */
export function windowLargeEnough(outerW: number, outerH: number, availW: number, availH: number): boolean {
  return outerW >= availW * 0.8 && outerH >= availH * 0.8;
}

/** A seek target: clamped to the song and rounded to two decimals. */
export function seekTo(playhead: number, step: number, duration: number): number {
  const t = Math.min(Math.max(playhead + step, 0), duration);
  return Math.round(t * 100) / 100;
}

/** What a shortcut key names, or null for a key with no shortcut. */
export type ShortcutName = 'pause' | 'back' | 'fwd' | 'mic' | 'loop' | 'stage' | 'keyDown' | 'keyUp' | 'escape';

/** Letters by the character typed (either case), Space by its physical key, the rest by name. */
export function shortcutOf(key: string, code: string): ShortcutName | null {
  if (code === 'Space') return 'pause';
  switch (key) {
    case 'ArrowLeft':
      return 'back';
    case 'ArrowRight':
      return 'fwd';
    case '[':
      return 'keyDown';
    case ']':
      return 'keyUp';
    case 'Escape':
      return 'escape';
  }
  switch (key.length === 1 ? key.toLowerCase() : '') {
    case 'k':
      return 'pause';
    case 'm':
      return 'mic';
    case 'l':
      return 'loop';
    case 'f':
      return 'stage';
  }
  return null;
}

/** The next position in a ring of n, from the current one (none: the first), wrapping both ways. */
export function cyclePos(current: number, n: number, back: boolean): number {
  const from = current < 0 ? 0 : current;
  return (from + (back ? -1 : 1) + n) % n;
}
