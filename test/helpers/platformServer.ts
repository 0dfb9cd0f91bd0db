import { format } from 'node:util';

import type { Settings } from '@/backend/settings';

import { startPlatformServer } from '../../server/app';
import type { RecordedRequest, RunningPlatformServer } from '../../server/app';

import { startForBlock } from './block';
import { resetDevice } from './device';
import { clearOverlay, setupConsoleCapture } from './output';
import { freshTestSettings, pointSettings, testSettings } from './services';

export const TOKEN_PATH = '/korvan-auth/oauth/token';
export const TENANT_LOGO_PATH = '/api/tazu-system/external/public/tenant/logo';

export const DEMO = {
  admin: { tenantId: '100001', username: 'admin', password: 'Lanyue@2024', nickName: '澜岳管理员' },
  yunwei: { tenantId: '100001', username: 'yunwei', password: '运维#2024', nickName: '运维小王' },
} as const;

export interface LocalPlatform extends RunningPlatformServer {
  /** Requests the app sent, oldest first; of one path when given. */
  requests(path?: string): RecordedRequest[];
  /** Sets a test fault (see server/controls.ts). */
  fault(fault: Record<string, unknown>): Promise<void>;
  /**
   * How many requests of `path` the platform has finished with since it started: answered, or,
   * for a hung one, let go because its client closed the connection.
   */
  finished(path: string): number;
}

/**
 * The local platform on a free loopback port, with the app's settings pointed at it until
 * close(). The request layer reads the address at call time.
 */
export async function startLocalPlatform(): Promise<LocalPlatform> {
  // The server's own lines ("GET /path 200 12ms"), written once it is done with a request.
  const log: string[] = [];
  const server = await startPlatformServer({ port: 0, log: (line) => log.push(line) });
  const putBack = pointSettings({
    environment: 'prod',
    prodApi: server.url,
    tenantLogoUrl: server.url + TENANT_LOGO_PATH,
  });
  return {
    ...server,
    requests: (path) => server.state.requests.filter((r) => path === undefined || r.path === path),
    async fault(fault) {
      const answer = await fetch(server.url + '/__control/fault', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(fault),
      });
      if (!answer.ok) throw new Error(`the fault was refused: ${answer.status} ${await answer.text()}`);
    },
    finished: (path) => log.filter((line) => line.split(' ')[1]?.split('?')[0] === path).length,
    async close() {
      putBack();
      await server.close();
    },
  };
}

/** The local platform for the tests of the enclosing block (see startForBlock). */
export function setupLocalPlatform(): LocalPlatform {
  return startForBlock(startLocalPlatform);
}

/**
 * Hooks for a file of request-layer tests. Before each test: the settings as the file loaded
 * them, pointed at the local platform (then `overrides`), the platform's state and the device
 * reset, and the console captured a line a call as util.format prints it. After each test every
 * mock and setting is put back. Returns the platform, those settings and the console lines.
 */
export function setupRequestTests(overrides: Partial<Settings> = {}) {
  const saved = freshTestSettings();
  const server = setupLocalPlatform();
  // Take the last toast down, so that its timer does not outlive the file.
  afterAll(clearOverlay);
  beforeEach(async () => {
    Object.assign(testSettings(), saved, { environment: 'prod', prodApi: server.url }, overrides);
    await server.state.reset();
    await resetDevice();
  });
  const { lines: consoleLines } = setupConsoleCapture(format);
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return { server, saved, consoleLines };
}
