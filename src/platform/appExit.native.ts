import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import type { AppExit } from './appExit.types';

/** The app's own native module (modules/app-exit): ends the task and the process. */
export const APP_EXIT_MODULE = 'LanyueAppExit';

interface AppExitModule {
  exitApp(): Promise<void>;
}

// React Native's own exit, for a build without the module (Expo Go): on Android 12 and later it
// only moves the app to the back.
const systemExit = () => BackHandler.exitApp();

export const appExit: AppExit = {
  exitApp() {
    const module = requireOptionalNativeModule<AppExitModule>(APP_EXIT_MODULE);
    if (!module) return systemExit();
    module.exitApp().catch((error: unknown) => {
      console.log(`${APP_EXIT_MODULE}.exitApp failed, leaving through the system: ${String(error)}`);
      systemExit();
    });
  },
  onEnded: () => () => {},
};
