import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { fillLoginForm, signInFirstTime } from './support';

/** How a user gets to each screen; journeys list the screens they check with these. */
export type Reach = (page: Page) => Promise<void>;

/** A first start: the login screen under the consent dialog. */
export const firstStart: Reach = async (page) => {
  await page.goto('/');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
};

/** The welcome screen, held: a stopped clock keeps it up for as long as a check takes. */
export const welcome: Reach = async (page) => {
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('welcome')).toBeVisible();
};

/** A returning user: the consent was accepted once, so the next login screen has no dialog. */
export const returning: Reach = async (page) => {
  await firstStart(page);
  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8_000 });
};

/** The login screen of a returning user, filled in and with the consent given. */
export const filledLogin: Reach = async (page) => {
  await firstStart(page);
  await page.getByTestId('consent-accept').click();
  await fillLoginForm(page);
};

export const signedIn: Reach = signInFirstTime;

/** What shows that a tab has its data: its first card, section or notice. */
const TAB_CONTENT: Record<'home' | 'work' | 'msg' | 'my', string> = {
  home: '[data-testid^="card-__UNI__"]',
  work: '[data-testid^="section-title-"]',
  msg: '[data-testid="notice-row"]',
  my: '[data-testid="my-menu"]',
};

export const onTab =
  (key: 'home' | 'work' | 'msg' | 'my', index: number): Reach =>
  async (page) => {
    await signedIn(page);
    await page.getByTestId(`tab-${key}`).click();
    await expect(page.getByTestId(`page-${index}`)).toBeVisible();
    await expect(page.locator(TAB_CONTENT[key]).first()).toBeVisible();
  };

/** The module layer of the runtime stand-in, opened from the dashboard's first card. */
export const moduleLayer: Reach = async (page) => {
  await onTab('home', 0)(page);
  await page.getByRole('button', { name: /^光伏电站 / }).click();
  await expect(page.getByTestId('mp-layer')).toBeVisible({ timeout: 15_000 });
};

export const personalTab = onTab('my', 3);

/** A page opened from a row of the personal tab, by the row's and the page's test ids. */
export const fromPersonalTab =
  (row: string, screen: string): Reach =>
  async (page) => {
    await personalTab(page);
    await page.getByTestId(row).click();
    await expect(page.getByTestId(screen)).toBeVisible();
  };

export const accountInfo = fromPersonalTab('menu-account', 'account-info');
export const appVersion = fromPersonalTab('menu-version', 'app-version');

export const privacyAgreement: Reach = async (page) => {
  await returning(page);
  await page.getByTestId('privacy-link').click();
  await expect(page.getByText('生效日期：2024-07-02')).toBeVisible();
};
