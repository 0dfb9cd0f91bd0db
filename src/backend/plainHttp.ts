import { decodeBody } from './json';

/**
 * HTTP that sends only what its caller names: no Accept, no cookie header of its own, no
 * retries. A status outside 200–299 fails with the decoded answer; a request that gets none
 * fails without one. It goes over the platform's XMLHttpRequest (browsers, React Native; jsdom's
 * under jest).
 */

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

/** What came back: the status and the body, JSON decoded or else its text. */
export interface Answer {
  status: number;
  data: unknown;
}

/**
 * Why a request ended without a usable answer. "network" and "timeout" mean the platform gave
 * no answer at all; "status" is an answer with a failed status; "aborted" is the caller's own.
 */
export type RequestErrorKind = 'network' | 'timeout' | 'aborted' | 'status' | 'tooLarge';

/** A request that failed: `response` is there when the server answered with a failed status. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly method: string,
    /** The address as it may be printed (the caller masks what must not be). */
    readonly address: string,
    readonly response?: Answer,
    cause?: unknown,
    readonly kind: Exclude<RequestErrorKind, 'tooLarge'> = response ? 'status' : 'network',
  ) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'RequestError';
  }
}

/** The answer was longer than it may be; nothing of it was read. */
export class AnswerTooLargeError extends Error {
  readonly kind = 'tooLarge' as const;
  constructor(readonly limit: number) {
    super(`the answer is longer than ${limit} bytes and was not read`);
    this.name = 'AnswerTooLargeError';
  }
}

export function requestErrorKind(error: unknown): RequestErrorKind | undefined {
  if (error instanceof RequestError || error instanceof AnswerTooLargeError) return error.kind;
  return undefined;
}

/** The platform gave no answer: no connection, a dropped one, or none in time. */
export function isNoAnswer(error: unknown): boolean {
  const kind = requestErrorKind(error);
  return kind === 'network' || kind === 'timeout';
}

// The backend has always seen its queries this way: ":", "$" and "," unescaped, a space as "+".
const encode = (text: string) =>
  encodeURIComponent(text)
    .replace(/%3A/g, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/g, ',')
    .replace(/%20/g, '+');

/**
 * `url` with `params` as its query, in their order: names trimmed, absent (null or undefined)
 * values left out, an empty text kept as "name=". No "?" when nothing is left.
 */
export function withQuery(url: string, params?: QueryParams | null): string {
  if (!params) return url;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (value != null) pairs.push(encode(name.trim()) + '=' + encode(String(value)));
  }
  if (pairs.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  return base + (base.includes('?') ? '&' : '?') + pairs.join('&');
}

export interface PlainRequest {
  /** Upper case; "GET" when not given. */
  method?: string;
  /** Sent in this order. */
  headers?: [string, string][];
  /** 0 or absent: no time-out. */
  timeoutMs?: number;
  /** A longer answer is refused with AnswerTooLargeError, unread. */
  maxAnswerBytes?: number;
  /** Makes the address that errors carry, when one is made; `url` when not given. */
  shownAddress?: () => string;
  /** Ends the request; it then fails with kind "aborted". */
  signal?: AbortSignal;
  /** Called once the request has been handed to the platform, before any answer. */
  sent?: () => void;
}

/** Whether a text takes more than `limit` bytes as UTF-8, without encoding a long one. */
function longerThan(text: string, limit: number): boolean {
  if (text.length > limit) return true;
  if (text.length * 3 <= limit) return false;
  return new TextEncoder().encode(text).length > limit;
}

type Transport = Required<Omit<PlainRequest, 'shownAddress' | 'signal' | 'sent'>> & {
  signal?: AbortSignal;
  sent?: () => void;
};
type Failure = (message: string, kind: RequestError['kind'], cause?: unknown) => RequestError;

/**
 * An XMLHttpRequest hands its whole answer over in the task that ends it (fetch, in a browser,
 * takes further tasks to read the body, each waiting behind the page's rendering). The time-out
 * covers the body too; an answer is refused as soon as its announced or received size passes
 * the limit.
 */
function viaXhr(url: string, request: Transport, fail: Failure) {
  const { method, headers, timeoutMs, maxAnswerBytes: limit, signal, sent } = request;
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    if (signal?.aborted) {
      reject(fail('Request aborted', 'aborted'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let refused = false;
    const onAbort = () => xhr.abort();
    signal?.addEventListener('abort', onAbort);
    const settle = <T>(end: (value: T) => void) => (value: T) => {
      signal?.removeEventListener('abort', onAbort);
      end(value);
    };
    resolve = settle(resolve);
    reject = settle(reject);
    xhr.open(method, url, true);
    for (const [name, value] of headers) xhr.setRequestHeader(name, value);
    xhr.timeout = timeoutMs;
    xhr.responseType = 'text';
    if (limit !== Infinity) {
      xhr.onprogress = (event) => {
        if (event.loaded > limit || (event.lengthComputable && event.total > limit)) {
          refused = true;
          xhr.abort();
        }
      };
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(fail('Network Error', 'network'));
    xhr.ontimeout = () => reject(fail(`timeout of ${timeoutMs}ms exceeded`, 'timeout'));
    xhr.onabort = () => reject(refused ? new AnswerTooLargeError(limit) : fail('Request aborted', 'aborted'));
    xhr.send(null);
    sent?.();
  });
}

/** One request without a body. */
export async function plainRequest(url: string, options: PlainRequest = {}): Promise<Answer> {
  const request: Transport = {
    method: options.method ?? 'GET',
    headers: options.headers ?? [],
    timeoutMs: options.timeoutMs ?? 0,
    maxAnswerBytes: options.maxAnswerBytes ?? Infinity,
    signal: options.signal,
    sent: options.sent,
  };
  const shown = () => options.shownAddress?.() ?? url;
  const fail: Failure = (message, kind, cause) =>
    new RequestError(message, request.method, shown(), undefined, cause, kind);
  const { status, text } = await viaXhr(url, request, fail);
  // A text that arrived whole anyway (its length unannounced, or compressed) is not decoded.
  if (longerThan(text, request.maxAnswerBytes)) throw new AnswerTooLargeError(request.maxAnswerBytes);
  const answer = { status, data: decodeBody(text) };
  if (status < 200 || status > 299) {
    throw new RequestError(`Request failed with status code ${status}`, request.method, shown(), answer);
  }
  return answer;
}

/** For a request whose answer nobody reads (the login screen's network prompt). */
export function createPlainHttpClient() {
  return { get: (url: string) => plainRequest(url) };
}
