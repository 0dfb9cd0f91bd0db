// The bundler picks secureStore.native.ts or secureStore.web.ts; this file lets tsc resolve the import.
import type { SealedBackend } from './keyValue.types';
import { createSecureStore as native } from './secureStore.native';

export const createSecureStore: () => SealedBackend = native;
