/*
 * Follows openings to their different ends: falling back to the held version, failing with one
 * toast, or being cancelled without any. When the platform cannot be reached or an update fails,
 * an installed module still opens and the user is told; a module never installed has nothing to
 * fall back on. Later groups cover a runtime that does not answer, calls that queue behind a slow
 * install, and the progress text. Several tests change shared settings or patience values in
 * place, so they put them back afterwards.
 */
import { writeFile } from 'node:fs/promises';

import { waitFor } from '@testing-library/react-native';

import { buildWgt } from '../../server/packages';
import type { BombKind } from '../../server/packages';
import { PV, setupOpenings, STORAGE } from '../../test/helpers/openings';
import { OPENING_TOASTS, progressText, runtimePatienceMs, versionPatienceMs } from './openMp';
import { miniProgramRuntime } from './runtime/runtimeStandIn';
import { openMp, overlay, testSettings } from '../../test/helpers/services';

const kit = setupOpenings();
const { server, consoleLines, docs, signIn, methods, packageRequests, openAndShow, installFirst } = kit;
const { toasts, wayOut, overlayStates } = kit;

const VERSION_PATH = '/korvan-system/app-version';

beforeEach(signIn);

/** Every loading state the opening showed offered 取消. */
const everyLoadingHadWayOut = () =>
  overlayStates
    .filter((s) => s.kind === 'loading')
    .every((s) => s.kind === 'loading' && s.action?.label === '取消');

describe('an opening that gets no answer from the platform', () => {
  // The patience is a field of an object shared with the launcher, so setting it here takes effect
  // there and would carry over into later tests if it were not restored.
  const saved = versionPatienceMs.request;
  beforeEach(() => {
    // Long enough for a loopback answer on a busy machine; the hang must outlast it.
    versionPatienceMs.request = 1000;
  });
  afterEach(() => {
    versionPatienceMs.request = saved;
    testSettings().prodApi = server.url;
  });

  test.each<[string, () => Promise<void>]>([
    ['the connection drops', () => server.fault({ path: VERSION_PATH, mode: 'drop' })],
    ['no answer comes in time', () => server.fault({ path: VERSION_PATH, mode: 'hang' })],
    [
      'there is no connection',
      async () => {
        // Nothing is expected to listen on that port, so the connection is refused at once instead
        // of timing out.
        testSettings().prodApi = 'http://127.0.0.1:1';
      },
    ],
  ])('when %s, an installed module opens with the version the runtime holds', async (_, arrange) => {
    // Installing needs a reachable server, so it comes before the connection is broken.
    await installFirst();
    await arrange();

    const layer = await openAndShow(PV);

    expect(layer.version).toBe('1.0.0');
    // The runtime is still asked for its version after the failed request; that answer decides
    // between opening the held module and the "try later" toast of the next test.
    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    expect(toasts()).toEqual(['网络不可用，已打开本机版本']);
    expect(packageRequests()).toEqual([]);
    expect(consoleLines).not.toContain('进入失败');
  });

  test('a module never installed says so and opens nothing', async () => {
    await server.fault({ path: VERSION_PATH, mode: 'drop' });
    await openMp(PV);
    expect(methods()).toEqual(['init', 'getVersion']);
    expect(toasts()).toEqual(['网络不可用，请稍后重试']);
    expect(miniProgramRuntime.openLayers()).toEqual([]);
  });
});

describe('an opening whose update fails', () => {
  type Arrange = () => Promise<void>;
  // Builds the arrangement for a case: it publishes 1.0.1, so that the held 1.0.0 is out of date,
  // and then sets up the failure. Without the newer version the opening would find equal versions
  // and not try to update.
  const publishAnd =
    (then: Arrange, options: Parameters<typeof server.state.modules.publish>[2] = {}): Arrange =>
    async () => {
      await server.state.modules.publish(PV, '1.0.1', options);
      await then();
    };
  const nothing: Arrange = async () => undefined;
  const bomb = (kind: BombKind) => publishAnd(nothing, { bomb: kind });

  // The last column lists the files left afterwards. It is empty where the opening got as far as
  // downloading, since the old package is removed first and the bad one after its failure.
  test.each<[string, Arrange, string[]]>([
    ['the download answers 500', publishAnd(() => server.fault({ path: '/packages/*', status: 500 })), []],
    ['the download is cut short', publishAnd(() => server.fault({ path: '/packages/*', mode: 'cut' })), []],
    [
      'the package address is refused',
      publishAnd(async () => {
        // The test server is reached over plain HTTP on loopback, so withdrawing this permission
        // makes its package links unacceptable.
        testSettings().allowLoopbackHttp = false;
      }),
      // Refused before any file is touched: the old package stays.
      [`${PV}.wgt`],
    ],
    [
      'the package is not the published one (its SHA-256 differs)',
      async () => {
        // Written out instead of using `publishAnd`, because the path of the published file is
        // needed to overwrite it.
        const published = await server.state.modules.publish(PV, '1.0.1');
        await writeFile(published.filePath, buildWgt(PV, '6.6.6', '666'));
      },
      [],
    ],
    ['the runtime refuses a broken package', publishAnd(nothing, { broken: true }), []],
    ['the runtime refuses a zip bomb', bomb('zeros'), []],
    ['the runtime refuses a cut archive', bomb('cut'), []],
    ['the runtime refuses entries that climb out', bomb('traversal'), []],
  ])(
    'when %s, the held version opens, the user is told, and no refused file stays',
    async (_, arrange, left) => {
      await installFirst();
      await arrange();

      const layer = await openAndShow(PV);

      expect(layer.version).toBe('1.0.0');
      // Only the last call is compared, since the cases differ in whether "updateWgt" was reached
      // before the failure.
      expect(methods().at(-1)).toBe('open');
      expect(toasts()).toEqual(['更新失败，已打开当前版本']);
      expect(await docs.names()).toEqual(left);
      expect(consoleLines).not.toContain('进入失败');
    },
  );

  // `installFirst` is left out on purpose of these cases: 1.0.0 is already on the server, so the
  // first row needs only the failing download.
  test.each<[string, Arrange]>([
    ['the download fails', () => server.fault({ path: '/packages/*', status: 500 })],
    ['the runtime refuses the package', publishAnd(nothing, { broken: true })],
  ])('when %s for a module never installed, it says so and opens nothing', async (_, arrange) => {
    await arrange();
    await openMp(PV);
    expect(methods()).not.toContain('open');
    expect(toasts()).toEqual(['模块下载失败，请稍后重试']);
    expect(await docs.names()).toEqual([]);
  });
});

