/*
 * Runs two servers on one fresh PostgreSQL database and checks that they act as one service.
 * Customers and washers are placed on different servers, so sessions, washes, messages and
 * notifications have to reach the other side through the database. Further tests race two accepts,
 * kill the process that runs the timers, and cut the database connections of both servers. Each
 * test makes its own database and drops it in a finally block after the servers have stopped. The
 * suite is skipped when no PostgreSQL admin URL is set.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import pg from 'pg';

import { washTexts } from '../src/routes/washes';
import { pushTexts } from '../src/services/washFlow';
import {
  api,
  consoleLogin,
  freshDatabase,
  deviceOf,
  listenPush,
  newCard,
  postgresAdminUrl,
  registerCustomer,
  send,
  startServer,
  washRequest,
  type Reachable,
} from './helpers';
import { startProcess } from './processes';

// Several server processes on one PostgreSQL database, as behind a load balancer.

let n = 0;
/**
 * Registers a customer with a card on one server and returns functions bound to that session.
 * `request` uses that server unless told otherwise, while `info` needs the server named, so a test
 * can read the same wash through either one. The counter `n` is shared by the whole module, which
 * keeps emails and device names distinct when a test makes two customers.
 */
async function customer(server: Reachable) {
  const device = `cluster-device-${++n}`;
  const s = await registerCustomer(server, `cluster${n}@exemplo.com`, deviceOf(device));
  const r = await api(server, '/registration/card', { card: newCard(s) });
  const cardId = (r.json.cards as { id: number }[])[0].id;
  const request = async (on: Reachable = server) =>
    (await api(on, '/sendRequestforWash', washRequest(s, cardId))).json.requestId as number;
  const info = async (on: Reachable, requestId: number) =>
    (
      await api(on, '/getRequestInfo', {
        washRequests: { userId: s.userId, consumer_key: s.consumer_key, requestId },
      })
    ).json;
  return { s, device, request, info };
}

