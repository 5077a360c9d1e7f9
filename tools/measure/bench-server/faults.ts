// `npm run bench:server:faults`: three server processes on one PostgreSQL
// database (a throwaway cluster, started here), driven as a load balancer
// would, while the database misbehaves. Prints one row per fault:
//   - 30 washers accepting 30 different requests at once while 30 new
//     requests come in, 10 rounds: how many calls failed;
//   - `pg_ctl restart -m immediate` under load, 3 runs: processes dead, and
//     how long until every process answers again;
//   - the database frozen for 40 s while customers send messages, each
//     sending again when no answer came within 30 s (as the app does) or,
//     a second later, when the answer was an error: messages stored twice,
//     and answered but not stored.
// BENCH_QUICK=1 runs fewer rounds and a shorter freeze, to try it; its wait stays
// longer than the server's deadline for a call's writes, as the app's 30 s is.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import forge from 'node-forge';
import pg from 'pg';

import { answerWithinMs } from '../../../server/src/db/deadline';
import { startCluster, type Cluster } from '../../dev/postgres';
import { startServer, type Running } from './processes';
import { median } from './stats';
import { moreWashersSql } from './washers';

const quick = process.env.BENCH_QUICK === '1';
const api = '/nuvra/index.php';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const startProcess = (databaseUrl: string) =>
  startServer({
    BENCH_KIND: 'quiet',
    BENCH_DATABASE_URL: databaseUrl,
    BENCH_TRUST_PROXY: '1',
    NUVRA_QUIET: '1',
  });

/**
 * Node sets `exitCode` when a process exits by itself and `signalCode` when a signal ends it,
 * leaving the other null; both must be null for the process to be still running.
 */
const alive = (p: Running) => p.child.exitCode === null && p.child.signalCode === null;

// Each customer calls from an address of its own, as through a load balancer
// (the processes trust its X-Forwarded-For): the per-address rate limits
// would otherwise refuse the bench's registrations and searches as one crowd.
const addressOf = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;

/**
 * Resolves for any HTTP status, errors included, and rejects only when the call or the reading of
 * its answer fails or outlasts `timeoutMs`. A body that is not JSON becomes `{}`, so callers judge
 * an answer by its status or by the field they expect in it.
 */
async function post(
  base: string,
  path: string,
  body: unknown,
  { from, timeoutMs = 30_000 }: { from: string; timeoutMs?: number },
): Promise<{ status: number; json: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': from },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(timeoutMs),
  });
  const text = await res.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, json };
}

interface Customer {
  address: string;
  userId: number;
  consumer_key: string;
  cardId: number;
}

/**
 * Shared by the faults, which run on one database: the number makes each email and address new. It
 * is raised before the first await, so customers registered at the same time could not get the
 * same one.
 */
let registered = 0;
async function customer(on: Running): Promise<Customer> {
  const n = ++registered;
  const from = addressOf(n);
  const r = await post(
    on.url,
    `${api}/registration`,
    {
      registration: {
        userName: `Cliente ${n}`,
        password: 'segredo1',
        email: `falhas${n}@exemplo.com`,
        deviceKey: null,
      },
    },
    { from },
  );
  // An answer without user details throws here and ends the bench, as no fault can be measured
  // without its customers.
  const c = (r.json['User Details'] as { uid: number; Consumer_key: string }[])[0];
  const card = await post(
    on.url,
    `${api}/registration/card`,
    {
      card: {
        idCard: null,
        Card_no: '4111 1111 1111 1111',
        Date_of_issue: '12/2030',
        Cvv_no: '123',
        Card_name: 'CLIENTE',
        Card_type: 'VISA',
        Cpf: '123.456.789-09',
        Moip_hash: cardHash('4111111111111111', '123', 12, '2030'),
        Default: true,
        userId: c.uid,
        consumer_key: c.Consumer_key,
        deviceKey: null,
      },
    },
    { from },
  );
  const cardId = (card.json.cards as { id: number }[])[0].id;
  return { address: from, userId: c.uid, consumer_key: c.Consumer_key, cardId };
}

// The card hash as the app's card library makes it, with the development key.
function cardHash(number: string, cvc: string, month: number, year: string): string {
  const pem = readFileSync(
    join(__dirname, '..', '..', '..', 'server', 'dev-keys', 'card-hash-public.pem'),
    'utf8',
  );
  const key = forge.pki.publicKeyFromPem(pem) as forge.pki.rsa.PublicKey;
  const plain = `number=${number}&cvc=${cvc}&expirationMonth=${month}&expirationYear=${year}`;
  // This padding is random, so the same card gives a different hash at each call.
  return forge.util.encode64(key.encrypt(plain, 'RSAES-PKCS1-V1_5'));
}

