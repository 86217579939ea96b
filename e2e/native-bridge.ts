// A stand-in for the Android app's native bridge (`CorluneNative`), injected
// only by a test's page before the console's scripts run. Each member either
// answers a value or throws; every call is recorded with its arguments.

import type { Page } from '@playwright/test';

/** What a member does when called: answer a value (none by default), or throw. */
export type BridgeAnswer = { returns?: unknown } | { throws: string };

export interface BridgeCall {
  member: string;
  args: unknown[];
}

interface BridgeWindow {
  CorluneNative?: Record<string, (...args: unknown[]) => unknown>;
  __bridge?: { answers: Record<string, BridgeAnswer>; calls: BridgeCall[] };
}

/** Gives the page a bridge with exactly these members, from its first script on (reloads included). */
export async function installNativeBridge(page: Page, members: Record<string, BridgeAnswer>): Promise<void> {
  await page.addInitScript((answers: Record<string, BridgeAnswer>) => {
    const w = window as unknown as BridgeWindow;
    const state = { answers, calls: [] as BridgeCall[] };
    const bridge: Record<string, (...args: unknown[]) => unknown> = {};
    for (const member of Object.keys(answers)) {
      bridge[member] = (...args: unknown[]) => {
        state.calls.push({ member, args });
        const a = state.answers[member] ?? {};
        if ('throws' in a) throw new Error(a.throws);
        return a.returns;
      };
    }
    Object.defineProperty(w, '__bridge', { value: state });
    w.CorluneNative = bridge;
  }, members);
}

/** Changes what an existing member does from now on. */
export async function setBridgeAnswer(page: Page, member: string, answer: BridgeAnswer): Promise<void> {
  await page.evaluate(
    ([m, a]) => {
      const b = (window as unknown as BridgeWindow).__bridge;
      if (b) b.answers[m] = a;
    },
    [member, answer] as const,
  );
}

/** Every call the page made to the bridge, in order. */
export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as BridgeWindow).__bridge?.calls ?? []);
}
