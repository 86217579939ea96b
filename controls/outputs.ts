// Where each sound goes: the ⚙ menu of a mixer channel (stems, groups, the
// voice), the stem routes that follow the engine, and the Outputs tab's own
// levels with their 🔇 and sub-tabs.

import { state } from '../core/state';
import { hooks, register } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { h, markupList, setText } from '../core/dom';
import { rec } from '../core/events';
import { send, sendFinal, throttled } from '../core/connection';
import { openModal } from '../core/settings-modal';
import { addKeyFader, cmdMove, setFaderVal } from './mixer';
import {
  OUTS, orderOuts, placeAt, stemsState, toggleStems, toggleVoice, unmuteLevel, voiceState,
  type Out, type OutState, type StemRoutes, type VoiceState,
} from './outputs-logic';

/**
 * The stems come from a function, called again at each paint and each pick, so a gear follows a
 * group whose members change after it was wired.
 */
export type GearTarget = { kind: 'stems'; stems: () => string[] } | { kind: 'mic' };

/**
 * For this long after a pick the local choice outranks the engine's snapshots. Without it, a
 * snapshot sent before the command took effect would flip the tick back.
 */
const PENDING_MS = 1500;
const OUT_TAB_KEY = 'corlune_out_tab';
let stemRoutes: StemRoutes = {};
let stemRoutesDirtyUntil = 0;
/**
 * The voice state as the last pick left it. Once `until` has passed it is not cleared, only
 * ignored by voiceNow.
 */
let micOutPending: { v: VoiceState; until: number } | null = null;
const gearTargets = new Map<HTMLButtonElement, GearTarget>();
let chMenu: HTMLElement | null = null;
let chMenuGear: HTMLButtonElement | null = null;
/**
 * The row order of the open submenu. It outlives the menu, so each opening must ask for a reorder,
 * while a redraw after a pick reuses it.
 */
let kept: Out[] | null = null;
/**
 * Stays empty when the page has no Outputs tab, so readers must expect a missing entry.
 */
const outFaders: Partial<Record<'speakers' | 'headphone', { slider: HTMLInputElement; paint: () => void }>> = {};

const outName = (o: Out): string => tr(o === 'main' ? 'out_main' : 'dev_headphone');

/**
 * Gives every output an object, even before the first telemetry, so a missing route reads as no
 * flags set. The spread makes a fresh copy of each, which keeps the snapshot's own objects out of
 * the pending state.
 */
function snapVoice(): VoiceState {
  const snap = state.lastTelemetry;
  const routes: VoiceState['routes'] = {};
  const r = rec(snap?.routes);
  for (const o of OUTS) routes[o] = { ...((rec(r?.[o]) as Record<string, boolean> | null) ?? {}) };
  return { routes, listen: snap?.mic_listen === true };
}

/** The voice as the menu shows it: the pending copy while it is fresh, else the snapshot. */
function voiceNow(): VoiceState {
  return micOutPending && performance.now() < micOutPending.until ? micOutPending.v : snapVoice();
}

export function outState(t: GearTarget): Record<Out, OutState> {
  const st = {} as Record<Out, OutState>;
  if (t.kind === 'mic') {
    const v = voiceNow();
    for (const o of OUTS) st[o] = voiceState(v, o);
  } else {
    const stems = t.stems();
    for (const o of OUTS) st[o] = stemsState(stemRoutes, stems, o);
  }
  return st;
}

export function paintGear(gear: HTMLButtonElement): void {
  const t = gearTargets.get(gear);
  if (!t) return;
  const st = outState(t);
  const on = OUTS.filter((o) => st[o] !== 'none');
  // The voice lights its gear when it goes anywhere at all. Stems light it when they depart from
  // playing fully everywhere: "all" on main but "none" on the headphone lights it, "all" on both
  // does not.
  const lit = t.kind === 'mic' ? on.length > 0 : OUTS.some((o) => st[o] !== 'all');
  gear.classList.toggle('on', lit);
  const tip = `${tr('ch_gear')} — ${tr('ch_menu_output')}: ${on.length ? on.map(outName).join(', ') : tr('ch_out_none')}`;
  if (gear.title !== tip) gear.title = tip;
}

