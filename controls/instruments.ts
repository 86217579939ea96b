// Instruments on further inputs: each has a channel in the mixer strip (level,
// M, 🔊) and a row in the Audio Devices tab (name, device, input, ✕). The
// engine keeps the list; every change sends it whole, and a snapshot's list
// replaces the page's only when it differs and no local change is fresh.

import { state } from '../core/state';
import { register } from '../core/hooks';
import { $, tr } from '../core/helpers';
import { send, sendFinal, throttled } from '../core/connection';
import { h, setHidden } from '../core/dom';
import { addChannel } from './mixer';
import { ctl } from './controls-state';
import { fillDeviceSelect, findDevice } from './devices';
import { hasInputs, type Choice } from './device-names';
import { instInputChoices, INST_NAME_MAX, MAX_INSTRUMENTS, nextInstrument, renameTo, type InputInstrument } from './instrument-logic';
import { DIRTY_MS } from './features';

/**
 * The list's objects are edited in place by the strip's and rows' handlers, so their identity
 * matters as well as their values. dirtyUntil is a time on the performance.now() clock, and before
 * it a snapshot's list is ignored.
 */
const inst = { list: [] as InputInstrument[], dirtyUntil: 0 };

/** The page's list as last known (the engine's, or the latest local edit). */
export function instState(): InputInstrument[] {
  // Hands out the live array, not a copy. Removing an instrument or taking over a snapshot assigns
  // a new array, so a caller that keeps the old one stops seeing changes.
  return inst.list;
}

/**
 * Brings an instrument to the wire's shape: a missing mute or monitor goes out as false, a missing
 * device as null.
 */
function onWire(i: InputInstrument): InputInstrument {
  return {
    name: i.name,
    channels: i.channels,
    monitor: i.monitor === true,
    gain: i.gain,
    mute: i.mute === true,
    device: typeof i.device === 'number' ? i.device : null,
  };
}

/**
 * Opens the freshness window before sending, so a snapshot still showing the former list cannot
 * undo the edit. The command is built here and not inside the throttled callback, so it carries
 * the list as it stood at this call.
 */
export function sendInstruments(final: boolean): void {
  inst.dirtyUntil = performance.now() + DIRTY_MS;
  const cmd = { cmd: 'set_instruments', instruments: inst.list.map(onWire) };
  if (final) sendFinal('instruments', cmd);
  else throttled('instruments', () => send(cmd));
}

/**
 * Takes a snapshot's list. Anything but an array hides the block and leaves the page's list alone.
 * Add is brought up to date before the early returns, because the connection can change while the
 * list does not.
 */
export function syncInstruments(list: unknown): void {
  setHidden($('instBlock'), !Array.isArray(list));
  syncAdd();
  if (!Array.isArray(list) || performance.now() < inst.dirtyUntil) return;
  const text = JSON.stringify(list);
  if (text === JSON.stringify(inst.list)) return;
  // Parsing the text again gives the page its own objects, so later local edits do not write into
  // the snapshot.
  inst.list = JSON.parse(text) as InputInstrument[];
  renderInstStrip();
  const rows = $('instSetup');
  // Rebuilding the rows while one of their fields has the focus would throw away a half-typed name
  // or close an open menu.
  if (!rows || !rows.contains(document.activeElement)) renderInstSetup();
}

function stripButton(label: string, tip: string, on: boolean, flip: () => void): HTMLButtonElement {
  return h('button', {
    type: 'button', class: on ? 'ch-inst-btn on' : 'ch-inst-btn', 'aria-pressed': String(on),
    disabled: !state.connected, title: tr(tip), 'data-i18n-title': tip, onclick: flip,
  }, label);
}

/**
 * Rebuilds the whole strip from the list, so buttons and faders are new elements after each call.
 */
export function renderInstStrip(): void {
  const box = $('instFaders');
  if (!box) return;
  box.replaceChildren();
  setHidden(box, inst.list.length === 0);
  inst.list.forEach((item, i) => {
    // Guards a handler that outlives its channel: it acts only while its item still stands at its
    // index. With A and B, removing A moves B to 0, so B's old handler finds nothing at 1 and does
    // nothing.
    const at = (): InputInstrument | undefined => (inst.list[i] === item ? item : undefined);
    const slider = addChannel(box, `inst_${item.name}`, Number(item.gain), (v, final) => {
      const cur = at();
      if (!cur) return;
      cur.gain = v;
      sendInstruments(final);
    }, 2, { label: item.name, tip: 'tip_inst_ch', reset: () => 1 });
    const ch = slider.closest<HTMLElement>('.ch');
    if (!ch) return;
    ch.classList.add('ch-inst');
    ch.classList.toggle('muted', item.mute === true);
    // An absent flag counts as off, so its first flip gives true. The strip is redrawn first, as
    // that is what shows the new state.
    const flip = (field: 'mute' | 'monitor') => () => {
      const cur = at();
      if (!cur) return;
      cur[field] = !cur[field];
      renderInstStrip();
      sendInstruments(true);
    };
    const m = stripButton('M', 'tip_inst_mute', item.mute === true, flip('mute'));
    const mon = stripButton('🔊', 'tip_inst_monitor', item.monitor === true, flip('monitor'));
    ch.insertBefore(h('div', { class: 'ch-ms' }, [m, mon]), ch.querySelector('.ch-name'));
    const usable = state.connected;
    slider.disabled = !usable;
    const reset = ch.querySelector<HTMLButtonElement>('.fader-reset');
    if (reset) reset.disabled = !usable;
  });
}

const voiceDevice = (): string => $<HTMLSelectElement>('inDev')?.value ?? '';

