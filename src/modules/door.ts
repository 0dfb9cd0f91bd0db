import { appVersionApi } from '@/backend/api';
import { isNoAnswer } from '@/backend/request';
import { getSessionStore, StoreKeys } from '@/backend/session';
import { settings } from '@/backend/settings';
import { mapLauncher } from '@/platform/mapLauncher';
import { sessionEndEvents } from '@/state/signInEvents';
import { overlay } from '@/ui/overlay';

import { createUniMpChannel, type MethodChannel } from './channel';
import { packageStore, type PackageStore } from './downloadWgt';
import { createLauncher, type LauncherDeps } from './launcher/createLauncher';
import { createRuntimeCallHandler } from './launcher/inbound';

export interface ModuleDoorParts {
  channel?: MethodChannel;
  packages?: PackageStore;
  launcher?: Partial<LauncherDeps>;
  /** The session's end of the app run the door belongs to. */
  sessionEnds?: LauncherDeps['sessionEnds'];
}

/**
 * The module door of one app run: the runtime's channel, the package store and the launcher
 * over them, wired to the app's overlay, session and request client. Making it starts nothing
 * but a listener for the session's end (which `dispose` removes).
 */
export function createModuleDoor(parts: ModuleDoorParts = {}) {
  const channel = parts.channel ?? createUniMpChannel();
  const packages = parts.packages ?? packageStore;
  const launcher = createLauncher({
    channel,
    overlay,
    sessionEnds: parts.sessionEnds ?? sessionEndEvents,
    // Never more patient than the request client is with any request.
    askVersion: (appId, { signal, timeoutMs }) =>
      appVersionApi(
        { appId, current: 1, size: 1 },
        { signal, timeoutMs: Math.min(timeoutMs, settings.requestTimeoutMs) },
      ),
    isNoAnswer,
    loginInfo: async () => (await getSessionStore()).getString(StoreKeys.loginInfo),
    packages,
    allowLoopbackHttp: () => settings.allowLoopbackHttp,
    inboundHandler: (openMp) =>
      createRuntimeCallHandler({
        openMp,
        downloadFileImg: packages.downloadFileImg,
        mapLauncher,
        showToast: overlay.showToast,
      }),
    ...parts.launcher,
  });
  return { channel, packages, ...launcher };
}

export type ModuleDoor = ReturnType<typeof createModuleDoor>;
