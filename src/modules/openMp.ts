import { appVersionApi } from '@/backend/api';
import { describeError, textForm } from '@/backend/mask';
import { getSessionStore, StoreKeys } from '@/backend/session';
import { settings } from '@/backend/settings';
import { mapLauncher } from '@/platform/mapLauncher';
import { overlay } from '@/ui/overlay';

import { isStandardMap, uniMpChannel, type MethodCall, type StandardValue } from './channel';
import { delWgt, downloadFile, downloadFileImg, searchWgtFile } from './downloadWgt';
import { checkModuleId } from './moduleId';
import { isAllowedPackageLink } from './packageLink';
import { startConfiguration } from './startConfig';

/** The common platform module, which running modules open through "goCommonPlatformMoudle". */
export const COMMON_PLATFORM_MODULE = '__UNI__E1D5B6F';

export const LOADING_TEXT = '加载中...';

export interface OpenMpOptions {
  /** the module page to start on, with its query */
  path?: string;
}

/** How a value reads as text where it is compared or printed ("null" for nothing). */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return textForm(value);
}

/** Download progress under the loading text: a percentage when the size is known, else bytes. */
export function progressText(received: number, total: number | null): string {
  if (total !== null && total > 0) return `${Math.min(100, Math.floor((received * 100) / total))}%`;
  if (received < 1024) return `${received} B`;
  if (received < 1024 * 1024) return `${(received / 1024).toFixed(0)} KB`;
  return `${(received / (1024 * 1024)).toFixed(1)} MB`;
}

/** The record's package address, refused unless it may carry code (https; loopback http in development). */
function packageLinkOf(record: Record<string, unknown>): string {
  const link = record.downloadLink;
  if (typeof link !== 'string') throw new TypeError('the version record has no text "downloadLink"');
  if (!isAllowedPackageLink(link, settings.allowLoopbackHttp)) {
    throw new Error(`refused package address ${link}: packages come over https only`);
  }
  return link;
}

/** The published digest, when the record has one (a backend may not send it). */
function digestOf(record: Record<string, unknown>): string | undefined {
  const digest = record.sha256;
  if (digest === undefined || digest === null) return undefined;
  if (typeof digest !== 'string' || !/^[0-9a-fA-F]{64}$/.test(digest)) {
    throw new TypeError('the version record\'s "sha256" is no SHA-256 digest');
  }
  return digest;
}

async function openModule(appId: string, path: string | undefined): Promise<void> {
  try {
    checkModuleId(appId);
    await uniMpChannel.invokeMethod('init');
    uniMpChannel.setMethodCallHandler(handleRuntimeCall);

    const answer = await appVersionApi({ appId, current: 1, size: 1 });
    const records: unknown = answer.data.records;
    if (!Array.isArray(records)) throw new TypeError('the version answer has no "records" list');
    if (records.length === 0) {
      overlay.showToast('暂无' + appId + '信息');
      return;
    }
    const record: unknown = records[0];
    if (!isStandardMap(record)) throw new TypeError('the version record is no object');
    console.log('appInfo');
    console.log(textForm(record));

    const store = await getSessionStore();

    const installed = await uniMpChannel.invokeMethod('getVersion', { AppID: appId });
    console.log('versionNumber:' + textOf(installed));
    // A published number never equals the runtime's text: such a module updates every time.
    if (typeof record.versionNumber === 'string' && textOf(installed) === record.versionNumber) {
      console.log('版本一致');
    } else {
      console.log('版本号不一致');
      // Checked before any file is touched: an unusable record must not cost the old package.
      const link = packageLinkOf(record);
      const sha256 = digestOf(record);
      if (await searchWgtFile(appId)) {
        console.log('存在');
        if (!(await delWgt(appId))) {
          overlay.showToast('删除失败');
          console.log('删除失败');
          return;
        }
      }
      const localPath = await downloadFile(link, appId, {
        sha256,
        onProgress: (received, total) => overlay.showProgress(progressText(received, total)),
      });
      overlay.showProgress('');
      console.log('downloadUrl:' + localPath);
      if (localPath !== '') {
        const result = await uniMpChannel.invokeMethod('updateWgt', { AppID: appId, url: localPath });
        console.log(textOf(result));
      }
    }

    const { config, platformType } = startConfiguration(store.getString(StoreKeys.loginInfo), path);
    if (platformType !== null) {
      console.log('来源平台');
      console.log(platformType);
    }
    console.log('跳转config');
    console.log(textOf(config.path));
    // Not waited for: the module runs on its own from here.
    uniMpChannel
      .invokeMethod('open', { AppID: appId, config })
      .catch((error: unknown) => console.log('open: ' + describeError(error)));
    overlay.dismiss();
  } catch (error) {
    console.log(describeError(error));
    console.log('进入失败');
    overlay.dismiss();
  }
}

