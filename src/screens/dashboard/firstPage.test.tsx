/*
 * Runs the dashboard against a platform server in the test process. A test sets faults or single
 * answers on the platform's state, signs in, waits until the expected number of loads has ended,
 * and then reads the cards back as texts. The wait works on the captured console lines and counts
 * on from what is already there, so tests that load a second time either empty those lines first
 * or ask for the higher total. The refresh tests put a gate between app and platform to hold
 * answers back, and a held clock decides what the update stamp reads.
 */
import http from 'node:http';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { PULL_THRESHOLD } from '@/ui/PullToRefresh';

import { FIXED_MODULES } from '../../../server/fixtures';
import * as netinfo from '../../../test/fakes/netinfo';
import { openTab, renderAppAt, settle, setupScreenTests } from '../../../test/helpers/app';
import { restartApp } from '../../../test/helpers/device';
import { startLoopback } from '../../../test/helpers/loopback';
import { clearOverlay } from '../../../test/helpers/output';
import { setupLocalPlatform } from '../../../test/helpers/platformServer';
import { openHomeAs, requestsEnded } from '../../../test/helpers/signedIn';
import { useSystemFontScale } from '../../../test/helpers/textScale';
import { overlay, runningServices, testSettings } from '../../../test/helpers/services';

const { pv: PV, pvSecond: PV_SECOND, storage: STORAGE, householdPv: HOUSEHOLD } = FIXED_MODULES;

/**
 * Faults are set and recorded requests are looked up by these paths, so they must be the ones the
 * app really calls.
 */
const TREE = '/korvan-system/external/private/mine/app';
const STATIONS = '/korvan-pvmp-industry/screen/stationDetails';
const STORAGE_SUMMARY = '/korvan-esms-industry-core/largeScreen/app/platformDataSummary';

const platform = setupLocalPlatform();
/**
 * One platform serves all the tests here, so its state is reset in the setup.
 */
const { output } = setupScreenTests(async () => {
  await platform.state.reset();
  clearOverlay();
});

/** Answers `path` once with a 200 and `body`, as the platform might. */
function answerOnce(path: string, body: unknown) {
  // The cast lets a test send bodies of shapes the types would not allow, such as a list where an
  // object belongs.
  platform.state.setFault({ path, mode: 'status', status: 200, body: body as never, times: 1 });
}

/** Waits until each of the three loads has had its answer or its failure. */
const loadsEnded = (count = 3) => requestsEnded(output.lines, count);

/**
 * Ids come back in drawing order, so comparing them with a list checks the order too. The pattern
 * does not match the titles, whose test IDs start with "card-title-".
 */
const cardIds = () =>
  screen.queryAllByTestId(/^card-__UNI__[0-9A-F]+$/).map((card) => card.props.testID.slice('card-'.length));

/** The rows of a card as "label figure unit" texts. */
function figures(appId: string): string[] {
  // The figure and its unit sit inside an outer Text whose children are elements. Keeping just the
  // texts with a single string as their child gives label, figure and unit once each, for example
  // "电站总数: 128 个".
  return within(screen.getByTestId(`card-${appId}`))
    .queryAllByTestId(new RegExp(`^figure-${appId}-`))
    .map((row) =>
      within(row)
        .queryAllByText(/./)
        .filter((t) => typeof t.props.children === 'string')
        .map((t) => t.props.children)
        .join(' '),
    );
}

const title = (appId: string) => screen.getByTestId(`card-title-${appId}`).props.children;

