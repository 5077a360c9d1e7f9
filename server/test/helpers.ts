import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import forge from 'node-forge';
import pg from 'pg';

import { buildApp, type BuildOptions } from '../src/app';
import type { RatePolicies } from '../src/limits';
import { demoCustomer } from '../src/db/seed';
import { deviceIdOf } from '../src/standins/pushService';

export interface TestServer {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
}

/**
 * The PostgreSQL cluster the suite runs on (postgres://… of a superuser), or
 * none: the suite then runs on SQLite.
 */
export const postgresAdminUrl = process.env.NUVRA_TEST_DATABASE_URL || undefined;

let databases = 0;

/** A new, empty PostgreSQL database on the test cluster; `drop()` removes it. */
export async function freshDatabase(adminUrl: string) {
  // The process id separates test processes sharing a cluster, and the counter separates calls
  // within one: process 4321 makes nuvra_test_4321_1, then nuvra_test_4321_2. The name holds only
  // lowercase letters, digits and underscores, so it can stand unquoted in the SQL, where CREATE
  // DATABASE takes no parameters.
  const name = `nuvra_test_${process.pid}_${++databases}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${name}`);
  } finally {
    await admin.end();
  }
  // Only the path is replaced, so the user, password, host and options of the admin address carry
  // over to the new database.
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      try {
        // FORCE ends connections still open to the database, which would otherwise make PostgreSQL
        // refuse. The command runs over the admin address because a database can't be dropped from
        // a connection to itself.
        await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Every caller of the suite comes from this machine's one address: the caps
 * per address let a whole test file through (the tests of the limits give
 * the real ones, `ratePolicies` of limits.ts).
 */
const perAddress = { max: 10_000, windowMs: 3600_000 };
export const suiteRatePolicies: Partial<RatePolicies> = {
  registrationPerAddress: perAddress,
  cardsPerAddress: perAddress,
  searchesPerAddress: perAddress,
  recoveryPerAddress: perAddress,
};

/**
 * The real server on an ephemeral port with a fresh database: in memory, or a
 * new database on the test cluster when the suite runs on PostgreSQL. A test
 * that names its own SQLite file (`db`) stays on SQLite.
 */
export async function startServer(opts: Partial<BuildOptions> = {}): Promise<TestServer> {
  const database =
    postgresAdminUrl && !opts.db && !opts.databaseUrl
      ? await freshDatabase(postgresAdminUrl)
      : null;
  const app = await buildApp({
    db: ':memory:',
    logger: false,
    databaseUrl: database?.url,
    ratePolicies: suiteRatePolicies,
    ...opts,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    url,
    async close() {
      await app.close();
      await database?.drop();
    },
  };
}

/** Rows of a query written for both engines. */
export async function rows(server: TestServer, text: string): Promise<Record<string, unknown>[]> {
  // The text is sent as written, without parameters, so it has to be complete and valid on both
  // engines.
  const r = await sql.raw<Record<string, unknown>>(text).execute(server.app.store.engine.db);
  return r.rows;
}

export async function count(server: TestServer, table: string): Promise<number> {
  // PostgreSQL returns count(*) as text, hence Number(). The table name goes straight into the
  // SQL, so pass a fixed name.
  return Number((await rows(server, `SELECT count(*) AS n FROM ${table}`))[0].n);
}

/** Anything with an address: a test server or a server process. */
export type Reachable = Pick<TestServer, 'url'>;

export interface Reply {
  status: number;
  json: Record<string, unknown>;
  text: string;
  headers: Record<string, string | string[] | undefined>;
}

export async function send(
  url: string,
  init: { method?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    body: init.body,
    headers: init.headers,
  });
  const text = await res.text();
  // A body that isn't JSON leaves this empty object, and the raw answer is still in `text`. An
  // error status does not throw either: callers have to look at `status`.
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // not JSON
  }
  return { status: res.status, json, text, headers: Object.fromEntries(res.headers.entries()) };
}