/**
 * A gear that has left the page is forgotten here, or the map would hold its button for good. A
 * gear must therefore be attached before the next repaint: dropped early, it would still open its
 * menu but no longer change its light.
 */
export function paintGears(): void {
  for (const gear of [...gearTargets.keys()]) {
    if (gear.isConnected) paintGear(gear);
    else gearTargets.delete(gear);
  }
}

/**
 * `shown` is the state the clicked row displayed, not the current one, so a snapshot arriving
 * between drawing and click cannot turn the pick into its opposite.
 */
export function toggleOut(t: GearTarget, out: Out, shown: OutState): void {
  if (t.kind === 'stems') {
    // A null result means there is nothing to change: no command goes out and the pending time is
    // not extended.
    const r = toggleStems(stemRoutes, t.stems(), out, shown);
    if (!r) return;
    send(r.cmd);
    stemRoutes = r.routes;
    stemRoutesDirtyUntil = performance.now() + PENDING_MS;
  } else {
    // Starts from the pending copy while it is fresh, so quick picks add up. A pick of main at 0
    // ms and of the headphone at 500 ms gives a second state that still holds the first, pending
    // until 2000 ms.
    const r = toggleVoice(voiceNow(), out, shown);
    r.cmds.forEach((c) => send(c));
    micOutPending = { v: r.next, until: performance.now() + PENDING_MS };
  }
  paintGears();
}

export function syncStemRoutes(snap: { stem_routes?: unknown }): void {
  const r = rec(snap.stem_routes) as StemRoutes | null;
  // Takes the engine's map only when it is an object, no pick is pending and the content differs.
  // The JSON round trip makes a deep copy, so the snapshot and the local routes share no objects.
  if (r && performance.now() >= stemRoutesDirtyUntil && JSON.stringify(r) !== JSON.stringify(stemRoutes)) {
    stemRoutes = JSON.parse(JSON.stringify(r)) as StemRoutes;
  }
  // Repainted even when the stem routes stay the same, because the voice gears read the latest
  // telemetry and may have changed.
  paintGears();
}

const routeBoxes = markupList<HTMLInputElement>('input.route-cb');

/**
 * A row should carry "off" exactly when its box is unchecked. So "off" being equal to `checked`
 * means the two disagree, and only then is the class written.
 */
export function markRouteRows(): void {
  for (const box of routeBoxes()) {
    const row = box.closest('.route-row');
    // A class written only when it changes.
    if (row && row.classList.contains('off') === box.checked) row.classList.toggle('off', !box.checked);
  }
}

/**
 * The element must already be visible: a hidden one measures 0 by 0, and the corner would be
 * worked out for a box without size.
 */
export function place(el: HTMLElement, x: number, y: number): void {
  const p = placeAt(x, y, el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = `${p.left}px`;
  el.style.top = `${p.top}px`;
}

/**
 * Empties and hides the menu but keeps the element and its document listeners for the next
 * opening, which builds the content anew.
 */
export function closeChMenu(): void {
  if (!chMenu) return;
  chMenu.hidden = true;
  chMenu.replaceChildren();
  chMenuGear = null;
}

/**
 * The page-wide listeners are added together with the element, so they are registered once,
 * however often the menu opens.
 */
export function ensureChMenu(): HTMLElement {
  if (chMenu) return chMenu;
  chMenu = h('div', { id: 'chMenu', class: 'ch-menu', role: 'menu', hidden: true });
  document.body.append(chMenu);
  document.addEventListener('click', (e) => {
    if (chMenu && !chMenu.hidden && !chMenu.contains(e.target as Node)) closeChMenu();
  });
  document.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && chMenu && !chMenu.hidden) closeChMenu();
  });
  window.addEventListener('resize', () => closeChMenu());
  return chMenu;
}

