// `npm run check:security`: tries the back-end as an attacker would and prints
// a table, one row per check, each marked sound or not. It starts a server of
// its own (development mode, a fresh database: SQLite in memory, or PostgreSQL
// when NUVRA_DATABASE_URL is set, as `npm run check:security:postgres` does),
// or checks the one at --url. The checks use up that server's limits for
// this machine's addresses for a quarter of an hour: use a fresh server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { request } from 'node:http';
import net from 'node:net';
import { join } from 'node:path';

import { registrationFields } from '../../server/test/helpers';

const root = join(__dirname, '..', '..');

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  json: Record<string, unknown>;
  ms: number;
}

/** One HTTP call from a given local address (127.0.0.x: "another client"). */
function call(
  base: string,
  path: string,
  opts: { method?: string; body?: unknown; from?: string } = {},
): Promise<Answer> {
  const url = new URL(path, base);
  const body = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: opts.method ?? (body ? 'POST' : 'GET'),
        localAddress: opts.from,
        agent: false,
        headers: body ? { 'Content-Type': 'application/json', Accept: 'application/json' } : {},
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d: string) => (text += d));
        res.on('end', () => {
          let json: Record<string, unknown> = {};
          try {
            json = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // not JSON
          }
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            json,
            ms: performance.now() - started,
          });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const op = (base: string, path: string, body: unknown, from?: string) =>
  call(base, `/nuvra/index.php${path}`, { body, from });

function registration(email: string, password: string, over: Record<string, unknown> = {}) {
  return { registration: registrationFields({ userName: 'Checagem', email, password, ...over }) };
}

type Row = [check: string, measured: string, sound: boolean];

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), NUVRA_DB: ':memory:', NUVRA_QUIET: '1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      if (/http:\/\//.test(d.toString())) resolve();
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
  return { url: `http://127.0.0.1:${port}`, child };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.ceil(xs.length * 0.99) - 1] ?? 0;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function guesses(base: string, rows: Row[]) {
  // One account, from one address, for 30 s: how many guesses are judged at all.
  const email = `alvo-${randomBytes(4).toString('hex')}@exemplo.com`;
  await op(base, '/registration', registration(email, 'Senha-Certa-2027'));
  let judged = 0;
  let shut = 0;
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    const r = await op(base, '/registration/login', {
      login: { userName: email, password: randomBytes(6).toString('hex'), Device_key: null },
    });
    if (r.json.error_des === 'E-mail ou senha incorretos') judged++;
    else shut++;
  }
  rows.push([
    'wrong sign-in guesses, one account, one address (30 s)',
    `${judged} judged in 30 s (${shut} more refused unjudged), then none until 15 min have passed`,
    judged <= 10,
  ]);
  // Many accounts, from another address.
  let judgedAddress = 0;
  const untilAddress = Date.now() + 30_000;
  for (let i = 0; Date.now() < untilAddress; i++) {
    const r = await op(
      base,
      '/registration/login',
      { login: { userName: `n${i}@exemplo.com`, password: 'x', Device_key: null } },
      '127.0.0.3',
    );
    if (r.json.error_des === 'E-mail ou senha incorretos') judgedAddress++;
  }
  rows.push([
    'wrong sign-in guesses, many accounts, one address (30 s)',
    `${judgedAddress} judged in 30 s, then none until 15 min have passed`,
    judgedAddress <= 40,
  ]);
}

async function takeover(base: string, rows: Row[]) {
  const sheet = await new Promise<string>((resolve, reject) => {
    request(new URL('/facebook/login', base), (res) => {
      let t = '';
      res.on('data', (d) => (t += d));
      res.on('end', () => resolve(t));
    })
      .on('error', reject)
      .end();
  });
  const [, victimId, victimToken] = /data-id="(\d+)" data-token="([^"]+)"/.exec(sheet) ?? [];
  const [, , otherToken] = [...sheet.matchAll(/data-id="(\d+)" data-token="([^"]+)"/g)][1] ?? [];
  const fb = (token?: string) =>
    registration('', '1', {
      email: undefined,
      userImage: '',
      fbImage: 'http://attacker.example/p.png',
      fbid: victimId,
      fbToken: token,
    });
  const victim = await op(base, '/registration', fb(victimToken), '127.0.0.4');
  const uid = (victim.json['User Details'] as Record<string, unknown>[] | undefined)?.[0]?.uid;
  const attempts = [
    await op(base, '/registration', fb(undefined), '127.0.0.5'),
    await op(base, '/registration', fb(otherToken), '127.0.0.5'),
    await op(base, '/registration', fb('EAAforged'), '127.0.0.5'),
  ];
  const leaked = attempts.filter((a) => a.json['User Details']).length;
  rows.push([
    "takeover by a victim's fbid (no token, another's token, a forged one)",
    `${leaked} of 3 answered with the victim's record${uid ? '' : ' (victim not registered!)'}`,
    leaked === 0 && !!uid,
  ]);
}

