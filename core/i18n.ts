// The five interface languages: their tables, the choice of the start language,
// the two pickers and `applyLang`, which puts a language on the whole page.

import { EN } from './i18n/en';
import { TR } from './i18n/tr';
import { ZH } from './i18n/zh';
import { RU } from './i18n/ru';
import { ES } from './i18n/es';
import { state, type LangCode } from './state';
import { hooks } from './hooks';
import { readStore, writeStore } from './storage';
import { fill } from './format';

export const LANGS: readonly LangCode[] = ['en', 'tr', 'zh', 'ru', 'es'];

/** Each language's own name, as the pickers show it. */
export const LANG_NAMES: Record<LangCode, string> = {
  en: 'English',
  tr: 'Türkçe',
  zh: '中文',
  ru: 'Русский',
  es: 'Español',
};

export const I18N: Record<LangCode, Record<string, string>> = { en: EN, tr: TR, zh: ZH, ru: RU, es: ES };

export const LS_LANG = 'corlune_lang';
export const LS_LANG_CHOSEN = 'corlune_lang_chosen';

/** A table's own text for a key; keys that name an object's built-in members find nothing. */
function textIn(table: Record<string, string> | undefined, key: string): string {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return '';
  const t = table[key];
  return typeof t === 'string' ? t : '';
}

/** The key's text in the current language, else the English one, else the key itself. */
export function tr(key: string): string {
  return textIn(I18N[state.lang], key) || textIn(I18N.en, key) || key;
}

function isLang(v: unknown): v is LangCode {
  return typeof v === 'string' && (LANGS as readonly string[]).includes(v);
}

/** The device's language as one of ours: the first preferred language whose primary subtag we speak. */
export function detectLang(prefs: readonly string[] | undefined = preferredLanguages()): LangCode {
  for (const entry of prefs && prefs.length ? prefs : ['']) {
    const primary = String(entry).toLowerCase().split(/[-_]/)[0];
    if (isLang(primary)) return primary;
  }
  return 'en';
}

function preferredLanguages(): readonly string[] {
  try {
    if (navigator.languages && navigator.languages.length) return navigator.languages;
    return navigator.language ? [navigator.language] : [''];
  } catch {
    return [''];
  }
}

/** The start language and whether it counts as the user's pick. A stored "en" without the mark never does. */
export function startLang(): { lang: LangCode; chosen: boolean } {
  const stored = readStore(LS_LANG) ?? '';
  const marked = readStore(LS_LANG_CHOSEN) === '1';
  if (isLang(stored) && (marked || stored !== 'en')) return { lang: stored, chosen: true };
  return { lang: detectLang(), chosen: false };
}

/** Makes a language current, stores it when it is the user's pick, and translates the page. */
export function setLang(code: string, save = true): void {
  state.lang = isLang(code) ? code : 'en';
  if (save) {
    writeStore(LS_LANG, state.lang);
    writeStore(LS_LANG_CHOSEN, '1');
  }
  applyLang();
}

const PICKERS = ['langSel', 'loginLang'];

/** Fills a language picker with the five languages and wires it to `setLang`. */
export function wireLangPicker(sel: HTMLSelectElement | null): void {
  if (!sel || sel.dataset.wired) return;
  sel.dataset.wired = '1';
  sel.title = 'Language / Dil';
  sel.setAttribute('aria-label', 'Language');
  sel.replaceChildren(
    ...LANGS.map((code) => {
      const o = document.createElement('option');
      o.value = code;
      o.textContent = `🌐 ${LANG_NAMES[code]}`;
      return o;
    }),
  );
  sel.value = state.lang;
  sel.addEventListener('change', () => setLang(sel.value));
}

export function wireLangPickers(): void {
  for (const id of PICKERS) wireLangPicker(document.getElementById(id) as HTMLSelectElement | null);
}

/** Puts the current language on the whole page, in a fixed order. */
export function applyLang(): void {
  document.documentElement.lang = state.lang;
  hooks.mLang?.();
  hooks.inputsLang?.();
  hooks.infoTipsLang?.();
  document.querySelectorAll<HTMLElement>('[data-i18n]').forEach((el) => {
    el.textContent = tr(el.dataset.i18n ?? '');
  });
  document.querySelectorAll<HTMLElement>('[data-i18n-title]').forEach((el) => {
    el.title = tr(el.dataset.i18nTitle ?? '');
  });
  document.querySelectorAll<HTMLInputElement>('[data-i18n-ph]').forEach((el) => {
    el.placeholder = tr(el.dataset.i18nPh ?? '');
  });
  for (const id of PICKERS) {
    const sel = document.getElementById(id) as HTMLSelectElement | null;
    if (sel) sel.value = state.lang;
  }
  const connectBtn = document.getElementById('connectBtn');
  if (connectBtn) connectBtn.textContent = tr(state.ws ? 'disconnect' : 'connect');
  hooks.updateLoopBtn?.();
  hooks.updateAutoBtn?.();
  hooks.updateCrossfadeBtn?.();
  hooks.updateAutoRelatedBtn?.();
  hooks.updateSleepBtn?.();
  hooks.updateRecBtn?.();
  const mic = document.getElementById('micConnect');
  if (mic) mic.textContent = tr(state.micConnected ? 'micon_on' : 'micon_off');
  const listen = document.getElementById('micListen');
  if (listen) listen.textContent = tr(listen.classList.contains('on') ? 'monitor_on' : 'monitor_off');
  hooks.renderSeparation?.();
  hooks.renderDownload?.();
  hooks.renderOtherSplit?.();
  hooks.renderHpStatus?.();
  hooks.renderKeyInfo?.();
  hooks.syncPiano?.();
  const snap = state.lastTelemetry;
  if (snap) {
    hooks.renderKeyAuto?.(snap.key_auto);
    hooks.refreshDynamicLabels?.(snap);
  }
}

// ---- the key grammar ----

/** The chord letters by pitch class, the same in every language. */
export const CHORD_LETTERS = ['C', 'C#', 'D', 'Eb', 'E', 'F', 'F#', 'G', 'Ab', 'A', 'Bb', 'B'] as const;

/** A key's name in a language, from its `key_fmt`, `key_notes`, `key_major` and `key_minor`. */
export function keyNameIn(lang: LangCode, pitchClass: number, mode: string): string {
  const t = (k: string): string => textIn(I18N[lang], k) || textIn(I18N.en, k) || k;
  const pc = ((Math.round(pitchClass) % 12) + 12) % 12;
  const letter = CHORD_LETTERS[pc]!;
  const minor = mode === 'minor';
  const note = t('key_notes').split(',')[pc] || letter;
  return fill(t('key_fmt'), { note, mode: t(minor ? 'key_minor' : 'key_major'), chord: letter + (minor ? 'm' : '') });
}
