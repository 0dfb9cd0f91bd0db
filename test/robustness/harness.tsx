/**
 * The robustness suite's frame: the whole app against the local platform server, each endpoint
 * reached the way a user reaches it, and one check of "still usable" after any answer: no error
 * escaped, no loading indicator left up, no request repeated on its own, nothing stored lost,
 * and the app still doing what a tap asks.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

import { StoreKeys } from '@/backend/session';
import { settings } from '@/backend/settings';
import { miniProgramRuntime, type RuntimeCall } from '@/modules/runtime/runtimeStandIn';
import { type OverlayState } from '@/ui/overlay';

import { findTenant, FIXED_MODULES } from '../../server/fixtures';
import type { Fault } from '../../server/state';
import { openTab, renderAppAt, settle, setupScreenTests, stack } from '../helpers/app';
import { plainStorage, resetDevice, secureRecords } from '../helpers/device';
import { setupDocuments, type TestDocuments } from '../helpers/documents';
import { requestsInFlight } from '../fakes/xmlHttpRequest';
import { clearOverlay, type ConsoleCapture } from '../helpers/output';
import {
  DEMO,
  setupLocalPlatform,
  TENANT_LOGO_PATH,
  TOKEN_PATH,
  type LocalPlatform,
} from '../helpers/platformServer';
import { storeSession } from '../helpers/signedIn';
import { freshTestSettings, overlay, testSettings } from '../helpers/services';

export const PATHS = {
  token: TOKEN_PATH,
  logo: TENANT_LOGO_PATH,
  tree: '/korvan-system/external/private/mine/app',
  stations: '/korvan-pvmp-industry/screen/stationDetails',
  storage: '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
  notices: '/korvan-system/notice/page',
  readNotice: '/tazu-system/notice/readNotice/*',
  oneClickRead: '/korvan-system/notice/oneClickRead',
  appVersion: '/korvan-system/app-version',
  packages: '/packages/*',
  qrcode: '/static/qrcode.jpg',
} as const;

export const PV = FIXED_MODULES.pv;

/** A request time-out short enough for a hung answer to end within a test. */
export const SHORT_TIMEOUT_MS = 400;

const END_LINES = new Set(['-----请求异常-end--------']);
const isRequestEnd = (line: string) => line.startsWith('result.data-') || END_LINES.has(line);

export interface Robustness {
  platform: LocalPlatform;
  docs: TestDocuments;
  output: ConsoleCapture;
  /** every state the overlay took since the run began */
  overlays: OverlayState[];
  /** the calls the app made to the runtime since the run began */
  runtimeCalls: RuntimeCall[];
  /** every credential the run has seen: tokens issued, ciphertexts sent, the fixed ones */
  credentials: Set<string>;
  /** a fresh install and a fresh platform, for each generated case within one test */
  freshRun(): Promise<void>;
}

const FIXED_CREDENTIALS = [
  settings.clientSecret,
  btoa(`${settings.clientId}:${settings.clientSecret}`),
  DEMO.admin.password,
];

/**
 * Hooks for a file of the suite: the local platform, a documents directory inside a parent
 * directory of its own (so that a file written next to it shows), the console captured and the
 * overlay and runtime watched.
 */
