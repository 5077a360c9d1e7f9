import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { developmentKeyFile } from '../src/deployment';
import { optionsFrom } from '../src/launch';
import { readSettings, SettingsRefused } from '../src/settings';
import { PushProviderClient } from '../src/outside/pushProvider';
import { standInPushApp } from '../src/standins/pushRoutes';
import { api, count, deviceOf, listenPush, send, startServer, type TestServer } from './helpers';

const folder = mkdtempSync(join(tmpdir(), 'nuvra-production-'));
after(() => rmSync(folder, { recursive: true, force: true }));

const ownKeyFile = join(folder, 'own-key.pem');
// A new RSA key for each run, so it differs from the development key, which has a refusal of its
// own.
writeFileSync(
  ownKeyFile,
  generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
    type: 'pkcs8',
    format: 'pem',
  }),
);
const notAKeyFile = join(folder, 'not-a-key.pem');
// The file exists but holds no PEM, so the refusal must come from reading the key and not from
// looking for the file.
writeFileSync(notAKeyFile, 'hello');

/**
 * The baseline that must be accepted. The cases spread it and change just the variables they are
 * about, so a refusal can be traced to that change.
 */
const complete: NodeJS.ProcessEnv = {
  NODE_ENV: 'production',
  NUVRA_DATABASE_URL: 'postgres://nuvra:x@db.internal:5432/nuvra',
  NUVRA_RSA_PRIVATE_KEY_FILE: ownKeyFile,
  NUVRA_PUSH_API_URL: 'https://push.example/api/v1',
  NUVRA_PUSH_APP_ID: 'app',
  NUVRA_PUSH_API_KEY: 'push-key',
  NUVRA_GRAPH_URL: 'https://graph.example/v19.0',
  NUVRA_FACEBOOK_APP_ID: '123',
  NUVRA_FACEBOOK_APP_SECRET: 'fb-secret',
};

/**
 * The order counts, since `deepEqual` compares it with the order in the message. The database is
 * one entry because either variable satisfies it.
 */
const every = [
  'NUVRA_DATABASE_URL ou NUVRA_DB',
  'NUVRA_RSA_PRIVATE_KEY_FILE',
  'NUVRA_PUSH_API_URL',
  'NUVRA_PUSH_APP_ID',
  'NUVRA_PUSH_API_KEY',
  'NUVRA_GRAPH_URL',
  'NUVRA_FACEBOOK_APP_ID',
  'NUVRA_FACEBOOK_APP_SECRET',
];

/** The settings a refusal names, in its order. */
function refusal(env: NodeJS.ProcessEnv): string[] {
  try {
    readSettings(env);
    // An empty list means the settings were accepted.
    return [];
  } catch (err) {
    // An error of another type fails the test here, so a crash in `readSettings` cannot pass for a
    // refusal.
    assert.ok(err instanceof SettingsRefused);
    // The `m` flag makes the pattern match line by line: "  - PORT (x)" gives "PORT (x)", and
    // lines of the message without the dash are left out.
    return [...err.message.matchAll(/^ {2}- (.+)$/gm)].map((m) => m[1]);
  }
}

