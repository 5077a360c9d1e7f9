import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A customer's key, issued once with the account. */
export function newConsumerKey(): string {
  return randomBytes(24).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
