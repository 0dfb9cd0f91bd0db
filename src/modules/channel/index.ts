import { nativeChannels } from '@/platform/nativeChannel';

import { miniProgramRuntime } from '../runtime/runtimeStandIn';
import { MethodChannel } from './MethodChannel';

export { MethodChannel, MissingHandlerError, PlatformError } from './MethodChannel';
export type { MethodCall, MethodCallHandler } from './MethodChannel';
export { encodeValue, isStandardMap } from './codec';
export type { StandardMap, StandardValue } from './codec';

export const UNIMP_CHANNEL = 'UniMP_mini_apps';

/**
 * The channel to the mini-program runtime: the shell's native module when it has one (Android
 * builds with the runtime), the built-in stand-in everywhere else.
 */
const nativeTransport = nativeChannels.transport(UNIMP_CHANNEL);

export const uniMpChannel = new MethodChannel(UNIMP_CHANNEL, nativeTransport ?? miniProgramRuntime);

/** Whether calls go to the built-in stand-in rather than a native runtime. */
export const usesRuntimeStandIn = nativeTransport === null;