describe('dashboard of the demo tenants', () => {
  test('the first tenant sees all four cards in display order, with its figures scaled', async () => {
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    // The tree lists household, storage, PV, second PV: the cards keep their own order.
    expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    // The first two titles are names taken from the permission tree; the last two are fixed in the
    // card list.
    expect([PV, PV_SECOND, STORAGE, HOUSEHOLD].map(title)).toEqual([
      '光伏电站',
      '智慧光伏',
      '工商业储能',
      '户用光伏',
    ]);
    // Both PV cards read the same fields of the same summary, so one expectation serves both.
    // 812.40 stays in kW, being under 1000, while the capacity has moved up to MWp.
    const pv = ['电站总数: 128 个', '当前发电功率: 812.40 kW', '总装机容量: 356.42 MWp'];
    expect(figures(PV)).toEqual(pv);
    expect(figures(PV_SECOND)).toEqual(pv);
    expect(figures(STORAGE)).toEqual([
      '储能场站: 36 个',
      '装机容量: 86.50 MWp',
      '今日充电量: 12.35 MWh',
      '今日放电量: 11.88 MWh',
    ]);
    // No endpoint gives the household figures.
    expect(figures(HOUSEHOLD)).toEqual(['电站总数: - 个', '当前发电功率: - kW', '总装机容量: - kWp']);
    expect(within(screen.getByTestId(`card-${PV}`)).getByText('查看更多')).toBeTruthy();
  });

  test('the second tenant sees the PV and storage cards with the figures 12 个, 12.35 MW, 980.50 kWp, 12.35 MWh, 800.00 kWh', async () => {
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    expect(cardIds()).toEqual([PV, STORAGE]);
    expect(title(PV)).toBe('青禾光伏');
    expect(figures(PV)).toEqual(['电站总数: 12 个', '当前发电功率: 12.35 MW', '总装机容量: 980.50 kWp']);
    // The platform sends 12345 for today's charge, as the logged line below shows: 12.345 MWh,
    // which reads 12.35 with two decimals. 800 stays in kWh.
    expect(figures(STORAGE)).toEqual([
      '储能场站: 3 个',
      '装机容量: 2.15 MWp',
      '今日充电量: 12.35 MWh',
      '今日放电量: 800.00 kWh',
    ]);
    // The storage summary also goes to the console.
    expect(output.lines).toContainEqual(expect.stringContaining('todayChargingCapacity: 12345'));
  });

  test('cards are buttons named by their title, 280 units high and 320 for storage', async () => {
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    const heights = [PV, PV_SECOND, STORAGE, HOUSEHOLD].map((id) => {
      // Found by role and accessible name, then compared by test ID: the button a screen reader
      // meets is the card as a whole.
      const card = screen.getByRole('button', { name: title(id) });
      expect(card.props.testID).toBe(`card-${id}`);
      return StyleSheet.flatten(card.props.style).minHeight;
    });
    // The screen's scale is not known here, so a 280th of the first card's height serves as the
    // unit and the other heights are measured in it. Rounding absorbs floating-point remainders.
    const unit = heights[0] / 280;
    expect(heights.map((h) => Math.round(h / unit))).toEqual([280, 280, 320, 280]);
  });
});

describe('cards and the permission tree', () => {
  // Builds one tree node. The extra members come last and may replace the category; without a name
  // among them the node has none, and a title taken from the tree then reads "-".
  const node = (code: unknown, extra: Record<string, unknown> = {}) => ({ code, category: '1', ...extra });

  // Of two nodes with the same id the first gives the title. The code that is an object carries a
  // text as its toString, so converting it to a string would throw; such a node has to be passed
  // over without breaking the rest of the tree.
  test.each([
    {
      case: 'household, storage and PV in that order',
      tree: [node(HOUSEHOLD), node(STORAGE), node(PV, { name: '甲' })],
      cards: [PV, STORAGE, HOUSEHOLD],
      titles: { [PV]: '甲' },
    },
    {
      case: 'a module id listed twice',
      tree: [node(PV, { name: '第一' }), node(PV, { name: '第二' }), node(PV_SECOND)],
      cards: [PV, PV_SECOND],
      titles: { [PV]: '第一', [PV_SECOND]: '-' },
    },
    {
      case: 'nodes of any category, a null name, codes of other kinds',
      tree: [
        node(PV_SECOND, { category: '2', name: null }),
        node(STORAGE, { category: 7 }),
        node(12),
        node(null),
        // decoded JSON may carry a member of any name
        node({ toString: PV }),
        { name: '无编码' },
        'not a node',
      ],
      cards: [PV_SECOND, STORAGE],
      titles: { [PV_SECOND]: '-' },
    },
    {
      case: 'no dashboard module at all',
      tree: [node('__UNI__A7F3C21', { category: '2' })],
      cards: [],
      titles: {},
    },
    { case: 'an empty tree', tree: [], cards: [], titles: {} },
  ])('with $case', async ({ tree, cards, titles }) => {
    // Set before signing in, because the tree may be requested as soon as the token is stored,
    // before the dashboard is drawn.
    answerOnce(TREE, { code: 200, data: tree });
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    expect(cardIds()).toEqual(cards);
    for (const [id, text] of Object.entries(titles)) expect(title(id)).toBe(text);
    expect(screen.getByTestId('home-header')).toBeTruthy();
    // A page without a card says so.
    expect(screen.queryByText('暂无数据') !== null).toBe(cards.length === 0);
  });

  test('before the permission tree has arrived, no 暂无数据 shows', async () => {
    // The tree request gets no answer, so the wait below is for the two summaries alone.
    platform.state.setFault({ path: TREE, mode: 'hang' });
    await openHomeAs(platform, 'admin');
    await loadsEnded(2);
    expect(cardIds()).toEqual([]);
    expect(screen.queryByText('暂无数据')).toBeNull();
  });
});

