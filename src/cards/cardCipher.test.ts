/*
 * Checks `readRsaPublicKey` against Node's own crypto. One key file is exported again as PKCS#1
 * and as JWK, and the JWK numbers are the expected result for either PEM form. The refusals use
 * other kinds of key and damaged or mislabelled copies of the same one, and expect a single error
 * text.
 */
import { createPublicKey, generateKeyPairSync } from 'crypto';
import { readFileSync } from 'fs';
import { join } from 'path';

import { readRsaPublicKey } from './cardCipher';

const keys = join(__dirname, '..', '..', 'server', 'dev-keys');
const spki = readFileSync(join(keys, 'card-hash-public.pem'), 'utf8');
const rsa = createPublicKey(spki);
const pkcs1 = rsa.export({ type: 'pkcs1', format: 'pem' }).toString();

/**
 * Puts armour around any non-empty DER, so that a damaged key still gets past the armour check and
 * has to be caught by the parser.
 */
function pem(label: string, der: Buffer): string {
  const lines = der
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n');
  return `-----BEGIN ${label}-----\n${lines}\n-----END ${label}-----\n`;
}

/**
 * Reads a JWK number as big-endian bytes: 'AQAB' is 01 00 01 in hex, which gives 65537.
 */
const bigint = (base64url: string) =>
  BigInt('0x' + Buffer.from(base64url, 'base64url').toString('hex'));
const spkiDer = rsa.export({ type: 'spki', format: 'der' });

describe('reading the public key', () => {
  const jwk = rsa.export({ format: 'jwk' });

  test.each([
    ['SubjectPublicKeyInfo', spki],
    ['PKCS#1', pkcs1],
    [
      'SubjectPublicKeyInfo with CRLF lines and blanks around',
      `\r\n ${spki.replace(/\n/g, '\r\n')}  `,
    ],
  ])('%s gives the modulus and exponent', (_label, text) => {
    expect(readRsaPublicKey(text)).toEqual({ n: bigint(jwk.n!), e: bigint(jwk.e!) });
  });

  const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey;
  const ed = generateKeyPairSync('ed25519').publicKey;
  const pss = generateKeyPairSync('rsa-pss', { modulusLength: 1024 }).publicKey;
  // The rows fail at different stages: wrong armour never reaches the DER parser, another
  // algorithm fails on its identifier, and an added or missing byte fails the strict parse.
  test.each([
    ['an EC key', ec.export({ type: 'spki', format: 'pem' }).toString()],
    ['an Ed25519 key', ed.export({ type: 'spki', format: 'pem' }).toString()],
    // an RSA key inside, but one meant for signatures only
    ['an RSA-PSS key', pss.export({ type: 'spki', format: 'pem' }).toString()],
    [
      'an RSA key with a byte after its DER',
      pem('PUBLIC KEY', Buffer.concat([spkiDer, Buffer.of(0)])),
    ],
    ['an RSA key cut short', pem('PUBLIC KEY', spkiDer.subarray(0, spkiDer.length - 1))],
    ['an SPKI labelled as PKCS#1', pem('RSA PUBLIC KEY', spkiDer)],
    ['a PKCS#1 key labelled as SPKI', pkcs1.replace(/RSA PUBLIC KEY/g, 'PUBLIC KEY')],
    ['labels that do not match', spki.replace('END PUBLIC KEY', 'END RSA PUBLIC KEY')],
    [
      'a private key',
      generateKeyPairSync('rsa', { modulusLength: 1024 })
        .privateKey.export({ type: 'pkcs8', format: 'pem' })
        .toString(),
    ],
    ['Base64 without armour', spkiDer.toString('base64')],
    ['armour around no Base64', '-----BEGIN PUBLIC KEY-----\n@@@@\n-----END PUBLIC KEY-----'],
    ['an empty text', ''],
  ])('%s: refused', (_label, text) => {
    // Matches part of the message, so an error leaking straight from the parser would fail the
    // test.
    expect(() => readRsaPublicKey(text)).toThrow('não é uma chave RSA válida');
  });
});
