/**
 * expo's `requireOptionalNativeModule` over the Expo modules a test registers: a build with the
 * module, or without it (Expo Go, a shell that has none).
 */
import type { requireOptionalNativeModule as realRequireOptional } from 'expo';

/** The Expo modules the build registers; a test puts one in or leaves it empty. */
export const expoModules = new Map<string, object>();

export const requireOptionalNativeModule = (<T>(name: string): T | null =>
  (expoModules.get(name) as T | undefined) ?? null) satisfies typeof realRequireOptional;
