/*
 * Runs the backend calls against a local platform server and checks what that server recorded.
 * Tests of signed-in calls begin with signIn, which stores the session and then empties the
 * request log, so that what they find there comes from their own calls. The catalogue compares
 * method, path, query and answer for each endpoint, while the login tests look at the sent
 * parameters, the console output and what happens when encryption fails.
 */
import { fixtureModuleIds } from '../../server/fixtures';
import { setupRequestTests } from '../../test/helpers/platformServer';

import {
  appVersionApi,
  esmsPlatformDataSummaryApi,
  getSessionStore,
  loginApi,
  noticePageApi,
  oneClickReadApi,
  readNoticeByIdApi,
  stationDetailsApi,
  tenantPermissionApi,
  testSettings,
} from '../../test/helpers/services';

// Demo accounts of the local platform (server/README.md).
const DEMO = {
  admin: { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' },
  yunwei: { tenantId: '100001', username: 'yunwei', password: '运维#2024' },
  qinghe: { tenantId: '100002', username: 'qinghe', password: 'Qinghe@2024' },
};

/**
 * Destructured once for all tests, so consoleLines has to remain the same array, filled in place,
 * for later lines to show up here.
 */
const { server, consoleLines } = setupRequestTests();

async function signIn(account = DEMO.admin) {
  const store = await getSessionStore();
  await store.setString('tenantId', account.tenantId);
  const answer = await loginApi(account.password, account.tenantId, account.username);
  await store.setString('loginInfo', JSON.stringify(answer));
  // Drops the login request from the log; the catalogue test expects exactly one request after its
  // own call.
  server.state.clearRequests();
  return answer;
}

/** The members these tests read from the answers. */
type TokenAnswer = { access_token: string; refresh_token: string };
// The notices are whatever the server holds.
type NoticePage = { data: { records: any[] } };

/**
 * A function, so the log is read at the moment of the check. It gives undefined when nothing has
 * been logged.
 */
const lastRequest = () => server.state.requests[server.state.requests.length - 1];

describe('endpoint catalogue', () => {
  // Read while the tests are being collected, because the table below needs the id before any test
  // runs.
  const appId = fixtureModuleIds()[0];

  test.each([
    {
      name: 'tenantPermissionApi',
      // Wrapped in a function so that the request goes out inside the test, after signIn, and not
      // while the table is built.
      call: () => tenantPermissionApi(),
      method: 'GET',
      path: '/korvan-system/external/private/mine/app',
      rawQuery: '',
    },
    {
      name: 'stationDetailsApi',
      call: () => stationDetailsApi(),
      method: 'GET',
      path: '/korvan-pvmp-industry/screen/stationDetails',
      rawQuery: '',
    },
    {
      name: 'esmsPlatformDataSummaryApi',
      call: () => esmsPlatformDataSummaryApi(),
      method: 'GET',
      path: '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
      rawQuery: '',
    },
    {
      name: 'noticePageApi',
      call: () => noticePageApi({ current: 2, size: 10 }),
      method: 'GET',
      path: '/korvan-system/notice/page',
      rawQuery: 'current=2&size=10',
    },
    {
      name: 'oneClickReadApi',
      call: () => oneClickReadApi(),
      method: 'POST',
      path: '/korvan-system/notice/oneClickRead',
      rawQuery: '',
    },
    {
      name: 'appVersionApi',
      call: () => appVersionApi({ appId, current: 1, size: 1 }),
      method: 'GET',
      path: '/korvan-system/app-version',
      rawQuery: `appId=${encodeURIComponent(appId)}&current=1&size=1`,
    },
  ])(
    '$name sends $method $path with the signed-in framing and resolves to the decoded envelope',
    async ({ call, method, path, rawQuery }) => {
      await signIn();
      const body = await call();

      expect(server.state.requests).toHaveLength(1);
      expect(lastRequest()).toMatchObject({ method, path, rawQuery, bodyText: '' });
      expect(lastRequest().headers['korvan-auth']).toMatch(/^bearer \S+$/);
      expect(body).toMatchObject({ success: true });
      expect(body).toHaveProperty('data');
    },
  );

  test('readNoticeByIdApi posts to the path ending in the notice id and marks that notice read', async () => {
    await signIn();
    const page = (await noticePageApi({ current: 1, size: 10 })) as NoticePage;
    // Status "0" is unread and "1" is read. The test needs at least one unread notice among the
    // first ten records.
    const unread = page.data.records.find((n: { status: string }) => n.status === '0');
    expect(unread).toBeDefined();

    await readNoticeByIdApi(unread.id);
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/tazu-system/notice/readNotice/' + unread.id,
      rawQuery: '',
    });
    // The page is fetched again because the first answer can't show a change made on the server
    // afterwards.
    const again = (await noticePageApi({ current: 1, size: 10 })) as NoticePage;
    expect(again.data.records.find((n: { id: string }) => n.id === unread.id).status).toBe('1');
  });

  test('readNoticeByIdApi builds the path from the decimal text of a numeric id', async () => {
    await signIn();
    // Whether such a notice exists doesn't matter here: a rejection is swallowed, and only the
    // path that was sent is checked.
    await readNoticeByIdApi(1024).catch(() => undefined);
    expect(lastRequest().path).toBe('/tazu-system/notice/readNotice/1024');
  });

  test.each([
    ['../oneClickRead', '/tazu-system/notice/readNotice/..%2FoneClickRead'],
    ['a/b?c=1#d', '/tazu-system/notice/readNotice/a%2Fb%3Fc%3D1%23d'],
    ['通知 1', '/tazu-system/notice/readNotice/%E9%80%9A%E7%9F%A5%201'],
  ])('readNoticeByIdApi sends the id %j as one path segment', async (id, target) => {
    await signIn();
    await readNoticeByIdApi(id).catch(() => undefined);
    // The target is compared because it keeps the percent escapes. In the first row the slash goes
    // out as %2F, so the two dots never form a segment of their own.
    expect(lastRequest().target).toBe(target);
    expect(server.state.requests.filter((r) => r.path.endsWith('/notice/oneClickRead'))).toEqual([]);
  });

  // Encoding can't help with these ids: encodeURIComponent leaves dots as they are, URL parsing
  // would resolve "." and "..", and an empty id would name no segment.
  test.each(['.', '..', ''])('readNoticeByIdApi refuses the id %j without sending anything', async (id) => {
    await signIn();
    const before = server.state.requests.length;
    await expect(readNoticeByIdApi(id)).rejects.toThrow(TypeError);
    expect(server.state.requests).toHaveLength(before);
  });
});

