/*
 * Drives a test server over real HTTP and checks its control endpoints: forced faults, latency and
 * bandwidth, seeded notices, generated entrance trees, the request log and the rules on who may
 * use them. A typical test changes the server through `control`, sends an ordinary client request
 * and compares the answer; some also read `server.state` directly. One server and one `token` are
 * shared by the whole file, so the hook before each test resets the state and signs in again. The
 * plain `http` module takes over where fetch hides too much, as with half-received bodies, a
 * chosen Host header or a chosen local address.
 */
import { createHash } from 'node:crypto';
import { once } from 'node:events';
import http from 'node:http';

import { setupTestServer } from '../test/helpers/serverTests';
import { isLoopbackAddress, isLoopbackHost } from './controls';
import { FIXED_MODULES } from './fixtures';
import { BASIC_AUTH, call, control, DEMO_ACCOUNTS, encryptPassword, rawGet, signIn } from './testing';

/**
 * An ordinary signed-in route that answers 200 with JSON when no control is set, so a different
 * result in a test comes from the control being tried.
 */
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';

const server = setupTestServer();
/**
 * Replaced before each test, and again by tests that reset halfway. The helpers read it when they
 * are called, so they pick up the newest value.
 */
let token: string;

// The reset has to come before the sign-in: no test relies on a token issued before a reset. It
// also removes faults, delays and seeded data that an earlier test left behind, which could
// otherwise disturb the sign-in itself.
beforeEach(async () => {
  await control(server.url, 'reset');
  token = await signIn(server.url, DEMO_ACCOUNTS.admin);
});

/**
 * The options are spread after the token, so a caller can add an abort signal or another method
 * without giving up the signed-in user.
 */
const stations = (opts: { signal?: AbortSignal; method?: string } = {}) =>
  call(server.url, STATIONS, { token, ...opts });

/** Settles a promise against a request that is known to finish: tells whether `p` is still pending. */
async function stillPendingAfterHealthCheck(p: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  await fetch(`${server.url}/health`);
  return (
    (await Promise.race([
      p.then(
        () => 'settled',
        () => 'settled',
      ),
      Promise.resolve(pending),
    ])) === pending
  );
}

/** A package of over 1 MiB, so that it (and its half) takes many chunks. */
async function bigPackage() {
  const published = await control(server.url, 'publish', {
    appId: FIXED_MODULES.pv,
    version: '1.0.1',
    padBytes: 1024 * 1024,
  });
  // The answer is the version record of the new package. The cast names just the members used
  // here: the link to fetch, the size to hold against Content-Length and the digest to check the
  // received bytes.
  return published.json as { downloadLink: string; fileSize: number; sha256: string };
}

async function startDownload(link: string) {
  // `agent: false` gives the request a connection of its own, so destroying it midway touches no
  // other request. The function returns once the headers are in; the body stays unread until the
  // caller attaches a "data" listener, so no bytes are missed.
  const req = http.get(link, { agent: false });
  const [res] = (await once(req, 'response')) as [http.IncomingMessage];
  // Destroying the request midway makes the response emit "error". Without a listener Node would
  // throw that as an uncaught exception and bring the test run down.
  res.on('error', () => {});
  return { req, res };
}

