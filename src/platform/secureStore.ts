// The bundler picks secureStore.native.ts or secureStore.web.ts; this file lets tsc resolve the import.
import type { KeyValueBackend } from './keyValue.types';
import { secureStore as native } from './secureStore.native';

export const secureStore: KeyValueBackend = native;
