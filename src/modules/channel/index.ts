import { nativeChannels } from '@/platform/nativeChannel';

import { runtimeFallback } from '../runtime/fallback';
import { MethodChannel } from './MethodChannel';

export { MethodChannel, MissingHandlerError, PlatformError } from './MethodChannel';
export type { MethodCall, MethodCallHandler } from './MethodChannel';
export { encodeValue, isStandardMap } from './codec';
export type { StandardMap, StandardValue } from './codec';

export const UNIMP_CHANNEL = 'UniMP_mini_apps';

/**
 * The channel to the mini-program runtime: the shell's native module when it has one (Android
 * builds with the runtime); else the built-in stand-in (browser, development), or on an Android
 * release build a channel whose every call fails.
 */
export function createUniMpChannel(): MethodChannel {
  const nativeTransport = nativeChannels.transport(UNIMP_CHANNEL);
  return new MethodChannel(UNIMP_CHANNEL, nativeTransport ?? runtimeFallback(UNIMP_CHANNEL));
}
