/*
 * Drives the package store end to end: downloads come from HTTP servers on the loopback interface,
 * and the results are read back from the documents directory with plain file calls. Tests check up
 * to three things together: the path or "" a call resolves to, the names and contents left on
 * disk, and the console lines. The last matter because downloads never reject, so the log is the
 * only place a reason shows. One store is shared by nearly all tests, while the exact comparisons
 * of directory and log need both to start empty in each. Small throwaway servers supply the
 * answers an ordinary server would not give.
 */
import { createHash } from 'node:crypto';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { format } from 'node:util';

import { waitFor } from '@testing-library/react-native';
import { strFromU8, unzipSync } from 'fflate';

import { settings } from '@/backend/settings';
import { documents } from '@/platform/documents';

import { setupDocuments } from '../../test/helpers/documents';
import { setupConsoleCapture } from '../../test/helpers/output';
import { setupLocalPlatform } from '../../test/helpers/platformServer';
import { createPackageStore, MAX_IMAGE_BYTES, type PackageStore } from './downloadWgt';

const PV = '__UNI__3D7A0E4';

// One store for the file, over the documents directory, as a run of the app has one.
const STORE_DEPS = {
  documents,
  // Functions, not values: the store asks for both settings again at each download, so a change
  // made after the store is built still counts.
  allowLoopbackHttp: () => settings.allowLoopbackHttp,
  patienceMs: () => settings.requestTimeoutMs,
};
/**
 * A store sweeps leftovers once, on its first use, and a sweep that succeeded is not repeated.
 * Tests on this shared store therefore see no sweep after the first one, and the "leftovers" tests
 * have to build their own.
 */
const store = createPackageStore(STORE_DEPS);
const downloadFile: PackageStore['downloadFile'] = (...args) => store.downloadFile(...args);
const downloadFileImg: PackageStore['downloadFileImg'] = (url) => store.downloadFileImg(url);
const delWgt: PackageStore['delWgt'] = (appId) => store.delWgt(appId);
const searchWgtFile: PackageStore['searchWgtFile'] = (appId) => store.searchWgtFile(appId);
const server = setupLocalPlatform();
const docs = setupDocuments();
const output = setupConsoleCapture(format);

// Tests publish further versions of the same module, so the server's state starts over before each
// one.
beforeEach(() => server.state.reset());
// Puts the real clock back after the test that fixes `Date.now`.
afterEach(() => jest.restoreAllMocks());

const packageLink = (appId: string, version = '1.0.0') => `${server.url}/packages/${appId}/${version}.wgt`;
/**
 * Unzips the file on disk and reads its manifest, which shows both which version arrived and that
 * the archive is readable.
 */
const manifestVersion = async (file: string) =>
  JSON.parse(strFromU8(unzipSync(await readFile(file))['manifest.json'])).version.name;

/** A server that announces a body and breaks the connection off part-way through it. */
async function breakingServer(announceLength: boolean) {
  const srv = http.createServer((req, res) => {
    // Without a Content-Length Node sends the body chunked. The store then has no total to compare
    // its count with, so the failure has to come from reading the body itself.
    res.writeHead(200, announceLength ? { 'Content-Length': '100000' } : {});
    // Breaks off only after the first 4096 bytes are handed over and 20 ms have passed, so the
    // client is past the headers when the connection goes.
    res.write(Buffer.alloc(4096, 7), () => setTimeout(() => res.socket?.destroy(), 20));
  });
  // Port 0 lets the system pick a free port; `address()` knows it only once the server listens,
  // hence the wait.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/p.wgt`,
    close: () => new Promise<void>((resolve) => srv.close(() => resolve())),
  };
}

