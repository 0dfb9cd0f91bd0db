/*
 * Drives the app in a real browser through first run, sign-in, restart, sign-out and refused
 * consent, with the platform server reset before each test. The login helpers build on each other:
 * the app is opened until its consent dialog shows, the dialog is answered, and then the form is
 * filled and submitted. Tests about the login screen itself take these steps singly, while the
 * others start from the complete sign-in. Results are read from what the page shows, from browser
 * storage and from the server's own request log, which catches traffic that the page would not
 * reveal.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { resetServer } from './support';

// Demo accounts of the local platform server (server/README.md).
const ADMIN = { tenant: '100001', account: 'admin', password: 'Lanyue@2024', nick: '澜岳管理员' };

// Tests that expect an empty or exact request log depend on this reset, since the server outlives
// a single test.
test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  // Playwright gives each test a fresh context, so the grant is repeated here; the account info
  // test reads the clipboard back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
});

/**
 * Only fills the fields and does not submit, so a caller can check the screen in between. `fill`
 * replaces what a field held before.
 */
async function fillLogin(
  page: Page,
  { tenant, account, password }: { tenant: string; account: string; password: string },
) {
  await page.getByTestId('tenant-input').fill(tenant);
  await page.getByTestId('account-input').fill(account);
  await page.getByTestId('password-input').fill(password);
}

async function openLoginFirstTime(page: Page) {
  await page.goto('/');
  // Needs a context with no consent stored: once it has been accepted, a later start shows no
  // dialog and this wait fails.
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
}

/** Signs in as a first-time user, accepting the consent dialog. */
async function signIn(page: Page, who = ADMIN) {
  await openLoginFirstTime(page);
  await page.getByTestId('consent-accept').click();
  await fillLogin(page, who);
  await page.getByText('立即登录').click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  // The session is written in the background; a reload before it lands would lose it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('secure:loginInfo') !== null)).toBe(true);
}

test('first run: the agreement is read from the dialog, accepted, and the sign-in lands on home', async ({
  page,
  request,
}) => {
  await openLoginFirstTime(page);
  await expect(page.getByText('隐私政策')).toBeVisible();

  await page.getByTestId('dialog-privacy-link').click();
  await expect(page.getByText('生效日期：2024-07-02')).toBeVisible();
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  // Reading the agreement is not an answer: going back must bring the dialog up again with the
  // question still open.
  await page.goBack();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible();

  await page.getByTestId('consent-accept').click();
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();

  // Accepting selected the consent: the sign-in goes through without another tap.
  await fillLogin(page, ADMIN);
  await page.getByText('立即登录').click();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expect(page.getByTestId('page-0')).toBeVisible();

  const sent = await (await request.get('/__control/requests?path=/korvan-auth/oauth/token')).json();
  // Takes the log either as a bare array or as an object holding it under `requests`.
  const signIns = (Array.isArray(sent) ? sent : sent.requests) as { status?: number; rawQuery: string }[];
  // The last entry is the latest sign-in. With an empty log `at(-1)` is undefined, so this line
  // fails on the status instead of throwing.
  expect(signIns.at(-1)?.status).toBe(200);
  expect(signIns.at(-1)?.rawQuery).not.toContain(ADMIN.password);

  // The password never went into the browser's plain storage or the page address.
  const plain = await page.evaluate(() => JSON.stringify(localStorage));
  expect(plain).not.toContain(ADMIN.password);
  expect(page.url()).not.toContain(ADMIN.password);

  // Back from the home frame leaves the app rather than returning to the login screen.
  await page.goBack();
  await expect(page.getByTestId('app-ended')).toBeVisible();
  // A count of zero means that the login screen is gone from the document, not merely hidden.
  await expect(page.getByTestId('login')).toHaveCount(0);
});

test("a cookie on the app's own origin adds no header to the sign-in or the signed-in requests", async ({
  page,
  request,
  context,
  baseURL,
}) => {
  // A browser HTTP library would copy this cookie into an X-XSRF-TOKEN header on same-origin requests.
  await context.addCookies([{ name: 'XSRF-TOKEN', value: 'from-another-app', url: baseURL! }]);
  // The cookie is set before the first page load, so it is present for every request the app
  // makes.
  await signIn(page);
  // Waits for signed-in content before the log is read; otherwise the requests that follow the
  // sign-in might not be recorded yet.
  await expect(page.getByTestId('card-__UNI__3D7A0E4')).toBeVisible();

  const sent = (await (await request.get('/__control/requests')).json()) as {
    path: string;
    headers: Record<string, string>;
  }[];
  const platform = sent.filter((r) => r.path.startsWith('/korvan-'));
  // Guards the loop below, which would pass without checking anything if the list were empty.
  // Further platform paths are allowed.
  expect(platform.map((r) => r.path)).toEqual(
    expect.arrayContaining(['/korvan-auth/oauth/token', '/korvan-system/external/private/mine/app']),
  );
  for (const r of platform) {
    // The match is case-sensitive, so it relies on the log holding header names in lower case.
    expect(Object.keys(r.headers).filter((name) => name.includes('xsrf'))).toEqual([]);
    // Compares whole header values. An ordinary Cookie header reads `XSRF-TOKEN=from-another-app`
    // and does not match; only the bare value copied into a header would.
    expect(Object.values(r.headers)).not.toContain('from-another-app');
  }
});

test('a wrong password shows the server text and stays on the login screen', async ({ page }) => {
  await openLoginFirstTime(page);
  await page.getByTestId('consent-accept').click();
  await fillLogin(page, { ...ADMIN, password: 'not-the-password' });
  await page.getByText('立即登录').click();
  // Waiting for the server's text comes first: the check for no home frame would pass at once if
  // made before the answer arrived.
  await expect(page.getByText('用户名或密码错误')).toBeVisible();
  await expect(page.getByTestId('login')).toBeVisible();
  await expect(page.getByTestId('home-frame')).toHaveCount(0);
});

