import { describeError } from '@/backend/errorDescription';
import { consoleText } from '@/format/text';
import type { MapLauncher } from '@/platform/mapLauncher.types';

import { isStandardMap, type MethodCall, type StandardValue } from '../channel';

/** The common platform module, which running modules open through "goCommonPlatformMoudle". */
export const COMMON_PLATFORM_MODULE = '__UNI__E1D5B6F';

export interface InboundDeps {
  openMp: (appId: string, options: { path?: string }) => Promise<void>;
  downloadFileImg: (url: string) => Promise<string>;
  mapLauncher: Pick<MapLauncher, 'isAmapInstalled' | 'showMarkerInAmap'>;
  showToast: (text: string) => void;
}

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

/**
 * The handler of calls from running modules, the same for every opening. It answers without a
 * value; an error that escapes a branch goes back as the channel's error answer.
 */
export function createRuntimeCallHandler(deps: InboundDeps): (call: MethodCall) => Promise<void> {
  async function openGaode(args: StandardValue): Promise<void> {
    try {
      // No answer from the launcher counts as "not installed".
      if ((await deps.mapLauncher.isAmapInstalled()) === true) {
        const place = isStandardMap(args) ? args : {};
        await deps.mapLauncher.showMarkerInAmap({
          latitude: coordinate(place.latitude ?? null, 'latitude'),
          longitude: coordinate(place.longitude ?? null, 'longitude'),
          title: textArgument(place.name ?? null, 'name'),
        });
      } else {
        console.log('拉起失败');
        deps.showToast('请先下载高德地图APP');
      }
    } catch (error) {
      console.log(describeError(error));
    }
  }

  return async function handleRuntimeCall(call: MethodCall): Promise<void> {
    const args = call.arguments;
    switch (call.method) {
      case 'goCommonPlatformMoudle': {
        console.log('打开common界面');
        console.log(consoleText(args));
        if (!isStandardMap(args)) throw new TypeError('goCommonPlatformMoudle takes a map');
        const url = textArgument(args.url ?? null, 'url');
        const path = url + '?isFlutterToPage=true&platformType=' + consoleText(args.platformType);
        void deps.openMp(COMMON_PLATFORM_MODULE, { path });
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
        const localPath = await deps.downloadFileImg(textArgument(args, 'the image address'));
        console.log('二维码图片本地路径');
        console.log(localPath);
        return;
      }
      default:
        return;
    }
  };
}