describe('loads', () => {
  test('start together without an overlay; unanswered ones leave no cards and placeholders', async () => {
    const timeout = testSettings().requestTimeoutMs;
    // Short enough for the hanging requests to time out within the test, long enough to see all
    // three waiting first. The settings object is shared, so the old value is put back in the
    // finally block even when an expectation fails.
    testSettings().requestTimeoutMs = 1500;
    try {
      for (const path of [TREE, STATIONS, STORAGE_SUMMARY]) platform.state.setFault({ path, mode: 'hang' });
      await openHomeAs(platform, 'qinghe');
      // All three are at the platform while none has been answered.
      await waitFor(() =>
        expect(
          platform
            .requests()
            .map((r) => r.path)
            .sort(),
        ).toEqual([TREE, STATIONS, STORAGE_SUMMARY].sort()),
      );
      // A recorded request without a status has not been answered yet.
      expect(platform.requests().every((r) => r.status === undefined)).toBe(true);
      expect(overlay.current()).toEqual({ kind: 'none' });
      await loadsEnded();
      expect(cardIds()).toEqual([]);
      // One line per load: each of the three reports its own failure.
      expect(output.lines.filter((line) => line.startsWith('首页加载失败'))).toHaveLength(3);
    } finally {
      testSettings().requestTimeoutMs = timeout;
    }
  });

  // None of these answers holds an object under "data". One has a stationCount of 99 beside the
  // missing "data", and that number must not reach the card.
  test.each([
    ['a failed request', { status: 500 }],
    ['a "data" that is a list', { status: 200, body: { data: [{ stationCount: 1 }] } }],
    ['a "data" that is a text', { status: 200, body: { data: '12' } }],
    ['a null "data"', { status: 200, body: { data: null } }],
    ['no "data"', { status: 200, body: { stationCount: 99 } }],
    ['a body that is a list', { status: 200, body: [1, 2] }],
  ])('%s for the station summary leaves the PV placeholders and the rest loads', async (_, answer) => {
    platform.state.setFault({ path: STATIONS, mode: 'status', ...answer } as never);
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    expect(figures(PV)).toEqual(['电站总数: - 个', '当前发电功率: - kW', '总装机容量: - kWp']);
    // The last storage row stands for the other summary, which must load undisturbed.
    expect(figures(STORAGE)[3]).toBe('今日放电量: 800.00 kWh');
    // Not all three arrived: no time of the last update.
    expect(screen.queryByTestId('updated-at')).toBeNull();
  });

  test('a tree answer whose "data" is not a list shows no cards', async () => {
    // The "data" here is a single node with a permitted code; it must not be taken for a list of
    // one.
    answerOnce(TREE, { data: { code: PV } });
    await openHomeAs(platform, 'admin');
    await loadsEnded();
    expect(cardIds()).toEqual([]);
  });

  test('figures of odd kinds: a count shows as its text form, quantities through the ladders', async () => {
    answerOnce(STATIONS, { data: { stationCount: '十二', pac: ' 1500 ', stationCapacity: true } });
    answerOnce(STORAGE_SUMMARY, {
      data: {
        stationNum: 2.5,
        installedCapacity: '-',
        todayChargingCapacity: '--',
        todayDischargingCapacity: '',
      },
    });
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    // A count is shown as it came, so 十二 stays. The text " 1500 " is read as 1500 kW and becomes
    // 1.50 MW, while true cannot be converted, is logged and shows as 0.00.
    expect(figures(PV)).toEqual(['电站总数: 十二 个', '当前发电功率: 1.50 MW', '总装机容量: 0.00 kWp']);
    // 2.5 is a count and keeps its form. A single dash, a double dash and an empty text all end as
    // the "-" placeholder.
    expect(figures(STORAGE)).toEqual([
      '储能场站: 2.5 个',
      '装机容量: - kWp',
      '今日充电量: - kWh',
      '今日放电量: - kWh',
    ]);
    expect(output.lines).toContain('无法转换的类型: boolean');
  });

  test('each visit of the tab loads again from the empty state', async () => {
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    // Set after the first visit's loads have ended, so the second visit's request is the one that
    // uses it up.
    answerOnce(STATIONS, { data: { stationCount: 13, pac: 1, stationCapacity: 1 } });
    openTab('my');
    openTab('home');
    // Before the new answers, nothing of the last visit shows.
    expect(cardIds()).toEqual([]);
    // The console was not emptied in between, so the count covers both visits: 3 + 3.
    await loadsEnded(6);
    expect(figures(PV)[0]).toBe('电站总数: 13 个');
    expect(platform.requests(STATIONS)).toHaveLength(2);
  });
});

