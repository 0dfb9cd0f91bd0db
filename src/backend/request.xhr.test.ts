/**
 * The request client's answers and failures as its callers see them: kinds, the caller's signal
 * and patience, the size limit, over the XMLHttpRequest every test runs on (jsdom's).
 */
import { inspect } from 'node:util';

import { setupRequestTests } from '../../test/helpers/platformServer';

import * as api from './api';
import { isNoAnswer, RequestError, requestErrorKind } from './request';
import {
  getSessionStore,
  loginApi,
  newHttpUtil,
  oneClickReadApi,
  runningServices,
  tenantPermissionApi,
  testSettings,
} from '../../test/helpers/services';

const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };
const PERMISSIONS_PATH = '/korvan-system/external/private/mine/app';
const CONTENT_TYPE = 'application/json;charset=UTF-8';

/**
 * One second is the patience of any request here that sets no other. The abort test has to stop
 * its hanging request within it, or the failure would be of kind "timeout" instead of "aborted".
 */
const { server, consoleLines } = setupRequestTests({ requestTimeoutMs: 1000 });

let toasts: jest.SpyInstance;
// The spy only records calls: with no mock implementation given, the real showToast still runs.
beforeEach(() => {
  toasts = jest.spyOn(runningServices().overlay, 'showToast');
});

/**
 * Polls every 5 ms and has no limit of its own, so a condition that never comes true ends in the
 * test runner's time-out.
 */
async function waitFor(done: () => boolean) {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

/**
 * The tenant number is stored first because the client reads Tenant-Id from the store for the
 * sign-in as well. The answer is stored as JSON text, the form request() parses to find
 * access_token. The sign-in is itself recorded by the server, so it counts among the requests a
 * test sees.
 */
async function signIn() {
  const store = await getSessionStore();
  await store.setString('tenantId', ADMIN.tenantId);
  const answer = await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username);
  await store.setString('loginInfo', JSON.stringify(answer));
  return answer as { access_token: string; refresh_token: string };
}