/** POST an API operation with the app's two headers. */
export function api(server: Reachable, path: string, body: unknown): Promise<Reply> {
  // A string body is sent untouched, which lets a test send broken JSON; anything else is
  // serialised.
  return send(`${server.url}/nuvra/index.php${path}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

export interface Session {
  userId: number;
  consumer_key: string;
  customer: Record<string, unknown>;
}

export async function loginDemo(
  server: Reachable,
  deviceKey: string | null = null,
): Promise<Session> {
  const r = await api(server, '/registration/login', {
    login: { userName: demoCustomer.email, password: demoCustomer.password, Device_key: deviceKey },
  });
  // If the login is refused with an empty list, `customer` is undefined and reading its uid below
  // throws, so the test stops here.
  const customer = (r.json.userdetails as Record<string, unknown>[])[0];
  return {
    userId: customer.uid as number,
    consumer_key: customer.Consumer_key as string,
    customer,
  };
}

export async function registerCustomer(
  server: Reachable,
  email: string,
  deviceKey: string | null = null,
): Promise<Session> {
  const r = await api(server, '/registration', {
    registration: registrationFields({ email, deviceKey }),
  });
  // Registration answers under 'User Details', with a space, whereas login uses `userdetails`.
  const customer = (r.json['User Details'] as Record<string, unknown>[])[0];
  return {
    userId: customer.uid as number,
    consumer_key: customer.Consumer_key as string,
    customer,
  };
}

export function registrationFields(over: Record<string, unknown> = {}) {
  return {
    userName: 'Maria Teste',
    password: 'segredo1',
    age: '28',
    sex: 'male',
    email: 'maria@exemplo.com.br',
    phoneNo: '9999999999',
    userImage: '1',
    fbImage: '0',
    latitude: '270144',
    longtitude: '270144',
    location: 'hyd',
    fbid: '0',
    deviceKey: null,
    ...over,
  };
}

/**
 * Read once when the module loads, so a missing key file fails every test file that imports these
 * helpers.
 */
const publicPem = readFileSync(join(__dirname, '..', 'dev-keys', 'card-hash-public.pem'), 'utf8');
const publicKey = forge.pki.publicKeyFromPem(publicPem) as forge.pki.rsa.PublicKey;

/** The card hash as the app's card library makes it. */
export function cardHash(
  number: string,
  cvc: string,
  month: string | number,
  year: string,
): string {
  // Spaces in the number are dropped, so '5555 5555 5555 4444' is encrypted as 5555555555554444.
  const plain = `number=${number.replace(/\s/g, '')}&cvc=${cvc}&expirationMonth=${month}&expirationYear=${year}`;
  // This padding contains random bytes, so the same card gives a different hash on each call;
  // don't compare hashes for equality.
  return forge.util.encode64(publicKey.encrypt(plain, 'RSAES-PKCS1-V1_5'));
}

export function newCard(session: Session, over: Record<string, unknown> = {}) {
  const card = {
    idCard: null,
    Card_no: '5555 5555 5555 4444',
    Date_of_issue: '08/2031',
    Cvv_no: '321',
    Card_name: 'MARIA TESTE',
    Card_type: 'MASTERCARD',
    Cpf: '123.456.789-09',
    Moip_hash: '',
    Default: false,
    userId: session.userId,
    consumer_key: session.consumer_key,
    deviceKey: null,
    ...over,
  };
  // Made after the overrides are applied, so the hash matches the card's final number, code and
  // date: '08/2031' gives month 8 and year '2031'. Testing with `in` keeps a Moip_hash the caller
  // passed, even a null or empty one.
  if (!('Moip_hash' in over)) {
    card.Moip_hash = cardHash(
      String(card.Card_no),
      String(card.Cvv_no),
      Number(String(card.Date_of_issue).slice(0, 2)),
      String(card.Date_of_issue).slice(3, 7),
    );
  }
  return card;
}

export interface PushEvent {
  message: string;
  data: Record<string, unknown>;
}

/** Listens on a device's push stream; `next()` resolves with the next notification. */
/** Tests name a push device by its secret; this is the id the back-end knows it by. */
export const deviceOf = (secret: string) => deviceIdOf(secret);

/** The push stream of the device with this secret (see deviceOf). */
export async function listenPush(server: Reachable, secret: string) {
  const device = deviceOf(secret);
  const events: PushEvent[] = [];
  const waiting: ((e: PushEvent) => void)[] = [];
  let buffer = '';
  const req = httpRequest(`${server.url}/push/stream?device=${device}&secret=${secret}`);
  const opened = new Promise<void>((resolve, reject) => {
    req.on('response', (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        buffer += chunk;
        let at: number;
        while ((at = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, at);
          buffer = buffer.slice(at + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          if (!data) continue;
          const e = JSON.parse(data) as PushEvent;
          const w = waiting.shift();
          if (w) w(e);
          else events.push(e);
        }
      });
      resolve();
    });
    req.on('error', reject);
  });
  req.end();
  await opened;
  return {
    next(timeoutMs = 2000): Promise<PushEvent> {
      const e = events.shift();
      if (e) return Promise.resolve(e);
      return new Promise((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no notification arrived')), timeoutMs);
        waiting.push((ev) => {
          clearTimeout(t);
          resolve(ev);
        });
      });
    },
    pending: () => events.length,
    close: () => req.destroy(),
  };
}

/** Signs a washer in on the console API. */
export async function consoleLogin(
  server: Reachable,
  email = 'lavador1@nuvra.app',
  password = 'lavador123',
) {
  const r = await send(`${server.url}/console/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // Undefined when the sign-in is refused; `reply` is returned as well so that a test can check
  // the refusal.
  const token = r.json.token as string;
  // Keeps the token for later calls. The JSON content type is sent only with a body, because
  // Fastify rejects an empty body declared as JSON.
  const call = (method: string, path: string, body?: unknown) =>
    send(`${server.url}/console/api${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return { token, reply: r, call };
}

/** The city centre the seeded washers are around. */
export const centre = { latitude: -23.5614, longitude: -46.6559 };

/** A wash request as the app sends it. */
export function washRequest(s: Session, cardId: unknown, over: Record<string, unknown> = {}) {
  // The wash is placed at `centre`, near the seeded washers. `over` is applied inside
  // washRequests, so it can replace any field there, the session's included.
  return {
    washRequests: {
      userId: s.userId,
      consumer_key: s.consumer_key,
      serviceCenterId: null,
      randomNum: '1236548',
      carType: null,
      quantity: 1,
      sId: null,
      price: '45.00',
      transactionStatus: null,
      transactionNumber: null,
      transactionDate: null,
      platform: 'android',
      washType: 'Lavagem Completa',
      model: 'Jetta Variant',
      carPlate: 'BTN-2030',
      latitude: centre.latitude,
      longitude: centre.longitude,
      local: 'Av. Paulista,1578 Bela Vista',
      idCard: cardId,
      acesso: 'Externo',
      deviceKey: null,
      ...over,
    },
  };
}

let customers = 0;

/** A newly registered customer with one card, on a device of their own. */
export async function customerWithCard(server: Reachable) {
  const n = ++customers;
  const device = `helper-device-${n}-${Date.now()}`;
  const s = await registerCustomer(
    server,
    `cliente-h${n}-${Date.now()}@exemplo.com`,
    deviceOf(device),
  );
  const r = await api(server, '/registration/card', { card: newCard(s) });
  const cardId = (r.json.cards as { id: number }[])[0].id;
  return { s, device, cardId };
}