const washRequest = (c: Customer) => ({
  washRequests: {
    userId: c.userId,
    consumer_key: c.consumer_key,
    platform: 'android',
    washType: 'Lavagem Simples',
    model: 'Gol',
    carPlate: 'ABC-1234',
    latitude: -23.5614,
    longitude: -46.6559,
    local: 'Av. Paulista, 1578',
    idCard: c.cardId,
    acesso: 'Externo',
    deviceKey: null,
  },
});

async function consoleToken(on: Running, email: string): Promise<string> {
  const res = await fetch(`${on.url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: 'lavador123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

const consoleCall = (on: Running, token: string, path: string) =>
  fetch(`${on.url}/console/api${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  }).then(async (r) => ({ status: r.status, text: await r.text() }));

// ---------------------------------------------------------------- the faults

async function unrelatedAccepts(procs: Running[], admin: pg.Client, rounds: number) {
  // Thirty washers and sixty customers: customers 0 to 29 own the requests being accepted, and
  // customers 30 to 59 send the new ones meanwhile.
  const n = 30;
  // Adds the washers falhas1 to falhas30. The frozen-database fault logs in as the first fifteen
  // of them, so this one has to run before it on the same database.
  await admin.query(moreWashersSql(n, 'falhas'));
  // Deals the calls out in turn: with three processes, 0, 3 and 6 go to the first and 1, 4 and 7
  // to the second. A washer keeps its index, hence its process, from login to finish.
  const on = (i: number) => procs[i % procs.length];
  const tokens = await Promise.all(
    Array.from({ length: n }, (_, i) => consoleToken(on(i), `falhas${i + 1}@nuvra.app`)),
  );
  const customers: Customer[] = [];
  for (let i = 0; i < 2 * n; i++) customers.push(await customer(on(i)));
  const send = (i: number) =>
    post(on(i).url, `${api}/sendRequestforWash`, washRequest(customers[i]), {
      from: customers[i].address,
    });
  let failedAccepts = 0;
  let failedSends = 0;
  for (let round = 0; round < rounds; round++) {
    // These requests are made before the measured part, since an accept needs the id of a request
    // that exists already.
    const ids = await Promise.all(
      tokens.map(async (_, i) => (await send(i)).json.requestId as number),
    );
    // Both groups start together, so 30 accepts and 30 inserts compete in the database, though no
    // two accepts touch the same request.
    const [accepts, sends] = await Promise.all([
      Promise.all(tokens.map((t, i) => consoleCall(on(i), t, `/requests/${ids[i]}/accept`))),
      Promise.all(tokens.map((_, i) => send(n + i))),
    ]);
    failedAccepts += accepts.filter((r) => r.status !== 200).length;
    // A new request counts as made only when its answer carries a numeric id, whatever the status;
    // an accept is judged by its status alone.
    failedSends += sends.filter((r) => typeof r.json.requestId !== 'number').length;
    // Finishing the washes frees the washers, who run one wash at a time, for the accepts of the
    // next round.
    await Promise.all(tokens.map((t, i) => consoleCall(on(i), t, `/requests/${ids[i]}/finish`)));
  }
  return { failedAccepts, failedSends, calls: rounds * n };
}

/** Polls on every process until `until` resolves. */
function loadUntil(procs: Running[], c: Customer, requestId: number) {
  // The loops read this flag before each call and run until the returned function clears it; a
  // loop also ends when its process dies. With three processes there are 30 loops, ten on each.
  let going = true;
  const loops = procs.flatMap((p) =>
    Array.from({ length: 10 }, async () => {
      while (going && alive(p)) {
        // A call that fails outright waits 10 ms before the next, or a refused connection would
        // turn the loop into a busy spin. Error statuses are answers here and are followed by the
        // next poll at once.
        await post(
          p.url,
          `${api}/getRequestInfo`,
          {
            washRequests: { userId: c.userId, consumer_key: c.consumer_key, requestId },
          },
          { from: c.address },
        ).catch(() => pause(10));
      }
    }),
  );
  // Waits for the last call of each loop too, so none is still under way when the caller goes on
  // to stop the processes.
  return async () => {
    going = false;
    await Promise.all(loops);
  };
}

async function immediateRestart(cluster: Cluster, databaseUrl: string) {
  const procs = await Promise.all([1, 2, 3].map(() => startProcess(databaseUrl)));
  try {
    const c = await customer(procs[0]);
    const requestId = (
      await post(procs[0].url, `${api}/sendRequestforWash`, washRequest(c), { from: c.address })
    ).json.requestId as number;
    const stop = loadUntil(procs, c, requestId);
    // Gives the loops time to get going, so that the restart cuts off connections in use and not
    // idle ones.
    await pause(500);
    await cluster.restart('immediate');
    // The clock starts once the restart is done, so the figure is the servers' recovery time and
    // leaves out the database's own downtime.
    const back = Date.now();
    const answeredAfter = await Promise.all(
      procs.map(async (p) => {
        while (alive(p) && Date.now() - back < 10_000) {
          const r = await post(
            p.url,
            `${api}/getRequestInfo`,
            {
              washRequests: { userId: c.userId, consumer_key: c.consumer_key, requestId },
            },
            { from: c.address },
          ).catch(() => undefined);
          // A status of 200 is not enough: the answer must also carry its description field.
          // Anything else is asked again after 10 ms, for up to 10 s.
          if (r?.status === 200 && r.json.responce_des) return Date.now() - back;
          await pause(10);
        }
        return Infinity;
      }),
    );
    await stop();
    // The slowest process decides: 80, 95 and 120 ms give 120. One that died or did not answer in
    // time counts as Infinity, which makes the whole run Infinity.
    return { dead: procs.filter((p) => !alive(p)).length, answeredMs: Math.max(...answeredAfter) };
  } finally {
    for (const p of procs) if (alive(p)) p.child.kill();
  }
}

/** The cluster's server processes: the postmaster and its children. */
function clusterPids(cluster: Cluster): number[] {
  // PostgreSQL writes the postmaster's process id on the first line of this file.
  const postmaster = Number(
    readFileSync(join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
  );
  // The postmaster starts a process for each connection, so its direct children include the ones
  // serving the servers' queries. The empty last line of the output becomes 0 and is filtered out.
  const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], {
    encoding: 'utf8',
  })
    .split('\n')
    .map((l) => Number(l.trim()))
    .filter((pid) => pid > 0);
  return [postmaster, ...children];
}

