// The bundler picks appInfo.native.ts or appInfo.web.ts; this file lets tsc resolve the import.
import { appInfo as native } from './appInfo.native';
import type { AppInfo } from './appInfo.types';

export const appInfo: AppInfo = native;
