/*
 * Exercises the browser's http against a real server on the loopback address, started once for all
 * the tests. Each test sets `answer` before it sends, and the server calls it when the request's
 * body is complete. Dropped connections are the exception: there XMLHttpRequest itself is replaced
 * for the length of the test.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { http } from './http';
import { NO_CONNECTION_TEXT, TIMEOUT_TEXT } from './httpTexts';

// A small server on this machine, answering what each test asks of it; the
// page's origin differs from it, so it allows cross-origin requests as the
// reference back-end does.
let server: Server;
let base: string;
let answer: (req: IncomingMessage, body: string, res: ServerResponse) => void;

beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    // Keeps connections from being reused from one request to the next.
    res.setHeader('Connection', 'close');
    // The custom headers make the browser ask permission with an OPTIONS request first. It is
    // settled here, so `answer` sees only the real request.
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Headers', '*');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      res.end();
      return;
    }
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    req.on('end', () => answer(req, body, res));
  });
  // Port 0 lets the system pick a free one; `base` can be built only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // `close` calls back only when every connection has ended, so one left open would hold up the
  // end of the run.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

describe('http on the web', () => {
  it.each([
    [200, '{"status":"1","details":[]}'],
    [500, 'Internal error, não há lavadores'],
    [404, ''],
  ])('hands back the status %i and the whole text', async (status, text) => {
    // Stays null if the server is never reached, which fails the comparison below.
    let seen: { method?: string; headers: string[]; body: string } | null = null;
    answer = (req, body, res) => {
      seen = {
        method: req.method,
        headers: req.rawHeaders
          .filter((_, i) => i % 2 === 0)
          .filter((h) => /^x-|^content-type/i.test(h)),
        body,
      };
      res.statusCode = status;
      res.end(text);
    };
    const sent = JSON.stringify({ login: { userName: 'ana@exemplo.com' } });
    await expect(
      http.send({
        method: 'POST',
        url: `${base}/nuvra/index.php/registration/login`,
        headers: [
          ['Content-Type', 'application/json'],
          ['X-First', '1'],
          ['X-Second', '2'],
        ],
        body: sent,
        timeoutMs: 5000,
      }),
    ).resolves.toEqual({ status, text });
    expect(seen).toEqual({
      method: 'POST',
      headers: ['Content-Type', 'X-First', 'X-Second'],
      body: sent,
    });
  });

  it('fails with the time-out text when the answer is late', async () => {
    let late: ReturnType<typeof setTimeout> | undefined;
    // Answers after 1000 ms against a limit of 100 ms, so the time-out comes first by a wide
    // margin.
    answer = (_req, _body, res) => (late = setTimeout(() => res.end('late'), 1000));
    await expect(http.send({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toThrow(
      TIMEOUT_TEXT,
    );
    // Stops the late answer from firing after the test has finished.
    clearTimeout(late);
  });

  // The browser reports a refused or dropped connection as an error event, and
  // a page that goes away as an abort; neither has an answer.
  it.each(['onerror', 'onabort'] as const)(
    'fails with the connection text on %s',
    async (event) => {
      const real = globalThis.XMLHttpRequest;
      // Has just the members this request touches; no `timeoutMs` is given, so `timeout` is not
      // set.
      class Failing {
        onerror: (() => void) | null = null;
        onabort: (() => void) | null = null;
        open() {}
        setRequestHeader() {}
        send() {
          // Fires after `send` has returned, as a browser's own events do.
          setTimeout(() => this[event]?.(), 0);
        }
      }
      globalThis.XMLHttpRequest = Failing as unknown as typeof XMLHttpRequest;
      try {
        await expect(http.send({ method: 'GET', url: `${base}/` })).rejects.toThrow(
          NO_CONNECTION_TEXT,
        );
      } finally {
        // Restored even when the expectation fails, or later requests would use the stub.
        globalThis.XMLHttpRequest = real;
      }
    },
  );
});
