import { sm2 } from 'sm-crypto-v2';

/** sm-crypto-v2's name for the C1 ‖ C2 ‖ C3 layout that the app sends. */
const C1C2C3 = 0;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Recovers the password from the app's SM2 ciphertext (hex C1 ‖ C2 ‖ C3, C1 without the 04 prefix).
 * Answers null for anything that does not decrypt to a non-empty UTF-8 text: the library reports a
 * failed C3 check as an empty result, which cannot be told apart from an empty password, so both
 * count as "no password".
 */
export function decryptPassword(cipherHex: string, privateKeyHex: string): string | null {
  // 128 digits of C1 and 64 of C3 are the least a ciphertext can have.
  if (cipherHex.length < 192 || cipherHex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(cipherHex)) return null;
  let plain: Uint8Array;
  try {
    plain = sm2.doDecrypt(cipherHex, privateKeyHex, C1C2C3, { output: 'array' });
  } catch {
    // C1 not on the curve and the like
    return null;
  }
  if (!plain || plain.length === 0) return null;
  try {
    return utf8.decode(plain);
  } catch {
    return null;
  }
}

/** The compressed public key (66 hex digits) that belongs to a private key. */
export function compressedPublicKeyOf(privateKeyHex: string): string {
  return sm2.compressPublicKeyHex(sm2.getPublicKeyFromPrivateKey(privateKeyHex));
}
