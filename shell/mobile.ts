// The phone layout: one section per screen, reached from the home tiles, the
// song card and the footer, with the back gesture always leading home. The
// card and the mini player own no performance state: they mirror the
// transport's own controls and press them, so every rule of those controls
// applies unchanged. Status messages appear as toasts on both layouts.

import { $, mOn, placeIn } from '../core/helpers';
import { h } from '../core/dom';
import { tr } from '../core/i18n';
import { loadKey, loadLabel } from '../core/loading';
import { HIDDEN, state } from '../core/state';
import { ask, hooks, register } from '../core/hooks';
import { send } from '../core/connection';
import { closeModal } from '../core/settings-modal';
import type { ToastLevel } from './hook-types';
import {
  M_FOLDS,
  M_MIX,
  M_MOVES,
  M_PANE,
  M_TILES,
  bpmText,
  currentItem,
  fillWidth,
  historyStep,
  homeSlide,
  keyText,
  miniLine,
  mTile,
  phaseClass,
  playIndex,
  stripIcon,
  tempoText,
  toastMs,
  type Side,
} from './mobile-logic';

/** One press of the card's tempo − / + (the slider itself moves by 0.01). */
export const M_TEMPO_STEP = 0.05;
/**
 * How long the slide class stays on the wrapper, in milliseconds.
 */
const SLIDE_MS = 300;
/**
 * The period of the background mSync in milliseconds. It picks up changes in the page's controls
 * that no call announces.
 */
const REFRESH_MS = 1000;

/**
 * Carries the class "m" for the phone layout and data-mscreen for the open screen.
 */
const root = document.documentElement;

/** Whether the page runs inside the Android app (which always takes the phone layout). */
const M_APP = typeof window !== 'undefined' && !!(window as unknown as { CorluneNative?: unknown }).CorluneNative;
/**
 * Null where matchMedia is missing or throws; phoneWanted then depends on the app bridge alone.
 * The limit is inclusive, so a width of exactly 960px counts as a phone.
 */
const M_QUERY: MediaQueryList | null = (() => {
  try {
    return typeof window.matchMedia === 'function' ? window.matchMedia('(max-width: 960px)') : null;
  } catch {
    return null;
  }
})();

/**
 * The open screen's id. "settings" and "stage" are never stored here, because mGo hands them to
 * their hooks and returns first.
 */
let mScreen = 'home';
/**
 * Set once the page has offered a place for the parts. mSync and mLang do nothing before that.
 */
let mBuilt = false;
/** ⌂ stepped the history back over a section's entry and its step has not arrived yet. */
let backPending = false;
/**
 * Not null while the background refresh runs, so that a repeated init does not start a second one.
 */
let refresh: ReturnType<typeof setInterval> | null = null;
/** The card's buttons that press a page control, found once when the card is built. */
let clickers: HTMLButtonElement[] = [];
/**
 * Holds the running wait of the visible toast, so that a newer message or a press can cancel it.
 */
let toastTimer: ReturnType<typeof setTimeout> | null = null;
/** The value last written to each mirrored property, keyed by element id and property. */
const mLast = new Map<string, string | boolean>();

// ---- small helpers ----

/** A translated label without its icon. */
export function mLabel(key: string): string {
  // The tiles and the title bar draw the icon in an element of its own, so one inside the text
  // would appear twice. "🎚 Mixer" becomes "Mixer".
  return stripIcon(tr(key));
}

/**
 * Selects the write in mSet and forms part of the key in mLast.
 */
type Prop = 'text' | 'title' | 'class' | 'disabled' | 'hidden' | 'fill';

/** Writes one mirrored property only when it differs from what was written last. */
function mSet(id: string, prop: Prop, value: string | boolean): void {
  // The NUL character keeps id and property apart, so two different pairs cannot join into the
  // same key.
  const k = `${id}\u0000${prop}`;
  // The comparison is with the remembered value, not with the page. A property written through
  // here must therefore not be changed elsewhere, or the next equal value would be skipped and the
  // foreign one would stay.
  if (mLast.get(k) === value) return;
  const el = $(id);
  if (!el) return;
  // Recorded only after the element was found, so a write to a missing element is tried again next
  // time.
  mLast.set(k, value);
  switch (prop) {
    case 'text':
      el.textContent = String(value);
      break;
    case 'title':
      el.title = String(value);
      break;
    case 'class':
      el.className = String(value);
      break;
    case 'disabled':
      // Only the boolean true disables; a string such as "true" would not.
      (el as HTMLButtonElement).disabled = value === true;
      break;
    case 'hidden':
      el.hidden = value === true;
      break;
    case 'fill':
      el.style.width = String(value);
      break;
  }
}