/** The inputs of an instrument's device (the voice's device for none), labelled. */
export function instInputOptions(device?: number | null): Choice[] {
  // Only null and undefined fall back to the voice's device; index 0 is a real device and is kept.
  const dev = findDevice(device ?? voiceDevice());
  const n = dev && typeof dev.max_input_channels === 'number' ? dev.max_input_channels : 2;
  const word = tr('dev_input_ch_n');
  return instInputChoices(n).map((c) => ({ value: c.value, label: `${word} ${c.inputs}` }));
}

/**
 * With no matching option the index is -1, which leaves the select blank instead of showing a
 * wrong choice.
 */
function choose(sel: HTMLSelectElement, value: string): void {
  sel.selectedIndex = [...sel.options].findIndex((o) => o.value === value);
}

function devicePicker(item: InputInstrument): HTMLSelectElement {
  const sel = h('select', { class: 'inst-dev' });
  const voice = voiceDevice();
  // The voice's own device is left out, since the empty option already stands for it.
  const devices = ctl.allDevices.filter((d) => hasInputs(d) && String(d.index) !== voice);
  fillDeviceSelect(sel, devices, 'in', false, [h('option', { value: '', 'data-i18n': 'inst_dev_same', text: tr('inst_dev_same') })]);
  const want = typeof item.device === 'number' ? String(item.device) : '';
  // A stored device that is not among the options, say 7, still gets one labelled #7, so the row
  // shows what is set.
  if (![...sel.options].some((o) => o.value === want)) sel.append(h('option', { value: want, text: `#${want}` }));
  choose(sel, want);
  return sel;
}

function instRow(item: InputInstrument, i: number): HTMLElement {
  const usable = state.connected;
  const name = h('input', {
    type: 'text', class: 'inst-name', maxlength: INST_NAME_MAX, placeholder: tr('inst_name_ph'), 'data-i18n-ph': 'inst_name_ph', disabled: !usable,
  });
  name.value = item.name;
  name.addEventListener('change', () => {
    // Null means the name is refused, and the field returns to the former one. An accepted name
    // may differ from the typed text, so it is written back.
    const to = renameTo(inst.list, i, name.value);
    if (to === null) {
      name.value = item.name;
      return;
    }
    item.name = to;
    name.value = to;
    renderInstStrip();
    sendInstruments(true);
  });

  const dev = devicePicker(item);
  dev.disabled = !usable;
  dev.addEventListener('change', () => {
    item.device = dev.value === '' ? null : Number(dev.value);
    // The inputs chosen on the former device may not exist on the new one, so the choice starts
    // over. The rows are then rebuilt to offer the new device's inputs.
    item.channels = [1];
    renderInstSetup();
    sendInstruments(true);
  });

  const input = h('select', { class: 'inst-in', disabled: !usable });
  const options = instInputOptions(item.device);
  input.replaceChildren(...options.map((c) => h('option', { value: c.value, text: c.label })));
  choose(input, Array.isArray(item.channels) ? item.channels.join(',') : '');
  input.addEventListener('change', () => {
    // The reverse of the join above: '1,2' becomes [1, 2].
    item.channels = input.value.split(',').map((s) => Number.parseInt(s, 10));
    sendInstruments(true);
  });

  const remove = h('button', {
    type: 'button', class: 'inst-remove', disabled: !usable, title: tr('inst_remove'), 'data-i18n-title': 'inst_remove',
    onclick: () => {
      // Removes by identity, so an index that has shifted cannot hit another instrument.
      inst.list = inst.list.filter((x) => x !== item);
      renderInstStrip();
      renderInstSetup();
      sendInstruments(true);
    },
  }, '✕');
  return h('div', { class: 'inst-row' }, [name, dev, input, remove]);
}

/** Add is usable while the console is and fewer than four instruments exist (written only when that changes). */
function syncAdd(): void {
  const add = $<HTMLButtonElement>('instAdd');
  const off = !state.connected || inst.list.length >= MAX_INSTRUMENTS;
  if (add && add.disabled !== off) add.disabled = off;
}

export function renderInstSetup(): void {
  const rows = $('instSetup');
  if (rows) rows.replaceChildren(...inst.list.map((item, i) => instRow(item, i)));
  syncAdd();
}

export function instAdd(): void {
  if (!state.connected || inst.list.length >= MAX_INSTRUMENTS) return;
  const voice = findDevice(voiceDevice());
  const n = voice && typeof voice.max_input_channels === 'number' ? voice.max_input_channels : 2;
  inst.list.push(nextInstrument(inst.list, state.lang, n));
  renderInstStrip();
  renderInstSetup();
  sendInstruments(true);
}

function buildBlock(): void {
  const block = $('instBlock');
  if (!block) return;
  block.replaceChildren(
    h('div', { class: 'inst-head' }, [
      h('span', { class: 'inst-title', 'data-i18n': 'inst_title', text: tr('inst_title') }),
      h('button', { type: 'button', id: 'instAdd', disabled: true, 'data-i18n': 'inst_add', text: tr('inst_add'), onclick: instAdd }),
    ]),
    h('div', { id: 'instSetup', class: 'inst-rows' }),
    h('div', { class: 'hint-line', 'data-i18n': 'inst_hint', text: tr('inst_hint') }),
  );
}

export function init(): void {
  inst.list = [];
  inst.dirtyUntil = 0;
  buildBlock();
  register({ syncInstruments, renderInstSetup });
  // The pickers leave out the voice's device, and instruments without a device use its inputs, so
  // both must be redrawn when it changes.
  $('inDev')?.addEventListener('change', () => renderInstSetup());
}
