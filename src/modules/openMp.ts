import { bytesToHex } from '@noble/hashes/utils.js';

import { dataOf, recordsOf } from '@/backend/answers';
import { appVersionApi } from '@/backend/api';
import { describeError } from '@/backend/errorDescription';
import { getSessionStore, StoreKeys } from '@/backend/session';
import { settings } from '@/backend/settings';
import { consoleText } from '@/format/text';
import { fromBase64 } from '@/platform/base64';
import { mapLauncher } from '@/platform/mapLauncher';
import { sessionEndEvents } from '@/state/signInEvents';
import { overlay, type LoadingAction } from '@/ui/overlay';

import { isStandardMap, uniMpChannel, type MethodCall, type StandardValue } from './channel';
import { delWgt, downloadFile, downloadFileImg, searchWgtFile } from './downloadWgt';
import { checkModuleId } from './moduleId';
import { isAllowedPackageLink } from './packageLink';
import { startConfiguration } from './startConfig';
import { CalledOff, within } from './within';

/** The common platform module, which running modules open through "goCommonPlatformMoudle". */
export const COMMON_PLATFORM_MODULE = '__UNI__E1D5B6F';

export const LOADING_TEXT = '加载中...';

export interface OpenMpOptions {
  /** the module page to start on, with its query */
  path?: string;
}

/** Download progress under the loading text: a percentage when the size is known, else bytes. */
export function progressText(received: number, total: number | null): string {
  if (total !== null && total > 0) return `${Math.min(100, Math.floor((received * 100) / total))}%`;
  if (received < 1024) return `${received} B`;
  if (received < 1024 * 1024) return `${(received / 1024).toFixed(0)} KB`;
  return `${(received / (1024 * 1024)).toFixed(1)} MB`;
}

/** The record's package address; a missing or non-text one is a fault of the record. */
function packageLinkOf(record: Record<string, unknown>): string {
  const link = record.downloadLink;
  if (typeof link !== 'string') throw new TypeError('the version record has no text "downloadLink"');
  return link;
}

function base64Bytes(text: string): Uint8Array | null {
  try {
    return fromBase64(text);
  } catch {
    return null;
  }
}

/**
 * The published digest as lower-case hex, when the record has a usable one: 64 hex digits in
 * either case, or the base64 form of the 32 bytes. The backend may send none, or something
 * else under the name; that must not keep the module from opening.
 */
function digestOf(record: Record<string, unknown>): string | undefined {
  const digest = record.sha256;
  if (digest === undefined || digest === null) return undefined;
  if (typeof digest === 'string') {
    if (/^[0-9a-fA-F]{64}$/.test(digest)) return digest.toLowerCase();
    if (/^[A-Za-z0-9+/]{43}=?$/.test(digest)) {
      const bytes = base64Bytes(digest.length === 43 ? digest + '=' : digest);
      if (bytes?.length === 32) return bytesToHex(bytes);
    }
  }
  console.log('sha256 不可用，不校验: ' + consoleText(digest));
  return undefined;
}

/** How long the runtime may take over a call before the opening gives up on it. */
export const runtimePatienceMs = {
  init: 15_000,
  getVersion: 15_000,
  // Installing checks every byte of the package; a large one on a slow phone takes a while.
  updateWgt: 120_000,
};

/** One opening of a module, from the tap to its "open". */
interface Opening {
  appId: string;
  path: string | undefined;
  /** aborted by the user's 取消 or by the end of the session */
  stop: AbortController;
  done: Promise<void>;
  /** the 取消 under the loading text, while the package downloads */
  action?: LoadingAction;
}

/** The opening the user asked for last: only it may open its module and use the overlay. */
let latest: Opening | null = null;
/** Openings in flight, by module id (the newest of each module). */
const inFlight = new Map<string, Opening>();

const isCurrent = (opening: Opening) => latest === opening && !opening.stop.signal.aborted;

