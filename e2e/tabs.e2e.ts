/*
 * Drives the signed-in app through its dashboard, quick entrance and message list, checking what
 * is drawn, what opens the module layer and which requests the server recorded. The server is
 * reset before each test, and the exact request lists and counts asserted here depend on that.
 * Module ids and notices come from the server's own fixtures, while the displayed figures are
 * written out as literals. The tests that open a card, an entry or a notice share one helper,
 * which compares the layer's app id and path and then closes it again.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { FIXED_MODULES, MODULE_NAMES, findTenant } from '../server/fixtures';

import { DEMO_ACCOUNTS, pullDown, recordedRequests, resetServer, signInFirstTime } from './support';

const { pv: PV, pvSecond: PV_SECOND, storage: STORAGE, householdPv: HOUSEHOLD } = FIXED_MODULES;
/**
 * Found by display name, so it holds only while some entry of MODULE_NAMES has exactly this name.
 * Otherwise OPS is undefined without an error here, and the trouble shows only in the quick
 * entrance test that uses it.
 */
const OPS = Object.keys(MODULE_NAMES).find((id) => MODULE_NAMES[id] === '运维管理')!;

const PAGE_PATH = '/korvan-system/notice/page';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The name a reader gives a card or a notice: its title first, then the rest of what it shows,
 * and for a notice last "未读" while it is unread (said where the screen shows a dot).
 */
function spokenAs(title: string, { unread }: { unread?: boolean } = {}): RegExp {
  // Titles are matched literally, so a dot or bracket in one is no pattern. The space put after
  // the title keeps "通知 1" from also matching "通知 10 …".
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // Leaving `unread` out accepts either state. For a name ending in " 未读", true matches and false
  // does not: the lookbehind at the end rejects it.
  const end = unread === undefined ? '' : unread ? ' 未读$' : '(?<! 未读)$';
  return new RegExp(`^${escaped} .*${end}`);
}

/**
 * The prefix includes the start of the module id because the titles' test ids also begin with
 * "card-"; with the shorter prefix, each `card-title-…` would be counted as a card too.
 */
const cards = (page: Page) => page.locator('[data-testid^="card-__UNI__"]');
const figure = (page: Page, appId: string, field: string) => page.getByTestId(`figure-${appId}-${field}`);

/** The module layer of the runtime stand-in, showing `appId` on `path`. */
async function expectModuleOpen(page: Page, appId: string, path: string) {
  const layer = page.getByTestId('mp-layer');
  await expect(layer).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mp-layer-appid')).toHaveText(appId);
  await expect(page.getByTestId('mp-layer-path')).toHaveText(path);
  // Closing is part of the check: the card test calls this twice, and the second call must not
  // find the first layer still open.
  await page.getByTestId('mp-layer-close').click();
  await expect(layer).toBeHidden();
}

test.describe('dashboard', () => {
  test('the first tenant sees its four cards in display order with its figures', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:11.88MWh');
    await expect(cards(page)).toHaveCount(4);
    // evaluateAll reads the page once without retrying, so the count above has to settle first.
    // The ids come in document order, which is what the display order is compared by.
    const ids = await cards(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    expect(ids).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD].map((id) => `card-${id}`));
    for (const id of [PV, PV_SECOND]) {
      await expect(figure(page, id, 'stationCount')).toHaveText('电站总数:128个');
      await expect(figure(page, id, 'pac')).toHaveText('当前发电功率:812.40kW');
      await expect(figure(page, id, 'stationCapacity')).toHaveText('总装机容量:356.42MWp');
    }
    await expect(figure(page, STORAGE, 'installedCapacity')).toHaveText('装机容量:86.50MWp');
    await expect(figure(page, STORAGE, 'todayChargingCapacity')).toHaveText('今日充电量:12.35MWh');
    // The household card is expected to show a dash where the number goes and to keep the unit:
    // "-个", not "0个" or nothing.
    await expect(figure(page, HOUSEHOLD, 'stationCount')).toHaveText('电站总数:-个');
    await expect(figure(page, HOUSEHOLD, 'totalPower')).toHaveText('当前发电功率:-kW');
    // Cards are buttons read title first, then what the card shows.
    for (const title of ['光伏电站', '智慧光伏', '工商业储能', '户用光伏']) {
      await expect(page.getByRole('button', { name: spokenAs(title) })).toBeVisible();
    }
  });

  test('the second tenant sees only the PV and storage cards, with 12 个, 12.35 MW, 980.50 kWp', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.qinghe);
    await expect(figure(page, PV, 'stationCount')).toHaveText('电站总数:12个');
    // The unit goes with the value: this power is in MW and the first tenant's in kW, while the
    // discharge below is in kWh against MWh there.
    await expect(figure(page, PV, 'pac')).toHaveText('当前发电功率:12.35MW');
    await expect(figure(page, PV, 'stationCapacity')).toHaveText('总装机容量:980.50kWp');
    await expect(figure(page, STORAGE, 'todayChargingCapacity')).toHaveText('今日充电量:12.35MWh');
    await expect(figure(page, STORAGE, 'todayDischargingCapacity')).toHaveText('今日放电量:800.00kWh');
    await expect(cards(page)).toHaveCount(2);
    // For the first tenant this same module is titled 光伏电站, so the title depends on the tenant,
    // not on the module id alone.
    await expect(page.getByTestId(`card-title-${PV}`)).toHaveText('青禾光伏');
  });

  test('a card opens its module, by tap and by keyboard', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId(`card-${STORAGE}`).getByText('储能场站:').click();
    // A card opens its module with an empty path; entries and notices pass a page.
    await expectModuleOpen(page, STORAGE, '');
    await page.getByRole('button', { name: spokenAs('光伏电站') }).focus();
    await page.keyboard.press('Enter');
    await expectModuleOpen(page, PV, '');
  });
});

