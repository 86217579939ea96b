// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimedRun } from './timed-run';

/** An animation that records every setting made on it. */
class FakeAnimation {
  /**
   * The order of entries counts as well as their values, since the tests compare the whole list.
   */
  log: string[] = [];
  private st: number | null = null;
  private ct: number | null = 0;
  private rate = 1;
  playState = 'idle';
  /**
   * This promise never settles, so no animation here reaches its end by itself.
   */
  finished = new Promise<void>(() => undefined);
  get startTime(): number | null {
    return this.st;
  }
  /**
   * As in a browser, giving a paused animation a start time sets it running, so the fake can
   * resume without a `play` method.
   */
  set startTime(v: number | null) {
    this.st = v;
    this.playState = 'running';
    this.log.push(`start ${v}`);
  }
  get currentTime(): number | null {
    return this.ct;
  }
  set currentTime(v: number | null) {
    this.ct = v;
    this.log.push(`at ${v}`);
  }
  get playbackRate(): number {
    return this.rate;
  }
  set playbackRate(v: number) {
    this.rate = v;
    this.log.push(`rate ${v}`);
  }
  pause(): void {
    this.playState = 'paused';
    this.log.push('pause');
  }
  cancel(): void {
    this.playState = 'idle';
    this.log.push('cancel');
  }
}

let timelineNow = 10_000;
let observed: { cb: IntersectionObserverCallback; targets: Element[] } | null = null;

beforeEach(() => {
  timelineNow = 10_000;
  // The getter reads `timelineNow` at each access, so a test moves the document's time by changing
  // that variable. The property is configurable because it is defined again before each test.
  Object.defineProperty(document, 'timeline', { configurable: true, value: { get currentTime() { return timelineNow; } } });
  observed = null;
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(cb: IntersectionObserverCallback) {
        // Only the observer created last is kept, and `report` speaks through its callback.
        observed = { cb, targets: [] };
      }
      observe(el: Element) {
        observed!.targets.push(el);
      }
      unobserve(el: Element) {
        observed!.targets = observed!.targets.filter((t) => t !== el);
      }
      disconnect() {
        observed!.targets = [];
      }
    },
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** A run of two animations whose time 0 is clock time 10 s, each log emptied after the start. */
function started(lag = 0.04): { run: TimedRun; anims: FakeAnimation[] } {
  const anims = [new FakeAnimation(), new FakeAnimation()];
  const run = new TimedRun(lag);
  // Clock times are in seconds and animation times in milliseconds, so clock time 12 means 2000 ms
  // into the animations.
  run.start(anims as unknown as Animation[], 10);
  for (const a of anims) a.log = [];
  return { run, anims };
}

/** Reports the watched box in or out of sight, as the browser would. */
function report(target: Element, on: boolean): void {
  // The report goes out whether or not the target is still observed, which lets a test deliver a
  // late one.
  observed!.cb([{ target, isIntersecting: on } as IntersectionObserverEntry], {} as IntersectionObserver);
}

describe('the clock', () => {
  it('runs the animations from where the clock stands, and sets them again only on a drift, a pace or a pause', () => {
    const { run, anims } = started();
    run.follow(12, 1);
    // 2 s into the animations at 1×: they started 2000 ms ago on the document's timeline.
    expect(anims[0]!.log).toEqual(['rate 1', 'start 8000']);
    anims[0]!.log = [];
    timelineNow += 100;
    run.follow(12.13, 1); // 30 ms off: within the lag
    expect(anims[0]!.log).toEqual([]);
    run.follow(12.25, 1); // 150 ms off
    // The animation stood at 2100 ms while the clock asks for 2250, beyond the 40 ms lag. The new
    // start is 10100 - 2250 = 7850.
    expect(anims[0]!.log).toEqual(['rate 1', 'start 7850']);
    anims[0]!.log = [];
    run.follow(12.25, 0);
    // A pace of 0 holds the animation and places it exactly, at 12.25 - 10 = 2.25 s. The same call
    // again finds nothing to change.
    expect(anims[0]!.log).toEqual(['pause', 'at 2250']);
    anims[0]!.log = [];
    run.follow(12.25, 0);
    expect(anims[0]!.log).toEqual([]);
  });
});

describe('out of sight', () => {
  it('holds the animations, sets nothing while hidden, and takes up the clock as last set when shown', () => {
    const { run, anims } = started();
    const box = document.createElement('div');
    run.watchShown(box);
    run.follow(12, 1);
    report(box, false);
    expect(anims.map((a) => a.playState)).toEqual(['paused', 'paused']);
    for (const a of anims) a.log = [];
    // A change of pace while hidden is kept, not written.
    timelineNow += 1000;
    // Both the position and the pace change while the box is hidden. Had the run not kept them, it
    // would resume from the 2 s and the 1× set before hiding.
    run.follow(13, 2);
    expect(anims[0]!.log).toEqual([]);
    report(box, true);
    // At 2× the clock's 3 s into the animations started 1500 ms before now.
    expect(anims[0]!.log).toEqual(['rate 2', `start ${11_000 - 1500}`]);
    expect(anims.map((a) => a.playState)).toEqual(['running', 'running']);
  });

  it('a report on the box watched before counts for nothing', () => {
    const { run, anims } = started();
    const before = document.createElement('div');
    const now = document.createElement('div');
    run.watchShown(before);
    run.watchShown(now);
    expect(observed!.targets).toEqual([now]);
    run.follow(12, 1);
    // A browser delivers these reports later than the change itself, so one for the old box may
    // still arrive after the switch. It must not pause animations that now belong to another box.
    report(before, false);
    expect(anims.map((a) => a.playState)).toEqual(['running', 'running']);
    report(now, false);
    expect(anims.map((a) => a.playState)).toEqual(['paused', 'paused']);
  });

  it('a new box is taken as in sight until reported: what the old one held runs again at once', () => {
    const { run, anims } = started();
    const before = document.createElement('div');
    run.watchShown(before);
    run.follow(12, 1);
    report(before, false);
    expect(anims.map((a) => a.playState)).toEqual(['paused', 'paused']);
    // No report follows for the new box, so the animations must resume within this call. Keeping
    // the old box's hidden state would leave them paused here.
    run.watchShown(document.createElement('div'));
    expect(anims.map((a) => a.playState)).toEqual(['running', 'running']);
  });
});
