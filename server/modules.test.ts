/*
 * Drives a running test server over HTTP through the life of a module version: publish, look up
 * its record, follow the download link, unpack the zip. Tests publish through the control
 * endpoint, then read the result back the way a client would, comparing the record's digest with
 * one computed from the downloaded bytes. All of them share one server and one token variable, so
 * the state is reset and the token renewed before each test.
 */
import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';

import { strFromU8, unzipSync } from 'fflate';

import { setupTestServer } from '../test/helpers/serverTests';
import { FIXED_MODULES } from './fixtures';
import { RECORD_VARIANTS } from './packages';
import { call, control, DEMO_ACCOUNTS, signIn } from './testing';

const server = setupTestServer();
let token: string;

// Tests publish versions of the same few modules, so without the reset a list such as ['1.0.1',
// '1.0.0'] would depend on which tests ran earlier. Signing in comes second, so the token belongs
// to the state after the reset.
beforeEach(async () => {
  await control(server.url, 'reset');
  token = await signIn(server.url, DEMO_ACCOUNTS.admin);
});

/**
 * Asks for one record, which is the newest because the store keeps versions newest first. A module
 * without records gives an empty array, so a destructured `[record]` is undefined. `base` decides
 * the host that the answered download link carries.
 */
async function versions(appId: string, base = server.url) {
  const answer = await call(base, '/korvan-system/app-version', {
    token,
    query: { appId, current: 1, size: 1 },
  });
  expect(answer.status).toBe(200);
  return answer.json.data.records as {
    versionNumber: string;
    downloadLink: string;
    sha256?: string;
    appId: string;
  }[];
}

/**
 * The body is already consumed when this returns: callers read status and headers from `res`, and
 * content from `bytes`, error answers included.
 */
async function download(link: string) {
  const res = await fetch(link);
  return { res, bytes: new Uint8Array(await res.arrayBuffer()) };
}

const manifestOf = (bytes: Uint8Array) => JSON.parse(strFromU8(unzipSync(bytes)['manifest.json']));

