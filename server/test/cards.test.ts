/*
 * Tests adding and removing customers' cards against a server with a fixed clock, so the expiry
 * cases do not depend on the day they run. A hook registers a new customer before each test, which
 * gives it an empty card list although the server and its database are shared. Replies are
 * compared with the routes' own texts, and what was stored is read through the repository or by
 * SQL. The last test is about start-up: a missing key file must keep the server from starting.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, beforeEach, describe, test } from 'node:test';

import forge from 'node-forge';

import { cardTexts } from '../src/routes/cards';
import { texts } from '../src/routes/operation';
import {
  api,
  cardHash,
  newCard,
  registerCustomer,
  rows,
  startServer,
  type Session,
  type TestServer,
} from './helpers';

let server: TestServer;
let maria: Session;
/**
 * Keeps counting from test to test, so each new customer gets an e-mail not yet used in the shared
 * database.
 */
let n = 0;

before(async () => {
  // Date.UTC counts months from 0, so 11 is December: the clock stands at 23 December 2026, 10:00
  // UTC. That makes 11/2026 expired and 12/2026 the current month.
  server = await startServer({ now: () => Date.UTC(2026, 11, 23, 10) });
});
after(() => server.close());
beforeEach(async () => {
  maria = await registerCustomer(server, `maria${++n}@exemplo.com`);
});

/**
 * Goes round the API, so a test can tell what was stored from what was answered.
 */
const cardsOf = (s: Session) => server.app.repos.cards.ofCustomer(s.userId);

describe('adding a card', () => {
  test('stores brand, name, expiry and a masked number only, and answers the whole list', async () => {
    const r = await api(server, '/registration/card', { card: newCard(maria) });
    assert.equal(r.status, 200);
    // Compares whole objects, so an extra field in the reply, such as the CPF, would fail here as
    // well.
    assert.deepEqual(r.json.cards, [
      {
        id: (await cardsOf(maria))[0].id,
        Card_type: 'MASTERCARD',
        Card_no: '**** **** **** 4444',
        Default: 1,
        Date_of_issue: '08/2031',
        Card_name: 'MARIA TESTE',
      },
    ]);
    // Turns whole rows into one text, so a secret is found in whichever column it might land.
    const stored = JSON.stringify(await rows(server, 'SELECT * FROM cards'));
    // The card number and the CPF are sought with and without separators. The security code keeps
    // its quotes, so that 321 inside a longer value is not taken for it.
    for (const secret of [
      '5555 5555 5555 4444',
      '5555555555554444',
      '"321"',
      '123.456.789-09',
      '12345678909',
    ]) {
      assert.ok(!stored.includes(secret), `found ${secret}`);
    }
  });

  test('the first card is the default; later ones only when asked', async () => {
    await api(server, '/registration/card', { card: newCard(maria, { Default: true }) });
    const second = await api(server, '/registration/card', {
      card: newCard(maria, { Card_no: '4111 1111 1111 1111', Card_type: 'VISA', Default: false }),
    });
    assert.deepEqual(
      (second.json.cards as Record<string, unknown>[]).map((c) => [c.Card_type, c.Default]),
      [
        ['MASTERCARD', 1],
        ['VISA', 0],
      ],
    );
    const third = await api(server, '/registration/card', {
      card: newCard(maria, {
        Card_no: '3782 8224 6310 005',
        Card_type: 'AMEX',
        Cvv_no: '1234',
        Default: true,
      }),
    });
    // The new default takes the mark from the old one: 1, 0 becomes 0, 0, 1. The mask keeps the
    // grouping as typed: 3782 8224 6310 005 has groups of 4, 4, 4 and 3, so its last four digits,
    // 0005, spread over two groups as "***0 005".
    assert.deepEqual(
      (third.json.cards as Record<string, unknown>[]).map((c) => [
        c.Card_type,
        c.Card_no,
        c.Default,
      ]),
      [
        ['MASTERCARD', '**** **** **** 4444', 0],
        ['VISA', '**** **** **** 1111', 0],
        ['AMEX', '**** **** ***0 005', 1],
      ],
    );
  });

  // The text encrypted below agrees with the helper's card (number, code 321, month 8, year 2031),
  // so the foreign key is all that makes this hash bad.
  const otherKey = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 }).publicKey;
  const foreignHash = forge.util.encode64(
    otherKey.encrypt(
      'number=5555555555554444&cvc=321&expirationMonth=8&expirationYear=2031',
      'RSAES-PKCS1-V1_5',
    ),
  );

  // A row changes one field of a good card and names the text expected back. The first four hashes
  // are made with the helper, each differing from the typed card in one part: number, code, month
  // or year.
  const refused: [string, Record<string, unknown>, string][] = [
    [
      'hash of another number',
      { Moip_hash: cardHash('5105105105105100', '321', 8, '2031') },
      cardTexts.badHash,
    ],
    [
      'hash with another code',
      { Moip_hash: cardHash('5555555555554444', '999', 8, '2031') },
      cardTexts.badHash,
    ],
    [
      'hash with another month',
      { Moip_hash: cardHash('5555555555554444', '321', 9, '2031') },
      cardTexts.badHash,
    ],
    [
      'hash with another year',
      { Moip_hash: cardHash('5555555555554444', '321', 8, '2032') },
      cardTexts.badHash,
    ],
    ['hash made with another key', { Moip_hash: foreignHash }, cardTexts.badHash],
    ['hash that is not base64 of a block', { Moip_hash: 'bm90IGEgaGFzaA==' }, cardTexts.badHash],
    ['empty hash', { Moip_hash: '' }, cardTexts.badHash],
    ['number failing the checksum', { Card_no: '5555 5555 5555 4445' }, cardTexts.badNumber],
    ['number of no brand', { Card_no: '9999 9999 9999 9995' }, cardTexts.badNumber],
    ['expired card', { Date_of_issue: '11/2026' }, cardTexts.badExpiry],
    ['month 13', { Date_of_issue: '13/2030' }, cardTexts.badExpiry],
    ['no security code', { Cvv_no: '' }, cardTexts.noCvv],
    ['no printed name', { Card_name: '   ' }, cardTexts.noName],
    ['CPF with a wrong check digit', { Cpf: '123.456.789-00' }, cardTexts.badCpf],
    ['CPF of equal digits', { Cpf: '111.111.111-11' }, cardTexts.badCpf],
    ['wrong customer key', { consumer_key: 'f'.repeat(48) }, texts.unauthorized],
  ];
  // Some values are picked to get past one check and meet the next. 9999 9999 9999 9995 passes the
  // checksum (15 nines count 9 each, doubled or not: 135 + 5 = 140, a multiple of 10), so it is
  // refused for its brand. 111.111.111-11 has correct check digits, so equal digits need a rule of
  // their own.
  for (const [name, over, text] of refused) {
    test(`refused, nothing stored: ${name}`, async () => {
      const r = await api(server, '/registration/card', { card: newCard(maria, over) });
      assert.deepEqual(r.json, { error_des: text });
      assert.equal((await cardsOf(maria)).length, 0);
    });
  }

  test('the current month is still valid', async () => {
    // The other side of the limit from the 11/2026 row: with the clock in December 2026 the card
    // has to be accepted.
    const r = await api(server, '/registration/card', {
      card: newCard(maria, { Date_of_issue: '12/2026' }),
    });
    assert.equal((r.json.cards as unknown[]).length, 1);
  });
});

