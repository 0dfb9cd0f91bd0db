// Must come first: the SM2 ephemeral key needs crypto.getRandomValues on Hermes.
import 'react-native-get-random-values';
// Next: the app's modules use the engine's atob, btoa and TextEncoder as they load.
import '@/platform/engineFeatures';

import { registerRootComponent } from 'expo';

import { MyApp } from '@/app/MyApp';

export function main(): void {
  registerRootComponent(MyApp);
}

main();