test('the home frame drawn ahead behind the login screen leaves no trace: no element, request or line', async ({
  page,
  request,
}) => {
  // Both listeners are attached before the page opens, so output from its start is caught too.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await openLoginFirstTime(page);
  await page.getByTestId('consent-accept').click();
  await fillLogin(page, ADMIN);
  // past the quiet moment the login screen waits for (at most a second)
  await page.waitForTimeout(2_000);
  // These checks pass immediately while nothing is there, so they mean something only after the
  // fixed wait above.
  for (const id of ['home-frame', 'first-page', 'bottom-navigation-bar', 'dashboard-refresh']) {
    await expect(page.getByTestId(id)).toHaveCount(0);
  }
  const platformRequests = (await (await request.get('/__control/requests')).json()) as { path: string }[];
  expect(platformRequests.filter((r) => r.path.startsWith('/korvan-'))).toEqual([]);
  expect(lines.filter((line) => /请求参数|childrenArr|首页/.test(line))).toEqual([]);

  await page.getByText('立即登录').click();
  await expect(page.getByTestId('first-page')).toBeVisible();
  // Waits for a loaded figure, so that the home requests are in the log when it is read next.
  await expect(page.getByTestId('figure-__UNI__3D7A0E4-stationCount')).toHaveText(/电站总数:\d+个/);
  const after = (await (await request.get('/__control/requests')).json()) as { path: string }[];
  const loads = after.filter((r) => r.path.startsWith('/korvan-') && !r.path.includes('/oauth/'));
  // Sorted because the loads may arrive in any order, and compared exactly: if drawing ahead had
  // loaded one path and the real frame loaded it again, there would be four entries and the test
  // would fail.
  expect(loads.map((r) => r.path).sort()).toEqual([
    '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
    '/korvan-pvmp-industry/screen/stationDetails',
    '/korvan-system/external/private/mine/app',
  ]);
  expect(errors).toEqual([]);
});

test('signing in without consent asks for it first', async ({ page }) => {
  await openLoginFirstTime(page);
  await page.goBack(); // closes the dialog without an answer
  await expect(page.getByTestId('privacy-dialog')).toBeHidden();
  await fillLogin(page, ADMIN);
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录前请同意隐私协议')).toBeVisible();
  await expect(page.getByTestId('home-frame')).toHaveCount(0);
});

test('the next start goes from welcome to home; sign-out returns to a pre-filled login without the dialog', async ({
  page,
}) => {
  await signIn(page);
  await page.reload();
  // Checked before home, because the welcome screen gives way to it by itself.
  await expect(page.getByTestId('welcome')).toBeVisible();
  await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 8_000 });

  await page.getByTestId('tab-my').click();
  await expect(page.getByTestId('my-nick-name')).toHaveText(ADMIN.nick);
  await page.getByTestId('sign-out').click();

  await expect(page.getByTestId('login')).toBeVisible();
  // The page was reloaded after the form was typed in, so these values come from what was kept
  // across that reload, not from the old page's memory.
  await expect(page.getByTestId('tenant-input')).toHaveValue(ADMIN.tenant);
  await expect(page.getByTestId('account-input')).toHaveValue(ADMIN.account);
  await expect(page.getByTestId('password-input')).toHaveValue(ADMIN.password);
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
  // No dialog, but the consent still has to be given on this screen.
  await page.getByText('立即登录').click();
  await expect(page.getByText('登录前请同意隐私协议')).toBeVisible();

  // Back from the login screen does not reach the home frame.
  await page.goBack();
  await expect(page.getByTestId('home-frame')).toHaveCount(0);

  // A later start opens the login screen.
  await page.reload();
  // The same reload led to home while the session was stored; after sign-out it must not.
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
});

test('the personal tab leads to account info (copy), version and agreement pages', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-my').click();
  await expect(page.getByTestId('my-nick-name')).toHaveText(ADMIN.nick);
  await expect(page.getByText(`账号: ${ADMIN.account}`)).toBeVisible();

  await page.getByTestId('menu-account').click();
  await expect(page.getByText('用户ID:')).toBeVisible();
  // `exact` matters because `getByText` otherwise matches substrings, including text such as `账号:
  // admin`.
  await page.getByText('账号:', { exact: true }).click();
  await expect(page.getByText('复制成功')).toBeVisible();
  // Read only after the success message, when the copy has been made.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(ADMIN.account);
  await page.getByTestId('back').click();

  await page.getByTestId('menu-version').click();
  await expect(page.getByText('当前版本:')).toBeVisible();
  // The version has to appear in exactly two places on this page.
  await expect(page.getByText('1.0.0')).toHaveCount(2);
  await page.getByTestId('back').click();

  await page.getByTestId('menu-privacy').click();
  await expect(page.getByText('开发者名称：临川拓远智能科技有限公司')).toBeVisible();
  await page.getByTestId('back').click();
  await expect(page.getByTestId('my-page')).toBeVisible();
});

test('refusing the consent ends the app and stores nothing', async ({ page }) => {
  await openLoginFirstTime(page);
  await page.getByTestId('consent-refuse').click();
  await expect(page.getByTestId('app-ended')).toBeVisible();
  const stored = await page.evaluate(() => Object.keys(localStorage));
  // Searches within key names, so the consent is found under a prefix such as `secure:` too.
  expect(stored.filter((key) => key.includes('agreedToPrivacyPolicy'))).toEqual([]);

  // A refusal is not remembered: the next start asks again.
  await page.reload();
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
});
