/*
 * Checks brand lookup, number check, expiry check and card hash. The first three are tables of
 * inputs and results, with near misses beside the accepted values. The hash tests encrypt with a
 * public key from the development key folder and decrypt with its private half, since the random
 * padding rules out comparing ciphertexts. One test replaces the random source with a counter to
 * make the padding predictable, and must put back what it changed.
 */
import { createPublicKey } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import forge from 'node-forge';

import { cardBrand, cardHash, hashPlainText, validateExpiry, validateNumber } from './gatewayCard';

// Jest lifts this call above the imports, so the factory fetches Node's crypto itself instead of
// relying on an imported name.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn(<T extends ArrayBufferView>(a: T) =>
    jest.requireActual<typeof import('crypto')>('crypto').webcrypto.getRandomValues(a as never),
  ),
}));

const keys = join(__dirname, '..', '..', 'server', 'dev-keys');
const publicKey = readFileSync(join(keys, 'card-hash-public.pem'), 'utf8');
const privateKey = forge.pki.privateKeyFromPem(
  readFileSync(join(keys, 'card-hash-private.pem'), 'utf8'),
);

/**
 * Undoes a hash: base64 to bytes, then RSA with the padding stripped, leaving the plain text.
 */
function decrypt(hash: string): string {
  return privateKey.decrypt(forge.util.decode64(hash), 'RSAES-PKCS1-V1_5');
}

describe('brand lookup', () => {
  // Spaces, hyphens, dots and plus signs are dropped before matching, but a letter is not: the
  // VISA number ending in A has no brand.
  test.each([
    ['4111 1111 1111 1111', 'VISA'],
    ['5555 5555 5555 4444', 'MASTERCARD'],
    ['5105-1051.0510+5100', 'MASTERCARD'],
    ['3782 822463 10005', 'AMEX'],
    ['3056 9309 0259 04', 'DINERS'],
    ['3852 0000 0232 37', 'DINERS'],
    ['6062 8200 0000 0000', 'HIPERCARD'],
    // ELO prefixes win over the VISA and MASTERCARD rules, which come later
    ['4011 7800 0000 0000', 'ELO'],
    ['5067 7800 0000 0000', 'ELO'],
    ['5090 7000 0000 0000', 'ELO'],
    ['6362 9700 0000 0000', 'ELO'],
    ['5067 79', null],
    ['637095', 'HIPER'],
    ['6375 6812 3456 7890', 'HIPER'],
    ['4111 1111 1111 111', null],
    ['5655 5555 5555 4444', null],
    ['3956 9309 0259 04', null],
    ['4111 1111 1111 111A', null],
    ['', null],
  ])('%j is %j', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });

  // The gateway's own lists, written out here so that a slip in either one shows.
  const eloSix = [
    '401178',
    '401179',
    '431274',
    '438935',
    '451416',
    '457393',
    '457631',
    '457632',
    '504175',
    '506699',
    '506770',
    '506771',
    '506772',
    '506773',
    '506774',
    '506775',
    '506776',
    '506777',
    '506778',
    '509080',
    '509081',
    '509082',
    '509083',
    '627780',
    '636297',
  ];
  // A five-digit prefix covers ten six-digit ones: 50676 stands for 506760 to 506769. The
  // six-digit list continues with 506770 to 506778, so 506779 falls outside both.
  const eloFive = [
    '50670',
    '50671',
    '50672',
    '50673',
    '50674',
    '50675',
    '50676',
    '50900',
    '50901',
    '50902',
    '50903',
    '50904',
    '50905',
    '50906',
    '50907',
  ];
  const hiper = ['637095', '637612', '637599', '637609', '637568'];
  // Fills a prefix up with zeros without regard to the checksum. 506770 and 506771 followed by the
  // same zeros cannot both pass it, so brand lookup must work without one.
  const sixteen = (prefix: string) => prefix.padEnd(16, '0');

  test.each([...eloSix, ...eloFive])('a 16-digit number starting %s is ELO', (prefix) => {
    expect(cardBrand(sixteen(prefix))).toBe('ELO');
  });

  test.each(hiper)('a number starting %s is HIPER, from 6 digits on', (prefix) => {
    expect(cardBrand(prefix)).toBe('HIPER');
    expect(cardBrand(sixteen(prefix))).toBe('HIPER');
    // Five digits are not enough, because the whole six-digit prefix has to be there.
    expect(cardBrand(prefix.slice(0, 5))).toBeNull();
  });

  // Next to the lists: each of these would be ELO by a slip of one.
  test.each(['506698', '506779', '509084', '509090', '508999', '627781', '636296'])(
    'a 16-digit number starting %s is no ELO',
    (prefix) => {
      expect(cardBrand(sixteen(prefix))).toBeNull();
    },
  );

  test.each(['637094', '637096', '637613', '637600', '637567'])(
    'a number starting %s is no HIPER',
    (prefix) => {
      expect(cardBrand(sixteen(prefix))).toBeNull();
    },
  );

  // Each brand's own number, then with one digit more before it or after it.
  test.each([
    ['4111111111111111', 'VISA'],
    ['5555555555554444', 'MASTERCARD'],
    ['378282246310005', 'AMEX'],
    ['6062820000000000', 'HIPERCARD'],
    ['30569309025904', 'DINERS'],
    ['4011780000000000', 'ELO'],
  ])('%s (%s) with a digit too many is no brand', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
    // The digit is added at either end because a pattern left open on one side would still find
    // the brand inside the longer number.
    expect([cardBrand(`${number}1`), cardBrand(`1${number}`)]).toEqual([null, null]);
  });

  test('a HIPER prefix followed by a letter is no brand', () => {
    expect(cardBrand('637095A')).toBeNull();
    expect(cardBrand('637095A123456')).toBeNull();
  });

  test.each([
    // AMEX: 15 digits from 34 or 37, nothing before or after
    ['3782 8224 6310 0055', null],
    ['1378 2822 4631 0005', null],
    ['3482 822463 10005', 'AMEX'],
    ['3582 822463 10005', null],
    // DINERS: 14 digits from 30, 36 or 38
    ['3056 9309 0259 041', null],
    ['1305 6930 9025 904', null],
    ['3656 9309 0259 04', 'DINERS'],
    ['3156 9309 0259 04', null],
  ])('%j is %j', (number, brand) => {
    expect(cardBrand(number)).toBe(brand);
  });

  test('an ELO prefix with other than 16 digits is not ELO', () => {
    expect(cardBrand('4011 7800 0000 0')).toBeNull();
  });
});

