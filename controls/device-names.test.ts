/*
 * Checks the pure naming and grouping functions with hand-built device lists, with neither a page
 * nor a socket. Names are first split into endpoint and adapter, and the grouping tests then build
 * on that split by comparing group names and the order of the engine's numbers inside them. The
 * later tests cover what a picker or the event log shows: labels, lookup by id, channel choices
 * and the texts after a rescan. Expected strings are written out whole, so a changed separator or
 * wording fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  deviceGroups, deviceLabel, devicesLogLine, findIn, groupedLabel, inputChannelChoices, isGrouped, mainOutputId,
  rescanNote, splitDeviceName,
} from './device-names';
import type { AudioDevice } from './types';

describe('a device name', () => {
  // A closing parenthesis is matched backwards from the end, so the nested "(2- USB)" stays inside
  // its adapter. In the Jabra row the depth runs 1, 2, 1, 2, 1 and never closes, so the adapter
  // starts at the first parenthesis and counts as cut. A stray ")" with no partner leaves the
  // whole name as the endpoint.
  it.each<[string, string, string, boolean]>([
    ['Speakers (High Definition (2- USB))', 'Speakers', 'High Definition (2- USB)', false],
    ['Line In (USB Audio Dev', 'Line In', 'USB Audio Dev', true],
    ['  Microphone Array (Realtek(R) Au  ', 'Microphone Array', 'Realtek(R) Au', true],
    ['Headset (Jabra (USB) (2) Out', 'Headset', 'Jabra (USB) (2) Out', true],
    ['Primary Sound Driver', 'Primary Sound Driver', '', false],
    ['Stray close)', 'Stray close)', '', false],
    ['(Only Adapter)', '', 'Only Adapter', false],
  ])('%j → endpoint %j, adapter %j, cut %s', (name, endpoint, adapter, cut) => {
    expect(splitDeviceName(name)).toEqual({ endpoint, adapter, cut });
  });
});

const dev = (index: number, name: string, hostapi_name: string, extra: Partial<AudioDevice> = {}): AudioDevice => ({ index, name, hostapi_name, ...extra });

describe('grouping by physical device', () => {
  // Reduces each row to the engine's number, so an expectation shows both membership and order.
  const groups = (list: AudioDevice[]) => deviceGroups(list).map(([g, rows]) => [g, rows.map((r) => r.device.index)]);

  // "USB Audio Dev" begins only one full adapter, so entry 1 joins it. Entries 1, 3 and 5 share
  // the endpoint "Line In" and fall back to list position; "Speakers" sorts after them although
  // entry 2 comes earlier in the list.
  it('joins a cut adapter to the one full adapter it begins, and puts Other last in the list\'s order', () => {
    const list = [
      dev(0, 'Sound Mapper', 'MME'),
      dev(1, 'Line In (USB Audio Dev', 'MME'),
      dev(2, 'Speakers (USB Audio Device)', 'Windows WASAPI'),
      dev(3, 'Line In (USB Audio Device)', 'Windows WASAPI'),
      dev(4, 'Primary Driver', 'Windows DirectSound'),
      dev(5, 'Line In (USB Audio Device)', 'MME'),
      dev(6, 'Speakers (Acme Card)', 'MME'),
    ];
    expect(groups(list)).toEqual([
      ['Acme Card', [6]],
      // Equal endpoints (one device under two audio systems) keep the list's order.
      ['USB Audio Device', [1, 3, 5, 2]],
      ['', [0, 4]],
    ]);
  });

  // "USB A" begins both "USB Audio" and "USB Amp", so joining either would be a guess; "Zed"
  // begins neither. Both keep their own cut text with an ellipsis.
  it.each<[string, AudioDevice[], string]>([
    ['begins two full adapters', [dev(0, 'In (USB A', 'MME'), dev(1, 'Out (USB Audio)', 'MME'), dev(2, 'Out (USB Amp)', 'MME')], 'USB A…'],
    ['begins none', [dev(0, 'In (Zed', 'MME'), dev(1, 'Out (USB Audio)', 'MME')], 'Zed…'],
  ])('a cut adapter that %s makes a group of its own', (_n, list, name) => {
    expect(deviceGroups(list).map(([g]) => g)).toContain(name);
  });

  // "Focusrite USB Audio Wave" begins with both full adapters, and the longer one wins. Entry 3
  // matches none and keeps its own name; because it is not counted as full, the cut "Realtek HD"
  // has nothing to join and stands apart.
  it('a WDM-KS entry joins the longest full adapter its own begins with, and its own never counts as full', () => {
    const list = [
      dev(0, 'Speakers (Focusrite)', 'MME'),
      dev(1, 'Speakers (Focusrite USB)', 'MME'),
      dev(2, 'Speakers (Focusrite USB Audio Wave)', 'Windows WDM-KS'),
      dev(3, 'Out (Realtek HD Audio output)', 'Windows WDM-KS'),
      dev(4, 'Mic (Realtek HD', 'MME'),
    ];
    expect(groups(list)).toEqual([
      ['Focusrite', [0]],
      ['Focusrite USB', [1, 2]],
      ['Realtek HD Audio output', [3]],
      ['Realtek HD…', [4]],
    ]);
  });

  it('groups a list only when one of its entries belongs to a Windows audio system', () => {
    expect(isGrouped([dev(0, 'Mic (USB)', 'Core Audio'), dev(1, 'Out', 'ALSA')])).toBe(false);
    expect(isGrouped([dev(0, 'Mic (USB)', 'Core Audio'), dev(1, 'Out', 'ASIO')])).toBe(true);
  });
});

describe('labels', () => {
  const wasapi = dev(2, 'Speakers (USB Audio)', 'Windows WASAPI', { default_samplerate: 48000, default_output: true });

  // The default mark follows the direction: this device is the default output only, so its input
  // label has none. A rate of 0 and a missing audio system are left out rather than printed empty.
  it.each<[AudioDevice, 'in' | 'out', boolean, string]>([
    [wasapi, 'out', true, '2: Speakers (USB Audio) · Windows WASAPI (48000Hz) · default'],
    [wasapi, 'in', true, '2: Speakers (USB Audio) · Windows WASAPI (48000Hz)'],
    [wasapi, 'out', false, '2: Speakers (USB Audio) · Windows WASAPI · default'],
    [{ index: 0, name: 'Mic', default_samplerate: 0 }, 'in', true, '0: Mic'],
  ])('flat: %j as %s, rate %s', (d, dir, rate, label) => expect(deviceLabel(d, dir, rate)).toBe(label));

  it('a grouped entry shows its endpoint and the audio system without "Windows "', () => {
    // The cast states that there is one group with one row, which is what a single device yields.
    const [[, [row]]] = deviceGroups([wasapi]) as [[string, [Parameters<typeof groupedLabel>[0]]]];
    expect(groupedLabel(row, 'out', true)).toBe('Speakers · WASAPI (48000Hz) · default');
    const [[, [bare]]] = deviceGroups([dev(7, 'Primary Sound Driver', 'Windows DirectSound')]) as [[string, [Parameters<typeof groupedLabel>[0]]]];
    expect(groupedLabel(bare, 'out', true)).toBe('Primary Sound Driver · DirectSound');
  });
});

describe('finding a device', () => {
  // The second device is named "7" while another has the number 7: looking up 7 must give the
  // number's owner, even though the name comes earlier in the list. Number 0 is a real id, unlike
  // null or an empty string.
  const list = [dev(0, 'Built-in', 'Core Audio'), dev(1, '7', 'Core Audio'), dev(7, 'USB', 'Core Audio')];
  it.each<[unknown, number | null]>([
    [0, 0],
    ['0', 0],
    ['USB', 7],
    [7, 7],
    ['Nope', null],
    [null, null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (id, index) => expect(findIn(list, id)?.index ?? null).toBe(index));

  // The presence of the key decides, not its value: a null output_device stays null and does not
  // fall through to the routed 5.
  it.each<[Record<string, unknown> | null, unknown]>([
    [{ output_device: null, main_routed_id: 5 }, null],
    [{ main_routed_id: 5 }, 5],
    [{ output_device: 3, main_routed_id: 5 }, 3],
    [{}, null],
    [null, null],
  ])('the main output of %j is %j', (report, id) => expect(mainOutputId(report)).toBe(id));
});

describe('the voice input channel', () => {
  it.each<[number, string[]]>([
    [0, ['=Auto']],
    [1, ['=Auto', '1=Input 1']],
    [3, ['=Auto', '1=Input 1', '2=Input 2', '3=Input 3', '1,2=Input 1 + 2']],
  ])('a device with %i inputs offers %j', (n, entries) => {
    expect(inputChannelChoices(n).map((c) => `${c.value}=${c.label}`)).toEqual(entries);
  });
});

describe('a rescan\'s answer', () => {
  // Eight names give six, then ", …", then the sentence's own full stop. The removed "x" appears
  // nowhere in the note; only lost devices turn it into a warning.
  it('names six new devices and hides the rest; a lost device warns', () => {
    const note = rescanNote({ devices: [1, 2, 3], added: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'], removed: ['x'] });
    expect(note).toEqual({ text: '3 devices listed. New: a, b, c, d, e, f, ….', warn: false });
    const lost = rescanNote({ devices: [], lost: ['USB'] });
    expect(lost.warn).toBe(true);
    expect(lost.text).toBe('0 devices listed. Not found any more: USB. The system\'s default is used instead (an instrument on it is removed).');
  });

  // Unlike the note, the log names every device without a limit, and it adds the changes only when
  // the event says it was a rescan.
  it('writes the list and what the rescan changed to the event log', () => {
    expect(devicesLogLine({ devices: [1, 2] }, 'split')).toBe('← device list (2 devices, headphone split)');
    expect(devicesLogLine({}, null)).toBe('← device list (0 devices, headphone n/a)');
    expect(devicesLogLine({ devices: [1], rescanned: true, added: ['a', 'b'], lost: ['c'] }, 'off')).toBe(
      '← device list (1 devices, headphone off, rescanned: new a, b; gone none; lost c)',
    );
  });
});