describe('downloadFile', () => {
  // The second download goes to "<id>.wgt.part" and is renamed over the first file, so the path
  // stays the same and one name is left.
  test('streams the package to "<dir>/<module id>.wgt", says where, and a second download replaces it', async () => {
    const first = await downloadFile(packageLink(PV), PV);
    expect(first).toBe(`${docs.dir}/${PV}.wgt`);
    expect(await manifestVersion(first)).toBe('1.0.0');
    expect(output.lines).toEqual([`文件下载完成，保存路径: ${first}`]);

    await server.state.modules.publish(PV, '1.1.0');
    expect(await downloadFile(packageLink(PV, '1.1.0'), PV)).toBe(first);
    expect(await manifestVersion(first)).toBe('1.1.0');
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
  });

  // The rows fail at different points: after the answer's headers, while connecting, and, for the
  // last two, in the address check before any request. None reaches the rename, which is the only
  // step that touches the old file.
  test.each([
    ['an error status', () => packageLink(PV, '9.9.9'), /status 404/],
    ['a refused connection', () => 'http://127.0.0.1:1/p.wgt', /ECONNREFUSED/],
    ['an address that is no download', () => 'file:///etc/passwd', /refused download address/],
    ['plain http to another host', () => 'http://packages.lanyue.invalid/p.wgt', /refused download address/],
  ])('%s gives "" and leaves the old file as it was', async (_, link, why) => {
    await writeFile(docs.pathOf(`${PV}.wgt`), 'old package');
    expect(await downloadFile(link(), PV)).toBe('');
    expect(await readFile(docs.pathOf(`${PV}.wgt`), 'utf8')).toBe('old package');
    expect(output.lines).toHaveLength(1);
    expect(output.lines[0]).toMatch(/^下载出错: /);
    expect(output.lines[0]).toMatch(why);
  });

  test.each([
    ['announced', true],
    ['unannounced', false],
  ])('a transfer of %s length that breaks off leaves no partial file', async (_, announced) => {
    const breaking = await breakingServer(announced);
    try {
      expect(await downloadFile(breaking.url, PV)).toBe('');
      expect(await docs.names()).toEqual([]);
      expect(output.lines[0]).toMatch(/^下载出错: /);
    } finally {
      await breaking.close();
    }
  });

  test('keeps a package whose SHA-256 is the published one and deletes one that differs', async () => {
    const [record] = server.state.modules.versions(PV);
    // The store lowercases the published digest before comparing, because its own hex is
    // lowercase; an upper-case digest must still match.
    expect(await downloadFile(packageLink(PV), PV, { sha256: record.sha256.toUpperCase() })).not.toBe('');

    await writeFile(docs.pathOf(`${PV}.wgt`), 'old package');
    // 64 hex digits, so well formed but wrong. The comparison runs after the last byte is written
    // and before the rename, so only the partial file is deleted.
    expect(await downloadFile(packageLink(PV), PV, { sha256: 'ab'.repeat(32) })).toBe('');
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
    expect(await readFile(docs.pathOf(`${PV}.wgt`), 'utf8')).toBe('old package');
    expect(output.lines.at(-1)).toMatch(/^下载出错: .*SHA-256/);
  });

  test('reports progress as the bytes arrive, against the announced size', async () => {
    // The 512 KiB of padding makes the body arrive in several chunks; progress is reported once
    // per chunk, and a tiny package might give a single call.
    const version = await server.state.modules.publish(PV, '2.0.0', { padBytes: 512 * 1024 });
    const seen: [number, number | null][] = [];
    await downloadFile(packageLink(PV, '2.0.0'), PV, { onProgress: (n, total) => seen.push([n, total]) });
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every(([, total]) => total === version.fileSize)).toBe(true);
    // Equal to its own sorted copy means the counts never go down; the next check pins the last
    // one to the full size.
    expect(seen.map(([n]) => n)).toEqual([...seen.map(([n]) => n)].sort((a, b) => a - b));
    expect(seen.at(-1)![0]).toBe(version.fileSize);
    // Hashes the file read back from disk, so a chunk lost or misordered in writing would show
    // even if the count was right.
    const digest = createHash('sha256')
      .update(await readFile(docs.pathOf(`${PV}.wgt`)))
      .digest('hex');
    expect(digest).toBe(version.sha256);
  });

  // The name is built first in a download, ahead of the sweep and the request, so a refused id
  // leaves no request and no file. Here the refusal becomes "", while `searchWgtFile` and `delWgt`
  // raise it.
  test.each(['../escape', 'a/b', '', '..', 'x.y', '__UNI__1\\2', '模块'])(
    'refuses the module id %j before anything is fetched or written',
    async (appId) => {
      server.state.clearRequests();
      expect(await downloadFile(packageLink(PV), appId)).toBe('');
      expect(server.requests()).toEqual([]);
      expect(await docs.names()).toEqual([]);
      expect(output.lines[0]).toMatch(/^下载出错: .*refused module id/);
    },
  );

  test('gives "" when there is no documents directory', async () => {
    const { setDocumentsRoot } = jest.requireActual('@/platform/documents.node');
    setDocumentsRoot(null);
    expect(await downloadFile(packageLink(PV), PV)).toBe('');
    // Expecting this as the first line relies on the shared store having swept in an earlier test:
    // a sweep that failed here would log its own line before it.
    expect(output.lines[0]).toBe('下载出错: Error: no documents directory');
  });
});

