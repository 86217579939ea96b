// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Inside the Android app the phone layout is on at any width: the bridge must exist as the module loads.
vi.hoisted(() => {
  // An empty object is enough, because the module tests the bridge only for being truthy.
  // vi.hoisted runs ahead of the imports; as a plain statement this would come after mobile.ts had
  // already computed its app flag.
  (window as unknown as { CorluneNative: object }).CorluneNative = {};
});

import { state, defaultState } from '../core/state';
import { clearHooks, hooks, register } from '../core/hooks';
import { enable } from '../core/connection';
import { FakeSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import { init as featuresInit } from '../controls/features';
import { init as tabsInit } from './tabs';
import { setLang } from '../core/i18n';
import { currentScreen, init, mGo, mHome, mMoves, mReveal, mSync, mToast, resetForTest } from './mobile';

/**
 * Assigned by connect() alone, so a test that reads it has to call connect() first.
 */
let ws: FakeSocket;
/**
 * The cast hides a null: a missing id shows up as a TypeError where the element is used, not here.
 */
const el = <T extends HTMLElement = HTMLButtonElement>(id: string): T => document.getElementById(id) as T;
const root = document.documentElement;

/**
 * Puts an open fake socket (readyState 1) into the state and enables the console. The sent list is
 * emptied last, so that ws.cmds() holds just what the test itself causes.
 */
function connect(): void {
  vi.stubGlobal('WebSocket', FakeSocket);
  ws = new FakeSocket('ws://engine');
  ws.readyState = 1;
  state.ws = ws as unknown as WebSocket;
  enable(true);
  ws.sent.length = 0;
}

// The page comes first because the init calls look up its elements. The class and data-mscreen sit
// on the root element, which a new body does not reset; a leftover data-mscreen would make mApply
// skip opening home.
beforeEach(() => {
  document.body.innerHTML = pageBody();
  root.className = '';
  root.removeAttribute('data-mscreen');
  featuresInit(); // the DSP and Mic / Advanced folds
  tabsInit();
  // Runs after the other two: mBuild attaches its listeners to the folds once, and a fold missing
  // at that moment would never be held open.
  init();
});
// The state object is refilled in place, since the modules hold a reference to that one object.
// The history entry is cleared too, because mHome compares its mscreen with the screen being left.
afterEach(() => {
  resetForTest();
  Object.assign(state, defaultState());
  clearHooks();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  history.replaceState(null, '');
});

describe('the layout switch', () => {
  it('in the app: the phone layout on, home shown, the parts built once after the header', () => {
    expect(root.classList.contains('m')).toBe(true);
    expect(root.getAttribute('data-mscreen')).toBe('home');
    // Index 0 is the header itself, so the slice takes the three elements that mBuild puts right
    // after it.
    const after = [...el('wrap').children].slice(1, 4).map((e) => e.id);
    expect(after).toEqual(['mHome', 'mNow', 'mTitle']);
    expect(el('appHeader').lastElementChild!.id).toBe('mGear');
    expect(el('mFoot').parentElement).toBe(document.body);
    // A second run of the switch must not build again; the mBuilt flag stops it.
    hooks.mApply?.();
    expect(document.querySelectorAll('#mHome').length).toBe(1);
  });

  it('the layout switch gives the Playlist menu parts and the right column the layout it chose', () => {
    const calls: string[] = [];
    register({ plDropPlace: (c) => calls.push(`drop:${c}`), rsecLayout: (d) => calls.push(`rsec:${d}`) });
    hooks.mApply?.();
    // Both hooks receive the negated layout flag, so false stands for the phone. The order is the
    // call order in mApply.
    expect(calls).toEqual(['drop:false', 'rsec:false']);
  });
});

describe('words', () => {
  it('a language change relabels the tiles, the title bar, Home and the card\'s tooltips at once', () => {
    // Opens a screen first, since on home the title bar is empty and would show no relabelling.
    mGo('mic', 'r', true);
    setLang('tr', false);
    const tile = document.querySelector('.m-tile[data-screen="mixer"] .m-tile-lbl')!;
    expect(tile.textContent).toBe('Mikser');
    expect(el('mTitleTxt').textContent).toBe('Mikrofon');
    expect(el('mHomeBtn').textContent).toContain('Ana sayfa');
    expect(el('mKeyUp').title).toBe('Ton +');
    expect(el('mNowTitle').getAttribute('data-ph')).not.toBe('');
    // afterEach does not touch the language, so English is put back here for the tests that
    // compare English labels.
    setLang('en', false);
    expect(tile.textContent).toBe('Mixer');
  });
});

describe('the parts moved into the settings dialog', () => {
  it('the event log opens in its tab and goes back to the foot folded or open as it was', () => {
    const log = el<HTMLDetailsElement>('logAccordion');
    expect(log.parentElement!.id).toBe('tab-mlog');
    expect(log.open).toBe(true);
    expect(el('mix-system').parentElement!.id).toBe('tab-msys');
    // beforeEach has already moved the log while it was folded, so "false" was stored before the
    // move opened it. Moving back restores that value.
    mMoves(false);
    expect(log.parentElement!.classList.contains('app-footer')).toBe(true);
    expect(log.open).toBe(false);
    expect(el('mix-system').parentElement!.id).toBe('mixPanel');
    // This round stores "true" at the move. Closing the log inside the dialog changes only the
    // element, not the stored value, so the move back opens it again.
    log.open = true;
    mMoves(true);
    log.open = false; // closed in the dialog: the page's own state comes back
    mMoves(false);
    expect(log.open).toBe(true);
  });
});

describe('screens', () => {
  it('a tile presses its tab unless active, opens its folds and names the title bar', () => {
    const mic = document.querySelector<HTMLElement>('.ptab[data-mix="mic"]')!;
    const clicks = vi.fn();
    mic.addEventListener('click', clicks);
    const fold = el<HTMLDetailsElement>('micAdvFold');
    fold.open = false;
    // Opening the screen opens both of its folds, though the test closed one of them a line
    // earlier.
    mGo('dsp', 'l');
    expect(root.getAttribute('data-mscreen')).toBe('dsp');
    expect(fold.open).toBe(true);
    expect(el('mTitleTxt').textContent).toBe('DSP Features');
    document.querySelector<HTMLElement>('.m-tile[data-screen="mic"]')!.click();
    document.querySelector<HTMLElement>('.m-tile[data-screen="mic"]')!.click();
    // Two presses of the tile make one click on the tab: on the second, the tab is already active
    // and pressTab leaves it alone.
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(el('mix-mic').hidden).toBe(false);
    expect(el('mTitleTxt').textContent).toBe('Microphone');
  });

  it('⌂ on home with the settings dialog open only closes it', () => {
    const pushes = vi.spyOn(history, 'pushState');
    el('modal').classList.add('open');
    el('mHomeBtn').click();
    // mHome closes the dialog before it checks for the home screen, and returns there without
    // reaching the slide or the history.
    expect(el('modal').classList.contains('open')).toBe(false);
    expect(currentScreen()).toBe('home');
    expect(pushes).not.toHaveBeenCalled();
  });

  it('going home slides from the side opposite the tile and drops the entry pushed on leaving home', () => {
    vi.useFakeTimers();
    // Stubbed so that no real step back happens; only the call is counted. The pending flag this
    // leaves set is cleared by resetForTest.
    const back = vi.spyOn(history, 'back').mockImplementation(() => {});
    mGo('lyrics', 'r');
    // Leaving home pushes an entry that carries the screen's name, which mHome later checks before
    // stepping back.
    expect(history.state).toEqual({ mscreen: 'lyrics' });
    expect(el('wrap').classList.contains('m-in-r')).toBe(true);
    mHome();
    expect(el('wrap').classList.contains('m-in-l')).toBe(true);
    expect(el('wrap').classList.contains('m-in-r')).toBe(false);
    expect(back).toHaveBeenCalledTimes(1);
    // The fake clock has not moved between the two slides, so both removal timers fire at 300 ms
    // and only the wrapper's own class remains.
    vi.advanceTimersByTime(300);
    expect(el('wrap').className).toBe('wrap');
  });

  it.each([
    ['eqFold', null],
    ['micAdvFold', 'mic'],
    ['dspFold', 'dsp'],
    ['recBtn', 'mic'],
    ['spkFaderBox', 'outputs'],
    ['tempo', 'mixer'],
    ['mix-drums', null],
    ['discSearch', 'discover'],
    ['pauseBtn', 'lyrics'],
    ['inDev', null],
  ])('the search reveals %s on the screen %s, quietly', (id, want) => {
    // A null in the table means that the screen stays at home, where beforeEach left it. "tempo"
    // lands on mixer because that is the first key of M_MIX whose value is master, while
    // "micAdvFold" lands on mic although the dsp screen opens that fold as well.
    const pushes = vi.spyOn(history, 'pushState');
    mReveal(el(id));
    expect(currentScreen()).toBe(want ?? 'home');
    expect(pushes).not.toHaveBeenCalled();
  });

  it("a held fold's summary does not close it on its screen, but a button inside still works", () => {
    mGo('dsp', null, true);
    const fold = el<HTMLDetailsElement>('dspFold');
    const bar = fold.querySelector('summary')!;
    // It has to be cancelable, or preventDefault would leave defaultPrevented false and the test
    // could not see the listener act.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    bar.dispatchEvent(ev);
    expect(ev.defaultPrevented).toBe(true);
    // The fold is still open here, so it is the changed screen alone that makes the listener let
    // the click through.
    mGo('mixer', null, true);
    const elsewhere = new MouseEvent('click', { bubbles: true, cancelable: true });
    bar.dispatchEvent(elsewhere);
    expect(elsewhere.defaultPrevented).toBe(false);
  });
});

describe('the song card mirror', () => {
  it('copies the transport and writes a property only when it changed', () => {
    el('nowTitle').textContent = 'Song A';
    el('seekCur').textContent = '0:30';
    el('seekDur').textContent = '2:00';
    el('nowSection').textContent = 'Verse 1';
    el('bpm').textContent = '96.0';
    state.lastPlayhead = 30;
    state.songDuration = 120;
    // While this is false the mini player's line shows the connection status instead of section
    // and time.
    state.connected = true;
    mSync();
    expect(['mNowTitle', 'mMiniTitle', 'mNowSection', 'mNowBpm', 'mMiniSub'].map((id) => el(id).textContent)).toEqual([
      'Song A',
      'Song A',
      'Verse 1',
      '96.0 BPM',
      'Verse 1 · 0:30 / 2:00',
    ]);
    // 30 of 120 seconds is 25 percent, written with one decimal.
    expect(el('mNowFill').style.width).toBe('25.0%');
    // Setting a text or an attribute to the value it already has still produces a mutation record,
    // so an empty list proves that nothing was written, not merely that nothing changed.
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((r) => changes.push(...r));
    watch.observe(el('mNow'), { subtree: true, childList: true, attributes: true, characterData: true });
    watch.observe(el('mFoot'), { subtree: true, childList: true, attributes: true, characterData: true });
    mSync();
    mSync();
    // Observer callbacks run as microtasks, after this synchronous code. takeRecords fetches what
    // is still queued; the array covers what was already delivered.
    expect(watch.takeRecords().concat(changes)).toEqual([]);
    watch.disconnect();
  });

  it('while the engine is away the footer says so', () => {
    state.connected = false;
    el('status').textContent = 'reconnecting in 3s';
    el('dot').className = 'dot err';
    mSync();
    expect(el('mMiniSub').textContent).toBe('reconnecting in 3s');
    expect(el('mDot').classList.contains('err')).toBe(true);
  });

  it('the other buttons take their targets\' disabled state; the karaoke note and the count are mirrored', () => {
    el('nextSong').disabled = false;
    // An element left over with the same id could be found before the new one, so it is removed
    // first.
    el('karaokeWait')?.remove();
    el('mix-master').append(Object.assign(document.createElement('div'), { id: 'karaokeWait', textContent: 'wait for it' }));
    el('plCount').textContent = '7';
    mSync();
    // Only nextSong was enabled; prevSong keeps the disabled state it has in the page, and mPrev
    // follows it.
    expect([el('mNext').disabled, el('mPrev').disabled]).toEqual([false, true]);
    expect([el('mKaraokeWait').hidden, el('mKaraokeWait').textContent, el('mPlCount').textContent]).toEqual([false, 'wait for it', '7']);
  });
});

describe("the card's Play, Key and Tempo", () => {
  const three = ['https://s/a', 'https://s/b', 'https://s/c'];

  it('with nothing loaded starts the first song when the current index is out of range', () => {
    connect();
    state.plItems = three;
    // Index 5 lies outside the three entries, so currentItem falls back to index 0.
    state.plCurrent = 5;
    mSync();
    expect(el('mPlay').disabled).toBe(false);
    el('mPlay').click();
    expect(ws.cmds()).toEqual([{ cmd: 'play_playlist_item', index: 0 }]);
  });

  it('while that song downloads both play buttons spin, empty and disabled, named by the phase', () => {
    connect();
    state.plItems = three;
    state.plCurrent = 5;
    // The key equals the URL of entry 0, the one Play would start. "download" is neither "process"
    // nor "open", so phaseClass gives "dl".
    state.loadingMap = { 'https://s/a': 'download' };
    // 65 seconds ago, which the footer's line shows as 1:05.
    state.loadStart = { 'https://s/a': Date.now() - 65_000 };
    mSync();
    const play = el('mPlay');
    expect([play.className, play.textContent, play.title, play.disabled]).toEqual(['m-play busy dl', '', 'Downloading…', true]);
    expect([el('mMiniPlay').className, el('mMiniPlay').title, el('mMiniPlay').disabled]).toEqual(['m-mini-play busy dl', 'Downloading…', true]);
    expect(el('mMiniSub').textContent).toBe('Downloading… · 1:05');
    play.click();
    expect(ws.cmds()).toEqual([]);
  });

  it('with a song loaded Play presses the transport button', () => {
    connect();
    const pause = el('pauseBtn');
    // An enabled transport button takes precedence in mPlay, so no playlist command is needed.
    pause.disabled = false;
    pause.className = 'transport-btn playing';
    pause.textContent = '⏸ Pause';
    const pressed = vi.fn();
    pause.addEventListener('click', pressed);
    mSync();
    // The large button copies the whole label, while the mini player shows just the symbol.
    expect([el('mPlay').textContent, el('mPlay').className, el('mMiniPlay').textContent]).toEqual(['⏸ Pause', 'm-play playing', '⏸']);
    el('mMiniPlay').click();
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('Key steps through keyStep and mirrors at once; its ends disable the card\'s buttons', () => {
    const key = el<HTMLInputElement>('transpose');
    key.disabled = false;
    const steps: number[] = [];
    register({
      keyStep: (d) => {
        steps.push(d);
        key.value = String(Number(key.value) + d);
        // A true result makes mKeyStep mirror at once; otherwise the card would keep +11 until the
        // next refresh.
        return true;
      },
    });
    key.value = '11';
    mSync();
    el('mKeyUp').click();
    expect(steps).toEqual([1]);
    // 11 plus 1 reaches 12, the upper end, so + is disabled while − stays usable.
    expect([el('mKeyVal').textContent, el('mKeyUp').disabled, el('mKeyDown').disabled]).toEqual(['+12', true, false]);
    key.value = '-3';
    mSync();
    expect(el('mKeyVal').textContent).toBe('\u22123');
    key.disabled = true;
    mSync();
    expect(el('mKeyDown').disabled).toBe(true);
  });

  it('Tempo steps by 0.05 and disables its + at the slider\'s top', () => {
    const tempo = el<HTMLInputElement>('tempo');
    tempo.disabled = false;
    const steps: number[] = [];
    register({
      tempoStep: (d) => {
        steps.push(d);
        // 1.47 plus 0.05 is 1.52, which the slider's top cuts to 1.5. The rounding to hundredths
        // removes floating-point remainders.
        tempo.value = String(Math.min(1.5, Math.round((Number(tempo.value) + d) * 100) / 100));
        return true;
      },
    });
    tempo.value = '1.47';
    mSync();
    el('mTempoUp').click();
    // The hook gets the full step; limiting the result is left to the hook.
    expect(steps).toEqual([0.05]);
    expect([el('mTempoVal').textContent, el('mTempoUp').disabled, el('mTempoDown').disabled]).toEqual(['1.50×', true, false]);
  });
});

describe('toasts', () => {
  it('an error stays 6 s, any other 4 s; a newer message restarts its own wait; a press hides it', () => {
    vi.useFakeTimers();
    const toast = () => el('mToast');
    mToast('', 'on');
    // An empty text returns early, so the toast stays as hidden as it was built.
    expect(toast().hidden).toBe(true);
    mToast('Engine gone', 'err');
    expect([toast().textContent, toast().className, toast().hidden]).toEqual(['Engine gone', 'm-toast err', false]);
    vi.advanceTimersByTime(5999);
    expect(toast().hidden).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
    // "one" would end at 4000 ms. "two" arrives at 3000 and cancels that timer, so it lasts until
    // 7000: still visible at 6999, gone one millisecond later.
    mToast('one', 'on');
    vi.advanceTimersByTime(3000);
    mToast('two', '');
    vi.advanceTimersByTime(3999);
    expect([toast().textContent, toast().className, toast().hidden]).toEqual(['two', 'm-toast', false]);
    vi.advanceTimersByTime(1);
    expect(toast().hidden).toBe(true);
    mToast('three', 'wait');
    // A press goes through hideToast, which also clears the pending timer.
    toast().click();
    expect(toast().hidden).toBe(true);
  });
});
