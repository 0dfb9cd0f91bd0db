/*
 * Playwright journeys that install and update modules from the cards of the home screen, while
 * control endpoints on the server publish new versions, alter their packages or slow the transfer.
 * Each test signs in, and most install 1.0.0 first, so that a later publish turns the next tap
 * into an update. The outcome is read from the version in the layer, the toast, the console lines
 * and the names of the stored files. Published versions and faults live on the server, so it is
 * reset before each test, and they must be set before the tap they are meant to affect.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { documentNames, resetServer, startSignedIn } from './support';

const PV = '__UNI__3D7A0E4';
const STORAGE = '__UNI__C4F6D08';

interface Logged {
  path: string;
  status?: number;
  headers: Record<string, string>;
}

/**
 * Matches the id between slashes, so it has to be a whole path segment. A redirected download
 * gives one entry for each hop. The log also holds earlier downloads, so a test that counts them
 * deletes it after installing.
 */
const packageGets = async (request: APIRequestContext, appId = PV) =>
  ((await (await request.get('/__control/requests')).json()) as Logged[]).filter((r) =>
    r.path.includes(`/${appId}/`),
  );

/**
 * The body is spread last, so a caller can replace the default app id. The server's answer serves
 * as the assertion message: a refused publish fails here with its reason, not later as a version
 * that never shows.
 */
async function publish(request: APIRequestContext, body: Record<string, unknown>) {
  const response = await request.post('/__control/publish', { data: { appId: PV, ...body } });
  expect(response.ok(), await response.text()).toBe(true);
}

/** The page's console lines, as they come. */
function consoleOf(page: Page): string[] {
  // The array is returned at once and keeps filling while the page runs. Lines printed before this
  // call are lost, so tests call it before they sign in.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** Signed in, with version 1.0.0 of the module installed and its layer closed again. */
async function installedOnce(page: Page, baseURL: string, appId = PV) {
  await startSignedIn(page, baseURL);
  await page.getByTestId(`card-${appId}`).click();
  await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0');
  // Waiting for the layer to go matters: otherwise a later check of the version could read the
  // layer of 1.0.0.
  await page.getByTestId('mp-layer-close').click();
  await expect(page.getByTestId('mp-layer')).toHaveCount(0);
}

const loading = (page: Page) => page.getByRole('progressbar', { name: '加载中...' });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a package link that redirects over https to another host installs from there', async ({
  page,
  request,
  baseURL,
}) => {
  await installedOnce(page, baseURL!);
  await publish(request, { version: '1.1.0', link: 'httpsRedirect' });
  // Drops the download of 1.0.0 from the log, so the hops below belong to the update alone.
  await request.delete('/__control/requests');

  await page.getByTestId(`card-${PV}`).click();

  await expect(page.getByTestId('mp-layer-version')).toHaveText('1.1.0');
  // The port is cut off, so "localhost:8443" would compare as "localhost". The order counts too:
  // first the 302 from one host, then the 200 from the other.
  const hops = (await packageGets(request)).map((r) => [r.headers.host.replace(/:\d+$/, ''), r.status]);
  expect(hops).toEqual([
    ['localhost', 302],
    ['127.0.0.1', 200],
  ]);
  expect(await documentNames(page)).toEqual([`${PV}.wgt`]);
});

