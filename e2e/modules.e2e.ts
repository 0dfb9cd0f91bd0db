/*
 * Runs a browser against the app and a test server to check how modules are fetched, stored, shown
 * and closed. Tests open a module through a hook on the page's global object, or through the
 * layer's own controls, then read the result from three places: the layer on screen, the server's
 * log of requests and the documents folder in browser storage. The server's state outlives a page,
 * so it is reset before each test. Where downloads are counted, the log is emptied just before the
 * step in question, which lets the lists be compared exactly.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { documentNames, resetServer, startSignedIn } from './support';

const PV = '__UNI__3D7A0E4';
const COMMON = '__UNI__E1D5B6F';
const WITHOUT_RECORD = '__UNI__7E2A5C9';
const START_PAGE = '/pages/station/monitor?isFlutterToPage=true';

interface Logged {
  method: string;
  path: string;
  status?: number;
}

/**
 * The path is encoded because it travels as a query value and its slashes or a question mark must
 * not be read as part of the control URL. Without a path the whole log comes back.
 */
async function requests(request: APIRequestContext, path?: string): Promise<Logged[]> {
  const url = path ? `/__control/requests?path=${encodeURIComponent(path)}` : '/__control/requests';
  return (await request.get(url)).json();
}
/**
 * Keeps log order and repeats, so comparing with a one-element list also rules out a second
 * download of the same package.
 */
const packageGets = async (request: APIRequestContext) =>
  (await requests(request)).filter((r) => r.path.startsWith('/packages/')).map((r) => r.path);

/** Opens a module as a screen would, through the journeys' hook (the screens call openMp too). */
async function openModule(page: Page, appId: string, path?: string) {
  // The hook's promise is returned to evaluate, so a rejected opening fails the test here. A
  // missing start path crosses into the page as null and becomes undefined again, as if the
  // argument had been left out.
  await page.evaluate(
    ([id, start]) =>
      (globalThis as unknown as { __lanyueOpenMp(a: string, p?: string): Promise<void> }).__lanyueOpenMp(
        id,
        start ?? undefined,
      ),
    [appId, path ?? null] as const,
  );
}

/**
 * These assertions retry until they hold, so they also serve as the wait for download and
 * installation. An empty `path` demands an empty text, which is what opening without a start page
 * gives.
 */
