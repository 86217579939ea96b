// The hook table: every operation one subsystem offers another goes through it.
// An owner registers its functions in its init(); a caller uses
// `hooks.name?.(...)`, so a call whose owner is absent is skipped and no module
// imports across subsystems in a cycle. A hook that returns a value is called
// through `ask`, which gives the default declared in HOOK_DEFAULTS while the
// owner is absent, so no `undefined` reaches a view.

import type { CoreHooks } from './hook-types';
import type { ControlsHooks } from '../controls/hook-types';
import type { PlaylistHooks } from '../playlist/hook-types';
import type { PerformanceHooks } from '../performance/hook-types';
import type { TakesHooks } from '../takes/hook-types';
import type { ShellHooks } from '../shell/hook-types';
import { CORE_DEFAULTS } from './hook-types';
import { CONTROLS_DEFAULTS } from '../controls/hook-types';
import { PLAYLIST_DEFAULTS } from '../playlist/hook-types';
import { PERFORMANCE_DEFAULTS } from '../performance/hook-types';
import { TAKES_DEFAULTS } from '../takes/hook-types';
import { SHELL_DEFAULTS } from '../shell/hook-types';

export type AllHooks = CoreHooks & ControlsHooks & PlaylistHooks & PerformanceHooks & TakesHooks & ShellHooks;
export type Hooks = { [K in keyof AllHooks]?: AllHooks[K] };

export const hooks: Hooks = {};

const DEFAULTS = {
  ...CORE_DEFAULTS,
  ...CONTROLS_DEFAULTS,
  ...PLAYLIST_DEFAULTS,
  ...PERFORMANCE_DEFAULTS,
  ...TAKES_DEFAULTS,
  ...SHELL_DEFAULTS,
};

/** Hooks that return a value, and so have a declared default. */
export type ValueHookName = keyof typeof DEFAULTS;

/** Registers an owner's operations; a later registration replaces an earlier one. */
export function register(part: Hooks): void {
  Object.assign(hooks, part);
}

/* eslint-disable @typescript-eslint/no-explicit-any */
type HookArgs<K extends keyof AllHooks> = AllHooks[K] extends (...a: infer A) => any ? A : never;
type HookResult<K extends keyof AllHooks> = AllHooks[K] extends (...a: any[]) => infer R ? R : never;

/** Calls a value-returning hook, or gives its declared default while its owner is absent. */
export function ask<K extends ValueHookName & keyof AllHooks>(name: K, ...args: HookArgs<K>): HookResult<K> {
  const own = hooks[name] as unknown as ((...a: unknown[]) => unknown) | undefined;
  const fallback = DEFAULTS[name] as unknown as (...a: unknown[]) => unknown;
  return (own ?? fallback)(...args) as HookResult<K>;
}

/** Test seam: forget every registration. */
export function clearHooks(): void {
  for (const k of Object.keys(hooks)) delete (hooks as Record<string, unknown>)[k];
}