test.describe('records whose link or digest the app does not take', () => {
  // An update the app does not take opens the current version and says so.
  const cases: { case: string; body: Record<string, unknown>; opens: string; line: RegExp }[] = [
    {
      case: 'plain http to a host that is not loopback',
      body: { link: 'http' },
      opens: '1.0.0',
      line: /^下载出错: refused package address http:\/\/packages\.lanyue\.invalid/,
    },
    {
      case: 'an https link sent on to plain http',
      body: { link: 'redirectToHttp' },
      opens: '1.0.0',
      line: /^下载出错: /,
    },
    { case: 'a wrong digest', body: { digest: 'wrong' }, opens: '1.0.0', line: /^下载出错: .*SHA-256/ },
    { case: 'an empty digest', body: { digest: 'empty' }, opens: '1.1.0', line: /^sha256 不可用，不校验: / },
    { case: 'the digest in base64', body: { digest: 'base64' }, opens: '1.1.0', line: /^文件下载完成/ },
    {
      case: 'the digest in upper-case hex',
      body: { digest: 'upperHex' },
      opens: '1.1.0',
      line: /^文件下载完成/,
    },
  ];
  // 1.0.0 is installed and 1.1.0 published in each case, so the version in the layer tells whether
  // the update was taken. With a wrong digest the layer shows 1.0.0 and a toast; with an empty one
  // it shows 1.1.0 and the console notes that nothing was verified.
  for (const c of cases) {
    test(`${c.case}: the module opens on ${c.opens}`, async ({ page, request, baseURL }) => {
      const lines = consoleOf(page);
      await installedOnce(page, baseURL!);
      await publish(request, { version: '1.1.0', ...c.body });

      await page.getByTestId(`card-${PV}`).click();

      await expect(page.getByTestId('mp-layer-version')).toHaveText(c.opens);
      // Read once, without polling: the line must have been printed by the time the layer shows
      // its version.
      expect(lines.some((line) => c.line.test(line))).toBe(true);
      // On an array this compares whole lines, so a longer line that merely holds these words
      // would not count.
      expect(lines).not.toContain('进入失败');
      await expect(loading(page)).toHaveCount(0);
      if (c.opens === '1.0.0') {
        await expect(page.getByTestId('overlay-toast')).toHaveText('更新失败，已打开当前版本');
      }
    });
  }
});

test.describe('packages that are not whole or not safe', () => {
  // Nothing is installed beforehand, so there is no older version to fall back on. That is why
  // these cases expect the download toast and no layer, unlike the refused updates above.
  for (const bomb of ['zeros', 'bigManifest', 'lyingSizes', 'traversal', 'cut']) {
    test(`a "${bomb}" package is refused and nothing opens`, async ({ page, request, baseURL }) => {
      const lines = consoleOf(page);
      await startSignedIn(page, baseURL!);
      await publish(request, { version: '1.1.0', bomb });

      await page.getByTestId(`card-${PV}`).click();

      await expect(page.getByTestId('overlay-toast')).toHaveText('模块下载失败，请稍后重试');
      expect(lines.some((line) => /packageBroken/.test(line))).toBe(true);
      // The prefix catches both the finished package and its ".part" file.
      expect((await documentNames(page)).filter((n) => n.startsWith(PV))).toEqual([]);
      await expect(loading(page)).toHaveCount(0);
      await expect(page.getByTestId('mp-layer')).toHaveCount(0);
      // The page answers at once: the tabs still switch.
      await page.getByTestId('tab-my').click();
      await expect(page.getByTestId('my-nick-name')).toBeVisible();
    });
  }
});

