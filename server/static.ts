import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function fileResponse(bytes: Buffer, file: string): Response {
  const type = MIME[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  // index.html must be revalidated so a rebuilt web export shows at once; hashed bundles may be cached
  const cache = file.endsWith('.html') ? 'no-cache' : 'public, max-age=300';
  return new Response(new Uint8Array(bytes), {
    headers: { 'Content-Type': type, 'Content-Length': String(bytes.length), 'Cache-Control': cache },
  });
}

const MISSING_BUILD = (dir: string) => `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Web build missing</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>The web build is missing</h1>
<p>This server serves the exported web app from <code>${dir.replace(/[<>&]/g, '')}</code>, which holds no <code>index.html</code>.</p>
<p>Build it with <code>npm run build:web</code> (or point <code>STATIC_DIR</code> elsewhere) and reload.
The platform endpoints work without it.</p>
</body></html>`;

/**
 * The exported web app: files under `dir`, and index.html for other paths that ask for HTML so
 * that routes of the single-page app survive a reload. Answers null when there is nothing to serve.
 */
export async function serveWebBuild(
  dir: string,
  urlPath: string,
  acceptsHtml: boolean,
): Promise<Response | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = path.resolve(dir);
  const file = path.resolve(root, '.' + (relative.endsWith('/') ? relative + 'index.html' : relative));
  if (file.startsWith(root + path.sep) && (await isFile(file)))
    return fileResponse(await readFile(file), file);
  if (!acceptsHtml) return null;
  const index = path.join(root, 'index.html');
  if (await isFile(index)) return fileResponse(await readFile(index), index);
  return new Response(MISSING_BUILD(root), {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
