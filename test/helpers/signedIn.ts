import { act, waitFor } from '@testing-library/react-native';

import { findTenant } from '../../server/fixtures';

import { renderAppAt, settle } from './app';
import { plainStorage, secureRecords } from './device';
import type { LocalPlatform } from './platformServer';

/** The demo accounts by tenant: the first tenant's admin and the second tenant's only user. */
export const ACCOUNTS = {
  admin: { tenantId: '100001', username: 'admin' },
  qinghe: { tenantId: '100002', username: 'qinghe' },
} as const;

/**
 * The device as after a sign-in of `who` on the local platform: a live session issued by the
 * platform itself, stored the way the login screen stores it.
 */
export async function storeSession(platform: LocalPlatform, who: keyof typeof ACCOUNTS): Promise<string> {
  const { tenantId, username } = ACCOUNTS[who];
  const tenant = findTenant(tenantId)!;
  const account = tenant.accounts.find((a) => a.username === username)!;
  const session = platform.state.issueSession(tenant, account);
  await secureRecords.set(
    'loginInfo',
    JSON.stringify({
      access_token: session.accessToken,
      token_type: 'bearer',
      tenant_id: tenantId,
      account: username,
      nick_name: account.nickName,
    }),
  );
  await plainStorage.setItem('tenantId', tenantId);
  return session.accessToken;
}

/** Signed in as `who`, the home frame open on its first tab with the tab's loads started. */
export async function openHomeAs(platform: LocalPlatform, who: keyof typeof ACCOUNTS) {
  await storeSession(platform, who);
  const view = await renderAppAt('/home');
  await settle();
  return view;
}

/**
 * Waits until `count` requests have ended, answered or failed, counted from the request
 * client's console lines since `lines` was last emptied; then lets their screens update.
 */
export async function requestsEnded(lines: string[], count: number): Promise<void> {
  const ended = () =>
    lines.filter((line) => line.startsWith('result.data-') || line === '-----请求异常-end--------').length;
  await waitFor(() => expect(ended()).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
  await act(async () => {});
}
