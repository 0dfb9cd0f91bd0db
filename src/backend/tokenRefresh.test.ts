/*
 * Exercises the token refresh end to end: real service calls go to a test platform server, and the
 * tests read the requests it recorded and the session left in the store. Each test signs in first
 * with a chosen token lifetime, which decides against the 60-second margin whether the next call
 * sends a refresh grant ahead of itself. Failures are then staged through the server's state and
 * faults, to show that the waiting request still goes out and the stored session is kept.
 */
import { setupRequestTests } from '../../test/helpers/platformServer';

import { settings } from './settings';
import {
  getSessionStore,
  loginApi,
  noticePageApi,
  runningServices,
  stationDetailsApi,
  tenantPermissionApi,
} from '../../test/helpers/services';

const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };
const TOKEN_PATH = '/korvan-auth/oauth/token';
const PERMISSIONS_PATH = '/korvan-system/external/private/mine/app';
const BASIC = 'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64');
const FORM = JSON.stringify({ tenantId: ADMIN.tenantId, username: ADMIN.username, password: ADMIN.password });

const { server } = setupRequestTests();

type Session = { access_token: string; refresh_token: string; expires_in: number };

/** Signs in for real with tokens of the given lifetime, stored as the login screen stores them. */
async function signIn(lifetimeSeconds: number): Promise<Session> {
  // Has to precede loginApi, since the lifetime applies to the tokens issued there.
  server.state.tokenTtlSeconds = lifetimeSeconds;
  const store = await getSessionStore();
  await store.setString('tenantId', ADMIN.tenantId);
  const answer = (await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)) as Session;
  // Writing loginInfo also stamps loginInfoStoredAt with the current time, and the refresher
  // counts expires_in from that stamp.
  await store.setString('loginInfo', JSON.stringify(answer));
  await store.setString('loginCache', FORM);
  // Drops what the sign-in sent, so the tests see only the requests made after it.
  server.state.clearRequests();
  return answer;
}

const tokenRequests = () => server.state.requests.filter((r) => r.path === TOKEN_PATH);
const bearerOf = (path: string) =>
  server.state.requests.filter((r) => r.path === path).map((r) => r.headers['korvan-auth']);
/**
 * Reads the store's memory, where a renewed record is visible before it has been persisted.
 */
const stored = async () => JSON.parse((await getSessionStore()).getString('loginInfo')!) as Session;

describe('a session that does not lapse', () => {
  test('a token with less than a minute left is renewed first, and the request carries the new one', async () => {
    // 50 s left is under the 60 s margin, so the token is due at once, without any waiting or fake
    // clock.
    const first = await signIn(50);
    await tenantPermissionApi();

    const requests = server.state.requests;
    expect(requests.map((r) => r.path)).toEqual([TOKEN_PATH, PERMISSIONS_PATH]);
    const [grant, request] = requests;
    expect(grant).toMatchObject({ method: 'POST', bodyText: '' });
    // the sign-in's framing: the client pair, no session header, the parameters in the query, in order
    expect(grant.rawQuery).toBe(
      `grant_type=refresh_token&refresh_token=${first.refresh_token}&scope=all&tenantId=100001`,
    );
    expect(grant.headers).toMatchObject({ authorization: BASIC, 'tenant-id': '100001' });
    expect(grant.headers).not.toHaveProperty('korvan-auth');

    const renewed = await stored();
    expect(renewed.access_token).not.toBe(first.access_token);
    expect(request.headers['korvan-auth']).toBe('bearer ' + renewed.access_token);
    expect(request.status).toBe(200);
    // the login form stays as it was
    expect((await getSessionStore()).getString('loginCache')).toBe(FORM);
  });

  test('a token with more than a minute left goes out as it is', async () => {
    // 120 s left is above the margin, so beforeRequest returns without sending a grant.
    const first = await signIn(120);
    await tenantPermissionApi();
    expect(tokenRequests()).toHaveLength(0);
    expect(bearerOf(PERMISSIONS_PATH)).toEqual(['bearer ' + first.access_token]);
  });

  // The first call starts the refresh and the other two find it running and wait on the same
  // promise. The grant is therefore the first request recorded, and slice(1) leaves the three that
  // carry the new token.
  test('requests that start together share one refresh', async () => {
    await signIn(30);
    await Promise.all([tenantPermissionApi(), stationDetailsApi(), noticePageApi({ current: 1, size: 10 })]);
    expect(tokenRequests()).toHaveLength(1);
    const { access_token } = await stored();
    expect(server.state.requests.slice(1).map((r) => r.headers['korvan-auth'])).toEqual(
      Array(3).fill('bearer ' + access_token),
    );
  });

  // In each case the refresher logs the failure and resolves, leaving the stored record alone. The
  // last body has no access_token string, so it is discarded although its status is 200.
  test.each<[string, () => Promise<void>]>([
    ['refused', async () => void server.state.expireTokens()],
    ['met by a dropped connection', () => server.fault({ path: TOKEN_PATH, mode: 'drop' })],
    ['answered with a server error', () => server.fault({ path: TOKEN_PATH, status: 500 })],
    [
      'answered with something that is no token answer',
      () => server.fault({ path: TOKEN_PATH, status: 200, body: { data: 1 } }),
    ],
  ])('a refresh %s lets the request go out as before, without a toast of its own', async (_case, arrange) => {
    const first = await signIn(30);
    await arrange();
    const toasts = jest.spyOn(runningServices().overlay, 'showToast');
    // The request may itself be rejected, as when the old token has expired too; only what was
    // sent and stored matters here.
    await tenantPermissionApi().catch(() => undefined);

    expect(tokenRequests()).toHaveLength(1);
    expect(bearerOf(PERMISSIONS_PATH)).toEqual(['bearer ' + first.access_token]);
    expect((await stored()).access_token).toBe(first.access_token);
    // the only toast is the request's own 401, when the platform refused the old token too
    expect(toasts.mock.calls.every(([text]) => text === '登录已过期，请重新登录')).toBe(true);
  });

  test('a refresh token the platform refused is not offered again', async () => {
    await signIn(30);
    server.state.expireTokens();
    await tenantPermissionApi().catch(() => undefined);
    // The stored record is unchanged and still due, so only the refresher's memory of refused
    // tokens keeps this call from sending a second grant.
    await tenantPermissionApi().catch(() => undefined);
    expect(tokenRequests()).toHaveLength(1);
  });

  test('a refresh that ends after sign-out stores nothing', async () => {
    await signIn(30);
    // the refresh answer takes its time, and the user signs out meanwhile
    server.state.latencyMs = 300;
    const request = tenantPermissionApi().catch(() => undefined);
    const store = await getSessionStore();
    // 50 ms lets the grant go out, and the 300 ms latency keeps its answer away until after the
    // sign-out.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Removes loginInfo from memory at once, so the late answer no longer finds the record it was
    // requested for and is dropped.
    await store.endSession();
    await request;
    expect(store.getString('loginInfo')).toBeUndefined();
  });
});
