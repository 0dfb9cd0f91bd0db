/*
 * Reads the version name that expo-application reports for the installed app.
 */
import * as Application from 'expo-application';

import type { AppInfo } from './appInfo.types';

export const appInfo = {
  getVersionName: async () => Application.nativeApplicationVersion,
} satisfies AppInfo;
