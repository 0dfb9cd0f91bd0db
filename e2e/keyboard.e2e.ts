import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { personalTab, returning, signedIn } from './screens';
import { resetServer } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

type AriaRole = Parameters<Page['getByRole']>[0];

const focused = (page: Page) => page.locator(':focus');

async function expectFocusOn(page: Page, role: AriaRole, name: string) {
  await expect(focused(page)).toHaveRole(role);
  await expect(focused(page)).toHaveAccessibleName(name);
}

/** Role and name of each control the Tab key visits, in order, `count` presses from here. */
async function tabOrder(page: Page, count: number): Promise<string[]> {
  const visited: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    // The first line of the accessibility tree's view of it, as a screen reader gets it.
    const [line] = (await focused(page).ariaSnapshot()).split('\n');
    visited.push(
      line
        .replace(/^- /, '')
        .replace(/ \[.*\]/, '')
        .replace(/": .*$/, '"')
        .replace(/:$/, ''),
    );
  }
  return visited;
}

test('the login screen is worked from the keyboard alone, in reading order', async ({ page }) => {
  await returning(page);
  // Arriving, the focus is on the top of the screen, the brand.
  await expectFocusOn(page, 'img', '澜岳运维');

  expect(await tabOrder(page, 7)).toEqual([
    'textbox "租户编号"',
    'textbox "账号"',
    'textbox "密码"',
    'switch "显示密码"',
    'button "立即登录"',
    'checkbox "已阅读并同意隐私协议"',
    'link "隐私协议"',
  ]);

  // Enter follows the link; back returns to the login screen with the focus on its top again.
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'heading', '隐私协议');
  await page.goBack();
  await expectFocusOn(page, 'img', '澜岳运维');

  await page.keyboard.press('Tab');
  await page.keyboard.type('100001');
  await page.keyboard.press('Tab');
  await page.keyboard.type('admin');
  await page.keyboard.press('Tab');
  await page.keyboard.type('Lanyue@2024');

  // Space flips the switch, and its state says what the field shows.
  await page.keyboard.press('Tab');
  const eye = page.getByRole('switch', { name: '显示密码' });
  const password = page.getByTestId('password-input');
  await expect(eye).not.toBeChecked();
  await expect(password).toHaveAttribute('type', 'password');
  await page.keyboard.press(' ');
  await expect(eye).toBeChecked();
  await expect(password).not.toHaveAttribute('type', 'password');

  // Without the consent the sign-in is refused with a toast; the focus stays on the button.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('status')).toContainText('登录前请同意隐私协议');
  await expectFocusOn(page, 'button', '立即登录');

  await page.keyboard.press('Tab');
  const consent = page.getByRole('checkbox', { name: '已阅读并同意隐私协议' });
  await expect(consent).not.toBeChecked();
  await page.keyboard.press(' ');
  await expect(consent).toBeChecked();

  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await expectFocusOn(page, 'heading', '首页');
});

test("after each navigation the focus is on the new screen's title; a tab change leaves it on the tab", async ({
  page,
}) => {
  await signedIn(page);
  await expectFocusOn(page, 'heading', '首页');

  const tabs = page.getByRole('navigation').getByRole('tablist');
  await tabs.getByRole('tab', { name: '我的' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('my-page')).toBeVisible();
  await expect(tabs.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  await expect(tabs.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'false');
  await expectFocusOn(page, 'tab', '我的');

  for (const [row, title] of [
    ['账户信息', '账户信息'],
    ['隐私协议', '隐私协议'],
    ['系统版本', '系统版本'],
  ]) {
    await page.getByRole('main').getByRole('button', { name: row }).focus();
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', title);
    await page.getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expectFocusOn(page, 'heading', '我的');
  }

  // The personal tab's controls come in reading order, then the tabs.
  expect(await tabOrder(page, 8)).toEqual([
    'button "账户信息"',
    'button "隐私协议"',
    'button "系统版本"',
    'button "退出登录"',
    'tab "首页"',
    'tab "快捷入口"',
    'tab "消息"',
    'tab "我的"',
  ]);

  await page.getByRole('button', { name: '退出登录' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login')).toBeVisible();
  await expectFocusOn(page, 'img', '澜岳运维');
});

test('a toast is read out from a polite live region that was there before, and the focus stays', async ({
  page,
}) => {
  await personalTab(page);
  await page.getByTestId('menu-version').click();
  await expect(page.getByText('1.0.0')).toHaveCount(2);

  const region = page.locator('[aria-live="polite"]');
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');

  // Counts the messages put into the region, each of which a reader reads.
  await region.evaluate((element) => {
    const w = window as unknown as { spoken: string[] };
    w.spoken = [];
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of change.addedNodes) w.spoken.push(node.textContent ?? '');
    }).observe(element, { childList: true, subtree: true });
  });

  const row = page.getByRole('button', { name: /当前版本/ });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(region).toHaveText('复制成功');
  await expect(focused(page)).toHaveAttribute('data-testid', 'version-current');
  // The same message again, while the first is still up, is read again.
  await page.keyboard.press('Enter');
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { spoken: string[] }).spoken))
    .toEqual(['复制成功', '复制成功']);
  await expect(region).toHaveText('', { timeout: 4_000 });
});
