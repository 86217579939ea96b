// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { state } from '../core/state';
import { register } from '../core/hooks';
import { keyNameIn } from '../core/i18n';
import type { FakeSocket } from '../core/fake-socket';
import { resetChordStrip, setSongKey } from './chord-strip';
import { init, pianoOpen, resetPiano, syncPiano, togglePiano } from './piano';
import { setUpPage, tearDownPage } from './test-page';

/**
 * The ids are the ones the piano looks up. There is no mPiano here, which the piano tolerates, but
 * both octave buttons must exist because every drawing of the keyboard sets their disabled state.
 */
const PANEL = `
  <input id="transpose" type="range" min="-12" max="12" step="1" value="0"><span id="keyInfo" hidden></span>
  <button id="qbPiano" disabled>🎹</button><input id="someText" type="text">
  <div id="pianoPanel" hidden>
    <span id="pnKey"></span><button id="pnClose">✕</button>
    <button id="pnTonic" disabled></button><button id="pnChord" disabled></button>
    <button id="pnFirst" disabled></button><button id="pnNow" disabled></button>
    <button id="pnOctDn">◀</button><div id="pnKeys"></div><button id="pnOctUp">▶</button>
    <input id="pnVel" type="range" min="0.2" max="1" step="0.05" value="0.7">
  </div>`;

let ws: FakeSocket;

/**
 * The panel has to be in the page before init, which binds its listeners to the elements it finds.
 * The keyName hook is supplied here because syncPiano asks for it when it writes the key line and
 * the chord button.
 */
function setUp(shift = 0): void {
  ws = setUpPage();
  document.body.insertAdjacentHTML('beforeend', PANEL);
  ($('transpose') as HTMLInputElement).value = String(shift);
  state.connected = true;
  register({ keyName: (pc: number, mode: string) => keyNameIn('en', pc, mode) });
  init();
}

function $(id: string): HTMLElement {
  return document.getElementById(id)!;
}

/**
 * The event must be cancelable, or defaultPrevented would stay false whatever the piano does, and
 * it must bubble for the Escape test's listener to see it after the capture phase.
 */
function press(code: string, target: EventTarget = document.body): KeyboardEvent {
  const e = new KeyboardEvent('keydown', { code, key: code === 'Escape' ? 'Escape' : code.slice(-1).toLowerCase(), bubbles: true, cancelable: true });
  target.dispatchEvent(e);
  return e;
}

afterEach(() => {
  // Also stops the timers of lit keys, which could otherwise fire during a later test and touch
  // its page.
  resetPiano();
  resetChordStrip();
  tearDownPage();
});

describe('the reference piano', () => {
  it('names the key now after the slider, with no "?" for a key without confidence', () => {
    setUp(2);
    // A minor has tonic 9; the slider's +2 makes it 11, which is B. The confidence is left out, so
    // the key must count as sure.
    setSongKey({ tonic: 9, mode: 'minor' });
    togglePiano();
    expect($('pnKey').textContent).toBe('Key now: B minor (Key +2 st)');
    expect($('pnTonic').textContent).toBe('Tonic · B');
    expect($('pnChord').textContent).toBe('Chord · B minor');
    expect(($('pnFirst') as HTMLButtonElement).disabled).toBe(true);
    // B's natural minor marked, B itself the tonic.
    const marked = [...$('pnKeys').querySelectorAll('.pn-in, .pn-tonic')].map((k) => Number((k as HTMLElement).dataset.midi) % 12);
    // The minor degrees 0, 2, 3, 5, 7, 8, 10 counted from 11 and wrapped at 12.
    expect(new Set(marked)).toEqual(new Set([11, 1, 2, 4, 6, 7, 9]));
    expect([...$('pnKeys').querySelectorAll('.pn-tonic')].every((k) => Number((k as HTMLElement).dataset.midi) % 12 === 11)).toBe(true);
  });

  it('says when the key is not known and still enables the openers only while connected', () => {
    setUp();
    state.connected = false;
    // The panel is still closed, so this call updates the openers and returns before the key line
    // and the four buttons.
    syncPiano();
    expect(($('qbPiano') as HTMLButtonElement).disabled).toBe(true);
    state.connected = true;
    togglePiano();
    expect($('pnKey').textContent).toContain('not known yet');
    expect(($('pnTonic') as HTMLButtonElement).disabled).toBe(true);
  });

  it('plays K quietly an octave above the first C and lets a text field type', () => {
    setUp();
    togglePiano();
    // KeyK has index 12 in the list of playing keys, hence first + 12. In a range starting at B2
    // (47) the first C is 48 and K plays 60.
    const first = Math.min(...[...$('pnKeys').querySelectorAll<HTMLElement>('[data-midi]')].map((k) => Number(k.dataset.midi)).filter((m) => m % 12 === 0));
    const logBefore = $('log').textContent;
    const e = press('KeyK');
    expect(e.defaultPrevented).toBe(true);
    expect(ws.sent.map((s) => JSON.parse(s))).toEqual([{ cmd: 'play_note', notes: [first + 12], dur: 1.5, vel: 0.7 }]);
    expect($('log').textContent).toBe(logBefore);
    expect($(`pnKeys`).querySelector(`[data-midi="${first + 12}"]`)!.classList.contains('pn-on')).toBe(true);
    // The same key from a text field must reach the field, so the piano returns before it cancels
    // or sends anything.
    const typed = press('KeyK', $('someText'));
    expect(typed.defaultPrevented).toBe(false);
    expect(ws.sent).toHaveLength(1);
    expect(pianoOpen()).toBe(true);
  });

  it('lets other keys and modified keys through, and sends nothing while not usable', () => {
    setUp();
    togglePiano();
    expect(press('Space').defaultPrevented).toBe(false);
    // KeyA would play without the modifier; with Ctrl it must stay free for the browser's own
    // shortcut.
    const ctrl = new KeyboardEvent('keydown', { code: 'KeyA', ctrlKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(false);
    state.connected = false;
    press('KeyA');
    expect(ws.sent).toEqual([]);
    // Lighting a key comes after the connection check, so a note that is not sent must not look
    // played either.
    expect($('pnKeys').querySelector('.pn-on')).toBeNull();
  });

  it('closes on Escape and lets Escape go on to other handlers', () => {
    setUp();
    togglePiano();
    let seen = false;
    // This listener runs in the bubbling phase, after the piano's capture listener. It would stay
    // silent if the piano stopped the event as it does for playing keys.
    document.addEventListener('keydown', () => (seen = true));
    const e = press('Escape');
    expect(pianoOpen()).toBe(false);
    expect($('pianoPanel').hidden).toBe(true);
    expect(seen).toBe(true);
    expect(e.defaultPrevented).toBe(false);
  });

  it('keeps a readable stored level only', () => {
    // Stored before setUp because init reads the level once, at start-up.
    localStorage.setItem('corlune_piano_vel', '0.35');
    setUp();
    togglePiano();
    press('KeyA');
    expect(JSON.parse(ws.sent[0]!).vel).toBe(0.35);
    const vel = $('pnVel') as HTMLInputElement;
    vel.value = '0.9';
    vel.dispatchEvent(new Event('input'));
    expect(localStorage.getItem('corlune_piano_vel')).toBe('0.9');
  });
});