describe('fault control', () => {
  // A text body goes out as it stands, without JSON quotes, while an object is written as JSON.
  // The last row gives no body at all and so shows the default answer, a failure record that
  // repeats the status as its code.
  test.each([
    [
      'a JSON body',
      { status: 503, body: { code: 503, success: false, msg: '维护中', error_description: '系统维护中' } },
      503,
      '{"code":503,"success":false,"msg":"维护中","error_description":"系统维护中"}',
    ],
    ['a text body on a success status', { status: 200, body: 'plain words' }, 200, 'plain words'],
    ['no body', { status: 500 }, 500, '{"code":500,"success":false,"msg":"模拟故障"}'],
  ])('answers a path with the status and %s it was given', async (_name, fault, status, text) => {
    expect((await control(server.url, 'fault', { path: STATIONS, ...fault })).status).toBe(200);
    const answer = await stations();
    expect([answer.status, answer.text]).toEqual([status, text]);
  });

  test('sends the headers it was given, so that a path can redirect elsewhere', async () => {
    await control(server.url, 'fault', {
      path: STATIONS,
      status: 302,
      headers: { Location: 'http://elsewhere.test/x' },
    });
    // With the default redirect mode fetch would follow the Location to elsewhere.test, and the
    // test would not get to see the 302 and its header.
    const answer = await fetch(server.url + STATIONS, { redirect: 'manual' });
    expect([answer.status, answer.headers.get('location')]).toEqual([302, 'http://elsewhere.test/x']);
  });

  test('applies to the paths under a prefix ending in "*"', async () => {
    await control(server.url, 'fault', { path: '/tazu-system/notice/readNotice/*', status: 502 });
    const answer = await call(server.url, '/tazu-system/notice/readNotice/123', { method: 'POST', token });
    expect(answer.status).toBe(502);
    // A path outside the prefix still reaches its own route.
    expect((await stations()).status).toBe(200);
  });

  test('with "times" fails that many requests and then lets them through', async () => {
    await control(server.url, 'fault', { path: STATIONS, status: 500, times: 2 });
    const statuses = [];
    // Sent one after another, because each request uses up one of the two failures: the first 500
    // leaves one, the second leaves none, and the third request reaches the route.
    for (let i = 0; i < 3; i++) statuses.push((await stations()).status);
    expect(statuses).toEqual([500, 500, 200]);
  });

  test('with a method leaves the other methods alone', async () => {
    // The method is given in lower case; `parseFault` turns it into upper case, so this "post" has
    // to match a POST request.
    await control(server.url, 'fault', {
      path: '/korvan-system/notice/oneClickRead',
      method: 'post',
      status: 500,
    });
    expect(
      (await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', token })).status,
    ).toBe(500);
    // The 404 is the route's own answer to a GET. A 500 here would mean that the fault ignored its
    // method.
    expect(
      (await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'GET', token })).status,
    ).toBe(404);
  });

  test('lets CORS preflights through so that a browser sees the fault itself', async () => {
    await control(server.url, 'fault', { path: STATIONS, status: 500 });
    // A browser sends such a preflight by itself before many cross-origin calls. If the fault
    // answered it, the page would be told only of a network error and would not see the status 500
    // it is meant to handle.
    const preflight = await fetch(server.url + STATIONS, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.status).toBe(204);
  });

  test('drop closes the connection without an answer', async () => {
    await control(server.url, 'fault', { path: STATIONS, mode: 'drop' });
    // No status line arrives, so fetch rejects instead of returning a response with an error
    // status. The log still keeps the request, with status 0 and the name of the fault.
    await expect(stations()).rejects.toThrow();
    expect(server.state.requests.find((r) => r.path === STATIONS)).toMatchObject({
      fault: 'drop',
      status: 0,
    });
    // Dropping one connection must leave the server able to answer the next.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
  });

  test('hang never answers, until the client gives up', async () => {
    await control(server.url, 'fault', { path: STATIONS, mode: 'hang' });
    const abort = new AbortController();
    const hung = stations({ signal: abort.signal });
    expect(await stillPendingAfterHealthCheck(hung)).toBe(true);
    // The abort is what ends this request: fetch then rejects with an abort error, whose message
    // the pattern below matches.
    abort.abort();
    await expect(hung).rejects.toThrow(/abort/i);
  });

  test.each([
    ['a package', `/packages/${FIXED_MODULES.pv}/1.0.0.wgt`],
    ['a JSON answer, which has no length of its own', STATIONS],
  ])('cut sends the real status, headers and first half of %s, then closes', async (_name, path) => {
    // Fetched before the fault is set, so there is an undisturbed answer to compare the cut one
    // with.
    const whole = await rawGet(server.url + path);
    await control(server.url, 'fault', { path, mode: 'cut' });
    const cut = await rawGet(server.url + path);
    expect([cut.status, cut.headers['content-type']]).toEqual([whole.status, whole.headers['content-type']]);
    // Content-Length still announces the whole body although half of it is sent. This mismatch is
    // how the client can tell a cut answer from a short one, and why `complete` stays false.
    expect(Number(cut.headers['content-length'])).toBe(whole.body.length);
    expect(cut.complete).toBe(false);
    // The half is rounded down, so a body of 1001 bytes would be cut after its first 500.
    expect(cut.body.equals(whole.body.subarray(0, Math.floor(whole.body.length / 2)))).toBe(true);
    // The same path was also requested before the fault was set, so the search has to skip the log
    // entry that has no fault.
    expect(server.state.requests.find((r) => r.path === path && r.fault)).toMatchObject({ fault: 'cut' });
  });

  test('stall sends the real headers and half the body, then nothing until the client leaves', async () => {
    const { downloadLink, fileSize } = await bigPackage();
    // A fault is set on a path beginning with "/", so the scheme and host of the link are taken
    // off first; the full link would be refused with 400.
    await control(server.url, 'fault', { path: new URL(downloadLink).pathname, mode: 'stall' });
    const { req, res } = await startDownload(downloadLink);
    expect(Number(res.headers['content-length'])).toBe(fileSize);
    // The padding alone is 1,048,576 bytes, so this half is more than 524,288 bytes and comes in
    // several chunks.
    const half = Math.floor(fileSize / 2);
    let received = 0;
    let ended = false;
    res.on('end', () => (ended = true));
    // Waits for at least half of the bytes. The exact count is compared only after another request
    // has gone through, so bytes sent beyond the half in the meantime would be noticed. Calling
    // `resolve` again for a later chunk has no effect.
    await new Promise<void>((resolve) =>
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= half) resolve();
      }),
    );
    // A round trip through the same server, while the stalled answer sends nothing more.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    expect([received, ended]).toEqual([half, false]);
    // Not events.once: the abort also emits "error", which would reject it.
    const closed = new Promise((resolve) => res.once('close', resolve));
    // The "close" listener is attached before this call, so the event cannot slip by unheard and
    // leave the test waiting.
    req.destroy();
    await closed;
    expect(res.complete).toBe(false);
  });

  test('clearing ends the fault', async () => {
    // Two faults on different paths are set, so that clearing one can be told from clearing them
    // all.
    await control(server.url, 'fault', { path: STATIONS, status: 500 });
    await control(server.url, 'fault', { path: '/korvan-system/notice/page', status: 500 });
    // Naming a path removes the fault on that path alone, hence a count of 1; the notice page goes
    // on failing until the general clear below.
    expect((await control(server.url, 'fault', { path: STATIONS }, 'DELETE')).json.removed).toBe(1);
    expect((await stations()).status).toBe(200);
    expect((await call(server.url, '/korvan-system/notice/page', { token })).status).toBe(500);
    await control(server.url, 'faults/clear');
    expect((await call(server.url, '/korvan-system/notice/page', { token })).status).toBe(200);
  });

  // Each row breaks one rule: no path, a path without a leading slash, neither mode nor status, a
  // status below 200, an unknown mode, a mode in the wrong case, a count of zero, headers that are
  // not an object, a line break in a header value and a space in a header name.
  test.each([
    [{ status: 500 }],
    [{ path: 'no-slash', status: 500 }],
    [{ path: STATIONS }],
    [{ path: STATIONS, status: 99 }],
    [{ path: STATIONS, mode: 'explode' }],
    [{ path: STATIONS, mode: 'Stall' }],
    [{ path: STATIONS, status: 500, times: 0 }],
    [{ path: STATIONS, status: 302, headers: 'Location: x' }],
    [{ path: STATIONS, status: 302, headers: { Location: 'x\r\nSet-Cookie: a=b' } }],
    [{ path: STATIONS, status: 302, headers: { 'Bad Name': 'x' } }],
  ])('refuses the fault %j', async (body) => {
    const answer = await control(server.url, 'fault', body);
    expect(answer.status).toBe(400);
    // The fault is checked completely before it is stored, so a refusal leaves the list as the
    // reset made it.
    expect(server.state.faults).toEqual([]);
  });
});

