// The readout beside the Takes tab that names the song being prepared, the
// one-second patch of the rows' loading labels, and forgetting every loading
// state when telemetry stops. The readout runs with every telemetry snapshot,
// about 15 times a second: it writes only what changed and never measures
// there. Fitting it into the tab bar needs its laid-out size, so that waits for
// the browser's next layout, and runs again whenever the tab bar's width changes.

import { state } from '../core/state';
import { $ } from '../core/helpers';
import { clearLoadingMaps } from '../core/connection';
import { loadLabel } from '../core/loading';
import { afterLayout, setHidden, setText } from '../core/dom';
import { plTitleOf } from './model';
import { TabLoadTracker, tabLoadMarquee, tabLoadView } from './tab-load-model';

export const tabLoad = new TabLoadTracker();

/** What the readout showed last; it is fitted again only when this changes. */
let shownKey = '';

/** How long a row found from the readout stays lit. */
const FLASH_MS = 1600;

export interface TabLoadParts {
  ico: HTMLElement;
  box: HTMLElement;
  run: HTMLElement;
  prog: HTMLElement;
  more: HTMLElement;
  /** The tooltip written last. */
  tip: string | null;
}

const partsOf = new WeakMap<HTMLElement, TabLoadParts>();
const flashTimers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** The readout's four parts, built into it on the first call. */
export function tabLoadParts(el: HTMLElement): TabLoadParts {
  let p = partsOf.get(el);
  if (p) return p;
  const make = (cls: string): HTMLElement => {
    const s = document.createElement('span');
    s.className = cls;
    return s;
  };
  p = { ico: make('tl-ico'), box: make('tl-title'), run: make('tl-run'), prog: make('tl-prog'), more: make('tl-more'), tip: null };
  p.box.append(p.run);
  p.more.hidden = true;
  el.textContent = '';
  el.append(p.ico, p.box, p.prog, p.more);
  partsOf.set(el, p);
  return p;
}

export function renderTabLoad(): void {
  const el = $('tabLoad');
  if (!el) return;
  const now = Date.now();
  const shown = tabLoad.update(state.loadingMap, state.plReady, now);
  const view = tabLoadView(shown, tabLoad.done, now);
  if (!view) {
    shownKey = '';
    if (!el.hidden) el.hidden = true;
    delete el.dataset.url;
    return;
  }
  const p = tabLoadParts(el);
  el.classList.toggle('done', view.done);
  if (el.dataset.url !== view.url) el.dataset.url = view.url;
  setText(p.ico, view.icon);
  setText(p.prog, view.progress);
  setText(p.more, view.more);
  setHidden(p.more, view.more === '');
  if (p.tip !== view.tip) {
    p.tip = view.tip;
    el.title = view.tip;
    el.setAttribute('aria-label', view.tip);
  }
  if (el.hidden) el.hidden = false;
  const title = plTitleOf(view.url);
  const key = [view.icon, view.progress, view.more, view.url, view.done, title].join('\u0001');
  if (key === shownKey) return;
  shownKey = key;
  setText(p.run, title);
  afterLayout(el, () => refitTabLoad(el));
}

/** Fits the shown readout into the tab bar and sets its title running when it is too long; reads layout, so it runs after one. */
function refitTabLoad(el: HTMLElement): void {
  const p = partsOf.get(el);
  if (!p || el.hidden) return;
  tabLoadFit(el, p);
  tabLoadTitle(p);
}

/** Sets the running title going when its text is wider than its box. */
export function tabLoadTitle(p: TabLoadParts): void {
  const mq = tabLoadMarquee(p.run.scrollWidth - p.box.clientWidth);
  p.box.classList.toggle('marq', mq !== null);
  if (mq) {
    p.box.style.setProperty('--tl-shift', `${mq.shift}px`);
    p.box.style.setProperty('--tl-secs', `${mq.secs}s`);
  }
}

/** On a computer the readout gives way first: the title goes, then all but the icon, then the readout. */
export function tabLoadFit(el: HTMLElement, p: TabLoadParts): void {
  el.classList.remove('tl-notitle', 'tl-icon', 'tl-gone');
  if (window.innerWidth <= 960) return;
  if (p.box.getBoundingClientRect().width < 40) el.classList.add('tl-notitle');
  const over = (): boolean => el.scrollWidth - el.clientWidth > 1;
  if (over()) el.classList.add('tl-icon');
  if (over()) el.classList.add('tl-gone');
}

/** Brings a song's row into view in the middle of the list and lights it; false when the row is missing or hidden. */
export function plScrollTo(url: string): boolean {
  const box = $('playlist');
  if (!box) return false;
  const row = [...box.querySelectorAll<HTMLElement>('.qitem')].find((r) => r.dataset.url === url);
  if (!row || row.hidden || row.getClientRects().length === 0) return false;
  row.scrollIntoView({ block: 'center', behavior: 'smooth' });
  row.classList.add('flash');
  const earlier = flashTimers.get(row);
  if (earlier) clearTimeout(earlier);
  flashTimers.set(row, setTimeout(() => row.classList.remove('flash'), FLASH_MS));
  return true;
}

/** Forgets every song's loading state and the readout's own; the caller redraws the rows. */
export function forgetLoading(): void {
  clearLoadingMaps();
  tabLoad.forget();
  shownKey = '';
  renderTabLoad();
}

/** Once a second: only the labels' texts change, so no button is rebuilt under the user's finger. */
export function tickLoadingLabels(): void {
  $('playlist')
    ?.querySelectorAll<HTMLElement>('.qphase')
    .forEach((label) => {
      const url = label.dataset.url;
      if (url !== undefined) setText(label, loadLabel(label.dataset.phase, url));
    });
  renderTabLoad();
}

/** The readout's click: the Playlist opens at the song's row; "completed" is dismissed. */
function onTabLoadClick(el: HTMLElement): void {
  const url = el.dataset.url ?? '';
  document.querySelector<HTMLElement>('.ptab[data-pane="playlist"]')?.click();
  if (url && url === tabLoad.done) {
    tabLoad.done = null;
    renderTabLoad();
  }
  if (url) requestAnimationFrame(() => plScrollTo(url));
}

export function wireTabLoad(): void {
  const el = $('tabLoad');
  if (!el) return;
  el.addEventListener('click', () => onTabLoadClick(el));
  // The tab bar narrows with the window, and with the column beside it.
  const bar = el.parentElement;
  if (bar && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => refitTabLoad(el)).observe(bar);
  else window.addEventListener('resize', () => refitTabLoad(el));
}