/**
 * The fallback serves a missing element only. An existing but empty one gives "", which is why
 * callers that need a default add their own.
 */
function textOf(id: string, fallback = ''): string {
  const el = $(id);
  return el ? (el.textContent ?? '').trim() : fallback;
}

function content(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.wrap');
}

/**
 * Without a side or a wrapper there is no animation. Both classes are removed first, since the
 * previous slide may have come from the other side.
 */
function slide(side: Side | null): void {
  const box = content();
  if (!side || !box) return;
  box.classList.remove('m-in-l', 'm-in-r');
  void box.offsetWidth; // restart the animation: the class must be seen off before it comes back
  box.classList.add(side === 'l' ? 'm-in-l' : 'm-in-r');
  setTimeout(() => box.classList.remove('m-in-l', 'm-in-r'), SLIDE_MS);
}

function toTop(): void {
  try {
    window.scrollTo(0, 0);
  } catch {
    /* no scrolling here */
  }
}

/**
 * Looks by id first, then for a fold directly inside its block.
 */
function micAdvFold(): HTMLDetailsElement | null {
  return $<HTMLDetailsElement>('micAdvFold') ?? document.querySelector<HTMLDetailsElement>('#blkMicAdv > details');
}

/**
 * Gives null for an element that is not a details element, so callers can use its open property
 * without a further check.
 */
function foldOf(id: string): HTMLDetailsElement | null {
  const el = id === 'micAdvFold' ? micAdvFold() : $(id);
  return el instanceof HTMLDetailsElement ? el : null;
}

// ---- the layout switch ----

function phoneWanted(): boolean {
  // The app takes the phone layout whatever the width; a browser depends on the media query.
  return M_APP || !!M_QUERY?.matches;
}

/**
 * Sets up whichever layout applies and may run again at each change of width. On the phone the
 * parts are built before a screen is opened, because mGo fills the title bar that mBuild creates.
 * Leaving the phone layout does not remove the built parts; only the moved ones go back.
 */
export function mApply(): void {
  const on = phoneWanted();
  root.classList.toggle('m', on);
  if (on) {
    mBuild();
    // The attribute is missing only before the first screen opens. Someone who widens the window
    // and narrows it again therefore returns to the same screen.
    if (!root.hasAttribute('data-mscreen')) mGo('home', null, true);
    mSync();
  }
  // Runs for both layouts, since the same call also brings the parts back to the page.
  mMoves(on);
  hooks.plDropPlace?.(!on);
  // The playing song's row stands in the header's middle on a computer, in the transport panel on the phone.
  placeIn($('nowRow'), $('hdrNow'), !on);
  hooks.rsecLayout?.(!on);
}

// ---- building the phone's own parts ----

function tile(t: (typeof M_TILES)[number]): HTMLElement {
  // The tile passes its own side, so the screen slides in from the column it was pressed in.
  // data-mkey lets mLang relabel it later.
  return h('button', { type: 'button', class: 'm-tile', 'data-screen': t.screen, onclick: () => mGo(t.screen, t.side) }, [
    h('span', { class: 'm-tile-ico', 'aria-hidden': 'true', text: t.icon }),
    h('span', { class: 'm-tile-lbl', 'data-mkey': t.key, text: mLabel(t.key) }),
  ]);
}

function buildHome(): HTMLElement {
  // Filtering keeps the order of M_TILES, so the table alone decides each column's sequence.
  const col = (side: Side) => h('div', { class: `m-col m-col-${side}` }, M_TILES.filter((t) => t.side === side).map(tile));
  return h('div', { id: 'mHome', class: 'm-home m-only' }, [col('l'), col('r')]);
}

/**
 * Pairs of the page button to press and its label key. The card shows the first three in one row
 * and the rest in a second, so the order here is the order on screen.
 */
const PRESETS = [
  ['presetDefault', 'preset_default'],
  ['presetKaraoke', 'preset_karaoke'],
  ['presetBand', 'preset_band'],
  ['presetGuitar', 'preset_guitar'],
  ['presetPiano', 'preset_piano'],
] as const;

/**
 * The target's id travels in data-mclick: wireCard uses it to press the control and mSync to copy
 * its disabled state. Entries in extra come last and override the defaults.
 */
