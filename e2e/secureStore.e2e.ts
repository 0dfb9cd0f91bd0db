/*
 * Checks that the app recovers when the IndexedDB slot for its record key holds something it
 * cannot use. Each case loads the app once, plants a wrong value and a stored record, and reloads.
 * It then expects one report of the lost record, a fresh working key in the slot, and a sign-in
 * that survives another reload.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { fillLoginForm, resetServer, submitLogin } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type SlotValue = 'a text' | 'an HMAC key' | 'an AES-GCM key that only encrypts' | 'an AES-CBC key';

/** Puts a value of the wrong kind where the app keeps its record key, with a record beside it. */
async function spoilKeySlot(page: Page, kind: SlotValue) {
  await page.evaluate(async (which) => {
    const value: unknown =
      which === 'a text'
        ? 'not a key'
        : which === 'an HMAC key'
          ? await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign', 'verify'])
          : which === 'an AES-GCM key that only encrypts'
            ? await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])
            : await crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, [
                'encrypt',
                'decrypt',
              ]);
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('lanyue-secure', 1);
      // Fires only when the database does not exist yet, so planting works whether or not the app
      // has created it.
      request.onupgradeneeded = () => request.result.createObjectStore('keys');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise((resolve) => {
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(value, 'records-v1');
      // Waits for the transaction and not just the put, so the value is committed before the page
      // reloads.
      tx.oncomplete = resolve;
    });
    db.close();
    // Without a stored record the reload would have nothing to report as absent.
    localStorage.setItem('secure:loginInfo', 'c2VhbGVk.dW5kZXIgdGhlIG9sZCBrZXk=');
  }, kind);
}

/**
 * Every planted value fails one of these checks: the text is no CryptoKey, the HMAC and AES-CBC
 * keys have another algorithm, and the encrypt-only key lacks `decrypt`.
 */
const slotHoldsRecordKey = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open('lanyue-secure', 1);
      request.onsuccess = () => resolve(request.result);
    });
    const key = await new Promise<unknown>((resolve) => {
      const request = db.transaction('keys').objectStore('keys').get('records-v1');
      request.onsuccess = () => resolve(request.result);
    });
    db.close();
    return (
      key instanceof CryptoKey &&
      key.algorithm.name === 'AES-GCM' &&
      key.usages.includes('encrypt') &&
      key.usages.includes('decrypt')
    );
  });

for (const kind of [
  'a text',
  'an HMAC key',
  'an AES-GCM key that only encrypts',
  'an AES-CBC key',
] as const) {
  test(`with ${kind} in the key slot, the store takes a new key, drops the old records and keeps a sign-in`, async ({
    page,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await page.goto('/');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
    await spoilKeySlot(page, kind);
    // Empties the same array that the listener fills, so only messages from the reload are
    // counted.
    lines.length = 0;

    await page.reload();
    await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
    expect(
      lines.filter((line) => line.includes('"loginInfo"') && line.includes('counts as absent')),
    ).toHaveLength(1);
    expect(await slotHoldsRecordKey(page)).toBe(true);

    await page.getByTestId('consent-accept').click();
    await fillLoginForm(page);
    await submitLogin(page);

    // The session was sealed under the new key: the next start reads it and opens home.
    await page.reload();
    await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 8_000 });
  });
}
