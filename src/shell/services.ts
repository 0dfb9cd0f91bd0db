/**
 * The composition root: every service of the app is made here, once, when the app starts (the
 * entry calls it before the first render; a test calls it before each test). Nothing else makes
 * a service, and no module makes one when it is imported.
 */
import { createPasswordEncryption } from '@/backend/passwordEncryption';
import { createNavigation } from '@/navigation/navigation';
import { createContainer } from '@/state/container';
import { runWith, type AppServices } from '@/state/services';
import { createModalHost } from '@/ui/modal';
import { createOverlay } from '@/ui/overlay';
import { createThemeBuilder } from '@/ui/theme';

export type { AppServices };

/** A fresh set of services; `replace` puts another in for one of them (a test's stand-in). */
export function createAppServices(replace: Partial<AppServices> = {}): AppServices {
  return {
    container: createContainer(),
    overlay: createOverlay(),
    modalHost: createModalHost(),
    navigation: createNavigation(),
    theme: createThemeBuilder(),
    passwordEncryption: createPasswordEncryption(),
    ...replace,
  };
}

/** Makes the services and makes them the running app's; answers them for the frame. */
export function startServices(replace?: Partial<AppServices>): AppServices {
  const services = createAppServices(replace);
  runWith(services);
  return services;
}
