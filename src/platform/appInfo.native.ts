/*
 * Answers with the installed package's version as expo-application reports it.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './appInfo.types';

export const appInfo: AppInfo = {
  getVersionName: async () => Application.nativeApplicationVersion,
};
