/*
 * Runs the server over a small made-up web build in a temporary directory and examines its answers
 * as raw bytes and headers. The cases cover the choice of encoding, the caching rule for each kind
 * of file, and the replacement of a cached compressed copy after a rebuild. All tests share one
 * server and directory, and the last one rewrites the bundle, so the tests that expect its first
 * content have to run before it.
 */
import { mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startTestServer, type TestServer } from './testing';

/**
 * 32 hex digits satisfy the server's pattern for content-hashed names, which wants at least 20
 * after a dot or a dash. BUNDLE uses the dash, FONT the dot.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/src/ui/icons/generated/MaterialCommunityIcons.${HASH}.ttf`;
/**
 * Repetition makes the text compress to well under a tenth. With a one-digit n the length is the
 * same 6610 bytes whatever the number.
 */
const bundleText = (n: number) => `var app=${n};` + 'console.log("a line of the app");'.repeat(200);

let server: TestServer;
let webDir: string;

beforeAll(async () => {
  webDir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  await mkdir(path.join(webDir, path.dirname(BUNDLE)), { recursive: true });
  await mkdir(path.join(webDir, path.dirname(FONT)), { recursive: true });
  // The repeated comments add 1600 bytes, which lifts the page over the 1024-byte minimum for
  // compression.
  await writeFile(
    path.join(webDir, 'index.html'),
    '<!doctype html><title>app</title>' + '<!-- -->'.repeat(200),
  );
  await writeFile(path.join(webDir, BUNDLE), bundleText(1));
  await writeFile(path.join(webDir, FONT), Buffer.alloc(3000, 7));
  await writeFile(path.join(webDir, 'favicon.ico'), Buffer.alloc(2000, 1));
  await writeFile(path.join(webDir, 'metadata.json'), '{}');
  // At 4000 bytes the picture is large enough to compress, so only its extension can keep it
  // uncompressed.
  await writeFile(path.join(webDir, `logo.${HASH}.png`), Buffer.alloc(4000, 2));
  server = await startTestServer({ staticDir: webDir });
});
afterAll(async () => {
  await server.close();
  await rm(webDir, { recursive: true, force: true });
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers; the body as it came over the wire, not decoded. */
function rawGet(urlPath: string, headers: Record<string, string>): Promise<RawAnswer> {
  // Node's fetch would add its own Accept-Encoding and decode the body, hiding exactly what these
  // tests measure.
  return new Promise((resolve, reject) => {
    const req = request(server.url + urlPath, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (answer: RawAnswer) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body;

describe('the web build on the wire', () => {
  // Equal weights go to brotli, which is why "*" brings br. In "br;q=0, *;q=0.1" the named refusal
  // beats the wildcard, leaving gzip with 0.1.
  test.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" brings the bundle as %s, which decodes to the file', async (accept, encoding) => {
    // For the empty row the header is left out altogether rather than sent empty.
    const answer = await rawGet(BUNDLE, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the uncompressed answers too, because a shared cache must not hand one
    // client's encoding to another.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(decode(answer).toString()).toBe(bundleText(1));
    if (encoding) expect(answer.body.length).toBeLessThan(bundleText(1).length / 10);
  });

  test.each([
    ['the hashed bundle', BUNDLE, 'br', 'public, max-age=31536000, immutable'],
    ['the hashed icon font', FONT, 'br', 'public, max-age=31536000, immutable'],
    ['index.html', '/', 'br', 'no-cache'],
    ['a page of the app', '/login', 'br', 'no-cache'],
    ['the unhashed favicon', '/favicon.ico', 'br', 'public, max-age=300'],
    [
      'a hashed picture, compressed already',
      `/logo.${HASH}.png`,
      undefined,
      'public, max-age=31536000, immutable',
    ],
    ['a file too small to gain', '/metadata.json', undefined, 'public, max-age=300'],
  ])('%s: encoding %s, Cache-Control %s', async (_label, urlPath, encoding, cache) => {
    // No file is called /login: that row gets index.html, and its no-cache rule, because the
    // request accepts HTML.
    const answer = await rawGet(urlPath, { 'Accept-Encoding': 'gzip, br', Accept: 'text/html,*/*' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  test('a rebuilt file under the same name goes out with its new content', async () => {
    // This request makes sure a brotli copy of the first content is cached before the file
    // changes.
    const first = await rawGet(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(decode(first).toString()).toBe(bundleText(1));
    const file = path.join(webDir, BUNDLE);
    await writeFile(file, bundleText(2));
    // a later modification time, whatever the file system's clock resolution
    const later = new Date(Date.now() + 5000);
    // Both contents are 6610 bytes long and the server tells versions apart by size and
    // modification time, so the time alone must show the change.
    await utimes(file, later, later);
    const second = await rawGet(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(decode(second).toString()).toBe(bundleText(2));
  });
});
