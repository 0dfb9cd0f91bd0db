/*
 * Tests the backend request client from the outside: sign-in and permission calls go to a test
 * server, and the checks compare what that server received, what was written to the console, which
 * toasts were shown and which routes were left on the stack. Tests that need a session sign in
 * first, which also empties the request list and the console lines, so that counts and positions
 * refer to the call under test. Faults, expired tokens and short time-outs are set after that
 * sign-in, or they could hit it instead. The tests of raw request lines and answer sizes start a
 * small server of their own and point the settings at it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { gzipSync } from 'node:zlib';

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { createElement, type ComponentType } from 'react';
import { Text } from 'react-native';

import { requestsInFlight } from '../../test/fakes/xmlHttpRequest';
import { restartApp } from '../../test/helpers/device';
import { setupRequestTests } from '../../test/helpers/platformServer';

import { settings } from '@/backend/settings';
import type { RouteName } from '@/navigation/navigation';

import { TOKEN_ANSWER_MAX_BYTES } from './api';
import { AnswerTooLargeError, RequestError, whiteList } from './request';
import {
  getSessionStore,
  loginApi,
  newHttpUtil,
  overlay,
  runningServices,
  tenantPermissionApi,
  testSettings,
} from '../../test/helpers/services';

/**
 * Asked for at each use and not kept: restartApp() starts a new set of services, and a screen
 * rendered after it must be tied to the new run's key.
 */
const navigatorKey = () => runningServices().navigation.navigatorKey;

const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };
const TOKEN_PATH = '/korvan-auth/oauth/token';
const PERMISSIONS_PATH = '/korvan-system/external/private/mine/app';
const CONTENT_TYPE = 'application/json;charset=UTF-8';
/**
 * Worked out once, when the module loads, so a test that changes the client secret later does not
 * change it. The prefix "Basic " is six characters long, which is what slice(6) cuts off further
 * down to get the bare credentials.
 */
const BASIC = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64');

/**
 * consoleLines is one array shared with the helper that fills it. Tests empty it by setting its
 * length to 0; a new array would not receive the lines.
 */
const { server, saved, consoleLines } = setupRequestTests();

let toasts: jest.SpyInstance;
// The spy lets the real showToast run, so overlay.current() still changes. It watches the services
// running when the test begins; after restartApp() the new run's overlay is not watched, and a
// test must read that overlay's state instead.
beforeEach(() => {
  toasts = jest.spyOn(runningServices().overlay, 'showToast');
});

/** Signs in for real and stores the session as the login screen does. */
type TokenAnswer = { access_token: string; refresh_token: string };

async function signIn(account = ADMIN) {
  // The tenant number is stored before the sign-in because the Tenant-Id header is taken from the
  // store; without it the header goes out empty.
  const store = await getSessionStore();
  await store.setString('tenantId', account.tenantId);
  const answer = await loginApi(account.password, account.tenantId, account.username);
  await store.setString('loginInfo', JSON.stringify(answer));
  // The sign-in's own request and console lines are dropped here. Tests rely on this when they
  // expect exactly one request or read consoleLines[0].
  server.state.clearRequests();
  consoleLines.length = 0;
  return answer as TokenAnswer;
}

const requests = () => server.state.requests;
/**
 * Undefined while nothing has been received, so a check on one of its members then throws and
 * fails the test.
 */
const lastRequest = () => server.state.requests[server.state.requests.length - 1];

