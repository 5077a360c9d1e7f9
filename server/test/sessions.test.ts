/*
 * Checks the life of a customer key: issue at sign-in, storage as a hash, sign-out, expiry when
 * unused, and the move of older plain keys to their hash. The tests share one server and one
 * clock. The expiry test moves that clock forward by months and nothing sets it back, so each test
 * signs in for itself and relies on no earlier session.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { texts } from '../src/routes/operation';
import { keyIdleMs } from '../src/services/customerSessions';
import { sha256 } from '../src/services/keys';
import { api, loginDemo, rows, startServer, type Session, type TestServer } from './helpers';

/**
 * The server reads this variable through the function given as `now`, so adding to it makes time
 * pass without waiting.
 */
let clock = Date.UTC(2027, 0, 4, 9);
let server: TestServer;
before(async () => {
  server = await startServer({ now: () => clock });
});
after(() => server.close());

const day = 24 * 3600_000;

/** Whether the key still opens the history and the poll (two paths that check it apart). */
async function works(s: Pick<Session, 'userId' | 'consumer_key'>): Promise<boolean> {
  // Asking is itself a use: a key that is accepted here has its idle time started afresh.
  const creds = { userId: s.userId, consumer_key: s.consumer_key };
  const history = await api(server, '/myWashes', { myWashes: creds });
  // Request 1 need not belong to the customer. Only the unauthorized text counts as a refusal; any
  // other answer means the key was accepted.
  const poll = await api(server, '/getRequestInfo', { washRequests: { ...creds, requestId: 1 } });
  const refused = poll.json.responce_des === texts.unauthorized;
  assert.equal(history.json.details === undefined, refused, 'both paths judge alike');
  return !refused;
}

const logout = (s: Session) =>
  api(server, '/registration/logout', {
    logout: { userId: s.userId, consumer_key: s.consumer_key },
  });

describe('customer keys', () => {
  test('each sign-in gets a key of its own; the keys of two phones live side by side', async () => {
    const phone1 = await loginDemo(server);
    const phone2 = await loginDemo(server);
    assert.notEqual(phone1.consumer_key, phone2.consumer_key);
    assert.ok(await works(phone1));
    assert.ok(await works(phone2));
  });

  test('keys are stored as their hash only', async () => {
    const s = await loginDemo(server);
    // Whole rows are turned into text, so the plain key would be found in whichever column it
    // stood.
    const stored = JSON.stringify(await rows(server, 'SELECT * FROM customer_keys'));
    const customers = JSON.stringify(await rows(server, 'SELECT * FROM customers'));
    assert.ok(!stored.includes(s.consumer_key) && !customers.includes(s.consumer_key));
    assert.ok(stored.includes(sha256(s.consumer_key)));
  });

  test('signing out ends that key only; signing in again works', async () => {
    const kept = await loginDemo(server);
    const ended = await loginDemo(server);
    assert.deepEqual((await logout(ended)).json, { logout: true });
    assert.equal(await works(ended), false);
    assert.ok(await works(kept));
    // A key already ended, or someone else's, gets the same answer and changes nothing.
    assert.deepEqual((await logout(ended)).json, { logout: true });
    assert.deepEqual((await logout({ ...kept, userId: kept.userId + 1 })).json, { logout: true });
    // Were a key ended without checking whose it is, the sign-out above with the wrong user would
    // have ended this one.
    assert.ok(await works(kept));
    assert.ok(await works(await loginDemo(server)));
  });

  test('a key stops working after 90 days unused; each use starts the 90 days again', async () => {
    const used = await loginDemo(server);
    const idle = await loginDemo(server);
    // By the 90 days of the test's name: on day 89 only `used` is used. On day 91 `idle` has
    // rested 91 days and fails, while `used` has rested 2. `idle` must not be tried on day 89,
    // since that would renew it.
    clock += keyIdleMs - day;
    assert.ok(await works(used));
    clock += 2 * day;
    assert.equal(await works(idle), false);
    assert.ok(await works(used));
    clock += keyIdleMs + 1;
    assert.equal(await works(used), false);
    // Run by hand rather than waited for; afterwards the rows of both expired keys must be gone.
    await server.app.housekeeping.run();
    assert.deepEqual(
      await rows(
        server,
        `SELECT key_hash FROM customer_keys WHERE key_hash IN ('${sha256(used.consumer_key)}', '${sha256(idle.consumer_key)}')`,
      ),
      [],
    );
  });

  test('a key issued before keys were hashed still works, and is moved to its hash at first use', async () => {
    const s = await loginDemo(server);
    const legacy = 'a'.repeat(48);
    // Puts the key in plain text on the customer's own row, where keys stood before they were
    // hashed.
    await rows(server, `UPDATE customers SET consumer_key = '${legacy}' WHERE id = ${s.userId}`);
    assert.ok(await works({ userId: s.userId, consumer_key: legacy }));
    const [row] = await rows(server, `SELECT consumer_key FROM customers WHERE id = ${s.userId}`);
    assert.match(String(row.consumer_key), /^!/);
    // The plain key has left the customer's row by now, so this second use can only succeed
    // through the stored hash.
    assert.ok(await works({ userId: s.userId, consumer_key: legacy }));
    // The marker left behind opens nothing.
    assert.equal(await works({ userId: s.userId, consumer_key: String(row.consumer_key) }), false);
  });

  test('a key from before hashing opens a poll as its first use too', async () => {
    const s = await loginDemo(server);
    // A different letter from the test above, whose key may already be stored as a hash; reusing
    // it would prove nothing about a first use.
    const legacy = 'b'.repeat(48);
    await rows(server, `UPDATE customers SET consumer_key = '${legacy}' WHERE id = ${s.userId}`);
    const creds = { userId: s.userId, consumer_key: legacy };
    // Goes straight to the poll. `works` asks for the history first, and there the poll would
    // never be the first use.
    const poll = await api(server, '/getRequestInfo', { washRequests: { ...creds, requestId: 1 } });
    assert.notEqual(poll.json.responce_des, texts.unauthorized);
  });
});
