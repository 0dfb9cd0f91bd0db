/**
 * The services of the test's app run, made before each test (setupEach.ts) and again by each
 * restart, and the app's doors reached through them: a test reads and drives the run it
 * started, as a screen does through useServices().
 */
import type { Api } from '@/backend/api';
import { HttpUtil } from '@/backend/request';
import type { SessionStore } from '@/backend/session';
import { settings as built, type Settings } from '@/backend/settings';
import type { OpenMpOptions } from '@/modules/openMp';
import type { RouteName } from '@/navigation/navigation';
import { startServices, type AppServices } from '@/shell/services';
import type { AppEvents } from '@/state/signInEvents';
import type { Overlay } from '@/ui/overlay';

// A test that starts no platform server of its own must reach none: the built-in addresses
// point at port 8080, where `npm start` may be serving while the tests run.
const NOWHERE = 'http://127.0.0.1:1';
const NOWHERE_SETTINGS: Partial<Settings> = {
  prodApi: NOWHERE,
  demoApi: NOWHERE,
  tenantLogoUrl: `${NOWHERE}/api/tazu-system/external/public/tenant/logo`,
  defaultEntryIcon: `${NOWHERE}/static/default-entry-icon.png`,
};

/** What the file's runs take beyond the build's settings (the local platform's address). */
const fileSettings: Partial<Settings> = {};

let current: AppServices | undefined;
let currentSettings: Settings | undefined;

/** The settings a new run of this file starts with. */
export function freshTestSettings(): Settings {
  return { ...built, ...NOWHERE_SETTINGS, ...fileSettings };
}

/**
 * Settings for every run of the file from now on, the current one included, until the answered
 * function puts the earlier ones back.
 */
export function pointSettings(part: Partial<Settings>): () => void {
  const before = { ...fileSettings };
  Object.assign(fileSettings, part);
  if (currentSettings) Object.assign(currentSettings, part);
  return () => {
    for (const key of Object.keys(part) as (keyof Settings)[]) delete fileSettings[key];
    Object.assign(fileSettings, before);
  };
}

/** A new app run: fresh services and settings, which the helpers below reach from then on. */
export function startTestServices(replace?: Partial<AppServices>): AppServices {
  currentSettings = freshTestSettings();
  current = startServices({ settings: currentSettings, ...replace });
  return current;
}

/** The app starting again on the same device: new services, the same build's settings. */
export function restartRun(): AppServices {
  current = startServices({ settings: testSettings() });
  return current;
}

/** The settings of the test's run; a test changes them for its own run only. */
export function testSettings(): Settings {
  if (!currentSettings) throw new Error('no app run was started for this test');
  return currentSettings;
}

/** The services of the test's current app run. */
export function runningServices(): AppServices {
  if (!current) throw new Error('no app run was started for this test');
  return current;
}

export const getSessionStore = (): Promise<SessionStore> => runningServices().openSessionStore();

/** A request client of the current run, as an endpoint function makes one. */
export const newHttpUtil = (): HttpUtil => new HttpUtil(runningServices().http.deps);

/**
 * The current run's overlay. A spy goes on `runningServices().overlay` itself: calls made
 * through this one reach it too.
 */
export const overlay: Overlay = {
  showLoading: (text, action) => runningServices().overlay.showLoading(text, action),
  showProgress: (detail) => runningServices().overlay.showProgress(detail),
  showToast: (text) => runningServices().overlay.showToast(text),
  dismiss: () => runningServices().overlay.dismiss(),
  current: () => runningServices().overlay.current(),
  subscribe: (listener) => runningServices().overlay.subscribe(listener),
  messageNumber: (state) => runningServices().overlay.messageNumber(state),
};

export const sessionEndEvents: AppEvents = {
  subscribe: (listener) => runningServices().events.sessionEnd.subscribe(listener),
  announce: () => runningServices().events.sessionEnd.announce(),
};

export const pushNamed = (name: RouteName): boolean => runningServices().navigation.pushNamed(name);
export const openAndRemoveAll = (name: RouteName): boolean =>
  runningServices().navigation.openAndRemoveAll(name);
export const pushNamedForResult = <T = unknown>(name: RouteName): Promise<T | undefined> =>
  runningServices().navigation.pushNamedForResult<T>(name);

/** The current run's endpoints, each called as a screen calls it. */
const endpoint =
  <K extends keyof Api>(name: K) =>
  (...args: Parameters<Api[K]>): ReturnType<Api[K]> =>
    (runningServices().api[name] as (...a: Parameters<Api[K]>) => ReturnType<Api[K]>)(...args);
export const loginApi = endpoint('loginApi');
export const tenantPermissionApi = endpoint('tenantPermissionApi');
export const stationDetailsApi = endpoint('stationDetailsApi');
export const esmsPlatformDataSummaryApi = endpoint('esmsPlatformDataSummaryApi');
export const noticePageApi = endpoint('noticePageApi');
export const readNoticeByIdApi = endpoint('readNoticeByIdApi');
export const oneClickReadApi = endpoint('oneClickReadApi');
export const appVersionApi = endpoint('appVersionApi');

export const moduleDoor = () => runningServices().moduleDoor();
export const openMp = (appId: string, options: OpenMpOptions = {}): Promise<void> =>
  moduleDoor().openMp(appId, options);
