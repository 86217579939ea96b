// Reviewed data for the translation tables' test: per language, the glossary of the
// console's core terms (a regex for the English term, one for the language's word, and
// the keys where the English uses the word in another sense) and the keys whose text may
// stay identical to English (names, units, symbols).

export interface GlossaryTerm { en: string; word: string; except: string[] }

/**
 * The patterns are strings compiled with the flags "iu", hence the doubled backslashes. \b knows
 * only ASCII word characters, so Russian uses lookarounds over [а-яё] instead: they keep "стем"
 * from matching inside "система". Turkish words have no closing boundary, so suffixed forms like
 * "çekimler" pass, while the opening one on "ton" shuts out "buton". The Russian "key" pattern
 * also ignores the placeholder {key}, which is no use of the term. Chinese has no spaces between
 * words and needs no boundaries. An `except` key is skipped for that term and language only.
 */
export const GLOSSARY: Record<string, Record<string, GlossaryTerm>> = {
  tr: {
    "take": { en: "\\btakes?\\b", word: "çekim", except: ["dl_change_confirm"] },
    "stem": { en: "\\bstems?\\b", word: "katman", except: [] },
    "playlist": { en: "\\bplaylists?\\b", word: "çalma liste", except: [] },
    "microphone": { en: "\\b(microphone|mic)s?\\b", word: "mikrofon", except: [] },
    "key": { en: "\\bkeys?\\b", word: "\\bton", except: ["sa_from_key", "pn_keys_hint", "ctx_paste_denied"] },
    "tempo": { en: "\\btempos?\\b", word: "tempo", except: [] },
    "lyrics": { en: "\\blyrics?\\b", word: "söz", except: [] },
  },
  zh: {
    "take": { en: "\\btakes?\\b", word: "录音", except: ["dl_change_confirm"] },
    "stem": { en: "\\bstems?\\b", word: "分轨", except: [] },
    "playlist": { en: "\\bplaylists?\\b", word: "播放列表", except: [] },
    "microphone": { en: "\\b(microphone|mic)s?\\b", word: "麦克风", except: [] },
    "key": { en: "\\bkeys?\\b", word: "调", except: ["pn_keys_hint", "ctx_paste_denied", "sa_from_key"] },
    "tempo": { en: "\\btempos?\\b", word: "速度", except: [] },
    "lyrics": { en: "\\blyrics?\\b", word: "歌词", except: [] },
  },
  ru: {
    "take": { en: "\\btakes?\\b", word: "дубл(ь|я|ю|ем|е|и|ей|ям|ями|ях)(?![а-яё])", except: ["dl_change_confirm"] },
    "stem": { en: "\\bstems?\\b", word: "(?<![а-яё])(под)?стем(ы|а|у|ой|ом|е|ов|ам|ами|ах)?(?![а-яё])", except: [] },
    "playlist": { en: "\\bplaylists?\\b", word: "плейлист(а|у|ом|е|ы|ов|ам|ами|ах)?(?![а-яё])", except: [] },
    "microphone": { en: "\\b(microphone|mic)s?\\b", word: "микрофон(а|у|ом|е|ы|ов|ам|ами|ах)?(?![а-яё])", except: [] },
    "key": { en: "(?<!\\{)\\bkeys?\\b(?!\\})", word: "тональност(ь|и|ью|ей|ям|ями|ях)(?![а-яё])", except: ["pn_keys_hint", "pn_no_key"] },
    "tempo": { en: "\\btempos?\\b", word: "темп(а|у|ом|е|ы|ов)?(?![а-яё])", except: [] },
    "lyrics": { en: "\\blyrics?\\b", word: "текст(а|у|ом|е|ы|ов|ам|ами|ах)?(?![а-яё])", except: [] },
  },
  es: {
    "take": { en: "\\btakes?\\b", word: "\\btomas?\\b", except: ["dl_change_confirm"] },
    "stem": { en: "\\bstems?\\b", word: "pistas?\\b", except: [] },
    "playlist": { en: "\\bplaylists?\\b", word: "\\brepertorios?\\b", except: [] },
    "microphone": { en: "\\b(microphone|mic)s?\\b", word: "\\bmicr[oó]fonos?\\b", except: [] },
    "key": { en: "\\bkeys?\\b", word: "\\btonalidad(es)?\\b", except: ["pn_keys_hint", "ctx_paste_denied"] },
    "tempo": { en: "\\btempos?\\b", word: "\\btempos?\\b", except: [] },
    "lyrics": { en: "\\blyrics?\\b", word: "\\bletras?\\b", except: [] },
  },
};

/**
 * Keys are listed per language because a word can match English in one and differ in another:
 * key_notes is allowed for Chinese alone. The test compares whole texts exactly, so a new key
 * whose translation equals the English fails until it is listed here. An entry permits equality
 * without demanding it, so one whose text has since been translated goes unnoticed. English has no
 * list, as its tests end before this check.
 */
export const SAME_AS_ENGLISH: Record<string, string[]> = {
  tr: ["pl_makam", "pl_makam_head", "dr_tempo", "rsec_solo", "sec_tempo", "lbl_tempo", "ch_master", "engine_rubberband", "lyrics_src_name_ytmusic", "lyrics_src_name_lrclib", "fx_arena", "fx_robot", "eng_stereo", "eng_mono", "preset_karaoke", "qb_video", "tk_solo", "tk_gpu", "tk_cpu", "lbl_master_out"],
  zh: ["chord_src_btc", "engine_rubberband", "lyrics_src_name_ytmusic", "lyrics_src_name_lrclib", "melody_src_swift", "tk_gpu", "tk_cpu", "key_notes"],
  ru: ["engine_rubberband", "lyrics_src_name_ytmusic", "lyrics_src_name_lrclib", "tk_gpu", "tk_cpu"],
  es: ["pl_makam", "pl_makam_head", "sa_cents", "sa_key_orig", "dr_tempo", "rsec_piano", "rsec_solo", "sec_tempo", "lbl_tempo", "ch_piano", "ch_original", "engine_rubberband", "lyrics_src_name_ytmusic", "lyrics_src_name_lrclib", "lb_global", "fx_radio", "fx_robot", "eng_mono", "preset_karaoke", "part_intro", "pn_btn", "tk_solo", "tk_gpu", "tk_cpu"],
};