describe('latency control', () => {
  test('holds platform answers back while other requests pass', async () => {
    await control(server.url, 'latency', { ms: 400 });
    const delayed = stations();
    expect(await stillPendingAfterHealthCheck(delayed)).toBe(true);
    // The delay only postpones the answer; the route then gives its usual result.
    expect((await delayed).status).toBe(200);
  });

  test('is cleared by 0 and by reset', async () => {
    await control(server.url, 'latency', { ms: 400 });
    expect(server.state.latencyMs).toBe(400);
    // Zero is a value like any other here, not a missing member, so it passes the checks and
    // overwrites the 400.
    await control(server.url, 'latency', { ms: 0 });
    expect(server.state.latencyMs).toBe(0);
    await control(server.url, 'latency', { ms: 400 });
    await control(server.url, 'reset');
    expect(server.state.latencyMs).toBe(0);
  });

  test('sets either member alone, keeping the other, until reset', async () => {
    // The answer reports both settings, not just the one that was sent, so the untouched delay
    // shows up with its value from the reset.
    expect((await control(server.url, 'latency', { bytesPerSecond: 1000 })).json).toEqual({
      latencyMs: 0,
      bytesPerSecond: 1000,
    });
    expect((await control(server.url, 'latency', { ms: 10 })).json).toEqual({
      latencyMs: 10,
      bytesPerSecond: 1000,
    });
    await control(server.url, 'reset');
    expect([server.state.latencyMs, server.state.bytesPerSecond]).toEqual([0, 0]);
  });

  test('"bytesPerSecond" sends a package slowly and unchanged, and lets the client give up', async () => {
    const { downloadLink, fileSize, sha256 } = await bigPackage();
    // At 65,536 bytes a second the padding of 1,048,576 bytes alone takes 16 seconds, which leaves
    // ample time to look at the download while it is unfinished.
    await control(server.url, 'latency', { bytesPerSecond: 64 * 1024 });
    const { req, res } = await startDownload(downloadLink);
    expect(Number(res.headers['content-length'])).toBe(fileSize);
    const [first] = (await once(res, 'data')) as [Buffer];
    // A first chunk as long as the file would mean that the package went out in one piece, without
    // regard to the cap.
    expect(first.length).toBeLessThan(fileSize);
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    expect(res.complete).toBe(false);
    req.destroy();

    // At 8 MiB a second the padding takes about an eighth of a second, so the whole package can be
    // fetched while a cap is still in force.
    await control(server.url, 'latency', { bytesPerSecond: 8 * 1024 * 1024 });
    const whole = await rawGet(downloadLink);
    expect(whole.complete).toBe(true);
    // The digest from publishing covers every byte, so a piece lost, repeated or put in the wrong
    // order by the pacing would show here.
    expect(createHash('sha256').update(whole.body).digest('hex')).toBe(sha256);
  });

  // An object with neither member is refused too. The last row pairs a valid delay with a rate of
  // 2 ** 31, above the limit of 2 ** 30: the delay must not be stored either, so both members have
  // to be checked before one is written.
  test.each([
    [{}],
    [{ ms: -1 }],
    [{ ms: '100' }],
    [{ bytesPerSecond: -1 }],
    [{ bytesPerSecond: 1.5 }],
    [{ bytesPerSecond: '4096' }],
    [{ ms: 100, bytesPerSecond: 2 ** 31 }],
  ])('refuses %j, changing nothing', async (body) => {
    expect((await control(server.url, 'latency', body)).status).toBe(400);
    expect([server.state.latencyMs, server.state.bytesPerSecond]).toEqual([0, 0]);
  });
});

