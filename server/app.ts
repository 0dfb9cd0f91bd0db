import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer as createHttpsServer } from 'node:https';
import { Readable } from 'node:stream';
import type { AddressInfo } from 'node:net';

import { createAdaptorServer } from '@hono/node-server';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { controlRoutes } from './controls';
import { findTenant, permissionTree, type Json, type Tenant } from './fixtures';
import {
  failure,
  OFF_LOOPBACK_HOST,
  ok,
  otherLoopbackName,
  packagePath,
  REDIRECT_PREFIX,
  requestOrigin,
  TO_HTTP_PREFIX,
  versionRecord,
  type Env,
} from './http';
import { drawImages } from './images';
import { stdoutLog } from './log';
import { DEFAULT_SETTINGS, REPO_ROOT, type ServerSettings } from './settings';
import { decryptPassword } from './sm2';
import { serveWebBuild } from './static';
import { ServerState, type FaultMode, type RecordedRequest } from './state';
import { localCertificate } from './tls';

export { ServerState } from './state';
export type { RecordedRequest, Fault, Session } from './state';

export const TOKEN_PATH = '/korvan-auth/oauth/token';
export const MAX_QUERY_BYTES = 8 * 1024;
export const MAX_BODY_BYTES = 1024 * 1024;
/** How much of a body the request log keeps: enough to see what was sent, never megabytes. */
export const LOGGED_BODY_CHARS = 4 * 1024;

/** Paths of the platform itself (as opposed to the web app's files). */
const PLATFORM_PREFIXES = ['/korvan-', '/tazu-', '/api/', '/packages/', '/static/'];
const isPlatformPath = (p: string) => PLATFORM_PREFIXES.some((prefix) => p.startsWith(prefix));

const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

const SENSITIVE_PARAMS = new Set(['password', 'access_token', 'refresh_token', 'client_secret', 'token']);

export const UNAUTHORIZED = {
  code: 401,
  success: false,
  msg: '请求未授权',
  error_description: '登录已过期，请重新登录',
};
const BAD_CLIENT = { error: 'invalid_client', error_description: '客户端认证失败' };
const BAD_CREDENTIALS = { error: 'invalid_grant', error_description: '用户名或密码错误' };

export interface PlatformServerOptions {
  port?: number;
  /** an https listener beside the http one, with a fresh self-signed certificate (0: any free port; absent: none) */
  httpsPort?: number;
  host?: string;
  /** the exported web app; defaults to dist-web in the repository */
  staticDir?: string;
  tokenTtlSeconds?: number;
  /** one line per request; stdout (batched per event-loop turn) when not given */
  log?: (line: string) => void;
  /** where the module packages are built; a fresh temporary directory when not given */
  cacheDir?: string;
  clientId?: string;
  clientSecret?: string;
  sm2PrivateKey?: string;
}

export interface RunningPlatformServer {
  /** e.g. http://127.0.0.1:53211 */
  url: string;
  port: number;
  /** e.g. https://127.0.0.1:53212, when started with an https port */
  httpsUrl?: string;
  httpsPort?: number;
  /** the https listener's certificate (PEM), for a client that pins it */
  certificate?: string;
  close(): Promise<void>;
  state: ServerState;
}

function maskedQuery(rawQuery: string): string {
  if (!rawQuery) return '';
  const parts = rawQuery.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const name = eq < 0 ? pair : pair.slice(0, eq);
    let decoded = name;
    try {
      decoded = decodeURIComponent(name);
    } catch {
      // keep the raw name
    }
    return SENSITIVE_PARAMS.has(decoded.toLowerCase()) ? `${name}=***` : pair;
  });
  const text = '?' + parts.join('&');
  return text.length > 300 ? text.slice(0, 300) + '…' : text;
}

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Standard Base64 with its padding, and nothing else: Node's decoder also takes the URL-safe
 * alphabet, missing padding and stray characters, which would hide an app that encodes wrongly.
 */
export function decodeStrictBase64(text: string): Buffer | undefined {
  if (!STANDARD_BASE64.test(text)) return undefined;
  const bytes = Buffer.from(text, 'base64');
  // Unused low bits that are not zero would decode too; only the canonical form counts.
  return bytes.toString('base64') === text ? bytes : undefined;
}

