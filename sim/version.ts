// The version the stand-in reports, read once from the console's package file.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The version the stand-in reports: the console package's own (beside the built stand-in, or where it is started). */
export const SIM_VERSION: string = (() => {
  for (const file of [new URL('../package.json', import.meta.url), resolve('package.json')]) {
    try {
      const pkg = JSON.parse(readFileSync(file, 'utf8')) as { name?: unknown; version?: unknown };
      if (pkg.name === 'vantoria-console' && typeof pkg.version === 'string' && pkg.version) return pkg.version;
    } catch {
      /* not there: the next place */
    }
  }
  return '0.0.0';
})();
