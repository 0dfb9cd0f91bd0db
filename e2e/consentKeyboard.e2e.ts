/*
 * Browser tests of the consent dialog that covers the login screen on a first visit. The first
 * group works it from the keyboard: where focus lands, where Tab may go, and what Escape leaves
 * behind. The second group measures bounding boxes in a desktop-sized window, once with room to
 * spare and once with too little height. Each test starts from a reset server and goes through
 * openFirstTime, so the dialog is already visible when its checks begin.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { fillLoginForm, resetServer } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

async function openFirstTime(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
}

/** What has the keyboard focus: its test id, or its tag when it has none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // With no element focused, document.activeElement is normally the body, so this gives 'body',
    // the value the Tab test filters out.
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName.toLowerCase() ?? 'none';
  });

test.describe('the consent dialog and the keyboard', () => {
  test('takes the focus, and Tab never leaves it for the fields or the login button behind it', async ({
    page,
  }) => {
    await openFirstTime(page);
    await expect.poll(() => focused(page)).toBe('dialog-privacy-link');

    const reached = new Set<string>();
    // Twelve presses are four times the three controls expected, enough to go round more than once
    // and show an escape on a later lap; the set folds the repeats together.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focused(page));
    }
    expect([...reached].filter((id) => id !== 'body').sort()).toEqual(
      ['consent-accept', 'consent-refuse', 'dialog-privacy-link'].sort(),
    );
    // The screen behind is inert: out of the tab order and out of the accessibility tree.
    await expect(page.getByTestId('modal-content-root')).toHaveAttribute('inert', '');
    await expect(page.getByRole('textbox', { name: '租户编号' })).toHaveCount(0);
  });

  test('Escape closes it without an answer, like the system back, and the screen can be reached again', async ({
    page,
  }) => {
    await openFirstTime(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    await expect(page.getByTestId('modal-content-root')).not.toHaveAttribute('inert', '');
    // getItem gives null for a key that was not written, so this tells "no answer" apart from a
    // stored refusal.
    expect(await page.evaluate(() => localStorage.getItem('agreedToPrivacyPolicy'))).toBeNull();
    await expect(page.getByTestId('app-ended')).toHaveCount(0);

    // The consent is still missing on this screen.
    await fillLoginForm(page);
    await page.getByText('立即登录').click();
    await expect(page.getByText('登录前请同意隐私协议')).toBeVisible();

    // The next opening of the login screen asks again.
    await page.reload();
    await expect(page.getByTestId('privacy-dialog')).toBeVisible({ timeout: 8_000 });
  });
});

test.describe('the consent dialog on a desktop window', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  const ITEMS = [
    '欢迎您使用澜岳能源',
    '点击“同意并继续”按钮代表您已同意前述协议及下列约定:',
    '为了给您提供浏览服务和保障帐导支全，我们会申清系统权限收集设备信息;',
    '为了给您提供缓存服务，我们会申请系统存储权限。',
  ];

  test('shows every item at once, in the phone-wide column', async ({ page }) => {
    await openFirstTime(page);
    const dialog = (await page.getByTestId('privacy-dialog-surface').boundingBox())!;
    const column = (await page.getByTestId('app-column').boundingBox())!;
    expect(column.width).toBe(480);
    // The column is centred: (1280 - 480) / 2 puts its left edge at 400.
    expect(column.x).toBe((1280 - 480) / 2);
    for (const item of ITEMS) {
      const box = (await page.getByText(item, { exact: false }).first().boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(dialog.y);
      expect(box.y + box.height).toBeLessThanOrEqual(dialog.y + dialog.height);
    }
    await expect(page.getByTestId('consent-accept')).toBeInViewport({ ratio: 1 });
  });

  test('on a window lower than its content, keeps its buttons on screen and scrolls its text', async ({
    page,
  }) => {
    // The size is set before the page opens, so the dialog is laid out in the low window from the
    // start.
    await page.setViewportSize({ width: 800, height: 420 });
    await openFirstTime(page);
    await expect(page.getByTestId('consent-accept')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('consent-refuse')).toBeInViewport({ ratio: 1 });

    const last = page.getByText(ITEMS[3]);
    const surface = page.getByTestId('privacy-dialog-surface');
    // Both boxes are measured afresh on each call, because scrolling moves the text while the
    // surface stays as the frame.
    const inside = async () => {
      const [box, frame] = [(await last.boundingBox())!, (await surface.boundingBox())!];
      return box.y >= frame.y && box.y + box.height <= frame.y + frame.height;
    };
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the dialog's
    // text first.
    await page.getByText(ITEMS[0]).hover();
    await page.mouse.wheel(0, 600);
    // The wheel call does not wait for the scrolling to finish, hence the poll.
    await expect.poll(inside).toBe(true);
    await expect(page.getByTestId('consent-accept')).toBeInViewport({ ratio: 1 });
  });
});