function clientMatches(header: string | undefined, settings: ServerSettings): boolean {
  const match = /^basic\s+(\S+)$/i.exec(header ?? '');
  const bytes = match ? decodeStrictBase64(match[1]) : undefined;
  if (!bytes) return false;
  const decoded = bytes.toString('utf8');
  const colon = decoded.indexOf(':');
  return (
    colon > 0 &&
    decoded.slice(0, colon) === settings.clientId &&
    decoded.slice(colon + 1) === settings.clientSecret
  );
}

type BodyRead = { text: string } | { tooLarge: true } | { aborted: true };

/**
 * Reads a request body, counting the bytes as they stream in: a body without a length (or with
 * a false one) stops being read once it passes `limit`.
 */
async function readBody(request: Request, limit: number): Promise<BodyRead> {
  if (!request.body) return { text: '' };
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.length;
      // Stop reading, but do not cancel: cancelling would tear the connection down before the
      // answer; the server drains what is still coming.
      if (size > limit) return { tooLarge: true };
      chunks.push(value);
    }
  } catch {
    return { aborted: true };
  } finally {
    reader.releaseLock();
  }
  return { text: new TextDecoder().decode(Buffer.concat(chunks)) };
}

const sleep = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

function page<T extends Json>(items: T[], query: Record<string, string>) {
  const current = positiveInt(query.current, 1, 1_000_000);
  const size = positiveInt(query.size, 10, 500);
  return {
    records: items.slice((current - 1) * size, current * size),
    total: items.length,
    size,
    current,
    pages: Math.ceil(items.length / size),
  };
}

/**
 * A body sent no faster than `rate` bytes a second, in slices of about a tenth of a second, so
 * that a download shows its progress (and can be given up) at any size.
 */
