/**
 * The composition root: every service of the app is made here, once, when the app starts (the
 * entry calls it before the first render; a test calls it before each test). Nothing else makes
 * a service, and no module makes one when it is imported.
 */
import { createOfflineCache } from '@/backend/offlineCache';
import { createPasswordEncryption } from '@/backend/passwordEncryption';
import { createRequestRefresher } from '@/backend/request';
import { sessionStoreOpener } from '@/backend/session';
import type * as Door from '@/modules/door';
import { createNavigation } from '@/navigation/navigation';
import { createNetworkState } from '@/platform/networkState';
import { plainStore } from '@/platform/plainStore';
import { createSecureStore } from '@/platform/secureStore';
import { createEarlyLoads } from '@/backend/earlyLoads';
import { createContainer } from '@/state/container';
import { runWith, type AppServices } from '@/state/services';
import { createEvents } from '@/state/signInEvents';
import { createModalHost } from '@/ui/modal';
import { createOverlay } from '@/ui/overlay';
import { createThemeBuilder } from '@/ui/theme';

export type { AppServices };

/** A fresh set of services; `replace` puts another in for one of them (a test's stand-in). */
export function createAppServices(replace: Partial<AppServices> = {}): AppServices {
  const secureStore = replace.secureStore ?? createSecureStore();
  const openSessionStore =
    replace.openSessionStore ?? sessionStoreOpener({ plain: plainStore, secure: secureStore });
  const events = replace.events ?? { signIn: createEvents(), sessionEnd: createEvents() };
  let door: Door.ModuleDoor | undefined;
  return {
    secureStore,
    openSessionStore,
    events,
    container: createContainer(),
    overlay: createOverlay(),
    modalHost: createModalHost(),
    navigation: createNavigation(),
    theme: createThemeBuilder(),
    passwordEncryption: createPasswordEncryption(),
    tokenRefresher: createRequestRefresher(),
    offlineCache: createOfflineCache({ sealed: secureStore, store: openSessionStore }),
    networkState: createNetworkState(),
    // Loaded with the first opening: the door's channel and the platform modules under it are
    // looked up when a module is opened, not when the app starts.
    moduleDoor: () =>
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      (door ??= (require('@/modules/door') as typeof Door).createModuleDoor({
        sessionEnds: events.sessionEnd,
      })),
    earlyLoads: createEarlyLoads(),
    ...replace,
  };
}

/** Makes the services and makes them the running app's; answers them for the frame. */
export function startServices(replace?: Partial<AppServices>): AppServices {
  const services = createAppServices(replace);
  runWith(services);
  return services;
}
