/*
 * Checks that messages can be read and that keyboard focus can be seen. Toasts are provoked by
 * real actions or by one-time server faults, then measured for width, centring, line count and
 * overlap at several window sizes. Focus tests read the computed style of the focused element and
 * expect a ring after Tab but none after a tap, a click or a focus set by the app. A last test
 * inspects what a dialog exposes to assistive technology.
 */
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { firstStart } from './screens';
import { DEMO_ADMIN, fillLoginForm, resetServer, startSignedIn } from './support';
import { WINDOWS, pageAt, textProblems } from './textChecks';

const TOKEN_PATH = '/korvan-auth/oauth/token';
const PV = '__UNI__3D7A0E4';
const WITHOUT_RECORD = '__UNI__7E2A5C9';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The platform answers `path` once with `status` and an error body that names `description`. */
async function failOnce(request: APIRequestContext, path: string, status: number, description?: string) {
  // With a description, the text goes into both `msg` and `error_description`, so it is there
  // whichever of the two the app reads for this path.
  const body = description
    ? { code: status, success: false, msg: description, error_description: description }
    : { code: status, success: false, msg: '故障' };
  // One use only: the request after the failed one is no longer affected by this fault.
  const response = await request.post('/__control/fault', { data: { path, status, times: 1, body } });
  expect(response.ok()).toBe(true);
}

/** Opens a module as a screen would, through the journeys' hook. */
async function openModule(page: Page, appId: string) {
  // The hook may not exist yet when a page has just loaded, so calling it straight away could
  // throw.
  await page.waitForFunction(() => '__lanyueOpenMp' in globalThis);
  await page.evaluate(
    (id) => (globalThis as unknown as { __lanyueOpenMp(a: string): Promise<void> }).__lanyueOpenMp(id),
    appId,
  );
}

/**
 * The toast up now shows `text` whole: in at most three lines, centred in at most 80 % of the
 * app's column, inside the window, neither cut off nor painted under anything.
 */
async function expectWholeToast(page: Page, text: string) {
  const toast = page.getByTestId('overlay-toast');
  // Waits for this text first, so that an earlier toast is not the one measured.
  await expect(toast).toHaveText(text);
  const shape = await toast.evaluate((node) => {
    const column = document.querySelector('[data-testid=app-column]')!.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node.firstElementChild!);
    // A range yields rectangles for each line of text, so distinct tops count the lines: tops of
    // 10, 34 and 58 make three. Rounding merges pieces of one line that differ by a fraction of a
    // pixel.
    const lineTops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)));
    return {
      widthShare: box.width / column.width,
      offCentre: Math.abs(box.left + box.width / 2 - (column.left + column.width / 2)),
      lines: lineTops.size,
      inWindow: box.top >= 0 && box.bottom <= window.innerHeight,
    };
  });
  // The extra hundredth leaves room for rounding in the 80 % limit, as the one pixel does for the
  // centring below.
  expect(shape.widthShare, text).toBeLessThanOrEqual(0.81);
  expect(shape.offCentre, text).toBeLessThanOrEqual(1);
  expect(shape.lines, text).toBeLessThanOrEqual(3);
  expect(shape.inWindow, text).toBe(true);
  // The toast lets touches through, so hit-testing would look past it: for the check it takes them.
  await page.addStyleTag({
    content: '[data-testid=overlay], [data-testid=overlay] * { pointer-events: auto !important; }',
  });
  const problems = await textProblems(page);
  // Removes the style added above, counting on it still being the last element in the head. Left
  // in place, it would make later toasts catch taps and clicks.
  await page.evaluate(() => document.head.lastElementChild?.remove());
  // It lies over the screen on purpose: only its own text must be whole and on top.
  expect(problems.filter((problem) => problem.text === text)).toEqual([]);
}