// Nothing that was started for a session shows up after it has ended.
sessionEndEvents.subscribe(() => {
  if (inFlight.size === 0) return;
  for (const opening of inFlight.values()) opening.stop.abort();
  latest = null;
  overlay.dismiss();
});

function runtimeCall(opening: Opening, method: keyof typeof runtimePatienceMs, args?: unknown) {
  return within(
    uniMpChannel.invokeMethod(method, args),
    runtimePatienceMs[method],
    `the runtime's "${method}"`,
    opening.stop.signal,
  );
}

/** The user's 取消: the download stops, its partial file goes, and nothing opens. */
function cancel(opening: Opening): void {
  if (opening.stop.signal.aborted) return;
  if (isCurrent(opening)) overlay.dismiss();
  opening.stop.abort();
}

async function openModule(opening: Opening): Promise<void> {
  const { appId, path } = opening;
  const { signal } = opening.stop;
  // An opening that was overtaken or called off leaves the overlay to the one that counts.
  const ui = {
    loading: () => isCurrent(opening) && overlay.showLoading(LOADING_TEXT, opening.action),
    toast: (text: string) => isCurrent(opening) && overlay.showToast(text),
    dismiss: () => isCurrent(opening) && overlay.dismiss(),
  };
  try {
    checkModuleId(appId);
    await runtimeCall(opening, 'init');
    uniMpChannel.setMethodCallHandler(handleRuntimeCall);

    // Not cut short by the signal: the request client has its own time-out, and a 401 here is
    // this opening's own failure, reported as such.
    const answer = await appVersionApi({ appId, current: 1, size: 1 });
    const data = dataOf(answer);
    if (data === undefined || data === null) throw new TypeError('the version answer has no "data"');
    const records = recordsOf(data);
    if (!Array.isArray(records)) throw new TypeError('the version answer has no "records" list');
    if (records.length === 0) {
      ui.toast('暂无' + appId + '信息');
      return;
    }
    const record: unknown = records[0];
    if (!isStandardMap(record)) throw new TypeError('the version record is no object');
    console.log('appInfo');
    console.log(consoleText(record));

    const store = await getSessionStore();

    const installed = await runtimeCall(opening, 'getVersion', { AppID: appId });
    console.log('versionNumber:' + consoleText(installed));
    // A module never installed has no version to match, whatever the record says; and a
    // published number never equals the runtime's text, so such a module updates every time.
    const neverInstalled = installed === null || installed === undefined || installed === '';
    if (
      !neverInstalled &&
      typeof record.versionNumber === 'string' &&
      consoleText(installed) === record.versionNumber
    ) {
      console.log('版本一致');
    } else {
      console.log('版本号不一致');
      const link = packageLinkOf(record);
      // Checked before any file is touched: a refused address must not cost the old package.
      if (!isAllowedPackageLink(link, settings.allowLoopbackHttp)) {
        console.log(`下载出错: refused package address ${link}: packages come over https only`);
      } else {
        const sha256 = digestOf(record);
        if (await searchWgtFile(appId)) {
          console.log('存在');
          if (!(await delWgt(appId))) {
            ui.toast('删除失败');
            console.log('删除失败');
            return;
          }
        }
        opening.action = { label: '取消', onPress: () => cancel(opening) };
        ui.loading();
        const localPath = await downloadFile(link, appId, {
          sha256,
          signal,
          onProgress: (received, total) => {
            if (isCurrent(opening)) overlay.showProgress(progressText(received, total));
          },
        });
        opening.action = undefined;
        if (signal.aborted) throw new CalledOff();
        ui.loading();
        console.log('downloadUrl:' + localPath);
        if (localPath !== '') {
          const result = await runtimeCall(opening, 'updateWgt', { AppID: appId, url: localPath });
          console.log(consoleText(result));
        }
      }
    }

    if (signal.aborted) throw new CalledOff();
    if (latest !== opening) {
      // The user has asked for another module since: this one must not cover it.
      console.log('已有后来的打开，不再打开: ' + appId);
      return;
    }
    const { config, platformType } = startConfiguration(store.getString(StoreKeys.loginInfo), path);
    if (platformType !== null) {
      console.log('来源平台');
      console.log(platformType);
    }
    console.log('跳转config');
    console.log(consoleText(config.path));
    // Not waited for: the module runs on its own from here.
    uniMpChannel
      .invokeMethod('open', { AppID: appId, config })
      .catch((error: unknown) => console.log('open: ' + describeError(error)));
    ui.dismiss();
  } catch (error) {
    if (error instanceof CalledOff) {
      console.log('已取消: ' + appId);
      return;
    }
    console.log(describeError(error));
    console.log('进入失败');
    ui.dismiss();
  }
}

