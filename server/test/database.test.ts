/*
 * Checks that stored data survives restarts, simultaneous starts, failed transactions and schema
 * upgrades, on SQLite and on PostgreSQL. Whether postgresAdminUrl is set decides which of the
 * engine-specific tests run and which are skipped. Checks meant for both engines take a function
 * that opens the server, so the same steps run over a file or over a PostgreSQL database. Tests
 * make their own directory, database or server and remove it in a finally block, so none depends
 * on what another left behind.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import Database from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';

import { storedVersion } from '../src/db/engine';
import { schemaVersion, stepText, steps } from '../src/db/steps';
import {
  api,
  freshDatabase,
  postgresAdminUrl,
  registerCustomer,
  rows,
  send,
  startServer,
  type TestServer,
} from './helpers';

/** Counts come back as numbers or, on PostgreSQL, as 64-bit texts. */
const numbers = (row: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(row).map(([k, v]) => [k, Number(v)]));

/** Starts a server twice on the same database: the second finds the first's data. */
async function keepsItsData(open: () => Promise<TestServer>) {
  // The first server is closed before the second opens, so whatever the second one finds must have
  // come from storage and not from memory.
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
    // A second seeding that added its rows again would show up here, for example as 6 wash types
    // and 10 washers.
    assert.deepEqual(numbers(counts), {
      types: 3,
      washers: 5,
      demo: 1,
    });
    assert.equal(await storedVersion(second.app.store.engine), schemaVersion);
    // Uses the key handed out by the first server. The second one must still accept it, and an
    // empty list is the right answer for a customer who has ordered nothing.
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
  // The data folder does not exist yet, only its parent does, so opening the database has to
  // create the folder as well as the file.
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

test('two servers started at once on a new file both start, and seed it once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
  const file = join(dir, 'nuvra.db');
  // The four subselects come back as one row, so a single query describes the whole seed.
  const counts = async (server: TestServer) =>
    numbers(
      (
        await rows(
          server,
          `SELECT (SELECT count(*) FROM wash_types) AS types, (SELECT count(*) FROM washers) AS washers,
             (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM places) AS places`,
        )
      )[0],
    );
  try {
    // In one process: both find the file empty before either has written.
    const settled = await Promise.allSettled([
      startServer({ db: file }),
      startServer({ db: file }),
    ]);
    // Promise.allSettled waits for both starts even if one fails, so a server that did start is
    // collected here and closed in the finally below. With Promise.all a failure would leave the
    // other one running and out of reach.
    const both = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      assert.deepEqual(
        settled.map((r) => r.status),
        ['fulfilled', 'fulfilled'],
      );
      // Asked through each server in turn: double seeding would raise the counts, and a
      // half-finished one would lower them.
      for (const s of both) {
        assert.deepEqual(await counts(s), { types: 3, washers: 5, customers: 1, places: 5 });
      }
    } finally {
      await Promise.all(both.map((s) => s.close()));
    }
    // The second round needs a new file too, or the processes would find it already seeded and
    // there would be no race.
    rmSync(file, { force: true });

    // In two processes, as two `npm run server` would.
    const started = [startProcess(file), startProcess(file)];
    const urls = await Promise.all(started.map((p) => p.url));
    for (const url of urls) {
      // Signing in as the demo customer shows that each process not only listens but can read the
      // seeded data.
      const r = await send(`${url}/nuvra/index.php/registration/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: { userName: 'demo@nuvra.app', password: 'nuvra123' } }),
      });
      assert.equal((r.json.userdetails as unknown[]).length, 1, r.text);
    }
    for (const p of started) p.child.kill();
    // A third server looks at what the two processes left in the file.
    const check = await startServer({ db: file });
    assert.deepEqual(await counts(check), { types: 3, washers: 5, customers: 1, places: 5 });
    await check.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a transaction is all or nothing, and nobody sees it half done', async () => {
  const server = await startServer();
  const { store } = server.app;
  // The test inserts this same row twice and counts on the name being unique to make the second
  // insert fail.
  const type = { name: 'Lavagem Teste', price: '1.00', is_default: 0, position: 9 };
  try {
    // A Promise runs its executor at once, so both functions are assigned before anyone calls
    // them. The compiler can't see that, hence the exclamation marks.
    let opened!: () => void;
    const open = new Promise<void>((resolve) => (opened = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Runs in four steps: insert, signal that the row is in, wait at the gate, then fail on the
    // duplicate. The read outside is placed between the signal and the gate.
    const failing = store.transaction(async (repos) => {
      await repos.washTypes.insert(type);
      opened();
      // Held open here for the test only: a real transaction waits for nothing but the database.
      await gate;
      await repos.washTypes.insert(type); // the name is taken: the whole transaction fails
    });
    // Without this wait the read could be sent before the transaction has written anything, and
    // would prove nothing.
    await open;
    // Not awaited here on purpose. On SQLite a lone query waits for the open transaction, and that
    // one waits for release(), so awaiting before the release would hang the test for good.
    const meanwhile = store.repos.washTypes.byName(type.name);
    release();
    await assert.rejects(failing);
    // Holds whichever way the engine works: the read either ran beside the transaction and saw no
    // uncommitted row, or ran after the rollback.
    assert.equal(await meanwhile, undefined);
    // The first insert had succeeded, so this shows that the later failure took it back as well.
    assert.equal(await store.repos.washTypes.byName(type.name), undefined);

    // The database is free again, and a transaction that ends well is kept.
    await store.transaction((repos) => repos.washTypes.insert(type));
    assert.equal((await store.repos.washTypes.byName(type.name))?.price, '1.00');
  } finally {
    await server.close();
  }
});

/** The server as `npm run server` starts it, on an ephemeral port. */
function startProcess(file: string) {
  // Runs the TypeScript entry file with the same Node binary, loading tsx first. With port 0 the
  // system picks a free port, so two children don't collide, and the address can only be learned
  // from their output.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'src', 'start.ts')],
    {
      env: { ...process.env, PORT: '0', NUVRA_DB: file, LOG_LEVEL: 'info', NUVRA_QUIET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Output is gathered across chunks because the awaited line may arrive in pieces, which no
  // single chunk would match.
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve(m[1]);
    };
    // Both pipes are read for as long as the child lives. This finds the address on either one,
    // and a full pipe can't block the child.
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    // Turns an early exit into an error that carries the output so far, so the test doesn't wait
    // forever. Once the address is known this rejection has no effect, so killing the child later
    // is harmless.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { child, url };
}

test(
  'SQLite: transactions waiting for the connection take it one at a time, and a lone query waits for them',
  { skip: postgresAdminUrl ? 'PostgreSQL runs transactions side by side' : false },
  async () => {
    const server = await startServer();
    try {
      const { store } = server.app;
      const order: string[] = [];
      const pause = () => new Promise((r) => setTimeout(r, 5));
      // Each step notes its begin and end around a query and a 5 ms pause. If two transactions
      // shared the connection, the pause would let 'b begins' slip in before 'a ends'.
      const step = (name: string) =>
        store.transaction(async (repos) => {
          order.push(`${name} begins`);
          await repos.places.around(0, 0, 1);
          await pause();
          order.push(`${name} ends`);
        });
      // The fourth call is the lone query. It leaves no entry in the order and only has to finish
      // without disturbing the others.
      await Promise.all([step('a'), step('b'), step('c'), server.app.repos.places.around(0, 0, 1)]);
      // Fixes the turn order too: the transactions run in the order they were asked for.
      assert.deepEqual(order, ['a begins', 'a ends', 'b begins', 'b ends', 'c begins', 'c ends']);
    } finally {
      await server.close();
    }
  },
);

test(
  'SQLite: a write in the middle of lone reads is committed at once, and the next turn reads what others committed',
  { skip: postgresAdminUrl ? 'SQLite only' : false },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
    const file = join(dir, 'nuvra.db');
    const server = await startServer({ db: file });
    // Another process's connection to the same file.
    const other = new Database(file);
    try {
      const { repos, engine } = server.app.store;
      // Reads through the second connection, which sees committed data only; undefined means the
      // row is not committed yet. The call is synchronous, so it gives the server no time to
      // commit in between.
      const seenByOther = (name: string) =>
        (
          other.prepare('SELECT price FROM wash_types WHERE name = ?').get(name) as
            { price: string } | undefined
        )?.price;
      // Writes by two routes, a repository method and a raw statement on the engine, as the
      // immediate commit must hold for both.
      const writes: [string, string, () => Promise<unknown>][] = [
        [
          'a repository',
          'Lavagem A',
          () =>
            repos.washTypes.insert({
              name: 'Lavagem A',
              price: '1.00',
              is_default: 0,
              position: 8,
            }),
        ],
        [
          'Kysely',
          'Lavagem B',
          () =>
            sql`INSERT INTO wash_types (name, price, is_default, position)
                VALUES ('Lavagem B', '1.00', 0, 9)`.execute(engine.db),
        ],
      ];
      for (const [how, name, write] of writes) {
        // All in one turn of the event loop: the read opens the turn's shared read.
        await repos.washTypes.byName(name);
        // The read just before may still hold its transaction open. If the write merely joined it,
        // the other connection would find no row in the next check.
        await write();
        assert.equal(seenByOther(name), '1.00', `a write through ${how}`);
      }

      assert.equal((await repos.washTypes.byName('Lavagem A'))?.price, '1.00');
      // Changed from outside right after the server has read 1.00, so the server's view of this
      // turn is now out of date.
      other.prepare("UPDATE wash_types SET price = '9.99' WHERE name = 'Lavagem A'").run();
      // setImmediate lets the event loop move on. An already resolved promise would continue in
      // the same turn, where the shared read may still show 1.00.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal((await repos.washTypes.byName('Lavagem A'))?.price, '9.99');
    } finally {
      other.close();
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

/** Rows of a database from before one live request per customer was a rule of the database. */
const beforeOneLiveRequest = {
  version: 3,
  rows: `
    INSERT INTO customers (id, name, email, consumer_key, created_at)
      VALUES (900, 'Antiga', 'antiga@exemplo.com', 'k900', 0), (901, 'Outra', 'outra@exemplo.com', 'k901', 0);
    INSERT INTO wash_requests (id, customer_id, card_id, status, wash_type, price, model, car_plate,
        location, latitude, longitude, access, platform, requested_at)
      VALUES
        (900, 900, 1, 'Pending', 'Lavagem Simples', '35.00', 'M', 'P', 'L', 0, 0, 'Externo', 'android', 1),
        (901, 900, 1, 'Pending', 'Lavagem Simples', '35.00', 'M', 'P', 'L', 0, 0, 'Externo', 'android', 2),
        (902, 901, 1, 'Pending', 'Lavagem Simples', '35.00', 'M', 'P', 'L', 0, 0, 'Externo', 'android', 3),
        (903, 901, 1, 'Accepted', 'Lavagem Simples', '35.00', 'M', 'P', 'L', 0, 0, 'Externo', 'android', 1);
  `,
};

/** Opens a server on a database left at an older schema, and says what became of its requests. */
async function upgradedRequests(open: () => Promise<TestServer>) {
  // Opening the server is what runs the upgrade; the rows are read only after the stored version
  // proves it finished.
  const server = await open();
  try {
    assert.equal(await storedVersion(server.app.store.engine), schemaVersion);
    const found = await rows(
      server,
      'SELECT id, status FROM wash_requests WHERE id BETWEEN 900 AND 903 ORDER BY id',
    );
    return found.map((r) => `${Number(r.id)} ${String(r.status)}`);
  } finally {
    await server.close();
  }
}

/**
 * Customer 900 has two pending requests, and the later one, 901, stays. Customer 901 has a pending
 * request of time 3 and an accepted one of time 1, and the accepted 903 stays, so requested_at
 * alone does not decide.
 */
const upgradeWanted = ['900 Canceled', '901 Pending', '902 Canceled', '903 Accepted'];

test('a stored database with two live requests of one customer is upgraded, keeping the newest', async (t) => {
  // With version 3 this takes the steps at index 0, 1 and 2, and leaves the rest for the server to
  // run.
  const oldSteps = steps.slice(0, beforeOneLiveRequest.version);
  await t.test('SQLite', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
    const file = join(dir, 'nuvra.db');
    try {
      const raw = new Database(file);
      for (const step of oldSteps) raw.exec(stepText(step, 'sqlite'));
      raw.exec(beforeOneLiveRequest.rows);
      raw.pragma(`user_version = ${beforeOneLiveRequest.version}`);
      raw.close();
      assert.deepEqual(await upgradedRequests(() => startServer({ db: file })), upgradeWanted);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  await t.test(
    'PostgreSQL',
    { skip: postgresAdminUrl ? false : 'the suite runs on SQLite' },
    async () => {
      const database = await freshDatabase(postgresAdminUrl!);
      try {
        const client = new pg.Client({ connectionString: database.url });
        await client.connect();
        // One after another, since a later step may alter what an earlier one created.
        for (const step of oldSteps) await client.query(stepText(step, 'postgres'));
        await client.query(beforeOneLiveRequest.rows);
        // PostgreSQL has no counterpart to user_version, so the version is kept as the single row
        // of a table.
        await client.query('CREATE TABLE schema_version (version INTEGER NOT NULL)');
        await client.query('INSERT INTO schema_version VALUES ($1)', [
          beforeOneLiveRequest.version,
        ]);
        await client.end();
        assert.deepEqual(
          await upgradedRequests(() => startServer({ databaseUrl: database.url })),
          upgradeWanted,
        );
      } finally {
        await database.drop();
      }
    },
  );
});
