/*
 * Tests customer accounts end to end: sign-in, registration by e-mail and by Facebook, replacement
 * of older password hashes, and password recovery. One server is started before the tests and
 * shared by nearly all of them, so rows written by one test are still there for the next. Requests
 * go through the HTTP API, and the tests then read the repositories or tables directly to check
 * what was stored. Refusals are recognised by their text, compared with the constants that the
 * routes and the password service export.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { accountTexts } from '../src/routes/accounts';
import { passwordTexts } from '../src/services/passwords';
import {
  api,
  count,
  loginDemo,
  registrationFields,
  rows,
  send,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Shared state: a new test needs an e-mail address no other test registers, and should compare row
 * counts before and after instead of expecting a fixed total.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('sign-in', () => {
  test('the demo customer gets the whole customer record, and the device key is kept', async () => {
    const r = await api(server, '/registration/login', {
      login: { userName: 'demo@nuvra.app', password: 'nuvra123', Device_key: 'device-demo-1' },
    });
    assert.equal(r.status, 200);
    const [c] = r.json.userdetails as Record<string, unknown>[];
    assert.equal(c.User_name, 'Cliente Demo');
    // 48 hexadecimal digits, which is 24 bytes.
    assert.match(String(c.Consumer_key), /^[0-9a-f]{48}$/);
    assert.equal(c.Fb_image, '0');
    const cards = c.cards as Record<string, unknown>[];
    assert.equal(cards.length, 1);
    assert.equal(cards[0].Card_no, '**** **** **** 1111');
    // The field must be absent altogether; an empty or masked value would fail here too.
    assert.ok(!('Cvv_no' in cards[0]));
    const types = c.lavagem as Record<string, unknown>[];
    // The comparison fixes the order of the wash types as well as their values: prices are strings
    // with two decimals, and exactly one type carries Default 1.
    assert.deepEqual(
      types.map((t) => [t.Washtype, t.Price, t.Default]),
      [
        ['Lavagem Simples', '35.00', 1],
        ['Lavagem Completa', '45.00', 0],
        ['Lavagem Premium', '60.00', 0],
      ],
    );
    // The answer is not checked for the device key, so the customer's row is read to see that the
    // sign-in stored it.
    assert.equal(
      (await server.app.repos.customers.byId(Number(c.uid)))?.device_key,
      'device-demo-1',
    );
  });

  // There is no column for the expected text, because all three cases must get the same one: the
  // answer does not tell an unknown e-mail from a wrong password.
  const refused: [string, Record<string, unknown>][] = [
    ['wrong password', { userName: 'demo@nuvra.app', password: 'nuvra124', Device_key: null }],
    ['unknown e-mail', { userName: 'ninguem@nuvra.app', password: 'nuvra123', Device_key: null }],
    ['empty password', { userName: 'demo@nuvra.app', password: '', Device_key: null }],
  ];
  for (const [name, login] of refused) {
    test(`refused: ${name}`, async () => {
      const r = await api(server, '/registration/login', { login });
      // A refused sign-in also has status 200, so a client has to look at the body. The deepEqual
      // below allows no field besides error_des.
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { error_des: accountTexts.wrongLogin });
    });
  }

  test('the e-mail is matched without regard to case', async () => {
    const r = await api(server, '/registration/login', {
      login: { userName: 'Demo@Nuvra.App', password: 'nuvra123', Device_key: null },
    });
    // A refusal carries error_des and no userdetails, so the presence of the array is enough to
    // show success.
    assert.ok(Array.isArray(r.json.userdetails));
  });
});

describe('registration by e-mail', () => {
  test('creates a customer who can then sign in; the password is kept only as an Argon2id hash', async () => {
    const r = await api(server, '/registration', {
      registration: registrationFields({ email: 'nova@exemplo.com', password: 'minhaSenha9' }),
    });
    const [c] = r.json['User Details'] as Record<string, unknown>[];
    assert.equal(c.User_name, 'Maria Teste');
    assert.equal(c.User_image, '1');
    assert.deepEqual(c.cards, []);
    assert.equal((c.lavagem as unknown[]).length, 3);

    const row = (await server.app.repos.customers.byId(Number(c.uid)))!;
    // Pins the algorithm and its costs: Argon2 version 19 (1.3), 19456 KiB of memory (19 MiB), 2
    // passes and 1 lane. A change of the hashing parameters has to be made here as well.
    assert.match(row.password_hash!, /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The whole table is searched as one text, so a readable copy of the password in any column
    // would be found, not only one in password_hash.
    const everything = JSON.stringify(await rows(server, 'SELECT * FROM customers'));
    assert.ok(!everything.includes('minhaSenha9'));

    const again = await api(server, '/registration/login', {
      login: { userName: 'nova@exemplo.com', password: 'minhaSenha9', Device_key: null },
    });
    assert.equal((again.json.userdetails as Record<string, unknown>[])[0].uid, c.uid);
  });

  test('an address the app accepts with "@" inside its quoted local part registers, signs in and recovers', async () => {
    const address = '"ana@casa"@exemplo.com';
    const r = await api(server, '/registration', {
      registration: registrationFields({ email: address, password: 'aspas123' }),
    });
    const [c] = r.json['User Details'] as Record<string, unknown>[];
    assert.equal(c.User_email, address);
    const login = await api(server, '/registration/login', {
      login: { userName: address, password: 'aspas123', Device_key: null },
    });
    assert.equal((login.json.userdetails as Record<string, unknown>[])[0].uid, c.uid);
    await api(server, '/registration/forgotPassword', { forgotpassword: { emailId: address } });
    // The reply to a recovery request is the same for known and unknown addresses, so only the
    // stored reset row proves that this address was matched to its customer.
    assert.equal((await server.app.repos.passwordResets.ofCustomer(Number(c.uid))).length, 1);
  });

  test('each customer gets a key of their own', async () => {
    const a = await api(server, '/registration', {
      registration: registrationFields({ email: 'a1@exemplo.com' }),
    });
    const b = await api(server, '/registration', {
      registration: registrationFields({ email: 'b1@exemplo.com' }),
    });
    const ka = (a.json['User Details'] as Record<string, unknown>[])[0].Consumer_key;
    const kb = (b.json['User Details'] as Record<string, unknown>[])[0].Consumer_key;
    assert.notEqual(ka, kb);
  });

  // Each entry holds a name, the fields laid over a valid registration, and the expected text. The
  // short passwords include one of blanks only and "sete7" with two blanks on either side: 9
  // characters as sent but 5 without the blanks, so outer blanks do not count towards the 8. The
  // common ones all have 8 characters or more, so the length rule cannot be what refuses them.
  const refused: [string, Record<string, unknown>, string][] = [
    ['e-mail already taken', { email: 'demo@nuvra.app' }, accountTexts.emailTaken],
    ['e-mail taken in other case', { email: 'DEMO@nuvra.app' }, accountTexts.emailTaken],
    ['no name', { userName: '  ' }, accountTexts.noName],
    ['no e-mail', { email: undefined }, accountTexts.badEmail],
    ['not an e-mail', { email: 'sem-arroba' }, accountTexts.badEmail],
    ['no password', { email: 'sem-senha@exemplo.com', password: '' }, accountTexts.noPassword],
    ...[['1'], ['a'], [' '], ['abcdefg'], ['          '], ['  sete7  ']].map(
      ([password]): [string, Record<string, unknown>, string] => [
        `password ${JSON.stringify(password)} shorter than 8`,
        { email: 'curta@exemplo.com', password },
        passwordTexts.tooShort,
      ],
    ),
    ...[['12345678'], ['password'], ['Password1'], ['iloveyou'], ['qwertyuiop']].map(
      ([password]): [string, Record<string, unknown>, string] => [
        `password ${password} among the commonest`,
        { email: 'comum@exemplo.com', password },
        passwordTexts.tooCommon,
      ],
    ),
  ];
  for (const [name, over, text] of refused) {
    test(`refused: ${name}`, async () => {
      // Taken inside the test, since earlier tests have added customers. An equal count afterwards
      // shows that the refusal left no row behind.
      const before = await count(server, 'customers');
      const r = await api(server, '/registration', { registration: registrationFields(over) });
      assert.deepEqual(r.json, { error_des: text });
      assert.equal(await count(server, 'customers'), before);
    });
  }
});

describe('registration by Facebook', () => {
  // Counts the people made by this group and keeps their ids and tokens distinct on the shared
  // server.
  let users = 0;
  /** A person the Graph stand-in knows, with a token of their own. */
  async function facebookPerson(expiresAt: number | null = null) {
    // The increment comes first, so the id, token and name of one person share a number: the first
    // gets id 555000111 and the name "Pessoa 1".
    const id = `55500011${++users}`;
    const token = `EAAtest-${id}-${users}`;
    // With expiresAt left at null the token is one the tests expect to be accepted; a time in the
    // past makes it a stale one.
    await server.app.repos.facebookUsers.insert({
      id,
      name: `Pessoa ${users}`,
      email: null,
      gender: null,
      picture: 'ana.png',
      access_token: token,
      token_expires_at: expiresAt,
    });
    return { id, token };
  }

  // The one-character password would be refused in a registration by e-mail, yet passes here
  // because the request carries an fbid. The overrides are spread last, so a test can replace or
  // blank any default.
  const fb = (over: Record<string, unknown>) =>
    registrationFields({
      userName: 'Ana Souza',
      password: '1',
      sex: 'female',
      email: undefined,
      userImage: '',
      fbImage: 'http://localhost/facebook/pictures/ana.png',
      deviceKey: 'device-ana-1',
      ...over,
    });

  test('the first registration creates the customer; the second with the same fbid signs them in', async () => {
    const ana = await facebookPerson();
    const first = await api(server, '/registration', {
      registration: fb({ fbid: ana.id, fbToken: ana.token, email: 'ana.fb@exemplo.com' }),
    });
    const [c1] = first.json['User Details'] as Record<string, unknown>[];
    assert.equal(c1.Fb_image, 'http://localhost/facebook/pictures/ana.png');
    // This request has no e-mail, as fb leaves it undefined, so the fbid is all that can link it
    // to the first customer. Picture and device key differ from the first request to show that
    // both are brought up to date while the uid stays.
    const second = await api(server, '/registration', {
      registration: fb({
        fbid: ana.id,
        fbToken: ana.token,
        deviceKey: 'device-ana-2',
        fbImage: 'http://localhost/facebook/pictures/ana2.png',
      }),
    });
    const [c2] = second.json['User Details'] as Record<string, unknown>[];
    assert.equal(c2.uid, c1.uid);
    assert.equal(c2.Fb_image, 'http://localhost/facebook/pictures/ana2.png');
    assert.equal(
      (await server.app.repos.customers.byId(Number(c1.uid)))?.device_key,
      'device-ana-2',
    );
  });

  describe('a claim of an fbid without a live token of that person is refused and changes nothing', () => {
    // Each function picks the token to send from three: that of the person claimed, the claimant's
    // own, and an expired one. Returning undefined leaves the token out of the request.
    const cases: [string, (victim: string, own: string, expired: string) => string | undefined][] =
      [
        ['no token', () => undefined],
        ["another person's token", (_v, own) => own],
        ['an expired token of that person', (_v, _o, expired) => expired],
        ['a token the Graph API does not know', () => 'EAAnot-a-token'],
      ];
    for (const [name, tokenFor] of cases) {
      test(name, async () => {
        const victim = await facebookPerson();
        const attacker = await facebookPerson();
        // Expired one second before the test runs, so no waiting is needed.
        const stale = await facebookPerson(Date.now() - 1000);
        // The victim is a customer already (for the expired case: the stale person is).
        const target = name.startsWith('an expired') ? stale : victim;
        if (target !== stale) {
          await api(server, '/registration', {
            registration: fb({ fbid: victim.id, fbToken: victim.token }),
          });
        }
        // Holds the two columns that a successful claim would overwrite, for every customer. ORDER
        // BY makes the two readings comparable, since SQL promises no row order without it.
        const before = await rows(
          server,
          `SELECT id, fb_image, device_key FROM customers ORDER BY id`,
        );
        const r = await api(server, '/registration', {
          registration: fb({
            fbid: target.id,
            fbToken: tokenFor(victim.token, attacker.token, stale.token),
            fbImage: 'http://attacker/picture.png',
            deviceKey: 'device-attacker',
          }),
        });
        // All four cases share one text, so the answer does not say whether the token was missing,
        // expired, unknown or someone else's.
        assert.deepEqual(r.json, { error_des: accountTexts.facebookUnproven });
        assert.deepEqual(
          await rows(server, `SELECT id, fb_image, device_key FROM customers ORDER BY id`),
          before,
        );
      });
    }
  });

  test('a Graph API that cannot be reached is told apart, and nothing is created', async () => {
    // A server of its own, because the Graph address is set when a server starts. It points at a
    // loopback port where no service is expected, so the token check cannot get an answer.
    const lone = await startServer({
      production: {
        push: { url: 'http://127.0.0.1:9/push', appId: 'a', apiKey: 'k' },
        graph: { url: 'http://127.0.0.1:9/graph', appId: 'a', appSecret: 's' },
      },
    });
    try {
      const r = await api(lone, '/registration', {
        registration: fb({ fbid: '100000000000001', fbToken: 'EAAany' }),
      });
      assert.deepEqual(r.json, { error_des: accountTexts.facebookUnavailable });
      // Zero is the right total here, unlike on the shared server: this one starts without the
      // demo customer.
      assert.equal(await count(lone, 'customers'), 0);
    } finally {
      // In a finally block so that a failed assertion does not leave the second server running.
      await lone.close();
    }
  });

  test('a Facebook account cannot be entered with the placeholder password', async () => {
    const p = await facebookPerson();
    await api(server, '/registration', {
      registration: fb({ fbid: p.id, fbToken: p.token, email: 'placeholder@exemplo.com' }),
    });
    // Sends the same password that fb put into the registration. It must not work as a real one,
    // and the refusal reads like that of any wrong password.
    const r = await api(server, '/registration/login', {
      login: { userName: 'placeholder@exemplo.com', password: '1', Device_key: null },
    });
    assert.deepEqual(r.json, { error_des: accountTexts.wrongLogin });
  });

  test('a person without an e-mail is registered all the same', async () => {
    const p = await facebookPerson();
    const r = await api(server, '/registration', {
      registration: fb({ fbid: p.id, fbToken: p.token, sex: undefined, userName: 'Bruno Lima' }),
    });
    const [c] = r.json['User Details'] as Record<string, unknown>[];
    assert.equal(c.User_name, 'Bruno Lima');
    // The missing e-mail comes back as an empty string, not as null or an absent field.
    assert.equal(c.User_email, '');
  });

  test('a new fbid with the e-mail of another account is refused, not merged into it', async () => {
    const p = await facebookPerson();
    // The token is live and belongs to this fbid, so the e-mail alone causes the refusal. Typing
    // an address proves nothing about owning the account that has it.
    const r = await api(server, '/registration', {
      registration: fb({ fbid: p.id, fbToken: p.token, email: 'demo@nuvra.app' }),
    });
    assert.deepEqual(r.json, { error_des: accountTexts.emailTakenOther });
  });
});

