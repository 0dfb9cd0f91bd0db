/*
 * Playwright tests that disturb one step of a module's opening, the version request or the
 * package, and then use its card by click or keyboard. The order matters: sign in, install 1.0.0
 * where the case needs it, set the publish and the fault, then open, because a fault set earlier
 * would hit the installation itself. Whether a version is installed decides much of what is
 * expected: with one, most failures still open it with a toast; without one, a toast is all there
 * is. Faults and versions are kept by the server, hence the reset before each test.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { documentNames, resetServer, startSignedIn } from './support';

/**
 * The module door where the signal is poor: a way out of every wait, the installed version when
 * the platform cannot be reached, and a word for every opening that ends with nothing opened.
 */

const PV = '__UNI__3D7A0E4';
const VERSION_PATH = '/korvan-system/app-version';

/**
 * Posts to one control endpoint and fails at once, with the server's answer as the message, if the
 * setup is not accepted. The empty default suits calls without settings, such as "faults/clear".
 */
async function control(request: APIRequestContext, path: string, data: Record<string, unknown> = {}) {
  const response = await request.post(`/__control/${path}`, { data });
  expect(response.ok(), await response.text()).toBe(true);
}

const fault = (request: APIRequestContext, data: Record<string, unknown>) => control(request, 'fault', data);
/**
 * The app id comes first in the object, so data that carries its own would win.
 */
const publish = (request: APIRequestContext, data: Record<string, unknown>) =>
  control(request, 'publish', { appId: PV, ...data });

/** The page's console lines, as they come. */
function consoleOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signed in, with version 1.0.0 of the module installed and its layer closed again. */
async function installedOnce(page: Page, baseURL: string) {
  await startSignedIn(page, baseURL);
  await page.getByTestId(`card-${PV}`).click();
  await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0');
  await page.getByTestId('mp-layer-close').click();
  await expect(page.getByTestId('mp-layer')).toHaveCount(0);
}

