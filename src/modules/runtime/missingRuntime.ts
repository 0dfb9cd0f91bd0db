import type { ChannelTransport } from '@/platform/nativeChannel.types';

/**
 * The channel of a release build whose shell has no runtime module: every call fails, naming
 * what is missing, so an opening ends with "进入失败" instead of a demo screen.
 */
export function missingRuntime(channel: string): ChannelTransport {
  return {
    invoke: async () => ({
      kind: 'error',
      code: 'runtimeMissing',
      message: `this build has no native module "${channel}": the mini-program runtime is missing`,
    }),
    listen: () => () => undefined,
  };
}