export function renderOutSub(sub: HTMLElement, t: GearTarget, reorder: boolean): void {
  const st = outState(t);
  if (reorder || !kept) kept = orderOuts(st);
  const snap = state.lastTelemetry;
  const hpOpen = snap?.headphone_enabled === true;
  const rows: HTMLElement[] = [];
  let before = false;
  for (const o of kept) {
    // A separator goes wherever an output in use is followed by one that is not. With main on and
    // the headphone off it stands between them; with both off there is none, as `before` starts
    // false.
    if (st[o] === 'none' && before) rows.push(h('div', { class: 'ch-sep', role: 'separator' }));
    before = st[o] !== 'none';
    const dev = o === 'main' ? $('outMainDev')?.textContent ?? '' : hpOpen ? $('outHpDev')?.textContent ?? '' : tr('dev_headphone_off');
    const shown = st[o];
    rows.push(h('div', {
      class: 'ch-out' + (shown === 'none' ? ' dim' : ''), role: 'menuitemcheckbox', 'data-out': o,
      'aria-checked': shown === 'all' ? 'true' : shown === 'some' ? 'mixed' : 'false',
      onclick: (e: Event) => {
        // The redraw below takes the clicked row out of the page. If the click went on to the
        // document, the menu would no longer contain its target and would close after every pick.
        e.stopPropagation();
        toggleOut(t, o, shown);
        // Redrawn without reordering, so the row just clicked stays under the pointer even when
        // its state moved it to the other group.
        renderOutSub(sub, t, false);
      },
    }, [
      h('span', { class: 'ch-mark', text: shown === 'all' ? '✓' : shown === 'some' ? '–' : '' }),
      h('span', { class: 'ch-out-txt' }, [h('b', { text: outName(o) }), h('span', { class: 'ch-dev', text: dev })]),
    ]));
  }
  if (!hpOpen) {
    rows.push(h('div', {
      class: 'ch-link', role: 'menuitem', text: tr('ch_out_pick_hp'),
      onclick: (e: Event) => { e.stopPropagation(); closeChMenu(); openModal('devices'); },
    }));
  }
  const lat = snap?.output_latency;
  const hint = t.kind === 'mic'
    ? tr('ch_out_mic_hint').replace('{s}', typeof lat === 'number' ? lat.toFixed(2) : '?')
    : tr('ch_out_take_hint');
  rows.push(h('div', { class: 'ch-hint', text: hint }));
  sub.replaceChildren(...rows);
}

/**
 * A second click on the same gear closes the menu. Another gear's click first clears the old
 * content, then builds its own.
 */
export function openChMenu(gear: HTMLButtonElement, t: GearTarget): void {
  const menu = ensureChMenu();
  if (!menu.hidden && chMenuGear === gear) {
    closeChMenu();
    return;
  }
  closeChMenu();
  chMenuGear = gear;
  const sub = h('div', { class: 'ch-sub', role: 'menu', hidden: true });
  const item = h('div', { class: 'ch-item', role: 'menuitem', 'aria-haspopup': 'true', 'aria-expanded': 'false' }, [
    h('span', { text: tr('ch_menu_output') }), h('span', { class: 'ch-arrow', text: '›' }),
  ]);
  const showSub = (): void => {
    // With a mouse, both the hover and the click arrive here; the second must not reorder rows
    // already on show.
    if (!sub.hidden) return;
    renderOutSub(sub, t, true);
    sub.hidden = false;
    item.setAttribute('aria-expanded', 'true');
    const m = menu.getBoundingClientRect();
    const it = item.getBoundingClientRect();
    const w = sub.offsetWidth;
    const top = it.top - 6;
    // Tries the right side, then the left, then below the menu, keeping 8 px from the window's
    // edge. In a 1000 px window with the menu from 700 to 860 and a 200 px submenu, the right
    // would end at 1062, past 992, so it goes left at 498.
    if (m.right + 2 + w <= window.innerWidth - 8) place(sub, m.right + 2, top);
    else if (m.left - 2 - w >= 8) place(sub, m.left - 2 - w, top);
    else place(sub, m.left, m.bottom + 2);
  };
  // A tap's emulated hover would open the submenu under the finger: a real mouse only.
  item.addEventListener('pointerenter', (e) => { if (e.pointerType === 'mouse') showSub(); });
  item.addEventListener('click', (e) => { e.stopPropagation(); showSub(); });
  menu.append(item, sub);
  menu.hidden = false;
  const g = gear.getBoundingClientRect();
  place(menu, g.left, g.bottom + 4);
}

