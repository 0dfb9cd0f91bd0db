/*
 * Measures the controls a user taps on the way from the consent dialog through login, home and
 * messages to the personal pages, at several window setups. Each screen is reached first and its
 * controls then measured by test id, so the order of steps follows the app's own navigation. Sizes
 * are turned into short texts, so a failed comparison shows which control is too small and by how
 * much.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { fillLoginForm, resetServer, submitLogin } from './support';
import { WINDOWS, pageAt } from './textChecks';

/** A small phone, a common one, and the small one at 200 % text. */
const SETUPS = [WINDOWS[0], WINDOWS[1], WINDOWS[3]];

/** Each control's touch area, by its test id: at least 48 × 48 wherever it is drawn. */
async function touchAreas(page: Page, ids: string[]): Promise<Record<string, string>> {
  const sizes: Record<string, string> = {};
  for (const id of ids) {
    const box = await page.getByTestId(id).first().boundingBox();
    // Sizes are rounded before comparing: 47.6 counts as 48 and passes, 47.4 does not.
    // `boundingBox` gives null for an element that is not visible, reported as `missing`.
    sizes[id] = box
      ? `${Math.round(box.width) >= 48 && Math.round(box.height) >= 48 ? 'ok' : 'small'} ${Math.round(box.width)}×${Math.round(box.height)}`
      : 'missing';
  }
  return sizes;
}

/**
 * Drops the measurements of passing controls so they compare equal to `ok`: `ok 52×48` becomes
 * `ok`, while `small 50×40` stays whole and appears in the failure.
 */
const allOk = (sizes: Record<string, string>) =>
  Object.fromEntries(Object.entries(sizes).map(([id, size]) => [id, size.startsWith('ok') ? 'ok' : size]));

test.beforeEach(async ({ request }) => resetServer(request));

for (const setup of SETUPS) {
  test(`every control's touch area is at least 48 × 48 at ${setup.name}`, async ({ browser, baseURL }) => {
    const { context, page } = await pageAt(browser, baseURL!, setup);
    // `pageAt` creates its own context, so it is closed in `finally` even when an expectation
    // fails.
    try {
      await page.goto('/');
      await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
      const dialog = ['consent-refuse', 'consent-accept', 'dialog-privacy-link'];
      expect(allOk(await touchAreas(page, dialog))).toEqual(
        Object.fromEntries(dialog.map((id) => [id, 'ok'])),
      );
      await page.getByTestId('consent-accept').click();

      const login = [
        'tenant-input',
        'account-input',
        'password-input',
        'password-visibility',
        'consent-radio',
        'privacy-link',
        'login-button',
      ];
      expect(allOk(await touchAreas(page, login))).toEqual(Object.fromEntries(login.map((id) => [id, 'ok'])));

      await fillLoginForm(page);
      await submitLogin(page);
      // The measuring does not wait for visibility, so the home content must be drawn first.
      await expect(page.getByTestId('updated-at')).toBeVisible();
      // "查看更多" opens nothing of its own: its touch area is its card's.
      const home = ['dashboard-refresh', 'card-__UNI__3D7A0E4', 'tab-home', 'tab-work', 'tab-msg', 'tab-my'];
      expect(allOk(await touchAreas(page, home))).toEqual(Object.fromEntries(home.map((id) => [id, 'ok'])));

      await page.getByTestId('tab-msg').click();
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      expect(allOk(await touchAreas(page, ['read-all']))).toEqual({ 'read-all': 'ok' });

      await page.getByTestId('tab-my').click();
      const personal = ['menu-account', 'menu-privacy', 'menu-version', 'sign-out'];
      await page.getByTestId('sign-out').scrollIntoViewIfNeeded();
      expect(allOk(await touchAreas(page, personal))).toEqual(Object.fromEntries(personal.map((id) => [id, 'ok'])));
      // The back button is measured on a page opened from the menu.
      await page.getByTestId('menu-account').click();
      await expect(page.getByTestId('back')).toBeVisible();
      expect(allOk(await touchAreas(page, ['back']))).toEqual({ back: 'ok' });
    } finally {
      await context.close();
    }
  });
}