/** A server whose every answer is a redirect to the address `to` gives for the request's path. */
async function redirectingServer(to: (path: string) => string) {
  const srv = http.createServer((req, res) => {
    res.writeHead(302, { Location: to(req.url ?? '/') });
    res.end();
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}`,
    close: () => new Promise<void>((resolve) => srv.close(() => resolve())),
  };
}

describe('redirects', () => {
  // Each row holds a title, the address "/start" redirects to (given the redirecting server's own
  // address), and the expected log text, or null where the download should succeed. "refused
  // address" comes from the check on a hop; a bad first address reads "refused download address"
  // instead.
  test.each<[string, (hop: string) => string, RegExp | null]>([
    [
      'to the package on another loopback host',
      () => packageLink(PV).replace('127.0.0.1', 'localhost'),
      null,
    ],
    ['through itself to the package', (hop) => `${hop}/2`, null],
    [
      'to plain http on a host that is not loopback',
      () => 'http://packages.lanyue.invalid/p.wgt',
      /refused address: http:\/\/packages/,
    ],
    ['to a file address', () => 'file:///etc/passwd', /refused address: file:/],
    ['round in a circle', (hop) => `${hop}/again`, /status 302/],
  ])('a package link redirecting %s', async (_, target, refused) => {
    // Filled in once the server listens, since its port is unknown before; the callback reads it
    // at each request, so the late assignment is seen.
    let hop = '';
    // "/start" goes to the row's target, "/2" to the package, and any other path to "/again",
    // which leads to itself. That circle ends with a 302 handed back as the answer, which the
    // store rejects as outside 200 to 299.
    const redirecting = await redirectingServer((path) =>
      path === '/start' ? target(hop) : path === '/2' ? packageLink(PV) : `${hop}/again`,
    );
    hop = redirecting.url;
    try {
      const result = await downloadFile(`${hop}/start`, PV);
      if (refused) {
        expect(result).toBe('');
        expect(output.lines[0]).toMatch(refused);
        expect(await docs.names()).toEqual([]);
      } else {
        expect(await manifestVersion(result)).toBe('1.0.0');
      }
    } finally {
      await redirecting.close();
    }
  });

  test('the digest is checked on what arrives from the host the link was sent on to', async () => {
    const redirecting = await redirectingServer(() => packageLink(PV));
    try {
      // The redirect carries no package, so a digest mismatch can only come from the body the
      // second server sent.
      expect(await downloadFile(`${redirecting.url}/p`, PV, { sha256: 'cd'.repeat(32) })).toBe('');
      expect(output.lines[0]).toMatch(/SHA-256/);
      const [record] = server.state.modules.versions(PV);
      expect(await downloadFile(`${redirecting.url}/p`, PV, { sha256: record.sha256 })).not.toBe('');
    } finally {
      await redirecting.close();
    }
  });
});

describe('whole files only', () => {
  /** Sends the headers and part of a body, then holds the connection until closed. */
  async function stallingServer() {
    // The response is never ended, so these sockets stay open and `close` must destroy them first;
    // `srv.close` calls back only when no connection is left.
    const sockets = new Set<Socket>();
    const srv = http.createServer((req, res) => {
      sockets.add(req.socket);
      res.writeHead(200, { 'Content-Length': '100000' });
      res.write(Buffer.alloc(4096, 7));
    });
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    return {
      url: `http://127.0.0.1:${(srv.address() as AddressInfo).port}/p.wgt`,
      reading: () => waitFor(() => expect(sockets.size).toBe(1)),
      close: () => {
        for (const socket of sockets) socket.destroy();
        return new Promise<void>((resolve) => srv.close(() => resolve()));
      },
    };
  }

  test('while a download runs, only a partial file of its own name exists; cancelling removes it and keeps the old package', async () => {
    await writeFile(docs.pathOf(`${PV}.wgt`), 'old package');
    const stalling = await stallingServer();
    const stop = new AbortController();
    try {
      const download = downloadFile(stalling.url, PV, { signal: stop.signal });
      // Aborting before the request arrives would test a cancelled connection attempt. This wait
      // and the next make sure the headers are in and the partial file is open.
      await stalling.reading();
      await waitFor(async () => expect(await docs.names()).toEqual([`${PV}.wgt`, `${PV}.wgt.part`]));
      expect(await readFile(docs.pathOf(`${PV}.wgt`), 'utf8')).toBe('old package');
      stop.abort();
      // The partial file is removed before the download resolves, so the directory can be checked
      // straight after this.
      expect(await download).toBe('');
      expect(await docs.names()).toEqual([`${PV}.wgt`]);
      expect(output.lines).toEqual([expect.stringMatching(/^下载出错: CalledOff/)]);
    } finally {
      await stalling.close();
    }
  });
});