async function expectLayer(page: Page, appId: string, version: string, path: string) {
  await expect(page.getByTestId('mp-layer')).toBeVisible();
  await expect(page.getByTestId('mp-layer-appid')).toHaveText(appId);
  await expect(page.getByTestId('mp-layer-version')).toHaveText(version);
  await expect(page.getByTestId('mp-layer-path')).toHaveText(path);
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a module downloads and installs on first opening, opens without a download next time, and updates after a publish', async ({
  page,
  request,
  baseURL,
}) => {
  await startSignedIn(page, baseURL!);
  // Drops what signing in logged, so that the package list below starts from nothing.
  await request.delete('/__control/requests');

  await openModule(page, PV, START_PAGE);
  await expectLayer(page, PV, '1.0.0', START_PAGE);
  await expect(page.getByTestId('mp-layer-user')).toHaveText('澜岳管理员（admin），租户 100001');
  expect(await packageGets(request)).toEqual([`/packages/${PV}/1.0.0.wgt`]);
  expect(await documentNames(page)).toEqual([`${PV}.wgt`]);

  // Keyboard only: focus starts in the layer, stays there, and Enter on the close control closes it.
  const closeControl = page.getByTestId('mp-layer-close');
  await expect(closeControl).toBeFocused();
  // Twenty presses are meant to go past the last control and round again. The body counts as
  // inside, since focus may rest on the page itself between two rounds; a control outside the
  // layer would fail.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const inLayer = await page.evaluate(
      () =>
        document.activeElement === document.body ||
        !!document.activeElement?.closest('[data-testid=mp-layer]'),
    );
    expect(inLayer).toBe(true);
  }
  // The loop can end on any control, so the close control is focused again before Enter.
  await closeControl.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('mp-layer')).toBeHidden();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  // With the layer gone, the next Tab must land on something visible, not on a leftover of the
  // closed layer.
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).toBeVisible();

  // Again, after a restart of the app: the installed version is remembered, nothing downloads.
  await page.reload();
  await expect(page.getByTestId('home-frame')).toBeVisible();
  await request.delete('/__control/requests');
  // The list lives on the page's global object, so it has to be set up after the reload, which
  // would wipe it. The listener and `seenCalls` share one array, so later calls show up in it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { seenCalls: string[] }).seenCalls = seen;
    (
      globalThis as unknown as { __lanyueObserveRuntime(l: (c: { method: string }) => void): () => void }
    ).__lanyueObserveRuntime((call) => seen.push(call.method));
  });
  await openModule(page, PV);
  await expectLayer(page, PV, '1.0.0', '');
  // The version is still looked up once on a repeat opening; it is the package that is not fetched
  // again.
  expect((await requests(request, '/korvan-system/app-version')).map((r) => r.status)).toEqual([200]);
  expect(await packageGets(request)).toEqual([]);
  // The comparison is exact and ordered: any further runtime call between the version check and
  // the opening would break it.
  expect(await page.evaluate(() => (globalThis as unknown as { seenCalls: string[] }).seenCalls)).toEqual([
    'init',
    'getVersion',
    'open',
  ]);
  await page.getByTestId('mp-layer-close').click();

  const published = await request.post('/__control/publish', { data: { appId: PV, version: '1.0.1' } });
  expect(published.ok()).toBe(true);
  await openModule(page, PV, START_PAGE);
  await expectLayer(page, PV, '1.0.1', START_PAGE);
  // The log was last emptied before the previous opening, so this single entry covers both:
  // nothing for 1.0.0, one download for 1.0.1. The file name carries no version, hence still one
  // document below.
  expect(await packageGets(request)).toEqual([`/packages/${PV}/1.0.1.wgt`]);
  expect(await documentNames(page)).toEqual([`${PV}.wgt`]);
});

test('a package of several megabytes lands in the documents folder byte for byte', async ({
  page,
  request,
  baseURL,
}) => {
  // The padding is 5,242,880 + 321 = 5,243,201 bytes. Being odd, it is no multiple of a
  // power-of-two block, so a copy made in such blocks would have a short last one to get right.
  const published = await request.post('/__control/publish', {
    data: { appId: PV, version: '1.0.1', padBytes: 5 * 1024 * 1024 + 321 },
  });
  const record = (await published.json()) as { sha256: string; fileSize: number };
  await startSignedIn(page, baseURL!);
  await openModule(page, PV);
  await expectLayer(page, PV, '1.0.1', '');

  // Hashing happens inside the page, so a size and a short string come back instead of megabytes.
  // Each byte is padded to two hex digits: 10 gives "0a", and without the padding the text could
  // not match the server's.
  const stored = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const bytes = await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer();
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
    return {
      size: bytes.byteLength,
      sha256: Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join(''),
    };
  }, `${PV}.wgt`);
  expect(stored).toEqual({ size: record.fileSize, sha256: record.sha256 });
});

