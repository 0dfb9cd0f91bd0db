/*
 * Runs whole openings against a package server, a documents directory and a test runtime, and
 * checks which version ends up open and what was asked, written and logged on the way. The tests
 * start signed in, call `openMp` directly or through `openAndShow`, and then read the records the
 * shared kit keeps. A full opening asks the runtime for "init", "getVersion", "updateWgt" and
 * "open" in that order, with the version request between the first two, so a shorter list tells
 * where an opening stopped or what it could skip. The records add up within a test, so a second
 * opening is judged alone only once they are emptied.
 */
import { createHash } from 'node:crypto';
import { stat, writeFile } from 'node:fs/promises';

import { waitFor } from '@testing-library/react-native';

import { StoreKeys } from '@/backend/session';

import { buildWgt, RECORD_VARIANTS } from '../../server/packages';
import { PV, setupOpenings, STORAGE } from '../../test/helpers/openings';
import { miniProgramRuntime } from './runtime/runtimeStandIn';
import { getSessionStore, openMp, overlay } from '../../test/helpers/services';

const kit = setupOpenings();
const { server, consoleLines, docs, calls, overlayStates, signIn, methods, packageRequests } = kit;
const { configOf, lastOpen, openAndShow, installFirst } = kit;

describe('openMp', () => {
  beforeEach(signIn);

  test('a first opening downloads, installs and opens the published version with the session', async () => {
    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    // Index 2 is "updateWgt" only because the order was checked just before; a new runtime call
    // ahead of it would shift this.
    expect(calls[2].args).toEqual({ AppID: PV, url: `${docs.dir}/${PV}.wgt` });
    expect(lastOpen()).toEqual({ extraData: JSON.stringify(kit.session) });
    expect(layer).toMatchObject({ appId: PV, version: '1.0.0', path: '' });
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
    expect(server.state.requests.map((r) => r.path)).toEqual([
      '/korvan-system/app-version',
      `/packages/${PV}/1.0.0.wgt`,
    ]);
    expect(server.state.requests[0].query).toEqual({ appId: PV, current: '1', size: '1' });
    expect(overlay.current()).toEqual({ kind: 'none' });

    // The pattern drops the lines that the request logging writes, and what is left is compared
    // whole and in order. A new log line in an opening therefore has to be added below as well.
    // "versionNumber:" prints the version the runtime holds, so nothing follows it on a first
    // opening, and the closing "null" stands where a path would be printed.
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
    // The inode changes when the file is deleted and written anew, the modification time when it
    // is rewritten in place, so together they show that neither happened.
    expect([after.ino, after.mtimeMs]).toEqual([before.ino, before.mtimeMs]);
    expect(consoleLines).toContain('版本一致');
    expect(layer.path).toBe('/pages/station/monitor?isFlutterToPage=true');
    expect(lastOpen()).toEqual({
      extraData: JSON.stringify(kit.session),
      path: '/pages/station/monitor?isFlutterToPage=true',
    });
  });

  test('a published number never equals the installed text, even with the same digits: it downloads every time', async () => {
    const appId = RECORD_VARIANTS.numericVersion;
    // Version "2" is installed, and the record publishes the number 2.
    await server.state.modules.publish(appId, '2');
    // This opening installs "2"; the records are then emptied so that the checks below see the
    // second opening alone.
    await openAndShow(appId);
    expect(miniProgramRuntime.topLayer()?.version).toBe('2');
    expect(server.state.modules.versions(appId)[0].versionCode).toBe('2');
    calls.length = 0;
    server.state.clearRequests();

    await openAndShow(appId);

    // Held text "2" against published number 2 is a mismatch because the types differ, so the
    // opening goes through "updateWgt" again. A comparison that converted the types would skip it
    // and break this expectation.
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(consoleLines).toEqual(expect.arrayContaining(['versionNumber:2', '版本号不一致', '存在']));
    expect(packageRequests()).toHaveLength(1);
  });

  test('a module never installed matches no published version, not even ""', async () => {
    // The digest comes from the real record, so the made-up answer differs from it in the version
    // number and the package still passes its check.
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
    // If "not installed" were turned into a text before comparing, it could equal a published one;
    // "updateWgt" would then be skipped and "open" asked for a module the runtime does not hold.
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(layer.version).toBe('1.0.0');
  });

  test('a new published version replaces the installed one', async () => {
    await installFirst();
    await server.state.modules.publish(PV, '1.0.1');
    const layer = await openAndShow(PV);
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(layer.version).toBe('1.0.1');
    expect(consoleLines).toEqual(
      expect.arrayContaining(['versionNumber:1.0.0', '存在', `文件删除成功: ${PV}`]),
    );
  });

  // Each row gives a way to write a digest and whether the result still counts as one. A SHA-256
  // has 32 bytes, which makes 44 base64 characters ending in one "=". The 31-byte row also makes
  // 44 characters, ending in "==", so the length of the text cannot tell them apart and the
  // decoded bytes must be counted.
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
    // Reads `record` at the moment it is called, so the later change of version and link goes into
    // the second answer without building a new helper.
    const answer = (sha256: unknown) => ({ code: 200, data: { records: [{ ...record, sha256 }] } });
    // The right digest in that form installs.
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: answer(form(version.sha256)),
      times: 1,
    });
    expect((await openAndShow(PV)).version).toBe('1.0.1');
    // Counted before the second opening, which would add another such line for the forms that are
    // not digests.
    expect(consoleLines.filter((l) => l.startsWith('sha256 不可用'))).toHaveLength(isDigest ? 0 : 1);

    // A wrong digest in that form fails the download when it is a digest, and is ignored when not.
    const other = createHash('sha256').update('other bytes').digest('hex');
    // 1.0.1 is held by now. For a readable form the wrong digest stops 1.0.2 and 1.0.1 opens
    // again; for an unusable form there is nothing to compare with, so 1.0.2 installs.
    await server.state.modules.publish(PV, '1.0.2');
    record.versionNumber = '1.0.2';
    record.downloadLink = `${server.url}/packages/${PV}/1.0.2.wgt`;
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: answer(form(other)),
      times: 1,
    });
    const layer = await openAndShow(PV);
    expect(layer.version).toBe(isDigest ? '1.0.1' : '1.0.2');
  });

  test('a package whose SHA-256 differs from the record is deleted and not installed', async () => {
    await installFirst();
    const published = await server.state.modules.publish(PV, '1.0.1');
    // Someone swapped the file behind the record: a valid package, but not the published one.
    await writeFile(published.filePath, buildWgt(PV, '6.6.6', '666'));

    const layer = await openAndShow(PV);

    expect(methods()).toEqual(['init', 'getVersion', 'open']);
    // Both files are gone: the old package, removed ahead of the download, and the refused one.
    // 1.0.0 still opens because the runtime keeps an installed module apart from its package file.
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
    // "getVersion" is missing because the empty answer ends the opening before the runtime is
    // asked what it holds.
    expect(methods()).toEqual(['init']);
    expect(miniProgramRuntime.topLayer()).toBeNull();
  });

  test('taps on a module whose opening is running join it: one download, one layer', async () => {
    await Promise.all([openMp(PV), openMp(PV), openMp(PV)]);
    await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    expect(methods()).toEqual(['init', 'getVersion', 'updateWgt', 'open']);
    expect(packageRequests()).toHaveLength(1);
  });

  test('an opening of the same module on another page waits for the running one, which then does not open', async () => {
    await Promise.all([openMp(PV), openMp(PV, { path: '/pages/second' })]);
    await waitFor(() => expect(miniProgramRuntime.openLayers()).toHaveLength(1));
    // The first three calls belong to the first opening, which installs but gives up its "open".
    // The second then asks from the start, finds the versions equal and opens its own page without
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
    // The two modules are fetched side by side, so the order of their requests is not fixed; both
    // sides are sorted before comparing. The same holds for the installs below.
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
    // The padding makes the package large enough to arrive in several pieces; a tiny one could
    // pass in a single step and show no progress in between.
    await server.state.modules.publish(PV, '2.0.0', { padBytes: 1024 * 1024 });
    await openAndShow(PV);
    const loading = overlayStates.filter((s) => s.kind === 'loading');
    expect(loading.every((s) => s.text === '加载中...')).toBe(true);
    // Loading states from before the download carry no detail and are dropped here.
    const details = loading.map((s) => (s as { detail?: string }).detail).filter(Boolean);
    expect(details.length).toBeGreaterThan(1);
    expect(details.every((d) => /^\d{1,3}%$/.test(d!))).toBe(true);
    expect(details.at(-1)).toBe('100%');
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  test('the session text never reaches the console', async () => {
    await openAndShow(PV, '/p?platformType=2');
    const text = consoleLines.join('\n');
    // The tokens are looked for one by one as well as in the whole session text, since a token
    // could be logged without the rest.
    expect(text).not.toContain(kit.session.access_token as string);
    expect(text).not.toContain(kit.session.refresh_token as string);
    expect(text).not.toContain(JSON.stringify(kit.session));
    expect(consoleLines).toEqual(
      expect.arrayContaining(['来源平台', '2', '跳转config', '/p?platformType=2']),
    );
  });

  test('with the session gone by the time it starts the module, "extraData" has none', async () => {
    // Removes the session while the opening is under way: after it began signed in, before "open"
    // is asked. The expectations hold only if "extraData" is put together from the session as it
    // is at the end, not from a copy taken at the start.
    const signOutDuring = miniProgramRuntime.observe((call) => {
      if (call.method === 'getVersion') void getSessionStore().then((s) => s.remove(StoreKeys.loginInfo));
    });
    try {
      await openAndShow(PV);
      // The first opening removed the session, so it is put back for the second to begin signed in
      // too.
      await signIn();
      await openAndShow(PV, '/p?platformType=3');
    } finally {
      // Called even when an expectation throws, so the observer does not go on removing the
      // session.
      signOutDuring();
    }
    const opens = calls.filter((c) => c.method === 'open').map(configOf);
    // Without a session only the platform type read from the path remains: "platformType=3"
    // becomes "sourcePlatformType":"3", and the opening without a path has nothing to pass.
    expect(opens).toEqual([
      { extraData: '' },
      { extraData: '{"sourcePlatformType":"3"}', path: '/p?platformType=3' },
    ]);
  });
});