describe('a production start', () => {
  const cases: [string, NodeJS.ProcessEnv, string[]][] = [
    ['nothing given: every setting named at once', { NODE_ENV: 'production' }, every],
    ['everything given', complete, []],
    [
      'a SQLite file instead of PostgreSQL',
      { ...complete, NUVRA_DATABASE_URL: '', NUVRA_DB: '/srv/n.db' },
      [],
    ],
    [
      'no database',
      { ...complete, NUVRA_DATABASE_URL: undefined },
      ['NUVRA_DATABASE_URL ou NUVRA_DB'],
    ],
    [
      'the development key',
      { ...complete, NUVRA_RSA_PRIVATE_KEY_FILE: developmentKeyFile },
      ['NUVRA_RSA_PRIVATE_KEY_FILE (é a chave de desenvolvimento)'],
    ],
    [
      'a key file that is missing',
      { ...complete, NUVRA_RSA_PRIVATE_KEY_FILE: join(folder, 'none.pem') },
      ['NUVRA_RSA_PRIVATE_KEY_FILE (arquivo não encontrado)'],
    ],
    [
      'a key file that holds no key',
      { ...complete, NUVRA_RSA_PRIVATE_KEY_FILE: notAKeyFile },
      ['NUVRA_RSA_PRIVATE_KEY_FILE (não é uma chave privada)'],
    ],
    [
      'blank credentials of the push provider',
      { ...complete, NUVRA_PUSH_API_KEY: '  ' },
      ['NUVRA_PUSH_API_KEY (não definida)'],
    ],
    [
      'an address that is no address',
      { ...complete, NUVRA_GRAPH_URL: 'graph.example' },
      ['NUVRA_GRAPH_URL (não é um endereço http(s))'],
    ],
    [
      'the simulated washer',
      { ...complete, NUVRA_SIMULATED_WASHER: '1' },
      ['NUVRA_SIMULATED_WASHER (o lavador simulado não existe em produção)'],
    ],
  ];
  for (const [name, env, named] of cases) {
    test(name, () => {
      const found = refusal(env);
      // Reasons in parentheses are compared only when the case expects one. Otherwise they are cut
      // off: "NUVRA_PUSH_API_KEY (não definida)" becomes "NUVRA_PUSH_API_KEY", so `every` can list
      // bare names.
      assert.deepEqual(
        found.map((f) => (named.some((n) => n.includes('(')) ? f : f.replace(/ \(.*\)$/, ''))),
        named,
      );
    });
  }

  test('only NODE_ENV=production asks for them; development stays the default', () => {
    // An unset, empty or different NODE_ENV must leave `production` undefined and allow the two
    // local origins; production allows none.
    for (const NODE_ENV of [undefined, '', 'development', 'test']) {
      const opts = optionsFrom({ NODE_ENV, NUVRA_DB: ':memory:' });
      assert.equal(opts.production, undefined);
      assert.deepEqual(opts.devOrigins, ['http://localhost:8081', 'http://127.0.0.1:8081']);
    }
    const opts = optionsFrom(complete);
    assert.deepEqual(opts.production?.graph, {
      url: 'https://graph.example/v19.0',
      appId: '123',
      appSecret: 'fb-secret',
    });
    assert.equal(opts.rsaPrivateKeyFile, ownKeyFile);
    assert.equal(opts.simulatedWasher, false);
    assert.deepEqual(opts.devOrigins, []);
  });

  test('numbers that are none are refused in development too, all at once', () => {
    assert.deepEqual(refusal({ PORT: '80a', NUVRA_DB_POOL: '-4' }), [
      'PORT (não é um número inteiro até 65535)',
      'NUVRA_DB_POOL (não é um número inteiro até 10000)',
    ]);
    // Spaces around a number are accepted, and an empty value counts as not given rather than as a
    // bad number.
    assert.deepEqual(refusal({ PORT: ' 8081 ', NUVRA_DB_POOL: '' }), []);
    // Zero is a valid port and must survive as 0; a check for a falsy value would replace it with
    // a default.
    assert.equal(readSettings({ PORT: '0' }).port, 0);
  });

  test('the server command refuses to start and names what is missing', () => {
    // The child gets these three variables and not the whole environment, so NUVRA_ settings in
    // the shell of whoever runs the tests cannot hide a missing one.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
      cwd: join(__dirname, '..', '..'),
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // If the timeout kills the child, `status` is null, so a server that starts and keeps running
    // fails here too.
    assert.equal(run.status, 1);
    for (const name of every) assert.ok(run.stderr.includes(name), `${name} in ${run.stderr}`);
  });
});

