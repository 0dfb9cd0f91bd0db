// The bundler picks appExit.native.ts or appExit.web.ts; this file lets tsc resolve the import.
import { appExit as native } from './appExit.native';
import type { AppExit } from './appExit.types';

export const appExit: AppExit = native;
