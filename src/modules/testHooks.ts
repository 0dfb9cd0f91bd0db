import type { AppServices } from '@/state/services';

import type { RuntimeCall } from './runtime/runtimeStandIn';
import { whenStandInLoaded } from './runtime/standInLoader';

/**
 * Development builds and the browser journeys' build (setting testHooks) get two page hooks:
 *
 * - `__lanyueOpenMp(appId, path?)` opens a module as a screen does;
 * - `__lanyueObserveRuntime(listener)` sees each call the app makes to the runtime stand-in as it
 *   arrives (e.g. to time `openMp` up to its "open"); it returns a function that stops it. It
 *   does not load the stand-in: it starts observing when the first opening has loaded it, before
 *   that opening's first call arrives.
 *
 * Only the app's entry imports this file, in those builds alone, for the services it started.
 */
export function installTestHooks(services: Pick<AppServices, 'moduleDoor' | 'settings'>): void {
  if (!(__DEV__ || services.settings.testHooks)) return;
  Object.assign(globalThis, {
    __lanyueOpenMp: (appId: string, path?: string) =>
      services.moduleDoor().openMp(appId, path === undefined ? {} : { path }),
    __lanyueObserveRuntime: (listener: (call: RuntimeCall) => void) => {
      let stop: (() => void) | null = null;
      const callOff = whenStandInLoaded(({ miniProgramRuntime }) => {
        stop = miniProgramRuntime.observe(listener);
      });
      return () => {
        callOff();
        stop?.();
      };
    },
  });
}
