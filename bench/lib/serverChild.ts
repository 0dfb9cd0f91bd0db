/**
 * One server for server.bench.ts, in a process of its own so that the load it takes is not
 * measured in the load generator's process. Announces its address on stderr (stdout is the
 * request log's).
 *
 *   bare      a bare hono app answering the permission tree (the same handler work)
 *   platform  the local platform server, its request log on stdout
 *   quiet     the local platform server with its request log dropped
 */
import { createAdaptorServer } from '@hono/node-server';
import { Hono } from 'hono';

import { startPlatformServer } from '../../server/app';
import { findTenant, permissionTree } from '../../server/fixtures';
import { ok } from '../../server/http';

export const TREE_PATH = '/korvan-system/external/private/mine/app';

async function main(mode: string) {
  if (mode === 'bare') {
    const app = new Hono();
    const tenant = findTenant('100001')!;
    app.get(TREE_PATH, (c) => c.json(ok(permissionTree(tenant, new URL(c.req.url).origin))));
    const server = createAdaptorServer({ fetch: app.fetch });
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (address && typeof address === 'object') console.error(`http://127.0.0.1:${address.port}`);
    });
    return;
  }
  const server = await startPlatformServer({ port: 0, ...(mode === 'quiet' ? { log: () => {} } : {}) });
  console.error(server.url);
}

if (require.main === module) {
  // Exits normally on SIGINT, so that a --cpu-prof run writes its profile.
  process.on('SIGINT', () => process.exit(0));
  void main(process.argv[2] ?? 'platform');
}
