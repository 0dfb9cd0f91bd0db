// The bundler picks networkState.native.ts or networkState.web.ts; this file lets tsc resolve the import.
import { createNetworkState as native } from './networkState.native';
import type { NetworkState } from './networkState.types';

export type { NetworkState };
export const createNetworkState: () => NetworkState = native;
