import Constants from 'expo-constants';

import type { AppInfo } from './appInfo.types';

// No installed package on the web: the version the build was made from stands in for it.
export const appInfo: AppInfo = {
  getVersionName: async () => Constants.expoConfig?.version ?? null,
};
