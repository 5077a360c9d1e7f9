/*
 * Serves a small temporary web build from a real server and checks the status, content coding,
 * cache header and bytes of what comes back. The before hook writes the build, compresses it and
 * starts the server, in that order, and the tests share that one directory and server, which they
 * only read from. Requests go through a helper that leaves the body as sent, so a test can measure
 * the compressed size and then decode it to compare the content. The last suite needs no server:
 * it asks the cache rule directly, file by file.
 */
import assert from 'node:assert/strict';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../../tools/build/precompress';
import { cacheLifeOf } from '../src/plugins/webBuild';
import { demoCustomer } from '../src/db/seed';
import { startServer, type TestServer } from './helpers';

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request whose answer is read as it comes off the wire: nothing decoded. */
function raw(
  url: string,
  headers: Record<string, string> = {},
  post?: { body: string },
): Promise<Raw> {
  // Plain node:http leaves a compressed body as it arrived, where fetch would decode it and hide
  // its real size. Only a failed connection or a broken response rejects; a 404 resolves like any
  // other answer, so the tests can check its status.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers, method: post ? 'POST' : 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    // Without a post the body is undefined, and end() then just closes the GET request.
    req.end(post?.body);
  });
}

/**
 * Undoes the one coding named in the header. A coding other than br or gzip fails the assertion
 * here, so an unexpected one can't pass as plain bytes.
 */
function decoded(r: Raw): Buffer {
  const encoding = r.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(r.body);
  if (encoding === 'gzip') return gunzipSync(r.body);
  assert.equal(encoding, undefined);
  return r.body;
}

/**
 * Gives numbered lines: lines(3, 'a') is 'a 0', 'a 1' and 'a 2' joined by newlines. Such
 * repetitive text shrinks far below half its size, which the compression check below relies on.
 */
const lines = (n: number, what: string) =>
  Array.from({ length: n }, (_, i) => `${what} ${i}`).join('\n');

