import { createContext, useContext } from 'react';

import type { PasswordEncryption } from '@/backend/passwordEncryption';
import type { Navigation } from '@/navigation/navigation';
import type { ModalHost } from '@/ui/modal';
import type { Overlay } from '@/ui/overlay';
import type { ThemeBuilder } from '@/ui/theme';

import type { Container } from './container';

/**
 * The app's services, made once at start by the composition root (src/shell/services.ts) and
 * handed to the frame, which passes them down by context. Nothing here makes one.
 */
export interface AppServices {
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
