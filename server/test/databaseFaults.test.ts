/*
 * Puts the server through database trouble: a crash under load, races between servers, deadlines
 * that pass, queries that fail and transactions that overlap. The crash test starts a cluster and
 * child processes of its own, while the race tests run several servers of this process on one new
 * database. Timing matters throughout: short pauses arrange which step happens while another is
 * still open, so changing one can leave a test passing without the overlap it is about.
 * PostgreSQL-only tests are skipped when no admin URL is set.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';

import pg from 'pg';

import { moreWashersSql } from '../../tools/measure/bench-server/washers';
import { startCluster } from '../../tools/dev/postgres';
import { DeadlinePassed } from '../src/db/deadline';
import { accountTexts } from '../src/routes/accounts';
import { failureText } from '../src/routes/failures';
import { washTexts } from '../src/routes/washes';
import {
  api,
  consoleLogin,
  count,
  customerWithCard,
  freshDatabase,
  postgresAdminUrl,
  registrationFields,
  rows,
  startServer,
  washRequest,
  type Reachable,
  type TestServer,
} from './helpers';
import { startProcess } from './processes';

// The database misbehaving under the server: restarts, races, stalls.

const onPostgres = { skip: postgresAdminUrl ? false : 'runs on PostgreSQL only' };
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Servers in this process on one new database of the suite's cluster. */
async function serversOnOneDatabase(n: number) {
  // The servers start one after another, so the first has set up the new database before the next
  // opens it.
  const database = await freshDatabase(postgresAdminUrl!);
  const servers: TestServer[] = [];
  for (let i = 0; i < n; i++) servers.push(await startServer({ databaseUrl: database.url }));
  return {
    servers,
    async close() {
      // PostgreSQL normally refuses to drop a database that still has connections, so all the
      // servers close first.
      await Promise.all(servers.map((s) => s.close()));
      await database.drop();
    },
  };
}

function poll(on: Reachable, c: Awaited<ReturnType<typeof customerWithCard>>, requestId: number) {
  return api(on, '/getRequestInfo', {
    washRequests: { userId: c.s.userId, consumer_key: c.s.consumer_key, requestId },
  });
}

describe('PostgreSQL restarted like a crash, under load', onPostgres, () => {
  test('no process dies, and every one answers again within 2 s', async () => {
    // A cluster of its own, because the restart would cut off every other test that uses the
    // suite's cluster.
    const cluster = await startCluster();
    // Keeps the load loops going; they end only once this turns false.
    let loading = true;
    const procs = [];
    try {
      const database = await freshDatabase(cluster.url);
      procs.push(...(await Promise.all([1, 2, 3].map(() => startProcess(database.url)))));
      // Made through the first process alone, yet polled on all three later: the database is all
      // they have in common.
      const c = await customerWithCard(procs[0]);
      const id = (await api(procs[0], '/sendRequestforWash', washRequest(c.s, c.cardId))).json
        .requestId as number;
      // The suite's cluster commits without waiting for its log to be written,
      // so a crash may take the last instant's commits with it: the customer and
      // the request this test polls for are made to outlive it.
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query('CHECKPOINT');
      await admin.end();

      // Reads and writes in flight on every process when the database goes.
      const load = procs.flatMap((p) =>
        Array.from({ length: 12 }, async (_, i) => {
          // Of the 12 loops per process, numbers 0, 4 and 8 try to sign in and the other nine
          // poll, which makes 36 loops over three processes.
          while (loading) {
            const sent =
              i % 4 === 0
                ? api(p, '/registration/login', {
                    login: { userName: 'ninguem@exemplo.com', password: 'x', Device_key: null },
                  })
                : poll(p, c, id);
            // A rejected request is expected while the database is away. Catching it keeps the
            // loop alive, and the pause stops it from spinning.
            await sent.catch(() => pause(20));
          }
        }),
      );
      await pause(300);
      await cluster.restart('immediate');
      // The clock starts when the restart has returned, so the 2 s measure the recovery of the
      // processes and not the restart itself.
      const back = Date.now();
      const answered = await Promise.all(
        procs.map(async (p) => {
          while (Date.now() - back < 2000) {
            const r = await poll(p, c, id).catch(() => undefined);
            // A 200 is not enough: the text has to be the one for a request still being searched
            // for, which shows the row was found again. Anything else counts as not yet recovered.
            if (r?.status === 200 && r.json.responce_des === washTexts.stillSearching) {
              return Date.now() - back;
            }
            await pause(20);
          }
          return Infinity;
        }),
      );
      // Must come before the wait for the load, which would otherwise never end.
      loading = false;
      await Promise.all(load);
      // A running child has neither an exit code nor a signal, so null means alive. A crash would
      // put a number such as 1 or a signal name here.
      assert.deepEqual(
        procs.map((p) => p.child.exitCode ?? p.child.signalCode),
        [null, null, null],
      );
      // A process that never recovered shows as Infinity. The loop checks the clock only before a
      // poll, so one begun at 1990 ms and answered at 2010 ms fails too.
      assert.ok(
        answered.every((ms) => ms < 2000),
        `answered after ${answered.join(', ')} ms`,
      );
    } finally {
      // Repeated for the case where something above threw, as the load loops would otherwise run
      // on after the test.
      loading = false;
      await Promise.all(procs.map((p) => p.stop()));
      cluster.stop();
    }
  });
});

