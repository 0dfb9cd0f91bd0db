/*
 * Checks the entrance list on the work tab with a generated tree of ten thousand entries: that few
 * of them are drawn at a time, that a distant one can be reached and opened, and that no text is
 * cut off at several window sizes. The tree is seeded on the server before the sign-in that is to
 * show it. As entries far from the window are not in the document, tests reach them by scrolling
 * in computed jumps.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { MODULE_NAMES } from '../server/fixtures';

import { DEMO_ACCOUNTS, resetServer, signInFirstTime } from './support';
import { WINDOWS, pageAt, textProblems } from './textChecks';

/**
 * Looks the id up by its display name. The `!` only quiets the compiler: if no module had this
 * name, the comparison with the layer's id would fail later.
 */
const OPS = Object.keys(MODULE_NAMES).find((id) => MODULE_NAMES[id] === '运维管理')!;
const ENTRIES = 10_000;

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** Gives the first tenant `groups` groups of `perGroup` generated entries ("功能1", ...). */
async function seedTree(request: APIRequestContext, groups: number, perGroup: number) {
  const answer = await request.post('/__control/entrances', {
    data: { tenantId: '100001', groups, perGroup },
  });
  expect(answer.ok()).toBe(true);
}

/** The entries of group 0 in the document now, by their place in the group. */
const drawnEntries = (page: Page) =>
  page
    .locator('[data-testid^="entry-0-"]:not([data-testid$="-icon"])')
    .evaluateAll((nodes) => nodes.map((n) => Number(n.getAttribute('data-testid')!.split('-')[2])));

/**
 * Scrolls the list until entry `target` of group 0 is drawn and in view, jumping by the rows
 * between it and what is in view: the list lays out only the rows near the window.
 */
async function scrollUntilShown(page: Page, target: number) {
  const entry = page.getByTestId(`entry-0-${target}`);
  for (let step = 0; step < 30; step++) {
    // Being visible here means having a box on the page, not lying inside the window, so the entry
    // is still scrolled into view before returning.
    if ((await entry.count()) > 0 && (await entry.isVisible())) {
      await entry.scrollIntoViewIfNeeded();
      return;
    }
    await page.getByTestId('entrance-list').evaluate((list, wanted) => {
      let scroller: HTMLElement = list as HTMLElement;
      // Follows first children down from the list to the first element that scrolls vertically. If
      // none does, the list itself is scrolled.
      for (let el: Element | null = list; el; el = el.firstElementChild) {
        if (/(auto|scroll)/.test(getComputedStyle(el).overflowY)) {
          scroller = el as HTMLElement;
          break;
        }
      }
      const rows = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="section-row-0-"]'));
      // The 100 px stand in for the row height while no row is drawn.
      const rowHeight = rows[0]?.getBoundingClientRect().height ?? 100;
      const view = scroller.getBoundingClientRect();
      const shown = rows
        .filter((row) => {
          const box = row.getBoundingClientRect();
          return box.bottom > view.top && box.top < view.bottom;
        })
        .map((row) => Number(row.getAttribute('data-testid')!.split('-')[3]));
      // The middle of the rows in view is the reference: with rows 4 to 8 shown, index 5 >> 1 = 2
      // gives row 6. Entry 9,000 is in row 2,250 at four a row, so the jump is 2,244 rows. The
      // next round corrects what is left.
      const middle = shown.length ? shown[shown.length >> 1] : 0;
      scroller.scrollTop += (Math.floor(wanted / 4) - middle) * rowHeight;
    }, target);
    // Gives the list time to draw the rows at the new position before they are looked for.
    await page.waitForTimeout(100);
  }
  throw new Error(`entry ${target} never came into view`);
}

test(`a tree of ${ENTRIES} entries shows its first rows, builds few of them, and a far one opens its page`, async ({
  page,
  request,
}) => {
  await seedTree(request, 1, ENTRIES);
  await signInFirstTime(page, DEMO_ACCOUNTS.admin);
  await page.getByTestId('tab-work').click();
  await expect(page.getByTestId('section-title-0')).toHaveText('分组1');
  await expect(page.getByTestId('entry-0-0')).toHaveText('功能1');
  // Four a row, the fifth under the first.
  const box = async (n: number) => (await page.getByTestId(`entry-0-${n}`).boundingBox())!;
  const [first, fourth, fifth] = [await box(0), await box(3), await box(4)];
  expect(fourth.y).toBe(first.y);
  expect(fifth.x).toBe(first.x);
  expect(fifth.y).toBeGreaterThan(first.y);
  // The bound separates a list that draws a window of rows from one that builds all 10,000
  // entries.
  expect((await drawnEntries(page)).length).toBeLessThan(200);

  const far = 9_001;
  await scrollUntilShown(page, far - 1);
  // Test ids count from 0 and names from 1, so `entry-0-9000` reads 功能9001.
  await expect(page.getByTestId(`entry-0-${far - 1}`)).toHaveText(`功能${far}`);
  const drawn = await drawnEntries(page);
  expect(drawn.length).toBeLessThan(200);
  expect(drawn).not.toContain(0);

  // The name matches as a substring, yet stays unique: names end at 功能10000, so no longer one
  // contains 功能9001.
  await page.getByRole('button', { name: `功能${far}` }).click();
  await expect(page.getByTestId('mp-layer')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('mp-layer-appid')).toHaveText(OPS);
  await expect(page.getByTestId('mp-layer-path')).toHaveText(`/pages/entry/1/${far}?isFlutterToPage=true`);
});

for (const window of WINDOWS) {
  test(`no name or title is cut off at ${window.name}: the demo sections, and a long tree at its top and far down`, async ({
    browser,
    baseURL,
    request,
  }) => {
    // Every look uses a fresh browser context, so each signs in anew and loads the tree the server
    // holds at that moment. The demo sections must therefore be looked at before seeding.
    const look = async (who: keyof typeof DEMO_ACCOUNTS, where: string, scroll?: number) => {
      const { context, page } = await pageAt(browser, baseURL!, window);
      await signInFirstTime(page, DEMO_ACCOUNTS[who]);
      await page.getByTestId('tab-work').click();
      await expect(page.getByTestId('section-title-0')).toBeVisible();
      if (scroll !== undefined) await scrollUntilShown(page, scroll);
      await page.waitForTimeout(300);
      expect(await textProblems(page), where).toEqual([]);
      await context.close();
    };
    await look('qinghe', 'demo sections');
    await seedTree(request, 1, ENTRIES);
    await look('admin', 'long tree, top');
    // Entry 9,996 opens row 2,499, the last one, which holds 功能9997 to 功能10000 and so the longest
    // name.
    await look('admin', 'long tree, far down', 9_996);
  });
}