describe('an opening that ends with nothing opened', () => {
  // Here the platform does answer, but with an error or with data that cannot be used, and these
  // end as failures rather than as "no network". A text in "error_description" is shown to the
  // user as it is; "msg" is not, so "服务异常" gives way to the general toast.
  test.each<[string, () => Promise<unknown>, string]>([
    [
      'the version request answers 500',
      () => server.fault({ path: VERSION_PATH, status: 500 }),
      OPENING_TOASTS.failed,
    ],
    [
      'the version request answers 500 without "error_description"',
      () => server.fault({ path: VERSION_PATH, status: 500, body: { code: 500, msg: '服务异常' } }),
      '打开失败，请稍后重试',
    ],
    [
      'the version request answers an error with "error_description"',
      () => server.fault({ path: VERSION_PATH, status: 400, body: { error_description: '应用不存在' } }),
      '应用不存在',
    ],
    [
      'the answer has no "data"',
      () => server.fault({ path: VERSION_PATH, status: 200, body: { code: 200, data: null } }),
      '打开失败，请稍后重试',
    ],
    [
      'the answer has no "records"',
      () => server.fault({ path: VERSION_PATH, status: 200, body: { code: 200, data: {} } }),
      '打开失败，请稍后重试',
    ],
    [
      'the record has no text "downloadLink"',
      () =>
        server.fault({
          path: VERSION_PATH,
          status: 200,
          body: { code: 200, data: { records: [{ versionNumber: '9' }] } },
        }),
      '打开失败，请稍后重试',
    ],
  ])('when %s, it leaves exactly one toast', async (_, arrange, toast) => {
    await arrange();
    await openMp(PV);
    expect(consoleLines.at(-1)).toBe('进入失败');
    expect(methods()).not.toContain('open');
    // Compares the whole list, so a second toast from another layer, such as the request code,
    // would fail the test.
    expect(toasts()).toEqual([toast]);
  });

  test.each([
    ['a path', '../../etc'],
    ['a dot', '__UNI__3D7A0E4.x'],
    ['a slash', 'a/b'],
    ['nothing', ''],
    ['a space', '__UNI__ 1'],
  ])('a module id with %s is refused before anything is asked or touched', async (_, appId) => {
    // A file that must survive: it shows that a refused id leads to no deletion in the directory,
    // not just to no new file.
    await writeFile(docs.pathOf('keep.wgt'), 'x');
    await openMp(appId);
    expect(methods()).toEqual([]);
    expect(server.state.requests).toEqual([]);
    expect(await docs.names()).toEqual(['keep.wgt']);
    // The refusal is logged with its reason first and "进入失败" last, the same closing line as for
    // other failed openings.
    expect(consoleLines.slice(-2)).toEqual([expect.stringMatching(/refused module id/), '进入失败']);
    expect(toasts()).toEqual(['打开失败，请稍后重试']);
  });

  test.each<[keyof typeof runtimePatienceMs]>([['init'], ['getVersion'], ['updateWgt']])(
    'a runtime that never answers "%s" ends the opening with one toast, and the next opening is not held',
    async (method) => {
      const saved = runtimePatienceMs[method];
      runtimePatienceMs[method] = 100;
      const invoke = miniProgramRuntime.invoke.bind(miniProgramRuntime);
      // Holds just the call under test and passes the rest on, so the opening gets exactly as far
      // as that call and only its patience of 100 ms can end it.
      const hang = jest
        .spyOn(miniProgramRuntime, 'invoke')
        .mockImplementation((m, args) => (m === method ? new Promise(() => undefined) : invoke(m, args)));
      try {
        void openMp(PV);
        // A bounded wait: without the runtime's time-out this fails in seconds rather than hanging.
        await waitFor(() => expect(consoleLines).toContain('进入失败'), { timeout: 5000 });
        // The error names the call that went unanswered, which tells the three cases apart in the
        // log.
        expect(consoleLines.slice(-2)).toEqual([expect.stringContaining(`"${method}"`), '进入失败']);
        expect(toasts()).toEqual(['打开失败，请稍后重试']);
      } finally {
        hang.mockRestore();
        runtimePatienceMs[method] = saved;
      }
      // Would not finish if the timed-out opening still held its place for this module.
      await openAndShow(PV);
    },
    10_000,
  );

  test("the user's 取消 and the end of the session leave no toast", async () => {
    await server.fault({ path: VERSION_PATH, mode: 'hang' });
    const first = openMp(PV);
    wayOut().onPress();
    await first;
    expect(toasts()).toEqual([]);
    expect(overlay.current()).toEqual({ kind: 'none' });
  });
});

