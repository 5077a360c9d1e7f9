/*
 * Drives the server's rate limits over HTTP: failed sign-ins, password recovery, registrations,
 * cards and searches. Many tests alternate between two servers on one database, so a limit is
 * reached on time only if the servers share their counts. Both read the time from `clock`, which
 * the tests of the first two groups move on by an hour before they begin, to get clear of earlier
 * calls. The last group starts separate processes on PostgreSQL, which cannot see that variable.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { ratePolicies } from '../src/limits';
import { accountTexts } from '../src/routes/accounts';
import { cardTexts } from '../src/routes/cards';
import { rateTexts } from '../src/services/rateLimits';
import {
  freshDatabase,
  newCard,
  postgresAdminUrl,
  registrationFields,
  send,
  startServer,
  type TestServer,
  washRequest,
} from './helpers';
import { startProcess, type ServerProcess } from './processes';

/**
 * Stands still unless a test adds to it, so a window cannot run out halfway through a slow test.
 */
let clock = Date.UTC(2027, 0, 5, 9);
const minute = 60_000;

// Two servers on one database, as two processes behind a balancer: on
// PostgreSQL one database, on SQLite one file. Callers' addresses come from
// X-Forwarded-For, as behind the balancer.
let one: TestServer;
let two: TestServer;
let folder: string | null = null;
let database: Awaited<ReturnType<typeof freshDatabase>> | null = null;
before(async () => {
  // The assignments inside the expressions keep what `after` must remove: `database` on
  // PostgreSQL, `folder` on SQLite. The other one stays null.
  const shared = postgresAdminUrl
    ? { databaseUrl: (database = await freshDatabase(postgresAdminUrl)).url }
    : { db: join((folder = mkdtempSync(join(tmpdir(), 'nuvra-limits-'))), 'shared.db') };
  // `now` is a function, so both servers see each later change of `clock`. `trustProxy` goes with
  // the X-Forwarded-For header that `call` sends.
  const opts = { ...shared, now: () => clock, trustProxy: true, ratePolicies };
  one = await startServer(opts);
  two = await startServer(opts);
});
after(async () => {
  // Both servers close first, so neither still has the database open when it is dropped or its
  // folder is deleted.
  await one.close();
  await two.close();
  await database?.drop();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

function call(server: TestServer, path: string, body: unknown, from: string) {
  return send(`${server.url}/nuvra/index.php${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify(body),
  });
}

const signIn = (server: TestServer, password: string, from: string, userName = 'demo@nuvra.app') =>
  call(server, '/registration/login', { login: { userName, password, Device_key: null } }, from);

/**
 * Whatever is neither a success nor the exact limit text counts as 'wrong', including an unrelated
 * error.
 */
const outcome = (r: { json: Record<string, unknown> }) =>
  r.json.userdetails ? 'in' : r.json.error_des === rateTexts.signIn ? 'shut' : 'wrong';

describe('sign-in after failures', () => {
  test('an account shuts for the address that guessed, across both servers, not for its owner elsewhere', async () => {
    clock += 60 * minute;
    const guesses = [];
    for (let i = 0; i < 5; i++) {
      // Guesses 0, 2 and 4 go to `two`, and 1 and 3 to `one`. Neither server sees five by itself,
      // so the lock below depends on the shared count.
      guesses.push(outcome(await signIn(i % 2 ? one : two, `errada${i}`, '203.0.113.7')));
    }
    // The fifth failure is still answered as a wrong password; the lock shows from the sixth try
    // on.
    assert.deepEqual(guesses, ['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    // Shut now, even with the right password, on either server.
    assert.equal(outcome(await signIn(one, 'nuvra123', '203.0.113.7')), 'shut');
    assert.equal(outcome(await signIn(two, 'nuvra123', '203.0.113.7')), 'shut');
    // The owner from their usual address gets in.
    assert.equal(outcome(await signIn(two, 'nuvra123', '198.51.100.20')), 'in');
    // A short lock: once the window has passed, the address may try again.
    clock += 15 * minute;
    assert.equal(outcome(await signIn(one, 'nuvra123', '203.0.113.7')), 'in');
  });

  test("a success forgets that address's failures; one address guessing many accounts is shut", async () => {
    clock += 60 * minute;
    for (let i = 0; i < 4; i++) await signIn(one, 'errada', '203.0.113.8');
    assert.equal(outcome(await signIn(one, 'nuvra123', '203.0.113.8')), 'in');
    // Four failures came before the success. Had they been kept, the first guess here would be the
    // fifth and the second would find the account shut.
    for (let i = 0; i < 4; i++) {
      assert.equal(outcome(await signIn(two, 'errada', '203.0.113.8')), 'wrong');
    }
    // Unknown accounts count too, toward the address's own limit (20 in 15 minutes).
    clock += 60 * minute;
    const results = [];
    // Each guess names another account, so no account collects more than one failure and just the
    // address's own limit can be reached.
    for (let i = 0; i < 21; i++) {
      results.push(
        outcome(await signIn(i % 2 ? one : two, 'x', '203.0.113.9', `n${i}@exemplo.com`)),
      );
    }
    assert.deepEqual(results.slice(0, 20), Array(20).fill('wrong'));
    assert.equal(results[20], 'shut');
    // The address is shut even for an account it has not guessed at, while the next address gets
    // in with the same password.
    assert.equal(outcome(await signIn(one, 'nuvra123', '203.0.113.9')), 'shut');
    assert.equal(outcome(await signIn(one, 'nuvra123', '203.0.113.10')), 'in');
  });

  test('the console shuts the same way, in its own format', async () => {
    clock += 60 * minute;
    const login = (password: string, from: string) =>
      send(`${one.url}/console/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
        body: JSON.stringify({ email: 'lavador2@nuvra.app', password }),
      });
    for (let i = 0; i < 5; i++) assert.equal((await login('errada', '203.0.113.11')).status, 401);
    // The password is right this time, so the 429 comes from the five failures before it.
    const shut = await login('lavador123', '203.0.113.11');
    assert.equal(shut.status, 429);
    assert.deepEqual(shut.json, { error: rateTexts.signIn });
    assert.equal((await login('lavador123', '198.51.100.21')).status, 200);
  });
});

