/*
 * Checks the page's declared language and how the login and personal screens sit in their window.
 * The language test reads the served HTML by request alone; the others measure drawn boxes and
 * compare them with the app column or with each other.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { resetServer, signInFirstTime } from './support';

/**
 * Switches off touch and mobile emulation as well as widening the window, overriding what the
 * project sets.
 */
const desktop = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * Measured once, without retrying for a final layout; an element that is not visible gives null,
 * which fails only when a field is read.
 */
const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

test('the page says it is Chinese from its first byte', async ({ request }) => {
  const html = await (await request.get('/', { headers: { Accept: 'text/html' } })).text();
  expect(html).toMatch(/<html[^>]* lang="zh"/);
});

test.describe('on a desktop window', () => {
  test.use(desktop);

  test('the login screen is laid out for a phone-wide column in the middle, its hints inside their fields', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
    await page.getByTestId('consent-accept').click();

    const column = await box(page, 'app-column');
    // Centred: (1280 - 480) / 2 = 400.
    expect(column).toEqual({ x: 400, y: 0, width: 480, height: 800 });
    // 622 of 750 design units, measured against the column rather than the window.
    const button = await box(page, 'login-button');
    // About 398 pixels; measured against the window it would be about 1062.
    expect(button.width).toBeCloseTo((622 / 750) * 480, 0);
    expect(button.x - column.x).toBeCloseTo((column.width - button.width) / 2, 0);

    for (const name of ['tenant', 'account', 'password']) {
      const input = page.getByTestId(`${name}-input`);
      const fontSize = await input.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
      const field = (await input.boundingBox())!;
      // A line is taken as 1.2 times the font size, so 20-pixel type needs a field at least 24
      // pixels high.
      expect(fontSize * 1.2).toBeLessThanOrEqual(field.height);
    }
  });
});

test.describe('the personal page', () => {
  for (const [name, size] of [
    ['a small phone', { width: 360, height: 640 }],
    ['a desktop window', desktop.viewport],
  ] as const) {
    test.describe(`on ${name}`, () => {
      // The phone case replaces only the viewport and keeps the project's other device settings.
      test.use(name === 'a desktop window' ? desktop : { viewport: size });

      test('draws its header image over the whole band, leaves the info box uncovered and spaces the sign-out button', async ({
        page,
      }) => {
        await signInFirstTime(page);
        await page.getByTestId('tab-my').click();
        await expect(page.getByTestId('my-nick-name')).toBeVisible();

        const column = await box(page, 'app-column');
        const header = await box(page, 'my-header');
        expect([header.x, header.width]).toEqual([column.x, column.width]);
        const image = (await page.getByTestId('my-header').locator('> div').first().boundingBox())!;
        expect(image).toEqual(header);

        const info = await box(page, 'my-info-box');
        const menu = await box(page, 'my-menu');
        expect(info.y + info.height).toBeLessThanOrEqual(menu.y);

        const signOut = await box(page, 'sign-out');
        // The gap runs from the menu's bottom edge: a menu ending at 500 needs the button at 516
        // or lower.
        expect(signOut.y - (menu.y + menu.height)).toBeGreaterThanOrEqual(16);
      });
    });
  }
});
