#!/usr/bin/env bash
# npm start: installs the packages on a fresh clone, then starts the whole service.
set -euo pipefail
cd "$(dirname "$0")/../.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
exec npx tsx tools/dev/start.ts "$@"