// Openings of one module run one after another, so two never download into the same file; the
// second then finds the versions equal.
const openings = new Map<string, Promise<void>>();

/**
 * Opens a feature module: brings the runtime's copy up to the published version, then opens it
 * with the signed-in session and an optional start page. Callers start it and do not wait.
 */
export async function openMp(appId: string, options: OpenMpOptions = {}): Promise<void> {
  overlay.showLoading(LOADING_TEXT);
  const before = openings.get(appId);
  const mine = (before ?? Promise.resolve()).then(async () => {
    if (before) overlay.showLoading(LOADING_TEXT);
    await openModule(appId, options.path);
  });
  openings.set(appId, mine);
  try {
    await mine;
  } finally {
    if (openings.get(appId) === mine) openings.delete(appId);
  }
}

// ---- calls from running modules ------------------------------------------------------------

function textArgument(value: StandardValue, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

/** A coordinate as the map app needs it: a decimal number given as text. */
function coordinate(value: StandardValue, what: string): number {
  const text = textArgument(value, what).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text))
    throw new TypeError(`${what} is not a number: ${text}`);
  return Number(text);
}

async function openGaode(args: StandardValue): Promise<void> {
  try {
    // No answer from the launcher counts as "not installed".
    if ((await mapLauncher.isAmapInstalled()) === true) {
      const place = isStandardMap(args) ? args : {};
      await mapLauncher.showMarkerInAmap({
        latitude: coordinate(place.latitude ?? null, 'latitude'),
        longitude: coordinate(place.longitude ?? null, 'longitude'),
        title: textArgument(place.name ?? null, 'name'),
      });
    } else {
      console.log('拉起失败');
      overlay.showToast('请先下载高德地图APP');
    }
  } catch (error) {
    console.log(describeError(error));
  }
}

/**
 * The handler of calls from running modules, the same for every opening. It answers without a
 * value; an error that escapes a branch goes back as the channel's error answer.
 */
export async function handleRuntimeCall(call: MethodCall): Promise<void> {
  const args = call.arguments;
  switch (call.method) {
    case 'goCommonPlatformMoudle': {
      console.log('打开common界面');
      console.log(textForm(args));
      if (!isStandardMap(args)) throw new TypeError('goCommonPlatformMoudle takes a map');
      const url = textArgument(args.url ?? null, 'url');
      const path = url + '?isFlutterToPage=true&platformType=' + textOf(args.platformType);
      void openMp(COMMON_PLATFORM_MODULE, { path });
      return;
    }
    case 'openGaode':
      console.log('拉起高德');
      console.log(textForm(args));
      await openGaode(args);
      return;
    case 'qrcodeIdentify': {
      console.log('call.arguments');
      console.log(textForm(args));
      const localPath = await downloadFileImg(textArgument(args, 'the image address'));
      console.log('二维码图片本地路径');
      console.log(localPath);
      return;
    }
    default:
      return;
  }
}
