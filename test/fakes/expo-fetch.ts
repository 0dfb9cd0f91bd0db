/**
 * expo/fetch as its Android side behaves (OkHttp under NativeRequest/NativeResponse), over real
 * HTTP from Node so that it talks to loopback test servers:
 * - `redirect: 'manual'` (or 'error') builds the client with followRedirects(false): a 3xx comes
 *   back as the answer, with its own headers; 'follow' lets the client follow them.
 * - the body is a web ReadableStream that is pulled lazily: what arrived before the first read
 *   comes as one chunk, then every network read is one chunk, and a connection that breaks off
 *   fails the stream.
 * - an aborted `signal` cancels the call: the fetch rejects while no answer has come, and the body
 *   fails while it streams.
 * - a body whose connection breaks off before the first read ends cleanly with what had arrived:
 *   NativeResponse only reports failures to a stream that has started.
 * - a request without its own "Accept-Encoding" asks for gzip; a gzip answer is inflated and loses
 *   its Content-Length and Content-Encoding, as OkHttp's transparent compression has it.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

import type { fetch as realFetch } from 'expo/fetch';

type RealResponse = Awaited<ReturnType<typeof realFetch>>;
/** The members of expo/fetch's response that this fake gives. */
export type FakeResponse = Pick<
  RealResponse,
  'status' | 'statusText' | 'url' | 'redirected' | 'ok' | 'headers' | 'body'
>;

const MAX_FOLLOWED = 20; // OkHttp's own limit
const CANCELED = 'Fetch request has been canceled';
// OkHttp's Response.isRedirect
const isRedirect = (status: number) => [300, 301, 302, 303, 307, 308].includes(status);

interface Answer {
  url: string;
  message: http.IncomingMessage;
}

function send(url: string, method: string, headers: Record<string, string>, signal?: AbortSignal | null) {
  return new Promise<Answer>((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client)
      return reject(new Error(`Expected URL scheme 'http' or 'https' but was '${target.protocol}'`));
    const request = client.request(target, { method, headers }, (message) =>
      resolve({ url: target.toString(), message }),
    );
    const onAbort = () => {
      request.destroy();
      reject(new Error(CANCELED));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    request.on('error', (error) => reject(error));
    request.on('response', () => signal?.removeEventListener('abort', onAbort));
    request.end();
  });
}

const gzipped = (message: http.IncomingMessage) =>
  /^\s*gzip\s*$/i.test(message.headers['content-encoding'] ?? '');

function bodyOf(
  { message }: Answer,
  inflate: boolean,
  signal?: AbortSignal | null,
): ReadableStream<Uint8Array<ArrayBuffer>> {
  const queued: Uint8Array<ArrayBuffer>[] = [];
  let controller: ReadableStreamDefaultController<Uint8Array<ArrayBuffer>> | null = null;
  let ended = false;
  let failure: Error | null = null;
  let settled = false;

  const finish = (error: Error | null) => {
    if (settled) return;
    settled = true;
    if (controller) {
      if (error) controller.error(error);
      else controller.close();
    } else {
      // Not started yet: the failure is not passed on, the stream just ends.
      ended = true;
      failure = null;
      void error;
    }
  };
  const source: NodeJS.ReadableStream = inflate ? message.pipe(zlib.createGunzip()) : message;
  source.on('data', (chunk: Buffer) => {
    const bytes = new Uint8Array(chunk.byteLength);
    bytes.set(chunk);
    if (settled) return;
    if (controller) controller.enqueue(bytes);
    else queued.push(bytes);
  });
  source.on('end', () => finish(null));
  source.on('error', (error: Error) => finish(error));
  message.on('aborted', () => finish(new Error('unexpected end of stream')));
  message.on('error', (error) => finish(error));
  message.on('close', () => {
    if (!message.complete) finish(new Error('unexpected end of stream'));
  });
  const onAbort = () => {
    finish(new Error(CANCELED));
    message.destroy();
  };
  signal?.addEventListener('abort', onAbort, { once: true });

  return new ReadableStream<Uint8Array<ArrayBuffer>>(
    {
      pull(c) {
        if (controller) return;
        // startStreaming: the data queued so far goes out as one chunk, the rest as it comes.
        controller = c;
        const size = queued.reduce((n, b) => n + b.length, 0);
        const first = new Uint8Array(size);
        let at = 0;
        for (const b of queued) {
          first.set(b, at);
          at += b.length;
        }
        c.enqueue(first);
        if (ended) {
          if (failure) c.error(failure);
          else c.close();
        }
      },
      cancel() {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        message.destroy();
      },
    },
    { highWaterMark: 0 },
  );
}

export const fetch = (async (input, init) => {
  const url = typeof input === 'string' || input instanceof URL ? `${input}` : input.url;
  const signal = init?.signal;
  if (signal?.aborted) throw new Error('The operation was aborted.');
  const method = (init?.method ?? 'GET').toUpperCase();
  const headers = Object.fromEntries(new Headers(init?.headers ?? {}).entries());
  // OkHttp's BridgeInterceptor: transparent gzip unless the caller chose an encoding itself.
  const transparentGzip = !('accept-encoding' in headers);
  if (transparentGzip) headers['accept-encoding'] = 'gzip';
  const redirect = init?.redirect ?? 'follow';

  let answer = await send(url, method, headers, signal);
  for (let followed = 0; redirect === 'follow' && isRedirect(answer.message.statusCode ?? 0); followed++) {
    const location = answer.message.headers.location;
    if (!location) break;
    if (followed === MAX_FOLLOWED) throw new Error(`Too many follow-up requests: ${followed + 1}`);
    answer.message.resume();
    answer = await send(new URL(location, answer.url).toString(), method, headers, signal);
  }
  const status = answer.message.statusCode ?? 0;
  if (redirect === 'error' && isRedirect(status)) {
    answer.message.destroy();
    throw new Error("Redirect is not allowed when redirect mode is 'error'");
  }
  const raw = answer.message.rawHeaders;
  const pairs: [string, string][] = [];
  const inflated = transparentGzip && gzipped(answer.message);
  for (let i = 0; i + 1 < raw.length; i += 2) {
    if (inflated && /^content-(length|encoding)$/i.test(raw[i])) continue;
    pairs.push([raw[i], raw[i + 1]]);
  }

  const body = bodyOf(answer, inflated, signal);
  return {
    status,
    statusText: answer.message.statusMessage ?? '',
    url: answer.url,
    redirected: isRedirect(status),
    ok: status >= 200 && status < 300,
    headers: new Headers(pairs),
    body,
  };
}) satisfies (...args: Parameters<typeof realFetch>) => Promise<FakeResponse>;
