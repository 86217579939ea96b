// A stand-in for Google's reCAPTCHA script, for browser tests: Playwright
// serves it at the library's address. It offers what the console relies on
// (rendering a widget into a host with a site key, reading and resetting its
// answer) and then calls the callback the address names. A test sets a
// widget's answer itself, or makes the address fail.

import type { Page } from '@playwright/test';

const SCRIPT = `(() => {
  const widgets = [];
  window.__captchaStandIn = {
    widgets,
    answer(id, text) { widgets[id - 1].answer = text; widgets[id - 1].el.textContent = text ? '☑ answered' : '☐ not answered'; },
  };
  window.grecaptcha = {
    render(host, opts) {
      if (!opts || typeof opts.sitekey !== 'string' || !opts.sitekey) throw new Error('no site key');
      const el = document.createElement('div');
      el.className = 'captcha-stand-in';
      el.dataset.sitekey = opts.sitekey;
      el.textContent = '☐ not answered';
      host.append(el);
      widgets.push({ el, sitekey: opts.sitekey, answer: '', resets: 0 });
      return widgets.length;
    },
    getResponse(id) { return widgets[id - 1] ? widgets[id - 1].answer : ''; },
    reset(id) { const w = widgets[id - 1]; if (w) { w.answer = ''; w.resets++; w.el.textContent = '☐ not answered'; } },
  };
  const cb = new URL(document.currentScript.src).searchParams.get('onload');
  if (cb && typeof window[cb] === 'function') window[cb]();
})();`;

export const RECAPTCHA_URL = 'https://www.google.com/recaptcha/api.js**';

/** Serves the stand-in at the library's address, or makes that address fail; returns how often it was asked. */
export async function routeRecaptcha(page: Page, opts: { fail?: boolean } = {}): Promise<() => number> {
  let asked = 0;
  await page.route(RECAPTCHA_URL, (route) => {
    asked++;
    if (opts.fail) return route.abort('blockedbyclient');
    return route.fulfill({ status: 200, contentType: 'application/javascript', body: SCRIPT });
  });
  return () => asked;
}
