// The bundler picks systemBack.native.ts or systemBack.web.ts; this file lets tsc resolve the import.
import { systemBack as native } from './systemBack.native';
import type { SystemBack } from './systemBack.types';

export const systemBack: SystemBack = native;