describe('removing a card', () => {
  test('removes the customer’s own card, and the default passes to the first one left', async () => {
    await api(server, '/registration/card', { card: newCard(maria) });
    await api(server, '/registration/card', {
      card: newCard(maria, { Card_no: '4111 1111 1111 1111' }),
    });
    // Relies on the repository giving the cards in the order they were added; the first one holds
    // the default mark.
    const [first, second] = await cardsOf(maria);
    // The id goes as a text here and as a number in the second removal, and both must work.
    const r = await api(server, '/registration/card_remove', {
      card: {
        idCard: String(first.id),
        userId: maria.userId,
        consumer_key: maria.consumer_key,
        deviceKey: null,
      },
    });
    assert.deepEqual(
      (r.json.cards as Record<string, unknown>[]).map((c) => [c.id, c.Default]),
      [[second.id, 1]],
    );
    const last = await api(server, '/registration/card_remove', {
      card: {
        idCard: second.id,
        userId: maria.userId,
        consumer_key: maria.consumer_key,
        deviceKey: null,
      },
    });
    // With no card left to take the default, the answer is an empty list and not an error.
    assert.deepEqual(last.json, { cards: [] });
  });

  test('another customer’s card, or a wrong key, is refused and the card stays', async () => {
    await api(server, '/registration/card', { card: newCard(maria) });
    const [card] = await cardsOf(maria);
    const other = await registerCustomer(server, `outro${n}@exemplo.com`);
    // The first row is a good login asking for someone else's card. It gets the same text as the
    // unknown id in the last row, so the reply does not tell whether such a card exists.
    const cases: [Record<string, unknown>, string][] = [
      [{ userId: other.userId, consumer_key: other.consumer_key }, cardTexts.notFound],
      [{ userId: maria.userId, consumer_key: other.consumer_key }, texts.unauthorized],
      [
        { userId: maria.userId, consumer_key: maria.consumer_key, idCard: 999999 },
        cardTexts.notFound,
      ],
    ];
    for (const [over, text] of cases) {
      // `over` is spread last, so a row can replace the card's id as well as add the credentials.
      const r = await api(server, '/registration/card_remove', {
        card: { idCard: card.id, deviceKey: null, ...over },
      });
      assert.deepEqual(r.json, { error_des: text });
    }
    assert.equal((await cardsOf(maria)).length, 1);
  });
});

test('the server reads its private key from the configured file', async () => {
  const pem = readFileSync(`${__dirname}/../dev-keys/card-hash-private.pem`, 'utf8');
  assert.match(pem, /PRIVATE KEY/);
  // The failure has to come while starting, with the file system's own error, and not later at the
  // first card hash.
  await assert.rejects(
    startServer({ rsaPrivateKeyFile: `${__dirname}/no-such-key.pem` }),
    /ENOENT/,
  );
});
