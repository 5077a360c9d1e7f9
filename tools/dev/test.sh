#!/usr/bin/env bash
# The whole test run: installs what it needs, then lint, types, unit tests, the
# Android and iOS bundles, server and browser tests, and ends with one summary line.
set -uo pipefail
cd "$(dirname "$0")/../.."
export EXPO_NO_TELEMETRY=1 EXPO_OFFLINE=1 NODE_ENV=test

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "== installing npm packages from the lock file"
  npm ci --no-audit --no-fund || exit 1
fi

# A Debian package the tests need: installed when running as root, else asked for.
debian_package() {
  if [ "$(id -u)" = 0 ]; then
    echo "== installing Debian's $1"
    (apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1") || exit 1
  else
    echo "$2" >&2
    exit 1
  fi
}

if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  debian_package chromium "Chromium is needed for the browser tests: install it or set CHROMIUM_PATH"
fi

# The server suite runs a second time on PostgreSQL, on a cluster of its own.
have_postgres() {
  [ -n "${PG_BIN:-}" ] || command -v initdb >/dev/null 2>&1 ||
    compgen -G '/usr/lib/postgresql/*/bin/initdb' >/dev/null
}
if ! have_postgres; then
  debian_package postgresql \
    "PostgreSQL is needed for the server tests on PostgreSQL: install it or set PG_BIN"
fi

out=.test-results
rm -rf "$out" && mkdir -p "$out"
failed=()
step() {
  local name=$1
  shift
  echo "== $name"
  if ! "$@"; then failed+=("$name"); fi
}

step eslint npx eslint --max-warnings 0 .
step prettier npx prettier --check .
step "file names" npx tsx tools/dev/fileNames.ts
step "tsc (app)" npx tsc --noEmit -p tsconfig.json
step "tsc (server)" npx tsc --noEmit -p tsconfig.node.json
step "unit tests" npx jest --ci --json --outputFile="$out/jest.json"
step "native bundles" bash tools/build/native-export.sh "$out/native"
step "server tests" bash -c "npm run --silent test:server 2>&1 | tee $out/server.txt; exit \${PIPESTATUS[0]}"
step "server tests (PostgreSQL)" bash -c "npm run --silent test:server:postgres 2>&1 | tee $out/server-postgres.txt; exit \${PIPESTATUS[0]}"
step "browser tests" bash -c "npm run --silent test:e2e 2>&1 | tee $out/e2e.txt; exit \${PIPESTATUS[0]}"

node tools/dev/summary.js "$out"
if [ ${#failed[@]} -gt 0 ]; then
  echo "failed steps: ${failed[*]}"
  exit 1
fi
