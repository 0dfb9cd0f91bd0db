import { runningServices } from '@/state/services';

import type { ModuleDoor } from './door';
import type { OpenMpOptions } from './launcher/createLauncher';
import type { MethodCall } from './channel';

export { COMMON_PLATFORM_MODULE } from './launcher/inbound';
export { LOADING_TEXT, OPENING_TOASTS, versionPatienceMs } from './launcher/createLauncher';
export type { OpenMpOptions } from './launcher/createLauncher';
export { runtimePatienceMs } from './launcher/runtimeLine';
export { progressText } from './launcher/versionRecord';

/** The running app's module door, as the screens reach it (made on its first opening). */
export function moduleDoor(): ModuleDoor {
  return runningServices().moduleDoor();
}

/**
 * Opens a feature module: brings the runtime's copy up to the published version, then opens it
 * with the signed-in session and an optional start page. Callers start it and do not wait.
 */
export function openMp(appId: string, options: OpenMpOptions = {}): Promise<void> {
  return moduleDoor().openMp(appId, options);
}

/** The handler of calls from running modules. */
export function handleRuntimeCall(call: MethodCall): Promise<void> {
  return moduleDoor().handleRuntimeCall(call);
}
