// The touch pager: a finger swipes a panel or a dialog to its next or previous
// tab, the pane following the finger. It only presses the tab buttons, so
// every way into a tab runs the same switch and the same showing work. A mouse
// never swipes, and the phone layout (one section per screen) never pages.

import { $, mOn } from '../core/helpers';
import {
  BACK_FALLBACK_MS,
  COMMIT_FALLBACK_MS,
  SLIDE_TRANSITION,
  lockAxis,
  shouldCommit,
  swipeDir,
  swipeOffset,
  swipeWidth,
  type Axis,
} from './swipe-logic';

/** Where a gesture never starts: fields, controls, drawings, links, draggables, playlist rows, the channel strip. */
const NO_SWIPE = 'input, select, textarea, button, canvas, a, [draggable="true"], .qitem, .strip';

interface Gesture {
  x0: number;
  y0: number;
  t0: number;
  axis: Axis | null;
  width: number;
  dir: 1 | -1;
  tabs: HTMLElement[];
  panes: (HTMLElement | null)[];
  index: number;
  cur: HTMLElement;
  inc: HTMLElement | null;
}

const wired = new WeakSet<Element>();

/** Laid out: neither hidden itself nor inside a hidden part. */
function laidOut(el: HTMLElement): boolean {
  return !el.hidden && el.getClientRects().length > 0;
}

/** A panel tab names its pane; a dialog tab's pane is the dialog page with the same `data-tab`. */
function paneOf(tab: HTMLElement, container: HTMLElement): HTMLElement | null {
  if (tab.dataset.pane !== undefined) return $(`pane-${tab.dataset.pane}`);
  if (tab.dataset.mix !== undefined) return $(`mix-${tab.dataset.mix}`);
  const name = tab.dataset.tab;
  if (name === undefined) return null;
  return [...container.querySelectorAll<HTMLElement>('.tab')].find((p) => p.dataset.tab === name) ?? null;
}

function place(el: HTMLElement, x: number, animate: boolean): void {
  el.style.transition = animate ? SLIDE_TRANSITION : 'none';
  el.style.transform = `translateX(${x}px)`;
}

function clearOverlay(el: HTMLElement): void {
  for (const prop of ['transition', 'transform', 'position', 'top', 'left', 'width', 'margin'] as const) el.style[prop] = '';
}

/** Runs the step once: at the end of the element's slide, or after the fallback time. */
function afterSlide(el: HTMLElement, fallbackMs: number, step: () => void): void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    el.removeEventListener('transitionend', onEnd);
    step();
  };
  const onEnd = (ev: TransitionEvent): void => {
    if (ev.target === el) finish();
  };
  const timer = setTimeout(finish, fallbackMs);
  el.addEventListener('transitionend', onEnd);
}

