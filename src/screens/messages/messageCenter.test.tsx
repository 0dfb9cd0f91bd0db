/*
 * Drives the message tab of the running app against a local platform server, from paging and
 * refreshing to marking read, leaving the tab, large fonts and the kept offline page. Tests press,
 * scroll or pull, then wait until a number of requests have ended, counted in the captured output
 * lines; that is why those lines are emptied at set points. Afterwards they compare what the
 * platform received, what the rows show and what the overlay holds. Faults and delays sit in the
 * shared platform state, which the setup callback resets together with the overlay.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, RefreshControl, StyleSheet } from 'react-native';

import { findTenant, seededNotices } from '../../../server/fixtures';
import * as netinfo from '../../../test/fakes/netinfo';
import { openTab, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';
import { useSystemFontScale } from '../../../test/helpers/textScale';
import { overlay, runningServices } from '../../../test/helpers/services';

const PAGE = '/korvan-system/notice/page';
const ONE_CLICK = '/korvan-system/notice/oneClickRead';
/**
 * Ends in a slash because a notice's id is appended to it, or a "*" when a fault is to cover any
 * id.
 */
const READ = '/tazu-system/notice/readNotice/';

const platform = setupLocalPlatform();
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** The page requests the tab sent, as their "current" numbers. */
const pagesAsked = () => platform.requests(PAGE).map((r) => `${r.query.current}/${r.query.size}`);

/** Waits for the request client to finish `count` more requests, then for the screen. */
async function ended(count = 1) {
  // The count runs from the last time the lines were emptied, so waiting for 1 and then for 2
  // without emptying them means one further request.
  await requestsEnded(output.lines, count);
}

/** Signed in as `who`, the dashboard settled, then the message tab with its first page. */
async function openMessagesAs(who: 'admin' | 'qinghe', beforeVisit?: () => void) {
  await openHomeAs(platform, who);
  // The dashboard's three requests must be over before the records are cleared, or a late one
  // would count as the tab's own.
  await ended(3);
  platform.state.clearRequests();
  // Runs after the dashboard and just before the tab opens, so a one-time answer set here goes to
  // the tab's first page.
  beforeVisit?.();
  output.lines.length = 0;
  openTab('msg');
  await ended();
  // Emptied again, so the caller's next ended() does not count the first page.
  output.lines.length = 0;
}

const rows = () => screen.queryAllByTestId('notice-row');
/** Each row as a reader has it: its title (the first of its texts), and "，未读" while unread. */
const rowNames = () =>
  rows().map((row) => {
    // Texts come in drawing order, so the title is first. A missing title is drawn as "-" and
    // still matches, which keeps the positions right.
    const texts = within(row)
      .queryAllByText(/./)
      .map((text) => text.props.children as string);
    return texts[0] + (texts.includes('未读') ? '，未读' : '');
  });
const dots = () => screen.queryAllByTestId('unread-dot').length;