function clickBtn(id: string, text: string, target: string, extra: Record<string, string> = {}): HTMLElement {
  return h('button', { type: 'button', id, class: 'm-btn', 'data-mclick': target, text, ...extra });
}

/**
 * Creates elements only; the listeners come from wireCard and the live values from mSync. Labels
 * marked data-mkey lose their icon when translated, while those marked data-mkeyi keep it.
 */
function buildCard(): HTMLElement {
  const presetBtn = ([target, key]: (typeof PRESETS)[number]) =>
    h('button', { type: 'button', class: 'm-preset', 'data-mclick': target, 'data-mkeyi': key, text: tr(key) });
  // Builds one − value + row. The ids must match the ones wireCard listens to and mSync writes.
  const step = (label: string, downId: string, valId: string, val: string, upId: string) =>
    h('div', { class: 'm-step' }, [
      h('span', { class: 'm-step-lbl', 'data-mkey': label, text: mLabel(label) }),
      h('button', { type: 'button', id: downId, class: 'm-step-btn', text: '\u2212' }),
      h('span', { id: valId, class: 'm-step-val', text: val }),
      h('button', { type: 'button', id: upId, class: 'm-step-btn', text: '+' }),
    ]);
  return h('div', { id: 'mNow', class: 'm-now m-only' }, [
    h('div', { id: 'mNowTitle', class: 'm-now-title' }),
    h('div', { class: 'm-now-meta' }, [
      h('span', { id: 'mNowState', class: 'state-pill s-STANDBY', text: '—' }),
      h('span', { id: 'mNowSection', class: 'm-now-section' }),
      h('span', { class: 'm-now-time' }, [h('span', { id: 'mNowTime', text: '0:00' }), ' / ', h('span', { id: 'mNowDur', text: '0:00' })]),
      h('span', { id: 'mNowBpm', class: 'm-now-bpm' }),
    ]),
    h('div', { class: 'm-now-bar' }, h('div', { id: 'mNowFill', class: 'm-now-fill' })),
    h('div', { class: 'm-presets' }, [
      h('div', { class: 'm-preset-row' }, PRESETS.slice(0, 3).map(presetBtn)),
      h('div', { class: 'm-preset-row' }, PRESETS.slice(3).map(presetBtn)),
    ]),
    h('div', { id: 'mKaraokeWait', class: 'm-karaoke', hidden: true }),
    h('div', { class: 'm-steps' }, [
      step('lbl_key', 'mKeyDown', 'mKeyVal', '0', 'mKeyUp'),
      step('lbl_tempo', 'mTempoDown', 'mTempoVal', '1.00×', 'mTempoUp'),
    ]),
    h('div', { class: 'm-transport' }, [
      clickBtn('mPrev', '⏮', 'prevSong'),
      clickBtn('mSeekBack', '⏪', 'seekBack'),
      h('button', { type: 'button', id: 'mPlay', class: 'm-play', 'data-mplay': '', text: '▶' }),
      clickBtn('mSeekFwd', '⏩', 'seekFwd'),
      clickBtn('mNext', '⏭', 'nextSong'),
    ]),
    h('div', { class: 'm-card-foot' }, [
      h('button', { type: 'button', id: 'mPlBtn', class: 'm-pl-btn' }, [
        '☰ ',
        h('span', { 'data-mkey': 'tab_playlist', text: mLabel('tab_playlist') }),
        ' ',
        h('span', { id: 'mPlCount', class: 'pl-count', text: '0' }),
      ]),
      h('button', { type: 'button', id: 'mPiano', class: 'm-piano', disabled: true }, ['🎹 ', h('span', { 'data-mkey': 'pn_btn', text: mLabel('pn_btn') })]),
    ]),
  ]);
}

/**
 * Both spans start empty; mTitle fills them for the open screen.
 */
function buildTitle(): HTMLElement {
  return h('div', { id: 'mTitle', class: 'm-title m-only' }, [
    h('span', { id: 'mTitleIco', class: 'm-title-ico', 'aria-hidden': 'true' }),
    h('span', { id: 'mTitleTxt', class: 'm-title-txt' }),
  ]);
}

/**
 * Placed in the body, outside the wrapper that slide animates. The mini player is a div acting as
 * a button, so it needs a tabindex here and its own key handling in wireCard.
 */
