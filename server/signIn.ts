/** The password grant, and the check in front of every signed-in endpoint. */
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { createMiddleware } from 'hono/factory';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import { findTenant, type Account, type Tenant } from './fixtures';
import { answer, failure, requestOrigin, type Env } from './http';
import type { ServerSettings } from './settings';
import { decryptPassword } from './sm2';
import type { ServerState, Session } from './state';

export const TOKEN_PATH = '/korvan-auth/oauth/token';

export const UNAUTHORIZED = {
  code: 401,
  success: false,
  msg: '请求未授权',
  error_description: '登录已过期，请重新登录',
};
const BAD_CLIENT = { error: 'invalid_client', error_description: '客户端认证失败' };
const BAD_CREDENTIALS = { error: 'invalid_grant', error_description: '用户名或密码错误' };
const BAD_REFRESH = { error: 'invalid_grant', error_description: '登录已过期，请重新登录' };

/** Token answers are never to be cached, whatever they say. */
const tokenAnswer = (data: unknown, status: ContentfulStatusCode = 200) =>
  answer(data, status, { 'Cache-Control': 'no-store' });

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

/** Whether an Authorization header carries this server's client pair. */
export type ClientCheck = (header: string | undefined) => boolean;

/**
 * The client check of one server, remembering the last header it took: an app sends the same
 * one with every request, and decoding it each time is a good part of a small request's cost.
 */
export function clientCheck(settings: ServerSettings): ClientCheck {
  let taken: string | undefined;
  return (header) => {
    if (header !== undefined && header === taken) return true;
    const good = clientMatches(header, settings);
    if (good) taken = header;
    return good;
  };
}

export interface SignInOptions {
  state: ServerState;
  settings: ServerSettings;
  clientOk: ClientCheck;
}

export function signInRoutes({ state, settings, clientOk }: SignInOptions): Hono<Env> {
  const routes = new Hono<Env>();

  /** The token answer of a session: the tokens and the account's members, as the app stores them. */
  const tokenResponse = (c: Context<Env>, tenant: Tenant, account: Account, session: Session) => {
    const avatar =
      account.avatar === undefined
        ? {}
        : { avatar: account.avatar === '' ? '' : `${requestOrigin(c)}/static/avatar/${account.avatar}.png` };
    return tokenAnswer({
      access_token: session.accessToken,
      token_type: 'bearer',
      refresh_token: session.refreshToken,
      expires_in: Math.round((session.expiresAt - session.issuedAt) / 1000),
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
  };

  routes.post(TOKEN_PATH, (c) => {
    if (!clientOk(c.req.header('authorization'))) return tokenAnswer(BAD_CLIENT, 401);
    const q = c.get('query');
    if (q.grant_type === 'refresh_token') {
      // A refresh token is good once, for the tenant it was issued in.
      const session = state.refreshSession(q.refresh_token ?? '', q.tenantId ?? '');
      const tenant = session && findTenant(session.tenantId);
      const account = tenant?.accounts.find((a) => a.username === session?.username);
      if (!session || !tenant || !account) return tokenAnswer(BAD_REFRESH, 400);
      return tokenResponse(c, tenant, account, session);
    }
    if (q.grant_type !== 'password') {
      return tokenAnswer({ error: 'unsupported_grant_type', error_description: '不支持的授权类型' }, 400);
    }
    const tenant = findTenant(q.tenantId ?? '');
    if (!tenant) return tokenAnswer({ error: 'invalid_grant', error_description: '租户不存在' }, 400);
    const account = tenant.accounts.find((a) => a.username === q.username);
    const password = decryptPassword(q.password ?? '', settings.sm2PrivateKey);
    if (!account || password === null || password !== account.password)
      return tokenAnswer(BAD_CREDENTIALS, 400);
    return tokenResponse(c, tenant, account, state.issueSession(tenant, account));
  });

  return routes;
}

/** What a signed-in endpoint knows of its caller. */
export type SignedIn = { Variables: { session: Session; tenant: Tenant } };

/** What the route groups behind the sign-in need. */
export interface SignedInRoutesOptions {
  state: ServerState;
  /** the check in front of each route (see signedIn) */
  signedIn: MiddlewareHandler<SignedIn>;
}

/**
 * In front of every signed-in endpoint. The session is checked before the client pair, so that
 * any request without a live token gets the answer that sends the app back to its login screen.
 */
export function signedIn({ state, clientOk }: Omit<SignInOptions, 'settings'>) {
  return createMiddleware<SignedIn>(async (c, next) => {
    const match = /^bearer\s+(\S+)$/i.exec(c.req.header('korvan-auth') ?? '');
    const session = match ? state.sessionFor(match[1]) : undefined;
    const tenant = session && findTenant(session.tenantId);
    if (!session || !tenant) return answer(UNAUTHORIZED, 401);
    if (!clientOk(c.req.header('authorization'))) {
      return answer({ ...failure(401, '客户端认证失败'), error_description: '客户端认证失败' }, 401);
    }
    c.set('session', session);
    c.set('tenant', tenant);
    await next();
  });
}
