/*
 * Registers one Playwright test per screen in the table, each starting from a reset server. The
 * test drives the page to its screen with the entry's reach function, waits out the fades, then
 * scans it. Only findings in the scan's blocking group fail it.
 */
import { expect, test } from '@playwright/test';

import { describe, scan, summary } from './axe';
import {
  accountInfo,
  appVersion,
  firstStart,
  moduleLayer,
  onTab,
  personalTab,
  privacyAgreement,
  returning,
  welcome,
  type Reach,
} from './screens';
import { resetServer } from './support';

/** Every screen the journey checks, with how a user gets there. One line per screen. */
const SCREENS: [name: string, reach: Reach][] = [
  ['welcome', welcome],
  ['login with the consent dialog', firstStart],
  ['login without the dialog', returning],
  [
    'login with a toast',
    async (page) => {
      // Starts where no consent dialog covers the button; tapping without having agreed raises the
      // toast.
      await returning(page);
      await page.getByText('立即登录').click();
      // The toast must outlast the 500 ms wait below, or the scan misses it.
      await expect(page.getByText('登录前请同意隐私协议')).toBeVisible();
    },
  ],
  ['privacy agreement', privacyAgreement],
  ['home tab', onTab('home', 0)],
  ['quick entrance tab', onTab('work', 1)],
  ['messages tab', onTab('msg', 2)],
  ['personal tab', personalTab],
  ['account info', accountInfo],
  ['version', appVersion],
  ['module layer', moduleLayer],
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Names become test titles, so they must be unique: Playwright rejects duplicates.
for (const [name, reach] of SCREENS) {
  test(`axe finds no critical or serious violation on ${name}`, async ({ page }) => {
    await reach(page);
    // Dialogs and pages fade in; contrast is only meaningful once they are fully drawn.
    await page.waitForTimeout(500);
    const findings = await scan(page);
    // Logged before the assertion, so a failing screen still prints its summary.
    console.log(`axe ${name}: ${summary(findings)}`);
    expect(
      findings.blocking.map((violation) => violation.id),
      describe(findings.blocking),
    ).toEqual([]);
  });
}
