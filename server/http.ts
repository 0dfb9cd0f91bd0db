import { createHash } from 'node:crypto';

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { Json } from './fixtures';
import { RECORD_VARIANTS, type ModuleVersion } from './packages';
import type { RecordedRequest } from './state';

export type Env = {
  Bindings: HttpBindings;
  Variables: {
    /** the request's address, parsed once */
    url: URL;
    /** the query string decoded, last value of a repeated name */
    query: Record<string, string>;
    /** a JSON request body, decoded; null when there is none */
    body: Json;
    /** this request's entry of the request log */
    record: RecordedRequest;
  };
};

/**
 * A JSON answer held as plain text, status and headers, so that the app's front can write it to
 * the socket in one piece without a Response ever being made: under load the Response objects,
 * and the stream a string body becomes for the adaptor to read back, cost more than all the rest
 * of a small request. It passes for a Response everywhere: whatever reads it as one (a speed cap,
 * a half answer, a HEAD, the adaptor itself) gets a real one, made then, and from then on the
 * answer is that Response.
 */
export class JsonAnswer implements Response {
  #real: Response | undefined;
  readonly #status: number;
  /** by lower-case name, until there is a real Response */
  readonly #headers: Record<string, string> = {};

  constructor(
    readonly payload: string,
    status: number,
    headers: Record<string, string>,
  ) {
    // Behind a getter: a public field, where a compiler assigns it rather than defines it, would
    // run into Response's own `status`.
    this.#status = status;
    for (const [name, value] of Object.entries(headers)) this.#headers[name.toLowerCase()] = value;
  }

  get status() {
    return this.#status;
  }

  /** Whether nothing has needed a real Response yet: then these plain parts are the whole answer. */
  get plain(): boolean {
    return this.#real === undefined;
  }

  /** The headers as they stand, by lower-case name: the wire form of a plain answer. */
  get plainHeaders(): Readonly<Record<string, string>> {
    return this.#real ? Object.fromEntries(this.#real.headers) : this.#headers;
  }

