import forge from 'node-forge';

// Runs in the card-hash workers: the RSA decryption (some 50 ms of pure
// JavaScript per hash) stays off the thread that answers requests.

let key: forge.pki.rsa.PrivateKey | null = null;
let keyPem = '';

/** The hash's plain text, or null when it is not one made with our public key. */
export default function decryptCardHash(job: { pem: string; hash: string }): string | null {
  if (!key || keyPem !== job.pem) {
    key = forge.pki.privateKeyFromPem(job.pem);
    keyPem = job.pem;
  }
  try {
    const bytes = forge.util.decode64(job.hash.trim());
    if (bytes.length !== 256) return null;
    return key.decrypt(bytes, 'RSAES-PKCS1-V1_5');
  } catch {
    return null;
  }
}
