// The settings dialog's frame: the overlay with its side list of tabs and one
// page per tab, opening and closing it, and the tab switcher and ✕ close
// control that My Account and the other tabbed dialogs share. Each page's
// content belongs to its own module; the frame only shows and hides pages.

import { state } from './state';
import { hooks, register } from './hooks';
import { $, bind } from './helpers';
import { send } from './connection';
import { pressTracker } from './dialogs';

/** The settings dialog's overlay. */
export const MODAL_ID = 'modal';

type TabHook = (tab: string) => void;

/** Tells the tab's owner that its page now shows (it starts that page's work). */
const settingsTabShow: TabHook = (tab) => hooks.settingsTabShow?.(tab);

/**
 * Inside that dialog only: lights the item of the tab and shows its page, hides
 * every other page, then calls the hook with the tab. A tab that no item names
 * leaves nothing lit and every page hidden.
 */
export function activateModalTab(dlg: Element | null, tab: string, hook?: TabHook): void {
  if (!dlg) return;
  dlg.querySelectorAll<HTMLElement>('.nav').forEach((item) => {
    item.classList.toggle('active', item.dataset.tab !== undefined && item.dataset.tab === tab);
  });
  dlg.querySelectorAll<HTMLElement>('.tab[data-tab]').forEach((page) => {
    page.hidden = page.dataset.tab !== tab;
  });
  hook?.(tab);
}

/** Each tab item of the dialog activates its own tab when clicked; items naming no tab are left alone. */
export function wireModalTabs(dlg: Element | null, hook?: TabHook): void {
  if (!dlg) return;
  dlg.querySelectorAll<HTMLElement>('.nav[data-tab]').forEach((item) => {
    item.addEventListener('click', () => activateModalTab(dlg, item.dataset.tab ?? '', hook));
  });
}

const dismissWired = new WeakSet<Element>();

/**
 * Gives the overlay's card a ✕ (once) and makes a click on the backdrop itself
 * close it. Wiring an overlay a second time adds nothing.
 */
export function wireModalDismiss(overlayId: string, close: () => void): void {
  const overlay = $(overlayId);
  if (!overlay) return;
  const card = overlay.querySelector('.modal, .login-card');
  if (card && !card.querySelector(':scope > .modal-x')) {
    const x = document.createElement('button');
    x.type = 'button';
    x.className = 'modal-x';
    x.textContent = '✕';
    x.setAttribute('aria-label', 'Close');
    x.addEventListener('click', (ev) => {
      ev.stopPropagation();
      close();
    });
    card.prepend(x);
  }
  if (dismissWired.has(overlay)) return;
  dismissWired.add(overlay);
  const pressedInCard = card ? pressTracker(overlay, card) : () => false;
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay && !pressedInCard()) close();
  });
}

export function modalIsOpen(): boolean {
  return !!$(MODAL_ID)?.classList.contains('open');
}

/** The tab whose item is lit in the settings dialog, or "". */
export function activeModalTab(): string {
  return $(MODAL_ID)?.querySelector<HTMLElement>('.nav.active[data-tab]')?.dataset.tab ?? '';
}

/** Shows the settings dialog on the tab and, while usable, asks for the device list (every opening). */
export function openModal(tab: string): void {
  const modal = $(MODAL_ID);
  if (!modal) return;
  modal.classList.add('open');
  activateModalTab(modal, tab, settingsTabShow);
  if (state.connected) send({ cmd: 'get_devices' });
}

/**
 * Hides the settings dialog; its pages keep their state. The inputs page is
 * told it no longer shows, however the dialog closed, so its meters and a held
 * Listen do not run on unseen.
 */
export function closeModal(): void {
  const modal = $(MODAL_ID);
  if (!modal?.classList.contains('open')) return;
  modal.classList.remove('open');
  hooks.inputsTabShown?.(false);
}

export function init(): void {
  register({ openModal });
  const modal = $(MODAL_ID);
  wireModalTabs(modal, settingsTabShow);
  bind('modalClose', () => closeModal());
  bind('settingsBtn', () => openModal('devices'));
  wireModalDismiss(MODAL_ID, closeModal);
}