describe('notice seeding', () => {
  const NOTICES = '/korvan-system/notice/page';
  type Page = { records: { id: string; createTime: string; status: string; title: string }[]; total: number };
  // The default for `as` is evaluated at each call, so after a new sign-in the helper uses the new
  // token. Another tenant's token can be passed to read that tenant's list.
  const noticePage = async (current: number, as = token) =>
    (await call(server.url, NOTICES, { token: as, query: { current, size: 10 } })).json as { data: Page };

  test('gives a tenant that many notices, paged like the demo data, until reset', async () => {
    const seeded = await control(server.url, 'notices', { tenantId: '100001', count: 200, unread: 3 });
    expect(seeded.json).toEqual({ tenantId: '100001', count: 200, unread: 3 });

    const records: Page['records'] = [];
    // 200 notices at 10 a page fill pages 1 to 20. Page 21 lies past the end and comes back empty,
    // while the total stays at 200.
    for (let current = 1; current <= 21; current++) {
      const { data } = await noticePage(current);
      expect(data.total).toBe(200);
      expect(data.records).toHaveLength(current <= 20 ? 10 : 0);
      records.push(...data.records);
    }
    // 200 different ids among 200 collected records show that no notice was repeated on one page
    // and skipped on another.
    expect(new Set(records.map((r) => r.id)).size).toBe(200);
    const times = records.map((r) => r.createTime);
    // The list must run from newest to oldest across page borders. The times are compared as text,
    // so sorting them upwards and reversing has to give back the same order.
    expect([...times].sort().reverse()).toEqual(times);
    // The three unread notices, those with status "0", must be the first three of the list and not
    // be spread over it.
    expect(records.filter((r) => r.status === '0')).toEqual(records.slice(0, 3));
    // A notice of the seeded list is read like any other.
    const read = await call(server.url, `/tazu-system/notice/readNotice/${records[0].id}`, {
      method: 'POST',
      token,
    });
    expect(read.status).toBe(200);

    // The other tenant keeps its own.
    const other = await signIn(server.url, DEMO_ACCOUNTS.qinghe);
    expect((await noticePage(1, other)).data.total).toBe(7);

    // The reset brings back the 25 notices of the demo data. The sign-in after it is needed before
    // the list can be read again.
    await control(server.url, 'reset');
    token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await noticePage(1)).data.total).toBe(25);
  });

  test('with a count of 0 leaves the tenant without notices', async () => {
    // A count of 0 is valid, unlike a missing count, which is refused below. `unread` may be left
    // out and then counts as 0.
    await control(server.url, 'notices', { tenantId: '100001', count: 0 });
    expect((await noticePage(1)).data).toMatchObject({ records: [], total: 0 });
  });

  // The tenant must be given and exist, the count must be a whole number within the limit, and
  // there cannot be more unread notices than notices: 6 of 5 is refused.
  test.each([
    [{ count: 10 }],
    [{ tenantId: '999999', count: 10 }],
    [{ tenantId: '100001' }],
    [{ tenantId: '100001', count: -1 }],
    [{ tenantId: '100001', count: 2.5 }],
    [{ tenantId: '100001', count: 10_001 }],
    [{ tenantId: '100001', count: 5, unread: 6 }],
  ])('refuses %j and changes nothing', async (body) => {
    expect((await control(server.url, 'notices', body)).status).toBe(400);
    // The demo total of 25 shows that the tenant's list was not replaced before the refusal.
    expect((await noticePage(1)).data.total).toBe(25);
  });
});

