import { weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { bytesToHex, bytesToNumberBE, concatBytes, numberToBytesBE } from '@noble/curves/utils.js';
import { sm3 as sm3Words } from 'sm-crypto/src/sm2/sm3';

/** The SM2 recommended curve (GM/T 0003.5). */
const Point = weierstrass({
  p: 0xfffffffeffffffffffffffffffffffffffffffff00000000ffffffffffffffffn,
  a: 0xfffffffeffffffffffffffffffffffffffffffff00000000fffffffffffffffcn,
  b: 0x28e9fa9e9d9f5e344d5a9e4bcf6509a7f39789f515ab8f92ddbcbd414d940e93n,
  n: 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n,
  h: 1n,
  Gx: 0x32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7n,
  Gy: 0xbc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0n,
});
const N = Point.CURVE().n;

const sm3 = (bytes: Uint8Array) => Uint8Array.from(sm3Words(bytes));

/** GM/T 0003.4 key derivation: SM3(z ‖ ct) blocks, ct a 32-bit big-endian counter from 1. */
function keyStream(z: Uint8Array, length: number): Uint8Array {
  const stream = new Uint8Array(length);
  for (let ct = 1, offset = 0; offset < length; ct++, offset += 32) {
    stream.set(sm3(concatBytes(z, numberToBytesBE(ct, 4))).subarray(0, length - offset), offset);
  }
  return stream;
}

/** k uniform in [1, n − 1]: a 256-bit draw outside it is dropped, not reduced. */
function ephemeralScalar(): bigint {
  for (;;) {
    const k = bytesToNumberBE(globalThis.crypto.getRandomValues(new Uint8Array(32)));
    if (k >= 1n && k < N) return k;
  }
}

/**
 * SM2-encrypts the password under the platform's public key (compressed, 66 hex digits, as
 * the setting sm2PublicKey holds it; uncompressed is read too). Answers lower-case hex
 * C1 ‖ C2 ‖ C3 with C1 = x1 ‖ y1 (no "04"): 192 digits plus two per UTF-8 byte of the password.
 * Every call draws a fresh ephemeral key from crypto.getRandomValues; without it the call throws
 * rather than fall back to anything weaker.
 */
export function encryptPassword(password: string, publicKey: string): string {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('SM2: no secure random source (crypto.getRandomValues is missing)');
  }
  const message = new TextEncoder().encode(password);
  // Checks that the key is a point of the curve other than the point at infinity.
  const key = Point.fromHex(publicKey);
  for (;;) {
    const k = ephemeralScalar();
    const c1 = Point.BASE.multiply(k);
    const shared = key.multiply(k);
    if (c1.is0() || shared.is0()) continue;
    const { x, y } = shared.toAffine();
    const x2 = numberToBytesBE(x, 32);
    const y2 = numberToBytesBE(y, 32);
    const t = keyStream(concatBytes(x2, y2), message.length);
    // A key stream of zeros would send the password as it is (an empty one has nothing to hide).
    if (t.length > 0 && t.every((byte) => byte === 0)) continue;
    const c2 = message.map((byte, i) => byte ^ t[i]);
    const c3 = sm3(concatBytes(x2, message, y2));
    return bytesToHex(c1.toBytes(false).subarray(1)) + bytesToHex(c2) + bytesToHex(c3);
  }
}
