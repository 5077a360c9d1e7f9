import { getRandomValues } from 'expo-crypto';

type Filler = <T extends ArrayBufferView | null>(array: T) => T;

/**
 * Hermes has no `crypto.getRandomValues`; the phone's own generator is put there
 * so that libraries which look for it at load time (the RSA padding) find it.
 * Call before such a library is loaded.
 */
export function installSecureRandom(): void {
  const g = globalThis as { crypto?: { getRandomValues?: Filler } };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  const fill = ((array: Parameters<typeof getRandomValues>[0]) =>
    getRandomValues(array)) as unknown as Filler;
  if (g.crypto) g.crypto.getRandomValues = fill;
  else g.crypto = { getRandomValues: fill };
}

installSecureRandom();

/** `count` bytes from the phone's secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  getRandomValues(bytes);
  return bytes;
}
