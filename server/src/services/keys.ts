import { hash, randomBytes } from 'node:crypto';

/** A customer's key, issued once with the account. */
export function newConsumerKey(): string {
  return randomBytes(24).toString('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

// (The one-shot form: every poll hashes the key it presents.)
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Compares two texts in a time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}
