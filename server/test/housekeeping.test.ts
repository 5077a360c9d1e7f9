/*
 * Checks that the server's own timer cancels a wash search once its time is up, by moving an
 * injected clock and waiting for a later pass.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { housekeepingMs, searchMs } from '../src/plugins/washService';
import { api, customerWithCard, startServer, washRequest } from './helpers';

test('the server ends searches given up on by itself, without any call touching them', async () => {
  let clock = Date.UTC(2026, 11, 23, 15);
  // Its own timer, quickened: each wait is for a pass that began after the clock moved.
  const server = await startServer({ now: () => clock, housekeepingMs: 5 });
  // `last` changes when a new pass begins; awaiting the new value then waits for that pass to
  // finish.
  const nextPass = async () => {
    const before = server.app.housekeeping.last;
    while (server.app.housekeeping.last === before) await sleep(1);
    await server.app.housekeeping.last;
  };
  try {
    const { s, cardId } = await customerWithCard(server);
    const sent = await api(server, '/sendRequestforWash', washRequest(s, cardId));
    const id = sent.json.requestId as number;
    // Read from the repository, so no API call can do the cancelling.
    const status = async () => (await server.app.repos.washRequests.byId(id))?.status;

    // One housekeeping interval short of the limit; the next move brings the total to `searchMs +
    // 1`.
    clock += searchMs - housekeepingMs;
    await nextPass();
    assert.equal(await status(), 'Pending');

    clock += housekeepingMs + 1;
    await nextPass();
    assert.equal(await status(), 'Canceled');
    assert.equal((await server.app.repos.washRequests.byId(id))?.canceled_at, clock);
  } finally {
    await server.close();
  }
});
