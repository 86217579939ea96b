/*
 * Checks the Inputs page's rules as plain functions, with no document, socket or timer. The meter
 * tests put levels through the fall, the bar, the colour and the readout. The tag tests combine
 * the voice choice and the instrument map into the line a row shows. The last group plays commands
 * and acknowledgements into a fresh `ListenAcks`, where the order of the calls decides the result.
 */
import { describe, expect, it } from 'vitest';
import {
  ListenAcks, barWidth, dbReadout, heatOf, instrumentsByInput, isOnlyVoice, levelAt, nextShownDb, rowTag, voiceInputs,
} from './inputs-logic';

describe('the meter', () => {
  it('rises at once and falls 1.5 dB a frame', () => {
    const shown: number[] = [];
    let db: number | undefined;
    // Each result is fed back as the next previous level, so the drop after −10 goes −11.5, −13,
    // −14.5 instead of straight to −60.
    for (const v of [-60, -10, -60, -60, -60]) shown.push((db = nextShownDb(db, v)));
    expect(shown).toEqual([-60, -10, -11.5, -13, -14.5]);
    expect(shown.map(dbReadout)).toEqual(['-60 dB', '-10 dB', '-11 dB', '-13 dB', '-14 dB']);
    // With no previous level the fall starts from `FLOOR_DB`: −120 − 1.5 = −121.5, which still
    // beats the incoming −200.
    expect(nextShownDb(undefined, -200)).toBe(-121.5);
  });

  // The rows sit on the edges: −3 is already hot and −12 already warm. Halves round up, so −23.5
  // reads −23. −118.6 rounds to "-119 dB", while exactly −119 reads −∞, because that test comes
  // before the rounding.
  it.each<[number, string, string, string]>([
    [-10, '83.3%', 'warm', '-10 dB'],
    [-2, '96.7%', 'hot', '-2 dB'],
    [-3, '95.0%', 'hot', '-3 dB'],
    [-5, '91.7%', 'warm', '-5 dB'],
    [-12, '80.0%', 'warm', '-12 dB'],
    [-20, '66.7%', '', '-20 dB'],
    [-60, '0.0%', '', '-60 dB'],
    [-80, '0.0%', '', '-80 dB'],
    [3, '100.0%', 'hot', '3 dB'],
    [-0.4, '99.3%', 'hot', '0 dB'],
    [-23.5, '60.8%', '', '-23 dB'],
    [-118.6, '0.0%', '', '-119 dB'],
    [-119, '0.0%', '', '−∞'],
    [-120, '0.0%', '', '−∞'],
  ])('%d dB: bar %s, %s, reads %s', (db, width, heat, readout) => {
    expect([barWidth(db), heatOf(db), dbReadout(db)]).toEqual([width, heat, readout]);
  });

  // A closed input can be a null entry or an index past the end; an object with a key 0 is no
  // array and gives null too.
  it.each<[unknown, number, number | null]>([
    [[-20, -30], 1, -30],
    [[-20, -30], 2, null],
    [[-20, null], 1, null],
    [null, 0, null],
    [{ 0: -3 }, 0, null],
  ])('level of %j at %d', (levels, k, v) => {
    expect(levelAt(levels, k)).toBe(v);
  });
});

describe('the rows\' tags', () => {
  const words = { voice: '★ Voice', auto: 'Auto' };
  const tags = (engine: Record<string, unknown>, n: number, dev: number | null = 2) => {
    const v = voiceInputs(engine);
    const by = instrumentsByInput(engine.instruments, dev);
    return Array.from({ length: n }, (_, k) => rowTag(v.inputs.includes(k + 1), v.auto, by.get(k + 1), words));
  };

  it.each<[string, Record<string, unknown>, string[], boolean[]]>([
    ['Auto on input 1', { input_auto: 'input 1' }, ['★ Voice (Auto)', '', ''], [false, false, false]],
    ['Auto on inputs 1 and 2', {}, ['★ Voice (Auto)', '★ Voice (Auto)', ''], [false, false, false]],
    ['chosen [1]', { input_channels: [1], input_auto: 'input 1' }, ['★ Voice', '', ''], [true, false, false]],
    ['chosen [1, 2]', { input_channels: [1, 2] }, ['★ Voice', '★ Voice', ''], [false, false, false]],
    ['an empty choice is the automatic one', { input_channels: [] }, ['★ Voice (Auto)', '★ Voice (Auto)', ''], [false, false, false]],
  ])('%s', (_n, engine, want, only) => {
    expect(tags(engine, 3)).toEqual(want);
    expect([1, 2, 3].map((c) => isOnlyVoice(engine, c))).toEqual(only);
  });

  it('tags the instruments of the shown device, and the voice device\'s ones (no device), not another device\'s', () => {
    const engine = {
      input_channels: [1],
      instruments: [
        { name: 'guitar', channels: [2], device: null },
        { name: 'keys', channels: [3, 4], device: 2 },
        { name: 'bass', channels: [2], device: 7 },
        { name: 'pad', channels: [2] },
      ],
    };
    // Input 2 gets guitar (null device) and pad (no device field), but not bass, which is on
    // device 7. Keys has two channels and so tags two rows.
    expect(tags(engine, 4)).toEqual(['★ Voice', '🎸 guitar, pad', '🎸 keys', '🎸 keys']);
    expect(tags(engine, 4, null)[2]).toBe('');
  });
});

describe('pairing the Listen acknowledgements', () => {
  it('a switch: the stop\'s null does not end the new hold; the start\'s ack settles it', () => {
    const a = new ListenAcks();
    a.sent('play');
    expect(a.ack(1)).toBe(false);
    a.sent('stop');
    a.sent('play');
    expect(a.ack(null)).toBe(false);
    expect(a.ack(2)).toBe(false);
    expect(a.pending).toBe(0);
  });

  // The queue is play, stop, play. The ack of 2 removes only the first play, the null then meets
  // the stop at the head, and the ack of 3 empties the queue.
  it('a renewal still unanswered when the switch is made', () => {
    const a = new ListenAcks();
    a.sent('play'); // the renewal of input 2
    a.sent('stop');
    a.sent('play'); // input 3
    expect(a.ack(2)).toBe(false);
    expect(a.ack(null)).toBe(false);
    expect(a.ack(3)).toBe(false);
  });

  // Both cases return true, but a refused start must also leave the queue, or a later ack would be
  // paired with it.
  it.each<[string, ('stop' | 'play')[]]>([
    ['every command answered', []],
    ['a refused start', ['play']],
  ])('the engine\'s own null ends the hold: %s', (_n, waiting) => {
    const a = new ListenAcks();
    for (const w of waiting) a.sent(w);
    expect(a.ack(null)).toBe(true);
    expect(a.pending).toBe(0);
  });

  it('forgets the oldest beyond its bound', () => {
    const a = new ListenAcks();
    for (let i = 0; i < 200; i++) a.sent('play');
    expect(a.pending).toBe(ListenAcks.MAX);
  });
});
