/*
 * Builds the router for the controls of the test server, which set faults and delays, publish
 * packages, seed data, expire tokens and show the request log. A guard in front admits only direct
 * requests from this machine that no foreign web page has sent. Behind it, handlers take the
 * parsed body from the context, check it and only then write to the one `ServerState` they share,
 * so a refused request changes nothing. The parsers return either a finished value or a text
 * saying what is wrong, which the handler sends back with status 400.
 */
import { Hono, type Context } from 'hono';

import {
  findTenant,
  generatedPermissions,
  MAX_GENERATED_ENTRIES,
  MAX_SEEDED_NOTICES,
  seededNotices,
  type Json,
} from './fixtures';
import {
  APP_ID_PATTERN,
  BOMB_KINDS,
  DIGEST_FORMS,
  HTTPS_LINKS,
  LINK_KINDS,
  MAX_PAD_BYTES,
  VERSION_PATTERN,
  type PublishOptions,
} from './packages';
import type { Fault, ServerState } from './state';
import { failure, nestedDeeperThan, requestOrigin, versionRecord, type Env } from './http';

/**
 * Compared as whole texts. The third form is how an IPv4 client appears on a socket that listens
 * for IPv6 and IPv4 together.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Test controls change what every client sees, so only this machine may use them. */
export function isLoopbackAddress(address: string | undefined): boolean {
  // A socket that no longer has an address counts as foreign, so the doubtful case ends in a
  // refusal.
  return address !== undefined && LOOPBACK.has(address);
}

/**
 * Written as `URL.hostname` returns them: in lower case, without a port, and with the brackets
 * around an IPv6 address.
 */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Whether a Host header names this machine. A page of another site that has its name resolve
 * to 127.0.0.1 still sends its own name here.
 */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  try {
    // Parsing takes the port off and puts the name in lower case, so "LOCALHOST:8080" is compared
    // as "localhost". A text that cannot be a host makes the constructor throw and counts as no
    // match.
    return LOOPBACK_NAMES.has(new URL(`http://${host}`).hostname);
  } catch {
    return false;
  }
}

/** Deeper than any test needs: a fault's body holding a whole permission tree is under 10. */
export const MAX_CONTROL_BODY_DEPTH = 100;

/**
 * Parameters may follow, as in "application/json;charset=UTF-8", but a longer type name such as
 * "application/jsonp" does not match. A missing type does not match either.
 */
const isJsonType = (type: string | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '');

type JsonObject = { [key: string]: Json };

/**
 * A missing body, an array or a bare value becomes an object without members. Handlers can then
 * destructure it without a test of their own, and their checks report the absent members.
 */
function objectBody(c: Context<Env>): JsonObject {
  const body = c.get('body');
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
}

const bad = (c: Context<Env>, msg: string) => c.json(failure(400, msg), 400);

/** Header names as HTTP allows them; values without line breaks, so no header can be smuggled in. */
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/**
 * There are three outcomes, told apart by type: `undefined` when no headers were given, a text
 * when something is wrong with them, and otherwise the checked map.
 */
function parseHeaders(headers: Json | undefined): Record<string, string> | string | undefined {
  if (headers === undefined) return undefined;
  if (headers === null || typeof headers !== 'object' || Array.isArray(headers))
    return '"headers" must be an object';
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    // One bad entry refuses the whole map. "Bad Name" fails on its space, and a value such as
    // "x\r\nSet-Cookie: a=b" on its line break.
    if (!HEADER_NAME.test(name) || typeof value !== 'string' || /[\r\n\0]/.test(value)) {
      return '"headers" must map header names to texts of one line';
    }
    out[name] = value;
  }
  return out;
}

/**
 * Members shared by all modes are checked first, then the mode, then what only the status mode
 * uses. A text as result is the message for the client.
 */
