import axios from 'axios';

import { settings } from '@/backend/settings';

import { startPlatformServer } from '../../server/app';
import type { RecordedRequest, RunningPlatformServer } from '../../server/app';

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
}

/**
 * The local platform on a free loopback port, with the app's settings pointed at it until
 * close(). The request layer reads the address at call time.
 */
export async function startLocalPlatform(): Promise<LocalPlatform> {
  const server = await startPlatformServer({ port: 0, log: () => {} });
  const saved = {
    environment: settings.environment,
    prodApi: settings.prodApi,
    tenantLogoUrl: settings.tenantLogoUrl,
  };
  settings.environment = 'prod';
  settings.prodApi = server.url;
  settings.tenantLogoUrl = server.url + TENANT_LOGO_PATH;
  return {
    ...server,
    requests: (path) => server.state.requests.filter((r) => path === undefined || r.path === path),
    async fault(fault) {
      // The app's test setup leaves a stand-in for fetch; axios goes through Node's http.
      await axios.post(server.url + '/__control/fault', fault);
    },
    async close() {
      Object.assign(settings, saved);
      await server.close();
    },
  };
}
