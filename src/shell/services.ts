/**
 * The composition root: every service of the app is made here, once, when the app starts (the
 * entry calls it before the first render; a test calls it before each test). Nothing else makes
 * a service, and no module makes one when it is imported.
 */
import { createApi } from '@/backend/api';
import { createOfflineCache } from '@/backend/offlineCache';
import { createPasswordEncryption } from '@/backend/passwordEncryption';
import { createHttpClient } from '@/backend/request';
import { sessionStoreOpener } from '@/backend/session';
import { settings as builtSettings } from '@/backend/settings';
import { lazyModuleDoor } from '@/modules/lazyDoor';
import { createNavigation } from '@/navigation/navigation';
import { createNetworkState } from '@/platform/networkState';
import { plainStore } from '@/platform/plainStore';
import { createSecureStore } from '@/platform/secureStore';
import { createEarlyLoads } from '@/backend/earlyLoads';
import { createContainer } from '@/state/container';
import type { AppServices } from '@/state/services';
import { createEvents } from '@/state/signInEvents';
import { createModalHost } from '@/ui/modal';
import { createOverlay } from '@/ui/overlay';
import { createThemeBuilder } from '@/ui/theme';

export type { AppServices };

/**
 * The services of an app run, made when it starts and answered for the frame; `replace` puts
 * another in for one of them (a test's stand-in).
 */
export function startServices(replace: Partial<AppServices> = {}): AppServices {
  const settings = replace.settings ?? builtSettings;
  const secureStore = replace.secureStore ?? createSecureStore();
  const openSessionStore =
    replace.openSessionStore ?? sessionStoreOpener({ plain: plainStore, secure: secureStore });
  const events = replace.events ?? { signIn: createEvents(), sessionEnd: createEvents() };
  const overlay = replace.overlay ?? createOverlay();
  const navigation = replace.navigation ?? createNavigation();
  const passwordEncryption =
    replace.passwordEncryption ?? createPasswordEncryption(() => settings.sm2PublicKey);
  const http =
    replace.http ??
    createHttpClient({
      openSessionStore,
      overlay,
      navigation,
      sessionEnd: events.sessionEnd,
      settings,
      tokenRefresher: replace.tokenRefresher,
    });
  const api = replace.api ?? createApi({ http: http.deps, passwordEncryption });
  const moduleDoor = lazyModuleDoor(
    () =>
      import('@/modules/door').then(({ createModuleDoor }) =>
        createModuleDoor({ api, overlay, openSessionStore, sessionEnds: events.sessionEnd, settings }),
      ),
    overlay,
    events.sessionEnd,
  );
  return {
    settings,
    secureStore,
    openSessionStore,
    events,
    http,
    api,
    container: createContainer(),
    overlay,
    modalHost: createModalHost(),
    navigation,
    theme: createThemeBuilder(),
    passwordEncryption,
    tokenRefresher: http.deps.tokenRefresher,
    offlineCache: createOfflineCache({ sealed: secureStore, store: openSessionStore }),
    networkState: createNetworkState(),
    moduleDoor: () => moduleDoor,
    earlyLoads: createEarlyLoads(api),
    ...replace,
  };
}
