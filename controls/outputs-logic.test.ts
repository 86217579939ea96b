/*
 * Checks the pure routing rules on plain objects, with no page or socket. Route maps go in, and
 * the tests compare the state shown, the commands to send and the local map left afterwards. The
 * voice cases also feed one toggle's result into the next, as quick clicks do. The last group
 * covers row order, the unmute level and menu placement.
 */
import { describe, expect, it } from 'vitest';
import { orderOuts, placeAt, stemsState, toggleStems, toggleVoice, unmuteLevel, voiceState } from './outputs-logic';

describe('stem routes', () => {
  it('counts a group per output: all, some, none, and an empty group as all', () => {
    const r = { drums: { headphone: false }, bass: { main: false, headphone: false } };
    // Piano has no entry, so it counts as sent to both outputs. Only drums is off the headphones,
    // which gives one of two there and hence 'some' below.
    expect(stemsState(r, ['drums', 'piano'], 'main')).toBe('all');
    expect(stemsState(r, ['drums', 'piano'], 'headphone')).toBe('some');
    expect(stemsState(r, ['drums', 'bass'], 'headphone')).toBe('none');
    // Zero served equals zero stems, and that test comes before the one for 'none'.
    expect(stemsState(r, [], 'headphone')).toBe('all');
  });

  it('takes a fully served output away and sends a partly served group everywhere', () => {
    const off = toggleStems({}, ['drums'], 'headphone', 'all')!;
    expect(off.cmd).toEqual({ cmd: 'set_stem_route', stems: ['drums'], output: 'headphone', on: false });
    expect(off.routes).toEqual({ drums: { main: true, headphone: false } });
    const r = { drums: { main: true, headphone: false } };
    const on = toggleStems(r, ['drums', 'bass'], 'headphone', 'some')!;
    expect(on.cmd).toMatchObject({ stems: ['drums', 'bass'], on: true });
    // Every output on again: no entry left.
    expect(on.routes).toEqual({});
    // An empty group gives no command at all.
    expect(toggleStems(r, [], 'main', 'all')).toBeNull();
  });
});

describe('the voice', () => {
  it.each([
    ['off everywhere, a click on the headphones', { routes: {}, listen: false }, 'headphone', 'none',
      [{ cmd: 'set_output_route', output: 'main', mic: false }, { cmd: 'set_output_route', output: 'headphone', mic: true }, { cmd: 'set_mic_listen', on: true }]],
    ['listening, a click on an unserved output', { routes: { main: { mic: false } }, listen: true }, 'main', 'none',
      [{ cmd: 'set_output_route', output: 'main', mic: true }]],
    ['on both, a click on one', { routes: {}, listen: true }, 'main', 'all',
      [{ cmd: 'set_output_route', output: 'main', mic: false }]],
    ['its only output', { routes: { main: { mic: false } }, listen: true }, 'headphone', 'all',
      [{ cmd: 'set_mic_listen', on: false }]],
  ] as const)('%s', (_n, v, out, shown, cmds) => {
    expect(toggleVoice(v as never, out, shown).cmds).toEqual(cmds);
  });

  // The first click leaves main off, headphones on and listening on, so the second needs one route
  // command. Starting from listening off would have cut the headphones.
  it('a second click built on the first one\'s result keeps the headphones', () => {
    const first = toggleVoice({ routes: {}, listen: false }, 'headphone', 'none').next;
    expect(voiceState(first, 'headphone')).toBe('all');
    const second = toggleVoice(first, 'main', voiceState(first, 'main'));
    expect(second.cmds).toEqual([{ cmd: 'set_output_route', output: 'main', mic: true }]);
    expect(voiceState(second.next, 'headphone')).toBe('all');
    expect(voiceState(second.next, 'main')).toBe('all');
  });
});

describe('menu helpers', () => {
  it('orders heaviest first with ties in output order', () => {
    expect(orderOuts({ main: 'none', headphone: 'all' })).toEqual(['headphone', 'main']);
    expect(orderOuts({ main: 'some', headphone: 'some' })).toEqual(['main', 'headphone']);
  });
  // Null becomes NaN and '0' fails the above-zero test, so both give 1; otherwise an unmute could
  // bring back silence.
  it.each([[null, 1], ['0.8', 0.8], ['xyz', 1], ['0', 1]] as const)('unmute from %s → %s', (s, v) => {
    expect(unmuteLevel(s)).toBe(v);
  });
  it('clamps a menu inside the window', () => {
    // Left is 400 - 200 - 8 = 192, as 390 would overflow; top rises from 2 to the 8 px margin.
    expect(placeAt(390, 2, 200, 100, 400, 800)).toEqual({ left: 192, top: 8 });
  });
});