describe('number check', () => {
  // In the Luhn sum 4111 1111 1111 1111 gives 22 from the doubled digits and 8 from the others.
  // The total of 30 divides by ten, whereas a final 2 makes it 31.
  test.each([
    ['4111 1111 1111 1111', true],
    ['4111 1111 1111 1112', false],
    ['5555 5555 5555 4444', true],
    ['5555 5555 5555 4445', false],
    ['3782 822463 10005', true],
    // HIPERCARD is taken without the checksum
    ['6062 8200 0000 0001', true],
    // no brand: refused even with a good checksum
    ['6011 1111 1111 1117', false],
    ['', false],
  ])('%j → %s', (number, valid) => {
    expect(validateNumber(number)).toBe(valid);
  });
});

describe('expiry check', () => {
  // Months count from 0 here, so this is 23 December 2026. A card expiring 12/2026 is still good
  // on that day and one expiring 11/2026 is not. Among two-digit years '80' passes and '99' fails,
  // so putting 20 in front does not predict the result.
  const now = new Date(2026, 11, 23);
  test.each([
    [12, '2026', true],
    [12, '26', true],
    [11, '2026', false],
    [1, '2027', true],
    [1, '27', true],
    [12, '25', false],
    [12, '99', false],
    [12, '80', true],
    [0, '2030', false],
    [13, '2030', false],
    [Number.NaN, '2030', false],
    [12, '203', false],
    [12, '20300', false],
    [12, '3030', false],
    [12, '', false],
    ['12', '2030', true],
    [12, '2999', true],
    // Blanks or other signs around the digits are no month or year.
    [' 12', '2030', false],
    ['12 ', '2030', false],
    [12, ' 2030', false],
    [12, '2030 ', false],
    [12, '+2030', false],
    [12, '29e2', false],
  ])('month %s, year %j → %s', (month, year, valid) => {
    expect(validateExpiry(month, year, now)).toBe(valid);
  });
});

test('a year outside 1000 to 2999 is refused whatever the clock says', () => {
  // With the clock in the year 900, 0950 still lies ahead, so only the lower limit on years can
  // refuse it.
  const longAgo = new Date(2026, 0, 1);
  longAgo.setFullYear(900);
  expect(validateExpiry(1, '0950', longAgo)).toBe(false);
  expect(validateExpiry(1, '1000', longAgo)).toBe(true);
});