  setHeader(name: string, value: string): void {
    if (this.#real) this.#real.headers.set(name, value);
    else this.#headers[name.toLowerCase()] = value;
  }

  #response(): Response {
    return (this.#real ??= new Response(this.payload, { status: this.status, headers: this.#headers }));
  }

  get headers() {
    return this.#response().headers;
  }
  get ok() {
    return this.status >= 200 && this.status < 300;
  }
  get statusText() {
    return '';
  }
  get redirected() {
    return false;
  }
  get type(): ResponseType {
    return 'default';
  }
  get url() {
    return '';
  }
  get body() {
    return this.#response().body;
  }
  get bodyUsed() {
    return this.#real?.bodyUsed ?? false;
  }
  arrayBuffer() {
    return this.#response().arrayBuffer();
  }
  blob() {
    return this.#response().blob();
  }
  bytes() {
    return this.#response().bytes();
  }
  // Handed over whole: the DOM's types, Node's and React Native's each have a FormData of their
  // own for it to answer, which no one method written here could match.
  get formData(): Response['formData'] {
    const real = this.#response();
    return real.formData.bind(real);
  }
  json() {
    return this.#response().json();
  }
  text() {
    return this.#response().text();
  }
  clone() {
    return this.#response().clone();
  }
}
// So that it is `instanceof Response` to whoever checks.
Object.setPrototypeOf(JsonAnswer.prototype, Response.prototype);

/** Sets a header on an answer, without making a plain JSON answer a Response for it. */
export function setHeader(res: Response, name: string, value: string): void {
  if (res instanceof JsonAnswer) res.setHeader(name, value);
  else res.headers.set(name, value);
}

/** A JSON answer, as `c.json` would make it but for the headers of the context (CORS is added later). */
export function answer(
  data: unknown,
  status: ContentfulStatusCode = 200,
  headers?: Record<string, string>,
): JsonAnswer {
  return new JsonAnswer(JSON.stringify(data), status, { 'Content-Type': 'application/json', ...headers });
}

/**
 * Whether a value holds arrays or objects more than `limit` deep. Looked at without recursion,
 * since the point is to turn away bodies that would overflow the stack of whatever walks them
 * recursively later (JSON.stringify, for one).
 */
export function nestedDeeperThan(value: Json, limit: number): boolean {
  const pending: { value: Json; depth: number }[] = [{ value, depth: 1 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    if (next.value === null || typeof next.value !== 'object') continue;
    if (next.depth > limit) return true;
    for (const child of Object.values(next.value)) pending.push({ value: child, depth: next.depth + 1 });
  }
  return false;
}

function positiveInt(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** One page of `items` as the query asks for it (`current`, `size`), in the platform's paging form. */
export function page<T>(items: T[], query: Record<string, string>) {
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

/** The platform's envelope around every answer but the token grant's. */
export const ok = <T>(data: T) => ({ code: 200, success: true, data, msg: '操作成功' });

export const failure = (code: number, msg: string) => ({ code, success: false, msg });

/** Addresses in answers point back at the host the client reached, whatever address that was. */
export function requestOrigin<E extends Env>(c: Context<E>): string {
  return c.get('url').origin;
}

export function packagePath(v: ModuleVersion): string {
  return `/packages/${encodeURIComponent(v.appId)}/${encodeURIComponent(v.versionNumber)}.wgt`;
}

/** A host that is not this machine and never resolves: links to it leave loopback and https. */
export const OFF_LOOPBACK_HOST = 'packages.lanyue.invalid';

/** Hops in front of a package: to the other loopback name, and to plain http off this machine. */
export const REDIRECT_PREFIX = '/packages/redirect';
export const TO_HTTP_PREFIX = '/packages/redirect-to-http';

/** localhost and the loopback addresses swap; any other host (a LAN address) stays itself. */
export function otherLoopbackName(hostname: string): string {
  if (hostname === 'localhost') return '127.0.0.1';
  if (hostname === '127.0.0.1' || hostname === '[::1]') return 'localhost';
  return hostname;
}

/**
 * The record's link to a package, as its version was published. The https links keep the host
 * name the client used, on the https listener's port.
 */
export function packageLink(v: ModuleVersion, origin: string, httpsPort?: number): string {
  const path = packagePath(v);
  const httpsOrigin = () => {
    if (httpsPort === undefined) throw new Error(`${v.link} link without an https listener`);
    return `https://${new URL(origin).hostname}:${httpsPort}`;
  };
  switch (v.link) {
    case 'direct':
      return origin + path;
    case 'redirect':
      return origin + REDIRECT_PREFIX + path.slice('/packages'.length);
    case 'https':
      return httpsOrigin() + path;
    case 'httpsRedirect':
      return httpsOrigin() + REDIRECT_PREFIX + path.slice('/packages'.length);
    case 'redirectToHttp':
      return httpsOrigin() + TO_HTTP_PREFIX + path.slice('/packages'.length);
    case 'http':
      return `http://${OFF_LOOPBACK_HOST}${path}`;
  }
}

function digestMember(v: ModuleVersion): { sha256?: string } {
  const form = v.digest ?? (v.appId === RECORD_VARIANTS.withoutDigest ? 'omit' : 'hex');
  switch (form) {
    case 'hex':
      return { sha256: v.sha256 };
    case 'upperHex':
      return { sha256: v.sha256.toUpperCase() };
    case 'base64':
      return { sha256: Buffer.from(v.sha256, 'hex').toString('base64') };
    case 'omit':
      return {};
    case 'empty':
      return { sha256: '' };
    case 'wrong':
      return { sha256: createHash('sha256').update(`not the package ${v.sha256}`).digest('hex') };
  }
}

export function versionRecord(v: ModuleVersion, origin: string, httpsPort?: number): { [key: string]: Json } {
  return {
    id: v.id,
    appId: v.appId,
    appName: v.appName,
    versionNumber: v.appId === RECORD_VARIANTS.numericVersion ? Number(v.versionCode) : v.versionNumber,
    versionCode: v.versionCode,
    downloadLink: packageLink(v, origin, httpsPort),
    ...digestMember(v),
    fileSize: v.fileSize,
    updateContent: v.updateContent,
    createTime: v.createTime,
  };
}
