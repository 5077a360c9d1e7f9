/** Browsers carry `crypto.getRandomValues`; without it no card can be hashed safely. */
export function installSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('Este navegador não oferece números aleatórios seguros');
  }
}

/** `count` bytes from the browser's secure generator. */
export function secureRandomBytes(count: number): Uint8Array {
  installSecureRandom();
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
