/*
 * Sends broken, oversized and wrongly typed requests to a running server over HTTP and checks that
 * the refusals are short JSON errors. One server is started before the tests and closed after
 * them, so the tests share its database. The first test logs in once and runs a table of bad
 * bodies, then uses the same session for a normal call. The others compare the customer count
 * around refused registrations and try an operation's path with GET.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import {
  api,
  count,
  loginDemo,
  registrationFields,
  send,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const countOf = (table: string) => count(server, table);

test('bad bodies get a 4xx with a JSON text, never a stack trace, and the server goes on', async () => {
  const demo = await loginDemo(server);
  // A working session goes into some of the bad bodies, so that the malformed field is what gets
  // them refused and not missing credentials.
  const creds = { userId: demo.userId, consumer_key: demo.consumer_key };
  // The photo alone is 1024 * 1024 = 1,048,576 characters, enough for the 413 expected below.
  const big = JSON.stringify({
    registration: registrationFields({ userImage: 'x'.repeat(1024 * 1024) }),
  });
  const json = { 'Content-Type': 'application/json' };

  // Each row holds a name for failure messages, a path, the request, the expected status and the
  // reply field that must repeat the error; null means no such field is checked. Bodies are
  // ready-made strings because some can't be built from objects: a `__proto__` key in an object
  // literal sets the prototype, and JSON.stringify would leave it out.
  const cases: [
    string,
    string,
    { body: string; headers?: Record<string, string> },
    number,
    string | null,
  ][] = [
    [
      'malformed JSON',
      '/registration/login',
      { body: '{"login": {', headers: json },
      400,
      'JSON inválido',
    ],
    ['empty body', '/registration/login', { body: '', headers: json }, 400, null],
    [
      'a text body',
      '/registration/login',
      { body: 'login', headers: { 'Content-Type': 'text/plain' } },
      400,
      'error_des',
    ],
    [
      'an unknown media type',
      '/registration/login',
      { body: 'x', headers: { 'Content-Type': 'application/xml' } },
      415,
      null,
    ],
    ["body over the photo's limit", '/registration', { body: big, headers: json }, 413, null],
    [
      'no envelope',
      '/registration/login',
      { body: '{"userName":"a"}', headers: json },
      400,
      'error_des',
    ],
    ['a list for a body', '/myWashes', { body: '[1,2]', headers: json }, 400, 'responce_des'],
    [
      'envelope of the wrong type',
      '/myWashes',
      { body: '{"myWashes":"all"}', headers: json },
      400,
      'responce_des',
    ],
    [
      'latitude as a text',
      '/getServiceCenters',
      {
        body: JSON.stringify({
          serviceCenters: {
            ...creds,
            latitude: '-23.5',
            langitude: -46.6,
            location: '',
            requestId: null,
          },
        }),
        headers: json,
      },
      400,
      'responce_des',
    ],
    [
      'userId as an object',
      '/myWashes',
      {
        body: JSON.stringify({ myWashes: { userId: { $gt: 0 }, consumer_key: 'k' } }),
        headers: json,
      },
      400,
      'responce_des',
    ],
    [
      'password as a number',
      '/registration/login',
      {
        body: JSON.stringify({
          login: { userName: 'demo@nuvra.app', password: 123, Device_key: null },
        }),
        headers: json,
      },
      400,
      'error_des',
    ],
    [
      'prototype poisoning',
      '/registration/login',
      {
        body: '{"login":{"__proto__":{"admin":true},"userName":"a","password":"b"}}',
        headers: json,
      },
      400,
      null,
    ],
    [
      'a card number of a mile',
      '/registration/card',
      { body: JSON.stringify({ card: { Card_no: '4'.repeat(5000), ...creds } }), headers: json },
      400,
      'error_des',
    ],
  ];
  for (const [name, path, init, status, field] of cases) {
    const r = await send(`${server.url}/nuvra/index.php${path}`, { method: 'POST', ...init });
    assert.equal(r.status, status, name);
    assert.equal(typeof r.json.error, 'string', name);
    // Looks for the marks of a stack trace: a frame such as "at login (", a node_modules path, or
    // a source position such as ".ts:12".
    assert.ok(!/at \w+ \(|node_modules|\.ts:\d+/.test(r.text), `${name}: ${r.text}`);
    // The last column has two uses: for malformed JSON it is the exact error text, otherwise the
    // name of a field, such as error_des, that must equal `error`.
    if (field === 'JSON inválido') assert.equal(r.json.error, field);
    else if (field) assert.equal(r.json[field], r.json.error, name);
  }
  // The session from before the bad requests must still list washes, which shows that the process
  // and its data outlived them.
  const still = await api(server, '/myWashes', { myWashes: creds });
  assert.ok(Array.isArray(still.json.details));
});

test('a refused or broken registration writes nothing', async () => {
  const before = await countOf('customers');
  const big = registrationFields({
    email: 'grande@exemplo.com',
    userImage: 'x'.repeat(1024 * 1024),
  });
  await api(server, '/registration', { registration: big });
  // The spread comes first, so the number 28 replaces whatever age the valid form holds.
  await api(server, '/registration', {
    registration: { ...registrationFields({ email: 'tipo@exemplo.com' }), age: 28 },
  });
  // The replies above are not examined; the row count alone decides this test.
  assert.equal(await countOf('customers'), before);
});

test('GET on an operation is not an operation', async () => {
  const r = await send(`${server.url}/nuvra/index.php/registration/login`);
  assert.equal(r.status, 404);
  assert.equal(typeof r.json.error, 'string');
});
