// Builds the page into dist/ (module bundle, pre-paint script, style bundle,
// the index with its include markers, the fragments and the assets) and the
// stand-in engine into dist-sim/.
import { build } from 'esbuild';
import { cpSync, mkdirSync, rmSync } from 'node:fs';

const quick = process.argv.includes('--page-only');
rmSync('dist', { recursive: true, force: true });
mkdirSync('dist', { recursive: true });

const common = { bundle: true, sourcemap: true, target: 'es2022', logLevel: 'warning', legalComments: 'none' };

await Promise.all([
  build({ ...common, entryPoints: ['client/main.ts'], outfile: 'dist/app.js', format: 'iife', minify: true }),
  build({ ...common, entryPoints: ['client/prepaint.ts'], outfile: 'dist/prepaint.js', format: 'iife', minify: true, sourcemap: false }),
  build({ ...common, entryPoints: ['styles/app.css'], outfile: 'dist/app.css', minify: true }),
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

cpSync('client/index.html', 'dist/index.html');
cpSync('client/favicon.ico', 'dist/favicon.ico');
cpSync('client/partials', 'dist/partials', { recursive: true });
cpSync('client/assets', 'dist/assets', { recursive: true });
