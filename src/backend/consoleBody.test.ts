/*
 * Checks that bodyLine writes a short body whole and cuts a long one between characters, with its
 * full byte count after the cut. parts() splits a cut line into its head and stated total, which
 * are compared with the uncut text as Buffer measures it. The last two tests check that
 * credentials are masked before the cut.
 */
import { BODY_LINE_LIMIT, bodyLine, cutLine } from './consoleBody';

const utf8 = (text: string) => Buffer.byteLength(text, 'utf8');
/** The line's written part and its stated length, or null for a line that was not cut. */
function parts(line: string): { head: string; total: number } | null {
  // The match starts at the ellipsis, so the head is just what was kept of the body.
  const match = /… \(([\d,]+) bytes in all\)$/.exec(line);
  if (!match) return null;
  return { head: line.slice(0, match.index), total: Number(match[1].replace(/,/g, '')) };
}

/** A decoded permission tree of `entries` entries, about 100 bytes each. */
const tree = (entries: number, extra: object = {}) => ({
  code: 200,
  data: [
    {
      code: '__UNI__3D7A0E4',
      name: '工商业光伏',
      children: Array.from({ length: entries }, (_, i) => ({
        id: i,
        name: `入口${i}`,
        routePath: `/pages/p${i}`,
      })),
      ...extra,
    },
  ],
});

describe('the console line of an answer', () => {
  test.each([
    ['a small object', { code: 200, data: { stationCount: 3 } }],
    ['a small list', [1, 'two', null]],
    ['a text', 'plain words'],
    ['null', null],
    ['an answer of exactly the limit', 'x'.repeat(BODY_LINE_LIMIT)],
  ])('%s is written whole, as before', (_label, body) => {
    const line = bodyLine(body);
    expect(parts(line)).toBeNull();
    expect(line).toBe(typeof body === 'string' ? body : JSON.stringify(body));
  });

  test.each([
    ['a long JSON answer', tree(20_000)],
    ['a long text answer', 'word '.repeat(40_000)],
    ['a long answer of Chinese text', { data: '工商业光伏电站'.repeat(20_000) }],
    ['a long answer of emoji', { data: '☀️🔋'.repeat(30_000) }],
    ['a long text of two-byte letters and lone surrogates', 'é\ud83d-\udd0bß'.repeat(20_000)],
  ])('%s carries its first 64 KiB, whole characters, and its full length', (_label, body) => {
    const whole = typeof body === 'string' ? body : JSON.stringify(body);
    const cut = parts(bodyLine(body));
    expect(cut).not.toBeNull();
    expect(cut!.total).toBe(utf8(whole));
    expect(whole.startsWith(cut!.head)).toBe(true);
    // The Chinese answer stops at 65,535 bytes: 9 up to the start of the text, then 3 for each of
    // 21,842 characters. One more would make 65,538.
    expect(utf8(cut!.head)).toBeLessThanOrEqual(BODY_LINE_LIMIT);
    // no more than one character short of the limit, and none cut in half
    expect(utf8(cut!.head)).toBeGreaterThan(BODY_LINE_LIMIT - 4);
    // Buffer turns a lone surrogate into U+FFFD, so a text that holds one would not come back
    // equal and skips this check.
    if (!/[\ud800-\udfff]/.test(whole.replace(/[\ud800-\udbff][\udc00-\udfff]/g, '')))
      expect(cut!.head).toBe(Buffer.from(cut!.head, 'utf8').toString('utf8'));
  });

  test('the length is grouped by thousands', () => {
    expect(cutLine('x'.repeat(1_960_123))).toMatch(/^x{65536}… \(1,960,123 bytes in all\)$/);
  });

  test.each([
    ['a text token', { access_token: 'SECRET-A', refresh_token: 'SECRET-B' }],
    ['a number and an object under the names', { password: 12345678, access_token: { value: 'SECRET-A' } }],
  ])('credentials in a long answer are masked in what is written (%s)', (_label, secrets) => {
    // early in the answer, and again where the cut falls
    const body = { ...secrets, ...tree(20_000, secrets) };
    const line = bodyLine(body);
    expect(parts(line)).not.toBeNull();
    expect(line).not.toMatch(/SECRET|12345678/);
    // Finding the mask shows that the early credentials were replaced, not merely cut off.
    expect(line).toContain('"***"');
  });

  test('a credential that straddles the cut of a long text is masked before the cut', () => {
    // After 65,516 units of filler, the name and its punctuation take 12, so the cut at 65,536
    // would fall 8 units into the value. Cut first, the text would end in SECRET-P with no closing
    // quote, and maskText's pattern for JSON members needs that quote to match.
    const filler = 'x'.repeat(BODY_LINE_LIMIT - 20);
    const line = bodyLine(
      `${filler}"password":"SECRET-PASSWORD-LONGER-THAN-THE-REST" and more ${'y'.repeat(1000)}`,
    );
    expect(parts(line)).not.toBeNull();
    expect(line).not.toContain('SECRET');
  });
});