for (const window of WINDOWS) {
  test.describe(`at ${window.name}`, () => {
    test('the login toasts show their whole text', async ({ browser, baseURL, request }) => {
      const { context, page } = await pageAt(browser, baseURL!, window);
      await firstStart(page);
      // Escape closes the dialog without giving consent, which is the state in which the login
      // button answers with the first toast.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
      await page.getByText('立即登录').click();
      await expectWholeToast(page, '登录前请同意隐私协议');

      // Consent has to be given before a login gets as far as the password check.
      await page.getByTestId('consent-radio').click();
      await fillLoginForm(page, { ...DEMO_ADMIN, password: 'not-the-password' });
      await page.getByText('立即登录').click();
      await expectWholeToast(page, '用户名或密码错误');

      // The form still holds the wrong password, but the fault answers this token request, so its
      // own message must appear instead of the one above.
      await failOnce(request, TOKEN_PATH, 503, '服务繁忙，请稍后再试');
      await page.getByText('立即登录').click();
      await expectWholeToast(page, '服务繁忙，请稍后再试');
      await context.close();
    });

    test('the toasts of a signed-in user show their whole text', async ({ browser, baseURL, request }) => {
      const { context, page } = await pageAt(browser, baseURL!, window);
      // The copy action further down writes to the clipboard, which a browser may refuse without
      // this permission.
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await startSignedIn(page, baseURL!);

      await openModule(page, WITHOUT_RECORD);
      await expectWholeToast(page, `暂无${WITHOUT_RECORD}信息`);

      await openModule(page, PV);
      await expect(page.getByTestId('mp-layer')).toBeVisible({ timeout: 15_000 });
      await page.getByTestId('mp-call-gaode').click();
      await expectWholeToast(page, '请先下载高德地图APP');
      // The layer has to go before the tabs beneath it can be clicked.
      await page.getByTestId('mp-layer-close').click();
      await expect(page.getByTestId('mp-layer')).toHaveCount(0);

      await page.getByTestId('tab-msg').click();
      await page.getByTestId('read-all').click();
      await expectWholeToast(page, '全部已读成功');
      // The same button was answered normally a moment ago; the single fault turns this second
      // press into the failure case.
      await failOnce(request, '/korvan-system/notice/oneClickRead', 500);
      await page.getByTestId('read-all').click();
      await expectWholeToast(page, '全部已读失败');

      await page.getByTestId('tab-my').click();
      await page.getByTestId('menu-account').click();
      await page.getByText('账号:', { exact: true }).click();
      await expectWholeToast(page, '复制成功');

      // A session the platform ended: its message shows over the login screen the app goes to, and
      // over the consent dialog there (this device never stored the consent).
      await failOnce(request, '/korvan-system/app-version', 401, '登录已过期，请重新登录');
      // Opening a module asks for its version, and that is the request that receives the 401 set
      // above.
      await openModule(page, PV);
      await expect(page.getByTestId('privacy-dialog')).toBeVisible();
      await expectWholeToast(page, '登录已过期，请重新登录');
      await context.close();
    });
  });
}

/**
 * What has the focus (its test id and text; '' for the page itself) and how its focus shows: an
 * outline of its own, or, for a login field, the 2 px edge of the box around the input.
 */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Body focus means no control has it, so there is no ring to measure.
    if (!element || element === document.body) return { focused: '', text: '', ring: 'none' };
    const style = getComputedStyle(element);
    let ring = style.outlineStyle !== 'none' ? `${style.outlineStyle} ${style.outlineWidth}` : 'none';
    // For an input without an outline, the nearest ancestor whose test id ends in `-box` supplies
    // the ring, taken from its top border, for example `solid 2px`.
    const box = element.tagName === 'INPUT' ? element.closest('[data-testid$="-box"]') : null;
    if (ring === 'none' && box)
      ring = `${getComputedStyle(box).borderTopStyle} ${getComputedStyle(box).borderTopWidth}`;
    return {
      focused: element.getAttribute('data-testid') ?? element.tagName.toLowerCase(),
      text: element.textContent?.trim() ?? '',
      ring,
    };
  });

/** Tabs `stops` times; every control the focus reaches shows it, solid and 2 px or more. */
async function expectRingAtEveryTabStop(page: Page, stops: number) {
  const reached: string[] = [];
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    const { focused, ring } = await focusRing(page);
    // Focus may pass through the page itself between the last control and the first; such a stop
    // uses up a press but has no ring to show.
    if (focused === '') continue;
    reached.push(focused);
    // `solid 2px` passes; `solid 1px` and `none` do not.
    expect(ring, `the ring of ${focused}`).toMatch(/^solid [2-9]/);
  }
  // Callers check this list, because a focus that never reached a control would let the loop pass
  // without testing anything.
  return reached;
}