/** A scroll of the list to `offset` of `extent` scrollable pixels. */
function scrollTo(offset: number, extent = 1000) {
  // Content of extent + 700 in a viewport of 700 makes the largest offset the extent itself. With
  // the default 1000 and the state's tolerance of 1, offsets from 999 up count as the end.
  fireEvent.scroll(screen.getByTestId('notice-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: extent + 700 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });
}

/** Scrolls to the very end and waits for the page request it starts. */
async function scrollToEnd() {
  // Without this, a line left from an earlier request could end the wait before the new page is
  // in.
  output.lines.length = 0;
  scrollTo(1000);
  await ended();
  output.lines.length = 0;
}

async function pullToRefresh() {
  // The control's handler is called directly in place of a pull gesture. It does not wait for the
  // first page, so on return the list is empty and the request may still be running.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

function answerPageOnce(data: unknown) {
  // Used up by one request; the next one gets the platform's own answer.
  platform.state.setFault({
    path: PAGE,
    mode: 'status',
    status: 200,
    body: { code: 200, data } as never,
    times: 1,
  });
}

describe('paging', () => {
  test('25 notices: pages 1, 2 and 3, then the end marker and no more requests', async () => {
    await openMessagesAs('admin');
    expect(rows()).toHaveLength(10);
    expect(screen.queryByTestId('end-marker')).toBeNull();
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    await scrollToEnd();
    // The third page adds 5, and 25 loaded of a total of 25 sets noMore.
    expect(rows()).toHaveLength(25);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '3/10']);
    expect(screen.getByText('___到底了___')).toBeTruthy();

    scrollTo(1000);
    // Gives a request that should not have started the time to appear before the count is checked.
    await act(async () => {});
    expect(pagesAsked()).toHaveLength(3);
    // In the platform's order.
    const titles = findTenant('100001')!.notices.map((n) => n.title);
    // The unread mark is cut off, so that only titles and their order are compared.
    expect(rowNames().map((name) => name.replace(/，未读$/, ''))).toEqual(titles);
  });

  test('7 notices: one request, complete at once, and no end marker', async () => {
    await openMessagesAs('qinghe');
    expect(rows()).toHaveLength(7);
    // Page 1 already holds 7 of 7, so noMore stops this scroll; the marker is absent because 7 is
    // not more than 10.
    scrollTo(1000);
    await act(async () => {});
    expect(pagesAsked()).toEqual(['1/10']);
    expect(screen.queryByTestId('end-marker')).toBeNull();
  });

  test('no notices: the empty picture and 暂无数据, and nothing more is asked', async () => {
    // An empty page returns before the list, the page number or noMore is touched.
    await openMessagesAs('admin', () => answerPageOnce({ records: [], total: 0 }));
    expect(screen.getByTestId('notice-empty')).toBeTruthy();
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(pagesAsked()).toEqual(['1/10']);
  });

  test('only a scroll to the very end asks for the next page', async () => {
    await openMessagesAs('admin');
    // The end begins at 999 here, so 998.5 falls just short of it, while the 999.4 further down
    // reaches it.
    for (const offset of [0, 500, 998.5]) scrollTo(offset);
    await act(async () => {});
    expect(pagesAsked()).toEqual(['1/10']);
    // a fraction of a pixel short of the end, as scroll offsets come
    scrollTo(999.4);
    await ended();
    expect(pagesAsked()).toEqual(['1/10', '2/10']);
  });

  test('two scrolls to the end in the same frame start one request', async () => {
    await openMessagesAs('admin');
    scrollTo(1000);
    // The first scroll set the loading flag before its first wait, so this one returns without a
    // request.
    scrollTo(1000);
    await ended();
    await act(async () => {});
    expect(pagesAsked()).toEqual(['1/10', '2/10']);
  });

  test('an empty page mid-way keeps the page number, so the next scroll asks for it again', async () => {
    await openMessagesAs('admin');
    // A total of 25 with no records leaves the page number at 2 and noMore false; the repeated
    // request then gets the real second page.
    answerPageOnce({ records: [], total: 25 });
    await scrollToEnd();
    expect(rows()).toHaveLength(10);
    expect(screen.queryByTestId('end-marker')).toBeNull();
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '2/10']);
  });

  test('the loading overlay shows while a page is on its way', async () => {
    await openMessagesAs('admin');
    // The delay keeps the request running while the overlay is looked at right after the scroll.
    platform.state.latencyMs = 150;
    scrollTo(1000);
    expect(overlay.current()).toEqual({ kind: 'loading', text: '加载中...' });
    await ended();
    expect(overlay.current()).toEqual({ kind: 'none' });
  });

  // The first two cases fail as requests; the others arrive with status 200 and are thrown out
  // while the body is read, before the list or page number changes. A page is refused whole: the
  // number 3 beside a good record drops both.
  test.each([
    ['a failed request', { mode: 'status', status: 500 }],
    ['a dropped connection', { mode: 'drop' }],
    ['no "data"', { mode: 'status', status: 200, body: { code: 200 } }],
    [
      '"records" that is not a list',
      { mode: 'status', status: 200, body: { data: { records: {}, total: 25 } } },
    ],
    [
      'a record that is not an object',
      { mode: 'status', status: 200, body: { data: { records: [{ id: 'x' }, 3], total: 25 } } },
    ],
    ['no "total"', { mode: 'status', status: 200, body: { data: { records: [{ id: 'x' }] } } }],
    [
      'a "total" that is a text',
      { mode: 'status', status: 200, body: { data: { records: [{ id: 'x' }], total: '25' } } },
    ],
  ])('%s leaves the list, page and flags as they were', async (_, fault) => {
    await openMessagesAs('admin');
    platform.state.setFault({ path: PAGE, times: 1, ...fault } as never);
    scrollTo(1000);
    await ended();
    expect(rows()).toHaveLength(10);
    expect(overlay.current().kind).not.toBe('loading');
    expect(output.lines.filter((line) => line.startsWith('消息加载失败'))).toHaveLength(1);
    // The failed request cleared the loading flag and left the page number at 2, so this scroll
    // asks for page 2 again.
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '2/10']);
  });
});