describe('entrance tree', () => {
  const TREE = '/korvan-system/external/private/mine/app';
  type Entry = {
    id: string;
    parentId: string;
    code: string;
    name: string;
    icon?: string;
    routePath: string;
    featureType: string;
  };
  // The name may be absent: the demo tree of the other tenant, compared further down, has a node
  // without one.
  type Node = { id: string; code: string; name?: string; category: string; children?: Entry[] };
  // The tenant is not part of the request. It follows from the token, so passing another user's
  // token reads another tenant's tree.
  const tree = async (as = token) => (await call(server.url, TREE, { token: as })).json.data as Node[];

  test("replaces a tenant's permission tree with groups of generated entries until reset", async () => {
    const seeded = await control(server.url, 'entrances', { tenantId: '100001', groups: 4, perGroup: 6 });
    expect(seeded.json).toEqual({ tenantId: '100001', groups: 4, perGroup: 6 });

    const nodes = await tree();
    expect(nodes.map((n) => [n.name, n.category, n.children?.length])).toEqual([
      ['分组1', '2', 6],
      ['分组2', '2', 6],
      ['分组3', '2', 6],
      ['分组4', '2', 6],
    ]);
    // `nodes[1]` is the second group, so its routes carry a 2 followed by the number of the entry:
    // the third entry is "功能3" at "/pages/entry/2/3". Both numbers count from 1.
    expect(nodes[1].children!.map((e) => [e.name, e.routePath, e.featureType])).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => [`功能${n}`, `/pages/entry/2/${n}`, 'MENU']),
    );
    for (const node of nodes) {
      for (const entry of node.children!) expect(entry.parentId).toBe(node.id);
    }
    // Some entries without an icon, as in the demo data; the others' icons are served.
    const icons = nodes[0].children!.map((e) => e.icon);
    // Of the six entries in the first group, exactly one comes without an icon.
    expect(icons.filter((icon) => icon === undefined)).toHaveLength(1);
    // The set drops repeated addresses, so an icon shared by several entries is fetched once.
    for (const icon of new Set(icons.filter((i) => i !== undefined))) {
      expect((await rawGet(icon!)).status).toBe(200);
    }
    // Every group opens a module that has a package to open.
    for (const appId of new Set(nodes.map((n) => n.code))) {
      const answer = await call(server.url, '/korvan-system/app-version', {
        token,
        query: { appId, current: 1, size: 1 },
      });
      expect(answer.json.data.records).toHaveLength(1);
    }

    // The other tenant keeps its own.
    const other = await signIn(server.url, DEMO_ACCOUNTS.qinghe);
    // The `undefined` is the node without a name; mapping the names keeps its place in the order.
    expect((await tree(other)).map((n) => n.name)).toEqual(['青禾光伏', '工商业储能', undefined, '运维管理']);

    await control(server.url, 'reset');
    token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect((await tree())[0].name).toBe('运维管理');
  });

  // Both rows come to 20,000 entries, 1 x 20,000 and 5,000 x 4. The limit is on the product, so
  // neither number has a lower limit of its own that would refuse these.
  test.each([
    [1, 20_000],
    [5_000, 4],
  ])('takes %i groups of %i, the most entries it generates', async (groups, perGroup) => {
    const seeded = await control(server.url, 'entrances', { tenantId: '100001', groups, perGroup });
    expect(seeded.status).toBe(200);
    const nodes = await tree();
    expect(nodes).toHaveLength(groups);
    // Adding up the children shows that the tree is delivered in full, not merely accepted.
    expect(nodes.reduce((sum, n) => sum + n.children!.length, 0)).toBe(20_000);
  });

  // The last two rows go just over the limit on the product: 1 x 20,001, and 101 x 199, which is
  // 20,099. Zero groups are refused as well, unlike a notice count of zero.
  test.each([
    [{ groups: 1, perGroup: 1 }],
    [{ tenantId: '999999', groups: 1, perGroup: 1 }],
    [{ tenantId: '100001', perGroup: 1 }],
    [{ tenantId: '100001', groups: 1 }],
    [{ tenantId: '100001', groups: 0, perGroup: 1 }],
    [{ tenantId: '100001', groups: 1, perGroup: -1 }],
    [{ tenantId: '100001', groups: 1.5, perGroup: 2 }],
    [{ tenantId: '100001', groups: '2', perGroup: 2 }],
    [{ tenantId: '100001', groups: 1, perGroup: 20_001 }],
    [{ tenantId: '100001', groups: 101, perGroup: 199 }],
  ])('refuses %j and changes nothing', async (body) => {
    expect((await control(server.url, 'entrances', body)).status).toBe(400);
    expect((await tree())[0].name).toBe('运维管理');
  });
});