function parseFault(body: JsonObject): Fault | string {
  const { path, method, mode, status, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path beginning with "/"';
  if (method !== undefined && typeof method !== 'string') return '"method" must be a text';
  if (times !== undefined && !(typeof times === 'number' && Number.isInteger(times) && times > 0)) {
    return '"times" must be a positive integer';
  }
  // Members not given are left out instead of being set to `undefined`. The method is put in upper
  // case, so that "post" and "POST" describe the same fault.
  const common = {
    path,
    ...(method ? { method: method.toUpperCase() } : {}),
    ...(times !== undefined ? { times } : {}),
  };
  // These modes need no status. If a status, headers or a body are sent along, they are neither
  // checked nor kept.
  if (mode === 'drop' || mode === 'hang' || mode === 'stall' || mode === 'cut') return { ...common, mode };
  if (mode !== undefined && mode !== 'status') {
    return '"mode" must be "status", "drop", "hang", "stall" or "cut"';
  }
  // Reached with the mode "status" or with none, so a path and a status of 503 are enough for a
  // fault, while a path alone is refused here.
  if (!(typeof status === 'number' && Number.isInteger(status) && status >= 200 && status <= 599)) {
    return '"status" must be an HTTP status from 200 to 599';
  }
  const headers = parseHeaders(body.headers);
  if (typeof headers === 'string') return headers;
  // `in` keeps a body given as null apart from no body at all, a difference that testing the value
  // for truth would lose.
  return {
    ...common,
    mode: 'status',
    status,
    ...('body' in body ? { body: body.body } : {}),
    ...(headers ? { headers } : {}),
  };
}

/** Fast enough for any test, slow enough that nobody mistakes it for "no cap". */
export const MAX_BYTES_PER_SECOND = 1024 * 1024 * 1024;

/**
 * Nothing is converted: the text "4096", fractions and NaN all fail, while 0 and `max` themselves
 * pass.
 */
const isWhole = (n: unknown, max: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;

/** A member that names one of a few choices: its value (absent when not given) or what is wrong. */
function oneOf<T extends string>(body: JsonObject, name: string, allowed: readonly T[]): { value?: T } | string {
  const value = body[name];
  if (value === undefined) return {};
  // A choice and an error message are both texts, so the choice is wrapped in an object. Callers
  // can then recognise an error by `typeof` alone.
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return { value: value as T };
  return `"${name}" must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`;
}

type PublishRequest = PublishOptions & { appId: string; version: string };

/**
 * Returns the first problem it meets. Rules about combinations come last, when each member
 * involved is known to be valid by itself.
 */
function parsePublish(body: JsonObject, hasHttps: boolean): PublishRequest | string {
  const { appId, version, broken, padBytes } = body;
  if (typeof appId !== 'string' || !APP_ID_PATTERN.test(appId)) return '"appId" must be a module id';
  if (typeof version !== 'string' || !VERSION_PATTERN.test(version)) {
    return '"version" must be a version name such as "1.0.1"';
  }
  if (padBytes !== undefined && !isWhole(padBytes, MAX_PAD_BYTES)) {
    return `"padBytes" must be a whole number of bytes from 0 to ${MAX_PAD_BYTES}`;
  }
  const link = oneOf(body, 'link', LINK_KINDS);
  if (typeof link === 'string') return link;
  const digest = oneOf(body, 'digest', DIGEST_FORMS);
  if (typeof digest === 'string') return digest;
  const bomb = oneOf(body, 'bomb', BOMB_KINDS);
  if (typeof bomb === 'string') return bomb;
  if (link.value && HTTPS_LINKS.includes(link.value) && !hasHttps) {
    return `"link": "${link.value}" needs the https listener, and this server has none (start it with HTTPS_PORT)`;
  }
  if (bomb.value && broken === true) return '"bomb" and "broken" do not go together';
  // Only the "cut" kind may be padded. A `padBytes` of 0 passes with the other kinds, because it
  // counts as not given.
  if (bomb.value && bomb.value !== 'cut' && padBytes) {
    return `"padBytes" does not go with "bomb": "${bomb.value}"`;
  }
  // Fills in the defaults: no `padBytes` becomes 0, and `broken` is true only for a literal true.
  // Members of the request that are not listed here go no further.
  return {
    appId,
    version,
    broken: broken === true,
    padBytes: padBytes ?? 0,
    link: link.value,
    digest: digest.value,
    bomb: bomb.value,
  };
}

/**
 * The order of registration matters, as Hono runs matching handlers in that order: the guard must
 * come before the routes and the catch-all after them.
 */
export function controlRoutes(state: ServerState): Hono<Env> {
  const controls = new Hono<Env>();

  // Only this machine, and no web page open in its browser: a page could otherwise read the
  // request log (credentials and all) or change faults with a plain form post.
  controls.use('*', async (c, next) => {
    // The address is taken from the socket and not from a header, which a client could fill in as
    // it likes.
    if (!isLoopbackAddress(c.env.incoming.socket.remoteAddress)) {
      return c.json(failure(403, '测试控制仅限本机访问'), 403);
    }
    if (!isLoopbackHost(c.req.header('host'))) {
      return c.json(failure(403, '测试控制只接受本机地址'), 403);
    }
    // An absolute-form target ("GET http://host/__control/..."), which only proxies are sent,
    // would name the origin that the check below compares with.
    if (!(c.env.incoming.url ?? '').startsWith('/')) {
      return c.json(failure(403, '测试控制只接受本机地址'), 403);
    }
    // The whole origin: scheme, host name and port, as the Host header names them.
    const origin = c.req.header('origin');
    // curl and similar clients send no Origin and pass. The text "null", which browsers send for
    // sandboxed pages, is compared like any other and refused.
    if (origin !== undefined && origin !== requestOrigin(c)) {
      return c.json(failure(403, '测试控制不接受其他网页的请求'), 403);
    }
    // A form post is the one cross-site request a page sends without asking first.
    const hasBody = c.get('record').bodyText !== '';
    // A post without a body, such as one to `/reset`, passes without a content type.
    if (c.req.method === 'POST' && hasBody && !isJsonType(c.req.header('content-type'))) {
      return c.json(failure(415, '测试控制只接受 JSON 请求体'), 415);
    }
    // A body kept (a fault's) is written out again later, by code that recurses.
    if (nestedDeeperThan(c.get('body'), MAX_CONTROL_BODY_DEPTH)) {
      return c.json(failure(400, `请求体嵌套超过 ${MAX_CONTROL_BODY_DEPTH} 层`), 400);
    }
    // Reached only when no check above has returned an answer; otherwise the route's handler does
    // not run.
    await next();
  });

  // Either member alone changes only its own setting.
  controls.post('/latency', (c) => {
    const { ms, bytesPerSecond } = objectBody(c);
    if (ms === undefined && bytesPerSecond === undefined) return bad(c, 'give "ms", "bytesPerSecond" or both');
    if (ms !== undefined && !(typeof ms === 'number' && Number.isFinite(ms) && ms >= 0 && ms <= 600_000)) {
      return bad(c, '"ms" must be a number of milliseconds from 0 to 600000');
    }
    if (bytesPerSecond !== undefined && !isWhole(bytesPerSecond, MAX_BYTES_PER_SECOND)) {
      return bad(c, `"bytesPerSecond" must be a whole number from 0 (no cap) to ${MAX_BYTES_PER_SECOND}`);
    }
    // Both members have been checked by now, so a bad rate cannot leave a new delay behind. The
    // comparison with `undefined` lets a 0 through, which switches a setting off.
    if (ms !== undefined) state.latencyMs = ms;
    if (bytesPerSecond !== undefined) state.bytesPerSecond = bytesPerSecond;
    return c.json({ latencyMs: state.latencyMs, bytesPerSecond: state.bytesPerSecond });
  });

  controls.get('/faults', (c) => c.json({ faults: state.faults }));

  controls.post('/fault', (c) => {
    const fault = parseFault(objectBody(c));
    if (typeof fault === 'string') return bad(c, fault);
    state.setFault(fault);
    return c.json({ faults: state.faults });
  });

  controls.delete('/fault', (c) => {
    const body = objectBody(c);
    // The body takes precedence over the query, which serves clients that send a DELETE without a
    // body.
    const path = typeof body.path === 'string' ? body.path : c.get('query').path;
    const method = typeof body.method === 'string' ? body.method : c.get('query').method;
    // With neither path nor method given, this comes to the same call that `/faults/clear` makes.
    // The method is put in upper case to match the stored form.
    const removed = state.clearFaults(path || undefined, method ? method.toUpperCase() : undefined);
    return c.json({ removed, faults: state.faults });
  });

  controls.post('/faults/clear', (c) => c.json({ removed: state.clearFaults() }));

  controls.post('/publish', async (c) => {
    // Links that need https are accepted only if this server has an https port, so the parser has
    // to be told.
    const options = parsePublish(objectBody(c), state.httpsPort !== undefined);
    if (typeof options === 'string') return bad(c, options);
    const { appId, version, ...opts } = options;
    const published = await state.modules.publish(appId, version, opts);
    return c.json(versionRecord(published, requestOrigin(c), state.httpsPort));
  });

  controls.post('/notices', (c) => {
    const { tenantId, count, unread } = objectBody(c);
    // An id that is not a text and an id that no tenant has end in the same refusal.
    const tenant = typeof tenantId === 'string' ? findTenant(tenantId) : undefined;
    if (!tenant) return bad(c, '"tenantId" must be a demo tenant');
    const isCount = (n: unknown, max: number): n is number =>
      typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= max;
    if (!isCount(count, MAX_SEEDED_NOTICES)) {
      return bad(c, `"count" must be a whole number from 0 to ${MAX_SEEDED_NOTICES}`);
    }
    // `count` is known to be valid here and serves as the upper bound: 5 unread of 5 is allowed, 6
    // of 5 is not.
    if (unread !== undefined && !isCount(unread, count)) return bad(c, '"unread" must be a whole number from 0 to "count"');
    state.setNotices(tenant.tenantId, seededNotices(tenant, count, unread ?? 0));
    return c.json({ tenantId: tenant.tenantId, count, unread: unread ?? 0 });
  });

  controls.post('/entrances', (c) => {
    const { tenantId, groups, perGroup } = objectBody(c);
    const tenant = typeof tenantId === 'string' ? findTenant(tenantId) : undefined;
    if (!tenant) return bad(c, '"tenantId" must be a demo tenant');
    const isPositive = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n > 0;
    if (!isPositive(groups) || !isPositive(perGroup)) {
      return bad(c, '"groups" and "perGroup" must be positive integers');
    }
    // Limits the total and not either factor, so a few large groups and many small ones are both
    // possible. The check comes before anything is generated.
    if (groups * perGroup > MAX_GENERATED_ENTRIES) {
      return bad(c, `"groups" times "perGroup" must be at most ${MAX_GENERATED_ENTRIES}`);
    }
    state.setPermissions(tenant.tenantId, generatedPermissions(groups, perGroup));
    return c.json({ tenantId: tenant.tenantId, groups, perGroup });
  });

  // "expires_in" of the tokens issued from now on (sign-ins and refreshes), until reset.
  controls.post('/token-ttl', (c) => {
    const { seconds } = objectBody(c);
    const whole = typeof seconds === 'number' && Number.isInteger(seconds);
    // 86_400 * 30 is 2,592,000 seconds, or thirty days, the number that the message below spells
    // out. The two have to be changed together.
    if (!(whole && seconds >= 0 && seconds <= 86_400 * 30)) {
      return bad(c, '"seconds" must be a whole number of seconds from 0 to 2592000');
    }
    state.tokenTtlSeconds = seconds;
    return c.json({ tokenTtlSeconds: seconds });
  });

  controls.post('/expire-tokens', (c) => c.json({ expired: state.expireTokens() }));

  controls.post('/reset', async (c) => {
    // Awaited before answering, so a client that waits for the answer starts from the finished
    // reset.
    await state.reset();
    return c.json({ reset: true });
  });

  controls.get('/requests', (c) => {
    const { path } = c.get('query');
    // The filter compares the whole path; prefixes do not match. Without a path the full log is
    // returned.
    return c.json(path ? state.requests.filter((r) => r.path === path) : state.requests);
  });

  controls.delete('/requests', (c) => {
    state.clearRequests();
    return c.json({ cleared: true });
  });

  // Has to stay last: registered earlier, it would answer in place of the routes that follow it.
  controls.all('*', (c) => c.json(failure(404, '没有这个测试控制'), 404));

  return controls;
}