async function frozen(
  cluster: Cluster,
  databaseUrl: string,
  db: pg.Client,
  freezeMs: number,
  waitMs: number,
) {
  const procs = await Promise.all([1, 2, 3].map(() => startProcess(databaseUrl)));
  try {
    // Customers in a running wash, each with a washer (of the first row's) of their own.
    const senders = [];
    // Fifteen senders, five on each process. Each has a wash accepted before the freeze, so the
    // only call made while the database stands still is the message.
    for (let i = 0; i < 15; i++) {
      const p = procs[i % procs.length];
      const c = await customer(p);
      const id = (
        await post(p.url, `${api}/sendRequestforWash`, washRequest(c), { from: c.address })
      ).json.requestId as number;
      const token = await consoleToken(p, `falhas${i + 1}@nuvra.app`);
      await consoleCall(p, token, `/requests/${id}/accept`);
      senders.push({ p, c, id });
    }

    // Listed after the set-up, so that the connections the servers have opened by now are
    // included. The postmaster comes first in the list and is stopped first, so it starts no new
    // process while the others are being stopped.
    const pids = clusterPids(cluster);
    for (const pid of pids) process.kill(pid, 'SIGSTOP');
    const thawAt = Date.now() + freezeMs;
    const thaw = setTimeout(() => {
      for (const pid of pids) process.kill(pid, 'SIGCONT');
    }, freezeMs);
    let answeredOk = 0;
    const texts = await Promise.all(
      senders.map(async (s, i) => {
        // The number makes the text unique to its sender, which is how the count below tells a
        // message stored twice from two messages.
        const text = `Mensagem durante a parada ${i}`;
        const body = {
          washRequests: {
            userId: s.c.userId,
            consumer_key: s.c.consumer_key,
            requestId: s.id,
            message: text,
          },
        };
        // The app waits `waitMs` and sends again; on an error the customer
        // reads it and, a moment later, sends again too.
        const giveUpAt = Date.now() + freezeMs + 2 * waitMs;
        while (Date.now() < giveUpAt) {
          try {
            const r = await post(s.p.url, `${api}/sendMessageLavador`, body, {
              from: s.c.address,
              timeoutMs: waitMs,
            });
            if (r.json.responce_des === 'Mensagem enviada ao lavador') {
              answeredOk++;
              return { text, ok: true };
            }
            // Only a 500 is tried again, after a second; any other answer that is not the success
            // text ends this sender as not sent. A timeout goes round again at once, the wait
            // having passed already.
            if (r.status !== 500) return { text, ok: false };
            await pause(1000);
          } catch {
            // No answer within the wait.
          }
        }
        return { text, ok: false };
      }),
    );
    // What was still on its way commits (or not) once the database runs again.
    await pause(Math.max(0, thawAt + 3000 - Date.now()));
    clearTimeout(thaw);
    const stored = await db.query<{ text: string; n: string }>(
      `SELECT text, count(*) AS n FROM messages WHERE text LIKE 'Mensagem durante a parada %' GROUP BY text`,
    );
    // The driver returns `count(*)` as a string, since it is a 64-bit integer, hence the
    // conversion. A text that was not stored has no row and so no entry in the map.
    const times = new Map(stored.rows.map((r) => [r.text, Number(r.n)]));
    const twice = [...times.values()].filter((n) => n > 1).length;
    const once = [...times.values()].filter((n) => n === 1).length;
    // Only messages answered as sent can be lost. One that got no good answer may be stored all
    // the same, so the stored counts can exceed `answeredOk`.
    const lost = texts.filter((t) => t.ok && !times.has(t.text)).length;
    return { sent: texts.length, answeredOk, once, twice, lost };
  } finally {
    for (const p of procs) if (alive(p)) p.child.kill();
  }
}