describe('what a production server mounts', () => {
  let dev: TestServer;
  let prod: TestServer;
  before(async () => {
    dev = await startServer();
    // Both addresses are on the loopback interface, so a call to a provider would not leave the
    // machine.
    prod = await startServer({
      production: {
        push: { url: `http://127.0.0.1:9/push`, appId: 'a', apiKey: 'k' },
        graph: { url: `http://127.0.0.1:9/graph`, appId: 'a', appSecret: 's' },
      },
    });
  });
  after(async () => {
    await prod.close();
    await dev.close();
  });

  const standIns: [string, string, string?][] = [
    ['the Facebook sign-in sheet', '/facebook/login'],
    ["the Facebook test users' pictures", '/facebook/pictures/ana.png'],
    ['the Graph profile', '/graph/v2.3/100000000000001?access_token=x'],
    ['the Graph token check', '/graph/debug_token?input_token=x&access_token=y'],
    ['geocoding', '/geocode/maps/api/geocode/json?latlng=-23.56,-46.65&key=k'],
    ['map tiles', '/tiles/15/12140/18593'],
    ['the push stream', '/push/stream?device=device-production-1'],
    ['the push test route', '/push/send', 'POST'],
    ['the push REST stand-in', '/push/api/v1/notifications', 'POST'],
  ];
  for (const [name, path, method] of standIns) {
    test(`${name}: mounted in development only`, async () => {
      const init = method
        ? { method, headers: { 'Content-Type': 'application/json' }, body: '{}' }
        : {};
      const inDev = await fetch(dev.url + path, init);
      // Just the status is needed. Cancelling the body lets go of the connection even when the
      // response stays open, as a stream does.
      await inDev.body?.cancel();
      // The requests carry dummy tokens and empty bodies, so an error status is fine here;
      // anything but 404 shows that the route exists.
      assert.notEqual(inDev.status, 404);
      const r = await send(prod.url + path, init);
      assert.equal(r.status, 404);
      // The body is compared as well, so a 404 in another format does not pass.
      assert.deepEqual(r.json, { error: 'Não encontrado' });
    });
  }

  test('nothing is seeded: no demo customer, no washer, no test users', async () => {
    for (const table of ['customers', 'washers', 'facebook_users', 'cards', 'wash_requests'])
      assert.equal(await count(prod, table), 0, table);
    const r = await api(prod, '/registration/login', {
      login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
    });
    // The check is on the missing `userdetails` and not on the status, as the app's sign-in
    // reports its result in the body.
    assert.equal(r.json.userdetails, undefined);
    const washer = await send(`${prod.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'lavador1@nuvra.app', password: 'lavador123' }),
    });
    assert.notEqual(washer.status, 200);
  });
});

describe('the push provider client against the stand-in', () => {
  let dev: TestServer;
  before(async () => {
    dev = await startServer();
  });
  after(() => dev.close());

  test('a notification sent through the REST API reaches the device', async () => {
    const client = new PushProviderClient(
      { url: `${dev.url}/push/api/v1`, ...standInPushApp },
      {
        error: () => undefined,
      },
    );
    const device = await listenPush(dev, 'rest-device-0001');
    assert.equal(
      await client.send(deviceOf('rest-device-0001'), {
        message: 'Olá',
        data: { type: 'finalizado' },
      }),
      true,
    );
    // Text and data must both arrive unchanged, which a `true` from `send` alone would not show.
    assert.deepEqual(await device.next(), { message: 'Olá', data: { type: 'finalizado' } });
    device.close();
  });

  test('a wrong key or app, or no device, is not taken, and says so in the log', async () => {
    const errors: string[] = [];
    const log = { error: (_o: object, msg: string) => errors.push(msg) };
    // Each entry has one wrong value and one right one, so the key and the app id are each shown
    // to be checked.
    const wrong = [
      { ...standInPushApp, apiKey: 'other' },
      { ...standInPushApp, appId: 'other' },
    ];
    for (const app of wrong) {
      const client = new PushProviderClient({ url: `${dev.url}/push/api/v1`, ...app }, log);
      assert.equal(await client.send('rest-device-0002', { message: 'x', data: {} }), false);
    }
    const client = new PushProviderClient(
      { url: `${dev.url}/push/api/v1`, ...standInPushApp },
      log,
    );
    // Without a device the result is false but nothing is logged, which is why four failed sends
    // leave three entries in `errors`.
    assert.equal(await client.send(null, { message: 'x', data: {} }), false);
    // Nothing is expected to listen on this port, so the connection itself fails. That must end in
    // false and a different log text, not in an exception.
    const gone = new PushProviderClient({ url: 'http://127.0.0.1:9', ...standInPushApp }, log, 500);
    assert.equal(await gone.send('rest-device-0003', { message: 'x', data: {} }), false);
    assert.deepEqual(errors, [
      'push provider refused a notification',
      'push provider refused a notification',
      'push provider unreachable',
    ]);
  });
});