describe('pull to refresh', () => {
  test('empties the list at once and loads the first page again', async () => {
    await openMessagesAs('admin');
    await scrollToEnd();
    // Slows the first page down, so the emptied list can be seen before it is filled again.
    platform.state.latencyMs = 150;
    await pullToRefresh();
    // The empty state shows until the first page is back, under the loading overlay.
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(overlay.current()).toEqual({ kind: 'loading', text: '加载中...' });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    await ended();
    expect(rows()).toHaveLength(10);
    platform.state.latencyMs = 0;
    await scrollToEnd();
    // The refresh set the page number back to 1, so the scroll after it asks for page 2 and not
    // page 3.
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10', '2/10']);
  });

  test('a page request still running does not bring its records into the refreshed list', async () => {
    await openMessagesAs('admin');
    // Page 2 is slow; the refresh's first page is not.
    platform.state.latencyMs = 400;
    // Page 2 starts with a delay of 400 ms and the refresh's page 1 with none, so page 2's answer
    // comes back to a list of a newer generation.
    output.lines.length = 0;
    scrollTo(1000);
    await act(async () => {});
    platform.state.latencyMs = 0;
    await pullToRefresh();
    await ended(2);
    // All were answered with 200, so it is the generation check, not a failed request, that keeps
    // the old records out.
    expect(platform.requests(PAGE).every((r) => r.status === 200)).toBe(true);
    expect(rows()).toHaveLength(10);
    expect(rowNames()[0]).toMatch(/^巡检任务待执行/);
    expect(overlay.current().kind).toBe('none');
    // The page number is the refreshed list's.
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10', '2/10']);
  });

  test('a page request that ends during the refreshed load neither ends that load nor adds its rows', async () => {
    platform.state.setNotices('100001', seededNotices(findTenant('100001')!, 200));
    await openMessagesAs('admin');
    // Page 2 is on its way (its delay fixed as it arrives) when the refresh asks for page 1,
    // which takes far longer: page 2 ends while the refreshed load is still running.
    platform.state.latencyMs = 100;
    output.lines.length = 0;
    scrollTo(1000);
    // Raising the delay before page 2 has arrived would slow that request too, and the order of
    // endings would be lost.
    await waitFor(() => expect(pagesAsked()).toEqual(['1/10', '2/10']));
    platform.state.latencyMs = 1500;
    await pullToRefresh();
    await ended();
    // The undefined status belongs to the refresh's page 1, which has arrived but is not answered
    // yet.
    expect(platform.requests(PAGE).map((r) => r.status)).toEqual([200, 200, undefined]);
    // Still the refresh's load: empty, under the overlay, and a scroll to the end asks nothing.
    expect(rows()).toHaveLength(0);
    expect(overlay.current()).toEqual({ kind: 'loading', text: '加载中...' });
    // The event claims a full extent although no rows are there, so it passes the position test
    // and only the loading flag stops it. The old request left that flag set because its
    // generation had passed.
    scrollTo(1000);
    await act(async () => {});
    // Two since the lines were emptied: page 2, which had already ended, and the refresh's page 1.
    await ended(2);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10']);
    expect(overlay.current().kind).toBe('none');
    expect(rows()).toHaveLength(10);
    const times = rows().map((row) => within(row).getByTestId('notice-time').props.children as string);
    // Ten different times in ten rows mean that no record was added twice.
    expect(new Set(times).size).toBe(10);
    expect(rowNames()[0]).toMatch(/^巡检任务待执行/);
    platform.state.latencyMs = 0;
    await scrollToEnd();
    expect(rows()).toHaveLength(20);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10', '2/10']);
  });

  test('also works from the empty state', async () => {
    await openMessagesAs('admin', () => answerPageOnce({ records: [], total: 0 }));
    // The refresh starts from page 1 whatever the state was, and the one-time empty answer is used
    // up by now.
    await pullToRefresh();
    await ended();
    expect(rows()).toHaveLength(10);
  });
});