describe('races between processes on one PostgreSQL database', onPostgres, () => {
  test('washers accepting different requests at once, with new requests coming in: none fails', async () => {
    const { servers, close } = await serversOnOneDatabase(3);
    try {
      const washerCount = 30;
      await rows(servers[0], moreWashersSql(washerCount, 'corrida'));
      // Deals work out in turn: with three servers, on(4) is the second one.
      const on = (i: number) => servers[i % servers.length];
      const washers = await Promise.all(
        Array.from({ length: washerCount }, (_, i) =>
          consoleLogin(on(i), `corrida${i + 1}@nuvra.app`),
        ),
      );
      // Two customers per washer: numbers 0 to 29 send the requests that get accepted, 30 to 59
      // send the new ones that arrive meanwhile.
      const customers: Awaited<ReturnType<typeof customerWithCard>>[] = [];
      for (let i = 0; i < washerCount * 2; i++) customers.push(await customerWithCard(on(i)));
      const send = (i: number) =>
        api(on(i), '/sendRequestforWash', washRequest(customers[i].s, customers[i].cardId));

      // Failures are gathered over all rounds and compared once at the end, so one run lists every
      // refusal with its text.
      const failures: string[] = [];
      for (let round = 0; round < 4; round++) {
        // Washer i gets the request of customer i. These are all in place before any accept, so
        // the washers never compete for the same one.
        const ids = await Promise.all(
          washers.map(async (_, i) => (await send(i)).json.requestId as number),
        );
        // Each washer takes a request of their own while others send new ones.
        const [accepts, sends] = await Promise.all([
          Promise.all(washers.map((w, i) => w.call('POST', `/requests/${ids[i]}/accept`))),
          Promise.all(washers.map((_, i) => send(washerCount + i))),
        ]);
        accepts.forEach((r, i) => r.status !== 200 && failures.push(`accept ${i}: ${r.text}`));
        // Customers 30 to 59 send again in every round although nobody here accepts their earlier
        // request, and the answer must be the searching text each time.
        sends.forEach(
          (r, i) =>
            r.json.responce_des !== washTexts.searching && failures.push(`send ${i}: ${r.text}`),
        );
        // Frees the washers for the next round, since one with a wash in progress is refused
        // another.
        await Promise.all(washers.map((w, i) => w.call('POST', `/requests/${ids[i]}/finish`)));
      }
      assert.deepEqual(failures, []);
    } finally {
      await close();
    }
  });

  test('two registrations with one e-mail at the same instant: one account, one refusal', async () => {
    const { servers, close } = await serversOnOneDatabase(2);
    try {
      const answers: unknown[] = [];
      for (let i = 0; i < 25; i++) {
        // Both servers get the very same registration, and the address changes with each round.
        const registration = registrationFields({ email: `mesmo${i}@exemplo.com` });
        const both = await Promise.all(
          servers.map((s) => api(s, '/registration', { registration })),
        );
        // Reduces an answer to one text: the refusal, 'conta criada' for a new account, or the raw
        // body, so that an unforeseen answer shows up in the comparison.
        const seen = both.map(
          (r) =>
            (r.json.error_des as string | undefined) ??
            (r.json['User Details'] ? 'conta criada' : r.text),
        );
        // Sorted because either server may win; without it the same outcome could give two
        // different strings.
        answers.push(seen.sort().join(' | '));
      }
      const expected = ['conta criada', accountTexts.emailTaken].sort().join(' | ');
      // A set of one means that all 25 rounds ended with the same pair, one account and one
      // refusal.
      assert.deepEqual(new Set(answers), new Set([expected]));
      assert.equal(
        Number(
          (
            await rows(servers[0], `SELECT count(*) AS n FROM customers WHERE email LIKE 'mesmo%'`)
          )[0].n,
        ),
        25,
      );
    } finally {
      await close();
    }
  });

  test('a washer accepting two requests at once on two processes keeps one', async () => {
    const { servers, close } = await serversOnOneDatabase(2);
    try {
      const [a, b] = [await customerWithCard(servers[0]), await customerWithCard(servers[1])];
      // The same washer signs in on both servers, so neither process alone sees both accepts.
      const washer = await consoleLogin(servers[0]);
      const onB = await consoleLogin(servers[1]);
      for (let round = 0; round < 10; round++) {
        // The two requests come from different customers, so the only thing in conflict is the
        // washer.
        const x = (await api(servers[0], '/sendRequestforWash', washRequest(a.s, a.cardId))).json
          .requestId as number;
        const y = (await api(servers[1], '/sendRequestforWash', washRequest(b.s, b.cardId))).json
          .requestId as number;
        const replies = await Promise.all([
          washer.call('POST', `/requests/${x}/accept`),
          onB.call('POST', `/requests/${y}/accept`),
        ]);
        // Which of the two wins is left open; sorting makes both outcomes read 200, 409.
        assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
        const refused = replies.find((r) => r.status === 409)!;
        assert.match(refused.text, /Termine a lavagem em andamento/);
        const won = replies[0].status === 200 ? x : y;
        // The wash may have been won through the other server, yet it is finished through this
        // session, as both belong to one washer. Without this step the next round would have no
        // winner.
        assert.equal((await washer.call('POST', `/requests/${won}/finish`)).status, 200);
      }
    } finally {
      await close();
    }
  });
});

