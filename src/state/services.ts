import { createContext, useContext } from 'react';

import type { PasswordEncryption } from '@/backend/passwordEncryption';
import type { OfflineCache } from '@/backend/offline';
import type { SessionStore } from '@/backend/session';
import type { TokenRefresher } from '@/backend/tokenRefresh';
import type { ModuleDoor } from '@/modules/door';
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
  /** Records that carry credentials, sealed under the app's records key. */
  secureStore: SealedBackend;
  /** The records that outlive a run; loaded on the first call. */
  openSessionStore: () => Promise<SessionStore>;
  events: { signIn: AppEvents; sessionEnd: AppEvents };
  tokenRefresher: TokenRefresher;
  offlineCache: OfflineCache;
  networkState: NetworkState;
  /** Made on the first opening: the runtime's channel comes up only when a module is opened. */
  moduleDoor: () => ModuleDoor;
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

/**
 * The services of the running app, for code that is not built by a factory of its own and so
 * cannot be handed them (the request client and the module launcher import the overlay and the
 * navigation helpers): the one place where they sit at module level. The composition root sets
 * them at start; a test sets fresh ones before each test.
 */
const running: { services?: AppServices } = {};

export function runWith(services: AppServices): void {
  running.services = services;
}

export function runningServices(): AppServices {
  if (!running.services) throw new Error('the app has not started: no services are running');
  return running.services;
}