/**
 * Opens a feature module: brings the runtime's copy up to the published version, then opens it
 * with the signed-in session and an optional start page. Callers start it and do not wait.
 *
 * A tap on a module whose opening is still running joins it. An opening of the same module
 * on another page waits for the running one, so two never download into the same file.
 */
export function openMp(appId: string, options: OpenMpOptions = {}): Promise<void> {
  const running = inFlight.get(appId);
  if (running && running.path === options.path && !running.stop.signal.aborted) {
    latest = running;
    // Its 取消 stays: a second tap must not take the way out away.
    const current = overlay.current();
    if (current.kind !== 'loading' || current.action !== running.action) {
      overlay.showLoading(LOADING_TEXT, running.action);
    }
    return running.done;
  }
  overlay.showLoading(LOADING_TEXT);
  const opening: Opening = {
    appId,
    path: options.path,
    stop: new AbortController(),
    done: Promise.resolve(),
  };
  latest = opening;
  inFlight.set(appId, opening);
  opening.done = (running?.done ?? Promise.resolve())
    .then(() => {
      if (running && isCurrent(opening)) overlay.showLoading(LOADING_TEXT);
      return openModule(opening);
    })
    .finally(() => {
      if (inFlight.get(appId) === opening) inFlight.delete(appId);
      if (latest === opening) latest = null;
    });
  return opening.done;
}

// ---- calls from running modules ------------------------------------------------------------

function textArgument(value: StandardValue, what: string): string {
  if (typeof value !== 'string') throw new TypeError(`${what} must be a text`);
  return value;
}

const COORDINATE_RANGE = { latitude: 90, longitude: 180 };
// Far more digits than any position needs; a longer text is refused before it is matched.
const COORDINATE_MAX_LENGTH = 64;

/** A coordinate as the map app needs it: a finite decimal number given as text, within its range. */
function coordinate(value: StandardValue, what: keyof typeof COORDINATE_RANGE): number {
  const text = textArgument(value, what).trim();
  const n =
    text.length <= COORDINATE_MAX_LENGTH && /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(text)
      ? Number(text)
      : NaN;
  if (!Number.isFinite(n) || Math.abs(n) > COORDINATE_RANGE[what]) {
    const shown = text.length > 40 ? `${text.slice(0, 40)}… (${text.length} characters)` : text;
    throw new TypeError(
      `${what} is not a ${what} in [-${COORDINATE_RANGE[what]}, ${COORDINATE_RANGE[what]}]: ${shown}`,
    );
  }
  return n;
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
      console.log(consoleText(args));
      if (!isStandardMap(args)) throw new TypeError('goCommonPlatformMoudle takes a map');
      const url = textArgument(args.url ?? null, 'url');
      const path = url + '?isFlutterToPage=true&platformType=' + consoleText(args.platformType);
      void openMp(COMMON_PLATFORM_MODULE, { path });
      return;
    }
    case 'openGaode':
      console.log('拉起高德');
      console.log(consoleText(args));
      await openGaode(args);
      return;
    case 'qrcodeIdentify': {
      console.log('call.arguments');
      console.log(consoleText(args));
      const localPath = await downloadFileImg(textArgument(args, 'the image address'));
      console.log('二维码图片本地路径');
      console.log(localPath);
      return;
    }
    default:
      return;
  }
}
