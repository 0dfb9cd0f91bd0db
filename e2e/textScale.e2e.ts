import { expect, test } from '@playwright/test';

import { accountInfo, appVersion, filledLogin, personalTab, type Reach } from './screens';
import { resetServer } from './support';
import { pageAt, textProblems } from './textChecks';

/**
 * Larger text, as users set it: the browser's text size at 130 % (which the app multiplies into
 * its type sizes, as Android's font scale of 1.3 is), and the browser zoomed to 130 %, which to
 * the page is a window 1.3 times narrower with 1.3 times the pixel density.
 */
const CONDITIONS: { name: string; width: number; height: number; scale: number; rootFont?: string }[] = [
  { name: 'text size 130 % on a phone', width: 390, height: 844, scale: 1, rootFont: '130%' },
  { name: 'zoom 130 % on a phone', width: 300, height: 649, scale: 1.3 },
  { name: 'zoom 130 % on a wide window', width: 985, height: 615, scale: 1.3 },
];

const SCREENS: [name: string, reach: Reach][] = [
  ['login', filledLogin],
  ['personal tab', personalTab],
  ['account info', accountInfo],
  ['version', appVersion],
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const condition of CONDITIONS) {
  for (const [name, reach] of SCREENS) {
    test(`no text is cut off or overlaps on ${name} with ${condition.name}`, async ({ browser, baseURL }) => {
      const { context, page } = await pageAt(browser, baseURL!, condition);
      await reach(page);
      await page.waitForTimeout(500);
      expect(await textProblems(page)).toEqual([]);
      await context.close();
    });
  }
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
