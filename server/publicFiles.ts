/** Files anyone may fetch: the platform's images, and the web app's build for everything else. */
import { Hono, type Context, type NotFoundHandler } from 'hono';

import { isPlatformPath } from './delivery';
import { answer, failure, type Env } from './http';
import type { ImageSet } from './images';
import { serveWebBuild } from './static';

function png(c: Context<Env>, bytes: Buffer | undefined) {
  if (!bytes) return c.notFound();
  return c.body(new Uint8Array(bytes), {
    headers: {
      'Content-Type': 'image/png',
      'Content-Length': String(bytes.length),
      'Cache-Control': 'public, max-age=3600',
    },
  });
}

export function imageRoutes(images: ImageSet): Hono<Env> {
  const routes = new Hono<Env>();
  routes.get('/api/tazu-system/external/public/tenant/logo', (c) => png(c, images.tenantLogo));
  routes.get('/static/default-entry-icon.png', (c) => png(c, images.defaultEntryIcon));
  // The modules only store what they fetch, so the QR image is a PNG under either name.
  routes.get('/static/qrcode.jpg', (c) => png(c, images.qrCode));
  routes.get('/static/qrcode.png', (c) => png(c, images.qrCode));
  routes.get('/static/avatar/:file', (c) =>
    png(c, images.avatars.get(c.req.param('file').replace(/\.png$/, ''))),
  );
  routes.get('/static/icons/:file', (c) =>
    png(c, images.entryIcons.get(c.req.param('file').replace(/\.png$/, ''))),
  );
  return routes;
}

/** What no route answers: a file or page of the web build, else a JSON 404. */
export function webBuildOrNotFound(staticDir: string): NotFoundHandler<Env> {
  return async (c) => {
    const path = c.req.path;
    if (
      (c.req.method === 'GET' || c.req.method === 'HEAD') &&
      !isPlatformPath(path) &&
      !path.startsWith('/__control')
    ) {
      const acceptsHtml = (c.req.header('accept') ?? '').includes('text/html');
      const file = await serveWebBuild(staticDir, path, acceptsHtml, c.req.header('accept-encoding'));
      if (file) return file;
    }
    return answer(failure(404, `接口不存在: ${c.req.method} ${path}`), 404);
  };
}
