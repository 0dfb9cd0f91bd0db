/*
 * Puts the whole server under awkward input and conditions: oversized queries and bodies, aborted
 * and slow uploads, deeply nested JSON, unknown paths, HEAD and preflight requests. Most tests
 * share one server that serves a tiny web build from a temporary directory; those that need other
 * settings or a private log start their own and close it. Ordinary calls go through the `call`
 * helper, while cases that depend on exact bytes or timing use node:http or a bare socket. Several
 * tests then read the request records or log lines, so they clear the records or take the last
 * line first.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LOGGED_BODY_CHARS, MAX_QUERY_BYTES, TOKEN_PATH } from './app';
import { MAX_CONTROL_BODY_DEPTH } from './controls';
import { DEFAULT_SETTINGS } from './settings';
import { MAX_RECORDED_REQUESTS } from './state';
import {
  BASIC_AUTH,
  call,
  control,
  DEMO_ACCOUNTS,
  encryptPassword,
  signIn,
  signInAnswer,
  rawGet,
  startTestServer,
  type TestServer,
} from './testing';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  await mkdir(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  await writeFile(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  await writeFile(path.join(webDir, '_expo/static/js/web/entry-abc.js'), 'console.log(1)');
  server = await startTestServer({ staticDir: webDir });
});
// The server goes first, so that no request is still reading from the directory when it is
// removed.
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('malformed requests', () => {
  test('answers 400 JSON for a query string over 8 KiB, and serves one just under it', async () => {
    // With "pad=" counted, this query is MAX_QUERY_BYTES + 4 long and the second one exactly
    // MAX_QUERY_BYTES. The first carries no token, yet gets 400 and not 401, so the length is
    // checked before the sign-in.
    const long = await call(server.url, `/korvan-system/notice/page?pad=${'a'.repeat(MAX_QUERY_BYTES)}`);
    expect(long.status).toBe(400);
    expect(long.json).toMatchObject({ code: 400, success: false, msg: expect.any(String) });
    const short = await call(server.url, `/health?pad=${'a'.repeat(MAX_QUERY_BYTES - 4)}`);
    expect(short.status).toBe(200);
  });

  test.each([
    ['the token endpoint', TOKEN_PATH],
    ['a control', '/__control/latency'],
  ])('answers 400 JSON for an unparsable JSON body on %s', async (_name, p) => {
    const answer = await call(server.url, p, {
      method: 'POST',
      body: '{"ms": 1',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 400, success: false });
  });

  /** Posts `chunks` without a length (chunked), and answers the status. */
  function postChunked(p: string, chunks: Iterable<string>): Promise<number> {
    // Node switches to chunked encoding because no Content-Length is set and the body is written
    // in pieces. The promise settles with the first answer, whether or not the body was finished.
    return new Promise((resolve, reject) => {
      let answered = false;
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path: p,
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
        },
        (res) => {
          answered = true;
          res.resume();
          resolve(res.statusCode!);
        },
      );
      // Once an answer has arrived, a broken connection is expected, as the server may hang up on
      // a body it refused. Before that, an error is a real failure.
      req.on('error', (error) => (answered ? undefined : reject(error)));
      // Writes until the server answers; a refusal may come before the body is complete.
      void (async () => {
        for (const chunk of chunks) {
          if (answered) break;
          // write() returns false when its buffer is full; waiting for "drain" makes the client
          // send at the pace the server reads.
          if (!req.write(chunk)) await new Promise((drained) => req.once('drain', drained));
        }
        req.end();
      })();
    });
  }

  test('counts the bytes of a body without a length and refuses it past 1 MiB with 413', async () => {
    const chunk = 'a'.repeat(64 * 1024);
    // 40 chunks of 64 KiB make 2.5 MiB. The first 16 add up to exactly 1 MiB, so the limit is
    // passed with the 17th, well before the body ends.
    const status = await postChunked(
      TOKEN_PATH,
      Array.from({ length: 40 }, () => chunk),
    );
    expect(status).toBe(413);
    expect(server.logLines.at(-1)).toMatch(/^POST \/korvan-auth\/oauth\/token 413 \d+ms$/);
  });

  test('keeps the first 4 KiB of a body in the request log, and the whole body for its handler', async () => {
    // The log is emptied so that the first record below is the latency call.
    server.state.clearRequests();
    const body = JSON.stringify({ ms: 0, padding: 'p'.repeat(200 * 1024) });
    const answer = await call(server.url, '/__control/latency', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    // A body cut to its logged part would not parse as JSON, so the 200 shows that the handler
    // received all of it.
    expect(answer.status).toBe(200);
    await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', body });
    const [logged] = server.state.requests;
    // One character above the limit is allowed, and the last one is left out of the comparison
    // below, so a mark at the cut would pass.
    expect(logged.bodyText.length).toBeLessThanOrEqual(LOGGED_BODY_CHARS + 1);
    expect(body.startsWith(logged.bodyText.slice(0, -1))).toBe(true);
  });

  test('answers a body read that the client aborts with a status and an access-log line', async () => {
    let seen: (line: string) => void = () => {};
    // The aborting client gets no answer to wait for, so the server's own log line serves as the
    // signal. The executor runs at once, which puts `seen` in place before the server starts.
    const logged = new Promise<string>((resolve) => (seen = resolve));
    const own = await startTestServer({
      log: (line) => {
        if (line.startsWith('POST /korvan-auth/oauth/token')) seen(line);
      },
    });
    try {
      const req = request({
        host: '127.0.0.1',
        port: own.port,
        path: TOKEN_PATH,
        method: 'POST',
        headers: { 'Content-Type': 'text/plain' },
      });
      req.on('error', () => {});
      // end() is not called, so the server keeps waiting for more of the body.
      req.write('the first part of a body that never ends');
      // The request is in the log before its body is read: from then on the server is reading.
      while (own.state.requests.length === 0) await new Promise((next) => setImmediate(next));
      // Closes the socket in the middle of the body. Doing so before the record exists could end
      // the request before the server had begun to handle it.
      req.destroy();
      expect(await logged).toMatch(/^POST \/korvan-auth\/oauth\/token 400 \d+ms$/);
      expect(own.state.requests.at(-1)).toMatchObject({ path: TOKEN_PATH, status: 400 });
    } finally {
      await own.close();
    }
  });

  test("takes the app's JSON content type with no body as no body", async () => {
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    const answer = await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', token });
    expect(answer.status).toBe(200);
  });

  test.each([
    ['GET', '/korvan-system/nothing-here'],
    ['POST', '/tazu-system/unknown'],
    ['GET', '/api/whatever'],
    ['DELETE', '/korvan-system/notice/page'],
  ])('answers 404 JSON for %s %s', async (method, p) => {
    // Accepting HTML makes this the hard case: the same header on a page path gets index.html, but
    // platform paths must still answer JSON. The DELETE row shows that a known path with another
    // method is a 404 as well.
    const answer = await call(server.url, p, { method, headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ code: 404, success: false });
  });
});

