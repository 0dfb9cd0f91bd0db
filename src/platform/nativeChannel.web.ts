import type { NativeChannels } from './nativeChannel.types';

// A browser has no native shell: every channel goes to the built-in stand-in.
export const nativeChannels: NativeChannels = {
  transport: () => null,
};
