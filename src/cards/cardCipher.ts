// The RSA half of the card hash, loaded only when a card is saved: the back-end's
// public key read from its PEM text, and the block the RSA library encrypts.
import { parseASN1NoLeftoverBytes } from '@oslojs/asn1';
import { PKCS1_KEM } from 'micro-rsa-dsa-dh/rsa.js';

const RSA_ENCRYPTION = '1.2.840.113549.1.1.1';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

function refused(): Error {
  return new Error('A chave pública do cartão não é uma chave RSA válida');
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * The modulus and exponent of an RSA public key in PEM: SubjectPublicKeyInfo
 * ("PUBLIC KEY") or PKCS#1 ("RSA PUBLIC KEY"). A key of another algorithm, a
 * cut or padded DER text, or anything else is refused with an error.
 */
export function readRsaPublicKey(pem: string): RsaPublicKey {
  const armour =
    /^-----BEGIN (RSA )?PUBLIC KEY-----([A-Za-z0-9+/=\s]+)-----END \1PUBLIC KEY-----$/.exec(
      pem.trim(),
    );
  if (!armour) throw refused();
  try {
    let rsaKey = parseASN1NoLeftoverBytes(fromBase64(armour[2].replace(/\s+/g, ''))).sequence();
    if (!armour[1]) {
      const algorithm = rsaKey.at(0).sequence();
      if (rsaKey.elements.length !== 2 || !algorithm.at(0).objectIdentifier().is(RSA_ENCRYPTION))
        throw refused();
      const bits = rsaKey.at(1).bitString();
      if (bits.length % 8 !== 0) throw refused();
      rsaKey = parseASN1NoLeftoverBytes(bits.bytes).sequence();
    }
    if (rsaKey.elements.length !== 2) throw refused();
    const n = rsaKey.at(0).integer().value;
    const e = rsaKey.at(1).integer().value;
    if (n <= 0n || e <= 0n) throw refused();
    return { n, e };
  } catch {
    throw refused();
  }
}

/**
 * `text` (as UTF-8) encrypted under `key` with RSAES-PKCS1-v1_5, as Base64. The
 * library draws the padding from `globalThis.crypto.getRandomValues`, so that
 * has to be there first (see installGlobalRandom).
 */
export function encryptPkcs1(key: RsaPublicKey, text: string): string {
  return toBase64(PKCS1_KEM.encrypt(key, new TextEncoder().encode(text)));
}