export function setupRobustness(): Robustness {
  // A case waits for the app's own time-outs and for several round trips.
  jest.setTimeout(30_000);
  const platform = setupLocalPlatform();
  const docs = setupDocuments();
  const overlays: OverlayState[] = [];
  const runtimeCalls: RuntimeCall[] = [];
  const credentials = new Set<string>(FIXED_CREDENTIALS);
  const saved = freshTestSettings();

  const pointed = () => ({
    prodApi: platform.url,
    environment: 'prod',
    tenantLogoUrl: platform.url + TENANT_LOGO_PATH,
  });

  async function resetAll() {
    Object.assign(testSettings(), saved, pointed());
    await platform.state.reset();
    // A new run of the app (services of its own come with every test): the stand-in's state too.
    miniProgramRuntime.reset();
    overlays.length = 0;
    runtimeCalls.length = 0;
  }

  const { output } = setupScreenTests(resetAll);

  let stopWatching: (() => void)[] = [];
  beforeEach(() => {
    // Whatever the platform issues and whatever the app sends as a password is a credential.
    const issue = platform.state.issueSession.bind(platform.state);
    jest.spyOn(platform.state, 'issueSession').mockImplementation((...args) => {
      const session = issue(...args);
      credentials.add(session.accessToken).add(session.refreshToken);
      return session;
    });
    const record = platform.state.record.bind(platform.state);
    jest.spyOn(platform.state, 'record').mockImplementation((request) => {
      if (request.path === TOKEN_PATH && request.query.password) credentials.add(request.query.password);
      record(request);
    });
    watch();
  });
  function watch() {
    stopWatching = [
      overlay.subscribe(() => overlays.push(overlay.current())),
      miniProgramRuntime.observe((call) => runtimeCalls.push(call)),
    ];
  }
  afterEach(() => {
    stopWatching.forEach((stop) => stop());
    clearOverlay();
  });

  return {
    platform,
    docs,
    output,
    overlays,
    runtimeCalls,
    credentials,
    async freshRun() {
      cleanup();
      // A new run of the app: services of its own, the personal tab's controller made afresh.
      stopWatching.forEach((stop) => stop());
      // A fresh install starts the app's services again; the watch goes on the new ones.
      await resetDevice();
      watch();
      await resetAll();
      for (const name of await readdir(docs.dir))
        await rm(path.join(docs.dir, name), { recursive: true, force: true });
      output.lines.length = 0;
      jest.mocked(console.error).mockClear();
    },
  };
}

// ---- the device ---------------------------------------------------------------------------------

export const ADMIN_FORM = {
  tenantId: DEMO.admin.tenantId,
  username: DEMO.admin.username,
  password: DEMO.admin.password,
};

/** A returning user: consent given, the tenant and the last login form kept, not signed in. */
export async function returningUser(): Promise<void> {
  await plainStorage.setItem(StoreKeys.agreedToPrivacyPolicy, 'true');
  await plainStorage.setItem(StoreKeys.tenantId, ADMIN_FORM.tenantId);
  await secureRecords.set(StoreKeys.loginCache, JSON.stringify(ADMIN_FORM));
}

/** A returning user signed in as the demo admin, with a session the platform issued. */
export async function signedInUser(platform: LocalPlatform): Promise<void> {
  await returningUser();
  await storeSession(platform, 'admin');
}

/** The records a user's actions write (the session's stamp follows "loginInfo" by itself). */
export type StoredRecords = Record<
  Exclude<(typeof StoreKeys)[keyof typeof StoreKeys], 'loginInfoStoredAt'>,
  string | null
>;

/** The four records as the device holds them. */
export async function storedRecords(): Promise<StoredRecords> {
  return {
    loginInfo: await secureRecords.get(StoreKeys.loginInfo),
    loginCache: await secureRecords.get(StoreKeys.loginCache),
    tenantId: await plainStorage.getItem(StoreKeys.tenantId),
    agreedToPrivacyPolicy: await plainStorage.getItem(StoreKeys.agreedToPrivacyPolicy),
  };
}

// ---- waiting ------------------------------------------------------------------------------------

const SLOW = { timeout: 10_000 };

/** Waits until `count` requests of the request client have ended since the lines were emptied. */
export async function requestsEnded(output: ConsoleCapture, count: number): Promise<void> {
  await waitFor(() => expect(output.lines.filter(isRequestEnd).length).toBeGreaterThanOrEqual(count), SLOW);
  await act(async () => {});
}

/** Waits until a console line satisfies `test`. */
export async function lineSeen(output: ConsoleCapture, test: (line: string) => boolean): Promise<void> {
  await waitFor(() => expect(output.lines.some(test)).toBe(true), SLOW);
  await act(async () => {});
}

