import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { schemaVersion } from '../src/db/migrations';
import { api, registerCustomer, startServer } from './helpers';

test('a database file keeps its data across restarts and is seeded once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
  const file = join(dir, 'data', 'nuvra.db');
  try {
    const first = await startServer({ db: file });
    const maria = await registerCustomer(first, 'persiste@exemplo.com');
    await first.close();

    const second = await startServer({ db: file });
    try {
      const counts = second.app.db
        .prepare(
          `SELECT (SELECT count(*) FROM wash_types) AS types, (SELECT count(*) FROM washers) AS washers,
             (SELECT count(*) FROM customers WHERE email = 'demo@nuvra.app') AS demo`,
        )
        .get();
      assert.deepEqual(counts, { types: 3, washers: 5, demo: 1 });
      assert.equal(second.app.db.pragma('user_version', { simple: true }), schemaVersion);
      const r = await api(second, '/myWashes', {
        myWashes: { userId: maria.userId, consumer_key: maria.consumer_key },
      });
      assert.deepEqual(r.json, { details: [] });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
