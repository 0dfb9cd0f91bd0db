/*
 * Downloads a package through the store, using the Android documents module, from a loopback
 * server that sends half of it and then drops the connection. One case can be caught by the
 * announced length, the other by the published digest. Either way the download must fail, leave no
 * file and log a reason.
 */
import { createHash } from 'node:crypto';
import { format } from 'node:util';

import { documents as androidDocuments } from '@/platform/documents.native';

import { buildWgt } from '../../server/packages';
import { setDocumentDirectory } from '../../test/fakes/expo-file-system';
import { setupDocuments } from '../../test/helpers/documents';
import { startLoopback, type Loopback } from '../../test/helpers/loopback';
import { setupConsoleCapture } from '../../test/helpers/output';
import { createPackageStore } from './downloadWgt';

// The package store on the Android twin, over the contract fakes of expo-file-system and expo/fetch.
jest.mock('expo-file-system', () => jest.requireActual('../../test/fakes/expo-file-system'));
// Jest hoists these mocks above the imports, so modules loaded there already get the fakes; each
// factory therefore loads its own module rather than using an imported name.
jest.mock('expo/fetch', () => jest.requireActual('../../test/fakes/expo-fetch'));

const PV = '__UNI__3D7A0E4';
const PACKAGE = buildWgt(PV, '1.0.1', '101');
/**
 * Taken over the whole package, so the half that is sent cannot match it.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

const docs = setupDocuments();
const output = setupConsoleCapture(format);
let server: Loopback;
beforeAll(async () => {
  server = await startLoopback((req, res) => {
    // The first part of the package, then the connection breaks: often before the app has
    // read anything, which Android's side ends as if the body were whole.
    const announced = req.url === '/announced.wgt';
    res.writeHead(200, announced ? { 'Content-Length': String(PACKAGE.length) } : {});
    // The socket is destroyed only in the write callback, once the first half has been handed on.
    res.write(PACKAGE.subarray(0, PACKAGE.length >> 1), () => res.socket?.destroy());
  });
});
afterAll(() => server.close());
beforeEach(() => setDocumentDirectory(docs.dir));
afterEach(() => setDocumentDirectory(null));

const store = () =>
  createPackageStore({ documents: androidDocuments, allowLoopbackHttp: () => true, patienceMs: () => 5000 });

describe('a package cut short on Android', () => {
  // Each pattern accepts two messages, since the break may surface as a read error or only in the
  // check afterwards.
  test.each<[string, string, string | undefined, RegExp]>([
    ['its announced length', '/announced.wgt', undefined, /broke off|unexpected end/],
    ['its published digest', '/unannounced.wgt', DIGEST, /SHA-256|unexpected end/],
  ])('is refused by %s, and leaves no file', async (_, path, sha256, why) => {
    // A failure resolves to an empty string instead of rejecting, so the reason is read from the
    // last console line.
    expect(await store().downloadFile(server.url(path), PV, { sha256 })).toBe('');
    expect(await docs.names()).toEqual([]);
    expect(output.lines.at(-1)).toMatch(/^下载出错: /);
    expect(output.lines.at(-1)).toMatch(why);
  });
});