describe("the runtime's queue", () => {
  test('a module tapped while another installs waits for the runtime, keeps its 取消, and opens', async () => {
    await installFirst(STORAGE);
    await server.state.modules.publish(PV, '2.0.0');
    // A copy, because `Object.assign` changes the object itself; a plain reference would hold the
    // shortened values too and restore nothing.
    const saved = { ...runtimePatienceMs };
    Object.assign(runtimePatienceMs, { init: 100, getVersion: 100 });
    // The runtime serves one call at a time; this install holds it for several times the
    // patience of the calls queued behind it.
    const invoke = miniProgramRuntime.invoke.bind(miniProgramRuntime);
    let line: Promise<unknown> = Promise.resolve();
    // Filled when a call is made, not when it is served, so the test can see calls that are still
    // waiting in the queue.
    const asked: string[] = [];
    let releaseInstall: () => void = () => undefined;
    const installHeld = new Promise<void>((resolve) => (releaseInstall = resolve));
    const slow = jest.spyOn(miniProgramRuntime, 'invoke').mockImplementation((m, args) => {
      asked.push(m);
      // Each call starts once the one before it has settled, and "updateWgt" also waits for the
      // test's release, which keeps everything behind it waiting.
      const served = line.then(() =>
        m === 'updateWgt' ? installHeld.then(() => invoke(m, args)) : invoke(m, args),
      );
      // The queue goes on after a failed call, while the caller still receives the failure through
      // `served`.
      line = served.catch(() => undefined);
      return served;
    });
    try {
      const first = openMp(PV);
      await waitFor(() => expect(asked).toContain('updateWgt'));
      const second = openMp(STORAGE);
      // The second "init" is the storage module's and is now stuck behind the install. Starting
      // the release timer only after this makes sure that it really waits.
      await waitFor(() => expect(asked.filter((m) => m === 'init')).toHaveLength(2));
      // 5 × 100 ms is 500 ms, so the queued "init" waits far beyond its own patience of 100 ms. If
      // time spent behind another call counted against it, this opening would end in "进入失败".
      setTimeout(releaseInstall, 5 * runtimePatienceMs.init);
      await Promise.all([first, second]);
      await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    } finally {
      slow.mockRestore();
      Object.assign(runtimePatienceMs, saved);
    }
    expect(miniProgramRuntime.topLayer()?.appId).toBe(STORAGE);
    expect(consoleLines).not.toContain('进入失败');
    expect(toasts()).toEqual([]);
    expect(everyLoadingHadWayOut()).toBe(true);
  });
});

describe('download progress', () => {
  // Percentages are rounded down, so 999 of 1000 (99.9) shows 99% and 100% means that all bytes
  // are there; 1500 of 1000 would be 150 and is capped. With a total of null or 0 there is nothing
  // to divide by, and the received amount is shown instead: 2048 bytes as "2 KB".
  test.each<[number, number | null, string]>([
    [0, 1000, '0%'],
    [999, 1000, '99%'],
    [1000, 1000, '100%'],
    // A server that sends more than it announced (or a compressed length) never shows over 100 %.
    [1500, 1000, '100%'],
    [10 ** 9, 1, '100%'],
    [512, null, '512 B'],
    [2048, 0, '2 KB'],
    [3 * 1024 * 1024, null, '3.0 MB'],
  ])('%d of %s bytes shows %j', (received, total, shown) => {
    expect(progressText(received, total)).toBe(shown);
  });

  test('shown during an opening never passes 100 %', async () => {
    await server.state.modules.publish(PV, '2.0.0', { padBytes: 512 * 1024 });
    await openAndShow(PV);
    const shown = overlayStates.flatMap((s) => (s.kind === 'loading' && s.detail ? [s.detail] : []));
    expect(shown.length).toBeGreaterThan(1);
    // A byte text such as "2 KB" would become NaN here and fail both comparisons, so this also
    // shows that the total was known throughout.
    expect(shown.map((d) => Number(d.replace('%', ''))).every((n) => n >= 0 && n <= 100)).toBe(true);
  });
});