// A small web build as the export writes it, compressed copies included.
const files: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><html><body><script src="/_expo/static/js/web/entry-4f1c2a9d.js"></script>\n${lines(200, '<!-- linha -->')}</body></html>`,
  '_expo/static/js/web/entry-4f1c2a9d.js': lines(400, 'console.log("parte");'),
  'manifest.webmanifest': '{"name":"nuvra"}',
  'assets/src/images/logo.0123456789abcdef0123456789abcdef.png': Buffer.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...new Array(2000).fill(7),
  ]),
};

/**
 * Both are set in the before hook, so read them inside test bodies and not while the cases are
 * being listed.
 */
let webDir: string;
let server: TestServer;
before(async () => {
  webDir = mkdtempSync(join(tmpdir(), 'nuvra-web-'));
  for (const [name, body] of Object.entries(files)) {
    // The names hold folders, so the parents are made first; recursive also keeps a folder that
    // already exists from being an error.
    mkdirSync(dirname(join(webDir, name)), { recursive: true });
    writeFileSync(join(webDir, name), body);
  }
  // The real robots.txt, as the export copies it from public/.
  copyFileSync(join(__dirname, '..', '..', 'public', 'robots.txt'), join(webDir, 'robots.txt'));
  // Has to come after the files are written, robots.txt among them, as it can only compress what
  // is already in the directory.
  precompress(webDir);
  server = await startServer({ webDir });
});
after(async () => {
  // The server stops before its directory is removed, so it never serves from a folder that is
  // half gone.
  await server.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * 31536000 seconds are 365 days.
 */
const immutable = 'public, max-age=31536000, immutable';
const bundle = '/_expo/static/js/web/entry-4f1c2a9d.js';

describe('compression and cache life of what the server sends', () => {
  // What a case leaves out has a meaning: no status stands for 200, no encoding means the header
  // must be absent, and no body means the file stored under the path. The range case shows the two
  // ways of counting: bytes=10-29 includes both ends, which makes 20 bytes, and subarray(10, 30)
  // excludes its end, which makes the same 20.
  const cases: {
    name: string;
    path: string;
    headers?: Record<string, string>;
    status?: number;
    encoding?: string;
    cache: string | RegExp;
    body?: string | Buffer;
  }[] = [
    {
      name: 'bundle, brotli',
      path: bundle,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
      encoding: 'br',
      cache: immutable,
    },
    {
      name: 'bundle, gzip only',
      path: bundle,
      headers: { 'accept-encoding': 'gzip' },
      encoding: 'gzip',
      cache: immutable,
    },
    {
      name: 'bundle, brotli refused',
      path: bundle,
      headers: { 'accept-encoding': 'br;q=0, gzip' },
      encoding: 'gzip',
      cache: immutable,
    },
    { name: 'bundle, no encoding taken', path: bundle, cache: immutable },
    {
      name: 'bundle, identity only',
      path: bundle,
      headers: { 'accept-encoding': 'identity' },
      cache: immutable,
    },
    {
      name: 'bundle, a byte range: bytes of the file itself',
      path: bundle,
      headers: { 'accept-encoding': 'gzip, br', range: 'bytes=10-29' },
      status: 206,
      cache: immutable,
      body: Buffer.from(files[bundle.slice(1)] as string).subarray(10, 30),
    },
    {
      name: 'index.html',
      path: '/index.html',
      headers: { 'accept-encoding': 'br' },
      encoding: 'br',
      cache: 'no-store',
    },
    {
      name: 'a page of the app, answered with index.html',
      path: '/mapa',
      headers: { 'accept-encoding': 'gzip' },
      encoding: 'gzip',
      cache: 'no-store',
      body: files['index.html'] as string,
    },
    {
      name: 'a file too small to compress',
      path: '/manifest.webmanifest',
      headers: { 'accept-encoding': 'br, gzip' },
      cache: 'no-cache',
    },
    {
      name: 'a hashed picture: never compressed',
      path: '/assets/src/images/logo.0123456789abcdef0123456789abcdef.png',
      headers: { 'accept-encoding': 'br, gzip' },
      cache: immutable,
    },
    {
      name: 'a tile, brotli',
      path: '/tiles/16/24275/37183',
      headers: { 'accept-encoding': 'br' },
      encoding: 'br',
      cache: /^public, max-age=\d{7,}/,
    },
    {
      name: 'a tile, gzip',
      path: '/tiles/16/24275/37183',
      headers: { 'accept-encoding': 'gzip' },
      encoding: 'gzip',
      cache: /^public, max-age=\d{7,}/,
    },
    {
      name: 'a small API refusal',
      path: '/nuvra/index.php/nada',
      headers: { 'accept-encoding': 'br, gzip' },
      status: 404,
      cache: 'no-store',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const r = await raw(`${server.url}${c.path}`, c.headers);
      assert.equal(r.status, c.status ?? 200);
      // For a case without an encoding this compares with undefined, so a server that compresses
      // when it should not fails here.
      assert.equal(r.headers['content-encoding'], c.encoding);
      // Tiles are matched by pattern: seven digits or more, so from 1000000 seconds, about eleven
      // and a half days, upwards.
      if (typeof c.cache === 'string') assert.equal(r.headers['cache-control'], c.cache);
      else assert.match(String(r.headers['cache-control']), c.cache);
      // Slicing off the leading slash turns the path into a key of files. Tiles and the API
      // refusal have no entry there and give no body, so their content is not compared.
      const expected = c.body ?? files[c.path.slice(1)];
      if (expected !== undefined) assert.deepEqual(decoded(r), Buffer.from(expected));
      // A compressed answer must name Accept-Encoding in Vary, or a shared cache could hand a
      // brotli body to a client that takes only gzip.
      if (c.encoding) {
        assert.match(String(r.headers.vary), /accept-encoding/i);
        assert.ok(r.body.length < decoded(r).length / 2, 'compressed to less than half');
      }
    });
  }

  test("robots.txt is a real one, not the app's page", async () => {
    const r = await raw(`${server.url}/robots.txt`);
    assert.equal(r.status, 200);
    // The status alone would prove little, since an unknown path such as /mapa is also answered
    // with 200 and index.html. The content type tells the two apart, and the m flag below lets
    // each pattern match one whole line.
    assert.match(String(r.headers['content-type']), /^text\/plain/);
    const text = r.body.toString();
    assert.match(text, /^User-agent: \*$/m);
    assert.match(text, /^Allow: \/$/m);
    assert.match(text, /^Disallow: \/nuvra\/$/m);
  });

  test('an API answer is never cached; one under 1 KiB goes as it is', async () => {
    const r = await raw(
      `${server.url}/nuvra/index.php/registration/login`,
      { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      {
        body: JSON.stringify({
          login: {
            userName: demoCustomer.email,
            password: demoCustomer.password,
            Device_key: null,
          },
        }),
      },
    );
    assert.equal(r.status, 200);
    assert.equal(r.headers['cache-control'], 'no-store');
    // Guards the next check: if this answer ever grew to 1 KiB, the test would fail here and show
    // that its premise is gone, not the compression rule.
    assert.ok(r.body.length < 1024);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.ok(JSON.parse(r.body.toString()).userdetails);
  });
});

describe('cache life by file', () => {
  // Paths are relative to the build, without a leading slash. The two pictures and fonts under
  // assets differ in the long hex part of the name: with it a file may be kept for a year, without
  // it the client has to ask again.
  const cases: [string, string][] = [
    ['_expo/static/js/web/AppRoot-0a1b2c3d4e5f.js', immutable],
    ['_expo/static/css/leaflet-0a1b2c3d.css', immutable],
    ['assets/node_modules/x/MaterialIcons.0123456789abcdef0123456789abcdef.ttf', immutable],
    ['index.html', 'no-store'],
    ['robots.txt', 'no-cache'],
    ['assets/logo.png', 'no-cache'],
  ];
  for (const [file, expected] of cases) test(file, () => assert.equal(cacheLifeOf(file), expected));
});
