/*
 * Holds the Android and Node implementations of Documents to one contract by running the same
 * tests on both. Downloads go over real HTTP to two loopback servers: origin picks its behaviour
 * by path, and other is the target of redirects that leave origin. File tests prepare and inspect
 * the directory with node:fs, apart from the implementation under test. The servers live for the
 * whole run, while the request lists and the record of closed connections are emptied before each
 * test, so a test can wait on them or compare them exactly.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { setupDocuments } from '../../test/helpers/documents';
import { startLoopback, type Loopback } from '../../test/helpers/loopback';
import { setDocumentDirectory } from '../../test/fakes/expo-file-system';
import { documents as nativeDocuments } from './documents.native';
import { documents as nodeDocuments } from './documents.node';
import { MAX_REDIRECTS, RefusedHopError, type Documents } from './documents.types';

// The Android twin runs on the packages' contract fakes; the Node twin on node:fs and node:http.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/expo-file-system'));
jest.mock('expo/fetch', () => jest.requireActual('../../test/fakes/expo-fetch'));

// The browser twin (documents.web.ts) needs the Origin Private File System, which no jest
// environment has; the browser journeys in e2e/ run it against the same server.
const twins: [string, Documents][] = [
  ['Android (expo-file-system, expo/fetch)', nativeDocuments],
  ['Node', nodeDocuments],
];

/**
 * Random bytes hardly compress and differ from place to place, so a lost, repeated or reordered
 * piece shows in the comparison. At 16 KiB a piece, the 307200 bytes go out as 18 full pieces and
 * one of 12288.
 */
const PACKAGE = randomBytes(300 * 1024);
const PIECE = 16 * 1024;

async function writeInPieces(res: ServerResponse, bytes: Uint8Array) {
  for (let at = 0; at < bytes.length; at += PIECE) {
    // A false result from write means the response's buffer is full, so the next piece waits for
    // drain instead of piling up in memory.
    if (!res.write(bytes.subarray(at, at + PIECE))) await new Promise((r) => res.once('drain', r));
  }
  res.end();
}

/** Copies every chunk as it comes: the contract lets a chunk be overwritten by the next. */
async function chunksOf(body: AsyncIterable<Uint8Array>): Promise<Uint8Array[]> {
  const out: Uint8Array[] = [];
  for await (const chunk of body) out.push(chunk.slice());
  return out;
}
const joined = (chunks: Uint8Array[]) => Buffer.concat(chunks);

let origin: Loopback;
let other: Loopback;
/** Lets the second half of "/halves" go out once the first has been read. */
let releaseSecondHalf: () => void = () => undefined;
/** Connections the server saw closing, by path. */
const closed: string[] = [];

