// The swipe pager's decisions, apart from the DOM: when a gesture locks an
// axis, how far the pane follows the finger, and whether a release pages.

/** Travel under this, both ways, decides nothing yet. */
export const DEAD_ZONE_PX = 8;
/** Sideways wins when it is this many times the vertical travel. */
export const AXIS_RATIO = 1.2;
/** A release past this share of the width pages. */
export const COMMIT_SHARE = 0.28;
/** A quick flick pages too: under this time… */
export const FLICK_MS = 500;
/** …and over this distance. */
export const FLICK_PX = 55;
/** A pull toward a side with no tab moves the pane this much per pixel. */
export const RUBBER_BAND = 0.32;
export const SLIDE_TRANSITION = 'transform 0.2s ease-out';
/** When a slide's transition never reports its end. */
export const COMMIT_FALLBACK_MS = 240;
export const BACK_FALLBACK_MS = 260;

export type Axis = 'x' | 'y';

/** The axis a gesture locks, or null while it is still inside the dead zone. */
export function lockAxis(dx: number, dy: number): Axis | null {
  if (Math.abs(dx) < DEAD_ZONE_PX && Math.abs(dy) < DEAD_ZONE_PX) return null;
  return Math.abs(dx) > AXIS_RATIO * Math.abs(dy) ? 'x' : 'y';
}

/** +1 pages to the next tab (a leftward swipe), -1 to the previous. */
export function swipeDir(dx: number): 1 | -1 {
  return dx < 0 ? 1 : -1;
}

/** Where the current pane stands for a travel: with the finger, or held back with nothing to bring in. */
export function swipeOffset(dx: number, hasIncoming: boolean): number {
  return hasIncoming ? dx : RUBBER_BAND * dx;
}

/** The width a gesture measures with: the container's, else the window's, else 320 px. */
export function swipeWidth(containerWidth: number, windowWidth: number): number {
  return containerWidth > 0 ? containerWidth : windowWidth > 0 ? windowWidth : 320;
}

export interface Release {
  axis: Axis | null;
  dir: 1 | -1;
  /** The final sideways travel. */
  dx: number;
  elapsedMs: number;
  width: number;
  hasIncoming: boolean;
}

/** Whether a release pages: far enough (or a quick flick), still the locked way, with a tab to bring in. */
export function shouldCommit(r: Release): boolean {
  if (r.axis !== 'x' || !r.hasIncoming) return false;
  const quick = r.elapsedMs < FLICK_MS;
  const far = Math.abs(r.dx) > COMMIT_SHARE * r.width || (quick && Math.abs(r.dx) > FLICK_PX);
  const sameWay = r.dir === 1 ? r.dx < 0 : r.dx > 0;
  return far && sameWay;
}
