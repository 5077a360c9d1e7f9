import { getRandomValues } from 'expo-crypto';

/** `count` bytes from the phone's secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  getRandomValues(bytes);
  return bytes;
}
