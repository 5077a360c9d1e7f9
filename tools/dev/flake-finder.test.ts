import { describe, expect, it } from '@jest/globals';

import { parseTap } from './flake-finder';

// As node:test prints it for one file: top-level tests, a group, a failure
// with its details, a skipped test and a hook that failed outside any test.
const tap = `TAP version 13
# Subtest: signs in
ok 1 - signs in
  ---
  duration_ms: 812.5
  ...
# Subtest: the drawer
    # Subtest: opens
    ok 1 - opens
    # Subtest: closes
    not ok 2 - closes
      ---
      error: 'Timeout 10000ms exceeded.'
      stack: |-
        ok 3 - not a result, part of a stack
      ...
    1..2
not ok 2 - the drawer
# Subtest: on a phone
ok 3 - on a phone # SKIP no phone here
not ok 4
1..4
`;

describe('parseTap', () => {
  it('names every result by its file and groups, and keeps passes and failures apart', () => {
    expect(parseTap('e2e/a.test.ts', tap)).toEqual([
      { name: 'e2e/a.test.ts › signs in', passed: true },
      { name: 'e2e/a.test.ts › the drawer › opens', passed: true },
      { name: 'e2e/a.test.ts › the drawer › closes', passed: false },
      { name: 'e2e/a.test.ts › the drawer', passed: false },
      { name: 'e2e/a.test.ts › (outside any test)', passed: false },
    ]);
  });
});