test.describe('quick entrance', () => {
  test('sections of the second tenant: a nameless one, five entries in two rows, a failed icon', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.qinghe);
    await page.getByTestId('tab-work').click();
    const titles = page.locator('[data-testid^="section-title-"]');
    await expect(titles).toHaveText(['青禾光伏', '一级标题', '运维管理']);

    const box = async (testID: string) => (await page.getByTestId(testID).boundingBox())!;
    // Ids count from zero: these are the first, fourth and fifth entries of the third section.
    // Equal y for the first and fourth, and equal x for the first and fifth, mean four to a row
    // with the fifth starting the next.
    const [first, fourth, fifth] = [await box('entry-2-0'), await box('entry-2-3'), await box('entry-2-4')];
    expect(fourth.y).toBe(first.y);
    expect(fourth.x).toBeGreaterThan(first.x);
    expect(fifth.x).toBe(first.x);
    expect(fifth.y).toBeGreaterThan(first.y);
    const section = await box('section-2');
    // The section takes 702 of 750 design units: a 375-pixel viewport would give 351. Precision 0
    // allows a difference under half a pixel.
    expect(section.width).toBeCloseTo((page.viewportSize()!.width * 702) / 750, 0);

    // 备品备件's icon address answers 404; 两票管理 has none: both show the default icon.
    const src = (testID: string) => page.getByTestId(testID).locator('img');
    await expect(src('entry-2-4-icon')).toHaveAttribute('src', /\/static\/default-entry-icon\.png$/);
    await expect(src('entry-2-3-icon')).toHaveAttribute('src', /\/static\/default-entry-icon\.png$/);
    // An entry whose icon loads keeps it, so the default is not simply drawn for all of them.
    await expect(src('entry-2-0-icon')).toHaveAttribute('src', /\/static\/icons\/inspection\.png$/);
  });

  test('an entry opens its section\'s module on the entry\'s page', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-work').click();
    await page.getByRole('button', { name: '巡检任务' }).click();
    await expectModuleOpen(page, OPS, '/pages/inspection/task/list?isFlutterToPage=true');
  });
});

