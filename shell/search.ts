// Find a control: a search box over every control of the console, wherever it
// lives (panels, tabs, folds, dialogs). Matching controls on screen glow, a
// list shows the best matches with where each lives, and choosing one opens
// whatever hides it, scrolls to it and makes it flash. Each translated label
// also carries its English text, so an English word finds it in any language.

import { $, mOn, tr } from '../core/helpers';
import { I18N } from '../core/i18n';
import { ask, hooks, register } from '../core/hooks';
import { activateModalTab, openModal } from '../core/settings-modal';
import { h } from '../core/dom';
import { bestMatches, joinPath, searchFold, tipHead } from './search-logic';

export { searchFold };

/**
 * One findable control. `el` is the live element that gets the glow and is revealed; `text` and
 * `path` are shown in the list, while `f`, `fe` and `ft` are folded and serve only for matching.
 */
export interface SearchEntry {
  el: HTMLElement;
  text: string;
  path: string;
  f: string;
  fe: string;
  ft: string;
}

/**
 * Matches are read in document order, which settles both ties between equal hits and which of two
 * twins is kept.
 */
export const SEARCH_TARGETS =
  'button, label, summary, h2, h3, h4, legend, .nav[data-tab], .ptab, .modal-title, .ss-title, .sec-title, .acct-row > label:first-of-type, select[title]';
/**
 * Tested with closest(), so everything inside these containers is left out as well, including the
 * search panel's own rows.
 */
export const SEARCH_SKIP = '#searchPanel, #loginOverlay, #onboarding, #scoreCard, #updModal, #addModal, option, .info-tip';
/** The containers that hide a control until opened, and so do not exclude it. */
const OPENERS = '#modal, #acctOverlay, #acctDropdown, #plDrop, .tab, .mixpane, [id^="pane-"], details';
/** The rows whose ⓘ explains their switch. */
const SWITCH_ROWS = '.toggle, .live-pitch-row, .feat-row';
export const HIT_MS = 2600;
/**
 * Wait between opening the containers and scrolling, so the scroll is measured on the opened
 * layout.
 */
const REVEAL_DELAY_MS = 80;
const FOCUS_DELAY_MS = 20;
const MAX_LABEL = 80;

/**
 * Filled by buildSearchIndex and replaced as a whole; runSearch only reads it.
 */
let searchIndex: SearchEntry[] = [];
/**
 * The hits in the order of the rows drawn, so a row number is also an index here. searchSel is
 * such an index, and both are reset together.
 */
let searchHits: SearchEntry[] = [];
let searchSel = 0;

// ---- reading the page ----

const SILENT = new Set(['SELECT', 'OPTION', 'INPUT', 'TEXTAREA', 'SCRIPT', 'STYLE']);

/** What a control says: a drop-down its tooltip, anything else its own words without the fields inside it. */
export function searchLabel(el: Element): string {
  // The options' words are not used, so a drop-down without a title has an empty label and stays
  // out of the index.
  if (el instanceof HTMLSelectElement) return (el.title || '').replace(/\s+/g, ' ').trim();
  let out = '';
  const walk = (n: Node): void => {
    for (let c = n.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === Node.TEXT_NODE) out += c.nodeValue ?? '';
      else if (c instanceof Element && !SILENT.has(c.tagName)) {
        // Words in neighbouring elements stand apart, as they are drawn.
        out += ' ';
        walk(c);
        out += ' ';
      }
    }
  };
  walk(el);
  return out.replace(/\s+/g, ' ').trim();
}

function isOpener(el: Element): boolean {
  return el.matches(OPENERS);
}

/** Parts the phone layout's one-section-at-a-time styles hide, which it opens itself. */
function phoneOpens(el: HTMLElement): boolean {
  // Consulted only while mOn() is true; elsewhere a part with display none makes its controls
  // unreachable.
  if (el.classList.contains('col') || el.id === 'transportPanel' || el.id === 'paneTabs') return true;
  return !!el.parentElement?.classList.contains('mixpane') && !el.classList.contains('desktop-only');
}

/**
 * Walks from the control up to the body. A closed opener is passed over, but the walk goes on, so
 * a button in a closed tab is kept while one with a hidden plain wrapper is dropped. Each ancestor
 * is tested because a child's computed display does not show that its parent is none.
 */
function searchReachable(el: HTMLElement): boolean {
  const phone = mOn();
  for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
    if (isOpener(e)) continue;
    if (e.hidden) return false;
    if (getComputedStyle(e).display === 'none' && !(phone && phoneOpens(e))) return false;
  }
  return true;
}