/** Makes a container swipeable between the tabs the selector finds anywhere in the page. */
export function enableSwipeTabs(container: HTMLElement | null, selector: string): void {
  if (!container || wired.has(container)) return;
  wired.add(container);
  let g: Gesture | null = null;
  let animating = false;

  /** The incoming pane lies over the current one's box, shown, off to the side it comes from. */
  const mount = (gs: Gesture, inc: HTMLElement): void => {
    const cr = gs.cur.getBoundingClientRect();
    const kr = container.getBoundingClientRect();
    inc.style.position = 'absolute';
    inc.style.top = `${cr.top - kr.top - container.clientTop + container.scrollTop}px`;
    inc.style.left = `${cr.left - kr.left - container.clientLeft + container.scrollLeft}px`;
    inc.style.width = `${cr.width}px`;
    inc.style.margin = '0';
    place(inc, gs.dir * gs.width, false);
    inc.hidden = false;
  };

  const slideBack = (gs: Gesture): void => {
    if (gs.axis !== 'x') {
      // Nothing was moved: there is nothing to slide back.
      container.classList.remove('swiping');
      return;
    }
    const { cur, inc } = gs;
    place(cur, 0, true);
    if (inc) place(inc, gs.dir * gs.width, true);
    afterSlide(cur, BACK_FALLBACK_MS, () => {
      clearOverlay(cur);
      if (inc) {
        clearOverlay(inc);
        inc.hidden = true;
      }
      container.classList.remove('swiping');
    });
  };

  const commit = (gs: Gesture, inc: HTMLElement, tab: HTMLElement): void => {
    animating = true;
    place(gs.cur, -gs.dir * gs.width, true);
    place(inc, 0, true);
    afterSlide(inc, COMMIT_FALLBACK_MS, () => {
      // The real switch of that panel or dialog, with its showing work; it hides the old pane.
      tab.click();
      clearOverlay(gs.cur);
      clearOverlay(inc);
      container.classList.remove('swiping');
      animating = false;
    });
  };

  /** Drops the gesture; panes it had moved go back. */
  const forget = (): void => {
    const gs = g;
    g = null;
    if (gs) slideBack(gs);
  };

  container.addEventListener(
    'touchstart',
    (ev: TouchEvent) => {
      if (mOn()) return;
      const target = ev.target instanceof Element ? ev.target : null;
      if (animating || ev.touches.length !== 1 || !target || target.closest(NO_SWIPE)) {
        forget();
        return;
      }
      const t = ev.touches[0]!;
      const tabs = [...document.querySelectorAll<HTMLElement>(selector)].filter((b) => !b.classList.contains('m-only') && laidOut(b));
      const panes = tabs.map((b) => paneOf(b, container));
      const index = tabs.findIndex((b) => b.classList.contains('active'));
      const cur = index >= 0 ? panes[index] : null;
      forget();
      if (!cur) return;
      g = {
        x0: t.clientX,
        y0: t.clientY,
        t0: performance.now(),
        axis: null,
        width: swipeWidth(container.clientWidth, window.innerWidth),
        dir: 1,
        tabs,
        panes,
        index,
        cur,
        inc: null,
      };
    },
    { passive: true },
  );

  container.addEventListener(
    'touchmove',
    (ev: TouchEvent) => {
      const gs = g;
      const t = ev.touches[0];
      if (!gs || !t) return;
      const dx = t.clientX - gs.x0;
      const dy = t.clientY - gs.y0;
      if (gs.axis === null) {
        const axis = lockAxis(dx, dy);
        if (axis === null) return;
        gs.axis = axis;
        if (axis === 'x') {
          container.classList.add('swiping');
          gs.dir = swipeDir(dx);
          const tab = gs.tabs[gs.index + gs.dir];
          const pane = gs.panes[gs.index + gs.dir];
          gs.inc = tab && !(tab as HTMLButtonElement).disabled && pane && pane !== gs.cur ? pane : null;
          if (gs.inc) mount(gs, gs.inc);
        }
      }
      if (gs.axis === 'y') return; // the page scrolls
      ev.preventDefault();
      const off = swipeOffset(dx, gs.inc !== null);
      place(gs.cur, off, false);
      if (gs.inc) place(gs.inc, gs.dir * gs.width + off, false);
    },
    { passive: false },
  );

  container.addEventListener(
    'touchend',
    (ev: TouchEvent) => {
      const gs = g;
      g = null;
      if (!gs) {
        container.classList.remove('swiping');
        return;
      }
      const t = ev.changedTouches[0];
      const dx = t ? t.clientX - gs.x0 : 0;
      const tab = gs.tabs[gs.index + gs.dir];
      const go = shouldCommit({ axis: gs.axis, dir: gs.dir, dx, elapsedMs: performance.now() - gs.t0, width: gs.width, hasIncoming: gs.inc !== null });
      if (go && gs.inc && tab) commit(gs, gs.inc, tab);
      else slideBack(gs);
    },
    { passive: true },
  );

  // A touch the platform takes away pages nowhere: whatever moved goes back.
  container.addEventListener('touchcancel', () => forget(), { passive: true });
}

/** At start-up: the two panels and the two dialogs. */
export function wireSwipeTabs(): void {
  enableSwipeTabs(document.querySelector<HTMLElement>('.lyrics-panel'), '.ptab[data-pane]');
  enableSwipeTabs($('mix-master')?.parentElement ?? null, '.ptab[data-mix]');
  enableSwipeTabs($('modal')?.querySelector<HTMLElement>('.modal-body') ?? null, '#modal .nav[data-tab]');
  enableSwipeTabs($('acctOverlay')?.querySelector<HTMLElement>('.modal-body') ?? null, '#acctOverlay .nav[data-tab]');
}
