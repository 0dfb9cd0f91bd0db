/*
 * Checks, over real HTTP, how long access and refresh tokens stay valid and which 401 or 400
 * answer meets one that is not. Tests sign in through the token route, then present the token to a
 * protected path, where signedIn looks the session up before it checks the client pair. The
 * control calls change the running server's state: they expire every token, set the lifetime of
 * later ones, or reset both. The refresh tests follow the same path but hand the refresh token
 * back to the token route.
 */
import { setupTestServer } from '../test/helpers/serverTests';
import { UNAUTHORIZED } from './app';
import { call, control, DEMO_ACCOUNTS, signIn, signInAnswer, startTestServer } from './testing';

/**
 * Entries 0 and 1 are also picked by index further down and called there without a method, so keep
 * two GET routes that need no body in those places.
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
    // The three rows fail at different steps: a missing header and one without the word do not
    // match the bearer pattern, while the unknown bearer matches and fails at the session lookup.
    // Its 64 digits have the length of a real token, 32 random bytes in hex.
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
    // With a lifetime of 0, expiresAt is the moment of issue, and sessionFor refuses a session as
    // soon as expiresAt <= now. So the test needs no waiting.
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
    // Two tenants, because the expiry has to reach the sessions of both.
    const [a, b] = await Promise.all([
      signIn(server.url, DEMO_ACCOUNTS.admin),
      signIn(server.url, DEMO_ACCOUNTS.qinghe),
    ]);
    expect((await control(server.url, 'expire-tokens')).status).toBe(200);

    for (const token of [a, b])
      expect((await call(server.url, PROTECTED[1][1], { token })).json).toEqual(UNAUTHORIZED);
    // Expiring tokens sets expiresAt to 0 on existing sessions and leaves the configured lifetime
    // alone, so a later sign-in gets a live token.
    const fresh = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await call(server.url, PROTECTED[1][1], { token: fresh })).status).toBe(200);
  });

  test('takes the bearer word in any letter case', async () => {
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    const answer = await call(server.url, PROTECTED[0][1], { headers: { 'korvan-Auth': `Bearer ${token}` } });
    expect(answer.status).toBe(200);
  });

  test('refuses a live bearer sent with wrong client credentials', async () => {
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    // The live session passes first, then the empty Authorization fails the client check. Both
    // failures are 401, so the description is what tells this one from an expired login.
    const answer = await call(server.url, PROTECTED[0][1], { token, headers: { Authorization: '' } });
    expect(answer.status).toBe(401);
    expect(answer.json.error_description).toBe('客户端认证失败');
  });

  test('keeps the token endpoint open without a bearer', async () => {
    await expect(signIn(server.url, DEMO_ACCOUNTS.yunwei)).resolves.toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the refresh grant', () => {
  // The route reads the tenant from the query, so a refresh token sent with a different `tenantId`
  // there is refused.
  const refresh = (refreshToken: string, tenantId = '100001', headers?: Record<string, string>) =>
    call(server.url, '/korvan-auth/oauth/token', {
      method: 'POST',
      tenantId,
      headers,
      query: { grant_type: 'refresh_token', refresh_token: refreshToken, scope: 'all', tenantId },
    });

  test('answers a whole token response with new tokens, and the new access token is live', async () => {
    const first = (await signInAnswer(server.url, DEMO_ACCOUNTS.admin)).json;
    const renewed = await refresh(first.refresh_token);

    expect(renewed.status).toBe(200);
    const { access_token, refresh_token, ...members } = renewed.json;
    // The tokens are taken out of both answers because they must differ. What remains,
    // "expires_in" included, has to be equal, since both grants build their answer with
    // tokenResponse.
    const { access_token: _a, refresh_token: _r, ...firstMembers } = first;
    expect(members).toEqual(firstMembers);
    expect(access_token).not.toBe(first.access_token);
    expect(refresh_token).not.toBe(first.refresh_token);
    expect((await call(server.url, PROTECTED[0][1], { token: access_token })).status).toBe(200);
    // requests already on their way with the old token are still answered
    expect((await call(server.url, PROTECTED[0][1], { token: first.access_token })).status).toBe(200);
  });

  test('refuses a refresh token used once already, an unknown one, one of another tenant and one after expire-tokens', async () => {
    const used = (await signInAnswer(server.url, DEMO_ACCOUNTS.admin)).json.refresh_token;
    expect((await refresh(used)).status).toBe(200);
    const otherTenant = (await signInAnswer(server.url, DEMO_ACCOUNTS.qinghe)).json.refresh_token;
    const expired = (await signInAnswer(server.url, DEMO_ACCOUNTS.yunwei)).json.refresh_token;
    // This empties the map of refresh tokens, so one issued earlier is unknown afterwards, even
    // though it was never used.
    await control(server.url, 'expire-tokens');

    for (const [token, tenant] of [
      [used, '100001'],
      ['f'.repeat(64), '100001'],
      [otherTenant, '100001'],
      [expired, '100001'],
    ]) {
      const answer = await refresh(token, tenant);
      // The token is put on both sides so that a failed comparison shows which entry of the loop
      // it came from.
      expect({ token, status: answer.status, json: answer.json }).toEqual({
        token,
        status: 400,
        json: { error: 'invalid_grant', error_description: '登录已过期，请重新登录' },
      });
    }
  });

  test('refuses a refresh without the client pair, and keeps the refresh token usable', async () => {
    const { refresh_token } = (await signInAnswer(server.url, DEMO_ACCOUNTS.admin)).json;
    // The client pair is checked before refreshSession removes the token from its map. In the
    // opposite order this refused call would use the token up, and the next line would get 400.
    expect((await refresh(refresh_token, '100001', { Authorization: '' })).status).toBe(401);
    expect((await refresh(refresh_token)).status).toBe(200);
  });

  test('the token-ttl control sets "expires_in" of later sign-ins and refreshes, until reset', async () => {
    expect((await control(server.url, 'token-ttl', { seconds: 5 })).json).toEqual({ tokenTtlSeconds: 5 });
    const short = (await signInAnswer(server.url, DEMO_ACCOUNTS.admin)).json;
    // The value is computed from the session's two timestamps and rounded: a gap of 5001 ms
    // between them still gives 5.
    expect(short.expires_in).toBe(5);
    expect((await refresh(short.refresh_token)).json.expires_in).toBe(5);

    // Reset clears the override, so the lifetime falls back to the server's settings, 7200
    // seconds.
    await control(server.url, 'reset');
    expect((await signInAnswer(server.url, DEMO_ACCOUNTS.admin)).json.expires_in).toBe(7200);
  });

  // Negative, fractional, text and missing values. Zero is not among them, as the next test needs
  // it to be accepted.
  test.each([[-1], [1.5], ['5'], [undefined]])('the token-ttl control refuses %p', async (seconds) => {
    expect((await control(server.url, 'token-ttl', { seconds })).status).toBe(400);
  });

  test('a token issued with a lifetime of 0 is refused at once', async () => {
    // The override is read with `??`, so 0 counts as set. With `||` it would fall back to 7200 and
    // the token would be live.
    await control(server.url, 'token-ttl', { seconds: 0 });
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await call(server.url, PROTECTED[0][1], { token })).status).toBe(401);
  });
});