test('the module layer drives the calls back into the app', async ({ page, request, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await openModule(page, PV);
  await expectLayer(page, PV, '1.0.0', '');

  // qrcodeIdentify: the image lands in the documents folder under its time stamp.
  await request.delete('/__control/requests');
  await page.getByTestId('mp-call-qrcode').click();
  await expect(page.getByTestId('mp-layer-answer')).toHaveText('qrcodeIdentify：成功，无返回值');
  expect((await requests(request, '/static/qrcode.jpg')).map((r) => r.status)).toEqual([200]);
  // The installed package lies in the same folder, so names are filtered: thirteen digits directly
  // before `qrcode.jpg`, and exactly one such file.
  expect((await documentNames(page)).filter((n) => /^\d{13}qrcode\.jpg$/.test(n))).toHaveLength(1);

  // openGaode: a browser has no AMap app.
  await page.getByTestId('mp-call-gaode').click();
  await expect(page.getByText('请先下载高德地图APP')).toBeVisible();
  await expect(page.getByTestId('mp-layer-answer')).toHaveText('openGaode：成功，无返回值');

  // goCommonPlatformMoudle: the common module opens above, the loading mark showing over the layer
  // while it downloads.
  await request.post('/__control/latency', { data: { ms: 1500 } });
  // The address typed here has no query. The app is expected to append the flag and the platform
  // number, giving `?isFlutterToPage=true&platformType=2` on the layer below.
  await page.getByTestId('mp-call-common-url').fill('/pages/workbench/index');
  await page.getByTestId('mp-call-common-platform').fill('2');
  await page.getByTestId('mp-call-common').click();
  await expect(page.getByTestId('mp-layer-answer')).toHaveText('goCommonPlatformMoudle：成功，无返回值');
  const loading = page.getByTestId('overlay');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('加载中...');
  // The overlay lets touches through (pointer-events: none), so hit-testing skips it: make it
  // hit-testable for a moment to see which of the two is painted on top.
  const hit = await loading.evaluate((node) => {
    // Descendants are switched too, as each may carry its own pointer-events value. Inline values
    // are saved and put back by index within the same synchronous call, so the page handles no
    // input in between.
    const all = [node, ...node.querySelectorAll<HTMLElement>('*')] as HTMLElement[];
    const saved = all.map((el) => el.style.pointerEvents);
    all.forEach((el) => (el.style.pointerEvents = 'auto'));
    const box = node.firstElementChild!.getBoundingClientRect();
    // The topmost element at the centre of the mark must be the overlay or lie within it; if the
    // layer covered it, `contains` would give false.
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    all.forEach((el, i) => (el.style.pointerEvents = saved[i]));
    return node.contains(top);
  });
  expect(hit).toBe(true);
  await request.post('/__control/latency', { data: { ms: 0 } });

  await expectLayer(page, COMMON, '1.0.0', '/pages/workbench/index?isFlutterToPage=true&platformType=2');
  await expect(page.getByTestId('mp-layer-source')).toHaveText('2');
  await expect(loading).toBeHidden();

  // Closing the common module shows the module beneath again; the browser's back closes that one.
  await page.getByTestId('mp-layer-close').click();
  await expect(page.getByTestId('mp-layer-appid')).toHaveText(PV);
  // Going back must close the layer and not leave the app, which is why the home frame is checked
  // afterwards.
  await page.goBack();
  await expect(page.getByTestId('mp-layer')).toBeHidden();
  await expect(page.getByTestId('home-frame')).toBeVisible();
});

test('a module without a version record gives the toast and opens nothing', async ({ page, baseURL }) => {
  await startSignedIn(page, baseURL!);
  await openModule(page, WITHOUT_RECORD);
  // Waiting for the toast comes first: a count of zero would pass at once, before the app had
  // reacted.
  await expect(page.getByText(`暂无${WITHOUT_RECORD}信息`)).toBeVisible();
  await expect(page.getByTestId('mp-layer')).toHaveCount(0);
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test("the module layer stays in the app's phone-wide column, and Escape closes it", async ({
    page,
    baseURL,
  }) => {
    await startSignedIn(page, baseURL!);
    await openModule(page, PV);
    await expectLayer(page, PV, '1.0.0', '');

    const column = (await page.getByTestId('app-column').boundingBox())!;
    const layer = (await page.getByTestId('mp-layer').boundingBox())!;
    // Without this, a column and a layer that both filled the window would satisfy the equality
    // below.
    expect(column.width).toBeLessThan(1280);
    expect(layer).toEqual(column);

    await page.keyboard.press('Escape');
    await expect(page.getByTestId('mp-layer')).toBeHidden();
    await expect(page.getByTestId('home-frame')).toBeVisible();
  });
});