describe('全部已读', () => {
  test('marks every loaded notice read and says 全部已读成功', async () => {
    await openMessagesAs('admin');
    expect(dots()).toBe(8);
    fireEvent.press(screen.getByText('全部已读'));
    await ended();
    // No page is loaded again: the state sets the status of the records it holds and redraws.
    expect(dots()).toBe(0);
    expect(overlay.current()).toEqual({ kind: 'toast', text: '全部已读成功' });
    expect(platform.requests(ONE_CLICK)).toHaveLength(1);
    // The platform keeps the text "1" while the state writes the number 1; both count as read,
    // since only a text form of "0" is unread.
    expect(platform.state.notices('100001').every((n) => n.status === '1')).toBe(true);
  });

  test('with an empty list still asks the platform and says 全部已读成功', async () => {
    await openMessagesAs('admin', () => answerPageOnce({ records: [], total: 0 }));
    fireEvent.press(screen.getByText('全部已读'));
    await ended();
    // The request does not depend on the list, and marking zero records is no error.
    expect(platform.requests(ONE_CLICK)).toHaveLength(1);
    expect(overlay.current()).toEqual({ kind: 'toast', text: '全部已读成功' });
  });

  test.each([
    ['a failed request', { mode: 'status', status: 500 }],
    [
      'a refusal with a description',
      { mode: 'status', status: 400, body: { code: 400, error_description: '操作过于频繁' } },
    ],
  ])('on %s says 全部已读失败 and changes no notice', async (_, fault) => {
    await openMessagesAs('admin');
    platform.state.setFault({ path: ONE_CLICK, ...fault } as never);
    fireEvent.press(screen.getByText('全部已读'));
    await ended();
    // A failure returns before the loop over the records, so the 8 unread ones stay as they were.
    expect(dots()).toBe(8);
    // The platform's own description is not in the toast; both failures give the same words.
    expect(overlay.current()).toEqual({ kind: 'toast', text: '全部已读失败' });
  });
});

describe('opening a notice', () => {
  test('with a page: read on the platform, no dot at once, and the module opened on its page', async () => {
    // Replaced by an immediate success, so no module really opens and the arguments can be read.
    const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openMessagesAs('admin');
    const notice = findTenant('100001')!.notices[0];
    // Guards the fixture: if the first notice were read already or had no page, the checks below
    // would prove nothing.
    expect(notice).toMatchObject({ status: '0', url: expect.any(String), appId: expect.any(String) });
    platform.state.latencyMs = 150;
    fireEvent.press(rows()[0]);
    // Not waiting for the platform.
    expect(within(rows()[0]).queryByTestId('unread-dot')).toBeNull();
    // The name is the bare title, so the hidden 未读 went together with the dot.
    expect(rowNames()[0]).toBe(notice.title);
    expect(openMp.mock.calls).toEqual([
      [notice.appId, { path: `${notice.url}?isFlutterToPage=true&id=${notice.businessId}` }],
    ]);
    await ended();
    expect(platform.requests().map((r) => `${r.method} ${r.path}`)).toContain(`POST ${READ}${notice.id}`);
    expect(platform.state.notices('100001')[0].status).toBe('1');
    // openNotice logs this text before it does anything else.
    expect(output.lines.slice(0, 1)).toEqual(['itemObjitemObj']);
  });

  test('without a page: nothing at all, even when unread', async () => {
    const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openMessagesAs('admin');
    const index = findTenant('100001')!.notices.findIndex((n) => n.url === undefined && n.status === '0');
    // findIndex gives -1 when nothing matches, and rows()[-1] would be undefined.
    expect(index).toBeGreaterThan(-1);
    fireEvent.press(rows()[index]);
    await act(async () => {});
    // The test for "appId" and "url" comes before the status is changed, so the dot stays.
    expect(within(rows()[index]).getByTestId('unread-dot')).toBeTruthy();
    expect(openMp).not.toHaveBeenCalled();
    expect(platform.requests().filter((r) => r.path.startsWith(READ))).toEqual([]);
    // The log line comes before that test as well, which shows that the press did reach
    // openNotice.
    expect(output.lines[0]).toBe('itemObjitemObj');
  });

  test('a failed read request leaves the notice read here', async () => {
    jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openMessagesAs('admin');
    platform.state.setFault({ path: READ + '*', mode: 'status', status: 503 });
    fireEvent.press(rows()[0]);
    await ended();
    // The rejected request is caught and ignored, and the status set at the press is not taken
    // back.
    expect(within(rows()[0]).queryByTestId('unread-dot')).toBeNull();
    // The platform still has the notice unread, so the two sides differ until the list is loaded
    // again.
    expect(platform.state.notices('100001')[0].status).toBe('0');
  });

  // The first two and the last are unread; 1, "1" and a missing status count as read. The fourth
  // has no "url" and the fifth an empty "appId", so neither opens, and the last has no id, title
  // or "businessId".
  const records = [
    { id: 'a', title: '文本零', status: '0', appId: 'M', url: '/p/a', businessId: 'B1' },
    { id: 2, title: '数字零', status: 0, appId: 'M', url: '/p/b', businessId: 77 },
    { id: 'c', title: '已读', status: 1, appId: 'M', url: '/p/c' },
    { id: 'd', title: '文本一', status: '1', appId: 'M' },
    { id: 'e', title: '无状态', appId: '', url: '/p/e' },
    { status: '0', url: '/p/f', appId: 'M' },
  ];

  test('records of every shape: dots by the text form of "status", "-" for absent texts', async () => {
    const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
    await openMessagesAs('admin', () => answerPageOnce({ records, total: records.length }));
    expect(rowNames()).toEqual(['文本零，未读', '数字零，未读', '已读', '文本一', '无状态', '-，未读']);
    // Title, time and content are all absent in the last record, hence three dashes.
    expect(within(rows()[5]).getAllByText('-')).toHaveLength(3);

    for (const row of rows()) fireEvent.press(row);
    await act(async () => {});
    // Four of the six open. A missing "businessId" leaves nothing after "id=", because the path
    // asks for an empty text where the rows show "-".
    expect(openMp.mock.calls).toEqual([
      ['M', { path: '/p/a?isFlutterToPage=true&id=B1' }],
      ['M', { path: '/p/b?isFlutterToPage=true&id=77' }],
      ['M', { path: '/p/c?isFlutterToPage=true&id=' }],
      ['M', { path: '/p/f?isFlutterToPage=true&id=' }],
    ]);
    // Read requests go out for the records that have an id; the one without is only marked here.
    await ended(3);
    expect(
      platform
        .requests()
        .filter((r) => r.path.startsWith(READ))
        .map((r) => r.path),
    ).toEqual(['a', '2', 'c'].map((id) => READ + id));
    // All three unread records name a page, so pressing each row took every dot away.
    expect(dots()).toBe(0);
  });
});

