// The performance view's benchmark alone (`npm run bench:view`); `npm run bench` runs it after the fan-out's.
//
//   npm run bench:view                 full run (a 10-minute heap run, with thresholds)
//   npm run bench:view -- --quick      a short run, no thresholds
//   npm run bench:view -- --minutes N  a heap run of N minutes

import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { chromiumPath } from '../e2e/chromium';
import { viewBench, viewBenchOptions } from './perf-view';

execFileSync('node', ['scripts/build.mjs', '--bench'], { stdio: 'inherit' });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc', '--disable-gpu'] });
try {
  const problems = await viewBench(browser, viewBenchOptions(process.argv));
  if (problems.length) process.exitCode = 1;
} finally {
  await browser.close();
}