describe(
  'several server processes on one PostgreSQL database',
  { skip: postgresAdminUrl ? false : 'runs on PostgreSQL only' },
  () => {
    test('a customer on one process and a washer on the other: every notification arrives', async () => {
      const database = await freshDatabase(postgresAdminUrl!);
      const [a, b] = await Promise.all([startProcess(database.url), startProcess(database.url)]);
      try {
        const c = await customer(a);
        // The stream opens before the wash is requested, so that no notification can come earlier
        // than its listener.
        const push = await listenPush(a, c.device);
        const id = await c.request();
        assert.deepEqual(await c.info(a, id), { responce_des: washTexts.stillSearching });

        const washer = await consoleLogin(b);
        const state = await washer.call('GET', '/state');
        assert.ok((state.json.open as { id: number }[]).some((r) => r.id === id));
        // The session lives in the database: the other process knows it too.
        const elsewhere = await consoleLogin(b);
        const onA = await fetch(`${a.url}/console/api/state`, {
          headers: { Authorization: `Bearer ${elsewhere.token}` },
        });
        assert.equal(onA.status, 200);

        assert.equal((await washer.call('POST', `/requests/${id}/accept`)).status, 200);
        const accepted = await push.next(5000);
        assert.equal(accepted.data.type, 'aceitou');
        assert.equal(accepted.message, pushTexts.accepted('Carlos Silva'));
        const onFirst = await c.info(a, id);
        // Both processes must describe the wash identically, field by field.
        assert.deepEqual(onFirst, await c.info(b, id));
        assert.equal((onFirst.chamado as Record<string, unknown>).Status, 'Accepted');
        // The push carries the record as accepted, without the wash's progress and thread.
        const polled = { ...(onFirst.chamado as Record<string, unknown>) };
        // Works on a copy, since the two fields are deleted below for the comparison with the
        // push. At this point the distance is a number and no message has been written.
        assert.deepEqual([typeof polled.Distance_m, polled.Messages], ['number', []]);
        delete polled.Distance_m;
        delete polled.Messages;
        assert.deepEqual(accepted.data.chamado, polled);

        const said = 'Estou chegando, 5 minutos';
        assert.equal(
          (await washer.call('POST', `/requests/${id}/message`, { text: said })).status,
          200,
        );
        const message = await push.next(5000);
        assert.equal(message.data.type, 'mensagem');
        assert.equal(message.message, pushTexts.message('Carlos Silva', said));

        const reply = await api(a, '/sendMessageLavador', {
          washRequests: {
            userId: c.s.userId,
            consumer_key: c.s.consumer_key,
            requestId: id,
            message: 'Combinado!',
          },
        });
        assert.equal(reply.json.responce_des, washTexts.messageSent);
        // The reply went in through a, and the washer reads it through b; the thread must hold
        // both texts in the order they were sent.
        const mine = (await washer.call('GET', '/state')).json.mine as {
          messages: { from: string; text: string }[];
        }[];
        assert.deepEqual(
          mine[0].messages.map((m) => [m.from, m.text]),
          [
            ['washer', said],
            ['customer', 'Combinado!'],
          ],
        );

        // With no stream open anywhere the notification waits in the database,
        // and the device gets it from whichever process it connects to next.
        push.close();
        // Gives a time to notice the closed stream; a finish sent at once might still be handed to
        // a connection that is going away.
        await new Promise((r) => setTimeout(r, 100));
        assert.equal((await washer.call('POST', `/requests/${id}/finish`)).status, 200);
        const later = await listenPush(b, c.device);
        assert.equal((await later.next(5000)).data.type, 'finalizado');
        later.close();

        assert.equal(
          ((await c.info(a, id)).chamado as Record<string, unknown>).Status,
          'Completed',
        );
        const history = await api(b, '/myWashes', {
          myWashes: { userId: c.s.userId, consumer_key: c.s.consumer_key },
        });
        assert.deepEqual(
          (history.json.details as { id: number }[]).map((d) => d.id),
          [id],
        );
      } finally {
        // The processes stop first because PostgreSQL refuses a plain drop of a database that
        // still has sessions connected.
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      }
    });

    test('two processes accepting at the same moment: exactly one wins', async () => {
      const database = await freshDatabase(postgresAdminUrl!);
      const [a, b] = await Promise.all([startProcess(database.url), startProcess(database.url)]);
      try {
        const first = await consoleLogin(a, 'lavador1@nuvra.app');
        const second = await consoleLogin(b, 'lavador2@nuvra.app');
        // A third washer logs in on a, and the same token is used on b below, so that one person
        // can accept through both processes at once.
        const both = await consoleLogin(a, 'lavador3@nuvra.app');
        const bothOnB = (path: string) =>
          fetch(`${b.url}/console/api${path}`, {
            method: 'POST',
            headers: { Authorization: `Bearer ${both.token}` },
          });
        const [c1, c2] = [await customer(a), await customer(b)];

        // The outcome of a race depends on timing, so it is run five times.
        for (let round = 0; round < 5; round++) {
          // Two washers, one request.
          const id = await c1.request();
          const replies = await Promise.all([
            first.call('POST', `/requests/${id}/accept`),
            second.call('POST', `/requests/${id}/accept`),
          ]);
          // Sorted because either washer may win; what matters is one 200 and one 409.
          assert.deepEqual(replies.map((r) => r.status).sort(), [200, 409]);
          const winner = replies[0].status === 200 ? first : second;
          // Whoever won has to finish, or that washer would still be busy and the next round's
          // accept would be refused for that reason.
          assert.equal((await winner.call('POST', `/requests/${id}/finish`)).status, 200);

          // One washer, two requests: one wash at a time.
          const [x, y] = [await c1.request(), await c2.request()];
          const statuses = await Promise.all([
            both.call('POST', `/requests/${x}/accept`).then((r) => r.status),
            bothOnB(`/requests/${y}/accept`).then((r) => r.status),
          ]);
          assert.deepEqual([...statuses].sort(), [200, 409]);
          // The statuses keep the order of the calls, so a 200 in first place means x was won.
          // With [409, 200] the winner is y, and the lost request is x, which belongs to c1.
          const won = statuses[0] === 200 ? x : y;
          assert.equal((await both.call('POST', `/requests/${won}/finish`)).status, 200);
          const lost = won === x ? { c: c2, id: y } : { c: c1, id: x };
          // The refused accept must leave no trace: the losing customer is still told that the
          // search goes on.
          assert.deepEqual(await lost.c.info(b, lost.id), {
            responce_des: washTexts.stillSearching,
          });
        }
      } finally {
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      }
    });

    test('the timers run in one process, and another takes them over when it dies', async () => {
      const database = await freshDatabase(postgresAdminUrl!);
      const env = { NUVRA_SIMULATED_WASHER: '200,1500' };
      const a = await startProcess(database.url, env);
      // b starts only once a leads, so the test knows which process to kill.
      await a.untilLeading(true);
      const b = await startProcess(database.url, env);
      try {
        // Gives b time to take the lead wrongly before checking that it has not.
        await new Promise((r) => setTimeout(r, 300));
        assert.equal(b.leading, false);

        // A request made on the follower is taken by the leader's simulated washer.
        const c = await customer(b);
        // Both the customer and the stream are on b, so they outlive the end of a.
        const push = await listenPush(b, c.device);
        const id = await c.request();
        assert.equal((await push.next(5000)).data.type, 'aceitou');

        // SIGKILL can't be caught, so a gets no chance to hand over or tidy up. It comes after the
        // acceptance, leaving a wash half done for b to complete.
        a.child.kill('SIGKILL');
        await b.untilLeading(true);
        // The survivor finishes what the dead process started…
        assert.equal((await push.next(5000)).data.type, 'finalizado');
        assert.equal(
          ((await c.info(b, id)).chamado as Record<string, unknown>).Status,
          'Completed',
        );
        // …and takes the new requests.
        const next = await c.request();
        const accepted = await push.next(5000);
        assert.equal(accepted.data.type, 'aceitou');
        // The id ties this notification to the new request, not to the wash that was just
        // finished.
        assert.equal((accepted.data.chamado as Record<string, unknown>).id, next);
        push.close();
      } finally {
        // This also runs after a has been killed, so `stop` must cope with a child that has
        // already ended.
        await Promise.all([a.stop(), b.stop()]);
        await database.drop();
      }
    });

    test('a process whose database connections are cut gets them back and catches up', async () => {
      const database = await freshDatabase(postgresAdminUrl!);
      const options = { databaseUrl: database.url, leaderCheckMs: 100 };
      // These servers run inside the test process, not as children, because the end of the test
      // reads their leadership state directly.
      const a = await startServer(options);
      const b = await startServer(options);
      // A connection of the test's own does the cutting; the query leaves out its own pid, so it
      // survives to be closed at the end.
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        const device = 'relay-device-1';
        // The device listens on a and the message is sent through b, so delivery depends on a
        // getting its database connection back.
        const push = await listenPush(a, device);
        // Every connection of both servers to the database goes.
        await admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        );
        // Sent while the listening connection is down: held, and found on reconnecting.
        let sent = false;
        // b has lost its connections too, so early sends may fail. Up to 50 tries, 100 ms apart,
        // allow about five seconds plus the requests' own time, and the loop stops at the first
        // 200.
        for (let i = 0; i < 50 && !sent; i++) {
          const r = await send(`${b.url}/push/send`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({
              device: deviceOf(device),
              message: 'depois da queda',
              data: {},
            }),
          });
          sent = r.status === 200;
          if (!sent) await new Promise((res) => setTimeout(res, 100));
        }
        assert.ok(sent);
        assert.equal((await push.next(5000)).message, 'depois da queda');
        push.close();
        // The timers have a leader again.
        for (let i = 0; i < 50 && !a.app.leadership.leading && !b.app.leadership.leading; i++) {
          await new Promise((res) => setTimeout(res, 100));
        }
        // For two booleans, !== means exactly one is true: no leader fails, and so do two.
        assert.ok(a.app.leadership.leading !== b.app.leadership.leading);
      } finally {
        // The admin connection is on the same database, so it too must end before the drop.
        await admin.end();
        await a.close();
        await b.close();
        await database.drop();
      }
    });
  },
);