describe('stored password hashes', () => {
  /** A hash as the server made them before: scrypt at N=2^14. */
  function oldScryptHash(password: string) {
    const salt = randomBytes(16);
    const key = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
    // Six fields joined by "$": name, N, r, p, salt and key. Base64 never contains "$", so
    // splitting gives the fields back intact, and the costs travel with the hash.
    return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
  }

  test('an older hash still opens the account and is replaced by an Argon2id one at that sign-in', async () => {
    const r = await api(server, '/registration', {
      registration: registrationFields({ email: 'antiga@exemplo.com', password: 'senhaAntiga42' }),
    });
    const id = Number((r.json['User Details'] as Record<string, unknown>[])[0].uid);
    // Registration has just stored an Argon2id hash, so the older form is written over it by hand,
    // made from the same password.
    await server.app.repos.customers.setPasswordHash(id, oldScryptHash('senhaAntiga42'));
    const wrong = await api(server, '/registration/login', {
      login: { userName: 'antiga@exemplo.com', password: 'senhaAntiga43', Device_key: null },
    });
    assert.deepEqual(wrong.json, { error_des: accountTexts.wrongLogin });
    // A failed sign-in must leave the old hash alone. Replacing it there would store a hash of the
    // wrong password and lock the customer out.
    assert.match((await server.app.repos.customers.byId(id))!.password_hash!, /^scrypt\$/);
    // The first round is checked against the scrypt hash and replaces it; the second proves that
    // the new Argon2id hash opens the account with the same password.
    for (let i = 0; i < 2; i++) {
      const ok = await api(server, '/registration/login', {
        login: { userName: 'antiga@exemplo.com', password: 'senhaAntiga42', Device_key: null },
      });
      assert.equal((ok.json.userdetails as Record<string, unknown>[])[0].uid, id);
      assert.match((await server.app.repos.customers.byId(id))!.password_hash!, /^\$argon2id\$/);
    }
  });

  test("a washer's older hash is replaced at the console's sign-in", async () => {
    const washer = (await server.app.repos.washers.byEmail('lavador5@nuvra.app'))!;
    // The stored hash is made from the very password the login below sends, so the test does not
    // depend on the one the washer had before. Washers sign in through the console's own route, so
    // the customer test above does not cover this.
    await server.app.repos.washers.setPasswordHash(washer.id, oldScryptHash('lavador123'));
    const r = await send(`${server.url}/console/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'lavador5@nuvra.app', password: 'lavador123' }),
    });
    assert.equal(r.status, 200);
    assert.match((await server.app.repos.washers.byId(washer.id))!.password_hash, /^\$argon2id\$/);
  });
});

describe('password recovery', () => {
  test('records a reset request for a known e-mail and gives the same text for an unknown one', async () => {
    const demo = await loginDemo(server);
    const known = await api(server, '/registration/forgotPassword', {
      forgotpassword: { emailId: 'demo@nuvra.app' },
    });
    const unknown = await api(server, '/registration/forgotPassword', {
      forgotpassword: { emailId: 'ninguem@exemplo.com' },
    });
    assert.deepEqual(known.json, { responce_des: accountTexts.resetSent });
    // Compared with the other answer as a whole, so an extra field that gave away whether the
    // address is registered would fail the test.
    assert.deepEqual(unknown.json, known.json);
    const resets = await server.app.repos.passwordResets.ofCustomer(demo.userId);
    // Exactly one row, which holds only while no other test on this server asks for a reset for
    // the demo customer.
    assert.equal(resets.length, 1);
    // 64 hexadecimal digits, or 32 bytes: the row holds a hash of the reset token.
    assert.match(resets[0].token_hash, /^[0-9a-f]{64}$/);
    assert.ok(resets[0].expires_at > resets[0].requested_at);
  });

  test('a text that is no e-mail is answered with its own text', async () => {
    const r = await api(server, '/registration/forgotPassword', {
      forgotpassword: { emailId: '' },
    });
    // Even this rejection comes under responce_des, not under the error_des that sign-in and
    // registration use.
    assert.deepEqual(r.json, { responce_des: accountTexts.badEmail });
  });
});
