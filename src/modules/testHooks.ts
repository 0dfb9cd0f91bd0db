import { settings } from '@/backend/settings';

import { openMp } from './openMp';
import { miniProgramRuntime, type RuntimeCall } from './runtime/runtimeStandIn';

/**
 * Development builds and the browser journeys' build (setting testHooks) get two page hooks:
 *
 * - `__lanyueOpenMp(appId, path?)` opens a module as a screen does;
 * - `__lanyueObserveRuntime(listener)` sees each call the app makes to the runtime stand-in as it
 *   arrives (e.g. to time `openMp` up to its "open"); it returns a function that stops it.
 */
export function installTestHooks(): void {
  if (!(__DEV__ || settings.testHooks)) return;
  Object.assign(globalThis, {
    __lanyueOpenMp: (appId: string, path?: string) => openMp(appId, path === undefined ? {} : { path }),
    __lanyueObserveRuntime: (listener: (call: RuntimeCall) => void) => miniProgramRuntime.observe(listener),
  });
}