test.describe('the focus ring on a touch phone', () => {
  test('a reload, a tap and a screen title on arrival draw no ring; Tab does', async ({ page, baseURL }) => {
    await startSignedIn(page, baseURL!);
    // The title takes the focus for screen readers.
    await expect.poll(() => focusRing(page)).toEqual({ focused: 'title', text: '首页', ring: 'none' });

    // A tap and not a key press, so that the browser's last input is a touch when the ring is
    // read.
    await page.getByTestId('tab-my').tap();
    await expect(page.getByTestId('menu-account')).toBeVisible();
    expect((await focusRing(page)).ring).toBe('none');
    await page.getByTestId('menu-account').tap();
    await expect.poll(() => focusRing(page)).toEqual({ focused: 'title', text: '账户信息', ring: 'none' });

    const reached = await expectRingAtEveryTabStop(page, 6);
    // Order and further stops do not matter here; it is enough that both rows were among the six.
    expect(reached).toEqual(expect.arrayContaining(['account-row-user_id', 'account-row-real_name']));
    // A tap after the keyboard: no ring again.
    await page.getByText('账号:', { exact: true }).tap();
    expect((await focusRing(page)).ring).toBe('none');
  });

  test('the consent dialog, opened on a start and again after a tap, draws no ring; Tab does', async ({
    page,
  }) => {
    await firstStart(page);
    // Focus arrives some time after the dialog opens, so it is polled for; the ring is read once
    // it is there.
    await expect.poll(async () => (await focusRing(page)).focused).toBe('dialog-privacy-link');
    expect((await focusRing(page)).ring).toBe('none');

    // Leaving through the link gives no consent, so coming back opens the dialog again, this time
    // after a tap instead of a page start.
    await page.getByTestId('dialog-privacy-link').tap();
    await expect(page.getByTestId('privacy-agreement')).toBeVisible();
    await page.getByTestId('back').tap();
    await expect(page.getByTestId('privacy-dialog')).toBeVisible();
    await expect.poll(async () => (await focusRing(page)).focused).toBe('dialog-privacy-link');
    expect((await focusRing(page)).ring).toBe('none');

    const reached = await expectRingAtEveryTabStop(page, 4);
    expect(reached).toEqual(expect.arrayContaining(['consent-refuse', 'consent-accept']));
  });

  test('the login form shows the ring at every control reached with Tab', async ({ page }) => {
    await firstStart(page);
    await page.getByTestId('consent-accept').tap();
    await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
    // The tap puts focus on the radio, from which the ten Tab presses set out. The three inputs
    // may show their ring through the surrounding box.
    await page.getByTestId('consent-radio').tap();
    await expect.poll(async () => (await focusRing(page)).focused).toBe('consent-radio');
    expect((await focusRing(page)).ring).toBe('none');
    const reached = await expectRingAtEveryTabStop(page, 10);
    expect(reached).toEqual(
      expect.arrayContaining([
        'tenant-input',
        'account-input',
        'password-input',
        'login-button',
        'privacy-link',
      ]),
    );
  });
});

test.describe('the focus ring with a mouse', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('a click draws no ring, on the control clicked nor on the title it leads to', async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    // A ring drawn by the keyboard first proves that the click afterwards takes it away, and not
    // that there was none to begin with.
    await page.keyboard.press('Tab');
    expect((await focusRing(page)).ring).toMatch(/^solid [2-9]/);
    await page.getByTestId('tab-my').click();
    // The clicked tab keeps the focus here, whereas the menu entry below hands it to the title of
    // the next screen.
    await expect.poll(async () => (await focusRing(page)).focused).toBe('tab-my');
    expect((await focusRing(page)).ring).toBe('none');
    await page.getByTestId('menu-account').click();
    await expect.poll(() => focusRing(page)).toEqual({ focused: 'title', text: '账户信息', ring: 'none' });
  });
});

test('a dialog leaves no English "Close modal" for assistive technology, and still closes with Escape', async ({
  page,
}) => {
  await firstStart(page);
  const tree = await page.locator('body').ariaSnapshot();
  expect(tree).toContain('dialog "隐私政策"');
  expect(tree).not.toContain('Close modal');
  // Playwright's snapshot is its own computation, so the browser's accessibility tree is read as
  // well. This goes through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; name?: { value?: unknown } }[];
  };
  // Ignored nodes are not exposed to assistive technology, so they are left out; a node without a
  // name becomes an empty text.
  const named = nodes.filter((node) => !node.ignored).map((node) => String(node.name?.value ?? ''));
  // Shows that the tree holds the dialog's content; with an empty tree the next check would pass
  // for the wrong reason.
  expect(named).toContain('同意并继续');
  expect(named.filter((name) => /close modal/i.test(name))).toEqual([]);

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
});
