import assert from 'node:assert/strict';
import { mock, test } from 'node:test';

import { housekeepingMs, searchMs } from '../src/plugins/outside';
import { api, customerWithCard, startServer, washRequest } from './helpers';

test('the server ends searches given up on by itself, without any call touching them', async () => {
  let clock = Date.UTC(2026, 11, 23, 15);
  mock.timers.enable({ apis: ['setInterval'] });
  const server = await startServer({ now: () => clock });
  try {
    const { s, cardId } = await customerWithCard(server);
    const sent = await api(server, '/sendRequestforWash', washRequest(s, cardId));
    const id = sent.json.requestId as number;
    const status = async () => (await server.app.repos.washRequests.byId(id))?.status;

    clock += searchMs - housekeepingMs;
    mock.timers.tick(housekeepingMs);
    await server.app.housekeeping.last;
    assert.equal(await status(), 'Pending');

    clock += housekeepingMs + 1;
    mock.timers.tick(housekeepingMs);
    await server.app.housekeeping.last;
    assert.equal(await status(), 'Canceled');
    assert.equal((await server.app.repos.washRequests.byId(id))?.canceled_at, clock);
  } finally {
    mock.timers.reset();
    await server.close();
  }
});
