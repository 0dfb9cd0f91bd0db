// Must come first: the SM2 ephemeral key needs crypto.getRandomValues on Hermes.
import 'react-native-get-random-values';
// Next: the app's modules use the engine's atob, btoa and TextEncoder as they load.
import '@/platform/engineFeatures';

import { registerRootComponent } from 'expo';

import { createElement } from 'react';

import { MyApp } from '@/shell/MyApp';
import { startServices } from '@/shell/services';

export function main(): void {
  const services = startServices();
  registerRootComponent(() => createElement(MyApp, { services }));
}

main();
