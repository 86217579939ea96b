// `npm start -- --port N [--host H] [--handshake none|key|login] [--update KIND] [--devices windows]`: serves the
// console on N+1 and the stand-in engine's WebSocket on N, with the demo face
// running. The key and the demo account are settings, never values in code.

import { startSim, type Sim } from './server';
import { OFFER_KINDS, type OfferKind } from './updates';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

const port = Number(arg('port') ?? 8765);
if (!Number.isInteger(port) || port < 0 || port > 65534) {
  console.error('--port must be a whole number from 0 to 65534');
  process.exit(2);
}
const host = arg('host') ?? '127.0.0.1';
const handshake = (arg('handshake') ?? 'none') as 'none' | 'key' | 'login';
if (!['none', 'key', 'login'].includes(handshake)) {
  console.error('--handshake must be none, key or login');
  process.exit(2);
}
// The key comes from a setting: --key, else VANTORIA_SIM_KEY.
const apiKey = arg('key') ?? process.env.VANTORIA_SIM_KEY ?? '';
if (handshake === 'key' && !apiKey) {
  console.error('--handshake key needs a key: --key K or VANTORIA_SIM_KEY');
  process.exit(2);
}

// The demo account: --user and --password, else VANTORIA_SIM_USER and VANTORIA_SIM_PASSWORD.
const user = arg('user') ?? process.env.VANTORIA_SIM_USER ?? '';
const password = arg('password') ?? process.env.VANTORIA_SIM_PASSWORD ?? '';
if (handshake === 'login' && (!user || !password)) {
  console.error('--handshake login needs a demo account: --user E-MAIL --password P, or VANTORIA_SIM_USER and VANTORIA_SIM_PASSWORD');
  process.exit(2);
}
const account = user && password ? { email: user, password } : null;

// The app update offered to each connection: --update exe|source|apk|plain, --update-required, --update-fail.
const updateKind = arg('update');
if (updateKind !== undefined && !(OFFER_KINDS as readonly string[]).includes(updateKind)) {
  console.error(`--update must be one of ${OFFER_KINDS.join(', ')}`);
  process.exit(2);
}
const update = {
  kind: (updateKind ?? null) as OfferKind | null,
  required: process.argv.includes('--update-required'),
  fail: process.argv.includes('--update-fail'),
};

let sim: Sim;
try {
  sim = await startSim({ port, host, demo: true, telemetry: true, handshake, apiKey, account, update });
} catch (e) {
  // One line a user can act on, not a stack trace.
  const err = e as NodeJS.ErrnoException & { port?: number };
  if (err.code === 'EADDRINUSE') console.error(`port ${err.port ?? port} is in use; try --port N`);
  else console.error(`the stand-in could not start on ${host}:${port}: ${err.message ?? String(e)}`);
  process.exit(1);
}
// The device list as Windows gives it (every device once per audio system) instead of a flat one.
if (arg('devices') === 'windows') sim.demo.devices.windows = true;
console.log(`Vantoria console (stand-in engine): ${sim.pageUrl}`);
console.log(`engine WebSocket: ${sim.wsUrl}`);
if (handshake === 'key') console.log('the engine asks for its API key: type it into the key field the console shows');
if (handshake === 'login') console.log(`the engine asks for a sign-in: ${user} and the password given`);
if (update.kind) console.log(`each connection is offered the ${update.required ? 'required ' : ''}${update.kind} update ${sim.demo.updates.latest.name}`);

const stop = async () => {
  await sim.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
