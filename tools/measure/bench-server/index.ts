// `npm run bench:server`: the reference back-end under a city's load, against a
// bare Fastify route in the same run. Seeds temporary databases, starts each
// server in a process of its own, loads them with autocannon, repeats every
// measurement in alternation and prints the medians.
//
// BENCH_QUICK=1 shortens every run (for trying the script, not for figures);
// BENCH_ROWS=1,6 measures only those rows;
// BENCH_ROUNDS sets the number of rounds (default 5; 3 for the 60 s chat load);
// BENCH_ENGINE=postgres runs every server on PostgreSQL (a throwaway cluster of its own,
// durable as a database that keeps its data: fsync and synchronous commits on);
// BENCH_PROFILE=DIR writes a CPU profile of each server process there (node --cpu-prof).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';

import { buildApp } from '../../../server/src/app';
import { retiredKeyMarker } from '../../../server/src/services/customerSessions';
import { sha256 } from '../../../server/src/services/keys';
import { seededRandom } from '../../../server/tools/seededRandom';
import { startCluster } from '../../dev/postgres';
import { pacedLoad } from './paced';
import { startServer, type Running } from './processes';
import { median, percentile } from './stats';

const quick = process.env.BENCH_QUICK === '1';
const rounds = Number(process.env.BENCH_ROUNDS ?? (quick ? 2 : 5));
/** BENCH_ROWS=1,6 measures those rows of the table only. */
const onlyRows = (process.env.BENCH_ROWS ?? '').split(',').filter(Boolean).map(Number);
const wanted = (row: number) => onlyRows.length === 0 || onlyRows.includes(row);
const seconds = (full: number) => (quick ? Math.max(1, Math.round(full / 5)) : full);

const api = '/nuvra/index.php';
const onPostgres = process.env.BENCH_ENGINE === 'postgres';
const centre = { latitude: -23.5614, longitude: -46.6559 };

// ---------------------------------------------------------------- seeding

interface Customer {
  userId: number;
  consumer_key: string;
  requestId: number;
}

interface Seeded {
  /** What a server process needs to open this database. */
  env: Record<string, string>;
  running: Customer[];
  searching: Customer[];
  /** The seeded searches are fresh again (the server ends searches nobody took). */
  refresh(): Promise<void>;
}

/** Where the seed goes: a SQLite file, or a PostgreSQL database. */
interface Sink {
  first<T>(text: string, ...values: unknown[]): Promise<T>;
  /** Runs an INSERT; the new row's id. */
  insert(text: string, ...values: unknown[]): Promise<number>;
  run(text: string, ...values: unknown[]): Promise<void>;
  close(): Promise<void>;
}