describe('lifecycle', () => {
  test('an answer after the tab is gone only takes the loading overlay down', async () => {
    await openHomeAs(platform, 'admin');
    await ended(3);
    platform.state.latencyMs = 150;
    output.lines.length = 0;
    openTab('msg');
    await act(async () => {});
    expect(overlay.current()).toEqual({ kind: 'loading', text: '加载中...' });
    openTab('home');
    // Four requests end: the page request that leaving the tab aborts, and the three the dashboard
    // makes again.
    await ended(4);
    // The aborted request still belongs to the current generation, so its finally block dismisses
    // the overlay although the screen is gone.
    expect(overlay.current()).toEqual({ kind: 'none' });
    expect(screen.queryByTestId('message-center')).toBeNull();
  });

  test('each visit starts again from page 1 with an empty list', async () => {
    await openMessagesAs('admin');
    await scrollToEnd();
    openTab('home');
    await ended(3);
    output.lines.length = 0;
    openTab('msg');
    // A new mount makes a new state object, so no rows of the last visit show while page 1 is on
    // its way.
    expect(rows()).toHaveLength(0);
    await ended();
    expect(rows()).toHaveLength(10);
    expect(pagesAsked()).toEqual(['1/10', '2/10', '1/10']);
  });
});

/** The window `width` points wide for the tests of the enclosing block, after its font scale. */
function useWindowWidth(width: number) {
  beforeEach(() => {
    // Read when the hook runs, so a font scale set by an earlier hook is carried over and only the
    // width changes. Hooks run in the order they are registered, so the font scale must be set up
    // first.
    const window = { ...Dimensions.get('window'), width };
    Dimensions.set({ window, screen: window });
  });
}

