import { request } from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LOGGED_BODY_CHARS, MAX_QUERY_BYTES, TOKEN_PATH } from './app';
import { DEFAULT_SETTINGS } from './settings';
import {
  BASIC_AUTH,
  call,
  control,
  DEMO_ACCOUNTS,
  encryptPassword,
  signIn,
  signInAnswer,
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
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

describe('malformed requests', () => {
  test('answers 400 JSON for a query string over 8 KiB, and serves one just under it', async () => {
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
      req.on('error', (error) => (answered ? undefined : reject(error)));
      // Writes until the server answers; a refusal may come before the body is complete.
      void (async () => {
        for (const chunk of chunks) {
          if (answered) break;
          if (!req.write(chunk)) await new Promise((drained) => req.once('drain', drained));
        }
        req.end();
      })();
    });
  }

  test('counts the bytes of a body without a length and refuses it past 1 MiB with 413', async () => {
    const chunk = 'a'.repeat(64 * 1024);
    const status = await postChunked(
      TOKEN_PATH,
      Array.from({ length: 40 }, () => chunk),
    );
    expect(status).toBe(413);
    expect(server.logLines.at(-1)).toMatch(/^POST \/korvan-auth\/oauth\/token 413 \d+ms$/);
  });

  test('keeps the first 4 KiB of a body in the request log, and the whole body for its handler', async () => {
    server.state.clearRequests();
    const body = JSON.stringify({ ms: 0, padding: 'p'.repeat(200 * 1024) });
    const answer = await call(server.url, '/__control/latency', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', body });
    const [logged] = server.state.requests;
    expect(logged.bodyText.length).toBeLessThanOrEqual(LOGGED_BODY_CHARS + 1);
    expect(body.startsWith(logged.bodyText.slice(0, -1))).toBe(true);
  });

  test('answers a body read that the client aborts with a status and an access-log line', async () => {
    let seen: (line: string) => void = () => {};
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
      req.write('the first part of a body that never ends');
      // The request is in the log before its body is read: from then on the server is reading.
      while (own.state.requests.length === 0) await new Promise((next) => setImmediate(next));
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
    const answer = await call(server.url, p, { method, headers: { Accept: 'text/html' } });
    expect(answer.status).toBe(404);
    expect(answer.json).toMatchObject({ code: 404, success: false });
  });
});

describe('request log', () => {
  // Node's URL-based clients drop a bare "?", so the request line is written by hand.
  const get = (target: string) =>
    new Promise<void>((resolve, reject) => {
      request({ host: '127.0.0.1', port: server.port, path: target, agent: false }, (res) => {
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
});

describe('CORS', () => {
  test('answers a preflight with the app headers allowed for any origin', async () => {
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

  test.each(['/', '/home', '/login/deep/link'])('answers index.html for the page %s', async (p) => {
    const res = await fetch(server.url + p, { headers: { Accept: 'text/html,*/*' } });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
  });

  test('does not leave the web build for a path that climbs out of it', async () => {
    const res = await fetch(`${server.url}/..%2f..%2f..%2fetc%2fpasswd`, {
      headers: { Accept: 'text/html' },
    });
    expect(await res.text()).toContain('<title>app</title>');
  });

  test('answers 404 for a missing file that is not a page', async () => {
    expect((await fetch(`${server.url}/_expo/static/js/web/missing.js`)).status).toBe(404);
  });

  test('tells how to build the web app when there is none', async () => {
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
    expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 8)]).toEqual(PNG_SIGNATURE);
  });
});

describe('log', () => {
  test('writes one line per request and no credential', async () => {
    const cipher = encryptPassword(DEMO_ACCOUNTS.yunwei.password);
    const signedIn = await signInAnswer(server.url, DEMO_ACCOUNTS.yunwei, { cipher });
    const { access_token: accessToken, refresh_token: refreshToken } = signedIn.json;
    await call(server.url, '/korvan-system/notice/page', {
      token: accessToken,
      query: { current: 1, size: 10 },
    });
    await call(server.url, `/health?access_token=${accessToken}&refresh_token=${refreshToken}`);
    await control(server.url, 'fault', { path: '/korvan-system/notice/page', status: 500 });
    await call(server.url, '/korvan-system/notice/page', { token: accessToken });

    const log = server.logLines.join('\n');
    expect(server.logLines.some((l) => /^POST \/korvan-auth\/oauth\/token\?.* 200 \d+ms$/.test(l))).toBe(
      true,
    );
    expect(
      server.logLines.some((l) => /^GET \/korvan-system\/notice\/page\?current=1&size=10 200 \d+ms$/.test(l)),
    ).toBe(true);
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
