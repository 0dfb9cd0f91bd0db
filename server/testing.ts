/** Helpers for the server's tests: a server on a free loopback port and requests framed like the app's. */
import http from 'node:http';
import https from 'node:https';

import { sm2 } from 'sm-crypto-v2';

import {
  startPlatformServer,
  TOKEN_PATH,
  type PlatformServerOptions,
  type RunningPlatformServer,
} from './app';
import { DEFAULT_SETTINGS, DEMO_SM2_PUBLIC_KEY } from './settings';

/**
 * Computed once from DEFAULT_SETTINGS when the module loads. A test that needs other credentials
 * passes its own Authorization through the headers of call.
 */
export const BASIC_AUTH =
  'Basic ' +
  Buffer.from(`${DEFAULT_SETTINGS.clientId}:${DEFAULT_SETTINGS.clientSecret}`, 'utf8').toString('base64');

/**
 * Two accounts share tenant 100001 and the third belongs to 100002, so a test can tell what is
 * kept per user from what is kept per tenant. The password of yunwei holds Chinese characters,
 * which makes its UTF-8 form longer than its character count: 11 bytes for 7 characters.
 */
export const DEMO_ACCOUNTS = {
  admin: { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' },
  yunwei: { tenantId: '100001', username: 'yunwei', password: '运维#2024' },
  qinghe: { tenantId: '100002', username: 'qinghe', password: 'Qinghe@2024' },
} as const;

/** What the app sends: SM2 over the UTF-8 bytes, C1 ‖ C2 ‖ C3 (sm-crypto-v2 mode 0). */
export function encryptPassword(password: string, cipherMode: 0 | 1 = 0): string {
  // SM2 mixes in a random value, so encrypting the same password twice gives different text;
  // compare the outcome of a sign-in, not the ciphertext.
  return sm2.doEncrypt(new TextEncoder().encode(password), DEMO_SM2_PUBLIC_KEY, cipherMode);
}

export interface TestServer extends RunningPlatformServer {
  logLines: string[];
}

export async function startTestServer(opts: PlatformServerOptions = {}): Promise<TestServer> {
  const logLines: string[] = [];
  // Port 0 lets the system pick a free port, so servers can run side by side. The options are
  // spread last: a caller's own log replaces this one, and logLines then stays empty.
  const server = await startPlatformServer({ port: 0, log: (line) => logLines.push(line), ...opts });
  // Object.assign adds the array to the running server itself, so lines logged after this return
  // still show up in logLines.
  return Object.assign(server, { logLines });
}

export interface CallOptions {
  method?: string;
  token?: string;
  tenantId?: string;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /**
   * Holds undefined when the body is not JSON; text still has the raw body then.
   */
  json: any;
}

/** One request with the app's framing; `headers` override or (with "") remove the defaults. */
export async function call(baseUrl: string, path: string, opts: CallOptions = {}): Promise<Answer> {
  const url = new URL(baseUrl + path);
  // set replaces a parameter of the same name already in the path, and it does the URL encoding,
  // so values are passed in plain.
  for (const [k, v] of Object.entries(opts.query ?? {})) url.searchParams.set(k, String(v));
  const headers: Record<string, string> = {
    'korvan-requested-with': 'KorvanHttpRequest',
    Authorization: BASIC_AUTH,
    'Tenant-Id': opts.tenantId ?? '',
    'Content-Type': 'application/json;charset=UTF-8',
    ...(opts.token !== undefined ? { 'korvan-Auth': `bearer ${opts.token}` } : {}),
  };
  // Header names ignore case but object keys do not. A default is dropped under any spelling
  // before the override goes in; otherwise fetch would join "authorization" and "Authorization"
  // into one value. So { authorization: '' } removes the default and adds nothing.
  for (const [k, v] of Object.entries(opts.headers ?? {})) {
    for (const existing of Object.keys(headers))
      if (existing.toLowerCase() === k.toLowerCase()) delete headers[existing];
    if (v !== '') headers[k] = v;
  }
  const res = await fetch(url, {
    method: opts.method ?? 'GET',
    headers,
    body: opts.body,
    signal: opts.signal,
  });
  // A body can be read only once, so it is taken as text and parsed from there, which keeps
  // non-JSON answers readable.
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

/**
 * Resolves with whatever status the server gives, so refused sign-ins can be examined too. The
 * tenant goes out twice, in the header and in the query, and opts.cipher replaces the encrypted
 * password as it stands.
 */
export function signInAnswer(
  baseUrl: string,
  account: { tenantId: string; username: string; password: string },
  opts: { cipher?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return call(baseUrl, TOKEN_PATH, {
    method: 'POST',
    tenantId: account.tenantId,
    headers: opts.headers,
    query: {
      scope: 'all',
      grant_type: 'password',
      type: 'account',
      tenantId: account.tenantId,
      username: account.username,
      password: opts.cipher ?? encryptPassword(account.password),
    },
  });
}

/** Signs in and answers the access token. */
export async function signIn(
  baseUrl: string,
  account: { tenantId: string; username: string; password: string },
): Promise<string> {
  const answer = await signInAnswer(baseUrl, account);
  // Failing here, with status and body in the message, keeps a bad sign-in from surfacing later as
  // an undefined token.
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  return answer.json.access_token;
}

/**
 * The empty strings make call drop the app's default headers. An undefined body sends none, while
 * null is sent as the JSON text "null".
 */
export function control(baseUrl: string, name: string, body?: unknown, method = 'POST'): Promise<Answer> {
  return call(baseUrl, `/__control/${name}`, {
    method,
    headers: {
      Authorization: '',
      'Tenant-Id': '',
      'korvan-requested-with': '',
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** whether the whole body the headers announced arrived */
  complete: boolean;
}

/**
 * One GET on a fresh connection, following nothing, that settles when the connection lets go of
 * the answer: whole or not. `ca` pins the https listener's certificate.
 */
export function rawGet(
  url: string,
  opts: { ca?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  const target = new URL(url);
  const lib = target.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    // With agent false the request gets a connection of its own, so no earlier keep-alive socket
    // can affect the result.
    const req = lib.get(target.href, { agent: false, ca: opts.ca, headers: opts.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A connection closed early ends the answer; `complete` tells.
      res.on('error', () => {});
      // Close comes after a full answer and after a broken one, whereas end would not come for a
      // broken one and the promise would hang.
      res.on('close', () =>
        resolve({
          status: res.statusCode!,
          headers: res.headers,
          body: Buffer.concat(chunks),
          complete: res.complete,
        }),
      );
    });
    // Covers failures before an answer, such as a refused connection. Once the promise has
    // settled, a later error changes nothing.
    req.on('error', reject);
  });
}