describe('request log', () => {
  // Node's URL-based clients drop a bare "?", so the request line is written by hand.
  const get = (target: string) =>
    new Promise<void>((resolve, reject) => {
      // `agent: false` gives each request a connection of its own, and `path` goes out as written.
      request({ host: '127.0.0.1', port: server.port, path: target, agent: false }, (res) => {
        // The body has to be consumed, or "end" would not fire and the promise would stay open.
        res.resume();
        res.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });

  test('keeps the request target exactly as sent, so a bare "?" is visible', async () => {
    server.state.clearRequests();
    await get('/health?');
    await get('/health');
    await get('/health?a=1');
    expect(server.state.requests.map((r) => r.target)).toEqual(['/health?', '/health', '/health?a=1']);
  });

  test("keeps each request's own headers through the trimming of a long log", async () => {
    server.state.clearRequests();
    // Past twice the kept number, so that records are dropped while their headers are unread.
    for (let n = 0; n < 2 * MAX_RECORDED_REQUESTS + 50; n++) {
      await call(server.url, `/health?n=${n}`, { headers: { 'X-Request-Number': String(n) } });
    }
    const log = server.state.requests;
    expect(log).toHaveLength(MAX_RECORDED_REQUESTS);
    // Requests are numbered from 0 to 2 * MAX_RECORDED_REQUESTS + 49. Keeping the last
    // MAX_RECORDED_REQUESTS of them makes MAX_RECORDED_REQUESTS + 50 the oldest number left.
    expect(log[0].rawQuery).toBe(`n=${MAX_RECORDED_REQUESTS + 50}`);
    // Each request sent its number in the query and in a header; a mismatch would mean that
    // trimming had shifted headers onto another record.
    for (const record of log) expect(`n=${record.headers['x-request-number']}`).toBe(record.rawQuery);
  });
});

describe('HEAD', () => {
  // The first path is asked without a token, so its GET is a 401 and the HEAD has to mirror an
  // error answer too.
  test.each([
    ['a JSON answer', '/korvan-system/notice/page'],
    ['an image', '/static/qrcode.png'],
  ])("answers a HEAD for %s with the GET's status and headers, and no body", async (_what, p) => {
    const send = (method: string) =>
      new Promise<{ status?: number; headers: IncomingHttpHeaders; body: string }>((resolve, reject) => {
        request({ host: '127.0.0.1', port: server.port, path: p, method, agent: false }, (res) => {
          let body = '';
          res.on('data', (chunk) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body }));
        })
          .on('error', reject)
          .end();
      });
    const [got, headed] = [await send('GET'), await send('HEAD')];
    // Guards the next line: an empty HEAD body proves something only if the GET has one.
    expect(got.body).not.toBe('');
    expect(headed.body).toBe('');
    expect(headed.status).toBe(got.status);
    expect(headed.headers['access-control-allow-origin']).toBe('*');
    expect(headed.headers['content-type']).toBe(got.headers['content-type']);
  });
});

