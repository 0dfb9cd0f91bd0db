/*
 * These journeys run the signed-in app at phone sizes against a controllable server: offline
 * start, token renewal, sign-out, double taps and refreshes. Each test gets a reset server and a
 * page in its own browser context. `control` changes how the server behaves, the page is then
 * driven as a user would, and `requestLog` tells what reached the server. Where a test counts or
 * orders requests of a single step, it first waits for earlier loads to show and then deletes the
 * log.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { fillLoginForm, pullDown, resetServer, signInFirstTime } from './support';
import { WINDOWS, pageAt } from './textChecks';

/** The journeys of a day in the field, on a small phone and a common one. */
const PHONES = WINDOWS.slice(0, 2);

/**
 * These are compared for equality with a recorded `path`. Query values such as `grant_type` are
 * kept apart in the record's `query`.
 */
const TOKEN_PATH = '/korvan-auth/oauth/token';
const TREE = '/korvan-system/external/private/mine/app';
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
const STORAGE = '/korvan-esms-industry-core/largeScreen/app/platformDataSummary';
const NOTICES = '/korvan-system/notice/page';
const ONE_CLICK = '/korvan-system/notice/oneClickRead';

/**
 * `status` may be absent, so a test that needs an answered request compares it with 200
 * explicitly.
 */
interface Recorded {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  status?: number;
}

/** The platform requests the server saw; the web build's own files (an image that arrives late) left out. */
async function requestLog(request: APIRequestContext): Promise<Recorded[]> {
  const log: Recorded[] = await (await request.get('/__control/requests')).json();
  return log.filter((r) => !r.path.startsWith('/assets/'));
}

/**
 * A refused control call fails right here with the server's reply in the message, instead of
 * surfacing later as a puzzling failure in the page.
 */
async function control(request: APIRequestContext, name: string, data: unknown): Promise<void> {
  const response = await request.post(`/__control/${name}`, { data });
  expect(response.ok(), `${name}: ${await response.text()}`).toBe(true);
}

async function openTab(page: Page, key: 'home' | 'work' | 'msg' | 'my'): Promise<void> {
  await page.getByTestId(`tab-${key}`).click();
}

/** The sealed records kept for the screens to show offline. */
const keptRecords = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('secure:offline:')).length);

// Hooks of the file run before those of a group, so the server is reset before the page below is
// opened.
test.beforeEach(async ({ request }) => resetServer(request));

