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

/** What an encryption takes from its ephemeral key k: C1 = kG and kP's coordinates. */
interface EphemeralPoints {
  c1: Uint8Array;
  x2: Uint8Array;
  y2: Uint8Array;
}

/** A fresh k and its two multiplications under `key`, drawn again while either point is at infinity. */
function ephemeralPoints(key: InstanceType<typeof Point>): EphemeralPoints {
  for (;;) {
    const k = ephemeralScalar();
    const c1 = Point.BASE.multiply(k);
    const shared = key.multiply(k);
    if (c1.is0() || shared.is0()) continue;
    const { x, y } = shared.toAffine();
    return { c1: c1.toBytes(false).subarray(1), x2: numberToBytesBE(x, 32), y2: numberToBytesBE(y, 32) };
  }
}

// The multiplications do not depend on the password, so they can be made while the user types.
// At most one pair waits, in memory only, for the next encryption under its key; that
// encryption takes it away, so no two ciphertexts ever share a k.
let prepared: { publicKey: string; key: InstanceType<typeof Point>; points: EphemeralPoints } | undefined;

/**
 * Draws the ephemeral key of the next encryption under `publicKey` and makes its two scalar
 * multiplications now, leaving the password's key derivation, xor and hash to the encryption.
 * A pair already waiting is replaced, never kept alongside.
 */
export function prepareEncryption(publicKey: string): void {
  prepared = undefined;
  requireRandomSource();
  const key = Point.fromHex(publicKey);
  prepared = { publicKey, key, points: ephemeralPoints(key) };
}

function requireRandomSource(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('SM2: no secure random source (crypto.getRandomValues is missing)');
  }
}

/**
 * SM2-encrypts the password under the platform's public key (compressed, 66 hex digits, as
 * the setting sm2PublicKey holds it; uncompressed is read too). Answers lower-case hex
 * C1 ‖ C2 ‖ C3 with C1 = x1 ‖ y1 (no "04"): 192 digits plus two per UTF-8 byte of the password.
 * Every call uses a fresh ephemeral key from crypto.getRandomValues (the one prepared for it, or
 * one drawn now); without it the call throws rather than fall back to anything weaker.
 */
export function encryptPassword(password: string, publicKey: string): string {
  const waiting = prepared;
  prepared = undefined;
  requireRandomSource();
  const message = new TextEncoder().encode(password);
  const ready = waiting?.publicKey === publicKey ? waiting : undefined;
  // Checks that the key is a point of the curve other than the point at infinity.
  const key = ready?.key ?? Point.fromHex(publicKey);
  let points = ready?.points ?? ephemeralPoints(key);
  for (;;) {
    const { c1, x2, y2 } = points;
    const t = keyStream(concatBytes(x2, y2), message.length);
    // A key stream of zeros would send the password as it is (an empty one has nothing to hide).
    if (t.length > 0 && t.every((byte) => byte === 0)) {
      points = ephemeralPoints(key);
      continue;
    }
    const c2 = message.map((byte, i) => byte ^ t[i]);
    const c3 = sm3(concatBytes(x2, message, y2));
    return bytesToHex(c1) + bytesToHex(c2) + bytesToHex(c3);
  }
}