describe('request log', () => {
  test('holds the sign-in exactly as it went over the wire', async () => {
    // Encrypted once and used for both the request and the expected entry, because the log has to
    // show the very text that was sent.
    const cipher = encryptPassword(DEMO_ACCOUNTS.yunwei.password);
    const query = `scope=all&grant_type=password&type=account&tenantId=100001&username=yunwei&password=${cipher}`;
    // Sent with fetch and not through `signIn`, so that the test knows the query string and the
    // headers to the letter.
    await fetch(`${server.url}/korvan-auth/oauth/token?${query}`, {
      method: 'POST',
      headers: {
        'korvan-requested-with': 'KorvanHttpRequest',
        Authorization: BASIC_AUTH,
        'Tenant-Id': '100001',
        'Content-Type': 'application/json;charset=UTF-8',
      },
    });
    // Reading the log is control traffic and is not logged itself, so the last entry is the
    // sign-in just sent.
    const log = (await control(server.url, 'requests', undefined, 'GET')).json;
    // Node gives header names in lower case, so "Tenant-Id" is looked up as "tenant-id". The raw
    // query is kept next to the parsed one, which shows its order and encoding unchanged.
    expect(log[log.length - 1]).toMatchObject({
      method: 'POST',
      path: '/korvan-auth/oauth/token',
      rawQuery: query,
      query: {
        scope: 'all',
        grant_type: 'password',
        tenantId: '100001',
        username: 'yunwei',
        password: cipher,
      },
      headers: {
        authorization: BASIC_AUTH,
        'tenant-id': '100001',
        'korvan-requested-with': 'KorvanHttpRequest',
        'content-type': 'application/json;charset=UTF-8',
      },
      bodyText: '',
      status: 200,
    });
  });

  test('keeps the last 200 requests, oldest first, without the control traffic', async () => {
    // These 205 requests run from n=0 to n=204. With 200 kept, n=0 to n=4 fall out together with
    // the sign-in before them, so the oldest entry is n=5.
    for (let i = 0; i < 205; i++) await fetch(`${server.url}/health?n=${i}`);
    const log = (await control(server.url, 'requests', undefined, 'GET')).json;
    expect(log).toHaveLength(200);
    expect(log[0].rawQuery).toBe('n=5');
    expect(log[199].rawQuery).toBe('n=204');
    expect(log.some((r: { path: string }) => r.path.startsWith('/__control'))).toBe(false);
  });
});

