/*
 * Drives the whole app through openings where an answer is bad: a version record with a bad link,
 * redirect, body or digest, or a module id that is empty or malformed. Two loopback servers,
 * started once for all tests, serve the packages, while faults on the local platform supply the
 * records, notices and tree. Each test signs in, keeps a copy of the stored records, taps the
 * module's entry, waits for quiet, then checks what opened and what was left behind.
 * expectAnswersTaps comes last because it clears the faults and the console lines that the other
 * checks read.
 */
import { existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { miniProgramRuntime } from '@/modules/runtime/runtimeStandIn';

import { FIXED_MODULES } from '../../server/fixtures';
import { buildWgt } from '../../server/packages';
import { openTab, renderAppAt, settle } from '../helpers/app';
import {
  closeModuleLayers,
  consoleErrors,
  expectNoCredentialOnConsole,
  expectAnswersTaps,
  openingEnded,
  PATHS,
  PV,
  quiet,
  requestsEnded,
  setupRobustness,
  SHORT_TIMEOUT_MS,
  signedInUser,
  storedRecords,
  toastsOf,
  type Robustness,
} from './harness';
import { overlay, testSettings } from '../helpers/services';

const r = setupRobustness();

const NEW_VERSION = '1.0.1';

interface Host {
  url: string;
  close(): Promise<void>;
}

/** A plain HTTP server on loopback answering each path with `routes[path]`. */
async function host(routes: Record<string, (res: http.ServerResponse) => void>): Promise<Host> {
  // Routes match on the path alone, so a query string is ignored. The base address only lets the
  // relative request URL be parsed.
  const server = http.createServer((req, res) => {
    const route = routes[new URL(req.url ?? '/', 'http://x').pathname];
    if (route) route(res);
    else res.writeHead(404).end('not found');
  });
  // Port 0 has the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections, and an answer such as /stall.wgt never ends by
        // itself, so the connections are dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

const newPackage = Buffer.from(buildWgt(PV, NEW_VERSION, '101'));
const digestOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const sendPackage = (bytes: Uint8Array) => (res: http.ServerResponse) =>
  res
    .writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': bytes.length })
    .end(bytes);

let hostile: Host;
let elsewhere: Host;
beforeAll(async () => {
  // Another host: same machine, another origin.
  elsewhere = await host({ '/pkg.wgt': sendPackage(newPackage) });
  hostile = await host({
    '/pkg.wgt': sendPackage(newPackage),
    '/redirect-here.wgt': (res) => res.writeHead(302, { Location: '/pkg.wgt' }).end(),
    '/redirect-plain.wgt': (res) => res.writeHead(302, { Location: 'http://192.0.2.10/pkg.wgt' }).end(),
    '/redirect-away.wgt': (res) =>
      res.writeHead(302, { Location: elsewhere.url.replace('127.0.0.1', 'localhost') + '/pkg.wgt' }).end(),
    '/stall.wgt': (res) => {
      // The header promises the full length, so after half the bytes the receiver keeps waiting
      // until its own time-out.
      res.writeHead(200, { 'Content-Length': newPackage.length });
      // Half the package, then nothing more and no end.
      res.write(newPackage.subarray(0, newPackage.length >> 1));
    },
    '/cut.wgt': (res) => {
      res.writeHead(200, { 'Content-Length': newPackage.length });
      // Destroying the socket in the write callback lets the first half be handed over before the
      // connection breaks.
      res.write(newPackage.subarray(0, newPackage.length >> 1), () => res.socket?.destroy());
    },
    '/not-zip.wgt': (res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>维护中</html>'),
    '/other-module.wgt': sendPackage(buildWgt(FIXED_MODULES.storage, NEW_VERSION, '101')),
  });
});
afterAll(async () => {
  await hostile.close();
  await elsewhere.close();
});

/** The admin's home with PV 1.0.0 installed and its layer closed again. */
async function installedOnce() {
  await signedInUser(r.platform);
  await renderAppAt('/home');
  await settle();
  await requestsEnded(r.output, 3);
  fireEvent.press(screen.getByTestId(`card-${PV}`));
  await openingEnded(r);
  // Proves the starting point: without 1.0.0 installed, the "old" outcome would mean nothing.
  expect(miniProgramRuntime.topLayer()).toMatchObject({ appId: PV, version: '1.0.0' });
  closeModuleLayers();
  // openingEnded counts everything since these arrays were emptied, so the first "open" call would
  // satisfy its count of 1 at once on the next tap. They are emptied in place because the watchers
  // keep pushing to the same arrays.
  r.output.lines.length = 0;
  r.overlays.length = 0;
  r.runtimeCalls.length = 0;
  r.platform.state.clearRequests();
}

/**
 * Replaces the version answer with a single record offering 1.0.1. The fields passed in are spread
 * last, so they could override the version number too.
 */
function publishRecord(record: Record<string, unknown>) {
  r.platform.state.setFault({
    path: PATHS.appVersion,
    mode: 'status',
    status: 200,
    body: { code: 200, success: true, data: { records: [{ versionNumber: NEW_VERSION, ...record }] } },
  });
}

const failures = (rr: Robustness) => rr.output.lines.filter((line) => line === '进入失败').length;
/**
 * Compares by identity, so one toast state reported twice in a row counts once, while a new state
 * with the same text counts again.
 */
const toasts = (rr: Robustness) =>
  rr.overlays.filter((s, i) => s.kind === 'toast' && rr.overlays[i - 1] !== s).length;

/** After any opening: nothing escaped, nothing left up, nothing written beside the documents. */
async function expectContained(before: Awaited<ReturnType<typeof storedRecords>>) {
  // Must come first, since the checks below read a settled app. quiet gives up without failing, so
  // a stuck loading indicator is caught here.
  await quiet(r.platform);
  expect(consoleErrors()).toEqual([]);
  expectNoCredentialOnConsole(r);
  expect(overlay.current().kind).not.toBe('loading');
  expect(await r.docs.outside()).toEqual([]);
  expect(await storedRecords()).toEqual(before);
}

describe('a version record that is not to be trusted', () => {
  const cases: {
    case: string;
    /**
     * A function, because the table is built while tests are collected, before beforeAll has given
     * the hosts their ports.
     */
    link: () => string;
    sha256?: () => string;
    /**
     * "old": the module opens with the version it had and the user is told the update failed (a
     * refused address is a failed download; a package the runtime refuses is deleted)
     */
    ends: 'old' | 'new';
    /** the package file left in the documents directory */
    file: boolean;
  }[] = [
    {
      case: 'a plain-http address of a remote host',
      // No new package can arrive from here, so the file expected afterwards is the one from the
      // first opening.
      link: () => 'http://192.0.2.10/packages/pkg.wgt',
      ends: 'old',
      file: true,
    },
    {
      case: 'an address that is no web address',
      link: () => 'file:///etc/passwd',
      ends: 'old',
      file: true,
    },
    {
      case: 'a user part that hides the host',
      // What precedes the @ is user information and the real host follows it, so a check on the
      // start of the address would take this for loopback.
      link: () => 'http://127.0.0.1@192.0.2.10/pkg.wgt',
      ends: 'old',
      file: true,
    },
    {
      case: 'a redirect to another host',
      link: () => `${hostile.url}/redirect-away.wgt`,
      ends: 'new',
      file: true,
    },
    {
      case: 'a redirect that leaves https for a remote host',
      // The target is plain http on a remote host, as in the first case, but here the download has
      // already begun and no package file remains.
      link: () => `${hostile.url}/redirect-plain.wgt`,
      ends: 'old',
      file: false,
    },
    {
      case: 'a redirect to another host, with the right digest',
      link: () => `${hostile.url}/redirect-away.wgt`,
      sha256: () => digestOf(newPackage),
      ends: 'new',
      file: true,
    },
    {
      case: 'a redirect on the same host',
      link: () => `${hostile.url}/redirect-here.wgt`,
      ends: 'new',
      file: true,
    },
    { case: 'a 404', link: () => `${hostile.url}/missing.wgt`, ends: 'old', file: false },
    { case: 'a body cut off half way', link: () => `${hostile.url}/cut.wgt`, ends: 'old', file: false },
    { case: 'a body that stops half way', link: () => `${hostile.url}/stall.wgt`, ends: 'old', file: false },
    {
      case: 'a package that is not a zip',
      link: () => `${hostile.url}/not-zip.wgt`,
      ends: 'old',
      file: false,
    },
    {
      case: 'a zip that names another module',
      link: () => `${hostile.url}/other-module.wgt`,
      ends: 'old',
      file: false,
    },
    {
      case: 'a digest that does not match',
      link: () => `${hostile.url}/pkg.wgt`,
      // The same package installs in other cases, so only the digest can make this one fail.
      sha256: () => digestOf(Buffer.from('another package')),
      ends: 'old',
      file: false,
    },
  ];

  const OUTCOME = {
    old: 'the module opens with the version it had, saying the update failed',
    new: 'the new version is installed and opens',
  };

  test.each(cases.map((c) => ({ ...c, outcome: OUTCOME[c.ends] })))(
    '$case: $outcome',
    async ({ link, sha256, ends, file }) => {
      testSettings().requestTimeoutMs = SHORT_TIMEOUT_MS;
      await installedOnce();
      const before = await storedRecords();
      // Published only after installedOnce, or the first opening would already be offered 1.0.1.
      publishRecord({ downloadLink: link(), ...(sha256 ? { sha256: sha256() } : {}) });

      fireEvent.press(screen.getByTestId(`card-${PV}`));
      // The update toast is not among the texts openingsEnded counts, so this waits for the module
      // to open.
      await openingEnded(r);

      await expectContained(before);
      expect(await r.docs.names()).toEqual(file ? [`${PV}.wgt`] : []);
      const opened = r.runtimeCalls.filter((call) => call.method === 'open');
      expect([failures(r), opened.length]).toEqual([0, 1]);
      await waitFor(() => expect(miniProgramRuntime.topLayer()).not.toBeNull());
      expect(miniProgramRuntime.topLayer()!.version).toBe(ends === 'new' ? NEW_VERSION : '1.0.0');
      // For "old" both counts must be 1: a second toast of any other text would make this one 2.
      expect(toasts(r)).toBe(ends === 'old' ? 1 : 0);
      expect(toastsOf(r, '更新失败，已打开当前版本')).toBe(ends === 'old' ? 1 : 0);
      await expectAnswersTaps(r);
    },
  );
});

describe('module ids that are not to be trusted', () => {
  const IDS = [
    '../../escaped',
    'a/b',
    '..',
    '__UNI__ 3D7A0E4',
    '__UNI__光伏',
    '__UNI__3D7A0E4/../__UNI__3D7A0E4',
    '',
  ];

  /** No package file the id could name exists, inside the documents or anywhere it points to. */
  function expectNoFileFor(id: string) {
    // The id is joined as it stands: "../../escaped" points two levels above the documents, while
    // ".." gives the plain name "...wgt" inside them.
    expect(existsSync(path.resolve(r.docs.dir, id + '.wgt'))).toBe(false);
  }

  test.each(IDS)('a notice leading to module %j ends its opening once with "进入失败"', async (appId) => {
    await signedInUser(r.platform);
    const before = await storedRecords();
    r.platform.state.setFault({
      path: PATHS.notices,
      mode: 'status',
      status: 200,
      times: 1,
      body: {
        code: 200,
        data: {
          total: 1,
          records: [{ id: 7, title: '告警', status: '0', appId, url: '/pages/a', businessId: 1 }],
        },
      },
    });
    await renderAppAt('/home');
    await settle();
    await requestsEnded(r.output, 3);
    openTab('msg');
    await screen.findAllByTestId('notice-row');
    // getByTestId throws on several matches, so this also proves that the list holds just the one
    // generated notice.
    fireEvent.press(screen.getByTestId('notice-row'));
    // openingEnded would not do here: an empty id leaves nothing to count, and the wait would run
    // out and fail.
    await quiet(r.platform);

    await expectContained(before);
    // An empty id is no module: the notice leads nowhere, as one without "appId".
    expect(failures(r)).toBe(appId === '' ? 0 : 1);
    expect(r.runtimeCalls).toEqual([]);
    // The id is turned down before its version is even asked for.
    expect(r.platform.state.requests.filter((q) => q.path === PATHS.appVersion)).toEqual([]);
    expectNoFileFor(appId);
    await expectAnswersTaps(r);
  });

  test.each(IDS)('a quick entrance of module %j ends its opening once with "进入失败"', async (appId) => {
    await signedInUser(r.platform);
    const before = await storedRecords();
    // Set before rendering and without a limit on uses, since both the dashboard and the quick
    // entrance request the tree.
    r.platform.state.setFault({
      path: PATHS.tree,
      mode: 'status',
      status: 200,
      body: {
        code: 200,
        data: [
          {
            code: appId,
            name: '巡检',
            category: '2',
            children: [{ name: '任务', routePath: '/pages/task' }],
          },
        ],
      },
    });
    await renderAppAt('/home');
    await settle();
    await requestsEnded(r.output, 3);
    openTab('work');
    fireEvent.press(await screen.findByTestId('entry-0-0'));
    await quiet(r.platform);

    await expectContained(before);
    // An empty "code" names no module: the entry opens nothing.
    expect(failures(r)).toBe(appId === '' ? 0 : 1);
    expect(r.runtimeCalls).toEqual([]);
    expectNoFileFor(appId);
    await expectAnswersTaps(r);
  });
});