async function keys(base: string, rows: Row[]) {
  const email = `chaves-${randomBytes(4).toString('hex')}@exemplo.com`;
  await op(base, '/registration', registration(email, 'Outra-Senha-2027'), '127.0.0.6');
  const signIn = () =>
    op(
      base,
      '/registration/login',
      { login: { userName: email, password: 'Outra-Senha-2027', Device_key: null } },
      '127.0.0.6',
    );
  const a = (await signIn()).json.userdetails as Record<string, unknown>[];
  const b = (await signIn()).json.userdetails as Record<string, unknown>[];
  const creds = (c: Record<string, unknown>) => ({ userId: c.uid, consumer_key: c.Consumer_key });
  const works = async (c: Record<string, unknown>) =>
    !!(await op(base, '/myWashes', { myWashes: creds(c) })).json.details;
  const before = [await works(a[0]), await works(b[0])];
  await op(base, '/registration/logout', { logout: creds(a[0]) });
  const after = [await works(a[0]), await works(b[0])];
  rows.push([
    'keys per sign-in; sign-out',
    `two sign-ins: ${a[0].Consumer_key === b[0].Consumer_key ? 'the same key' : 'two keys'}, both work: ${before.every(Boolean)}; after one signs out: ${after.join(' / ')}`,
    a[0].Consumer_key !== b[0].Consumer_key && before.every(Boolean) && !after[0] && after[1],
  ]);
}

async function trivialPassword(base: string, rows: Row[]) {
  const tried = ['1', 'a', ' ', '123456', '12345678', 'password'];
  const accepted = [];
  for (const [i, pw] of tried.entries()) {
    const r = await op(
      base,
      '/registration',
      registration(`trivial${i}@exemplo.com`, pw),
      '127.0.0.7',
    );
    if (r.json['User Details']) accepted.push(JSON.stringify(pw));
  }
  rows.push([
    `trivial passwords (${tried.map((p) => JSON.stringify(p)).join(', ')})`,
    accepted.length ? `accepted: ${accepted.join(', ')}` : 'all refused',
    accepted.length === 0,
  ]);
}

async function headers(base: string, rows: Row[]) {
  const pages = [
    ['/', await call(base, '/')],
    ['/console/', await call(base, '/console/')],
    [
      'a sign-in answer',
      await op(
        base,
        '/registration/login',
        {
          login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: null },
        },
        '127.0.0.8',
      ),
    ],
  ] as const;
  for (const [name, r] of pages) {
    const h = r.headers;
    const csp = String(h['content-security-policy'] ?? '');
    const parts = [
      csp
        ? `CSP ${/frame-ancestors 'none'/.test(csp) ? "frame-ancestors 'none'" : 'without frame-ancestors'}`
        : 'no CSP',
      `X-Frame-Options ${h['x-frame-options'] ?? '—'}`,
      `nosniff ${h['x-content-type-options'] === 'nosniff' ? 'yes' : 'no'}`,
      `Referrer-Policy ${h['referrer-policy'] ?? '—'}`,
      `Cache-Control ${h['cache-control'] ?? '—'}`,
    ];
    const sound =
      /frame-ancestors 'none'/.test(csp) &&
      h['x-frame-options'] === 'DENY' &&
      h['x-content-type-options'] === 'nosniff' &&
      !!h['referrer-policy'] &&
      (name !== 'a sign-in answer' || h['cache-control'] === 'no-store');
    rows.push([`headers of ${name} (HSTS: production only)`, parts.join('; '), sound]);
  }
}

async function trickle(base: string, rows: Row[]) {
  const { port, hostname } = new URL(base);
  const socket = net.connect(Number(port), hostname);
  socket.on('error', () => undefined);
  const started = Date.now();
  let first = '';
  socket.on('data', (d) => (first ||= d.toString().split('\r\n')[0]));
  socket.write(
    'POST /nuvra/index.php/registration/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
  );
  const timer = setInterval(() => socket.write(' '), 3000);
  const closed = await Promise.race([
    new Promise<number>((r) => socket.on('close', () => r(Date.now() - started))),
    sleep(70_000).then(() => -1),
  ]);
  clearInterval(timer);
  socket.destroy();
  rows.push([
    'a body that trickles (a byte every 3 s)',
    closed < 0
      ? 'still open after 70 s'
      : `closed after ${(closed / 1000).toFixed(1)} s (${first})`,
    closed > 0 && closed < 60_000,
  ]);
}

async function idleSockets(base: string, rows: Row[]) {
  const { port, hostname } = new URL(base);
  const sockets: net.Socket[] = [];
  let refused = 0;
  let accepted = 0;
  await Promise.all(
    Array.from(
      { length: 10_000 },
      () =>
        new Promise<void>((resolve) => {
          const s = net.connect({ port: Number(port), host: hostname, localAddress: '127.0.0.2' });
          sockets.push(s);
          s.on('error', () => resolve());
          s.on('connect', () => {
            accepted++;
            resolve();
          });
          s.on('data', (d) => {
            if (d.toString().startsWith('HTTP/1.1 503')) refused++;
          });
        }),
    ),
  );
  // The refusals are written as the server takes each connection: a busy
  // machine takes a few seconds over 10,000 of them.
  for (let waited = 0; refused <= 9000 && waited < 10_000; waited += 250) await sleep(250);
  const others: number[] = [];
  for (let i = 0; i < 20; i++) {
    const r = await call(base, '/console/', { from: '127.0.0.1' });
    others.push(r.status === 200 ? r.ms : Infinity);
  }
  const staticOk = (await call(base, '/webapp/about.html')).status;
  for (const s of sockets) s.destroy();
  rows.push([
    '10,000 idle sockets from one address',
    `${refused} refused with a 503 at once, the rest closed by the head time-out; others answered ${others.filter(Number.isFinite).length}/20 (median ${median(others).toFixed(1)} ms), static files ${staticOk}`,
    refused > 9000 && others.every(Number.isFinite) && staticOk === 200,
  ]);
  void accepted;
}