function buildFoot(): HTMLElement {
  return h('div', { id: 'mFoot', class: 'm-foot m-only' }, [
    h('div', { id: 'mMini', class: 'm-mini', role: 'button', tabindex: '0' }, [
      h('span', { id: 'mDot', class: 'dot m-dot', 'aria-hidden': 'true' }),
      h('span', { class: 'm-mini-txt' }, [h('span', { id: 'mMiniTitle', class: 'm-mini-title' }), h('span', { id: 'mMiniSub', class: 'm-mini-sub' })]),
    ]),
    h('button', { type: 'button', id: 'mMiniPlay', class: 'm-mini-play', text: '▶' }),
    h('button', { type: 'button', id: 'mHomeBtn', class: 'm-home-btn' }, [
      h('span', { class: 'm-home-ico', 'aria-hidden': 'true', text: '⌂' }),
      h('span', { 'data-mkey': 'm_home', text: mLabel('m_home') }),
    ]),
  ]);
}

/**
 * Creates the toast on first need, because messages also appear where the phone layout was never
 * built. mBuild calls it early, so that the live region is already in the page when its first text
 * arrives.
 */
function toastEl(): HTMLElement {
  let el = $('mToast');
  if (!el) {
    el = h('div', { id: 'mToast', class: 'm-toast', role: 'status', 'aria-live': 'polite', hidden: true });
    el.addEventListener('click', () => hideToast());
    document.body.append(el);
  }
  return el;
}

/** Presses a page control when it exists and can be pressed. */
function press(id: string): void {
  const el = $<HTMLButtonElement>(id);
  if (el && !el.disabled) el.click();
}

/**
 * Finds most elements by document id, so card and foot have to be in the page already.
 */
function wireCard(card: HTMLElement, foot: HTMLElement): void {
  // Searches the card alone. mSync goes through this same list, so a later button with data-mclick
  // would be neither pressed nor mirrored.
  clickers = [...card.querySelectorAll<HTMLButtonElement>('[data-mclick]')];
  for (const b of clickers) b.addEventListener('click', () => press(b.dataset.mclick ?? ''));
  $('mPlay')?.addEventListener('click', () => mPlay());
  $('mMiniPlay')?.addEventListener('click', () => mPlay());
  $('mPlBtn')?.addEventListener('click', () => mGo('playlist', 'r'));
  $('mKeyDown')?.addEventListener('click', () => mKeyStep(-1));
  $('mKeyUp')?.addEventListener('click', () => mKeyStep(1));
  $('mTempoDown')?.addEventListener('click', () => mTempoStep(-M_TEMPO_STEP));
  $('mTempoUp')?.addEventListener('click', () => mTempoStep(M_TEMPO_STEP));
  $('mPiano')?.addEventListener('click', () => hooks.togglePiano?.());
  const mini = foot.querySelector<HTMLElement>('#mMini');
  mini?.addEventListener('click', () => mGo('lyrics', 'r'));
  mini?.addEventListener('keydown', (ev) => {
    // A div gets no click from the keyboard by itself. preventDefault keeps Space from scrolling
    // the page.
    if (ev.key === 'Enter' || ev.key === ' ') {
      ev.preventDefault();
      mGo('lyrics', 'r');
    }
  });
  $('mHomeBtn')?.addEventListener('click', () => mHome());
}

/** Makes a fold's summary stop closing it while the phone layout shows its screen (any screen without one). */
export function keepOpen(fold: HTMLDetailsElement | null, screen: string | null): void {
  // Takes the fold's own summary only; one belonging to a nested fold does not count.
  const bar = fold?.querySelector(':scope > summary');
  if (!fold || !bar) return;
  bar.addEventListener('click', (ev) => {
    // A closed fold must stay openable, so only a click that would close it is stopped. On the
    // wide layout or another screen the fold behaves normally.
    if (!mOn() || (screen && mScreen !== screen) || !fold.open) return;
    // Controls inside the summary keep their own action, which preventDefault would cancel, such
    // as the toggle of a checkbox.
    if (ev.target instanceof Element && ev.target.closest('button, label, input, select')) return;
    ev.preventDefault();
  });
}

export function mBuild(): void {
  if (mBuilt) return;
  const wrap = content();
  const header = wrap?.firstElementChild as HTMLElement | null;
  // Returns before the flag is set, so a page without a wrapper or header is tried again at the
  // next mApply.
  if (!wrap || !header) return;
  mBuilt = true;
  const card = buildCard();
  // The order of the arguments is the order in the page: home, card, title bar.
  header.after(buildHome(), card, buildTitle());
  header.append(h('button', { type: 'button', id: 'mGear', class: 'ghost m-gear m-only', text: '⚙', onclick: () => hooks.openModal?.('devices') }));
  const foot = buildFoot();
  document.body.append(foot);
  toastEl();
  // Has to follow both insertions, because the buttons are looked up in the document.
  wireCard(card, foot);
  const feed = $('mFeedBtn');
  if (feed && HIDDEN.feed) feed.hidden = true;
  // A fold that the page lacks comes back as null, which keepOpen ignores.
  for (const [screen, ids] of Object.entries(M_FOLDS)) for (const id of ids) keepOpen(foldOf(id), screen);
  // Needs mBuilt to be true already. It adds the tooltips and the placeholder that the builders
  // leave out.
  mLang();
}

