/**
 * The first thing every request meets: it is recorded (the control traffic aside), refused when
 * malformed, its body read, and it leaves one line in the log. A GET, which is most of the
 * traffic, has nothing read beyond its request line and headers, and its record keeps Node's
 * header list until someone reads the log.
 */
import type { IncomingMessage } from 'node:http';

import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { Context, MiddlewareHandler } from 'hono';

import type { Json } from './fixtures';
import { failure, JsonAnswer, type Env } from './http';
import type { RecordedRequest, ServerState } from './state';

export const MAX_QUERY_BYTES = 8 * 1024;
export const MAX_BODY_BYTES = 1024 * 1024;
/** How much of a body the request log keeps: enough to see what was sent, never megabytes. */
export const LOGGED_BODY_CHARS = 4 * 1024;

export const isControlPath = (p: string) => p === '/__control' || p.startsWith('/__control/');

const SENSITIVE_PARAMS = new Set(['password', 'access_token', 'refresh_token', 'client_secret', 'token']);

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

/** How the log names what became of a request. */
function outcome(record: RecordedRequest): string {
  switch (record.fault) {
    case 'drop':
      return 'dropped';
    case 'hang':
      return 'hung';
    case 'stall':
      return `${record.status} stalled`;
    case 'cut':
      return `${record.status} cut`;
    default:
      return String(record.status);
  }
}

function logLine(record: RecordedRequest, outcome: string, started: number): string {
  return `${record.method} ${record.path}${maskedQuery(record.rawQuery)} ${outcome} ${Date.now() - started}ms`;
}

type BodyRead = { text: string } | { tooLarge: true } | { aborted: true };

const utf8 = new TextDecoder();

/**
 * Reads a request body straight from the socket's stream, counting the bytes as they come: a body
 * without a length (or with a false one) stops being read once it passes `limit`.
 */
function readBody(incoming: IncomingMessage, limit: number): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (read: BodyRead) => {
      incoming.off('data', onData);
      incoming.off('end', onEnd);
      incoming.off('error', onBroken);
      incoming.off('close', onBroken);
      resolve(read);
    };
    function onData(chunk: Buffer) {
      size += chunk.length;
      if (size > limit) {
        // Stop reading, but leave the connection be: tearing it down now would lose the answer;
        // what is still coming is drained after it.
        incoming.pause();
        finish({ tooLarge: true });
      } else {
        chunks.push(chunk);
      }
    }
    function onEnd() {
      finish({ text: utf8.decode(chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)) });
    }
    function onBroken() {
      finish({ aborted: true });
    }
    if (incoming.readableEnded) return onEnd();
    if (incoming.destroyed) return onBroken();
    incoming.on('data', onData);
    incoming.on('end', onEnd);
    incoming.on('error', onBroken);
    incoming.on('close', onBroken);
  });
}

/** What the request line and headers alone are refused for. */
function refuseHead(c: Context<Env>, record: RecordedRequest): Response | undefined {
  if (record.rawQuery.length > MAX_QUERY_BYTES) {
    return c.json(failure(400, `请求参数过长（超过 ${MAX_QUERY_BYTES} 字节）`), 400);
  }
  if (Number(c.env.incoming.headers['content-length'] ?? 0) > MAX_BODY_BYTES) {
    return c.json(failure(413, '请求体过大'), 413);
  }
  return undefined;
}

/** Reads the body into the record (and, when JSON, into the context): or what it is refused for. */
async function refuseHeadOrBody(c: Context<Env>, record: RecordedRequest): Promise<Response | undefined> {
  const refusal = refuseHead(c, record);
  if (refusal) return refusal;
  const read = await readBody(c.env.incoming, MAX_BODY_BYTES);
  if ('tooLarge' in read) return c.json(failure(413, '请求体过大'), 413);
  if ('aborted' in read) return c.json(failure(400, '请求体读取中断'), 400);
  record.bodyText =
    read.text.length > LOGGED_BODY_CHARS ? read.text.slice(0, LOGGED_BODY_CHARS) + '…' : read.text;
  const type = c.req.header('content-type') ?? '';
  if (/[/+]json\b/i.test(type) && read.text.trim() !== '') {
    try {
      const body: Json = JSON.parse(read.text);
      c.set('body', body);
    } catch {
      return c.json(failure(400, '请求体不是有效的 JSON'), 400);
    }
  }
  return undefined;
}

/** Stand-ins for answers already written, by status; only ever read, so shared. */
const sentAnswers = new Map<number, Response>();

/** The context's answer is one that went straight to the socket: the adaptor has nothing to do. */
export function markSent(c: Context<Env>, status: number): void {
  let sent = sentAnswers.get(status);
  if (!sent) {
    sent = new Response(null, { status, headers: RESPONSE_ALREADY_SENT.headers });
    sentAnswers.set(status, sent);
  }
  // Cleared first: set over an answer, hono would copy that answer's headers (and body) along.
  c.res = undefined;
  c.res = sent;
}

/**
 * Writes a JSON answer to the socket, status, headers and text in one go, as the adaptor would
 * write it (same headers, same Content-Length).
 */
function sendWhole(c: Context<Env>, answer: JsonAnswer): void {
  const plain = answer.plainHeaders;
  const headers: Record<string, string> = {};
  // In the order a Response lists them, so that the wire shows no difference.
  for (const name of Object.keys(plain).sort()) headers[name] = plain[name];
  headers['content-length'] = String(Buffer.byteLength(answer.payload));
  c.env.outgoing.writeHead(answer.status, headers);
  c.env.outgoing.end(answer.payload);
  markSent(c, answer.status);
}

export interface FrontOptions {
  state: ServerState;
  log: (line: string) => void;
  /** the answer to a failure inside, logged */
  internalError: (c: Context<Env>, err: unknown) => Response;
}

/** Records, checks and logs every request; runs first, so that malformed requests are recorded too. */
export function front({ state, log, internalError }: FrontOptions): MiddlewareHandler<Env> {
  return async (c, next) => {
    const started = Date.now();
    const incoming = c.env.incoming;
    const url = new URL(c.req.url);
    const method = c.req.method;
    const record: RecordedRequest = {
      method,
      path: url.pathname,
      rawQuery: url.search.slice(1),
      target: incoming.url ?? url.pathname + url.search,
      query: Object.fromEntries(url.searchParams),
      headers: {},
      bodyText: '',
      at: new Date(started).toISOString(),
    };
    // The control traffic of a test is not what the test wants to see in the log.
    if (!isControlPath(record.path)) state.record(record, incoming.rawHeaders);
    c.set('url', url);
    c.set('record', record);
    c.set('query', record.query);
    c.set('body', null);

    // A GET or HEAD has no body to the platform, whatever its headers say.
    const refusal =
      method === 'GET' || method === 'HEAD' ? refuseHead(c, record) : await refuseHeadOrBody(c, record);
    if (refusal) {
      record.status = refusal.status;
      log(logLine(record, String(refusal.status), started));
      return refusal;
    }
    try {
      await next();
      if (c.res instanceof JsonAnswer && c.res.plain && method !== 'HEAD') sendWhole(c, c.res);
    } catch (err) {
      // Hono hands only Error instances to onError; anything else thrown ends up here.
      c.res = internalError(c, err);
    }
    // A hung request stays without a status: it never got an answer.
    if (record.fault !== 'hang') record.status = record.fault === 'drop' ? 0 : c.res.status;
    log(logLine(record, outcome(record), started));
  };
}
