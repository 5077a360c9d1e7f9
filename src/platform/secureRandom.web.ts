/** `count` bytes from the browser's secure generator; without one no card can be hashed safely. */
export function secureRandomBytes(count: number): Uint8Array {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('Este navegador não oferece números aleatórios seguros');
  }
  const bytes = new Uint8Array(count);
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}

/** The browser's own `crypto.getRandomValues` serves the libraries; without one, an error. */
export function installGlobalRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('Este navegador não oferece números aleatórios seguros');
  }
}
