// The per-control send throttle's bookkeeping. Clock and timers are passed in,
// so the order of sends can be checked without a page.

export type HeldSend = () => void;

export interface Clock {
  now(): number;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
}

export const THROTTLE_MS = 40;

export class SendThrottle {
  readonly lastSent = new Map<string, number>();
  /** Held sends in the order they were made; holding a key again moves it to the end. */
  readonly pending = new Map<string, { send: HeldSend; timer: unknown }>();

  constructor(private readonly clock: Clock) {}

  throttled(key: string, send: HeldSend): void {
    const last = this.lastSent.get(key);
    const wait = last === undefined ? 0 : THROTTLE_MS - (this.clock.now() - last);
    this.dropPending(key);
    if (wait <= 0) {
      this.lastSent.set(key, this.clock.now());
      send();
      return;
    }
    const timer = this.clock.setTimer(() => this.runPending(key), wait);
    this.pending.set(key, { send, timer });
  }

  runPending(key: string): void {
    const held = this.pending.get(key);
    if (!held) return;
    this.pending.delete(key);
    this.lastSent.set(key, this.clock.now());
    held.send();
  }

  flushPending(): void {
    if (this.pending.size === 0) return;
    const all = [...this.pending.entries()];
    this.pending.clear();
    for (const [key, held] of all) {
      this.clock.clearTimer(held.timer);
      this.lastSent.set(key, this.clock.now());
      held.send();
    }
  }

  dropPending(key: string): HeldSend | null {
    const held = this.pending.get(key);
    if (!held) return null;
    this.clock.clearTimer(held.timer);
    this.pending.delete(key);
    return held.send;
  }

  /** A control's final value: the held one is dropped and this one goes now. */
  sendFinal(key: string, send: HeldSend): void {
    this.dropPending(key);
    this.lastSent.set(key, this.clock.now());
    send();
  }
}
