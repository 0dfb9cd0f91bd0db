import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { strToU8, zipSync } from 'fflate';

import { plainStore } from '@/platform/plainStore';

import { buildWgt } from '../../../server/packages';
import { setupDocuments } from '../../../test/helpers/documents';
import { MiniProgramRuntimeStandIn } from './runtimeStandIn';

const PV = '__UNI__3D7A0E4';
const docs = setupDocuments();

// The tests for a module never installed rely on starting with an empty store, whichever tests ran
// before them.
beforeEach(() => AsyncStorage.clear());

/**
 * Writing under a name already used replaces the earlier file, which lets a test swap a good
 * package for a bad one.
 */
async function putPackage(name: string, bytes: Uint8Array | string): Promise<string> {
  await writeFile(docs.pathOf(name), bytes);
  return docs.pathOf(name);
}

const zip = (files: Record<string, Uint8Array | [Uint8Array, { level: 0 }]>) => zipSync(files);
const manifest = (id: string, version: string) =>
  strToU8(JSON.stringify({ id, name: '光伏电站', version: { name: version, code: '1' } }));

describe('the runtime stand-in', () => {
  test('answers "" for a module never installed, then the installed version, also after a restart', async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    await expect(runtime.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '',
    });

    const url = await putPackage(`${PV}.wgt`, buildWgt(PV, '1.2.0', '120'));
    await expect(runtime.invoke('updateWgt', { AppID: PV, url })).resolves.toEqual({
      kind: 'success',
      value: { AppID: PV, version: '1.2.0' },
    });
    await expect(runtime.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '1.2.0',
    });

    // A second instance shares nothing with the first but the store, so the version it answers
    // must have been persisted.
    const afterRestart = new MiniProgramRuntimeStandIn(plainStore);
    await expect(afterRestart.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '1.2.0',
    });
  });

  // zipSync writes entries in key order, and level 0 stores the random bytes uncompressed. The
  // manifest therefore starts more than 2,097,152 bytes into the file, and reading just the
  // beginning would miss it.
  test('finds the manifest behind a large entry', async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    const url = await putPackage(
      `${PV}.wgt`,
      zip({
        'static/big.bin': [randomBytes(2 * 1024 * 1024), { level: 0 }],
        'manifest.json': manifest(PV, '3.0.0'),
      }),
    );
    await expect(runtime.invoke('updateWgt', { AppID: PV, url })).resolves.toMatchObject({ kind: 'success' });
    await expect(runtime.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '3.0.0',
    });
  });

  // The arguments are built by functions because the table is evaluated when the tests are
  // collected. Each bad package is thus written only when its case runs, after the good one has
  // been installed.
  test.each<[string, () => Promise<unknown>, string]>([
    ['a missing package', async () => ({ AppID: PV, url: docs.pathOf('gone.wgt') }), 'packageMissing'],
    [
      'a file that is no zip',
      async () => ({ AppID: PV, url: await putPackage(`${PV}.wgt`, 'not a zip') }),
      'packageBroken',
    ],
    [
      'a zip without manifest.json',
      async () => ({ AppID: PV, url: await putPackage(`${PV}.wgt`, zip({ 'index.html': strToU8('<p>') })) }),
      'packageBroken',
    ],
    [
      'a manifest that is no JSON',
      async () => ({ AppID: PV, url: await putPackage(`${PV}.wgt`, zip({ 'manifest.json': strToU8('{') })) }),
      'packageBroken',
    ],
    [
      'a truncated package',
      async () => ({
        AppID: PV,
        url: await putPackage(`${PV}.wgt`, buildWgt(PV, '2.0.0', '200').subarray(0, 60)),
      }),
      'packageBroken',
    ],
    [
      'the package of another module',
      async () => ({
        AppID: PV,
        url: await putPackage(`${PV}.wgt`, buildWgt('__UNI__C4F6D08', '2.0.0', '200')),
      }),
      'packageMismatch',
    ],
    [
      'a path outside the documents directory',
      async () => ({ AppID: PV, url: '/etc/passwd' }),
      'invalidArgument',
    ],
    [
      'a path that climbs out of it',
      async () => ({ AppID: PV, url: docs.pathOf('../x.wgt') }),
      'invalidArgument',
    ],
    [
      'a path in a folder below it',
      async () => ({ AppID: PV, url: docs.pathOf('sub/x.wgt') }),
      'invalidArgument',
    ],
    ['no "url"', async () => ({ AppID: PV }), 'invalidArgument'],
  ])('answers an error for %s and keeps the installed version', async (_, args, code) => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    const good = await putPackage(`${PV}.wgt`, buildWgt(PV, '1.0.0', '100'));
    await runtime.invoke('updateWgt', { AppID: PV, url: good });

    // Most cases overwrite the good package here under the same name, so the 1.0.0 expected below
    // cannot come from reading that file again.
    const answer = await runtime.invoke('updateWgt', await args());
    expect(answer).toMatchObject({ kind: 'error', code });
    await expect(runtime.invoke('getVersion', { AppID: PV })).resolves.toEqual({
      kind: 'success',
      value: '1.0.0',
    });
  });

  test('opens an installed module as a layer with its start page and user, never the token', async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    const url = await putPackage(`${PV}.wgt`, buildWgt(PV, '1.0.0', '100'));
    await runtime.invoke('updateWgt', { AppID: PV, url });
    // Both tokens begin with "secret", so the single pattern matched against the serialized layers
    // below catches either of them.
    const session = {
      access_token: 'secret-access',
      refresh_token: 'secret-refresh',
      nick_name: '澜岳管理员',
      account: 'admin',
      tenant_id: '100001',
    };

    await runtime.invoke('open', {
      AppID: PV,
      config: { extraData: JSON.stringify(session), path: '/pages/a?x=1' },
    });
    // Here the path is left out and sourcePlatformType is added to the start data, the reverse of
    // the first call. The layers must then show '' for the missing path and null for the missing
    // type.
    await runtime.invoke('open', {
      AppID: PV,
      config: { extraData: JSON.stringify({ ...session, sourcePlatformType: '2' }) },
    });

    const [first, second] = runtime.openLayers();
    expect(first).toMatchObject({
      appId: PV,
      name: '光伏电站',
      version: '1.0.0',
      path: '/pages/a?x=1',
      user: { nickName: '澜岳管理员', account: 'admin', tenantId: '100001' },
      sourcePlatformType: null,
    });
    expect(second).toMatchObject({ path: '', sourcePlatformType: '2' });
    // toBe compares identity: the top layer has to be the very object that openLayers lists last.
    expect(runtime.topLayer()).toBe(second);
    expect(JSON.stringify(runtime.openLayers())).not.toMatch(/secret/);

    // Both layers belong to the same AppID, so closing goes by the layer's own key. The earlier
    // layer then becomes the top one again.
    runtime.close(second.key);
    expect(runtime.topLayer()).toBe(first);
  });

  test.each([
    ['an empty start data', ''],
    ['start data that is no JSON', '{'],
  ])('opens with no user for %s', async (_, extraData) => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    await runtime.invoke('updateWgt', {
      AppID: PV,
      url: await putPackage(`${PV}.wgt`, buildWgt(PV, '1.0.0', '100')),
    });
    await runtime.invoke('open', { AppID: PV, config: { extraData } });
    // If no layer had opened, the optional chaining would give undefined and toBeNull would fail,
    // so this also proves that bad start data does not stop the module from opening.
    expect(runtime.topLayer()?.user).toBeNull();
  });

  test('refuses to open a module that was never installed, and knows no other methods', async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    await expect(runtime.invoke('open', { AppID: PV, config: { extraData: '' } })).resolves.toMatchObject({
      kind: 'error',
      code: 'notInstalled',
    });
    // A refused open must not leave a layer behind.
    expect(runtime.topLayer()).toBeNull();
    await expect(runtime.invoke('close', null)).resolves.toEqual({ kind: 'notImplemented' });
  });

  test("a module's call finds no handler before the app installs one", async () => {
    const runtime = new MiniProgramRuntimeStandIn(plainStore);
    await expect(runtime.callApp('openGaode', {})).resolves.toEqual({ kind: 'notImplemented' });
    // listen returns the function that removes the handler again, so the same call goes from
    // notImplemented to success and back.
    const stop = runtime.listen(async () => ({ kind: 'success', value: null }));
    await expect(runtime.callApp('openGaode', {})).resolves.toEqual({ kind: 'success', value: null });
    stop();
    await expect(runtime.callApp('openGaode', {})).resolves.toEqual({ kind: 'notImplemented' });
  });
});
