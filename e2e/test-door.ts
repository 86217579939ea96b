// Serves a test's page the bundle of e2e/test-entry.ts instead of the built
// app.js: the same console, with `window.__door` for operations whose callers
// are not built yet. Built once per worker, in memory.

import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import type { Sim } from './fixtures';
import type { uploadBlob } from '../core/uploads';
import type { state } from '../core/state';
import type { hooks } from '../core/hooks';

export interface Door {
  uploadBlob: typeof uploadBlob;
  state: typeof state;
  /** The hook table, for operations whose opener is not built yet (the song menu's entries). */
  hooks: typeof hooks;
}

let bundle: Promise<string> | null = null;

function testBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: ['e2e/test-entry.ts'],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
    define: { __BENCH__: 'false' },
  }).then((r) => r.outputFiles[0]!.text);
  return bundle;
}

/** The page of this test loads the console with the door. Call before the page opens. */
export async function openDoor(page: Page, sim: Sim): Promise<void> {
  const body = await testBundle();
  await page.route(`${sim.pageUrl}app.js`, (route) => route.fulfill({ body, contentType: 'text/javascript; charset=utf-8' }));
}
