/**
 * How the platform's answers go out: to any origin, and late, slowed down or broken when a test
 * asks for it (latency, speed cap and faults, see the controls).
 */
import type { Context, MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { markSent } from './front';
import { failure, setHeader, type Env } from './http';
import type { Fault, ServerState } from './state';

/** Paths of the platform itself (as opposed to the web app's files). */
const PLATFORM_PREFIXES = ['/korvan-', '/tazu-', '/api/', '/packages/', '/static/'];
export const isPlatformPath = (p: string) => PLATFORM_PREFIXES.some((prefix) => p.startsWith(prefix));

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
  markSent(c, res.status);
}

const ANY_ORIGIN = 'Access-Control-Allow-Origin';

/** A status fault's answer: its status, body and headers (but the CORS one, added after). */
function faultAnswer(fault: Fault): Response {
  const body = fault.body === undefined ? failure(fault.status!, '模拟故障') : fault.body;
  const headers = new Headers({
    'Content-Type': typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json',
  });
  for (const [name, value] of Object.entries(fault.headers ?? {})) headers.set(name, value);
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status: fault.status,
    headers,
  });
}

export interface DeliveryOptions {
  state: ServerState;
  /** the answer to a failure inside, logged */
  internalError: (c: Context<Env>, err: unknown) => Response;
}

/** Around everything but the test controls. */
export function delivery({ state, internalError }: DeliveryOptions): MiddlewareHandler<Env> {
  const preflight = cors({
    origin: '*',
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowHeaders: ['korvan-Auth', 'Tenant-Id', 'Authorization', 'korvan-requested-with', 'Content-Type'],
    maxAge: 600,
  });
  return async (c, next) => {
    const method = c.req.method;
    if (method === 'OPTIONS') return preflight(c, next);
    const path = c.req.path;
    const platform = isPlatformPath(path);
    if (state.latencyMs > 0 && platform) await sleep(state.latencyMs, state.closing);
    const fault = state.faults.length > 0 ? state.takeFault(method, path) : undefined;
    if (fault) c.get('record').fault = fault.mode;
    if (fault?.mode === 'drop' || fault?.mode === 'hang') {
      const outgoing = c.env.outgoing;
      if (fault.mode === 'drop') c.env.incoming.socket.destroy();
      // Answer nothing until the client gives up or the server closes.
      return new Promise<Response>((resolve) => {
        const release = () => resolve(c.body(null, 503, { [ANY_ORIGIN]: '*' }));
        if (outgoing.destroyed || state.closing.aborted) return release();
        outgoing.once('close', release);
        state.closing.addEventListener('abort', release, { once: true });
      });
    }
    try {
      if (fault?.mode === 'status') c.res = faultAnswer(fault);
      else await next();
    } catch (err) {
      // Hono hands only Error instances to onError, and only those a route throws.
      c.res = internalError(c, err);
    }
    // Whatever made the answer (a route, the web build, a fault, an error), it goes to any origin.
    setHeader(c.res, ANY_ORIGIN, '*');
    if (fault?.mode === 'status') return;
    if (state.bytesPerSecond > 0 && platform && c.res.body) {
      c.res = new Response(throttled(c.res.body, state.bytesPerSecond, state.closing), c.res);
    }
    if (fault) await sendHalf(c, fault.mode === 'stall' ? 'stall' : 'cut', state.closing);
  };
}
