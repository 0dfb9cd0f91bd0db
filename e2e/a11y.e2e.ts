import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { describe, scan, summary } from './axe';
import { resetServer } from './support';

const ADMIN = { tenant: '100001', account: 'admin', password: 'Lanyue@2024' };

async function firstStart(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
}

/** A returning user: the consent was accepted once, so the next login screen has no dialog. */
async function returning(page: Page) {
  await firstStart(page);
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8_000 });
}

async function signedIn(page: Page) {
  await firstStart(page);
  await page.getByTestId('consent-accept').click();
  await page.getByTestId('tenant-input').fill(ADMIN.tenant);
  await page.getByTestId('account-input').fill(ADMIN.account);
  await page.getByTestId('password-input').fill(ADMIN.password);
  await page.getByText('立即登录').click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
}

const onTab = (key: string, index: number) => async (page: Page) => {
  await signedIn(page);
  await page.getByTestId(`tab-${key}`).click();
  await expect(page.getByTestId(`page-${index}`)).toBeVisible();
};

const fromPersonalTab = (menu: string, screen: string) => async (page: Page) => {
  await onTab('my', 3)(page);
  await page.getByTestId(menu).click();
  await expect(page.getByTestId(screen)).toBeVisible();
};

/** Every screen the journey checks, with how a user gets there. One line per screen. */
const SCREENS: [name: string, reach: (page: Page) => Promise<void>][] = [
  [
    'welcome',
    async (page) => {
      // A stopped clock keeps the welcome screen up for as long as the scan takes.
      await page.clock.install();
      await page.goto('/');
      await expect(page.getByTestId('welcome')).toBeVisible();
    },
  ],
  ['login with the consent dialog', firstStart],
  ['login without the dialog', returning],
  [
    'privacy agreement',
    async (page) => {
      await returning(page);
      await page.getByTestId('privacy-link').click();
      await expect(page.getByText('生效日期：2024-07-02')).toBeVisible();
    },
  ],
  ['home tab', onTab('home', 0)],
  ['quick entrance tab', onTab('work', 1)],
  ['messages tab', onTab('msg', 2)],
  ['personal tab', onTab('my', 3)],
  ['account info', fromPersonalTab('menu-account', 'account-info')],
  ['version', fromPersonalTab('menu-version', 'app-version')],
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const [name, reach] of SCREENS) {
  test(`axe finds no critical or serious violation on ${name}`, async ({ page }) => {
    await reach(page);
    // Dialogs and pages fade in; contrast is only meaningful once they are fully drawn.
    await page.waitForTimeout(500);
    const findings = await scan(page);
    console.log(`axe ${name}: ${summary(findings)}`);
    expect(findings.blocking.map((violation) => violation.id), describe(findings.blocking)).toEqual([]);
  });
}