describe('module versions and packages', () => {
  test('answers a version record whose package matches its digest and names its module', async () => {
    const [record] = await versions(FIXED_MODULES.storage);
    expect(record).toMatchObject({ appId: FIXED_MODULES.storage, versionNumber: '1.0.0' });

    const { res, bytes } = await download(record.downloadLink);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(record.sha256);
    const files = unzipSync(bytes);
    expect(Object.keys(files).sort()).toEqual(['index.html', 'manifest.json']);
    // The code is the version name with its dots removed: "1.0.0" gives "100".
    expect(manifestOf(bytes)).toMatchObject({
      id: FIXED_MODULES.storage,
      version: { name: '1.0.0', code: '100' },
    });
  });

  test('answers an empty list for a module it does not know', async () => {
    const answer = await call(server.url, '/korvan-system/app-version', {
      token,
      query: { appId: '__UNI__0000000', current: 1, size: 1 },
    });
    expect(answer.json.data).toMatchObject({ records: [], total: 0 });
  });

  test('publishes a package for every module the fixtures name but the one kept without a record', async () => {
    const second = await signIn(server.url, DEMO_ACCOUNTS.qinghe);
    // A set, since the fixtures, both accounts' trees and the notices may name the same module. It
    // gathers what a client could try to open, so an id added to a tree or notice without a
    // package fails below.
    const ids = new Set<string>(Object.values(FIXED_MODULES));
    for (const t of [token, second]) {
      const tree = (await call(server.url, '/korvan-system/external/private/mine/app', { token: t })).json
        .data;
      for (const node of tree) ids.add(node.code);
      const notices = (
        await call(server.url, '/korvan-system/notice/page', { token: t, query: { current: 1, size: 100 } })
      ).json.data.records;
      for (const notice of notices) if (notice.appId) ids.add(notice.appId);
    }
    // Makes sure the exception in the loop is really exercised; if nothing named this module, its
    // branch would pass unnoticed.
    expect(ids.has(RECORD_VARIANTS.withoutRecord)).toBe(true);
    for (const appId of ids) {
      const [record] = await versions(appId);
      if (appId === RECORD_VARIANTS.withoutRecord) {
        expect(record).toBeUndefined();
        continue;
      }
      // The optional access turns a missing record into a failed comparison that shows the
      // expected id, rather than a TypeError.
      expect(record?.appId).toBe(appId);
      expect(manifestOf((await download(record.downloadLink)).bytes).id).toBe(appId);
    }
  });

  test('answers one record without "sha256" and one with a numeric "versionNumber", before and after a publish', async () => {
    const check = async (version: string) => {
      const [plain] = await versions(RECORD_VARIANTS.withoutDigest);
      expect(plain).toMatchObject({ versionNumber: version });
      expect(plain).not.toHaveProperty('sha256');

      const [numeric] = await versions(RECORD_VARIANTS.numericVersion);
      // "1.0.0" has to arrive as the number 100 and "1.2.0" as 120, although the cast in
      // versions() declares a string.
      expect(numeric.versionNumber).toBe(Number(version.split('.').join('')));
      expect(typeof numeric.sha256).toBe('string');
      // The package itself still names its version as text.
      expect(manifestOf((await download(numeric.downloadLink)).bytes).version.name).toBe(version);
    };
    await check('1.0.0');
    // These publishes ask for no special digest or number form, so the differences must follow
    // from the module id and survive a new version.
    for (const appId of [RECORD_VARIANTS.withoutDigest, RECORD_VARIANTS.numericVersion]) {
      await control(server.url, 'publish', { appId, version: '1.2.0' });
    }
    await check('1.2.0');
  });

  test('publishes a padded package that streams whole and still installs from its manifest', async () => {
    // 3,145,745 bytes: large enough to be streamed in many pieces, and the odd 17 keeps the size
    // from being a whole number of equal chunks.
    const padBytes = 3 * 1024 * 1024 + 17;
    const published = await control(server.url, 'publish', {
      appId: FIXED_MODULES.pv,
      version: '1.0.9',
      padBytes,
    });
    expect(published.status).toBe(200);
    const { res, bytes } = await download(published.json.downloadLink);
    // The header comes from the file's size on disk and the bytes from a read stream, so equality
    // shows that the stream was not cut short.
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
    // The filler is random and stored uncompressed, so the archive must exceed it by the other
    // entries and the zip structure.
    expect(bytes.length).toBeGreaterThan(padBytes);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(published.json.sha256);
    const files = unzipSync(bytes);
    expect(files['static/padding.bin'].length).toBe(padBytes);
    expect(manifestOf(bytes).version.name).toBe('1.0.9');
  });

  test('builds the download address from the host the client used', async () => {
    // Both names reach the same listener, so only the host in the request differs and the link has
    // to follow it.
    const viaLocalhost = server.url.replace('127.0.0.1', 'localhost');
    const [record] = await versions(FIXED_MODULES.pv, viaLocalhost);
    expect(record.downloadLink.startsWith(`${viaLocalhost}/packages/`)).toBe(true);
    expect((await download(record.downloadLink)).res.status).toBe(200);
  });

  test('the publish control makes a new version the one answered first', async () => {
    const published = await control(server.url, 'publish', { appId: FIXED_MODULES.pv, version: '1.0.1' });
    expect(published.status).toBe(200);

    const [latest] = await versions(FIXED_MODULES.pv);
    expect(latest).toMatchObject({ versionNumber: '1.0.1', sha256: published.json.sha256 });
    const { bytes } = await download(latest.downloadLink);
    expect(manifestOf(bytes).version).toEqual({ name: '1.0.1', code: '101' });
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(latest.sha256);

    const all = await call(server.url, '/korvan-system/app-version', {
      token,
      query: { appId: FIXED_MODULES.pv, size: 10 },
    });
    // Order matters here: a publish puts its version in front and leaves the older one listed.
    expect(all.json.data.records.map((r: { versionNumber: string }) => r.versionNumber)).toEqual([
      '1.0.1',
      '1.0.0',
    ]);
  });

  test('the reset control withdraws published versions', async () => {
    await control(server.url, 'publish', { appId: FIXED_MODULES.pv, version: '2.0.0' });
    await control(server.url, 'reset');
    token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await versions(FIXED_MODULES.pv)).map((r) => r.versionNumber)).toEqual(['1.0.0']);
    // The lookup goes through the store's records, which the reset emptied, so the old address
    // gets a 404 before any file is opened.
    expect((await download(`${server.url}/packages/${FIXED_MODULES.pv}/2.0.0.wgt`)).res.status).toBe(404);
  });

  test('can publish a broken package, which is no zip', async () => {
    // The package is a line of plain text, yet it gets an ordinary record and link, so a client
    // discovers the damage only on unpacking.
    await control(server.url, 'publish', { appId: FIXED_MODULES.common, version: '1.0.1', broken: true });
    const [latest] = await versions(FIXED_MODULES.common);
    const { bytes } = await download(latest.downloadLink);
    expect(() => unzipSync(bytes)).toThrow();
  });

  // In order: an id with characters outside the allowed set, a version that does not start with a
  // letter or digit, no version, then padding that is negative, fractional, or 1 GiB against a
  // limit of 256 MiB. The first two would otherwise become parts of a file path.
  test.each([
    [{ appId: '../etc', version: '1.0.1' }],
    [{ appId: FIXED_MODULES.pv, version: '../1' }],
    [{ appId: FIXED_MODULES.pv }],
    [{ appId: FIXED_MODULES.pv, version: '1.0.1', padBytes: -1 }],
    [{ appId: FIXED_MODULES.pv, version: '1.0.1', padBytes: 1.5 }],
    [{ appId: FIXED_MODULES.pv, version: '1.0.1', padBytes: 1024 * 1024 * 1024 }],
  ])('the publish control refuses %j', async (body) => {
    const answer = await control(server.url, 'publish', body);
    expect(answer.status).toBe(400);
    expect(answer.json.success).toBe(false);
  });

  test('answers 404 JSON for a package version that was never published', async () => {
    const { res, bytes } = await download(`${server.url}/packages/${FIXED_MODULES.pv}/9.9.9.wgt`);
    expect(res.status).toBe(404);
    expect(JSON.parse(strFromU8(bytes))).toMatchObject({ code: 404, success: false });
  });

  test('answers 500 JSON, and keeps serving, when a package file vanished', async () => {
    const published = await control(server.url, 'publish', { appId: FIXED_MODULES.pv, version: '3.0.0' });
    // Deletes the file behind the store's back: the record is still found, and the route's stat()
    // then rejects. That happens before any header is sent, which is why the answer can still be a
    // 500.
    await rm(`${server.state.modules.dir}/${FIXED_MODULES.pv}/3.0.0.wgt`);
    const { res, bytes } = await download(published.json.downloadLink);
    expect(res.status).toBe(500);
    // Compared exactly, so the answer cannot carry the file path from the underlying error.
    expect(JSON.parse(strFromU8(bytes))).toEqual({ code: 500, success: false, msg: '服务器内部错误' });
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });
});
