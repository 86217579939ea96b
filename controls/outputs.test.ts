// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as outputsInit, resetOutputs, syncStemRoutes, wireGear } from './outputs';
import { init as mixerInit } from './mixer';
import { init as stemsInit } from './stems';
import { applyTelemetry, init as telemetryInit } from './telemetry';
import { ctl } from './controls-state';
import { state, defaultState } from '../core/state';
import { clearHooks } from '../core/hooks';
import { $ } from '../core/helpers';
import { enable } from '../core/connection';
import { FakeSocket, usableSocket } from '../core/fake-socket';
import { pageBody } from '../core/page-fixture';
import type { TelemetrySnapshot } from './types';
import { showMixTab } from '../shell/tabs';

let ws: FakeSocket;
/**
 * Fake time in milliseconds, moved only by the tests. It is not set back between them, so it never
 * runs backwards.
 */
let clock = 100_000;

/**
 * Builds a fresh page with a usable connection. Outputs comes before the mixer, because the mixer
 * puts its second master fader into the Outputs box only if that exists by then.
 */
function boot(): void {
  document.body.innerHTML = pageBody();
  ws = usableSocket();
  outputsInit();
  mixerInit();
  enable(true);
  // Drops whatever the setup sent, so each test sees only the commands of its own clicks.
  ws.sent.length = 0;
}
beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeSocket);
  // The mock reads the variable on each call, so adding to clock takes effect at once.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // Cleared before boot, since the opened sub-tab depends on a stored value.
  localStorage.clear();
  boot();
});
afterEach(() => {
  resetOutputs();
  // Copies the defaults into the same object, because the modules hold a reference to it.
  Object.assign(state, defaultState());
  clearHooks();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A gear outside any mixer channel, attached to the body so that its clicks bubble up to the
 * document as real ones do. The stems are given as a function, the form ChannelOptions uses for
 * routes.
 */
function gearFor(stems: string[]): HTMLButtonElement {
  const g = document.createElement('button');
  g.className = 'ch-gear';
  document.body.append(g);
  wireGear(g, { kind: 'stems', stems: () => stems });
  return g;
}
/**
 * Opens the menu, then its first item, and returns the submenu that holds the output rows.
 */
const openSub = (g: HTMLButtonElement): HTMLElement => {
  g.click();
  document.querySelector<HTMLElement>('.ch-item')!.click();
  return document.querySelector<HTMLElement>('.ch-sub')!;
};
/**
 * These helpers query the page on every call, so they still find the right row if a click redraws
 * the menu.
 */
const row = (o: string) => document.querySelector<HTMLElement>(`.ch-out[data-out="${o}"]`)!;
const mark = (o: string) => row(o).querySelector('.ch-mark')!.textContent;
/**
 * Output rows are named by their output, and separators, links and hints by their class.
 */
const order = () => [...document.querySelector('.ch-sub')!.children].map((c) => (c as HTMLElement).dataset.out ?? c.className);

describe('a stem channel\'s ⚙', () => {
  // The click shows its own result at once, and snapshots that still carry the old routes must not
  // undo it for a while. At 1400 ms the empty routes are ignored; at 1600 ms they win and the gear
  // goes dark.
  it('takes drums off the headphones at once and keeps that through a stale snapshot', () => {
    const g = gearFor(['drums']);
    expect(g.classList.contains('on')).toBe(false);
    expect(g.title).toBe("This channel's settings — Output: Main output (speakers), Headphone output");
    openSub(g);
    row('headphone').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_stem_route', stems: ['drums'], output: 'headphone', on: false }]);
    expect(mark('headphone')).toBe('');
    expect(g.classList.contains('on')).toBe(true);
    clock += 1400;
    syncStemRoutes({ stem_routes: {} } as TelemetrySnapshot);
    expect(g.classList.contains('on')).toBe(true);
    clock += 200;
    syncStemRoutes({ stem_routes: {} } as TelemetrySnapshot);
    expect(g.classList.contains('on')).toBe(false);
  });

  // Bass has no entry and counts as on, drums is off, so the group is partly served. The click
  // sends on for both stems, not just the missing one.
  it('shows a partly served group as – and sends the whole group there', () => {
    syncStemRoutes({ stem_routes: { drums: { main: true, headphone: false } } } as TelemetrySnapshot);
    const g = gearFor(['drums', 'bass']);
    openSub(g);
    expect(mark('headphone')).toBe('–');
    row('headphone').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_stem_route', stems: ['drums', 'bass'], output: 'headphone', on: true }]);
  });

  // The gains are set after the strip is built, so the gear has to ask for its stems later, not at
  // build time. Vocals, chords and original are left out of the command.
  it('the strip\'s all-instruments ⚙ serves the song\'s instrument stems, whatever they are now', () => {
    stemsInit();
    ctl.lastStemGains = { drums: 1, bass: 1, vocals: 0.8, chords: 1, original: 0 };
    syncStemRoutes({ stem_routes: { drums: { main: true, headphone: false } } } as TelemetrySnapshot);
    const all = document.querySelector<HTMLElement>('.ch:has(> input[data-fader="instrumental"])')!.querySelector<HTMLButtonElement>('.ch-gear')!;
    // Channels are built with a disabled gear, and a disabled button ignores clicks.
    all.disabled = false;
    expect(all.classList.contains('on')).toBe(true);
    all.click();
    document.querySelector<HTMLElement>('.ch-item')!.click();
    expect(mark('headphone')).toBe('–');
    row('headphone').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_stem_route', stems: ['drums', 'bass'], output: 'headphone', on: true }]);
    // Put back by hand, so the next tests do not start with this song's stems.
    ctl.lastStemGains = null;
  });

  // Rows are sorted when the menu opens, not on each click, so a row does not jump from under the
  // finger.
  it('keeps the row order while open, and closes on a second click, Escape, outside and resize', () => {
    syncStemRoutes({ stem_routes: { drums: { main: false, headphone: true } } } as TelemetrySnapshot);
    const g = gearFor(['drums']);
    openSub(g);
    // Headphones come first as the served output, and the separator divides them from the unserved
    // main output.
    expect(order()).toEqual(['headphone', 'ch-sep', 'main', 'ch-link', 'ch-hint']);
    row('main').click();
    expect(mark('main')).toBe('✓');
    // With both outputs served the separator goes, but the order of the rows stays.
    expect(order()).toEqual(['headphone', 'main', 'ch-link', 'ch-hint']);
    const menu = $('chMenu')!;
    // Closes the menu first, because a gear click toggles it and the loop below needs each first
    // click to open it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    const closers: Array<() => void> = [
      () => g.click(),
      () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })),
      () => document.body.click(),
      () => window.dispatchEvent(new Event('resize')),
    ];
    for (const close of closers) {
      g.click();
      expect(menu.hidden).toBe(false);
      close();
      expect(menu.hidden).toBe(true);
    }
  });

  it('a tap on Output opens the submenu and sends nothing', () => {
    const sub = openSub(gearFor(['drums']));
    expect(sub.hidden).toBe(false);
    expect(ws.sent).toEqual([]);
  });
});