describe('a transaction whose caller stopped waiting', () => {
  const message = { request_id: 1, sender: 'customer' as const, text: 'tarde demais', sent_at: 0 };

  test('does not commit, on either engine', async () => {
    const server = await startServer();
    try {
      // The insert runs well inside the 50 ms, and the pause of 120 ms then outlasts them. The
      // callback itself ends without an error, so the rejection can only come from the deadline.
      await assert.rejects(
        server.app.store.until(Date.now() + 50).transaction(async (repos) => {
          await repos.messages.insert(message);
          await pause(120);
        }),
        DeadlinePassed,
      );
      // The new server has no messages of its own, so a late commit would make this 1.
      assert.equal(await count(server, 'messages'), 0);
    } finally {
      await server.close();
    }
  });

  test(
    'stalled in the database, fails at its deadline and commits nothing later',
    onPostgres,
    async () => {
      const server = await startServer();
      // Connects to the database the server itself uses, as the lock would not be felt from
      // another one.
      const locker = new pg.Client({ connectionString: server.app.store.engine.url });
      await locker.connect();
      try {
        // Another session holds the row the transaction needs, well past the deadline.
        await locker.query('BEGIN');
        // The row stays locked until the COMMIT further down, which is sent only after the
        // deadline has been checked.
        await locker.query('SELECT id FROM customers WHERE id = 1 FOR UPDATE');
        const started = Date.now();
        await assert.rejects(
          server.app.store.until(started + 200).transaction(async (repos) => {
            await repos.messages.insert(message);
            // Stalls here on the locked customer row. The insert before it has gone through, so
            // there is something that could wrongly be committed later.
            await repos.customers.setDeviceKey(1, 'outro-aparelho');
          }),
          DeadlinePassed,
        );
        // The lock is still held at this point, so the transaction failed by its deadline and not
        // because the row came free.
        assert.ok(Date.now() - started < 1000, `failed after ${Date.now() - started} ms`);
        await locker.query('COMMIT');
        // With the lock gone, an update left waiting in the database could now go on. The pause
        // gives it time to do its damage before the messages are counted.
        await pause(100);
        assert.equal(await count(server, 'messages'), 0);
        // The pool is still good for the next call.
        assert.equal(await count(server, 'wash_requests'), 2);
      } finally {
        await locker.end();
        await server.close();
      }
    },
  );
});

