/*
 * Exercises the token route's password grant from the request to the stored session's answer. The
 * route checks the client pair first, then the grant type, the tenant, and last the account with
 * its decrypted password, so a case must pass the earlier checks to reach the one it is about.
 * signInAnswer sends a valid request for an account, and the refusal cases replace one part of it,
 * such as the cipher or the Authorization header. Cases that need other client settings start
 * their own server.
 */
import { startForBlock } from '../test/helpers/block';
import { setupTestServer } from '../test/helpers/serverTests';
import { TOKEN_PATH } from './app';
import { call, DEMO_ACCOUNTS, encryptPassword, signInAnswer, startTestServer } from './testing';

const server = setupTestServer();

describe('password grant', () => {
  // `expected` names just some members per account; toMatchObject ignores the rest of the answer.
  test.each([
    ['admin', DEMO_ACCOUNTS.admin, { nick_name: '澜岳管理员', real_name: '李明远', role_name: '系统管理员' }],
    ['yunwei (non-ASCII password)', DEMO_ACCOUNTS.yunwei, { nick_name: '运维小王', role_name: '运维工程师' }],
    ['qinghe of the second tenant', DEMO_ACCOUNTS.qinghe, { nick_name: '青禾运维', real_name: '赵晓燕' }],
  ])('signs in %s and answers the bare token response', async (_name, account, expected) => {
    const answer = await signInAnswer(server.url, account);

    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({
      token_type: 'bearer',
      expires_in: 7200,
      scope: 'all',
      tenant_id: account.tenantId,
      user_name: account.username,
      account: account.username,
      license: 'powered by lanyue',
      ...expected,
    });
    expect(answer.json.access_token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.json.refresh_token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.json.refresh_token).not.toBe(answer.json.access_token);
    expect(typeof answer.json.user_id).toBe('string');
    // no envelope around the token response
    expect(answer.json).not.toHaveProperty('data');
    expect(answer.json).not.toHaveProperty('code');
  });

  test('gives each sign-in fresh tokens', async () => {
    // Both sign-ins are for one account and run concurrently. Sessions are stored by access token,
    // not by user, so neither replaces the other.
    const [a, b] = await Promise.all([1, 2].map(() => signInAnswer(server.url, DEMO_ACCOUNTS.admin)));
    expect(a.json.access_token).not.toBe(b.json.access_token);
    expect(a.json.refresh_token).not.toBe(b.json.refresh_token);
  });

  test('answers an avatar on this server, an empty one, or none, per account', async () => {
    // The three accounts cover the three branches of tokenResponse: a named image becomes a full
    // address, an empty name stays '', and an undefined one leaves the member out.
    const [admin, yunwei, qinghe] = await Promise.all(
      [DEMO_ACCOUNTS.admin, DEMO_ACCOUNTS.yunwei, DEMO_ACCOUNTS.qinghe].map((a) =>
        signInAnswer(server.url, a),
      ),
    );
    expect(admin.json.avatar).toMatch(new RegExp(`^${server.url}/static/avatar/.+\\.png$`));
    // Fetched without any credentials, as the image routes are public. The route strips ".png"
    // again before looking the avatar up.
    const image = await fetch(admin.json.avatar);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(yunwei.json.avatar).toBe('');
    expect(qinghe.json).not.toHaveProperty('avatar');
  });

  test('builds the avatar address from the host the client used', async () => {
    // Changes the host name and keeps the port, so the same server is reached under another name.
    // An address built from a fixed origin would fail the check below.
    const viaLocalhost = server.url.replace('127.0.0.1', 'localhost');
    const answer = await signInAnswer(viaLocalhost, DEMO_ACCOUNTS.admin);
    expect(answer.json.avatar.startsWith(`${viaLocalhost}/static/avatar/`)).toBe(true);
  });

  // One answer for a wrong password and for an unknown account, so the client cannot tell which of
  // the two was wrong.
  const wrongPassword = { error: 'invalid_grant', error_description: '用户名或密码错误' };
  // Several ciphers are shaped to get past the earlier checks of decryptPassword.
  // 'not-a-ciphertext' repeated 13 times is 208 characters, long enough and even, so the
  // hexadecimal pattern is what stops it; 'ab' repeated 120 times is 240 valid digits and gets as
  // far as the library. Rows with an undefined cipher keep the right password and change the
  // account or tenant. The tenant is looked up before the account, hence its own description.
  test.each([
    ['a wrong password', DEMO_ACCOUNTS.admin, encryptPassword('Lanyue@2025'), wrongPassword],
    ['an empty password', DEMO_ACCOUNTS.admin, encryptPassword(''), wrongPassword],
    ['text that is not hexadecimal', DEMO_ACCOUNTS.admin, 'not-a-ciphertext'.repeat(13), wrongPassword],
    ['hexadecimal that is no point of the curve', DEMO_ACCOUNTS.admin, 'ab'.repeat(120), wrongPassword],
    ['no password at all', DEMO_ACCOUNTS.admin, '', wrongPassword],
    [
      'the C1C3C2 layout',
      DEMO_ACCOUNTS.admin,
      encryptPassword(DEMO_ACCOUNTS.admin.password, 1),
      wrongPassword,
    ],
    ['the plain password', DEMO_ACCOUNTS.admin, DEMO_ACCOUNTS.admin.password, wrongPassword],
    ['an unknown account', { ...DEMO_ACCOUNTS.admin, username: 'nobody' }, undefined, wrongPassword],
    [
      'an account of another tenant',
      { ...DEMO_ACCOUNTS.yunwei, tenantId: '100002' },
      undefined,
      wrongPassword,
    ],
    [
      'an unknown tenant',
      { ...DEMO_ACCOUNTS.admin, tenantId: '999999' },
      undefined,
      { error: 'invalid_grant', error_description: '租户不存在' },
    ],
  ])('refuses %s with 400', async (_name, account, cipher, expected) => {
    const answer = await signInAnswer(server.url, account, { cipher });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual(expected);
  });

  test('refuses a ciphertext whose C3 was tampered with', async () => {
    const cipher = encryptPassword(DEMO_ACCOUNTS.admin.password);
    const last = cipher.slice(-1);
    // Replaces the last digit by one that is sure to differ: 'a' becomes '0', and '0' becomes '1'.
    // Length and alphabet stay valid, so the cipher reaches decryption and fails at the C3 check.
    const tampered = cipher.slice(0, -1) + (last === '0' ? '1' : '0');
    const answer = await signInAnswer(server.url, DEMO_ACCOUNTS.admin, { cipher: tampered });
    expect(answer.json).toEqual(wrongPassword);
  });

  const basic = (pair: string) => 'Basic ' + Buffer.from(pair).toString('base64');
  // The account and password are right in all rows, so the 401 comes from the client check. The
  // pair without a colon decodes well, but indexOf gives -1 and the check needs a colon after at
  // least one character.
  test.each([
    ['no Authorization header', ''],
    ['a wrong client secret', basic('lanyue_app:wrong')],
    ['a wrong client id', basic('other_app:lanyue_app_secret')],
    ['a pair without colon', basic('lanyue_applanyue_app_secret')],
    ['a bearer instead of Basic', 'Bearer abc'],
  ])('answers 401 invalid_client for %s', async (_name, authorization) => {
    const answer = await signInAnswer(server.url, DEMO_ACCOUNTS.admin, {
      headers: { Authorization: authorization },
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ error: 'invalid_client', error_description: '客户端认证失败' });
  });

  describe('reads the client pair as standard Base64 with padding only', () => {
    // A secret whose pair encodes with "+" and "/", so that the URL-safe alphabet differs.
    const pair = 'lanyue_app:s>>>ec???';
    const standard = Buffer.from(pair).toString('base64');
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    // The index of the last character before the padding. The pair has 20 bytes, which makes 28
    // characters with one "=", so this is 28 - 1 - 1 = 26. That character is "8" (value 60, bits
    // 111100); the next in the alphabet is "9" (111101), which differs in an unused bit.
    const beforePadding = standard.length - 1 - (standard.match(/=+$/)?.[0].length ?? 0);
    // The last character before the padding carries unused low bits; setting one keeps the bytes.
    const nonCanonical =
      standard.slice(0, beforePadding) +
      ALPHABET[ALPHABET.indexOf(standard[beforePadding]) + 1] +
      standard.slice(beforePadding + 1);
    // Its secret is the one in `pair`, so the standard form is accepted and a 401 in the table is
    // due to the encoding alone.
    const custom = startForBlock(() => startTestServer({ clientSecret: 's>>>ec???' }));

    // Guards the table below: without "+" or "/" the URL-safe row would equal the standard one,
    // and without "=" the padding row would. The last check shows that Node decodes the altered
    // form to the same bytes.
    test('the pair is one whose forms differ', () => {
      expect(standard).toMatch(/[+/]/);
      expect(standard).toMatch(/=$/);
      expect(Buffer.from(nonCanonical, 'base64').toString()).toBe(pair);
    });

    // The four 401 rows before the last fail the Base64 pattern, the extra "A" by making 29
    // characters, no multiple of four. The last row matches the pattern and is refused because its
    // bytes encode back to "8", not "9".
    test.each([
      { form: 'the standard form', encoded: standard, status: 200 },
      { form: 'no padding', encoded: standard.replace(/=+$/, ''), status: 401 },
      {
        form: 'the URL-safe alphabet',
        encoded: standard.replace(/\+/g, '-').replace(/\//g, '_'),
        status: 401,
      },
      {
        form: 'a character outside the alphabet',
        encoded: standard.slice(0, 4) + '*' + standard.slice(5),
        status: 401,
      },
      {
        form: 'a character too many',
        encoded: standard.replace(/=+$/, '') + 'A' + standard.match(/=+$/)![0],
        status: 401,
      },
      { form: 'unused bits that are not zero', encoded: nonCanonical, status: 401 },
    ])('$form answers $status', async ({ encoded, status }) => {
      const answer = await signInAnswer(custom.url, DEMO_ACCOUNTS.admin, {
        headers: { Authorization: 'Basic ' + encoded },
      });
      expect(answer.status).toBe(status);
    });
  });

  test('refuses a grant type other than password and refresh_token', async () => {
    // No username or password is needed, as the grant type is checked before the account.
    const answer = await call(server.url, TOKEN_PATH, {
      method: 'POST',
      query: { grant_type: 'client_credentials', tenantId: '100001' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('unsupported_grant_type');
  });

  test('accepts client settings other than the defaults', async () => {
    const custom = await startTestServer({ clientId: 'ci_app', clientSecret: 's3cret' });
    try {
      const ok = await signInAnswer(custom.url, DEMO_ACCOUNTS.admin, {
        headers: { Authorization: basic('ci_app:s3cret') },
      });
      // Sent with the default client pair. It comes after the accepted one on purpose: clientCheck
      // remembers the last good header, and a different header must still be decoded and refused.
      const old = await signInAnswer(custom.url, DEMO_ACCOUNTS.admin);
      expect([ok.status, old.status]).toEqual([200, 401]);
    } finally {
      await custom.close();
    }
  });
});
