import { weierstrass } from '@noble/curves/abstract/weierstrass.js';
import { bytesToHex, concatBytes, hexToBytes, numberToBytesBE } from '@noble/curves/utils.js';

import { settings } from './settings';
import { encryptPassword } from './sm2';

/**
 * Two decryptors that share no code with the app's encryption (sm-crypto-v2): sm-crypto 0.3 on
 * jsbn, and one written here on @noble/curves with sm-crypto 0.3's SM3.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
const legacy = require('sm-crypto') as {
  sm2: { doDecrypt(cipher: string, privateKey: string, mode: 0 | 1, options: { output: 'array' }): number[] };
  sm3(input: Uint8Array | number[]): string;
};

// The SM2 recommended curve, GM/T 0003.5.
const Point = weierstrass({
  p: 0xfffffffeffffffffffffffffffffffffffffffff00000000ffffffffffffffffn,
  a: 0xfffffffeffffffffffffffffffffffffffffffff00000000fffffffffffffffcn,
  b: 0x28e9fa9e9d9f5e344d5a9e4bcf6509a7f39789f515ab8f92ddbcbd414d940e93n,
  n: 0xfffffffeffffffffffffffffffffffff7203df6b21c6052b53bbf40939d54123n,
  h: 1n,
  Gx: 0x32c4ae2c1f1981195f9904466a39c9948fe30bbff2660be1715a4589334c74c7n,
  Gy: 0xbc3736a2f4f6779c59bdcee36b692153d0a9877cc62a474002df32e52139f0a0n,
});

const sm3 = (bytes: Uint8Array) => hexToBytes(legacy.sm3(bytes));

function nobleDecrypt(cipher: string, privateKey: bigint): Uint8Array {
  const c1 = Point.fromHex('04' + cipher.slice(0, 128));
  const shared = c1.multiply(privateKey).toAffine();
  const x2 = numberToBytesBE(shared.x, 32);
  const y2 = numberToBytesBE(shared.y, 32);
  const c2 = hexToBytes(cipher.slice(128, -64));
  const stream = new Uint8Array(c2.length);
  for (let ct = 1, offset = 0; offset < c2.length; ct++, offset += 32) {
    const block = sm3(concatBytes(x2, y2, numberToBytesBE(ct, 4)));
    stream.set(block.subarray(0, Math.min(32, c2.length - offset)), offset);
  }
  const message = c2.map((byte, i) => byte ^ stream[i]);
  if (bytesToHex(sm3(concatBytes(x2, message, y2))) !== cipher.slice(-64))
    throw new Error('C3 does not match');
  return message;
}

const PRIVATE_KEY = 0x3945208f7b2144b13f36e38ac6d39f95889393692860b51a42fb81ef4df7c5b8n;
const PRIVATE_HEX = PRIVATE_KEY.toString(16).padStart(64, '0');
const savedKey = settings.sm2PublicKey;

beforeAll(() => {
  settings.sm2PublicKey = Point.BASE.multiply(PRIVATE_KEY).toHex(true);
});

afterAll(() => {
  settings.sm2PublicKey = savedKey;
});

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
    },
  );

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