describe('CORS', () => {
  test('answers a preflight with the app headers allowed for any origin', async () => {
    // Browsers send a preflight without credentials, so it has to be answered ahead of the sign-in
    // check; a 401 here would block every call from the web app.
    const res = await fetch(server.url + '/korvan-system/notice/page', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers':
          'korvan-auth,tenant-id,authorization,korvan-requested-with,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive, so they are compared in lower case; order and additional
    // names do not matter.
    const allowed = res.headers
      .get('access-control-allow-headers')!
      .toLowerCase()
      .split(/\s*,\s*/);
    expect(allowed).toEqual(
      expect.arrayContaining([
        'korvan-auth',
        'tenant-id',
        'authorization',
        'korvan-requested-with',
        'content-type',
      ]),
    );
  });

  test('marks ordinary answers, errors included, as readable by any origin', async () => {
    const answer = await call(server.url, '/korvan-system/notice/page', {
      headers: { Origin: 'http://localhost:8081' },
    });
    // Without the allow-origin header a browser would hide this 401 from the app, which could then
    // not tell an expired session from a network failure.
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('web build and files', () => {
  test('answers the health check', async () => {
    expect((await call(server.url, '/health')).json).toEqual({ status: 'ok' });
  });

  test('serves files of the web build with their types', async () => {
    const res = await fetch(`${server.url}/_expo/static/js/web/entry-abc.js`);
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'text/javascript; charset=utf-8',
      'console.log(1)',
    ]);
  });

  // No files exist for the last two paths. They stand for addresses that the app's own router
  // resolves, which work on a reload only if index.html is answered.
  test.each(['/', '/home', '/login/deep/link'])('answers index.html for the page %s', async (p) => {
    const res = await fetch(server.url + p, { headers: { Accept: 'text/html,*/*' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
  });

  test('does not leave the web build for a path that climbs out of it', async () => {
    // The slashes are sent as %2f because fetch resolves plain "../" segments before sending, and
    // the server would not see them. The path then counts as one more unknown page and gets
    // index.html.
    const res = await fetch(`${server.url}/..%2f..%2f..%2fetc%2fpasswd`, {
      headers: { Accept: 'text/html' },
    });
    expect(await res.text()).toContain('<title>app</title>');
  });

  test('answers 404 for a missing file that is not a page', async () => {
    // fetch does not ask for text/html by default, so there is no fallback to index.html; a script
    // tag would otherwise receive HTML with status 200.
    expect((await fetch(`${server.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
  });

  test('tells how to build the web app when there is none', async () => {
    // A missing build directory must not stop the server from starting: pages answer 503 with the
    // hint while /health keeps working.
    const bare = await startTestServer({ staticDir: path.join(webDir, 'does-not-exist') });
    try {
      const res = await fetch(bare.url + '/', { headers: { Accept: 'text/html' } });
      expect(res.status).toBe(503);
      expect(await res.text()).toContain('npm run build:web');
      expect((await fetch(bare.url + '/health')).status).toBe(200);
    } finally {
      await bare.close();
    }
  });

  test.each([
    '/api/tazu-system/external/public/tenant/logo',
    '/static/default-entry-icon.png',
    '/static/qrcode.jpg',
    '/static/avatar/admin.png',
    '/static/icons/inspection.png',
  ])('serves the image %s without credentials', async (p) => {
    const res = await fetch(server.url + p);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // The content is checked as well as the header, since the .jpg address also delivers PNG
    // bytes.
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('log', () => {
  test('writes one line per request and no credential', async () => {
    // The password is encrypted here and passed in, so that the test knows the exact text sent and
    // can search the log for it.
    const cipher = encryptPassword(DEMO_ACCOUNTS.yunwei.password);
    const signedIn = await signInAnswer(server.url, DEMO_ACCOUNTS.yunwei, { cipher });
    const { access_token: accessToken, refresh_token: refreshToken } = signedIn.json;
    await call(server.url, '/korvan-system/notice/page', {
      token: accessToken,
      query: { current: 1, size: 10 },
    });
    // Puts both tokens into a query string, where a log that copies the request target would
    // reveal them.
    await call(server.url, `/health?access_token=${accessToken}&refresh_token=${refreshToken}`);
    // Makes the next call to this path fail, so that an error answer is covered by the search as
    // well.
    await control(server.url, 'fault', { path: '/korvan-system/notice/page', status: 500 });
    await call(server.url, '/korvan-system/notice/page', { token: accessToken });

    const log = server.logLines.join('\n');
    expect(server.logLines.some((l) => /^POST \/korvan-auth\/oauth\/token\?.* 200 \d+ms$/.test(l))).toBe(
      true,
    );
    expect(
      server.logLines.some((l) => /^GET \/korvan-system\/notice\/page\?current=1&size=10 200 \d+ms$/.test(l)),
    ).toBe(true);
    // The joined log reaches back to the start of the server, so requests of earlier tests are
    // searched too. The Basic value is looked for without its prefix, to catch it however it was
    // written out.
    for (const secret of [
      accessToken,
      refreshToken,
      cipher,
      DEMO_ACCOUNTS.yunwei.password,
      BASIC_AUTH.slice('Basic '.length),
      DEFAULT_SETTINGS.clientSecret,
    ]) {
      expect(log).not.toContain(secret);
    }
  });
});

describe('slow clients', () => {
  // A short allowance, so that a request that outstays it does so in well under a second.
  const TIMEOUT_MS = 300;
  // A server of its own keeps the 300 ms allowance away from the other tests, whose large uploads
  // might outlast it.
  let slow: TestServer;
  beforeAll(async () => {
    slow = await startTestServer({ requestTimeoutMs: TIMEOUT_MS });
  });
  afterAll(() => slow.close());

  /**
   * Sends `head` at once, then `rest` a byte every 20 ms, on a connection of its own, until the
   * server closes it. Answers what came back and how much of `rest` was never sent.
   */
  function trickle(head: string, rest: string): Promise<{ reply: string; unsent: number }> {
    // Resolves only when the socket closes, so a server that did not hang up would leave the test
    // to run into its timeout.
    return new Promise((resolve) => {
      const socket = connect(slow.port, '127.0.0.1');
      let reply = '';
      let sent = 0;
      socket.write(head);
      const timer = setInterval(() => {
        // At 20 ms a byte, 200 bytes take 4 seconds against an allowance of 300 ms, so roughly 15
        // go out before the cut. Once `rest` is used up, the timer idles and the connection stays
        // open.
        if (sent < rest.length) socket.write(rest[sent++]);
      }, 20);
      socket.on('data', (chunk) => (reply += chunk));
      // A write may hit a connection the server has just closed. The error needs a listener, or it
      // would crash the test; "close" follows and settles the promise.
      socket.on('error', () => {});
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ reply, unsent: rest.length - sent });
      });
    });
  }

  const READ_ALL = '/korvan-system/notice/oneClickRead';
  // The declared length matches the 200 spaces sent as the body, so that upload would be complete
  // if it were given the time.
  const headers = `POST ${READ_ALL} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n`;

  test.each([
    ['headers', '', headers],
    ['a body', headers, ' '.repeat(200)],
  ])('cuts off %s trickling in past the allowance with 408', async (_what, head, rest) => {
    const { reply, unsent } = await trickle(head, rest);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
    // The server hung up, not the client: it still had bytes to send.
    expect(unsent).toBeGreaterThan(0);
  });

  test('logs the request whose body was cut off like any broken upload', async () => {
    slow.state.clearRequests();
    await trickle(headers, ' '.repeat(200));
    // The client can see the connection close before the server has noted the status, hence the
    // polling.
    while (slow.state.requests[0]?.status === undefined) await new Promise((next) => setImmediate(next));
    // The client was told 408, but the record holds 400, the same status as for a body the client
    // aborts.
    expect(slow.state.requests).toMatchObject([{ method: 'POST', path: READ_ALL, status: 400 }]);
  });

  test('lets an answer take longer than the allowance to download', async () => {
    const token = await signIn(slow.url, DEMO_ACCOUNTS.admin);
    const tree = '/korvan-system/external/private/mine/app';
    // Fetched at full speed first, for its length and as the text to compare with later.
    const whole = await call(slow.url, tree, { token });
    // The tree's body at this speed takes about three allowances.
    await control(slow.url, 'latency', {
      bytesPerSecond: Math.ceil(whole.text.length / ((3 * TIMEOUT_MS) / 1000)),
    });
    try {
      // The allowance must cover receiving the request alone; if it covered the answer too, this
      // download would break off after about a third.
      const reply = await rawGet(slow.url + tree, {
        headers: { 'korvan-Auth': `bearer ${token}`, Authorization: BASIC_AUTH },
      });
      expect(reply.complete).toBe(true);
      expect(reply.body.toString()).toBe(whole.text);
    } finally {
      // Lifts the speed limit even if the test fails, since the server is shared within this
      // group.
      await control(slow.url, 'reset');
    }
  });
});

describe('deeply nested control bodies', () => {
  const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
  /** `depth` arrays or objects, one inside the other. */
  const nested = (depth: number, kind: 'arrays' | 'objects') =>
    kind === 'arrays'
      ? '['.repeat(depth) + ']'.repeat(depth)
      : '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
  // The surrounding object is a level of its own: a body of MAX_CONTROL_BODY_DEPTH levels makes a
  // request one past the limit, and one of MAX_CONTROL_BODY_DEPTH - 1 just reaches it.
  const fault = (body: string) => `{"path":"${STATIONS}","status":500,"body":${body}}`;

  // Clears faults left by other tests, so that an empty list afterwards means the refused one was
  // not stored.
  beforeEach(() => control(server.url, 'reset'));

  test.each([
    ['a fault whose body is 30000 arrays deep', fault(nested(30_000, 'arrays'))],
    ['a fault whose body is 30000 objects deep', fault(nested(30_000, 'objects'))],
    ['a body of 30000 arrays', nested(30_000, 'arrays')],
    ['a body of 30000 objects', nested(30_000, 'objects')],
    ['a fault one level past the limit', fault(nested(MAX_CONTROL_BODY_DEPTH, 'objects'))],
  ])('refuses %s with 400 and keeps nothing of it', async (_what, body) => {
    const answer = await call(server.url, '/__control/fault', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    // The optional access keeps the comparison readable if the answer is not JSON, as after a
    // crash in the handler.
    expect([answer.status, answer.json?.success]).toEqual([400, false]);
    expect((await control(server.url, 'faults', undefined, 'GET')).json).toEqual({ faults: [] });
  });

  test('takes a fault whose body reaches the limit, and answers with it', async () => {
    const body = nested(MAX_CONTROL_BODY_DEPTH - 1, 'objects');
    const answer = await call(server.url, '/__control/fault', {
      method: 'POST',
      body: fault(body),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    // The nested text has no spaces, so it equals its compact JSON form, and the comparison holds
    // even if the server parses and writes it again.
    expect((await call(server.url, STATIONS, { token })).text).toBe(body);
  });
});