describe.each([
  // font scale, window width, time under the title
  [2, 360, true],
  [2, 390, true],
  [1.3, 390, false],
  [1, 360, false],
])('at font scale %s on a %s-point phone', (scale, width, stacked) => {
  useSystemFontScale(scale);
  useWindowWidth(width);

  test(`each notice keeps its title on a line of its own${stacked ? ', the time under it' : ', the time beside it'}`, async () => {
    const long = {
      id: 'L',
      title: '光伏电站三号方阵逆变器直流侧绝缘阻抗偏低',
      createTime: '2024-06-18 09:30:00',
      status: '0',
    };
    // The title of 20 characters is measured by its first four and the ellipsis, so its length
    // alone does not push the time down.
    const records = [...findTenant('100001')!.notices.slice(0, 4), long];
    await openMessagesAs('admin', () => answerPageOnce({ records, total: records.length }));
    expect(rows()).toHaveLength(5);
    for (const row of rows()) {
      const heading = StyleSheet.flatten(within(row).getByTestId('notice-heading').props.style);
      // The direction shows which layout was chosen: a column puts the time under the title.
      expect(heading.flexDirection).toBe(stacked ? 'column' : 'row');
      expect(within(row).getByTestId('notice-title').props.numberOfLines).toBe(1);
      // Under the title the time may wrap; beside it, it keeps to the line.
      expect(within(row).getByTestId('notice-time').props.numberOfLines).toBe(stacked ? undefined : 1);
    }
  });
});

describe('a second tap on 全部已读', () => {
  test('while its request runs joins it: one request, one toast', async () => {
    await openMessagesAs('admin');
    platform.state.latencyMs = 200;
    // The spy records each toast; overlay.current() shows just the present one, so three equal
    // toasts would look like one.
    const toasts = jest.spyOn(runningServices().overlay, 'showToast');
    fireEvent.press(screen.getByText('全部已读'));
    // The running promise is kept in markingAllRead, so this tap and the next get that promise
    // back instead of sending again.
    fireEvent.press(screen.getByText('全部已读'));
    fireEvent.press(screen.getByText('全部已读'));
    await ended();
    expect(platform.requests(ONE_CLICK)).toHaveLength(1);
    expect(toasts.mock.calls).toEqual([['全部已读成功']]);
  });
});

describe('without an answer from the platform', () => {
  const offlineMark = () => screen.queryByTestId('offline-mark')?.props.children ?? null;

  /** The admin's first page answered and kept, then the tab visited again while the platform is silent. */
  async function visitAgainOffline(fault: Record<string, unknown>) {
    // This first visit must succeed, because a first page is kept only after a good answer.
    await openMessagesAs('admin');
    // what was kept reaches the sealed store
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    openTab('my');
    // Set after the first visit, and with no limit on its uses unless the caller gives one.
    platform.state.setFault({ path: PAGE, ...fault } as never);
    output.lines.length = 0;
    openTab('msg');
    await ended();
  }

  test('the kept first page shows, marked 离线 beside the time of its answer', async () => {
    await visitAgainOffline({ mode: 'drop' });
    expect(rows()).toHaveLength(10);
    // Kept records carry their status, so unread notices still have dots offline.
    expect(dots()).toBeGreaterThan(0);
    expect(offlineMark()).toBe('离线');
    expect(screen.getByTestId('offline-at').props.children).toMatch(/^更新于 \d\d:\d\d$/);
    expect(overlay.current().kind).not.toBe('loading');
  });

  test('an error answer is not offline: the empty state stays, nothing is marked', async () => {
    // A 503 is an answer, so the kept page is not shown even though it is in the store.
    await visitAgainOffline({ mode: 'status', status: 503 });
    expect(rows()).toHaveLength(0);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(offlineMark()).toBeNull();
  });

  test('mark-all-read offline fails as a failed request does, and the connection coming back reloads', async () => {
    await visitAgainOffline({ mode: 'drop' });
    // The page fault alone would not touch this path, so the read-all request needs its own.
    platform.state.setFault({ path: ONE_CLICK, mode: 'drop' });
    output.lines.length = 0;
    fireEvent.press(screen.getByText('全部已读'));
    await ended();
    expect(overlay.current()).toEqual({ kind: 'toast', text: '全部已读失败' });

    // Faults go before the connection returns, so that the reload gets an answer; the old requests
    // go too, so that only the reload is counted.
    platform.state.clearFaults();
    platform.state.clearRequests();
    output.lines.length = 0;
    // Reported lost first, so that the next report is a change from offline to online.
    netinfo.__setConnectivity({ isConnected: false, isInternetReachable: false });
    await act(async () => netinfo.__setConnectivity({ isConnected: true, isInternetReachable: true }));
    await ended();
    expect(pagesAsked()).toEqual(['1/10']);
    expect(rows()).toHaveLength(10);
    // The refresh clears offlineAt before it asks for page 1, and the live answer leaves it empty.
    expect(offlineMark()).toBeNull();
  });
});