describe('caps per address and per account', () => {
  test('password recovery: three an hour for one address of e-mail, in its own field', async () => {
    clock += 60 * minute;
    const ask = (from: string) =>
      call(
        two,
        '/registration/forgotPassword',
        { forgotpassword: { emailId: 'demo@nuvra.app' } },
        from,
      );
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await ask(`203.0.113.${20 + i}`)).json.responce_des);
    assert.deepEqual(answers, [
      accountTexts.resetSent,
      accountTexts.resetSent,
      accountTexts.resetSent,
      rateTexts.recovery,
    ]);
    clock += 60 * minute;
    assert.equal((await ask('203.0.113.30')).json.responce_des, accountTexts.resetSent);
  });

  test('registrations from one address', async () => {
    clock += 60 * minute;
    const answers = [];
    // The e-mails differ, so no registration fails as a duplicate. Numbers 0 to 29 get in and the
    // 31st, `cap30`, meets the limit.
    for (let i = 0; i < 31; i++) {
      const r = await call(
        i % 2 ? one : two,
        '/registration',
        { registration: registrationFields({ email: `cap${i}@exemplo.com` }) },
        '203.0.113.40',
      );
      answers.push(r.json['User Details'] ? 'in' : r.json.error_des);
    }
    assert.deepEqual(answers.slice(0, 30), Array(30).fill('in'));
    assert.equal(answers[30], rateTexts.registration);
  });

  test('cards and searches of one customer', async () => {
    clock += 60 * minute;
    const r = await call(
      one,
      '/registration',
      { registration: registrationFields({ email: 'muitos@exemplo.com' }) },
      '203.0.113.50',
    );
    const c = (r.json['User Details'] as Record<string, unknown>[])[0];
    const creds = { userId: c.uid, consumer_key: c.Consumer_key };
    // The shape `newCard` and `washRequest` take, filled from the registration's answer with the
    // id as a number and the key as a string.
    const session = { userId: Number(c.uid), consumer_key: String(c.Consumer_key), customer: c };
    // The bad hash makes the server refuse each card, which shows that refused attempts count
    // toward the cap as well.
    const card = newCard(session, { Moip_hash: 'not a hash' });
    const cards = [];
    for (let i = 0; i < 31; i++) {
      const a = await call(
        i % 2 ? one : two,
        '/registration/card',
        { card },
        `203.0.113.${60 + i}`,
      );
      cards.push(a.json.error_des);
    }
    assert.equal(cards[29], cardTexts.badHash);
    assert.equal(cards[30], rateTexts.cards);
    // A card in good order is refused too while the cap lasts. The same card is taken an hour
    // later, and its id serves the searches below.
    const valid = newCard(session);
    assert.equal(
      (await call(one, '/registration/card', { card: valid }, '203.0.113.99')).json.error_des,
      rateTexts.cards,
    );
    clock += 60 * minute;
    const added = await call(one, '/registration/card', { card: valid }, '203.0.113.99');
    const cardId = (added.json.cards as Record<string, unknown>[])[0].id;

    const searches = [];
    for (let i = 0; i < 31; i++) {
      const a = await call(
        i % 2 ? one : two,
        '/sendRequestforWash',
        washRequest(session, cardId),
        `203.0.113.${100 + i}`,
      );
      searches.push(a.json.requestId ? 'sent' : a.json.responce_des);
      // The customer gives up the search, so the next one may start.
      if (a.json.requestId) {
        await call(
          one,
          '/sendCancelaRequest',
          {
            washRequests: { ...creds, requestId: a.json.requestId },
          },
          '203.0.113.99',
        );
      }
    }
    // Cancelling does not give a search back: each one was given up before the next, and the 31st
    // is still refused.
    assert.deepEqual(searches.slice(0, 30), Array(30).fill('sent'));
    assert.equal(searches[30], rateTexts.searches);
  });
});

describe(
  'two server processes on one PostgreSQL database',
  {
    skip: postgresAdminUrl ? false : 'runs on PostgreSQL only',
  },
  () => {
    test('share the failures of one account: five wrong guesses across both shut it on both', async () => {
      // The two servers above live in one Node process and could share memory. These cannot, so
      // the failures must reach the other process through the database.
      const shared = await freshDatabase(postgresAdminUrl!);
      const procs = await Promise.all([startProcess(shared.url), startProcess(shared.url)]);
      try {
        const guess = (p: ServerProcess, password: string) =>
          send(`${p.url}/nuvra/index.php/registration/login`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              login: { userName: 'demo@nuvra.app', password, Device_key: null },
            }),
          }).then(outcome);
        const guesses = [];
        // `procs[0]` takes three guesses and `procs[1]` two, so both can be shut only if the
        // failures are added up.
        for (let i = 0; i < 5; i++) guesses.push(await guess(procs[i % 2], `errada${i}`));
        assert.deepEqual(guesses, ['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
        assert.deepEqual(
          [await guess(procs[0], 'nuvra123'), await guess(procs[1], 'nuvra123')],
          ['shut', 'shut'],
        );
      } finally {
        // The processes end before the drop, also when an assertion fails, so their connections
        // are gone by then.
        await Promise.all(procs.map((p) => p.stop()));
        await shared.drop();
      }
    });
  },
);
