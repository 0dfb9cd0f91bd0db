/** The modules' version records, and their packages with the hops in front of them. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';

import { Hono, type Context } from 'hono';

import {
  answer,
  failure,
  OFF_LOOPBACK_HOST,
  ok,
  otherLoopbackName,
  packagePath,
  page,
  REDIRECT_PREFIX,
  requestOrigin,
  TO_HTTP_PREFIX,
  versionRecord,
  type Env,
} from './http';
import type { SignedInRoutesOptions } from './signIn';

export function moduleRoutes({ state, signedIn }: SignedInRoutesOptions): Hono<Env> {
  const routes = new Hono<Env>();

  routes.get('/korvan-system/app-version', signedIn, (c) => {
    const { appId } = c.get('query');
    const versions = appId ? state.modules.versions(appId) : state.modules.allVersions();
    const origin = requestOrigin(c);
    return answer(
      ok(
        page(
          versions.map((v) => versionRecord(v, origin, state.httpsPort)),
          c.get('query'),
        ),
      ),
    );
  });

  // ---- public files ------------------------------------------------------------------------

  const publishedPackage = (c: Context<Env>) => {
    const file = c.req.param('file') ?? '';
    return file.endsWith('.wgt')
      ? state.modules.find(c.req.param('appId') ?? '', file.slice(0, -4))
      : undefined;
  };
  const noPackage = () => answer(failure(404, '安装包不存在'), 404);

  // The hops in front of a package share one route: a fixed name beside the package route's
  // parameter would keep hono from its fastest router.
  routes.get('/packages/:hop/:appId/:file', (c) => {
    const hop = `/packages/${c.req.param('hop')}`;
    if (hop !== REDIRECT_PREFIX && hop !== TO_HTTP_PREFIX) return c.notFound();
    const version = publishedPackage(c);
    if (!version) return noPackage();
    c.header('Cache-Control', 'no-store');
    // A hop that leaves https (and this machine): a client must not follow it.
    if (hop === TO_HTTP_PREFIX) return c.redirect(`http://${OFF_LOOPBACK_HOST}${packagePath(version)}`, 302);
    // A hop to the same package under the other loopback name, same scheme and port.
    const target = new URL(c.req.url);
    target.hostname = otherLoopbackName(target.hostname);
    target.pathname = packagePath(version);
    target.search = '';
    return c.redirect(target.href, 302);
  });

  routes.get('/packages/:appId/:file', async (c) => {
    const version = publishedPackage(c);
    if (!version) return noPackage();
    // Streamed from the file, so a large package never sits in the server's memory either.
    const { size } = await stat(version.filePath);
    // Node's web streams and the Fetch API's are one at run time, two types to TypeScript.
    const body = Readable.toWeb(createReadStream(version.filePath)) as ReadableStream<Uint8Array>;
    return c.body(body, {
      headers: {
        'Content-Type': 'application/octet-stream',
        'Content-Length': String(size),
        'Content-Disposition': `attachment; filename="${version.appId}.wgt"`,
        'Cache-Control': 'no-cache',
      },
    });
  });

  return routes;
}
