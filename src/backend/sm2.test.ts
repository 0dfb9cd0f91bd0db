// Ciphertexts are read back by three decryptors: sm-crypto-v2 (the platform server's, which shares
// no code with the app's encryption), sm-crypto 0.3 on jsbn, and one on @noble/curves with
// sm-crypto 0.3's SM3.
import { sm2 as smCryptoV2 } from 'sm-crypto-v2';

import { legacy, nobleDecrypt, Point } from '../../test/helpers/sm2Reference';

import { encryptPassword as encryptUnder } from './sm2';

const PRIVATE_KEY = 0x3945208f7b2144b13f36e38ac6d39f95889393692860b51a42fb81ef4df7c5b8n;
const PRIVATE_HEX = PRIVATE_KEY.toString(16).padStart(64, '0');
const PUBLIC_KEY = Point.BASE.multiply(PRIVATE_KEY).toHex(true);
const encryptPassword = (password: string) => encryptUnder(password, PUBLIC_KEY);

afterEach(() => jest.restoreAllMocks());

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('password encryption', () => {
  test.each([
    ['an empty password', ''],
    ['an ASCII password', 'Lanyue@2024'],
    ['a Chinese password', '运维#2024'],
    ['a password with emoji', '🔐 sun 🌞'],
    ['a password led by a tab', '\tpass word'],
  ])(
    '%s gives lower-case hex C1 ‖ C2 ‖ C3 of 192 + 2 digits per UTF-8 byte, which both decryptors read back',
    (_label, password) => {
      const cipher = encryptPassword(password);
      const bytes = utf8(password);

      expect(cipher).toMatch(/^[0-9a-f]+$/);
      expect(cipher).toHaveLength(192 + 2 * bytes.length);
      expect(Uint8Array.from(legacy.sm2.doDecrypt(cipher, PRIVATE_HEX, 0, { output: 'array' }))).toEqual(
        bytes,
      );
      expect(nobleDecrypt(cipher, PRIVATE_KEY)).toEqual(bytes);
      expect(Uint8Array.from(smCryptoV2.doDecrypt(cipher, PRIVATE_HEX, 0, { output: 'array' }))).toEqual(
        bytes,
      );
    },
  );

  test("has the form of sm-crypto-v2's own C1 ‖ C2 ‖ C3, and each decrypts the other's", () => {
    const password = '澜岳 Lanyue@2024 🔋';
    const bytes = utf8(password);
    const ours = encryptPassword(password);
    const theirs = smCryptoV2.doEncrypt(bytes, PUBLIC_KEY, 0);
    expect(ours).toHaveLength(theirs.length);
    for (const cipher of [ours, theirs]) {
      expect(Uint8Array.from(smCryptoV2.doDecrypt(cipher, PRIVATE_HEX, 0, { output: 'array' }))).toEqual(
        bytes,
      );
      expect(nobleDecrypt(cipher, PRIVATE_KEY)).toEqual(bytes);
    }
  });

  test.each([
    ['compressed', PUBLIC_KEY],
    ['uncompressed', Point.BASE.multiply(PRIVATE_KEY).toHex(false)],
  ])('takes the public key %s', (_label, key) => {
    expect(nobleDecrypt(encryptUnder('Lanyue@2024', key), PRIVATE_KEY)).toEqual(utf8('Lanyue@2024'));
  });

  test.each([
    ['not on the curve', '02' + 'ff'.repeat(32)],
    ['too short', PUBLIC_KEY.slice(0, 40)],
    ['not hex', 'zz' + PUBLIC_KEY.slice(2)],
  ])('refuses a public key %s', (_label, key) => {
    expect(() => encryptUnder('Lanyue@2024', key)).toThrow();
  });

  test('draws again, never reduces, when the random 256 bits are not in [1, n − 1]', () => {
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    const draws = [0xff, 0x00];
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((array: Uint8Array) => {
      const fill = draws.shift();
      return fill === undefined ? real(array) : array.fill(fill);
    }) as Crypto['getRandomValues']);
    const cipher = encryptPassword('Lanyue@2024');
    expect(draws).toEqual([]);
    // 2^256 − 1 reduced mod n would be a usable k: it must not be the one taken.
    const reduced = Point.BASE.multiply((2n ** 256n - 1n) % Point.CURVE().n);
    expect(cipher.slice(0, 128)).not.toBe(reduced.toHex(false).slice(2));
    expect(nobleDecrypt(cipher, PRIVATE_KEY)).toEqual(utf8('Lanyue@2024'));
  });

  test('two encryptions of one password differ in every part', () => {
    const [a, b] = [encryptPassword('Lanyue@2024'), encryptPassword('Lanyue@2024')];
    const parts = (c: string) => [c.slice(0, 128), c.slice(128, -64), c.slice(-64)];
    parts(a).forEach((part, i) => expect(part).not.toBe(parts(b)[i]));
  });

  test('C1 is x1 ‖ y1 of a point on the SM2 curve, without the "04" prefix', () => {
    const c1 = encryptPassword('x').slice(0, 128);
    expect(() => Point.fromHex('04' + c1).assertValidity()).not.toThrow();
  });

  test('draws a fresh ephemeral key from crypto.getRandomValues on every call, never from Math.random', () => {
    const drawn = jest.spyOn(globalThis.crypto, 'getRandomValues');
    const mathRandom = jest.spyOn(Math, 'random');
    for (let i = 0; i < 3; i++) encryptPassword('Lanyue@2024');
    expect(drawn.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(mathRandom).not.toHaveBeenCalled();
  });

  test('refuses to encrypt when there is no crypto.getRandomValues', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      expect(() => encryptPassword('Lanyue@2024')).toThrow(/random/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', real);
    }
  });
});
