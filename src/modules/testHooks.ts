import { settings } from '@/backend/settings';

import { openMp } from './openMp';

/**
 * Development builds and the browser journeys' build (setting testHooks) can open a module from
 * the page, `globalThis.__lanyueOpenMp(appId, path?)`, without going through a screen.
 */
export function installTestHooks(): void {
  if (!(__DEV__ || settings.testHooks)) return;
  (globalThis as { __lanyueOpenMp?: unknown }).__lanyueOpenMp = (appId: string, path?: string) =>
    openMp(appId, path === undefined ? {} : { path });
}
