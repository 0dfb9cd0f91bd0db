/*
 * Proves that decryptPassword recovers what was encrypted and answers null for everything else.
 * The ciphertexts come from two sources: encryptByTheBook assembles them here from curve
 * arithmetic and SM3, and encryptPassword comes from the shared testing helpers. Both use the demo
 * key pair, which the first test ties to the public key in the app's default settings.
 */
import { randomBytes } from 'node:crypto';
import { sm2, sm3 } from 'sm-crypto-v2';

import appDefaults from '../src/backend/settings.defaults.json';
// The published SM2 curve, set up from its parameters alone so that the ciphertext below does not
// depend on the library the server decrypts with.
import { Point } from '../test/helpers/sm2Reference';
import { DEMO_SM2_PRIVATE_KEY, DEMO_SM2_PUBLIC_KEY } from './settings';
import { compressedPublicKeyOf, decryptPassword } from './sm2';
import { encryptPassword } from './testing';

/**
 * Leading zeros matter: C1 is read as two fields of 64 digits, so a coordinate printing as 63
 * digits would shift everything after it.
 */
const hex64 = (n: bigint) => n.toString(16).padStart(64, '0');
const bytes = (hex: string) => Uint8Array.from(Buffer.from(hex, 'hex'));
const toHex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/** C1 ‖ C2 ‖ C3 by the steps of GM/T 0003, written out here. */
function encryptByTheBook(password: string): string {
  const m = new TextEncoder().encode(password);
  // The remainder lies in 0..n-2, so adding 1 gives 1..n-1. A k of zero would give the point at
  // infinity, which has no affine coordinates.
  const k = (BigInt('0x' + randomBytes(32).toString('hex')) % (Point.CURVE().n - 1n)) + 1n;
  const c1 = Point.BASE.multiply(k).toAffine();
  // The receiver reaches the same point by multiplying C1 by the private key, since the public key
  // is that key times the base point.
  const shared = Point.fromHex(DEMO_SM2_PUBLIC_KEY).multiply(k).toAffine();
  const x2 = bytes(hex64(shared.x));
  const y2 = bytes(hex64(shared.y));
  const c3 = sm3(Uint8Array.from([...x2, ...m, ...y2]));
  const stream: number[] = [];
  // Each SM3 digest adds 32 bytes, so the 100-byte password takes four rounds, counted from 1 in
  // four big-endian bytes. An empty password takes none.
  for (let ct = 1; stream.length < m.length; ct++) {
    const counter = [ct >>> 24, (ct >>> 16) & 255, (ct >>> 8) & 255, ct & 255];
    stream.push(...bytes(sm3(Uint8Array.from([...x2, ...y2, ...counter]))));
  }
  const c2 = m.map((b, i) => b ^ stream[i]);
  return hex64(c1.x) + hex64(c1.y) + toHex(c2) + c3;
}

describe('SM2 password decryption', () => {
  test('uses the private half of the public key the app is built with', () => {
    expect(compressedPublicKeyOf(DEMO_SM2_PRIVATE_KEY)).toBe(appDefaults.sm2PublicKey);
  });

  test.each(['Lanyue@2024', '运维#2024', 'a', '🔋 emoji and\ttab', 'x'.repeat(100)])(
    'recovers %j from a ciphertext built step by step',
    (password) => {
      const cipher = encryptByTheBook(password);
      // Length counts UTF-8 bytes, not characters: '运维#2024' has 7 characters but 11 bytes, giving
      // 192 + 22 = 214 digits.
      expect(cipher).toHaveLength(192 + 2 * new TextEncoder().encode(password).length);
      expect(decryptPassword(cipher, DEMO_SM2_PRIVATE_KEY)).toBe(password);
    },
  );

  test('recovers what the app sends, in upper-case hexadecimal too', () => {
    const cipher = encryptPassword('运维#2024');
    expect(decryptPassword(cipher, DEMO_SM2_PRIVATE_KEY)).toBe('运维#2024');
    expect(decryptPassword(cipher.toUpperCase(), DEMO_SM2_PRIVATE_KEY)).toBe('运维#2024');
  });

  // The cut-off and odd-length rows fail the checks on length, whereas the empty password has
  // exactly 192 digits, passes them and is refused for its empty result.
  test.each([
    ['an empty password', () => encryptByTheBook('')],
    ['the C1 ‖ C3 ‖ C2 layout', () => encryptPassword('Lanyue@2024', 1)],
    ['C1 with the 04 prefix', () => '04' + encryptByTheBook('Lanyue@2024')],
    ['a cut-off ciphertext', () => encryptByTheBook('Lanyue@2024').slice(0, 191)],
    ['an odd number of digits', () => encryptByTheBook('Lanyue@2024') + '0'],
    ['a C1 off the curve', () => '11'.repeat(64) + encryptByTheBook('ab').slice(128)],
    [
      'a ciphertext for another key pair',
      () => sm2.doEncrypt('Lanyue@2024', sm2.generateKeyPairHex().publicKey, 0),
    ],
    ['bytes that are not UTF-8', () => decryptableGarbage()],
  ])('answers null for %s', (_name, make) => {
    expect(decryptPassword(make(), DEMO_SM2_PRIVATE_KEY)).toBeNull();
  });
});

/** A valid ciphertext of the byte 0xff, which no UTF-8 text contains. */
function decryptableGarbage(): string {
  const k = 12345n;
  const c1 = Point.BASE.multiply(k).toAffine();
  const shared = Point.fromHex(DEMO_SM2_PUBLIC_KEY).multiply(k).toAffine();
  const x2 = bytes(hex64(shared.x));
  const y2 = bytes(hex64(shared.y));
  const m = Uint8Array.of(0xff);
  const c3 = sm3(Uint8Array.from([...x2, ...m, ...y2]));
  // One block with counter 1 covers the single byte. C3 is computed correctly, so the null must
  // come from the strict UTF-8 decoder rather than from a failed hash check.
  const block = bytes(sm3(Uint8Array.from([...x2, ...y2, 0, 0, 0, 1])));
  return hex64(c1.x) + hex64(c1.y) + toHex(Uint8Array.of(m[0] ^ block[0])) + c3;
}
