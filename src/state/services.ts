import { createContext, useContext } from 'react';

import type { Api } from '@/backend/api';
import type { PasswordEncryption } from '@/backend/passwordEncryption';
import type { OfflineCache } from '@/backend/offlineCache';
import type { HttpClient } from '@/backend/request';
import type { SessionStore } from '@/backend/session';
import type { Settings } from '@/backend/settings';
import type { TokenRefresher } from '@/backend/tokenRefresh';
import type { LazyModuleDoor } from '@/modules/lazyDoor';
import type { Navigation } from '@/navigation/navigation';
import type { SealedBackend } from '@/platform/keyValue.types';
import type { NetworkState } from '@/platform/networkState.types';
import type { EarlyLoads } from '@/backend/earlyLoads';
import type { ModalHost } from '@/ui/modal';
import type { Overlay } from '@/ui/overlay';
import type { ThemeBuilder } from '@/ui/theme';

import type { Container } from './container';
import type { AppEvents } from './signInEvents';

/**
 * The app's services, made once at start by the composition root (src/shell/services.ts) and
 * handed to the frame, which passes them down by context. Nothing here makes one.
 */
export interface AppServices {
  /** The build's settings unless a test gives its own; never written by the app. */
  settings: Readonly<Settings>;
  /** Records that carry credentials, sealed under the app's records key. */
  secureStore: SealedBackend;
  /** The records that outlive a run; loaded on the first call. */
  openSessionStore: () => Promise<SessionStore>;
  events: {
    /**
     * A new session has just been stored (by the login screen): whoever keeps a copy of the
     * signed-in user reads it again, so the next user never sees the previous one.
     */
    signIn: AppEvents;
    /**
     * The session has ended (sign-out, or a 401 that sends the user back to the login screen):
     * nothing started for the user shows up later.
     */
    sessionEnd: AppEvents;
  };
  /** The request client: every request of the run goes through it. */
  http: HttpClient;
  /** The backend endpoints, over `http`. */
  api: Api;
  /** Renews a lapsing token before a request (the request client's). */
  tokenRefresher: TokenRefresher;
  offlineCache: OfflineCache;
  networkState: NetworkState;
  /** Its code loads, and the runtime's channel comes up, with the first opening. */
  moduleDoor: () => LazyModuleDoor;
  earlyLoads: EarlyLoads;
  container: Container;
  overlay: Overlay;
  modalHost: ModalHost;
  navigation: Navigation;
  theme: ThemeBuilder;
  passwordEncryption: PasswordEncryption;
}

export const ServicesContext = createContext<AppServices | null>(null);

/** The services, for a component inside the frame. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() outside the app frame: no services were provided');
  return services;
}