describe('card hash', () => {
  const card = {
    number: '4111 1111 1111 1111',
    cvc: '123',
    expirationMonth: 5,
    expirationYear: '2030',
  };
  // The exact text to be encrypted: the number without its blanks, the month without a leading
  // zero, and the fields in this order.
  const plain = 'number=4111111111111111&cvc=123&expirationMonth=5&expirationYear=2030';

  test('decrypts with the private key to the card data', async () => {
    expect(hashPlainText(card)).toBe(plain);
    const hash = await cardHash(card, publicKey);
    // The encrypted block is as long as the key's modulus, here 256 bytes, however short the card
    // data is.
    expect(forge.util.decode64(hash)).toHaveLength(256);
    expect(decrypt(hash)).toBe(plain);
  });

  test('every call pads afresh', async () => {
    const a = await cardHash(card, publicKey);
    const b = await cardHash(card, publicKey);
    // Random padding makes equal input give different hashes, so a hash cannot be used to
    // recognise a card.
    expect(a).not.toBe(b);
    expect(decrypt(b)).toBe(plain);
  });

  test('a key in the PKCS#1 form hashes as well', async () => {
    // The same key in another wrapping, which is why the same private key still decrypts the
    // result.
    const pkcs1 = createPublicKey(publicKey).export({ type: 'pkcs1', format: 'pem' }).toString();
    expect(decrypt(await cardHash(card, pkcs1))).toBe(plain);
  });

  test.each([
    ['not a key', 'not a key'],
    ['a cut key', publicKey.slice(0, 200) + '\n-----END PUBLIC KEY-----'],
    [
      'a key of another kind',
      '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEAGb9ECWmEzf6FQbrBZ9w7lshQhqowtrbLDFw4rXAxZuE=\n-----END PUBLIC KEY-----',
    ],
  ])('%s is an error, not a hash', async (_label, key) => {
    // The rejection matters to the card form: its send step turns it into an alert, and the card
    // is not uploaded.
    await expect(cardHash(card, key)).rejects.toThrow();
  });

  test('on a phone, whose engine has no crypto, every padding byte comes from its secure generator, zeros skipped', async () => {
    // The whole property descriptor is kept so that the global can be restored exactly as it was.
    // Removing it leaves the mocked expo-crypto as the source of random bytes.
    const engineCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    delete (globalThis as { crypto?: Crypto }).crypto;
    const expoCrypto = jest.requireMock<{ getRandomValues: jest.Mock }>('expo-crypto');
    // The counter runs on across calls, so the bytes come out as 0, 1, 2 and so forth however many
    // are requested at a time, with a zero at the very start.
    let next = 0;
    expoCrypto.getRandomValues.mockImplementation((a: Uint8Array) => {
      for (let i = 0; i < a.length; i++) a[i] = next++ % 256;
      return a;
    });
    try {
      // Raw decryption keeps the padding, which the decrypt helper would strip off.
      const block = privateKey.decrypt(forge.util.decode64(await cardHash(card, publicKey)), 'RAW');
      const bytes = Array.from(block, (c) => c.charCodeAt(0));
      // Three bytes are fixed: the leading 0 and 2, and the zero that ends the padding. The plain
      // text has 69 characters, so 256 - 3 - 69 leaves 184 padding bytes, expected to be 1 to 184.
      const padLength = 256 - 3 - plain.length;
      const expected = Array.from({ length: 300 }, (_, i) => i % 256)
        .filter((b) => b !== 0)
        .slice(0, padLength);
      expect(bytes.slice(0, 2)).toEqual([0, 2]);
      expect(bytes.slice(2, 2 + padLength)).toEqual(expected);
      // The first zero after the padding marks where the text begins. A zero among the padding
      // bytes would end it early and spoil the decrypted text.
      expect(bytes[2 + padLength]).toBe(0);
      expect(block.slice(3 + padLength)).toBe(plain);
    } finally {
      // Runs even when an expectation fails; otherwise the counter and the absent global would
      // carry over into whatever runs next in this environment.
      if (engineCrypto) Object.defineProperty(globalThis, 'crypto', engineCrypto);
      expoCrypto.getRandomValues.mockImplementation(<T extends ArrayBufferView>(a: T) =>
        jest.requireActual<typeof import('crypto')>('crypto').webcrypto.getRandomValues(a as never),
      );
    }
  });
});