async function cardHashes(base: string, rows: Row[]) {
  // Customers and addresses enough that the limits let the hashes through to the gateway.
  const customers: Record<string, unknown>[] = [];
  for (let i = 0; i < 20; i++) {
    const from = `127.0.1.${1 + Math.floor(i / 10)}`;
    const r = await op(
      base,
      '/registration',
      registration(`cartao-${i}-${randomBytes(3).toString('hex')}@exemplo.com`, 'Senha-Boa-2027'),
      from,
    );
    customers.push((r.json['User Details'] as Record<string, unknown>[])[0]);
  }
  const poll = async () => {
    const c = customers[0];
    return (
      await op(
        base,
        '/getRequestInfo',
        {
          washRequests: { userId: c.uid, consumer_key: c.Consumer_key, requestId: 1 },
        },
        '127.0.0.9',
      )
    ).ms;
  };
  const sample = async (ms: number) => {
    const out: number[] = [];
    const until = Date.now() + ms;
    while (Date.now() < until) {
      out.push(await poll());
      await sleep(20);
    }
    return out;
  };
  const quiet = await sample(5000);
  let sent = 0;
  const load = setInterval(() => {
    const c = customers[sent % customers.length];
    const from = `127.0.2.${1 + (sent % 20)}`;
    sent++;
    void op(
      base,
      '/registration/card',
      {
        card: {
          idCard: null,
          Card_no: '4111 1111 1111 1111',
          Date_of_issue: '12/2030',
          Cvv_no: '123',
          Card_name: 'CHECAGEM',
          Card_type: 'VISA',
          Cpf: '111.444.777-35',
          Moip_hash: randomBytes(256).toString('base64'),
          Default: false,
          userId: c.uid,
          consumer_key: c.Consumer_key,
          deviceKey: null,
        },
      },
      from,
    ).catch(() => undefined);
  }, 20);
  const loaded = await sample(10_000);
  clearInterval(load);
  rows.push([
    'random card hashes at 50/s (10 s), other calls',
    `p99 ${p99(loaded).toFixed(1)} ms under the load, ${p99(quiet).toFixed(1)} ms without (${sent} hashes sent)`,
    p99(loaded) < 20,
  ]);
}

function productionStart(rows: Row[], serverRoot: string) {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/start.ts'], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0' },
    encoding: 'utf8',
    timeout: 60_000,
  });
  const named = [...run.stderr.matchAll(/^ {2}- (\S+)/gm)].map((m) => m[1]);
  rows.push([
    'a production start with no settings',
    run.status === 1
      ? `refused (exit 1), naming ${named.join(', ')}`
      : `not refused (exit ${run.status ?? 'none: still running after 60 s'})`,
    run.status === 1 && named.length >= 8,
  ]);
}

async function main() {
  const at = process.argv.indexOf('--url');
  const own = at < 0 ? await startServer() : null;
  const base = own?.url ?? process.argv[at + 1];
  const engine = process.env.NUVRA_DATABASE_URL ? 'PostgreSQL' : 'SQLite';
  const rows: Row[] = [];
  try {
    const steps: [string, (base: string, rows: Row[]) => Promise<void>][] = [
      ['takeover', takeover],
      ['keys', keys],
      ['passwords', trivialPassword],
      ['headers', headers],
      ['guesses', guesses],
      ['trickle', trickle],
      ['card hashes', cardHashes],
      ['idle sockets', idleSockets],
    ];
    for (const [name, step] of steps) {
      process.stderr.write(`${name} … `);
      await step(base, rows).catch((err: unknown) =>
        rows.push([name, `the check failed: ${(err as Error).message}`, false]),
      );
      process.stderr.write('done\n');
    }
    // --root DIR: the production start of another copy of the project (a reference run).
    const rootAt = process.argv.indexOf('--root');
    productionStart(rows, rootAt < 0 ? root : process.argv[rootAt + 1]);
  } finally {
    own?.child.kill('SIGTERM');
  }
  console.log(
    `\nSecurity checks against ${own ? `a fresh development server (${engine})` : base}\n`,
  );
  console.log('| Check | Measured | Sound |');
  console.log('|---|---|---|');
  for (const [check, measured, sound] of rows) {
    console.log(`| ${check} | ${measured} | ${sound ? 'yes' : '**no**'} |`);
  }
  process.exitCode = rows.every((r) => r[2]) ? 0 : 1;
}

void main();