async function main() {
  const cluster = await startCluster({ durable: true });
  try {
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE nuvra_faults');
    await admin.end();
    // The `$` limits the replacement to the database name at the end, leaving a scheme or user of
    // the same name alone.
    const databaseUrl = cluster.url.replace(/\/postgres$/, '/nuvra_faults');
    // Our own connection for counting; a new one after the restarts.
    const connect = async () => {
      const c = new pg.Client({ connectionString: databaseUrl });
      // A pg client emits `error` when its connection breaks while idle, and Node throws an
      // `error` event that nobody listens to, which would end the bench.
      c.on('error', () => undefined);
      await c.connect();
      return c;
    };

    const rows: string[][] = [];
    // Prints a result as soon as it is measured, so the earlier faults are still on the screen if
    // a later one throws; the table comes at the end.
    const done = (row: string[]) => {
      rows.push(row);
      console.log(`${row[0]}: ${row[1]}`);
    };

    {
      const procs = await Promise.all([1, 2, 3].map(() => startProcess(databaseUrl)));
      const db = await connect();
      const rounds = quick ? 3 : 10;
      const r = await unrelatedAccepts(procs, db, rounds);
      await db.end();
      done([
        `30 unrelated accepts at once across 3 processes, with 30 new requests, ${rounds} rounds`,
        `${r.failedAccepts} of ${r.calls} accepts and ${r.failedSends} of ${r.calls} new requests failed`,
        '0',
      ]);
      for (const p of procs) p.child.kill();
    }

    {
      const runs = [];
      // One after another, as the runs restart the same cluster and would disturb each other.
      for (let i = 0; i < 3; i++) runs.push(await immediateRestart(cluster, databaseUrl));
      done([
        '`restart -m immediate` under load, 3 runs',
        `${runs.map((r) => r.dead).join(', ')} of 3 processes dead; every process answering after ` +
          `${runs.map((r) => (Number.isFinite(r.answeredMs) ? `${r.answeredMs} ms` : 'never')).join(', ')} ` +
          `(median ${median(runs.map((r) => r.answeredMs))} ms)`,
        '0 dead, every process answering within 2 s',
      ]);
    }

    {
      // The quick wait is 1 s above the server's deadline and the freeze 3 s above the wait, so
      // the order of the full run (30 s within 40 s) is kept: a client can give up while the
      // database is still frozen.
      const [freezeMs, waitMs] = quick
        ? [answerWithinMs + 4_000, answerWithinMs + 1_000]
        : [40_000, 30_000];
      const db = await connect();
      const r = await frozen(cluster, databaseUrl, db, freezeMs, waitMs);
      await db.end();
      done([
        `PostgreSQL frozen ${freezeMs / 1000} s, each client sending again after ${waitMs / 1000} s or an error`,
        `${r.sent} messages sent, ${r.answeredOk} answered as sent; ${r.once} stored once, ${r.twice} twice, ${r.lost} answered but not stored`,
        '0 twice, 0 lost',
      ]);
    }

    console.log(`\nPostgreSQL faults, 3 server processes${quick ? ', QUICK RUN' : ''}\n`);
    console.log('| What | Measured | Goal |');
    console.log('|---|---|---|');
    for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  } finally {
    cluster.stop();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