// ---- screens ----

function pressTab(attr: 'mix' | 'pane', name: string | undefined): void {
  // A screen without an entry in the tab table gives undefined and leaves that panel as it is.
  if (!name) return;
  const btn = document.querySelector<HTMLElement>(`.ptab[data-${attr}="${CSS.escape(name)}"]`);
  // An active tab is not clicked again, so its click handlers do not run a second time when the
  // screen is reopened.
  if (btn && !btn.classList.contains('active')) btn.click();
}

/**
 * Tabs, folds and title are set in every case where a screen is opened. History, slide and
 * scrolling follow only for a call that is not quiet and only on the phone, which lets mApply,
 * mHome and mReveal change the screen without a new history entry.
 */
export function mGo(screen: string, side?: string | null, quiet = false): void {
  if (screen === 'settings') {
    hooks.openModal?.('devices');
    return;
  }
  if (screen === 'stage') {
    hooks.openStage?.();
    return;
  }
  // Read before the change, because historyStep needs both the old and the new screen.
  const before = mScreen;
  mScreen = screen;
  root.setAttribute('data-mscreen', screen);
  pressTab('mix', M_MIX[screen]);
  pressTab('pane', M_PANE[screen]);
  for (const id of M_FOLDS[screen] ?? []) {
    const f = foldOf(id);
    if (f && !f.open) f.open = true;
  }
  mTitle();
  if (quiet || !mOn()) return;
  try {
    // A step back still on its way would take a new entry with it: the entry is written when it arrives.
    const step = backPending ? 'none' : historyStep(before, screen);
    // Only one entry lies above home: home to lyrics pushes it, lyrics to mixer rewrites it. One
    // back gesture therefore leads home however many screens were opened in between. The rewrite
    // keeps the other fields of the entry.
    if (step === 'push') history.pushState({ mscreen: screen }, '');
    else if (step === 'replace') history.replaceState({ ...(history.state as object | null), mscreen: screen }, '');
  } catch {
    /* no history here */
  }
  // Callers may pass another string or nothing; that means no animation.
  slide(side === 'l' || side === 'r' ? side : null);
  toTop();
}

/**
 * Closes what may lie over the page before looking at the screen, so on home it serves just to
 * close. Elsewhere it opens home, then takes back the history entry the section had.
 */
export function mHome(): void {
  closeModal();
  hooks.closeAcctOverlays?.();
  hooks.closeSearch?.();
  if (mScreen === 'home') return;
  const left = mScreen;
  // Quiet, since the slide and the step back follow here. This also overwrites mScreen, hence the
  // copy taken above.
  mGo('home', null, true);
  slide(homeSlide(left));
  try {
    // Steps back only over an entry that names the screen being left. After a quiet opening from
    // home there is no such entry, and a step back would leave the page.
    if ((history.state as { mscreen?: unknown } | null)?.mscreen === left) {
      // Set before the call, because the popstate arrives later and onBack has to recognise it as
      // its own.
      backPending = true;
      history.back();
    }
  } catch {
    /* no history here */
  }
  toTop();
}

/**
 * Handles two cases: the arrival of mHome's own step, and a back gesture by the user. In the
 * second the browser has already left the section's entry, so mHome normally finds no matching
 * name and does not step back again.
 */
function onBack(): void {
  if (backPending) {
    // Our own step back from ⌂; a section opened meanwhile gets its entry now.
    backPending = false;
    // Example: ⌂ on lyrics, then the mixer tile before the popstate arrives. mGo wrote nothing
    // then, so the mixer's entry is pushed now.
    if (mOn() && mScreen !== 'home') {
      try {
        history.pushState({ mscreen: mScreen }, '');
      } catch {
        /* no history here */
      }
    }
    return;
  }
  if (mOn() && mScreen !== 'home') mHome();
}