function tooltipOf(el: HTMLElement): string {
  // The nearest title wins, starting with the control's own, so a control can inherit the tooltip
  // of a container. The switch row's tip is used only when no title is found.
  for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) {
    if (e.title) return e.title;
  }
  const tip = el.closest(SWITCH_ROWS)?.querySelector<HTMLElement>('.info-tip[data-i18n-tip]');
  return tip ? tr(tip.dataset.i18nTip ?? '') : '';
}

function keyOf(el: HTMLElement): string {
  // A label's own key comes first, then a select's title key, and last the key of the first
  // translated element inside.
  const own = el.dataset.i18n ?? (el instanceof HTMLSelectElement ? el.dataset.i18nTitle : undefined);
  return own ?? el.querySelector<HTMLElement>('[data-i18n]')?.dataset.i18n ?? '';
}

function englishOf(key: string): string {
  // The own-property test keeps a key such as "toString" from finding something inherited by the
  // object.
  if (!key || !Object.prototype.hasOwnProperty.call(I18N.en, key)) return '';
  const t = I18N.en[key];
  return typeof t === 'string' ? t : '';
}

const noGear = (t: string): string => t.replace(/^⚙\s*/, '');

/** A right-panel tab's name, without the count, caret and note the Playlist tab shows after it. */
function paneTabName(btn: HTMLElement): string {
  const named = btn.querySelector<HTMLElement>('[data-i18n]');
  return named ? searchLabel(named) : searchLabel(btn);
}

/** Where a control lives, outermost first. */
function searchPath(el: HTMLElement): string {
  // Collected from the inside out; joinPath turns the order round and drops repeats, so a
  // container and its tab may both add the same name.
  const crumbs: string[] = [];
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    if (p instanceof HTMLDetailsElement) {
      const sum = p.querySelector(':scope > summary');
      // A summary is not listed as the place where it lives itself.
      if (sum && sum !== el) crumbs.push(searchLabel(sum));
    }
    if (p.matches('.tab[data-tab]')) {
      const dlg = p.closest('#modal, #acctOverlay');
      // A tab and its navigation button share the data-tab value, looked up within the same dialog
      // so that an equal value in the other one cannot match.
      const nav = dlg ? [...dlg.querySelectorAll<HTMLElement>('.nav[data-tab]')].find((n) => n.dataset.tab === p.dataset.tab) : null;
      if (nav) crumbs.push(searchLabel(nav));
    }
    if (p.id === 'modal') crumbs.push(noGear(tr('btn_settings')));
    else if (p.id === 'acctOverlay') crumbs.push(noGear(tr('acct_open')));
    else if (p.id === 'acctDropdown') crumbs.push(($('acctName')?.textContent ?? '').trim() || '👤');
    else if (p.id === 'plDrop') crumbs.push(tr('tab_playlist'));
    else if (p.id.startsWith('mix-')) {
      // The id without its prefix is the button's data value: "mix-abc" leads to data-mix="abc".
      // revealEl relies on the same pairing. CSS.escape keeps unusual characters from breaking the
      // selector.
      const b = document.querySelector<HTMLElement>(`.ptab[data-mix="${CSS.escape(p.id.slice(4))}"]`);
      if (b) crumbs.push(searchLabel(b));
    } else if (p.id.startsWith('pane-')) {
      const b = document.querySelector<HTMLElement>(`.ptab[data-pane="${CSS.escape(p.id.slice(5))}"]`);
      if (b) crumbs.push(paneTabName(b));
    } else if (p.classList.contains('out-pane') && p.id.startsWith('out-')) {
      const b = document.querySelector<HTMLElement>(`.out-tab[data-out="${CSS.escape(p.id.slice(4))}"]`);
      if (b) crumbs.push(searchLabel(b));
    }
  }
  return joinPath(crumbs);
}

