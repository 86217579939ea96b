// The information tips: a small ⓘ beside a feature whose switch does not
// explain itself opens one shared bubble with what the feature does. A mouse
// opens it by resting on the ⓘ (and keeps it while on the bubble), a tap
// toggles it, Enter or Space toggles it from the keyboard; inside a label the
// ⓘ never flips the label's switch.

import { $, tr } from '../core/helpers';
import { h } from '../core/dom';
import { register } from '../core/hooks';

export const INFO_HIDE_MS = 200;
const MARGIN = 12;
const GAP = 6;

let infoFor: HTMLElement | null = null;
let infoHideTimer: ReturnType<typeof setTimeout> | null = null;
let infoPointer: string | null = null;
let infoByKey = false;
let infoSeen: IntersectionObserver | null = null;

function bubble(): HTMLElement {
  let el = $('infoBubble');
  if (!el) {
    el = h('div', { id: 'infoBubble', class: 'info-bubble', role: 'tooltip', hidden: true });
    el.addEventListener('pointerenter', cancelHide);
    el.addEventListener('pointerleave', (ev) => {
      if (ev.pointerType === 'mouse') infoHideSoon();
    });
    document.body.append(el);
  }
  return el;
}

function cancelHide(): void {
  if (infoHideTimer) clearTimeout(infoHideTimer);
  infoHideTimer = null;
}

function unlink(tip: HTMLElement | null): void {
  if (!tip) return;
  tip.removeAttribute('aria-describedby');
  tip.classList.remove('active');
}

/** Places the bubble under its ⓘ, or above it near the window's bottom, inside the window's margins. */
export function infoPlace(tip: HTMLElement): void {
  const b = $('infoBubble');
  if (!b) return;
  b.style.left = '0px';
  b.style.top = '0px';
  const bw = b.offsetWidth;
  const bh = b.offsetHeight;
  const r = tip.getBoundingClientRect();
  const vw = document.documentElement.clientWidth || window.innerWidth;
  const vh = window.innerHeight;
  let left = r.left + r.width / 2 - 20;
  left = Math.min(left, vw - MARGIN - bw);
  left = Math.max(MARGIN, left);
  let top = r.bottom + GAP;
  if (top + bh > vh - MARGIN && r.top - GAP - bh >= MARGIN) top = r.top - GAP - bh;
  top = Math.max(MARGIN, top);
  b.style.left = `${Math.round(left)}px`;
  b.style.top = `${Math.round(top)}px`;
}

export function infoClose(): void {
  cancelHide();
  infoSeen?.disconnect();
  unlink(infoFor);
  infoFor = null;
  infoByKey = false;
  const b = $('infoBubble');
  if (b) b.hidden = true;
}

export function infoHideSoon(): void {
  cancelHide();
  infoHideTimer = setTimeout(infoClose, INFO_HIDE_MS);
}

/** Opens the ⓘ's bubble with its text in the current language. */
export function infoShow(tip: HTMLElement): void {
  cancelHide();
  if (infoFor && infoFor !== tip) unlink(infoFor);
  const b = bubble();
  b.textContent = tr(tip.dataset.i18nTip ?? '');
  tip.setAttribute('aria-describedby', 'infoBubble');
  tip.classList.add('active');
  infoFor = tip;
  b.hidden = false;
  infoPlace(tip);
  // A tab switched or a screen changed under it: close rather than float over what came instead.
  infoSeen?.disconnect();
  if (typeof IntersectionObserver === 'function') {
    infoSeen = new IntersectionObserver((seen) => {
      if (infoFor === tip && seen.some((s) => s.target === tip && !s.isIntersecting)) infoClose();
    });
    infoSeen.observe(tip);
  }
}

function wireOne(tip: HTMLElement): void {
  tip.dataset.wired = '1';
  tip.setAttribute('aria-label', tr('info_tip'));
  // The bubble says it: no native tooltip on top of it.
  tip.removeAttribute('title');
  delete tip.dataset.i18nTitle;
  if (!(tip instanceof HTMLButtonElement)) {
    tip.setAttribute('role', 'button');
    if (!tip.hasAttribute('tabindex')) tip.tabIndex = 0;
    // Enter and Space act on it as on a button.
    tip.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter' && ev.key !== ' ') return;
      ev.preventDefault();
      infoPointer = null;
      tip.click();
    });
  }
  tip.addEventListener('pointerenter', (ev) => {
    if (ev.pointerType === 'mouse') infoShow(tip);
  });
  tip.addEventListener('pointerleave', (ev) => {
    if (ev.pointerType === 'mouse' && infoFor === tip) infoHideSoon();
  });
  tip.addEventListener('pointerdown', (ev) => (infoPointer = ev.pointerType || 'mouse'));
  tip.addEventListener('click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    const kind = infoPointer;
    infoPointer = null;
    if (kind === 'mouse') {
      infoShow(tip);
      return;
    }
    if (infoFor === tip) {
      infoClose();
      return;
    }
    infoShow(tip);
    if (kind === null) infoByKey = true;
  });
  tip.addEventListener('blur', () => {
    if (infoFor === tip && infoByKey) infoClose();
  });
}

/** Wires every tip under the root (the whole page when none) that is not wired yet. */
export function wireInfoTips(root?: ParentNode | null): void {
  (root ?? document).querySelectorAll<HTMLElement>('.info-tip').forEach((tip) => {
    if (tip.dataset.wired !== '1') wireOne(tip);
  });
}

/** After a language change: every tip's spoken name, and the open bubble's text and place. */
export function infoTipsLang(): void {
  document.querySelectorAll<HTMLElement>('.info-tip[data-wired="1"]').forEach((tip) => tip.setAttribute('aria-label', tr('info_tip')));
  if (infoFor) {
    const b = $('infoBubble');
    if (b) b.textContent = tr(infoFor.dataset.i18nTip ?? '');
    infoPlace(infoFor);
  }
}

function wirePage(): void {
  document.addEventListener(
    'pointerdown',
    (ev) => {
      if (!infoFor) return;
      const t = ev.target instanceof Node ? ev.target : null;
      if (t && (infoFor.contains(t) || $('infoBubble')?.contains(t))) return;
      infoClose();
    },
    true,
  );
  document.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape' && infoFor) infoClose();
  });
  document.addEventListener(
    'scroll',
    (ev) => {
      if (!infoFor) return;
      const t = ev.target;
      if (t === document || (t instanceof Node && t.contains(infoFor))) infoPlace(infoFor);
    },
    true,
  );
  window.addEventListener('resize', () => {
    if (infoFor) infoClose();
  });
}

export function init(): void {
  register({ wireInfoTips, infoTipsLang });
  wirePage();
  // Every pane that holds tips is built by now; one built later wires its own root.
  wireInfoTips();
}