/**
 * Wire a button once only: a second listener would see the menu just opened for the same gear and
 * close it again.
 */
export function wireGear(gear: HTMLButtonElement | null, t: GearTarget): void {
  if (!gear) return;
  gearTargets.set(gear, t);
  gear.addEventListener('click', (e) => {
    // Otherwise the click would reach the document listener, which closes the menu as soon as it
    // opens.
    e.stopPropagation();
    openChMenu(gear, t);
  });
  paintGear(gear);
}

/**
 * Reading localStorage can throw where storage is blocked; null then means the same as a key never
 * written.
 */
function readStore(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}
function writeStore(key: string, v: string): void {
  try { localStorage.setItem(key, v); } catch { /* storage unavailable: the choice lasts this run */ }
}

/** The 🔇 beside an output's level: cuts it, or brings back the level it had. */
export function addOutputMute(slider: HTMLInputElement, onMove: (v: number, final: boolean) => void, key: 'speakers' | 'headphone'): () => void {
  const btn = h('button', { type: 'button', class: 'out-mute', tabindex: '-1', disabled: true, title: tr('tip_out_mute'), 'data-i18n-title': 'tip_out_mute' });
  const paint = (): void => {
    const muted = Number(slider.value) <= 0;
    setText(btn, muted ? '🔇' : '🔉');
    if (btn.classList.contains('on') !== muted) btn.classList.toggle('on', muted);
    // Followed on every snapshot: an attribute written with its own value still restyles the button.
    if (btn.getAttribute('aria-pressed') !== String(muted)) btn.setAttribute('aria-pressed', String(muted));
  };
  btn.addEventListener('click', () => {
    if (slider.disabled) return;
    const cur = Number(slider.value);
    let next: number;
    // A level of 0.8 is stored under this output's own key before the cut to 0, and the next click
    // reads it back. With nothing stored, unmuteLevel gets null and picks the level.
    if (cur > 0) {
      writeStore('corlune_unmute_' + key, String(cur));
      next = 0;
    } else next = unmuteLevel(readStore('corlune_unmute_' + key));
    setFaderVal(slider, next);
    onMove(next, true);
    paint();
  });
  slider.addEventListener('input', paint);
  const row = slider.parentElement;
  // Looked up before the 🔇 is inserted, or the query could find the new button itself. Without a
  // match the button goes to the end of the row.
  const reset = row?.querySelector('.fader-reset, button');
  if (row) row.insertBefore(btn, reset ?? null);
  paint();
  return paint;
}

/**
 * Anything but "headphone" selects main, including an empty data attribute or an unknown stored
 * value.
 */
export function showOutTab(which: string): void {
  const out = which === 'headphone' ? 'headphone' : 'main';
  document.querySelectorAll<HTMLElement>('.out-tab').forEach((b) => {
    const on = b.dataset.out === out;
    b.classList.toggle('active', on);
    b.setAttribute('aria-selected', String(on));
  });
  for (const o of OUTS) { const p = $('out-' + o); if (p) p.hidden = o !== out; }
  writeStore(OUT_TAB_KEY, out);
}

function syncOutputFader(output: 'speakers' | 'headphone', value: number): void {
  const f = outFaders[output];
  // A slider that has the focus is left alone, so a snapshot does not pull the handle away from
  // the user.
  if (!f || document.activeElement === f.slider) return;
  setFaderVal(f.slider, value);
  f.paint();
}