describe('the voice\'s ⚙', () => {
  const voice = () => {
    const g = document.createElement('button');
    document.body.append(g);
    wireGear(g, { kind: 'mic' });
    return g;
  };
  // Both mic routes are true but listening is off, so the voice counts as unserved everywhere. The
  // click routes it to the headphones alone before switching listening on. The headphones are then
  // its only output, so the second click ends listening and leaves the routes as they are.
  it('from Direct monitor off: headphones only, then its only output switches monitoring off', () => {
    state.lastTelemetry = { routes: { main: { mic: true }, headphone: { mic: true } }, mic_listen: false } as TelemetrySnapshot;
    openSub(voice());
    row('headphone').click();
    expect(ws.cmds()).toEqual([
      { cmd: 'set_output_route', output: 'main', mic: false },
      { cmd: 'set_output_route', output: 'headphone', mic: true },
      { cmd: 'set_mic_listen', on: true },
    ]);
    ws.sent.length = 0;
    row('headphone').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_mic_listen', on: false }]);
  });

  // Telemetry still says listening is off when the second click comes. Built on that, the click
  // would send the voice to main only and take it off the headphones; built on the pending state,
  // it just adds main.
  it('a second click within the pending window builds on the first (headphones stay on)', () => {
    state.lastTelemetry = { routes: {}, mic_listen: false } as TelemetrySnapshot;
    const g = voice();
    openSub(g);
    row('headphone').click();
    ws.sent.length = 0;
    row('main').click();
    expect(ws.cmds()).toEqual([{ cmd: 'set_output_route', output: 'main', mic: true }]);
    expect(mark('headphone')).toBe('✓');
    // Past the window the snapshot speaks again: still off everywhere, so the ⚙ goes dark.
    clock += 1500;
    syncStemRoutes({} as TelemetrySnapshot);
    expect(g.classList.contains('on')).toBe(false);
  });
});

