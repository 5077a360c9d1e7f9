import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import { Algorithm, hash as argon2Hash, verify as argon2Verify } from '@node-rs/argon2';
import { dictionary } from '@zxcvbn-ts/language-common';

// Argon2id at OWASP's floor (19 MiB, two passes, one lane). The hashing runs
// on libuv's thread pool, not on the main thread. Hashes made before it are
// scrypt ("scrypt$N$r$p$salt$hash") and are still read; a sign-in with one
// writes the current kind in its place.
const argon2 = { algorithm: Algorithm.Argon2id, memoryCost: 19_456, timeCost: 2, parallelism: 1 };
const current = `$argon2id$v=19$m=${argon2.memoryCost},t=${argon2.timeCost},p=${argon2.parallelism}$`;

export function hashPassword(password: string): Promise<string> {
  return argon2Hash(password, argon2);
}

export interface PasswordCheck {
  ok: boolean;
  /** The stored hash is of an older kind or weaker settings: store a new one. */
  outdated: boolean;
}

function scryptDerive(password: string, salt: Buffer, length: number, options: ScryptOptions) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, length, options, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, hash] = stored.split('$');
  if (!salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 256 * 1024 * 1024 };
  const key = await scryptDerive(password, Buffer.from(salt, 'base64'), expected.length, options);
  return timingSafeEqual(key, expected);
}

export async function checkPassword(
  password: string,
  stored: string | null,
): Promise<PasswordCheck> {
  if (!stored) return { ok: false, outdated: false };
  if (stored.startsWith('scrypt$')) {
    return { ok: await verifyScrypt(password, stored).catch(() => false), outdated: true };
  }
  if (!stored.startsWith('$argon2')) return { ok: false, outdated: false };
  const ok = await argon2Verify(stored, password).catch(() => false);
  return { ok, outdated: !stored.startsWith(current) };
}

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  return (await checkPassword(password, stored)).ok;
}

/** A password check that costs as much as a real one, for unknown accounts. */
let dummy: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await dummy);
}

/** The commonest passwords, from the estimator's maintained list (lower case). */
let common: Set<string> | null = null;

export const passwordTexts = {
  tooShort: 'A senha precisa ter pelo menos 8 caracteres',
  tooCommon: 'Esta senha é muito comum e fácil de adivinhar. Escolha outra.',
};

/**
 * The floor for a password set from now on: eight characters at least (not
 * counting blanks at the ends) and none of the commonest. A refusal's text,
 * or null.
 */
export function passwordRefusal(password: string): string | null {
  const trimmed = password.trim();
  if ([...trimmed].length < 8) return passwordTexts.tooShort;
  common ??= new Set(dictionary.passwords);
  if (common.has(trimmed.toLowerCase())) return passwordTexts.tooCommon;
  return null;
}
