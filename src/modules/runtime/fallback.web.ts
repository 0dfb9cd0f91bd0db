import type { ChannelTransport } from '@/platform/nativeChannel.types';

import { loadedStandIn, loadStandIn } from './standInLoader';

/**
 * A browser has no native shell: the built-in stand-in serves the channel. Its code (the package
 * check, the unzipper, the layers) loads with the first call, that is on the first module
 * opening, not with the app.
 */
export function runtimeFallback(_channel?: string): ChannelTransport {
  return {
    invoke: (method, args) =>
      loadStandIn().then(({ miniProgramRuntime }) => miniProgramRuntime.invoke(method, args)),
    listen(receiver) {
      const now = loadedStandIn();
      if (now) return now.miniProgramRuntime.listen(receiver);
      let stop: (() => void) | null = null;
      let stopped = false;
      loadStandIn().then(
        ({ miniProgramRuntime }) => {
          if (!stopped) stop = miniProgramRuntime.listen(receiver);
        },
        // The call that needs the stand-in reports the failed load; the next one loads again.
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