describe('access to the controls', () => {
  test.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['127.0.0.2', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.3', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });

  /** A control request with headers of our choosing, Host included (fetch may not set it). */
  function raw(
    method: string,
    name: string,
    headers: Record<string, string>,
    body?: string,
    { localAddress, target }: { localAddress?: string; target?: string } = {},
  ): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
    // Any HTTP status resolves, refusals included, so that tests can compare it. Only a failed
    // connection rejects.
    return new Promise((resolve, reject) => {
      const req = http.request(
        `${server.url}/__control/${name}`,
        // `path` as sent on the request line: an absolute form too, as a proxy is sent it.
        { method, headers, localAddress, ...(target ? { path: target } : {}) },
        (res) => {
          let text = '';
          // Decoding in the stream keeps characters whole when their bytes are split over two
          // chunks, which matters for the Chinese messages.
          res.setEncoding('utf8');
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
        },
      );
      req.on('error', reject);
      req.end(body);
    });
  }

  const json = { 'Content-Type': 'application/json' };
  // The value to look for after each attempt: `latencyMs` is 400 if the post was taken and still 0
  // if it was refused.
  const latency400 = JSON.stringify({ ms: 400 });

  // Each row fails one check alone. The rows answered with 403 carry a JSON content type, so only
  // their Origin or Host can be the reason; the rows answered with 415 send no Origin and keep the
  // real Host.
  test.each([
    ['a page of another site', { ...json, Origin: 'http://evil.example' }, 403],
    ['a sandboxed page or file', { ...json, Origin: 'null' }, 403],
    ['another port on this machine', { ...json, Origin: 'http://127.0.0.1:1' }, 403],
    ['a Host that is not a loopback name (DNS rebinding)', { ...json, Host: 'evil.example' }, 403],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['a plain-text post', { 'Content-Type': 'text/plain' }, 415],
    ['a post of a body without a content type', {}, 415],
  ])(
    'refuses a control post from %s, changing nothing and sending no CORS header',
    async (_name, headers, status) => {
      const answer = await raw('POST', 'latency', headers, latency400);
      expect(answer.status).toBe(status);
      // Without this header a browser does not let a page of another origin read the answer.
      expect(answer.headers).not.toHaveProperty('access-control-allow-origin');
      expect(server.state.latencyMs).toBe(0);
    },
  );

  // The server's address is known only once it listens.
  test.each([
    [
      'the other name of this machine on the same port',
      () => ({ ...json, Origin: `http://localhost:${server.port}` }),
    ],
    ['https on the same host and port', () => ({ ...json, Origin: server.url.replace('http:', 'https:') })],
  ])('refuses a control post from %s', async (_name, headers) => {
    const answer = await raw('POST', 'latency', headers(), latency400);
    // `raw` takes the Host from `server.url` here, and origins are compared as a whole. Another
    // name for the same machine, or another scheme, is therefore a different origin even when the
    // port agrees.
    expect(answer.status).toBe(403);
    expect(server.state.latencyMs).toBe(0);
  });

  test('refuses an absolute-form target that names a foreign origin, and the same Origin', async () => {
    // The connection still goes to the real server; only the request line names the other host.
    // Target and Origin agree with each other, so comparing just these two would let the post
    // through.
    const answer = await raw('POST', 'latency', { ...json, Origin: 'http://evil.example' }, latency400, {
      target: 'http://evil.example/__control/latency',
    });
    expect(answer.status).toBe(403);
    expect(server.state.latencyMs).toBe(0);
  });

  // A client that sends no Origin is accepted, and so is an Origin equal to the server's own. The
  // last row shows that either loopback name will do as Host.
  test.each([
    ['no Origin', () => json],
    ['its own origin', () => ({ ...json, Origin: server.url })],
    ['the name localhost', () => ({ ...json, Host: `localhost:${server.port}` })],
  ])('takes a JSON post from this machine with %s', async (_name, headers) => {
    const answer = await raw('POST', 'latency', headers(), latency400);
    expect(answer.status).toBe(200);
    expect(server.state.latencyMs).toBe(400);
  });

  test('takes a post without a body, as curl sends it, from this machine', async () => {
    // The content type is demanded only of a post that has a body, so this one needs no header.
    expect((await raw('POST', 'expire-tokens', {})).status).toBe(200);
    // The token from the sign-in before the test no longer works, which shows that the control
    // took effect and did not merely answer.
    expect((await stations()).status).toBe(401);
  });

  test('keeps the request log from other pages, and its answers carry no CORS header', async () => {
    // Puts a request of the signed-in user into the log, so that there is something for one reader
    // to be denied and for the other to find.
    await call(server.url, STATIONS, { token });
    const foreign = await raw('GET', 'requests', { Origin: 'http://evil.example' });
    expect(foreign.status).toBe(403);
    expect(foreign.body).not.toContain(token);

    const own = await raw('GET', 'requests', {});
    expect(own.status).toBe(200);
    expect(own.body).toContain(STATIONS);
    expect(own.headers).not.toHaveProperty('access-control-allow-origin');

    // The preflight meets the same origin check as other control requests. As it is refused and
    // names no allowed origin, a browser would not go on to send the actual post.
    const preflight = await raw('OPTIONS', 'fault', {
      Origin: 'http://evil.example',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers).not.toHaveProperty('access-control-allow-origin');
  });

  // The port plays no part, and an IPv6 address needs its brackets as in a URL. Names that merely
  // begin with a loopback name are turned down, since the whole host name is compared.
  test.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['localhost', true],
    ['evil.example:8080', false],
    ['localhost.evil.example', false],
    ['127.0.0.1.nip.io', false],
    ['', false],
    [undefined, false],
  ])('counts the Host %s as a loopback name: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  test('refuses a peer that is not 127.0.0.1 with 403', async () => {
    // 127.0.0.2 reaches the server over the loopback device on Linux, but is not the loopback peer.
    const answer = await raw('POST', 'reset', {}, undefined, { localAddress: '127.0.0.2' });
    expect(answer.status).toBe(403);
    // The body is the usual failure record, so a client finds the code there as well as in the
    // HTTP status.
    expect(JSON.parse(answer.body)).toMatchObject({ code: 403, success: false });
  });
});
