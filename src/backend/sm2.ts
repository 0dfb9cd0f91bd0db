import { sm2 } from 'sm-crypto-v2';

import { settings } from './settings';

/** sm-crypto-v2's name for the C1 ‖ C2 ‖ C3 layout the platform expects (1 would be C1 ‖ C3 ‖ C2). */
const C1C2C3 = 0;

const HEX = /^[0-9a-f]*$/;

/**
 * SM2-encrypts the password under the platform's public key (settings.sm2PublicKey, compressed,
 * 66 hex digits). Answers lower-case hex C1 ‖ C2 ‖ C3 with C1 = x1 ‖ y1 (no "04"): 192 digits
 * plus two per UTF-8 byte of the password. Every call draws a fresh ephemeral key from
 * crypto.getRandomValues; without it the call throws rather than fall back to anything weaker.
 */
export function encryptPassword(password: string): string {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('SM2: no secure random source (crypto.getRandomValues is missing)');
  }
  // Bytes, not the string: the library's own string encoder mangles characters beyond the BMP.
  const message = new TextEncoder().encode(password);
  const cipher = sm2.doEncrypt(message, settings.sm2PublicKey, C1C2C3);
  if (cipher.length !== 192 + 2 * message.length || !HEX.test(cipher)) {
    throw new Error('SM2: the ciphertext does not have the C1 ‖ C2 ‖ C3 form');
  }
  return cipher;
}

const WARM_UP_TEXT = 'warm-up';

/**
 * One throw-away encryption under the configured key. The library builds its base-point table on
 * the first encryption (tens of milliseconds on a phone); done ahead, the sign-in tap pays only
 * for its own encryption. A failure here is left to the real encryption to report.
 */
export function warmUpEncryption(): void {
  try {
    encryptPassword(WARM_UP_TEXT);
  } catch {
    // reported by the sign-in's own call
  }
}