describe('over XMLHttpRequest', () => {
  test('the sign-in, a GET and a body-less POST all carry the JSON content type and no body', async () => {
    const { access_token } = await signIn();
    await tenantPermissionApi();
    await oneClickReadApi();

    const sent = server.state.requests;
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /korvan-auth/oauth/token',
      'GET ' + PERMISSIONS_PATH,
      'POST /korvan-system/notice/oneClickRead',
    ]);
    for (const request of sent) {
      expect(request.headers['content-type']).toBe(CONTENT_TYPE);
      expect(request.bodyText).toBe('');
      expect(request.headers['tenant-id']).toBe('100001');
    }
    // The token path is on the white list, so the sign-in goes out without the session header,
    // while the next request carries the token just stored.
    expect(sent[0].headers).not.toHaveProperty('korvan-auth');
    expect(sent[1].headers['korvan-auth']).toBe('bearer ' + access_token);
    expect(sent[0].query).toMatchObject({ scope: 'all', grant_type: 'password', username: 'admin' });
  });

  test("a success that is not JSON comes back as text; a failure's JSON body is decoded for its toast", async () => {
    await signIn();
    server.state.setFault({
      path: PERMISSIONS_PATH,
      mode: 'status',
      status: 200,
      body: 'just text',
      times: 1,
    });
    // The text does not parse as JSON, yet the status is a success, so the caller gets the body as
    // it came and not an error.
    await expect(tenantPermissionApi()).resolves.toBe('just text');

    server.state.setFault({
      path: PERMISSIONS_PATH,
      mode: 'status',
      status: 400,
      body: { error_description: '参数错误' },
    });
    await expect(tenantPermissionApi()).rejects.toMatchObject({
      response: { status: 400, data: { error_description: '参数错误' } },
    });
    // Comparing the whole call list also proves that the text answer before it raised no toast.
    expect(toasts.mock.calls).toEqual([['参数错误']]);
  });

  test.each([
    [
      'a dropped connection',
      'network',
      () => server.state.setFault({ path: PERMISSIONS_PATH, mode: 'drop' }),
    ],
    [
      'a time-out',
      'timeout',
      () => {
        // The client reads the setting when it sends, so lowering it after the sign-in still
        // applies to the next request.
        testSettings().requestTimeoutMs = 150;
        server.state.setFault({ path: PERMISSIONS_PATH, mode: 'hang' });
      },
    ],
  ])(
    '%s counts as no response: "没有响应", no toast, the caller gets the error',
    async (_label, kind, arrange) => {
      // The session must exist before the fault is set: without a stored token, request() throws a
      // TypeError before sending, and no RequestError would reach the checks below.
      await signIn();
      arrange();
      const error = await tenantPermissionApi().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestError);
      // The missing response is what makes reportError print "没有响应" and skip the toast.
      expect((error as RequestError).response).toBeUndefined();
      expect(requestErrorKind(error)).toBe(kind);
      expect(isNoAnswer(error)).toBe(true);
      expect(consoleLines).toContain('没有响应');
      expect(toasts).not.toHaveBeenCalled();
    },
  );

  test('an answer with a failed status is an answer, not "no answer"', async () => {
    await signIn();
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'status', status: 500, body: {} });
    const error = await tenantPermissionApi().catch((e: unknown) => e);
    expect(requestErrorKind(error)).toBe('status');
    expect(isNoAnswer(error)).toBe(false);
  });

  test('a caller ends a hanging request with its signal: kind "aborted", no toast, no "没有响应"', async () => {
    await signIn();
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'hang' });
    const stop = new AbortController();
    const pending = newHttpUtil()
      .request(PERMISSIONS_PATH, { signal: stop.signal })
      .catch((e: unknown) => e);
    // Waits until the server has recorded the request, so that the abort meets one under way. The
    // sign-in went to another path and cannot satisfy the condition early.
    await waitFor(() => server.state.requests.some((r) => r.path === PERMISSIONS_PATH));
    stop.abort();
    const error = await pending;
    expect(requestErrorKind(error)).toBe('aborted');
    expect(isNoAnswer(error)).toBe(false);
    expect(consoleLines).toContain('请求已取消');
    expect(consoleLines).not.toContain('没有响应');
    expect(toasts).not.toHaveBeenCalled();

    // A signal that has already fired sends nothing.
    const before = server.state.requests.length;
    // An AbortController stays aborted once fired, so the same signal serves for the second case,
    // and the unchanged request count shows that nothing went out.
    await expect(newHttpUtil().request(PERMISSIONS_PATH, { signal: stop.signal })).rejects.toMatchObject({
      kind: 'aborted',
    });
    expect(server.state.requests).toHaveLength(before);
  });

  test("a request's own patience overrides the app-wide time-out", async () => {
    await signIn();
    // With a minute allowed app-wide, a prompt time-out can only come from the 100 ms given with
    // the request.
    testSettings().requestTimeoutMs = 60_000;
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'hang' });
    await expect(newHttpUtil().request(PERMISSIONS_PATH, { timeoutMs: 100 })).rejects.toMatchObject({
      kind: 'timeout',
    });
  });

  test('a token answer over the limit is refused unread', async () => {
    const marker = 'padding-that-must-not-be-read';
    // The padding alone is as many bytes as the limit allows, so the names and braces around it
    // push the body over. The marker is a member name ahead of the padding, so even a log of the
    // body's beginning would show it.
    server.state.setFault({
      path: '/korvan-auth/oauth/token',
      mode: 'status',
      status: 200,
      body: { access_token: 't', [marker]: 'a'.repeat(api.TOKEN_ANSWER_MAX_BYTES) },
    });
    const error = await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username).catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'AnswerTooLargeError' });
    expect(consoleLines).toContain(`响应过大: 超过 ${api.TOKEN_ANSWER_MAX_BYTES} 字节，未读取`);
    expect(consoleLines.join('\n')).not.toContain(marker);
  });

  test('errors printed by their callers show no credential', async () => {
    const session = await signIn();
    const errors: unknown[] = [];
    await loginApi('wrong password', ADMIN.tenantId, ADMIN.username).catch((e: unknown) => errors.push(e));
    server.state.expireTokens();
    await tenantPermissionApi().catch((e: unknown) => errors.push(e));
    // Without this count, a call that unexpectedly succeeded would add no error and the search
    // below would pass with less to look at.
    expect(errors).toHaveLength(2);

    // Three ways of printing, since each reaches different parts: the plain log, an inspection of
    // unlimited depth for nested objects, and JSON for what serialises.
    for (const error of errors) {
      console.log(error);
      console.log(inspect(error, { depth: Infinity }));
      console.log(JSON.stringify(error));
    }
    const secrets = [
      session.access_token,
      session.refresh_token,
      ADMIN.password,
      testSettings().clientSecret,
    ];
    // The Basic header carries the client pair in base64, where a search for the raw secret would
    // not find it.
    secrets.push(Buffer.from(`${testSettings().clientId}:${testSettings().clientSecret}`).toString('base64'));
    // The password travels enciphered and differs from the typed one, so the value of each request
    // sent is searched for too. The client's own request lines are in the same text, which puts
    // their masking to the test as well.
    for (const sent of server.state.requests) if (sent.query.password) secrets.push(sent.query.password);
    const text = consoleLines.join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});
