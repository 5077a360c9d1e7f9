import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { schemaVersion } from '../src/db/migrations';
import { api, registerCustomer, send, startServer, type TestServer } from './helpers';

test('a database file keeps its data across restarts and is seeded once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
  const file = join(dir, 'data', 'nuvra.db');
  try {
    const first = await startServer({ db: file });
    const maria = await registerCustomer(first, 'persiste@exemplo.com');
    await first.close();

    const second = await startServer({ db: file });
    try {
      const counts = second.app.db
        .prepare(
          `SELECT (SELECT count(*) FROM wash_types) AS types, (SELECT count(*) FROM washers) AS washers,
             (SELECT count(*) FROM customers WHERE email = 'demo@nuvra.app') AS demo`,
        )
        .get();
      assert.deepEqual(counts, { types: 3, washers: 5, demo: 1 });
      assert.equal(second.app.db.pragma('user_version', { simple: true }), schemaVersion);
      const r = await api(second, '/myWashes', {
        myWashes: { userId: maria.userId, consumer_key: maria.consumer_key },
      });
      assert.deepEqual(r.json, { details: [] });
    } finally {
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('two servers started at once on a new file both start, and seed it once', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-db-'));
  const file = join(dir, 'nuvra.db');
  const counts = (server: TestServer) =>
    server.app.db
      .prepare(
        `SELECT (SELECT count(*) FROM wash_types) AS types, (SELECT count(*) FROM washers) AS washers,
           (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM places) AS places`,
      )
      .get();
  try {
    // In one process: both find the file empty before either has written.
    const settled = await Promise.allSettled([
      startServer({ db: file }),
      startServer({ db: file }),
    ]);
    const both = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    try {
      assert.deepEqual(
        settled.map((r) => r.status),
        ['fulfilled', 'fulfilled'],
      );
      for (const s of both) {
        assert.deepEqual(counts(s), { types: 3, washers: 5, customers: 1, places: 5 });
      }
    } finally {
      await Promise.all(both.map((s) => s.close()));
    }
    rmSync(file, { force: true });

    // In two processes, as two `npm run server` would.
    const started = [startProcess(file), startProcess(file)];
    const urls = await Promise.all(started.map((p) => p.url));
    for (const url of urls) {
      const r = await send(`${url}/nuvra/index.php/registration/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login: { userName: 'demo@nuvra.app', password: 'nuvra123' } }),
      });
      assert.equal((r.json.userdetails as unknown[]).length, 1, r.text);
    }
    for (const p of started) p.child.kill();
    const check = await startServer({ db: file });
    assert.deepEqual(counts(check), { types: 3, washers: 5, customers: 1, places: 5 });
    await check.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** The server as `npm run server` starts it, on an ephemeral port. */
function startProcess(file: string) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(__dirname, '..', 'src', 'start.ts')],
    {
      env: { ...process.env, PORT: '0', NUVRA_DB: file, LOG_LEVEL: 'info', NUVRA_QUIET: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  const url = new Promise<string>((resolve, reject) => {
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', look);
    child.stderr.on('data', look);
    child.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
  });
  return { child, url };
}
