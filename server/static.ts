import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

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

/** Text-like files worth compressing; images and woff fonts are compressed already. */
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
/** Below this, the encoding's framing eats what it saves. */
const MIN_COMPRESS_BYTES = 1024;
/** The exporter names bundles and assets by their content: such a name never changes meaning. */
const CONTENT_HASHED = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to answer with for an Accept-Encoding header: brotli, else gzip, as the client
 * accepts them (a q of 0 refuses one, "*" stands for any not named), or null for none.
 */
export function negotiateEncoding(header: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    const weight = q ? Number(q[1]) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  const candidates = (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
  if (candidates.length === 0) return null;
  return candidates.reduce((best, name) => (weight(name) > weight(best) ? name : best));
}

const compressors: Record<Encoding, (bytes: Buffer) => Promise<Buffer>> = {
  // Quality 9 costs tens of milliseconds for the app's bundle, once; 11 would take seconds.
  br: (bytes) =>
    promisify(brotliCompress)(bytes, {
      params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    }),
  gzip: (bytes) => promisify(gzip)(bytes, { level: 9 }),
};

/** Compressed copies, per file and encoding, for as long as the file stays the same. */
const compressed = new Map<string, { version: string; bytes: Promise<Buffer> }>();

function compressedCopy(file: string, version: string, bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${file}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.bytes;
  const made = compressors[encoding](bytes);
  compressed.set(key, { version, bytes: made });
  made.catch(() => compressed.delete(key));
  return made;
}

async function fileVersion(file: string): Promise<string | null> {
  try {
    const info = await stat(file);
    return info.isFile() ? `${info.size}:${info.mtimeMs}` : null;
  } catch {
    return null;
  }
}

function cacheControl(file: string): string {
  // index.html must be revalidated so a rebuilt web export shows at once
  if (file.endsWith('.html')) return 'no-cache';
  return CONTENT_HASHED.test(path.basename(file))
    ? 'public, max-age=31536000, immutable'
    : 'public, max-age=300';
}

async function fileResponse(
  file: string,
  version: string,
  acceptEncoding: string | undefined,
): Promise<Response> {
  const extension = path.extname(file).toLowerCase();
  const headers: Record<string, string> = {
    'Content-Type': MIME[extension] ?? 'application/octet-stream',
    'Cache-Control': cacheControl(file),
  };
  let bytes: Buffer = await readFile(file);
  if (COMPRESSIBLE.has(extension)) {
    headers.Vary = 'Accept-Encoding';
    const encoding = bytes.length >= MIN_COMPRESS_BYTES ? negotiateEncoding(acceptEncoding) : null;
    if (encoding) {
      bytes = await compressedCopy(file, version, bytes, encoding);
      headers['Content-Encoding'] = encoding;
    }
  }
  headers['Content-Length'] = String(bytes.length);
  return new Response(new Uint8Array(bytes), { headers });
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
 * Text files go out compressed when the client accepts it (`acceptEncoding`), content-hashed files
 * with a year's caching.
 */
export async function serveWebBuild(
  dir: string,
  urlPath: string,
  acceptsHtml: boolean,
  acceptEncoding?: string,
): Promise<Response | null> {
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const root = path.resolve(dir);
  const file = path.resolve(root, '.' + (relative.endsWith('/') ? relative + 'index.html' : relative));
  const version = file.startsWith(root + path.sep) ? await fileVersion(file) : null;
  if (version) return fileResponse(file, version, acceptEncoding);
  if (!acceptsHtml) return null;
  const index = path.join(root, 'index.html');
  const indexVersion = await fileVersion(index);
  if (indexVersion) return fileResponse(index, indexVersion, acceptEncoding);
  return new Response(MISSING_BUILD(root), {
    status: 503,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}
