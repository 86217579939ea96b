// The console's own styled dialogs: a yes/no question (with a line of text or
// a small form of the caller's), a question for one line of text, and a choice
// among buttons. Each is built when asked, stands over the page and every other
// dialog, answers once through a promise and is removed when answered.

import { tr } from './i18n';

/** One button of the choice dialog. */
export interface ModalChoice<K = unknown> {
  key: K;
  label: string;
  primary?: boolean;
}

/** A plain button (never a form's submit button), primary when asked. */
export function cmodalButton(label: string, primary = false): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = primary ? 'cmodal-btn primary' : 'cmodal-btn';
  b.textContent = label;
  return b;
}

/**
 * Puts the box on a new overlay at the end of the page and reads the page's
 * keys for it. Esc and a click on the backdrop close with the cancel value;
 * other keys go to the key function. Returns the close function; the first
 * close settles, later ones change nothing.
 */
export function cmodalOpen<T>(
  box: HTMLElement,
  answer: (v: T) => void,
  cancelValue: T,
  onKey?: (ev: KeyboardEvent, close: (v: T) => void) => void,
): (v: T) => void {
  const overlay = document.createElement('div');
  overlay.className = 'cmodal-overlay';
  box.classList.add('cmodal');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  overlay.append(box);
  let done = false;
  const close = (v: T): void => {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', keys, true);
    overlay.remove();
    answer(v);
  };
  const keys = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      // Every open styled dialog cancels (each has its own listener here), but the
      // key goes no further: the dialog beneath (settings, account) stays open.
      ev.preventDefault();
      ev.stopPropagation();
      close(cancelValue);
      return;
    }
    // Of two styled dialogs open at once, the newer one (on top) takes the other keys.
    const overlays = document.querySelectorAll('.cmodal-overlay');
    if (overlays[overlays.length - 1] !== overlay) return;
    onKey?.(ev, close);
  };
  // A click on the backdrop does not count when its press began in the box: a
  // text selection dragged out of the field must not cancel the question.
  const pressedInBox = pressTracker(overlay, box);
  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay && !pressedInBox()) close(cancelValue);
  });
  document.addEventListener('keydown', keys, true);
  document.body.append(overlay);
  return close;
}

/**
 * Whether the last press on the overlay began inside the box. A press that
 * starts in the box and ends on the backdrop makes the browser deliver the
 * click to the backdrop; such a click is not a click on the backdrop.
 */
export function pressTracker(overlay: HTMLElement, box: Element): () => boolean {
  let inBox = false;
  overlay.addEventListener('pointerdown', (ev) => {
    inBox = ev.target instanceof Node && box.contains(ev.target);
  });
  return () => {
    const was = inBox;
    inBox = false;
    return was;
  };
}

function message(text: string): HTMLElement {
  const p = document.createElement('div');
  p.className = 'cmodal-msg';
  p.textContent = text;
  return p;
}

/**
 * A yes/no question. Without input: true or false. With a starting text: a
 * one-line field, and yes gives its trimmed text. With an element: the caller's
 * form stands under the message and the answer is true or false.
 */
export function confirmModal(msg: string, yesKey = 'confirm_del', input?: string | HTMLElement): Promise<boolean | string> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.append(message(msg));
    let field: HTMLInputElement | null = null;
    if (typeof input === 'string') {
      field = document.createElement('input');
      field.type = 'text';
      field.className = 'cmodal-input';
      field.maxLength = 60;
      field.value = input.slice(0, 60);
      box.append(field);
    } else if (input instanceof HTMLElement) {
      box.classList.add('wide');
      box.append(input);
    }
    const row = document.createElement('div');
    row.className = 'cmodal-row';
    const cancel = cmodalButton(tr('cancel'));
    const yes = cmodalButton(tr(yesKey), true);
    row.append(cancel, yes);
    box.append(row);
    const close = cmodalOpen<boolean | string>(
      box,
      (v) => resolve(v === true && field ? field.value.trim() : v),
      false,
      (ev, c) => {
        // An Enter that ends an input method's composition (Chinese, among others) is not an answer.
        if (ev.key !== 'Enter' || ev.isComposing) return;
        // With the focus on Cancel, Enter presses Cancel, as the focus shows.
        if (ev.target === cancel) {
          ev.preventDefault();
          c(false);
          return;
        }
        // Enter on a drop-down of the caller's form opens the list instead.
        if (ev.target instanceof HTMLSelectElement && input instanceof HTMLElement && input.contains(ev.target)) return;
        ev.preventDefault();
        c(true);
      },
    );
    cancel.onclick = () => close(false);
    yes.onclick = () => close(true);
    if (field) {
      field.focus();
      field.select();
    } else yes.focus();
  });
}

/** A question for one line of text: the trimmed text, or null when cancelled or empty. */
export async function promptModal(msg: string, start = '', yesKey = 'pl_list_save'): Promise<string | null> {
  const v = await confirmModal(msg, yesKey, start);
  return typeof v === 'string' && v ? v : null;
}

/** A choice among large buttons: the pressed choice's key, or null (Cancel, Esc, the backdrop). */
export function choiceModal<K>(title: string, msg: string, choices: ModalChoice<K>[], withCancel = true): Promise<K | null> {
  return new Promise((resolve) => {
    const box = document.createElement('div');
    box.classList.add('choice');
    const head = document.createElement('div');
    head.className = 'cmodal-title';
    head.textContent = title;
    box.append(head, message(msg));
    const col = document.createElement('div');
    col.className = 'cmodal-col';
    box.append(col);
    const close = cmodalOpen<K | null>(box, resolve, null);
    const buttons = choices.map((c) => {
      const b = cmodalButton(c.label, !!c.primary);
      b.onclick = () => close(c.key);
      col.append(b);
      return b;
    });
    if (withCancel) {
      const cancel = cmodalButton(tr('cancel'));
      cancel.onclick = () => close(null);
      col.append(cancel);
    }
    buttons[0]?.focus();
  });
}
