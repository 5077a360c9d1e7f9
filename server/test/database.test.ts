import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { storedVersion } from '../src/db/engine';
import { schemaVersion } from '../src/db/steps';
import {
  api,
  freshDatabase,
  postgresAdminUrl,
  registerCustomer,
  rows,
  startServer,
  type TestServer,
} from './helpers';

/** Starts a server twice on the same database: the second finds the first's data. */
async function keepsItsData(open: () => Promise<TestServer>) {
  const first = await open();
  const maria = await registerCustomer(first, 'persiste@exemplo.com');
  await first.close();

  const second = await open();
  try {
    const [counts] = await rows(
      second,
      `SELECT (SELECT count(*) FROM wash_types) AS types, (SELECT count(*) FROM washers) AS washers,
         (SELECT count(*) FROM customers WHERE email = 'demo@nuvra.app') AS demo`,
    );
    assert.deepEqual(Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, Number(v)])), {
      types: 3,
      washers: 5,
      demo: 1,
    });
    assert.equal(await storedVersion(second.app.store.engine), schemaVersion);
    const r = await api(second, '/myWashes', {
      myWashes: { userId: maria.userId, consumer_key: maria.consumer_key },
    });
    assert.deepEqual(r.json, { details: [] });
  } finally {
    await second.close();
  }
}

test('a database file keeps its data across restarts and is seeded once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
  const file = join(dir, 'data', 'nuvra.db');
  try {
    await keepsItsData(() => startServer({ db: file }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'a PostgreSQL database keeps its data across restarts and is seeded once',
  { skip: postgresAdminUrl ? false : 'the suite runs on SQLite' },
  async () => {
    const database = await freshDatabase(postgresAdminUrl!);
    try {
      await keepsItsData(async () => {
        const s = await startServer({ databaseUrl: database.url });
        return s;
      });
    } finally {
      await database.drop();
    }
  },
);

test('a transaction is all or nothing, and nobody sees it half done', async () => {
  const server = await startServer();
  const { store } = server.app;
  const type = { name: 'Lavagem Teste', price: '1.00', is_default: 0, position: 9 };
  try {
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = store.transaction(async (repos) => {
      await repos.washTypes.insert(type);
      opened();
      // Held open here for the test only: a real transaction waits for nothing but the database.
      await gate;
      await repos.washTypes.insert(type); // the name is taken: the whole transaction fails
    });
    await open;
    const meanwhile = store.repos.washTypes.byName(type.name);
    release();
    await assert.rejects(failing);
    assert.equal(await meanwhile, undefined);
    assert.equal(await store.repos.washTypes.byName(type.name), undefined);

    // The database is free again, and a transaction that ends well is kept.
    await store.transaction((repos) => repos.washTypes.insert(type));
    assert.equal((await store.repos.washTypes.byName(type.name))?.price, '1.00');
  } finally {
    await server.close();
  }
});