/**
 * Waits until the app is quiet: no loading indicator, no request of the platform unanswered nor
 * any answer still on its way to the request client, over several turns of the event loop in a
 * row. (The platform marks a request answered once it has sent the answer; on a busy machine the
 * client may take many turns to receive it.)
 */
export async function quiet(platform: LocalPlatform): Promise<void> {
  const pending = () => {
    const serving = platform.state.requests.filter((r) => r.status === undefined);
    // A request the client still waits for is on its way back unless the platform still serves it.
    const onTheirWay = requestsInFlight().filter((path) => {
      const i = serving.findIndex((r) => r.path === path);
      if (i === -1) return true;
      serving.splice(i, 1);
      return false;
    });
    return serving.filter((r) => r.fault !== 'hang').length + onTheirWay.length;
  };
  let calm = 0;
  // Gives up quietly: whoever waits says what was still going on.
  await waitFor(async () => {
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    const still = overlay.current().kind !== 'loading' && pending() === 0;
    calm = still ? calm + 1 : 0;
    expect(calm).toBeGreaterThanOrEqual(5);
  }, SLOW).catch(() => undefined);
}

/** How many openings of modules have ended: opened, ended with a toast and nothing opened, or "进入失败". */
export function openingsEnded(r: Robustness): number {
  // Called off by the user or by the end of the session (a 401 elsewhere) counts as ended too.
  const failed = r.output.lines.filter((line) => line === '进入失败' || line.startsWith('已取消: ')).length;
  const opened = r.runtimeCalls.filter((call) => call.method === 'open').length;
  const toasts = r.overlays.filter(
    (s, i) =>
      s.kind === 'toast' &&
      /^(暂无.*信息|删除失败|网络不可用，请稍后重试|模块下载失败，请稍后重试)$/.test(s.text) &&
      r.overlays[i - 1] !== s,
  ).length;
  return failed + opened + toasts;
}

export async function openingEnded(r: Robustness, count = 1): Promise<void> {
  await waitFor(() => expect(openingsEnded(r)).toBeGreaterThanOrEqual(count), SLOW);
  await quiet(r.platform);
}

// ---- taps ---------------------------------------------------------------------------------------

export function pressLogin(): void {
  fireEvent.press(screen.getByTestId('consent-radio', { includeHiddenElements: true }));
  fireEvent.press(screen.getByTestId('login-button'));
}

export function closeModuleLayers(): void {
  while (screen.queryByTestId('mp-layer-close')) fireEvent.press(screen.getByTestId('mp-layer-close'));
}

/** The notices of the admin that lead to a module page. */
export const ADMIN_NOTICE_WITH_PAGE = findTenant(DEMO.admin.tenantId)!.notices.findIndex(
  (n) => n.url !== undefined && n.appId === PV,
);

// ---- the checks ---------------------------------------------------------------------------------

