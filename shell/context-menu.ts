// The console's own right-click menu. On a device whose primary pointer is
// fine, every request for a context menu in the page opens it at the pointer
// instead of the browser's: the clipboard for the field or selection under the
// pointer, the song or section chip's own actions, and a few console actions.
// The menu never takes the focus, so a right-clicked field keeps its caret.

import { $, copyText, log, setStatus, statusNow, tr } from '../core/helpers';
import { fill } from '../core/format';
import { state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { copyEventLog } from '../core/eventlog';
import { openModal } from '../core/settings-modal';
import { h } from '../core/dom';
import type { ContextMenuItem } from './types';
import { isItem, keyHints, nextEnabled, placeMenu, shapePaste, tidyEntries, type ItemEntry } from './context-menu-logic';
import { CARD_OVERLAYS, signInFlowOpen } from './desktop';

/**
 * Longest wait in ms from a dismissing press to the click it causes; the release shortens it to at
 * most SWALLOW_AFTER_UP_MS more.
 */
export const SWALLOW_MS = 2000;
export const SWALLOW_AFTER_UP_MS = 300;
/**
 * How long after an eaten click a double-click is eaten too.
 */
export const DBL_GUARD_MS = 600;
export const FLASH_MS = 4000;

/** Input types whose text the menu edits; the last two offer no selection range. */
const TEXT_TYPES = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number']);
/**
 * Browsers give null offsets for these types and throw on setRangeText, so they take the page
 * selection and execCommand paths below.
 */
const NO_RANGE = new Set(['email', 'number']);

/**
 * Worked out at each call; the user agent string stands in when the platform string is empty.
 */
const hints = (): ReturnType<typeof keyHints> => keyHints(navigator.platform || navigator.userAgent || '');

/**
 * Errors end in the log instead of reaching the page's event dispatch. It takes any thrown value,
 * not only an Error.
 */
function fail(e: unknown): void {
  log(`context menu: ${e instanceof Error ? e.message : String(e)}`, 'err');
}

// ---- the status flash ----

let flash: { text: string; before: string; timer: ReturnType<typeof setTimeout> } | null = null;

/** Shows the menu's own outcome in the status line for 4 s, then puts the earlier text back. */
export function flashStatus(text: string): void {
  const line = $('status');
  if (!line || !$('dot')) return;
  const now = statusNow();
  let before = now.text;
  // A flash that replaces one still showing inherits its saved text. With "Playing" on the line,
  // flash A then flash B saves "Playing" and not A, so the line ends where it began. If other code
  // wrote the line in between, that newer text is saved instead.
  if (flash) {
    clearTimeout(flash.timer);
    if (now.text === flash.text) before = flash.before;
  }
  // The status kind stays as it was; only the text changes.
  setStatus(text, now.st);
  const mine = {
    text,
    before,
    timer: setTimeout(() => {
      // A status written during the flash is newer than the saved text, so it is left alone.
      if (line.textContent === mine.text) line.textContent = mine.before;
      if (flash === mine) flash = null;
    }, FLASH_MS),
  };
  flash = mine;
}

// ---- fields ----

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLElement;

function isTextInput(el: Element): el is HTMLInputElement {
  return el instanceof HTMLInputElement && TEXT_TYPES.has(el.type);
}

/**
 * True means selectionStart, selectionEnd and setRangeText can be used. Editable content always
 * gives false.
 */
function hasRange(f: Field): f is HTMLInputElement | HTMLTextAreaElement {
  return f instanceof HTMLTextAreaElement || (f instanceof HTMLInputElement && !NO_RANGE.has(f.type));
}

/**
 * An event target can be a text node, which has no closest element methods or styles of its own,
 * so its parent stands for it.
 */
function elementOf(target: EventTarget | null): Element | null {
  if (target instanceof Element) return target;
  if (target instanceof Node) return target.parentElement;
  return null;
}

/** The text field under the pointer: a text area or text input, else the outermost editable content around it. */
export function fieldOf(target: EventTarget | null): Field | null {
  const el = elementOf(target);
  if (!el) return null;
  if ((el as HTMLInputElement).disabled) return null;
  if (el instanceof HTMLTextAreaElement || isTextInput(el)) return el;
  // Checkboxes, sliders and other inputs without editable text end here.
  if (el instanceof HTMLInputElement) return null;
  if (!(el instanceof HTMLElement) || !el.isContentEditable) return null;
  let top: HTMLElement = el;
  // Editability is inherited, so the climb stops at the first ancestor that is not editable, and
  // the last one passed is the editing host.
  for (let p = el.parentElement; p && p.isContentEditable; p = p.parentElement) top = p;
  return top;
}

/**
 * Callers get null both when the browser has no selection object and when asking for it throws.
 */
function pageSelection(): Selection | null {
  try {
    return window.getSelection();
  } catch {
    return null;
  }
}

/** The text selected in the field now. */
function selectedIn(f: Field): string {
  if (hasRange(f)) {
    // Null offsets become 0 and 0, which slices to an empty string, the same as a bare caret.
    const s = f.selectionStart ?? 0;
    const e = f.selectionEnd ?? 0;
    return f.value.slice(s, e);
  }
  const sel = pageSelection();
  if (!sel || sel.rangeCount === 0) return '';
  // The page selection cannot be tied to an input's inner text, so it counts only while that input
  // has the focus.
  if (f instanceof HTMLInputElement) return document.activeElement === f ? sel.toString() : '';
  return f.contains(sel.anchorNode) ? sel.toString() : '';
}

function isPassword(el: Element | null): boolean {
  return el instanceof HTMLInputElement && el.type === 'password';
}

/**
 * Setting a value from script fires no event, so handlers listening for input would miss the
 * change. The execCommand paths skip this because the browser fires the event itself.
 */
function announce(f: Field, inputType: string, data: string | null = null): void {
  f.dispatchEvent(new InputEvent('input', { bubbles: true, inputType, data }));
}

/**
 * Resolves to true only when the text was copied; a refusal and a throw both give false and flash
 * the failure.
 */
async function copyOut(text: string): Promise<boolean> {
  let ok = false;
  try {
    ok = await copyText(text);
  } catch {
    ok = false;
  }
  if (!ok) flashStatus(tr('ctx_copy_failed'));
  return ok;
}

async function cut(f: Field): Promise<void> {
  if (hasRange(f)) {
    const s = f.selectionStart ?? 0;
    const e = f.selectionEnd ?? 0;
    if (e <= s) return;
    // Nothing is deleted that did not reach the clipboard.
    if (!(await copyOut(f.value.slice(s, e)))) return;
    f.focus();
    // The offsets are those read before the copy was awaited, so exactly the range that was copied
    // is removed; the caret ends up where it stood.
    f.setRangeText('', s, e, 'end');
    announce(f, 'deleteByCut');
    return;
  }
  // execCommand works on whatever has the focus, so the field must have it first.
  f.focus();
  let ok = false;
  try {
    ok = document.execCommand('cut');
  } catch {
    ok = false;
  }
  if (!ok) flashStatus(tr('ctx_copy_failed'));
}

/**
 * Null means the clipboard could not be read, an empty string that it holds no text; paste reports
 * the first and ignores the second.
 */
async function readClipboard(): Promise<string | null> {
  try {
    if (!navigator.clipboard?.readText) return null;
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
}

/** Puts text into a field as a typed paste would, so the page's own handlers see the change. */
export function insertText(f: Field, text: string): void {
  if (!hasRange(f)) {
    let ok = false;
    try {
      ok = document.execCommand('insertText', false, text);
    } catch {
      ok = false;
    }
    // If the browser refuses the command, an email or number field gets the text at its end, since
    // its caret position is unknown. Editable content is left unchanged.
    if (!ok && f instanceof HTMLInputElement) {
      f.value += text;
      announce(f, 'insertFromPaste', text);
    }
    return;
  }
  const s = f.selectionStart ?? f.value.length;
  const e = f.selectionEnd ?? s;
  // maxLength is -1 when the field sets none, which shapePaste takes as no limit. With a maximum
  // of 20, 15 characters present and 3 selected, 8 characters fit.
  const fit = shapePaste(text, f instanceof HTMLInputElement, f.maxLength, f.value.length, e - s);
  // When nothing fits, the selection is kept and no input event is sent.
  if (!fit) return;
  f.setRangeText(fit, s, e, 'end');
  announce(f, 'insertFromPaste', fit);
}

async function paste(f: Field): Promise<void> {
  const text = await readClipboard();
  // Focus comes before insertText, whose execCommand path needs it, and is given back even when
  // the clipboard could not be read.
  f.focus();
  if (text === null) {
    flashStatus(fill(tr('ctx_paste_denied'), { key: hints().mod('V') }));
    return;
  }
  if (text === '') return;
  insertText(f, text);
}

function selectAll(f: Field): void {
  f.focus();
  if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) {
    f.select();
    return;
  }
  const sel = pageSelection();
  if (!sel) return;
  // Editable content has no select method, so a range over all its children replaces the page
  // selection.
  const r = document.createRange();
  r.selectNodeContents(f);
  sel.removeAllRanges();
  sel.addRange(r);
}

function fieldEmpty(f: Field): boolean {
  return f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement ? f.value === '' : (f.textContent ?? '') === '';
}

/**
 * Builds the entries for the field under the pointer, or a lone copy entry for selected page text.
 * A group that is not empty ends in a separator, which tidyEntries drops if nothing follows.
 */
function clipboardGroup(target: EventTarget | null): ContextMenuItem[] {
  const f = fieldOf(target);
  const mod = hints().mod;
  if (f) {
    // Kept as a fallback: copy reads the selection again when clicked and uses this text if that
    // comes back empty.
    const picked = selectedIn(f);
    // Password text can be neither copied nor cut from the menu, though paste and select all stay
    // available.
    const copyable = picked !== '' && !isPassword(f);
    const readOnly = (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) && f.readOnly;
    return [
      { key: 'ctx_cut', hint: mod('X'), off: !copyable || readOnly, run: () => cut(f) },
      { key: 'ctx_copy', hint: mod('C'), off: !copyable, run: () => copyOut(selectedIn(f) || picked) },
      { key: 'ctx_paste', hint: mod('V'), off: readOnly, run: () => paste(f) },
      { key: 'ctx_select_all', hint: mod('A'), off: fieldEmpty(f), run: () => selectAll(f) },
      null,
    ];
  }
  // While a password field has the focus, a request elsewhere on the page offers no copy entry,
  // because the page selection might be that field's text.
  if (isPassword(document.activeElement)) return [];
  // Taken when the menu is built, so the entry copies what was selected then, even if the
  // selection is gone by the click.
  const text = pageSelection()?.toString() ?? '';
  if (!text.trim()) return [];
  return [{ key: 'ctx_copy', hint: mod('C'), run: () => copyOut(text) }, null];
}

/**
 * A failing or unanswered question that throws counts as the stage being off, so the rest of the
 * menu is still built.
 */
function stageIsOn(): boolean {
  try {
    return ask('stageOn');
  } catch {
    return false;
  }
}

function shownOverlay(selector: string): boolean {
  return [...document.querySelectorAll<HTMLElement>(selector)].some((el) => !el.hidden && getComputedStyle(el).display !== 'none');
}

/**
 * A supplier that throws, or returns nothing usable, adds no entries and no separator, so one
 * failing subsystem cannot empty the whole menu.
 */
function supplied(fn: (() => ContextMenuItem[]) | undefined): ContextMenuItem[] {
  if (!fn) return [];
  try {
    const got = fn();
    return Array.isArray(got) && got.length ? [...got, null] : [];
  } catch {
    return [];
  }
}

/** The list for a request on an element. */
export function itemsFor(target: EventTarget | null): ContextMenuItem[] {
  // The hooks are read at each request, so a subsystem that registers late is still picked up.
  const pl = hooks.playlistMenuItems;
  const sec = hooks.sectionMenuItems;
  const items: ContextMenuItem[] = [
    ...supplied(pl && (() => pl(target))),
    ...supplied(sec && (() => sec(target))),
    ...clipboardGroup(target),
  ];
  if ($('stage')) {
    // Read once, so key, hint and greying agree with each other. Leaving the stage is always
    // possible; entering it is greyed while a sign-in flow is open.
    const on = stageIsOn();
    items.push({
      key: on ? 'ctx_stage_exit' : 'ctx_stage',
      hint: on ? 'F / Esc' : 'F',
      off: !on && signInFlowOpen(),
      run: () => hooks.toggleStage?.(),
    });
  }
  if ($('modal')) {
    // Any of these overlays on screen greys the settings entry, as does a lost connection.
    const under = signInFlowOpen() || shownOverlay(CARD_OVERLAYS) || shownOverlay('.cmodal-overlay');
    items.push({
      key: 'ctx_settings',
      off: !state.connected || under,
      run: () => {
        // The dialog lies under the Stage View.
        if (stageIsOn()) hooks.closeStage?.();
        openModal('devices');
      },
    });
  }
  items.push(
    null,
    {
      key: 'ctx_copy_logs',
      run: async () => flashStatus(tr((await copyEventLog()) ? 'ctx_logs_copied' : 'ctx_copy_failed')),
    },
    { key: 'ctx_reload', hint: hints().reload, run: () => location.reload() },
  );
  return items;
}

// ---- the panel ----

interface Open {
  /**
   * rows[i] draws entries[i]. Headings and separators are in neither array, so an index always
   * means a real item.
   */
  rows: HTMLElement[];
  entries: ItemEntry[];
  /**
   * Index of the highlighted row, or -1 for none.
   */
  active: number;
}

/**
 * Null exactly while the menu is closed; the key handler and highlight do nothing then.
 */
let open: Open | null = null;
/**
 * Deadlines on the performance.now() clock; 0 means nothing is waiting to be eaten.
 */
let swallowUntil = 0;
let dblGuardUntil = 0;

export function menuOpen(): boolean {
  return open !== null;
}

/**
 * Made on first use and kept for later openings, so the listeners on the panel itself are attached
 * once, while its rows are replaced each time.
 */
function panel(): HTMLElement {
  let el = $('ctxMenu');
  if (!el) {
    el = h('div', { id: 'ctxMenu', class: 'ctxm', role: 'menu', hidden: true });
    // A press on the menu never moves the focus away from the field it serves.
    el.addEventListener('mousedown', (ev) => ev.preventDefault());
    el.addEventListener('pointerleave', () => highlight(-1, false));
    el.addEventListener('contextmenu', (ev) => ev.preventDefault());
    document.body.append(el);
  }
  return el;
}

/**
 * Sets the class on every row, so at most one is lit; -1 clears them all. Hovering passes false
 * for scroll, since the row is already under the pointer.
 */
function highlight(i: number, scroll: boolean): void {
  if (!open) return;
  open.active = i;
  open.rows.forEach((r, k) => r.classList.toggle('active', k === i));
  if (scroll && i >= 0) {
    const row = open.rows[i]!;
    const p = row.parentElement!;
    // Scrolls the panel itself, never the page.
    if (row.offsetTop < p.scrollTop) p.scrollTop = row.offsetTop;
    else if (row.offsetTop + row.offsetHeight > p.scrollTop + p.clientHeight) p.scrollTop = row.offsetTop + row.offsetHeight - p.clientHeight;
  }
}

const enabledRows = (): boolean[] => (open ? open.entries.map((e) => !e.off) : []);

/**
 * Does nothing when already closed, so overlapping triggers such as blur after a key press are
 * harmless.
 */
export function closeContextMenu(): void {
  if (!open) return;
  open = null;
  const el = $('ctxMenu');
  if (el) {
    el.hidden = true;
    el.replaceChildren();
  }
  stopListening();
}

/**
 * The menu closes before the action runs, so an action that opens a dialog or another menu does
 * not have it closed behind it.
 */
function runEntry(e: ItemEntry): void {
  closeContextMenu();
  // The item's own action may click something: that click must not be eaten.
  swallowUntil = 0;
  try {
    const r = e.run();
    // An async action fails after this try block has ended, so its rejection needs its own
    // handler.
    if (r && typeof (r as Promise<unknown>).then === 'function') (r as Promise<unknown>).catch(fail);
  } catch (err) {
    fail(err);
  }
}

/**
 * Fills the panel and returns the new state without touching open; the caller decides whether
 * there is enough to show.
 */
function draw(el: HTMLElement, list: readonly ContextMenuItem[]): Open {
  el.replaceChildren();
  const st: Open = { rows: [], entries: [], active: -1 };
  for (const e of tidyEntries(list)) {
    if (e === null) {
      el.append(h('div', { class: 'ctxm-sep', role: 'separator' }));
    } else if (!isItem(e)) {
      el.append(h('div', { class: e.title ? 'ctxm-head ctxm-title' : 'ctxm-head', text: e.head }));
    } else {
      // An explicit label wins over the translated key.
      const label = e.label ?? (e.key ? tr(e.key) : '');
      // An undefined on makes a plain item. True or false makes it one of a set of choices, and
      // both values are announced through aria-checked.
      const row = h('div', { class: e.on ? 'ctxm-item on' : 'ctxm-item', role: e.on === undefined ? 'menuitem' : 'menuitemradio' }, [
        h('span', { class: 'ctxm-label', text: e.on ? `${label} ✓` : label }),
      ]);
      if (e.on !== undefined) row.setAttribute('aria-checked', String(e.on));
      if (e.off) {
        row.classList.add('off');
        row.setAttribute('aria-disabled', 'true');
      }
      if (e.hint) row.append(h('span', { class: 'ctxm-hint', text: e.hint }));
      // Taken before the push, so it is this row's own index in both arrays.
      const index = st.rows.length;
      row.addEventListener('pointerenter', () => highlight(e.off ? -1 : index, false));
      row.addEventListener('click', (ev) => {
        // Clicking a greyed item leaves the menu open.
        if (ev.button !== 0 || e.off) return;
        runEntry(e);
      });
      st.rows.push(row);
      st.entries.push(e);
      el.append(row);
    }
  }
  return st;
}

/** Opens the menu at a point of the window with these entries. */
export function openContextMenu(x: number, y: number, items: ContextMenuItem[], fromKeyboard = false): void {
  try {
    closeContextMenu();
    const el = panel();
    const st = draw(el, items);
    // Headings and separators alone are not worth a menu, so it stays closed.
    if (!st.rows.length) {
      el.replaceChildren();
      return;
    }
    // Must be set before highlight is called, which returns at once while open is null.
    open = st;
    // A hidden element measures as zero, so the panel is shown invisibly at the window's corner,
    // measured there, and only then moved and revealed.
    el.style.visibility = 'hidden';
    el.style.left = '0px';
    el.style.top = '0px';
    el.hidden = false;
    const root = document.documentElement;
    // clientWidth leaves out the scrollbar, so the panel is not placed under it.
    const vw = root.clientWidth || window.innerWidth;
    const vh = root.clientHeight || window.innerHeight;
    const box = el.getBoundingClientRect();
    const at = placeMenu(x, y, box.width, box.height, vw, vh);
    el.style.left = `${at.left}px`;
    el.style.top = `${at.top}px`;
    el.style.transformOrigin = `${at.originY} ${at.originX}`;
    el.style.visibility = '';
    // Restart the fade-in.
    el.classList.remove('ctxm-in');
    // Reading offsetWidth forces a layout between removing and adding the class; without it the
    // browser would merge the two and not replay the animation.
    void el.offsetWidth;
    el.classList.add('ctxm-in');
    // A menu opened by keyboard starts on its first enabled item; one opened by pointer starts
    // with none lit.
    if (fromKeyboard) highlight(nextEnabled(enabledRows(), -1, 1), true);
    startListening();
  } catch (e) {
    fail(e);
  }
}

// ---- while open ----

function onKey(ev: KeyboardEvent): void {
  if (!open) return;
  // A modifier alone keeps the menu open. For Ctrl+C, Control is ignored here, then C closes the
  // menu and the browser copies as usual.
  if (['Shift', 'Control', 'Alt', 'Meta'].includes(ev.key)) return;
  const st = open;
  let used = true;
  switch (ev.key) {
    case 'ArrowDown':
      highlight(nextEnabled(enabledRows(), st.active, 1), true);
      break;
    case 'ArrowUp':
      highlight(nextEnabled(enabledRows(), st.active, -1), true);
      break;
    case 'Home':
      highlight(nextEnabled(enabledRows(), -1, 1), true);
      break;
    case 'End':
      highlight(nextEnabled(enabledRows(), -1, -1), true);
      break;
    case 'Enter':
    case ' ': {
      // Enter or Space with nothing highlighted just closes the menu.
      const e = st.active >= 0 ? st.entries[st.active] : undefined;
      if (e && !e.off) runEntry(e);
      else closeContextMenu();
      break;
    }
    case 'Escape':
      closeContextMenu();
      break;
    default:
      used = false;
  }
  if (used) {
    ev.preventDefault();
    // Keys the menu uses stop here, so page shortcuts on the same keys do not also fire.
    ev.stopImmediatePropagation();
  } else {
    // Any other key closes the menu and goes on to do its usual work.
    closeContextMenu();
  }
}

function onPressWhileOpen(ev: PointerEvent): void {
  const el = $('ctxMenu');
  // Presses inside the panel pass through to become the row's click.
  if (!open || (el && ev.target instanceof Node && el.contains(ev.target))) return;
  closeContextMenu();
  // Other buttons close the menu but are not consumed, so a right press elsewhere can open it
  // again at the new place.
  if (ev.button === 0) {
    // Consumed, as a native menu's dismissing press: it must not press, drag or seek what lies under it.
    ev.preventDefault();
    ev.stopImmediatePropagation();
    // Cancelling the press does not cancel the click that follows it, so the click is marked to be
    // eaten in wireSwallow.
    swallowUntil = performance.now() + SWALLOW_MS;
  }
}

function onWheel(ev: WheelEvent): void {
  const el = $('ctxMenu');
  // The wheel over the panel scrolls a long menu instead of closing it.
  if (el && ev.target instanceof Node && el.contains(ev.target)) return;
  closeContextMenu();
}

function onHidden(): void {
  if (document.hidden) closeContextMenu();
}

/**
 * One shared function, because removeEventListener needs the same reference that was added.
 */
const closeNow = (): void => closeContextMenu();

function startListening(): void {
  window.addEventListener('pointerdown', onPressWhileOpen, true);
  window.addEventListener('wheel', onWheel, { capture: true, passive: true });
  // Only the page's own scroll: scroll events of lists inside it do not reach the window.
  window.addEventListener('scroll', closeNow);
  window.addEventListener('resize', closeNow);
  window.addEventListener('blur', closeNow);
  document.addEventListener('visibilitychange', onHidden);
}

/**
 * The capture flag must match the one used when adding, or the listener stays attached.
 */
function stopListening(): void {
  window.removeEventListener('pointerdown', onPressWhileOpen, true);
  window.removeEventListener('wheel', onWheel, true);
  window.removeEventListener('scroll', closeNow);
  window.removeEventListener('resize', closeNow);
  window.removeEventListener('blur', closeNow);
  document.removeEventListener('visibilitychange', onHidden);
}

// ---- the requests ----

function ownsEvent(): boolean {
  try {
    return !!window.matchMedia && window.matchMedia('(pointer: fine)').matches;
  } catch {
    return false;
  }
}

function onRequest(ev: MouseEvent): void {
  const el = $('ctxMenu');
  // A right-click on the menu itself leaves it open and shows no browser menu.
  if (el && ev.target instanceof Node && el.contains(ev.target)) {
    ev.preventDefault();
    return;
  }
  if (!ownsEvent()) return;
  ev.preventDefault();
  try {
    let x = ev.clientX;
    let y = ev.clientY;
    // Coordinates of exactly 0, 0 are taken as a request from the keyboard, which has no pointer
    // position.
    const fromKeyboard = x === 0 && y === 0;
    const target = elementOf(ev.target);
    if (fromKeyboard && target) {
      const r = target.getBoundingClientRect();
      // The menu then opens at the target's lower left corner. A target without a box gives no
      // useful place, so 0, 0 stays.
      if (r.width || r.height) {
        x = r.left;
        y = r.bottom;
      }
    }
    openContextMenu(x, y, itemsFor(ev.target), fromKeyboard);
  } catch (e) {
    fail(e);
  }
}

/** The dismissing press's click and a double-click after it are eaten. */
function wireSwallow(): void {
  // A new press ends any earlier wait. This listener is added at init, ahead of onPressWhileOpen,
  // so on a dismissing press it clears the deadline first and that handler then sets it.
  window.addEventListener('pointerdown', () => (swallowUntil = 0), true);
  window.addEventListener(
    'pointerup',
    () => {
      // A press dismissed at 0 ms and released at 100 ms moves the deadline from 2000 to 400, so a
      // later, unrelated click is not lost.
      if (swallowUntil) swallowUntil = Math.min(swallowUntil, performance.now() + SWALLOW_AFTER_UP_MS);
    },
    true,
  );
  window.addEventListener('pointercancel', () => (swallowUntil = 0), true);
  window.addEventListener(
    'click',
    (ev) => {
      if (!swallowUntil || performance.now() >= swallowUntil) return;
      // Only one click is eaten per dismissing press.
      swallowUntil = 0;
      dblGuardUntil = performance.now() + DBL_GUARD_MS;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    },
    true,
  );
  window.addEventListener(
    'dblclick',
    (ev) => {
      if (!dblGuardUntil || performance.now() >= dblGuardUntil) return;
      dblGuardUntil = 0;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    },
    true,
  );
}

export function init(): void {
  try {
    // Must run before any menu opens, so its pointerdown listener comes ahead of the one added
    // while open.
    wireSwallow();
    // Read ahead of every other key listener of the page, while the menu is open.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('contextmenu', onRequest, true);
    // The hook passes no keyboard flag, so menus opened through it start with no item highlighted.
    register({ openContextMenu: (x, y, items) => openContextMenu(x, y, items) });
  } catch (e) {
    fail(e);
  }
}
