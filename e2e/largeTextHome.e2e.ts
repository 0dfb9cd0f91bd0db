import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { findTenant } from '../server/fixtures';

import { onTab, signedIn } from './screens';
import { resetServer } from './support';
import { WINDOWS, pageAt, textProblems, type Problem } from './textChecks';

const PAGE_PATH = '/korvan-system/notice/page';
const TITLE_KEEPS = 4;

/** A notice's content is one line by design, cut with an ellipsis; nothing else may be cut. */
const CONTENTS = new Set(findTenant('100001')!.notices.map((n) => n.content));
const unexpected = (problems: Problem[]) =>
  problems.filter(({ text, problem }) => !(problem === 'cut off by its own box' && CONTENTS.has(text)));

/** Titles from three characters to far more than a row holds, Chinese and mixed. */
const LONG_TITLES = [
  '光伏电站三号方阵逆变器直流侧绝缘阻抗偏低，请尽快安排人员现场排查',
  'PCS-3 储能舱温度过高已自动降功率运行',
  '设备告警',
  '告警单',
  '澜岳一号光伏电站月度巡检任务待执行',
];
const longRecords = LONG_TITLES.map((title, i) => ({
  id: `L${i}`,
  title,
  content: `${title}：详细内容见工单`,
  createTime: `2024-06-18 0${i}:30:00`,
  status: i % 2 === 0 ? '0' : '1',
}));

/** The four tabs of the bottom bar with their labels, in order. */
const TABS = [
  ['home', '首页'],
  ['work', '快捷入口'],
  ['msg', '消息'],
  ['my', '我的'],
] as const;

/**
 * Each tab label as drawn: whether it lies whole inside its tab, the bar and the window, how many
 * lines it takes, and its icon's size.
 */
function tabLabels(page: Page) {
  return page.evaluate((keys) => {
    const bar = document.querySelector('[data-testid="bottom-navigation-bar"]')!.getBoundingClientRect();
    return keys.map((key) => {
      const tab = document.querySelector(`[data-testid="tab-${key}"]`)!;
      const label = tab.querySelector(`[data-testid="tab-label-${key}"]`)!;
      const range = document.createRange();
      range.selectNodeContents(label);
      const text = range.getBoundingClientRect();
      const box = tab.getBoundingClientRect();
      const within = (outer: DOMRect) =>
        text.left >= outer.left - 1 &&
        text.right <= outer.right + 1 &&
        text.top >= outer.top - 1 &&
        text.bottom <= outer.bottom + 1;
      const lines = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      const icon = tab.querySelector('img')!.getBoundingClientRect();
      return {
        key,
        text: label.textContent!.replace(/\n/g, ''),
        whole: within(box) && within(bar) && text.right <= innerWidth + 1 && text.bottom <= innerHeight + 1,
        lines,
        icon: { width: Math.round(icon.width), height: Math.round(icon.height) },
        barHeight: bar.height,
      };
    });
  }, TABS.map(([key]) => key));
}

/**
 * For every notice title in view: its first four characters (all of a shorter title) are shown,
 * clear of the ellipsis, inside the title's box, not under the time and inside the window.
 */
function titleStarts(page: Page) {
  return page.evaluate((keep) => {
    const out: { title: string; shown: boolean }[] = [];
    for (const row of Array.from(document.querySelectorAll('[data-testid="notice-row"]'))) {
      const title = row.querySelector<HTMLElement>('[data-testid="notice-title"]')!;
      const box = title.getBoundingClientRect();
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      const node = title.firstChild as Text;
      const text = node.textContent!;
      const chars = Array.from(text);
      const cut = title.scrollWidth > title.clientWidth + 1;
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, chars.slice(0, keep).join('').length);
      const start = range.getBoundingClientRect();
      // Where the ellipsis starts when the title is cut.
      let ellipsis = 0;
      if (cut) {
        const probe = document.createElement('span');
        probe.style.font = getComputedStyle(title).font;
        probe.textContent = '…';
        document.body.appendChild(probe);
        ellipsis = probe.getBoundingClientRect().width;
        probe.remove();
      }
      const time = row.querySelector('[data-testid="notice-time"]')!.getBoundingClientRect();
      const underTime =
        Math.min(start.right, time.right) - Math.max(start.left, time.left) > 1 &&
        Math.min(start.bottom, time.bottom) - Math.max(start.top, time.top) > 1;
      const shown =
        start.width > 0 &&
        start.left >= box.left - 1 &&
        start.right <= box.right - ellipsis + 1 &&
        start.right <= innerWidth + 1 &&
        !underTime;
      out.push({ title: text, shown });
    }
    return out;
  }, TITLE_KEEPS);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

