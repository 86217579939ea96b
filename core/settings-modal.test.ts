// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activateModalTab, closeModal, init, openModal, wireModalDismiss, wireModalTabs } from './settings-modal';
import { connect, enable } from './connection';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';
import { $ } from './helpers';
import { FakeSocket } from './fake-socket';
import { pageBody } from './page-fixture';

// The page is written anew for each test, so listeners wired earlier go with the old elements. The
// WeakSet behind wireModalDismiss is keyed by element, so the fresh overlay counts as not yet
// wired.
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  document.body.innerHTML = pageBody();
  $<HTMLInputElement>('url')!.value = 'ws://127.0.0.1:8765';
});
// The defaults are copied into the one shared state object because the modules hold a reference to
// it. Hooks are cleared so that a spy registered by one test is not called in the next.
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
  vi.unstubAllGlobals();
});

const modal = () => $('modal')!;
const lit = (dlg: Element) => [...dlg.querySelectorAll<HTMLElement>('.nav.active')].map((n) => n.dataset.tab);
/**
 * Reads the hidden property of the pages and not whether the overlay is open, so it still names a
 * page after the dialog has closed.
 */
const shownPages = (dlg: Element) => [...dlg.querySelectorAll<HTMLElement>('.tab')].filter((p) => !p.hidden).map((p) => p.dataset.tab);

/**
 * Brings the console to the state in which openModal asks for devices. The socket exists once
 * connect has run, and the sent list is emptied last, so a test counts just what was sent after
 * this returns.
 */
function usable(): FakeSocket {
  connect();
  const ws = FakeSocket.last!;
  ws.open();
  enable(true);
  ws.sent.length = 0;
  return ws;
}

describe('the frame as the page holds it', () => {
  it('lists every tab in order, with the Audio Devices item lit and only its page shown', () => {
    // Headings and the Close item carry no data-tab, so they are listed by their i18n key. That
    // makes 16 entries, 3 of them without a tab, which leaves the 13 pages counted below.
    const items = [...modal().querySelectorAll<HTMLElement>('.modal-nav > *')].map((n) => n.dataset.tab ?? n.dataset.i18n);
    expect(items).toEqual([
      'modal_settings', 'devices', 'inputs', 'play', 'view', 'msys', 'engine', 'cache', 'share', 'dl',
      'modal_diag', 'caps', 'states', 'mlog', 'raw', 'modal_close',
    ]);
    const pages = [...modal().querySelectorAll<HTMLElement>('.tab')].map((p) => `${p.id}=${p.dataset.tab}`);
    expect(pages).toHaveLength(13);
    // The back reference ties each page's id to its tab: "tab-caps=caps" passes, "tab-caps=raw"
    // would not.
    pages.forEach((p) => expect(p).toMatch(/^tab-(\w+)=\1$/));
    expect(lit(modal())).toEqual(['devices']);
    expect(shownPages(modal())).toEqual(['devices']);
    expect($('navInputs')!.hidden).toBe(true);
    expect(modal().classList.contains('open')).toBe(false);
  });
});

