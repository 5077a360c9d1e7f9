import { availableParallelism } from 'node:os';

import forge from 'node-forge';
import { Piscina } from 'piscina';

// Stands in for the payment gateway's side of the card hash: the app encrypts
// the card data with the gateway's public key; the gateway (here, this
// server) decrypts it with the private key and checks it against the card.

export interface CardHashContent {
  number: string;
  cvc: string;
  expirationMonth: string;
  expirationYear: string;
}

/** The gateway's workers are all busy and their queue is full. */
export class GatewayBusy extends Error {}

export class PaymentGateway {
  private pool: Piscina | null = null;

  constructor(
    private privateKeyPem: string,
    private opts: { threads?: number; maxQueue?: number } = {},
  ) {
    // Read once here so that a bad key stops the start, not the first card.
    forge.pki.privateKeyFromPem(privateKeyPem);
  }

  /**
   * The hash's fields, or null when it is not a hash made with our public key.
   * The decryption runs in a worker thread; started at the first card.
   */
  async open(hash: string): Promise<CardHashContent | null> {
    this.pool ??= new Piscina({
      filename: require.resolve('./cardHashWorker'),
      minThreads: 0,
      maxThreads: this.opts.threads ?? Math.max(1, Math.min(2, availableParallelism() - 1)),
      maxQueue: this.opts.maxQueue ?? 32,
      idleTimeout: 30_000,
    });
    let plain: string | null;
    try {
      plain = (await this.pool.run({ pem: this.privateKeyPem, hash })) as string | null;
    } catch (err) {
      if (/queue is at limit/i.test(String((err as Error)?.message))) throw new GatewayBusy();
      throw err;
    }
    if (plain === null) return null;
    const params = new URLSearchParams(plain);
    const number = params.get('number');
    const cvc = params.get('cvc');
    const expirationMonth = params.get('expirationMonth');
    const expirationYear = params.get('expirationYear');
    if (number === null || cvc === null || expirationMonth === null || expirationYear === null) {
      return null;
    }
    return { number, cvc, expirationMonth, expirationYear };
  }

  async close(): Promise<void> {
    await this.pool?.destroy();
    this.pool = null;
  }
}

/** Drops blanks and the characters . - + | as the gateway does. */
export function normaliseNumber(text: string): string {
  return text.replace(/[\s.\-+|]/g, '');
}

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
  '627780',
  '636297',
];
function inRange(prefix: string, from: number, to: number) {
  const n = Number(prefix);
  return n >= from && n <= to;
}

export function brandOf(number: string): string | null {
  const n = normaliseNumber(number);
  const six = n.slice(0, 6);
  const five = n.slice(0, 5);
  if (
    /^\d{16}$/.test(n) &&
    (eloSix.includes(six) ||
      inRange(six, 506770, 506778) ||
      inRange(six, 509080, 509083) ||
      inRange(five, 50670, 50676) ||
      inRange(five, 50900, 50907))
  ) {
    return 'ELO';
  }
  if (/^\d{6,}$/.test(n) && ['637095', '637612', '637599', '637609', '637568'].includes(six)) {
    return 'HIPER';
  }
  if (/^4\d{15}$/.test(n)) return 'VISA';
  if (/^5[1-5]\d{14}$/.test(n)) return 'MASTERCARD';
  if (/^3[47]\d{13}$/.test(n)) return 'AMEX';
  if (/^606282\d{10}$/.test(n)) return 'HIPERCARD';
  if (/^3[068]\d{12}$/.test(n)) return 'DINERS';
  return null;
}

export function luhnOk(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function numberOk(number: string): boolean {
  const brand = brandOf(number);
  if (!brand) return false;
  return brand === 'HIPERCARD' || luhnOk(normaliseNumber(number));
}

/** Month 1–12 and a year/month not before the current one. */
export function expiryOk(month: number, yearText: string, now: Date): boolean {
  if (!Number.isInteger(month) || month < 1 || month > 12) return false;
  if (!/^(\d{2}|\d{4})$/.test(yearText)) return false;
  let year = Number(yearText);
  if (yearText.length === 2) year += year > 80 ? 1900 : 2000;
  if (year < 1000 || year > 2999) return false;
  return year * 100 + month >= now.getFullYear() * 100 + (now.getMonth() + 1);
}

/** The CPF's two check digits (modulo 11). */
export function cpfOk(text: string): boolean {
  const d = text.replace(/\D/g, '');
  if (d.length < 11 || /^(\d)\1*$/.test(d)) return false;
  const check = (len: number) => {
    let s = 0;
    for (let i = 0; i < len; i++) s += Number(d[i]) * (len + 1 - i);
    const r = s % 11;
    return r < 2 ? 0 : 11 - r;
  };
  return check(9) === Number(d[9]) && check(10) === Number(d[10]);
}

/** Every digit but the last four becomes "*"; blanks stay where they were. */
export function maskNumber(number: string): string {
  const digits = number.replace(/\D/g, '').length;
  let seen = 0;
  return number.trim().replace(/\d/g, (d) => (++seen > digits - 4 ? d : '*'));
}
