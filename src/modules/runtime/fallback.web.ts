import type { ChannelTransport } from '@/platform/nativeChannel.types';

import { miniProgramRuntime } from './runtimeStandIn';

/** A browser has no native shell: the built-in stand-in serves the channel. */
export function runtimeFallback(_channel?: string): ChannelTransport {
  return miniProgramRuntime;
}
