/*
 * Checks the database layer against one in-memory or test-cluster server shared by the whole file.
 * Prepared queries are built once and run with different values, so the first tests make sure a
 * builder cannot freeze a value into the SQL, and that a query object cannot be mistaken for its
 * rows. The long poll test then follows one accepted wash through the counters that decide what is
 * read again. The last two cover turning value lists into named rows and which source files may
 * import the connection modules.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { allPrepared, prepared, SlotMisused } from '../src/db/prepared';
import { rowsByName } from '../src/db/rows';
import { demoCustomer, washers } from '../src/db/seed';
import { sha256 } from '../src/services/keys';
import { startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * A function, because `server` is assigned only in the `before` hook, after the `describe` body
 * has run.
 */
const target = () => server.app.store.engine.target;

describe('a query builder may only pass its values through', () => {
  // Each would compile into a query that answers the same for every call.
  const misuses = [
    {
      what: 'a LIKE pattern made in JavaScript',
      query: prepared((db, p: { text: string }) =>
        db.selectFrom('facebook_users').select('name').where('name', 'like', `%${p.text}%`),
      ),
      values: { text: 'Ana' },
    },
    {
      what: 'arithmetic on a value',
      query: prepared((db, p: { id: number }) =>
        db
          .selectFrom('customers')
          .select('id')
          .where('id', '=', (p.id as number) + 1),
      ),
      values: { id: 1 },
    },
    {
      what: 'a value decided on while building',
      query: prepared((db, p: { email: string | null }) =>
        p.email
          ? db.selectFrom('customers').select('id').where('email', '=', 'x')
          : db.selectFrom('customers').select('id'),
      ),
      values: { email: null },
    },
    {
      what: 'the values spread into a row',
      query: prepared((db, p: { name: string; price: string; is_default: number }) =>
        db.insertInto('wash_types').values({ ...p, position: 9 }),
      ),
      values: { name: 'x', price: '1.00', is_default: 0 },
    },
    {
      what: 'a value written as JSON',
      query: prepared((db, p: { id: string }) =>
        db.selectFrom('facebook_users').select('id').where('id', '=', JSON.stringify(p.id)),
      ),
      values: { id: '1' },
    },
  ];
  for (const { what, query, values } of misuses) {
    // Building these queries above does not throw; the refusal comes as a rejected promise when
    // the query is run. `as never` is needed because the cases take values of different shapes.
    test(`${what} fails loudly`, async () => {
      await assert.rejects(query.all(target(), values as never), SlotMisused);
    });
  }

  test('the same search done in SQL finds what each call asks for', async () => {
    // Here `p.text` goes into the SQL untouched and the database joins it with the `%` signs. One
    // query object serves all three calls, so a value kept from the first would give "Ana Souza"
    // again for "Lima".
    const search = prepared((db, p: { text: string }) =>
      db
        .selectFrom('facebook_users')
        .select('name')
        .where('name', 'like', sql<string>`'%' || ${p.text} || '%'`)
        .orderBy('name'),
    );
    const names = async (text: string) => (await search.all(target(), { text })).map((r) => r.name);
    assert.deepEqual(await names('Ana'), ['Ana Souza']);
    assert.deepEqual(await names('Lima'), ['Bruno Lima']);
    assert.deepEqual(await names('nobody'), []);
  });
});

test('no prepared query looks like a promise', async () => {
  const queries = allPrepared();
  // Keeps the loop below from passing on an empty or nearly empty list.
  assert.ok(queries.length > 40);
  // `in` also finds inherited names, so a `then` on a prototype would be caught.
  for (const q of queries) assert.equal('then' in q, false);
  // `await` calls `then` on any object that has one; without it, the object itself comes back,
  // which is what the equality checks. The expected type error is part of the test: type checking
  // fails if a query ever becomes assignable to a row.
  const byId = prepared((db, p: { id: number }) =>
    db.selectFrom('customers').selectAll().where('id', '=', p.id),
  );
  // @ts-expect-error a query is not its rows: `.first()` or `.all()` runs it
  const row: { id: number } | undefined = await byId;
  assert.equal(row, byId);
});

