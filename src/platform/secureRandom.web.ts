/** Browsers carry `crypto.getRandomValues`; without it no card can be hashed safely. */
export function installSecureRandom(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('Este navegador não oferece números aleatórios seguros');
  }
}