describe('leftovers', () => {
  test.each<[string, (store: ReturnType<typeof createPackageStore>) => Promise<unknown>]>([
    ['a search', (store) => store.searchWgtFile(PV)],
    ['a deletion', (store) => store.delWgt(PV)],
    ['a download', (store) => store.downloadFile(packageLink(PV), PV)],
    ['an image download', (store) => store.downloadFileImg(`${server.url}/static/qrcode.jpg`)],
  ])(
    'the first use of the store (%s) removes the partial files a reload left, and nothing else',
    async (_, use) => {
      // What a reload during two downloads leaves: an empty and a half-written partial file.
      await writeFile(docs.pathOf(`${PV}.wgt.part`), '');
      await writeFile(docs.pathOf('__UNI__C4F6D08.wgt.part'), Buffer.alloc(4096, 7));
      await writeFile(docs.pathOf('__UNI__C4F6D08.wgt'), 'installed package');
      // A directory whose name ends in ".part": the sweep takes files only and must pass it by.
      await mkdir(docs.pathOf('folder.part'));
      // A fresh store stands for the app after a reload: its set of files being written is empty,
      // so both partial files count as leftovers.
      const store = createPackageStore(STORE_DEPS);

      await use(store);

      // Two of the uses add a file of their own and one deletes, so the checks look for certain
      // names and log lines rather than whole lists.
      const names = await docs.names();
      expect(names.filter((n) => n.endsWith('.wgt.part'))).toEqual([]);
      expect(names).toEqual(expect.arrayContaining(['__UNI__C4F6D08.wgt', 'folder.part']));
      expect(output.lines).toEqual(
        expect.arrayContaining([`删除残留文件: ${PV}.wgt.part`, '删除残留文件: __UNI__C4F6D08.wgt.part']),
      );
    },
  );
});

