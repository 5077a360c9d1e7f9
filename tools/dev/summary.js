// Adds up the runners' counts: jest's JSON report and node:test's spec output.
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;

const jest = join(dir, 'jest.json');
if (existsSync(jest)) {
  const r = JSON.parse(readFileSync(jest, 'utf8'));
  passed += r.numPassedTests;
  // A suite that crashed before its tests ran reports no failed tests, so it adds one failure
  // itself; `|| 0` keeps the sum a number when the field is absent.
  failed += r.numFailedTests + (r.numRuntimeErrorTestSuites || 0);
  skipped += r.numPendingTests + r.numTodoTests;
}
for (const name of ['server.txt', 'server-postgres.txt', 'e2e.txt']) {
  const file = join(dir, name);
  if (!existsSync(file)) continue;
  const text = readFileSync(file, 'utf8');
  const count = (label) => {
    // The `m` flag anchors the match to one line: "ℹ pass 12" gives 12, and a label without its
    // line gives 0.
    const m = text.match(new RegExp(`^ℹ ${label} (\\d+)$`, 'm'));
    return m ? Number(m[1]) : 0;
  };
  passed += count('pass');
  failed += count('fail') + count('cancelled');
  skipped += count('skipped') + count('todo');
}
console.log(`Tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