describe('the Outputs tab', () => {
  const spk = () => document.querySelector<HTMLInputElement>('input[data-fader="speakers"]')!;
  const hpF = () => document.querySelector<HTMLInputElement>('input[data-fader="headphone"]')!;
  // The mute button sits in the same row as its slider, so it is found through the slider's
  // parent.
  const mute = (s: HTMLInputElement) => s.parentElement!.querySelector<HTMLButtonElement>('.out-mute')!;

  it('the speakers\' 🔇 cuts and brings back the level, 1 when nothing is stored', () => {
    // Setting the value fires no event, so this sends nothing and only prepares the level to be
    // muted.
    spk().value = '0.8';
    mute(spk()).click();
    expect(localStorage.getItem('corlune_unmute_speakers')).toBe('0.8');
    expect(spk().value).toBe('0');
    expect(mute(spk()).textContent).toBe('🔇');
    mute(spk()).click();
    expect(spk().value).toBe('0.8');
    // Without a stored level and with the slider at 0, the next click has nothing to restore and
    // falls back to 1.
    localStorage.clear();
    spk().value = '0';
    mute(spk()).click();
    expect(spk().value).toBe('1');
    expect(ws.cmds()).toEqual([0, 0.8, 1].map((volume) => ({ cmd: 'set_speakers_volume', volume })));
  });

  // Two sliders show one headphone level, so a change made on either has to appear on the other.
  it('the headphones\' 🔇 moves the sing bar\'s slider, and that slider moves the fader', () => {
    mute(hpF()).click();
    expect($<HTMLInputElement>('simpleHp')!.value).toBe('0');
    const simple = $<HTMLInputElement>('simpleHp')!;
    simple.value = '0.5';
    // A change event stands for the end of a move; setting the value alone would not run the
    // handler.
    simple.dispatchEvent(new Event('change'));
    expect(hpF().value).toBe('0.5');
    // Only the last command is compared, because the mute click has already sent one.
    expect(ws.cmds().at(-1)).toEqual({ cmd: 'set_headphone_volume', volume: 0.5 });
  });

  it('unticking Music dims its row and sends only while usable', () => {
    const box = document.querySelector<HTMLInputElement>('input.route-cb[data-out="headphone"][data-part="music"]')!;
    box.checked = false;
    box.dispatchEvent(new Event('change'));
    expect(box.closest('.route-row')!.classList.contains('off')).toBe(true);
    expect(ws.cmds()).toEqual([{ cmd: 'set_output_route', output: 'headphone', music: false }]);
    // While disconnected the row still follows its checkbox, but no command goes out.
    state.connected = false;
    ws.sent.length = 0;
    box.checked = true;
    box.dispatchEvent(new Event('change'));
    expect(box.closest('.route-row')!.classList.contains('off')).toBe(false);
    expect(ws.sent).toEqual([]);
  });

  // The first snapshot arrives while the tab is hidden, so the controls keep their starting
  // values. Showing the tab must apply that same snapshot without waiting for another.
  it('a hidden tab holds its routes and levels back; showing it brings them up to the last snapshot', () => {
    telemetryInit();
    const box = document.querySelector<HTMLInputElement>('input.route-cb[data-out="headphone"][data-part="music"]')!;
    const gain = document.querySelector<HTMLInputElement>('input.route-gain[data-out="headphone"][data-part="music"]')!;
    applyTelemetry({ routes: { headphone: { music: false } }, route_gains: { headphone: { music: 0.5 } }, speakers_volume: 0.3 } as unknown as TelemetrySnapshot);
    expect([box.checked, gain.value, spk().value]).toEqual([true, '1', '1']);
    expect(box.closest('.route-row')!.classList.contains('off')).toBe(false);
    showMixTab(document.querySelector<HTMLElement>('.ptab[data-mix="outputs"]')!);
    expect([box.checked, gain.value, spk().value]).toEqual([false, '0.5', '0.3']);
    expect(box.closest('.route-row')!.classList.contains('off')).toBe(true);
  });

  // Snapshots keep repeating, so equal values must cause no page writes. The first one is expected
  // to write; only the second is watched.
  it('a snapshot that repeats the routes and levels writes nothing on the tab', async () => {
    telemetryInit();
    $('mix-outputs')!.hidden = false;
    const snap = {
      event: 'telemetry',
      routes: { headphone: { music: false, vocals: true } },
      route_gains: { headphone: { music: 0.5 } },
      speakers_volume: 0,
      headphone_volume: 0.7,
    } as unknown as TelemetrySnapshot;
    applyTelemetry(snap);
    const box = document.querySelector<HTMLInputElement>('input.route-cb[data-out="headphone"][data-part="music"]')!;
    // These two checks prove that the first snapshot reached the tab; otherwise the empty list
    // below could just mean it was skipped.
    expect(box.closest('.route-row')!.classList.contains('off')).toBe(true);
    expect(mute(spk()).getAttribute('aria-pressed')).toBe('true');
    const writes: string[] = [];
    const seen = new MutationObserver((list) => list.forEach((m) => writes.push(`${m.type} ${m.attributeName ?? ''} ${(m.target as Element).className ?? ''}`)));
    // The observer sees attributes, child nodes and text across the body. Assigning a slider's
    // value or a checkbox's checked property is not recorded.
    seen.observe(document.body, { subtree: true, attributes: true, childList: true, characterData: true });
    applyTelemetry(snap);
    // Mutation records are delivered in a microtask. Without this wait, disconnect would discard
    // them and the test would pass whatever was written.
    await Promise.resolve();
    seen.disconnect();
    expect(writes).toEqual([]);
  });

  it.each([['headphone', 'out-headphone'], ['xyz', 'out-main']])('a stored sub-tab %s opens %s', (stored, pane) => {
    // beforeEach has already booted once with empty storage, so the outputs and hooks are reset
    // and the page is built again with the stored tab in place. An unknown name falls back to the
    // main output.
    resetOutputs();
    clearHooks();
    localStorage.setItem('corlune_out_tab', stored);
    boot();
    expect($(pane)!.hidden).toBe(false);
    // Guards against the chosen pane opening while another stays visible.
    expect(document.querySelectorAll('.out-pane:not([hidden])')).toHaveLength(1);
  });
});