/** Opens, quietly, the screen that holds an element the control search found. */
export function mReveal(el: Element | null): void {
  // Controls in the dialog or the account overlays belong to no screen, so the current one stays.
  if (!mOn() || !el || el.closest('#modal, #acctOverlay, #acctDropdown')) return;
  // The two fold checks come before the pane check, which would turn a control in the master pane
  // into the mixer screen.
  if (el.closest('#eqFold')) return mGo('eq', 'l', true);
  if (el.closest('#blkDsp, #dspFold')) return mGo('dsp', 'l', true);
  const mix = el.closest<HTMLElement>('.mixpane');
  if (mix) {
    // Several screens share the master tab. The search takes the first key in table order, which
    // is mixer.
    const screen = Object.keys(M_MIX).find((s) => `mix-${M_MIX[s]}` === mix.id);
    if (screen) mGo(screen, 'l', true);
    // A mixer pane that no screen shows ends the search here, without a change of screen.
    return;
  }
  const pane = el.closest<HTMLElement>('[id^="pane-"]');
  if (pane) {
    const name = pane.id.slice('pane-'.length);
    const screen = Object.keys(M_PANE).find((s) => M_PANE[s] === name);
    if (screen) mGo(screen, 'r', true);
    return;
  }
  // Last resort for controls in the transport or lyrics panel that lie in none of the panes above.
  if (el.closest('.tpanel, .lyrics-panel')) mGo('lyrics', 'r', true);
}

/** Moves the System pane and the event log into the settings dialog's phone tabs, or back. */
export function mMoves(on: boolean): void {
  for (const [partId, paneId] of M_MOVES) {
    const part = $(partId);
    const pane = $(paneId);
    if (!part || !pane) continue;
    const fold = part instanceof HTMLDetailsElement ? part : null;
    // Read before the move, as the value to restore later; below, the fold is forced open.
    const wasOpen = !!fold?.open;
    // When placeIn gives false, the stored value stays untouched. Otherwise a repeated call could
    // record the forced open state as the page's own.
    if (!placeIn(part, pane, on) || !fold) continue;
    if (on) {
      fold.dataset.mWasOpen = String(wasOpen);
      fold.open = true;
    } else if (fold.dataset.mWasOpen !== undefined) {
      fold.open = fold.dataset.mWasOpen === 'true';
      // Removed after use, so the next move to the dialog records a fresh value.
      delete fold.dataset.mWasOpen;
    }
  }
}

/**
 * Home has no tile entry, so mTile gives null and both texts are emptied.
 */
export function mTitle(): void {
  const t = mTile(mScreen);
  const ico = $('mTitleIco');
  const txt = $('mTitleTxt');
  if (ico) ico.textContent = t ? t.icon : '';
  if (txt) txt.textContent = t ? mLabel(t.key) : '';
}

/**
 * Rewrites the phone layout's texts after a language change, and once at the end of mBuild.
 * Elements are found by their data attributes, so a new label needs only the right attribute to be
 * included.
 */
export function mLang(): void {
  if (!mBuilt) return;
  document.querySelectorAll<HTMLElement>('[data-mkey]').forEach((el) => (el.textContent = mLabel(el.dataset.mkey ?? '')));
  document.querySelectorAll<HTMLElement>('[data-mkeyi]').forEach((el) => (el.textContent = tr(el.dataset.mkeyi ?? '')));
  const idle = tr('m_idle');
  // The idle text goes into an attribute, not the content, because mSync owns the text of both
  // titles.
  for (const id of ['mNowTitle', 'mMiniTitle']) $(id)?.setAttribute('data-ph', idle);
  const tip = (id: string, text: string) => {
    const el = $(id);
    if (!el) return;
    el.title = text;
    // The button's visible text is only a sign, so the spoken name has to say what it changes.
    el.setAttribute('aria-label', text);
  };
  tip('mKeyDown', `${mLabel('lbl_key')} \u2212`);
  tip('mKeyUp', `${mLabel('lbl_key')} +`);
  tip('mTempoDown', `${mLabel('lbl_tempo')} \u2212`);
  tip('mTempoUp', `${mLabel('lbl_tempo')} +`);
  tip('mPiano', mLabel('pn_btn'));
  tip('mGear', mLabel('btn_settings'));
  // The title bar depends on the open screen and carries no data-mkey, so it is refreshed
  // separately.
  mTitle();
}

// ---- the song card and the mini player ----

