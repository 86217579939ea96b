// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, LOG_CAP, bindClose, copyText, log, openExternal, placeIn, setErrCls, setMsg, setStatus, setThumb, tr } from './helpers';
import { I18N } from './i18n';
import { state, defaultState } from './state';
import { clearHooks, register } from './hooks';

// The browser's layout, by hand: the page's after-layout observer is told of
// the elements it watches when `laidOut()` is called.
const watched = new Set<Element>();
let report: ResizeObserverCallback = () => undefined;
vi.stubGlobal(
  'ResizeObserver',
  class {
    constructor(cb: ResizeObserverCallback) {
      report = cb;
    }
    observe(el: Element) {
      watched.add(el);
    }
    unobserve(el: Element) {
      watched.delete(el);
    }
    disconnect() {
      watched.clear();
    }
  },
);
function laidOut(): void {
  report([...watched].map((target) => ({ target }) as ResizeObserverEntry), {} as ResizeObserver);
}

beforeEach(() => {
  document.body.innerHTML = `
    <header><div id="statusBadge"><span id="dot"></span><span id="status">disconnected</span></div></header>
    <div id="menu"><span id="acctDot"></span></div>
    <div id="log"></div>`;
});
afterEach(() => {
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
});

describe('tr', () => {
  it('falls back from the language to English to the key', () => {
    I18N.tr.connect = 'Bağlan';
    I18N.tr.disconnect = '';
    state.lang = 'tr';
    expect(tr('connect')).toBe('Bağlan');
    expect(tr('disconnect')).toBe('Disconnect');
    expect(tr('no_such_key')).toBe('no_such_key');
    delete I18N.tr.connect;
    delete I18N.tr.disconnect;
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('gives the key %s itself, not an object\'s built-in member', (key) => {
    state.lang = 'es';
    expect(tr(key)).toBe(key);
  });
});

describe('log', () => {
  it('writes the time, two spaces and the text, with its class', () => {
    log('socket open');
    log('→ {"cmd":"pause"}', 'out');
    const lines = [...$('log')!.children] as HTMLElement[];
    expect(lines[0]!.textContent).toMatch(/^\d{1,2}:\d{2}:\d{2}( [AP]M)?  socket open$/);
    expect(lines[1]!.className).toBe('out');
  });

  it('keeps at most the cap, dropping the oldest first', () => {
    for (let i = 1; i <= LOG_CAP + 1; i++) log(`line ${i}`);
    const list = $('log')!;
    expect(list.childElementCount).toBe(LOG_CAP);
    expect(list.firstElementChild!.textContent).toMatch(/  line 2$/);
    expect(list.lastElementChild!.textContent).toMatch(/  line 801$/);
  });

  it('shows engine text as text, never as markup', () => {
    log('← <img src=x onerror=alert(1)>');
    expect($('log')!.querySelector('img')).toBeNull();
  });

  it('cuts a line over 2,000 characters and says how long it was', () => {
    log('← ' + 'z'.repeat(5000));
    expect($('log')!.lastElementChild!.textContent).toMatch(new RegExp(`  ← ${'z'.repeat(1998)}… \\(5002 characters\\)$`));
  });

  it('lines logged together scroll the list once, after the frame\'s layout, and read no layout before it', async () => {
    const list = $('log')!;
    let reads = 0;
    const writes: number[] = [];
    Object.defineProperty(list, 'scrollHeight', { get: () => (reads++, 1234) });
    Object.defineProperty(list, 'scrollTop', { get: () => 0, set: (v: number) => writes.push(v) });
    for (let i = 0; i < 50; i++) log(`burst ${i}`);
    await new Promise((ok) => requestAnimationFrame(ok));
    expect([reads, writes]).toEqual([0, []]);
    laidOut();
    expect([reads, writes]).toEqual([1, [1234]]);
    log('later');
    laidOut();
    expect(writes).toEqual([1234, 1234]);
  });
});

describe('setStatus', () => {
  it('colours both dots and toasts on the phone layout, unless quiet', () => {
    const toasts: string[] = [];
    register({ mToast: (t, l) => toasts.push(`${l}:${t}`) });
    document.documentElement.classList.add('m');
    setStatus('load failed', 'err');
    setStatus('connecting…', 'wait', true);
    expect($('status')!.textContent).toBe('connecting…');
    expect($('dot')!.className).toBe('wait');
    expect($('acctDot')!.className).toBe('wait');
    expect(toasts).toEqual(['err:load failed']);
    setStatus('');
    expect($('dot')!.className).toBe('');
    expect(toasts).toHaveLength(1);
    document.documentElement.classList.remove('m');
  });
});

describe('placeIn', () => {
  it('moves into a box and back after its home marker, answering whether it moved', () => {
    document.body.innerHTML = '<div id="home"><b id="a"></b><i id="after"></i></div><div id="box"></div>';
    const a = $('a')!;
    const box = $('box')!;
    expect(placeIn(a, box, true)).toBe(true);
    expect(placeIn(a, box, true)).toBe(false);
    expect(a.parentElement).toBe(box);
    expect(placeIn(a, box, false)).toBe(true);
    expect(a.nextElementSibling!.id).toBe('after');
    expect(placeIn(a, box, false)).toBe(false);
    document.body.append(a); // moved away by other code
    expect(placeIn(a, box, false)).toBe(true);
    expect(a.parentElement!.id).toBe('home');
    expect(placeIn(null, box, true)).toBe(false);
  });
});

describe('message lines', () => {
  it('sets, empties and styles a line, and leaves a missing one alone', () => {
    document.body.innerHTML = '<p id="m" class="login-err">old</p>';
    setMsg('m', '<b>x</b>');
    expect($('m')!.textContent).toBe('<b>x</b>');
    setErrCls('m', true);
    expect($('m')!.className).toBe('login-ok');
    setErrCls('m', false);
    expect($('m')!.className).toBe('login-err');
    setMsg('m');
    expect($('m')!.textContent).toBe('');
    expect(() => { setMsg('none', 'x'); setErrCls('none', true); }).not.toThrow();
  });
});

describe('bindClose', () => {
  it('runs its function even when the overlay is missing', () => {
    document.body.innerHTML = '<button id="x"></button>';
    const fn = vi.fn();
    bindClose('x', 'nope', fn);
    $('x')!.click();
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('openExternal', () => {
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,hi', 'not a url', ''])('refuses %j', (u) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(u)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web addresses without a way back, and hands them to the native bridge when it offers one', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal('https://example.org/user/register')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.org/user/register', '_blank', 'noopener,noreferrer');
    const bridge = { openExternal: vi.fn() };
    (window as unknown as { CorluneNative: unknown }).CorluneNative = bridge;
    expect(openExternal('http://example.org/')).toBe(true);
    expect(bridge.openExternal).toHaveBeenCalledWith('http://example.org/');
    delete (window as unknown as { CorluneNative?: unknown }).CorluneNative;
  });

  it.each([
    [' https://example.org/a b', 'https://example.org/a%20b'],
    ['https://exa\nmple.org/\tx', 'https://example.org/x'],
    ['HTTPS://Example.ORG', 'https://example.org/'],
  ])('hands on the address as parsed, not the raw text: %j', (raw, parsed) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(openExternal(raw)).toBe(true);
    expect(open).toHaveBeenCalledWith(parsed, '_blank', 'noopener,noreferrer');
    const bridge = { openExternal: vi.fn() };
    (window as unknown as { CorluneNative: unknown }).CorluneNative = bridge;
    openExternal(raw);
    expect(bridge.openExternal).toHaveBeenCalledWith(parsed);
    delete (window as unknown as { CorluneNative?: unknown }).CorluneNative;
  });
});

describe('copyText', () => {
  it('answers false and leaves no field when both the clipboard and the copy command refuse', async () => {
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('no')) }, configurable: true });
    (document as unknown as { execCommand: () => boolean }).execCommand = () => {
      throw new Error('refused');
    };
    expect(await copyText('hello')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('setThumb', () => {
  // Covers and avatars come from the catalog and other users: only a web address may become a picture.
  it.each([
    ['http://covers.example/a.jpg', true],
    ['https://covers.example/a.jpg?s=64', true],
    ['HTTPS://covers.example/b.png', true],
    ['//tracker.example/pixel.gif', false],
    ['/local/picture.png', false],
    ['blob:https://covers.example/1234', false],
    ['data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s shows a picture: %s', (src, picture) => {
    const tile = document.createElement('div');
    setThumb(tile, 'https://covers.example/old.jpg', '🎵');
    setThumb(tile, src, '🎵');
    expect(tile.style.backgroundImage !== '').toBe(picture);
    expect(tile.textContent).toBe(picture ? '' : '🎵');
  });
});
