// The payment gateway's card rules, as its client-side library applies them:
// number check, expiry check, brand lookup and the card hash sent as `Moip_hash`.
import { installGlobalRandom } from '../platform/secureRandom';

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
 * The card data encrypted under the back-end's RSA public key (PEM, SubjectPublicKeyInfo or
 * PKCS#1) with RSAES-PKCS1-v1_5, as Base64. Random padding from the secure generator: a new
 * text at every call. The RSA code is fetched at the first call, so that only a card being
 * saved loads it.
 */
export async function cardHash(card: CardData, publicKeyPem: string): Promise<string> {
  installGlobalRandom();
  const { encryptPkcs1, readRsaPublicKey } = await import('./cardCipher');
  return encryptPkcs1(readRsaPublicKey(publicKeyPem), hashPlainText(card));
}