describe('loginApi', () => {
  test.each([
    ['an ASCII password', DEMO.admin],
    ['a Chinese password', DEMO.yunwei],
    ['an account of another tenant', DEMO.qinghe],
  ])('signs in for real with %s, the server decrypting the SM2 password', async (_label, account) => {
    const answer = (await loginApi(account.password, account.tenantId, account.username)) as TokenAnswer;
    expect(answer).toMatchObject({ user_name: account.username, tenant_id: account.tenantId });
    expect(typeof answer.access_token).toBe('string');

    const sent = lastRequest();
    expect(sent).toMatchObject({ method: 'POST', path: '/korvan-auth/oauth/token', bodyText: '' });
    // Checks the order of the parameter names as well, which the object comparison below can't do.
    expect(sent.rawQuery.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'scope',
      'grant_type',
      'type',
      'tenantId',
      'username',
      'password',
    ]);
    expect(sent.query).toMatchObject({
      scope: 'all',
      grant_type: 'password',
      type: 'account',
      tenantId: account.tenantId,
      username: account.username,
    });
    const cipher = sent.query.password;
    expect(cipher).toMatch(/^[0-9a-f]+$/);
    // Two hex digits for each UTF-8 byte of the password, on top of a fixed 192. The Chinese
    // password has 7 characters but 11 bytes, giving 192 + 22 = 214; counting characters would
    // give 206.
    expect(cipher).toHaveLength(192 + 2 * new TextEncoder().encode(account.password).length);

    const printed = consoleLines.join('\n');
    // Neither the password, its encrypted form nor the two tokens may appear in any console line.
    for (const secret of [account.password, cipher, answer.access_token, answer.refresh_token]) {
      expect(printed).not.toContain(secret);
    }
  });

  test("a wrong password is refused with the server's description", async () => {
    // Tenant and user name are valid, so the password alone causes the refusal.
    await expect(loginApi('Lanyue@2025', DEMO.admin.tenantId, DEMO.admin.username)).rejects.toMatchObject({
      response: { status: 400, data: { error_description: '用户名或密码错误' } },
    });
  });

  // Each row breaks encryption in its own way. An arrange step may return a function that undoes
  // it; the first row returns undefined.
  test.each([
    ['a public key that is not a point', () => void (testSettings().sm2PublicKey = '02' + 'f'.repeat(64))],
    [
      'no secure random source',
      () => {
        // Saving the whole descriptor lets the property be restored exactly, even if it is a
        // getter. The replacement must be configurable, or it couldn't be redefined afterwards.
        const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
        Object.defineProperty(globalThis, 'crypto', { value: {}, configurable: true });
        return () => Object.defineProperty(globalThis, 'crypto', real);
      },
    ],
  ])(
    'with %s the error is logged and the sign-in still goes out with an empty password',
    async (_label, arrange) => {
      const undo = arrange();
      try {
        await expect(
          loginApi(DEMO.admin.password, DEMO.admin.tenantId, DEMO.admin.username),
        ).rejects.toMatchObject({
          response: { status: 400 },
        });
      } finally {
        // Runs even when the expectation fails; otherwise later tests would be left without a
        // random source.
        if (typeof undo === 'function') undo();
      }
      // loginApi starts with an empty string and replaces it only once encryption succeeds, so a
      // caught error leaves "" to be sent.
      expect(lastRequest().query).toMatchObject({ username: 'admin', password: '' });
      // The encryption error is logged before the request is made, hence the first line.
      expect(consoleLines[0]).toMatch(/^Error: /);
      expect(consoleLines).toContain('不用添加token');
    },
  );
});
