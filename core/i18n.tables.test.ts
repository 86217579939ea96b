// The five tables must read as one console in five languages: catches a lazy
// or broken translation before a singer sees it.
import { describe, expect, it } from 'vitest';
import { I18N, LANGS } from './i18n';
import { GLOSSARY, SAME_AS_ENGLISH } from './i18n/review';

const en = I18N.en;
/**
 * The English key order is the reference for every later check, so a key that exists only in
 * another table is caught by the key-list test alone.
 */
const keys = Object.keys(en);
const PLACEHOLDER = /\{[a-z0-9]+\}/g;
/**
 * Sorted because word order differs between languages; repeats still count, so a placeholder used
 * twice in English must appear twice in the translation.
 */
const placeholders = (t: string) => (t.match(PLACEHOLDER) ?? []).sort();
/** The leading icon: the run before the first letter, digit or placeholder. */
const icon = (t: string) => (t.match(/^[^\p{L}\p{N}{]*/u)?.[0] ?? '').trim();

const PRODUCT_KEYS = [
  'login_sub', 'rec_access_note', 'tip_chord_src', 'tip_melody_src', 'tip_live_pitch', 'onboard_title', 'view_hint', 'inst_hint',
  'tip_inst_ch', 'tip_inst_monitor', 'upd_auto', 'upd_auto_how', 'upd_source_failed', 'upd_packs', 'upd_restarting', 'upd_source',
  'upd_perm', 'upd_required', 'upd_bg_how', 'upd_ready_text', 'eng_restarting', 'eng_restart_needed', 'dl_manual_hint',
  'dev_refresh_tip', 'dev_rescan_failed', 'ch_out_mic_hint', 'cache_copy_hint', 'tip_key_auto',
];

describe('the translation tables', () => {
  it('hold the same 1,037 keys in the same order', () => {
    expect(keys).toHaveLength(1037);
    for (const l of LANGS) expect(Object.keys(I18N[l]), l).toEqual(keys);
  });

  describe.each(LANGS)('%s', (l) => {
    const t = I18N[l];

    it('has no empty text, no markup and no line break', () => {
      // A "<" counts as markup only with a letter, "/" or "!" right after it, so "a < b" passes.
      // Filtering into a list makes one failure name every bad key.
      const bad = keys.filter((k) => !t[k]?.trim() || /<[a-z/!]/i.test(t[k]!) || /[\r\n]/.test(t[k]!));
      expect(bad).toEqual([]);
    });

    it('keeps the English placeholders (key_fmt excepted) and leading icon', () => {
      // key_fmt is left out because only some languages put {chord} in it; the last test pins down
      // which.
      const ph = keys.filter((k) => k !== 'key_fmt' && placeholders(t[k]!).join() !== placeholders(en[k]!).join());
      const ic = keys.filter((k) => icon(t[k]!) !== icon(en[k]!));
      expect({ ph, ic }).toEqual({ ph: [], ic: [] });
    });

    it('names the product where the texts need it, and the update script in its two texts', () => {
      expect(PRODUCT_KEYS.filter((k) => !t[k]!.includes('Vantoria'))).toEqual([]);
      for (const k of ['upd_source', 'upd_source_failed']) expect(t[k]).toContain('vantoria-update.bat');
    });

    it('has twelve note names', () => {
      expect(t.key_notes!.split(',')).toHaveLength(12);
    });

    // English stops here: compared with itself every text would be "untranslated", and it has no
    // entry in the glossary or the list of allowed matches.
    if (l === 'en') return;

    it('translates everything but the reviewed names, units and symbols', () => {
      const same = keys.filter((k) => t[k] === en[k] && !SAME_AS_ENGLISH[l]!.includes(k));
      expect(same).toEqual([]);
    });

    it('uses its glossary word wherever the English has the term', () => {
      const misses: string[] = [];
      for (const [term, g] of Object.entries(GLOSSARY[l]!)) {
        const enRe = new RegExp(g.en, 'iu');
        const word = new RegExp(g.word, 'iu');
        // Works in one direction only: an English text with the term needs the language's word,
        // but the word may also appear where English lacks the term.
        for (const k of keys) if (!g.except.includes(k) && enRe.test(en[k]!) && !word.test(t[k]!)) misses.push(`${term}: ${k}`);
      }
      expect(misses).toEqual([]);
    });

    if (l === 'tr') {
      it('writes the percent sign before the number', () => {
        // Finds a digit or a closing placeholder brace before the sign: "50%" and "{n}%" fail,
        // "%50" passes.
        expect(keys.filter((k) => /(\d|\})%/.test(t[k]!))).toEqual([]);
      });
    }
  });

  it('holds {chord} in key_fmt in Turkish, Russian and Spanish only', () => {
    // The filter keeps the order of LANGS, so the expected list must follow it too.
    expect(LANGS.filter((l) => I18N[l].key_fmt!.includes('{chord}'))).toEqual(['tr', 'ru', 'es']);
  });
});