describe('tapping a card', () => {
  test.each([PV, PV_SECOND, STORAGE, HOUSEHOLD])(
    'anywhere on card %s opens its module without a start page',
    async (appId) => {
      // The spy sits on the object that moduleDoor() returns, so this works as long as the card is
      // given the same object. The mocked result keeps the module from really opening.
      const openMp = jest.spyOn(runningServices().moduleDoor(), 'openMp').mockResolvedValue(undefined);
      await openHomeAs(platform, 'admin');
      await loadsEnded();
      const card = screen.getByTestId(`card-${appId}`);
      // The card itself, a text in its title row and a unit deep inside a figure: a press on an
      // inner text has to reach the card's handler.
      for (const target of [card, within(card).getByText('查看更多'), within(card).getAllByText(/个$/)[0]]) {
        fireEvent.press(target);
      }
      // Three presses, three calls, each with the module's id as its single argument.
      expect(openMp.mock.calls).toEqual([[appId], [appId], [appId]]);
      // The screen itself stays as it was.
      expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    },
  );
});

/** The figures the demo platform gives the first tenant's cards, every row as "label figure unit". */
const ADMIN_FIGURES = {
  [PV]: ['电站总数: 128 个', '当前发电功率: 812.40 kW', '总装机容量: 356.42 MWp'],
  [STORAGE]: ['储能场站: 36 个', '装机容量: 86.50 MWp', '今日充电量: 12.35 MWh', '今日放电量: 11.88 MWh'],
};
/**
 * Leaves out two cards: the second PV card repeats the first one's figures, and the household card
 * holds placeholders.
 */
const allFigures = () => ({ [PV]: figures(PV), [STORAGE]: figures(STORAGE) });

/** Other figures than the demo ones, answered once by each summary endpoint. */
const OTHER_FIGURES = {
  [PV]: ['电站总数: 7 个', '当前发电功率: 1.00 kW', '总装机容量: 2.00 kWp'],
  [STORAGE]: ['储能场站: 9 个', '装机容量: 3.00 kWp', '今日充电量: 4.00 kWh', '今日放电量: 5.00 kWh'],
};
function answerOtherFiguresOnce() {
  // Small values on purpose: under 1000 they keep their base unit, so 1 reads 1.00 kW. The tree is
  // left alone, so the same cards stay on show.
  answerOnce(STATIONS, { data: { stationCount: 7, pac: 1, stationCapacity: 2 } });
  answerOnce(STORAGE_SUMMARY, {
    data: { stationNum: 9, installedCapacity: 3, todayChargingCapacity: 4, todayDischargingCapacity: 5 },
  });
}

/**
 * The local platform behind a gate that can hold requests: while holding, requests wait at the
 * gate in their order of arrival until they are let through, so a test decides which answers
 * reach the app first. The app talks to the gate while it is open.
 */
