/** What a signed-in user's tenant shows on the home screen: its permission tree and summaries. */
import { Hono } from 'hono';

import { permissionTree } from './fixtures';
import { answer, ok, requestOrigin, type Env } from './http';
import type { SignedInRoutesOptions } from './signIn';

/**
 * The handlers take tenant and session from the context without a check of their own, so signedIn
 * has to stay ahead of each of them.
 */
export function tenantDataRoutes({ state, signedIn }: SignedInRoutesOptions): Hono<Env> {
  const routes = new Hono<Env>();

  // Permissions are looked up by the session's tenantId on every request, not once when the routes
  // are built.
  routes.get('/korvan-system/external/private/mine/app', signedIn, (c) =>
    answer(
      ok(permissionTree(c.get('tenant'), requestOrigin(c), state.permissions(c.get('session').tenantId))),
    ),
  );

  routes.get('/korvan-pvmp-industry/screen/stationDetails', signedIn, (c) =>
    answer(ok({ ...c.get('tenant').station })),
  );

  routes.get('/korvan-esms-industry-core/largeScreen/app/platformDataSummary', signedIn, (c) =>
    answer(ok({ ...c.get('tenant').storage })),
  );

  return routes;
}
