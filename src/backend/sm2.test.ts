// Ciphertexts are read back by three decryptors: sm-crypto-v2 (the platform server's, which shares
// no code with the app's encryption), sm-crypto 0.3 on jsbn, and one on @noble/curves with
// sm-crypto 0.3's SM3.
import { sm2 as smCryptoV2 } from 'sm-crypto-v2';

import { legacy, nobleDecrypt, Point } from '../../test/helpers/sm2Reference';

import { encryptPassword as encryptUnder, prepareEncryption } from './sm2';

const PRIVATE_KEY = 0x3945208f7b2144b13f36e38ac6d39f95889393692860b51a42fb81ef4df7c5b8n;
/**
 * BigInt's toString drops leading zeros, so a scalar below 2^252 would come out shorter than the
 * 64 digits that the hex-taking decryptors are given.
 */
const PRIVATE_HEX = PRIVATE_KEY.toString(16).padStart(64, '0');
/**
 * Compressed form, a 02 or 03 prefix and x, 66 digits in all: the same form in which the app's
 * setting holds the platform key.
 */
const PUBLIC_KEY = Point.BASE.multiply(PRIVATE_KEY).toHex(true);
const encryptPassword = (password: string) => encryptUnder(password, PUBLIC_KEY);

// Without this, a spy on getRandomValues or Math.random would stay in place and count calls or
// feed fixed bytes in the tests after it.
afterEach(() => jest.restoreAllMocks());

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('password encryption', () => {
  // The lengths follow UTF-8 bytes, not characters: "运维#2024" is 3 + 3 + 5 = 11 bytes, so 192 + 22
  // = 214 digits, the same as the 11 ASCII characters of "Lanyue@2024". The empty password leaves
  // C2 empty and gives exactly 192.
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
      // The 0 selects the C1 ‖ C2 ‖ C3 order; the library's default is C1 ‖ C3 ‖ C2. Array output
      // compares raw bytes, with no text decoding in between.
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
    // The password is 23 bytes in UTF-8, so 192 + 46 = 238 digits. A leading "04" on one side
    // alone would make the lengths differ by two.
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

  // The first key has x = 2^256 − 1, which is above the field prime, and the second is cut to 20
  // bytes. Point.fromHex throws on each before an ephemeral key is drawn.
  test.each([
    ['not on the curve', '02' + 'ff'.repeat(32)],
    ['too short', PUBLIC_KEY.slice(0, 40)],
    ['not hex', 'zz' + PUBLIC_KEY.slice(2)],
  ])('refuses a public key %s', (_label, key) => {
    expect(() => encryptUnder('Lanyue@2024', key)).toThrow();
  });

  test('draws again, never reduces, when the random 256 bits are not in [1, n − 1]', () => {
    // Taken before the spy is installed, so the mock can pass on to the real source without
    // calling itself; bound because getRandomValues needs crypto as its receiver.
    const real = globalThis.crypto.getRandomValues.bind(globalThis.crypto);
    // Filling 32 bytes with 0xff gives 2^256 − 1, above n − 1, and with 0x00 gives 0, below 1.
    // Both have to be dropped, and the third draw comes from the real source.
    const draws = [0xff, 0x00];
    jest.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(((array: Uint8Array) => {
      const fill = draws.shift();
      return fill === undefined ? real(array) : array.fill(fill);
    }) as Crypto['getRandomValues']);
    const cipher = encryptPassword('Lanyue@2024');
    // An empty list shows that both out-of-range draws were consumed, so the mock was really
    // reached.
    expect(draws).toEqual([]);
    // 2^256 − 1 reduced mod n would be a usable k: it must not be the one taken.
    const reduced = Point.BASE.multiply((2n ** 256n - 1n) % Point.CURVE().n);
    // C1 carries no "04", so the prefix is cut from the reference point before the two 128-digit
    // values are compared.
    expect(cipher.slice(0, 128)).not.toBe(reduced.toHex(false).slice(2));
    expect(nobleDecrypt(cipher, PRIVATE_KEY)).toEqual(utf8('Lanyue@2024'));
  });

  test('two encryptions of one password differ in every part', () => {
    const [a, b] = [encryptPassword('Lanyue@2024'), encryptPassword('Lanyue@2024')];
    // C1 is the first 128 digits, C3 the last 64, and C2 whatever lies between: 22 digits for this
    // 11-byte password.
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
    // At least three, not exactly three, because a draw outside [1, n − 1] is repeated.
    expect(drawn.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(mathRandom).not.toHaveBeenCalled();
  });

  test('refuses to encrypt when there is no crypto.getRandomValues', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    // The object stays but lacks the method, which is what requireRandomSource checks. The
    // property must remain configurable so that the finally block can put the original descriptor
    // back; restoreAllMocks would not undo this change.
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      expect(() => encryptPassword('Lanyue@2024')).toThrow(/random/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', real);
    }
  });

  const OTHER_PRIVATE_KEY = 0x1649ab77a00637bd5e2efe283fbf353534aa7f7cb89463f208ddbc2920bb0da0n;
  const OTHER_PUBLIC_KEY = Point.BASE.multiply(OTHER_PRIVATE_KEY).toHex(true);
  const c1Of = (cipher: string) => cipher.slice(0, 128);

  // The last case leaves a pair waiting for the other key when the second encryption runs. That
  // encryption clears the pair although it cannot use it, so "encrypt other" then draws its own.
  test.each([
    ['prepared, then two encryptions', ['prepare', 'encrypt', 'encrypt']],
    ['prepared before each encryption', ['prepare', 'encrypt', 'prepare', 'encrypt']],
    ['prepared twice, then two encryptions', ['prepare', 'prepare', 'encrypt', 'encrypt']],
    [
      'prepared under another key in between',
      ['prepare', 'encrypt', 'prepare other', 'encrypt', 'encrypt other'],
    ],
  ])('no two encryptions share C1: %s', (_label, steps) => {
    const ciphers: { cipher: string; privateKey: bigint }[] = [];
    for (const step of steps) {
      if (step === 'prepare') prepareEncryption(PUBLIC_KEY);
      else if (step === 'prepare other') prepareEncryption(OTHER_PUBLIC_KEY);
      else if (step === 'encrypt')
        ciphers.push({ cipher: encryptPassword('Lanyue@2024'), privateKey: PRIVATE_KEY });
      else
        ciphers.push({
          cipher: encryptUnder('Lanyue@2024', OTHER_PUBLIC_KEY),
          privateKey: OTHER_PRIVATE_KEY,
        });
    }
    // C1 = kG, so equal C1 values mean equal k. Reusing k under one key repeats the key stream,
    // and the xor of two C2 parts would then be the xor of the passwords.
    expect(new Set(ciphers.map(({ cipher }) => c1Of(cipher))).size).toBe(ciphers.length);
    for (const { cipher, privateKey } of ciphers) {
      expect(nobleDecrypt(cipher, privateKey)).toEqual(utf8('Lanyue@2024'));
      const hex = privateKey.toString(16).padStart(64, '0');
      expect(Uint8Array.from(legacy.sm2.doDecrypt(cipher, hex, 0, { output: 'array' }))).toEqual(
        utf8('Lanyue@2024'),
      );
    }
  });

  test('a prepared encryption draws its key ahead, from crypto.getRandomValues, and the encryption draws none', () => {
    const drawn = jest.spyOn(globalThis.crypto, 'getRandomValues');
    prepareEncryption(PUBLIC_KEY);
    // The count is noted between the two calls, so that an unchanged total afterwards proves the
    // encryption used only the waiting pair.
    const drawsAhead = drawn.mock.calls.length;
    const cipher = encryptPassword('运维#2024');
    expect(drawsAhead).toBeGreaterThanOrEqual(1);
    expect(drawn.mock.calls.length).toBe(drawsAhead);
    expect(Uint8Array.from(smCryptoV2.doDecrypt(cipher, PRIVATE_HEX, 0, { output: 'array' }))).toEqual(
      utf8('运维#2024'),
    );
  });

  test('an encryption under a key other than the prepared one draws its own and leaves no pair behind', () => {
    prepareEncryption(PUBLIC_KEY);
    const other = encryptUnder('Lanyue@2024', OTHER_PUBLIC_KEY);
    expect(nobleDecrypt(other, OTHER_PRIVATE_KEY)).toEqual(utf8('Lanyue@2024'));
    // The spy is installed only now, so the draw made for the other key is not counted. If the
    // pair prepared first were still waiting, the next call would take it and the spy would see
    // nothing.
    const drawn = jest.spyOn(globalThis.crypto, 'getRandomValues');
    encryptPassword('Lanyue@2024');
    expect(drawn).toHaveBeenCalled();
  });

  test('refuses to prepare when there is no crypto.getRandomValues', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
    try {
      // The check runs at preparation time, so a missing random source shows here and not first at
      // the encryption.
      expect(() => prepareEncryption(PUBLIC_KEY)).toThrow(/random/);
    } finally {
      Object.defineProperty(globalThis, 'crypto', real);
    }
  });
});