test.describe('messages', () => {
  // Looked up while the tests are being collected, so a missing tenant fails before any of them
  // runs. The indexes used below rely on this array having the order of the list on screen.
  const notices = findTenant('100001')!.notices;
  // Rows are recycled as the list scrolls, so a notice's row is found by its (unique) time.
  const rowOf = (page: Page, index: number) =>
    page.getByTestId('notice-row').filter({ hasText: notices[index].createTime });

  test('pages to the end of 25 notices with three requests, then marks all read', async ({ page, request }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-msg').click();
    await expect(rowOf(page, 0)).toHaveAccessibleName(spokenAs(notices[0].title, { unread: true }));
    await expect(page.getByTestId('unread-dot')).toHaveCount(8);

    // Wheel events go to whatever is under the pointer, so it must rest on the list first.
    await page.getByTestId('notice-list').hover();
    const asked = async () => (await recordedRequests(request, PAGE_PATH)).map((r) => r.query.current);
    // Each scroll waits for its page to be asked for; a second one sent too early could move a
    // list that has not grown yet. Comparing the whole array also catches a page asked for twice.
    for (const pages of [['1', '2'], ['1', '2', '3']]) {
      await page.mouse.wheel(0, 20_000);
      await expect.poll(asked).toEqual(pages);
    }
    // At the end now, and scrolling on asks for nothing more (the round trip below shows it was seen).
    await page.mouse.wheel(0, 20_000);
    await expect(rowOf(page, 24)).toBeInViewport();
    await expect(rowOf(page, 24)).toContainText(notices[24].title);
    await expect(page.getByText('___到底了___')).toBeInViewport();
    await page.getByRole('button', { name: '全部已读' }).click();
    await expect(page.getByText('全部已读成功')).toBeVisible();
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    expect(await asked()).toEqual(['1', '2', '3']);
    expect((await recordedRequests(request, '/korvan-system/notice/oneClickRead')).length).toBe(1);
  });

  test('a notice with a page is read at once; one without a page does nothing', async ({ page, request }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-msg').click();
    // The notice must be among the rows drawn without scrolling. With no match findIndex gives -1,
    // and rowOf then throws on the missing element.
    const announcement = notices.findIndex((n) => n.url === undefined && n.status === '0');
    await rowOf(page, announcement).click();
    await expect(rowOf(page, announcement)).toHaveAccessibleName(/ 未读$/);

    const first = notices[0];
    await rowOf(page, 0).click();
    await expect(rowOf(page, 0)).toHaveAccessibleName(spokenAs(first.title, { unread: false }));
    await expect
      .poll(async () => (await recordedRequests(request, `/tazu-system/notice/readNotice/${first.id}`)).length)
      .toBe(1);
    // Checked last, after the other notice's request has been recorded, so a request wrongly sent
    // by the earlier tap has had time to show up.
    expect(
      (await recordedRequests(request, `/tazu-system/notice/readNotice/${notices[announcement].id}`)).length,
    ).toBe(0);
  });

  test('pulling down at the top of the list loads it again from the first page', async ({ page, request }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-msg').click();
    await expect(rowOf(page, 0)).toBeVisible();
    const asked = async () => (await recordedRequests(request, PAGE_PATH)).map((r) => r.query.current);
    await page.getByTestId('notice-list').hover();
    // Loads a second page first, so that the reload has rows to drop: the list must shrink back to
    // ten.
    await page.mouse.wheel(0, 20_000);
    await expect.poll(asked).toEqual(['1', '2']);
    await page.mouse.wheel(0, -20_000);
    await expect(rowOf(page, 0)).toBeInViewport();

    await pullDown(page, 'notice-list');

    await expect.poll(asked).toEqual(['1', '2', '1']);
    await expect(rowOf(page, 0)).toBeInViewport();
    // Index 10 is the first notice of the second page.
    await expect(rowOf(page, 10)).toHaveCount(0);
    await expect(page.getByTestId('notice-row')).toHaveCount(10);
  });

  test('a thousand notices are drawn a screenful at a time and scroll to the last', async ({ page, request }) => {
    // All records share one time, so rows are found by title here. Even indexes are unread, which
    // makes 通知 1 unread and 通知 1000 read.
    const records = Array.from({ length: 1000 }, (_, i) => ({
      id: String(i + 1),
      title: `通知 ${i + 1}`,
      content: '内容'.repeat(40),
      createTime: '2024-06-18 09:30:00',
      status: i % 2 === 0 ? '0' : '1',
    }));
    // Planted before the message tab is opened, so that the list's first request meets it. `total`
    // equals the number of records, which tells the list that nothing is left to fetch.
    await request.post('/__control/fault', {
      data: { path: PAGE_PATH, status: 200, body: { code: 200, data: { records, total: 1000 } }, times: 1 },
    });
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-msg').click();
    await expect(page.getByRole('button', { name: spokenAs('通知 1', { unread: true }) })).toBeVisible();
    expect(await page.getByTestId('notice-row').count()).toBeLessThan(100);

    await page.getByTestId('notice-list').hover();
    // One wheel step may not reach the end of a thousand rows, so every attempt scrolls again
    // before looking.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 20_000);
        return page.getByRole('button', { name: spokenAs('通知 1000') }).isVisible();
      })
      .toBe(true);
    expect(await page.getByTestId('notice-row').count()).toBeLessThan(100);
    await expect(page.getByText('___到底了___')).toBeVisible();
    // The one answer held everything: no second page.
    expect((await recordedRequests(request, PAGE_PATH)).length).toBe(1);
  });

  test('a notice opens its module on its page', async ({ page }) => {
    await signInFirstTime(page, DEMO_ACCOUNTS.admin);
    await page.getByTestId('tab-msg').click();
    const first = notices[0];
    await rowOf(page, 0).click();
    // The fixture's url must carry no query of its own: "/a/b" with business id 7 is expected as
    // "/a/b?isFlutterToPage=true&id=7".
    await expectModuleOpen(page, first.appId!, `${first.url}?isFlutterToPage=true&id=${first.businessId}`);
  });
});
