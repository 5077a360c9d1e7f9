import { getRandomValues } from 'expo-crypto';

/**
 * Gives libraries that draw their random bytes from `globalThis.crypto.getRandomValues`
 * the phone's secure generator: Hermes has no `crypto` of its own. One already there is kept.
 */
export function installGlobalRandom(): void {
  const g = globalThis as { crypto?: Partial<Crypto> };
  if (typeof g.crypto?.getRandomValues === 'function') return;
  const fill = (array: Parameters<typeof getRandomValues>[0]) => getRandomValues(array);
  if (g.crypto) g.crypto.getRandomValues = fill as Crypto['getRandomValues'];
  else g.crypto = { getRandomValues: fill as Crypto['getRandomValues'] };
}