const loading = (page: Page) => page.getByRole('progressbar', { name: '加载中...' });
const toast = (page: Page) => page.getByTestId('overlay-toast');
const cancelButton = (page: Page) => page.getByRole('button', { name: '取消' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a way out from the first moment', () => {
  test('a hanging version request offers 取消 at once, one Tab away, and the focus comes back to the card', async ({
    page,
    request,
    baseURL,
  }) => {
    await installedOnce(page, baseURL!);
    // Set after the installation, which needs an answer to the same version request.
    await fault(request, { path: VERSION_PATH, mode: 'hang' });
    const card = page.getByTestId(`card-${PV}`);

    // Opened by keyboard, because the test follows the focus: from the card to the button and
    // back.
    await card.focus();
    await page.keyboard.press('Enter');
    await expect(loading(page)).toBeVisible();
    await expect(cancelButton(page)).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(cancelButton(page)).toBeFocused();
    await page.keyboard.press('Enter');

    await expect(loading(page)).toHaveCount(0);
    await expect(card).toBeFocused();
    // Cancelling is the user's own choice, so no message is expected, unlike the failures further
    // down.
    await expect(toast(page)).toHaveCount(0);
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
  });

  test('取消 during a download leaves the focus on the card, and so does closing the module', async ({
    page,
    request,
    baseURL,
  }) => {
    await installedOnce(page, baseURL!);
    await publish(request, { version: '1.1.0' });
    await fault(request, { path: `/packages/${PV}/1.1.0.wgt`, mode: 'stall' });
    const card = page.getByTestId(`card-${PV}`);

    await card.focus();
    await page.keyboard.press('Enter');
    // Waits for the progress and not for the button, which is offered as early as the version
    // request. This way the cancel falls into the download.
    await expect(page.getByTestId('overlay-progress')).toBeVisible();
    await page.keyboard.press('Tab');
    await expect(cancelButton(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(loading(page)).toHaveCount(0);
    await expect(card).toBeFocused();
    // The filter covers the package of 1.0.0 as well as the partial file, so nothing at all may be
    // left under this module's name.
    await expect.poll(async () => (await documentNames(page)).filter((n) => n.startsWith(PV))).toEqual([]);

    await control(request, 'faults/clear');
    // The card is not focused again first: this key press opens the module only because the cancel
    // gave the focus back.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('mp-layer-version')).toHaveText('1.1.0');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
    await expect(card).toBeFocused();
  });
});

test.describe('when the platform gives no answer', () => {
  // Two ways to get no answer: the connection breaks, or it stays open in silence until the app
  // gives up.
  for (const mode of ['drop', 'hang']) {
    test(`a version request that ends in "${mode}" opens the installed version and says so`, async ({
      page,
      request,
      baseURL,
    }) => {
      await installedOnce(page, baseURL!);
      // With 1.1.0 published, opening on 1.0.0 shows that the app went on without learning of the
      // update.
      await publish(request, { version: '1.1.0' });
      await fault(request, { path: VERSION_PATH, mode });

      await page.getByTestId(`card-${PV}`).click();

      // A hang is given up after 10 s.
      await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0', { timeout: 20_000 });
      await expect(toast(page)).toHaveText('网络不可用，已打开本机版本');
    });
  }

  test('a module never installed says the network is not there and opens nothing', async ({
    page,
    request,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    // The same dropped request as above, but with nothing installed to open in its place.
    await fault(request, { path: VERSION_PATH, mode: 'drop' });
    await page.getByTestId(`card-${PV}`).click();
    await expect(toast(page)).toHaveText('网络不可用，请稍后重试');
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
  });
});

test.describe('a word for every failure', () => {
  test('a version answer of 500 without "error_description" says the opening failed', async ({
    page,
    request,
    baseURL,
  }) => {
    const lines = consoleOf(page);
    await installedOnce(page, baseURL!);
    // A 500 is an answer, so it is not treated like a lost network: nothing opens, although 1.0.0
    // is installed.
    await fault(request, { path: VERSION_PATH, status: 500 });
    await page.getByTestId(`card-${PV}`).click();
    await expect(toast(page)).toHaveText('打开失败，请稍后重试');
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
    expect(lines).toContain('进入失败');
  });

  // The setup is kept as a function because it has to run inside each test, after 1.0.0 is in
  // place.
  const updates: { case: string; arrange: (request: APIRequestContext) => Promise<void> }[] = [
    {
      case: 'a download that fails',
      arrange: async (request) => {
        await publish(request, { version: '1.1.0' });
        await fault(request, { path: `/packages/${PV}/1.1.0.wgt`, status: 500 });
      },
    },
    {
      case: 'a download cut short',
      arrange: async (request) => {
        await publish(request, { version: '1.1.0' });
        // Here the transfer breaks off, while the next case delivers its file and has it refused
        // afterwards.
        await fault(request, { path: `/packages/${PV}/1.1.0.wgt`, mode: 'cut' });
      },
    },
    {
      case: 'a package the runtime refuses',
      arrange: (request) => publish(request, { version: '1.1.0', bomb: 'zeros' }),
    },
  ];
  for (const c of updates) {
    test(`${c.case} opens the current version, says the update failed, and leaves no file of it`, async ({
      page,
      request,
      baseURL,
    }) => {
      await installedOnce(page, baseURL!);
      await c.arrange(request);
      await page.getByTestId(`card-${PV}`).click();
      await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0');
      await expect(toast(page)).toHaveText('更新失败，已打开当前版本');
      // Empty means neither a ".part" file nor a package of either version, even though 1.0.0 has
      // just opened.
      expect((await documentNames(page)).filter((n) => n.startsWith(PV))).toEqual([]);
    });
  }

  test('a package refused for a module never installed says the download failed', async ({
    page,
    request,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    // "cut" is a property of the published package here, not a fault of the transfer as in the
    // table above.
    await publish(request, { version: '1.1.0', bomb: 'cut' });
    await page.getByTestId(`card-${PV}`).click();
    await expect(toast(page)).toHaveText('模块下载失败，请稍后重试');
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
    expect((await documentNames(page)).filter((n) => n.startsWith(PV))).toEqual([]);
  });
});

test('a partial file a reload left goes on the next use of the package store', async ({
  page,
  request,
  baseURL,
}) => {
  await installedOnce(page, baseURL!);
  await publish(request, { version: '1.1.0' });
  await fault(request, { path: `/packages/${PV}/1.1.0.wgt`, mode: 'stall' });
  await page.getByTestId(`card-${PV}`).click();
  // The browser's own swap file of an open writable (".crswap") is not the app's.
  const ours = async () =>
    (await documentNames(page)).filter((n) => n.startsWith(PV) && !n.endsWith('.crswap'));
  // The reload has to wait for this: if it came before the file exists, there would be no leftover
  // to clear.
  await expect.poll(ours).toEqual([`${PV}.wgt.part`]);

  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  // Another module's opening is the store's first use in this run.
  await page.getByTestId('card-__UNI__C4F6D08').click();
  await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0');
  // Read once, so the leftover must be gone by the time the other module is open. That module's
  // own files do not matter, as the filter takes just this module's names.
  expect(await ours()).toEqual([]);
});
