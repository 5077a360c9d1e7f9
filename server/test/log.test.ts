/*
 * Runs one server with its log captured in memory, sends it passwords, keys, tokens and card data
 * by the routes that carry them, then searches the whole log for each of those values. The calls
 * come first and the search last, since only what has been logged by then can be found.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import {
  api,
  consoleLogin,
  loginDemo,
  newCard,
  registrationFields,
  send,
  startServer,
} from './helpers';

test('nothing secret reaches the server’s log', async () => {
  const lines: string[] = [];
  const stream = new PassThrough();
  stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
  const server = await startServer({ logger: true, logStream: stream });
  try {
    const demo = await loginDemo(server);
    const ana = (await server.app.repos.facebookUsers.all())[0];
    const card = newCard(demo);
    await api(server, '/registration', {
      registration: registrationFields({ email: 'log@exemplo.com', password: 'senhaSecreta77' }),
    });
    await api(server, '/registration/card', { card });
    await api(server, '/myWashes', {
      myWashes: { userId: demo.userId, consumer_key: demo.consumer_key },
    });
    // The token's name in every spelling a URL allows.
    for (const name of ['access_token', 'access%5Ftoken', 'ACCESS_TOKEN', 'access%5ftoken']) {
      await send(`${server.url}/graph/v2.3/${ana.id}?fields=id&${name}=${ana.access_token}`);
    }
    await send(
      `${server.url}/graph/debug_token?input%5Ftoken=${ana.access_token}&access_token=x%7Cy`,
    );
    await send(
      `${server.url}/geocode/maps/api/geocode/json?latlng=-23.5614,-46.6559&key=AIzaSecretKey`,
    );
    // Whoever holds a device id reads that device's notifications.
    const stream = await fetch(`${server.url}/push/stream?device=devicePrivado123`);
    // The push stream stays open by design, so the body is cancelled rather than read to an end.
    await stream.body?.cancel();
    const washer = await consoleLogin(server);
    await washer.call('GET', '/state');
    // A broken body must not echo itself either.
    await api(server, '/registration/login', '{"login":{"password":"quebrada99"');

    // Joined before the search, so a secret split over two chunks is still found.
    const log = lines.join('');
    // Proves that requests were logged at all; an empty log would pass every check below.
    assert.match(log, /registration\/card/);
    // The card hash is searched by its first 40 characters, so a shortened copy is caught as well.
    for (const secret of [
      'nuvra123',
      'senhaSecreta77',
      'lavador123',
      'quebrada99',
      demo.consumer_key,
      ana.access_token,
      'AIzaSecretKey',
      'devicePrivado123',
      washer.token,
      '5555 5555 5555 4444',
      String(card.Moip_hash).slice(0, 40),
      '123.456.789-09',
    ]) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await server.close();
  }
});