/** Console errors are React's: a failed render, an update on a dead component, a bad key. */
export function consoleErrors(): string[] {
  return jest
    .mocked(console.error)
    .mock.calls.map((args) => args.map(String).join(' '))
    .filter((line) => !/not wrapped in act\(/.test(line));
}

/** No console line of the run holds a credential, masked or not. */
export function expectNoCredentialOnConsole(r: Robustness): void {
  for (const credential of r.credentials) {
    expect(r.output.lines.filter((line) => line.includes(credential))).toEqual([]);
  }
}

/** How many times a toast of exactly this text went up. */
export function toastsOf(r: Robustness, text: string): number {
  return r.overlays.filter((s, i) => {
    const previous = r.overlays[i - 1];
    return s.kind === 'toast' && s.text === text && !(previous?.kind === 'toast' && previous.text === text);
  }).length;
}

/** Requests the platform saw for a path (a trailing "*" matches a prefix). */
export function requestsTo(platform: LocalPlatform, p: string) {
  return platform.state.requests.filter(
    (req) =>
      (p.endsWith('*') ? req.path.startsWith(p.slice(0, -1)) : req.path === p) &&
      // A generated token answer with a short "expires_in" brings on a refresh grant: not a sign-in.
      req.query.grant_type !== 'refresh_token',
  );
}

export interface UsableAfter {
  /** the path the fault was set on, and how many requests it should have seen */
  path: string;
  requests: number;
  /** the records as before, or as they should now be */
  stored: StoredRecords;
}

/**
 * The app is still usable: nothing escaped to the console as an error, no loading indicator is
 * up, the faulted path was asked no more than the user asked, and the records are as expected.
 */
export async function expectUsable(r: Robustness, after: UsableAfter): Promise<void> {
  await quiet(r.platform);
  expect(consoleErrors()).toEqual([]);
  expectNoCredentialOnConsole(r);
  expect(overlay.current().kind).not.toBe('loading');
  expect(requestsTo(r.platform, after.path)).toHaveLength(after.requests);
  expect(await storedRecords()).toEqual(after.stored);
}

/**
 * Then it still does what taps ask, once the platform answers normally again: from a login
 * screen the user signs in, and on the home frame two other tabs open and load.
 */
export async function expectAnswersTaps(r: Robustness): Promise<void> {
  r.platform.state.clearFaults();
  r.platform.state.latencyMs = 0;
  closeModuleLayers();
  if (stack().at(-1) === '/login') {
    await settle();
    r.output.lines.length = 0;
    pressLogin();
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
  }
  expect(stack().at(-1)).toBe('/home');
  openTab('my');
  expect(await screen.findByTestId('my-page')).toBeTruthy();
  r.output.lines.length = 0;
  openTab('msg');
  await requestsEnded(r.output, 1);
  await waitFor(() => expect(screen.queryAllByTestId('notice-row').length).toBeGreaterThan(0), SLOW);
  await quiet(r.platform);
  expect(consoleErrors()).toEqual([]);
  expectNoCredentialOnConsole(r);
}

// ---- where each endpoint is reached -------------------------------------------------------------

export interface Place {
  /** what the user does, and the path it reaches */
  name: string;
  path: string;
  method?: string;
  /** the request goes through the request client (toasts, 401 to login, time-out) */
  requestClient: boolean;
  /** the route the user is on, and stays on when the request fails */
  screen: '/login' | '/home';
  /** brings the app to where the user is about to reach the endpoint */
  arrive(r: Robustness): Promise<void>;
  /** what the user does; resolves once the app has dealt with the answer */
  reach(r: Robustness): Promise<void>;
}

async function homeLoaded(r: Robustness) {
  await signedInUser(r.platform);
  await renderAppAt('/home');
  await settle();
  await requestsEnded(r.output, 3);
  await quiet(r.platform);
}

async function messagesLoaded(r: Robustness) {
  await homeLoaded(r);
  r.output.lines.length = 0;
  openTab('msg');
  await requestsEnded(r.output, 1);
  await quiet(r.platform);
}

async function dashboardReached(r: Robustness) {
  await renderAppAt('/home');
  await settle();
  await requestsEnded(r.output, 3);
}

/** The PV card opens its module; resolves once the opening has ended, however it ended. */
async function tapPvCard(r: Robustness) {
  fireEvent.press(screen.getByTestId(`card-${PV}`));
  await openingEnded(r);
}

export const PLACES: Record<string, Place> = {
  token: {
    name: 'signing in',
    path: PATHS.token,
    requestClient: true,
    screen: '/login',
    async arrive() {
      await returningUser();
      await renderAppAt('/login');
      await settle();
    },
    async reach(r) {
      pressLogin();
      await lineSeen(r.output, (line) => line === 'loginInfo' || line.startsWith('登录失败'));
    },
  },
  logo: {
    name: 'opening the login screen (tenant logo)',
    path: PATHS.logo,
    requestClient: false,
    screen: '/login',
    arrive: returningUser,
    async reach(r) {
      await renderAppAt('/login');
      await settle();
      await waitFor(() => expect(requestsTo(r.platform, PATHS.logo)).toHaveLength(1), SLOW);
    },
  },
  treeOnDashboard: {
    name: 'opening the dashboard (permission tree)',
    path: PATHS.tree,
    requestClient: true,
    screen: '/home',
    arrive: (r) => signedInUser(r.platform),
    reach: dashboardReached,
  },
  stations: {
    name: 'opening the dashboard (PV summary)',
    path: PATHS.stations,
    requestClient: true,
    screen: '/home',
    arrive: (r) => signedInUser(r.platform),
    reach: dashboardReached,
  },
  storage: {
    name: 'opening the dashboard (storage summary)',
    path: PATHS.storage,
    requestClient: true,
    screen: '/home',
    arrive: (r) => signedInUser(r.platform),
    reach: dashboardReached,
  },
  treeOnQuickEntrance: {
    name: 'opening the quick entrance (permission tree)',
    path: PATHS.tree,
    requestClient: true,
    screen: '/home',
    arrive: homeLoaded,
    async reach(r) {
      openTab('work');
      await requestsEnded(r.output, 1);
    },
  },
  notices: {
    name: 'opening the message centre (notice page)',
    path: PATHS.notices,
    requestClient: true,
    screen: '/home',
    arrive: homeLoaded,
    async reach(r) {
      openTab('msg');
      await requestsEnded(r.output, 1);
      // A row that came with the answer is tapped too: it may open its module.
      const rows = screen.queryAllByTestId('notice-row');
      if (rows.length > 0) fireEvent.press(rows[0]);
    },
  },
  readNotice: {
    name: 'tapping a notice (read mark)',
    path: PATHS.readNotice,
    method: 'POST',
    requestClient: true,
    screen: '/home',
    arrive: messagesLoaded,
    async reach(r) {
      // on the first page, which is all that is loaded
      expect(ADMIN_NOTICE_WITH_PAGE).toBeGreaterThanOrEqual(0);
      expect(ADMIN_NOTICE_WITH_PAGE).toBeLessThan(10);
      fireEvent.press(screen.getAllByTestId('notice-row')[ADMIN_NOTICE_WITH_PAGE]);
      await openingEnded(r);
      // the read mark is not waited for by the app; its end is the request client's last line
      await requestsEnded(r.output, 2);
    },
  },
  oneClickRead: {
    name: 'tapping "全部已读"',
    path: PATHS.oneClickRead,
    requestClient: true,
    screen: '/home',
    arrive: messagesLoaded,
    async reach(r) {
      fireEvent.press(screen.getByTestId('read-all'));
      await waitFor(() => expect(toastsOf(r, '全部已读成功') + toastsOf(r, '全部已读失败')).toBe(1), SLOW);
    },
  },
  appVersion: {
    name: 'tapping a dashboard card (version record)',
    path: PATHS.appVersion,
    requestClient: true,
    screen: '/home',
    arrive: homeLoaded,
    reach: tapPvCard,
  },
  packages: {
    name: 'tapping a dashboard card (package download)',
    path: PATHS.packages,
    requestClient: false,
    screen: '/home',
    arrive: homeLoaded,
    reach: tapPvCard,
  },
  qrcode: {
    name: 'a module asking for a QR image',
    path: PATHS.qrcode,
    requestClient: false,
    screen: '/home',
    async arrive(r) {
      await homeLoaded(r);
      await tapPvCard(r);
      await screen.findByTestId('mp-layer');
      r.output.lines.length = 0;
    },
    async reach(r) {
      fireEvent.press(screen.getByTestId('mp-call-qrcode'));
      await lineSeen(r.output, (line) => line === '二维码图片本地路径');
    },
  },
};

/** Sets a fault on the place's path; it stays until cleared. */
export function faultAt(r: Robustness, place: Place, fault: Omit<Fault, 'path' | 'method'>): void {
  r.platform.state.setFault({
    path: place.path,
    ...(place.method ? { method: place.method } : {}),
    ...fault,
  } as Fault);
}
