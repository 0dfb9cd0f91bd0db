// The bundler picks mapLauncher.native.ts or mapLauncher.web.ts; this file lets tsc resolve the import.
import { mapLauncher as native } from './mapLauncher.native';
import type { MapLauncher } from './mapLauncher.types';

export const mapLauncher: MapLauncher = native;
