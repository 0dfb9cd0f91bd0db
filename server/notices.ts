/** A signed-in user's notices: a page at a time, read one by one or all at once. */
import { Hono } from 'hono';

import { answer, failure, ok, page, type Env } from './http';
import type { SignedInRoutesOptions } from './signIn';

/**
 * Both marking routes change the notice objects in place, so they depend on state.notices handing
 * out the objects it keeps; with copies, the next page would show them unread.
 */
export function noticeRoutes({ state, signedIn }: SignedInRoutesOptions): Hono<Env> {
  const routes = new Hono<Env>();

  routes.get('/korvan-system/notice/page', signedIn, (c) =>
    answer(ok(page(state.notices(c.get('session').tenantId), c.get('query')))),
  );

  routes.post('/tazu-system/notice/readNotice/:id', signedIn, (c) => {
    // Searches only the list for the session's tenantId; an id outside it is answered like an
    // unknown one.
    const notice = state.notices(c.get('session').tenantId).find((n) => n.id === c.req.param('id'));
    if (!notice) return answer(failure(400, '消息不存在'), 400);
    // Marking a read notice again changes nothing and succeeds too.
    notice.status = '1';
    return answer(ok(true));
  });

  routes.post('/korvan-system/notice/oneClickRead', signedIn, (c) => {
    for (const notice of state.notices(c.get('session').tenantId)) notice.status = '1';
    return answer(ok(true));
  });

  return routes;
}
