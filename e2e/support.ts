import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { signInAnswer } from '../server/testing';

/** Puts the platform server back to its starting state (faults, tokens, read states). */
export async function resetServer(request: APIRequestContext): Promise<void> {
  const response = await request.post('/__control/reset', { data: {} });
  if (!response.ok()) throw new Error(`reset failed: ${response.status()}`);
}

/**
 * Writes an encrypted record the way the app's browser store does, for journeys that start
 * with something already stored. The page must be on the app's origin.
 */
export async function storeSecureRecord(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    async ([recordKey, text]) => {
      const open = () =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const request = indexedDB.open('lanyue-secure', 1);
          request.onupgradeneeded = () => request.result.createObjectStore('keys');
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const db = await open();
      const get = () =>
        new Promise<CryptoKey | undefined>((resolve) => {
          const request = db.transaction('keys').objectStore('keys').get('records-v1');
          request.onsuccess = () => resolve(request.result);
        });
      let cryptoKey = await get();
      if (!cryptoKey) {
        cryptoKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        await new Promise((resolve) => {
          const tx = db.transaction('keys', 'readwrite');
          tx.objectStore('keys').put(cryptoKey, 'records-v1');
          tx.oncomplete = resolve;
        });
      }
      db.close();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(recordKey) },
          cryptoKey,
          new TextEncoder().encode(text),
        ),
      );
      // A byte at a time: spreading a large record into one call overflows the stack.
      const b64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
      localStorage.setItem(`secure:${recordKey}`, `${b64(iv)}.${b64(data)}`);
    },
    [key, value] as const,
  );
}

/** A token answer as the sign-in stores it (journeys that need a real token sign in instead). */
export function fakeLoginInfo(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    access_token: 'not-a-real-token',
    nick_name: '测试用户',
    account: 'tester',
    ...extra,
  });
}

/** A demo account of the local platform server (server/README.md). */
export const DEMO_ADMIN = { tenant: '100001', account: 'admin', password: 'Lanyue@2024' } as const;

/** Demo accounts of the two tenants (server/README.md). */
export const DEMO_ACCOUNTS = {
  admin: DEMO_ADMIN,
  qinghe: { tenant: '100002', account: 'qinghe', password: 'Qinghe@2024' },
} as const;

/** Types an account into the login form. */
export async function fillLoginForm(
  page: Page,
  who: { tenant: string; account: string; password: string } = DEMO_ADMIN,
): Promise<void> {
  await page.getByTestId('tenant-input').fill(who.tenant);
  await page.getByTestId('account-input').fill(who.account);
  await page.getByTestId('password-input').fill(who.password);
}

/**
 * Signs in on a login screen whose consent is given, and waits until the session is stored
 * (it is written in the background; a reload before it lands would lose it).
 */
export async function submitLogin(page: Page): Promise<void> {
  await page.getByText('立即登录').click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('secure:loginInfo') !== null)).toBe(true);
}

/** Opens the app as a first-time user, accepts the consent and signs in (as the demo admin). */
export async function signInFirstTime(
  page: Page,
  who: { tenant: string; account: string; password: string } = DEMO_ADMIN,
): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
  await page.getByTestId('consent-accept').click();
  await fillLoginForm(page, who);
  await submitLogin(page);
}

/** The requests the platform has recorded for one path, oldest first. */
export async function recordedRequests(
  request: APIRequestContext,
  path: string,
): Promise<{ method: string; query: Record<string, string>; status?: number }[]> {
  const response = await request.get(`/__control/requests?path=${encodeURIComponent(path)}`);
  return response.json();
}

/** A signed-in device: the session stored as the login screen stores it, then the app started. */
export async function startSignedIn(page: Page, baseURL: string): Promise<void> {
  const answer = await signInAnswer(baseURL, {
    tenantId: DEMO_ADMIN.tenant,
    username: DEMO_ADMIN.account,
    password: DEMO_ADMIN.password,
  });
  expect(answer.status).toBe(200);
  await page.goto('/');
  await storeSecureRecord(page, 'loginInfo', JSON.stringify(answer.json));
  await page.evaluate((tenantId) => localStorage.setItem('tenantId', tenantId), DEMO_ADMIN.tenant);
  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible();
}

/** The names in the app's documents folder of the browser's private file system. */
export function documentNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}

/** A finger drags the element with `testId` down by 150 pixels from near its top, and lets go. */
export async function pullDown(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  await touch('touchStart', [{ x, y }]);
  for (let step = 1; step <= 10; step++) await touch('touchMove', [{ x, y: y + step * 15 }]);
  await touch('touchEnd', []);
  await cdp.detach();
}
