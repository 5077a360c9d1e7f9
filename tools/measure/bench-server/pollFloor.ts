// `npm run bench:server:floor`: what one poll of a pending search costs on
// PostgreSQL, layer by layer, on a throwaway durable cluster seeded at the benchmark's
// size: libpq (pgbench) and a bare `pg` client, which no server code can go
// under, then the pool, the batcher, Kysely and the repository in this
// process, then the whole call over HTTP against a bare Fastify route (the
// benchmark's fifth row). Each layer is timed call by call, one call at a
// time as a customer's poll reaches a quiet server, in rounds that alternate
// the layers; the medians of the rounds are printed.
//
// POLL_FLOOR_ROUNDS (default 7) and POLL_FLOOR_CALLS (calls per layer and round,
// default 3000) set the amount.
import { execFileSync, type ChildProcess } from 'node:child_process';
import { realpathSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';

import autocannon from 'autocannon';
import { CompiledQuery } from 'kysely';
import pg from 'pg';

import { BatchedRead } from '../../../server/src/db/batched';
import { openEngine } from '../../../server/src/db/engine';
import { makeRepositories } from '../../../server/src/db/repositories';
import { keyedPolls } from '../../../server/src/repositories/washRequests';
import { sha256 } from '../../../server/src/services/keys';
import { postgresBin, startCluster } from '../../dev/postgres';
import { startServer } from './processes';
import { median } from './stats';

const rounds = Number(process.env.POLL_FLOOR_ROUNDS ?? 7);
const calls = Number(process.env.POLL_FLOOR_CALLS ?? 3000);

/** The benchmark's city: 100,000 washers, 30,000 running washes, 10,000 searches. */
async function seed(client: pg.Client) {
  const now = Date.now();
  await client.query('BEGIN');
  await client.query(
    `INSERT INTO washers (name, email, password_hash, photo, latitude, longitude)
     SELECT 'Lavador ' || g, 'floor-washer-' || g || '@nuvra.app', 'x', 'carlos.png',
            -30 + random() * 25, -60 + random() * 22
     FROM generate_series(1, 100000) AS g`,
  );
  await client.query(
    `INSERT INTO customers (name, email, password_hash, consumer_key, user_image, created_at)
     SELECT 'Cliente ' || g, 'floor-' || g || '@nuvra.app', NULL, '!' || md5(g::text), '', $1
     FROM generate_series(1, 40000) AS g`,
    [now],
  );
  // Each customer's key is 'key-<id>', kept by its hash as the server keeps it.
  await client.query(
    `INSERT INTO customer_keys (key_hash, customer_id, created_at, last_used_at)
     SELECT encode(sha256(convert_to('key-' || id, 'UTF8')), 'hex'), id, $1, $1
     FROM customers WHERE email LIKE 'floor-%'`,
    [now],
  );
  await client.query(
    `INSERT INTO wash_requests (customer_id, washer_id, card_id, status, wash_type, price, model,
       car_plate, location, latitude, longitude, access, platform, device_key, requested_at,
       accepted_at)
     SELECT c.id, CASE WHEN c.n <= 30000 THEN w.id END, 1,
            CASE WHEN c.n <= 30000 THEN 'Accepted' ELSE 'Pending' END,
            'Lavagem Completa', '45.00', 'Jetta Variant', 'BTN-2030', 'Av. Paulista,1578',
            -23.56 + random() * 0.1, -46.65 + random() * 0.1, 'Externo', 'android', NULL,
            $1::bigint, CASE WHEN c.n <= 30000 THEN $1::bigint END
     FROM (SELECT id, row_number() OVER (ORDER BY id) AS n FROM customers
           WHERE email LIKE 'floor-%') c
     JOIN (SELECT id, row_number() OVER (ORDER BY id) AS n FROM washers
           WHERE email LIKE 'floor-washer-%') w ON w.n = c.n`,
    [now],
  );
  await client.query('COMMIT');
  await client.query('ANALYZE');
  const r = await client.query<{ customer_id: number; id: number }>(
    `SELECT customer_id, id FROM wash_requests WHERE status = 'Pending' ORDER BY id LIMIT 1`,
  );
  return r.rows[0];
}

interface Layer {
  name: string;
  /** Per-call times (ms) of `n` calls one after another. */
  run: (n: number) => Promise<number[]>;
}

/** A layer of this process, timed call by call. */
function inProcess(name: string, call: () => Promise<unknown>): Layer {
  return {
    name,
    run: async (n) => {
      const out: number[] = new Array(n);
      for (let i = 0; i < n; i++) {
        const t = process.hrtime.bigint();
        await call();
        out[i] = Number(process.hrtime.bigint() - t) / 1e6;
      }
      return out;
    },
  };
}

const serve = (env: Record<string, string>) => startServer({ NUVRA_QUIET: '1', ...env });

/** Per-call times (ms) of `n` POSTs one after another on one connection. */
function overHttp(url: string, path: string, body: unknown, n: number): Promise<number[]> {
  const samples: number[] = [];
  return new Promise((resolve, reject) => {
    const run = autocannon(
      {
        url: url + path,
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
        connections: 1,
        amount: n,
      },
      (err) => (err ? reject(err as Error) : resolve(samples)),
    );
    run.on('response', (_c, _s, _b, ms) => samples.push(ms));
  });
}

/** pgbench's own average latency for the statement, through libpq. */
function pgbench(url: URL, host: string, statement: string, dir: string): number | null {
  const bin = postgresBin();
  if (!bin) return null;
  // initdb may be a link on PATH to the folder that also holds pgbench.
  const pgbenchBin = join(dirname(realpathSync(join(bin, 'initdb'))), 'pgbench');
  const script = join(dir, 'floor.sql');
  writeFileSync(script, statement + ';\n');
  const out = execFileSync(
    pgbenchBin,
    [
      ...['-n', '-M', 'prepared', '-c', '1', '-T', '3', '-f', script],
      ...['-h', host, '-p', url.port, '-U', url.username, url.pathname.slice(1)],
    ],
    { env: { ...process.env, PGPASSWORD: decodeURIComponent(url.password) }, encoding: 'utf8' },
  );
  const m = /latency average = ([\d.]+) ms/.exec(out);
  return m ? Number(m[1]) : null;
}

async function main() {
  const cluster = await startCluster({ durable: true });
  const engine = await openEngine({ url: cluster.url, poolSize: Math.max(4, cpus().length) });
  const clients: pg.Client[] = [];
  const children: ChildProcess[] = [];
  const pool = new pg.Pool({ connectionString: cluster.url, max: 4 });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    clients.push(admin);
    console.log('Seeding ...');
    const search = await seed(admin);
    const key = `key-${search.customer_id}`;
    const keyHash = sha256(key);
    const values = [[search.customer_id], [search.id], [keyHash]];

    const url = new URL(cluster.url);
    const socketDir = dirname(cluster.dataDir);
    const tcp = new pg.Client({ connectionString: cluster.url });
    const local = new pg.Client({
      host: socketDir,
      port: Number(url.port),
      user: url.username,
      password: decodeURIComponent(url.password),
      database: url.pathname.slice(1),
    });
    await tcp.connect();
    await local.connect();
    clients.push(tcp, local);

    const server = await serve({ BENCH_KIND: 'quiet', BENCH_DATABASE_URL: cluster.url });
    children.push(server.child);
    // The same server reaching the database through its Unix socket (a
    // database on the same machine may be named so: ?host=/its/socket/folder).
    const viaSocket = new URL(cluster.url);
    viaSocket.searchParams.set('host', socketDir);
    const socketServer = await serve({
      BENCH_KIND: 'quiet',
      BENCH_DATABASE_URL: viaSocket.toString(),
    });
    children.push(socketServer.child);
    const api = '/nuvra/index.php/getRequestInfo';
    const body = {
      washRequests: { userId: search.customer_id, consumer_key: key, requestId: search.id },
    };
    const answer = await (
      await fetch(server.url + api, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    ).json();
    if (!('responce_des' in answer) || 'chamado' in answer) {
      throw new Error(`the poll of a search answered ${JSON.stringify(answer)}`);
    }
    const bare = await serve({
      BENCH_KIND: 'bare',
      BENCH_ANSWERS: JSON.stringify({ [api]: answer }),
    });
    children.push(bare.child);

    const batched = new BatchedRead<unknown[], unknown>(pool, keyedPolls, () => values);
    const repos = makeRepositories(engine.target);
    const named = { ...keyedPolls, values, rowMode: 'array' as const };
    const layers: Layer[] = [
      inProcess('`SELECT 1`, a `pg` client (TCP)', () =>
        tcp.query({ name: 'one', text: 'SELECT 1' }),
      ),
      inProcess('the poll, a `pg` client (TCP)', () => tcp.query(named)),
      inProcess('the poll, a `pg` client (Unix socket)', () => local.query(named)),
      inProcess('the poll, `pg`’s pool', () => pool.query(named)),
      inProcess('the poll, the batcher on the pool', () => batched.read(values)),
      inProcess('the poll, through Kysely (unnamed)', () =>
        engine.db.executeQuery(CompiledQuery.raw(keyedPolls.text, values)),
      ),
      inProcess('the poll, the repository (the server’s path)', () =>
        Promise.resolve(repos.washRequests.keyedPoll(search.id, search.customer_id, keyHash)),
      ),
      { name: 'HTTP: a bare Fastify route', run: (n) => overHttp(bare.url, api, body, n) },
      { name: 'HTTP: the server’s poll', run: (n) => overHttp(server.url, api, body, n) },
      {
        name: 'HTTP: the server’s poll, database by Unix socket',
        run: (n) => overHttp(socketServer.url, api, body, n),
      },
    ];
    const found = await repos.washRequests.keyedPoll(search.id, search.customer_id, keyHash);
    if (found?.request?.status !== 'Pending') throw new Error('the probe poll found no search');

    const literal = keyedPolls.text
      .replace('$1::integer[]', `'{${search.customer_id}}'::integer[]`)
      .replace('$2::integer[]', `'{${search.id}}'::integer[]`)
      .replace('$3::text[]', `'{${keyHash}}'::text[]`);
    const benches = [
      { name: '`SELECT 1`, libpq (pgbench, TCP)', host: '127.0.0.1', text: 'SELECT 1' },
      { name: 'the poll, libpq (pgbench, TCP)', host: '127.0.0.1', text: literal },
      { name: 'the poll, libpq (pgbench, Unix socket)', host: socketDir, text: literal },
    ].map((b) => ({ ...b, ms: [] as number[] }));

    // Warm: the server processes' code is compiled while it runs.
    for (const l of layers) await l.run(5000);
    const medians = new Map<string, number[]>(layers.map((l) => [l.name, []]));
    const means = new Map<string, number[]>(layers.map((l) => [l.name, []]));
    const loads: number[] = [];
    for (let r = 0; r < rounds; r++) {
      loads.push(loadavg()[0]);
      // A different layer first in each round.
      for (let i = 0; i < layers.length; i++) {
        const l = layers[(i + r) % layers.length];
        const ms = await l.run(calls);
        medians.get(l.name)!.push(median(ms));
        means.get(l.name)!.push(ms.reduce((s, x) => s + x, 0) / ms.length);
      }
      for (const b of benches) {
        const ms = pgbench(url, b.host, b.text, socketDir);
        if (ms !== null) b.ms.push(ms);
      }
      process.stdout.write('.');
    }

    const us = (ms: number) => `${Math.round(ms * 1000)} µs`;
    console.log(
      `\n\nOne call at a time; medians of ${rounds} rounds of ${calls} calls, ${cpus().length} cores, ` +
        `load average ${median(loads).toFixed(1)} (1 min), Node ${process.version}\n`,
    );
    console.log('| Layer | Median call | Mean call |');
    console.log('|---|---|---|');
    for (const b of benches) {
      if (b.ms.length) console.log(`| ${b.name} | — | ${us(median(b.ms))} |`);
    }
    for (const l of layers) {
      console.log(
        `| ${l.name} | ${us(median(medians.get(l.name)!))} | ${us(median(means.get(l.name)!))} |`,
      );
    }
  } finally {
    for (const c of children) c.kill();
    await pool.end();
    await Promise.all(clients.map((c) => c.end().catch(() => undefined)));
    await engine.close();
    cluster.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
