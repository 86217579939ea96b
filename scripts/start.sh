#!/usr/bin/env bash
# Installs what is missing, builds the console and starts it with the stand-in engine.
# Extra arguments go to the stand-in: --port N (WebSocket on N, page on N+1), --host H,
# --handshake none|key|login, --key K, --user E-MAIL --password P,
# --update exe|source|apk|plain [--update-required] [--update-fail], --devices windows.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
node scripts/build.mjs
exec node dist-sim/cli.mjs "$@"