function setupGate() {
  // Requests waiting at the gate, each as the function that sends it on. The hooks below are
  // registered in the describe block that calls setupGate, so its tests are the ones routed
  // through the gate.
  let held: (() => void)[] = [];
  /** the paths to hold; none held when null, every path when empty */
  let holding: string[] | null = null;
  let gate: Awaited<ReturnType<typeof startLoopback>> | undefined;
  beforeAll(async () => {
    // Each arriving request is wrapped in a function, which is either called at once or queued.
    gate = await startLoopback((req, res) => {
      const forward = () => {
        // Repeats the request to the platform with its method, headers and body. The body is not
        // read until the pipe below starts, so it waits in the incoming stream while the request
        // is held.
        const upstream = http.request(
          platform.url + req.url,
          { method: req.method, headers: req.headers },
          (answer) => {
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            answer.pipe(res);
          },
        );
        // If the platform drops the connection, the app's connection is dropped as well, so the
        // app meets a lost connection and not an answer made up by the gate.
        upstream.on('error', () => res.destroy());
        req.pipe(upstream);
      };
      // Node gives a path without a host, and the URL parser needs a base to read it. Taking the
      // pathname leaves the query out of the comparison.
      const path = new URL(req.url ?? '/', 'http://gate').pathname;
      if (holding && (holding.length === 0 || holding.includes(path))) held.push(forward);
      else forward();
    });
  });
  // Each test starts with an open gate and an empty queue, whatever the one before it left behind.
  beforeEach(() => {
    held = [];
    holding = null;
    // This test's run talks to the gate; the next test's run to the platform again.
    testSettings().prodApi = gate!.url('').replace(/\/$/, '');
  });
  afterEach(() => {
    // Nothing stays hanging at the gate.
    for (const pass of held) pass();
  });
  afterAll(() => gate?.close());
  return {
    /** Holds the requests for `paths` from now on; without paths, every request. */
    hold: (...paths: string[]) => {
      // Replaces the earlier choice and does not add to it.
      holding = paths;
    },
    /** Stops holding new requests; those held stay until let through. */
    open: () => {
      holding = null;
    },
    // A function, because the queue is replaced whenever requests are let through; a plain number
    // would go stale.
    held: () => held.length,
    /** Lets the first `count` of the held requests through, in their order. */
    pass(count: number) {
      // Takes the requests off the queue before sending them on, so none can be passed twice. A
      // count above the queue's length lets all of them through.
      const passing = held.slice(0, count);
      held = held.slice(count);
      passing.forEach((pass) => pass());
    },
    /** Lets the last `count` of the held requests through. */
    passLast(count: number) {
      const passing = held.slice(held.length - count);
      held = held.slice(0, held.length - count);
      passing.forEach((pass) => pass());
    },
  };
}

/** A local time of a day, as the clock of the phone reads it. */
const at = (hours: number, minutes: number) => new Date(2025, 2, 3, hours, minutes, 30).getTime();

/**
 * The phone's clock, held at `at(…)` times the test sets. The platform in the same process
 * reads it too: sessions begun by it last two hours of it.
 */
function holdClock(start: number) {
  // Tests move the time by assigning to now, which the mock reads on each call. Date.now alone is
  // replaced, so timers such as setTimeout go on in real time.
  const clock = { now: start };
  jest.spyOn(Date, 'now').mockImplementation(() => clock.now);
  return clock;
}

const stamp = () => screen.queryByTestId('updated-at')?.props.children ?? null;
/**
 * The control is handed to the scroll view as a prop and has no test ID, so it is looked up by its
 * component type.
 */
const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

const offlineMark = () => screen.queryByTestId('offline-mark')?.props.children ?? null;

/**
 * Names for the test titles, each with its action. Some tests pick an entry by index, 0 for the
 * cards and 1 for the button, so the order matters.
 */
const WAYS_TO_REFRESH: [string, () => void][] = [
  ['pulling the cards down', () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()],
  ['the 刷新 button', () => fireEvent.press(screen.getByRole('button', { name: '刷新' }))],
  [
    'pulling the banner down',
    () => {
      // One finger goes down at 100 and lifts exactly the threshold lower, the shortest drag that
      // counts, since the banner compares with >=.
      const banner = screen.getByTestId('banner-pull');
      fireEvent(banner, 'touchStart', { nativeEvent: { touches: [{}], pageY: 100 } });
      fireEvent(banner, 'touchEnd', { nativeEvent: { touches: [], pageY: 100 + PULL_THRESHOLD } });
    },
  ],
];

async function refreshBy(way: () => void) {
  // Emptied before the refresh starts, so that loadsEnded() counts the loads of this refresh and
  // none from before. Setting the length keeps the same array, which the console capture goes on
  // filling.
  output.lines.length = 0;
  await act(async () => way());
}

/** Signed in as the first tenant with the first loads ended, the console emptied. */
async function openDashboard() {
  await openHomeAs(platform, 'admin');
  await loadsEnded();
  output.lines.length = 0;
}

