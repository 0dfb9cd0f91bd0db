import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { waitFor } from '@testing-library/react-native';

import { StoreKeys } from '@/backend/session';
import { miniProgramRuntime, type RuntimeCall } from '@/modules/runtime/runtimeStandIn';
import { type OverlayState } from '@/ui/overlay';

import { buildWgt } from '../../server/packages';
import { setupDocuments } from './documents';
import { setupRequestTests } from './platformServer';
import { getSessionStore, loginApi, moduleDoor, openMp, overlay } from './services';

export const PV = '__UNI__3D7A0E4';
export const STORAGE = '__UNI__C4F6D08';
const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };

/**
 * Module openings against the local platform, a temporary documents directory and the runtime
 * stand-in, for the tests of the enclosing file: what the app asked the runtime, what the overlay
 * showed, and small steps that tests share.
 */
export function setupOpenings() {
  const { server, consoleLines } = setupRequestTests();
  const docs = setupDocuments();

  const calls: RuntimeCall[] = [];
  let stopObserving: () => void = () => undefined;
  const overlayStates: OverlayState[] = [];
  let stopOverlay: () => void = () => undefined;
  beforeEach(() => {
    // Every test's services make a door of their own: nothing one test left waiting holds the next.
    miniProgramRuntime.reset();
    calls.length = 0;
    stopObserving = miniProgramRuntime.observe((call) => calls.push(call));
    overlayStates.length = 0;
    stopOverlay = overlay.subscribe(() => overlayStates.push(overlay.current()));
  });
  afterEach(() => {
    moduleDoor().dispose();
    stopObserving();
    stopOverlay();
  });

  const state = { session: {} as Record<string, unknown> };

  /** Signs in for real and stores the session as the login screen does. */
  async function signIn() {
    const store = await getSessionStore();
    await store.setString(StoreKeys.tenantId, ADMIN.tenantId);
    state.session = (await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username)) as Record<
      string,
      unknown
    >;
    await store.setString(StoreKeys.loginInfo, JSON.stringify(state.session));
    server.state.clearRequests();
    consoleLines.length = 0;
  }

  const configOf = (call: RuntimeCall | undefined) =>
    (call?.args as { config: Record<string, string> }).config;

  /** Opens a module and waits until the stand-in shows it (the launcher does not wait for that). */
  async function openAndShow(appId: string, path?: string) {
    const before = miniProgramRuntime.openLayers().length;
    await openMp(appId, path === undefined ? {} : { path });
    await waitFor(() => expect(miniProgramRuntime.openLayers().length).toBe(before + 1));
    return miniProgramRuntime.topLayer()!;
  }

  /** Installs version 1.0.0 of a module, then forgets what that took (its layer included). */
  async function installFirst(appId = PV) {
    await openAndShow(appId);
    miniProgramRuntime.reset();
    calls.length = 0;
    consoleLines.length = 0;
    overlayStates.length = 0;
    server.state.clearRequests();
  }

  /** A package server that sends the headers and half the body of a real package, then waits. */
  async function stallingPackage(appId = PV, version = '3.0.0') {
    const bytes = buildWgt(appId, version, '300');
    const sockets = new Set<Socket>();
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const srv = http.createServer((req, res) => {
      sockets.add(req.socket);
      res.writeHead(200, { 'Content-Length': String(bytes.length) });
      res.write(bytes.subarray(0, bytes.length >> 1));
      void released.then(() => res.end(bytes.subarray(bytes.length >> 1)));
    });
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    const link = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/${appId}.wgt`;
    await server.fault({
      path: '/korvan-system/app-version',
      status: 200,
      body: { code: 200, data: { records: [{ versionNumber: version, downloadLink: link }] } },
      times: 1,
    });
    return {
      release,
      /** resolves once the app is reading the body */
      started: () => waitFor(() => expect(sockets.size).toBe(1)),
      close: () => {
        for (const socket of sockets) socket.destroy();
        return new Promise<void>((resolve) => srv.close(() => resolve()));
      },
    };
  }

  /** The 取消 under the loading text now; fails when there is none. */
  function wayOut() {
    const current = overlay.current();
    if (current.kind !== 'loading' || !current.action) throw new Error('no 取消 under "加载中..."');
    expect(current.action.label).toBe('取消');
    return current.action;
  }

  return {
    server,
    consoleLines,
    docs,
    calls,
    overlayStates,
    get session() {
      return state.session;
    },
    signIn,
    methods: () => calls.map((c) => c.method),
    packageRequests: () => server.state.requests.filter((r) => r.path.startsWith('/packages/')),
    configOf,
    lastOpen: () => configOf(calls.filter((c) => c.method === 'open').at(-1)),
    openAndShow,
    installFirst,
    stallingPackage,
    wayOut,
    /** the toasts shown so far, oldest first */
    toasts: () => overlayStates.flatMap((s) => (s.kind === 'toast' ? [s.text] : [])),
  };
}
