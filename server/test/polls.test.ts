import assert from 'node:assert/strict';
import { test } from 'node:test';

import { texts } from '../src/routes/operation';
import { washTexts } from '../src/routes/washes';
import { api, customerWithCard, startServer, washRequest } from './helpers';

test('polls arriving together each get their own answer', async () => {
  const server = await startServer();
  try {
    const [a, b] = [await customerWithCard(server), await customerWithCard(server)];
    const sent = await api(server, '/sendRequestforWash', washRequest(a.s, a.cardId));
    const id = sent.json.requestId as number;
    const poll = (userId: unknown, consumer_key: string, requestId: unknown) =>
      api(server, '/getRequestInfo', { washRequests: { userId, consumer_key, requestId } });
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
      const answers = await Promise.all(cases.map(([, args]) => poll(...args)));
      answers.forEach((r, i) => assert.equal(r.json.responce_des, cases[i][2], cases[i][0]));
    }
  } finally {
    await server.close();
  }
});