function throttled(
  body: ReadableStream<Uint8Array>,
  rate: number,
  closing: AbortSignal,
): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  const slice = Math.max(1, Math.floor(rate / 10));
  const started = Date.now();
  let sent = 0;
  let pending: Uint8Array = new Uint8Array(0);
  let cancelled = false;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (pending.length === 0) {
          const { done, value } = await reader.read();
          if (done) return controller.close();
          pending = value;
        }
        const piece = pending.subarray(0, slice);
        pending = pending.subarray(piece.length);
        sent += piece.length;
        await sleep(started + (sent / rate) * 1000 - Date.now(), closing);
        if (!cancelled) controller.enqueue(piece);
      },
      cancel(reason) {
        cancelled = true;
        return reader.cancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/**
 * Sends the answer's status, headers and Content-Length, but only the first half of its body,
 * straight to the socket; then sends nothing more until the client goes away ("stall") or
 * closes the connection ("cut").
 */
async function sendHalf(c: Context<Env>, mode: 'stall' | 'cut', closing: AbortSignal): Promise<void> {
  const res = c.res;
  const outgoing = c.env.outgoing;
  const socket = c.env.incoming.socket;
  const gone = new Promise<void>((resolve) => {
    if (outgoing.destroyed || closing.aborted) return resolve();
    const done = () => {
      outgoing.off('close', done);
      closing.removeEventListener('abort', done);
      resolve();
    };
    outgoing.once('close', done);
    closing.addEventListener('abort', done);
  });
  let body = res.body;
  let length = Number(res.headers.get('content-length'));
  if (!res.headers.has('content-length') || !Number.isSafeInteger(length)) {
    // Small generated answers (JSON) have no length yet: the half needs one.
    const bytes = new Uint8Array(await res.arrayBuffer());
    length = bytes.length;
    body = new Response(bytes).body;
  }
  outgoing.writeHead(res.status, { ...Object.fromEntries(res.headers), 'content-length': String(length) });
  outgoing.flushHeaders();
  const reader = body?.getReader();
  let left = Math.floor(length / 2);
  while (reader && left > 0) {
    const read = await Promise.race([reader.read(), gone.then(() => undefined)]);
    if (!read || read.done) break;
    const piece = read.value.subarray(0, left);
    left -= piece.length;
    const written = new Promise<void>((resolve) => outgoing.write(piece, () => resolve()));
    await Promise.race([written, gone]);
  }
  reader?.cancel().catch(() => {});
  if (mode === 'stall') await gone;
  // Each write above has reached the socket by now, so the client does hold the half.
  socket.destroy();
  c.res = undefined;
  c.res = new Response(null, { status: res.status, headers: RESPONSE_ALREADY_SENT.headers });
}

function png(bytes: Buffer | undefined): Response | null {
  if (!bytes) return null;
  return new Response(new Uint8Array(bytes), {
    headers: {
      'Content-Type': 'image/png',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=3600',
    },
  });
}

/** The platform as a Hono app, with its state; nothing listens yet. */
export async function createPlatformServer(opts: PlatformServerOptions = {}) {
  const settings: ServerSettings = {
    clientId: opts.clientId ?? DEFAULT_SETTINGS.clientId,
    clientSecret: opts.clientSecret ?? DEFAULT_SETTINGS.clientSecret,
    sm2PrivateKey: opts.sm2PrivateKey ?? DEFAULT_SETTINGS.sm2PrivateKey,
    tokenTtlSeconds: opts.tokenTtlSeconds ?? DEFAULT_SETTINGS.tokenTtlSeconds,
  };
  const staticDir = opts.staticDir ?? `${REPO_ROOT}/dist-web`;
  const log = opts.log ?? stdoutLog;
  const state = await ServerState.create(settings, opts.cacheDir);
  const images = drawImages();

  const app = new Hono<Env>();

  const internalError = (c: Context<Env>, err: unknown) => {
    const message =
      err !== null && typeof err === 'object' && 'message' in err ? String(err.message) : String(err);
    log(`error in ${c.req.method} ${c.req.path}: ${message}`);
    return c.json(failure(500, '服务器内部错误'), 500);
  };

  // Record, check and log every request. Runs first so that malformed requests are recorded too.
  app.use('*', async (c, next) => {
    const started = Date.now();
    const url = new URL(c.req.url);
    const rawQuery = url.search.slice(1);
    const record: RecordedRequest = {
      method: c.req.method,
      path: url.pathname,
      rawQuery,
      target: c.env.incoming?.url ?? url.pathname + url.search,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(c.req.raw.headers),
      bodyText: '',
      at: new Date(started).toISOString(),
    };
    const isControl = isControlPath(url.pathname);
    // The control traffic of a test is not what the test wants to see in the log.
    if (!isControl) state.record(record);
    const line = (outcome: string) =>
      log(`${record.method} ${record.path}${maskedQuery(rawQuery)} ${outcome} ${Date.now() - started}ms`);

    c.set('record', record);
    c.set('query', record.query);
    c.set('body', null);
    let refusal: Response | undefined;
    if (rawQuery.length > MAX_QUERY_BYTES) {
      refusal = c.json(failure(400, `请求参数过长（超过 ${MAX_QUERY_BYTES} 字节）`), 400);
    } else if (Number(c.req.header('content-length') ?? 0) > MAX_BODY_BYTES) {
      refusal = c.json(failure(413, '请求体过大'), 413);
    } else {
      const read = await readBody(c.req.raw, MAX_BODY_BYTES);
      if ('tooLarge' in read) {
        refusal = c.json(failure(413, '请求体过大'), 413);
      } else if ('aborted' in read) {
        refusal = c.json(failure(400, '请求体读取中断'), 400);
      } else {
        record.bodyText =
          read.text.length > LOGGED_BODY_CHARS ? read.text.slice(0, LOGGED_BODY_CHARS) + '…' : read.text;
        const type = c.req.header('content-type') ?? '';
        if (/[/+]json\b/i.test(type) && read.text.trim() !== '') {
          try {
            c.set('body', JSON.parse(read.text) as Json);
          } catch {
            refusal = c.json(failure(400, '请求体不是有效的 JSON'), 400);
          }
        }
      }
    }
    if (refusal) {
      record.status = refusal.status;
      line(String(refusal.status));
      return refusal;
    }
    try {
      await next();
    } catch (err) {
      // Hono hands only Error instances to onError; anything else thrown ends up here.
      c.res = internalError(c, err);
    } finally {
      if (record.fault === 'drop') {
        record.status = 0;
        line('dropped');
      } else if (record.fault === 'hang') {
        line('hung');
      } else if (record.fault === 'stall' || record.fault === 'cut') {
        record.status = c.res.status;
        line(`${c.res.status} ${record.fault === 'stall' ? 'stalled' : 'cut'}`);
      } else {
        record.status = c.res.status;
        line(String(c.res.status));
      }
    }
  });

  // The platform answers the app from any origin; the test controls answer no web page at all.
  const platformCors = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['korvan-Auth', 'Tenant-Id', 'Authorization', 'korvan-requested-with', 'Content-Type'],
    maxAge: 600,
  });
  app.use('*', (c, next) => (isControlPath(c.req.path) ? next() : platformCors(c, next)));

  app.route('/__control', controlRoutes(state));

  // Test latency, speed cap and faults, around the real handling.
  app.use('*', async (c, next) => {
    const path = c.req.path;
    const platform = isPlatformPath(path);
    if (state.latencyMs > 0 && platform) await sleep(state.latencyMs, state.closing);
    const fault = state.takeFault(c.req.method, path);
    const mark = (mode: FaultMode) => {
      c.get('record').fault = mode;
    };
    const half = fault?.mode === 'stall' || fault?.mode === 'cut' ? fault.mode : undefined;
    if (!fault || half) {
      await next();
      if (state.bytesPerSecond > 0 && platform && c.res.body) {
        c.res = new Response(throttled(c.res.body, state.bytesPerSecond, state.closing), c.res);
      }
      if (half) {
        mark(half);
        await sendHalf(c, half, state.closing);
      }
      return;
    }
    if (fault.mode === 'status') {
      mark('status');
      const body = fault.body === undefined ? failure(fault.status!, '模拟故障') : fault.body;
      const headers = fault.headers ?? {};
      return typeof body === 'string'
        ? c.body(body, fault.status as 200, { 'Content-Type': 'text/plain; charset=utf-8', ...headers })
        : c.json(body, fault.status as 200, headers);
    }
    mark(fault.mode);
    const outgoing = c.env.outgoing;
    if (fault.mode === 'drop') {
      c.env.incoming.socket.destroy();
    }
    // Answer nothing until the client gives up or the server closes.
    return new Promise<Response>((resolve) => {
      const release = () => resolve(new Response(null, { status: 503 }));
      if (outgoing.destroyed || state.closing.aborted) return release();
      outgoing.once('close', release);
      state.closing.addEventListener('abort', release, { once: true });
    });
  });

  app.get('/health', (c) => c.json({ status: 'ok' }));

  // ---- sign-in -----------------------------------------------------------------------------

  app.post(TOKEN_PATH, (c) => {
    c.header('Cache-Control', 'no-store');
    if (!clientMatches(c.req.header('authorization'), settings)) return c.json(BAD_CLIENT, 401);
    const q = c.get('query');
    if (q.grant_type !== 'password') {
      return c.json({ error: 'unsupported_grant_type', error_description: '不支持的授权类型' }, 400);
    }
    const tenant = findTenant(q.tenantId ?? '');
    if (!tenant) return c.json({ error: 'invalid_grant', error_description: '租户不存在' }, 400);
    const account = tenant.accounts.find((a) => a.username === q.username);
    const password = decryptPassword(q.password ?? '', settings.sm2PrivateKey);
    if (!account || password === null || password !== account.password) return c.json(BAD_CREDENTIALS, 400);

    const session = state.issueSession(tenant, account);
    const avatar =
      account.avatar === undefined
        ? {}
        : { avatar: account.avatar === '' ? '' : `${requestOrigin(c)}/static/avatar/${account.avatar}.png` };
    return c.json({
      access_token: session.accessToken,
      token_type: 'bearer',
      refresh_token: session.refreshToken,
      expires_in: settings.tokenTtlSeconds,
      scope: 'all',
      tenant_id: tenant.tenantId,
      user_id: account.userId,
      user_name: account.username,
      account: account.username,
      role_id: account.roleId,
      role_name: account.roleName,
      dept_id: account.deptId,
      nick_name: account.nickName,
      real_name: account.realName,
      ...avatar,
      license: 'powered by lanyue',
    });
  });

  // ---- signed-in endpoints -----------------------------------------------------------------

  // The session is checked before the client pair, so that any request without a live token gets
  // the answer that sends the app back to its login screen.
  const signedIn: MiddlewareHandler<Env> = async (c, next) => {
    const match = /^bearer\s+(\S+)$/i.exec(c.req.header('korvan-auth') ?? '');
    const session = match ? state.sessionFor(match[1]) : undefined;
    if (!session) return c.json(UNAUTHORIZED, 401);
    if (!clientMatches(c.req.header('authorization'), settings)) {
      return c.json({ ...failure(401, '客户端认证失败'), error_description: '客户端认证失败' }, 401);
    }
    c.set('session', session);
    await next();
  };
  const tenantOf = (c: Context<Env>): Tenant => findTenant(c.get('session').tenantId)!;

  app.get('/korvan-system/external/private/mine/app', signedIn, (c) =>
    c.json(ok(permissionTree(tenantOf(c), requestOrigin(c)))),
  );

  app.get('/korvan-pvmp-industry/screen/stationDetails', signedIn, (c) =>
    c.json(ok({ ...tenantOf(c).station })),
  );

  app.get('/korvan-esms-industry-core/largeScreen/app/platformDataSummary', signedIn, (c) =>
    c.json(ok({ ...tenantOf(c).storage })),
  );

  app.get('/korvan-system/notice/page', signedIn, (c) => {
    const notices = state.notices(c.get('session').tenantId) as unknown as Json[];
    return c.json(ok(page(notices, c.get('query'))));
  });

  app.post('/tazu-system/notice/readNotice/:id', signedIn, (c) => {
    const notice = state.notices(c.get('session').tenantId).find((n) => n.id === c.req.param('id'));
    if (!notice) return c.json(failure(400, '消息不存在'), 400);
    notice.status = '1';
    return c.json(ok(true));
  });

  app.post('/korvan-system/notice/oneClickRead', signedIn, (c) => {
    for (const notice of state.notices(c.get('session').tenantId)) notice.status = '1';
    return c.json(ok(true));
  });

  app.get('/korvan-system/app-version', signedIn, (c) => {
    const { appId } = c.get('query');
    const versions = appId ? state.modules.versions(appId) : state.modules.allVersions();
    const origin = requestOrigin(c);
    return c.json(
      ok(
        page(
          versions.map((v) => versionRecord(v, origin, state.httpsPort)),
          c.get('query'),
        ),
      ),
    );
  });

  // ---- public files ------------------------------------------------------------------------

  const publishedPackage = (c: Context<Env>) => {
    const file = c.req.param('file') ?? '';
    return file.endsWith('.wgt')
      ? state.modules.find(c.req.param('appId') ?? '', file.slice(0, -4))
      : undefined;
  };
  const noPackage = (c: Context<Env>) => c.json(failure(404, '安装包不存在'), 404);

  // A hop to the same package under the other loopback name, same scheme and port.
  app.get(`${REDIRECT_PREFIX}/:appId/:file`, (c) => {
    const version = publishedPackage(c);
    if (!version) return noPackage(c);
    const target = new URL(c.req.url);
    target.hostname = otherLoopbackName(target.hostname);
    target.pathname = packagePath(version);
    target.search = '';
    c.header('Cache-Control', 'no-store');
    return c.redirect(target.href, 302);
  });

  // A hop that leaves https (and this machine): a client must not follow it.
  app.get(`${TO_HTTP_PREFIX}/:appId/:file`, (c) => {
    const version = publishedPackage(c);
    if (!version) return noPackage(c);
    c.header('Cache-Control', 'no-store');
    return c.redirect(`http://${OFF_LOOPBACK_HOST}${packagePath(version)}`, 302);
  });

  app.get('/packages/:appId/:file', async (c) => {
    const version = publishedPackage(c);
    if (!version) return noPackage(c);
    // Streamed from the file, so a large package never sits in the server's memory either.
    const { size } = await stat(version.filePath);
    const body = Readable.toWeb(createReadStream(version.filePath)) as ReadableStream<Uint8Array>;
    return new Response(body, {
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(size),
        'Content-Disposition': `attachment; filename="${version.appId}.wgt"`,
        'Cache-Control': 'no-cache',
      },
    });
  });

  app.get('/api/tazu-system/external/public/tenant/logo', () => png(images.tenantLogo)!);
  app.get('/static/default-entry-icon.png', () => png(images.defaultEntryIcon)!);
  // The modules only store what they fetch, so the QR image is a PNG under either name.
  app.get('/static/qrcode.jpg', () => png(images.qrCode)!);
  app.get('/static/qrcode.png', () => png(images.qrCode)!);
  app.get(
    '/static/avatar/:file',
    (c) => png(images.avatars.get(c.req.param('file').replace(/\.png$/, ''))) ?? c.notFound(),
  );
  app.get(
    '/static/icons/:file',
    (c) => png(images.entryIcons.get(c.req.param('file').replace(/\.png$/, ''))) ?? c.notFound(),
  );

  // ---- everything else ---------------------------------------------------------------------

  app.notFound(async (c) => {
    const path = c.req.path;
    if (
      (c.req.method === 'GET' || c.req.method === 'HEAD') &&
      !isPlatformPath(path) &&
      !path.startsWith('/__control')
    ) {
      const acceptsHtml = (c.req.header('accept') ?? '').includes('text/html');
      const answer = await serveWebBuild(staticDir, path, acceptsHtml, c.req.header('accept-encoding'));
      if (answer) return answer;
    }
    return c.json(failure(404, `接口不存在: ${c.req.method} ${path}`), 404);
  });

  app.onError((err, c) => internalError(c, err));

  return { app, state, settings, staticDir };
}

