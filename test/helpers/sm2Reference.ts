/**
 * SM2 code to check ciphertexts against: the curve set up from its published parameters on
 * @noble/curves, sm-crypto 0.3 (jsbn), and a decryptor on the two. The app's encryption uses the
 * same curve library and SM3, so its tests also decrypt with sm-crypto-v2 (the server's), which
 * shares neither.
 */
import { weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { bytesToHex, concatBytes, hexToBytes, numberToBytesBE } from '@noble/curves/utils.js';

import { SM2_CURVE } from './sm2Curve';

/** Points of the SM2 curve. */
export const Point = weierstrass(SM2_CURVE);

/** sm-crypto 0.3, as far as these checks use it. */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const legacy = require('sm-crypto') as {
  sm2: { doDecrypt(cipher: string, privateKey: string, mode: 0 | 1, options: { output: 'array' }): number[] };
  sm3(input: string | Uint8Array | number[]): string;
};

const sm3 = (bytes: Uint8Array) => hexToBytes(legacy.sm3(bytes));

/** GM/T 0003 key stream: SM3(z ‖ ct) blocks, ct a 32-bit big-endian counter from 1. */
function keyStream(z: Uint8Array, length: number): Uint8Array {
  const stream = new Uint8Array(length);
  for (let ct = 1, offset = 0; offset < length; ct++, offset += 32) {
    const block = sm3(concatBytes(z, numberToBytesBE(ct, 4)));
    stream.set(block.subarray(0, Math.min(32, length - offset)), offset);
  }
  return stream;
}

/** Decrypts C1 ‖ C2 ‖ C3 (hex, C1 without "04") on @noble/curves with sm-crypto 0.3's SM3. */
export function nobleDecrypt(cipher: string, privateKey: bigint): Uint8Array {
  const c1 = Point.fromHex('04' + cipher.slice(0, 128));
  c1.assertValidity();
  const shared = c1.multiply(privateKey).toAffine();
  const x2 = numberToBytesBE(shared.x, 32);
  const y2 = numberToBytesBE(shared.y, 32);
  const c2 = hexToBytes(cipher.slice(128, -64));
  const stream = keyStream(concatBytes(x2, y2), c2.length);
  const message = c2.map((byte, i) => byte ^ stream[i]);
  if (bytesToHex(sm3(concatBytes(x2, message, y2))) !== cipher.slice(-64))
    throw new Error('C3 does not match');
  return message;
}
