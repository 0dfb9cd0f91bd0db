/*
 * Checks the demo data that the platform endpoints serve to two tenants: permission trees,
 * dashboard summaries and notices. Before each test the server is reset and one account of each
 * tenant signs in, so changes to read states don't leak from one test into the next. The requests
 * go over HTTP with those tokens, and the tenant behind the token decides which data comes back.
 * Many expectations pin down the variety in the data, such as missing icons or nameless groups,
 * rather than exact values.
 */
import { setupTestServer } from '../test/helpers/serverTests';
import { FIXED_MODULES } from './fixtures';
import { call, control, DEMO_ACCOUNTS, signIn } from './testing';

const server = setupTestServer();
let tokens: { first: string; second: string };

beforeEach(async () => {
  // The order matters: tokens issued before the reset would be dead by the time a test used them.
  await control(server.url, 'reset');
  // reset ends every session
  tokens = {
    first: await signIn(server.url, DEMO_ACCOUNTS.yunwei),
    second: await signIn(server.url, DEMO_ACCOUNTS.qinghe),
  };
});

const get = (path: string, token: string, query?: Record<string, string | number>) =>
  call(server.url, path, { token, query });

/**
 * Fields marked optional are ones the server may leave out of the JSON, and the tests below look
 * for such gaps.
 */
type Node = { code: string; name?: string; category: string; children?: Entry[] };
type Entry = { name: string; icon?: string; routePath: string; featureType: string };

async function tree(token: string): Promise<Node[]> {
  return (await get('/korvan-system/external/private/mine/app', token)).json.data;
}

async function notices(token: string, current = 1, size = 10) {
  return (await get('/korvan-system/notice/page', token, { current, size })).json.data;
}

type NoticeRecord = {
  id: string;
  status: string;
  createTime: string;
  url?: string;
  appId?: string;
  businessId?: string;
};

/**
 * A page of 100 holds everything, as the larger tenant has 25 notices.
 */
async function allNotices(token: string): Promise<NoticeRecord[]> {
  return (await notices(token, 1, 100)).records;
}

