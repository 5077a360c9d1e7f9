/*
 * Checks how the server treats texts without visible content, and requests that are turned down
 * before a route runs. The first test puts blank and control-character texts into the customer
 * operations and the washer's messages, expecting the operation's own "missing" text for blanks
 * and a shared one for control characters. Row counts and the stored messages then show that
 * nothing was written. The second test sends bad URLs and raw bytes that are not HTTP, and expects
 * the same plain JSON error shape.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';

import { bodyTexts } from '../src/plugins/bodyChecks';
import { accountTexts } from '../src/routes/accounts';
import { cardTexts } from '../src/routes/cards';
import { washTexts } from '../src/routes/washes';
import {
  api,
  consoleLogin,
  count,
  customerWithCard,
  newCard,
  registrationFields,
  send,
  startServer,
  type TestServer,
  washRequest as requestOf,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * The result keeps the order of the table names, so two snapshots can be compared as whole arrays.
 */
const counts = () =>
  Promise.all(['customers', 'cards', 'wash_requests'].map((t) => count(server, t)));

// Texts that show nothing: zero-width and other invisible format characters,
// alone or with white space; and control characters, which are refused before
// any operation reads them.
const invisible = ['\u200b', '\ufeff', '\u2060\u200d', '\u00ad\n'];
// (JSON writes U+0008 and U+000C as \b and \f, DEL as it is.)
const controls = ['\u0000', ' \u200b\t\u0007 ', 'a\u007fb', 'x\u0008', '\u000cy'];

describe('a text that shows nothing counts as an empty one', () => {
  test('names, models, plates, addresses and messages', async () => {
    // The session and card are valid, so the replaced text is the one thing wrong with each
    // request below.
    const { s, cardId } = await customerWithCard(server);
    const creds = { userId: s.userId, consumer_key: s.consumer_key };
    // The imported helper is renamed to requestOf so that this shorter form, bound to the customer
    // and card, can take the name washRequest.
    const washRequest = (over: Record<string, unknown>) => requestOf(s, cardId, over);
    // Each row gives a name, a path, a function that puts the text under test into an otherwise
    // valid body, the reply field to read and the text expected there.
    const cases: [string, string, (t: string) => unknown, string, string][] = [
      [
        'registration name',
        '/registration',
        (t) => ({ registration: registrationFields({ userName: t, email: 'vazio@exemplo.com' }) }),
        'error_des',
        accountTexts.noName,
      ],
      [
        'name on the card',
        '/registration/card',
        (t) => ({ card: newCard(s, { Card_name: t }) }),
        'error_des',
        cardTexts.noName,
      ],
      [
        'model',
        '/sendRequestforWash',
        (t) => washRequest({ model: t }),
        'responce_des',
        washTexts.noModel,
      ],
      [
        'plate',
        '/sendRequestforWash',
        (t) => washRequest({ carPlate: t }),
        'responce_des',
        washTexts.noPlate,
      ],
      [
        'address',
        '/sendRequestforWash',
        (t) => washRequest({ local: t }),
        'responce_des',
        washTexts.noLocation,
      ],
    ];
    // Taken after the customer and card are created, so their rows are already in the numbers.
    const before = await counts();
    for (const [name, path, body, field, text] of cases) {
      // The empty string runs with the invisible ones because they must get the same answer. One
      // of them ends in a line feed, which counts here as white space and not as a refused control
      // character.
      for (const t of ['', ...invisible]) {
        const r = await api(server, path, body(t));
        assert.equal(r.json[field], text, `${name} ${JSON.stringify(t)}`);
      }
      for (const t of controls) {
        const r = await api(server, path, body(t));
        assert.equal(r.status, 400);
        // The whole reply is compared: the same text must stand in both fields, with nothing else
        // beside them.
        assert.deepEqual(
          r.json,
          { error: bodyTexts.control, [field]: bodyTexts.control },
          `${name} ${JSON.stringify(t)}`,
        );
      }
    }
    // Five cases with ten texts each make fifty refused requests, and the three tables must be as
    // they were.
    assert.deepEqual(await counts(), before);

    // Messages, both ways, on a wash under way.
    const sent = await api(server, '/sendRequestforWash', washRequest({}));
    const requestId = sent.json.requestId as number;
    const washer = await consoleLogin(server, 'lavador4@nuvra.app');
    // The wash must be accepted before messages are tried, so that the text and not the state of
    // the request decides the reply.
    assert.equal((await washer.call('POST', `/requests/${requestId}/accept`)).status, 200);
    for (const t of ['', ...invisible, ...controls]) {
      const r = await api(server, '/sendMessageLavador', {
        washRequests: { ...creds, requestId, message: t },
      });
      const control = controls.includes(t);
      assert.deepEqual(
        r.json,
        control
          ? { error: bodyTexts.control, responce_des: bodyTexts.control }
          : { responce_des: washTexts.emptyMessage },
        JSON.stringify(t),
      );
      // The washer's side answers 400 for blanks as well; the exact error is compared for control
      // characters only.
      const w = await washer.call('POST', `/requests/${requestId}/message`, { text: t });
      assert.equal(w.status, 400, JSON.stringify(t));
      if (control) assert.deepEqual(w.json, { error: bodyTexts.control });
    }
    // Read straight from the repository, since a message could be refused in the reply and still
    // be stored.
    assert.equal((await server.app.repos.messages.ofRequest(requestId)).length, 0);
    // A text with something to read goes through, invisible characters and all.
    const ok = await api(server, '/sendMessageLavador', {
      washRequests: { ...creds, requestId, message: '\u200bOi' },
    });
    assert.equal(ok.json.responce_des, washTexts.messageSent);
    await washer.call('POST', `/requests/${requestId}/finish`);
  });
});

test('requests refused before any route answer in our format, not in the framework’s', async () => {
  // The first path has a 300-digit id, too long for the server; the others hold broken percent
  // escapes: "zz" is not hexadecimal, and the last sequence ends after one digit.
  const cases: [string, number][] = [
    [`/console/api/requests/${'1'.repeat(300)}/accept`, 414],
    ['/console/api/requests/%zz/accept', 400],
    ['/nuvra/index.php/%E0%A4%A', 400],
  ];
  for (const [path, status] of cases) {
    const r = await send(server.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    assert.equal(r.status, status, path);
    // `error` must be the only key, which rules out a framework reply that adds a status code or
    // message of its own.
    assert.deepEqual(Object.keys(r.json), ['error'], r.text);
    assert.doesNotMatch(String(r.json.error), /Bad Request|FST_|valid/);
  }

  // What the HTTP parser itself refuses.
  const { port } = new URL(server.url);
  // A plain socket is needed because an HTTP client would not send an invalid request line. The
  // promise resolves on close, so the server has to end the connection after answering.
  const raw = await new Promise<string>((resolve, reject) => {
    let text = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write('NONSENSE\r\n\r\n'));
    socket.on('data', (d) => (text += d.toString()));
    socket.on('close', () => resolve(text));
    socket.on('error', reject);
  });
  assert.match(raw, /^HTTP\/1\.1 400 /);
  // The body starts after the first blank line; the 4 skips the characters of '\r\n\r\n' itself.
  assert.deepEqual(JSON.parse(raw.slice(raw.indexOf('\r\n\r\n') + 4)), {
    error: 'Requisição inválida',
  });
});
