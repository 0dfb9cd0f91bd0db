import { expect, test } from '@playwright/test';

import type { Page } from '@playwright/test';

import {
  accountInfo,
  appVersion,
  filledLogin,
  personalTab,
  privacyAgreement,
  welcome,
  type Reach,
} from './screens';
import { resetServer } from './support';
import { WINDOWS, pageAt, textProblems, type Window } from './textChecks';

/**
 * Larger text, as users set it: the browser's text size at 130 % (which the app multiplies into
 * its type sizes, as Android's font scale of 1.3 is), and the browser zoomed to 130 %, which to
 * the page is a window 1.3 times narrower with 1.3 times the pixel density.
 */
const LARGER: (Window & { name: string })[] = [
  { name: 'with text size 130 % on a phone', width: 390, height: 844, scale: 1, rootFont: '130%' },
  { name: 'with zoom 130 % on a phone', width: 300, height: 649, scale: 1.3 },
  { name: 'with zoom 130 % on a wide window', width: 985, height: 615, scale: 1.3 },
];

/** Every window every screen is checked at, then the larger text and zoom of users who set it. */
const CONDITIONS: (Window & { name: string })[] = [
  ...WINDOWS.map((window) => ({ ...window, name: `at ${window.name}` })),
  ...LARGER,
];

const SCREENS: [name: string, reach: Reach][] = [
  ['login', filledLogin],
  ['welcome', welcome],
  ['personal tab', personalTab],
  ['account info', accountInfo],
  ['version', appVersion],
  ['privacy agreement', privacyAgreement],
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const condition of CONDITIONS) {
  for (const [name, reach] of SCREENS) {
    test(`no text is cut off or overlaps on ${name} ${condition.name}`, async ({ browser, baseURL }) => {
      const { context, page } = await pageAt(browser, baseURL!, condition);
      await reach(page);
      await page.waitForTimeout(500);
      expect(await textProblems(page)).toEqual([]);
      await context.close();
    });
  }
}

type Box = { left: number; right: number; top: number; bottom: number };

/** Where the password field's parts are drawn, and whether the input draws a ring of its own. */
async function passwordParts(page: Page) {
  return page.evaluate(() => {
    const rect = (id: string): Box => {
      const { left, right, top, bottom } = document
        .querySelector(`[data-testid="${id}"]`)!
        .getBoundingClientRect();
      return { left, right, top, bottom };
    };
    const input = document.querySelector<HTMLElement>('[data-testid="password-input"]')!;
    const outline = getComputedStyle(input);
    return {
      box: rect('password-box'),
      input: rect('password-input'),
      eye: rect('password-visibility'),
      focused: document.activeElement === input,
      inputRing: outline.outlineStyle !== 'none' && parseFloat(outline.outlineWidth) > 0,
      boxEdge: getComputedStyle(document.querySelector('[data-testid="password-box"]')!).borderColor,
      restingEdge: getComputedStyle(document.querySelector('[data-testid="tenant-box"]')!).borderColor,
      viewport: document.documentElement.clientWidth,
    };
  });
}

const within = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

for (const condition of CONDITIONS) {
  test(`the password field is one box with the eye inside it, ${condition.name}`, async ({
    browser,
    baseURL,
  }) => {
    const { context, page } = await pageAt(browser, baseURL!, condition);
    await filledLogin(page);
    // Focused by a tap, and then by the keyboard (whose focus draws a ring on every control).
    for (const focus of [
      () => page.getByTestId('password-input').click(),
      async () => {
        await page.getByTestId('account-input').focus();
        await page.keyboard.press('Tab');
      },
    ]) {
      await focus();
      const parts = await passwordParts(page);
      expect(parts.focused).toBe(true);
      expect(within(parts.input, parts.box)).toBe(true);
      expect(within(parts.eye, parts.box)).toBe(true);
      expect(parts.input.right).toBeLessThanOrEqual(parts.eye.left + 0.5);
      expect(parts.box.right).toBeLessThanOrEqual(parts.viewport);
      // One outline: the box shows the focus, the input inside it draws none of its own.
      expect(parts.inputRing).toBe(false);
      expect(parts.boxEdge).not.toBe(parts.restingEdge);
    }
    // Not only drawn in the box: the eye takes a tap there, and shows the password.
    await page.getByRole('switch', { name: '显示密码' }).click();
    await expect(page.getByTestId('password-input')).not.toHaveAttribute('type', 'password');
    await context.close();
  });
}

test("the browser's text size multiplies the adapted type sizes, and widths stay", async ({
  browser,
  baseURL,
}) => {
  const measure = async (rootFont?: string) => {
    const { context, page } = await pageAt(browser, baseURL!, { width: 390, height: 844, rootFont });
    await filledLogin(page);
    const px = async (text: string) =>
      page
        .getByText(text, { exact: true })
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    const sizes = {
      label: await px('租户编号'),
      button: await px('立即登录'),
      input: await page
        .getByTestId('tenant-input')
        .evaluate((element) => parseFloat(getComputedStyle(element).fontSize)),
      fieldWidth: await page
        .getByTestId('tenant-field')
        .evaluate((element) => element.getBoundingClientRect().width),
    };
    await context.close();
    return sizes;
  };
  const normal = await measure();
  const larger = await measure('130%');
  // 28 design units on a 390-point-wide window.
  expect(normal.label).toBeCloseTo((28 * 390) / 750, 1);
  expect(larger.label / normal.label).toBeCloseTo(1.3, 2);
  expect(larger.button / normal.button).toBeCloseTo(1.3, 2);
  expect(larger.input / normal.input).toBeCloseTo(1.3, 2);
  expect(larger.fieldWidth).toBeCloseTo(normal.fieldWidth, 1);
});