// Both servers must be listening before the first test; other starts first, and origin's redirects
// ask it for its address when a request comes in.
beforeAll(async () => {
  other = await startLoopback((req, res) => {
    res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
    void writeInPieces(res, PACKAGE);
  });
  origin = await startLoopback((req, res) => {
    const url = req.url ?? '/';
    // Added per request, so when one connection carries several requests, its close records each
    // of their paths.
    req.socket.once('close', () => closed.push(url));
    switch (url) {
      case '/package.wgt':
        res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
        void writeInPieces(res, PACKAGE);
        return;
      case '/halves': {
        const half = PACKAGE.length / 2;
        res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
        res.write(PACKAGE.subarray(0, half));
        // Set while the request is handled, and so in place before the client can read the first
        // half and call it.
        releaseSecondHalf = () => void writeInPieces(res, PACKAGE.subarray(half));
        return;
      }
      case '/cut':
        res.writeHead(200, { 'Content-Length': '100000' });
        // The connection is destroyed only once the 4096 bytes have been handed over, which leaves
        // the body 95904 bytes short of its announced length.
        res.write(Buffer.alloc(4096, 7), () => res.socket?.destroy());
        return;
      case '/missing':
        // A long error body that never ends: only a fetch that leaves it unread comes back.
        res.writeHead(404, { 'Content-Length': '1000000' });
        res.write('not here');
        return;
      case '/silent':
        // Neither headers nor body are sent, so the fetch stays pending until the client gives up.
        return;
      case '/compressible': {
        // Compressed for a client that accepts it, as most servers do for any type they think is text.
        if (/gzip/.test(String(req.headers['accept-encoding'] ?? ''))) {
          const packed = gzipSync(PACKAGE);
          // The announced length is that of the packed bytes, so a client that accepted gzip would
          // report a length other than PACKAGE.length and fail the test.
          res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
          res.end(packed);
        } else {
          res.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
          void writeInPieces(res, PACKAGE);
        }
        return;
      }
      case '/redirect-that-streams':
        // A redirect whose own body never ends: only a client that ends the hop closes it.
        res.writeHead(302, { Location: other.url('/package.wgt'), 'Content-Length': '1000000' });
        res.write('moved');
        return;
      case '/to-other':
        res.writeHead(302, { Location: other.url('/package.wgt') });
        res.end('moved');
        return;
      case '/relative':
        res.writeHead(301, { Location: '/package.wgt' });
        res.end();
        return;
      case '/loop':
        res.writeHead(307, { Location: '/loop' });
        res.end();
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
});
afterAll(async () => {
  await origin.close();
  await other.close();
});

const docs = setupDocuments();
// The arrays are emptied in place because the servers go on pushing to these same objects.
beforeEach(() => {
  setDocumentDirectory(docs.dir);
  origin.requests.length = 0;
  other.requests.length = 0;
  closed.length = 0;
});
afterEach(() => setDocumentDirectory(null));

/** Waits until the server has seen `count` requests (the client's side gives no sign of that). */
async function serverSaw(server: Loopback, count: number) {
  // Each setImmediate gives the event loop a turn in which the sockets can progress. There is no
  // limit here: if the request never comes, Jest's own timeout fails the test.
  while (server.requests.length < count) await new Promise((r) => setImmediate(r));
}
/**
 * Needs a path that origin serves, since only origin's handler records closings.
 */
async function connectionClosed(path: string) {
  while (!closed.includes(path)) await new Promise((r) => setImmediate(r));
}

describe.each(twins)('the documents directory on %s', (_, documents) => {
  describe('downloads', () => {
    // The writer is closed before the rename, so the old file keeps its name until the new one is
    // complete. The final listing proves that no .part file is left behind.
    test('a package streams into "<name>.part", which then replaces "<name>", byte for byte', async () => {
      await writeFile(docs.pathOf('p.wgt'), 'the version held before');
      const response = await documents.fetchStream(origin.url('/package.wgt'));
      expect(response).toMatchObject({
        status: 200,
        length: PACKAGE.length,
        url: origin.url('/package.wgt'),
      });

      const writer = await documents.openWrite('p.wgt.part');
      for await (const chunk of response.body) await writer.write(chunk);
      await writer.close();
      await documents.rename('p.wgt.part', 'p.wgt');

      expect(await docs.names()).toEqual(['p.wgt']);
      expect((await readFile(docs.pathOf('p.wgt'))).equals(PACKAGE)).toBe(true);
    });

    test('the body comes in pieces as it arrives, so a caller can hash it without holding it whole', async () => {
      const response = await documents.fetchStream(origin.url('/halves'));
      const pieces: Uint8Array[] = [];
      for await (const chunk of response.body) {
        pieces.push(chunk.slice());
        // The server holds back the second half until the first piece has been read. A client that
        // collected the whole body before handing it out would wait here for ever, so finishing at
        // all shows that it streams.
        if (pieces.length === 1) releaseSecondHalf();
      }
      expect(pieces.length).toBeGreaterThan(1);
      expect(pieces[0].length).toBeLessThan(PACKAGE.length);
      expect(joined(pieces).equals(PACKAGE)).toBe(true);
    });

    test.each([
      ['while it is read', false],
      ['before the first read', true],
    ])('a transfer cut off %s fails the body or ends it short of the announced length', async (__, late) => {
      const response = await documents.fetchStream(origin.url('/cut'));
      expect(response).toMatchObject({ status: 200, length: 100000 });
      // Android's side ends a stream that broke before its first read cleanly, with what came.
      if (late) await connectionClosed('/cut');
      // Either outcome is allowed: a rejected body becomes 'failed', and a body that ends normally
      // must be shorter than announced. A caller therefore has to compare the received size with
      // length, as a clean end does not prove a complete transfer.
      const received = await chunksOf(response.body).then(
        (chunks) => joined(chunks).length,
        () => 'failed' as const,
      );
      if (received !== 'failed') expect(received).toBeLessThan(100000);
    });

    test('a package is asked for uncompressed, so its length is announced and its bytes are as stored', async () => {
      const response = await documents.fetchStream(origin.url('/compressible'));
      expect(response).toMatchObject({ status: 200, length: PACKAGE.length });
      expect(joined(await chunksOf(response.body)).equals(PACKAGE)).toBe(true);
    });

    test("a redirect's own request ends once its Location is read", async () => {
      const response = await documents.fetchStream(origin.url('/redirect-that-streams'));
      expect(response).toMatchObject({ status: 200, url: other.url('/package.wgt') });
      // Only "moved", 5 of the announced 1000000 bytes, was ever sent, so the server does not
      // finish this response itself; the close has to come from the client, and before the
      // package's body is read.
      await connectionClosed('/redirect-that-streams');
      expect(joined(await chunksOf(response.body)).equals(PACKAGE)).toBe(true);
    });

    test('an error status is reported without reading the body, and cancel ends the transfer', async () => {
      const response = await documents.fetchStream(origin.url('/missing'));
      expect(response).toMatchObject({ status: 404, length: 1000000 });
      // The server has sent 8 bytes of 1000000 and keeps the connection open, so the wait below
      // ends only if cancel really drops the transfer.
      response.cancel();
      await connectionClosed('/missing');
    });

    test('the signal ends a fetch that has no answer yet', async () => {
      const stop = new AbortController();
      const fetching = documents.fetchStream(origin.url('/silent'), { signal: stop.signal });
      // Aborting earlier could stop the fetch before anything was sent; waiting for the request
      // makes this a test of one already under way.
      await serverSaw(origin, 1);
      stop.abort();
      await expect(fetching).rejects.toThrow();
      await connectionClosed('/silent');
    });

    test.each([
      ['to another server', '/to-other', () => other.url('/package.wgt')],
      ['to a relative address', '/relative', () => origin.url('/package.wgt')],
    ])('a redirect %s is followed, each hop asked for', async (__, path, target) => {
      const hops: string[] = [];
      const response = await documents.fetchStream(origin.url(path), {
        // The comma expression records the address and then allows it. The list ends up with the
        // target alone, so allowHop is not asked about the address the caller passed in, and a
        // relative Location reaches it already resolved to a full URL.
        allowHop: (url) => (hops.push(url), true),
      });
      expect(hops).toEqual([target()]);
      expect(response).toMatchObject({ status: 200, url: target(), length: PACKAGE.length });
      expect(joined(await chunksOf(response.body)).equals(PACKAGE)).toBe(true);
    });

    test('a hop that allowHop refuses fails the fetch before it is sent', async () => {
      const refused = documents.fetchStream(origin.url('/to-other'), {
        allowHop: (url) => new URL(url).origin === new URL(origin.url()).origin,
      });
      // toEqual does not compare classes, so the second assertion checks the type that callers can
      // test for.
      await expect(refused).rejects.toEqual(new RefusedHopError(other.url('/package.wgt')));
      await expect(refused).rejects.toBeInstanceOf(RefusedHopError);
      // An empty list shows that the refusal came before the request, not after an answer had
      // arrived.
      expect(other.requests).toEqual([]);
    });

    test(`a redirect loop stops after ${MAX_REDIRECTS} hops with the redirect as the answer`, async () => {
      const response = await documents.fetchStream(origin.url('/loop'));
      response.cancel();
      expect(response.status).toBe(307);
      // The first request plus MAX_REDIRECTS followed hops; the redirect that answers the last one
      // is returned to the caller instead of raising an error.
      expect(origin.requests).toEqual(Array(MAX_REDIRECTS + 1).fill('/loop'));
    });
  });

  describe('files', () => {
    test('the directory lists files and directories apart, by full path', async () => {
      await writeFile(docs.pathOf('a.wgt'), 'a');
      // Names as Android's file URIs escape them: a space, "+", "#", "%" and a non-ASCII name.
      for (const name of ['b c+d#e%f.wgt', '电站.jpg']) await writeFile(docs.pathOf(name), name);
      await mkdir(docs.pathOf('sub'));

      expect(await documents.directory()).toBe(docs.dir);
      const entries = await documents.list();
      // Both sides are sorted the same way because the contract promises no order of entries.
      expect(entries.sort((x, y) => x.path.localeCompare(y.path))).toEqual(
        [
          { path: docs.pathOf('a.wgt'), isFile: true },
          { path: docs.pathOf('b c+d#e%f.wgt'), isFile: true },
          { path: docs.pathOf('sub'), isFile: false },
          { path: docs.pathOf('电站.jpg'), isFile: true },
        ].sort((x, y) => x.path.localeCompare(y.path)),
      );
      // A directory and a missing name both answer false; neither is an error.
      expect(
        await Promise.all(['a.wgt', 'b c+d#e%f.wgt', 'sub', 'none'].map((n) => documents.isFile(n))),
      ).toEqual([true, true, false, false]);
    });

    test('remove deletes a file, and fails for a file that is not there', async () => {
      await writeFile(docs.pathOf('old.wgt'), 'old');
      await documents.remove('old.wgt');
      expect(await docs.names()).toEqual([]);
      await expect(documents.remove('old.wgt')).rejects.toThrow();
    });

    test('remove leaves a directory of that name, and what it holds', async () => {
      await mkdir(docs.pathOf('sub'));
      // The directory is given a file so that a recursive delete would be noticed, not just the
      // removal of an empty directory.
      await writeFile(docs.pathOf('sub') + '/kept.txt', 'kept');
      await expect(documents.remove('sub')).rejects.toThrow();
      expect(await readFile(docs.pathOf('sub') + '/kept.txt', 'utf8')).toBe('kept');
    });

    // Guards against clearing the target before the source is known to exist, which would lose the
    // installed file when a download is missing.
    test('rename of a file that is not there fails and leaves the file of the new name', async () => {
      await writeFile(docs.pathOf('p.wgt'), 'installed');
      await expect(documents.rename('p.wgt.part', 'p.wgt')).rejects.toThrow();
      expect(await readFile(docs.pathOf('p.wgt'), 'utf8')).toBe('installed');
    });

    test('openWrite empties a file that is there and creates one that is not', async () => {
      // Ten bytes are there and three get written: without emptying, the file would read
      // abc3456789.
      await writeFile(docs.pathOf('x.bin'), '0123456789');
      for (const name of ['x.bin', 'new.bin']) {
        const writer = await documents.openWrite(name);
        await writer.write(new TextEncoder().encode('ab'));
        await writer.write(new TextEncoder().encode('c'));
        await writer.close();
        // The second close is deliberate: closing again must do no harm, so a caller can close in
        // its cleanup as well.
        await writer.close();
        expect(await readFile(docs.pathOf(name), 'utf8')).toBe('abc');
      }
    });

    test('read gives a large file in chunks, and fails for a file that is not there', async () => {
      await writeFile(docs.pathOf('big.bin'), PACKAGE);
      const chunks = await chunksOf(documents.read('big.bin'));
      expect(chunks.length).toBeGreaterThan(1);
      expect(joined(chunks).equals(PACKAGE)).toBe(true);
      // read itself must not throw here, as that would escape before expect gets a promise; the
      // failure has to come while the chunks are iterated.
      await expect(chunksOf(documents.read('none.bin'))).rejects.toThrow();
    });
  });

  // %j prints the names as JSON, which keeps the empty one visible in the test titles. Both slash
  // styles are refused on either platform.
  describe.each(['..', '.', '', 'a/b', 'a\\b', '../documents-next'])('the name %j', (name) => {
    // Each entry passes the bad name to one method, with rename covered on both sides. read goes
    // through chunksOf because its error comes out only on iteration.
    test.each<[string, (d: Documents) => Promise<unknown>]>([
      ['isFile', (d) => d.isFile(name)],
      ['remove', (d) => d.remove(name)],
      ['rename from', (d) => d.rename(name, 'ok.wgt')],
      ['rename to', (d) => d.rename('ok.wgt', name)],
      ['openWrite', (d) => d.openWrite(name)],
      ['read', (d) => chunksOf(d.read(name))],
    ])('is refused by %s, and nothing is written anywhere', async (__, use) => {
      // With ok.wgt in place, "rename to" has a real source and can fail only because of the
      // target's name. The message is matched too, so an ordinary missing-file error does not pass
      // for a refusal.
      await writeFile(docs.pathOf('ok.wgt'), 'kept');
      await expect(use(documents)).rejects.toThrow(/not a file name inside the documents directory/);
      expect(await docs.names()).toEqual(['ok.wgt']);
      // The listing above covers the directory itself; this one catches a name that climbed out of
      // it.
      expect(await docs.outside()).toEqual([]);
    });
  });
});