describe('downloadFileImg', () => {
  test('names the image by the millisecond time stamp, and one of the same millisecond replaces it', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1718700000123);
    const first = await downloadFileImg(`${server.url}/static/qrcode.jpg`);
    expect(first).toBe(`${docs.dir}/1718700000123qrcode.jpg`);
    expect((await stat(first)).size).toBeGreaterThan(0);

    // Still saved as ".jpg": the name comes from the clock alone, not from the address. Three
    // downloads at two time stamps therefore leave two files.
    await downloadFileImg(`${server.url}/static/qrcode.png`);
    now.mockReturnValue(1718700000124);
    await downloadFileImg(`${server.url}/static/qrcode.jpg`);
    expect(await docs.names()).toEqual(['1718700000123qrcode.jpg', '1718700000124qrcode.jpg']);
  });

  // Both bodies exceed the limit by one byte, 10485761 against 10485760. The announced one is
  // refused from its header, before a file is opened; the other has no announced length and fails
  // when the running count passes the limit, after which its partial file is removed.
  test.each<[string, (res: http.ServerResponse) => void]>([
    [
      'announces',
      (res) => {
        res.writeHead(200, { 'Content-Length': String(MAX_IMAGE_BYTES + 1) });
        res.end();
      },
    ],
    [
      'sends without announcing',
      (res) => {
        res.writeHead(200);
        res.end(Buffer.alloc(MAX_IMAGE_BYTES + 1));
      },
    ],
  ])('gives "" for an image that %s more than 10 MiB and leaves no file', async (_, answer) => {
    const srv = http.createServer((req, res) => answer(res));
    await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(srv.address() as AddressInfo).port}/big.jpg`;
      expect(await downloadFileImg(url)).toBe('');
      expect(await docs.names()).toEqual([]);
      expect(output.lines[0]).toMatch(/^下载出错: .*10485760/);
    } finally {
      await new Promise<void>((resolve) => srv.close(() => resolve()));
    }
  });

  test('gives "" for an image over plain http from a host that is not loopback', async () => {
    expect(await downloadFileImg('http://images.lanyue.invalid/q.jpg')).toBe('');
    expect(output.lines[0]).toMatch(/refused download address/);
  });

  test('gives "" for an image that is not there and writes nothing', async () => {
    expect(await downloadFileImg(`${server.url}/static/none.jpg`)).toBe('');
    expect(await docs.names()).toEqual([]);
  });
});

describe('searchWgtFile and delWgt', () => {
  // The store compares names from the directory listing instead of asking for the path, so another
  // letter case is no match even on a file system that ignores case.
  test.each([
    ['the exact name', `${PV}.wgt`, 'file', true],
    ['another letter case', `${PV.toLowerCase()}.wgt`, 'file', false],
    ['another extension', `${PV}.wgt.part`, 'file', false],
    ['a directory of that name', `${PV}.wgt`, 'dir', false],
  ])('searchWgtFile finds %s: %s', async (_, name, kind, found) => {
    if (kind === 'dir') await mkdir(docs.pathOf(name));
    else await writeFile(docs.pathOf(name), 'x');
    expect(await searchWgtFile(PV)).toBe(found);
  });

  test('delWgt deletes the file that searchWgtFile found, and answers false when there is none', async () => {
    await writeFile(docs.pathOf(`${PV}.wgt`), 'x');
    await writeFile(docs.pathOf('other.wgt'), 'y');
    expect(await delWgt(PV)).toBe(true);
    expect(await searchWgtFile(PV)).toBe(false);
    expect(await delWgt(PV)).toBe(false);
    expect(await docs.names()).toEqual(['other.wgt']);
    // The search in between logs nothing, so the two deletions account for the whole log.
    expect(output.lines).toEqual([`文件删除成功: ${PV}`, `文件不存在: ${PV}`]);
  });

  // `delWgt` asks whether the name is a file before removing, so a directory gets the same answer
  // as a missing package.
  test('delWgt leaves a directory of the package name alone', async () => {
    await mkdir(docs.pathOf(`${PV}.wgt`));
    expect(await delWgt(PV)).toBe(false);
    expect(await docs.names()).toEqual([`${PV}.wgt`]);
  });

  test.each([searchWgtFile, delWgt])('%p raises for a module id that is no file name', async (fn) => {
    await expect(fn('../x')).rejects.toThrow(/refused module id/);
  });

  test('searchWgtFile raises when the directory cannot be listed', async () => {
    const { setDocumentsRoot } = jest.requireActual('@/platform/documents.node');
    setDocumentsRoot(docs.pathOf('missing'));
    // The sweep logs its own listing errors and swallows them, so the error raised here comes from
    // the search's own listing.
    await expect(searchWgtFile(PV)).rejects.toThrow(/ENOENT/);
  });
});