describe('figure rows and the size of the text', () => {
  // The font scale widens the measured text of every row but not the column it has to fit into, so
  // at 2 the widest row no longer fits and all rows change together.
  describe.each([
    [1, 'row'],
    [2, 'column'],
  ])('at Android font scale %s', (scale, direction) => {
    useSystemFontScale(scale);

    test(`every figure row lays its value out in a ${direction} with its label, nothing cut to one line`, async () => {
      await openDashboard();
      const rows = screen.queryAllByTestId(/^figure-__UNI__/);
      // 3 + 3 + 4 + 3 rows over the four cards.
      expect(rows).toHaveLength(13);
      for (const row of rows) {
        expect(StyleSheet.flatten(row.props.style).flexDirection).toBe(direction);
        for (const text of within(row).queryAllByText(/./)) expect(text.props.numberOfLines).toBeUndefined();
      }
      // The figures still read whole.
      expect(allFigures()).toEqual(ADMIN_FIGURES);
      for (const id of [PV, STORAGE]) {
        expect(screen.getByTestId(`card-title-${id}`).props.numberOfLines).toBeUndefined();
      }
    });
  });
});

describe('refreshing', () => {
  const gate = setupGate();

  test.each(WAYS_TO_REFRESH)(
    '%s runs the three loads again, together and without an overlay, and takes their figures',
    async (_, way) => {
      holdClock(at(9, 5));
      await openDashboard();
      // Forgets the first loads, so the requests listed further down are those of the refresh.
      platform.state.clearRequests();
      answerOtherFiguresOnce();
      gate.hold();
      await refreshBy(way);
      // The requests reach the gate over a real connection, some time after the press. Finding
      // three there together shows that none of them waits for another's answer.
      await waitFor(() => expect(gate.held()).toBe(3));
      // The figures of the last load stay while the new ones are on their way.
      expect(refreshing()).toBe(true);
      expect(allFigures()).toEqual(ADMIN_FIGURES);
      expect(overlay.current()).toEqual({ kind: 'none' });
      gate.pass(3);
      await loadsEnded();
      expect(
        platform
          .requests()
          .map((r) => r.path)
          .sort(),
      ).toEqual([STATIONS, STORAGE_SUMMARY, TREE].sort());
      expect(allFigures()).toEqual(OTHER_FIGURES);
      expect(refreshing()).toBe(false);
      expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    },
  );

  test('the time of the last update shows once all three first answers are in, as 更新于 HH:mm', async () => {
    const clock = holdClock(at(8, 59));
    // Holds one of the three loads from the very first visit, so the gate has to be set before
    // signing in.
    gate.hold(STORAGE_SUMMARY);
    await openHomeAs(platform, 'admin');
    // The tree and the station summary arrive; the storage summary is still on its way.
    await loadsEnded(2);
    expect(gate.held()).toBe(1);
    expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    expect(stamp()).toBeNull();
    // Six minutes pass between opening the page and the last answer. The stamp expected below is
    // 09:05, so it tells when the loads were complete and not when they began.
    clock.now = at(9, 5);
    gate.pass(1);
    await loadsEnded(3);
    expect(stamp()).toBe('更新于 09:05');
    // First loads are no refresh.
    expect(refreshing()).toBe(false);

    // The gate would otherwise hold the storage request of the refresh as well.
    gate.open();
    clock.now = at(10, 30);
    await refreshBy(WAYS_TO_REFRESH[0][1]);
    await loadsEnded();
    expect(stamp()).toBe('更新于 10:30');
  });

  // Carries two texts; the toast expected below is the error_description, not the msg.
  const failure = { code: 500, success: false, msg: '故障', error_description: '服务繁忙' };
  // The last case is a successful request with unusable content: no toast is expected, yet it
  // counts as a failed load and must not move the stamp.
  test.each([
    ['the permission tree fails', TREE, { status: 500, body: failure }, ['服务繁忙']],
    ['the station summary fails', STATIONS, { status: 500, body: failure }, ['服务繁忙']],
    ['the storage summary fails', STORAGE_SUMMARY, { status: 500, body: failure }, ['服务繁忙']],
    ['the storage summary answers a null "data"', STORAGE_SUMMARY, { status: 200, body: { data: null } }, []],
  ])(
    'when %s, the figures and the time of the last update stay, and only the request client speaks',
    async (_, path, fault, toasts) => {
      const clock = holdClock(at(9, 5));
      await openDashboard();
      expect(stamp()).toBe('更新于 09:05');
      // Watched from here on, so nothing said during the first loads is counted.
      const showToast = jest.spyOn(runningServices().overlay, 'showToast');
      // Two of the three loads succeed at 09:30, but the stamp moves only for a complete round and
      // so stays at 09:05.
      clock.now = at(9, 30);
      platform.state.setFault({ path, mode: 'status', times: 1, ...fault } as never);
      await refreshBy(WAYS_TO_REFRESH[0][1]);
      await loadsEnded();
      expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
      expect(allFigures()).toEqual(ADMIN_FIGURES);
      expect(stamp()).toBe('更新于 09:05');
      expect(refreshing()).toBe(false);
      // an error answer is an answer: nothing is marked offline, and no 已刷新
      expect(screen.queryByTestId('offline-mark')).toBeNull();
      expect(showToast.mock.calls.map(([text]) => text)).toEqual(toasts);
      expect(overlay.current().kind).not.toBe('loading');
    },
  );

  test('a refresh also recovers a first load that failed', async () => {
    holdClock(at(9, 5));
    // Fails once, so the tree request of the refresh gets the platform's normal answer.
    platform.state.setFault({ path: TREE, mode: 'status', status: 500, times: 1 });
    await openDashboard();
    expect(cardIds()).toEqual([]);
    expect(stamp()).toBeNull();
    await refreshBy(WAYS_TO_REFRESH[1][1]);
    await loadsEnded();
    expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
    expect(stamp()).toBe('更新于 09:05');
  });

  test.each(WAYS_TO_REFRESH)(
    'a second refresh by %s while the first runs joins it: one round of loads, one toast',
    async (_, way) => {
      holdClock(at(9, 5));
      await openDashboard();
      platform.state.clearRequests();
      const toasts = jest.spyOn(runningServices().overlay, 'showToast');
      gate.hold();
      await refreshBy(WAYS_TO_REFRESH[1][1]);
      await waitFor(() => expect(gate.held()).toBe(3));
      // These calls empty the console too, which loses nothing: all three loads are still at the
      // gate, so none has been reported as ended.
      await refreshBy(way);
      await refreshBy(way);
      // A second round would have brought the number at the gate to 6 or more.
      expect(gate.held()).toBe(3);
      // Can be set this late because the requests are at the gate and the platform has not seen
      // them yet.
      answerOtherFiguresOnce();
      gate.pass(3);
      await loadsEnded(3);
      expect(platform.requests()).toHaveLength(3);
      expect(allFigures()).toEqual(OTHER_FIGURES);
      expect(refreshing()).toBe(false);
      expect(toasts.mock.calls).toEqual([['已刷新']]);
    },
  );

  test.each(WAYS_TO_REFRESH)(
    'a refresh by %s that succeeds says 已刷新, and moves the stamp',
    async (_, way) => {
      const clock = holdClock(at(9, 5));
      await openDashboard();
      const toasts = jest.spyOn(runningServices().overlay, 'showToast');
      // From 09:05:30 to 09:05:40: the stamp would read the same minute as before, so the toast is
      // what tells the user that the refresh worked.
      clock.now = at(9, 5) + 10_000;
      await refreshBy(way);
      await loadsEnded();
      expect(toasts.mock.calls).toEqual([['已刷新']]);
      // the first loads said nothing: only the user's own refresh is answered
      clock.now = at(9, 7);
      await refreshBy(way);
      await loadsEnded();
      expect(stamp()).toBe('更新于 09:07');
    },
  );
});

