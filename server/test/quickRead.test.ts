/*
 * Runs one table of poll bodies through both quickRequestRecord and a zod schema built from the
 * route's own field rules, and compares the two answers. The quick read may decline a body by
 * returning undefined, and the comparison then asks nothing more of it. When it does return a
 * record, the schema must accept the same body and yield deeply equal data. A last pass over the
 * start of the table is needed because a quick read that declined everything would satisfy the
 * comparison.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { z } from 'zod';

import { credentials, idOrNull, quickRequestRecord } from '../src/routes/operation';

// The polls' quick read must never let through what the schema refuses, and
// must read what it accepts exactly as the schema does.
const schema = z.object({ ...credentials, requestId: idOrNull.optional() });
const key = 'k'.repeat(48);

test('the quick read of a poll agrees with its schema', () => {
  // Order matters here: the first seven entries, down to the 200-character key, must be ones the
  // quick read takes.
  const records: unknown[] = [
    { userId: 1, consumer_key: key, requestId: 2 },
    { userId: '12', consumer_key: key, requestId: '34' },
    { userId: 1, consumer_key: key },
    { userId: 1, consumer_key: key, requestId: null },
    { userId: 1, consumer_key: key, requestId: undefined },
    { userId: 1, consumer_key: '', requestId: 2, extra: { a: 1 } },
    { userId: 1, consumer_key: 'x'.repeat(200) },
    { userId: 1, consumer_key: 'x'.repeat(201) },
    { userId: 1.5, consumer_key: key },
    { userId: -1, consumer_key: key },
    { userId: '1e3', consumer_key: key },
    { userId: ' 1', consumer_key: key },
    { userId: '1234567890123456', consumer_key: key },
    { userId: 2 ** 60, consumer_key: key },
    { userId: null, consumer_key: key },
    { userId: { $gt: 0 }, consumer_key: key },
    { userId: [1], consumer_key: key },
    { userId: true, consumer_key: key },
    { userId: 1, consumer_key: 5 },
    { userId: 1, consumer_key: null },
    { consumer_key: key },
    { userId: 1 },
    { userId: 1, consumer_key: key, requestId: 'abc' },
    { userId: 1, consumer_key: key, requestId: {} },
    { userId: 1, consumer_key: key, requestId: 0 },
    { userId: 1, consumer_key: key, requestId: NaN },
    [],
    [1, 2],
    null,
    undefined,
    'text',
    42,
  ];
  for (const r of records) {
    const quick = quickRequestRecord(r);
    const parsed = schema.safeParse(r);
    if (quick !== undefined) {
      assert.ok(
        parsed.success,
        `quick read accepted what the schema refuses: ${JSON.stringify(r)}`,
      );
      // Compared with parsed.data, not with r, so whatever the schema converts or drops must come
      // out the same way.
      assert.deepEqual(quick, parsed.data, JSON.stringify(r));
    }
  }
  // The common shapes do take the quick road.
  for (const r of records.slice(0, 7)) assert.notEqual(quickRequestRecord(r), undefined);
});
