/*
 * Runs openMp from a real sign-in through the version request, the download, the install and the
 * start of a module, with a local platform server as backend and miniProgramRuntime standing in
 * for the native runtime. Runtime calls, overlay states and console lines are recorded and
 * compared with the documents directory and the requests the server received. Further blocks cover
 * cancelling, sign-out, a silent runtime, the start configuration and calls that a running module
 * makes to the app. The recorders are shared, so the set-up helpers empty them before the part
 * under test begins.
 */
import { createHash } from 'node:crypto';
import { stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { loginApi, noticePageApi } from '@/backend/api';
import { getSessionStore, StoreKeys } from '@/backend/session';
import { settings } from '@/backend/settings';
import { overlay, type OverlayState } from '@/ui/overlay';

import { buildWgt, RECORD_VARIANTS } from '../../server/packages';
import { setupDocuments } from '../../test/helpers/documents';
import { setupRequestTests } from '../../test/helpers/platformServer';
import { sessionEndEvents } from '@/state/signInEvents';

import { MethodChannel, UNIMP_CHANNEL } from './channel';
import { missingRuntime } from './runtime/missingRuntime';
import { COMMON_PLATFORM_MODULE, openMp, runtimePatienceMs } from './openMp';
import { miniProgramRuntime, type RuntimeCall } from './runtime/runtimeStandIn';
import { platformTypeOf, startConfiguration } from './startConfig';

const PV = '__UNI__3D7A0E4';
const STORAGE = '__UNI__C4F6D08';
const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };

const { server, consoleLines } = setupRequestTests();
const docs = setupDocuments();

let calls: RuntimeCall[];
let stopObserving: () => void;
beforeEach(() => {
  miniProgramRuntime.reset();
  calls = [];
  // The callback looks up `calls` when it runs, so it follows the fresh array made for each test.
  // It also has to outlast the reset() in installFirst, after which tests still expect calls to be
  // recorded.
  stopObserving = miniProgramRuntime.observe((call) => calls.push(call));
});
afterEach(() => stopObserving());

let session: Record<string, unknown>;
/** Signs in for real and stores the session as the login screen does. */
async function signIn() {
  const store = await getSessionStore();
  await store.setString(StoreKeys.tenantId, ADMIN.tenantId);
  // Kept as an object because later tests compare the module's "extraData" with JSON.stringify of
  // it, the same text that is stored below.
  session = (await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)) as Record<string, unknown>;
  await store.setString(StoreKeys.loginInfo, JSON.stringify(session));
  // Drops the traces of the login itself, so that tests can compare whole request lists and
  // console output with what the opening alone produced.
  server.state.clearRequests();
  consoleLines.length = 0;
}

/**
 * The sequence of names tells the outcome: "updateWgt" appears when a package is handed over for
 * installing, "open" when the module is started.
 */
const methods = () => calls.map((c) => c.method);
const packageRequests = () => server.state.requests.filter((r) => r.path.startsWith('/packages/'));
const configOf = (call: RuntimeCall | undefined) => (call?.args as { config: Record<string, string> }).config;
const lastOpen = () => configOf(calls.filter((c) => c.method === 'open').at(-1));

/** Opens a module and waits until the stand-in shows it (the launcher does not wait for that). */
async function openAndShow(appId: string, path?: string) {
  // Counting from the present number lets the helper work with layers already open. It demands
  // exactly one more, so an opening that shows nothing fails here by timing out.
  const before = miniProgramRuntime.openLayers().length;
  await openMp(appId, path === undefined ? {} : { path });
  await waitFor(() => expect(miniProgramRuntime.openLayers().length).toBe(before + 1));
  return miniProgramRuntime.topLayer()!;
}

/** Installs version 1.0.0 of a module, then forgets what that took (its layer included). */
async function installFirst(appId = PV) {
  await openAndShow(appId);
  // The installed version has to survive this reset: the equal-versions test relies on
  // "getVersion" still answering 1.0.0 afterwards.
  miniProgramRuntime.reset();
  calls.length = 0;
  consoleLines.length = 0;
  server.state.clearRequests();
}

const overlayKinds: OverlayState[] = [];
let stopOverlay: () => void;
beforeEach(() => {
  overlayKinds.length = 0;
  // The listener gets no state, so it reads the current one at each notice. This keeps passing
  // states, such as the progress, that are gone by the time an opening ends.
  stopOverlay = overlay.subscribe(() => overlayKinds.push(overlay.current()));
});
afterEach(() => stopOverlay());