describe('a fault of ours (a 500)', () => {
  test('answers in the operation’s own shape, and is logged once', async () => {
    const lines: string[] = [];
    const logStream = new PassThrough();
    // One chunk may hold several log lines, so it is split before they are counted.
    logStream.on('data', (chunk: Buffer) => lines.push(...chunk.toString().split('\n')));
    const server = await startServer({ logger: true, logStream });
    try {
      const { repos } = server.app;
      // Rejects without touching the database, which makes the fault the same on both engines.
      const broken = () => Promise.reject(new Error('conexão com o banco perdida'));
      // Each case holds its name, how to break it, the path, the body and the field in which that
      // operation reports errors. The replaced repository methods are not put back, which is fine
      // because the server is closed after this test.
      const cases: [string, () => void, string, unknown, string][] = [
        [
          'a poll',
          () => (repos.washRequests.keyedPoll = broken),
          '/getRequestInfo',
          { washRequests: { userId: 1, consumer_key: 'k', requestId: 1 } },
          'responce_des',
        ],
        [
          'a sign-in',
          () => (repos.customers.byEmail = broken),
          '/registration/login',
          { login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null } },
          'error_des',
        ],
      ];
      for (const [what, breakIt, path, body, field] of cases) {
        breakIt();
        const r = await api(server, path, body);
        assert.equal(r.status, 500, what);
        // Compares the whole body: the general field and the operation's own both hold the public
        // text, and nothing else is sent, so the database's message does not reach the client.
        assert.deepEqual(r.json, { error: failureText, [field]: failureText }, what);
      }
      // Log lines arrive through a stream, a little after the answers.
      await pause(50);
      const faults = lines.filter((l) => l.includes('conexão com o banco perdida'));
      // Two cases must give two lines. A fault logged both where it arose and where it was
      // answered would give more.
      assert.equal(faults.length, cases.length, faults.join('\n'));
      assert.ok(faults.every((l) => /"statusCode":500/.test(l)));
    } finally {
      await server.close();
    }
  });
});

test('a request’s messages listed again keep the order already shown', async () => {
  const server = await startServer();
  try {
    const { store, repos } = server.app;
    const message = (text: string) =>
      ({ request_id: 1, sender: 'customer', text, sent_at: 0 }) as const;
    const texts = async () => (await repos.messages.ofRequest(1)).map((m) => m.text);
    // The first message's transaction is still open when the second one's is
    // sent and when the list is read (on SQLite the read waits for both).
    const held = pause(300);
    // The 300 ms are already running when this starts. The second message is sent at about 50 ms,
    // the list is read at about 200 ms, and this transaction can't commit before 300 ms.
    const first = store.transaction(async (trx) => {
      await trx.messages.insert(message('primeira'));
      await held;
    });
    await pause(50);
    // Not awaited, because on SQLite it can't begin before the first transaction has ended.
    const second = store.transaction((trx) => trx.messages.insert(message('segunda')));
    await pause(150);
    const shown = await texts();
    await Promise.all([first, second]);
    const later = await texts();
    // What was shown must be the start of the later list. Had the first read given only 'segunda',
    // a later 'primeira', 'segunda' would fail, as a message would have slipped in above one
    // already seen. An empty first list passes.
    assert.deepEqual(later.slice(0, shown.length), shown);
    // Either order is accepted here, as long as both messages were stored once. The copy keeps the
    // sort from changing the list itself.
    assert.deepEqual([...later].sort(), ['primeira', 'segunda']);
  } finally {
    await server.close();
  }
});
