import { fromBase64, textToBase64, toBase64 } from './base64';

/** Bytes that differ from one place to the next, every value from 0 to 255 among them. */
const bytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) & 0xff);

describe('Base64', () => {
  test.each([0, 1, 2, 3, 0x7fff, 0x8000, 0x8001, 3 * 0x8000 + 7, 2_200_000])(
    '%i bytes give the standard text and come back unchanged',
    (length) => {
      const original = bytes(length);
      const text = toBase64(original);
      expect(text).toBe(Buffer.from(original).toString('base64'));
      expect(fromBase64(text)).toEqual(original);
    },
  );

  test("a text's UTF-8 bytes", () => {
    expect(textToBase64('client:密钥☀️')).toBe(Buffer.from('client:密钥☀️', 'utf8').toString('base64'));
  });
});