for (const window of WINDOWS) {
  test.describe(`at ${window.name}`, () => {
    test('the message centre and the bottom bar show all their text whole', async ({ browser, baseURL }) => {
      const { context, page } = await pageAt(browser, baseURL!, window);
      await onTab('msg', 2)(page);
      await expect(page.getByTestId('read-all')).toBeVisible();
      expect(unexpected(await textProblems(page))).toEqual([]);
      for (const tab of await tabLabels(page)) expect(tab, tab.key).toMatchObject({ whole: true });
      expect((await titleStarts(page)).filter((t) => !t.shown)).toEqual([]);

      // Scrolled to the last of the 25, with the end marker under it.
      await page.getByTestId('notice-list').hover();
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 20_000);
          return page.getByText('___到底了___').isVisible();
        })
        .toBe(true);
      expect(unexpected(await textProblems(page))).toEqual([]);

      await page.getByRole('button', { name: '全部已读' }).click();
      await expect(page.getByText('全部已读成功')).toBeVisible();
      // The toast floats over the rows by design; its own text is whole.
      const cut = (await textProblems(page)).filter(({ problem }) => problem.startsWith('cut off'));
      expect(unexpected(cut)).toEqual([]);
      await context.close();
    });

    test('with no notices the empty state shows whole', async ({ browser, baseURL, request }) => {
      await request.post('/__control/notices', { data: { tenantId: '100001', count: 0 } });
      const { context, page } = await pageAt(browser, baseURL!, window);
      await signedIn(page);
      await page.getByTestId('tab-msg').click();
      await expect(page.getByText('暂无数据')).toBeVisible();
      expect(await textProblems(page)).toEqual([]);
      await context.close();
    });

    test('long notice titles keep their first four characters', async ({ browser, baseURL, request }) => {
      await request.post('/__control/fault', {
        data: {
          path: PAGE_PATH,
          status: 200,
          body: { code: 200, data: { records: longRecords, total: longRecords.length } },
          times: 1,
        },
      });
      const { context, page } = await pageAt(browser, baseURL!, window);
      await signedIn(page);
      await page.getByTestId('tab-msg').click();
      await expect(page.getByTestId('notice-row')).toHaveCount(longRecords.length);
      const starts = await titleStarts(page);
      expect(starts.length).toBeGreaterThanOrEqual(2);
      expect(starts.filter((t) => !t.shown)).toEqual([]);
      // A long title may end in an ellipsis (checked above); everything else is whole. The text
      // checks take a cut title's line as it runs on under its ellipsis, so titles are left to the
      // check above, and each content line is its own title and a tail.
      const involvesTitle = ({ text }: Problem) =>
        LONG_TITLES.some((title) => text === title || text.startsWith(`${title} / `) || text.endsWith(` / ${title}`));
      const problems = (await textProblems(page)).filter((problem) => !involvesTitle(problem));
      const cutContent = ({ text, problem }: Problem) =>
        problem === 'cut off by its own box' && longRecords.some((r) => r.content === text);
      expect(problems.filter((problem) => !cutContent(problem))).toEqual([]);
      await context.close();
    });
  });
}

test('at 200 % text the bar grows: 快捷入口 on two lines, every label whole, the icons as they were', async ({
  browser,
  baseURL,
}) => {
  const measure = async (rootFont?: string) => {
    const { context, page } = await pageAt(browser, baseURL!, { width: 360, height: 640, rootFont });
    await onTab('msg', 2)(page);
    const tabs = await tabLabels(page);
    // Tab order and names, and the keyboard reaches them in that order.
    await expect(page.getByRole('tab')).toHaveText(
      TABS.map(([, label]) => new RegExp(`^${Array.from(label).join('\\s*')}$`)),
    );
    for (const [, label] of TABS) await expect(page.getByRole('tab', { name: label, exact: true })).toBeVisible();
    await page.getByRole('tab', { name: '首页' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('page-0')).toBeVisible();
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
    await context.close();
    return tabs;
  };
  const normal = await measure();
  const large = await measure('200%');
  expect(large.map((t) => t.text)).toEqual(TABS.map(([, label]) => label));
  for (const tab of large) expect(tab, tab.key).toMatchObject({ whole: true });
  expect(normal.map((t) => t.lines)).toEqual([1, 1, 1, 1]);
  expect(large.map((t) => t.lines)).toEqual([1, 2, 1, 1]);
  expect(large[0].barHeight).toBeGreaterThan(normal[0].barHeight);
  expect(large.map((t) => t.icon)).toEqual(normal.map((t) => t.icon));
});