export function mCurrentItem(): { index: number; url: string } | null {
  // Hands the live state to the pure rule in mobile-logic. The result is null as soon as a song is
  // loaded or playing, or while the connection is down.
  return currentItem({
    connected: state.connected,
    songDuration: state.songDuration,
    playingUrl: state.playingUrl,
    items: state.plItems,
    current: state.plCurrent,
    urlOf: (item) => ask('plUrlOf', item),
  });
}

export function mPlayIndex(): number {
  return playIndex(mCurrentItem(), state.loadingMap, state.plPlayable);
}

/**
 * Reports only the song that Play would start. Another entry that is still loading does not make
 * the card look busy.
 */
export function mLoading(): { url: string; phase: string } | null {
  const cur = mCurrentItem();
  if (!cur || !Object.prototype.hasOwnProperty.call(state.loadingMap, cur.url)) return null;
  return { url: cur.url, phase: String(state.loadingMap[cur.url]) };
}

export function mPlay(): void {
  const pause = $<HTMLButtonElement>('pauseBtn');
  // As long as the transport button can be pressed it decides what happens, so play and pause
  // follow its own rules. Only when it is disabled is a playlist entry started.
  if (pause && !pause.disabled) {
    pause.click();
    return;
  }
  const i = mPlayIndex();
  // With −1 there is nothing to start, and no command is sent.
  if (i >= 0) send({ cmd: 'play_playlist_item', index: i });
}

export function mKeyStep(d: number): void {
  // Mirrors at once only if the hook reports a step, so the card does not wait for the next
  // refresh.
  if (ask('keyStep', d)) mSync();
}

export function mTempoStep(d: number): void {
  if (ask('tempoStep', d)) mSync();
}

function slider(id: string): HTMLInputElement | null {
  const el = $(id);
  return el instanceof HTMLInputElement ? el : null;
}

function num(v: string | undefined, fallback: number): number {
  const n = Number(v);
  // Number("") is 0, so an empty text needs its own check: a slider without a max attribute
  // reports "" and must get the fallback, not 0.
  return v !== undefined && v !== '' && Number.isFinite(n) ? n : fallback;
}

/**
 * One pass from the page's controls and the state to the card and the mini player. It may run as
 * often as needed, since unchanged values cause no write.
 */
export function mSync(): void {
  if (!mBuilt || !mOn()) return;
  const title = textOf('nowTitle');
  const pill = $('state');
  const pause = $<HTMLButtonElement>('pauseBtn');
  const section = textOf('nowSection');
  // The default covers an empty element as well as a missing one.
  const cur = textOf('seekCur') || '0:00';
  const dur = textOf('seekDur') || '0:00';
  mSet('mNowTitle', 'text', title);
  mSet('mMiniTitle', 'text', title);
  if (pill) {
    mSet('mNowState', 'text', pill.textContent ?? '');
    mSet('mNowState', 'class', pill.className);
  }
  mSet('mNowSection', 'text', section === '—' ? '' : section);
  mSet('mNowTime', 'text', cur);
  mSet('mNowDur', 'text', dur);
  mSet('mNowBpm', 'text', bpmText(textOf('bpm')));

  const busy = mLoading();
  const phase = busy ? phaseClass(busy.phase) : '';
  // While the console is not usable the footer's line says so: the status pill is out of sight on the phone.
  let sub: string;
  if (!state.connected) sub = textOf('status');
  else if (busy) sub = loadLabel(busy.phase, busy.url);
  else sub = miniLine(section, cur, dur);
  mSet('mMiniSub', 'text', sub);
  const dot = $('dot');
  // At most one colour class is copied, with "on" before "wait" before "err".
  mSet('mDot', 'class', `dot m-dot${dot?.classList.contains('on') ? ' on' : dot?.classList.contains('wait') ? ' wait' : dot?.classList.contains('err') ? ' err' : ''}`);
  mSet('mDot', 'title', textOf('status'));
  mSet('mNowFill', 'fill', fillWidth(state.lastPlayhead, state.songDuration));

  if (pause) {
    const playing = pause.classList.contains('playing');
    const standby = pause.classList.contains('standby');
    const tip = busy ? tr(loadKey(busy.phase)) : '';
    mSet('mPlay', 'text', busy ? '' : (pause.textContent ?? ''));
    mSet('mPlay', 'title', tip);
    mSet('mMiniPlay', 'title', tip);
    mSet('mPlay', 'class', `m-play${busy ? ` busy ${phase}` : playing ? ' playing' : standby ? ' standby' : ''}`);
    // Disabled only when both ways in mPlay lead nowhere: the transport button is off and no entry
    // can be started. A loading song gives −1, so it counts as nothing to start.
    const off = pause.disabled && mPlayIndex() === -1;
    mSet('mPlay', 'disabled', off);
    mSet('mMiniPlay', 'disabled', off);
    mSet('mMiniPlay', 'text', busy ? '' : playing ? '⏸' : '▶');
    mSet('mMiniPlay', 'class', `m-mini-play${busy ? ` busy ${phase}` : playing ? ' playing' : ''}`);
  }

  for (const b of clickers) {
    // Compared with the button itself, not with mLast. If the target is missing, the button keeps
    // its last state.
    const target = $<HTMLButtonElement>(b.dataset.mclick ?? '');
    if (target && b.disabled !== target.disabled) b.disabled = target.disabled;
  }

  const key = slider('transpose');
  if (key) {
    // Rounded to whole steps; the final "|| 0" turns a negative zero, as from −0.3, into plain 0.
    const v = Math.round(num(key.value, 0)) || 0;
    mSet('mKeyVal', 'text', keyText(v));
    // At the lower end only − is switched off. The slider's own limits count, with −12 and 12 as
    // fallbacks.
    mSet('mKeyDown', 'disabled', key.disabled || v <= num(key.min, -12));
    mSet('mKeyUp', 'disabled', key.disabled || v >= num(key.max, 12));
  }
  const tempo = slider('tempo');
  if (tempo) {
    const v = num(tempo.value, 1);
    mSet('mTempoVal', 'text', tempoText(v));
    // The small tolerance lets a fraction a hair away from the limit count as reached:
    // 1.4999999999 disables + at a top of 1.5.
    mSet('mTempoDown', 'disabled', tempo.disabled || v <= num(tempo.min, 0.5) + 1e-9);
    mSet('mTempoUp', 'disabled', tempo.disabled || v >= num(tempo.max, 1.5) - 1e-9);
  }
  const note = $('karaokeWait');
  if (note) {
    mSet('mKaraokeWait', 'hidden', note.hidden);
    // The text of a hidden note is not copied; it is brought up to date when the note appears.
    if (!note.hidden) mSet('mKaraokeWait', 'text', note.textContent ?? '');
  }
  mSet('mPlCount', 'text', $('plCount') ? textOf('plCount') || '0' : '0');
}

