// Must come first: the SM2 ephemeral key needs crypto.getRandomValues on Hermes.
import 'react-native-get-random-values';

import { registerRootComponent } from 'expo';

import { MyApp } from '@/shell/MyApp';

export function main(): void {
  registerRootComponent(MyApp);
}

main();
