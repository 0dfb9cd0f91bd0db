/*
 * These journeys check the dashboard's cards: what a refresh changes, what a failed or abandoned
 * refresh leaves as it was, and whether the text fits at each window size. A test signs in, waits
 * for the first figures, then steers the server through `/__control` posts and acts on the page.
 * It judges the outcome by the figures, the time stamp and the server's own record of requests.
 * Faults are planted only after the first load has shown, or the sign-in's own requests would run
 * into them.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { FIXED_MODULES } from '../server/fixtures';

import { DEMO_ACCOUNTS, pullDown, recordedRequests, resetServer, signInFirstTime } from './support';
import { WINDOWS, pageAt, textProblems } from './textChecks';

const { pv: PV, storage: STORAGE } = FIXED_MODULES;

/**
 * Each path serves both as the key for counting recorded requests and as the address a fault is
 * planted on. `loadCounts` gives its numbers in the order tree, stations, storage.
 */
const TREE = '/korvan-system/external/private/mine/app';
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
const STORAGE_SUMMARY = '/korvan-esms-industry-core/largeScreen/app/platformDataSummary';

// The tests compare absolute request counts, such as one each after sign-in, so requests or faults
// left by an earlier test would break them.
test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The expected texts hold label, value and unit together, so these checks cover the formatting as
 * well as the number.
 */
const figure = (page: Page, appId: string, field: string) => page.getByTestId(`figure-${appId}-${field}`);
const stamp = (page: Page) => page.getByTestId('updated-at');

/** The phone's clock reads this local time from now on; timers run on as usual. */
const clockAt = (page: Page, hours: number, minutes: number) =>
  page.clock.setFixedTime(new Date(2025, 2, 3, hours, minutes, 30));

/** How many times each of the dashboard's three endpoints has been asked. */
const loadCounts = async (request: Parameters<typeof recordedRequests>[0]) =>
  Promise.all(
    [TREE, STATIONS, STORAGE_SUMMARY].map(async (path) => (await recordedRequests(request, path)).length),
  );

test.describe('dashboard freshness', () => {
  test('pulling the cards down loads all three again and stamps the time', async ({ page, request }) => {
    // The clock is set before signing in so that the first load already carries a known time.
    await clockAt(page, 9, 5);
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await expect(figure(page, PV, 'pac')).toHaveText('当前发电功率:812.40kW');
    await expect(stamp(page)).toHaveText('更新于 09:05');
    expect(await loadCounts(request)).toEqual([1, 1, 1]);

    // The fault mechanism serves here to give one different but successful answer. Its `pac` of
    // 1500 must show as 1.50MW, while the earlier 812.40 stayed in kW, so the change of unit is
    // checked too.
    await request.post('/__control/fault', {
      data: {
        path: STATIONS,
        status: 200,
        body: { code: 200, data: { stationCount: 7, pac: 1500, stationCapacity: 2 } },
        times: 1,
      },
    });
    // Without moving the clock, a stamp renewed by the pull would look the same as the old one.
    await clockAt(page, 9, 30);
    await pullDown(page, 'dashboard-cards');
    await expect(figure(page, PV, 'pac')).toHaveText('当前发电功率:1.50MW');
    await expect(figure(page, PV, 'stationCount')).toHaveText('电站总数:7个');
    await expect(stamp(page)).toHaveText('更新于 09:30');
    await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:11.88MWh');
    expect(await loadCounts(request)).toEqual([2, 2, 2]);
    // The spinner of the refresh goes once its answers are in.
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
  });

  test('a refresh from the keyboard that fails keeps the figures and the time, with the platform’s word only', async ({
    page,
    request,
  }) => {
    await clockAt(page, 9, 5);
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await expect(stamp(page)).toHaveText('更新于 09:05');
    // Only the storage request fails, and only once. The body carries two messages, and the page
    // must show `error_description`, not `msg`.
    await request.post('/__control/fault', {
      data: {
        path: STORAGE_SUMMARY,
        status: 500,
        body: { code: 500, success: false, msg: '故障', error_description: '服务繁忙' },
        times: 1,
      },
    });
    await clockAt(page, 9, 30);

    // Tab through the page until the refresh control has the focus, then press Enter.
    const refresh = page.getByRole('button', { name: '刷新', exact: true });
    await expect(refresh).toBeVisible();
    // Focus is tested before each press, so no key is sent if the button already has it. The limit
    // of 40 ends the loop when the button can't be reached, and the focus check after it then
    // fails.
    for (
      let presses = 0;
      presses < 40 && !(await refresh.evaluate((el) => el === document.activeElement));
      presses++
    ) {
      await page.keyboard.press('Tab');
    }
    await expect(refresh).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(page.getByText('服务繁忙', { exact: true })).toBeVisible();
    // The counts are polled because the error text doesn't prove that all three requests have been
    // recorded.
    await expect.poll(() => loadCounts(request)).toEqual([2, 2, 2]);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:11.88MWh');
    await expect(figure(page, STORAGE, 'stationNum')).toHaveText('储能场站:36个');
    await expect(figure(page, PV, 'stationCapacity')).toHaveText('总装机容量:356.42MWp');
    // One failed load out of three is enough to keep the time at 09:05, though the clock now reads
    // 09:30.
    await expect(stamp(page)).toHaveText('更新于 09:05');
  });
});

test.describe('leaving the dashboard', () => {
  test('a refresh still hanging as the user goes to 消息 does not hold the figures back on return', async ({
    page,
    request,
  }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await expect(figure(page, PV, 'pac')).toHaveText('当前发电功率:812.40kW');
    // No `times` is given, so the fault stays until it is cleared below.
    await request.post('/__control/fault', { data: { path: STATIONS, mode: 'hang' } });
    await page.getByRole('button', { name: '刷新', exact: true }).click();
    // The second recorded request shows that the refresh is really under way before the tab
    // changes.
    await expect.poll(async () => (await recordedRequests(request, STATIONS)).length).toBe(2);

    await page.getByTestId('tab-msg').click();
    await expect(page.getByTestId('message-center')).toBeVisible();
    // Clearing comes before the return, so that the load made then is not left hanging as well.
    await request.post('/__control/faults/clear', { data: {} });
    await page.getByTestId('tab-home').click();

    // The browser lets a second GET of an address wait behind one still running: the figures
    // come only once the request the last visit left is gone.
    await expect(figure(page, PV, 'stationCount')).toHaveText('电站总数:128个');
    await expect(figure(page, PV, 'pac')).toHaveText('当前发电功率:812.40kW');
    await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:11.88MWh');
    // One request from the sign-in, one from the hung refresh and one from the return make three.
    expect(await recordedRequests(request, STATIONS)).toHaveLength(3);
  });
});

test.describe('dashboard text', () => {
  for (const window of WINDOWS) {
    test(`every text of the dashboard is whole at ${window.name}`, async ({ browser, baseURL }) => {
      const { context, page } = await pageAt(browser, baseURL!, window);
      await signInFirstTime(page, DEMO_ACCOUNTS.admin);
      // The figure and the stamp are awaited first, so the text check measures filled cards.
      await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:11.88MWh');
      await expect(stamp(page)).toBeVisible();
      // Comparing with an empty list makes a failure print the problems found.
      expect(await textProblems(page)).toEqual([]);
      await context.close();
    });
  }
});
