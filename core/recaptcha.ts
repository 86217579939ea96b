// reCAPTCHA on demand for the two forms used before sign-in. The library is
// loaded from Google's one published address (never an address the engine
// names), only when a form first needs a widget; the public site key is asked
// of the engine once a page life. Widgets render at whichever of the key and
// the library comes second, and stay for the page's life.

import { $, setMsg, tr } from './helpers';
import { send } from './connection';

/** The library's published address: the callback by name, widgets only when asked. */
export const RECAPTCHA_SRC = 'https://www.google.com/recaptcha/api.js?onload=onCorluneRecaptcha&render=explicit';
export const RECAPTCHA_CALLBACK = 'onCorluneRecaptcha';

/** What the page relies on of the library. */
interface Grecaptcha {
  render: (host: HTMLElement, opts: { sitekey: string }) => unknown;
  getResponse: (id?: unknown) => string;
  reset: (id?: unknown) => void;
}

export const captcha = {
  /** undefined: not asked yet; null: the engine has none (reCAPTCHA off); else the site key. */
  recaptchaKey: undefined as string | null | undefined,
  recaptchaKeyAsked: false,
  /** 0 not loaded, 1 loading, 2 ready. */
  recaptchaLibState: 0 as 0 | 1 | 2,
  captchaWidgets: new Map<string, unknown>(),
  captchaPending: new Set<string>(),
};

/** Test seam: the page's first moment again. */
export function resetCaptchaState(): void {
  captcha.recaptchaKey = undefined;
  captcha.recaptchaKeyAsked = false;
  captcha.recaptchaLibState = 0;
  captcha.captchaWidgets.clear();
  captcha.captchaPending.clear();
}

function lib(): Grecaptcha | null {
  const g = (window as unknown as { grecaptcha?: Partial<Grecaptcha> }).grecaptcha;
  return g && typeof g.render === 'function' ? (g as Grecaptcha) : null;
}

export function noteIdFor(host: string): string {
  return host === 'regCaptcha' ? 'regCaptchaNote' : 'fpCaptchaNote';
}

/** Asks the engine for the site key, once a page life and only while it is still unknown. */
export function requestRecaptchaKey(): void {
  if (captcha.recaptchaKeyAsked || captcha.recaptchaKey !== undefined) return;
  captcha.recaptchaKeyAsked = true;
  try {
    send({ cmd: 'recaptcha_key' });
  } catch {
    /* not asked again in this page's life */
  }
}

/** Adds the library's script, once; a failed load lets the next form try anew. */
export function loadRecaptchaLib(): void {
  if (captcha.recaptchaLibState !== 0) return;
  captcha.recaptchaLibState = 1;
  (window as unknown as Record<string, unknown>)[RECAPTCHA_CALLBACK] = () => {
    captcha.recaptchaLibState = 2;
    renderPendingCaptchas();
  };
  const s = document.createElement('script');
  s.src = RECAPTCHA_SRC;
  s.async = true;
  s.defer = true;
  s.addEventListener('error', () => {
    captcha.recaptchaLibState = 0;
    s.remove();
    setMsg('regCaptchaNote', tr('captcha_off'));
    setMsg('fpCaptchaNote', tr('captcha_off'));
  });
  document.head.append(s);
}

/** Renders the waiting widgets once both the library and the key are there. */
export function renderPendingCaptchas(): void {
  if (captcha.recaptchaLibState !== 2 || captcha.recaptchaKey === undefined) return;
  const key = captcha.recaptchaKey;
  for (const host of captcha.captchaPending) {
    const note = noteIdFor(host);
    if (key === null) {
      setMsg(note, tr('captcha_off'));
      continue;
    }
    const el = $(host);
    const g = lib();
    if (!el || captcha.captchaWidgets.has(host) || !g) continue;
    try {
      captcha.captchaWidgets.set(host, g.render(el, { sitekey: key }));
      setMsg(note, '');
    } catch {
      setMsg(note, tr('captcha_off'));
    }
  }
  captcha.captchaPending.clear();
}

/** A form's widget: said off without a key; else waited for, asked, loaded and rendered. */
export function ensureCaptcha(host: string): void {
  const note = noteIdFor(host);
  if (captcha.recaptchaKey === null) {
    setMsg(note, tr('captcha_off'));
    return;
  }
  captcha.captchaPending.add(host);
  setMsg(note, captcha.captchaWidgets.has(host) ? '' : tr('captcha_wait'));
  requestRecaptchaKey();
  loadRecaptchaLib();
  renderPendingCaptchas();
}

/** The engine's answer to `recaptcha_key`. */
export function setRecaptchaKey(siteKey: unknown): void {
  captcha.recaptchaKey = typeof siteKey === 'string' && siteKey !== '' ? siteKey : null;
  renderPendingCaptchas();
}

export function captchaRendered(host: string): boolean {
  return captcha.captchaWidgets.has(host);
}

/** The widget's current answer; empty without a widget or a working library. */
export function captchaToken(host: string): string {
  if (!captcha.captchaWidgets.has(host)) return '';
  try {
    const v = lib()?.getResponse(captcha.captchaWidgets.get(host));
    return typeof v === 'string' ? v : '';
  } catch {
    return '';
  }
}

export function resetCaptcha(host: string): void {
  if (!captcha.captchaWidgets.has(host)) return;
  try {
    lib()?.reset(captcha.captchaWidgets.get(host));
  } catch {
    /* the answer stays; the site refuses a used one */
  }
}
