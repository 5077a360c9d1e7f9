/*
 * Checks washer sign-in sessions, the distance limit on accepting a wash, and the clearing of
 * password resets, all through a running server. The server reads its time from a variable that
 * the tests push forward, so hours pass without waiting. The tests share that server and clock,
 * and each begins at the time the one before it left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { consoleIdleMs, consoleSessionMs, consoleSessionsPerWasher } from '../src/limits';
import {
  api,
  centre,
  consoleLogin,
  count,
  customerWithCard,
  startServer,
  type TestServer,
  washRequest,
} from './helpers';

let clock = Date.UTC(2027, 0, 6, 9);
let server: TestServer;
before(async () => {
  server = await startServer({ now: () => clock });
});
after(() => server.close());

const minute = 60_000;

describe('console sessions', () => {
  test(`at most ${consoleSessionsPerWasher} per washer: a new sign-in ends the one used longest ago`, async () => {
    const sessions = [];
    // The loop signs in once more than the limit allows. The minute added after each sign-in makes
    // the first session clearly the one unused for longest.
    for (let i = 0; i <= consoleSessionsPerWasher; i++) {
      sessions.push(await consoleLogin(server, 'lavador3@nuvra.app'));
      clock += minute;
    }
    const states = await Promise.all(sessions.map((s) => s.call('GET', '/state')));
    assert.deepEqual(
      states.map((r) => r.status),
      [401, ...Array(consoleSessionsPerWasher).fill(200)],
    );
  });

  test('a session ends after a while unused, and at 12 hours however much it is used', async () => {
    const created = clock;
    const idle = await consoleLogin(server, 'lavador4@nuvra.app');
    const busy = await consoleLogin(server, 'lavador4@nuvra.app');
    clock += consoleIdleMs - minute;
    assert.equal((await busy.call('GET', '/state')).status, 200);
    clock += 2 * minute;
    assert.equal((await idle.call('GET', '/state')).status, 401);
    // Used every 29 minutes: alive until 12 hours after the sign-in, then no more.
    const seen: [number, number][] = [];
    // With an idle limit of 30 minutes the readings fall at 31, 60, 89 and so on up to 698 and 727
    // minutes. The last comes 29 minutes after the previous use, so only the 12 hour limit can
    // explain its 401.
    while (clock - created < consoleSessionMs + consoleIdleMs) {
      seen.push([clock - created, (await busy.call('GET', '/state')).status]);
      clock += consoleIdleMs - minute;
    }
    for (const [at, status] of seen) {
      assert.equal(status, at < consoleSessionMs ? 200 : 401, `${at / minute} min`);
    }
  });
});

describe('accepting by id', () => {
  test('a request beyond the 10 km of the list cannot be accepted by its id either', async () => {
    const { s, cardId } = await customerWithCard(server);
    // Campinas, some 85 km from the washers around Av. Paulista.
    const far = await api(
      server,
      '/sendRequestforWash',
      washRequest(s, cardId, { latitude: -22.9056, longitude: -47.0608 }),
    );
    const washer = await consoleLogin(server, 'lavador5@nuvra.app');
    const refused = await washer.call('POST', `/requests/${far.json.requestId}/accept`);
    assert.equal(refused.status, 409);
    assert.deepEqual(refused.json, { error: 'Este chamado está fora da sua área (mais de 10 km)' });
    // Called off so that the nearby request below starts with no other search open for this
    // customer.
    await api(server, '/sendCancelaRequest', {
      washRequests: {
        userId: s.userId,
        consumer_key: s.consumer_key,
        requestId: far.json.requestId,
      },
    });

    const near = await api(server, '/sendRequestforWash', washRequest(s, cardId, centre));
    const accepted = await washer.call('POST', `/requests/${near.json.requestId}/accept`);
    assert.equal(accepted.status, 200);
    await washer.call('POST', `/requests/${near.json.requestId}/finish`);
  });
});

describe('password resets', () => {
  test('only the newest request of a customer stands; expired ones are cleared', async () => {
    const ask = () =>
      api(server, '/registration/forgotPassword', {
        forgotpassword: { emailId: 'demo@nuvra.app' },
      });
    await ask();
    await ask();
    assert.equal(await count(server, 'password_resets'), 1);
    // Housekeeping is run by hand after the clock has moved, so the test depends on no timer.
    clock += 61 * minute;
    await server.app.housekeeping.run();
    assert.equal(await count(server, 'password_resets'), 0);
  });
});
