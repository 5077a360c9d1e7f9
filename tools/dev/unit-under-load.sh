#!/usr/bin/env bash
# The unit suite as a fresh clone runs it on a busy machine: an empty transform
# cache, 8 workers, and BUSY processes (8 by default) spinning beside it for
# the length of the run. Prints jest's summary and its slowest tests.
set -euo pipefail
cd "$(dirname "$0")/../.."
busy=${BUSY:-8}
cache=$(mktemp -d)
report=$(mktemp)
pids=()
cleanup() {
  if [ ${#pids[@]} -gt 0 ]; then kill "${pids[@]}" 2>/dev/null || true; fi
  rm -rf "$cache" "$report"
}
trap cleanup EXIT
for _ in $(seq "$busy"); do
  (while :; do :; done) &
  pids+=($!)
done
echo "== unit tests on 8 workers, a cold cache, $busy busy processes beside them ($(nproc) cores)"
status=0
npx jest --ci --maxWorkers=8 --cacheDirectory "$cache" --json --outputFile "$report" 2>&1 |
  grep -E '^(Tests|Time):|✕|FAIL' || true
node -e '
  const r = JSON.parse(require("node:fs").readFileSync(process.argv[1], "utf8"));
  const rows = r.testResults.flatMap((f) =>
    f.assertionResults.map((a) => [a.duration ?? 0, a.status, a.fullName]),
  );
  rows.sort((a, b) => b[0] - a[0]);
  console.log("slowest tests:");
  for (const [ms, status, name] of rows.slice(0, 8)) console.log(`${String(ms).padStart(7)} ms  ${status}  ${name.slice(0, 110)}`);
  process.exitCode = r.success ? 0 : 1;
' "$report" || status=1
exit $status
