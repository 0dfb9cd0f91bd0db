/*
 * Browser tests of how the app starts: with no session, with a stored one that works, with one the
 * platform refuses, and with a record that cannot be read. They prepare the browser's storage,
 * load or reload the page, and check which screen follows the welcome image.
 */
import { expect, test } from '@playwright/test';

import { fakeLoginInfo, resetServer, signInFirstTime, storeSecureRecord } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a first start shows the welcome image, then the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('welcome').locator('img')).toBeVisible();
  await expect(page.getByText('立即登录')).toBeVisible({ timeout: 8_000 });
  await expect(page).toHaveTitle('澜岳运维');
});

test('with a stored session the app opens the home frame, and the four tabs switch', async ({ page }) => {
  await signInFirstTime(page);
  // The reload starts the app anew, so the home frame has to come from the stored session and not
  // from the sign-in just made.
  await page.reload();
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('page-0')).toBeVisible();

  // Home is already showing, so it comes last; that way every click is a real change of tab.
  for (const [key, index] of [
    ['work', 1],
    ['msg', 2],
    ['my', 3],
    ['home', 0],
  ] as const) {
    await page.getByTestId(`tab-${key}`).click();
    await expect(page.getByTestId(`page-${index}`)).toBeVisible();
    // The prefix selector counts all tab pages in the document, so a page left mounted after a
    // switch would fail here.
    await expect(page.locator('[data-testid^="page-"]')).toHaveCount(1);
  }
});

test('a stored session the platform no longer accepts ends at the login screen with the first tab load', async ({ page }) => {
  await page.goto('/');
  // Storage belongs to an origin, so the page is opened before the record is written, and the
  // reload makes the app read it.
  await storeSecureRecord(page, 'loginInfo', fakeLoginInfo());
  await page.reload();
  // The dashboard's loads are refused: the request client replaces the frame with the login screen.
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('登录已过期，请重新登录')).toBeVisible();
  await expect(page.getByTestId('home-frame')).toHaveCount(0);
});

test('an encrypted record that cannot be read counts as no session', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The record is written on the app's origin before the app first runs, so that only one start
  // reads it.
  await page.goto('/health');
  await page.evaluate(() => localStorage.setItem('secure:loginInfo', 'AAAA.BBBB'));
  await page.goto('/');
  await expect(page.getByText('立即登录')).toBeVisible({ timeout: 8_000 });
  // Exactly one matching line is expected: none would mean the bad record went unreported, two
  // that it was read or reported twice.
  expect(lines.filter((line) => line.includes('loginInfo') && line.includes('absent'))).toHaveLength(1);
});