test('a poll reads every column of the request under its own name', async () => {
  const { repos } = server.app.store;
  const customer = (await repos.customers.byEmail(demoCustomer.email))!;
  const washer = (await repos.washers.byEmail(washers[1].email))!;
  // Every text column holds a different text, so two columns swapped show.
  const id = await repos.washRequests.insert({
    customer_id: customer.id,
    card_id: 77,
    wash_type: 'Lavagem Completa',
    price: '45.00',
    model: 'Gol prata',
    car_plate: 'ABC1D23',
    location: 'Av. Paulista, 1000',
    latitude: -23.5614,
    longitude: -46.6559,
    access: 'portaria',
    platform: 'android',
    device_key: 'device-1',
    requested_at: 1_700_000_000_000,
  });
  assert.equal(await repos.washRequests.accept(id, washer.id, 1_700_000_060_000), true);
  // The table holds the hash of the key, and `keyedPoll` is given that same hash. The time stored
  // here is the `key_used_at` expected below.
  await repos.customerKeys.insert(sha256('the key'), customer.id, 1_700_000_000_500);

  // The reported place differs from the one seeded for the washer, so `at_latitude` and
  // `washer_latitude` cannot be swapped unseen. No step is reported, hence the null `step`.
  await repos.washProgress.report(id, -23.5601, -46.6588, 1_700_000_070_000);
  await repos.messages.insert({
    request_id: id,
    sender: 'washer',
    text: 'Estou a caminho',
    sent_at: 1_700_000_080_000,
  });

  const stored = (await repos.washRequests.byId(id))!;
  const poll = await repos.washRequests.keyedPoll(id, customer.id, sha256('the key'));
  const messages = poll?.request?.messages;
  // The thread arrives as JSON text, one array of sender, text and time for each message.
  assert.deepEqual(JSON.parse(messages ?? 'null'), [
    ['washer', 'Estou a caminho', 1_700_000_080_000],
  ]);
  // Strict equality on the whole object also fails on a missing or an extra column. `messages` is
  // only compared with itself here, its content having been checked just above.
  assert.deepEqual(poll, {
    consumer_key: customer.consumer_key,
    key_used_at: 1_700_000_000_500,
    request: {
      // The row stands for the request, its key columns left on it.
      consumer_key: customer.consumer_key,
      key_used_at: 1_700_000_000_500,
      id,
      status: 'Accepted',
      washer_id: washer.id,
      card_id: stored.card_id,
      price: stored.price,
      wash_type: stored.wash_type,
      model: stored.model,
      car_plate: stored.car_plate,
      location: stored.location,
      access: stored.access,
      latitude: stored.latitude,
      longitude: stored.longitude,
      requested_at: stored.requested_at,
      washer_name: washer.name,
      washer_photo: washer.photo,
      washer_latitude: washer.latitude,
      washer_longitude: washer.longitude,
      step: null,
      at_latitude: -23.5601,
      at_longitude: -46.6588,
      messages_version: 1,
      poll_version: stored.poll_version,
      progress_version: 0,
      messages,
    },
  });

  // Named at the counter it is held at, the thread is not read again; at any
  // other, it is.
  const held = await repos.washRequests.keyedPoll(id, customer.id, sha256('the key'), 1);
  // The null means "not read again", not "no messages"; the counter still comes back.
  assert.deepEqual([held?.request?.messages_version, held?.request?.messages], [1, null]);
  const older = await repos.washRequests.keyedPoll(id, customer.id, sha256('the key'), 0);
  assert.equal(older?.request?.messages, messages);

  // Named with the counters it was read at, the wash under way is only checked;
  // with any other, or for another customer, it is read whole.
  const shown = { poll_version: stored.poll_version, progress_version: 0 };
  const key = sha256('the key');
  const unchanged = await repos.washRequests.keyedPoll(id, customer.id, key, 1, shown);
  assert.deepEqual(unchanged, {
    consumer_key: customer.consumer_key,
    key_used_at: 1_700_000_000_500,
    request: undefined,
    unchanged: true,
  });
  // Each case puts one counter off and leaves the other right, which shows that both are compared.
  const moved: [string, typeof shown][] = [
    ['the request', { ...shown, poll_version: shown.poll_version - 1 }],
    ['its progress', { ...shown, progress_version: -1 }],
  ];
  for (const [what, versions] of moved) {
    const read = await repos.washRequests.keyedPoll(id, customer.id, key, 1, versions);
    assert.equal(read?.request?.id, id, what);
  }
  assert.equal(
    await repos.washRequests.keyedPoll(id, customer.id + 1000, key, 1, shown),
    undefined,
  );
  // A request that does not exist must not pass for an unchanged one, even with matching counters.
  const notTheirs = await repos.washRequests.keyedPoll(id + 1000, customer.id, key, 1, shown);
  assert.deepEqual([notTheirs?.unchanged, notTheirs?.request], [undefined, undefined]);

  // Another customer's request and an unknown key read as none.
  const other = await repos.washRequests.keyedPoll(id, customer.id + 1000, sha256('the key'));
  assert.equal(other, undefined);
  const unknownKey = await repos.washRequests.keyedPoll(id, customer.id, sha256('another'));
  assert.equal(unknownKey?.key_used_at, undefined);
  // `unchanged` speaks of the wash alone: it is true here although the key is unknown, so a caller
  // has to look at `key_used_at` as well.
  const unknownHeld = await repos.washRequests.keyedPoll(id, customer.id, sha256('x'), 1, shown);
  assert.deepEqual([unknownHeld?.unchanged, unknownHeld?.key_used_at], [true, undefined]);

  // A wash the washer has reported nothing of yet has no progress row: held
  // without one, it stands.
  await sql`DELETE FROM wash_progress WHERE request_id = ${id}`.execute(server.app.store.engine.db);
  // The null has to match the absent row. A plain SQL `=` would not do that, since comparing NULL
  // with NULL is not true.
  const noProgress = { poll_version: shown.poll_version, progress_version: null };
  const fresh = await repos.washRequests.keyedPoll(id, customer.id, key, 1, noProgress);
  assert.equal(fresh?.unchanged, true);
});

