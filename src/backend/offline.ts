import { runningServices } from '@/state/services';

import type { OfflineCache } from './offlineCache';

export type { Kept, OfflineCache, OfflinePart } from './offlineCache';

/** The running app's offline cache, for the screens' state code that is not handed its services. */
export function offlineCache(): OfflineCache {
  return runningServices().offlineCache;
}
