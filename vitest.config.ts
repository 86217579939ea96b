/*
 * Runs tests in Node, without a DOM; folders not listed are skipped.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,controls,playlist,performance,takes,shell,sim,client}/**/*.test.ts'],
    environment: 'node',
  },
});