// ---- toasts ----

function hideToast(): void {
  // Called by the timer, by a press and by the test reset. Clearing the timer keeps an old wait
  // from hiding a later message.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = null;
  const el = $('mToast');
  if (el) el.hidden = true;
}

export function mToast(text: string, level: ToastLevel | string = ''): void {
  if (!text) return;
  const el = toastEl();
  el.textContent = text;
  // The whole class is replaced, so the level of the previous message does not linger.
  el.className = level ? `m-toast ${level}` : 'm-toast';
  el.hidden = false;
  // Without this, the earlier message's timer would cut the new one short.
  if (toastTimer) clearTimeout(toastTimer);
  toastTimer = setTimeout(hideToast, toastMs(level));
}

// ---- start ----

export function init(): void {
  // The hooks are registered before mApply runs for the first time.
  register({
    mApply,
    mMoves,
    mSync,
    mLang,
    mGo,
    mReveal,
    mToast: (text, level) => mToast(text, level),
    // In the settings dialog's Event log tab the log is the tab's content: its bar never closes it on the phone.
    mKeepOpen: () => mOn(),
  });
  // addListener serves browsers whose media query objects lack addEventListener. mApply ignores
  // the event and reads the query anew.
  if (M_QUERY) {
    if (typeof M_QUERY.addEventListener === 'function') M_QUERY.addEventListener('change', mApply);
    else if (typeof M_QUERY.addListener === 'function') M_QUERY.addListener(mApply);
  }
  window.addEventListener('popstate', onBack);
  mApply();
  if (!refresh) refresh = setInterval(mSync, REFRESH_MS);
}

/** Test seam: forget the module's screen and written values (the built parts stay in their page). */
export function resetForTest(): void {
  // The screen and flags return to their load values, so a following init builds into a fresh
  // page. The interval and both listeners are removed, or each init would add another set.
  mScreen = 'home';
  mBuilt = false;
  backPending = false;
  // A new page starts with empty elements. With the old values remembered, mSet would take them as
  // already written and skip them.
  mLast.clear();
  hideToast();
  if (refresh) clearInterval(refresh);
  refresh = null;
  window.removeEventListener('popstate', onBack);
  M_QUERY?.removeEventListener?.('change', mApply);
}

export function currentScreen(): string {
  return mScreen;
}