/** Builds the index from the live page in the current language. */
export function buildSearchIndex(): void {
  const seen = new Set<string>();
  const out: SearchEntry[] = [];
  for (const el of document.querySelectorAll<HTMLElement>(SEARCH_TARGETS)) {
    if (el.closest(SEARCH_SKIP)) continue;
    const tip = tooltipOf(el);
    let text = searchLabel(el);
    // A label without a letter or digit cannot be found by typing a word, so it borrows the head
    // of its tooltip: "▶" with the tip "Play. Starts the song" becomes "▶ Play".
    if (!/[\p{L}\p{N}]/u.test(text) && tip) text = `${text} ${tipHead(tip)}`.trim();
    if (!text || text.length > MAX_LABEL || !searchReachable(el)) continue;
    const path = searchPath(el);
    // Two controls with the same label and path would give rows that look alike, so only the first
    // is kept. The null character marks where the label ends, so different pairs cannot run
    // together into one key.
    const twin = `${text}\u0000${path}`;
    if (seen.has(twin)) continue;
    seen.add(twin);
    out.push({ el, text, path, f: searchFold(text), fe: searchFold(englishOf(keyOf(el))), ft: searchFold(tip) });
  }
  searchIndex = out;
}

// ---- the panel ----

function clearGlows(): void {
  // Copied into an array first, because the class collection is live and would shrink during the
  // loop, skipping elements.
  for (const el of [...document.getElementsByClassName('search-glow')]) el.classList.remove('search-glow');
}

function onScreen(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  // An element inside a hidden container has no box, so its size is zero even though its own
  // display is not none.
  if (!r.width || !r.height) return false;
  if (getComputedStyle(el).display === 'none') return false;
  return r.bottom > 0 && r.top < window.innerHeight;
}

function markSel(): void {
  const list = $('searchList');
  if (!list) return;
  const rows = [...list.getElementsByClassName('search-row')] as HTMLElement[];
  rows.forEach((r, i) => {
    r.classList.toggle('sel', i === searchSel);
    r.setAttribute('aria-selected', String(i === searchSel));
  });
  rows[searchSel]?.scrollIntoView({ block: 'nearest' });
}

/**
 * Redraws everything for the current input. Old glows, rows and hits go first, so an empty query
 * leaves a blank list. It searches the index made when the panel opened and does not read the page
 * again.
 */
export function runSearch(): void {
  const input = $<HTMLInputElement>('searchInput');
  const list = $('searchList');
  if (!input || !list) return;
  const q = searchFold(input.value);
  clearGlows();
  list.replaceChildren();
  searchHits = [];
  searchSel = 0;
  if (!q) return;
  searchHits = bestMatches(searchIndex, q);
  for (const m of searchHits) if (onScreen(m.el)) m.el.classList.add('search-glow');
  if (!searchHits.length) {
    list.append(h('div', { class: 'search-none', text: tr('search_none') }));
    return;
  }
  searchHits.forEach((m, i) => {
    const row = h('div', { class: 'search-row', role: 'option' }, [h('span', { class: 'search-text', text: m.text }), h('span', { class: 'search-path', text: m.path })]);
    // The row keeps its position in searchHits, which stays valid because rows and hits are
    // replaced in the same run.
    row.addEventListener('click', () => searchGo(i));
    list.append(row);
  });
  markSel();
}

export function searchMove(d: 1 | -1): void {
  if (!searchHits.length) return;
  // Adding the length keeps the sum from going negative: with 14 hits, up from row 0 gives 13, and
  // down from 13 gives 0. The check above avoids a remainder by zero.
  searchSel = (searchSel + d + searchHits.length) % searchHits.length;
  markSel();
}

export function openSearch(): void {
  const panel = $('searchPanel');
  const input = $<HTMLInputElement>('searchInput');
  if (!panel || !input) return;
  // Rebuilt at each opening, so the labels follow the current language and the page as it is now.
  buildSearchIndex();
  input.value = '';
  $('searchList')?.replaceChildren();
  searchHits = [];
  searchSel = 0;
  panel.hidden = false;
  // The panel must be visible before the focus call, since a hidden input cannot take focus.
  setTimeout(() => input.focus(), FOCUS_DELAY_MS);
}

export function closeSearch(): void {
  const panel = $('searchPanel');
  if (panel) panel.hidden = true;
  clearGlows();
}

export function searchGo(i: number): void {
  // Enter with no hits lands here with index 0 and finds nothing, so the panel stays open.
  const m = searchHits[i];
  if (!m) return;
  closeSearch();
  revealEl(m.el);
}

// ---- revealing ----

function press(btn: HTMLElement | null): void {
  if (btn && !btn.classList.contains('active')) btn.click();
}