describe('without an answer from the platform', () => {
  const PATHS = [TREE, STATIONS, STORAGE_SUMMARY];

  /** The admin's dashboard answered at 09:05 on one day, then the app started again on the next. */
  async function startAgainNextDay(fault: Record<string, unknown>) {
    // The first run signs in and loads in full, which leaves something to show on the second.
    const clock = holdClock(at(9, 5));
    const first = await openHomeAs(platform, 'admin');
    await loadsEnded();
    // what was kept reaches the sealed store
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    first.unmount();
    restartApp();
    // 24 hours less 35 minutes after 09:05 is 08:30 on the following day, so the kept answers are
    // from another date though less than a day old.
    clock.now = at(9, 5) + 24 * 3600_000 - 35 * 60_000;
    // Set without a number of times, so the faults last until a test clears them.
    for (const path of PATHS) platform.state.setFault({ path, ...fault } as never);
    output.lines.length = 0;
    // Opens the app at /home without signing in, so this run has to work from what the first one
    // kept.
    await renderAppAt('/home');
    await settle();
    await loadsEnded();
    return clock;
  }

  test.each<[string, Record<string, unknown>]>([
    ['no connection', { mode: 'drop' }],
    ['loads that time out', { mode: 'hang' }],
  ])(
    'with %s, the kept cards and figures show, marked 离线 beside the time of their answers',
    async (_, fault) => {
      const timeout = testSettings().requestTimeoutMs;
      // Makes the hanging loads give up soon; dropped connections fail without waiting for it.
      testSettings().requestTimeoutMs = 800;
      try {
        const toasts = jest.spyOn(runningServices().overlay, 'showToast');
        await startAgainNextDay(fault);
        expect(cardIds()).toEqual([PV, PV_SECOND, STORAGE, HOUSEHOLD]);
        expect(allFigures()).toEqual(ADMIN_FIGURES);
        expect(title(PV)).toBe('光伏电站');
        expect(offlineMark()).toBe('离线');
        // not today: the date goes before the time
        expect(stamp()).toBe('更新于 03-03 09:05');
        // The mark is all the user is told; starting without a connection raises no toast.
        expect(toasts).not.toHaveBeenCalled();
      } finally {
        testSettings().requestTimeoutMs = timeout;
      }
    },
  );

  test('an error answer is not offline: nothing kept shows and nothing is marked', async () => {
    // A 503 shows that the platform was reached, so unlike a dropped connection it must not bring
    // the kept figures back.
    await startAgainNextDay({ mode: 'status', status: 503 });
    expect(cardIds()).toEqual([]);
    expect(offlineMark()).toBeNull();
    expect(stamp()).toBeNull();
  });

  test('when the connection comes back the loads run again and the mark goes', async () => {
    const clock = await startAgainNextDay({ mode: 'drop' });
    expect(offlineMark()).toBe('离线');
    // The faults have to go before the connection returns, or the new loads would be dropped as
    // well.
    platform.state.clearFaults();
    platform.state.clearRequests();
    answerOtherFiguresOnce();
    // Back on the first day, 45 minutes after signing in: within the two hours a session lasts,
    // and the same date as the answers, so the stamp needs none.
    clock.now = at(9, 50);
    // Reports no connection first, because it is the change from absent to present that has to set
    // off the loads.
    netinfo.__setConnectivity({ isConnected: false, isInternetReachable: false });
    await act(async () => netinfo.__setConnectivity({ isConnected: true, isInternetReachable: true }));
    await loadsEnded();
    expect(platform.requests()).toHaveLength(3);
    expect(allFigures()).toEqual(OTHER_FIGURES);
    expect(offlineMark()).toBeNull();
    expect(stamp()).toBe('更新于 09:50');
  });

  test('what one account kept is never shown to another', async () => {
    holdClock(at(9, 5));
    const first = await openHomeAs(platform, 'admin');
    await loadsEnded();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    first.unmount();
    restartApp();
    // Covers the three dashboard paths and not the sign-in, so the second account can still get
    // in.
    for (const path of PATHS) platform.state.setFault({ path, mode: 'drop' });
    output.lines.length = 0;
    await openHomeAs(platform, 'qinghe');
    await loadsEnded();
    // The loads failed for want of a connection, hence the mark, but there are no cards: the first
    // account's answers must not stand in for them.
    expect(cardIds()).toEqual([]);
    expect(offlineMark()).toBe('离线');
  });
});

test('a short drag on the banner is no pull', async () => {
  await openHomeAs(platform, 'admin');
  await loadsEnded();
  platform.state.clearRequests();
  const banner = screen.getByTestId('banner-pull');
  fireEvent(banner, 'touchStart', { nativeEvent: { touches: [{}], pageY: 100 } });
  // Ends 10 short of the threshold, so the drag is dropped when the finger lifts.
  fireEvent(banner, 'touchEnd', { nativeEvent: { touches: [], pageY: 100 + PULL_THRESHOLD - 10 } });
  // Leaves a request, had one been sent, the time to reach the platform before the count is taken.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(platform.requests()).toHaveLength(0);
});
