import { expect, test } from '@playwright/test';

import { resetServer, signInFirstTime } from './support';

// The app's own text on the page it leaves behind (src/shell/MyApp.tsx).
const ENDED_TEXT = '应用已关闭，刷新页面即可重新打开。';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('after "不同意" the page says the app has closed, and one back leaves the page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
  await page.getByTestId('consent-refuse').click();
  await expect(page.getByTestId('app-ended')).toHaveText(ENDED_TEXT);

  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('back from the last route ends the app, and a further back leaves the page', async ({ page }) => {
  // Signed in, the home frame is the only route.
  await signInFirstTime(page);
  await page.goBack();
  await expect(page.getByTestId('app-ended')).toHaveText(ENDED_TEXT);

  await page.goBack();
  expect(page.url()).toBe('about:blank');
});
