import type { ChannelTransport } from '@/platform/nativeChannel.types';

import { missingRuntime } from './missingRuntime';
import type * as StandIn from './runtimeStandIn';

/**
 * Without the shell's runtime module a development build uses the built-in stand-in; a release
 * build carries no stand-in at all (the bundler drops the branch), and every call fails.
 */
export function runtimeFallback(channel: string): ChannelTransport {
  if (__DEV__) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return (require('./runtimeStandIn') as typeof StandIn).miniProgramRuntime;
  }
  return missingRuntime(channel);
}