describe('openMp', () => {
  beforeEach(signIn);

  test('a first opening downloads, installs and opens the published version with the session', async () => {
    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    // The runtime is given the local path that the download returned, not the link from the
    // record.
    expect(calls[2].args).toEqual({ AppID: PV, url: `${docs.dir}/${PV}.wgt` });
    // With no start page the configuration has no "path" key at all, and the stored session text
    // goes in unchanged.
    expect(lastOpen()).toEqual({ extraData: JSON.stringify(session) });
    expect(layer).toMatchObject({ appId: PV, version: '1.0.0', path: '' });
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
    expect(server.state.requests.map((r) => r.path)).toEqual([
      '/korvan-system/app-version',
      `/packages/${PV}/1.0.0.wgt`,
    ]);
    expect(server.state.requests[0].query).toEqual({ appId: PV, current: '1', size: '1' });
    expect(overlay.current()).toEqual({ kind: 'none' });

    // Takes out the lines of the request layer; what remains must match in full and in order.
    // "versionNumber:" ends empty because nothing is installed yet, and the closing "null" is the
    // absent start page.
    const own = consoleLines.filter(
      (l) => !/^(-----|path:|data:|params:|headers:|result\.data-|添加token|\{"code")/.test(l),
    );
    expect(own).toEqual([
      'appInfo',
      expect.stringContaining(`"versionNumber":"1.0.0"`),
      'versionNumber:',
      '版本号不一致',
      `文件下载完成，保存路径: ${docs.dir}/${PV}.wgt`,
      `downloadUrl:${docs.dir}/${PV}.wgt`,
      JSON.stringify({ AppID: PV, version: '1.0.0' }),
      '跳转config',
      'null',
    ]);
  });

  test('with equal versions it touches no file and makes only "init", "getVersion" and "open"', async () => {
    await installFirst();
    const before = await stat(docs.pathOf(`${PV}.wgt`));

    const layer = await openAndShow(PV, '/pages/station/monitor?isFlutterToPage=true');

    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    expect(packageRequests()).toEqual([]);
    const after = await stat(docs.pathOf(`${PV}.wgt`));
    // A download would put a new file in place by renaming, which changes the inode, and a rewrite
    // would change the time. Both being equal shows that the package was left alone.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(consoleLines).toContain('版本一致');
    expect(layer.path).toBe('/pages/station/monitor?isFlutterToPage=true');
    expect(lastOpen()).toEqual({
      extraData: JSON.stringify(session),
      path: '/pages/station/monitor?isFlutterToPage=true',
    });
  });

  // The installed version is the text "2" and the record carries the number 2. The comparison does
  // not convert, so they differ, and the second opening deletes, downloads and installs again
  // although both print as 2.
  test('a published number never equals the installed text, even with the same digits: it downloads every time', async () => {
    const appId = RECORD_VARIANTS.numericVersion;
    // Version "2" is installed, and the record publishes the number 2.
    await server.state.modules.publish(appId, '2');
    await openAndShow(appId);
    expect(miniProgramRuntime.topLayer()?.version).toBe('2');
    expect(server.state.modules.versions(appId)[0].versionCode).toBe('2');
    calls.length = 0;
    // Forgets the first opening's download, so that the single package request counted below
    // belongs to the second.
    server.state.clearRequests();

    await openAndShow(appId);

    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(consoleLines).toEqual(expect.arrayContaining(['versionNumber:2', '版本号不一致', '存在']));
    expect(packageRequests()).toHaveLength(1);
  });

  // For a module that is not installed the console shows an empty version. Were that compared as
  // "", a record with an empty versionNumber would count as equal, and a module that is not there
  // would be opened without installing it.
  test('a module never installed matches no published version, not even ""', async () => {
    const [record] = server.state.modules.versions(PV);
    const link = `${server.url}/packages/${PV}/1.0.0.wgt`;
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: {
        code: 200,
        data: { records: [{ versionNumber: '', downloadLink: link, sha256: record.sha256 }] },
      },
    });
    const layer = await openAndShow(PV);
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    // The version comes from the installed package, not from the record, whose number was empty.
    expect(layer.version).toBe('1.0.0');
  });

  test('a new published version replaces the installed one', async () => {
    await installFirst();
    await server.state.modules.publish(PV, '1.0.1');
    const layer = await openAndShow(PV);
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(layer.version).toBe('1.0.1');
    // "存在" reports that an old package file was found, which is then deleted. arrayContaining does
    // not check the order of these lines.
    expect(consoleLines).toEqual(
      expect.arrayContaining(['versionNumber:1.0.0', '存在', `文件删除成功: ${PV}`]),
    );
  });

  test('a failed download leaves the old package deleted, skips "updateWgt" and still opens', async () => {
    await installFirst();
    await server.state.modules.publish(PV, '1.0.1');
    // The fault covers the package paths alone, so the version request still succeeds and the
    // opening gets as far as the download.
    await server.fault({ path: '/packages/*', status: 500 });

    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    // The old file is deleted before the new download starts, so a failure leaves none. The module
    // still opens at 1.0.0 because the runtime already has that version installed.
    expect(await docs.names()).toEqual([]);
    expect(layer.version).toBe('1.0.0');
    expect(consoleLines).toContain('downloadUrl:');
    expect(consoleLines.some((l) => l.startsWith('下载出错: '))).toBe(true);
  });

  // A SHA-256 digest is 32 bytes: 64 hex digits, or 44 base64 characters including one "=". The
  // 31-byte value also encodes to 44 characters, so its decoded size has to be checked, not the
  // length of its text.
  test.each<[string, (hex: string) => unknown, boolean]>([
    ['upper-case hex', (hex) => hex.toUpperCase(), true],
    ['base64', (hex) => Buffer.from(hex, 'hex').toString('base64'), true],
    [
      'base64 without its padding',
      (hex) => Buffer.from(hex, 'hex').toString('base64').replace(/=$/, ''),
      true,
    ],
    ['an empty text', () => '', false],
    ['base64 of 31 bytes', (hex) => Buffer.from(hex, 'hex').subarray(1).toString('base64'), false],
    ['a number', () => 42, false],
  ])('"sha256" as %s is %s', async (_, form, isDigest) => {
    const version = await server.state.modules.publish(PV, '1.0.1');
    const record = { versionNumber: '1.0.1', downloadLink: `${server.url}/packages/${PV}/1.0.1.wgt` };
    const answer = (sha256: unknown) => ({ code: 200, data: { records: [{ ...record, sha256 }] } });
    // The right digest in that form installs.
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: answer(form(version.sha256)),
      times: 1,
    });
    expect((await openAndShow(PV)).version).toBe('1.0.1');
    // A form that cannot be used costs one console line and does not stop the install. The first
    // half cannot tell a checked digest from an ignored one, since the package installs either
    // way; the second half does that.
    expect(consoleLines.filter((l) => l.startsWith('sha256 不可用'))).toHaveLength(isDigest ? 0 : 1);

    // A wrong digest in that form fails the download when it is a digest, and is ignored when not.
    const other = createHash('sha256').update('other bytes').digest('hex');
    await server.state.modules.publish(PV, '1.0.2');
    // `answer` copies the record when it is called, so changing it here is enough for the next
    // answer to publish 1.0.2.
    record.versionNumber = '1.0.2';
    record.downloadLink = `${server.url}/packages/${PV}/1.0.2.wgt`;
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: answer(form(other)),
      times: 1,
    });
    const layer = await openAndShow(PV);
    // A usable but wrong digest makes the download fail, and the installed 1.0.1 opens. An
    // unusable one is ignored, so 1.0.2 is installed unchecked.
    expect(layer.version).toBe(isDigest ? '1.0.1' : '1.0.2');
  });

  test('a package whose SHA-256 differs from the record is deleted and not installed', async () => {
    await installFirst();
    const published = await server.state.modules.publish(PV, '1.0.1');
    // Someone swapped the file behind the record: a valid package, but not the published one.
    await writeFile(published.filePath, buildWgt(PV, '6.6.6', '666'));

    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    // Neither file remains: the old package was deleted before the download, and the rejected one
    // was removed while still under its ".part" name.
    expect(await docs.names()).toEqual([]);
    expect(layer.version).toBe('1.0.0');
    expect(consoleLines.find((l) => l.startsWith('下载出错: '))).toMatch(/SHA-256/);
  });

  test('a record without "sha256" installs what it links to', async () => {
    const appId = RECORD_VARIANTS.withoutDigest;
    const layer = await openAndShow(appId);
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(layer.version).toBe('1.0.0');
  });

  test('no version record gives the toast "暂无<id>信息" and opens nothing', async () => {
    const appId = RECORD_VARIANTS.withoutRecord;
    await openMp(appId);
    expect(overlay.current()).toEqual({ kind: 'toast', text: `暂无${appId}信息` });
    // "init" comes before the version request; without a record the opening ends there and does
    // not even ask for the installed version.
    expect(methods()).toEqual(['init']);
    expect(miniProgramRuntime.topLayer()).toBeNull();
  });

  test.each([
    ['a path', '../../etc'],
    ['a dot', '__UNI__3D7A0E4.x'],
    ['a slash', 'a/b'],
    ['nothing', ''],
    ['a space', '__UNI__ 1'],
  ])('a module id with %s is refused before anything is asked or touched', async (_, appId) => {
    // A bystander file, so that the listing below would also show a deletion, not just an unwanted
    // new file.
    await writeFile(docs.pathOf('keep.wgt'), 'x');
    await openMp(appId);
    // Not even "init" is called: the id is checked ahead of the runtime, the backend and the
    // directory.
    expect(methods()).toEqual([]);
    expect(server.state.requests).toEqual([]);
    expect(await docs.names()).toEqual(['keep.wgt']);
    expect(consoleLines.slice(-2)).toEqual([expect.stringMatching(/refused module id/), '进入失败']);
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  test('a refused package address is a failed download: the old package stays and the held version opens', async () => {
    await installFirst();
    await server.state.modules.publish(PV, '1.0.1');
    // Switched off after the first install, which needed it. From here the local server's own
    // plain http links are refused.
    settings.allowLoopbackHttp = false;

    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    expect(layer.version).toBe('1.0.0');
    // Contrast this with a download that fails on the way, which leaves no package: the address is
    // refused before the old file is deleted, so here it stays.
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
    expect(packageRequests()).toEqual([]);
    expect(consoleLines).toContainEqual(expect.stringMatching(/^下载出错: refused package address http:/));
    expect(consoleLines).not.toContain('进入失败');
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  test('taps on a module whose opening is running join it: one download, one layer', async () => {
    // The three calls start together and ask for the same module and page, so the later two share
    // the work of the first and resolve with it.
    await Promise.all([openMp(PV), openMp(PV), openMp(PV)]);
    await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(packageRequests()).toHaveLength(1);
  });

  test('an opening of the same module on another page waits for the running one, which then does not open', async () => {
    await Promise.all([openMp(PV), openMp(PV, { path: '/pages/second' })]);
    await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    // The first three calls belong to the first opening, which installs and then gives way. The
    // second finds the versions equal, so it goes from "getVersion" straight to "open" without
    // another download.
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'init', 'getVersion', 'open']);
    expect(packageRequests()).toHaveLength(1);
    expect(miniProgramRuntime.topLayer()?.path).toBe('/pages/second');
    expect(consoleLines).toContain(`已有后来的打开，不再打开: ${PV}`);
  });

  test('an opening overtaken by another module installs quietly and does not cover it', async () => {
    await Promise.all([openMp(PV), openMp(STORAGE)]);
    await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    expect(miniProgramRuntime.topLayer()?.appId).toBe(STORAGE);
    // Two different modules do not wait for each other, so the order of their downloads and
    // installs is not fixed; both sides are sorted before comparing.
    expect(
      packageRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual([`/packages/${STORAGE}/1.0.0.wgt`, `/packages/${PV}/1.0.0.wgt`].sort());
    expect(
      calls
        .filter((c) => c.method === 'updateWgt')
        .map((c) => (c.args as { AppID: string }).AppID)
        .sort(),
    ).toEqual([PV, STORAGE].sort());
    expect(consoleLines).toContain(`已有后来的打开，不再打开: ${PV}`);
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  test('shows the download\'s progress under "加载中..." while a package streams', async () => {
    // A body of more than 1 MiB gives the progress several steps to show; a small package could
    // jump straight to 100%.
    await server.state.modules.publish(PV, '2.0.0', { padBytes: 1024 * 1024 });
    await openAndShow(PV);
    const loading = overlayKinds.filter((s) => s.kind === 'loading');
    expect(loading.every((s) => s.text === '加载中...')).toBe(true);
    // Loading states without a percentage have no detail, such as those shown before the first
    // bytes arrive, and are left out here.
    const details = loading.map((s) => (s as { detail?: string }).detail).filter(Boolean);
    expect(details.length).toBeGreaterThan(1);
    expect(details.every((d) => /^\d{1,3}%$/.test(d!))).toBe(true);
    expect(details.at(-1)).toBe('100%');
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  test.each<[string, () => Promise<void>, RegExp]>([
    [
      'the version request fails',
      () => server.fault({ path: '/korvan-system/app-version', status: 500 }),
      /status code 500/,
    ],
    [
      'the answer has no "data"',
      () =>
        server.fault({ path: '/korvan-system/app-version', status: 200, body: { code: 200, data: null } }),
      /"data"/,
    ],
    [
      'the answer has no "records"',
      () => server.fault({ path: '/korvan-system/app-version', status: 200, body: { code: 200, data: {} } }),
      /records/,
    ],
    [
      'the record has no text "downloadLink"',
      () =>
        server.fault({
          path: '/korvan-system/app-version',
          status: 200,
          body: { code: 200, data: { records: [{ versionNumber: '9' }] } },
        }),
      /downloadLink/,
    ],
    [
      'the runtime refuses the package',
      async () => {
        // The package is published as it is, so download and digest check succeed and the failure
        // comes from the runtime at "updateWgt".
        await server.state.modules.publish(PV, '1.0.1', { broken: true });
      },
      /packageBroken/,
    ],
  ])('when %s the opening ends with "进入失败" and the overlay gone', async (_, arrange, why) => {
    await arrange();
    await openMp(PV);
    expect(consoleLines.slice(-2)).toEqual([expect.stringMatching(why), '进入失败']);
    expect(methods()).not.toContain('open');
    // Only the loading state is ruled out, because a layer left loading would keep the screen
    // covered after the failure.
    expect(overlay.current().kind).not.toBe('loading');
  });

  test('the session text never reaches the console', async () => {
    await openAndShow(PV, '/p?platformType=2');
    const text = consoleLines.join('\n');
    expect(text).not.toContain(session.access_token as string);
    expect(text).not.toContain(session.refresh_token as string);
    expect(text).not.toContain(JSON.stringify(session));
    // The start page and the platform type may be printed. This also shows that the opening got as
    // far as building the configuration that contains the session.
    expect(consoleLines).toEqual(
      expect.arrayContaining(['来源平台', '2', '跳转config', '/p?platformType=2']),
    );
  });

  test('with the session gone by the time it starts the module, "extraData" has none', async () => {
    const signOutDuring = miniProgramRuntime.observe((call) => {
      // The session is removed as soon as the runtime is asked for the version, so before "open".
      // An opening that read the session at its beginning would still pass it on and fail the
      // comparison below.
      if (call.method === 'getVersion') void getSessionStore().then((s) => s.remove(StoreKeys.loginInfo));
    });
    try {
      await openAndShow(PV);
      // Signing in again restores the session, and the observer removes it once more during the
      // second opening. Its "extraData" therefore holds nothing but the platform type.
      await signIn();
      await openAndShow(PV, '/p?platformType=3');
    } finally {
      signOutDuring();
    }
    const opens = calls.filter((c) => c.method === 'open').map(configOf);
    expect(opens).toEqual([
      { extraData: '' },
      { extraData: '{"sourcePlatformType":"3"}', path: '/p?platformType=3' },
    ]);
  });
});

/** A package server that sends the headers and half the body of a real package, then waits. */
async function stallingPackage(appId = PV, version = '3.0.0') {
  const bytes = buildWgt(appId, version, '300');
  const sockets = new Set<Socket>();
  let release: () => void = () => undefined;
  // The executor runs at once, so `release` is the real resolver before the server gets a request.
  // Releasing early is harmless too, as the promise stays resolved.
  const released = new Promise<void>((resolve) => (release = resolve));
  const srv = http.createServer((req, res) => {
    sockets.add(req.socket);
    res.writeHead(200, { 'Content-Length': String(bytes.length) });
    // The shift halves the length and rounds down, and both halves use the same cut: 101 bytes go
    // out as 50 and then 51, with none lost or sent twice.
    res.write(bytes.subarray(0, bytes.length >> 1));
    void released.then(() => res.end(bytes.subarray(bytes.length >> 1)));
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const link = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/${appId}.wgt`;
  // This answer serves a single version request. Openings after it see the server's ordinary
  // records again, so a second module can be opened while this package hangs.
  await server.fault({
    path: '/korvan-system/app-version',
    status: 200,
    body: { code: 200, data: { records: [{ versionNumber: version, downloadLink: link }] } },
    times: 1,
  });
  return {
    release,
    /** resolves once the app is reading the body */
    started: () => waitFor(() => expect(sockets.size).toBe(1)),
    close: () => {
      // Tests may end without a release; close() would then wait for the unfinished response
      // unless its socket is destroyed.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => srv.close(() => resolve()));
    },
  };
}

describe('an opening and the user', () => {
  beforeEach(signIn);
  let stalling: Awaited<ReturnType<typeof stallingPackage>> | null = null;
  afterEach(async () => {
    await stalling?.close();
    stalling = null;
  });

  test.each<[string, () => void | Promise<unknown>]>([
    [
      'the user taps 取消 under the progress',
      () => {
        const current = overlay.current();
        if (current.kind !== 'loading' || !current.action) throw new Error('no 取消 under the progress');
        expect(current.action.label).toBe('取消');
        current.action.onPress();
        // The second press is deliberate: a double tap reaches a download that is already
        // cancelled and must neither throw nor change the result.
        current.action.onPress();
      },
    ],
    ['the user signs out', () => sessionEndEvents.announce()],
    [
      'another request ends the session with a 401',
      async () => {
        server.state.expireTokens();
        // The request's own failure is of no interest; what matters is that its 401 ends the
        // session while the download runs.
        await noticePageApi({ current: 1, size: 10 }).catch(() => undefined);
      },
    ],
  ])('when %s during a download, the download stops, its file goes and nothing opens', async (_, act) => {
    await installFirst();
    stalling = await stallingPackage();
    const opening = openMp(PV);
    // Acting any sooner could interrupt the version request instead of the download, and the
    // removal of the partial file would go untested.
    await stalling.started();
    await act();
    await opening;

    // Even the old package is missing, since it was deleted before the download began; the
    // cancelled one takes its ".part" file with it.
    expect(await docs.names()).toEqual([]);
    expect(methods()).toEqual(['init', 'getVersion']);
    expect(consoleLines).toContain(`已取消: ${PV}`);
    expect(consoleLines).not.toContain('进入失败');
    expect(overlay.current().kind).not.toBe('loading');
    // Even once the rest of the package arrives.
    stalling.release();
    // That something does not open cannot be waited for, so a fixed pause gives a late opening the
    // chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('taps during a download join it, keep its 取消, and one 取消 ends them all', async () => {
    await installFirst();
    stalling = await stallingPackage();
    const openings = [openMp(PV)];
    await stalling.started();
    openings.push(openMp(PV), openMp(PV));
    // Read straight after the joining taps, in the same turn, to show that they did not replace
    // the loading layer or take away its button.
    const current = overlay.current();
    expect(current).toMatchObject({ kind: 'loading', text: '加载中...', action: { label: '取消' } });
    if (current.kind === 'loading') current.action!.onPress();
    await Promise.all(openings);
    // One line for three calls: they share a single opening, which is cancelled once, and all
    // three promises settle.
    expect(consoleLines.filter((l) => l.startsWith('已取消: '))).toHaveLength(1);
    expect(overlay.current()).toEqual({ kind: 'none' });
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('an opening still asking the backend at sign-out opens nothing', async () => {
    await installFirst();
    // The 200 ms delay holds back the backend's answer, so the sign-out announced right after the
    // tap falls before any download. The old package and its installed version are there, yet they
    // must not be opened.
    server.state.latencyMs = 200;
    const opening = openMp(PV);
    sessionEndEvents.announce();
    await opening;
    server.state.latencyMs = 0;
    expect(methods()).not.toContain('open');
    expect(miniProgramRuntime.openLayers()).toHaveLength(0);
  });

  test('a stalled download of one module neither holds nor covers the module opened after it', async () => {
    // With this module already installed, its opening needs no download and can finish while the
    // other one is stalled.
    await installFirst(STORAGE);
    stalling = await stallingPackage();
    const first = openMp(PV);
    await stalling.started();
    await openAndShow(STORAGE);
    // The first opening is still running at this point, but its progress must no longer lie over
    // the module opened later.
    expect(overlay.current()).toEqual({ kind: 'none' });

    stalling.release();
    await first;
    // Once released, the first download completes and installs, but a later opening exists, so the
    // module on screen stays uncovered.
    expect(miniProgramRuntime.openLayers().map((l) => l.appId)).toEqual([STORAGE]);
    expect(consoleLines).toContain(`已有后来的打开，不再打开: ${PV}`);
    // It did install: the next opening finds the versions equal.
    calls.length = 0;
  });

  test.each<[keyof typeof runtimePatienceMs]>([['init'], ['getVersion'], ['updateWgt']])(
    'a runtime that never answers "%s" ends the opening with "进入失败", and the next opening is not held',
    async (method) => {
      const saved = runtimePatienceMs[method];
      // Cuts the waiting time for this one call to 100 ms, so that the test does not sit through
      // the normal patience.
      runtimePatienceMs[method] = 100;
      // Bound before the spy goes in; calling the method through the object afterwards would lead
      // the mock back into itself.
      const invoke = miniProgramRuntime.invoke.bind(miniProgramRuntime);
      const hang = jest
        .spyOn(miniProgramRuntime, 'invoke')
        .mockImplementation((m, args) => (m === method ? new Promise(() => undefined) : invoke(m, args)));
      try {
        await openMp(PV);
        expect(consoleLines.slice(-2)).toEqual([expect.stringContaining(`"${method}"`), '进入失败']);
        expect(overlay.current()).toEqual({ kind: 'none' });
      } finally {
        hang.mockRestore();
        // The table of waiting times is shared by all tests, so the old value must return even
        // when an expectation fails.
        runtimePatienceMs[method] = saved;
      }
      // An opening that gave up must not count as running still, or this one would join it and
      // show nothing.
      await openAndShow(PV);
    },
  );
});

describe('a build without the shell runtime', () => {
  test('fails every call with an error that names the missing module', async () => {
    // Uses the real channel class over the failing transport, so the error is checked in the form
    // in which callers receive it.
    const channel = new MethodChannel(UNIMP_CHANNEL, missingRuntime(UNIMP_CHANNEL));
    for (const method of ['init', 'getVersion', 'updateWgt', 'open']) {
      await expect(channel.invokeMethod(method, { AppID: PV })).rejects.toThrow(
        /runtimeMissing: .*"UniMP_mini_apps"/,
      );
    }
  });
});

describe('the start configuration', () => {
  // The non-ASCII name checks that the session text comes through unchanged, also when it is
  // parsed and written again to take the platform type.
  const stored = JSON.stringify({ access_token: 't', nick_name: '澜岳管理员' });

  test.each<[string, string | undefined, string | undefined, Record<string, string>]>([
    ['without a start page', stored, undefined, { extraData: stored }],
    [
      'with a plain start page',
      stored,
      '/p?isFlutterToPage=true',
      { extraData: stored, path: '/p?isFlutterToPage=true' },
    ],
    [
      'with "platformType" but no "="',
      stored,
      '/p?platformTypeX',
      { extraData: stored, path: '/p?platformTypeX' },
    ],
    [
      'with a platform type at the end',
      stored,
      '/p?isFlutterToPage=true&platformType=2',
      {
        extraData: JSON.stringify({ access_token: 't', nick_name: '澜岳管理员', sourcePlatformType: '2' }),
        path: '/p?isFlutterToPage=true&platformType=2',
      },
    ],
    ['with no session and no start page', undefined, undefined, { extraData: '' }],
    ['with no session and a plain start page', undefined, '/p', { extraData: '', path: '/p' }],
    [
      'with no session and a platform type',
      undefined,
      '/p?platformType=2',
      { extraData: '{"sourcePlatformType":"2"}', path: '/p?platformType=2' },
    ],
  ])('%s', (_, loginInfo, path, expected) => {
    // "extraData" is compared as text, so key order counts: "sourcePlatformType" has to come after
    // the session's own keys.
    expect(startConfiguration(loginInfo, path).config).toEqual(expected);
  });

  // The value is what follows the first "platformType=", up to the next "platformType=" or the
  // end; an "&" does not end it. So "1&x=y&platformType=2" yields "1&x=y&". An empty value gives
  // "", while a missing "=" or another letter case gives null.
  test.each([
    ['/p?platformType=2', '2'],
    ['/p?platformType=2&id=9', '2&id=9'],
    ['/p?platformType=1&x=y&platformType=2', '1&x=y&'],
    ['/p?platformType=', ''],
    ['/p?platformType', null],
    ['/p?PlatformType=2', null],
  ])('the platform type of %j is %j', (path, expected) => {
    expect(platformTypeOf(path)).toBe(expected);
  });

  test('a stored session that is no JSON object cannot take a platform type', () => {
    // "[1]" is valid JSON but an array, which cannot take the key in a useful way, hence the
    // TypeError. "{" already fails in the parser with a SyntaxError.
    expect(() => startConfiguration('[1]', '/p?platformType=2')).toThrow(TypeError);
    expect(() => startConfiguration('{', '/p?platformType=2')).toThrow(SyntaxError);
  });
});

describe('calls from a running module', () => {
  beforeEach(async () => {
    await signIn();
    await installFirst();
  });
  // Puts back the Linking spies and the replaced Platform.OS, which would otherwise carry over
  // into later tests.
  afterEach(() => jest.restoreAllMocks());

  const call = (method: string, args: Parameters<typeof miniProgramRuntime.callApp>[1]) =>
    miniProgramRuntime.callApp(method, args);

  test('"goCommonPlatformMoudle" answers at once and opens the common module on the page it names', async () => {
    const answer = await call('goCommonPlatformMoudle', { url: '/pages/common/index', platformType: 2 });
    // The answer does not wait for the module to open, so the layer has to be awaited separately
    // below.
    expect(answer).toEqual({ kind: 'success', value: null });

    await waitFor(() => expect(miniProgramRuntime.topLayer()?.appId).toBe(COMMON_PLATFORM_MODULE));
    const layer = miniProgramRuntime.topLayer()!;
    // The page gets both parameters appended, and the number 2 from the call becomes the text "2"
    // here and in the session data.
    expect(layer.path).toBe('/pages/common/index?isFlutterToPage=true&platformType=2');
    expect(layer.sourcePlatformType).toBe('2');
    expect(JSON.parse(lastOpen().extraData)).toEqual({ ...session, sourcePlatformType: '2' });
    expect(consoleLines.slice(0, 2)).toEqual([
      '打开common界面',
      '{"url":"/pages/common/index","platformType":2}',
    ]);
  });

  test('"goCommonPlatformMoudle" without a text "url" answers an error and opens nothing', async () => {
    const answer = await call('goCommonPlatformMoudle', { platformType: '1' });
    expect(answer).toMatchObject({ kind: 'error', code: 'error', message: 'url must be a text' });
    // Not even "init" was called, so the arguments are checked before an opening begins.
    expect(methods()).toEqual([]);
  });

  describe('"openGaode"', () => {
    const place = { latitude: '30.572815', longitude: '104.066801', name: '澜岳一号光伏电站' };
    // The preset's Linking keeps one mock for the whole file.
    beforeEach(() => jest.clearAllMocks());

    test('shows a marker with the name as title in AMap when it is installed', async () => {
      jest.replaceProperty(Platform, 'OS', 'android');
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });

      expect(canOpen).toHaveBeenCalledWith('androidamap://viewMap');
      // The Chinese application name and the place name are percent-encoded; the coordinates go in
      // as the texts they arrived as.
      expect(open).toHaveBeenCalledWith(
        'androidamap://viewMap?sourceApplication=%E6%BE%9C%E5%B2%B3%E8%BF%90%E7%BB%B4' +
          `&poiname=${encodeURIComponent(place.name)}&lat=30.572815&lon=104.066801&dev=0`,
      );
      expect(consoleLines.slice(0, 1)).toEqual(['拉起高德']);
    });

    test.each<[string, boolean | null]>([
      ['says it is not installed', false],
      ['gives no answer', null],
    ])('shows the toast "请先下载高德地图APP" when the launcher %s', async (_, installed) => {
      // The cast lets null through, which the declared type forbids. No answer has to count as not
      // installed, so the toast appears and no address is opened.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(installed as boolean);
      const open = jest.spyOn(Linking, 'openURL');
      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });
      expect(open).not.toHaveBeenCalled();
      expect(overlay.current()).toEqual({ kind: 'toast', text: '请先下载高德地图APP' });
      expect(consoleLines).toContain('拉起失败');
    });

    // Coordinates must be texts holding finite numbers, latitude from -90 to 90 and longitude from
    // -180 to 180. "1e309" looks like a number but converts to Infinity, and "-90.5" and "181" lie
    // just outside the ranges.
    test.each([
      ['numbers for coordinates', { ...place, latitude: 30.57, longitude: 104.07 }],
      ['a coordinate that is no number', { ...place, latitude: '北纬30度' }],
      ['a latitude beyond any double ("1e309")', { ...place, latitude: '1e309' }],
      ['a longitude of 100,000 digits', { ...place, longitude: '1'.repeat(100_000) }],
      ['a longitude of 100,000 digits and a letter', { ...place, longitude: '1'.repeat(100_000) + 'x' }],
      ['a latitude beyond the pole ("999")', { ...place, latitude: '999' }],
      ['a longitude beyond the date line ("181")', { ...place, longitude: '181' }],
      ['a latitude of "-90.5"', { ...place, latitude: '-90.5' }],
      ['no name', { latitude: '30', longitude: '104' }],
      ['no map at all', 'somewhere'],
    ])('shows nothing and answers without value for %s', async (_, args) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL');
      expect(await call('openGaode', args)).toEqual({ kind: 'success', value: null });
      expect(open).not.toHaveBeenCalled();
      // The toast is kept for a missing map app. Bad arguments end in a TypeError on the console,
      // while the module still receives a success without a value.
      expect(overlay.current().kind).not.toBe('toast');
      expect(consoleLines.at(-1)).toMatch(/TypeError/);
    });

    test('a launcher that fails is written to the console and not passed on', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('package manager gone'));
      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });
      expect(consoleLines.at(-1)).toBe('Error: package manager gone');
    });
  });

  test('"qrcodeIdentify" stores the image and answers without the path', async () => {
    const url = `${server.url}/static/qrcode.jpg`;
    expect(await call('qrcodeIdentify', url)).toEqual({ kind: 'success', value: null });
    const names = await docs.names();
    // The directory also holds the package from the set-up, so the image is picked out by its
    // name: digits of the time stamp followed by "qrcode.jpg".
    expect(names.filter((n) => /^\d+qrcode\.jpg$/.test(n))).toHaveLength(1);
    const image = names.find((n) => n.endsWith('qrcode.jpg'))!;
    expect(consoleLines).toEqual([
      'call.arguments',
      url,
      `文件下载完成，保存路径: ${docs.dir}/${image}`,
      '二维码图片本地路径',
      `${docs.dir}/${image}`,
    ]);
  });

  test('"qrcodeIdentify" answers an error for an address that is no text, and "" goes to the console for a failed download', async () => {
    expect(await call('qrcodeIdentify', 42)).toMatchObject({ kind: 'error', code: 'error' });
    expect(await call('qrcodeIdentify', `${server.url}/static/none.jpg`)).toEqual({
      kind: 'success',
      value: null,
    });
    // The empty line is the "" that a failed download returns. The module is not told: its answer
    // is the same as after a successful download.
    expect(consoleLines.slice(-2)).toEqual(['二维码图片本地路径', '']);
  });

  test.each([
    ['an unknown method', 'closeApp', { any: 'thing' }],
    ['a method named in another letter case', 'OpenGaode', null],
  ])('%s gets a success without value and does nothing', async (_, method, args) => {
    // Method names are matched exactly, so "OpenGaode" is as unknown as "closeApp". Both get the
    // same empty success as a handled call, with nothing printed and no runtime call made.
    expect(await call(method, args)).toEqual({ kind: 'success', value: null });
    expect(consoleLines).toEqual([]);
    expect(methods()).toEqual([]);
  });
});
