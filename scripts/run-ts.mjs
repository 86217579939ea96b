// Runs a TypeScript entry point with Node: esbuild bundles it (packages stay
// external) into a temporary module, which is then imported with the same arguments.
import { build } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve, basename } from 'node:path';
import { pathToFileURL } from 'node:url';

const entry = process.argv[2];
if (!entry) {
  console.error('usage: node scripts/run-ts.mjs FILE.ts [args…]');
  process.exit(2);
}
// The module is kept beside this checkout (not in node_modules, which checkouts
// may share) and named by process, so two runs never load each other's build.
mkdirSync('.cache/run-ts', { recursive: true });
const outfile = resolve('.cache/run-ts', basename(entry).replace(/\.ts$/, `-${process.pid}.mjs`));
process.on('exit', () => rmSync(outfile, { force: true }));
await build({ entryPoints: [entry], outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', logLevel: 'warning' });
process.argv.splice(2, 1);
await import(pathToFileURL(outfile).href);