for (const phone of PHONES) {
  test.describe(`at ${phone.name}`, () => {
    // The tests share this variable with the hooks. A test that asked for Playwright's `page`
    // fixture instead would get another page, without this phone's window.
    let page: Page;
    test.beforeEach(async ({ browser, baseURL }) => {
      ({ page } = await pageAt(browser, baseURL!, phone));
    });
    // Closing the context also discards its localStorage and offline setting, so neither reaches
    // the next test.
    test.afterEach(async () => page.context().close());

    test('without an answer the last figures, entrances and notices show marked 离线; when the network comes back they load again', async ({
      request,
    }) => {
      await signInFirstTime(page);
      await expect(page.getByTestId('updated-at')).toBeVisible();
      await openTab(page, 'work');
      await expect(page.locator('[data-testid^="section-title-"]').first()).toBeVisible();
      await openTab(page, 'msg');
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      // The three tabs were visited so that their data would be kept. The count is polled because
      // a record may be written after its screen is drawn, and cutting the API earlier could leave
      // one out.
      await expect.poll(() => keptRecords(page)).toBe(4);

      // The platform's API cannot be reached; the app starts again.
      await control(request, 'fault', { path: '/korvan-*', mode: 'drop' });
      // Only paths with these two prefixes are dropped, so the reload can still fetch the app
      // itself. Without `times`, both faults last until `faults/clear`.
      await control(request, 'fault', { path: '/tazu-*', mode: 'drop' });
      await page.reload();
      await expect(page.getByTestId('home-frame')).toBeVisible();
      await expect(page.getByTestId('offline-mark')).toHaveText('离线');
      await expect(page.locator('[data-testid^="card-__UNI__"]')).toHaveCount(4);
      await expect(page.getByText('812.40').first()).toBeVisible();
      // The clock is not fixed in this test, so only the form of the time can be checked.
      await expect(page.getByTestId('updated-at')).toHaveText(/^更新于 \d\d:\d\d$/);

      await openTab(page, 'work');
      await expect(page.locator('[data-testid^="section-title-"]').first()).toBeVisible();
      await expect(page.getByTestId('offline-mark')).toHaveText('离线');

      await openTab(page, 'msg');
      await expect(page.getByTestId('notice-row')).toHaveCount(10);
      await expect(page.getByTestId('offline-mark')).toHaveText('离线');
      await expect(page.getByTestId('offline-at')).toHaveText(/^更新于 \d\d:\d\d$/);

      // The API is back, and so is the network.
      await control(request, 'faults/clear', {});
      // With the log emptied here, the successful notices request looked for below can't be one
      // from before the outage.
      await request.delete('/__control/requests');
      // Going offline and back makes the browser announce the network's return to the page.
      // Clearing the faults alone changes only the server and gives the page no such signal.
      await page.context().setOffline(true);
      await page.context().setOffline(false);
      await expect(page.getByTestId('offline-mark')).toHaveCount(0);
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      expect((await requestLog(request)).some((r) => r.path === NOTICES && r.status === 200)).toBe(true);
      await openTab(page, 'home');
      await expect(page.getByTestId('updated-at')).toBeVisible();
      await expect(page.getByTestId('offline-mark')).toHaveCount(0);
    });

    test('a 5-second token lapses during the shift and is renewed before the next request', async ({
      request,
    }) => {
      // The lifetime is set before the sign-in so that the token granted there already has it. The
      // wait of six seconds below then outlasts it by one.
      await control(request, 'token-ttl', { seconds: 5 });
      await signInFirstTime(page);
      await expect(page.getByTestId('updated-at')).toBeVisible();
      const signInToken = (await requestLog(request)).find((r) => r.path === TOKEN_PATH && r.status === 200);
      expect(signInToken?.query.grant_type).toBe('password');
      // Long enough for the token the sign-in gave to lapse.
      await page.waitForTimeout(6_000);
      // This removes the password grant from the log, so the first token request found afterwards
      // is the renewal.
      await request.delete('/__control/requests');

      await openTab(page, 'msg');
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      await expect(page.getByTestId('login')).toHaveCount(0);

      const log = await requestLog(request);
      const grant = log.findIndex((r) => r.path === TOKEN_PATH);
      const notices = log.findIndex((r) => r.path === NOTICES);
      // `findIndex` gives -1 when nothing matches, and -1 would pass as smaller than the index of
      // the notices request. This check rules out a missing renewal; a missing notices request
      // fails the comparison that follows.
      expect(grant).toBeGreaterThanOrEqual(0);
      expect(grant).toBeLessThan(notices);
      expect(log[grant]).toMatchObject({
        method: 'POST',
        status: 200,
        query: { grant_type: 'refresh_token', scope: 'all', tenantId: '100001' },
      });
      expect(log[notices].status).toBe(200);
      expect(log[notices].headers['korvan-auth']).toMatch(/^bearer [0-9a-f]{64}$/);
    });

    test('after sign-out an old copy of the sealed session opens nothing: the app starts on the login screen', async () => {
      await signInFirstTime(page);
      const copy = await page.evaluate(() => localStorage.getItem('secure:loginInfo'));
      // Without a real record to put back, the rest of the test would prove nothing.
      expect(copy).not.toBeNull();
      await openTab(page, 'my');
      await page.getByTestId('sign-out').click();
      await expect(page.getByTestId('login')).toBeVisible();
      await expect.poll(() => keptRecords(page)).toBe(0);

      // The copy is handed over as an argument because the function runs in the browser, where the
      // test's variables don't exist. The reload then makes the app start from what storage holds.
      await page.evaluate((record) => localStorage.setItem('secure:loginInfo', record!), copy);
      await page.reload();
      await expect(page.getByTestId('login')).toBeVisible();
      await expect(page.getByTestId('home-frame')).toHaveCount(0);
      // The login form, sealed again under the new key, still fills the fields.
      await expect(page.getByTestId('account-input')).toHaveValue('admin');
    });

    test('a double tap sends one request: 立即登录, 刷新 and 全部已读', async ({ request }) => {
      // Slow answers keep the first request open while the second tap lands. With instant answers
      // the two taps might never overlap.
      await control(request, 'latency', { ms: 400 });
      await page.goto('/');
      await page.getByTestId('consent-accept').click();
      await fillLoginForm(page);
      await page.getByText('立即登录').dblclick();
      await expect(page.getByTestId('home-frame')).toBeVisible();
      const grants = (await requestLog(request)).filter((r) => r.path === TOKEN_PATH);
      // Grants are counted whatever their status, so a second one that failed would show as well.
      expect(grants).toHaveLength(1);

      await expect(page.getByTestId('updated-at')).toBeVisible();
      // The stamp is awaited first, so that the loads of the sign-in don't fall into the emptied
      // log.
      await request.delete('/__control/requests');
      await page.getByRole('button', { name: '刷新' }).dblclick();
      await expect(page.getByText('已刷新')).toBeVisible();
      // Both sides are sorted because the order in which the three loads arrive doesn't matter. A
      // second refresh would add its paths again and break the equality.
      expect((await requestLog(request)).map((r) => r.path).sort()).toEqual([STATIONS, STORAGE, TREE].sort());

      await openTab(page, 'msg');
      await expect(page.getByTestId('notice-row').first()).toBeVisible();
      await request.delete('/__control/requests');
      await page.getByRole('button', { name: '全部已读' }).dblclick();
      await expect(page.getByText('全部已读成功')).toBeVisible();
      // Only the mark-all request is counted, so other requests in the log don't affect the
      // result.
      expect((await requestLog(request)).filter((r) => r.path === ONE_CLICK)).toHaveLength(1);
    });

    test('Enter in the password field signs in as 立即登录 does', async ({ request }) => {
      await page.goto('/');
      await page.getByTestId('consent-accept').click();
      await fillLoginForm(page);
      await page.getByTestId('password-input').press('Enter');
      await expect(page.getByTestId('home-frame')).toBeVisible();
      // Exactly one grant shows that the key press both submits the form and does so only once.
      expect((await requestLog(request)).filter((r) => r.path === TOKEN_PATH)).toHaveLength(1);
    });

    test('a refresh says 已刷新, a pull on the banner refreshes, and a page without a card says 暂无数据', async ({
      request,
    }) => {
      await signInFirstTime(page);
      await expect(page.getByTestId('updated-at')).toBeVisible();
      await request.delete('/__control/requests');
      // The pull starts on the banner rather than the cards, and must lead to the same three loads
      // as the button.
      await pullDown(page, 'home-header');
      await expect(page.getByText('已刷新')).toBeVisible();
      expect((await requestLog(request)).map((r) => r.path).sort()).toEqual([STATIONS, STORAGE, TREE].sort());

      // A tree without any of the dashboard's modules.
      await control(request, 'entrances', { tenantId: '100001', groups: 1, perGroup: 3 });
      await page.getByRole('button', { name: '刷新' }).click();
      await expect(page.getByText('暂无数据')).toBeVisible();
      // The cards drawn before this refresh must go too, not stay beside the message.
      await expect(page.locator('[data-testid^="card-__UNI__"]')).toHaveCount(0);
    });
  });
}
