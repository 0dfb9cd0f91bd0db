import { secureStore } from '@/platform/secureStore';

import { createOfflineCache, type OfflineCache } from './offlineCache';
import { getSessionStore } from './session';

export type { Kept, OfflineCache, OfflinePart } from './offlineCache';

let cache: OfflineCache | undefined;

/** The app's offline cache: the one the composition root installed, else one made on first use. */
export function offlineCache(): OfflineCache {
  cache ??= createOfflineCache({ sealed: secureStore, store: getSessionStore });
  return cache;
}

/** Installs the cache the screens use (the composition root; tests: a fresh one or none). */
export function installOfflineCache(next: OfflineCache | undefined): void {
  cache = next;
}
