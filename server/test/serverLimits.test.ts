/*
 * Checks how the server behaves at its limits: request time-outs, connection caps, body size and
 * nesting, streams per device, and the queue in front of the workers that decrypt card hashes. One
 * server with short time-outs and small connection caps serves every group but the last, which
 * builds its own payment gateway. Tests that hold connections open must let them go before they
 * end, because everything here comes from one machine and counts towards the same cap per address.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';

import { maxNesting, maxStreamsPerDevice } from '../src/limits';
import { bodyTexts } from '../src/plugins/bodyChecks';
import { busyText } from '../src/plugins/connectionLimits';
import { GatewayBusy, PaymentGateway } from '../src/standins/paymentGateway';
import { api, deviceOf, registrationFields, send, startServer, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  // The cap per address lies below the cap in total, so 20 connections from here fill the first
  // and still leave the second 10 short. Both time-outs are well under the 4000 ms the tests
  // allow.
  server = await startServer({
    maxConnections: 30,
    maxConnectionsPerAddress: 20,
    timeouts: { requestMs: 1500, headersMs: 1000 },
  });
});
after(() => server.close());

const port = () => Number(new URL(server.url).port);

/** A raw connection; `text` gathers what the server writes, `closed` when it hangs up. */
function connect() {
  const socket = net.connect(port(), '127.0.0.1');
  // An 'error' event without a listener is thrown and would end the test run, for example on a
  // connection reset. The 'close' event still follows it.
  socket.on('error', () => undefined);
  let text = '';
  socket.on('data', (d) => (text += d.toString()));
  // Made at once, so that a quick hang-up is not missed. It resolves with the milliseconds from
  // the call of `connect` to the close.
  const closed = new Promise<number>((resolve) => {
    const at = Date.now();
    socket.on('close', () => resolve(Date.now() - at));
  });
  return { socket, closed, text: () => text };
}

