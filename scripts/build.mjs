// Builds the page into dist/ (module bundle, canvas worker, pre-paint script, style bundle,
// the index with its include markers, the fragments and the assets) and the
// stand-in engine into dist-sim/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';

// --bench builds the page into dist-bench/ with the benchmark's hook exposed.
const bench = process.argv.includes('--bench');
const quick = process.argv.includes('--page-only') || bench;
const out = bench ? 'dist-bench' : 'dist';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// UTF-8 output: the non-Latin translation tables stay as written instead of growing into \u escapes.
const common = { bundle: true, sourcemap: true, target: 'es2022', logLevel: 'warning', legalComments: 'none', charset: 'utf8' };

await Promise.all([
  build({
    ...common,
    entryPoints: ['client/main.ts'],
    outfile: `${out}/app.js`,
    format: 'iife',
    // The benchmark's bundle keeps its names, so a profile of it can be read.
    minify: !bench,
    define: { __BENCH__: bench ? 'true' : 'false' },
  }),
  // The canvas worker, which draws the canvases redrawn at every snapshot off the page's thread.
  build({ ...common, entryPoints: ['core/canvas-worker.ts'], outfile: `${out}/canvas-worker.js`, format: 'iife', minify: !bench }),
  build({ ...common, entryPoints: ['client/prepaint.ts'], outfile: `${out}/prepaint.js`, format: 'iife', minify: true, sourcemap: false }),
  build({ ...common, entryPoints: ['styles/app.css'], outfile: `${out}/app.css`, minify: true }),
  // The benchmark's floor page: the least a telemetry page can do, measured beside the console.
  bench
    ? build({ ...common, entryPoints: ['bench/floor/floor.ts'], outfile: `${out}/floor/floor.js`, format: 'iife', sourcemap: false })
    : Promise.resolve(),
  quick
    ? Promise.resolve()
    : build({
        ...common,
        entryPoints: ['sim/cli.ts'],
        outfile: 'dist-sim/cli.mjs',
        platform: 'node',
        format: 'esm',
        packages: 'external',
        target: 'node20',
      }),
]);

cpSync('client/index.html', `${out}/index.html`);
cpSync('client/favicon.ico', `${out}/favicon.ico`);
cpSync('client/partials', `${out}/partials`, { recursive: true });
cpSync('client/assets', `${out}/assets`, { recursive: true });
if (bench) cpSync('bench/floor/index.html', `${out}/floor/index.html`);
