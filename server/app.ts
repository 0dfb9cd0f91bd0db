/**
 * The local platform server: the app that answers every request (its parts in the files named
 * below), and the listeners that serve it.
 */
import { createServer as createHttpsServer } from 'node:https';

import { createAdaptorServer } from '@hono/node-server';
import { Hono, type Context } from 'hono';

import { controlRoutes } from './controls';
import { delivery } from './delivery';
import { front } from './front';
import { answer, failure, type Env } from './http';
import { drawImages } from './images';
import { stdoutLog } from './log';
import { moduleRoutes } from './modules';
import { noticeRoutes } from './notices';
import { imageRoutes, webBuildOrNotFound } from './publicFiles';
import { DEFAULT_SETTINGS, REPO_ROOT, type ServerSettings } from './settings';
import { clientCheck, signedIn, signInRoutes } from './signIn';
import { ServerState } from './state';
import { tenantDataRoutes } from './tenantData';
import { localCertificate } from './tls';

export { ServerState } from './state';
export type { RecordedRequest, Fault, Session } from './state';
export { LOGGED_BODY_CHARS, MAX_BODY_BYTES, MAX_QUERY_BYTES } from './front';
export { decodeStrictBase64, TOKEN_PATH, UNAUTHORIZED } from './signIn';

/**
 * Node gives a request's headers 60 s to arrive but its body five minutes: a body trickling in a
 * byte at a time would hold its connection that long. The whole request gets the 60 s instead.
 */
export const REQUEST_TIMEOUT_MS = 60_000;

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
  /**
   * How long a client may take to send a whole request, headers and body (REQUEST_TIMEOUT_MS
   * when not given); one that takes longer gets 408 and its connection closed
   */
  requestTimeoutMs?: number;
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
  const clientOk = clientCheck(settings);
  const guard = signedIn({ state, clientOk });

  const internalError = (c: Context<Env>, err: unknown) => {
    const message =
      err !== null && typeof err === 'object' && 'message' in err ? String(err.message) : String(err);
    log(`error in ${c.req.method} ${c.req.path}: ${message}`);
    return c.json(failure(500, '服务器内部错误'), 500);
  };

  // In the order a request meets them: the front records it, the test controls take theirs, and
  // the rest goes out through delivery (CORS, test latency and faults) from one of the routes.
  const app = new Hono<Env>()
    .use(front({ state, log, internalError }))
    .route('/__control', controlRoutes(state))
    .use(delivery({ state, internalError }))
    .get('/health', () => answer({ status: 'ok' }))
    .route('/', signInRoutes({ state, settings, clientOk }))
    .route('/', tenantDataRoutes({ state, signedIn: guard }))
    .route('/', noticeRoutes({ state, signedIn: guard }))
    .route('/', moduleRoutes({ state, signedIn: guard }))
    .route('/', imageRoutes(drawImages()))
    .notFound(webBuildOrNotFound(staticDir))
    .onError((err, c) => internalError(c, err));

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
      const address = server.address();
      if (address === null || typeof address === 'string')
        reject(new Error(`not listening on a port: ${address}`));
      else resolve(address.port);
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
    const timeout = opts.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
    const timeouts = {
      requestTimeout: timeout,
      headersTimeout: timeout,
      // How often Node looks for late requests: a late one is cut at most a tenth of its time
      // (and never more than a second) late. Node's own 30 s would let a 60 s request run 90.
      connectionsCheckingInterval: Math.min(1000, Math.ceil(timeout / 10)),
    };
    const server = createAdaptorServer({
      fetch: app.fetch,
      overrideGlobalObjects: false,
      serverOptions: timeouts,
    });
    servers.push(server);
    port = await listen(server, opts.port ?? 0, host);
    if (opts.httpsPort !== undefined) {
      const tls = await localCertificate();
      certificate = tls.cert;
      const secure = createAdaptorServer({
        fetch: app.fetch,
        overrideGlobalObjects: false,
        createServer: createHttpsServer,
        serverOptions: { key: tls.key, cert: tls.cert, ...timeouts },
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