test('rows by name refuse a list that does not fit their columns', () => {
  // Refused while the list is being set up, before any row: in one object, the second `id` would
  // overwrite the first.
  assert.throws(() => rowsByName(['id', 'name', 'id']), /two columns named "id"/);
  const toRow = rowsByName<{ a: number; b: number }>(['a', 'b']);
  assert.deepEqual(toRow([1, 2]), { a: 1, b: 2 });
  assert.throws(() => toRow([1, 2, 3]), /3 values for 2 columns/);
  // Any name is only a key, a quote or the prototype's included.
  const odd = ['__proto__', 'it\'s "x"', 'a'];
  // Assigning to `__proto__` on an ordinary object creates no property of its own, so the entry
  // would be missing from this list.
  assert.deepEqual(Object.entries(rowsByName<object>(odd)([1, 2, 3])), [
    ['__proto__', 1],
    ['it\'s "x"', 2],
    ['a', 3],
  ]);
});

test("only the database's own folder reaches its connections", async () => {
  const root = join(__dirname, '..', 'src');
  const reaching: string[] = [];
  for (const entry of await readdir(root, { recursive: true })) {
    // Paths come with the platform's separator, hence `sep`; only the top-level `db` folder is
    // exempt.
    if (!entry.endsWith('.ts') || entry.split(sep)[0] === 'db') continue;
    const text = await readFile(join(root, entry), 'utf8');
    for (const m of text.matchAll(/from '([^']+)'/g)) {
      // The package name must match whole, while a path need only end in `/db/sqlite` or
      // `/db/target`: `../db/sqlite` is reported, `../db/prepared` is not.
      if (/^better-sqlite3$|\/db\/(sqlite|target)$/.test(m[1])) {
        reaching.push(`${entry}: ${m[1]}`);
      }
    }
  }
  // Comparing with an empty list makes a failure print each offending file and its import.
  assert.deepEqual(reaching, []);
});