function sqliteSink(file: string): Sink {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  const statements = new Map<string, Database.Statement>();
  const stmt = (text: string) => {
    let s = statements.get(text);
    if (!s) statements.set(text, (s = db.prepare(text)));
    return s;
  };
  return {
    first: async <T>(text: string, ...values: unknown[]) => stmt(text).get(...values) as T,
    insert: async (text, ...values) => Number(stmt(text).run(...values).lastInsertRowid),
    run: async (text, ...values) => {
      if (values.length === 0) db.exec(text);
      else stmt(text).run(...values);
    },
    close: async () => {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

async function postgresSink(url: string): Promise<Sink> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // The same statements, with PostgreSQL's numbered parameters.
  const numbered = (text: string) => {
    let n = 0;
    return text.replace(/\?/g, () => `$${++n}`);
  };
  return {
    first: async <T>(text: string, ...values: unknown[]) =>
      (await client.query(numbered(text), values)).rows[0] as T,
    insert: async (text, ...values) =>
      Number((await client.query(`${numbered(text)} RETURNING id`, values)).rows[0].id),
    run: async (text, ...values) => {
      await client.query(numbered(text), values);
    },
    close: () => client.end(),
  };
}

/** The PostgreSQL cluster the run seeds its databases on (BENCH_ENGINE=postgres). */
let cluster: { url: string; stop(): void } | null = null;

/**
 * A database with `washers` washers: the same 60 around the city centre in
 * every set (so the map's answer is the same), the others spread over the
 * country; `running` accepted washes, each with a washer of its own (a washer
 * runs one wash at a time), and `searching` pending searches.
 */
async function seedDatabase(
  dir: string,
  name: string,
  sizes: { washers: number; running: number; searching: number },
): Promise<Seeded> {
  let env: Record<string, string>;
  let open: () => Promise<Sink>;
  if (cluster) {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE bench_${name.replace(/\W/g, '_')}`);
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = `/bench_${name.replace(/\W/g, '_')}`;
    env = { BENCH_DATABASE_URL: url.toString() };
    open = () => postgresSink(url.toString());
  } else {
    const file = join(dir, `${name}.db`);
    env = { BENCH_DB: file };
    open = async () => sqliteSink(file);
  }
  // The server creates, migrates and seeds the database itself.
  const app = await buildApp({
    db: env.BENCH_DB ?? ':memory:',
    databaseUrl: env.BENCH_DATABASE_URL,
    logger: false,
  });
  await app.close();

  const db = await open();
  const rnd = seededRandom(7);
  const { password_hash: hash } = await db.first<{ password_hash: string }>(
    'SELECT password_hash FROM washers LIMIT 1',
  );
  const insertWasher = `INSERT INTO washers (name, email, password_hash, photo, latitude, longitude)
     VALUES (?, ?, ?, 'carlos.png', ?, ?)`;
  const insertCustomer = `INSERT INTO customers (name, email, password_hash, consumer_key, user_image, created_at)
     VALUES (?, ?, NULL, ?, ?, ?)`;
  // Keys as the server keeps them: by their hash, the customer's column holding a marker.
  const insertKey = `INSERT INTO customer_keys (key_hash, customer_id, created_at, last_used_at)
     VALUES (?, ?, ?, ?)`;
  const insertRequest = `INSERT INTO wash_requests (customer_id, washer_id, card_id, status, wash_type, price, model,
       car_plate, location, latitude, longitude, access, platform, device_key, requested_at, accepted_at)
     VALUES (?, ?, 1, ?, 'Lavagem Completa', '45.00', ?, 'BTN-2030', 'Av. Paulista,1578 Bela Vista',
       ?, ?, 'Externo', 'android', NULL, ?, ?)`;
  // The photo a customer may carry (up to 150 KB); the customers who poll have one.
  const photo = 'data:image/jpeg;base64,' + randomBytes(100_000).toString('base64');
  const running: Customer[] = [];
  const searching: Customer[] = [];
  const now = Date.now();

  await db.run('BEGIN');
  const existing = Number((await db.first<{ n: number }>('SELECT count(*) AS n FROM washers')).n);
  const farIds: number[] = [];
  for (let i = existing; i < sizes.washers; i++) {
    let lat: number;
    let lon: number;
    if (i < 60) {
      // Up to about 7 km from the centre: most inside the 5 km circle, some outside.
      const r = Math.sqrt(rnd()) * 0.065;
      const a = rnd() * 2 * Math.PI;
      lat = centre.latitude + r * Math.sin(a);
      lon = centre.longitude + r * Math.cos(a);
    } else {
      do {
        lat = -30 + rnd() * 25;
        lon = -60 + rnd() * 22;
      } while (Math.abs(lat - centre.latitude) < 0.2 && Math.abs(lon - centre.longitude) < 0.2);
    }
    const id = await db.insert(
      insertWasher,
      `Lavador ${i}`,
      `bench-washer-${i}@nuvra.app`,
      hash,
      lat,
      lon,
    );
    if (i >= 60) farIds.push(id);
  }
  const customer = async (label: string, withPhoto: boolean) => {
    const key = randomBytes(24).toString('hex');
    const id = await db.insert(
      insertCustomer,
      `Cliente ${label}`,
      `bench-${label}@nuvra.app`,
      retiredKeyMarker(),
      withPhoto ? photo : '',
      now,
    );
    await db.run(insertKey, sha256(key), id, now, now);
    return { userId: id, consumer_key: key };
  };
  for (let i = 0; i < sizes.running; i++) {
    const c = await customer(`running-${i}`, i < 250);
    if (i >= farIds.length) throw new Error('more running washes than washers far away');
    const washer = farIds[i];
    const requestId = await db.insert(
      insertRequest,
      c.userId,
      washer,
      'Accepted',
      'Jetta Variant',
      centre.latitude + (rnd() - 0.5) * 0.1,
      centre.longitude + (rnd() - 0.5) * 0.1,
      now - 60_000,
      now - 30_000,
    );
    running.push({ ...c, requestId });
  }
  for (let i = 0; i < sizes.searching; i++) {
    const c = await customer(`searching-${i}`, false);
    const requestId = await db.insert(
      insertRequest,
      c.userId,
      null,
      'Pending',
      'bench-search',
      centre.latitude + (rnd() - 0.5) * 0.5,
      centre.longitude + (rnd() - 0.5) * 0.5,
      now,
      null,
    );
    searching.push({ ...c, requestId });
  }
  await db.run('COMMIT');
  // PostgreSQL plans by its statistics: gather them for the new rows.
  if (cluster) await db.run('ANALYZE');
  await db.close();

  const refresh = async () => {
    const sink = await open();
    await sink.run(
      `UPDATE wash_requests SET status = 'Pending', requested_at = ?, canceled_at = NULL,
         washer_id = NULL, accepted_at = NULL
       WHERE model = 'bench-search'`,
      Date.now(),
    );
    await sink.close();
  };
  return { env, running, searching, refresh };
}

// ---------------------------------------------------------------- processes

/** A server of the benchmark; its log, at the level a started server has, goes nowhere. */
const startProcess = (env: Record<string, string>) => startServer({ LOG_LEVEL: 'info', ...env });

function stopProcess(p: Running): Promise<void> {
  return new Promise((resolve) => {
    if (p.child.exitCode !== null) return resolve();
    p.child.once('exit', () => resolve());
    p.child.disconnect();
    setTimeout(() => p.child.kill(), 5000).unref();
  });
}

// ---------------------------------------------------------------- load

interface Load {
  path: string;
  /** One body per connection (cycled), or a sequence of requests per connection. */
  bodies: unknown[][];
  connections: number;
  seconds: number;
  /** Requests per second per connection. */
  connectionRate?: number;
  overallRate?: number;
  /** A number of requests instead of a time. */
  amount?: number;
}

interface Figures {
  rps: number;
  meanMs: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  /** Each answer's time (ms), sorted. */
  samples: number[];
}

async function load(base: string, l: Load): Promise<Figures> {
  const samples: number[] = [];
  let next = 0;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        url: base,
        connections: l.connections,
        ...(l.amount ? { amount: l.amount } : { duration: l.seconds }),
        timeout: 60,
        ...(l.connectionRate ? { connectionRate: l.connectionRate } : {}),
        ...(l.overallRate ? { overallRate: l.overallRate } : {}),
        requests: [
          {
            method: 'POST',
            path: l.path,
            headers: { 'content-type': 'application/json', accept: 'application/json' },
            body: JSON.stringify(l.bodies[0][0]),
          },
        ],
        setupClient: (client) => {
          const bodies = l.bodies[next++ % l.bodies.length];
          client.setRequests(
            bodies.map((b) => {
              const { path, body } = b as { path?: string; body?: unknown };
              return {
                method: 'POST',
                path: path ?? l.path,
                headers: { 'content-type': 'application/json', accept: 'application/json' },
                body: JSON.stringify(path ? body : b),
              };
            }),
          );
        },
      },
      (err, res) => (err ? reject(err as Error) : resolve(res)),
    );
    instance.on('response', (_client, _status, _bytes, ms) => samples.push(ms));
  });
  if (samples.length < 3 && !l.amount) {
    // Calls slower than the run: time a few whole ones instead.
    return load(base, { ...l, amount: 3 * l.connections });
  }
  samples.sort((a, b) => a - b);
  return {
    rps: result.requests.total / l.seconds,
    meanMs: samples.reduce((s, x) => s + x, 0) / Math.max(1, samples.length),
    p99Ms: percentile(samples, 99),
    errors: result.errors + result.timeouts,
    non2xx: result.non2xx,
    samples,
  };
}

/**
 * Customers who act on their own: autocannon paces each connection by the
 * second, every connection at the start of the same second, so the load goes in
 * groups started `gapMs` apart.
 */
async function independent(base: string, l: Load, groups: number, gapMs: number) {
  const size = Math.ceil(l.bodies.length / groups);
  const runs = Array.from({ length: groups }, async (_, g) => {
    await new Promise((r) => setTimeout(r, g * gapMs));
    const bodies = l.bodies.slice(g * size, (g + 1) * size);
    return load(base, { ...l, bodies, connections: bodies.length });
  });
  const all = await Promise.all(runs);
  const samples = all.flatMap((f) => f.samples).sort((a, b) => a - b);
  return {
    p99Ms: percentile(samples, 99),
    errors: all.reduce((n, f) => n + f.errors + f.non2xx, 0),
  };
}

async function post(base: string, path: string, body: unknown) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

// ---------------------------------------------------------------- the run

const poll = (c: Customer) => ({
  washRequests: { userId: c.userId, consumer_key: c.consumer_key, requestId: c.requestId },
});
const message = (c: Customer, i: number) => ({
  washRequests: {
    userId: c.userId,
    consumer_key: c.consumer_key,
    requestId: c.requestId,
    message: `Estou no portão (${i})`,
  },
});
const washersAt = (c: Customer) => ({
  serviceCenters: {
    userId: c.userId,
    consumer_key: c.consumer_key,
    latitude: centre.latitude,
    langitude: centre.longitude,
    location: '',
    requestId: null,
  },
});

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'nuvra-bench-'));
  const started: Running[] = [];
  const start = async (env: Record<string, string>) => {
    const p = await startProcess(env);
    started.push(p);
    return p;
  };
  try {
    if (onPostgres) cluster = await startCluster({ durable: true });
    console.log(`Seeding (${cpus().length} cores${cluster ? ', PostgreSQL' : ''}) ...`);
    const city = await seedDatabase(dir, 'city', {
      washers: 100_000,
      running: 30_000,
      searching: 10_000,
    });
    const small = await seedDatabase(dir, 'washers-1k', {
      washers: 1_000,
      running: 1,
      searching: 0,
    });
    const large = await seedDatabase(dir, 'washers-100k', {
      washers: 100_000,
      running: 1,
      searching: 0,
    });
    // Every washer far away busy (the 60 around the centre are free).
    const busy = await seedDatabase(dir, 'busy', {
      washers: 10_060,
      running: 10_000,
      searching: 0,
    });

    const withLog = await start({ BENCH_KIND: 'log', ...city.env });
    const quiet = await start({ BENCH_KIND: 'quiet', ...city.env, NUVRA_QUIET: '1' });
    const smallServer = await start({ BENCH_KIND: 'quiet', ...small.env });
    const largeServer = await start({ BENCH_KIND: 'quiet', ...large.env });
    const busyServer = await start({ BENCH_KIND: 'quiet', ...busy.env });

    // The bare route answers what the server answers.
    const pollAnswer = await post(withLog.url, `${api}/getRequestInfo`, poll(city.running[0]));
    const messageAnswer = await post(
      withLog.url,
      `${api}/sendMessageLavador`,
      message(city.running[0], 0),
    );
    if (!pollAnswer.chamado) throw new Error(`unexpected answer ${JSON.stringify(pollAnswer)}`);
    const answers = JSON.stringify({
      [`${api}/getRequestInfo`]: pollAnswer,
      [`${api}/sendMessageLavador`]: messageAnswer,
    });
    const bare = await start({ BENCH_KIND: 'bare', BENCH_ANSWERS: answers });
    const bareLog = await start({ BENCH_KIND: 'bare-log', BENCH_ANSWERS: answers });
    const smallAnswer = await post(
      smallServer.url,
      `${api}/getServiceCenters`,
      washersAt(small.running[0]),
    );
    const largeAnswer = await post(
      largeServer.url,
      `${api}/getServiceCenters`,
      washersAt(large.running[0]),
    );
    const nearCount = (smallAnswer.details as unknown[]).length;
    if (JSON.stringify(smallAnswer) !== JSON.stringify(largeAnswer)) {
      throw new Error('the two washer sets answer differently around the centre');
    }

    const pollers = city.running.slice(0, 10).map((c) => [poll(c)]);
    const rows: string[][] = [];
    // Each row as soon as it is measured, the whole table at the end.
    const done = (row: string[]) => {
      rows.push(row);
      console.log(`\n${row[0]}: ${row[1]}`);
    };
    const fmt = (x: number, digits = 1) => x.toFixed(digits);
    const pct = (x: number) => `${Math.round(x * 100)} %`;

    // 1. Throughput, 10 connections.
    if (wanted(1)) {
      const ratios: number[] = [];
      const ratiosQuiet: number[] = [];
      const ratiosBothLogs: number[] = [];
      const rps: Record<string, number[]> = { log: [], quiet: [], bare: [], bareLog: [] };
      for (let i = 0; i < rounds; i++) {
        const l = { path: `${api}/getRequestInfo`, bodies: pollers, connections: 10 };
        const b = await load(bare.url, { ...l, seconds: seconds(5) });
        const s = await load(withLog.url, { ...l, seconds: seconds(5) });
        const q = await load(quiet.url, { ...l, seconds: seconds(5) });
        const bl = await load(bareLog.url, { ...l, seconds: seconds(5) });
        rps.bareLog.push(bl.rps);
        ratiosBothLogs.push(s.rps / bl.rps);
        rps.bare.push(b.rps);
        rps.log.push(s.rps);
        rps.quiet.push(q.rps);
        ratios.push(s.rps / b.rps);
        ratiosQuiet.push(q.rps / b.rps);
        process.stdout.write('.');
      }
      done([
        '`/getRequestInfo` throughput, 10 connections',
        `log off: ${pct(median(ratiosQuiet))} of a bare Fastify 5 route; log on: ${pct(median(ratios))} of it, ` +
          `${pct(median(ratiosBothLogs))} of the bare route with its log on too; ` +
          `${fmt(median(rps.quiet), 0)} / ${fmt(median(rps.log), 0)} vs ${fmt(median(rps.bare), 0)} / ${fmt(median(rps.bareLog), 0)} req/s`,
        onPostgres ? '≥ 50 %' : '≥ 70 %',
      ]);
    }

    // 2. Latency at a steady 1,000 req/s: evenly spaced (paced.ts), and as
    // autocannon's rate sends it (ten bursts of 100 a second), as measured before.
    if (wanted(2)) {
      const p99: number[] = [];
      const bareP99: number[] = [];
      const burstP99: number[] = [];
      const bareBurstP99: number[] = [];
      const failures: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const l = {
          path: `${api}/getRequestInfo`,
          bodies: pollers.map(([b]) => b),
          connections: 10,
          rate: 1000,
          seconds: seconds(10),
        };
        const bareRun = await pacedLoad(bare.url, l);
        const run = await pacedLoad(withLog.url, l);
        bareP99.push(percentile(bareRun.samples, 99));
        p99.push(percentile(run.samples, 99));
        failures.push(run.failed + bareRun.failed);
        const burst = { ...l, bodies: pollers, overallRate: 1000 };
        bareBurstP99.push((await load(bare.url, burst)).p99Ms);
        burstP99.push((await load(withLog.url, burst)).p99Ms);
        process.stdout.write('.');
      }
      done([
        '`/getRequestInfo` at a steady 1,000 req/s',
        `evenly spaced: p99 ${fmt(median(p99), 2)} ms (bare route ${fmt(median(bareP99), 2)} ms)` +
          `${Math.max(...failures) ? `, ${Math.max(...failures)} failed` : ''}; ` +
          `in autocannon's bursts of 100: p99 ${fmt(median(burstP99), 2)} ms (bare ${fmt(median(bareBurstP99), 2)} ms)`,
        'p99 < 2 ms',
      ]);
    }

    // 3. The map's question with 100,000 washers vs 1,000.
    if (wanted(3)) {
      const ratios: number[] = [];
      const small1: number[] = [];
      const large1: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const l = { path: `${api}/getServiceCenters`, connections: 1, seconds: seconds(5) };
        const s = await load(smallServer.url, { ...l, bodies: [[washersAt(small.running[0])]] });
        const g = await load(largeServer.url, { ...l, bodies: [[washersAt(large.running[0])]] });
        small1.push(s.meanMs);
        large1.push(g.meanMs);
        ratios.push(g.meanMs / s.meanMs);
        process.stdout.write('.');
      }
      done([
        '`/getServiceCenters` with 100,000 washers vs 1,000',
        `${fmt(median(ratios), 2)}× the time (${fmt(median(large1), 2)} vs ${fmt(median(small1), 2)} ms, ${nearCount} washers answered)`,
        '≤ 2×',
      ]);
    }

    // 4. The map's question with 10,000 accepted requests and 10,000 washers.
    if (wanted(4)) {
      const ms: number[] = [];
      for (let i = 0; i < rounds; i++) {
        const r = await load(busyServer.url, {
          path: `${api}/getServiceCenters`,
          bodies: [[washersAt(busy.running[0])]],
          connections: 1,
          seconds: seconds(5),
        });
        ms.push(r.meanMs);
        process.stdout.write('.');
      }
      done([
        '`/getServiceCenters` with 10,000 accepted requests and 10,000 washers',
        `${fmt(median(ms), 2)} ms per call`,
        '≤ 10 ms',
      ]);
    }

    // 5. A poll while 10,000 searches are pending.
    if (wanted(5)) {
      const ms: number[] = [];
      const bareMs: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await city.refresh();
        const l = {
          path: `${api}/getRequestInfo`,
          bodies: [[poll(city.searching[i])]],
          connections: 1,
          seconds: seconds(5),
        };
        bareMs.push((await load(bare.url, l)).meanMs);
        ms.push((await load(quiet.url, l)).meanMs);
        process.stdout.write('.');
      }
      done([
        'a poll with 10,000 pending searches',
        `${fmt(median(ms), 3)} ms (bare route ${fmt(median(bareMs), 3)} ms)`,
        onPostgres ? '≤ 0.15 ms' : '≤ 0.5 ms',
      ]);
    }

    // 6. 200 customers polling and chatting (4 polls, then a message; 5 calls a second each,
    // in 20 groups of 10 that start 50 ms apart).
    if (wanted(6)) {
      const p99: number[] = [];
      const bareP99: number[] = [];
      let errors = 0;
      const customers = city.running.slice(10, 210).map((c, i) => [
        { path: `${api}/getRequestInfo`, body: poll(c) },
        { path: `${api}/getRequestInfo`, body: poll(c) },
        { path: `${api}/getRequestInfo`, body: poll(c) },
        { path: `${api}/getRequestInfo`, body: poll(c) },
        { path: `${api}/sendMessageLavador`, body: message(c, i) },
      ]);
      for (let i = 0; i < Math.min(rounds, 3); i++) {
        const l = {
          path: `${api}/getRequestInfo`,
          bodies: customers,
          connections: 200,
          connectionRate: 5,
          seconds: seconds(60),
        };
        bareP99.push((await independent(bare.url, l, 20, 50)).p99Ms);
        const r = await independent(withLog.url, l, 20, 50);
        p99.push(r.p99Ms);
        errors += r.errors;
        process.stdout.write('.');
      }
      done([
        '200 customers polling and chatting for 60 s',
        `p99 ${fmt(median(p99), 2)} ms (bare route ${fmt(median(bareP99), 2)} ms)${errors ? `, ${errors} errors` : ''}`,
        'p99 ≤ 20 ms',
      ]);
    }

    console.log('\n');
    console.log(
      `Medians of ${rounds} rounds (3 for the 60 s load), ${cpus().length} cores, Node ${process.version}, ${cluster ? 'PostgreSQL' : 'SQLite'}${quick ? ', QUICK RUN' : ''}`,
    );
    console.log('');
    console.log('| What | Measured | Goal |');
    console.log('|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    await Promise.all(started.map(stopProcess));
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