describe('time-outs', () => {
  test('a body that trickles in is answered 408 and closed once the request time is up', async () => {
    const c = connect();
    // The headers are complete, so only the body is late: 100 bytes are announced and one is sent.
    // At a space every 200 ms the other 99 would take about 20 s, far beyond the 1500 ms given to
    // a request.
    c.socket.write(
      'POST /nuvra/index.php/registration/login HTTP/1.1\r\nHost: x\r\n' +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    const timer = setInterval(() => c.socket.write(' '), 200);
    const ms = await c.closed;
    clearInterval(timer);
    assert.ok(ms < 4000, `closed after ${ms} ms`);
    assert.match(c.text(), /^HTTP\/1\.1 408 /);
    assert.match(c.text(), /"Tempo esgotado"/);
  });

  test('a socket that never sends a request is closed', async () => {
    const c = connect();
    // Nothing is written and nothing here ends the socket, so the promise resolves only if the
    // server hangs up.
    const ms = await c.closed;
    assert.ok(ms < 4000, `closed after ${ms} ms`);
  });
});

describe('connections', () => {
  test('over the cap of one address: a 503 in our format; the server still answers', async () => {
    const held = Array.from({ length: 20 }, () => connect());
    // Gives the server time to accept all 20, so that the next connection is surely the one over
    // the cap.
    await new Promise((r) => setTimeout(r, 200));
    const over = connect();
    await over.closed;
    assert.match(over.text(), /^HTTP\/1\.1 503 /);
    // The raw answer is split at the blank line after the headers. The rest must be the bare JSON;
    // a chunked body would carry its chunk sizes and fail to parse.
    assert.deepEqual(JSON.parse(over.text().split('\r\n\r\n')[1]), { error: busyText });
    for (const c of held) c.socket.destroy();
    // The ordinary request below comes from the same address, so the held places have to be given
    // up first.
    await Promise.all(held.map((c) => c.closed));
    const r = await api(server, '/myWashes', { myWashes: { userId: 1, consumer_key: 'x' } });
    assert.equal(r.status, 200);
  });
});

describe('bodies', () => {
  // For example, `nested(3)` is '[[[]]]'; `nested(500_000)` is a million characters.
  const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
  // Each case is name, path, raw body, expected status and expected answer. In the nesting case
  // the object around `login` adds one level, so `maxNesting` arrays inside it are just one too
  // deep.
  const cases: [string, string, string, number, unknown][] = [
    [
      'a sign-in as large as a photo',
      '/registration/login',
      JSON.stringify({ login: { userName: 'a@b.c', password: 'x'.repeat(100_000) } }),
      413,
      { error: 'Corpo da requisição grande demais' },
    ],
    [
      `arrays nested past ${maxNesting}`,
      '/registration/login',
      `{"login":${nested(maxNesting)}}`,
      400,
      { error: bodyTexts.tooDeep },
    ],
    [
      'a megabyte of nested arrays, before sign-in',
      '/myWashes',
      nested(500_000),
      413,
      { error: 'Corpo da requisição grande demais' },
    ],
    [
      'brackets inside a text are only text',
      '/registration/login',
      JSON.stringify({ login: { userName: nested(40), password: 'x', Device_key: null } }),
      200,
      { error_des: 'E-mail ou senha incorretos' },
    ],
  ];
  for (const [name, path, body, status, json] of cases) {
    test(name, async () => {
      const r = await api(server, path, body);
      assert.equal(r.status, status);
      assert.deepEqual(r.json, json);
    });
  }

  test('a registration carries a photo of the size the app sends; a larger one is refused', async () => {
    // Base64 turns 3 bytes into 4 characters: 60,000 bytes become 80,000 characters and 240,000
    // become 320,000.
    const photo = (bytes: number) =>
      JSON.stringify({ uri: `data:image/jpeg;base64,${randomBytes(bytes).toString('base64')}` });
    const ok = await api(server, '/registration', {
      registration: registrationFields({ email: 'foto@exemplo.com', userImage: photo(60_000) }),
    });
    assert.ok(ok.json['User Details']);
    const big = await api(server, '/registration', {
      registration: registrationFields({ email: 'foto2@exemplo.com', userImage: photo(240_000) }),
    });
    // A 400 that names the field, not the 413 of an oversized body: the request was read and the
    // photo itself was refused.
    assert.equal(big.status, 400);
    assert.equal(big.json.error_des, 'Requisição inválida: registration.userImage');
  });
});

describe('push streams', () => {
  test(`at most ${maxStreamsPerDevice} streams of one device at once`, async () => {
    // `fetch` resolves when the headers arrive, so every allowed stream is open before one more is
    // asked for.
    const open = await Promise.all(
      Array.from({ length: maxStreamsPerDevice }, () =>
        fetch(`${server.url}/push/stream?device=${deviceOf('capped-01')}&secret=capped-01`),
      ),
    );
    const over = await send(
      `${server.url}/push/stream?device=${deviceOf('capped-01')}&secret=capped-01`,
    );
    assert.equal(over.status, 429);
    assert.deepEqual(over.json, { error: 'Conexões demais para este dispositivo' });
    // The streams have no end of their own; left open they would go on holding connections to the
    // shared server.
    await Promise.all(open.map((r) => r.body?.cancel()));
  });
});

describe('card hashes', () => {
  const pem = readFileSync(join(__dirname, '..', 'dev-keys', 'card-hash-private.pem'), 'utf8');
  // Random bytes are no real card hash, so opening them gives null.
  const randomHash = () => randomBytes(256).toString('base64');

  test('are decrypted off the main thread', async () => {
    const gateway = new PaymentGateway(pem, { threads: 2 });
    try {
      await gateway.open(randomHash()); // the workers start
      // The delay is sampled every 5 ms. It is switched on after the first call, so that starting
      // the workers is not measured.
      const delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      // About half a second of RSA on one thread.
      const opened = await Promise.all(
        Array.from({ length: 10 }, () => gateway.open(randomHash())),
      );
      delay.disable();
      assert.deepEqual(opened, Array(10).fill(null));
      // `max` is in nanoseconds, hence the division. Decrypting on this thread would keep the
      // event loop from turning and show up as a long delay.
      assert.ok(delay.max / 1e6 < 150, `the main thread stalled ${delay.max / 1e6} ms`);
    } finally {
      await gateway.close();
    }
  });

  test('more than the workers can queue are refused, not waited for', async () => {
    // One thread and one place in the queue cannot take six calls made at once.
    const gateway = new PaymentGateway(pem, { threads: 1, maxQueue: 1 });
    try {
      // Each refusal is turned into a word, so `Promise.all` waits for all six instead of
      // rejecting at the first.
      const outcomes = await Promise.all(
        Array.from({ length: 6 }, () =>
          gateway.open(randomHash()).then(
            () => 'opened',
            (e: unknown) => (e instanceof GatewayBusy ? 'busy' : String(e)),
          ),
        ),
      );
      assert.ok(outcomes.includes('busy'), outcomes.join());
      assert.ok(outcomes.includes('opened'), outcomes.join());
      // Any other error was kept as its own text, so a failure here prints what went wrong.
      assert.deepEqual(
        outcomes.filter((o) => o !== 'busy' && o !== 'opened'),
        [],
      );
    } finally {
      await gateway.close();
    }
  });
});
