// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { I18N, applyLang, detectLang, keyNameIn, setLang, startLang, wireLangPickers } from './i18n';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';

beforeEach(() => localStorage.clear());
// `state` and `hooks` are module-level objects shared by all tests. The state is reset in place
// because importers hold the same object, and leftover hooks would be called by the next
// `applyLang`.
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
  localStorage.clear();
});

describe('detectLang', () => {
  // An unsupported preference is passed over, not answered with English: 'pt-BR' gives way to
  // 'es-419', whose primary subtag is 'es'. Case and an underscore separator don't matter, and an
  // empty list ends at 'en'.
  it.each<[string[], string]>([
    [['pt-BR', 'es-419'], 'es'],
    [['pt-BR'], 'en'],
    [['tr-TR'], 'tr'],
    [['zh_TW'], 'zh'],
    [['RU'], 'ru'],
    [[], 'en'],
  ])('%j → %s', (prefs, out) => expect(detectLang(prefs)).toBe(out));
});

describe('startLang', () => {
  // Defines the property on the navigator object itself; `configurable` lets the next case define
  // it again.
  const device = (langs: string[]) => Object.defineProperty(navigator, 'languages', { value: langs, configurable: true });

  // A stored 'en' counts as a pick only with the mark, whereas a stored 'tr' counts without it. An
  // unknown code such as 'xx' loses to the device's language even when marked.
  it.each<[Record<string, string>, string[], { lang: string; chosen: boolean }]>([
    [{}, ['pt-BR', 'es-419'], { lang: 'es', chosen: false }],
    [{ corlune_lang: 'en' }, ['tr-TR'], { lang: 'tr', chosen: false }],
    [{ corlune_lang: 'en', corlune_lang_chosen: '1' }, ['tr-TR'], { lang: 'en', chosen: true }],
    [{ corlune_lang: 'tr' }, ['en-US'], { lang: 'tr', chosen: true }],
    [{ corlune_lang: 'xx', corlune_lang_chosen: '1' }, ['ru'], { lang: 'ru', chosen: false }],
  ])('stored %j on a device of %j', (stored, prefs, out) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    device(prefs);
    expect(startLang()).toEqual(out);
  });

  it('a detected language is not stored; a pick is stored with its mark, and an unknown code as English', () => {
    setLang('es', false);
    expect(localStorage.getItem('corlune_lang')).toBeNull();
    setLang('ru');
    expect([localStorage.getItem('corlune_lang'), localStorage.getItem('corlune_lang_chosen')]).toEqual(['ru', '1']);
    // The fallback happens before the write, so the store receives 'en' and never the unknown
    // code.
    setLang('klingon');
    expect([state.lang, localStorage.getItem('corlune_lang')]).toEqual(['en', 'en']);
  });
});

describe('applyLang', () => {
  beforeEach(() => {
    // Fresh selects are needed for each test: wiring marks an element as wired and skips it
    // afterwards. The markup must therefore be in place before `wireLangPickers` runs.
    document.body.innerHTML = `
      <button id="connectBtn" data-i18n="connect">Connect</button>
      <span data-i18n="tab_takes">Takes</span>
      <button data-i18n-title="qb_key_up" title="Key up a semitone"></button>
      <input data-i18n-ph="pl_list_name_prompt">
      <select id="langSel"></select><select id="loginLang"></select>
      <button id="micConnect"></button>`;
    wireLangPickers();
  });

  it('re-translates every marked text, tooltip and placeholder, and sets both pickers', () => {
    setLang('tr');
    expect(document.documentElement.lang).toBe('tr');
    expect(document.querySelector('[data-i18n="tab_takes"]')!.textContent).toBe('Çekimler');
    expect(document.querySelector<HTMLElement>('[data-i18n-title]')!.title).toBe('Tonu yarım ton yükselt');
    expect(document.querySelector<HTMLInputElement>('[data-i18n-ph]')!.placeholder).toBe('Listenin adı (ör. Soft Rock):');
    expect([document.querySelector<HTMLSelectElement>('#langSel')!.value, document.querySelector<HTMLSelectElement>('#loginLang')!.value]).toEqual(['tr', 'tr']);
    const loginLang = document.querySelector<HTMLSelectElement>('#loginLang')!;
    loginLang.value = 'zh';
    // Setting `value` from code fires no event, so the change is dispatched by hand. Its listener
    // calls `setLang`, which stores the pick and brings the other picker into line.
    loginLang.dispatchEvent(new Event('change'));
    expect(document.querySelector<HTMLSelectElement>('#langSel')!.value).toBe('zh');
    expect(localStorage.getItem('corlune_lang')).toBe('zh');
  });

  it('gives the connect control "Disconnect" while a socket exists, after its marker\'s text', () => {
    // `applyLang` only tests whether `state.ws` is truthy, so an empty object will do. The button
    // also carries data-i18n="connect", so its text is first set to "Connect" and then
    // overwritten; the reverse order would lose "Disconnect".
    state.ws = {} as WebSocket;
    setLang('es', false);
    expect(document.getElementById('connectBtn')!.textContent).toBe(I18N.es.disconnect);
  });

  it('lists the pickers\' options with the globe and each language\'s own name', () => {
    expect([...document.querySelectorAll('#langSel option')].map((o) => o.textContent)).toEqual([
      '🌐 English', '🌐 Türkçe', '🌐 中文', '🌐 Русский', '🌐 Español',
    ]);
    expect(document.getElementById('langSel')!.title).toBe('Language / Dil');
  });

  it('runs the owners\' redraws in order, and the snapshot\'s only once one has arrived', () => {
    const order: string[] = [];
    const f = (n: string) => () => void order.push(n);
    // Hooks left out here, such as `syncPiano`, are skipped by the optional calls, so the recorded
    // order shows just the registered ones.
    register({ mLang: f('m'), infoTipsLang: f('tips'), updateLoopBtn: f('loop'), updateRecBtn: f('rec'), renderKeyInfo: f('key'), renderKeyAuto: f('auto'), refreshDynamicLabels: f('labels') });
    applyLang();
    expect(order).toEqual(['m', 'tips', 'loop', 'rec', 'key']);
    state.lastTelemetry = { key_auto: {} };
    // Emptied in place because the recording functions hold this same array.
    order.length = 0;
    applyLang();
    expect(order.slice(-2)).toEqual(['auto', 'labels']);
  });
});

describe('the key grammar', () => {
  // Pitch class 9 is A when counting semitones from C as 0. The chord in brackets appears only
  // where the language's key_fmt has {chord}.
  it.each([
    ['en', 'A minor'],
    ['tr', 'La minör (Am)'],
    ['zh', 'A小调'],
    ['ru', 'Ля минор (Am)'],
    ['es', 'La menor (Am)'],
  ] as const)('A minor in %s reads %s', (l, out) => expect(keyNameIn(l, 9, 'minor')).toBe(out));

  it('names major keys and wraps pitch classes', () => {
    expect(keyNameIn('en', 1, 'major')).toBe('C♯ major');
    // 13 wraps to 1, which is C#. Below, -2 leaves a remainder of -2, and adding 12 gives 10, Bb,
    // with "m" added for minor.
    expect(keyNameIn('tr', 13, 'major')).toBe('Do♯ majör (C#)');
    expect(keyNameIn('es', -2, 'minor')).toBe('Si♭ menor (Bbm)');
  });
});
