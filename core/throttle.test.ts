/*
 * Runs SendThrottle on a hand-driven clock, so the tests check exact send times without waiting.
 * Each test builds its own clock, throttle and wire through setup, holds or sends values under
 * string keys, and moves time with advance. Sends that run append their time and value to wire,
 * which the expectations then compare in order.
 */
import { describe, expect, it } from 'vitest';
import { SendThrottle } from './throttle';

/** A clock whose time only moves when the test says. */
function fakeClock() {
  let t = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  return {
    now: () => t,
    setTimer: (fn: () => void, ms: number) => {
      timers.set(++seq, { at: t + ms, fn });
      return seq;
    },
    clearTimer: (h: unknown) => void timers.delete(h as number),
    advance(ms: number) {
      const end = t + ms;
      // The timers are looked up afresh each round, so one set by a callback still runs if it
      // falls due before end.
      for (;;) {
        const due = [...timers.entries()].filter(([, v]) => v.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // Time jumps to the timer's due moment before its callback runs, so a held send records 40
        // rather than the end of the advance.
        t = due[1].at;
        due[1].fn();
      }
      t = end;
    },
  };
}

function setup() {
  const clock = fakeClock();
  const th = new SendThrottle(clock);
  const wire: [number, string][] = [];
  // The time is read when the send runs, not when it is made.
  const sendNow = (v: string) => () => wire.push([clock.now(), v]);
  return { clock, th, wire, sendNow };
}

describe('send throttle', () => {
  it('three calls of one key within 40 ms: the first at once, the third 40 ms after it, the second never', () => {
    const { clock, th, wire, sendNow } = setup();
    th.throttled('tempo', sendNow('a'));
    clock.advance(10);
    th.throttled('tempo', sendNow('b'));
    clock.advance(10);
    // At 20 ms the wait is 40 - 20 = 20, so the replacement timer is still due at 40; holding
    // again does not push the send back.
    th.throttled('tempo', sendNow('c'));
    clock.advance(100);
    expect(wire).toEqual([
      [0, 'a'],
      [40, 'c'],
    ]);
  });

  it('a final value drops the held one and goes at once', () => {
    const { clock, th, wire, sendNow } = setup();
    th.throttled('tempo', sendNow('a'));
    clock.advance(5);
    th.throttled('tempo', sendNow('b'));
    th.sendFinal('tempo', sendNow('final'));
    clock.advance(100);
    expect(wire).toEqual([
      [0, 'a'],
      [5, 'final'],
    ]);
  });

  it('flushes held sends in the order they were held, before anything later', () => {
    const { clock, th, wire, sendNow } = setup();
    th.throttled('a', sendNow('a1'));
    th.throttled('b', sendNow('b1'));
    clock.advance(1);
    th.throttled('a', sendNow('a2'));
    th.throttled('b', sendNow('b2'));
    th.throttled('a', sendNow('a3')); // held again: moves behind b
    // Flushing also clears both timers, so the later advance adds nothing to the wire.
    th.flushPending();
    wire.push([clock.now(), 'other']);
    clock.advance(100);
    expect(wire.map((w) => w[1])).toEqual(['a1', 'b1', 'b2', 'a3', 'other']);
  });

  it('keys do not hold each other back, and a key is free again after 40 ms', () => {
    const { clock, th, wire, sendNow } = setup();
    th.throttled('a', sendNow('a1'));
    th.throttled('b', sendNow('b1'));
    // Exactly 40 ms leaves a wait of 0, which counts as free, so a2 goes without a timer.
    clock.advance(40);
    th.throttled('a', sendNow('a2'));
    expect(wire).toEqual([
      [0, 'a1'],
      [0, 'b1'],
      [40, 'a2'],
    ]);
  });

  it('dropPending gives the held send back and it never runs', () => {
    const { clock, th, wire, sendNow } = setup();
    th.throttled('a', sendNow('a1'));
    th.throttled('a', sendNow('a2'));
    const held = th.dropPending('a');
    clock.advance(100);
    expect(held).toBeTypeOf('function');
    expect(th.dropPending('a')).toBeNull();
    expect(wire.map((w) => w[1])).toEqual(['a1']);
  });
});
