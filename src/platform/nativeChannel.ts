// The bundler picks nativeChannel.native.ts or nativeChannel.web.ts; this file lets tsc resolve the import.
import { nativeChannels as native } from './nativeChannel.native';
import type { NativeChannels } from './nativeChannel.types';

export const nativeChannels: NativeChannels = native;
