import type { Api } from '@/backend/api';
import { isNoAnswer } from '@/backend/request';
import { StoreKeys, type SessionStore } from '@/backend/session';
import type { Settings } from '@/backend/settings';
import { documents } from '@/platform/documents';
import { mapLauncher } from '@/platform/mapLauncher';
import type { Overlay } from '@/ui/overlay';

import { createUniMpChannel, type MethodChannel } from './channel';
import { createPackageStore, type PackageStore } from './downloadWgt';
import { createLauncher, type LauncherDeps } from './launcher/createLauncher';
import { createRuntimeCallHandler } from './launcher/inbound';

/** What the door works with, of the app run it belongs to. */
export interface ModuleDoorServices {
  api: Pick<Api, 'appVersionApi'>;
  overlay: Overlay;
  openSessionStore: () => Promise<SessionStore>;
  sessionEnds: LauncherDeps['sessionEnds'];
  settings: Pick<Settings, 'allowLoopbackHttp' | 'requestTimeoutMs'>;
}

export interface ModuleDoorParts {
  channel?: MethodChannel;
  packages?: PackageStore;
  launcher?: Partial<LauncherDeps>;
}

/**
 * The module door of one app run: the runtime's channel, the package store and the launcher
 * over them, wired to the app's overlay, session and request client. Making it starts nothing
 * but a listener for the session's end (which `dispose` removes).
 */
export function createModuleDoor(
  { api, overlay, openSessionStore, sessionEnds, settings }: ModuleDoorServices,
  parts: ModuleDoorParts = {},
) {
  const channel = parts.channel ?? createUniMpChannel();
  const packages =
    parts.packages ??
    createPackageStore({
      documents,
      allowLoopbackHttp: () => settings.allowLoopbackHttp,
      patienceMs: () => settings.requestTimeoutMs,
    });
  const launcher = createLauncher({
    channel,
    overlay,
    sessionEnds,
    // Never more patient than the request client is with any request.
    askVersion: (appId, { signal, timeoutMs }) =>
      api.appVersionApi(
        { appId, current: 1, size: 1 },
        { signal, timeoutMs: Math.min(timeoutMs, settings.requestTimeoutMs) },
      ),
    isNoAnswer,
    loginInfo: async () => (await openSessionStore()).getString(StoreKeys.loginInfo),
    packages,
    allowLoopbackHttp: () => settings.allowLoopbackHttp,
    inboundHandler: (openMp) =>
      createRuntimeCallHandler({
        openMp,
        downloadFileImg: packages.downloadFileImg,
        mapLauncher,
        showToast: (text) => overlay.showToast(text),
      }),
    ...parts.launcher,
  });
  return { channel, packages, ...launcher };
}

export type ModuleDoor = ReturnType<typeof createModuleDoor>;
