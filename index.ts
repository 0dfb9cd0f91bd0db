// Must come first: the SM2 ephemeral key needs crypto.getRandomValues on Hermes.
import 'react-native-get-random-values';
// Next: the app's modules use the engine's atob, btoa and TextEncoder as they load.
import '@/platform/engineFeatures';

import { registerRootComponent } from 'expo';

import { createElement } from 'react';

import { MyApp } from '@/shell/MyApp';
import type * as Hooks from '@/modules/testHooks';
import { startServices } from '@/shell/services';

export function main(): void {
  const services = startServices();
  // The journeys' build (EXPO_PUBLIC_TEST_HOOKS=true) and development builds get the page hooks;
  // in any other build the bundler drops this branch, and the opening code the hooks reach with it.
  if (__DEV__ || process.env.EXPO_PUBLIC_TEST_HOOKS === 'true') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('@/modules/testHooks') as typeof Hooks).installTestHooks(services);
  }
  registerRootComponent(() => createElement(MyApp, { services }));
}

main();