function buildLevels(): void {
  const simple = $<HTMLInputElement>('simpleHp');
  const spkMove = cmdMove('speakers', (v) => ({ cmd: 'set_speakers_volume', volume: v }));
  const spk = addKeyFader($('spkFaderBox'), 'speakers', 1.0, 'lbl_speakers', spkMove, 1.5);
  spk.parentElement?.setAttribute('title', tr('tip_speakers'));
  spk.parentElement?.setAttribute('data-i18n-title', 'tip_speakers');
  outFaders.speakers = { slider: spk, paint: addOutputMute(spk, spkMove, 'speakers') };
  const hpSend = cmdMove('headphone', (v) => ({ cmd: 'set_headphone_volume', volume: v }));
  const hpMove = (v: number, final: boolean): void => {
    if (simple) simple.value = String(v);
    hpSend(v, final);
  };
  const hp = addKeyFader($('hpFaderBox'), 'headphone', 1.0, 'lbl_headphone', hpMove, 1.5);
  hp.parentElement?.setAttribute('title', tr('tip_headphone'));
  hp.parentElement?.setAttribute('data-i18n-title', 'tip_headphone');
  outFaders.headphone = { slider: hp, paint: addOutputMute(hp, hpMove, 'headphone') };
  if (simple) {
    // Sends through hpSend rather than hpMove, which would write the value back into the simple
    // slider being dragged.
    const follow = (final: boolean): void => {
      const v = Number(simple.value);
      setFaderVal(hp, v);
      outFaders.headphone?.paint();
      hpSend(v, final);
    };
    simple.addEventListener('input', () => follow(false));
    simple.addEventListener('change', () => follow(true));
  }
}

/** The route rows' send boxes and levels (the markup's own, one per output and part). */
function wireRouteRows(): void {
  document.querySelectorAll<HTMLInputElement>('input.route-cb').forEach((box) => {
    box.addEventListener('change', () => {
      // The part's name becomes the field itself: a box with out "main" and part "x" sends output
      // "main" and x true or false.
      if (state.connected) send({ cmd: 'set_output_route', output: box.dataset.out, [box.dataset.part ?? '']: box.checked });
      markRouteRows();
    });
  });
  document.querySelectorAll<HTMLInputElement>('input.route-gain').forEach((slider) => {
    const { out, part } = slider.dataset;
    // One key per output and part, shared by the drag and its final value, so that different
    // sliders do not share a key.
    const key = `route_${out}_${part}`;
    const cmd = (gain: number) => ({ cmd: 'set_route_gain', output: out, part, gain });
    const row = slider.closest('.route-row');
    slider.addEventListener('input', () => {
      const v = Number(slider.value);
      setFaderVal(slider, v);
      if (state.connected) throttled(key, () => send(cmd(v)));
    });
    slider.addEventListener('change', () => {
      if (state.connected) sendFinal(key, cmd(Number(slider.value)));
    });
    row?.querySelector<HTMLButtonElement>('.route-reset')?.addEventListener('click', () => {
      if (slider.disabled) return;
      setFaderVal(slider, 1);
      if (state.connected) sendFinal(key, cmd(1));
    });
  });
}

export function init(): void {
  wireRouteRows();
  register({ wireGear, syncStemRoutes, markRouteRows, syncOutputFader });
  document.querySelectorAll<HTMLElement>('.out-tab').forEach((b) => b.addEventListener('click', () => showOutTab(b.dataset.out ?? '')));
  // Without the Outputs tab no faders are built, yet the route rows and hooks above still work.
  if ($('mix-outputs')) {
    buildLevels();
    showOutTab(readStore(OUT_TAB_KEY) ?? 'main');
  }
}

/** For tests: back to the state at load. */
export function resetOutputs(): void {
  stemRoutes = {}; stemRoutesDirtyUntil = 0; micOutPending = null; gearTargets.clear(); kept = null;
  chMenu?.remove(); chMenu = null; chMenuGear = null;
}
