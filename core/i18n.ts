// The translation tables and the lookup every visible text goes through.

import { EN } from './i18n/en';
import { state, type LangCode } from './state';

export const LANGS: readonly LangCode[] = ['en', 'tr', 'zh', 'ru', 'es'];

export const I18N: Record<LangCode, Record<string, string>> = {
  en: EN,
  tr: {},
  zh: {},
  ru: {},
  es: {},
};

/** The key's text in the current language, else the English one, else the key itself. */
export function tr(key: string): string {
  const own = I18N[state.lang]?.[key];
  if (own) return own;
  const en = I18N.en[key];
  return en ? en : key;
}