test.describe('the user during a download', () => {
  /** Installed, then a tap on a new version whose download stalls half way. */
  async function updateThatStalls(page: Page, request: APIRequestContext, baseURL: string) {
    await installedOnce(page, baseURL);
    await stalledUpdate(request);
    await page.getByTestId(`card-${PV}`).click();
    // The button shows that the opening is under way, not how far the download has come. A test
    // that needs the partial file polls for it, as the reload test does.
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
  }

  /** A new version whose package sends half of itself, then nothing. */
  async function stalledUpdate(request: APIRequestContext) {
    await publish(request, { version: '1.1.0' });
    // The fault names the package of 1.1.0 alone, so the version request is still answered and the
    // app gets as far as downloading.
    await request.post('/__control/fault', { data: { path: `/packages/${PV}/1.1.0.wgt`, mode: 'stall' } });
  }

  test('取消 under the progress stops the download, leaves no file and opens nothing, by touch or keyboard', async ({
    page,
    request,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await stalledUpdate(request);
    // A locator is looked up anew at each use, so this one serves for both downloads.
    const cancel = page.getByRole('button', { name: '取消' });

    await page.getByTestId(`card-${PV}`).click();
    await expect(cancel).toBeVisible();
    // Two quick taps: the second finds nothing left to cancel.
    await cancel.click();
    await expect(cancel).toHaveCount(0);
    await expect(loading(page)).toHaveCount(0);
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
    // Polled, because the file may be removed a moment after the progress has gone.
    await expect.poll(() => documentNames(page)).toEqual([]);

    await page.getByTestId(`card-${PV}`).click();
    await expect(cancel).toBeVisible();
    await cancel.focus();
    await page.keyboard.press('Enter');
    await expect(loading(page)).toHaveCount(0);
    await expect.poll(() => documentNames(page)).toEqual([]);

    // Served again, the same card installs and opens.
    await request.post('/__control/faults/clear', { data: {} });
    await page.getByTestId(`card-${PV}`).click();
    await expect(page.getByTestId('mp-layer-version')).toHaveText('1.1.0');
    expect(await documentNames(page)).toEqual([`${PV}.wgt`]);
  });

  test('five quick taps on the card make one download and one layer', async ({ page, request, baseURL }) => {
    await installedOnce(page, baseURL!);
    await publish(request, { version: '1.2.0', padBytes: 2 * 1024 * 1024 });
    // 2 MiB of padding at 2 MiB a second keeps the download going for about one second, time for
    // the other four taps to land while it runs.
    await request.post('/__control/latency', { data: { bytesPerSecond: 2 * 1024 * 1024 } });
    await request.delete('/__control/requests');

    const card = page.getByTestId(`card-${PV}`);
    for (let i = 0; i < 5; i++) await card.click();

    await expect(page.getByTestId('mp-layer-version')).toHaveText('1.2.0');
    // A count of one would pass as soon as the first layer is up. The pause gives a second layer
    // time to appear.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('mp-layer')).toHaveCount(1);
    expect((await packageGets(request)).map((r) => r.path)).toEqual([`/packages/${PV}/1.2.0.wgt`]);
  });

  test('a module opened while another downloads is not covered when that one ends', async ({
    page,
    request,
    baseURL,
  }) => {
    const lines = consoleOf(page);
    // Only the other module is installed here. Its version stays as it was, so its card can open
    // while the first module is still downloading.
    await installedOnce(page, baseURL!, STORAGE);
    await publish(request, { version: '1.2.0', padBytes: 2 * 1024 * 1024 });
    // Half the speed of the test above: 2 MiB at 1 MiB a second leaves about two seconds to open
    // the other module.
    await request.post('/__control/latency', { data: { bytesPerSecond: 1024 * 1024 } });

    await page.getByTestId(`card-${PV}`).click();
    await expect(page.getByRole('button', { name: '取消' })).toBeVisible();
    await page.getByTestId(`card-${STORAGE}`).click();
    await expect(page.getByTestId('mp-layer-appid')).toHaveText(STORAGE);

    // This line marks the end of the overtaken download. Before it the layer checks below would
    // prove nothing, since the download could still open its module afterwards.
    await expect
      .poll(() => lines.some((l) => l === `已有后来的打开，不再打开: ${PV}`), { timeout: 15_000 })
      .toBe(true);
    await expect(page.getByTestId('mp-layer')).toHaveCount(1);
    await expect(page.getByTestId('mp-layer-appid')).toHaveText(STORAGE);
    // It installed all the same: the next opening finds it current.
    expect(await documentNames(page)).toContain(`${PV}.wgt`);
  });

  test('signing out during a download ends it: nothing opens over the login screen', async ({
    page,
    request,
    baseURL,
  }) => {
    await updateThatStalls(page, request, baseURL!);

    await page.getByTestId('tab-my').click();
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login')).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    // No layer is there yet in any case, so the pause leaves room for a late opening to show
    // itself.
    await page.waitForTimeout(500);
    await expect(page.getByTestId('mp-layer')).toHaveCount(0);
    await expect.poll(() => documentNames(page)).toEqual([]);
  });

  test('a reload during a download leaves no package file under the module name', async ({
    page,
    request,
    baseURL,
  }) => {
    await updateThatStalls(page, request, baseURL!);
    // The old package is gone; the new one is only under its partial name (and the browser's swap file).
    await expect
      .poll(async () => (await documentNames(page)).filter((n) => n.startsWith(PV))[0])
      .toBe(`${PV}.wgt.part`);
    expect(await documentNames(page)).not.toContain(`${PV}.wgt`);

    // The reload ends the run in the middle of the write. A half package under the final name
    // could pass for a complete one in the next run, hence the check on both sides of the reload.
    await page.reload();
    await expect(page.getByTestId('home-frame')).toBeVisible();
    expect(await documentNames(page)).not.toContain(`${PV}.wgt`);

    await request.post('/__control/faults/clear', { data: {} });
    await page.getByTestId(`card-${PV}`).click();
    await expect(page.getByTestId('mp-layer-version')).toHaveText('1.1.0');
    // The exact list also proves that the partial file did not outlive the new download.
    expect(await documentNames(page)).toEqual([`${PV}.wgt`]);
  });
});
