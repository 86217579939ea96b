// `npm start` as a user meets it when the port is taken: one line to act on, no stack trace.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

let dir = '';
let cli = '';
beforeAll(async () => {
  // Beside the project's own packages, so the bundle's imports resolve.
  // A fresh install has no cache folder yet.
  mkdirSync(resolve('node_modules/.cache'), { recursive: true });
  dir = mkdtempSync(resolve('node_modules/.cache/sim-cli-test-'));
  cli = join(dir, 'cli.mjs');
  await build({ entryPoints: ['sim/cli.ts'], outfile: cli, bundle: true, platform: 'node', format: 'esm', packages: 'external', target: 'node20', logLevel: 'silent' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function occupy(port: number): Promise<Server> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(port, '127.0.0.1', () => ok(srv));
  });
}

function run(args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((ok) => {
    const child = spawn(process.execPath, [cli, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    const timer = setTimeout(() => child.kill(), 10_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      ok({ code, out, err });
    });
  });
}

describe('starting on a port in use', () => {
  it.each([
    ['the socket port', 0],
    ['the page port', 1],
  ])('%s taken: one clear line naming it, and a failing exit', async (_name, offset) => {
    // The pair's other port must be free, so only the taken one stands in the way. The pair is
    // drawn below the ports the stand-ins of other tests and outgoing connections use, so nothing
    // else takes the free one before the stand-in does.
    let taken: Server | null = null;
    let base = 0;
    while (!taken) {
      base = 10000 + 2 * Math.floor(Math.random() * 5000);
      const other = await occupy(base + 1 - offset).catch(() => null);
      if (!other) continue;
      other.close();
      taken = await occupy(base + offset).catch(() => null);
    }
    try {
      const { code, out, err } = await run(['--port', String(base), '--host', '127.0.0.1']);
      expect(code).not.toBe(0);
      expect(err).toBe(`port ${base + offset} is in use; try --port N\n`);
      expect(out).toBe('');
    } finally {
      taken.close();
    }
  });
});
