/*
 * Checks the security headers on pages and API answers, using two servers that share one temporary
 * web folder: a development one with a single extra origin, and a production one with outside
 * image and connect sources. Both start once before the tests, which set up nothing of their own
 * and so can run in any order. The folder is made while the module loads, because both servers
 * take its path, and is removed only after both have closed.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { api, send, startServer, type TestServer } from './helpers';

const webDir = mkdtempSync(join(tmpdir(), 'nuvra-headers-'));
writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>nuvra</title>');

let dev: TestServer;
let prod: TestServer;
before(async () => {
  dev = await startServer({ webDir, devOrigins: ['http://localhost:8081'] });
  prod = await startServer({
    webDir,
    production: {
      push: { url: 'http://127.0.0.1:9/push', appId: 'a', apiKey: 'k' },
      graph: { url: 'http://127.0.0.1:9/graph', appId: 'a', appSecret: 's' },
    },
    pageSources: { img: ['https://tiles.example'], connect: ['https://api.example'] },
  });
});
after(async () => {
  await dev.close();
  await prod.close();
  rmSync(webDir, { recursive: true, force: true });
});

const signIn = {
  login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
};

describe('security headers', () => {
  const pages: [string, string, string, string][] = [
    ['the web build', '/', "frame-ancestors 'none'", 'DENY'],
    ['a page of the app', '/mapa', "frame-ancestors 'none'", 'DENY'],
    ['the console', '/console/', "frame-ancestors 'none'", 'DENY'],
    [
      'a product page, shown in the app',
      '/webapp/about.html',
      "frame-ancestors 'self' http://localhost:8081",
      'SAMEORIGIN',
    ],
  ];
  for (const [name, path, ancestors, frameOption] of pages) {
    test(`${name}: CSP, framing, nosniff, referrer`, async () => {
      const r = await send(dev.url + path);
      assert.equal(r.status, 200);
      const csp = String(r.headers['content-security-policy']);
      // Both ends are anchored, so the directive has to be exactly `script-src 'self'`: with
      // `'unsafe-inline'` after it, neither `;` nor the end would follow and the match would fail.
      assert.match(csp, /(^|; )script-src 'self'(;|$)/);
      assert.match(csp, /object-src 'none'/);
      // The ancestors must close the policy, so an origin added after the expected ones fails too.
      assert.ok(csp.endsWith(ancestors), csp);
      assert.equal(r.headers['x-frame-options'], frameOption);
      assert.equal(r.headers['x-content-type-options'], 'nosniff');
      assert.equal(r.headers['referrer-policy'], 'no-referrer');
      assert.equal(r.headers['strict-transport-security'], undefined);
    });
  }

  test('a sign-in answer, a refusal and a console answer are never cached', async () => {
    // The second body is a string, which `api` sends as it is, so it reaches the server as broken
    // JSON. The third call carries no token.
    const answers = [
      await api(dev, '/registration/login', signIn),
      await api(dev, '/registration/login', 'not json'),
      await send(`${dev.url}/console/api/state`),
    ];
    for (const r of answers) assert.equal(r.headers['cache-control'], 'no-store');
    const page = await send(`${dev.url}/webapp/about.html`);
    // The counter-check: `no-store` belongs to those answers and is not put on everything.
    assert.notEqual(page.headers['cache-control'], 'no-store');
  });

  test('production adds HSTS and names the outside origins of its build', async () => {
    const r = await send(prod.url + '/');
    assert.equal(r.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
    const csp = String(r.headers['content-security-policy']);
    assert.match(csp, /img-src 'self' data: blob: https:\/\/tiles\.example;/);
    assert.match(csp, /connect-src 'self' https:\/\/api\.example;/);
  });

  test('the Facebook sheet allows its own inline script by hash, and no other', async () => {
    const r = await send(`${dev.url}/facebook/login`);
    // CSP hashes the exact text between the tags, whitespace included, so nothing is trimmed.
    const script = /<script>([\s\S]*)<\/script>/.exec(r.text)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    // Base64 may hold `+` and `/`; unescaped, `a+b` would match "ab" or "aab" but not itself.
    assert.match(
      String(r.headers['content-security-policy']),
      new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}';`),
    );
  });
});