describe('permission trees', () => {
  const DASHBOARD = [
    FIXED_MODULES.pv,
    FIXED_MODULES.pvSecond,
    FIXED_MODULES.storage,
    FIXED_MODULES.householdPv,
  ];

  test('name all four dashboard modules for the first tenant and only two for the second', async () => {
    const first = (await tree(tokens.first)).map((n) => n.code);
    const second = (await tree(tokens.second)).map((n) => n.code);
    expect(first).toEqual(expect.arrayContaining(DASHBOARD));
    // Filtering DASHBOARD keeps its order, so the expected pair must follow that order too. The
    // exact match also proves that the other two modules are absent.
    expect(DASHBOARD.filter((id) => second.includes(id))).toEqual([FIXED_MODULES.pv, FIXED_MODULES.storage]);
  });

  test('hold groups of category "2" with visible entries and groups the app must hide', async () => {
    const groups = (await tree(tokens.first)).filter((n) => n.category === '2');
    // Entries of type BUTTON don't count as visible, so a group can have children and still show
    // nothing.
    const visible = (n: Node) => (n.children ?? []).filter((c) => c.featureType !== 'BUTTON');
    expect(groups.some((g) => visible(g).length >= 5)).toBe(true);
    // Requiring children first rules out a group that is merely empty: this one must hold nothing
    // but BUTTON entries.
    expect(groups.some((g) => g.children!.length > 0 && visible(g).length === 0)).toBe(true);
    expect(groups.flatMap(visible).every((e) => e.name && e.routePath.startsWith('/pages/'))).toBe(true);
  });

  test('give entry icons as addresses on this server, and leave some out', async () => {
    const entries = (await tree(tokens.first))
      .flatMap((n) => n.children ?? [])
      .filter((e) => e.featureType !== 'BUTTON');
    const withIcon = entries.filter((e) => e.icon !== undefined);
    expect(withIcon.length).toBeGreaterThan(0);
    // Strictly fewer, so at least one visible entry has no icon.
    expect(withIcon.length).toBeLessThan(entries.length);
    // The set fetches an icon shared by several entries just once. No token is sent, so icons have
    // to load without signing in.
    for (const icon of new Set(withIcon.map((e) => e.icon!))) {
      expect(icon.startsWith(`${server.url}/static/icons/`)).toBe(true);
      const image = await fetch(icon);
      expect([image.status, image.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
  });

  test('the second tenant has a nameless group, a group of five entries, an entry without icon and one whose icon fails', async () => {
    const groups = (await tree(tokens.second)).filter((n) => n.category === '2');
    const visible = (n: Node) => (n.children ?? []).filter((c) => c.featureType !== 'BUTTON');
    expect(groups.some((g) => g.name === undefined && visible(g).length > 0)).toBe(true);
    expect(groups.some((g) => visible(g).length === 5)).toBe(true);
    const entries = groups.flatMap(visible);
    expect(entries.some((e) => e.icon === undefined)).toBe(true);
    const statuses = await Promise.all(
      entries.filter((e) => e.icon !== undefined).map(async (e) => (await fetch(e.icon!)).status),
    );
    // Exactly one entry has an address that leads nowhere. The next check makes sure that the
    // icons don't all fail.
    expect(statuses.filter((s) => s === 404)).toHaveLength(1);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThan(0);
  });
});

describe('summaries', () => {
  test.each([
    ['/korvan-pvmp-industry/screen/stationDetails', ['stationCount', 'pac', 'stationCapacity']],
    [
      '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
      ['stationNum', 'installedCapacity', 'todayChargingCapacity', 'todayDischargingCapacity'],
    ],
  ])('%s answers numeric figures that differ per tenant', async (path, fields) => {
    const first = (await get(path, tokens.first)).json.data;
    const second = (await get(path, tokens.second)).json.data;
    for (const data of [first, second]) {
      // Comparing sorted key lists ignores order but fails on an extra field as well as on a
      // missing one.
      expect(Object.keys(data).sort()).toEqual([...fields].sort());
      for (const field of fields) expect(typeof data[field]).toBe('number');
    }
    expect(first).not.toEqual(second);
  });

  // The dashboard shows these in kW / kWp / kWh below 1 000 and one rung up from there.
  test.each([
    ['/korvan-pvmp-industry/screen/stationDetails', ['pac', 'stationCapacity']],
    [
      '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
      ['todayChargingCapacity', 'todayDischargingCapacity'],
    ],
  ])('%s gives figures below and above 1 000 between the tenants', async (path, fields) => {
    const answers = [(await get(path, tokens.first)).json.data, (await get(path, tokens.second)).json.data];
    // Figures of both tenants are pooled, so one small and one larger value anywhere among them is
    // enough. Neither tenant needs to have both.
    const figures = answers.flatMap((data) => fields.map((field) => data[field] as number));
    expect(figures.some((n) => n < 1000)).toBe(true);
    expect(figures.some((n) => n >= 1000 && n < 1_000_000)).toBe(true);
  });
});

describe('notices', () => {
  // The last page asked for lies past the end: 25 notices fill 10, 10 and 5, and a fourth page
  // comes back empty instead of failing.
  test.each([
    ['first', 25, [10, 10, 5, 0]],
    ['second', 7, [7, 0]],
  ] as const)('the %s tenant has %i notices, paged by ten', async (which, total, pageLengths) => {
    const pages = [];
    for (let current = 1; current <= pageLengths.length; current++)
      pages.push(await notices(tokens[which], current));
    expect(pages.map((p) => p.records.length)).toEqual(pageLengths);
    // The total stays the same on each page, the empty one included.
    expect(pages.map((p) => p.total)).toEqual(pageLengths.map(() => total));
    // Rounding up counts the partly filled page: 25 / 10 gives 3 and 7 / 10 gives 1.
    expect(pages[0]).toMatchObject({ size: 10, current: 1, pages: Math.ceil(total / 10) });
    const ids = pages.flatMap((p) => p.records.map((r: { id: string }) => r.id));
    // As many distinct ids as notices means that no notice is repeated on a second page or skipped
    // between two.
    expect(new Set(ids).size).toBe(total);
  });

  test('come newest first with the fields the message centre reads', async () => {
    const records = await allNotices(tokens.first);
    const times = records.map((r) => r.createTime);
    for (const t of times) expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Sorting as text equals sorting by time only because the format checked above has fixed
    // widths and runs from year to second.
    expect([...times].sort().reverse()).toEqual(times);
    // Both states must occur, since the tests below pick an unread notice to work on.
    expect(new Set(records.map((r) => r.status))).toEqual(new Set(['0', '1']));
    const withUrl = records.filter((r) => r.url);
    expect(withUrl.length).toBeGreaterThan(0);
    expect(withUrl.length).toBeLessThan(records.length);
    // A notice with a url must also carry both ids, while nothing is asked of those without one.
    for (const r of withUrl)
      expect(r).toEqual(
        expect.objectContaining({ appId: expect.any(String), businessId: expect.any(String) }),
      );
  });

  test('readNotice marks one notice of the own tenant read', async () => {
    const before = await allNotices(tokens.first);
    const target = before.find((n) => n.status === '0')!;
    const answer = await call(server.url, `/tazu-system/notice/readNotice/${target.id}`, {
      method: 'POST',
      token: tokens.first,
    });
    expect(answer.json).toMatchObject({ code: 200, success: true });

    const after = await allNotices(tokens.first);
    expect(after.find((n) => n.id === target.id)!.status).toBe('1');
    // Whole records are compared, in order, so a change to any other notice or to the sorting
    // would show.
    expect(after.filter((n) => n.id !== target.id)).toEqual(before.filter((n) => n.id !== target.id));
  });

  test("readNotice cannot touch another tenant's notice", async () => {
    const target = (await allNotices(tokens.first)).find((n) => n.status === '0')!;
    const answer = await call(server.url, `/tazu-system/notice/readNotice/${target.id}`, {
      method: 'POST',
      token: tokens.second,
    });
    // Refusal alone would not prove the notice untouched, so its state is read again with the
    // owner's token.
    expect(answer.status).toBe(400);
    expect((await allNotices(tokens.first)).find((n) => n.id === target.id)!.status).toBe('0');
  });

  test('oneClickRead marks every notice of the own tenant and none of the other', async () => {
    const secondBefore = await allNotices(tokens.second);
    await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', token: tokens.first });
    expect((await allNotices(tokens.first)).every((n) => n.status === '1')).toBe(true);
    expect(await allNotices(tokens.second)).toEqual(secondBefore);
    // Without an unread notice in the second tenant, the equality above would hold even if the
    // call had marked both tenants.
    expect(secondBefore.some((n) => n.status === '0')).toBe(true);
  });

  test('the reset control brings the read states back', async () => {
    const before = await allNotices(tokens.first);
    await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', token: tokens.first });
    await control(server.url, 'reset');
    // The reset has ended the session behind tokens.first, so a new sign-in is needed. The admin
    // account belongs to the same tenant, which makes the two lists comparable.
    const token = await signIn(server.url, DEMO_ACCOUNTS.admin);
    expect(await allNotices(token)).toEqual(before);
  });

  test('read states are shared by the accounts of one tenant', async () => {
    const other = await signIn(server.url, DEMO_ACCOUNTS.admin);
    // The server keeps one list of notices per tenant, not per account, so marking through the
    // admin account shows up under the other account's token.
    await call(server.url, '/korvan-system/notice/oneClickRead', { method: 'POST', token: other });
    expect((await allNotices(tokens.first)).every((n) => n.status === '1')).toBe(true);
  });
});