function urlHost(host: string): string {
  // A wildcard address is not something a client can dial; loopback reaches it.
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

type Listener = ReturnType<typeof createAdaptorServer>;

function listen(server: Listener, port: number, host: string): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function stop(server: Listener): Promise<void> {
  return new Promise<void>((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    if ('closeAllConnections' in server) server.closeAllConnections();
  });
}

/**
 * Starts the platform on a port (0: any free one), and on an https port too when asked, and
 * resolves once it listens. Both listeners serve the same app and state.
 */
export async function startPlatformServer(opts: PlatformServerOptions = {}): Promise<RunningPlatformServer> {
  const { app, state } = await createPlatformServer(opts);
  const host = opts.host ?? '127.0.0.1';
  const servers: Listener[] = [];
  let port: number;
  let httpsPort: number | undefined;
  let certificate: string | undefined;
  try {
    const server = createAdaptorServer({ fetch: app.fetch, overrideGlobalObjects: false });
    servers.push(server);
    port = await listen(server, opts.port ?? 0, host);
    if (opts.httpsPort !== undefined) {
      const tls = await localCertificate();
      certificate = tls.cert;
      const secure = createAdaptorServer({
        fetch: app.fetch,
        overrideGlobalObjects: false,
        createServer: createHttpsServer,
        serverOptions: { key: tls.key, cert: tls.cert },
      });
      servers.push(secure);
      httpsPort = await listen(secure, opts.httpsPort, host);
      state.httpsPort = httpsPort;
    }
  } catch (err) {
    await state.close();
    await Promise.all(servers.map(stop));
    throw err;
  }
  let closed: Promise<void> | undefined;
  return {
    url: `http://${urlHost(host)}:${port}`,
    port,
    ...(httpsPort !== undefined
      ? { httpsUrl: `https://${urlHost(host)}:${httpsPort}`, httpsPort, certificate }
      : {}),
    state,
    close() {
      closed ??= (async () => {
        await state.close();
        await Promise.all(servers.map(stop));
      })();
      return closed;
    },
  };
}