describe('request framing on the wire', () => {
  test('a signed-in GET carries the client, session and tenant headers and the JSON content type', async () => {
    const { access_token } = await signIn();
    await tenantPermissionApi();

    expect(requests()).toHaveLength(1);
    // toMatchObject compares the named members and ignores others; the empty rawQuery and bodyText
    // are named so that a stray parameter or body would fail.
    expect(lastRequest()).toMatchObject({
      method: 'GET',
      path: PERMISSIONS_PATH,
      rawQuery: '',
      bodyText: '',
    });
    expect(lastRequest().headers).toMatchObject({
      'korvan-requested-with': 'KorvanHttpRequest',
      authorization: BASIC,
      'korvan-auth': 'bearer ' + access_token,
      'tenant-id': '100001',
      'content-type': CONTENT_TYPE,
    });
  });

  test('the sign-in carries client credentials and tenant but never the session header, even with a session stored', async () => {
    // A session is stored on purpose: without one, the absence of the session header below would
    // prove nothing.
    await signIn();
    await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username);

    expect(lastRequest().path).toBe(TOKEN_PATH);
    expect(lastRequest().headers).toMatchObject({
      authorization: BASIC,
      'tenant-id': '100001',
      'content-type': CONTENT_TYPE,
    });
    expect(lastRequest().headers).not.toHaveProperty('korvan-auth');
    expect(consoleLines).toContain('不用添加token');
    expect(consoleLines).not.toContain('添加token');
  });

  test('sends an empty Tenant-Id when no tenant number is stored', async () => {
    // The sign-in path is used because it is on the white list and needs no session; another path
    // would fail before anything is sent. The bare POST is refused by the server, but its headers
    // have been recorded by then.
    await expect(newHttpUtil().request(TOKEN_PATH, { method: 'post' })).rejects.toThrow();
    expect(lastRequest().headers['tenant-id']).toBe('');
  });

  test('a POST sends its parameters in the query string, in their order, with no body', async () => {
    // The outcome does not matter here, only what was sent, so a refusal is swallowed.
    await newHttpUtil()
      .request(TOKEN_PATH, {
        method: 'post',
        params: { scope: 'all', grant_type: 'password', current: 2, username: '张三' },
      })
      .catch(() => undefined);

    const sent = lastRequest();
    expect(sent.method).toBe('POST');
    // The order is read from the raw query, since toEqual on the parsed object below ignores the
    // order of its members.
    expect(sent.rawQuery.split('&').map((pair) => pair.split('=')[0])).toEqual([
      'scope',
      'grant_type',
      'current',
      'username',
    ]);
    // The number 2 arrives as the text "2": a query carries text only.
    expect(sent.query).toEqual({ scope: 'all', grant_type: 'password', current: '2', username: '张三' });
    expect(sent.bodyText).toBe('');
    // A POST without a body may leave the length out or declare 0; both are accepted.
    expect(sent.headers['content-length'] ?? '0').toBe('0');
    expect(sent.headers['content-type']).toBe(CONTENT_TYPE);
  });

  test('a request without parameters asks for the bare path, with no "?"', async () => {
    // The platform's record cannot tell "/p" from "/p?", so this one looks at the request line.
    const targets: string[] = [];
    const raw = createServer((req: IncomingMessage, res) => {
      targets.push(`${req.method} ${req.url}`);
      res.setHeader('Content-Type', 'application/json');
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which address() then reports for the settings.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    testSettings().prodApi = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    try {
      await newHttpUtil().request(TOKEN_PATH, { method: 'get' });
      await newHttpUtil().request(TOKEN_PATH, { method: 'post', params: null });
      await newHttpUtil().request(TOKEN_PATH, { method: 'post', params: {} });
    } finally {
      // Closed in a finally block so that a failed request does not leave the listener open and
      // keep the test process busy.
      await new Promise((resolve) => raw.close(resolve));
    }
    // Null parameters and an empty object must give the same line as none at all. A trailing "?"
    // would show here, because req.url is the target as it was sent.
    expect(targets).toEqual([`GET ${TOKEN_PATH}`, `POST ${TOKEN_PATH}`, `POST ${TOKEN_PATH}`]);
  });

  test('the address is the selected environment followed directly by the path', async () => {
    testSettings().environment = 'demo';
    testSettings().demoApi = server.url;
    testSettings().prodApi = 'http://127.0.0.1:9'; // would refuse the connection
    await signIn();
    await tenantPermissionApi();
    expect(consoleLines).toContain('path:' + server.url + PERMISSIONS_PATH);
  });
});

describe('answers', () => {
  test('a success returns the decoded body and logs the banner and the result, tokens masked', async () => {
    const answer = (await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)) as TokenAnswer;
    expect(typeof answer.access_token).toBe('string');

    const url = server.url + TOKEN_PATH;
    // No session or tenant was stored before this call, so Tenant-Id is empty and there is no
    // session header. The first eight lines are fixed text; the ninth, at index 8, is the answer
    // as JSON and is parsed below because its tokens are masked but its other members vary.
    expect(consoleLines.slice(0, 8)).toEqual([
      '不用添加token',
      '-------请求参数-start--------',
      'path:' + url,
      'data:null',
      'params:{"scope":"all","grant_type":"password","type":"account","tenantId":"100001","username":"admin","password":"***"}',
      `headers:{"korvan-requested-with":"KorvanHttpRequest","Authorization":"Basic ***","Tenant-Id":""}`,
      '-------请求参数-end--------',
      'result.data-' + url,
    ]);
    const printed = JSON.parse(consoleLines[8]);
    expect(printed).toMatchObject({ access_token: '***', refresh_token: '***', user_name: 'admin' });
    // Nine lines in all: seven for the request, one naming the result and one with the body. An
    // extra line could carry an unmasked value.
    expect(consoleLines).toHaveLength(9);
  });

  test('a signed-in request logs "添加token" and masks the session header in the banner', async () => {
    await signIn();
    await tenantPermissionApi();
    expect(consoleLines[0]).toBe('添加token');
    expect(consoleLines).toContain(
      'headers:{"korvan-requested-with":"KorvanHttpRequest","Authorization":"Basic ***","korvan-Auth":"bearer ***","Tenant-Id":"100001"}',
    );
    expect(consoleLines).toContain('params:null');
  });

  test('a request leaves before its lines are written; one stopped before it leaves writes them before its error', async () => {
    await signIn();
    // what was in flight when each request's lines began
    const inFlightAtLines: string[][] = [];
    const log = jest.spyOn(console, 'log');
    // console.log is already replaced by the helper, so spyOn hands back that same spy. Its
    // implementation is kept and called from the new one; otherwise consoleLines would stay empty.
    const capture = log.getMockImplementation()!;
    log.mockImplementation((...args: unknown[]) => {
      if (args[0] === '-------请求参数-start--------') inFlightAtLines.push(requestsInFlight());
      capture(...args);
    });
    let linesWhenSent = -1;
    // Notes how many lines exist at the moment the sent callback runs.
    await tenantPermissionApi({ sent: () => (linesWhenSent = consoleLines.length) });
    // One entry means one banner was written, and its content shows that the request was already
    // in flight when the banner's first line came.
    expect(inFlightAtLines).toEqual([[PERMISSIONS_PATH]]);
    // the watcher hears of the departure with the lines written, the answer's lines follow
    expect(consoleLines.slice(0, linesWhenSent + 1)).toEqual([
      '添加token',
      '-------请求参数-start--------',
      'path:' + server.url + PERMISSIONS_PATH,
      'data:null',
      'params:null',
      expect.stringMatching(/^headers:/),
      '-------请求参数-end--------',
      'result.data-' + server.url + PERMISSIONS_PATH,
    ]);

    consoleLines.length = 0;
    const stopped = new AbortController();
    // Aborted before the call: the transport then rejects without creating an XMLHttpRequest, and
    // the sent callback does not run.
    stopped.abort();
    await expect(tenantPermissionApi({ signal: stopped.signal })).rejects.toThrow('Request aborted');
    // Still the one request from the first half; the stopped call added none.
    expect(requests()).toHaveLength(1);
    expect(consoleLines.slice(0, 2)).toEqual(['添加token', '-------请求参数-start--------']);
    // Indexes 2 to 5 hold the path, data, params and headers lines, so the banner ends at 6 and
    // the cancellation lines follow it directly.
    expect(consoleLines.slice(6, 10)).toEqual([
      '-------请求参数-end--------',
      '请求已取消',
      '-----请求异常-start--------',
      expect.stringContaining('Request aborted'),
    ]);
  });

  test('a body that is not JSON on a success status comes back as its text', async () => {
    await signIn();
    server.state.setFault({
      path: PERMISSIONS_PATH,
      mode: 'status',
      status: 200,
      body: 'plain words, not JSON',
    });
    await expect(tenantPermissionApi()).resolves.toBe('plain words, not JSON');
  });

  test('a long answer is written as its first 64 KiB and its length, and returned whole', async () => {
    await signIn();
    // An entry with a four-digit index takes 37 bytes as UTF-8 with its comma, so the 4,000 of
    // them alone make 148,000 bytes, well past the 65,536 that are written out.
    const body = { data: Array.from({ length: 5_000 }, (_, i) => ({ code: `m${i}`, name: `模块${i}` })) };
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'status', status: 200, body });
    await expect(tenantPermissionApi()).resolves.toEqual(body);
    const whole = JSON.stringify(body);
    // The body is written on the line after the one that names the result.
    const line = consoleLines[consoleLines.indexOf('result.data-' + server.url + PERMISSIONS_PATH) + 1];
    expect(line.startsWith(whole.slice(0, 1000))).toBe(true);
    // The length is counted in bytes and not characters: each of the two Chinese characters in a
    // name takes three bytes.
    expect(line).toMatch(
      new RegExp(`… \\(${Buffer.byteLength(whole).toLocaleString('en-US')} bytes in all\\)$`),
    );
    // The extra 100 bytes leave room for the ellipsis and the note of the full length.
    expect(Buffer.byteLength(line)).toBeLessThan(64 * 1024 + 100);
  });

  test.each([
    ['takes it', false],
    ['throws on it', true],
  ])(
    'with its lines after the next frame, an answer is handed back first and then written as it always is, when the caller %s',
    async (_label, callerThrows) => {
      await signIn();
      await tenantPermissionApi();
      // A run with the default order gives the lines to compare with. It is a copy, because the
      // shared array is emptied next.
      const always = [...consoleLines];
      consoleLines.length = 0;

      let atHandOver: string[] = [];
      const taken = tenantPermissionApi({ answerLinesAfterFrame: true }).then((body) => {
        // Copied at the moment the caller gets the body, since the same array goes on growing
        // afterwards.
        atHandOver = [...consoleLines];
        if (callerThrows) throw new Error('the caller gave up on the answer');
        return body;
      });
      if (callerThrows) await expect(taken).rejects.toThrow('the caller gave up on the answer');
      else await expect(taken).resolves.toMatchObject({ code: 200 });

      // At the hand-over the request's own lines are there, but nothing from the result line on.
      expect(atHandOver).toEqual(
        always.slice(0, always.indexOf('result.data-' + server.url + PERMISSIONS_PATH)),
      );
      // The rest arrives after a later frame, so the check is repeated until the full list
      // matches. It must come even when the caller threw.
      await waitFor(() => expect(consoleLines).toEqual(always));
    },
  );

  test('a request carries only the headers the client names, no Accept of the HTTP library', async () => {
    await signIn();
    await tenantPermissionApi();
    await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username);
    // the transport itself names "*/*" when its caller names nothing, as browsers do
    for (const sent of requests()) expect(sent.headers.accept ?? '*/*').toBe('*/*');
  });

  test('the white list holds exactly the sign-in path', () => {
    expect(whiteList).toEqual([TOKEN_PATH]);
  });
});

