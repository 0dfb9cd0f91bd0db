import { BackHandler } from 'react-native';

import type { AppExit } from './appExit.types';

export const appExit: AppExit = {
  // Finishes the activity and lets Android end the process normally (exit code 0).
  exitApp: () => BackHandler.exitApp(),
  onEnded: () => () => {},
};
