// The payment gateway's card rules, as its client-side library applies them:
// number check, expiry check, brand lookup and the card hash sent as `Moip_hash`.
import { secureRandomBytes } from '../platform/secureRandom';

export type Brand = 'ELO' | 'HIPER' | 'VISA' | 'MASTERCARD' | 'AMEX' | 'HIPERCARD' | 'DINERS';

/** Drops blanks and the characters . - + | that people type inside numbers. */
export function normalizeNumber(text: string): string {
  return text.replace(/[\s.\-+|]/g, '');
}

/** The prefixes from `from` to `to`, both included, as texts. */
function span(from: number, to: number): string[] {
  return Array.from({ length: to - from + 1 }, (_, i) => String(from + i));
}

const ELO_6 = new Set([
  ...['401178', '401179', '431274', '438935', '451416', '457393', '457631', '457632'],
  ...['504175', '506699', ...span(506770, 506778), ...span(509080, 509083), '627780', '636297'],
]);
const ELO_5 = new Set([...span(50670, 50676), ...span(50900, 50907)]);
const HIPER_6 = new Set(['637095', '637612', '637599', '637609', '637568']);

const rules: [Brand, (n: string) => boolean][] = [
  ['ELO', (n) => /^\d{16}$/.test(n) && (ELO_6.has(n.slice(0, 6)) || ELO_5.has(n.slice(0, 5)))],
  ['HIPER', (n) => /^\d{6,}$/.test(n) && HIPER_6.has(n.slice(0, 6))],
  ['VISA', (n) => /^4\d{15}$/.test(n)],
  ['MASTERCARD', (n) => /^5[1-5]\d{14}$/.test(n)],
  ['AMEX', (n) => /^3[47]\d{13}$/.test(n)],
  ['HIPERCARD', (n) => /^606282\d{10}$/.test(n)],
  ['DINERS', (n) => /^3[068]\d{12}$/.test(n)],
];

/** The first brand whose rule the number meets, or null. */
export function cardBrand(number: string): Brand | null {
  const n = normalizeNumber(number);
  for (const [brand, matches] of rules) if (matches(n)) return brand;
  return null;
}

function luhnSum(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum;
}

export function validateNumber(number: string): boolean {
  const brand = cardBrand(number);
  if (brand === null) return false;
  if (brand === 'HIPERCARD') return true;
  return luhnSum(normalizeNumber(number)) % 10 === 0;
}

/** Month 1-12 and a 2- or 4-digit year, not before the current month. */
export function validateExpiry(
  month: number | string,
  year: string,
  now: Date = new Date(),
): boolean {
  const m = typeof month === 'number' ? month : /^\d+$/.test(month) ? Number(month) : NaN;
  if (!Number.isInteger(m) || m < 1 || m > 12) return false;
  if (!/^(\d{2}|\d{4})$/.test(year)) return false;
  let y = Number(year);
  if (year.length === 2) y += y > 80 ? 1900 : 2000;
  if (y < 1000 || y > 2999) return false;
  return y * 100 + m >= now.getFullYear() * 100 + (now.getMonth() + 1);
}

export interface CardData {
  number: string;
  cvc: string;
  expirationMonth: number | string;
  expirationYear: string;
}

export function hashPlainText(card: CardData): string {
  return (
    'number=' +
    normalizeNumber(card.number) +
    '&cvc=' +
    card.cvc +
    '&expirationMonth=' +
    card.expirationMonth +
    '&expirationYear=' +
    card.expirationYear
  );
}

/**
 * The card data encrypted under the back-end's RSA public key (RSAES-PKCS1-v1_5),
 * as Base64. Random padding: a new text at every call.
 */
export function cardHash(card: CardData, publicKeyPem: string): string {
  const key = parsePublicKey(publicKeyPem);
  const size = byteLength(key.n);
  const block = pkcs1Type2(new TextEncoder().encode(hashPlainText(card)), size);
  return toBase64(toBytes(modPow(toBigInt(block), key.e, key.n), size));
}

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

const BROKEN_KEY = 'Chave pública inválida';

/** The modulus and exponent of a PEM public key (SubjectPublicKeyInfo or PKCS#1). */
export function parsePublicKey(pem: string): RsaPublicKey {
  const body = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]+=*$/.test(body)) throw new Error(BROKEN_KEY);
  const der = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
  let seq = readTlv(der, 0, 0x30);
  let first = readTlv(der, seq.start);
  if (first.tag === 0x30) {
    // SubjectPublicKeyInfo: the algorithm, then the key as a bit string.
    const bits = readTlv(der, first.end, 0x03);
    seq = readTlv(der, bits.start + 1, 0x30);
    first = readTlv(der, seq.start);
  }
  if (first.tag !== 0x02) throw new Error(BROKEN_KEY);
  const exponent = readTlv(der, first.end, 0x02);
  const n = toBigInt(der.subarray(first.start, first.end));
  const e = toBigInt(der.subarray(exponent.start, exponent.end));
  if (n < 2n ** 512n || e < 3n) throw new Error(BROKEN_KEY);
  return { n, e };
}

/** One DER element at `at`: its tag and where its contents lie. */
function readTlv(der: Uint8Array, at: number, tag?: number) {
  if (at + 2 > der.length) throw new Error(BROKEN_KEY);
  const found = der[at];
  if (tag !== undefined && found !== tag) throw new Error(BROKEN_KEY);
  let length = der[at + 1];
  let start = at + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    if (count < 1 || count > 4) throw new Error(BROKEN_KEY);
    length = 0;
    for (let i = 0; i < count; i++) length = length * 256 + der[start + i];
    start += count;
  }
  const end = start + length;
  if (end > der.length) throw new Error(BROKEN_KEY);
  return { tag: found, start, end };
}

/**
 * RSAES-PKCS1-v1_5 encoding: 00 02, at least eight non-zero random bytes, 00,
 * the message. Every padding byte comes straight from the secure generator.
 */
function pkcs1Type2(message: Uint8Array, size: number): Uint8Array {
  const padLength = size - 3 - message.length;
  if (padLength < 8) throw new Error('Não foi possível proteger os dados do cartão');
  const padding: number[] = [];
  while (padding.length < padLength) {
    for (const b of secureRandomBytes(padLength - padding.length)) if (b !== 0) padding.push(b);
  }
  return Uint8Array.from([0, 2, ...padding, 0, ...message]);
}

function toBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex ? BigInt('0x' + hex) : 0n;
}

function byteLength(n: bigint): number {
  return Math.ceil(n.toString(16).length / 2);
}

function toBytes(n: bigint, size: number): Uint8Array {
  const hex = n.toString(16).padStart(size * 2, '0');
  return Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16));
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  let b = base % modulus;
  for (let e = exponent; e > 0n; e >>= 1n) {
    if (e & 1n) result = (result * b) % modulus;
    b = (b * b) % modulus;
  }
  return result;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}