describe('failures', () => {
  test.each([
    ['a text "error_description"', { error_description: '服务繁忙' }, ['服务繁忙']],
    ['no "error_description" member', { code: 500, msg: '服务器内部错误' }, []],
    ['an "error_description" that is not text', { error_description: 42 }, []],
    ['no JSON at all', 'Bad Gateway', []],
    ['its description only inside a list', [{ error_description: 'in a list' }], []],
  ])(
    'a failed status whose body has %s reaches the caller and toasts only a text description',
    async (_label, body, expected) => {
      await signIn();
      server.state.setFault({ path: PERMISSIONS_PATH, mode: 'status', status: 502, body });

      // Turns the rejection into a value to inspect. Should the call succeed, its body would land
      // here instead and fail the next check, having no response with status 502.
      const error = await tenantPermissionApi().catch((e: unknown) => e);
      expect(error).toMatchObject({ response: { status: 502 } });
      expect(toasts.mock.calls.map(([text]) => text)).toEqual(expected);
      expect(consoleLines).toContain('状态码: 502');
      // A text body is written as it is, any other as JSON.
      expect(consoleLines).toContain('响应数据: ' + (typeof body === 'string' ? body : JSON.stringify(body)));
    },
  );

  test('a refused sign-in logs the status, body and error banner, and rethrows the same request error', async () => {
    const error = await loginApi('wrong password', ADMIN.tenantId, ADMIN.username).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject({
      response: { status: 400, data: { error_description: '用户名或密码错误' } },
    });
    // Starts after the request banner, so the exact list below covers everything written since,
    // including the masked password in the error's address.
    const tail = consoleLines.slice(consoleLines.indexOf('-------请求参数-end--------') + 1);
    expect(tail).toEqual([
      '状态码: 400',
      '响应数据: {"error":"invalid_grant","error_description":"用户名或密码错误"}',
      '-----请求异常-start--------',
      `RequestError: Request failed with status code 400 (POST ${server.url}${TOKEN_PATH}?scope=all&grant_type=password&type=account&tenantId=100001&username=admin&password=***)`,
      '-----请求异常-end--------',
    ]);
  });

  test.each([
    ['a dropped connection', () => server.state.setFault({ path: PERMISSIONS_PATH, mode: 'drop' })],
    [
      'a request left without an answer past the time-out',
      () => {
        // Set inside a function because the table is built before any test runs. The test calls it
        // after signing in, so the sign-in keeps the usual time-out.
        testSettings().requestTimeoutMs = 150;
        server.state.setFault({ path: PERMISSIONS_PATH, mode: 'hang' });
      },
    ],
  ])(
    '%s logs "没有响应" and the error banner, toasts nothing and reaches the caller',
    async (_label, arrange) => {
      await signIn();
      arrange();

      const error = await tenantPermissionApi().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestError);
      // No response is what tells a request without an answer from one with a failed status, and
      // callers depend on the difference.
      expect((error as RequestError).response).toBeUndefined();
      expect(toasts).not.toHaveBeenCalled();
      const tail = consoleLines.slice(consoleLines.indexOf('-------请求参数-end--------') + 1);
      expect(tail[0]).toBe('没有响应');
      expect(tail[1]).toBe('-----请求异常-start--------');
      expect(tail[2]).toContain(`(GET ${server.url}${PERMISSIONS_PATH})`);
      expect(tail[3]).toBe('-----请求异常-end--------');
    },
  );

  test.each([
    ['no stored session', undefined],
    ['an empty stored session', ''],
    ['a stored session that is not JSON', '{"access_token":'],
    ['a stored JSON null', 'null'],
    ['a session without "access_token"', '{"user_name":"admin"}'],
    ['an "access_token" that is not text', '{"access_token":12345}'],
  ])('with %s nothing is sent or logged and the caller gets the error', async (_label, stored) => {
    const store = await getSessionStore();
    // Undefined stands for nothing stored at all, which is a different case from the empty text.
    if (stored !== undefined) await store.setString('loginInfo', stored);
    // With the tenant number in place, the session is the one thing that can stop the request.
    await store.setString('tenantId', '100001');

    await expect(tenantPermissionApi()).rejects.toThrow();
    expect(requests()).toHaveLength(0);
    // Not even the banner is written: the session is read before the first line.
    expect(consoleLines).toEqual([]);
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('the size of a token answer', () => {
  // Part of the answer's text, so finding it in the console would show that some of the body was
  // logged.
  const MARKER = 'padding-that-must-not-be-read';

  /** A token endpoint of its own that answers `body` the given way. */
  async function tokenEndpoint(
    answer: (res: ServerResponse, body: string) => void,
    body: string,
  ): Promise<() => Promise<void>> {
    const raw = createServer((_req, res) => {
      res.statusCode = 200;
      res.setHeader('Content-Type', 'application/json');
      answer(res, body);
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    testSettings().prodApi = `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
    // Gives the caller a function that closes the server and resolves once it is closed.
    return () => new Promise<void>((resolve) => raw.close(() => resolve()));
  }

  // Builds a JSON answer of exactly `bytes` bytes. The head is 53 characters and the closing quote
  // and brace are 2, so 100 bytes need 45 fillers. It is all ASCII, so characters and bytes are
  // the same count.
  const tokenAnswer = (bytes: number) => {
    const head = `{"access_token":"t","${MARKER}":"`;
    return head + 'a'.repeat(bytes - head.length - 2) + '"}';
  };
  const whole = (res: ServerResponse, body: string) => {
    res.setHeader('Content-Length', Buffer.byteLength(body));
    res.end(body);
  };
  // With no length announced, the limit can be applied only to what has been received, in progress
  // events or on the finished text.
  const chunked = (res: ServerResponse, body: string) => {
    for (let at = 0; at < body.length; at += 8192) res.write(body.slice(at, at + 8192));
    res.end();
  };

  // The repeated filler shrinks to a small part of its size, so the declared length says nothing
  // about the limit. The check on the decoded text still refuses the answer if no progress event
  // did.
  const compressed = (res: ServerResponse, body: string) => {
    const zipped = gzipSync(body);
    res.setHeader('Content-Encoding', 'gzip');
    res.setHeader('Content-Length', zipped.length);
    res.end(zipped);
  };

  test.each([
    ['declares its length', whole],
    ['comes in chunks without a length', chunked],
    ['comes compressed, its declared length far under the limit', compressed],
  ])(
    'an answer over the limit that %s is refused without being returned, decoded or logged',
    async (_label, answer) => {
      // One byte over is the smallest answer that must be refused.
      const close = await tokenEndpoint(answer, tokenAnswer(TOKEN_ANSWER_MAX_BYTES + 1));
      try {
        const error = await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username).catch((e: unknown) => e);
        expect(error).toBeInstanceOf(AnswerTooLargeError);
      } finally {
        await close();
      }
      const tail = consoleLines.slice(consoleLines.indexOf('-------请求参数-end--------') + 1);
      expect(tail).toEqual([
        `响应过大: 超过 ${TOKEN_ANSWER_MAX_BYTES} 字节，未读取`,
        '-----请求异常-start--------',
        `AnswerTooLargeError: the answer is longer than ${TOKEN_ANSWER_MAX_BYTES} bytes and was not read`,
        '-----请求异常-end--------',
      ]);
      // Searches all lines, the request banner included, and not just the tail.
      expect(consoleLines.join('\n')).not.toContain(MARKER);
      expect(toasts).not.toHaveBeenCalled();
    },
  );

  test('an answer of exactly the limit, in chunks, is a token answer like any other', async () => {
    // The limit itself is allowed, because the size checks refuse only what is greater. This and
    // the case one byte over pin the boundary from both sides.
    const close = await tokenEndpoint(chunked, tokenAnswer(TOKEN_ANSWER_MAX_BYTES));
    try {
      await expect(loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)).resolves.toMatchObject({
        access_token: 't',
      });
    } finally {
      await close();
    }
  });

  test('other endpoints keep answers of any size', async () => {
    await signIn();
    // Twice the token limit, so applying that limit to this endpoint would fail the test.
    const big = 'x'.repeat(TOKEN_ANSWER_MAX_BYTES * 2);
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'status', status: 200, body: { data: big } });
    await expect(tenantPermissionApi()).resolves.toEqual({ data: big });
  });
});

describe('status 401 and the login screen', () => {
  const Stack = createNativeStackNavigator();
  const Page: ComponentType = () => createElement(Text, null, 'page');

  // Mounts a stack that already holds the given routes, the last one on top, under the running
  // services' key. The client can then navigate through that key as it does in the app.
  function renderStack(routes: RouteName[]) {
    const screens = ['/welcome', '/home', '/login'].map((name) =>
      createElement(Stack.Screen, { key: name, name, component: Page }),
    );
    render(
      createElement(
        NavigationContainer,
        {
          ref: navigatorKey(),
          initialState: { index: routes.length - 1, routes: routes.map((name) => ({ name })) },
        } as never,
        createElement(Stack.Navigator, null, ...screens),
      ),
    );
  }

  // The state is undefined until a container is mounted, hence the optional step.
  const stack = () =>
    navigatorKey()
      .getRootState()
      ?.routes.map((route) => route.name);
  // The key identifies one instance of a screen. Replacing "/login" by "/login" leaves the names
  // as they were, and only the key shows that it happened.
  const topKey = () => {
    const routes = navigatorKey().getRootState()?.routes ?? [];
    return routes[routes.length - 1]?.key;
  };

  test('an expired session replaces the top route by "/login", keeping the routes beneath, with the server\'s toast', async () => {
    await signIn();
    renderStack(['/welcome', '/home']);
    server.state.expireTokens();

    // The 401 changes the navigation state while the call is pending, and act() applies the
    // resulting renders before the stack is read.
    await act(async () => {
      await expect(tenantPermissionApi()).rejects.toMatchObject({ response: { status: 401 } });
    });
    expect(stack()).toEqual(['/welcome', '/login']);
    expect(toasts.mock.calls).toEqual([['登录已过期，请重新登录']]);
  });

  test("a 401 answered after the app started again reaches the run that sent it, not the new run's screens", async () => {
    await signIn();
    // Keeps hold of the first run's services; after the restart runningServices() returns the new
    // ones.
    const ended = runningServices();
    const endedRunEnds = jest.fn();
    ended.events.sessionEnd.subscribe(endedRunEnds);
    server.state.expireTokens();
    // The delay holds the 401 back long enough for the restart and the new render to come first.
    // The call is therefore started here without being awaited.
    server.state.latencyMs = 300;
    const late = tenantPermissionApi();

    restartApp();
    renderStack(['/welcome', '/home']);
    const newRunEnds = jest.fn();
    runningServices().events.sessionEnd.subscribe(newRunEnds);
    await act(async () => {
      await expect(late).rejects.toMatchObject({ response: { status: 401 } });
    });

    expect(stack()).toEqual(['/welcome', '/home']);
    expect(runningServices().overlay.current()).toEqual({ kind: 'none' });
    // The session end is announced once in the run that sent the request and not at all in the new
    // one.
    expect([endedRunEnds.mock.calls.length, newRunEnds.mock.calls.length]).toEqual([1, 0]);
    expect(ended.overlay.current()).toEqual({ kind: 'toast', text: '登录已过期，请重新登录' });
  });

  test('a 401 of the sign-in itself replaces the login screen by a fresh one', async () => {
    renderStack(['/welcome', '/login']);
    const before = topKey();
    // A wrong client secret makes the server answer 401; a wrong password gives 400 and takes the
    // other path, tested below.
    testSettings().clientSecret = 'not the client secret';

    await act(async () => {
      await expect(loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)).rejects.toMatchObject({
        response: { status: 401 },
      });
    });
    expect(stack()).toEqual(['/welcome', '/login']);
    expect(topKey()).not.toBe(before);
  });

  test('three overlapping 401s leave one login screen on top, each replacing the last', async () => {
    await signIn();
    renderStack(['/welcome', '/home']);
    server.state.expireTokens();

    await act(async () => {
      const results = await Promise.allSettled([
        tenantPermissionApi(),
        tenantPermissionApi(),
        tenantPermissionApi(),
      ]);
      // allSettled waits for all three, where Promise.all would stop at the first rejection and
      // leave the others running past the checks.
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected', 'rejected']);
    });
    // The first 401 replaces "/home" and the next two each replace the "/login" before them.
    // Pushing instead would pile up three login screens.
    expect(stack()).toEqual(['/welcome', '/login']);
    expect(toasts).toHaveBeenCalledTimes(3);
  });

  test('a refused sign-in (400) shows its description once and does not navigate', async () => {
    renderStack(['/welcome', '/login']);
    const before = topKey();

    await act(async () => {
      await expect(loginApi('wrong', ADMIN.tenantId, ADMIN.username)).rejects.toMatchObject({
        response: { status: 400 },
      });
    });
    expect(toasts.mock.calls).toEqual([['用户名或密码错误']]);
    expect(overlay.current()).toEqual({ kind: 'toast', text: '用户名或密码错误' });
    expect(stack()).toEqual(['/welcome', '/login']);
    // The same key means the login screen was left in place, so what the user typed is not lost to
    // a new instance.
    expect(topKey()).toBe(before);
  });

  test('without a navigator a 401 still reaches the caller', async () => {
    await signIn();
    server.state.expireTokens();
    // Nothing was rendered in this test, so the key has no navigator behind it; the client has to
    // cope with that and still reject with the server's answer.
    expect(navigatorKey().isReady()).toBe(false);
    await expect(tenantPermissionApi()).rejects.toMatchObject({ response: { status: 401 } });
  });
});

describe('credentials never reach the console', () => {
  test("not in the client's lines, nor when callers print the errors they get, whichever way", async () => {
    const session = await signIn();
    const secrets: string[] = [
      session.access_token,
      session.refresh_token,
      ADMIN.password,
      testSettings().clientSecret,
      BASIC.slice(6),
    ];
    const errors: unknown[] = [];
    // Collects the failures in the order of the calls, so errors[0] is the refused sign-in.
    const keep = (e: unknown) => errors.push(e);

    await tenantPermissionApi();
    const second = (await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)) as TokenAnswer; // a second token answer
    secrets.push(second.access_token, second.refresh_token);
    await loginApi('not the password', ADMIN.tenantId, ADMIN.username).catch(keep); // 400
    // The fault lasts for one request, since the last call below uses the same path and must get
    // its 401.
    server.state.setFault({ path: PERMISSIONS_PATH, mode: 'drop', times: 1 });
    await tenantPermissionApi().catch(keep); // no response
    server.state.setFault({ path: TOKEN_PATH, mode: 'hang', times: 1 });
    testSettings().requestTimeoutMs = 150;
    await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username).catch(keep); // time-out
    // Put back before the last call, which needs the answer itself and not another time-out.
    testSettings().requestTimeoutMs = saved.requestTimeoutMs;
    // Comes last because the calls before it need a valid session.
    server.state.expireTokens();
    await tenantPermissionApi().catch(keep); // 401

    // Adds each password in the form it had on the wire, which covers a form that differs from the
    // typed one.
    for (const sent of requests()) {
      if (sent.query.password) secrets.push(sent.query.password);
    }
    // One each for the 400, the dropped connection, the time-out and the 401. A call that
    // succeeded would add none, and its way of failing would go untested.
    expect(errors).toHaveLength(4);
    for (const error of errors) {
      // Each way of printing reaches different parts of an error: its own members and cause, its
      // JSON form, or just its name and message. inspect with unlimited depth opens nested objects
      // that a plain log would cut short.
      console.log(error);
      console.error('failed:', error);
      console.log(inspect(error, { depth: Infinity }));
      console.log(JSON.stringify(error));
      console.log(String(error));
    }

    const text = consoleLines.join('\n');
    // Shows that the printed errors did reach consoleLines; with nothing captured, the checks for
    // secrets would pass on an empty text.
    expect(text).toContain('RequestError');
    for (const secret of secrets) expect(text).not.toContain(secret);
    // the caller still sees the answer it needs
    expect(errors[0]).toMatchObject({
      response: { status: 400, data: { error_description: '用户名或密码错误' } },
    });
  });
});