describe('activateModalTab', () => {
  // Runs after the outer beforeEach, so the second dialog is added to the fresh page. Inserting it
  // at the end leaves the elements already there in place.
  beforeEach(() => {
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div id="acct" class="modal-overlay"><div class="modal">
         <button class="nav active" data-tab="profile"></button><button class="nav" data-tab="devices"></button>
         <section class="tab" data-tab="profile"></section><section class="tab" data-tab="devices" hidden></section>
       </div></div>`,
    );
  });

  it('switches pages inside the one dialog only, then calls the hook with the tab', () => {
    const hook = vi.fn();
    activateModalTab(modal(), 'caps', hook);
    expect(lit(modal())).toEqual(['caps']);
    expect(shownPages(modal())).toEqual(['caps']);
    expect(hook).toHaveBeenCalledWith('caps');
    // The other dialog names a tab "devices" too; the settings dialog's switch leaves it alone.
    activateModalTab(modal(), 'devices');
    expect(lit($('acct')!)).toEqual(['profile']);
    expect(shownPages($('acct')!)).toEqual(['profile']);
  });

  // The switcher compares data-tab values and does not look at an item's own hidden flag, so the
  // hidden inputs item can be lit. With "nope" the comparison fails throughout, which clears the
  // light and hides the page shown before.
  it('lights a hidden item and shows its page; a tab no item names leaves none lit and every page hidden', () => {
    activateModalTab(modal(), 'inputs');
    expect(lit(modal())).toEqual(['inputs']);
    expect(shownPages(modal())).toEqual(['inputs']);
    activateModalTab(modal(), 'nope');
    expect(lit(modal())).toEqual([]);
    expect(shownPages(modal())).toEqual([]);
    expect(() => activateModalTab(null, 'caps')).not.toThrow();
  });

  it('wired items switch their own tab with the hook; the Close item names none and stays dark', () => {
    const hook = vi.fn();
    wireModalTabs(modal(), hook);
    modal().querySelector<HTMLElement>('.nav[data-tab="states"]')!.click();
    expect(shownPages(modal())).toEqual(['states']);
    // The Close item has the nav class but no data-tab, so wireModalTabs gives it no listener. The
    // click therefore leaves "states" lit and adds no hook call.
    $('modalClose')!.click();
    expect(lit(modal())).toEqual(['states']);
    expect(hook.mock.calls).toEqual([['states']]);
  });
});

describe('wireModalDismiss', () => {
  it('gives the card one ✕ however often it is wired; the ✕ and the backdrop close, the card does not', () => {
    const close = vi.fn();
    const cardClick = vi.fn();
    const card = modal().querySelector<HTMLElement>('.modal')!;
    // Listens on the card to catch a click bubbling up from the ✕, which the ✕ stops.
    card.addEventListener('click', cardClick);
    wireModalDismiss('modal', close);
    // The second wiring finds the ✕ already in the card and the overlay already in the WeakSet.
    // Without the latter, one backdrop click would call close twice.
    wireModalDismiss('modal', close);
    const xs = card.querySelectorAll<HTMLButtonElement>('.modal-x');
    expect(xs).toHaveLength(1);
    expect([xs[0]!.type, xs[0]!.textContent, xs[0]!.getAttribute('aria-label')]).toEqual(['button', '✕', 'Close']);

    xs[0]!.click();
    expect(close).toHaveBeenCalledTimes(1);
    expect(cardClick).not.toHaveBeenCalled();
    // This click bubbles up to the overlay, but its target is the card, so close is not called.
    card.click();
    expect(close).toHaveBeenCalledTimes(1);
    modal().click();
    expect(close).toHaveBeenCalledTimes(2);
    // A press that began on the card and was let go over the backdrop is no click on the backdrop.
    card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    // The target here is the overlay itself, so the press remembered from the card is the one
    // thing that holds close back, and the count stays at 2.
    modal().click();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('finds a sign-in style card too, and does nothing for a missing overlay', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="reg" class="login-overlay"><div class="login-card"></div></div>');
    wireModalDismiss('reg', () => {});
    expect(document.querySelectorAll('#reg .login-card > .modal-x')).toHaveLength(1);
    expect(() => wireModalDismiss('missing', () => {})).not.toThrow();
  });
});

describe('opening and closing', () => {
  it('asks for the device list on every opening while usable, whatever the tab; not while unusable', () => {
    init();
    const shown = vi.fn();
    // Registering after init works because the frame looks the hook up at the moment of the call.
    register({ settingsTabShow: shown });
    openModal('caps');
    expect(modal().classList.contains('open')).toBe(true);
    expect(shown).toHaveBeenCalledWith('caps');

    const ws = usable();
    for (const tab of ['devices', 'caps', 'mlog']) {
      closeModal();
      openModal(tab);
      expect(shownPages(modal())).toEqual([tab]);
    }
    openModal('raw'); // open already: still an opening
    // Three openings in the loop and one more while already open make four requests.
    expect(ws.cmds()).toEqual(Array(4).fill({ cmd: 'get_devices' }));
  });

  it('the settings item opens the Audio Devices tab once the console is usable', () => {
    init();
    const ws = usable();
    expect(($('settingsBtn') as HTMLButtonElement).disabled).toBe(false);
    openModal('raw');
    closeModal();
    $('settingsBtn')!.click();
    expect(shownPages(modal())).toEqual(['devices']);
    // One request comes from opening "raw" and one from the settings item, which also replaces the
    // kept "raw" tab with "devices".
    expect(ws.cmds()).toHaveLength(2);
  });

  // Each way of closing is a function, because the elements it clicks do not exist until
  // beforeEach has written the page.
  it.each<[string, () => void]>([
    ['its Close item', () => $('modalClose')!.click()],
    ['its ✕', () => modal().querySelector<HTMLElement>('.modal-x')!.click()],
    ['a click on the backdrop', () => modal().click()],
    ['closeModal', () => closeModal()],
  ])('closed by %s, it tells the inputs page once that it no longer shows, and keeps its tab', (_way, act) => {
    init();
    const inputs = vi.fn();
    register({ inputsTabShown: inputs });
    openModal('inputs');
    act();
    expect(modal().classList.contains('open')).toBe(false);
    expect(inputs.mock.calls).toEqual([[false]]);
    // Closing a dialog that is not open returns early, so the inputs page is not told a second
    // time.
    closeModal();
    expect(inputs).toHaveBeenCalledTimes(1);
    expect(shownPages(modal())).toEqual(['inputs']);
  });
});
