// Stands in for the hashes the RSA library names for its signature schemes
// (see metro.config.js): the card hash encrypts with PKCS#1 v1.5 and hashes
// nothing, and their code would otherwise come with it.
function leftOut() {
  throw new Error('this hash is left out of the app: the card hash does not use it');
}
export const sha224 = leftOut;
export const sha384 = leftOut;
export const sha512 = leftOut;
export const sha512_224 = leftOut;
export const sha512_256 = leftOut;
export const sha3_224 = leftOut;
export const sha3_256 = leftOut;
export const sha3_384 = leftOut;
export const sha3_512 = leftOut;
export const shake128 = leftOut;
export const shake256 = leftOut;
export { sha256 } from '@noble/hashes/sha2.js';
