/*
 * Exercises the server's bearer check over HTTP: tokens come from a real sign-in, travel in the
 * korvan-Auth header, and a refused request must get 401 with the shared UNAUTHORIZED body. The
 * tests share one server, except the lifetime test, which starts and closes its own. Since one
 * test expires the tokens of the shared server, tests that need a live token sign in for
 * themselves instead of reusing one.
 */
import { setupTestServer } from '../test/helpers/serverTests';
import { UNAUTHORIZED } from './app';
import { call, control, DEMO_ACCOUNTS, signIn, startTestServer } from './testing';

/**
 * Each row becomes its own describe block. Later tests also pick rows 0 and 1 by index and pass
 * only the path, so reordering the table changes which endpoints they hit.
 */
const PROTECTED: [string, string][] = [
  ['GET', '/korvan-system/external/private/mine/app'],
  ['GET', '/korvan-pvmp-industry/screen/stationDetails'],
  ['GET', '/korvan-esms-industry-core/largeScreen/app/platformDataSummary'],
  ['GET', '/korvan-system/notice/page?current=1&size=10'],
  ['POST', '/tazu-system/notice/readNotice/1790000000000100025'],
  ['POST', '/korvan-system/notice/oneClickRead'],
  ['GET', '/korvan-system/app-version?appId=__UNI__3D7A0E4&current=1&size=1'],
];

const server = setupTestServer();

describe('bearer sessions', () => {
  describe.each(PROTECTED)('%s %s', (method, path) => {
    // The 64 f's have the same shape as an issued token, so the second row differs from a live
    // bearer only in never having been issued.
    test.each([
      ['without a korvan-Auth header', undefined, {}],
      ['for an unknown bearer', 'f'.repeat(64), {}],
      ['for a header without the bearer word', undefined, { 'korvan-Auth': 'f'.repeat(64) }],
    ])('answers 401 %s', async (_name, token, headers) => {
      const answer = await call(server.url, path, { method, token, headers });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual(UNAUTHORIZED);
    });

    test('answers 200 for a live bearer', async () => {
      const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
      const answer = await call(server.url, path, { method, token, tenantId: '100001' });
      expect(answer.status).toBe(200);
      expect(answer.json).toMatchObject({ code: 200, success: true, msg: '操作成功' });
    });
  });

  test('answers 401 once the token lifetime has passed', async () => {
    // A lifetime of 0 makes the token expire as soon as it is issued, so the test needs neither a
    // wait nor a fake clock.
    const shortLived = await startTestServer({ tokenTtlSeconds: 0 });
    try {
      const token = await signIn(shortLived.url, DEMO_ACCOUNTS.admin);
      const answer = await call(shortLived.url, PROTECTED[0][1], { token });
      expect(answer.status).toBe(401);
      expect(answer.json).toEqual(UNAUTHORIZED);
    } finally {
      await shortLived.close();
    }
  });

  test('answers 401 for every token after the expire-tokens control, and 200 for a new sign-in', async () => {
    // Two accounts of different tenants show that the control is not limited to one user's
    // sessions.
    const [a, b] = await Promise.all([
      signIn(server.url, DEMO_ACCOUNTS.admin),
      signIn(server.url, DEMO_ACCOUNTS.qinghe),
    ]);
    expect((await control(server.url, 'expire-tokens')).status).toBe(200);

    for (const token of [a, b])
      expect((await call(server.url, PROTECTED[1][1], { token })).json).toEqual(UNAUTHORIZED);
    // Signing in again shows that the control ends existing tokens without blocking later ones.
    const fresh = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await call(server.url, PROTECTED[1][1], { token: fresh })).status).toBe(200);
  });

  test('takes the bearer word in any letter case', async () => {
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    // Writing the header by hand instead of using the token option fixes the spelling with a
    // capital B.
    const answer = await call(server.url, PROTECTED[0][1], { headers: { 'korvan-Auth': `Bearer ${token}` } });
    expect(answer.status).toBe(200);
  });

  test('refuses a live bearer sent with wrong client credentials', async () => {
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    // The token is valid here, so the description must name the client check as the cause: both
    // credentials are needed on a request.
    const answer = await call(server.url, PROTECTED[0][1], { token, headers: { Authorization: '' } });
    expect(answer.status).toBe(401);
    expect(answer.json.error_description).toBe('客户端认证失败');
  });

  test('keeps the token endpoint open without a bearer', async () => {
    await expect(signIn(server.url, DEMO_ACCOUNTS.yunwei)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});