/** Opens whatever hides the control, scrolls to it and makes it flash. */
export function revealEl(el: HTMLElement): void {
  hooks.mReveal?.(el);
  hooks.rsecRevealEl?.(el);
  const chain: HTMLElement[] = [];
  // unshift puts the outermost ancestor first, so a dialog is opened before the tab inside it and
  // the tab before its folds.
  for (let e: HTMLElement | null = el; e && e !== document.body; e = e.parentElement) chain.unshift(e);
  for (const a of chain) {
    if (a.id === 'modal') {
      // Opens straight on the tab that holds the control, or on "devices" when it is in none.
      if (!a.classList.contains('open')) openModal(el.closest<HTMLElement>('#modal .tab[data-tab]')?.dataset.tab ?? 'devices');
    } else if (a.id === 'acctOverlay') {
      if (!a.classList.contains('open')) hooks.openAccount?.();
    } else if (a.id === 'acctDropdown') {
      if (a.hidden) $('acctBtn')?.click();
    } else if (a.id === 'plDrop') {
      press(hooks.plTab?.() ?? document.querySelector<HTMLElement>('.ptab[data-pane="playlist"]'));
      hooks.plDropOpen?.(true);
    } else if (a.matches('.tab[data-tab]') && a.closest('#modal, #acctOverlay')) {
      if (a.hidden) {
        const dlg = a.closest('#modal, #acctOverlay');
        activateModalTab(dlg, a.dataset.tab ?? '', dlg?.id === 'modal' ? (t) => hooks.settingsTabShow?.(t) : undefined);
      }
    } else if (a.classList.contains('mixpane') && !a.closest('#modal') && a.id.startsWith('mix-')) {
      press(document.querySelector<HTMLElement>(`.ptab[data-mix="${CSS.escape(a.id.slice(4))}"]`));
    } else if (a.id.startsWith('pane-')) {
      press(document.querySelector<HTMLElement>(`.ptab[data-pane="${CSS.escape(a.id.slice(5))}"]`));
    } else if (a.classList.contains('out-pane') && a.id.startsWith('out-')) {
      if (a.hidden) document.querySelector<HTMLElement>(`.out-tab[data-out="${CSS.escape(a.id.slice(4))}"]`)?.click();
    }
    // Outside the else-chain above, so a fold is opened even when it also matched one of those
    // branches.
    if (a instanceof HTMLDetailsElement && !a.open) a.open = true;
  }
  // A result that is itself a tab button is also switched to. Other controls are only shown, never
  // pressed.
  if (el.matches('.nav[data-tab], .ptab')) el.click();
  setTimeout(() => {
    el.scrollIntoView({ behavior: 'smooth', block: 'center' });
    el.classList.remove('search-hit');
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser would merge the two changes and a second flash would not start.
    void el.offsetWidth;
    el.classList.add('search-hit');
    setTimeout(() => el.classList.remove('search-hit'), HIT_MS);
  }, REVEAL_DELAY_MS);
}

// ---- keys and wiring ----

function typingField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement || el.isContentEditable) return true;
  if (!(el instanceof HTMLInputElement)) return false;
  // Lists the input types that take no typed text; any other type counts as a typing field.
  return !['checkbox', 'radio', 'range', 'button', 'submit', 'reset', 'color', 'file', 'image'].includes(el.type);
}

function onPageKey(ev: KeyboardEvent): void {
  // Works inside typing fields too, unlike the slash below, which must remain typable there.
  // preventDefault holds back the browser's own use of the keys.
  if ((ev.ctrlKey || ev.metaKey) && !ev.altKey && ev.key.toLowerCase() === 'k') {
    ev.preventDefault();
    openSearch();
    return;
  }
  if (ev.key === '/' && !ev.ctrlKey && !ev.metaKey && !ev.altKey && !typingField(document.activeElement)) {
    ev.preventDefault();
    openSearch();
  }
}

export function init(): void {
  // Registered before the elements are checked, so the hooks exist even when the panel does not.
  register({ buildSearchIndex, closeSearch });
  const panel = $('searchPanel');
  const input = $<HTMLInputElement>('searchInput');
  if (!panel || !input) return;
  input.addEventListener('input', runSearch);
  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'ArrowDown') searchMove(1);
    else if (ev.key === 'ArrowUp') searchMove(-1);
    else if (ev.key === 'Enter') searchGo(searchSel);
    else if (ev.key === 'Escape') closeSearch();
    else return;
    ev.preventDefault();
  });
  panel.addEventListener('click', (ev) => {
    // Only a click on the panel's own area closes it; one on a child has another target.
    if (ev.target === panel) closeSearch();
  });
  $('searchBtn')?.addEventListener('click', openSearch);
  document.addEventListener('keydown', onPageKey);
}
