/*
 * Checks that polling for a wash request gives each caller the right and current answer. The first
 * test sends valid and refused polls at the same moment to one server. The second puts two servers
 * on one database, writes through one of them or straight into the tables, and expects the next
 * poll of the other to show the change. Its steps build on one another: the expected messages grow
 * from one assertion to the next.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { texts } from '../src/routes/operation';
import { washTexts } from '../src/routes/washes';
import {
  api,
  centre,
  consoleLogin,
  customerWithCard,
  freshDatabase,
  postgresAdminUrl,
  rows,
  startServer,
  washRequest,
} from './helpers';

test('polls arriving together each get their own answer', async () => {
  const server = await startServer();
  try {
    const [a, b] = [await customerWithCard(server), await customerWithCard(server)];
    const sent = await api(server, '/sendRequestforWash', washRequest(a.s, a.cardId));
    const id = sent.json.requestId as number;
    const poll = (userId: unknown, consumer_key: string, requestId: unknown) =>
      api(server, '/getRequestInfo', { washRequests: { userId, consumer_key, requestId } });
    // Each case holds a label, the arguments of `poll` and the text expected back; a wrong key and
    // an unknown customer get the same refusal.
    const cases: [string, Parameters<typeof poll>, unknown][] = [
      ['their own search', [a.s.userId, a.s.consumer_key, id], washTexts.stillSearching],
      ['another customer’s request', [b.s.userId, b.s.consumer_key, id], washTexts.notFound],
      ['no request id', [b.s.userId, b.s.consumer_key, null], washTexts.notFound],
      ['a wrong key', [a.s.userId, 'outra-chave', id], texts.unauthorized],
      [
        'an id past any integer column',
        [a.s.userId, a.s.consumer_key, 99_999_999_999],
        washTexts.notFound,
      ],
      ['a customer id past it', [99_999_999_999, a.s.consumer_key, id], texts.unauthorized],
    ];
    // Three rounds of all of them at once.
    for (let round = 0; round < 3; round++) {
      // `Promise.all` keeps the order of `cases` whatever order the replies arrive in, so index
      // `i` pairs each answer with its own case. An answer given to the wrong caller shows up as
      // the wrong text.
      const answers = await Promise.all(cases.map(([, args]) => poll(...args)));
      answers.forEach((r, i) => assert.equal(r.json.responce_des, cases[i][2], cases[i][0]));
    }
  } finally {
    await server.close();
  }
});

test('a followed wash polled on one server shows at once what another wrote', async () => {
  // Two servers on one database: a file on SQLite, or the suite's PostgreSQL.
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-polls-'));
  const database = postgresAdminUrl ? await freshDatabase(postgresAdminUrl) : null;
  // Naming `db` or `databaseUrl` keeps `startServer` from making a database of its own, which
  // would leave the two servers with nothing in common.
  const on = database ? { databaseUrl: database.url } : { db: join(dir, 'nuvra.db') };
  const a = await startServer(on);
  const b = await startServer(on);
  try {
    const { s, cardId } = await customerWithCard(a);
    const id = (await api(a, '/sendRequestforWash', washRequest(s, cardId))).json
      .requestId as number;
    const poll = async (server = a) => {
      const r = await api(server, '/getRequestInfo', {
        washRequests: { userId: s.userId, consumer_key: s.consumer_key, requestId: id },
      });
      const chamado = r.json.chamado as Record<string, unknown>;
      return {
        text: r.text,
        chamado,
        said: (chamado.Messages as { Text: string }[]).map((m) => m.Text),
      };
    };
    // The washer works through server `b` while `poll` asks `a` by default, so what `a` shows has
    // to come by way of the database.
    const washer = await consoleLogin(b, 'lavador2@nuvra.app');
    await washer.call('POST', `/requests/${id}/accept`);
    assert.deepEqual((await poll()).said, []);

    await washer.call('POST', `/requests/${id}/message`, { text: 'Saindo agora' });
    assert.deepEqual((await poll()).said, ['Saindo agora']);
    const sent = await api(b, '/sendMessageLavador', {
      washRequests: {
        userId: s.userId,
        consumer_key: s.consumer_key,
        requestId: id,
        message: 'Ok',
      },
    });
    const seen = await poll();
    assert.deepEqual(seen.said, ['Saindo agora', 'Ok']);
    // Held or read anew, on either server, the same bytes as the send's own record.
    assert.equal(seen.text, JSON.stringify({ chamado: sent.json.chamado }));
    assert.equal((await poll()).text, seen.text);
    assert.equal((await poll(b)).text, seen.text);

    // Written by something other than this server's code (an older version, a
    // console of its own), a message still shows at the next poll.
    await rows(
      a,
      `INSERT INTO messages (request_id, sender, text, sent_at) VALUES (${id}, 'washer', 'Cheguei?', 1)`,
    );
    assert.deepEqual((await poll()).said, ['Saindo agora', 'Ok', 'Cheguei?']);
    // An edit adds no row, so a check that merely counted messages or looked at the newest id
    // would miss it.
    await rows(a, `UPDATE messages SET text = 'Cheguei!' WHERE text = 'Cheguei?'`);
    assert.deepEqual((await poll()).said, ['Saindo agora', 'Ok', 'Cheguei!']);

    // The step and the washer's place, each seen at the next poll.
    await washer.call('POST', `/requests/${id}/step`, { step: 'a_caminho' });
    const onTheWay = (await poll()).chamado;
    assert.equal(onTheWay.Step, 'a_caminho');
    // Adding 0.0089 degrees of latitude moves the washer roughly one kilometre north, enough to
    // change the distance.
    await washer.call('POST', `/requests/${id}/position`, {
      latitude: centre.latitude + 0.0089,
      longitude: centre.longitude,
    });
    const nearer = (await poll()).chamado;
    assert.notEqual(nearer.Distance_m, onTheWay.Distance_m);
    assert.equal(nearer.Distance_m, (await poll(b)).chamado.Distance_m);

    // Changed by hand (an operator, a tool of its own), the request's row and
    // its washer's show at the next poll of either server, which held the answer.
    const washerId = Number(
      (await rows(a, `SELECT washer_id FROM wash_requests WHERE id = ${id}`))[0].washer_id,
    );
    // Each entry holds a label, the SQL to run, the field of the answer to look at and the value
    // it must then have.
    const byHand: [string, string, (c: Record<string, unknown>) => unknown, unknown][] = [
      [
        'the place',
        `UPDATE wash_requests SET location = 'Rua Augusta, 1' WHERE id = ${id}`,
        (c) => c.Location,
        'Rua Augusta, 1',
      ],
      [
        'the washer’s name',
        `UPDATE washers SET name = 'Outro Nome' WHERE id = ${washerId}`,
        (c) => c.Contact_person,
        'Outro Nome',
      ],
      [
        'the washer’s photo',
        `UPDATE washers SET photo = 'outra.jpg' WHERE id = ${washerId}`,
        (c) => c.Image,
        'outra.jpg',
      ],
    ];
    for (const [what, change, shown, wanted] of byHand) {
      // Both servers are polled just before the change, so each has recently given the old value;
      // without this, a stale held answer might go unnoticed.
      await poll();
      await poll(b);
      await rows(b, change);
      assert.equal(shown((await poll()).chamado), wanted, what);
      assert.equal(shown((await poll(b)).chamado), wanted, what);
    }
  } finally {
    // Both servers must let go of the database before it is dropped or its folder removed.
    await Promise.all([a.close(), b.close()]);
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
});
